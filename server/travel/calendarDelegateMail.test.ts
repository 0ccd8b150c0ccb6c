/*
 * Drives the service through injected HTTP requests as several signed-in accounts and checks which
 * change mails reach a calendar's delegates. Most tests build their accounts and share with
 * `shared`, act as owner or delegate, and then read the owner's outbox, where `mailDelegates`
 * stores its mails. A mail needs both the owner's `notifyDelegate` and the delegate's own switch,
 * so the tests turn off one at a time. The last test checks a read instead: which delegate is
 * given the owner's itinerary address.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

/**
 * `testControls` makes the delegation routes register `/api/calendar-shares/test/outbox`; without
 * it the tests could not read the mails.
 */
const { start } = serviceForEachTest('qv-calendar-delegate-mail-', { testControls: true });

type Method = 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE';
/**
 * A missing payload is left out of the request altogether, which differs from `{}`: the empty
 * object is sent as a body and has its own refusal case below. An empty response gives an
 * undefined body, as parsing it as JSON would throw.
 */
function caller(s: BuiltService, auth: Record<string, string> = {}) {
  return async (method: Method, url: string, payload?: unknown) => {
    const res = await s.app.inject({ method, url, headers: auth, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) });
    return { status: res.statusCode, body: res.body ? res.json() : undefined };
  };
}
const soon = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

/** Ada shares her calendar with Bob at a level; Cy has an account and no share. */
async function shared(disclosure: string, rights: Record<string, boolean> = {}) {
  const s = await start();
  const ada = caller(s, (await addAccount(s, { email: 'ada@example.com', name: 'Ada' })).auth);
  const bob = caller(s, (await addAccount(s, { email: 'bob@example.com', name: 'Bob' })).auth);
  const cy = caller(s, (await addAccount(s, { email: 'cy@example.com', name: 'Cy' })).auth);
  // Bob must already have his account here. For an address without one the route keeps a pending
  // invitation and puts its mail in the outbox, which would upset the mail counts below.
  const id = (await ada('POST', '/api/calendar-shares', { email: 'bob@example.com', disclosure, ...rights })).body.share.id as string;
  const mails = async () => (await ada('GET', '/api/calendar-shares/test/outbox')).body.mails.filter((m: { to: string }) => m.to === 'bob@example.com') as { subject: string; body: string }[];
  return { ada, bob, cy, id, mails };
}

