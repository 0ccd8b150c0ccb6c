/*
 * Drives the reminder routes over injected HTTP requests against a service started inside each
 * test, and checks the answers, the stored rows and the published events. Most cases add one or
 * more accounts, make reminders through the create helper and then act on them with that account's
 * headers. A few reach past HTTP into the service's data layer or event hub, where a route does
 * not show the owner, cannot set a column, or cannot be listened to. The quota cases start the
 * service with a very small reminders limit, so their byte sums must agree with reminderBytes in
 * reminders.ts.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { nextOccurrence } from './reminders.js';
import { ReminderStore } from './reminderStore.js';
import { addAccount, serviceForEachTest } from '../testing/testService.js';
import { configFromEnv } from '../core/config.js';

/**
 * testControls must be on: the e-mail pass and outbox routes used further down are registered only
 * under that setting.
 */
const { start } = serviceForEachTest('qv-reminders-', { testControls: true });

/**
 * An ISO time the given number of milliseconds from now; soon(3_600_000) is one hour ahead.
 */
const soon = (ms: number) => new Date(Date.now() + ms).toISOString();

/**
 * Fails at once unless the reminder was made, with the response body as the assertion message, so
 * a refused set-up step shows the server's reason instead of a confusing failure later on.
 */
async function create(s: BuiltService, auth: Record<string, string>, body: Record<string, unknown>) {
  const res = await s.app.inject({ method: 'POST', url: '/api/reminders', headers: auth, payload: body });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().reminder as Record<string, unknown> & { id: string };
}

