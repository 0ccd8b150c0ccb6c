/*
 * Covers the life of a "Related Notes" section in a note's HTML: building it, placing it in a body
 * and taking it out again. The first group compares generated markup with exact strings and reads
 * it back through the link extractor, then checks how pairs turn into per-note lists. The second
 * group feeds the result of writeRelatedSection into undoRelatedSection, since undo needs both the
 * section written and the text it replaced. One test sends the body through a real editor in
 * between, because undo has to recognise a section whose markup was serialised again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import { noteSchemaExtensions } from '../../editor/schema';
import { serializeNoteHtml } from '../../editor/serializeNoteHtml';
import { toEditorHtml } from '../../editor/prepareInboundHtml';
import { extractNoteLinks } from '../../store/base/noteLinks';
import { stripGeneratedSections } from '../htmlText';
import { createNoteReference, generateRelatedNotesSection, groupByNote, undoRelatedSection, writeRelatedSection } from './relatedNotesSection';
import type { NoteRelationship } from './relationshipScoring';

/**
 * Held at module level so that afterEach can destroy the editor even when an assertion throws
 * midway.
 */
let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});
/** What the note holds after the user opened and edited it in the editor. */
function throughEditor(html: string): string {
  editor = new Editor({ extensions: noteSchemaExtensions(), content: toEditorHtml(html) });
  return serializeNoteHtml(editor.state.doc);
}

/**
 * The id doubles as the title in capitals. groupByNote reads just the two notes and the shared
 * keywords, so the scores here are filler.
 */
const pair = (a: string, b: string, shared = ['kyoto', 'temples']): NoteRelationship => ({
  note1: { id: a, title: a.toUpperCase() },
  note2: { id: b, title: b.toUpperCase() },
  sharedKeywords: shared,
  keywordSimilarity: 0.5,
  textSimilarity: 0.1,
  confidence: 0.34,
  reason: '',
});

describe('the written section', () => {
  it('escapes titles and keywords and reads back as links to each note', () => {
    // Four keywords go in and three come out: the list is cut to "a<b, c, d" before escaping, so
    // "e" is dropped. The second note has an empty title, which falls back to "Untitled", and no
    // keywords, which leaves out the dash and the em element.
    const html = generateRelatedNotesSection([
      { id: 'ab-1', title: 'Tea & <cakes>', sharedKeywords: ['a<b', 'c', 'd', 'e'] },
      { id: 'cd-2', title: '', sharedKeywords: [] },
    ]);
    expect(html).toBe(
      '<hr><p><strong>\u{1F517} Related Notes</strong> <em>(Discovered by AI)</em></p><ul>' +
        `<li>${createNoteReference({ id: 'ab-1', title: 'Tea & <cakes>' })} — <em style="color: var(--text-secondary, #666);">a&lt;b, c, d</em></li>` +
        '<li><a href="#note:cd-2" class="note-link bracket-link" data-note-link="true" data-note-id="cd-2" data-bracket-link="true">[[Untitled]]</a></li></ul>',
    );
    // The link text is read from the markup as it stands, so the title comes back still escaped.
    expect(extractNoteLinks(html).map((l) => [l.noteId, l.linkText, l.linkType])).toEqual([
      ['ab-1', 'Tea &amp; &lt;cakes&gt;', 'bracket'],
      ['cd-2', 'Untitled', 'bracket'],
    ]);
    expect(generateRelatedNotesSection([])).toBe('');
  });

  it('groups A–B and A–C into A listing B and C, and B and C listing A', () => {
    const g = groupByNote([pair('a', 'b'), pair('a', 'c')]);
    // Pair a–b adds b under a and a under b; pair a–c then appends c to the existing entry for a
    // and opens one for c. Map order gives a, b, c.
    expect([...g].map(([id, e]) => [id, e.related.map((r) => r.id)])).toEqual([['a', ['b', 'c']], ['b', ['a']], ['c', ['a']]]);
  });
});

describe('writing, replacing and taking back', () => {
  const first = generateRelatedNotesSection([{ id: 'b', title: 'B', sharedKeywords: ['x'] }]);
  const second = generateRelatedNotesSection([{ id: 'c', title: 'C', sharedKeywords: ['y'] }]);

  it.each([
    ['no section: appended at the very end', '<p>Body</p>', `<p>Body</p>${first}`, ''],
    ['a section in the middle: replaced in place', `<p>Top</p>${second}<p>After</p>`, `<p>Top</p>${first}<p>After</p>`, second],
  ])('%s', (_name, content, out, replaced) => {
    expect(writeRelatedSection(content, first)).toEqual({ content: out, replaced });
  });

  it('leaves content that names the section without the section pattern alone', () => {
    // The marker is there but the leading hr is not, so the pattern fails. Null keeps the writer
    // from appending a second section beside one it cannot locate.
    expect(writeRelatedSection('<p><strong>\u{1F517} Related Notes</strong></p><ul><li>x</li></ul>', first)).toBeNull();
  });

  it('undo after the editor re-serialised the note removes only the written section and keeps the edit', () => {
    const applied = writeRelatedSection('<p>Body</p>', first)!;
    // The edit is made outside the section. Undo compares the section's stripped text, not its
    // markup, so attributes or spacing the editor changed do not matter.
    const edited = throughEditor(applied.content).replace('<p>Body</p>', '<p>Body edited later</p>');
    expect(edited).toContain('Related Notes');
    const undone = undoRelatedSection(edited, { noteId: 'a', written: first, replaced: applied.replaced })!;
    expect(undone).toContain('Body edited later');
    expect(undone).not.toContain('Related Notes');
    // The generated-section stripper finds the re-serialised section too.
    expect(stripGeneratedSections(edited)).not.toContain('Related Notes');
  });

  it('undo of a second apply puts the first section back', () => {
    const once = writeRelatedSection('<p>Body</p>', second)!;
    // The second write finds the section of the first and hands it back as replaced, which is what
    // undo puts in its place below.
    const twice = writeRelatedSection(once.content, first)!;
    expect(twice.content).toBe(`<p>Body</p>${first}`);
    expect(undoRelatedSection(twice.content, { noteId: 'a', written: first, replaced: twice.replaced })).toBe(`<p>Body</p>${second}`);
  });

  it('leaves a note whose section was changed or removed since', () => {
    const applied = writeRelatedSection('<p>Body</p>', first)!;
    // Renaming the link changes the section's text, so it no longer equals the recorded one and
    // undo declines. In the last check there is no section to match at all.
    const changed = applied.content.replace('[[B]]', '[[B renamed]]');
    expect(undoRelatedSection(changed, { noteId: 'a', written: first, replaced: '' })).toBeNull();
    expect(undoRelatedSection('<p>Body</p>', { noteId: 'a', written: first, replaced: '' })).toBeNull();
  });
});
