/**
 * One-dimensional PostgreSQL arrays in the server's binary form, sent as a buffer parameter
 * (which `pg` sends in binary) to a placeholder cast to the array's type. A push sends ten of
 * them; as text literals, turning a thousand numbers into text and quoting every id was a
 * twentieth of an instance's request thread, and PostgreSQL parsed them back.
 */

/** Element types as PostgreSQL numbers them; the server refuses an array of any other than the placeholder's. */
const TEXT = 25;
const INT4 = 23;
const INT8 = 20;

/** Dimensions, null flag, element type, then the one dimension's length and lower bound. */
const HEADER = 20;
const EMPTY_HEADER = 12;

function header(length: number, elementType: number, hasNull: boolean, bodyBytes: number): { out: Buffer; at: number } {
  // An empty array has no dimensions.
  const out = Buffer.allocUnsafe((length ? HEADER : EMPTY_HEADER) + bodyBytes);
  out.writeInt32BE(length ? 1 : 0, 0);
  out.writeInt32BE(hasNull ? 1 : 0, 4);
  out.writeInt32BE(elementType, 8);
  if (!length) return { out, at: EMPTY_HEADER };
  out.writeInt32BE(length, 12);
  out.writeInt32BE(1, 16);
  return { out, at: HEADER };
}

/** A text[] of these strings, as UTF-8: nothing to quote or escape. */
export function textArrayBytes(texts: readonly string[]): Buffer {
  const lengths = new Array<number>(texts.length);
  let body = 0;
  for (let i = 0; i < texts.length; i++) {
    lengths[i] = isAscii(texts[i]) ? texts[i].length : -1;
    body += 4 + (lengths[i] >= 0 ? lengths[i] : Buffer.byteLength(texts[i]));
  }
  const { out, at: start } = header(texts.length, TEXT, false, body);
  let at = start;
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i];
    // Ids and times are short ASCII: copied here, where a call into the encoder for each cost more than the copy.
    const written = lengths[i] >= 0 ? copyAscii(text, out, at + 4) : out.write(text, at + 4);
    out.writeInt32BE(written, at);
    at += 4 + written;
  }
  return out;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

function copyAscii(text: string, out: Buffer, at: number): number {
  for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
  return text.length;
}

/** An int4[] (or int8[] with `wide`); null stands as SQL NULL. */
export function intArrayBytes(numbers: readonly (number | null)[], wide = false): Buffer {
  const size = wide ? 8 : 4;
  let nulls = 0;
  for (const v of numbers) if (v === null) nulls++;
  const { out, at: start } = header(numbers.length, wide ? INT8 : INT4, nulls > 0, numbers.length * 4 + (numbers.length - nulls) * size);
  let at = start;
  for (const v of numbers) {
    if (v === null) {
      out.writeInt32BE(-1, at);
      at += 4;
      continue;
    }
    out.writeInt32BE(size, at);
    if (wide) {
      const high = Math.floor(v / 2 ** 32);
      out.writeInt32BE(high, at + 4);
      out.writeUInt32BE(v - high * 2 ** 32, at + 8);
    } else {
      out.writeInt32BE(v, at + 4);
    }
    at += 4 + size;
  }
  return out;
}
