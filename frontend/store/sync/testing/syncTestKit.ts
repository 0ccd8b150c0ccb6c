// Test doubles for the sync manager: an in-memory stand-in for the note store, a fetch that runs
// requests through the real local service in process, a scriptable event source and channel.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, vi } from 'vitest';
import { decryptBoundJSON, decryptData, decryptJSON, encryptJSON, noteBindingContext } from '../../../core/crypto/crypto';
import { buildService, type BuiltService } from '../../../../server/app';
import { configFromEnv } from '../../../../server/core/config';
import { issueSession } from '../../../../server/core/auth/sessions';
import type { BlobRecord, BlobSummary, NoteHistory, NoteRecord, PendingOperation, SearchIndex, ServiceRow } from '../../base/noteTypes';
import type { Folder, SmartFolder, SyncEnvironment, SyncEventSource, SyncNoteStore } from '../../base/syncTypes';
import { UnifiedSyncManager } from '../UnifiedSyncManager';

/**
 * The key is not extractable, so a test can share it only by passing the CryptoKey itself, as the
 * `key` option of startHarness allows.
 */
export function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** The manager's view of the note store, kept in memory; dirty flags and compare-and-clear as the real one. */
export class MemoryNoteStore implements SyncNoteStore {
  notes = new Map<string, NoteRecord & { dirty: boolean }>();
  blobs = new Map<string, BlobRecord & { dirty: boolean }>();
  histories = new Map<string, NoteHistory>();
  folders: Folder[] = [];
  smartFolders: SmartFolder[] = [];
  searchIndex: SearchIndex = {};
  pendingOps: PendingOperation[] = [];
  nextOpId = 1;
  key: CryptoKey | null = null;
  lastServerSync: string | null = null;
  /** Notes stored as the service sent them. */
  serviceRows = 0;
  /** Makes the next store call of that name fail once. */
  failNext = new Map<string, Error>();

  /**
   * The entry is removed before the throw, so a retry of the same call goes through. putNotes and
   * putServiceRows store through putNote, so a failure set for `putNote` also stops them, at their
   * first note.
   */
  private check(name: string) {
    const e = this.failNext.get(name);
    if (e) {
      this.failNext.delete(name);
      throw e;
    }
  }

