// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { saveTravelIdPhoto, splitDataUri, travelIdPhotoFileName, type PhotoExportPlatform } from './travelIdPhotoExport';

describe('photo file names', () => {
  // The rows cover the fallbacks in turn: accents are stripped and other characters become
  // hyphens, an empty label gives way to the type, and an unlisted image type gets `jpg`. The
  // label `!!!` is not empty, so its type is not used and the name becomes `travel-id`.
  it.each([
    [{ label: "Carte d'identité", type: 'national_id' }, 'image/jpeg', 'quillvane-carte-d-identite.jpg'],
    [{ label: '', type: 'national_id' }, 'image/png', 'quillvane-national_id.png'],
    [{ label: '!!!', type: 'passport' }, 'image/heic', 'quillvane-travel-id.heic'],
    [{ label: 'Irish passport', type: 'passport' }, 'image/bmp', 'quillvane-irish-passport.jpg'],
    [{ label: 'Visa', type: 'visa' }, 'IMAGE/WEBP', 'quillvane-visa.webp'],
  ] as const)('%j as %s', (doc, mime, want) => {
    expect(travelIdPhotoFileName(doc as never, mime)).toBe(want);
  });

  it('reads Base64 and percent-encoded data addresses, and refuses anything else', () => {
    // The space inside the Base64 text must be dropped.
    expect(splitDataUri('data:image/png;base64,QU Jj')).toEqual({ mimeType: 'image/png', base64: 'QUJj' });
    // With no type and no Base64 marker, the default type applies and the plain text `ABC` is
    // encoded, giving `QUJD`.
    expect(splitDataUri('data:,ABC')).toEqual({ mimeType: 'application/octet-stream', base64: 'QUJD' });
    expect(() => splitDataUri('https://example.com/a.jpg')).toThrow('This travel ID photo is not stored as an image');
  });
});

describe('saving a photo', () => {
  const PHOTO = 'data:image/jpeg;base64,/9j/2w==';
  // A native platform on which every step succeeds; each test overrides only the operation it is
  // about. `writeFile` echoes the path in its address, so the expected `uri` follows from the file
  // name.
  const phone = (over: Partial<PhotoExportPlatform> = {}) => ({
    isNative: () => true,
    download: vi.fn(),
    writeFile: vi.fn(async (path: string) => ({ uri: `file:///documents/${path}` })),
    canShare: vi.fn(async () => true),
    share: vi.fn(async () => ({})),
    ...over,
  });

  it('downloads in a browser, and on a phone writes the file to Documents and offers the share sheet', async () => {
    const browser = phone({ isNative: () => false });
    expect(await saveTravelIdPhoto({ label: 'Irish passport', type: 'passport' }, PHOTO, browser)).toEqual({ method: 'downloaded', filename: 'quillvane-irish-passport.jpg' });
    // These are the four bytes that `PHOTO` decodes to; the browser path hands over bytes, while
    // the phone path below passes the Base64 text on unchanged.
    expect(browser.download).toHaveBeenCalledWith(Uint8Array.from([0xff, 0xd8, 0xff, 0xdb]), 'image/jpeg', 'quillvane-irish-passport.jpg');
    expect(browser.writeFile).not.toHaveBeenCalled();

    const shell = phone();
    expect(await saveTravelIdPhoto({ label: '', type: 'visa' }, PHOTO, shell)).toEqual({ method: 'saved', filename: 'quillvane-visa.jpg', uri: 'file:///documents/quillvane-visa.jpg' });
    expect(shell.writeFile).toHaveBeenCalledWith('quillvane-visa.jpg', '/9j/2w==');
    // The label is empty here, so the file name serves as the title.
    expect(shell.share).toHaveBeenCalledWith({ title: 'quillvane-visa.jpg', dialogTitle: 'quillvane-visa.jpg', files: ['file:///documents/quillvane-visa.jpg'] });
    expect(shell.download).not.toHaveBeenCalled();
  });

  // The last column says whether the error is logged. A cancelled share is recognised by its
  // message alone, as its name is just `Error`, and stays quiet; a real failure is logged, yet the
  // result is still `saved`.
  it.each([
    ['no sharing on this phone', { canShare: async () => false }, false],
    ['a share the user cancelled', { share: async () => Promise.reject(Object.assign(new Error('Share canceled'), { name: 'Error' })) }, false],
    ['a share sheet that failed', { share: async () => Promise.reject(new Error('sheet broke')) }, true],
  ])('keeps the written file as saved with %s', async (_name, over, logged) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect((await saveTravelIdPhoto({ label: 'Visa', type: 'visa' }, PHOTO, phone(over))).method).toBe('saved');
    // Matches on the first argument, so other console errors would not count.
    expect(error.mock.calls.some((c) => c[0] === 'Travel ID share sheet failed:')).toBe(logged);
    error.mockRestore();
  });

  it('refuses a write that gives no file address', async () => {
    // The write resolves but carries no `uri`, which must reject rather than report a saved file.
    await expect(saveTravelIdPhoto({ label: 'Visa', type: 'visa' }, PHOTO, phone({ writeFile: async () => ({}) }))).rejects.toThrow('The photo was not written to this device');
  });
});
