import { BellRing } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import {
  canPromptForNotifications,
  ensureAndroidNotificationChannels,
  getNotificationPermission,
  getNotificationPermissionFailure,
  isNotificationSupported,
  openNotificationSettings,
  requestNotificationPermission,
  showImmediateNotification,
} from '../../core/notifications';
import { isAndroidShell, isIosShell } from '../../core/platform';
import { PUSH_TEST_DELAY_SECONDS, sendPushWakeUpTest } from '../../core/push';
import { notificationPermissionLabel, pushTestFailureText, pushTestSuccessText } from './notificationTexts';

const ENABLE_FAILED = 'Notifications could not be turned on. Allow them for Quillvane in the system or browser settings.';

function logError(label: string, error: unknown) {
  const e = error as Error;
  console.error(label, e?.message ?? String(error), e?.stack);
}

export function NotificationsSection({ authToken }: { authToken: string | null }) {
  const { t } = useLanguage();
  const text = (key: string, fallback: string) => {
    const v = t(key);
    return v && v !== key ? v : fallback;
  };
  const [state, setState] = useState('unknown');
  const [failure, setFailure] = useState('');
  const [busy, setBusy] = useState(false);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  const android = isAndroidShell();
  const phone = android || isIosShell();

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

  const run = async (action: () => Promise<void>) => {
    setSuccess('');
    setError('');
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  };

  const allow = () =>
    run(async () => {
      try {
        const granted = await requestNotificationPermission();
        const now = await refresh();
        if (granted || now === 'granted') setSuccess('Notifications are allowed on this device.');
        else if (android && !canPromptForNotifications(now)) {
          if (await openNotificationSettings()) setSuccess(text('settings.notifications.openedSettings', 'The system settings are open: allow notifications for Quillvane there.'));
          else setError(text('settings.notifications.blocked', 'Notifications are blocked for Quillvane. Allow them in the system settings.'));
        } else setError(text('settings.notifications.enableFailed', ENABLE_FAILED));
      } catch (e) {
        logError('Failed to request notification permission:', e);
        setError(text('settings.notifications.enableFailed', ENABLE_FAILED));
      }
    });

  const sendTest = () =>
    run(async () => {
      if (state !== 'granted') {
        await requestNotificationPermission().catch(() => false);
        if ((await refresh()) !== 'granted') {
          setError(text('settings.notifications.enableFailed', ENABLE_FAILED));
          return;
        }
      }
      try {
        const ok = await showImmediateNotification('Quillvane', 'Notifications are working on this phone.', {
          id: `qv-test-${Date.now()}`,
          type: 'test',
          actionTypeId: 'test',
          foreground: true,
        });
        if (ok) setSuccess('A test notification was sent. Check the notification shade.');
        else setError('The test notification could not be posted.');
      } catch (e) {
        logError('Failed to send test notification:', e);
        setError('The test notification could not be posted.');
      }
    });

  const serverTest = () =>
    run(async () => {
      if (!authToken) return;
      try {
        setSuccess(pushTestSuccessText(await sendPushWakeUpTest(authToken, PUSH_TEST_DELAY_SECONDS), PUSH_TEST_DELAY_SECONDS));
      } catch (e) {
        logError('Failed to send server wake-up test:', e);
        setError(pushTestFailureText((e as { code?: unknown })?.code));
      }
    });

  const openSettings = async () => {
    setError('');
    if (await openNotificationSettings()) setSuccess(text('settings.notifications.openedSettings', 'The system settings are open: allow notifications for Quillvane there.'));
    else {
      setSuccess('');
      setError(text('settings.notifications.openSettingsFailed', 'The notification settings could not be opened. Open them from the system settings app.'));
    }
  };

  const granted = state === 'granted';
  return (
    <div className="settings-section notifications-section">
      <div className="settings-hero">
        <span className="settings-hero-icon" aria-hidden="true"><BellRing size={28} /></span>
        <div>
          <h3>{t('settings.notifications.title')}</h3>
          <p>Phone alerts for reminders and email capture</p>
        </div>
      </div>
      {!isNotificationSupported() ? (
        <p>This device does not support notifications.</p>
      ) : (
        <>
          <div className="settings-card">
            <strong>Permission</strong> <span data-testid="notification-permission">{notificationPermissionLabel(state)}</span>
            {!granted && failure ? (
              <p>
                Details: <span>{failure}</span>
              </p>
            ) : null}
          </div>
          <div className="settings-actions">
            {!granted ? (
              <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void allow()}>
                {busy ? 'Waiting for Android...' : 'Allow notifications'}
              </button>
            ) : null}
            <button type="button" className="btn" disabled={busy} onClick={() => void sendTest()}>
              Send test notification
            </button>
            {phone ? (
              <>
                <button type="button" className="btn" disabled={busy || !authToken} onClick={() => void serverTest()}>
                  Send server wake-up test
                </button>
                <button type="button" className="btn" onClick={() => void openSettings()}>
                  Open Android settings
                </button>
              </>
            ) : null}
          </div>
          {android ? (
            <>
              <p className="settings-hint">{text('settings.notifications.channelControlHint', 'Reminders, email capture and flights are separate categories in the system notification settings.')}</p>
              <p className="settings-hint">{text('settings.notifications.serverTestHint', 'The server test sends a push in 20 seconds; leave Quillvane without force-stopping it.')}</p>
            </>
          ) : null}
          {success ? <p className="settings-success" role="status">{success}</p> : null}
          {error ? <p className="settings-error" role="alert">{error}</p> : null}
          <h4>How it works</h4>
          <ol className="settings-steps">
            <li>
              <strong>Allow alerts</strong> {text('settings.notifications.stepPermissionBody', 'Quillvane asks once; you can change it later in the system settings.')}
            </li>
            <li>
              <strong>Reminders</strong> Note reminders are scheduled on the phone, so they can fire even after you leave the app.
            </li>
            <li>
              <strong>Email capture</strong> {text('settings.notifications.stepEmailBody', 'Notes mailed to your capture address announce themselves when they arrive.')}
            </li>
            <li>
              <strong>Live flight</strong> {text('settings.notifications.stepFlightBody', 'Flights on your trips can show their progress while you travel.')}
            </li>
          </ol>
        </>
      )}
    </div>
  );
}
