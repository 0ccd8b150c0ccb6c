// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { UndoManager } from '../../store/undoManager';
import {
  calendarEventTarget,
  canDeleteCalendarEvent,
  canEditCalendarEvent,
  createCalendarEvent,
  deleteCalendarEvent,
  recordCalendarCreateUndo,
  recordCalendarDeleteUndo,
  recordCalendarUpdateUndo,
  updateCalendarEvent,
  type CalendarEvent,
} from '../model/calendarEvents';
import { attendeeDisplayNames, calendarEventHideKey, calendarSelectionKey, parseCalendarSelectionKey, parseHiddenEventKeys } from './calendarEventHelpers';

/**
 * One request as the stubbed fetch saw it, with its body already parsed, so tests can compare
 * routes, contents and the session header.
 */
interface Call {
  method: string;
  path: string;
  body: Record<string, unknown>;
  auth: string | null;
}

let calls: Call[];
/**
 * Replies for the coming requests, taken from the front in the order the requests are sent. Once
 * the queue is empty, a request gets status 200 with the body {}.
 */
let answers: Array<{ status?: number; body?: unknown }>;

// Both arrays are replaced before each test, so no recorded call or unused reply carries over into
// the next one.
beforeEach(() => {
  calls = [];
  answers = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The body is parsed without a guard: a request sent without one would make JSON.parse fail
      // on "undefined" and reject the fetch. Deletes are therefore expected to carry a JSON body
      // as well.
      calls.push({ method: String(init.method), path: url, body: JSON.parse(String(init.body)), auth: new Headers(init.headers).get('Authorization') });
      const a = answers.shift() ?? {};
      // A string body is passed on as it is, which lets a test answer with text that is not JSON;
      // other values are serialised.
      return new Response(typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? {}), { status: a.status ?? 200 });
    }),
  );
  // The session token is what the writes put in their Authorization header, checked below as
  // "Bearer tok".
  setServiceSession('tok');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The session is held by the service client module, not by the test, so it has to be cleared here
// along with the stubs.
afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the target of an event', () => {
  it('takes the display provider over the raw one, and the raw fields over the copy', () => {
    // The outer record and the raw one disagree on every field that matters here. The raw allDay
    // of false must win over the copy's true, which a fallback on truthiness would get wrong.
    const t = calendarEventTarget({ id: 'synced-x', calendarProvider: 'microsoft', allDay: true, title: 'copy', originalEvent: { id: 'raw', provider: 'google', allDay: false, title: 'Raw' } });
    expect(t).toMatchObject({ provider: 'microsoft', eventId: 'raw', allDay: false, title: 'Raw', calendarId: 'primary', type: 'event' });
  });

  it('is none when the raw event has no id, even if the copy has one', () => {
    // The copy's own id, "synced-x", is not what the provider knows the event by, so it must not
    // stand in for the missing raw id.
    expect(calendarEventTarget({ id: 'synced-x', provider: 'google', originalEvent: { provider: 'google' } })).toBeNull();
    expect(calendarEventTarget({ id: 'x' })).toBeNull();
  });
});

describe('rights', () => {
  // Builds a target with a fixed id, so the cases differ only in provider and in the extra fields
  // given.
  const t = (provider: string, extra: Partial<CalendarEvent> = {}) => calendarEventTarget({ id: '1', provider, ...extra });
  // The rows pin the combinations that are easy to break: on a share, google and microsoft are
  // read-only even with google writing on; off a share, only google depends on that flag;
  // itinerary-email and an unknown provider can be deleted but not edited.
  it.each([
    // provider, shared, googleWrite, editable, deletable
    ['quillvane', true, true, true, true],
    ['itinerary-email', true, true, false, true],
    ['google', true, true, false, false],
    ['microsoft', true, true, false, false],
    ['tripit', false, true, false, false],
    ['itineraryEmail', false, true, false, false],
    ['microsoft', false, false, true, true],
    ['google', false, false, false, false],
    ['google', false, true, true, true],
    ['outlook-ish', false, true, false, true],
  ] as const)('%s (shared %s, google write %s) edit %s delete %s', (provider, shared, googleWriteEnabled, edit, del) => {
    const opts = { googleWriteEnabled, sharedCalendarId: shared ? 'share-1' : null };
    expect(canEditCalendarEvent(t(provider), opts)).toBe(edit);
    expect(canDeleteCalendarEvent(t(provider), opts)).toBe(del);
  });

  it('never lets a tentative trip event be written, nor anything the share does not allow', () => {
    // The table above lets quillvane events be edited and deleted, so the refusal here comes from
    // the trip id alone.
    expect(canEditCalendarEvent(t('quillvane', { tentativeTripId: 'trip-1' }))).toBe(false);
    expect(canDeleteCalendarEvent(t('quillvane', { tentativeTripId: 'trip-1' }))).toBe(false);
    expect(canEditCalendarEvent(t('quillvane'), { canEdit: false })).toBe(false);
    expect(canDeleteCalendarEvent(t('quillvane'), { canDelete: false })).toBe(false);
  });
});

