/**
 * The Travel IDs vault's operations. Each mutating one takes the caller's latest list, builds a new one,
 * saves the whole list encrypted and returns what was saved; the caller replaces its copy with the result.
 * Photos are encrypted blobs in the note store and on the service. Orphaned photos are deleted only after
 * the list without them is saved, and a photo stored for a save that then fails is deleted again.
 */
import { decryptJSON, encryptJSON } from '../../core/crypto/crypto';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import type { BlobRecord } from '../../store/base/noteTypes';
import {
  applyIdentityDocumentPatch,
  cleanLabel,
  IDENTITY_DOCUMENT_TYPES,
  newDocumentId,
  normalizeIdentityDocuments,
  placeRestoredDocuments,
  storedListValue,
  unusedBlobIds,
  type IdentityDocument,
  type IdentityDocumentList,
  type IdentityDocumentPatch,
  type IdentityDocumentType,
  type RestoreEntry,
} from './identityDocuments';
import { identityDocumentBlobId, isIdentityBlobId, newImageIdSecret } from './photoBlobIds';
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';

export const IDENTITY_DOCUMENTS_CHANGED = 'identity-documents-changed';
export const IDENTITY_IMAGE_MAX_BYTES = 12 * 1024 * 1024;
const LIST_PATH = '/api/settings/identity-documents';
const blobPath = (id: string) => `/api/blobs/${encodeURIComponent(id)}`;

export interface VaultBlobStore {
  putBlob(blob: BlobRecord, dirty?: boolean): Promise<void>;
  getBlob(id: string): Promise<(BlobRecord & { dirty?: boolean }) | null>;
  hasBlob(id: string): Promise<boolean>;
  deleteBlob(id: string): Promise<void>;
  markBlobsClean(ids: string[]): Promise<void>;
  hasEncryptionKey(): boolean;
}

export interface VaultContext {
  key: CryptoKey | null | undefined;
  blobs: VaultBlobStore;
  /** False once the session the context was made for has ended: a late step sends nothing under the next one. */
  current?: () => boolean;
  /** The transport under the service client; the page's fetch unless a test device gives its own. */
  fetch?: typeof fetch;
  cache?: {
    get(key: CryptoKey): Promise<unknown>;
    put(value: unknown, key: CryptoKey): Promise<unknown>;
  };
  /** Raised after every save of the list; the window's event by default. */
  announce?: (list: IdentityDocumentList) => void;
}

export interface SavedList extends IdentityDocumentList {
  /** The save reached only this device; the next save that succeeds takes it up. */
  localOnly?: boolean;
}

export class VaultSaveError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string | null,
    readonly minimumVersion: string | null,
  ) {
    super(message);
    this.name = 'VaultSaveError';
  }
}

type Action = 'save' | 'update' | 'delete' | 'restore';
const lockedMessage = (action: Action) => `Unlock Quillvane to ${action} identity documents`;

interface Unlocked {
  key: CryptoKey;
}

/** A session is signed in, and it is still the one the context was made for. */
export function vaultSignedIn(ctx: Pick<VaultContext, 'current'>): boolean {
  return !!serviceSession() && ctx.current?.() !== false;
}

/** The key the operation needs, under a live session; the note store must already hold the key, never set here. */
function unlocked(ctx: VaultContext, action: Action): Unlocked {
  if (!vaultSignedIn(ctx) || !ctx.key || !ctx.blobs.hasEncryptionKey()) throw new Error(lockedMessage(action));
  return { key: ctx.key };
}

const defaultCache = {
  get: async (key: CryptoKey) => (await getViewCache(VIEW_CACHE_KEYS.identityDocuments, key))?.data ?? null,
  put: (value: unknown, key: CryptoKey) => putViewCache(VIEW_CACHE_KEYS.identityDocuments, value, key),
};

