// An inverted index of the notes' search texts, kept per note: each word of a
// lower-cased text points at the notes holding it. The query language matches
// substrings, so a needle finds its candidates through every indexed word that
// contains it. A needle made only of letters and digits lies inside one word
// wherever it occurs, so its candidates are exactly its matches; any other needle's
// candidates are a superset that the matcher confirms.
//
// Beside the words, each adjacent pair of words is hashed into one of a fixed number of buckets, so
// a phrase narrows to the notes that may hold its words side by side before any text is read. Only
// texts that fold to themselves (plain ASCII) get pairs: any other text is always read.
//
// `NoteTextIndex` builds and updates the index (in a worker); `PackedWords` is the
// frozen form the page searches, and `packedBytes`/`readPackedBytes` the form kept
// sealed on the device, so a later open re-reads only the notes whose text changed.

const WORD = /[\p{L}\p{N}]+/gu;
/** The same runs in text without a character past ASCII, found several times faster. */
const ASCII_WORD = /[a-z0-9]+/gi;
const NON_ASCII = /[\u0080-\uffff]/;

function wordsOf(text: string): string[] {
  return text.match(NON_ASCII.test(text) ? WORD : ASCII_WORD) ?? [];
}
const ONE_WORD = /^[\p{L}\p{N}]+$/u;
/** What search's folding leaves as it is (its own test): a text without any other character reads the same folded. */
const FOLDS = /[^ -~\t\n\r]/;

/** Buckets of the word pairs: a power of two, so a pair's bucket is the top bits of its hash. */
const PAIR_BITS = 18;
const PAIR_BUCKETS = 1 << PAIR_BITS;
/** Pairs one phrase may look up: a very short first or last word matches too many words to narrow anything. */
const MAX_PHRASE_PAIRS = 4096;

function pairBucket(left: number, right: number): number {
  let h = Math.imul(left ^ Math.imul(right, 0x85ebca6b), 0xc2b2ae35);
  h ^= h >>> 15;
  return Math.imul(h, 0x27d4eb2f) >>> (32 - PAIR_BITS);
}

/** Candidate notes as a bit per slot. */
export type SlotSet = Uint32Array;

export function hasSlot(set: SlotSet, slot: number): boolean {
  return (set[slot >>> 5] & (1 << (slot & 31))) !== 0;
}

/** Whether a needle's matches are exactly the notes holding a word that contains it. */
export function isSingleWord(needle: string): boolean {
  return ONE_WORD.test(needle);
}

/** The words a needle's occurrence must lie in: its runs of letters and digits. */
export function wordsOfNeedle(needle: string): string[] {
  return wordsOf(needle);
}

/** FNV-1a over the text's UTF-16 units: tells a changed text from the one indexed without keeping it. */
export function textStamp(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // Length mixed in so two texts colliding by hash must also agree in length.
  return (h ^ text.length) >>> 0;
}

/** Whether a text reads the same after search's folding, so its adjacent words are the folded text's. */
function foldsToItself(text: string): boolean {
  return !FOLDS.test(text);
}

/** The index as the page searches it: words joined by line feeds, each with its slots. */
export interface PackedWords {
  /** Note id per slot ('' for a free slot). */
  ids: string[];
  /** Stamp of the text indexed, per slot. */
  stamps: Uint32Array;
  /** "\n" + every word + "\n", joined: a needle is found in all words by one `indexOf` walk. */
  words: string;
  /** Offset of each word in `words`. */
  wordStarts: Int32Array;
  /** Slots of word w are postings[postingStarts[w] .. postingStarts[w + 1]). */
  postingStarts: Int32Array;
  postings: Int32Array;
  /** 1 where the slot's text folds to itself and so has its pairs; 0 where it is always read. */
  plain: Uint8Array;
  /** Slots whose text holds a word pair of bucket b are pairs[pairStarts[b] .. pairStarts[b + 1]). */
  pairStarts: Int32Array;
  pairs: Int32Array;
}

export class NoteTextIndex {
  private readonly slotOf = new Map<string, number>();
  private ids: string[] = [];
  private stamps: number[] = [];
  /** Per slot, the ids of its distinct words (null for a free slot). */
  private slotWords: Array<Uint32Array | null> = [];
  private readonly free: number[] = [];
  private readonly wordIds = new Map<string, number>();
  private wordList: string[] = [];
  private wordHashes: number[] = [];
  private postings: Array<Set<number>> = [];
  /** Per slot, its distinct pair buckets (empty for a text that is always read). */
  private slotPairs: Array<Uint32Array | null> = [];
  private plain: number[] = [];

