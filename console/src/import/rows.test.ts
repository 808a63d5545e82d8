/*
 * Pins down how a sheet's cells become text and how far its rows are cut.
 */
import { cellText, trimRows } from './rows';

describe('sheet rows', () => {
  it('gives each cell as the text the server reads', () => {
    expect(
      [
        null,
        '陈建国',
        82,
        13900139000,
        2.5,
        true,
        // a date cell of a sheet: midnight UTC whatever the zone
        new Date(Date.UTC(2027, 0, 5)),
      ].map(cellText),
    ).toEqual(['', '陈建国', '82', '13900139000', '2.5', 'TRUE', '2027-01-05']);
  });

  // Empty rows in between must stay, or the rows after them would move up and change their
  // position.
  it('cuts the empty cells and rows at the ends, and keeps the empty rows between', () => {
    expect(trimRows([['姓名', '性别', '', ' '], ['a', ''], [], ['b'], ['', ''], []])).toEqual([
      ['姓名', '性别'],
      ['a'],
      [],
      ['b'],
    ]);
  });
});
