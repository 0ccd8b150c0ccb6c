// The service's event stream: a single-use ticket, reconnection with back-off, a watchdog, and the
// fetches and reconciliation that its note events start.

import type { WireNote } from '../../../wire/notes';
import type { NoteRecord } from '../base/noteTypes';
import type { SyncManagerState } from './syncManagerState';
import { downloadMissingBlobsInBackground, manifestSyncServer, noteMissingOnService } from './manifestPull';
import { onListEvent } from './folderLists';
import { readPulledNote, serverRequest } from './serviceRequests';
import { timeOf } from '../base/notePayload';
import { FORWARDED_STREAM_EVENTS, handleForwardedStreamEvent } from './streamEvents';
import { errorMessage, isDecryptionFailure, isSessionExpired } from './syncErrors';
import type { SyncEventSource } from '../base/syncTypes';

/**
 * How long the stream must be quiet before the collected ids are fetched; each further event
 * starts the wait again.
 */
export const SSE_FETCH_DEBOUNCE_MS = 50;

/**
 * Serves twice in executeSseSync: as the number of notes fetched at once, and as the limit above
 * which a batch goes to the delta manifest.
 */
export const SSE_FETCH_GROUP = 10;

/**
 * Wait after the last note event before the full comparison, and again between tries while another
 * sync is running.
 */
export const RECONCILIATION_DELAY_MS = 10_000;

/**
 * Upper limit of the back-off, reached at the fifth failure in a row.
 */
export const SSE_RECONNECT_MAX_MS = 15_000;

/**
 * 1 is the OPEN state of an EventSource; with no source the comparison is with undefined and gives
 * false.
 */
export function isSseOpen(sync: SyncManagerState): boolean {
  return sync.eventSource?.readyState === 1;
}

/**
 * An open connection can still have gone silent, so the time of the last message counts too.
 * Silence of exactly SSE_STALE_MS is already unhealthy.
 */
export function isSseHealthy(sync: SyncManagerState): boolean {
  return isSseOpen(sync) && Date.now() - sync.lastSseMessageAt < sync.SSE_STALE_MS;
}

export function markSseAlive(sync: SyncManagerState): void {
  sync.lastSseMessageAt = Date.now();
}

/**
 * Replaces whatever stream exists. Work goes from the ticket request to the source and then to its
 * handlers, and each later step compares its generation with the current one, so an overtaken
 * attempt ends quietly. It returns before the ticket arrives.
 */
export function connectSSE(sync: SyncManagerState): void {
  if (!sync.sessionToken || !sync.encryptionKey) {
    console.log('SSE: Not connecting - user not logged in');
    return;
  }
  const create = sync.env.createEventSource;
  if (!create) return;
  // Clears the old source and the timers but leaves sseReconnectAttempts alone, so the back-off
  // keeps growing over repeated failures.
  disconnectSSE(sync);
  sync.tabId = sync.env.getClientId();
  console.log('SSE: Connecting with clientId:', sync.tabId, 'platform:', sync.env.getClientPlatform());
  // Taken after disconnectSSE, which raises the number as well; taken earlier, this attempt would
  // count as outdated at once.
  const generation = ++sync.sseGeneration;
  // Gives the new connection a full stale period before the watchdog, started next, can call it
  // silent. The watchdog also covers the time spent waiting for the ticket.
  markSseAlive(sync);
  startSseWatchdog(sync);
  // The bearer token never goes into the URL: each (re)connection trades it for a single-use ticket.
  serverRequest(sync, '/api/events/ticket', { method: 'POST', maxRetries: 0 })
    .then((r) => r.json() as Promise<{ ticket?: string }>)
    .then(({ ticket }) => {
      if (generation !== sync.sseGeneration) return;
      if (!ticket) throw new Error('No stream ticket in the answer');
      const url =
        `${sync.env.serviceOrigin()}/api/events?ticket=${encodeURIComponent(ticket)}` +
        `&clientId=${encodeURIComponent(sync.tabId)}&platform=${encodeURIComponent(sync.env.getClientPlatform())}` +
        `&clientVersion=${encodeURIComponent(sync.env.clientVersion)}`;
      const source = create(url);
      // Set before the handlers are installed, because they act only while this source is the
      // current one.
      sync.eventSource = source;
      installStreamHandlers(sync, source, generation);
    })
    .catch((err) => {
      // An expired session ends the attempt, since asking again with the same token would not
      // help.
      if (generation !== sync.sseGeneration || isSessionExpired(err)) return;
      console.warn('SSE: Could not get a stream ticket:', errorMessage(err));
      // There is no source yet, so null is passed; the failure still goes through the same
      // back-off as a dropped stream.
      onStreamError(sync, null);
    });
}

