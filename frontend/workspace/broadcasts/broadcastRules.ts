// Pure rules of the broadcast presenter, the release-notes prompt and the updates history.
import { Megaphone, RefreshCw, Siren, Sparkles, type LucideIcon } from 'lucide-react';
import { formatDate } from '../../core/i18n/formatters';

/**
 * Only the id is certain to be there. The functions below treat the optional fields they read as
 * possibly absent and fall back instead of throwing.
 */
export interface Broadcast {
  id: string;
  type?: string;
  title?: string;
  message?: string;
  imageUrl?: string | null;
  minVersion?: string | null;
  createdAt?: string;
  viewed?: boolean;
  viewedAt?: string | null;
}

export interface ReleaseNoteEntry {
  version: string;
  date?: string;
  changes?: string[];
  fixes?: string[];
}

export const FEATURE_BROADCAST_INTERVAL_MS = 60 * 60 * 1000;
/**
 * The value under this key is a time in epoch milliseconds, because featureWaitMs adds the
 * interval to it and subtracts the current time.
 */
export const LAST_FEATURE_KEY = 'quillvane_last_feature_broadcast_at';
export const SEEN_VERSION_KEY = 'quillvane_seen_app_version';

/**
 * Accepts exactly three dot-separated numbers, with surrounding spaces allowed. "v1.0.0", "1.0"
 * and "1.0.0-beta" all give null.
 */
export function parseVersion(text: unknown): [number, number, number] | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(text.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/**
 * Compares part by part as numbers, and the first differing part decides: 1.0.10 is above 1.0.9
 * because 10 > 9. Null means that at least one side could not be parsed, so callers must not treat
 * it as equality.
 */
export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) return null;
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i] ? 1 : -1;
  return 0;
}

export const isFeature = (b: Broadcast) => b.type === 'feature';

/**
 * Only features are tied to a version. A feature whose minimum version is missing or malformed, or
 * a client version that cannot be parsed, gives null from the comparison and so counts as not
 * eligible.
 */
export function isEligible(b: Broadcast, clientVersion: string): boolean {
  if (!isFeature(b)) return true;
  const c = compareVersions(clientVersion, typeof b.minVersion === 'string' ? b.minVersion.trim() : null);
  return c === 0 || c === 1;
}

interface KeyStore {
  getItem(key: string): string | null;
}

/**
 * Milliseconds until another feature may be shown, 0 when one may be shown now. With a stamp
 * 60,000 ms old the result is 3,600,000 - 60,000 = 3,540,000.
 */
export function featureWaitMs(now: number, storage: KeyStore | null): number {
  let last: number;
  try {
    last = Number(storage?.getItem(LAST_FEATURE_KEY));
  } catch {
    last = 0;
  }
  // No saved stamp reads as 0, a missing store or unreadable text as NaN, and a throwing store is
  // set to 0 above. All of these mean "never shown", so broken storage cannot hold features back.
  if (!Number.isFinite(last) || last <= 0) return 0;
  return Math.max(0, last + FEATURE_BROADCAST_INTERVAL_MS - now);
}

/**
 * Lets at most one feature through per call, and none while the wait is running; other broadcasts
 * pass freely and the list order is kept. Nothing is written here, so the stamp must be saved by
 * whoever shows the feature, or the throttle has no effect.
 */
export function planBroadcasts(list: readonly Broadcast[], now: number, storage: KeyStore | null, clientVersion: string) {
  const show: Broadcast[] = [];
  const deferredFeatures: Broadcast[] = [];
  let featureTaken = featureWaitMs(now, storage) > 0;
  for (const b of list.filter((x) => isEligible(x, clientVersion))) {
    if (!isFeature(b)) show.push(b);
    else if (!featureTaken) {
      show.push(b);
      featureTaken = true;
    } else deferredFeatures.push(b);
  }
  return { show, deferredFeatures };
}

export type TextPiece = { text: string } | { text: string; href: string };

const TRAILING = '.,;:!?)"\']';

/** Splits one paragraph into plain text and http(s) links; rendered as text nodes, never as markup. */
export function linkifyText(paragraph: string): TextPiece[] {
  const out: TextPiece[] = [];
  // The global flag makes exec continue after the previous match. The expression is created per
  // call, so no position carries over from one paragraph to the next.
  const re = /https?:\/\/[^\s<]+/gi;
  let last = 0;
  for (let m = re.exec(paragraph); m; m = re.exec(paragraph)) {
    let url = m[0];
    let tail = '';
    while (url.length && TRAILING.includes(url[url.length - 1])) {
      tail = url[url.length - 1] + tail;
      url = url.slice(0, -1);
    }
    if (!/^https?:\/\/./i.test(url)) continue;
    if (m.index > last) out.push({ text: paragraph.slice(last, m.index) });
    out.push({ text: url, href: url });
    last = m.index + url.length;
    if (tail) {
      out.push({ text: tail });
      last += tail.length;
    }
  }
  if (last < paragraph.length || out.length === 0) out.push({ text: paragraph.slice(last) });
  // Neighbouring plain pieces read as one text.
  return out.reduce<TextPiece[]>((acc, p) => {
    const prev = acc[acc.length - 1];
    if (prev && !('href' in prev) && !('href' in p)) acc[acc.length - 1] = { text: prev.text + p.text };
    else acc.push(p);
    return acc;
  }, []);
}

