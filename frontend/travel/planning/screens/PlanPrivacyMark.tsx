// While something is shared, own rows say which plans stay out of it, in a slot of one width so rows line up.

import { Lock } from 'lucide-react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';

export function PlanPrivacyMark({ isPrivate, arrival, t }: { isPrivate: boolean; arrival: boolean; t: TranslateFn }) {
  if (!isPrivate) return <span className="trip-row-private" aria-hidden="true" />;
  return (
    <span className="trip-row-private" role="img" aria-label={t('calendar.private')} title={t(arrival ? 'calendar.privateArrivalHint' : 'calendar.privateHint')}>
      <Lock size={12} aria-hidden="true" />
    </span>
  );
}
