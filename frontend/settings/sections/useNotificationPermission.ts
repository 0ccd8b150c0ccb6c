// What this device lets the app do with notifications, read again whenever the page comes back
// into view (the user may have changed it in the system settings meanwhile).
import { useCallback, useEffect, useState } from 'react';
import { ensureAndroidNotificationChannels, getNotificationPermission, getNotificationPermissionFailure } from '../../core/notifications';

function logError(label: string, error: unknown) {
  const e = error as Error;
  console.error(label, e?.message ?? String(error), e?.stack);
}

/** On Android the app's notification channels are made as the section opens. */
export function useNotificationPermission(android: boolean) {
  const [state, setState] = useState('unknown');
  const [failure, setFailure] = useState('');

  const refresh = useCallback(async () => {
    let next = 'unknown';
    try {
      next = await getNotificationPermission();
    } catch (e) {
      logError('Failed to read notification permission:', e);
    }
    setState(next);
    setFailure(getNotificationPermissionFailure());
    return next;
  }, []);

  useEffect(() => {
    void refresh();
    if (android) ensureAndroidNotificationChannels().catch((e: unknown) => logError('Failed to create notification channels:', e));
    const onVisible = () => document.visibilityState === 'visible' && void refresh();
    const onFocus = () => void refresh();
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', onFocus);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', onFocus);
    };
  }, [refresh, android]);

  return { state, failure, refresh };
}
