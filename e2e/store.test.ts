import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './harness.js';

type StoreTest = Window['storeTest'];
declare const window: { storeTest: StoreTest };

const MARKER = 'Zanzibarquokka';
const PASSPHRASE = 'correct horse battery staple';

describe('the note store in Chromium', () => {
  let svc: TestService;
  let browser: Browser;

  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  async function storePage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${svc.origin}/test/store.html`);
    await page.waitForFunction(() => Boolean(window.storeTest));
    await page.evaluate((p) => window.storeTest.unlock(p), PASSPHRASE);
    return page;
  }

  it('keeps no marker in any key or value of the four databases, and reads everything back after a reload', async () => {
    const context = await newContext(browser);
    const page = await storePage(context);
    await page.evaluate(async (m) => {
      const { noteCache, viewCache, blobLoader, key } = window.storeTest;
      const attachment = `data:image/png;base64,${m}${'A'.repeat(9000)}`;
      const moved = await blobLoader.moveInlineDataToBlobs('n1', `<p>${m} body</p><img src="${attachment}">`);
      await noteCache.putFolders([{ id: 'f1', name: `${m} folder` }]);
      await noteCache.putNote({ id: 'n1', title: `${m} title`, content: moved.content, folderId: 'f1', folderName: `${m} folder` }, true);
      await noteCache.appendHistoryEntry('n1', { title: `${m} earlier`, content: `<p>${m} earlier</p>` });
      await noteCache.updateSearchIndexEntry('n1', `${m} searchable`);
      const keys = viewCache.VIEW_CACHE_KEYS;
      await viewCache.putViewCache(keys.hotelProfile(encodeURIComponent(`${m} Hotel`)), { name: `${m} Hotel` }, key);
      await viewCache.putViewCache(keys.zavezuDuve(`${m}-QV123`), { flight: `${m} QV123` }, key);
      await viewCache.putViewCache(keys.cityGuide(`${m} City`), { city: `${m} City` }, key);
    }, MARKER);

    const dump = await page.evaluate(() => window.storeTest.rawDump());
    expect(Object.keys(dump).sort()).toEqual(['quillvane-blobs', 'quillvane-cache', 'quillvane-note-bodies', 'quillvane-view-cache']);
    for (const [name, text] of Object.entries(dump)) {
      expect(text.length, name).toBeGreaterThan(0);
      expect(text.toLowerCase(), name).not.toContain(MARKER.toLowerCase());
    }

    await page.reload();
    await page.waitForFunction(() => Boolean(window.storeTest));
    await page.evaluate((p) => window.storeTest.unlock(p), PASSPHRASE);
    const back = await page.evaluate(async (m) => {
      const { noteCache, viewCache, blobLoader, key } = window.storeTest;
      const note = await noteCache.getNote('n1');
      const inlined = await blobLoader.loadBlobsAndInline(note?.content ?? '');
      return {
        listed: (await noteCache.getAllNotes()).map((n) => n.title),
        content: inlined.includes(`${m}${'A'.repeat(9000)}`) && inlined.includes(`${m} body`),
        folders: (await noteCache.getFolders()).map((f) => f.name),
        history: (await noteCache.getHistory('n1'))?.entries.length,
        search: (await noteCache.getSearchIndex()).n1,
        hotel: (await viewCache.getViewCache(viewCache.VIEW_CACHE_KEYS.hotelProfile(encodeURIComponent(`${m} Hotel`)), key))?.data,
        cities: (await viewCache.listViewCacheByPrefix('city-guide:', key)).map((e) => e.cacheKey),
        dirty: await noteCache.getDirtyCount(),
      };
    }, MARKER);
    expect(back).toEqual({
      listed: [`${MARKER} title`],
      content: true,
      folders: [`${MARKER} folder`],
      history: 1,
      search: `${MARKER} searchable`,
      hotel: { name: `${MARKER} Hotel` },
      cities: [`city-guide:${MARKER} City`],
      dirty: 1,
    });
    await context.close();
  });

  it("a newer build's upgrade in one tab closes the other's connection, which reopens at the new version", async () => {
    const context = await newContext(browser);
    const older = await storePage(context);
    await older.evaluate(async () => {
      await window.storeTest.noteCache.putNotes([
        { id: 'a', title: 'first', content: '<p>1</p>' },
        { id: 'b', title: 'second', content: '' },
      ]);
    });
    const newer = await context.newPage();
    await newer.goto(`${svc.origin}/test/store.html`);
    await newer.waitForFunction(() => Boolean(window.storeTest));
    // Blocking handler in the older tab must let this upgrade through promptly.
    expect(await newer.evaluate(() => window.storeTest.upgradeMainDb(5))).toBe(5);
    expect(await older.evaluate(() => window.storeTest.noteCache.db === null)).toBe(true);
    const reread = await older.evaluate(async () => {
      const notes = await window.storeTest.noteCache.getAllNotes();
      return { titles: notes.map((n) => n.title).sort(), version: window.storeTest.noteCache.db?.version };
    });
    expect(reread).toEqual({ titles: ['first', 'second'], version: 5 });
    await context.close();
  });

  it('an account switch empties all four databases of the first account', async () => {
    const context = await newContext(browser);
    const page = await storePage(context);
    await page.evaluate(async () => {
      const { noteCache, viewCache, key } = window.storeTest;
      await noteCache.putNote({ id: 'n1', title: 'mine', content: '<p>body</p>' }, true);
      await noteCache.putBlob({ id: 'att_x_1', noteId: 'n1', data: 'x' }, true);
      await noteCache.putFolders([{ id: 'f' }]);
      await noteCache.queueOperation({ type: 'delete', noteId: 'gone' });
      await viewCache.putViewCache('people:contacts', ['c'], key);
    });
    const before = await page.evaluate(() => window.storeTest.rowCounts());
    expect(before['quillvane-cache/notes']).toBe(1);
    expect(before['quillvane-view-cache/entries']).toBe(1);
    await page.evaluate(() => window.storeTest.clearAllUserData());
    const after = await page.evaluate(() => window.storeTest.rowCounts());
    for (const [store, count] of Object.entries(after)) expect(count, store).toBe(0);
    expect(Object.keys(after)).toEqual(expect.arrayContaining(['quillvane-cache/notes', 'quillvane-note-bodies/bodies', 'quillvane-blobs/blobs']));
    await context.close();
  });
});
