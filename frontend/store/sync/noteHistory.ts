// Edit history: entries kept locally, folded within a window, and sent to the service after their note.

import type { NoteRecord } from '../base/noteTypes';
import type { SyncManagerState } from './syncManagerState';
import { decryptFromServer, encryptForServer, serverRequest } from './serviceRequests';
import { timeOf } from '../base/notePayload';
import { errorMessage, isNotFoundError, isRetryLaterError, stackOf } from './syncErrors';
import { STORAGE_PROVIDERS, type HistoryEntry } from '../base/syncTypes';
import { logger } from '../../core/logger';

/**
 * Size from which a locally measured history counts as full: 1,048,576 bytes, compared with >= in
 * getHistorySize.
 */
export const HISTORY_FULL_BYTES = 1024 * 1024;

/**
 * Decides whether reads, size checks and purges go to the service first. Both conditions must
 * hold; with another provider, or while offline, those methods work on the local store alone. The
 * push paths don't ask this themselves.
 */
export function historyOnService(sync: SyncManagerState): boolean {
  return sync.provider === STORAGE_PROVIDERS.LOCAL && sync.env.isOnline();
}

/** The entry as the service keeps it: where the device was travels sealed with the snapshot, never beside it. */
export async function wireEntry(sync: SyncManagerState, entry: HistoryEntry) {
  // The clear location field is sent as null even when the entry has one; the real value goes
  // inside the encrypted snapshot. readServedEntry takes it out again, so the two must change
  // together.
  return {
    entry: {
      id: entry.id,
      timestamp: entry.timestamp,
      location: null,
      action: entry.action,
      encryptedSnapshot: await encryptForServer(sync, { ...entry.snapshot, location: entry.location ?? null }),
    },
  };
}

/**
 * What decryption yields: the snapshot's own fields plus the location that wireEntry placed among
 * them.
 */
type SealedSnapshot = HistoryEntry['snapshot'] & { location?: unknown };

/**
 * An entry as the service returns it. The content comes either encrypted in encryptedSnapshot or
 * plain in snapshot; readServedEntry prefers the encrypted form and relies on one of the two being
 * there.
 */
interface ServedEntry {
  id: string;
  timestamp: string;
  location?: unknown;
  action: 'created' | 'updated';
  encryptedSnapshot?: string;
  snapshot?: HistoryEntry['snapshot'];
}

/** A served entry read back; entries from older clients carry the location in clear beside the snapshot. */
async function readServedEntry(sync: SyncManagerState, e: ServedEntry): Promise<HistoryEntry> {
  const sealed: SealedSnapshot = e.encryptedSnapshot ? ((await decryptFromServer(sync, e.encryptedSnapshot)) as SealedSnapshot) : e.snapshot!;
  // Location is split off so that the stored snapshot has the same shape as one made on this
  // device.
  const { location, ...snapshot } = sealed;
  // The sealed location wins over the clear one, and null stands for neither. Marking the entry as
  // sent keeps syncHistoryForNote from pushing back what came from the service.
  return { id: e.id, timestamp: e.timestamp, location: location ?? e.location ?? null, action: e.action, snapshot, sent: true };
}

/**
 * The id is encoded so that a slash or question mark in it can't alter the route; rest is appended
 * as given, so it must bring its own leading slash.
 */
export function historyPath(sync: SyncManagerState, noteId: string, rest = ''): string {
  return `/api/notes/${encodeURIComponent(noteId)}/history${rest}`;
}

/**
 * Sends one entry and lets a failure reach the caller. It doesn't touch the sent mark;
 * syncHistoryForNote collects the successes and has markSent record them.
 */
export async function pushHistoryEntry(sync: SyncManagerState, noteId: string, entry: HistoryEntry): Promise<void> {
  await serverRequest(sync, historyPath(sync, noteId), { method: 'POST', body: JSON.stringify(await wireEntry(sync, entry)) });
}

/**
 * Records a save, either as a new entry or folded into the previous one. Only an update following
 * an update can fold, so a "created" entry is never overwritten by the first edit after it.
 */
