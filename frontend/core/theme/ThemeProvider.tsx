/*
 * Holds the chosen theme, works out the light or dark base it stands for, and writes the result to
 * the document root, the theme-color meta tag and, in a native shell, the status bar. A choice
 * goes through `setTheme`, which stores it and updates state; an effect then applies it and
 * records the applied base and flavour for consumers. While "system" is chosen, the effect also
 * listens for changes of the system scheme. Components read all this through `useTheme`, which
 * needs the provider above it.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { trackFeature } from '../featureUsage/featureUsage';
import { callNative, getNativePlatform, isNativeShell, loadNativePlugin } from '../platform';

export const THEMES = Object.freeze({ DARK: 'dark', LIGHT: 'light', SYSTEM: 'system', LADY: 'lady', MAN: 'man' } as const);
export type ThemeName = (typeof THEMES)[keyof typeof THEMES];
export type BaseTheme = 'dark' | 'light';
export type ThemeFlavour = 'lady' | 'man';

export const THEME_STORAGE_KEY = 'quillvane_theme';
/**
 * The order `cycleTheme` steps through, wrapping from the last entry to the first.
 */
export const THEME_CYCLE: readonly ThemeName[] = ['dark', 'light', 'system', 'lady', 'man'];
/**
 * Each flavour sits on a base theme, so code that only asks for dark or light works unchanged
 * under a flavour.
 */
const FLAVOURS: Record<ThemeFlavour, { base: BaseTheme; color: string }> = {
  lady: { base: 'light', color: '#fdf2f8' },
  man: { base: 'dark', color: '#0b0e11' },
};
const BASE_COLORS: Record<BaseTheme, string> = { dark: '#0a0a0a', light: '#f8f9fa' };
const MANAGED_CLASSES = ['theme-dark', 'theme-light', 'theme-lady', 'theme-man'];
const DARK_QUERY = '(prefers-color-scheme: dark)';

export interface ThemeContextValue {
  theme: ThemeName;
  resolvedTheme: BaseTheme;
  flavour: ThemeFlavour | null;
  setTheme: (theme: ThemeName) => void;
  cycleTheme: () => void;
  toggleTheme: () => void;
  isDark: boolean;
  isLight: boolean;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

/**
 * A missing or empty entry means "system", as does storage that throws when read.
 */
function readStoredTheme(): ThemeName {
  try {
    return (localStorage.getItem(THEME_STORAGE_KEY) as ThemeName | null) || 'system';
  } catch {
    return 'system';
  }
}

function systemPrefersDark(): boolean {
  // Where the media query cannot be asked, dark is assumed, matching the provider's initial
  // applied state.
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return true;
  return window.matchMedia(DARK_QUERY).matches;
}

function logFailure(prefix: string, error: unknown) {
  const e = error as Error;
  console.error(prefix, e?.message, e?.stack);
}

function applyToDocument(base: BaseTheme, flavour: ThemeFlavour | null): void {
  const root = document.documentElement;
  // All four theme classes go first, so moving from "lady" to "dark" leaves neither "theme-lady"
  // nor "theme-light" behind. Other classes on the root, such as "motion-lite", are untouched.
  root.classList.remove(...MANAGED_CLASSES);
  root.classList.add(`theme-${base}`);
  if (flavour) root.classList.add(`theme-${flavour}`);
  root.setAttribute('data-theme', base);
  if (flavour) root.setAttribute('data-theme-flavour', flavour);
  else root.removeAttribute('data-theme-flavour');
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', flavour ? FLAVOURS[flavour].color : BASE_COLORS[base]);
  // Runs on its own after the document is updated; a plugin that fails to load or set the style is
  // only logged, and the theme stays applied.
  if (isNativeShell()) {
    loadNativePlugin('StatusBar')
      .then((bar) => callNative('StatusBar.setStyle', () => bar.setStyle({ style: base === 'light' ? 'LIGHT' : 'DARK' })))
      .catch((error: unknown) => logFailure('Failed to set system bar style:', error));
  }
}

/** Weak Android phones get lighter motion; decided once per page load. */
function applyMotionProfile(): void {
  try {
    // An unknown processor count becomes 0, which the check below treats as not weak.
    const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 0 : 0;
    const lite = getNativePlatform() === 'android' && cores > 0 && cores <= 4;
    document.documentElement.classList.toggle('motion-lite', lite);
  } catch (error) {
    logFailure('Failed to apply motion profile:', error);
  }
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  // The reader is passed uncalled, so React reads storage only for the first render.
  const [theme, setThemeState] = useState<ThemeName>(readStoredTheme);
  // What the document wears, as opposed to what was chosen. It is set in the effect, so for one
  // render after a choice `theme` is new while this still holds the previous base and flavour.
  const [applied, setApplied] = useState<{ base: BaseTheme; flavour: ThemeFlavour | null }>({ base: 'dark', flavour: null });

  useEffect(applyMotionProfile, []);

  useEffect(() => {
    const apply = (base: BaseTheme, flavour: ThemeFlavour | null) => {
      applyToDocument(base, flavour);
      setApplied({ base, flavour });
    };
    // Only this branch subscribes. Its cleanup runs when `theme` changes or the provider unmounts,
    // so a later system change cannot override an explicit choice.
    if (theme === 'system') {
      apply(systemPrefersDark() ? 'dark' : 'light', null);
      if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
      const query = window.matchMedia(DARK_QUERY);
      const onChange = (event: MediaQueryListEvent) => apply(event.matches ? 'dark' : 'light', null);
      // Older browsers offer only `addListener` and `removeListener` on media queries.
      if (typeof query.addEventListener === 'function') {
        query.addEventListener('change', onChange);
        return () => query.removeEventListener('change', onChange);
      }
      query.addListener(onChange);
      return () => query.removeListener(onChange);
    }
    if (theme === 'lady' || theme === 'man') apply(FLAVOURS[theme].base, theme);
    else apply(theme as BaseTheme, null);
  }, [theme]);

  // Takes nothing from the render, so its identity stays the same for the provider's lifetime.
  const setTheme = useCallback((next: ThemeName) => {
    try {
      localStorage.setItem(THEME_STORAGE_KEY, next);
    } catch {
      // The theme still applies for this page.
    }
    trackFeature('toggle_theme');
    setThemeState(next);
  }, []);

  const cycleTheme = useCallback(() => {
    // A stored name outside the cycle gives -1 and restarts at "dark".
    const i = THEME_CYCLE.indexOf(theme);
    setTheme(i === -1 ? 'dark' : THEME_CYCLE[(i + 1) % THEME_CYCLE.length]);
  }, [theme, setTheme]);

  // Goes by the applied base, so "man" toggles to "light" and "lady" to "dark". The result is a
  // plain theme, which also ends following the system.
  const toggleTheme = useCallback(() => setTheme(applied.base === 'dark' ? 'light' : 'dark'), [applied.base, setTheme]);

  // Memoised so that a re-render of the parent alone does not re-render the context's consumers.
  const value = useMemo<ThemeContextValue>(
    () => ({
      theme,
      resolvedTheme: applied.base,
      flavour: applied.flavour,
      setTheme,
      cycleTheme,
      toggleTheme,
      isDark: applied.base === 'dark',
      isLight: applied.base === 'light',
    }),
    [theme, applied, setTheme, cycleTheme, toggleTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const ctx = useContext(ThemeContext);
  // The context defaults to null, so a missing provider fails here and not at a later property
  // read.
  if (!ctx) throw new Error('useTheme must be used within a ThemeProvider');
  return ctx;
}
