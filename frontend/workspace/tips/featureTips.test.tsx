/*
 * Checks the picking rules on a small catalogue of its own, then the card itself on the real one.
 * The picker tests pass in the clock, the random source and the history, so each expected id
 * follows from the weights and limits. The card tests run on fake timers and go through
 * localStorage and the service session, which is why the shared teardown resets both. The last
 * group checks that the dictionary covers the tips and that the card shows German texts without
 * English remains.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FEATURES, type FeatureDefinition } from '../../core/featureUsage';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { FeatureTipCard } from './FeatureTipCard';
import { DAY_MS, TIP_AREAS, firstTipDelay, LAST_TIP_TIME_KEY, pickFeatureTip, TIP_HISTORY_KEY, type TipHistoryEntry } from './featureTips';
import { setServiceSession } from '../../core/http/serviceClient';
import { PromptQueue } from '../../core/prompts/promptQueue';
import { PromptQueueProvider } from '../../core/prompts/usePromptTurn';
import { LanguageContext, makeCounter, makeTranslator, SUPPORTED_LANGUAGES, type LanguageContextValue } from '../../core/i18n';
import { FEATURE_USAGE_KEY } from '../../core/featureUsage/featureUsage';
import de from '../../locales/de';

/**
 * Serves both as the picker's `now` and as the start of the fake clock, so ages built from it hold
 * in both kinds of test.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');
const iso = (t: number) => new Date(t).toISOString();
const f = (id: string, category: FeatureDefinition['category'], extra: Partial<FeatureDefinition> = {}): FeatureDefinition => ({ id, name: id, icon: '•', category, tip: `tip ${id}`, ...extra });
/**
 * The first two belong to general, the next two to notes and the last to knowledge. `create_note`
 * is basic, so it is not suggested itself, but its use makes notes active.
 */
const catalogue: Record<string, FeatureDefinition> = {
  settings_theme: f('settings_theme', 'settings'),
  support_chat: f('support_chat', 'support'),
  ai_summary: f('ai_summary', 'ai'),
  create_note: f('create_note', 'core', { isBasic: true }),
  view_graph: f('view_graph', 'knowledge'),
};
/**
 * With `random` at 0 the draw takes the first candidate in catalogue order, unless a test passes
 * its own source.
 */
const pick = (patch: Partial<Parameters<typeof pickFeatureTip>[0]> = {}) => pickFeatureTip({ now: NOW, random: () => 0, features: catalogue, ...patch });
const shown = (id: string, kind: TipHistoryEntry['kind'], daysAgo: number): TipHistoryEntry => ({ id, kind, at: iso(NOW - daysAgo * DAY_MS) });

// Unmounting comes first, so the card clears its timers while the fake ones are still installed.
afterEach(() => {
  cleanup();
  setServiceSession(null);
  localStorage.clear();
  vi.useRealTimers();
});

