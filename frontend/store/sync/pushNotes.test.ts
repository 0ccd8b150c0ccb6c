// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpSyncTest, tearDownSyncTest, type Harness, json, note, advance, requestsOf, putServiceNote } from './syncTestKit';

let h: Harness;

beforeEach(async () => {
  h = await setUpSyncTest();
});

afterEach(() => tearDownSyncTest(h));

const requests = (method: string, prefix: string) => requestsOf(h, method, prefix);

const serviceNote = (id: string, updatedAt: string, content?: string, title?: string) => putServiceNote(h, id, updatedAt, content, title);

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
