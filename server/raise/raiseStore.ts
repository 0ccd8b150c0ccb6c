// The raise's storage, its members and the checks every raise route shares.

import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Selectable } from 'kysely';
import { userById } from '../core/auth/accounts.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { RaiseMembersTable } from '../core/db/schema/travelRecords.js';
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
// `cbSignIn` keeps a Crunchbase sign-in until it is used, under its state's hash; `radarRun` the radar's claim and last run.
export type DocKind = 'round' | 'stages' | 'prospect' | 'person' | 'activity' | 'noteBin' | 'proposal' | 'followUp' | 'radar' | 'traction' | 'meetings' | 'cbLink' | 'prep' | 'material' | 'question' | 'audit'
  | 'boardConnection' | 'boardUpdate' | 'referee' | 'referenceCall' | 'outbox'
  | 'theme' | 'pack' | 'claim' | 'contradiction' | 'materialFile'
  | 'report'
  | 'srcMember' | 'srcTeam' | 'held' | 'review' | 'suggestion' | 'secret' | 'leadQual' | 'cbSignIn' | 'radarRun';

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

type MemberRow = Pick<Selectable<RaiseMembersTable>, 'user_id' | 'email' | 'role' | 'display_name' | 'expertise'>;
const memberFrom = (r: MemberRow): Member => ({ userId: r.user_id, email: r.email, role: r.role as RaiseRole, displayName: r.display_name, expertise: JSON.parse(r.expertise) as string[] });

export function* membersStep(data: DataLayer): Step<Member[]> {
  const rows = yield* all(data.q.selectFrom('raise_members').select(['user_id', 'email', 'role', 'display_name', 'expertise']).orderBy('added_at').orderBy('email'));
  return rows.map(memberFrom);
}

export function* memberStep(data: DataLayer, userId: string): Step<Member | null> {
  const row = yield* first(data.q.selectFrom('raise_members').select(['user_id', 'email', 'role', 'display_name', 'expertise']).where('user_id', '=', userId));
  return row ? memberFrom(row) : null;
}

/** Adds or re-roles the account as a member of the raise. */
export function* setMemberStep(data: DataLayer, user: { id: string; email: string; name?: string | null }, role: RaiseRole, now = Date.now()): Step<void> {
  yield* write(
    data.q
      .insertInto('raise_members')
      .values({ user_id: user.id, email: user.email.toLowerCase(), role, display_name: user.name || user.email.split('@')[0], expertise: '[]', added_at: now, added_by: null })
      .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ role: eb.ref('excluded.role'), email: eb.ref('excluded.email') }))),
  );
}

export function* removeMemberStep(data: DataLayer, userId: string): Step<void> {
  yield* write(data.q.deleteFrom('raise_members').where('user_id', '=', userId));
}

/** Makes the account a member in the role; a new membership records who granted it. */
export function* grantMemberStep(data: DataLayer, user: { id: string; email: string; name?: string | null }, role: RaiseRole, addedBy: string, now = Date.now()): Step<void> {
  const joined = yield* memberStep(data, user.id);
  yield* setMemberStep(data, user, role, now);
  if (!joined) yield* write(data.q.updateTable('raise_members').set({ added_by: addedBy }).where('user_id', '=', user.id));
}

/** The member holding the address, which memberships keep lower-cased. */
export function* memberIdByEmailStep(data: DataLayer, email: string): Step<string | undefined> {
  return (yield* first(data.q.selectFrom('raise_members').select('user_id').where('email', '=', email.trim().toLowerCase())))?.user_id;
}

export interface Grant { email: string; role: string; added_at: number; added_by: string | null }

/** Memberships and waiting invites, each in the order they were granted. */
export function* grantsStep(data: DataLayer): Step<{ joined: (Grant & { user_id: string })[]; waiting: Grant[] }> {
  const joined = yield* all(data.q.selectFrom('raise_members').select(['user_id', 'email', 'role', 'added_at', 'added_by']).orderBy('added_at').orderBy('email'));
  const waiting = yield* all(data.q.selectFrom('raise_access_invites').select(['email', 'role', 'added_at', 'added_by']).orderBy('added_at').orderBy('email'));
  return { joined, waiting };
}

/** Names an address for the raise before an account has proven it; naming it again changes its role. */
export function* inviteStep(data: DataLayer, email: string, role: RaiseRole, addedBy: string, now = Date.now()): Step<void> {
  yield* write(
    data.q
      .insertInto('raise_access_invites')
      .values({ email: email.trim().toLowerCase(), role, added_at: now, added_by: addedBy })
      .onConflict((oc) => oc.column('email').doUpdateSet((eb) => ({ role: eb.ref('excluded.role') }))),
  );
}

/** Answers whether there was an invite to drop. */
export function* dropInviteStep(data: DataLayer, email: string): Step<boolean> {
  return (yield* write(data.q.deleteFrom('raise_access_invites').where('email', '=', email.trim().toLowerCase()))) > 0;
}

export interface Doc { id: string; revision: number; body: Json }

const docFrom = (r: { id: string; revision: number; body: string }): Doc => ({ id: r.id, revision: r.revision, body: JSON.parse(r.body) as Json });

export function* docsStep(data: DataLayer, kind: DocKind): Step<Doc[]> {
  const rows = yield* all(data.q.selectFrom('raise_docs').select(['id', 'revision', 'body']).where('kind', '=', kind).orderBy('position').orderBy('id'));
  return rows.map(docFrom);
}

export function* docStep(data: DataLayer, kind: DocKind, id: string): Step<Doc | null> {
  const row = yield* first(data.q.selectFrom('raise_docs').select(['id', 'revision', 'body']).where('kind', '=', kind).where('id', '=', id));
  return row ? docFrom(row) : null;
}

