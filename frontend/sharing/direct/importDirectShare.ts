// Accepting a claimed share: the type's adapter creates the records, an encrypted receipt keeps the
// share from being imported twice on this device, and one undo step removes or recreates it all.

import type { WireDirectShare } from '../../../wire/shares';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { undoManager as appUndoManager, UNDO_ACTION_TYPES, type UndoManager } from '../../store/undoManager';
import {
  importCalendarEventShare,
  importCalendarShare,
  importGameShare,
  importItineraryShare,
  importNotebookShare,
  importNoteShare,
  importPersonShare,
  importPlaceShare,
  importTripShare,
} from './importAdapters';
import { recreateImportedRecord, rollbackImportedRecord, rollbackImportedRecords } from './importRollback';
import { ImportError, type DirectShareImportDeps, type ImportContext, type ImportedRecord, type Json } from './importTypes';
import { isDirectShareType, type DirectShareType } from '../../../wire/sharePayloadRules';

/**
 * Resolves with the records it created, and an empty list counts as a failure. An adapter that
 * throws must first remove what it had already made, because the caller learns of records only
 * from the resolved list.
 */
export type Adapter = (payload: unknown, ctx: ImportContext) => Promise<ImportedRecord[]>;

/**
 * The `Record` type makes the compiler ask for an adapter when a share type is added, and freezing
 * keeps the table from being changed at run time.
 */
export const DIRECT_SHARE_IMPORT_ADAPTERS: Readonly<Record<DirectShareType, Adapter>> = Object.freeze({
  note: importNoteShare,
  notebook: importNotebookShare,
  person: importPersonShare,
  place: importPlaceShare,
  'calendar-event': importCalendarEventShare,
  calendar: importCalendarShare,
  trip: importTripShare,
  itinerary: importItineraryShare,
  game: importGameShare,
});

/**
 * Keeps just enough to recognise an earlier import. It has no snapshots, so an undo or redo cannot
 * be rebuilt from a receipt.
 */
export interface DirectShareImportReceipt {
  importId: string;
  type: string | null;
  createdAt: string;
  records: { family: string; id: string; mode: string }[];
}

/**
 * When `skipped` is true, `created` is empty and `importId` is the one from the stored receipt.
 */
export interface DirectShareImportResult {
  importId: string;
  created: ImportedRecord[];
  skipped: boolean;
  reason?: 'already-imported';
}

const RECEIPTS = VIEW_CACHE_KEYS.directShareImports;
const isRecord = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Numbers are accepted and surrounding spaces removed, so 42 gives ds-import-42. An id of spaces
 * alone is refused.
 */
export function buildImportId(shareId: unknown): string {
  const id = typeof shareId === 'string' || typeof shareId === 'number' ? String(shareId).trim() : '';
  if (!id) throw new ImportError('shareId is required to build an import id');
  return `ds-import-${id}`;
}

// ---- receipts --------------------------------------------------------------------------------

async function readAll(key: CryptoKey): Promise<Record<string, DirectShareImportReceipt>> {
  // The receipts live together in one encrypted cache entry, as a map from share id to receipt. A
  // missing or malformed entry reads as an empty map.
  const entry = await getViewCache<Record<string, DirectShareImportReceipt>>(RECEIPTS, key);
  return isRecord(entry?.data) ? (entry.data as Record<string, DirectShareImportReceipt>) : {};
}

/**
 * Null can mean either no receipt or no key to read one with, so it does not prove that the share
 * is new.
 */
export async function readImportReceipt(shareId: string | null | undefined, key: CryptoKey | null | undefined): Promise<DirectShareImportReceipt | null> {
  if (!shareId || !key) return null;
  return (await readAll(key))[String(shareId)] ?? null;
}

export async function writeImportReceipt(shareId: string | null | undefined, receipt: Partial<DirectShareImportReceipt>, key: CryptoKey | null | undefined): Promise<boolean> {
  if (!shareId || !key) return false;
  // The entry is written back whole, so the existing receipts are read first; storing the new one
  // alone would drop the rest.
  const all = { ...(await readAll(key)) };
  all[String(shareId)] = {
    importId: String(receipt.importId ?? ''),
    type: receipt.type ?? null,
    createdAt: receipt.createdAt ?? new Date().toISOString(),
    records: (Array.isArray(receipt.records) ? receipt.records : []).map((r) => ({ family: r.family, id: r.id, mode: r.mode || 'create' })),
  };
  return putViewCache(RECEIPTS, all, key);
}

export async function removeImportReceipt(shareId: string | null | undefined, key: CryptoKey | null | undefined): Promise<boolean> {
  if (!shareId || !key) return false;
  const all = await readAll(key);
  // Nothing to remove counts as success and saves a write.
  if (!(String(shareId) in all)) return true;
  const rest = { ...all };
  delete rest[String(shareId)];
  return putViewCache(RECEIPTS, rest, key);
}

/**
 * Leaves the snapshots out, so the content of the imported records is not copied into the receipt.
 */
const receiptRecords = (records: readonly ImportedRecord[]) => records.map((r) => ({ family: r.family, id: r.id, mode: r.mode || 'create' }));

// ---- undo ------------------------------------------------------------------------------------

