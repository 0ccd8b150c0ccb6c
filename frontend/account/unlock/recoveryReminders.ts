/** Per-account, per-device hints behind the kit reminder, passphrase practice and the new-device kit prompt. */

export const RECOVERY_KIT_STALE_MS = 90 * 24 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;
const WEEK_MS = 7 * DAY_MS;
/** Typed-passphrase practice, by stage: 3, 14, 30, then every 90 days. */
export const PRACTICE_INTERVALS_DAYS = [3, 14, 30, 90] as const;
/**
 * Index of the last interval, 3, so an account that reaches the 90-day step stays on it.
 */
const MAX_PRACTICE_STAGE = PRACTICE_INTERVALS_DAYS.length - 1;

export const RECOVERY_KIT_DOWNLOADED_EVENT = 'quillvane-recovery-kit-downloaded';
export const RECOVERY_KIT_CONFIRMED_EVENT = 'quillvane-recovery-kit-confirmed';
const RECORD_PREFIX = 'quillvane_recovery_kit_reminder_';

/**
 * What one device remembers about one account. Fields are optional because a missing or unreadable
 * record reads as an empty object. Moments of events are ISO strings, while the two snooze limits
 * are epoch milliseconds that can be compared with the current time directly.
 */
export interface RecoveryKitReminderRecord {
  downloaded?: boolean;
  downloadedAt?: string;
  confirmedAt?: string;
  snoozeCount?: number;
  snoozedUntil?: number;
  biometricUnlocks?: number;
  lastBiometricUnlockAt?: string;
  practiceAnchorAt?: string;
  lastPassphraseUnlockAt?: string;
  practiceStage?: number;
  practiceSnoozedUntil?: number;
  newDevicePromptSeenAt?: string;
}

export type ReminderReason = 'missing' | 'unconfirmed' | 'stale';

export interface RecoveryKitReminderState {
  show: boolean;
  reason: ReminderReason | null;
  tone: 'banner' | 'modal';
  snoozeMode: 'week' | 'day';
  snoozeCount: number;
}

export interface RecoveryKitEventDetail {
  userKey: string;
}

export function reminderAccountKey(account: string | null | undefined): string {
  return (account ?? '').trim().toLowerCase();
}

/**
 * A blank account falls back to the shared suffix "account", so hints recorded without an e-mail
 * land together in one record.
 */
function storageKey(account: string | null | undefined): string {
  return RECORD_PREFIX + (reminderAccountKey(account) || 'account');
}

/**
 * Merely touching localStorage can throw when the browser blocks site data, hence the try around
 * the lookup. Callers treat null as having no storage and carry on.
 */
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Falls back to an empty record on missing storage, absent text, broken JSON, or JSON that is an
 * array, a primitive or null. The fields themselves are not checked here, so readers guard the
 * types they depend on.
 */
export function readReminderRecord(account: string | null | undefined): RecoveryKitReminderRecord {
  const store = storage();
  if (!store) return {};
  try {
    const raw = store.getItem(storageKey(account));
    if (!raw) return {};
    const parsed = JSON.parse(raw) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RecoveryKitReminderRecord) : {};
  } catch (err) {
    const e = err as Error;
    console.warn('Recovery kit reminder storage read error:', e?.message, e?.stack);
    return {};
  }
}

/**
 * A failed write, such as a full quota, is logged and dropped: the hint is lost but the caller's
 * unlock or download goes on.
 */
function writeReminderRecord(account: string | null | undefined, record: RecoveryKitReminderRecord): void {
  const store = storage();
  if (!store) return;
  try {
    store.setItem(storageKey(account), JSON.stringify(record));
  } catch (err) {
    console.warn('Recovery kit reminder storage write error:', (err as Error)?.message);
  }
}

/**
 * A synchronous read, change and write. The change must spread the record it receives, since what
 * it returns replaces the stored one whole.
 */
function update(account: string | null | undefined, change: (r: RecoveryKitReminderRecord) => RecoveryKitReminderRecord): void {
  writeReminderRecord(account, change(readReminderRecord(account)));
}

