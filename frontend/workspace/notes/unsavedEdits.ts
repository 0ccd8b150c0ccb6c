// Edits the store has not confirmed yet, sealed on the device as the page goes away.
//
// Leaving the page starts an encrypted write that the browser does not wait for, and Web Crypto
// has no synchronous call. So the sealing is AES-GCM done by hand from key stream made ahead of
// time: Web Crypto's AES-CTR turns a fresh nonce into the stream while the user types, and the
// page-hide handler only XORs and hashes, which is synchronous. The record is ordinary AES-GCM,
// so it is opened, and its tag checked, by Web Crypto on the next start.

import { base64ToBytes, bytesToBase64, decryptBoundJSON, encryptBoundJSON } from '../../core/crypto/crypto';
import { USER_HASH_STORAGE_KEY } from '../../store/viewCache';

/** One note's state as the editor left it. */
export interface UnsavedEdit {
  id: string;
  title?: string;
  content?: string;
  preview?: string;
  /** When the edit was made; a stored copy at least this new already holds it. */
  updatedAt: string;
}

/** One record per page, so two open tabs never overwrite or clear each other's. */
const RECORD_PREFIX = 'quillvane_unsaved_edits:';
const KEY_PREFIX = 'quillvane_unsaved_edits_key:';
/** Streams kept ready: leaving a page fires several handlers, each may need to seal. */
const POOL_SIZE = 3;
/** Smallest stream made; grown to twice the largest pending edit. */
const MIN_CAPACITY = 64 * 1024;
const NONCE_BYTES = 12;
const BLOCK = 16;

interface Stream {
  nonce: Uint8Array<ArrayBuffer>;
  /** E(J0) for the tag, then the data's key stream. */
  bytes: Uint8Array;
}

type Words = [number, number, number, number];

function toWords(bytes: Uint8Array, at = 0): Words {
  const w = (i: number) => ((bytes[at + i] << 24) | (bytes[at + i + 1] << 16) | (bytes[at + i + 2] << 8) | bytes[at + i + 3]) >>> 0;
  return [w(0), w(4), w(8), w(12)];
}

/** Multiplication in GCM's field (NIST SP 800-38D, algorithm 1). */
function gfMultiply(x: Words, h: Words): Words {
  let z0 = 0, z1 = 0, z2 = 0, z3 = 0;
  let [v0, v1, v2, v3] = h;
  for (let i = 0; i < 128; i++) {
    if ((x[i >>> 5] >>> (31 - (i & 31))) & 1) {
      z0 ^= v0;
      z1 ^= v1;
      z2 ^= v2;
      z3 ^= v3;
    }
    const carry = v3 & 1;
    v3 = ((v3 >>> 1) | (v2 << 31)) >>> 0;
    v2 = ((v2 >>> 1) | (v1 << 31)) >>> 0;
    v1 = ((v1 >>> 1) | (v0 << 31)) >>> 0;
    v0 = v0 >>> 1;
    if (carry) v0 = (v0 ^ 0xe1000000) >>> 0;
  }
  return [z0 >>> 0, z1 >>> 0, z2 >>> 0, z3 >>> 0];
}

/** GHASH over the ciphertext with no additional data. */
export function ghash(h: Words, data: Uint8Array): Words {
  let x: Words = [0, 0, 0, 0];
  const block = new Uint8Array(BLOCK);
  for (let at = 0; at < data.length; at += BLOCK) {
    block.fill(0);
    block.set(data.subarray(at, at + BLOCK));
    const b = toWords(block);
    x = gfMultiply([x[0] ^ b[0], x[1] ^ b[1], x[2] ^ b[2], x[3] ^ b[3]], h);
  }
  const bits = data.length * 8;
  // Lengths block: 64 bits of additional-data length (0), 64 bits of ciphertext length.
  const high = Math.floor(bits / 0x100000000) >>> 0;
  return gfMultiply([x[0], x[1], x[2] ^ high, (x[3] ^ (bits >>> 0)) >>> 0], h);
}

