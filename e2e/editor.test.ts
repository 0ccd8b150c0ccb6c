import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPage, startService, type TestService } from './harness.js';
import { taskBoxOffsets } from './helpers/mainNotes.js';

type LogEntry = { type: string; [key: string]: unknown };

// A screen share the recorder can capture: a canvas that keeps drawing.
const FAKE_DISPLAY = `
  navigator.mediaDevices.getDisplayMedia = async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160; canvas.height = 90;
    const ctx = canvas.getContext('2d');
    let n = 0;
    setInterval(() => { ctx.fillStyle = n++ % 2 ? '#c33' : '#33c'; ctx.fillRect(0, 0, 160, 90); }, 50);
    return canvas.captureStream(20);
  };
`;
const RECORD_OPEN = `window.__opened = []; window.open = (url, target, features) => { window.__opened.push({ url, target, features }); return null; };`;

const PNG_1PX = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const XSS = '<p>safe</p><img src="x" onerror="window.__pwned=1"><a href="javascript:window.__pwned=1">j</a><script>window.__pwned=1</script><svg onload="window.__pwned=1"></svg><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>';

/**
 * Where the focused editor's own caret is (not only the page's): 'end' at the end of the note,
 * 'empty-end' there in an empty paragraph, else 'elsewhere'. Runs in the page, so it stands alone.
 */
function editorCaret(): 'end' | 'empty-end' | 'elsewhere' {
  type State = { selection: { empty: boolean; from: number; $from: { parent: { type: { name: string }; content: { size: number } } } }; doc: { content: { size: number } } };
  const root = document.querySelector('.ProseMirror') as (Element & { editor?: { state: State } }) | null;
  const state = root?.editor?.state;
  if (!state || document.activeElement !== root || !state.selection.empty || state.selection.from !== state.doc.content.size - 1) return 'elsewhere';
  const block = state.selection.$from.parent;
  return block.type.name === 'paragraph' && block.content.size === 0 ? 'empty-end' : 'end';
}

