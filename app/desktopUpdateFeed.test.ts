// The desktop process's updater against the service's own update feed, end to end.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ServiceConfig } from '../server/core/config.js';
import { serviceForEachTest } from '../server/testing/testService.js';

const { start } = serviceForEachTest('qv-desktop-feed-', { testControls: true });

describe('the desktop updater against this feed', () => {
  // Starts the service with the chosen offer and a desktop at version 0.1.0 whose requests go
  // straight into that service.
  async function updaterOver(offer: NonNullable<ServiceConfig['desktopUpdateOffer']>) {
    const s = await start({ desktopUpdateOffer: offer });
    const fetch = (async (input: string | URL | Request) => {
      const url = new URL(String(input));
      const res = await s.app.inject({ url: url.pathname });
      return new Response(new Uint8Array(res.rawPayload), { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type'] ?? '') } });
    }) as typeof globalThis.fetch;
    const { startForTest } = await import('./startForTest.js');
    const desktop = await startForTest({ appVersion: '0.1.0', serviceOrigin: 'https://service.test', fetch });
    // Update events are dropped until the page has loaded.
    desktop.port.mainWindow().finishLoading();
    return desktop;
  }
  const sent = (d: Awaited<ReturnType<typeof updaterOver>>, channel: string) => d.port.mainWindow().sent.filter((e) => e.channel === channel);

  it('downloads a newer release and installs it on quit', async () => {
    const d = await updaterOver('newer');
    expect(await d.request('updates:check')).toMatchObject({ updateAvailable: true, latestVersion: '0.2.0' });
    // The check answers before the download has to be complete, so the event is polled for.
    await expect.poll(() => sent(d, 'update-downloaded').length).toBe(1);
    // The installer is expected only after quitting, and for the downloaded file under the user
    // data directory.
    d.port.quit();
    expect(d.port.installers.map((i) => i.file)).toEqual([join(d.port.userDataPath, 'updates', 'Quillvane-0.2.0-darwin.update')]);
  });

  it('deletes a release whose digest does not match and reports it', async () => {
    const d = await updaterOver('bad-digest');
    await d.request('updates:check');
    await expect.poll(() => sent(d, 'update-error').length).toBe(1);
    // Quitting is what would start an installer, so the empty list means something only after it.
    d.port.quit();
    expect(d.port.installers).toEqual([]);
  });
});