  async init() {}
  setEncryptionKey(key: CryptoKey) {
    this.key = key;
  }
  hasEncryptionKey() {
    return !!this.key;
  }
  async setSyncProvider() {}
  async getAllNotes() {
    // The body is left out and `contentLoaded` is false, so a caller can tell a body that was not
    // read from one that is empty.
    return [...this.notes.values()].map(({ content: _c, ...meta }) => ({ ...meta, contentLoaded: false }));
  }
  async getNote(id: string) {
    const n = this.notes.get(id);
    // A note stored without a body comes back with null content but still as loaded, while an
    // unknown id gives undefined. The copy is shallow: replacing a field on it leaves the stored
    // note alone.
    return n ? { ...n, content: n.content ?? null, contentLoaded: true } : undefined;
  }
  async putNote(note: NoteRecord, dirty = false) {
    this.check('putNote');
    if (!this.key) throw new Error('Encryption key not set. Call setEncryptionKey() first.');
    const prev = this.notes.get(note.id);
    // A write without string content, such as one of metadata only, keeps the body already stored.
    // An empty string does count as content and replaces it.
    const content = typeof note.content === 'string' ? note.content : prev?.content;
    // The record is replaced, not merged: apart from the body, a field missing from `note` is
    // lost. A missing `updatedAt` becomes the current time, which is the fake clock's under
    // setUpSyncTest.
    this.notes.set(note.id, { ...note, content, updatedAt: note.updatedAt ?? new Date().toISOString(), dirty });
  }
  async putNotes(notes: NoteRecord[], dirty = false) {
    // Notes are written one after another with no rollback, so those before a failing one stay
    // stored.
    for (const n of notes) await this.putNote(n, dirty);
  }
  /** How often a restore asked for the body store to be made ready. */
  bodiesPrepared = 0;
  async prepareBodies() {
    this.bodiesPrepared++;
  }
  /** Opens what the real store would keep sealed, so the manager's tests read the notes back. */
  async putServiceRows(rows: ServiceRow[], _held?: unknown, after?: Promise<unknown>) {
    // Nothing is decrypted, counted or stored until `after` settles, and if it rejects, the whole
    // call fails with the store unchanged.
    await after;
    const key = this.key;
    if (!key) throw new Error('Encryption key not set. Call setEncryptionKey() first.');
    // Rows are counted before they are opened, so the count includes rows whose decryption then
    // fails.
    this.serviceRows += rows.length;
    for (const r of rows) {
      const meta = await decryptBoundJSON<NoteRecord>(r.meta, key, noteBindingContext(r.id, 'meta'));
      const body = r.content ? await decryptBoundJSON<{ content?: string }>(r.content, key, noteBindingContext(r.id, 'content')) : null;
      // The row's own id and time are spread in last and win over those inside the metadata. A row
      // without content gets an empty string, which makes putNote replace an older body instead of
      // keeping it.
      await this.putNote({ ...meta, id: r.id, content: body?.content ?? '', updatedAt: r.updatedAt, serviceUpdatedAt: r.updatedAt }, false);
    }
  }
  /**
   * Counts only the notes that changed from clean to dirty. With a already dirty and b clean, the
   * ids a, b, b return 1; unknown ids are passed over.
   */
  async markNotesDirty(ids: string[]) {
    let n = 0;
    for (const id of ids) {
      const note = this.notes.get(id);
      if (note && !note.dirty) {
        note.dirty = true;
        n++;
      }
    }
    return n;
  }
  async markAllNotesAsDirty() {
    for (const n of this.notes.values()) n.dirty = true;
    // Unlike markNotesDirty, this returns the number of all notes, including those that were dirty
    // before.
    return this.notes.size;
  }
  async getDirtyCount() {
    return [...this.notes.values()].filter((n) => n.dirty).length;
  }
  async hasCache() {
    return this.notes.size > 0;
  }
  async getDirtyNotes() {
    return [...this.notes.values()].filter((n) => n.dirty).map((n) => ({ ...n }));
  }
  /**
   * Smallest notes come first. The size is the length of the body string, and a note without a
   * body counts as 0.
   */
  async getDirtyNoteSummaries() {
    return [...this.notes.values()]
      .filter((n) => n.dirty)
      .map((n) => ({ id: n.id, byteSize: (n.content ?? '').length }))
      .sort((a, b) => a.byteSize - b.byteSize);
  }
  async getDirtyNoteIds() {
    return new Set([...this.notes.values()].filter((n) => n.dirty).map((n) => n.id));
  }
  async markCleanIfUnchanged(id: string, updatedAt: string | undefined) {
    const n = this.notes.get(id);
    // The flag is cleared only if the note is still the version that was uploaded. If it was sent
    // with time T1 and edited to T2 meanwhile, a call with T1 returns false and the edit stays
    // dirty. Without a time the flag is cleared unconditionally.
    if (n && (updatedAt == null || n.updatedAt === updatedAt)) {
      n.dirty = false;
      return true;
    }
    return false;
  }
  async getAllChecksums() {
    // The hash is left undefined for each note, so a comparison built on this map has only the
    // time and the dirty flag to go by.
    return new Map([...this.notes.values()].map((n) => [n.id, { hash: undefined, updatedAt: n.updatedAt, dirty: n.dirty === true }]));
  }
  async getNoteSyncMeta(id: string) {
    const n = this.notes.get(id);
    return n ? { dirty: n.dirty, updatedAt: n.updatedAt ?? null } : null;
  }
  async deleteNote(id: string) {
    this.notes.delete(id);
  }
  async deleteNotes(ids: string[]) {
    for (const id of ids) this.notes.delete(id);
  }
  async updateSearchIndexEntry(id: string, text: string) {
    this.searchIndex[id] = text;
  }
  async updateSearchIndexEntries(texts: Record<string, string>) {
    Object.assign(this.searchIndex, texts);
  }
  async removeSearchIndexEntry(id: string) {
    delete this.searchIndex[id];
  }
  async removeSearchIndexEntries(ids: string[]) {
    for (const id of ids) delete this.searchIndex[id];
  }
  async getSearchIndex() {
    return { ...this.searchIndex };
  }
  async putSearchIndex(index: SearchIndex) {
    this.searchIndex = { ...index };
  }
  async getFolders() {
    return [...this.folders];
  }
  notesHoldNoFolders = false;
  async putFolders(folders: Folder[]) {
    this.folders = [...folders];
    // Only a list with folders in it withdraws the mark that the notes hold none; storing an empty
    // list leaves the mark as it was.
    if (folders.length > 0) this.notesHoldNoFolders = false;
  }
  async getNotesHoldNoFolders() {
    return this.notesHoldNoFolders;
  }
  async setNotesHoldNoFolders() {
    this.notesHoldNoFolders = true;
  }
  async getSmartFolders() {
    return [...this.smartFolders];
  }
  async putSmartFolders(list: SmartFolder[]) {
    this.smartFolders = [...list];
  }
  async rebuildGraphIndex() {
    return { processed: 0, updated: 0, failed: 0 };
  }
  getDecryptionFailureCount() {
    return 0;
  }
  getDecryptionFailureDetails() {
    return { notes: [], folders: false, smartFolders: false, searchIndex: false };
  }
  async getDirtyBlobSummaries(): Promise<BlobSummary[]> {
    return [...this.blobs.values()].filter((b) => b.dirty).map((b) => ({ id: b.id, size: b.size ?? b.data.length, noteId: b.noteId ?? null, updatedAt: b.updatedAt }));
  }
  async getBlob(id: string) {
    return this.blobs.get(id) ?? null;
  }
  async markBlobsClean(ids: string[]) {
    for (const id of ids) {
      const b = this.blobs.get(id);
      if (b) b.dirty = false;
    }
  }
  async getHistory(noteId: string) {
    const h = this.histories.get(noteId);
    // The entries array is copied so that a caller can add to or cut its list without touching the
    // store. The entry objects themselves are shared.
    return h ? { ...h, entries: [...h.entries] } : null;
  }
  async putHistory(noteId: string, history: NoteHistory) {
    this.histories.set(noteId, { noteId, entries: [...history.entries] });
  }
  async appendHistoryEntries(items: { noteId: string; entry: unknown }[]) {
    for (const { noteId, entry } of items) await this.appendHistoryEntry(noteId, entry);
  }
  async appendHistoryEntry(noteId: string, entry: unknown) {
    const h = this.histories.get(noteId) ?? { noteId, entries: [] };
    h.entries.push(entry);
    this.histories.set(noteId, h);
  }
  async replaceLastHistoryEntry(noteId: string, entry: unknown) {
    const h = this.histories.get(noteId) ?? { noteId, entries: [] };
    // With no entry to replace, the new one is added, so the call leaves at least one entry in the
    // history either way.
    if (h.entries.length) h.entries[h.entries.length - 1] = entry;
    else h.entries.push(entry);
    this.histories.set(noteId, h);
  }
  async deleteHistory(noteId: string) {
    this.histories.delete(noteId);
  }
  async deleteHistories(ids: string[]) {
    for (const id of ids) this.histories.delete(id);
  }
  async getHistoryCount(noteId: string) {
    return this.histories.get(noteId)?.entries.length ?? 0;
  }
  async queueOperation(op: PendingOperation) {
    // Id and timestamp are set after the spread and override those of the caller. Ids count up
    // from 1 and are not reused after removal, so removePendingOps cannot hit a later operation by
    // mistake.
    this.pendingOps.push({ ...op, id: this.nextOpId++, timestamp: Date.now() });
  }
  async getPendingOps() {
    return [...this.pendingOps];
  }
  async removePendingOps(ids: number[]) {
    this.pendingOps = this.pendingOps.filter((op) => !ids.includes(op.id!));
  }
  async setLastServerSync(iso: string) {
    this.lastServerSync = iso;
  }
  async setLastFullSync() {}
  async markMigrated() {}
}

