// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { NoteCache } from './noteCache';
import { envelope, rawAll, rawPut } from '../base/testing/storeTestKit';
import { setupCacheFixture } from './testing/cacheTestKit';

/**
 * Checks a blob's round trip through both stores, and the move of metadata out of rows that still
 * carry it inline.
 */
const f = setupCacheFixture();
let key: CryptoKey;
let cache: NoteCache;
beforeEach(() => {
  ({ key, cache } = f);
});

describe('blobs', () => {
  it('stores a blob with its metadata and reads it back', async () => {
    await cache.putBlob({ id: 'att_1', data: 'abc' });
    expect(await cache.getBlob('att_1')).toMatchObject({ id: 'att_1', noteId: null, data: 'abc', size: 3, dirty: false, updatedAt: expect.any(String) });
    expect(await cache.hasBlob('att_1')).toBe(true);
    // The check comes before the write transaction, so a refused blob leaves no row behind.
    await expect(cache.putBlob({ id: 'att_2', data: null as unknown as string })).rejects.toThrow('putBlob requires id and data');
    expect(await cache.hasBlob('att_2')).toBe(false);
    await cache.deleteBlob('att_1');
    expect(await cache.getBlob('att_1')).toBeNull();
  });

  it('moves metadata out of single-row blobs on the first dirty listing', async () => {
    const blobDb = await cache.initBlobDb();
    // Written straight to `blobs`, past `putBlob`, so `blobMeta` has no row for this id and the
    // listing has something to move.
    await rawPut(blobDb, 'blobs', [
      { id: 'old', encryptedData: await envelope({ data: 'xyz', noteId: 'n1' }, key), noteId: 'n1', size: 3, dirty: true, cachedAt: 1, updatedAt: 'u' },
    ]);
    expect(await cache.getDirtyBlobSummaries()).toEqual([{ id: 'old', size: 3, noteId: 'n1', updatedAt: 'u' }]);
    // The blob row is put back with its id and ciphertext alone; its other fields now live in
    // `blobMeta`.
    expect(Object.keys((await rawAll(blobDb, 'blobs'))[0]).sort()).toEqual(['encryptedData', 'id']);
    await cache.markBlobsClean(['old']);
    expect(await cache.getDirtyBlobSummaries()).toEqual([]);
  });
});
