// Long base64 payloads of data: addresses, set aside while the markup around them is sanitised.
// Parsing and checking them dominated sanitising a note with images, yet every rule reads only the
// address's header, and base64 characters can neither end an attribute nor open markup. Plain string
// work with no document, so an import's workers can do it off the page.

/** Markup with each long payload replaced by `mark`, its index and `mark` again. */
export interface LiftedPayloads {
  markup: string;
  payloads: string[];
  mark: string;
}

const LIFTED_PAYLOAD_CHARS = 2048;
/** How far before ";base64," the address's "data:" may start. */
const HEADER_CHARS = 200;
const HEADER = /data:[^"',<>\s]*;$/i;

/** A run of base64 characters; sticky, so it reads on from where it is set (faster than a loop over char codes). */
const BASE64_RUN = /[A-Za-z0-9+/]*={0,2}/y;

/** The end of the base64 payload starting at `from`, if it runs to a quote. */
function payloadEnd(html: string, from: number): number {
  BASE64_RUN.lastIndex = from;
  BASE64_RUN.exec(html);
  const end = BASE64_RUN.lastIndex;
  const next = html.charCodeAt(end);
  return next === 34 || next === 39 ? end : -1;
}

/**
 * Where the long payloads of `html` lie, as start and end offsets one after another. Found with
 * indexOf rather than a pattern, which took as long as the sanitiser over megabytes of images.
 */
export function findDataPayloads(html: string): number[] {
  const spans: number[] = [];
  for (let at = html.indexOf(';base64,'); at !== -1; at = html.indexOf(';base64,', at + 1)) {
    const from = at + ';base64,'.length;
    const end = payloadEnd(html, from);
    if (end - from < LIFTED_PAYLOAD_CHARS || !HEADER.test(html.slice(Math.max(0, at - HEADER_CHARS), at + 1))) continue;
    spans.push(from, end);
    at = end;
  }
  return spans;
}

/** `html` with the payloads at `spans` (as `findDataPayloads` gives them) set aside. */
export function liftDataPayloads(html: string, spans: readonly number[] = findDataPayloads(html)): LiftedPayloads {
  // Random per call, so no note can write a mark that puts a payload where it pleases.
  const mark = `qv${Math.random().toString(36).slice(2)}x`;
  if (spans.length === 0) return { markup: html, payloads: [], mark };
  const payloads: string[] = [];
  const parts: string[] = [];
  let copied = 0;
  for (let k = 0; k + 1 < spans.length; k += 2) {
    const from = spans[k];
    const end = spans[k + 1];
    // Offsets found elsewhere (in a worker) must still mark a payload of this very text.
    const quoted = html.charCodeAt(end) === 34 || html.charCodeAt(end) === 39;
    if (from < copied || end < from || !quoted || !html.startsWith(';base64,', from - 8)) throw new Error('Payload offsets do not match the text');
    parts.push(html.slice(copied, from), mark, String(payloads.push(html.slice(from, end)) - 1), mark);
    copied = end;
  }
  parts.push(html.slice(copied));
  return { markup: parts.join(''), payloads, mark };
}

/** `markup` (the lifted markup, or what a sanitiser made of it) with the payloads back in place. */
export function restoreDataPayloads(lifted: LiftedPayloads, markup: string = lifted.markup): string {
  if (lifted.payloads.length === 0) return markup;
  return markup.replace(new RegExp(`${lifted.mark}(\\d+)${lifted.mark}`, 'g'), (_m, index: string) => lifted.payloads[Number(index)] ?? '');
}
