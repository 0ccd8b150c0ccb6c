// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { attachmentIdFor, putAttachmentData } from '../base/attachmentData';
import { freshIndexedDb, newKey } from '../base/testing/storeTestKit';
import { moveInlineDataOfNotes } from './blobLoader';
import { noteCache } from './noteCache';

/**
 * Runs `moveInlineDataOfNotes` against the blob store on a fresh IndexedDB, then reads rows back
 * through `noteCache` to check ids, owners and dirty flags. Both tests share one database, one key
 * and the page's attachment data, so each image uses a fill letter of its own; a reused letter
 * would give equal data and so an id already held. The 10,000 repeats make data the tests expect
 * to be moved, while `<p>small</p>` stays as it is.
 */
const image = (fill: string) => `data:image/png;base64,${fill.repeat(10_000)}`;

beforeAll(async () => {
  freshIndexedDb();
  noteCache.setEncryptionKey(await newKey());
});
afterAll(() => noteCache.clearEncryptionKey());

describe('moving the inline data of many notes', () => {
  it('stores every blob of the batch in one write, sharing equal data and stepping past an id that holds other data', async () => {
    const shared = image('A');
    const clashing = image('B');
    const clashId = attachmentIdFor(clashing);
    // Takes the id that `clashing` gets with no seed, so `storableId` finds other data there and
    // goes on to seed 1.
    await noteCache.putBlob({ id: clashId, data: 'another attachment' });
    // Data the page holds already by id, not yet stored (an image pasted before the save).
    putAttachmentData('att_pasted', image('C'));

    const db = await noteCache.initBlobDb();
    // Counts transactions on the connection the batch itself uses, set after the seeding write so
    // that one is not counted.
    const opened = vi.spyOn(db, 'transaction');
    const results = await moveInlineDataOfNotes([
      { noteId: 'n1', html: `<p>one</p><img src="${shared}">` },
      { noteId: 'n2', html: `<img src="${shared}">` },
      { noteId: 'n3', html: '' },
      { noteId: 'n4', html: `<img src="${clashing}">` },
      { noteId: 'n5', html: '<img src="att_pasted">' },
      { noteId: 'n6', html: '<p>small</p>' },
    ]);
    // The store's reads pass no mode, so this keeps just the writes.
    const writes = opened.mock.calls.filter((c) => c[1] === 'readwrite');
    expect(writes).toHaveLength(1);
    expect(writes[0][2]).toEqual({ durability: 'relaxed' });

    // n1 and n2 both queue a write under this id; the later replaces the earlier, which is why the
    // row's owner is n2.
    const sharedId = attachmentIdFor(shared);
    const renamed = attachmentIdFor(clashing, 1);
    expect(results).toEqual([
      { content: `<p>one</p><img src="${sharedId}">`, blobIds: [sharedId], migrated: true },
      { content: `<img src="${sharedId}">`, blobIds: [sharedId], migrated: true },
      { content: '', blobIds: [], migrated: false },
      { content: `<img src="${renamed}">`, blobIds: [renamed], migrated: true },
      { content: '<img src="att_pasted">', blobIds: ['att_pasted'], migrated: false },
      { content: '<p>small</p>', blobIds: [], migrated: false },
    ]);
    // Read back as a later open reads them; the attachment that held the id first is untouched.
    expect(await noteCache.getBlob(sharedId)).toMatchObject({ data: shared, noteId: 'n2', dirty: true });
    expect(await noteCache.getBlob(renamed)).toMatchObject({ data: clashing, noteId: 'n4', dirty: true });
    expect(await noteCache.getBlob(clashId)).toMatchObject({ data: 'another attachment' });
    expect(await noteCache.getBlob('att_pasted')).toMatchObject({ data: image('C'), noteId: 'n5' });
    // The clashing row was put without the dirty flag, so it is not listed.
    expect((await noteCache.getDirtyBlobSummaries()).map((b) => b.id).sort()).toEqual([sharedId, renamed, 'att_pasted'].sort());
  });

  it('leaves a held blob with the same data to its note, so discarding the batch deletes only the blobs it brought', async () => {
    const kept = image('K');
    const keptId = attachmentIdFor(kept);
    // The owner and the time act as markers: rewriting this row would replace them with `run1` and
    // a new timestamp.
    await noteCache.putBlob({ id: keptId, noteId: 'before', data: kept, updatedAt: 'then' });
    const brought = image('N');
    await moveInlineDataOfNotes([
      { noteId: 'run1', html: `<img src="${kept}">` },
      { noteId: 'run2', html: `<img src="${brought}">` },
    ]);
    expect(await noteCache.getBlob(keptId)).toMatchObject({ noteId: 'before', updatedAt: 'then' });

    // Just the row of `run2` counts, as `run1` refers to a blob owned by `before`.
    expect(await noteCache.deleteBlobsOfNotes(['run1', 'run2'])).toBe(1);
    expect(await noteCache.hasBlob(attachmentIdFor(brought))).toBe(false);
    expect(await noteCache.getBlob(keptId)).toMatchObject({ data: kept, noteId: 'before' });
  });
});
