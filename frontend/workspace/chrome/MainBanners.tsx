// The banners over the main workspace (flight delay, session, recovery kit, decryption, donation,
// reconnects) and, below them, the toasts.
import './chrome.css';
import { Heart, Info, Lock, LockKeyhole, TriangleAlert, X } from 'lucide-react';
import { isQuietMode } from '../../core/deepLinks';
import { donationThanks, noteDecryptionText } from './bannerTexts';
import { Banner } from './bannerCards';
import { MainToasts } from './MainToasts';
import { RecoveryKitReminder } from './RecoveryKitReminder';
import { ReconnectBanners } from './ReconnectBanners';
import type { MainBannersProps } from './mainBannersProps';

export type { MainBannersProps, PendingEmailNote } from './mainBannersProps';
export { CAPTURE_IMPORT_WAIT_MS } from './MainToasts';

/**
 * Turns a value that is not a string into '', so a failure record without a usable note id gives
 * an empty line in the copied text instead of the word "undefined".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Joins the ids one per line and reports the outcome in an alert either way, so the click handler
 * can drop the returned promise. The count is the length of the list, blanks included: ['a', '',
 * 'b'] is announced as 3 ids.
 */
async function copyNoteIds(ids: string[]) {
  const text = ids.join('\n');
  try {
    // Browsers leave navigator.clipboard undefined on pages that are not a secure context.
    // Throwing here sends that case to the same catch as a refused write, so both end with the ids
    // on screen.
    if (!navigator.clipboard?.writeText) throw new Error('No clipboard on this page');
    await navigator.clipboard.writeText(text);
    window.alert(`Copied ${ids.length} note ID(s) to clipboard for support.`);
  } catch {
    // A refused copy still leaves the ids where the user can read them off.
    window.alert(`Could not copy to the clipboard. Note ID(s) for support:\n${text}`);
  }
}

/**
 * The order of the JSX is the order on screen. Each banner depends on its own props, so several
 * can be up at once, and nothing here ranks one above another. Quiet mode is handed only to the
 * recovery kit reminder and the toasts; the banners written out below show regardless of it.
 */
