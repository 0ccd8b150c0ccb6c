// Edits the store has not confirmed yet, sealed on the device as the page goes away.
//
// Leaving the page starts an encrypted write that the browser does not wait for, and Web Crypto
// has no synchronous call. So the page-hide handler seals with an audited library's synchronous
// AES-GCM; the record is ordinary AES-GCM, opened, and its tag checked, by Web Crypto on the next
// start.

import type { gcm as Gcm } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64, decryptBoundJSON, encryptBoundJSON } from '../../core/crypto/crypto';
import { USER_HASH_STORAGE_KEY } from '../../store/viewCache';

/** One note's state as the editor left it. */
export interface UnsavedEdit {
  id: string;
  title?: string;
  content?: string;
  preview?: string;
  /** The folder the note was in when sealed: a move still being written is part of the edit. */
  folderId?: string | null;
  folderName?: string | null;
  /** When the edit was made; a stored copy at least this new already holds it. */
  updatedAt: string;
}

/** One record per page, so two open tabs never overwrite or clear each other's. */
const RECORD_PREFIX = 'quillvane_unsaved_edits:';
const KEY_PREFIX = 'quillvane_unsaved_edits_key:';
/** A fresh random nonce per seal; GCM's 96-bit size, the one Web Crypto opens without hashing it. */
const NONCE_BYTES = 12;

function accountOf(storage: Storage): string | null {
  try {
    return storage.getItem(USER_HASH_STORAGE_KEY) || null;
  } catch {
    return null;
  }
}

/** The sealed record of one account's unconfirmed edits. */
export class UnsavedEdits {
  private lastSealed: string | null = null;
  /** This page's record; the account's other records belong to other tabs or to pages gone. */
  private readonly recordKey: string;

  private constructor(
    private readonly storage: Storage,
    private readonly account: string,
    private readonly gcm: typeof Gcm,
    /** Held raw for the page's life: the library needs the bytes, and sealing cannot wait for an import. */
    private readonly rawKey: Uint8Array,
    private readonly gcmKey: CryptoKey,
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
    const [{ gcm }, gcmKey] = await Promise.all([
      import('@noble/ciphers/aes.js'),
      crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']),
    ]);
    return new UnsavedEdits(storage, account, gcm, raw, gcmKey);
  }

  /** Seals the edits into storage at once; false when storage refused the record. */
  seal(edits: readonly UnsavedEdit[]): boolean {
    if (edits.length === 0) return true;
    const text = JSON.stringify({ account: this.account, edits });
    // Unchanged since the last seal, and no other tab took the record meanwhile.
    if (text === this.lastSealed && this.storage.getItem(this.recordKey) !== null) return true;
    try {
      const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
      const sealed = this.gcm(this.rawKey, nonce).encrypt(new TextEncoder().encode(text));
      this.storage.setItem(this.recordKey, JSON.stringify({ v: 1, iv: bytesToBase64(nonce), data: bytesToBase64(sealed) }));
      this.lastSealed = text;
      return true;
    } catch (error) {
      // Storage full: the ordinary save still runs.
      console.warn('[Notes] Could not keep unsaved edits:', error instanceof Error ? error.message : error);
      return false;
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
