// Mailbox scan jobs as the page sees them: the app event that tells every screen a job's state, the
// service calls, the progress and result lines, and the imported-itineraries list. No React.

import { isUsableBoardingPass } from '../travel/model/boardingPass';
import { effectiveServiceOrigin } from '../core/platform/hostDetection';
import { WEB_DOMAIN_SETTING } from '../core/platform/buildSettings';
import { isNativeShell } from '../core/platform/nativeShell';
import { serviceFetch } from '../core/http';
import { MAILBOX_END_STATES, type WireMailboxJob, type WireMailboxJobStatus, type WireMailboxUsage } from '../../wire/mailbox';

/**
 * Senders and listeners must share these constants: an event sent under a different name reaches
 * nobody and raises no error.
 */
export const MAILBOX_JOB_EVENT = 'quillvane-mailbox-job';
export const MAILBOX_JOB_STARTED_EVENT = 'quillvane-mailbox-job-started';
export const MAILBOX_ITINERARY_IMPORTED_EVENT = 'quillvane-mailbox-itinerary-imported';

/**
 * These are aliases of the wire types, so a change of the wire format shows up as type errors here
 * and in the code using these names.
 */
export type MailboxJobStatus = WireMailboxJobStatus;
export type MailboxUsage = WireMailboxUsage;
export type MailboxJob = WireMailboxJob;
/** What the progress and result lines read of a job. */
export type JobCounts = Pick<MailboxJob, 'track' | 'progress' | 'result'>;

export interface MailboxJobEventDetail {
  job?: MailboxJob | null;
  /**
   * The two names are only hints to the reader; with string in the union the compiler accepts any
   * text.
   */
  source?: 'panel' | 'toast' | string;
}

/**
 * Does nothing where there is no window. A null detail becomes an empty object, so listeners can
 * read its fields without checking the detail first.
 */
export function dispatchMailboxJobEvent(detail: MailboxJobEventDetail = {}): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new CustomEvent(MAILBOX_JOB_EVENT, { detail: detail ?? {} }));
}

/**
 * MailboxJobFollower starts following a job on this answer and stops polling on isMailboxJobFinal.
 * The two are separate lists, so a new status has to be placed in one of them; in neither, a job
 * already followed goes on being polled.
 */
export function isMailboxJobActive(job: Pick<MailboxJob, 'status'> | null | undefined): boolean {
  return !!job && (job.status === 'queued' || job.status === 'running');
}

/**
 * The cast widens the list to plain strings, because includes on a list of literals would accept
 * only those literals.
 */
export const isMailboxJobFinal = (job: Pick<MailboxJob, 'status'> | null | undefined) =>
  !!job && (MAILBOX_END_STATES as readonly string[]).includes(job.status);

// ---- service calls ---------------------------------------------------------------------------

/** The origin the service checks sign-in returns against: on the phone the product's web origin. */
export function mailboxFrontendOrigin(): string {
  // In the native shell the configured web domain is used when there is one, otherwise the service
  // origin; window.location is not consulted there.
  if (isNativeShell()) return WEB_DOMAIN_SETTING ? `https://${WEB_DOMAIN_SETTING}` : effectiveServiceOrigin();
  return window.location.origin;
}

/**
 * Keeps the HTTP status and the parsed body beside the message. MailboxJobFollower relies on the
 * status to tell a 401, which blocks further checks, from failures it merely logs.
 */
export class MailboxRequestError extends Error {
  constructor(message: string, readonly status: number, readonly body: Record<string, unknown>) {
    super(message);
  }
}

/**
 * Resolves with the parsed body or throws MailboxRequestError for a non-2xx answer; a rejection of
 * serviceFetch itself passes through unchanged. T is a promise by the caller and is not checked at
 * run time.
 */
