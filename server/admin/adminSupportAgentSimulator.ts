import { randomUUID } from 'node:crypto';
import type { Db, Migration } from '../core/db/database.js';
import type { TicketRow } from './supportDesk.js';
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

interface RunRow {
  id: string;
  status: string;
  go_decision: string | null;
  go_skip_reason: string | null;
  agent_id: string | null;
  ship_target: string;
  launched_by: string;
  created_at: string;
  last_error: string | null;
  events: string;
  plan: string;
}

export const agentMigrations: Migration[] = [
  {
    id: 'support-agent:1',
    up: `
      CREATE TABLE support_agent_runs (
        id TEXT PRIMARY KEY,
        status TEXT NOT NULL,
        go_decision TEXT,
        go_skip_reason TEXT,
        agent_id TEXT,
        ship_target TEXT NOT NULL,
        launched_by TEXT NOT NULL,
        created_at TEXT NOT NULL,
        last_error TEXT,
        events TEXT NOT NULL DEFAULT '[]',
        plan TEXT NOT NULL DEFAULT '[]'
      );
    `,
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
function supportPlan(db: Db): Step[] {
  const tickets = db.prepare("SELECT * FROM support_tickets WHERE status = 'approved' AND fix_ready IS NULL ORDER BY priority DESC, created_at, id").all() as TicketRow[];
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

export function createAgentSimulator(db: Db) {
  const byId = (id: string) => db.prepare('SELECT * FROM support_agent_runs WHERE id = ?').get(id) as RunRow | undefined;
  const latest = () => db.prepare('SELECT * FROM support_agent_runs ORDER BY created_at DESC, rowid DESC LIMIT 1').get() as RunRow | undefined;

  const setTicket = (run: string, change: NonNullable<Step['ticket']>) => {
    if (change.job) db.prepare("UPDATE support_tickets SET support_job_id = ? WHERE id = ? AND status = 'approved'").run(run, change.id);
    if (change.fixReady) db.prepare("UPDATE support_tickets SET fix_ready = ? WHERE id = ? AND status = 'approved'").run(JSON.stringify({ resolution: change.fixReady }), change.id);
    // Fresh questions: the answers and reply of an earlier round no longer apply.
    if (change.questions) {
      db.prepare("UPDATE support_tickets SET status = 'response_needed', clarification = ?, support_job_id = NULL WHERE id = ? AND status = 'approved'").run(JSON.stringify({ questions: change.questions }), change.id);
    }
  };

  return {
    current: () => latest() ?? null,
    byId: (id: string) => byId(id) ?? null,
    recent: () => db.prepare('SELECT * FROM support_agent_runs ORDER BY created_at DESC, rowid DESC LIMIT ?').all(RECENT_RUNS) as RunRow[],

    launch(target: ShipTarget, launchedBy: string): RunRow {
      const id = randomUUID();
      const plan = supportPlan(db);
      db.prepare('INSERT INTO support_agent_runs (id, status, agent_id, ship_target, launched_by, created_at, plan) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        id,
        'starting',
        `local-sim-${id.slice(0, 8)}`,
        target,
        launchedBy,
        new Date().toISOString(),
        JSON.stringify(plan),
      );
      return byId(id)!;
    },

    go(run: RunRow): RunRow {
      const target = (SHIP_TARGETS as readonly string[]).includes(run.ship_target) ? (run.ship_target as ShipTarget) : 'web';
      db.prepare("UPDATE support_agent_runs SET status = 'go', go_decision = NULL, go_skip_reason = NULL, plan = ? WHERE id = ?").run(JSON.stringify(goPlan(target)), run.id);
      return byId(run.id)!;
    },

    cancel(run: RunRow, by: string): RunRow {
      const events = JSON.parse(run.events) as AgentEvent[];
      events.push({ id: String(events.length + 1), kind: 'result', phase: run.status === 'go' ? 'go' : 'support', text: `Cancelled by ${by}.` });
      db.transaction(() => {
        db.prepare("UPDATE support_agent_runs SET status = 'cancelled', plan = '[]', events = ? WHERE id = ?").run(JSON.stringify(events), run.id);
        db.prepare('UPDATE support_tickets SET support_job_id = NULL WHERE support_job_id = ? AND fix_ready IS NULL').run(run.id);
      })();
      return byId(run.id)!;
    },

    /** Takes the running run's next step; false when nothing is left to do. */
    advance(): boolean {
      const run = latest();
      if (!run || !isRunning(run.status)) return false;
      const plan = JSON.parse(run.plan) as Step[];
      const step = plan.shift();
      if (!step) return false;
      const events = JSON.parse(run.events) as AgentEvent[];
      events.push({ id: String(events.length + 1), ...step.event });
      db.transaction(() => {
        if (step.ticket) setTicket(run.id, step.ticket);
        const next = step.run ?? {};
        db.prepare('UPDATE support_agent_runs SET status = ?, go_decision = ?, go_skip_reason = ?, events = ?, plan = ? WHERE id = ?').run(
          next.status ?? run.status,
          next.goDecision ?? run.go_decision,
          next.goSkipReason ?? run.go_skip_reason,
          JSON.stringify(events),
          JSON.stringify(plan),
          run.id,
        );
      })();
      return true;
    },
  };
}

export type { RunRow };
