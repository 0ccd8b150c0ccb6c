// Background rewrites of stored rows: older row forms converted to the current one,
// sizes and link lists filled in. Each yields to any save of the same note.

import type { StoredCipher } from './cipherForm';
import { errorMessage, idleSlot, requestResult, transactionDone, yieldToEventLoop } from '../base/idb';
import { extractNoteLinks } from '../base/noteLinks';
import type { CachedNoteRow, GraphRebuildResult, NoteRecord } from '../base/noteTypes';
import type { CacheContext, NoteMeta } from './cacheContext';
import { envelopeSize, type NoteBodies } from './noteBodies';
import { INLINE_BODIES_FLAG } from './textRowUpgrade';
import { isServiceForm, openNoteBody, openNoteMeta } from './serviceForm';
import { logger } from '../../core/logger';

/** Rows rewritten per batch by the background conversions and the link rebuild. */
const REWRITE_BATCH = 10;

/** Writes a row only while the stored row still carries `cachedAt`, checked in the writing transaction. */
export async function putRowIfUnchanged(db: IDBDatabase, row: CachedNoteRow, cachedAt: number | undefined, guard?: () => boolean): Promise<boolean> {
  const tx = db.transaction('notes', 'readwrite');
  const store = tx.objectStore('notes');
  let written = false;
  const request = store.get(row.id) as IDBRequest<CachedNoteRow | undefined>;
  request.onsuccess = () => {
    const current = request.result;
    if (current && current.cachedAt === cachedAt && (guard?.() ?? true)) {
      store.put(row);
      written = true;
    }
  };
  await transactionDone(tx);
  return written;
}

export class NoteConversions {
  constructor(
    private readonly ctx: CacheContext,
    private readonly bodies: NoteBodies,
  ) {}

  /**
   * Moves bodies that rows of earlier builds kept inline into the body store, once:
   * the upgrade flags it, and clearing the flag is part of the last write. One read
   * of the rows, one write of the bodies, one of the rows. Saves on this page wait
   * for it (they open through `ensureInit`); a row another tab rewrote meanwhile is
   * left to that tab's save, which moves its body itself.
   */
  async moveInlineBodies(db: IDBDatabase): Promise<void> {
    const flag = await requestResult(db.transaction('sync').objectStore('sync').get(INLINE_BODIES_FLAG) as IDBRequest<{ value?: unknown } | undefined>);
    if (!flag?.value) return;
    const rows = (await requestResult(db.transaction('notes').objectStore('notes').getAll() as IDBRequest<CachedNoteRow[]>)).filter(
      (r) => !!r.encryptedContent,
    );
    await this.bodies.writeMany(rows.map((r) => ({ id: r.id, body: r.encryptedContent! })));
    const tx = db.transaction(['notes', 'sync'], 'readwrite');
    const store = tx.objectStore('notes');
    let moved = 0;
    for (const row of rows) {
      const request = store.get(row.id) as IDBRequest<CachedNoteRow | undefined>;
      request.onsuccess = () => {
        const current = request.result;
        if (!current?.encryptedContent || current.cachedAt !== row.cachedAt) return;
        const { encryptedContent: inline, ...rest } = current;
        store.put({ ...rest, contentByteSize: typeof current.contentByteSize === 'number' ? current.contentByteSize : envelopeSize(inline) });
        moved++;
      };
    }
    tx.objectStore('sync').delete(INLINE_BODIES_FLAG);
    await transactionDone(tx);
    console.log(`[NoteCache] Moved ${moved} note body(ies) out of the notes list`);
  }

  /** Re-encrypts a row's metadata in the background, unless the note was saved since `row` was read. */
  async rewriteMetaIfUnchanged(row: CachedNoteRow, meta: NoteMeta, epoch: number): Promise<boolean> {
    const { saves, keys, dbs } = this.ctx;
    if (!saves.mayRewrite(row.id, epoch)) return false;
    const encryptedMeta = await keys.encrypt(meta);
    const db = await dbs.ensureInit();
    return putRowIfUnchanged(db, { ...row, encryptedMeta }, row.cachedAt, () => saves.mayRewrite(row.id, epoch));
  }

  /** Records the text length of listed notes whose metadata lacks it, one note per idle slot. */
  async populateContentSizes(notes: NoteRecord[]): Promise<void> {
    const { saves, keys, dbs } = this.ctx;
    for (const listed of notes) {
      await idleSlot();
      if (!keys.get()) return;
      try {
        const epoch = saves.epoch(listed.id);
        const db = await dbs.ensureInit();
        const row = await requestResult(db.transaction('notes').objectStore('notes').get(listed.id) as IDBRequest<CachedNoteRow | undefined>);
        // A row in the service's form stays as it came; its size is known once the note is saved here.
        if (!row?.encryptedMeta || isServiceForm(row.encryptedMeta) || row.cachedAt !== listed.cachedAt) continue;
        const body = await this.bodies.load(row);
        if (!body.envelope) continue;
        const { content } = await keys.decrypt<{ content?: string }>(body.envelope);
        if (!content) continue;
        const meta = await keys.decrypt<NoteMeta>(row.encryptedMeta);
        if (meta.contentSize != null) continue;
        meta.contentSize = content.length;
        if (await this.rewriteMetaIfUnchanged(row, meta, epoch)) listed.contentSize = content.length;
      } catch {}
    }
  }

