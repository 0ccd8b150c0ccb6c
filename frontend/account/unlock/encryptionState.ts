import { decryptBoundJSON, deriveKey, deriveSalt, encryptBoundJSON, isBoundCiphertext, noteBindingContext } from '../crypto';
import { checkCanary, makeCanary } from './passphraseCanary';
import { assertNever, chooseSalt, JUST_MIGRATED_KEY, PENDING_SALT_FLAG, saltFlagKey, type SaltResponse } from './saltChoice';
import { reencryptWireText, wireTextOpens } from './wireReencryption';

export const INCORRECT_PASSPHRASE = 'Incorrect passphrase. Please try again.';
/** Attempts at the step that moves the account off its legacy salt; it is one request and safe to repeat. */
const SALT_SWITCH_ATTEMPTS = 4;
const SALT_SWITCH_RETRY_MS = 750;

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
  countDirtyNoteRows(): Promise<number>;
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

const INITIAL: EncryptionSnapshot = {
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

class UnlockError extends Error {}

interface ServiceNoteWire {
  id: string;
  encryptedMeta?: string;
  encryptedContent?: string;
  encryptedData?: string;
  updatedAt?: string;
}

const WIRE_FIELDS = ['encryptedMeta', 'encryptedContent', 'encryptedData'] as const;

/** The context a bound wire field was sealed with (only metadata and body are ever bound). */
const boundContext = (noteId: string, field: (typeof WIRE_FIELDS)[number]) => noteBindingContext(noteId, field === 'encryptedContent' ? 'content' : 'meta');

/** The encryption state of the main screen: owns the key from unlock until reset. */
export class EncryptionSession {
  private snapshot: EncryptionSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private rememberedPassphrase: string | null = null;
  private legacyKey: CryptoKey | null = null;

  constructor(
    private inputs: EncryptionInputs,
    private readonly deps: EncryptionDeps,
  ) {}

  setInputs(inputs: EncryptionInputs): void {
    this.inputs = inputs;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): EncryptionSnapshot => this.snapshot;

  private set(patch: Partial<EncryptionSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of this.listeners) l();
  }

  setNeedsPassphrase = (v: boolean) => this.set({ needsPassphrase: v });
  setIsNewUser = (v: boolean) => this.set({ isNewUser: v });
  setHasDecryptionFailures = (v: boolean) => this.set({ hasDecryptionFailures: v });
  setDecryptionFailureDetails = (v: unknown) => this.set({ decryptionFailureDetails: v });

  private get storage(): Storage | null {
    if (this.deps.storage !== undefined) return this.deps.storage;
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  }

  private flag(): boolean {
    return this.storage?.getItem(saltFlagKey(this.inputs.userEmail)) === 'true';
  }

  private setFlag(): void {
    this.storage?.setItem(saltFlagKey(this.inputs.userEmail), 'true');
  }

  /** A flag parked before the e-mail was known moves to the account. */
  private adoptPendingFlag(): void {
    const s = this.storage;
    if (!s || !this.inputs.userEmail || this.flag() || s.getItem(PENDING_SALT_FLAG) !== 'true') return;
    this.setFlag();
    s.removeItem(PENDING_SALT_FLAG);
  }

  private async request(method: string, path: string, body?: unknown): Promise<Response> {
    const f = this.deps.fetch ?? fetch;
    const headers: Record<string, string> = { Authorization: `Bearer ${this.inputs.sessionToken ?? ''}` };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return f(this.deps.serviceUrl(path), { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  }

  checkUserStatus = async (): Promise<EncryptionStatus> => {
    let answer: SaltResponse;
    try {
      answer = await this.inputs.getSalt();
    } catch (err) {
      console.warn('Check user status error:', (err as Error)?.message);
      return { hasSalt: false, needsMigration: false, error: (err as Error)?.message || 'Failed to check user status' };
    }
    const choice = chooseSalt(answer);
    switch (choice.kind) {
      case 'deterministic':
        this.set({ isNewUser: false });
        this.adoptPendingFlag();
        return { hasSalt: false, needsMigration: !this.flag(), deterministicSalt: true };
      case 'legacy':
        this.set({ isNewUser: false });
        return { hasSalt: true, salt: choice.salt, needsMigration: !this.flag() };
      case 'setup':
        this.set({ isNewUser: true });
        return { hasSalt: false, needsMigration: false, needsSetup: true };
      case 'failure':
        console.warn('Check user status error:', choice.error);
        return { hasSalt: false, needsMigration: false, error: answer?.error || 'Failed to check user status' };
      default:
        return assertNever(choice);
    }
  };

  initializeEncryption = async (passphrase: string, isNewUserOverride?: boolean | null, options: { enrollTrustedDevice?: boolean } = {}): Promise<boolean> => {
    this.set({ passphraseError: null });
    this.rememberedPassphrase = passphrase;
    const email = this.inputs.userEmail;
    const firstSetUp = isNewUserOverride === true || ((isNewUserOverride === null || isNewUserOverride === undefined) && this.snapshot.isNewUser);
    let key: CryptoKey;
    let offerMigration = false;
    try {
      if (firstSetUp) {
        key = await this.firstSetUp(passphrase, true);
      } else {
        const choice = chooseSalt(await this.inputs.getSalt());
        switch (choice.kind) {
          case 'setup':
            // Not a create: whatever this device holds stays until the notes loader has looked at it.
            key = await this.firstSetUp(passphrase, false);
            break;
          case 'deterministic': {
            if (!email) throw new UnlockError('Email required for encryption');
            key = await deriveKey(passphrase, await deriveSalt(email, passphrase));
            await this.acceptKey(key, choice.canary);
            this.setFlag();
            if (this.storage?.getItem(PENDING_SALT_FLAG) === 'true') this.storage.removeItem(PENDING_SALT_FLAG);
            break;
          }
          case 'legacy':
            key = await deriveKey(passphrase, choice.salt);
            await this.acceptKey(key, choice.canary);
            offerMigration = !this.flag();
            break;
          case 'failure':
            throw new UnlockError(choice.error);
          default:
            return assertNever(choice);
        }
      }
    } catch (err) {
      const message = (err as Error)?.message || 'Failed to set up encryption';
      if (/incorrect passphrase/i.test(message)) console.warn('Encryption init error:', message);
      else console.error('Encryption init error:', message);
      this.set({ passphraseError: message });
      return false;
    }

    this.deps.store.setEncryptionKey(key);
    this.deps.keepPassphrase(passphrase);
    this.set({ encryptionKey: key, needsPassphrase: false, isNewUser: false });
    if (options.enrollTrustedDevice && email) {
      try {
        await this.deps.enrollTrustedDevice(email, passphrase);
      } catch (err) {
        console.warn('[Encryption] Failed to enable trusted-device unlock:', (err as Error)?.message);
      }
    }
    if (offerMigration) {
      if (email) {
        this.legacyKey = key;
        this.set({ needsMigration: true });
      } else {
        console.warn('[Encryption] Migration needed but userEmail is not available!');
      }
    }
    return true;
  };

  private async firstSetUp(passphrase: string, clearStore: boolean): Promise<CryptoKey> {
    const email = this.inputs.userEmail;
    if (!email) throw new UnlockError('Email required for encryption setup');
    // Edits not yet sent live only here: keep them; whatever no longer opens shows in the decryption banner.
    const dirty = clearStore ? await this.deps.countDirtyNoteRows() : -1;
    if (dirty === 0) {
      try {
        await this.deps.store.clearAll();
      } catch (err) {
        console.warn('[Encryption] Failed to clear cache:', (err as Error)?.message);
      }
    } else if (clearStore) {
      console.warn(`[Encryption] Keeping the local cache: ${Number.isFinite(dirty) ? dirty : 'some'} unsent notes`);
    }
    const key = await deriveKey(passphrase, await deriveSalt(email, passphrase));
    const stored = await this.inputs.storeSalt(null, await makeCanary(key)).catch((err: Error) => ({ success: false, error: err?.message }));
    // Without a stored canary the next device could bind the account to any passphrase.
    if (!stored.success) throw new UnlockError(stored.error || 'Failed to set up encryption');
    this.setFlag();
    return key;
  }

  /** Proves the key against the canary; an account without one must show that the key opens its notes. */
  private async acceptKey(key: CryptoKey, canary: string | null): Promise<void> {
    if (canary) {
      const check = await checkCanary(canary, key);
      if (!check.ok) {
        console.warn('[Encryption] Canary verification failed:', check.reason);
        void this.reportDecryptionFailure(1, this.inputs.sessionToken);
        throw new UnlockError(INCORRECT_PASSPHRASE);
      }
      return;
    }
    const opens = await this.keyOpensServiceNotes(key);
    if (!opens) {
      console.warn('[Encryption] Canary verification failed:', 'the key opens none of the account\'s notes');
      void this.reportDecryptionFailure(1, this.inputs.sessionToken);
      throw new UnlockError(INCORRECT_PASSPHRASE);
    }
    try {
      const stored = await this.inputs.storeCanary(await makeCanary(key));
      if (!stored.success) console.warn('[Encryption] Failed to store canary:', stored.error);
    } catch (err) {
      console.warn('[Encryption] Failed to generate canary:', (err as Error)?.message);
    }
  }

  /** True for an account without notes, or when the key opens the first note the service lists. */
  private async keyOpensServiceNotes(key: CryptoKey): Promise<boolean> {
    const ids = await this.liveServiceNoteIds();
    if (ids.length === 0) return true;
    const note = await this.readServiceNote(ids[0]);
    for (const field of WIRE_FIELDS) {
      const text = note[field];
      if (isBoundCiphertext(text)) {
        if (await decryptBoundJSON(text, key, boundContext(note.id, field)).then(() => true, () => false)) return true;
      } else if (typeof text === 'string' && (await wireTextOpens(text, key))) return true;
    }
    return false;
  }

  private async liveServiceNoteIds(): Promise<string[]> {
    const res = await this.request('GET', '/api/sync/manifest');
    if (!res.ok) throw new UnlockError(`Could not read your notes from the server (${res.status})`);
    const body = (await res.json()) as { notes?: Record<string, { deleted?: boolean }> };
    return Object.entries(body.notes ?? {})
      .filter(([, v]) => !v?.deleted)
      .map(([id]) => id);
  }

  private async readServiceNote(id: string): Promise<ServiceNoteWire> {
    const res = await this.request('GET', `/api/notes/${encodeURIComponent(id)}`);
    if (!res.ok) throw new UnlockError(`Could not read note ${id} from the server (${res.status})`);
    const body = (await res.json()) as { note?: ServiceNoteWire };
    if (!body.note) throw new UnlockError(`Could not read note ${id} from the server`);
    return body.note;
  }

  verifyPassphrase = async (passphrase: string): Promise<boolean> => {
    const email = this.inputs.userEmail;
    if (!passphrase || !email) return false;
    try {
      const choice = chooseSalt(await this.inputs.getSalt());
      let salt: string;
      let canary: string | null;
      if (choice.kind === 'deterministic') {
        salt = await deriveSalt(email, passphrase);
        canary = choice.canary;
      } else if (choice.kind === 'legacy') {
        salt = choice.salt;
        canary = choice.canary;
      } else {
        return false;
      }
      if (!canary) return false;
      const check = await checkCanary(canary, await deriveKey(passphrase, salt));
      if (!check.ok) {
        console.warn('[Encryption] Passphrase re-authentication failed:', check.reason);
        void this.reportDecryptionFailure(1, this.inputs.sessionToken);
      }
      return check.ok;
    } catch (err) {
      console.warn('[Encryption] Passphrase re-authentication failed:', (err as Error)?.message);
      return false;
    }
  };

  reportDecryptionFailure = async (failedCount: number, sessionToken: string | null | undefined): Promise<void> => {
    if (!sessionToken || !failedCount) return;
    try {
      const f = this.deps.fetch ?? fetch;
      const res = await f(this.deps.serviceUrl('/api/auth/decrypt-failed'), {
        method: 'POST',
        headers: { Authorization: `Bearer ${sessionToken}`, 'Content-Type': 'application/json' },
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

  resetPassphrase = (): void => {
    this.deps.clearStoredPassphrase();
    this.legacyKey = null;
    this.deps.store.clearEncryptionKey();
    this.set({
      encryptionKey: null,
      hasDecryptionFailures: false,
      passphraseError: null,
      needsPassphrase: true,
      isNewUser: false,
      isLocked: false,
      lockoutRetryAfter: null,
      needsMigration: false,
      isMigrating: false,
    });
  };

  skipMigration = (): void => {
    console.log('[Migration] User skipped migration to deterministic salt');
    this.legacyKey = null;
    this.set({ needsMigration: false });
  };

  performMigration = async (onProgress?: (p: MigrationProgress) => void): Promise<MigrationResult> => {
    const email = this.inputs.userEmail;
    const passphrase = this.rememberedPassphrase;
    if (!email || !passphrase) {
      console.warn('[Migration] Missing required data for migration');
      return { success: false, error: 'Missing required data' };
    }
    const progress = (step: string, message: string, percent: number, report = true) => {
      const p = { step, message, progress: percent };
      this.set({ migrationProgress: p });
      if (report) onProgress?.(p);
    };
    this.set({ isMigrating: true });
    progress('init', 'Starting encryption upgrade...', 0, false);
    const store = this.deps.store;
    try {
      progress('deriving', 'Generating new encryption key...', 5);
      const newKey = await deriveKey(passphrase, await deriveSalt(email, passphrase));
      const legacyKey = this.legacyKey;

      if (!legacyKey) {
        progress('preparing', 'Server upgraded on another device. Resetting local cache...', 10);
        if ((await this.deps.countDirtyNoteRows()) === 0) await store.clearAll();
        else console.warn('[Migration] Keeping the local cache: it holds unsent notes');
        store.setEncryptionKey(newKey);
        this.setFlag();
        this.set({ encryptionKey: newKey, needsMigration: false });
        progress('complete', 'Local cache reset. Ready to sync from server.', 100);
        return { success: true, cacheCleared: true };
      }

      // 1. Read everything first, under the legacy key; nothing changes until all of it is in hand.
      progress('loading', 'Loading notes...', 10);
      const localNotes = await store.getAllNotes();
      const localFolders = await store.getFolders();
      const localSmartFolders = await store.getSmartFolders();
      const ids = await this.liveServiceNoteIds();
      const serviceNotes: ServiceNoteWire[] = [];
      for (let i = 0; i < ids.length; i++) {
        if (i % 10 === 0) progress('loading', `Loading note content... (${i + 1}/${ids.length})`, 15 + Math.round((i / ids.length) * 20));
        serviceNotes.push(await this.readServiceNote(ids[i]));
      }
      const serviceFolders = await this.readServiceList('/api/folders', 'folders');
      const serviceSmartFolders = await this.readServiceList('/api/smart-folders', 'smartFolders');
      console.log(`[Migration] ${localNotes.length} local notes, ${serviceNotes.length} service notes, ${localFolders.length} folders, ${localSmartFolders.length} smart folders`);
      if (serviceNotes.length === 0 && localNotes.length === 0) console.log('[Migration] No notes to migrate, completing...');

      progress('preparing', 'Preparing new encryption...', 15);
      const fullLocal: { id: string; [f: string]: unknown }[] = [];
      for (let i = 0; i < localNotes.length; i++) {
        const n = localNotes[i];
        if (i % 10 === 0) progress('loading', `Loading note content... (${i + 1}/${localNotes.length})`, 15 + Math.round((i / Math.max(localNotes.length, 1)) * 20));
        if (n.contentLoaded && n.content) {
          fullLocal.push(n);
          continue;
        }
        const full = await store.getNote(n.id);
        if (!full) throw new Error(`Could not read note ${n.id} from this device`);
        fullLocal.push({ ...full, dirty: n.dirty });
      }

      // 2. Re-encrypt the service's copies and send each back, checking it reads under the new key.
      // All of it is re-encrypted in memory before the first upload, so an unreadable record stops the run untouched.
      progress('encrypting', 'Re-encrypting notes...', 40);
      const bodies: { id: string; body: Record<string, string> }[] = [];
      for (let i = 0; i < serviceNotes.length; i++) {
        if (i % 5 === 0) progress('encrypting', `Re-encrypting notes... (${i + 1}/${serviceNotes.length})`, 40 + Math.round((i / serviceNotes.length) * 30));
        bodies.push({ id: serviceNotes[i].id, body: await this.reencryptServiceNote(serviceNotes[i], legacyKey, newKey) });
      }
      const folders = serviceFolders ? await reencryptWireText(serviceFolders, legacyKey, newKey, 'folders') : null;
      const smartFolders = serviceSmartFolders ? await reencryptWireText(serviceSmartFolders, legacyKey, newKey, 'smartFolders') : null;
      for (const { id, body } of bodies) await this.uploadNote(id, body, newKey);
      if (folders) {
        progress('folders', 'Re-encrypting folders...', 70);
        await this.uploadList('/api/folders', 'folders', folders);
      }
      if (smartFolders) {
        progress('smartFolders', 'Re-encrypting smart folders...', 72);
        await this.uploadList('/api/smart-folders', 'smartFolders', smartFolders);
      }

      // 3. Everything on the service reads under the new key: move the account off its legacy salt.
      progress('cleanup', 'Removing old encryption...', 75);
      progress('canary', 'Updating security...', 78);
      await this.switchOffLegacySalt(await makeCanary(newKey));
      this.storage?.setItem(JUST_MIGRATED_KEY, String(Date.now()));

      // 4. Rewrite this device's copy under the new key; unsent edits stay marked for the next push.
      progress('uploading', 'Uploading to server...', 80);
      const onService = new Set(ids);
      try {
        await store.clearAll();
      } catch (err) {
        console.warn('[Migration] Failed to clear local cache:', (err as Error)?.message);
      }
      store.setEncryptionKey(newKey);
      for (let i = 0; i < fullLocal.length; i++) {
        if (i % 10 === 0) progress('uploading', `Uploading notes... (${i + 1}/${fullLocal.length})`, 80 + Math.round((i / fullLocal.length) * 15));
        const n = fullLocal[i];
        try {
          await store.putNote(n, n.dirty === true || !onService.has(n.id));
        } catch (err) {
          console.warn(`[Migration] Failed to rewrite note ${n.id} locally:`, (err as Error)?.message);
        }
      }
      if (localFolders.length) await store.putFolders(localFolders).catch((e: Error) => console.warn('[Migration] Failed to rewrite folders:', e?.message));
      if (localSmartFolders.length) {
        await store.putSmartFolders(localSmartFolders).catch((e: Error) => console.warn('[Migration] Failed to rewrite smart folders:', e?.message));
      }

      this.setFlag();
      this.legacyKey = null;
      this.set({ encryptionKey: newKey, needsMigration: false });
      progress('complete', 'Encryption upgrade complete!', 100);
      const noteCount = new Set([...ids, ...fullLocal.map((n) => n.id)]).size;
      console.log(`[Migration] Re-encrypted ${noteCount} notes`);
      return { success: true, noteCount };
    } catch (err) {
      const message = (err as Error)?.message || 'Migration failed';
      console.warn('[Migration] Failed:', message);
      progress('error', `Migration failed: ${message}`, 0, false);
      if (this.legacyKey) {
        store.setEncryptionKey(this.legacyKey);
        this.set({ encryptionKey: this.legacyKey });
      }
      return { success: false, error: message };
    } finally {
      this.set({ isMigrating: false });
    }
  };

  private async readServiceList(path: string, field: string): Promise<string | null> {
    const res = await this.request('GET', path);
    if (!res.ok) throw new Error(`Could not read ${field} from the server (${res.status})`);
    const body = (await res.json()) as Record<string, unknown>;
    const value = body[field];
    return typeof value === 'string' && value ? value : null;
  }

  private async reencryptServiceNote(note: ServiceNoteWire, oldKey: CryptoKey, newKey: CryptoKey): Promise<Record<string, string>> {
    const body: Record<string, string> = {};
    for (const field of WIRE_FIELDS) {
      const text = note[field];
      if (isBoundCiphertext(text)) {
        const context = boundContext(note.id, field);
        body[field] = await encryptBoundJSON(await decryptBoundJSON(text, oldKey, context), newKey, context);
      } else if (typeof text === 'string' && text) body[field] = await reencryptWireText(text, oldKey, newKey, `note ${note.id} ${field}`);
    }
    if (note.updatedAt) body.updatedAt = note.updatedAt;
    return body;
  }

  private async uploadNote(id: string, body: Record<string, string>, newKey: CryptoKey): Promise<void> {
    const put = await this.request('PUT', `/api/notes/${encodeURIComponent(id)}`, body);
    if (!put.ok) throw new Error(`The server refused note ${id} (${put.status})`);
    const back = await this.readServiceNote(id);
    for (const field of WIRE_FIELDS) {
      if (body[field] === undefined) continue;
      if (back[field] !== body[field] || !(await wireTextOpens(back[field] as string, newKey))) {
        throw new Error(`Note ${id} did not read back under the new key`);
      }
    }
  }

  private async uploadList(path: string, field: string, encryptedData: string): Promise<void> {
    const put = await this.request('PUT', path, { encryptedData });
    if (!put.ok) throw new Error(`The server refused the ${field} list (${put.status})`);
    const back = await this.readServiceList(path, field);
    if (back !== encryptedData) throw new Error(`The ${field} list did not read back under the new key`);
  }

  private async switchOffLegacySalt(canary: string): Promise<void> {
    const sleep = this.deps.sleep ?? ((ms: number) => new Promise((r) => setTimeout(r, ms)));
    let last = '';
    for (let attempt = 1; attempt <= SALT_SWITCH_ATTEMPTS; attempt++) {
      try {
        const res = await this.request('POST', '/api/auth/delete-legacy-salt', { canary });
        if (res.ok) {
          console.log('[Migration] Legacy salt removed');
          return;
        }
        last = `status ${res.status}`;
        console.warn('[Migration] Failed to delete legacy salt from server', res.status);
        if (res.status >= 400 && res.status < 500 && res.status !== 429) break;
      } catch (err) {
        last = (err as Error)?.message || 'network error';
        console.warn('[Migration] Error deleting legacy salt:', last);
      }
      if (attempt < SALT_SWITCH_ATTEMPTS) await sleep(SALT_SWITCH_RETRY_MS * attempt);
    }
    throw new Error(`Could not finish the upgrade on the server (${last})`);
  }
}
