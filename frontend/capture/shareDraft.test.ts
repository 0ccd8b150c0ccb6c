// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildShareDraft, extractUrls, shareFingerprint, SHARE_FOOTER } from './shareDraft';

describe('buildShareDraft', () => {
  it.each([
    ['a lone address titles itself from its last segment', { text: 'https://example.test/blog/my-trip_notes.aspx' }, 'My trip notes', 'url'],
    ['a short segment falls back to the host', { text: 'https://www.example.test/abc' }, 'example.test', 'url'],
    ['two addresses count', { text: 'https://a.test/x https://b.test/y' }, '2 shared links', 'url'],
    ['a subject wins over the text', { subject: '  Dinner   plans ', text: 'Let us meet' }, 'Dinner plans', 'text'],
    ['an address subject is only the last resort', { subject: 'https://x.test', images: [{ data: 'data:image/png;base64,AA' }] }, 'Shared Image', 'image'],
    ['a long first line is cut', { text: 'a'.repeat(100) }, `${'a'.repeat(77)}...`, 'text'],
    ['a pasted image counts as image and file', { images: [{ data: 'data:image/png;base64,AA', fileName: 'clipboard.png' }], fileName: 'clipboard.png' }, 'clipboard', 'mixed'],
    ['a PDF is a file', { fileData: 'data:application/pdf;base64,JVBE', fileName: 'boarding.pdf', mimeType: 'application/pdf' }, 'boarding', 'file'],
  ])('%s', (_name, payload, title, kind) => {
    const draft = buildShareDraft(payload);
    expect(draft?.title).toBe(title);
    expect(draft?.kind).toBe(kind);
    expect(draft?.content.endsWith(SHARE_FOOTER)).toBe(true);
  });

  it('gives nothing for blanks, strings and empty payloads', () => {
    // The text is trimmed before the emptiness check, so spaces count as nothing.
    expect(buildShareDraft({ text: '   ' })).toBeNull();
    expect(buildShareDraft('hello')).toBeNull();
    // An image with neither data nor a name is filtered out, which leaves the list empty.
    expect(buildShareDraft({ images: [{}] })).toBeNull();
  });

  it('escapes text and links an address once, keeping the text around it', () => {
    const draft = buildShareDraft({ text: 'See <b>this</b>\n\nhttps://x.test/a then https://x.test/a again' })!;
    expect(draft.content).toContain('<p>See &lt;b&gt;this&lt;/b&gt;</p>');
    expect(draft.content.match(/<a /g)).toHaveLength(1);
    // The repeat lies after the linked address and is not listed a second time, so it stays plain
    // text.
    expect(draft.content).toContain('<p>then https://x.test/a again</p>');
  });

  it('uses HTML only when it differs from the text, and the PDF gets its open link', () => {
    expect(buildShareDraft({ text: 'same', html: 'same' })!.content).toContain('<p>same</p>');
    // The plain text holds no address, so it is left out beside the HTML.
    expect(buildShareDraft({ text: 'plain', html: '<i>rich</i>' })!.content.startsWith('<i>rich</i>')).toBe(true);
    // With no MIME type the file is not shown as an image, and its data URI becomes the download
    // link.
    expect(buildShareDraft({ fileData: 'data:application/pdf;base64,JVBE', fileName: 'b.pdf' })!.content).toContain('download="b.pdf">Open attached file</a>');
  });
});

describe('fingerprints and addresses', () => {
  it('tells one delivery from a later share of the same content', () => {
    const a = { text: 'x', receivedAt: 1 };
    expect(shareFingerprint(a)).toBe(shareFingerprint({ ...a }));
    expect(shareFingerprint(a)).not.toBe(shareFingerprint({ ...a, receivedAt: 2 }));
    expect(shareFingerprint('x')).toBe('');
  });

  it('keeps trailing punctuation and drops repeats', () => {
    // The full stop and the closing bracket are part of the match, and the third address equals
    // the first, so it drops out.
    expect(extractUrls('go https://a.test/x. and (https://b.test) https://a.test/x.')).toEqual(['https://a.test/x.', 'https://b.test)']);
    expect(extractUrls(undefined)).toEqual([]);
  });
});
