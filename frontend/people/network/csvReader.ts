// The CSV files of a LinkedIn data export, read row by row. A row's cells are kept as offsets into
// the text and become strings only when asked for: a message file of 100,000 rows then allocates
// only the cells a reader keeps, and no array or record per row.

import { hasVisibleText } from './exportText';

/**
 * Quotes may open mid-cell and hold line breaks; "" inside quotes is one quote; a CR outside quotes
 * is dropped; a final line break adds no row; a leading BOM is skipped.
 */
export class CsvReader {
  /** Cells in the current row (at least one once `next` has returned true). */
  count = 0;
  private at: number;
  private starts = new Int32Array(32);
  private ends = new Int32Array(32);
  /** Cells holding no quote and no stray CR: their text is their raw slice. */
  private plain = new Uint8Array(32);
  // The next comma, LF, quote and CR at or after where each was last looked for. Plain runs are
  // found by the platform's search rather than a character at a time; each is searched for again
  // only once passed.
  private comma = -1;
  private lf = -1;
  private quote = -1;
  private cr = -1;

  constructor(private readonly src: string) {
    this.at = src.charCodeAt(0) === 0xfeff ? 1 : 0;
  }

  /** Moves to the next row; false at the end of the text. */
  next(): boolean {
    const src = this.src;
    const n = src.length;
    let i = this.at;
    if (i >= n) return false;
    this.count = 0;
    for (;;) {
      const start = i;
      let end = -1;
      let plain = 1;
      while (i < n) {
        const c = src.charCodeAt(i);
        if (c === 44 || c === 10) break;
        if (c === 34) {
          plain = 0;
          i = closingQuote(src, i + 1);
        } else if (c === 13 && src.charCodeAt(i + 1) === 10) {
          // The line ending: the cell stops before it and stays plain.
          end = i++;
        } else if (c === 13) {
          // Any other CR outside quotes is dropped when the cell is read.
          plain = 0;
          i++;
        } else {
          i = this.plainRunEnd(i);
        }
      }
      this.push(start, end === -1 ? i : end, plain);
      if (i < n && src.charCodeAt(i) === 44) {
        i++;
        continue;
      }
      this.at = i + 1;
      // The text's last line counts only when it holds something.
      return i < n || this.count > 1 || this.cell(0) !== '';
    }
  }

  /** The row is an empty line (one empty cell). */
  blank(): boolean {
    return this.count === 1 && this.cell(0) === '';
  }

  /** The text of cell `c` of the row; "" past its end or for a negative column. */
  cell(c: number): string {
    if (c < 0 || c >= this.count) return '';
    const start = this.starts[c];
    const end = this.ends[c];
    return this.plain[c] ? this.src.slice(start, end) : decodeCell(this.src, start, end);
  }

  /** Whether cell `c` reads `text`, without making a string of it. */
  cellIs(c: number, text: string): boolean {
    if (c < 0 || c >= this.count) return text === '';
    if (!this.plain[c]) return this.cell(c) === text;
    return this.ends[c] - this.starts[c] === text.length && this.src.startsWith(text, this.starts[c]);
  }

  /**
   * Where cell `c` starts in the text, bit-inverted when the cell holds quotes or a stray CR; with
   * `cellEnd` it reads back through `cellText` once the row is passed. 0 past the row's end.
   */
  cellStart(c: number): number {
    if (c < 0 || c >= this.count) return 0;
    return this.plain[c] ? this.starts[c] : ~this.starts[c];
  }

  cellEnd(c: number): number {
    return c < 0 || c >= this.count ? 0 : this.ends[c];
  }

  /** Whether cell `c` holds anything but white space, without making a string of it where it can. */
  cellHasVisibleText(c: number): boolean {
    if (c < 0 || c >= this.count) return false;
    const src = this.src;
    for (let i = this.starts[c]; i < this.ends[c]; i++) {
      const ch = src.charCodeAt(i);
      // A quote may stand for one; any other character reads as itself.
      if (ch === 34) continue;
      if (ch < 0x80 ? ch !== 32 && !(ch >= 9 && ch <= 13) : hasVisibleText(src[i])) return true;
    }
    return !this.plain[c] && hasVisibleText(this.cell(c));
  }

  /**
   * The raw text of cells `from` to `to` as written, commas and quotes included: equal spans hold
   * equal cells, so a span stands for its cells as a key. Null when the row ends before `to`.
   */
  span(from: number, to: number): string | null {
    return to < this.count ? this.src.slice(this.starts[from], this.ends[to]) : null;
  }

