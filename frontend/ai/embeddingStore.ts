// Note embeddings: stored on the service encrypted and in the encrypted view cache, so search by
// meaning works at once and offline.

import { decryptJSON, encryptJSONBoth, packedToEnvelope } from '../core/crypto/crypto';
import { askViewCacheWrite, listViewCacheByPrefix, putViewCacheSealed, putViewCacheWrites, VIEW_CACHE_KEYS, type AskedViewCacheWrite } from '../store/viewCache';
import { isAiRateLimitError, isDeferrableAiError } from './aiErrors';
import { AI_SUMMARY_MIN_WORDS, chunkTextForEmbedding, countWords, EMBEDDING_DIMENSIONS, EMBEDDING_MODEL } from './aiPolicy';
import type { AiIntent, NoteEmbedding } from './aiTypes';
import { packEmbedding, unpackEmbedding, type StoredEmbedding } from './embeddingRecords';
import { errorOf, sealedBody, serviceJson } from './serviceFetch';
import { WriteMarks } from './writeMarks';

const PREFIX = VIEW_CACHE_KEYS.noteEmbedding('');

export type EmbedResult =
  | { success: true; record: NoteEmbedding }
  | { success: false; error: string; rateLimited?: true; deferred?: true; retryAfterSeconds?: number };

export interface EmbeddingStoreContext {
  token(): string | null;
  key(): CryptoKey | null;
  embedTexts(texts: string[], options: { intent: AiIntent }): Promise<ArrayLike<number>[]>;
  changed(): void;
}

export class EmbeddingStore {
  readonly embeddingCache = new Map<string, NoteEmbedding>();
  private readonly writes = new WriteMarks();
  private heldCopies: AskedViewCacheWrite[] | null = null;

  constructor(private readonly ctx: EmbeddingStoreContext) {}

  /**
   * Holds the local copies of the embeddings made from now on and writes them in one transaction,
   * newest per note, once each of `parts` has let go (each returned function, called once or more).
   * Copies made meanwhile by anyone are held with them; the transaction is not waited for. Inside
   * another hold, the copies go with that one's.
   */
  holdCopies(parts: number): (() => void)[] {
    const none = () => {};
    if (this.heldCopies || parts < 1) return Array.from({ length: Math.max(0, parts) }, () => none);
    const held: AskedViewCacheWrite[] = [];
    this.heldCopies = held;
    let left = parts;
    const release = () => {
      if (--left > 0) return;
      if (this.heldCopies === held) this.heldCopies = null;
      if (held.length) void putViewCacheWrites(held);
    };
    return Array.from({ length: parts }, () => {
      let done = false;
      return () => {
        if (done) return;
        done = true;
        release();
      };
    });
  }

  /** Runs a batch of embeddings with their local copies written in one transaction as it ends (holdCopies). */
  async inOneCacheWrite<T>(run: () => Promise<T>): Promise<T> {
    const [done] = this.holdCopies(1);
    try {
      return await run();
    } finally {
      done();
    }
  }

  getNoteEmbedding(noteId: string): NoteEmbedding | null {
    return this.embeddingCache.get(noteId) ?? null;
  }

  hasNoteEmbedding(noteId: string): boolean {
    return (this.embeddingCache.get(noteId)?.chunks?.length ?? 0) > 0;
  }

  async saveNoteEmbedding(noteId: string, record: NoteEmbedding): Promise<{ success: true } | { success: false; error: string }> {
    const token = this.ctx.token();
    const key = this.ctx.key();
    if (!token || !key) return { success: false, error: 'Not authenticated' };
    this.embeddingCache.set(noteId, record);
    this.writes.mark(noteId);
    this.ctx.changed();
    // Sealed once for both copies: the record is tens of KB for a long note.
    const sealing = encryptJSONBoth(packEmbedding(record), key);
    const copy = sealing.then((s) => s.envelope);
    if (this.heldCopies) {
      const asked = askViewCacheWrite(VIEW_CACHE_KEYS.noteEmbedding(noteId), copy, key);
      if (asked) this.heldCopies.push(asked);
    } else void putViewCacheSealed(VIEW_CACHE_KEYS.noteEmbedding(noteId), copy, key);
    try {
      const encryptedData = (await sealing).packed;
      const res = await serviceJson(`/api/ai/note-embedding/${encodeURIComponent(noteId)}`, { method: 'PUT', bodyText: sealedBody('encryptedData', encryptedData) });
      if (!res.ok) return { success: false, error: errorOf(res.body, 'Failed to save embedding') };
      return { success: true };
    } catch (err) {
      console.error('Failed to save note embedding:', (err as Error).message);
      return { success: false, error: 'Failed to save embedding' };
    }
  }

