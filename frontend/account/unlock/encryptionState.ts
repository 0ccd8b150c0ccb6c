// Unlocking: the account's salt status, the key from the passphrase proved against the canary or the
// notes, re-authentication and reset. The salt upgrade and the shared state sit in the layers below.

import { decryptBoundJSON, deriveKey, deriveSalt, isBoundCiphertext } from '../../core/crypto/crypto';
import { checkCanary, makeCanary } from './passphraseCanary';
import { chooseSalt, PENDING_SALT_FLAG, type SaltResponse } from './saltChoice';
import { assertNever } from '../../core/assertNever';
import { wireTextOpens } from './wireReencryption';
import { boundContext, INCORRECT_PASSPHRASE, UnlockError, WIRE_FIELDS, type EncryptionStatus } from './encryptionSessionState';
import { SaltMigration } from './saltMigration';

export {
  INCORRECT_PASSPHRASE,
  type EncryptionDeps, type EncryptionInputs, type EncryptionNoteStore, type EncryptionSnapshot, type EncryptionStatus, type MigrationProgress,
  type MigrationResult,
} from './encryptionSessionState';

/** The encryption state of the main screen: owns the key from unlock until reset. */
export class EncryptionSession extends SaltMigration {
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