export function recordDirectShareImportUndo(
  { importId, share, records, deps }: { importId: string; share: WireDirectShare; records: ImportedRecord[]; deps: DirectShareImportDeps },
  manager: UndoManager = appUndoManager,
): void {
  if (!importId || !records.length) return;
  // Redo changes ids inside these records, so it works on copies and leaves the caller's list as
  // it was. The snapshots are cloned in depth, which also shields them from later edits by the
  // caller.
  const current = records.map((r) => ({ ...r, snapshot: structuredClone(r.snapshot) }));
  // A missing title falls back to the type, such as note. A title of spaces is truthy and skips
  // that fallback, so after trimming it becomes share.
  const label = (share.title || share.type || 'share').trim() || 'share';
  const key = deps.encryptionKey;
  manager.push({
    type: UNDO_ACTION_TYPES.DIRECT_SHARE_IMPORT,
    description: `Import shared "${label}"`,
    data: { importId, shareId: share.id ?? null, type: share.type ?? null, count: records.length },
    undo: async () => {
      // Goes from newest to oldest, so the notes of a notebook are removed before the folder they
      // are in.
      for (let i = current.length - 1; i >= 0; i--) await rollbackImportedRecord(current[i], deps);
      // Without this the share would still count as imported and could not be accepted again.
      if (share.id && key) await removeImportReceipt(share.id, key);
    },
    redo: async () => {
      // Runs in the order of creation, so a folder is back before its notes.
      for (const r of current) {
        const made = await recreateImportedRecord(r, deps);
        const id = made?.id;
        if (id !== undefined && id !== null && id !== '') {
          // A recreated record may come back with a new id. Keeping it lets the next undo remove
          // the new record: if item-1 returns as item-4, undo must ask for item-4.
          r.id = String(id);
          // A trip's snapshot holds the sent `payload` and the returned `item`, so the new id
          // belongs in `item`. Other families keep the id at the top of the snapshot.
          if (r.family === 'trip' && isRecord(r.snapshot.item)) r.snapshot.item = { ...r.snapshot.item, id: r.id };
          else r.snapshot = { ...r.snapshot, id: r.id };
        }
      }
      // Written after the loop so that the receipt lists the new ids.
      if (share.id && key) await writeImportReceipt(share.id, { importId, type: share.type ?? null, createdAt: new Date().toISOString(), records: receiptRecords(current) }, key);
    },
  });
}

// ---- import ----------------------------------------------------------------------------------

const logFailure = (label: string, error: unknown) => console.error(label, (error as Error)?.message, (error as Error)?.stack);

/**
 * Once an adapter has returned its records, a later error in this call makes it try to remove
 * them, and the caller receives that error.
 */
export async function importDirectShare(claimed: unknown, deps: DirectShareImportDeps, manager: UndoManager = appUndoManager): Promise<DirectShareImportResult> {
  if (!claimed || typeof claimed !== 'object' || Array.isArray(claimed)) throw new ImportError('A claimed share is required');
  // The service's claim answer; the fields the import relies on are checked next.
  const share = claimed as WireDirectShare;
  if (!isDirectShareType(share.type)) throw new ImportError(`Unsupported share type: ${String(share.type)}`);
  if (!isRecord(share.payload)) throw new ImportError('Claimed share is missing a payload');
  // Compares with the empty values one by one, because a plain truth test would also refuse the id
  // 0.
  if (share.id === undefined || share.id === null || share.id === '') throw new ImportError('Claimed share is missing an id');
  const importId = buildImportId(share.id);
  // A game gets no receipt and no undo step, so the same game share can be opened repeatedly.
  const keeps = share.type !== 'game';
  const key = deps.encryptionKey ?? null;

  if (keeps && key) {
    try {
      const receipt = await readImportReceipt(String(share.id), key);
      if (receipt?.importId) return { importId: receipt.importId, created: [], skipped: true, reason: 'already-imported' };
    } catch (error) {
      logFailure('Direct-share import receipt read failed:', error);
    }
  }

  const adapter = DIRECT_SHARE_IMPORT_ADAPTERS[share.type];
  if (!adapter) throw new ImportError(`No import adapter for type: ${share.type}`);
  const ctx: ImportContext = { share, deps, provenance: { shareId: String(share.id), importId, type: share.type, importedAt: new Date().toISOString() } };

  // Stays null until the adapter has returned a usable list, which tells the catch block whether
  // there is anything to roll back.
  let created: ImportedRecord[] | null = null;
  try {
    const result = await adapter(share.payload, ctx);
    if (!Array.isArray(result) || !result.length) throw new ImportError('Import adapter produced no records');
    created = result;
    if (keeps && key) await writeImportReceipt(String(share.id), { importId, type: share.type, createdAt: new Date().toISOString(), records: receiptRecords(created) }, key);
    // Leaving `recordUndo` out means yes; an explicit false turns the undo step off.
    if (keeps && deps.recordUndo !== false) recordDirectShareImportUndo({ importId, share, records: created, deps }, manager);
    if (deps.onImported) await deps.onImported({ importId, share, created });
    return { importId, created, skipped: false };
  } catch (error) {
    logFailure('Direct-share import failed:', error);
    if (created?.length) {
      try {
        await rollbackImportedRecords(created, deps);
      } catch (rollbackError) {
        logFailure('Direct-share import rollback failed:', rollbackError);
      }
    }
    // The original error is thrown even when the rollback fails too, so the caller sees the cause
    // and the rollback failure is just logged.
    throw error;
  }
}