  get size(): number {
    return this.slotOf.size;
  }

  /** The note's entry brought up to `text`; only a changed text is re-read. Returns whether it changed. */
  sync(id: string, text: string): boolean {
    const stamp = textStamp(text);
    let slot = this.slotOf.get(id);
    if (slot !== undefined && this.stamps[slot] === stamp) return false;
    if (slot === undefined) {
      slot = this.free.pop() ?? this.ids.length;
      this.slotOf.set(id, slot);
    } else {
      this.unindex(slot);
    }
    const all = wordsOf(text);
    const plain = foldsToItself(text);
    const buckets = new Set<number>();
    const seen = new Set<number>();
    let previous = -1;
    for (const word of all) {
      let w = this.wordIds.get(word);
      if (w === undefined) {
        w = this.wordList.length;
        this.wordIds.set(word, w);
        this.wordList.push(word);
        this.wordHashes.push(textStamp(word));
        this.postings.push(new Set());
      }
      seen.add(w);
      if (plain && previous !== -1) buckets.add(pairBucket(this.wordHashes[previous], this.wordHashes[w]));
      previous = w;
    }
    const ids = Uint32Array.from(seen);
    for (const w of ids) this.postings[w].add(slot);
    this.ids[slot] = id;
    this.stamps[slot] = stamp;
    this.slotWords[slot] = ids;
    this.slotPairs[slot] = Uint32Array.from(buckets);
    this.plain[slot] = plain ? 1 : 0;
    return true;
  }

  remove(id: string): void {
    const slot = this.slotOf.get(id);
    if (slot === undefined) return;
    this.unindex(slot);
    this.slotOf.delete(id);
    this.ids[slot] = '';
    this.stamps[slot] = 0;
    this.slotWords[slot] = null;
    this.slotPairs[slot] = null;
    this.plain[slot] = 0;
    this.free.push(slot);
  }

  /** Drops every note not in `keep`; returns how many left. */
  retainOnly(keep: ReadonlySet<string>): number {
    let dropped = 0;
    for (const id of [...this.slotOf.keys()]) {
      if (keep.has(id)) continue;
      this.remove(id);
      dropped++;
    }
    return dropped;
  }

  private unindex(slot: number): void {
    for (const w of this.slotWords[slot] ?? []) this.postings[w].delete(slot);
  }

  pack(): PackedWords {
    const live: number[] = [];
    let total = 0;
    for (let w = 0; w < this.wordList.length; w++) {
      if (this.postings[w].size === 0) continue;
      live.push(w);
      total += this.postings[w].size;
    }
    const wordStarts = new Int32Array(live.length);
    const postingStarts = new Int32Array(live.length + 1);
    const postings = new Int32Array(total);
    let at = 1;
    let p = 0;
    live.forEach((w, k) => {
      wordStarts[k] = at;
      at += this.wordList[w].length + 1;
      postingStarts[k] = p;
      for (const slot of this.postings[w]) postings[p++] = slot;
    });
    postingStarts[live.length] = p;
    const n = this.ids.length;
    const { pairStarts, pairs } = packPairs(Array.from({ length: n }, (_, slot) => this.slotPairs[slot] ?? null));
    return {
      ids: this.ids.slice(),
      stamps: Uint32Array.from(this.stamps),
      words: `\n${live.map((w) => this.wordList[w]).join('\n')}\n`,
      wordStarts,
      postingStarts,
      postings,
      plain: Uint8Array.from({ length: n }, (_, slot) => this.plain[slot] ?? 0),
      pairStarts,
      pairs,
    };
  }

  /** An index holding what a packed one holds. */
  static fromPacked(packed: PackedWords): NoteTextIndex {
    const index = new NoteTextIndex();
    const n = packed.ids.length;
    index.ids = packed.ids.slice();
    index.stamps = Array.from(packed.stamps);
    const counts = new Uint32Array(n);
    for (const slot of packed.postings) counts[slot]++;
    index.slotWords = Array.from(counts, (c, slot) => (packed.ids[slot] ? new Uint32Array(c) : null));
    const filled = new Uint32Array(n);
    for (let w = 0; w < packed.wordStarts.length; w++) {
      const start = packed.wordStarts[w];
      const word = packed.words.slice(start, packed.words.indexOf('\n', start));
      index.wordIds.set(word, w);
      index.wordList.push(word);
      index.wordHashes.push(textStamp(word));
      const slots = packed.postings.subarray(packed.postingStarts[w], packed.postingStarts[w + 1]);
      index.postings.push(new Set(slots));
      for (const slot of slots) index.slotWords[slot]![filled[slot]++] = w;
    }
    for (let slot = 0; slot < n; slot++) {
      if (packed.ids[slot]) index.slotOf.set(packed.ids[slot], slot);
      else index.free.push(slot);
    }
    index.plain = Array.from(packed.plain);
    index.slotPairs = slotsOfPairs(packed);
    return index;
  }
}

