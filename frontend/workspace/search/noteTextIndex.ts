// An inverted index of the notes' search texts, kept per note: each word of a
// lower-cased text points at the notes holding it. The query language matches
// substrings, so a needle finds its candidates through every indexed word that
// contains it. A needle made only of letters and digits lies inside one word
// wherever it occurs, so its candidates are exactly its matches; any other needle's
// candidates are a superset that the matcher confirms.

const WORD = /[\p{L}\p{N}]+/gu;
/** The same runs in text without a character past ASCII, found several times faster. */
const ASCII_WORD = /[a-z0-9]+/gi;
const NON_ASCII = /[\u0080-\uffff]/;

function wordsOf(text: string): string[] {
  return text.match(NON_ASCII.test(text) ? WORD : ASCII_WORD) ?? [];
}
const ONE_WORD = /^[\p{L}\p{N}]+$/u;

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

export class NoteTextIndex {
  private readonly slotOf = new Map<string, number>();
  /** Per slot: the text indexed (compared by reference first), and its distinct words. */
  private texts: Array<string | null> = [];
  private words: Array<string[] | null> = [];
  private readonly free: number[] = [];
  private readonly postings = new Map<string, Set<number>>();
  /** Sets of a needle word, valid until the next change. */
  private readonly cache = new Map<string, SlotSet>();

  get size(): number {
    return this.slotOf.size;
  }

  /** The note's slot, its entry brought up to `text`; only a changed text is re-read. */
  sync(id: string, text: string): number {
    let slot = this.slotOf.get(id);
    if (slot !== undefined && this.texts[slot] === text) return slot;
    if (slot === undefined) {
      slot = this.free.pop() ?? this.texts.length;
      this.slotOf.set(id, slot);
    } else {
      this.unindex(slot);
    }
    const distinct = [...new Set(wordsOf(text))];
    for (const word of distinct) {
      let posting = this.postings.get(word);
      if (!posting) this.postings.set(word, (posting = new Set()));
      posting.add(slot);
    }
    this.texts[slot] = text;
    this.words[slot] = distinct;
    this.cache.clear();
    return slot;
  }

  remove(id: string): void {
    const slot = this.slotOf.get(id);
    if (slot === undefined) return;
    this.unindex(slot);
    this.slotOf.delete(id);
    this.texts[slot] = null;
    this.words[slot] = null;
    this.free.push(slot);
    this.cache.clear();
  }

  /** Drops every note not in `keep`. */
  retainOnly(keep: ReadonlySet<string>): void {
    for (const id of [...this.slotOf.keys()]) if (!keep.has(id)) this.remove(id);
  }

  private unindex(slot: number): void {
    for (const word of this.words[slot] ?? []) {
      const posting = this.postings.get(word);
      posting?.delete(slot);
      if (posting?.size === 0) this.postings.delete(word);
    }
  }

  /** Slots whose text holds `word` inside one of its words. */
  containing(word: string): SlotSet {
    const cached = this.cache.get(word);
    if (cached) return cached;
    const set = new Uint32Array((this.texts.length >>> 5) + 1);
    for (const [indexed, posting] of this.postings) {
      if (!indexed.includes(word)) continue;
      for (const slot of posting) set[slot >>> 5] |= 1 << (slot & 31);
    }
    this.cache.set(word, set);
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
