// What each action of a person card does, drawn over the whole page so no card layout clips it.

import { useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device';
import { useBackdropClick } from '../../core/widgets';

export interface CardHelpEntry {
  /**
   * Serves as the React key and as `data-help` on the item, so it must be unique within the
   * entries.
   */
  key: string;
  icon: ReactNode;
  name: string;
  description: string;
}

/**
 * Holds no open state: Escape, the backdrop and the close button all call onClose, and the dialog
 * stays until the parent stops rendering it.
 */
export function CardHelpDialog({ personName, entries, onClose, t }: { personName: string; entries: readonly CardHelpEntry[]; onClose: () => void; t: TranslateFn }) {
  const heading = useId();
  useEscapeClose(onClose);
  const backdrop = useBackdropClick(onClose);
  // The portal moves only the DOM nodes. React events still bubble to the component's React
  // parents, so a click handler on a surrounding card can see clicks made in here.
  return createPortal(
    <div className="people-help-backdrop" {...backdrop}>
      <div className="people-help-dialog" role="dialog" aria-modal="true" aria-labelledby={heading}>
        <button type="button" className="people-help-close" aria-label={t('common.close')} onClick={onClose}>
          ×
        </button>
        <h3 id={heading}>{t('peopleAndPlaces.cardHelpTitle')}</h3>
        <p>{t('peopleAndPlaces.cardHelpIntro', { name: personName })}</p>
        <ul>
          {entries.map((entry) => (
            <li key={entry.key} data-help={entry.key}>
              <span aria-hidden="true">{entry.icon}</span> <b>{entry.name}</b> {entry.description}
            </li>
          ))}
        </ul>
      </div>
    </div>,
    document.body,
  );
}
