// The note rows read and opened in a worker. A cached open otherwise spends the page thread on the
// rows' copy out of the engine, a decrypt call per row and the collection of their garbage, while
// the main screen is built; the worker does all of it beside the page and hands each batch back as
// the UTF-8 JSON of its listed notes, a buffer moved rather than copied, which the page reads in one
// parse. Rows of other forms come back as they are, for the page's own readers.

import type { CachedNoteRow, NoteRecord } from '../base/noteTypes';
import { openExistingDatabase, requestResult } from '../base/idb';
import { openByteRows } from './rowOpening';

export type RowsJob =
  | { kind: 'read'; read: number; db: string; first: number; batch: number }
  | { kind: 'open'; read: number; key: CryptoKey }
  | { kind: 'drop'; read: number };

/** Each reply names the read it belongs to: one replaced may still have replies in flight. */
export type RowsReply = { read: number } & (
  | { kind: 'head'; count: number }
  /**
   * One batch in row order: `json` holds an array with each row's listed note, or null where it did
   * not open or is in another form (`others`, by its place in the batch).
   */
  | { kind: 'batch'; json: ArrayBuffer; ids: string[]; others: { at: number; row: CachedNoteRow }[]; total: number | null }
  | { kind: 'end' }
  | { kind: 'error'; message: string }
);

const jsonText = new TextEncoder();
const jsonRead = new TextDecoder();

interface WorkerRead {
  id: number;
  db: Promise<IDBDatabase>;
  head: Promise<CachedNoteRow[]>;
  whole: Promise<CachedNoteRow[]>;
  first: number;
  batch: number;
}

/** The worker's side: reads on `read`, opens on `open` with the key, posting each batch as it is ready. */
export function rowsReader(post: (reply: RowsReply, transfer?: Transferable[]) => void): (job: RowsJob) => void {
  let read: WorkerRead | null = null;
  const fail = (id: number, error: unknown) => post({ read: id, kind: 'error', message: error instanceof Error ? error.message : String(error) });

  const send = async (id: number, rows: CachedNoteRow[], key: CryptoKey, total: number | null, opened = openByteRows(rows, key)) => {
    await opened.done;
    const json = jsonText.encode(JSON.stringify(opened.notes.map((n) => n ?? null))).buffer as ArrayBuffer;
    post({ read: id, kind: 'batch', json, ids: rows.map((r) => r.id), others: opened.others.map((at) => ({ at, row: rows[at] })), total }, [json]);
  };

  const open = async (current: WorkerRead, key: CryptoKey) => {
    const head = await current.head;
    await send(current.id, head, key, null);
    // The whole store begins with the rows already sent; a store of fewer holds nothing more.
    const rest = head.length === current.first ? (await current.whole).slice(head.length) : [];
    const total = head.length + rest.length;
    // Each batch's decrypts are asked for before the one ahead of it is sent.
    const batchAt = (start: number) => {
      const rows = rest.slice(start, start + current.batch);
      return { rows, opened: openByteRows(rows, key) };
    };
    let next = rest.length > 0 ? batchAt(0) : null;
    for (let start = 0; next; start += current.batch) {
      const { rows, opened } = next;
      next = start + current.batch < rest.length ? batchAt(start + current.batch) : null;
      await send(current.id, rows, key, total, opened);
    }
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
      const store = db.then((d) => d.transaction('notes').objectStore('notes'));
      // Both asked for at once, the first rows first: requests run in the order made.
      const head = store.then((s) => {
        const first = requestResult(s.getAll(null, job.first) as IDBRequest<CachedNoteRow[]>);
        return { first, whole: requestResult(s.getAll() as IDBRequest<CachedNoteRow[]>) };
      });
      const current = {
        id: job.read,
        db,
        head: head.then((h) => h.first),
        whole: head.then((h) => h.whole),
        first: job.first,
        batch: job.batch,
      };
      current.whole.catch(() => undefined);
      read = current;
      current.head.then(
        (rows) => post({ read: current.id, kind: 'head', count: rows.length }),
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
  return { notes: JSON.parse(jsonRead.decode(reply.json)) as (NoteRecord | null)[], ids: reply.ids, others: reply.others, total: reply.total };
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
