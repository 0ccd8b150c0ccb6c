/** The main screen's refresher of the Android flight notification: soon after start, then every 5 minutes while visible. */
import { useEffect, useRef } from 'react';
import { isAndroidShell } from '../../core/platform';
import { LIVE_STATUS_REFRESH_MS } from '../model/flightStatus';
import { refreshFlightProgressNotification, type FlightNotificationSources } from './androidFlightProgress';
import { useServiceSession } from '../../core/http/useServiceSession';

const FIRST_REFRESH_MS = 1200;

export function useAndroidFlightProgress(encryptionKey: CryptoKey | null | undefined, sources: FlightNotificationSources = {}): void {
  const token = useServiceSession();
  const latest = useRef({ token, encryptionKey, sources });
  latest.current = { token, encryptionKey, sources };

  useEffect(() => {
    if (!token || !isAndroidShell()) return;
    let repeat: ReturnType<typeof setTimeout> | null = null;
    const refresh = () => {
      if (document.visibilityState === 'hidden') return;
      const { token: t, encryptionKey: k, sources: s } = latest.current;
      void refreshFlightProgressNotification(t, k, s).catch((error: unknown) => console.error('Failed to refresh Android flight progress notification:', error));
    };
    const arm = () => {
      if (repeat) clearTimeout(repeat);
      repeat = document.visibilityState === 'hidden' ? null : setTimeout(() => (refresh(), arm()), LIVE_STATUS_REFRESH_MS);
    };
    const first = setTimeout(() => (refresh(), arm()), FIRST_REFRESH_MS);
    const onVisibility = () => {
      if (document.visibilityState === 'visible') {
        refresh();
        arm();
      } else if (repeat) {
        clearTimeout(repeat);
        repeat = null;
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(first);
      if (repeat) clearTimeout(repeat);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [token]);
}
