// Calendar settings: linked calendars, the private feed, the travel scan, sync and image import ("calendar"), or
// TripIt, travel records and the scan ("trip-planning"). One state and one set of loaders for both.

import { CalendarDays, TriangleAlert, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TranslateFn } from '../../core/i18n';
import { CalendarFeedWizard } from './settings/CalendarFeedWizard';
import { CalendarFeedCard } from './settings/CalendarFeedCard';
import { CalendarInfoCard } from './settings/CalendarInfoCard';
import { CalendarPickerCard } from './settings/CalendarPickerCard';
import { CalendarProviderCard } from './settings/CalendarProviderCard';
import { ImageImportCard } from './settings/ImageImportCard';
import { SyncStatusBlock, TravelScanCard } from './settings/TravelScanCard';
import { TravelRecordsCard } from './settings/TravelRecordsCard';
import { TripitCard } from './settings/TripitCard';
import { ShareCalendarCard } from './settings/ShareCalendarCard';
import { TripItDataRequestModal } from './settings/TripItDataRequestModal';
import { TripitHistoryImportModal } from '../tripit/TripitHistoryImportModal';
import { CALENDAR_PROVIDERS, anyCalendarConnected, flaggedCard, groupCalendars, hasConnections as modeHasConnections, type CalendarSettingsMode } from './settings/calendarSettingsModel';
import { useCalendarSettingsActions } from './settings/useCalendarSettingsActions';
import { useCalendarSettingsData } from './settings/useCalendarSettingsData';
// Its cards and dialogs are drawn by the calendar stylesheet, also when the pane itself never loaded.
import './calendar.css';

export interface CalendarSettingsProps {
  t: TranslateFn;
  encryptionKey?: CryptoKey | null;
  user?: { email?: string; name?: string; id?: string } | null;
  mode?: CalendarSettingsMode;
  /**
   * Names the card to bring into view. It is weighed together with the mode, and null asks for no
   * scrolling.
   */
  scrollTo?: string | null;
}

/**
 * The data hook loads for the mode, the actions hook works on that data, and the cards draw from
 * both. The error lives with the data, so the TripIt and travel records cards write to the same
 * banner through setBanner, and an empty string clears it. A missing status means it is still
 * loading, not that nothing is connected, which is why cards with a fallback status also receive a
 * loading flag.
 */
