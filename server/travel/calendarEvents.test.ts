/*
 * Drives the calendar routes through a running service and checks status codes, bodies and what
 * later reads show. Tests start their own service and accounts, then send requests as one user or
 * another, so that access is checked from both sides. The order of requests within a test matters,
 * since later steps rely on the ids, addresses or codes that earlier ones returned. Three tests in
 * the feed block call the ICS text functions directly and need no service.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { escapeIcsText, foldIcsLine, icsCalendar } from './icsText.js';
import { addAccount, serviceForEachTest, sessionFor, sealed } from '../testing/testService.js';
import { LOCAL_EVENT_NOTE } from '../local/calendarFixtures.js';

const { start } = serviceForEachTest('qv-cal-', { testControls: true });

// Named, because shared calendars show the owner's name.
const account = async (s: BuiltService, email: string) => (await addAccount(s, { id: `u-${email}`, email, name: email.split('@')[0] })).auth;

/**
 * Injects the request into the app without opening a socket. Undefined headers make an anonymous
 * request, and an undefined payload is left out altogether, so a GET carries no body. The cast on
 * method is for the type checker; the string passes through as given.
 */
const call = (s: BuiltService, headers: Record<string, string> | undefined, method: string, url: string, payload?: unknown) =>
  s.app.inject({ method: method as 'GET', url, headers, ...(payload === undefined ? {} : { payload: payload as object }) });

/**
 * A time h hours from now as an ISO string. Being relative, it stays inside the days=90 window
 * whenever the tests run.
 */
const soon = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

describe('the own calendar', () => {
  // Follows one event through its life: created, refused to another account, edited, listed,
  // deleted, and gone on the second delete.
  it('creates, edits and deletes an account’s own events, and keeps other accounts out', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const made = await call(s, ada, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Dentist', start: soon(2), end: soon(3), type: 'appointment' });
    expect(made.statusCode).toBe(200);
    const { event } = made.json();
    expect(event).toMatchObject({ provider: 'quillvane', title: 'Dentist', type: 'appointment', allDay: false, location: '' });

    // The id goes into a path segment, so it is encoded in case it holds characters with a meaning
    // in a URL.
    const id = encodeURIComponent(event.id);
    // Bob's body is valid, so the 404 comes from the ownership check and not from parsing. It is
    // the same answer as for an id that does not exist, so he does not learn that the event is
    // there.
    expect((await call(s, bob, 'PATCH', `/api/calendar-auth/quillvane-events/${id}`, { title: 'Mine now', start: soon(2) })).statusCode).toBe(404);
    // An edit sends the whole event. This body has no end, so the one set at creation is cleared,
    // which the next line checks as end: null.
    const edited = await call(s, ada, 'PATCH', `/api/calendar-auth/quillvane-events/${id}`, { title: 'Dentist', start: soon(4), location: 'Main St' });
    expect(edited.json().event).toMatchObject({ id: event.id, location: 'Main St', end: null });

    const events = await call(s, ada, 'GET', '/api/calendar-auth/events?days=90');
    expect(events.json()).toMatchObject({ count: 1, events: [{ id: event.id, provider: 'quillvane' }] });
    expect(typeof events.json().syncedAt).toBe('string');
    // The same events answer under the same revision; a write gives another.
    const revisionNow = async () => (await call(s, ada, 'GET', '/api/calendar-auth/events?days=90')).json().revision as string;
    // 22 characters of the base64url alphabet, which is letters, digits, underscore and hyphen:
    // the length eventsRevision cuts its hash to.
    expect(events.json().revision).toMatch(/^[\w-]{22}$/);
    expect(await revisionNow()).toBe(events.json().revision);
    // Start moves from four hours ahead to five and the title stays, so one changed field has to
    // be enough for a new revision.
    await call(s, ada, 'PATCH', `/api/calendar-auth/quillvane-events/${id}`, { title: 'Dentist', start: soon(5) });
    expect(await revisionNow()).not.toBe(events.json().revision);
    expect((await call(s, bob, 'GET', '/api/calendar-auth/quillvane-events')).json().events).toEqual([]);

    expect((await call(s, ada, 'DELETE', `/api/calendar-auth/quillvane-events/${id}`, { title: 'Dentist' })).statusCode).toBe(200);
    // Deleting again is a 404 and not a quiet success, because the row is already gone when it is
    // looked up.
    expect((await call(s, ada, 'DELETE', `/api/calendar-auth/quillvane-events/${id}`, {})).statusCode).toBe(404);
    expect((await call(s, undefined, 'GET', '/api/calendar-auth/quillvane-events')).statusCode).toBe(401);
  });

  // Each row breaks one rule of parseEventBody and keeps to the others, so the refusal can be put
  // down to that rule. The title has 501 characters, one over the limit of 500, and 'tomorrow' is
  // text that Date.parse turns into NaN.
  it.each([
    ['no start', { title: 'x' }],
    ['an unreadable start', { start: 'tomorrow' }],
    ['an end before the start', { start: soon(3), end: soon(2) }],
    ['an unknown type', { start: soon(1), type: 'party' }],
    ['a title too long', { start: soon(1), title: 'x'.repeat(501) }],
    ['an allDay that is not a flag', { start: soon(1), allDay: 'yes' }],
  ])('refuses %s with a 400 naming the field', async (_name, body) => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const res = await call(s, ada, 'POST', '/api/calendar-auth/quillvane-events', body);
    expect(res.statusCode).toBe(400);
    // Checks that some field is named, not which one; a row that failed for another reason than
    // its label says would still pass here.
    expect(res.json().field).toBeTruthy();
  });
});

