// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decideOpening, enabledEscapeClosers, navigationEntries, windowHeading, type OpeningInput, type SettingsSectionId } from './settingsSections';

/**
 * Runs the settings window's plain rules through tables of cases: what an opening shows, which
 * Escape closers are on, what the navigation lists and how the window is titled. This translator
 * returns each key unchanged, which the label code takes for a missing translation, so the
 * expected labels are the English fallbacks. Only the charity test uses real dictionaries.
 */
const t = (key: string) => key;
/**
 * A fresh opening that asks for nothing; each case overrides just the fields it is about.
 */
const base: OpeningInput = { embedMode: false, forcedSection: null, initialSection: null, hasCalendarOpener: false, lastInitialSection: null, openHandled: false };

describe('opening rules', () => {
  // The releaseNotes row opens "about" but remembers "releaseNotes", because the next render
  // compares the raw initial section with the remembered one; remembering "about" would navigate
  // again. In the embed row the forced section wins over the calendar opener, since that rule is
  // tested first. The setup wizard is a known section but not an accepted start, so it ends at the
  // list like an unknown name.
  it.each<[Partial<OpeningInput>, ReturnType<typeof decideOpening>]>([
    [{ initialSection: 'security' }, { kind: 'section', section: 'security', remember: 'security' }],
    [{ initialSection: 'releaseNotes' }, { kind: 'section', section: 'about', remember: 'releaseNotes' }],
    [{ initialSection: 'tripPlanning' }, { kind: 'section', section: 'tripPlanning', remember: 'tripPlanning' }],
    [{ initialSection: 'setupWizard' }, { kind: 'list' }],
    [{ initialSection: 'nonsense' }, { kind: 'list' }],
    [{ initialSection: 'calendar', hasCalendarOpener: true }, { kind: 'calendar' }],
    [{ initialSection: 'calendar' }, { kind: 'section', section: 'calendar', remember: 'calendar' }],
    [{ embedMode: true, forcedSection: 'calendar', initialSection: 'calendar', hasCalendarOpener: true }, { kind: 'section', section: 'calendar', remember: 'calendar' }],
    // A re-render of the same opening never pulls the user back to the section, nor to the list.
    [{ initialSection: 'security', lastInitialSection: 'security', openHandled: true }, { kind: 'stay' }],
    [{ openHandled: true }, { kind: 'stay' }],
    [{ initialSection: 'export', lastInitialSection: 'security', openHandled: true }, { kind: 'section', section: 'export', remember: 'export' }],
  ])('%o', (input, expected) => {
    expect(decideOpening({ ...base, ...input })).toEqual(expected);
  });
});

describe('Escape closers', () => {
  const none = { explainerOpen: false, resetConfirmOpen: false, switchConfirmOpen: false, migrating: false, resetting: false };
  // A running migration switches off the switch confirmation as well as the window, so Escape then
  // does nothing, even with that dialog open.
  it.each([
    [{}, ['window']],
    [{ switchConfirmOpen: true }, ['switchConfirm']],
    [{ switchConfirmOpen: true, migrating: true }, []],
    [{ migrating: true }, []],
    [{ resetting: true }, []],
    [{ resetConfirmOpen: true }, ['resetConfirm']],
    [{ explainerOpen: true }, ['explainer']],
  ])('%o enables %o', (state, expected) => {
    // Both sides are sorted because the order in which closers join the set does not matter here.
    expect([...enabledEscapeClosers({ ...none, ...state })].sort()).toEqual([...expected].sort());
  });
});

describe('navigation list', () => {
  // The hotkey is available but the host is no desktop, and the setup wizard is absent from the
  // set because its own flag decides about it.
  const ctx = {
    t,
    available: new Set<SettingsSectionId>(['appearance', 'language', 'storage', 'hotkey', 'openai', 'accounts']),
    isDesktopWithBridge: false,
    hasOnboardingWizard: false,
    storageProvider: 'local' as const,
    aiConfigured: true,
    emailLoaded: false,
    languageNativeName: 'Deutsch',
  };

  it('keeps table order, leaves out unbuilt sections and the hotkey off the desktop, and shows badges', () => {
    const list = navigationEntries(ctx);
    expect(list.map((e) => e.id)).toEqual(['appearance', 'language', 'storage', 'openai', 'accounts']);
    expect(list.find((e) => e.id === 'language')?.secondary).toBe('Deutsch');
    expect(list.find((e) => e.id === 'storage')?.badge).toBe('device');
    expect(list.find((e) => e.id === 'openai')?.badge).toBe('ready');
    expect(list.find((e) => e.id === 'appearance')?.label).toBe('Appearance');
    const desktop = navigationEntries({ ...ctx, isDesktopWithBridge: true, storageProvider: 'google_drive', hasOnboardingWizard: true });
    // The wizard appears first although the available set lacks it, and the hotkey comes after
    // accounts: order follows the id table, not the set.
    expect(desktop.map((e) => e.id)).toEqual(['setupWizard', 'appearance', 'language', 'storage', 'openai', 'accounts', 'hotkey']);
    expect(desktop.find((e) => e.id === 'storage')?.badge).toBe('cloud');
  });

  it('titles the window by section, with "Settings" for the list and the untitled sections', () => {
    expect(windowHeading('list', t)).toBe('Settings');
    // Security and export have labels of their own in the navigation but are not among the
    // sections titled by label, so the heading falls back to the general one.
    expect(windowHeading('security', t)).toBe('Settings');
    expect(windowHeading('export', t)).toBe('Settings');
    expect(windowHeading('hotkey', t)).toBe('Quick Access Hotkey');
    expect(windowHeading('cleanup', t)).toBe('Cleanup Wizard');
  });
});

describe('the charity entry', () => {
  it('names the charity in the words of the language its title is in', async () => {
    const { sectionLabel } = await import('./settingsSections');
    const { makeTranslator } = await import('../core/i18n');
    const { ENGLISH_DICTIONARY } = await import('../core/i18n/englishDictionary');
    const { default: de } = await import('../locales/de');
    const { default: pl } = await import('../locales/pl');
    // The title's charity placeholder is filled through the same translator, so title and name
    // cannot end up in different languages.
    expect(sectionLabel('donations', makeTranslator(ENGLISH_DICTIONARY))).toBe('Support the EB charity');
    expect(sectionLabel('donations', makeTranslator(de))).toBe('Die EB-Hilfsorganisation unterstützen');
    expect(sectionLabel('donations', makeTranslator(pl))).toBe('Wesprzyj organizację EB');
  });
});
