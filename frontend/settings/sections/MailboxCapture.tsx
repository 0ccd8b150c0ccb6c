// Scanning mailbox folders for people and itineraries: the providers, their accounts, and the
// dialogs before a Google sign-in and before a scan.

import { GoogleWarningDialog, ScanConfirmDialog } from './MailboxDialogs';
import { MailboxAccountCard } from './MailboxAccountCard';
import { keyOf, MAILBOX_PROVIDERS, providerStatusLine, type Text } from './mailboxAccounts';
import { useMailboxCapture } from './useMailboxCapture';
import { useServiceSession } from '../../core/http/useServiceSession';

export type { Text } from './mailboxAccounts';

/**
 * Draws one block per provider and one card per connected account, while useMailboxCapture holds
 * the state and does the work. A scan takes two steps: a card's button calls jobs.askScan, and the
 * confirmation dialog shown while confirm is set passes that same value to jobs.runScan. A Google
 * sign-in also takes two, through the warning dialog, whereas other providers connect at once.
 */
export function MailboxCapture({ text }: { text: Text }) {
  const authToken = useServiceSession();
  // Called before the session check below, because a hook may not be skipped on some renders. It
  // therefore runs even while the panel shows nothing.
  const { loading, topError, googleWarning, setGoogleWarning, selections: sel, jobs, connect, disconnect } = useMailboxCapture(text);
  // One busy value serves the whole panel, so an action on one account also disables the connect,
  // scan and disconnect buttons of the others.
  const { busy, confirm, setConfirm } = jobs;

  // Without a session the whole panel is left out, heading included.
  if (!authToken) return null;

  return (
    <section className="email-capture-card mailbox-capture" id="mailbox-capture" aria-labelledby="mailbox-capture-title">
      <h3 id="mailbox-capture-title">{text('settings.email.mailbox.title', 'Scan Gmail or Outlook folders')}</h3>
      <p>{text('settings.email.mailbox.subtitle', 'Connect a mailbox, pick folders for people and for travel bookings, then run a scan. This is separate from calendar and contacts connections.')}</p>
      <p className="mailbox-hint">{text('settings.email.mailbox.note', 'Quillvane uses read-only mail access. Selected folders are scanned on the server for people and itineraries.')}</p>
      <p className="mailbox-hint">{text('settings.email.mailbox.serviceReadable', 'The service keeps the mailbox address, the chosen folders and what each scan found readable, so it can run the scans.')}</p>
      {topError ? <p className="email-capture-error" role="alert">{topError}</p> : null}
      {MAILBOX_PROVIDERS.map((p) => {
        // Accounts of all providers share one list. An empty result here selects the single
        // connect button, which also waits for loading; otherwise the add and disconnect-all
        // buttons appear.
        const list = sel.accounts.filter((a) => a.provider === p.id);
        return (
          <div className="mailbox-provider" key={p.id} data-provider={p.id}>
            <div className="mailbox-provider-head">
              <strong>{p.title}</strong>
              <span className="mailbox-provider-status">{providerStatusLine(text, loading, list)}</span>
              {list.length ? (
                <>
                  <button type="button" disabled={!!busy} onClick={() => (p.id === 'google' ? setGoogleWarning(true) : void connect(p.id))}>
                    {text('settings.email.mailbox.addAccount', 'Add account')}
                  </button>
                  <button type="button" disabled={!!busy} onClick={() => void disconnect(p.id)}>
                    {text('settings.email.mailbox.disconnectAll', 'Disconnect all')}
                  </button>
                </>
              ) : (
                <button type="button" disabled={!!busy || loading} onClick={() => (p.id === 'google' ? setGoogleWarning(true) : void connect(p.id))}>
                  {text(p.connectKey, p.connect)}
                </button>
              )}
            </div>
            {list.map((a) => {
              // Joins provider and account id, so equal ids at two providers stay apart. The same
              // string indexes the saving, folder, selection and result maps, and an entry missing
              // from them reaches the card as undefined or, for the flags, false.
              const key = keyOf(a.provider, a.accountId);
              return (
                <MailboxAccountCard
                  key={key}
                  account={a}
                  text={text}
                  busy={busy}
                  saving={!!sel.saving[key]}
                  foldersLoading={!!sel.foldersLoading[key]}
                  folderError={sel.folderErrors[key]}
                  folders={sel.folders[key]}
                  selection={sel.selections[key]}
                  result={jobs.results[key]}
                  onDisconnect={() => void disconnect(a.provider, a.accountId)}
                  onFolders={(track, ids) => sel.changeSelection(key, track, ids)}
                  onScan={(track, full, label) => jobs.askScan(a, track, full, label)}
                />
              );
            })}
          </div>
        );
      })}
      {googleWarning ? (
        <GoogleWarningDialog
          text={text}
          onCancel={() => setGoogleWarning(false)}
          onContinue={() => {
            // Closes the warning before the sign-in starts, so it does not stay on screen while
            // connect runs. Cancelling closes it without connecting.
            setGoogleWarning(false);
            void connect('google');
          }}
        />
      ) : null}
      {confirm ? <ScanConfirmDialog confirm={confirm} onCancel={() => setConfirm(null)} onStart={() => void jobs.runScan(confirm)} /> : null}
    </section>
  );
}
