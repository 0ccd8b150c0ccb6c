// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { NotificationRecord } from '../../core/notifications';
import type { TripItem } from '../../core/trips/tripRecords';
import { cancelGateReminder, followGateReminderDeparture, gateReminderFor, readGateReminders, scheduleGateReminder, type GateNotifier } from './gateReminders';

function memoryStore() {
  // Each test gets its own map, so no reminder leaks between tests. A missing key must read as
  // null, as in Storage, hence the ?? null below.
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
}
/**
 * The two switches drive the two refusals: permission false stops scheduling before it starts,
 * while schedules false makes the device answer false and record nothing. The returned map shows
 * what is still pending, keyed by notification id.
 */
function fakeNotifier(permission = true, schedules = true) {
  const scheduled = new Map<string, NotificationRecord>();
  const notifier: GateNotifier = {
    requestPermission: vi.fn(async () => permission),
    schedule: vi.fn(async (r: NotificationRecord) => {
      if (schedules) scheduled.set(String(r.id), r);
      return schedules;
    }),
    cancel: vi.fn(async (id: string) => scheduled.delete(id)),
  };
  return { notifier, scheduled };
}

/**
 * Two hours before the flight's 10:00 departure, so every offered lead up to 90 minutes still lies
 * ahead.
 */
const NOW = Date.parse('2030-01-15T08:00:00Z');
/**
 * Both ids are set on purpose: the source event id wins, so the key is ev-1 and the notification
 * id flight-gate-ev-1, not row-1.
 */
const flight: TripItem = { id: 'row-1', sourceEventId: 'ev-1', itemType: 'air', flightNumber: 'EI104', start: '2030-01-15T10:00:00Z', end: '2030-01-15T12:00:00Z' };

describe('gate reminders', () => {
  it('schedules one reminder, replacing the earlier one, and keeps it through a failed update', async () => {
    const store = memoryStore();
    const { notifier, scheduled } = fakeNotifier();
    const opts = { now: NOW, notifier, store };
    const record = await scheduleGateReminder(flight, 45, opts);
    // 10:00 less 45 minutes is 09:15. The departure text is kept as given, because
    // followGateReminderDeparture later compares it as a string.
    expect(record).toEqual({ minutesBeforeDeparture: 45, scheduledAt: '2030-01-15T09:15:00.000Z', notificationId: 'flight-gate-ev-1', departure: '2030-01-15T10:00:00Z' });
    expect(scheduled.get('flight-gate-ev-1')).toMatchObject({ title: 'Time to leave for the gate', body: 'EI104 departs in 45 minutes.', data: { type: 'flight-gate-reminder', channelId: 'flight-status', itemId: 'ev-1', minutesBeforeDeparture: 45 } });
    // At 08:45 a 90-minute lead would fall at 08:30. The time check throws before anything is
    // cancelled or written, which is why the 45-minute record survives.
    await expect(scheduleGateReminder(flight, 90, { ...opts, now: Date.parse('2030-01-15T08:45:00Z') })).rejects.toThrow('That reminder time has already passed');
    expect(gateReminderFor(flight, store)?.minutesBeforeDeparture).toBe(45);
    // 20 is not one of the offered leads, so it falls back to the default of 30 instead of being
    // rejected.
    await scheduleGateReminder(flight, 20, opts);
    expect(gateReminderFor(flight, store)?.minutesBeforeDeparture).toBe(30);
    expect(scheduled.size).toBe(1);
    await cancelGateReminder(flight, opts);
    expect(scheduled.size).toBe(0);
    expect(readGateReminders(store)).toEqual({});
  });

  // The three cases stop at different points: an unreadable start fails before permission is
  // asked, refused permission before the old reminder is cancelled, and a failing device just
  // before the record is written.
  it.each([
    ['notifications refused', fakeNotifier(false), flight, 'Notifications must be enabled to set this reminder'],
    ['the device failing', fakeNotifier(true, false), flight, 'This device could not schedule the reminder'],
    ['no readable departure', fakeNotifier(), { ...flight, start: 'soon' }, 'That reminder time has already passed'],
  ])('stores nothing with %s', async (_label, { notifier }, item, message) => {
    const store = memoryStore();
    await expect(scheduleGateReminder(item, 30, { now: NOW, notifier, store })).rejects.toThrow(message);
    expect(readGateReminders(store)).toEqual({});
  });

  it('says "Your flight" without a number and reads a broken store as empty', async () => {
    const store = memoryStore();
    const { notifier, scheduled } = fakeNotifier();
    // With no source event id the key falls back to the item's own id, x, and undefined minutes
    // take the default of 30.
    await scheduleGateReminder({ id: 'x', itemType: 'air', start: flight.start }, undefined, { now: NOW, notifier, store });
    expect(scheduled.get('flight-gate-x')?.body).toBe('Your flight departs in 30 minutes.');
    // The storage key is spelled out rather than imported. If the constant changed, the record
    // saved above would still be read and the next expectation would fail.
    store.setItem('quillvane_flight_gate_reminders', '{oops');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readGateReminders(store)).toEqual({});
  });

  it('moves the reminder with a new departure, and drops it when the new time has passed', async () => {
    const store = memoryStore();
    const { notifier, scheduled } = fakeNotifier();
    await scheduleGateReminder(flight, 30, { now: NOW, notifier, store });
    const delayed: TripItem = { ...flight, liveStatus: { expectedDeparture: '2030-01-15T11:00:00Z' } };
    // The stored departure is 10:00 and the live one 11:00, so the reminder is set again with the
    // same 30-minute lead, at 10:30.
    const moved = await followGateReminderDeparture(delayed, { now: NOW, notifier, store });
    expect(moved?.scheduledAt).toBe('2030-01-15T10:30:00.000Z');
    expect([...scheduled.values()].map((r) => new Date(r.at as Date).toISOString())).toEqual(['2030-01-15T10:30:00.000Z']);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The flight leaves at 08:10, still after NOW, but 30 minutes earlier is 07:40. Scheduling
    // throws, and the catch cancels the notification and deletes the record.
    const early: TripItem = { ...flight, liveStatus: { expectedDeparture: '2030-01-15T08:10:00Z' } };
    expect(await followGateReminderDeparture(early, { now: NOW, notifier, store })).toBeNull();
    expect(scheduled.size).toBe(0);
    expect(readGateReminders(store)).toEqual({});
  });
});
