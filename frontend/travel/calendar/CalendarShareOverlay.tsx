// The sharing centre as an overlay of the trips window.
import { useEffect, useMemo, useState } from 'react';
import type { WorkspaceOverlayProps } from '../model/tripsWindowTypes';
import { useTripsT } from '../model/useTripsT';
import { CalendarShareDialog } from './CalendarShareDialog';
import type { CalendarShareTab } from '../../sharing/trips/CalendarShareModal';
import type { InitialRecipient } from '../../sharing/trips/linkDraft';
import { isSharedTripNote, sharedTripNotesOf, type TripNoteSource } from '../../sharing/trips/shareRefreshes';
import type { SharedTripNote, TripsShareLink } from '../../sharing/trips/tripsShareClient';

/**
 * The tab names accepted from outside, in the type the modal expects.
 */
const TABS: readonly CalendarShareTab[] = ['people', 'links', 'copy'];

type LoadNote = (id: string) => Promise<{ content?: string | null } | null | undefined>;

/** The notes marked to go with trips, their bodies read while the centre is open. */
function useTripNotesForShare(notes: unknown, load: unknown): SharedTripNote[] {
  // Anything but an array counts as no notes. The memo matters: a new array on each render would
  // restart the effect below, whose result causes another render, and so load without end.
  const marked = useMemo(() => (Array.isArray(notes) ? (notes as (TripNoteSource & { contentLoaded?: boolean })[]).filter(isSharedTripNote) : []), [notes]);
  const [bodies, setBodies] = useState<Record<string, string>>({});
  useEffect(() => {
    // A note already loaded with an empty body is not fetched again, because contentLoaded alone
    // is enough to leave it out.
    const missing = marked.filter((n) => !n.contentLoaded && !n.content);
    if (!missing.length || typeof load !== 'function') return undefined;
    let live = true;
    // The bodies arrive together or not at all: one rejected load logs the error and stores none
    // of them. A load that yields nothing counts as empty, so notes a and b returning "x" and null
    // give { a: "x", b: "" }.
    Promise.all(missing.map(async (n) => [n.id, (await (load as LoadNote)(n.id))?.content ?? ''] as const)).then(
      (pairs) => live && setBodies(Object.fromEntries(pairs)),
      (error: unknown) => console.error('Failed to prepare notes for calendar sharing:', (error as Error)?.message),
    );
    // The loads cannot be called back, so their late result is ignored once the notes change or
    // the overlay closes.
    return () => {
      live = false;
    };
  }, [marked, load]);
  // Tests for the id rather than the text, so an empty loaded body still replaces a missing one.
  // The note is copied, which leaves the host's object untouched.
  return useMemo(() => sharedTripNotesOf(marked.map((n) => (n.id in bodies ? { ...n, content: bodies[n.id] } : n))), [marked, bodies]);
}

/**
 * Values from the host and the opener are loosely typed, so most are tested for their basic kind
 * here and dropped to undefined or null when they do not fit.
 */
export default function CalendarShareOverlay({ props, host, workspace, onClose }: WorkspaceOverlayProps) {
  const user = (host.user ?? null) as { name?: string | null; email?: string | null } | null;
  const t = useTripsT();
  // An unknown or absent name gives undefined, which leaves the first tab to the modal.
  const tab = TABS.find((x) => x === props.tab);
  const tripNotes = useTripNotesForShare(host.notes, host.loadNoteContent);
  // While a delegate's calendar is shown, the user's own events, trips and selected event are
  // withheld and copies are not allowed.
  const own = !workspace.delegate;
  return (
    <CalendarShareDialog
      open
      t={t}
      encryptionKey={host.encryptionKey}
      onClose={onClose}
      user={user}
      favouritePlaces={host.favoritePlaces}
      tripNotes={tripNotes}
      initialTab={tab}
      openLinkCreate={props.openLinkCreate === true}
      initialLinkRecipient={(props.initialLinkRecipient as InitialRecipient | undefined) ?? null}
      knownLinkUrls={props.knownLinkUrls as Record<string, string> | undefined}
      onPublicSharesChanged={typeof props.onPublicSharesChanged === 'function' ? (props.onPublicSharesChanged as (shares: TripsShareLink[]) => void) : undefined}
      ownerEvents={own && Array.isArray(host.syncedEvents) ? (host.syncedEvents as Record<string, unknown>[]) : undefined}
      selectedEvent={own && props.selectedEvent && typeof props.selectedEvent === 'object' ? (props.selectedEvent as Record<string, unknown>) : null}
      trips={own && Array.isArray(props.trips) ? (props.trips as Record<string, unknown>[]) : undefined}
      contacts={Array.isArray(host.contacts) ? (host.contacts as unknown[]) : undefined}
      allowCopies={own}
    />
  );
}
