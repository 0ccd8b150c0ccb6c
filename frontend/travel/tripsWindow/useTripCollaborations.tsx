// The Trips pane's side of trips planned together: loads collaborations and invitations, mirrors other
// members' plans into the user's trips, sends the user's own plans when they changed, keeps the shared
// notes in step, and draws the invitations, the dialog and each collaborative card's strip.

import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { Users } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../../core/contacts/contactRecord';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Trip } from '../../core/trips/tripRecords';
import { getCollaborationInbox, listTripCollaborations, syncTripCollaboration, TripCollaborationError, type CollaborationInboxInvite, type TripCollaboration } from '../../sharing/tripCollabClient';
import {
  activeCollaborationMembers,
  COLLABORATION_REFRESH_DELAY_MS,
  findLocalTripForCollaboration,
  getShareableTripItems,
  isOwnCollaborationSync,
  isTripInSyncWithCollaboration,
  memberDisplayName,
  memberInitials,
  mergeCollaborationsIntoTrips,
  myCollaborationMember,
  TRIP_COLLABORATION_CHANGED_EVENT,
} from '../../sharing/tripCollabModel';
import { openCollaboration, settleNoteKeys, type OpenedCollaboration } from '../../sharing/collab/collabSession';
import { findLocalCollaborationNote, useCollaborationNoteSync, type NoteOps } from '../../sharing/collab/useCollaborationNoteSync';
import { TripCollaborationDialog } from '../../sharing/collab/TripCollaborationDialog';
import { CollaborationInbox, CollaborationInviteBanner } from '../../sharing/collab/CollaborationInvites';
import { CollaborationNotePanel } from '../../sharing/collab/CollaborationNotePanel';
import { AccordionPanel } from '../../core/widgets/AccordionPanel';
import { toggleCollaborationNote, useOpenCollaborationNotes } from '../../sharing/collab/openCollaborationNotes';
import { travelApi } from '../planning/travelEdits';
import { readSwitch, TRIPS_PREFERENCE_KEYS, writeSwitch } from '../model/tripsPanePreferences';
import { deviceStorage } from './deviceStorage';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { useServiceSession } from '../../core/http/useServiceSession';

/** After a 429 the service is left alone this long. */
const QUIET_AFTER_LIMIT_MS = 60_000;
/**
 * With 7 members the strip draws five faces and then "+2".
 */
const MAX_FACES = 5;
/**
 * Shared empty lists, so that a missing input has the same identity on each render. A fresh [] as
 * the default would make the merged trips and the card strip be worked out again every time.
 */
const NO_NOTES: NoteRecord[] = [];
const NO_CONTACTS: Contact[] = [];
/**
 * Ids may come as numbers or strings: 12 and "12" both give "12" and so compare equal. Any other
 * type, null and undefined included, gives ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Empty where there is no window, instead of throwing.
 */
const origin = () => (typeof window === 'undefined' ? '' : window.location.origin);

/**
 * The last answer kept on the device (encrypted, as the service sent it: the note and invite token still
 * sealed), so collaborative trips show their members' plans before the service answers, or offline.
 */
async function readCollaborationCache(key: CryptoKey): Promise<{ collaborations: TripCollaboration[]; invites: CollaborationInboxInvite[] } | null> {
  try {
    // The two reads stand or fall together: if either rejects, the whole copy is given up and the
    // caller waits for the service.
    const [collabs, inbox] = await Promise.all([
      getViewCache<{ collaborations?: unknown }>(VIEW_CACHE_KEYS.tripCollaborations, key),
      getViewCache<{ invites?: unknown }>(VIEW_CACHE_KEYS.tripCollaborationInbox, key),
    ]);
    const collaborations = collabs?.data?.collaborations;
    // Held invitations alone are not enough: without a list of collaborations the copy counts as
    // missing. The reverse is allowed, and missing invitations become an empty list.
    if (!Array.isArray(collaborations)) return null;
    const invites = inbox?.data?.invites;
    return { collaborations: collaborations as TripCollaboration[], invites: Array.isArray(invites) ? (invites as CollaborationInboxInvite[]) : [] };
  } catch (error) {
    // An unreadable copy is treated like none at all, since the service's answer will fill the
    // same state.
    console.warn('Failed to hydrate trip collaboration cache:', (error as Error)?.message);
    return null;
  }
}

/**
 * Takes the records before openCollaboration has worked on them. The reader opens them again with
 * the key, so opened records must not be passed in here.
 */
function writeCollaborationCache(key: CryptoKey, collaborations: readonly TripCollaboration[], invites: readonly CollaborationInboxInvite[]) {
  return Promise.all([putViewCache(VIEW_CACHE_KEYS.tripCollaborations, { collaborations }, key), putViewCache(VIEW_CACHE_KEYS.tripCollaborationInbox, { invites }, key)]);
}

