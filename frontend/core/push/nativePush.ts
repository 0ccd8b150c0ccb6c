/*
 * Connects an Android or iOS shell to the push service: it registers the device's token for the
 * account, shows pushes that arrive while the app is open, and withdraws the token at sign-out.
 * initNativePush wires the listeners before it asks the shell to register; the token then arrives
 * as an event, is posted, and is kept in localStorage once the service has accepted it.
 * unregisterNativePush later reads that stored token back to name the device to withdraw. Both go
 * through pushRequest, which turns a failed status into a PushRequestError.
 */
import {
  getAndroidInterface,
  getNativePlatform,
  isNativeShell,
  loadNativePlugin,
  type PluginListenerHandle,
  type PushNotificationsPlugin,
} from '../platform';
import { ensureAndroidNotificationChannels, showImmediateNotification } from '../notifications/notifications';
import {
  isBoardingPassPush,
  isFlightUpdatePush,
  isItineraryPush,
  isPresidentialBriefPush,
  isTestPush,
  isTravelReminderPush,
  pushChannelFor,
  routePushNotification,
  type PushPayload,
} from './pushRouting';
import { serviceFetch, serviceSession } from '../http';

export const NATIVE_PUSH_TOKEN_KEY = 'quillvane_native_push_token';
/** Written by older shells; read as a fallback, never written here. */
export const ANDROID_PUSH_TOKEN_KEY = 'quillvane_android_push_token';
export const PUSH_TEST_DELAY_SECONDS = 20;

type PushPlatform = 'android' | 'ios';

/**
 * Carries the HTTP status, and the service's own error text when it sent one, so
 * unregisterNativePush can tell a vanished account from other failures.
 */
export class PushRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'PushRequestError';
  }
}

function logError(label: string, error: unknown, level: 'error' | 'warn' = 'error'): void {
  const e = error as Error;
  console[level](label, e?.message ?? String(error), e?.stack);
}

/** Sent with the client's session, or with `endedSession` for the one a sign-out has just cleared. */
async function pushRequest(method: 'POST' | 'DELETE', path: string, body: unknown, failure: string, endedSession?: string): Promise<Record<string, unknown>> {
  const response = await serviceFetch(path, { method, json: body, ...(endedSession === undefined ? {} : { token: endedSession }) });
  // Stays an empty object when the body is missing, is not JSON, or is a bare value such as a
  // number, so fields can be read without a null check.
  let answer: Record<string, unknown> = {};
  try {
    const parsed = (await response.json()) as unknown;
    if (parsed && typeof parsed === 'object') answer = parsed as Record<string, unknown>;
  } catch {
    // An empty or non-JSON body still has a status.
  }
  if (!response.ok) {
    // A 410 answering {"error":"Account deleted"} throws with that text as message and code; a 500
    // answering {} throws 'Push token request failed (500)' with no code.
    const code = typeof answer.error === 'string' ? answer.error : undefined;
    throw new PushRequestError(code ?? `${failure} (${response.status})`, response.status, code);
  }
  return answer;
}

interface DefaultTexts {
  title: string;
  body: string;
}

function defaultTexts(data: PushPayload): DefaultTexts {
  if (isPresidentialBriefPush(data)) return { title: 'Presidential brief ready', body: 'The classified pouch is waiting in your inbox.' };
  if (isBoardingPassPush(data)) return { title: 'Boarding pass received', body: 'Your boarding pass is ready in Trips.' };
  if (isTestPush(data)) return { title: 'Quillvane server test', body: 'This push woke Quillvane from the server.' };
  if (data.type === 'health-reminder') return { title: 'Travel health advice ready', body: 'Tap to read the full details in Quillvane.' };
  if (data.type === 'flight-reminder') return { title: 'Flight reminder', body: 'Tap to read the full details in Quillvane.' };
  if (isFlightUpdatePush(data)) return { title: 'Flight updated', body: 'Your flight details have changed.' };
  return { title: 'Itinerary updated', body: 'Your itinerary email has been processed.' };
}

const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

export interface ReceivedPush {
  title?: string;
  body?: string;
  id?: string;
  data?: PushPayload;
}

