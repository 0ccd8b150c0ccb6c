// Dates, times, numbers and lists in the interface language, through the platform's own Intl
// formatters. Making a formatter is slow next to using one, so each is made once per locale and
// options and kept for the page's life.

type Navigatorish = { languages?: readonly string[]; language?: string } | undefined;

function browserNavigator(): Navigatorish {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

/**
 * The locale for an interface language: the browser's own tag when it speaks that language (a
 * Brazilian browser keeps pt-BR), else the bare language code.
 */
export function interfaceLocale(language: string, nav: Navigatorish = browserNavigator()): string {
  // Asked for each formatted count and date, so a list of rows would canonicalise the same tag for
  // every row: kept while the language and the browser's list (one array until it changes) stay.
  const from = nav?.languages?.length ? nav.languages : nav?.language;
  if (lastLocale && lastLocale.language === language && lastLocale.from === from) return lastLocale.locale;
  const locale = localeFor(language, typeof from === 'string' ? [from] : from ?? []);
  lastLocale = { language, from, locale };
  return locale;
}

let lastLocale: { language: string; from: unknown; locale: string } | null = null;

function localeFor(language: string, tags: readonly string[]): string {
  for (const tag of tags) {
    if (tag && tag.split('-')[0].toLowerCase() === language && tag.includes('-')) {
      try {
        return Intl.getCanonicalLocales(tag)[0];
      } catch {
        // A malformed tag falls through to the bare language.
      }
    }
  }
  return language;
}

const cache = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat | Intl.ListFormat | Intl.RelativeTimeFormat>();

function cached<T extends Intl.DateTimeFormat | Intl.NumberFormat | Intl.ListFormat | Intl.RelativeTimeFormat>(
  kind: string,
  language: string | undefined,
  options: object | undefined,
  make: (locale: string) => T,
): T {
  // A caller that has no language at hand gets the interface's, never the browser's.
  const locale = interfaceLocale(language ?? current);
  const id = `${kind}|${locale}|${options ? JSON.stringify(options) : ''}`;
  let formatter = cache.get(id) as T | undefined;
  if (!formatter) {
    formatter = make(locale);
    cache.set(id, formatter);
  }
  return formatter;
}

let current = 'en';

/** The provider keeps this in step with the interface language, for model code without a hook. */
export function setInterfaceLanguage(language: string): void {
  current = language;
}

export function interfaceLanguage(): string {
  return current;
}

type DateInput = Date | number | string;

function toDate(value: DateInput): Date | null {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function dateTimeFormat(language: string | undefined, options?: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return cached('dt', language, options, (locale) => new Intl.DateTimeFormat(locale, options));
}

/** A date (and time, by the options) in the language's form; an unreadable date gives "". */
export function formatDate(language: string | undefined, value: DateInput, options: Intl.DateTimeFormatOptions = { dateStyle: 'medium' }): string {
  const date = toDate(value);
  return date ? dateTimeFormat(language, options).format(date) : '';
}

export function formatTime(language: string | undefined, value: DateInput, options: Intl.DateTimeFormatOptions = { timeStyle: 'short' }): string {
  return formatDate(language, value, options);
}

export function formatDateTime(language: string | undefined, value: DateInput, options: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' }): string {
  return formatDate(language, value, options);
}

export function numberFormat(language: string | undefined, options?: Intl.NumberFormatOptions): Intl.NumberFormat {
  return cached('num', language, options, (locale) => new Intl.NumberFormat(locale, options));
}

export function formatNumber(language: string | undefined, value: number, options?: Intl.NumberFormatOptions): string {
  return numberFormat(language, options).format(value);
}

export function formatList(language: string | undefined, items: readonly string[], options: Intl.ListFormatOptions = { type: 'conjunction' }): string {
  return cached('list', language, options, (locale) => new Intl.ListFormat(locale, options)).format(items);
}

export function formatRelative(language: string | undefined, value: number, unit: Intl.RelativeTimeFormatUnit, options: Intl.RelativeTimeFormatOptions = { numeric: 'auto' }): string {
  return cached('rel', language, options, (locale) => new Intl.RelativeTimeFormat(locale, options)).format(value, unit);
}
