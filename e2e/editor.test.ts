// The note editor as the main screen wires it at "/": what it hands the notes hook and when, its
// marks and shortcuts, the kinds of link it follows, search marks, attachments kept out of the HTML,
// hostile markup, and the screen recorder putting its video at the end of the note.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { XSS_CORPUS } from '../frontend/core/html/sanitizeNoteHtml.fixtures.js';
import { NOTE_CACHE, type NoteCacheModule } from './helpers/appProbe.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openNotebook, waitReady, unlockIfAsked } from './helpers/mainNotebook.js';
import { signUp } from './helpers/unlockHelpers.js';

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
const RECORD_LINKS = `window.__deepLinks = []; window.addEventListener('deepLinkReceived', (e) => window.__deepLinks.push(e.detail.url));`;

const XSS = '<p>safe</p><img src="x" onerror="window.__pwned=1"><a href="javascript:window.__pwned=1">j</a><script>window.__pwned=1</script><svg onload="window.__pwned=1"></svg><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>';

type Win = Window & { __opened: unknown[]; __deepLinks: string[]; __pwned?: number; __canary?: number };

/**
 * Where the focused editor's own caret is (not only the page's): 'end' at the end of the note,
 * 'empty-end' there in an empty paragraph, else 'elsewhere'. Runs in the page, so it stands alone.
 */
function editorCaret(): 'end' | 'empty-end' | 'elsewhere' {
  type State = { selection: { empty: boolean; from: number; $from: { depth: number; parent: { type: { name: string }; content: { size: number } } } }; doc: { content: { size: number } } };
  const root = document.querySelector('.ProseMirror') as (Element & { editor?: { state: State } }) | null;
  const state = root?.editor?.state;
  if (!state || document.activeElement !== root || !state.selection.empty || state.selection.from !== state.doc.content.size - state.selection.$from.depth) return 'elsewhere';
  const block = state.selection.$from.parent;
  return block.type.name === 'paragraph' && block.content.size === 0 ? 'empty-end' : 'end';
}

