// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { zipSync, strToU8 } from 'fflate';
import { roamInlineToHtml } from './roamInline';
import { parseRoamJson, parseRoamZipFile, resolveRoamLinks, roamMarkdownToHtml, suggestRoamFolderName } from './roamReader';

/**
 * Keys are lower-cased as the reader builds them. The 45-character reference is long enough to
 * show the cut at 30, and `gone` is left out to show the fallback.
 */
const tables = { titles: new Map([['paris', 'Paris'], ['a & b', 'A & B']]), refs: new Map([['blk1', 'x'.repeat(45)]]) };
const html = (s: string) => roamInlineToHtml(s, tables);
/**
 * The expected link is spelled out, not built with roamPageLink, so a change to that markup fails
 * here. `t` must be passed already escaped.
 */
const link = (t: string, shown = t) => `<a href="#" class="note-link roam-page-link" data-roam-link="${t}" data-note-link="true">\u{1F4C4} ${shown}</a>`;

describe('Roam inline rules', () => {
  // The nested rows check that tokens unwind from the outside in. In `#[[Paris]]` the link is
  // already a token of letters and digits when the tag rule runs, so the tag takes it as its name.
  it.each([
    ['[[Paris]] and [[Paris]]', `${link('Paris')} and ${link('Paris')}`],
    ['**[[Paris]]**', `<strong>${link('Paris')}</strong>`],
    ['#[[Paris]]', `<span class="roam-tag">#${link('Paris')}</span>`],
    ['[[Nowhere]]', '<span class="roam-unresolved-link">Nowhere</span>'],
    ['{{TODO}} a {{TODO}}', '<input type="checkbox" disabled> a <input type="checkbox" disabled>'],
    ['{{DONE}} {{embed}}', '<input type="checkbox" checked disabled> <span class="roam-command">{{embed}}</span>'],
    ['((blk1)) ((gone))', `<span class="roam-block-ref" title="Block reference: blk1">${'x'.repeat(30)}...</span> <span class="roam-block-ref" title="Block reference: gone">[ref]</span>`],
    ['![map](https://e.x/m.png)', '<img src="https://e.x/m.png" alt="map">'],
    ['[site](https://e.x/?a=1&b=2)', '<a href="https://e.x/?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">site</a>'],
    ['__it__ ~~no~~ ^^hi^^ `c<d`', '<em>it</em> <del>no</del> <mark>hi</mark> <code>c&lt;d</code>'],
    ['<b>raw</b> & "q"', '&lt;b&gt;raw&lt;/b&gt; &amp; &quot;q&quot;'],
    // Only web, mail and inline-image targets become links or images.
    ['[x](javascript:alert(1))', '[x](javascript:alert(1))'],
    ['![x](file:///etc/passwd)', '![x](file:///etc/passwd)'],
    ['[m](mailto:a@b.c) ![d](data:image/png;base64,AA)', '<a href="mailto:a@b.c" target="_blank" rel="noopener noreferrer">m</a> <img src="data:image/png;base64,AA" alt="d">'],
  ])('%s', (input, expected) => {
    expect(html(input)).toBe(expected);
  });

  // The lookup uses the raw title, `a & b`, and escaping comes afterwards. Escaping the finished
  // link again would show up as `&amp;amp;`.
  it('escapes a title inside its link once', () => {
    expect(html('[[A & B]]')).toBe(link('A &amp; B'));
  });
});

