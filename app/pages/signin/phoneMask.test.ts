import { maskPhone } from './phoneMask';

describe('maskPhone', () => {
  it.each([
    ['', ''],
    ['1', '1'],
    ['138', '138'],
    ['1381', '138 1'],
    ['1381234', '138 1234'],
    ['13812345', '138 1234 5'],
    ['13812345678', '138 1234 5678'],
    // typing past the end of the mask is ignored
    ['138123456789', '138 1234 5678'],
    // only digits get in, wherever the other characters are
    ['a1b3-8 12x', '138 12'],
    ['+86 138-1234-5678', '861 3812 3456'],
    ['   ', ''],
  ])('%j shows as %j', (typed, shown) => {
    expect(maskPhone(typed)).toBe(shown);
  });

  it('regroups text that already went through the mask', () => {
    // a keystroke in the middle of the masked text, and a backspace over a space
    expect(maskPhone('138 91234 5678')).toBe('138 9123 4567');
    expect(maskPhone('138 1234 ')).toBe('138 1234');
    expect(maskPhone(maskPhone('13812345678'))).toBe('138 1234 5678');
  });
});
