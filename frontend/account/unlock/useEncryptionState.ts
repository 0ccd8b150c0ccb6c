/*
 * Connects a long-lived EncryptionSession to React. The first render builds the session, each
 * render hands it the current inputs, and a change of its snapshot renders the component again.
 * Callers receive that snapshot merged with the session's own functions, so the encryption state
 * lives in the session and not in the hook.
 */
import { useMemo, useRef, useSyncExternalStore } from 'react';
import { serviceUrl } from '../../core/platform';
import { noteCache } from '../../store/cache/noteCache';
import { countUnsentNoteChanges } from '../../store/cache/notesOnDisk';
import { clearStoredPassphrase, keepPassphraseAfterPaint } from '../session/keptPassphrase';
import { EncryptionSession, type EncryptionInputs } from './encryptionState';
import type { SaltResponse } from '../session/saltChoice';
import { enrollTrustedDevice } from './trustedDevice';

export type { EncryptionStatus, MigrationProgress, MigrationResult } from './encryptionState';

/** The encryption slice of the main screen: one session per mount, fed the latest auth inputs. */
export function useEncryptionState(
  getSalt: () => Promise<SaltResponse>,
  storeSalt: EncryptionInputs['storeSalt'],
  storeCanary: EncryptionInputs['storeCanary'],
  userEmail: string | null | undefined,
  sessionToken: string | null | undefined,
) {
  const inputs: EncryptionInputs = { getSalt, storeSalt, storeCanary, userEmail: userEmail ?? null, sessionToken: sessionToken ?? null };
  const sessionRef = useRef<EncryptionSession | null>(null);
  // Built only while the ref is empty; passing a new session to useRef would construct one on
  // every render. These collaborators stay fixed from then on, and only the inputs are refreshed.
  sessionRef.current ??= new EncryptionSession(inputs, {
    store: noteCache,
    keepPassphrase: (p) => void keepPassphraseAfterPaint(p),
    clearStoredPassphrase,
    enrollTrustedDevice,
    countUnsentNoteChanges,
    serviceUrl,
  });
  const session = sessionRef.current;
  // Operations read the inputs at call time, so they always see the current token and e-mail.
  session.setInputs(inputs);
  // The methods are passed without their object, so they must work unbound, and getSnapshot must
  // return the same reference until something changes.
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  // The result keeps its identity until the state changes, so effects that depend on it don't
  // rerun on unrelated renders.
  return useMemo(
    () => ({
      ...state,
      setNeedsPassphrase: session.setNeedsPassphrase,
      setIsNewUser: session.setIsNewUser,
      setHasDecryptionFailures: session.setHasDecryptionFailures,
      setDecryptionFailureDetails: session.setDecryptionFailureDetails,
      checkUserStatus: session.checkUserStatus,
      initializeEncryption: session.initializeEncryption,
      deriveKeyAhead: session.deriveKeyAhead,
      verifyPassphrase: session.verifyPassphrase,
      reportDecryptionFailure: session.reportDecryptionFailure,
      resetPassphrase: session.resetPassphrase,
      confirmHeldSalt: session.confirmHeldSalt,
      setUnlockPreparation: session.setUnlockPreparation,
      performMigration: session.performMigration,
      skipMigration: session.skipMigration,
    }),
    [state, session],
  );
}

export type EncryptionState = ReturnType<typeof useEncryptionState>;
