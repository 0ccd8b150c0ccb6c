// Formatters for AI usage figures.
import { formatDateTime, interfaceLanguage } from '../core/i18n/formatters';

/**
 * Numeric strings are parsed and whatever is not a finite number counts as 0, so null, undefined
 * and 'abc' print as a zero figure instead of NaN.
 */
const toNumber = (v: unknown) => {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

export function formatTokenCount(value: unknown): string {
  const n = toNumber(value);
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}K`;
  return String(Math.round(n));
}

export function formatUsdCost(value: unknown): string {
  const n = toNumber(value);
  if (n === 0) return '$0.00';
  // Smaller costs keep more decimals: 0.0042 prints as $0.0042, where two decimals would show
  // $0.00, and 0.25 prints as $0.250.
  if (n < 0.01) return `$${n.toFixed(4)}`;
  if (n < 1) return `$${n.toFixed(3)}`;
  return `$${n.toFixed(2)}`;
}

export function formatUsageDate(value: unknown): string {
  if (!value) return 'Never';
  const at = new Date(value as string);
  return Number.isNaN(at.getTime()) ? 'Never' : formatDateTime(interfaceLanguage(), at);
}
