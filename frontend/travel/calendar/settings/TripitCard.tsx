// The TripIt card: the private feed link, its calendar visibility and cancellation, and the history imports.

import { useRef, useState } from 'react';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import { requestOpenPane } from '../../../core/deepLinks/paneRequests';
import { getPlatformFamily } from '../../../core/platform/hostDetection';
import type { TripitFeedStatus } from './travelSettingsCalls';
import { importTripitJsonExport, markTripitSubscriptionCancelled, reconnectTripit, saveTripitFeed } from './travelSettingsCalls';
import { readTripitExport, TRIPIT_FEED_EXAMPLE, tripitImportMessage } from './tripitTexts';
import type { TranslateFn } from '../../../core/i18n';

export interface TripitCardProps {
  t: TranslateFn;
  authToken: string;
  status: TripitFeedStatus;
  loading: boolean;
  flagged: boolean;
  cardRef(el: HTMLElement | null): void;
  /** The section's banner: clear, then failures of the feed actions. */
  setBanner(text: string): void;
  /** Status, travel records, then a calendar sync. */
  reloadAll(): Promise<void>;
  reloadStatus(): Promise<void>;
  onDisconnect(): void;
  onFeedSaved(): void;
  onRequestHistory(): void;
  onBrowserImport(): void;
}

function Tip({ label, tip, ...rest }: { label: string; tip: string; onClick(): void; disabled?: boolean }) {
  return (
    <span className="calendar-tip">
      <button type="button" title={tip} aria-description={tip} {...rest}>
        {label}
      </button>
      <span role="tooltip" className="calendar-tip-text">
        {tip}
      </span>
    </span>
  );
}