/** The slots' pair buckets turned around: per bucket, the slots holding it. */
function packPairs(slotPairs: ReadonlyArray<Uint32Array | null>): { pairStarts: Int32Array; pairs: Int32Array } {
  const pairStarts = new Int32Array(PAIR_BUCKETS + 1);
  for (const buckets of slotPairs) if (buckets) for (const b of buckets) pairStarts[b + 1]++;
  for (let b = 0; b < PAIR_BUCKETS; b++) pairStarts[b + 1] += pairStarts[b];
  const pairs = new Int32Array(pairStarts[PAIR_BUCKETS]);
  const filled = pairStarts.slice(0, PAIR_BUCKETS);
  // Slots in rising order, so each bucket's slots come out sorted.
  slotPairs.forEach((buckets, slot) => {
    if (buckets) for (const b of buckets) pairs[filled[b]++] = slot;
  });
  return { pairStarts, pairs };
}

function slotsOfPairs(packed: PackedWords): Array<Uint32Array | null> {
  const n = packed.ids.length;
  const counts = new Uint32Array(n);
  for (const slot of packed.pairs) counts[slot]++;
  const out = Array.from(counts, (c, slot) => (packed.ids[slot] ? new Uint32Array(c) : null));
  const filled = new Uint32Array(n);
  for (let b = 0; b < PAIR_BUCKETS; b++) {
    for (let p = packed.pairStarts[b]; p < packed.pairStarts[b + 1]; p++) {
      const slot = packed.pairs[p];
      out[slot]![filled[slot]++] = b;
    }
  }
  return out;
}

// --- the kept form -------------------------------------------------------------------------------

/** Bumped when the layout or the word rules change: an older kept index is then read as none. */
const PACKED_VERSION = 2;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Slots as gaps from the previous slot of the same word, seven bits a byte: a third of the Int32 size. */
function writeGaps(postings: Int32Array, starts: Int32Array): Uint8Array {
  const out = new Uint8Array(postings.length * 5);
  let o = 0;
  for (let w = 0; w + 1 < starts.length; w++) {
    const slots = postings.subarray(starts[w], starts[w + 1]).slice().sort();
    let previous = -1;
    for (const slot of slots) {
      let gap = slot - previous;
      previous = slot;
      while (gap >= 0x80) {
        out[o++] = (gap & 0x7f) | 0x80;
        gap >>>= 7;
      }
      out[o++] = gap;
    }
  }
  return out.subarray(0, o);
}

/** Gaps written by `writeGaps`, from `from`; also where they end. */
function readGaps(bytes: Uint8Array, starts: Int32Array, from = 0): { postings: Int32Array; end: number } {
  const postings = new Int32Array(starts[starts.length - 1]);
  const reader = varintReader(bytes, from);
  for (let w = 0; w + 1 < starts.length; w++) {
    let previous = -1;
    for (let p = starts[w]; p < starts[w + 1]; p++) {
      previous += reader.next();
      postings[p] = previous;
    }
  }
  return { postings, end: reader.at };
}

function varintReader(bytes: Uint8Array, from: number): { next(): number; at: number } {
  const reader = {
    at: from,
    next(): number {
      let value = 0;
      let shift = 0;
      let byte: number;
      do {
        if (reader.at >= bytes.length) throw new Error('kept word index is cut short');
        byte = bytes[reader.at++];
        value |= (byte & 0x7f) << shift;
        shift += 7;
      } while (byte & 0x80);
      return value >>> 0;
    },
  };
  return reader;
}

/** Bucket sizes, seven bits a byte: most buckets hold a few slots. */
function writeCounts(starts: Int32Array): Uint8Array {
  const out = new Uint8Array((starts.length - 1) * 5);
  let o = 0;
  for (let b = 0; b + 1 < starts.length; b++) {
    let count = starts[b + 1] - starts[b];
    while (count >= 0x80) {
      out[o++] = (count & 0x7f) | 0x80;
      count >>>= 7;
    }
    out[o++] = count;
  }
  return out.subarray(0, o);
}