/** Pictures only from the web or inline image data; anything else (javascript:, file:) is dropped. */
export function safeImageUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const u = url.trim();
  if (/^data:image\//i.test(u)) return u;
  try {
    // Without a base address a relative path makes the constructor throw, so "/relative.png" ends
    // as null.
    const parsed = new URL(u);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

export type ReleaseNotesPlan =
  | { action: 'ignore' }
  | { action: 'none' }
  | { action: 'seed'; version: string }
  | { action: 'show'; previous: string; current: string; notes: ReleaseNoteEntry[]; oldestLoaded: string | null; incomplete: boolean };

/**
 * Picks the notes newer than the seen version, up to and including the running one. "seed" asks
 * only for the running version to be recorded, without showing anything; that covers a first run,
 * a downgrade and an upgrade with nothing to tell.
 */
export function planReleaseNotes(previous: string | null | undefined, current: string, entries: readonly ReleaseNoteEntry[]): ReleaseNotesPlan {
  if (!parseVersion(current)) return { action: 'ignore' };
  if (!previous || !parseVersion(previous)) return { action: 'seed', version: current };
  const order = compareVersions(current, previous);
  if (order === -1) return { action: 'seed', version: current };
  if (order === 0) return { action: 'none' };
  // The filter returns a new array, so the sort does not reorder the caller's entries.
  const notes = entries
    .filter((e) => ((e.changes?.length ?? 0) > 0 || (e.fixes?.length ?? 0) > 0) && compareVersions(e.version, previous) === 1 && (compareVersions(e.version, current) ?? 1) <= 0)
    .sort((a, b) => compareVersions(b.version, a.version) ?? 0);
  if (notes.length === 0) return { action: 'seed', version: current };
  // Entries without notes count here too, because they still prove how far back the loaded list
  // reaches.
  const parsed = entries.filter((e) => parseVersion(e.version)).map((e) => e.version.trim());
  const oldestLoaded = parsed.reduce<string | null>((low, v) => (low === null || compareVersions(v, low) === -1 ? v : low), null);
  return { action: 'show', previous, current, notes, oldestLoaded, incomplete: !!oldestLoaded && compareVersions(oldestLoaded, previous) === 1 };
}

/**
 * A network error, a bad status, invalid JSON and an empty list all lead to the fallback, so
 * callers need no error handling for the fetch. The list may be the body itself or sit under its
 * versions field.
 */
export async function loadReleaseNotes(fallback: () => ReleaseNoteEntry[]): Promise<ReleaseNoteEntry[]> {
  try {
    // The page's own published file: no session, and never the service origin.
    const res = await fetch('/changelog.json', { cache: 'no-store' });
    if (!res.ok) throw new Error(`status ${res.status}`);
    const body = (await res.json()) as unknown;
    const list = Array.isArray(body) ? body : (body as { versions?: unknown })?.versions;
    if (Array.isArray(list) && list.length > 0) return list as ReleaseNoteEntry[];
  } catch (error) {
    console.error('Failed to load release notes:', (error as Error)?.message);
  }
  return fallback();
}

export type HistoryDate = { kind: 'none' } | { kind: 'today' } | { kind: 'yesterday' } | { kind: 'days'; days: number } | { kind: 'date'; text: string };

export function historyDate(iso: string | null | undefined, now: Date = new Date(), locale?: string): HistoryDate {
  if (!iso) return { kind: 'none' };
  const at = new Date(iso);
  if (!Number.isFinite(at.getTime())) return { kind: 'none' };
  // Counts full 24-hour spans, not calendar dates: 25 hours gives 1, "yesterday". A time in the
  // future gives a negative number and reads as today.
  const days = Math.floor((now.getTime() - at.getTime()) / 86_400_000);
  if (days <= 0) return { kind: 'today' };
  if (days === 1) return { kind: 'yesterday' };
  if (days < 7) return { kind: 'days', days };
  // The year is added only when it differs from the current one, as otherwise it goes without
  // saying.
  const options: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', ...(at.getFullYear() !== now.getFullYear() ? { year: 'numeric' } : {}) };
  return { kind: 'date', text: formatDate(locale, at, options) };
}

export function messagePreview(message: string | undefined, max = 100): string {
  const text = message ?? '';
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

export const BROADCAST_TYPES: Record<string, { icon: LucideIcon; label: string }> = {
  feature: { icon: Sparkles, label: 'New Feature' },
  update: { icon: RefreshCw, label: 'Update' },
  important: { icon: Siren, label: 'Important' },
  announcement: { icon: Megaphone, label: 'Announcement' },
};
/**
 * A missing or unknown type is presented as an announcement, so callers always get an icon and a
 * label.
 */
export const typeOf = (b: Broadcast) => BROADCAST_TYPES[b.type ?? ''] ?? BROADCAST_TYPES.announcement;