describe('routes of the writes', () => {
  it('sends own, delegated and connector writes where each lives, ids encoded', async () => {
    // One reply for each of the three creates, in order. The update and the deletes further down
    // find the queue empty and get the default 200.
    answers.push({ body: { event: { id: 'n1' } } }, { body: { event: { id: 'n2' } } }, { body: { created: [{ id: 'g1', accountEmail: 'a@x' }] } });
    await createCalendarEvent({ provider: 'quillvane', title: 'Own', start: '2026-01-01T09:00:00Z' });
    // On a share the route names the calendar, so no provider is needed. The slash in "a/b" must
    // arrive as %2F, or it would split the path into another segment.
    await createCalendarEvent({ title: 'Shared', start: '2026-01-01T09:00:00Z' }, { sharedCalendarId: 'a/b' });
    const g = await createCalendarEvent({ provider: 'google', title: 'G', start: '2026-01-01T09:00:00Z' });
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /api/calendar-auth/quillvane-events',
      'POST /api/calendar-shares/a%2Fb/events',
      'POST /api/calendar-auth/events/create',
    ]);
    // Fields the caller left out are filled in: end is null, the texts are empty and the type is
    // "event". The provider is not sent, since the route already implies it.
    expect(calls[0].body).toEqual({ title: 'Own', start: '2026-01-01T09:00:00Z', end: null, allDay: false, location: '', description: '', type: 'event' });
    expect(calls[2].body).toMatchObject({ provider: 'google', calendarId: 'primary', events: [{ title: 'G' }] });
    expect(calls[2].body).not.toHaveProperty('accountId');
    expect(typeof calls[2].body.timezone).toBe('string');
    // The reply held only an id and an accountEmail. The email comes back as accountId, while the
    // provider and the calendar id come from the request.
    expect(g).toMatchObject({ id: 'g1', provider: 'google', calendarId: 'primary', accountId: 'a@x' });
    expect(calls.every((c) => c.auth === 'Bearer tok')).toBe(true);

    const target = calendarEventTarget({ id: 'e/1', provider: 'quillvane', title: 'T' })!;
    await updateCalendarEvent(target, { title: 'T2' });
    // The same target as the update before it; the share id in the options alone moves the write
    // from the user's own route to the share's.
    await deleteCalendarEvent(target, { sharedCalendarId: 's1' });
    await deleteCalendarEvent(calendarEventTarget({ id: 'm1', provider: 'microsoft', accountId: 'acc' }));
    expect(calls.slice(3).map((c) => `${c.method} ${c.path}`)).toEqual([
      'PATCH /api/calendar-auth/quillvane-events/e%2F1',
      'DELETE /api/calendar-shares/s1/events/e%2F1',
      'POST /api/calendar-auth/events/delete',
    ]);
    // The patch is the whole content: what it lacks is written empty.
    expect(calls[3].body).toEqual({ title: 'T2', end: null, allDay: false, location: '', description: '', type: 'event' });
    // Connector deletes are a POST that names the event in the body, so the id is not part of the
    // path as it is for quillvane events.
    expect(calls[5].body).toEqual({ provider: 'microsoft', eventId: 'm1', calendarId: 'primary', accountId: 'acc' });
  });

  it.each([
    ['no record', () => createCalendarEvent(null), 'This event is missing sync metadata, so it cannot be created'],
    ['no provider off a share', () => createCalendarEvent({ title: 'x' }), 'This event is missing sync metadata, so it cannot be created'],
    ['a read-only provider', () => createCalendarEvent({ provider: 'tripit' }), 'Cannot create calendar events for provider "tripit"'],
    ['no target to edit', () => updateCalendarEvent(null, {}), 'This event is missing sync metadata, so it cannot be edited'],
    ['no target to delete', () => deleteCalendarEvent(null), 'This event is missing sync metadata, so it cannot be deleted'],
  ])('refuses %s before sending anything', async (_name, run, message) => {
    // `rejects` needs a promise, so the refusal has to be a rejection; an error thrown
    // synchronously by run() would fail the test before expect sees it.
    await expect(run()).rejects.toThrow(message);
    expect(calls).toHaveLength(0);
  });

  it('reports the service refusal, a reported failure, or the fixed text', async () => {
    // Three kinds of failure in order: an error status with its own message, a 200 whose created
    // list is empty, and an error status whose body cannot be parsed.
    answers.push({ status: 403, body: { error: 'No edit right' } }, { body: { created: [], failed: [{ title: 'x' }] } }, { status: 500, body: 'not json' });
    const target = calendarEventTarget({ id: '1', provider: 'quillvane' });
    await expect(updateCalendarEvent(target, {})).rejects.toThrow('No edit right');
    await expect(createCalendarEvent({ provider: 'google' })).rejects.toThrow('Failed to create event');
    await expect(deleteCalendarEvent(target)).rejects.toThrow('Failed to delete event');
  });
});

