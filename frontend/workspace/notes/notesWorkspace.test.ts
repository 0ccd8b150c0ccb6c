/*
 * Drives the notes workspace over a fake sync manager and in-memory ports, and checks what the
 * list, the sync state, the search map and the store hold afterwards. `workspace()` builds a fresh
 * set of fakes from a few options; a test then calls the workspace as the screens would, or fires
 * a callback the workspace installed, and reads snapshots and mock calls. Time is faked
 * throughout, so a call that waits on a timer is started first, the timers are run, and only then
 * is its promise awaited. To look at a moment in the middle of a load, a test holds one fake call
 * on a promise it releases itself. The merge of pulled notes and the import labels are plain
 * functions and are tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { CycleResult, NotesUpdate, RestoreResult, SyncCallbacks, SyncProgress } from '../../store/base/syncTypes';
import { PartialRestoreError } from '../../store/sync/syncErrors';
import { loadTranslations, setInterfaceLanguage } from '../../core/i18n';
import { importRunning } from '../../core/importActivity';
// The notes screens load the whole English dictionary; so does this test.
import '../../core/i18n/englishDictionary';
import { importSourceLabel } from './notesImporter';
import type { ImportedNoteInput } from '../../store/base/noteTypes';
import { mergeNotesUpdate } from './notesMerge';
import { createNotesWorkspace, type WorkspacePorts } from './notesWorkspace';
import { fakeNotesSync, KEY, note } from './testing/notesTestKit';
import { FIRST_SCREEN_WRITE_DELAY_MS, type FirstScreen } from './firstScreen';

// Frames, write delays and batch timing then move only when a test advances them, which is what
// makes exact publish counts possible. The console is muted because several cases fail on purpose
// and would fill the output.
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
// Real timers come back first and the console spies are removed after every test, so neither faked
// time nor a muted console reaches the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A missing key reads as null, as in the browser's storage. That matters to the tests that expect
 * null for a flag that was not set.
 */