export function installStreamHandlers(sync: SyncManagerState, source: SyncEventSource, generation: number): void {
  // Both parts are needed: the generation rules out older attempts, and the source comparison
  // rules out one that onStreamError has already closed and cleared.
  const live = () => generation === sync.sseGeneration && sync.eventSource === source;
  source.addEventListener('open', () => {
    if (!live()) return;
    console.log('SSE: Connected');
    // Reset only when the stream really opens. A ticket followed by a failed stream keeps the
    // back-off growing.
    sync.sseReconnectAttempts = 0;
    markSseAlive(sync);
    // Events sent while there was no stream are lost to this tab, so a pull makes up for them.
    void runCatchupDeltaSync(sync, 'sse-open');
    if (sync.sseOpenedBefore) sync.env.emitAppEvent('quillvane-contacts-updated');
    sync.sseOpenedBefore = true;
    // Runs after this handler has finished. The try sits inside the timer because an outer one
    // could not catch what is thrown there.
    setTimeout(() => {
      try {
        sync.onEmailQueueCatchup?.();
      } catch (err) {
        console.error('Failed to catch up queued email notes:', errorMessage(err));
      }
    }, 0);
  });
  source.addEventListener('error', () => {
    if (live()) onStreamError(sync, source);
  });
  // These carry nothing to act on here; they only prove that the connection still delivers.
  for (const name of ['message', 'connected', 'heartbeat']) {
    source.addEventListener(name, () => live() && markSseAlive(sync));
  }
  source.addEventListener('notes-updated', (e) => {
    if (!live()) return;
    // Noted before parsing, since even an unreadable event shows that the stream is alive.
    markSseAlive(sync);
    let data: { noteIds?: unknown; noteId?: unknown; action?: unknown; clientId?: unknown };
    try {
      data = JSON.parse(e.data);
    } catch {
      return;
    }
    void onNotesUpdatedEvent(sync, data);
  });
  // The comma expression marks the stream alive first and then starts the list's own handling
  // without waiting for it.
  source.addEventListener('folders-updated', () => live() && (markSseAlive(sync), void onListEvent(sync, 'folders')));
  source.addEventListener('smart-folders-updated', () => live() && (markSseAlive(sync), void onListEvent(sync, 'smartFolders')));
  for (const name of FORWARDED_STREAM_EVENTS) {
    source.addEventListener(name, (e) => {
      if (!live()) return;
      markSseAlive(sync);
      // The manager itself is passed as the callbacks object, so a callback assigned after
      // connecting is still found.
      handleForwardedStreamEvent(name, e.data, { callbacks: sync, emitAppEvent: sync.env.emitAppEvent, emitGameCompleted: sync.env.emitGameCompleted });
    });
  }
}

/**
 * Closes the failed source and plans a single reconnection, unless the user is logged out or the
 * session has expired.
 */
export function onStreamError(sync: SyncManagerState, source: SyncEventSource | null): void {
  const state = source?.readyState ?? 2;
  // An EventSource left open would retry by itself with the same URL, whose ticket can be used
  // only once.
  source?.close();
  if (sync.eventSource === source) sync.eventSource = null;
  if (!sync.sessionToken || !sync.encryptionKey) {
    console.log('SSE: Not reconnecting - user not logged in');
    return;
  }
  if (sync.sessionExpired) return;
  console.warn(`SSE: Connection dropped (readyState ${state}, attempt ${sync.sseReconnectAttempts + 1})`);
  // Doubles from one second: 0 earlier attempts give 1000 ms, 3 give 8000, and 4 would give 16000
  // but are held at 15000.
  const delay = Math.min(1000 * 2 ** sync.sseReconnectAttempts, SSE_RECONNECT_MAX_MS);
  if (sync.sseReconnectTimeout) clearTimeout(sync.sseReconnectTimeout);
  sync.sseReconnectTimeout = setTimeout(() => {
    sync.sseReconnectTimeout = null;
    // Counted when the timer fires, after the delay was worked out, so the first failure waits 1 s
    // and not 2.
    sync.sseReconnectAttempts++;
    console.log(`SSE: Reconnecting in ${delay}ms (attempt ${sync.sseReconnectAttempts})`);
    connectSSE(sync);
  }, delay);
}

