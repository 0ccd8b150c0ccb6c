// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decryptData, decryptJSON, encryptJSON } from '../../core/crypto/crypto';
import { decryptNoteFromServer, encryptNotePayload, NoteDecryptionError, type ReadableNote } from './notePayload';
import { newKey } from '../sync/testing/syncTestKit';

/**
 * Bound parts open through the crypto module's own functions; of this set, the reads below reach
 * only decryptJSON, for the unbound parts.
 */
const cryptoOps = { encryptJSON, decryptJSON, decryptData };

describe('the note wire form', () => {
  // One key seals every note here, so a refusal comes from the binding to note id and part, not
  // from a wrong key.
  it('binds meta and body to the note: moved parts do not open, unbound copies from before still do', async () => {
    const key = await newKey();
    const a = await encryptNotePayload({ id: 'A', title: 'Note A', content: '<p>body A</p>', updatedAt: '2026-01-01T00:00:00Z' }, cryptoOps, key);
    const b = await encryptNotePayload({ id: 'B', title: 'Note B', content: '<p>body B</p>', updatedAt: '2026-01-01T00:00:00Z' }, cryptoOps, key);
    const unbound = { encryptedMeta: await encryptJSON({ title: 'Old A' }, key), encryptedContent: await encryptJSON({ content: '<p>old body</p>' }, key) };
    // A null expectation means the read must reject. In the second row B's meta opens under id B,
    // but A's body is checked against B's content context and fails, so the whole read rejects
    // instead of returning a half-filled note.
    const cases: [string, ReadableNote, { title: string; content: string } | null][] = [
      ['its own parts', { id: 'A', ...a }, { title: 'Note A', content: '<p>body A</p>' }],
      ["another note's body", { id: 'B', encryptedMeta: b.encryptedMeta, encryptedContent: a.encryptedContent }, null],
      ["another note's meta", { id: 'A', encryptedMeta: b.encryptedMeta, encryptedContent: a.encryptedContent }, null],
      ['a whole copy under another id', { id: 'B', ...a }, null],
      ['an unbound copy written before binding', { id: 'A', ...unbound }, { title: 'Old A', content: '<p>old body</p>' }],
    ];
    for (const [name, wire, expected] of cases) {
      // Not awaited here: the promise itself goes to resolves or rejects, so an expected rejection
      // is asserted instead of ending the loop.
      const read = decryptNoteFromServer(wire, cryptoOps, key);
      if (expected) await expect(read, name).resolves.toMatchObject(expected);
      else await expect(read, name).rejects.toBeInstanceOf(NoteDecryptionError);
    }
    expect(a.encryptedMeta.startsWith('b1.') && a.encryptedContent.startsWith('b1.')).toBe(true);
  });
});
