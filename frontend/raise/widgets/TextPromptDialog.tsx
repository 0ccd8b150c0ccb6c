// The app's own ask-for-a-text dialog: the desktop host has no browser prompt.

import { useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useRaiseTexts } from '../model/useRaiseTexts';

/**
 * Cancel, a click on the backdrop and Escape all end in onCancel. Submitting passes the text
 * exactly as typed, so it may be empty or have spaces around it. The dialog never hides itself:
 * the caller unmounts it after either callback.
 */
export function TextPromptDialog({ title, label, initial = '', onCancel, onSubmit }: { title: string; label?: string; initial?: string; onCancel(): void; onSubmit(text: string): void }) {
  const { t } = useRaiseTexts();
  // initial counts at mount only; a later change of the prop leaves the typed text alone.
  const [text, setText] = useState(initial);
  useEscapeClose(onCancel);
  return (
    <div className="raise-backdrop" onClick={onCancel}>
      <form
        className="raise-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onClick={(e) => e.stopPropagation()}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          onSubmit(text);
        }}
      >
        <h3>{title}</h3>
        <textarea aria-label={label ?? t('raise.textPrompt.answer')} rows={4} autoFocus value={text} onChange={(e) => setText(e.target.value)} />
        <div className="raise-dialog-actions">
          <button type="button" onClick={onCancel}>
            {t('raise.textPrompt.cancel')}
          </button>
          <button type="submit">{t('raise.textPrompt.save')}</button>
        </div>
      </form>
    </div>
  );
}
