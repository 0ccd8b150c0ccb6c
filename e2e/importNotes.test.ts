// The notes import wizard from the user menu, with files the tests make: ENEX, Evernote HTML
// folders (folder input and directory picker), Roam and Apple Notes, OneNote through the local
// Microsoft stand-in, and a cancelled run.
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain, serviceJson } from './helpers/mainSession.js';
import { createNote, notesLoaded } from './helpers/mainNotes.js';
import { unlockIfAsked, waitPushed, waitReady } from './helpers/mainNotebook.js';
import { NOTE_CACHE, type NoteCacheModule } from './helpers/appProbe.js';
import { attachmentIdFor } from '../frontend/store/base/attachmentIds.js';
import { XSS_CORPUS } from '../frontend/core/html/sanitizeNoteHtml.fixtures.js';
import { realNote } from './helpers/realNotes.js';

/**
 * Each test opens its own page or context from this one suite. The exact folder lists the tests
 * expect, such as ['Work'], hold only because every test that checks them starts from a fresh main
 * page.
 */
const suite = browserSuite();
/**
 * A made-up word that ordinary text or app output would not contain, so finding it in a request
 * body or a log line means that note text got there in clear.
 */
const PHRASE = 'Zanzibarquill';
const PDF = Buffer.from(`%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF ${PHRASE}`).toString('base64');

/**
 * Leaves the wizard on the step after the format choice, which is an upload step or, for OneNote,
 * the connect step. The returned dialog locator is looked up again at each use, so it stays good
 * as the steps change. The window must be wide enough for the menu to show the import entry.
 */
async function openWizard(page: Page, format: string) {
  await page.locator('.user-menu-trigger').click();
  await page.locator('.user-menu-dropdown [data-entry="import"]').click();
  const wizard = page.getByRole('dialog', { name: 'Import Notes' });
  await wizard.getByRole('radio', { name: format }).check();
  await wizard.getByRole('button', { name: 'Next: Upload Files' }).click();
  return wizard;
}

/**
 * The result is wrapped in a Buffer because setInputFiles takes one, and the oversized-ZIP case
 * also patches bytes in it with Buffer methods.
 */
const zipOf = (files: Record<string, string>) => Buffer.from(zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)]))));
/**
 * Takes the first note with this title and rejects if there is none, so poll for the note first
 * where it may still be on its way. A body that is absent and one that is empty both come back as
 * ''.
 */
const contentOf = (page: Page, title: string) =>
  page.evaluate(async (t) => {
    // This function runs in the browser, where nothing from the test's scope exists, which is why
    // the title is passed in as an argument.
    const hook = window.__main.notes!;
    return (await hook.loadNoteContent(hook.notes.find((n) => n.title === t)!.id))?.content ?? '';
  }, title);

/**
 * Copies out a few plain fields, since what evaluate returns has to be serialised on its way from
 * the page to the test.
 */
const listed = (page: Page) => page.evaluate(() => window.__main.notes!.notes.map((n) => ({ title: n.title, folderName: n.folderName, source: (n.origin as { source?: string } | undefined)?.source })));
/**
 * Sorted so that the comparisons do not depend on the order in which an import creates its
 * folders.
 */
const folderNames = (page: Page) => page.evaluate(() => window.__main.notes!.folders.map((f) => f.name).sort());

