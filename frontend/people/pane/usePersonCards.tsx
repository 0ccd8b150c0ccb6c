// The person cards of the People pane: each card's state and the actions its host offers, so every
// panel that lists people draws them alike. The New panel's cards also offer to leave that list.

import { useCallback, useMemo, type RefObject } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';
import type { InferredLocation } from '../contactPlaces';
import type { NetworkDelta } from '../network/networkGraph';
import { personPlaceLabel } from '../peopleDirectory';
import type { MeetingHistory } from '../../raise/raiseMeetingHistory';
import { buildPersonShareTarget } from '../../sharing/share/personShareTarget';
import type { ShareTarget } from '../../sharing/share/shareTargets';
import { personFollowUpReminders, type PersonReminder } from './followUps';
import type { PeopleOperations } from './paneTypes';
import { PersonCard, type PersonCardActions } from './PersonCard';
import { openRemindersByPerson } from './peoplePaneLists';
import type { PersonTracking } from './personTrackingApi';
import type { PersonResearchState } from './researchQueue';

/** The pane's handlers the cards call; those missing leave their control out. */
export interface PersonCardHandlers {
  toggleKey: (person: Contact) => unknown;
  setEditing: (person: Contact) => void;
  startForget: (person: Contact) => void;
  makeSpecial: (person: Contact) => void;
  makeOrdinary: NonNullable<PersonCardActions['onMakeOrdinary']>;
  investigate: (person: Contact) => void;
  setShareTarget: (target: ShareTarget) => void;
  createReminder: PersonCardActions['onCreateReminder'];
  trackingToggle: NonNullable<PersonCardActions['onTrackingToggle']>;
  trackingFrequency: NonNullable<PersonCardActions['onTrackingFrequency']>;
  trackingTest: NonNullable<PersonCardActions['onTrackingTest']>;
  applyCompanyLocation: (person: Contact) => Promise<unknown>;
  setOnMap: (person: Contact, on: boolean) => Promise<boolean>;
  /**
   * Only its presence is read here: it decides whether cards offer editing, and the edit itself
   * goes to `setEditingReminder`.
   */
  moveReminder?: unknown;
  setEditingReminder: (reminder: PersonReminder) => void;
  cancelReminder?: (id: string) => Promise<unknown>;
  dismissNew: (person: Contact) => Promise<unknown>;
}

/**
 * Everything a card shows is passed in by the host; the hook itself adds only the session check
 * and the grouping of reminders. The maps and records are looked up by person id, and a missing
 * entry simply leaves that part of the card empty.
 */
export interface PersonCardInputs {
  t: TranslateFn;
  language: string | undefined;
  store: PeopleOperations | undefined;
  reminders: readonly PersonReminder[];
  specialIds: ReadonlySet<string>;
  isMember: (person: Contact) => boolean;
  tracking: { getSubscription(id: string): PersonTracking | null; atCap: boolean };
  researchStates: Readonly<Record<string, PersonResearchState | undefined>>;
  /**
   * An entry serves twice: it gives the card its company place label and, when there is a store,
   * enables the action that applies that place.
   */
  companyLocations: ReadonlyMap<string, InferredLocation>;
  meetingHistory: MeetingHistory | undefined;
  /**
   * Not passed to the New panel's cards, which show when the person was added instead.
   */
  jobMoves: ReadonlyMap<string, NetworkDelta>;
  highlightId: string | null;
  /** Each listed card's element by person id, for scrolling to it. */
  cards: RefObject<Map<string, HTMLElement>>;
  handlers: PersonCardHandlers;
}