/** Stores the document; its revision goes up by one on every write. */
export function* putDocStep(data: DataLayer, kind: DocKind, id: string, body: object, position = 0): Step<number> {
  const before = yield* docStep(data, kind, id);
  const revision = (before?.revision ?? 0) + 1;
  yield* write(
    data.q
      .insertInto('raise_docs')
      .values({ kind, id, position, revision, body: JSON.stringify({ ...body, id, revision }) })
      .onConflict((oc) => oc.columns(['kind', 'id']).doUpdateSet((eb) => ({ revision: eb.ref('excluded.revision'), body: eb.ref('excluded.body') }))),
  );
  return revision;
}

export function* deleteDocStep(data: DataLayer, kind: DocKind, id: string): Step<void> {
  yield* write(data.q.deleteFrom('raise_docs').where('kind', '=', kind).where('id', '=', id));
}

export function* roundStep(data: DataLayer): Step<RaiseRound> {
  return { ...DEFAULT_ROUND, ...((yield* docStep(data, 'round', 'round'))?.body ?? {}) } as RaiseRound;
}

export function* stagesStep(data: DataLayer): Step<RaiseStage[]> {
  return ((yield* docStep(data, 'stages', 'stages'))?.body.list as RaiseStage[] | undefined) ?? DEFAULT_STAGES;
}

/**
 * The raise is one workspace: a change that reads documents before it writes them holds this key,
 * so two instances never interleave their read and their write.
 */
export const holdRaise = (data: DataLayer): Step<void> => data.lock('raise');


const visibleTo = (all: RaiseActivityRow[], me: Member) => (me.role === 'banker' ? all.filter((a) => a.visibility !== 'internal') : all);

/** What a member may read: bankers never receive internal activities. */
export function* visibleActivitiesStep(data: DataLayer, me: Member): Step<RaiseActivityRow[]> {
  return visibleTo((yield* docsStep(data, 'activity')).map((d) => d.body as RaiseActivityRow), me);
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
export function* claimInviteStep(data: DataLayer, userId: string, now = Date.now()): Step<Member | null> {
  const user = yield* userById(data, userId);
  if (!user || user.email_proven_at == null) return null;
  const email = user.email.trim().toLowerCase();
  const invite = yield* first(data.q.selectFrom('raise_access_invites').select(['role', 'added_by']).where('email', '=', email));
  if (!invite) return null;
  if (!(yield* memberStep(data, user.id))) {
    yield* setMemberStep(data, user, invite.role as RaiseRole, now);
    yield* write(data.q.updateTable('raise_members').set({ added_by: invite.added_by }).where('user_id', '=', user.id));
  }
  yield* write(data.q.deleteFrom('raise_access_invites').where('email', '=', email));
  return yield* memberStep(data, user.id);
}

export function requireMember(data: DataLayer) {
  return async (req: FastifyRequest) => {
    const userId = currentUser(req).id;
    const m = (await data.run(memberStep(data, userId))) ?? (await data.transaction(claimInviteStep(data, userId)));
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
export async function announce(ctx: ServiceContext, req: FastifyRequest): Promise<void> {
  const header = req.headers['x-zoviv-client'];
  const client = typeof header === 'string' && CLIENT_ID.test(header) ? header : undefined;
  for (const m of await ctx.data.run(membersStep(ctx.data))) ctx.events.publish(m.userId, 'raise-updated', client ? { client } : {});
}

/**
 * A step under the raise's key in one transaction that tells nobody: a job settled as it is read,
 * a member's own lists.
 */
export const underRaise = <T>(data: DataLayer, step: () => Step<T>): Promise<T> =>
  data.transaction(
    (function* () {
      yield* holdRaise(data);
      return yield* step();
    })(),
  );

/** Runs a change under the raise's key in one transaction, then tells every member. */
export async function changeRaise<T>(ctx: ServiceContext, req: FastifyRequest, step: () => Step<T>): Promise<T> {
  const answer = await underRaise(ctx.data, step);
  await announce(ctx, req);
  return answer;
}

/** A read of the raise; one statement or several that need not agree with each other. */
export const readRaise = <T>(ctx: ServiceContext, step: () => Step<T>): Promise<T> => ctx.data.run(step());

export function bodyOf(req: FastifyRequest): Json {
  if (!isRecord(req.body)) throw badRequest('Body must be a JSON object');
  return req.body;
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

/** A member's role, name and expertise; the address and the join date stay. */
export function* updateMemberStep(data: DataLayer, userId: string, fields: { role: RaiseRole; displayName: string; expertise: string[] }): Step<void> {
  yield* write(data.q.updateTable('raise_members').set({ role: fields.role, display_name: fields.displayName, expertise: JSON.stringify(fields.expertise) }).where('user_id', '=', userId));
}

/** Removes every document of the kinds, for a reset of the raise's records. */
export function* deleteKindsStep(data: DataLayer, kinds: readonly DocKind[]): Step<void> {
  if (kinds.length) yield* write(data.q.deleteFrom('raise_docs').where('kind', 'in', [...kinds]));
}

/** The position after the last document of the kind, so a new one sorts last. */
export function* nextPositionStep(data: DataLayer, kind: DocKind): Step<number> {
  const row = yield* first(data.q.selectFrom('raise_docs').select((eb) => eb.fn.max('position').as('p')).where('kind', '=', kind));
  return Number(row?.p ?? 0) + 1;
}

/** As `changeRaise`, for a write the other members need not hear of (a draft, a proposal). */
export const underRaiseKey = <T>(data: DataLayer, step: () => Step<T>): Promise<T> =>
  data.transaction(
    (function* () {
      yield* holdRaise(data);
      return yield* step();
    })(),
  );
