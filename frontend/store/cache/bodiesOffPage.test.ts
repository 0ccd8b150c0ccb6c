// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computeNoteHash } from '../../core/crypto/crypto';
import type { NoteRecord } from '../base/noteTypes';
import { rawAll } from '../base/testing/storeTestKit';
import { setupCacheFixture, storedBodies } from './testing/cacheTestKit';
import { envelopeSize, openValue, type CipherBytes } from './cipherForm';
import { bodyInPack, idsInPack, PACK_NOTES } from './noteBodies';
import { runBodyJob, type BodyJob, type BodyReply } from './bodiesOffPage';

const f = setupCacheFixture();

// Titles with quotes and non-ASCII text, bodies with markup that JSON escapes, a link, and now and
// then an empty body: the worker hashes the body's JSON bytes, the check hashes the note as a whole.
const notes: NoteRecord[] = Array.from({ length: 240 }, (_, i) => ({
  id: `h${String(i).padStart(3, '0')}`,
  title: i % 2 ? `"Porto" – día ${i}` : `Note ${i}`,
  content: i % 37 === 5 ? '' : `<p>line ${i}</p><p>tab\there "quoted" ✓ <a href="#note:abc-${i + 1}">next</a></p>`,
  folderId: i % 3 ? `f${i % 3}` : null,
  updatedAt: `2026-03-0${(i % 9) + 1}T00:00:00.000Z`,
}));

/**
 * A worker that answers each job after a delay, later jobs first, fails without answering, or
 * refuses the job as a clone that cannot cross; what it gets and sends back crosses as a clone, its
 * buffers handed over as a real one's are.
 */
function stubWorker(mode: 'answers' | 'fails' | 'refuses') {
  class FakeWorker {
    onmessage: ((e: { data: BodyReply }) => void) | null = null;
    onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
    private pending = 0;
    postMessage(sent: BodyJob) {
      if (mode === 'refuses') throw new DOMException('key from another realm', 'DataCloneError');
      const job = structuredClone(sent);
      if (mode === 'fails') {
        setTimeout(() => this.onerror?.({ message: 'boom', preventDefault: () => {} }), 1);
        return;
      }
      const wait = 20 - 5 * this.pending++;
      void runBodyJob(job).then((reply) => {
        const transfer = reply.sealed?.packs.map((p) => p.bytes!.buffer) ?? [];
        const data = structuredClone(reply, { transfer });
        setTimeout(() => this.onmessage?.({ data }), wait);
      });
    }
    terminate() {}
  }
  vi.stubGlobal('Worker', FakeWorker);
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the bodies of a bulk write sealed off the page', () => {
  it.each(['answers', 'fails', 'refuses', 'absent'] as const)('are each note’s own body, hash and size, in packs in order, when the worker %s', async (mode) => {
    if (mode !== 'absent') stubWorker(mode);
    vi.resetModules();
    const { sealBodiesOffPage } = await import('./bodiesOffPage');
    // Two jobs at once, answered out of order: each gets its own answer.
    const halves = [notes.slice(0, 120), notes.slice(120)];
    const made = await Promise.all(halves.map((half) => sealBodiesOffPage(half, f.key)));
    for (const [h, half] of halves.entries()) {
      const { hashes, sizes, packs } = made[h];
      expect(hashes).toEqual(await Promise.all(half.map((n) => computeNoteHash(n))));
      const filled = half.filter((n) => n.content !== '');
      // Bodies fill packs in the notes' order; an empty body is in none.
      expect(packs.flatMap(idsInPack)).toEqual(filled.map((n) => n.id));
      expect(packs.map((p) => idsInPack(p).length)).toEqual([PACK_NOTES, filled.length - PACK_NOTES]);
      const bodyOf = new Map(packs.flatMap((p) => idsInPack(p).map((id) => [id, bodyInPack(p, id) as CipherBytes] as const)));
      for (const [i, n] of half.entries()) {
        const sealed = bodyOf.get(n.id);
        expect(sizes[i]).toBe(envelopeSize(sealed));
        if (sealed) expect(await openValue(sealed, f.key)).toEqual({ content: n.content });
      }
    }
  });

  it('gives rows that list and open as single saves of the same notes do, with nothing in clear', async () => {
    const listedAfter = async (save: () => Promise<unknown>) => {
      await save();
      const listed = await f.cache.getAllNotes();
      return listed.map(({ cachedAt: _at, ...n }) => n);
    };
    const bulk = await listedAfter(() => f.cache.putNotes(notes));
    const { packs } = await storedBodies();
    expect(packs.flatMap(idsInPack)).toHaveLength(notes.filter((n) => n.content !== '').length);
    const stored = JSON.stringify(await rawAll(f.cache.db!, 'notes'));
    expect(stored).not.toMatch(/Porto|quoted/);
    const opened = await f.cache.readBodies(notes.map((n) => n.id));
    expect(notes.filter((n) => n.content !== '').map((n) => opened.get(n.id))).toEqual(notes.filter((n) => n.content !== '').map((n) => n.content));

    const single = await listedAfter(async () => {
      for (const n of notes) await f.cache.putNote(n);
    });
    expect(bulk).toEqual(single);
    expect(bulk.map((n) => n.hash)).toEqual(await Promise.all(notes.map((n) => computeNoteHash(n))));
    expect(bulk[7].linkedNoteIds).toEqual(['abc-8']);
  });
});
