/*
 * Compares the typed text with the passphrase kept on this device, as plain strings. A match is
 * recorded for the given email and a postponement is stored as a snooze; either way the parent is
 * then told to close, since it owns the open flag. A failed check only sets an error and leaves
 * the prompt standing.
 */
import './unlock.css';
import { useState, type FormEvent } from 'react';
import { getStoredPassphrase } from '../session/keptPassphrase';
import { PadlockIcon } from './icons';
import { recordPassphraseUnlock, snoozePassphrasePractice } from './recoveryReminders';

/** Asks for the typed passphrase after a run of trusted-device unlocks; only a match or a snooze closes it. */
export function PassphrasePracticePrompt({ open, email, onClose }: { open: boolean; email: string | null | undefined; onClose: () => void }) {
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  if (!open) return null;

  // The comparison is exact, so case and spaces count. Both failures return before anything is
  // recorded and keep the typed text for another try.
  const check = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // With nothing kept there is nothing to compare, so this gets its own message rather than
    // being reported as a wrong passphrase.
    const kept = getStoredPassphrase();
    if (!kept) return setError('Lock Quillvane and unlock it with your passphrase once, then this check can compare what you type.');
    if (value !== kept) return setError('That does not match the passphrase that unlocked this device.');
    recordPassphraseUnlock(email);
    // Closing only makes the component return null, so its state could outlive it; the passphrase
    // is cleared here explicitly.
    setValue('');
    setError(null);
    onClose();
  };

  return (
    <div className="modal-backdrop">
      <form className="modal practice-prompt" role="dialog" aria-modal="true" aria-labelledby="practice-title" onSubmit={check}>
        <h2 id="practice-title">Type your passphrase</h2>
        <p>This device has been unlocking with biometrics. Passphrases are forgotten when they are never typed. Type yours to prove you still know it.</p>
        <div className="password-field">
          <PadlockIcon />
          <input type="password" autoComplete="current-password" placeholder="Your encryption passphrase" aria-label="Your encryption passphrase" value={value} onChange={(e) => setValue(e.target.value)} />
        </div>
        {error && <p className="form-error" role="alert">{error}</p>}
        <button type="submit" className="primary">Check passphrase</button>
        <button
          type="button"
          onClick={() => {
            snoozePassphrasePractice(email);
            onClose();
          }}
        >
          Remind me tomorrow
        </button>
      </form>
    </div>
  );
}