/** The sealing half of AES-GCM, from a stream made for this nonce; ciphertext then tag. */
export function sealWithStream(stream: Uint8Array, h: Words, plain: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(plain.length + BLOCK);
  for (let i = 0; i < plain.length; i++) out[i] = plain[i] ^ stream[BLOCK + i];
  const s = ghash(h, out.subarray(0, plain.length));
  for (let i = 0; i < 4; i++) {
    const word = s[i];
    for (let j = 0; j < 4; j++) out[plain.length + i * 4 + j] = stream[i * 4 + j] ^ ((word >>> (24 - j * 8)) & 0xff);
  }
  return out;
}

/** The stream for one nonce: AES-CTR from J0 = nonce || 1 gives E(J0) and the data's counters. */
export async function makeStream(ctrKey: CryptoKey, nonce: Uint8Array<ArrayBuffer>, capacity: number): Promise<Uint8Array> {
  const counter = new Uint8Array(BLOCK);
  counter.set(nonce);
  counter[15] = 1;
  const bytes = await crypto.subtle.encrypt({ name: 'AES-CTR', counter, length: 32 }, ctrKey, new Uint8Array(BLOCK + capacity));
  return new Uint8Array(bytes);
}

/** The hash key H = E(0^128). */
export async function hashKey(ctrKey: CryptoKey): Promise<Words> {
  const zero = await crypto.subtle.encrypt({ name: 'AES-CTR', counter: new Uint8Array(BLOCK), length: 64 }, ctrKey, new Uint8Array(BLOCK));
  return toWords(new Uint8Array(zero));
}

function accountOf(storage: Storage): string | null {
  try {
    return storage.getItem(USER_HASH_STORAGE_KEY) || null;
  } catch {
    return null;
  }
}

/** The sealed record of one account's unconfirmed edits. */
export class UnsavedEdits {
  private pool: Stream[] = [];
  private capacity = MIN_CAPACITY;
  private filling: Promise<void> | null = null;
  private lastSealed: string | null = null;
  /** This page's record; the account's other records belong to other tabs or to pages gone. */
  private readonly recordKey: string;

  private constructor(
    private readonly storage: Storage,
    private readonly account: string,
    private readonly ctrKey: CryptoKey,
    private readonly gcmKey: CryptoKey,
    private readonly h: Words,
  ) {
    this.recordKey = `${RECORD_PREFIX}${account}:${bytesToBase64(crypto.getRandomValues(new Uint8Array(9)))}`;
  }

