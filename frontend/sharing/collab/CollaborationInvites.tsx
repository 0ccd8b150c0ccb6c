// Joining a trip planned together: from an opened invite link or from the inbox. The banner names the
// user's trip that will be shared (or a new one) and lets the user choose before any plan leaves.

import { useEffect, useMemo, useState } from 'react';
import { cityKeysMatch } from '../../core/places/cityNames';
import type { Trip } from '../../core/trips/tripRecords';
import { useShareT } from '../useShareT';
import {
  acceptTripCollaboration,
  declineTripCollaboration,
  getCollaborationInvite,
  joinTripCollaboration,
  type CollaborationInboxInvite,
  type CollaborationInviteSummary,
  type TripCollaboration,
} from '../tripCollabClient';
import { findBestOverlappingTrip, getShareableTripItems, memberDisplayName, TRIP_COLLABORATION_CHANGED_EVENT } from '../tripCollabModel';
import { collabFailureText, CollabFailure } from './collabFailure';
import { joinKeyFields, rememberNoteKey } from './collabSession';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Passes strings through, prints numbers and turns anything else into a blank that `||` can skip.
 * Ids become comparable this way: 42 and "42" both give "42".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * The select's value for making a new trip. It differs from a null `chosen`, which means the user
 * hasn't picked yet.
 */
const NEW_TRIP = '';
/**
 * Shared constants keep the same identity between renders. A fresh `[]` or `{}` as a default would
 * change the `useMemo` dependencies in the banner on each render.
 */
const NO_TRIPS: readonly Trip[] = [];
const NO_INVITES: readonly CollaborationInboxInvite[] = [];
const NO_TRIP_SUMMARY: NonNullable<CollaborationInviteSummary['trip']> = {};

/**
 * The answer may come without an item; accepting treats that as a failure to create the trip.
 */
export type CreateTravelItem = (base: string, fields: Record<string, unknown>) => Promise<{ item?: Trip | null }>;

export interface AcceptResult {
  invite: CollaborationInviteSummary;
  collaboration: TripCollaboration;
  localTrip: Trip;
  createdShell: boolean;
  joined: boolean;
  idempotent: boolean;
}

/**
 * Describes two routes: with `token` the invite is fetched and joined by that token, without it
 * `inviteSummary` and an id are used to accept.
 */
export interface AcceptOptions {
  authToken: string;
  encryptionKey: CryptoKey | null;
  token?: string | null;
  /** The note key the invite link carried, if any. */
  linkKey?: string | null;
  /**
   * Preferred over the ids inside the invite, and used only when there is no token.
   */
  collaborationId?: string | null;
  inviteSummary?: CollaborationInviteSummary | null;
  /** The trip the user chose to share; null makes a new one. */
  localTrip: Trip | null;
  travelWriteBase: string;
  createTravelItem?: CreateTravelItem | null;
}

/** Joins with the chosen trip (or a new all-day one), sending its plans and the note-key fields. */
export async function acceptCollaborationInvite(o: AcceptOptions): Promise<AcceptResult> {
  // Checked before any request goes out, even when an existing trip was chosen and nothing needs
  // creating.
  if (!o.createTravelItem) throw new Error('createTravelItem is required to accept a collaboration invite');
  // With a token the invite is fetched again here, so the check below judges its state at the time
  // of accepting, not at the time the banner looked it up.
  const invite = o.token ? await getCollaborationInvite(o.token) : (o.inviteSummary ?? null);
  if (!invite) throw new CollabFailure('unavailable');
  // Someone who is already a member may pass with an invite that is no longer usable. For others,
  // "revoked" and "expired" keep their own failure, and any other reason, or none, becomes
  // "unusable".
  if (o.token && !invite.usable && !invite.alreadyMember) {
    const reason = text(invite.reason);
    throw new CollabFailure(reason === 'revoked' || reason === 'expired' ? reason : 'unusable');
  }
  const summary = invite.trip ?? {};
  let localTrip = o.localTrip;
  let createdShell = false;
  // Builds a trip from the summary, with a fallback for each gap. Given only the title "Spring in
  // Rome", the destination and location become "Spring in Rome" too, and start and end are both
  // the current time.
  if (!localTrip) {
    const destination = text(summary.destination) || text(summary.title) || 'Shared trip';
    const now = new Date().toISOString();
    const start = text(summary.start) || now;
    const answer = await o.createTravelItem(o.travelWriteBase, {
      itemType: 'trip', title: text(summary.title) || destination, destination, location: destination, start, end: text(summary.end) || start, allDay: true,
    });
    // Only a missing id fails, so an id of 0 is accepted. Stopping here keeps a join from being
    // sent without a local trip to refer to.
    if (answer.item?.id === undefined || answer.item?.id === null) throw new CollabFailure('noLocalTrip');
    localTrip = answer.item;
    createdShell = true;
  }
  // `key.fields` travels with the request, while `key.key` stays here until the answer names the
  // collaboration.
  const key = await joinKeyFields(o.linkKey, o.encryptionKey);
  // The local trip's own values win and the invite's summary fills the blanks. The shared items
  // come from the local trip, so a different choice sends different plans.
  const request = {
    localTripId: text(localTrip.id),
    createdShell,
    trip: { title: text(localTrip.title) || summary.title, destination: text(localTrip.destination) || summary.destination, start: text(localTrip.start) || summary.start, end: text(localTrip.end) || summary.end },
    items: getShareableTripItems(localTrip),
    ...key.fields,
  };
  // Matters only on the route without a token; joining by token never reads it.
  const id = o.collaborationId || invite.collaborationId || invite.id || '';
  const answer = o.token ? await joinTripCollaboration(o.token, request) : await acceptTripCollaboration(id, request);
  // Has to follow the answer, because the key is stored under the collaboration id that the answer
  // returns. A failed join therefore stores nothing.
  if (key.key) rememberNoteKey(answer.collaboration.id, key.key);
  return { invite, collaboration: answer.collaboration, localTrip, createdShell, joined: answer.joined, idempotent: answer.idempotent };
}

