// @vitest-environment node
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  copyImageToClipboard, encodeTravelStoryGif, gifFrameDelay, storyFormatsForOrientation, travelStoryFormatById, zipNamedBlobs,
} from './storyExports';
import { canWriteClipboardImage, copyImageToAndroidClipboard } from '../../core/device/clipboardImages';

// Vitest hoists this call above the imports, so the modules under test load with these stubs in
// place. The check answers false unless a test turns it on.
vi.mock('../../core/device/clipboardImages', () => ({ canWriteClipboardImage: vi.fn(() => false), copyImageToAndroidClipboard: vi.fn() }));

// A canvas stand-in whose pixels are one colour.
const fakeCanvas = (width: number, height: number) => ({
  width, height,
  // Four bytes per pixel, as getImageData returns them: a 4 by 3 canvas gives 48 bytes, all 200,
  // so the quantizer sees a single colour.
  getContext: () => ({ getImageData: () => ({ data: new Uint8ClampedArray(width * height * 4).fill(200) }) }),
}) as unknown as HTMLCanvasElement;

// Puts back the real ClipboardItem and navigator after each test. It does not touch the module
// mocks above, which keep their return values.
afterEach(() => vi.unstubAllGlobals());

describe('story formats and exports', () => {
  it('looks formats up by id and orientation', () => {
    // An unknown id falls back to the first entry of the format table, so the order of that table
    // matters here.
    expect(travelStoryFormatById('nope')).toMatchObject({ id: 'linkedin', width: 1200, height: 627 });
    expect(travelStoryFormatById('tall')).toMatchObject({ id: 'tall', width: 1080 });
    expect(travelStoryFormatById('tall').height).toBeUndefined();
    expect(storyFormatsForOrientation('portrait').map((f) => f.id)).toEqual(['instagram-portrait', 'generic-portrait']);
    expect(storyFormatsForOrientation('sideways')).toEqual([]);
  });

  it('writes a looping GIF whose frame delay is never 0', async () => {
    // 4 ms rounds to 0 hundredths and is lifted to 1, 1800 ms gives 180, and 0 is lifted to 1 as
    // well.
    expect([gifFrameDelay(4), gifFrameDelay(1800), gifFrameDelay(0)]).toEqual([1, 180, 1]);
    const bytes = new Uint8Array(await (await encodeTravelStoryGif([fakeCanvas(4, 3)])).arrayBuffer());
    // A single-byte decoding yields one character per byte, so an index found in the text is also
    // an offset into the bytes.
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text.startsWith('GIF89a')).toBe(true);
    const loop = text.indexOf('NETSCAPE2.0');
    expect(loop).toBeGreaterThan(0);
    expect(bytes[loop + 14] | (bytes[loop + 15] << 8)).toBe(0);
    // The graphic control block: 0x21 0xF9 0x04, flags, then the delay in hundredths.
    const gce = bytes.findIndex((b, i) => b === 0x21 && bytes[i + 1] === 0xf9);
    // The delay is stored low byte first. No delayMs was passed, so the default of 1800 ms applies
    // and reads back as 180.
    expect(bytes[gce + 4] | (bytes[gce + 5] << 8)).toBe(180);
  });

  it('zips entries under their names in order', async () => {
    const zip = await zipNamedBlobs([{ name: 'a.png', blob: new Blob(['1']) }, { name: 'b.gif', blob: new Blob(['22']) }]);
    const files = unzipSync(new Uint8Array(await zip.arrayBuffer()));
    expect(Object.keys(files)).toEqual(['a.png', 'b.gif']);
  });

  it('refuses before producing the image when the clipboard cannot take images', async () => {
    // With no ClipboardItem and the Android check false, neither way of copying is available.
    vi.stubGlobal('ClipboardItem', undefined);
    // An image that never arrives: waiting for it would hang the test.
    const never = new Promise<Blob>(() => undefined);
    await expect(copyImageToClipboard(never)).rejects.toThrow('This browser cannot copy images to the clipboard');
  });

  it('hands a PNG to the Android shell when it can write images, and says so when it could not', async () => {
    const write = vi.fn(async () => undefined);
    vi.stubGlobal('ClipboardItem', class { constructor(readonly items: unknown) {} });
    vi.stubGlobal('navigator', { clipboard: { write } });
    vi.mocked(canWriteClipboardImage).mockReturnValue(true);
    const png = new Blob(['png'], { type: 'image/png' });
    vi.mocked(copyImageToAndroidClipboard).mockResolvedValueOnce(true);
    await copyImageToClipboard(Promise.resolve(png));
    expect(copyImageToAndroidClipboard).toHaveBeenLastCalledWith(png);
    vi.mocked(copyImageToAndroidClipboard).mockResolvedValueOnce(false);
    await expect(copyImageToClipboard(png)).rejects.toThrow('Could not copy the image to the clipboard');
    // Neither the accepted nor the refused PNG reached the browser's clipboard: a refusal by the
    // shell is reported, not retried there.
    expect(write).not.toHaveBeenCalled();
    // The shell's writer takes PNGs only; anything else goes to the browser's clipboard.
    await copyImageToClipboard(new Blob(['gif'], { type: 'image/gif' }), 'image/gif');
    expect(write).toHaveBeenCalledTimes(1);
    // Undone by hand, since unstubbing globals leaves this return value set for later tests.
    vi.mocked(canWriteClipboardImage).mockReturnValue(false);
  });
});
