/*
 * Renders two modal dialogs that stand between a user's click and a mailbox action: one before a
 * scan starts, one before the hand-over to Google sign-in. Neither holds state or starts anything
 * itself; the parent decides when to mount them and learns the answer through the callbacks.
 * Pressing the backdrop counts as cancelling in both. The scan dialog picks its body text from the
 * flags in the request it is given, while the Google dialog shows fixed points through a
 * translator with English fallbacks.
 */
import type { MailboxProviderId } from './mailboxSignIn';
import { useT } from '../../core/i18n/useT';

/**
 * Translator handed in by the parent: the fallback is the English wording that goes with the key,
 * and values carries the placeholders to fill in.
 */
type Text = (key: string, fallback: string, values?: Record<string, string | number>) => string;

/**
 * One pending scan request. The track, fullRescan and firstRun fields choose the wording, and
 * title and accountId are shown as they stand; provider and key do not affect what the dialog
 * displays.
 */
export interface ScanConfirm {
  provider: MailboxProviderId;
  accountId: string;
  track: 'people' | 'itineraries';
  key: string;
  fullRescan: boolean;
  title: string;
  firstRun: boolean;
}

/**
 * Picks the warning by cost, dearest first, and the first match wins. With track 'itineraries',
 * fullRescan true and firstRun true, the people branch fails on the track, the next returns the
 * itinerary rescan text, and firstRun is never looked at.
 */
function confirmBody(c: ScanConfirm): string {
  if (c.fullRescan && c.track === 'people') {
    return 'This will forget which people emails were already handled, re-list EVERY message in the selected folders, and rerun paid AI processing on the newest email in every thread. It can take a long time and cost substantially more for a large mailbox. Existing people will be merged where possible. Continue?';
  }
  // Only 'itineraries' can reach this branch, since the people rescan has already returned. A
  // third track would need its own text above this line.
  if (c.fullRescan) {
    return 'This will forget which itinerary emails were already handled, re-list EVERY message in the selected folders, and rerun paid AI processing on every travel candidate. It can take a long time and cost substantially more for a large mailbox. Existing travel records will be merged where possible. Continue?';
  }
  if (c.firstRun) return 'This track has never completed a scan. It will process ALL messages in the selected folders. This can take a while for large mailboxes. Continue?';
  return 'This will process messages in the selected folders (already handled messages are skipped). Large mailboxes can take a while. Continue?';
}

/**
 * Shows the request and reports the choice; onStart gets no arguments, so the parent has to
 * remember which request it confirmed.
 */
export function ScanConfirmDialog({ confirm, onCancel, onStart }: { confirm: ScanConfirm; onCancel: () => void; onStart: () => void }) {
  const t = useT();
  // Mouse presses inside the dialog bubble up to the backdrop, so the target check keeps them from
  // cancelling. Listening for mousedown instead of click means that selecting text and releasing
  // outside the dialog does not close it.
  return (
    <div className="mailbox-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onCancel()}>
      <div className="mailbox-dialog" role="dialog" aria-modal="true" aria-labelledby="mailbox-confirm-title">
        <h3 id="mailbox-confirm-title">{confirm.title}</h3>
        <p className="mailbox-hint">{confirm.accountId}</p>
        <p>{confirmBody(confirm)}</p>
        <div className="mailbox-dialog-actions">
          <button type="button" onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button type="button" className="primary" onClick={onStart}>
            {confirm.fullRescan ? t('emailCapturePane.rescanEverything') : t('emailCapturePane.startNow')}
          </button>
        </div>
      </div>
    </div>
  );
}

export function GoogleWarningDialog({ text, onCancel, onContinue }: { text: Text; onCancel: () => void; onContinue: () => void }) {
  // Adds the mailbox prefix, so 'connectWarningTitle' becomes
  // 'settings.email.mailbox.connectWarningTitle'. The Cancel label calls text directly because its
  // key lives under 'common'.
  const m = (key: string, fallback: string) => text(`settings.email.mailbox.${key}`, fallback);
  return (
    <div className="mailbox-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onCancel()}>
      <div className="mailbox-dialog" role="dialog" aria-modal="true" aria-labelledby="mailbox-google-warning-title">
        <h3 id="mailbox-google-warning-title">{m('connectWarningTitle', 'Google shows a warning first')}</h3>
        <p className="mailbox-hint">Gmail</p>
        <p>{m('connectWarningIntro', 'Google shows a “Google hasn’t verified this app” page before it lets Quillvane read Gmail.')}</p>
        <h4>{m('connectWarningWhyTitle', 'Why it appears')}</h4>
        <p>{m('connectWarningWhyBody', 'Google asks apps that read mail for a lengthy security review. Until Quillvane has finished it, Google warns everyone who connects.')}</p>
        <h4>{m('connectWarningSafeTitle', 'What Quillvane can and cannot do')}</h4>
        <ul>
          <li>{m('connectWarningPoint1', 'Read-only access. Quillvane cannot send, reply to, delete or change anything in your mailbox.')}</li>
          <li>{m('connectWarningPoint2', 'Only the folders you choose are read: when you press Scan, and for new itinerary mail when Gmail reports it or at a periodic safety scan.')}</li>
          <li>{m('connectWarningPoint3', 'The service’s AI reads the chosen messages to find people and travel bookings; what it finds is filed into your Quillvane.')}</li>
          <li>{m('connectWarningPoint4', 'You can disconnect at any time here, or remove Quillvane from your Google account’s security settings.')}</li>
          <li>{m('connectWarningPoint5', 'Mail that is not a booking or an introduction is skipped and not kept.')}</li>
        </ul>
        <p>{m('connectWarningHowTo', 'On the warning page choose Advanced, then “Go to Quillvane”. Or cancel, and forward single messages to your notes capture address instead.')}</p>
        <div className="mailbox-dialog-actions">
          <button type="button" onClick={onCancel}>
            {text('common.cancel', 'Cancel')}
          </button>
          <button type="button" className="primary" onClick={onContinue}>
            {m('connectWarningProceed', 'Continue to Google')}
          </button>
        </div>
      </div>
    </div>
  );
}
