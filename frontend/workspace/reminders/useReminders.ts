// Adapts the reminder store to the main screen: loads once a session and key are there, writes the
// list back to the encrypted cache, listens for other clients' notices and sets the page timers.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { putViewCache } from '../../store/viewCache';
import { VIEW_CACHE_KEYS } from '../../store/viewCacheKeys';
import { useServiceSession } from '../../core/http/useServiceSession';
import { isOpen, overdueReminders, upcomingReminders } from './reminderRules';
import { RemindersStore, scheduleReminderAlerts } from './remindersStore';

export { REMINDERS_UPDATED_EVENT, type CreateReminderOptions, type OpResult } from './remindersStore';

export function useReminders(encryptionKey: CryptoKey | null | undefined) {
  const sessionToken = useServiceSession();
  const [store] = useState(() => new RemindersStore());
  store.encryptionKey = encryptionKey ?? null;
  const { reminders, isLoading, error, loaded } = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useEffect(() => {
    if (sessionToken && encryptionKey) void store.loadReminders();
  }, [store, sessionToken, encryptionKey]);

  useEffect(() => {
    if (loaded && encryptionKey) void putViewCache(VIEW_CACHE_KEYS.reminders, { reminders }, encryptionKey);
  }, [loaded, reminders, encryptionKey]);

  useEffect(() => store.listenForChangeNotices(), [store]);
  useEffect(() => scheduleReminderAlerts(reminders), [reminders]);

  const getRemindersForNote = useCallback((noteId: string) => reminders.filter((r) => r.noteId === noteId && isOpen(r)), [reminders]);
  const getRemindersForPerson = useCallback((personId: string) => reminders.filter((r) => r.personId === personId && isOpen(r)), [reminders]);
  // Asks the store at call time: memoised screens (the sidebar) keep one copy of this function across
  // lists, and every other caller asks while drawing, which the store's snapshot above already triggers.
  const hasReminder = useCallback((noteId: string) => store.list.some((r) => r.noteId === noteId && isOpen(r)), [store]);
  const getUpcomingReminders = useCallback((days = 7) => upcomingReminders(reminders, days), [reminders]);
  const getOverdueReminders = useCallback(() => overdueReminders(reminders), [reminders]);

  return useMemo(
    () => ({
      reminders,
      isLoading,
      error,
      loadReminders: store.loadReminders,
      createReminder: store.createReminder,
      createPersonReminder: store.createPersonReminder,
      updateReminder: store.updateReminder,
      markReminderNotified: store.markReminderNotified,
      completeReminder: store.completeReminder,
      deleteReminder: store.deleteReminder,
      deleteRemindersForPerson: store.deleteRemindersForPerson,
      dropRemindersForNotes: store.dropRemindersForNotes,
      syncBirthdayReminders: store.syncBirthdayReminders,
      restoreReminderSnapshots: store.restoreReminderSnapshots,
      getRemindersForNote,
      getRemindersForPerson,
      hasReminder,
      getUpcomingReminders,
      getOverdueReminders,
      requestNotificationPermission: store.requestNotificationPermission,
      handleRemindersUpdate: store.handleRemindersUpdate,
    }),
    [store, reminders, isLoading, error, getRemindersForNote, getRemindersForPerson, hasReminder, getUpcomingReminders, getOverdueReminders],
  );
}

export type RemindersHook = ReturnType<typeof useReminders>;