describe('delegated calendars', () => {
  // Bob is granted creating alone, Eve nothing. Ada owns the calendar, so what Bob writes has to
  // turn up in her list.
  it('lists the delegation and allows exactly what it grants', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const eve = await account(s, 'eve@example.com');
    // The grant leaves out canEdit and canDelete, and the listing below shows them as false: a
    // right that is not named is not given.
    const { id } = (await call(s, ada, 'PUT', '/api/calendar-shares/test/delegation', { granteeEmail: 'bob@example.com', canCreate: true })).json();
    const list = (await call(s, bob, 'GET', '/api/calendar-shares')).json();
    expect(list.calendars).toMatchObject([{ id, role: 'delegate', ownerEmail: 'ada@example.com', canCreate: true, canEdit: false, canDelete: false }]);

    const base = `/api/calendar-shares/${encodeURIComponent(id)}/events`;
    const made = await call(s, bob, 'POST', base, { title: 'Board prep', start: soon(5), type: 'meeting' });
    expect(made.statusCode).toBe(200);
    const eventId = encodeURIComponent(made.json().event.id);
    // The owner sees what the delegate wrote in their own calendar.
    expect((await call(s, ada, 'GET', '/api/calendar-auth/quillvane-events')).json().events).toMatchObject([{ title: 'Board prep', type: 'meeting' }]);

    // A complete, valid body sent to an event Bob wrote himself. It is still refused, so having
    // written an event does not bring the right to edit it.
    const patch = await call(s, bob, 'PATCH', `${base}/${eventId}`, { title: 'Renamed', start: soon(5) });
    expect(patch.statusCode).toBe(403);
    expect(patch.json().error).toMatch(/edit/);
    expect((await call(s, bob, 'DELETE', `${base}/${eventId}`, {})).statusCode).toBe(403);
    // Eve knows the real share id but has no grant, which gives 403. The id 'nope' below belongs
    // to no share and gives 404 even to Bob.
    expect((await call(s, eve, 'GET', `${base}?days=90`)).statusCode).toBe(403);
    expect((await call(s, eve, 'POST', base, { start: soon(1) })).statusCode).toBe(403);
    expect((await call(s, bob, 'GET', '/api/calendar-shares/nope/events')).statusCode).toBe(404);
    expect((await call(s, bob, 'GET', `${base}?days=90`)).json()).toMatchObject({ events: [{ title: 'Board prep' }], share: { id } });
  });

  // Rights belong to one calendar. Bob holds all three on Ada's, and the test tries them on an
  // event that lies in his own.
  it('lets a delegate with every right edit and delete, but only events of that calendar', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    // Created in Bob's own calendar before the grant, to serve as an id that exists but is not in
    // Ada's calendar.
    const own = (await call(s, bob, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Bob private', start: soon(1) })).json().event;
    const { id } = (await call(s, ada, 'PUT', '/api/calendar-shares/test/delegation', { granteeEmail: 'bob@example.com', canCreate: true, canEdit: true, canDelete: true })).json();
    const base = `/api/calendar-shares/${id}/events`;
    const made = (await call(s, bob, 'POST', base, { title: 'Call', start: soon(2) })).json().event;
    expect((await call(s, bob, 'PATCH', `${base}/${made.id}`, { title: 'Call moved', start: soon(3) })).json().event.title).toBe('Call moved');
    // Bob may delete in this calendar and owns the event, yet it answers 404, because the event is
    // looked up among those of the shared calendar. A lookup by id alone would have deleted it.
    expect((await call(s, bob, 'DELETE', `${base}/${own.id}`, {})).statusCode).toBe(404);
    expect((await call(s, bob, 'DELETE', `${base}/${made.id}`, {})).statusCode).toBe(200);
  });
});