export async function createHistoryEntry(
  sync: SyncManagerState,
  noteId: string,
  action: 'created' | 'updated',
  source: { title?: unknown; content?: unknown; folderId?: unknown },
  location: unknown = null,
): Promise<HistoryEntry> {
  // One clock reading serves both the entry's timestamp and the fold window, so the two can't
  // disagree.
  const now = Date.now();
  const timestamp = new Date(now).toISOString();
  // Values of the wrong type become an empty string or null, which keeps snapshots comparable
  // field by field in sameSnapshot.
  const snapshot = {
    title: typeof source.title === 'string' ? source.title : '',
    content: typeof source.content === 'string' ? source.content : '',
    folderId: typeof source.folderId === 'string' ? source.folderId : null,
  };
  // With nothing remembered for this note, the save starts a new entry.
  const last = sync.lastHistoryEntryInfo.get(noteId);
  // Entries go up after their note's push (the service keeps history only for notes it holds).
  if (action === 'updated' && last?.action === 'updated' && now - last.timestamp < sync.HISTORY_FOLD_WINDOW_MS) {
    // A fold keeps the old id but takes the new time and content, and sent goes back to false so
    // the changed entry is sent again. A save without a location inherits the one already
    // recorded.
    const entry: HistoryEntry = { id: last.entryId, timestamp, location: location ?? last.location, action: 'updated', snapshot, sent: false };
    await sync.store.replaceLastHistoryEntry(noteId, entry);
    // The window restarts at each fold. If it were 60 seconds, saves at 0, 50 and 100 seconds
    // would all end in one entry, since each is only 50 seconds after the one before.
    sync.lastHistoryEntryInfo.set(noteId, { timestamp: now, entryId: entry.id, action: 'updated', location: entry.location });
    return entry;
  }
  const entry: HistoryEntry = { id: sync.env.randomId(), timestamp, location: location ?? null, action, snapshot, sent: false };
  // The store is written before the entry is remembered, so a failed write can't leave a later
  // save folding into an entry that was never stored.
  await sync.store.appendHistoryEntry(noteId, entry);
  sync.lastHistoryEntryInfo.set(noteId, { timestamp: now, entryId: entry.id, action, location: entry.location });
  return entry;
}

/** One "created" entry for each of many new notes (an import), written in one store transaction. */
export async function createHistoryEntries(
  sync: SyncManagerState,
  items: { noteId: string; source: { title?: unknown; content?: unknown; folderId?: unknown } }[],
): Promise<void> {
  const now = Date.now();
  const timestamp = new Date(now).toISOString();
  const made = items.map(({ noteId, source }) => {
    const entry: HistoryEntry = {
      id: sync.env.randomId(),
      timestamp,
      location: null,
      action: 'created',
      snapshot: {
        title: typeof source.title === 'string' ? source.title : '',
        content: typeof source.content === 'string' ? source.content : '',
        folderId: typeof source.folderId === 'string' ? source.folderId : null,
      },
      sent: false,
    };
    return { noteId, entry };
  });
  // Entries are remembered only after the whole write succeeds. They all share one timestamp, and
  // because their action is "created", the first later edit of each note gets its own entry.
  await sync.store.appendHistoryEntries(made);
  for (const { noteId, entry } of made) sync.lastHistoryEntryInfo.set(noteId, { timestamp: now, entryId: entry.id, action: 'created', location: null });
}

/**
 * Keeps a version that is about to be replaced (a yielded local edit, or a service copy from
 * another device) as an entry of its own: no later save folds into it.
 */
export async function keepVersionInHistory(
  sync: SyncManagerState,
  noteId: string,
  source: { title?: unknown; content?: unknown; folderId?: unknown },
): Promise<void> {
  const entry: HistoryEntry = {
    id: sync.env.randomId(),
    timestamp: new Date().toISOString(),
    location: null,
    action: 'updated',
    snapshot: {
      title: typeof source.title === 'string' ? source.title : '',
      content: typeof source.content === 'string' ? source.content : '',
      folderId: typeof source.folderId === 'string' ? source.folderId : null,
    },
    sent: false,
  };
  await sync.store.appendHistoryEntry(noteId, entry);
  // Forgetting the last entry is what protects this one: the next createHistoryEntry finds nothing
  // to fold into and appends.
  sync.lastHistoryEntryInfo.delete(noteId);
}

