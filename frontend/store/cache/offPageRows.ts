// The note rows read and opened in a worker. A cached open otherwise spends the page thread on the
// rows' copy out of the engine, a decrypt call per row and the collection of their garbage, while
// the main screen is built; the worker does all of it beside the page and hands each batch back as
// the UTF-8 JSON of its listed notes, a buffer moved rather than copied, which the page reads in one
// parse. Rows of other forms come back as they are, for the page's own readers.

import type { CachedNoteRow, NoteRecord } from '../base/noteTypes';
import { openExistingDatabase, requestResult } from '../base/idb';
import { decryptByteRows, fillListed, joinPlains, parsePlains, rowClear, type DecryptedBytes, type RowClear } from './rowOpening';

export type RowsJob =
  | { kind: 'read'; read: number; db: string; first: number; batch: number }
  | { kind: 'open'; read: number; key: CryptoKey }
  | { kind: 'drop'; read: number };

/** Each reply names the read it belongs to: one replaced may still have replies in flight. */
export type RowsReply = { read: number } & (
  | { kind: 'head'; count: number }
  /**
   * One batch in row order: `json` holds the clear metadata of the rows that opened (`opened`, by
   * their place in the batch) as the text of one array, `ends` where each ends, and `clear` what each
   * listed note takes from its row. Rows kept as bytes (`byteRows`) that did not open are failures;
   * rows of other forms come whole (`others`).
   */
  | {
      kind: 'batch';
      json: ArrayBuffer;
      ends: number[];
      opened: number[];
      clear: RowClear[];
      byteRows: number[];
      ids: string[];
      others: { at: number; row: CachedNoteRow }[];
      total: number | null;
    }
  | { kind: 'end' }
  | { kind: 'error'; message: string }
);

interface WorkerRead {
  id: number;
  db: Promise<IDBDatabase>;
  parts: Promise<RowParts>;
}

/** The rows of one read: part 0 holds the first rows, each later part `batch` more; null past the last. */
interface RowParts {
  part(at: number): Promise<CachedNoteRow[] | null>;
  /** Every row in the store, counted as the read began. */
  total: Promise<number>;
}

/**
 * Reads the rows in key order a part at a time, each asked for in the success of the one before so
 * the transaction stays open: the parts landed are opened while the rest is read, where one read of
 * every row held the opening until the last row had landed.
 */
function readInParts(store: IDBObjectStore, first: number, batch: number): RowParts {
  const parts: { promise: Promise<CachedNoteRow[] | null>; resolve(rows: CachedNoteRow[] | null): void; reject(error: unknown): void }[] = [];
  const at = (i: number) => {
    if (!parts[i]) {
      const part = {} as (typeof parts)[number];
      part.promise = new Promise((resolve, reject) => Object.assign(part, { resolve, reject }));
      part.promise.catch(() => undefined);
      parts[i] = part;
    }
    return parts[i];
  };
  const ask = (i: number, after: string | null, count: number) => {
    const request = store.getAll(after === null ? null : IDBKeyRange.lowerBound(after, true), count) as IDBRequest<CachedNoteRow[]>;
    request.onsuccess = () => {
      const rows = request.result;
      at(i).resolve(rows);
      if (rows.length === count) ask(i + 1, rows[rows.length - 1].id, batch);
      else at(i + 1).resolve(null);
    };
    request.onerror = () => at(i).reject(request.error ?? new Error('IndexedDB request failed'));
  };
  ask(0, null, first);
  // Asked after the first rows, so it is answered before the second part.
  const total = requestResult(store.count());
  total.catch(() => undefined);
  return { part: (i) => at(i).promise, total };
}

/** The worker's side: reads on `read`, opens on `open` with the key, posting each batch as it is ready. */
export function rowsReader(post: (reply: RowsReply, transfer?: Transferable[]) => void): (job: RowsJob) => void {
  let read: WorkerRead | null = null;
  const fail = (id: number, error: unknown) => post({ read: id, kind: 'error', message: error instanceof Error ? error.message : String(error) });

  // The worker only decrypts: the page parses the clear text it would otherwise have had stringified.
  const send = async (id: number, rows: CachedNoteRow[], total: number | null, opened: DecryptedBytes) => {
    const { plains, plainRows } = await opened.done;
    const { joined, ends } = joinPlains(plains);
    const json = joined.buffer;
    const reply: RowsReply = {
      read: id,
      kind: 'batch',
      json,
      ends,
      opened: plainRows,
      clear: plainRows.map((at) => rowClear(rows[at])),
      byteRows: opened.byteRows,
      ids: rows.map((r) => r.id),
      others: opened.others.map((at) => ({ at, row: rows[at] })),
      total,
    };
    post(reply, [json]);
  };

  const open = async (current: WorkerRead, key: CryptoKey) => {
    const parts = await current.parts;
    const head = (await parts.part(0)) ?? [];
    let sent = send(current.id, head, null, decryptByteRows(head, key));
    const total = await parts.total;
    // Each part's decrypts are asked for as it lands; the batches still go out in row order.
    for (let i = 1; ; i += 1) {
      const rows = await parts.part(i).catch((error: unknown) => {
        sent.catch(() => undefined);
        throw error;
      });
      if (!rows || rows.length === 0) break;
      const opened = decryptByteRows(rows, key);
      sent = sent.then(() => send(current.id, rows, total, opened));
    }
    await sent;
    post({ read: current.id, kind: 'end' });
  };

  const drop = () => {
    const current = read;
    read = null;
    void current?.db.then((db) => db.close(), () => undefined);
  };

  return (job) => {
    if (job.kind === 'read') {
      drop();
      const db = openExistingDatabase(job.db);
      // The first rows are asked for first: requests run in the order made.
      const parts = db.then((d) => readInParts(d.transaction('notes').objectStore('notes'), job.first, job.batch));
      const current = { id: job.read, db, parts };
      parts.catch(() => undefined);
      read = current;
      parts.then((p) => p.part(0)).then(
        (rows) => post({ read: current.id, kind: 'head', count: rows?.length ?? 0 }),
        (error: unknown) => fail(current.id, error),
      );
    } else if (job.kind === 'open') {
      const current = read;
      if (!current || current.id !== job.read) return post({ read: job.read, kind: 'error', message: 'No rows read' });
      open(current, job.key).then(
        () => read === current && drop(),
        (error: unknown) => {
          if (read === current) drop();
          fail(current.id, error);
        },
      );
    } else if (read?.id === job.read) {
      drop();
    }
  };
}

