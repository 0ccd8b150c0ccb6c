// The wizard's words: dictionary texts, counts, list texts and dates in the user's language.
import { useContext, useMemo } from 'react';
import { LanguageContext, formatDate, formatNumber } from '../../core/i18n';
import { useSidebarCount, useSidebarT } from '../useSidebarT';

export function useImportTexts() {
  const t = useSidebarT();
  const tCount = useSidebarCount();
  const language = useContext(LanguageContext)?.language ?? 'en';
  return useMemo(
    () => ({
      t: (key: string, vars?: Record<string, string | number>) => t(key, vars),
      count: (key: string, count: number, vars?: Record<string, string | number>) => tCount(key, count, vars),
      /** A list text: one entry per line or bullet. */
      lines: (key: string): string[] => {
        const leaf: unknown = t(key);
        return Array.isArray(leaf) ? (leaf as string[]) : [];
      },
      date: (iso: string) => {
        const at = new Date(iso);
        return Number.isNaN(at.getTime()) ? '' : formatDate(language, at, { year: 'numeric', month: 'short', day: 'numeric' });
      },
      percent: (value: number) => formatNumber(language, value / 100, { style: 'percent' }),
    }),
    [t, tCount, language],
  );
}

export type ImportTexts = ReturnType<typeof useImportTexts>;
