// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildBacklinksIndex, convertMentionToLink, extractNoteLinks, findUnlinkedReferences, findUnlinkedReferencesInSlices, getBlockPreview, UNLINKED_SLICE } from './noteLinks';

const ID = '0a1b2c3d-0000-4000-8000-000000000001';
const OTHER = '0a1b2c3d-0000-4000-8000-000000000002';

describe('extractNoteLinks', () => {
  it.each([
    {
      name: 'bracket link, data-bracket-link first',
      html: `<p><a data-bracket-link="true" href="#note:${ID}" class="x">[[Plan]]</a></p>`,
      links: [{ noteId: ID, linkText: 'Plan', linkType: 'bracket', blockId: 'block_1' }],
    },
    {
      name: 'bracket link as the app writes it, href first',
      html: convertMentionToLink('<p>see plan now</p>', 'plan', ID, 'Plan'),
      links: [{ noteId: ID, linkText: 'Plan', linkType: 'bracket', blockId: 'block_1' }],
    },
    {
      name: 'an id attribute and an href naming the same note',
      html: `<p><span data-note-id="${ID}">Plan</span> and <a href="#note:${ID}">the plan</a></p>`,
      links: [{ noteId: ID, linkText: 'the plan', linkType: 'mention', blockId: 'block_1' }],
    },
    {
      name: 'two href links with different texts',
      html: `<a href="#note:${ID}">one</a><a href="#note:${ID}">two</a><a href="#note:${ID}">two</a>`,
      links: [
        { noteId: ID, linkText: 'one', linkType: 'mention', blockId: 'block_0' },
        { noteId: ID, linkText: 'two', linkType: 'mention', blockId: 'block_0' },
      ],
    },
    {
      name: 'a link in the second paragraph',
      html: `<p>first</p><p>second <a href="#note:${OTHER}">o</a></p>`,
      links: [{ noteId: OTHER, linkText: 'o', linkType: 'mention', blockId: 'block_2' }],
    },
    { name: 'empty html', html: '', links: [] },
  ])('$name', ({ html, links }) => {
    expect(extractNoteLinks(html)).toEqual(links);
  });
});

describe('block previews and backlinks', () => {
  it('previews the block that holds the link, cut at 100 characters', () => {
    const html = `<p>first</p><p>second &amp; <b>bold</b>&nbsp;text</p><div>${'y'.repeat(150)}</div>`;
    expect(getBlockPreview(html, 'block_2')).toBe('second & bold text');
    expect(getBlockPreview(html, 'block_3')).toBe(`${'y'.repeat(97)}...`);
    expect(getBlockPreview(html, 'block_9')).toBe('');
  });

  it('lists every linking note under its target, itself included', () => {
    const index = buildBacklinksIndex([
      { id: ID, title: '', content: `<p>self <a href="#note:${ID}">me</a></p>` },
      { id: OTHER, title: 'Other', content: `<p>to <a href="#note:${ID}">you</a></p>` },
      { id: 'no-content', title: 'skip' },
    ]);
    expect(index[ID].map((e) => [e.sourceNoteId, e.sourceNoteTitle, e.sourceBlockPreview])).toEqual([
      [ID, 'Untitled', 'self me'],
      [OTHER, 'Other', 'to you'],
    ]);
  });
});

describe('findUnlinkedReferences', () => {
  const notes = [
    { id: 'a1', title: 'Tokyo trip' },
    { id: 'b2', title: 'Go' },
    { id: 'c3', title: 'Osaka' },
    { id: 'd4', title: '(Draft) plan' },
    { id: 'e5', title: "Mia's list" },
  ];

  it.each([
    { text: 'about the tokyo trip plans', found: ['a1'] },
    { text: 'a tokyo tripper', found: [] },
    { text: 'we go there (Osaka)', found: ['c3'] },
    { text: 'ending with Osaka', found: ['c3'] },
    { text: 'TOKYO TRIP!', found: ['a1'] },
    { text: 'see the (draft) plan, then', found: ['d4'] },
    { text: "read mia's list", found: ['e5'] },
    { text: "a miasma's list", found: [] },
  ])('in "$text" finds $found', ({ text, found }) => {
    expect(findUnlinkedReferences(`<p>${text}</p>`, notes, 'self').map((r) => r.targetNoteId)).toEqual(found);
  });

  it('reads a long list in slices with a pause between them, to the same answer, and stops when told', async () => {
    const list = Array.from({ length: UNLINKED_SLICE * 2 + 1 }, (_, i) => ({ id: `n${i}`, title: `Stop ${i}` }));
    const html = `<p>from stop 0 to stop ${list.length - 1}</p>`;
    let pauses = 0;
    const pause = async () => void pauses++;
    expect(await findUnlinkedReferencesInSlices(html, list, 'self', pause, () => false)).toEqual(findUnlinkedReferences(html, list, 'self'));
    expect(pauses).toBe(2);
    expect(await findUnlinkedReferencesInSlices(html, list, 'self', pause, () => pauses > 2)).toBeNull();
  });

  it('reads a title again when its record is renamed in place', () => {
    const note = { id: 'f6', title: 'Osaka' };
    expect(findUnlinkedReferences('<p>kyoto</p>', [note], 'self')).toEqual([]);
    note.title = 'Kyoto';
    expect(findUnlinkedReferences('<p>kyoto</p>', [note], 'self').map((r) => r.targetNoteId)).toEqual(['f6']);
  });

  it('skips linked notes and the current note, and gives a context window', () => {
    const text = `${'x'.repeat(10)} Osaka ${'z'.repeat(180)}`;
    const [ref] = findUnlinkedReferences(`<p>${text}</p>`, notes, 'a1');
    expect(ref).toMatchObject({ position: 11, mentionText: 'Osaka', matchConfidence: 1 });
    expect(ref.sourceBlockPreview.startsWith('xxxx')).toBe(true);
    expect(ref.sourceBlockPreview.endsWith('...')).toBe(true);
    expect(findUnlinkedReferences(`<p>Osaka <a href="#note:c3">o</a></p>`, notes, 'x')).toEqual([]);
    expect(findUnlinkedReferences('<p>Osaka</p>', notes, 'c3')).toEqual([]);
  });
});

describe('convertMentionToLink', () => {
  it('skips a mention standing right after a tag and converts the next', () => {
    const html = '<p>Osaka is far; see Osaka.</p>';
    expect(convertMentionToLink(html, 'osaka', 'c3', 'Osaka')).toBe(
      '<p>Osaka is far; see <a href="#note:c3" class="note-link bracket-link" data-note-link="true" data-note-id="c3" data-bracket-link="true">[[Osaka]]</a>.</p>',
    );
  });

  it('escapes the title and the target id it writes', () => {
    const out = convertMentionToLink('<p>x Plan x</p>', 'Plan', 'c3"><script>', 'a<b & "c"', 'mention');
    expect(out).toBe(
      '<p>x <a href="#note:c3&quot;&gt;&lt;script&gt;" class="note-link" data-note-link="true" data-note-id="c3&quot;&gt;&lt;script&gt;">a&lt;b &amp; &quot;c&quot;</a> x</p>',
    );
  });

  it('returns the input unchanged when nothing matches or an argument is missing', () => {
    const html = '<p>nothing here</p>';
    expect(convertMentionToLink(html, 'absent', 'c3', 'A')).toBe(html);
    expect(convertMentionToLink(html, '', 'c3', 'A')).toBe(html);
  });
});
