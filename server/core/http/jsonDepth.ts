/** Deepest nesting a request body may have; the app's own bodies stay under ten levels. */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether JSON text nests deeper than `max`, read in one pass before parsing: handlers walk
 * bodies recursively, and a body nested a hundred thousand levels would overflow the stack there.
 * A text is skipped to its closing quote with `indexOf`: note bodies are long ciphertext texts, and
 * reading them a character at a time cost a tenth of a batch push.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = closingQuote(text, i + 1);
      if (i < 0) return false; // an open text: the parser refuses it
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/** The index of the quote that closes a text starting at `from`, or -1; a quote after an odd run of backslashes is escaped. */
function closingQuote(text: string, from: number): number {
  for (let at = text.indexOf('"', from); at >= 0; at = text.indexOf('"', at + 1)) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
  return -1;
}
