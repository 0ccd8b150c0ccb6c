/*
 * Asks the user to save a recovery kit, as a banner in the page or as a modal dialog. It holds no
 * state: the reminder state passed in decides whether it shows, in which tone and how long a
 * postponement lasts, and both buttons report to the parent.
 */
import { LifeBuoy } from 'lucide-react';
import '../../account/unlock/unlock.css';
import type { RecoveryKitReminderState } from '../../account/unlock/recoveryReminders';

/** The kit reminder: a banner, or after two postponements a dialog. */
export function RecoveryKitReminder({ state, onSave, onSnooze }: { state: RecoveryKitReminderState; onSave: () => void; onSnooze: () => void }) {
  if (!state.show) return null;
  // Shared by both forms, so the label follows the snooze mode and not the tone.
  const postpone = (
    <button type="button" onClick={onSnooze}>{state.snoozeMode === 'day' ? 'Remind me tomorrow' : 'Remind me next week'}</button>
  );
  // Neither the backdrop nor Escape is wired here, so the user has to choose between saving and
  // postponing.
  if (state.tone === 'modal') {
    return (
      <div className="modal-backdrop">
        <div className="modal kit-reminder-modal" role="dialog" aria-modal="true" aria-labelledby="kit-reminder-title">
          <h2 id="kit-reminder-title">Save your recovery pack</h2>
          <p>You have postponed this twice. Quillvane cannot reset your passphrase. Save the pack now, or we will ask again tomorrow.</p>
          <button type="button" className="primary" onClick={onSave}>Save kit now</button>
          {postpone}
        </div>
      </div>
    );
  }
  return (
    <div className="banner kit-reminder-banner" role="status">
      <LifeBuoy size={20} aria-hidden="true" />
      <div>
        <strong>Download a recovery pack.</strong>
        <p>Quillvane cannot reset your passphrase. Save the recovery kit outside this app so you can unlock your notes if you forget it.</p>
      </div>
      <button type="button" className="primary" onClick={onSave}>Download recovery pack</button>
      {postpone}
    </div>
  );
}
