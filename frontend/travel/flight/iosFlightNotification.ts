/**
 * The iOS shell's one flight notification: the current or next flight's progress, and after landing a welcome
 * with the baggage belt and the next connection. It is posted again only when what it says has changed, which
 * a signature kept in storage remembers across restarts.
 */
import { cancelNotification, getNotificationPermission, requestNotificationPermission, scheduleNotification, type NotificationData } from '../../core/notifications';
import { isIosShell } from '../../core/platform';
import { serviceSession } from '../../core/http/serviceClient';
import { loadAirportTable } from '../model/airports';
import type { Trip } from '../../core/trips/tripRecords';
import { loadTripsForFlightNotification } from './androidFlightProgress';
import { buildFlightProgressPayload, buildWelcomeText, connectionSummaryText, type FlightProgressPayload } from './flightProgressPayload';

export const IOS_FLIGHT_NOTIFICATION_ID = 73010;
export const IOS_FLIGHT_SIGNATURE_KEY = 'quillvane_ios_flight_notification_signature';
/** Due this long after scheduling, which the shell shows as at once. */
const POST_LEAD_MS = 1000;

const storage = () => {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
};

/** What the notification says, in a fixed key order, so that an unchanged one compares equal. */
export function iosFlightSignature(payload: FlightProgressPayload): string {
  return JSON.stringify({
    title: payload.title,
    subtitle: payload.subtitle,
    arrived: payload.arrived,
    baggageBelt: payload.baggageBelt || '',
    connectionGate: payload.connectionGate || '',
    connectionTerminal: payload.connectionTerminal || '',
    connectionDepartsMs: payload.connectionDepartsMs || '',
  });
}

/** The body and the tap data of the notification for this payload. */
export function iosFlightNotificationContent(payload: FlightProgressPayload, now: number = Date.now()): { body: string; extra: NotificationData } {
  const connection = payload.arrived ? connectionSummaryText(payload, now) : '';
  const belt = payload.baggageBelt?.trim();
  const baggage = payload.arrived && belt ? `Baggage belt ${belt}` : '';
  const body = payload.arrived ? [`${buildWelcomeText(payload.passengerName, payload.destinationCity)}.`, baggage, connection].filter(Boolean).join(' ') : payload.subtitle;
  const extra: NotificationData = { type: 'flight-update', itemId: payload.itemId, open: 'trips' };
  if (connection) Object.assign(extra, { flight: payload.flightNumber, start: payload.start, connectionGuide: 'true' });
  return { body, extra };
}

/** True when the notification is up to date (posted now or unchanged); false with nothing to show or no permission. */
export async function updateIosFlightNotification(trips: Trip[], now: number = Date.now()): Promise<boolean> {
  if (!isIosShell()) return false;
  const payload = buildFlightProgressPayload(trips, now);
  if (!payload) {
    await cancelNotification(IOS_FLIGHT_NOTIFICATION_ID);
    storage()?.removeItem(IOS_FLIGHT_SIGNATURE_KEY);
    return false;
  }
  if ((await getNotificationPermission()) !== 'granted' && !(await requestNotificationPermission())) return false;
  const signature = iosFlightSignature(payload);
  if (storage()?.getItem(IOS_FLIGHT_SIGNATURE_KEY) === signature) return true;
  const { body, extra } = iosFlightNotificationContent(payload, now);
  await cancelNotification(IOS_FLIGHT_NOTIFICATION_ID);
  const posted = await scheduleNotification({ id: IOS_FLIGHT_NOTIFICATION_ID, title: payload.title, body, at: now + POST_LEAD_MS, data: extra, actionTypeId: 'flight-update' });
  // A post the shell refused is tried again at the next refresh.
  if (posted) storage()?.setItem(IOS_FLIGHT_SIGNATURE_KEY, signature);
  return posted;
}

export async function refreshIosFlightNotification(): Promise<boolean> {
  if (!serviceSession() || !isIosShell()) return false;
  try {
    // Cities and zones come with the airport table.
    await loadAirportTable().catch((error: unknown) => console.warn('Flight notification runs without airport data:', (error as Error)?.message));
    return await updateIosFlightNotification(await loadTripsForFlightNotification());
  } catch (error) {
    console.error('Failed to refresh iOS flight progress notification:', (error as Error)?.message, (error as Error)?.stack);
    return false;
  }
}
