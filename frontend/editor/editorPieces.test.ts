/*
 * Exercises the editor's smaller helpers against literal input: link classification, attachment
 * files, block ids, table commands, link triggers, search matches and typed addresses. Cases that
 * need a document build one through the inbound HTML preparation and the stored schema, then often
 * compare the serialised result. That editor lives in one shared variable, which is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Editor } from '@tiptap/core';
import { noteSchemaExtensions } from './schema';
import { serializeNoteHtml } from './serializeNoteHtml';
import { toEditorHtml } from './prepareInboundHtml';
import { linkActionFor } from './linkActions';
import { attachmentBlob, safeFileName } from './schema/saveAttachment';
import { collapsibleBlocks } from './collapsibleBlocks';
import { findLinkTrigger, matchNotes } from './noteLinkTrigger';
import { normaliseLinkUrl } from './toolbarCommands';
import { getBlockPreview } from '../store/base/noteLinks';
import { findMatches } from './searchHighlight';
import { translationCache } from '../core/i18n/translationLoader';
import { setInterfaceLanguage } from '../core/i18n/formatters';
import de from '../locales/de';

let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
});
/**
 * Call it once per test: a second call would overwrite the variable and leave the earlier editor
 * undestroyed. The document has no sections here, so a lone paragraph's text ends at content.size
 * - 1.
 */
const load = (html: string) => (editor = new Editor({ extensions: noteSchemaExtensions(), content: toEditorHtml(html) }));

/**
 * Template content stays inert, so parsing a link here loads nothing. The markup must begin with
 * an element, since the result is asserted to be non-null.
 */
function anchor(html: string): Element {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content.firstElementChild!;
}

describe('link actions', () => {
  // The order of precedence matters: data-note-id "cd" wins over the "ab" in the href, and a data
  // address counts as an attachment only when the link is also marked as a download or attachment.
  // An empty download name falls back to "attachment". Schemes outside the accepted ones, such as
  // ftp, give no action.
  it.each([
    ['<a href="#note:ab-12">x</a>', { kind: 'note', noteId: 'ab-12' }],
    ['<a href="#note:ab" data-note-link="true" data-note-id="cd">x</a>', { kind: 'note', noteId: 'cd' }],
    ['<a data-note-link="true">x</a>', { kind: 'none' }],
    ['<a href="#contact:c1">x</a>', { kind: 'contact', contactId: 'c1' }],
    ['<a data-contact-link="true" data-contact-id="c2" href="#">x</a>', { kind: 'contact', contactId: 'c2' }],
    ['<a download="r.pdf" href="data:application/pdf;base64,AA==">x</a>', { kind: 'attachment', data: 'data:application/pdf;base64,AA==', fileName: 'r.pdf' }],
    ['<a data-attachment="true" download="" href="data:text/plain,hi">x</a>', { kind: 'attachment', data: 'data:text/plain,hi', fileName: 'attachment' }],
    ['<a href="data:text/plain,hi">x</a>', { kind: 'none' }],
    ['<a href="https://a.example">x</a>', { kind: 'external', url: 'https://a.example' }],
    ['<a href="mailto:a@b.c">x</a>', { kind: 'external', url: 'mailto:a@b.c' }],
    ['<a href="quillvane://open/trips">x</a>', { kind: 'deepLink', url: 'quillvane://open/trips' }],
    ['<a href="#" class="roam-page-link">x</a>', { kind: 'none' }],
    ['<a href="ftp://files.example/x">x</a>', { kind: 'none' }],
  ])('%s', (html, expected) => {
    expect(linkActionFor(anchor(html))).toEqual(expected);
  });
});

