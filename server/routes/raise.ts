/*
 * Serves the fundraising workspace from two tables, one holding members and one holding JSON
 * documents. A workspace request first passes the membership hook, which puts the caller's row on
 * the request; write handlers then check the body, store through `putDoc` and call `announce` so
 * that open pages can reload. Signals, metrics and follow-up flags are not stored but computed on
 * each read, from the activities the caller may see. Deleting a stage or editing a firm returns
 * what the matching restore route needs, so those shapes have to change together.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../context.js';
import { currentUser } from '../context.js';
import type { Db } from '../db/database.js';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors.js';
import { raiseMetrics, withSignals, utcDay, type Json, type RaiseActivityRow, type RaiseRound, type RaiseStage } from './raiseMetrics.js';

/**
 * The fundraising workspace: one raise per service, its members keyed by account id. Every path
 * but `access` answers members only; bankers never receive internal activities and cannot make
 * management-only writes. Records are JSON documents by kind, each with a revision.
 */

export type RaiseRole = 'management' | 'banker';
/**
 * The roles as a run-time value, since the type is gone once the program runs; request input is
 * checked against this list.
 */
export const RAISE_ROLES: readonly RaiseRole[] = ['management', 'banker'];

/**
 * One row of `raise_members`. `userId` serves lookups and event delivery and is left out of the
 * answers; clients name a member by `email`, which `setRaiseMember` stores in lower case.
 */
interface Member {
  userId: string;
  email: string;
  role: RaiseRole;
  displayName: string;
  expertise: string[];
}

/**
 * `round`, `stages` and `meetings` are single documents under the fixed ids `round`, `stages` and
 * `people`. The other kinds hold one document per record.
 */
type DocKind = 'round' | 'stages' | 'prospect' | 'person' | 'activity' | 'followUp' | 'radar' | 'traction' | 'meetings';

/**
 * Fills in whatever the stored round lacks, because `roundOf` spreads the stored body over these
 * values. The test seed starts from them too, not from the round in use.
 */
