// Unlocking: the account's salt status, the key from the passphrase proved against the canary or the
// notes, re-authentication and reset. The salt upgrade and the shared state sit in the layers below.

import { decryptBoundJSON, deriveKey, deriveSalt, isBoundCiphertext } from '../../core/crypto/crypto';
import { checkCanary, makeCanary } from './passphraseCanary';
import { chooseSalt, PENDING_SALT_FLAG, type SaltResponse } from '../session/saltChoice';
import { forgetHeldSalt, holdSalt, readHeldSalt, sameSalt } from '../session/heldSalt';
import { assertNever } from '../../core/assertNever';
import { wireTextOpens } from './wireReencryption';
import { boundContext, INCORRECT_PASSPHRASE, UnlockError, WIRE_FIELDS, type EncryptionStatus } from './encryptionSessionState';
import { SaltMigration } from './saltMigration';
import { KeysAhead } from './keysAhead';
import { MIN_PASSPHRASE_LENGTH } from './passphraseStrength';

export {
  INCORRECT_PASSPHRASE,
  type EncryptionDeps, type EncryptionInputs, type EncryptionNoteStore, type EncryptionSnapshot, type EncryptionStatus, type MigrationProgress,
  type MigrationResult,
} from './encryptionSessionState';

/** The encryption state of the main screen: owns the key from unlock until reset. */
/** How long an unlock waits for its preparation (the kept first screenful opened) before it shows the screen without it. */
const UNLOCK_PREPARATION_MS = 50;

export class EncryptionSession extends SaltMigration {
  private readonly keysAhead = new KeysAhead();

  /**
   * Starts deriving the key from the passphrase as typed, from the salt answer this device holds;
   * the press then takes it. Without a held answer the salt needs the service, so nothing starts.
   */
  deriveKeyAhead = (passphrase: string): void => {
    const email = this.inputs.userEmail;
    if (this.snapshot.isNewUser || !email || passphrase.length < MIN_PASSPHRASE_LENGTH) return;
    const held = readHeldSalt(this.storage, email);
    const choice = held ? chooseSalt(held) : null;
    if (choice?.kind === 'legacy') this.keysAhead.ahead(passphrase, choice.salt);
    else if (choice?.kind === 'deterministic') void deriveSalt(email, passphrase).then((salt) => this.keysAhead.ahead(passphrase, salt), () => undefined);
  };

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
        // The stored rows need no key: the engine reads them while it is derived.
        this.deps.store.readAhead?.();
        // The answer this device holds spares the service's round trip before the first row; a held
        // answer that no longer proves the key (the passphrase changed) is asked for afresh.
        const held = readHeldSalt(this.storage, email);
        let answer = held ?? (await this.inputs.getSalt());
        let opened = held ? await this.keyFrom(passphrase, held, true).catch(() => null) : null;
        if (!opened) {
          if (held) answer = await this.inputs.getSalt();
          opened = await this.keyFrom(passphrase, answer, false);
        }
        ({ key, offerMigration } = opened);
        this.heldSaltToCheck = answer === held ? held : null;
        if (answer !== held) holdSalt(this.storage, email, answer);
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
    const show = await this.preparedUnlock(key);
    show?.();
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

  /** The unlock's preparation, given up after a short wait: the screen is never held for it. */
  private async preparedUnlock(key: CryptoKey): Promise<(() => void) | null> {
    const prepare = this.prepareUnlock;
    if (!prepare) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), UNLOCK_PREPARATION_MS)));
    try {
      return await Promise.race([prepare(key).catch(() => null), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The held answer an unlock used, asked of the service again once the list is painted. */
  private heldSaltToCheck: SaltResponse | null = null;

  private async keyFrom(passphrase: string, answer: SaltResponse, quiet: boolean): Promise<{ key: CryptoKey; offerMigration: boolean }> {
    const email = this.inputs.userEmail;
    const choice = chooseSalt(answer);
    switch (choice.kind) {
      case 'setup':
        // Not a create: whatever this device holds stays until the notes loader has looked at it.
        return { key: await this.firstSetUp(passphrase, false), offerMigration: false };
      case 'deterministic': {
        if (!email) throw new UnlockError('Email required for encryption');
        const key = await this.keysAhead.take(passphrase, await deriveSalt(email, passphrase));
        await this.acceptKey(key, choice.canary, quiet);
        this.setFlag();
        if (this.storage?.getItem(PENDING_SALT_FLAG) === 'true') this.storage.removeItem(PENDING_SALT_FLAG);
        return { key, offerMigration: false };
      }
      case 'legacy': {
        const key = await this.keysAhead.take(passphrase, choice.salt);
        await this.acceptKey(key, choice.canary, quiet);
        return { key, offerMigration: !this.flag() };
      }
      case 'failure':
        throw new UnlockError(choice.error);
      default:
        return assertNever(choice);
    }
  }

  /**
   * Asks the service for the salt answer an unlock took from the device. A different answer that
   * the key does not prove (the passphrase changed on another device) locks the notebook again.
   */
  confirmHeldSalt = async (): Promise<void> => {
    const held = this.heldSaltToCheck;
    const key = this.snapshot.encryptionKey;
    this.heldSaltToCheck = null;
    if (!held || !key) return;
    const answer = await this.inputs.getSalt().catch(() => null);
    // Offline or refused: the held answer stands until the next unlock asks again.
    if (!answer?.success) return;
    if (sameSalt(held, answer)) return;
    const choice = chooseSalt(answer);
    const proved = choice.kind === 'deterministic' || choice.kind === 'legacy' ? !!choice.canary && (await checkCanary(choice.canary, key)).ok : false;
    if (proved || this.snapshot.encryptionKey !== key) {
      if (proved) holdSalt(this.storage, this.inputs.userEmail, answer);
      return;
    }
    console.warn('[Encryption] The account\'s salt changed since this device last unlocked: locking again');
    forgetHeldSalt(this.storage, this.inputs.userEmail);
    this.resetPassphrase();
    this.set({ passphraseError: INCORRECT_PASSPHRASE });
  };

  private async firstSetUp(passphrase: string, clearStore: boolean): Promise<CryptoKey> {
    const email = this.inputs.userEmail;
    if (!email) throw new UnlockError('Email required for encryption setup');
    // Edits not yet sent live only here: keep them; whatever no longer opens shows in the decryption banner.
    const dirty = clearStore ? await this.deps.countUnsentNoteChanges() : -1;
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

  /**
   * Proves the key against the canary; an account without one must show that the key opens its notes.
   * Quiet: a held canary that fails may only be stale, so nothing is reported.
   */
  private async acceptKey(key: CryptoKey, canary: string | null, quiet = false): Promise<void> {
    if (canary) {
      const check = await checkCanary(canary, key);
      if (!check.ok) {
        if (quiet) throw new UnlockError(INCORRECT_PASSPHRASE);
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

  resetPassphrase = (): void => {
    this.keysAhead.forget();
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
}
