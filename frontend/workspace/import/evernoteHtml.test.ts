/*
 * Follows Evernote HTML exports from picked files to finished notes. The first two groups feed
 * lists of in-memory files to the folder functions, which judge them by path and hand single pages
 * to the note parser; the last group calls that parser and its clean-up steps directly. Results
 * are parsed back into a DOM or compared as exact markup, so a change in attribute order or
 * nesting shows up as a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { importEvernoteHtmlFiles, scanHtmlFileList, sniffMimeType, type PickedHtmlFile } from './evernoteHtmlFolder';
import { convertEvernoteTodoLists, parseEvernoteHtmlNote, tidyExportedNoteHtml } from './evernoteHtmlNote';
import { md5Hex } from './md5';

/**
 * The name is the last path component, as in a real selection. The body may be left out because
 * the scan looks at paths and names, not at content.
 */
const file = (path: string, body: string | Uint8Array = ''): PickedHtmlFile => ({ path, name: path.split('/').pop()!, file: new Blob([body as BlobPart]) });
const body = (html: string) => new DOMParser().parseFromString(html, 'text/html').body;

describe('scanHtmlFileList', () => {
  // In the second row the pages inside Trip_attachments and n_files do not count, which leaves 2 +
  // 1 + 1 = 4 notes. A file without a folder in its path belongs to no notebook.
  it.each([
    ['notes only', ['Export/a.html', 'Export/b.htm', 'Export/a.resources/x.html'], { type: 'single', notebooks: [{ name: 'Export', noteCount: 2, path: '' }], totalNotes: 2 }],
    [
      'root and notebooks',
      ['Export/a.html', 'Export/b.html', 'Export/Work/w.html', 'Export/Home/h.html', 'Export/Home/Trip_attachments/t.html', 'Export/Home/n_files/f.html'],
      { type: 'multi', notebooks: [{ name: 'Export (root)', noteCount: 2, path: '__root__' }, { name: 'Home', noteCount: 1, path: 'Home' }, { name: 'Work', noteCount: 1, path: 'Work' }], totalNotes: 4 },
    ],
    ['loose files', ['a.html'], { type: 'single', notebooks: [], totalNotes: 0 }],
  ])('%s', (_, paths, scan) => {
    // toMatchObject lets the scan carry more than the row lists, here the root folder's name.
    expect(scanHtmlFileList(paths.map((p) => file(p)))).toMatchObject(scan);
  });
});

describe('importEvernoteHtmlFiles', () => {
  it('gives each note its own photo.jpg and PDF, by hash then folder order, and notebooks from paths', async () => {
    // The two documents differ in their last byte, so their digests differ and a mix-up between
    // the notes would show.
    const pdfA = new TextEncoder().encode('%PDF-1.4 A');
    const pdfB = new TextEncoder().encode('%PDF-1.4 B');
    // One image and two attachment blocks make the expected count of 3. The second block's hash,
    // ffff, matches no file in either note.
    const note = (title: string, hash: string) =>
      `<html><head><meta name="title" content="${title}"></head><body><img src="${title}.resources/photo.jpg"><div data-resource-hash="${hash}"><a data-type="application/pdf">file</a></div><div data-resource-hash="ffff"><span data-type="application/pdf"></span></div></body></html>`;
    const files = [
      file('Export/Work/A.html', note('A', await md5Hex(pdfA))),
      file('Export/Work/A.resources/photo.jpg', 'jpeg-A'),
      file('Export/Work/A.resources/a.pdf', pdfA),
      file('Export/Home/B.html', note('B', 'not-a-match')),
      file('Export/Home/B.resources/photo.jpg', 'jpeg-B'),
      file('Export/Home/B.resources/b.pdf', pdfB),
      file('Export/Home/B.resources/slides.docx', 'pp'),
    ];
    const { notes } = await importEvernoteHtmlFiles(files);
    expect(notes.map((n) => [n.title, n.notebook, n.attachmentCount])).toEqual([['A', 'Work', 3], ['B', 'Home', 3]]);
    const [a, b] = notes.map((n) => body(n.content!));
    // Both folders hold a photo.jpg, and under its bare name the file read last wins. Each note
    // gets its own because the path inside the note's folder is tried first.
    expect(a.querySelector('img')!.getAttribute('src')).toBe(`data:image/jpeg;base64,${btoa('jpeg-A')}`);
    expect(b.querySelector('img')!.getAttribute('src')).toBe(`data:image/jpeg;base64,${btoa('jpeg-B')}`);
    const cards = (el: HTMLElement) => Array.from(el.querySelectorAll('[data-attachment="true"]')).map((c) => c.getAttribute('data-filename'));
    // A's second block finds no file left in A's own folder; nothing of B's is handed to it.
    expect(cards(a)).toEqual(['a.pdf', 'Missing attachment']);
    // B's first hash matches nothing, so its blocks take the unused files in folder order.
    expect(cards(b)).toEqual(['b.pdf', 'slides.docx']);

    // The filter names the notebook's folder, and B's page and resources drop out together.
    const only = await importEvernoteHtmlFiles(files, new Set(['Work']));
    expect(only.notes.map((n) => n.title)).toEqual(['A']);
  });

  it('refuses an oversized selection before reading a file', async () => {
    // 1025 MiB is one MiB above the limit. The stub has a size and a spy in place of content,
    // which shows that the refusal rests on the size.
    const huge = { path: 'Export/big.pdf', name: 'big.pdf', file: { size: 1025 * 1024 * 1024, arrayBuffer: vi.fn() } as unknown as Blob };
    await expect(importEvernoteHtmlFiles([huge])).rejects.toThrow('more than 1 GiB');
    expect(huge.file.arrayBuffer).not.toHaveBeenCalled();
  });

  it.each([
    [btoa('%PDF-1.7 xx'), 'application/pdf'],
    [btoa('\x89PNG\r\n\x1a\nxxxx'), 'image/png'],
    [btoa('hello world!'), undefined],
  ])('sniffs %s', (data, mime) => {
    // The last row decodes without error but starts with no known signature, so the result is
    // undefined and not a default type.
    expect(sniffMimeType(data)).toBe(mime);
  });
});