  private accountRecords(): string[] {
    const prefix = `${RECORD_PREFIX}${this.account}:`;
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(prefix)) keys.push(k);
    }
    return keys;
  }

  /**
   * Opens the account's journal key, wrapped under the user's key, or makes one. Null when the
   * device names no account or keeps nothing in storage.
   */
  static async open(storage: Storage, userKey: CryptoKey): Promise<UnsavedEdits | null> {
    const account = accountOf(storage);
    if (!account) return null;
    const context = `unsaved-edits:${account}`;
    let raw: Uint8Array<ArrayBuffer> | null = null;
    const wrapped = storage.getItem(KEY_PREFIX + account);
    if (wrapped) {
      try {
        raw = base64ToBytes((await decryptBoundJSON<{ key: string }>(wrapped, userKey, context)).key);
      } catch {
        // Sealed under an earlier passphrase: what it guarded cannot be read any more.
        for (const k of Object.keys(storage)) if (k.startsWith(`${RECORD_PREFIX}${account}:`)) storage.removeItem(k);
      }
    }
    if (!raw || raw.length !== 32) {
      raw = crypto.getRandomValues(new Uint8Array(32));
      storage.setItem(KEY_PREFIX + account, await encryptBoundJSON({ key: bytesToBase64(raw) }, userKey, context));
    }
    const ctrKey = await crypto.subtle.importKey('raw', raw, 'AES-CTR', false, ['encrypt']);
    const gcmKey = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
    raw.fill(0);
    const journal = new UnsavedEdits(storage, account, ctrKey, gcmKey, await hashKey(ctrKey));
    await journal.refill();
    return journal;
  }

  /** Makes streams ahead for an edit of about this many UTF-8 bytes. */
  ensureCapacity(bytes: number): void {
    if (bytes <= this.capacity) return;
    this.capacity = Math.max(MIN_CAPACITY, bytes * 2);
    // Shorter streams are never used again: each nonce seals once at most.
    this.pool = [];
    void this.refill();
  }

  /** Tops the pool up; each stream has a fresh random nonce. */
  refill(): Promise<void> {
    if (this.filling) return this.filling;
    this.filling = (async () => {
      try {
        while (this.pool.length < POOL_SIZE) {
          const capacity = this.capacity;
          const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
          const bytes = await makeStream(this.ctrKey, nonce, capacity);
          if (capacity === this.capacity) this.pool.push({ nonce, bytes });
        }
      } catch (error) {
        console.warn('[Notes] Could not prepare the sealing of unsaved edits:', error instanceof Error ? error.message : error);
      } finally {
        this.filling = null;
      }
    })();
    return this.filling;
  }

  /** Seals the edits into storage at once; false when no ready stream is long enough. */
  seal(edits: readonly UnsavedEdit[]): boolean {
    if (edits.length === 0) return true;
    const text = JSON.stringify({ account: this.account, edits });
    // Unchanged since the last seal, and no other tab took the record meanwhile.
    if (text === this.lastSealed && this.storage.getItem(this.recordKey) !== null) return true;
    const plain = new TextEncoder().encode(text);
    const at = this.pool.findIndex((s) => s.bytes.length >= BLOCK + plain.length);
    if (at < 0) {
      this.ensureCapacity(plain.length);
      return false;
    }
    const [stream] = this.pool.splice(at, 1);
    try {
      const sealed = sealWithStream(stream.bytes, this.h, plain);
      this.storage.setItem(this.recordKey, JSON.stringify({ v: 1, iv: bytesToBase64(stream.nonce), data: bytesToBase64(sealed) }));
      this.lastSealed = text;
      return true;
    } catch (error) {
      // Storage full: the ordinary save still runs.
      console.warn('[Notes] Could not keep unsaved edits:', error instanceof Error ? error.message : error);
      return false;
    } finally {
      void this.refill();
    }
  }

  /** The store has everything this page sealed: nothing left to recover. */
  clear(): void {
    this.lastSealed = null;
    this.storage.removeItem(this.recordKey);
  }

  /**
   * The edits other pages sealed, the newest per note, and their records removed. A record that
   * fails its tag or names another account gives none.
   */
  async takeOthers(): Promise<UnsavedEdit[]> {
    const newest = new Map<string, UnsavedEdit>();
    for (const key of this.accountRecords()) {
      if (key === this.recordKey) continue;
      const text = this.storage.getItem(key);
      this.storage.removeItem(key);
      for (const edit of text ? await this.open(text) : []) {
        const seen = newest.get(edit.id);
        if (!seen || Date.parse(edit.updatedAt) > Date.parse(seen.updatedAt)) newest.set(edit.id, edit);
      }
    }
    return [...newest.values()];
  }

  private async open(text: string): Promise<UnsavedEdit[]> {
    try {
      const record = JSON.parse(text) as { iv: string; data: string };
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: base64ToBytes(record.iv) }, this.gcmKey, base64ToBytes(record.data));
      const body = JSON.parse(new TextDecoder().decode(plain)) as { account?: unknown; edits?: unknown };
      if (body.account !== this.account || !Array.isArray(body.edits)) throw new Error('not this account’s record');
      return body.edits.filter((e): e is UnsavedEdit => !!e && typeof e === 'object' && typeof (e as UnsavedEdit).id === 'string' && typeof (e as UnsavedEdit).updatedAt === 'string');
    } catch (error) {
      console.warn('[Notes] Dropped a record of unsaved edits that could not be opened:', error instanceof Error ? error.message : error);
      return [];
    }
  }
}