/**
 * Does nothing where there is no window. The detail carries the normalised key, which listeners
 * can match with recoveryKitEventConcerns.
 */
function raise(name: string, account: string | null | undefined): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent<RecoveryKitEventDetail>(name, { detail: { userKey: reminderAccountKey(account) } }));
}

/** An event with an empty key concerns every account. */
export function recoveryKitEventConcerns(detail: RecoveryKitEventDetail | null | undefined, account: string | null | undefined): boolean {
  const key = reminderAccountKey(detail?.userKey);
  return !key || key === reminderAccountKey(account);
}

/**
 * Absent and unparseable times both become null, so NaN never enters the comparisons below.
 */
function parseTime(value: string | null | undefined): number | null {
  if (!value) return null;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : null;
}

const toMs = (now: number | Date | undefined) => (now === undefined ? Date.now() : typeof now === 'number' ? now : now.getTime());
const iso = (ms: number) => new Date(ms).toISOString();

export function getRecoveryKitReminderState(input: {
  userKey: string | null | undefined;
  kitConfigured?: boolean;
  kitConfirmedAt?: string | null;
  now?: number | Date;
}): RecoveryKitReminderState {
  const now = toMs(input.now);
  const record = readReminderRecord(input.userKey);
  // The newest of the account's confirmation, this device's confirmation and this device's
  // download counts. A download 10 days ago therefore outweighs a confirmation 100 days ago, and
  // the kit is not stale.
  const times = [input.kitConfirmedAt, record.confirmedAt, record.downloadedAt].map(parseTime).filter((t): t is number => t !== null);
  const latest = times.length ? Math.max(...times) : null;

  let reason: ReminderReason | null;
  // A kit is missing when neither the caller nor this device knows of one; an undefined
  // kitConfigured counts as no. A known kit without a usable time is unconfirmed, and one whose
  // newest time is exactly 90 days old is already stale.
  if (!input.kitConfigured && !record.downloaded && !record.confirmedAt && !input.kitConfirmedAt) reason = 'missing';
  else if (latest !== null) reason = now - latest >= RECOVERY_KIT_STALE_MS ? 'stale' : null;
  else reason = 'unconfirmed';

  const snoozeCount = typeof record.snoozeCount === 'number' ? record.snoozeCount : 0;
  // The two earlier snoozes were a week long, so from a count of 2 the reminder turns modal and
  // offers a day.
  const modal = snoozeCount >= 2;
  const snoozedUntil = typeof record.snoozedUntil === 'number' ? record.snoozedUntil : 0;
  return {
    show: reason !== null && now >= snoozedUntil,
    reason,
    tone: modal ? 'modal' : 'banner',
    snoozeMode: modal ? 'day' : 'week',
    snoozeCount,
  };
}

/**
 * The count is raised before the length is chosen: the first and second snoozes last 7 days, the
 * third and later ones 1 day. This keeps step with getRecoveryKitReminderState, which announces
 * "day" once the stored count is 2. Keep both thresholds in line.
 */
export function snoozeRecoveryKitReminder(account: string | null | undefined, now?: number | Date): void {
  const t = toMs(now);
  update(account, (r) => {
    const snoozeCount = (r.snoozeCount ?? 0) + 1;
    return { ...r, snoozeCount, snoozedUntil: t + (snoozeCount >= 3 ? DAY_MS : WEEK_MS) };
  });
}

/**
 * Leaves the snooze fields alone; the fresh download time is what makes the reminder's reason
 * null. The record is written before the event is raised, so a listener that reads it back sees
 * the new state.
 */
export function markRecoveryKitDownloaded(account: string | null | undefined, now?: number | Date): void {
  update(account, (r) => ({ ...r, downloaded: true, downloadedAt: iso(toMs(now)) }));
  raise(RECOVERY_KIT_DOWNLOADED_EVENT, account);
}