/**
 * Catches a connection that died without an error event. Starting it stops the previous interval
 * first, so one runs at a time.
 */
export function startSseWatchdog(sync: SyncManagerState): void {
  stopSseWatchdog(sync);
  sync.sseWatchdogInterval = setInterval(() => {
    // Hidden or offline pages are passed over, but the silence keeps adding up, so the first tick
    // after the page returns can reconnect at once.
    if (!sync.sessionToken || !sync.encryptionKey || sync.env.isHidden() || !sync.env.isOnline()) return;
    const silent = Date.now() - sync.lastSseMessageAt;
    if (silent >= sync.SSE_STALE_MS) {
      console.warn(`SSE: silent for ${Math.round(silent / 1000)}s despite a 30s heartbeat - reconnecting`);
      // The silent stream had been counted as connected, so its replacement starts with the
      // shortest delay again.
      sync.sseReconnectAttempts = 0;
      connectSSE(sync);
    }
  }, sync.SSE_WATCHDOG_TICK_MS);
}

export function stopSseWatchdog(sync: SyncManagerState): void {
  if (sync.sseWatchdogInterval) clearInterval(sync.sseWatchdogInterval);
  sync.sseWatchdogInterval = null;
}

/**
 * Ends the stream and everything waiting on it. It may be called when nothing is connected.
 */
export function disconnectSSE(sync: SyncManagerState): void {
  stopSseWatchdog(sync);
  // Raised even without a source, so a ticket still on its way cannot open a stream after this.
  sync.sseGeneration++;
  if (sync.sseReconnectTimeout) clearTimeout(sync.sseReconnectTimeout);
  sync.sseReconnectTimeout = null;
  // A reconnect cancels a waiting reconciliation too; the catch-up run on opening pulls in its
  // place.
  if (sync.reconciliationTimer) clearTimeout(sync.reconciliationTimer);
  sync.reconciliationTimer = null;
  if (sync.eventSource) {
    console.log('SSE: Disconnecting');
    sync.eventSource.close();
    sync.eventSource = null;
  }
}

/**
 * One run at a time. Calls made meanwhile set a flag and return, and however many there were, they
 * lead to one further run.
 */
export async function runCatchupDeltaSync(sync: SyncManagerState, reason = 'unknown'): Promise<void> {
  if (!sync.env.isOnline() || !sync.sessionToken || !sync.encryptionKey) return;
  if (sync.catchupSyncInProgress) {
    sync.catchupSyncQueued = true;
    return;
  }
  sync.catchupSyncInProgress = true;
  try {
    const pull = sync.isDrive() ? await sync.drive().deltaSyncDrive() : await manifestSyncServer(sync);
    // The callback is left out when nothing changed, so listeners are not told about an empty
    // pull.
    if (pull.updated.length || pull.deleted.length) {
      sync.onNotesUpdated?.({ updated: pull.updated, deleted: pull.deleted });
      console.log(`SSE: Catch-up sync (${reason}) applied`, { updated: pull.updated.length, deleted: pull.deleted.length });
    }
  } catch (err) {
    console.warn(`SSE: Catch-up sync failed (${reason}):`, errorMessage(err));
  } finally {
    sync.catchupSyncInProgress = false;
    // Read after the running flag is down, so the follow-up is not itself turned away as a
    // duplicate.
    if (sync.catchupSyncQueued) {
      sync.catchupSyncQueued = false;
      setTimeout(() => void runCatchupDeltaSync(sync, `${reason}-queued`), 0);
    }
  }
}

/**
 * Sorts out which announced notes are news to this tab, then removes or fetches them. Malformed
 * ids are dropped; an event that names no note still leads to a reconciliation.
 */
