// How Travel IDs stay private: shown on request, and before the very first photo is added.
import { X } from 'lucide-react';
import type { TravelIdsTexts } from './useTravelIdsTexts';

/**
 * The caller decides which form is shown and what happens after either answer; nothing is
 * remembered here.
 */
export interface TravelIdsExplainerProps {
  texts: TravelIdsTexts;
  /** Shown before the first photo is picked: Continue opens the picker, Cancel picks nothing. */
  beforeFirst: boolean;
  /**
   * Reached only through the Continue button, which exists only when beforeFirst is true.
   */
  onContinue: () => void;
  /**
   * Serves the overlay, the X, Cancel and Done alike, so in the first-photo form it must mean that
   * nothing was agreed to.
   */
  onClose: () => void;
}

/**
 * With beforeFirst the footer asks for a choice between Cancel and Continue; otherwise it has a
 * single Done button that just closes.
 */
export function TravelIdsExplainer({ texts: { tr, common }, beforeFirst, onContinue, onClose }: TravelIdsExplainerProps) {
  // Clicks inside the panel are stopped before they reach the overlay's onClose. The list is built
  // from the keys explainerPoint1 to explainerPoint5, so a further point needs both a text under
  // the next key and its number in the array.
  return (
    <div className="confirm-modal-overlay" onClick={onClose}>
      <div className="confirm-modal travel-ids-dialog" role="dialog" aria-modal="true" aria-labelledby="travel-ids-explainer-title" onClick={(e) => e.stopPropagation()}>
        <button type="button" className="travel-ids-close" aria-label={common('close', 'Close')} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
        <h3 id="travel-ids-explainer-title">{tr('explainerTitle', 'How Travel IDs stay private')}</h3>
        <p>{tr('explainerIntro', '')}</p>
        <ul>
          {[1, 2, 3, 4, 5].map((n) => (
            <li key={n}>{tr(`explainerPoint${n}`, '')}</li>
          ))}
        </ul>
        <p>
          <strong>{tr('explainerLimitsTitle', 'What we do not claim:')}</strong> {tr('explainerLimits', '')}
        </p>
        <div className="confirm-modal-actions">
          {beforeFirst ? (
            <>
              <button type="button" className="btn btn-ghost" onClick={onClose}>
                {common('cancel', 'Cancel')}
              </button>
              <button type="button" className="btn btn-primary" onClick={onContinue}>
                {tr('explainerContinue', 'I understand — continue')}
              </button>
            </>
          ) : (
            <button type="button" className="btn btn-primary" onClick={onClose}>
              {common('done', 'Done')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
