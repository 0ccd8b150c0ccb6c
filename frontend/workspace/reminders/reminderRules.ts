// Pure rules over the reminder list: matching, due and upcoming checks, change notices and the
// scoped undo plan. The hook applies them; nothing here talks to the service.

export type ReminderChannel = 'notification' | 'email' | 'both';
export type ReminderRepeat = 'daily' | 'weekly' | 'monthly' | 'yearly';

export interface Reminder {
  id: string;
  noteId?: string;
  personId?: string;
  reminderDate: string | null;
  triggerType?: 'time' | 'location';
  reminderType?: ReminderChannel;
  recurrence?: ReminderRepeat | null;
  title?: string | null;
  completed: boolean;
  notifiedAt?: string | null;
  emailSentAt?: string | null;
  /** Why the service has not e-mailed it yet though it is due: the account's mail limit, or its address unconfirmed. */
  emailHeld?: 'limit' | 'unproven';
  reminderCategory?: string;
  createdAt?: string;
  updatedAt?: string;
}

export interface ReminderChange {
  action?: string;
  reminder?: Reminder;
  id?: string;
  noteId?: string;
  personId?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

const time = (iso: string | null | undefined) => (iso ? new Date(iso).getTime() : NaN);
const isTimed = (r: Reminder) => r.triggerType !== 'location';
export const isOpen = (r: Reminder) => !r.completed;
export const isBirthdayReminder = (r: Pick<Reminder, 'reminderCategory'>) => !!r.reminderCategory?.startsWith('birthday-');

function dedupeKey(r: Partial<Reminder>): string {
  if (r.triggerType === 'location') return 'location';
  const date = typeof r.reminderDate === 'string' ? r.reminderDate.trim() : '';
  if (!date) return '';
  return `time:${date}:${(r.title ?? '').trim().toLowerCase()}`;
}

/** The person's open reminder a new one would repeat: same date text and title, or both location-triggered. */
export function findMatchingOpenReminder(candidate: Partial<Reminder>, list: readonly Reminder[]): Reminder | null {
  const key = dedupeKey(candidate);
  if (!key || !candidate.personId) return null;
  return list.find((r) => isOpen(r) && r.personId === candidate.personId && dedupeKey(r) === key) ?? null;
}

export function isReminderDue(r: Reminder, now: number = Date.now()): boolean {
  if (r.completed || !isTimed(r)) return false;
  const at = time(r.reminderDate);
  if (!Number.isFinite(at) || at > now) return false;
  const notified = time(r.notifiedAt);
  return !(Number.isFinite(notified) && notified >= at);
}

export function dueReminders(list: readonly Reminder[], now: number = Date.now()): Reminder[] {
  return list.filter((r) => isReminderDue(r, now));
}

const byDate = (a: Reminder, b: Reminder) => time(a.reminderDate) - time(b.reminderDate);

export function upcomingReminders(list: readonly Reminder[], days = 7, now: number = Date.now()): Reminder[] {
  const end = now + days * DAY_MS;
  return list
    .filter((r) => {
      const at = time(r.reminderDate);
      return isOpen(r) && isTimed(r) && Number.isFinite(at) && at >= now && at <= end;
    })
    .sort(byDate);
}

export function overdueReminders(list: readonly Reminder[], now: number = Date.now()): Reminder[] {
  return list
    .filter((r) => {
      const at = time(r.reminderDate);
      return isOpen(r) && isTimed(r) && Number.isFinite(at) && at < now;
    })
    .sort(byDate);
}

export const copyList = (list: readonly Reminder[]): Reminder[] => list.map((r) => ({ ...r }));

export function replaceRecord(list: readonly Reminder[], record: Reminder): Reminder[] {
  return list.map((r) => (r.id === record.id ? { ...record } : { ...r }));
}

/** A change notice from another device; null asks for a reload. */
export function applyChangeNotice(list: readonly Reminder[], change: ReminderChange): Reminder[] | null {
  switch (change.action) {
    case 'created':
      if (!change.reminder?.id) return null;
      // Our own restore can come back as a notice from another tab of this account.
      return list.some((r) => r.id === change.reminder!.id) ? replaceRecord(list, change.reminder) : [...copyList(list), { ...change.reminder }];
    case 'updated':
    case 'completed':
      if (!change.reminder?.id) return null;
      return list.some((r) => r.id === change.reminder!.id) ? replaceRecord(list, change.reminder) : [...copyList(list), { ...change.reminder }];
    case 'deleted':
      return copyList(list.filter((r) => r.id !== change.id));
    case 'note-deleted':
      return copyList(list.filter((r) => r.noteId !== change.noteId));
    case 'person-deleted':
      return copyList(list.filter((r) => r.personId !== change.personId));
    default:
      return null;
  }
}

/** The list after a completion: the done record replaced and its next occurrence added once. */
export function mergeCompletion(list: readonly Reminder[], done: Reminder, next: Reminder | null | undefined): Reminder[] {
  const replaced = replaceRecord(list, done);
  if (!next || replaced.some((r) => r.id === next.id)) return replaced;
  return [...replaced, { ...next }];
}

export function nextOccurrenceOf(answer: Record<string, unknown>): Reminder | null {
  const next = answer.nextReminder ?? answer.spawnedReminder ?? answer.newReminder;
  return next && typeof next === 'object' && typeof (next as Reminder).id === 'string' ? (next as Reminder) : null;
}

/** Text describing one birthday sync: the desired list and what the account holds of birthdays. */
export function birthdaySignature(desired: readonly unknown[], list: readonly Reminder[]): string {
  const held = list
    .filter(isBirthdayReminder)
    .map((r) => [r.id, r.personId ?? null, r.reminderCategory ?? null, r.reminderDate, r.notifiedAt ?? null, r.emailSentAt ?? null]);
  return JSON.stringify([desired, held]);
}

export function undoDescription(base: string, r: Pick<Reminder, 'title'> | null | undefined): string {
  return r?.title ? `${base} "${r.title}"` : base;
}

/**
 * What one undo or redo step sends: it touches only the reminders its entry changed, so a reminder
 * made since on another device or by the birthday sync is left alone.
 */
export interface ScopedPlan {
  deletes: string[];
  puts: Reminder[];
  restores: Reminder[];
}

export function planScopedRestore(current: readonly Reminder[], scopeIds: readonly string[], target: readonly Reminder[]): ScopedPlan {
  const held = new Set(current.map((r) => r.id));
  const wanted = new Set(target.map((r) => r.id));
  return {
    deletes: scopeIds.filter((id) => held.has(id) && !wanted.has(id)),
    puts: target.filter((r) => held.has(r.id)),
    restores: target.filter((r) => !held.has(r.id)),
  };
}

/** The local list once a scoped step is done: scope records replaced in place, new ones appended. */
export function applyScopedResult(current: readonly Reminder[], scopeIds: readonly string[], results: readonly Reminder[]): Reminder[] {
  const scope = new Set(scopeIds);
  const byId = new Map(results.map((r) => [r.id, r]));
  const out: Reminder[] = [];
  for (const r of current) {
    if (!scope.has(r.id) && !byId.has(r.id)) out.push({ ...r });
    else if (byId.has(r.id)) {
      out.push({ ...byId.get(r.id)! });
      byId.delete(r.id);
    }
  }
  for (const r of byId.values()) out.push({ ...r });
  return out;
}

/** The PUT body that brings a held reminder back to a recorded state. */
export function restorableFields(r: Reminder): Record<string, unknown> {
  return {
    reminderDate: r.reminderDate,
    reminderType: r.reminderType ?? 'notification',
    recurrence: r.recurrence ?? null,
    title: r.title ?? null,
    completed: r.completed === true,
    notifiedAt: r.notifiedAt ?? null,
  };
}
