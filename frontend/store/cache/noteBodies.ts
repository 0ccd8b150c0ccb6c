// Note bodies live in stores of their own, so listing notes never reads them. A body saved alone is a
// record of its own in the body database; the bodies a bulk write brings are written in packs of many
// to a record, since each record costs its put and its share of the commit, several times what its
// bytes cost. A bulk write's packs sit in the main database beside the rows, so one transaction writes
// its bodies and the rows naming them: no crash leaves a row naming a pack that is not there, and the
// write waits for one commit, not two. So do a restore's into an empty store, written by its worker; a
// restore the page writes puts its packs in the body database, its rows after them.
// A pack keeps sealed bytes end to end in one buffer: cloning a hundred arrays cost about three
// times cloning one buffer of the same bytes; bodies sealed to their notes as the service sent them
// lie in the same buffer, listed apart. Text bodies and the packs of earlier builds keep a value per body.

import { errorMessage, errorStack, requestResult, transactionDone } from '../base/idb';
import type { BodyRow, CachedNoteRow } from '../base/noteTypes';
import { isClosingError, RETRY_STEP_MS, type CacheDatabases } from './cacheDatabases';
import { isBoundBytes, isCipherBytes, type StoredCipher } from './cipherForm';

export { deliveredSize, envelopeSize } from './cipherForm';

/** Bodies per pack: reading one body clones its pack, about 300 KB at this size for notes of 2 KB. */
export const PACK_NOTES = 100;
/** A pack closes early at this many characters, so large notes do not make a pack costly to read. */
export const PACK_CHARS = 512 * 1024;

/** Starts the id of a pack kept in the main database; any other pack lives in the body database. */
const BESIDE_ROWS = 'rows:';

/** Whether a pack id names a pack kept in the main database, beside the rows. */
export function isRowsPack(pack: string | undefined): boolean {
  return !!pack && pack.startsWith(BESIDE_ROWS);
}

/** Several notes' bodies in one record, each still sealed to its note. */
export interface BodyPack {
  id: string;
  /** Bodies as values of their own. */
  bodies?: Record<string, StoredCipher>;
  /** Sealed bytes of several bodies, end to end. */
  bytes?: Uint8Array<ArrayBuffer>;
  /** Where each body lies in `bytes`: start and end. */
  at?: Record<string, [number, number]>;
  /** Where each body sealed to its note (the service's form) lies in `bytes`. */
  boundAt?: Record<string, [number, number]>;
}

/** The body of `id` in a pack of either form; a view into the pack's buffer, not a copy. */
export function bodyInPack(pack: BodyPack | undefined, id: string): StoredCipher | undefined {
  if (!pack) return undefined;
  const span = pack.at?.[id];
  if (span && pack.bytes) return pack.bytes.subarray(span[0], span[1]);
  const bound = pack.boundAt?.[id];
  if (bound && pack.bytes) return { bound: pack.bytes.subarray(bound[0], bound[1]) };
  return pack.bodies?.[id];
}

/** The notes a pack holds a body of. */
export function idsInPack(pack: BodyPack): string[] {
  return [...Object.keys(pack.at ?? {}), ...Object.keys(pack.boundAt ?? {}), ...Object.keys(pack.bodies ?? {})];
}

/** Takes these notes' bodies out of a pack, its buffer made again of the bodies that stay. */
function withoutBodies(pack: BodyPack, gone: string[]): BodyPack {
  const bodies = { ...pack.bodies };
  for (const id of gone) delete bodies[id];
  const out: BodyPack = { id: pack.id, ...(Object.keys(bodies).length ? { bodies } : {}) };
  const kept: [string, StoredCipher][] = [];
  for (const id of idsInPack(pack)) {
    const body = gone.includes(id) || pack.bodies?.[id] !== undefined ? undefined : bodyInPack(pack, id);
    if (body) kept.push([id, body]);
  }
  if (kept.length) Object.assign(out, joinBytes(kept));
  return out;
}

