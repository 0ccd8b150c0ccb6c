// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { newKey } from '../base/testing/storeTestKit';
import { sealBytes } from './cipherForm';
import { encodeJsonBytes } from '../../core/crypto/crypto';
import { openBytesOffPage, openJsonOffPage, openRecordPiecesOffPage } from './jsonOffPage';

// Node has no global `Worker`, so these jobs run through `runJsonJob` on the calling thread.
describe('sealed values opened off the page', () => {
  it('hands a record over in pieces of the size asked, which together are the record', async () => {
    const key = await newKey();
    const record = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`n${i}`, `source ${i}`]));
    const sealed = await sealBytes(encodeJsonBytes(record), key);
    const pieces: Record<string, unknown>[] = [];
    await openRecordPiecesOffPage(sealed, key, 4, (piece) => pieces.push(piece));
    // Nine entries at four a piece: two full pieces, then the remaining one.
    expect(pieces.map((p) => Object.keys(p).length)).toEqual([4, 4, 1]);
    expect(Object.assign({}, ...pieces)).toEqual(record);
    expect(await openJsonOffPage(sealed, key)).toEqual(record);
    // These bytes are not JSON, so they come back only because a raw job returns before the parse.
    expect(await openBytesOffPage(await sealBytes(new Uint8Array([1, 2, 3]), key), key)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('rejects what another key sealed, in every form', async () => {
    const key = await newKey();
    const other = await newKey();
    // Sealed anew for each call, since `openBytesOffPage` may transfer the buffer away.
    const sealed = () => sealBytes(encodeJsonBytes({ a: 'x' }), key);
    // AES-GCM authentication fails under the wrong key; `runJsonJob` turns that into an error
    // reply, which each wrapper throws again.
    await expect(openJsonOffPage(await sealed(), other)).rejects.toThrow();
    await expect(openRecordPiecesOffPage(await sealed(), other, 4, () => undefined)).rejects.toThrow();
    await expect(openBytesOffPage(await sealed(), other)).rejects.toThrow();
  });
});