/** The bytes kept (sealed by the caller): a JSON head, then the stamps, the words' counts and gaps, the plain flags, the pair buckets' counts and gaps. */
export function packedBytes(packed: PackedWords): Uint8Array<ArrayBuffer> {
  const head = encoder.encode(JSON.stringify({ v: PACKED_VERSION, ids: packed.ids, words: packed.words }));
  const counts = new Int32Array(packed.wordStarts.length);
  for (let w = 0; w < counts.length; w++) counts[w] = packed.postingStarts[w + 1] - packed.postingStarts[w];
  const gaps = writeGaps(packed.postings, packed.postingStarts);
  const pairCounts = writeCounts(packed.pairStarts);
  const pairGaps = writeGaps(packed.pairs, packed.pairStarts);
  const headPadded = (head.length + 3) & ~3;
  const size = 8 + headPadded + packed.stamps.byteLength + counts.byteLength + gaps.length + packed.plain.length + pairCounts.length + pairGaps.length;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, head.length, true);
  view.setUint32(4, counts.length, true);
  out.set(head, 8);
  let at = 8 + headPadded;
  out.set(new Uint8Array(packed.stamps.buffer, packed.stamps.byteOffset, packed.stamps.byteLength), at);
  at += packed.stamps.byteLength;
  out.set(new Uint8Array(counts.buffer), at);
  at += counts.byteLength;
  out.set(gaps, at);
  at += gaps.length;
  out.set(packed.plain, at);
  at += packed.plain.length;
  out.set(pairCounts, at);
  out.set(pairGaps, at + pairCounts.length);
  return out;
}

/** The packed index kept by `packedBytes`; null for bytes of another version. Throws on damaged bytes. */
export function readPackedBytes(bytes: Uint8Array): PackedWords | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headLength = view.getUint32(0, true);
  const wordCount = view.getUint32(4, true);
  const head = JSON.parse(decoder.decode(bytes.subarray(8, 8 + headLength))) as { v?: number; ids?: string[]; words?: string };
  if (head.v !== PACKED_VERSION || !Array.isArray(head.ids) || typeof head.words !== 'string') return null;
  const ids = head.ids;
  const words = head.words;
  let at = 8 + ((headLength + 3) & ~3);
  // Copied out: the stamps and counts must sit on 4-byte boundaries of a buffer of their own.
  const stamps = new Uint32Array(bytes.slice(at, at + ids.length * 4).buffer);
  at += ids.length * 4;
  const counts = new Int32Array(bytes.slice(at, at + wordCount * 4).buffer);
  at += wordCount * 4;
  if (stamps.length !== ids.length || counts.length !== wordCount) throw new Error('kept word index is cut short');
  const postingStarts = new Int32Array(wordCount + 1);
  for (let w = 0; w < wordCount; w++) postingStarts[w + 1] = postingStarts[w] + counts[w];
  const wordStarts = new Int32Array(wordCount);
  for (let w = 0, from = 1; w < wordCount; w++) {
    wordStarts[w] = from;
    from = words.indexOf('\n', from) + 1;
    if (from === 0) throw new Error('kept word index lists fewer words than it counts');
  }
  const read = readGaps(bytes, postingStarts, at);
  const postings = read.postings;
  at = read.end;
  const plain = bytes.slice(at, at + ids.length);
  if (plain.length !== ids.length) throw new Error('kept word index is cut short');
  const bucketSizes = varintReader(bytes, at + ids.length);
  const pairStarts = new Int32Array(PAIR_BUCKETS + 1);
  for (let b = 0; b < PAIR_BUCKETS; b++) pairStarts[b + 1] = pairStarts[b] + bucketSizes.next();
  const pairs = readGaps(bytes, pairStarts, bucketSizes.at).postings;
  for (const slot of postings) if (slot >= ids.length) throw new Error('kept word index points past its notes');
  for (const slot of pairs) if (slot >= ids.length || !ids[slot]) throw new Error('kept word index points past its notes');
  return { ids, stamps, words, wordStarts, postingStarts, postings, plain, pairStarts, pairs };
}

// --- searching the packed form -------------------------------------------------------------------

/** The page's read of a packed index: which slot holds a note, and which slots hold a word. */
export class PackedWordIndex {
  private readonly slots = new Map<string, number>();
  /** Sets of a needle word; the packed index never changes, so they stay valid. */
  private readonly cache = new Map<string, SlotSet>();

  constructor(private readonly packed: PackedWords) {
    packed.ids.forEach((id, slot) => {
      if (id) this.slots.set(id, slot);
    });
  }

  /** The note's slot, or -1; whether the slot is still the note's current text is the caller's to know. */
  slotOf(id: string): number {
    return this.slots.get(id) ?? -1;
  }

