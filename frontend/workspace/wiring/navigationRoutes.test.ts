/*
 * Checks how links, search results, the hotkey and the Back button turn into navigation, and when
 * the first-run prompts appear. The routing tests pass in callbacks that write to one shared log,
 * then compare the whole log, so a missing, extra or misordered call fails. The Back tests are
 * pure: state goes in and an action comes out. The prompt tests render the hook under fake timers,
 * let the preference promise settle first, and then move the clock to either side of a delay.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDeepLinkFromUrl } from '../../core/deepLinks';
import { FAVOURITE_PLACES_TAG } from '../../store/base/noteTags';
import {
  backStateAfter, handleDeepLinkEvent, handleDeepLinkTarget, nativeBackAction, openSearchResult, openTripsTarget, pickHotkeyNote, runPendingDeepLinks,
  type BackState, type DeepLinkDeps, type SearchResultDeps,
} from './navigationRoutes';
import { useFirstRunPrompts, type FirstRunInput } from './useFirstRunPrompts';
import type { GlobalSearchResult } from '../search/searchTypes';

// Dismissal flags and other stored values would otherwise carry over into the next test, and fake
// timers would stay installed for tests that need the real clock.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
  localStorage.clear();
  vi.useRealTimers();
});

/**
 * Every callback made by rec appends [name, ...args] to the same array, so the log also shows the
 * order of calls across different callbacks.
 */
function recorder() {
  const log: unknown[][] = [];
  const rec = (name: string) => (...args: unknown[]) => { log.push([name, ...args]); };
  return { log, rec };
}

describe('deep links', () => {
  function deps() {
    const { log, rec } = recorder();
    const d: DeepLinkDeps = { showPlaces: rec('places'), requestRaise: rec('raise'), openSettings: rec('settings'), openTripsTarget: rec('trips') };
    return { d, log };
  }

  // Each row pairs a parked target with the exact calls expected. A person is turned into a query,
  // so 'Ana' arrives as { personQuery: 'Ana' }, while a focus is passed through as it is.
  it.each([
    [{ pane: 'places' }, [['places']]],
    [{ pane: 'raise' }, [['raise']]],
    [{ pane: 'settings', settingsSection: 'calendar' }, [['settings', 'calendar']]],
    [{ pane: 'people', person: 'Ana' }, [['trips', 'people', { personQuery: 'Ana' }]]],
    [{ pane: 'world', focus: { tripId: 't' } }, [['trips', 'world', { tripId: 't' }]]],
  ] as const)('%j', (target, calls) => {
    const { d, log } = deps();
    handleDeepLinkTarget(target as never, d);
    expect(log).toEqual(calls);
  });

  // The first run handles the parked places link and then the shell's calendar link. The second
  // finds nothing parked and no shell, so the log still has two entries.
  it('handles a parked link once, then the native shell\'s, and the received event', () => {
    const { d, log } = deps();
    captureDeepLinkFromUrl('quillvane://open/places');
    const shell = { consumePendingDeepLink: vi.fn(() => 'quillvane://open/calendar'), clearPendingDeepLink: vi.fn() };
    runPendingDeepLinks(d, () => shell);
    runPendingDeepLinks(d, () => null);
    expect(log).toEqual([['places'], ['trips', 'calendar', null]]);
    handleDeepLinkEvent('quillvane://open/game', d, () => shell);
    expect(shell.clearPendingDeepLink).toHaveBeenCalled();
    // Only the callback name and the pane are compared; the focus argument is left open.
    expect(log.at(-1)?.slice(0, 2)).toEqual(['trips', 'game']);
  });
});

describe('openTripsTarget', () => {
  // The only loaded document is d1. A boarding pass naming it opens the viewer directly, one
  // without an id relies on the stored lookup, and one that neither source knows falls back to the
  // pane with its focus untouched.
  it.each([
    [{ tripId: 't' }, null, [['trips', 'world', { tripId: 't' }]]],
    [{ openBoardingPass: true, documentId: 'd1' }, null, [['viewer', 'd1']]],
    [{ openBoardingPass: true }, { id: 'found' }, [['viewer', 'found']]],
    [{ openBoardingPass: true, documentId: 'elsewhere' }, null, [['trips', 'world', { openBoardingPass: true, documentId: 'elsewhere' }]]],
  ])('%j', async (focus, lookup, calls) => {
    const { log, rec } = recorder();
    await openTripsTarget('world', focus, { openTrips: rec('trips'), documentIds: () => ['d1'], findStoredBoardingPass: async () => lookup, openTravelIdViewer: rec('viewer') });
    expect(log).toEqual(calls);
  });
});

