import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getClientId } from '../../core/platform';
import type { Reminder } from './reminderRules';
import { RemindersStore, scheduleReminderAlerts } from './remindersStore';

const shown = vi.hoisted(() => [] as { title: string; body: string }[]);
vi.mock('../../core/notifications', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/notifications')>()),
  showWebNotification: (title: string, body: string) => void shown.push({ title, body }),
  syncReminderNotifications: async () => undefined,
}));

const HOUR = 3_600_000;
const NOW = Date.UTC(2027, 0, 1, 12);
const at = (offset: number) => new Date(NOW + offset).toISOString();

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.stubGlobal('Notification', class {});
  localStorage.clear();
  shown.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('scheduleReminderAlerts', () => {
  it.each<[string, Partial<Reminder>, boolean]>([
    ['due within the day', { reminderDate: at(HOUR) }, true],
    ['already past', { reminderDate: at(-HOUR) }, false],
    ['a day or more away', { reminderDate: at(24 * HOUR) }, false],
    ['completed', { reminderDate: at(HOUR), completed: true }, false],
    ['with no readable date', { reminderDate: 'soon' }, false],
  ])('a reminder %s alerts: %s', (_, fields, alerts) => {
    scheduleReminderAlerts([{ id: 'r1', noteId: 'n1', completed: false, ...fields } as Reminder], NOW);
    vi.advanceTimersByTime(25 * HOUR);
    expect(shown.length).toBe(alerts ? 1 : 0);
  });

  it('says whose reminder it is, alerts once per occurrence and stops when cleared', () => {
    const list = [
      { id: 'note', noteId: 'n1', reminderDate: at(HOUR), completed: false, title: null },
      { id: 'person', personId: 'p1', reminderDate: at(HOUR), completed: false, title: 'Call Ana' },
      { id: 'untitled-person', personId: 'p2', reminderDate: at(HOUR), completed: false, title: null },
      { id: 'later', noteId: 'n2', reminderDate: at(3 * HOUR), completed: false },
    ] as Reminder[];
    scheduleReminderAlerts(list, NOW);
    const clear = scheduleReminderAlerts(list, NOW);
    vi.advanceTimersByTime(2 * HOUR);
    expect(shown).toEqual([
      { title: 'Quillvane Reminder', body: 'You have a reminder for this note' },
      { title: 'Call Ana', body: 'Call Ana' },
      { title: 'Quillvane People Reminder', body: 'You have a follow-up reminder' },
    ]);
    clear();
    vi.advanceTimersByTime(2 * HOUR);
    expect(shown).toHaveLength(4);
  });
});

describe('RemindersStore', () => {
  it('loads nothing and sends nothing until it has both a session and a key', async () => {
    const fetchImpl = vi.fn();
    vi.stubGlobal('fetch', fetchImpl);
    const seen: unknown[] = [];
    const store = new RemindersStore(() => 'token');
    store.subscribe(() => seen.push(store.getSnapshot()));
    expect(await store.loadReminders()).toBeNull();
    expect(await new RemindersStore(() => null).deleteReminder('x')).toEqual({ success: false, error: 'Not authenticated' });
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
  });

  it('applies notices from other clients and ignores its own', () => {
    const store = new RemindersStore(() => null);
    const stop = store.listenForChangeNotices();
    const reminder = { id: 'r1', noteId: 'n1', reminderDate: at(HOUR), completed: false } as Reminder;
    const notice = (clientId?: string) =>
      window.dispatchEvent(new CustomEvent('quillvane-reminders-updated', { detail: { action: 'created', reminder, clientId } }));
    notice(getClientId());
    expect(store.list).toEqual([]);
    notice('another-device');
    expect(store.list.map((r) => r.id)).toEqual(['r1']);
    stop();
    window.dispatchEvent(new CustomEvent('quillvane-reminders-updated', { detail: { action: 'deleted', id: 'r1', clientId: 'another-device' } }));
    expect(store.list).toHaveLength(1);
  });
});
