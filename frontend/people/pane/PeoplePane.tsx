// The People tab of the trips window: the directory by city, follow-ups, forgotten people, duplicates
// and Special Contacts. The pane keeps no people of its own; every change goes through its host.

import { lazy, Suspense, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { LanguageContext, makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { isNonProviderContact, type Contact } from '../contact';
import { DuplicateGroupsKeeper } from '../keptDuplicateGroups';
import { isForgottenContact, listForgottenEntries } from '../forgetKeys';
import { normalizeForMatch } from '../../core/contacts/matchText';
import { loadAirportTable } from '../../travel/model/airports';
import { peopleNearPlace } from '../contactPlaces';
import { DIRECTORY_PAGE_SIZE, slicePlaceDirectory } from '../directoryPaging';
import { useDirectoryVisibleCount, useFeatureCountOnce } from './useDirectoryPaging';
import { personFollowUpReminders, type FollowUpEntry, type PersonReminder } from './followUps';
import { PersonCard, type PersonCardActions } from './PersonCard';
import { EditPersonDialog } from './EditPersonDialog';
import { BulkDialog, ForgetChoiceDialog, ForgetManyDialog, UnlockSpecialDialog } from './PeopleDialogs';
import { mapContactsOf, mapPeopleOf } from '../map/mapPeople';
import { ALL_CONTACT_TYPES, personPlaceLabel, recentlyAddedPeople, type ContactTypeVisibility, type DirectoryFilter, type DirectorySort } from '../peopleDirectory';
import { KeptPeopleDirectory } from './keptDirectory';
import { keptDirectoryInViewCache, useKeptDirectoryOffer } from './useKeptDirectory';
import { initialPeoplePanel, readPeopleKeyFilter, writePeopleKeyFilter, writePeoplePanel, type PeoplePanel } from './peoplePrefs';
import { forgetChoiceOf, type PeopleRunDeps } from './peopleRuns';
import type { PeoplePaneProps } from './paneTypes';
import { useMeetingHistory, usePersonTracking, useSupportingData, useToast } from './usePeoplePaneServices';
import { TeachPanel } from './TeachPanel';
import { PersonTalkComposer } from './PersonTalkComposer';
import { talkFailureText, teachDirectory } from './directoryTalk';
import { cardToScrollTo, usePersonCardScroll } from './personCardScroll';
import { RestoreDialog } from './RestoreDialog';
import { ForgottenPanel } from './ForgottenPanel';
import { LinkedInNetworkPanel } from './LinkedInNetworkPanel';
import { contactJobMoves } from '../network/networkTexts';
import { CheckIcon } from './peopleIcons';
import { MapListFilterBanner } from '../map/MapLists';
import { mapViewportPlaceLabels, peopleWithinViewport } from '../map/markerClusters';
import { resetPeopleMapView, savePeopleMapLayers } from '../map/peopleMapState';
import { NewPeoplePanel } from './NewPeoplePanel';
import { DirectoryListing } from './DirectoryListing';
import { PeopleTabs } from './PeopleTabs';
import { bulkForgetActions, forgetActions } from './forgetActions';
import { personEditActions } from './personEditActions';
import { peopleRunDeps } from './peopleRunDeps';
import { personListActions } from './personListActions';
import { specialContactActions } from './specialContactActions';
import { useResearchReview } from './useResearchReview';
import { usePanelRequests } from './usePanelRequests';
import { keptGroupsInViewCache, useDuplicateActions } from './useDuplicateActions';
import { personReminderActions } from './personReminderActions';
import { personTrackingActions } from './personTrackingActions';
import { DirectoryControls } from './DirectoryControls';
import { DuplicatesSection } from './DuplicatesSection';
import { FollowUpsPanel } from './FollowUpsPanel';
import { ReminderDateDialog } from './ReminderDateDialog';
import './people.css';
import { ShareSheet } from '../../sharing/share/ShareSheet';
import { buildPersonShareTarget } from '../../sharing/share/personShareTarget';
import type { ShareTarget } from '../../sharing/share/shareTargets';
import { useContactMembership } from '../../sharing/direct/useContactMembership';

// The map and its libraries load when the map tab first opens.
const PeopleMapPanel = lazy(() => import('../map/PeopleMapPanel'));

const english = makeTranslator(ENGLISH_DICTIONARY);
const HIGHLIGHT_MS = 5000;
const EMPTY: readonly never[] = [];

export default function PeoplePane(props: PeoplePaneProps) {
  const t = props.t ?? english;
  const people = props.people;
  const store = people?.store;
  const contacts = people?.contacts ?? EMPTY;
  const specialUnlocked = people?.specialContactsUnlocked === true;
  const specialContacts = useMemo(() => (specialUnlocked ? people?.specialContacts ?? EMPTY : EMPTY), [specialUnlocked, people?.specialContacts]);
  const forgetKeys = people?.forgottenPeople ?? EMPTY;
  const reminders = props.reminders?.reminders ?? EMPTY;
  const { authToken } = props;

  const [panel, setPanelState] = useState<PeoplePanel>(() => initialPeoplePanel(props.initialPanel).panel);
  const [filter, setFilterState] = useState<DirectoryFilter>(() => {
    const start = initialPeoplePanel(props.initialPanel);
    if (start.keyFilter) writePeopleKeyFilter('key');
    return start.keyFilter ? 'key' : readPeopleKeyFilter();
  });
  const [search, setSearch] = useState('');
  const [company, setCompany] = useState('');
  const [sort, setSort] = useState<DirectorySort>('place');
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const [highlightId, setHighlightId] = useState<string | null>(null);
  const [editing, setEditing] = useState<Contact | null>(null);
  const [shareTarget, setShareTarget] = useState<ShareTarget | null>(null);
  const [editingReminder, setEditingReminder] = useState<PersonReminder | null>(null);
  const language = useContext(LanguageContext)?.language;
  const [forgetting, setForgetting] = useState<Contact | null>(null);
  const [forgetBusy, setForgetBusy] = useState(false);
  const [forgetError, setForgetError] = useState<string | null>(null);
  const [unlockFor, setUnlockFor] = useState<{ person: Contact | null; target?: 'map' } | null>(null);
  const [unforgetError, setUnforgetError] = useState<string | null>(null);
  const [viewportKeys, setViewportKeys] = useState<ReadonlySet<string> | null>(null);
  const [mapLayersRevision, setMapLayersRevision] = useState(0);
  const [mapTypes, setMapTypes] = useState<ContactTypeVisibility>(ALL_CONTACT_TYPES);
  const [directoryTypes, setDirectoryTypes] = useState<ContactTypeVisibility>(ALL_CONTACT_TYPES);
  const specialLayerOn = mapTypes.special;
  const [bulkOpen, setBulkOpen] = useState(false);
  const [restoreOpen, setRestoreOpen] = useState(false);
  const toast = useToast();
  const tracking = usePersonTracking(authToken);
  const isMember = useContactMembership(authToken, contacts);
  const meetingHistory = useMeetingHistory(authToken);
  const supporting = useSupportingData(authToken, props.encryptionKey);
  const cards = useRef(new Map<string, HTMLElement>());
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const open = useRef(true);

  const setPanel = useCallback((next: PeoplePanel) => {
    setPanelState(next);
    writePeoplePanel(next);
  }, []);
  const setFilter = (next: DirectoryFilter) => {
    setFilterState(next);
    writePeopleKeyFilter(next);
    if (next === 'key') trackFeature('key_people');
  };

  useEffect(() => {
    trackFeature('people_and_places');
    // Cities no one of the user's people is located in get their airport's point.
    loadAirportTable().catch((error: unknown) => console.warn('People places run without airport data:', (error as Error)?.message));
    return () => {
      open.current = false;
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
    };
  }, []);

  // Leaving the pane locks Special Contacts again.
  const lockRef = useRef(store?.lockSpecialContacts?.bind(store));
  lockRef.current = store?.lockSpecialContacts?.bind(store);
  useEffect(() => () => lockRef.current?.(), []);

  useEffect(() => {
    if (panel === 'special' && !specialUnlocked) setPanel('place');
  }, [panel, specialUnlocked, setPanel]);

  const trackedIds = useMemo(() => new Set(tracking.list.map((r) => r.id)), [tracking.list]);
  const networkPeople = props.network?.people;
  const networkMovers = props.network?.movers;
  const jobMoves = useMemo(() => contactJobMoves(networkPeople ?? [], networkMovers), [networkPeople, networkMovers]);
  const labels = useMemo(() => ({ addressBook: t('peopleAndPlaces.addressBookGroup'), locationUnknown: t('peopleAndPlaces.locationUnknown') }), [t]);
  const keyRef = useRef(props.encryptionKey);
  keyRef.current = props.encryptionKey;
  // Kept across renders: an edit or a keystroke updates what it changed.
  const [directoryStore] = useState(() => keptDirectoryInViewCache(() => keyRef.current));
  const [directory] = useState(() => new KeptPeopleDirectory({ store: directoryStore }));
  const directoryOffered = useKeptDirectoryOffer(directory, directoryStore, Boolean(props.encryptionKey));
  const [duplicateKeeper] = useState(() => new DuplicateGroupsKeeper({ store: keptGroupsInViewCache(() => keyRef.current) }));
  const listToken = useMemo(() => store?.contactsRevision?.(contacts) ?? null, [store, contacts]);
  // The kept view is read before a list it may be kept for is worked out (one small read against a walk of everyone).
  const waitingForKeptView = !directoryOffered && Boolean(listToken);
  // The list's token and the forget keys: what the duplicates review reads, kept under it.
  const duplicatesRevision = useMemo(() => (listToken ? `${listToken}|${forgetKeys.join('\n')}` : null), [listToken, forgetKeys]);
  // The map's viewport narrows the directory's groups, not the people near a searched city.
  const viewport = useMemo(
    () => (viewportKeys ? new Set(peopleWithinViewport([...contacts, ...specialContacts], viewportKeys)) : null),
    [contacts, specialContacts, viewportKeys],
  );
  const view = useMemo(
    () =>
      directory.derive({
        contacts: waitingForKeptView ? EMPTY : contacts,
        viewport,
        specialContacts: waitingForKeptView ? EMPTY : specialContacts,
        specialUnlocked,
        forgetKeys,
        trackedIds,
        jobMoves,
        filter,
        // Locked, nobody is special, and a kind switched off before locking must not hide anyone.
        typeVisibility: specialUnlocked ? directoryTypes : ALL_CONTACT_TYPES,
        focusedId,
        search,
        company,
        sort,
        labels,
      }, listToken),
    [directory, waitingForKeptView, contacts, listToken, viewport, specialContacts, specialUnlocked, forgetKeys, trackedIds, jobMoves, filter, directoryTypes, focusedId, search, company, sort, labels],
  );
  const mapContacts = useMemo(
    () => mapContactsOf({ contacts, specialContacts, specialUnlocked, forgetKeys, types: mapTypes }),
    [contacts, specialContacts, specialUnlocked, mapTypes, forgetKeys],
  );
  const mapPeople = useMemo(() => mapPeopleOf(mapContacts, search), [mapContacts, search]);
  // Locking shows every kind again.
  useEffect(() => {
    if (!specialUnlocked) {
      setMapTypes(ALL_CONTACT_TYPES);
      setDirectoryTypes(ALL_CONTACT_TYPES);
    }
  }, [specialUnlocked]);
  const clearMapFilter = () => {
    resetPeopleMapView();
    setViewportKeys(null);
  };

  const focusTarget = focusedId ?? highlightId ?? props.focusPersonId ?? null;
  const [visible, setVisible] = useDirectoryVisibleCount({ search, company, filter, sort, viewport: viewportKeys }, view, focusTarget);
  const page = slicePlaceDirectory(view.groups, view.flat, view.grouped, visible);

  const focusPerson = useCallback((id: string | null | undefined, remember = true) => {
    if (!id) return;
    if (remember && props.onPushBackStep && panel !== 'place') {
      const previous = panel;
      props.onPushBackStep(() => {
        if (!open.current) return false;
        setHighlightId(null);
        setFocusedId(null);
        setPanel(previous);
        return true;
      });
    }
    setPanel('place');
    setSearch('');
    setCompany('');
    setHighlightId(id);
    setFocusedId(id);
    if (highlightTimer.current) clearTimeout(highlightTimer.current);
    highlightTimer.current = setTimeout(() => setHighlightId(null), HIGHLIGHT_MS);
  }, [panel, props, setPanel]);

  // A new key re-focuses the same id; the host's focus never registers a back step.
  const focusRef = useRef(focusPerson);
  focusRef.current = focusPerson;
  useEffect(() => {
    if (props.focusPersonId) focusRef.current(props.focusPersonId, false);
  }, [props.focusPersonId, props.focusPersonKey]);

  // Each panel opens at its top, not where a scroll to a card left the one before.
  const scroller = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [panel]);
  // The highlighted card, else a search's first hit, once the page holds it.
  usePersonCardScroll(cards, cardToScrollTo({ open: panel === 'place', highlightId, search, page }), [view.groups, view.flat, page.visibleCount]);

  useEffect(() => {
    if (search.trim()) setPanelState('place');
  }, [search]);
  useFeatureCountOnce('people_search', Boolean(search.trim()));

  const specialIds = useMemo(() => new Set(specialContacts.map((p) => p.id)), [specialContacts]);
  const saveOne = useCallback(async (id: string, changes: Partial<Contact>): Promise<boolean> => {
    if (!store) return false;
    if (specialIds.has(id)) return store.updateSpecialContact ? store.updateSpecialContact(id, changes) : false;
    return store.updateContact(id, changes);
  }, [store, specialIds]);

  const runDeps: PeopleRunDeps = useMemo(
    () => peopleRunDeps({ store, peopleReminders: props.reminders, trackingModel: tracking.model, toast, t, setForgetError }),
    [store, props.reminders, tracking.model, toast, t],
  );

  const remindersByPerson = useMemo(() => {
    const table = new Map<string, PersonReminder[]>();
    for (const r of reminders) if (r.personId && !r.completed) table.set(r.personId, [...(table.get(r.personId) ?? []), r]);
    return table;
  }, [reminders]);
  const pendingOf = useCallback((id: string) => personFollowUpReminders(id, remindersByPerson.get(id) ?? []), [remindersByPerson]);
  // Read from the kept directory once its view is new.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const companyLocations = useMemo(() => directory.companyLocations(), [directory, view.base]);

  // ---- Web lookups ----
  const { research, dialog: reviewDialog } = useResearchReview({ authToken, t, allPeople: view.allPeople, saveOne, toast });

  // ---- Card actions ----
  const { toggleKey, trackingToggle, trackingFrequency, trackingTest } = personTrackingActions({ tracking, store, toast, t, trackedIds });

  const { createReminder, moveReminder, cancelReminder } = personReminderActions({ reminders: props.reminders, editingReminder, toast, t });


  const { startForget, runForget } = forgetActions({ runDeps, ownPeople: view.ownPeople, editing, setEditing, setForgetting, setForgetBusy, setForgetError });

  const { makeSpecial, makeOrdinary, openSpecial, unlock, lock } = specialContactActions({
    store, specialUnlocked, unlockFor, setUnlockFor, restoreOpen, setPanel, setMapTypes, reminders, peopleReminders: props.reminders, tracking, toast, t,
  });


  const { setOnMap, applyCompanyLocation, saveEdit } = personEditActions({ saveOne, toast, t, companyLocations, editing, setEditing, allPeople: view.allPeople, authToken });

  const cardActions = (person: Contact): PersonCardActions => ({
    onToggleKey: store ? toggleKey : undefined,
    onEdit: setEditing,
    onForget: store ? startForget : undefined,
    onMakeSpecial: store?.moveContactToSpecial ? makeSpecial : undefined,
    onMakeOrdinary: store?.moveSpecialContact ? makeOrdinary : undefined,
    onResearch: authToken ? research.investigate : undefined,
    onShare: authToken ? (p) => setShareTarget(buildPersonShareTarget(p)) : undefined,
    onCreateReminder: createReminder,
    onTrackingToggle: authToken ? trackingToggle : undefined,
    onTrackingFrequency: authToken ? trackingFrequency : undefined,
    onTrackingTest: authToken ? trackingTest : undefined,
    onUseCompanyLocation: store && companyLocations.has(person.id) ? () => void applyCompanyLocation(person) : undefined,
    onShowOnMap: store ? (p) => setOnMap(p, true) : undefined,
    onHideFromMap: store ? (p) => setOnMap(p, false) : undefined,
    onEditReminder: moveReminder ? setEditingReminder : undefined,
    onDeleteReminder: cancelReminder ? (id) => void cancelReminder(id) : undefined,
  });
  const newCardActions = (person: Contact): PersonCardActions => ({ ...cardActions(person), onDismissNew: store ? (p) => void dismissNew(p) : undefined });

  const card = (person: Contact, keyPrefix = '') => (
    <PersonCard
      key={keyPrefix + person.id}
      person={person}
      t={t}
      pendingReminders={pendingOf(person.id)}
      special={specialIds.has(person.id)}
      quillvaneMember={isMember(person)}
      tracking={tracking.model.getSubscription(person.id)}
      trackingAtCap={tracking.model.atCap}
      researchState={research.states[person.id]}
      companyLocation={companyLocations.has(person.id) ? personPlaceLabel(companyLocations.get(person.id) as Contact) : undefined}
      meetingHistory={meetingHistory}
      jobMove={keyPrefix === 'new:' ? undefined : jobMoves.get(person.id)}
      showAddedMeta={keyPrefix === 'new:'}
      language={keyPrefix === 'new:' ? undefined : language}
      highlighted={highlightId === person.id}
      cardRef={keyPrefix ? undefined : (el) => {
        if (el) cards.current.set(person.id, el);
        else cards.current.delete(person.id);
      }}
      {...(keyPrefix === 'new:' ? newCardActions(person) : cardActions(person))}
    />
  );

  // ---- Duplicates ----
  const unforgotten = view.unforgotten;
  const { groups, mergingAll, showGroups, setShowGroups, duplicateError, mergeAll, mergeGroup, deleteCopies, notSame } = useDuplicateActions({
    store, duplicateKeeper, unforgotten, revision: duplicatesRevision, runDeps, toast, t, tracking,
  });

  // ---- Forgotten ----
  const forgottenEntries = useMemo(() => listForgottenEntries([...forgetKeys], [...(people?.forgottenRecords ?? [])]), [forgetKeys, people?.forgottenRecords]);

  // Read from the kept directory once its view is new.
  const followUps: FollowUpEntry[] = useMemo(() => {
    const rows = directory.followUps(reminders);
    if (!viewport) return rows;
    // While the map limits the list: the rows of people within its viewport, and the focused person's.
    const within = new Set([...viewport].map((p) => p.id));
    return rows.filter((row) => within.has(row.personId) || row.personId === focusTarget);
    // The directory object is kept; its new view is what says the rows are stale.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [directory, view.ownPeople, reminders, viewport, focusTarget]);

  const upcoming = useMemo(() => {
    const near = view.allPeople.filter((p) => (!viewport || viewport.has(p)) && !(forgetKeys.length && isForgottenContact(p, forgetKeys)));
    return supporting.trips
      .map((trip) => ({ trip, place: trip.destination || trip.location || trip.title || '', people: peopleNearPlace(near, trip.destination || trip.location || trip.title || '', forgetKeys) }))
      .filter((entry) => entry.people.length);
  }, [supporting.trips, view.allPeople, viewport, forgetKeys]);

  const talkToDirectory = async (text: string) => {
    const done = await teachDirectory({ ai: props.ai, people: view.allPeople, notes: props.notes, upcoming, savePerson: (p, changes) => saveOne(p.id, changes), extract: props.extractPeople, t }, text)
      .catch((failure: unknown) => Promise.reject(new Error(talkFailureText(failure, t))));
    toast.show(done.notice);
    focusPerson(done.focusId);
  };

  const [dismissedNew, setDismissedNew] = useState<ReadonlySet<string>>(new Set());
  const newPeople = useMemo(
    () => recentlyAddedPeople(unforgotten.filter(isNonProviderContact)).filter((p) => !dismissedNew.has(p.id)),
    [unforgotten, dismissedNew],
  );
  usePanelRequests({ requested: props.initialPanel, panel, setPanel, newCount: newPeople.length, openSpecial });
  const { unforget, completeFollowUp, dismissNew } = personListActions({ store, peopleReminders: props.reminders, saveOne, setUnforgetError, setDismissedNew, toast, t });

  const lockedSpecial = !specialUnlocked && (people?.specialContactIds?.length ?? 0) > 0;
  const openPanel = (id: PeoplePanel) => {
    // The map tab opens on the people layer alone.
    if (id === 'map') {
      savePeopleMapLayers({ people: true, favorites: false, cities: false });
      setMapLayersRevision((n) => n + 1);
    }
    setPanel(id);
  };
  const remaining = page.totalCount - page.visibleCount;
  const filtering = Boolean(search.trim() || view.company || filter !== 'all');
  const filteredPeople = useMemo(() => {
    const seen = new Set(view.listed.map((p) => p.id));
    return [...view.listed, ...(view.nearby?.people ?? []).filter((p) => !seen.has(p.id))];
  }, [view.listed, view.nearby]);
  // The New panel's bulk dialog lists the people that panel showed when it was opened, still there.
  const [bulkNew, setBulkNew] = useState<string[] | null>(null);
  const bulkNewPeople = useMemo(() => {
    if (!bulkNew) return [];
    const byId = new Map(newPeople.map((p) => [p.id, p]));
    return bulkNew.map((id) => byId.get(id)).filter((p): p is Contact => Boolean(p));
  }, [bulkNew, newPeople]);
  const { runBulkNew, runBulk } = bulkForgetActions({ runDeps, setForgetBusy, setBulkNew, setBulkOpen, filteredPeople });

  if (!people || waitingForKeptView) return <div className="people-pane" aria-busy="true" hidden={props.active === false}>{t('common.loading')}</div>;

  return (
    <div className="people-pane" hidden={props.active === false}>
      <PeopleTabs
        t={t}
        panel={panel}
        onOpenPanel={openPanel}
        followUpCount={followUps.length}
        placeCount={viewportKeys ? view.listed.length : null}
        networkCount={props.network?.people?.length ?? 0}
        newCount={newPeople.length}
        forgottenCount={forgottenEntries.length}
        hasNetwork={!!props.network}
        specialUnlocked={specialUnlocked}
        lockedSpecial={lockedSpecial}
        onOpenSpecial={openSpecial}
        onLock={lock}
        onCapturePhoto={props.onCapturePhoto}
        onImport={props.onImport}
        onAddPerson={props.onAddPerson}
      />

      <div className="people-scroll" ref={scroller}>
        {panel === 'place' ? (
          <section aria-label={t('peopleAndPlaces.placePanel')}>
            <DuplicatesSection
              t={t}
              groups={groups}
              mergingAll={mergingAll}
              showGroups={showGroups}
              error={duplicateError}
              onMergeAll={() => void mergeAll()}
              onToggleGroups={() => setShowGroups((v) => !v)}
              onMergeGroup={(g, p) => void mergeGroup(g, p)}
              onDeleteCopies={store?.deletePeople ? (g, copies, whole) => void deleteCopies(g, copies, whole) : undefined}
              onNotSame={(g) => void notSame(g)}
            />
            <DirectoryControls
              t={t}
              membershipNote={!!(authToken && contacts.length)}
              search={search}
              onSearch={setSearch}
              talk={<PersonTalkComposer mode="directory" ai={props.ai ?? null} t={t} onExtractDirectory={talkToDirectory} />}
              filter={filter}
              onFilter={setFilter}
              counts={view.counts}
              company={view.company}
              companies={view.companies}
              onCompany={(value) => {
                setCompany(value);
                if (value) trackFeature('people_filter_company');
              }}
              sort={sort}
              onSort={setSort}
              types={specialUnlocked ? { value: directoryTypes, onChange: setDirectoryTypes } : undefined}
            />
            {viewportKeys ? <MapListFilterBanner labels={mapViewportPlaceLabels(contacts, viewportKeys)} onClear={clearMapFilter} t={t} /> : null}
            {filtering && filteredPeople.length ? (
              <button type="button" onClick={() => { setForgetError(null); setBulkOpen(true); }}>{t('peopleAndPlaces.filteredBulkOpen', { count: filteredPeople.length })}</button>
            ) : null}
            {forgetError ? <p className="people-error" role="alert">{forgetError}</p> : null}
            <DirectoryListing
              t={t}
              page={page}
              nearby={view.nearby}
              filter={filter}
              onShowAll={() => setFilter('all')}
              remaining={remaining}
              onShowMore={() => setVisible((v) => v + DIRECTORY_PAGE_SIZE)}
              card={card}
              viewportFiltered={!!viewportKeys}
            />
          </section>
        ) : null}

        {panel === 'map' ? (
          <Suspense fallback={<p className="people-hint">{t('common.loading')}</p>}>
            <PeopleMapPanel
              people={mapPeople}
              contacts={mapContacts}
              favoritePlaces={props.favoritePlaces}
              authToken={authToken}
              encryptionKey={props.encryptionKey ?? null}
              viewportKeys={viewportKeys}
              onViewportChange={setViewportKeys}
              onFocusPerson={(id) => focusPerson(id)}
              layersRevision={mapLayersRevision}
              hasSpecialContacts={(people?.specialContactIds?.length ?? 0) > 0 || specialContacts.length > 0}
              specialContactsUnlocked={specialUnlocked}
              specialLayerOn={specialLayerOn}
              onToggleSpecialLayer={() => setMapTypes((types) => ({ ...types, special: !types.special }))}
              contactTypes={mapTypes}
              onContactTypesChange={setMapTypes}
              onUnlockSpecial={() => setUnlockFor({ person: null, target: 'map' })}
              t={t}
            />
          </Suspense>
        ) : null}

        {panel === 'followups' ? (
          <FollowUpsPanel
            t={t}
            followUps={followUps}
            upcoming={upcoming}
            specialIds={specialIds}
            onFocusPerson={(id) => focusPerson(id)}
            onComplete={(entry, how) => void completeFollowUp(entry, how)}
            onEditPerson={setEditing}
            onEditReminder={moveReminder ? setEditingReminder : undefined}
          />
        ) : null}

        {panel === 'new' ? <NewPeoplePanel t={t} people={newPeople} renderCard={(p) => card(p, 'new:')}
          onBulk={store?.forgetPeople || store?.deletePeople ? (listed) => {
            setForgetError(null);
            setBulkNew(listed.map((p) => p.id));
          } : undefined} /> : null}

        {panel === 'teach' ? (
          <TeachPanel
            t={t}
            people={[...view.ownPeople, ...specialContacts]}
            ai={props.ai ?? null}
            notes={props.notes}
            upcoming={upcoming}
            forwardAddress={supporting.peopleAddress}
            onSavePerson={(person, changes) => saveOne(person.id, changes)}
            onExtract={props.extractPeople}
            onToast={toast.show}
            onFocusPerson={(id) => focusPerson(id)}
          />
        ) : null}

        {panel === 'network' && props.network ? (
          <LinkedInNetworkPanel
            network={props.network}
            contacts={contacts}
            onOpenContact={(id) => focusPerson(id)}
            focusPersonKey={props.focusNetworkPersonKey}
            focusPersonKeyToken={props.focusNetworkPersonToken}
          />
        ) : null}

        {panel === 'forgotten' ? <ForgottenPanel t={t} entries={forgottenEntries} error={unforgetError} onUnforget={(entry) => void unforget(entry)} /> : null}

        {panel === 'special' && specialUnlocked ? (
          <section aria-label={t('peopleAndPlaces.specialContacts')}>
            <h2>{t('peopleAndPlaces.specialContacts')}</h2>
            <p className="people-hint">{t('peopleAndPlaces.specialContactsHint')}</p>
            {store?.restorePersonFromSnapshot && authToken && props.encryptionKey ? (
              <button type="button" onClick={() => setRestoreOpen(true)}>{t('peopleAndPlaces.restoreFromBackup')}</button>
            ) : null}
            {specialContacts.length ? specialContacts.map((p) => card(p, 'special:')) : <p className="people-empty">{t('peopleAndPlaces.specialContactsEmpty')}</p>}
          </section>
        ) : null}
      </div>

      <ShareSheet isOpen={!!shareTarget} onClose={() => setShareTarget(null)} target={shareTarget} contacts={contacts} />
      {editing ? (
        <EditPersonDialog person={editing} t={t} authToken={authToken} onSave={saveEdit} ai={props.ai ?? null} notes={props.notes} upcoming={upcoming}
          tracking={authToken && editing.keyPerson && !specialIds.has(editing.id) ? {
            record: tracking.model.getSubscription(editing.id),
            atCap: tracking.model.atCap,
            onToggle: trackingToggle,
            onFrequency: trackingFrequency,
            onTest: trackingTest,
          } : undefined} onCancel={() => setEditing(null)} onShare={authToken && !specialIds.has(editing.id) ? () => {
          setShareTarget(buildPersonShareTarget(editing));
          setEditing(null);
        } : undefined} onForget={specialIds.has(editing.id) ? undefined : () => {
          const person = editing;
          setEditing(null);
          startForget(person);
        }} />
      ) : null}
      {forgetting ? (() => {
        const choice = forgetChoiceOf(forgetting, view.ownPeople, normalizeForMatch);
        return (
          <ForgetChoiceDialog person={forgetting} colleagues={choice.colleagues} sameRole={choice.sameRole} busy={forgetBusy} error={forgetError} t={t}
            onCompany={() => void runForget(choice.colleagues.length ? [...choice.colleagues] : [forgetting], forgetting.company)}
            onRole={() => void runForget([...choice.sameRole])}
            onJust={() => void runForget([forgetting])}
            onCancel={() => setForgetting(null)} />
        );
      })() : null}
      {bulkOpen ? (
        <BulkDialog t={t} count={filteredPeople.length} busy={forgetBusy} canForget={Boolean(store?.forgetPeople)} canDelete={Boolean(store?.deletePeople)}
          onForget={() => void runBulk('forget')} onDelete={() => void runBulk('delete')} onCancel={() => setBulkOpen(false)} />
      ) : null}
      {bulkNew ? (
        <ForgetManyDialog t={t} people={bulkNewPeople} busy={forgetBusy} error={forgetError} canDelete={Boolean(store?.deletePeople)}
          onForget={(chosen) => void runBulkNew('forget', chosen)} onDelete={(chosen) => void runBulkNew('delete', chosen)} onCancel={() => setBulkNew(null)} />
      ) : null}
      {restoreOpen ? (
        <RestoreDialog t={t} authToken={authToken} encryptionKey={props.encryptionKey} getSpecialKey={() => store?.getSpecialContactsKey?.() ?? null}
          specialUnlocked={specialUnlocked} onRestore={(person) => store!.restorePersonFromSnapshot!(person)} onUnlockSpecial={() => setUnlockFor({ person: null })}
          onRestored={(message) => { toast.show(message); setRestoreOpen(false); }} onClose={() => setRestoreOpen(false)} />
      ) : null}
      {unlockFor ? <UnlockSpecialDialog t={t} email={props.userEmail ?? null} onUnlock={unlock} onCancel={() => setUnlockFor(null)} /> : null}
      {reviewDialog}
      {editingReminder && moveReminder ? <ReminderDateDialog reminder={editingReminder} t={t} onSave={moveReminder} onClose={() => setEditingReminder(null)} /> : null}
      {toast.message ? <div className="people-toast" role="status" aria-live="polite"><CheckIcon /> {toast.message}</div> : null}
    </div>
  );
}
