// The key derived from the passphrase while it is typed, so that the press finds it ready instead of
// waiting for the derivation. Nothing is opened with it before the press: the unlock still proves
// it against the canary, and a text changed since is derived again.

import { deriveKey } from '../../core/crypto/crypto';

interface Wanted {
  passphrase: string;
  salt: string;
}

export class KeysAhead {
  private kept: (Wanted & { key: Promise<CryptoKey> }) | null = null;
  private wanted: Wanted | null = null;
  private running = false;

  constructor(private readonly derive: (passphrase: string, salt: string) => Promise<CryptoKey> = deriveKey) {}

  /**
   * Derives for the latest text typed. One derivation runs at a time; texts typed meanwhile are
   * skipped but the last, so fast typing never queues a derivation per key.
   */
  ahead(passphrase: string, salt: string): void {
    if (this.kept?.passphrase === passphrase && this.kept.salt === salt) return;
    this.wanted = { passphrase, salt };
    if (!this.running) this.next();
  }

  private next(): void {
    const wanted = this.wanted;
    this.wanted = null;
    this.running = wanted !== null;
    if (!wanted) return;
    const key = this.derive(wanted.passphrase, wanted.salt);
    this.kept = { ...wanted, key };
    key.then(
      () => this.next(),
      () => this.next(),
    );
  }

  /** The key for this passphrase and salt, the one derived ahead where it matches; nothing is kept after. */
  take(passphrase: string, salt: string): Promise<CryptoKey> {
    const kept = this.kept;
    this.forget();
    if (kept?.passphrase === passphrase && kept.salt === salt) return kept.key.catch(() => this.derive(passphrase, salt));
    return this.derive(passphrase, salt);
  }

  forget(): void {
    this.kept = null;
    this.wanted = null;
  }
}
