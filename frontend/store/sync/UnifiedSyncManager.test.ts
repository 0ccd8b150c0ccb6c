// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptJSON } from '../../account/crypto';
import { FakeEventSource, json, note, settle, startHarness, waitFor, type Harness } from './syncTestKit';
import { uploadRequestOptions } from './UnifiedSyncManager';
import { syncIntervalMs } from './syncInterval';
import { buildRestoreWaitProgress, FULL_BACKUP_WAIT_MESSAGES } from './restoreProgress';

let h: Harness;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation((...a) => process.env.SYNC_DEBUG && process.stderr.write(a.map(String).join(' ') + '\n'));
  FakeEventSource.instances = [];
  h = await startHarness();
  await settle();
});

afterEach(async () => {
  await h.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Moves the fake clock while in-process requests and store work run between the steps. */
async function advance(ms: number, step = 250) {
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    await settle(5);
  }
  await settle();
}

const requests = (method: string, prefix: string) => h.calls.filter((c) => c.method === method && c.path.startsWith(prefix));

async function serviceNote(id: string, updatedAt: string, content = `<p>${id} from service</p>`, title = `Service ${id}`) {
  const res = await h.service.app.inject({
    method: 'PUT',
    url: `/api/notes/${encodeURIComponent(id)}`,
    headers: { authorization: `Bearer ${h.token}` },
    payload: { encryptedMeta: await encryptJSON({ title }, h.key), encryptedContent: await encryptJSON({ content }, h.key), updatedAt },
  });
  expect(res.statusCode).toBe(200);
}

describe('service requests', () => {
  it.each([
    { name: '5xx twice then success', answers: [503, 502, 200], maxRetries: 3, attempts: 3, waited: 3000, ok: true },
    { name: 'maxRetries 0 sends once on 503', answers: [503], maxRetries: 0, attempts: 1, waited: 0, ok: false },
    { name: '429 without retryAfter backs off 1 s', answers: [429, 200], maxRetries: 3, attempts: 2, waited: 1000, ok: true },
    { name: '429 waits a longer retryAfter', answers: [[429, 5], 200], maxRetries: 3, attempts: 2, waited: 5000, ok: true },
    { name: '429 over 60 s fails at once', answers: [[429, 61]], maxRetries: 3, attempts: 1, waited: 0, ok: false },
    { name: 'four 5xx exhaust the retries', answers: [500, 500, 500, 500], maxRetries: 3, attempts: 4, waited: 7000, ok: false },
  ])('$name', async ({ answers, maxRetries, attempts, waited, ok }) => {
    let i = 0;
    h.intercept.current = (c) => {
      if (c.path !== '/api/sync/check-server-data') return undefined;
      const a = answers[Math.min(i++, answers.length - 1)];
      const [status, retryAfter] = Array.isArray(a) ? a : [a, undefined];
      return status === 200 ? json(200, { ok: 1 }) : json(status, { error: `boom ${status}`, ...(retryAfter ? { retryAfter } : {}) });
    };
    const started = Date.now();
    const p = h.manager._serverRequest('/api/sync/check-server-data', { maxRetries }).then(
      () => ({ ok: true as const }),
      (e) => ({ ok: false as const, e }),
    );
    await advance(10_000);
    const r = await p;
    expect(i).toBe(attempts);
    expect(r.ok).toBe(ok);
    if (!r.ok) {
      expect(r.e.status).toBe(Array.isArray(answers.at(-1)) ? 429 : answers.at(-1));
      if (Array.isArray(answers.at(-1))) expect(r.e.retryAfter).toBe(61);
    }
    if (ok) expect(Date.now() - started).toBeGreaterThanOrEqual(waited);
  });

  it('counts a network failure once its retries are spent, and resets on success', async () => {
    h.intercept.current = (c) => (c.path === '/api/sync/manifest' ? 'drop' : undefined);
    const p = h.manager._serverRequest('/api/sync/manifest').catch((e) => e);
    await advance(8000);
    expect((await p).message).toBe('Failed to fetch');
    expect(requests('GET', '/api/sync/manifest')).toHaveLength(4);
    expect(h.manager._consecutiveNetworkFailures).toBe(1);
    h.intercept.current = null;
    await h.manager._serverRequest('/api/sync/manifest');
    expect(h.manager._consecutiveNetworkFailures).toBe(0);
  });

  it('reports a 401 once, sends nothing more, and a new token resumes', async () => {
    const expired = vi.fn();
    h.manager.onSessionExpired = expired;
    h.manager.startBackgroundSync(8000);
    await settle();
    h.intercept.current = (c) => (c.path === '/api/sync/manifest' ? json(401, { error: 'nope' }) : undefined);
    await expect(h.manager._serverRequest('/api/sync/manifest')).rejects.toMatchObject({ message: 'Session expired - please log in again', isSessionExpired: true });
    const sent = h.calls.length;
    await expect(h.manager._serverRequest('/api/sync/check-server-data')).rejects.toThrow('Session expired');
    h.manager.handleUnauthorized();
    expect(h.calls.length).toBe(sent);
    expect(expired).toHaveBeenCalledTimes(1);

    expect(h.manager.syncInterval).toBeNull();
    h.intercept.current = null;
    await h.manager.initialize({ provider: 'local', sessionToken: 'another-token', encryptionKey: h.key });
    expect(h.manager.sessionExpired).toBe(false);
    expect(h.manager.syncInterval).not.toBeNull();
    await h.manager.initialize({ provider: 'local', sessionToken: h.token, encryptionKey: h.key });
    await expect(h.manager._serverRequest('/api/sync/check-server-data')).resolves.toBeTruthy();
  });

  it.each([
    [2097152, { maxRetries: 3, timeoutMs: 30000 }],
    [2097153, { maxRetries: 0, timeoutMs: 180000 }],
  ])('an upload body of %i characters gets %o', (len, expected) => {
    expect(uploadRequestOptions(len)).toEqual(expected);
  });

  it('times an upload out without retrying it', async () => {
    await h.store.putNote(note('slow'), true);
    h.intercept.current = (c) => (c.method === 'PUT' ? new Promise<Response>(() => {}) : undefined);
    const p = h.manager.pushDirtyNotes();
    await waitFor(() => requests('PUT', '/api/notes/').length === 1);
    await advance(31_000, 5000);
    expect(await p).toMatchObject({ pushed: 0, failed: 1 });
    expect(requests('PUT', '/api/notes/')).toHaveLength(1);
    expect(h.store.notes.get('slow')!.dirty).toBe(true);
  });
});

describe('push passes', () => {
  it('uploads dirty notes encrypted, with the exact updatedAt, URI-encoding the id', async () => {
    await h.manager.createNote(note('a.b:c', { updatedAt: '2026-01-01T00:00:00.123+02:00' }));
    const r = await h.manager.forcePush();
    expect(r).toMatchObject({ pushed: 1, failed: 0 });
    const put = requests('PUT', '/api/notes/')[0];
    expect(put.path).toBe('/api/notes/a.b%3Ac');
    expect(put.body).not.toContain('Body of');
    expect(h.store.notes.get('a.b:c')!.dirty).toBe(false);
    const stored = (await h.service.app.inject({ url: '/api/notes/a.b%3Ac', headers: { authorization: `Bearer ${h.token}` } })).json();
    expect(stored.note.updatedAt).toBe('2026-01-01T00:00:00.123+02:00');
  });

  it('keeps a note edited during its upload dirty and sends it again', async () => {
    await h.store.putNote(note('a'), true);
    let first = true;
    h.intercept.current = (c) => {
      if (c.method === 'PUT' && first) {
        first = false;
        return h.manager.updateNote('a', { title: 'edited meanwhile' }).then(() => undefined);
      }
      return undefined;
    };
    await h.manager.pushDirtyNotes();
    expect(h.store.notes.get('a')!.dirty).toBe(true);
    await advance(400, 100);
    expect(requests('PUT', '/api/notes/a')).toHaveLength(2);
    expect(h.store.notes.get('a')!.dirty).toBe(false);
  });

  it('yields to a newer service copy, keeping the local version in history', async () => {
    await serviceNote('n', '2026-02-01T00:00:00Z');
    await h.store.putNote(note('n', { content: '<p>my offline words</p>', updatedAt: '2026-01-15T00:00:00Z' }), true);
    const r = await h.manager.pushDirtyNotes();
    expect(r.pushed).toBe(0);
    expect(requests('PUT', '/api/notes/n')).toHaveLength(0);
    expect(h.store.notes.get('n')!.dirty).toBe(false);
    const hist = await h.store.getHistory('n');
    expect(hist!.entries).toEqual([expect.objectContaining({ action: 'updated', snapshot: expect.objectContaining({ content: '<p>my offline words</p>' }) })]);
  });

  it('runs at most two passes and folds any number of further requests into one follow-up', async () => {
    await h.store.putNote(note('a'), true);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    h.intercept.current = (c) => (c.path === '/api/sync/manifest' ? gate.then(() => undefined as unknown as Response).then(() => json(200, { notes: {} })) : undefined);
    const passes = vi.spyOn(h.manager, '_pushDirtyNotes');
    const running = [h.manager.pushDirtyNotes(), h.manager.pushDirtyNotes()];
    const extra = await Promise.all([1, 2, 3, 4, 5].map(() => h.manager.pushDirtyNotes()));
    expect(extra.every((r) => r.queued)).toBe(true);
    release();
    await advance(1000, 25);
    await Promise.all(running);
    await advance(200, 25);
    expect(passes).toHaveBeenCalledTimes(3);
  });

  it('sends pending deletions first, 100 per request, and never uploads those notes', async () => {
    for (let i = 0; i < 150; i++) await h.store.queueOperation({ type: 'delete', noteId: `gone${i}` });
    await h.store.putNote(note('gone3'), true);
    h.page.online = true;
    const r = await h.manager.pushDirtyNotes();
    expect(requests('POST', '/api/notes/bulk-delete').map((c) => JSON.parse(c.body!).ids.length)).toEqual([100, 50]);
    expect(h.store.pendingOps).toHaveLength(0);
    expect(r.pushed).toBe(1); // the queue was emptied before the notes were read
  });
});

describe('deletions', () => {
  it('sends 250 ids as 100, 100 and 50, and queues all of them when a batch fails', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => `d${i}`);
    let n = 0;
    h.intercept.current = (c) => (c.path === '/api/notes/bulk-delete' && ++n === 3 ? json(400, { error: 'bad batch' }) : undefined);
    await h.manager.deleteNotes(ids);
    await settle(40);
    expect(requests('POST', '/api/notes/bulk-delete').map((c) => JSON.parse(c.body!).ids.length)).toEqual([100, 100, 50]);
    expect(new Set(h.store.pendingOps.map((op) => op.noteId)).size).toBe(250);
    expect(h.posted).toContainEqual(expect.objectContaining({ type: 'notes-bulk-deleted', count: 250 }));
  });

  it('queues a deletion made offline and sends it when the page comes back online', async () => {
    await serviceNote('x', '2026-01-01T00:00:00Z');
    await h.store.putNote(note('x'), false);
    h.page.online = false;
    h.manager.startBackgroundSync(8000);
    await h.manager.deleteNote('x');
    await settle();
    expect(h.store.pendingOps).toMatchObject([{ type: 'delete', noteId: 'x' }]);
    expect(requests('DELETE', '/api/notes/x')).toHaveLength(0);
    h.page.online = true;
    h.page.handlers.get('online')!();
    await settle(40);
    expect(h.store.pendingOps).toHaveLength(0);
    expect((await h.service.app.inject({ url: '/api/notes/x', headers: { authorization: `Bearer ${h.token}` } })).statusCode).toBe(404);
  });

  it('lets no late save bring a deleted note back', async () => {
    await h.store.putNote(note('late'), false);
    await h.manager.deleteNote('late');
    expect(await h.manager.updateNote('late', { title: 'late save' })).toBeNull();
    expect(h.store.notes.has('late')).toBe(false);
    // A save for a note that never existed still seeds it.
    expect(await h.manager.updateNote('fresh', { title: 'new' })).toMatchObject({ id: 'fresh', title: 'new' });
  });

  it('counts a deletion the service no longer has as done', async () => {
    await h.store.putNote(note('never-uploaded'), false);
    await h.manager.deleteNote('never-uploaded');
    await settle(40);
    expect(requests('DELETE', '/api/notes/never-uploaded')).toHaveLength(1);
    expect(h.store.pendingOps).toHaveLength(0);
  });
});

