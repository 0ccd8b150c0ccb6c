// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { loadTranslations, setInterfaceLanguage } from '../../core/i18n';
import { encryptJSON } from '../../core/crypto/crypto';
import { setupSyncHarness, type Harness, settle, waitFor, advance, requestsOf, putServiceNote, uploadedIds } from './testing/syncTestKit';
import { buildRestoreWaitProgress, FULL_BACKUP_WAIT_MESSAGES } from './restoreProgress';
import { manifestSyncServer } from './manifestPull';
import { decryptServiceNote } from './serviceRequests';

/**
 * Filled anew by the harness callback, so the helpers below read it when they are called; a copy
 * taken at load time would still be unset.
 */
let h: Harness;
setupSyncHarness((harness) => (h = harness));

const requests = (method: string, prefix: string) => requestsOf(h, method, prefix);

const serviceNote = (id: string, updatedAt: string, content?: string, title?: string) => putServiceNote(h, id, updatedAt, content, title);

describe('restore progress', () => {
  // The interface language is shared by the whole module: left on German, the English messages
  // expected by later tests would not match.
  afterEach(() => setInterfaceLanguage('en'));

  it.each([
    ['en', 'Almost there — starting the transfer… (1m 5s elapsed)', 'Asking the server for your full backup…', 'Restoring from backup...', 'Restored 2 notes'],
    ['de', 'Fast geschafft – die Übertragung beginnt… (1 min 5 s vergangen)', 'Der Server wird um Ihr vollständiges Backup gebeten…', 'Wird aus dem Backup wiederhergestellt...', 'Wiederhergestellte Notizen: 2'],
  ])('tells the wait and a restore in %s', async (language, late, first, start, end) => {
    await loadTranslations(language);
    setInterfaceLanguage(language);
    // 65 seconds come out as "1m 5s" in the text. The call below gives no elapsed time, and its
    // message carries no such suffix.
    expect(buildRestoreWaitProgress({ elapsedSeconds: 65, messages: FULL_BACKUP_WAIT_MESSAGES, messageIndex: 9 })).toMatchObject({
      message: late,
      progress: 18,
      waitingForServer: true,
    });
    expect(buildRestoreWaitProgress({ messages: FULL_BACKUP_WAIT_MESSAGES })).toMatchObject({ message: first, progress: 8 });
    await serviceNote('b1', '2026-01-01T00:00:00Z');
    await serviceNote('b2', '2026-01-01T00:00:00Z');
    const lines: string[] = [];
    await h.manager.restoreFromBackup((p) => lines.push(p.message));
    // The first line is sent as soon as the slot is claimed, before any wait message. The last
    // comes from the closing step, whose count leaves out favourite-places notes.
    expect(lines[0]).toBe(start);
    expect(lines.at(-1)).toBe(end);
  });
});