async function request(ctx: VaultContext, path: string, init: { method?: string; body?: string } = {}): Promise<{ res: Response; body: Record<string, unknown> }> {
  if (!vaultSignedIn(ctx)) throw new Error('The session this change began in has ended');
  const headers: Record<string, string> = init.body ? { 'Content-Type': 'application/json' } : {};
  const res = await serviceFetch(path, { ...init, headers, fetchImpl: ctx.fetch });
  let body: Record<string, unknown> = {};
  try {
    const parsed = (await res.json()) as unknown;
    if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
  } catch {
    // an empty or unreadable answer counts as an empty record
  }
  return { res, body };
}

const errorText = (body: Record<string, unknown>, fallback: string) => (typeof body.error === 'string' && body.error ? body.error : fallback);

function announce(ctx: VaultContext, list: IdentityDocumentList): void {
  if (ctx.announce) return ctx.announce(list);
  if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent(IDENTITY_DOCUMENTS_CHANGED, { detail: list }));
}

/** `pending` marks a list the service has not taken yet, so the next load sends it instead of dropping it. */
function writeCache(ctx: VaultContext, key: CryptoKey, list: IdentityDocumentList, pending = false): Promise<unknown> {
  return (ctx.cache ?? defaultCache).put({ ...storedListValue(list), ...(pending ? { pendingUpload: true } : {}) }, key).catch((err: unknown) => console.warn('Failed to cache identity documents:', err));
}

// ---------------------------------------------------------------------------
// The list

export async function saveIdentityDocuments(ctx: VaultContext, list: IdentityDocumentList, { allowLocalOnly = false } = {}): Promise<SavedList> {
  const { key } = unlocked(ctx, 'save');
  const normal = normalizeIdentityDocuments(storedListValue(list));
  const encryptedSettings = await encryptJSON(storedListValue(normal), key);
  const { res, body } = await request(ctx, LIST_PATH, { method: 'POST', body: JSON.stringify({ encryptedSettings }) });
  if (!res.ok) {
    const code = typeof body.code === 'string' ? body.code : null;
    if (allowLocalOnly && (res.status === 426 || code === 'CLIENT_UPDATE_REQUIRED')) {
      await writeCache(ctx, key, normal, true);
      announce(ctx, normal);
      return { ...normal, localOnly: true };
    }
    throw new VaultSaveError(errorText(body, 'Failed to save identity documents'), res.status, code, typeof body.minimumVersion === 'string' ? body.minimumVersion : null);
  }
  void writeCache(ctx, key, normal);
  announce(ctx, normal);
  return normal;
}

const isPending = (cached: unknown) => !!cached && typeof cached === 'object' && (cached as { pendingUpload?: unknown }).pendingUpload === true;

async function freshLoad(ctx: VaultContext, key: CryptoKey, cached: unknown): Promise<SavedList> {
  const { res, body } = await request(ctx, LIST_PATH);
  if (!res.ok) throw new Error(errorText(body, 'Failed to load identity documents'));
  const raw = body.configured && typeof body.encryptedSettings === 'string' && body.encryptedSettings ? await decryptJSON(body.encryptedSettings, key) : { documents: [] };
  // Entries this client cannot read stay in the list (withheld) and nothing pruned is ever saved back.
  let list: SavedList = normalizeIdentityDocuments(raw);
  if (isPending(cached)) {
    // Entries kept only here after a refused save go up now, beside whatever the service gained meanwhile.
    const local = normalizeIdentityDocuments(cached);
    const known = new Set(list.documents.map((d) => d.id));
    const documents = [...list.documents, ...local.documents.filter((d) => !known.has(d.id))];
    list = await saveIdentityDocuments(ctx, { ...list, imageKey: list.imageKey || local.imageKey, documents }, { allowLocalOnly: true });
  } else {
    void writeCache(ctx, key, list);
  }
  await fetchMissingIdentityImages(ctx, list.documents);
  return list;
}

export async function loadCachedIdentityDocuments(ctx: Pick<VaultContext, 'key' | 'cache'>): Promise<IdentityDocumentList> {
  if (!ctx.key) return normalizeIdentityDocuments(null);
  const data = await (ctx.cache ?? defaultCache).get(ctx.key).catch(() => null);
  return normalizeIdentityDocuments(data);
}

