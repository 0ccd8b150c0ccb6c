// The new plan's form on a trip card, under a choice of its kind.

import type { ReactNode } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { PLAN_TYPES, type PlanDraft } from '../planForms';

/**
 * The parent holds the choice: a click only reports its kind through onKind, and the pressed
 * button follows itemType, so the parent must change itemType and supply the matching editor. Each
 * label key ends in the kind, so a new entry in PLAN_TYPES needs its own translation.
 */
export function AddPlanPanel({ itemType, onKind, editor, t }: { itemType: PlanDraft['itemType']; onKind: (kind: (typeof PLAN_TYPES)[number]) => void; editor: ReactNode; t: TranslateFn }) {
  return (
    <section className="trip-card-add-plan-panel" aria-label={t('calendar.addPlan')}>
      <h4>{t('calendar.addPlan')}</h4>
      <p>{t('calendar.addPlanHint')}</p>
      <div className="trip-card-plan-types" role="group" aria-label={t('calendar.planType')}>
        {PLAN_TYPES.map((kind) => (
          <button key={kind} type="button" aria-pressed={itemType === kind} onClick={() => onKind(kind)}>
            {t(`calendar.planType_${kind}`)}
          </button>
        ))}
      </div>
      {editor}
    </section>
  );
}
