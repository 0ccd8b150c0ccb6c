// The account's one reminder list: loaded from the encrypted view cache, then the service; every
// change goes to the service, the undo history and the device's notifications. Plain TypeScript;
// `useReminders` adapts it.
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { serviceSession } from '../../core/http/serviceClient';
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
  mergeCompletion,
  nextOccurrenceOf,
  planScopedRestore,
  replaceRecord,
  restorableFields,
  undoDescription,
  type Reminder,
  type ReminderChange,
} from './reminderRules';
import { ReminderRequestError, remindersApi } from './remindersApi';

export const REMINDERS_UPDATED_EVENT = 'quillvane-reminders-updated';
/**
 * Limits how far ahead the page sets timers; a later reminder needs another call to
 * `scheduleReminderAlerts` once it is inside the window.
 */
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

/** A failure's `code` is the service's, e.g. QUOTA_EXCEEDED, so a screen can word it itself. */
export type OpResult<T = unknown> = ({ success: true } & T) | { success: false; error: string; code?: string };

/** The service's reason a repeat's next occurrence was not made (the quota error's own fields). */
export interface NextRefused {
  code: string;
  family?: string;
  usedBytes?: number;
  limitBytes?: number;
}

export interface RemindersState {
  reminders: Reminder[];
  isLoading: boolean;
  error: string | null;
  /** True once a load has settled, so the list may be written back to the cache. */
  loaded: boolean;
}

const message = (error: unknown) => (error as Error)?.message || String(error);
/**
 * The `code` key is left out altogether, not set to undefined, when the error didn't come from the
 * service or carried no code.
 */
const failure = (e: unknown) => ({ success: false as const, error: message(e), ...(e instanceof ReminderRequestError && e.code ? { code: e.code } : {}) });
function logFailure(label: string, error: unknown): void {
  const e = error as Error;
  console.error(label, e?.message ?? String(error), e?.stack);
}
/**
 * A refusal without a text code counts as none, and `completeReminder` then treats the missing
 * next occurrence as unexplained and reloads.
 */
function nextRefusedOf(answer: Record<string, unknown>): NextRefused | null {
  const r = answer.nextRefused;
  return r && typeof r === 'object' && typeof (r as NextRefused).code === 'string' ? (r as NextRefused) : null;
}
const NOT_AUTHENTICATED = { success: false as const, error: 'Not authenticated' };

type UndoType = (typeof UNDO_ACTION_TYPES)[keyof typeof UNDO_ACTION_TYPES];
/**
 * `scope` names the ids an undo entry may touch; the two lists hold only those records. An id
 * missing from one list means the reminder did not exist on that side of the change.
 */
interface ScopedData {
  scope: string[];
  before: Reminder[];
  after: Reminder[];
}

export class RemindersStore {
  /**
   * Starts as loading, so a screen drawn before the first load doesn't take the empty list for the
   * account's real one.
   */
  private state: RemindersState = { reminders: [], isLoading: true, error: null, loaded: false };
  private listeners = new Set<() => void>();
  /**
   * What the last birthday sync was sent or settled on; an equal signature skips the next request.
   */
  private signature = '';
  /** The key the cached copy is sealed with; none while the notebook is locked. */
  encryptionKey: CryptoKey | null = null;

  /** `session` reads the signed-in session; tests hand their own. */
  constructor(private readonly session: () => string | null = serviceSession) {}

  /**
   * An arrow field, like the other public operations, so it keeps `this` when handed over as a
   * bare function.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until `update` replaces it, so a subscriber can detect a change by
   * identity.
   */
  getSnapshot = (): RemindersState => this.state;

  get list(): Reminder[] {
    return this.state.reminders;
  }

  /**
   * Replaces the state object instead of changing it, then tells the listeners synchronously, so
   * they already read the new state.
   */
  private update(changes: Partial<RemindersState>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }

  /**
   * Copies the records, so a caller that later changes a field of its own does not alter the
   * state. The notification sync runs unawaited, and its failure is only logged.
   */
  private setList(next: readonly Reminder[], options: { syncNotifications?: boolean } = {}): void {
    const copy = copyList(next);
    this.update({ reminders: copy });
    if (options.syncNotifications !== false) {
      syncReminderNotifications(copy).catch((e: unknown) => logFailure('Failed to sync reminder notifications:', e));
    }
  }