export async function loadIdentityDocuments(
  ctx: VaultContext,
  { cachedFirst = false, onFresh }: { cachedFirst?: boolean; onFresh?: (list: SavedList) => void } = {},
): Promise<SavedList> {
  if (!vaultSignedIn(ctx) || !ctx.key) return normalizeIdentityDocuments(null);
  const { key } = ctx;
  const cached = await (ctx.cache ?? defaultCache).get(key).catch(() => null);
  if (cachedFirst && cached) {
    const list = normalizeIdentityDocuments(cached);
    void fetchMissingIdentityImages(ctx, list.documents).catch((err: unknown) => console.warn('Failed to hydrate identity blobs from cache path:', err));
    void freshLoad(ctx, key, cached).then(
      (fresh) => onFresh?.(fresh),
      (err: unknown) => console.warn('Failed to refresh identity documents:', err),
    );
    return isPending(cached) ? { ...list, localOnly: true } : list;
  }
  try {
    return await freshLoad(ctx, key, cached);
  } catch (err) {
    if (!cached) throw err;
    const list = normalizeIdentityDocuments(cached);
    await fetchMissingIdentityImages(ctx, list.documents);
    return list;
  }
}

// ---------------------------------------------------------------------------
// Photos

export async function readIdentityDocumentImage(ctx: Pick<VaultContext, 'key' | 'blobs'>, blobId: string): Promise<string | null> {
  // A list entry can name only a Travel ID photo, never another blob of the account.
  if (!isIdentityBlobId(blobId) || !ctx.key || !ctx.blobs.hasEncryptionKey()) return null;
  try {
    const blob = await ctx.blobs.getBlob(blobId);
    return typeof blob?.data === 'string' ? blob.data : null;
  } catch (err) {
    console.warn(`Failed to read identity blob ${blobId}:`, err);
    return null;
  }
}

async function uploadIdentityImageBlob(ctx: VaultContext, key: CryptoKey, id: string, dataUri: string, mimeType: string): Promise<void> {
  const encryptedData = await encryptJSON({ data: dataUri, noteId: null, kind: 'identity-document', mimeType }, key);
  const body = JSON.stringify({ encryptedData, updatedAt: new Date().toISOString(), byteLength: dataUri.length });
  const { res, body: answer } = await request(ctx, blobPath(id), { method: 'PUT', body });
  if (!res.ok) throw new Error(errorText(answer, 'Failed to upload identity document image'));
}

/** Writes the photo locally and uploads it; a failed upload leaves it for the next load to send. */
async function storeImage(ctx: VaultContext, u: Unlocked, id: string, dataUri: string, mimeType: string, warning: string): Promise<void> {
  await ctx.blobs.putBlob({ id, noteId: null, data: dataUri, size: dataUri.length }, true);
  try {
    await uploadIdentityImageBlob(ctx, u.key, id, dataUri, mimeType);
    await ctx.blobs.markBlobsClean([id]);
  } catch (err) {
    console.warn(warning, err);
  }
}

async function deleteIdentityImageBlobOnServer(ctx: VaultContext, id: string): Promise<void> {
  try {
    const { res, body } = await request(ctx, blobPath(id), { method: 'DELETE' });
    if (!res.ok && res.status !== 404) console.warn('Failed to delete identity blob on server:', errorText(body, String(res.status)));
  } catch (err) {
    console.warn('Failed to delete identity blob on server:', (err as Error)?.message);
  }
}

async function deleteImages(ctx: VaultContext, ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    try {
      await ctx.blobs.deleteBlob(id);
    } catch (err) {
      console.warn(`Failed to delete local identity blob ${id}:`, err);
    }
    await deleteIdentityImageBlobOnServer(ctx, id);
  }
}

/**
 * Downloads the photos this device lacks and sends the ones still waiting to go up. The sync manager does
 * not send these (in Drive storage mode it sends nothing to the service's blob store), so the vault does.
 */
