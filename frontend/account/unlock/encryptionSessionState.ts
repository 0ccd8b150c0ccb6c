// The encryption session's state and what unlocking and the salt upgrade share: the published
// snapshot, the per-account salt flag, and reads of the account's notes on the service.

import { noteBindingContext } from '../../core/crypto/crypto';
import type { WireNote } from '../../../wire/notes';
import { PENDING_SALT_FLAG, saltFlagKey, type SaltResponse } from '../session/saltChoice';
import { bearerHeader } from '../../core/http';

export const INCORRECT_PASSPHRASE = 'Incorrect passphrase. Please try again.';

export interface EncryptionStatus {
  hasSalt: boolean;
  salt?: string;
  needsMigration: boolean;
  deterministicSalt?: boolean;
  needsSetup?: boolean;
  error?: string;
}

export interface MigrationProgress {
  step: string;
  message: string;
  progress: number;
}

export type MigrationResult = { success: true; noteCount: number } | { success: true; cacheCleared: true } | { success: false; error: string };

/** What the encryption state needs of the encrypted note store. */
export interface EncryptionNoteStore {
  setEncryptionKey(key: CryptoKey): void;
  clearEncryptionKey(): void;
  /** Starts reading the stored notes before the key is there, for the listing that follows an unlock. */
  readAhead?(): void;
  clearAll(): Promise<void>;
  getAllNotes(): Promise<{ id: string; content?: string | null; contentLoaded?: boolean; dirty?: boolean; [f: string]: unknown }[]>;
  getNote(id: string): Promise<{ id: string; [f: string]: unknown } | null | undefined>;
  getFolders(): Promise<unknown[]>;
  getSmartFolders(): Promise<unknown[]>;
  putNote(note: { id: string; [f: string]: unknown }, dirty?: boolean): Promise<unknown>;
  putFolders(list: unknown[]): Promise<unknown>;
  putSmartFolders(list: unknown[]): Promise<unknown>;
}

export interface EncryptionInputs {
  getSalt(): Promise<SaltResponse>;
  storeSalt(salt: string | null, canary: string | null): Promise<{ success: boolean; error?: string }>;
  storeCanary(canary: string): Promise<{ success: boolean; error?: string }>;
  userEmail: string | null;
  sessionToken: string | null;
}

export interface EncryptionDeps {
  store: EncryptionNoteStore;
  keepPassphrase(passphrase: string): void;
  clearStoredPassphrase(): void;
  enrollTrustedDevice(email: string, passphrase: string): Promise<unknown>;
  countUnsentNoteChanges(): Promise<number>;
  serviceUrl(path: string): string;
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  storage?: Storage | null;
}

export interface EncryptionSnapshot {
  encryptionKey: CryptoKey | null;
  needsPassphrase: boolean;
  isNewUser: boolean;
  passphraseError: string | null;
  hasDecryptionFailures: boolean;
  decryptionFailureDetails: unknown;
  isLocked: boolean;
  lockoutRetryAfter: number | null;
  needsMigration: boolean;
  isMigrating: boolean;
  migrationProgress: MigrationProgress | null;
}

export const INITIAL: EncryptionSnapshot = {
  encryptionKey: null,
  needsPassphrase: false,
  isNewUser: false,
  passphraseError: null,
  hasDecryptionFailures: false,
  decryptionFailureDetails: null,
  isLocked: false,
  lockoutRetryAfter: null,
  needsMigration: false,
  isMigrating: false,
  migrationProgress: null,
};

export class UnlockError extends Error {}

export const WIRE_FIELDS = ['encryptedMeta', 'encryptedContent', 'encryptedData'] as const;

/** The context a bound wire field was sealed with (only metadata and body are ever bound). */
export const boundContext = (noteId: string, field: (typeof WIRE_FIELDS)[number]) => noteBindingContext(noteId, field === 'encryptedContent' ? 'content' : 'meta');

