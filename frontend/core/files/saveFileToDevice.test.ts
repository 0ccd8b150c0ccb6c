// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { saveFileToDevice, type SaveFileReplacements } from './saveFileToDevice';

/**
 * Four bytes are enough to check the encoding: the write below must receive them as 'JVBERg=='.
 */
const bytes = new Uint8Array([37, 80, 68, 70]);

/**
 * Builds a phone-like host whose write and share steps log to one list, so their order can be
 * checked too. Overrides are spread last, letting a test replace a single step.
 */
function nativeHost(platform: string, overrides: SaveFileReplacements = {}) {
  const calls: unknown[] = [];
  const host: SaveFileReplacements = {
    isNative: () => true,
    getPlatform: () => platform,
    // The comma expression logs the call first and then yields the object with the uri, which the
    // save needs to succeed.
    writeFile: async (r) => (calls.push(['write', r.path, r.directory, r.data]), { uri: `file:///docs/${r.path}` }),
    canShare: async () => ({ value: true }),
    share: async (r) => void calls.push(['share', r]),
    ...overrides,
  };
  return { host, calls };
}

describe('saveFileToDevice', () => {
  // The rows cover empty bytes, a value that only the cast makes a Uint8Array, and an empty name.
  // No host is passed, since the checks come before any host step.
  it.each([
    [{ bytes: new Uint8Array(), filename: 'a.pdf' }, 'There is nothing to save'],
    [{ bytes: 'text' as unknown as Uint8Array, filename: 'a.pdf' }, 'There is nothing to save'],
    [{ bytes, filename: '' }, 'A filename is required'],
  ])('refuses %#', async (request, message) => {
    await expect(saveFileToDevice(request)).rejects.toThrow(message);
  });

  it('downloads on the web with the given type, also when the host check throws', async () => {
    const download = vi.fn();
    // A throwing check must count as not native, so the file is still downloaded and the error
    // only logged.
    const isNative = () => {
      throw new Error('no shell');
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await saveFileToDevice({ bytes, filename: 'r.pdf', mimeType: 'application/pdf' }, { isNative, download })).toEqual({ method: 'downloaded', filename: 'r.pdf' });
    expect((download.mock.calls[0][0] as Blob).type).toBe('application/pdf');
    expect(download.mock.calls[0][1]).toBe('r.pdf');
  });

  // The platform name affects only the path shown to the user. The 'web' row still writes and
  // shares because isNative is true, and it shows the bare filename.
  it.each([
    ['ios', 'On My iPhone › Quillvane › r.pdf'],
    ['android', 'Documents/r.pdf'],
    ['web', 'r.pdf'],
  ])('saves into Documents on %s and offers the sheet', async (platform, displayPath) => {
    const { host, calls } = nativeHost(platform);
    expect(await saveFileToDevice({ bytes, filename: 'r.pdf', dialogTitle: 'Save it' }, host)).toEqual({ method: 'saved', filename: 'r.pdf', uri: 'file:///docs/r.pdf', displayPath });
    // The write must come before the share, because the sheet receives the uri that the write
    // returned.
    expect(calls).toEqual([['write', 'r.pdf', 'DOCUMENTS', 'JVBERg=='], ['share', { title: 'r.pdf', files: ['file:///docs/r.pdf'], dialogTitle: 'Save it' }]]);
  });

  it('stays saved when the sheet is cancelled or fails, and fails when nothing was written', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The download test above also spies on console.error, so calls recorded there are dropped
    // before asserting that none happen.
    error.mockClear();
    // The name is a plain 'Error', so the cancellation has to be recognised from the message.
    const cancelled = nativeHost('ios', { share: () => Promise.reject(Object.assign(new Error('User cancelled'), { name: 'Error' })) });
    expect((await saveFileToDevice({ bytes, filename: 'r.pdf' }, cancelled.host)).method).toBe('saved');
    expect(error).not.toHaveBeenCalled();
    // 'sheet broke' matches neither abort nor cancel, so it is logged, yet the result stays
    // 'saved'.
    const broken = nativeHost('android', { share: () => Promise.reject(new Error('sheet broke')) });
    expect((await saveFileToDevice({ bytes, filename: 'r.pdf' }, broken.host)).method).toBe('saved');
    expect(error).toHaveBeenCalledWith('Share sheet failed after saving file:', 'sheet broke');
    // A write that resolves without a uri counts as failed, even though nothing was thrown.
    const unwritten = nativeHost('ios', { writeFile: async () => ({}) });
    await expect(saveFileToDevice({ bytes, filename: 'r.pdf' }, unwritten.host)).rejects.toThrow('The file was not written to this device');
  });
});
