// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { UndoManager } from '../../store/undoManager';
import type { CalendarEventTarget } from '../model/calendarEvents';
import { calendarChangesOf, calendarEventsToErase, eraseCalendarEvents, followPlanEditInCalendar, putCalendarSnapshots, type CalendarEventWrite, type CalendarSnapshot } from './calendarFollowUp';
import { editTravelRecord, type CalendarFollowUp, type TravelApi } from './travelEdits';

/**
 * The plan being edited; the events below carry its flight number, and most share its start.
 */
const flight = { id: 'f1', sourceEventId: 'f1', itemType: 'air', title: 'EI480 DUB to LIS', flightNumber: 'EI480', location: 'DUB', start: '2027-06-10T07:00:00.000Z', end: '2027-06-10T09:40:00.000Z' };
const opened = { title: 'EI480 DUB to LIS', start: flight.start, end: flight.end, location: 'DUB', description: null };
/**
 * Two hours later at both ends with the wording untouched, so the changes from opened to moved
 * hold only start and end.
 */
const moved = { ...opened, start: '2027-06-10T09:00:00.000Z', end: '2027-06-10T11:40:00.000Z' };

/**
 * Title, place and note differ from the plan's, so the tests can tell whether an event keeps its
 * own wording when only its time moves.
 */
const own = { id: 'qv-1', provider: 'quillvane', title: 'Flight EI480', start: flight.start, end: flight.end, location: 'Dublin Airport', description: 'Terminal 2' };
const google = { id: 'g-1', provider: 'google', calendarId: 'work', title: 'EI480', start: flight.start, end: flight.end };

function writer(failOn = '') {
  const writes: { id: string; start: unknown; title: string; location: string }[] = [];
  const write: CalendarEventWrite = async (target, content) => {
    if (target.eventId === failOn) throw new Error('calendar offline');
    writes.push({ id: target.eventId, start: content.start, title: content.title, location: content.location });
  };
  return { write, writes };
}