/** An event source the test drives by hand. */
export class FakeEventSource implements SyncEventSource {
  /**
   * Shared by all tests of a file, which is why setUpSyncTest empties it before it starts a
   * harness.
   */
  static instances: FakeEventSource[] = [];
  readyState = 0;
  closed = false;
  private listeners = new Map<string, ((e: MessageEvent) => void)[]>();
  constructor(readonly url: string) {
    FakeEventSource.instances.push(this);
  }
  addEventListener(type: string, listener: (e: MessageEvent) => void) {
    // Adding builds a new array, so a listener added while an event is being dispatched first
    // hears the next event.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  /**
   * Closing sends no event, and dispatch does not look at `closed`, so a test can still deliver a
   * late event to a source the manager has already closed.
   */
  close() {
    this.readyState = 2;
    this.closed = true;
  }
  open() {
    // The state changes before the event goes out, so a listener that reads `readyState` sees the
    // source as open.
    this.readyState = 1;
    this.dispatch('open');
  }
  /**
   * Leaves `readyState` as it is; a test that needs the error to arrive on a closed source sets
   * the state first.
   */
  fail() {
    this.dispatch('error');
  }
  emit(type: string, data: unknown) {
    // A string goes out untouched, which lets a test send malformed JSON; other values are
    // serialized first.
    this.dispatch(type, typeof data === 'string' ? data : JSON.stringify(data));
  }
  private dispatch(type: string, data?: string) {
    for (const l of this.listeners.get(type) ?? []) l({ data } as MessageEvent);
  }
  static latest(): FakeEventSource {
    return FakeEventSource.instances[FakeEventSource.instances.length - 1];
  }
}

export interface FetchCall {
  method: string;
  path: string;
  body: string | undefined;
}

/**
 * A Response answers the request in place of the service, 'drop' makes it fail like a lost
 * connection, and undefined lets it through. A promise that stays pending holds the request open
 * until the test resolves it.
 */
export type Interceptor = (call: FetchCall) => Response | 'drop' | undefined | Promise<Response | 'drop' | undefined>;

/** Requests under way in every injected fetch; tests wait for it to drain between clock steps. */
export const inflight = { count: 0 };

/** Web Crypto calls under way. They finish on other threads, so under load they take real time, not turns. */
const cryptoInflight = { count: 0 };
/**
 * Symbol.for returns the same symbol to each copy of this module, so a second load in the same
 * global sees the mark and does not wrap the methods again.
 */
const counted = Symbol.for('quillvane.syncTestKit.countedSubtle');
const subtle = globalThis.crypto.subtle as SubtleCrypto & { [counted]?: true };
if (!subtle[counted]) {
  for (const name of ['encrypt', 'decrypt', 'digest', 'importKey', 'exportKey', 'deriveKey', 'deriveBits', 'wrapKey', 'unwrapKey', 'generateKey', 'sign', 'verify'] as const) {
    const original = subtle[name] as (...args: unknown[]) => Promise<unknown>;
    Object.defineProperty(subtle, name, {
      configurable: true,
      writable: true,
      value(...args: unknown[]) {
        cryptoInflight.count++;
        // The original needs `subtle` as its receiver, or Web Crypto rejects the call. `finally`
        // lowers the count after a failure as well, for example when decryption with a wrong key
        // rejects.
        return original.apply(subtle, args).finally(() => cryptoInflight.count--);
      },
    });
  }
  subtle[counted] = true;
}

/** A fetch that answers through the service's own request handling, without sockets. */
export function injectFetch(app: BuiltService['app'], calls: FetchCall[], intercept: { current: Interceptor | null }) {
  return async (url: string, init: RequestInit): Promise<Response> => {
    const path = url.replace(/^https?:\/\/[^/]+/, '');
    // Only string bodies are recorded and passed on; any other kind of body arrives at the service
    // as no payload.
    const call: FetchCall = { method: init.method ?? 'GET', path, body: typeof init.body === 'string' ? init.body : undefined };
    // Recorded before anything can fail, so `calls` also holds requests that were dropped, aborted
    // or answered by the interceptor.
    calls.push(call);
    const signal = init.signal;
    const aborted = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    // Thrown before the count goes up, because the `finally` that lowers it is not reached on this
    // path.
    if (signal?.aborted) throw aborted();
    inflight.count++;
    const work = (async () => {
      // The interceptor is looked up at each request, so a test can change it while the manager
      // runs.
      const scripted = await intercept.current?.(call);
      // fetch reports a network failure as a TypeError, not as a response with an error status.
      if (scripted === 'drop') throw new TypeError('Failed to fetch');
      if (scripted) return scripted;
      const res = await app.inject({
        method: call.method as 'GET',
        url: path,
        headers: Object.fromEntries(new Headers(init.headers)),
        payload: call.body,
      });
      const headers = new Headers();
      for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers.set(k, String(v));
      // The Response constructor refuses a body with status 204, even an empty one, so null is
      // passed there.
      return new Response(res.statusCode === 204 ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers });
    })();
    const settled = !signal
      ? work
      : new Promise<Response>((resolve, reject) => {
          signal.addEventListener('abort', () => reject(aborted()), { once: true });
          // An abort rejects the caller at once but does not stop `work`: the service may still
          // carry out the request, and its late result is ignored.
          work.then(resolve, reject);
        });
    return settled.finally(() => inflight.count--);
  };
}

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * `intercept`, `session` and `page` are holders that the environment reads at the time of use.
 * Tests change their fields in place; putting a new object on the harness would have no effect on
 * the manager.
 */