describe('pickFeatureTip', () => {
  it('gives a new user general tips first, then discovery tips of every major area but knowledge', () => {
    // Without any usage only general is active, so its two features are the whole feature pool.
    expect(pick()).toMatchObject({ kind: 'feature', id: 'settings_theme', areaId: 'general' });
    const both = { settings_theme: catalogue.settings_theme, support_chat: catalogue.support_chat };
    const noGeneral = pick({ dismissed: Object.keys(both) });
    expect(noGeneral).toMatchObject({ kind: 'discovery', id: 'area:notes' });
    const areas = new Set<string>();
    // Five areas of weight 1 each cover 0.2 of the random range, so steps of 0.05 reach them all.
    // Knowledge is missing because it requires notes to be active.
    for (let r = 0; r < 1; r += 0.05) areas.add(pick({ dismissed: Object.keys(both), random: () => r })!.id);
    expect([...areas].sort()).toEqual(['area:calendar', 'area:games', 'area:notes', 'area:people', 'area:trips']);
  });

  it('prefers a discovery tip after three feature tips', () => {
    // None of these ids is in the catalogue, so only the run of feature tips since the last
    // discovery matters: three for the full list, two for the slice.
    const history = [shown('x', 'discovery', 30), shown('a', 'feature', 30), shown('b', 'feature', 30), shown('c', 'feature', 30)];
    expect(pick({ history })?.kind).toBe('discovery');
    expect(pick({ history: history.slice(0, 3) })?.kind).toBe('feature');
  });

  // A tip shown 20 days ago is still inside the 21-day pause, while one shown 22 days ago may
  // return. The third case has used up its three shows; its closing discovery entry resets the run
  // of feature tips, which would otherwise make the picker choose a discovery tip.
  it.each([
    [[shown('settings_theme', 'feature', 20)], 'support_chat'],
    [[shown('settings_theme', 'feature', 22)], 'settings_theme'],
    [[shown('settings_theme', 'feature', 100), shown('settings_theme', 'feature', 80), shown('settings_theme', 'feature', 60), shown('area:x', 'discovery', 50)], 'support_chat'],
  ])('paces feature tips (%#)', (history, expected) => {
    expect(pick({ history, random: () => 0 })?.id).toBe(expected);
  });

  it('paces and dismisses discovery tips', () => {
    // With both general features dismissed no feature tip is left, so discovery tips are drawn.
    // The 13 and 15 days lie on either side of their 14-day pause.
    const onlyDiscovery = { dismissed: ['settings_theme', 'support_chat'] };
    expect(pick({ ...onlyDiscovery, history: [shown('area:notes', 'discovery', 13)] })?.id).not.toBe('area:notes');
    expect(pick({ ...onlyDiscovery, history: [shown('area:notes', 'discovery', 15)] })?.id).toBe('area:notes');
    expect(pick({ dismissed: [...onlyDiscovery.dismissed, 'area:notes'] })?.id).not.toBe('area:notes');
  });

  it('never invites the user to the area they are in', () => {
    const picked = new Set<string>();
    // Four areas remain, each covering a quarter of the range, so the sweep would hit trips if it
    // were still a candidate.
    for (let r = 0; r < 1; r += 0.05) picked.add(pick({ dismissed: ['settings_theme', 'support_chat'], currentArea: 'trips', random: () => r })!.id);
    expect(picked.has('area:trips')).toBe(false);
    expect(picked.has('area:notes')).toBe(true);
  });

  it('suggests features of active areas, weighted towards the current one', () => {
    const usage = { create_note: { firstUsed: iso(NOW - DAY_MS), lastUsed: iso(NOW - DAY_MS), useCount: 3 } };
    // Notes active and recent (weight 3, +2 current) against general (weight 1).
    expect(pick({ usage, currentArea: 'notes', random: () => 0.5 })?.id).toBe('ai_summary');
    // The override alone activates knowledge, as `view_graph` has not been used; with the others
    // dismissed it is the only feature left.
    expect(pick({ usage, activeOverrides: ['knowledge'], dismissed: ['settings_theme', 'support_chat', 'ai_summary'] })?.id).toBe('view_graph');
  });

  it('waits what is left of the day plus one to three minutes', () => {
    // After 23 hours one hour of the gap remains, and a random 0 adds the shortest extra wait of
    // one minute.
    expect(firstTipDelay(iso(NOW - 23 * 3600_000), NOW, () => 0)).toBe(3600_000 + 60_000);
    expect(firstTipDelay(iso(NOW - 23 * 3600_000), NOW, () => 0.999999)).toBe(3600_000 + 179_999);
    // An unreadable time counts as no earlier tip, so only the extra minute remains.
    expect(firstTipDelay('not a time', NOW, () => 0)).toBe(60_000);
  });
});