const memory = () => {
  const m = new Map<string, string>();
  return { m, getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
};
const cycle: CycleResult = { updated: [], deleted: [], pushed: 0 };

/**
 * With no options this is a new device: no cache, a service that answers but holds nothing, and a
 * restore that gives null. An `Error` passed as `serverData` or `restore` is thrown by the
 * matching call instead of returned. The result hands back the fakes themselves, so a test can
 * still replace a single call before it runs `initialize()`.
 */
function workspace(options: { cached?: NoteRecord[]; batch?: number; frameBetween?: boolean; serverData?: { ok: boolean; hasData?: boolean; sessionExpired?: boolean } | Error; restore?: RestoreResult | Error; storage?: Record<string, string>; failBatch?: string; firstScreen?: FirstScreen } = {}) {
  const notesSync = fakeNotesSync();
  // Filled by `installCallbacks`, so a test can fire a callback just as the sync manager would. It
  // stays empty until the workspace has been initialised.
  const installed: Partial<SyncCallbacks> = {};
  // The kit's fake is spread first, so the mocks listed after it win where both define a name.
  // Later mocks write to `sync.store` and `sync.storeIndexWrites` on this same object, which keeps
  // the kit's store and these mocks in step.
  const sync = {
    ...notesSync,
    getSearchIndex: vi.fn(async () => ({})),
    saveSearchIndex: vi.fn(async (_index: Record<string, string>) => undefined),
    getFolders: vi.fn(async () => []),
    saveFolders: vi.fn(async () => undefined),
    getSmartFolders: vi.fn(async () => []),
    saveSmartFolders: vi.fn(async () => undefined),
    initialize: vi.fn(async () => undefined),
    installCallbacks: vi.fn((cb: Partial<SyncCallbacks>) => void Object.assign(installed, cb)),
    setupBeforeUnloadHandler: vi.fn(),
    startBackgroundSync: vi.fn(),
    stopBackgroundSync: vi.fn(),
    deltaSync: vi.fn(async () => cycle),
    pushDirtyNotes: vi.fn(async () => ({ pushed: 0, failed: 0 })),
    forcePush: vi.fn(async () => ({ pushed: 0, failed: 0 })),
    backgroundSync: vi.fn(async () => cycle),
    recoverToServer: vi.fn(async (p: (x: SyncProgress) => void) => {
      p({ step: 'uploading', message: 'Uploading 12 notes...', progress: 10, noteCount: 12 });
      return { pushed: 12, failed: 0 };
    }),
    getHistory: vi.fn(async () => null),
    getHistoryCount: vi.fn(async () => 0),
    getHistorySize: vi.fn(async () => ({ sizeBytes: 0, isFull: false })),
    purgeHistory: vi.fn(async () => null),
    restoreFromHistory: vi.fn(async () => null),
    hasCache: vi.fn(async () => (options.cached?.length ?? 0) > 0),
    getAllNotes: vi.fn(async (onProgress?: (p: unknown) => void) => {
      // As the store delivers: the first rows, then batches, each only the notes it adds.
      const all = options.cached ?? [];
      const batch = options.batch ?? 50;
      // With 130 cached notes and the default batch of 50 the deliveries hold 50, 50 and 30 notes,
      // and `loaded` reads 50, 100 and 130. With no cached notes the loop does not run and no
      // progress is reported.
      for (let start = 0; start < all.length; start += batch) {
        // 16 ms lets a frame pass between two deliveries. The first delivery is not delayed, so
        // the "at once" in the tests is measured from the start of the read.
        if (start > 0 && options.frameBetween) await vi.advanceTimersByTimeAsync(16);
        const added = all.slice(start, start + batch);
        onProgress?.({ added, loaded: start + added.length, total: all.length });
      }
      return all;
    }),
    getDecryptionFailureCount: vi.fn(() => 0),
    getDecryptionFailureDetails: vi.fn(() => ({ notes: [], folders: false, searchIndex: false })),
    getDirtyCount: vi.fn(async () => 0),
    restoreFromBackup: vi.fn(async (onProgress?: (p: SyncProgress) => void) => {
      // A failure is thrown before any progress is reported, so a failing restore never shows the
      // complete step by way of this fake.
      if (options.restore instanceof Error) throw options.restore;
      // As the sync manager ends a restore that brought notes.
      if (options.restore) onProgress?.({ step: 'complete', message: 'Restored', progress: 100 });
      return options.restore ?? null;
    }),
    restoreFromPointInTimeBackup: vi.fn(async () => null),
    prepareRestore: vi.fn(),
    dropPreparedRestore: vi.fn(),
    readBodies: vi.fn(async (ids: string[]) => new Map(ids.map((id) => [id, `<p>body of <b>${id}</b></p>`]))),
    isNoteUploaded: vi.fn(async (_id: string) => true),
    deleteBlobsOfNotes: vi.fn(async (_ids: string[]) => 0),
    /** Whole-index writes by the store, as the sync manager makes one a batch unless told not to. */
    storeIndexWrites: 0,
    createNotes: vi.fn(async (notes: NoteRecord[], opts?: { history?: (n: NoteRecord) => boolean; push?: boolean; index?: boolean }) => {
      // The check comes before the loop that stores, so a refused batch leaves nothing behind: one
      // matching title fails all the notes of its batch and none of them reaches the store.
      if (options.failBatch && notes.some((n) => n.title === options.failBatch)) throw new Error('Store is full');
      // Counts a write unless the caller passes `index: false` outright; leaving the option out
      // counts as asking for it. The import test relies on this to show that the batches leave the
      // index alone.
      if (opts?.index !== false) sync.storeIndexWrites++;
      for (const n of notes) {
        sync.store.set(n.id, n);
        if (opts?.history?.(n)) sync.createHistoryEntry(n.id, 'created', { title: n.title ?? '', content: n.content ?? '', folderId: n.folderId ?? null });
      }
      return notes;
    }),
  };
  const storage = memory();
  // Seeded before the workspace is created, so a stored flag is there however early the workspace
  // reads it.
  for (const [k, v] of Object.entries(options.storage ?? {})) storage.setItem(k, v);
  const encryption = { setNeedsPassphrase: vi.fn(), setHasDecryptionFailures: vi.fn(), setDecryptionFailureDetails: vi.fn() };
  let n = 0;
  const ports: WorkspacePorts = {
    sync,
    drive: { hasStoredTokens: () => false, loadTokens: vi.fn(async () => true), clearTokens: vi.fn() },
    undo: { push: vi.fn() },
    queue: { list: vi.fn(async () => []), remove: vi.fn(async () => undefined), fetchOne: vi.fn(async () => ({ status: 'gone' as const })) },
    storage,
    session: memory(),
    // Strips script elements and nothing else. That is enough for a test to tell whether a body
    // went through the sanitiser: `<p>ok</p><script>x</script>` comes out as `<p>ok</p>`.
    sanitize: (h) => h.replace(/<script[\s\S]*?<\/script>/g, ''),
    getLocation: async () => null,
    trackFeature: vi.fn(),
    isOnline: () => true,
    // Ids run `id-1`, `id-2` and so on within one workspace, so a generated id can be told from an
    // imported one by its prefix.
    randomId: () => `id-${++n}`,
    userAgent: () => ({ userAgent: 'ua', platform: 'pf' }),
    checkServerData: vi.fn(async () => {
      // Throwing stands for a check that got no answer, which the load must treat differently from
      // an answer of `ok: false` or one without data.
      if (options.serverData instanceof Error) throw options.serverData;
      return options.serverData ?? { ok: true, hasData: false };
    }),
    isRestoreCancelled: (e) => (e as Error).message === 'cancelled',
    notifications: { showImmediateNotification: vi.fn(async () => true), notifyEmailCaptureProcessed: vi.fn(async () => false), requestAppAttention: vi.fn(async () => false) },
    firstScreen: { read: vi.fn(async () => options.firstScreen ?? null), write: vi.fn(async () => true), remove: vi.fn(async () => true) },
  };
  const ws = createNotesWorkspace(ports, { sessionToken: 'token', encryptionKey: KEY, user: { email: 'me@example.com' }, encryption });
  return { ws, sync, storage, encryption, installed, ports };
}

describe('start-up load', () => {
  it('shows 130 cached notes, the first delivery at once, then pulls and syncs in the background', async () => {
    const cached = Array.from({ length: 130 }, (_, i) => ({ id: `n${i}`, title: `T${i}` }) as NoteRecord);
    const { ws, sync, ports } = workspace({ cached });
    const messages: string[] = [];
    // Keeps a message only when it differs from the one before, because the list notifies for
    // other changes too while the same progress line stands.
    ws.notes.subscribe(() => {
      const m = ws.notes.getSnapshot().loadingProgress?.message;
      if (m && messages[messages.length - 1] !== m) messages.push(m);
    });
    await ws.initialize();
    // The later deliveries came within one frame, so they show with the whole list.
    expect(messages.filter((m) => m.startsWith('Loaded'))).toEqual(['Loaded 50 of 130 notes...', 'Loaded 130 notes']);
    const s = ws.notes.getSnapshot();
    expect([s.notes.length, s.isLoading, s.loadingProgress]).toEqual([130, false, null]);
    // The cached rows carry only an id and a title, so every other value here was filled in by the
    // load. Readers of the list can therefore rely on `tags` being an array and `folderId` being
    // null rather than undefined.
    expect(s.notes[0]).toMatchObject({ content: '', contentLoaded: true, tags: [], folderId: null, priority: null });
    expect(sync.startBackgroundSync).toHaveBeenCalledWith(8000);
    expect(sync.deltaSync).toHaveBeenCalledTimes(1);
    // A device with cached notes has no need to ask whether the service holds any; the question
    // only decides between a restore and a fresh start.
    expect(ports.checkServerData).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'within one frame', frameBetween: false, publishes: [1000, 10_000] },
    // Each publish renders the whole list, so one a frame would render it ten times.
    { name: 'a frame apart', frameBetween: true, publishes: [1000, 2000, 4000, 8000, 10_000] },
  ])('publishes 10,000 notes delivered $name the first rows at once, then at most once a frame as the list doubles', async ({ frameBetween, publishes }) => {
    // Ten deliveries of 1000. A frame apart, the list is published at 1000, 2000, 4000 and 8000,
    // so the deliveries at 3000, 5000, 6000, 7000 and 9000 wait for the next doubling. 16,000 is
    // never reached, and the whole list at 10,000 is published by the end of the load.
    const cached = Array.from({ length: 10_000 }, (_, i) => ({ id: `n${i}`, title: `T${i}` }) as NoteRecord);
    const { ws } = workspace({ cached, batch: 1000, frameBetween });
    const lengths: number[] = [];
    let last = ws.notes.getSnapshot().notes;
    ws.notes.subscribe(() => {
      const now = ws.notes.getSnapshot().notes;
      // Compared by reference, not by length: a new array counts as a publish even if it is as
      // long as the last one, while a change of progress or loading state that leaves the array
      // alone does not.
      if (now !== last) lengths.push(now.length);
      last = now;
    });
    await ws.initialize();
    expect(lengths).toEqual(publishes);
    // The partial lists and the final one carry the same notes, so a note added twice would show
    // here as a set smaller than the list.
    expect(new Set(ws.notes.getSnapshot().notes.map((n) => n.id)).size).toBe(10_000);
  });

  it('ends the load in the same turn as the whole list is published, so both draw in one render', async () => {
    const cached = Array.from({ length: 3000 }, (_, i) => ({ id: `n${i}`, title: `T${i}` }) as NoteRecord);
    const { ws } = workspace({ cached, batch: 1000, frameBetween: true });
    // A render is scheduled in a microtask at the first change it sees, as the page's renderer does.
    const atRender: { loading: boolean; progress: unknown }[] = [];
    let scheduled = false;
    ws.notes.subscribe(() => {
      // Only the first notification with all 3000 notes schedules the simulated render. Later ones
      // in the same turn are covered by it, as they would be on the page.
      if (ws.notes.getSnapshot().notes.length !== 3000 || scheduled) return;
      scheduled = true;
      // The microtask runs after the current synchronous code, so it sees whatever was changed in
      // the same turn as the publish. If the load ended after a further await, this would record
      // `loading: true` or leftover progress, and the page would draw the long list twice.
      queueMicrotask(() => atRender.push({ loading: ws.notes.getSnapshot().isLoading, progress: ws.notes.getSnapshot().loadingProgress }));
    });
    await ws.initialize();
    expect(atRender).toEqual([{ loading: false, progress: null }]);
  });

  it('reads the cached list while the sync manager starts, and starts no sync before it has', async () => {
    const { ws, sync } = workspace({ cached: [note('a'), note('b')] });
    let started!: () => void;
    // `started` gets its value only when the workspace calls `initialize`, so it must not be
    // called before that. Until then the sync manager counts as still starting, and
    // `ws.initialize()` cannot be awaited.
    sync.initialize.mockImplementationOnce(() => new Promise<undefined>((r) => (started = () => r(undefined))));
    const done = ws.initialize();
    // Under fake timers `vi.waitFor` advances them between its checks, so work that waits for a
    // frame still gets done here.
    await vi.waitFor(() => expect(ws.notes.getSnapshot().notes).toHaveLength(2));
    expect(ws.notes.getSnapshot().isLoading).toBe(false);
    expect(sync.startBackgroundSync).not.toHaveBeenCalled();
    expect(sync.deltaSync).not.toHaveBeenCalled();
    started();
    await done;
    expect(sync.deltaSync).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { ok: boolean; hasData?: boolean; sessionExpired?: boolean } | Error, 'restore' | 'fresh' | 'expired']>([
    ['the service holds notes', { ok: true, hasData: true }, 'restore'],
    ['the check is refused', { ok: false }, 'restore'],
    ['the check gets no answer', new Error('Failed to fetch'), 'restore'],
    ['the service holds nothing', { ok: true, hasData: false }, 'fresh'],
    // A restore over the expired-session banner would block the way back to sign-in.
    ['the session has expired', { ok: false, sessionExpired: true }, 'expired'],
  ])('without a cache, when %s, nothing is asked and the device goes on to: %s', async (_label, serverData, after) => {
    // The restore would bring `r1` in every row, so an empty list in the other cases shows that no
    // restore ran, not that there was nothing to restore.
    const { ws, storage, sync } = workspace({ serverData, restore: { notes: [note('r1')], folders: [], smartFolders: [] } });
    // Collects every progress step seen on the way, since the final snapshot could not show that
    // the complete view had appeared for a moment. `undefined` lands in the set whenever there is
    // no progress.
    const steps = new Set<string | undefined>();
    ws.notes.subscribe(() => void steps.add(ws.notes.getSnapshot().loadingProgress?.step));
    await ws.initialize();
    await vi.runAllTimersAsync();
    const state = ws.syncState.getSnapshot();
    expect(state.needsRestore).toBe(false);
    // Nothing was chosen, so no complete view shows or waits for an OK.
    expect(state.isRestoring).toBe(false);
    expect(steps.has('complete')).toBe(false);
    expect(ws.notes.getSnapshot().loadingProgress).toBeNull();
    expect(state.sessionExpired).toBe(after === 'expired');
    expect(sync.restoreFromBackup).toHaveBeenCalledTimes(after === 'restore' ? 1 : 0);
    // What was readied for a restore that does not come is let go at once.
    expect(sync.dropPreparedRestore).toHaveBeenCalledTimes(after === 'restore' ? 0 : 1);
    expect(ws.notes.getSnapshot().notes.map((n) => n.id)).toEqual(after === 'restore' ? ['r1'] : []);
    // The flag is written only when the service answered and holds nothing. A refused or failed
    // check proves nothing about the account, and setting the flag there would make later starts
    // skip the check.
    expect(storage.getItem('quillvane_started_fresh')).toBe(after === 'fresh' ? 'true' : null);
    expect(ws.notes.getSnapshot().isLoading).toBe(false);
    // The cycles start once, after the restore: one before it would pull the very notes it brings.
    expect(sync.startBackgroundSync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['does not finish', new PartialRestoreError(1, 3, undefined)],
    ['is stopped', new Error('cancelled')],
  ])('a restore the device started by itself that %s asks the question, and Start Fresh pulls the rest', async (_label, failure) => {
    const { ws, sync, storage } = workspace({ serverData: { ok: true, hasData: true }, restore: failure });
    await ws.initialize();
    await vi.runAllTimersAsync();
    expect(ws.syncState.getSnapshot()).toMatchObject({ needsRestore: true, isRestoring: false, restoreError: expect.any(String) });
    // While the question is open no cycle may run; the choice decides whether the notes come by
    // another restore or by a pull.
    expect(sync.startBackgroundSync).not.toHaveBeenCalled();
    // Skipping does three things together: it remembers the choice, pulls once with progress
    // shown, and starts the regular cycles that the failed restore had left off.
    await ws.syncState.skipRestore();
    expect(storage.getItem('quillvane_started_fresh')).toBe('true');
    expect(sync.backgroundSync).toHaveBeenCalledWith(true);
    expect(sync.startBackgroundSync).toHaveBeenCalledTimes(1);
  });

  // The note made meanwhile may already be on the service when the check answers.
  it.each([
    { name: 'the service check of a new device, which finds nothing', cached: [] as NoteRecord[], noteCount: 0 },
    { name: 'the service check of a new device, which finds only that note', cached: [] as NoteRecord[], noteCount: 1 },
    // The restore would replace the folder lists the device already has; the pull keeps them.
    { name: 'the service check of a new device, which finds more', cached: [] as NoteRecord[], noteCount: 2 },
    { name: 'the read of the cached list', cached: [note('a')], noteCount: 0 },
  ])('a note made while $name is pending stays listed when the load ends, and the device pulls', async ({ cached, noteCount }) => {
    const { ws, sync, ports } = workspace({ cached });
    let answer!: () => void;
    // One promise holds both the service check and the cached read, so the same test body covers
    // either wait.
    const held = new Promise<void>((r) => (answer = r));
    const check = ports.checkServerData as ReturnType<typeof vi.fn>;
    // `noteCount` is what tells the cases apart: 0 finds nothing, 1 can be the note just made, 2
    // must include another. All three have to end in a pull, because the device already has a note
    // of its own.
    check.mockImplementationOnce(async () => (await held, { ok: true, hasData: noteCount > 0, noteCount }));
    // The original implementation is taken before it is replaced, so the held call can still
    // deliver the cached rows once it is released.
    const read = sync.getAllNotes.getMockImplementation()!;
    sync.getAllNotes.mockImplementationOnce(async (p) => (await held, read(p)));
    const done = ws.initialize();
    // Waits for the call this case holds, so the note is made while that call is pending and not
    // before it began.
    await vi.waitFor(() => expect(cached.length > 0 ? sync.getAllNotes : check).toHaveBeenCalled());
    const made = await ws.notes.createNote(null, { title: 'First', content: '<p>x</p>', preview: 'x' });
    answer();
    await done;
    // Both sides are sorted because the order is not the point: the new note must survive the list
    // being filled from the store, and no cached note may be lost.
    expect(ws.notes.getSnapshot().notes.map((n) => n.id).sort()).toEqual([made!.id, ...cached.map((n) => n.id)].sort());
    expect(ws.syncState.getSnapshot()).toMatchObject({ needsRestore: false, isRestoring: false });
    expect(sync.restoreFromBackup).not.toHaveBeenCalled();
  });

  // The check's answer comes first; what the device does with it is decided once the manager runs.
  it.each([
    { name: 'restores', make: false, restores: 1 },
    { name: 'pulls, having made a note after the answer came', make: true, restores: 0 },
  ])('without a cache, the service is checked while the sync manager starts, and the device then $name', async ({ make, restores }) => {
    const { ws, sync, ports } = workspace({ serverData: { ok: true, hasData: true }, restore: { notes: [note('r1')], folders: [], smartFolders: [] } });
    let started!: () => void;
    sync.initialize.mockImplementationOnce(() => new Promise<undefined>((r) => (started = () => r(undefined))));
    const done = ws.initialize();
    await vi.waitFor(() => expect(ports.checkServerData).toHaveBeenCalledTimes(1));
    expect(sync.prepareRestore).toHaveBeenCalledTimes(1);
    // Gives a restore or a pull that does not wait for the manager time to start, so the two
    // checks below it would catch one.
    await vi.advanceTimersByTimeAsync(100);
    expect(sync.restoreFromBackup).not.toHaveBeenCalled();
    expect(sync.backgroundSync).not.toHaveBeenCalled();
    expect(ws.notes.getSnapshot().isLoading).toBe(true);
    if (make) await ws.notes.createNote(null, { title: 'First', content: '<p>x</p>', preview: 'x' });
    started();
    await done;
    await vi.runAllTimersAsync();
    expect(ports.checkServerData).toHaveBeenCalledTimes(1);
    expect(sync.restoreFromBackup).toHaveBeenCalledTimes(restores);
    // What was readied is either used or let go: one restore and no drop, or no restore and one
    // drop.
    expect(sync.dropPreparedRestore).toHaveBeenCalledTimes(1 - restores);
    // One note in both cases, but a different one: `r1` from the restore, or the note made by
    // hand. Two would mean that a restore ran over a device already in use.
    expect(ws.notes.getSnapshot().notes).toHaveLength(1);
    expect(ws.syncState.getSnapshot()).toMatchObject({ needsRestore: false, isRestoring: false });
  });

  it('paints the kept first screenful before reading a row, keeps a stand-in until its row comes, and drops one the store no longer holds', async () => {
    const cached = Array.from({ length: 120 }, (_, i) => note(`n${i}`));
    const kept: FirstScreen = { notes: [{ ...note('n100'), content: '' }, note('gone', { title: 'Deleted since' })], folders: [{ id: 'f9', name: 'Kept' }] };
    const { ws, sync, ports } = workspace({ cached, batch: 50, frameBetween: true, firstScreen: kept });
    const lists: string[][] = [];
    let atPaint: { folders: string[]; started: boolean } | null = null;
    ws.notes.subscribe(() => {
      const ids = ws.notes.getSnapshot().notes.map((n) => n.id);
      // Evaluated before the current ids are pushed, so it records only the first list that is not
      // empty. Folders and the state of the sync manager are taken at that instant, because both
      // change soon afterwards.
      if (ids.length > 0 && lists.every((l) => l.length === 0)) atPaint = { folders: ws.folders.current.map((f) => f.name), started: sync.initialize.mock.calls.length > 0 };
      lists.push(ids);
    });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const read = sync.getAllNotes.getMockImplementation()!;
    // Holding the read of the rows keeps the painted state in place long enough to check it;
    // otherwise the cached rows could replace it first.
    sync.getAllNotes.mockImplementationOnce(async (p) => (await held, read(p)));
    const done = ws.initialize();
    await vi.waitFor(() => expect(ws.notes.getSnapshot().notes.map((n) => n.id)).toEqual(['n100', 'gone']));
    // Painted from the one record: no body, the kept folders, and nothing else started before it.
    expect(ws.notes.getSnapshot().notes.every((n) => n.contentLoaded === false && n.content === '')).toBe(true);
    expect(atPaint).toEqual({ folders: ['Kept'], started: false });
    expect(ports.firstScreen!.read).toHaveBeenCalledTimes(1);
    release();
    await done;
    // A list with `n0` but without `n119` was published after the first delivery and before the
    // last. Both kept notes must still be in it, or a painted row would vanish and come back
    // during the load.
    const partial = lists.find((ids) => ids.includes('n0') && !ids.includes('n119'));
    expect(partial).toEqual(expect.arrayContaining(['n100', 'gone']));
    const final = ws.notes.getSnapshot().notes.map((n) => n.id);
    expect(final).toHaveLength(120);
    expect(final).not.toContain('gone');
    expect(new Set(final).size).toBe(120);
  });

  it('paints a first screenful opened before the key is shown only when its answer runs, and the initialisation reads no second record', async () => {
    const cached = Array.from({ length: 3 }, (_, i) => note(`n${i}`));
    const kept: FirstScreen = { notes: [{ ...note('n1'), content: '' }], folders: [] };
    const { ws, sync, ports } = workspace({ cached, firstScreen: kept });
    const show = await ws.loader.prepareFirstScreen(KEY);
    // Read under the key, and nothing listed until the unlock runs the answer with the key's publish.
    expect(ports.firstScreen!.read).toHaveBeenCalledWith(KEY);
    expect(ws.notes.getSnapshot().notes).toEqual([]);
    // Preparing and showing are separate steps: the first may wait on the read, the second fills
    // the list synchronously, so the list can appear together with the key. The answer may also be
    // null, as at the end of this test.
    show!();
    expect(ws.notes.getSnapshot().notes.map((n) => n.id)).toEqual(['n1']);
    expect(sync.hasCache).toHaveBeenCalledTimes(1);
    // The initialisation takes over what was prepared, the record as well as the cache check, so
    // both mocks still count one call afterwards.
    await ws.initialize();
    expect(ports.firstScreen!.read).toHaveBeenCalledTimes(1);
    expect(sync.hasCache).toHaveBeenCalledTimes(1);
    expect(ws.notes.getSnapshot().notes.map((n) => n.id).sort()).toEqual(['n0', 'n1', 'n2']);
    // Once the device is initialised there is nothing left to paint early, so a second preparation
    // gives null instead of a function.
    expect(await ws.loader.prepareFirstScreen(KEY)).toBeNull();
  });

  it('reads the search texts only once the cached list is listed, even while the service is slow to answer', async () => {
    const cached = Array.from({ length: 120 }, (_, i) => note(`n${i}`));
    const { ws, sync } = workspace({ cached });
    let listedAtIndexRead = -1;
    // Records how many notes were listed when the index was read, then answers with an empty
    // index. The start value of -1 stands for "not read yet", which 0 could not, since 0 is a
    // possible list length.
    sync.getSearchIndex.mockImplementation(async () => ((listedAtIndexRead = ws.notes.getSnapshot().notes.length), {}));
    let release!: () => void;
    const read = sync.getAllNotes.getMockImplementation()!;
    sync.getAllNotes.mockImplementationOnce(async (p) => (await new Promise<void>((r) => (release = r)), read(p)));
    let started!: () => void;
    sync.initialize.mockImplementationOnce(() => new Promise<undefined>((r) => (started = () => r(undefined))));
    const done = ws.initialize();
    await vi.waitFor(() => expect(sync.getAllNotes).toHaveBeenCalled());
    expect(sync.getSearchIndex).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(sync.getSearchIndex).toHaveBeenCalledTimes(1));
    expect(listedAtIndexRead).toBe(120);
    // The sync manager is released only now, so the index read above cannot have waited for it;
    // the list alone was its condition.
    started();
    await done;
    expect(ws.searchIndex.getSnapshot().searchIndexLoaded).toBe(true);
  });

  it('writes the first screenful only once it settles and only when it differs from the one painted', async () => {
    const kept: FirstScreen = { notes: [note('a', { content: '' })], folders: [] };
    const { ws, ports } = workspace({ cached: [note('a'), note('b')], firstScreen: kept });
    await ws.initialize();
    const write = ports.firstScreen!.write as ReturnType<typeof vi.fn>;
    // The same screen as the one painted, in new objects. No write after twice the delay shows
    // that the comparison goes by content and not by reference.
    ws.keepFirstScreen([note('a', { content: '' })], []);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WRITE_DELAY_MS * 2);
    expect(write).not.toHaveBeenCalled();
    // Typing in the top note: one write after the last change, with no body in it.
    for (const title of ['b', 'b1', 'b12']) {
      ws.keepFirstScreen([note('b', { title, content: '<p>secret body</p>' }), note('a')], []);
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WRITE_DELAY_MS / 2);
    }
    // One and a half delays have passed since the first change, but never more than half a delay
    // without a new one. Each real change restarts the wait, so nothing has been written yet.
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WRITE_DELAY_MS);
    expect(write).toHaveBeenCalledTimes(1);
    const [value, key] = write.mock.calls[0] as [FirstScreen, CryptoKey];
    expect(key).toBe(KEY);
    // The top note was handed over with a body and is stored without one: the record holds what a
    // list row needs, and the body stays out of it.
    expect(value.notes.map((n) => [n.id, n.title, n.content])).toEqual([['b', 'b12', ''], ['a', 't-a', '']]);
    // Changes below the first screenful do not hold its write back.
    ws.keepFirstScreen([note('c')], []);
    // The same screen is offered again every half delay for two and a half delays. If an unchanged
    // screen restarted the wait, the write would be put off for as long as notes further down kept
    // changing; it happens once, which makes two in all.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WRITE_DELAY_MS / 2);
      ws.keepFirstScreen([note('c')], []);
    }
    expect(write).toHaveBeenCalledTimes(2);
    // A lock drops a write still waiting.
    ws.keepFirstScreen([note('a')], []);
    // Emptying the lists cancels the pending write; otherwise it would still go out after the
    // lock, with a screen from before it.
    ws.emptyLists();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WRITE_DELAY_MS * 2);
    expect(write).toHaveBeenCalledTimes(2);
  });

  it('a device that started fresh before skips the service check', async () => {
    const { ws, ports, sync } = workspace({ storage: { quillvane_started_fresh: 'true' } });
    await ws.initialize();
    expect(ports.checkServerData).not.toHaveBeenCalled();
    expect(sync.prepareRestore).not.toHaveBeenCalled();
    // The device still pulls, so notes that reached the service since then arrive that way and not
    // by a restore.
    expect(sync.backgroundSync).toHaveBeenCalledWith(true);
  });

  it('a missing key at load raises the passphrase prompt', async () => {
    const { ws, sync, encryption } = workspace();
    // The load recognises this failure by the error it gets from the first cache check, and
    // answers with the prompt alone: the list shows no error beside it.
    sync.hasCache.mockRejectedValueOnce(new Error('Encryption key not set'));
    await ws.initialize();
    expect(encryption.setNeedsPassphrase).toHaveBeenCalledWith(true);
    expect(ws.notes.getSnapshot().error).toBeNull();
  });
});