describe('attachment saving', () => {
  // Separators, control characters and leading dots are dropped while inner dots stay, so an
  // extension survives. A name with nothing left, such as "...", takes the fallback.
  it.each([
    ['../../etc/passwd', 'etcpasswd'],
    ['C:\\Users\\me\\report.pdf', 'C:Usersmereport.pdf'],
    ['na\u0000me\u001f.txt', 'name.txt'],
    ['', 'attachment'],
    [null, 'attachment'],
    ['...', 'attachment'],
  ])('file name %j becomes %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  // HTML and SVG can run script when a browser opens them as documents, so both are relabelled as
  // a plain binary type. Input that cannot be decoded gives null instead of throwing.
  it('decodes data URLs and Base64, and never keeps a document type', async () => {
    expect(await attachmentBlob('data:text/plain;base64,aGk=')!.text()).toBe('hi');
    expect(await attachmentBlob('data:text/plain,a%20b')!.text()).toBe('a b');
    expect(attachmentBlob('aGk=', 'application/pdf')!.type).toBe('application/pdf');
    expect(attachmentBlob('data:text/html;base64,PGI+')!.type).toBe('application/octet-stream');
    expect(attachmentBlob('data:image/svg+xml,<svg/>')!.type).toBe('application/octet-stream');
    expect(attachmentBlob('%%%not base64')).toBeNull();
  });

  it("labels the card's save button in the interface's language", () => {
    // The dictionary and the language are both set before the card is loaded, because its button
    // is read straight afterwards with no wait.
    translationCache.set('de', de);
    setInterfaceLanguage('de');
    try {
      load('<div data-attachment="true" data-filename="plan.pdf" data-mime="application/pdf" data-content="data:application/pdf;base64,AA=="></div>');
      const save = editor!.view.dom.querySelector<HTMLButtonElement>('.qv-attachment-save')!;
      expect([save.textContent, save.title]).toEqual(['Speichern', 'plan.pdf speichern']);
    } finally {
      // The language outlives the editor, so it is put back even when an expectation fails;
      // otherwise later tests would run in German.
      setInterfaceLanguage('en');
    }
  });
});

describe('block ids', () => {
  // Counting opening tags, the task item takes two, its li and its div, and the bare texts in the
  // div and the blockquote add none of their own. That makes "Target" block_10 and "Second"
  // block_12.
  it('match the ids the stored HTML gives, implicit paragraphs not counted', () => {
    const html =
      '<p>a</p><ul><li><p>b</p></li></ul><ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox" disabled="disabled"></label><div><p>c</p></div></li></ul>' +
      '<div>bare</div><pre><code>x</code></pre><blockquote>q</blockquote><h2>Target</h2><p>after</p><h3>Second</h3>';
    const ed = load(html);
    const stored = serializeNoteHtml(ed.state.doc);
    // The round trip must be exact first, since the ids are looked up in the stored HTML and not
    // in the document.
    expect(stored).toBe(html);
    const headings = collapsibleBlocks(ed.state.doc).filter((b) => b.node.type.name === 'heading');
    expect(headings.map((b) => getBlockPreview(stored, b.blockId))).toEqual(['Target', 'Second']);
  });
});

describe('tables', () => {
  it('adds and removes rows and columns while keeping head, body and foot', () => {
    const ed = load('<table><thead><tr><th>H1</th><th>H2</th></tr></thead><tbody><tr><td>a</td><td>b</td></tr></tbody><tfoot><tr><td>f</td><td>g</td></tr></tfoot></table>');
    let pos = 0;
    ed.state.doc.descendants((n, p) => {
      if (n.isText && n.text === 'a') pos = p;
    });
    // The table commands act on the cell that holds the caret, here the one with "a".
    ed.commands.setTextSelection(pos);
    ed.commands.addRowAfter();
    ed.commands.addColumnAfter();
    expect(serializeNoteHtml(ed.state.doc)).toBe(
      '<table><thead><tr><th>H1</th><th></th><th>H2</th></tr></thead><tbody><tr><td>a</td><td></td><td>b</td></tr><tr><td></td><td></td><td></td></tr></tbody><tfoot><tr><td>f</td><td></td><td>g</td></tr></tfoot></table>',
    );
    // The caret stays in the original body row, so this removes the column of H1, a and f, and the
    // next command removes the row with "b". The blank row added earlier is what remains.
    ed.commands.deleteColumn();
    ed.commands.deleteRow();
    expect(serializeNoteHtml(ed.state.doc)).toBe('<table><thead><tr><th></th><th>H2</th></tr></thead><tbody><tr><td></td><td></td></tr></tbody><tfoot><tr><td></td><td>g</td></tr></tfoot></table>');
  });
});

describe('note link trigger and search matches', () => {
  it('finds the trigger before the cursor only while it is open', () => {
    const ed = load('<p>see [[Lis</p>');
    ed.commands.setTextSelection(ed.state.doc.content.size - 1);
    // The paragraph's text starts at 1 and "see " is four characters long, so the first bracket is
    // at 5.
    expect(findLinkTrigger(ed.state)).toMatchObject({ trigger: '[[', query: 'Lis', from: 5 });
    // Closing the first trigger and opening another shows that a finished link is passed over.
    ed.commands.insertContent(']] and @@Ana');
    expect(findLinkTrigger(ed.state)).toMatchObject({ trigger: '@@', query: 'Ana' });
    ed.commands.insertContent('\n');
    ed.commands.setContent('<p>no trigger [[x]] here</p>');
    ed.commands.setTextSelection(ed.state.doc.content.size - 1);
    expect(findLinkTrigger(ed.state)).toBeNull();
  });

  it('ranks titles that start with the query and leaves out the open note', () => {
    const notes = [{ id: '1', title: 'Packing list' }, { id: '2', title: 'Lisbon' }, { id: '3', title: 'Lists' }, { id: '4' }];
    // "Lists" matches too but is the open note. "Lisbon" comes ahead of "Packing list" because it
    // starts with the query, whatever the case of the letters.
    expect(matchNotes(notes, 'lis', '3').map((n) => n.title)).toEqual(['Lisbon', 'Packing list']);
    expect(matchNotes(notes, '', null).map((n) => n.title)).toEqual(['Packing list', 'Lisbon', 'Lists', 'Untitled']);
  });

  it('maps matches to document positions across marks and inline images', () => {
    // The first match is split between bold and plain text. The image takes a document position
    // but adds no text, so counting characters alone would put the second match one place early
    // and yield " hote".
    const ed = load('<p>a <strong>ho</strong>tel <img src="https://x.example/i.png"> hotel</p>');
    const matches = findMatches(ed.state.doc, 'hotel');
    expect(matches.map((m) => ed.state.doc.textBetween(m.from, m.to))).toEqual(['hotel', 'hotel']);
  });
});

describe('toolbar links', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['https://a.b/c', 'https://a.b/c'],
    ['mailto:x@y.z', 'mailto:x@y.z'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['  ', null],
  ])('%j gives %j', (input, expected) => {
    expect(normaliseLinkUrl(input)).toBe(expected);
  });
});