  /**
   * Shows the cached list first, if there is one, and then replaces it with the service's. Null
   * means that nothing was loaded; an empty array is a real, empty answer.
   */
  loadReminders = async (): Promise<Reminder[] | null> => {
    const token = this.session();
    const key = this.encryptionKey;
    // Returns before the `try`, so the `finally` doesn't run and `loaded` stays as it was.
    // Otherwise an empty list would count as settled while the notebook is still locked.
    if (!token || !key) return null;
    let shownCached = false;
    try {
      const cached = await getViewCache<{ reminders?: unknown }>(VIEW_CACHE_KEYS.reminders, key);
      if (cached && Array.isArray(cached.data?.reminders)) {
        // This copy may be out of date, so the device's notifications are not rescheduled from it.
        this.setList(cached.data.reminders as Reminder[], { syncNotifications: false });
        this.update({ isLoading: false });
        shownCached = true;
      } else this.update({ isLoading: true });
      const list = await remindersApi.list();
      this.setList(list, { syncNotifications: false });
      // Not awaited: the caller gets the list without waiting for the cache write.
      void putViewCache(VIEW_CACHE_KEYS.reminders, { reminders: list }, key);
      this.update({ error: null });
      return list;
    } catch (e) {
      logFailure('Failed to load reminders:', e);
      // With a cached list on the screen, the failure goes only to the log; the error state is for
      // when there is nothing to show.
      if (!shownCached) this.update({ error: message(e) });
      return null;
    } finally {
      this.update({ loaded: true, isLoading: false });
    }
  };

  // Sends a scoped step and settles the local list; a step that fails part-way reloads the list.
  private async runScoped(scope: string[], target: Reminder[], persist = true): Promise<Reminder[]> {
    const token = this.session();
    // Without a session, or with `persist` off, the step changes the local list only.
    if (!persist || !token) {
      const next = applyScopedResult(this.list, scope, target);
      this.setList(next);
      return next;
    }
    // Planned against the list as it is now, not as it was when the entry was recorded. A reminder
    // deleted since then is restored, and one that is still held gets a PUT.
    const plan = planScopedRestore(this.list, scope, target);
    const putIds = new Set(plan.puts.map((r) => r.id));
    try {
      await Promise.all(
        plan.deletes.map((id) =>
          remindersApi.remove(id, 'Failed to delete reminder while restoring undo snapshot').catch((e: unknown) => {
            // Already gone is what the delete wanted, so the rest of the step goes on.
            if (e instanceof ReminderRequestError && e.status === 404) return;
            throw e;
          }),
        ),
      );
      const results: Reminder[] = [];
      // Sent one after another in target order, after the deletes have settled. `results` keeps
      // that order, which decides how restored records are appended.
      for (const r of target) {
        if (putIds.has(r.id)) {
          const answer = await remindersApi.update(r.id, restorableFields(r), 'Failed to update reminder while restoring undo snapshot');
          results.push((answer.reminder as Reminder) ?? r);
        } else {
          const answer = await remindersApi.restore(r);
          results.push((answer.reminder as Reminder) ?? r);
        }
      }
      // `this.list` is read again because a notice or a load may have changed it during the
      // requests; the result touches only the scope.
      const next = applyScopedResult(this.list, scope, results);
      this.setList(next);
      return next;
    } catch (e) {
      // Some of the requests may have gone through, so the true state is read back from the
      // service. The error still goes up to the caller of the undo or redo.
      void this.loadReminders();
      throw e;
    }
  }

  /** Records one change of the given ids, from the list before to the list after. */
  private record(type: UndoType, description: string, ids: string[], before: readonly Reminder[], after: readonly Reminder[]): void {
    // Cuts both lists down to the changed ids. For a created 'c', `before` is empty and `after`
    // holds 'c': undo therefore deletes it, and redo restores it.
    const pick = (list: readonly Reminder[]) => copyList(list.filter((r) => ids.includes(r.id)));
    undoManager.push({
      type,
      description,
      data: { scope: ids, before: pick(before), after: pick(after) } satisfies ScopedData,
      undo: async (d) => {
        const { scope, before: earlier } = d as ScopedData;
        await this.runScoped(scope, earlier);
      },
      redo: async (d) => {
        const { scope, after: later } = d as ScopedData;
        await this.runScoped(scope, later);
      },
    });
  }

