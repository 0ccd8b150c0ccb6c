// What the trip collaboration dialog's buttons do. The collaboration is made on first use (a key
// for its note sealed under the user's key, an invite token sealed under the note key); each answer
// becomes the dialog's current collaboration, and each step reports its outcome on the status line.
import type { TranslateFn } from '../../core/i18n';
import type { Trip } from '../../core/trips/tripRecords';
import {
  createCollaborationLink,
  createTripCollaboration,
  inviteToCollaboration,
  leaveTripCollaboration,
  removeCollaborationMember,
  revokeCollaborationLink,
  setCollaborationNotifyOthers,
  TripCollaborationError,
  type TripCollaboration,
} from '../tripCollabClient';
import { buildCollaborationInviteText, getShareableTripItems } from '../tripCollabModel';
import { CollabFailure, collabFailureText } from './collabFailure';
import { newInviteToken, newNoteKey, sealInviteToken, sealNoteKey } from './tripCollabKeys';
import { noteKeyOf, openCollaboration, rememberNoteKey, type OpenedCollaboration } from './collabSession';

export type Tone = 'info' | 'success' | 'error';
export type CollabStatus = { tone: Tone; message: string };

/**
 * Numbers are turned into text as well, so a trip id of 42 is sent as "42"; null, objects and the
 * rest become ''.
 */
export const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Outside a browser there is no window, and reading its location would throw.
 */
const origin = () => (typeof window === 'undefined' ? '' : window.location.origin);

/**
 * `current` is a snapshot from one render. Calling setCurrent does not change it for an action
 * under way, so the steps below pass on what `adopt` returns.
 */
export interface CollaborationActionDeps {
  encryptionKey: CryptoKey | null;
  trip: Trip;
  current: OpenedCollaboration | null;
  setCurrent(collaboration: OpenedCollaboration | null): void;
  onCollaborationChange?: (collaboration: OpenedCollaboration | null, endedId?: string) => void;
  onClose(): void;
  setBusy(busy: boolean): void;
  setStatus(status: CollabStatus): void;
  t: TranslateFn;
}