describe('openSearchResult', () => {
  function deps(raiseAllowed = true) {
    const { log, rec } = recorder();
    // The note 'fav' carries the favourite places tag, so choosing it must lead to places instead
    // of the editor. The clock is fixed at 42, which makes the focus tokens predictable.
    const d: SearchResultDeps = {
      notes: () => [{ id: 'n1' }, { id: 'fav', tags: [FAVOURITE_PLACES_TAG] }],
      showNotes: rec('notes'), showPlaces: rec('places'), showRaise: rec('raise'), openTrips: rec('trips'),
      selectNoteDirectly: rec('select'), revealNoteMatch: rec('reveal'), setPlacesFocus: rec('placesFocus'), setRaiseFocus: rec('raiseFocus'),
      raiseAllowed: () => raiseAllowed, closeSearch: rec('close'), now: () => 42,
    };
    return { d, log };
  }
  const r = (type: GlobalSearchResult['type'], target: GlobalSearchResult['target']): GlobalSearchResult => ({ key: 'k', type, icon: 'note', title: 't', target });

  // The order inside a row matters: a note is selected before its match is revealed, and the
  // search closes last. A trip starting in 2000 has passed, so includePast is true. The final row
  // expects an empty log, since a refused raise result must leave the search open.
  it.each([
    [r('notes', { noteId: 'n1' }), true, [['notes'], ['select', 'n1'], ['reveal', 'n1', 'lisbon'], ['close']]],
    [r('notes', { noteId: 'fav' }), true, [['places'], ['close']]],
    [r('places', { placeId: 'p' }), true, [['placesFocus', { placeId: 'p', token: 42 }], ['places'], ['close']]],
    [r('network', { panel: 'network', networkPersonKey: 'k' }), true, [['trips', 'people', { panel: 'network', networkPersonKey: 'k' }], ['close']]],
    [r('trips', { tripId: 't', start: '2000-01-01' }), true, [['trips', 'world', { tripId: 't', start: '2000-01-01', includePast: true }], ['close']]],
    [r('calendar', { calendarId: 'mine', eventId: 'e' }), true, [['trips', 'calendar', { calendarId: 'mine', eventId: 'e' }], ['close']]],
    [r('raise', { prospectId: 'x' }), true, [['raiseFocus', { prospectId: 'x', token: 42 }], ['raise'], ['close']]],
    [r('raise', { prospectId: 'x' }), false, []],
  ])('%j (raise allowed %s)', (result, allowed, calls) => {
    const { d, log } = deps(allowed);
    openSearchResult(result, 'lisbon', d);
    expect(log).toEqual(calls);
  });
});

describe('hotkey and Back', () => {
  // The note 'hidden' has the newest date but is outside the visible list used below. When the
  // asked-for note is missing, 'b' wins because its creation date, used for want of an update
  // date, is later than the update date of 'a'.
  const notes = [{ id: 'a', updatedAt: '2026-01-01' }, { id: 'b', createdAt: '2026-02-01' }, { id: 'hidden', updatedAt: '2027-01-01' }];
  it.each([
    ['a', 'a'],
    ['missing', 'b'],
    [null, 'b'],
  ])('hotkey note %s opens %s', (id, expected) => {
    expect(pickHotkeyNote(id, notes, notes.slice(0, 2))).toBe(expected);
  });

  // Unpatched, this state gives 'leave-editor'; each row changes only what it needs to reach
  // another answer.
  const base: BackState = { settingsOpen: false, checklistOpen: false, tripsActive: false, viewingContact: false, placeDetailOpen: false, searchQuery: '', phoneLayout: true, inEditor: true };
  // The first row sets both an open settings screen and a query, proving that an open surface
  // outranks clearing the search.
  it.each([
    [{ settingsOpen: true, searchQuery: 'x' }, 'ignore'],
    [{ tripsActive: true }, 'ignore'],
    [{ searchQuery: 'x' }, 'clear-search'],
    [{}, 'leave-editor'],
    [{ inEditor: false }, 'minimise'],
    [{ phoneLayout: false }, 'minimise'],
  ])('Back with %j', (patch, action) => {
    expect(nativeBackAction({ ...base, ...patch })).toBe(action);
  });

  // Each action is fed through backStateAfter to form the next state, as no render happens in
  // between. The query goes first, then the editor, and the third press has nothing left but to
  // minimise.
  it('takes the next step on each of several presses before a render', () => {
    const actions: string[] = [];
    let state: BackState = { ...base, searchQuery: 'tag:lisbon' };
    for (let i = 0; i < 3; i += 1) {
      const action = nativeBackAction(state);
      actions.push(action);
      state = backStateAfter(state, action);
    }
    expect(actions).toEqual(['clear-search', 'leave-editor', 'minimise']);
  });
});

