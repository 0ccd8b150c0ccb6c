/*
 * Runs the mail queue, the capture addresses and the presence route over HTTP requests injected
 * into a service started anew by each test. Mail comes in through the test enqueue route, which
 * exists only because the service is started with test controls on. The queue test listens on the
 * service's event hub as well, so it can compare what was announced with what the routes then
 * return.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-mailq-', { testControls: true });

/**
 * Spreads the auth headers next to the id, so a test can subscribe by `id` and send
 * `authorization` from the same object.
 */
async function account(s: BuiltService, email: string) {
  const { id, auth } = await addAccount(s, { id: `u-${email}`, email });
  return { id, ...auth };
}

describe('email queue', () => {
  it('queues a mail under a UUID, announces it to that account only, and forgets it once deleted', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const seen: { user: string; event: string; data: unknown }[] = [];
    // Both accounts listen and write to one array, so an event that reached Bob would show up as
    // an extra entry in the exact comparison below.
    s.ctx.events.subscribe(ada.id, (e) => seen.push({ user: 'ada', ...e }));
    s.ctx.events.subscribe(bob.id, (e) => seen.push({ user: 'bob', ...e }));

    // Markup with a script handler shows that the queue hands the HTML back character for
    // character; it is compared with `content` further down.
    const html = '<p>Hi</p><img src=x onerror="alert(1)">';
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/email/test/enqueue',
      headers: { authorization: ada.authorization },
      payload: { html, from: 'Carol <carol@example.com>', date: '2026-12-01T09:00:00Z', subject: 'Agenda' },
    });
    const { id } = res.json() as { id: string };
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(seen).toEqual([{ user: 'ada', event: 'email-note-received', data: expect.objectContaining({ noteId: id, title: 'Agenda', queued: true }) }]);

    const list = await s.app.inject({ url: '/api/email/queue', headers: { authorization: ada.authorization } });
    expect(list.json()).toEqual({ pendingNotes: [{ id, title: 'Agenda', date: '2026-12-01T09:00:00Z', from: 'Carol <carol@example.com>' }] });
    // Bob's empty list and the 404 for Ada's id show that the account is part of each lookup, so
    // knowing an id is not enough.
    expect((await s.app.inject({ url: '/api/email/queue', headers: { authorization: bob.authorization } })).json()).toEqual({ pendingNotes: [] });
    expect((await s.app.inject({ url: `/api/email/queue/${id}`, headers: { authorization: bob.authorization } })).statusCode).toBe(404);

    const one = await s.app.inject({ url: `/api/email/queue/${id}`, headers: { authorization: ada.authorization } });
    expect(one.json()).toMatchObject({ id, title: 'Agenda', content: html, emailMeta: { date: '2026-12-01T09:00:00Z', from: 'Carol <carol@example.com>' } });

    expect((await s.app.inject({ method: 'DELETE', url: `/api/email/queue/${id}`, headers: { authorization: ada.authorization } })).statusCode).toBe(200);
    expect((await s.app.inject({ url: `/api/email/queue/${id}`, headers: { authorization: ada.authorization } })).statusCode).toBe(404);
    // The second delete finds no row and answers 404, where the first answered 200.
    expect((await s.app.inject({ method: 'DELETE', url: `/api/email/queue/${id}`, headers: { authorization: ada.authorization } })).statusCode).toBe(404);
  });

  it('refuses a mail without HTML or with an unreadable date', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    // One payload for each refusal: no html at all, a date that Date.parse cannot read, and html
    // that is not a string.
    for (const payload of [{ from: 'x' }, { html: '<p/>', date: 'someday' }, { html: 42 }]) {
      const res = await s.app.inject({ method: 'POST', url: '/api/email/test/enqueue', headers: { authorization: ada.authorization }, payload });
      expect(res.statusCode).toBe(400);
    }
  });

  it('gives each account stable capture addresses of its own', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const get = async (url: string, authorization: string) => ((await s.app.inject({ url, headers: { authorization } })).json() as { email: string }).email;
    const adaNote = await get('/api/email/address', ada.authorization);
    expect(adaNote).toMatch(/^notes-[a-z0-9]+@/);
    // Asking again must give the same address, since the tag is stored on first use and not drawn
    // anew.
    expect(await get('/api/email/address', ada.authorization)).toBe(adaNote);
    expect(await get('/api/email/itinerary-address', ada.authorization)).toMatch(/^trips-[a-z0-9]+@/);
    expect(await get('/api/email/address', bob.authorization)).not.toBe(adaNote);
    expect((await s.app.inject({ url: '/api/email/address' })).statusCode).toBe(401);
  });

  it('accepts presence and keeps nothing', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const res = await s.app.inject({ method: 'POST', url: '/api/presence', headers: { authorization: ada.authorization }, payload: { selectedNoteId: 'n1', cursorPosition: 3, clientId: 'c' } });
    expect(res.statusCode).toBe(204);
    // An empty payload without a session gets 401.
    expect((await s.app.inject({ method: 'POST', url: '/api/presence', payload: {} })).statusCode).toBe(401);
  });
});