  /** Slots whose text holds `word` inside one of its words. */
  containing(word: string): SlotSet {
    const cached = this.cache.get(word);
    if (cached) return cached;
    const { words, wordStarts, postingStarts, postings, ids } = this.packed;
    const set = new Uint32Array((ids.length >>> 5) + 1);
    for (let at = words.indexOf(word, 1); at !== -1; ) {
      // The last word starting at or before the hit holds it (needle words hold no line feed).
      let lo = 0;
      let hi = wordStarts.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >>> 1;
        if (wordStarts[mid] <= at) lo = mid;
        else hi = mid - 1;
      }
      for (let p = postingStarts[lo]; p < postingStarts[lo + 1]; p++) set[postings[p] >>> 5] |= 1 << (postings[p] & 31);
      const next = lo + 1 < wordStarts.length ? wordStarts[lo + 1] : words.length;
      at = words.indexOf(word, next);
    }
    this.cache.set(word, set);
    return set;
  }

  /** Sets of a phrase's pairs, kept as the word sets are. */
  private readonly phrases = new Map<string, SlotSet | null>();
  private alwaysRead: SlotSet | null = null;

  /**
   * Slots that may hold `phrase` (lower-cased) as it reads: those whose text has its words side by
   * side (the first ending a word, the last starting one, the ones between whole), and every slot
   * whose text is always read. Null when the pairs cannot narrow: a phrase of one word or of
   * characters that fold, or a first or last word too short to tell.
   */
  phraseCandidates(phrase: string): SlotSet | null {
    if (this.phrases.has(phrase)) return this.phrases.get(phrase)!;
    const found = this.lookUpPhrase(phrase);
    this.phrases.set(phrase, found);
    return found;
  }

  private lookUpPhrase(phrase: string): SlotSet | null {
    if (!foldsToItself(phrase)) return null;
    const parts = phrase.match(ASCII_WORD) ?? [];
    if (parts.length < 2) return null;
    const last = parts.length - 1;
    const hashes = parts.map((part, k) => this.wordHashesWhere(k === 0 ? `${part}\n` : `\n${part}${k === last ? '' : '\n'}`, k === 0 ? 'ends' : 'starts'));
    let out: SlotSet | null = null;
    for (let k = 0; k < last; k++) {
      const left = hashes[k];
      const right = hashes[k + 1];
      if (left.length * right.length > MAX_PHRASE_PAIRS) return null;
      const set = new Uint32Array((this.packed.ids.length >>> 5) + 1);
      const { pairStarts, pairs } = this.packed;
      for (const a of left) {
        for (const b of right) {
          const bucket = pairBucket(a, b);
          for (let p = pairStarts[bucket]; p < pairStarts[bucket + 1]; p++) set[pairs[p] >>> 5] |= 1 << (pairs[p] & 31);
        }
      }
      if (out) for (let i = 0; i < out.length; i++) out[i] &= set[i];
      else out = set;
    }
    const always = this.alwaysReadSlots();
    for (let i = 0; i < out!.length; i++) out![i] |= always[i];
    return out;
  }

  /** Hashes of the words holding `probe` (a word with a line feed before or after it, or both). */
  private wordHashesWhere(probe: string, side: 'ends' | 'starts'): number[] {
    const { words } = this.packed;
    const out: number[] = [];
    for (let at = words.indexOf(probe); at !== -1; at = words.indexOf(probe, at + 1)) {
      // A probe ending in a line feed ends its word there; one starting with it starts the word after.
      const start = side === 'starts' ? at + 1 : words.lastIndexOf('\n', at) + 1;
      const end = words.indexOf('\n', side === 'starts' ? at + 1 : at);
      out.push(textStamp(words.slice(start, end)));
    }
    return out;
  }

  private alwaysReadSlots(): SlotSet {
    if (this.alwaysRead) return this.alwaysRead;
    const { plain, ids } = this.packed;
    const set = new Uint32Array((ids.length >>> 5) + 1);
    for (let slot = 0; slot < ids.length; slot++) if (ids[slot] && !plain[slot]) set[slot >>> 5] |= 1 << (slot & 31);
    this.alwaysRead = set;
    return set;
  }

  /** Slots holding every word; null when there is no word to look up (every note is a candidate). */
  candidates(needleWords: readonly string[]): SlotSet | null {
    if (needleWords.length === 0) return null;
    const sets = needleWords.map((w) => this.containing(w));
    if (sets.length === 1) return sets[0];
    const out = sets[0].slice();
    for (let k = 1; k < sets.length; k++) {
      const other = sets[k];
      for (let i = 0; i < out.length; i++) out[i] &= other[i];
    }
    return out;
  }
}
