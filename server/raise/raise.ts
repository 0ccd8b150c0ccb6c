/*
 * Serves the fundraising workspace over HTTP: it creates the tables, checks what clients send, and
 * reads and writes the raise's records. A request inside the member scope passes the membership
 * hook, then runs a generator of database steps through readRaise, changeRaise or a transaction,
 * so its reads and writes go together. Firm edits pass through applyProspectPatch, which is also
 * handed to the assistant and sources modules. The small state objects made in register are shared
 * by reference between the working routes and the test routes, so a change made by a test post
 * shows in later requests.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { columnTypes } from '../core/db/database.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { raiseMetrics, withSignals, utcDay, type Json, type RaiseRound, type RaiseStage } from './raiseMetrics.js';
import {
  announce, bodyOf, changeRaise, checkRevision, DATE, DEFAULT_ROUND, holdRaise, isRecord, MAX_TEXT, me, money, RAISE_ROLES, readFlag, readRaise, readTier,
  requireManagement, requireMember, text, textList,
  claimInviteStep, deleteDocStep, deleteKindsStep, docsStep, docStep, membersStep, memberStep, putDocStep, removeMemberStep, roundStep, setMemberStep, stagesStep,
  updateMemberStep, visibleActivitiesStep,
  type DocKind, type Member, type RaiseRole,
} from './raiseStore.js';
import { registerStageRoutes } from './raiseStages.js';
import { ASSISTANT_MODES, assistantReadyStep, registerAssistantRoutes, type AssistantMode, type AssistantState } from './raiseAssistant.js';
import { peopleStep, putPeopleStep, registerPeopleAndNoteRoutes } from './raisePeopleAndNotes.js';
import { registerSignalRoutes, type RadarState } from './raiseSignals.js';
import { registerPrepRoutes, registerPrepTestRoutes } from './raisePrep.js';
import { crunchbaseSummariesStep, registerCrunchbaseRoutes, registerCrunchbaseTestRoutes, type CrunchbaseState } from './raiseCrunchbase.js';
import { registerLeadRoutes } from './raiseLead.js';
import { registerBoardRoutes } from './raiseBoard.js';
import { REFERENCE_CALL_STATUSES, REFERENCE_TYPES, registerReferenceRoutes } from './raiseReferences.js';
import { processFunnel, readTimetable, registerBankerRoutes, registerBankerTestRoutes, timetableOf } from './raiseBankers.js';
import { registerMeetingPackMail, registerMeetingRoutes } from './raiseMeetings.js';
import { openContradictionsStep, registerMaterialRoutes } from './raiseMaterials.js';
import { registerPlaybookRoutes } from './raisePlaybook.js';
import { newReportWriterState, registerReportRoutes, registerReportTestRoutes, registerSharedReportRoutes } from './raiseReports.js';
import { registerSourcesRoutes, registerSourcesTestRoutes, type SourcesSwitches } from './raiseSources.js';
import { providerSwitches, registerProviderTestRoutes } from './raiseSourcesProviders.js';
import { registerLeadQualificationRoutes } from './raiseSourcesLeadQualification.js';
import { crunchbaseConnection, registerCrunchbaseJobTestRoutes, type CrunchbaseJobSwitches } from './raiseSourcesCrunchbase.js';

export { RAISE_ROLES, readFlag, readTier, readUsd, type RaiseRole } from './raiseStore.js';

/**
 * The fundraising workspace: one raise per service, its members keyed by account id. Every path
 * but `access` answers members only; bankers never receive internal activities and cannot make
 * management-only writes. Records are JSON documents by kind, each with a revision.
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
  materialKinds: [{ id: 'deck', label: 'Deck' }, { id: 'kpi', label: 'KPI pack' }, { id: 'model', label: 'Financial model' }, { id: 'memo', label: 'Memo' }, { id: 'contract', label: 'Contract' }, { id: 'process_letter', label: 'Process letter' }, { id: 'other', label: 'Other' }],
  referenceTypes: REFERENCE_TYPES,
  referenceCallStatuses: REFERENCE_CALL_STATUSES,
};


/**
 * Lays the sent fields over a copy of the current round and throws on the first bad value, so a
 * caller saves either the whole edit or nothing. A field left out keeps its current value. Unknown
 * fields are ignored here, whereas applyProspectPatch refuses them.
 */