export async function mailboxRequest<T = Record<string, unknown>>(method: string, path: string, fallback: string, body?: unknown): Promise<T> {
  const res = await serviceFetch(path, { method, headers: { 'X-Frontend-Origin': mailboxFrontendOrigin() }, json: body });
  // A body that is not JSON counts as empty, so a failed call with an HTML page still ends in the
  // fallback message. A successful one resolves to an empty object, so callers must expect missing
  // fields.
  const parsed = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  const data = parsed && typeof parsed === 'object' ? parsed : {};
  // The service's own error text is used only when it is a non-empty string.
  if (!res.ok) throw new MailboxRequestError(typeof data.error === 'string' && data.error ? data.error : fallback, res.status, data);
  return data as T;
}

// ---- texts -------------------------------------------------------------------------------------

type Text = (key: string, fallback: string, values?: Record<string, string | number>) => string;

/**
 * Missing, non-numeric, NaN and infinite values all become 0, so no sentence shows "NaN" or
 * "undefined".
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function mailboxProgressText(job: JobCounts, text: Text): string {
  const p = job.progress ?? {};
  const v = Object.fromEntries(['processed', 'total', 'queued', 'extracted', 'filtered', 'skipped', 'messages', 'boardingPasses'].map((k) => [k, num(p[k])]));
  if (job.track === 'itineraries') {
    return text('settings.email.mailbox.itineraryProgress', 'Scanned {{processed}} of {{total}} emails (skipped {{filtered}} before AI, found {{queued}} itinerary emails with {{extracted}} trip items, {{boardingPasses}} boarding passes)…', v);
  }
  // Threads are mentioned only when a message count is known; without one the shorter sentence is
  // used.
  if (v.messages > 0) return text('settings.email.mailbox.syncProgressThreads', 'Processed {{processed}} of {{total}} threads from {{messages}} emails (queued {{queued}}, skipped {{skipped}})…', v);
  return text('settings.email.mailbox.syncProgress', 'Processed {{processed}} of {{total}} (queued {{queued}}, skipped {{skipped}})…', v);
}

/**
 * The result holds a list of errors while progress holds a number. A list wins even when empty: an
 * empty list beside a progress count of 2 gives 0.
 */
export function mailboxErrorCount(job: Pick<JobCounts, 'progress' | 'result'>): number {
  return Array.isArray(job.result?.errors) ? job.result.errors.length : num(job.progress?.errors);
}

export function mailboxResultText(job: JobCounts, text: Text): string {
  const r = job.result ?? {};
  const p = job.progress ?? {};
  // Chosen field by field: a number in the result wins, even 0, and progress fills the gaps. With
  // processed 11 in the result and 12 in progress, 11 is shown.
  const pick = (k: string) => (typeof r[k] === 'number' ? num(r[k]) : num(p[k]));
  // Usage is taken whole from one side, so token counts and cost are not mixed from two states of
  // the job.
  const usage: Partial<MailboxUsage> = r.usage ?? p.usage ?? {};
  const v: Record<string, string | number> = {
    ...Object.fromEntries(['processed', 'queued', 'extracted', 'filtered', 'skipped', 'boardingPasses', 'messages'].map((k) => [k, pick(k)])),
    errors: mailboxErrorCount(job),
    inputTokens: num(usage.inputTokens),
    outputTokens: num(usage.outputTokens),
    textTokens: num(usage.textInputTokens),
    imageTokens: num(usage.imageInputTokens),
    cost: num(usage.costUsd).toFixed(4),
  };
  if (job.track === 'itineraries') {
    return text(
      'settings.email.mailbox.itineraryResult',
      'Scanned {{processed}} emails, skipped {{filtered}} before AI, found {{queued}} itinerary emails with {{extracted}} trip items and {{boardingPasses}} boarding passes, errors {{errors}}. AI tokens: {{inputTokens}} in ({{textTokens}} text / {{imageTokens}} image), {{outputTokens}} out, about ${{cost}}.',
      v,
    );
  }
  if (Number(v.messages) > 0) return text('settings.email.mailbox.syncResultThreads', 'Processed {{processed}} threads from {{messages}} emails, queued {{queued}}, skipped {{skipped}}, errors {{errors}}.', v);
  return text('settings.email.mailbox.syncResult', 'Processed {{processed}}, queued {{queued}}, skipped {{skipped}}, errors {{errors}}.', v);
}

// ---- where a job was started ---------------------------------------------------------------------