describe('first-run prompts', () => {
  // The fake clock has to be in place before the hook renders, or its timeouts would run on the
  // real one.
  beforeEach(() => vi.useFakeTimers());

  // The defaults describe an unlocked, empty account whose checklist wants to open. Mocks are
  // created anew on each call, so call counts never mix between tests.
  function input(patch: Partial<FirstRunInput> = {}): FirstRunInput {
    return {
      quiet: false, sessionToken: 'tok', hasKey: true, notesLoaded: true, noteCount: 0, needsPassphrase: false, isNewUser: false,
      needsRestore: false, isRestoring: false, skipRestore: vi.fn(),
      checklist: { shouldAutoOpen: true, isOpen: false, showEntry: true, open: vi.fn() },
      showOnboardingTour: false, setShowOnboardingTour: vi.fn(), tourManuallyTriggeredRef: { current: false },
      aiConfigured: false, setShowAIOnboarding: vi.fn(), setShowDemoWizard: vi.fn(), setDonationResult: vi.fn(),
      syncPreferences: async () => ({}),
      ...patch,
    };
  }

  it('opens the checklist 700 ms after the account\'s answers arrive, and the demo wizard after 1500 ms for an empty account', async () => {
    const i = input();
    renderHook(() => useFirstRunPrompts(i));
    // Fake timers do not drive promises. Two microtask turns let syncPreferences settle and its
    // follow-up run before the clock moves.
    await act(async () => { await Promise.resolve(); await Promise.resolve(); });
    // The steps add up: 699 ms is just too early, 1 more reaches 700 for the checklist, and 800
    // more reaches 1500 for the wizard.
    act(() => vi.advanceTimersByTime(699));
    expect(i.checklist.open).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(i.checklist.open).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(800));
    expect(i.setShowDemoWizard).toHaveBeenCalledWith(true);
  });

  it('keeps the checklist closed when the account said "Don\'t show again" on another device', async () => {
    // The sync itself writes the flag, standing in for an answer given on another device. It is
    // therefore absent at the first render and present once the preferences have arrived.
    const i = input({ syncPreferences: async () => localStorage.setItem('quillvane_setup_wizard_dismissed', 'true') });
    renderHook(() => useFirstRunPrompts(i));
    await act(async () => { await Promise.resolve(); await Promise.resolve(); });
    act(() => vi.advanceTimersByTime(5000));
    expect(i.checklist.open).not.toHaveBeenCalled();
    localStorage.removeItem('quillvane_setup_wizard_dismissed');
  });

  it('starts the tour 800 ms after preferences arrive when no checklist shows', async () => {
    // A note count of 3 means the account is not empty, which keeps this case apart from the demo
    // wizard's.
    const i = input({ checklist: { shouldAutoOpen: false, isOpen: false, showEntry: false, open: vi.fn() }, noteCount: 3 });
    renderHook(() => useFirstRunPrompts(i));
    await act(async () => { await Promise.resolve(); await Promise.resolve(); });
    act(() => vi.advanceTimersByTime(799));
    expect(i.setShowOnboardingTour).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(i.setShowOnboardingTour).toHaveBeenCalledWith(true);
  });

  it('offers AI onboarding 1000 ms after a new account unlocks', () => {
    // The tour is marked as dismissed beforehand so that this case concerns the AI prompt alone.
    localStorage.setItem('quillvane_tour_dismissed', 'true');
    const i = input({ needsPassphrase: true, isNewUser: true, checklist: { shouldAutoOpen: false, isOpen: false, showEntry: false, open: vi.fn() }, noteCount: 1 });
    const { rerender } = renderHook((p: FirstRunInput) => useFirstRunPrompts(p), { initialProps: i });
    // The unlock is the change of needsPassphrase from true to false between two renders.
    // Spreading i keeps the same mocks, so the assertion below sees calls from either render.
    rerender({ ...i, needsPassphrase: false });
    act(() => vi.advanceTimersByTime(1000));
    expect(i.setShowAIOnboarding).toHaveBeenCalledWith(true);
  });

  it('shows nothing in quiet mode and skips a pending restore', async () => {
    const i = input({ quiet: true, needsRestore: true });
    renderHook(() => useFirstRunPrompts(i));
    await act(async () => { await Promise.resolve(); });
    // Five seconds is longer than every delay tested above, so a prompt that was merely late would
    // still be caught.
    act(() => vi.advanceTimersByTime(5000));
    expect(i.skipRestore).toHaveBeenCalled();
    expect(i.checklist.open).not.toHaveBeenCalled();
    expect(i.setShowDemoWizard).not.toHaveBeenCalled();
    expect(i.setShowOnboardingTour).not.toHaveBeenCalled();
  });
});
