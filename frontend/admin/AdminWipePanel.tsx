/*
 * Draws the confirmation dialogue for wiping one account and holds no state of its own: the typed
 * text, the progress flag and the error come in as props, and edits and clicks go back through the
 * callbacks.
 */
import { useId } from 'react';
import { useAdminTexts } from './texts/useAdminTexts';

export interface AdminWipePanelProps {
  email: string;
  typed: string;
  onType: (value: string) => void;
  wiping: boolean;
  error: string | null;
  /**
   * Decided by the parent; the panel does not compare the addresses itself.
   */
  canWipe: boolean;
  onCancel: () => void;
  onWipe: () => void;
}

export function AdminWipePanel({ email, typed, onType, wiping, error, canWipe, onCancel, onWipe }: AdminWipePanelProps) {
  // A generated id ties the dialogue to its heading without risking a clash with other ids on the
  // page.
  const heading = useId();
  const { t } = useAdminTexts();
  return (
    <div className="admin-wipe-panel" role="dialog" aria-labelledby={heading}>
      <h4 id={heading}>{t('admin.wipe.heading', { email })}</h4>
      <p>{t('admin.wipe.body')}</p>
      <input type="email" placeholder={email} value={typed} autoComplete="off" disabled={wiping} onChange={(e) => onType(e.target.value)} aria-label={t('admin.wipe.confirmLabel')} />
      {error ? <p className="admin-error-line">{error}</p> : null}
      <div className="admin-wipe-actions">
        <button type="button" onClick={onCancel} disabled={wiping}>
          {t('admin.wipe.cancel')}
        </button>
        <button type="button" className="admin-danger" onClick={onWipe} disabled={!canWipe}>
          {wiping ? t('admin.wipe.wiping') : t('admin.wipe.wipeAccount')}
        </button>
      </div>
    </div>
  );
}