describe('undo of the writes', () => {
  let manager: UndoManager;
  beforeEach(() => {
    // A new manager for each test keeps the undo stacks apart, so peekUndo sees only what that
    // test recorded.
    manager = new UndoManager();
  });

  it('undoes a delete by creating again, and redoes by deleting the new id', async () => {
    const changes: unknown[] = [];
    // The title holds only blanks, which makes the description fall back to "event".
    const id = recordCalendarDeleteUndo({ event: { id: 'old', provider: 'quillvane', title: '  ' }, manager, onChange: (c) => void changes.push(c) });
    expect(id).not.toBeNull();
    expect(manager.peekUndo()?.description).toBe('Delete "event"');
    // The event created again gets a new id from the service. Redo must delete "new"; deleting
    // "old" would aim at an event that is gone.
    answers.push({ body: { event: { id: 'new', provider: 'quillvane' } } });
    await manager.undo();
    answers.push({});
    await manager.redo();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /api/calendar-auth/quillvane-events', 'DELETE /api/calendar-auth/quillvane-events/new']);
    expect(changes).toMatchObject([
      { action: 'undo', type: 'delete', event: { id: 'new' } },
      { action: 'redo', type: 'delete', target: { eventId: 'new' } },
    ]);
  });

  it('restores every field of the event on undo of an update', async () => {
    const before = { id: 'e1', provider: 'google', title: 'Plan', location: 'Room 4', description: 'agenda', start: 's', end: 'e', accountId: 'acc' };
    // The description takes the title after the change, "Plan B", while the undo writes the fields
    // as they were before it.
    recordCalendarUpdateUndo({ before, after: { ...before, title: 'Plan B', location: '' }, manager });
    expect(manager.peekUndo()?.description).toBe('Update "Plan B"');
    answers.push({ body: { event: { id: 'e1' } } });
    await manager.undo();
    expect(calls[0].path).toBe('/api/calendar-auth/events/update');
    // The description never changed but must be sent all the same, since an update writes whatever
    // its patch lacks as empty.
    expect(calls[0].body).toMatchObject({ provider: 'google', eventId: 'e1', accountId: 'acc', event: { title: 'Plan', location: 'Room 4', description: 'agenda', start: 's', end: 'e' } });
  });

  it('keeps the entry when the undo write fails, and records nothing without a token', async () => {
    recordCalendarCreateUndo({ event: { id: 'c1', provider: 'quillvane', title: 'Lunch' }, manager });
    answers.push({ status: 500, body: {} });
    // A failed undo may reject or resolve; the catch accepts both, because what counts is that the
    // entry is still on top of the stack and can be tried again.
    await manager.undo().catch(() => false);
    expect(manager.peekUndo()?.description).toBe('Add "Lunch"');
    setServiceSession(null);
    expect(recordCalendarCreateUndo({ event: { id: 'c1', provider: 'quillvane' }, manager })).toBeNull();
  });
});

describe('helpers', () => {
  it('hides by normalised title only', () => {
    // Both sides normalise to "title:weekly sync", so hiding one event hides others whose titles
    // differ only in case or spacing.
    expect(calendarEventHideKey({ title: '  Weekly   SYNC ' })).toBe(calendarEventHideKey({ title: 'weekly sync' }));
    expect(calendarEventHideKey({ title: '   ' })).toBe('');
    expect([...parseHiddenEventKeys(['title:a', 3, 'other:b'])]).toEqual(['title:a']);
    expect(parseHiddenEventKeys({ a: 1 }).size).toBe(0);
  });

  it('names attendees and leaves out those who declined', () => {
    // Five ways to end up with a name or without one: the email alone, a blank name passed over, a
    // decline matched in any case, an empty record dropped, and a bare string trimmed.
    expect(attendeeDisplayNames([{ email: 'a@x' }, { name: '', displayName: 'Bo' }, { responseStatus: 'DECLINED', name: 'No' }, {}, ' Cy '])).toEqual(['a@x', 'Bo', 'Cy']);
  });

  it('round-trips a selection key with a bar in the calendar id', () => {
    expect(calendarSelectionKey({ provider: 'google', id: 'c' })).toBe('google||c');
    expect(parseCalendarSelectionKey('google||c')).toEqual({ provider: 'google', accountId: undefined, calendarId: 'c' });
    // The key is "microsoft|a|x|y"; splitting gives four parts, and the last two are joined back
    // into "x|y".
    expect(parseCalendarSelectionKey(calendarSelectionKey({ provider: 'microsoft', accountId: 'a', id: 'x|y' })).calendarId).toBe('x|y');
  });
});
