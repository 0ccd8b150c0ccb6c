// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computeNoteHash } from '../../core/crypto/crypto';
import type { NoteRecord } from '../base/noteTypes';
import { setupCacheFixture } from './testing/cacheTestKit';
import { runHashJob, type HashJob, type HashReply } from './noteHashesOffPage';

const f = setupCacheFixture();

// Titles with quotes and non-ASCII text, bodies with markup that JSON escapes: the worker hashes
// the body's JSON bytes, the check hashes the note as a whole.
const notes: NoteRecord[] = Array.from({ length: 240 }, (_, i) => ({
  id: `h${String(i).padStart(3, '0')}`,
  title: i % 2 ? `"Porto" – día ${i}` : `Note ${i}`,
  content: `<p>line ${i}</p><p>tab\there "quoted" ✓</p>`,
  folderId: i % 3 ? `f${i % 3}` : null,
  updatedAt: `2026-03-0${(i % 9) + 1}T00:00:00.000Z`,
}));

/**
 * A worker that answers each job after a delay, later jobs first, or fails without answering; either
 * way it takes the buffers handed to it, as a real one does.
 */
function stubWorker(mode: 'answers' | 'fails') {
  class FakeWorker {
    onmessage: ((e: { data: HashReply }) => void) | null = null;
    onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
    private pending = 0;
    postMessage(sent: HashJob, transfer: Transferable[] = []) {
      const job = structuredClone(sent, { transfer });
      if (mode === 'fails') {
        setTimeout(() => this.onerror?.({ message: 'boom', preventDefault: () => {} }), 1);
        return;
      }
      const wait = 20 - 5 * this.pending++;
      void runHashJob(job).then((reply) => setTimeout(() => this.onmessage?.({ data: reply }), wait));
    }
    terminate() {}
  }
  vi.stubGlobal('Worker', FakeWorker);
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the hashes of a bulk write', () => {
  it.each(['answers', 'fails', 'absent'] as const)('are the notes’ own hashes, each on its row, when the worker %s', async (mode) => {
    if (mode !== 'absent') stubWorker(mode);
    vi.resetModules();
    const { noteHashesOffPage } = await import('./noteHashesOffPage');
    const expected = await Promise.all(notes.map((n) => computeNoteHash(n)));
    // Two jobs at once, answered out of order, each gets its own answer.
    const halves = [notes.slice(0, 120), notes.slice(120)];
    const encoder = new TextEncoder();
    const made = await Promise.all(
      halves.map((half) => noteHashesOffPage(half.map((n) => ({ fields: { title: n.title, folderId: n.folderId, updatedAt: n.updatedAt }, body: encoder.encode(JSON.stringify(n.content)) })))),
    );
    expect(made.flat()).toEqual(expected);
  });

  it('stores on each row of a bulk write the hash a single write gives the same note', async () => {
    await f.cache.putNotes(notes);
    const listed = await f.cache.getAllNotes();
    const byId = new Map(listed.map((n) => [n.id, n.hash]));
    expect(notes.map((n) => byId.get(n.id))).toEqual(await Promise.all(notes.map((n) => computeNoteHash(n))));
  });
});
