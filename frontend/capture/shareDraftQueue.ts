// The drafts still waiting for review, kept across reloads in the page's database. Drafts hold what
// the user shared in (texts, photos, addresses), so the whole queue is one value encrypted under the
// user's key: the database never holds it readable, and a tab's session storage holds nothing.
import { decryptJSON, encryptJSON } from '../core/crypto/crypto';
import type { ShareDraft, SharedPayload } from './shareDraft';
import type { SharedContentClassification, ShareAnalysisPhase } from './shareClassification';

export const SHARE_DRAFTS_DB = 'quillvane-share-drafts';
/** One store, one value: the queue is small and always read and written whole. */
const STORE = 'queue';
const PENDING_KEY = 'pending';
const DB_VERSION = 1;

/** A data URI longer than this is cut in the stored copy; the draft's content keeps the image. */
export const SHARE_DATA_URI_LIMIT = 800_000;
/** The largest stored queue, in characters of its JSON text. */
export const SHARE_DRAFT_QUEUE_LIMIT = 4 * 1024 * 1024;

export type ShareAnalysisStatus = 'pending' | 'analyzing' | 'ready';

export interface ShareFilingCalendar {
  id: string;
  provider: string;
  calendarId?: string;
  accountId?: string | null;
  label: string;
}

export interface ShareFilingContext {
  trips: Record<string, unknown>[];
  calendars: ShareFilingCalendar[];
}

export interface ShareQueueEntry extends ShareDraft {
  shareData: SharedPayload | null;
  analysisStatus: ShareAnalysisStatus;
  analysisStages?: ShareAnalysisPhase[] | null;
  analysisStage?: ShareAnalysisPhase | null;
  analysis: (SharedContentClassification & { duplicateWarningKey?: string }) | null;
  context: ShareFilingContext | null;
  /** Arrived while the app was locked: filed only once the unlocked user says it is theirs. */
  arrivedLocked?: boolean;
  /** The photos or file were dropped from the stored copy to keep the queue within its limit. */
  mediaDropped?: boolean;
}

export interface ShrunkQueue {
  queue: ShareQueueEntry[];
  /** How many drafts lost their media to fit. */
  mediaDropped: number;
}

const cutDataUri = (v: unknown) => (typeof v === 'string' && v.startsWith('data:') && v.length > SHARE_DATA_URI_LIMIT ? `${v.slice(0, 48)}\u2026` : v);
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/** Embedded pictures give way to a line saying so; the rest of the draft stays. */
const IMAGE_IN_CONTENT = /<img\b[^>]*\bsrc="data:[^"]*"[^>]*>/gi;
const HAS_IMAGE_IN_CONTENT = /<img\b[^>]*\bsrc="data:/i;
const MEDIA_REMOVED = '<em>(The shared picture was too large to keep while waiting.)</em>';

function withoutMedia(entry: ShareQueueEntry): ShareQueueEntry {
  const shareData = isRecord(entry.shareData) ? { ...entry.shareData, images: [] } : entry.shareData;
  if (shareData) delete shareData.fileData;
  return { ...entry, shareData, content: typeof entry.content === 'string' ? entry.content.replace(IMAGE_IN_CONTENT, MEDIA_REMOVED) : entry.content, mediaDropped: true };
}

const hasMedia = (e: ShareQueueEntry) =>
  (isRecord(e.shareData) && ((Array.isArray(e.shareData.images) && e.shareData.images.length > 0) || typeof e.shareData.fileData === 'string')) ||
  (typeof e.content === 'string' && HAS_IMAGE_IN_CONTENT.test(e.content));

/**
 * The copy of a queue that is stored. Over the limit, the oldest drafts lose their media first, one
 * at a time, until it fits; a draft is never dropped whole. The caller's list is not changed.
 */
export function shrinkShareQueue(queue: unknown): ShrunkQueue {
  const list = (Array.isArray(queue) ? (queue as ShareQueueEntry[]) : []).map((entry) => {
    if (!isRecord(entry) || !isRecord(entry.shareData)) return entry;
    const data: SharedPayload = { ...entry.shareData };
    if (typeof data.fileData === 'string') data.fileData = cutDataUri(data.fileData) as string;
    if (Array.isArray(data.images)) data.images = data.images.map((img) => (isRecord(img) ? { ...img, data: cutDataUri(img.data) as string } : img));
    return { ...entry, shareData: data };
  });
  let mediaDropped = 0;
  for (let i = 0; i < list.length && JSON.stringify(list).length > SHARE_DRAFT_QUEUE_LIMIT; i++) {
    if (!isRecord(list[i]) || !hasMedia(list[i])) continue;
    list[i] = withoutMedia(list[i]);
    mediaDropped++;
  }
  return { queue: list, mediaDropped };
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(SHARE_DRAFTS_DB, DB_VERSION);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // A wipe deletes the database: let it, and open afresh next time.
        db.onversionchange = () => {
          db.close();
          dbPromise = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('Could not open the share-draft database'));
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = work(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(req.result);
        tx.onerror = () => reject(tx.error ?? req.error ?? new Error('Share-draft transaction failed'));
      }),
  );
}

/** The stored queue, decrypted; empty when there is none or it is not this key's. Never rejects. */
export async function loadShareDraftQueue(key: CryptoKey): Promise<ShareQueueEntry[]> {
  try {
    const stored = await run('readonly', (s) => s.get(PENDING_KEY) as IDBRequest<unknown>);
    if (typeof stored !== 'string' || !stored) return [];
    const list = await decryptJSON<unknown>(stored, key);
    return Array.isArray(list) ? (list as ShareQueueEntry[]) : [];
  } catch (error) {
    console.warn('[ShareReceiver] Could not read queued drafts:', (error as Error)?.message, (error as Error)?.stack);
    return [];
  }
}

/** Stores the queue (shrunk to its limit) encrypted; answers what was stored. Never rejects. */
export async function persistShareDraftQueue(queue: unknown, key: CryptoKey): Promise<ShrunkQueue> {
  const shrunk = shrinkShareQueue(queue);
  try {
    if (shrunk.queue.length > 0) {
      const sealed = await encryptJSON(shrunk.queue, key);
      await run('readwrite', (s) => s.put(sealed, PENDING_KEY));
    } else {
      await run('readwrite', (s) => s.delete(PENDING_KEY));
    }
  } catch (error) {
    console.error('[ShareReceiver] Could not persist queued drafts:', (error as Error)?.message, (error as Error)?.stack);
  }
  return shrunk;
}

/** Empties the stored queue; no key is needed to forget. */
export async function clearShareDraftQueue(): Promise<void> {
  try {
    await run('readwrite', (s) => s.delete(PENDING_KEY));
  } catch (error) {
    console.error('[ShareReceiver] Could not persist queued drafts:', (error as Error)?.message);
  }
}
