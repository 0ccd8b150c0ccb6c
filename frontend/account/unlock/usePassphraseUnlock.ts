// The unlock screen's model: what this device and the account offer, and the passphrase,
// trusted-device and new-vault paths, with one busy flag and one error line for all of them.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { LAST_LOGIN_PROVIDER_KEY } from '../../core/platform';
import { useServiceSession } from '../../core/http/useServiceSession';
import { getOtherKnownAccounts } from '../session/userPartition';
import { biometricUnlockErrorMessage, logBiometricError } from './biometricErrors';
import { MIN_PASSPHRASE_LENGTH } from './passphraseStrength';
import { getRecoveryKitReminderState, recordPassphraseUnlock, recordTrustedDeviceUnlock } from './recoveryReminders';
import { kitStatusText } from './recoveryKitTexts';
import { confirmRecoveryKit, fetchPassphraseRecovery, recoveryRecordOf, savePassphraseRecovery, type PassphraseRecoveryStatus } from './recoveryService';
import { getTrustedDeviceStatus, NO_TRUSTED_DEVICE, readTrustedDevicePassphrase, type TrustedDeviceStatus } from './trustedDevice';
import type { NewPassphrase } from './useNewPassphrase';

/**
 * Resolves to false when the passphrase did not work, which the callers below turn into an error
 * line.
 */
export type SubmitPassphrase = (passphrase: string, isNewUser: boolean, options: { enrollTrustedDevice?: boolean }) => Promise<boolean>;

/** What a path beside the main form needs to share the screen's busy flag and error line. */
export interface UnlockAttempt {
  busy: boolean;
  setBusy: (busy: boolean) => void;
  setError: (error: string | null) => void;
  /** False once the screen is gone, so a late answer sets nothing. */
  isLive: () => boolean;
}

interface UnlockInput {
  email: string;
  isNewUser: boolean;
  form: NewPassphrase;
  onSubmit: SubmitPassphrase;
  onSwitchAccount?: () => void | Promise<void>;
}