const DEFAULT_ROUND: RaiseRound = {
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

/**
 * Builds a live, unprotected stage that is not an off-ramp. `extra` is spread last, so it
 * overrides these defaults. `probability` is a fraction: 0.25 means 25%.
 */
const stage = (id: string, label: string, probability: number, extra: Partial<RaiseStage> = {}): RaiseStage => ({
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

/**
 * Choices and labels sent to clients in the workspace record. On the way in, only `phases` is
 * checked against this object; lead intents and engagement levels have their own sets further
 * down, and a firm's `type` or a contact's `seniority` is accepted as free text.
 */
const VOCABULARY = {
  phases: [
    { id: 'lead_hunt', label: 'Lead hunt', description: 'Find the firm that sets the terms' },
    { id: 'term_sheet', label: 'Term sheet', description: 'Negotiate the lead’s terms' },
    { id: 'fill', label: 'Fill the round', description: 'Bring in the followers' },
    { id: 'close', label: 'Close', description: 'Sign and wire' },
  ],
  roleLabels: { management: 'Management', banker: 'The bankers' },
  memberRoles: [{ id: 'management', label: 'Management' }, { id: 'banker', label: 'Banker' }],
  expertise: [{ id: 'finance', label: 'Finance' }, { id: 'product', label: 'Product' }, { id: 'legal', label: 'Legal' }],
  investorTypes: [{ id: 'vc', label: 'Venture capital' }, { id: 'growth', label: 'Growth equity' }, { id: 'cvc', label: 'Corporate' }, { id: 'angel', label: 'Angel' }, { id: 'family_office', label: 'Family office' }],
  leadIntents: [{ id: 'lead', label: 'Lead' }, { id: 'co_lead', label: 'Co-lead' }, { id: 'follow', label: 'Follow' }, { id: 'unknown', label: 'Unknown' }],
  engagementLevels: [{ id: 'highly_engaged', label: 'Highly engaged' }, { id: 'engaged', label: 'Engaged' }, { id: 'warm', label: 'Warm' }, { id: 'cold', label: 'Cold' }],
  seniority: [{ id: 'partner', label: 'Partner' }, { id: 'principal', label: 'Principal' }, { id: 'associate', label: 'Associate' }, { id: 'analyst', label: 'Analyst' }, { id: 'other', label: 'Other' }],
  processStatuses: [{ id: 'none', label: 'None' }, { id: 'in_diligence', label: 'In diligence' }, { id: 'ic_scheduled', label: 'IC scheduled' }],
  materialKinds: [{ id: 'deck', label: 'Deck' }, { id: 'kpi', label: 'KPI pack' }, { id: 'model', label: 'Financial model' }],
};

// ---- money, tiers and flags as people type them ----

const MONEY = /^\$?\s*(\d+(?:[.,]\d+)?)\s*([kmb])?$/i;
/**
 * Keys are lower case because `readUsd` lowers the suffix before the lookup, so `25m` and `25M`
 * both give 25,000,000.
 */
const SCALE: Record<string, number> = { k: 1e3, m: 1e6, b: 1e9 };

/** Whole dollars from a number or a text such as "25M", "$1.5B", "250k" or "12,000"; null for empty; undefined when unreadable. */
export function readUsd(value: unknown): number | null | undefined {
  // Null means the amount is to be cleared, while undefined means the input could not be read;
  // `money` refuses the request on the second.
  if (value === null || value === '') return null;
  // Fractions of a dollar are rounded, so 99.6 gives 100. Negative numbers, NaN and Infinity count
  // as unreadable.
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.round(value) : undefined;
  if (typeof value !== 'string') return undefined;
  // Drops a comma when exactly three digits and a word boundary follow, so `12,000` becomes 12000.
  // A comma that remains is read as a decimal mark below: `1,5M` becomes 1.5 times 1,000,000, or
  // 1,500,000.
  const plain = value.trim().replace(/,(?=\d{3}\b)/g, '');
  const m = MONEY.exec(plain);
  if (!m) return undefined;
  return Math.round(Number(m[1].replace(',', '.')) * (m[2] ? SCALE[m[2].toLowerCase()] : 1));
}

/** 1, 2 or 3 from a number or "1" / "tier 2" / "T3"; null for empty; undefined otherwise. */
export function readTier(value: unknown): 1 | 2 | 3 | null | undefined {
  if (value === null || value === '') return null;
  // The pattern has to cover the whole text, so `T3` gives 3 and `tier 2` gives 2, while `4`, `12`
  // and a bare `tier` give undefined.
  const m = /^(?:tier\s*|t)?([123])$/i.exec(String(value).trim());
  return m ? (Number(m[1]) as 1 | 2 | 3) : undefined;
}

/** A flag from true/false or their texts; null for empty; undefined otherwise. */
export function readFlag(value: unknown): boolean | null | undefined {
  if (value === null || value === '') return null;
  if (typeof value === 'boolean') return value;
  // The texts must match exactly: `True`, `yes` and the number 1 fall through to undefined, which
  // the caller refuses.
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

// ---- storage ----

function members(db: Db): Member[] {
  // Ordered by joining time, with the e-mail deciding between members added in the same
  // millisecond. `expertise` is a JSON array kept in a text column.
  return (db.prepare('SELECT user_id, email, role, display_name, expertise FROM raise_members ORDER BY added_at, email').all() as {
    user_id: string; email: string; role: RaiseRole; display_name: string; expertise: string;
  }[]).map((r) => ({ userId: r.user_id, email: r.email, role: r.role, displayName: r.display_name, expertise: JSON.parse(r.expertise) as string[] }));
}

/**
 * Matches on the account id rather than the e-mail, so a changed address does not cost anyone
 * their membership. Null means the account is not a member.
 */
function memberOf(db: Db, userId: string): Member | null {
  return members(db).find((m) => m.userId === userId) ?? null;
}

/** Adds or re-roles the account as a member of the raise. */
export function setRaiseMember(db: Db, user: { id: string; email: string; name?: string | null }, role: RaiseRole, now = Date.now()): void {
  // On conflict just the role and e-mail change: a display name or expertise edited in the
  // workspace survives a change of role, and so does the joining time. A new member without a name
  // gets the part of the address before the @.
  db.prepare(
    `INSERT INTO raise_members (user_id, email, role, display_name, expertise, added_at) VALUES (?, ?, ?, ?, '[]', ?)
     ON CONFLICT(user_id) DO UPDATE SET role = excluded.role, email = excluded.email`,
  ).run(user.id, user.email.toLowerCase(), role, user.name || user.email.split('@')[0], now);
}

/**
 * Deletes the membership row and leaves the raise's documents alone. For an account that is not a
 * member it does nothing.
 */
export function removeRaiseMember(db: Db, userId: string): void {
  db.prepare('DELETE FROM raise_members WHERE user_id = ?').run(userId);
}

/**
 * A parsed row of `raise_docs`. `body` repeats the id and revision, because `putDoc` writes them
 * into the JSON as well as into the columns.
 */
interface Doc { id: string; revision: number; body: Json }

/**
 * Returns all documents of one kind by position, with the id as tie-breaker. Records created in
 * the workspace get position 0, so among themselves they come out in id order.
 */
function docs(db: Db, kind: DocKind): Doc[] {
  return (db.prepare('SELECT id, revision, body FROM raise_docs WHERE kind = ? ORDER BY position, id').all(kind) as { id: string; revision: number; body: string }[]).map((r) => ({
    id: r.id, revision: r.revision, body: JSON.parse(r.body) as Json,
  }));
}

function doc(db: Db, kind: DocKind, id: string): Doc | null {
  const r = db.prepare('SELECT id, revision, body FROM raise_docs WHERE kind = ? AND id = ?').get(kind, id) as { id: string; revision: number; body: string } | undefined;
  return r ? { id: r.id, revision: r.revision, body: JSON.parse(r.body) as Json } : null;
}

/** Stores the document; its revision goes up by one on every write. */
function putDoc(db: Db, kind: DocKind, id: string, body: Json, position = 0): number {
  // A first write gets revision 1, the next 2, and so on. The id and revision given to the JSON
  // below replace any the caller's body carried, so a client cannot choose its own revision.
  const before = doc(db, kind, id);
  const revision = (before?.revision ?? 0) + 1;
  // `position` counts on the first insert only. The conflict branch leaves it unchanged, so
  // editing a seeded record does not move it within its list.
  db.prepare(
    `INSERT INTO raise_docs (kind, id, position, revision, body) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(kind, id) DO UPDATE SET revision = excluded.revision, body = excluded.body`,
  ).run(kind, id, position, revision, JSON.stringify({ ...body, id, revision }));
  return revision;
}

/**
 * Stored fields win over the defaults, so a round saved without some field still reads as a
 * complete one.
 */
const roundOf = (db: Db): RaiseRound => ({ ...DEFAULT_ROUND, ...(doc(db, 'round', 'round')?.body ?? {}) }) as RaiseRound;
/**
 * The default stages apply until a list has been saved; from then on the stored list replaces them
 * as a whole, with no merging.
 */
const stagesOf = (db: Db): RaiseStage[] => ((doc(db, 'stages', 'stages')?.body.list as RaiseStage[] | undefined) ?? DEFAULT_STAGES);

/** What a member may read: bankers never receive internal activities. */
function visibleActivities(db: Db, me: Member): RaiseActivityRow[] {
  // An activity without a `visibility` counts as not internal, so bankers receive it.
  const all = docs(db, 'activity').map((d) => d.body as RaiseActivityRow);
  return me.role === 'banker' ? all.filter((a) => a.visibility !== 'internal') : all;
}

// ---- input checks ----

const isRecord = (v: unknown): v is Json => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const MAX_TEXT = 2000;

/**
 * Undefined means the field was not sent and should stay as it is, whereas an empty text is a
 * value. Null is refused. The length is measured before trimming.
 */
function text(body: Json, field: string, max = MAX_TEXT): string | undefined {
  const v = body[field];
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || v.length > max) throw badRequest(`${field} must be a text of at most ${max} characters`, field);
  return v.trim();
}

/**
 * Takes up to 200 entries of up to 200 characters each. Blank entries are dropped after trimming,
 * so `[" a ", " "]` becomes `["a"]`, and an empty list clears the field.
 */
function textList(body: Json, field: string): string[] | undefined {
  const v = body[field];
  if (v === undefined) return undefined;
  if (!Array.isArray(v) || v.length > 200 || v.some((x) => typeof x !== 'string' || x.length > 200)) throw badRequest(`${field} must be a list of short texts`, field);
  return (v as string[]).map((x) => x.trim()).filter(Boolean);
}

/**
 * Keeps three results apart: undefined for a field not sent, null for one to be cleared, and a
 * number to store. Unreadable input throws, so it cannot pass for a field that was left out.
 */
function money(body: Json, field: string): number | null | undefined {
  if (body[field] === undefined) return undefined;
  const v = readUsd(body[field]);
  if (v === undefined) throw badRequest(`${field} is not an amount (write 25M, 1.5B or 250000)`, field);
  return v;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Works on a copy: fields left out of the body keep their current values, and an error in a later
 * field leaves the current round untouched.
 */
function readRound(body: Json, current: RaiseRound): RaiseRound {
  const next: RaiseRound = { ...current };
  const name = text(body, 'name', 120);
  if (name !== undefined) {
    if (!name) throw badRequest('The round needs a name', 'name');
    next.name = name;
  }
  const instrument = text(body, 'instrument', 60);
  if (instrument !== undefined) next.instrument = instrument;
  const target = money(body, 'targetUSD');
  if (target !== undefined) next.targetUSD = target;
  const minLead = money(body, 'minLeadCheckUSD');
  if (minLead !== undefined) next.minLeadCheckUSD = minLead;
  if (body.targetCloseDate !== undefined) {
    const d = body.targetCloseDate;
    if (d !== null && d !== '' && (typeof d !== 'string' || !DATE.test(d))) throw badRequest('targetCloseDate must be a date (YYYY-MM-DD)', 'targetCloseDate');
    // An empty text and null both clear the date, so the stored value is either a text in date
    // form or null.
    next.targetCloseDate = d ? (d as string) : null;
  }
  for (const field of ['goneQuietDays', 'paceSpreadDays'] as const) {
    const v = body[field];
    if (v === undefined) continue;
    // Zero is refused as well as fractions, and so is a number sent as text, such as `"21"`.
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 365) throw badRequest(`${field} must be a whole number of days from 1 to 365`, field);
    next[field] = v;
  }
  for (const field of ['internalDomains', 'competitors', 'sectorKeywords'] as const) {
    const v = textList(body, field);
    // Domains are stored in lower case; competitors and keywords keep the case they were typed in.
    if (v !== undefined) next[field] = field === 'internalDomains' ? v.map((d) => d.toLowerCase()) : v;
  }
  const phase = text(body, 'phase', 40);
  if (phase !== undefined) {
    if (!VOCABULARY.phases.some((p) => p.id === phase)) throw badRequest(`Unknown phase ${phase}`, 'phase');
    next.phase = phase;
  }
  return next;
}

// ---- firm edits ----

const PROSPECT_TEXTS = ['name', 'website', 'hq', 'thesis', 'stageFocus', 'type', 'owner', 'bankerOwner', 'nextStep', 'passReason', 'notes', 'introPath', 'introducer', 'holdReason', 'conditions', 'meetingGoals', 'overrideReason'] as const;
/**
 * Fields read through `money`, so each takes a number or a text such as `25M`. A name added to one
 * of these lists is both permitted in a patch and parsed by that list's rule.
 */
const PROSPECT_MONEY = ['checkMinUSD', 'checkMaxUSD', 'fundSizeUSD', 'targetAllocationUSD', 'committedUSD'] as const;
const PROSPECT_FLAGS = ['canLead', 'insider', 'deprecated'] as const;
/**
 * Same ids as `leadIntents` in `VOCABULARY`. An id added there but not here would be offered to
 * the client and then refused.
 */
const LEAD_INTENTS = new Set(['lead', 'co_lead', 'follow', 'unknown']);
/**
 * Same ids as `engagementLevels` in `VOCABULARY`; the two have to be changed together.
 */
const ENGAGEMENT_LEVELS = new Set(['highly_engaged', 'engaged', 'warm', 'cold']);

/** The firm with the patch applied, and the names of the fields that changed; unknown fields are refused. */
function applyProspectPatch(before: Json, patch: Json, stages: RaiseStage[], actor: string, now: number): { after: Json; changed: string[] } {
  // `before` stays untouched, because the stage and deprecation steps and the final comparison all
  // need the old values.
  const after: Json = { ...before };
  const allowed = new Set<string>([...PROSPECT_TEXTS, ...PROSPECT_MONEY, ...PROSPECT_FLAGS, 'stage', 'evidence', 'tier', 'leadIntent', 'nextStepDate', 'probabilityOverride', 'engagementOverride', 'tags']);
  // Refusing unlisted names keeps a patch from setting the firm's id, its domains, its stage
  // history or the deprecation stamps, which are written by the code itself.
  for (const field of Object.keys(patch)) if (!allowed.has(field)) throw badRequest(`${field} cannot be changed here`, field);
  for (const field of PROSPECT_TEXTS) {
    const v = text(patch, field);
    if (v === undefined) continue;
    if (field === 'name' && !v) throw badRequest('A firm needs a name', 'name');
    after[field] = v;
  }
  for (const field of PROSPECT_MONEY) {
    const v = money(patch, field);
    if (v !== undefined) after[field] = v;
  }
  for (const field of PROSPECT_FLAGS) {
    if (patch[field] === undefined) continue;
    const v = readFlag(patch[field]);
    if (v === undefined) throw badRequest(`${field} must be true or false`, field);
    // `canLead` has three states, with null for not known. For `insider` and `deprecated` an empty
    // value becomes false.
    after[field] = field === 'canLead' ? v : Boolean(v);
  }
  if (patch.tier !== undefined) {
    const tier = readTier(patch.tier);
    if (tier === undefined) throw badRequest('tier must be 1, 2 or 3', 'tier');
    after.tier = tier;
  }
  if (patch.leadIntent !== undefined) {
    if (!LEAD_INTENTS.has(String(patch.leadIntent))) throw badRequest('leadIntent must be lead, co_lead, follow or unknown', 'leadIntent');
    after.leadIntent = patch.leadIntent;
  }
  if (patch.nextStepDate !== undefined) {
    const d = patch.nextStepDate;
    if (d !== null && d !== '' && (typeof d !== 'string' || !DATE.test(d))) throw badRequest('nextStepDate must be a date (YYYY-MM-DD)', 'nextStepDate');
    after.nextStepDate = d || null;
  }
  if (patch.probabilityOverride !== undefined) {
    const p = patch.probabilityOverride;
    // This is a fraction, unlike the percentages the stage routes take: 0.4 is accepted and 40 is
    // refused. Null removes the override.
    if (p !== null && (typeof p !== 'number' || p < 0 || p > 1)) throw badRequest('probabilityOverride must be a fraction from 0 to 1', 'probabilityOverride');
    after.probabilityOverride = p;
  }
  if (patch.engagementOverride !== undefined) {
    const e = patch.engagementOverride;
    if (e !== null && !ENGAGEMENT_LEVELS.has(String(e))) throw badRequest('engagementOverride is not an engagement level', 'engagementOverride');
    after.engagementOverride = e;
  }
  const tags = textList(patch, 'tags');
  if (tags !== undefined) after.tags = tags;
  // Sending the stage the firm is already in adds nothing to its history. `evidence` is read only
  // inside this branch, so without a change of stage it is ignored.
  if (patch.stage !== undefined && patch.stage !== before.stage) {
    if (!stages.some((st) => st.id === patch.stage)) throw badRequest(`Unknown stage ${String(patch.stage)}`, 'stage');
    const evidence = text(patch, 'evidence') ?? '';
    after.stage = patch.stage;
    // Appends to a new array instead of pushing, since `before` shares the old one. The entry
    // records when, where to, by whom and on what evidence.
    after.stageHistory = [...((before.stageHistory as Json[] | undefined) ?? []), { at: new Date(now).toISOString(), stage: patch.stage, by: actor, evidence }];
  }
  // The stamps are set when the flag turns on and cleared when it turns off. Repeating
  // `deprecated: true` keeps the first date and name.
  if (after.deprecated && !before.deprecated) Object.assign(after, { deprecatedAt: new Date(now).toISOString(), deprecatedBy: actor });
  if (!after.deprecated && before.deprecated) Object.assign(after, { deprecatedAt: null, deprecatedBy: null });
  // Compares values as JSON, so an equal but newly built list is not a change. The history and the
  // two stamps are left out because they merely follow `stage` and `deprecated`. An empty result
  // tells the PATCH route to skip the write.
  const changed = Object.keys(after).filter((k) => JSON.stringify(after[k]) !== JSON.stringify(before[k]) && k !== 'stageHistory' && k !== 'deprecatedAt' && k !== 'deprecatedBy');
  return { after, changed };
}

// ---- the workspace record ----

function workspaceRecord(db: Db, me: Member, now: number): Json {
  const stages = stagesOf(db);
  const round = roundOf(db);
  // Filtered once and then used for both the signals and the metrics, so a banker's figures rest
  // on the same activities that banker may read.
  const activities = visibleActivities(db, me);
  const all = docs(db, 'prospect').map((d) => withSignals(d.body, stages, round, activities, now));
  // The metrics below get this list alone, so insiders and deprecated firms do not count in them.
  // The three lists in the answer do not overlap: a deprecated insider appears under `deprecated`.
  const prospects = all.filter((p) => !p.insider && !p.deprecated);
  // When the round names no internal domains, this gives the distinct domains of the members'
  // addresses; otherwise it is empty.
  const internalDomainsInUse = round.internalDomains.length ? [] : [...new Set(members(db).map((m) => m.email.split('@')[1]).filter(Boolean))];
  return {
    prospects,
    insiders: all.filter((p) => p.insider && !p.deprecated),
    deprecated: all.filter((p) => p.deprecated),
    people: docs(db, 'person').map((d) => d.body),
    members: members(db).map(({ email, role, displayName, expertise }) => ({ email, role, displayName, expertise })),
    me: me.email,
    myRole: me.role,
    round,
    vocabulary: { stages, ...VOCABULARY },
    deletedStages: [],
    metrics: raiseMetrics(prospects, stages, round, activities, now),
    suggestions: 0,
    materials: { openContradictions: 0 },
    raiseAddresses: [],
    // The assistant is not on this service yet: nothing claims it is.
    assistantConfigured: false,
    internalDomainsInUse,
  };
}

/** Follow-ups with their computed flags; bankers don't get those taken from internal activities. */
function followUpsFor(db: Db, me: Member, prospectId: string | null, now: number): Json[] {
  const today = utcDay(now);
  // Holds the ids of internal activities when a banker asks. For management the set is empty, so
  // nothing is hidden.
  const hidden = me.role === 'banker' ? new Set(docs(db, 'activity').filter((a) => a.body.visibility === 'internal').map((a) => a.id)) : new Set<string>();
  // A map built once saves reading a firm for each follow-up. A follow-up whose firm is gone gets
  // an empty name.
  const names = new Map(docs(db, 'prospect').map((p) => [p.id, String(p.body.name ?? '')]));
  return docs(db, 'followUp')
    .map((d) => d.body)
    .filter((f) => (f.status ?? 'open') === 'open' && !hidden.has(String(f.activityId ?? '')) && (!prospectId || f.prospectId === prospectId))
    .map((f) => {
      const occurred = Date.parse(String(f.occurredAt ?? ''));
      // Counts whole days, so 36 hours is 1. A missing or unreadable date gives 0, as does one in
      // the future, so such a follow-up does not turn stale.
      const ageDays = Number.isFinite(occurred) ? Math.max(0, Math.floor((now - occurred) / 86_400_000)) : 0;
      const due = typeof f.due === 'string' ? f.due : null;
      // `overdue` needs a due day before today; one due today is not overdue. `stale` applies only
      // without a due date, and from day 15, since 14 days is not more than 14.
      return { ...f, prospectName: names.get(String(f.prospectId)) ?? '', due, overdue: Boolean(due && due < today), stale: !due && ageDays > 14, ageDays };
    });
}

// ---- routes ----

declare module 'fastify' {
  // Optional because the membership hook runs for the scoped routes alone; the access and test
  // routes look the member up themselves.
  interface FastifyRequest {
    raiseMember?: Member;
  }
}

function requireMember(db: Db) {
  // Reads the membership again on each request, so a changed role or a removed member takes effect
  // with the next call.
  return async (req: FastifyRequest) => {
    const m = memberOf(db, currentUser(req).id);
    if (!m) throw forbidden('Only members of the raise can use Zoviv');
    req.raiseMember = m;
  };
}

/**
 * The cast holds only behind the `requireMember` hook. In a route outside that scope this would
 * return undefined.
 */
const me = (req: FastifyRequest): Member => req.raiseMember as Member;

/**
 * Called first in the round and member handlers, before the body is read. It relies on `me`, so it
 * too needs the membership hook to have run.
 */
function requireManagement(req: FastifyRequest): void {
  if (me(req).role !== 'management') throw new HttpError(403, 'Only management can change this', 'MANAGEMENT_ONLY');
}

const CLIENT_ID = /^[A-Za-z0-9_-]{1,80}$/;

/** Tells every member's open streams; the writer's client id goes along so its own page skips the reload. */
function announce(ctx: ServiceContext, req: FastifyRequest): void {
  const header = req.headers['x-zoviv-client'];
  // The id is passed on to other members' pages, so a header of another form is ignored and the
  // event goes out without it. Every page then reloads, the writer's included.
  const client = typeof header === 'string' && CLIENT_ID.test(header) ? header : undefined;
  for (const m of members(ctx.db)) ctx.events.publish(m.userId, 'raise-updated', client ? { client } : {});
}

function bodyOf(req: FastifyRequest): Json {
  if (!isRecord(req.body)) throw badRequest('Body must be a JSON object');
  return req.body;
}

/**
 * Pairs each list name in the seed body with the kind it is stored under. The round is seeded
 * separately, and stages and meetings are not part of a seed.
 */
const SEED_KINDS: [string, DocKind][] = [['prospects', 'prospect'], ['people', 'person'], ['activities', 'activity'], ['followUps', 'followUp'], ['radar', 'radar'], ['traction', 'traction']];

export const raiseRoutes: RouteModule = {
  name: 'raise',
  migrations: [
    {
      id: 'raise-001-members-and-docs',
      up: `CREATE TABLE raise_members (
             user_id TEXT PRIMARY KEY, email TEXT NOT NULL, role TEXT NOT NULL,
             display_name TEXT NOT NULL, expertise TEXT NOT NULL, added_at INTEGER NOT NULL);
           CREATE TABLE raise_docs (
             kind TEXT NOT NULL, id TEXT NOT NULL, position INTEGER NOT NULL, revision INTEGER NOT NULL, body TEXT NOT NULL,
             PRIMARY KEY (kind, id));`,
    },
  ],
  register(app, ctx) {
    const { db } = ctx;
    const now = () => Date.now();

    // Stays outside the member scope so that an account without membership gets `allowed: false`
    // instead of an error.
    app.get('/api/raise/access', async (req) => {
      const m = memberOf(db, currentUser(req).id);
      return m ? { allowed: true, role: m.role } : { allowed: false };
    });

    // Fastify confines a hook to the scope that adds it, so the membership check covers the routes
    // inside this function and no others. A new workspace route belongs in here.
    app.register(async (scope) => {
      scope.addHook('preHandler', requireMember(db));

      scope.get('/api/raise/workspace', async (req) => workspaceRecord(db, me(req), now()));

      scope.put('/api/raise/round', async (req) => {
        requireManagement(req);
        // The current round is the base, so a PUT with a single field changes that field and keeps
        // the rest.
        const round = readRound(bodyOf(req), roundOf(db));
        putDoc(db, 'round', 'round', round as unknown as Json);
        announce(ctx, req);
        return { round };
      });

      scope.patch<{ Params: { email: string } }>('/api/raise/members/:email', async (req) => {
        requireManagement(req);
        const body = bodyOf(req);
        // Stored addresses are in lower case, so the one in the path is trimmed and lowered before
        // the comparison.
        const target = members(db).find((m) => m.email === req.params.email.trim().toLowerCase());
        if (!target) throw notFound('No such member of the raise');
        const role = body.role;
        if (role !== undefined && !RAISE_ROLES.includes(role as RaiseRole)) throw badRequest('role must be management or banker', 'role');
        const displayName = text(body, 'displayName', 120);
        const expertise = textList(body, 'expertise');
        // A part that was not sent keeps its old value. `||` makes a blank display name keep the
        // old one too, while `??` lets an empty expertise list through to clear it.
        db.prepare('UPDATE raise_members SET role = ?, display_name = ?, expertise = ? WHERE user_id = ?').run(
          (role as RaiseRole | undefined) ?? target.role, displayName || target.displayName, JSON.stringify(expertise ?? target.expertise), target.userId,
        );
        announce(ctx, req);
        const after = members(db).find((m) => m.userId === target.userId) as Member;
        return { member: { email: after.email, role: after.role, displayName: after.displayName, expertise: after.expertise } };
      });

      // ---- stages: probabilities arrive as percentages (0-100) and are kept as fractions ----

      const saveStages = (list: RaiseStage[]) => putDoc(db, 'stages', 'stages', { list: list as unknown as Json[] });
      // Derives a readable id from the label: `Site visit!` becomes `site_visit`, and
      // `site_visit_2` if that is taken. A label without Latin letters or digits falls back to
      // `stage`.
      const stageIdFor = (label: string, list: RaiseStage[]) => {
        const base = label.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_|_$/g, '') || 'stage';
        let id = base;
        for (let n = 2; list.some((st) => st.id === id); n += 1) id = `${base}_${n}`;
        return id;
      };
      const percent = (body: Json): number | undefined => {
        const v = body.probability;
        if (v === undefined || v === null || v === '') return undefined;
        if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 100) throw badRequest('probability must be a percentage from 0 to 100', 'probability');
        // Rounds to a tenth of a percent and turns it into a fraction in one step: 33.33 becomes
        // 333.3, rounds to 333 and gives 0.333.
        return Math.round(v * 10) / 1000;
      };

      scope.post('/api/raise/stages', async (req) => {
        const body = bodyOf(req);
        const label = text(body, 'label', 80);
        if (!label) throw badRequest('The stage needs a name', 'label');
        // Copied because `stagesOf` may return `DEFAULT_STAGES` itself, and the splice below would
        // otherwise alter the defaults for the whole process.
        const list = [...stagesOf(db)];
        const afterId = body.afterId;
        // Without an `afterId` the new stage goes after the last one. An id that is not in the
        // list gives -1 and is refused.
        const at = typeof afterId === 'string' && afterId ? list.findIndex((st) => st.id === afterId) : list.length - 1;
        if (at < 0) throw badRequest(`Unknown stage ${String(afterId)}`, 'afterId');
        const offRamp = body.offRamp === true;
        // When no percentage is given, an off-ramp gets 0 and any other stage takes the
        // probability of the stage it follows. After Diligence that is 0.4.
        const probability = percent(body) ?? (offRamp ? 0 : (list[at]?.probability ?? 0));
        const created = stage(stageIdFor(label, list), label, probability, { offRamp, live: !offRamp });
        list.splice(at + 1, 0, created);
        saveStages(list);
        announce(ctx, req);
        return { stage: created };
      });

      scope.put('/api/raise/stages/order', async (req) => {
        const ids = bodyOf(req).ids;
        const list = stagesOf(db);
        // Equal length, no repeats and every stage present together mean that `ids` is an exact
        // reordering. The lookup below therefore finds a stage for each id, and none can be lost
        // through this route.
        if (!Array.isArray(ids) || ids.length !== list.length || new Set(ids).size !== ids.length || !list.every((st) => ids.includes(st.id))) {
          throw badRequest('ids must list every stage once', 'ids');
        }
        saveStages(ids.map((id) => list.find((st) => st.id === id) as RaiseStage));
        announce(ctx, req);
        return { ok: true };
      });

      scope.post('/api/raise/stages/restore', async (req) => {
        const snapshot = bodyOf(req).snapshot;
        if (!isRecord(snapshot) || !isRecord(snapshot.stage) || typeof snapshot.stage.id !== 'string' || typeof snapshot.stage.label !== 'string') {
          throw badRequest('snapshot must hold the stage', 'snapshot');
        }
        const restored = snapshot.stage as unknown as RaiseStage;
        // Filtering also makes a new array to splice into. A stage that already has this id is
        // replaced, so a repeated restore does not create a duplicate.
        const list = stagesOf(db).filter((st) => st.id !== restored.id);
        // The list may have become shorter since the delete, so the old index is kept within it:
        // index 9 with 7 stages left puts the stage at the end.
        const index = typeof snapshot.index === 'number' ? Math.max(0, Math.min(list.length, snapshot.index)) : list.length;
        list.splice(index, 0, restored);
        const ids = Array.isArray(snapshot.prospectIds) ? snapshot.prospectIds.filter((id): id is string => typeof id === 'string') : [];
        // The stage and its firms go back together or not at all; a failure halfway would
        // otherwise leave firms split between two stages.
        db.transaction(() => {
          saveStages(list);
          // Only firms still where the delete put them go back; a colleague's later move stands.
          for (const id of ids) {
            const found = doc(db, 'prospect', id);
            if (found && found.body.stage === snapshot.movedTo) putDoc(db, 'prospect', id, { ...found.body, stage: restored.id });
          }
        })();
        announce(ctx, req);
        return { stage: restored };
      });

      scope.patch<{ Params: { id: string } }>('/api/raise/stages/:id', async (req) => {
        const body = bodyOf(req);
        const list = [...stagesOf(db)];
        const at = list.findIndex((st) => st.id === req.params.id);
        if (at < 0) throw notFound('No such stage');
        // The id stays the same when the label changes, so firms that refer to the stage need no
        // update. The copy keeps the default stage objects unchanged.
        const next = { ...list[at] } as RaiseStage;
        const label = text(body, 'label', 80);
        if (label !== undefined) {
          if (!label) throw badRequest('The stage needs a name', 'label');
          next.label = label;
        }
        const description = text(body, 'description', 300);
        if (description !== undefined) next.description = description;
        const probability = percent(body);
        if (probability !== undefined) next.probability = probability;
        list[at] = next;
        saveStages(list);
        announce(ctx, req);
        return { stage: next };
      });

      scope.delete<{ Params: { id: string } }>('/api/raise/stages/:id', async (req) => {
        // A DELETE may come without a body, which is enough for a stage that holds no firms.
        const body = isRecord(req.body) ? req.body : {};
        const list = stagesOf(db);
        const index = list.findIndex((st) => st.id === req.params.id);
        if (index < 0) throw notFound('No such stage');
        const removed = list[index] as RaiseStage;
        if (removed.protected) throw new HttpError(409, `${removed.label} can be renamed but not deleted`, 'PROTECTED_STAGE');
        const inStage = docs(db, 'prospect').filter((d) => d.body.stage === removed.id);
        const moveTo = typeof body.moveTo === 'string' && body.moveTo ? body.moveTo : null;
        // Firms may not be left pointing at a stage that no longer exists, so a stage in use needs
        // a target that is in the list and is not the stage being deleted.
        if (inStage.length && (!moveTo || moveTo === removed.id || !list.some((st) => st.id === moveTo))) {
          throw badRequest(`Choose where the ${inStage.length} investor(s) in ${removed.label} go`, 'moveTo');
        }
        db.transaction(() => {
          saveStages(list.filter((st) => st.id !== removed.id));
          // Writes the stage directly rather than through `applyProspectPatch`, so this move adds
          // no entry to the firm's stage history.
          for (const d of inStage) putDoc(db, 'prospect', d.id, { ...d.body, stage: moveTo });
        })();
        announce(ctx, req);
        // These are the fields the restore route reads back: the stage, its place in the list,
        // where its firms went and which firms they were.
        return { deleted: { stage: removed, index, movedTo: moveTo, prospectIds: inStage.map((d) => d.id) } };
      });

      // A new firm, with its first contact when given; it lands in Research unless told otherwise.
      scope.post('/api/raise/prospects', async (req) => {
        // `domains` and `people` are taken out first because `applyProspectPatch` refuses both
        // names; they are checked and stored separately below.
        const { domains, people, ...fields } = bodyOf(req);
        if (!text(fields, 'name', MAX_TEXT)) throw badRequest('A firm needs a name', 'name');
        // Null in these optional fields is treated as not given, so the new record lacks the key
        // instead of holding an explicit null.
        if (fields.canLead === null) delete fields.canLead;
        for (const key of ['checkMinUSD', 'checkMaxUSD', 'fundSizeUSD'] as const) if (fields[key] === null) delete fields[key];
        const domainList = domains === undefined ? [] : domains;
        if (!Array.isArray(domainList) || domainList.some((d) => typeof d !== 'string' || d.length > 200)) throw badRequest('domains must be a list of texts', 'domains');
        const personList = people === undefined ? [] : people;
        if (!Array.isArray(personList) || personList.length > 20 || !personList.every(isRecord)) throw badRequest('people must be a list of people', 'people');
        const id = randomUUID();
        // The starting record is already in `research`, so a firm created there gets no history
        // entry, while one created in another stage gets its first. Domains go in through this
        // record, trimmed and lowered.
        const { after } = applyProspectPatch({ id, name: '', stage: 'research', domains: domainList.map((d) => d.trim().toLowerCase()).filter(Boolean) }, fields, stagesOf(db), me(req).email, now());
        let revision = 0;
        // Contacts are checked while they are being written, so an overlong name in the last one
        // also undoes the firm and the contacts before it.
        db.transaction(() => {
          revision = putDoc(db, 'prospect', id, after);
          for (const person of personList) {
            const emails = Array.isArray(person.emails) ? person.emails.filter((e): e is string => typeof e === 'string').slice(0, 10) : [];
            putDoc(db, 'person', randomUUID(), { prospectId: id, name: text(person, 'name', 120) ?? '', title: text(person, 'title', 120) ?? '', seniority: text(person, 'seniority', 40) ?? 'other', emails });
          }
        })();
        announce(ctx, req);
        return { prospect: { ...after, id, revision } };
      });

      scope.get<{ Params: { id: string } }>('/api/raise/prospects/:id', async (req) => {
        const found = doc(db, 'prospect', req.params.id);
        if (!found) throw notFound('No such investor');
        // Filtered by role first and by firm second; the signals below then rest on this firm's
        // visible activities.
        const activities = visibleActivities(db, me(req)).filter((a) => a.prospectIds.includes(found.id));
        return {
          prospect: withSignals(found.body, stagesOf(db), roundOf(db), activities, now()),
          people: docs(db, 'person').map((d) => d.body).filter((p) => p.prospectId === found.id),
          activities,
          audit: [],
        };
      });

      scope.patch<{ Params: { id: string } }>('/api/raise/prospects/:id', async (req) => {
        const found = doc(db, 'prospect', req.params.id);
        if (!found) throw notFound('No such investor');
        const { after, changed } = applyProspectPatch(found.body, bodyOf(req), stagesOf(db), me(req).email, now());
        // A patch that changes nothing is not written or announced, so the revision stays and an
        // undo waiting on it remains valid.
        if (!changed.length) return { prospect: found.body, before: found.body, changed };
        const revision = putDoc(db, 'prospect', found.id, after);
        announce(ctx, req);
        return { prospect: { ...after, revision }, before: found.body, changed };
      });

      // Undo and redo: the snapshot goes back only when the firm is still at the revision the entry left,
      // so a colleague's later edit is never overwritten.
      scope.put<{ Params: { id: string } }>('/api/raise/prospects/:id/restore', async (req) => {
        const body = bodyOf(req);
        const current = doc(db, 'prospect', req.params.id);
        const expected = body.revision;
        if (expected !== undefined && expected !== null && (typeof expected !== 'number' || !Number.isInteger(expected))) throw badRequest('revision must be a whole number', 'revision');
        const currentRevision = current?.revision ?? null;
        // Leaving `revision` out skips this check, while null states that the firm should not
        // exist. If the entry expects 4 and the firm is at 5, the answer is a 409 carrying 5.
        if (expected !== undefined && (expected ?? null) !== currentRevision) {
          throw new HttpError(409, `${String(current?.body.name ?? 'This investor')} was changed since`, 'CHANGED_SINCE', { revision: currentRevision });
        }
        const snapshot = body.snapshot;
        // A null snapshot means the firm did not exist at that point, so undoing its creation
        // deletes it.
        if (snapshot === null) {
          db.prepare("DELETE FROM raise_docs WHERE kind = 'prospect' AND id = ?").run(req.params.id);
          announce(ctx, req);
          return { prospect: null, revision: null };
        }
        if (!isRecord(snapshot) || !isRecord(snapshot.prospect)) throw badRequest('snapshot must hold the firm as prospect', 'snapshot');
        // Signals are computed on each read and must not be stored. The old revision is dropped
        // because `putDoc` assigns a new one: undoing an edit moves the revision on, not back.
        const { signals: _signals, revision: _revision, ...fields } = snapshot.prospect;
        if (typeof fields.name !== 'string' || !fields.name.trim()) throw badRequest('The firm in the snapshot needs a name', 'snapshot');
        const revision = putDoc(db, 'prospect', req.params.id, fields);
        announce(ctx, req);
        return { prospect: { ...fields, id: req.params.id, revision }, revision };
      });

      scope.get<{ Querystring: { prospectId?: string } }>('/api/raise/follow-ups', async (req) => ({
        followUps: followUpsFor(db, me(req), typeof req.query.prospectId === 'string' ? req.query.prospectId : null, now()),
      }));

      scope.patch<{ Params: { id: string } }>('/api/raise/follow-ups/:id', async (req) => {
        const status = bodyOf(req).status;
        if (status !== 'done' && status !== 'dismissed' && status !== 'open') throw badRequest('status must be open, done or dismissed', 'status');
        const found = doc(db, 'followUp', req.params.id);
        if (!found || !followUpsFor(db, me(req), null, now()).some((f) => f.id === found.id) && status !== 'open') throw notFound('No such follow-up');
        putDoc(db, 'followUp', found.id, { ...found.body, status });
        announce(ctx, req);
        return { ok: true };
      });

      scope.get('/api/raise/lead-board', async (req) => {
        const record = workspaceRecord(db, me(req), now());
        const candidates = ((record.metrics as Json).lead as Json).candidates as Json[];
        // From 70 is green, from 50 up to 70 is amber and the rest is red: 69.5 is amber. A fit
        // that is not a number fails both comparisons and also counts as red.
        const band = (c: Json) => (Number(c.leadFit) >= 70 ? 'green' : Number(c.leadFit) >= 50 ? 'amber' : 'red');
        const counts = { green: 0, amber: 0, red: 0 };
        for (const c of candidates) counts[band(c)] += 1;
        const round = record.round as RaiseRound;
        // One or two candidates give a warning. An empty shortlist gives none, and neither do
        // three or more.
        const warning = candidates.length > 0 && candidates.length < 3 ? `Only ${candidates.length} lead candidate${candidates.length === 1 ? '' : 's'} on the shortlist` : null;
        return { shortlist: candidates.length, counts, pace: { spreadDays: round.paceSpreadDays, warning } };
      });

      scope.get<{ Querystring: { prospectId?: string } }>('/api/raise/radar', async (req) => {
        // Dismissed items stay in storage but are left out here. Without a `prospectId` the items
        // of all firms are returned.
        const items = docs(db, 'radar').map((d) => d.body).filter((i) => !i.dismissed && (!req.query.prospectId || i.prospectId === req.query.prospectId));
        return { lastRunAt: null, running: false, aiConfigured: false, firmsPerDay: 15, items };
      });

      scope.get('/api/raise/traction', async () => ({
        aiConfigured: false,
        liveFeedConfigured: false,
        metrics: docs(db, 'traction').map((d) => d.body),
      }));

      // Empty until the deal room lands.
      scope.get('/api/raise/materials', async () => ({ materials: [], openContradictions: 0 }));

      scope.get('/api/raise/meeting-history', async () => ({ people: doc(db, 'meetings', 'people')?.body.people ?? {} }));
    });

    // The routes below exist under test controls only. They sit outside the member scope because
    // an account uses them to become a member in the first place.
    if (!ctx.config.testControls) return;

    // Joins (or, with role null, leaves) the caller to the raise.
    app.post('/api/test/raise/member', async (req) => {
      const role = bodyOf(req).role;
      const user = currentUser(req);
      if (role === null) removeRaiseMember(db, user.id);
      else if (RAISE_ROLES.includes(role as RaiseRole)) setRaiseMember(db, user, role as RaiseRole);
      else throw badRequest('role must be management, banker or null', 'role');
      return { ok: true };
    });

    // Replaces the raise's records with the given ones, each list in the order given.
    app.post('/api/test/raise/seed', async (req: FastifyRequest, reply: FastifyReply) => {
      const body = bodyOf(req);
      db.transaction(() => {
        for (const [field, kind] of SEED_KINDS) {
          const list = body[field];
          // A list that is not sent leaves its kind alone, while an empty list removes all records
          // of that kind.
          if (list === undefined) continue;
          // Thrown inside the transaction, so one bad list also brings back the records already
          // replaced before it.
          if (!Array.isArray(list) || !list.every(isRecord)) throw badRequest(`${field} must be a list of records`, field);
          db.prepare('DELETE FROM raise_docs WHERE kind = ?').run(kind);
          // The index becomes the position, which keeps the given order. A record without an id
          // uses its `key`, or else a numbered name: the second such firm becomes `prospect-2`.
          // The old rows are gone by now, so revisions start at 1 again.
          list.forEach((item, i) => putDoc(db, kind, String(item.id ?? item.key ?? `${kind}-${i + 1}`), item, i));
        }
        if (isRecord(body.round)) putDoc(db, 'round', 'round', readRound(body.round, DEFAULT_ROUND) as unknown as Json);
      })();
      announce(ctx, req);
      return reply.send({ ok: true });
    });

    // The people directory's meetings by e-mail; the caller becomes a member when not one yet.
    app.post('/api/test/raise/people-meetings', async (req) => {
      const body = bodyOf(req);
      const user = currentUser(req);
      // Leaves the raise and returns at once, without touching the stored meetings.
      if (body.allowed === false) {
        removeRaiseMember(db, user.id);
        return { ok: true };
      }
      // An existing member keeps their role; a banker is not turned into management by this call.
      if (!memberOf(db, user.id)) setRaiseMember(db, user, 'management');
      const people = isRecord(body.people) ? body.people : {};
      // Addresses are lowered so that they can be looked up whatever their original case. When two
      // differ in case alone the later one wins, and a value that is not a list becomes an empty
      // one.
      const lowered = Object.fromEntries(Object.entries(people).map(([email, list]) => [email.trim().toLowerCase(), Array.isArray(list) ? list : []]));
      putDoc(db, 'meetings', 'people', { people: lowered });
      return { ok: true };
    });
  },
};