export interface CollaborationInviteBannerProps {
  inviteToken?: string | null;
  linkKey?: string | null;
  inviteSummary?: CollaborationInviteSummary | null;
  encryptionKey: CryptoKey | null;
  trips?: readonly Trip[];
  travelWriteBase: string;
  createTravelItem?: CreateTravelItem | null;
  onAccepted?: (result: AcceptResult) => void;
  onDismiss?: () => void;
  /** Inbox invitations may be declined for good. */
  declinable?: boolean;
}

/**
 * Serves both an opened link, through `inviteToken`, and an inbox entry, through `inviteSummary`.
 * It preselects a trip, and sends no plans until the user presses accept.
 */
export function CollaborationInviteBanner({ inviteToken = null, linkKey = null, inviteSummary = null, encryptionKey, trips = NO_TRIPS, travelWriteBase, createTravelItem = null, onAccepted, onDismiss, declinable = false }: CollaborationInviteBannerProps) {
  const authToken = useServiceSession();
  const t = useShareT();
  const [looked, setLooked] = useState<CollaborationInviteSummary | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A link is looked up first, so the trip can be named before anything is sent.
  useEffect(() => {
    if (!inviteToken || !authToken) return;
    // Cleared when the token or session changes or the banner goes away, so a late answer can't
    // overwrite the state of a newer lookup.
    let live = true;
    getCollaborationInvite(inviteToken).then(
      (found) => live && setLooked(found),
      (e: unknown) => live && setError(collabFailureText(e, t, 'tripCollaboration.acceptFailed')),
    );
    return () => {
      live = false;
    };
  }, [inviteToken, authToken, t]);
  // The looked-up invite wins once it arrives; until then an inbox entry's own summary is shown.
  const summary = looked ?? inviteSummary;
  const tripSummary = summary?.trip ?? NO_TRIP_SUMMARY;
  const label = text(tripSummary.title) || text(tripSummary.destination) || t('tripCollaboration.sharedTrip');
  // Unlike `label`, this has no translated fallback, so a generic phrase is never matched against
  // the user's trips.
  const place = text(tripSummary.destination) || text(tripSummary.title);
  // Offers the trips whose destination or title matches the place. With no place known, nothing is
  // offered.
  const choices = useMemo(() => trips.filter((trip) => place && (cityKeysMatch(trip.destination, place) || cityKeysMatch(trip.title, place))), [trips, place]);
  // Searches all trips, not just `choices`, so the best match may be one the select doesn't list.
  const best = useMemo(() => findBestOverlappingTrip(trips, tripSummary), [trips, tripSummary]);
  const [chosen, setChosen] = useState<string | null>(null);
  // The user's pick comes first, then the best match, then a new trip. If the best match has id
  // 42, the value starts as "42"; picking the new-trip option is kept, because `??` falls through
  // only on null or undefined.
  const chosenId = chosen ?? (best ? text(best.id) : NEW_TRIP);
  // Looks at `best` separately, since it may be missing from `choices`. A null result makes
  // accepting create a new trip.
  const chosenTrip = choices.find((trip) => text(trip.id) === chosenId) ?? (best && text(best.id) === chosenId ? best : null);
  // Placed after all the hooks, so they run in the same order on each render.
  if (!inviteToken && !inviteSummary) return null;
  const names = (summary?.members ?? []).filter((m) => m.status === 'active').map(memberDisplayName).filter(Boolean).join(', ');
  // Read from the inbox entry alone. An invite opened purely by link leaves it blank, which also
  // hides the decline button.
  const summaryId = inviteSummary?.collaborationId || inviteSummary?.id || '';

  const accept = async () => {
    if ((!inviteToken && !summaryId) || !authToken) {
      setError(t('tripCollaboration.acceptNeedsLink'));
      return;
    }
    setBusy(true);
    setError('');
    try {
      const result = await acceptCollaborationInvite({ authToken, encryptionKey, token: inviteToken, linkKey, collaborationId: summaryId, inviteSummary, localTrip: chosenTrip, travelWriteBase, createTravelItem });
      // Announces the change on `window`, so listeners elsewhere on the page can react without
      // being wired to this banner. It goes out before `onAccepted` runs.
      window.dispatchEvent(new CustomEvent(TRIP_COLLABORATION_CHANGED_EVENT, { detail: { collaborationId: result.collaboration?.id || summaryId, action: 'joined' } }));
      onAccepted?.(result);
    } catch (e) {
      console.error('Trip collaboration accept failed:', (e as Error)?.message);
      setError(collabFailureText(e, t, 'tripCollaboration.acceptFailed'));
    } finally {
      setBusy(false);
    }
  };

  // Dismisses only after the service has taken the refusal. On failure the banner stays up and
  // shows the reason.
  const decline = async () => {
    if (!authToken || !summaryId) return;
    setBusy(true);
    try {
      await declineTripCollaboration(summaryId);
      onDismiss?.();
    } catch (e) {
      setError(collabFailureText(e, t, 'tripCollaboration.acceptFailed'));
    } finally {
      setBusy(false);
    }
  };

  const tripName = (trip: Trip) => text(trip.title) || text(trip.destination);
  return (
    <section className="trip-collab-invite" aria-label={t('tripCollaboration.acceptTitle')}>
      <h3>{t('tripCollaboration.acceptTitle')}</h3>
      <p>{t('tripCollaboration.acceptHint', { trip: label })}</p>
      {names && <p className="trip-collab-invite-members">{names}</p>}
      <p className="trip-collab-invite-target">{chosenTrip ? t('tripCollaboration.acceptTrip', { trip: tripName(chosenTrip) }) : t('tripCollaboration.acceptNewTrip', { trip: label })}</p>
      {choices.length > 0 && (
        <label className="trip-collab-invite-choice">
          {t('tripCollaboration.acceptTripChoice')}{' '}
          <select value={chosenId} disabled={busy} onChange={(e) => setChosen(e.target.value)}>
            {choices.map((trip) => (
              <option key={text(trip.id)} value={text(trip.id)}>
                {tripName(trip)}
              </option>
            ))}
            <option value={NEW_TRIP}>{t('tripCollaboration.acceptTripNew')}</option>
          </select>
        </label>
      )}
      {error && <p role="alert">{error}</p>}
      <div className="trip-collab-actions">
        <button type="button" className="btn btn-primary" disabled={busy || (!inviteToken && !summaryId)} onClick={() => void accept()}>
          {busy ? t('tripCollaboration.accepting') : t('tripCollaboration.accept')}
        </button>
        {declinable && summaryId && (
          <button type="button" className="btn" disabled={busy} onClick={() => void decline()}>
            {t('tripCollaboration.decline')}
          </button>
        )}
        {onDismiss && (
          <button type="button" className="btn" disabled={busy} onClick={onDismiss}>
            {t('tripCollaboration.dismiss')}
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * Leaves out the props that the inbox sets for each invite, plus `linkKey`, which stays at the
 * banner's null default here.
 */
export interface CollaborationInboxProps extends Omit<CollaborationInviteBannerProps, 'inviteToken' | 'inviteSummary' | 'onDismiss' | 'linkKey'> {
  invites?: readonly CollaborationInboxInvite[];
  onDismissInvite?: (collaborationId: string) => void;
}

/**
 * Draws one banner per invite and passes the remaining props on to each. An entry carrying a token
 * is looked up and joined by it, while one without is accepted by its id.
 */
export function CollaborationInbox({ invites = NO_INVITES, onDismissInvite, ...banner }: CollaborationInboxProps) {
  const t = useShareT();
  if (!invites.length) return null;
  return (
    <section className="trip-collab-inbox" aria-label={t('tripCollaboration.inboxTitle')}>
      <h3>{t('tripCollaboration.inboxTitle')}</h3>
      {invites.map((invite) => {
        // Serves as the React key and as the argument of `onDismissInvite`, so the host learns
        // which entry to drop.
        const id = invite.collaborationId || invite.id || '';
        return (
          <CollaborationInviteBanner
            key={id}
            {...banner}
            inviteToken={text(invite.invite?.token) || text(invite.token) || null}
            inviteSummary={invite}
            declinable
            onDismiss={onDismissInvite ? () => onDismissInvite(id) : undefined}
          />
        );
      })}
    </section>
  );
}
