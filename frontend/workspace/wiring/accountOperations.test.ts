/*
 * Runs the whole-account operations and the diagnostics builder against their ports, mostly with
 * spies and small fakes. One service is started for the whole run on a temporary data directory,
 * and the forget cases that need real deletion or a real refusal reach it over HTTP with a session
 * token. Each such test makes its own account, because the database outlives the single test;
 * browser storage, the kept passphrase and console spies are reset after every test instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService, type BuiltService } from '../../../server/app';
import { configFromEnv } from '../../../server/core/config';
import { issueSession } from '../../../server/core/auth/sessions';
import { serviceFetch } from '../../core/http/serviceClient';
import { clearStoredPassphrase, getStoredPassphrase, keepPassphrase, KEPT_PASSPHRASE_KEY } from '../../account/session/keptPassphrase';
import { deleteAllNotes, forgetEverything, restoreFromHistory, type ForgetEverythingDeps } from './accountOperations';
import { UndoManager } from '../../store/undoManager';
import { createUndoCommands } from '../main/undoCommands';
import { buildDiagnostics, diagnosticsFileName, diagnosticsMailto, sendDiagnostics } from './diagnostics';

/**
 * Filled once in beforeAll and shared by all tests, so a test must not close the service or rely
 * on an empty database.
 */
let svc: BuiltService;
let base = '';
let dir = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-account-ops-'));
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  svc = await buildService(configFromEnv({}, { dataDir: dir, staticDir: null, quiet: true, port: 0, host: '127.0.0.1' }));
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  // The chosen port is known only after listen has resolved. address() can also be a string or
  // null, hence the narrowing before the port is read.
  const address = svc.app.server.address();
  base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
});

// The service closes before its directory goes, so no database file is removed while still in use.
afterAll(async () => {
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

let seq = 0;
function account() {
  const email = `user${++seq}@example.com`;
  const id = `u-${seq}`;
  // The row is written directly and the session issued for the same id, which gives a usable token
  // without going through a sign-in.
  svc.ctx.db.prepare('INSERT INTO users (id, email, created_at) VALUES (?, ?, ?)').run(id, email, Date.now());
  return { id, token: issueSession(svc.ctx.db, { id, email, name: '', picture: '' }).token };
}

/**
 * Turns a token into the path-only fetch that the operations expect. The token is spread last, so
 * nothing in init can replace it.
 */
const asAccount = (token: string) => (path: string, init?: RequestInit) => serviceFetch(`${base}${path}`, { ...init, token });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  sessionStorage.clear();
  clearStoredPassphrase();
});

/**
 * Builds deps in which every step succeeds and Drive is absent; a test overrides just the port it
 * wants to fail. The calls list is filled by the default ports alone, so an overridden port leaves
 * no entry in it.
 */
function forgetDeps(token: string, overrides: Partial<ForgetEverythingDeps> = {}) {
  const calls: string[] = [];
  const deps: ForgetEverythingDeps = {
    fetch: asAccount(token),
    drive: null,
    clearLocalNotes: vi.fn(async () => { calls.push('local'); }),
    clearStoredPassphrase: overrides.clearStoredPassphrase ?? (() => { calls.push('passphrase'); }),
    storage: localStorage,
    alert: vi.fn(),
    reload: vi.fn(),
    setForgetInProgress: vi.fn(),
    resetForgetState: vi.fn(),
    ...overrides,
  };
  return { deps, calls };
}