export function TripitCard(p: TripitCardProps) {
  const { t, status } = p;
  const k = (key: string) => t(`settings.tripPlanning.${key}`);
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const [importing, setImporting] = useState(false);
  const [result, setResult] = useState<{ message: string } | { error: string } | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const android = getPlatformFamily() === 'android';

  const save = async (options: { showInCalendar?: boolean } = {}) => {
    p.setBanner('');
    setBusy(true);
    const sentAddress = !!address.trim() && options.showInCalendar === undefined;
    try {
      await saveTripitFeed(p.authToken, options.showInCalendar === undefined ? address : '', options);
      setAddress('');
      await p.reloadAll();
      if (options.showInCalendar !== undefined) trackFeature('tripit_calendar_visibility_changed', { lastValue: !!options.showInCalendar });
      if (sentAddress) {
        trackFeature('tripit_connected');
        p.onFeedSaved();
      }
    } catch (err) {
      // The typed address stays, so it can be corrected.
      console.error('Failed to save TripIt feed:', err);
      p.setBanner((err as Error).message);
    } finally {
      setBusy(false);
    }
  };

  const cancelled = async () => {
    if (!window.confirm('Your previously synced TripIt data will stay in Quillvane and is kept forever. Quillvane will stop trying to reconnect or sync future TripIt changes. Continue?')) return;
    p.setBanner('');
    setBusy(true);
    try {
      await markTripitSubscriptionCancelled(p.authToken);
      await p.reloadAll();
    } catch (err) {
      console.error('Failed to mark TripIt subscription cancelled:', err);
      p.setBanner((err as Error).message);
    } finally {
      setBusy(false);
    }
  };

  const reconnect = async () => {
    p.setBanner('');
    setBusy(true);
    try {
      await reconnectTripit(p.authToken);
      await p.reloadStatus();
    } catch (err) {
      console.error('Failed to reset TripIt subscription status:', err);
      p.setBanner((err as Error).message);
    } finally {
      setBusy(false);
    }
  };

  const importFile = async (file: File | undefined) => {
    if (!file) return;
    p.setBanner('');
    setResult(null);
    if (file.size > 25 * 1024 * 1024) {
      setResult({ error: 'That file is larger than the 25 MB TripIt export limit.' });
      return;
    }
    setImporting(true);
    try {
      const read = await readTripitExport(file);
      if ('error' in read) {
        setResult(read);
        return;
      }
      const answer = await importTripitJsonExport(p.authToken, read.trips);
      setResult({ message: tripitImportMessage(answer.summary) });
      trackFeature('tripit_json_imported');
      await p.reloadAll();
    } catch (err) {
      console.error('Failed to import TripIt JSON export:', err);
      setResult({ error: (err as Error).message || 'Failed to import the TripIt export.' });
    } finally {
      setImporting(false);
    }
  };

  const line = p.loading
    ? 'Checking connection...'
    : status.needsReconnect
      ? k('tripitNeedsReconnect')
      : status.subscriptionCancelled
        ? 'Subscription cancelled'
        : status.connected
          ? `Connected ${status.feedUrlMasked ? `· ${status.feedUrlMasked}` : ''}`.trim()
          : 'Paste your private TripIt iCal feed';
  const showAddress = !p.loading && !status.subscriptionCancelled && (!status.connected || status.needsReconnect);

  return (
    <section ref={p.cardRef} className={`calendar-settings-card${p.flagged ? ' is-flagged' : ''}`} aria-label="TripIt">
      <header>
        <span aria-hidden="true">🧳</span> <h3>TripIt</h3>
        <p>{line}</p>
      </header>
      {status.needsReconnect ? <p role="alert">⚠️ {k('tripitNeedsReconnectHint')}</p> : null}
      {!status.subscriptionCancelled ? (
        <p className="calendar-footnote">
          In TripIt, open Account Settings → Calendar Feeds and copy your private iCal URL (it looks like {TRIPIT_FEED_EXAMPLE}). TripIt syncs every hour, or immediately when you tap Sync Now. Entries deleted in TripIt are removed from the Quillvane calendar on the next sync
          (Quillvane does not copy them into Google or Outlook).
        </p>
      ) : null}
      {showAddress || p.loading ? (
        <div className="calendar-dialog-actions">
          <input type="url" aria-label="TripIt private iCal feed" placeholder={TRIPIT_FEED_EXAMPLE} autoComplete="off" spellCheck={false} value={address} onChange={(e) => setAddress(e.target.value)} />
          <button type="button" disabled={busy || !address.trim()} onClick={() => void save()}>
            {busy ? 'Saving...' : status.needsReconnect ? k('tripitReconnectSave') : 'Save Feed'}
          </button>
        </div>
      ) : null}
      {status.needsReconnect ? (
        <div className="calendar-dialog-actions">
          <button type="button" onClick={p.onDisconnect}>
            Disconnect
          </button>
          <button type="button" disabled={busy} onClick={() => void cancelled()}>
            I have cancelled my subscription
          </button>
        </div>
      ) : null}
      {status.subscriptionCancelled ? (
        <>
          <p>Your previously synced TripIt data is kept forever. Quillvane will not try to sync TripIt again unless you choose to reconnect.</p>
          <button type="button" disabled={busy} onClick={() => void reconnect()}>
            Connect TripIt again
          </button>
        </>
      ) : null}
      {!p.loading && status.connected && !status.needsReconnect && !status.subscriptionCancelled ? (
        <>
          <label className="calendar-inline">
            <input type="checkbox" checked={status.showInCalendar !== false} disabled={busy} onChange={(e) => void save({ showInCalendar: e.target.checked })} />
            Show TripIt entries on the main calendar (skips duplicates already on Google or Outlook)
          </label>
          <button type="button" onClick={p.onDisconnect}>
            Disconnect
          </button>
        </>
      ) : null}
      <p>
        Want trips older than the calendar feed provides? Import the JSON account export supplied by TripIt
        {android ? '. Scrape History from Tripit is only available in the Quillvane desktop app.' : ', or let Quillvane read the history from your signed-in browser.'}
      </p>
      <div className="calendar-dialog-actions">
        <Tip
          label="Request complete TripIt history"
          tip="Emails TripIt support asking them to send a complete export of your account — every past and upcoming trip, plus profile details, notes, and documents. Quillvane does not download history here; you upload the file they send."
          onClick={p.onRequestHistory}
        />
        <Tip
          label={importing ? 'Importing export…' : 'Upload TripIt export'}
          tip="Choose the JSON file TripIt emailed you. Quillvane imports dated flights, stays, cars, and activities from that file. This is a fast partial import: TripIt sometimes leaves empty records with no date or route."
          disabled={importing}
          onClick={() => picker.current?.click()}
        />
        {!android ? (
          <Tip
            label="Scrape History from Tripit"
            tip="Opens your signed-in TripIt account in the browser and walks every Past Trips page, trip, and plan, then imports the detailed history. Quillvane never receives your TripIt password. Use this after a JSON export to fill gaps; duplicates are removed automatically."
            onClick={p.onBrowserImport}
          />
        ) : null}
      </div>
      <input
        ref={picker}
        type="file"
        accept=".json,application/json"
        hidden
        aria-label="TripIt export file"
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = '';
          void importFile(file);
        }}
      />
      {result && 'message' in result ? (
        <div role="status">
          <p>{result.message}</p>
          <p>See every imported trip together in Travel Analytics.</p>
          <button type="button" onClick={() => requestOpenPane('analytics')}>
            ✦ Open Travel Analytics
          </button>
        </div>
      ) : null}
      {result && 'error' in result ? (
        <p role="alert" className="calendar-error">
          {result.error}
        </p>
      ) : null}
    </section>
  );
}
