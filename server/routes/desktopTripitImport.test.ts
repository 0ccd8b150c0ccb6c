/*
 * Checks the simulated TripIt import job, the desktop update feed and the desktop updater by
 * sending requests to a service running in the same process. Each test starts its own service,
 * with options that select the test controls or the update offered. The last suite gives the
 * updater a fetch that passes its requests to that service, so feed and updater are tested against
 * each other without a network.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { configFromEnv, type ServiceConfig } from '../config.js';
import { account, serviceForEachTest } from './testService.js';

/**
 * These options are the defaults; a test passes its own to start, as the one without test controls
 * does.
 */
const { start } = serviceForEachTest('qv-desktop-', { testControls: true });

const CURRENT = '/api/calendar-auth/tripit/browser-import/current';
const SIMULATE = '/api/calendar-auth/tripit/test/browser-import';

describe('the TripIt browser-import job', () => {
  it('follows the simulated job of each account through its statuses', async () => {
    const s = await start();
    const ada = account(s, 'ada@example.com');
    const bob = account(s, 'bob@example.com');
    expect((await s.app.inject({ url: CURRENT, headers: ada })).json()).toEqual({ job: null });
    const started = (await s.app.inject({ method: 'POST', url: SIMULATE, headers: ada, payload: { action: 'start' } })).json().job;
    expect(started).toEqual({ id: expect.any(String), status: 'running', percent: 0, stats: { tripsFound: 0, tripsScraped: 0 } });
    // The steps act on one job, so their order matters. The last sends only tripsScraped, yet
    // expects the tripsFound of 10 from the first step to be kept and percent to go from 40 to
    // 100. Fields a step leaves out, such as percent after resume, are not compared.
    const steps = [
      [{ action: 'progress', percent: 40, tripsFound: 10, tripsScraped: 4 }, { status: 'running', percent: 40, stats: { tripsFound: 10, tripsScraped: 4 } }],
      [{ action: 'pause' }, { status: 'paused', percent: 40 }],
      [{ action: 'resume' }, { status: 'running' }],
      [{ action: 'end', tripsScraped: 10 }, { status: 'complete', percent: 100, stats: { tripsFound: 10, tripsScraped: 10 } }],
    ] as const;
    for (const [payload, expected] of steps) {
      await s.app.inject({ method: 'POST', url: SIMULATE, headers: ada, payload });
      expect((await s.app.inject({ url: CURRENT, headers: ada })).json().job).toMatchObject({ id: started.id, ...expected });
    }
    // A completed job can no longer be paused.
    expect((await s.app.inject({ method: 'POST', url: SIMULATE, headers: ada, payload: { action: 'pause' } })).statusCode).toBe(400);
    // Bob never started a job, so a null here shows that Ada's is not visible to him.
    expect((await s.app.inject({ url: CURRENT, headers: bob })).json()).toEqual({ job: null });
  });

  it.each([
    [{ action: 'progress', percent: 101 }],
    [{ action: 'progress', tripsFound: -1 }],
    [{ action: 'end', status: 'done' }],
    [{ action: 'explode' }],
  ])('refuses %j', async (payload) => {
    const s = await start();
    const ada = account(s, 'ada@example.com');
    // With a job already running, the 400 below cannot come from there being no job to act on.
    await s.app.inject({ method: 'POST', url: SIMULATE, headers: ada, payload: { action: 'start' } });
    expect((await s.app.inject({ method: 'POST', url: SIMULATE, headers: ada, payload })).statusCode).toBe(400);
  });

  it('needs a session, and has no simulator without test controls', async () => {
    const s = await start({ testControls: false });
    const ada = account(s, 'ada@example.com');
    expect((await s.app.inject({ url: CURRENT })).statusCode).toBe(401);
    // The request carries a valid account, so the 404 comes from the absent route and not from a
    // missing session.
    expect((await s.app.inject({ method: 'POST', url: SIMULATE, headers: ada, payload: { action: 'start' } })).statusCode).toBe(404);
  });
});

