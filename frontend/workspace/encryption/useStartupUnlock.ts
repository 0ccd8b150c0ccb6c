/*
 * Tries to unlock the workspace at startup and reports when that attempt is over. It waits for a
 * session token and a known storage provider, restores the kept passphrase, then asks for the
 * user's status. That status decides whether the kept passphrase is tried on an existing account,
 * reused for setup, or passed over in favour of the prompt.
 */
import { useEffect, useRef, useState } from 'react';
import { clearStoredPassphrase, getStoredPassphrase, restoreKeptPassphrase } from '../../account/session/keptPassphrase';
import { saltFlagKey } from '../../account/session/saltChoice';
import type { EncryptionState } from '../../account/unlock/useEncryptionState';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * The main screen's first unlock: silently with a kept passphrase, else by raising the prompt.
 * Runs once per session; `storageProvider` null means not known yet.
 */
export function useStartupUnlock(enc: EncryptionState, userEmail: string | null, storageProvider: string | null): boolean {
  const sessionToken = useServiceSession();
  const [done, setDone] = useState(false);
  // Holds the token rather than a flag, so a new session gets its own attempt.
  const ranFor = useRef<string | null>(null);
  // Gives the effect the latest `enc` without making it a dependency, which would rerun the effect
  // whenever that object changes.
  const encRef = useRef(enc);
  encRef.current = enc;

  useEffect(() => {
    if (!sessionToken || !storageProvider || ranFor.current === sessionToken) return;
    ranFor.current = sessionToken;
    let live = true;
    void (async () => {
      const e = encRef.current;
      // Must finish before `getStoredPassphrase`, which reads what was restored.
      await restoreKeptPassphrase();
      const kept = getStoredPassphrase();
      const status = await e.checkUserStatus();
      if (!live) return;
      if (!kept) {
        e.setNeedsPassphrase(true);
      } else if (status.hasSalt || status.deterministicSalt) {
        // A kept passphrase that fails to unlock is dropped, so it is not tried again.
        if (!(await e.initializeEncryption(kept))) {
          clearStoredPassphrase();
          e.setNeedsPassphrase(true);
        }
      } else if (status.needsSetup && localStorage.getItem(saltFlagKey(userEmail)) === 'true') {
        console.log('[Notes] User has stored passphrase from deterministic salt system - reusing');
        e.setIsNewUser(true);
        if (!(await e.initializeEncryption(kept, true))) {
          clearStoredPassphrase();
          e.setNeedsPassphrase(true);
        }
      } else {
        // With Google Drive storage the kept passphrase stays, though the prompt is still raised.
        if (storageProvider !== 'google_drive') clearStoredPassphrase();
        e.setNeedsPassphrase(true);
      }
      // Means the attempt has ended, not that the workspace is unlocked: it is also set after the
      // prompt was raised.
      if (live) setDone(true);
    })();
    return () => {
      live = false;
    };
  }, [sessionToken, storageProvider, userEmail]);

  return done;
}