export async function onNotesUpdatedEvent(sync: SyncManagerState, data: { noteIds?: unknown; noteId?: unknown; action?: unknown; clientId?: unknown }): Promise<void> {
  const named = Array.isArray(data.noteIds)
    ? data.noteIds.filter((id): id is string => typeof id === 'string' && id !== '')
    : typeof data.noteId === 'string' && data.noteId
      ? [data.noteId]
      : [];
  // This tab's own change: it holds it already, and the event may come before the push's answer.
  // A restore from the trash is the exception: the service brings the note back, so this tab must fetch it.
  if (data.clientId === sync.tabId && data.action !== 'restored') return;
  const now = Date.now();
  // A change the service says came from another tab is never this tab's echo, however recent our push.
  const fromElsewhere = typeof data.clientId === 'string';
  // An event without a client id is judged by time: a note pushed less than PUSHED_NOTE_TTL ago is
  // taken for this tab's echo, and an older mark is deleted and the note kept in the list.
  const ids = named.filter((id) => {
    if (fromElsewhere) return true;
    const at = sync.recentlyPushedNoteIds.get(id);
    if (at === undefined) return true;
    if (now - at < sync.PUSHED_NOTE_TTL) return false;
    sync.recentlyPushedNoteIds.delete(id);
    return true;
  });
  const isDeletion = data.action === 'deleted' || data.action === 'bulk-deleted';
  // A note back from the trash is no longer a recent deletion, or the pull would skip it.
  if (data.action === 'restored') for (const id of named) sync.recentlyDeletedNoteIds.delete(id);
  // Deletions pass even for notes pushed a moment ago, because an echo of an upload never has that
  // action.
  if (named.length && !ids.length && !isDeletion) {
    console.log('SSE: Skipping update event for recently pushed notes', named);
    return;
  }
  console.log('SSE: Notes updated', data);
  // Placed before the branches, so deletions and events without ids get their later check as well.
  scheduleReconciliationSync(sync);
  if (isDeletion && named.length) {
    // A note edited here since keeps its edit, as the manifest rule keeps it.
    const clean: string[] = [];
    // Goes through all named notes and not the filtered ids, so a recent push does not shield a
    // note from its deletion.
    for (const id of named) {
      const meta = await sync.store.getNoteSyncMeta(id).catch(() => null);
      if (!meta?.dirty) clean.push(id);
    }
    if (clean.length) {
      await sync.store.deleteNotes(clean);
      sync.onNotesUpdated?.({ updated: [], deleted: clean });
    }
    return;
  }
  if (ids.length) {
    // Collected in a Set, so a note announced several times before the timer fires is fetched
    // once.
    for (const id of ids) sync.pendingSseNoteIds.add(id);
    debouncedSseSync(sync);
  }
}

export function debouncedSseSync(sync: SyncManagerState): void {
  if (sync.sseSyncDebounceTimer) clearTimeout(sync.sseSyncDebounceTimer);
  sync.sseSyncDebounceTimer = setTimeout(() => {
    sync.sseSyncDebounceTimer = null;
    void executeSseSync(sync);
  }, SSE_FETCH_DEBOUNCE_MS);
}

/**
 * Takes the collected ids and brings in the newer notes. A run that finds another under way leaves
 * its ids in the set and raises a flag, which the running one reads when it ends.
 */
