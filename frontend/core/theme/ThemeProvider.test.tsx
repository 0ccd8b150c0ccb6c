/*
 * Runs the provider and the transition hook in a DOM against a fake `matchMedia`, so the system's
 * colour scheme and motion setting are under the tests' control. A small probe component hands the
 * current context value to the assertions, and the document root, meta tag and local storage are
 * read directly. These are globals shared between tests, so the hooks around each test clear or
 * restore them. The transition tests also use fake timers, which lets them stop just before and on
 * a phase boundary.
 */
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTransitionState } from './motion';
import { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeProvider';

type Listener = (e: { matches: boolean }) => void;
function stubMedia(initial: { dark: boolean; reduced?: boolean }) {
  // One listener set serves all `matchMedia` results from this stub, so `setDark` reaches a
  // listener whichever result it was added through.
  const listeners = new Set<Listener>();
  const state = { dark: initial.dark };
  vi.stubGlobal('matchMedia', (query: string) => ({
    // A getter, so a query object created earlier also reports the latest scheme after `setDark`.
    // Queries without "color-scheme" answer with the reduced-motion setting, which is false when
    // left out.
    get matches() {
      return query.includes('color-scheme') ? state.dark : !!initial.reduced;
    },
    addEventListener: (_: string, l: Listener) => listeners.add(l),
    removeEventListener: (_: string, l: Listener) => listeners.delete(l),
  }));
  return {
    setDark(dark: boolean) {
      // The state changes before listeners run, so one that reads the query again sees the same
      // answer as its event.
      state.dark = dark;
      for (const l of listeners) l({ matches: dark });
    },
  };
}

describe('ThemeProvider', () => {
  let ctx: ThemeContextValue;
  function Probe() {
    // Reassigned on each render of the probe, so after an `act` the assertions read the newest
    // context value.
    ctx = useTheme();
    return null;
  }
  const root = document.documentElement;
  const meta = () => document.querySelector('meta[name="theme-color"]')!.getAttribute('content');

  beforeEach(() => {
    // The provider reads its stored theme on mount, so a choice left by an earlier test would
    // change the starting theme.
    localStorage.clear();
    // The provider skips the colour when this tag is missing, and `meta()` needs the tag to exist.
    document.head.innerHTML = '<meta name="theme-color" content="">';
    root.className = '';
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('follows the system while "system" is chosen, and stops when another theme is chosen', () => {
    const media = stubMedia({ dark: true });
    render(<ThemeProvider><Probe /></ThemeProvider>);
    expect(ctx.theme).toBe('system');
    expect(root.classList.contains('theme-dark')).toBe(true);
    expect(root.hasAttribute('data-theme-flavour')).toBe(false);
    act(() => media.setDark(false));
    expect(ctx.resolvedTheme).toBe('light');
    // Leaving "system" runs the effect's cleanup, which removes the media listener; the two system
    // changes that follow then find nobody to call.
    act(() => ctx.setTheme('dark'));
    act(() => media.setDark(true));
    act(() => media.setDark(false));
    expect(root.getAttribute('data-theme')).toBe('dark');
  });

  it('applies flavours over their base theme and removes them again', () => {
    stubMedia({ dark: false });
    render(<ThemeProvider><Probe /></ThemeProvider>);
    act(() => ctx.setTheme('lady'));
    // Sorted because `classList` keeps insertion order, and the base class is added before the
    // flavour class.
    expect([...root.classList].sort()).toEqual(['theme-lady', 'theme-light']);
    expect(root.getAttribute('data-theme-flavour')).toBe('lady');
    expect(meta()).toBe('#fdf2f8');
    expect(ctx.isLight).toBe(true);
    act(() => ctx.setTheme('man'));
    expect([...root.classList].sort()).toEqual(['theme-dark', 'theme-man']);
    expect(meta()).toBe('#0b0e11');
    act(() => ctx.setTheme('dark'));
    expect([...root.classList]).toEqual(['theme-dark']);
    expect(root.hasAttribute('data-theme-flavour')).toBe(false);
    expect(meta()).toBe('#0a0a0a');
    expect(localStorage.getItem('quillvane_theme')).toBe('dark');
  });

  it('cycles in order and toggles to a plain theme', () => {
    stubMedia({ dark: false });
    render(<ThemeProvider><Probe /></ThemeProvider>);
    // "system" sits at index 2 of the cycle, so the next is "lady" at 3. From "man" at index 4 the
    // step wraps: (4 + 1) % 5 = 0, which is "dark".
    act(() => ctx.cycleTheme());
    expect(ctx.theme).toBe('lady');
    act(() => ctx.setTheme('man'));
    act(() => ctx.cycleTheme());
    expect(ctx.theme).toBe('dark');
    act(() => ctx.setTheme('system'));
    // Toggling looks at the base in effect, not the chosen name. The stubbed system is light and
    // "lady" has a light base, so both go to "dark".
    act(() => ctx.toggleTheme());
    expect(ctx.theme).toBe('dark');
    act(() => ctx.setTheme('lady'));
    act(() => ctx.toggleTheme());
    expect(ctx.theme).toBe('dark');
  });
});

describe('ThemeProvider in the native shell', () => {
  const host = window as unknown as Record<string, unknown>;
  afterEach(() => {
    cleanup();
    localStorage.clear();
    delete host.Capacitor;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Four processors is the highest count that still gets the lighter motion.
  it.each([
    [4, true],
    [8, false],
  ])('keeps the status bar in step, and with %i processors on Android sets motion-lite: %s', async (cores, lite) => {
    localStorage.clear();
    stubMedia({ dark: false });
    vi.spyOn(navigator, 'hardwareConcurrency', 'get').mockReturnValue(cores);
    const setStyle = vi.fn(async () => {});
    host.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android', Plugins: { StatusBar: { setStyle } } };
    let ctx!: ThemeContextValue;
    function Probe() {
      ctx = useTheme();
      return null;
    }
    render(<ThemeProvider><Probe /></ThemeProvider>);
    expect(document.documentElement.classList.contains('motion-lite')).toBe(lite);
    // The plugin is loaded through a promise, so the style call arrives after render has returned
    // and has to be waited for.
    await vi.waitFor(() => expect(setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' }));
    act(() => ctx.setTheme('man'));
    await vi.waitFor(() => expect(setStyle).toHaveBeenLastCalledWith({ style: 'DARK' }));
  });
});

describe('useTransitionState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('opens over two frames, stays mounted while closing, and closes at once while still opening', () => {
    stubMedia({ dark: true });
    const { result, rerender } = renderHook(({ open }) => useTransitionState(open), { initialProps: { open: false } });
    expect(result.current.mounted).toBe(false);
    rerender({ open: true });
    expect(result.current.state).toBe('opening');
    // The 50 ms must cover both nested animation frames that lead from "opening" to "open".
    act(() => vi.advanceTimersByTime(50));
    expect(result.current.state).toBe('open');
    rerender({ open: false });
    expect(result.current).toMatchObject({ state: 'closing', mounted: true, isOpen: false });
    // The default close time is 150 ms: at 149 the surface is still mounted, and one more
    // millisecond closes it.
    act(() => vi.advanceTimersByTime(149));
    expect(result.current.mounted).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.state).toBe('closed');
    rerender({ open: true });
    // No time passes between opening and closing, so the hook is still "opening" and skips the
    // closing phase.
    rerender({ open: false });
    expect(result.current.state).toBe('closed');
  });

  it('never passes through the animated phases with reduced motion or a zero close', () => {
    stubMedia({ dark: true, reduced: true });
    const { result, rerender } = renderHook(({ open, ms }) => useTransitionState(open, ms), { initialProps: { open: true, ms: 150 } });
    expect(result.current.state).toBe('open');
    rerender({ open: false, ms: 150 });
    expect(result.current.state).toBe('closed');
    // Swaps the reduced-motion stub for a normal one, so the last part tests the zero close time
    // alone.
    vi.unstubAllGlobals();
    stubMedia({ dark: true });
    rerender({ open: true, ms: 0 });
    act(() => vi.advanceTimersByTime(50));
    rerender({ open: false, ms: 0 });
    expect(result.current.state).toBe('closed');
  });
});
