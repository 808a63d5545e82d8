/*
 * Checks that CSV text survives the way in and out: parsing, writing and decoding, with a real
 * decoder put in for the run.
 */
import { TextDecoder as NodeDecoder } from 'node:util';
import { decodeCsv, parseCsv, toCsv } from './csv';

// The test environment's TextDecoder (Expo's) knows UTF-8 only; browsers and Node know GB 18030.
const ExpoDecoder = globalThis.TextDecoder;
// The swap works because `decodeCsv` looks up `TextDecoder` when it is called, not when it is
// imported.
beforeAll(() => {
  globalThis.TextDecoder = NodeDecoder as typeof TextDecoder;
});
afterAll(() => {
  globalThis.TextDecoder = ExpoDecoder;
});

describe('csv', () => {
  it('reads quoted fields, doubled quotes and every line ending', () => {
    expect(parseCsv('姓名,说明\r\n"陈, 建国","他说""好""\n第二行"\n李四,\r王五,x')).toEqual([
      ['姓名', '说明'],
      ['陈, 建国', '他说"好"\n第二行'],
      ['李四', ''],
      ['王五', 'x'],
    ]);
    // A closing line break adds no empty row, yet a lone comma is a row of two empty fields.
    expect(parseCsv('a,b\n')).toEqual([['a', 'b']]);
    expect(parseCsv(',\n')).toEqual([['', '']]);
  });

  it('writes what it reads back, with the mark Excel needs for UTF-8', () => {
    const rows = [
      ['姓名', '说明'],
      ['陈建国', '饭后, "慢走"'],
      [' 前后有空格 ', '多\n行'],
    ];
    const text = toCsv(rows);
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(parseCsv(decodeCsv(new TextEncoder().encode(text)))).toEqual(rows);
  });

  it('reads a file Excel saved in GB 18030 as well as UTF-8', () => {
    // "姓名,性别" in GB 18030
    const gb = new Uint8Array([0xd0, 0xd5, 0xc3, 0xfb, 0x2c, 0xd0, 0xd4, 0xb1, 0xf0]);
    // These bytes are not valid UTF-8, so the strict decoder throws and the fallback reads them.
    expect(decodeCsv(gb)).toBe('姓名,性别');
    expect(decodeCsv(new TextEncoder().encode('\uFEFF姓名'))).toBe('姓名');
  });
});
