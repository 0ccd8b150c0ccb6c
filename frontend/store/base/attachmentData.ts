// Attachment data kept outside note HTML. The HTML holds a short "att_" id; the data
// sits in this page's memory store (what the editor shows now) and, durably, in the
// encrypted blob store. Note HTML may be many megabytes, so every rewrite here is a
// plain substring scan that returns the input string itself when nothing changed.

import { registerMemoryRoot } from '../../core/memoryDiagnostics/memoryRoots';
import { ATTACHMENT_ID_PREFIX, attachmentIdFor, BLOB_MOVE_THRESHOLD } from './attachmentIds';

export { ATTACHMENT_ID_PREFIX, attachmentIdFor, BLOB_MOVE_THRESHOLD, cyrb53 } from './attachmentIds';

/** Smallest value moved out of the HTML on every save (500 KiB of characters). */
export const ATTACHMENT_EXTERNALIZE_BYTES = 512000;
/** Imported HTML from this size on loses its decorative markup. */
const COMPACTION_TRIGGER = 20000;
const SVG_REMOVAL_LIMIT = 200;


const store = new Map<string, string>();
let retentionOn = false;
let keep = new Set<string>();

registerMemoryRoot({
  id: 'attachment-data',
  label: 'Attachment data store (base64 blobs)',
  group: 'Attachments',
  get: () => store,
});

/** Ids are tried seed after seed; past this many the data is taken as unplaceable. */
const MAX_SEEDS = 64;

/**
 * The id for `data` that does not name other data: equal data shares an id, and a
 * hash collision moves to the next seed instead of showing the other attachment.
 * `taken` tells whether an id already holds different data.
 */
export function freeAttachmentId(data: string, taken: (id: string) => boolean): string {
  for (let seed = 0; seed < MAX_SEEDS; seed++) {
    const id = attachmentIdFor(data, seed);
    if (!taken(id)) return id;
  }
  throw new Error('No free attachment id for this data');
}

function heldByOther(id: string, data: string): boolean {
  const held = store.get(id);
  return held !== undefined && held !== data;
}

export function registerAttachmentData(data: string | null | undefined, options?: { force?: boolean }): string | null {
  if (!data) return null;
  if (data.length < ATTACHMENT_EXTERNALIZE_BYTES && !options?.force) return null;
  const id = freeAttachmentId(data, (candidate) => heldByOther(candidate, data));
  if (!store.has(id)) store.set(id, data);
  if (retentionOn) keep.add(id);
  return id;
}

export function putAttachmentData(id: string | null | undefined, data: string | null | undefined): void {
  if (!id || !data) return;
  store.set(id, data);
}

/** Drops one id from memory: its data turned out to belong to another attachment. */
export function forgetAttachmentData(id: string): void {
  store.delete(id);
  keep.delete(id);
}

export function resolveAttachmentData(value: string | null | undefined): string | null {
  if (!value) return null;
  if (value.startsWith(ATTACHMENT_ID_PREFIX)) return store.get(value) ?? null;
  return value;
}

type AttributeKind = 'data-content' | 'href' | 'src';

const MARKERS: Record<AttributeKind, string> = {
  'data-content': 'data-content="',
  href: 'href="data:',
  src: 'src="data:',
};

const ID_MARKERS: Record<AttributeKind, string> = {
  'data-content': 'data-content="att_',
  href: 'href="att_',
  src: 'src="att_',
};

/**
 * Walks the values of one attribute kind and lets `replace` swap each value; the
 * value starts after the opening quote and ends at the next quote. Returns the input
 * itself when nothing was replaced.
 */
function rewriteValues(html: string, marker: string, valueOffset: number, replace: (value: string) => string | null): string {
  let out = '';
  let last = 0;
  let from = 0;
  let changed = false;
  for (;;) {
    const at = html.indexOf(marker, from);
    if (at === -1) break;
    const start = at + valueOffset;
    const end = html.indexOf('"', start);
    if (end === -1) break;
    const value = html.slice(start, end);
    const next = replace(value);
    if (next !== null && next !== value) {
      out += html.slice(last, start) + next;
      last = end;
      changed = true;
    }
    from = end + 1;
  }
  if (!changed) return html;
  return out + html.slice(last);
}

/** Offset of the value within the marker: right after the opening quote. */
function valueOffsetOf(marker: string): number {
  return marker.indexOf('"') + 1;
}

function rewriteAttribute(html: string, kind: AttributeKind, replace: (value: string) => string | null): string {
  const marker = MARKERS[kind];
  return rewriteValues(html, marker, valueOffsetOf(marker), replace);
}

function forEachValue(html: string, marker: string, visit: (value: string) => void): void {
  rewriteValues(html, marker, valueOffsetOf(marker), (value) => {
    visit(value);
    return null;
  });
}

export function collectAttachmentRefs(html: string | null | undefined): string[] {
  // Every id marker holds the prefix: one scan for it spares three over a body of megabytes of images.
  if (!html || !html.includes(ATTACHMENT_ID_PREFIX)) return [];
  const ids = new Set<string>();
  for (const kind of ['data-content', 'href', 'src'] as const) forEachValue(html, ID_MARKERS[kind], (value) => ids.add(value));
  return [...ids];
}

