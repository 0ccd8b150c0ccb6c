/*
 * Simulates a code audit: an administrator's POST stores an already completed job with fixed
 * findings and ties each confirmed finding to a support ticket, all in one transaction. The
 * generator functions are steps that do nothing until the data layer runs them, and `yield*` makes
 * the inner ones part of the caller's transaction. The result is saved as JSON and parsed back by
 * `job` and `overview`, so a change to its shape must be made on both sides. Each change answers
 * with a fresh overview.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { CodeAuditStore, codeAuditMigrations, type JobRow } from './codeAuditStore.js';
import { SupportStore } from './supportStore.js';
import { badRequest, HttpError } from '../core/http/errors.js';

/**
 * Holds the whole route options object, so it is passed as it is and not under `config`.
 */
const ADMIN = { config: { admin: true } } as const;
const PROFILES = ['standard', 'deep'] as const;
/**
 * Derived from the list, so adding a profile there makes the compiler ask for its entry in
 * `SIMULATED`.
 */
type Profile = (typeof PROFILES)[number];

/**
 * `fingerprint` is the finding's identity across runs: the ticket it holds is looked up by it, so
 * changing one would open a new ticket.
 */
interface SimFinding {
  fingerprint: string;
  severity: string;
  title: string;
  location: string;
  description: string;
  impact: string;
  remediation: string;
}

const NOTE = 'The local simulator reports this finding so the audit path can be followed end to end.';
// Made-up examples, never claims about this service, so a simulated run cannot contradict the scan.
const EXAMPLE: SimFinding = {
  fingerprint: 'sim-example-medium',
  severity: 'medium',
  title: 'Simulated finding: an example of a medium-severity finding (local simulator)',
  location: 'server/app.ts',
  description: NOTE,
  impact: 'None: the simulator made this finding up.',
  remediation: 'Nothing to fix. A real audit reports real findings.',
};
const DEEP_EXAMPLE: SimFinding = {
  fingerprint: 'sim-example-low',
  severity: 'low',
  title: 'Simulated finding: an example of a low-severity finding (local simulator)',
  location: 'server/app.ts',
  description: NOTE,
  impact: 'None: the simulator made this finding up.',
  remediation: 'Nothing to fix. A real audit reports real findings.',
};
/**
 * Candidates are stored and shown with the result but open no ticket; that happens for confirmed
 * findings alone.
 */
const CANDIDATES = [{ fingerprint: 'sim-rate-limit', title: 'Simulated candidate: sign-in attempts per address (local simulator)', location: 'server/accounts/auth.ts', blockers: ['Needs a live proxy in front of the service to confirm.'] }];

/**
 * The local simulator's findings: fixed, and named as simulated, so nobody mistakes them for a
 * review of the source. The deep profile reports one more.
 */
const SIMULATED: Record<Profile, { confirmed: SimFinding[]; needsValidation: typeof CANDIDATES; rejected: number }> = {
  standard: { confirmed: [EXAMPLE], needsValidation: CANDIDATES, rejected: 2 },
  deep: { confirmed: [EXAMPLE, DEEP_EXAMPLE], needsValidation: CANDIDATES, rejected: 3 },
};


/**
 * Draws until a number is free. The upper bound of `randomInt` is excluded, so the last part runs
 * from 1000 to 9999, which gives 9000 numbers for each UTC day.
 */
function* ticketNumber(support: SupportStore): Step<string> {
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
  for (;;) {
    const n = `SUP-${day}-${randomInt(1000, 10000)}`;
    if (!(yield* support.ticketNumberTaken(n))) return n;
  }
}

/** One pending ticket per finding; a finding seen again keeps the ticket it already has. */
function* ticketFor(data: DataLayer, finding: SimFinding, admin: { id: string; email: string }): Step<string> {
  const audits = new CodeAuditStore(data);
  const support = new SupportStore(data);
  const held = yield* audits.ticketOf(finding.fingerprint);
  // The remembered id counts only while its ticket can still be found. Otherwise a new ticket is
  // opened and the fingerprint is pointed at it below.
  if (held && (yield* support.ticket(held))) return held;
  const id = randomUUID();
  // The ticket carries the finding as plain text, so it can be read without the audit result.
  const message = `${finding.description}\n\nLocation: ${finding.location}\nImpact: ${finding.impact}\nFix: ${finding.remediation}`;
  yield* support.addTicket({
    id,
    ticket_number: yield* ticketNumber(support),
    user_ref: admin.id,
    user_email: admin.email,
    user_name: 'Code audit (local simulator)',
    title: `[${finding.severity}] ${finding.title}`,
    message,
    screenshot: null,
    attachments: '[]',
    recording_id: null,
    recording_size: null,
    client_environment: JSON.stringify({ version: 'service', platform: 'code-audit', client: 'web' }),
    created_at: new Date().toISOString(),
  });
  // Without this the next run would find no held ticket and open another for the same finding.
  yield* audits.setTicket(finding.fingerprint, id);
  return id;
}

