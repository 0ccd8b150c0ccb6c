// Dates of the network screens in the UI language; a missing or invalid date gives "".

export function shortDate(iso: string | undefined, language?: string, now = new Date()): string {
  const d = new Date(iso ?? '');
  if (!iso || Number.isNaN(d.getTime())) return '';
  const sameYear = d.getFullYear() === now.getFullYear();
  return d.toLocaleDateString(language, { day: 'numeric', month: 'short', ...(sameYear ? {} : { year: 'numeric' }) });
}

export function longDate(iso: string | undefined, language?: string): string {
  const d = new Date(iso ?? '');
  if (!iso || Number.isNaN(d.getTime())) return '';
  return d.toLocaleDateString(language, { day: 'numeric', month: 'short', year: 'numeric' });
}

export const formatCount = (n: number, language?: string) => (Number.isFinite(n) ? n : 0).toLocaleString(language);