/** What the window hands the pane for collaborations: the notebook, the contacts and the note operations. */
export interface TripCollabInputs {
  notes?: readonly NoteRecord[];
  contacts?: readonly Contact[];
  /**
   * Without these the shared notes are not kept in step, though the trips and their strips still
   * work.
   */
  ops?: NoteOps | null;
}

export interface TripCollaborationOptions {
  /**
   * False for trips that are not the user's: the hook then hands the trips back unmerged and asks
   * the service nothing.
   */
  own: boolean;
  /**
   * While null, the device copy is neither read nor written; the service is still asked.
   */
  encryptionKey: CryptoKey | null;
  trips: readonly Trip[];
  inputs?: TripCollabInputs;
  /** An opened invite link: its token and the note key from its fragment. */
  invite?: { collaborationInvite?: string; collaborationKey?: string } | null;
  /**
   * Called after an invitation was accepted, just before the collaborations are loaded again.
   */
  onTripsChanged: () => void;
  t: TranslateFn;
}

/**
 * State is filled twice, first from the device copy and then by load, and both paths run each
 * record through openCollaboration. The merged trips, the card strips, the dialog and the sending
 * of plans all derive from that one list, so a change to it reaches them together.
 */
export function useTripCollaborations({ own, encryptionKey, trips, inputs, invite, onTripsChanged, t }: TripCollaborationOptions) {
  const authToken = useServiceSession();
  const [collaborations, setCollaborations] = useState<OpenedCollaboration[]>([]);

  const [inbox, setInbox] = useState<CollaborationInboxInvite[]>([]);
  // Only the trip is held. Its collaboration is looked up on each render, so an open dialog
  // follows a refresh.
  const [dialogTrip, setDialogTrip] = useState<Trip | null>(null);
  const openNotes = useOpenCollaborationNotes();
  // A copy of the link's invitation, because accepting or dismissing has to clear it while the
  // prop may still hold it.
  const [linkInvite, setLinkInvite] = useState<{ token: string; key: string } | null>(null);
  // Clock time in milliseconds before which load does nothing. A ref, since a change to it needs
  // no new render.
  const quietUntil = useRef(0);
  // Per collaboration id, the signature of the plans last sent. It stops the same plans from going
  // out again while the answer is pending or when the effect runs for another reason.
  const sent = useRef(new Map<string, string>());
  const notes = inputs?.notes ?? NO_NOTES;
  const contacts = inputs?.contacts ?? NO_CONTACTS;
  // The one gate for requests, merging, strips and banners: the user's own trips and a session.
  const active = own && !!authToken;

  useEffect(() => {
    const token = text(invite?.collaborationInvite);
    // An invite without a token leaves an earlier one standing.
    if (token) setLinkInvite({ token, key: text(invite?.collaborationKey) });
  }, [invite]);

  // Set once the service has answered, so a late read of the device copy never covers its answer.
  const answered = useRef(false);
  useEffect(() => {
    // A change of session or key starts over: the device copy may be shown again until the service
    // answers anew.
    answered.current = false;
    if (!active || !encryptionKey) return;
    let live = true;
    void readCollaborationCache(encryptionKey).then(async (cached) => {
      if (!cached || !live || answered.current) return;
      const opened = await Promise.all(cached.collaborations.map((c) => openCollaboration(c, encryptionKey, origin())));
      // Asked a second time because opening the records takes a while, and the service may have
      // answered or the key changed meanwhile.
      if (!live || answered.current) return;
      setCollaborations(opened);
      setInbox(cached.invites);
    });
    return () => {
      live = false;
    };
  }, [active, encryptionKey]);

  // Fetches collaborations and invitations together; if either request fails, both lists on screen
  // stay as they were. It changes identity with the session and key, which makes the effect below
  // load again.
  const load = useCallback(async () => {
    if (!active || Date.now() < quietUntil.current) return;
    try {
      const [first, invites] = await Promise.all([listTripCollaborations(), getCollaborationInbox()]);
      let list = first;
      // Hand the note key on to members who asked, and keep one handed to us; then read the result once more.
      const settled = await Promise.all(list.map((c) => settleNoteKeys(c, authToken!, encryptionKey).catch(() => false)));
      // The second read happens only when at least one record reported a change. A failed key
      // exchange counts as no change, so it cannot stop the refresh.
      if (settled.some(Boolean)) list = await listTripCollaborations();
      // Set before the records are opened, so that a device copy still being opened at this moment
      // is dropped.
      answered.current = true;
      setCollaborations(await Promise.all(list.map((c) => openCollaboration(c, encryptionKey, origin()))));
      setInbox(invites);
      // Stores the list as received, not the opened records, and does not hold up the screen.
      if (encryptionKey) void writeCollaborationCache(encryptionKey, list, invites);
    } catch (error) {
      // A limit reached at 12:00:00 silences load until 12:01:00. Other failures set no pause, so
      // the next event may try at once.
      if (error instanceof TripCollaborationError && error.status === 429) {
        quietUntil.current = Date.now() + QUIET_AFTER_LIMIT_MS;
        console.warn('Trip collaboration refresh is rate limited:', error.message);
      } else console.error('Trip collaboration refresh failed:', (error as Error)?.message);
    }
  }, [active, authToken, encryptionKey]);

  useEffect(() => {
    // Loads on mount and again whenever the session or key gives a new load; when inactive, load
    // returns at once and no listeners are added.
    void load();
    if (!active) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Events raised by this client's own sending are ignored, otherwise each send would cause a
    // reload. For the others each new event restarts the delay, so a burst ends in one load.
    const later = (e: Event) => {
      if (isOwnCollaborationSync((e as CustomEvent).detail) || Date.now() < quietUntil.current) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void load(), COLLABORATION_REFRESH_DELAY_MS);
    };
    // No delay here, but load still checks the quiet time itself.
    const online = () => void load();
    window.addEventListener(TRIP_COLLABORATION_CHANGED_EVENT, later);
    window.addEventListener('online', online);
    return () => {
      // A pending delay would otherwise call the load of an earlier session or key.
      if (timer) clearTimeout(timer);
      window.removeEventListener(TRIP_COLLABORATION_CHANGED_EVENT, later);
      window.removeEventListener('online', online);
    };
  }, [active, load]);

  const [collabOnly, setCollabOnly] = useState(() => readSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.collabOnly, false, 'Failed to read collaborative-trips preference:'));
  // When inactive the trips pass through unmerged, as a new array of the same objects.
  const all = useMemo(() => (active ? mergeCollaborationsIntoTrips(trips, collaborations, contacts) : [...trips]), [active, trips, collaborations, contacts]);
  // The stored switch takes effect only while there is a collaboration. Otherwise the list would
  // be empty, and the switch, which is not offered then, could not be turned off.
  const collabOnlyOn = active && collabOnly && collaborations.length > 0;
  const merged = useMemo(() => (collabOnlyOn ? all.filter((trip) => !!trip.collaborationId) : all), [all, collabOnlyOn]);
  const setCollabOnlyStored = useCallback((on: boolean) => {
    setCollabOnly(on);
    writeSwitch(deviceStorage(), TRIPS_PREFERENCE_KEYS.collabOnly, on, 'Failed to store collaborative-trips preference:');
  }, []);
  // Offered once the user plans a trip with others.
  const filters = active && collaborations.length
    ? {
        collabOnly,
        onCollabOnlyChange: (e: ChangeEvent<HTMLInputElement>) => setCollabOnlyStored(e.target.checked),
      }
    : {};

  // The user's own plans go to the service whenever they differ from what it holds.
  useEffect(() => {
    if (!active) return;
    for (const c of collaborations) {
      // Only an active membership sends plans; an invitation not yet accepted gives null and is
      // skipped.
      const local = myCollaborationMember(c)?.status === 'active' ? findLocalTripForCollaboration(trips, c) : null;
      if (!local || isTripInSyncWithCollaboration(c, local)) continue;
      const items = getShareableTripItems(local);
      // Covers the trip's id as well as its plans, so linking another trip with equal plans still
      // sends. A trip "t1" without plans gives "t1|[]".
      const signature = `${text(local.id)}|${JSON.stringify(items)}`;
      if (sent.current.get(c.id) === signature) continue;
      // Recorded before the request leaves, because the effect may run again before the answer is
      // there.
      sent.current.set(c.id, signature);
      syncTripCollaboration(c.id, { localTripId: text(local.id), items })
        .then(async (answer) => {
          const opened = await openCollaboration(answer.collaboration, encryptionKey, origin());
          // Replaces the record only if it is still listed; a collaboration removed meanwhile does
          // not come back.
          setCollaborations((list) => list.map((x) => (x.id === opened.id ? opened : x)));
        })
        .catch((error: unknown) => {
          // Forgetting the signature allows another try. Changing a ref does not run the effect,
          // so that try waits until the trips, the collaborations, the session or the key change.
          sent.current.delete(c.id);
          console.error('Trip collaboration sync failed:', (error as Error)?.message);
        });
    }
  }, [active, collaborations, trips, authToken, encryptionKey]);

  const { merged: mergedNotes } = useCollaborationNoteSync({ encryptionKey, collaborations, trips, notes, contacts, ops: inputs?.ops ?? null, enabled: active && !!inputs?.ops, notesReady: true });

  // The id on the trip decides first. A trip without a match is then sought through the user's own
  // active membership, by the local trip id recorded there.
  const collaborationOf = useCallback(
    (trip: Trip) => collaborations.find((c) => c.id === trip.collaborationId) ?? collaborations.find((c) => myCollaborationMember(c)?.status === 'active' && text(myCollaborationMember(c)?.localTripId) === text(trip.id)) ?? null,
    [collaborations],
  );

  // A record replaces the one with its id or is added at the end; null removes the collaboration
  // named by endedId. Null without an endedId removes nothing.
  const changed = useCallback((next: OpenedCollaboration | null, endedId?: string) => {
    setCollaborations((list) => (next ? (list.some((c) => c.id === next.id) ? list.map((c) => (c.id === next.id ? next : c)) : [...list, next]) : list.filter((c) => c.id !== endedId)));
  }, []);

  const ops = inputs?.ops ?? null;
  // Draws nothing for a trip without a collaboration. Whether the note is open is kept outside
  // this hook by collaboration id, and the button and the panel's own collapse share one toggle.
  const cardStrip = useCallback(
    (trip: Trip): ReactNode => {
      const c = active ? collaborationOf(trip) : null;
      if (!c) return null;
      const members = activeCollaborationMembers(c);
      const note = findLocalCollaborationNote(notes, c.id, text(myCollaborationMember(c)?.localTripId));
      const open = openNotes.has(c.id);
      const toggle = () => toggleCollaborationNote(c.id);
      return (
        <div className="trip-collab-card">
          <button type="button" className="trip-collab-faces" title={t('tripCollaboration.membersOnTrip', { count: members.length })} onClick={() => setDialogTrip(trip)}>
            <Users size={14} aria-hidden="true" />
            {members.slice(0, MAX_FACES).map((m) => (
              <span key={m.memberId} className="trip-collab-face" title={memberDisplayName(m)}>
                {memberInitials(m)}
              </span>
            ))}
            {members.length > MAX_FACES ? <span>+{members.length - MAX_FACES}</span> : null}
            <span>{t('tripCollaboration.membersOnTrip', { count: members.length })}</span>
          </button>
          <p className="trip-collab-hint">{t('tripCollaboration.noteDisclosure')}</p>
          <button type="button" className="trip-places-chip" aria-expanded={open} onClick={toggle}>
            {text(note?.title) || t('tripCollaboration.sharedNoteTitle')}
          </button>
          {open && (
            <AccordionPanel open animateOnMount>
              <CollaborationNotePanel note={note} collaboration={c} updateNote={ops?.updateNote} loadNoteContent={ops?.loadNoteContent} merged={mergedNotes.has(c.id)} onCollapse={toggle} />
            </AccordionPanel>
          )}
        </div>
      );
    },
    [active, collaborationOf, notes, openNotes, ops, mergedNotes, t],
  );

  const createTravelItem = useCallback((base: string, fields: Record<string, unknown>) => travelApi(base).create(fields) as Promise<{ item?: Trip | null }>, []);
  // The link invitation is cleared first, so its banner is gone while the trips and collaborations
  // reload.
  const accepted = () => {
    setLinkInvite(null);
    onTripsChanged();
    void load();
  };
  const bannerProps = { authToken, encryptionKey, trips, travelWriteBase: '/api/calendar-auth', createTravelItem, onAccepted: accepted };
  const banner = active ? (
    <>
      {linkInvite && <CollaborationInviteBanner {...bannerProps} inviteToken={linkInvite.token} linkKey={linkInvite.key || null} onDismiss={() => setLinkInvite(null)} />}
      <CollaborationInbox {...bannerProps} invites={inbox} onDismissInvite={(id) => setInbox((list) => list.filter((i) => (i.collaborationId || i.id) !== id))} />
    </>
  ) : null;
  const dialogCollab = dialogTrip ? collaborationOf(dialogTrip) : null;
  const host = dialogTrip ? (
    <TripCollaborationDialog isOpen encryptionKey={encryptionKey} contacts={contacts} trip={dialogTrip} collaboration={dialogCollab} onClose={() => setDialogTrip(null)} onCollaborationChange={changed} />
  ) : null;

  // The list before the collaborative-only switch, and a way to turn it off, for a request it hides.
  const showAllTrips = useCallback(() => setCollabOnlyStored(false), [setCollabOnlyStored]);
  // openDialog is null when inactive, so callers must check it before offering to plan together.
  return { trips: merged, allTrips: all, collabOnly: collabOnlyOn, showAllTrips, banner, host, cardStrip, filters, openDialog: active ? setDialogTrip : null, collaborations };
}
