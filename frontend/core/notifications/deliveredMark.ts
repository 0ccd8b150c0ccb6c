// One reminder occurrence is shown once per device, whichever path gets there first: the page's
// own timers, a scheduled notification or the main screen's due check. The mark lives in local
// storage so a reload or a second tab of this browser does not show it again.

const KEY = 'quillvane_reminder_delivered';
/** Marks older than this are dropped so the record stays small. */
const KEEP_MS = 60 * 24 * 60 * 60 * 1000;

type Marks = Record<string, { at: string; markedAt: number }>;

function read(): Marks {
  try {
    const raw = window.localStorage.getItem(KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : {};
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Marks) : {};
  } catch {
    return {};
  }
}

function write(marks: Marks): void {
  try {
    window.localStorage.setItem(KEY, JSON.stringify(marks));
  } catch (error) {
    console.warn('Could not store the reminder delivery mark:', (error as Error)?.message);
  }
}

const occurrence = (at: unknown) => {
  const t = at instanceof Date ? at.getTime() : new Date(at as string).getTime();
  return Number.isFinite(t) ? new Date(t).toISOString() : String(at ?? '');
};

/** True for the first caller of one reminder occurrence, false for every later one. */
export function claimReminderDelivery(id: string | number, at: unknown, now: number = Date.now()): boolean {
  const marks = read();
  const key = String(id);
  const when = occurrence(at);
  if (marks[key]?.at === when) return false;
  for (const [k, v] of Object.entries(marks)) if (now - v.markedAt > KEEP_MS) delete marks[k];
  marks[key] = { at: when, markedAt: now };
  write(marks);
  return true;
}
