/** The main screen's refresher of the iOS flight notification: soon after start, then every 5 minutes while in view. */
import { useEffect, useRef } from 'react';
import { isIosShell } from '../../core/platform';
import { LIVE_STATUS_REFRESH_MS } from '../model/flightStatus';
import { refreshIosFlightNotification } from './iosFlightNotification';
import { useServiceSession } from '../../core/http/useServiceSession';

const FIRST_REFRESH_MS = 1200;

export function useIosFlightNotification(): void {
  const token = useServiceSession();
  const latest = useRef(token);
  latest.current = token;

  useEffect(() => {
    if (!token || !isIosShell()) return;
    let repeat: ReturnType<typeof setTimeout> | null = null;
    const refresh = () => {
      if (document.visibilityState === 'hidden') return;
      void refreshIosFlightNotification(latest.current).catch((error: unknown) => console.error('Failed to refresh iOS flight notification:', error));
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
