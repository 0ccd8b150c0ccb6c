// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { encryptJSON } from '../../core/crypto/crypto';
import { setupSyncHarness, type Harness, note, putServiceNote, requestsOf } from './testing/syncTestKit';
import { manifestSyncServer } from './manifestPull';
import { decryptServiceNote } from './serviceRequests';

/**
 * Filled in by the harness callback. The helpers below read it when called, so they work on the
 * harness current at that time.
 */
let h: Harness;
setupSyncHarness((harness) => (h = harness));

const requests = (method: string, prefix: string) => requestsOf(h, method, prefix);

const serviceNote = (id: string, updatedAt: string, content?: string, title?: string) => putServiceNote(h, id, updatedAt, content, title);

describe('pulling by the manifest', () => {
  const pull = () => manifestSyncServer(h.manager);

  // The service holds no notes in these cases. They set the edge between 10 and 11 local notes,
  // and show that a restore mark 10 minutes old or a skipped-recovery mark 23 hours old silences
  // the alarm, while one 25 hours old does not.
  it.each([
    { local: 11, marks: {}, alarm: true },
    { local: 10, marks: {}, alarm: false },
    { local: 11, marks: { quillvane_just_restored: -10 * 60_000 }, alarm: false },
    { local: 11, marks: { quillvane_skipped_recovery: -23 * 3600_000 }, alarm: false },
    { local: 11, marks: { quillvane_skipped_recovery: -25 * 3600_000 }, alarm: true },
  ])('raises the data-loss alarm for $local local notes and marks $marks: $alarm', async ({ local, marks, alarm }) => {
    for (let i = 0; i < local; i++) await h.store.putNote(note(`l${i}`), false);
    // The marks are offsets from now in milliseconds, hence negative: -10 * 60_000 is stored as
    // the time ten minutes ago.
    for (const [k, ago] of Object.entries(marks)) h.page.storage.set(k, String(Date.now() + ago));
    const loss = vi.fn();
    h.manager.onServerDataLoss = loss;
    const r = await pull();
    expect(loss).toHaveBeenCalledTimes(alarm ? 1 : 0);
    // Holds in every case: an empty service must not remove local notes, with or without the
    // alarm.
    expect(h.store.notes.size).toBe(local);
    // After an alarm no token is kept, so the next pull is a full one again and not a delta built
    // on a suspect state.
    expect(h.manager.lastManifestSync === null).toBe(alarm);
    expect(!!r.serverDataLoss).toBe(alarm);
  });

  // Both notes are deleted on the service and both exist here, so the dirty flag is the only thing
  // that decides which one survives.
  it('deletes a clean note the service deleted and keeps a dirty one', async () => {
    await serviceNote('clean', '2026-01-01T00:00:00Z');
    await serviceNote('dirty', '2026-01-01T00:00:00Z');
    await h.service.app.inject({ method: 'POST', url: '/api/notes/bulk-delete', headers: { authorization: `Bearer ${h.token}` }, payload: { ids: ['clean', 'dirty'] } });
    await h.store.putNote(note('clean'), false);
    await h.store.putNote(note('dirty', { content: '<p>edited offline</p>' }), true);
    const r = await pull();
    expect(r.deleted).toEqual(['clean']);
    expect(h.store.notes.get('dirty')).toMatchObject({ dirty: true, content: '<p>edited offline</p>' });
  });

  it('counts an old single-field note that does not open as undecryptable instead of showing it blank', async () => {
    const res = await h.service.app.inject({
      method: 'PUT',
      url: '/api/notes/legacy',
      headers: { authorization: `Bearer ${h.token}` },
      payload: { encryptedData: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', updatedAt: '2026-01-01T00:00:00Z' },
    });
    // The service stores the text without opening it, so the failure expected below comes from
    // decrypting during the pull and not from a refused upload.
    expect(res.statusCode).toBe(200);
    const failures: string[] = [];
    h.manager.onDecryptionFailure = (e) => void failures.push(e.noteId);
    await manifestSyncServer(h.manager);
    expect(failures).toEqual(['legacy']);
    // Nothing is stored for a note that does not open, so no blank copy can later be taken for the
    // real note.
    expect(h.store.notes.has('legacy')).toBe(false);
  });

  it('runs one pull at a time: a second waits and then asks only for what changed since', async () => {
    for (let i = 0; i < 30; i++) await serviceNote(`one${i}`, '2026-01-01T00:00:00Z');
    // Both calls start before either has finished. Had they run side by side, both would have
    // asked for the full manifest; the expected paths show one full request followed by one since
    // the token.
    const [first, second] = await Promise.all([manifestSyncServer(h.manager), manifestSyncServer(h.manager)]);
    expect(first.updated).toHaveLength(30);
    expect(second.updated).toHaveLength(0);
    expect(requests('GET', '/api/sync/full-backup')).toHaveLength(1);
    expect(requests('GET', '/api/sync/manifest').map((c) => c.path.startsWith('/api/sync/manifest/since/'))).toEqual([false, true]);
  });

  it('pulls many notes through one full-backup download instead of a request each', async () => {
    for (let i = 0; i < 30; i++) await serviceNote(`many${i}`, '2026-01-01T00:00:00Z');
    // One of the 30 notes has an unsent local edit, so the pull takes 29 and leaves this one
    // alone.
    await h.store.putNote(note('many3', { content: '<p>edited here</p>' }), true);
    const r = await manifestSyncServer(h.manager);
    expect(r.updated).toHaveLength(29);
    expect(requests('GET', '/api/sync/full-backup')).toHaveLength(1);
    expect(requests('GET', '/api/notes/')).toHaveLength(0);
    expect(h.store.notes.get('many7')).toMatchObject({ content: '<p>many7 from service</p>', dirty: false, serviceUpdatedAt: '2026-01-01T00:00:00Z' });
    expect(h.store.notes.get('many3')).toMatchObject({ content: '<p>edited here</p>', dirty: true });
  });

  it('writes a large pull batch by batch, lists each batch only once it is stored and in order, and fails on a failed write', async () => {
    // Enough for three batches, two of 1000 and a last one of 100. The uploads below go in
    // hundreds, which has nothing to do with the batch size of the pull.
    const ids = Array.from({ length: 2100 }, (_, i) => `bulk${i}`);
    for (let i = 0; i < ids.length; i += 100) {
      const notes = await Promise.all(
        ids.slice(i, i + 100).map(async (id) => ({ id, encryptedMeta: await encryptJSON({ title: id }, h.key), encryptedContent: await encryptJSON({ content: `<p>${id}</p>` }, h.key), updatedAt: '2026-01-01T00:00:00Z' })),
      );
      const res = await h.service.app.inject({ method: 'POST', url: '/api/notes/batch', headers: { authorization: `Bearer ${h.token}` }, payload: { notes } });
      expect(res.statusCode).toBe(200);
    }
    const put = h.store.putNotes.bind(h.store);
    let calls = 0;
    // The first write finishes only after the second, as a slow disk may have it.
    let secondStored!: () => void;
    const second = new Promise<void>((r) => (secondStored = r));
    const spy = vi.spyOn(h.store, 'putNotes').mockImplementation(async (notes, dirty) => {
      const call = calls++;
      // The first write waits for the second to be stored. A pull that started a write only after
      // the one before had finished would hang here, so this also demands overlapping writes.
      if (call === 0) await second;
      await put(notes, dirty);
      if (call === 1) secondStored();
    });
    const listed: string[][] = [];
    h.manager.onNotesUpdated = (e) => {
      if (!e.isPartialLoad) return;
      // Fails if a batch is announced before its notes are in the store, which the delayed first
      // write would bring out.
      for (const n of e.updated) expect(h.store.notes.has(n.id)).toBe(true);
      listed.push(e.updated.map((n) => n.id));
    };
    const r = await pull();
    expect(listed.map((batch) => batch.length)).toEqual([1000, 1000, 100]);
    // In the order the backup holds them (by id).
    expect(listed.flat()).toEqual([...ids].sort());
    expect(r.updated).toHaveLength(2100);

    // A write that fails fails the pull, and its batch is not listed.
    for (const id of ids) h.store.notes.delete(id);
    // Without this the second pull would be a delta and would not fetch the unchanged notes just
    // removed from the local store.
    h.manager.lastManifestSync = null;
    listed.length = 0;
    calls = 0;
    spy.mockImplementation(async (notes, dirty) => {
      // Only the second write fails. The batch before it is stored and listed, the failed one is
      // not, and the error reaches the caller.
      if (calls++ === 1) throw new Error('disk full');
      await put(notes, dirty);
    });
    await expect(pull()).rejects.toThrow('disk full');
    expect(listed.map((batch) => batch.length)).toEqual([1000]);
  });

  it('compares times as times, skips marked notes, and delivers partial loads after every fifth', async () => {
    await serviceNote('same', '2026-01-01T00:00:00Z');
    // The same instant as on the service, written with milliseconds. Compared as text, "00Z" sorts
    // after "00.000Z", so the service copy would look newer and overwrite the local content.
    await h.store.putNote(note('same', { updatedAt: '2026-01-01T00:00:00.000Z', content: '<p>local</p>' }), false);
    await serviceNote('older-here', '2026-01-02T00:00:00.000+01:00');
    await h.store.putNote(note('older-here', { updatedAt: '2026-01-01T23:00:00.000Z' }), false); // an hour older than 01-02 +01:00? equal: skip
    await serviceNote('queued-delete', '2026-01-01T00:00:00Z');
    // A delete still waiting to be sent: pulling the note now would bring back what the user
    // removed.
    await h.store.queueOperation({ type: 'delete', noteId: 'queued-delete' });
    for (let i = 0; i < 12; i++) await serviceNote(`new${i}`, '2026-01-01T00:00:00Z');
    const deliveries: number[] = [];
    h.manager.onNotesUpdated = (e) => e.isPartialLoad && deliveries.push(e.updated.length);
    const r = await pull();
    expect(r.updated.map((n) => n.id).sort()).toEqual(Array.from({ length: 12 }, (_, i) => `new${i}`).sort());
    // The 12 new notes cause three partial deliveries of one note each, while the result of the
    // pull still lists all 12.
    expect(deliveries).toEqual([1, 1, 1]);
    expect(h.store.notes.get('same')!.content).toBe('<p>local</p>');
    expect(h.store.notes.has('queued-delete')).toBe(false);
    expect(h.store.notes.get('new3')).toMatchObject({ title: 'Service new3', content: '<p>new3 from service</p>', dirty: false });
    // The next pull asks only for what changed since.
    await serviceNote('later', '2026-01-05T00:00:00Z');
    const delta = await pull();
    expect(h.calls.filter((c) => c.path.startsWith('/api/sync/manifest/since/'))).toHaveLength(1);
    expect(delta.updated.map((n) => n.id)).toEqual(['later']);
  });

  it('sends provenance encrypted and keeps local provenance that older metadata lacks', async () => {
    const origin = { source: 'voice', originalCreatedAt: '2025-12-31T00:00:00Z' };
    await h.store.putNote(note('pv', { origin, source: 'voice', createdAt: '2025-12-31T00:00:00Z' }), true);
    // Pushed and then read straight from the service, so the check covers what was really sent and
    // not the local copy.
    await h.manager.pushDirtyNotes();
    const wire = (await h.service.app.inject({ url: '/api/notes/pv', headers: { authorization: `Bearer ${h.token}` } })).json().note;
    expect(await decryptServiceNote(h.manager, wire)).toMatchObject({ origin, source: 'voice', createdAt: '2025-12-31T00:00:00Z' });
    // A copy written by an older client carries only the classic fields.
    await serviceNote('pv', '2026-02-01T00:00:00Z', '<p>newer</p>');
    await pull();
    // Content comes from the newer service copy, while origin, source and createdAt survive from
    // the local note because the pulled metadata does not carry them.
    expect(h.store.notes.get('pv')).toMatchObject({ content: '<p>newer</p>', origin, source: 'voice', createdAt: '2025-12-31T00:00:00Z' });
  });

  it('skips a note deleted here within the last minute, not after', async () => {
    await serviceNote('just-deleted', '2026-01-01T00:00:00Z');
    // Thirty seconds is inside the one-minute window and the 90 seconds used below is outside it,
    // with the same note on the service both times.
    h.manager.recentlyDeletedNoteIds.set('just-deleted', Date.now() - 30_000);
    expect((await pull()).updated).toEqual([]);
    // Forces a full manifest. The note has not changed since the first pull, so a delta would not
    // list it and the second half would prove nothing.
    h.manager.lastManifestSync = null;
    h.manager.recentlyDeletedNoteIds.set('just-deleted', Date.now() - 90_000);
    expect((await pull()).updated.map((n) => n.id)).toEqual(['just-deleted']);
  });
});

describe('a delta from a token the service never gave', () => {
  it('is answered in full and checked as full: the data-loss alarm, nothing deleted', async () => {
    await serviceNote('only', '2026-01-01T00:00:00Z');
    await manifestSyncServer(h.manager);
    // With the note pulled above this makes 12 clean local notes, enough for the alarm once the
    // service is emptied.
    for (let i = 0; i < 11; i++) await h.store.putNote(note(`l${i}`), false);
    await h.service.app.inject({ method: 'DELETE', url: '/api/notes/only', headers: { authorization: `Bearer ${h.token}` } });
    h.manager.lastManifestSync = '999999';
    const loss = vi.fn();
    h.manager.onServerDataLoss = loss;
    // Drops the requests of the setup, so the check below sees only those of the last pull.
    h.calls.length = 0;
    const r = await manifestSyncServer(h.manager);
    // A single request is expected: the full answer comes back on the delta path itself, with no
    // second call for a full manifest.
    expect(requests('GET', '/api/sync/manifest').map((c) => c.path)).toEqual(['/api/sync/manifest/since/999999']);
    expect(loss).toHaveBeenCalledTimes(1);
    expect(r.serverDataLoss).toBe(true);
    // All 12 remain, including the one deleted on the service, because the alarm takes the place
    // of deleting.
    expect(h.store.notes.size).toBe(12);
  });
});
