/*
 * Checks the ENEX reader from export text to finished note HTML. Small exports built by two
 * wrapper helpers go through the file parser, while the ENML converters are also called directly
 * with an empty resource map. The cases cover metadata defaults, the matching of media to
 * resources by hash, to-do lists, the difference between the quick and the import-time conversion,
 * and files that are refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { enmlToHtml, enmlToHtmlSync, isEnexContent, parseEnexDate, parseEnexFile, prepareEnexNoteForImport } from './enexReader';
import { md5Hex } from './md5';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Encoded here so that the card's data URL can be compared with the same base64 text.
 */
const PDF = btoa('%PDF-1.4 tiny');

function enex(notes: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE en-export SYSTEM "http://xml.evernote.com/pub/evernote-export3.dtd">\n<en-export>${notes}</en-export>`;
}
/**
 * The note body is an XML document with its own declaration and doctype, which can sit inside the
 * outer XML only as character data, hence the CDATA wrapper.
 */
const enml = (body: string) => `<![CDATA[<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE en-note SYSTEM "http://xml.evernote.com/pub/enml2.dtd"><en-note>${body}</en-note>]]>`;

describe('ENEX reader', () => {
  it('reads notes, tags, notebooks and dates, and skips a note that fails without losing the others', async () => {
    // The three notes differ in what they lack: the first has no updated date, the second no title
    // or notebook, and the third no content and a date without a time.
    const file = enex(`
      <note><title>Trip plan</title><content>${enml('<div>Hello</div>')}</content><created>20230115T093000Z</created><tag>work</tag><tag>work</tag><note-attributes><notebook>Travel</notebook></note-attributes></note>
      <note><content>${enml('<div>x</div>')}</content></note>
      <note><title>Broken date</title><created>20230115</created></note>`);
    expect(isEnexContent(file)).toBe(true);
    const { notes } = await parseEnexFile(file);
    // The malformed date does not cost the third note its place.
    expect(notes).toHaveLength(3);
    // Repeated tags are kept as they come, and updatedAt takes the created date when the note has
    // none of its own.
    expect(notes[0]).toMatchObject({ title: 'Trip plan', tags: ['work', 'work'], notebook: 'Travel', createdAt: '2023-01-15T09:30:00.000Z', updatedAt: '2023-01-15T09:30:00.000Z', preview: 'Hello' });
    expect(notes[1]).toMatchObject({ title: 'Untitled', notebook: null, attachmentCount: 0 });
  });

  // A null stands for "not a valid date": month 13, a date without a time and an empty string.
  it.each([
    ['20230115T093000Z', '2023-01-15T09:30:00.000Z'],
    ['20231301T000000Z', null],
    ['20230115', null],
    ['', null],
  ])('dates %s', (text, iso) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const got = parseEnexDate(text);
    if (iso) expect(got).toBe(iso);
    else expect(Math.abs(Date.parse(got) - Date.now())).toBeLessThan(5000);
  });

  it('takes a resource hash from data, attributes, recognition, else the MD5, and matches media without regard to case', async () => {
    // The hash is taken over the decoded bytes, not over the base64 text.
    const md5 = await md5Hex(Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0)));
    // Each resource gives its hash differently. The first states none and has a line break inside
    // its base64, so the MD5 must be computed from the cleaned data; the media tag asks for it in
    // upper case. The second has a hash on its data element and another in its recognition block.
    // The third has it in its attributes.
    const file = enex(`<note><title>r</title><content>${enml(`<en-media hash="${md5.toUpperCase()}" type="image/png"/>after<en-media hash="AA11" type="image/png"/><en-media hash="bb22" type="application/pdf"/><en-media hash="cc33" type="image/png"/>`)}</content>
      <resource><data encoding="base64">${PNG.slice(0, 20)}\n${PNG.slice(20)}</data><mime>image/png</mime><resource-attributes><file-name>dot.png</file-name></resource-attributes></resource>
      <resource><data hash="aa11">${PNG}</data><mime>image/png</mime><recognition>&lt;recoIndex objID="ffff"/&gt;</recognition></resource>
      <resource><data>${PDF}</data><mime>application/pdf</mime><resource-attributes><hash>BB22</hash><file-name>ticket.pdf</file-name></resource-attributes></resource>
      <resource><mime>image/png</mime></resource>
      </note>`);
    const [note] = (await parseEnexFile(file)).notes;
    // Four resources are listed, but the last has no data and is not counted.
    expect(note.attachmentCount).toBe(3);
    // Keys are lower case and in file order. "aa11" rather than "ffff" shows that the data
    // element's hash wins over the recognition one.
    expect([...note._resourceMap!.keys()]).toEqual([md5, 'aa11', 'bb22']);
    const doc = new DOMParser().parseFromString(note.content!, 'text/html');
    const imgs = Array.from(doc.querySelectorAll('img'));
    // The second image has no file name, so its alt text is the general one.
    expect(imgs.map((i) => i.alt)).toEqual(['dot.png', 'Imported image']);
    expect(doc.body.textContent).toContain('after');
    // A PDF is a file card, not a broken image.
    const card = doc.querySelector('[data-attachment="true"]')!;
    expect(card.getAttribute('data-filename')).toBe('ticket.pdf');
    expect(card.getAttribute('data-content')).toBe(`data:application/pdf;base64,${PDF}`);
    // The media tag with hash "cc33" matches no resource and leaves this text in its place.
    expect(doc.body.innerHTML).toContain('[Image]');
  });

  it('keeps text after a to-do, makes to-do lines one task list, and drops active content', () => {
    // Two neighbouring lines start with a box and should share one list. The second box in the
    // "Fly" line and the one after "mid" do not start their line, so they stay as inline
    // checkboxes.
    const html = enmlToHtmlSync('<en-note><div><en-todo checked="true"/>Pack <b>bags</b></div><div><en-todo/>Fly<en-todo/>home</div><p>mid <en-todo/>box</p><script>x()</script><a href="javascript:alert(1)" onclick="y()">l</a></en-note>', new Map());
    expect(html).toContain(
      '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><label><input type="checkbox" checked=""></label><div><p>Pack <b>bags</b></p></div></li><li data-type="taskItem" data-checked="false"><label><input type="checkbox"></label><div><p>Fly<input type="checkbox" disabled="">home</p></div></li></ul>',
    );
    // A box inside a line stays where it stands.
    expect(html).toContain('<p>mid <input type="checkbox" disabled="">box</p>');
    expect(html).not.toMatch(/script|javascript|onclick|data-enex-todo/);
  });

  it('at import time with compression: placeholders for what is missing, styles gone, leaf divs become paragraphs', async () => {
    // The map is empty in both conversions, so neither media tag can be resolved and the results
    // show how each one treats a gap.
    const body = '<div style="color:red">Hi</div><div><div>in</div></div><en-media hash="00" type="application/zip"/><en-media hash="11" type="image/png"/><en-crypt>secret</en-crypt>';
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const html = await enmlToHtml(`<en-note>${body}</en-note>`, new Map(), { compressImages: true });
    // Only a div without a div inside becomes a paragraph: "Hi" and the inner "in" change, while
    // the outer wrapper stays a div.
    expect(html).toBe('<p>Hi</p><div><p>in</p></div><span>[Attachment: application/zip]</span><span>[Image not found]</span><p>[Encrypted content - cannot be imported]</p>');
    const quick = enmlToHtmlSync(`<en-note>${body}</en-note>`, new Map());
    // The quick conversion leaves the unresolved file tag and the encrypted text in the HTML; the
    // import-time one above replaces both.
    expect(quick).toContain('<en-media hash="00" type="application/zip"></en-media>');
    expect(quick).toContain('secret');
    // With no options set, the content comes back unchanged, although the raw ENML is there to
    // convert again. The raw field itself is removed from the result.
    const prepared = await prepareEnexNoteForImport({ title: 't', content: quick, preview: '', tags: [], createdAt: '', updatedAt: '', _rawEnml: `<en-note>${body}</en-note>`, _resourceMap: new Map() }, {});
    expect(prepared).not.toHaveProperty('_rawEnml');
    expect(prepared.content).toBe(quick);
  });

  // The reader rejects each of these as a whole. In the last row the entity is declared but not
  // used, so the declaration alone is enough for refusal.
  it.each([
    ['not XML', '<?xml version="1.0"?><en-export><note>', /^Invalid XML format: /],
    ['no en-export', '<?xml version="1.0"?><other><note/></other>', 'Invalid ENEX file: missing en-export element'],
    ['entity declarations', '<?xml version="1.0"?><!DOCTYPE en-export [<!ENTITY a "aaaa">]><en-export><note/></en-export>', /entities/],
  ])('refuses a file with %s', async (_, text, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(parseEnexFile(text)).rejects.toThrow(message);
  });

  it('an empty export yields no notes', async () => {
    // The en-export element is still present, which makes this a valid file with an empty list and
    // not an error.
    expect((await parseEnexFile(enex(''))).notes).toEqual([]);
  });
});
