/*
 * Tests two features over HTTP against a fresh service per test: the job that tracks a browser
 * import, and the feed that offers desktop updates. The job is driven through a test-only
 * simulator route and read back through the normal one. For the feed, the service is started with
 * a chosen offer, and the file it names is downloaded and hashed.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import { account, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-desktop-', { testControls: true });

const CURRENT = '/api/calendar-auth/tripit/browser-import/current';
const SIMULATE = '/api/calendar-auth/tripit/test/browser-import';

describe('the TripIt browser-import job', () => {
  it('follows the simulated job of each account through its statuses', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    expect((await s.app.inject({ url: CURRENT, headers: ada })).json()).toEqual({ job: null });
    const started = (await s.app.inject({ method: 'POST', url: SIMULATE, headers: ada, payload: { action: 'start' } })).json().job;
    expect(started).toEqual({ id: expect.any(String), status: 'running', percent: 0, stats: { tripsFound: 0, tripsScraped: 0 } });
    // Each entry pairs an action with what the job must show afterwards, and the order matters
    // because values carry over. Pausing keeps the 40 percent, and the last step sends only
    // tripsScraped, so its tripsFound of 10 is left from the progress step.
    const steps = [
      [{ action: 'progress', percent: 40, tripsFound: 10, tripsScraped: 4 }, { status: 'running', percent: 40, stats: { tripsFound: 10, tripsScraped: 4 } }],
      [{ action: 'pause' }, { status: 'paused', percent: 40 }],
      [{ action: 'resume' }, { status: 'running' }],
      [{ action: 'end', tripsScraped: 10 }, { status: 'complete', percent: 100, stats: { tripsFound: 10, tripsScraped: 10 } }],
    ] as const;
    for (const [payload, expected] of steps) {
      await s.app.inject({ method: 'POST', url: SIMULATE, headers: ada, payload });
      // Matching the id each time proves that the steps change the started job instead of
      // replacing it.
      expect((await s.app.inject({ url: CURRENT, headers: ada })).json().job).toMatchObject({ id: started.id, ...expected });
    }
    // The job is complete by now, so it can no longer be paused.
    expect((await s.app.inject({ method: 'POST', url: SIMULATE, headers: ada, payload: { action: 'pause' } })).statusCode).toBe(400);
    expect((await s.app.inject({ url: CURRENT, headers: bob })).json()).toEqual({ job: null });
  });

  it.each([
    [{ action: 'progress', percent: 101 }],
    [{ action: 'progress', tripsFound: -1 }],
    [{ action: 'end', status: 'done' }],
    [{ action: 'explode' }],
  ])('refuses %j', async (payload) => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    // A job is started first, so the refusal cannot be put down to there being none.
    await s.app.inject({ method: 'POST', url: SIMULATE, headers: ada, payload: { action: 'start' } });
    expect((await s.app.inject({ method: 'POST', url: SIMULATE, headers: ada, payload })).statusCode).toBe(400);
  });

  it('needs a session, and has no simulator without test controls', async () => {
    const s = await start({ testControls: false });
    const ada = await account(s, 'ada@example.com');
    expect((await s.app.inject({ url: CURRENT })).statusCode).toBe(401);
    // The account is signed in, so the 404 shows that the route is absent, not that the caller was
    // refused.
    expect((await s.app.inject({ method: 'POST', url: SIMULATE, headers: ada, payload: { action: 'start' } })).statusCode).toBe(404);
  });
});

describe('the desktop update feed', () => {
  const feed = async (s: BuiltService, platform = 'darwin') => s.app.inject({ url: `/downloads/desktop/latest-${platform}.json` });

  it.each([
    ['current', '0.1.0', true],
    ['newer', '0.2.0', true],
    ['older', '0.0.0', true],
    ['prerelease', '0.2.0-beta.1', true],
    ['bad-digest', '0.2.0', false],
  ] as const)('offering %s names %s and a file whose digest matches: %s', async (offer, version, matches) => {
    const s = await start({ desktopUpdateOffer: offer });
    const body = (await feed(s)).json();
    // A SHA-512 digest is 64 bytes, which Base64 writes as 86 characters and two padding signs.
    // The bad-digest offer must pass this check too, as only its value is wrong.
    expect(body).toMatchObject({ version, path: `Quillvane-${version}-darwin.update`, sha512: expect.stringMatching(/^[A-Za-z0-9+/]{86}==$/) });
    const file = await s.app.inject({ url: `/downloads/desktop/${body.path}` });
    expect(file.statusCode).toBe(200);
    // The raw bytes are hashed, because decoding the file as text could change them.
    expect(createHash('sha512').update(file.rawPayload).digest('base64') === body.sha512).toBe(matches);
  });

  it('answers 404 for other platforms, versions and names', async () => {
    const s = await start();
    expect((await feed(s, 'amiga')).statusCode).toBe(404);
    // %2F is an encoded slash, so the second name reads ../../package.json once decoded and must
    // not lead out of the downloads.
    for (const name of ['Quillvane-9.9.9-darwin.update', '..%2F..%2Fpackage.json', 'latest.json']) {
      expect((await s.app.inject({ url: `/downloads/desktop/${name}` })).statusCode).toBe(404);
    }
  });

  it('reads its offer from QUILLVANE_DESKTOP_UPDATE_OFFER and refuses an unknown one', () => {
    expect(configFromEnv({ QUILLVANE_DESKTOP_UPDATE_OFFER: 'newer' }).desktopUpdateOffer).toBe('newer');
    // The error has to name the variable, so that whoever starts the service knows which setting
    // to correct.
    expect(() => configFromEnv({ QUILLVANE_DESKTOP_UPDATE_OFFER: 'latest' })).toThrow(/QUILLVANE_DESKTOP_UPDATE_OFFER/);
  });
});
