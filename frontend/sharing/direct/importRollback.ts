// Removing what an import created (a failed import, an undo) and creating it again (a redo).

import { createCalendarEvent, deleteCalendarEvent } from '../../core/calendar/calendarEvents';
import { createSharedTravelRecord, removeSharedTravelRecord, type SharedTravelRecord } from './sharedTravelRecords';
import { ImportError, unavailable, type DirectShareImportDeps, type ImportedRecord, type Json } from './importTypes';

/** Takes one record back out; an absent operation leaves it. */
export async function rollbackImportedRecord(record: ImportedRecord, deps: DirectShareImportDeps): Promise<void> {
  // The import has a single undo step of its own, so the host is told not to record these removals
  // as further steps.
  const none = { recordUndo: false } as const;
  switch (record.family) {
    case 'note':
      await deps.deleteNote?.(record.id);
      return;
    case 'folder':
      // In a walk from newest to oldest the imported notes are already gone by now, so there are
      // none of them to move out of the folder.
      await deps.deleteFolder?.(record.id, { skipMovingNotes: true });
      return;
    case 'person':
      // A merged contact was there before the import, so its earlier state is written back. A
      // newly created person is deleted, through `deletePeople` when the host has it and
      // `deleteContact` otherwise.
      if (record.mode === 'update' && record.beforeSnapshot && deps.restorePersonFromSnapshot) await deps.restorePersonFromSnapshot(record.beforeSnapshot, none);
      else if (deps.deletePeople) await deps.deletePeople([record.id], none);
      else await deps.deleteContact?.(record.id, none);
      return;
    case 'place':
      await deps.removeFavoritePlace?.(record.id, none);
      return;
    case 'calendar-event':
      // Without a sign-in token the event is left in place and no error is raised; trips below
      // behave the same way.
      if (deps.authToken) await deleteCalendarEvent({ provider: 'quillvane', eventId: String(record.id), calendarId: 'quillvane' });
      return;
    case 'trip':
      if (deps.authToken) await removeSharedTravelRecord(record.id);
      return;
    // Opening a game has nothing to take back.
    case 'game':
      return;
  }
}

/** Newest first; the first failure is logged and ends the walk, leaving older records as they are. */
export async function rollbackImportedRecords(records: readonly ImportedRecord[], deps: DirectShareImportDeps): Promise<void> {
  for (let i = records.length - 1; i >= 0; i--) {
    const r = records[i];
    try {
      await rollbackImportedRecord(r, deps);
    } catch (error) {
      console.error(`Direct-share import rollback failed for ${r.family}:${r.id}:`, (error as Error)?.message, (error as Error)?.stack);
      // Thrown on so that the caller knows the rollback is incomplete.
      throw error;
    }
  }
}

/** Creates one record again from its snapshot and gives what was created. */
export async function recreateImportedRecord(record: ImportedRecord, deps: DirectShareImportDeps): Promise<Json> {
  const s = record.snapshot;
  switch (record.family) {
    case 'note':
      if (!deps.restoreNotes) throw unavailable('restoreNotes');
      // The note returns under the id in its snapshot, so the caller sees no change of id. People
      // work the same way.
      await deps.restoreNotes([s]);
      return s;
    case 'folder':
      if (!deps.restoreFolder) throw unavailable('restoreFolder');
      return ((await deps.restoreFolder(s)) as Json | null) ?? s;
    case 'person':
      if (!deps.restorePersonFromSnapshot) throw unavailable('restorePersonFromSnapshot');
      await deps.restorePersonFromSnapshot(s, { recordUndo: false });
      return s;
    case 'place': {
      if (!deps.saveFavoritePlace) throw unavailable('saveFavoritePlace');
      const answer = await deps.saveFavoritePlace(s, { recordUndo: false });
      // The saved place may have another id than the snapshot, so the answer is preferred when
      // there is one.
      return answer?.place ?? s;
    }
    case 'calendar-event': {
      if (!deps.authToken) throw unavailable('authToken for calendar events');
      const created = await createCalendarEvent(s);
      // The service's fields win over the old ones. The id is set last because an answer whose id
      // is undefined would otherwise wipe out the old id.
      return { ...s, ...(created ?? {}), id: created?.id ?? s.id };
    }
    case 'trip': {
      if (!deps.authToken) throw unavailable('authToken for trips');
      // Sends the stored request again, which is why a trip's snapshot has to keep its `payload`.
      const answer = await createSharedTravelRecord(s.payload as SharedTravelRecord);
      // An empty record has no id, so the redo keeps the old one.
      return (answer?.item as Json | undefined) ?? {};
    }
    default:
      throw new ImportError(`Cannot recreate imported family ${record.family}`);
  }
}
