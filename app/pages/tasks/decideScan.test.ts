/*
 * Pins down which QR texts are accepted, as a table of texts against a fixed list. The cases
 * follow the order of the decision: reading the id from the text, finding it in the list, then
 * comparing it with the item's owner.
 */
import { decideScan } from './decideScan';

/**
 * Holds a number, a text and a null id, so both accepted types and the missing id are covered.
 */
const today = { list: [{ inOutId: 12 }, { inOutId: '13' }, { inOutId: null }], userNum: 3 };
const itemOf12 = { itemId: 7, inOutId: 12, name: '翻身' };

describe('decideScan', () => {
  it.each([
    ['no "?" at all', 'inOutId=12'],
    ['no inOutId key', 'x?y=1'],
    ['inOutId after a second "?"', 'x?y=1?inOutId=12'],
    ['empty inOutId', 'x?inOutId='],
    ['inOutId without "="', 'x?inOutId'],
    ['malformed escape', 'x?inOutId=%E5%'],
    ['bad hex escape', 'x?inOutId=1%zz'],
    ["not in today's list", 'x?inOutId=99'],
    ['leading zero is another text', 'x?inOutId=012'],
    ['"null" does not match a row without id', 'x?inOutId=null'],
  ])('rejects %s', (_case, text) => {
    expect(decideScan(text, { list: today })).toEqual({ kind: 'reject' });
  });

  // The code is one that the full list accepts, so the rejection can only come from the list.
  it.each([
    ['list not loaded yet', {}],
    ['signed-out empty list', []],
    ['reply without list', { userNum: 0 }],
    ['null', null],
  ])('rejects every code while Task.list is %s', (_case, list) => {
    expect(decideScan('x?inOutId=12', { list })).toEqual({ kind: 'reject' });
  });

  // Whatever type the list holds, the accepted id comes back as text.
  it.each([
    ['a number in the list', 'x?inOutId=12', '12'],
    ['a text in the list', 'https://h/p?inOutId=13&z=1', '13'],
    ['id before a second "?"', 'x?inOutId=12?y=1', '12'],
    ['later key wins', 'x?inOutId=99&inOutId=13', '13'],
    ['percent-decoded value', 'x?inOutId=%31%32', '12'],
  ])('from the task list accepts %s', (_case, text, id) => {
    expect(decideScan(text, { list: today })).toEqual({ kind: 'recipient', inOutId: id });
  });

  it('for an item accepts only the owner of that item', () => {
    expect(decideScan('x?inOutId=12', { list: today, nurseItem: itemOf12 })).toEqual({
      kind: 'item',
      inOutId: '12',
      nurseItem: itemOf12,
    });
    // 13 is in today's list, but the item belongs to 12.
    expect(decideScan('x?inOutId=13', { list: today, nurseItem: itemOf12 })).toEqual({
      kind: 'reject',
    });
    // Here "012" is in the list and passes that check; the comparison with owner 12 is what
    // rejects it.
    expect(
      decideScan('x?inOutId=012', { list: { list: [{ inOutId: '012' }] }, nurseItem: itemOf12 }),
    ).toEqual({ kind: 'reject' });
  });

  // The list really contains the text "undefined", so turning the item's missing id into text
  // would produce a false match.
  it('an item without inOutId never matches', () => {
    const list = { list: [{ inOutId: 'undefined' }] };
    expect(decideScan('x?inOutId=undefined', { list, nurseItem: { itemId: 1 } })).toEqual({
      kind: 'reject',
    });
  });
});