  createReminder = async (
    targetId: string,
    reminderDate: string,
    options: CreateReminderOptions = {},
  ): Promise<OpResult<{ reminder: Reminder; duplicate?: boolean }>> => {
    const token = this.session();
    if (!token) return NOT_AUTHENTICATED;
    try {
      // Either option makes it a person's reminder, and `targetId` serves as the person's id when
      // `personId` is missing.
      const forPerson = options.targetType === 'person' || !!options.personId;
      const body: Record<string, unknown> = {
        reminderDate,
        triggerType: options.triggerType || 'time',
        reminderType: options.reminderType || 'notification',
        recurrence: options.recurrence || null,
        title: options.title || null,
        ...(forPerson ? { personId: options.personId || targetId } : { noteId: targetId }),
      };
      // A person's repeated reminder gives back the one already held, with no request and no undo
      // entry. Notes are not checked, so two equal reminders on one note are both sent.
      if (forPerson) {
        const existing = findMatchingOpenReminder(body as Partial<Reminder>, this.list);
        if (existing) return { success: true, reminder: existing, duplicate: true };
      }
      // `setList` swaps in a new array and leaves this one untouched, so it still shows the
      // earlier state after the request.
      const before = this.list;
      const answer = await remindersApi.create(body);
      const reminder = answer.reminder as Reminder;
      // Built from the current list, which may have changed during the request. The id is filtered
      // out first, because a load or a notice in the meantime may have added the new reminder
      // already.
      const after = [...copyList(this.list.filter((r) => r.id !== reminder.id)), { ...reminder }];
      this.setList(after);
      this.record(UNDO_ACTION_TYPES.REMINDER_CREATE, undoDescription('Add reminder', reminder), [reminder.id], before, after);
      trackFeature('set_reminder');
      // Asked only after the reminder exists, and not awaited, so a slow or refused prompt does
      // not hold up the result. Location and e-mail-only reminders do not prompt.
      if (reminder.triggerType !== 'location' && reminder.reminderType !== 'email' && !options.skipPermissionRequest) {
        askPermission()
          .then((granted) => (granted ? syncReminderNotifications(this.list) : undefined))
          .catch((e: unknown) => logFailure('Failed to request notification permission for reminder:', e));
      }
      return { success: true, reminder };
    } catch (e) {
      logFailure('Failed to create reminder:', e);
      return failure(e);
    }
  };

  createPersonReminder = (personId: string, reminderDate: string, options: CreateReminderOptions = {}) =>
    this.createReminder(personId, reminderDate, { ...options, targetType: 'person', personId });

  /**
   * Sends the changes first and stores the record from the service's answer, so a failed request
   * leaves the list as it was.
   */
  updateReminder = async (
    id: string,
    changes: Partial<Reminder>,
    { record: shouldRecord = true } = {},
  ): Promise<OpResult<{ reminder: Reminder }>> => {
    const token = this.session();
    if (!token) return NOT_AUTHENTICATED;
    try {
      const before = this.list;
      const answer = await remindersApi.update(id, changes as Record<string, unknown>);
      const reminder = answer.reminder as Reminder;
      // Replaces a held record only: if the id has left the list meanwhile, it is not added back.
      const after = replaceRecord(this.list, reminder);
      this.setList(after);
      if (shouldRecord) this.record(UNDO_ACTION_TYPES.REMINDER_UPDATE, undoDescription('Update reminder', reminder), [id], before, after);
      return { success: true, reminder };
    } catch (e) {
      logFailure('Failed to update reminder:', e);
      return failure(e);
    }
  };

  /**
   * A mark at or after the reminder's date stops `isReminderDue` from reporting it again. It is
   * kept out of the undo history because the user did not make this change.
   */
  markReminderNotified = (id: string, at: string = new Date().toISOString()) => this.updateReminder(id, { notifiedAt: at }, { record: false });

