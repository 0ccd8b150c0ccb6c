// The raise's storage, its members and the checks every raise route shares.

import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { badRequest, forbidden, HttpError } from '../core/http/errors.js';
import type { Json, RaiseActivityRow, RaiseRound, RaiseStage } from './raiseMetrics.js';

export type RaiseRole = 'management' | 'banker';
export const RAISE_ROLES: readonly RaiseRole[] = ['management', 'banker'];

export interface Member {
  userId: string;
  email: string;
  role: RaiseRole;
  displayName: string;
  expertise: string[];
}

// `noteBin` keeps removed notes, so an undo brings back the service's own copy rather than what a client sends.
// `cbLink` holds a firm's Crunchbase link and `prep` its predicted questions, apart from the firm so they don't move its revision.
export type DocKind = 'round' | 'stages' | 'prospect' | 'person' | 'activity' | 'noteBin' | 'proposal' | 'followUp' | 'radar' | 'traction' | 'meetings' | 'cbLink' | 'prep' | 'material' | 'question' | 'audit'
  | 'boardConnection' | 'boardUpdate' | 'referee' | 'referenceCall' | 'outbox'
  | 'theme' | 'pack' | 'claim' | 'contradiction' | 'materialFile'
  | 'report'
  | 'srcMember' | 'srcTeam' | 'held' | 'review' | 'suggestion' | 'secret' | 'leadQual';

export const DEFAULT_ROUND: RaiseRound = {
  name: 'Series A',
  instrument: 'Equity',
  targetUSD: 25_000_000,
  minLeadCheckUSD: 10_000_000,
  targetCloseDate: null,
  goneQuietDays: 21,
  paceSpreadDays: 14,
  internalDomains: [],
  competitors: [],
  sectorKeywords: [],
  phase: 'lead_hunt',
};

export const stage = (id: string, label: string, probability: number, extra: Partial<RaiseStage> = {}): RaiseStage => ({
  id, label, description: '', probability, offRamp: false, live: true, protected: false, ...extra,
});

/** Research, committed, closed and passed are protected: the metrics and the board's rules name them. */
export const DEFAULT_STAGES: RaiseStage[] = [
  stage('research', 'Research', 0.02, { protected: true, description: 'Found, not yet contacted' }),
  stage('contacted', 'Contacted', 0.05),
  stage('first_meeting', 'First meeting', 0.1),
  stage('partner_meeting', 'Partner meeting', 0.25),
  stage('diligence', 'Diligence', 0.4),
  stage('term_sheet', 'Term sheet', 0.75),
  stage('committed', 'Committed', 0.95, { protected: true }),
  stage('closed', 'Closed', 1, { protected: true }),
  stage('passed', 'Passed', 0, { protected: true, offRamp: true, live: false }),
];


// ---- money, tiers and flags as people type them ----

export const MONEY = /^\$?\s*(\d+(?:[.,]\d+)?)\s*([kmb])?$/i;
export const SCALE: Record<string, number> = { k: 1e3, m: 1e6, b: 1e9 };