/** A push that arrives while the app is open: the shell does not always show it, so the app may. */
export async function handleForegroundPush(push: ReceivedPush, platform: PushPlatform = getNativePlatform() as PushPlatform): Promise<void> {
  const data: PushPayload = push.data ?? {};
  const handled =
    isItineraryPush(data) || isBoardingPassPush(data) || isTestPush(data) || isFlightUpdatePush(data) || isTravelReminderPush(data) || isPresidentialBriefPush(data);
  if (!handled) return;
  const defaults = defaultTexts(data);
  // Empty texts count as missing, so the order is the push's own title, then the payload's, then
  // the default for its type.
  const title = nonEmpty(push.title) ?? nonEmpty(data.title) ?? defaults.title;
  const body = nonEmpty(push.body) ?? nonEmpty(data.body) ?? defaults.body;

  // An ongoing boarding pass goes to the Android shell's own notification, and the return keeps a
  // second one from being scheduled. When the shell lacks the method or it throws, the push
  // carries on through the checks below.
  if (isBoardingPassPush(data) && (data.ongoing === 'true' || data.ongoing === true) && platform === 'android') {
    const android = getAndroidInterface();
    if (android?.updateBoardingPassNotification) {
      try {
        android.updateBoardingPassNotification(JSON.stringify({ ...data, title, body }));
        return;
      } catch (error) {
        logError('Failed to show ongoing boarding-pass notification:', error);
      }
    }
  }
  // The shell already shows a push that carries its own texts.
  if (nonEmpty(push.title) || nonEmpty(push.body)) return;
  // On Android a flight or travel push without texts of its own stops here; on iOS the same push
  // goes on and is scheduled by the app.
  if (platform === 'android' && (isFlightUpdatePush(data) || isTravelReminderPush(data))) return;

  const prefix = isTestPush(data)
    ? 'push-test'
    : isFlightUpdatePush(data) || isTravelReminderPush(data)
      ? 'flight-push'
      : isPresidentialBriefPush(data)
        ? 'brief-push'
        : 'itinerary-push';
  // 'shared-trip-change' is not in this list, so it takes the 'itinerary-email' action type like
  // an itinerary e-mail.
  const ownType = isBoardingPassPush(data) || isPresidentialBriefPush(data) || isFlightUpdatePush(data) || isTravelReminderPush(data);
  try {
    // The fields after the spread win over the payload's own: with no notificationId and a push id
    // of 'p1' the id is 'p1'; with neither it is the prefix and the current milliseconds.
    await showImmediateNotification(title, body, {
      ...data,
      id: nonEmpty(data.notificationId) ?? nonEmpty(push.id) ?? `${prefix}-${Date.now()}`,
      actionTypeId: isTestPush(data) ? 'push-test' : ownType ? String(data.type) : 'itinerary-email',
      channelId: pushChannelFor(data),
    });
  } catch (error) {
    logError('Failed to show foreground push notification:', error);
  }
}

function storeRegisteredToken(pushToken: string, platform: PushPlatform): void {
  try {
    localStorage.setItem(NATIVE_PUSH_TOKEN_KEY, JSON.stringify({ token: pushToken, platform }));
    // The older key goes once the new one is written; if writing throws, it stays as the fallback
    // for readStoredToken.
    if (platform === 'android') localStorage.removeItem(ANDROID_PUSH_TOKEN_KEY);
  } catch (error) {
    logError('Failed to store native push token:', error);
  }
}

const noCleanup = () => {};

