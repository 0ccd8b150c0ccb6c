import { randomUUID } from 'node:crypto';
import { createHash, randomBytes } from 'node:crypto';
import type { Selectable, Updateable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step as DataStep } from '../core/db/dataLayer.js';
import type { SupportAgentRunsTable } from '../core/db/schema/admin.js';
import { SupportStore } from './supportStore.js';
import { SHIP_TARGET_VALUES, type WireShipTarget } from '../../wire/supportAgent.js';

/**
 * The support desk's coding agent, as a simulator labelled local: no outside agent runs, no source
 * leaves the machine and go deploys nothing. A run is a planned list of steps; each step adds one
 * event and may move the run or a ticket on. Who calls `advance` sets the pace.
 */

export const SHIP_TARGETS = SHIP_TARGET_VALUES;
export type ShipTarget = WireShipTarget;
const SHIP_LABELS: Record<ShipTarget, string> = { web: 'Web only', web_play: 'Web + Play Store', all: 'All platforms' };

/** Runs kept in the history the panel lists. */
export const RECENT_RUNS = 10;

export const CLARIFICATION_QUESTIONS = 'What did you do just before it happened, and what did you expect to see instead?';

export interface AgentEvent {
  id: string;
  kind: 'assistant' | 'tool_call' | 'result';
  phase: 'support' | 'go';
  text: string;
  tool?: { name: string; status: string; argsSummary?: string };
}

interface Step {
  event: Omit<AgentEvent, 'id'>;
  run?: { status?: string; goDecision?: string; goSkipReason?: string };
  ticket?: { id: string; job?: boolean; fixReady?: string; questions?: string };
}

type RunRow = Selectable<SupportAgentRunsTable>;

export const agentMigrations: Migration[] = [
  {
    id: 'support-agent:1',
    build: (k, engine) => {
      const { text } = columnTypes(engine);
      return [
        k.schema
          .createTable('support_agent_runs')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('status', text, (c) => c.notNull())
          .addColumn('go_decision', text)
          .addColumn('go_skip_reason', text)
          .addColumn('agent_id', text)
          .addColumn('ship_target', text, (c) => c.notNull())
          .addColumn('launched_by', text, (c) => c.notNull())
          .addColumn('created_at', text, (c) => c.notNull())
          .addColumn('last_error', text)
          .addColumn('events', text, (c) => c.notNull().defaultTo('[]'))
          .addColumn('plan', text, (c) => c.notNull().defaultTo('[]')),
      ];
    },
  },
  {
    // The live stream's tickets as rows, so a stream may open on another instance than the one that gave its ticket.
    id: 'support-agent:2',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('support_agent_tickets')
          .addColumn('ticket_digest', text, (c) => c.primaryKey())
          .addColumn('token_hash', text, (c) => c.notNull())
          .addColumn('expires_at', int, (c) => c.notNull()),
      ];
    },
  },
];

export const isRunning = (status: string) => status === 'starting' || status === 'support' || status === 'go';

export function toRun(r: RunRow, withEvents = true) {
  return {
    id: r.id,
    status: r.status,
    ...(r.go_decision ? { goDecision: r.go_decision } : {}),
    ...(r.go_skip_reason ? { goSkipReason: r.go_skip_reason } : {}),
    ...(r.agent_id ? { agentId: r.agent_id } : {}),
    shipTarget: r.ship_target,
    launchedBy: r.launched_by,
    createdAt: r.created_at,
    ...(r.last_error ? { lastError: r.last_error } : {}),
    simulator: true,
    events: withEvents ? (JSON.parse(r.events) as AgentEvent[]) : [],
  };
}

const say = (phase: AgentEvent['phase'], text: string): Omit<AgentEvent, 'id'> => ({ kind: 'assistant', phase, text });
const result = (phase: AgentEvent['phase'], text: string): Omit<AgentEvent, 'id'> => ({ kind: 'result', phase, text });

/**
 * The support phase: every approved ticket without a fix, priority first. A ticket with notes or
 * files for the agent gets a simulated fix; one without asks the reporter a question.
 */
function* supportPlan(support: SupportStore): DataStep<Step[]> {
  const tickets = yield* support.approvedWithoutFix();
  const steps: Step[] = [
    { run: { status: 'support' }, event: say('support', 'Local simulator: no outside coding agent runs here and no source leaves this machine. ') },
    { event: say('support', `Working ${tickets.length} approved request${tickets.length === 1 ? '' : 's'}.`) },
  ];
  let fixes = 0;
  for (const t of tickets) {
    steps.push({ ticket: { id: t.id, job: true }, event: { kind: 'tool_call', phase: 'support', text: '', tool: { name: 'read_ticket', status: 'completed', argsSummary: t.ticket_number } } });
    const informed = !!t.admin_notes?.trim() || (JSON.parse(t.admin_attachments || '[]') as unknown[]).length > 0;
    if (informed) {
      fixes += 1;
      steps.push({
        ticket: { id: t.id, fixReady: `A simulated fix for ${t.ticket_number}; the local simulator changed no code.` },
        event: result('support', `${t.ticket_number}: a fix is ready (simulated); it ships only on go.`),
      });
    } else {
      steps.push({ ticket: { id: t.id, questions: CLARIFICATION_QUESTIONS }, event: result('support', `${t.ticket_number}: needs more information; moved to Response needed.`) });
    }
  }
  const reason = fixes ? 'Support work is done; nothing deploys until go is sent.' : 'No fix is ready to ship.';
  steps.push({ run: { status: 'idle', goDecision: 'skipped', goSkipReason: reason }, event: result('support', `Support finished: ${fixes} fix${fixes === 1 ? '' : 'es'} ready.`) });
  return steps;
}