function readRound(body: Json, current: RaiseRound): RaiseRound {
  const next: RaiseRound = { ...current };
  const name = text(body, 'name', 120);
  if (name !== undefined) {
    // An empty name is refused, while an empty instrument below is accepted and stored.
    if (!name) throw badRequest('The round needs a name', 'name');
    next.name = name;
  }
  const instrument = text(body, 'instrument', 60);
  if (instrument !== undefined) next.instrument = instrument;
  const target = money(body, 'targetUSD');
  if (target !== undefined) next.targetUSD = target;
  const minLead = money(body, 'minLeadCheckUSD');
  if (minLead !== undefined) next.minLeadCheckUSD = minLead;
  // Both null and an empty text clear the date and are stored as null; leaving the field out keeps
  // the old date.
  if (body.targetCloseDate !== undefined) {
    const d = body.targetCloseDate;
    if (d !== null && d !== '' && (typeof d !== 'string' || !DATE.test(d))) throw badRequest('targetCloseDate must be a date (YYYY-MM-DD)', 'targetCloseDate');
    next.targetCloseDate = d ? (d as string) : null;
  }
  // Numbers must arrive as numbers: 1 and 365 pass, while 0, 2.5, null and the text "30" are
  // refused.
  for (const field of ['goneQuietDays', 'paceSpreadDays'] as const) {
    const v = body[field];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 365) throw badRequest(`${field} must be a whole number of days from 1 to 365`, field);
    next[field] = v;
  }
  // A sent list replaces the old one whole. Domains are lowercased, the other lists keep their
  // spelling. An empty internalDomains list is allowed and makes workspaceRecord derive domains
  // from the team's e-mail addresses.
  for (const field of ['internalDomains', 'competitors', 'sectorKeywords'] as const) {
    const v = textList(body, field);
    if (v !== undefined) next[field] = field === 'internalDomains' ? v.map((d) => d.toLowerCase()) : v;
  }
  const phase = text(body, 'phase', 40);
  if (phase !== undefined) {
    // Checked against the same list the client receives as vocabulary, so a phase added there is
    // accepted here with no further change.
    if (!VOCABULARY.phases.some((p) => p.id === phase)) throw badRequest(`Unknown phase ${phase}`, 'phase');
    next.phase = phase;
  }
  return next;
}

// ---- firm edits ----

const PROSPECT_TEXTS = ['name', 'website', 'hq', 'thesis', 'stageFocus', 'type', 'owner', 'bankerOwner', 'nextStep', 'passReason', 'notes', 'introPath', 'introducer', 'holdReason', 'conditions', 'meetingGoals', 'overrideReason', 'portfolioConflicts', 'processStatus'] as const;
/**
 * A patch replaces these lists whole; to add one tag the client has to send the old tags with it.
 */
const PROSPECT_LISTS = ['tags', 'objections', 'questions', 'materialsSent'] as const;
const NAME_MATCHING = new Set(['auto', 'always', 'never']);

/** A probability as the drawer types it ("40" or 40 for 40 %) or as a stored fraction; null for empty; undefined when unreadable. */
export function readProbability(value: unknown): number | null | undefined {
  // The results have different meanings: null clears the override, undefined tells the caller to
  // refuse the value.
  if (value === null || value === '') return null;
  const n = typeof value === 'string' ? Number(value.trim().replace(/%$/, '')) : value;
  // The type of the value decides its scale. The texts "40" and "40%" give round(400) / 1000 =
  // 0.4, and the number 40 does the same, but the number 0.4 stays 0.4. At the boundary the text
  // "1" is 0.01 while the number 1 stays 1, meaning 100 %. Percents are rounded to one decimal:
  // "12.34" gives 123 / 1000 = 0.123. A text that is not a number becomes NaN and is refused here.
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0 || n > 100) return undefined;
  // A typed whole percent; a number at most 1 given as a number is already a fraction.
  return typeof value === 'string' || n > 1 ? Math.round(n * 10) / 1000 : n;
}
const PROSPECT_MONEY = ['checkMinUSD', 'checkMaxUSD', 'fundSizeUSD', 'targetAllocationUSD', 'committedUSD'] as const;
/**
 * canLead is handled apart from the other two when the patch is applied, because it may also be
 * unknown.
 */
const PROSPECT_FLAGS = ['canLead', 'insider', 'deprecated'] as const;
/**
 * Repeats the ids of leadIntents in VOCABULARY. An id added to only one of the two would be
 * offered and refused, or accepted and never offered.
 */
const LEAD_INTENTS = new Set(['lead', 'co_lead', 'follow', 'unknown']);
/**
 * Repeats the ids of engagementLevels in VOCABULARY, so the two have to change together.
 */
const ENGAGEMENT_LEVELS = new Set(['highly_engaged', 'engaged', 'warm', 'cold']);