describe('restores', () => {
  it('a full restore drops a folder listed twice, saves the cleaned list and stays on the complete screen', async () => {
    // The body `<p>x</p>` is 8 characters long, which is the size expected for `r1`. `r2` comes
    // without a body but with a size of 40, which it keeps, and it is listed as not loaded so that
    // its body can still be fetched.
    const { ws, sync } = workspace({
      restore: {
        notes: [{ id: 'r1', title: 'R', content: '<p>x</p>' }, { id: 'r2', title: 'Meta only', contentSize: 40 }],
        folders: [{ id: 'f', name: 'F' }, { id: 'f', name: 'F' }],
        smartFolders: [],
      },
    });
    const p = ws.loader.restoreFromBackup();
    // The timers run before the promise is awaited: a restore that waits on a faked timer would
    // never settle if the await came first.
    await vi.runAllTimersAsync();
    await p;
    expect(sync.saveFolders).toHaveBeenCalledWith([{ id: 'f', name: 'F' }]);
    expect(ws.folders.current).toEqual([{ id: 'f', name: 'F' }]);
    // Each restored note keeps a size for the sidebar; one restored without its body is not taken for an empty one.
    expect(ws.notes.getSnapshot().notes).toMatchObject([
      { id: 'r1', contentLoaded: true, contentSize: 8 },
      { id: 'r2', contentLoaded: false, contentSize: 40 },
    ]);
    expect(ws.notes.getSnapshot().loadingProgress).toMatchObject({ step: 'complete', message: 'Restored 2 notes successfully!' });
    // `needsRestore` is already cleared, but `isRestoring` stays true to hold the complete view
    // open until `acknowledgeRestore()` is called.
    expect(ws.syncState.getSnapshot()).toMatchObject({ isRestoring: true, needsRestore: false });
    ws.acknowledgeRestore();
    expect(ws.syncState.getSnapshot().isRestoring).toBe(false);
  });

  it.each([
    ['finishes', null],
    ['stops part way', new PartialRestoreError(2, 3, undefined)],
  ])('a streamed restore lists each batch as it lands, keeps notes changed meanwhile, and %s', async (_label, failure) => {
    const { ws, sync } = workspace();
    let next!: () => void;
    sync.restoreFromBackup.mockImplementationOnce((async (_p: unknown, onRows: (rows: NoteRecord[]) => void) => {
      onRows([note('b1'), note('b2')]);
      await new Promise<void>((r) => (next = r));
      if (failure) throw failure;
      onRows([note('b3')]);
      return { notes: [note('b1'), note('b2'), note('b3')], folders: [], smartFolders: [] };
    }) as never);
    // Puts the prompt up as if the user had started the restore from it, so the checks at the end
    // can tell whether it was cleared on success and left on failure.
    ws.syncState.set({ needsRestore: true });
    const p = ws.loader.restoreFromBackup();
    await vi.waitFor(() => expect(ws.notes.getSnapshot().notes.map((n) => n.id)).toEqual(['b1', 'b2']));
    expect(sync.startBackgroundSync).not.toHaveBeenCalled();
    // Listed notes are found by title before their bodies are read.
    expect(ws.searchIndex.ref.get('b2')).toContain(note('b2').title);
    // The user edits a listed note and writes a new one while the restore still runs.
    ws.notes.setNotes((list) => [...list.map((n) => (n.id === 'b1' ? { ...n, title: 'edited' } : n)), note('mine')]);
    ws.searchIndex.updateSearchIndexEntry('b1', '<p>typed here</p>', 'edited');
    next();
    await vi.runAllTimersAsync();
    await p;
    await vi.runAllTimersAsync();
    // The worker pool is loaded at the first bulk read.
    await vi.dynamicImportSettled();
    await vi.runAllTimersAsync();
    const listed = ws.notes.getSnapshot().notes;
    // `mine` stands before `b3` because it was added while the restore was held between its
    // batches: later rows are appended and do not rebuild the list. After a failure the rows that
    // had landed stay listed.
    expect(listed.map((n) => n.id)).toEqual(failure ? ['b1', 'b2', 'mine'] : ['b1', 'b2', 'mine', 'b3']);
    expect(listed[0].title).toBe('edited');
    expect(ws.syncState.getSnapshot()).toMatchObject(
      failure ? { restoreError: failure.message, isRestoring: false, needsRestore: true } : { restoreError: null, needsRestore: false },
    );
    expect(sync.startBackgroundSync).toHaveBeenCalledTimes(failure ? 0 : 1);
    // The bodies are read for search after the list, in one read per batch; an edit made meanwhile keeps its text.
    const restored = failure ? ['b1', 'b2'] : ['b1', 'b2', 'b3'];
    expect(sync.readBodies).toHaveBeenCalledTimes(1);
    expect(sync.readBodies.mock.calls[0][0]).toEqual(restored);
    // An entry is the title, a line break, then the text. The bodies are read after the edit, so
    // this would hold `body of b1` if the bulk read overwrote entries the user had changed in the
    // meantime.
    expect(ws.searchIndex.ref.get('b1')).toBe('edited\ntyped here');
    for (const id of restored.slice(1)) expect(ws.searchIndex.ref.get(id)).toContain(`body of ${id}`);
    expect(sync.saveSearchIndex).toHaveBeenLastCalledWith(ws.searchIndex.ref.toRecord());
  });

  it('lists a streamed restore at its first batch, then only as the list would grow fourfold, then whole', async () => {
    const { ws, sync } = workspace();
    sync.restoreFromBackup.mockImplementationOnce((async (_p: unknown, onRows: (rows: NoteRecord[]) => void) => {
      const all: NoteRecord[] = [];
      for (let b = 0; b < 10; b++) {
        const rows = Array.from({ length: 100 }, (_, i) => note(`r${b * 100 + i}`));
        all.push(...rows);
        onRows(rows);
        await vi.advanceTimersByTimeAsync(16);
      }
      return { notes: all, folders: [], smartFolders: [] };
    }) as never);
    const listed: number[] = [];
    ws.notes.subscribe(() => {
      const length = ws.notes.getSnapshot().notes.length;
      // Leaves out the empty list and repeated lengths, so `listed` holds only the sizes at which
      // the list grew.
      if (length && listed[listed.length - 1] !== length) listed.push(length);
    });
    const p = ws.loader.restoreFromBackup();
    await vi.runAllTimersAsync();
    await p;
    // After the first 100 the next publish waits for 400. The one after that would need 1600, more
    // than the 1000 there are, so the remaining batches appear together at the end.
    expect(listed).toEqual([100, 400, 1000]);
  });

  it('a cancelled restore says so and leaves the prompt', async () => {
    const { ws } = workspace({ restore: new Error('cancelled') });
    ws.syncState.set({ needsRestore: true });
    const p = ws.loader.restoreFromBackup();
    await vi.runAllTimersAsync();
    // A cancel is an outcome and not a failure: the promise resolves with null, and the reason is
    // left in `restoreError` for the card.
    expect(await p).toBeNull();
    expect(ws.syncState.getSnapshot()).toMatchObject({ restoreError: 'Restore cancelled before it finished.', isRestoring: false, needsRestore: true });
  });

  it('speaks the interface language on the restore card: its progress lines and its failure', async () => {
    await loadTranslations('de');
    setInterfaceLanguage('de');
    try {
      const done = workspace({ restore: { notes: [{ id: 'r1', title: 'R', content: '<p>x</p>' }], folders: [], smartFolders: [] } });
      const p = done.ws.loader.restoreFromBackup();
      await vi.runAllTimersAsync();
      await p;
      expect(done.ws.notes.getSnapshot().loadingProgress?.message).toBe('1 Notizen erfolgreich wiederhergestellt!');
      const cancelled = workspace({ restore: new Error('cancelled') });
      const q = cancelled.ws.loader.restoreFromBackup();
      await vi.runAllTimersAsync();
      await q;
      expect(cancelled.ws.syncState.getSnapshot().restoreError).toBe('Die Wiederherstellung wurde abgebrochen, bevor sie fertig war.');
    } finally {
      // The language is shared by the whole module, so it is set back even when a check fails;
      // otherwise the later tests that expect English text would fail as well.
      setInterfaceLanguage('en');
    }
  });
});

