// One screen on how People and Places works and what leaves the device. Its privacy points say only
// what is true: text goes to the AI to be read, lookups and watches send a few public facts.

import { Compass, Globe, Inbox, Lock, ShieldCheck, Sparkles, X, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import { networkIconShapes, type NetworkIconName } from './peopleIcons';

/**
 * Matched to FLOW_ICONS by position alone, which the compiler doesn't check: a stage added or
 * moved here needs the same change there.
 */
export const GUIDE_FLOW_STAGES = ['guideFlowCapture', 'guideFlowAI', 'guideFlowVault', 'guideFlowMap'] as const;
/** The pictures of the flow's nodes, in its order. */
const FLOW_ICONS: readonly NetworkIconName[] = ['importTray', 'spark', 'lock', 'map'];
/**
 * The centre of node i in the drawing's units: 92, 270, 448 and 626. With a radius of 30 the last
 * circle ends at 656, inside the width of 720; a fifth node at 804 would fall outside, so the
 * viewBox would have to grow.
 */
const FLOW_X = (i: number) => 92 + 178 * i;
/**
 * One height for the line and the circles. The circles reach from 44 to 104 and the labels sit at
 * 126, within the height of 150.
 */
const FLOW_Y = 74;

/**
 * Each id picks an icon below and forms two translation keys, such as guideStep_captureTitle and
 * guideStep_captureBody.
 */
export const GUIDE_STEPS = ['capture', 'extract', 'encrypt', 'travel'] as const;
const STEP_ICONS: Record<(typeof GUIDE_STEPS)[number], LucideIcon> = { capture: Inbox, extract: Sparkles, encrypt: Lock, travel: Compass };
export const GUIDE_PRIVACY_POINTS = ['guidePrivacyEncryption', 'guidePrivacyAi', 'guidePrivacyCity', 'guidePrivacyForget'] as const;

/** The flow's nodes come in one after another, then the steps, so the eye follows the order. */
const guideEntranceDelay = {
  // In seconds: the four stages start at 0, 0.14, 0.28 and 0.42.
  stage: (i: number) => 0.14 * i,
  // The steps start at 0.10, 0.19, 0.28 and 0.37 seconds, counted from the same moment as the
  // stages.
  step: (i: number) => 0.1 + 0.09 * i,
};
/**
 * Passes the delay on as a CSS custom property, for example 0.42s for the last stage. The cast is
 * needed because CSSProperties doesn't know custom property names; the delay works only through a
 * style that reads it.
 */
const delayed = (seconds: number) => ({ '--people-guide-delay': `${seconds.toFixed(2)}s` }) as CSSProperties;

/**
 * Unlike PeopleDialog it has no busy state, since no work runs here, so Escape and the backdrop
 * stay active as long as it is open. It builds its own frame because its close button and header
 * replace the plain title.
 */
export function PeopleGuide({ t, onClose }: { t: TranslateFn; onClose: () => void }) {
  useEscapeClose(onClose);
  const backdrop = useBackdropClick(onClose);
  // Translated once and used three times: under the circles, joined by arrows as the spoken name
  // of the picture, and as React keys, so the texts must differ from each other.
  const stages = GUIDE_FLOW_STAGES.map((k) => t(`peopleAndPlaces.${k}`));
  // In the SVG the line comes before the circles because later shapes are painted on top: it runs
  // from the first centre to the last, and the filled circles hide it inside them. The inner svg
  // is 28 wide and shifted by 14, which centres each icon on its node.
  return (
    <div className="people-dialog-backdrop" {...backdrop}>
      <div role="dialog" aria-modal="true" aria-label={t('peopleAndPlaces.guideTitle')} className="people-dialog people-guide">
        <button type="button" className="people-guide-close" aria-label={t('common.close')} onClick={onClose}><X size={16} aria-hidden="true" /></button>
        <header className="people-guide-head">
          <span className="people-guide-emblem" aria-hidden="true"><Globe size={28} /></span>
          <div>
            <p className="people-hint">{t('peopleAndPlaces.guideEyebrow')}</p>
            <h3>{t('peopleAndPlaces.guideTitle')}</h3>
            <p>{t('peopleAndPlaces.guideSubtitle')}</p>
          </div>
        </header>
        <svg role="img" aria-label={stages.join(' → ')} className="people-guide-flow" viewBox="0 0 720 150">
          <line x1={FLOW_X(0)} y1={FLOW_Y} x2={FLOW_X(stages.length - 1)} y2={FLOW_Y} stroke="currentColor" strokeWidth="2" opacity="0.4" />
          {stages.map((label, i) => (
            <g key={label} className="people-guide-stage" style={delayed(guideEntranceDelay.stage(i))}>
              <circle cx={FLOW_X(i)} cy={FLOW_Y} r="30" fill="var(--surface-color, #fff)" stroke="currentColor" strokeWidth="2" />
              <svg x={FLOW_X(i) - 14} y={FLOW_Y - 14} width="28" height="28" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round">
                {networkIconShapes(FLOW_ICONS[i])}
              </svg>
              <text x={FLOW_X(i)} y={FLOW_Y + 52} textAnchor="middle" fontSize="15" fill="currentColor">{label}</text>
            </g>
          ))}
        </svg>
        <ol className="people-guide-steps">
          {GUIDE_STEPS.map((id, i) => {
            // Needs a capitalised name, as JSX would treat a lowercase one as an HTML tag.
            const Icon = STEP_ICONS[id];
            return (
              <li key={id} className="people-guide-step" style={delayed(guideEntranceDelay.step(i))}>
                <span className="people-guide-step-number" aria-hidden="true">{i + 1}</span>
                <Icon size={18} aria-hidden="true" className="people-guide-step-icon" />
                <span>
                  <b>{t(`peopleAndPlaces.guideStep_${id}Title`)}</b> {t(`peopleAndPlaces.guideStep_${id}Body`)}
                </span>
              </li>
            );
          })}
        </ol>
        <h4 className="people-guide-privacy"><ShieldCheck size={18} aria-hidden="true" /> {t('peopleAndPlaces.guidePrivacyTitle')}</h4>
        <ul>
          {GUIDE_PRIVACY_POINTS.map((k) => <li key={k}>{t(`peopleAndPlaces.${k}`)}</li>)}
        </ul>
        <p className="people-hint">{t('peopleAndPlaces.guideFooter')}</p>
        <button type="button" onClick={onClose}>{t('common.done')}</button>
      </div>
    </div>
  );
}