export function inlineAttachmentData(html: string): string {
  if (!html) return html;
  let result = html;
  for (const kind of ['data-content', 'href', 'src'] as const) {
    result = rewriteValues(result, ID_MARKERS[kind], valueOffsetOf(ID_MARKERS[kind]), (value) => store.get(value) ?? null);
  }
  return result;
}

/** Replaces values of at least `min` characters that are not ids by registered ids. */
function moveValues(html: string, kind: AttributeKind, min: number, force: boolean): string {
  return rewriteAttribute(html, kind, (value) => {
    if (value.length < min || value.startsWith(ATTACHMENT_ID_PREFIX)) return null;
    return registerAttachmentData(value, { force });
  });
}

export function externalizeLargeData(html: string): string {
  if (!html || html.length < ATTACHMENT_EXTERNALIZE_BYTES) return html;
  let result = moveValues(html, 'data-content', ATTACHMENT_EXTERNALIZE_BYTES, false);
  result = moveValues(result, 'href', ATTACHMENT_EXTERNALIZE_BYTES, false);
  return moveValues(result, 'src', ATTACHMENT_EXTERNALIZE_BYTES, false);
}

/** Moves every data-content value, src and href data URL of at least `min` characters into the store. */
export function moveDataAtLeast(html: string, min: number): string {
  let result = moveValues(html, 'data-content', min, true);
  result = moveValues(result, 'src', min, true);
  return moveValues(result, 'href', min, true);
}

function removeElements(html: string, name: string): string {
  let result = html;
  for (const tagName of [name.toLowerCase(), name.toUpperCase()]) {
    const open = `<${tagName}`;
    const close = `</${tagName}>`;
    let from = 0;
    for (;;) {
      const start = result.indexOf(open, from);
      if (start === -1) break;
      const openEnd = result.indexOf('>', start);
      if (openEnd === -1) break;
      const end = result.indexOf(close, openEnd + 1);
      if (end === -1) {
        from = openEnd + 1;
        continue;
      }
      result = result.slice(0, start) + result.slice(end + close.length);
      from = start;
    }
  }
  return result;
}

function removeSvg(html: string): string {
  let result = html;
  let removed = 0;
  while (removed < SVG_REMOVAL_LIMIT) {
    let bestClose = -1;
    let closeLen = 0;
    for (const close of ['</svg>', '</SVG>']) {
      const at = result.indexOf(close);
      if (at !== -1 && (bestClose === -1 || at < bestClose)) {
        bestClose = at;
        closeLen = close.length;
      }
    }
    if (bestClose === -1) break;
    // The last opening before the first closing is the innermost svg element.
    const start = Math.max(result.lastIndexOf('<svg', bestClose), result.lastIndexOf('<SVG', bestClose));
    if (start === -1) break;
    result = result.slice(0, start) + result.slice(bestClose + closeLen);
    removed++;
  }
  return result;
}

function unwrapElement(html: string, name: string): string {
  let result = html;
  for (const tagName of [name.toLowerCase(), name.toUpperCase()]) {
    result = result.split(`</${tagName}>`).join('');
    const open = `<${tagName}`;
    let from = 0;
    for (;;) {
      const start = result.indexOf(open, from);
      if (start === -1) break;
      const end = result.indexOf('>', start);
      if (end === -1) break;
      result = result.slice(0, start) + result.slice(end + 1);
      from = start;
    }
  }
  return result;
}

export function compactImportedHtml(html: string): string {
  if (!html) return html;
  let result = html;
  if (result.length >= COMPACTION_TRIGGER) {
    result = removeElements(result, 'icons');
    result = removeSvg(result);
    result = unwrapElement(result, 'en-note');
  }
  if (result.length >= BLOB_MOVE_THRESHOLD) {
    result = moveValues(result, 'data-content', ATTACHMENT_EXTERNALIZE_BYTES, true);
    result = moveValues(result, 'src', BLOB_MOVE_THRESHOLD, true);
    result = moveValues(result, 'href', BLOB_MOVE_THRESHOLD, true);
  }
  return result === html ? html : result;
}

export function retainAttachmentData(ids: Iterable<string>): void {
  retentionOn = true;
  keep = new Set(ids);
  pruneAttachmentData();
}

export function pruneAttachmentData(): void {
  if (!retentionOn) return;
  for (const id of [...store.keys()]) if (!keep.has(id)) store.delete(id);
}

export function needsBlobMigration(html: string | null | undefined, threshold = BLOB_MOVE_THRESHOLD): boolean {
  if (!html || html.length < threshold) return false;
  if (html.includes(MARKERS.src) || html.includes(MARKERS.href)) return true;
  let found = false;
  forEachValue(html, MARKERS['data-content'], (value) => {
    if (!found && value.length >= threshold && !value.startsWith(ATTACHMENT_ID_PREFIX)) found = true;
  });
  return found;
}

/** Replaces one id by another wherever it stands as a whole attribute value. */
export function renameAttachmentId(html: string, from: string, to: string): string {
  return html.split(`"${from}"`).join(`"${to}"`);
}