describe('imports', () => {
  it('reports progress every fifth note and at the last, stores untitled notes as "Untitled" with sanitised content', async () => {
    const { ws, sync } = workspace();
    // The first note has no title, to reach the "Untitled" case, and each body carries a script,
    // so the sanitiser's work shows in the result.
    const batch = Array.from({ length: 23 }, (_, i) => ({ title: i === 0 ? undefined : `N${i}`, content: '<p>ok</p><script>x</script>' }));
    const positions: number[] = [];
    const result = await (async () => {
      const p = ws.loader.importNotes(batch, (pos) => positions.push(pos), 'enex');
      await vi.runAllTimersAsync();
      return p;
    })();
    // Positions count from 1, and every fifth after the first is reported: 1, 6, 11, 16, 21. 23 is
    // not on that grid and comes only because it is the last, so a progress bar ends full.
    expect(positions).toEqual([1, 6, 11, 16, 21, 23]);
    expect(result.success).toHaveLength(23);
    expect(result.success[0]).toMatchObject({ title: 'Untitled', titleManuallySet: true, content: '<p>ok</p>', origin: { source: 'evernote-enex' } });
    // One bulk create for the whole batch, never one create a note.
    expect(sync.createNotes).toHaveBeenCalledTimes(1);
    expect(sync.createNote).not.toHaveBeenCalled();
    expect(sync.createHistoryEntry).toHaveBeenCalledTimes(23);
    expect(ws.notes.notesRef).toHaveLength(23);
  });

  it('saves in batches of 50; a failed batch fails its notes only; a cancel saves nothing after it and its discard takes back what it saved', async () => {
    // `N60` lies in the second batch, `N50` to `N99`. That batch fails as a whole while the third
    // is still written, hence 50 + 20 = 70 successes and 50 failures.
    const { ws, sync } = workspace({ failBatch: 'N60' });
    const batch = Array.from({ length: 120 }, (_, i) => ({ title: `N${i}`, content: '<p>x</p>' }));
    const run = ws.loader.importNotes(batch, undefined, 'roam');
    // Work that can wait for the import sees it running, until it has ended, a failed batch or not.
    expect(importRunning()).toBe(true);
    await vi.runAllTimersAsync();
    const result = await run;
    expect(importRunning()).toBe(false);
    expect(sync.createNotes.mock.calls.map((c) => c[0].length)).toEqual([50, 50, 20]);
    expect(result.success).toHaveLength(70);
    expect(result.failed).toHaveLength(50);
    expect(result.failed[0]).toMatchObject({ note: { title: 'N50' }, error: 'Store is full' });
    // One push once every batch is written, not one per batch while later ones are still saving.
    expect(sync.createNotes.mock.calls.every((c) => c[1]?.push === false)).toBe(true);
    expect(sync.schedulePush).toHaveBeenCalledTimes(1);

    const second = workspace();
    // A note from an earlier import, there to show that the discard removes only the notes of the
    // cancelled run.
    const before = await second.ws.loader.importNotes([{ id: 'before-1', title: 'Before' }]);
    // The earlier import scheduled a push of its own. Without clearing that call, the check that
    // the cancelled run schedules none would fail.
    second.sync.schedulePush.mockClear();
    const controller = new AbortController();
    // With a report every fifth note, 56 is the first position to meet the condition, and it falls
    // in the second batch. The first 50 notes are therefore stored and the second batch is never
    // written.
    const cancelled = second.ws.loader.importNotes(batch, (pos) => pos >= 56 && controller.abort(), 'roam', { signal: controller.signal });
    await vi.runAllTimersAsync();
    const done = await cancelled;
    expect(done.cancelled).toBe(true);
    expect(second.sync.createNotes).toHaveBeenCalledTimes(2);
    // 50 from the cancelled run and the one from before. The two `createNotes` calls counted above
    // are likewise the earlier import and the first batch.
    expect(second.sync.store.size).toBe(51);
    // Nothing of a cancelled run is uploaded before the wizard takes it back.
    expect(second.sync.schedulePush).not.toHaveBeenCalled();
    expect(second.ws.notes.notesRef).toHaveLength(51);

    // A cancelled run still reports what it stored in `success`, and those ids are all the discard
    // is given. It has to clear four places: the store, the attachments, the list and the search
    // map.
    const ids = done.success.map((n) => n.id);
    await second.ws.loader.discardImportedNotes(ids);
    expect(second.sync.deleteNotes).toHaveBeenCalledTimes(1);
    expect(second.sync.deleteBlobsOfNotes).toHaveBeenCalledWith(ids);
    expect([...second.sync.store.keys()]).toEqual([before.success[0].id]);
    expect(second.ws.notes.notesRef.map((n) => n.id)).toEqual(['before-1']);
    expect([...second.ws.searchIndex.getSnapshot().searchIndex.keys()]).toEqual(['before-1']);
  });

  it('follows the upload of the imported notes: later while offline or failed, uploaded once the store holds every one as sent', async () => {
    const { ws, sync } = workspace();
    const sent = new Set<string>();
    // Stands for the store's answer per note, so the test decides when each one counts as
    // uploaded, independently of the sync status.
    sync.isNoteUploaded.mockImplementation(async (id: string) => sent.has(id));
    const states: string[] = [];
    const stop = ws.loader.watchUpload(['a', 'b'], (s) => states.push(s));
    await vi.runAllTimersAsync();
    expect(states).toEqual(['pending']);
    ws.syncState.set({ isOnline: false, syncStatus: { status: 'offline', error: null } });
    await vi.runAllTimersAsync();
    sent.add('a');
    // One of the two notes is up and the status changes from offline to failed. Neither gives a
    // new state, so `later` is reported once and not twice.
    ws.syncState.set({ isOnline: true, syncStatus: { status: 'error', error: 'boom' } });
    await vi.runAllTimersAsync();
    sent.add('b');
    ws.syncState.set({ syncStatus: { status: 'idle', error: null } });
    await vi.runAllTimersAsync();
    expect(states).toEqual(['pending', 'later', 'uploaded']);
    // Once uploaded it stops reading.
    const reads = sync.isNoteUploaded.mock.calls.length;
    // Any change of the sync state would make a watcher that is still active read again, so an
    // unchanged count shows that it stopped by itself, before `stop()` is called.
    ws.syncState.set({ dirtyCount: 3 });
    await vi.runAllTimersAsync();
    expect(sync.isNoteUploaded.mock.calls.length).toBe(reads);
    stop();
  });

  it('writes a batch while later bodies are still being sanitised, and sanitises a body the sanitiser left', async () => {
    const { ws, sync } = workspace();
    // The sanitiser has done the first 100 bodies; the rest wait until it ends.
    const clean = new Set<number>();
    let end = () => {};
    const ended = new Promise<void>((resolve) => (end = resolve));
    // Answers true straight away for a body already done. For the others it gives a promise that
    // settles when the sanitiser ends and then says whether that body was done after all; a false
    // leaves the body to the save.
    const cleanContent = (i: number) => clean.has(i) || ended.then(() => clean.has(i));
    const batch = Array.from({ length: 120 }, (_, i) => ({ title: `N${i}`, content: `<p>${i}</p><script>x</script>` }));
    for (let i = 0; i < 100; i++) {
      batch[i].content = `<p>${i}</p>`;
      clean.add(i);
    }
    const run = ws.loader.importNotes(batch, undefined, 'enex', { cleanContent });
    await vi.advanceTimersByTimeAsync(100);
    // The last 20 notes are still waiting, yet the two full batches before them are written. If
    // the import waited for all the bodies first, there would be no call here.
    expect(sync.createNotes.mock.calls.map((c) => c[0].length)).toEqual([50, 50]);
    // The sanitiser does one more and stops: the rest are the save's to sanitise.
    batch[100].content = '<p>100</p><b>clean</b>';
    clean.add(100);
    end();
    await vi.runAllTimersAsync();
    const { success } = await run;
    expect(success).toHaveLength(120);
    // This body was changed after the import had begun, so the import must read it after the wait
    // and not from a copy taken at the start.
    expect(success[100].content).toBe('<p>100</p><b>clean</b>');
    // For this note the answer was false, so the import ran its own sanitiser over the body and
    // the script is gone.
    expect(success[119].content).toBe('<p>119</p>');
  });

  it('lists the stored batches once a frame, however many landed in it, with the stored bodies in the list and the search map', async () => {
    const { ws, sync } = workspace();
    const create = sync.createNotes.getMockImplementation()!;
    let calls = 0;
    sync.createNotes.mockImplementation(async (notes, opts) => {
      // A frame passes while the third batch is written: the first two are listed in it, together.
      if (++calls === 3) await vi.advanceTimersByTimeAsync(16);
      // The store moves inline data out to attachments, as the sync manager does.
      return create(notes.map((n) => ({ ...n, content: n.content?.replace(/data:[^"]+/g, 'att_1') })), opts);
    });
    const listed: number[] = [];
    ws.notes.subscribe(() => {
      const length = ws.notes.notesRef.length;
      if (listed[listed.length - 1] !== length) listed.push(length);
    });
    const batch = Array.from({ length: 160 }, (_, i) => ({ title: `N${i}`, content: `<p>word${i}</p><img src="data:image/png;base64,AAAA">` }));
    const run = ws.loader.importNotes(batch, undefined, 'enex');
    await vi.runAllTimersAsync();
    const { success } = await run;
    expect(listed).toEqual([100, 160]);
    expect(success[0].content).toBe('<p>word0</p><img src="att_1">');
    expect(ws.notes.notesRef.map((n) => n.title)).toEqual(batch.map((n) => n.title));
    // The list must hold what `createNotes` returned and not what was passed in: the stored body
    // refers to the attachment, while the input still carries the inline data.
    expect(ws.notes.notesRef[159].content).toBe('<p>word159</p><img src="att_1">');
    // The whole sealed index is written once for the import, not once a batch, with every note's text.
    expect(sync.storeIndexWrites).toBe(0);
    expect(sync.saveSearchIndex).toHaveBeenCalledTimes(1);
    const saved = sync.saveSearchIndex.mock.calls[0][0];
    expect(success.map((n) => saved[n.id])).toEqual(batch.map((_, i) => `N${i}\nword${i}`));
    expect(ws.searchIndex.ref.get(success[159].id)).toBe('N159\nword159');
  });

  it('writes the next batch while one is still being written, never more than two, and lists them in input order', async () => {
    const { ws, sync } = workspace();
    const create = sync.createNotes.getMockImplementation()!;
    let writing = 0;
    let most = 0;
    // The first batch is the slowest to write.
    sync.createNotes.mockImplementation(async (notes, opts) => {
      most = Math.max(most, ++writing);
      // The first of the four batches takes 50 ms and the others 5, so later batches finish before
      // it. Listing them as they finish would put `N0` to `N49` behind other notes.
      await new Promise((r) => setTimeout(r, notes[0].title === 'N0' ? 50 : 5));
      writing--;
      return create(notes, opts);
    });
    const batch = Array.from({ length: 200 }, (_, i) => ({ title: `N${i}`, content: '<p>x</p>' }));
    const run = ws.loader.importNotes(batch, undefined, 'enex');
    await vi.runAllTimersAsync();
    const { success } = await run;
    // The value checks both directions: 1 would mean that the batches wait for each other, 3 or
    // more that the limit is not kept.
    expect(most).toBe(2);
    expect(success.map((n) => n.title)).toEqual(batch.map((n) => n.title));
    expect(ws.notes.notesRef.map((n) => n.title)).toEqual(batch.map((n) => n.title));
  });

  it.each([
    // A run of a few seconds is listed at its first batches and once whole at the end.
    { name: 'a short run', batchMs: 20, publishes: [100, 1000] },
    // A long one (batches land about a second apart) follows every few seconds: each publish is a pass over the whole list.
    { name: 'a long run', batchMs: 1000, publishes: [100, 700, 1000] },
  ])('lists $name at its first batches, then at most once every few seconds, and whole at the end', async ({ batchMs, publishes }) => {
    const { ws, sync } = workspace();
    const create = sync.createNotes.getMockImplementation()!;
    sync.createNotes.mockImplementation(async (notes, opts) => {
      // Twenty batches of 50, two written at a time. At 20 ms each the run lasts about 200 ms, too
      // short for a publish between the first and the last. At 1000 ms about 100 notes land a
      // second, so the step from 100 to 700 is some six seconds.
      await new Promise((r) => setTimeout(r, batchMs));
      return create(notes, opts);
    });
    const listed: number[] = [];
    ws.notes.subscribe(() => {
      const length = ws.notes.notesRef.length;
      if (listed[listed.length - 1] !== length) listed.push(length);
    });
    const run = ws.loader.importNotes(Array.from({ length: 1000 }, (_, i) => ({ title: `N${i}`, content: '<p>x</p>' })), undefined, 'enex');
    await vi.runAllTimersAsync();
    await run;
    expect(listed).toEqual(publishes);
  });

  it('keeps an imported id the service accepts and replaces one it would refuse', async () => {
    const { ws } = workspace();
    // The second id holds a slash and dots and is replaced by one from `randomId`. The note itself
    // is still imported, not counted as failed.
    const { success } = await ws.loader.importNotes([{ id: 'kept-1', title: 'a' }, { id: '../x', title: 'b' }]);
    expect(success.map((n) => n.id)).toEqual(['kept-1', expect.stringMatching(/^id-/)]);
  });

  const enml: ImportedNoteInput = { title: 'e', _rawEnml: '<en-note/>' };
  // The columns are the chosen format, the note, its batch, and the expected source and format.
  // Without a chosen format the label is read from the notes: a `section` or raw ENML decides it.
  // A chosen one wins, so `roam` stays `import` even when the batch holds ENML.
  it.each<[string | null, ImportedNoteInput, ImportedNoteInput[], string, string | null]>([
    ['onenote', {}, [], 'onenote-graph', 'onenote'],
    [null, { section: 's' }, [{ section: 's' }], 'onenote-graph', 'onenote'],
    [null, enml, [enml], 'evernote-enex', 'enex'],
    ['html', {}, [], 'evernote-html', 'html'],
    ['roam', {}, [enml], 'import', null],
    ['apple_notes', {}, [], 'apple-notes', 'apple_notes'],
    ['linkedin', {}, [], 'linkedin', 'linkedin'],
    ['csv', {}, [], 'import', null],
  ])('format %s labels the note', (format, noteInput, batch, source, fmt) => {
    // An empty batch in the table stands for a batch of just that note.
    expect(importSourceLabel(format, noteInput, batch.length ? batch : [noteInput])).toEqual({ source, format: fmt });
  });
});

describe('the sync callbacks', () => {
  it('are installed once; a later initialisation keeps them', async () => {
    const { ws, sync, installed } = workspace();
    await ws.initialize();
    const first = installed.onNotesUpdated;
    await ws.initialize();
    // Compares the function itself: a second installation would put a new function in its place,
    // even one that behaves the same.
    expect(installed.onNotesUpdated).toBe(first);
    expect(sync.setupBeforeUnloadHandler).toHaveBeenCalledTimes(1);
    expect(sync.initialize).toHaveBeenCalledTimes(2);
  });

  it('a partial first delivery ends the loading screen without marking an external update', async () => {
    const { ws, installed } = workspace();
    await ws.initialize();
    // The load has already ended, so the loading state is set again by hand to show that the
    // partial delivery is what clears it.
    ws.notes.setIsLoading(true);
    installed.onNotesUpdated?.({ updated: [note('a')], deleted: [], isPartialLoad: true });
    expect(ws.notes.getSnapshot().isLoading).toBe(false);
    expect(ws.syncState.getSnapshot().lastExternalUpdate).toBeNull();
    installed.onNotesUpdated?.({ updated: [note('b')], deleted: [] });
    expect(ws.syncState.getSnapshot().lastExternalUpdate).toMatchObject({ noteId: 'b', action: 'updated' });
  });

  it('recovery uploads with progress and closes the prompt; skipping stores the time', async () => {
    const { ws, installed, storage } = workspace();
    await ws.initialize();
    installed.onServerDataLoss?.({ localCount: 12, serverCount: 0 });
    expect(ws.syncState.getSnapshot()).toMatchObject({ needsRecovery: true, recoveryInfo: { localCount: 12 } });
    // The fake reports progress during the upload, so the null `recoveryProgress` shows that it
    // was cleared at the end and not that it was never set.
    await ws.syncState.startRecovery();
    expect(ws.syncState.getSnapshot()).toMatchObject({ needsRecovery: false, isRecovering: false, recoveryProgress: null });
    installed.onServerDataLoss?.({ localCount: 12, serverCount: 0 });
    ws.syncState.skipRecovery();
    // A missing entry reads as null, and `Number(null)` is 0, so this fails if no time was stored.
    expect(Number(storage.getItem('quillvane_skipped_recovery'))).toBeGreaterThan(0);
    expect(ws.syncState.getSnapshot().needsRecovery).toBe(false);
  });

  it('a history restore of an entry the note lacks shows the error and gives nothing', async () => {
    const { ws, sync } = workspace();
    ws.notes.setNotes([note('a')]);
    sync.restoreFromHistory.mockRejectedValueOnce(new Error('History entry not found'));
    expect(await ws.restoreFromHistory('a', 'missing')).toBeNull();
    expect(ws.notes.getSnapshot().error).toBe('History entry not found');
  });

  it('going offline shows "offline"; coming back runs one pull and one push', () => {
    const { ws, sync } = workspace();
    ws.syncState.handleOffline();
    expect(ws.syncState.getSnapshot().syncStatus).toEqual({ status: 'offline', error: null });
    ws.syncState.handleOnline();
    // The test awaits nothing, so both calls must have been made within `handleOnline()` itself,
    // the push without waiting for the pull to finish.
    expect([sync.deltaSync.mock.calls.length, sync.pushDirtyNotes.mock.calls.length]).toEqual([1, 1]);
  });

  it('falls back to the service when Google Drive is chosen without tokens', () => {
    const { ws, storage } = workspace({ storage: { quillvane_storage_provider: 'google_drive' } });
    // The fake drive reports no stored tokens. The choice is also removed from storage, so the
    // next start does not come back to a provider it cannot use.
    expect(ws.syncState.fetchStorageProvider()).toBe('local');
    expect(storage.getItem('quillvane_storage_provider')).toBeNull();
  });
});

describe('merging pulled notes', () => {
  // One note for each rule of the merge: `mine` has a save time and is the only recent one,
  // `other` is ordinary, and `dirty` has a change still to be pushed.
  const listed = [note('mine', { updatedAt: '2026-03-01T10:00:00.000Z', origin: { source: 'voice' } }), note('other'), note('dirty', { dirty: true })];
  const recent = (id: string) => id === 'mine';

  it.each<[string, NoteRecord, Partial<NotesUpdate>, string]>([
    ['an echo of a recent save with the same time is ignored', note('mine', { title: 'echo', updatedAt: '2026-03-01T10:00:00.000Z' }), {}, 't-mine'],
    ['a strictly newer copy of a recent save wins', note('mine', { title: 'newer', updatedAt: '2026-03-01T10:00:01.000Z' }), {}, 'newer'],
    ['a dirty listed note is kept', note('dirty', { title: 'pulled' }), {}, 't-dirty'],
    ['another tab\'s copy replaces a dirty listed note: the store holds it already', note('dirty', { title: 'other tab' }), { fromOtherTab: true }, 'other tab'],
    ['another tab\'s copy waits while this tab still saves the note', note('other', { title: 'other tab' }), { fromOtherTab: true }, 't-other'],
  ])('%s', (_label, pulled, from, title) => {
    // `savingHere` is true for `other` only, and the merge asks it only for copies from another
    // tab. That is why the dirty note is kept against an ordinary pull and replaced by another
    // tab's copy.
    const merged = mergeNotesUpdate(listed, { updated: [pulled], deleted: [], ...from }, recent, (id) => id === 'other');
    expect(merged.find((n) => n.id === pulled.id)?.title).toBe(title);
  });

  it('ignores a deletion of a recent note, appends new notes and keeps provenance a pull lacks', () => {
    // `mine` is both deleted and updated here. The deletion is dropped because the note was saved
    // recently, and the update wins because it is strictly newer. `other` really goes, so
    // positions are looked up in the list as it stands after the deletions.
    const merged = mergeNotesUpdate(
      listed,
      { updated: [note('mine', { updatedAt: '2026-04-01T00:00:00.000Z', origin: undefined }), { id: 'new', title: 'n' }], deleted: ['mine', 'other'] },
      recent,
    );
    expect(merged.map((n) => n.id)).toEqual(['mine', 'dirty', 'new']);
    expect(merged[0].origin).toEqual({ source: 'voice' });
    // The pulled note has no `content` at all, so it is marked as not loaded and is not taken for
    // a note with an empty body.
    expect(merged[2].contentLoaded).toBe(false);
  });
});
