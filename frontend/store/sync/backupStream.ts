// Reading a backup document as it downloads: each note of its `notes` array is handed out as soon as
// its closing brace arrives, so a restore can store and list notes before the body has finished.
import type { WireNote } from '../../../wire/notes';


const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const COLON = 58;
const COMMA = 44;

/**
 * Fed the document's text in pieces of any size. Only the top level is understood: the `notes` array
 * is split into its elements, every other top-level value is kept whole in `fields`. Each element is
 * parsed by `JSON.parse`, so a malformed document fails there rather than being half read.
 */
export class BackupStreamReader {
  /** The top-level values other than `notes`, parsed once they close. */
  readonly fields: Record<string, unknown> = {};
  private buf = '';
  private pos = 0;
  private depth = 0;
  private inString = false;
  private stringStart = -1;
  private expectKey = true;
  private key: string | null = null;
  private valueStart = -1;
  private inNotes = false;
  private noteStart = -1;
  private sawDocument = false;

  /** The notes whose text completed within this piece, in document order. */
  feed(text: string): WireNote[] {
    this.buf += text;
    const out: WireNote[] = [];
    const buf = this.buf;
    let i = this.pos;
    const n = buf.length;
    while (i < n) {
      if (this.inString) {
        const end = closingQuote(buf, i);
        if (end === -1) {
          i = n;
          break;
        }
        this.inString = false;
        if (this.depth === 1 && this.expectKey) this.key = JSON.parse(buf.slice(this.stringStart, end + 1)) as string;
        i = end + 1;
        continue;
      }
      const c = buf.charCodeAt(i);
      if (c === QUOTE) {
        this.inString = true;
        this.stringStart = i;
        i += 1;
        continue;
      }
      if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        if (this.depth === 0) {
          if (c !== OPEN_OBJECT) throw new Error('The backup is not a JSON object');
          this.sawDocument = true;
        } else if (this.depth === 2 && this.inNotes) {
          this.noteStart = i;
        } else if (this.depth === 1 && this.key === 'notes' && c === OPEN_ARRAY && !this.expectKey) {
          this.inNotes = true;
          this.valueStart = -1;
        }
        this.depth += 1;
      } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        this.depth -= 1;
        if (this.depth === 2 && this.inNotes && this.noteStart !== -1) {
          out.push(JSON.parse(buf.slice(this.noteStart, i + 1)) as WireNote);
          this.noteStart = -1;
        } else if (this.depth === 1 && this.inNotes) {
          this.inNotes = false;
        } else if (this.depth === 0) {
          this.closeField(buf, i);
        }
      } else if (this.depth === 1) {
        if (c === COLON) {
          this.expectKey = false;
          this.valueStart = nextNonSpace(buf, i + 1);
          if (this.valueStart === -1) this.valueStart = n;
        } else if (c === COMMA) {
          this.closeField(buf, i);
          this.expectKey = true;
        }
      }
      i += 1;
    }
    this.pos = i;
    this.compact();
    return out;
  }

  /** Throws when the document stopped before its end. */
  finish(): void {
    if (!this.sawDocument || this.depth !== 0 || this.inString) throw new Error('The backup download ended before the whole document arrived');
  }

  private closeField(buf: string, end: number) {
    if (this.key !== null && this.key !== 'notes' && this.valueStart !== -1) {
      this.fields[this.key] = JSON.parse(buf.slice(this.valueStart, end));
    }
    this.key = null;
    this.valueStart = -1;
  }

  /** Drops the text nothing still needs, so the buffer stays the size of one note. */
  private compact() {
    let keep = this.pos;
    for (const at of [this.noteStart, this.valueStart, this.inString ? this.stringStart : -1]) if (at !== -1 && at < keep) keep = at;
    if (keep === 0) return;
    this.buf = this.buf.slice(keep);
    this.pos -= keep;
    if (this.noteStart !== -1) this.noteStart -= keep;
    if (this.valueStart !== -1) this.valueStart -= keep;
    if (this.stringStart !== -1) this.stringStart -= keep;
  }
}

/** The index of the quote that ends a string whose text continues at `from`, or -1 if not yet here. */
function closingQuote(buf: string, from: number): number {
  let at = from;
  for (;;) {
    const q = buf.indexOf('"', at);
    if (q === -1) return -1;
    let slashes = 0;
    for (let k = q - 1; k >= 0 && buf.charCodeAt(k) === BACKSLASH; k--) slashes++;
    if (slashes % 2 === 0) return q;
    at = q + 1;
  }
}

function nextNonSpace(buf: string, from: number): number {
  for (let k = from; k < buf.length; k++) {
    const c = buf.charCodeAt(k);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return k;
  }
  return -1;
}
