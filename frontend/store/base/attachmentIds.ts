// The ids attachments are stored under: a hash of the data, so every device names equal data alike.
// Plain string work with no page state, so an import's workers can name its images off the page.

export const ATTACHMENT_ID_PREFIX = 'att_';
/** Smallest HTML and value that a blob move takes out of src, href and data-content (8 KiB). */
export const BLOB_MOVE_THRESHOLD = 8192;

/** 53-bit cyrb53 of the UTF-16 code units. */
export function cyrb53(text: string, seed = 0): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507);
  h1 ^= Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507);
  h2 ^= Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

// Seed-0 ids worked out elsewhere (an import's workers), filed under a short sample of the data they
// name and each checked against the whole value: a comparison, far cheaper than hashing megabytes of
// images again on the page, and cheaper than keying a map by them.
const known = new Map<string, { value: string; id: string }[]>();

const SAMPLE_CHARS = 48;
const sampleOf = (value: string) => `${value.length}:${value.slice(-SAMPLE_CHARS)}`;

function namedId(value: string): string | undefined {
  if (known.size === 0) return undefined;
  return known.get(sampleOf(value))?.find((entry) => entry.value === value)?.id;
}

/** The id of `data` under a hash seed; seed 0 is the id every device derives first. */
export function attachmentIdFor(data: string, seed = 0): string {
  return (seed === 0 ? namedId(data) : undefined) ?? `${ATTACHMENT_ID_PREFIX}${cyrb53(data, seed).toString(36)}_${data.length.toString(36)}`;
}

const isQuote = (code: number) => code === 34 || code === 39;

/** Seed-0 ids of attribute values in some HTML: where each value starts and ends, and its id. */
export interface NamedValues {
  bounds: number[];
  ids: string[];
}

/**
 * Names the data addresses whose payloads lie at `spans` (start and end offsets one after another):
 * each whole quoted value from its "data:", where it is long enough for a blob move to take it.
 */
export function nameDataValues(html: string, spans: readonly number[]): NamedValues {
  const bounds: number[] = [];
  const ids: string[] = [];
  for (let k = 0; k + 1 < spans.length; k += 2) {
    const end = spans[k + 1];
    const start = html.lastIndexOf('data:', spans[k]);
    if (start < 1 || !isQuote(html.charCodeAt(start - 1)) || end - start < BLOB_MOVE_THRESHOLD) continue;
    bounds.push(start, end);
    ids.push(attachmentIdFor(html.slice(start, end)));
  }
  return { bounds, ids };
}

/**
 * Keeps the ids named off the page for the values of `html` (the very text they were named from),
 * until `forgetNamedValues`. Bounds that do not frame a whole quoted data address are not kept.
 */
export function rememberNamedValues(html: string, named: NamedValues): void {
  for (let k = 0; k < named.ids.length; k++) {
    const start = named.bounds[2 * k];
    const end = named.bounds[2 * k + 1];
    if (!(start >= 1 && end < html.length && end - start >= BLOB_MOVE_THRESHOLD)) continue;
    if (!isQuote(html.charCodeAt(start - 1)) || !isQuote(html.charCodeAt(end)) || !html.startsWith('data:', start)) continue;
    const value = html.slice(start, end);
    const sample = sampleOf(value);
    const filed = known.get(sample);
    if (filed) filed.push({ value, id: named.ids[k] });
    else known.set(sample, [{ value, id: named.ids[k] }]);
  }
}

export function forgetNamedValues(): void {
  known.clear();
}