/** The firm with the patch applied, and the names of the fields that changed; unknown fields are refused. */
function applyProspectPatch(before: Json, patch: Json, stages: RaiseStage[], actor: string, now: number): { after: Json; changed: string[] } {
  // A shallow copy is enough because fields are replaced and never altered in place; the
  // comparison at the end needs the old record untouched.
  const after: Json = { ...before };
  // A new editable field must be in this set as well as being read below. Bookkeeping such as id,
  // revision and stageHistory is absent, so a client that sends a whole record back is refused.
  // The evidence field is accepted but is stored only inside a stage history entry.
  const allowed = new Set<string>([...PROSPECT_TEXTS, ...PROSPECT_MONEY, ...PROSPECT_FLAGS, ...PROSPECT_LISTS, 'stage', 'evidence', 'tier', 'leadIntent', 'nextStepDate', 'revisitDate', 'probabilityOverride', 'engagementOverride', 'domains', 'nameMatching']);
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
  // An undefined result from readFlag means unreadable. For canLead a null is kept as it is, so
  // "not known" differs from "no"; the other flags are stored as plain true or false.
  for (const field of PROSPECT_FLAGS) {
    if (patch[field] === undefined) continue;
    const v = readFlag(patch[field]);
    if (v === undefined) throw badRequest(`${field} must be true or false`, field);
    after[field] = field === 'canLead' ? v : Boolean(v);
  }
  if (patch.tier !== undefined) {
    const tier = readTier(patch.tier);
    if (tier === undefined) throw badRequest('tier must be 1, 2 or 3', 'tier');
    after.tier = tier;
  }
  // An empty choice is stored as null, which is not the same as the explicit intent "unknown".
  if (patch.leadIntent !== undefined) {
    const intent = patch.leadIntent === '' ? null : patch.leadIntent;
    if (intent !== null && !LEAD_INTENTS.has(String(intent))) throw badRequest('leadIntent must be lead, co_lead, follow or unknown', 'leadIntent');
    after.leadIntent = intent;
  }
  for (const field of ['nextStepDate', 'revisitDate'] as const) {
    const d = patch[field];
    if (d === undefined) continue;
    if (d !== null && d !== '' && (typeof d !== 'string' || !DATE.test(d))) throw badRequest(`${field} must be a date (YYYY-MM-DD)`, field);
    after[field] = d || null;
  }
  // The first undefined means the field was not sent, the second that it was sent but could not be
  // read; only the second is an error.
  if (patch.probabilityOverride !== undefined) {
    const p = readProbability(patch.probabilityOverride);
    if (p === undefined) throw badRequest('probabilityOverride must be a percent from 0 to 100', 'probabilityOverride');
    after.probabilityOverride = p;
  }
  // Clearing the override with null or an empty text stores null.
  if (patch.engagementOverride !== undefined) {
    const e = patch.engagementOverride === '' ? null : patch.engagementOverride;
    if (e !== null && !ENGAGEMENT_LEVELS.has(String(e))) throw badRequest('engagementOverride is not an engagement level', 'engagementOverride');
    after.engagementOverride = e;
  }
  for (const field of PROSPECT_LISTS) {
    const list = textList(patch, field);
    if (list !== undefined) after[field] = list;
  }
  const domains = textList(patch, 'domains');
  if (domains !== undefined) after.domains = domains.map((d) => d.toLowerCase().replace(/^@/, ''));
  if (patch.nameMatching !== undefined) {
    // Clearing the choice stores "auto" rather than null, so a patched firm holds one of the three
    // known values.
    const m = patch.nameMatching === null || patch.nameMatching === '' ? 'auto' : String(patch.nameMatching);
    if (!NAME_MATCHING.has(m)) throw badRequest('nameMatching must be auto, always or never', 'nameMatching');
    after.nameMatching = m;
  }
  // Sending the current stage again adds no history entry, and any evidence sent with it is
  // dropped. Evidence without a stage change is not stored either.
  if (patch.stage !== undefined && patch.stage !== before.stage) {
    if (!stages.some((st) => st.id === patch.stage)) throw badRequest(`Unknown stage ${String(patch.stage)}`, 'stage');
    const evidence = text(patch, 'evidence') ?? '';
    after.stage = patch.stage;
    // Builds a new array instead of pushing, since the old one is still shared with the record
    // before the change.
    after.stageHistory = [...((before.stageHistory as Json[] | undefined) ?? []), { at: new Date(now).toISOString(), stage: patch.stage, by: actor, evidence }];
  }
  // The stamp is set only when the flag goes from off to on, so marking a deprecated firm again
  // keeps the first date and actor. The next line clears both when the flag goes back off.
  if (after.deprecated && !before.deprecated) Object.assign(after, { deprecatedAt: new Date(now).toISOString(), deprecatedBy: actor });
  if (!after.deprecated && before.deprecated) Object.assign(after, { deprecatedAt: null, deprecatedBy: null });
  // Values are compared as JSON, so a list sent again with the same items in the same order is no
  // change, but writing null to a field the record lacked is one. The history and the deprecation
  // stamps are left out because the stage or deprecated field already reports the same edit. A
  // patch that moves a firm and sets a new tier yields just stage and tier.
  const changed = Object.keys(after).filter((k) => JSON.stringify(after[k]) !== JSON.stringify(before[k]) && k !== 'stageHistory' && k !== 'deprecatedAt' && k !== 'deprecatedBy');
  return { after, changed };
}

/** Keeps the newest changes of a firm for its History tab; field names only, never their values. */
const AUDIT_KEPT = 100;
function* noteAudit(data: DataLayer, prospectId: string, summary: string, actor: string): Step<void> {
  // Keeps the last 99 entries to make room for the new one: with 100 stored, the oldest goes and
  // the total stays 100. The list is read and written back whole, so two unguarded edits at once
  // could lose an entry; the patch route calls holdRaise earlier in the same transaction.
  const entries = (((yield* docStep(data, 'audit', prospectId))?.body.entries as Json[] | undefined) ?? []).slice(-(AUDIT_KEPT - 1));
  yield* putDocStep(data, 'audit', prospectId, { entries: [...entries, { id: randomUUID(), at: new Date().toISOString(), summary, actor, via: 'ui' }] });
}

// ---- the workspace record ----

