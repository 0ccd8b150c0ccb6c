// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { openZipArchive, type ArchiveLimits } from './zipArchive';

/**
 * Small caps the fixtures fit: 800 bytes under 1000 per entry, 805 in all under 1500. The
 * overrides are spread last, so a test lowers one cap and keeps the others.
 */
const limits = (over: Partial<ArchiveLimits> = {}): ArchiveLimits => ({ maxEntries: 10, maxEntryBytes: 1000, maxTotalBytes: 1500, ...over });

/** Rewrites the uncompressed size the central directory declares for every entry. */
function lieAboutSizes(zip: Uint8Array, size: number): Uint8Array {
  // The copy leaves the caller's archive as it was and owns a buffer starting at offset 0, which
  // the DataView on the next line relies on.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  // Tries every byte offset for the directory entry signature and overwrites the size field 24
  // bytes in, the one listEntries reads. Compressed sizes and data stay as they were.
  for (let at = 0; at + 4 <= out.length; at++) if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, size, true);
  return out;
}

describe('openZipArchive', () => {
  // The directory counts three entries here, but "dir/" ends in a slash and so never reaches
  // names.
  const zip = zipSync({ 'a/Connections.csv': strToU8('x'.repeat(800)), 'b.txt': strToU8('hello'), 'dir/': new Uint8Array(0) });

  it('lists files in order and reads them as text', async () => {
    const archive = await openZipArchive(zip, limits());
    expect(archive.names).toEqual(['a/Connections.csv', 'b.txt']);
    expect(await archive.readText('b.txt')).toBe('hello');
  });

  // The first row fails while opening, as 3 entries exceed 2. The second opens and fails in read,
  // where the declared 800 bytes exceed 100.
  it.each([
    ['too many entries', limits({ maxEntries: 2 }), 'b.txt', /lists 3 entries/],
    ['an entry over its cap by its declared size', limits({ maxEntryBytes: 100 }), 'a/Connections.csv', /"a\/Connections.csv" is larger than/],
  ])('refuses %s', async (_label, caps, name, message) => {
    await expect(openZipArchive(zip, caps).then((a) => a.read(name))).rejects.toThrow(message);
  });

  it('counts every read against the archive total', async () => {
    // One byte short of both files together: the first read brings the total to 800, and 800 + 5 =
    // 805 exceeds 804.
    const archive = await openZipArchive(zip, limits({ maxTotalBytes: 804 }));
    await archive.read('a/Connections.csv');
    await expect(archive.read('b.txt')).rejects.toThrow(/The archive is larger than/);
  });

  it('stops a bomb whose directory declares a small size while inflating', async () => {
    const bomb = lieAboutSizes(zipSync({ 'messages.csv': new Uint8Array(5_000_000) }), 10);
    // The total cap is set far out of reach, so only the entry cap can stop this read.
    const archive = await openZipArchive(bomb, limits({ maxEntryBytes: 100_000, maxTotalBytes: 1e9 }));
    const error = await archive.read('messages.csv').catch((e: Error) => e);
    expect(error).toMatchObject({ code: 'TOO_LARGE' });
    // The total grows only after an entry has been unpacked in full, so a refused one adds
    // nothing.
    expect(archive.inflatedBytes).toBe(0);
  });

  it.each([
    ['fewer bytes than it holds', 10],
    ['more bytes than it holds', 900],
  ])('reads an entry whose directory declares %s', async (_label, declared) => {
    // 11 characters times 60 make 660 bytes. A declared 10 forces the counted stream; a declared
    // 900 leaves room in the one-call buffer and still passes the 1000-byte cap.
    const text = 'Ana,Okafor\n'.repeat(60);
    const archive = await openZipArchive(lieAboutSizes(zipSync({ 'messages.csv': strToU8(text) }), declared), limits());
    expect(await archive.readText('messages.csv')).toBe(text);
    expect(archive.inflatedBytes).toBe(text.length);
  });

  it('fails clearly on a file that is not a ZIP', async () => {
    // These 21 bytes are fewer than the 22 of the shortest end record, so no search for one is
    // made.
    await expect(openZipArchive(strToU8('First Name,Last Name\n'))).rejects.toThrow('This file is not a ZIP archive.');
  });
});
