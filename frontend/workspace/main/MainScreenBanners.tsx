// The banners over the workspace: imports, recovery kit, decryption, e-mailed notes, shares, reconnects.
import { MainBanners } from '../chrome/MainBanners';
import { useEffect } from 'react';
import { DIRECT_SHARE_HANDLED_EVENT, requestOpenDirectShareInbox } from '../../core/notifications/directShareSignals';
import type { MainScreenScope } from './mainScreenScope';
import { useCurrentPrompt } from '../../core/prompts/usePromptTurn';
import { useFlightDelayBanner } from '../../travel/documents/useFlightDelayBanner';
import { EmailProofBanner } from '../chrome/EmailProofBanner';

/**
 * Nearly everything shown here is read from the shared scope; this component adds only the
 * flight-delay state, the listener that clears a handled share's toast, and the check for an open
 * kit dialog. The reconnect props are spread last into MainBanners, so where a name occurs twice
 * the value from reconnectBanner wins.
 */
export function MainScreenBanners({ scope }: { scope: MainScreenScope }) {
  const { logout, hook, modals, wiring, reconnectBanner, splitMerge, onOpenNote, openTrips, peopleNotice, kitReminder } = scope;
  // The key is withheld until the wiring is ready, so the hook sees null during start-up even when
  // hook.encryptionKey is already set. An undefined key is turned into null as well, which leaves
  // the hook one form of "no key" to handle.
  const delay = useFlightDelayBanner(wiring.ready ? (hook.encryptionKey ?? null) : null);
  // Has to run on every render, ahead of the return, because it is a hook. It does nothing while
  // there is no notification.
  useHandledShareClearsToast(hook.directShareNotification as { shareId?: unknown } | null, hook.dismissDirectShareNotification);
  // The kit banner and the new-device kit dialog say one thing; the banner waits while the dialog is up.
  const kitDialogUp = useCurrentPrompt() === 'newDeviceKit';
  // A few values are settled here instead of in the banners. The kit reminder passes its tone only
  // when it is due and the dialog is down, and null otherwise. Its label depends on the snooze
  // mode: 'day' gives "Remind me tomorrow", while any other mode, or no reminder at all, gives
  // "Remind me next week". A click on the flight banner does nothing unless delay.focus is set.
  return (
    <MainBanners
      accountNotice={<EmailProofBanner />}
      flightDelayBanner={delay.alert}
      flightDelayBannerText={delay.text}
      dismissFlightDelayBanner={delay.dismiss}
      onOpenFlightDelay={() => delay.focus && openTrips('world', delay.focus)}
      peopleImportNotification={peopleNotice.notification}
      dismissPeopleImportNotification={peopleNotice.dismiss}
      onOpenNewPeople={() => {
        // Following the notice also dismisses it, so it does not stay over the pane it led to.
        peopleNotice.dismiss();
        openTrips('people', { panel: 'new' });
      }}
      recoveryKitReminder={kitReminder?.show && !kitDialogUp ? kitReminder.tone : null}
      recoveryKitReason={kitReminder?.reason ?? null}
      recoveryKitSnoozeLabel={kitReminder?.snoozeMode === 'day' ? 'Remind me tomorrow' : 'Remind me next week'}
      dismissRecoveryKitReminder={wiring.kit.snoozeReminder}
      onOpenRecoveryKitSettings={() => wiring.openers.onSettings('security')}
      sessionExpired={!!hook.sessionExpired}
      onRelogin={logout}
      hasDecryptionFailures={hook.hasDecryptionFailures}
      resetPassphrase={hook.resetPassphrase}
      clearLocalCache={hook.clearLocalCache}
      onShowDecryptionDetails={() => modals.setShowDecryptionErrorModal(true)}
      donationResult={modals.donationResult as 'success' | 'cancelled' | null}
      setDonationResult={modals.setDonationResult}
      setShowDonationModal={modals.setShowDonationModal}
      noteDecryptionFailures={hook.noteDecryptionFailures}
      dismissNoteDecryptionFailures={hook.dismissNoteDecryptionFailures}
      deleteFailedDecryptionNotes={hook.deleteFailedDecryptionNotes}
      emailNoteNotification={hook.emailNoteNotification}
      pendingEmailNotes={hook.pendingEmailNotes}
      processEmailNote={hook.processEmailNote}
      processAllEmailNotes={hook.processAllEmailNotes}
      dismissEmailNotification={hook.dismissEmailNotification}
      onOpenNote={onOpenNote}
      onOpenTrash={modals.openTrash}
      itineraryEmailNotification={hook.itineraryEmailNotification}
      dismissItineraryEmailNotification={hook.dismissItineraryEmailNotification}
      calendarShareNotification={hook.calendarShareNotification}
      dismissCalendarShareNotification={hook.dismissCalendarShareNotification}
      calendarFeedSubscription={hook.calendarFeedSubscription}
      dismissCalendarFeedSubscription={hook.dismissCalendarFeedSubscription}
      directShareNotification={hook.directShareNotification}
      dismissDirectShareNotification={hook.dismissDirectShareNotification}
      onOpenDirectShareInbox={requestOpenDirectShareInbox}
      splitNoteResult={splitMerge.splitResult}
      dismissSplitNoteResult={splitMerge.dismissSplitResult}
      gameCompletionNotification={hook.gameCompletionNotification}
      dismissGameCompletionNotification={hook.dismissGameCompletionNotification}
      onOpenGame={(gameId) => openTrips('game', gameId ? { gameId } : undefined)}
      contactsReauthNeeded={wiring.people.contactsReauthNeeded}
      setContactsReauthNeeded={(value) => wiring.people.store.setContactsReauthNeeded(value)}
      contactsDecryptionError={wiring.people.contactsDecryptionError}
      dismissContactsDecryptionError={() => wiring.people.store.dismissContactsDecryptionError()}
      contactsSaveRefusal={wiring.people.contactsSaveRefusal}
      dismissContactsSaveRefusal={() => wiring.people.store.dismissContactsSaveRefusal()}
      onOpenSettings={wiring.openers.onSettings}
      {...reconnectBanner}
    />
  );
}

/** A "Shared with you" toast goes once its share was accepted or declined. */
function useHandledShareClearsToast(notice: { shareId?: unknown } | null, dismiss: () => void) {
  // Read out on its own so the handler below compares against a plain value; a null notice gives
  // undefined.
  const shareId = notice?.shareId;
  useEffect(() => {
    // Without a toast there is nothing to clear, so no listener is attached until a notice arrives
    // and the effect runs again.
    if (!notice) return;
    const onHandled = (event: Event) => {
      // The event detail is untyped and is compared strictly. With a toast for share 'a1', an
      // event carrying 'a1' dismisses it and one carrying 'b2' leaves it up.
      const handled = (event as CustomEvent<unknown>).detail;
      // A toast without an id can only be about the share just handled.
      if (!shareId || handled === shareId) dismiss();
    };
    window.addEventListener(DIRECT_SHARE_HANDLED_EVENT, onHandled);
    // Must name the same function that was added. Otherwise listeners from earlier notices would
    // stay on the window and could dismiss a newer toast when an older share is handled.
    return () => window.removeEventListener(DIRECT_SHARE_HANDLED_EVENT, onHandled);
  }, [notice, shareId, dismiss]);
}
