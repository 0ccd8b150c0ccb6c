// The public page's decisions, apart from the page: what the path names, what the meta tags say,
// what the app is handed, and when a video or a heartbeat reports.

export interface PublicNote {
  id?: string;
  title?: string;
  html?: string;
  tags?: string[];
  createdAt?: string;
  updatedAt?: string;
}

/** What the service answers to the public read and to an e-mail verification. */
export interface PublicRecord {
  type?: string;
  title?: string;
  html?: string;
  notes?: PublicNote[];
  tags?: string[];
  createdAt?: string;
  updatedAt?: string;
  originalCreatedAt?: string;
  originalUpdatedAt?: string;
  views?: number;
  allowComments?: boolean;
  requireEmail?: boolean;
  hasWhitelist?: boolean;
  shortcode?: string;
  /** The service's support mailbox, from its settings; without one the page offers no report link. */
  supportMailbox?: string;
}

export interface PublicFailure {
  error?: string;
  requiresPassword?: boolean;
  title?: string;
  accessDenied?: boolean;
}

export interface PublishedComment {
  id?: number;
  name: string;
  content: string;
  createdAt: string;
}

/** The hand-off the app's intake reads under `quillvane_import_shared`. */
export interface SharedImportRecord {
  type: string | undefined;
  title: string | undefined;
  html: string | undefined;
  tags: string[];
  notes?: PublicNote[];
  sourceUrl: string;
  shortcode: string | null;
  createdAt: string | undefined;
  updatedAt: string | undefined;
  importedAt: string;
  notesMetadata: { id?: string; title?: string; tags: string[]; createdAt?: string; updatedAt?: string }[] | null;
}

export const IMPORT_KEY = 'quillvane_import_shared';
export const SESSION_RECORD_KEY = 'quillvane_session';
export const VIEWER_EMAIL_PREFIX = 'quillvane_viewer_email_';
/** The pass a listed page gave this tab for the proven address, kept beside the address. */
export const VIEWER_PASS_PREFIX = 'quillvane_viewer_pass_';
export const DESCRIPTION_LENGTH = 160;
export const HEARTBEAT_MS = 30_000;
export const PROGRESS_MARKS = [25, 50, 75] as const;

export function shortcodeFromPath(path: string): string | null {
  return /\/p\/([A-Za-z0-9]+)/.exec(path)?.[1] ?? null;
}

/** The first 160 characters of the note's text, with "..." when there was more. */
export function metaDescription(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > DESCRIPTION_LENGTH ? `${flat.slice(0, DESCRIPTION_LENGTH).trim()}...` : flat;
}

export function formatDate(iso: string | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
}

/** "1 view", "2 views": the page is English only, so one plural rule serves. */
export function countText(count: number | undefined, noun: string): string {
  const n = count ?? 0;
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

export function commentCountText(count: number): string {
  return countText(count, 'comment');
}

export function newestFirst(comments: readonly PublishedComment[]): PublishedComment[] {
  return [...comments].sort((a, b) => (Date.parse(b.createdAt) || 0) - (Date.parse(a.createdAt) || 0));
}

/** An address worth sending: something, an at sign, something. */
export function looksLikeEmail(text: string): boolean {
  const t = text.trim();
  return t !== '' && t.includes('@');
}

export function buildImportRecord(record: PublicRecord, pageUrl: string, pathCode: string | null, now: Date): SharedImportRecord {
  const notebook = record.type === 'notebook';
  return {
    type: record.type,
    title: record.title,
    html: record.html,
    tags: record.tags ?? [],
    ...(notebook ? { notes: record.notes } : {}),
    sourceUrl: pageUrl,
    shortcode: record.shortcode ?? pathCode,
    createdAt: record.originalCreatedAt ?? record.createdAt,
    updatedAt: record.originalUpdatedAt ?? record.updatedAt,
    importedAt: now.toISOString(),
    notesMetadata: notebook
      ? (record.notes ?? []).map((n) => ({
          id: n.id,
          title: n.title,
          tags: n.tags ?? [],
          createdAt: n.createdAt ?? record.originalCreatedAt ?? record.createdAt,
          updatedAt: n.updatedAt ?? record.originalUpdatedAt ?? record.updatedAt,
        }))
      : null,
  };
}

/** The marks a play position reaches for the first time; `fired` is the video's own record of them. */
export function newProgressMarks(currentTime: number, duration: number, fired: Set<number>): number[] {
  if (!(duration > 0)) return [];
  const share = (currentTime / duration) * 100;
  const reached = PROGRESS_MARKS.filter((m) => share >= m && !fired.has(m));
  for (const m of reached) fired.add(m);
  return reached;
}

/** Whole seconds since the last heartbeat. */
export function heartbeatSeconds(lastMs: number, nowMs: number): number {
  return Math.round((nowMs - lastMs) / 1000);
}

export function reportMailto(supportAddress: string, shortcode: string | null, pageUrl: string): string {
  const subject = `Report published page: ${shortcode ?? ''}`;
  const body = `Page: ${pageUrl}\n\nReason for report:\n`;
  return `mailto:${supportAddress}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export const SHARE_ADDRESSES = {
  x: 'https://x.com/intent/post',
  linkedIn: 'https://www.linkedin.com/sharing/share-offsite/',
};

export function shareLinks(title: string | undefined, pageUrl: string) {
  const url = encodeURIComponent(pageUrl);
  return {
    x: `${SHARE_ADDRESSES.x}?text=${encodeURIComponent(title || 'Check out this note')}&url=${url}`,
    linkedIn: `${SHARE_ADDRESSES.linkedIn}?url=${url}`,
    email: `mailto:?subject=${encodeURIComponent(title || 'Shared Note')}&body=${encodeURIComponent(`Check out this note: ${pageUrl}`)}`,
  };
}