describe('note editor in the browser', () => {
  let svc: TestService;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  const log = () => page.evaluate(() => (window as unknown as { __editor: { log: LogEntry[] } }).__editor.log);
  const clearLog = () => page.evaluate(() => (window as unknown as { __editor: { clearLog(): void } }).__editor.clearLog());
  const mount = async (fixture: Record<string, unknown>) => {
    await page.evaluate((f) => (window as unknown as { __editor: { mount(f: unknown): void } }).__editor.mount(f), fixture);
    await page.waitForSelector('.ProseMirror');
    await clearLog();
  };
  const setProps = (props: Record<string, unknown>) =>
    page.evaluate((p) => (window as unknown as { __editor: { setProps(p: unknown): void } }).__editor.setProps(p), props);
  const getHTML = () => page.evaluate(() => (window as unknown as { __editor: { commands(): { getHTML(): string } } }).__editor.commands().getHTML());
  const waitForLog = (type: string) =>
    page.waitForFunction((t) => (window as unknown as { __editor: { log: LogEntry[] } }).__editor.log.some((e) => e.type === t), type);
  const typeAtEnd = async (text: string) => {
    await page.click('.ProseMirror');
    await page.keyboard.press('Control+End');
    // The editor reads a moved caret a task after the key; a key pressed before that lands where the click did.
    await expect.poll(() => page.evaluate(editorCaret)).not.toBe('elsewhere');
    await page.keyboard.type(text);
  };

  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
    ({ context, page } = await newPage(browser, { initScripts: [FAKE_DISPLAY, RECORD_OPEN] }));
    await page.goto(`${svc.origin}/test/editor.html`);
    await page.waitForSelector('.ProseMirror');
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await svc?.stop();
  });
  beforeEach(async () => {
    await page.evaluate(() => ((window as unknown as { __opened: unknown[] }).__opened = []));
  });

  it('hands typed HTML over after a pause, and at once on the flush event before raising the save flush', async () => {
    await mount({ content: '<p>Start</p>' });
    await typeAtEnd(' typed');
    await waitForLog('change');
    expect((await log()).find((e) => e.type === 'change')?.html).toBe('<p>Start typed</p>');
    expect((await log()).some((e) => e.type === 'flushSaves')).toBe(false);

    await clearLog();
    await page.keyboard.type(' again');
    await page.evaluate(() => window.dispatchEvent(new Event('quillvane-flush-editor')));
    const entries = await log();
    expect(entries.map((e) => e.type)).toEqual(['change', 'flushSaves']);
    expect(entries[0].html).toBe('<p>Start typed again</p>');
  });

  it('keeps the first key of each new block in place when keys come with no pause', async () => {
    await mount({ content: '' });
    await page.click('.ProseMirror');
    const lines = ['One.', 'Two.', 'Three.', 'Four.', 'Five.', 'Six.'];
    for (const line of lines) {
      await page.keyboard.type(line);
      await page.keyboard.press('Enter');
    }
    await page.keyboard.type('# Heading');
    expect(await getHTML()).toBe(`${lines.map((l) => `<p>${l}</p>`).join('')}<h1>Heading</h1>`);
  });

  it('lines a task box up with the first line of its text', async () => {
    const item = (text: string) => `<li data-type="taskItem" data-checked="false"><label><input type="checkbox" disabled="disabled"></label><div><p>${text}</p></div></li>`;
    await mount({ content: `<ul data-type="taskList">${item('Milk')}${item('A task long enough to wrap onto a second line in a narrow window, to show the box stays by the first')}</ul>` });
    const offsets = await taskBoxOffsets(page);
    for (const offset of offsets) expect(offset).toBeLessThan(4);
  });

  it('ticks a task, applies toolbar marks and Markdown shortcuts', async () => {
    const task = '<ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox" disabled="disabled"></label><div><p>Pack</p></div></li></ul>';
    await mount({ content: `${task}<p>Notes</p>` });
    await page.click('.ProseMirror li[data-type="taskItem"] input[type="checkbox"]');
    await typeAtEnd('');
    await page.keyboard.press('Enter');
    await page.locator('.ProseMirror > p').nth(1).waitFor();
    // The list rule only fires at the start of a block: wait until the editor holds focus with the
    // caret in the new, empty paragraph, however long a loaded machine takes to get there.
    await expect.poll(() => page.evaluate(editorCaret)).toBe('empty-end');
    // The list rule redraws the paragraph as a list; keys sent before it lands can end up elsewhere.
    await page.keyboard.type('- ', { delay: 30 });
    await page.locator('.ProseMirror ul:not([data-type]) li').waitFor();
    await page.keyboard.type('first', { delay: 30 });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type('loud');
    await page.evaluate(() => window.dispatchEvent(new Event('quillvane-flush-editor')));
    // The flushed change may arrive a frame after the flush on a loaded machine.
    await expect.poll(async () => (await log()).filter((e) => e.type === 'change').at(-1)?.html).toBe(
      '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><label><input type="checkbox" disabled="disabled" checked="checked"></label><div><p>Pack</p></div></li></ul>' +
        '<p>Notes</p><ul><li><p>first</p></li></ul><p><strong>loud</strong></p>',
    );
  });

  // Adding web links and linking notes with [[ and @@ run on the main screen (mainJourneys.test.ts);
  // this page keeps the link kinds whose screens are not built yet.
  it('follows note, contact, attachment, web and app links by their kind', async () => {
    await mount({
      content:
        '<p><a id="n" href="#note:aaaa-1111" class="note-link" data-note-link="true" data-note-id="aaaa-1111">Lisbon</a> ' +
        '<a id="legacy" href="#note:bbbb-2222">old</a> <a id="c" href="#contact:c42" data-contact-link="true">Ana</a> ' +
        '<a id="att" data-attachment="true" data-filename="../../evil/notes.txt" href="data:text/plain;base64,aGVsbG8=">file</a> ' +
        '<a id="web" href="https://example.com/x">web</a> <a id="app" href="quillvane://open/trips">app</a> <a id="roam" href="#" class="roam-page-link">roam</a></p>',
    });
    await page.click('#n');
    await page.click('#legacy');
    await page.click('#c');
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#att')]);
    expect(download.suggestedFilename()).toBe('evilnotes.txt');
    expect(download.url()).toMatch(/^blob:/);
    await page.click('#web');
    await page.click('#app');
    await page.click('#roam');
    const entries = (await log()).filter((e) => e.type !== 'change');
    expect(entries).toEqual([
      { type: 'navigate', id: 'aaaa-1111' },
      { type: 'navigate', id: 'bbbb-2222' },
      { type: 'viewContact', id: 'c42' },
      { type: 'deepLink', url: 'quillvane://open/trips' },
    ]);
    expect(await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual([
      { url: 'https://example.com/x', target: '_blank', features: 'noopener,noreferrer' },
    ]);
    expect(page.url()).toMatch(/\/test\/editor\.html$/);
  });

  it('highlights matches, reports counts, steps through them and reveals a query', async () => {
    await mount({ content: '<p>Hotel one</p><p>Two hotels and a HOTEL</p><h2>Lisbon</h2>' });
    await setProps({ searchQuery: 'hotel' });
    await page.waitForFunction(() => document.querySelectorAll('.qv-search-match').length === 3);
    expect((await log()).filter((e) => e.type === 'matches').at(-1)).toEqual({ type: 'matches', count: 3, index: 0 });
    await page.evaluate(() => (window as unknown as { __editor: { commands(): { nextMatch(): void } } }).__editor.commands().nextMatch());
    expect(await page.locator('.qv-search-current').textContent()).toBe('hotel');
    await page.evaluate(() => (window as unknown as { __editor: { commands(): { previousMatch(): void } } }).__editor.commands().previousMatch());
    await page.evaluate(() => (window as unknown as { __editor: { commands(): { previousMatch(): void } } }).__editor.commands().previousMatch());
    expect(await page.locator('.qv-search-current').textContent()).toBe('HOTEL');
    expect((await log()).filter((e) => e.type === 'matches').at(-1)).toEqual({ type: 'matches', count: 3, index: 2 });
    await setProps({ searchMatchIndex: 0 });
    // The new index arrives with the next render, not with the call.
    await expect.poll(() => page.locator('.qv-search-current').textContent()).toBe('Hotel');

    await setProps({ searchQuery: '', revealSearchQuery: 'lisbon', revealSearchToken: Date.now() });
    await waitForLog('revealComplete');
    expect(await page.locator('.qv-search-current').textContent()).toBe('Lisbon');
    expect(await getHTML()).toBe('<p>Hotel one</p><p>Two hotels and a HOTEL</p><h2>Lisbon</h2>');
  });

  it('inserts a voice note at the end and shows an "att_" image while getHTML keeps the id', async () => {
    await page.evaluate((png) => (window as unknown as { __editor: { putAttachment(id: string, d: string): void } }).__editor.putAttachment('att_test_1', png), PNG_1PX);
    await mount({ content: '<p>Map: <img src="att_test_1" alt="map"></p>' });
    await page.waitForFunction(() => (document.querySelector('img.qv-media') as HTMLImageElement | null)?.naturalWidth === 1);
    const voice = '<audio src="data:audio/webm;base64,GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwH" title="🎙️ Voice Note (00:03)" data-duration="3" controls></audio><pre><code>hello &amp; bye</code></pre>';
    const inserted = await page.evaluate(
      (html) => (window as unknown as { __editor: { commands(): { insertContentAtEnd(h: string): boolean } } }).__editor.commands().insertContentAtEnd(html),
      voice,
    );
    expect(inserted).toBe(true);
    await page.waitForSelector('.ProseMirror audio[controls]');
    await waitForLog('change');
    const html = await getHTML();
    expect(html).toContain('<img src="att_test_1" alt="map">');
    expect(html).not.toContain(PNG_1PX);
    expect(html).toMatch(/<audio src="data:audio\/webm;base64,[^"]+" title="🎙️ Voice Note \(00:03\)" data-duration="3" controls=""><\/audio><pre><code>hello &amp; bye<\/code><\/pre>$/);
    expect((await log()).find((e) => e.type === 'change')?.html).toBe(html);
  });

  it('runs nothing of a hostile fixture whether loaded, pasted or inserted', async () => {
    await mount({ content: XSS });
    await page.click('.ProseMirror');
    await page.evaluate((payload) => {
      const data = new DataTransfer();
      data.setData('text/html', payload);
      data.setData('text/plain', 'x');
      document.querySelector('.ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, XSS);
    await page.evaluate(
      (html) => (window as unknown as { __editor: { commands(): { insertContentAtEnd(h: string): boolean } } }).__editor.commands().insertContentAtEnd(html),
      XSS,
    );
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    const html = await getHTML();
    expect(html.match(/safe/g)?.length).toBe(3);
    expect(html).not.toMatch(/onerror|onload|javascript:|<script|<iframe|<svg|srcdoc/i);
    expect(await page.locator('.ProseMirror script, .ProseMirror iframe, .ProseMirror svg').count()).toBe(0);
  });

  it('puts the sanitised corpus into the page without its canary running', async () => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const count = await page.evaluate(() => (window as unknown as { __editor: { showSanitisedCorpus(): Promise<number> } }).__editor.showSanitisedCorpus());
    expect(count).toBeGreaterThan(20);
    // Give load and error handlers, frames and toggles their chance to fire.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await page.locator('#sanitised-corpus a[href^="javascript:" i], #sanitised-corpus iframe, #sanitised-corpus script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __canary?: number }).__canary)).toBeUndefined();
    expect(dialogs).toEqual([]);
    await page.evaluate(() => document.getElementById('sanitised-corpus')?.remove());
  });

  it('holds the capture counter while any recorder is open and shows the recording in the note', async () => {
    await mount({ content: '<p>Demo</p>', recorders: ['append', 'append'] });
    expect(await page.evaluate(() => (window as unknown as { __editor: { busy(): boolean } }).__editor.busy())).toBe(true);
    const first = page.locator('.qv-recorder').first();
    await first.getByRole('button', { name: 'Record screen' }).click();
    await first.getByRole('button', { name: 'Stop' }).waitFor();
    await page.waitForTimeout(600);
    await first.getByRole('button', { name: 'Stop' }).click();
    await first.getByRole('button', { name: 'Add to note' }).click();
    await page.waitForSelector('.ProseMirror .qv-video-node video');
    expect(await page.locator('.qv-recorder').count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __editor: { busy(): boolean } }).__editor.busy())).toBe(true);
    // A long recording is kept out of the HTML as an attachment id; either way the player shows the data.
    expect(await getHTML()).toMatch(/<video-node src="(att_[0-9a-z_]+|data:video\/webm;[^"]*base64,[^"]+)" title="Screen recording [^"]+"><\/video-node>$/);
    expect(await page.locator('.qv-video-node video').getAttribute('src')).toMatch(/^data:video\/webm/);
    await page.locator('.qv-recorder').getByRole('button', { name: 'Cancel' }).click();
    await page.waitForFunction(() => !document.querySelector('.qv-recorder'));
    expect(await page.evaluate(() => (window as unknown as { __editor: { busy(): boolean } }).__editor.busy())).toBe(false);
  });
});
