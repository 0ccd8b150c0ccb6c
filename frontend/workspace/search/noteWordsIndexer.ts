// The page's side of the notes' word index. The index is built in a worker from the texts the page
// hands over in small idle-time slices, kept sealed on the device between opens (the worker re-reads
// only texts whose stamp changed), and searched on the page in its packed form. A note is looked up
// in the index only while its text is the one the index was made from; any other note is scanned.
import { PackedWordIndex } from './noteTextIndex';
import { NoteWordsJobs, type WordsReply, type WordsRequest } from './noteWordsJobs';
import { createLogger } from '../../core/logger';

const log = createLogger('Search');

/** Where the packed index is kept between opens; sealing is the keeper's. */
export interface KeptWordIndex {
  read(): Promise<Uint8Array | null>;
  write(bytes: Uint8Array<ArrayBuffer>): Promise<void>;
}

export interface WordsChannel {
  call(request: WordsRequest): Promise<WordsReply>;
  close(): void;
}

type Deadline = { timeRemaining(): number };

/** Texts handed to the worker in one message: small enough that its copy costs the page little. */
const TEXTS_PER_MESSAGE = 250;
/** Page time one slice may take where the browser gives no idle deadline. */
const SLICE_MS = 8;

/** The same steps on the page, one message per turn of the event loop. */
export function pageChannel(): WordsChannel {
  const jobs = new NoteWordsJobs();
  return {
    call: async (request) => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return jobs.handle(request);
    },
    close: () => {},
  };
}

function workerChannel(): WordsChannel {
  // Vite builds the worker as a module of its own from this pattern.
  const worker = new Worker(new URL('./noteWordsWorker.ts', import.meta.url), { type: 'module' });
  const waiting: Array<{ resolve(r: WordsReply): void; reject(e: unknown): void }> = [];
  // A worker that failed once (its script did not load, say) hands the rest to the page.
  let fallback: WordsChannel | null = null;
  worker.onmessage = (event: MessageEvent<WordsReply>) => waiting.shift()?.resolve(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    const failed = new Error(event.message || 'word index worker failed');
    for (const w of waiting.splice(0)) w.reject(failed);
    fallback = pageChannel();
    worker.terminate();
  };
  return {
    call: (request) => {
      if (fallback) return fallback.call(request);
      return new Promise<WordsReply>((resolve, reject) => {
        waiting.push({ resolve, reject });
        worker.postMessage(request);
      });
    },
    close: () => worker.terminate(),
  };
}

export function defaultWordsChannel(): WordsChannel {
  return typeof Worker === 'undefined' ? pageChannel() : workerChannel();
}

function idleDeadline(): Promise<Deadline> {
  const ric = (globalThis as { requestIdleCallback?: (cb: (d: Deadline) => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (ric) return new Promise((resolve) => ric(resolve, { timeout: 2000 }));
  return new Promise((resolve) =>
    setTimeout(() => {
      const until = performance.now() + SLICE_MS;
      resolve({ timeRemaining: () => until - performance.now() });
    }, 0),
  );
}

/** The index as of one finished run, with the text each of its notes was made from. */
interface IndexView {
  index: PackedWordIndex;
  texts: Map<string, string>;
}

export interface PrepareRun {
  /** Notes in the list. */
  count: number;
  /** The id and lower-cased search text of the note at a position, or null for none. */
  entryAt(i: number): readonly [string, string] | null;
  /** Whose notebook this is (the key): another owner starts from its own kept copy. */
  owner: unknown;
  keep?: KeptWordIndex | null;
}

export class NoteWordsIndexer {
  private channel: WordsChannel | null = null;
  private owner: unknown = undefined;
  private opened: Promise<unknown> | null = null;
  private run = 0;
  /** What the worker's index holds, as this page sent it. */
  private readonly sent = new Map<string, string>();
  private view: IndexView | null = null;
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly makeChannel: () => WordsChannel = defaultWordsChannel,
    private readonly nextSlice: () => Promise<Deadline> = idleDeadline,
  ) {}

  /** The packed index to search, or null before the first run finished. */
  get index(): PackedWordIndex | null {
    return this.view?.index ?? null;
  }

  /** The note's slot when the index holds this very text, else -1: the caller then reads the text itself. */
  slotFor(id: string, text: string): number {
    const view = this.view;
    if (!view || view.texts.get(id) !== text) return -1;
    return view.index.slotOf(id);
  }

  /** Settles when the latest run has finished or given way to a newer one. */
  settled(): Promise<void> {
    return this.last;
  }

  /** Forgets the index and stops its worker (sign-out, another notebook). */
  reset(): void {
    this.run++;
    this.channel?.close();
    this.channel = null;
    this.opened = null;
    this.owner = undefined;
    this.sent.clear();
    this.view = null;
  }

  /** Brings the index up to a list in idle-time slices; a newer call stops an older one. */
  prepare(input: PrepareRun): Promise<void> {
    if (input.owner !== this.owner) this.reset();
    this.owner = input.owner;
    const run = ++this.run;
    this.last = this.bringUp(run, input).catch((error: unknown) => {
      log.warn('Word index not built:', error instanceof Error ? error.message : error);
    });
    return this.last;
  }

  private async bringUp(run: number, { count, entryAt, keep }: PrepareRun): Promise<void> {
    const channel = (this.channel ??= this.makeChannel());
    this.opened ??= (async () => {
      const bytes = keep ? await keep.read().catch(() => null) : null;
      return channel.call({ type: 'open', bytes });
    })();
    await this.opened;
    const stopped = () => run !== this.run;
    const ids: string[] = [];
    let batch: Array<[string, string]> = [];
    const flush = async () => {
      if (batch.length === 0) return;
      const texts = batch;
      batch = [];
      for (const [id, text] of texts) this.sent.set(id, text);
      await channel.call({ type: 'texts', texts });
    };
    for (let i = 0; i < count; ) {
      const deadline = await this.nextSlice();
      if (stopped()) return;
      while (i < count && deadline.timeRemaining() > 1 && batch.length < TEXTS_PER_MESSAGE) {
        const entry = entryAt(i++);
        if (!entry) continue;
        const [id, text] = entry;
        ids.push(id);
        if (this.sent.get(id) !== text) batch.push([id, text]);
      }
      await flush();
      if (stopped()) return;
    }
    // What is sent from here on is not in this run's index: its texts are read as of now.
    const keepIds = new Set(ids);
    for (const id of [...this.sent.keys()]) if (!keepIds.has(id)) this.sent.delete(id);
    const texts = new Map(this.sent);
    const reply = await channel.call({ type: 'finish', keep: ids });
    if (reply.type !== 'packed') return;
    // A newer run may have sent texts meanwhile; they are not in this index, and `texts` says so.
    this.view = { index: new PackedWordIndex(reply.packed), texts };
    log.info(`Word index holds ${texts.size} notes; ${reply.changed} entries re-read or dropped`);
    // Written even when a newer run started: the bytes hold what the worker holds, each note with its stamp.
    if (reply.bytes && keep) await keep.write(reply.bytes);
  }
}