export async function fetchMissingIdentityImages(ctx: VaultContext, documents: readonly IdentityDocument[]): Promise<void> {
  if (!documents.length || !vaultSignedIn(ctx) || !ctx.key || !ctx.blobs.hasEncryptionKey()) return;
  const u = { key: ctx.key };
  for (const doc of documents) {
    if (!doc.blobId) continue;
    try {
      const local = await ctx.blobs.getBlob(doc.blobId);
      if (local) {
        if (local.dirty && local.data) {
          await uploadIdentityImageBlob(ctx, u.key, doc.blobId, local.data, doc.mimeType);
          await ctx.blobs.markBlobsClean([doc.blobId]);
        }
        continue;
      }
      const { res, body } = await request(ctx, blobPath(doc.blobId));
      if (!res.ok) {
        console.warn(`Identity blob ${doc.blobId} missing on server (${res.status})`);
        continue;
      }
      const encrypted = (body.blob as { encryptedData?: unknown } | undefined)?.encryptedData;
      if (typeof encrypted !== 'string' || !encrypted) continue;
      const value = await decryptJSON<{ data?: unknown }>(encrypted, u.key);
      if (typeof value?.data !== 'string' || !value.data) continue;
      await ctx.blobs.putBlob({ id: doc.blobId, noteId: null, data: value.data, size: value.data.length }, false);
    } catch (err) {
      console.warn(`Failed to fetch identity blob ${doc.blobId}:`, err);
    }
  }
}

