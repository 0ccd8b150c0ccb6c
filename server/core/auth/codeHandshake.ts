import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { DataLayer, Step } from '../db/dataLayer.js';
import { badRequest, HttpError } from '../http/errors.js';
import { bearerToken } from './sessions.js';

/**
 * The phone's half of a provider sign-in: the provider's return page, opened in the phone's
 * browser, parks the code with the service, and the app collects it when it is in front again.
 * Calendar, mailbox and contacts connections all hand their code over this way, so the rules live
 * here once: a started sign-in is good for its own time only, the return page may park only that
 * sign-in's own code, and only the account and the very session that started it may collect it.
 */

/** A started sign-in as the handshake sees it, whichever table keeps it. */
export interface StartedSignIn {
  userId: string;
  sessionHash: string;
  code: string | null;
  createdAt: number;
  /** Set once the code was exchanged. */
  used?: boolean;
}

/** What ties a started sign-in to its session: a digest, so no table holds the bearer itself. */
export function sessionHashOf(authorization: string | undefined): string {
  const token = bearerToken(authorization);
  return token ? createHash('sha256').update(token).digest('hex') : '';
}

export function isFresh(started: StartedSignIn | undefined, ttlMs: number, now = Date.now()): started is StartedSignIn {
  return !!started && !started.used && now - started.createdAt <= ttlMs;
}

/** Whether the return page may park this code. */
export function mayPark(started: StartedSignIn | undefined, code: unknown, ttlMs: number, now = Date.now()): started is StartedSignIn {
  return isFresh(started, ttlMs, now) && typeof code === 'string' && code !== '' && started.code === code;
}

/** Whether this signed-in request may collect the parked code. */
export function mayCollect(
  started: StartedSignIn | undefined,
  request: { user: { id: string }; headers: { authorization?: string } },
  ttlMs: number,
  now = Date.now(),
): started is StartedSignIn {
  if (!isFresh(started, ttlMs, now) || started.userId !== request.user.id) return false;
  return started.sessionHash !== '' && started.sessionHash === sessionHashOf(request.headers.authorization);
}

/** A started-sign-in table with a `parked` flag: the calendar and mailbox connections keep theirs so. */
export interface ParkedCodeTable {
  /** Path prefix of the two routes, e.g. "/api/calendar-auth". */
  prefix: string;
  /** A fixed table name of the route module, never request input. */
  table: 'calendar_auth_states' | 'mailbox_auth_states';
  ttlMs: number;
  /** Said when the return page parks a code that is not the sign-in's own. */
  invalidMessage: string;
}

interface ParkedRow {
  user_id: string;
  session_hash: string;
  code: string | null;
  created_at: number;
  used: number;
  parked: number;
}

function* parkedRow(data: DataLayer, table: ParkedCodeTable['table'], state: string): Step<ParkedRow | undefined> {
  const result = yield sql<ParkedRow>`SELECT user_id, session_hash, code, created_at, used, parked FROM ${sql.table(table)} WHERE state = ${state}`.compile(data.q);
  return (result.rows as ParkedRow[])[0];
}

/** Sets the flag only while it still holds `from`: of two requests at once, one wins. */
function* flipParked(data: DataLayer, table: ParkedCodeTable['table'], state: string, from: 0 | 1): Step<boolean> {
  const result = yield sql`UPDATE ${sql.table(table)} SET parked = ${1 - from} WHERE state = ${state} AND parked = ${from}`.compile(data.q);
  return Number(result.numAffectedRows ?? 0n) > 0;
}

/**
 * The return page's park route and the app's one-time collect route over such a table, on the
 * layer its family runs on.
 */
export function registerParkedCodeRoutes(app: FastifyInstance, data: DataLayer, { prefix, table, ttlMs, invalidMessage }: ParkedCodeTable): void {
  const started = (r: ParkedRow | undefined): StartedSignIn | undefined =>
    r && { userId: r.user_id, sessionHash: r.session_hash, code: r.code, createdAt: r.created_at, used: r.used === 1 };

  app.post(`${prefix}/mobile-code-store`, { config: { public: true } }, async (req) => {
    const b = (req.body ?? {}) as { sessionId?: unknown; code?: unknown; state?: unknown };
    if (typeof b.state !== 'string' || typeof b.code !== 'string' || b.sessionId !== b.state) throw badRequest('state and code are required', 'state');
    if (!mayPark(started(await data.run(parkedRow(data, table, b.state))), b.code, ttlMs)) throw new HttpError(400, invalidMessage, 'INVALID_STATE');
    await data.run(flipParked(data, table, b.state, 0));
    return { success: true };
  });

  app.get(`${prefix}/mobile-code-retrieve/:state`, async (req, reply) => {
    const { state } = req.params as { state: string };
    const r = await data.run(parkedRow(data, table, state));
    reply.header('Cache-Control', 'no-store');
    if (!r?.parked || !mayCollect(started(r), req, ttlMs)) return { success: false };
    // Handed out once: the exchange that follows spends the state, and of two collects at once only one takes it.
    if (!(await data.run(flipParked(data, table, state, 1)))) return { success: false };
    return { success: true, code: r.code, state };
  });
}
