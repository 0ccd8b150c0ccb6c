// The reminder to save the recovery kit: a banner, or after two postponements a dialog.
import { LifeBuoy } from 'lucide-react';
import { kitReminderText } from '../../account/unlock/recoveryKitTexts';
import { Banner } from './bannerCards';
import type { MainBannersProps } from './mainBannersProps';

/**
 * The reminder's value picks the form: 'modal' gives the dialog and any other truthy value the
 * banner, so the two never appear together. Both use the same callbacks, so postponing works alike
 * in each.
 */
export function RecoveryKitReminder({ p, quiet }: { p: MainBannersProps; quiet: boolean }) {
  // Only a null or undefined label gets the default; an empty string would be kept and leave the
  // button blank.
  const snooze = p.recoveryKitSnoozeLabel ?? 'Remind me next week';
  // One condition guards both forms. An expired session suppresses the reminder, so the dialog
  // cannot cover the banner that asks the user to log in again.
  const showKit = !!p.recoveryKitReminder && !quiet && !p.sessionExpired;
  // Worked out once, so dialog and banner give the same title, body and action for a given reason.
  const kitText = kitReminderText(p.recoveryKitReason);
  return (
    <>
      {showKit && p.recoveryKitReminder === 'modal' ? (
        <div className="recovery-kit-modal-backdrop">
          <div className="recovery-kit-modal" role="dialog" aria-modal="true" aria-labelledby="recovery-kit-modal-title">
            <h3 id="recovery-kit-modal-title">{kitText.title}</h3>
            <p>You have postponed this twice. {kitText.body} Otherwise we will ask again tomorrow.</p>
            <div className="recovery-kit-modal-actions">
              <button type="button" className="btn btn-primary" onClick={p.onOpenRecoveryKitSettings}>
                {kitText.action}
              </button>
              <button type="button" className="btn btn-ghost" onClick={p.dismissRecoveryKitReminder}>
                {snooze}
              </button>
            </div>
          </div>
        </div>
      ) : null}
      {showKit && p.recoveryKitReminder !== 'modal' ? (
        <Banner
          kind="recovery-kit"
          icon={<LifeBuoy size={18} />}
          actions={
            <>
              <button type="button" className="btn btn-primary" onClick={p.onOpenRecoveryKitSettings}>
                {kitText.action}
              </button>
              <button type="button" className="btn btn-ghost" onClick={p.dismissRecoveryKitReminder}>
                {snooze}
              </button>
            </>
          }
        >
          <strong>{kitText.title}</strong> {kitText.body}
        </Banner>
      ) : null}
    </>
  );
}
