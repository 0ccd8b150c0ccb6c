// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setupSyncHarness, type Harness, json, note, settle, advance, requestsOf, putServiceNote, uploadedIds, waitFor, withoutBatchRoute } from './testing/syncTestKit';
import { UPLOAD_TIMEOUT_MS } from './serviceRequests';

/**
 * Filled in by the callback handed to setupSyncHarness, so the helpers below look it up when they
 * are called and never keep an earlier harness.
 */
let h: Harness;
setupSyncHarness((harness) => (h = harness));

const requests = (method: string, prefix: string) => requestsOf(h, method, prefix);

const serviceNote = (id: string, updatedAt: string, content?: string, title?: string) => putServiceNote(h, id, updatedAt, content, title);

describe('deletions', () => {
  // deleteNotes resolves after its local work, so the requests are counted only once settle has
  // let the background push run. The exact list 100, 100, 50 also shows that the refused batch is
  // not repeated.
  it('sends 250 ids as 100, 100 and 50, and queues all of them when a batch fails', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => `d${i}`);
    let n = 0;
    // The counter moves only for bulk-delete requests, because && stops before ++n on other paths.
    // The third one, carrying the last 50 ids, gets the 400; undefined leaves a request alone.
    h.intercept.current = (c) => (c.path === '/api/notes/bulk-delete' && ++n === 3 ? json(400, { error: 'bad batch' }) : undefined);
    await h.manager.deleteNotes(ids);
    await settle(40);
    expect(requests('POST', '/api/notes/bulk-delete').map((c) => JSON.parse(c.body!).ids.length)).toEqual([100, 100, 50]);
    // Counting distinct note ids shows that the 200 already accepted are queued along with the 50
    // refused: pushBulkDeletion queues its whole list when a batch fails.
    expect(new Set(h.store.pendingOps.map((op) => op.noteId)).size).toBe(250);
    expect(h.posted).toContainEqual(expect.objectContaining({ type: 'notes-bulk-deleted', count: 250 }));
  });

  it('queues a deletion made offline and sends it when the page comes back online', async () => {
    await serviceNote('x', '2026-01-01T00:00:00Z');
    await h.store.putNote(note('x'), false);
    // Offline has to come before the deletion, so that pushDeletion returns early and leaves the
    // operation in the queue.
    h.page.online = false;
    h.manager.startBackgroundSync(8000);
    await h.manager.deleteNote('x');
    await settle();
    expect(h.store.pendingOps).toMatchObject([{ type: 'delete', noteId: 'x' }]);
    expect(requests('DELETE', '/api/notes/x')).toHaveLength(0);
    h.page.online = true;
    // Setting the flag only changes what the page answers; the event itself has to be raised by
    // hand through the registered handler.
    h.page.handlers.get('online')!();
    await settle(40);
    expect(h.store.pendingOps).toHaveLength(0);
    // An empty queue alone would not prove the deletion arrived, so the service is asked too.
    expect((await h.service.app.inject({ url: '/api/notes/x', headers: { authorization: `Bearer ${h.token}` } })).statusCode).toBe(404);
  });

  it("sends a note's last edit before deleting it, so the trash holds what the user last saw", async () => {
    const trashCount = async () => (await h.service.app.inject({ url: '/api/trash/count', headers: { authorization: `Bearer ${h.token}` } })).json().count;
    // One edited since its last upload, one never uploaded at all.
    await serviceNote('edited', '2026-01-01T00:00:00Z', '<p>old</p>', 'Old title');
    // Stored as dirty with a later updatedAt than the service's copy, so there is an edit to send
    // before the deletion.
    await h.store.putNote(note('edited', { title: 'New title', updatedAt: '2026-01-02T00:00:00.000Z' }), true);
    await h.store.putNote(note('unsent', { title: 'Never sent' }), true);
    await h.manager.deleteNote('edited');
    await h.manager.deleteNotes(['unsent']);
    await settle(40);
    const sent = h.calls.filter((c) => c.method !== 'GET');
    // The edit may travel alone under the note's own path or inside a batch body, and either form
    // counts as the upload.
    const upload = sent.findIndex((c) => c.method !== 'DELETE' && (c.path === '/api/notes/edited' || (c.body ?? '').includes('"edited"')));
    expect(upload).toBeGreaterThanOrEqual(0);
    expect(upload).toBeLessThan(sent.findIndex((c) => c.method === 'DELETE' && c.path === '/api/notes/edited'));
    // Two entries are possible only if 'unsent' was uploaded before its deletion, since the
    // service had never held it.
    expect(await trashCount()).toBe(2);
  });

  it('waits out a pass that read the note before its last edit, and sends that edit before the deletion', async () => {
    await h.store.putNote(note('a'), true);
    let release!: () => void;
    // Holds the first batch request open until release() is called. The promise resolves to
    // undefined, so the request then goes on as usual.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    h.intercept.current = (c) => {
      if (c.method !== 'POST' || c.path !== '/api/notes/batch' || held) return undefined;
      held = true;
      return gate.then(() => undefined);
    };
    const running = h.manager.pushDirtyNotes();
    // Once held is true the request body exists, so the edit made next cannot be part of it.
    await waitFor(() => held);
    await h.manager.updateNote('a', { title: 'Last words' });
    // Awaited only after release(), since the deletion is expected to wait for the pass that the
    // gate is holding.
    const deleting = h.manager.deleteNote('a');
    release();
    await Promise.all([running, deleting]);
    await settle(40);
    const deletedAt = h.calls.findIndex((c) => c.method === 'DELETE' && c.path === '/api/notes/a');
    // An index of -1 would mean no deletion was sent, and 0 that nothing went before it.
    expect(deletedAt).toBeGreaterThan(0);
    // The calls are cut off at the deletion, so 'a' twice means the held upload and then a second
    // one carrying the edit.
    expect(uploadedIds({ ...h, calls: h.calls.slice(0, deletedAt) })).toEqual(['a', 'a']);
  });

  it('lets no late save bring a deleted note back', async () => {
    await h.store.putNote(note('late'), false);
    await h.manager.deleteNote('late');
    expect(await h.manager.updateNote('late', { title: 'late save' })).toBeNull();
    expect(h.store.notes.has('late')).toBe(false);
    // A save for a note that never existed still seeds it.
    expect(await h.manager.updateNote('fresh', { title: 'new' })).toMatchObject({ id: 'fresh', title: 'new' });
  });

  it.each(['title', 'content'])('lets no save begun before a deletion (%s) bring the note back or leave it waiting to upload', async (field) => {
    await h.store.putNote(note('racing'), false);
    // The save reads the note, then the deletion lands before the save writes.
    const save = h.manager.updateNote('racing', { [field]: field === 'content' ? '<p>last words</p>' : 'last title' });
    await h.manager.deleteNote('racing');
    expect(await save).toBeNull();
    await settle();
    expect(h.store.notes.has('racing')).toBe(false);
    // Checked apart from the note itself, because a record could be gone and still be counted as
    // waiting to upload.
    expect(await h.store.getDirtyCount()).toBe(0);
  });

  // An upload that reaches the service after the note's deletion there: one this tab gave up on
  // (timed out, its bytes still under way) before deleting the note, or one held while another
  // device deleted it. Either way the deletion stands, on the service and here.
  it.each([
    ['a batch', 'this tab, after the upload timed out'],
    ['a single upload', 'this tab, after the upload timed out'],
    ['a batch', 'another device, while the upload is held'],
    ['a single upload', 'another device, while the upload is held'],
  ])('lets no late upload (%s) undo a deletion by %s', async (route, by) => {
    const auth = { authorization: `Bearer ${h.token}` };
    const serviceNoteLive = async () => (await h.service.app.inject({ url: '/api/notes/two', headers: auth })).statusCode === 200;
    if (route === 'a single upload') withoutBatchRoute(h);
    // The service must hold the note before the race starts, or the deletion would have nothing to
    // move to the trash.
    await h.store.putNote(note('two', { title: 'Beta trash two' }), true);
    await h.manager.pushDirtyNotes();
    expect(await serviceNoteLive()).toBe(true);

    await h.manager.updateNote('two', { title: 'Beta trash two, edited' });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    const upload = (c: { method: string; path: string }) => (c.method === 'POST' && c.path === '/api/notes/batch') || (c.method === 'PUT' && c.path === '/api/notes/two');
    // An interceptor already in place is kept and still answers the requests this one does not
    // hold.
    const previous = h.intercept.current;
    h.intercept.current = (c) => {
      // The comparison picks the request form under test. For 'a single upload' a PUT gives false
      // === false and is held, while a batch POST gives false === true and passes through.
      if (!held && upload(c) && (route === 'a batch') === (c.method === 'POST')) {
        held = true;
        return gate.then(() => undefined);
      }
      return previous?.(c);
    };
    const pass = h.manager.pushDirtyNotes();
    await waitFor(() => held);
    if (by.startsWith('this tab')) {
      // One second past the limit, the pass gives up while the gate still holds the request, which
      // can therefore arrive later.
      await advance(UPLOAD_TIMEOUT_MS + 1000);
      await pass;
      await h.manager.deleteNote('two');
      await settle(40);
      expect(requests('DELETE', '/api/notes/two')).toHaveLength(1);
    } else {
      // Sent straight to the service, so this tab's own deletion path and its marks play no part.
      await h.service.app.inject({ method: 'DELETE', url: '/api/notes/two', headers: auth });
    }
    release();
    await pass;
    await settle(40);
    // A further pass gives a copy wrongly left dirty the chance to go up again before the checks.
    await h.manager.pushDirtyNotes();
    await settle(40);

    expect(await serviceNoteLive()).toBe(false);
    const trash = (await h.service.app.inject({ url: '/api/trash', headers: auth })).json().entries as { noteId: string }[];
    // One entry exactly: the late upload neither took the note out of the trash nor added a second
    // copy.
    expect(trash.map((e) => e.noteId)).toEqual(['two']);
    expect(h.store.notes.has('two')).toBe(false);
  });

  it('counts a deletion the service no longer has as done', async () => {
    // Stored as clean, so no upload precedes the deletion and the service has no such note.
    // pushDeletion treats the not-found answer as success and clears the operation.
    await h.store.putNote(note('never-uploaded'), false);
    await h.manager.deleteNote('never-uploaded');
    await settle(40);
    expect(requests('DELETE', '/api/notes/never-uploaded')).toHaveLength(1);
    expect(h.store.pendingOps).toHaveLength(0);
  });
});
