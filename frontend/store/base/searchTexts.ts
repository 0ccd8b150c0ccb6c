// The page's search texts (note id -> lower-case text) as a persistent map: entries are kept in
// chunks by a hash of the id, and a changed map copies only the chunks its edit touched. At 100,000
// notes a keystroke's edit copied every entry (tens of milliseconds); now it copies a few hundred.

/** Chunks per map: about 400 entries each at 100,000 notes, and a copy of the chunk list stays small. */
const CHUNKS = 256;

/** Which chunk an id lives in: a hash of its last characters, where note ids differ most. */
function chunkOf(id: string): number {
  let h = id.length;
  for (let i = Math.max(0, id.length - 8); i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) | 0;
  return (h ^ (h >>> 8)) & (CHUNKS - 1);
}

const EMPTY_CHUNK: ReadonlyMap<string, string> = new Map();

/** Search texts in a stored record's form or as this map; readers take either. */
export type SearchTextsLike = SearchTexts | Readonly<Record<string, string | undefined>>;

/** Fills a map before anyone reads it; `finish` hands it over, and nothing may be added after. */
export interface SearchTextsGatherer {
  set(id: string, text: string | undefined): void;
  add(record: Readonly<Record<string, string | undefined>>): void;
  finish(): SearchTexts;
}

/** A map never changed in place: `edit` gives a new one sharing every chunk the edit left alone. */
export class SearchTexts implements ReadonlyMap<string, string> {
  private constructor(
    private readonly chunks: readonly ReadonlyMap<string, string>[],
    readonly size: number,
  ) {}

  static readonly EMPTY = new SearchTexts(new Array<ReadonlyMap<string, string>>(CHUNKS).fill(EMPTY_CHUNK), 0);

  /** The texts of a stored record or of another map. */
  static from(entries: SearchTextsLike | Iterable<readonly [string, string]>): SearchTexts {
    if (entries instanceof SearchTexts) return entries;
    const texts = SearchTexts.gather();
    if (Symbol.iterator in entries) for (const [id, text] of entries as Iterable<readonly [string, string]>) texts.set(id, text);
    else texts.add(entries as Readonly<Record<string, string | undefined>>);
    return texts.finish();
  }

  /**
   * A map filled a record at a time and then finished: what arrives in pieces (the kept rows) is
   * written into chunks no map shares yet, so no piece copies what came before.
   */
  static gather(): SearchTextsGatherer {
    let chunks: Map<string, string>[] | null = Array.from({ length: CHUNKS }, () => new Map<string, string>());
    let size = 0;
    const open = () => {
      if (!chunks) throw new Error('Search texts already finished');
      return chunks;
    };
    const set = (id: string, text: string | undefined) => {
      if (typeof text !== 'string') return;
      const chunk = open()[chunkOf(id)];
      if (!chunk.has(id)) size++;
      chunk.set(id, text);
    };
    return {
      set,
      add(record) {
        for (const id of Object.keys(record)) set(id, record[id]);
      },
      finish() {
        const done = new SearchTexts(open(), size);
        chunks = null;
        return done;
      },
    };
  }

  get(id: string): string | undefined {
    return this.chunks[chunkOf(id)].get(id);
  }

  has(id: string): boolean {
    return this.chunks[chunkOf(id)].has(id);
  }

  /** A new map with the texts of `set` written and the ids of `remove` deleted; this one is left as it is. */
  edit(set: Readonly<Record<string, string | undefined>>, remove: readonly string[] = []): SearchTexts {
    const chunks = this.chunks.slice();
    const copied = new Set<number>();
    let size = this.size;
    const own = (at: number) => {
      if (!copied.has(at)) {
        chunks[at] = new Map(chunks[at]);
        copied.add(at);
      }
      return chunks[at] as Map<string, string>;
    };
    for (const id of Object.keys(set)) {
      const text = set[id];
      const at = chunkOf(id);
      // An entry written as undefined is gone, as spreading it into a record and reading it back gives.
      if (typeof text !== 'string') {
        if (chunks[at].has(id)) size--;
        own(at).delete(id);
        continue;
      }
      if (!chunks[at].has(id)) size++;
      own(at).set(id, text);
    }
    for (const id of remove) {
      const at = chunkOf(id);
      if (!chunks[at].has(id)) continue;
      own(at).delete(id);
      size--;
    }
    return new SearchTexts(chunks, size);
  }

  *entries(): MapIterator<[string, string]> {
    for (const chunk of this.chunks) yield* chunk.entries();
  }

  *keys(): MapIterator<string> {
    for (const chunk of this.chunks) yield* chunk.keys();
  }

  *values(): MapIterator<string> {
    for (const chunk of this.chunks) yield* chunk.values();
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }

  forEach(callback: (text: string, id: string, map: ReadonlyMap<string, string>) => void, thisArg?: unknown): void {
    for (const chunk of this.chunks) for (const [id, text] of chunk) callback.call(thisArg, text, id, this);
  }

  /** The stored form: one record, as the note store and the service keep it. */
  toRecord(): Record<string, string> {
    const record: Record<string, string> = {};
    for (const chunk of this.chunks) for (const [id, text] of chunk) record[id] = text;
    return record;
  }

  toJSON(): Record<string, string> {
    return this.toRecord();
  }
}

/** The text of `id` in either form of the texts. */
export function searchTextOf(texts: SearchTextsLike | null | undefined, id: string): string | undefined {
  if (!texts) return undefined;
  return texts instanceof SearchTexts ? texts.get(id) : texts[id];
}

/** How many texts either form holds. */
export function searchTextCount(texts: SearchTextsLike | null | undefined): number {
  if (!texts) return 0;
  return texts instanceof SearchTexts ? texts.size : Object.keys(texts).length;
}
