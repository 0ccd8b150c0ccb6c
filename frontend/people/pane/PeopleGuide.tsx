// One screen on how People and Places works and what leaves the device. Its privacy points say only
// what is true: text goes to the AI to be read, lookups and watches send a few public facts.

import { X } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';

export const GUIDE_FLOW_STAGES = ['guideFlowCapture', 'guideFlowAI', 'guideFlowVault', 'guideFlowMap'] as const;
export const GUIDE_STEPS = ['capture', 'extract', 'encrypt', 'travel'] as const;
export const GUIDE_PRIVACY_POINTS = ['guidePrivacyEncryption', 'guidePrivacyAi', 'guidePrivacyCity', 'guidePrivacyForget'] as const;

export function PeopleGuide({ t, onClose }: { t: TranslateFn; onClose: () => void }) {
  useEscapeClose(onClose);
  const backdrop = useBackdropClick(onClose);
  const stages = GUIDE_FLOW_STAGES.map((k) => t(`peopleAndPlaces.${k}`));
  return (
    <div className="people-dialog-backdrop" {...backdrop}>
      <div role="dialog" aria-modal="true" aria-label={t('peopleAndPlaces.guideTitle')} className="people-dialog">
        <button type="button" className="people-guide-close" aria-label={t('common.close')} onClick={onClose}><X size={16} aria-hidden="true" /></button>
        <p className="people-hint">{t('peopleAndPlaces.guideEyebrow')}</p>
        <h3>{t('peopleAndPlaces.guideTitle')}</h3>
        <p>{t('peopleAndPlaces.guideSubtitle')}</p>
        <p role="img" aria-label={stages.join(' → ')} className="people-guide-flow">{stages.join(' → ')}</p>
        <ol>
          {GUIDE_STEPS.map((id) => (
            <li key={id}>
              <b>{t(`peopleAndPlaces.guideStep_${id}Title`)}</b> {t(`peopleAndPlaces.guideStep_${id}Body`)}
            </li>
          ))}
        </ol>
        <h4>{t('peopleAndPlaces.guidePrivacyTitle')}</h4>
        <ul>
          {GUIDE_PRIVACY_POINTS.map((k) => <li key={k}>{t(`peopleAndPlaces.${k}`)}</li>)}
        </ul>
        <p className="people-hint">{t('peopleAndPlaces.guideFooter')}</p>
        <button type="button" onClick={onClose}>{t('common.done')}</button>
      </div>
    </div>
  );
}
