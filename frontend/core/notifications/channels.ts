/*
 * Lists the Android notification channels with their user-visible texts and importance, and turns
 * notification ids into the numbers used on the native side. Two channel ids come from the
 * notification builders and two are exported from here, so a sender can name the same channel as
 * the list does. The numeric id is a pure function of its input, so showing and later cancelling
 * by the same text id agree without any stored mapping.
 */
import { DEFAULT_CHANNEL_ID, REMINDER_CHANNEL_ID } from './notificationBuilders';

/**
 * A notification refers to its channel by `id`; `name` and `description` are display text.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android's scale: 4 high, 5 the highest. */
  importance: 4 | 5;
}

export const FLIGHT_STATUS_CHANNEL_ID = 'flight-status';
export const EMAIL_CAPTURE_CHANNEL_ID = 'email-capture';

/** Created in this order; the user sees them in the system's settings under these names. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = Object.freeze([
  { id: DEFAULT_CHANNEL_ID, name: 'Quillvane', description: 'General Quillvane alerts', importance: 4 },
  { id: REMINDER_CHANNEL_ID, name: 'Reminders', description: 'Note reminders', importance: 5 },
  {
    id: EMAIL_CAPTURE_CHANNEL_ID,
    name: 'Email capture',
    description: 'When a note or itinerary capture email has been processed',
    importance: 5,
  },
  {
    id: FLIGHT_STATUS_CHANNEL_ID,
    name: 'Live flight changes',
    description: 'Boarding, delays, cancellations, departures, arrivals, gates, terminals, baggage and time changes',
    importance: 5,
  },
  {
    id: 'airport-departure',
    name: 'Leave for the airport',
    description: 'Alerts calculated from live departure times, airport arrival buffers and expected road traffic',
    importance: 5,
  },
  {
    id: 'flight-check-in',
    name: 'Flight check-in reminders',
    description: '24-hour and 4-hour reminders with booking, airline check-in and weather details',
    importance: 5,
  },
  {
    id: 'travel-health',
    name: 'Travel health advice',
    description: 'Timezone, sleep, light, meal and hydration guidance for long-haul trips',
    importance: 5,
  },
  { id: 'boarding-passes', name: 'Boarding passes', description: 'New boarding passes and passes for flights departing soon', importance: 5 },
  {
    id: 'games',
    name: 'Games',
    description: 'When another player completes a daily game or private challenge you have played',
    importance: 4,
  },
]);

/** Java's String.hashCode, made positive: the shell needs numbers, and a cancel by text id must hit the same one. */
export function notificationNumericId(id: string | number): number {
  // A finite number is used unchanged, while NaN and the infinities are hashed as text like any
  // other id.
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  const text = String(id);
  let h = 0;
  // `Math.imul` and `| 0` keep each step within 32 bits, as Java's int arithmetic does; plain
  // multiplication would lose low digits on long ids. For 'ab' the steps give 97, then 97 * 31 +
  // 98 = 3105. An empty id gives 0.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}
