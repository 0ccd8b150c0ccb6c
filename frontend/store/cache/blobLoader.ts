// Moves attachment data between note HTML, the page's attachment data store and the
// encrypted blob store, and downloads blobs the device lacks.

import {
  attachmentIdFor,
  BLOB_MOVE_THRESHOLD,
  collectAttachmentRefs,
  externalizeLargeData,
  forgetAttachmentData,
  inlineAttachmentData,
  moveDataAtLeast,
  needsBlobMigration,
  putAttachmentData,
  renameAttachmentId,
  resolveAttachmentData,
} from '../base/attachmentData';
import { errorMessage, errorStack, yieldToEventLoop } from '../base/idb';
import { noteCache as blobStore } from './noteCache';

export { collectAttachmentRefs };

export interface BlobMoveResult {
  content: string;
  blobIds: string[];
  migrated: boolean;
}

/**
 * The id under which `data` may be stored: its own when the blob store has nothing
 * there or the same data, else the next seed's. Two attachments never share an id.
 */
async function storableId(id: string, data: string): Promise<string> {
  for (let seed = 0; seed < 64; seed++) {
    const candidate = seed === 0 ? id : attachmentIdFor(data, seed);
    const memory = resolveAttachmentData(candidate);
    if (memory !== null && memory !== data) continue;
    if (!(await blobStore.hasBlob(candidate))) return candidate;
    const stored = await blobStore.getBlob(candidate);
    if (!stored || stored.data === data) return candidate;
  }
  throw new Error('No free attachment id for this data');
}

export async function moveInlineDataToBlobs(noteId: string, html: string | null | undefined): Promise<BlobMoveResult> {
  if (typeof html !== 'string' || !html) return { content: html || '', blobIds: [], migrated: false };
  const needed = needsBlobMigration(html);
  const before = new Set(collectAttachmentRefs(html));
  let content = moveDataAtLeast(externalizeLargeData(html), BLOB_MOVE_THRESHOLD);
  const blobIds: string[] = [];
  let wrote = false;
  for (const id of collectAttachmentRefs(content)) {
    if (before.has(id)) continue;
    const data = resolveAttachmentData(id);
    if (data === null) continue;
    const target = await storableId(id, data);
    if (target !== id) {
      // The memory store took this data under an id whose blob is another attachment's.
      forgetAttachmentData(id);
      content = renameAttachmentId(content, id, target);
    }
    await blobStore.putBlob({ id: target, noteId, data, size: data.length }, true);
    putAttachmentData(target, data);
    blobIds.push(target);
    wrote = true;
  }
  for (const id of collectAttachmentRefs(content)) {
    if (blobIds.includes(id)) continue;
    if (await blobStore.hasBlob(id)) {
      blobIds.push(id);
      continue;
    }
    const data = resolveAttachmentData(id);
    if (data !== null) {
      await blobStore.putBlob({ id, noteId, data, size: data.length }, true);
      blobIds.push(id);
    }
  }
  return { content, blobIds, migrated: needed || wrote };
}

/**
 * `moveInlineDataToBlobs` for many notes (an import's batch): one read for which ids the store
 * already holds and one write for every blob of the batch, in place of a lookup and a transaction
 * per image. An id the store holds goes through the same free-id search as one note's move.
 */