/** Returns the card of a person; `keyPrefix` keeps the same person's cards apart across panels, and 'new:' marks the New panel's. */
export function usePersonCards(input: PersonCardInputs) {
  const { t, store, reminders, specialIds, tracking, companyLocations, highlightId, cards, handlers: h } = input;
  // Looking up, sharing and keep-me-updated go through the service, so they show only while signed in.
  const signedIn = Boolean(useServiceSession());
  // Grouped once per reminder list, so drawing a card is a lookup by id rather than a scan of all
  // reminders.
  const remindersByPerson = useMemo(() => openRemindersByPerson(reminders), [reminders]);
  const pendingOf = useCallback((id: string) => personFollowUpReminders(id, remindersByPerson.get(id) ?? []), [remindersByPerson]);

  // Three things decide which controls appear: a store for changes to the record, a session for
  // service calls, and optional handlers for reminders. Signed out with a store, for example, a
  // card keeps the key toggle, forgetting and the map controls but loses lookup, sharing and
  // tracking. Moving to or from Special Contacts also needs the store to have the matching
  // operation.
  const cardActions = (person: Contact): PersonCardActions => ({
    onToggleKey: store ? h.toggleKey : undefined,
    onEdit: h.setEditing,
    onForget: store ? h.startForget : undefined,
    onMakeSpecial: store?.moveContactToSpecial ? h.makeSpecial : undefined,
    onMakeOrdinary: store?.moveSpecialContact ? h.makeOrdinary : undefined,
    onResearch: signedIn ? h.investigate : undefined,
    onShare: signedIn ? (p) => h.setShareTarget(buildPersonShareTarget(p)) : undefined,
    onCreateReminder: h.createReminder,
    onTrackingToggle: signedIn ? h.trackingToggle : undefined,
    onTrackingFrequency: signedIn ? h.trackingFrequency : undefined,
    onTrackingTest: signedIn ? h.trackingTest : undefined,
    onUseCompanyLocation: store && companyLocations.has(person.id) ? () => void h.applyCompanyLocation(person) : undefined,
    onShowOnMap: store ? (p) => h.setOnMap(p, true) : undefined,
    onHideFromMap: store ? (p) => h.setOnMap(p, false) : undefined,
    onEditReminder: h.moveReminder ? h.setEditingReminder : undefined,
    onDeleteReminder: h.cancelReminder ? (id) => void h.cancelReminder!(id) : undefined,
  });
  // Built on the ordinary actions, so a control added there reaches the New panel too; only the
  // dismissal is extra, and it needs a store.
  const newCardActions = (person: Contact): PersonCardActions => ({ ...cardActions(person), onDismissNew: store ? (p) => void h.dismissNew(p) : undefined });

  // Called by the panels once per person while they render. The prefix becomes part of the React
  // key: person 'p1' has the key 'p1' in the directory and 'new:p1' in the New panel, so both
  // cards can stand under one parent without clashing.
  return (person: Contact, keyPrefix = '') => (
    <PersonCard
      key={keyPrefix + person.id}
      person={person}
      t={t}
      pendingReminders={pendingOf(person.id)}
      special={specialIds.has(person.id)}
      quillvaneMember={input.isMember(person)}
      tracking={tracking.getSubscription(person.id)}
      trackingAtCap={tracking.atCap}
      researchState={input.researchStates[person.id]}
      companyLocation={companyLocations.has(person.id) ? personPlaceLabel(companyLocations.get(person.id) as Contact) : undefined}
      meetingHistory={input.meetingHistory}
      jobMove={keyPrefix === 'new:' ? undefined : input.jobMoves.get(person.id)}
      showAddedMeta={keyPrefix === 'new:'}
      language={keyPrefix === 'new:' ? undefined : input.language}
      highlighted={highlightId === person.id}
      cardRef={keyPrefix ? undefined : (el) => {
        // React passes the element when the card mounts and null when it goes. As this function is
        // new on each render, an update also removes the entry and sets it again, so the map
        // should be read after the commit and not during rendering. Cards with a prefix register
        // nothing, since the map is keyed by the bare id and a second card of the same person
        // would replace the directory's element.
        if (el) cards.current.set(person.id, el);
        else cards.current.delete(person.id);
      }}
      {...(keyPrefix === 'new:' ? newCardActions(person) : cardActions(person))}
    />
  );
}