  /** Every cell of the row. */
  cells(): string[] {
    const out: string[] = [];
    for (let c = 0; c < this.count; c++) out.push(this.cell(c));
    return out;
  }

  /** Where the run of plain characters starting at `i` ends: the next comma, LF, quote or CR. */
  private plainRunEnd(i: number): number {
    if (this.comma < i) this.comma = nextOf(this.src, ',', i);
    if (this.lf < i) this.lf = nextOf(this.src, '\n', i);
    if (this.quote < i) this.quote = nextOf(this.src, '"', i);
    if (this.cr < i) this.cr = nextOf(this.src, '\r', i);
    return Math.min(this.comma, this.lf, this.quote, this.cr);
  }

  private push(start: number, end: number, plain: number): void {
    const c = this.count++;
    if (c === this.starts.length) {
      const grow = <T extends Int32Array | Uint8Array>(a: T, b: T) => (b.set(a), b);
      this.starts = grow(this.starts, new Int32Array(c * 2));
      this.ends = grow(this.ends, new Int32Array(c * 2));
      this.plain = grow(this.plain, new Uint8Array(c * 2));
    }
    this.starts[c] = start;
    this.ends[c] = end;
    this.plain[c] = plain;
  }
}

function nextOf(src: string, ch: string, from: number): number {
  const at = src.indexOf(ch, from);
  return at === -1 ? src.length : at;
}

/** The index just past the quote closing a quoted run that starts at `i`; the text's end when none does. */
function closingQuote(src: string, i: number): number {
  for (;;) {
    const q = src.indexOf('"', i);
    if (q === -1) return src.length;
    if (src.charCodeAt(q + 1) !== 34) return q + 1;
    i = q + 2;
  }
}

/** A cell with quotes or stray CRs, from its raw text. */
function decodeCell(src: string, start: number, end: number): string {
  let out = '';
  let i = start;
  while (i < end) {
    const c = src.charCodeAt(i);
    if (c === 34) {
      let from = i + 1;
      for (;;) {
        const q = src.indexOf('"', from);
        if (q === -1 || q >= end) {
          out += src.slice(from, end);
          return out;
        }
        out += src.slice(from, q);
        if (src.charCodeAt(q + 1) !== 34) {
          i = q + 1;
          break;
        }
        out += '"';
        from = q + 2;
      }
    } else if (c === 13) {
      i++;
    } else {
      let j = i + 1;
      while (j < end && src.charCodeAt(j) !== 34 && src.charCodeAt(j) !== 13) j++;
      out += src.slice(i, j);
      i = j;
    }
  }
  return out;
}

/** The text of a cell from its `cellStart` and `cellEnd`. */
export function cellText(src: string, start: number, end: number): string {
  return start >= 0 ? src.slice(start, end) : decodeCell(src, ~start, end);
}

/** Rows of cells. */
export function parseCsv(text: string | null | undefined): string[][] {
  const reader = new CsvReader(text ?? '');
  const rows: string[][] = [];
  while (reader.next()) rows.push(reader.cells());
  return rows;
}

/**
 * Moves the reader past the first row holding every required header (rows above it are notes) and
 * returns that row's headers, trimmed; null when there is none.
 */
export function readHeader(reader: CsvReader, required: readonly string[]): string[] | null {
  while (reader.next()) {
    const row = reader.cells();
    if (required.every((h) => row.includes(h))) return row.map((h) => h.trim());
  }
  return null;
}

/** The column of a header; with two equal headers the later wins, as it does in a record. */
export const columnOf = (headers: readonly string[], name: string) => headers.lastIndexOf(name);

export type CsvRecord = Record<string, string>;

/** Records under the first row holding every required header; notes above it and blank lines are skipped. */
export function csvRowsWithHeader(text: string | null | undefined, required: readonly string[]): { records: CsvRecord[] } {
  const reader = new CsvReader(text ?? '');
  const headers = readHeader(reader, required);
  const records: CsvRecord[] = [];
  if (!headers) return { records };
  // Every record starts as a copy of one with all the header's fields: the copies share one shape.
  const blank: CsvRecord = {};
  for (const h of headers) if (h) blank[h] = '';
  while (reader.next()) {
    if (reader.blank()) continue;
    const rec = { ...blank };
    // Short rows read as empty cells, in header order, so the later of two equal headers wins.
    for (let c = 0; c < headers.length; c++) if (headers[c]) rec[headers[c]] = reader.cell(c);
    records.push(rec);
  }
  return { records };
}