describe('importing notes', () => {
  it('ENEX: a large image compressed, a PDF as a file card, to-dos, per-notebook folders, nothing in clear to the service; the entry shows only above 768 px', async () => {
    const { page } = await openFreshMain(suite);
    await notesLoaded(page);
    const bodies: string[] = [];
    // Listening starts before the wizard opens, so every body the import sends is collected.
    // Requests without a body give null and are skipped.
    page.on('request', (r) => {
      const body = r.postData();
      if (body) bodies.push(body);
    });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // A noisy PNG well above the 500 KiB threshold, drawn by the page itself.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 1400;
      c.height = 1000;
      const ctx = c.getContext('2d')!;
      const img = ctx.createImageData(c.width, c.height);
      // Every fourth byte is alpha and stays at 255, so the picture is opaque. The other three are
      // random, which PNG cannot pack: 1400 × 1000 × 3 is about 4.2 MB and stays near that size,
      // while a flat colour would shrink below the threshold and never be compressed.
      for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      ctx.putImageData(img, 0, 0);
      // Drops the "data:image/png;base64," prefix, because an ENEX data element holds the bare
      // base64.
      return c.toDataURL('image/png').split(',')[1];
    });
    // The body sits in CDATA, so its own XML declaration and doctype do not break the outer
    // document. A resource belongs to the en-media element with the same hash value, here short
    // labels such as "aa".
    const note = (title: string, notebook: string, body: string, resources = '') =>
      `<note><title>${title}</title><content><![CDATA[<?xml version="1.0"?><!DOCTYPE en-note SYSTEM "http://xml.evernote.com/pub/enml2.dtd"><en-note>${body}</en-note>]]></content><created>20240105T080000Z</created><note-attributes><notebook>${notebook}</notebook></note-attributes>${resources}</note>`;
    const enex = `<?xml version="1.0" encoding="UTF-8"?><en-export>${[
      note('Harbour photo', 'Travel', `<div>${PHRASE} view</div><en-media hash="aa" type="image/png"/>`, `<resource><data hash="aa">${png}</data><mime>image/png</mime></resource>`),
      note('Ticket', 'Travel', '<div>Boarding</div><en-media hash="bb" type="application/pdf"/>', `<resource><data hash="bb">${PDF}</data><mime>application/pdf</mime><resource-attributes><file-name>ticket.pdf</file-name></resource-attributes></resource>`),
      note('Packing list', 'Home', '<div><en-todo checked="true"/>Passport</div><div><en-todo/>Charger</div>'),
    ].join('')}</en-export>`;
    const wizard = await openWizard(page, 'Evernote (ENEX File)');
    // The extension is in capitals, so the file is accepted only if the check ignores case.
    await wizard.getByTestId('import-file-input').setInputFiles({ name: 'export.ENEX', mimeType: 'application/xml', buffer: Buffer.from(enex) });
    await wizard.getByText('3 of 3 notes selected').waitFor();
    await wizard.getByRole('searchbox', { name: 'Search notes' }).fill('ticket');
    // Select All acts on the filtered list: with all three notes selected and the search showing
    // only Ticket, the count drops from 3 to 1. After the search is cleared, the second click
    // brings all three back. The exact match keeps out any button whose longer name merely
    // contains these words.
    await wizard.getByRole('button', { name: 'Select All', exact: true }).click();
    await wizard.getByText('1 of 3 notes selected').waitFor();
    await wizard.getByRole('button', { name: 'Clear search' }).click();
    await wizard.getByRole('button', { name: 'Select All', exact: true }).click();
    await wizard.getByRole('button', { name: 'Next: Choose Folders' }).click();
    await wizard.getByText('Folders to be created:').waitFor();
    // Waits for attachment and not for visibility, which is waitFor's default and may never come
    // for a working frame. With allow-scripts but no allow-same-origin, the frame runs in an
    // opaque origin and cannot reach the page's data.
    await page.locator('iframe[srcdoc][sandbox="allow-scripts"]').waitFor({ state: 'attached' });
    expect(await wizard.getByRole('checkbox', { name: 'Compress large images' }).isChecked()).toBe(true);
    await wizard.getByRole('button', { name: 'Start Import' }).click();
    await wizard.getByRole('heading', { name: 'Import Complete!' }).waitFor({ timeout: 60_000 });
    await wizard.getByRole('button', { name: 'Done' }).click();
    await wizard.waitFor({ state: 'detached' });
    // The sanitising frame, started on the folders step, ends with the run.
    expect(await page.locator('iframe[srcdoc]').count()).toBe(0);

    await expect.poll(() => folderNames(page)).toEqual(['Home', 'Travel']);
    const notes = await listed(page);
    // Filtering by source leaves out any note that did not come from this import. Sorting makes
    // the save order irrelevant, as the pairs compare by their joined text and so by title first.
    expect(notes.filter((n) => n.source === 'evernote-enex').map((n) => [n.title, n.folderName]).sort()).toEqual([['Harbour photo', 'Travel'], ['Packing list', 'Home'], ['Ticket', 'Travel']]);
    expect(logs.some((l) => l.startsWith('Compressed image:'))).toBe(true);
    // The bodies were sanitised in the import's frame, not left to the page by a frame that failed.
    expect(logs.filter((l) => l.includes('sanitiser frame'))).toEqual([]);
    // The image is stored under the id its own data gives, as every device derives it.
    const image = await page.evaluate(async (shape) => {
      const hook = window.__main.notes!;
      const html = (await hook.loadNoteContent(hook.notes.find((n) => n.title === 'Harbour photo')!.id))?.content ?? '';
      // If the image was not turned into an attachment reference, the id is '' and the data check
      // after this evaluate fails, instead of the evaluate throwing.
      const id = /src="(att_[^"]+)"/.exec(html)?.[1] ?? '';
      return { id, data: (await (await window.__main.singleton<NoteCacheModule>(shape)).getBlob(id))?.data ?? '' };
    }, NOTE_CACHE);
    expect(image.data).toMatch(/^data:image\//);
    // The id is worked out again in Node with the app's own function from the data read back out
    // of the cache, so it agrees only if the id was derived from exactly what was stored.
    expect(image.id).toBe(attachmentIdFor(image.data));
    await page.locator('.sidebar-tree').getByText('Ticket', { exact: true }).first().click();
    await page.locator('.qv-attachment-card').getByText('ticket.pdf').waitFor();
    await page.getByTestId('note-editor').getByRole('button', { name: 'History' }).click();
    await page.locator('.note-history-modal .history-origin').getByText('Imported from Evernote (ENEX)').waitFor();
    await page.keyboard.press('Escape');
    // The modal has to be gone before the next click in the sidebar, which it could otherwise
    // intercept.
    await page.locator('.note-history-modal').waitFor({ state: 'detached' });
    await page.locator('.sidebar-tree').getByText('Packing list', { exact: true }).first().click();
    await page.locator('.ProseMirror li[data-type="taskItem"]').first().waitFor();
    // Everything the import sent the service is ciphertext.
    await expect.poll(() => bodies.some((b) => b.includes('/notes') || b.includes('encrypted')), { timeout: 30_000 }).toBe(true);
    // The poll just before matters: without at least one sent body, this empty list would prove
    // nothing. Comparing the filtered list with [] also makes a failure print the offending
    // bodies.
    expect(bodies.filter((b) => b.includes(PHRASE) || b.includes('Harbour photo'))).toEqual([]);
    expect(logs.filter((l) => l.includes('Harbour photo') || l.includes(PHRASE))).toEqual([]);

    // 760 is just under the 768 px limit. The menu is opened and waited for first, so the count of
    // 0 describes an open menu without the entry and not a menu that has yet to appear.
    await page.setViewportSize({ width: 760, height: 800 });
    await page.locator('.user-menu-trigger').click();
    await page.locator('.user-menu-dropdown').waitFor();
    expect(await page.locator('.user-menu-dropdown [data-entry="import"]').count()).toBe(0);
  });

  it('the sanitising frame gives exactly what the page sanitiser gives, on real notes and hostile bodies', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.goto(`${suite.svc.origin}/test/import-sanitizer-check.html`);
    // The page's script sets this global when it runs, which may be after the navigation has
    // finished.
    await page.waitForFunction(() => 'importSanitizerTest' in window);
    // 11 characters repeated 400 times plus 4 make 4404, a multiple of 4, so the padding at the
    // end is well formed and the URL is a long but regular one.
    const image = `data:image/png;base64,${'iVBORw0KGgo'.repeat(400)}AA==`;
    // Every ninth note, indexes 0, 9 and so on up to 72, also gets the long image with an error
    // handler. That makes nine of the 80, so large data and a hostile attribute are tried inside
    // ordinary note text too.
    const real = Array.from({ length: 80 }, (_, i) => realNote(i, 5).content + (i % 9 === 0 ? `<p><img src="${image}" onerror="window.__canary=1"></p>` : ''));
    const contents = [...real, ...XSS_CORPUS.map(([, html]) => html)];
    const { viaFrame, onPage, frameAnswers, failures } = await page.evaluate((c) => window.importSanitizerTest.run(c), contents);
    expect(failures).toEqual([]);
    // Shows that the frame really answered. Without this, a run in which it stayed silent could go
    // unnoticed.
    expect(frameAnswers).toBeGreaterThan(0);
    // The index is compared along with the text so that a failure names the body that differs. Had
    // the frame given no result, the first pair would already fail against undefined.
    contents.forEach((_, k) => expect([k, viaFrame?.[k]]).toEqual([k, onPage[k]]));
    // Equal output alone would also pass if both sanitisers let the same thing through, so the
    // result is searched for the dangerous forms themselves.
    expect(viaFrame!.join('')).not.toMatch(/onerror|<script|javascript:|<svg|<style/i);
    // None of the hostile bodies ran, in the frame or on the page.
    expect(await page.evaluate(() => (window as { __canary?: number }).__canary)).toBeUndefined();
  });

  it('Evernote HTML: three notebooks by the folder input, two chosen, each note with its own photo.jpg and PDF; then picked folders', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-html-'));
    const root = join(dir, 'Export');
    // Joining '..' to the path gives the parent folder: for Work/Alpha.resources/photo.jpg that is
    // Export/Work/Alpha.resources. With recursive set, missing levels are created and existing
    // ones cause no error, so files can be written in any order.
    const write = (path: string, data: string | Buffer) => {
      mkdirSync(join(root, path, '..'), { recursive: true });
      writeFileSync(join(root, path), data);
    };
    // The image name photo.jpg and the resource hash "x" are the same in all three notes, so only
    // the resource folder next to each note tells whose files are whose. The PDF element carries
    // no file name at all.
    const page = (title: string) => `<html><head><meta name="title" content="${title}"></head><body><p>${title} body</p><img src="${title}.resources/photo.jpg"><div data-resource-hash="x"><span data-type="application/pdf"></span></div></body></html>`;
    for (const [nb, title] of [['Work', 'Alpha'], ['Home', 'Beta'], ['Old', 'Gamma']]) {
      write(`${nb}/${title}.html`, page(title));
      write(`${nb}/${title}.resources/photo.jpg`, Buffer.from(`jpeg of ${title}`));
      write(`${nb}/${title}.resources/${title}.pdf`, Buffer.from(`%PDF-1.4 ${title}`));
    }
    // The init script runs before the app's own scripts, so the app sees a browser without a
    // directory picker and offers the folder input instead.
    const { page: app, context } = await openFreshMain(suite, { prepare: (c) => c.addInitScript(() => delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker) });
    await notesLoaded(app);
    const wizard = await openWizard(app, 'Evernote (HTML Files)');
    // Given a directory, setInputFiles hands the input every file under it with its relative path,
    // and the notebook names come from those paths.
    await wizard.getByTestId('import-folder-input').setInputFiles(root);
    await wizard.getByRole('heading', { name: '3 Notebooks Detected' }).waitFor();
    // An unchecked notebook is left out before parsing: the next step counts 2 of 2 notes, not 2
    // of 3, and no folder named Old is created.
    await wizard.getByRole('checkbox', { name: 'Old' }).uncheck();
    await wizard.getByText('2 of 3 notebooks selected').waitFor();
    await wizard.getByRole('button', { name: 'Next: Parse Notes' }).click();
    await wizard.getByText('2 of 2 notes selected').waitFor();
    await wizard.getByRole('button', { name: 'Next: Choose Folders' }).click();
    await wizard.getByRole('button', { name: 'Start Import' }).click();
    await wizard.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => folderNames(app)).toEqual(['Home', 'Work']);
    const contents = await app.evaluate(async () => {
      const hook = window.__main.notes!;
      const out: Record<string, string> = {};
      for (const n of hook.notes) out[n.title ?? ''] = (await hook.loadNoteContent(n.id))?.content ?? '';
      return out;
    });
    // Each note's image and file card are its own (bodies hold blob references once stored).
    for (const t of ['Alpha', 'Beta']) {
      // Since the HTML names no PDF, Alpha.pdf can only have been found in Alpha.resources.
      expect(contents[t]).toContain(`data-filename="${t}.pdf"`);
      expect(contents[t]).toMatch(/<img[^>]+src=/);
    }
    await context.close();

    // The directory picker: headless Chromium shows none, so the page is handed an origin-private folder.
    const picked = await openFreshMain(suite, {
      prepare: (c) =>
        c.addInitScript(() => {
          // Replaced before the app loads. The handles come from the browser's own origin-private
          // file system, so the app reads them through the same interface as a folder the user
          // picks.
          (window as unknown as { showDirectoryPicker: () => Promise<unknown> }).showDirectoryPicker = async () => {
            const opfs = await navigator.storage.getDirectory();
            // With create set, an existing folder is returned as it is. Each pick therefore gives
            // the same Trips folder, and the second one brings up the "already added" message.
            const work = await opfs.getDirectoryHandle('Trips', { create: true });
            const put = async (d: FileSystemDirectoryHandle, name: string, text: string) => {
              const w = await (await d.getFileHandle(name, { create: true })).createWritable();
              await w.write(text);
              // What was written reaches the file only on close, so leaving this out would give
              // the import an empty page.
              await w.close();
            };
            await put(work, 'Lisbon.html', '<html><head><meta name="title" content="Lisbon"></head><body><p>Tram 28</p></body></html>');
            // A companion folder beside the page. Its file must not be counted as a note, hence "1
            // note total" further on.
            await put(await work.getDirectoryHandle('Lisbon_files', { create: true }), 'tram.jpg', 'jpeg');
            return work;
          };
        }),
    });
    await notesLoaded(picked.page);
    const w2 = await openWizard(picked.page, 'Evernote (HTML Files)');
    await w2.getByRole('button', { name: 'Add Notebook Folder' }).click();
    await w2.getByText('1 folder selected (1 note total)').waitFor();
    await w2.getByRole('button', { name: 'Add Another Folder' }).click();
    await w2.getByText('"Trips" is already added.').waitFor();
    await w2.getByRole('button', { name: 'Next: Import 1 Notes' }).click();
    await w2.getByText('1 of 1 notes selected').waitFor();
    await w2.getByRole('button', { name: 'Next: Choose Folders' }).click();
    await w2.getByRole('button', { name: 'Start Import' }).click();
    await w2.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => folderNames(picked.page)).toEqual(['Trips']);
  });

  it('Roam JSON and ZIPs of JSON and Markdown: Create awaited, links resolved and opened, an oversized ZIP refused; Apple Notes folders become notebooks without the script', async () => {
    const { page } = await openFreshMain(suite);
    await notesLoaded(page);
    // Lisbon links to a page that comes after it in the file, so the link can be resolved only
    // with knowledge of the whole graph.
    const roam = JSON.stringify([
      { title: 'Lisbon', children: [{ string: 'Next stop [[Porto]] {{TODO}}' }] },
      { title: 'Porto', children: [{ string: 'Port cellars' }] },
    ]);
    let wizard = await openWizard(page, 'Roam Research');
    await wizard.getByTestId('import-file-input').setInputFiles({ name: 'Roam-Export-1700000000000.json', mimeType: 'application/json', buffer: Buffer.from(roam) });
    await wizard.getByRole('button', { name: 'Next: Choose Folders' }).click();
    // The suggested folder name depends on the file name: Roam's own export name gives the general
    // "Roam Import", while spain-trip.zip below gives "Spain Trip".
    expect(await wizard.getByRole('textbox', { name: 'New folder name' }).inputValue()).toBe('Roam Import');
    // The suggested name alone is not enough. Start stays disabled until Create has made the
    // folder.
    expect(await wizard.getByRole('button', { name: 'Start Import' }).isDisabled()).toBe(true);
    await wizard.getByRole('button', { name: 'Create', exact: true }).click();
    await wizard.getByRole('button', { name: 'Start Import' }).click();
    await wizard.getByRole('button', { name: 'Done' }).click();
    await page.locator('.sidebar-tree').getByText('Lisbon', { exact: true }).first().click();
    await page.locator('.ProseMirror a', { hasText: 'Porto' }).click();
    await expect.poll(() => page.evaluate(() => window.__main.notes!.notes.find((n) => n.title === 'Porto')?.id)).toBeTruthy();
    await page.locator('.ProseMirror').getByText('Port cellars').waitFor();

    // A ZIP whose one entry declares 300 MiB unpacked is refused before any of it is inflated.
    const huge = zipOf({ 'graph.json': '[]' });
    // Looks for the four bytes that begin a central directory record. The archive has one entry,
    // so it has one such record.
    const central = huge.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // In the ZIP format the unpacked size is a little-endian 32-bit field 24 bytes into that
    // record. Only the declared size changes, to 314,572,800, and the file itself stays tiny, so
    // the refusal must rest on the declaration.
    huge.writeUInt32LE(300 * 1024 * 1024, central + 24);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    wizard = await openWizard(page, 'Roam Research');
    const roamInput = wizard.getByTestId('import-file-input');
    await roamInput.setInputFiles({ name: 'huge.zip', mimeType: 'application/zip', buffer: huge });
    await wizard.getByText('"graph.json" is larger than 256 MiB when unpacked, so the import stopped and nothing was stored.').waitFor();
    // Entry names are often note titles: the error reporter's log lines leave them out.
    expect(logs.filter((l) => l.includes('graph.json'))).toEqual([]);
    // The same step then takes a ZIP of JSON: the larger JSON is the graph.
    const graph = [
      { title: 'Madrid', children: [{ string: 'Train to [[Sevilla]]' }] },
      { title: 'Sevilla', children: [{ string: 'Orange trees' }] },
    ];
    // old.json is first in the archive but only two bytes long. Taking the first entry would yield
    // no notes, so the count of two shows that size decides.
    await roamInput.setInputFiles({ name: 'spain-trip.zip', mimeType: 'application/zip', buffer: zipOf({ 'old.json': '[]', 'graph.json': JSON.stringify(graph) }) });
    await wizard.getByText('2 of 2 notes selected').waitFor();
    await wizard.getByRole('button', { name: 'Next: Choose Folders' }).click();
    expect(await wizard.getByRole('textbox', { name: 'New folder name' }).inputValue()).toBe('Spain Trip');
    await wizard.getByRole('button', { name: 'Create', exact: true }).click();
    await wizard.getByRole('button', { name: 'Start Import' }).click();
    await wizard.getByRole('button', { name: 'Done' }).click();
    // Limited to this folder because the notes of the first Roam import are still in the notebook.
    await expect.poll(() => listed(page).then((l) => l.filter((n) => n.folderName === 'Spain Trip').map((n) => n.title).sort())).toEqual(['Madrid', 'Sevilla']);
    const sevilla = await page.evaluate(() => window.__main.notes!.notes.find((n) => n.title === 'Sevilla')!.id);
    // The link has to carry the id of the stored note and not merely its title. It is polled
    // because the title may be listed before the final body is in place.
    await expect.poll(() => contentOf(page, 'Madrid')).toContain(`data-note-id="${sevilla}"`);

    // A ZIP of Markdown pages, one linking the other.
    wizard = await openWizard(page, 'Roam Research');
    // Markdown pages hold no title of their own, so the file name without .md becomes the title
    // that [[Getaria]] refers to.
    await wizard.getByTestId('import-file-input').setInputFiles({ name: 'basque.zip', mimeType: 'application/zip', buffer: zipOf({ 'Bilbao.md': '- Day trip to [[Getaria]]', 'Getaria.md': '- Txakoli harbour' }) });
    await wizard.getByText('2 of 2 notes selected').waitFor();
    await wizard.getByRole('button', { name: 'Next: Choose Folders' }).click();
    await wizard.getByRole('button', { name: 'Create', exact: true }).click();
    await wizard.getByRole('button', { name: 'Start Import' }).click();
    await wizard.getByRole('button', { name: 'Done' }).click();
    await page.locator('.sidebar-tree').getByText('Bilbao', { exact: true }).first().click();
    await page.locator('.ProseMirror a', { hasText: 'Getaria' }).click();
    await page.locator('.ProseMirror').getByText('Txakoli harbour').waitFor();

    // Visa names a folder and Loose does not. The folder list at the end of this test expects
    // Apple Notes Imports beside Admin.
    const apple = JSON.stringify({ notes: [{ title: 'Visa', content: '<p>Embassy</p><script>window.__pwned = 1</script>', folder: 'Admin' }, { title: 'Loose', content: '<p>x</p>' }] });
    wizard = await openWizard(page, 'Apple Notes');
    await wizard.getByTestId('apple-notes-input').setInputFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from(apple) });
    await wizard.getByRole('button', { name: 'Next: Choose Folders' }).click();
    await wizard.getByText('Folders to be created:').waitFor();
    // Nothing has been chosen yet, so Start is disabled. Picking the notebook option is enough to
    // enable it, with no folder created by hand.
    expect(await wizard.getByRole('button', { name: 'Start Import' }).isDisabled()).toBe(true);
    await wizard.getByRole('radio', { name: /Create folders from Apple Notes notebooks/ }).click();
    await wizard.getByRole('button', { name: 'Start Import' }).click();
    await wizard.getByRole('button', { name: 'Done' }).click();
    // The list covers the whole test, with the folders of the three Roam imports and the two that
    // Apple Notes adds.
    await expect.poll(() => folderNames(page)).toEqual(['Admin', 'Apple Notes Imports', 'Basque', 'Roam Import', 'Spain Trip']);
    expect(await contentOf(page, 'Visa')).toBe('<p>Embassy</p>');
    // The clean body shows only that the script was removed. This shows that it did not run on the
    // way either.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('OneNote: a refused token and a closed popup say so, then the local Microsoft popup, nested groups over paged listings, downloads five at a time, a failing page saved empty and listed, Download ZIP, no token for an image elsewhere', async () => {
    const { page, account } = await openFreshMain(suite);
    await notesLoaded(page);
    const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    // Shaped like a OneNote resource but on another host: the reader must not hand it the token.
    const FAR_IMAGE = 'https://pictures.elsewhere.test/v1.0/me/onenote/resources/far/content';
    const farRequests: Record<string, string>[] = [];
    // Routed on the context, so requests from the popup are covered as well as those from the main
    // page. The answer is given here and nothing goes out to the network, while the headers are
    // kept for the token check at the end.
    await page.context().route('https://pictures.elsewhere.test/**', (route) => {
      farRequests.push(route.request().headers());
      return route.fulfill({ contentType: 'image/png', body: Buffer.from(PNG, 'base64') });
    });
    // Leg 3 carries the stored image, the PDF and the image from the other host, and Leg 7 is the
    // page whose download fails. The {{resource:…}} marks name the resource ids seeded below.
    const leg = (n: number) => ({ title: `Leg ${n}`, html: n === 3 ? `<p>Harbour ${PHRASE}</p><img src="{{resource:img}}"><object data="{{resource:doc}}" type="application/pdf"></object><img src="${FAR_IMAGE}">` : `<p>Leg ${n} body</p>`, fail: n === 7 });
    // Two to a listing page: the notebooks, the sections and the pages all come over several pages.
    await serviceJson(suite.svc, account, 'POST', '/api/test/msgraph/seed', {
      account: 'traveller@contoso.local',
      pageSize: 2,
      resources: [
        { id: 'img', contentType: 'image/png', base64: PNG },
        { id: 'doc', contentType: 'application/pdf', filename: 'plan.pdf', base64: PDF },
      ],
      notebooks: [
        { name: 'Work', sections: [{ name: 'Inbox', pages: Array.from({ length: 10 }, (_, i) => leg(i + 1)) }], groups: [{ name: 'Outer', groups: [{ name: 'Inner', sections: [{ name: 'Deep', pages: [leg(11), leg(12)] }] }] }] },
        { name: 'Home' },
        { name: 'Archive' },
      ],
    });

    const wizard = await openWizard(page, 'Microsoft OneNote');
    await wizard.getByText('OneNote import notes:').waitFor();
    // An async function that returns a promise settles only when that promise does, so awaiting
    // signIn also waits for the popup to close, whether it closes itself or is closed here.
    const signIn = async (accept: boolean) => {
      // The wait is set up before the click, since a popup that opened sooner would be missed. The
      // close event below is armed early for the same reason.
      const popupOpened = page.waitForEvent('popup');
      await wizard.getByRole('button', { name: 'Connect Microsoft' }).click();
      const popup = await popupOpened;
      const closed = popup.waitForEvent('close');
      await popup.getByText('Local Microsoft account and OneNote').waitFor();
      if (!accept) await popup.close();
      else {
        await popup.locator('#login').fill('traveller@contoso.local');
        await popup.locator('#accept').click();
      }
      return closed;
    };
    const faults = (refuseGrants: boolean) => serviceJson(suite.svc, account, 'POST', '/api/test/msgraph/faults', { account: 'traveller@contoso.local', refuseGrants });
    // The refusal is switched on before signing in and off again afterwards. The same Connect
    // button then has to work after a refused grant and again after a closed popup.
    await faults(true);
    // The callback page closes itself; a second Connect before that would reuse its window.
    const refusedClosed = await signIn(true);
    await wizard.getByText('The grant was refused.').waitFor();
    await refusedClosed;
    await faults(false);
    await signIn(false);
    await wizard.getByText('Authentication cancelled (popup closed)').waitFor();
    await signIn(true);
    // Ten pages in Inbox and two in Deep. A reader that stopped after the first listing page would
    // find only two in Inbox.
    await wizard.getByText('12 of 12 notes selected').waitFor();
    await wizard.getByText('Work / Outer / Inner / Deep').first().waitFor();

    // The ZIP of every page but the failing one.
    await wizard.getByRole('checkbox', { name: 'Leg 7' }).uncheck();
    const downloaded = page.waitForEvent('download');
    await wizard.getByRole('button', { name: 'Download ZIP' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/^onenote-export-\d{4}-\d{2}-\d{2}\.zip$/);
    const zip = unzipSync(readFileSync((await download.path())!));
    // Eleven pages and manifest.json. Images and files are embedded in the pages, so they add no
    // entries.
    expect(Object.keys(zip)).toHaveLength(12);
    expect(strFromU8(zip['Work/Inbox/Leg 3.html'])).toContain('data:image/png;base64,');
    // With Leg 7 left out, Legs 1 to 6 take indexes 0 to 5 and Legs 8 to 12 take 6 to 10, so index
    // 10 is Leg 12. The group levels are joined with an underscore because a slash would split
    // them into further folders.
    expect(JSON.parse(strFromU8(zip['manifest.json'])).pages[10]).toMatchObject({ title: 'Leg 12', file: 'Work/Outer _ Inner _ Deep/Leg 12.html' });
    await wizard.getByText('Export ready!').waitFor();

    // Put back so that the import meets the failing page among its twelve.
    await wizard.getByRole('checkbox', { name: 'Leg 7' }).check();
    await wizard.getByRole('button', { name: 'Next: Choose Folders' }).click();
    expect(await wizard.getByRole('checkbox', { name: 'Compress large images' }).isChecked()).toBe(true);
    // Progress texts come and go within a frame, so the batches are read from the page downloads themselves.
    const downloads: string[] = [];
    // Matches the page bodies only. Images and attachments have other paths and would upset the
    // count.
    const pageContent = (url: string) => /\/onenote\/pages\/[^/]+\/content/.test(url);
    page.on('request', (r) => void (pageContent(r.url()) && downloads.push('start')));
    page.on('requestfinished', (r) => void (pageContent(r.url()) && downloads.push('end')));
    // Each download ends in exactly one of the two events. Playwright reports an HTTP 500 as
    // finished, and only a request that got no full answer as failed.
    page.on('requestfailed', (r) => void (pageContent(r.url()) && downloads.push('end')));
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as { __batches?: string[] }).__batches = seen;
      new MutationObserver(() => {
        const m = /Downloading (\d+-\d+\/12)/.exec(document.querySelector('.import-current')?.textContent ?? '');
        // The observer fires for every change in the document, so a label is kept only when it
        // differs from the one before.
        if (m && seen.at(-1) !== m[1]) seen.push(m[1]);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await wizard.getByRole('button', { name: 'Start Import' }).click();
    await wizard.getByRole('heading', { name: 'Import Complete!' }).waitFor();
    await wizard.getByText('Leg 7:').waitFor();
    expect(await wizard.locator('.import-error-list').textContent()).toContain('Failed to fetch OneNote page content (HTTP 500)');
    // Five at a time: each batch starts once the one before has finished.
    await expect.poll(() => downloads.length).toBe(24);
    // Turns the events into a running count: start, start, end gives 1, 2, 1. The total of 24 is
    // twelve starts and twelve ends, so the failing page was asked for once and not tried again.
    const inFlight = downloads.reduce<number[]>((acc, step) => [...acc, (acc.at(-1) ?? 0) + (step === 'start' ? 1 : -1)], []);
    expect(Math.max(...inFlight)).toBe(5);
    // Stricter than the maximum. A sliding window of five would also peak at 5, but it would mix
    // starts and ends, whereas here five starts, five ends, five, five, two and two must follow
    // each other exactly.
    expect(downloads.join(' ')).toBe([5, 5, 2].map((n) => [...Array(n).fill('start'), ...Array(n).fill('end')].join(' ')).join(' '));
    // The progress named the batches in order (a batch that ends within a frame may not be drawn).
    const shown = await page.evaluate(() => (window as { __batches?: string[] }).__batches!);
    expect(shown.length).toBeGreaterThan(0);
    // Filtering the full list by what was shown gives back the shown list only if that has no
    // unknown label, no repeat and the right order. ['1-5/12', '11-12/12'] passes, and the same
    // two reversed would not.
    expect(['1-5/12', '6-10/12', '11-12/12'].filter((b) => shown.includes(b))).toEqual(shown);
    await wizard.getByRole('button', { name: 'Done' }).click();

    await expect.poll(() => listed(page).then((l) => l.filter((n) => n.source === 'onenote-graph').length)).toBe(12);
    // Pages from the nested groups land in their notebook's folder. Home and Archive have no
    // pages, so no folder is made for them.
    expect(await folderNames(page)).toEqual(['Work']);
    expect(await contentOf(page, 'Leg 7')).toBe('');
    const harbour = await contentOf(page, 'Leg 3');
    expect(harbour).toContain(PHRASE);
    expect(harbour).toMatch(/<img[^>]+src="data:image\/png;base64,/);
    expect(harbour).toContain('plan.pdf');
    expect(harbour).toContain(`src="${FAR_IMAGE}"`);
    await page.locator('.sidebar-tree').getByText('Leg 3', { exact: true }).first().click();
    // The image hosted elsewhere loads as any page image does, without the Microsoft token.
    await expect.poll(() => farRequests.length).toBeGreaterThan(0);
    // Playwright gives header names in lower case, so this one spelling is enough. The poll before
    // makes sure that at least one request was there to look at.
    expect(farRequests.filter((h) => 'authorization' in h)).toEqual([]);
    await page.getByTestId('note-editor').getByRole('button', { name: 'History' }).click();
    await page.locator('.note-history-modal .history-origin').getByText('Imported from Microsoft OneNote').waitFor();
  });

  it('"Yes, Cancel" mid-save takes back every note the run saved, kept so after a reload, and leaves the notes from before; a reopened wizard starts clean', async () => {
    const { page } = await openFreshMain(suite);
    await notesLoaded(page);
    // The title does not start with "Page ", so the count below leaves this note out, though its
    // body uses the same words as the imported titles.
    const keptId = await createNote(page, 'Kept before', '<p>Page 1 words</p>');
    await waitPushed(page);
    // So many pages that the save lasts long enough to be interrupted after its first notes and
    // before its last.
    const pages = Array.from({ length: 2000 }, (_, i) => ({ title: `Page ${i}`, children: [{ string: `Body ${i}` }] }));
    const wizard = await openWizard(page, 'Roam Research');
    await wizard.getByTestId('import-file-input').setInputFiles({ name: 'graph.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(pages)) });
    await wizard.getByRole('button', { name: 'Next: Choose Folders' }).click();
    await wizard.getByRole('button', { name: 'Create', exact: true }).click();
    await wizard.getByRole('button', { name: 'Start Import' }).click();
    const count = () => page.evaluate(() => window.__main.notes!.notes.filter((n) => n.title?.startsWith('Page ')).length);
    // Asks the device's cache directly, because a note could vanish from the list and still be
    // stored.
    const stored = () => page.evaluate(async (shape) => (await (await window.__main.singleton<NoteCacheModule>(shape)).getStats()).notesCount, NOTE_CACHE);
    // Cancelled once the save has stored and listed its first notes.
    await expect.poll(count, { timeout: 60_000 }).toBeGreaterThan(0);
    // Confirms that the run is still going. Had it already finished, closing the wizard would test
    // nothing about cancelling.
    expect(await wizard.getByRole('heading', { name: 'Importing Notes' }).count()).toBe(1);
    await wizard.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Any progress will be lost.').waitFor();
    await page.getByRole('button', { name: 'Yes, Cancel' }).click();
    await wizard.waitFor({ state: 'detached' });
    await expect.poll(count, { timeout: 30_000 }).toBe(0);
    await expect.poll(stored).toBe(1);
    const indexed = () => page.evaluate(() => [...window.__main.notes!.searchIndex.keys()]);
    // The search index must hold the earlier note and nothing else, or a search could still find
    // notes that were taken back.
    await expect.poll(indexed).toEqual([keptId]);
    const reopened = await openWizard(page, 'Evernote (ENEX File)');
    await reopened.getByRole('heading', { name: 'Upload ENEX File' }).waitFor();
    // The removals have to be sent before the reload, so that the page comes back to a settled
    // state and shows whether they lasted.
    await waitPushed(page);
    await page.reload();
    await unlockIfAsked(page);
    await waitReady(page);
    expect(await count()).toBe(0);
    expect(await page.evaluate(() => window.__main.notes!.notes.map((n) => n.title))).toContain('Kept before');
  });

  it('the closing words say the notes wait on this device until their upload is done, later while offline', async () => {
    const { page, context } = await openFreshMain(suite);
    await notesLoaded(page);
    // The upload is held until the screen has shown what it says before it.
    const held: (() => Promise<void>)[] = [];
    let holding = true;
    // While holding is true, each request is parked as a function that will let it go on. The void
    // makes the handler return nothing, so the route simply stays pending.
    await page.route('**/api/notes/batch', (route) => (holding ? void held.push(() => route.continue()) : route.continue()));
    const enex = `<?xml version="1.0" encoding="UTF-8"?><en-export><note><title>Waiting note</title><content><![CDATA[<en-note><div>held</div></en-note>]]></content></note></en-export>`;
    const wizard = await openWizard(page, 'Evernote (ENEX File)');
    await wizard.getByTestId('import-file-input').setInputFiles({ name: 'one.enex', mimeType: 'application/xml', buffer: Buffer.from(enex) });
    await wizard.getByRole('button', { name: 'Next: Choose Folders' }).click();
    await wizard.getByRole('button', { name: 'Start Import' }).click();
    await wizard.getByRole('heading', { name: 'Import Complete!' }).waitFor({ timeout: 60_000 });
    const line = wizard.locator('.import-sync-line');
    await expect.poll(() => line.textContent()).toContain('They are encrypted on this device and will sync to the server.');
    // A held request proves that the upload was attempted and is waiting, so the check after it
    // that "synced" is absent falls within the time it is meant for.
    await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await line.textContent()).not.toContain('synced');

    await context.setOffline(true);
    await expect.poll(() => line.textContent()).toContain('will sync to the server later');
    await context.setOffline(false);
    // Set before the loop, so that an upload starting while the held ones are released passes
    // straight through instead of being parked with nothing left to release it. The connection is
    // restored first, as a request continued while offline would fail.
    holding = false;
    for (const release of held.splice(0)) await release();
    await expect.poll(() => line.textContent(), { timeout: 30_000 }).toContain('They have been encrypted and synced to the server.');
  });
});