export interface Harness {
  manager: UnifiedSyncManager;
  store: MemoryNoteStore;
  env: SyncEnvironment;
  service: BuiltService;
  calls: FetchCall[];
  intercept: { current: Interceptor | null };
  page: { online: boolean; hidden: boolean; handlers: Map<string, () => void>; events: { name: string; detail: unknown }[]; storage: Map<string, string> };
  token: string;
  session: { current: string | null };
  userId: string;
  key: CryptoKey;
  posted: unknown[];
  close(): Promise<void>;
}

/** One signed-in, unlocked manager over an in-memory store, talking to a fresh local service. */
export async function startHarness(options: { service?: BuiltService; userId?: string; key?: CryptoKey } = {}): Promise<Harness> {
  // A request that an earlier test held and never released would otherwise keep the count above
  // zero and make each settle wait out its limit.
  inflight.count = 0;
  let dir = '';
  let service = options.service;
  // A harness given another's service, userId and key acts as a second device of the same user.
  // `dir` then stays empty, which tells close that the service belongs to someone else.
  if (!service) {
    dir = mkdtempSync(join(tmpdir(), 'qv-sync-'));
    service = await buildService(configFromEnv({}, { dataDir: dir, staticDir: null, quiet: true }));
  }
  let userId = options.userId;
  if (!userId) {
    userId = randomUUID();
    // Only a newly made user gets a row here; a userId passed in is taken to exist in the service
    // passed with it.
    service.ctx.db.prepare('INSERT INTO users (id, email, created_at) VALUES (?, ?, ?)').run(userId, `${userId}@example.test`, Date.now());
  }
  const { token } = issueSession(service.ctx.db, { id: userId, email: `${userId}@example.test`, name: '', picture: '' });
  // The page's session, which a test changes to sign in as another.
  const session: { current: string | null } = { current: token };
  const key = options.key ?? (await newKey());
  const calls: FetchCall[] = [];
  const intercept: { current: Interceptor | null } = { current: null };
  const page = { online: true, hidden: false, handlers: new Map<string, () => void>(), events: [] as { name: string; detail: unknown }[], storage: new Map<string, string>() };
  const store = new MemoryNoteStore();
  const posted: unknown[] = [];
  let n = 0;
  const env: SyncEnvironment = {
    store,
    attachments: {
      moveInlineDataToBlobs: async (_id, html) => ({ content: html, blobIds: [], migrated: false }),
      // Returns one result per note in the order given, with the content unchanged, so attachments
      // play no part in these tests.
      moveInlineDataOfNotes: async (notes) => notes.map(({ html }) => ({ content: html, blobIds: [], migrated: false })),
      needsBlobMigration: () => false,
      ensureBlobsInMemory: async () => [],
      retainAttachmentData: () => {},
      collectAttachmentRefs: () => [],
      pruneAttachmentData: () => {},
      fetchMissingBlobs: async () => ({ fetched: 0, missing: [] }),
    },
    crypto: { encryptJSON, decryptJSON, decryptData },
    fetch: injectFetch(service.app, calls, intercept),
    // Read at each call, so setting `session.current` signs the page in as another user, or out
    // with null.
    session: () => session.current,
    serviceOrigin: () => 'http://service.test',
    // The id is derived from the user, so two harnesses of one user have the same tab id, and
    // onTabMessage drops messages from either as its own.
    getClientId: () => `tab-${userId}`,
    getClientPlatform: () => 'desktop-web',
    clientVersion: '1.2.3',
    createEventSource: (url) => new FakeEventSource(url),
    // Posts are collected for the test to inspect and go nowhere. Since the listener is ignored
    // too, incoming messages have to be handed to onTabMessage directly.
    createBroadcastChannel: () => ({ postMessage: (m) => posted.push(m), addEventListener: () => {} }),
    storage: {
      getItem: (k) => page.storage.get(k) ?? null,
      setItem: (k, v) => void page.storage.set(k, v),
      removeItem: (k) => void page.storage.delete(k),
    },
    isOnline: () => page.online,
    isHidden: () => page.hidden,
    listen: (_t, type, handler) => {
      // Keeps one handler per event type whatever the target, so a second registration replaces
      // the first. A test fires an event by calling the handler stored under its type.
      page.handlers.set(type, handler);
      return () => page.handlers.delete(type);
    },
    emitAppEvent: (name, detail) => void page.events.push({ name, detail }),
    requestPersistentStorage: null,
    drive: null,
    emitGameCompleted: (detail) => void page.events.push({ name: 'game-completed', detail }),
    // Gives entry-1, entry-2 and so on, starting again with each harness, so tests can name the
    // ids they expect.
    randomId: () => `entry-${++n}`,
    htmlToText: (html) => html.replace(/<[^>]*>/g, ''),
    isTransientStoreError: (e) => (e as Error)?.name === 'TransactionInactiveError',
  };
  const manager = new UnifiedSyncManager(env);
  await manager.initialize({ provider: 'local', encryptionKey: key });
  return {
    manager,
    store,
    env,
    service,
    calls,
    intercept,
    page,
    token,
    session,
    userId,
    key,
    posted,
    async close() {
      // Sync stops before the service closes, so that no timer sends a request to a closed
      // service. A service passed in stays open for whoever made it.
      manager.stopBackgroundSync();
      if (dir) {
        await service!.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** Waits (in real time, the clocks stay put) until the condition holds. */
export async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  // The clock used here and setImmediate are not among the timers setUpSyncTest fakes, so the
  // limit runs in real time. A condition that already holds returns without giving up a turn.
  const end = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error('Condition not met in time');
    await new Promise<void>((r) => setImmediate(r));
  }
}

/** Lets queued promise work, Web Crypto and in-process requests finish, without moving fake clocks. */
export async function settle(turns = 20): Promise<void> {
  const turn = () => new Promise<void>((r) => setImmediate(r));
  // These turns are spent without looking at the counters, because work still queued in promises
  // may not have started its crypto or request yet.
  for (let i = 0; i < turns; i++) await turn();
  // Crypto always ends, so its wait is bounded in real time; a request may be held on purpose by a
  // test, so its wait is bounded in turns. Done once both are idle for a few turns in a row.
  const cryptoDeadline = performance.now() + 10_000;
  let requestTurns = 0;
  // One idle moment is not enough: between a response and the decryption that follows it both
  // counters can be zero. Any busy turn sets the run of five back to nothing.
  for (let quiet = 0; quiet < 5; ) {
    await turn();
    const cryptoBusy = cryptoInflight.count > 0 && performance.now() < cryptoDeadline;
    // Turns are used up only while a request is open and crypto is idle, so slow crypto does not
    // eat into the allowance. With a request held on purpose, 200 such turns pass, then five more
    // count as quiet and settle returns with it still open.
    const requestBusy = !cryptoBusy && inflight.count > 0 && requestTurns++ < 200;
    quiet = cryptoBusy || requestBusy ? 0 : quiet + 1;
  }
}

/**
 * The default time is fixed and lies before the clock setUpSyncTest sets, so an edit stamped by
 * that clock is newer. `fields` is spread last and can replace any default.
 */
export const note = (id: string, fields: Partial<NoteRecord> = {}): NoteRecord => ({
  id,
  title: `Title ${id}`,
  content: `<p>Body of ${id}</p>`,
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...fields,
});

/** Per-test set-up shared by the manager's test files: fake clocks at a fixed time, quiet logs, a fresh harness. */
export async function setUpSyncTest(): Promise<Harness> {
  // setImmediate and performance must stay real: settle and waitFor wait on them and would hang if
  // they were faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Set SYNC_DEBUG to see the errors the manager logs. They go straight to stderr because console
  // itself is silenced.
  vi.spyOn(console, 'error').mockImplementation((...a) => process.env.SYNC_DEBUG && process.stderr.write(a.map(String).join(' ') + '\n'));
  // Cleared before the manager starts, so that FakeEventSource.latest gives a source opened in
  // this test.
  FakeEventSource.instances = [];
  const h = await startHarness();
  // Lets work that initialize left running finish, so a test starts from a quiet manager.
  await settle();
  return h;
}

/** Gives each test of the file a fresh harness, set up before it and torn down after. */
export function setupSyncHarness(take: (h: Harness) => void): void {
  let current: Harness;
  beforeEach(async () => {
    current = await setUpSyncTest();
    // A new harness is handed over before each test, so the test file must store it in a variable
    // that this callback reassigns.
    take(current);
  });
  afterEach(() => tearDownSyncTest(current));
}

export async function tearDownSyncTest(h: Harness): Promise<void> {
  // Closing comes first, while the clock is still fake, so the manager's timers are cleared by the
  // same clock that created them.
  await h.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** Moves the fake clock while in-process requests and store work run between the steps. */
export async function advance(ms: number, step = 250) {
  // With 600 ms and the default step, the clock moves by 250, 250 and 100. Settling after each
  // step lets a response set a timer that can still come due within the same call; a single jump
  // would pass it by.
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    await settle(5);
  }
  await settle();
}

/** The requests the manager sent with this method under this path. */
export const requestsOf = (h: Harness, method: string, prefix: string) => h.calls.filter((c) => c.method === method && c.path.startsWith(prefix));

/** Writes a note straight to the service, as another device would. */
export async function putServiceNote(h: Harness, id: string, updatedAt: string, content = `<p>${id} from service</p>`, title = `Service ${id}`) {
  // Goes to the service directly, past injectFetch, so the write appears neither in `h.calls` nor
  // before an interceptor. It uses the harness's first token even after a test has changed the
  // session.
  const res = await h.service.app.inject({
    method: 'PUT',
    url: `/api/notes/${encodeURIComponent(id)}`,
    headers: { authorization: `Bearer ${h.token}` },
    payload: { encryptedMeta: await encryptJSON({ title }, h.key), encryptedContent: await encryptJSON({ content }, h.key), updatedAt },
  });
  // Fails the test at its set-up instead of letting it go on without the note it depends on.
  if (res.statusCode !== 200) throw new Error(`Service note ${id} not stored: ${res.statusCode}`);
}

/** The note ids the manager uploaded, in order, whether one per request or in batches. */
export function uploadedIds(h: Harness): string[] {
  // Counts attempts, not successes: a note that is sent again after a refusal appears twice.
  return h.calls.flatMap((c) => {
    if (c.method === 'POST' && c.path === '/api/notes/batch') return (JSON.parse(c.body!).notes as { id: string }[]).map((n) => n.id);
    // The pattern allows exactly one segment after `notes`, so deeper routes are left out. An
    // encoded slash stays within the segment: `a%2Fb` gives the id `a/b`.
    const m = c.method === 'PUT' && /^\/api\/notes\/([^/]+)$/.exec(c.path);
    return m ? [decodeURIComponent(m[1])] : [];
  });
}

/** Makes the service answer the batch upload as a service without it would. */
export function withoutBatchRoute(h: Harness): void {
  // The interceptor already in place still handles every other request, so install that one first;
  // one assigned afterwards would replace this. The answer is built anew for each call because a
  // Response body can be read only once.
  const previous = h.intercept.current;
  h.intercept.current = (c) =>
    c.method === 'POST' && c.path === '/api/notes/batch' ? new Response(JSON.stringify({ error: 'Not Found' }), { status: 404 }) : previous?.(c);
}