/** Registers this device for pushes to the signed-in account; resolves to a clean-up of the listeners. */
export async function initNativePush(): Promise<() => void> {
  const platform = getNativePlatform();
  if (!serviceSession() || !isNativeShell() || (platform !== 'android' && platform !== 'ios')) return noCleanup;
  if (platform === 'android') {
    let ready = false;
    try {
      // A shell without the method, or one that answers anything but true, counts as not ready,
      // and so does a throw.
      ready = getAndroidInterface()?.isFirebaseReady?.() === true;
    } catch (error) {
      logError('Android push readiness check failed:', error);
    }
    if (!ready) {
      console.warn('[Push] Firebase is not configured; skip Android push registration');
      return noCleanup;
    }
  }
  const push: PushNotificationsPlugin = await loadNativePlugin('PushNotifications');
  if (platform === 'android') {
    // Android 8 and later do not show a notification whose channel does not exist, so the channels
    // come before registration.
    await ensureAndroidNotificationChannels();
  } else {
    let permission = (await push.checkPermissions()).receive;
    // The system question is put just for 'prompt'; other answers stand, and all but 'granted' end
    // here with no listeners attached.
    if (permission === 'prompt') permission = (await push.requestPermissions()).receive;
    if (permission !== 'granted') {
      console.warn('[Push] iOS notification permission was not granted');
      return noCleanup;
    }
  }
  // The listeners are awaited before register() is called, so that the 'registration' event it
  // triggers finds its handler in place.
  const handles: PluginListenerHandle[] = await Promise.all([
    push.addListener('registration', ({ value }) => {
      // The token is stored after the service accepts it, so a failed POST leaves an earlier
      // stored token untouched. The second handler catches the rejection, which nobody awaits.
      void pushRequest('POST', '/api/push-tokens', { token: value, platform }, 'Push token request failed').then(
        () => {
          storeRegisteredToken(value, platform);
          console.log(`[Push] ${platform} device registered`);
        },
        (error: unknown) => logError(`Failed to register ${platform} push token:`, error),
      );
    }),
    push.addListener('registrationError', (error) => logError(`${platform} push registration failed:`, error)),
    push.addListener('pushNotificationReceived', (received) => void handleForegroundPush(received, platform)),
    push.addListener('pushNotificationActionPerformed', (action) => {
      routePushNotification(action?.notification?.data ?? {});
    }),
  ]);
  await push.register();
  // The clean-up removes the listeners but leaves the device registered and its token stored;
  // unregisterNativePush withdraws those.
  return () => {
    for (const handle of handles) void handle.remove();
  };
}

function readStoredToken(): { token: string; platform: PushPlatform } | null {
  const raw = localStorage.getItem(NATIVE_PUSH_TOKEN_KEY);
  if (raw) {
    try {
      const parsed = JSON.parse(raw) as { token?: unknown; platform?: unknown };
      // An empty or non-text token falls on to the older key, like unreadable JSON. A platform
      // other than 'ios' reads as Android.
      if (typeof parsed?.token === 'string' && parsed.token) {
        return { token: parsed.token, platform: parsed.platform === 'ios' ? 'ios' : 'android' };
      }
    } catch {
      // Unreadable: fall through to the older Android key.
    }
  }
  const android = localStorage.getItem(ANDROID_PUSH_TOKEN_KEY);
  return android ? { token: android, platform: 'android' } : null;
}

/**
 * Both keys go together: with the older one left behind, readStoredToken would still find a token.
 */
function forgetStoredTokens(): void {
  localStorage.removeItem(NATIVE_PUSH_TOKEN_KEY);
  localStorage.removeItem(ANDROID_PUSH_TOKEN_KEY);
}

/**
 * Sign-out: the service stops pushing to this device for the account. The client's session is
 * already cleared by the time this runs, so the sign-out hands over the session it ended.
 */
export async function unregisterNativePush(endedSession: string | null | undefined): Promise<void> {
  if (!endedSession) return;
  let stored: ReturnType<typeof readStoredToken>;
  try {
    stored = readStoredToken();
  } catch (error) {
    logError('Failed to read native push token:', error);
    return;
  }
  if (!stored) return;
  try {
    await pushRequest('DELETE', '/api/push-tokens', stored, 'Push token request failed', endedSession);
    forgetStoredTokens();
  } catch (error) {
    const e = error as PushRequestError;
    // After a deleted account or a 404 the token is dropped as after a success. Other failures, a
    // lost connection included, keep it in storage.
    if (/account deleted/i.test(e?.message ?? '') || e?.status === 404) forgetStoredTokens();
    else logError('Failed to unregister native push token:', error);
  }
}

/** Asks the service to wake this device with a push after the delay. */
export async function sendPushWakeUpTest(delaySeconds: number = PUSH_TEST_DELAY_SECONDS): Promise<Record<string, unknown>> {
  return pushRequest('POST', '/api/push-tokens/test', { delaySeconds }, 'Wake-up test failed');
}
