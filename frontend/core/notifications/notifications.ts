/*
 * Asks for notification permission, then schedules, shows and cancels notifications and routes
 * taps on them, on the desktop bridge, the native shells or a plain web page. Functions choose the
 * host on each call. On a native shell, work goes through the cached local notifications plugin,
 * with the Android interface used for permission and as a fallback for showing. On the web, a
 * record waits in an in-memory timer and is shown through the page's Notification interface.
 * Permission has to be granted before anything appears on the page, and the plugin, the channel
 * flag, the last failure text and the timers are shared by the whole module.
 */
import {
  ANDROID_ANSWER_TIMEOUT_MS,
  ANDROID_PERMISSION_EVENT,
  HAS_DESKTOP_BRIDGE,
  IS_DESKTOP_APP,
  NATIVE_PERMISSION_TIMEOUT_MS,
  callNative,
  getAndroidInterface,
  getDesktopBridge,
  isAndroidShell,
  isIosShell,
  isNativeShell,
  isTimeoutError,
  loadNativePlugin,
  type AndroidNativeInterface,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
  type PluginListenerHandle,
} from '../platform';
import { openIosAppSettings } from '../device/iosPlugin';
import { isDirectSharePush, requestOpenDirectShareInbox } from './directShareSignals';
import { DEFAULT_CHANNEL_ID, buildCaptureNotification, buildReminderNotification, isReminderNotification, selectDueReminders } from './notificationBuilders';
import type { CaptureRecord, NotificationData, NotificationRecord, ReminderRecord } from './notificationBuilders';
import { claimReminderDelivery } from './deliveredMark';
import { EMAIL_CAPTURE_CHANNEL_ID, NOTIFICATION_CHANNELS, notificationNumericId } from './channels';

/**
 * Joins the plugin's and the browser's permission words. 'unknown' is added here for a state that
 * could not be read.
 */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'default' | 'unknown';

/** Long enough for the app to go to the background first, so the shell presents it. */
export const IMMEDIATE_NATIVE_LEAD_MS = 750;
export const NOTIFICATION_CLICKED_EVENT = 'notification-clicked';

/**
 * Filled by loadPlugin on its first success and then reused by every native path.
 */
let plugin: LocalNotificationsPlugin | null = null;
/**
 * Set after the whole channel list was created, so a run that broke off part way is repeated in
 * full by the next call.
 */
let channelsReady = false;
/**
 * An empty text means no failure is on record. Successful permission reads clear it.
 */
let lastFailure = '';
/**
 * Web timers waiting to fire, keyed by the record id as a string. They live in page memory, so a
 * reload loses them.
 */
const webTimers = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * Anything can be thrown, so a value without a message is logged as its string form, and null does
 * not break the logging itself.
 */
function logError(label: string, error: unknown, level: 'error' | 'warn' = 'error'): void {
  const e = error as Error;
  console[level](label, e?.message ?? String(error), e?.stack);
}

/**
 * Keeps the reason for getNotificationPermissionFailure as well as logging it, because the
 * permission functions return just a state or a boolean.
 */
function recordFailure(text: string): void {
  lastFailure = text;
  console.warn('[Notifications] ' + text);
}

/**
 * Both flags must hold: a desktop app without its bridge is handled like a web page.
 */
function isDesktop(): boolean {
  return IS_DESKTOP_APP && HAS_DESKTOP_BRIDGE;
}

/**
 * Returns the constructor instead of a boolean so callers can read its permission and create from
 * it. The window test lets this run where there is no DOM.
 */