  /**
   * A repeating reminder may bring its next occurrence in the answer, a reason why there is none,
   * or neither; only the last case needs a reload.
   */
  completeReminder = async (id: string): Promise<OpResult<{ reminder: Reminder; spawnedReminder?: Reminder; nextRefused?: NextRefused }>> => {
    const token = this.session();
    if (!token) return NOT_AUTHENTICATED;
    try {
      const before = this.list;
      const answer = await remindersApi.complete(id);
      const reminder = answer.reminder as Reminder;
      const next = nextOccurrenceOf(answer);
      const refused = nextRefusedOf(answer);
      let after: Reminder[];
      if (next) after = mergeCompletion(this.list, reminder, next);
      // The service said why there is no next occurrence, so there is none to reload.
      else if (!refused && before.find((r) => r.id === id)?.recurrence) {
        // Puts the completed record in first, so that it is in place if the load below returns
        // null and `this.list` is used. Notifications wait for the `setList` that follows the
        // branches.
        this.setList(replaceRecord(this.list, reminder), { syncNotifications: false });
        after = (await this.loadReminders()) ?? this.list;
      } else after = replaceRecord(this.list, reminder);
      this.setList(after);
      // The next occurrence belongs to the same undo entry. Completing 'a' with next 'a2' gives
      // the scope ['a', 'a2'], and undo then deletes 'a2' and reopens 'a'. Without a direct
      // answer, ids that `before` lacked are added instead.
      const ids = [id, ...(next ? [next.id] : after.filter((r) => !before.some((b) => b.id === r.id)).map((r) => r.id))];
      this.record(UNDO_ACTION_TYPES.REMINDER_UPDATE, undoDescription('Complete reminder', reminder), ids, before, after);
      if (refused) return { success: true, reminder, nextRefused: refused };
      return next ? { success: true, reminder, spawnedReminder: next } : { success: true, reminder };
    } catch (e) {
      logFailure('Failed to complete reminder:', e);
      return { success: false, error: message(e) };
    }
  };

  deleteReminder = async (id: string): Promise<OpResult> => {
    const token = this.session();
    if (!token) return NOT_AUTHENTICATED;
    try {
      // A reminder the service no longer has is a failure here; only undo counts a 404 as deleted.
      const before = this.list;
      // Each failure becomes this one text, so the result carries neither the service's wording
      // nor a code.
      await remindersApi.remove(id).catch(() => {
        throw new Error('Failed to delete reminder');
      });
      const after = copyList(this.list.filter((r) => r.id !== id));
      this.setList(after);
      // The title comes from `before`, since the new list no longer has the record.
      this.record(UNDO_ACTION_TYPES.REMINDER_DELETE, undoDescription('Delete reminder', before.find((r) => r.id === id)), [id], before, after);
      return { success: true };
    } catch (e) {
      logFailure('Failed to delete reminder:', e);
      return { success: false, error: message(e) };
    }
  };

  deleteRemindersForPerson = async (personId: string): Promise<OpResult> => {
    const token = this.session();
    if (!token) return NOT_AUTHENTICATED;
    try {
      const before = this.list;
      await remindersApi.removeForPerson(personId);
      // Taken from the list before the request, as these are the records undo can bring back. If
      // the list held none, the request is still sent but no undo entry is made.
      const removed = before.filter((r) => r.personId === personId).map((r) => r.id);
      const after = copyList(this.list.filter((r) => r.personId !== personId));
      this.setList(after);
      if (removed.length) {
        const noun = removed.length === 1 ? 'related reminder' : 'related reminders';
        this.record(UNDO_ACTION_TYPES.REMINDER_DELETE, `Delete ${removed.length} ${noun}`, removed, before, after);
      }
      return { success: true };
    } catch (e) {
      logFailure('Failed to delete person reminders:', e);
      return { success: false, error: message(e) };
    }
  };

  /**
   * A deleted note takes its reminders with it; the note's own undo entry brings them back, so
   * this records none. A reminder the service no longer has counts as gone.
   */
  dropRemindersForNotes = async (noteIds: readonly string[]): Promise<void> => {
    const token = this.session();
    const ids = new Set(noteIds);
    const doomed = this.list.filter((r) => r.noteId && ids.has(r.noteId));
    if (!token || doomed.length === 0) return;
    // Collects the ids that are really gone. Each removal handles its own rejection, so one
    // failure does not stop the others, and a reminder that could not be deleted stays in the
    // list.
    const gone = new Set<string>();
    await Promise.all(
      doomed.map((r) =>
        remindersApi.remove(r.id).then(
          () => gone.add(r.id),
          (e: unknown) => {
            if (e instanceof ReminderRequestError && e.status === 404) gone.add(r.id);
            else logFailure('Failed to delete reminder:', e);
          },
        ),
      ),
    );
    this.setList(this.list.filter((r) => !gone.has(r.id)));
  };

