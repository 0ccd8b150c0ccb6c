// The People pane's state and wiring: its panels, filters, focus and dialogs over the host's people,
// with the directory and list rules in their own modules. `PeoplePane` renders what this returns.

import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { useServiceSession } from '../../core/http/useServiceSession';
import { LanguageContext } from '../../core/i18n';
import { isNonProviderContact, type Contact } from '../contact';
import { listForgottenEntries } from '../forgetKeys';
import { loadAirportTable } from '../../travel/model/airports';
import { slicePlaceDirectory } from '../directoryPaging';
import { useDirectoryVisibleCount, useFeatureCountOnce } from './useDirectoryPaging';
import type { FollowUpEntry } from './followUps';
import { recentlyAddedPeople, type DirectorySort } from '../peopleDirectory';
import type { PeoplePanel } from './peoplePrefs';
import { usePeoplePanel } from './usePeoplePanel';
import type { PeopleRunDeps } from './peopleRuns';
import type { PeoplePaneProps } from './paneTypes';
import { useMeetingHistory, usePersonTracking, useSupportingData, useToast } from './usePeoplePaneServices';
import { talkFailureText, teachDirectory } from './directoryTalk';
import { cardToScrollTo, usePersonCardScroll } from './personCardScroll';
import { bulkForgetActions, forgetActions } from './forgetActions';
import { personEditActions } from './personEditActions';
import { peopleRunDeps } from './peopleRunDeps';
import { personListActions } from './personListActions';
import { specialContactActions } from './specialContactActions';
import { useResearchReview } from './useResearchReview';
import { usePanelRequests } from './usePanelRequests';
import { useDuplicateActions } from './useDuplicateActions';
import { personReminderActions } from './personReminderActions';
import { personTrackingActions } from './personTrackingActions';
import { filteredPeopleOf, followUpsInView, peopleStillListed, tripsWithPeople } from './peoplePaneLists';
import { usePeopleDialogState } from './usePeopleDialogState';
import { usePeopleDirectoryView } from './usePeopleDirectoryView';
import { usePeopleMapFilters } from './usePeopleMapFilters';
import { usePersonCards } from './usePersonCards';
import { usePersonFocus } from './usePersonFocus';
import { useContactMembership } from '../../sharing/direct/useContactMembership';
import { englishT as english } from '../../core/i18n/englishTranslator';

/**
 * One shared array stands in for each missing list, so its identity holds from render to render. A
 * fresh [] at each use would make the memos that depend on it work everything out again.
 */
const EMPTY: readonly never[] = [];

/**
 * Order matters here because each step feeds the next. The filter state and the map's viewport go
 * into the directory view; the view then supplies the page, the forget and edit actions, the
 * duplicates, the trips and the new people. Errors, busy flags and open dialogs live in the shared
 * dialog state, which the action factories change through the setters handed to them.
 */
