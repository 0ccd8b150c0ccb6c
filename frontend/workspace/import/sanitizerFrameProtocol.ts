// The messages between an import and its sanitising frame. Markup crosses with its image payloads
// lifted out, and as one UTF-8 buffer per batch: the frame runs in another process, and a buffer
// crosses in a copy where many strings were each read back one by one.

/** Where the frame's page is served from; the build writes it with its script inline. */
export const SANITIZER_FRAME_PATH = '/import-sanitizer.html';

/** The frame's first message: its script ran and its sanitiser is set up. */
export interface FrameReady {
  kind: 'ready';
}

/** Texts packed one after another; `lengths` in UTF-16 units, -1 for a missing one. */
export interface PackedTexts {
  bytes: ArrayBuffer;
  lengths: number[];
}

export interface FrameJob {
  id: number;
  markups: PackedTexts;
}

/** One entry per markup, in order; a missing one where that markup threw in the frame. */
export interface FrameAnswer {
  kind: 'sanitized';
  id: number;
  out: PackedTexts;
}

/** A lone surrogate, which UTF-8 cannot carry: such a text is not packed but handled where it is. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const packable = (text: string): boolean => !LONE_SURROGATE.test(text);

/** Packs `texts`; a text that is not `packable` goes as a missing one. */
export function packTexts(texts: readonly (string | null)[]): PackedTexts {
  texts = texts.map((t) => (t !== null && packable(t) ? t : null));
  const bytes = new TextEncoder().encode(texts.map((t) => t ?? '').join('')).buffer as ArrayBuffer;
  return { bytes, lengths: texts.map((t) => (t === null ? -1 : t.length)) };
}

/** The texts back, or null when the message is not a packing of whole texts. */
export function unpackTexts(packed: PackedTexts | undefined): (string | null)[] | null {
  // Read by its tag: a buffer from another realm is no instance of this one's ArrayBuffer.
  if (!packed || Object.prototype.toString.call(packed.bytes) !== '[object ArrayBuffer]' || !Array.isArray(packed.lengths)) return null;
  const text = new TextDecoder().decode(packed.bytes);
  const out: (string | null)[] = [];
  let at = 0;
  for (const length of packed.lengths) {
    if (length === -1) {
      out.push(null);
      continue;
    }
    if (!Number.isInteger(length) || length < 0 || at + length > text.length) return null;
    out.push(text.slice(at, at + length));
    at += length;
  }
  return at === text.length ? out : null;
}
