/*
 * Checks the main screen's view state: tab restoring and routing, ribbon pins, sidebar bounds,
 * phone history navigation and the default Trips pane. Pure functions get literal input or a fake
 * storage that returns one fixed value, while the hooks run in renderHook against the page's
 * localStorage, window width and history. The tests share that page, so storage is cleared and
 * spies are restored after use. In the phone tests history.go does nothing and popstate events are
 * dispatched by hand.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeRibbonPins, readRibbonPins, pinNoteIn } from './ribbonPins';
import { resolveDefaultTripsPane } from './resolveDefaultTripsPane';
import { clampSidebarWidth, clampSidebarHeight, readStoredSize } from './sidebarResize';
import { useDashboardLayout } from './useDashboardLayout';
import { readStoredWorkspaceTab, selectWorkspaceTab, useWorkspaceTab } from './useWorkspaceTab';
import { RIBBON_PINS_KEY, WORKSPACE_TAB_KEY } from './viewState';
import type { Trip } from '../../core/trips/tripRecords';

/**
 * Ignores the key, so the same value answers whatever a reader asks for.
 */
const storageWith = (value: string | null) => ({ getItem: () => value });

describe('stored workspace tab', () => {
  // Each row is the stored text, then the tab and pane expected. The bare 'trips' gives Notes
  // because the hook stores a pane name while Trips is active.
  it.each([
    ['world', 'trips', 'world'],
    ['people', 'trips', 'people'],
    ['places', 'places', 'calendar'],
    ['raise', 'raise', 'calendar'],
    ['trips', 'notes', 'calendar'],
    [null, 'notes', 'calendar'],
  ])('%s restores %s with the pane %s', (stored, tab, pane) => {
    expect(readStoredWorkspaceTab(storageWith(stored))).toEqual({ tab, pane });
  });

  it('stores the pane while Trips is active, else the tab, and restores Trips as loading', () => {
    // Has to be in place before the hook renders, since storage is read only for the initial
    // state.
    localStorage.setItem(WORKSPACE_TAB_KEY, 'world');
    const { result } = renderHook(() => useWorkspaceTab());
    expect(result.current).toMatchObject({ activeTab: 'trips', tripsPane: 'world', tripsLoading: true });
    act(() => result.current.openTrips('people'));
    // act has flushed the storing effect by now, so the new pane can be read at once.
    expect(localStorage.getItem(WORKSPACE_TAB_KEY)).toBe('people');
    act(() => result.current.showPlaces());
    expect(localStorage.getItem(WORKSPACE_TAB_KEY)).toBe('places');
    expect(result.current).toMatchObject({ tripsLoading: false, tripsFocus: null });
    localStorage.clear();
  });

  it('routes tab-strip targets, keeping Zoviv shut without access and asking for the bare Trips pane', async () => {
    const tabs = { showNotes: vi.fn(), showPlaces: vi.fn(), showEntertainment: vi.fn(), showRaise: vi.fn(), openTrips: vi.fn(), startTripsLoading: vi.fn() };
    const ctx = { raiseAllowed: false, defaultTripsPane: vi.fn(async () => 'world') };
    await selectWorkspaceTab('raise', tabs as never, ctx);
    expect(tabs.showRaise).not.toHaveBeenCalled();
    await selectWorkspaceTab('people', tabs as never, ctx);
    expect(tabs.openTrips).toHaveBeenLastCalledWith('people');
    await selectWorkspaceTab('trips', tabs as never, ctx);
    // Index 1 is the bare Trips call, as index 0 was the 'people' call above. Loading has to be
    // raised before the pane is opened.
    expect(tabs.startTripsLoading.mock.invocationCallOrder[0]).toBeLessThan(tabs.openTrips.mock.invocationCallOrder[1]);
    expect(tabs.openTrips).toHaveBeenLastCalledWith('world');
  });
});

