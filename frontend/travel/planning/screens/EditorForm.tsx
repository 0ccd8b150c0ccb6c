// The frame the plan, trip and parking forms share: Save and Cancel under the fields, Escape cancels, and a
// second submit while saving does nothing.

import type { ReactNode } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { useEscapeClose } from '../../../core/device/escapeStack';

export interface EditorFormProps {
  className: string;
  label: string;
  busy: boolean;
  onSave: () => void;
  onCancel: () => void;
  /** Buttons after Cancel. */
  extraButtons?: ReactNode;
  t: TranslateFn;
  children: ReactNode;
}

export function EditorForm({ className, label, busy, onSave, onCancel, extraButtons, t, children }: EditorFormProps) {
  useEscapeClose(onCancel);
  return (
    <form
      className={className}
      aria-label={label}
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) onSave();
      }}
    >
      {children}
      <div className="plan-editor-buttons">
        <button type="submit" disabled={busy}>
          {busy ? t('common.saving') : t('common.save')}
        </button>
        <button type="button" disabled={busy} onClick={onCancel}>
          {t('common.cancel')}
        </button>
        {extraButtons}
      </div>
    </form>
  );
}