export function markRecoveryKitConfirmed(account: string | null | undefined, at: string = new Date().toISOString()): void {
  // Confirming implies a download, but an earlier download time is kept. Clearing both snooze
  // fields returns the next stale reminder to a banner with week-long snoozes.
  update(account, (r) => ({ ...r, downloaded: true, downloadedAt: r.downloadedAt ?? at, confirmedAt: at, snoozeCount: 0, snoozedUntil: 0 }));
  raise(RECOVERY_KIT_CONFIRMED_EVENT, account);
}

export function getLocalKitConfirmedAt(account: string | null | undefined): string | null {
  return readReminderRecord(account).confirmedAt ?? null;
}

export function recordTrustedDeviceUnlock(account: string | null | undefined, now?: number | Date): void {
  const at = iso(toMs(now));
  // The practice anchor is set once and then kept, so repeated biometric unlocks cannot push the
  // practice date away. It starts from the last typed unlock if there is one, otherwise from this
  // unlock.
  update(account, (r) => ({
    ...r,
    biometricUnlocks: (r.biometricUnlocks ?? 0) + 1,
    lastBiometricUnlockAt: at,
    practiceAnchorAt: r.practiceAnchorAt ?? r.lastPassphraseUnlockAt ?? at,
  }));
}

export function recordPassphraseUnlock(account: string | null | undefined, now?: number | Date): void {
  const at = iso(toMs(now));
  update(account, (r) => {
    // The stage moves up when biometric unlocks have been counted, because typing is then real
    // practice. From stage 0 the next typed unlocks give 1, 2, 3 and then stay at 3; without
    // biometric unlocks the stage does not move.
    const stage = r.practiceStage ?? 0;
    return {
      ...r,
      lastPassphraseUnlockAt: at,
      practiceAnchorAt: at,
      practiceStage: (r.biometricUnlocks ?? 0) > 0 ? Math.min(stage + 1, MAX_PRACTICE_STAGE) : stage,
      practiceSnoozedUntil: 0,
    };
  });
}

export function snoozePassphrasePractice(account: string | null | undefined, now?: number | Date): void {
  const t = toMs(now);
  update(account, (r) => ({ ...r, practiceSnoozedUntil: t + DAY_MS }));
}

/**
 * Asks for practice only on a device that has unlocked without typing and is not snoozed. At stage
 * 1 the interval is 14 days, so a passphrase last typed 13 days ago gives false and one typed 14
 * days ago gives true.
 */
export function shouldPromptPassphrasePractice(input: { userKey: string | null | undefined; now?: number | Date }): boolean {
  const now = toMs(input.now);
  const r = readReminderRecord(input.userKey);
  if (!r.biometricUnlocks) return false;
  if (now < (r.practiceSnoozedUntil ?? 0)) return false;
  // The stored stage is clamped to 0 to 3 so that the interval lookup stays inside the table.
  const stage = Math.min(Math.max(r.practiceStage ?? 0, 0), MAX_PRACTICE_STAGE);
  // The anchor stands in when no readable typed unlock is on record. With neither time there is
  // nothing to measure from, and no prompt is shown.
  const reference = parseTime(r.lastPassphraseUnlockAt) ?? parseTime(r.practiceAnchorAt);
  if (reference === null) return false;
  return now - reference >= PRACTICE_INTERVALS_DAYS[stage] * DAY_MS;
}

/**
 * Meant for an account that has a kit on a device that never downloaded it. Either a download here
 * or having seen the prompt once ends it for this device.
 */
export function shouldShowNewDeviceKitPrompt(input: { userKey: string | null | undefined; kitConfigured?: boolean }): boolean {
  if (!input.kitConfigured) return false;
  const r = readReminderRecord(input.userKey);
  return !r.downloaded && !r.newDevicePromptSeenAt;
}

export function markNewDeviceKitPromptSeen(account: string | null | undefined, now?: number | Date): void {
  update(account, (r) => ({ ...r, newDevicePromptSeenAt: iso(toMs(now)) }));
}
