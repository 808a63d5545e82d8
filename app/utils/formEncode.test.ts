/*
 * Pins the exact encoded text of form records, then checks that a standard decoder restores it.
 */
import { encodeComponent, encodeForm } from './formEncode';

describe('encodeForm', () => {
  // An empty string, 0 and false are real values and keep their pair; only null and undefined drop
  // out. The emoji is two UTF-16 units but one code point, hence four bytes.
  it.each([
    ['Base64 signs and space', { img: 'ab+/=c d' }, 'img=ab%2B%2F%3Dc%20d'],
    [
      'Chinese text as UTF-8',
      { notes: '护理 完成' },
      'notes=%E6%8A%A4%E7%90%86%20%E5%AE%8C%E6%88%90',
    ],
    ['unreserved kept', { k: 'AZaz09-_.~' }, 'k=AZaz09-_.~'],
    ['sub-delimiters escaped', { k: "!'()*&;,:@" }, 'k=%21%27%28%29%2A%26%3B%2C%3A%40'],
    ['names escaped too', { 'a b': '1' }, 'a%20b=1'],
    ['a list gives one pair each', { mac: ['a'], id: [1, 2] }, 'mac=a&id=1&id=2'],
    ['absent fields left out', { a: undefined, b: null, c: '', d: 0, e: false }, 'c=&d=0&e=false'],
    ['absent list elements left out', { x: [null, 'y', undefined] }, 'x=y'],
    ['empty record', {}, ''],
    ['emoji as four bytes', { e: '😀' }, 'e=%F0%9F%98%80'],
  ])('%s', (_label, record, expected) => {
    expect(encodeForm(record)).toBe(expected);
  });

  it('refuses a nested record instead of sending "[object Object]"', () => {
    // The pattern requires the error to name the offending field.
    expect(() => encodeForm({ nested: { a: 1 } })).toThrow(/nested/);
  });

  it('round-trips through the standard decoder', () => {
    const text = 'data:image/jpg;base64,+/9j/4AAQ== 张三';
    expect(decodeURIComponent(encodeComponent(text))).toBe(text);
  });
});