export function usePassphraseUnlock({ email, isNewUser, form, onSubmit, onSwitchAccount }: UnlockInput) {
  const sessionToken = useServiceSession();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<TrustedDeviceStatus>(NO_TRUSTED_DEVICE);
  const [trustDevice, setTrustDevice] = useState(false);
  const [recovery, setRecovery] = useState<PassphraseRecoveryStatus | null>(null);
  const [continueNew, setContinueNew] = useState(false);
  const live = useRef(true);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; the initial value alone would leave the ref false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to one run of the effect, so an answer for an earlier e-mail or token is dropped
    // after a change.
    let current = true;
    void getTrustedDeviceStatus(email).then((s) => current && setStatus(s), () => undefined);
    // The record is read only for an existing user with a session; the token is a dependency, so
    // the read starts once it arrives.
    if (!isNewUser && sessionToken) {
      fetchPassphraseRecovery().then(
        (r) => current && setRecovery(r),
        (err) => console.warn('Failed to load passphrase recovery settings:', (err as Error)?.message),
      );
    }
    return () => {
      current = false;
    };
  }, [isNewUser, sessionToken, email]);

  // Another account known on this device is suggested only to a user who looks new, until they
  // choose to continue.
  const otherAccount = isNewUser && !continueNew ? getOtherKnownAccounts(email)[0] ?? null : null;
  // Said only once the account's record is read: this device alone cannot know whether a kit was kept.
  const kitReason = recovery
    ? getRecoveryKitReminderState({ userKey: email, kitConfigured: recovery.configured === true, kitConfirmedAt: recovery.kitConfirmedAt ?? null }).reason
    : undefined;
  // Undefined means the record has not been read, so no status text is shown yet.
  const kit = kitReason === undefined ? null : kitStatusText(kitReason);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setError(null);
    const passphrase = form.passphrase;
    // The checks come before the busy flag is set, so these early returns have nothing to clear.
    if (!passphrase) return setError('Please enter a passphrase');
    if (passphrase.length < MIN_PASSPHRASE_LENGTH) return setError('Passphrase must be at least 12 characters');
    if (isNewUser) {
      if (passphrase !== form.confirmation) return setError('Passphrases do not match');
      // Editing the passphrase or hint discards the kit, so a kit present here was made from the
      // passphrase being submitted.
      if (!form.kit || !form.kitKept) return setError('Save the recovery kit and confirm that you kept it');
    }
    setBusy(true);
    if (isNewUser) {
      try {
        // Saved before onSubmit, so a failure stops here and encryption is not set up without its
        // recovery record.
        await savePassphraseRecovery(form.kit!.payload);
      } catch (err) {
        console.warn('Failed to save passphrase recovery:', (err as Error)?.message);
        setError((err as Error)?.message || 'Could not save recovery settings');
        setBusy(false);
        return;
      }
      // The tick is kept with the account, so a second device knows the kit was kept. A failed send
      // leaves this device's mark; the others then ask, which is true of what the account holds.
      await confirmRecoveryKit(email).catch(() => undefined);
    }
    const ok = await onSubmit(passphrase, isNewUser, { enrollTrustedDevice: trustDevice });
    // A successful unlock replaces this screen, so record it before anything else.
    if (ok) recordPassphraseUnlock(email);
    // The unlock is recorded above this check because a successful one may already have removed
    // the screen; only state updates are skipped.
    if (!live.current) return;
    setBusy(false);
    if (!ok) {
      setError(
        isNewUser
          ? 'Failed to set up encryption. Please try again.'
          : 'Unable to decrypt notes. This may mean the passphrase is incorrect, or the notes were created with a different passphrase.',
      );
    }
  };

  const trustedUnlock = async () => {
    // Does nothing while another attempt holds the busy flag or when no device is enrolled.
    if (busy || !status.enrolled) return;
    setError(null);
    setBusy(true);
    try {
      const passphrase = await readTrustedDevicePassphrase(email);
      // The stored passphrase takes the same route as a typed one, as an existing user and without
      // asking to enrol again.
      const ok = await onSubmit(passphrase, false, {});
      if (ok) recordTrustedDeviceUnlock(email);
      else if (live.current) setError('Trusted-device unlock could not decrypt your notes. Enter your passphrase instead.');
    } catch (err) {
      logBiometricError('Trusted-device unlock error:', err);
      const message = biometricUnlockErrorMessage(err);
      // A cancelled prompt yields no message, so it is logged but leaves the error line empty.
      if (message && live.current) setError(message);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const createKit = async () => {
    setError(null);
    // The kit holds the passphrase, so a mistyped one must be caught by the confirmation before
    // the kit is made.
    if (form.passphrase.length < MIN_PASSPHRASE_LENGTH || form.passphrase !== form.confirmation) {
      return setError('Enter matching passphrases of at least 12 characters first');
    }
    try {
      // This also resets the kept mark, so a new user must confirm each new kit before submit
      // accepts it.
      await form.makeKit(email);
    } catch (err) {
      console.warn('Recovery kit creation error:', (err as Error)?.message);
      setError((err as Error)?.message || 'Could not create the recovery kit');
    }
  };

  const switchAccount = async () => {
    try {
      // Stored before the handler runs, so the provider is already in place for whatever the
      // switch starts.
      if (otherAccount?.provider) localStorage.setItem(LAST_LOGIN_PROVIDER_KEY, otherAccount.provider);
      await onSwitchAccount?.();
    } catch (err) {
      console.warn('Switch account failed:', (err as Error)?.message);
      setError((err as Error)?.message || 'Could not switch account');
    }
  };

  // isLive reads the ref when called, so it stays correct after an await even if the caller holds
  // an attempt from an older render.
  const attempt: UnlockAttempt = { busy, setBusy, setError, isLive: () => live.current };

  return {
    error,
    busy,
    status,
    trustDevice,
    setTrustDevice,
    recovery,
    serviceRecord: recoveryRecordOf(recovery),
    otherAccount,
    // Clears the suggested account, since otherAccount is null once this is set.
    continueWithNewAccount: () => setContinueNew(true),
    kitReason,
    kit,
    attempt,
    submit,
    trustedUnlock,
    createKit,
    switchAccount,
  };
}
