/*
 * Checks how the start language is picked and how the provider behaves while translation tables
 * load, fail or arrive late. The German, French and Italian tables are mocked with promises that a
 * case settles by hand, so it decides the order in which they arrive. A probe component renders
 * one translated word and exposes the context value, through which the cases switch language. The
 * table cache and localStorage outlast a render, so both are cleared before each provider case.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getInitialLanguage } from './languages';
import { LanguageProvider, useLanguage, type LanguageContextValue } from './LanguageProvider';
import { translationCache } from './translationLoader';
import { englishTexts, loadEnglishTexts } from './englishTexts';
import { ENGLISH_STARTUP } from './en/startup';

// Each translated unit waits until the case settles it, as a chunk on a slow network does.
type Deferred = { resolve: (v: { default: object }) => void; reject: (e: Error) => void };
/**
 * vi.mock factories are lifted above the imports, so what they use has to be hoisted with them.
 */
const units = vi.hoisted(() => {
  const pending: Record<string, Deferred[]> = {};
  const unit = (code: string) =>
    new Promise<{ default: object }>((resolve, reject) => {
      // Every load of a code is appended, so a case can settle the first one and also count how
      // many were asked for.
      (pending[code] ??= []).push({ resolve, reject } as Deferred);
    });
  return { pending, unit };
});
vi.mock('../../locales/de.ts', () => units.unit('de'));
// German's part loads beside its table; here it answers at once, so only the table's timing is under test.
vi.mock('../../locales/de/raise.ts', () => ({ default: {} }));
vi.mock('../../locales/fr.ts', () => units.unit('fr'));
vi.mock('../../locales/it.ts', () => units.unit('it'));

function setBrowserLanguages(tags: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(tags);
}

describe('initial language', () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it.each([
    ['stored choice wins', 'de', ['fr-FR'], 'de'],
    ['first supported browser tag', null, ['pt-BR', 'en-US'], 'pt'],
    ['unsupported tags are skipped', null, ['ko-KR', 'zh-TW'], 'zh'],
    ['nothing matches', null, ['ko-KR'], 'en'],
    ['a stored code in capitals is ignored', 'DE', ['it-IT'], 'it'],
    ['a stored code outside the table is ignored', 'ko', ['ja-JP'], 'ja'],
  ])('%s', (_name, stored, tags, expected) => {
    if (stored) localStorage.setItem('quillvane_language', stored);
    setBrowserLanguages(tags);
    expect(getInitialLanguage()).toBe(expected);
  });
});

describe('LanguageProvider', () => {
  let ctx: LanguageContextValue;
  function Probe() {
    ctx = useLanguage();
    return <span data-testid="text">{ctx.t('common.save')}</span>;
  }
  const pending = units.pending;
  // The unit's import resolves through the module loader, a few ticks after the switch.
  const requested = (code: string) => vi.waitFor(() => expect(pending[code]?.length).toBeGreaterThan(0));

  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US']);
    // Tables left by an earlier case would be served without a load. The English entry stays.
    for (const code of [...translationCache.keys()]) if (code !== 'en') translationCache.delete(code);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('never shows a table that arrives after a newer switch, and reuses it later without a load', async () => {
    render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
    expect(screen.getByTestId('text').textContent).toBe('Save');
    act(() => ctx.setLanguage('de'));
    expect(document.documentElement.lang).toBe('de');
    // Switching on before German has arrived runs the cleanup of its effect, which marks that load
    // as out of date.
    act(() => ctx.setLanguage('fr'));
    await requested('de');
    await requested('fr');
    // The late German table must change nothing on screen. French is still on its way, so the word
    // stays English.
    await act(async () => pending.de[0].resolve({ default: { common: { save: 'Speichern' } } }));
    expect(screen.getByTestId('text').textContent).toBe('Save');
    await act(async () => pending.fr[0].resolve({ default: { common: { save: 'Enregistrer' } } }));
    expect(screen.getByTestId('text').textContent).toBe('Enregistrer');
    // German now comes without a second request, although its table arrived when it was no longer
    // wanted. The single pending entry below proves it.
    await act(async () => ctx.setLanguage('de'));
    expect(screen.getByTestId('text').textContent).toBe('Speichern');
    expect(pending.de).toHaveLength(1);
    expect(localStorage.getItem('quillvane_language')).toBe('de');
  });

  it('keeps a language whose table fails, in English, and ignores unsupported codes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
    act(() => ctx.setLanguage('it'));
    await requested('it');
    // A failed load adds no table, so the texts fall back to English while the chosen language and
    // its stored code stay.
    await act(async () => pending.it[0].reject(new Error('chunk failed')));
    expect(error).toHaveBeenCalledWith('Failed to load translations:', expect.any(String), expect.any(String));
    expect(ctx.language).toBe('it');
    expect(ctx.languageInfo.name).toBe('Italian');
    expect(screen.getByTestId('text').textContent).toBe('Save');
    // An unsupported code is turned away before state or storage is touched, so Italian remains in
    // both.
    act(() => ctx.setLanguage('ko'));
    expect(warn).toHaveBeenCalledWith('Unsupported language: ko');
    expect(ctx.language).toBe('it');
    expect(localStorage.getItem('quillvane_language')).toBe('it');
  });

  it("starts with the start-up texts, and finds a pane's English text once the dictionary has loaded, in translators made before too", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
    // This translator is kept from before the dictionary loads, to show below that it finds the
    // new texts as well.
    const before = ctx.t;
    // This holds only while nothing in this test file has loaded the full dictionary earlier,
    // because englishTexts() returns the full one from then on.
    expect(englishTexts()).toBe(ENGLISH_STARTUP);
    // A key that is not found comes back as the key itself.
    expect(before('guides.durationHours', { hours: 3 })).toBe('guides.durationHours');
    let full!: Awaited<ReturnType<typeof loadEnglishTexts>>;
    await act(async () => void (full = await loadEnglishTexts()));
    expect(englishTexts()).toBe(full);
    expect(before('guides.durationHours', { hours: 3 })).toBe('3 hours');
    // The provider also makes a new translator, which is what renders the components that use the
    // context again.
    expect(ctx.t).not.toBe(before);
    expect(ctx.t('settings.tripPlanning.title')).toBe('Trip Planning');
    expect(screen.getByTestId('text').textContent).toBe('Save');
  });

  it('throws outside a provider', () => {
    // React reports the render error on the console too, so that output is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useLanguage must be used within a LanguageProvider');
  });
});