export async function executeSseSync(sync: SyncManagerState): Promise<void> {
  if (!sync.pendingSseNoteIds.size) return;
  if (sync.sseSyncInProgress) {
    sync.sseSyncPending = true;
    return;
  }
  // Copied and cleared with no await between, so an id announced during the fetch lands in the
  // emptied set and waits for the next run.
  const ids = [...sync.pendingSseNoteIds];
  sync.pendingSseNoteIds.clear();
  sync.sseSyncPending = false;
  // A batch from elsewhere (another device, or a sibling tab that already wrote them here): the delta
  // manifest tells which are newer than this device's copies, in one request instead of one each.
  if (ids.length > SSE_FETCH_GROUP) {
    console.log(`SSE: ${ids.length} notes changed; checking the delta manifest`);
    // This path never raises sseSyncInProgress; runCatchupDeltaSync keeps its own guard against
    // overlapping runs.
    await runCatchupDeltaSync(sync, 'stream-batch');
    return;
  }
  console.log(`SSE: Fetching ${ids.length} specific notes from server`);
  sync.sseSyncInProgress = true;
  const started = Date.now();
  try {
    const fetched: NoteRecord[] = [];
    for (let i = 0; i < ids.length; i += SSE_FETCH_GROUP) {
      const missing: string[] = [];
      // Each note handles its own failure, so one that fails does not stop the rest of the group.
      await Promise.all(
        ids.slice(i, i + SSE_FETCH_GROUP).map(async (id) => {
          try {
            const meta = await sync.store.getNoteSyncMeta(id);
            // The local edit has not been uploaded yet, and storing the service's copy would
            // overwrite it.
            if (meta?.dirty) {
              console.log(`SSE: Skipping ${id.slice(0, 8)}... (local copy is dirty)`);
              return;
            }
            const { note: serviceNote } = (await (await serverRequest(sync, `/api/notes/${encodeURIComponent(id)}`)).json()) as { note?: WireNote };
            if (!serviceNote) return;
            // Equal times count as up to date, so a copy already written by a sibling tab is not
            // written again. A note not held here has no meta and goes on.
            if (meta?.updatedAt && timeOf(meta.updatedAt) >= timeOf(serviceNote.updatedAt)) return;
            const note = await readPulledNote(sync, serviceNote, !!meta);
            // false stores the note as clean, so it is not uploaded straight back.
            await sync.store.putNote(note, false);
            downloadMissingBlobsInBackground(sync, note.content);
            fetched.push(note);
          } catch (err) {
            // Only a deletion (its event or a tombstone) removes a note; a bare 404 may be a service
            // that lost data, which the full manifest's check then weighs.
            if ((err as { status?: number })?.status === 404) {
              missing.push(id);
              return;
            }
            console.warn(`Failed to fetch note ${id}:`, errorMessage(err));
            if (isDecryptionFailure(err)) sync.services.notifyDecryptionFailure(id, err);
          }
        }),
      );
      // Reported once for the group, after all its requests have ended.
      if (missing.length) noteMissingOnService(sync, missing);
    }
    if (fetched.length) {
      // One callback for the whole run, made after the notes are stored, so a listener that reads
      // the store finds them.
      sync.onNotesUpdated?.({ updated: fetched, deleted: [] });
      console.log(`SSE: Fetched ${fetched.length} notes in ${Date.now() - started}ms`);
    }
  } catch (err) {
    console.error('SSE sync failed:', errorMessage(err));
    // Reached only by failures outside the handling of single notes; the ids go back into the set
    // so that they are not lost.
    for (const id of ids) sync.pendingSseNoteIds.add(id);
  } finally {
    sync.sseSyncInProgress = false;
    if (sync.sseSyncPending || sync.pendingSseNoteIds.size) {
      console.log(`SSE: More notes pending (${sync.pendingSseNoteIds.size}), syncing again...`);
      sync.sseSyncPending = false;
      // The short pause lets further events gather, and the new run starts with the in-progress
      // flag already down.
      setTimeout(() => void executeSseSync(sync), 100);
    }
  }
}

/**
 * A safety net behind the single fetches: each call restarts the timer, so a stream of events
 * leads to one comparison after it falls quiet.
 */
export function scheduleReconciliationSync(sync: SyncManagerState): void {
  if (sync.reconciliationTimer) clearTimeout(sync.reconciliationTimer);
  const fire = async () => {
    sync.reconciliationTimer = null;
    // Waits another full delay instead of running beside the current sync. The new timer is
    // stored, so a later event or disconnectSSE can still cancel it.
    if (sync.syncInProgress) {
      console.log('SSE: Reconciliation delayed, sync in progress');
      sync.reconciliationTimer = setTimeout(fire, RECONCILIATION_DELAY_MS);
      return;
    }
    console.log('SSE: Running reconciliation sync to catch any missed notes...');
    const previous = sync.lastManifestSync;
    // Without a last sync time the pull asks for the full manifest and not just the changes since
    // then, which is how a missed note is found.
    sync.lastManifestSync = null;
    try {
      const r = await sync.services.backgroundSync(false);
      console.log(`SSE: Reconciliation complete - ${r.updated.length} notes fetched`);
      if (r.updated.length > 0) console.log('SSE: Reconciliation found missed notes!');
    } catch (err) {
      console.error('SSE: Reconciliation sync failed:', errorMessage(err));
      // After a failure the earlier time is put back, so the next pull can again ask for changes
      // only.
      sync.lastManifestSync = previous;
    }
  };
  sync.reconciliationTimer = setTimeout(fire, RECONCILIATION_DELAY_MS);
}