export function CalendarSettingsSection({ t, encryptionKey = null, user = null, mode = 'calendar', scrollTo = null }: CalendarSettingsProps) {
  // Prefixes the settings namespace, so k('title') looks up settings.calendar.title. It is
  // memoised on t to stay the same function for the actions hook and the cards between renders.
  const k = useCallback((key: string, vars?: Record<string, string | number>) => t(`settings.calendar.${key}`, vars), [t]);
  // The || lets an empty email fall through to the id, which ?? would not. With neither, the key
  // is an empty string.
  const userKey = user?.email || user?.id || '';
  const data = useCalendarSettingsData(mode);
  const { status, feed, error, setError, afterTravelChange } = data;
  const actions = useCalendarSettingsActions(userKey, data, k);
  // Each dialog has a flag in one dialogs object. The setters below spread the previous value, so
  // opening or closing one leaves the others as they were.
  const { busy, dialogs, setDialogs } = actions;
  // Holds the card elements by provider name, with tripit as the key in the other mode. A ref is
  // used because storing an element must not cause a render; React sets the entry back to null
  // when the card unmounts.
  const cards = useRef<Record<string, HTMLElement | null>>({});

  const flagged = flaggedCard(mode, scrollTo);
  // Runs again when the status changes, since loaded cards can differ in height from loading ones
  // and push the flagged card out of place. Any later new status value therefore scrolls to it
  // again while a card is flagged.
  useEffect(() => {
    if (!flagged) return;
    // Waits for the next frame before measuring and scrolling. The optional call covers a flagged
    // card that has no element at that moment.
    const frame = requestAnimationFrame(() => cards.current[flagged]?.scrollIntoView({ block: 'center', behavior: 'smooth' }));
    // Drops a frame still pending when the effect reruns or the section unmounts, so an outdated
    // target is not scrolled to.
    return () => cancelAnimationFrame(frame);
  }, [flagged, status]);

  // Regrouped only when the calendar list itself is replaced. With no groups the picker card is
  // left out altogether.
  const groups = useMemo(() => groupCalendars(data.calendars), [data.calendars]);
  const anyCalendar = anyCalendarConnected(status);
  // Judged per mode, so the same status can count as connected in one and not in the other. It
  // decides whether the sync block is drawn and, in calendar mode, the image import card too.
  const hasConnections = modeHasConnections(mode, status);
  // Built once because both modes show it, at different places in their lists. Until the status
  // arrives the card gets enabled: false along with loading: true, so it can tell an unknown
  // setting from one that is off.
  const scanCard = (
    <TravelScanCard
      t={t}
      scan={status?.travelScan ?? { enabled: false }}
      loading={!status}
      anyCalendar={anyCalendar}
      saving={actions.scanFlags.saving}
      running={actions.scanFlags.running}
      onToggle={(v) => void actions.setScan(v)}
      onRun={() => void actions.scanNow()}
    />
  );
  const syncBlock = hasConnections ? <SyncStatusBlock t={t} {...actions.sync} onSync={() => void actions.syncNow()} /> : null;

  return (
    <div className="calendar-settings-section">
      <header>
        <CalendarDays size={28} aria-hidden="true" />
        <h2>{mode === 'calendar' ? k('title') : k('tripPlanningTitle')}</h2>
        <p>{mode === 'calendar' ? k('subtitle') : k('tripPlanningSubtitle')}</p>
      </header>
      <CalendarFeedWizard isOpen={dialogs.wizard} onClose={() => setDialogs((d) => ({ ...d, wizard: false }))} feedUrl={feed?.url ?? ''} onCopy={() => void actions.shareFeedLink()} />
      <TripItDataRequestModal
        isOpen={dialogs.dataRequest}
        onClose={() => setDialogs((d) => ({ ...d, dataRequest: false }))}
        user={user}
        onRequest={(link) => {
          // Recorded before the assignment below, because following the link may take the browser
          // away from this page.
          trackFeature('tripit_data_export_requested');
          window.location.href = link;
        }}
      />
      <TripitHistoryImportModal
        isOpen={dialogs.historyImport}
        onClose={() => setDialogs((d) => ({ ...d, historyImport: false }))}
        onComplete={() => {
          trackFeature('tripit_history_imported');
          // Imported trips change the travel data, so this runs the same refresh that the TripIt
          // and travel records cards receive as reloadAll. It is not awaited, so the modal does
          // not wait for it.
          void afterTravelChange();
        }}
      />
      {error ? (
        <p className="calendar-error" role="alert">
          <TriangleAlert size={16} aria-hidden="true" /> {error}{' '}
          <button type="button" aria-label={k('dismiss')} onClick={() => setError('')}>
            <X size={14} aria-hidden="true" />
          </button>
        </p>
      ) : null}
      {mode === 'calendar' ? (
        <>
          <ShareCalendarCard t={t} encryptionKey={encryptionKey} user={user} />
          <CalendarFeedCard
            k={k}
            feed={feed}
            busy={busy === 'feed'}
            copied={actions.copied}
            onShare={() => void actions.shareFeedLink()}
            onOpenGuide={() => setDialogs((d) => ({ ...d, wizard: true }))}
            onAction={actions.feedAction}
          />
          {CALENDAR_PROVIDERS.map((provider) => (
            <CalendarProviderCard
              key={provider}
              k={k}
              provider={provider}
              status={status?.[provider]}
              busy={busy}
              flagged={flagged === provider}
              cardRef={(el) => void (cards.current[provider] = el)}
              onConnect={() => void actions.connect(provider)}
              onDisconnect={(accountId) => void actions.disconnect(provider, accountId)}
            />
          ))}
          {scanCard}
          {groups.length ? <CalendarPickerCard k={k} groups={groups} savingKey={actions.savingKey} onToggle={(c, selected) => void actions.toggle(c, selected)} /> : null}
          {syncBlock}
          {hasConnections ? <ImageImportCard t={t} calendars={data.writable} destination={data.destination} onDestination={data.setDestination} onParsed={() => void data.reloadCalendars()} /> : null}
          <CalendarInfoCard k={k} />
        </>
      ) : (
        <>
          {scanCard}
          <TripitCard
            t={t}
            userKey={userKey}
            status={status?.tripit ?? { connected: false }}
            loading={!status}
            flagged={flagged === 'tripit'}
            cardRef={(el) => void (cards.current.tripit = el)}
            setBanner={setError}
            reloadAll={afterTravelChange}
            reloadStatus={data.reloadStatus}
            onDisconnect={() => void actions.disconnect('tripit')}
            onRequestHistory={() => setDialogs((d) => ({ ...d, dataRequest: true }))}
            onBrowserImport={() => setDialogs((d) => ({ ...d, historyImport: true }))}
          />
          <TravelRecordsCard
            encryptionKey={encryptionKey}
            records={data.records}
            recordsLoading={data.recordsLoading}
            feedError={data.feedError}
            statusLoading={!status}
            captureConnected={!!status?.itineraryEmail?.connected}
            captureCount={status?.itineraryEmail?.count ?? 0}
            setBanner={setError}
            reloadAll={afterTravelChange}
          />
          {syncBlock}
        </>
      )}
    </div>
  );
}

/** The calendar mode as a dialog of the trips window. */
export function CalendarSettings({ onClose, ...props }: CalendarSettingsProps & { onClose(): void }) {
  // Escape closes it wherever the focus is, before the trips window it opened over.
  useEscapeClose(onClose);
  // Closes only when the press lands on the backdrop itself; presses inside the dialog bubble up
  // with another target. Listening for mousedown rather than click means that selecting text in a
  // field and letting go over the backdrop does not close the settings.
  return (
    <div className="calendar-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="calendar-dialog calendar-settings" role="dialog" aria-label={props.t('settings.calendar.dialogTitle')}>
        <button type="button" className="calendar-dialog-close" aria-label={props.t('calendar.close')} onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
        <CalendarSettingsSection {...props} />
      </div>
    </div>
  );
}
