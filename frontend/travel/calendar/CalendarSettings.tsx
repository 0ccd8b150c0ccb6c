// Calendar settings: Google and Microsoft accounts and the calendars read from them, and the private ICS feed.

import { useCallback, useEffect, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TranslateFn } from '../../core/i18n';
import {
  createCalendarFeed,
  disconnectCalendarProvider,
  loadCalendarFeedStatus,
  loadCalendarStatus,
  loadConnectedCalendars,
  rotateCalendarFeed,
  saveCalendarSelection,
  signInWithPopup,
  turnOffCalendarFeed,
  type CalendarFeedStatus,
  type CalendarProviderStatus,
  type ConnectedCalendar,
  type SignInProvider,
} from './calendarConnections';
import { forgetConnectedCalendarProvider } from './calendarReconnect';
import { requestCalendarSync } from './useCalendarEvents';

const NAMES: Record<SignInProvider, string> = { google: 'Google Calendar', microsoft: 'Microsoft Outlook' };

export function CalendarSettings({ t, authToken, userKey, scrollTo, onClose }: { t: TranslateFn; authToken: string; userKey: string; scrollTo?: string | null; onClose(): void }) {
  const [status, setStatus] = useState<Record<string, CalendarProviderStatus>>({});
  const [calendars, setCalendars] = useState<ConnectedCalendar[]>([]);
  const [feed, setFeed] = useState<CalendarFeedStatus | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState('');
  const cards = useRef<Record<string, HTMLElement | null>>({});

  const reload = useCallback(async () => {
    await Promise.all([
      loadCalendarStatus(authToken).then(setStatus, (e: Error) => console.error('Failed to fetch calendar status:', e)),
      loadConnectedCalendars(authToken).then((r) => setCalendars(r.readCalendars ?? []), (e: Error) => console.error('Failed to load calendars:', e)),
      loadCalendarFeedStatus(authToken).then(setFeed, (e: Error) => {
        console.error('Failed to load calendar feed:', e);
        setFeed({ enabled: false, url: null });
      }),
    ]);
  }, [authToken]);

  useEffect(() => {
    void reload();
  }, [reload]);
  useEffect(() => {
    if (scrollTo) cards.current[scrollTo]?.scrollIntoView({ block: 'center' });
  }, [scrollTo, status]);

  const run = async (what: string, action: () => Promise<unknown>) => {
    setBusy(what);
    setError('');
    try {
      await action();
    } catch (err) {
      setError((err as Error).message);
    } finally {
      setBusy('');
    }
  };

  const connect = (provider: SignInProvider) =>
    run(provider, async () => {
      await signInWithPopup(authToken, provider);
      trackFeature('calendar_sync');
      await reload();
      requestCalendarSync();
    });

  const disconnect = (provider: SignInProvider, accountId?: string) =>
    run(provider, async () => {
      await disconnectCalendarProvider(authToken, provider, accountId);
      const left = (status[provider]?.accounts ?? []).filter((a) => a.accountId !== accountId);
      if (!accountId || left.length === 0) forgetConnectedCalendarProvider(userKey, provider);
      await reload();
      requestCalendarSync();
    });

  const toggle = async (calendar: ConnectedCalendar, selected: boolean) => {
    const before = calendars;
    const next = calendars.map((c) => (c === calendar ? { ...c, selected } : c));
    setCalendars(next);
    const ids = next.filter((c) => c.provider === calendar.provider && c.accountId === calendar.accountId && c.selected).map((c) => c.id);
    try {
      await saveCalendarSelection(authToken, calendar.provider, calendar.accountId, ids);
      setError('');
      requestCalendarSync();
    } catch (err) {
      // A refused save puts the box back as the service still has it.
      setCalendars(before);
      setError((err as Error).message);
    }
  };

  return (
    <div className="calendar-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="calendar-dialog calendar-settings" role="dialog" aria-label="Calendar settings" onKeyDown={(e) => e.key === 'Escape' && onClose()}>
        <button type="button" className="calendar-dialog-close" aria-label={t('calendar.close')} onClick={onClose}>
          ×
        </button>
        <h2>Calendar settings</h2>
        {error ? (
          <p className="calendar-error" role="alert">
            {error}
          </p>
        ) : null}
        {(['google', 'microsoft'] as const).map((provider) => {
          const s = status[provider];
          const accounts = s?.accounts ?? [];
          return (
            <section key={provider} ref={(el) => void (cards.current[provider] = el)} aria-label={NAMES[provider]} className="calendar-settings-card">
              <h3>{NAMES[provider]}</h3>
              {s?.needsReconnect ? <p>{NAMES[provider]} is no longer linked. Connect it again to keep events in sync.</p> : null}
              {accounts.map((a) => (
                <div key={a.accountId} className="calendar-settings-account">
                  <strong>{a.email}</strong>
                  <button type="button" disabled={!!busy} onClick={() => void disconnect(provider, a.accountId)} aria-label={`Disconnect ${a.email}`}>
                    Disconnect
                  </button>
                  <ul>
                    {calendars
                      .filter((c) => c.provider === provider && c.accountId === a.accountId)
                      .map((c) => (
                        <li key={c.id}>
                          <label>
                            <input type="checkbox" checked={c.selected} onChange={(e) => void toggle(c, e.target.checked)} />
                            {c.name}
                          </label>
                        </li>
                      ))}
                  </ul>
                </div>
              ))}
              <button type="button" disabled={!!busy} onClick={() => void connect(provider)}>
                {busy === provider ? '…' : s?.needsReconnect ? `Reconnect ${NAMES[provider]}` : accounts.length ? 'Add another account' : `Connect ${NAMES[provider]}`}
              </button>
            </section>
          );
        })}
        <section aria-label="Subscribe to your Quillvane calendar" className="calendar-settings-card">
          <h3>Subscribe to your Quillvane calendar</h3>
          <p>A private address other calendar apps can read your own events from. Anyone with the address can read them, so share it with no one; resetting it stops the old address at once.</p>
          {feed?.enabled && feed.url ? (
            <>
              <input readOnly value={feed.url} aria-label="Calendar feed address" onFocus={(e) => e.target.select()} />
              <button type="button" disabled={!!busy} onClick={() => void navigator.clipboard?.writeText(feed.url ?? '')}>
                Copy
              </button>
              <button type="button" disabled={!!busy} onClick={() => void run('feed', async () => setFeed(await rotateCalendarFeed(authToken)))}>
                Reset link
              </button>
              <button
                type="button"
                disabled={!!busy}
                onClick={() =>
                  void run('feed', async () => {
                    await turnOffCalendarFeed(authToken);
                    setFeed({ enabled: false, url: null });
                  })
                }
              >
                Turn off
              </button>
            </>
          ) : (
            <button type="button" disabled={!!busy || !feed} onClick={() => void run('feed', async () => setFeed(await createCalendarFeed(authToken)))}>
              Create feed address
            </button>
          )}
        </section>
      </div>
    </div>
  );
}