/** Bodies of bytes joined into one buffer with each one's place, bound bodies listed apart. */
function joinBytes(parts: [string, StoredCipher][]): Pick<BodyPack, 'bytes' | 'at' | 'boundAt'> {
  const bytesOf = (body: StoredCipher) => (isBoundBytes(body) ? body.bound : (body as Uint8Array));
  let total = 0;
  for (const [, body] of parts) total += bytesOf(body).byteLength;
  const joined = new Uint8Array(total);
  const at: Record<string, [number, number]> = {};
  const boundAt: Record<string, [number, number]> = {};
  let offset = 0;
  for (const [id, body] of parts) {
    const bytes = bytesOf(body);
    joined.set(bytes, offset);
    (isBoundBytes(body) ? boundAt : at)[id] = [offset, offset + bytes.byteLength];
    offset += bytes.byteLength;
  }
  return { bytes: joined, ...(Object.keys(at).length ? { at } : {}), ...(Object.keys(boundAt).length ? { boundAt } : {}) };
}

export interface BodyRead {
  envelope: StoredCipher | null;
  /** The body could not be read; its absence means nothing. */
  failed: boolean;
}

/** Where a note's body is: its own record, or the pack its row names. */
export type BodyPlace = Pick<CachedNoteRow, 'id' | 'bodyPack'>;

/** A body to write: null drops the note's own record. */
export interface BodyChange {
  id: string;
  body: StoredCipher | null;
}

/** A body's size as it counts against a pack: characters of text, or bytes. */
function bodyLength(body: StoredCipher): number {
  if (typeof body === 'string') return body.length;
  if (isBoundBytes(body)) return body.bound.byteLength;
  return ArrayBuffer.isView(body) ? body.byteLength : body.ciphertext.length;
}

/** The bodies in packs: consecutive bodies until a pack is full by count or size; `beside`: for the main database. */
export function packed(changes: BodyChange[], beside = true): BodyPack[] {
  const packs: BodyPack[] = [];
  let texts: Record<string, StoredCipher> = {};
  let bytes: [string, StoredCipher][] = [];
  let count = 0;
  let chars = 0;
  const close = () => {
    if (!count) return;
    const pack: BodyPack = { id: beside ? `${BESIDE_ROWS}${crypto.randomUUID()}` : crypto.randomUUID() };
    if (bytes.length) Object.assign(pack, joinBytes(bytes));
    if (Object.keys(texts).length) pack.bodies = texts;
    packs.push(pack);
    texts = {};
    bytes = [];
    count = 0;
    chars = 0;
  };
  for (const { id, body } of changes) {
    if (!body) continue;
    const length = bodyLength(body);
    if (count >= PACK_NOTES || (count > 0 && chars + length > PACK_CHARS)) close();
    if (isCipherBytes(body) || isBoundBytes(body)) bytes.push([id, body]);
    else texts[id] = body;
    count++;
    chars += length;
  }
  close();
  return packs;
}

/**
 * The bodies of these notes from a body database, in one transaction, each pack read once; a missing
 * body is left out. A database of an earlier version, read as it lies on disk, may have no packs.
 */
export async function readBodiesIn(db: IDBDatabase, places: BodyPlace[]): Promise<Map<string, StoredCipher>> {
  const out = new Map<string, StoredCipher>();
  const names = ['bodies', 'bodyPacks'].filter((name) => db.objectStoreNames.contains(name));
  if (!places.length || !names.length) return out;
  const tx = db.transaction(names);
  const singles = names.includes('bodies') ? tx.objectStore('bodies') : null;
  const packStore = names.includes('bodyPacks') ? tx.objectStore('bodyPacks') : null;
  const packs = new Map<string, Promise<BodyPack | undefined>>();
  await Promise.all(
    places.map(async ({ id, bodyPack }) => {
      let envelope: StoredCipher | undefined;
      if (bodyPack) {
        if (!packStore) return;
        if (!packs.has(bodyPack)) packs.set(bodyPack, requestResult(packStore.get(bodyPack) as IDBRequest<BodyPack | undefined>));
        envelope = bodyInPack(await packs.get(bodyPack), id);
      } else if (singles) {
        envelope = (await requestResult(singles.get(id) as IDBRequest<BodyRow | undefined>))?.encryptedContent;
      }
      if (envelope) out.set(id, envelope);
    }),
  );
  return out;
}