export async function moveInlineDataOfNotes(notes: readonly { noteId: string; html: string | null | undefined }[]): Promise<BlobMoveResult[]> {
  const plans = notes.map(({ noteId, html }) => {
    if (typeof html !== 'string' || !html) return null;
    const content = moveDataAtLeast(externalizeLargeData(html), BLOB_MOVE_THRESHOLD);
    return { noteId, html, content, before: new Set(collectAttachmentRefs(html)), refs: collectAttachmentRefs(content) };
  });
  const held = await blobStore.heldBlobIds([...new Set(plans.flatMap((p) => p?.refs ?? []))]);
  const writes = new Map<string, { id: string; noteId: string; data: string; size: number }>();
  const results: BlobMoveResult[] = [];
  for (const [k, plan] of plans.entries()) {
    if (!plan) {
      results.push({ content: notes[k].html || '', blobIds: [], migrated: false });
      continue;
    }
    let { content } = plan;
    const blobIds: string[] = [];
    let wrote = false;
    for (const id of plan.refs) {
      if (plan.before.has(id)) continue;
      const data = resolveAttachmentData(id);
      if (data === null) continue;
      const target = held.has(id) ? await storableId(id, data) : id;
      if (target !== id) {
        forgetAttachmentData(id);
        content = renameAttachmentId(content, id, target);
      }
      // A blob the store holds with this data keeps its row and its owner: a discarded import
      // deletes only the blobs its notes brought.
      if (target !== id || !held.has(id)) writes.set(target, { id: target, noteId: plan.noteId, data, size: data.length });
      putAttachmentData(target, data);
      blobIds.push(target);
      wrote = true;
    }
    for (const id of collectAttachmentRefs(content)) {
      if (blobIds.includes(id)) continue;
      if (held.has(id) || writes.has(id)) {
        blobIds.push(id);
        continue;
      }
      const data = resolveAttachmentData(id);
      if (data !== null) {
        writes.set(id, { id, noteId: plan.noteId, data, size: data.length });
        blobIds.push(id);
      }
    }
    results.push({ content, blobIds, migrated: needsBlobMigration(plan.html) || wrote });
  }
  await blobStore.putBlobs([...writes.values()], true);
  return results;
}

export async function ensureBlobsInMemory(html: string | null | undefined): Promise<string[]> {
  const ids = collectAttachmentRefs(html);
  const loaded: string[] = [];
  for (const id of ids) {
    if (resolveAttachmentData(id) !== null) {
      loaded.push(id);
      continue;
    }
    try {
      const record = await blobStore.getBlob(id);
      if (record?.data) {
        putAttachmentData(id, record.data);
        loaded.push(id);
        await yieldToEventLoop();
      }
    } catch (error) {
      console.warn(`Failed to load blob ${id}:`, errorMessage(error), errorStack(error));
    }
  }
  return loaded;
}

export async function loadBlobsAndInline(html: string): Promise<string> {
  if (!html) return html;
  await ensureBlobsInMemory(html);
  return inlineAttachmentData(html);
}

export type BlobRequest = (path: string, options?: RequestInit) => Promise<{ json(): Promise<unknown> } | unknown>;
export type BlobDecrypt = (encryptedData: unknown) => Promise<{ data?: string; noteId?: string | null } | null | undefined>;

export async function fetchMissingBlobs(
  ids: string[] | null | undefined,
  request: BlobRequest,
  decrypt: BlobDecrypt,
): Promise<{ fetched: number; missing: string[] }> {
  if (!ids?.length) return { fetched: 0, missing: [] };
  const missing: string[] = [];
  for (const id of ids) if (!(await blobStore.hasBlob(id))) missing.push(id);
  let fetched = 0;
  for (const id of missing) {
    try {
      const response = await request(`/api/blobs/${encodeURIComponent(id)}`);
      const body =
        response && typeof (response as { json?: unknown }).json === 'function'
          ? await (response as { json(): Promise<unknown> }).json()
          : response;
      const encryptedData = (body as { blob?: { encryptedData?: unknown } } | null)?.blob?.encryptedData;
      if (!encryptedData) continue;
      const record = await decrypt(encryptedData);
      const data = record?.data;
      if (!data) continue;
      await blobStore.putBlob({ id, noteId: record.noteId ?? null, data, size: data.length }, false);
      fetched++;
      await yieldToEventLoop();
    } catch (error) {
      const message = errorMessage(error);
      if (message.includes('404')) console.warn(`Blob ${id} not found on server`);
      else console.warn(`Failed to fetch blob ${id}:`, message, errorStack(error));
    }
  }
  return { fetched, missing };
}
