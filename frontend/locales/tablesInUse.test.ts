// @vitest-environment node
// The real tables read through the loader, the lookup and the count function, as screens read them.
import { describe, expect, it, vi } from 'vitest';
import { ENGLISH_DICTIONARY } from '../core/i18n/en';
import { translateCount } from '../core/i18n/plural';
import { translate } from '../core/i18n/translate';
import { loadTranslations } from '../core/i18n/translationLoader';

describe('the translated tables in use', () => {
  it('answer smart-filing texts at the top level whichever place the table keeps them', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const code of ['de', 'fr', 'ja', 'es', 'pl']) {
      const table = await loadTranslations(code);
      // Only a difference from English is asked for, so the wording may change without touching
      // this test.
      expect(translate(table, ENGLISH_DICTIONARY, 'smartShare.kicker')).not.toBe(ENGLISH_DICTIONARY.smartShare.kicker);
      // A key found in neither the table nor the dictionary comes back as the key itself, which
      // shows that the nested place no longer answers.
      expect(translate(table, ENGLISH_DICTIONARY, 'settings.smartShare.kicker')).toBe('settings.smartShare.kicker');
    }
    const de = await loadTranslations('de');
    expect(translate(de, ENGLISH_DICTIONARY, 'smartShare.saveAs', { destination: 'Notiz' })).toBe('Als Notiz speichern');
    // A section kept in a part of its own arrives with the table.
    expect(translate(de, ENGLISH_DICTIONARY, 'raise.header.title', { round: 'A' })).toBe('Finanzierungsrunde A');
    warn.mockRestore();
  });

  it('fill a placeholder only when given its value', async () => {
    const zh = await loadTranslations('zh');
    expect(translate(zh, ENGLISH_DICTIONARY, 'header.pending', { count: 3 })).toBe('3 待处理');
    // Without a value the placeholder stays visible in the text, and is not replaced by a blank or
    // by "undefined".
    expect(translate(zh, ENGLISH_DICTIONARY, 'header.pending')).toBe('{{count}} 待处理');
    // A list leaf comes back as a list of its six items, even when values are passed.
    expect(translate(zh, ENGLISH_DICTIONARY, 'aiHelp.sampleQuestions', { count: 3 })).toHaveLength(6);
  });

  it('keep texts every table leaves in English', async () => {
    const it_ = await loadTranslations('it');
    expect(translate(it_, ENGLISH_DICTIONARY, 'common.saving')).toBe(ENGLISH_DICTIONARY.common.saving);
    // The word is written out here, so this line also fails if the English text itself changes.
    expect(translate(it_, ENGLISH_DICTIONARY, 'reminders.dismiss')).toBe('Dismiss');
  });

  // Expected texts are literal, so they pin the wording. In the rows that pass only hours,
  // {{minutes}} must survive beside the filled value. The header.pendingFew row names its form
  // directly, because translate does not choose one by count.
  it.each([
    ['fr', 'toolbar.undoAction', { action: 'Gras' }, 'Annuler : Gras'],
    ['it', 'toolbar.undoAction', { action: 'Grassetto' }, 'Annulla: Grassetto'],
    ['pt', 'layover.durationHoursMinutes', { hours: 2 }, '2 horas, {{minutes}} minutos'],
    ['pl', 'layover.durationHoursMinutes', { hours: 2 }, '2 godzin, {{minutes}} minut'],
    ['es', 'layover.minuteRemaining', { count: 1 }, 'Queda 1 minuto'],
    ['pl', 'header.pendingFew', { count: 3 }, '3 oczekujące zmiany'],
    ['de', 'calendar.whereInTheWorld', {}, 'Reisen'],
    ['de', 'peopleAndPlaces.tabTitle', {}, 'Personen'],
    ['es', 'calendar.whereInTheWorld', {}, 'Viajes'],
    ['pl', 'peopleAndPlaces.tabTitle', {}, 'Osoby'],
    ['zh', 'calendar.hiddenPlans', {}, '已隐藏的计划'],
  ])('%s reads %s as its own text', async (code, key, vars, text) => {
    const table = await loadTranslations(code);
    expect(translate(table, ENGLISH_DICTIONARY, key, vars)).toBe(text);
  });

  // Polish takes one form for 1, another for numbers ending in 2 to 4, and a third for the rest,
  // with 12 to 14 in the third. So 3 and 22 read "notatki" and "minuty", while 5, 12 and 25 take
  // the third form. The rows cover both sides of that split.
  it.each([
    [1, 'sidebar.noteCount', '1 notatka'],
    [3, 'sidebar.noteCount', '3 notatki'],
    [5, 'sidebar.noteCount', '5 notatek'],
    [22, 'time.minutesAgo', '22 minuty temu'],
    [25, 'time.minutesAgo', '25 minut temu'],
    [2, 'time.daysAgo', '2 dni temu'],
    [12, 'settings.accounts.linkedAccounts', '12 połączonych kont'],
    [5, 'header.pending', '5 oczekujących zmian'],
  ])('Polish reads %d with %s as "%s"', async (count, key, text) => {
    const pl = await loadTranslations('pl');
    // The key passed is the base one; translateCount picks the form from the language code and the
    // count.
    expect(translateCount(pl, ENGLISH_DICTIONARY, 'pl', key, count)).toBe(text);
  });
});
