// Calendar settings: linked calendars, the private feed, the travel scan, sync and image import ("calendar"), or
// TripIt, travel records and the scan ("trip-planning"). One state and one set of loaders for both.

import { CalendarDays, Globe, Link2, Luggage, NotebookPen, TriangleAlert, Users, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { shareOut } from '../../sharing/share/shareOut';
import type { TranslateFn } from '../../core/i18n';
import {
  createCalendarFeed,
  disconnectCalendarProvider,
  loadCalendarFeedStatus,
  loadCalendarStatus,
  loadConnectedCalendars,
  rotateCalendarFeed,
  saveCalendarSelection,
  turnOffCalendarFeed,
  type CalendarFeedStatus,
  type CalendarProviderStatus,
  type ConnectedCalendar,
  type SignInProvider,
} from './calendarConnections';
import { calendarSelectionKey } from './calendarEventHelpers';
import { forgetConnectedCalendarProvider } from './calendarReconnect';
import { CALENDAR_FORCE_SYNC_EVENT, requestCalendarSync } from './useCalendarEvents';
import { CalendarFeedWizard } from './settings/CalendarFeedWizard';
import { ImageImportCard } from './settings/ImageImportCard';
import { SyncStatusBlock, TravelScanCard } from './settings/TravelScanCard';
import { TravelRecordsCard } from './settings/TravelRecordsCard';
import { TripitCard } from './settings/TripitCard';
import { ShareCalendarCard } from './settings/ShareCalendarCard';
import { TripItDataRequestModal } from './settings/TripItDataRequestModal';
import { TripitHistoryImportModal } from '../tripit/TripitHistoryImportModal';
import { fetchUpcomingEvents, loadTravelRecords, runTravelScan, setTravelScanEnabled, type TravelScanStatus, type TripitFeedStatus } from './settings/travelSettingsCalls';
import type { TravelRecord } from './settings/travelRecordsView';
import { startCalendarConnect, watchPhoneCalendarAuthReturn } from './calendarSignInHandoff';
// Its cards and dialogs are drawn by the calendar stylesheet, also when the pane itself never loaded.
import './calendar.css';

export type CalendarSettingsMode = 'calendar' | 'trip-planning';

interface Status {
  google?: CalendarProviderStatus;
  microsoft?: CalendarProviderStatus;
  tripit?: TripitFeedStatus;
  itineraryEmail?: { connected: boolean; count?: number };
  travelScan?: TravelScanStatus;
}

export interface CalendarSettingsProps {
  t: TranslateFn;
  authToken: string;
  encryptionKey?: CryptoKey | null;
  user?: { email?: string; name?: string; id?: string } | null;
  mode?: CalendarSettingsMode;
  scrollTo?: string | null;
}

const PROVIDERS = ['google', 'microsoft'] as const;
const CARD_NAMES: Record<CalendarSettingsMode, readonly string[]> = { calendar: ['google', 'microsoft'], 'trip-planning': ['tripit'] };

/** A calendar's name without the " (account e-mail)" its provider appends. */
const calendarName = (c: ConnectedCalendar) => (c.accountEmail ? c.name.replace(` (${c.accountEmail})`, '') : c.name);

export function CalendarSettingsSection({ t, authToken, encryptionKey = null, user = null, mode = 'calendar', scrollTo = null }: CalendarSettingsProps) {
  const k = useCallback((key: string, vars?: Record<string, string | number>) => t(`settings.calendar.${key}`, vars), [t]);
  const userKey = user?.email || user?.id || '';
  const [status, setStatus] = useState<Status | null>(null);
  const [writable, setWritable] = useState<ConnectedCalendar[]>([]);
  const [calendars, setCalendars] = useState<ConnectedCalendar[]>([]);
  const [destination, setDestination] = useState('');
  const [feed, setFeed] = useState<CalendarFeedStatus | null>(null);
  const [records, setRecords] = useState<TravelRecord[]>([]);
  const [recordsLoading, setRecordsLoading] = useState(true);
  const [feedError, setFeedError] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState('');
  const [savingKey, setSavingKey] = useState('');
  const [sync, setSync] = useState<{ lastSynced: string | null; upcoming: number; syncing: boolean }>({ lastSynced: null, upcoming: 0, syncing: false });
  const [scanFlags, setScanFlags] = useState({ saving: false, running: false });
  const [copied, setCopied] = useState(false);
  const [dialogs, setDialogs] = useState({ wizard: false, dataRequest: false, historyImport: false });
  const cards = useRef<Record<string, HTMLElement | null>>({});

  const reloadStatus = useCallback(async () => {
    try {
      setStatus((await loadCalendarStatus(authToken)) as Status);
    } catch (err) {
      console.error('Failed to fetch calendar status:', err);
    }
  }, [authToken]);
  const reloadCalendars = useCallback(async () => {
    try {
      const r = await loadConnectedCalendars(authToken);
      const list = Array.isArray(r.calendars) ? r.calendars : [];
      setWritable(list);
      setCalendars(Array.isArray(r.readCalendars) ? r.readCalendars : []);
      // The destination stays on a writable calendar, or the first one.
      setDestination((key) => (list.some((c) => calendarSelectionKey(c) === key) ? key : list[0] ? calendarSelectionKey(list[0]) : ''));
    } catch (err) {
      console.error('Failed to load writable calendars:', err);
    }
  }, [authToken]);
  const reloadFeed = useCallback(async () => {
    try {
      setFeed(await loadCalendarFeedStatus(authToken));
    } catch (err) {
      console.error('Failed to load calendar feed:', err);
      setFeed({ enabled: false, url: null });
    }
  }, [authToken]);
  const reloadRecords = useCallback(async () => {
    setRecordsLoading(true);
    try {
      const r = await loadTravelRecords(authToken, mode === 'trip-planning');
      setRecords(Array.isArray(r.items) ? r.items : []);
      setFeedError(r.feedError ?? '');
      if (r.needsReconnect) setStatus((s) => ({ ...s, tripit: { ...s?.tripit, connected: false, needsReconnect: true } }));
    } catch (err) {
      console.error('Failed to load itinerary email items:', err);
      setError((err as Error).message || 'Failed to load itinerary email items');
    } finally {
      setRecordsLoading(false);
    }
  }, [authToken, mode]);

  const reloadEverything = useCallback(() => {
    void reloadStatus();
    void reloadRecords();
    void reloadCalendars();
    void reloadFeed();
  }, [reloadStatus, reloadRecords, reloadCalendars, reloadFeed]);
  useEffect(() => {
    reloadEverything();
    window.addEventListener(CALENDAR_FORCE_SYNC_EVENT, reloadEverything);
    return () => window.removeEventListener(CALENDAR_FORCE_SYNC_EVENT, reloadEverything);
  }, [reloadEverything]);

  const afterConnectionChange = useCallback(async () => {
    await reloadStatus();
    await reloadRecords();
    await reloadCalendars();
    requestCalendarSync();
  }, [reloadStatus, reloadRecords, reloadCalendars]);
  const afterTravelChange = useCallback(async () => {
    await reloadStatus();
    await reloadRecords();
    requestCalendarSync();
  }, [reloadStatus, reloadRecords]);

  // On phones the sign-in comes back through the service when the app is active again.
  useEffect(
    () =>
      watchPhoneCalendarAuthReturn(authToken, {
        onExchanged: () => {
          trackFeature('calendar_sync');
          void afterConnectionChange();
        },
        onError: (message) => setError(message),
      }),
    [authToken, afterConnectionChange],
  );

  const flagged = scrollTo && CARD_NAMES[mode].includes(scrollTo) ? scrollTo : null;
  useEffect(() => {
    if (!flagged) return;
    const frame = requestAnimationFrame(() => cards.current[flagged]?.scrollIntoView({ block: 'center', behavior: 'smooth' }));
    return () => cancelAnimationFrame(frame);
  }, [flagged, status]);

  const run = async (what: string, action: () => Promise<unknown>, log: string) => {
    setBusy(what);
    setError('');
    try {
      await action();
    } catch (err) {
      console.error(log, err);
      setError((err as Error).message);
    } finally {
      setBusy('');
    }
  };

  const connect = (provider: SignInProvider) =>
    run(
      provider,
      async () => {
        if (await startCalendarConnect(authToken, provider)) {
          trackFeature('calendar_sync');
          await afterConnectionChange();
        }
      },
      'OAuth callback error:',
    );

  const disconnect = (provider: SignInProvider | 'tripit', accountId?: string) =>
    run(
      provider,
      async () => {
        await disconnectCalendarProvider(authToken, provider, accountId);
        forgetConnectedCalendarProvider(userKey, provider);
        if (provider === 'tripit') trackFeature('tripit_disconnected');
        await afterConnectionChange();
      },
      'Failed to disconnect:',
    );

  const toggle = async (calendar: ConnectedCalendar, selected: boolean) => {
    const account = calendar.accountId || calendar.accountEmail;
    const groupKey = `${calendar.provider}:${account}`;
    const before = calendars;
    const next = calendars.map((c) => (c.provider === calendar.provider && (c.accountId || c.accountEmail) === account && c.id === calendar.id ? { ...c, selected } : c));
    setCalendars(next);
    const ids = next.filter((c) => c.provider === calendar.provider && (c.accountId || c.accountEmail) === account && c.selected).map((c) => c.id);
    setSavingKey(groupKey);
    setError('');
    try {
      await saveCalendarSelection(authToken, calendar.provider, account, ids);
      requestCalendarSync();
    } catch (err) {
      // A refused save puts the boxes back as the service still has them.
      console.error('Failed to save calendar selection:', err);
      setCalendars(before);
      setError((err as Error).message);
    } finally {
      setSavingKey('');
    }
  };

  const syncNow = async () => {
    setSync((s) => ({ ...s, syncing: true }));
    setError('');
    requestCalendarSync();
    try {
      const r = await fetchUpcomingEvents(authToken);
      setSync({ lastSynced: r.syncedAt, upcoming: r.count, syncing: false });
      trackFeature('calendar_sync');
    } catch (err) {
      console.error('Calendar sync failed:', err);
      setError(k('syncFailed'));
      setSync((s) => ({ ...s, syncing: false }));
    }
  };

  const setScan = async (enabled: boolean) => {
    const before = status?.travelScan;
    // The box moves at once; a refusal puts it back.
    setStatus((s) => ({ ...s, travelScan: { ...(s?.travelScan ?? {}), enabled } }));
    setScanFlags((f) => ({ ...f, saving: true }));
    setError('');
    try {
      const travelScan = await setTravelScanEnabled(authToken, enabled);
      setStatus((s) => ({ ...s, travelScan }));
    } catch (err) {
      console.error('Failed to update calendar travel scan:', err);
      setStatus((s) => ({ ...s, travelScan: before }));
      setError((err as Error).message);
    } finally {
      setScanFlags((f) => ({ ...f, saving: false }));
    }
  };
  const scanNow = async () => {
    setScanFlags((f) => ({ ...f, running: true }));
    setError('');
    try {
      const travelScan = await runTravelScan(authToken);
      setStatus((s) => ({ ...s, travelScan }));
      requestCalendarSync();
    } catch (err) {
      console.error('Failed to scan calendars for travel:', err);
      setError((err as Error).message);
    } finally {
      setScanFlags((f) => ({ ...f, running: false }));
    }
  };

  const shareFeedLink = async () => {
    const url = feed?.url ?? '';
    try {
      await shareOut({ title: 'Quillvane calendar feed', text: 'Subscribe to my Quillvane calendar', url, dialogTitle: 'Share calendar feed' });
      setCopied(true);
      setTimeout(() => setCopied(false), 2000);
      trackFeature('calendar_feed_copied');
    } catch (err) {
      console.error('Failed to share calendar feed link:', err);
      setError(k('shareFailed'));
    }
  };
  const feedAction = (action: 'create' | 'rotate' | 'off') => {
    if (action === 'rotate' && !window.confirm(k('confirmReset'))) return;
    if (action === 'off' && !window.confirm(k('confirmTurnOff'))) return;
    const log = { create: 'Failed to create calendar feed:', rotate: 'Failed to reset calendar feed link:', off: 'Failed to turn off calendar feed:' }[action];
    void run(
      'feed',
      async () => {
        if (action === 'off') {
          await turnOffCalendarFeed(authToken);
          setFeed({ enabled: false, url: null });
          trackFeature('calendar_feed_disabled');
          return;
        }
        setFeed(await (action === 'create' ? createCalendarFeed(authToken) : rotateCalendarFeed(authToken)));
        setDialogs((d) => ({ ...d, wizard: true }));
        trackFeature(action === 'create' ? 'calendar_feed_created' : 'calendar_feed_rotated');
      },
      log,
    );
  };

  const groups = useMemo(() => {
    const byKey = new Map<string, { key: string; provider: string; email: string; calendars: ConnectedCalendar[] }>();
    for (const c of calendars) {
      const key = `${c.provider}:${c.accountId || c.accountEmail || ''}`;
      if (!byKey.has(key)) byKey.set(key, { key, provider: c.provider, email: c.accountEmail, calendars: [] });
      byKey.get(key)!.calendars.push(c);
    }
    return [...byKey.values()];
  }, [calendars]);

  const anyCalendar = !!status?.google?.connected || !!status?.microsoft?.connected;
  const hasConnections = mode === 'trip-planning' ? !!status?.tripit?.connected || !!status?.itineraryEmail?.connected : anyCalendar;
  const scanCard = (
    <TravelScanCard
      t={t}
      scan={status?.travelScan ?? { enabled: false }}
      loading={!status}
      anyCalendar={anyCalendar}
      saving={scanFlags.saving}
      running={scanFlags.running}
      onToggle={(v) => void setScan(v)}
      onRun={() => void scanNow()}
    />
  );
  const syncBlock = hasConnections ? <SyncStatusBlock t={t} {...sync} onSync={() => void syncNow()} /> : null;

  return (
    <div className="calendar-settings-section">
      <header>
        <CalendarDays size={28} aria-hidden="true" />
        <h2>{mode === 'calendar' ? k('title') : k('tripPlanningTitle')}</h2>
        <p>{mode === 'calendar' ? k('subtitle') : k('tripPlanningSubtitle')}</p>
      </header>
      <CalendarFeedWizard isOpen={dialogs.wizard} onClose={() => setDialogs((d) => ({ ...d, wizard: false }))} feedUrl={feed?.url ?? ''} onCopy={() => void shareFeedLink()} />
      <TripItDataRequestModal
        isOpen={dialogs.dataRequest}
        onClose={() => setDialogs((d) => ({ ...d, dataRequest: false }))}
        user={user}
        onRequest={(link) => {
          trackFeature('tripit_data_export_requested');
          window.location.href = link;
        }}
      />
      <TripitHistoryImportModal
        authToken={authToken}
        isOpen={dialogs.historyImport}
        onClose={() => setDialogs((d) => ({ ...d, historyImport: false }))}
        onComplete={() => {
          trackFeature('tripit_history_imported');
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
          <ShareCalendarCard t={t} authToken={authToken} encryptionKey={encryptionKey} user={user} />
          <section aria-label={k('feedName')} className="calendar-settings-card">
            <header>
              <Link2 size={20} aria-hidden="true" /> <h3>{k('feedName')}</h3>
              <p>{!feed ? k('feedLoading') : feed.enabled ? k('feedActive') : k('feedOff')}</p>
            </header>
            <p className="calendar-footnote">{k('feedHelp')}</p>
            {feed?.enabled && feed.url ? (
              <>
                <label>
                  {k('feedLinkLabel')}
                  <input readOnly value={feed.url} aria-label={k('feedLinkName')} onFocus={(e) => e.target.select()} />
                </label>
                <button type="button" onClick={() => void shareFeedLink()}>
                  {copied ? k('copied') : k('copyLink')}
                </button>
                <div className="calendar-dialog-actions">
                  <button type="button" onClick={() => setDialogs((d) => ({ ...d, wizard: true }))}>
                    {k('openGuide')}
                  </button>
                  <button type="button" disabled={busy === 'feed'} onClick={() => feedAction('rotate')}>
                    {k('resetLink')}
                  </button>
                  <button type="button" disabled={busy === 'feed'} onClick={() => feedAction('off')}>
                    {k('turnOff')}
                  </button>
                </div>
              </>
            ) : (
              <button type="button" disabled={busy === 'feed' || !feed} onClick={() => feedAction('create')}>
                {busy === 'feed' ? k('creatingFeed') : k('createFeed')}
              </button>
            )}
            <p className="calendar-footnote">{k('feedRefresh')}</p>
          </section>
          {PROVIDERS.map((provider) => {
            const s = status?.[provider];
            const accounts = s?.accounts ?? [];
            const name = k(provider === 'google' ? 'googleName' : 'microsoftName');
            const line = !s ? k('checking') : s.connected ? (accounts.length > 1 ? k('accountsConnected', { count: accounts.length }) : k('connectedAs', { email: s.email ?? accounts[0]?.email ?? '' })) : k('notConnected');
            return (
              <section key={provider} ref={(el) => void (cards.current[provider] = el)} aria-label={name} className={`calendar-settings-card${flagged === provider ? ' is-flagged' : ''}`}>
                <header>
                  <h3>{name}</h3>
                  <p>{line}</p>
                </header>
                {s?.needsReconnect ? <p>{k('noLongerLinked', { name })}</p> : null}
                {s?.connected
                  ? accounts.map((a) => (
                      <div key={a.accountId} className="calendar-settings-account">
                        {a.email}
                        <button type="button" title={k('disconnectAccount', { email: a.email })} aria-label={k('disconnectAccount', { email: a.email })} disabled={!!busy} onClick={() => void disconnect(provider, a.accountId || a.email)}>
                          <X size={14} aria-hidden="true" />
                        </button>
                      </div>
                    ))
                  : null}
                <div className="calendar-dialog-actions">
                  {s?.needsReconnect ? (
                    <button type="button" disabled={!!busy} onClick={() => void connect(provider)}>
                      {k('reconnect', { name })}
                    </button>
                  ) : s?.connected ? (
                    <>
                      <button type="button" disabled={!!busy} onClick={() => void connect(provider)}>
                        {k('addAccount')}
                      </button>
                      <button type="button" disabled={!!busy} onClick={() => void disconnect(provider)}>
                        {k('disconnectAll')}
                      </button>
                    </>
                  ) : (
                    <button type="button" disabled={!s || !!busy} onClick={() => void connect(provider)}>
                      {busy === provider ? '…' : k(provider === 'google' ? 'connectGoogle' : 'connectMicrosoft')}
                    </button>
                  )}
                </div>
              </section>
            );
          })}
          {scanCard}
          {groups.length ? (
            <section className="calendar-settings-card" aria-label={k('pickerTitle')}>
              <h3>{k('pickerTitle')}</h3>
              <p className="calendar-footnote">{k('pickerHelp')}</p>
              <div className="calendar-picker-groups">
                {groups.map((g) => (
                  <fieldset key={g.key} disabled={savingKey === g.key}>
                    <legend>
                      {g.provider === 'google' ? 'Google' : 'Microsoft'}
                      {g.email ? ` · ${g.email}` : ''}
                      {savingKey === g.key ? ` ${k('saving')}` : ''}
                    </legend>
                    {g.calendars.map((c) => (
                      <label key={c.id} className="calendar-inline">
                        <input type="checkbox" checked={c.selected} onChange={(e) => void toggle(c, e.target.checked)} />
                        {calendarName(c)}
                        {c.primary ? <small className="calendar-chip">{k('primary')}</small> : null}
                      </label>
                    ))}
                  </fieldset>
                ))}
              </div>
            </section>
          ) : null}
          {syncBlock}
          {hasConnections ? <ImageImportCard t={t} authToken={authToken} calendars={writable} destination={destination} onDestination={setDestination} onParsed={() => void reloadCalendars()} /> : null}
          <section className="calendar-settings-card" aria-label={k('infoTitle')}>
            <h3>{k('infoTitle')}</h3>
            <ul>
              <li><CalendarDays size={16} aria-hidden="true" /> {k('infoMeetings')}</li>
              <li><NotebookPen size={16} aria-hidden="true" /> {k('infoNotes')}</li>
              <li><Users size={16} aria-hidden="true" /> {k('infoAttendees')}</li>
              <li><Globe size={16} aria-hidden="true" /> {k('infoTrips')}</li>
              <li><Luggage size={16} aria-hidden="true" /> {k('infoTripit')}</li>
            </ul>
          </section>
        </>
      ) : (
        <>
          {scanCard}
          <TripitCard
            t={t}
            authToken={authToken}
            userKey={userKey}
            status={status?.tripit ?? { connected: false }}
            loading={!status}
            flagged={flagged === 'tripit'}
            cardRef={(el) => void (cards.current.tripit = el)}
            setBanner={setError}
            reloadAll={afterTravelChange}
            reloadStatus={reloadStatus}
            onDisconnect={() => void disconnect('tripit')}
            onFeedSaved={() => setDialogs((d) => ({ ...d, dataRequest: true }))}
            onRequestHistory={() => setDialogs((d) => ({ ...d, dataRequest: true }))}
            onBrowserImport={() => setDialogs((d) => ({ ...d, historyImport: true }))}
          />
          <TravelRecordsCard
            authToken={authToken}
            encryptionKey={encryptionKey}
            records={records}
            recordsLoading={recordsLoading}
            feedError={feedError}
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
  return (
    <div className="calendar-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="calendar-dialog calendar-settings" role="dialog" aria-label={props.t('settings.calendar.dialogTitle')} onKeyDown={(e) => e.key === 'Escape' && onClose()}>
        <button type="button" className="calendar-dialog-close" aria-label={props.t('calendar.close')} onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
        <CalendarSettingsSection {...props} />
      </div>
    </div>
  );
}
