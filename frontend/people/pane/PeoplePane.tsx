// The People tab of the trips window: the directory by city, follow-ups, forgotten people, duplicates
// and Special Contacts. The pane keeps no people of its own; every change goes through its host.

import { lazy, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { ENGLISH_DICTIONARY, LanguageContext, makeTranslator } from '../../core/i18n';
import { undoManager } from '../../store/undoManager';
import { isNonProviderContact, type Contact } from '../contact';
import { DuplicateReview, type DuplicateGroup } from '../contactIdentity';
import { isForgottenContact, listForgottenEntries, type ForgottenEntry } from '../forgetKeys';
import { normalizeForMatch } from '../matchText';
import { fullerPersonName, isLookupLimitError, mergeResearchIntoNotes, personLookupQuery, researchPerson, type PersonResearch, type ResearchCandidate } from '../../raise/raisePeopleClient';
import { loadAirportTable } from '../../travel/model/airports';
import { cityCoordinates, locatedCityCoordinates, peopleNearPlace } from '../contactPlaces';
import { DIRECTORY_PAGE_SIZE, directoryOffsetForPerson, slicePlaceDirectory } from './directoryPaging';
import { personFollowUpReminders, type FollowUpEntry, type PersonReminder } from './followUps';
import { PersonCard, type PersonCardActions } from './PersonCard';
import { BulkDialog, EditPersonDialog, ForgetChoiceDialog, ForgetManyDialog, RESEARCH_FIELD_MAP, ResearchReviewDialog, UnlockSpecialDialog } from './PeopleDialogs';
import { mapContactsOf, mapPeopleOf } from '../map/mapPeople';
import { PeopleDirectoryIndex } from './directoryIndex';
import { ALL_CONTACT_TYPES, personPlaceLabel, recentlyAddedPeople, visibleCountForFocus, type ContactTypeVisibility, type DirectoryFilter, type DirectorySort } from './peopleDirectory';
import { initialPeoplePanel, readPeopleKeyFilter, writePeopleKeyFilter, writePeoplePanel, type PeoplePanel } from './peoplePrefs';
import { deleteDuplicateCopiesRun, deletePeopleRun, forgetChoiceOf, forgetPeopleRun, mergeAllDuplicatesRun, moveToSpecialRun, type PeopleRunDeps } from './peopleRuns';
import { PERSON_TRACKING_CAP } from './personTrackingApi';
import type { PeoplePaneProps } from './paneTypes';
import { useMeetingHistory, usePersonTracking, useResearch, useSupportingData, useToast } from './usePeoplePaneServices';
import { TeachPanel } from './TeachPanel';
import { DuplicateCompareButton } from './DuplicateCompare';
import { RestoreDialog } from './RestoreDialog';
import { geocodePlace } from './placeLookup';
import { ForgottenPanel } from './ForgottenPanel';
import { LinkedInNetworkPanel } from '../network/LinkedInNetworkPanel';
import { contactJobMoves } from '../network/networkTexts';
import { CheckIcon, LockIcon } from './peopleIcons';
import { MapListFilterBanner } from '../map/MapLists';
import { mapViewportPlaceLabels, peopleWithinViewport } from '../map/markerClusters';
import { resetPeopleMapView, savePeopleMapLayers } from '../map/peopleMapState';
import { NewPeoplePanel } from './NewPeoplePanel';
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

interface Review {
  person: Contact;
  research: PersonResearch;
  refining: boolean;
  error: string | null;
}

function retryTime(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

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
  const [visible, setVisible] = useState(DIRECTORY_PAGE_SIZE);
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
  // Lookups queued at the limit finish one after another: each waits its turn instead of replacing the open review.
  const [reviews, setReviews] = useState<readonly Review[]>([]);
  const review = reviews[0] ?? null;
  const setReview = useCallback((next: Review | null) => setReviews((list) => (next ? [next, ...list.slice(1)] : list.slice(1))), []);
  const [reviewSaving, setReviewSaving] = useState(false);
  const [hiddenGroups, setHiddenGroups] = useState<ReadonlySet<string>>(new Set());
  const [mergingAll, setMergingAll] = useState(false);
  const [showGroups, setShowGroups] = useState(true);
  const [duplicateError, setDuplicateError] = useState<string | null>(null);
  const [unforgetError, setUnforgetError] = useState<string | null>(null);
  const [viewportKeys, setViewportKeys] = useState<ReadonlySet<string> | null>(null);
  const [mapLayersRevision, setMapLayersRevision] = useState(0);
  const [mapTypes, setMapTypes] = useState<ContactTypeVisibility>(ALL_CONTACT_TYPES);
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
  // Kept across renders: an edit or a keystroke updates what it changed.
  const [directory] = useState(() => new PeopleDirectoryIndex());
  const [duplicateReview] = useState(() => new DuplicateReview());
  // The map's viewport narrows the directory's groups, not the people near a searched city.
  const viewport = useMemo(
    () => (viewportKeys ? new Set(peopleWithinViewport([...contacts, ...specialContacts], viewportKeys)) : null),
    [contacts, specialContacts, viewportKeys],
  );
  const view = useMemo(
    () =>
      directory.derive({
        contacts,
        viewport,
        specialContacts,
        specialUnlocked,
        forgetKeys,
        trackedIds,
        jobMoves,
        filter,
        focusedId,
        search,
        company,
        sort,
        labels,
      }),
    [directory, contacts, viewport, specialContacts, specialUnlocked, forgetKeys, trackedIds, jobMoves, filter, focusedId, search, company, sort, labels],
  );
  const mapContacts = useMemo(
    () => mapContactsOf({ contacts, specialContacts, specialUnlocked, forgetKeys, types: mapTypes }),
    [contacts, specialContacts, specialUnlocked, mapTypes, forgetKeys],
  );
  const mapPeople = useMemo(() => mapPeopleOf(mapContacts, search), [mapContacts, search]);
  // Locking shows every kind again.
  useEffect(() => {
    if (!specialUnlocked) setMapTypes(ALL_CONTACT_TYPES);
  }, [specialUnlocked]);
  const clearMapFilter = () => {
    resetPeopleMapView();
    setViewportKeys(null);
  };

  useEffect(() => setVisible(DIRECTORY_PAGE_SIZE), [search, company, filter, sort]);
  const focusTarget = focusedId ?? highlightId ?? props.focusPersonId ?? null;
  useEffect(() => {
    const offset = directoryOffsetForPerson(view.groups, view.flat, view.grouped, focusTarget);
    setVisible((v) => visibleCountForFocus(v, offset));
  }, [view, focusTarget]);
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

  // Bring the highlighted card into view once the page holds it.
  useEffect(() => {
    if (!highlightId || panel !== 'place') return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => cards.current.get(highlightId)?.scrollIntoView?.({ block: 'center', behavior: 'smooth' }));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [highlightId, panel, page.visibleCount]);

  useEffect(() => {
    if (search.trim()) {
      setPanelState('place');
      trackFeature('people_search');
    }
  }, [search]);

  const specialIds = useMemo(() => new Set(specialContacts.map((p) => p.id)), [specialContacts]);
  const saveOne = useCallback(async (id: string, changes: Partial<Contact>): Promise<boolean> => {
    if (!store) return false;
    if (specialIds.has(id)) return store.updateSpecialContact ? store.updateSpecialContact(id, changes) : false;
    return store.updateContact(id, changes);
  }, [store, specialIds]);

  const runDeps: PeopleRunDeps = useMemo(() => ({
    forgetPerson: store?.forgetPerson?.bind(store),
    forgetPeople: store?.forgetPeople?.bind(store),
    forgetCompany: store?.forgetCompany?.bind(store),
    deletePeople: store?.deletePeople?.bind(store),
    mergePeople: store?.mergePeople?.bind(store),
    deleteRemindersForPerson: props.reminders?.deleteRemindersForPerson,
    removeTracking: (ids) => tracking.model.removeMany(ids),
    retargetTracking: (kept, ids) => tracking.model.handleMerge(kept, ids),
    beginCompound: (description) => undoManager.beginCompound({ description }),
    endCompound: () => undoManager.endCompound(),
    toast: (key, params) => toast.show(t(key, params)),
    setError: (key) => setForgetError(key ? t(key) : null),
    trackFeature,
  }), [store, props.reminders, tracking.model, toast, t]);

  const remindersByPerson = useMemo(() => {
    const table = new Map<string, PersonReminder[]>();
    for (const r of reminders) if (r.personId && !r.completed) table.set(r.personId, [...(table.get(r.personId) ?? []), r]);
    return table;
  }, [reminders]);
  const pendingOf = useCallback((id: string) => personFollowUpReminders(id, remindersByPerson.get(id) ?? []), [remindersByPerson]);
  // Read from the kept directory once its view is new.
  const companyLocations = useMemo(() => directory.companyLocations(), [directory, view.base]);

  // ---- Web lookups ----
  const research = useResearch(authToken, t('peopleAndPlaces.researchFailed'), (person, result) => {
    trackFeature('person_research');
    const next = { person, research: result, refining: false, error: null };
    setReviews((list) => {
      const at = list.findIndex((r) => r.person.id === person.id);
      return at < 0 ? [...list, next] : list.map((r, i) => (i === at ? next : r));
    });
  });

  const chooseCandidate = async (candidate: ResearchCandidate) => {
    if (!review || !authToken) return;
    setReview({ ...review, refining: true, error: null });
    try {
      const result = await researchPerson(authToken, personLookupQuery(review.person), candidate);
      trackFeature('person_research');
      setReview({ person: review.person, research: result, refining: false, error: null });
    } catch (error) {
      console.error('Failed to research chosen person:', error);
      const message = isLookupLimitError(error) ? t('peopleAndPlaces.researchLimited', { time: retryTime(error.retryAt) }) : t('peopleAndPlaces.researchFailed');
      setReview({ ...review, refining: false, error: message });
    }
  };

  const saveFindings = async () => {
    if (!review || reviewSaving) return;
    const { person, research: found } = review;
    const changes: Partial<Contact> = {};
    for (const [from, to] of RESEARCH_FIELD_MAP) {
      const value = typeof found[from] === 'string' ? (found[from] as string).trim() : '';
      if (to === 'name') {
        const fuller = fullerPersonName(person.name, value);
        if (fuller) changes.name = fuller;
      } else if (value && value !== (person[to] ?? '').trim()) changes[to] = value;
    }
    const notes = mergeResearchIntoNotes(person.notes, found, t('peopleAndPlaces.researchNoteLabel'));
    if (notes) changes.notes = notes;
    if (!Object.keys(changes).length) {
      setReview(null);
      return;
    }
    const city = changes.city ?? person.city ?? '';
    const country = changes.country ?? person.country ?? '';
    if (city && (normalizeForMatch(city) !== normalizeForMatch(person.city) || normalizeForMatch(country) !== normalizeForMatch(person.country))) {
      const others = view.allPeople.filter((p) => p.id !== person.id);
      const point = locatedCityCoordinates(others, city, country) ?? (await geocodePlace([city, country].filter(Boolean).join(', '), authToken)) ?? cityCoordinates(others, city, country);
      changes.cityLatitude = point ? point[1] : null;
      changes.cityLongitude = point ? point[0] : null;
      changes.locationInferredFromPhone = false;
    }
    setReviewSaving(true);
    try {
      if (await saveOne(person.id, changes)) {
        toast.show(t('peopleAndPlaces.researchSaved', { name: changes.name ?? person.name ?? '' }));
        setReview(null);
      } else toast.show(t('peopleAndPlaces.researchSaveFailed'));
    } catch (error) {
      console.error('Failed to save researched details:', error);
      toast.show(t('peopleAndPlaces.researchSaveFailed'));
    } finally {
      setReviewSaving(false);
    }
  };

  // ---- Card actions ----
  const toggleKey = async (person: Contact) => {
    const name = person.name ?? '';
    if (person.keyPerson && trackedIds.has(person.id)) {
      try {
        await tracking.model.remove(person.id);
      } catch (error) {
        console.error('Failed to toggle person tracking:', error);
        toast.show(t('peopleAndPlaces.keepMeUpdatedSaveFailed'));
        return;
      }
    }
    const ok = await store?.updateContact(person.id, { keyPerson: !person.keyPerson }).catch(() => false);
    if (ok) {
      trackFeature('key_people', { lastAction: person.keyPerson ? 'removed' : 'added' });
      toast.show(t(person.keyPerson ? 'peopleAndPlaces.keyPersonRemoved' : 'peopleAndPlaces.keyPersonAdded', { name }));
    } else toast.show(t('peopleAndPlaces.keyPersonSaveFailed'));
  };

  const trackingToggle = async (person: Contact, on: boolean): Promise<boolean> => {
    try {
      if (!on) return await tracking.model.remove(person.id);
      if (!tracking.model.canEnable(person.id)) {
        toast.show(t('peopleAndPlaces.keepMeUpdatedCap', { count: String(PERSON_TRACKING_CAP) }));
        return false;
      }
      await tracking.model.upsert(person, { frequency: 'weekly' });
      return true;
    } catch (error) {
      console.error('Failed to toggle person tracking:', error);
      toast.show(t('peopleAndPlaces.keepMeUpdatedSaveFailed'));
      return false;
    }
  };
  const trackingFrequency = async (person: Contact, frequency: string) => {
    try {
      await tracking.model.upsert(person, { frequency });
      return true;
    } catch (error) {
      console.error('Failed to set tracking frequency:', error);
      toast.show(t('peopleAndPlaces.keepMeUpdatedSaveFailed'));
      return false;
    }
  };
  const trackingTest = async (person: Contact) => {
    try {
      const answer = await tracking.model.sendTest(person.id);
      toast.show(t('peopleAndPlaces.keepMeUpdatedTestSent'));
      return answer;
    } catch (error) {
      console.error('Failed to send tracking test:', error);
      toast.show(t('peopleAndPlaces.keepMeUpdatedTestFailed'));
      throw error;
    }
  };

  const createReminder = props.reminders?.createPersonReminder
    ? async (personId: string, date: string | undefined, options: Record<string, unknown>) => {
        const result = await props.reminders!.createPersonReminder!(personId, date ?? '', options);
        if (result?.success) {
          trackFeature('person_reminder', { lastAction: 'created' });
          toast.show(t('peopleAndPlaces.reminderSet'));
        }
        return result;
      }
    : undefined;

  // The card keeps its switch where the user put it until this resolves; false puts it back.
  const setOnMap = async (person: Contact, on: boolean): Promise<boolean> => {
    const ok = await saveOne(person.id, on ? { peopleAndPlaces: true, mapOptOut: false } : { peopleAndPlaces: false, mapOptOut: true }).catch((error: unknown) => {
      console.error('Failed to change map visibility:', error);
      return false;
    });
    toast.show(t(ok ? (on ? 'peopleAndPlaces.shownOnMap' : 'peopleAndPlaces.hiddenFromMap') : 'peopleAndPlaces.mapVisibilityFailed', { name: person.name ?? '' }));
    return ok;
  };
  const moveReminder = props.reminders?.updateReminder
    ? async (reminderDate: string): Promise<boolean> => {
        if (!editingReminder) return false;
        const result = await props.reminders!.updateReminder!(editingReminder.id, { reminderDate });
        if (result?.success) toast.show(t('peopleAndPlaces.reminderMoved'));
        return Boolean(result?.success);
      }
    : undefined;
  const cancelReminder = props.reminders?.deleteReminder
    ? async (id: string) => {
        const result = await props.reminders!.deleteReminder!(id);
        toast.show(t(result?.success ? 'peopleAndPlaces.reminderDeleted' : 'peopleAndPlaces.reminderDeleteFailed'));
      }
    : undefined;

  const startForget = (person: Contact) => {
    setForgetError(null);
    const choice = forgetChoiceOf(person, view.ownPeople, normalizeForMatch);
    if (!choice.offer) void runForget([person]);
    else setForgetting(person);
  };
  const runForget = async (list: Contact[], companyName?: string) => {
    setForgetBusy(true);
    try {
      setForgetting(null);
      if (editing && list.some((p) => p.id === editing.id)) setEditing(null);
      await forgetPeopleRun(runDeps, list, companyName);
    } finally {
      setForgetBusy(false);
    }
  };

  const moveToSpecial = async (person: Contact) => {
    await moveToSpecialRun({
      moveContactToSpecial: store?.moveContactToSpecial?.bind(store),
      deleteRemindersForPerson: props.reminders?.deleteRemindersForPerson,
      remindersOf: (id) => reminders.filter((r) => r.personId === id && !r.completed),
      restoreReminders: async (list) => props.reminders?.restoreReminderSnapshots?.(list as PersonReminder[]),
      trackingOf: (id) => tracking.model.getSubscription(id),
      removeTracking: (id) => tracking.model.remove(id),
      restoreTracking: (record) => tracking.model.restore([record as never]),
      fail: (key) => toast.show(t(key, { name: person.name ?? '' })),
      toast: (key, params) => toast.show(t(key, params)),
    }, person);
  };
  const makeSpecial = (person: Contact) => {
    if (!window.confirm(t('peopleAndPlaces.specialConfirm', { name: person.name ?? '' }))) return;
    if (specialUnlocked) void moveToSpecial(person);
    else setUnlockFor({ person });
  };
  const makeOrdinary = async (person: Contact, target: 'normal' | 'vip') => {
    const ok = await store?.moveSpecialContact?.(person.id, target).catch(() => false);
    toast.show(t(ok ? 'peopleAndPlaces.specialContactRestored' : 'peopleAndPlaces.specialSaveFailed', { name: person.name ?? '' }));
  };

  const useCompanyLocation = async (person: Contact) => {
    const place = companyLocations.get(person.id);
    if (!place) return;
    try {
      if (await saveOne(person.id, { ...place })) {
        trackFeature('person_edit');
        toast.show(t('peopleAndPlaces.useCompanyLocationDone', { name: person.name ?? '', location: personPlaceLabel(place as Contact) }));
      } else toast.show(t('peopleAndPlaces.useCompanyLocationFailed'));
    } catch (error) {
      console.error('Failed to apply company location:', error);
      toast.show(t('peopleAndPlaces.useCompanyLocationFailed'));
    }
  };

  const saveEdit = async (changes: Partial<Contact>): Promise<boolean> => {
    if (!editing) return false;
    const before = editing;
    const placeChanged = changes.city !== undefined || changes.country !== undefined || (before.city && before.cityLatitude == null);
    if (placeChanged && !(typeof changes.cityLatitude === 'number' && typeof changes.cityLongitude === 'number')) {
      // The picked place's own point first, then someone located in that city and country, then the
      // place lookup, then anyone in a city of that name or its airport.
      const city = changes.city ?? before.city ?? '';
      const country = changes.country ?? before.country ?? '';
      const others = view.allPeople.filter((p) => p.id !== before.id);
      const point = city
        ? locatedCityCoordinates(others, city, country) ?? (await geocodePlace([city, country].filter(Boolean).join(', '), authToken)) ?? cityCoordinates(others, city, country)
        : null;
      changes.cityLatitude = point ? point[1] : null;
      changes.cityLongitude = point ? point[0] : null;
      changes.locationInferredFromPhone = false;
    }
    try {
      const ok = await saveOne(before.id, changes);
      if (ok) {
        trackFeature('person_edit');
        setEditing(null);
      }
      return ok;
    } catch (error) {
      console.error('Failed to save person edit:', error);
      return false;
    }
  };

  const cardActions = (person: Contact): PersonCardActions => ({
    onToggleKey: store ? toggleKey : undefined,
    onEdit: setEditing,
    onForget: store ? startForget : undefined,
    onMakeSpecial: store?.moveContactToSpecial ? makeSpecial : undefined,
    onMakeOrdinary: store?.moveSpecialContact ? makeOrdinary : undefined,
    onResearch: authToken ? research.investigate : undefined,
    onCreateReminder: createReminder,
    onTrackingToggle: authToken ? trackingToggle : undefined,
    onTrackingFrequency: authToken ? trackingFrequency : undefined,
    onTrackingTest: authToken ? trackingTest : undefined,
    onUseCompanyLocation: store && companyLocations.has(person.id) ? () => void useCompanyLocation(person) : undefined,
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
  const allGroups = useMemo(() => (store?.mergePeople ? duplicateReview.groups(unforgotten) : []), [store, duplicateReview, unforgotten]);
  const groups = allGroups.filter((g) => !hiddenGroups.has(g.key));
  const mergeAll = async () => {
    const shown = groups;
    setHiddenGroups((h) => new Set([...h, ...shown.map((g) => g.key)]));
    setMergingAll(true);
    setDuplicateError(null);
    try {
      await mergeAllDuplicatesRun({ ...runDeps, setError: (key) => setDuplicateError(key ? t(key) : null) }, shown, (keys) =>
        setHiddenGroups((h) => new Set([...h].filter((k) => !keys.includes(k)))),
      );
    } finally {
      setMergingAll(false);
    }
  };
  const mergeGroup = async (group: DuplicateGroup, keep: Contact) => {
    const others = group.people.filter((p) => p.id !== keep.id).map((p) => p.id);
    setDuplicateError(null);
    setHiddenGroups((h) => new Set([...h, group.key]));
    const unhide = () => setHiddenGroups((h) => new Set([...h].filter((k) => k !== group.key)));
    try {
      if (!(await store!.mergePeople!(keep.id, others))) {
        unhide();
        setDuplicateError(t('peopleAndPlaces.duplicateMergeFailed'));
        return;
      }
      toast.show(t('peopleAndPlaces.duplicateMerged', { name: group.name, count: others.length }));
      await tracking.model.handleMerge(keep, others).catch((error) => {
        console.error('Failed to retarget person tracking after merge:', error);
        setDuplicateError(t('peopleAndPlaces.keepMeUpdatedSaveFailed'));
      });
    } catch (error) {
      console.error('Failed to merge duplicate people:', error);
      unhide();
      setDuplicateError(t('peopleAndPlaces.duplicateMergeFailed'));
    }
  };
  const deleteCopies = async (group: DuplicateGroup, copies: Contact[], whole: boolean) => {
    setHiddenGroups((h) => new Set([...h, group.key]));
    const ok = await deleteDuplicateCopiesRun({ ...runDeps, setError: (key) => setDuplicateError(key ? t(key) : null) }, group, copies, whole
      ? { failed: 'peopleAndPlaces.duplicateDeleteAllFailed', done: 'peopleAndPlaces.duplicateDeleteAllDone', log: 'Failed to delete duplicate people:' }
      : { failed: 'peopleAndPlaces.duplicateKeepOnlyFailed', done: 'peopleAndPlaces.duplicateKeepOnlyDone', log: 'Failed to delete duplicate copies:' });
    if (!ok) setHiddenGroups((h) => new Set([...h].filter((k) => k !== group.key)));
  };
  const notSame = async (group: DuplicateGroup) => {
    const ok = await store?.dismissDuplicateGroup?.(group.people.map((p) => p.id)).catch(() => false);
    if (!ok) setDuplicateError(t('peopleAndPlaces.duplicateDismissFailed'));
  };

  // ---- Forgotten ----
  const forgottenEntries = useMemo(() => listForgottenEntries([...forgetKeys], [...(people?.forgottenRecords ?? [])]), [forgetKeys, people?.forgottenRecords]);
  const unforget = async (entry: ForgottenEntry) => {
    setUnforgetError(null);
    try {
      const ok = entry.type === 'person' ? await store?.unforgetPerson?.(entry.id) : await store?.unforgetKey?.(entry.key);
      if (!ok) {
        setUnforgetError(t('peopleAndPlaces.unforgetFailed'));
        return;
      }
      trackFeature('person_forgotten', { lastAction: 'restored' });
      toast.show(t(entry.type === 'person' ? 'peopleAndPlaces.unforgetDone' : 'peopleAndPlaces.unforgetKeyDone', { name: entry.name }));
    } catch (error) {
      console.error('Failed to unforget person:', error);
      setUnforgetError(t('peopleAndPlaces.unforgetFailed'));
    }
  };

  // ---- Special Contacts ----
  const openSpecial = () => {
    if (specialUnlocked) setPanel('special');
    else setUnlockFor({ person: null });
  };
  const openSpecialRef = useRef(openSpecial);
  openSpecialRef.current = openSpecial;
  const unlock = async (passphrase: string): Promise<string | null> => {
    if (!store?.unlockSpecialContacts) return t('peopleAndPlaces.specialUnlockFailed');
    try {
      const result = await store.unlockSpecialContacts(passphrase);
      if (!result.success) return result.error || t('peopleAndPlaces.specialUnlockFailed');
      const waiting = unlockFor?.person ?? null;
      const target = unlockFor?.target ?? 'special';
      setUnlockFor(null);
      setPanel(target);
      if (target === 'map') setMapTypes((types) => ({ ...types, special: true }));
      if (waiting) await moveToSpecial(waiting);
      return null;
    } catch (error) {
      console.error('Failed to unlock Special Contacts:', error);
      return t('peopleAndPlaces.specialUnlockFailed');
    }
  };
  const lock = () => {
    store?.lockSpecialContacts?.();
    setPanel('place');
  };

  // Read from the kept directory once its view is new.
  const followUps: FollowUpEntry[] = useMemo(() => {
    const rows = directory.followUps(reminders);
    if (!viewport) return rows;
    // While the map limits the list: the rows of people within its viewport, and the focused person's.
    const within = new Set([...viewport].map((p) => p.id));
    return rows.filter((row) => within.has(row.personId) || row.personId === focusTarget);
  }, [directory, view.ownPeople, reminders, viewport, focusTarget]);
  const completeFollowUp = async (entry: FollowUpEntry, how: 'done' | 'delete') => {
    if (entry.kind === 'reminder') {
      const result = how === 'done' ? await props.reminders?.completeReminder?.(entry.id) : await props.reminders?.deleteReminder?.(entry.id);
      if (result?.success) {
        if (how === 'done') trackFeature('person_reminder', { lastAction: 'completed' });
        toast.show(t(how === 'done' ? 'peopleAndPlaces.reminderCompleted' : 'peopleAndPlaces.reminderDeleted'));
      }
      return;
    }
    const ok = await saveOne(entry.personId, { nextSteps: null, nextStepsManuallyEdited: true, userEditedAt: new Date().toISOString() });
    if (ok) {
      trackFeature('person_follow_up');
      toast.show(t(how === 'done' ? 'peopleAndPlaces.reminderCompleted' : 'peopleAndPlaces.reminderDeleted'));
    }
  };

  const upcoming = useMemo(() => {
    const near = view.allPeople.filter((p) => (!viewport || viewport.has(p)) && !(forgetKeys.length && isForgottenContact(p, forgetKeys)));
    return supporting.trips
      .map((trip) => ({ trip, place: trip.destination || trip.location || trip.title || '', people: peopleNearPlace(near, trip.destination || trip.location || trip.title || '', forgetKeys) }))
      .filter((entry) => entry.people.length);
  }, [supporting.trips, view.allPeople, viewport, forgetKeys]);

  const [dismissedNew, setDismissedNew] = useState<ReadonlySet<string>>(new Set());
  const newPeople = useMemo(
    () => recentlyAddedPeople(unforgotten.filter(isNonProviderContact)).filter((p) => !dismissedNew.has(p.id)),
    [unforgotten, dismissedNew],
  );
  // Asked for "new": it opens once there are new people; an emptied list goes back to the directory.
  const wantsNew = useRef(props.initialPanel === 'new');
  // A later request from the host opens its panel ("place" and the directory's aliases do not switch).
  const firstRequest = useRef(props.initialPanel);
  useEffect(() => {
    const requested = props.initialPanel;
    if (requested === firstRequest.current) return;
    firstRequest.current = requested;
    if (requested === 'new') wantsNew.current = true;
    else if (requested === 'followups' || requested === 'teach' || requested === 'forgotten') setPanel(requested);
    else if (requested === 'special') openSpecialRef.current();
  }, [props.initialPanel, setPanel]);
  useEffect(() => {
    if (wantsNew.current && newPeople.length) {
      wantsNew.current = false;
      setPanel('new');
    } else if (panel === 'new' && !newPeople.length && !wantsNew.current) setPanel('place');
  }, [newPeople.length, panel, setPanel]);
  const dismissNew = async (person: Contact) => {
    const name = person.name ?? '';
    setDismissedNew((d) => new Set([...d, person.id]));
    toast.show(t('peopleAndPlaces.dismissNewPersonDone', { name }));
    const putBack = () => setDismissedNew((d) => new Set([...d].filter((id) => id !== person.id)));
    try {
      if (await store?.updateContact(person.id, { newPeopleDismissedAt: new Date().toISOString() }, { silent: true })) trackFeature('people_dismiss_new');
      else {
        putBack();
        toast.show(t('peopleAndPlaces.dismissNewPersonFailed', { name }));
      }
    } catch (error) {
      console.error('Failed to dismiss person from New people:', error);
      putBack();
      toast.show(t('peopleAndPlaces.dismissNewPersonFailed', { name }));
    }
  };

  const lockedSpecial = !specialUnlocked && (people?.specialContactIds?.length ?? 0) > 0;
  const openPanel = (id: PeoplePanel) => {
    // The map tab opens on the people layer alone.
    if (id === 'map') {
      savePeopleMapLayers({ people: true, favorites: false, cities: false });
      setMapLayersRevision((n) => n + 1);
    }
    setPanel(id);
  };
  const tabs: [PeoplePanel, string, number | null][] = [
    ['place', 'peopleAndPlaces.placePanel', null],
    ['followups', 'peopleAndPlaces.followUpsPanel', followUps.length || null],
    ['map', 'peopleAndPlaces.mapPanel', null],
    ...(newPeople.length ? ([['new', 'peopleAndPlaces.newPeoplePanel', newPeople.length]] as [PeoplePanel, string, number][]) : []),
    ['teach', 'peopleAndPlaces.teachPanel', null],
    ['forgotten', 'peopleAndPlaces.forgottenPanel', forgottenEntries.length || null],
    ...(props.network ? [['network', 'linkedinNetwork.panel', null] as [PeoplePanel, string, number | null]] : []),
  ];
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
  const runPeopleBulk = async (how: 'forget' | 'delete', chosen: Contact[]) => {
    setForgetBusy(true);
    try {
      if (how === 'forget') await forgetPeopleRun(runDeps, chosen);
      else await deletePeopleRun(runDeps, chosen);
    } finally {
      setForgetBusy(false);
    }
  };
  const runBulkNew = (how: 'forget' | 'delete', chosen: Contact[]) => {
    setBulkNew(null);
    return runPeopleBulk(how, chosen);
  };

  const runBulk = (how: 'forget' | 'delete') => {
    const chosen = [...filteredPeople];
    setBulkOpen(false);
    return runPeopleBulk(how, chosen);
  };

  if (!people) return <div className="people-pane" aria-busy="true">{t('common.loading')}</div>;

  return (
    <div className="people-pane" hidden={props.active === false}>
      <nav className="people-tabs" aria-label={t('peopleAndPlaces.panelNavigation')}>
        {tabs.map(([id, key, count]) => (
          <button key={id} type="button" aria-pressed={panel === id} aria-label={t(key)} title={t(key)} onClick={() => openPanel(id)}>
            {t(key)}{count ? <span className="people-count"> {count}</span> : null}
          </button>
        ))}
        <span className="people-tabs-gap" />
        <button type="button" aria-pressed={panel === 'special'} aria-label={t('peopleAndPlaces.specialContacts')} title={t('peopleAndPlaces.specialContacts')} onClick={openSpecial}>
          <LockIcon /> {t('peopleAndPlaces.specialContacts')}{lockedSpecial ? ' \u2022' : ''}
        </button>
        {specialUnlocked ? <button type="button" onClick={lock}>{t('peopleAndPlaces.lockSpecial')}</button> : null}
      </nav>

      <div className="people-scroll">
        {panel === 'place' ? (
          <section aria-label={t('peopleAndPlaces.placePanel')}>
            {groups.length ? (
              <section className="people-duplicates" aria-label={t('peopleAndPlaces.duplicatesTitle')}>
                <h3>{t('peopleAndPlaces.duplicatesTitle')}</h3>
                <p className="people-hint">{t('peopleAndPlaces.duplicatesHint')}</p>
                <button type="button" disabled={mergingAll} onClick={() => void mergeAll()}>{mergingAll ? t('peopleAndPlaces.duplicateMergingAll') : t('peopleAndPlaces.duplicateMergeAll')}</button>
                <button type="button" onClick={() => setShowGroups((v) => !v)}>{t(showGroups ? 'peopleAndPlaces.duplicatesToggleHide' : 'peopleAndPlaces.duplicatesToggleShow', { count: groups.length })}</button>
                {duplicateError ? <p className="people-error" role="alert">{duplicateError}</p> : null}
                {showGroups ? groups.map((g) => (
                  <div key={g.key} className="people-duplicate-group" aria-label={g.name}>
                    <b>{g.name}</b> ({g.people.length})
                    {g.people.map((p) => (
                      <button key={p.id} type="button" disabled={mergingAll} onClick={() => void mergeGroup(g, p)}>
                        {t('peopleAndPlaces.duplicateMergeInto', { name: [p.name, p.email, p.company].filter(Boolean).join(' · ') })}
                      </button>
                    ))}
                    {store?.deletePeople ? (
                      <>
                        <button type="button" disabled={mergingAll} onClick={() => void deleteCopies(g, g.people.slice(1), false)}>{t('peopleAndPlaces.duplicateKeepOnly', { name: g.people[0].name ?? '' })}</button>
                        <button type="button" disabled={mergingAll} onClick={() => void deleteCopies(g, [...g.people], true)}>{t('peopleAndPlaces.duplicateDeleteAll')}</button>
                      </>
                    ) : null}
                    <button type="button" disabled={mergingAll} onClick={() => void notSame(g)}>{t('peopleAndPlaces.duplicateNotSame')}</button>
                    <DuplicateCompareButton group={g} t={t} />
                  </div>
                )) : null}
              </section>
            ) : duplicateError ? <p className="people-error" role="alert">{duplicateError}</p> : null}
            <header className="people-hero">
              <h2>{t('peopleAndPlaces.directoryHeroTitle')}</h2>
              <p className="people-hint">{t('peopleAndPlaces.directoryHeroHint')}</p>
              {authToken && contacts.length ? <p className="people-hint">{t('directSharing.membershipCheckNote')}</p> : null}
              <input type="search" aria-label={t('peopleAndPlaces.searchPlaceholder')} placeholder={t('peopleAndPlaces.searchPlaceholder')} value={search} onChange={(e) => setSearch(e.target.value)} />
            </header>
            <div className="people-controls">
              <div role="group" aria-label={t('peopleAndPlaces.filterLabel')}>
                <button type="button" aria-pressed={filter === 'all'} onClick={() => setFilter('all')}>{t('peopleAndPlaces.filterAll')}</button>
                <button type="button" aria-pressed={filter === 'key'} onClick={() => setFilter('key')}>{'\u2605'} {t('peopleAndPlaces.filterKey')} {view.counts.key}</button>
                <button type="button" aria-pressed={filter === 'tracked'} onClick={() => setFilter('tracked')}>{t('peopleAndPlaces.tracked')}{view.counts.tracked ? ` ${view.counts.tracked}` : ''}</button>
              </div>
              <label>{t('peopleAndPlaces.companyLabel')}{' '}
                <select value={view.company} onChange={(e) => {
                  setCompany(e.target.value);
                  if (e.target.value) trackFeature('people_filter_company');
                }}>
                  <option value="">{t('peopleAndPlaces.allCompanies')}</option>
                  {view.companies.map((c) => <option key={c} value={c}>{c}</option>)}
                </select>
              </label>
              <label>{t('peopleAndPlaces.sortLabel')}{' '}
                <select value={sort} onChange={(e) => setSort(e.target.value as DirectorySort)}>
                  <option value="place">{t('peopleAndPlaces.sortPlace')}</option>
                  <option value="name">{t('peopleAndPlaces.sortName')}</option>
                  <option value="company">{t('peopleAndPlaces.sortCompany')}</option>
                </select>
              </label>
            </div>
            {viewportKeys ? <MapListFilterBanner labels={mapViewportPlaceLabels(contacts, viewportKeys)} onClear={clearMapFilter} t={t} /> : null}
            {filtering && filteredPeople.length ? (
              <button type="button" onClick={() => { setForgetError(null); setBulkOpen(true); }}>{t('peopleAndPlaces.filteredBulkOpen', { count: filteredPeople.length })}</button>
            ) : null}
            {forgetError ? <p className="people-error" role="alert">{forgetError}</p> : null}
            {!page.visibleCount && !view.nearby?.people.length ? (
              filter !== 'all' ? (
                <div className="people-empty">
                  <p>{'\u2605'} {t(filter === 'tracked' ? 'peopleAndPlaces.trackedEmpty' : filter === 'moved' ? 'peopleAndPlaces.movedJobEmpty' : 'peopleAndPlaces.keyPeopleEmpty')}</p>
                  <button type="button" onClick={() => setFilter('all')}>{t('peopleAndPlaces.keyPeopleShowAll')}</button>
                </div>
              ) : <p className="people-empty">{t(viewportKeys ? 'peopleAndPlaces.noneVisible' : 'peopleAndPlaces.empty')}</p>
            ) : null}
            {page.groups?.map((group) => (
              <section key={group.key} className="people-group" aria-label={group.label}>
                <h3>{group.label} <span className="people-count">{group.people.length}</span></h3>
                {group.people.map((p) => card(p))}
              </section>
            ))}
            {page.people?.length ? <section className="people-group">{page.people.map((p) => card(p))}</section> : null}
            {remaining > 0 ? (
              <button type="button" className="people-more" onClick={() => setVisible((v) => v + DIRECTORY_PAGE_SIZE)}>
                {t('peopleAndPlaces.newPeopleShowMore', { remaining: String(remaining) })}
              </button>
            ) : null}
            {view.nearby?.people.length ? (
              <section className="people-group people-nearby" aria-label={t('peopleAndPlaces.nearbyPeopleTo', { city: view.nearby.city })}>
                <h3>{t('peopleAndPlaces.nearbyPeopleTo', { city: view.nearby.city })} <span className="people-count">{view.nearby.people.length}</span></h3>
                {view.nearby.people.map((p) => card(p, 'near:'))}
              </section>
            ) : null}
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
          <section aria-label={t('peopleAndPlaces.followUpsTitle')}>
            <h2>{t('peopleAndPlaces.followUpsTitle')}</h2>
            <p className="people-hint">{t('peopleAndPlaces.followUpsHint')}</p>
            {!followUps.length ? <p className="people-empty">{t('peopleAndPlaces.followUpsEmpty')}</p> : (
              <ul className="people-followups">
                {followUps.map((entry) => (
                  <li key={entry.id} className={entry.overdue ? 'people-overdue' : ''} aria-label={`${entry.name}: ${entry.summary}`}>
                    <button type="button" className="people-link" title={t('peopleAndPlaces.openInDirectory', { name: entry.name })} onClick={() => focusPerson(entry.personId)}>{entry.name}</button>
                    {' · '}{entry.summary}{' · '}
                    {entry.reminderDate ? new Date(entry.reminderDate).toLocaleDateString() : entry.locationTriggered ? t('peopleAndPlaces.followUpNextVisit', { city: entry.locationCity ?? '' }) : t('peopleAndPlaces.followUpUndated')}
                    {entry.overdue ? <b> {t('peopleAndPlaces.followUpOverdue')}</b> : null}
                    <button type="button" onClick={() => void completeFollowUp(entry, 'done')}>{t('peopleAndPlaces.markDone')}</button>
                    <button type="button" onClick={() => void completeFollowUp(entry, 'delete')}>{t('peopleAndPlaces.deleteFollowUp')}</button>
                  </li>
                ))}
              </ul>
            )}
            {upcoming.length ? (
              <section aria-label={t('peopleAndPlaces.upcomingTravel')}>
                <h3>{t('peopleAndPlaces.upcomingTravel')}</h3>
                {upcoming.map(({ trip, place, people: near }, i) => (
                  <div key={String(trip.id ?? i)} className="people-trip">
                    <b>{place}</b> {(trip.start ?? '').slice(0, 10)} · {t('peopleAndPlaces.peopleToContact', { count: near.length })}:{' '}
                    {near.map((p, j) => (
                      <span key={p.id}>
                        {j ? ', ' : ''}
                        <button type="button" className="people-link" title={t('peopleAndPlaces.openInDirectory', { name: p.name ?? '' })} onClick={() => focusPerson(p.id)}>{p.name}</button>
                        {specialIds.has(p.id) ? <span role="img" aria-label={t('peopleAndPlaces.specialContacts')}> <LockIcon /></span> : null}
                      </span>
                    ))}
                  </div>
                ))}
              </section>
            ) : null}
          </section>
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
            forwardAddress={supporting.peopleAddress}
            onSavePerson={(person, changes) => saveOne(person.id, changes)}
            onExtract={props.extractPeople}
            onToast={toast.show}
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

      <ShareSheet isOpen={!!shareTarget} onClose={() => setShareTarget(null)} target={shareTarget} authToken={authToken} contacts={contacts} />
      {editing ? (
        <EditPersonDialog person={editing} t={t} authToken={authToken} onSave={saveEdit}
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
        <RestoreDialog t={t} authToken={authToken} encryptionKey={props.encryptionKey} specialKey={store?.getSpecialContactsKey?.() ?? null}
          onRestore={async (person) => {
            const ok = await store!.restorePersonFromSnapshot!(person).catch(() => false);
            toast.show(t(ok ? 'peopleAndPlaces.restoreDone' : 'peopleAndPlaces.restoreFailed', { name: person.name ?? '' }));
            return ok;
          }}
          onClose={() => setRestoreOpen(false)} />
      ) : null}
      {unlockFor ? <UnlockSpecialDialog t={t} email={props.userEmail ?? null} onUnlock={unlock} onCancel={() => setUnlockFor(null)} /> : null}
      {review ? (
        <ResearchReviewDialog person={review.person} research={review.research} refining={review.refining} error={review.error} saving={reviewSaving} t={t}
          onChoose={(c) => void chooseCandidate(c)} onSave={() => void saveFindings()} onClose={() => setReview(null)} />
      ) : null}
      {editingReminder && moveReminder ? <ReminderDateDialog reminder={editingReminder} t={t} onSave={moveReminder} onClose={() => setEditingReminder(null)} /> : null}
      {toast.message ? <div className="people-toast" role="status" aria-live="polite"><CheckIcon /> {toast.message}</div> : null}
    </div>
  );
}