describe('connected calendars (local fakes)', () => {
  // Starts from a connection that already holds one event with an attendee, then changes it
  // through the routes for connected calendars.
  it('creates, edits and deletes Google events, keeping attendees through an edit', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    await call(s, ada, 'PUT', '/api/calendar-auth/test/connection', {
      provider: 'google',
      events: [{ id: 'g1', title: 'Review', start: soon(1), attendees: [{ email: 'bo@x.example' }] }],
    });
    // The second event has no start. The batch is not all or nothing: 'New' is created, and 'Bad'
    // comes back under failed with the same message parseEventBody gives.
    const created = (await call(s, ada, 'POST', '/api/calendar-auth/events/create', { provider: 'google', calendarId: 'primary', timezone: 'UTC', events: [{ title: 'New', start: soon(2) }, { title: 'Bad' }] })).json();
    expect(created.created).toMatchObject([{ title: 'New', provider: 'google' }]);
    expect(created.failed).toMatchObject([{ title: 'Bad', error: 'start must be a date' }]);

    // The update body names no attendees, so finding them in the answer shows that fields left out
    // here are kept, unlike in an own event, where they go back to their defaults.
    const updated = await call(s, ada, 'POST', '/api/calendar-auth/events/update', { provider: 'google', eventId: 'g1', event: { title: 'Review v2', start: soon(1) } });
    expect(updated.json().event).toMatchObject({ title: 'Review v2', attendees: [{ email: 'bo@x.example' }] });
    expect((await call(s, ada, 'POST', '/api/calendar-auth/events/delete', { provider: 'google', eventId: 'g1' })).statusCode).toBe(200);
    expect((await call(s, ada, 'POST', '/api/calendar-auth/events/delete', { provider: 'google', eventId: 'g1' })).statusCode).toBe(404);
    expect((await call(s, ada, 'POST', '/api/calendar-auth/events/create', { provider: 'tripit', events: [{ start: soon(1) }] })).statusCode).toBe(400);
    // 'Review v2' was deleted and 'Bad' was not stored, so the single title left also proves that
    // the failed entry had no side effect.
    expect((await call(s, ada, 'GET', '/api/calendar-auth/events?days=90')).json().events.map((e: { title: string }) => e.title)).toEqual(['New']);
  });

  // With times: 1 the first request fails and the same request then succeeds, so the switch uses
  // itself up. The message is matched as well, to tell this 500 from a real one.
  it('fails as a switch says, for as many requests as asked', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    await call(s, ada, 'PUT', '/api/calendar-auth/test/fault', { route: 'own-events', status: 500, times: 1 });
    const failed = await call(s, ada, 'POST', '/api/calendar-auth/quillvane-events', { start: soon(1) });
    expect(failed.statusCode).toBe(500);
    expect(failed.json().error).toMatch(/local fake/);
    expect((await call(s, ada, 'POST', '/api/calendar-auth/quillvane-events', { start: soon(1) })).statusCode).toBe(200);
    // This switch is set without times. The 429 has to carry retryAfter, here 1, next to its
    // status.
    await call(s, ada, 'PUT', '/api/calendar-auth/test/fault', { route: 'events', status: 429 });
    const limited = await call(s, ada, 'GET', '/api/calendar-auth/events?days=90');
    expect([limited.statusCode, limited.json().retryAfter]).toEqual([429, 1]);
    // A status the switch does not take is refused when it is set, not later when the fault would
    // be due.
    expect((await call(s, ada, 'PUT', '/api/calendar-auth/test/fault', { route: 'events', status: 418 })).statusCode).toBe(400);
  });
});

