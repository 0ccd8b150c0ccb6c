// Share links of the two reports and the reads they allow. The token rides in the fragment, so no
// page request ever carries it to a server.

import { serviceFetch } from '../../core/http/serviceClient';
import { shareOrigin } from '../../core/platform';
import type { ExecutiveOverview, ObjectionSummary } from './reportTypes';

export const RAISE_EXECUTIVE_PATH = '/raise/executive';
export const RAISE_OBJECTIONS_PATH = '/raise/objections';

export const executiveShareUrl = (linkToken: string, origin: string = shareOrigin()) => `${origin}${RAISE_EXECUTIVE_PATH}#t=${encodeURIComponent(linkToken)}`;
export const objectionSummaryShareUrl = (linkToken: string, origin: string = shareOrigin()) => `${origin}${RAISE_OBJECTIONS_PATH}#t=${encodeURIComponent(linkToken)}`;

/** The link's token: `t` of the fragment read as a query, trimmed; "" when there is none. */
export function readShareToken(location: Pick<Location, 'hash'> = window.location): string {
  return (new URLSearchParams(location.hash.replace(/^#/, '')).get('t') ?? '').trim();
}

/** A shared read the service refused; `status` lets the page word it in the viewer's language. */
export class SharedReportError extends Error {
  constructor(message: string, readonly status: number) {
    super(message);
  }
}

async function readShared<T>(kind: string, linkToken: string, fallback: string): Promise<T> {
  // No bearer header: a guest has no session, and a member's must not ride along.
  const res = await serviceFetch(`/api/raise/shared/${kind}/${encodeURIComponent(linkToken)}`, { anonymous: true });
  const body = (await res.json().catch(() => ({}))) as { report?: T; error?: unknown };
  if (!res.ok || !body.report) throw new SharedReportError(typeof body.error === 'string' && body.error ? body.error : `${fallback} (${res.status})`, res.status);
  return body.report;
}

export const readSharedExecutiveOverview = (linkToken: string) => readShared<ExecutiveOverview>('executive-overview', linkToken, 'Could not open the overview');
export const readSharedObjectionSummary = (linkToken: string) => readShared<ObjectionSummary>('objection-summary', linkToken, 'Could not open the summary');
