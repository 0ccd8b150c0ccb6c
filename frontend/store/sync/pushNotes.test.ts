// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { setupSyncHarness, type Harness, json, note, advance, requestsOf, putServiceNote, uploadedIds, withoutBatchRoute, waitFor, settle } from './testing/syncTestKit';
import { decryptFromServer } from './serviceRequests';

/**
 * Runs push passes end to end: a test puts dirty notes in the store, may plant newer copies on the
 * service or intercept a request, then starts a pass with `forcePush` or `pushDirtyNotes`. It then
 * checks the recorded requests, the dirty flags and the kept history. The harness is handed over
 * through a callback, so `h` may be read only inside tests and helpers, not while the tests are
 * being declared.
 */
let h: Harness;
setupSyncHarness((harness) => (h = harness));

const requests = (method: string, prefix: string) => requestsOf(h, method, prefix);

const serviceNote = (id: string, updatedAt: string, content?: string, title?: string) => putServiceNote(h, id, updatedAt, content, title);

describe('push passes', () => {
  // The id holds a dot and a colon to check the path encoding: `encodeURIComponent` keeps the dot
  // and turns the colon into `%3A`. Without the batch route, a 404 or 405 answer moves the notes
  // to single PUT uploads.
  it.each([
    ['in batches', false, 'POST', '/api/notes/batch'],
    ['one at a time without the batch route', true, 'PUT', '/api/notes/a.b%3Ac'],
  ])('uploads dirty notes %s, encrypted, with the exact updatedAt', async (_how, noBatch, method, path) => {
    if (noBatch) withoutBatchRoute(h);
    // The offset and the milliseconds show whether the string survives as written: a round trip
    // through `Date` would turn it into `2025-12-31T22:00:00.123Z`.
    await h.manager.createNote(note('a.b:c', { updatedAt: '2026-01-01T00:00:00.123+02:00' }));
    const r = await h.manager.forcePush();
    expect(r).toMatchObject({ pushed: 1, failed: 0 });
    const sent = requests(method, path);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).not.toContain('Body of');
    // In the batch case this proves that the note did not also go up alone.
    expect(requests('PUT', '/api/notes/')).toHaveLength(noBatch ? 1 : 0);
    expect(h.store.notes.get('a.b:c')!.dirty).toBe(false);
    const stored = (await h.service.app.inject({ url: '/api/notes/a.b%3Ac', headers: { authorization: `Bearer ${h.token}` } })).json();
    expect(stored.note.updatedAt).toBe('2026-01-01T00:00:00.123+02:00');
  });

  it('sends 250 notes in three requests, marks them clean, and fetches none of them back', async () => {
    for (let i = 0; i < 250; i++) await h.store.putNote(note(`bulk${i}`), true);
    const r = await h.manager.forcePush();
    expect(r).toMatchObject({ pushed: 250, failed: 0 });
    // A batch closes once it holds `BATCH_MAX_NOTES`, so 250 notes split into 100, 100 and 50.
    expect(requests('POST', '/api/notes/batch').map((c) => JSON.parse(c.body!).notes.length)).toEqual([100, 100, 50]);
    // The manifest lists none of these ids, so there is no service copy to keep in history before
    // the upload.
    expect(requests('GET', '/api/notes/')).toHaveLength(0);
    expect(await h.store.getDirtyCount()).toBe(0);
  });

  it('takes the per-note answers of a batch: a refused note stays dirty, the others are clean', async () => {
    await h.store.putNote(note('good'), true);
    // The unreadable time makes the service refuse this one note inside a batch that is otherwise
    // accepted, so the pass must read each result and not just the status of the request.
    await h.store.putNote(note('bad', { updatedAt: 'not a time' }), true);
    const r = await h.manager.forcePush();
    expect(r).toMatchObject({ pushed: 1, failed: 1 });
    expect(h.store.notes.get('good')!.dirty).toBe(false);
    expect(h.store.notes.get('bad')!.dirty).toBe(true);
  });

  it('keeps a note edited during its upload dirty and sends it again', async () => {
    await h.store.putNote(note('a'), true);
    let first = true;
    // The edit lands while the upload is under way; returning undefined then lets the request go
    // on to the service. Without the `first` guard, each repeat upload would be edited too and the
    // note would never become clean.
    h.intercept.current = (c) => {
      if (c.method === 'POST' && c.path === '/api/notes/batch' && first) {
        first = false;
        return h.manager.updateNote('a', { title: 'edited meanwhile' }).then(() => undefined);
      }
      return undefined;
    };
    await h.manager.pushDirtyNotes();
    // The upload succeeded, but the stored `updatedAt` no longer equals the one sent, so the
    // compare-and-clear leaves the flag set and `afterUpload` schedules another push.
    expect(h.store.notes.get('a')!.dirty).toBe(true);
    await advance(400, 100);
    await waitFor(() => uploadedIds(h).length >= 2 && !h.store.notes.get('a')!.dirty);
    expect(uploadedIds(h)).toEqual(['a', 'a']);
    expect(h.store.notes.get('a')!.dirty).toBe(false);
  });

  it('keeps a service copy it never saw in history before replacing it, and fetches nothing it saw', async () => {
    // Both notes were pulled at T0; another device then replaced "c" while this one edited both.
    const T0 = '2026-01-01T00:00:00.000Z';
    for (const id of ['c', 'seen']) {
      await serviceNote(id, T0, `<p>${id} as pulled</p>`);
      await h.store.putNote(note(id, { updatedAt: T0, serviceUpdatedAt: T0 }), false);
    }
    // The service copy of "c" now differs from the `serviceUpdatedAt` held locally, which makes it
    // unseen; "seen" still matches at T0 and goes straight to upload.
    await serviceNote('c', '2026-02-01T00:00:00.000Z', '<p>other device words</p>');
    await h.manager.updateNote('c', { content: '<p>my words</p>' });
    await h.manager.updateNote('seen', { content: '<p>seen edited</p>' });
    expect(await h.manager.forcePush()).toMatchObject({ pushed: 2, failed: 0 });
    expect(requests('GET', '/api/notes/').map((c) => c.path)).toEqual(['/api/notes/c']);
    const kept = (await h.store.getHistory('c'))!.entries as { snapshot: { content: string } }[];
    expect(kept.map((e) => e.snapshot.content)).toEqual(['<p>other device words</p>']);
    // Two notes were pushed, so their history goes up in one batch.
    await waitFor(() => requests('POST', '/api/notes/history/batch').length === 1);
    // History is sent in the background after the pass has returned, so it needs time to finish
    // before the service is asked for it.
    await settle();
    const served = (await h.service.app.inject({ url: '/api/notes/c/history', headers: { authorization: `Bearer ${h.token}` } })).json();
    expect(await decryptFromServer(h.manager, served.entries[0].encryptedSnapshot)).toMatchObject({ content: '<p>other device words</p>' });
    expect(await h.store.getHistory('seen')).toBeNull();
  });

  it('yields to a newer service copy, keeping the local version in history', async () => {
    await serviceNote('n', '2026-02-01T00:00:00Z');
    // The edit of 15 January is older than the service copy of 1 February, so the pass yields.
    // Clearing the dirty flag loses nothing because the local words go into history first.
    await h.store.putNote(note('n', { content: '<p>my offline words</p>', updatedAt: '2026-01-15T00:00:00Z' }), true);
    const r = await h.manager.pushDirtyNotes();
    expect(r.pushed).toBe(0);
    expect(uploadedIds(h)).toEqual([]);
    expect(h.store.notes.get('n')!.dirty).toBe(false);
    const hist = await h.store.getHistory('n');
    expect(hist!.entries).toEqual([expect.objectContaining({ action: 'updated', snapshot: expect.objectContaining({ content: '<p>my offline words</p>' }) })]);
  });

  it('runs one pass at a time and folds any number of further requests into one follow-up', async () => {
    await h.store.putNote(note('a'), true);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds the first pass at its manifest request until `release`, then answers with an empty
    // manifest.
    h.intercept.current = (c) => (c.path === '/api/sync/manifest' ? gate.then(() => undefined as unknown as Response).then(() => json(200, { notes: {} })) : undefined);
    const passes = vi.spyOn(h.store, 'getDirtyNotes');
    const running = h.manager.pushDirtyNotes();
    // The first call took the only slot before its first await, so these five find it in use. One
    // creates the follow-up and the other four share its promise.
    const extra = Promise.all([1, 2, 3, 4, 5].map(() => h.manager.pushDirtyNotes()));
    release();
    await advance(1000, 25);
    await running;
    // Each caller waits for the one follow-up pass and gets its answer.
    const answers = await extra;
    // A Set compares objects by identity, so size 1 means all five callers got the very same
    // result object, not five equal ones.
    expect(new Set(answers).size).toBe(1);
    // Each pass reads the dirty notes once, so six calls made two passes. The second finds "a"
    // clean and uploads nothing.
    expect(passes).toHaveBeenCalledTimes(2);
    expect(uploadedIds(h)).toEqual(['a']);
  });

  it('sends pending deletions first, 100 per request, and never uploads those notes', async () => {
    for (let i = 0; i < 150; i++) await h.store.queueOperation({ type: 'delete', noteId: `gone${i}` });
    await h.store.putNote(note('gone3'), true);
    h.page.online = true;
    const r = await h.manager.pushDirtyNotes();
    // 150 queued ids split into requests of 100 and 50.
    expect(requests('POST', '/api/notes/bulk-delete').map((c) => JSON.parse(c.body!).ids.length)).toEqual([100, 50]);
    expect(h.store.pendingOps).toHaveLength(0);
    expect(r.pushed).toBe(1); // the queue was emptied before the notes were read
  });
});