describe('Roam reader', () => {
  // Paris has three levels of blocks and a creation time, Lyon repeats one link, and the March
  // page takes its date from its title. Empty yields no text, and the string in Bad time makes
  // timeOf throw.
  const pages = [
    { title: 'Paris', uid: 'p1', 'create-time': Date.UTC(2024, 0, 2), children: [{ string: 'Trip to [[Lyon]] #travel', uid: 'b1', children: [{ string: 'deeper', children: [{ string: 'deepest' }] }] }] },
    { title: 'Lyon', children: [{ string: 'See [[Paris]] and [[Paris]]' }] },
    { title: 'March 3rd, 2024', children: [{ string: 'daily' }] },
    { title: 'Empty', children: [] },
    { title: 'Bad time', 'create-time': 'soon', children: [{ string: 'x' }] },
  ];

  it('turns pages into notes with bullets by depth, tags, outgoing links and dates; empty and failing pages are left out', () => {
    // Silences the log entry that the Bad time page causes.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { notes } = parseRoamJson(JSON.stringify(pages));
    // Order follows the export. Empty is dropped by the text check and Bad time by the catch
    // around its page, without stopping the rest.
    expect(notes.map((n) => n.title)).toEqual(['Paris', 'Lyon', 'March 3rd, 2024']);
    expect(notes[0].content).toMatch(/^<div class="roam-import"><p style="margin-left: 0px; margin-bottom: 4px;"><span style="color: #666; margin-right: 8px;">•<\/span>/);
    // Each level adds 20 pixels and changes the bullet, so the second level is at 20 and the third
    // at 40.
    expect(notes[0].content).toContain('margin-left: 20px; margin-bottom: 4px;"><span style="color: #666; margin-right: 8px;">◦');
    expect(notes[0].content).toContain('margin-left: 40px; margin-bottom: 4px;"><span style="color: #666; margin-right: 8px;">▪');
    // The preview joins all three levels with single spaces and loses the link and tag marks. The
    // page link comes before the hashtag in `tags`.
    expect(notes[0]).toMatchObject({ tags: ['Lyon', 'travel'], outgoingLinks: ['Lyon'], createdAt: '2024-01-02T00:00:00.000Z', preview: 'Trip to Lyon travel deeper deepest' });
    expect(notes[1].outgoingLinks).toEqual(['Paris']);
    // A date read from a title is local midnight, so the expected value is built from local parts
    // too; month index 2 is March. A fixed UTC string would pass only in some time zones.
    expect(new Date(notes[2].createdAt).getTime()).toBe(new Date(2024, 2, 3).getTime());
  });

  // The first name is a plain export name and gets the default. The second loses its 13-digit
  // ending, the third only has its hyphen replaced, and the last has nothing left once the
  // extension is gone.
  it.each([
    ['Roam-Export-1700000000000.json', 'Roam Import'],
    ['my_graph_1700000000000.zip', 'My Graph'],
    ['work-notes.json', 'Work Notes'],
    ['.json', 'Roam Import'],
  ])('suggests a folder for %s', (name, folder) => {
    expect(suggestRoamFolderName(name)).toBe(folder);
  });

  it('reads the larger JSON of a ZIP, Markdown of a ZIP, and refuses an oversized or empty archive', async () => {
    const small = JSON.stringify([{ title: 'Small', children: [{ string: 's' }] }]);
    // Builds a real archive in memory, so the ZIP reader runs as well as the parser.
    const zip = (files: Record<string, string>) => new File([zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)]))) as BlobPart], 'graph.zip');
    // `b.json` is larger and gives the three notes that survive in the test above; reading
    // `a.json` would give one.
    expect((await parseRoamZipFile(zip({ 'a.json': small, 'b.json': JSON.stringify(pages) }))).notes).toHaveLength(3);
    // Four leading blanks make one level. `-5 degrees` has no blank after its hyphen, so it stays
    // a paragraph with the hyphen kept.
    const md = await parseRoamZipFile(zip({ 'Work/Paris.md': '- see [[Lyon]]\n    - **bold** start\n-5 degrees', 'Lyon.md': '```js\nx<y\n```' }));
    expect(md.notes.map((n) => [n.title, n.notebook])).toEqual([['Paris', 'Work'], ['Lyon', null]]);
    // Lyon is a known title because the archive also holds `Lyon.md`, although that entry is read
    // later.
    expect(md.notes[0].content).toContain(link('Lyon'));
    expect(md.notes[0].content).toContain('<strong>bold</strong> start');
    expect(md.notes[0].content).toContain('-5 degrees');
    expect(md.notes[1].content).toContain('<pre><code class="language-js">x&lt;y</code></pre>');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(parseRoamZipFile(zip({ 'a.txt': 'x' }))).rejects.toThrow('No JSON or Markdown files found');
    await expect(parseRoamZipFile(new File(['x'], 'notes.txt'))).rejects.toThrow('Unsupported file format');
    // The 100 KiB entries below exceed these 64 KiB caps, so the limits are reached without large
    // test data.
    const caps = { maxEntries: 10, maxEntryBytes: 64 * 1024, maxTotalBytes: 64 * 1024 };
    await expect(parseRoamZipFile(zip({ 'big.json': `[${' '.repeat(100 * 1024)}]` }), undefined, caps)).rejects.toThrow(/larger than 0 MiB/);
    // The user is told which entry; the log, which reaches the service, is not.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An oversized Markdown entry rejects the whole import, unlike other entry errors, which only
    // skip their note.
    await expect(parseRoamZipFile(zip({ 'Secret Merger.md': `- ${'x'.repeat(100 * 1024)}` }), undefined, caps)).rejects.toThrow('"Secret Merger.md" is larger');
    expect(JSON.stringify(logged.mock.calls)).not.toContain('Secret');
  });

  it('resolves links to saved notes, the later of two titles alike, and saves only changed notes', async () => {
    // The first two titles differ only in case and share one lookup key, so the later note, n2,
    // receives the link. Neither contains a Roam link, so only n3 can change.
    const saved = [
      { id: 'n1', title: 'A & B', content: '<p>x</p>' },
      { id: 'n2', title: 'a & b', content: '<p>y</p>' },
      { id: 'n3', title: 'Links', content: `<p>${link('A &amp; B')} ${link('Gone')}</p>` },
    ];
    const updates: [string, string][] = [];
    const result = await resolveRoamLinks(saved, (id, c) => void updates.push([id, c.content]));
    expect(result).toEqual({ updated: 1, failed: 0, linksResolved: 1, linksUnresolved: 1 });
    // The shown text is the title from the link, `A & B`, not the spelling of n2. The link to Gone
    // stays exactly as it was.
    expect(updates[0][1]).toBe(`<p><a href="#note:n2" class="note-link" data-note-link="true" data-note-id="n2">\u{1F4C4} A &amp; B</a> ${link('Gone')}</p>`);
  });
});

describe('Roam Markdown', () => {
  it('indents by leading blanks and keeps a blank line as a break', () => {
    // Two blanks are too few for a step of four, so the step of two applies: 2 / 2 gives level 1,
    // which is 20 pixels and the second bullet.
    expect(roamMarkdownToHtml('- a\n\n  - b')).toBe(
      '<div class="roam-import"><p style="margin-left: 0px; margin-bottom: 4px;"><span style="color: #666; margin-right: 8px;">•</span>a</p>\n<br>\n<p style="margin-left: 20px; margin-bottom: 4px;"><span style="color: #666; margin-right: 8px;">◦</span>b</p></div>',
    );
  });
});