describe('the desktop update feed', () => {
  const feed = async (s: BuiltService, platform = 'darwin') => s.app.inject({ url: `/downloads/desktop/latest-${platform}.json` });

  // The last column is the expected result of the digest comparison: the bad-digest row passes
  // when the digests differ.
  it.each([
    ['current', '0.1.0', true],
    ['newer', '0.2.0', true],
    ['older', '0.0.0', true],
    ['prerelease', '0.2.0-beta.1', true],
    ['bad-digest', '0.2.0', false],
  ] as const)('offering %s names %s and a file whose digest matches: %s', async (offer, version, matches) => {
    const s = await start({ desktopUpdateOffer: offer });
    const body = (await feed(s)).json();
    // A SHA-512 digest is 64 bytes, which base64 writes as 86 characters and two equals signs. The
    // bad-digest offer must have this form too, so its digest is wrong only in value.
    expect(body).toMatchObject({ version, path: `Quillvane-${version}-darwin.update`, sha512: expect.stringMatching(/^[A-Za-z0-9+/]{86}==$/) });
    const file = await s.app.inject({ url: `/downloads/desktop/${body.path}` });
    expect(file.statusCode).toBe(200);
    // The hash is taken over the raw bytes, since decoding the body as text could change them.
    expect(createHash('sha512').update(file.rawPayload).digest('base64') === body.sha512).toBe(matches);
  });

  it('answers 404 for other platforms, versions and names', async () => {
    const s = await start();
    expect((await feed(s, 'amiga')).statusCode).toBe(404);
    // The encoded slashes keep the second name in one path segment, so it is requested as a file
    // name and not resolved as a path beforehand.
    for (const name of ['Quillvane-9.9.9-darwin.update', '..%2F..%2Fpackage.json', 'latest.json']) {
      expect((await s.app.inject({ url: `/downloads/desktop/${name}` })).statusCode).toBe(404);
    }
  });

  it('reads its offer from QUILLVANE_DESKTOP_UPDATE_OFFER and refuses an unknown one', () => {
    expect(configFromEnv({ QUILLVANE_DESKTOP_UPDATE_OFFER: 'newer' }).desktopUpdateOffer).toBe('newer');
    // The error has to name the variable, so that whoever set it can find the bad setting.
    expect(() => configFromEnv({ QUILLVANE_DESKTOP_UPDATE_OFFER: 'latest' })).toThrow(/QUILLVANE_DESKTOP_UPDATE_OFFER/);
  });
});

describe('the desktop updater against this feed', () => {
  async function updaterOver(offer: NonNullable<ServiceConfig['desktopUpdateOffer']>) {
    const s = await start({ desktopUpdateOffer: offer });
    // Only the path is passed on, so the made-up origin given to the updater is never looked up.
    // Status, content type and raw bytes are copied into a standard Response.
    const fetch = (async (input: string | URL | Request) => {
      const url = new URL(String(input));
      const res = await s.app.inject({ url: url.pathname });
      return new Response(new Uint8Array(res.rawPayload), { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } });
    }) as typeof globalThis.fetch;
    const { startForTest } = await import('../../app/startForTest.js');
    const desktop = await startForTest({ appVersion: '0.1.0', serviceOrigin: 'https://service.test', fetch });
    desktop.port.mainWindow().finishLoading();
    return desktop;
  }
  const sent = (d: Awaited<ReturnType<typeof updaterOver>>, channel: string) => d.port.mainWindow().sent.filter((e) => e.channel === channel);

  it('downloads a newer release and installs it on quit', async () => {
    const d = await updaterOver('newer');
    expect(await d.request('updates:check')).toMatchObject({ updateAvailable: true, latestVersion: '0.2.0' });
    // The reply to the check is not taken as the end of the download, so the test polls until the
    // window has been sent the event.
    await expect.poll(() => sent(d, 'update-downloaded').length).toBe(1);
    d.port.quit();
    // The app runs as 0.1.0, so the 0.2.0 offer counts as newer, and its file is expected under
    // the user data folder.
    expect(d.port.installers.map((i) => i.file)).toEqual([join(d.port.userDataPath, 'updates', 'Quillvane-0.2.0-darwin.update')]);
  });

  it('deletes a release whose digest does not match and reports it', async () => {
    const d = await updaterOver('bad-digest');
    await d.request('updates:check');
    await expect.poll(() => sent(d, 'update-error').length).toBe(1);
    // Quitting is what leads to an install in the test above, so the empty list means something
    // only after this call.
    d.port.quit();
    expect(d.port.installers).toEqual([]);
  });
});
