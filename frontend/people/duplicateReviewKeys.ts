// The keys people are filed under for the duplicates review, and the buckets that find candidates by them.

import { LikenessProfile, profilesApart, profilesShareEmailOrPhone, profilesPossibleDuplicate, wordsOf } from './duplicateLikeness';

// Past this many words a name adds no more word-pair keys; no real name comes near it.
const MAX_NAME_WORDS_KEYED = 16;

// ---- The review's bucket keys as hashes ----
// A key is a 32-bit hash of its kind and its parts, worked out from the texts in place: no key text
// is built and no table looked up per person. Two keys that hash alike share a bucket, which costs
// a comparison and changes nothing: the likeness rules decide every pair.

const enum KeyKind {
  Email = 1,
  PhoneTail,
  Word,
  Company,
  City,
  Domain,
  Source,
  WordPair,
  OneWordMain,
  OneWordSide,
  WithContext,
}

function finishKey(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

function textKey(kind: KeyKind, text: string, from: number, to: number): number {
  let h = Math.imul(kind, 0x9e3779b1) ^ (to - from);
  for (let i = from; i < to; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return finishKey(h);
}

function joinedKey(kind: KeyKind, a: number, b: number): number {
  return finishKey(Math.imul(finishKey(Math.imul(kind, 0x9e3779b1) ^ a), 0x01000193) ^ b);
}

/** The word pairs of a name of several words, each pair once, into `pairKeys`. */
function wordPairKeys(name: string, space: number): void {
  const pairs = pairKeys;
  pairs.count = 0;
  // Two words, the usual name: no list of words is built.
  if (name.indexOf(' ', space + 1) < 0) {
    if (name.length === 2 * space + 1 && name.startsWith(name.slice(space + 1))) return;
    const a = textKey(KeyKind.Word, name, 0, space);
    const b = textKey(KeyKind.Word, name, space + 1, name.length);
    pairs.push(a < b ? joinedKey(KeyKind.WordPair, a, b) : joinedKey(KeyKind.WordPair, b, a));
    return;
  }
  const words = [...new Set(wordsOf(name))].slice(0, MAX_NAME_WORDS_KEYED).map((w) => textKey(KeyKind.Word, w, 0, w.length));
  for (let i = 0; i < words.length; i += 1) {
    for (let j = i + 1; j < words.length; j += 1) {
      pairs.push(words[i] < words[j] ? joinedKey(KeyKind.WordPair, words[i], words[j]) : joinedKey(KeyKind.WordPair, words[j], words[i]));
    }
  }
}

/** A list of keys reused from person to person. */
class KeyList {
  keys = new Int32Array(64);
  count = 0;

  push(key: number): void {
    if (this.count === this.keys.length) {
      const grown = new Int32Array(this.count * 2);
      grown.set(this.keys);
      this.keys = grown;
    }
    this.keys[this.count++] = key;
  }
}

// One person's keys at a time, worked out again whenever they are needed: lists kept per person
// cost more to build and collect than the hashing they save.
const contextKeys = new KeyList();
const pairKeys = new KeyList();
/** Buckets to look earlier people up in. */
export const probeKeys = new KeyList();
/** Buckets the person is filed under for later ones. */
export const joinKeys = new KeyList();

function shareKey(key: number): void {
  probeKeys.push(key);
  joinKeys.push(key);
}

/**
 * Buckets under which every two possible duplicates meet without filing a whole city or company
 * under one key. A compatible shorter name of two or more words has its every word in the longer,
 * so both share a word-pair key with any context; a one-word name must be the longer one's first
 * word, so one-word names and first words meet in buckets that only the other kind looks into.
 * Equal names meet under the whole name.
 */
export function keysOf(node: LikenessProfile, oneWordNamesFiled = true): void {
  probeKeys.count = 0;
  joinKeys.count = 0;
  if (node.email) shareKey(textKey(KeyKind.Email, node.email, 0, node.email.length));
  for (const e of node.moreEmails) shareKey(textKey(KeyKind.Email, e, 0, e.length));
  for (const digits of node.digits) if (digits.length >= 7) shareKey(textKey(KeyKind.PhoneTail, digits, digits.length - 7, digits.length));
  const name = node.name;
  if (!name) return;
  const whole = textKey(KeyKind.Word, name, 0, name.length);
  shareKey(whole);
  const contexts = contextKeys;
  contexts.count = 0;
  if (node.company) contexts.push(textKey(KeyKind.Company, node.company, 0, node.company.length));
  if (node.city) contexts.push(textKey(KeyKind.City, node.city, 0, node.city.length));
  if (node.domain) contexts.push(textKey(KeyKind.Domain, node.domain, 0, node.domain.length));
  for (const key of node.sourceKeys) contexts.push(textKey(KeyKind.Source, key, 0, key.length));
  if (!contexts.count) return;
  const space = name.indexOf(' ');
  // A name of several words looks for one-word names in buckets only they are filed under: while
  // none is filed, there is nothing to look for.
  let probeSide: number | null;
  let joinSide: number;
  const pairs = pairKeys;
  if (space < 0) {
    probeSide = joinedKey(KeyKind.OneWordMain, whole, 0);
    joinSide = joinedKey(KeyKind.OneWordSide, whole, 0);
    pairs.count = 0;
  } else {
    const first = textKey(KeyKind.Word, name, 0, space);
    probeSide = oneWordNamesFiled ? joinedKey(KeyKind.OneWordSide, first, 0) : null;
    joinSide = joinedKey(KeyKind.OneWordMain, first, 0);
    wordPairKeys(name, space);
  }
  for (let c = 0; c < contexts.count; c += 1) {
    const context = contexts.keys[c];
    if (probeSide !== null) probeKeys.push(joinedKey(KeyKind.WithContext, probeSide, context));
    joinKeys.push(joinedKey(KeyKind.WithContext, joinSide, context));
    for (let p = 0; p < pairs.count; p += 1) shareKey(joinedKey(KeyKind.WithContext, pairs.keys[p], context));
  }
}

/** Whether the person is filed where names of several words look for one-word names. */
export function filesAsOneWordName(node: LikenessProfile): boolean {
  return Boolean(node.name) && !node.name.includes(' ') && Boolean(node.company || node.city || node.domain || node.sourceKeys.size);
}

/**
 * Buckets as chains in typed arrays, found by the key's hash: filing a person allocates nothing.
 * Each entry keeps its key, so a walk skips other keys that landed in the same slot.
 */
export class KeyChains {
  private head = new Int32Array(1024).fill(-1);
  private mask = 1023;
  /** Per entry, side by side: its key, the next entry of its slot, and the person filed. */
  private cells = new Int32Array(3 * 1024);
  count = 0;

  /** The last entry filed under the key, or -1; `after` gives the earlier ones. */
  first(key: number): number {
    const cells = this.cells;
    let entry = this.head[key & this.mask];
    while (entry !== -1 && cells[3 * entry] !== key) entry = cells[3 * entry + 1];
    return entry;
  }

  after(entry: number): number {
    const cells = this.cells;
    const key = cells[3 * entry];
    let at = cells[3 * entry + 1];
    while (at !== -1 && cells[3 * at] !== key) at = cells[3 * at + 1];
    return at;
  }

  member(entry: number): number {
    return this.cells[3 * entry + 2];
  }

  file(key: number, member: number): void {
    if (3 * this.count >= this.cells.length) this.growEntries(this.count * 2);
    if (this.count * 2 >= this.head.length) this.growHead(this.head.length * 2);
    const entry = this.count++;
    const slot = key & this.mask;
    this.cells[3 * entry] = key;
    this.cells[3 * entry + 1] = this.head[slot];
    this.cells[3 * entry + 2] = member;
    this.head[slot] = entry;
  }

  clear(): void {
    this.head.fill(-1);
    this.count = 0;
  }

  /** Room for this many entries, so filing a whole directory grows the tables once. */
  reserve(entries: number): void {
    if (3 * entries > this.cells.length) this.growEntries(entries);
    if (entries * 2 > this.head.length) this.growHead(entries * 2);
  }

  private growEntries(size: number): void {
    const grown = new Int32Array(3 * size);
    grown.set(this.cells.subarray(0, 3 * this.count));
    this.cells = grown;
  }

  /** A larger slot table; entries are linked again in filing order, so each chain keeps its order. */
  private growHead(wanted: number): void {
    let size = this.head.length;
    while (size < wanted) size *= 2;
    this.head = new Int32Array(size).fill(-1);
    this.mask = size - 1;
    for (let entry = 0; entry < this.count; entry += 1) {
      const slot = this.cells[3 * entry] & this.mask;
      this.cells[3 * entry + 1] = this.head[slot];
      this.head[slot] = entry;
    }
  }
}

export const reviewChains = new KeyChains();

export function isReviewPair(a: LikenessProfile, b: LikenessProfile): boolean {
  return !profilesApart(a, b) && (profilesPossibleDuplicate(a, b) || profilesShareEmailOrPhone(a, b));
}