/** The jobs this tab started, kept across its reloads: only there does a finished scan open its dialog. */
export const STARTED_HERE_KEY = 'quillvane_mailbox_jobs_started_here';
const STARTED_HERE_KEPT = 20;

export function markJobStartedHere(jobId: string, storage: Pick<Storage, 'getItem' | 'setItem'> = sessionStorage): void {
  try {
    // An id marked again is removed first and then added at the end. It therefore counts as the
    // newest and is not stored twice, and the cut below drops the oldest ids first.
    const ids = readStartedHere(storage).filter((id) => id !== jobId);
    storage.setItem(STARTED_HERE_KEY, JSON.stringify([...ids, jobId].slice(-STARTED_HERE_KEPT)));
  } catch {
    // Without storage the tab still knows the job it follows in memory.
  }
}

/**
 * Without an id the answer is false, and so it is when the stored list cannot be read.
 */
export function jobStartedHere(jobId: string | undefined, storage: Pick<Storage, 'getItem'> = sessionStorage): boolean {
  return !!jobId && readStartedHere(storage).includes(jobId);
}

/**
 * Stored text is not relied on: broken JSON or a value that is not a list gives an empty list, and
 * entries other than strings are left out.
 */
function readStartedHere(storage: Pick<Storage, 'getItem'>): string[] {
  try {
    const parsed = JSON.parse(storage.getItem(STARTED_HERE_KEY) ?? '[]') as unknown;
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

// ---- imported itineraries ------------------------------------------------------------------------

export interface ImportedItem {
  id: string;
  title: string;
  itemType: string;
  /**
   * Null when neither departure nor start was given; isImportedItemPast then goes by the end date,
   * or answers false.
   */
  start: string | null;
  end?: string | null;
  location?: string | null;
  confirmationNumber?: string | null;
  barcodePayload?: string | null;
}

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The dialog's rows: the items, then each usable pass not already listed by payload or title. */
export function buildImportedItems(items: readonly unknown[], passes: readonly unknown[]): ImportedItem[] {
  // Entries that are not objects are dropped. Only boarding passes are checked for usability;
  // other items go through unchanged and are not compared with each other.
  const out = (items.filter((i) => i && typeof i === 'object') as ImportedItem[]).filter((i) => i.itemType !== 'boarding_pass' || isUsableBoardingPass(i));
  for (const raw of passes) {
    if (!isUsableBoardingPass(raw)) continue;
    const p = raw as Record<string, unknown>;
    // Without a title of its own a pass is named from the parts it has, such as "KL1008 AMS LHR".
    const title = str(p.title) || [str(p.flightNumber), str(p.origin), str(p.destination)].filter(Boolean).join(' ');
    const payload = str(p.barcodePayload);
    // The list grows as the loop runs, so a pass is also compared with the passes added before it.
    // The payload must be non-empty, or two passes without one would count as equal. Titles are
    // compared only with boarding pass rows, so a flight of the same name does not hide the pass.
    if (out.some((i) => (payload && str(i.barcodePayload) === payload) || (i.itemType === 'boarding_pass' && i.title === title))) continue;
    // The id falls back from the pass's own to its payload, then the flight number, and last the
    // row's position in the list.
    out.push({
      id: str(p.id) || (payload ? `bp:${payload}` : str(p.flightNumber) || String(out.length)),
      title,
      itemType: 'boarding_pass',
      start: str(p.departure) || str(p.start) || null,
      location: [str(p.origin), str(p.destination)].filter(Boolean).join(' → '),
      confirmationNumber: str(p.confirmationNumber) || str(p.pnr) || null,
      barcodePayload: payload || null,
    });
  }
  return out;
}

/** A bare date reads as noon local time, so no time zone moves it to another day. */
export function readItemDate(value: unknown): Date | null {
  const s = str(value);
  if (!s) return null;
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  // The month is counted from 0, hence the minus 1. Other text, such as a full timestamp, goes to
  // the Date parser with its own zone.
  const d = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]), 12) : new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function isImportedItemPast(item: Pick<ImportedItem, 'start' | 'end'>, now = new Date()): boolean {
  // The end date decides when it is readable, otherwise the start does.
  const when = readItemDate(item.end) ?? readItemDate(item.start);
  if (!when) return false;
  // The limit is the start of today in local time. A bare date of today reads as noon and is not
  // past, yesterday's noon is, and an item ending exactly at this midnight counts as past.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return when.getTime() <= midnight.getTime();
}

