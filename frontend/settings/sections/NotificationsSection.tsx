/*
 * Shows the notification permission and lets the user grant it, send a local test, ask the service
 * for a delayed push test and open the system settings. The permission state comes from a hook and
 * is re-read after each request, so the outcome shown follows the refreshed state as well as the
 * request's answer. The permission and test actions go through one wrapper that clears old
 * messages and disables their buttons while they run. Phone shells get the push test and settings
 * buttons, and Android also gets extra hints.
 */
import { BellRing } from 'lucide-react';
import { useState } from 'react';
import { useLanguage } from '../../core/i18n';
import {
  canPromptForNotifications,
  isNotificationSupported,
  openNotificationSettings,
  requestNotificationPermission,
  showImmediateNotification,
} from '../../core/notifications';
import { isAndroidShell, isIosShell } from '../../core/platform';
import { PUSH_TEST_DELAY_SECONDS, sendPushWakeUpTest } from '../../core/push';
import { notificationPermissionLabel, pushTestFailureText, pushTestSuccessText } from './notificationTexts';
import { useServiceSession } from '../../core/http/useServiceSession';
import { useNotificationPermission } from './useNotificationPermission';

/**
 * Anything can be thrown in JavaScript, so the message falls back to the value as text: throwing
 * 'offline' logs "offline" with an undefined stack.
 */
function logError(label: string, error: unknown) {
  const e = error as Error;
  console.error(label, e?.message ?? String(error), e?.stack);
}

export function NotificationsSection() {
  const signedIn = useServiceSession() !== null;
  const { t } = useLanguage();
  const k = (key: string) => t(`settings.notifications.${key}`);
  const [busy, setBusy] = useState(false);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  const android = isAndroidShell();
  const phone = android || isIosShell();
  const { state, failure, refresh } = useNotificationPermission(android);

  // Wraps an action with the shared bookkeeping. Messages are cleared before it starts, so
  // whatever the action sets remains visible afterwards, and the finally block frees the buttons
  // even if the action throws.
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

  // Asks for permission and then picks one of three outcomes: granted, sent to the system settings
  // because Android can no longer prompt, or failed.
  const allow = () =>
    run(async () => {
      try {
        const granted = await requestNotificationPermission();
        // Read again after the request, as the prompt may have changed the state; the fresh value
        // is used because `state` in this closure is still the one from the last render.
        const now = await refresh();
        if (granted || now === 'granted') setSuccess(k('enabled'));
        else if (android && !canPromptForNotifications(now)) {
          // Without a prompt to show, the system settings are the remaining way to allow
          // notifications. The blocked message appears only if they could not be opened.
          if (await openNotificationSettings()) setSuccess(k('openedSettings'));
          else setError(k('blocked'));
        } else setError(k('enableFailed'));
      } catch (e) {
        logError('Failed to request notification permission:', e);
        setError(k('enableFailed'));
      }
    });

  // Shows a notification from the device itself, without involving the service, and asks for
  // permission first if it is not granted yet.
  const sendTest = () =>
    run(async () => {
      if (state !== 'granted') {
        // A rejected request is turned into false and the result is ignored, because the refreshed
        // state on the next line decides whether to go on.
        await requestNotificationPermission().catch(() => false);
        if ((await refresh()) !== 'granted') {
          setError(k('enableFailed'));
          return;
        }
      }
      // The timestamp in the id gives each test its own notification, so a second test is not
      // taken for the first.
      try {
        const ok = await showImmediateNotification(k('testTitle'), k('testBody'), {
          id: `qv-test-${Date.now()}`,
          type: 'test',
          actionTypeId: 'test',
          foreground: true,
        });
        if (ok) setSuccess(k('testSent'));
        else setError(k('testFailed'));
      } catch (e) {
        logError('Failed to send test notification:', e);
        setError(k('testFailed'));
      }
    });

  // Asks the service to send a push after PUSH_TEST_DELAY_SECONDS. The same constant goes into the
  // request and into the success text, so the wait the user reads matches the one requested.
  const serverTest = () =>
    run(async () => {
      if (!signedIn) return;
      try {
        setSuccess(pushTestSuccessText(await sendPushWakeUpTest(PUSH_TEST_DELAY_SECONDS), t, PUSH_TEST_DELAY_SECONDS));
      } catch (e) {
        logError('Failed to send server wake-up test:', e);
        // The error's code, not its message, selects the text; it is passed as unknown since a
        // thrown value need not have one.
        setError(pushTestFailureText((e as { code?: unknown })?.code, t));
      }
    });

  // Runs outside the wrapper, so it does not touch `busy` and its button stays usable while a test
  // is in progress. It therefore clears the messages itself.
  const openSettings = async () => {
    setError('');
    if (await openNotificationSettings()) setSuccess(k('openedSettings'));
    else {
      setSuccess('');
      setError(k('openSettingsFailed'));
    }
  };

  // Hides the enable button and the diagnostic text once permission is there; a failure is shown
  // only while it still matters.
  const granted = state === 'granted';
  return (
    <div className="settings-section notifications-section">
      <div className="settings-hero">
        <span className="settings-hero-icon" aria-hidden="true"><BellRing size={28} /></span>
        <div>
          <h3>{k('title')}</h3>
          <p>{k('description')}</p>
        </div>
      </div>
      {!isNotificationSupported() ? (
        <p>{k('unsupported')}</p>
      ) : (
        <>
          <div className="settings-card">
            <strong>{k('statusLabel')}</strong> <span data-testid="notification-permission">{notificationPermissionLabel(state, t)}</span>
            {!granted && failure ? (
              <p>
                {k('diagnostic')} <span>{failure}</span>
              </p>
            ) : null}
          </div>
          <div className="settings-actions">
            {!granted ? (
              <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void allow()}>
                {k(busy ? 'enabling' : 'enable')}
              </button>
            ) : null}
            <button type="button" className="btn" disabled={busy} onClick={() => void sendTest()}>
              {k('sendTest')}
            </button>
            {phone ? (
              <>
                <button type="button" className="btn" disabled={busy || !signedIn} onClick={() => void serverTest()}>
                  {k('sendServerTest')}
                </button>
                <button type="button" className="btn" onClick={() => void openSettings()}>
                  {k('openSettings')}
                </button>
              </>
            ) : null}
          </div>
          {android ? (
            <>
              <p className="settings-hint">{k('channelControlHint')}</p>
              <p className="settings-hint">{k('serverTestHint')}</p>
            </>
          ) : null}
          {success ? <p className="settings-success" role="status">{success}</p> : null}
          {error ? <p className="settings-error" role="alert">{error}</p> : null}
          <h4>{k('howItWorks')}</h4>
          <ol className="settings-steps">
            <li>
              <strong>{k('stepPermissionTitle')}</strong> {k('stepPermissionBody')}
            </li>
            <li>
              <strong>{k('stepRemindersTitle')}</strong> {k('stepRemindersBody')}
            </li>
            <li>
              <strong>{k('stepEmailTitle')}</strong> {k('stepEmailBody')}
            </li>
            <li>
              <strong>{k('stepFlightTitle')}</strong> {k('stepFlightBody')}
            </li>
          </ol>
        </>
      )}
    </div>
  );
}
