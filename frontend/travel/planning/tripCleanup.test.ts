// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UndoManager } from '../../store/undoManager';
import { archiveTrips, deleteTrips, unarchiveTrips, type CleanupApi } from './tripCleanup';

/**
 * Each fake call adds a line to `calls` before it returns, so the tests can check the order and
 * the exact body of every request. The counter numbers archive batches e1, e2 and so on, which
 * lets a test tell which batch an undo lifted. The record counts are above zero because the code
 * under test adds an undo entry only then.
 */
function fake() {
  const calls: string[] = [];
  let batch = 0;
  const api: CleanupApi = {
    archive: async (body) => (calls.push(`archive ${JSON.stringify(body)}`), { archived: { records: 2, trips: 1 }, entryIds: [`e${++batch}`] }),
    unarchive: async (body) => (calls.push(`unarchive ${JSON.stringify(body)}`), { unarchived: { records: 2, trips: 1 }, itemIds: ['a', 'b'] }),
    remove: async (body) => (calls.push(`delete ${JSON.stringify(body)}`), { deleted: { records: 1, trips: 1 }, removedItems: [{ tripId: 'T1', item: { id: 'c' } }] }),
    restoreDeleted: async (items) => void calls.push(`restore ${items.length}`),
    bulkDelete: async (ids) => void calls.push(`bulk ${ids.join(',')}`),
  };
  return { api, calls, ctx: { api, undo: new UndoManager(), changed: () => {} } };
}

describe('trip cleanup undo', () => {
  it('undoes each archive by the entry ids of its latest step', async () => {
    const { ctx, calls } = fake();
    // The first archive gets e1. The redo sends the same keys again and gets e2, so the second
    // undo must send e2.
    await archiveTrips(ctx, 'people', ['traveller:ann lee']);
    await ctx.undo.undo();
    await ctx.undo.redo();
    await ctx.undo.undo();
    expect(calls).toEqual([
      'archive {"travellerKeys":["traveller:ann lee"]}',
      'unarchive {"entryIds":["e1"]}',
      'archive {"travellerKeys":["traveller:ann lee"]}',
      'unarchive {"entryIds":["e2"]}',
    ]);
  });

  it('re-archives exactly what an unarchive brought back, and redoes by the undo’s entry ids', async () => {
    const { ctx, calls } = fake();
    await unarchiveTrips(ctx, 'source', ['email:x@y.z']);
    // The unarchive returned plans a and b, so its undo archives those two ids, not the sender
    // key. That archive makes e1, which the redo then lifts.
    await ctx.undo.undo();
    await ctx.undo.redo();
    expect(calls).toEqual(['unarchive {"senderKeys":["email:x@y.z"]}', 'archive {"itemIds":["a","b"]}', 'unarchive {"entryIds":["e1"]}']);
  });

  it('restores deleted plans and deletes them again by id', async () => {
    const { ctx, calls } = fake();
    await deleteTrips(ctx, 'people', ['traveller:bob ray']);
    await ctx.undo.undo();
    await ctx.undo.redo();
    // The first call is the delete itself, so it is skipped here.
    expect(calls.slice(1)).toEqual(['restore 1', 'bulk c']);
  });
});