  syncBirthdayReminders = async (desired: unknown[] = []): Promise<OpResult<{ reminders?: Reminder[]; unchanged?: true }>> => {
    const token = this.session();
    if (!token) return NOT_AUTHENTICATED;
    const signature = birthdaySignature(desired, this.list);
    if (signature === this.signature) return { success: true, unchanged: true };
    // Set before the request, so a second call with the same input while this one is running
    // returns as unchanged instead of sending it again.
    this.signature = signature;
    try {
      const answer = await remindersApi.syncBirthdays(desired);
      const list = Array.isArray(answer.reminders) ? (answer.reminders as Reminder[]) : [];
      this.setList(list);
      // The sync may have changed the birthdays held, so the signature is taken again from the
      // answer. With the earlier one, the next identical call would see a difference and sync once
      // more.
      this.signature = birthdaySignature(desired, list);
      return { success: true, reminders: list };
    } catch (e) {
      // Cleared so that the same input is tried again after a failure.
      this.signature = '';
      logFailure('Failed to sync birthday reminders:', e);
      return { success: false, error: message(e) };
    }
  };

  /**
   * Brings back recorded reminders through the same scoped step as undo and records that as a
   * change of its own. If the step fails, the promise rejects and nothing is recorded.
   */
  restoreReminderSnapshots = async (snapshots: Reminder[] = []): Promise<Reminder[]> => {
    const scope = snapshots.map((r) => r.id);
    const before = this.list;
    // `runScoped` is given copies, so the caller's snapshots are not shared with it.
    const next = await this.runScoped(scope, copyList(snapshots), true);
    this.record(UNDO_ACTION_TYPES.REMINDER_CREATE, 'Restore related reminders', scope, before, next);
    return next;
  };

  /**
   * Applies what the notice says without a request; a notice that `applyChangeNotice` can't use
   * leads to a full load instead.
   */
  handleRemindersUpdate = (change: ReminderChange): void => {
    const next = applyChangeNotice(this.list, change);
    if (next) this.setList(next, { syncNotifications: false });
    else void this.loadReminders();
  };

  requestNotificationPermission = async () =>
    (await askPermission()) ? { granted: true as const } : { granted: false as const, reason: 'Notifications blocked by user' };

  /** Change notices from the account's other clients arrive through the event stream. */
  listenForChangeNotices(): () => void {
    // Kept in a constant because removing the listener needs the very same function.
    const onNotice = (event: Event) => {
      const detail = (event as CustomEvent<ReminderChange & { clientId?: string }>).detail;
      // Only a notice with this tab's id is dropped, as the tab made that change itself; one
      // without a client id is applied.
      if (!detail || (detail.clientId && detail.clientId === getClientId())) return;
      this.handleRemindersUpdate(detail);
    };
    window.addEventListener(REMINDERS_UPDATED_EVENT, onNotice);
    return () => window.removeEventListener(REMINDERS_UPDATED_EVENT, onNotice);
  }
}

/**
 * Page timers for the next 24 hours; the delivery mark keeps them from repeating another path.
 * The native shell schedules its own. Returns what clears the timers.
 */
export function scheduleReminderAlerts(reminders: readonly Reminder[], now = Date.now()): () => void {
  if (isNativeShell()) {
    syncReminderNotifications(reminders).catch((e: unknown) => logFailure('Failed to sync native reminder notifications:', e));
    return () => undefined;
  }
  // Where there is no window or no Notification support no timers are set, but the caller still
  // gets a function it can call.
  if (typeof window === 'undefined' || !('Notification' in window)) return () => undefined;
  const timers: ReturnType<typeof setTimeout>[] = [];
  for (const r of reminders) {
    const at = new Date(r.reminderDate ?? NaN).getTime();
    // Both ends are excluded: a reminder due exactly now, or exactly 24 hours ahead, gets no
    // timer. One due in an hour gets a delay of 3,600,000 ms.
    if (r.completed || !Number.isFinite(at) || at <= now || at >= now + WEB_TIMER_WINDOW_MS) continue;
    timers.push(
      setTimeout(() => {
        // Claimed when the timer fires, not when it is set, so a cleared timer uses up nothing. If
        // two calls set timers for the same occurrence, the first to fire claims it and the second
        // stops here.
        if (!claimReminderDelivery(r.id, r.reminderDate)) return;
        // The one builder words every reminder, so the browser's alert reads as the phone's does.
        const { title, body } = buildReminderNotification(r);
        // Nothing awaits a timer callback, so an error while showing the alert is caught and
        // logged here.
        try {
          showWebNotification(title, body, { id: r.id, noteId: r.noteId ?? null, type: 'reminder' });
        } catch (e) {
          logFailure('Reminder notification could not be shown:', e);
        }
      }, at - now),
    );
  }
  // Stops the timers still waiting; alerts already shown are not withdrawn.
  return () => timers.forEach(clearTimeout);
}