  /** Splits whole-note rows into metadata and body. */
  async migrateLegacyNotes(rows: CachedNoteRow[]): Promise<void> {
    const { saves, keys, dbs } = this.ctx;
    let converted = 0;
    for (let start = 0; start < rows.length; start += REWRITE_BATCH) {
      await idleSlot();
      if (!keys.get()) return;
      for (const row of rows.slice(start, start + REWRITE_BATCH)) {
        try {
          const epoch = saves.epoch(row.id);
          const { content, id: _id, ...meta } = await keys.decrypt<NoteRecord>(row.encrypted as StoredCipher);
          const encryptedMeta = await keys.encrypt(meta);
          const body = content ? await keys.encrypt({ content }) : null;
          await dbs.openBodyDb();
          if (!saves.mayRewrite(row.id, epoch)) continue;
          if (body) await this.bodies.write(row.id, body);
          const { encryptedContent: _inline, ...rest } = row;
          const written = await putRowIfUnchanged(
            await dbs.ensureInit(),
            { ...rest, encryptedMeta, encrypted: null, contentByteSize: envelopeSize(body) },
            row.cachedAt,
            () => saves.mayRewrite(row.id, epoch),
          );
          if (written) converted++;
        } catch (error) {
          logger.fault(`Failed to migrate note ${row.id}:`, error);
        }
      }
    }
    console.log(`Migration complete: ${converted} notes converted to split format`);
  }

  /** Re-extracts every note's links and rewrites the rows whose stored list differs. */
  async rebuildGraphIndex(onProgress?: (processed: number, total: number, title: string) => void): Promise<GraphRebuildResult> {
    const { saves, keys, dbs } = this.ctx;
    const db = await dbs.ensureInit();
    const key = keys.require();
    const rows = await requestResult(db.transaction('notes').objectStore('notes').getAll() as IDBRequest<CachedNoteRow[]>);
    const total = rows.length;
    let processed = 0;
    let updated = 0;
    let failed = 0;
    for (let start = 0; start < total; start += REWRITE_BATCH) {
      for (const row of rows.slice(start, start + REWRITE_BATCH)) {
        try {
          const epoch = saves.epoch(row.id);
          let meta: NoteMeta;
          let content: string | null;
          let inlineOrWhole = false;
          if (row.encryptedMeta) {
            meta = await openNoteMeta(row, key);
            inlineOrWhole = !!row.encryptedContent;
            const body = await this.bodies.load(row);
            if (body.failed) throw new Error('note body could not be read');
            content = body.envelope ? await openNoteBody(row.id, body.envelope, key) : null;
          } else if (row.encrypted) {
            const { content: whole, id: _id, ...rest } = await keys.decrypt<NoteRecord>(row.encrypted, key);
            meta = rest;
            content = whole ?? null;
            inlineOrWhole = true;
          } else {
            throw new Error('row has no encrypted data');
          }
          const title = typeof meta.title === 'string' && meta.title ? meta.title : 'Untitled';
          if (content) {
            const next = extractNoteLinks(content).map((l) => l.noteId).sort();
            const old = Array.isArray(meta.linkedNoteIds) ? [...meta.linkedNoteIds].sort() : null;
            if (!old || old.length !== next.length || old.some((v, i) => v !== next[i])) {
              meta.linkedNoteIds = next;
              const encryptedMeta = await keys.encrypt(meta);
              const { encryptedContent: _inline, ...rest } = row;
              let contentByteSize = row.contentByteSize ?? 0;
              if (inlineOrWhole) {
                // Only an inline or whole-note body has to move; a body already in its store is unchanged.
                const body = await keys.encrypt({ content });
                contentByteSize = envelopeSize(body);
                await dbs.openBodyDb();
                if (!saves.mayRewrite(row.id, epoch)) throw new Error('note was saved meanwhile');
                await this.bodies.write(row.id, body);
              }
              const written = await putRowIfUnchanged(
                await dbs.ensureInit(),
                { ...rest, encryptedMeta, encrypted: null, contentByteSize },
                row.cachedAt,
                () => saves.mayRewrite(row.id, epoch),
              );
              if (written) updated++;
            }
          }
          processed++;
          onProgress?.(processed, total, title);
        } catch (error) {
          console.warn(`[Graph] Failed to process note ${row.id}:`, errorMessage(error));
          failed++;
          processed++;
          onProgress?.(processed, total, 'Error');
        }
      }
      await yieldToEventLoop();
    }
    console.log(`[Graph] Rebuild complete: ${updated} notes updated, ${failed} failed`);
    return { processed, updated, failed };
  }
}
