// The support desk's ticket logic, apart from its screens.
import type { TranslateFn } from '../../core/i18n';
import { serviceUrl } from '../../core/platform';
import { serviceFetch } from '../../core/http';

/**
 * A ticket's own status field is a plain string, so a value outside this union can arrive;
 * splitTickets then puts that ticket in none of its lists.
 */
export type TicketStatus = 'pending' | 'response_needed' | 'approved' | 'rejected' | 'completed';

export interface SupportTicketFile {
  url: string;
  filename: string;
  originalName?: string;
  contentType?: string;
}

export interface SupportSentEmail {
  subject: string;
  from: string;
  to: string[];
  html: string;
}

export interface SupportTicket {
  id: string;
  ticketNumber?: string;
  status: string;
  fromEmail: string;
  fromName?: string;
  createdAt: string;
  title?: string;
  problem?: string;
  clientEnvironment?: { version?: string; platform?: string; client?: 'native' | 'web' };
  screenshot?: { url: string };
  recordingUrl?: string;
  recordingSize?: number;
  attachments?: SupportTicketFile[];
  adminNotes?: string;
  adminAttachments?: SupportTicketFile[];
  clarification?: SupportClarification;
  priority?: boolean;
  fixReady?: { resolution: string };
  supportJobId?: string;
  resolution?: string;
  decidedAt?: string;
  completedAt?: string;
  emailedAt?: string;
  sentEmail?: SupportSentEmail;
}

export interface SupportClarification {
  questions?: string;
  adminResponse?: string;
  userReply?: string;
  emailedAt?: string;
  sentEmail?: SupportSentEmail;
}

export interface SupportViewer {
  email: string | null;
  canApprove: boolean;
}

export const CLOSED_SHOWN = 20;

/**
 * Keeps the desk's own last result on screen while the service's list still lags behind it: once
 * the list shows that ticket with the same status, the remembered one is forgotten.
 */
export function reconcileTickets(list: readonly SupportTicket[], last: SupportTicket | null): { tickets: SupportTicket[]; last: SupportTicket | null } {
  if (!last) return { tickets: [...list], last: null };
  const index = list.findIndex((t) => t.id === last.id);
  // Matching goes by id and status alone: once the list shows 'approved' for a ticket remembered
  // as 'approved', the list's version wins even where other fields differ.
  if (index !== -1 && list[index].status === last.status) return { tickets: [...list], last: null };
  // A ticket the list does not have yet goes on top and stays remembered for the next load.
  if (index === -1) return { tickets: [last, ...list], last };
  const tickets = [...list];
  tickets[index] = last;
  return { tickets, last };
}

/**
 * Replaces the ticket in its place or puts a new one first, working on a copy so that React sees a
 * changed array and the old state stays intact.
 */
export function upsertTicket(list: readonly SupportTicket[], ticket: SupportTicket): SupportTicket[] {
  const index = list.findIndex((t) => t.id === ticket.id);
  if (index === -1) return [ticket, ...list];
  const next = [...list];
  next[index] = ticket;
  return next;
}

/**
 * Comparing b with a sorts descending. ISO timestamps of one format order correctly as text, so
 * one from 3 January comes before one from 2 January; a ticket without the field falls back to its
 * creation time.
 */
const newestBy = (field: 'decidedAt' | 'completedAt') => (a: SupportTicket, b: SupportTicket) => (b[field] ?? b.createdAt).localeCompare(a[field] ?? a.createdAt);

export function splitTickets(tickets: readonly SupportTicket[]) {
  // The filter gives a fresh array per status, so the sorts below can work in place without
  // reordering the caller's tickets.
  const of = (status: TicketStatus) => tickets.filter((t) => t.status === status);
  return {
    pending: of('pending'),
    responseNeeded: of('response_needed'),
    approved: of('approved'),
    rejected: of('rejected').sort(newestBy('decidedAt')),
    completed: of('completed').sort(newestBy('completedAt')),
  };
}

/** The e-mail behind a ticket's "emailed user" link: the closing one, else the questions. */
export const sentEmailOf = (t: SupportTicket): SupportSentEmail | undefined => t.sentEmail ?? t.clarification?.sentEmail;

export interface UserFilterOption {
  email: string;
  label: string;
}

/** One option per reporter, with their count and first name met, in the locale's order. */
export function userFilterOptions(tickets: readonly SupportTicket[]): UserFilterOption[] {
  const people = new Map<string, { name: string; count: number }>();
  for (const t of tickets) {
    const held = people.get(t.fromEmail) ?? { name: '', count: 0 };
    // The first non-blank name met is kept; a name of spaces trims to '' and leaves the place open
    // for a later ticket's name.
    people.set(t.fromEmail, { name: held.name || t.fromName?.trim() || '', count: held.count + 1 });
  }
  // Base sensitivity ignores case and accents, so 'ann' and 'Ann' compare as equal. A reporter
  // without a name is sorted by e-mail address instead.
  const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
  return [...people.entries()]
    .sort(([a, pa], [b, pb]) => collator.compare(pa.name || a, pb.name || b))
    .map(([email, { name, count }]) => ({ email, label: name && name !== email ? `${name} · ${email} (${count})` : `${email} (${count})` }));
}

export const isImageType = (type: string | undefined) => (type ?? '').toLowerCase().startsWith('image/');

export function ticketEnvironmentText(t: SupportTicket, translate: TranslateFn): string {
  const env = t.clientEnvironment;
  if (!env) return '';
  // A missing client yields no text, while a value other than 'native' reads as web.
  const client = env.client === 'native' ? translate('admin.support.nativeApp') : env.client ? translate('admin.support.web') : '';
  // Dropping empty parts before joining avoids stray separators: a platform and a client without a
  // version give two parts and one dot.
  return [env.platform, client, env.version].filter(Boolean).join(' · ');
}

/** The bearer goes only to the service's own paths; anything else is refused before a request is made. */
export function supportFileRequestUrl(url: string | undefined): string | null {
  // The leading '/api/' rules out full URLs and '//host' ones, besides a missing or empty value.
  if (!url || !url.startsWith('/api/')) return null;
  return serviceUrl(url);
}

/**
 * The caller owns the returned object URL, which keeps the file's bytes in memory until it is
 * revoked; downloadBlobUrl does that after its click.
 */
export async function loadSupportFileObjectUrl(url: string | undefined): Promise<string> {
  const target = supportFileRequestUrl(url);
  if (!target) throw new Error('File URL is missing');
  const res = await serviceFetch(target, { cache: 'no-store' });
  // The service's own error text is preferred; an empty or unreadable body falls back to the
  // status code.
  if (!res.ok) throw new Error((await res.text().catch(() => '')) || `Failed to load file (${res.status})`);
  return URL.createObjectURL(await res.blob());
}
