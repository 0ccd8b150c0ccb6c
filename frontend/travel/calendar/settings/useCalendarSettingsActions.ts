// What the calendar settings' buttons do: sign-ins, selections, the feed, the scan and a sync.

import { useState } from 'react';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import { shareOut } from '../../../sharing/share/shareOut';
import {
  createCalendarFeed,
  disconnectCalendarProvider,
  rotateCalendarFeed,
  saveCalendarSelection,
  turnOffCalendarFeed,
  type ConnectedCalendar,
  type SignInProvider,
} from '../calendarConnections';
import { forgetConnectedCalendarProvider } from '../calendarReconnect';
import { startCalendarConnect } from '../calendarSignInHandoff';
import { calendarStore } from '../../model/calendarStore';
import { withSelection } from './calendarSettingsModel';
import { fetchUpcomingEvents, runTravelScan, setTravelScanEnabled } from './travelSettingsCalls';
import type { CalendarSettingsData } from './useCalendarSettingsData';

type Texts = (key: string) => string;

/**
 * Each action writes its result into the state that came in through `data`, so the data hook owns
 * what is shown and this hook owns only progress flags and dialogs.
 */
export function useCalendarSettingsActions(userKey: string, data: CalendarSettingsData, k: Texts) {
  const { status, setStatus, calendars, setCalendars, feed, setFeed, setError, afterConnectionChange } = data;
  // Holds the provider name, or 'feed', of the action that `run` is carrying out; empty means none
  // is under way.
  const [busy, setBusy] = useState('');
  const [savingKey, setSavingKey] = useState('');
  const [sync, setSync] = useState<{ lastSynced: string | null; upcoming: number; syncing: boolean }>({ lastSynced: null, upcoming: 0, syncing: false });
  // Saving the switch and running a scan have a flag each, and both are set through updater
  // functions, so that one action does not overwrite the flag of the other.
  const [scanFlags, setScanFlags] = useState({ saving: false, running: false });
  const [copied, setCopied] = useState(false);
  const [dialogs, setDialogs] = useState({ wizard: false, dataRequest: false, historyImport: false });

  // Wraps an action with the busy mark, the cleared error and the logging. It catches whatever the
  // action throws and shows the message, so its promise does not reject for a failed action and
  // callers may leave it unawaited.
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
        // A falsy answer means there is no finished connection to show, so nothing is tracked or
        // reloaded. A phone sign-in that returns later is picked up by the watcher in
        // `useCalendarSettingsData`, which takes the same two steps.
        if (await startCalendarConnect(provider)) {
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
        await disconnectCalendarProvider(provider, accountId);
        // Reached only when the service has accepted the disconnect; a refusal throws above, and
        // the provider stays remembered.
        forgetConnectedCalendarProvider(userKey, provider);
        if (provider === 'tripit') trackFeature('tripit_disconnected');
        // Awaited inside the action, so the busy mark stays until the status, records and
        // calendars have been read again.
        await afterConnectionChange();
      },
      'Failed to disconnect:',
    );

  const toggle = async (calendar: ConnectedCalendar, selected: boolean) => {
    // The list of this render is kept for the catch block, because the boxes change before the
    // service has answered.
    const before = calendars;
    // One call gives both the list to show and the account and ids to send, so the boxes and the
    // save start from the same choice.
    const { next, account, groupKey, ids } = withSelection(calendars, calendar, selected);
    setCalendars(next);
    setSavingKey(groupKey);
    setError('');
    try {
      await saveCalendarSelection(calendar.provider, account, ids);
      // The data hook listens for this refresh and reads everything again, which replaces the
      // early list with the service's own.
      calendarStore.refresh();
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
    // The spread keeps the last sync time and count on screen while a new sync runs, and the catch
    // block does the same, so a failed sync loses neither.
    setSync((s) => ({ ...s, syncing: true }));
    setError('');
    calendarStore.refresh();
    try {
      const r = await fetchUpcomingEvents();
      setSync({ lastSynced: r.syncedAt, upcoming: r.count, syncing: false });
      trackFeature('calendar_sync');
    } catch (err) {
      console.error('Calendar sync failed:', err);
      // Shows a translated text here, where most other actions show the message of the error
      // itself.
      setError(k('syncFailed'));
      setSync((s) => ({ ...s, syncing: false }));
    }
  };

  const setScan = async (enabled: boolean) => {
    // May be undefined when no status has loaded yet; the catch block then puts undefined back.
    const before = status?.travelScan;
    // The box moves at once; a refusal puts it back.
    setStatus((s) => ({ ...s, travelScan: { ...(s?.travelScan ?? {}), enabled } }));
    setScanFlags((f) => ({ ...f, saving: true }));
    setError('');
    try {
      // The service's answer replaces the guessed value, along with any other scan fields it
      // returns.
      const travelScan = await setTravelScanEnabled(enabled);
      setStatus((s) => ({ ...s, travelScan }));
    } catch (err) {
      console.error('Failed to update calendar travel scan:', err);
      // Only the scan part is restored, so other status fields that were loaded during the call
      // are kept.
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
      const travelScan = await runTravelScan();
      setStatus((s) => ({ ...s, travelScan }));
      // The scan's own answer covers only `travelScan`; the refresh makes the data hook read the
      // travel records again as well.
      calendarStore.refresh();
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
      // Set only after `shareOut` resolves, and taken back after 2000 ms, so the mark shows for
      // two seconds.
      setCopied(true);
      setTimeout(() => setCopied(false), 2000);
      trackFeature('calendar_feed_copied');
    } catch (err) {
      console.error('Failed to share calendar feed link:', err);
      setError(k('shareFailed'));
    }
  };
  const feedAction = (action: 'create' | 'rotate' | 'off') => {
    // The questions come before `run`, so a declined one leaves the busy mark and an earlier error
    // as they were.
    if (action === 'rotate' && !window.confirm(k('confirmReset'))) return;
    if (action === 'off' && !window.confirm(k('confirmTurnOff'))) return;
    const log = { create: 'Failed to create calendar feed:', rotate: 'Failed to reset calendar feed link:', off: 'Failed to turn off calendar feed:' }[action];
    void run(
      'feed',
      async () => {
        if (action === 'off') {
          await turnOffCalendarFeed();
          // Turning off has no answer to show, so the off state is written here without another
          // load.
          setFeed({ enabled: false, url: null });
          trackFeature('calendar_feed_disabled');
          return;
        }
        // Creating and rotating both answer with the new feed state. If either throws, the wizard
        // does not open, so it is not shown for a link that was not made.
        setFeed(await (action === 'create' ? createCalendarFeed() : rotateCalendarFeed()));
        setDialogs((d) => ({ ...d, wizard: true }));
        trackFeature(action === 'create' ? 'calendar_feed_created' : 'calendar_feed_rotated');
      },
      log,
    );
  };

  return { busy, savingKey, sync, scanFlags, copied, dialogs, setDialogs, connect, disconnect, toggle, syncNow, setScan, scanNow, shareFeedLink, feedAction };
}