describe('the delegate’s change mails', () => {
  it('lets the delegate set their own switch and nothing else, and no one else set it', async () => {
    const { ada, bob, cy, id } = await shared('title');
    const record = async () => (await bob('GET', '/api/calendar-shares')).body.calendars[0];
    expect(await record()).toMatchObject({ id, notifyDelegate: true, delegateNotifyEnabled: true });

    const off = await bob('PATCH', `/api/calendar-shares/${id}`, { delegateNotifyEnabled: false });
    expect(off).toMatchObject({ status: 200, body: { share: { id, delegateNotifyEnabled: false } } });
    expect(await record()).toMatchObject({ delegateNotifyEnabled: false });
    expect((await bob('GET', `/api/calendar-shares/${id}/events`)).body.share.delegateNotifyEnabled).toBe(false);

    // A body that mixes the delegate's switch with an owner's field is refused whole, and so is an
    // empty one. The last check in this test would show any part that had slipped through.
    for (const body of [{ delegateNotifyEnabled: true, disclosure: 'full' }, { notifyDelegate: true }, { canEdit: true }, {}]) {
      expect((await bob('PATCH', `/api/calendar-shares/${id}`, body)).status).toBe(403);
    }
    // With the delegate's field alone the request gets as far as the type check, so the error
    // names the field.
    expect((await bob('PATCH', `/api/calendar-shares/${id}`, { delegateNotifyEnabled: 'no' })).body.field).toBe('delegateNotifyEnabled');
    expect((await cy('PATCH', `/api/calendar-shares/${id}`, { delegateNotifyEnabled: true })).status).toBe(403);
    expect((await cy('PATCH', '/api/calendar-shares/no-such-share', { delegateNotifyEnabled: true })).status).toBe(404);
    // The owner's field is not the delegate's: sending it changes nothing of theirs.
    await ada('PATCH', `/api/calendar-shares/${id}`, { delegateNotifyEnabled: true });
    expect(await record()).toMatchObject({ disclosure: 'title', notifyDelegate: true, canEdit: false, delegateNotifyEnabled: false });
  });

  it.each([
    ['busy', 'Added: a busy time at'],
    ['title', 'Added: “Dentist” at'],
  ])('mails an event at %s as that level shows it, and stops once the switch is off', async (disclosure, line) => {
    const { ada, bob, id, mails } = await shared(disclosure);
    await ada('POST', '/api/calendar-auth/quillvane-events', { title: 'Dentist', start: soon(2), description: 'Dr Who, room 4' });
    const [mail] = await mails();
    expect(mail.subject).toBe('Ada\'s calendar changed');
    expect(mail.body).toContain(line);
    // An event's `CalendarChange` has no description, so neither level can put it in a mail.
    expect(mail.body).not.toContain('room 4');
    if (disclosure === 'busy') expect(mail.body).not.toContain('Dentist');

    await bob('PATCH', `/api/calendar-shares/${id}`, { delegateNotifyEnabled: false });
    const { body } = await ada('POST', '/api/calendar-auth/quillvane-events', { title: 'Lunch', start: soon(5) });
    await ada('DELETE', `/api/calendar-auth/quillvane-events/${body.event.id}`);
    // Adding and removing Lunch would have brought the count to three; the one mail is about
    // Dentist, from before the switch went off.
    expect(await mails()).toHaveLength(1);
  });

  it('mails nothing while the owner keeps the notices off, and nothing to the delegate about their own write', async () => {
    const { ada, bob, id, mails } = await shared('title', { canCreate: true });
    // Bob writes while the owner's notices are still on, so the missing mail comes from skipping
    // the actor. Turned off first, the switch would hide that rule.
    await bob('POST', `/api/calendar-shares/${id}/events`, { title: 'Prep', start: soon(3) });
    await ada('PATCH', `/api/calendar-shares/${id}`, { notifyDelegate: false });
    await ada('POST', '/api/calendar-auth/quillvane-events', { title: 'Dentist', start: soon(2) });
    expect(await mails()).toEqual([]);
  });

  it('tells trips and flight alerts only at full detail', async () => {
    const s = await start();
    const ada = caller(s, (await addAccount(s, { email: 'ada@example.com', name: 'Ada' })).auth);
    for (const [email, disclosure] of [['bob@example.com', 'title'], ['dee@example.com', 'full']]) {
      await addAccount(s, { email, name: email.slice(0, 3) });
      await ada('POST', '/api/calendar-shares', { email, disclosure });
    }
    const subjects = async (to: string) => (await ada('GET', '/api/calendar-shares/test/outbox')).body.mails.filter((m: { to: string }) => m.to === to).map((m: { subject: string }) => m.subject) as string[];
    // A trip's mail goes out once the write has answered. Delegates are told in the order of their
    // addresses, so Bob's turn is over once Dee has hers.
    await ada('POST', '/api/calendar-auth/itinerary-email/items', { itemType: 'lodging', title: 'Hotel Roma', start: soon(48), end: soon(96) });
    await expect.poll(() => subjects('dee@example.com')).toEqual(['Ada\'s trips changed']);
    // The number goes in as `az611` and the mail must name AZ611. The first ten characters of the
    // ISO time are the UTC day, such as 2030-01-31.
    await ada('PUT', '/api/calendar-auth/flights/test/status', { number: 'az611', date: soon(48).slice(0, 10), status: 'Delayed', delayMinutes: 40 });
    expect(await subjects('dee@example.com')).toEqual(['Ada\'s trips changed', 'Flight alert for Ada']);
    const alert = (await ada('GET', '/api/calendar-shares/test/outbox')).body.mails.find((m: { subject: string }) => m.subject === 'Flight alert for Ada');
    expect(alert.body).toContain('Flight AZ611 on');
    expect(await subjects('bob@example.com')).toEqual([]);
  });

  it('gives the owner’s itinerary capture address only to a delegate who sees and may add trips', async () => {
    const full = await shared('full', { canCreate: true });
    const { itineraryAddress } = (await full.bob('GET', `/api/calendar-shares/${full.id}/events`)).body;
    expect(itineraryAddress).toBe((await full.ada('GET', '/api/email/itinerary-address')).body.email);
    const readOnly = await shared('full');
    expect((await readOnly.bob('GET', `/api/calendar-shares/${readOnly.id}/events`)).body.itineraryAddress).toBeUndefined();
  });
});