function goPlan(target: ShipTarget): Step[] {
  return [
    { event: say('go', `Go received for ${SHIP_LABELS[target]}.`) },
    { event: { kind: 'tool_call', phase: 'go', text: '', tool: { name: 'ship', status: 'skipped', argsSummary: target } } },
    {
      run: { status: 'idle', goDecision: 'sent' },
      event: result('go', 'Nothing was deployed: the local simulator has no deploy step, so no reporter is e-mailed. Fixed requests stay in Approved until someone marks them completed.'),
    },
  ];
}

const digestOf = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/** The agent's runs and its stream tickets; every step runs as one transaction on the data layer. */
export function createAgentSimulator(data: DataLayer) {
  const { q } = data;
  const support = new SupportStore(data);
  const byId = (id: string) => first(q.selectFrom('support_agent_runs').selectAll().where('id', '=', id));
  // Ids break a tie of times; two launches within one millisecond cannot happen, as one waits for the other to end.
  const newest = () => q.selectFrom('support_agent_runs').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc');
  const setRun = (id: string, change: Updateable<SupportAgentRunsTable>) => write(q.updateTable('support_agent_runs').set(change).where('id', '=', id));

  function* setTicket(run: string, change: NonNullable<Step['ticket']>): DataStep<void> {
    if (change.job) yield* support.updateTicket(change.id, { support_job_id: run }, 'approved');
    if (change.fixReady) yield* support.updateTicket(change.id, { fix_ready: JSON.stringify({ resolution: change.fixReady }) }, 'approved');
    // Fresh questions: the answers and reply of an earlier round no longer apply.
    if (change.questions) yield* support.updateTicket(change.id, { status: 'response_needed', clarification: JSON.stringify({ questions: change.questions }), support_job_id: null }, 'approved');
  }

  return {
    current: async () => (await data.run(first(newest().limit(1)))) ?? null,
    byId: async (id: string) => (await data.run(byId(id))) ?? null,
    recent: () => data.run(all(newest().limit(RECENT_RUNS))),

    launch: (target: ShipTarget, launchedBy: string): Promise<RunRow> =>
      data.transaction(
        (function* () {
          const id = randomUUID();
          const plan = yield* supportPlan(support);
          yield* write(
            q.insertInto('support_agent_runs').values({ id, status: 'starting', agent_id: `local-sim-${id.slice(0, 8)}`, ship_target: target, launched_by: launchedBy, created_at: new Date().toISOString(), plan: JSON.stringify(plan) }),
          );
          return (yield* byId(id))!;
        })(),
      ),

    go: (run: RunRow): Promise<RunRow> =>
      data.transaction(
        (function* () {
          const target = (SHIP_TARGETS as readonly string[]).includes(run.ship_target) ? (run.ship_target as ShipTarget) : 'web';
          yield* setRun(run.id, { status: 'go', go_decision: null, go_skip_reason: null, plan: JSON.stringify(goPlan(target)) });
          return (yield* byId(run.id))!;
        })(),
      ),

    cancel: (run: RunRow, by: string): Promise<RunRow> =>
      data.transaction(
        (function* () {
          const events = JSON.parse(run.events) as AgentEvent[];
          events.push({ id: String(events.length + 1), kind: 'result', phase: run.status === 'go' ? 'go' : 'support', text: `Cancelled by ${by}.` });
          yield* setRun(run.id, { status: 'cancelled', plan: '[]', events: JSON.stringify(events) });
          yield* support.releaseJob(run.id);
          return (yield* byId(run.id))!;
        })(),
      ),

    /** Takes the running run's next step; false when nothing is left to do. Held, so two instances never take one step twice. */
    advance: (): Promise<boolean> =>
      data.transaction(
        (function* () {
          yield* data.lock('support-agent:advance');
          const run = yield* first(newest().limit(1));
          if (!run || !isRunning(run.status)) return false;
          const plan = JSON.parse(run.plan) as Step[];
          const step = plan.shift();
          if (!step) return false;
          const events = JSON.parse(run.events) as AgentEvent[];
          events.push({ id: String(events.length + 1), ...step.event });
          if (step.ticket) yield* setTicket(run.id, step.ticket);
          const next = step.run ?? {};
          yield* setRun(run.id, {
            status: next.status ?? run.status,
            go_decision: next.goDecision ?? run.go_decision,
            go_skip_reason: next.goSkipReason ?? run.go_skip_reason,
            events: JSON.stringify(events),
            plan: JSON.stringify(plan),
          });
          return true;
        })(),
      ),

    /** A single-use stream ticket for this session; expired ones go first. */
    issueTicket: (tokenHash: string, now: number, ttlMs: number): Promise<string> =>
      data.transaction(
        (function* () {
          yield* write(q.deleteFrom('support_agent_tickets').where('expires_at', '<=', now));
          const ticket = randomBytes(24).toString('base64url');
          yield* write(q.insertInto('support_agent_tickets').values({ ticket_digest: digestOf(ticket), token_hash: tokenHash, expires_at: now + ttlMs }));
          return ticket;
        })(),
      ),

    /** The session a live ticket was given to; spent in the same statement, so it opens one stream only. */
    spendTicket: async (ticket: string, now: number): Promise<string | null> => {
      const row = await data.run(first(q.deleteFrom('support_agent_tickets').where('ticket_digest', '=', digestOf(ticket)).returning(['token_hash', 'expires_at'])));
      return row && row.expires_at > now ? row.token_hash : null;
    },
  };
}

export type { RunRow };