export function MainBanners(p: MainBannersProps) {
  const quiet = isQuietMode();
  // The count is taken before the question is asked. The list in the props may be shorter or empty
  // once the deletion has finished, yet the question and the success message then still name the
  // same number.
  const deleteCorruptedNotes = async () => {
    const n = p.noteDecryptionFailures?.length ?? 0;
    const ask = `Permanently delete ${n} corrupted note(s)?\n\nThis will remove them from the server and cannot be undone. These notes cannot be recovered as they cannot be decrypted.`;
    // Declining ends here, before the server is asked for anything. The deletion cannot be undone,
    // so this check has to stay ahead of the call.
    if (!window.confirm(ask)) return;
    try {
      // The await matters: without it a rejected deletion would escape the catch below and the
      // success message would appear at once.
      await p.deleteFailedDecryptionNotes?.();
      window.alert(`Deleted ${n} corrupted note(s) successfully.`);
    } catch (error) {
      // A thrown value can be anything in JavaScript, and the optional access keeps a thrown null
      // from raising a second error inside this handler.
      window.alert(`Failed to delete notes: ${(error as Error)?.message}`);
    }
  };

  // A missing list counts as an empty one, which hides the note banner at the end and spares the
  // map over ids a null check.
  const failures = p.noteDecryptionFailures ?? [];

  // A constant keeps its non-null type inside the click handler further down, which a property of
  // p would not. The name hides the global alert within this component, so message boxes here must
  // go through window.alert. The banner also needs its text: a delay with an empty text shows
  // nothing.
  const alert = p.flightDelayBanner;
  return (
    <div className="main-banners">
      {p.accountNotice}
      {alert && p.flightDelayBannerText ? (
        <Banner
          kind="flight-delay"
          actions={
            p.dismissFlightDelayBanner ? (
              <button type="button" className="btn btn-ghost" aria-label="Dismiss delay banner" onClick={p.dismissFlightDelayBanner}>
                <X size={16} aria-hidden="true" />
              </button>
            ) : null
          }
        >
          <button type="button" className="banner-link" onClick={() => p.onOpenFlightDelay?.(alert)}>
            <span className="banner-label">{alert.kind === 'suspected' ? 'Suspected delay' : 'Delay'}</span> {p.flightDelayBannerText}
          </button>
        </Banner>
      ) : null}
      {p.sessionExpired ? (
        <Banner
          kind="session-expired"
          icon={<LockKeyhole size={18} />}
          actions={
            <button type="button" className="btn btn-primary" onClick={p.onRelogin}>
              Log In Again
            </button>
          }
        >
          <strong>Your session has expired.</strong> Your notes are safe locally, but syncing is paused until you log in again.
        </Banner>
      ) : null}
      <RecoveryKitReminder p={p} quiet={quiet} />
      {p.hasDecryptionFailures ? (
        <Banner
          kind="decryption"
          icon={<TriangleAlert size={18} />}
          actions={
            <>
              {p.onShowDecryptionDetails ? (
                <button type="button" className="btn btn-ghost" onClick={p.onShowDecryptionDetails}>
                  Details
                </button>
              ) : null}
              <button type="button" className="btn btn-secondary" onClick={p.resetPassphrase}>
                Try Different Passphrase
              </button>
              <button
                type="button"
                className="btn btn-danger"
                onClick={() => {
                  const ask = 'This will clear all locally cached notes and reload from the server. Notes on the server will not be affected. Continue?';
                  // Nothing is cleared unless the user agrees. The promise is dropped, so this
                  // handler shows no result of its own; the banner stays until
                  // hasDecryptionFailures turns false in the props.
                  if (window.confirm(ask)) void p.clearLocalCache?.();
                }}
              >
                Clear Local Cache
              </button>
            </>
          }
        >
          Some notes couldn&apos;t be decrypted. This may be due to wrong passphrase or cached data from another account.
        </Banner>
      ) : null}
      {p.donationResult === 'success' ? (
        <Banner
          kind="donation-success"
          icon={<Heart size={18} />}
          actions={
            <button type="button" className="btn btn-ghost" aria-label="Dismiss" onClick={() => p.setDonationResult?.(null)}>
              <X size={16} aria-hidden="true" />
            </button>
          }
        >
          <strong>{donationThanks().lead}</strong>
          {donationThanks().rest}
        </Banner>
      ) : null}
      {p.donationResult === 'cancelled' ? (
        <Banner
          kind="donation-cancelled"
          icon={<Info size={18} />}
          actions={
            <>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => {
                  // The cancelled banner hangs on donationResult alone, so opening the donation
                  // modal would not take it down. Setting the result to null does, and a retry
                  // then starts without the old outcome.
                  p.setDonationResult?.(null);
                  p.setShowDonationModal?.(true);
                }}
              >
                Try Again
              </button>
              <button type="button" className="btn btn-ghost" onClick={() => p.setDonationResult?.(null)}>
                Dismiss
              </button>
            </>
          }
        >
          Donation was cancelled. You can donate anytime from the user menu.
        </Banner>
      ) : null}
      <ReconnectBanners p={p} />
      {failures.length > 0 ? (
        <Banner
          kind="note-decryption"
          icon={<Lock size={18} />}
          actions={
            <>
              <button type="button" className="btn btn-secondary" onClick={() => void copyNoteIds(failures.map((f) => str(f.noteId)))}>
                Copy Note IDs
              </button>
              <button type="button" className="btn btn-danger" onClick={() => void deleteCorruptedNotes()}>
                Delete Permanently
              </button>
              <button type="button" className="btn btn-ghost" onClick={p.dismissNoteDecryptionFailures}>
                Dismiss
              </button>
            </>
          }
        >
          <strong>{noteDecryptionText(failures).lead}</strong> {noteDecryptionText(failures).detail}
        </Banner>
      ) : null}
      <MainToasts p={p} quiet={quiet} />
    </div>
  );
}