describe('the ICS feed', () => {
  it('is read without a bearer, and answers 404 once rotated or turned off', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    expect((await call(s, ada, 'GET', '/api/calendar-feed/status')).json()).toEqual({ enabled: false, url: null });
    // Fixed dates are fine here although they drift away from now, because the feed reads the rows
    // without a days window. The title holds a semicolon, a comma and a line break, the characters
    // that ICS text must escape.
    await call(s, ada, 'POST', '/api/calendar-auth/quillvane-events', { title: 'Lunch; with Bo, maybe\nor not', start: '2026-03-02T12:00:00Z', end: '2026-03-02T13:00:00Z', location: 'Café' });
    const { url } = (await call(s, ada, 'POST', '/api/calendar-feed')).json();
    expect(url).toMatch(/\/api\/calendar-feed\/[0-9a-f]{32}\.ics$/);
    // Just the path is kept, since the request is injected into the app and not sent to the public
    // origin.
    const path = new URL(url).pathname;

    const feed = await call(s, undefined, 'GET', path);
    expect(feed.statusCode).toBe(200);
    expect(feed.headers['content-type']).toMatch(/^text\/calendar/);
    // The line break in the title becomes a backslash and the letter n. Left raw, it would end the
    // SUMMARY line and 'or not' would be read as a new property.
    expect(feed.body).toContain('SUMMARY:Lunch\\; with Bo\\, maybe\\nor not\r\n');
    expect(feed.body).toContain('DTSTART:20260302T120000Z\r\n');

    const rotated = (await call(s, ada, 'POST', '/api/calendar-feed/rotate')).json();
    // Rotating has to do two things: give a different address and end the old one. The next two
    // requests check both, again without headers.
    expect(rotated.url).not.toBe(url);
    expect((await call(s, undefined, 'GET', path)).statusCode).toBe(404);
    expect((await call(s, undefined, 'GET', new URL(rotated.url).pathname)).statusCode).toBe(200);
    await call(s, ada, 'DELETE', '/api/calendar-feed');
    expect((await call(s, undefined, 'GET', new URL(rotated.url).pathname)).statusCode).toBe(404);
    // The encoded slashes put a path with parent steps into the file parameter. It is not 32 hex
    // digits, so it gets the same 404 as an unknown address.
    expect((await call(s, undefined, 'GET', '/api/calendar-feed/..%2F..%2Fetc.ics')).statusCode).toBe(404);
  });

  // In the first row the backslash itself is doubled. It must be escaped before the comma and
  // semicolon, or the backslashes added for those would be doubled too. In the second row CRLF
  // counts as one break, not two.
  it.each([
    ['a, b; c\\d', 'a\\, b\\; c\\\\d'],
    ['one\r\ntwo\nthree', 'one\\ntwo\\nthree'],
  ])('escapes %j', (raw, escaped) => {
    expect(escapeIcsText(raw)).toBe(escaped);
  });

  // The limit counts octets, and é takes two in UTF-8. The line is 8 + 60 × 2 = 128 octets; after
  // SUMMARY: there is room for 67, so 33 characters fit, making 74, and a 34th would make 76.
  it('folds at 75 octets without splitting a character', () => {
    const line = `SUMMARY:${'é'.repeat(60)}`;
    const folded = foldIcsLine(line);
    const parts = folded.split('\r\n');
    expect(parts.every((p) => Buffer.byteLength(p) <= 75)).toBe(true);
    // The space that marks a continuation line counts towards its 75 octets. Taking one off each
    // later part and joining them must give back the exact line, which a character cut in half
    // would spoil.
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    expect(parts.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(line);
  });

  // In ICS the end date is exclusive, so a one-day event on 2 March with no end of its own must
  // say 3 March. Giving 2 March as both would leave it without length.
  it('ends an all-day event on the following day', () => {
    const text = icsCalendar('x', [{ id: '1', title: 'Holiday', description: '', location: '', start: '2026-03-02', end: null, allDay: true, updatedAt: 0 }], 'localhost');
    expect(text).toContain('DTSTART;VALUE=DATE:20260302\r\nDTEND;VALUE=DATE:20260303\r\n');
  });
});

