/**
 * "Leave for the gate" reminders: one local notification per flight, kept per device account in persistent storage.
 * A record is keyed by the plan's stored id and remembers the departure it was set for, so a delayed flight's reminder
 * moves with the new departure instead of firing at the old time out of the user's sight.
 */
import { cancelNotification, FLIGHT_STATUS_CHANNEL_ID, requestNotificationPermission, scheduleNotification, type NotificationRecord } from '../../core/notifications';
import { flightBlockTimes } from '../model/flightTimes';
import { asText, itemFlightNumber, sourceEventId, type TripItem } from '../../core/trips/tripRecords';
import { instantMs } from '../model/zoneClock';

export const GATE_REMINDERS_STORAGE_KEY = 'quillvane_flight_gate_reminders';
export const GATE_REMINDER_OFFSETS_MINUTES = [15, 30, 45, 60, 90] as const;
export const DEFAULT_GATE_REMINDER_MINUTES = 30;
export const GATE_REMINDER_TYPE = 'flight-gate-reminder';

export interface GateReminderRecord {
  minutesBeforeDeparture: number;
  scheduledAt: string;
  notificationId: string;
  /** The departure the reminder was set for; a different one moves it. */
  departure: string;
}

export interface GateNotifier {
  requestPermission(): Promise<boolean>;
  schedule(record: NotificationRecord): Promise<boolean>;
  cancel(id: string): Promise<boolean>;
}

const deviceNotifier: GateNotifier = {
  requestPermission: requestNotificationPermission,
  schedule: scheduleNotification,
  cancel: cancelNotification,
};

type Store = Pick<Storage, 'getItem' | 'setItem'>;
const defaultStore = (): Store | null => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

export function readGateReminders(store: Store | null = defaultStore()): Record<string, GateReminderRecord> {
  const raw = store?.getItem(GATE_REMINDERS_STORAGE_KEY);
  if (!raw) return {};
  try {
    const parsed = JSON.parse(raw) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, GateReminderRecord>) : {};
  } catch (error) {
    console.warn('Failed to read flight gate reminders:', (error as Error)?.message, (error as Error)?.stack);
    return {};
  }
}

export function writeGateReminders(reminders: Record<string, GateReminderRecord>, store: Store | null = defaultStore()): void {
  store?.setItem(GATE_REMINDERS_STORAGE_KEY, JSON.stringify(reminders));
}

export function gateReminderKey(item: TripItem): string {
  return sourceEventId(item) || asText(item.id) || itemFlightNumber(item) || 'flight';
}

export const gateReminderNotificationId = (item: TripItem) => `flight-gate-${gateReminderKey(item)}`;

/** The departure text the reminder counts back from: the live departure where known, else the plan's start. */
export function gateReminderDeparture(item: TripItem): string {
  return flightBlockTimes(item).departed ?? asText(item.start);
}

export function gateReminderFor(item: TripItem, store: Store | null = defaultStore()): GateReminderRecord | null {
  return readGateReminders(store)[gateReminderKey(item)] ?? null;
}

export function gateReminderTime(item: TripItem, minutes: number): Date | null {
  const dep = instantMs(gateReminderDeparture(item));
  return dep === null ? null : new Date(dep - minutes * 60_000);
}

const offsetOf = (minutes: unknown) => {
  const n = Number(minutes);
  return (GATE_REMINDER_OFFSETS_MINUTES as readonly number[]).includes(n) ? n : DEFAULT_GATE_REMINDER_MINUTES;
};

export async function scheduleGateReminder(
  item: TripItem,
  minutes: unknown = DEFAULT_GATE_REMINDER_MINUTES,
  { now = Date.now(), notifier = deviceNotifier, store = defaultStore() }: { now?: number; notifier?: GateNotifier; store?: Store | null } = {},
): Promise<GateReminderRecord> {
  const offset = offsetOf(minutes);
  const at = gateReminderTime(item, offset);
  if (!at || at.getTime() <= now) throw new Error('That reminder time has already passed');
  if (!(await notifier.requestPermission())) throw new Error('Notifications must be enabled to set this reminder');
  const key = gateReminderKey(item);
  const id = `flight-gate-${key}`;
  const earlier = readGateReminders(store)[key];
  await notifier.cancel(earlier?.notificationId ?? id);
  const departure = gateReminderDeparture(item);
  const flightNumber = itemFlightNumber(item);
  const scheduled = await notifier.schedule({
    id,
    title: 'Time to leave for the gate',
    body: `${flightNumber || 'Your flight'} departs in ${offset} minutes.`,
    at,
    actionTypeId: GATE_REMINDER_TYPE,
    data: {
      type: GATE_REMINDER_TYPE,
      channelId: FLIGHT_STATUS_CHANNEL_ID,
      itemId: sourceEventId(item) || asText(item.id),
      flightNumber,
      start: departure,
      minutesBeforeDeparture: offset,
    },
  });
  if (!scheduled) throw new Error('This device could not schedule the reminder');
  const record: GateReminderRecord = { minutesBeforeDeparture: offset, scheduledAt: at.toISOString(), notificationId: id, departure };
  const all = readGateReminders(store);
  all[key] = record;
  writeGateReminders(all, store);
  return record;
}

export async function cancelGateReminder(item: TripItem, { notifier = deviceNotifier, store = defaultStore() }: { notifier?: GateNotifier; store?: Store | null } = {}): Promise<void> {
  const all = readGateReminders(store);
  const key = gateReminderKey(item);
  await notifier.cancel(all[key]?.notificationId ?? gateReminderNotificationId(item));
  delete all[key];
  writeGateReminders(all, store);
}

/**
 * Follows a changed departure: the reminder is set again for the new time with the same lead, or dropped when that
 * time has passed. Returns the record that now holds, or null.
 */
export async function followGateReminderDeparture(
  item: TripItem,
  { now = Date.now(), notifier = deviceNotifier, store = defaultStore() }: { now?: number; notifier?: GateNotifier; store?: Store | null } = {},
): Promise<GateReminderRecord | null> {
  const held = gateReminderFor(item, store);
  if (!held || held.departure === gateReminderDeparture(item)) return held;
  try {
    return await scheduleGateReminder(item, held.minutesBeforeDeparture, { now, notifier, store });
  } catch (error) {
    console.warn('Gate reminder could not follow the new departure:', (error as Error)?.message);
    await cancelGateReminder(item, { notifier, store });
    return null;
  }
}
