// The TripIt card: the private feed link, its calendar visibility and cancellation, and the history imports.

import { Luggage, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import { announceTripHistoryChanged } from '../../../core/deepLinks/paneRequests';
import type { TripitFeedStatus } from './travelSettingsCalls';
import { markTripitSubscriptionCancelled, reconnectTripit, saveTripitFeed } from './travelSettingsCalls';
import { TRIPIT_FEED_EXAMPLE } from './tripitTexts';
import { TripitHistoryImport } from './TripitHistoryImport';
import { forgetConnectedCalendarProvider } from '../calendarReconnect';
import type { TranslateFn } from '../../../core/i18n';

/**
 * The card reads the feed status from its parent and never changes it locally; after an action it
 * asks for a reload.
 */
export interface TripitCardProps {
  t: TranslateFn;
  /** The connected-provider memory's key for this user. */
  userKey: string;
  status: TripitFeedStatus;
  loading: boolean;
  /**
   * Adds the is-flagged class to the section.
   */
  flagged: boolean;
  /**
   * Receives the section element, and null when the card unmounts, as React refs do.
   */
  cardRef(el: HTMLElement | null): void;
  /** The section's banner: clear, then failures of the feed actions. */
  setBanner(text: string): void;
  /** Status, travel records, then a calendar sync. */
  reloadAll(): Promise<void>;
  /**
   * Reloads the feed status alone; connecting again uses it where the other actions need the full
   * reload.
   */
  reloadStatus(): Promise<void>;
  onDisconnect(): void;
  onRequestHistory(): void;
  onBrowserImport(): void;
}

/**
 * Saving, cancelling and connecting again follow one pattern: clear the banner, set busy, call the
 * service, reload, and show a failure in the banner. They share one busy flag, so while one runs
 * the controls of the others are disabled. What is shown depends on the status: the address field
 * for a missing or broken link, the visibility switch for a working one, and a way back after
 * cancellation.
 */
export function TripitCard(p: TripitCardProps) {
  const { t, status } = p;
  const k = (key: string) => t(`settings.tripPlanning.${key}`);
  // Holds only what is typed now; the saved link is shown in its masked form from the status.
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);

  // Serves two controls. Without options it saves the typed address; with showInCalendar it
  // changes only the visibility. The test is against undefined and not for truth, because false is
  // a real choice: hiding the trips.
  const save = async (options: { showInCalendar?: boolean } = {}) => {
    p.setBanner('');
    setBusy(true);
    // True only for an address save. For save({ showInCalendar: false }) it is false even if
    // something is typed in the field, so a visibility change is not counted as a new connection.
    const sentAddress = !!address.trim() && options.showInCalendar === undefined;
    try {
      // A visibility change leaves the typed address out of the call, so unfinished text is not
      // saved along with it.
      await saveTripitFeed(options.showInCalendar === undefined ? address : '', options);
      setAddress('');
      // Awaited before the tracking below, so usage is recorded only when both the save and the
      // reload have succeeded.
      await p.reloadAll();
      if (options.showInCalendar !== undefined) trackFeature('tripit_calendar_visibility_changed', { lastValue: !!options.showInCalendar });
      if (sentAddress) {
        trackFeature('tripit_connected');
        // The card offers the full history next to the saved feed; no dialog opens over the settings.
        announceTripHistoryChanged();
      }
    } catch (err) {
      // The typed address stays, so it can be corrected.
      console.error('Failed to save TripIt feed:', err);
      p.setBanner((err as Error).message);
    } finally {
      // Also runs after a failure, so the address can be corrected and sent again.
      setBusy(false);
    }
  };

  // The order matters: the user agrees, the service accepts, the provider is forgotten, and then
  // everything reloads. If the service refuses, the error skips the forgetting, so TripIt stays
  // remembered and the reconnect request remains.
  const cancelled = async () => {
    if (!window.confirm(k('tripitCancelledConfirm'))) return;
    p.setBanner('');
    setBusy(true);
    try {
      await markTripitSubscriptionCancelled();
      // A cancelled subscription is no lost link: without this the main screen keeps asking to reconnect TripIt.
      forgetConnectedCalendarProvider(p.userKey, 'tripit');
      await p.reloadAll();
    } catch (err) {
      console.error('Failed to mark TripIt subscription cancelled:', err);
      p.setBanner((err as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // Undoes the cancelled state on the service and needs no question. The reloaded status then
  // decides whether the address field appears again.
  const reconnect = async () => {
    p.setBanner('');
    setBusy(true);
    try {
      await reconnectTripit();
      await p.reloadStatus();
    } catch (err) {
      console.error('Failed to reset TripIt subscription status:', err);
      p.setBanner((err as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // The first match wins, so the order is a ranking: loading, broken link, cancelled, connected,
  // and last the request to paste a link. A status with both connected and needsReconnect
  // therefore reads as needing a reconnect. Without a masked link the template ends in a space,
  // which trim removes.
  const line = p.loading
    ? k('tripitCheckingConnection')
    : status.needsReconnect
      ? k('tripitNeedsReconnect')
      : status.subscriptionCancelled
        ? k('tripitSubscriptionCancelled')
        : status.connected
          ? `${k('tripitConnected')} ${status.feedUrlMasked ? `· ${status.feedUrlMasked}` : ''}`.trim()
          : k('tripitPasteFeed');
  // True when a link is missing or broken, unless the subscription is cancelled. Connected with
  // needsReconnect gives true, connected alone gives false. During loading it is false, but the
  // markup below shows the field then as well.
  const showAddress = !p.loading && !status.subscriptionCancelled && (!status.connected || status.needsReconnect);

  return (
    <section ref={p.cardRef} className={`calendar-settings-card${p.flagged ? ' is-flagged' : ''}`} aria-label="TripIt">
      <header>
        <Luggage size={18} aria-hidden="true" /> <h3>TripIt</h3>
        <p>{line}</p>
      </header>
      {status.needsReconnect ? <p role="alert"><TriangleAlert size={14} aria-hidden="true" /> {k('tripitNeedsReconnectHint')}</p> : null}
      {!status.subscriptionCancelled ? (
        <p className="calendar-footnote">{t('settings.tripPlanning.tripitFeedHelp', { example: TRIPIT_FEED_EXAMPLE })}</p>
      ) : null}
      {showAddress || p.loading ? (
        <div className="calendar-dialog-actions">
          <input type="url" aria-label={k('tripitFeedField')} placeholder={TRIPIT_FEED_EXAMPLE} autoComplete="off" spellCheck={false} value={address} onChange={(e) => setAddress(e.target.value)} />
          <button type="button" disabled={busy || !address.trim()} onClick={() => void save()}>
            {busy ? k('tripitSaving') : status.needsReconnect ? k('tripitReconnectSave') : k('tripitSaveFeed')}
          </button>
        </div>
      ) : null}
      {status.needsReconnect ? (
        <div className="calendar-dialog-actions">
          <button type="button" onClick={p.onDisconnect}>
            {k('tripitDisconnect')}
          </button>
          <button type="button" disabled={busy} onClick={() => void cancelled()}>
            {k('tripitMarkCancelled')}
          </button>
        </div>
      ) : null}
      {status.subscriptionCancelled ? (
        <>
          <p>{k('tripitCancelledKept')}</p>
          <button type="button" disabled={busy} onClick={() => void reconnect()}>
            {k('tripitConnectAgain')}
          </button>
        </>
      ) : null}
      {!p.loading && status.connected && !status.needsReconnect && !status.subscriptionCancelled ? (
        <>
          <label className="calendar-inline">
            <input type="checkbox" checked={status.showInCalendar !== false} disabled={busy} onChange={(e) => void save({ showInCalendar: e.target.checked })} />
            {k('tripitShowInCalendar')}
          </label>
          <button type="button" onClick={p.onDisconnect}>
            {k('tripitDisconnect')}
          </button>
        </>
      ) : null}
      <TripitHistoryImport t={t} setBanner={p.setBanner} reloadAll={p.reloadAll} onRequestHistory={p.onRequestHistory} onBrowserImport={p.onBrowserImport} />
    </section>
  );
}
