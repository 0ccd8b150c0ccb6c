// The account's one reminder list: loaded from the encrypted view cache, then the service; every
// change goes to the service, the undo history and the device's notifications.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import {
  buildReminderNotification,
  claimReminderDelivery,
  requestNotificationPermission as askPermission,
  showWebNotification,
  syncReminderNotifications,
} from '../../core/notifications';
import { getClientId, isNativeShell } from '../../core/platform';
import { UNDO_ACTION_TYPES, undoManager } from '../../store/undoManager';
import { getViewCache, putViewCache } from '../../store/viewCache';
import { VIEW_CACHE_KEYS } from '../../store/viewCacheKeys';
import {
  applyChangeNotice,
  applyScopedResult,
  birthdaySignature,
  copyList,
  findMatchingOpenReminder,
  isOpen,
  mergeCompletion,
  nextOccurrenceOf,
  overdueReminders,
  planScopedRestore,
  replaceRecord,
  restorableFields,
  undoDescription,
  upcomingReminders,
  type Reminder,
  type ReminderChange,
} from './reminderRules';
import { ReminderRequestError, remindersApi } from './remindersApi';
import { useServiceSession } from '../../core/http/useServiceSession';

export const REMINDERS_UPDATED_EVENT = 'quillvane-reminders-updated';
const WEB_TIMER_WINDOW_MS = 24 * 60 * 60 * 1000;

export interface CreateReminderOptions {
  targetType?: 'note' | 'person';
  personId?: string;
  triggerType?: 'time' | 'location';
  reminderType?: Reminder['reminderType'];
  recurrence?: Reminder['recurrence'];
  title?: string | null;
  skipPermissionRequest?: boolean;
}

export type OpResult<T = unknown> = ({ success: true } & T) | { success: false; error: string };

const message = (error: unknown) => (error as Error)?.message || String(error);
function logFailure(label: string, error: unknown): void {
  const e = error as Error;
  console.error(label, e?.message ?? String(error), e?.stack);
}
const NOT_AUTHENTICATED = { success: false as const, error: 'Not authenticated' };

type UndoType = (typeof UNDO_ACTION_TYPES)[keyof typeof UNDO_ACTION_TYPES];
interface ScopedData {
  scope: string[];
  before: Reminder[];
  after: Reminder[];
}

