// @vitest-environment node
import { describe, expect, it } from 'vitest';
import * as cryptoOps from '../../core/crypto/crypto';
import type { NoteRecord, ServiceRow } from '../base/noteTypes';
import { encryptNotePayload } from '../base/notePayload';
import { rawAll } from '../base/testing/storeTestKit';
import { setupCacheFixture } from './testing/cacheTestKit';
import { MAIN_DB_NAME } from './cacheDatabases';
import { ServiceRowWrites } from './serviceRowWrites';
import { listRows } from '../sync/backupListing';

const f = setupCacheFixture();
const AT = '2026-03-01T10:00:00.000Z';

async function serviceRow(note: NoteRecord): Promise<ServiceRow> {
  const wire = await encryptNotePayload(note, cryptoOps, f.key);
  return { id: note.id, meta: wire.encryptedMeta, content: wire.encryptedContent, updatedAt: AT, folderId: note.folderId ?? null };
}

/** A row as the restore's worker reads it from the backup, its metadata's bytes decoded for the list. */
async function listedRow(note: NoteRecord): Promise<ServiceRow> {
  const wire = await encryptNotePayload(note, cryptoOps, f.key);
  const [listed] = await listRows([{ id: note.id, encryptedMeta: wire.encryptedMeta, encryptedContent: wire.encryptedContent, updatedAt: AT, createdAt: AT }], f.key);
  if (!('row' in listed)) throw new Error('the row did not list');
  return listed.row;
}

/** A store whose databases the page made, and a writer on them as the restore's worker holds one. */
async function writer(): Promise<ServiceRowWrites> {
  const names = await f.cache.rowDatabases();
  expect(names).toEqual({ main: MAIN_DB_NAME });
  return new ServiceRowWrites(names);
}

describe('rows written off the page', () => {
  it('writes what the store reads as its own: listed, opened and in batch order', async () => {
    const writes = await writer();
    const handed: string[] = [];
    const first = await Promise.all(['a', 'b'].map((id) => serviceRow({ id, title: `Title ${id}`, folderId: 'f1', content: `<p>body ${id}</p>` })));
    const second = [await serviceRow({ id: 'c', title: 'Title c', content: '' }), await listedRow({ id: 'd', title: 'Title d', content: '<p>body d</p>' })];
    await writes.write(first, async () => void handed.push('first'));
    await writes.write(second, async () => void handed.push('second'));
    await writes.finish();
    expect(handed).toEqual(['first', 'second']);

    const listed = await f.cache.getAllNotes();
    expect(listed.map((n) => [n.id, n.title, n.folderId ?? null, n.serviceUpdatedAt]).sort()).toEqual([
      ['a', 'Title a', 'f1', AT],
      ['b', 'Title b', 'f1', AT],
      ['c', 'Title c', null, AT],
      ['d', 'Title d', null, AT],
    ]);
    const bodies = await f.cache.readBodies(['a', 'b', 'c', 'd']);
    expect(Object.fromEntries(bodies)).toEqual({ a: '<p>body a</p>', b: '<p>body b</p>', c: '', d: '<p>body d</p>' });
    expect((await rawAll(f.cache.db!, 'notes')).every((r) => r.dirty === false)).toBe(true);
  });

  it('writes nothing into a store that already holds a note, and hands every batch on unstored for the page to write', async () => {
    await f.cache.putNotes([{ id: 'b', title: 'Made here', content: '<p>mine</p>' } as NoteRecord], true);
    const writes = await writer();
    const handed: [string, boolean][] = [];
    await writes.write([await serviceRow({ id: 'a', title: 'A', content: '<p>a</p>' })], async (stored) => void handed.push(['first', stored]));
    // The same note as the backup has it: writing it here would replace the edit unread.
    await writes.write([await serviceRow({ id: 'b', title: 'From the backup', content: '<p>b</p>' })], async (stored) => void handed.push(['second', stored]));
    await writes.finish();
    expect(handed).toEqual([
      ['first', false],
      ['second', false],
    ]);
    expect((await rawAll(f.cache.db!, 'notes')).map((r) => [r.id, r.dirty])).toEqual([['b', true]]);
    expect((await f.cache.getAllNotes()).map((n) => n.title)).toEqual(['Made here']);
  });

  it('hands on no batch past a failed one, and writes none of the rows after it', async () => {
    const writes = await writer();
    const handed: string[] = [];
    const good = [await serviceRow({ id: 'a', title: 'A', content: '<p>a</p>' })];
    // A row without an id cannot be stored: its batch's transaction fails.
    const bad = [{ ...(await serviceRow({ id: 'b', title: 'B', content: '<p>b</p>' })), id: undefined as unknown as string }];
    const after = [await serviceRow({ id: 'c', title: 'C', content: '<p>c</p>' })];
    await writes.write(good, async () => void handed.push('good'));
    await writes.write(bad, async () => void handed.push('bad')).catch(() => undefined);
    await writes.write(after, async () => void handed.push('after')).catch(() => undefined);
    await expect(writes.finish()).rejects.toBeTruthy();
    expect(handed).toEqual(['good']);
    expect((await rawAll(f.cache.db!, 'notes')).map((r) => r.id)).toEqual(['a']);
  });
});
