// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cellText, CsvReader, csvRowsWithHeader, parseCsv } from './csvReader';

describe('parseCsv', () => {
  // The row of 41 cells outgrows the 32 slots the reader's offset arrays start with, so it passes
  // through the doubling in `push`. In the unclosed-quote row the final CR counts as quoted text,
  // which is why it stays.
  it.each([
    ['quoted commas, doubled quotes and line breaks make one cell', 'a,"b, ""c""\nd",e\n', [['a', 'b, "c"\nd', 'e']]],
    ['a CR outside quotes disappears, a final LF adds no row', 'a,b\r\nc,d\r\n', [['a', 'b'], ['c', 'd']]],
    ['a leading BOM is dropped', '\uFEFFFirst Name,Last Name', [['First Name', 'Last Name']]],
    ['a quote may open mid-cell', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['empty text has no rows', '', []],
    ['a lone trailing comma closes an empty cell', 'a,', [['a', '']]],
    ['a CR inside quotes stays, a stray CR outside is dropped', '"x\r\ny"\r\na\rb,c\r', [['x\r\ny'], ['ab', 'c']]],
    ['a doubled quote at the very end is one quote of an open cell', 'a,"b""', [['a', 'b"']]],
    ['an unclosed quote runs to the end, CR and all', 'a,"b\nc\r', [['a', 'b\nc\r']]],
    ['empty lines are rows; an empty quoted last line is not', 'a\n\n""', [['a'], ['']]],
    ['a row longer than any before it keeps every cell', `${'x,'.repeat(40)}y`, [[...Array(40).fill('x'), 'y']]],
  ])('%s', (_label, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe('csvRowsWithHeader', () => {
  const plain = 'First Name,Last Name,Connected On\nAda,Lovelace,01 Jan 2020\n\nBo,,\n';
  it('skips notes above the header, blank lines, and pads short rows', () => {
    // The quoted note holds a comma but is still one cell; neither it nor "Notes:" matches a
    // header, so `readHeader` steps over both.
    const noted = 'Notes:\n"When exporting, some fields may be missing, see the help page."\n\n' + plain;
    expect(csvRowsWithHeader(noted, ['First Name', 'Last Name', 'Connected On'])).toEqual(csvRowsWithHeader(plain, ['First Name', 'Last Name', 'Connected On']));
    // "Connected On" is not required here, yet the records carry it: fields come from the header
    // row found, not from the required list.
    expect(csvRowsWithHeader(plain, ['First Name', 'Last Name']).records).toEqual([
      { 'First Name': 'Ada', 'Last Name': 'Lovelace', 'Connected On': '01 Jan 2020' },
      { 'First Name': 'Bo', 'Last Name': '', 'Connected On': '' },
    ]);
  });
  it('reads quoted breaks, CRLF, long rows and quoted blank lines as the row parser does', () => {
    const text = 'A,B\r\n"x\ny",1,extra\r\n""\r\n\r\nz\r\n"last"';
    // "extra" has no header above it and is dropped. The `""` line and the empty line both read as
    // one empty cell, so `blank` skips both.
    expect(csvRowsWithHeader(text, ['A', 'B']).records).toEqual([{ A: 'x\ny', B: '1' }, { A: 'z', B: '' }, { A: 'last', B: '' }]);
    expect(parseCsv(text)).toEqual([['A', 'B'], ['x\ny', '1', 'extra'], [''], [''], ['z'], ['last']]);
  });
  it('needs every header as a whole cell; the later of two equal headers wins', () => {
    // Matching is on the whole cell before trimming, so "First Names" does not count and the
    // search runs to the end of the text.
    expect(csvRowsWithHeader('First Names,Last Name\nA,B', ['First Name']).records).toEqual([]);
    // " X " is trimmed to "X" only after the header row is found; the field is then written twice,
    // first "1", then "2".
    expect(csvRowsWithHeader('X, X ,Y\n1,2,3\n', ['Y']).records).toEqual([{ X: '2', Y: '3' }]);
  });
});

describe('CsvReader', () => {
  it('compares and spans cells as written, without losing quoted ones', () => {
    const reader = new CsvReader('A,"B, b",,"C""\n"\r\nshort\n');
    expect(reader.next()).toBe(true);
    expect([reader.cellIs(0, 'A'), reader.cellIs(1, 'B, b'), reader.cellIs(2, ''), reader.cellIs(3, 'C"\n'), reader.cellIs(9, ''), reader.cellIs(0, 'AB')]).toEqual([true, true, true, true, true, false]);
    // The span ends before the CR, because a CRLF is left out of the last cell's end offset.
    expect(reader.span(1, 3)).toBe('"B, b",,"C""\n"');
    expect(reader.next()).toBe(true);
    expect([reader.count, reader.span(0, 1), reader.cell(1), reader.cell(-1)]).toEqual([1, null, '', '']);
    expect(reader.next()).toBe(false);
  });

  // In `""""` the scan skips every quote character and finds nothing, so only decoding the cell
  // shows the one quote it holds.
  it.each([
    ['a plain cell', 'ab', true],
    ['spaces', '  ', false],
    ['quoted spaces', '"  "', false],
    ['an empty quoted cell', '""', false],
    ['a quoted quote', '""""', true],
    ['quoted text with a break', '" x\ny "', true],
    ['a stray CR', '\r', false],
    ['no-break and em spaces', '\u00a0\u2003', false],
    ['text after a wide space', '\u2003é', true],
  ])('reads %s back from its offsets once the row is passed', (_label, raw, visible) => {
    const src = `${raw},z\nnext`;
    const reader = new CsvReader(src);
    reader.next();
    const cell = reader.cell(0);
    // The offsets must be taken before the next `next`, which writes the new row over them. For a
    // quoted cell at 0 the start is ~0, or -1, so the sign alone tells `cellText` to decode.
    const [start, end] = [reader.cellStart(0), reader.cellEnd(0)];
    expect([reader.cellHasVisibleText(0), /\S/.test(cell)]).toEqual([visible, visible]);
    reader.next();
    expect(cellText(src, start, end)).toBe(cell);
  });
});
