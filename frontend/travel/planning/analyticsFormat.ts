// The numbers of the Analytics tab and its story: counts, ride times and taxi spend.

import type { TranslateFn } from '../../core/i18n';
import { formatNumber, interfaceLanguage } from '../../core/i18n/formatters';
import type { CurrencyAmount } from './travelAnalytics';
import { formatMoney, sumInCurrency, type ExchangeRates } from '../model/travelTables';

/** A whole number with the interface language's grouping; 0 when missing. */
export function formatCount(value: unknown): string {
  const n = Number(value);
  return formatNumber(interfaceLanguage(), Number.isFinite(n) ? Math.round(n) : 0);
}

/** 125 minutes read "2h 5m", 45 read "45m". */
export function formatRideMinutes(minutes: unknown): string {
  const n = Number(minutes);
  const m = Number.isFinite(n) ? Math.round(n) : 0;
  const hours = Math.floor(m / 60);
  return hours ? `${hours}h ${m % 60}m` : `${m % 60}m`;
}

/** Fares summed in one currency; the tooltip names the currencies no rate could convert. */
export function spendSummary(spend: readonly CurrencyAmount[], { currency, rates, locale, t }: { currency: string; rates: ExchangeRates | null; locale?: string; t: TranslateFn }): { text: string; title: string } {
  const sum = sumInCurrency(spend, currency, rates);
  const missing = [...new Set(sum.unconverted)].sort();
  let title = t('travelAnalytics.taxiSpendConverted', { currency });
  if (missing.length) title += ` ${t('travelAnalytics.taxiSpendUnconverted', { currencies: missing.join(', ') })}`;
  return { text: sum.converted > 0 ? formatMoney(sum.amount, currency, locale) : '', title };
}
