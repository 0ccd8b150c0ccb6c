import { createHash } from 'node:crypto';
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
