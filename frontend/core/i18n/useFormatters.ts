/*
 * Binds the formatting functions to the interface language, so components pass only the value and
 * its options. The language comes from the provider's hook, and each returned function hands it on
 * as the first argument.
 */
import { useMemo } from 'react';
import { formatDate, formatDateTime, formatList, formatNumber, formatRelative, formatTime } from './formatters';
import { useLanguage } from './LanguageProvider';

/** The dates, numbers and lists module bound to the current interface language. */
export function useFormatters() {
  const { language } = useLanguage();
  // The object keeps its identity until the language changes, so it can stand in a dependency list
  // without causing a rerun on each render.
  return useMemo(
    () => ({
      date: (value: Date | number | string, options?: Intl.DateTimeFormatOptions) => formatDate(language, value, options),
      time: (value: Date | number | string, options?: Intl.DateTimeFormatOptions) => formatTime(language, value, options),
      dateTime: (value: Date | number | string, options?: Intl.DateTimeFormatOptions) => formatDateTime(language, value, options),
      number: (value: number, options?: Intl.NumberFormatOptions) => formatNumber(language, value, options),
      list: (items: readonly string[], options?: Intl.ListFormatOptions) => formatList(language, items, options),
      relative: (value: number, unit: Intl.RelativeTimeFormatUnit) => formatRelative(language, value, unit),
    }),
    [language],
  );
}