describe('forgetEverything', () => {
  it('deletes the service account, local notes and the kept passphrase, then reloads', async () => {
    const { token } = account();
    localStorage.setItem('quillvane_remember_passphrase', 'true');
    await keepPassphrase('correct horse battery staple');
    // Proves the passphrase was really stored first; without this the null checks after the run
    // would pass even if nothing had been kept.
    expect(localStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeTruthy();
    localStorage.setItem('quillvane_drive_tokens', 'x');
    // This key is not in FORGET_STORAGE_KEYS, so it must survive while the Drive token key beside
    // it is removed.
    localStorage.setItem('quillvane_session', 'kept');
    // The dynamic import yields the same module instance as the static one, so the real clearing
    // function acts on the state that keepPassphrase set above.
    const { clearStoredPassphrase } = await import('../../account/session/keptPassphrase');
    const { deps } = forgetDeps(token, { clearStoredPassphrase });

    expect(await forgetEverything(deps)).toEqual([]);
    expect(deps.reload).toHaveBeenCalledTimes(1);
    expect(deps.alert).not.toHaveBeenCalled();
    expect(deps.clearLocalNotes).toHaveBeenCalled();
    expect(getStoredPassphrase()).toBeNull();
    expect(localStorage.getItem(KEPT_PASSPHRASE_KEY)).toBeNull();
    expect(localStorage.getItem('quillvane_drive_tokens')).toBeNull();
    expect(localStorage.getItem('quillvane_session')).toBe('kept');
    // The account is gone on the service: its session no longer opens anything.
    expect((await asAccount(token)('/api/calendar-shares')).status).toBe(401);
  });

  // Each step has its own try block, so three failures in a row are all collected, in the order
  // Drive, server, local.
  it('shows every failed step and does not reload', async () => {
    const drive = { hasStoredTokens: () => true, deleteAllData: async () => ({ success: false, error: 'quota' }) };
    // The service refuses this token, which gives a response that is not ok rather than a thrown
    // error; that path reports a fixed text without the status.
    const { deps, calls } = forgetDeps('not-a-session', {
      drive,
      clearLocalNotes: async () => { throw new Error('database blocked'); },
    });
    expect(await forgetEverything(deps)).toEqual(['Drive: quota', 'Server: Failed to delete server data', 'Local: database blocked']);
    expect(deps.reload).not.toHaveBeenCalled();
    expect(deps.alert).toHaveBeenCalledWith('Forget everything did not finish:\nDrive: quota\nServer: Failed to delete server data\nLocal: database blocked');
    expect(deps.resetForgetState).toHaveBeenCalled();
    // The passphrase is cleared even though every deletion before it failed. The local entry is
    // missing because its port was overridden.
    expect(calls).toEqual(['passphrase']);
  });

  // A rejected fetch takes the catch path, so the error's own message follows the prefix, unlike
  // the fixed text for a refused request.
  it('reports an unreachable service as a server failure', async () => {
    const { deps } = forgetDeps('t', { fetch: async () => { throw new TypeError('Failed to fetch'); } });
    expect(await forgetEverything(deps)).toEqual(['Server: Failed to fetch']);
  });
});

describe('deleteAllNotes', () => {
  // Columns are the note ids, what deleteNotes yields, and the expected alert, null meaning
  // silence. In the second row ten ids give eight successes and two failures, and the alert takes
  // both numbers from the result lists, not from the ids.
  it.each([
    [[], null, 'No notes to delete.'],
    [Array.from({ length: 10 }, (_, i) => `n${i}`), { success: ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7'], failed: [{}, {}] }, 'Deleted 8 notes. 2 notes failed to delete.'],
    [['a'], new Error('offline'), 'Failed to delete notes. Please try again.'],
    [['a', 'b'], { success: ['a', 'b'], failed: [] }, null],
  ] as const)('%j', async (ids, outcome, alertText) => {
    const alert = vi.fn();
    const resetForgetState = vi.fn();
    const deleteNotes = vi.fn(async () => {
      // An Error in the table stands for a rejected call. The null of the first row is never
      // returned, since an empty id list ends before deleteNotes.
      if (outcome instanceof Error) throw outcome;
      return outcome as unknown as { success: string[]; failed: unknown[] };
    });
    await deleteAllNotes({ noteIds: () => [...ids], deleteNotes, alert, setForgetInProgress: vi.fn(), resetForgetState });
    if (alertText) expect(alert).toHaveBeenCalledWith(alertText);
    else expect(alert).not.toHaveBeenCalled();
    expect(deleteNotes).toHaveBeenCalledTimes(ids.length ? 1 : 0);
    // The reset sits in a finally block, so it runs once on the early return, on failure and on
    // success alike.
    expect(resetForgetState).toHaveBeenCalledTimes(1);
  });
});

describe('restoreFromHistory', () => {
  // Uses the real undo manager and commands, so it covers the whole way from the recorded pair of
  // notes to the write that undo makes.
  it('records a step that Mod+Z undoes back to the text before the restore', async () => {
    const manager = new UndoManager();
    const updateNote = vi.fn(async () => {});
    const commands = createUndoCommands(manager, { updateNote });
    const before = { id: 'a', title: 'Plan', content: '<p>new</p>' };
    await restoreFromHistory({
      notes: () => [before],
      restore: async () => ({ id: 'a', title: 'Plan', content: '<p>old</p>' }),
      recordNoteUpdate: (b, a, d) => void commands.recordNoteUpdate(b, a, d),
    }, 'a', 'h1');
    expect(manager.getUndoStack()[0]).toMatchObject({ description: 'Restore "Plan" from history' });
    await manager.undo();
    // Undo must write the content of the note as it was listed before the restore, not the history
    // entry's text.
    expect(updateNote).toHaveBeenLastCalledWith('a', expect.objectContaining({ content: '<p>new</p>' }), true);
  });

  it('records an undo step only for a listed note that came back', async () => {
    const record = vi.fn();
    // The empty title makes the description fall back to "Untitled".
    const notes = [{ id: 'a', title: '', content: 'new' }];
    const restore = async (id: string) => (id === 'a' ? { id: 'a', title: '', content: 'old' } : null);
    expect(await restoreFromHistory({ notes: () => notes, restore, recordNoteUpdate: record }, 'a', 'h1')).toMatchObject({ content: 'old' });
    expect(record).toHaveBeenCalledWith(notes[0], { id: 'a', title: '', content: 'old' }, 'Restore "Untitled" from history');
    // The id "gone" is neither listed nor restorable, so the result is null and the record count
    // stays at one.
    expect(await restoreFromHistory({ notes: () => notes, restore, recordNoteUpdate: record }, 'gone', 'h1')).toBeNull();
    expect(record).toHaveBeenCalledTimes(1);
  });
});

describe('diagnostics', () => {
  // The gaps are deliberate: a null name and an empty version must both come out as "unknown", and
  // the second note has neither folder nor loaded content, so each note count differs from the
  // total of two.
  const input = {
    user: { email: 'ada@example.com', name: null },
    hasSession: true,
    build: { buildTime: 'b', version: '' },
    notes: [{ folderId: 'f', content: '<p>x</p>' }, { folderId: null, contentLoaded: false }],
    folderCount: 1,
    ai: { isConfigured: false },
    sync: { status: 'saved', dirtyCount: 0 },
  };
  const runtime = (storage: Storage | null) => ({
    now: new Date('2026-03-04T05:06:07.890Z'),
    navigator: { userAgent: 'UA', platform: 'Linux', language: 'en', cookieEnabled: true, onLine: true, hardwareConcurrency: 8 },
    screen: { width: 1, height: 2 },
    window: { innerWidth: 3, innerHeight: 4, devicePixelRatio: 2 },
    storage,
    hasIndexedDb: true,
    // 3 * 1048576 bytes is exactly 3 MB, the figure expected for IndexedDB.
    estimate: async () => ({ usage: 3 * 1048576, quota: 10 }),
  });

  it('names the file by time and fills the fields in order', async () => {
    // Colons and the dot of the ISO time become hyphens, since Windows does not accept colons in
    // file names.
    expect(diagnosticsFileName(new Date('2026-03-04T05:06:07.890Z'))).toBe('quillvane-diagnostics-2026-03-04T05-06-07-890Z.json');
    // 2048 characters must count as 2048 bytes, or 2 KB; the one-letter key is not included, or
    // the sum would be 2049.
    localStorage.setItem('k', 'x'.repeat(2048));
    const record = await buildDiagnostics(input, runtime(localStorage));
    expect(Object.keys(record)).toEqual(['timestamp', 'user', 'build', 'browser', 'notes', 'storage', 'ai', 'sync', 'performance', 'errors', 'recentErrors']);
    expect(record).toMatchObject({
      user: { email: 'ada@example.com', name: 'unknown', hasSession: true },
      build: { version: 'unknown' },
      notes: { totalCount: 2, folderCount: 1, notesWithContent: 1, notesInFolders: 1, uncategorizedNotes: 1 },
      storage: { localStorageUsedBytes: 2048, localStorageUsedKB: 2, indexedDBUsedMB: 3 },
      ai: { isConfigured: false, summarizedCount: 0 },
      sync: { storageMode: 'server' },
      performance: { memory: 'unknown', hardwareConcurrency: 8 },
      errors: [],
      recentErrors: [],
    });
    // Notes are only counted; their text must not end up in a file that gets mailed.
    expect(JSON.stringify(record)).not.toContain('<p>x</p>');
  });

  it('still builds the file when storage cannot be read', async () => {
    // Reading length throws, as blocked storage can; the failure has to land in the record's
    // errors instead of rejecting the build.
    const broken = { get length(): number { throw new Error('denied'); } } as unknown as Storage;
    const record = await buildDiagnostics(input, runtime(broken));
    expect(record.errors).toEqual(['localStorage size check failed: denied']);
  });

  it('opens the mail in the press, then downloads and alerts; a failed build downloads nothing and says so', async () => {
    const download = vi.fn();
    const openWindow = vi.fn();
    const alert = vi.fn();
    const now = new Date('2026-03-04T05:06:07.890Z');
    // Deliberately not awaited yet: an async function runs synchronously up to its first await, so
    // the next check sees only what happened within the press.
    const sending = sendDiagnostics({ build: async () => ({ a: 1 }), now: () => now, email: null, noteCount: 2, folderCount: 1, download, openWindow, alert }, 'support@example.com');
    // In the press, before the record's build is awaited: a window opened after it is refused.
    expect(openWindow).toHaveBeenCalledTimes(1);
    await sending;
    expect(download).toHaveBeenCalledWith('quillvane-diagnostics-2026-03-04T05-06-07-890Z.json', '{\n  "a": 1\n}');
    expect(openWindow.mock.calls[0][0]).toBe(diagnosticsMailto('support@example.com', null, now, 2, 1));
    expect(decodeURIComponent(openWindow.mock.calls[0][0])).toContain('User: Unknown\nDate: ');
    expect(alert).toHaveBeenCalledWith('Diagnostics file downloaded! Please attach it to the email that just opened.');
    // Drops the first run's download, so the check below judges the failed build alone. The alert
    // spy keeps its history, which is why its last call is compared.
    download.mockClear();
    await sendDiagnostics({ build: async () => { throw new Error('boom'); }, now: () => now, email: null, noteCount: 0, folderCount: 0, download, openWindow, alert });
    expect(download).not.toHaveBeenCalled();
    expect(alert).toHaveBeenLastCalledWith('Failed to collect diagnostics: boom');
  });
});