/**
 * Compares title, content and folder only; a difference in timestamp or location doesn't count as
 * a change.
 */
const sameSnapshot = (a: HistoryEntry, b: HistoryEntry) =>
  a.snapshot?.title === b.snapshot?.title && a.snapshot?.content === b.snapshot?.content && a.snapshot?.folderId === b.snapshot?.folderId;

/**
 * Sends the note's entries the service does not hold as they stand: new ones and ones folded since
 * they were sent. Entries kept before the sent mark existed are compared by id with the service's.
 */
export async function syncHistoryForNote(sync: SyncManagerState, noteId: string): Promise<void> {
  const local = await sync.store.getHistory(noteId);
  const entries = (local?.entries ?? []) as HistoryEntry[];
  // Takes both entries marked false and those with no mark at all; the latter need the comparison
  // below.
  const unsent = entries.filter((e) => e && e.sent !== true);
  if (!unsent.length) return;
  let known: Set<string> | null = null;
  // The service's list is fetched only when an unmarked entry exists, which spares the usual case
  // a request.
  if (unsent.some((e) => e.sent === undefined)) {
    try {
      const res = (await (await serverRequest(sync, historyPath(sync, noteId))).json()) as { entries?: { id: string }[] };
      known = new Set((res.entries ?? []).map((e) => e.id));
    } catch (err) {
      // A 404 here means the service doesn't have the note yet, so pushing entries would be
      // pointless; they stay unsent for a later run.
      if (isNotFoundError(err)) {
        console.debug(`History sync deferred for ${noteId} (note not on server yet):`, errorMessage(err));
        return;
      }
    }
  }
  const sent: HistoryEntry[] = [];
  for (const entry of unsent) {
    // Only unmarked entries may be skipped by id. One marked false can share its id with an older
    // copy on the service after a fold, so it has to be sent again.
    if (entry.sent === undefined && known?.has(entry.id)) {
      sent.push(entry);
      continue;
    }
    try {
      await pushHistoryEntry(sync, noteId, entry);
      sent.push(entry);
    } catch (err) {
      if (isRetryLaterError(err)) console.debug(`History sync deferred for entry ${entry.id}:`, errorMessage(err));
      else console.warn(`Failed to sync history entry ${entry.id}:`, errorMessage(err));
      // A 404 concerns the note, not this entry, so the remaining entries would fail the same way.
      // Other failures let the loop go on, and entries already sent are still marked below.
      if (isNotFoundError(err)) break;
    }
  }
  await markSent(sync, noteId, sent);
}

async function markSent(sync: SyncManagerState, noteId: string, sent: HistoryEntry[]): Promise<void> {
  if (!sent.length) return;
  // Marks only entries unchanged since they were read: a fold meanwhile is sent next time.
  const byId = new Map(sent.map((e) => [e.id, e]));
  // The history is read afresh because entries may have been added or folded while the requests
  // ran; writing back the earlier copy would lose them.
  const now = await sync.store.getHistory(noteId);
  if (!now) return;
  const marked = (now.entries as HistoryEntry[]).map((e) => {
    // An entry that wasn't sent, or whose snapshot has changed since, passes through with its mark
    // as it is.
    const was = e && byId.get(e.id);
    return was && sameSnapshot(e, was) ? { ...e, sent: true } : e;
  });
  await sync.store.putHistory(noteId, { ...now, noteId, entries: marked });
}

/** Most entries one history batch carries; the service refuses more. */
export const HISTORY_BATCH_MAX = 100;

/**
 * Sends the plainly unsent entries of many notes through the batch route, 100 a request; answers
 * with the ids whose entries it could not settle that way (the service lacks the route, or an
 * entry predates the sent mark), which go one note at a time.
 */
