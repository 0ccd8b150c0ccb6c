/*
 * Drives the broadcast administration routes with injected requests, each test against a service
 * it starts itself. The first test covers what the create route accepts and refuses. The second
 * follows two broadcasts through creation, push, viewing, switching off and deletion, so its later
 * steps depend on the rows and views left by the earlier ones. Both share one setup with an
 * administrator and an ordinary account.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import type { StreamEvent } from '../core/events/eventHub.js';
import { MAX_BROADCAST_IMAGE_BYTES } from './broadcastsAdmin.js';
import { addAccount, grantAdminNow, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-broadcast-admin-', { adminEmails: ['boss@example.com'] });

/**
 * Leaves exactly two accounts in the service, which the totals of 2 and the 50 percent further
 * down rest on.
 */
async function setUp(s: BuiltService) {
  const boss = await addAccount(s, { id: 'u-boss', email: 'boss@example.com' });
  await grantAdminNow(s, boss.id, boss.email);
  const ann = await addAccount(s, { id: 'u-ann', email: 'ann@example.com' });
  // Requests go out as the administrator unless other headers come last, so a call made as Ann
  // without a body must pass undefined for the payload.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, who = boss.auth) => s.app.inject({ method, url, headers: who, payload });
  return { boss, ann, call };
}

const form = (extra: object = {}) => ({ title: 'Hello', message: 'News', imageUrl: '', type: 'announcement', pushNow: false, targetPlatforms: [], minVersion: '', ...extra });
/**
 * The size counts decoded bytes. The text is about a third longer: 2,097,152 bytes become
 * 2,796,204 base64 characters, which still fits the create route's 4 MB body limit.
 */
const png = (bytes: number) => `data:image/png;base64,${Buffer.alloc(bytes, 1).toString('base64')}`;

describe('broadcasts for administrators', () => {
  it('takes an image of exactly 2 MB and refuses one byte more, a script address and a feature without a version', async () => {
    const s = await start();
    const { call } = await setUp(s);
    expect((await call('POST', '/api/broadcasts/admin', form({ imageUrl: png(MAX_BROADCAST_IMAGE_BYTES) }))).statusCode).toBe(201);
    // Each body departs from an accepted form in what its named field has to catch, so the
    // reported field shows which check refused it.
    const refused: [object, string][] = [
      [form({ imageUrl: png(MAX_BROADCAST_IMAGE_BYTES + 1) }), 'imageUrl'],
      [form({ imageUrl: 'javascript:alert(1)' }), 'imageUrl'],
      [form({ type: 'feature', minVersion: '1.0' }), 'minVersion'],
      [form({ targetPlatforms: ['amiga'] }), 'targetPlatforms'],
      [form({ title: '' }), 'title'],
    ];
    for (const [body, field] of refused) {
      const res = await call('POST', '/api/broadcasts/admin', body);
      expect(res.statusCode, field).toBe(400);
      expect(res.json().field).toBe(field);
    }
    // The spaces around the version are trimmed before it is checked and stored.
    expect((await call('POST', '/api/broadcasts/admin', form({ type: 'feature', minVersion: ' 1.0.540 ' }))).json().broadcast.minVersion).toBe('1.0.540');
  });

  it('pushes to the targeted families only, counts views, and an inactive one reaches no one', async () => {
    const s = await start();
    const { ann, call } = await setUp(s);
    const seen: StreamEvent[] = [];
    s.ctx.events.subscribe(ann.id, (e) => seen.push(e));
    const created = (await call('POST', '/api/broadcasts/admin', form({ targetPlatforms: ['web'], pushNow: true }))).json().broadcast;
    expect(seen).toEqual([{ event: 'admin-broadcast', data: { broadcast: expect.objectContaining({ id: created.id, title: 'Hello' }) }, platforms: ['web'] }]);
    expect(created.pushedAt).toBeTruthy();
    // Naming all three families is the same as naming none, so it reads back as an empty list.
    const all = (await call('POST', '/api/broadcasts/admin', form({ targetPlatforms: ['ios', 'android', 'web'] }))).json().broadcast;
    expect(all.targetPlatforms).toEqual([]);

    const pending = async (platform: string) => ((await call('GET', `/api/broadcasts/pending?platform=${platform}`, undefined, ann.auth)).json().broadcasts as { id: string }[]).map((b) => b.id);
    // A desktop browser counts as the web family and gets both, oldest first; the iOS app gets
    // only the broadcast without targets.
    expect(await pending('desktop-web')).toEqual([created.id, all.id]);
    expect(await pending('ios-native')).toEqual([all.id]);

    await call('POST', `/api/broadcasts/${created.id}/viewed`, undefined, ann.auth);
    const details = (await call('GET', `/api/broadcasts/admin/${created.id}`)).json();
    // One viewer out of two accounts gives 50 percent.
    expect(details).toMatchObject({ viewCount: 1, totalUsers: 2, viewPercentage: 50, viewers: [{ email: 'ann@example.com' }] });

    expect((await call('PUT', `/api/broadcasts/admin/${all.id}`, { active: false })).statusCode).toBe(200);
    expect(await pending('ios-native')).toEqual([]);
    expect((await call('POST', `/api/broadcasts/admin/${all.id}/push`)).statusCode).toBe(400);
    expect((await call('DELETE', `/api/broadcasts/admin/${created.id}`)).statusCode).toBe(200);
    const list = (await call('GET', '/api/broadcasts/admin')).json();
    // The administrators' list still shows the inactive broadcast, while the deleted one is gone.
    expect(list).toMatchObject({ totalUsers: 2, broadcasts: [{ id: all.id, active: false }] });
    expect((await call('GET', '/api/broadcasts/admin', undefined, ann.auth)).statusCode).toBe(403);
  });
});