function* workspaceRecord(data: DataLayer, me: Member, now: number, assistant: AssistantState): Step<Json> {
  // Gathers what the workspace page shows in a single reply, computed for one member.
  const stages = yield* stagesStep(data);
  const round = yield* roundStep(data);
  // Signals and metrics below are worked out from the activities this member may see, so a banker
  // and a manager can get different figures for the same firm.
  const activities = yield* visibleActivitiesStep(data, me);
  const firms = yield* docsStep(data, 'prospect');
  const linked = yield* crunchbaseSummariesStep(data, firms.map((d) => d.id), now);
  const team = yield* membersStep(data);
  const people = yield* docsStep(data, 'person');
  const suggestions = yield* docsStep(data, 'suggestion');
  const openContradictions = yield* openContradictionsStep(data);
  const allowed = yield* assistantReadyStep(data, assistant, me.userId);
  // A firm without a linked summary gets an undefined crunchbase, which disappears from the JSON
  // answer.
  const all = firms.map((d): Json => ({ ...withSignals(d.body, stages, round, activities, now), crunchbase: linked.get(d.id) }));
  // Metrics and the process funnel count only these firms. A firm that is both insider and
  // deprecated is listed under deprecated alone, so the three lists never overlap.
  const prospects = all.filter((p) => !p.insider && !p.deprecated);
  const internalDomainsInUse = round.internalDomains.length ? [] : [...new Set(team.map((m) => m.email.split('@')[1]).filter(Boolean))];
  return {
    prospects,
    insiders: all.filter((p) => p.insider && !p.deprecated),
    deprecated: all.filter((p) => p.deprecated),
    people: people.map((d) => d.body),
    members: team.map(({ email, role, displayName, expertise }) => ({ email, role, displayName, expertise })),
    me: me.email,
    myRole: me.role,
    round,
    vocabulary: { stages, ...VOCABULARY },
    deletedStages: [],
    metrics: { ...raiseMetrics(prospects, stages, round, activities, now), processFunnel: processFunnel(prospects, VOCABULARY.processStatuses) },
    // The member's own suggested investors; nobody else's.
    suggestions: suggestions.filter((d) => d.body.ownerId === me.userId).length,
    materials: { openContradictions },
    // The raise mailbox addresses "Email the pipeline" names; the client shows its default without them.
    raiseAddresses: (process.env.QUILLVANE_RAISE_ADDRESSES ?? '').split(',').map((a) => a.trim()).filter(Boolean),
    // Set up on the service; it answers only while the member's own AI switch is on.
    assistantConfigured: assistant.mode !== 'not-configured',
    assistantAllowed: allowed,
    internalDomainsInUse,
  };
}

/** Follow-ups with their computed flags; bankers don't get those taken from internal activities. */
function* followUpsFor(data: DataLayer, me: Member, prospectId: string | null, now: number): Step<Json[]> {
  // Due dates are compared with this day as texts, which orders them correctly as long as both are
  // written as YYYY-MM-DD. The day is counted in UTC, not in the member's time zone.
  const today = utcDay(now);
  // Reads the activities unfiltered, since the internal ones are exactly those needed to hide
  // their follow-ups. A follow-up with no activityId is not hidden.
  const hidden = me.role === 'banker' ? new Set((yield* docsStep(data, 'activity')).filter((a) => a.body.visibility === 'internal').map((a) => a.id)) : new Set<string>();
  // A follow-up whose firm no longer exists gets an empty prospectName below and still appears.
  const names = new Map((yield* docsStep(data, 'prospect')).map((p) => [p.id, String(p.body.name ?? '')]));
  return (yield* docsStep(data, 'followUp'))
    .map((d) => d.body)
    .filter((f) => (f.status ?? 'open') === 'open' && !hidden.has(String(f.activityId ?? '')) && (!prospectId || f.prospectId === prospectId))
    .map((f) => {
      const occurred = Date.parse(String(f.occurredAt ?? ''));
      // Full days only: something from 15 days and 3 hours ago has age 15. A missing or unreadable
      // date counts as age 0, and so does one in the future, so neither makes a follow-up stale.
      const ageDays = Number.isFinite(occurred) ? Math.max(0, Math.floor((now - occurred) / 86_400_000)) : 0;
      const due = typeof f.due === 'string' ? f.due : null;
      // A follow-up is overdue from the day after its due date, not on the day itself. Stale
      // applies only without a due date and from 15 days on, as 14 is not more than 14; the two
      // flags therefore never come together.
      return { ...f, prospectName: names.get(String(f.prospectId)) ?? '', due, overdue: Boolean(due && due < today), stale: !due && ageDays > 14, ageDays };
    });
}

/**
 * Pairs a field of the test seed request with the record kind it fills.
 */
const SEED_KINDS: [string, DocKind][] = [['prospects', 'prospect'], ['people', 'person'], ['activities', 'activity'], ['followUps', 'followUp'], ['radar', 'radar'], ['traction', 'traction'], ['materials', 'material'], ['questions', 'question']];

