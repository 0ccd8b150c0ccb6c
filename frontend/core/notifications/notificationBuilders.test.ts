// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  buildCaptureNotification,
  buildItineraryFocusTarget,
  buildReminderNotification,
  isReminderNotification,
  readIdList,
  selectDueReminders,
  type ReminderRecord,
} from './notificationBuilders';

/**
 * Passed to selectDueReminders explicitly, so the results don't depend on the real clock.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;

describe('selectDueReminders', () => {
  it('keeps open reminders strictly inside the window, in input order', () => {
    const at = (ms: number) => new Date(NOW + ms).toISOString();
    // Both ends of the window are open: 'now' (offset 0) and 'edge' (exactly 7 days) drop out,
    // while one millisecond less than 7 days passes. The null entry and the unreadable date are
    // skipped without throwing.
    const list = [
      { id: 'later', reminderDate: at(2 * DAY) },
      { id: 'now', reminderDate: at(0) },
      { id: 'edge', reminderDate: at(7 * DAY) },
      { id: 'justInside', reminderDate: at(7 * DAY - 1) },
      { id: 'done', reminderDate: at(DAY), completed: true },
      { id: 'mail', reminderDate: at(DAY), reminderType: 'email' },
      { id: 'bad', reminderDate: 'not a date' },
      null,
      { id: 'soon', reminderDate: at(1000) },
    ];
    // 'later' comes before 'soon' because the input order is kept; nothing is sorted by date.
    expect(selectDueReminders(list, NOW).map((r) => r.id)).toEqual(['later', 'justInside', 'soon']);
    expect(selectDueReminders('nope', NOW)).toEqual([]);
  });
});

// With a title, a person reminder repeats it in the body, while a note reminder keeps its fixed
// sentence there.
describe('buildReminderNotification', () => {
  it.each<[ReminderRecord, string, string]>([
    [{ id: 'r1', personId: 'p1' }, 'Quillvane People Reminder', 'You have a follow-up reminder'],
    [{ id: 'r1', personId: 'p1', title: 'Call Ana' }, 'Call Ana', 'Call Ana'],
    [{ id: 'r1', noteId: 'n1' }, 'Quillvane Reminder', 'You have a reminder for this note'],
    [{ id: 'r1', noteId: 'n1', title: 'Pack' }, 'Pack', 'You have a reminder for this note'],
  ])('%o gives title %s and body %s', (reminder, title, body) => {
    const n = buildReminderNotification({ ...reminder, reminderDate: '2026-03-02T09:00:00Z' });
    expect(n).toMatchObject({ id: 'reminder:r1', title, body, actionTypeId: 'reminder', at: '2026-03-02T09:00:00Z' });
    // The id that a reminder lacks must arrive as null, not undefined, for this comparison to
    // hold.
    expect(n.data).toEqual({
      id: 'r1',
      noteId: reminder.noteId ?? null,
      personId: reminder.personId ?? null,
      type: 'reminder',
      channelId: 'reminders',
    });
    // Round trip: the data built here, handed back under extra as a pending native notification
    // would carry it, must still be recognised as a reminder.
    expect(isReminderNotification({ extra: n.data })).toBe(true);
  });

  it('recognises reminders by type or action type only', () => {
    // The action type is enough by itself, even when the type in extra says something else.
    expect(isReminderNotification({ actionTypeId: 'reminder', extra: { type: 'x' } })).toBe(true);
    expect(isReminderNotification({ data: { type: 'email-note' } })).toBe(false);
  });
});

describe('buildCaptureNotification', () => {
  it('names a captured note, falling back to Untitled', () => {
    // A title of spaces trims to nothing. "Untitled" then also takes the place of the missing id
    // in the notification id, whereas noteId in the data stays null.
    expect(buildCaptureNotification({ kind: 'note', title: '  ' })).toEqual({
      id: 'email-note-Untitled',
      title: 'Note captured from email',
      body: 'Untitled is in your notes.',
      data: { type: 'email-note', noteId: null, title: 'Untitled' },
    });
  });

  it('cuts a parse error to one line of 120 characters; note wins over error, error over delegation', () => {
    // 304 characters of raw text, with trailing spaces and blank lines between the two halves.
    // After whitespace is collapsed and trimmed, 299 remain, so the cut at 120 is really
    // exercised.
    const error = ('word '.repeat(30) + '\n\n').repeat(2);
    const n = buildCaptureNotification({ id: 'e1', title: 'Trip', error, delegated: true });
    expect(n.title).toBe('Itinerary email could not be parsed');
    const detail = n.body.slice('Trip · '.length);
    expect(n.body.startsWith('Trip · ')).toBe(true);
    // The cut keeps 24 repeats of "word ", five characters each, so the detail ends in one space.
    // That passes the next check, which forbids line breaks and double spaces.
    expect(detail).toHaveLength(120);
    expect(detail).not.toMatch(/\n| {2}/);
    expect(n.data).toEqual({ type: 'itinerary-email', itineraryEmailId: 'e1', title: 'Trip', error: true });
    // The same error and delegated flags are present, yet the note branch is tested first and
    // returns.
    expect(buildCaptureNotification({ kind: 'note', error: 'x', delegated: true }).data.type).toBe('email-note');
  });

  // null and undefined differ: null counts as zero imports and gives the "processed" wording,
  // undefined means the count is unknown and gives the "added" wording without a number. Text such
  // as '3' is read as a number.
  it.each([
    [1, 'Itinerary added to your trip', 'Paris · 1 item added'],
    [3, 'Itinerary added to your trip', 'Paris · 3 items added'],
    ['3', 'Itinerary added to your trip', 'Paris · 3 items added'],
    [null, 'Itinerary email processed', 'Paris · no flights or hotels found'],
    [0, 'Itinerary email processed', 'Paris · no flights or hotels found'],
    [undefined, 'Itinerary added to your trip', 'Paris'],
  ])('imported %o gives %s / %s', (imported, title, body) => {
    // No items list is passed, so the wording has to come from imported. The JSON text '["a",""]'
    // loses its empty id and becomes ['a'].
    const n = buildCaptureNotification({ id: 'i1', title: 'Paris', imported, itemIds: '["a",""]', start: '2026-04-01' });
    expect(n).toMatchObject({ id: 'itinerary-email-i1', title, body });
    expect(n.data).toMatchObject({ type: 'itinerary-email', error: false, itemIds: ['a'], confirmations: [], start: '2026-04-01' });
  });

  it('describes a delegated change, reading unknown actions as added', () => {
    // The second argument is the clock, which for a delegated change becomes the notification id:
    // 42 gives 'shared-trip-42'.
    const n = buildCaptureNotification({ title: 'Rome', delegated: true, action: 'teleported', actorName: 'Ana' }, 42);
    expect(n).toMatchObject({ id: 'shared-trip-42', title: 'Ana added trip information', body: 'Rome' });
    expect(n.data).toMatchObject({ type: 'shared-trip-change', action: 'added', actorName: 'Ana', start: null });
    expect(buildCaptureNotification({ delegated: true, action: 'deleted' }).title).toBe('Someone deleted trip information');
  });
});

describe('id lists and focus targets', () => {
  it('reads lists and JSON text, logging text that is not JSON', () => {
    // Silences the expected warning and records it, so the test can also prove that the quiet
    // cases log nothing.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readIdList('["i1", 2]')).toEqual(['i1', '2']);
    expect(readIdList(['a', '', 7])).toEqual(['a', '7']);
    // Valid JSON that isn't an array gives an empty list without a warning. Blank text is turned
    // away before parsing, so it stays quiet as well.
    expect(readIdList('{"a":1}')).toEqual([]);
    expect(readIdList(' ')).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    expect(readIdList('not json')).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Failed to read itinerary notification ids:', expect.any(String), expect.any(String));
    warn.mockRestore();
  });

  it('includes past plans only when the whole trip is over', () => {
    // The month is zero-based, so this is 10 March 2026, 15:00 local time.
    const now = new Date(2026, 2, 10, 15);
    expect(buildItineraryFocusTarget({ itemIds: '["a"]', start: '2026-03-01T10:00:00' }, now)).toEqual({
      itemIds: ['a'],
      confirmations: [],
      start: '2026-03-01T10:00:00',
      includePast: true,
    });
    // The second plan lies two days after now, which keeps the trip open although its start has
    // passed.
    const items = [{ start: '2026-03-01T10:00:00' }, { start: '2026-03-12T10:00:00' }];
    expect(buildItineraryFocusTarget({ start: '2026-03-01T10:00:00', items }, now).includePast).toBe(false);
    // With neither a start nor plans, the trip doesn't count as past.
    expect(buildItineraryFocusTarget({}, now)).toEqual({ itemIds: [], confirmations: [], start: null, includePast: false });
  });
});