/** Whole dollars from a number or a text such as "25M", "$1.5B", "250k" or "12,000"; null for empty; undefined when unreadable. */
export function readUsd(value: unknown): number | null | undefined {
  if (value === null || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.round(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const plain = value.trim().replace(/,(?=\d{3}\b)/g, '');
  const m = MONEY.exec(plain);
  if (!m) return undefined;
  return Math.round(Number(m[1].replace(',', '.')) * (m[2] ? SCALE[m[2].toLowerCase()] : 1));
}

/** 1, 2 or 3 from a number or "1" / "tier 2" / "T3"; null for empty; undefined otherwise. */
export function readTier(value: unknown): 1 | 2 | 3 | null | undefined {
  if (value === null || value === '') return null;
  const m = /^(?:tier\s*|t)?([123])$/i.exec(String(value).trim());
  return m ? (Number(m[1]) as 1 | 2 | 3) : undefined;
}

/** A flag from true/false or their texts; null for empty; undefined otherwise. */
export function readFlag(value: unknown): boolean | null | undefined {
  if (value === null || value === '') return null;
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

// ---- storage ----

export function members(db: Db): Member[] {
  return (db.prepare('SELECT user_id, email, role, display_name, expertise FROM raise_members ORDER BY added_at, email').all() as {
    user_id: string; email: string; role: RaiseRole; display_name: string; expertise: string;
  }[]).map((r) => ({ userId: r.user_id, email: r.email, role: r.role, displayName: r.display_name, expertise: JSON.parse(r.expertise) as string[] }));
}

export function memberOf(db: Db, userId: string): Member | null {
  return members(db).find((m) => m.userId === userId) ?? null;
}

/** Adds or re-roles the account as a member of the raise. */
export function setRaiseMember(db: Db, user: { id: string; email: string; name?: string | null }, role: RaiseRole, now = Date.now()): void {
  db.prepare(
    `INSERT INTO raise_members (user_id, email, role, display_name, expertise, added_at) VALUES (?, ?, ?, ?, '[]', ?)
     ON CONFLICT(user_id) DO UPDATE SET role = excluded.role, email = excluded.email`,
  ).run(user.id, user.email.toLowerCase(), role, user.name || user.email.split('@')[0], now);
}

export function removeRaiseMember(db: Db, userId: string): void {
  db.prepare('DELETE FROM raise_members WHERE user_id = ?').run(userId);
}

export interface Doc { id: string; revision: number; body: Json }

export function docs(db: Db, kind: DocKind): Doc[] {
  return (db.prepare('SELECT id, revision, body FROM raise_docs WHERE kind = ? ORDER BY position, id').all(kind) as { id: string; revision: number; body: string }[]).map((r) => ({
    id: r.id, revision: r.revision, body: JSON.parse(r.body) as Json,
  }));
}

export function doc(db: Db, kind: DocKind, id: string): Doc | null {
  const r = db.prepare('SELECT id, revision, body FROM raise_docs WHERE kind = ? AND id = ?').get(kind, id) as { id: string; revision: number; body: string } | undefined;
  return r ? { id: r.id, revision: r.revision, body: JSON.parse(r.body) as Json } : null;
}

/** Stores the document; its revision goes up by one on every write. */
export function putDoc(db: Db, kind: DocKind, id: string, body: object, position = 0): number {
  const before = doc(db, kind, id);
  const revision = (before?.revision ?? 0) + 1;
  db.prepare(
    `INSERT INTO raise_docs (kind, id, position, revision, body) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(kind, id) DO UPDATE SET revision = excluded.revision, body = excluded.body`,
  ).run(kind, id, position, revision, JSON.stringify({ ...body, id, revision }));
  return revision;
}

export const roundOf = (db: Db): RaiseRound => ({ ...DEFAULT_ROUND, ...(doc(db, 'round', 'round')?.body ?? {}) }) as RaiseRound;
export const stagesOf = (db: Db): RaiseStage[] => ((doc(db, 'stages', 'stages')?.body.list as RaiseStage[] | undefined) ?? DEFAULT_STAGES);

/** What a member may read: bankers never receive internal activities. */
export function visibleActivities(db: Db, me: Member): RaiseActivityRow[] {
  const all = docs(db, 'activity').map((d) => d.body as RaiseActivityRow);
  return me.role === 'banker' ? all.filter((a) => a.visibility !== 'internal') : all;
}

// ---- input checks ----

export const isRecord = (v: unknown): v is Json => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
export const MAX_TEXT = 2000;

export function text(body: Json, field: string, max = MAX_TEXT): string | undefined {
  const v = body[field];
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || v.length > max) throw badRequest(`${field} must be a text of at most ${max} characters`, field);
  return v.trim();
}

export function textList(body: Json, field: string): string[] | undefined {
  const v = body[field];
  if (v === undefined) return undefined;
  if (!Array.isArray(v) || v.length > 200 || v.some((x) => typeof x !== 'string' || x.length > 200)) throw badRequest(`${field} must be a list of short texts`, field);
  return (v as string[]).map((x) => x.trim()).filter(Boolean);
}

export function money(body: Json, field: string): number | null | undefined {
  if (body[field] === undefined) return undefined;
  const v = readUsd(body[field]);
  if (v === undefined) throw badRequest(`${field} is not an amount (write 25M, 1.5B or 250000)`, field);
  return v;
}

export const DATE = /^\d{4}-\d{2}-\d{2}$/;

// ---- routes ----

declare module 'fastify' {
  interface FastifyRequest {
    raiseMember?: Member;
  }
}

/**
 * Makes the account a member when an administrator named its address beforehand and the account has
 * proven it; the invite is used up. Answers the new membership, or null.
 */
export function claimRaiseInvite(db: Db, userId: string, now = Date.now()): Member | null {
  const user = db.prepare('SELECT id, email, name, email_proven_at FROM users WHERE id = ?').get(userId) as { id: string; email: string; name: string | null; email_proven_at: number | null } | undefined;
  if (!user || user.email_proven_at == null) return null;
  const invite = db.prepare('SELECT role, added_by FROM raise_access_invites WHERE email = ?').get(user.email.trim().toLowerCase()) as { role: RaiseRole; added_by: string | null } | undefined;
  if (!invite) return null;
  db.transaction(() => {
    if (!memberOf(db, user.id)) {
      setRaiseMember(db, user, invite.role, now);
      db.prepare('UPDATE raise_members SET added_by = ? WHERE user_id = ?').run(invite.added_by, user.id);
    }
    db.prepare('DELETE FROM raise_access_invites WHERE email = ?').run(user.email.trim().toLowerCase());
  })();
  return memberOf(db, user.id);
}

export function requireMember(db: Db) {
  return async (req: FastifyRequest) => {
    const m = memberOf(db, currentUser(req).id) ?? claimRaiseInvite(db, currentUser(req).id);
    if (!m) throw forbidden('Only members of the raise can use Zoviv');
    req.raiseMember = m;
  };
}

export const me = (req: FastifyRequest): Member => req.raiseMember as Member;

export function requireManagement(req: FastifyRequest): void {
  if (me(req).role !== 'management') throw new HttpError(403, 'Only management can change this', 'MANAGEMENT_ONLY');
}

export const CLIENT_ID = /^[A-Za-z0-9_-]{1,80}$/;

/** Tells every member's open streams; the writer's client id goes along so its own page skips the reload. */
export function announce(ctx: ServiceContext, req: FastifyRequest): void {
  const header = req.headers['x-zoviv-client'];
  const client = typeof header === 'string' && CLIENT_ID.test(header) ? header : undefined;
  for (const m of members(ctx.db)) ctx.events.publish(m.userId, 'raise-updated', client ? { client } : {});
}

export function bodyOf(req: FastifyRequest): Json {
  if (!isRecord(req.body)) throw badRequest('Body must be a JSON object');
  return req.body;
}


export function deleteDoc(db: Db, kind: DocKind, id: string): void {
  db.prepare('DELETE FROM raise_docs WHERE kind = ? AND id = ?').run(kind, id);
}

/**
 * Undo and redo name the revision their entry left (null: the record did not exist); a record that
 * moved on since (a colleague's edit) answers 409 "CHANGED_SINCE" rather than being overwritten. A
 * restore without a revision is refused: it would overwrite whatever is there.
 */
export function checkRevision(current: Doc | null, expected: unknown, fallbackName: string): void {
  if (expected === undefined) throw badRequest('revision is required: the revision the change left, or null', 'revision');
  if (expected !== null && (typeof expected !== 'number' || !Number.isInteger(expected))) throw badRequest('revision must be a whole number', 'revision');
  const currentRevision = current?.revision ?? null;
  if (expected !== currentRevision) {
    throw new HttpError(409, `${String(current?.body.name ?? fallbackName)} was changed since`, 'CHANGED_SINCE', { revision: currentRevision });
  }
}
