// Dates of the network screens in the UI language; a missing or invalid date gives "".
import { formatDate, formatNumber } from '../../core/i18n/formatters';

export function shortDate(iso: string | undefined, language?: string, now = new Date()): string {
  const d = new Date(iso ?? '');
  if (!iso || Number.isNaN(d.getTime())) return '';
  const sameYear = d.getFullYear() === now.getFullYear();
  return formatDate(language, d, { day: 'numeric', month: 'short', ...(sameYear ? {} : { year: 'numeric' }) });
}

export function longDate(iso: string | undefined, language?: string): string {
  const d = new Date(iso ?? '');
  if (!iso || Number.isNaN(d.getTime())) return '';
  return formatDate(language, d, { day: 'numeric', month: 'short', year: 'numeric' });
}

export const formatCount = (n: number, language?: string) => formatNumber(language, Number.isFinite(n) ? n : 0);