describe('local operations and history', () => {
  it('updateNote keeps the stored body without content, stamps the time and keeps an empty origin', async () => {
    await h.store.putNote(note('u', { origin: { source: 'import' } }), false);
    const merged = await h.manager.updateNote('u', { title: 'T2', updatedAt: '1999-01-01T00:00:00Z', origin: undefined });
    expect(merged).toMatchObject({ title: 'T2', updatedAt: '2026-03-01T12:00:00.000Z', origin: { source: 'import' } });
    expect(h.store.notes.get('u')!.content).toBe('<p>Body of u</p>');
    expect(h.store.searchIndex.u).toBe('t2 body of u');
    await h.manager.updateNote('u', { content: '' });
    expect(h.store.notes.get('u')!.content).toBe('');
    expect(await h.manager.updateNote('missing', undefined)).toBeNull();
  });

  it('folds saves within 10 minutes into one entry and starts a new one after', async () => {
    const save = (t: string) => h.manager.createHistoryEntry('f', 'updated', { title: t, content: `<p>${t}</p>` });
    await h.manager.createHistoryEntry('f', 'created', { title: 'c', content: '' });
    await save('one');
    vi.advanceTimersByTime(4 * 60_000);
    await save('two');
    vi.advanceTimersByTime(4 * 60_000);
    await save('three');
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

  it('sends history after the note, skipping entries the service has', async () => {
    await h.manager.createNote(note('hn'));
    await h.manager.createHistoryEntry('hn', 'created', { title: 'x', content: '<p>x</p>' });
    expect(requests('POST', '/api/notes/hn/history')).toHaveLength(0);
    await h.manager.pushDirtyNotes();
    await settle(40);
    expect(requests('POST', '/api/notes/hn/history')).toHaveLength(1);
    const server = (await h.service.app.inject({ url: '/api/notes/hn/history', headers: { authorization: `Bearer ${h.token}` } })).json();
    expect(server.entries).toHaveLength(1);
    expect(server.entries[0].encryptedSnapshot).not.toContain('x</p>');
    await h.manager._drainHistorySync(['hn']);
    expect(requests('POST', '/api/notes/hn/history')).toHaveLength(1);
  });
});

describe('background sync intervals', () => {
  it.each([
    // base, network failures, idle cycles, stream healthy, interval
    [8000, 0, 0, true, 120_000],
    [8000, 3, 0, true, 120_000],
    [8000, 5, 0, true, 256_000],
    [8000, 9, 0, false, 300_000],
    [8000, 0, 0, false, 8000],
    [8000, 0, 1, false, 16_000],
    [8000, 0, 3, false, 64_000],
    [8000, 0, 4, false, 120_000],
    [8000, 0, 8, false, 120_000],
    [8000, 2, 4, false, 120_000],
  ])('base %i, %i failures, %i idle, healthy %s -> %i ms', (base, f, i, healthy, expected) => {
    expect(syncIntervalMs(base, f, i, healthy)).toBe(expected);
  });

  it('backs off while idle, returns to the base after a change, and stops after expiry', async () => {
    h.manager.startBackgroundSync(8000);
    await settle(40);
    const before = requests('GET', '/api/sync/manifest').length;
    // Idle cycles at 8, 16, 32 s.
    await advance(8000 + 16000 + 32000, 1000);
    expect(requests('GET', '/api/sync/manifest').length - before).toBe(3);
    expect(h.manager.currentSyncIntervalMs()).toBe(64_000);
    await serviceNote('arrives', '2026-03-01T12:00:00Z');
    await advance(64_000, 1000);
    expect(h.store.notes.has('arrives')).toBe(true);
    expect(h.manager._consecutiveIdleSyncs).toBe(0);
    expect(h.manager.currentSyncIntervalMs()).toBe(8000);
    h.manager.handleUnauthorized();
    expect(h.manager.syncInterval).toBeNull();
  });
});

describe('restore progress', () => {
  it('names the wait, moving through the phrases, and shows elapsed time', () => {
    expect(buildRestoreWaitProgress({ elapsedSeconds: 65, messages: FULL_BACKUP_WAIT_MESSAGES, messageIndex: 9 })).toMatchObject({
      message: 'Almost there — starting the transfer… (1m 5s elapsed)',
      progress: 18,
      waitingForServer: true,
    });
    expect(buildRestoreWaitProgress({ messages: FULL_BACKUP_WAIT_MESSAGES })).toMatchObject({ message: FULL_BACKUP_WAIT_MESSAGES[0], progress: 8 });
  });
});

describe('pulling by the manifest', () => {
  const pull = () => h.manager._manifestSyncServer();

  it.each([
    { local: 11, marks: {}, alarm: true },
    { local: 10, marks: {}, alarm: false },
    { local: 11, marks: { quillvane_just_restored: -10 * 60_000 }, alarm: false },
    { local: 11, marks: { quillvane_skipped_recovery: -23 * 3600_000 }, alarm: false },
    { local: 11, marks: { quillvane_skipped_recovery: -25 * 3600_000 }, alarm: true },
  ])('raises the data-loss alarm for $local local notes and marks $marks: $alarm', async ({ local, marks, alarm }) => {
    for (let i = 0; i < local; i++) await h.store.putNote(note(`l${i}`), false);
    for (const [k, ago] of Object.entries(marks)) h.page.storage.set(k, String(Date.now() + ago));
    const loss = vi.fn();
    h.manager.onServerDataLoss = loss;
    const r = await pull();
    expect(loss).toHaveBeenCalledTimes(alarm ? 1 : 0);
    expect(h.store.notes.size).toBe(local);
    expect(h.manager.lastManifestSync === null).toBe(alarm);
    expect(!!r.serverDataLoss).toBe(alarm);
  });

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

  it('compares times as times, skips marked notes, and delivers partial loads after every fifth', async () => {
    await serviceNote('same', '2026-01-01T00:00:00Z');
    await h.store.putNote(note('same', { updatedAt: '2026-01-01T00:00:00.000Z', content: '<p>local</p>' }), false);
    await serviceNote('older-here', '2026-01-02T00:00:00.000+01:00');
    await h.store.putNote(note('older-here', { updatedAt: '2026-01-01T23:00:00.000Z' }), false); // an hour older than 01-02 +01:00? equal: skip
    await serviceNote('queued-delete', '2026-01-01T00:00:00Z');
    await h.store.queueOperation({ type: 'delete', noteId: 'queued-delete' });
    for (let i = 0; i < 12; i++) await serviceNote(`new${i}`, '2026-01-01T00:00:00Z');
    const deliveries: number[] = [];
    h.manager.onNotesUpdated = (e) => e.isPartialLoad && deliveries.push(e.updated.length);
    const r = await pull();
    expect(r.updated.map((n) => n.id).sort()).toEqual(Array.from({ length: 12 }, (_, i) => `new${i}`).sort());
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
    await h.manager.pushDirtyNotes();
    const wire = (await h.service.app.inject({ url: '/api/notes/pv', headers: { authorization: `Bearer ${h.token}` } })).json().note;
    expect(await h.manager._decryptFromServer(wire.encryptedMeta)).toMatchObject({ origin, source: 'voice', createdAt: '2025-12-31T00:00:00Z' });
    // A copy written by an older client carries only the classic fields.
    await serviceNote('pv', '2026-02-01T00:00:00Z', '<p>newer</p>');
    await pull();
    expect(h.store.notes.get('pv')).toMatchObject({ content: '<p>newer</p>', origin, source: 'voice', createdAt: '2025-12-31T00:00:00Z' });
  });

  it('skips a note deleted here within the last minute, not after', async () => {
    await serviceNote('just-deleted', '2026-01-01T00:00:00Z');
    h.manager.recentlyDeletedNoteIds.set('just-deleted', Date.now() - 30_000);
    expect((await pull()).updated).toEqual([]);
    h.manager.lastManifestSync = null;
    h.manager.recentlyDeletedNoteIds.set('just-deleted', Date.now() - 90_000);
    expect((await pull()).updated.map((n) => n.id)).toEqual(['just-deleted']);
  });
});

describe('the event stream', () => {
  async function connect() {
    h.manager.startBackgroundSync(8000);
    await waitFor(() => FakeEventSource.instances.length > 0);
    const es = FakeEventSource.latest();
    es.open();
    await settle();
    return es;
  }

  it('opens with a single-use ticket, never the token, and catches up on open', async () => {
    const es = await connect();
    expect(es.url).toMatch(/\/api\/events\?ticket=[^&]+&clientId=tab-[^&]+&platform=desktop-web&clientVersion=1\.2\.3$/);
    expect(es.url).not.toContain(h.token);
    expect(requests('POST', '/api/events/ticket')).toHaveLength(1);
    expect(requests('GET', '/api/sync/manifest').length).toBeGreaterThanOrEqual(1);
  });

  it('ignores its own echo for 30 s, then fetches', async () => {
    const es = await connect();
    await serviceNote('mine', '2026-03-01T12:00:00Z');
    h.manager.recentlyPushedNoteIds.set('mine', Date.now() - 10_000);
    es.emit('notes-updated', { noteId: 'mine', action: 'updated' });
    await advance(100, 50);
    expect(requests('GET', '/api/notes/mine')).toHaveLength(0);
    // The same event from the service naming another tab as the writer is fetched at once.
    es.emit('notes-updated', { noteId: 'mine', action: 'updated', clientId: 'another-tab' });
    await advance(100, 50);
    expect(requests('GET', '/api/notes/mine')).toHaveLength(1);
    h.store.notes.delete('mine');
    h.manager.recentlyPushedNoteIds.set('mine', Date.now() - 40_000);
    es.emit('notes-updated', { noteId: 'mine', action: 'updated' });
    await advance(100, 50);
    expect(requests('GET', '/api/notes/mine')).toHaveLength(2);
    expect(h.store.notes.has('mine')).toBe(true);
  });

  it('folds three announcements into one fetch and one reconciliation 10 s after the last', async () => {
    const es = await connect();
    for (const id of ['e1', 'e2', 'e3']) await serviceNote(id, '2026-03-01T12:00:00Z');
    const updates: string[][] = [];
    h.manager.onNotesUpdated = (e) => void updates.push(e.updated.map((n) => n.id).sort());
    const fullBefore = requests('GET', '/api/sync/manifest').filter((c) => c.path === '/api/sync/manifest').length;
    es.emit('notes-updated', { noteId: 'e1', action: 'created' });
    await vi.advanceTimersByTimeAsync(20);
    es.emit('notes-updated', { noteIds: ['e2', 'e3'], action: 'created' });
    await vi.advanceTimersByTimeAsync(20);
    es.emit('notes-updated', { noteId: 'e1', action: 'updated' });
    await advance(200, 50);
    expect(updates).toEqual([['e1', 'e2', 'e3']]);
    await advance(10_000, 1000);
    const fullAfter = requests('GET', '/api/sync/manifest').filter((c) => c.path === '/api/sync/manifest').length;
    expect(fullAfter - fullBefore).toBe(1);
  });

  it('deletes only on a 404 status, and leaves a dirty note in place on a deletion event', async () => {
    const es = await connect();
    await h.store.putNote(note('gone'), false);
    await h.store.putNote(note('says404'), false);
    h.intercept.current = (c) => (c.path === '/api/notes/says404' ? json(500, { error: 'upstream answered 404' }) : undefined);
    const deleted: string[] = [];
    h.manager.onNotesUpdated = (e) => void deleted.push(...e.deleted);
    es.emit('notes-updated', { noteIds: ['gone', 'says404'], action: 'updated' });
    await advance(8000, 500);
    expect(deleted).toEqual(['gone']);
    expect(h.store.notes.has('says404')).toBe(true);
    await h.store.putNote(note('kept', { content: '<p>edited</p>' }), true);
    es.emit('notes-updated', { noteIds: ['kept', 'says404'], action: 'bulk-deleted' });
    await settle();
    expect(h.store.notes.get('kept')).toMatchObject({ dirty: true });
    expect(h.store.notes.has('says404')).toBe(false);
  });

  it('reconnects after 1, 2, 4, 8 and 15 s, and after opening starts again at 1 s', async () => {
    const es = await connect();
    es.fail();
    const delays: number[] = [];
    for (let i = 0; i < 5; i++) {
      const count = FakeEventSource.instances.length;
      const started = Date.now();
      for (let t = 0; t < 40 && FakeEventSource.instances.length === count; t++) await advance(500, 500);
      delays.push(Math.round((Date.now() - started) / 1000));
      if (i < 4) FakeEventSource.latest().fail();
    }
    expect(delays).toEqual([1, 2, 4, 8, 15]);
    FakeEventSource.latest().open();
    await settle();
    // A second opening in the page tells the contacts pane to refresh.
    expect(h.page.events.filter((e) => e.name === 'quillvane-contacts-updated')).toHaveLength(1);
    const count = FakeEventSource.instances.length;
    FakeEventSource.latest().fail();
    await advance(1000, 500);
    expect(FakeEventSource.instances.length).toBe(count + 1);
  });

  it.each([
    { event: 'calendar-share-invited', data: 'not json', callback: 'onCalendarShareInvited', calls: 0, appEvents: [] },
    { event: 'calendar-share-changed', data: 'not json', callback: 'onCalendarShareChanged', calls: 1, appEvents: ['quillvane-calendar-force-sync'] },
    { event: 'game-completed', data: { gameId: 'g', improved: 'yes' }, callback: 'onGameCompleted', calls: 1, appEvents: ['game-completed'] },
    { event: 'direct-share-received', data: { shareId: 's1' }, callback: 'onDirectShareReceived', calls: 1, appEvents: ['quillvane-direct-share-received'] },
    { event: 'contacts-updated', data: '', callback: null, calls: 0, appEvents: ['quillvane-contacts-updated'] },
    { event: 'network-updated', data: '', callback: null, calls: 0, appEvents: ['quillvane-network-remote-updated'] },
    { event: 'admin-broadcast', data: { broadcast: { id: 'b' } }, callback: 'onBroadcastReceived', calls: 1, appEvents: [] },
    { event: 'itinerary-email-received', data: { itineraryEmailId: 'i', delegated: 1 }, callback: 'onItineraryEmailReceived', calls: 1, appEvents: ['quillvane-itinerary-email-received', 'quillvane-calendar-force-sync'] },
  ] as const)('forwards $event', async ({ event, data, callback, calls, appEvents }) => {
    const es = await connect();
    const cb = vi.fn();
    if (callback) (h.manager as unknown as Record<string, unknown>)[callback] = cb;
    h.page.events.length = 0;
    es.emit(event, data);
    expect(cb).toHaveBeenCalledTimes(calls);
    expect(h.page.events.map((e) => e.name)).toEqual(appEvents);
    if (event === 'game-completed') expect(cb.mock.calls[0][0]).toMatchObject({ gameId: 'g', improved: false, variant: '', puzzleId: null });
    if (event === 'itinerary-email-received') expect(cb.mock.calls[0][0]).toMatchObject({ delegated: false, items: [], start: null });
    if (event === 'calendar-share-changed') expect(cb.mock.calls[0][0]).toEqual(expect.objectContaining({ action: undefined, title: undefined }));
  });

  it('replaces a folder list from its event unless this device holds unsent changes', async () => {
    const es = await connect();
    await h.service.app.inject({
      method: 'PUT',
      url: '/api/folders',
      headers: { authorization: `Bearer ${h.token}` },
      payload: { encryptedData: await encryptJSON([{ id: 'f1', name: 'Remote' }], h.key) },
    });
    const seen = vi.fn();
    h.manager.onFoldersUpdated = seen;
    es.emit('folders-updated', {});
    await settle();
    expect(h.store.folders).toEqual([{ id: 'f1', name: 'Remote' }]);
    h.page.online = false;
    await h.manager.saveFolders([{ id: 'f2', name: 'Mine offline' }]);
    es.emit('folders-updated', {});
    await settle();
    expect(h.store.folders).toEqual([{ id: 'f2', name: 'Mine offline' }]);
    h.page.online = true;
    h.page.handlers.get('online')!();
    await settle(40);
    const remote = (await h.service.app.inject({ url: '/api/folders', headers: { authorization: `Bearer ${h.token}` } })).json();
    expect(await h.manager._decryptFromServer(remote.folders)).toEqual([{ id: 'f2', name: 'Mine offline' }]);
    expect(h.manager._isListUnsent('folders')).toBe(false);
  });
});

describe('backups', () => {
  it('restores the full backup with streamed progress and the search index step', async () => {
    await serviceNote('b1', '2026-01-01T00:00:00Z');
    await serviceNote('b2', '2026-01-01T00:00:00Z');
    const steps: string[] = [];
    const r = await h.manager.restoreFromBackup((p) => steps.push(p.step));
    expect(r!.notes.map((n) => n.id).sort()).toEqual(['b1', 'b2']);
    expect([...new Set(steps)]).toEqual(['init', 'fetching', 'decrypting', 'caching', 'folders', 'smartFolders', 'searchIndex', 'complete']);
    expect(h.page.storage.get('quillvane_just_restored')).toBeTruthy();
    expect(h.store.notes.get('b1')).toMatchObject({ dirty: false, content: '<p>b1 from service</p>' });
  });

  it('gives up after 5 minutes, and a cancel fails the download as cancelled', async () => {
    h.intercept.current = (c) => (c.path === '/api/sync/full-backup' ? new Promise<Response>(() => {}) : undefined);
    const messages: string[] = [];
    const slow = h.manager.restoreFromBackup((p) => messages.push(p.message)).catch((e) => e);
    await advance(300_000, 10_000);
    const err = await slow;
    expect(err.message).toMatch(/^The backup download did not finish within 5 minutes\. /);
    expect(messages).toContain('Almost there — starting the transfer… (1m elapsed)');
    expect(h.manager.syncInProgress).toBe(false);

    const cancelled = h.manager.restoreFromBackup().catch((e) => e);
    await waitFor(() => h.manager._restoreAbort !== null);
    expect(h.manager.cancelRestore()).toBe(true);
    expect(await cancelled).toMatchObject({ message: 'Restore cancelled', isRestoreCancelled: true });
    expect(h.manager.cancelRestore()).toBe(false);
  });

  it('waits for a running cycle instead of declining, and declines only during another restore', async () => {
    await serviceNote('w', '2026-01-01T00:00:00Z');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    h.intercept.current = (c) => (c.path === '/api/sync/manifest' ? gate.then(() => undefined) : undefined);
    const cycle = h.manager.backgroundSync();
    await waitFor(() => requests('GET', '/api/sync/manifest').length === 1);
    const restore = h.manager.restoreFromBackup();
    await settle();
    expect(requests('GET', '/api/sync/full-backup')).toHaveLength(0);
    release();
    await cycle;
    const second = await h.manager.recoverToServer();
    expect(second).toBeNull();
    expect((await restore)!.notes.map((n) => n.id)).toEqual(['w']);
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
    const snap = takeSnapshot(h.service.ctx.db, h.userId, 'hourly')!;
    await h.store.putFolders([{ id: 'local', name: 'Local only' }, { id: 'shared', name: 'Old name' }]);
    const r = await h.manager.restoreFromPointInTimeBackup(snap.type, snap.filename);
    expect(r.folders).toEqual([{ id: 'local', name: 'Local only' }, { id: 'shared', name: 'From snapshot' }]);
    await settle(40);
    expect(requests('PUT', '/api/notes/s1')).toHaveLength(1);
    expect(h.store.notes.get('s1')!.dirty).toBe(false);
  });
});

describe('cycles, channel and repairs', () => {
  it('reports init, pulling and complete with progress even when nothing is dirty, and clears it 2 s later', async () => {
    const seen: (string | null)[] = [];
    h.manager.onBackgroundSyncProgress = (p) => void seen.push(p ? p.step : null);
    const r = await h.manager.backgroundSync(true);
    expect(r).toEqual({ updated: [], deleted: [], pushed: 0 });
    expect(seen).toEqual(['init', 'pulling', 'folders', 'complete']);
    await advance(2000, 500);
    expect(seen.at(-1)).toBeNull();
  });

  it('rebuilds the folder list from notes when both lists are empty and sends it', async () => {
    await h.store.putNote(note('a', { folderId: 'f1', folderName: 'Work' }), false);
    await h.store.putNote(note('b', { folderId: 'f1', folderName: 'Later name' }), false);
    await h.store.putNote(note('c', { folderId: 'f2', folderName: 'Home' }), false);
    await h.manager._syncFolders();
    expect(h.store.folders).toEqual([{ id: 'f1', name: 'Work' }, { id: 'f2', name: 'Home' }]);
    const remote = (await h.service.app.inject({ url: '/api/folders', headers: { authorization: `Bearer ${h.token}` } })).json();
    expect(await h.manager._decryptFromServer(remote.folders)).toEqual(h.store.folders);
  });

  it('pushes dirty blobs first, smallest first, and marks them clean', async () => {
    h.store.blobs.set('att_big', { id: 'att_big', noteId: 'n', data: 'B'.repeat(500), dirty: true });
    h.store.blobs.set('att_small', { id: 'att_small', noteId: 'n', data: 'S', dirty: true });
    await h.store.putNote(note('n'), true);
    await h.manager.pushDirtyNotes();
    const order = h.calls.filter((c) => c.method === 'PUT').map((c) => c.path);
    expect(order).toEqual(['/api/blobs/att_small', '/api/blobs/att_big', '/api/notes/n']);
    expect([...h.store.blobs.values()].every((b) => !b.dirty)).toBe(true);
    const blob = (await h.service.app.inject({ url: '/api/blobs/att_big', headers: { authorization: `Bearer ${h.token}` } })).json().blob;
    expect(await h.manager._decryptFromServer(blob.encryptedData)).toEqual({ data: 'B'.repeat(500), noteId: 'n' });
  });

  it('ignores its own channel messages and passes a bulk deletion on in one update', async () => {
    let deliver!: (m: unknown) => void;
    const env = { ...h.env, createBroadcastChannel: () => ({ postMessage: () => {}, addEventListener: (_: 'message', l: (e: MessageEvent) => void) => (deliver = (m) => l({ data: m } as MessageEvent)) }) };
    const { UnifiedSyncManager } = await import('./UnifiedSyncManager');
    const other = new UnifiedSyncManager(env);
    const updates = vi.fn();
    other.onNotesUpdated = updates;
    await h.store.putNote(note('shared'), false);
    deliver({ type: 'note-updated', noteId: 'shared', fromTabId: other.tabId });
    deliver({ type: 'notes-bulk-deleted', noteIds: ['x', 'y'], action: 'bulk-deleted', count: 2, fromTabId: 'elsewhere' });
    deliver({ type: 'note-updated', noteId: 'shared', fromTabId: 'elsewhere' });
    await settle();
    expect(updates.mock.calls.map((c) => c[0])).toEqual([
      { updated: [], deleted: ['x', 'y'] },
      { updated: [expect.objectContaining({ id: 'shared' })], deleted: [] },
    ]);
  });

  it('re-queues prioritised notes once and refills emptied bodies from history once', async () => {
    await h.store.putNote(note('p', { priority: 'high' }), false);
    await h.store.putNote(note('empty', { content: '  ' }), false);
    await h.store.appendHistoryEntry('empty', { id: 'e1', action: 'updated', snapshot: { title: 't', content: '<p>kept</p>', folderId: null } });
    h.page.storage.clear();
    await h.manager.redirtyNotesWithPriorityForMetaSync();
    await h.manager.recoverWipedNoteBodiesFromHistory();
    expect(h.store.notes.get('p')!.dirty).toBe(true);
    expect(h.store.notes.get('empty')).toMatchObject({ content: '<p>kept</p>', dirty: true });
    h.store.notes.get('p')!.dirty = false;
    await h.manager.redirtyNotesWithPriorityForMetaSync();
    expect(h.store.notes.get('p')!.dirty).toBe(false);
  });

  it('recovers every local note to the service and clears the skip mark', async () => {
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
    await h.manager.initialize({ provider: 'google_drive', sessionToken: h.token, encryptionKey: h.key });
    await h.store.putNote(note('d'), true);
    expect((await h.manager.pushDirtyNotes()).error).toMatch(/Google Drive sync is not available/);
    expect((await h.manager.backgroundSync()).error).toMatch(/Google Drive sync is not available/);
  });
});