export function usePeoplePane(props: PeoplePaneProps) {
  const t = props.t ?? english;
  const people = props.people;
  const store = people?.store;
  const contacts = people?.contacts ?? EMPTY;
  const specialUnlocked = people?.specialContactsUnlocked === true;
  // While locked this is empty even if the host still passes special contacts, so the map, the
  // directory and the special ids below all see none.
  const specialContacts = useMemo(() => (specialUnlocked ? people?.specialContacts ?? EMPTY : EMPTY), [specialUnlocked, people?.specialContacts]);
  const forgetKeys = people?.forgottenPeople ?? EMPTY;
  const reminders = props.reminders?.reminders ?? EMPTY;
  // Only its presence is used in this hook: it decides `signedIn` and whether the tracking
  // controls are offered at all.
  const authToken = useServiceSession();

  const [search, setSearch] = useState('');
  const { panel, setPanel, filter, setFilter } = usePeoplePanel(props.initialPanel, specialUnlocked, search);
  const [company, setCompany] = useState('');
  const [sort, setSort] = useState<DirectorySort>('place');
  const language = useContext(LanguageContext)?.language;
  const [unforgetError, setUnforgetError] = useState<string | null>(null);
  const [dismissedNew, setDismissedNew] = useState<ReadonlySet<string>>(new Set());
  const dialogs = usePeopleDialogState();
  const { editing, setEditing, editingReminder, setForgetting, setForgetBusy, setForgetError, unlockFor, setUnlockFor, restoreOpen, setBulkOpen, setBulkNew } = dialogs;
  const toast = useToast();
  const tracking = usePersonTracking();
  const isMember = useContactMembership(contacts);
  const meetingHistory = useMeetingHistory();
  const supporting = useSupportingData(props.encryptionKey);
  const map = usePeopleMapFilters({ contacts, specialContacts, specialUnlocked, forgetKeys, search });
  // Card elements by string key, shared between the cards and the scrolling. A ref holds them
  // because adding or removing an element must not cause a render.
  const cards = useRef(new Map<string, HTMLElement>());

  useEffect(() => {
    trackFeature('people_and_places');
    // Cities no one of the user's people is located in get their airport's point.
    loadAirportTable().catch((error: unknown) => console.warn('People places run without airport data:', (error as Error)?.message));
  }, []);

  // Leaving the pane locks Special Contacts again.
  const lockRef = useRef(store?.lockSpecialContacts?.bind(store));
  // Refreshed on each render so the unmount cleanup locks through the latest store. The bind is
  // needed because the method is called without its object.
  lockRef.current = store?.lockSpecialContacts?.bind(store);
  // The empty dependency list ties the cleanup to unmounting; with the store as a dependency, a
  // changed store would lock Special Contacts while the pane is still open.
  useEffect(() => () => lockRef.current?.(), []);

  // Resets the search text and the company but leaves the filter and the sort order alone. The
  // callback keeps one identity for the pane's life.
  const clearFilters = useCallback(() => {
    setSearch('');
    setCompany('');
  }, []);
  const { focusedId, highlightId, focusPerson } = usePersonFocus({
    panel, setPanel, clearFilters, onPushBackStep: props.onPushBackStep, focusPersonId: props.focusPersonId, focusPersonKey: props.focusPersonKey,
  });

  // Memoised because the directory view takes the set as a dependency: a new set on each render
  // would derive the whole view again.
  const trackedIds = useMemo(() => new Set(tracking.list.map((r) => r.id)), [tracking.list]);
  const { directory, duplicateKeeper, waitingForKeptView, duplicatesRevision, viewport, view, jobMoves } = usePeopleDirectoryView({
    store, encryptionKey: props.encryptionKey, contacts, specialContacts, specialUnlocked, forgetKeys, trackedIds, network: props.network,
    viewportKeys: map.viewportKeys, filter, directoryTypes: map.directoryTypes, focusedId, search, company, sort, t,
  });

  // The first id that is not null or undefined wins. With no focused person, 'b' highlighted and
  // 'c' asked for by the host, the target is 'b'. The visible count and the follow-ups both use
  // it.
  const focusTarget = focusedId ?? highlightId ?? props.focusPersonId ?? null;
  const [visible, setVisible] = useDirectoryVisibleCount({ search, company, filter, sort, viewport: map.viewportKeys }, view, focusTarget);
  const page = slicePlaceDirectory(view.groups, view.flat, view.grouped, visible);

  // Each panel opens at its top, not where a scroll to a card left the one before.
  const scroller = useRef<HTMLDivElement | null>(null);
  // A layout effect runs before the browser paints, so the new panel is not first seen at the old
  // offset.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [panel]);
  // The highlighted card, else a search's first hit, once the page holds it.
  usePersonCardScroll(cards, cardToScrollTo({ open: panel === 'place', highlightId, search, page }), { groups: view.groups, flat: view.flat, shown: page.visibleCount });

  // Trimmed, so a search of blanks alone is not counted as one.
  useFeatureCountOnce('people_search', Boolean(search.trim()));

  const specialIds = useMemo(() => new Set(specialContacts.map((p) => p.id)), [specialContacts]);
  // Picks the store method by id: special contacts go to their own update, the rest to the
  // ordinary one. Resolves to false when there is no store, or when the store cannot update
  // special contacts; a special id does not fall through to the ordinary update. A rejection from
  // the store passes on to the caller.
  const saveOne = useCallback(async (id: string, changes: Partial<Contact>): Promise<boolean> => {
    if (!store) return false;
    if (specialIds.has(id)) return store.updateSpecialContact ? store.updateSpecialContact(id, changes) : false;
    return store.updateContact(id, changes);
  }, [store, specialIds]);

  // Shared by the single forget, the bulk forget and the duplicates. The duplicates hook spreads
  // it and puts its own `setError` on top, so its failures do not appear in the forget dialog's
  // error.
  const runDeps: PeopleRunDeps = useMemo(
    () => peopleRunDeps({ store, peopleReminders: props.reminders, trackingModel: tracking.model, toast, t, setForgetError }),
    [store, props.reminders, tracking.model, toast, t, setForgetError],
  );

  // The directory keeps these for the view it derived above: the same table until its people change.
  const companyLocations = directory.companyLocations();

  // ---- Web lookups ----
  const { research, dialog: reviewDialog } = useResearchReview({ t, allPeople: view.allPeople, saveOne, toast });

  // ---- Card actions ----
  const { toggleKey, trackingToggle, trackingFrequency, trackingTest } = personTrackingActions({ tracking, store, toast, t, trackedIds });
  const { createReminder, moveReminder, cancelReminder } = personReminderActions({ reminders: props.reminders, editingReminder, toast, t });
  // `view.ownPeople` comes from this render's view, so the factory is called again each time
  // instead of keeping an older list.
  const { startForget, runForget } = forgetActions({ runDeps, ownPeople: view.ownPeople, editing, setEditing, setForgetting, setForgetBusy, setForgetError });
  const { makeSpecial, makeOrdinary, openSpecial, unlock, lock } = specialContactActions({
    store, specialUnlocked, unlockFor, setUnlockFor, restoreOpen, setPanel, setMapTypes: map.setMapTypes, reminders, peopleReminders: props.reminders, tracking, toast, t,
  });
  // Edits go through `saveOne`, so the same handlers serve ordinary and special contacts.
  const { setOnMap, applyCompanyLocation, saveEdit } = personEditActions({ saveOne, toast, t, companyLocations, editing, setEditing, allPeople: view.allPeople });
  const { unforget, completeFollowUp, dismissNew } = personListActions({ store, peopleReminders: props.reminders, saveOne, setUnforgetError, setDismissedNew, toast, t });

  const card = usePersonCards({
    t, language, store, reminders, specialIds, isMember, tracking: tracking.model, researchStates: research.states, companyLocations, meetingHistory, jobMoves, highlightId, cards,
    handlers: {
      toggleKey, setEditing, startForget, makeSpecial, makeOrdinary, investigate: research.investigate, setShareTarget: dialogs.setShareTarget, createReminder, trackingToggle, trackingFrequency, trackingTest,
      applyCompanyLocation, setOnMap, moveReminder, setEditingReminder: dialogs.setEditingReminder, cancelReminder, dismissNew,
    },
  });

  // ---- Duplicates ----
  const unforgotten = view.unforgotten;
  // Groups are looked for only when the store offers `mergePeople`. A null revision, which means
  // the store gave no token for the list, leaves the groups unkept.
  const duplicates = useDuplicateActions({ store, duplicateKeeper, unforgotten, revision: duplicatesRevision, runDeps, toast, t, tracking });

  // ---- Forgotten ----
  const forgottenEntries = useMemo(() => listForgottenEntries([...forgetKeys], [...(people?.forgottenRecords ?? [])]), [forgetKeys, people?.forgottenRecords]);

  // The same list until the reminders, the people with next steps or what has fallen due change.
  const dueFollowUps = directory.followUps(reminders);
  // `viewport` is the set of people within the map's view, or null when the map limits nothing.
  const followUps: FollowUpEntry[] = useMemo(() => followUpsInView(dueFollowUps, viewport, focusTarget), [dueFollowUps, viewport, focusTarget]);

  const upcoming = useMemo(() => tripsWithPeople(supporting.trips, view.allPeople, viewport, forgetKeys), [supporting.trips, view.allPeople, viewport, forgetKeys]);

  // Saves, then shows the notice and moves the focus. A failure is rethrown as an Error carrying
  // readable text, so the caller can show it, and neither the toast nor the focus change happens.
  const talkToDirectory = async (text: string) => {
    const done = await teachDirectory({ ai: props.ai, people: view.allPeople, notes: props.notes, upcoming, savePerson: (p, changes) => saveOne(p.id, changes), extract: props.extractPeople, t }, text)
      .catch((failure: unknown) => Promise.reject(new Error(talkFailureText(failure, t))));
    toast.show(done.notice);
    focusPerson(done.focusId);
  };

  // Dismissals start empty at each mount. When the last new person is dismissed the count falls to
  // 0, and the panel requests below send an open "new" panel back to the directory.
  const newPeople = useMemo(
    () => recentlyAddedPeople(unforgotten.filter(isNonProviderContact)).filter((p) => !dismissedNew.has(p.id)),
    [unforgotten, dismissedNew],
  );
  // `openSpecial` may be a new function on each render; the hook keeps the latest in a ref, so
  // that alone does not rerun its effects.
  usePanelRequests({ requested: props.initialPanel, panel, setPanel, newCount: newPeople.length, openSpecial });

  // Reads the ids because the contacts themselves are emptied while locked. Locked with 2 ids
  // gives true; locked with none, or unlocked, gives false.
  const lockedSpecial = !specialUnlocked && (people?.specialContactIds?.length ?? 0) > 0;
  const openPanel = (id: PeoplePanel) => {
    if (id === 'map') map.showPeopleLayerOnly();
    setPanel(id);
  };
  // Uses the company the view reports, not the chosen state. The map's viewport and the sort order
  // do not count as filtering.
  const filtering = Boolean(search.trim() || view.company || filter !== 'all');
  const filteredPeople = useMemo(() => filteredPeopleOf(view.listed, view.nearby), [view.listed, view.nearby]);
  const bulkNewPeople = useMemo(() => peopleStillListed(dialogs.bulkNew, newPeople), [dialogs.bulkNew, newPeople]);
  const { runBulkNew, runBulk } = bulkForgetActions({ runDeps, setForgetBusy, setBulkNew, setBulkOpen, filteredPeople });

  // An empty value clears the company filter and is not counted as a use of it.
  const chooseCompany = (value: string) => {
    setCompany(value);
    if (value) trackFeature('people_filter_company');
  };
  // The forget error is shared between dialogs, so one left by an earlier forget is cleared before
  // this one opens.
  const openBulk = () => {
    setForgetError(null);
    setBulkOpen(true);
  };
  // Undefined when signed out, so callers must check for the function before calling it. The
  // record and the cap are read from the model at each call.
  const trackingOf = authToken ? (person: Contact) => ({
    record: tracking.model.getSubscription(person.id),
    atCap: tracking.model.atCap,
    onToggle: trackingToggle,
    onFrequency: trackingFrequency,
    onTest: trackingTest,
  }) : undefined;

  return {
    t, signedIn: Boolean(authToken), people, store, contacts, specialContacts, specialUnlocked, specialIds, lockedSpecial, waitingForKeptView, dialogs, toast, supporting,
    panel, openPanel, openSpecial, lock, unlock, search, setSearch, filter, setFilter, sort, setSort, chooseCompany, filtering, map, view, page, setVisible, scroller,
    card, focusPerson, talkToDirectory, saveOne, saveEdit, duplicates, followUps, upcoming, completeFollowUp, moveReminder, newPeople, forgottenEntries, unforgetError, unforget,
    filteredPeople, openBulk, bulkNewPeople, runBulk, runBulkNew, startForget, runForget, trackingOf, reviewDialog,
  };
}