export function useReminders(encryptionKey: CryptoKey | null | undefined) {
  const sessionToken = useServiceSession();
  const [reminders, setReminders] = useState<Reminder[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const listRef = useRef<Reminder[]>([]);
  const tokenRef = useRef(sessionToken ?? null);
  tokenRef.current = sessionToken ?? null;
  const keyRef = useRef(encryptionKey ?? null);
  keyRef.current = encryptionKey ?? null;
  const signatureRef = useRef('');

  const setList = useCallback((next: readonly Reminder[], options: { syncNotifications?: boolean } = {}) => {
    const copy = copyList(next);
    listRef.current = copy;
    setReminders(copy);
    if (options.syncNotifications !== false) {
      syncReminderNotifications(copy).catch((e: unknown) => logFailure('Failed to sync reminder notifications:', e));
    }
  }, []);

  const loadReminders = useCallback(async (): Promise<Reminder[] | null> => {
    const token = tokenRef.current;
    const key = keyRef.current;
    if (!token || !key) return null;
    let shownCached = false;
    try {
      const cached = await getViewCache<{ reminders?: unknown }>(VIEW_CACHE_KEYS.reminders, key);
      if (cached && Array.isArray(cached.data?.reminders)) {
        setList(cached.data.reminders as Reminder[], { syncNotifications: false });
        setIsLoading(false);
        shownCached = true;
      } else setIsLoading(true);
      const list = await remindersApi.list(token);
      setList(list, { syncNotifications: false });
      void putViewCache(VIEW_CACHE_KEYS.reminders, { reminders: list }, key);
      setError(null);
      return list;
    } catch (e) {
      logFailure('Failed to load reminders:', e);
      if (!shownCached) setError(message(e));
      return null;
    } finally {
      setLoaded(true);
      setIsLoading(false);
    }
  }, [setList]);

  useEffect(() => {
    if (sessionToken && encryptionKey) void loadReminders();
  }, [sessionToken, encryptionKey, loadReminders]);

  useEffect(() => {
    if (loaded && encryptionKey) void putViewCache(VIEW_CACHE_KEYS.reminders, { reminders }, encryptionKey);
  }, [loaded, reminders, encryptionKey]);

  // Sends a scoped step and settles the local list; a step that fails part-way reloads the list.
  const runScoped = useCallback(
    async (scope: string[], target: Reminder[], persist = true): Promise<Reminder[]> => {
      const token = tokenRef.current;
      if (!persist || !token) {
        const next = applyScopedResult(listRef.current, scope, target);
        setList(next);
        return next;
      }
      const plan = planScopedRestore(listRef.current, scope, target);
      const putIds = new Set(plan.puts.map((r) => r.id));
      try {
        await Promise.all(
          plan.deletes.map((id) =>
            remindersApi.remove(token, id, 'Failed to delete reminder while restoring undo snapshot').catch((e: unknown) => {
              if (e instanceof ReminderRequestError && e.status === 404) return;
              throw e;
            }),
          ),
        );
        const results: Reminder[] = [];
        for (const r of target) {
          if (putIds.has(r.id)) {
            const answer = await remindersApi.update(token, r.id, restorableFields(r), 'Failed to update reminder while restoring undo snapshot');
            results.push((answer.reminder as Reminder) ?? r);
          } else {
            const answer = await remindersApi.restore(token, r);
            results.push((answer.reminder as Reminder) ?? r);
          }
        }
        const next = applyScopedResult(listRef.current, scope, results);
        setList(next);
        return next;
      } catch (e) {
        void loadReminders();
        throw e;
      }
    },
    [setList, loadReminders],
  );

  const pushEntry = useCallback(
    (type: UndoType, description: string, data: ScopedData) => {
      undoManager.push({
        type,
        description,
        data,
        undo: async (d) => {
          const { scope, before } = d as ScopedData;
          await runScoped(scope, before);
        },
        redo: async (d) => {
          const { scope, after } = d as ScopedData;
          await runScoped(scope, after);
        },
      });
    },
    [runScoped],
  );

  /** Records one change of the given ids, from the list before to the list after. */
  const record = useCallback(
    (type: UndoType, description: string, ids: string[], before: readonly Reminder[], after: readonly Reminder[]) => {
      const pick = (list: readonly Reminder[]) => copyList(list.filter((r) => ids.includes(r.id)));
      pushEntry(type, description, { scope: ids, before: pick(before), after: pick(after) });
    },
    [pushEntry],
  );

  const createReminder = useCallback(
    async (targetId: string, reminderDate: string, options: CreateReminderOptions = {}): Promise<OpResult<{ reminder: Reminder; duplicate?: boolean }>> => {
      const token = tokenRef.current;
      if (!token) return NOT_AUTHENTICATED;
      try {
        const forPerson = options.targetType === 'person' || !!options.personId;
        const body: Record<string, unknown> = {
          reminderDate,
          triggerType: options.triggerType || 'time',
          reminderType: options.reminderType || 'notification',
          recurrence: options.recurrence || null,
          title: options.title || null,
          ...(forPerson ? { personId: options.personId || targetId } : { noteId: targetId }),
        };
        if (forPerson) {
          const existing = findMatchingOpenReminder(body as Partial<Reminder>, listRef.current);
          if (existing) return { success: true, reminder: existing, duplicate: true };
        }
        const before = listRef.current;
        const answer = await remindersApi.create(token, body);
        const reminder = answer.reminder as Reminder;
        const after = [...copyList(listRef.current.filter((r) => r.id !== reminder.id)), { ...reminder }];
        setList(after);
        record(UNDO_ACTION_TYPES.REMINDER_CREATE, undoDescription('Add reminder', reminder), [reminder.id], before, after);
        trackFeature('set_reminder');
        if (reminder.triggerType !== 'location' && reminder.reminderType !== 'email' && !options.skipPermissionRequest) {
          askPermission()
            .then((granted) => (granted ? syncReminderNotifications(listRef.current) : undefined))
            .catch((e: unknown) => logFailure('Failed to request notification permission for reminder:', e));
        }
        return { success: true, reminder };
      } catch (e) {
        logFailure('Failed to create reminder:', e);
        return { success: false, error: message(e) };
      }
    },
    [setList, record],
  );

  const createPersonReminder = useCallback(
    (personId: string, reminderDate: string, options: CreateReminderOptions = {}) =>
      createReminder(personId, reminderDate, { ...options, targetType: 'person', personId }),
    [createReminder],
  );

  const updateReminder = useCallback(
    async (id: string, changes: Partial<Reminder>, { record: shouldRecord = true } = {}): Promise<OpResult<{ reminder: Reminder }>> => {
      const token = tokenRef.current;
      if (!token) return NOT_AUTHENTICATED;
      try {
        const before = listRef.current;
        const answer = await remindersApi.update(token, id, changes as Record<string, unknown>);
        const reminder = answer.reminder as Reminder;
        const after = replaceRecord(listRef.current, reminder);
        setList(after);
        if (shouldRecord) record(UNDO_ACTION_TYPES.REMINDER_UPDATE, undoDescription('Update reminder', reminder), [id], before, after);
        return { success: true, reminder };
      } catch (e) {
        logFailure('Failed to update reminder:', e);
        return { success: false, error: message(e) };
      }
    },
    [setList, record],
  );

  const markReminderNotified = useCallback(
    (id: string, at: string = new Date().toISOString()) => updateReminder(id, { notifiedAt: at }, { record: false }),
    [updateReminder],
  );

  const completeReminder = useCallback(
    async (id: string): Promise<OpResult<{ reminder: Reminder; spawnedReminder?: Reminder }>> => {
      const token = tokenRef.current;
      if (!token) return NOT_AUTHENTICATED;
      try {
        const before = listRef.current;
        const answer = await remindersApi.complete(token, id);
        const reminder = answer.reminder as Reminder;
        const next = nextOccurrenceOf(answer);
        let after: Reminder[];
        if (next) after = mergeCompletion(listRef.current, reminder, next);
        else if (before.find((r) => r.id === id)?.recurrence) {
          setList(replaceRecord(listRef.current, reminder), { syncNotifications: false });
          after = (await loadReminders()) ?? listRef.current;
        } else after = replaceRecord(listRef.current, reminder);
        setList(after);
        const ids = [id, ...(next ? [next.id] : after.filter((r) => !before.some((b) => b.id === r.id)).map((r) => r.id))];
        record(UNDO_ACTION_TYPES.REMINDER_UPDATE, undoDescription('Complete reminder', reminder), ids, before, after);
        return next ? { success: true, reminder, spawnedReminder: next } : { success: true, reminder };
      } catch (e) {
        logFailure('Failed to complete reminder:', e);
        return { success: false, error: message(e) };
      }
    },
    [setList, record, loadReminders],
  );

  const deleteReminder = useCallback(
    async (id: string): Promise<OpResult> => {
      const token = tokenRef.current;
      if (!token) return NOT_AUTHENTICATED;
      try {
        // A reminder the service no longer has is a failure here; only undo counts a 404 as deleted.
        const before = listRef.current;
        await remindersApi.remove(token, id).catch(() => {
          throw new Error('Failed to delete reminder');
        });
        const after = copyList(listRef.current.filter((r) => r.id !== id));
        setList(after);
        record(UNDO_ACTION_TYPES.REMINDER_DELETE, undoDescription('Delete reminder', before.find((r) => r.id === id)), [id], before, after);
        return { success: true };
      } catch (e) {
        logFailure('Failed to delete reminder:', e);
        return { success: false, error: message(e) };
      }
    },
    [setList, record],
  );

  const deleteRemindersForPerson = useCallback(
    async (personId: string): Promise<OpResult> => {
      const token = tokenRef.current;
      if (!token) return NOT_AUTHENTICATED;
      try {
        const before = listRef.current;
        await remindersApi.removeForPerson(token, personId);
        const removed = before.filter((r) => r.personId === personId).map((r) => r.id);
        const after = copyList(listRef.current.filter((r) => r.personId !== personId));
        setList(after);
        if (removed.length) {
          const noun = removed.length === 1 ? 'related reminder' : 'related reminders';
          record(UNDO_ACTION_TYPES.REMINDER_DELETE, `Delete ${removed.length} ${noun}`, removed, before, after);
        }
        return { success: true };
      } catch (e) {
        logFailure('Failed to delete person reminders:', e);
        return { success: false, error: message(e) };
      }
    },
    [setList, record],
  );

  /**
   * A deleted note takes its reminders with it; the note's own undo entry brings them back, so
   * this records none. A reminder the service no longer has counts as gone.
   */
  const dropRemindersForNotes = useCallback(
    async (noteIds: readonly string[]): Promise<void> => {
      const token = tokenRef.current;
      const ids = new Set(noteIds);
      const doomed = listRef.current.filter((r) => r.noteId && ids.has(r.noteId));
      if (!token || doomed.length === 0) return;
      const gone = new Set<string>();
      await Promise.all(
        doomed.map((r) =>
          remindersApi.remove(token, r.id).then(
            () => gone.add(r.id),
            (e: unknown) => {
              if (e instanceof ReminderRequestError && e.status === 404) gone.add(r.id);
              else logFailure('Failed to delete reminder:', e);
            },
          ),
        ),
      );
      setList(listRef.current.filter((r) => !gone.has(r.id)));
    },
    [setList],
  );

  const syncBirthdayReminders = useCallback(
    async (desired: unknown[] = []): Promise<OpResult<{ reminders?: Reminder[]; unchanged?: true }>> => {
      const token = tokenRef.current;
      if (!token) return NOT_AUTHENTICATED;
      const signature = birthdaySignature(desired, listRef.current);
      if (signature === signatureRef.current) return { success: true, unchanged: true };
      signatureRef.current = signature;
      try {
        const answer = await remindersApi.syncBirthdays(token, desired);
        const list = Array.isArray(answer.reminders) ? (answer.reminders as Reminder[]) : [];
        setList(list);
        signatureRef.current = birthdaySignature(desired, list);
        return { success: true, reminders: list };
      } catch (e) {
        signatureRef.current = '';
        logFailure('Failed to sync birthday reminders:', e);
        return { success: false, error: message(e) };
      }
    },
    [setList],
  );

  const restoreReminderSnapshots = useCallback(
    async (snapshots: Reminder[] = []): Promise<Reminder[]> => {
      const scope = snapshots.map((r) => r.id);
      const before = listRef.current;
      const next = await runScoped(scope, copyList(snapshots), true);
      record(UNDO_ACTION_TYPES.REMINDER_CREATE, 'Restore related reminders', scope, before, next);
      return next;
    },
    [runScoped, record],
  );

  const handleRemindersUpdate = useCallback(
    (change: ReminderChange) => {
      const next = applyChangeNotice(listRef.current, change);
      if (next) setList(next, { syncNotifications: false });
      else void loadReminders();
    },
    [setList, loadReminders],
  );

  // Change notices from the account's other clients arrive through the event stream.
  useEffect(() => {
    const onNotice = (event: Event) => {
      const detail = (event as CustomEvent<ReminderChange & { clientId?: string }>).detail;
      if (!detail || (detail.clientId && detail.clientId === getClientId())) return;
      handleRemindersUpdate(detail);
    };
    window.addEventListener(REMINDERS_UPDATED_EVENT, onNotice);
    return () => window.removeEventListener(REMINDERS_UPDATED_EVENT, onNotice);
  }, [handleRemindersUpdate]);

  // Page timers for the next 24 hours; the delivery mark keeps them from repeating another path.
  useEffect(() => {
    if (isNativeShell()) {
      syncReminderNotifications(reminders).catch((e: unknown) => logFailure('Failed to sync native reminder notifications:', e));
      return;
    }
    if (typeof window === 'undefined' || !('Notification' in window)) return;
    const now = Date.now();
    const timers: ReturnType<typeof setTimeout>[] = [];
    for (const r of reminders) {
      const at = new Date(r.reminderDate ?? NaN).getTime();
      if (r.completed || !Number.isFinite(at) || at <= now || at >= now + WEB_TIMER_WINDOW_MS) continue;
      timers.push(
        setTimeout(() => {
          if (!claimReminderDelivery(r.id, r.reminderDate)) return;
          // A person's reminder says so; only a note's reads as a note reminder.
          const body = r.personId ? buildReminderNotification(r).body : 'Reminder for your note';
          try {
            showWebNotification(r.title || 'Quillvane Reminder', body, { id: r.id, noteId: r.noteId ?? null, type: 'reminder' });
          } catch (e) {
            logFailure('Reminder notification could not be shown:', e);
          }
        }, at - now),
      );
    }
    return () => timers.forEach(clearTimeout);
  }, [reminders]);

  const getRemindersForNote = useCallback((noteId: string) => reminders.filter((r) => r.noteId === noteId && isOpen(r)), [reminders]);
  const getRemindersForPerson = useCallback((personId: string) => reminders.filter((r) => r.personId === personId && isOpen(r)), [reminders]);
  // Reads the latest list: memoised screens (the sidebar) hold on to an older copy of this function.
  // A new identity per list still tells the screens that take it to draw again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const hasReminder = useCallback((noteId: string) => listRef.current.some((r) => r.noteId === noteId && isOpen(r)), [reminders]);
  const getUpcomingReminders = useCallback((days = 7) => upcomingReminders(reminders, days), [reminders]);
  const getOverdueReminders = useCallback(() => overdueReminders(reminders), [reminders]);
  const requestNotificationPermission = useCallback(
    async () => ((await askPermission()) ? { granted: true as const } : { granted: false as const, reason: 'Notifications blocked by user' }),
    [],
  );

  return useMemo(
    () => ({
      reminders,
      isLoading,
      error,
      loadReminders,
      createReminder,
      createPersonReminder,
      updateReminder,
      markReminderNotified,
      completeReminder,
      deleteReminder,
      deleteRemindersForPerson,
      dropRemindersForNotes,
      syncBirthdayReminders,
      restoreReminderSnapshots,
      getRemindersForNote,
      getRemindersForPerson,
      hasReminder,
      getUpcomingReminders,
      getOverdueReminders,
      requestNotificationPermission,
      handleRemindersUpdate,
    }),
    [
      reminders, isLoading, error, loadReminders, createReminder, createPersonReminder, updateReminder, markReminderNotified, completeReminder,
      deleteReminder, deleteRemindersForPerson, dropRemindersForNotes, syncBirthdayReminders, restoreReminderSnapshots, getRemindersForNote, getRemindersForPerson,
      hasReminder, getUpcomingReminders, getOverdueReminders, requestNotificationPermission, handleRemindersUpdate,
    ],
  );
}

export type RemindersHook = ReturnType<typeof useReminders>;