/**
 * Turns a stored row into the shape sent to the client. A job without a result or completion time
 * leaves those keys out instead of sending null.
 */
function job(row: JobRow) {
  const result = row.result ? (JSON.parse(row.result) as { summary: object }) : null;
  return {
    id: row.id,
    status: row.status,
    profile: row.profile,
    trigger: row.trigger_kind,
    launchedBy: row.launched_by,
    createdAt: row.created_at,
    ...(row.completed_at ? { completedAt: row.completed_at } : {}),
    ...(result ? { summary: result.summary } : {}),
  };
}

/**
 * The code audit, as a simulator labelled local: off unless the service's setting turns it on, and
 * then it "runs" at once over fixed findings, each of which opens a pending support ticket. No
 * source is sent anywhere.
 */
export const adminCodeAuditRoutes: RouteModule = {
  name: 'admin-code-audit',
  migrations: codeAuditMigrations,
  register(app, { data, config }) {
    const audits = new CodeAuditStore(data);
    const overview = async () => {
      const lastRun = await data.run(audits.last());
      // Read apart from the last run: while a newer job is running or was cancelled, `latest` can
      // still show the findings of the last finished one.
      const done = await data.run(audits.lastFinished());
      const result = done?.result ? (JSON.parse(done.result) as { confirmed: unknown[]; needsValidation: unknown[] }) : null;
      return {
        configured: config.codeAuditSimulator === true,
        scheduledEnabled: false,
        active: lastRun?.status === 'running' || lastRun?.status === 'starting',
        profiles: [...PROFILES],
        simulator: true,
        ...(lastRun ? { lastRun: job(lastRun) } : {}),
        ...(done && result ? { latest: { job: job(done), confirmed: result.confirmed, needsValidation: result.needsValidation } } : {}),
      };
    };

    // Answers even when the simulator is off; `configured` then tells the client so.
    app.get('/api/admin/security/audit', ADMIN, async () => await overview());

    app.post('/api/admin/security/audit', ADMIN, async (req) => {
      if (config.codeAuditSimulator !== true) throw new HttpError(409, 'The code-audit simulator is not turned on for this service', 'NOT_CONFIGURED');
      // Only a missing or null profile falls back to standard; an empty string goes on to the
      // check below and is refused.
      const profile = (req.body as { profile?: unknown } | null)?.profile ?? 'standard';
      if (!PROFILES.includes(profile as Profile)) throw badRequest('profile must be standard or deep', 'profile');
      // This test runs outside the transaction. What orders two simultaneous requests is the lock
      // below: the second then finds the first one's tickets and reuses them.
      if ((await overview()).active) throw new HttpError(409, 'An audit is already running', 'AUDIT_ACTIVE');
      const admin = currentUser(req);
      const id = randomUUID();
      const sim = SIMULATED[profile as Profile];
      const now = new Date().toISOString();
      // If any step fails, the tickets and the job are undone together, so no ticket is left
      // behind by a run that was not stored.
      await data.transaction(
        (function* () {
          // Held, so two runs at once never open two tickets for one finding.
          yield* data.lock('code-audit:run');
          const confirmed = [];
          for (const f of sim.confirmed) confirmed.push({ ...f, ticketId: yield* ticketFor(data, f, admin) });
          // The counts come from the lists themselves, apart from `rejected`, which is fixed: a
          // deep run gives 2 confirmed, 1 to validate and 3 rejected.
          const result = { summary: { confirmed: confirmed.length, needsValidation: sim.needsValidation.length, rejected: sim.rejected }, confirmed, needsValidation: sim.needsValidation };
          yield* audits.addJob({ id, status: 'completed', profile: profile as Profile, trigger_kind: 'manual', launched_by: admin.email, created_at: now, completed_at: now, result: JSON.stringify(result) });
        })(),
      );
      // Set after the transaction, so the id names a job that was really stored.
      req.auditTarget = id;
      return { overview: await overview() };
    });

    app.post('/api/admin/security/audit/cancel', ADMIN, async () => {
      const running = await data.run(audits.last());
      // Only the most recent job can be cancelled, and only while starting or running; a finished
      // one answers 409.
      if (!running || (running.status !== 'running' && running.status !== 'starting')) throw new HttpError(409, 'No audit is running', 'NOT_ACTIVE');
      await data.run(audits.cancel(running.id, new Date().toISOString()));
      return { overview: await overview() };
    });
  },
};