export function formatItemDate(value: unknown, locale?: string): string {
  const d = readItemDate(value);
  // Text that is not a date is shown as it came, trimmed; a value that is not a string gives an
  // empty text.
  if (!d) return str(value);
  // The clock time is shown only when the value carries one, so the noon that readItemDate puts
  // into a bare date stays out of sight.
  const withTime = /T\d{2}:\d{2}/.test(String(value));
  return new Intl.DateTimeFormat(locale, withTime ? { dateStyle: 'medium', timeStyle: 'short' } : { dateStyle: 'medium' }).format(d);
}

/** The sentence under a finished scan's title: what it added, in the user's terms (counts and costs stay in Settings). */
export function mailboxFinishedText(job: MailboxJob, text: Text): string {
  const r = job.result ?? {};
  // The length of the imported list is preferred; the extracted count serves only when the result
  // has no such list.
  const added = Array.isArray(r.importedItems) ? r.importedItems.length : num(r.extracted);
  const lines = [
    added === 0
      ? text('settings.email.mailbox.scanAddedNothing', 'It found no new trips.')
      : text(added === 1 ? 'settings.email.mailbox.scanAddedItems' : 'settings.email.mailbox.scanAddedItemsPlural', added === 1 ? 'It added {{count}} trip item to Trips.' : 'It added {{count}} trip items to Trips.', { count: added }),
  ];
  if (mailboxErrorCount(job) > 0) lines.push(text('settings.email.mailbox.scanSomeUnread', 'Some emails could not be read.'));
  return lines.join(' ');
}

/**
 * What the scan toast says of a job: its title, the line under it, and the share done. A scan
 * started on another device is told as such, once it is finished.
 */
export function mailboxToastLines(job: MailboxJob | null, text: Text, elsewhere = false): { active: boolean; title: string; subtitle: string; total: number; percent: number } {
  const active = isMailboxJobActive(job);
  // The order matters: active states come first, then failed and cancelled, and whatever remains
  // is called finished, including completed_with_errors. The elsewhere flag therefore changes only
  // that last title.
  const title = !job
    ? ''
    : active
      ? job.track === 'people'
        ? text('settings.email.mailbox.scanStatusTitle', 'Scanning people from mail…')
        : job.track === 'itineraries'
          ? text('settings.email.mailbox.itineraryStatusTitle', 'Scanning mail for itineraries…')
          : text('settings.email.mailbox.syncStatusTitle', 'Syncing notes from mail…')
      : job.status === 'failed'
        ? text('settings.email.mailbox.syncFailed', 'Mailbox scan failed.')
        : job.status === 'cancelled'
          ? text('settings.email.mailbox.scanCancelled', 'Mailbox scan cancelled')
          : elsewhere
            ? text('settings.email.mailbox.scanFinishedElsewhere', 'Your mailbox scan on another device is finished.')
            : text('settings.email.mailbox.scanFinished', 'Your mailbox scan is finished.');
  // A failed job shows its error, or else its account; a cancelled one shows the account. Finished
  // jobs get a sentence only on the itineraries track.
  const subtitle = !job ? '' : active ? mailboxProgressText(job, text) : job.status === 'failed' ? job.error || job.accountId || '' : job.status === 'cancelled' ? job.accountId || '' : job.track === 'itineraries' ? mailboxFinishedText(job, text) : '';
  const total = Number(job?.progress?.total) || 0;
  // A total of 0 gives 0 percent and avoids the division. One of 4 gives 25, and a processed count
  // above the total stops at 100.
  const percent = total > 0 ? Math.min(100, Math.round(((Number(job?.progress?.processed) || 0) / total) * 100)) : 0;
  return { active, title, subtitle, total, percent };
}

