// Notes kept in the service's form, as the note store writes them: their bodies in packs in the body
// database, then the rows naming those packs. The page's store and the restore's worker write the
// same records through these.

import type { CachedNoteRow, ServiceRow } from '../base/noteTypes';
import { keptServiceForm } from './cipherForm';
import { envelopeSize, type BodyChange } from './noteBodies';

/** The body changes of these rows, kept as the bytes of the service's text so an open decodes none. */
export function serviceBodies(rows: ServiceRow[]): BodyChange[] {
  return rows.map((r) => ({ id: r.id, body: r.content ? keptServiceForm(r.content) : r.content }));
}

/** The stored row of a note kept in the service's form, naming the pack of its body if it has one. */
export function serviceRowRecord(r: ServiceRow, bodyPack: string | undefined, cachedAt: number): CachedNoteRow {
  return {
    id: r.id,
    encryptedMeta: r.metaBytes ? { bound: r.metaBytes } : keptServiceForm(r.meta),
    encrypted: null,
    contentByteSize: r.content ? envelopeSize(r.content) : 0,
    dirty: false,
    cachedAt,
    updatedAt: r.updatedAt,
    folderId: r.folderId,
    ...(bodyPack ? { bodyPack } : {}),
  };
}
