// The calendar grid's words and headings in the interface language: the date library's locale for
// the grid's own day and month names, fetched only when a language needs it, and the platform's
// formatters for the header titles.
import { useEffect, useState } from 'react';
import { format, type Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { dateTimeFormat, interfaceLanguage, interfaceLocale } from '../../core/i18n/formatters';
import type { TranslateFn } from '../../core/i18n';
import { formatWeekRangeTitle } from './calendarViewPrefs';

export interface GridLocale {
  /** The culture name the grid is given; its localizer holds the locale under that name. */
  culture: string;
  locale: Locale;
}

export const ENGLISH_GRID_LOCALE: GridLocale = { culture: 'en-US', locale: enUS };

const LOADERS: Record<string, () => Promise<Locale>> = {
  de: () => import('date-fns/locale/de').then((m) => m.de),
  es: () => import('date-fns/locale/es').then((m) => m.es),
  fr: () => import('date-fns/locale/fr').then((m) => m.fr),
  it: () => import('date-fns/locale/it').then((m) => m.it),
  ja: () => import('date-fns/locale/ja').then((m) => m.ja),
  pl: () => import('date-fns/locale/pl').then((m) => m.pl),
  pt: () => import('date-fns/locale/pt').then((m) => m.pt),
  'pt-BR': () => import('date-fns/locale/pt-BR').then((m) => m.ptBR),
  zh: () => import('date-fns/locale/zh-CN').then((m) => m.zhCN),
};

/** Which of the library's locales a language reads: Brazilian Portuguese where the browser is Brazilian. */
export function gridCulture(language: string, locale = interfaceLocale(language)): string {
  if (language === 'pt' && locale === 'pt-BR') return 'pt-BR';
  return language in LOADERS ? language : ENGLISH_GRID_LOCALE.culture;
}

const loaded = new Map<string, Promise<GridLocale>>([[ENGLISH_GRID_LOCALE.culture, Promise.resolve(ENGLISH_GRID_LOCALE)]]);

/** The grid locale for a language, loaded once per page; English when its chunk cannot be had. */
export function loadGridLocale(language: string): Promise<GridLocale> {
  const culture = gridCulture(language);
  let pending = loaded.get(culture);
  if (!pending) {
    pending = LOADERS[culture]().then(
      (locale) => ({ culture, locale }),
      (error: unknown) => {
        console.error('Failed to load the calendar locale:', (error as Error)?.message);
        loaded.delete(culture);
        return ENGLISH_GRID_LOCALE;
      },
    );
    loaded.set(culture, pending);
  }
  return pending;
}

/** English until the language's locale arrives; a change of language while loading keeps the latest. */
export function useGridLocale(language: string): GridLocale {
  const [grid, setGrid] = useState<GridLocale>(ENGLISH_GRID_LOCALE);
  useEffect(() => {
    let live = true;
    void loadGridLocale(language).then((next) => live && setGrid(next));
    return () => {
      live = false;
    };
  }, [language]);
  return grid;
}

/**
 * The header titles. English keeps its compact forms ("Mon 3 Jun 2024", "3 – 9 Jun 2024",
 * "June 2024"); another language writes them as that language does ("2024年6月").
 */
export function gridTitleFormats(language: string) {
  if (language === 'en' || !(language in LOADERS)) {
    return {
      dayHeaderFormat: (d: Date) => format(d, 'EEE d MMM yyyy', { locale: enUS }),
      dayRangeHeaderFormat: ({ start, end }: { start: Date; end: Date }) => formatWeekRangeTitle(start, end),
      monthHeaderFormat: (d: Date) => format(d, 'MMMM yyyy', { locale: enUS }),
      // The agenda is titled by the month it starts in, as the month view is: its length grows as it scrolls.
      agendaHeaderFormat: ({ start }: { start: Date; end: Date }) => format(start, 'MMMM yyyy', { locale: enUS }),
    };
  }
  const day = dateTimeFormat(language, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });
  const range = dateTimeFormat(language, { day: 'numeric', month: 'long', year: 'numeric' });
  const month = dateTimeFormat(language, { month: 'long', year: 'numeric' });
  // The agenda's day column: the grid's own pattern would put an English order on the language's words ("Mi. Jan. 13").
  const agendaDay = dateTimeFormat(language, { weekday: 'short', day: 'numeric', month: 'short' });
  return {
    agendaDateFormat: (d: Date) => agendaDay.format(d),
    dayHeaderFormat: (d: Date) => day.format(d),
    dayRangeHeaderFormat: ({ start, end }: { start: Date; end: Date }) => range.formatRange(start, end),
    monthHeaderFormat: (d: Date) => month.format(d),
    agendaHeaderFormat: ({ start }: { start: Date; end: Date }) => month.format(start),
  };
}

const ENTRY_FORMS = {
  clock: { pattern: 'p', options: { timeStyle: 'short' } },
  shortDay: { pattern: 'd MMM', options: { day: 'numeric', month: 'short' } },
  longDay: { pattern: 'EEEE, d MMMM yyyy', options: { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' } },
} satisfies Record<string, { pattern: string; options: Intl.DateTimeFormatOptions }>;

/**
 * An entry's clock time or day in the interface language ("2:30 PM", "Wednesday, 13 January 2027";
 * "14:30", "Mittwoch, 13. Januar 2027"). English keeps the compact forms the grid's titles use.
 */
export function entryDateText(d: Date, form: keyof typeof ENTRY_FORMS, language: string = interfaceLanguage()): string {
  const { pattern, options } = ENTRY_FORMS[form];
  if (language === 'en') return format(d, pattern, { locale: enUS });
  return dateTimeFormat(language, options).format(d);
}

/** The grid's own words: its view names, empty range and overflow link. */
export function gridMessages(t: TranslateFn) {
  return {
    today: t('common.today'),
    month: t('calendar.gridMonth'),
    week: t('calendar.gridWeek'),
    day: t('calendar.gridDay'),
    agenda: t('calendar.gridAgenda'),
    date: t('calendar.gridDate'),
    time: t('calendar.gridTime'),
    event: t('calendar.gridEvent'),
    allDay: t('calendar.allDay'),
    noEventsInRange: t('calendar.gridNoEvents'),
    showMore: (count: number) => t('calendar.gridShowMore', { count }),
  };
}