describe('FeatureTipCard', () => {
  beforeEach(() => {
    // The fake clock also drives `Date.now`, so the time the card reads moves on with the advanced
    // timers.
    vi.useFakeTimers({ now: NOW });
    // Without a session the card does not start its timer.
    setServiceSession('tok');
  });

  it('shows a tip when due, records it, and waits while the user types', () => {
    // Two days is past the gap, so with `random` at 0 the first attempt comes after exactly 60
    // seconds.
    localStorage.setItem(LAST_TIP_TIME_KEY, iso(NOW - 2 * DAY_MS));
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    render(<FeatureTipCard random={() => 0} now={() => Date.now()} />);
    // The first attempt runs now, finds the focused input and schedules a retry.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.queryByRole('status')).toBeNull();
    field.blur();
    field.remove();
    // One retry interval later the field is gone, so this attempt picks and shows a tip.
    act(() => vi.advanceTimersByTime(45_000));
    const card = screen.getByRole('status');
    expect(card.getAttribute('data-tip-kind')).toBeTruthy();
    expect(JSON.parse(localStorage.getItem(TIP_HISTORY_KEY)!)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Disable all tips' }));
    // The card stays mounted for its 300 ms closing animation.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByRole('status')).toBeNull();
    expect(localStorage.getItem('quillvane_tips_enabled')).toBe('false');
  });
});

describe('FeatureTipCard in the area it invites to', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    setServiceSession('tok');
  });

  it('steps aside while the user is in that area and comes back outside it', () => {
    localStorage.setItem(LAST_TIP_TIME_KEY, iso(NOW - 2 * DAY_MS));
    // Three feature tips without a discovery tip between them make the picker prefer a discovery
    // tip, the kind that steps aside.
    localStorage.setItem(TIP_HISTORY_KEY, JSON.stringify([shown('a', 'feature', 30), shown('b', 'feature', 30), shown('c', 'feature', 30)]));
    const { rerender } = render(<FeatureTipCard currentArea="people" random={() => 0} now={() => Date.now()} />);
    // Longer than the longest first wait, which stays under 180 seconds once the gap has passed.
    act(() => vi.advanceTimersByTime(200_000));
    const id = screen.getByRole('status').getAttribute('data-tip-id')!;
    expect(id).toMatch(/^area:/);
    const area = id.slice('area:'.length);
    rerender(<FeatureTipCard currentArea={area} random={() => 0} now={() => Date.now()} />);
    expect(screen.queryByRole('status')).toBeNull();
    rerender(<FeatureTipCard currentArea="people" random={() => 0} now={() => Date.now()} />);
    // The same id shows that the card kept its tip while hidden rather than picking another.
    expect(screen.getByRole('status').getAttribute('data-tip-id')).toBe(id);
  });

  it('steps aside while a dialog is up over the screen and comes back once it closes', () => {
    localStorage.setItem(LAST_TIP_TIME_KEY, iso(NOW - 2 * DAY_MS));
    const queue = new PromptQueue({ storage: localStorage, now: () => Date.now() });
    queue.setAnswersKnown(true);
    render(
      <PromptQueueProvider queue={queue}>
        <FeatureTipCard random={() => 0} now={() => Date.now()} />
      </PromptQueueProvider>,
    );
    act(() => vi.advanceTimersByTime(3_600_000));
    const id = screen.getByRole('status').getAttribute('data-tip-id');
    // The same object is used to hold and to release, standing in for the open dialog.
    const dialog = {};
    act(() => queue.holdForUserDialog(dialog, true));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => queue.holdForUserDialog(dialog, false));
    expect(screen.getByRole('status').getAttribute('data-tip-id')).toBe(id);
    // This test creates its own queue, which the shared teardown does not reach.
    queue.dispose();
  });
});

describe('FeatureTipCard in German', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    setServiceSession('tok');
  });

  it('has dictionary texts for every advertised feature and every area', () => {
    const catalog = ENGLISH_DICTIONARY.featureTipCatalog;
    const tipped = Object.values(FEATURES).filter((feature) => feature.tip).map((feature) => feature.id);
    // Comparing the list of missing ids with an empty one makes a failure name the entries to add.
    expect(tipped.filter((id) => !(id in catalog.features))).toEqual([]);
    expect(TIP_AREAS.filter((area) => !(area.id in catalog.areas) || (area.invites && !('action' in catalog.areas[area.id])))).toEqual([]);
  });

  const german: LanguageContextValue = {
    language: 'de', setLanguage: () => {}, t: makeTranslator(de), tCount: makeCounter(de, 'de'), languages: SUPPORTED_LANGUAGES, languageInfo: SUPPORTED_LANGUAGES.de,
  };

  it.each([
    // A new user is invited to Notes; a Notes user gets a Notes feature tip and the way back to Notes.
    ['an invitation', null, ['Quillvane ist auch eine Notiz-App', 'Notizen öffnen', 'Schon ausprobiert?']],
    ['a feature tip', 'create_note', ['KI-Zusammenfassung', 'Fassen Sie eine lange Notiz mit einem Klick per KI zusammen.', 'Notizen öffnen', 'Wussten Sie schon?']],
  ])('shows %s in German', (_, used, texts) => {
    localStorage.setItem(LAST_TIP_TIME_KEY, iso(NOW - 2 * DAY_MS));
    // Recent use of a gateway feature makes notes active, which turns the invitation into a
    // feature tip.
    if (used) localStorage.setItem(FEATURE_USAGE_KEY, JSON.stringify({ [used]: { firstUsed: iso(NOW - DAY_MS), lastUsed: iso(NOW - DAY_MS), useCount: 2 } }));
    // `currentArea` differs from notes and `onOpenArea` is given, since the button with the
    // expected text is drawn only then.
    render(
      <LanguageContext.Provider value={german}>
        <FeatureTipCard currentArea="trips" onOpenArea={() => {}} random={() => 0} now={() => Date.now()} />
      </LanguageContext.Provider>,
    );
    act(() => vi.advanceTimersByTime(200_000));
    const card = screen.getByRole('status');
    for (const text of texts) expect(card.textContent).toContain(text);
    // Catches English left in the labels, which the checks for German texts alone would miss.
    expect(card.textContent).not.toMatch(/Open |Did you know|Have you tried/);
  });
});