describe('backups', () => {
  it('restores the full backup with streamed progress and the search index step', async () => {
    await serviceNote('b1', '2026-01-01T00:00:00Z');
    await serviceNote('b2', '2026-01-01T00:00:00Z');
    const steps: string[] = [];
    const r = await h.manager.restoreFromBackup((p) => steps.push(p.step));
    expect(r!.notes.map((n) => n.id).sort()).toEqual(['b1', 'b2']);
    // The set keeps each step at its first appearance, since waiting ticks and stored batches
    // repeat theirs. Decrypting and caching steps belong to dated snapshots, which are read whole
    // before they are stored.
    expect([...new Set(steps)]).toEqual(['init', 'fetching', 'saving', 'folders', 'smartFolders', 'searchIndex', 'complete']);
    expect(h.page.storage.get('quillvane_just_restored')).toBeTruthy();
    expect(h.store.notes.get('b1')).toMatchObject({ dirty: false, content: '<p>b1 from service</p>' });
  });

  it.each([
    { name: 'a new device records that its notes name no folder', held: false, noFolders: true },
    { name: 'a device holding notes of its own leaves that to the folder sync', held: true, noFolders: false },
  ])('$name', async ({ held, noFolders }) => {
    // A note already here makes the store count as non-empty, so the restored notes are not all
    // the device holds and the no-folder mark must stay unset.
    if (held) await h.store.putNote({ id: 'mine', title: 'Mine', content: '<p>here only</p>', folderId: 'f9' }, true);
    await serviceNote('b1', '2026-01-01T00:00:00Z');
    await h.manager.restoreFromBackup(() => undefined);
    // Folders are rebuilt from the restored notes alone. b1 names none, and the f9 named by the
    // local note is not looked at, so the list is empty in both cases.
    expect(h.store.folders).toEqual([]);
    expect(h.store.notesHoldNoFolders).toBe(noFolders);
  });

  it('stores and hands out each batch while the body still arrives, and a body cut short keeps those', async () => {
    // Ids run from n0000 to n0500, padded so that text order is number order. 501 notes make one
    // full batch of 500 and a single note left over.
    const ids = Array.from({ length: 501 }, (_, i) => `n${String(i).padStart(4, '0')}`);
    for (const id of ids) await serviceNote(id, '2026-01-01T00:00:00Z');
    // The service's real answer is the raw material, so the shortened body keeps the true format
    // and encryption.
    const full = await h.service.app.inject({ method: 'GET', url: '/api/sync/full-backup', headers: { authorization: `Bearer ${h.token}` } });
    expect(full.headers['x-note-count']).toBe('501');
    const text = full.body;
    // The body breaks off just before the last note: the first batch is whole, the rest never comes.
    const cut = new TextEncoder().encode(text.slice(0, text.indexOf('{', text.indexOf('"n0499"'))));
    let sent = false;
    // Answering undefined lets a request go on to the service; only the backup itself is replaced.
    h.intercept.current = (c) => {
      if (c.path !== '/api/sync/full-backup') return undefined;
      const body = new ReadableStream<Uint8Array>({
        // The stream asks again only once the first chunk has been taken. Failing it in the same
        // call as the enqueue would discard the queued chunk, and no note would arrive at all.
        pull(controller) {
          if (!sent) {
            sent = true;
            controller.enqueue(cut);
            return;
          }
          controller.error(new TypeError('network error'));
        },
      });
      return Promise.resolve(new Response(body, { headers: { 'x-note-count': '501' } }));
    };
    const batches: number[] = [];
    const messages: string[] = [];
    const err = await h.manager
      .restoreFromBackup((p) => messages.push(p.message), (rows) => batches.push(rows.length))
      .catch((e: Error) => e);
    // The read error surfaces only after the pending writes have settled, so 500 counts notes
    // really stored. With at least one note kept, the partial error wraps the cause instead of
    // passing it on bare.
    expect(err).toMatchObject({ name: 'PartialRestoreError', kept: 500, total: 501 });
    expect((err as Error).message).toBe(
      'The restore stopped after 500 of 501 notes: network error. The 500 notes already restored are kept on this device.',
    );
    expect(batches).toEqual([500]);
    expect(messages).toContain('Restored 500 of 501 notes');
    expect(h.store.notes.has('n0499') && !h.store.notes.has('n0500')).toBe(true);
    expect(h.manager.syncInProgress).toBe(false);
    // A failed restore falls back neither to fetching notes one by one nor to a manifest pull.
    expect(requests('GET', '/api/notes/')).toHaveLength(0);
    expect(requests('GET', '/api/sync/manifest')).toHaveLength(0);
  });

  it.each([
    { name: 'a new device pulls only what changed after the backup, a write and a deletion from elsewhere included', held: false },
    { name: 'a device that held notes pulls the full manifest, so a deletion from before the backup still reaches it', held: true },
  ])('$name', async ({ held }) => {
    const auth = { authorization: `Bearer ${h.token}` };
    // The device first pulls "gone", then the note is deleted directly on the service. The backup
    // therefore lacks it while the device still has it, and only a full manifest can tell.
    if (held) {
      await serviceNote('gone', '2026-01-01T00:00:00Z');
      await manifestSyncServer(h.manager);
      await h.service.app.inject({ method: 'DELETE', url: '/api/notes/gone', headers: auth });
      // Forgotten, as by a reload: the device still holds "gone".
      h.manager.lastManifestSync = null;
    }
    await serviceNote('kept', '2026-01-01T00:00:00Z');
    await serviceNote('doomed', '2026-01-01T00:00:00Z');
    await h.manager.restoreFromBackup();
    // Another device, after the backup was read.
    await serviceNote('later', '2026-01-02T00:00:00Z');
    await h.service.app.inject({ method: 'DELETE', url: '/api/notes/doomed', headers: auth });
    // Drops the calls made so far, the setup's own manifest pull among them, so that only the next
    // pull is examined.
    h.calls.length = 0;
    await manifestSyncServer(h.manager);
    const asked = requests('GET', '/api/sync/manifest').map((c) => c.path);
    // An empty device took the backup's last change as its manifest token and asks from there. One
    // that held notes got no token from the restore, so it asks for everything.
    expect(asked).toEqual([held ? '/api/sync/manifest' : expect.stringMatching(/^\/api\/sync\/manifest\/since\/\d+$/)]);
    expect([...h.store.notes.keys()].sort()).toEqual(['kept', 'later']);
  });

  it('gives up after 5 minutes, and a cancel fails the download as cancelled', async () => {
    // This answer never settles, so only the restore's own timer or a cancel can end the wait.
    h.intercept.current = (c) => (c.path === '/api/sync/full-backup' ? new Promise<Response>(() => {}) : undefined);
    const messages: string[] = [];
    const slow = h.manager.restoreFromBackup((p) => messages.push(p.message)).catch((e) => e);
    // The body store is made ready and the search index read while the backup has not answered yet.
    await waitFor(() => h.store.bodiesPrepared === 1);
    await waitFor(() => requests('GET', '/api/search-index').length === 1);
    await advance(300_000, 10_000);
    const err = await slow;
    // No note was stored, so the plain timeout error comes through, with its limit given in
    // minutes, rather than a partial restore.
    expect(err.message).toMatch(/^The backup download did not finish within 5 minutes\. /);
    // The wait messages advance one per tick and stay on the last, so by one minute only the
    // elapsed time still changes.
    expect(messages).toContain('Almost there — starting the transfer… (1m elapsed)');
    expect(h.manager.syncInProgress).toBe(false);

    const cancelled = h.manager.restoreFromBackup().catch((e) => e);
    await waitFor(() => h.manager.restoreAbort !== null);
    // Cancel and timeout abort the same controller. The cancelled flag is set before the abort,
    // and that is how the failure is told apart from a timeout.
    expect(h.manager.cancelRestore()).toBe(true);
    expect(await cancelled).toMatchObject({ message: 'Restore cancelled', isRestoreCancelled: true });
    expect(h.manager.cancelRestore()).toBe(false);
  });

  it('takes a free slot at once, waits for a running cycle instead of declining, and declines only during another restore', async () => {
    await serviceNote('w', '2026-01-01T00:00:00Z');
    const free = h.manager.restoreFromBackup();
    // In the same turn: the caller's next render does not hold the request back.
    expect(requests('GET', '/api/sync/full-backup')).toHaveLength(1);
    await free;
    h.calls.length = 0;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The cycle's manifest request hangs on the gate, so the cycle keeps the slot until release.
    h.intercept.current = (c) => (c.path.startsWith('/api/sync/manifest') ? gate.then(() => undefined) : undefined);
    const cycle = h.manager.backgroundSync();
    await waitFor(() => requests('GET', '/api/sync/manifest').length === 1);
    const restore = h.manager.restoreFromBackup();
    await settle();
    expect(requests('GET', '/api/sync/full-backup')).toHaveLength(0);
    release();
    await cycle;
    // The waiting restore has taken the slot by now and marked it as a restore's, so recovery
    // answers null instead of queueing behind it.
    const second = await h.manager.recoverToServer();
    expect(second).toBeNull();
    expect((await restore)!.notes.map((n) => n.id)).toEqual(['w']);
  });

  it('puts a dated snapshot back over a newer edit, keeping that edit in the note history', async () => {
    const { takeSnapshot } = await import('../../../server/notes/snapshots');
    await serviceNote('p', '2026-01-01T00:00:00.000Z', '<p>old words</p>');
    await manifestSyncServer(h.manager);
    // Taken before the edit, so the snapshot holds the old words while both device and service
    // move on to the newer ones.
    const snap = (await h.service.ctx.data.transaction(takeSnapshot(h.service.ctx.data, h.userId, 'hourly')))!;
    await h.manager.updateNote('p', { content: '<p>newer words</p>' });
    // Once pushed, the edit is no longer dirty, so the restore can use its time as the service
    // copy last seen.
    await h.manager.forcePush();
    const before = h.calls.length;
    await h.manager.restoreFromPointInTimeBackup(snap.type, snap.filename);
    expect(h.store.notes.get('p')!.content).toBe('<p>old words</p>');
    const history = (await h.store.getHistory('p'))!.entries as { snapshot: { content: string } }[];
    // The replaced version enters the history because its content differs and its time is later
    // than the snapshot's; failing either, it would not be kept.
    expect(history.map((e) => e.snapshot.content)).toEqual(['<p>newer words</p>']);
    // The restore returns without awaiting its upload, so the service may be asked only once the
    // note is clean.
    await waitFor(() => !h.store.notes.get('p')!.dirty);
    const wire = (await h.service.app.inject({ url: '/api/notes/p', headers: { authorization: `Bearer ${h.token}` } })).json().note;
    expect(await decryptServiceNote(h.manager, wire)).toMatchObject({ content: '<p>old words</p>' });
    // The copy it replaced was the one this device had seen: nothing is fetched to keep it.
    expect(h.calls.slice(before).filter((c) => c.method === 'GET' && c.path === '/api/notes/p')).toHaveLength(0);
  });

  it('merges a dated snapshot into local folders and uploads its notes', async () => {
    const { takeSnapshot } = await import('../../../server/notes/snapshots');
    await serviceNote('s1', '2026-01-01T00:00:00Z');
    await h.service.app.inject({
      method: 'PUT',
      url: '/api/folders',
      headers: { authorization: `Bearer ${h.token}` },
      payload: { encryptedData: await encryptJSON([{ id: 'shared', name: 'From snapshot' }], h.key) },
    });
    const snap = (await h.service.ctx.data.transaction(takeSnapshot(h.service.ctx.data, h.userId, 'hourly')))!;
    // One id exists only here and one is in both lists, which covers both outcomes of the merge:
    // "local" survives, and "shared" takes the snapshot's name.
    await h.store.putFolders([{ id: 'local', name: 'Local only' }, { id: 'shared', name: 'Old name' }]);
    const r = await h.manager.restoreFromPointInTimeBackup(snap.type, snap.filename);
    expect(r.folders).toEqual([{ id: 'local', name: 'Local only' }, { id: 'shared', name: 'From snapshot' }]);
    // s1 is uploaded although the service already has it, because every note restored from a dated
    // snapshot is stored as a fresh edit.
    await waitFor(() => uploadedIds(h).includes('s1') && !h.store.notes.get('s1')!.dirty);
  });
});
