// The Notifications section's words for states and answers, apart from the screen so they can be checked.
import type { TranslateFn } from '../../core/i18n';

/**
 * Two raw states, 'default' and 'prompt', share one key. A state added here also needs its key in
 * the dictionary under settings.notifications.
 */
const PERMISSION_KEYS: Record<string, string> = {
  granted: 'statusGranted',
  denied: 'statusDenied',
  'prompt-with-rationale': 'statusPromptAgain',
  default: 'statusPrompt',
  prompt: 'statusPrompt',
};

export function notificationPermissionLabel(state: string | null | undefined, t: TranslateFn): string {
  // A null, undefined or unlisted state ends at statusUnknown, while 'denied' gives
  // settings.notifications.statusDenied.
  return t(`settings.notifications.${PERMISSION_KEYS[state ?? ''] ?? 'statusUnknown'}`);
}

export function pushTestFailureText(code: unknown, t: TranslateFn): string {
  // The code is compared strictly and may be of any type, so undefined, a number or a new code
  // takes the general failure text.
  switch (code) {
    case 'no-native-token':
    case 'no-android-token':
      return t('settings.notifications.serverTestNoToken');
    case 'firebase-not-configured':
    case 'apns-not-configured':
    case 'native-push-not-configured':
      return t('settings.notifications.serverTestFirebaseOff');
    case 'too-soon':
      return t('settings.notifications.serverTestTooSoon');
    default:
      return t('settings.notifications.serverTestFailed');
  }
}

export function pushTestSuccessText(answer: { delaySeconds?: unknown } | null | undefined, t: TranslateFn, fallbackSeconds = 20): string {
  // A delay must be a finite number: 5 and 0 are kept, while the string '5', NaN or a missing
  // answer gives fallbackSeconds.
  const seconds = typeof answer?.delaySeconds === 'number' && Number.isFinite(answer.delaySeconds) ? answer.delaySeconds : fallbackSeconds;
  return t('settings.notifications.serverTestScheduled', { seconds: String(seconds) });
}
