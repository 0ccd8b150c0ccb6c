// @vitest-environment node
import { unzipSync, strFromU8 } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { notesToExport } from './ExportSection';
import { buildExportSummary, buildNotesZip, convertNoteForExport, htmlToMarkdown, htmlToPlainText, toSafeFileName } from './noteExport';

// Pins the exact output of the export conversions, from single HTML fragments up to a complete
// ZIP. The early groups check the text helpers and file names, and the later ones build on them
// with whole documents, archives and the choice of notes. Most expectations compare full strings,
// so a change in blank lines or metadata order fails here. The archive is unpacked again in
// memory, so its real entry names and summary are what is compared.
describe('htmlToMarkdown', () => {
  // Each row is an HTML input and its exact Markdown. The doubly escaped entity must lose one
  // level only, which fails if decoding runs twice. The task rows give the attributes in both
  // orders, as the item pattern must not depend on their position.
  it.each([
    ['<pre><code>x &lt; y</code></pre>', '```\nx < y\n```'],
    ['<p>&amp;lt;</p>', '&lt;'],
    ['<p><a href="#note:abc" class="note-link">[[Trip plan]]</a></p>', '[[Trip plan]]'],
    ['<p><a href="https://x.test">site</a></p>', '[site](https://x.test)'],
    ['<table><tr><th>A</th><th>B</th></tr><tr><td>1</td><td>2</td></tr></table>', '| A | B |\n| --- | --- |\n| 1 | 2 |'],
    ['<h2>Head</h2><p><b>bold</b> <i>it</i> <code>c</code><br>next</p>', '## Head\n\n**bold** *it* `c`\nnext'],
    ['<ul><li>one</li><li>two</li></ul>', '- one\n- two'],
    [
      '<ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox"></label><div><p>Milk</p></div></li>' +
        '<li data-checked="true" data-type="taskItem"><label><input type="checkbox" checked></label><div><p>Bread &amp; <b>jam</b></p></div></li></ul><p>After</p>',
      '- [ ] Milk\n- [x] Bread & **jam**\n\nAfter',
    ],
    ['<blockquote>a\n b </blockquote>', '> a\n> b'],
    ['<p><img src="a.png" alt="pic"><img src="b.png"></p>', '![pic](a.png)![](b.png)'],
    ['<script>alert(1)</script><p>kept</p>', 'kept'],
    ['', ''],
  ])('%s', (html, md) => expect(htmlToMarkdown(html)).toBe(md));
});

describe('htmlToPlainText', () => {
  it('breaks blocks and lists and decodes once', () => {
    // The non-breaking space becomes a plain one, the two spaces collapse into one, and &amp;amp;
    // is decoded once to &amp;.
    expect(htmlToPlainText('<h1>T</h1><ul><li>a</li><li>b</li></ul><p>x&nbsp;&amp;amp;  y</p>')).toBe('T\n\n- a\n- b\nx &amp; y');
    expect(htmlToPlainText({ content: '<p>from record</p>' })).toBe('from record');
    expect(htmlToPlainText(null)).toBe('');
    // Values that are neither a string nor a record with content give an empty string instead of
    // throwing.
    expect(htmlToPlainText(42)).toBe('');
  });
});

describe('file names', () => {
  // The first title passes through Trip_ Lisbon _ Porto_ and Trip__Lisbon___Porto_ before its
  // underscores are collapsed and the last one is cut. A title of only forbidden characters ends
  // up empty.
  it.each([
    ['Trip: Lisbon / Porto?', 'Trip_Lisbon_Porto'],
    ['???', ''],
    ['  many   spaces  ', 'many_spaces'],
    ['x'.repeat(150), 'x'.repeat(100)],
  ])('%s -> %s', (title, safe) => expect(toSafeFileName(title)).toBe(safe));
});

