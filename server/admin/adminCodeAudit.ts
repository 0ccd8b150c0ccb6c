import { randomInt, randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { badRequest, HttpError } from '../core/http/errors.js';

const ADMIN = { config: { admin: true } } as const;
const PROFILES = ['standard', 'deep'] as const;
type Profile = (typeof PROFILES)[number];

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
const CANDIDATES = [{ fingerprint: 'sim-rate-limit', title: 'Simulated candidate: sign-in attempts per address (local simulator)', location: 'server/accounts/auth.ts', blockers: ['Needs a live proxy in front of the service to confirm.'] }];

/**
 * The local simulator's findings: fixed, and named as simulated, so nobody mistakes them for a
 * review of the source. The deep profile reports one more.
 */
const SIMULATED: Record<Profile, { confirmed: SimFinding[]; needsValidation: typeof CANDIDATES; rejected: number }> = {
  standard: { confirmed: [EXAMPLE], needsValidation: CANDIDATES, rejected: 2 },
  deep: { confirmed: [EXAMPLE, DEEP_EXAMPLE], needsValidation: CANDIDATES, rejected: 3 },
};

interface JobRow {
  id: string;
  status: string;
  profile: string;
  trigger_kind: string;
  launched_by: string;
  created_at: string;
  completed_at: string | null;
  result: string | null;
}

function ticketNumber(db: Db): string {
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '');
  for (;;) {
    const n = `SUP-${day}-${randomInt(1000, 10000)}`;
    if (!db.prepare('SELECT 1 FROM support_tickets WHERE ticket_number = ?').get(n)) return n;
  }
}

/** One pending ticket per finding; a finding seen again keeps the ticket it already has. */
function ticketFor(db: Db, finding: SimFinding, admin: { id: string; email: string }): string {
  const held = db.prepare('SELECT ticket_id FROM code_audit_tickets WHERE fingerprint = ?').get(finding.fingerprint) as { ticket_id: string } | undefined;
  if (held && db.prepare('SELECT 1 FROM support_tickets WHERE id = ?').get(held.ticket_id)) return held.ticket_id;
  const id = randomUUID();
  const message = `${finding.description}\n\nLocation: ${finding.location}\nImpact: ${finding.impact}\nFix: ${finding.remediation}`;
  db.prepare(
    `INSERT INTO support_tickets (id, ticket_number, user_ref, user_email, user_name, title, message, screenshot, attachments, recording_id, recording_size, client_environment, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, '[]', NULL, NULL, ?, ?)`,
  ).run(id, ticketNumber(db), admin.id, admin.email, 'Code audit (local simulator)', `[${finding.severity}] ${finding.title}`, message, JSON.stringify({ version: 'service', platform: 'code-audit', client: 'web' }), new Date().toISOString());
  db.prepare('INSERT INTO code_audit_tickets (fingerprint, ticket_id) VALUES (?, ?) ON CONFLICT(fingerprint) DO UPDATE SET ticket_id = excluded.ticket_id').run(finding.fingerprint, id);
  return id;
}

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
  migrations: [
    {
      id: 'admin-code-audit:1',
      up: `
        CREATE TABLE code_audit_jobs (
          id TEXT PRIMARY KEY,
          status TEXT NOT NULL,
          profile TEXT NOT NULL,
          trigger_kind TEXT NOT NULL,
          launched_by TEXT NOT NULL,
          created_at TEXT NOT NULL,
          completed_at TEXT,
          result TEXT
        );
        CREATE TABLE code_audit_tickets (fingerprint TEXT PRIMARY KEY, ticket_id TEXT NOT NULL);
      `,
    },
  ],
  register(app, { db, config }) {
    const last = () => db.prepare('SELECT * FROM code_audit_jobs ORDER BY created_at DESC, rowid DESC LIMIT 1').get() as JobRow | undefined;
    const lastFinished = () => db.prepare("SELECT * FROM code_audit_jobs WHERE status = 'completed' ORDER BY completed_at DESC, rowid DESC LIMIT 1").get() as JobRow | undefined;
    const overview = () => {
      const lastRun = last();
      const done = lastFinished();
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

    app.get('/api/admin/security/audit', ADMIN, async () => overview());

    app.post('/api/admin/security/audit', ADMIN, async (req) => {
      if (config.codeAuditSimulator !== true) throw new HttpError(409, 'The code-audit simulator is not turned on for this service', 'NOT_CONFIGURED');
      const profile = (req.body as { profile?: unknown } | null)?.profile ?? 'standard';
      if (!PROFILES.includes(profile as Profile)) throw badRequest('profile must be standard or deep', 'profile');
      if (overview().active) throw new HttpError(409, 'An audit is already running', 'AUDIT_ACTIVE');
      const admin = currentUser(req);
      const id = randomUUID();
      const sim = SIMULATED[profile as Profile];
      const now = new Date().toISOString();
      db.transaction(() => {
        const confirmed = sim.confirmed.map((f) => ({ ...f, ticketId: ticketFor(db, f, admin) }));
        const result = { summary: { confirmed: confirmed.length, needsValidation: sim.needsValidation.length, rejected: sim.rejected }, confirmed, needsValidation: sim.needsValidation };
        db.prepare('INSERT INTO code_audit_jobs (id, status, profile, trigger_kind, launched_by, created_at, completed_at, result) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
          id,
          'completed',
          profile,
          'manual',
          admin.email,
          now,
          now,
          JSON.stringify(result),
        );
      })();
      req.auditTarget = id;
      return { overview: overview() };
    });

    app.post('/api/admin/security/audit/cancel', ADMIN, async () => {
      const running = last();
      if (!running || (running.status !== 'running' && running.status !== 'starting')) throw new HttpError(409, 'No audit is running', 'NOT_ACTIVE');
      db.prepare("UPDATE code_audit_jobs SET status = 'cancelled', completed_at = ? WHERE id = ?").run(new Date().toISOString(), running.id);
      return { overview: overview() };
    });
  },
};
