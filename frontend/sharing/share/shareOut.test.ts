// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { isShareCancel, safeShareFileName, shareOut, type ShareOutOptions } from './shareOut';

/** Every platform operation absent unless the case gives it, so the host running the test plays no part. */
const host = (given: ShareOutOptions = {}): ShareOutOptions => ({
  webShare: null,
  webCanShare: null,
  shellCanShare: null,
  shellShare: null,
  shellWriteFile: null,
  writeText: null,
  copyImage: null,
  composeEmailWithPdf: null,
  download: null,
  ...given,
});

/**
 * The image type is what counts here: `isImageFile` looks at the type and ignores the name.
 */
const png = (name = 'chart.png') => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });
const pdf = (name = 'brief.pdf') => new File(['%PDF-1.4'], name, { type: 'application/pdf' });
/**
 * Name and message each mark this as a cancel for `isShareCancel`; one of them would be enough.
 */
const cancel = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('shareOut on the clipboard', () => {
  // With just `writeText` given, each earlier step is skipped and the words reach the clipboard
  // step. There ' T ' is trimmed to 'T', the title is dropped if the text starts with it, the link
  // is dropped if the text contains it, and what remains is joined by blank lines.
  it.each([
    ['a title the text begins with is not repeated', { title: 'Lisbon', text: 'Lisbon in May' }, 'Lisbon in May'],
    ['a link the text holds is not added again', { text: 'See https://x.test/a', url: 'https://x.test/a' }, 'See https://x.test/a'],
    ['title, text and link become three paragraphs', { title: ' T ', text: 'body', url: 'https://x.test' }, 'T\n\nbody\n\nhttps://x.test'],
    ['only a link', { url: 'https://x.test/only' }, 'https://x.test/only'],
  ])('%s', async (_name, request, copied) => {
    const writeText = vi.fn(async () => undefined);
    await expect(shareOut(request, host({ writeText }))).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith(copied);
  });

  // Which error comes out depends on the words left at the end. No words and no files gives
  // 'share-empty', and no words but a file gives 'share-files-unsupported'. The PDF case does have
  // a word, its title, but copying "Brief" without a link would not deliver the document, so it
  // fails as well.
  it.each([
    ['nothing at all', {}, 'share-empty', 'Nothing to share'],
    ['a PDF without a link and no way to attach it', { title: 'Brief', files: [pdf()] }, 'pdf-email-unsupported', 'This device cannot attach a PDF. Download it instead.'],
    ['a file with no words and nowhere to go', { files: [new File(['x'], 'a.bin')] }, 'share-files-unsupported', 'This device cannot share that file. Download it instead.'],
  ])('fails for %s', async (_name, request, code, message) => {
    // A working `writeText` is supplied so that the rejection comes from the rule about the
    // content and not from a missing clipboard.
    await expect(shareOut(request, host({ writeText: async () => undefined }))).rejects.toMatchObject({ code, message });
  });
});