describe('the calendar side of a plan edit', () => {
  // Each row gives the content before, the content after and the changes expected. Times compare
  // as instants, so a stamp without milliseconds is no change. An emptied title or place is
  // dropped, but an emptied note is sent as an empty text, which clears it.
  it.each([
    ['a moved time, the rest as it was', opened, moved, { start: moved.start, end: moved.end }],
    ['the same instant written another way', opened, { ...opened, start: '2027-06-10T07:00:00Z' }, {}],
    ['a cleared title or place is not carried over', opened, { ...opened, title: '', location: null }, {}],
    ['a note added, then cleared', { ...opened, description: 'Gate B' }, { ...opened, description: null }, { description: '' }],
    ['a renamed flight', opened, { ...opened, title: 'EI482 DUB to LIS' }, { title: 'EI482 DUB to LIS' }],
  ])('changes: %s', (_, before, after, expected) => {
    expect(calendarChangesOf(before, after)).toEqual(expected);
  });

  it('sends the changes to each editable event of the booking, whole, and skips what may not or need not change', async () => {
    const { write, writes } = writer();
    const requestSync = vi.fn();
    // Besides the two bookings, one event for each reason to be skipped: a feed from another
    // provider, an unrelated entry at the same start, and one that already has the new times.
    const events = [
      own,
      google,
      { id: 'feed', provider: 'tripit', title: 'EI480', start: flight.start },
      { id: 'qv-else', provider: 'quillvane', title: 'Dentist', start: flight.start },
      { id: 'qv-done', provider: 'quillvane', title: 'EI480', start: moved.start, end: moved.end },
    ];
    const snapshots = await followPlanEditInCalendar({ plan: flight, events, changes: calendarChangesOf(opened, moved), canEdit: true, googleWriteEnabled: false, write, requestSync });
    // Google is left alone while its write access is off; the event already at the new time gets nothing.
    expect(writes).toEqual([{ id: 'qv-1', start: moved.start, title: 'Flight EI480', location: 'Dublin Airport' }]);
    // Only the event that was written gets a snapshot, so a later Undo leaves the skipped ones
    // alone.
    expect(snapshots).toHaveLength(1);
    expect(snapshots[0].before.description).toBe('Terminal 2');
    // The note was not among the changes, yet it is in the after side: a snapshot holds the
    // event's whole content, not just the changed fields.
    expect(snapshots[0].after).toMatchObject({ start: moved.start, end: moved.end, description: 'Terminal 2' });
    expect(requestSync).toHaveBeenCalledTimes(1);
  });

  it('sends nothing without a change or without edit rights, and goes on past an event that fails', async () => {
    const requestSync = vi.fn();
    const quiet = writer();
    // This call has edit rights but no changes, the next has a change but no rights. Both share
    // one writer and one sync spy, so the checks below cover the two together.
    expect(await followPlanEditInCalendar({ plan: flight, events: [own], changes: {}, canEdit: true, googleWriteEnabled: true, write: quiet.write, requestSync })).toEqual([]);
    expect(await followPlanEditInCalendar({ plan: flight, events: [own], changes: { start: moved.start }, canEdit: false, googleWriteEnabled: true, write: quiet.write, requestSync })).toEqual([]);
    expect(quiet.writes).toEqual([]);
    expect(requestSync).not.toHaveBeenCalled();

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failing event comes first in the list, so the Google event is written only if the loop
    // carries on after the error.
    const failing = writer('qv-1');
    const snapshots = await followPlanEditInCalendar({ plan: flight, events: [own, google], changes: { start: moved.start }, canEdit: true, googleWriteEnabled: true, write: failing.write, requestSync });
    // The failed event leaves no snapshot, since there is no move of it to put back.
    expect(snapshots.map((s) => s.before.eventId)).toEqual(['g-1']);
    expect(error).toHaveBeenCalledWith('Failed to update calendar from Trips edit:', expect.any(Error));
    error.mockRestore();
  });

  it('puts the events back with Undo and moves them again with Redo, in the edit’s one entry', async () => {
    // One log shared by the plan's requests, the calendar writes and the refresh, so their order
    // across the three can be checked.
    const calls: string[] = [];
    const api = {
      patch: async () => (calls.push('patch'), { edit: { start: moved.start } }),
      // No override existed before the edit, which is why Undo restores null in the log below.
      readOverride: async () => null,
      restoreOverride: async (_k: string, _id: string, snap: unknown) => void calls.push(`override ${JSON.stringify(snap)}`),
    } as unknown as TravelApi;
    // Logs the start the target carries beside the one being written, so an Undo that failed to
    // swap the two sides would show.
    const write: CalendarEventWrite = async (target, content) => void calls.push(`event ${target.eventId} ${String(target.start)} -> ${String(content.start)}`);
    const sync = vi.fn();
    // The edit runs apply once and keeps the snapshots it returns; Undo and Redo hand them to put
    // with the side to write.
    const follow: CalendarFollowUp<CalendarSnapshot> = {
      apply: () => followPlanEditInCalendar({ plan: flight, events: [own], changes: calendarChangesOf(opened, moved), canEdit: true, googleWriteEnabled: true, write, requestSync: sync }),
      put: (snapshots, side) => putCalendarSnapshots(snapshots, side, write, sync),
    };
    const undo = new UndoManager();
    await editTravelRecord({ api, undo, refresh: () => calls.push('refresh'), canRecordUndo: true }, 'items', 'f1', moved, 'EI480', null, follow);
    await undo.undo();
    await undo.redo();
    // Three rounds of three: the edit, its Undo, its Redo. Each settles the plan's own record
    // first, then the event, then refreshes, so the refresh comes after both writes. Redo restores
    // the override that the patch returned instead of patching again.
    expect(calls).toEqual([
      'patch',
      `event qv-1 ${flight.start} -> ${moved.start}`,
      'refresh',
      'override null',
      `event qv-1 ${moved.start} -> ${flight.start}`,
      'refresh',
      `override {"start":"${moved.start}"}`,
      `event qv-1 ${flight.start} -> ${moved.start}`,
      'refresh',
    ]);
    // One sync each for the edit, the Undo and the Redo.
    expect(sync).toHaveBeenCalledTimes(3);
  });

  it('records the events’ move even when the plan’s own edit could not be snapshotted', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The patch succeeds but reading the earlier override fails, so the plan's side has nothing to
    // restore.
    const api = { patch: async () => ({}), readOverride: async () => Promise.reject(new Error('offline')) } as unknown as TravelApi;
    const put = vi.fn(async () => {});
    const snapshot = { before: { eventId: 'qv-1' }, after: { eventId: 'qv-1' } } as { before: CalendarEventTarget; after: CalendarEventTarget };
    const undo = new UndoManager();
    await editTravelRecord({ api, undo, refresh: () => {}, canRecordUndo: true }, 'items', 'f1', moved, 'EI480', null, { apply: async () => [snapshot], put });
    await undo.undo();
    // The Undo entry exists on the strength of the calendar snapshots alone, and undoing asks for
    // their before side.
    expect(put).toHaveBeenCalledWith([snapshot], 'before');
    warn.mockRestore();
  });

  it('erases with the plan the events of its booking the user may delete, going on past one that fails', async () => {
    const events = [own, google, { id: 'feed', provider: 'tripit', title: 'EI480', start: flight.start }, { id: 'qv-else', provider: 'quillvane', title: 'Dentist', start: flight.start }];
    // Google's write access is off, so its event is left out although it belongs to the booking;
    // the feed and the unrelated entry are left out as well.
    const targets = calendarEventsToErase(flight, events, { canDelete: true, googleWriteEnabled: false });
    expect(targets.map((e) => e.eventId)).toEqual(['qv-1']);
    // Without the right to delete nothing is picked, even with Google's write access on.
    expect(calendarEventsToErase(flight, events, { canDelete: false, googleWriteEnabled: true })).toEqual([]);

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const removed: string[] = [];
    const sync = vi.fn();
    const both = calendarEventsToErase(flight, events, { canDelete: true, googleWriteEnabled: true });
    // The first removal rejects, so the second shows that the loop goes on.
    await eraseCalendarEvents(both, async (t) => (t.eventId === 'qv-1' ? Promise.reject(new Error('gone')) : removed.push(t.eventId)), sync);
    expect(removed).toEqual(['g-1']);
    expect(error).toHaveBeenCalledWith('Failed to remove calendar event for deleted trip plan:', expect.any(Error));
    // The calendar is synced once for the whole batch, even though one removal failed.
    expect(sync).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
