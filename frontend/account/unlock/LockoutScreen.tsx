/*
 * Tells a locked-out user how long to wait, in words from lockoutWaitText, and offers signing out
 * through the parent or reloading the page to try again.
 */
import { Lock } from 'lucide-react';
import './unlock.css';
import { lockoutWaitText } from './lockoutWait';

/**
 * There is no timer here: the wait text changes only when the parent renders again or the page
 * reloads.
 */
export function LockoutScreen({ lockoutRetryAfter, onLogout }: { lockoutRetryAfter?: number | null; onLogout: () => void }) {
  return (
    <div className="lockout-screen">
      <header className="app-header">
        <img src="/logo.svg" alt="Quillvane" className="logo" />
        <button type="button" className="btn btn-small" onClick={onLogout}>Sign Out</button>
      </header>
      <div className="lockout-card" role="alert">
        <div className="lock-sign" aria-hidden="true"><Lock size={48} /></div>
        <h1>Account Temporarily Locked</h1>
        <p>Too many failed attempts have been detected. For your security, access has been temporarily suspended.</p>
        <p>
          Please try again in: <strong>{lockoutWaitText(lockoutRetryAfter)}</strong>
        </p>
        <button type="button" className="primary" onClick={() => window.location.reload()}>Retry Now</button>
      </div>
    </div>
  );
}