function pageNotifications(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

/** Kept once loaded; a failed load is forgotten so the next call tries again. */
async function loadPlugin(): Promise<LocalNotificationsPlugin | null> {
  if (plugin) return plugin;
  if (!isNativeShell()) return null;
  // The assignment happens after the await, so a rejected load leaves plugin at null and the next
  // call starts afresh.
  try {
    plugin = await loadNativePlugin('LocalNotifications');
    return plugin;
  } catch (error) {
    recordFailure(`The local notifications plugin could not be loaded: ${(error as Error)?.message}`);
    return null;
  }
}

/**
 * Tells whether some route exists, not whether the user has allowed it.
 */
export function isNotificationSupported(): boolean {
  return isDesktop() || isNativeShell() || pageNotifications() !== null;
}

export function getNotificationPermissionFailure(): string {
  return lastFailure;
}

/**
 * True for the states in which asking can still bring up a dialog. 'denied', 'unknown', null and
 * undefined give false.
 */
export function canPromptForNotifications(state: string | null | undefined): boolean {
  return state === 'prompt' || state === 'prompt-with-rationale' || state === 'default';
}

/**
 * Returns null when no state could be read, with the reason left in lastFailure. The caller turns
 * null into 'unknown', so a failed check is not mistaken for a refusal.
 */
async function readPluginPermission(): Promise<NotificationPermissionState | null> {
  // loadPlugin can return null without recording a reason, for instance outside a native shell.
  // Comparing the text before and after shows whether the general message is needed.
  const failureBefore = lastFailure;
  const p = await loadPlugin();
  if (!p) {
    if (lastFailure === failureBefore) recordFailure('The local notifications plugin is not available in this build');
    return null;
  }
  let state: NotificationPermissionState;
  try {
    state = (await callNative('Notification permission check', () => p.checkPermissions()))?.display;
  } catch (error) {
    recordFailure(`The permission check failed: ${(error as Error)?.message}`);
    logError('Error checking native notification permission:', error);
    return null;
  }
  if (!state) {
    recordFailure('The permission check returned no permission state');
    return null;
  }
  // On Android the permission can be granted while notifications are switched off for the app, so
  // a second question is needed. If that question fails, the granted state stands and the failure
  // is just a warning.
  if (isAndroidShell() && state === 'granted') {
    try {
      const enabled = await callNative('Notifications enabled test', () => p.areEnabled());
      // Switched off for the app in the system settings: reads as refused.
      if (enabled?.value === false) return 'denied';
    } catch (error) {
      logError('Notifications enabled test failed:', error, 'warn');
    }
  }
  lastFailure = '';
  return state;
}

/**
 * Reads the state without prompting. The desktop bridge counts as granted, a native shell asks its
 * Android interface first and then the plugin, and a page reports the browser's own value.
 */
export async function getNotificationPermission(): Promise<NotificationPermissionState> {
  if (isDesktop()) return 'granted';
  if (isNativeShell()) {
    const android = getAndroidInterface();
    // An empty or non-string answer, or an exception, falls through to the plugin check below
    // instead of ending the read.
    if (android?.notificationPermissionState) {
      try {
        const state = android.notificationPermissionState();
        if (typeof state === 'string' && state) {
          lastFailure = '';
          return state as NotificationPermissionState;
        }
      } catch (error) {
        logError('Native notification permission state failed:', error);
      }
    }
    return (await readPluginPermission()) ?? 'unknown';
  }
  const page = pageNotifications();
  return (page?.permission as NotificationPermissionState | undefined) ?? 'unknown';
}

/**
 * A missing method, an empty answer and an exception all come back as null, which
 * requestThroughAndroidShell takes as "not known" and therefore still asks.
 */
function readAndroidState(android: AndroidNativeInterface): string | null {
  try {
    return android.notificationPermissionState?.() || null;
  } catch (error) {
    logError('Native notification permission state failed:', error);
    return null;
  }
}

/** The Android shell shows its own dialog and answers later through an app event. */
function requestThroughAndroidShell(android: AndroidNativeInterface): Promise<boolean> {
  const state = readAndroidState(android);
  // A dialog is requested just when it can change something. Granted answers true at once, a known
  // state that cannot be prompted answers false, and an unknown one goes on to the request.
  if (state === 'granted') return Promise.resolve(true);
  if (state && !canPromptForNotifications(state)) return Promise.resolve(false);
  // padEnd keeps the suffix at six characters when the random number has a short base 36 form: 0.5
  // is "0.i", the slice leaves "i", and the result is "i00000".
  const suffix = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
  const requestId = `qv-perm-${Date.now()}-${suffix}`;
  return new Promise<boolean>((resolve) => {
    let settled = false;
    // The answer event, the time-out and a throwing request can all end the wait. The first one
    // wins, and it removes the listener and the timer so that neither outlives the promise.
    const finish = (granted: boolean) => {
      if (settled) return;
      settled = true;
      window.removeEventListener(ANDROID_PERMISSION_EVENT, onAnswer);
      clearTimeout(timer);
      resolve(granted);
    };
    const onAnswer = (event: Event) => {
      const detail = (event as CustomEvent<{ requestId?: string; granted?: unknown }>).detail;
      // The event is shared by all requests, so an answer bearing another id is ignored. Anything
      // but a real true counts as refused.
      if (detail?.requestId === requestId) finish(detail.granted === true);
    };
    // The listener and the timer are in place before the shell is called, so an answer sent during
    // that call is still heard and finish finds its timer already assigned.
    window.addEventListener(ANDROID_PERMISSION_EVENT, onAnswer);
    // When no answer arrives, the current state decides, so a permission granted without its event
    // reaching the page still resolves to true.
    const timer = setTimeout(() => finish(readAndroidState(android) === 'granted'), ANDROID_ANSWER_TIMEOUT_MS);
    try {
      android.requestNotificationPermission!(requestId);
    } catch (error) {
      logError('Native notification permission request failed:', error);
      finish(false);
    }
  });
}

/**
 * The route for a native shell without its own request method. Each failure ends as false with its
 * reason in lastFailure; a plain refusal records nothing.
 */
async function requestThroughPlugin(): Promise<boolean> {
  const failureBefore = lastFailure;
  const p = await loadPlugin();
  if (!p) {
    if (lastFailure === failureBefore) recordFailure('The local notifications plugin is not available in this build');
    return false;
  }
  try {
    // The reply can depend on the user working through a system dialog, so this call is given its
    // own time limit.
    const answer = await callNative('Notification permission request', () => p.requestPermissions(), NATIVE_PERMISSION_TIMEOUT_MS);
    if (!answer?.display) {
      recordFailure('The permission request returned no permission state');
      return false;
    }
    return answer.display === 'granted';
  } catch (error) {
    recordFailure(`The permission request failed: ${(error as Error)?.message}`);
    logError('Error requesting native notification permission:', error);
    return false;
  }
}

/**
 * Resolves to true only when permission is granted in the end. May show a dialog, unlike
 * getNotificationPermission.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  if (isDesktop()) return true;
  if (isNativeShell()) {
    const android = getAndroidInterface();
    const granted =
      android && typeof android.requestNotificationPermission === 'function'
        ? await requestThroughAndroidShell(android)
        : await requestThroughPlugin();
    // Not awaited, so the answer is not held up by channel creation. That function catches its own
    // plugin errors and returns at once outside Android.
    if (granted) void ensureAndroidNotificationChannels();
    return granted;
  }
  const page = pageNotifications();
  if (!page) return false;
  return (await page.requestPermission()) === 'granted';
}

/**
 * Can be called before every schedule: after one full success it returns immediately. It does not
 * throw on a failed creation but logs it and leaves the flag unset.
 */
export async function ensureAndroidNotificationChannels(): Promise<void> {
  if (channelsReady || !isAndroidShell()) return;
  const p = await loadPlugin();
  if (!p) return;
  try {
    // Channels are created one after another, and the first failure ends the loop.
    for (const channel of NOTIFICATION_CHANNELS) {
      await callNative(`Creating notification channel ${channel.id}`, () =>
        p.createChannel({ ...channel, visibility: 1, sound: 'default', vibration: true }),
      );
    }
    channelsReady = true;
  } catch (error) {
    logError('Error creating Android notification channels:', error);
  }
}

/**
 * Turns a date, a number or a text into milliseconds, and anything unusable into null. The text
 * 'abc' gives NaN and so null.
 */
function validTime(at: NotificationRecord['at']): number | null {
  // Null has to be caught here because new Date(null) is time 0, which would look like a moment
  // long past instead of no time at all.
  if (at === null || at === undefined || at === '') return null;
  const time = at instanceof Date ? at.getTime() : new Date(at).getTime();
  return Number.isFinite(time) ? time : null;
}

/**
 * Translates a record into the plugin's form. The record id becomes a number through
 * notificationNumericId, the same mapping cancelNotification uses, so both reach the same
 * notification. The data travels in extra, where the tap handler reads it back. Without a valid
 * time the schedule key is left out altogether.
 */
export function buildLocalNotification(record: NotificationRecord): LocalNotificationSchema {
  const data: NotificationData = record.data ?? {};
  const at = validTime(record.at);
  return {
    id: notificationNumericId(record.id),
    title: record.title,
    body: record.body,
    extra: data,
    actionTypeId: record.actionTypeId ?? 'reminder',
    sound: 'default',
    smallIcon: 'ic_stat_quillvane',
    iconColor: '#22d3ee',
    autoCancel: true,
    foreground: record.foreground === true || data.foreground === true,
    channelId: typeof data.channelId === 'string' && data.channelId ? data.channelId : DEFAULT_CHANNEL_ID,
    ...(at !== null ? { schedule: { at: new Date(at), allowWhileIdle: true } } : {}),
  };
}

async function scheduleNative(record: NotificationRecord): Promise<boolean> {
  const p = await loadPlugin();
  if (!p) return false;
  // The channels come first, because Android does not show a notification whose channel does not
  // exist.
  if (isAndroidShell()) await ensureAndroidNotificationChannels();
  const notification = buildLocalNotification(record);
  // A busy shell can miss one call; a second time-out means it is not coming.
  for (let attempt = 0; ; attempt++) {
    try {
      await callNative('Scheduling a notification', () => p.schedule({ notifications: [notification] }));
      return true;
    } catch (error) {
      // Only a time-out on the first attempt is tried again. The same notification object with the
      // same id is sent, and any other error gives up at once.
      if (attempt === 0 && isTimeoutError(error)) continue;
      logError('Error scheduling native notification:', error, 'warn');
      return false;
    }
  }
}

/** A timer has no caller to hand a failure to, so it logs it instead of throwing into the void. */
function showFromTimer(record: NotificationRecord): void {
  const data = record.data ?? {};
  // The claim is made when the timer fires and not when it is set, so a reminder already claimed
  // elsewhere by then is not shown twice. Other notifications skip the claim.
  if (data.type === 'reminder' && data.id !== undefined && !claimReminderDelivery(data.id, record.at)) return;
  try {
    showWebNotification(record.title, record.body, record.data ?? {});
  } catch (error) {
    logError('Scheduled notification could not be shown:', error);
  }
}

/**
 * True means the record was handed to the shell, shown at once or put on a timer. Web scheduling
 * needs permission beforehand and does not ask for it.
 */
export async function scheduleNotification(record: NotificationRecord): Promise<boolean> {
  if (isNativeShell()) return scheduleNative(record);
  const page = pageNotifications();
  if (!page || page.permission !== 'granted') return false;
  const at = validTime(record.at);
  const key = String(record.id);
  // No valid time, or one already reached, means show now. With a time 5000 ms ahead, the code
  // below waits 5000 ms instead.
  if (at === null || at <= Date.now()) {
    showWebNotification(record.title, record.body, record.data ?? {});
    return true;
  }
  // Scheduling the same id again replaces the waiting timer. Because keys are strings, the ids 7
  // and '7' are the same entry.
  const earlier = webTimers.get(key);
  if (earlier) clearTimeout(earlier);
  webTimers.set(
    key,
    setTimeout(() => {
      // The entry goes before the notification is shown, so a later cancel finds nothing and
      // returns false.
      webTimers.delete(key);
      showFromTimer(record);
    }, at - Date.now()),
  );
  return true;
}

/**
 * On a native shell this is a schedule a moment ahead, with the shell's own showNotification as
 * the second route if scheduling fails. Elsewhere it shows directly, and null from there becomes
 * false.
 */
export async function showImmediateNotification(title: string, body: string, data: NotificationData = {}): Promise<boolean> {
  if (isNativeShell()) {
    const scheduled = await scheduleNotification({
      id: data.id ?? `qv-${Date.now()}`,
      title,
      body,
      at: Date.now() + IMMEDIATE_NATIVE_LEAD_MS,
      data,
      actionTypeId: typeof data.actionTypeId === 'string' ? data.actionTypeId : 'calendar-share',
    });
    if (scheduled) return true;
    const android = getAndroidInterface();
    if (!android?.showNotification) return false;
    try {
      return android.showNotification(title, body) === true;
    } catch (error) {
      logError('Native notification post failed:', error);
      return false;
    }
  }
  return showWebNotification(title, body, data) !== null;
}

/**
 * Stands in for a Notification object when the bridge does the showing, so callers can tell that
 * route from null, which means nothing was shown.
 */
export interface BridgeNotificationMarker {
  via: 'desktop-bridge';
}

/** Shows at once on the desktop or web host. A failure of the page's notification interface reaches the caller. */
export function showWebNotification(title: string, body: string, data: NotificationData = {}): Notification | BridgeNotificationMarker | null {
  const bridge = isDesktop() ? getDesktopBridge() : null;
  if (bridge && typeof bridge.showNotification === 'function') {
    // Promise.resolve accepts a bridge that returns a plain value as well as a promise. The marker
    // is returned without waiting, so a later rejection is only logged.
    Promise.resolve(bridge.showNotification(title, body, data)).catch((error: unknown) => logError('Desktop notification failed:', error, 'warn'));
    return { via: 'desktop-bridge' };
  }
  const page = pageNotifications();
  if (!page || page.permission !== 'granted') {
    console.warn('Web notifications not available or not permitted');
    return null;
  }
  // A browser replaces an earlier notification that has the same tag, so one id yields one visible
  // notification. The id is compared with undefined, null and the empty text instead of being
  // tested for truth, so id 0 still gives the tag '0'.
  const notification = new page(title, {
    body,
    icon: '/logo192.png',
    badge: '/logo192.png',
    tag: data.id !== undefined && data.id !== null && data.id !== '' ? String(data.id) : `quillvane-${Date.now()}`,
    requireInteraction: true,
    data,
  });
  // The order of the tests decides the route: a direct share opens its inbox, data with a noteId
  // is announced as a window event, and the rest goes to the registered tap handlers.
  notification.onclick = () => {
    window.focus();
    if (isDirectSharePush(data)) {
      requestOpenDirectShareInbox();
      notification.close();
    } else if (data.noteId) {
      window.dispatchEvent(new CustomEvent(NOTIFICATION_CLICKED_EVENT, { detail: data }));
    } else {
      // Routed like a tap on a native notification (a finished brief opens its meeting).
      for (const onTap of webTapHandlers) onTap(data);
      notification.close();
    }
  };
  return notification;
}

/**
 * On the web, false also means that no timer was waiting under this id. A notification already on
 * screen is not touched by this path.
 */
export async function cancelNotification(id: string | number): Promise<boolean> {
  if (isNativeShell()) {
    const p = await loadPlugin();
    if (!p) return false;
    try {
      await callNative('Cancelling a notification', () => p.cancel({ notifications: [{ id: notificationNumericId(id) }] }));
      return true;
    } catch (error) {
      logError('Error canceling native notification:', error);
      return false;
    }
  }
  const key = String(id);
  const timer = webTimers.get(key);
  if (!timer) return false;
  clearTimeout(timer);
  webTimers.delete(key);
  return true;
}

export type NotificationTapHandler = (data: NotificationData) => void;

/** The tap handlers of page notifications, for the web where no shell reports taps. */
const webTapHandlers = new Set<NotificationTapHandler>();

/**
 * Registers a tap handler with whichever host reports taps and returns a function that removes it.
 * On a native shell the listener attaches in the background, so the remover is available before
 * the attachment is finished.
 */
export function setupNativeNotificationHandler(onTap: NotificationTapHandler): () => void {
  const bridge = getDesktopBridge();
  if (isDesktop() && bridge && typeof bridge.onNotificationClicked === 'function') {
    return bridge.onNotificationClicked((data) => onTap((data ?? {}) as NotificationData));
  }
  if (!isNativeShell()) {
    webTapHandlers.add(onTap);
    return () => void webTapHandlers.delete(onTap);
  }
  // Covers a remover that runs early: the flag stops the attachment before it starts, or has the
  // listener removed as soon as it arrives.
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  void (async () => {
    try {
      const p = await loadPlugin();
      if (!p || removed) return;
      const attached = await p.addListener('localNotificationActionPerformed', (action) =>
        onTap((action?.notification?.extra ?? {}) as NotificationData),
      );
      // The remover ran while the listener was being attached.
      if (removed) void attached.remove();
      else handle = attached;
    } catch (error) {
      logError('Error attaching native notification handler:', error);
    }
  })();
  return () => {
    removed = true;
    if (handle) void handle.remove();
    handle = null;
  };
}

/**
 * Brings the scheduled reminders in line with the given list. It does not prompt: without support
 * or permission it leaves everything as it is.
 */
export async function syncReminderNotifications(reminders: readonly ReminderRecord[] | unknown): Promise<void> {
  if (!isNotificationSupported()) return;
  if ((await getNotificationPermission()) !== 'granted') return;
  const due = selectDueReminders<ReminderRecord>(reminders);
  if (isNativeShell()) {
    // Old reminders are cleared before the new ones are scheduled. A failure here is logged and
    // scheduling still goes ahead.
    try {
      const p = await loadPlugin();
      if (p) {
        const pending = (await callNative('Reading pending notifications', () => p.getPending()))?.notifications ?? [];
        // Just the reminders are picked out, so other pending notifications survive the sync.
        const stale = pending.filter((n) => isReminderNotification(n as Parameters<typeof isReminderNotification>[0]));
        // Pending entries already carry their numeric ids, so these are passed on without another
        // conversion.
        if (stale.length) await callNative('Cancelling reminder notifications', () => p.cancel({ notifications: stale.map((n) => ({ id: n.id })) }));
      }
    } catch (error) {
      logError('Error clearing previous reminder notifications:', error);
    }
  }
  for (const reminder of due) {
    const handedOn = await scheduleNotification(buildReminderNotification(reminder));
    // The shell shows it at its time without the page; the page's due check must not show it again.
    if (handedOn && isNativeShell()) claimReminderDelivery(reminder.id, reminder.reminderDate);
  }
}

/** Android only: tells the user a capture e-mail became a note or plans. */
export async function notifyEmailCaptureProcessed(capture: CaptureRecord): Promise<boolean> {
  if (!isAndroidShell()) return false;
  const record = buildCaptureNotification(capture);
  await ensureAndroidNotificationChannels();
  // The second test runs only when permission is missing, so a user who has granted it sees no
  // dialog.
  if ((await getNotificationPermission()) !== 'granted' && !(await requestNotificationPermission())) return false;
  // The record's data is spread first, so the id, action type, channel and foreground flag set
  // here win over fields of the same name.
  return showImmediateNotification(record.title, record.body, {
    ...record.data,
    id: record.id,
    actionTypeId: typeof record.data.type === 'string' ? record.data.type : 'email-capture',
    channelId: EMAIL_CAPTURE_CHANNEL_ID,
    foreground: true,
  });
}

/**
 * True means the shell confirmed opening its settings page. Desktop and web have no route here and
 * get false.
 */
export async function openNotificationSettings(): Promise<boolean> {
  if (isIosShell()) {
    try {
      return await openIosAppSettings();
    } catch (error) {
      logError('Failed to open iOS notification settings:', error);
      return false;
    }
  }
  if (isAndroidShell()) {
    const android = getAndroidInterface();
    if (!android?.openNotificationSettings) {
      console.warn('Failed to open notification settings: this Android shell cannot open them');
      return false;
    }
    try {
      return android.openNotificationSettings() === true;
    } catch (error) {
      logError('Failed to open notification settings:', error);
      return false;
    }
  }
  return false;
}

/**
 * Works just through the desktop bridge. A missing method, an exception or any answer but true
 * comes back as false, so callers need no catch.
 */
export async function requestAppAttention(): Promise<boolean> {
  const bridge = isDesktop() ? getDesktopBridge() : null;
  if (!bridge || typeof bridge.requestAttention !== 'function') return false;
  try {
    return (await bridge.requestAttention()) === true;
  } catch (error) {
    logError('Failed to request app attention:', error);
    return false;
  }
}
