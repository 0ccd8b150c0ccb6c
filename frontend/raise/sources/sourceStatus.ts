// Small wordings shared by the Sources cards: sync steps, when a limit resets, which Settings
// section an error sends the user to.

import { humanizeId } from '../model/raiseFormat';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';
import { interfaceText } from '../../core/i18n/interfaceText';
import type { TranslateFn } from '../../core/i18n/translator';

/** The steps the service names; each label is `raise.sourcesView.steps.<name>`, any other step humanised. */
const SYNC_STEPS = new Set(['mail', 'mailSearch', 'reviews', 'calendar', 'pipedrive', 'granola', 'zoom', 'signals']);
export const syncStepLabel = (name: string, t: TranslateFn = interfaceText) => (SYNC_STEPS.has(name) ? t(`raise.sourcesView.steps.${name}`) : humanizeId(name));

export type SettingsSection = 'email' | 'calendar';

export function reconnectSectionOf(error: string | null | undefined): SettingsSection | null {
  if (!error) return null;
  if (error.includes('needs reconnecting: open Settings → Email')) return 'email';
  if (error.includes('needs reconnecting: open Settings → Calendar')) return 'calendar';
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** "at 14:05", "tomorrow at 09:00", "on Friday at 09:00", or "after it resets". */
export function formatResetTime(time: string | number | Date | null | undefined, now: Date = new Date(), t: TranslateFn = interfaceText): string {
  const at = time === null || time === undefined || time === '' ? NaN : new Date(time).getTime();
  if (!Number.isFinite(at)) return t('raise.sourcesView.resetAfter');
  const when = new Date(at);
  const clock = `${two(when.getHours())}:${two(when.getMinutes())}`;
  const days = Math.round((midnight(when) - midnight(now)) / 86_400_000);
  if (days <= 0) return t('raise.sourcesView.resetAt', { clock });
  if (days === 1) return t('raise.sourcesView.resetTomorrow', { clock });
  return t('raise.sourcesView.resetOn', { day: formatDate(interfaceLanguage(), when, { weekday: 'long' }), clock });
}

/** "1 firm", "2 firms". */
export const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