  async loadAllEmbeddings(): Promise<{ success: boolean; noteCount: number; offline?: true }> {
    const key = this.ctx.key();
    if (!key) return { success: false, noteCount: 0 };
    // An embedding made while either read was on its way is newer than what the read brings.
    const began = this.writes.now();
    const local = await listViewCacheByPrefix<StoredEmbedding>(PREFIX, key);
    if (local.length) {
      this.writes.apply(this.embeddingCache, local.map((e) => [e.cacheKey.slice(PREFIX.length), unpackEmbedding(e.data)]), began);
      this.ctx.changed();
    }
    const token = this.ctx.token();
    if (!token) return { success: true, noteCount: this.embeddingCache.size, offline: true };
    try {
      const res = await serviceJson<{ notes?: { noteId: string; encryptedData: string }[] }>('/api/ai/embeddings');
      if (!res.ok) return { success: local.length > 0, noteCount: this.embeddingCache.size, offline: true };
      const loaded = new Map<string, NoteEmbedding>();
      for (const row of res.body.notes ?? []) {
        try {
          const stored = await decryptJSON<StoredEmbedding>(row.encryptedData, key);
          loaded.set(row.noteId, unpackEmbedding(stored));
          // The service's ciphertext is kept as it came: the same bytes in the local form, not sealed again.
          if (!this.writes.writtenSince(row.noteId, began)) void putViewCacheSealed(VIEW_CACHE_KEYS.noteEmbedding(row.noteId), Promise.resolve(packedToEnvelope(row.encryptedData)), key);
        } catch (err) {
          console.warn(`[AI] Skipped embedding for ${row.noteId}:`, (err as Error).message);
        }
      }
      this.writes.apply(this.embeddingCache, loaded, began);
      this.ctx.changed();
      return { success: true, noteCount: loaded.size };
    } catch (err) {
      console.error('Failed to load embeddings:', (err as Error).message);
      return { success: local.length > 0, noteCount: this.embeddingCache.size, offline: true };
    }
  }

  /** `words` is the text's word count and `windows` its chunkTextForEmbedding, when the caller has them. */
  async embedNote(noteId: string, text: string, words = countWords(text), windows?: string[]): Promise<EmbedResult> {
    const chunks = windows ?? chunkTextForEmbedding(text);
    if (chunks.length === 0) return { success: false, error: 'No content' };
    try {
      const vectors = await this.ctx.embedTexts(chunks, { intent: 'background' });
      if (!Array.isArray(vectors) || vectors.length !== chunks.length || vectors.some((v) => !v || v.length === 0)) {
        return { success: false, error: 'Embedding failed' };
      }
      const record: NoteEmbedding = {
        model: EMBEDDING_MODEL,
        dims: EMBEDDING_DIMENSIONS,
        summaryNotRequired: words < AI_SUMMARY_MIN_WORDS,
        chunks: chunks.map((t, index) => ({ index, text: t, vector: vectors[index] })),
        updatedAt: new Date().toISOString(),
      };
      await this.saveNoteEmbedding(noteId, record);
      return { success: true, record };
    } catch (err) {
      if (isAiRateLimitError(err)) return { success: false, error: err.message, rateLimited: true, retryAfterSeconds: err.retryAfterSeconds };
      if (isDeferrableAiError(err)) return { success: false, error: (err as Error).message, deferred: true, retryAfterSeconds: 60 };
      console.error(`[AI] Failed to embed ${noteId}:`, (err as Error).message);
      return { success: false, error: (err as Error).message };
    }
  }
}