describe('ribbon pins', () => {
  it('normalises stored pins: texts and records, known emoji only, first of each id, three at most', () => {
    // 'a' gets the default emoji, 'b' keeps its own, the second 'a' is dropped with its emoji, 'c'
    // has its unknown emoji replaced, and 'd' is the fourth distinct id and falls away.
    const stored = ['a', { id: 'b', emoji: '\u{1F525}' }, { id: 'a', emoji: '\u2B50' }, { id: 'c', emoji: '\u{1F600}' }, 'd'];
    expect(normalizeRibbonPins(stored)).toEqual([
      { id: 'a', emoji: '\u{1F4CC}' },
      { id: 'b', emoji: '\u{1F525}' },
      { id: 'c', emoji: '\u{1F4CC}' },
    ]);
  });

  it('reads unreadable or non-list storage as no pins', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first text is not JSON; the second parses but is a record and no list.
    expect(readRibbonPins(storageWith('{oops'))).toEqual([]);
    expect(readRibbonPins(storageWith('{"id":"a"}'))).toEqual([]);
    expect(errors).toHaveBeenCalledWith('Failed to read pinned ribbon notes:', expect.anything(), expect.anything());
    errors.mockRestore();
  });

  it('leaves three pins unchanged when a fourth note is pinned', () => {
    const three = normalizeRibbonPins(['a', 'b', 'c']);
    // toBe asks for the very same array, not an equal one. Here there is no room for 'd'; in the
    // next call 'a' is pinned already.
    expect(pinNoteIn(three, 'd')).toBe(three);
    expect(pinNoteIn(three, 'a')).toBe(three);
    expect(localStorage.getItem(RIBBON_PINS_KEY)).toBeNull();
  });
});

describe('sidebar bounds', () => {
  it.each([
    ['a 200 px window keeps 150 whatever the drag', 200, 40, 150],
    ['a 200 px window, dragged wide', 200, 900, 150],
    ['a wide window caps at 600', 2000, 900, 600],
    ['a 1000 px window floors at 200', 1000, 50, 200],
    ['inside the bounds', 1000, 320, 320],
  ])('%s', (_l, windowWidth, width, expected) => {
    // The table gives the window first, the function takes the width first.
    expect(clampSidebarWidth(width, windowWidth)).toBe(expected);
  });

  it('holds the height between 15 % and 60 % of the window', () => {
    expect(clampSidebarHeight(20, 1000)).toBe(150);
    expect(clampSidebarHeight(900, 1000)).toBe(500);
    expect(clampSidebarHeight(900, 100)).toBe(100);
  });

  it('falls back to the default for an unreadable stored size', () => {
    expect(readStoredSize(storageWith('abc'), 'k', 300)).toBe(300);
    // A negative number parses, yet it is refused like text that is no number.
    expect(readStoredSize(storageWith('-5'), 'k', 300)).toBe(300);
    expect(readStoredSize(storageWith('420'), 'k', 300)).toBe(420);
  });
});