export function collaborationActions(d: CollaborationActionDeps) {
  const { encryptionKey, trip, current, t } = d;

  // Opens the service's answer first, then updates the dialog and tells the parent, so both
  // receive the same opened object. A part that cannot be opened is left out and does not stop the
  // update.
  const adopt = async (raw: TripCollaboration): Promise<OpenedCollaboration> => {
    const opened = await openCollaboration(raw, encryptionKey, origin());
    d.setCurrent(opened);
    d.onCollaborationChange?.(opened);
    return opened;
  };

  /** A new invite link made on this device: the token beside the note key, the token sealed under it for the service. */
  const linkFields = async (noteKey: CryptoKey) => {
    // The service gets the token twice: as it is, and sealed under the note key. The sealed copy
    // is what openCollaboration later opens to rebuild the link on a device that holds the key.
    const inviteToken = newInviteToken();
    return { inviteToken, sealedToken: await sealInviteToken(inviteToken, noteKey) };
  };

  // Three cases: an existing collaboration without an email is returned as it is, with an email
  // that person is invited, and otherwise one is created. On creation the email goes into the same
  // request, so no separate invite follows.
  const ensureCollaboration = async (email?: string): Promise<OpenedCollaboration> => {
    if (current?.id) {
      if (!email) return current;
      return adopt((await inviteToCollaboration(current.id, { email })).collaboration);
    }
    // Checked before anything is created, because without the user's key the new note key could
    // not be sealed for them.
    if (!encryptionKey) throw new CollabFailure('noKeyForLink');
    const noteKey = await newNoteKey();
    // The title falls back to the destination and then to a generic phrase, while an empty
    // destination, start or end is sent as null.
    const made = await createTripCollaboration({
      localTripId: text(trip.id),
      trip: { title: text(trip.title) || text(trip.destination) || t('tripCollaboration.sharedTrip'), destination: text(trip.destination) || null, start: text(trip.start) || null, end: text(trip.end) || null },
      items: getShareableTripItems(trip),
      keyEnvelope: await sealNoteKey(noteKey, encryptionKey),
      ...(await linkFields(noteKey)),
      ...(email ? { recipientEmail: email } : {}),
    });
    // Has to come before `adopt`: opening the answer looks in memory first and finds the key
    // there, whether or not the answer carries the sealed copy.
    rememberNoteKey(made.collaboration.id, noteKey);
    return adopt(made.collaboration);
  };

  // Wraps each button's work. Failures end here as an error status, so callers may ignore the
  // returned promise, and the busy flag is lifted on either outcome.
  const run = async (logText: string, fallbackKey: string, work: () => Promise<string | null>) => {
    d.setBusy(true);
    try {
      const message = await work();
      d.setStatus(message ? { tone: 'success', message } : { tone: 'info', message: '' });
    } catch (error) {
      // This refusal is shown to the user like the others but kept out of the console.
      if (!(error instanceof TripCollaborationError && error.code === 'SENDER_NOT_PROVEN')) console.error(logText, (error as Error)?.message, (error as Error)?.stack);
      d.setStatus({ tone: 'error', message: collabFailureText(error, t, fallbackKey) });
    } finally {
      d.setBusy(false);
    }
  };

  // Clears the dialog, gives the parent the id of the collaboration that is gone, then closes. The
  // message is passed through so the work function can return it directly.
  const ended = (id: string, message: string) => {
    d.setCurrent(null);
    d.onCollaborationChange?.(null, id);
    d.onClose();
    return message;
  };

  return {
    inviteSelected: (selected: readonly string[], clearSelected: () => void) =>
      run('Trip collaboration invite failed:', 'tripCollaboration.inviteFailed', async () => {
        d.setStatus({ tone: 'info', message: '' });
        // Carries the collaboration from one email to the next, since `current` stays fixed. With
        // none yet and two emails, the first creates it and the second is invited to it; going by
        // `current` would create two. The requests must therefore run one after another.
        let made: OpenedCollaboration | null = current;
        for (const email of selected) {
          made = made?.id ? await adopt((await inviteToCollaboration(made.id, { email })).collaboration) : await ensureCollaboration(email);
        }
        clearSelected();
        return t('tripCollaboration.inviteSent');
      }),

    copyInvite: () =>
      run('Trip collaboration copy link failed:', 'tripCollaboration.copyFailed', async () => {
        d.setStatus({ tone: 'info', message: '' });
        // A collaboration that exists but has no link comes back unchanged, so copying then ends
        // in linkUnavailable; making a fresh link is left to `rotate`.
        const made = current?.invite?.inviteUrl ? current : await ensureCollaboration();
        const url = made.invite?.inviteUrl;
        if (!url) throw new CollabFailure('linkUnavailable');
        await navigator.clipboard.writeText(buildCollaborationInviteText({ title: text(trip.title) || made.trip?.title, destination: text(trip.destination) || made.trip?.destination, inviteUrl: url }));
        return t('tripCollaboration.linkCopied');
      }),

    rotate: () =>
      run('Trip collaboration rotate failed:', 'tripCollaboration.rotateFailed', async () => {
        // The new token has to be sealed under the existing note key, so a device that does not
        // hold it is refused. Only the token changes, not the note key.
        const key = current && (await noteKeyOf(current, encryptionKey));
        if (!current || !key) throw new CollabFailure('noKeyForLink');
        await adopt((await createCollaborationLink(current.id, await linkFields(key))).collaboration);
        return t('tripCollaboration.linkRotated');
      }),

    revoke: () =>
      run('Trip collaboration revoke failed:', 'tripCollaboration.revokeFailed', async () => {
        // The dialog shows this button only when the collaboration has an id, which the assertion
        // relies on.
        await adopt((await revokeCollaborationLink(current!.id)).collaboration);
        return t('tripCollaboration.linkRevoked');
      }),

    setNotify: (on: boolean) =>
      run('Trip collaboration notification preference failed:', 'tripCollaboration.othersNotificationsFailed', async () => {
        await adopt((await setCollaborationNotifyOthers(current!.id, on)).collaboration);
        // No message: the switch shows the outcome itself once the adopted collaboration is
        // rendered.
        return null;
      }),

    remove: (memberId: string) =>
      run('Trip collaboration remove failed:', 'tripCollaboration.removeFailed', async () => {
        const id = current!.id;
        const answer = await removeCollaborationMember(id, memberId);
        // Removing a member can end the whole collaboration. An answer without one is treated the
        // same way, as there is nothing left to adopt.
        if (answer.dissolved || !answer.collaboration) return ended(id, t('tripCollaboration.dissolved'));
        await adopt(answer.collaboration);
        return t('tripCollaboration.memberRemoved');
      }),

    leave: () =>
      run('Trip collaboration leave failed:', 'tripCollaboration.leaveFailed', async () => {
        const id = current!.id;
        // Awaited first, so if the service refuses, the dialog stays open with the collaboration
        // unchanged.
        await leaveTripCollaboration(id);
        return ended(id, t('tripCollaboration.left'));
      }),
  };
}