export interface OffPageBatch {
  /** Each row's listed note in row order, null where it did not open. */
  notes: (NoteRecord | null)[];
  ids: string[];
  others: { at: number; row: CachedNoteRow }[];
  total: number | null;
}

/** What the page reads of one batch: the listed notes in one parse. */
export function readBatch(reply: Extract<RowsReply, { kind: 'batch' }>): OffPageBatch {
  const notes = new Array<NoteRecord | null>(reply.ids.length).fill(null);
  const metas = parsePlains({ joined: new Uint8Array(reply.json), ends: reply.ends });
  fillListed(notes, reply.byteRows, reply.opened, metas, (_, i) => reply.clear[i]);
  return { notes, ids: reply.ids, others: reply.others, total: reply.total };
}

/** The page's side of one read: the first rows' count, then the batches once the key is given. */
export class OffPageRead {
  private readonly replies: RowsReply[] = [];
  private waiter: (() => void) | null = null;
  private failure: Error | null = null;
  private openedWith: CryptoKey | null = null;
  readonly head: Promise<number>;
  private headSettle!: { resolve(n: number): void; reject(e: Error): void };

  constructor(
    private readonly worker: Pick<Worker, 'postMessage'>,
    readonly id: number,
    /** The connection's count of note writes when the read began. */
    readonly writes: number,
    readonly db: IDBDatabase,
  ) {
    this.head = new Promise((resolve, reject) => (this.headSettle = { resolve, reject }));
    this.head.catch(() => undefined);
  }

  /** Called with each of the worker's replies to this read. */
  receive(reply: RowsReply): void {
    if (reply.kind === 'head') this.headSettle.resolve(reply.count);
    else if (reply.kind === 'error') this.fail(new Error(reply.message));
    else this.replies.push(reply);
    this.wake();
  }

  fail(error: Error): void {
    this.failure ??= error;
    this.headSettle.reject(error);
    this.wake();
  }

  private wake() {
    const w = this.waiter;
    this.waiter = null;
    w?.();
  }

  drop(): void {
    this.worker.postMessage({ kind: 'drop', read: this.id } satisfies RowsJob);
  }

  /** Starts opening the rows under `key` as soon as it is there, before the listing asks for them. */
  open(key: CryptoKey): void {
    if (this.openedWith) return;
    this.openedWith = key;
    this.worker.postMessage({ kind: 'open', read: this.id, key } satisfies RowsJob);
  }

  /**
   * The batches in order, each time all those that have come in: a listing delivers them together,
   * so the list is not drawn again per batch. Throws where the worker failed, after what it sent.
   */
  async *batches(key: CryptoKey): AsyncGenerator<OffPageBatch[], void, undefined> {
    this.open(key);
    if (this.openedWith !== key) throw new Error('Rows opened under another key');
    for (;;) {
      if (this.replies.length === 0) {
        if (this.failure) throw this.failure;
        await new Promise<void>((resolve) => (this.waiter = resolve));
        continue;
      }
      const came = this.replies.splice(0);
      const ended = came.some((reply) => reply.kind === 'end');
      const batches = came.flatMap((reply) => (reply.kind === 'batch' ? [readBatch(reply)] : []));
      if (batches.length > 0) yield batches;
      if (ended) return;
    }
  }
}

/** One worker for the page's reads, started on the first; null where workers are not to be had. */
export class RowsWorker {
  private worker: Worker | null = null;
  private current: OffPageRead | null = null;
  private reads = 0;
  private broken = typeof Worker === 'undefined';

  constructor(private readonly make: () => Worker = () => new Worker(new URL('./rowsWorker.ts', import.meta.url), { type: 'module' })) {}

  start(db: IDBDatabase, writes: number, first: number, batch: number): OffPageRead | null {
    const worker = this.ensure();
    if (!worker) return null;
    this.current?.fail(new Error('Read replaced'));
    const read = new OffPageRead(worker, ++this.reads, writes, db);
    this.current = read;
    worker.postMessage({ kind: 'read', read: read.id, db: db.name, first, batch } satisfies RowsJob);
    return read;
  }

  private ensure(): Worker | null {
    if (this.broken) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.make();
      worker.onmessage = (event: MessageEvent<RowsReply>) => {
        if (this.current?.id === event.data.read) this.current.receive(event.data);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        this.broken = true;
        worker.terminate();
        this.worker = null;
        this.current?.fail(new Error(event.message || 'Rows worker failed'));
        this.current = null;
      };
      this.worker = worker;
      return worker;
    } catch {
      this.broken = true;
      return null;
    }
  }
}