describe('phone navigation', () => {
  let go: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // 700 is below NARROW_MAX_WIDTH, 768, so the hook starts in the phone layout. configurable
    // lets a test define the width again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 700 });
    // Drops any entry state left by a previous test, so the hook starts from a blank entry.
    window.history.replaceState(null, '');
    go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    // Installed before the hook renders, so its timers wait for runAllTimers.
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    go.mockRestore();
    vi.useRealTimers();
  });

  it('goes back three entries in one move from a note, full screen and a smart folder, and rewrites the base entry', () => {
    const { result } = renderHook(() => useDashboardLayout());
    expect(window.history.state).toEqual({ quillvane: true, view: 'sidebar', depth: 0 });
    const setSmart = vi.fn();
    const restore = vi.fn();
    result.current.setNoteRestoreCallback(restore);
    act(() => result.current.handleNoteSelectMobile('n1'));
    act(() => result.current.handleToggleFullscreen());
    act(() => result.current.navigateToSmartFolder('sf', setSmart));
    // One entry each for the note, full screen and the smart folder, so the way back to the base
    // is a single go(-3).
    expect(result.current.navigationDepth.current).toBe(3);
    expect(window.history.state).toMatchObject({ smartFolderId: 'sf', isSmartFolderNavigation: true, depth: 3 });

    act(() => result.current.handleMobileBack());
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith(-3);
    // The browser lands on the entry the first note opened from.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { quillvane: true, view: 'editor', noteId: 'n1', depth: 1 } }));
    });
    // The entry landed on names an editor at depth 1, but the pending return to the base decides:
    // the sidebar shows, the entry is rewritten to depth 0 and note n1 is not restored.
    expect(result.current).toMatchObject({ mobileView: 'sidebar', isFullscreen: false });
    expect(window.history.state).toEqual({ quillvane: true, view: 'sidebar', depth: 0 });
    expect(restore).not.toHaveBeenCalled();
    act(() => vi.runAllTimers());
    expect(result.current.isHandlingPopState.current).toBe(false);
  });

  it('flushes the editor and the saves before a history move, and returns to the sidebar when widened', () => {
    const events: string[] = [];
    const log = (e: Event) => events.push(e.type);
    window.addEventListener('quillvane-flush-editor', log);
    window.addEventListener('quillvane-flush-saves', log);
    const { result } = renderHook(() => useDashboardLayout());
    act(() => result.current.handleNoteSelectMobile('n1'));
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { quillvane: true, view: 'editor', noteId: 'n2', depth: 1 } }));
    });
    act(() => vi.runAllTimers());
    // Comparing the whole list checks the order and that each event fired once; opening n1 fired
    // neither.
    expect(events).toEqual(['quillvane-flush-editor', 'quillvane-flush-saves']);
    expect(result.current.mobileView).toBe('editor');
    // 1200 is above the 768 limit, so the resize event ends the phone layout.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1200 });
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(result.current).toMatchObject({ isMobile: false, mobileView: 'sidebar' });
    window.removeEventListener('quillvane-flush-editor', log);
    window.removeEventListener('quillvane-flush-saves', log);
  });
});

describe('default Trips pane', () => {
  // Given an Error, loadTrips rejects with it. In this fake, tentative marks a trip as still to
  // show.
  const lookup = (trips: Trip[] | Error) => ({
    loadTrips: vi.fn(async () => {
      if (trips instanceof Error) throw trips;
      return trips;
    }),
    tripsVisibleFrom: (list: readonly Trip[]) => list.filter((t) => t.tentative),
  });

  it('opens the world while a trip is still to show, and the calendar when none is', async () => {
    const key = {} as CryptoKey;
    const withUpcoming = lookup([{ id: 'old' }, { id: 'next', tentative: true }]);
    expect(await resolveDefaultTripsPane({ authToken: 't', encryptionKey: key, tripHistory: withUpcoming })).toBe('world');
    expect(withUpcoming.loadTrips).toHaveBeenCalledWith(key);
    expect(await resolveDefaultTripsPane({ authToken: 't', tripHistory: lookup([{ id: 'old' }]) })).toBe('calendar');
  });

  it('opens the calendar without a session, without the trips model and when the trips cannot be read', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Holds a trip that would open the world, so 'calendar' can only come from the missing
    // session.
    const unused = lookup([{ id: 'next', tentative: true }]);
    expect(await resolveDefaultTripsPane({ authToken: null, tripHistory: unused })).toBe('calendar');
    expect(unused.loadTrips).not.toHaveBeenCalled();
    expect(await resolveDefaultTripsPane({ authToken: 't', tripHistory: null })).toBe('calendar');
    expect(await resolveDefaultTripsPane({ authToken: 't', tripHistory: lookup(new Error('TripIt not connected')) })).toBe('calendar');
    expect(errors).toHaveBeenCalledWith('Failed to resolve default Trips pane:', 'TripIt not connected', expect.anything());
    errors.mockRestore();
  });
});
