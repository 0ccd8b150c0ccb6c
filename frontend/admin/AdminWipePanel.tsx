import { useId } from 'react';

export interface AdminWipePanelProps {
  email: string;
  typed: string;
  onType: (value: string) => void;
  wiping: boolean;
  error: string | null;
  canWipe: boolean;
  onCancel: () => void;
  onWipe: () => void;
}

export function AdminWipePanel({ email, typed, onType, wiping, error, canWipe, onCancel, onWipe }: AdminWipePanelProps) {
  const heading = useId();
  return (
    <div className="admin-wipe-panel" role="dialog" aria-labelledby={heading}>
      <h4 id={heading}>Wipe {email}?</h4>
      <p>This permanently deletes their notes, trips, identity, and sessions. They can sign up again with the same email. Type the email to confirm.</p>
      <input type="email" placeholder={email} value={typed} autoComplete="off" disabled={wiping} onChange={(e) => onType(e.target.value)} aria-label="Type the email to confirm" />
      {error ? <p className="admin-error-line">{error}</p> : null}
      <div className="admin-wipe-actions">
        <button type="button" onClick={onCancel} disabled={wiping}>
          Cancel
        </button>
        <button type="button" className="admin-danger" onClick={onWipe} disabled={!canWipe}>
          {wiping ? 'Wiping…' : 'Wipe account'}
        </button>
      </div>
    </div>
  );
}