export async function readImageFileAsDataUri(file: Blob | null | undefined): Promise<string> {
  if (!file || !String(file.type || '').startsWith('image/')) throw new Error('Please choose an image file');
  if (file.size > IDENTITY_IMAGE_MAX_BYTES) throw new Error('Image is too large (max 12 MB)');
  const bytes = new Uint8Array(await file.arrayBuffer().catch(() => {
    throw new Error('Failed to read image');
  }));
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${file.type};base64,${btoa(binary)}`;
}

const typeOr = (value: unknown, fallback: IdentityDocumentType): IdentityDocumentType =>
  typeof value === 'string' && (IDENTITY_DOCUMENT_TYPES as readonly string[]).includes(value) ? (value as IdentityDocumentType) : fallback;

export interface PhotoSave {
  file: Blob;
  type?: string;
  label?: string;
  replaceId?: string | null;
}

/** Adds a photo, or replaces one entry's photo; a photo stored for a save that fails is deleted again. */
export async function saveIdentityDocumentImage(ctx: VaultContext, existing: IdentityDocumentList, { file, type = 'passport', label = '', replaceId = null }: PhotoSave): Promise<SavedList> {
  unlocked(ctx, 'save');
  const dataUri = await readImageFileAsDataUri(file);
  const mimeType = file.type || 'image/jpeg';
  const list = normalizeIdentityDocuments(storedListValue(existing));
  const { imageKey, blobId, hadBlob } = await storeIdentityImage(ctx, list, dataUri, mimeType);
  const now = new Date().toISOString();
  const candidates: string[] = [];
  let documents: IdentityDocument[];
  try {
    if (replaceId) {
      const target = list.documents.find((d) => d.id === replaceId);
      if (!target) throw new Error('Document not found');
      if (target.blobId && target.blobId !== blobId) candidates.push(target.blobId);
      documents = list.documents.map((d) =>
        d.id === replaceId
          ? { ...d, type: typeOr(type, d.type), label: typeof label === 'string' ? cleanLabel(label) : d.label, blobId, mimeType, updatedAt: now }
          : d,
      );
    } else {
      const doc = normalizeIdentityDocuments({ documents: [{ id: newDocumentId(), type: typeOr(type, 'other'), label, blobId, mimeType, createdAt: now, updatedAt: now }] }).documents[0];
      documents = [...list.documents, doc];
    }
    const saved = await saveIdentityDocuments(ctx, { ...list, imageKey, documents });
    await deleteImages(ctx, unusedBlobIds(candidates, saved.documents));
    return saved;
  } catch (err) {
    if (!hadBlob) await deleteImages(ctx, [blobId]);
    throw err;
  }
}

export interface StoredImage {
  blobId: string;
  /** The list's photo-id secret, new when the list had none; save it with the list. */
  imageKey: string;
  /** The photo was already stored, so a failed save must not delete it. */
  hadBlob: boolean;
}

/** Stores a photo under its keyed id before the list names it. */
export async function storeIdentityImage(ctx: VaultContext, list: IdentityDocumentList, dataUri: string, mimeType: string): Promise<StoredImage> {
  const u = unlocked(ctx, 'save');
  const imageKey = list.imageKey || newImageIdSecret();
  const blobId = await identityDocumentBlobId(dataUri, imageKey);
  const hadBlob = list.documents.some((d) => d.blobId === blobId) || (await ctx.blobs.hasBlob(blobId));
  await storeImage(ctx, u, blobId, dataUri, mimeType, 'Immediate identity blob upload failed; left dirty for sync:');
  return { blobId, imageKey, hadBlob };
}

/** Deletes photos locally and on the service; failures are logged, never thrown. */
export async function discardIdentityImages(ctx: VaultContext, ids: readonly string[]): Promise<void> {
  if (vaultSignedIn(ctx) && ids.length) await deleteImages(ctx, ids);
}

export async function updateIdentityDocument(ctx: VaultContext, existing: IdentityDocumentList, id: string, patch: IdentityDocumentPatch): Promise<SavedList> {
  unlocked(ctx, 'update');
  const list = normalizeIdentityDocuments(storedListValue(existing));
  const documents = applyIdentityDocumentPatch(list.documents, id, patch, new Date().toISOString());
  return saveIdentityDocuments(ctx, { ...list, documents });
}

export async function deleteIdentityDocuments(ctx: VaultContext, existing: IdentityDocumentList, ids: string | readonly string[]): Promise<SavedList> {
  unlocked(ctx, 'delete');
  const wanted = new Set((typeof ids === 'string' ? [ids] : ids).filter(Boolean));
  const list = normalizeIdentityDocuments(storedListValue(existing));
  const removed = list.documents.filter((d) => wanted.has(d.id));
  if (!removed.length) throw new Error('Document not found');
  const documents = list.documents.filter((d) => !wanted.has(d.id));
  const saved = await saveIdentityDocuments(ctx, { ...list, documents });
  await deleteImages(ctx, unusedBlobIds(removed.map((d) => d.blobId), saved.documents));
  return saved;
}

export async function restoreIdentityDocuments(ctx: VaultContext, existing: IdentityDocumentList, entries: readonly RestoreEntry[]): Promise<SavedList> {
  const u = unlocked(ctx, 'restore');
  const usable = entries.filter((e) => e?.document?.id);
  const list = normalizeIdentityDocuments(storedListValue(existing));
  if (!usable.length) return list;
  for (const e of usable) {
    if (e.document.blobId && typeof e.dataUri === 'string' && e.dataUri.startsWith('data:')) {
      const own = /^data:([^;,]+)/.exec(e.dataUri)?.[1];
      await storeImage(ctx, u, e.document.blobId, e.dataUri, e.document.mimeType || own || 'image/jpeg', 'Immediate identity blob restore upload failed; left dirty for sync:');
    }
  }
  const valid = new Map(normalizeIdentityDocuments({ documents: usable.map((e) => e.document) }).documents.map((d) => [d.id, d]));
  const restored = usable.filter((e) => valid.has(e.document.id)).map((e) => ({ ...e, document: valid.get(e.document.id)! }));
  const { documents, replacedBlobIds } = placeRestoredDocuments(list.documents, restored);
  const saved = await saveIdentityDocuments(ctx, { ...list, documents });
  await deleteImages(ctx, unusedBlobIds(replacedBlobIds, saved.documents));
  return saved;
}
