// One connected mailbox: its folder pickers per track, its scan buttons and its last result.

import { MailboxFolderPicker } from './MailboxFolderPicker';
import { mailboxTrackFirstRun, type MailboxFolder } from './mailboxFolderTree';
import { emptySelection, keyOf, type Account, type ActionResult, type Selection, type Text, type Track } from './mailboxAccounts';

/**
 * The parent looks up each of these values for this one account and keeps them; the card only
 * displays them and reports presses through the callbacks.
 */
interface Props {
  account: Account;
  text: Text;
  /** The running action, if any: every button waits for it. */
  busy: string;
  /**
   * Blocks the scan buttons while a folder choice is being saved, but not Disconnect.
   */
  saving: boolean;
  foldersLoading: boolean;
  folderError: string | undefined;
  /**
   * Undefined and an empty list look the same: no folder pickers are shown.
   */
  folders: MailboxFolder[] | undefined;
  selection: Selection | undefined;
  result: ActionResult | undefined;
  onDisconnect(): void;
  /**
   * Receives the ids for the named track alone, so a change to the people folders says nothing
   * about the itinerary ones.
   */
  onFolders(track: Track, ids: string[]): void;
  /**
   * fullRescan is true only from the two rescan buttons. The label is the text of the pressed
   * button, passed on with the request.
   */
  onScan(track: Track, fullRescan: boolean, label: string): void;
}

export function MailboxAccountCard({ account: a, text, busy, saving, foldersLoading, folderError, folders, selection, result, onDisconnect, onFolders, onScan }: Props) {
  // The same key the parent uses for its per-account maps, needed here to recognise this card's
  // own scan in busy.
  const key = keyOf(a.provider, a.accountId);
  // An account with no selection yet gets an empty one, so the pickers can read both id lists
  // without a check.
  const sel = selection ?? emptySelection();
  // Compared strictly with true here and with false for the rescan buttons below, so any other
  // result brings neither the first-scan hint nor a rescan button. One track on its first run is
  // enough for the first-scan hint, even if the other has been scanned.
  const anyFirstRun = mailboxTrackFirstRun(a.raw, 'people') === true || mailboxTrackFirstRun(a.raw, 'itineraries') === true;
  // Builds the buttons for both tracks, so plain scans and rescans obey the same disabling rule:
  // any running action, on this account or another, or a save on this one.
  const scanButton = (track: Track, full: boolean, label: string) => {
    // busy names the track and the account together: a people scan of Google account a1 gives
    // 'people:google:a1', so only that track on that card matches. The value does not tell a
    // rescan from a plain scan, so the scanning text goes on the plain button in both cases and
    // the rescan button keeps its label.
    const running = busy === `${track}:${key}`;
    return (
      <button type="button" disabled={!!busy || saving} onClick={() => onScan(track, full, label)}>
        {running && !full ? text('settings.email.mailbox.scanning', 'Scanning…') : label}
      </button>
    );
  };
  return (
    <div className="mailbox-account" data-account={a.accountId}>
      <div className="mailbox-account-head">
        <span>{a.email}</span>
        <button type="button" disabled={!!busy} title={text('emailCapturePane.disconnectAccount', 'Disconnect {{email}}', { email: a.email })} onClick={onDisconnect}>
          {text('settings.email.mailbox.disconnect', 'Disconnect')}
        </button>
      </div>
      {foldersLoading ? <p className="mailbox-hint">{text('settings.email.mailbox.loadingFolders', 'Loading folders…')}</p> : null}
      {folderError ? <p className="email-capture-error">{folderError}</p> : null}
      {folders?.length ? (
        <div className="mailbox-pickers">
          <MailboxFolderPicker label={text('settings.email.mailbox.peopleFolders', 'Folders for people')} folders={folders} selected={sel.peopleFolderIds} onChange={(ids) => onFolders('people', ids)} text={text} />
          <MailboxFolderPicker label={text('settings.email.mailbox.itineraryFolders', 'Folders for itineraries')} folders={folders} selected={sel.itinerariesFolderIds} onChange={(ids) => onFolders('itineraries', ids)} text={text} />
        </div>
      ) : null}
      <div className="mailbox-scan-buttons">
        {scanButton('people', false, text('settings.email.mailbox.scanPeople', 'Scan people now'))}
        {scanButton('itineraries', false, text('settings.email.mailbox.scanItineraries', 'Scan itineraries now'))}
        {mailboxTrackFirstRun(a.raw, 'people') === false ? scanButton('people', true, text('settings.email.mailbox.rescanPeople', 'Rescan all people')) : null}
        {mailboxTrackFirstRun(a.raw, 'itineraries') === false ? scanButton('itineraries', true, text('settings.email.mailbox.rescanItineraries', 'Rescan all itineraries')) : null}
      </div>
      <p className="mailbox-hint">
        {anyFirstRun
          ? text('emailCapturePane.firstScanHint', 'The first scan for a track processes every message in the selected folders. Later runs skip messages already handled. New itinerary emails are normally detected as soon as Gmail or Outlook reports them.')
          : text('emailCapturePane.scanHint', 'Each scan processes messages in the selected folders. Messages already handled are skipped. New itinerary mail normally arrives through provider notifications, with periodic safety scans as backup. Large mailboxes can take a while.')}
      </p>
      {result ? (
        <p className={`mailbox-result is-${result.type}`} role={result.type === 'error' ? 'alert' : 'status'}>
          {result.message}
        </p>
      ) : null}
    </div>
  );
}