describe('favourite zones on the account', () => {
  // The account stores the value without being able to read it: the sealed text comes back
  // unchanged, Bob still has nothing, and readable JSON is refused with a 400.
  it('keeps ciphertext per account and refuses anything else', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    expect((await call(s, ada, 'GET', '/api/settings/calendar-timezones')).json()).toEqual({ configured: false });
    expect((await call(s, ada, 'POST', '/api/settings/calendar-timezones', { encryptedSettings: sealed('AAAA+/9z==') })).statusCode).toBe(200);
    expect((await call(s, ada, 'GET', '/api/settings/calendar-timezones')).json()).toEqual({ configured: true, encryptedSettings: sealed('AAAA+/9z==') });
    expect((await call(s, bob, 'GET', '/api/settings/calendar-timezones')).json()).toEqual({ configured: false });
    expect((await call(s, ada, 'POST', '/api/settings/calendar-timezones', { encryptedSettings: '{"favourites":["Asia/Tokyo"]}' })).statusCode).toBe(400);
  });
});

describe('calendar sign-in (local fakes)', () => {
  const origin = 'http://127.0.0.1:8787';
  // Walks the sign-in up to the point where a code exists: asks for the auth URL, takes the state
  // from it, opens the local consent page and reads the code from its link. The callback is left
  // to the test, so it can be sent by the wrong user, late or twice.
  async function begin(s: BuiltService, who: Record<string, string>, provider = 'google') {
    const res = await s.app.inject({ url: `/api/calendar-auth/${provider}/auth-url`, headers: { ...who, 'x-frontend-origin': origin } });
    const state = new URL(res.json().authUrl).searchParams.get('state')!;
    const page = await s.app.inject({ url: `/api/calendar-auth/local-consent?state=${state}`, headers: { host: '127.0.0.1:8787' } });
    // The href comes out of HTML, where & is written as &amp;. Without turning it back, a
    // parameter after the first would be read under the name 'amp;code' and the code would be
    // null.
    const code = new URL(/href="([^"]+)"/.exec(page.body)![1].replace(/&amp;/g, '&')).searchParams.get('code')!;
    return { state, code, page };
  }

  // The order matters: the two wrong attempts come before the right one, so its success also shows
  // that a refused callback does not use up the state.
  it('connects once per started flow, for the user who started it, within five minutes', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    // The origin header is checked when the flow starts, so a foreign one gets a 400 and no auth
    // URL.
    expect((await s.app.inject({ url: '/api/calendar-auth/google/auth-url', headers: { ...ada, 'x-frontend-origin': 'https://evil.example' } })).statusCode).toBe(400);

    const first = await begin(s, ada);
    expect(first.state).toMatch(/^cal_g_/);
    expect(first.page.body).toContain('Local calendar sign-in');
    expect((await call(s, bob, 'POST', '/api/calendar-auth/google/callback', { code: first.code, state: first.state })).statusCode).toBe(400);
    expect((await call(s, ada, 'POST', '/api/calendar-auth/microsoft/callback', { code: first.code, state: first.state })).statusCode).toBe(400);
    expect((await call(s, ada, 'POST', '/api/calendar-auth/google/callback', { code: first.code, state: first.state })).json()).toMatchObject({ success: true, email: 'ada@example.com' });
    // The same code and state once more. They worked a moment ago, so the 400 shows that a
    // finished flow cannot be replayed.
    expect((await call(s, ada, 'POST', '/api/calendar-auth/google/callback', { code: first.code, state: first.state })).statusCode).toBe(400);

    const late = await begin(s, ada);
    // Moves the stored start back by 300,001 ms, one past five minutes, so the test need not wait
    // for the state to expire.
    await s.ctx.data.q.updateTable('calendar_auth_states').set({ created_at: Date.now() - 5 * 60_000 - 1 }).where('state', '=', late.state).execute();
    expect((await call(s, ada, 'POST', '/api/calendar-auth/google/callback', { code: late.code, state: late.state })).statusCode).toBe(400);

    const second = await begin(s, ada);
    await call(s, ada, 'POST', '/api/calendar-auth/google/callback', { code: second.code, state: second.state });
    const status = (await call(s, ada, 'GET', '/api/calendar-auth/status')).json().google;
    // A second sign-in adds an account and does not replace the first. toEqual fixes the order of
    // the two as well.
    expect(status.accounts.map((a: { email: string }) => a.email)).toEqual(['ada+google1@example.com', 'ada@example.com']);

    const cals = (await call(s, ada, 'GET', '/api/calendar-auth/calendars')).json();
    expect(cals.readCalendars).toHaveLength(6);
    expect(cals.calendars.every((c: { id: string }) => !c.id.startsWith('holidays'))).toBe(true);
    expect((await call(s, ada, 'PUT', '/api/calendar-auth/calendar-selection', { provider: 'google', accountId: 'ada@example.com', calendarIds: ['primary', 'work-google'] })).statusCode).toBe(200);
    // The calendar id is well formed but not one of the account's, so the selection is refused
    // instead of being stored as it is.
    expect((await call(s, ada, 'PUT', '/api/calendar-auth/calendar-selection', { provider: 'google', accountId: 'ada@example.com', calendarIds: ['someone-else'] })).statusCode).toBe(400);

    // Naming an accountId disconnects that account alone and leaves the other connected; the empty
    // body further down disconnects the provider as a whole.
    await call(s, ada, 'DELETE', '/api/calendar-auth/google', { accountId: 'ada+google1@example.com' });
    expect((await call(s, ada, 'GET', '/api/calendar-auth/status')).json().google).toMatchObject({ connected: true, email: 'ada@example.com' });
    await call(s, ada, 'DELETE', '/api/calendar-auth/google', {});
    expect((await call(s, ada, 'GET', '/api/calendar-auth/status')).json().google).toEqual({ connected: false, accounts: [] });
  });

  // The flow runs twice on purpose. A second set of samples would take the count beyond three.
  it('gives a first connection the stand-in’s sample meetings with attendees, once, labelled local', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    for (let i = 0; i < 2; i++) {
      const flow = await begin(s, ada);
      await call(s, ada, 'POST', '/api/calendar-auth/google/callback', { code: flow.code, state: flow.state });
    }
    const events = (await call(s, ada, 'GET', '/api/calendar-auth/events?days=90')).json().events as { provider: string; description: string; start: string; attendees?: { email: string }[] }[];
    const google = events.filter((e) => e.provider === 'google');
    expect(google).toHaveLength(3);
    for (const e of google) {
      expect(e.description).toBe(LOCAL_EVENT_NOTE);
      // The samples must lie ahead of the moment of the check, so they are dated from the time of
      // connecting and not fixed.
      expect(Date.parse(e.start)).toBeGreaterThan(Date.now());
      expect(e.attendees!.map((a) => a.email)).toContain('ada@example.com');
      expect(e.attendees!.length).toBeGreaterThan(1);
    }
  });

  it('hands a parked phone code once, and only to the session that started the flow', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    // The same user under another session, to show that the code is tied to the session and not
    // just to the account.
    const adaOtherDevice = (await sessionFor(s, 'u-ada@example.com', 'ada@example.com')).auth;
    const flow = await begin(s, ada, 'microsoft');
    expect(flow.state).toMatch(/^cal_ms_/);
    // Before a code has been parked the answer is success: false with a normal body, so a waiting
    // device can ask again without handling an error.
    expect((await call(s, ada, 'GET', `/api/calendar-auth/mobile-code-retrieve/${flow.state}`)).json()).toEqual({ success: false });
    // Storing takes no bearer, so the code itself is checked: 'guess' is refused and the code from
    // the consent page is accepted.
    expect((await call(s, undefined, 'POST', '/api/calendar-auth/mobile-code-store', { sessionId: flow.state, state: flow.state, code: 'guess', provider: 'microsoft' })).statusCode).toBe(400);
    expect((await call(s, undefined, 'POST', '/api/calendar-auth/mobile-code-store', { sessionId: flow.state, state: flow.state, code: flow.code, provider: 'microsoft' })).statusCode).toBe(200);
    expect((await call(s, undefined, 'GET', `/api/calendar-auth/mobile-code-retrieve/${flow.state}`)).statusCode).toBe(401);
    // Ada's other session gets the answer for nothing parked, and its attempt does not use the
    // code up: the starting session still receives it next, once.
    expect((await call(s, adaOtherDevice, 'GET', `/api/calendar-auth/mobile-code-retrieve/${flow.state}`)).json()).toEqual({ success: false });
    expect((await call(s, ada, 'GET', `/api/calendar-auth/mobile-code-retrieve/${flow.state}`)).json()).toEqual({ success: true, code: flow.code, state: flow.state });
    expect((await call(s, ada, 'GET', `/api/calendar-auth/mobile-code-retrieve/${flow.state}`)).json()).toEqual({ success: false });
  });
});
