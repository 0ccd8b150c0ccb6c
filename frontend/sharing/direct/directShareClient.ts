// The client of the service's direct-share paths: sending, the inbox, claiming and completing, and
// the membership check that tells which addresses belong to an account.

import { SHARE_PAYLOAD_BUILDERS } from './sharePayload';
import { cleanSharePayload, isDirectShareType, type DirectShareType, type Json } from '../../../wire/sharePayloadRules';
import { serviceFetch, serviceSession } from '../../core/http';
import { uploadRefusalText } from '../../core/http/uploadRefusal';
import type { WireDirectShare } from '../../../wire/shares';

export { DIRECT_SHARE_PUSH_TYPE, isDirectSharePush, requestOpenDirectShareInbox } from '../../core/notifications/directShareSignals';

/** Matches the other sharing clients: a request is given up after 20 s. */
export const DIRECT_SHARE_TIMEOUT_MS = 20_000;
/** The service answers at most this many addresses per membership request. */
export const MEMBERSHIP_BATCH = 100;
export const RECEIVED_EVENT = 'quillvane-direct-share-received';

/** A share as the service answers it; an ended one comes with no title, summary or sender. */
export interface DirectShareRequest {
  type: string;
  recipientEmail: string;
  title?: string;
  summary?: string;
  payload?: unknown;
  idempotencyKey?: string;
  /** The item to build the payload from when no payload is given. */
  source?: unknown;
}

/**
 * A failed share request. `code` is the service's, or this client's own (SIGNED_OUT, TIMED_OUT,
 * UNSUPPORTED_TYPE, BAD_EMAIL); `detail` is a sentence already in the user's language (a full quota).
 */
export class DirectShareError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'DirectShareError';
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const isValidEmail = (text: unknown): boolean => typeof text === 'string' && EMAIL.test(text);
export const normalizeEmail = (text: unknown): string => (typeof text === 'string' ? text.trim().toLowerCase() : '');

async function request<T = Json>(method: string, path: string, body?: unknown): Promise<T> {
  if (!serviceSession()) throw new DirectShareError('Authentication required for direct shares', undefined, 'SIGNED_OUT');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DIRECT_SHARE_TIMEOUT_MS);
  try {
    const res = await serviceFetch(path, { method, json: body, signal: controller.signal });
    const data = (await res.json().catch(() => ({}))) as Json;
    const answer = data && typeof data === 'object' ? data : {};
    if (!res.ok) {
      const refusal = uploadRefusalText(res.status, answer) ?? undefined;
      const message = refusal ?? (typeof answer.error === 'string' ? answer.error : typeof answer.message === 'string' ? answer.message : 'Direct share request failed');
      throw new DirectShareError(message, res.status, typeof answer.code === 'string' ? answer.code : undefined, refusal);
    }
    return answer as T;
  } catch (error) {
    if (controller.signal.aborted) throw new DirectShareError('Direct share request timed out', undefined, 'TIMED_OUT');
    if (!(error instanceof DirectShareError)) console.error('Direct share request failed:', (error as Error)?.message, (error as Error)?.stack);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

const cut = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : undefined);

export function completeShareRequest(req: DirectShareRequest): Json {
  if (req.type && req.recipientEmail && req.payload) {
    return { ...req, recipientEmail: normalizeEmail(req.recipientEmail), payload: cleanSharePayload(req.payload) };
  }
  if (!isDirectShareType(req.type)) throw new DirectShareError(`Unsupported share type: ${req.type}`, undefined, 'UNSUPPORTED_TYPE');
  const recipientEmail = normalizeEmail(req.recipientEmail);
  if (!isValidEmail(recipientEmail)) throw new DirectShareError('A valid recipient email is required', undefined, 'BAD_EMAIL');
  const payload = req.payload !== undefined && req.payload !== null ? cleanSharePayload(req.payload) : SHARE_PAYLOAD_BUILDERS[req.type as DirectShareType](req.source);
  const out: Json = { type: req.type, recipientEmail, payload };
  const title = cut(req.title, 300);
  const summary = cut(req.summary, 2000);
  const idempotencyKey = cut(req.idempotencyKey, 128);
  if (title !== undefined) out.title = title;
  if (summary !== undefined) out.summary = summary;
  if (idempotencyKey !== undefined) out.idempotencyKey = idempotencyKey;
  return out;
}

export async function createDirectShare(req: DirectShareRequest): Promise<{ share: WireDirectShare }> {
  return request<{ share: WireDirectShare }>('POST', '/api/direct-shares/', completeShareRequest(req));
}
export const listDirectShareInbox = () => request<{ shares: WireDirectShare[] }>('GET', '/api/direct-shares/inbox');
export const claimDirectShare = (id: string) =>
  request<{ claimId: string; share: WireDirectShare }>('POST', `/api/direct-shares/${encodeURIComponent(id)}/claim`, {});
export const completeDirectShare = (id: string, done: { claimId: string; importId: string }) =>
  request<{ share: WireDirectShare }>('POST', `/api/direct-shares/${encodeURIComponent(id)}/complete`, { claimId: done.claimId, importId: done.importId });
export const declineDirectShare = (id: string) => request<{ share: WireDirectShare }>('POST', `/api/direct-shares/${encodeURIComponent(id)}/decline`, {});

// ---- membership ------------------------------------------------------------------------------

export interface Membership {
  email: string;
  registered: boolean;
  /** An account holds the address but has not confirmed it yet: nothing reaches it until it does. */
  unconfirmed?: boolean;
}

/**
 * Registered answers, for one session only: a new token (sign-out, another account) starts empty,
 * so one account never sees what another looked up. "Not registered" is never kept, so an address
 * that signs up a minute later is found on the next check.
 */
let cache: { session: string; known: Map<string, Membership> } | null = null;

function cacheFor(session: string): Map<string, Membership> {
  if (cache?.session !== session) cache = { session, known: new Map() };
  return cache.known;
}

/** Empties the cache (sign-out calls this; a new token does it by itself). */
export function forgetDirectShareMembership(): void {
  cache = null;
}

export async function checkRecipientMembership(addresses: readonly unknown[]): Promise<Membership[]> {
  const session = serviceSession();
  if (!session) throw new DirectShareError('Authentication required for direct shares', undefined, 'SIGNED_OUT');
  const wanted: string[] = [];
  for (const a of addresses) {
    const email = normalizeEmail(a);
    if (isValidEmail(email) && !wanted.includes(email)) wanted.push(email);
  }
  const known = cacheFor(session);
  const answers = new Map<string, Membership>();
  const unknown = wanted.filter((e) => {
    const hit = known.get(e);
    if (hit) answers.set(e, hit);
    return !hit;
  });
  for (let i = 0; i < unknown.length; i += MEMBERSHIP_BATCH) {
    const batch = unknown.slice(i, i + MEMBERSHIP_BATCH);
    const res = await request<{ results?: unknown }>('POST', '/api/direct-shares/membership', { emails: batch });
    const said = new Map<string, Membership>();
    for (const r of Array.isArray(res.results) ? (res.results as Json[]) : []) {
      const email = normalizeEmail(r?.email);
      said.set(email, { email, registered: r?.registered === true, ...(r?.unconfirmed === true ? { unconfirmed: true } : {}) });
    }
    for (const email of batch) {
      const answer = said.get(email) ?? { email, registered: false };
      answers.set(email, answer);
      // The session may have changed while the batch was out: keep the answer only for its own.
      if (answer.registered && cache?.session === session) known.set(email, answer);
    }
  }
  return wanted.map((e) => answers.get(e)!);
}
