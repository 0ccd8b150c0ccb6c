/*
 * Draws a modal question with confirm, cancel and optional alternate buttons. The open flag feeds
 * the transition state, which decides whether anything is drawn, and also governs the Escape
 * handling and a document-wide Enter shortcut. Confirm and alternate run their own callback first
 * and then onClose, so the owner has to clear isOpen in onClose.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useEscapeClose } from '../device/escapeStack';
import { MOTION_DURATIONS, useTransitionState } from '../theme/motion';
import { useT } from '../i18n/useT';

export interface ConfirmModalProps {
  isOpen: boolean;
  /**
   * Runs after confirm and alternate as well as on cancel, a backdrop click or Escape, so a call
   * to it does not mean the user declined.
   */
  onClose: () => void;
  onConfirm: () => void;
  title?: ReactNode;
  message?: ReactNode;
  confirmText?: string;
  confirmDanger?: boolean;
  icon?: ReactNode;
  alternateText?: string;
  /**
   * Passing this function is what adds the third button, stacks the buttons and turns the Enter
   * shortcut off; alternateText alone changes nothing.
   */
  onAlternate?: () => void;
  hideCancel?: boolean;
}

function BinIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3" />
    </svg>
  );
}

function QuestionIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17h.01" />
    </svg>
  );
}

export function ConfirmModal({
  isOpen,
  onClose,
  onConfirm,
  title,
  message,
  confirmText,
  confirmDanger = false,
  icon,
  alternateText,
  onAlternate,
  hideCancel = false,
}: ConfirmModalProps) {
  const t = useT();
  const { mounted, state } = useTransitionState(isOpen, MOTION_DURATIONS.quick);
  useEscapeClose(onClose, isOpen);

  // The key listener is added once per opening. Reading the callbacks through this ref lets it
  // call those of the latest render without being added again whenever a parent passes new
  // functions.
  const latest = useRef({ onConfirm, onClose });
  latest.current = { onConfirm, onClose };
  const hasAlternate = typeof onAlternate === 'function';
  useEffect(() => {
    // With an alternate there are two ways to go ahead, so Enter is not bound to either of them.
    if (!isOpen || hasAlternate) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      // Stops Enter from also pressing a focused button, which would run that button's click
      // handler on top of this one.
      event.preventDefault();
      latest.current.onConfirm();
      latest.current.onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isOpen, hasAlternate]);

  if (!mounted) return null;
  // A custom icon outranks confirmDanger here: with both given the tone is accent, while the
  // confirm button still gets btn-danger.
  const tone = icon ? 'accent' : confirmDanger ? 'danger' : 'info';
  const shownIcon = icon ?? (confirmDanger ? <BinIcon /> : <QuestionIcon />);
  // Built once because the two layouts below order the buttons differently: confirm precedes
  // cancel when stacked and follows it in a row.
  const confirm = (
    <button
      type="button"
      className={`btn ${confirmDanger ? 'btn-danger' : 'btn-primary'}`}
      onClick={() => {
        onConfirm();
        onClose();
      }}
    >
      {confirmText || t('common.confirm')}
    </button>
  );
  const cancel = hideCancel ? null : (
    <button type="button" className="btn btn-ghost" onClick={onClose}>
      {t('common.cancel')}
    </button>
  );

  return (
    <div className={`confirm-modal-overlay${state === 'closing' ? ' is-closing' : ''}`} onClick={onClose}>
      <div className={`confirm-modal tone-${tone}`} role="dialog" aria-modal="true" onClick={(e) => e.stopPropagation()}>
        <div className="confirm-modal-icon">{shownIcon}</div>
        {title ? <h3 className="confirm-modal-title">{title}</h3> : null}
        {message ? <div className="confirm-modal-message">{message}</div> : null}
        {hasAlternate ? (
          <div className="confirm-modal-actions is-stacked">
            <button
              type="button"
              className="btn btn-warning"
              onClick={() => {
                onAlternate();
                onClose();
              }}
            >
              {alternateText}
            </button>
            {confirm}
            {cancel}
          </div>
        ) : (
          <div className="confirm-modal-actions">
            {cancel}
            {confirm}
          </div>
        )}
      </div>
    </div>
  );
}