export class NoteBodies {
  constructor(private readonly dbs: CacheDatabases) {}

  async readChecked(id: string, pack?: string): Promise<BodyRead> {
    if (!id) return { envelope: null, failed: false };
    if (isRowsPack(pack)) return this.readBesideRows(id, pack!);
    for (let n = 1; ; n++) {
      try {
        const db = await this.dbs.openBodyDb();
        if (pack) {
          const found = await requestResult(db.transaction('bodyPacks').objectStore('bodyPacks').get(pack) as IDBRequest<BodyPack | undefined>);
          return { envelope: bodyInPack(found, id) ?? null, failed: false };
        }
        const row = await requestResult(db.transaction('bodies').objectStore('bodies').get(id) as IDBRequest<BodyRow | undefined>);
        return { envelope: row?.encryptedContent ?? null, failed: false };
      } catch (error) {
        if (isClosingError(error) && n < 3) {
          this.dbs.dropBodyDb();
          await this.dbs.wait(RETRY_STEP_MS * n);
          continue;
        }
        console.warn(`[NoteCache] Could not read body for ${id}:`, errorMessage(error), errorStack(error));
        return { envelope: null, failed: true };
      }
    }
  }

  private async readBesideRows(id: string, pack: string): Promise<BodyRead> {
    try {
      const read = await this.dbs.readWithReopen((db) => readBodiesIn(db, [{ id, bodyPack: pack }]));
      if (read.ok) return { envelope: read.value.get(id) ?? null, failed: false };
    } catch (error) {
      console.warn(`[NoteCache] Could not read body for ${id}:`, errorMessage(error), errorStack(error));
    }
    return { envelope: null, failed: true };
  }

  async read(id: string): Promise<StoredCipher | null> {
    return (await this.readChecked(id)).envelope;
  }

  /** The body of a row: inline in rows of earlier builds, else from the body store. */
  async load(row: CachedNoteRow): Promise<BodyRead> {
    if (row.encryptedContent) return { envelope: row.encryptedContent, failed: false };
    const read = await this.readChecked(row.id, row.bodyPack);
    // The row says a body was written; finding none means the read went wrong, not that the note is empty.
    if (!read.failed && !read.envelope && (row.contentByteSize ?? 0) > 0) return { envelope: null, failed: true };
    return read;
  }

  async readEncryptedContent(row: CachedNoteRow | null | undefined): Promise<StoredCipher | null> {
    if (!row) return null;
    return row.encryptedContent ?? (await this.readChecked(row.id, row.bodyPack)).envelope;
  }

  /** The bodies of these notes in one transaction, each pack read once; a missing body is left out. */
  async readMany(places: BodyPlace[]): Promise<Map<string, StoredCipher>> {
    const beside = places.filter((p) => isRowsPack(p.bodyPack));
    const elsewhere = places.filter((p) => !isRowsPack(p.bodyPack));
    const [inMain, inBodyDb] = await Promise.all([
      beside.length ? this.dbs.ensureInit().then((db) => readBodiesIn(db, beside)) : new Map<string, StoredCipher>(),
      elsewhere.length ? this.dbs.openBodyDb().then((db) => readBodiesIn(db, elsewhere)) : new Map<string, StoredCipher>(),
    ]);
    for (const [id, body] of inMain) inBodyDb.set(id, body);
    return inBodyDb;
  }

  async write(id: string, envelope: StoredCipher | null | undefined): Promise<void> {
    if (!id) return;
    await this.writeMany([{ id, body: envelope ?? null }]);
  }

  /** Puts or deletes (null) bodies in one transaction. */
  async writeMany(changes: BodyChange[]): Promise<void> {
    if (changes.length === 0) return;
    const db = await this.dbs.openBodyDb();
    const tx = db.transaction('bodies', 'readwrite');
    const store = tx.objectStore('bodies');
    for (const { id, body } of changes) {
      if (body) store.put({ id, encryptedContent: body });
      else store.delete(id);
    }
    await transactionDone(tx);
  }

