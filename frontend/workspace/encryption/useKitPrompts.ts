/*
 * Decides which recovery-kit prompts to show after unlock and gives the caller their state with
 * the handlers that close them. One effect works out the prompts from the reminder helpers and the
 * service's recovery status, once the workspace is unlocked and both an email and a session exist.
 * A second effect listens for kit events on `window` and withdraws the two kit prompts when the
 * event concerns this email.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  getRecoveryKitReminderState,
  markNewDeviceKitPromptSeen,
  RECOVERY_KIT_CONFIRMED_EVENT,
  RECOVERY_KIT_DOWNLOADED_EVENT,
  recoveryKitEventConcerns,
  shouldPromptPassphrasePractice,
  shouldShowNewDeviceKitPrompt,
  snoozeRecoveryKitReminder,
  type RecoveryKitEventDetail,
  type RecoveryKitReminderState,
} from '../../account/unlock/recoveryReminders';
import { fetchPassphraseRecovery } from '../../account/unlock/recoveryService';
import { useServiceSession } from '../../core/http/useServiceSession';

/** Once the workspace is unlocked: the practice prompt, the new-device kit offer and the kit reminder. */
export function useKitPrompts(unlocked: boolean, email: string | null) {
  const sessionToken = useServiceSession();
  const [practice, setPractice] = useState(false);
  const [newDevice, setNewDevice] = useState<{ hint: string } | null>(null);
  const [reminder, setReminder] = useState<RecoveryKitReminderState | null>(null);

  useEffect(() => {
    if (!unlocked || !email || !sessionToken) return;
    // Cleared on cleanup, so a reply for an earlier account or session cannot set state.
    let live = true;
    // The practice prompt needs no service reply, so it is decided before the request settles.
    setPractice(shouldPromptPassphrasePractice({ userKey: email }));
    fetchPassphraseRecovery().then(
      (r) => {
        if (!live) return;
        // Only a literal `true` counts as configured; a missing field is treated as no kit.
        const kitConfigured = r.configured === true;
        if (shouldShowNewDeviceKitPrompt({ userKey: email, kitConfigured })) setNewDevice({ hint: r.hint ?? '' });
        setReminder(getRecoveryKitReminderState({ userKey: email, kitConfigured, kitConfirmedAt: r.kitConfirmedAt ?? null }));
      },
      (err) => {
        console.warn('Recovery kit reminder load error:', (err as Error)?.message);
        // Without a reply the reminder is worked out from the email alone, and the new-device
        // offer is left as it was.
        if (live) setReminder(getRecoveryKitReminderState({ userKey: email }));
      },
    );
    return () => {
      live = false;
    };
  }, [unlocked, email, sessionToken]);

  useEffect(() => {
    const onKit = (e: Event) => {
      // Events about another account are ignored. The effect depends on `email` so that this check
      // compares with the current one.
      if (!recoveryKitEventConcerns((e as CustomEvent<RecoveryKitEventDetail>).detail, email)) return;
      setNewDevice(null);
      setReminder(null);
    };
    window.addEventListener(RECOVERY_KIT_DOWNLOADED_EVENT, onKit);
    window.addEventListener(RECOVERY_KIT_CONFIRMED_EVENT, onKit);
    return () => {
      window.removeEventListener(RECOVERY_KIT_DOWNLOADED_EVENT, onKit);
      window.removeEventListener(RECOVERY_KIT_CONFIRMED_EVENT, onKit);
    };
  }, [email]);

  const closeNewDevice = useCallback(() => {
    markNewDeviceKitPromptSeen(email);
    setNewDevice(null);
  }, [email]);
  const snoozeReminder = useCallback(() => {
    snoozeRecoveryKitReminder(email);
    setReminder(null);
  }, [email]);

  // Closing the practice prompt changes only this hook's state, while the other two handlers also
  // call a reminder helper.
  return { practice, closePractice: () => setPractice(false), newDevice, closeNewDevice, reminder, snoozeReminder };
}
