// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pluralKey, translateCount } from './plural';
import type { TranslationTable } from './translationTable';

/**
 * `selected` has no `Plural` partner on purpose of the fallback test below.
 */
const english: TranslationTable = { sidebar: { noteCount: '{{count}} note', noteCountPlural: '{{count}} notes', selected: '{{count}} selected' } };
/**
 * `noteCount` has all three Polish forms, while `hoursAgo` lacks `Few`, which sets up the first
 * fallback.
 */
const polish: TranslationTable = {
  sidebar: { noteCount: '{{count}} notatka', noteCountFew: '{{count}} notatki', noteCountPlural: '{{count}} notatek' },
  time: { hoursAgo: '{{count}} godzinę temu', hoursAgoPlural: '{{count}} godzin temu' },
};

describe('the count form', () => {
  // Polish takes `Few` for counts ending in 2 to 4, except those ending in 12 to 14: 22 reads
  // `Few`, 12 and 112 read `Plural`. Japanese has one plural category, yet 1 still reads the bare
  // key.
  it.each([
    ['pl', 1, 'sidebar.noteCount'],
    ['pl', 2, 'sidebar.noteCountFew'],
    ['pl', 3, 'sidebar.noteCountFew'],
    ['pl', 5, 'sidebar.noteCountPlural'],
    ['pl', 12, 'sidebar.noteCountPlural'],
    ['pl', 22, 'sidebar.noteCountFew'],
    ['pl', 25, 'sidebar.noteCountPlural'],
    ['pl', 112, 'sidebar.noteCountPlural'],
    // French calls 0 "one", but only exactly 1 reads the singular.
    ['fr', 0, 'sidebar.noteCountPlural'],
    ['ja', 1, 'sidebar.noteCount'],
    ['ja', 4, 'sidebar.noteCountPlural'],
    ['en', 0, 'sidebar.noteCountPlural'],
    ['en', 1, 'sidebar.noteCount'],
  ])('%s %d reads %s', (language, count, key) => {
    // Only the Polish rows use the Polish table; French and Japanese run on the English one, so
    // the language argument alone sets their rule.
    expect(pluralKey(language === 'pl' ? polish : english, english, language, 'sidebar.noteCount', count)).toBe(key);
  });

  it('falls back to the Plural key, then to the key itself, where the table lacks the named form', () => {
    // A Polish leaf given only the hours pair: "few" has no form of its own.
    expect(translateCount(polish, english, 'pl', 'time.hoursAgo', 3)).toBe('3 godzin temu');
    // No `Few` and no `Plural` leaf exists here, so the bare key serves for 4.
    expect(translateCount(english, english, 'en', 'sidebar.selected', 4)).toBe('4 selected');
  });

  it('fills the count in the language digits and keeps the other values', () => {
    expect(translateCount(polish, english, 'pl', 'sidebar.noteCount', 3)).toBe('3 notatki');
    // Words come from the table and digits from the language argument, so English text appears
    // with German grouping.
    expect(translateCount(english, english, 'de', 'sidebar.noteCount', 12000)).toBe('12.000 notes');
    // `folder` is filled beside `count`, which the caller doesn't pass among the values.
    expect(translateCount({ a: { n: '{{count}} in {{folder}}', nPlural: '{{count}} in {{folder}}' } }, english, 'en', 'a.n', 2, { folder: 'Work' })).toBe('2 in Work');
  });
});

describe('a count in model code', () => {
  it('reads the sync summary in the interface language, in the form its count takes', async () => {
    const { interfaceCount } = await import('./interfaceText');
    const { setInterfaceLanguage } = await import('./formatters');
    const { loadTranslations } = await import('./translationLoader');
    // Both tables must be in before the first summary: `interfaceCount` doesn't wait, and reads
    // English for a language that isn't cached.
    await Promise.all([loadTranslations('pl'), loadTranslations('de')]);
    const summaries = (language: string) => {
      // Must come before the counting, since `interfaceCount` looks up the language at each call.
      setInterfaceLanguage(language);
      return [1, 3, 5].map((n) => interfaceCount('header.syncedNotes', n));
    };
    try {
      expect(summaries('en')).toEqual(['Synced 1 note', 'Synced 3 notes', 'Synced 5 notes']);
      expect(summaries('de')).toEqual(['1 Notiz synchronisiert', '3 Notizen synchronisiert', '5 Notizen synchronisiert']);
      // The counts 1, 3 and 5 give three different Polish nouns, where English and German need
      // only two.
      expect(summaries('pl')).toEqual(['Zsynchronizowano 1 notatkę', 'Zsynchronizowano 3 notatki', 'Zsynchronizowano 5 notatek']);
    } finally {
      // The language is module state shared with later tests, so it goes back to English even
      // after a failure.
      setInterfaceLanguage('en');
    }
  });
});