async function drainHistoryBatches(sync: SyncManagerState, noteIds: string[]): Promise<string[]> {
  const rest: string[] = [];
  const queued: { noteId: string; entry: HistoryEntry }[] = [];
  for (const noteId of noteIds) {
    const entries = ((await sync.store.getHistory(noteId))?.entries ?? []) as HistoryEntry[];
    const unsent = entries.filter((e) => e && e.sent !== true);
    // A single unmarked entry sends the whole note down the one-by-one path, its plainly unsent
    // entries included, so a note's entries aren't split between the two paths.
    if (unsent.some((e) => e.sent === undefined)) rest.push(noteId);
    else for (const entry of unsent) queued.push({ noteId, entry });
  }
  // Once the batch route is known to be missing, every queued note is handed back, each id once
  // however many entries it has.
  if (!queued.length || sync.historyBatchMissing) return [...rest, ...new Set(queued.map((q) => q.noteId))];
  const sentByNote = new Map<string, HistoryEntry[]>();
  // Slices cut across notes: 250 queued entries make requests of 100, 100 and 50, and one note's
  // entries may fall into two of them.
  for (let i = 0; i < queued.length; i += HISTORY_BATCH_MAX) {
    const slice = queued.slice(i, i + HISTORY_BATCH_MAX);
    let answer: { results?: { ok?: boolean }[] };
    try {
      const body = { entries: await Promise.all(slice.map(async ({ noteId, entry }) => ({ noteId, ...(await wireEntry(sync, entry)) }))) };
      answer = (await (await serverRequest(sync, '/api/notes/history/batch', { method: 'POST', body: JSON.stringify(body) })).json()) as typeof answer;
    } catch (err) {
      // A 404 is taken as the route being absent and remembered on the sync state, so later drains
      // go straight to single requests.
      if (isNotFoundError(err)) sync.historyBatchMissing = true;
      else console.warn('History batch deferred:', errorMessage(err));
      return [...rest, ...new Set(queued.slice(i).map((q) => q.noteId))];
    }
    // Results are matched to entries by position. An entry without ok stays unsent and its note
    // isn't handed back, so it waits for a later drain.
    slice.forEach((q, k) => {
      if (answer.results?.[k]?.ok) sentByNote.set(q.noteId, [...(sentByNote.get(q.noteId) ?? []), q.entry]);
    });
  }
  for (const [noteId, sent] of sentByNote) await markSent(sync, noteId, sent);
  return rest;
}

export async function drainHistorySync(sync: SyncManagerState, noteIds: string[]): Promise<void> {
  // A single note gains nothing from batching and goes directly to syncHistoryForNote.
  if (noteIds.length > 1) noteIds = await drainHistoryBatches(sync, noteIds);
  for (const id of noteIds) {
    // Each note has its own catch, so one failure doesn't keep the others from being sent.
    try {
      await syncHistoryForNote(sync, id);
    } catch (err) {
      console.error(`Failed to sync history for note ${id}:`, errorMessage(err), stackOf(err));
    }
  }
}

/**
 * The note's history: the entries kept here, joined by those other devices sent to the service
 * (a version one of them kept while replacing this device's, say).
 */
