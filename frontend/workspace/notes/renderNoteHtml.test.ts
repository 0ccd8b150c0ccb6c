/*
 * Renders small notes and mostly checks the result as a DOM rather than as a string, so attribute
 * order and spacing in the markup do not matter. The cases cover empty input, videos, attachments,
 * links and a corpus of injection attempts. Attachment content comes either as inline base64 or as
 * an id, and the data behind an id must be put in the shared attachment store before the note is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { putAttachmentData } from '../../store/base/attachmentData';
import { XSS_CORPUS } from '../../core/html/sanitizeNoteHtml.fixtures';
import { renderNoteHtml } from './renderNoteHtml';

const attachment = (attrs: string) => `<div data-attachment="true" ${attrs}></div>`;
/**
 * The host stays outside the document. Parsing decodes entities, so the assertions compare the
 * values a reader would get.
 */
const parse = (html: string) => {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
};

describe('renderNoteHtml', () => {
  it('gives the empty text for empty input', () => {
    expect(renderNoteHtml('')).toBe('');
    expect(renderNoteHtml(null)).toBe('');
  });

  it('turns a video node into a player with its title, and drops one without a source', () => {
    const out = parse(renderNoteHtml('<video-node src="https://v.test/a.mp4" title="Demo"></video-node><video-node title="none"></video-node>'));
    expect(out.querySelectorAll('video')).toHaveLength(1);
    expect(out.querySelector('.video-wrapper video')?.getAttribute('src')).toBe('https://v.test/a.mp4');
    expect(out.querySelector('.video-title')?.textContent).toBe('Demo');
    expect(parse(renderNoteHtml('<video-node src="https://v.test/b.mp4"></video-node>')).querySelector('.video-title')?.textContent).toBe('Video');
  });

  // The type must reach the link unchanged as well, so a row needs a type the renderer accepts.
  // The last row matches no named kind and gets the general icon.
  it.each([
    ['message/rfc822', '\u{1F4E7}'],
    ['application/pdf', '\u{1F4C4}'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', '\u{1F4DD}'],
    ['application/vnd.ms-excel', '\u{1F4CA}'],
    ['image/png', '\u{1F4CE}'],
  ])('makes a %s attachment a card with %s', (mime, icon) => {
    const card = parse(renderNoteHtml(attachment(`data-filename="f.bin" data-mime="${mime}" data-content="aGk="`))).querySelector('.attachment-card')!;
    expect(card.querySelector('span')?.textContent).toBe(icon);
    const link = card.querySelector('a')!;
    expect(link.getAttribute('href')).toBe(`data:${mime};base64,aGk=`);
    expect(link.getAttribute('download')).toBe('f.bin');
  });

  it('drops an attachment without content and defaults the name and type', () => {
    expect(parse(renderNoteHtml(`<p>x</p>${attachment('data-filename="a"')}`)).querySelector('.attachment-card')).toBeNull();
    const link = parse(renderNoteHtml(attachment('data-content="aGk="'))).querySelector('a')!;
    expect(link.getAttribute('download')).toBe('attachment');
    expect(link.getAttribute('href')).toBe('data:application/octet-stream;base64,aGk=');
  });

  it('publishes attachments kept in the blob store with their data, and takes only a real type', () => {
    // Content is looked up in the store only when it starts with the attachment id prefix;
    // otherwise it is taken as the base64 itself.
    putAttachmentData('att_abc12', 'data:application/pdf;base64,JVBE');
    expect(parse(renderNoteHtml(attachment('data-mime="application/pdf" data-content="att_abc12"'))).querySelector('a')?.getAttribute('href')).toBe(
      'data:application/pdf;base64,JVBE',
    );
    // Once the entity is decoded, the type holds a semicolon and a quote mark, which the type
    // pattern refuses.
    const odd = parse(renderNoteHtml(attachment('data-mime="text/html;x=&quot;y" data-content="aGk="'))).querySelector('a')!;
    expect(odd.getAttribute('href')).toBe('data:application/octet-stream;base64,aGk=');
    // This type is well formed, so it is the list of page types that turns it down.
    expect(parse(renderNoteHtml(attachment('data-mime="text/html" data-content="aGk="'))).querySelector('a')?.getAttribute('href')).toBe(
      'data:application/octet-stream;base64,aGk=',
    );
  });

  it('escapes the names it copies', () => {
    // The file name is decoded when the attributes are read, so the card has to escape it again:
    // the tag must show up as text and not as an element.
    const out = renderNoteHtml(attachment('data-filename="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;" data-content="aGk="'));
    const card = parse(out).querySelector('.attachment-card')!;
    expect(card.querySelectorAll('img')).toHaveLength(0);
    expect(card.textContent).toContain('"><img src=x onerror=alert(1)>');
  });

  it('turns note and contact links into coloured text and leaves other links', () => {
    const out = parse(
      renderNoteHtml(
        '<a href="#note:n1">Plan</a> <a data-contact-link="true" href="#contact:c1">Ada</a> <a href="https://x.test">site</a> <a href="#note:n2"><b>bold</b></a>',
      ),
    );
    // The fourth link does point to a note, but it wraps an element and the link pattern accepts
    // plain text only, so it stays an anchor.
    expect([...out.querySelectorAll('span')].map((s) => s.textContent)).toEqual(['Plan', 'Ada']);
    expect([...out.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['site', 'bold']);
  });

  it('leaves no handler, script or javascript address from the injection corpus', () => {
    for (const [, html] of XSS_CORPUS) {
      const out = parse(renderNoteHtml(html));
      const bad = [...out.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes].filter((a) => /^on/i.test(a.name) || /^\s*(javascript|vbscript):/i.test(a.value)).map((a) => a.name),
      );
      // The corpus entry is passed as the message, so a failure shows which input caused it.
      expect(bad, html).toEqual([]);
      expect(out.querySelector('script, iframe, object, embed, form'), html).toBeNull();
    }
  });
});