describe('convertNoteForExport', () => {
  // The emoji takes two UTF-16 units, so this title has length 7; the text format's underline
  // depends on that.
  const note = { id: 'n1', title: 'Plan \u{1F30D}', content: '<p>Body</p>', tags: ['work', 'trip'], createdAt: '2024-05-01T10:00:00Z', updatedAt: '2024-05-03T10:00:00Z' };
  it('writes markdown with tags, created and updated', () => {
    const r = convertNoteForExport(note);
    expect(r).toMatchObject({ filename: 'Plan_\u{1F30D}.md', mimeType: 'text/markdown' });
    expect(r.content).toBe('---\ntags: work, trip\ncreated: 2024-05-01\nupdated: 2024-05-03\n---\n\n# Plan \u{1F30D}\n\nBody');
  });
  it('writes text with a UTF-16 long underline and created, updated, tags', () => {
    const r = convertNoteForExport(note, 'txt');
    expect(r.content).toBe(`Plan \u{1F30D}\n${'='.repeat(7)}\n\nCreated: 2024-05-01\nUpdated: 2024-05-03\nTags: work, trip\n\n---\n\nBody`);
  });
  it('leaves out the block without tags and creation date, and the update line when equal', () => {
    // An update date alone does not bring in the metadata block, so only the heading and its blank
    // line remain.
    expect(convertNoteForExport({ title: 'A', updatedAt: '2024-05-03T10:00:00Z', content: '' }).content).toBe('# A\n\n');
    // Equal creation and update values mean the note was never edited, so one date is enough.
    const same = convertNoteForExport({ title: 'A', createdAt: '2024-05-01T10:00:00Z', updatedAt: '2024-05-01T10:00:00Z' });
    expect(same.content).toContain('created: 2024-05-01');
    expect(same.content).not.toContain('updated:');
  });
  it('escapes the title and tags in HTML and keeps the body', () => {
    const r = convertNoteForExport({ ...note, title: '<b>x</b>', tags: ['a&b'] }, 'html');
    expect(r.content).toContain('<title>&lt;b&gt;x&lt;/b&gt;</title>');
    expect(r.content).toContain('<span class="tag">a&amp;b</span>');
    expect(r.content).toContain('<div class="content"><p>Body</p></div>');
    expect(r.content).toContain('Created: 2024-05-01 | Updated: 2024-05-03');
  });
  it('writes JSON with present fields only and an unknown format throws', () => {
    // A null folderId is present and stays null, tags are absent and stay absent, and pinned is
    // filled in as false.
    const parsed = JSON.parse(convertNoteForExport({ id: 'a', title: 'T', content: '<p>x</p>', folderId: null }, 'json').content);
    expect(parsed).toMatchObject({ id: 'a', title: 'T', contentPlainText: 'x', folderId: null, pinned: false });
    expect('tags' in parsed).toBe(false);
    expect(() => convertNoteForExport(note, 'pdf')).toThrow('Unsupported format: pdf');
    // The unreadable date throws out of the conversion; the ZIP builder relies on this to skip
    // such a note.
    expect(() => convertNoteForExport({ title: 'x', createdAt: 'not a date' })).toThrow();
  });
});

describe('buildNotesZip', () => {
  it('names clashes _1, _2 per folder, files notes of a folder that is gone at the root with the uncategorized, and skips failing notes', async () => {
    // Silences the expected error output and records it for the assertion below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const notes = [
      { id: '1', title: 'Trip', folderId: 'f1' },
      { id: '2', title: 'Trip', folderId: 'f1' },
      { id: '3', title: 'Trip', folderId: 'f1' },
      { id: '4', title: 'Trip', folderId: 'f2' },
      { id: '5', title: '???' },
      { id: '6', title: '???' },
      { id: '7', title: 'Lost', folderId: 'gone' },
      { id: '8', title: 'Bad', createdAt: 'never' },
    ];
    const folders = [{ id: 'f1', name: 'Work' }, { id: 'f2', name: 'Home' }];
    const files = unzipSync(await buildNotesZip(notes, folders));
    // Both lists are sorted because entry order is not under test. The two ??? titles have empty
    // base names, giving .md and _1.md. Lost has an unknown folder and lands at the root, the Trip
    // in Home clashes with nothing, and Bad is missing.
    expect(Object.keys(files).sort()).toEqual(['.md', '_1.md', '_export_summary.md', 'Home/Trip.md', 'Lost.md', 'Work/Trip.md', 'Work/Trip_1.md', 'Work/Trip_2.md'].sort());
    expect(error).toHaveBeenCalledWith('[Export] Failed to export note 8:', expect.any(Error));
    const summary = strFromU8(files['_export_summary.md']);
    // The summary counts the notes handed in, so the one that failed to convert is still among the
    // 8.
    expect(summary).toContain('**Notes:** 8');
    // These four are the two ??? notes, Lost and Bad.
    expect(summary).toContain('### Uncategorized (4)');
    expect(summary).not.toContain('Unfiled');
    error.mockRestore();
  });

  it('sorts summary groups by code units and lists the tags the user wrote', () => {
    const places = { title: 'My favourite places', tags: ['quillvane:favourite-places'] };
    const text = buildExportSummary([{ title: 'b', tags: ['x', 'quillvane:trip:t1', 'y'], folderId: 'f' }, { title: 'a' }, places], [{ id: 'f', name: 'Zed' }], 'md');
    // U sorts before Z, so the uncategorized group gets no special place at the end.
    expect(text.indexOf('### Uncategorized (2)')).toBeLessThan(text.indexOf('### Zed (1)'));
    expect(text).toContain('- b [x, y]');
    // The line break right after the title shows that no empty brackets are left when the only tag
    // is an app marker.
    expect(text).toContain('- My favourite places\n');
    expect(text).toContain('**Format:** MD');
  });
});

describe('the notes an export covers', () => {
  const notes = [
    { id: 'a', title: 'Flights', folderId: 'travel' },
    { id: 'b', title: 'Loose', folderId: null },
    { id: 'p', title: 'My favourite places', folderId: null, tags: ['quillvane:favourite-places'] },
  ];
  // The places record is left out in every case, and folder scope without a folder gives the same
  // list as all.
  it.each([
    ['all', '', ['a', 'b']],
    ['folder', 'travel', ['a']],
    ['folder', '', ['a', 'b']],
  ] as const)('scope %s %s lists what the sidebar lists', (scope, folderId, ids) => {
    expect(notesToExport(notes, scope, folderId).map((n) => n.id)).toEqual(ids);
  });
});
