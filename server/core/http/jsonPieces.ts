import { nestsDeeperThan } from './jsonDepth.js';
import { nulsAsSpaces } from './nulText.js';

/**
 * Bodies from this size on are read piece by piece. V8 keeps a text past about 128 KB in its
 * large-object space, where each one costs fresh pages: a batch push's quarter-megabyte body took
 * more time becoming one text than being parsed.
 */
export const PIECEWISE_FROM_BYTES = 64 * 1024;
/** A value shorter than this is read as one text; two bytes a character stay under the large-object size. */
const PIECE_BYTES = 32 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Thrown for anything the piecewise reading does not take; the caller reads the body whole instead. */
class NotPiecewise extends Error {}

/**
 * JSON bytes parsed as `JSON.parse` would their text, after the same NUL rewrite, or undefined
 * where the caller must read the text whole: any fault (a syntax error, a body too deep), so that
 * the whole reading names it exactly as before. Containers larger than a piece are walked here;
 * every value inside them, and every key, is parsed by `JSON.parse` from its own short text.
 */
export function parseJsonPieces(bytes: Buffer, ascii: boolean, maxDepth: number): { value: unknown } | undefined {
  const reader = new PieceReader(bytes, ascii ? 'latin1' : 'utf8', maxDepth);
  try {
    return { value: reader.document() };
  } catch (error) {
    if (error instanceof NotPiecewise || error instanceof SyntaxError) return undefined;
    throw error;
  }
}

class PieceReader {
  constructor(
    private readonly bytes: Buffer,
    private readonly encoding: 'latin1' | 'utf8',
    private readonly maxDepth: number,
  ) {}

  document(): unknown {
    let at = this.bytes[0] === 0xef && this.bytes[1] === 0xbb && this.bytes[2] === 0xbf ? 3 : 0;
    at = this.space(at);
    if (at === this.bytes.length) throw new NotPiecewise();
    const [value, end] = this.value(at, 0);
    if (this.space(end) !== this.bytes.length) throw new NotPiecewise();
    return value;
  }

  private space(at: number): number {
    while (at < this.bytes.length && isSpace(this.bytes[at])) at++;
    return at;
  }

  /** The value starting at `at`, inside `depth` containers, and the index past it. */
  private value(at: number, depth: number): [unknown, number] {
    const c = this.bytes[at];
    if (c === 0x7b || c === 0x5b) {
      const end = this.containerEnd(at, at + PIECE_BYTES);
      if (end >= 0) return [this.piece(at, end, depth), end];
      if (depth + 1 > this.maxDepth) throw new NotPiecewise();
      return c === 0x7b ? this.object(at, depth + 1) : this.array(at, depth + 1);
    }
    if (c === QUOTE) {
      const end = this.closingQuote(at + 1) + 1;
      return [this.piece(at, end, depth), end];
    }
    let end = at;
    while (end < this.bytes.length && !isSpace(this.bytes[end]) && this.bytes[end] !== 0x2c && this.bytes[end] !== 0x7d && this.bytes[end] !== 0x5d) end++;
    return [this.piece(at, end, depth), end];
  }

  private object(at: number, depth: number): [Record<string, unknown>, number] {
    const out: Record<string, unknown> = {};
    let i = this.space(at + 1);
    if (this.bytes[i] === 0x7d) return [out, i + 1];
    for (;;) {
      if (this.bytes[i] !== QUOTE) throw new NotPiecewise();
      const keyEnd = this.closingQuote(i + 1) + 1;
      const key = this.piece(i, keyEnd, depth) as string;
      // JSON.parse makes it an own key; an assignment would set the prototype. The body is refused either way.
      if (key === '__proto__') throw new NotPiecewise();
      i = this.space(keyEnd);
      if (this.bytes[i] !== 0x3a) throw new NotPiecewise();
      const [value, end] = this.value(this.space(i + 1), depth);
      out[key] = value;
      i = this.space(end);
      if (this.bytes[i] === 0x7d) return [out, i + 1];
      if (this.bytes[i] !== 0x2c) throw new NotPiecewise();
      i = this.space(i + 1);
    }
  }

  private array(at: number, depth: number): [unknown[], number] {
    const out: unknown[] = [];
    let i = this.space(at + 1);
    if (this.bytes[i] === 0x5d) return [out, i + 1];
    for (;;) {
      const [value, end] = this.value(i, depth);
      out.push(value);
      i = this.space(end);
      if (this.bytes[i] === 0x5d) return [out, i + 1];
      if (this.bytes[i] !== 0x2c) throw new NotPiecewise();
      i = this.space(i + 1);
    }
  }

  /** One value read as text, as the whole body would be: its depth checked, NULs rewritten. */
  private piece(start: number, end: number, depth: number): unknown {
    const text = this.bytes.toString(this.encoding, start, end);
    if (nestsDeeperThan(text, this.maxDepth - depth)) throw new NotPiecewise();
    return JSON.parse(nulsAsSpaces(text));
  }

  /** The index past the container opening at `at` if it closes before `limit`, else -1. */
  private containerEnd(at: number, limit: number): number {
    let open = 0;
    for (let i = at; i < limit && i < this.bytes.length; i++) {
      const c = this.bytes[i];
      if (c === QUOTE) i = this.closingQuote(i + 1);
      else if (c === 0x7b || c === 0x5b) open++;
      else if ((c === 0x7d || c === 0x5d) && --open === 0) return i + 1;
    }
    return -1;
  }

  /** The index of the quote closing a text that starts at `from`; a quote after an odd run of backslashes is escaped. */
  private closingQuote(from: number): number {
    for (let at = this.bytes.indexOf(QUOTE, from); at >= 0; at = this.bytes.indexOf(QUOTE, at + 1)) {
      let backslashes = 0;
      while (this.bytes[at - 1 - backslashes] === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) return at;
    }
    throw new NotPiecewise();
  }
}
