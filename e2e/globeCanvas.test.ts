// The video paints the globe on a canvas; it must show what the on-screen drawing shows. Both are
// rasterised in Chromium from one scene and compared tile by tile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, startService, type TestService } from './helpers/harness.js';
import type { Comparison, Fault } from './pages/globeCanvasPage.js';

let svc: TestService;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
  ({ page } = await newPage(browser));
  await page.goto(`${svc.origin}/test/globe-canvas.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true');
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

const compare = (fault: Fault): Promise<Comparison> => page.evaluate((f) => window.__globeCanvas.compare(f), fault);

describe('the video’s globe', () => {
  it('matches the on-screen drawing: sea, land, countries, city, grid, routes, pin, shine and plane', async () => {
    const same = await compare('none');
    expect(same.worstTile).toBeLessThan(WORST_TILE);
    // The halo's blur is a gradient here: its edges differ a little, and nothing else should.
    expect(same.differingTiles).toBeLessThan(0.12);
  });

  // Each layer left out must show, or the comparison above proves nothing about it.
  it.each<Fault>(['no routes', 'no pins', 'no planes', 'no overlay'])('notices a globe painted with %s', async (fault) => {
    expect((await compare(fault)).worstTile).toBeGreaterThan(WORST_TILE);
  });
});

/** A tile whose channels differ this much on average shows a different picture. */
const WORST_TILE = 25;