describe('HTML note conversion', () => {
  it('reads title fallbacks, tags once each, and drops unreadable dates', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With no title or h1 on the page, the title comes from the file name, its underscores turned
    // into spaces. The empty and the repeated keyword are dropped.
    const n = await parseEvernoteHtmlNote('<html><head><meta name="keywords" content="a, b,,a"><meta name="created" content="not a date"></head><body><p>x</p></body></html>', 'Trip_notes_2023.html', new Map());
    expect(n).toMatchObject({ title: 'Trip notes 2023', tags: ['a', 'b'], notebook: null });
    // The unreadable date falls back to the time of the call; five seconds leave room for a slow
    // run.
    expect(Math.abs(Date.parse(n.createdAt) - Date.now())).toBeLessThan(5000);
    // A tag given through itemprop shuts out the keywords. The image is found once a%20b.png has
    // been decoded to the map's key.
    const m = await parseEvernoteHtmlNote('<head><meta itemprop="tag" content="x"><meta name="keywords" content="y"><title> T </title></head><body><img src="a%20b.png"></body>', 'f.html', new Map([['a b.png', { data: 'AA', mime: 'image/png', name: 'a b.png', path: 'E/a b.png' }]]));
    expect(m).toMatchObject({ title: 'T', tags: ['x'], attachmentCount: 1 });
  });

  it('keeps only meaningful styles, turns font, center and bare links into plain elements', () => {
    const root = body('<p class="x" style="color: red; font-weight: bold; text-align: left">a</p><a><b class="y">l</b></a><font><font>f</font></font><center>c</center><style>p{}</style>');
    tidyExportedNoteHtml(root);
    expect(root.innerHTML).toBe('<p style="font-weight: bold; text-align: left">a</p><span><b>l</b></span><span><span>f</span></span><div style="text-align: center">c</div>');
  });

  it('turns exported to-do lists into task lists, nested after their item', () => {
    const root = body(
      '<ul class="en-todolist"><li data-checked="true"><div class="list-content"><div class="para">Pack</div></div></li><ul class="en-todolist"><li data-checked="false"><div class="list-content">Sub</div></li></ul></ul><ul class="en-todolist"></ul><ul><li data-checked="false"><input type="checkbox"> kept</li></ul>',
    );
    convertEvernoteTodoLists(root);
    // Two lists remain at the top: the empty one is removed and the sub-list has moved into the
    // item before it.
    const lists = root.querySelectorAll(':scope > ul');
    expect(lists).toHaveLength(2);
    const first = lists[0].querySelector(':scope > li')!;
    // The class is still there because the conversion runs alone here; removing classes is a step
    // of the full tidy-up.
    expect(first.outerHTML).toBe(
      '<li data-checked="true" data-type="taskItem"><label><input type="checkbox" checked=""></label><div><p>Pack</p></div><ul class="en-todolist" data-type="taskList"><li data-checked="false" data-type="taskItem"><label><input type="checkbox"></label><div><p>Sub</p></div></li></ul></li>',
    );
    expect(lists[1].getAttribute('data-type')).toBe('taskList');
    // An item that already has its own checkbox keeps its content untouched.
    expect(lists[1].querySelector('li')!.innerHTML).toBe('<input type="checkbox"> kept');
  });
});
