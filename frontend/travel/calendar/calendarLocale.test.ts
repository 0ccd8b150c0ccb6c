/*
 * Checks that the calendar grid reads in the interface language: which culture a language maps to,
 * how its locale is loaded and kept, and how the headings are written. The real date-fns locales
 * go through the real localizer, except Italian, whose module is mocked to fail so that the
 * fallback to English can be seen. Loaded locales stay in the module between tests, so each
 * language's load is shared by the tests that ask for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateFnsLocalizer } from 'react-big-calendar';
import { format, getDay, parse, startOfWeek } from 'date-fns';
import { ENGLISH_GRID_LOCALE, gridCulture, gridTitleFormats, loadGridLocale } from './calendarLocale';

// A chunk that cannot be fetched, as on a dropped connection.
vi.mock('date-fns/locale/it', () => {
  throw new Error('offline');
});

afterEach(() => vi.restoreAllMocks());

/**
 * Months count from 0, so this is 3 June 2024, a Monday; the week tested below runs from it to the
 * 9th.
 */
const june3 = new Date(2024, 5, 3);

describe('the calendar grid in the interface language', () => {
  it.each([
    ['ja', 'ja-JP', 'ja'],
    ['pt', 'pt-BR', 'pt-BR'],
    ['pt', 'pt-PT', 'pt'],
    ['zh', 'zh-CN', 'zh'],
    ['en', 'en-US', 'en-US'],
    ['xx', 'xx', 'en-US'],
  ])('reads %s (%s) with the %s locale', (language, locale, culture) => {
    expect(gridCulture(language, locale)).toBe(culture);
  });

  it("names the grid's days and months in the language once its locale arrives", async () => {
    const ja = await loadGridLocale('ja');
    const localizer = dateFnsLocalizer({ format, parse, startOfWeek, getDay, locales: { [ja.culture]: ja.locale } });
    expect(localizer.format(june3, 'ccc', ja.culture)).toBe('月');
    expect(localizer.format(june3, 'MMMM', ja.culture)).toBe('6月');
    // The very same object comes back, which shows the second call was served from the kept
    // promise.
    expect(await loadGridLocale('ja')).toBe(ja);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['pt-BR']);
    expect((await loadGridLocale('pt')).culture).toBe('pt-BR');
  });

  it('stays English when the locale cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await loadGridLocale('it')).toBe(ENGLISH_GRID_LOCALE);
  });

  it.each([
    ['en', 'June 2024', 'Mon 3 Jun 2024', '3 – 9 Jun 2024'],
    ['de', 'Juni 2024', 'Mo., 3. Juni 2024', '3.–9. Juni 2024'],
    // The platform chooses how a Japanese range reads; its month and day are checked.
    ['ja', '2024年6月', '2024年6月3日(月)', null],
  ])('titles the month, day and week in %s', (language, month, day, week) => {
    const f = gridTitleFormats(language);
    const range = f.dayRangeHeaderFormat({ start: june3, end: new Date(2024, 5, 9) });
    // Where no week is given, the range is compared with itself, so only month and day can fail in
    // that row.
    expect([f.monthHeaderFormat(june3), f.dayHeaderFormat(june3), week ?? range]).toEqual([month, day, range]);
    // A year-long agenda is titled by its first month, in the language's own words, not "06/03/2024 – 06/02/2025".
    expect(f.agendaHeaderFormat({ start: june3, end: new Date(2025, 5, 2) })).toBe(month);
  });

  it('writes the agenda\'s days in the language\'s order, and leaves English to the grid\'s own', () => {
    expect(gridTitleFormats('de').agendaDateFormat?.(june3)).toBe('Mo., 3. Juni');
    // The key itself must be absent; present but undefined, it could still override the grid's own
    // format when the objects are merged.
    expect('agendaDateFormat' in gridTitleFormats('en')).toBe(false);
  });
});