describe('note editor on the main screen', () => {
  const suite = browserSuite();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const account = await signUp(suite.svc);
    context = await suite.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
    for (const script of [FAKE_DISPLAY, RECORD_OPEN, RECORD_LINKS]) await context.addInitScript(script);
    page = await openNotebook(context, suite.svc, account);
    await waitReady(page);
  }, 60_000);

  const editor = () => page.locator('.ProseMirror');
  const row = (id: string) => page.locator(`.sidebar-tree [data-note-id="${id}"]`).first();

  /** What the notes hook holds as the note's body. */
  const saved = (id: string) => page.evaluate((noteId) => window.__main.notes?.notes.find((n) => n.id === noteId)?.content, id);
  /** What the device's note store holds as the note's body. */
  const stored = (id: string) =>
    page.evaluate(async ([noteId, shape]) => (await (await window.__main.singleton<NoteCacheModule>(shape)).getNote(noteId))?.content, [id, NOTE_CACHE] as const);
  const flushEditor = () => page.evaluate(() => window.dispatchEvent(new Event('quillvane-flush-editor')));

  /** Makes a note through the hook and opens it from the sidebar; its id. */
  async function openNewNote(title: string, html: string): Promise<string> {
    const id = await page.evaluate(async ([t, h]) => {
      const notes = window.__main.notes!;
      // Made with its body, so the editor opens on it.
      const note = await notes.createNote(null, { title: t, content: h, preview: notes.getPreview(h) });
      if (!note) throw new Error('no note');
      await notes.updateNote(note.id, { titleManuallySet: true }, true);
      return note.id;
    }, [title, html] as const);
    await row(id).click();
    await expect.poll(() => page.locator('.qv-editor-title').inputValue()).toBe(title);
    await editor().waitFor();
    return id;
  }

  const typeAtEnd = async (text: string) => {
    await editor().click();
    await page.keyboard.press('Control+End');
    // The editor reads a moved caret a task after the key; a key pressed before that lands where the click did.
    await expect.poll(() => page.evaluate(editorCaret)).not.toBe('elsewhere');
    await page.keyboard.type(text);
  };

  it('hands typed HTML over after a pause, and on the flush event stores it before any timer runs', async () => {
    const id = await openNewNote('Flush', '<p>Start</p>');
    await typeAtEnd(' typed');
    await expect.poll(() => saved(id)).toBe('<p>Start typed</p>');
    await expect.poll(() => stored(id)).toBe('<p>Start typed</p>');

    // With the page's timers held, neither the editor's pause nor the save delay can pass: only the
    // flush hands the change over and raises the save flush behind it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    try {
      await page.keyboard.type(' again');
      expect(await stored(id)).toBe('<p>Start typed</p>');
      await flushEditor();
      await expect.poll(() => stored(id)).toBe('<p>Start typed again</p>');
    } finally {
      await page.clock.resume();
    }
  });

  it('draws a body written to the open note from elsewhere, saves the next key on top of it, and keeps it in history when a key of its own was still on its way', async () => {
    const id = await openNewNote('Written elsewhere', '<p>First</p>');
    const writeElsewhere = (html: string) =>
      page.evaluate(([noteId, body]) => window.__main.notes!.updateNote(noteId, { content: body }, true), [id, html] as const);
    // Another pane appends to the open note through the notes hook, not through sync.
    await writeElsewhere('<p>First</p><p>Appended by a pane</p>');
    await expect.poll(() => editor().textContent()).toBe('FirstAppended by a pane');
    await typeAtEnd(' and typed');
    await expect.poll(() => stored(id)).toBe('<p>First</p><p>Appended by a pane and typed</p>');

    // A key typed and a write from elsewhere in the same moment: the key is the later write and is
    // saved; the other body goes to the note's history rather than being lost.
    await page.evaluate(([noteId]) => {
      document.execCommand('insertText', false, '!');
      void window.__main.notes!.updateNote(noteId, { content: '<p>Rewritten by the AI</p>' }, true);
    }, [id] as const);
    await flushEditor();
    await expect.poll(() => stored(id)).toBe('<p>First</p><p>Appended by a pane and typed!</p>');
    const kept = () =>
      page.evaluate(async (noteId) => ((await window.__main.notes!.getHistory(noteId))?.entries ?? []).map((e) => e.snapshot?.content), id);
    await expect.poll(kept).toContain('<p>Rewritten by the AI</p>');
    expect(await editor().textContent()).toBe('FirstAppended by a pane and typed!');
  });

  it('a writer beside the editor builds on the key just typed: linking a mention keeps both after a reload', async () => {
    const target = await openNewNote('Harbour Plan', '<p>The plan itself.</p>');
    const id = await openNewNote('Port visit', '<p>Meet at the Harbour Plan office.</p>');
    const linkMention = page.locator('.qv-linked-refs li').filter({ hasText: 'Harbour Plan' }).getByRole('button', { name: 'Link' });
    await linkMention.waitFor();
    await typeAtEnd(' Bring permits');
    await expect.poll(() => stored(id)).toBe('<p>Meet at the Harbour Plan office. Bring permits</p>');

    // With the page's timers held the next key stays in the editor, not yet handed over; the click
    // leaves the editor focused, as assistive technology's does, so no blur hands it over either.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    try {
      await page.keyboard.type('!');
      expect(await stored(id)).toBe('<p>Meet at the Harbour Plan office. Bring permits</p>');
      await linkMention.dispatchEvent('click');
    } finally {
      await page.clock.resume();
    }
    const bothKept = (html: string | null | undefined) => !!html && html.includes('Bring permits!') && html.includes(`data-note-id="${target}"`);
    await expect.poll(async () => bothKept(await stored(id))).toBe(true);
    await expect.poll(async () => bothKept(await page.evaluate(() => document.querySelector('.ProseMirror')?.innerHTML))).toBe(true);

    await page.reload();
    await unlockIfAsked(page);
    await waitReady(page);
    await row(id).click();
    await expect.poll(() => editor().textContent()).toContain('Bring permits!');
    await editor().locator(`a[data-note-id="${target}"]`).waitFor();
  });

  it('keeps the first key of each new block in place when keys come with no pause', async () => {
    const id = await openNewNote('Blocks', '<p></p>');
    await editor().click();
    const lines = ['One.', 'Two.', 'Three.', 'Four.', 'Five.', 'Six.'];
    for (const line of lines) {
      await page.keyboard.type(line);
      await page.keyboard.press('Enter');
    }
    await page.keyboard.type('# Heading');
    await flushEditor();
    await expect.poll(() => saved(id)).toBe(`${lines.map((l) => `<p>${l}</p>`).join('')}<h1>Heading</h1>`);
  });

  it('ticks a task, applies toolbar marks and Markdown shortcuts', async () => {
    const task = '<ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox" disabled="disabled"></label><div><p>Pack</p></div></li></ul>';
    const id = await openNewNote('Tasks', `${task}<p>Notes</p>`);
    await editor().locator('li[data-type="taskItem"] input[type="checkbox"]').click();
    await typeAtEnd('');
    await page.keyboard.press('Enter');
    await editor().locator('p:not(li p)').nth(1).waitFor();
    // The list rule only fires at the start of a block: wait until the editor holds focus with the
    // caret in the new, empty paragraph, however long a loaded machine takes to get there.
    await expect.poll(() => page.evaluate(editorCaret)).toBe('empty-end');
    // The list rule redraws the paragraph as a list; keys sent before it lands can end up elsewhere.
    await page.keyboard.type('- ', { delay: 30 });
    await editor().locator('ul:not([data-type]) li').waitFor();
    await page.keyboard.type('first', { delay: 30 });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Bold' }).click();
    await page.keyboard.type('loud');
    await flushEditor();
    await expect.poll(() => saved(id)).toBe(
      '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><label><input type="checkbox" disabled="disabled" checked="checked"></label><div><p>Pack</p></div></li></ul>' +
        '<p>Notes</p><ul><li><p>first</p></li></ul><p><strong>loud</strong></p>',
    );
  });

  it('follows note, contact, attachment, web and app links by their kind', async () => {
    const lisbon = await openNewNote('Lisbon', '<p>The city</p>');
    const packing = await openNewNote('Packing', '<p>Socks</p>');
    const ana = await page.evaluate(async () => (await window.__main.people!.addContact({ name: 'Ana Lima', email: 'ana@example.test' }))!.id);
    const from = await openNewNote(
      'Links',
      `<p><a id="n" href="#note:${lisbon}" class="note-link" data-note-link="true" data-note-id="${lisbon}">Lisbon</a> ` +
        `<a id="legacy" href="#note:${packing}">old</a> <a id="c" href="#contact:${ana}" data-contact-link="true">Ana</a> ` +
        '<a id="att" data-attachment="true" data-filename="../../evil/notes.txt" href="data:text/plain;base64,aGVsbG8=">file</a> ' +
        '<a id="web" href="https://example.com/x">web</a> <a id="app" href="quillvane://open/calendar">app</a> <a id="roam" href="#" class="roam-page-link">roam</a></p>',
    );
    const start = page.url();
    const selected = () => page.locator('.sidebar-tree [data-note-id][aria-selected="true"]').first().getAttribute('data-note-id');

    await editor().locator('#n').click();
    await expect.poll(selected).toBe(lisbon);
    await row(from).click();
    await editor().locator('#legacy').click();
    await expect.poll(selected).toBe(packing);
    await row(from).click();

    await editor().locator('#c').click();
    const card = page.getByRole('dialog').filter({ hasText: 'Ana Lima' });
    await card.waitFor();
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    const [download] = await Promise.all([page.waitForEvent('download'), editor().locator('#att').click()]);
    expect(download.suggestedFilename()).toBe('evilnotes.txt');
    expect(download.url()).toMatch(/^blob:/);
    await editor().locator('#web').click();
    await editor().locator('#roam').click();
    expect(await page.evaluate(() => (window as unknown as Win).__opened)).toEqual([{ url: 'https://example.com/x', target: '_blank', features: 'noopener,noreferrer' }]);
    expect(page.url()).toBe(start);
    expect(await selected()).toBe(from);

    await editor().locator('#app').click();
    expect(await page.evaluate(() => (window as unknown as Win).__deepLinks)).toEqual(['quillvane://open/calendar']);
    const trips = page.getByRole('region', { name: 'Trips & Planning' });
    await expect.poll(() => trips.getByRole('tab', { name: /Calendar/ }).getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
    await trips.getByRole('button', { name: 'Close' }).first().click();
    await trips.waitFor({ state: 'detached' });
  });

  it('marks matches in any case, steps through them from the search, and saves none of the marks', async () => {
    const html = '<p>Hotel one</p><p>Two hotels and a HOTEL</p><h2>Lisbon</h2>';
    const id = await openNewNote('Stay', html);
    await page.keyboard.press('Control+f');
    const field = page.getByRole('searchbox', { name: 'Search everything' });
    await field.fill('hotel');
    await expect.poll(() => editor().locator('.qv-search-match').count(), { timeout: 15_000 }).toBe(3);
    await page.getByText('Current note: 1/3').waitFor();
    expect(await editor().locator('.qv-search-current').textContent()).toBe('Hotel');
    await page.keyboard.press('Shift+F3');
    await page.getByText('Current note: 3/3').waitFor();
    expect(await editor().locator('.qv-search-current').textContent()).toBe('HOTEL');
    await page.keyboard.press('Escape');
    await page.getByRole('search').waitFor({ state: 'detached' });
    await flushEditor();
    expect(await saved(id)).toBe(html);
    expect(await stored(id)).toBe(html);
  });

  it('keeps a large image out of the HTML as an "att_" id after a reload, and still shows it', async () => {
    // Noise does not compress, so the picture is large enough to be moved to the blob store.
    const big = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      const pixels = ctx.createImageData(64, 64);
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      ctx.putImageData(pixels, 0, 0);
      return canvas.toDataURL('image/png');
    });
    expect(big.length).toBeGreaterThan(8192);
    const id = await openNewNote('Map', `<p>Map: <img src="${big}" alt="map"></p>`);
    await page.reload();
    await unlockIfAsked(page);
    await waitReady(page);
    await row(id).click();
    await expect.poll(() => page.evaluate(() => (document.querySelector('.ProseMirror img') as HTMLImageElement | null)?.naturalWidth), { timeout: 15_000 }).toBe(64);
    await typeAtEnd(' and more');
    await flushEditor();
    await expect.poll(() => saved(id)).toMatch(/^<p>Map: <img src="att_[^"]+" alt="map"> and more<\/p>$/);
    expect(await stored(id)).not.toContain(big.slice(30, 200));
  });

  it('runs nothing of a hostile note whether opened or pasted into', async () => {
    const id = await openNewNote('Hostile', XSS);
    await editor().click();
    await page.evaluate((payload) => {
      const data = new DataTransfer();
      data.setData('text/html', payload);
      data.setData('text/plain', 'x');
      document.querySelector('.ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, XSS);
    await flushEditor();
    await expect.poll(async () => (await saved(id))?.match(/safe/g)?.length).toBe(2);
    // Give load and error handlers their chance to fire.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(await page.evaluate(() => (window as unknown as Win).__pwned)).toBeUndefined();
    expect(await saved(id)).not.toMatch(/onerror|onload|javascript:|<script|<iframe|<svg|srcdoc/i);
    expect(await editor().locator('script, iframe, svg').count()).toBe(0);
  });

  it('opens a note made of the whole injection corpus without its canary running', async () => {
    const dialogs: string[] = [];
    const onDialog = (d: { message(): string; dismiss(): Promise<void> }) => {
      dialogs.push(d.message());
      void d.dismiss();
    };
    page.on('dialog', onDialog);
    try {
      await openNewNote('Corpus', XSS_CORPUS.map(([, payload]) => payload).join(''));
      // Give load and error handlers, frames and toggles their chance to fire.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
      expect(await editor().locator('a[href^="javascript:" i], iframe, script').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as Win).__canary)).toBeUndefined();
      expect(dialogs).toEqual([]);
    } finally {
      page.off('dialog', onDialog);
    }
  });

  it('records the screen from the note header and puts the recording at the end of the note', async () => {
    const id = await openNewNote('Demo', '<p>Demo</p>');
    await page.getByRole('button', { name: 'Record screen' }).first().click();
    const recorder = page.locator('.qv-recorder');
    await recorder.getByRole('button', { name: 'Record screen' }).click();
    const stop = recorder.getByRole('button', { name: 'Stop' });
    await stop.waitFor();
    // A few frames of the canvas, as the recorder draws them.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
    await stop.click();
    await recorder.getByRole('button', { name: 'Add to note' }).click();
    await recorder.waitFor({ state: 'detached' });
    await editor().locator('.qv-video-node video').waitFor();
    expect(await editor().locator('.qv-video-node video').getAttribute('src')).toMatch(/^data:video\/webm/);
    await flushEditor();
    // A long recording is kept out of the HTML as an attachment id; either way the player shows the data.
    await expect.poll(() => saved(id)).toMatch(/^<p>Demo<\/p><video-node src="(att_[0-9a-z_]+|data:video\/webm;[^"]*base64,[^"]+)" title="Screen recording [^"]+"><\/video-node>$/);
  });

  it('the blocks in view stay where they are when the caret moves from one group of blocks to the next', async () => {
    // Lists, quotes, checklists and tables hold blocks whose margins meet their own: however the caret's group is
    // drawn, they must sit as in the groups around it, or the text in view jumps as the caret crosses over.
    const kinds = [
      (i: number) => `<h2>Heading ${i}</h2>`,
      (i: number) => `<p>Paragraph ${i} with <strong>bold</strong> words.</p>`,
      (i: number) => `<ul><li><p>Item ${i}</p></li><li><p>Another item</p></li></ul>`,
      (i: number) => `<blockquote><p>Quote ${i}</p></blockquote>`,
      (i: number) => `<ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox"></label><div><p>Task ${i}</p></div></li></ul>`,
      (i: number) => `<table><tbody><tr><td><p>Cell ${i}</p></td><td><p>Cell</p></td></tr></tbody></table>`,
    ];
    // The second group starts with a heading, so the caret can be put straight into its text.
    await openNewNote('Mixed', Array.from({ length: 50 }, (_, i) => kinds[(i + 4) % kinds.length](i)).join(''));
    type Handle = Element & { editor: { state: { doc: { child(i: number): { nodeSize: number } } }; commands: { setTextSelection(pos: number): boolean } } };
    // The first two groups' blocks, by their place on the scrolled page, which group holds the caret and
    // which are in view: a group out of view is sized from what the browser remembers of it until it is drawn.
    const layout = () =>
      page.evaluate(() => {
        const body = document.querySelector('.qv-editor-body')!;
        const view = body.getBoundingClientRect();
        const top = view.top - body.scrollTop;
        return [...document.querySelectorAll('.ProseMirror > .qv-section')].slice(0, 2).map((section) => ({
          live: section.classList.contains('qv-live-block'),
          inView: section.getBoundingClientRect().top < view.bottom,
          blocks: [...section.children].map((block) => {
            const box = block.getBoundingClientRect();
            return [Math.round(box.top - top), Math.round(box.height)];
          }),
        }));
      });
    await editor().locator('p').first().click();
    await page.keyboard.press('Control+Home');
    const before = await layout();
    // Moved without scrolling, so the first group stays in view.
    await page.evaluate(() => {
      const { editor: e } = document.querySelector('.ProseMirror') as Handle;
      e.commands.setTextSelection(e.state.doc.child(0).nodeSize + 3);
    });
    await expect.poll(async () => (await layout()).map((s) => s.live)).toEqual([false, true]);
    expect(before.map((s) => s.live)).toEqual([true, false]);
    const inView = (groups: Awaited<ReturnType<typeof layout>>) => groups.filter((s, i) => before[i].inView).map((s) => s.blocks);
    expect(inView(before).length).toBeGreaterThan(0);
    expect(inView(await layout())).toEqual(inView(before));
  });

  it('in a 2,000-paragraph note, find, select-all, copy and the accessibility tree reach the last paragraph, and the caret crosses blocks out of view', async () => {
    const paragraphs = Array.from({ length: 2000 }, (_, i) => `<p>Paragraph ${i} of the long note.</p>`).join('');
    await openNewNote('Long', `${paragraphs}<p>Closing words zephyrquartz.</p>`);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.svc.origin });

    // How much of the note's text lies before the caret.
    const caretFrom = () =>
      page.evaluate(() => {
        const { state } = (document.querySelector('.ProseMirror') as Element & { editor: { state: { selection: { from: number }; doc: { textBetween(from: number, to: number): string } } } }).editor;
        return state.doc.textBetween(0, state.selection.from).length;
      });
    await editor().locator('p').first().click();
    await page.keyboard.press('Control+Home');
    await expect.poll(caretFrom).toBe(0);

    // The browser's find reaches text that was never drawn, and the editor takes the found words as its selection.
    expect(await page.evaluate(() => (window as unknown as { find(text: string): boolean }).find('zephyrquartz'))).toBe(true);
    await expect.poll(caretFrom).toBeGreaterThan(2000 * 20);
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe('zephyrquartz');
    await expect.poll(() => page.locator('.ProseMirror p').last().isVisible()).toBe(true);

    await page.keyboard.press('Control+a');
    await page.keyboard.press('Control+c');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith('Paragraph 0 of the long note.')).toBe(true);
    expect(copied.trimEnd().endsWith('Closing words zephyrquartz.')).toBe(true);
    const copiedHtml = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      return (await item.getType('text/html')).text();
    });
    expect(copiedHtml).toContain('<p>Paragraph 1999 of the long note.</p><p>Closing words zephyrquartz.</p>');
    expect(copiedHtml).not.toContain('section');

    const cdp = await context.newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { name?: { value?: unknown } }[] };
    expect(nodes.some((n) => String(n.name?.value ?? '').includes('zephyrquartz'))).toBe(true);
    await cdp.detach();

    // From the top, the caret walks down through blocks that were skipped while out of view, and the
    // note's end keys reach the last paragraph, moving or selecting.
    await page.keyboard.press('Control+Home');
    await expect.poll(caretFrom).toBe(0);
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.type('X');
    await expect.poll(() => page.locator('.ProseMirror p').nth(40).textContent()).toBe('XParagraph 40 of the long note.');
    // Backspace at the start of the paragraph where the editor's second group of blocks begins joins it to the one before.
    // The walk of forty lines above crossed it.
    const boundary = await page.evaluate(() => document.querySelector('.ProseMirror > .qv-section')!.childElementCount);
    expect(boundary).toBeLessThan(40);
    await page.keyboard.press('Control+Home');
    await expect.poll(caretFrom).toBe(0);
    for (let i = 0; i < boundary; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.locator('.ProseMirror p').nth(boundary - 1).textContent()).toBe(`Paragraph ${boundary - 1} of the long note.Paragraph ${boundary} of the long note.`);
    await page.keyboard.press('Control+Home');
    await expect.poll(caretFrom).toBe(0);
    await page.keyboard.press('Control+Shift+End');
    await page.keyboard.press('Control+c');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`^Paragraph 0 of[^]*note\\.Paragraph ${boundary} of[^]*XParagraph 40 of the long note[^]*zephyrquartz\\.\\s*$`));
    await page.keyboard.press('Control+End');
    await expect.poll(() => page.evaluate(editorCaret)).toBe('end');
    await page.keyboard.type('!');
    await expect.poll(() => page.locator('.ProseMirror p').last().textContent()).toBe('Closing words zephyrquartz.!');
  });
});