export async function getHistory(sync: SyncManagerState, noteId: string): Promise<{ noteId: string; entries: HistoryEntry[] } | null> {
  const local = await sync.store.getHistory(noteId);
  const mine = (local?.entries ?? []) as HistoryEntry[];
  // Null means that no history record exists here and there are no entries; a stored record with
  // an empty list is still returned.
  const result = (entries: HistoryEntry[]) => (entries.length || local ? { ...(local ?? {}), noteId, entries } : null);
  if (!historyOnService(sync)) return result(mine);
  let served: ServedEntry[];
  try {
    served = ((await (await serverRequest(sync, historyPath(sync, noteId))).json()) as { entries?: typeof served }).entries ?? [];
  } catch (err) {
    // A 404 is expected for a note not yet pushed and isn't logged. Either way the local entries
    // are the answer.
    if (!isNotFoundError(err)) console.error('Failed to fetch history from server:', errorMessage(err));
    return result(mine);
  }
  const have = new Set(mine.map((e) => e?.id));
  const added: HistoryEntry[] = [];
  for (const e of served) {
    // For an id held on both sides the local copy wins, since it may hold a fold not yet sent.
    if (have.has(e.id)) continue;
    try {
      added.push(await readServedEntry(sync, e));
    } catch (err) {
      // An entry that can't be read is left out and not stored, so the next call tries it again.
      logger.fault(`Failed to decrypt history entry ${e.id}:`, err);
    }
  }
  if (!added.length) return result(mine);
  // Merged entries are put in time order, oldest first, which recoverWipedNoteBodiesFromHistory
  // relies on when it searches from the end. Storing them makes them available offline.
  const entries = [...mine, ...added].sort((a, b) => timeOf(a.timestamp) - timeOf(b.timestamp));
  await sync.store.putHistory(noteId, { noteId, entries });
  return { noteId, entries };
}

/**
 * Prefers the service's own figures; if that request fails, it falls through to measuring the
 * local copy.
 */
export async function getHistorySize(sync: SyncManagerState, noteId: string): Promise<{ sizeBytes: number; isFull: boolean }> {
  if (historyOnService(sync)) {
    try {
      const res = (await (await serverRequest(sync, historyPath(sync, noteId))).json()) as { sizeBytes?: number; isFull?: boolean };
      return { sizeBytes: res.sizeBytes ?? 0, isFull: res.isFull ?? false };
    } catch (err) {
      console.error('Failed to get history size from server:', err);
    }
  }
  const local = await sync.store.getHistory(noteId);
  if (!local) return { sizeBytes: 0, isFull: false };
  // Measures UTF-8 bytes of the JSON, not characters: "é" counts as 2.
  const sizeBytes = new TextEncoder().encode(JSON.stringify({ noteId, entries: local.entries })).length;
  return { sizeBytes, isFull: sizeBytes >= HISTORY_FULL_BYTES };
}

export async function purgeHistory(sync: SyncManagerState, noteId: string): Promise<{ success: boolean; purgedEntries: number; freedBytes: number }> {
  if (historyOnService(sync)) {
    try {
      const res = await serverRequest(sync, historyPath(sync, noteId, '/purge'), { method: 'POST' });
      const result = (await res.json()) as { success: boolean; purgedEntries: number; freedBytes: number };
      // The local copy goes only after the service has answered. If the request fails, the error
      // is rethrown and the local history stays.
      await sync.store.deleteHistory(noteId);
      return result;
    } catch (err) {
      console.error('Failed to purge history on server:', err);
      throw err;
    }
  }
  await sync.store.deleteHistory(noteId);
  return { success: true, purgedEntries: 0, freedBytes: 0 };
}

export async function restoreFromHistory(sync: SyncManagerState, noteId: string, entryId: string): Promise<NoteRecord | null> {
  // Going through getHistory means that versions sent by other devices can be restored too.
  const history = await getHistory(sync, noteId);
  if (!history) throw new Error('No history found for note');
  const entry = history.entries.find((e) => e.id === entryId);
  if (!entry) throw new Error('History entry not found');
  // A restore brings back the words, not the place: the note stays in the folder it is in now.
  const { title, content } = entry.snapshot;
  const restored = await sync.services.updateNote(noteId, { title, content });
  // The restored version is a version of its own, so the history shows the restore and later saves start a new entry.
  if (restored) await keepVersionInHistory(sync, noteId, { title: restored.title, content: restored.content, folderId: restored.folderId ?? null });
  return restored;
}

/**
 * Returns the map of note ids to the time they were marked, or null when nothing is stored.
 * Malformed JSON throws, and the callers in this module catch it.
 */
export function readPendingHistory(sync: SyncManagerState): Record<string, number> | null {
  const raw = sync.storage?.getItem(sync.PENDING_HISTORY_KEY);
  if (!raw) return null;
  const map = JSON.parse(raw) as unknown;
  return map && typeof map === 'object' ? (map as Record<string, number>) : {};
}