export const raiseRoutes: RouteModule = {
  name: 'raise',
  migrations: [
    {
      id: 'raise-001-members-and-docs',
      // Bodies are kept as JSON text in one table. The key joins kind and id, so records of
      // different kinds can use the same id: a firm's audit record is stored under the firm's own
      // id.
      build: (k, engine) => {
        const { text, int } = columnTypes(engine);
        return [
          k.schema
            .createTable('raise_members')
            .addColumn('user_id', text, (c) => c.primaryKey())
            .addColumn('email', text, (c) => c.notNull())
            .addColumn('role', text, (c) => c.notNull())
            .addColumn('display_name', text, (c) => c.notNull())
            .addColumn('expertise', text, (c) => c.notNull())
            .addColumn('added_at', int, (c) => c.notNull()),
          k.schema
            .createTable('raise_docs')
            .addColumn('kind', text, (c) => c.notNull())
            .addColumn('id', text, (c) => c.notNull())
            .addColumn('position', int, (c) => c.notNull())
            .addColumn('revision', int, (c) => c.notNull())
            .addColumn('body', text, (c) => c.notNull())
            .addPrimaryKeyConstraint('raise_docs_pkey', ['kind', 'id']),
        ];
      },
    },
    {
      // An administrator may name an address before its owner has an account; it becomes a member
      // once an account proves the address.
      id: 'raise-002-invites-and-adders',
      // The new added_by columns allow null because members stored before this migration have no
      // value for them.
      build: (k, engine) => {
        const { text, int } = columnTypes(engine);
        return [
          k.schema.alterTable('raise_members').addColumn('added_by', text),
          k.schema
            .createTable('raise_access_invites')
            .addColumn('email', text, (c) => c.primaryKey())
            .addColumn('role', text, (c) => c.notNull())
            .addColumn('added_at', int, (c) => c.notNull())
            .addColumn('added_by', text),
        ];
      },
    },
  ],
  register(app, ctx) {
    const { data } = ctx;
    const now = () => Date.now();
    // Handed by reference to the routes that depend on it and changed in place by the test route
    // below. Replacing the object instead of its fields would leave those routes with the old one.
    const assistant: AssistantState = { mode: 'ok', fixtureText: '' };
    const radar: RadarState = { delayMs: 1500 };
    const crunchbase: CrunchbaseState = { dailyLimit: false };
    const reportWriter = newReportWriterState();
    // Registered on the app and not in the member scope, so the membership hook set up there does
    // not run for these paths.
    registerSharedReportRoutes(app, ctx);
    const sources: SourcesSwitches = { syncDelayMs: 400, splitDelayMs: 1500, stuck: false, providers: providerSwitches() };
    const crunchbaseJobs: CrunchbaseJobSwitches = { perFirmMs: 400, resolverStuck: false };
    // A function rather than a value, so that the mode is read when it is asked for and a later
    // switch by a test takes effect.
    const aiConfigured = () => assistant.mode !== 'not-configured';
    const cbConnection = crunchbaseConnection(ctx, crunchbase, crunchbaseJobs, aiConfigured);
    // Also outside the member scope, so the membership hook does not cover it.
    cbConnection.signInPage(app);

    // Lets a client ask whether the user belongs to the raise, and answers allowed: false to
    // others where the member routes would turn them away.
    app.get('/api/raise/access', async (req) => {
      const userId = currentUser(req).id;
      // The invite is tried first, so someone named by address before having an account becomes a
      // member on this very call. When there is nothing to claim, the existing membership is
      // looked up.
      const m = (await ctx.data.transaction(claimInviteStep(ctx.data, userId))) ?? (await ctx.data.run(memberStep(ctx.data, userId)));
      return m ? { allowed: true, role: m.role } : { allowed: false };
    });

    app.register(async (scope) => {
      // Fastify applies a hook to the scope it is added in and to scopes nested inside it. A route
      // for members has to be registered on scope; on app it would skip this check.
      scope.addHook('preHandler', requireMember(ctx.data));

      scope.get('/api/raise/workspace', async (req) => readRaise(ctx, () => workspaceRecord(data, me(req), now(), assistant)));

      // Bankers may save the process timetable; every other round field is management's.
      scope.put('/api/raise/round', async (req) => {
        // Taking process out of the rest shows what else was sent. A body with only process is
        // open to bankers, process with a name needs management, and so does an empty body.
        const { process, ...fields } = bodyOf(req);
        if (Object.keys(fields).length || process === undefined) requireManagement(req);
        return changeRaise(ctx, req, function* () {
          const current = yield* roundStep(data);
          const round = readRound(fields, current);
          // Without a new process the old one survives, because readRound starts from a copy of
          // the current round.
          const saved = process === undefined ? round : { ...round, process: readTimetable(process, timetableOf(current)) };
          yield* putDocStep(data, 'round', 'round', saved);
          return { round: saved };
        });
      });

      scope.patch<{ Params: { email: string } }>('/api/raise/members/:email', async (req) => {
        requireManagement(req);
        const body = bodyOf(req);
        // The address is compared exactly with the members' own, so spaces and capitals from the
        // path have to go first.
        const email = req.params.email.trim().toLowerCase();
        const role = body.role;
        return changeRaise(ctx, req, function* () {
          // An unknown address answers not found before the role is looked at, even when the role
          // is invalid too.
          const target = (yield* membersStep(data)).find((m) => m.email === email);
          if (!target) throw notFound('No such member of the raise');
          if (role !== undefined && !RAISE_ROLES.includes(role as RaiseRole)) throw badRequest('role must be management or banker', 'role');
          const displayName = text(body, 'displayName', 120);
          const expertise = textList(body, 'expertise');
          // The fallbacks differ on purpose of the operators: an empty display name keeps the old
          // name, while an empty expertise list replaces the old one and clears it.
          yield* updateMemberStep(data, target.userId, { role: (role as RaiseRole | undefined) ?? target.role, displayName: displayName || target.displayName, expertise: expertise ?? target.expertise });
          // Read again after the update so that the answer shows what is stored. The cast relies
          // on the row found above still being there.
          const after = (yield* memberStep(data, target.userId)) as Member;
          return { member: { email: after.email, role: after.role, displayName: after.displayName, expertise: after.expertise } };
        });
      });

      registerStageRoutes(scope, ctx);
      registerPeopleAndNoteRoutes(scope, ctx);
      // The assistant gets the same patch function as the edit route, so its firm changes can be
      // held to the same fields and checks.
      registerAssistantRoutes(scope, ctx, assistant, applyProspectPatch);

      // A new firm, with its first contact when given; it lands in Research unless told otherwise.
      scope.post('/api/raise/prospects', async (req) => {
        // Domains and people are read separately below. Left among the fields, people would be
        // refused by applyProspectPatch as unknown.
        const { domains, people, ...fields } = bodyOf(req);
        if (!text(fields, 'name', MAX_TEXT)) throw badRequest('A firm needs a name', 'name');
        // Creation treats null as not given, for this flag and for the amounts on the next line,
        // so the new record lacks the field instead of holding null.
        if (fields.canLead === null) delete fields.canLead;
        for (const key of ['checkMinUSD', 'checkMaxUSD', 'fundSizeUSD'] as const) if (fields[key] === null) delete fields[key];
        const domainList = domains === undefined ? [] : domains;
        if (!Array.isArray(domainList) || domainList.some((d) => typeof d !== 'string' || d.length > 200)) throw badRequest('domains must be a list of texts', 'domains');
        const personList = people === undefined ? [] : people;
        // All these checks run before changeRaise, so a malformed request never starts a change.
        if (!Array.isArray(personList) || personList.length > 20 || !personList.every(isRecord)) throw badRequest('people must be a list of people', 'people');
        const id = randomUUID();
        return changeRaise(ctx, req, function* () {
          // The new firm is an edit of a nearly empty record, which gives creation the same checks
          // as later edits. The default stage is part of that starting record and leaves no
          // history entry; a request naming another stage gets one.
          const { after } = applyProspectPatch({ id, name: '', stage: 'research', domains: domainList.map((d) => d.trim().toLowerCase()).filter(Boolean) }, fields, yield* stagesStep(data), me(req).email, now());
          const revision = yield* putDocStep(data, 'prospect', id, after);
          // Ids sent with the people are dropped, so a creation cannot point at a person already
          // stored.
          const stored = yield* putPeopleStep(data, id, personList.map(({ id: _id, ...fields }) => fields));
          return { prospect: { ...after, id, revision }, people: stored };
        });
      });

      scope.get<{ Params: { id: string } }>('/api/raise/prospects/:id', async (req) =>
        readRaise(ctx, function* () {
          const found = yield* docStep(data, 'prospect', req.params.id);
          if (!found) throw notFound('No such investor');
          // Narrowed first to what the member may see and then to this firm; the signals in the
          // answer rest on these activities alone.
          const activities = (yield* visibleActivitiesStep(data, me(req))).filter((a) => a.prospectIds.includes(found.id));
          return {
            prospect: withSignals(found.body, yield* stagesStep(data), yield* roundStep(data), activities, now()),
            people: yield* peopleStep(data, found.id),
            activities,
            audit: [...((((yield* docStep(data, 'audit', found.id))?.body.entries as Json[] | undefined) ?? []))].reverse(),
          };
        }),
      );

      scope.patch<{ Params: { id: string } }>('/api/raise/prospects/:id', async (req) => {
        const patch = bodyOf(req);
        // An edit that changes nothing tells nobody.
        const answer = await data.transaction(
          (function* () {
            // Comes before the read because the patch builds on the stored record, and one read
            // earlier could be outdated by the time it is written back.
            yield* holdRaise(data);
            const found = yield* docStep(data, 'prospect', req.params.id);
            if (!found) throw notFound('No such investor');
            // The patch is laid over the stored firm, so fields it does not name keep what a
            // colleague saved meanwhile. No revision is compared here, unlike in the restore
            // route.
            const { after, changed } = applyProspectPatch(found.body, patch, yield* stagesStep(data), me(req).email, now());
            // Returns before any write, so the revision stays the same and the history gets no
            // entry.
            if (!changed.length) return { prospect: found.body, before: found.body, changed };
            // Turns field names into words: checkMinUSD loses its ending, becomes "check Min" and
            // then "check min"; nextStepDate becomes "next step date".
            yield* noteAudit(data, found.id, `Changed ${changed.map((f) => f.replace(/USD$/, '').replace(/([A-Z])/g, ' $1').toLowerCase()).join(', ')}`, me(req).email);
            const revision = yield* putDocStep(data, 'prospect', found.id, after);
            return { prospect: { ...after, revision }, before: found.body, changed };
          })(),
        );
        // Runs once the transaction has finished, so an edit that failed and was rolled back is
        // not announced.
        if (answer.changed.length) await announce(ctx, req);
        return answer;
      });

      // Shared by the delete route and by the undo of a creation. The people are found through the
      // firm's id and go first. The audit record is not touched, so the history is still there if
      // the firm comes back.
      function* removeFirm(id: string): Step<void> {
        for (const person of yield* peopleStep(data, id)) yield* deleteDocStep(data, 'person', String(person.id));
        yield* deleteDocStep(data, 'prospect', id);
      }

      // The firm and its people; the answer is the snapshot an undo puts back.
      scope.delete<{ Params: { id: string } }>('/api/raise/prospects/:id', async (req) =>
        changeRaise(ctx, req, function* () {
          const found = yield* docStep(data, 'prospect', req.params.id);
          if (!found) throw notFound('No such investor');
          // Collected before removeFirm, since afterwards the people could no longer be read. The
          // shape is the one the restore route expects as its snapshot.
          const deleted = { prospect: found.body, people: yield* peopleStep(data, found.id) };
          yield* removeFirm(found.id);
          return { deleted };
        }),
      );

      // Undo and redo: the snapshot goes back only when the firm is still at the revision the entry left,
      // so a colleague's later edit is never overwritten.
      scope.put<{ Params: { id: string } }>('/api/raise/prospects/:id/restore', async (req) => {
        const body = bodyOf(req);
        const id = req.params.id;
        return changeRaise(ctx, req, function* () {
          // Has to come before any write. The record is undefined when the firm is gone, which is
          // the normal case when a removal is undone.
          checkRevision(yield* docStep(data, 'prospect', id), body.revision, 'This investor');
          const snapshot = body.snapshot;
          // An explicit null means the firm did not exist at that point, as when a creation is
          // undone. A snapshot left out is not null and is refused below.
          if (snapshot === null) {
            yield* removeFirm(id);
            return { prospect: null, revision: null };
          }
          if (!isRecord(snapshot) || !isRecord(snapshot.prospect)) throw badRequest('snapshot must hold the firm as prospect', 'snapshot');
          // The signals are computed at reading time and the revision is given by the store, so
          // neither may be saved inside the body.
          const { signals: _signals, revision: _revision, ...fields } = snapshot.prospect;
          if (typeof fields.name !== 'string' || !fields.name.trim()) throw badRequest('The firm in the snapshot needs a name', 'snapshot');
          const people = Array.isArray(snapshot.people) ? snapshot.people.filter(isRecord) : [];
          // Writes the snapshot as the full record, without applyProspectPatch: that would refuse
          // fields such as stageHistory, which have to return as they were.
          const revision = yield* putDocStep(data, 'prospect', id, fields);
          // Its people come back with it (a removal took them, a creation made them).
          yield* putPeopleStep(data, id, people);
          return { prospect: { ...fields, id, revision }, revision };
        });
      });

      // Without a firm the list covers the whole raise. A parameter given twice arrives as an
      // array and is treated as not given.
      scope.get<{ Querystring: { prospectId?: string } }>('/api/raise/follow-ups', async (req) => ({
        followUps: await readRaise(ctx, () => followUpsFor(data, me(req), typeof req.query.prospectId === 'string' ? req.query.prospectId : null, now())),
      }));

      scope.patch<{ Params: { id: string } }>('/api/raise/follow-ups/:id', async (req) => {
        const status = bodyOf(req).status;
        if (status !== 'done' && status !== 'dismissed' && status !== 'open') throw badRequest('status must be open, done or dismissed', 'status');
        return changeRaise(ctx, req, function* () {
          const found = yield* docStep(data, 'followUp', req.params.id);
          // Closing requires the follow-up to be among the open ones this member can see, so
          // marking it done twice answers not found. Reopening skips that test, because a closed
          // follow-up is never in the list.
          if (!found || (!(yield* followUpsFor(data, me(req), null, now())).some((f) => f.id === found.id) && status !== 'open')) throw notFound('No such follow-up');
          yield* putDocStep(data, 'followUp', found.id, { ...found.body, status });
          return { ok: true };
        });
      });

      registerLeadRoutes(scope, ctx, VOCABULARY.phases);
      registerBoardRoutes(scope, ctx, assistant);
      registerReferenceRoutes(scope, ctx);
      registerBankerRoutes(scope, ctx, VOCABULARY.phases);

      // The radar object is the one the test route below changes, so a new delay reaches these
      // routes without registering them again.
      registerSignalRoutes(scope, ctx, assistant, radar);
      registerPrepRoutes(scope, ctx, assistant);
      registerCrunchbaseRoutes(scope, ctx, crunchbase);
      registerMeetingRoutes(scope, ctx);
      registerMaterialRoutes(scope, ctx);
      registerPlaybookRoutes(scope, ctx);
      registerReportRoutes(scope, ctx, reportWriter);
      // The last argument asks about one member at a time, whereas aiConfigured speaks for the
      // whole service.
      registerSourcesRoutes(scope, ctx, applyProspectPatch, sources, aiConfigured, (userId) => assistantReadyStep(ctx.data, assistant, userId));
      registerLeadQualificationRoutes(scope, ctx, aiConfigured, { perFirmMs: 150 });
      cbConnection.routes(scope);


      // All meetings sit in one record, keyed by e-mail address. Before it is first written the
      // answer is an empty object, not an error.
      scope.get('/api/raise/meeting-history', async () => ({ people: (await ctx.data.run(docStep(ctx.data, 'meetings', 'people')))?.body.people ?? {} }));
    });

    registerMeetingPackMail(app, ctx);
    // Everything below exists only with test controls switched on; otherwise those paths are not
    // registered at all. A route needed in normal running has to go above this line.
    if (!ctx.config.testControls) return;
    registerPrepTestRoutes(app, ctx);
    registerCrunchbaseTestRoutes(app, ctx, crunchbase);
    registerBankerTestRoutes(app, ctx);
    registerReportTestRoutes(app, ctx, reportWriter);
    registerSourcesTestRoutes(app, ctx, sources);
    registerProviderTestRoutes(app, sources.providers);
    registerCrunchbaseJobTestRoutes(app, crunchbaseJobs);

    // The assistant's failure switches, and what it reads in pasted images, PDFs and meeting links.
    app.post('/api/test/raise/assistant', async (req) => {
      const body = bodyOf(req);
      if (body.mode !== undefined) {
        // Thrown before either field is set, so a request with a bad mode leaves the fixture text
        // alone as well.
        if (!ASSISTANT_MODES.includes(body.mode as AssistantMode)) throw badRequest(`mode must be one of ${ASSISTANT_MODES.join(', ')}`, 'mode');
        assistant.mode = body.mode as AssistantMode;
      }
      if (typeof body.fixtureText === 'string') assistant.fixtureText = body.fixtureText;
      // Answers with a copy of the full state, including whichever field was not sent.
      return { ...assistant };
    });

    // How long a radar scan takes before its items land.
    app.post('/api/test/raise/radar', async (req) => {
      const delayMs = bodyOf(req).delayMs;
      // Zero is allowed and means no delay; 60000 is the longest.
      if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 60_000) throw badRequest('delayMs must be a whole number of milliseconds up to 60000', 'delayMs');
      radar.delayMs = delayMs;
      return { delayMs };
    });

    // Joins (or, with role null, leaves) the caller to the raise.
    app.post('/api/test/raise/member', async (req) => {
      const role = bodyOf(req).role;
      const user = currentUser(req);
      // Only an explicit null leaves the raise. A missing role falls through to the error at the
      // end.
      if (role === null) await data.transaction(removeMemberStep(data, user.id));
      else if (RAISE_ROLES.includes(role as RaiseRole)) await data.transaction(setMemberStep(data, user, role as RaiseRole));
      else throw badRequest('role must be management, banker or null', 'role');
      return { ok: true };
    });

    // Replaces the raise's records with the given ones, each list in the order given.
    app.post('/api/test/raise/seed', async (req: FastifyRequest, reply: FastifyReply) => {
      const body = bodyOf(req);
      await data.transaction(
        (function* () {
          // The whole seed is one transaction, so a malformed list later in the request also
          // undoes the deletions already made for earlier ones.
          yield* holdRaise(data);
          for (const [field, kind] of SEED_KINDS) {
            const list = body[field];
            // A list left out keeps that kind's records, while an empty list removes them all.
            if (list === undefined) continue;
            if (!Array.isArray(list) || !list.every(isRecord)) throw badRequest(`${field} must be a list of records`, field);
            yield* deleteKindsStep(data, [kind]);
            // The id comes from the item, then from its key, then from its place: a second
            // question with neither is stored as "question-2". The index is passed along as the
            // position, which keeps the given order.
            for (const [i, item] of list.entries()) yield* putDocStep(data, kind, String(item.id ?? item.key ?? `${kind}-${i + 1}`), item, i);
          }
          // New firms start without the old ones' Crunchbase links, predictions, themes and packs.
          if (body.prospects !== undefined) yield* deleteKindsStep(data, ['cbLink', 'prep', 'audit', 'theme', 'pack']);
          // Claims, contradictions and files belong to the materials just replaced and would
          // otherwise refer to ones that are gone.
          if (body.materials !== undefined) yield* deleteKindsStep(data, ['claim', 'contradiction', 'materialFile']);
          // Starts from the default round and not the stored one, so settings from an earlier seed
          // do not leak into this one.
          if (isRecord(body.round)) yield* putDocStep(data, 'round', 'round', readRound(body.round, DEFAULT_ROUND));
        })(),
      );
      await announce(ctx, req);
      return reply.send({ ok: true });
    });

    // The people directory's meetings by e-mail; the caller becomes a member when not one yet.
    app.post('/api/test/raise/people-meetings', async (req) => {
      const body = bodyOf(req);
      const user = currentUser(req);
      const data = ctx.data;
      // Only an explicit false removes the caller, and it returns before the stored meetings are
      // touched.
      if (body.allowed === false) {
        await data.transaction(removeMemberStep(data, user.id));
        return { ok: true };
      }
      const people = isRecord(body.people) ? body.people : {};
      // Addresses are trimmed and lowercased, and a value that is not a list becomes an empty one.
      // If two addresses differ only in capitals, the later one wins.
      const lowered = Object.fromEntries(Object.entries(people).map(([email, list]) => [email.trim().toLowerCase(), Array.isArray(list) ? list : []]));
      await data.transaction(
        (function* () {
          // An existing member keeps their role; only someone new is added, as management. The
          // meetings record is then replaced whole, not merged.
          if (!(yield* memberStep(data, user.id))) yield* setMemberStep(data, user, 'management');
          yield* putDocStep(data, 'meetings', 'people', { people: lowered });
        })(),
      );
      return { ok: true };
    });
  },
};