describe('reminders family', () => {
  // Alice owns the row throughout and mallory tries each path. After all the attempts Alice's row
  // must still carry its first title and be open, which shows that the refusals came without a
  // partial write.
  it('refuses another account\'s id on every per-id path, restore included', async () => {
    const s = await start();
    const alice = await addAccount(s);
    const mallory = await addAccount(s);
    const r = await create(s, alice.auth, { noteId: 'n1', reminderDate: soon(3_600_000), title: 'Call', recurrence: 'daily' });
    const id = encodeURIComponent(r.id);
    // These three answer 404 rather than 403, so the caller cannot tell another account's id from
    // one that does not exist.
    for (const [method, url, payload] of [
      ['PUT', `/api/reminders/${id}`, { title: 'stolen' }],
      ['POST', `/api/reminders/${id}/complete`, undefined],
      ['DELETE', `/api/reminders/${id}`, undefined],
    ] as const) {
      const res = await s.app.inject({ method, url, headers: mallory.auth, payload });
      expect(res.statusCode, `${method} ${url}`).toBe(404);
    }
    // Restore takes the id from the body, so it cannot answer "missing": an id held by another
    // account is a conflict, 409. The payload also claims mallory as owner in both spellings,
    // which must not move the row.
    const restore = await s.app.inject({
      method: 'POST', url: '/api/reminders/restore', headers: mallory.auth,
      payload: { reminder: { ...r, title: 'stolen', userId: mallory.id, user_id: mallory.id } },
    });
    expect(restore.statusCode).toBe(409);
    // Deleting by person is no per-id lookup. It succeeds and reports how many of the caller's own
    // rows went, here 0.
    const delPerson = await s.app.inject({ method: 'DELETE', url: '/api/reminders/person/p1', headers: mallory.auth });
    expect(delPerson.json().deleted).toBe(0);
    const mine = (await s.app.inject({ method: 'GET', url: '/api/reminders', headers: alice.auth })).json().reminders;
    expect(mine).toEqual([expect.objectContaining({ id: r.id, title: 'Call', completed: false })]);
    expect((await s.app.inject({ method: 'GET', url: '/api/reminders', headers: mallory.auth })).json().reminders).toEqual([]);
  });

  it('completes a repeat with its next occurrence and a one-off without', async () => {
    const s = await start();
    const { auth } = await addAccount(s);
    // The date is picked for the month overflow: one month after 31 January is 31 February, and as
    // February 2030 has 28 days that runs over to 3 March.
    const daily = await create(s, auth, { noteId: 'n1', reminderDate: '2030-01-31T09:00:00.000Z', recurrence: 'monthly' });
    const once = await create(s, auth, { personId: 'p1', reminderDate: soon(60_000) });
    const a = (await s.app.inject({ method: 'POST', url: `/api/reminders/${daily.id}/complete`, headers: auth })).json();
    expect(a.reminder.completed).toBe(true);
    expect(a.nextReminder).toMatchObject({ noteId: 'n1', reminderDate: '2030-03-03T09:00:00.000Z', recurrence: 'monthly', completed: false });
    const b = (await s.app.inject({ method: 'POST', url: `/api/reminders/${once.id}/complete`, headers: auth })).json();
    expect(b.reminder).toMatchObject({ personId: 'p1', completed: true });
    // A reminder without a recurrence ends when completed, so the key is left out of the answer
    // altogether.
    expect(b.nextReminder).toBeUndefined();
  });

  // Each row crosses a boundary or runs over, apart from the plain daily one. 29 December plus 7
  // days lands in the next year; 31 January 2032 plus a month runs past a 29-day February to 2
  // March; 29 February plus a year has no such day in 2033 and becomes 1 March.
  it.each([
    ['2030-01-01T09:00:00.000Z', 'daily', '2030-01-02T09:00:00.000Z'],
    ['2030-12-29T09:00:00.000Z', 'weekly', '2031-01-05T09:00:00.000Z'],
    ['2032-01-31T09:00:00.000Z', 'monthly', '2032-03-02T09:00:00.000Z'],
    ['2032-02-29T09:00:00.000Z', 'yearly', '2033-03-01T09:00:00.000Z'],
  ])('next occurrence of %s %s is %s', (from, rule, expected) => {
    expect(nextOccurrence(from, rule)).toBe(expected);
  });

  it('rejects bad input with the field named', async () => {
    const s = await start();
    const { auth } = await addAccount(s);
    // Each payload breaks one rule, so the field reported is unambiguous. With neither owner given
    // the answer names noteId; with both given it names personId. The title of 201 characters is
    // one over the limit.
    for (const [payload, field] of [
      [{ reminderDate: soon(1000) }, 'noteId'],
      [{ noteId: 'n', personId: 'p', reminderDate: soon(1000) }, 'personId'],
      [{ noteId: 'n' }, 'reminderDate'],
      [{ noteId: 'n', reminderDate: 'tomorrow' }, 'reminderDate'],
      [{ noteId: 'n', reminderDate: soon(1000), reminderType: 'sms' }, 'reminderType'],
      [{ noteId: 'n', reminderDate: soon(1000), recurrence: 'hourly' }, 'recurrence'],
      [{ noteId: 'n', reminderDate: soon(1000), title: 'x'.repeat(201) }, 'title'],
    ] as const) {
      const res = await s.app.inject({ method: 'POST', url: '/api/reminders', headers: auth, payload });
      expect(res.statusCode, JSON.stringify(payload)).toBe(400);
      expect(res.json().field).toBe(field);
    }
    // A location reminder has no date.
    await create(s, auth, { personId: 'p', triggerType: 'location', reminderDate: null });
  });

  // The row is really gone before the restore, so the restore inserts it and answers 201, not the
  // 200 of a replaced row.
  it('restores a deleted reminder under its own id, ignoring owner fields', async () => {
    const s = await start();
    const alice = await addAccount(s);
    const r = await create(s, alice.auth, { noteId: 'n1', reminderDate: soon(3_600_000), title: 'Pay' });
    await s.app.inject({ method: 'DELETE', url: `/api/reminders/${r.id}`, headers: alice.auth });
    const res = await s.app.inject({ method: 'POST', url: '/api/reminders/restore', headers: alice.auth, payload: { reminder: { ...r, userId: 'someone' } } });
    expect(res.statusCode).toBe(201);
    expect(res.json().reminder).toMatchObject({ id: r.id, title: 'Pay', noteId: 'n1' });
    // The JSON of a reminder carries no owner, so the owner is read from the store: it is the
    // signed-in account, not the userId sent in the payload.
    expect(await s.ctx.data.run(new ReminderStore(s.ctx.data).ownerOf(r.id))).toBe(alice.id);
  });

  it('restores one id once when restores race, across accounts, and within the account’s room', async () => {
    // Room for two reminders on note n1 with a three-letter title, and no third.
    const s = await start({ storageQuotas: { ...configFromEnv({}).storageQuotas, reminders: 2 * (256 + 'n1'.length + 'Pay'.length) } });
    // Alice and bob race for the same ids, while cy has an account to herself so that her room is
    // not touched by that race.
    const [alice, bob, cy] = [await addAccount(s), await addAccount(s), await addAccount(s)];
    const restore = (who: typeof alice, id: string, title = 'Pay') =>
      s.app.inject({ method: 'POST', url: '/api/reminders/restore', headers: who.auth, payload: { reminder: { id, noteId: 'n1', reminderDate: soon(3_600_000), title } } });
    // One account may win both ids. That still fits, as two rows of 256 + 2 + 3 = 261 bytes fill
    // the limit of 522 exactly, so no 507 can blur the expected codes.
    for (const id of ['r-1', 'r-2']) {
      const codes = (await Promise.all([alice, alice, bob, bob].map((who) => restore(who, id)))).map((r) => r.statusCode);
      // Whoever takes the id first makes it; its owner's other try updates it, the other account is refused.
      expect(codes.toSorted()).toEqual([200, 201, 409, 409]);
    }
    // Three different ids at once for one account: two fit and the third gets 507. If the room
    // were checked apart from the insert, all three could see an empty account and pass.
    expect((await Promise.all(['c-1', 'c-2', 'c-3'].map((id) => restore(cy, id)))).map((r) => r.statusCode).toSorted()).toEqual([201, 201, 507]);
    const kept = (await s.app.inject({ url: '/api/reminders', headers: cy.auth })).json().reminders as { id: string }[];
    expect(kept).toHaveLength(2);
    // Restoring one it holds replaces it, so that still fits.
    expect((await restore(cy, kept[0].id, 'Due')).statusCode).toBe(200);
  });

  it('rolls a repeat on only within the room, and weighs an edit that grows a reminder', async () => {
    // Room for two reminders on note n1 with a four-letter title and a weekly repeat, and no third.
    const row = 256 + 'n1'.length + 'Visa'.length + 'weekly'.length;
    const s = await start({ storageQuotas: { ...configFromEnv({}).storageQuotas, reminders: 2 * row } });
    const { auth } = await addAccount(s);
    const call = (method: 'GET' | 'PUT' | 'POST', url: string, payload?: object) => s.app.inject({ method, url, headers: auth, ...(payload ? { payload } : {}) });
    // Lists completed reminders too, which is how the test sees both that a row was finished and
    // that no further one was added.
    const list = async () => (await call('GET', '/api/reminders')).json().reminders as { id: string; title: string | null; completed: boolean }[];
    const a = await create(s, auth, { noteId: 'n1', reminderDate: '2030-01-01T09:00:00.000Z', title: 'Visa', recurrence: 'weekly' });

    // With room, the repeat rolls on; that fills the room.
    const rolled = (await call('POST', `/api/reminders/${a.id}/complete`)).json();
    expect(rolled.nextReminder).toMatchObject({ reminderDate: '2030-01-08T09:00:00.000Z', completed: false });
    expect(rolled.nextRefused).toBeUndefined();

    // At a full room, completing still lands and adds no row.
    const full = await call('POST', `/api/reminders/${rolled.nextReminder.id}/complete`);
    // Being out of room is not an error for completing: the status stays 200 and the refusal of
    // the next occurrence travels in nextRefused.
    expect(full.statusCode).toBe(200);
    expect(full.json().reminder).toMatchObject({ id: rolled.nextReminder.id, completed: true });
    expect(full.json().nextReminder).toBeUndefined();
    expect(full.json().nextRefused).toMatchObject({ code: 'QUOTA_EXCEEDED', family: 'reminders', usedBytes: 2 * row, limitBytes: 2 * row });
    // Both rows are done and still stored, so the account remains full for the edits below;
    // completed reminders keep counting.
    expect((await list()).map((r) => r.completed)).toEqual([true, true]);

    // A growing edit is refused and leaves the row as it was; a shrinking one passes.
    const grow = await call('PUT', `/api/reminders/${a.id}`, { title: 'Visa office' });
    expect(grow.statusCode).toBe(507);
    expect(grow.json()).toMatchObject({ code: 'QUOTA_EXCEEDED', family: 'reminders', usedBytes: 2 * row });
    expect((await list()).find((r) => r.id === a.id)?.title).toBe('Visa');
    // "monthly" is one byte longer than "weekly", and that single byte is enough for a refusal at
    // a full limit. The changed date has no weight of its own.
    expect((await call('PUT', `/api/reminders/${a.id}`, { recurrence: 'monthly', reminderDate: '2030-02-01T09:00:00.000Z' })).statusCode).toBe(507);
    // The row falls from 268 to 260 bytes: two for the shorter title and six for the dropped
    // repeat.
    const shrink = await call('PUT', `/api/reminders/${a.id}`, { title: 'Go', recurrence: null });
    expect(shrink.statusCode).toBe(200);
    expect(shrink.json().reminder).toMatchObject({ title: 'Go' });
    expect(shrink.json().reminder.recurrence ?? null).toBeNull();
    // What the shrink freed can be taken again by an edit of the same size.
    expect((await call('PUT', `/api/reminders/${a.id}`, { title: 'Visa', recurrence: 'weekly' })).statusCode).toBe(200);
  });

  it('keeps birthday reminders in step with the desired list', async () => {
    const s = await start();
    const { auth, id } = await addAccount(s);
    // An ordinary reminder on the same person as one of the birthdays. It has no category, so no
    // sync may touch it.
    const own = await create(s, auth, { personId: 'p1', reminderDate: soon(60_000), title: 'Lunch' });
    // Builds the full wished-for set, in which only Ann's date varies between calls; the second
    // entry stays the same.
    const desired = (date: string) => [
      { personId: 'p1', personName: 'Ann', reminderCategory: 'birthday-day', reminderDate: date, reminderType: 'both', title: 'Birthday today' },
      { personId: 'p2', personName: '', reminderCategory: 'birthday-advance', reminderDate: '2030-05-01T07:00:00.000Z', reminderType: 'both', title: 'Birthday in 7 days' },
    ];
    const sync = (reminders: unknown[]) => s.app.inject({ method: 'POST', url: '/api/reminders/birthdays/sync', headers: auth, payload: { reminders } });
    const first = (await sync(desired('2030-05-08T07:00:00.000Z'))).json().reminders as { id: string; reminderCategory?: string; reminderDate: string }[];
    // Two birthdays and the lunch: the sync answers with all reminders of the account, not just
    // the birthdays.
    expect(first).toHaveLength(3);
    const day = first.find((r) => r.reminderCategory === 'birthday-day')!;
    // Marks the birthday as already shown, straight through the store, so that the next sync has
    // something to reset.
    await s.ctx.data.run(new ReminderStore(s.ctx.data).update(id, day.id, { notified_at: '2030-05-08T07:00:01.000Z' }));
    const moved = (await sync(desired('2031-05-08T07:00:00.000Z'))).json().reminders as typeof first & { notifiedAt: string | null }[];
    // The same id with a new date proves an update in place, not a delete and insert. notifiedAt
    // is back to null, so the moved birthday can be announced again.
    expect(moved.find((r) => r.id === day.id)).toMatchObject({ reminderDate: '2031-05-08T07:00:00.000Z', notifiedAt: null });
    // An empty list is a valid wish for no birthdays: both go, and the lunch stays.
    const cleared = (await sync([])).json().reminders as { id: string }[];
    expect(cleared.map((r) => r.id)).toEqual([own.id]);
  });

  it('mails due e-mail reminders once to the local outbox and marks them sent', async () => {
    const s = await start();
    const { auth, email } = await addAccount(s);
    // Of the three reminders only this one should be mailed: the second is for notification only,
    // and the third asks for mail but is a day away.
    const mail = await create(s, auth, { noteId: 'n1', reminderDate: soon(1000), reminderType: 'email', title: 'Invoice' });
    await create(s, auth, { noteId: 'n2', reminderDate: soon(1000), reminderType: 'notification' });
    await create(s, auth, { noteId: 'n3', reminderDate: soon(86_400_000), reminderType: 'both' });
    // Both passes get the same fixed time, five seconds ahead, so the reminder is due without
    // waiting and the second pass differs only in what the first has marked.
    const later = soon(5000);
    const pass = () => s.app.inject({ method: 'POST', url: '/api/test/reminders/email-pass', headers: auth, payload: { now: later } });
    expect((await pass()).json().sent).toBe(1);
    expect((await pass()).json().sent).toBe(0);
    const letters = (await s.app.inject({ method: 'GET', url: '/api/test/reminders/outbox', headers: auth })).json().letters;
    expect(letters).toEqual([expect.objectContaining({ reminderId: mail.id, to: email, subject: 'Reminder: Invoice' })]);
    const listed = (await s.app.inject({ method: 'GET', url: '/api/reminders', headers: auth })).json().reminders;
    expect(listed.find((r: { id: string }) => r.id === mail.id).emailSentAt).toBeTruthy();
  });

  it('tells the account\'s streams of each change, naming the sending tab', async () => {
    const s = await start();
    const { id, auth } = await addAccount(s);
    const seen: { event: string; data: Record<string, unknown> }[] = [];
    // Listens on the account's event hub directly, so no open stream is needed; events are
    // collected in the order they are published.
    s.ctx.events.subscribe(id, (e) => seen.push(e as never));
    const r = await create(s, { ...auth, 'x-client-id': 'tab-1' }, { noteId: 'n1', reminderDate: soon(60_000) });
    await s.app.inject({ method: 'DELETE', url: `/api/reminders/${r.id}`, headers: auth });
    // Comparing the whole array checks order and count as well: one event for each change. Only
    // the creation sent a client id, so only that event is expected to name a tab.
    expect(seen).toEqual([
      { event: 'reminders-updated', data: expect.objectContaining({ action: 'created', reminder: expect.objectContaining({ id: r.id }), clientId: 'tab-1' }) },
      { event: 'reminders-updated', data: expect.objectContaining({ action: 'deleted', id: r.id, noteId: 'n1' }) },
    ]);
  });
});