/**
 * Leaves a mark that outlives the session, for recoverPendingHistoryEntries to turn into an entry.
 * Marking the same note again only renews its time. A storage failure is logged and doesn't
 * disturb the caller.
 */
export function markPendingHistory(sync: SyncManagerState, noteId: string): void {
  try {
    const map = readPendingHistory(sync) ?? {};
    map[noteId] = Date.now();
    sync.storage?.setItem(sync.PENDING_HISTORY_KEY, JSON.stringify(map));
  } catch (err) {
    console.debug('Failed to mark pending history:', errorMessage(err));
  }
}

export function clearPendingHistory(sync: SyncManagerState, noteId: string): void {
  try {
    const map = readPendingHistory(sync);
    if (!map) return;
    delete map[noteId];
    // The key is removed with its last mark, so an empty map isn't left behind.
    if (Object.keys(map).length) sync.storage?.setItem(sync.PENDING_HISTORY_KEY, JSON.stringify(map));
    else sync.storage?.removeItem(sync.PENDING_HISTORY_KEY);
  } catch (err) {
    console.debug('Failed to clear pending history:', errorMessage(err));
  }
}

export async function recoverPendingHistoryEntries(sync: SyncManagerState): Promise<void> {
  try {
    const map = readPendingHistory(sync);
    const ids = map ? Object.keys(map) : [];
    if (!ids.length) return;
    console.log(`Recovering ${ids.length} pending history entries from previous session`);
    for (const id of ids) {
      try {
        const note = await sync.store.getNote(id);
        if (note) await createHistoryEntry(sync, id, 'updated', { title: note.title ?? '', content: note.content ?? '', folderId: note.folderId ?? null });
        // The mark is cleared only after the entry is stored, and also when the note no longer
        // exists. If storing throws, the mark remains for the next recovery.
        clearPendingHistory(sync, id);
      } catch (err) {
        console.error(`Failed to recover pending history for note ${id}:`, stackOf(err));
      }
    }
  } catch (err) {
    console.error('Failed to recover pending history entries:', errorMessage(err));
  }
}

export async function recoverWipedNoteBodiesFromHistory(sync: SyncManagerState): Promise<void> {
  // Runs to completion once per storage: the flag is set at the end, and later calls return here.
  if (sync.storage?.getItem(sync.WIPED_BODY_RECOVERY_KEY) === '1') return;
  try {
    let count = 0;
    for (const meta of await sync.store.getAllNotes()) {
      const note = await sync.store.getNote(meta.id);
      // Notes with any visible text are left alone, as are those flagged bodyUnavailable, whose
      // missing body isn't treated as wiped.
      if (!note || (typeof note.content === 'string' && note.content.trim() !== '') || note.bodyUnavailable) continue;
      const entries = ((await sync.store.getHistory(note.id))?.entries ?? []) as HistoryEntry[];
      // Finds the newest snapshot with visible text. With contents "a", "b" and " ", it picks "b".
      // The list is copied first because reverse works in place.
      const snap = [...entries].reverse().find((e) => typeof e.snapshot?.content === 'string' && e.snapshot.content.trim() !== '')?.snapshot;
      if (!snap) continue;
      // The note's own title and folder win; the snapshot fills them in only where they are
      // missing.
      await sync.store.putNote(
        {
          ...note,
          id: note.id,
          title: note.title || snap.title || '',
          content: snap.content,
          folderId: note.folderId ?? snap.folderId ?? null,
          contentLoaded: true,
        },
        true,
      );
      count++;
    }
    // Reached only if the whole loop succeeded. After a failure partway, the next call starts
    // over, and notes already repaired are skipped because they have text again.
    sync.storage?.setItem(sync.WIPED_BODY_RECOVERY_KEY, '1');
    if (count) {
      console.log(`[Sync] Restored ${count} emptied note body(ies) from history`);
      sync.services.schedulePush();
    }
  } catch (err) {
    logger.fault('Failed to recover wiped note bodies:', err);
  }
}