export abstract class EncryptionSessionState {
  protected snapshot: EncryptionSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  protected rememberedPassphrase: string | null = null;
  protected legacyKey: CryptoKey | null = null;

  constructor(
    protected inputs: EncryptionInputs,
    protected readonly deps: EncryptionDeps,
  ) {}

  setInputs(inputs: EncryptionInputs): void {
    this.inputs = inputs;
  }

  /**
   * Work made ready under a key just derived before the unlocked screen is drawn: what it answers is
   * run in the same turn as the key is published, so the screen draws its result in its first render.
   */
  protected prepareUnlock: ((key: CryptoKey) => Promise<(() => void) | null>) | null = null;

  setUnlockPreparation = (prepare: ((key: CryptoKey) => Promise<(() => void) | null>) | null): void => {
    this.prepareUnlock = prepare;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): EncryptionSnapshot => this.snapshot;

  protected set(patch: Partial<EncryptionSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of this.listeners) l();
  }

  setNeedsPassphrase = (v: boolean) => this.set({ needsPassphrase: v });
  setIsNewUser = (v: boolean) => this.set({ isNewUser: v });
  setHasDecryptionFailures = (v: boolean) => this.set({ hasDecryptionFailures: v });
  setDecryptionFailureDetails = (v: unknown) => this.set({ decryptionFailureDetails: v });

  protected get storage(): Storage | null {
    if (this.deps.storage !== undefined) return this.deps.storage;
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  }

  protected flag(): boolean {
    return this.storage?.getItem(saltFlagKey(this.inputs.userEmail)) === 'true';
  }

  protected setFlag(): void {
    this.storage?.setItem(saltFlagKey(this.inputs.userEmail), 'true');
  }

  /** A flag parked before the e-mail was known moves to the account. */
  protected adoptPendingFlag(): void {
    const s = this.storage;
    if (!s || !this.inputs.userEmail || this.flag() || s.getItem(PENDING_SALT_FLAG) !== 'true') return;
    this.setFlag();
    s.removeItem(PENDING_SALT_FLAG);
  }

  protected async request(method: string, path: string, body?: unknown): Promise<Response> {
    const f = this.deps.fetch ?? fetch;
    const headers: Record<string, string> = { ...bearerHeader(this.inputs.sessionToken ?? '') };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return f(this.deps.serviceUrl(path), { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  }

  protected async liveServiceNoteIds(): Promise<string[]> {
    const res = await this.request('GET', '/api/sync/manifest');
    if (!res.ok) throw new UnlockError(`Could not read your notes from the server (${res.status})`);
    const body = (await res.json()) as { notes?: Record<string, { deleted?: boolean }> };
    return Object.entries(body.notes ?? {})
      .filter(([, v]) => !v?.deleted)
      .map(([id]) => id);
  }

  protected async readServiceNote(id: string): Promise<WireNote> {
    const res = await this.request('GET', `/api/notes/${encodeURIComponent(id)}`);
    if (!res.ok) throw new UnlockError(`Could not read note ${id} from the server (${res.status})`);
    const body = (await res.json()) as { note?: WireNote };
    if (!body.note) throw new UnlockError(`Could not read note ${id} from the server`);
    return body.note;
  }

  reportDecryptionFailure = async (failedCount: number, sessionToken: string | null | undefined): Promise<void> => {
    if (!sessionToken || !failedCount) return;
    try {
      const f = this.deps.fetch ?? fetch;
      const res = await f(this.deps.serviceUrl('/api/auth/decrypt-failed'), {
        method: 'POST',
        headers: { ...bearerHeader(sessionToken), 'Content-Type': 'application/json' },
        body: JSON.stringify({ failedCount }),
      });
      if (res.status === 429) {
        const body = (await res.json().catch(() => ({}))) as { retryAfter?: unknown };
        this.set({ isLocked: true, lockoutRetryAfter: typeof body.retryAfter === 'number' ? body.retryAfter : null });
      }
    } catch (err) {
      console.warn('Failed to report decryption failure:', (err as Error)?.message);
    }
  };
}
