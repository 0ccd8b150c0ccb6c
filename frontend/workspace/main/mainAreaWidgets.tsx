/**
 * Draws two stateless status popups from their props: one for a loading step with an optional bar,
 * one for the state of an e-mail being sent. Both render nothing for null or undefined, so the
 * caller shows and hides them by the value it passes.
 */
export interface LoadingProgress {
  message?: string;
  progress?: number;
}

export function LoadingProgressPopup({ loadingProgress }: { loadingProgress: LoadingProgress | null | undefined }) {
  if (!loadingProgress) return null;
  // A missing or non-numeric progress becomes 0, which hides the bar; 40 fills 40% and 130 is
  // capped at 100%.
  const pct = Number(loadingProgress.progress) || 0;
  return (
    <div className="loading-progress-popup" role="status">
      <span className="spin" aria-hidden="true">⟳</span>
      <span>{loadingProgress.message}</span>
      {pct > 0 && (
        <div className="loading-progress-bar">
          <div className="loading-progress-fill" style={{ width: `${Math.min(100, pct)}%` }} />
        </div>
      )}
    </div>
  );
}

export interface EmailFeedback {
  message: string;
  type: 'sending' | 'success' | 'error';
}

/**
 * Typing this as a Record over the union makes the compiler demand a mark for a newly added type.
 */
const FEEDBACK_MARK: Record<EmailFeedback['type'], string> = { sending: '⟳', success: '✓', error: '✗' };

export function EmailSendFeedback({ emailSendFeedback }: { emailSendFeedback: EmailFeedback | null | undefined }) {
  if (!emailSendFeedback) return null;
  const { type, message } = emailSendFeedback;
  return (
    <div className={`email-send-feedback email-send-feedback-${type}`} role="status">
      <span className={type === 'sending' ? 'spin' : undefined} aria-hidden="true">
        {FEEDBACK_MARK[type]}
      </span>
      {message}
    </div>
  );
}
