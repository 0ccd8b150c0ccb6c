/*
 * Drives the users' broadcast routes over HTTP, with the test controls on so that broadcasts can
 * be published without an administrator. The first test stores five broadcasts and reads them back
 * under different platforms, versions and accounts. The second listens on the event hub directly,
 * and the third watches /version.json change and change back.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

// The data folder doubles as the static folder, so the service reads this build's version from it.
const { start } = serviceForEachTest('qv-broadcasts-', (dir) => {
  writeFileSync(join(dir, 'version.json'), JSON.stringify({ version: '1.4.2', buildTimestamp: 1 }));
  // `testControls` is what registers the /api/test routes used throughout; without it they do not
  // exist.
  return { staticDir: dir, testControls: true };
});

describe('broadcasts family', () => {
  it('lists pending by platform and version, marks viewed per account, and keeps the history', async () => {
    const s = await start();
    const alice = await addAccount(s);
    const bob = await addAccount(s);
    // Publishing live is off unless a body asks for it, since the spread comes last and can
    // override it.
    const post = (body: object) => s.app.inject({ method: 'POST', url: '/api/test/broadcasts', headers: alice.auth, payload: { live: false, ...body } });
    // Fixed times a minute apart make the order certain, which the clock would not do for posts
    // sent in quick succession.
    const at = (m: number) => new Date(Date.UTC(2030, 0, 1, 0, m)).toISOString();
    await post({ title: 'Hello', message: 'Welcome', createdAt: at(1) });
    await post({ type: 'feature', title: 'New map', message: 'Maps', minVersion: '1.4.0', createdAt: at(2) });
    await post({ type: 'feature', title: 'Later', message: 'Soon', minVersion: '2.0.0', createdAt: at(3) });
    // The leading v does not fit the three-number form, so this one is stored but not offered as
    // pending to any version.
    await post({ type: 'feature', title: 'Bad', message: 'v', minVersion: 'v1.0.0', createdAt: at(4) });
    await post({ type: 'update', title: 'Phones', message: 'Android only', platforms: ['android'], createdAt: at(5) });
    const pending = async (auth: Record<string, string>, query: string) =>
      ((await s.app.inject({ method: 'GET', url: `/api/broadcasts/pending?${query}`, headers: auth })).json().broadcasts as { id: string; title: string }[]);

    // "Hello" is no feature and needs no version. 1.4.2 reaches 1.4.0 but not 2.0.0, and "Phones"
    // is for Android.
    expect((await pending(alice.auth, 'platform=web&clientVersion=1.4.2')).map((b) => b.title)).toEqual(['Hello', 'New map']);
    // The middle number decides: 3 is below 4, so the 9 after it does not matter.
    expect((await pending(alice.auth, 'platform=web&clientVersion=1.3.9')).map((b) => b.title)).toEqual(['Hello']);
    expect((await pending(alice.auth, 'platform=android&clientVersion=1.4.2')).map((b) => b.title)).toEqual(['Hello', 'New map', 'Phones']);

    const hello = (await pending(alice.auth, 'platform=web&clientVersion=1.4.2'))[0];
    expect((await s.app.inject({ method: 'POST', url: `/api/broadcasts/${hello.id}/viewed`, headers: alice.auth })).statusCode).toBe(200);
    expect((await pending(alice.auth, 'platform=web&clientVersion=1.4.2')).map((b) => b.title)).toEqual(['New map']);
    // Bob still gets "Hello", because a view belongs to the account that made it.
    expect((await pending(bob.auth, 'platform=web&clientVersion=1.4.2')).map((b) => b.title)).toEqual(['Hello', 'New map']);

    const history = (await s.app.inject({ method: 'GET', url: '/api/broadcasts/history?platform=web', headers: alice.auth })).json().broadcasts;
    // Newest first, the reverse of pending, and without the version test, so "Later" and "Bad"
    // appear. "Phones" is still left out for the web.
    expect(history.map((b: { title: string; viewed: boolean }) => [b.title, b.viewed])).toEqual([
      ['Bad', false],
      ['Later', false],
      ['New map', false],
      ['Hello', true],
    ]);
    // The decoded value holds a capital, a space and a semicolon, none of which a platform label
    // may contain.
    expect((await s.app.inject({ method: 'GET', url: '/api/broadcasts/pending?platform=Web%20;drop', headers: alice.auth })).statusCode).toBe(400);
  });

  it('announces a live broadcast and a calendar invitation to the caller\'s streams only', async () => {
    const s = await start();
    const alice = await addAccount(s);
    const bob = await addAccount(s);
    const seen: string[] = [];
    // Each entry is tagged with its listener, so one list shows both who was told and in which
    // order.
    s.ctx.events.subscribe(alice.id, (e) => seen.push(`alice:${e.event}`));
    s.ctx.events.subscribe(bob.id, (e) => seen.push(`bob:${e.event}`));
    await s.app.inject({ method: 'POST', url: '/api/test/broadcasts', headers: alice.auth, payload: { title: 'Live', message: 'Now' } });
    await s.app.inject({ method: 'POST', url: '/api/test/calendar-share-invite', headers: alice.auth, payload: { ownerName: 'Ann', disclosure: 'full' } });
    expect(seen).toEqual(['alice:admin-broadcast', 'alice:calendar-share-invited']);
  });

  it('serves a newer /version.json while the test switch is on', async () => {
    const s = await start();
    const { auth } = await addAccount(s);
    const version = async () => (await s.app.inject({ method: 'GET', url: '/version.json' })).json().version;
    expect(await version()).toBe('1.4.2');
    await s.app.inject({ method: 'POST', url: '/api/test/version-offer', headers: auth, payload: { newer: true } });
    // The middle number goes up by one and the last returns to zero: 1.4.2 becomes 1.5.0.
    expect(await version()).toBe('1.5.0');
    await s.app.inject({ method: 'POST', url: '/api/test/version-offer', headers: auth, payload: { newer: false } });
    expect(await version()).toBe('1.4.2');
  });
});