describe('shareOut through share sheets', () => {
  it('gives files to Web Share only when it says it can take them', async () => {
    const webShare = vi.fn(async () => undefined);
    // `files` is a single File here, which `shareOut` wraps in an array; the later calls pass
    // arrays.
    await expect(shareOut({ title: 'Chart', files: png() }, host({ webShare, webCanShare: () => true }))).resolves.toBe('shared');
    // The blank text and link are removed by `nonEmpty`, so the data has no such keys.
    expect(webShare).toHaveBeenCalledWith({ files: [expect.any(File)], title: 'Chart' });

    // A can-share test that throws counts as no: the image goes to the clipboard instead.
    const copyImage = vi.fn(async () => undefined);
    const refused = host({ webShare, webCanShare: () => { throw new Error('boom'); }, copyImage });
    await expect(shareOut({ title: 'Chart', files: [png()] }, refused)).resolves.toBe('copied');
    expect(copyImage).toHaveBeenCalledWith(expect.any(File), 'image/png');
    // The count is still one from the first share: the second call moved on without opening the
    // sheet.
    expect(webShare).toHaveBeenCalledTimes(1);
  });

  it('writes image and PDF files into the shell cache and shares their addresses', async () => {
    const writes: { path: string; data: string; directory: string }[] = [];
    const shellShare = vi.fn(async () => undefined);
    const options = host({
      shellCanShare: async () => ({ value: true }),
      // The comma expression records the request and then answers with an address built from its
      // path, which is what ends up in the shared `files`.
      shellWriteFile: async (r) => (writes.push(r), { uri: `file:///cache/${r.path}` }),
      shellShare,
    });
    const nameless = new File([new Uint8Array([1, 2])], '', { type: 'image/png' });
    // The text file is filtered out before positions are counted, so the PDF is the second file,
    // not the third. The nameless image is first and becomes share-1.png.
    await expect(shareOut({ title: 'Pics', files: [nameless, new File(['x'], 'notes.txt', { type: 'text/plain' }), pdf('Brief März.pdf')] }, options)).resolves.toBe('shared');
    // The `Date.now()` prefix differs from run to run and is cut off before comparing. In "Brief
    // März.pdf" the space and the "ä" each become a hyphen, giving Brief-M-rz.pdf.
    expect(writes.map((w) => [w.path.replace(/^share\/\d+-/, ''), w.directory])).toEqual([['share-1.png', 'CACHE'], ['Brief-M-rz.pdf', 'CACHE']]);
    expect(writes[0].data).toBe(btoa('\u0001\u0002'));
    // No `dialogTitle` was requested, so the title serves for it too.
    expect(shellShare).toHaveBeenCalledWith({ files: [expect.stringMatching(/share-1\.png$/), expect.stringMatching(/Brief-M-rz\.pdf$/)], title: 'Pics', dialogTitle: 'Pics' });
  });

  it('on the phone, files that could not be written fail instead of sending the words alone', async () => {
    const shellShare = vi.fn(async () => undefined);
    // An answer without a `uri` counts as a failed write. With no download to fall back on,
    // `shareOut` then throws before it reaches the step that shares words, and the title is not
    // copied either, although `writeText` would work.
    const options = host({ shellCanShare: async () => ({ value: true }), shellWriteFile: async () => ({}), shellShare, writeText: async () => undefined });
    await expect(shareOut({ title: 'Story', files: [png()] }, options)).rejects.toMatchObject({ code: 'share-files-unsupported' });
    expect(shellShare).not.toHaveBeenCalled();
  });

  it('sends only the words of a file the shell cannot take', async () => {
    const shellShare = vi.fn(async () => undefined);
    // A plain text file is neither image nor PDF, so no write is attempted and nothing counts as
    // left behind. That keeps the words step open, unlike in the case above.
    const options = host({ shellCanShare: async () => ({ value: true }), shellShare, shellWriteFile: vi.fn() });
    await expect(shareOut({ title: 'Log', files: [new File(['x'], 'a.txt', { type: 'text/plain' })] }, options)).resolves.toBe('shared');
    expect(shellShare).toHaveBeenCalledWith({ title: 'Log', dialogTitle: 'Log' });
  });

  it('passes a cancel through and tries nothing else', async () => {
    const writeText = vi.fn(async () => undefined);
    const error = cancel();
    // `toBe` asks for the very same error object, so callers can test it with `isShareCancel`
    // themselves.
    await expect(shareOut({ text: 'hi' }, host({ webShare: async () => Promise.reject(error), writeText }))).rejects.toBe(error);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('falls back to the clipboard when Web Share fails for another reason', async () => {
    const writeText = vi.fn(async () => undefined);
    // 'NotAllowed' matches neither the abort name nor the cancel wording, so the failure is logged
    // and the chain goes on. With `webCanShare` null, words are offered to Web Share without
    // asking first.
    await expect(shareOut({ text: 'hi' }, host({ webShare: async () => Promise.reject(new Error('NotAllowed')), writeText }))).resolves.toBe('copied');
  });
});

describe('shareOut with PDFs and downloads', () => {
  it('opens a mail with the PDF on the desktop', async () => {
    const composeEmailWithPdf = vi.fn(async () => true);
    // The file has an empty name and is recognised as a PDF by its type, so the attachment gets
    // the default name.
    await expect(shareOut({ title: 'Brief', text: 'For Monday', files: [pdf('')] }, host({ composeEmailWithPdf }))).resolves.toBe('emailed');
    expect(composeEmailWithPdf).toHaveBeenCalledWith({ filename: 'document.pdf', pdfBase64: btoa('%PDF-1.4'), subject: 'Brief', body: 'For Monday' });
  });

  it('downloads the PDF when the desktop cannot attach it', async () => {
    const download = vi.fn();
    // The message must stay free of "abort" and "cancel", or the refusal would be taken for the
    // user's cancel and rethrown even with a download at hand.
    const refuse = async () => Promise.reject(new Error('Mail compose with a PDF attachment is only available in the macOS app.'));
    await expect(shareOut({ title: 'Brief', files: [pdf()] }, host({ composeEmailWithPdf: refuse, download }))).resolves.toBe('downloaded');
    expect(download).toHaveBeenCalledWith(expect.any(File), 'brief.pdf');
    // Without a download the refusal is what the caller sees.
    await expect(shareOut({ title: 'Brief', files: [pdf()] }, host({ composeEmailWithPdf: refuse }))).rejects.toThrow('only available in the macOS app');
  });

  it('downloads an image the clipboard refuses, under a default name', async () => {
    const download = vi.fn();
    const copyImage = async () => Promise.reject(new Error('denied'));
    const nameless = new File([new Uint8Array([1])], '', { type: 'image/png' });
    await expect(shareOut({ files: [nameless] }, host({ copyImage, download }))).resolves.toBe('downloaded');
    expect(download).toHaveBeenCalledWith(nameless, 'share.png');
    // Without a download, the clipboard's own error is rethrown instead of a `ShareOutError`.
    await expect(shareOut({ files: [nameless] }, host({ copyImage }))).rejects.toThrow('denied');
  });
});

describe('share helpers', () => {
  // In '--' the hyphens at both ends are stripped, which leaves nothing, so the name is built from
  // the position and the part of the type after the slash. Without a type the ending is "bin".
  it.each([
    [{ name: 'Trip to Köln.png', type: 'image/png' }, 1, 'Trip-to-K-ln.png'],
    [{ name: '--', type: 'application/pdf' }, 2, 'share-2.pdf'],
    [{ name: '', type: '' }, 3, 'share-3.bin'],
  ])('safe name of %o', (file, position, name) => {
    expect(safeShareFileName(file, position)).toBe(name);
  });

  // Either sign is enough: the first case has only the name, the next three only the wording, in
  // both spellings of "cancelled". A null error must answer false and not throw.
  it.each([
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [new Error('User cancelled'), true],
    [new Error('Share canceled'), true],
    [new Error('request aborted'), true],
    [new Error('NotAllowedError'), false],
    [null, false],
  ])('isShareCancel(%o)', (error, answer) => {
    expect(isShareCancel(error)).toBe(answer);
  });
});
