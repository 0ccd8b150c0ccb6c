// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENGLISH_DICTIONARY } from './englishDictionary';
import { translate } from './translate';
import { liftSmartShare, loadTranslations, translationCache } from './translationLoader';
import type { TranslationTable } from './translationTable';

// The French unit fails once, as a chunk does when the network drops, then loads.
const frenchUnit = vi.hoisted(() => vi.fn()
  .mockRejectedValueOnce(new Error('offline'))
  .mockResolvedValue({ default: { common: { save: 'Enregistrer' } } }));
// The mock stands in for the unit the loader's glob finds for `fr`. Its factory calls `frenchUnit`
// so that the outcome can differ between the first and second import.
vi.mock('../../locales/fr.ts', () => frenchUnit());

const english: TranslationTable = {
  common: { save: 'Save', saving: 'Saving...' },
  time: { minutesAgoPlural: '{{count}} minutes ago' },
  settings: { language: { title: 'Language' } },
  pair: { both: '{{a}} and {{a}} cost ${{cost}}', chain: '{{first}}' },
  aiHelp: { sampleQuestions: ['Where am I?', 'What next?'] },
};
/**
 * Shaped to disagree with English: `settings.language` is a text where English has a section,
 * `settings.appearance` is a section English lacks, and `common.empty` is present but empty.
 */
const german: TranslationTable = {
  common: { save: 'Speichern', empty: '' },
  settings: { language: 'Sprache-als-Text', appearance: { title: 'Darstellung' } },
};

describe('translate', () => {
  afterEach(() => vi.restoreAllMocks());

  // For `settings.language.title`, the German walk meets a text at `language` and stops, so the
  // whole key is looked up again from the English root. In `pair.both` the text's own "$" precedes
  // the placeholder, so the value "$&1" gives "$$&1". `pair.chain` depends on the order of the
  // vars: `first` puts in "{{second}}", which the following pass over `second` turns into "done".
  it.each([
    ['a text of the current table', german, 'common.save', undefined, 'Speichern'],
    ['an empty translated text is used', german, 'common.empty', undefined, ''],
    ['a key only English holds', german, 'common.saving', undefined, 'Saving...'],
    ['a path that stops partway is looked up whole in English', german, 'settings.language.title', undefined, 'Language'],
    ['vars fill every occurrence, "$" stays literal', english, 'pair.both', { a: 'x', cost: '$&1' }, 'x and x cost $$&1'],
    ['a count fills its placeholder', english, 'time.minutesAgoPlural', { count: 5 }, '5 minutes ago'],
    ['no vars leave the text unchanged', english, 'time.minutesAgoPlural', undefined, '{{count}} minutes ago'],
    ['names are case-sensitive', english, 'time.minutesAgoPlural', { Count: 5 }, '{{count}} minutes ago'],
    ['a value can fill a later placeholder', english, 'pair.chain', { first: '{{second}}', second: 'done' }, 'done'],
  ] as const)('%s', (_name, table, key, vars, expected) => {
    expect(translate(table, english, key, vars)).toBe(expected);
  });

  it('gives lists unchanged and the key itself for sections and unknown keys, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A list is returned before placeholders are filled, so the vars passed here have no effect.
    expect(translate(english, english, 'aiHelp.sampleQuestions', { x: 1 })).toEqual(['Where am I?', 'What next?']);
    // The section is found, so this is not the "not found" case; a section cannot be shown as
    // text, and the key comes back with its own warning.
    expect(translate(english, english, 'settings.language')).toBe('settings.language');
    expect(warn).toHaveBeenLastCalledWith('Translation key returned non-string: settings.language');
    // German holds a section where English has none: no fallback.
    expect(translate(german, english, 'settings.appearance')).toBe('settings.appearance');
    // `common.save` is a text in both tables, so neither walk can go on to `more` and the English
    // fallback misses too.
    expect(translate(german, english, 'common.save.more')).toBe('common.save.more');
    expect(warn).toHaveBeenLastCalledWith('Translation key not found: common.save.more');
  });
});

describe('loading translated tables', () => {
  it('loads the real German table once and falls back to English for unknown codes', async () => {
    const de = await loadTranslations('de');
    expect(translate(de, ENGLISH_DICTIONARY, 'about.title')).toBe('Alles Über Quillvane');
    expect(translate(de, ENGLISH_DICTIONARY, 'donations.heartDismissTitle')).toBe('Für eine Woche ausblenden');
    // A section the table does not hold reads in English.
    expect(translate({ ...de, donations: {} }, ENGLISH_DICTIONARY, 'donations.heartDismissTitle')).toBe('Dismiss for a week');
    // `toBe` compares identity: the second request must give the very object the first one cached,
    // not an equal copy.
    expect(await loadTranslations('de')).toBe(de);
    // An unknown code resolves to English rather than rejecting, and so does the empty code below.
    expect(await loadTranslations('ko')).toBe(ENGLISH_DICTIONARY);
    expect(await loadTranslations('')).toBe(ENGLISH_DICTIONARY);
  });

  it('caches nothing after a failed load, so the next request tries again', async () => {
    await expect(loadTranslations('fr')).rejects.toThrow();
    // The table is cached only after its unit has loaded, so the rejection leaves no entry that
    // would answer the next request.
    expect(translationCache.has('fr')).toBe(false);
    const fr = await loadTranslations('fr');
    expect(translate(fr, ENGLISH_DICTIONARY, 'common.save')).toBe('Enregistrer');
    // One failed call and one that loaded: the second request really ran the loader again.
    expect(frenchUnit).toHaveBeenCalledTimes(2);
  });

  it('lifts smart-filing texts kept inside settings to the top, without touching the loaded table', () => {
    const nested = { settings: { title: 'Einstellungen', smartShare: { kicker: 'K' } }, common: { save: 'S' } } as const;
    const lifted = liftSmartShare(nested)!;
    // The section moves rather than being copied: `smartShare` is gone from `settings`, while its
    // other texts stay.
    expect(lifted).toEqual({ settings: { title: 'Einstellungen' }, smartShare: { kicker: 'K' }, common: { save: 'S' } });
    expect(nested.settings.smartShare).toBeDefined();
    const topLevel = { smartShare: { kicker: 'A' }, settings: { smartShare: { kicker: 'B' } } };
    // A table that already has a top-level `smartShare` comes back as the same object, and its
    // nested one ("B") is neither lifted nor removed.
    expect(liftSmartShare(topLevel)).toBe(topLevel);
    // Passing undefined through lets the loader's `??` choose the English texts instead.
    expect(liftSmartShare(undefined)).toBeUndefined();
  });
});
