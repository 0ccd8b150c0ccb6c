/*
 * Asks for a last confirmation before notes are deleted, with wording chosen by the mode and the
 * note count. It keeps no state: the parent opens it, runs the deletion and reports progress
 * through inProgress. While that flag is set every way of closing is blocked, so the dialog stays
 * up until the parent closes it.
 */
import { X } from 'lucide-react';
import { useEscapeClose } from '../../core/device';
import { forgetConfirmTexts, type ForgetMode } from './hostTexts';
import { useSidebarCount, useSidebarT } from '../useSidebarT';

export interface ForgetConfirmationProps {
  isOpen: boolean;
  /**
   * May be null, and is passed on to the text builder as it is.
   */
  mode: ForgetMode | null;
  noteCount: number;
  inProgress: boolean;
  /** Closes and clears the mode (the buttons). */
  onCancel: () => void;
  /** Closes and keeps the mode (the overlay and Escape). */
  onDismiss: () => void;
  /**
   * Confirming does not close the dialog here; the parent does that by clearing isOpen.
   */
  onConfirm: () => void;
}

export function ForgetConfirmation({ isOpen, mode, noteCount, inProgress, onCancel, onDismiss, onConfirm }: ForgetConfirmationProps) {
  const t = useSidebarT();
  const tCount = useSidebarCount();
  // Escape is switched off during deletion, in step with the overlay's check and the disabled
  // buttons.
  useEscapeClose(onDismiss, isOpen && !inProgress);
  if (!isOpen) return null;
  // Built after the open check, so a closed dialog computes no texts.
  const texts = forgetConfirmTexts(mode, noteCount, t, tCount);
  // The icons come as components inside the texts object; JSX accepts a dotted name such as
  // texts.icon as a component. The places are keyed by their text, so two of them must not read
  // the same.
  return (
    <div className="modal-overlay" onClick={() => !inProgress && onDismiss()}>
      <div className="modal-panel forget-confirmation" role="dialog" aria-modal="true" aria-label={texts.title} onClick={(e) => e.stopPropagation()}>
        <div className="modal-header">
          <h2>
            <texts.icon size={18} aria-hidden="true" /> {texts.title}
          </h2>
          <button type="button" className="modal-close" aria-label={t('common.close')} disabled={inProgress} onClick={onCancel}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="modal-body">
          <p>
            <strong>{texts.warning}</strong>
          </p>
          <p>
            {texts.lead[0]}
            <strong>{texts.lead[1]}</strong>
            {texts.lead[2]}
          </p>
          <ul>
            {texts.places.map((place) => (
              <li key={place.text}>
                <place.icon size={14} aria-hidden="true" /> {place.text}
              </li>
            ))}
          </ul>
          <p>{texts.after}</p>
        </div>
        <div className="modal-footer">
          <button type="button" className="btn btn-ghost" disabled={inProgress} onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-danger" disabled={inProgress} onClick={onConfirm}>
            {inProgress ? t('trash.deleting') : texts.button}
          </button>
        </div>
      </div>
    </div>
  );
}
