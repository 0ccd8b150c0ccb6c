// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { setupSyncHarness, type Harness, note, settle, advance, requestsOf, waitFor } from './testing/syncTestKit';
import { syncFolders } from './folderLists';
import { drainHistorySync } from './noteHistory';
import { decryptFromServer } from './serviceRequests';
import { encryptJSON } from '../../core/crypto/crypto';

/**
 * The helper and the tests read this variable when they run, so they work on whichever harness the
 * callback below assigned last.
 */
let h: Harness;
setupSyncHarness((harness) => (h = harness));

const requests = (method: string, prefix: string) => requestsOf(h, method, prefix);

describe('local operations and history', () => {
  it('updateNote keeps the stored body without content, stamps the time and keeps an empty origin', async () => {
    // The second argument stores the note clean, as a copy already in step with the service, so
    // any dirtiness seen later comes from the operation under test.
    await h.store.putNote(note('u', { origin: { source: 'import' } }), false);
    // The caller's updatedAt loses because updateNote spreads the given fields first and then
    // stamps the clock's time over them. An undefined origin counts as not given, so the stored
    // one is carried over instead of being wiped.
    const merged = await h.manager.updateNote('u', { title: 'T2', updatedAt: '1999-01-01T00:00:00Z', origin: undefined });
    expect(merged).toMatchObject({ title: 'T2', updatedAt: '2026-03-01T12:00:00.000Z', origin: { source: 'import' } });
    // With no content in the fields, updateNote leaves the body out of the record it writes, and
    // the stored body has to survive that write. The search text is still built from the stored
    // body, which the next check shows.
    expect(h.store.notes.get('u')!.content).toBe('<p>Body of u</p>');
    expect(h.store.searchIndex.u).toBe('T2\nBody of u');
    // An empty string is a real body, unlike a missing one: it must overwrite the old text, or a
    // user could not clear a note.
    await h.manager.updateNote('u', { content: '' });
    expect(h.store.notes.get('u')!.content).toBe('');
    // With fields given, a missing note would be seeded from them. Undefined fields leave nothing
    // to seed from, so the result is null.
    expect(await h.manager.updateNote('missing', undefined)).toBeNull();
  });

  it('folds saves within 10 minutes into one entry and starts a new one after', async () => {
    const save = (t: string) => h.manager.createHistoryEntry('f', 'updated', { title: t, content: `<p>${t}</p>` });
    // No time passes before the next save, yet the entry for the creation stays apart: an update
    // does not fold into a "created" entry.
    await h.manager.createHistoryEntry('f', 'created', { title: 'c', content: '' });
    await save('one');
    vi.advanceTimersByTime(4 * 60_000);
    await save('two');
    vi.advanceTimersByTime(4 * 60_000);
    await save('three');
    // The clock starts at 12:00, so the saves fall at 12:00, 12:04, 12:08 and 12:18. The first
    // three share one entry, which takes the last title and the time 12:08. The fourth comes
    // exactly 10 minutes after that time and already opens a new entry, so the limit itself lies
    // outside the window.
    vi.advanceTimersByTime(10 * 60_000);
    await save('four');
    const entries = (await h.store.getHistory('f'))!.entries as { action: string; snapshot: { title: string }; timestamp: string }[];
    expect(entries.map((e) => [e.action, e.snapshot.title])).toEqual([
      ['created', 'c'],
      ['updated', 'three'],
      ['updated', 'four'],
    ]);
    expect(entries[1].timestamp).toBe('2026-03-01T12:08:00.000Z');
  });

  it('restores a version into the folder the note is in now, as an entry of its own', async () => {
    const titles = async () => ((await h.store.getHistory('r'))!.entries as { snapshot: { title: string; folderId: string | null } }[]).map((e) => [e.snapshot.title, e.snapshot.folderId]);
    await h.store.putNote(note('r', { title: 'Draft', folderId: null }), false);
    const created = await h.manager.createHistoryEntry('r', 'created', { title: 'Draft', content: '<p>first</p>', folderId: null });
    // updateNote writes no history itself, so the version is recorded by the separate call that
    // follows.
    await h.manager.updateNote('r', { title: 'Final', content: '<p>last</p>', folderId: 'travel' });
    await h.manager.createHistoryEntry('r', 'updated', { title: 'Final', content: '<p>last</p>', folderId: 'travel' });
    // The chosen version was saved with folderId null, while the note now lies in "travel". Title
    // and body come back from the version but the folder stays, so a restore does not move the
    // note.
    const restored = await h.manager.restoreFromHistory('r', created.id);
    expect(restored).toMatchObject({ title: 'Draft', content: '<p>first</p>', folderId: 'travel' });
    expect(await titles()).toEqual([['Draft', null], ['Final', 'travel'], ['Draft', 'travel']]);
    // A save right after the restore does not fold into the restored version.
    await h.manager.createHistoryEntry('r', 'updated', { title: 'Draft 2', content: '<p>first!</p>', folderId: 'travel' });
    expect((await titles()).map(([t]) => t)).toEqual(['Draft', 'Final', 'Draft', 'Draft 2']);
    // An unknown entry id rejects instead of giving null, so a caller has to handle the failure.
    await expect(h.manager.restoreFromHistory('r', 'nope')).rejects.toThrow('History entry not found');
  });

  it('sends a folded entry again when its content changed after it was sent', async () => {
    await h.manager.createNote(note('fold'));
    await h.manager.createHistoryEntry('fold', 'updated', { title: 't', content: '<p>first</p>' });
    await h.manager.forcePush();
    // The history request is waited for separately, since a finished push of the note is not taken
    // to mean that its history has arrived too.
    await waitFor(() => requests('POST', '/api/notes/fold/history').length === 1);
    await settle();
    await h.manager.updateNote('fold', { content: '<p>second</p>' });
    // This save falls within the folding window, so it rewrites the entry that was already sent.
    // Treating that entry as done because the service has it would leave the first text there.
    await h.manager.createHistoryEntry('fold', 'updated', { title: 't', content: '<p>second</p>' });
    await h.manager.forcePush();
    await waitFor(() => requests('POST', '/api/notes/fold/history').length === 2);
    await settle();
    const served = (await h.service.app.inject({ url: '/api/notes/fold/history', headers: { authorization: `Bearer ${h.token}` } })).json();
    // One entry holding the second text shows that the resend replaced the service's copy rather
    // than adding another beside it.
    expect(served.entries).toHaveLength(1);
    expect(await decryptFromServer(h.manager, served.entries[0].encryptedSnapshot)).toMatchObject({ content: '<p>second</p>' });
  });

  it('seals where the device was inside the entry, and still shows it on entries older clients sent in clear', async () => {
    const paris = { lat: 48.8566, lng: 2.3522 };
    await h.manager.createNote(note('loc'));
    await h.manager.createHistoryEntry('loc', 'updated', { title: 't', content: '<p>here</p>' }, paris);
    await h.manager.forcePush();
    await waitFor(() => requests('POST', '/api/notes/loc/history').length === 1);
    await settle();
    const auth = { authorization: `Bearer ${h.token}` };
    // An older client's write: the service keeps none of the position sent beside the ciphertext.
    const oldBody = { entry: { id: 'old-client', timestamp: '2026-02-01T00:00:00.000Z', location: paris, action: 'updated', encryptedSnapshot: await encryptJSON({ title: 'o', content: '', folderId: null }, h.key) } };
    expect((await h.service.app.inject({ method: 'POST', url: '/api/notes/loc/history', headers: auth, payload: oldBody })).statusCode).toBeLessThan(300);
    // Two rows are expected, the manager's own entry and the older client's, and neither may have
    // a position in the clear column.
    const rows = h.service.ctx.db.prepare('SELECT entry_id, location FROM note_history WHERE note_id = ?').all('loc') as { location: string | null }[];
    expect(rows.map((r) => r.location)).toEqual([null, null]);
    expect(JSON.stringify(requests('POST', '/api/notes/loc/history'))).not.toContain('48.8566');
    // An entry an older build stored with its position in clear, before the service stopped keeping it.
    h.service.ctx.db.prepare("UPDATE note_history SET location = ? WHERE entry_id = 'old-client'").run(JSON.stringify(paris));

    // Dropping the local history forces getHistory to build its answer from what the service
    // holds.
    await h.store.deleteHistory('loc');
    const read = await h.manager.getHistory('loc');
    // Both entries show the position on the entry itself, whether it came from the sealed snapshot
    // or from the clear column, and it is taken out of the snapshot. The February entry comes
    // first although it reached the service second.
    expect(read!.entries.map((e) => [e.snapshot.title, e.location, 'location' in e.snapshot])).toEqual([
      ['o', paris, false],
      ['t', paris, false],
    ]);
  });

  it('sends history after the note, skipping entries the service has', async () => {
    await h.manager.createNote(note('hn'));
    await h.manager.createHistoryEntry('hn', 'created', { title: 'x', content: '<p>x</p>' });
    // Creating the entry sends nothing at once: the service must have the note before its history.
    expect(requests('POST', '/api/notes/hn/history')).toHaveLength(0);
    await h.manager.pushDirtyNotes();
    await waitFor(() => requests('POST', '/api/notes/hn/history').length === 1);
    await settle();
    const server = (await h.service.app.inject({ url: '/api/notes/hn/history', headers: { authorization: `Bearer ${h.token}` } })).json();
    expect(server.entries).toHaveLength(1);
    expect(server.entries[0].encryptedSnapshot).not.toContain('x</p>');
    // A second drain for the same note must find nothing left to send, so the count of requests
    // stays at one.
    await drainHistorySync(h.manager, ['hn']);
    expect(requests('POST', '/api/notes/hn/history')).toHaveLength(1);
  });

  it('creates many notes in one store write with their history, which goes up in one batch, or one note at a time without the route', async () => {
    // These spies still call the real methods, so the counts below are taken while the work is
    // actually done.
    const putNotes = vi.spyOn(h.store, 'putNotes');
    const pushed = vi.spyOn(h.manager, 'schedulePush');
    const moved = vi.spyOn(h.manager.env.attachments, 'moveInlineDataOfNotes');
    const made = ['i1', 'i2', 'i3'].map((id) => note(id));
    // A deletion still queued for a note made again goes, in one read of the queue; others stay.
    await h.store.queueOperation({ type: 'delete', noteId: 'i2' });
    await h.store.queueOperation({ type: 'delete', noteId: 'other' });
    // The spy is set after the two deletions are queued, so it counts the reads made by
    // createNotes alone.
    const readQueue = vi.spyOn(h.store, 'getPendingOps');
    // The filter leaves i3 without a "created" entry, which is checked below, while its row and
    // search text are still written.
    await h.manager.createNotes(made, { history: (n) => n.id !== 'i3' });
    expect(readQueue).toHaveBeenCalledTimes(1);
    expect((await h.store.getPendingOps()).map((o) => o.noteId)).toEqual(['other']);
    expect(putNotes).toHaveBeenCalledTimes(1);
    expect(pushed).toHaveBeenCalledTimes(1);
    // Inline data leaves each body for the blob store, as a single create does, in one move for the batch.
    expect(moved.mock.calls.map((c) => c[0].map((n) => n.noteId))).toEqual([['i1', 'i2', 'i3']]);
    expect(Object.keys(h.store.searchIndex).sort()).toEqual(['i1', 'i2', 'i3']);
    // An import's batch leaves the index to its caller, who writes it once for every batch.
    await h.manager.createNotes([note('i4')], { index: false });
    expect(Object.keys(h.store.searchIndex).sort()).toEqual(['i1', 'i2', 'i3']);
    expect((await h.store.getHistory('i3'))?.entries ?? []).toHaveLength(0);
    await h.manager.forcePush();
    await waitFor(() => requests('POST', '/api/notes/history/batch').length === 1);
    await settle();
    expect(requests('POST', '/api/notes/i1/history')).toHaveLength(0);
    const served = (await h.service.app.inject({ url: '/api/notes/i2/history', headers: { authorization: `Bearer ${h.token}` } })).json();
    expect(served.entries).toHaveLength(1);
    await drainHistorySync(h.manager, ['i1', 'i2']);
    expect(requests('POST', '/api/notes/history/batch')).toHaveLength(1);

    // A 404 stands for a service without the batch route. The history of j1 and j2 must then go up
    // through the route of each note, which the last wait of this test looks for.
    h.intercept.current = (c) => (c.path === '/api/notes/history/batch' ? new Response('{"error":"Not Found"}', { status: 404 }) : undefined);
    await h.manager.createNotes([note('j1'), note('j2')], { history: () => true });

    // The "created" snapshot holds the stored body: an image that moved to the blob store is
    // referenced there, not encrypted a second time; the size rule reads that body too.
    moved.mockImplementationOnce(async (notes) => notes.map(({ html }) => ({ content: html.replace(/data:image\/png;base64,[^"]+/, 'attachment:k1'), blobIds: ['k1'], migrated: true })));
    const big = `<p>Harbour</p><img src="data:image/png;base64,${'A'.repeat(600_000)}">`;
    // The given body is over 600,000 characters, above the limit of 512,000, but the stored one is
    // 39 once the image is a reference. The filter gets the stored note, so k1 passes and has an
    // entry; judged by the given body it would have none.
    await h.manager.createNotes([note('k1', { content: big })], { history: (n) => (n.content ?? '').length < 512_000 });
    const [entry] = ((await h.store.getHistory('k1'))?.entries ?? []) as { snapshot: { content: string } }[];
    expect(entry.snapshot.content).toBe('<p>Harbour</p><img src="attachment:k1">');
    await h.manager.forcePush();
    await waitFor(() => requests('POST', '/api/notes/j2/history').length === 1 && requests('POST', '/api/notes/j1/history').length === 1);
  });
});

describe('cycles, channel and repairs', () => {
  it('reports init, pulling and complete with progress even when nothing is dirty, and clears it 2 s later', async () => {
    const seen: (string | null)[] = [];
    // A cleared progress arrives as null and is recorded as null, so the list shows the clearing
    // as well as the steps.
    h.manager.onBackgroundSyncProgress = (p) => void seen.push(p ? p.step : null);
    const r = await h.manager.backgroundSync(true);
    expect(r).toEqual({ updated: [], deleted: [], pushed: 0 });
    expect(seen).toEqual(['init', 'pulling', 'folders', 'complete']);
    await advance(2000, 500);
    expect(seen.at(-1)).toBeNull();
  });

  it('rebuilds the folder list from notes when both lists are empty and sends it', async () => {
    await h.store.putNote(note('a', { folderId: 'f1', folderName: 'Work' }), false);
    // Two notes name folder f1 differently. The first name met wins, so the rebuilt list has
    // "Work" and a single f1.
    await h.store.putNote(note('b', { folderId: 'f1', folderName: 'Later name' }), false);
    await h.store.putNote(note('c', { folderId: 'f2', folderName: 'Home' }), false);
    await syncFolders(h.manager);
    expect(h.store.folders).toEqual([{ id: 'f1', name: 'Work' }, { id: 'f2', name: 'Home' }]);
    const remote = (await h.service.app.inject({ url: '/api/folders', headers: { authorization: `Bearer ${h.token}` } })).json();
    // The service holds the list as ciphertext, so it is decrypted before it is compared with the
    // local one.
    expect(await decryptFromServer(h.manager, remote.folders)).toEqual(h.store.folders);
  });

  it('reads a notebook without folders for folders once, and again only after a stored list was lost', async () => {
    await h.store.putNote(note('a'), false);
    const reads = vi.spyOn(h.store, 'getAllNotes');
    await syncFolders(h.manager);
    await syncFolders(h.manager);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(h.store.folders).toEqual([]);
    // A folder made and then lost from both lists: the notes naming it are read again.
    await h.store.putFolders([{ id: 'f1', name: 'Work' }]);
    await h.store.putNote(note('b', { folderId: 'f1', folderName: 'Work' }), false);
    // Both lists are empty again, because putFolders writes to the local store without sending.
    // What differs from the start is that a list with a folder had been stored, and that allows
    // the second read.
    await h.store.putFolders([]);
    await syncFolders(h.manager);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(h.store.folders).toEqual([{ id: 'f1', name: 'Work' }]);
  });

  it('pushes dirty blobs first, smallest first, and marks them clean', async () => {
    // The larger blob is put in first, so sending in insertion order would fail the check below.
    h.store.blobs.set('att_big', { id: 'att_big', noteId: 'n', data: 'B'.repeat(500), dirty: true });
    h.store.blobs.set('att_small', { id: 'att_small', noteId: 'n', data: 'S', dirty: true });
    await h.store.putNote(note('n'), true);
    await h.manager.pushDirtyNotes();
    const order = h.calls.filter((c) => c.method !== 'GET').map((c) => c.path);
    expect(order).toEqual(['/api/blobs/att_small', '/api/blobs/att_big', '/api/notes/batch']);
    expect([...h.store.blobs.values()].every((b) => !b.dirty)).toBe(true);
    const blob = (await h.service.app.inject({ url: '/api/blobs/att_big', headers: { authorization: `Bearer ${h.token}` } })).json().blob;
    expect(await decryptFromServer(h.manager, blob.encryptedData)).toEqual({ data: 'B'.repeat(500), noteId: 'n' });
  });

  it('sends an attachment the service has no room for once, says why, and clears that once it goes up', async () => {
    const quotas = h.service.ctx.config.storageQuotas;
    // This changes the running service's own configuration, so the limit applies from the next
    // request. The 4000 characters of att_huge cannot fit in 2048.
    quotas.attachments = 2048;
    const told = vi.fn();
    h.manager.onUploadRefused = told;
    h.store.blobs.set('att_fits', { id: 'att_fits', noteId: 'n', data: 'S', dirty: true });
    h.store.blobs.set('att_huge', { id: 'att_huge', noteId: 'n', data: 'B'.repeat(4000), dirty: true });
    await h.manager.pushDirtyNotes();
    expect(requests('PUT', '/api/blobs/att_huge')).toHaveLength(1);
    expect(told).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenLastCalledWith(expect.stringMatching(/^Your storage for attachments is full: \d+ MB of \d+ MB is used/));
    // The refused blob stays dirty, so a later push tries it again; the one that fits is not held
    // back by it.
    expect([h.store.blobs.get('att_fits')!.dirty, h.store.blobs.get('att_huge')!.dirty]).toEqual([false, true]);

    quotas.attachments = 1024 * 1024;
    await h.manager.pushDirtyNotes();
    expect(told).toHaveBeenLastCalledWith(null);
    expect(h.store.blobs.get('att_huge')!.dirty).toBe(false);
  });

  it('says why a note stays on the device when the service has no room for it', async () => {
    h.service.ctx.config.storageQuotas.notes = 4096;
    const told = vi.fn();
    h.manager.onUploadRefused = told;
    await h.store.putNote(note('small'), true);
    await h.store.putNote(note('large', { content: `<p>${'x'.repeat(8000)}</p>` }), true);
    await h.manager.pushDirtyNotes();
    expect(told).toHaveBeenLastCalledWith(expect.stringMatching(/^Your storage for notes and their history is full/));
    // Both notes were dirty in the same push, and the refusal of the large one must not keep the
    // small one from turning clean.
    expect([h.store.notes.get('small')!.dirty, h.store.notes.get('large')!.dirty]).toEqual([false, true]);
  });

  it('ignores its own channel messages and passes a bulk deletion on in one update', async () => {
    let deliver!: (m: unknown) => void;
    // deliver gets its value when the manager's constructor subscribes to this channel, so the
    // manager must exist before the first message is delivered.
    const env = { ...h.env, createBroadcastChannel: () => ({ postMessage: () => {}, addEventListener: (_: 'message', l: (e: MessageEvent) => void) => (deliver = (m) => l({ data: m } as MessageEvent)) }) };
    const { UnifiedSyncManager } = await import('./UnifiedSyncManager');
    const other = new UnifiedSyncManager(env);
    const updates = vi.fn();
    other.onNotesUpdated = updates;
    await h.store.putNote(note('shared'), false);
    // This message carries the manager's own tab id and must cause no update. The same message
    // from "elsewhere" below does cause one.
    deliver({ type: 'note-updated', noteId: 'shared', fromTabId: other.tabId });
    deliver({ type: 'notes-bulk-deleted', noteIds: ['x', 'y'], action: 'bulk-deleted', count: 2, fromTabId: 'elsewhere' });
    deliver({ type: 'note-updated', noteId: 'shared', fromTabId: 'elsewhere' });
    await settle();
    expect(updates.mock.calls.map((c) => c[0])).toEqual([
      { updated: [], deleted: ['x', 'y'] },
      { updated: [expect.objectContaining({ id: 'shared' })], deleted: [], fromOtherTab: true },
    ]);
  });

  it('re-queues prioritised notes once and refills emptied bodies from history once', async () => {
    await h.store.putNote(note('p', { priority: 'high' }), false);
    // A body of spaces counts as emptied, so it is refilled like an empty one.
    await h.store.putNote(note('empty', { content: '  ' }), false);
    await h.store.appendHistoryEntry('empty', { id: 'e1', action: 'updated', snapshot: { title: 't', content: '<p>kept</p>', folderId: null } });
    // The priority repair returns at once when its mark is in page storage, and initialize runs it
    // too. Clearing the storage lets it run again here.
    h.page.storage.clear();
    await h.manager.redirtyNotesWithPriorityForMetaSync();
    await h.manager.recoverWipedNoteBodiesFromHistory();
    expect(h.store.notes.get('p')!.dirty).toBe(true);
    expect(h.store.notes.get('empty')).toMatchObject({ content: '<p>kept</p>', dirty: true });
    // The flag is reset by hand, so a second run that ignored the mark would set it again.
    h.store.notes.get('p')!.dirty = false;
    await h.manager.redirtyNotesWithPriorityForMetaSync();
    expect(h.store.notes.get('p')!.dirty).toBe(false);
  });

  it('recovers every local note to the service and clears the skip mark', async () => {
    // The notes are stored clean, so an ordinary push would pass them over; recovery has to mark
    // them dirty first, which is its first step.
    for (const id of ['r1', 'r2']) await h.store.putNote(note(id), false);
    await h.store.putFolders([{ id: 'f', name: 'F' }]);
    h.page.storage.set('quillvane_skipped_recovery', String(Date.now()));
    const steps: string[] = [];
    const r = await h.manager.recoverToServer((p) => steps.push(p.step));
    expect(r).toMatchObject({ pushed: 2, failed: 0 });
    expect(steps).toEqual(['marking', 'uploading', 'folders', 'complete']);
    expect(h.page.storage.has('quillvane_skipped_recovery')).toBe(false);
    expect(requests('PUT', '/api/folders')).toHaveLength(1);
  });

  it('fails the Google Drive branch with a clear error until the Drive side is there', async () => {
    await h.manager.initialize({ provider: 'google_drive', encryptionKey: h.key });
    await h.store.putNote(note('d'), true);
    // The failure comes back in the result's error field and is not thrown, so callers must look
    // there.
    expect((await h.manager.pushDirtyNotes()).error).toMatch(/Google Drive sync is not available/);
    expect((await h.manager.backgroundSync()).error).toMatch(/Google Drive sync is not available/);
  });
});