  /**
   * Bodies in packs, in one transaction; a change without a body drops the note's own record.
   * Answers the pack of each note that has a body. The rows naming the packs are written after, so
   * a row never points at a pack that is not there. Relaxed by default: what the service holds is
   * pulled again if a crash loses it; edits made here are written as the engine's default.
   */
  async writePacked(changes: BodyChange[], durability: IDBTransactionDurability = 'relaxed'): Promise<Map<string, string>> {
    return (await this.beginPacked(changes, durability)).written;
  }

  /**
   * `writePacked`, answering once the packs are handed to the engine: work the caller does meanwhile
   * runs while they are written, not before (`written` settles with the transaction).
   */
  async beginPacked(changes: BodyChange[], durability: IDBTransactionDurability = 'relaxed'): Promise<{ written: Promise<Map<string, string>> }> {
    if (!changes.length) return { written: Promise.resolve(new Map<string, string>()) };
    return { written: putBodyPacks(await this.dbs.openBodyDb(), changes, durability) };
  }


  /** Deletes bodies, taking them out of their packs too; a failure is logged, as an orphaned body is only wasted space. */
  async delete(places: BodyPlace[]): Promise<void> {
    await this.remove(places.map((p) => p.id), places);
  }

  /**
   * Drops old copies of bodies that now live elsewhere: out of the pack a place names, or its own
   * record for a place without one. One transaction for the lot.
   */
  async leave(places: BodyPlace[]): Promise<void> {
    await this.remove(places.filter((p) => !p.bodyPack).map((p) => p.id), places);
  }

  private async remove(singles: string[], places: BodyPlace[]): Promise<void> {
    const leaving = new Map<string, string[]>();
    for (const { id, bodyPack } of places) if (id && bodyPack) leaving.set(bodyPack, [...(leaving.get(bodyPack) ?? []), id]);
    const own = singles.filter(Boolean);
    const beside = new Map([...leaving].filter(([pack]) => isRowsPack(pack)));
    const elsewhere = new Map([...leaving].filter(([pack]) => !isRowsPack(pack)));
    try {
      if (beside.size) {
        await this.dbs.retryOperation(async (db) => {
          const tx = db.transaction('bodyPacks', 'readwrite');
          takeOutOfPacks(tx.objectStore('bodyPacks'), beside);
          await transactionDone(tx);
        });
      }
      if (own.length || elsewhere.size) {
        const db = await this.dbs.openBodyDb();
        const tx = db.transaction(['bodies', 'bodyPacks'], 'readwrite');
        for (const id of own) tx.objectStore('bodies').delete(id);
        takeOutOfPacks(tx.objectStore('bodyPacks'), elsewhere);
        await transactionDone(tx);
      }
    } catch (error) {
      const count = new Set([...own, ...places.map((p) => p.id)]).size;
      console.warn(`[NoteCache] Could not delete ${count} body(ies):`, errorMessage(error), errorStack(error));
    }
  }
}

/**
 * Bodies in packs in one transaction of the body database, settling with each note's pack once it
 * committed; a change without a body drops the note's own record.
 */
export function putBodyPacks(bodyDb: IDBDatabase, changes: BodyChange[], durability: IDBTransactionDurability = 'relaxed'): Promise<Map<string, string>> {
  const where = new Map<string, string>();
  const tx = bodyDb.transaction(['bodies', 'bodyPacks'], 'readwrite', { durability });
  const packStore = tx.objectStore('bodyPacks');
  for (const pack of packed(changes, false)) {
    packStore.put(pack);
    for (const id of idsInPack(pack)) where.set(id, pack.id);
  }
  const singles = tx.objectStore('bodies');
  for (const { id, body } of changes) if (!body) singles.delete(id);
  return transactionDone(tx).then(() => where);
}

/** Takes these notes' bodies out of their packs, dropping a pack left empty. */
function takeOutOfPacks(packStore: IDBObjectStore, leaving: Map<string, string[]>): void {
  for (const [packId, gone] of leaving) {
    const request = packStore.get(packId) as IDBRequest<BodyPack | undefined>;
    request.onsuccess = () => {
      const pack = request.result;
      if (!pack) return;
      const left = withoutBodies(pack, gone);
      if (idsInPack(left).length) packStore.put(left);
      else packStore.delete(packId);
    };
  }
}
