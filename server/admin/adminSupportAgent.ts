import type { ServerResponse } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { userHashFor, type AuthenticatedUser } from '../core/auth/sessions.js';
import { holdsAdminRights } from '../core/auth/adminGrants.js';
import { first } from '../core/db/dataLayer.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { canApproveSupport } from './supportDesk.js';
import { agentMigrations, createAgentSimulator, isRunning, SHIP_TARGETS, toRun, type ShipTarget } from './adminSupportAgentSimulator.js';

/**
 * The support desk's coding agent: status, one run, launch, go and cancel, and the live stream the
 * panel follows. The agent is the local simulator; off unless the service's setting turns it on.
 */

const ADMIN = { admin: true } as const;
/** A stream ticket is good once, for this long. */
export const AGENT_TICKET_TTL_MS = 60_000;
const HEARTBEAT_MS = 25_000;
/** Without test controls the simulator takes a step this often while a run runs. */
const STEP_MS = 700;

export const adminSupportAgentRoutes: RouteModule = {
  name: 'admin-support-agent',
  migrations: agentMigrations,
  async register(app, ctx) {
    const { config } = ctx;
    const sim = createAgentSimulator(ctx.data);
    const accounts = ctx.data;
    /** The account of a session still good, by its token's hash. */
    const sessionOf = async (tokenHash: string): Promise<AuthenticatedUser | null> => {
      const row = await accounts.run(
        first(
          accounts.q
            .selectFrom('sessions as s')
            .innerJoin('users as u', 'u.id', 's.user_id')
            .select(['u.id', 'u.email', 'u.name', 'u.picture', 'u.account_key'])
            .where('s.token_hash', '=', tokenHash)
            .where('s.expires_at', '>', Date.now()),
        ),
      );
      return row ? { id: row.id, email: row.email, name: row.name, picture: row.picture, userHash: userHashFor(row.account_key || row.email), tokenHash } : null;
    };
    const listeners = new Set<(snapshot: object) => void>();
    const open = new Set<ServerResponse>();
    let timer: ReturnType<typeof setInterval> | null = null;

    const snapshot = async () => {
      const current = await sim.current();
      return { configured: config.codingAgentSimulator === true, simulator: true, current: current ? toRun(current) : null, recent: (await sim.recent()).map((r) => toRun(r, false)) };
    };
    const publish = async () => {
      const data = await snapshot();
      for (const listener of listeners) listener(data);
    };
    const advance = async (steps: number) => {
      let taken = 0;
      while (taken < steps && (await sim.advance())) taken += 1;
      if (taken) await publish();
      return taken;
    };
    // Tests set the pace through their route, so they wait on state; otherwise a timer walks the plan.
    const schedule = () => {
      if (config.testControls || timer) return;
      timer = setInterval(() => {
        advance(1).then(
          (taken) => {
            if (!taken && timer) {
              clearInterval(timer);
              timer = null;
            }
          },
          (error: unknown) => console.error('[Service] A coding-agent step failed:', (error as Error).message),
        );
      }, STEP_MS);
      timer.unref();
    };
    // A run the service was stopped in the middle of goes on from its next step.
    const left = await sim.current();
    if (left && isRunning(left.status)) schedule();

    const approver = (req: FastifyRequest) => {
      const user = currentUser(req);
      if (!canApproveSupport(config, user.email)) throw new HttpError(403, 'Only the approver can drive the coding agent', 'untrusted', { viewer: { email: user.email, canApprove: false } });
      if (config.codingAgentSimulator !== true) throw new HttpError(409, 'The coding-agent simulator is not turned on for this service', 'NOT_CONFIGURED');
      return user;
    };
    const acted = async (run: Awaited<ReturnType<typeof sim.launch>>) => {
      await publish();
      return { ...(await snapshot()), item: toRun(run) };
    };

    app.get('/api/admin/support/agent', { config: ADMIN }, async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      return await snapshot();
    });

    app.post('/api/admin/support/agent', { config: ADMIN }, async (req) => {
      const user = approver(req);
      const target = (req.body as { shipTarget?: unknown } | null)?.shipTarget ?? 'web';
      if (!(SHIP_TARGETS as readonly unknown[]).includes(target)) throw badRequest('shipTarget must be web, web_play or all', 'shipTarget');
      const current = await sim.current();
      if (current && isRunning(current.status)) throw new HttpError(409, 'An agent run is already running', 'AGENT_RUNNING');
      const run = await sim.launch(target as ShipTarget, user.email);
      req.auditTarget = run.id;
      schedule();
      return acted(run);
    });

    app.post('/api/admin/support/agent/go', { config: ADMIN }, async (req) => {
      approver(req);
      const current = await sim.current();
      if (!current || current.status !== 'idle' || current.go_decision !== 'skipped' || !current.agent_id) throw new HttpError(409, 'No finished run is waiting for go', 'NOTHING_TO_GO');
      req.auditTarget = current.id;
      const run = await sim.go(current);
      schedule();
      return acted(run);
    });

    app.post('/api/admin/support/agent/cancel', { config: ADMIN }, async (req) => {
      const user = approver(req);
      const current = await sim.current();
      if (!current || !isRunning(current.status)) throw new HttpError(409, 'No agent run is running', 'NOT_RUNNING');
      req.auditTarget = current.id;
      return acted(await sim.cancel(current, user.email));
    });

    // EventSource cannot send the bearer, and a token in the URL ends up in logs: the panel trades
    // its bearer for a single-use ticket, bound to this administrator's session, for each connection.
    app.post('/api/admin/support/agent/ticket', { config: ADMIN }, async (req) => {
      const now = Date.now();
      const ticket = await sim.issueTicket(currentUser(req).tokenHash, now, AGENT_TICKET_TTL_MS);
      return { ticket, expiresAt: now + AGENT_TICKET_TTL_MS };
    });

    app.get(
      '/api/admin/support/agent/events',
      {
        // Public to the session check only: the ticket names the account, and the admin guard then checks it.
        config: { ...ADMIN, public: true },
        onRequest: async (req) => {
          const key = (req.query as { ticket?: unknown }).ticket;
          const tokenHash = typeof key === 'string' && key ? await sim.spendTicket(key, Date.now()) : null;
          const user = tokenHash ? await sessionOf(tokenHash) : null;
          if (!user) throw new HttpError(401, 'Stream ticket missing, used or expired', 'UNAUTHORIZED');
          req.user = user;
        },
      },
      async (req, reply) => {
        const res = reply.raw;
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
        reply.hijack();
        res.writeHead(200, { ...headers, 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive', 'X-Accel-Buffering': 'no' });
        open.add(res);
        const send = (event: string, data: object) => res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
        send('snapshot', await snapshot());
        // A stream outlives neither its session nor its account's administrator right.
        const user = req.user;
        const allowed = async () => (await sessionOf(user.tokenHash)) !== null && (await accounts.run(holdsAdminRights(accounts, user.id, config.adminEmails)));
        const listener = (data: object) => {
          allowed().then(
            (yes) => (yes ? send('job', data) : res.end()),
            () => res.end(),
          );
        };
        listeners.add(listener);
        const beat = setInterval(() => res.write(': heartbeat\n\n'), HEARTBEAT_MS);
        req.raw.on('close', () => {
          clearInterval(beat);
          listeners.delete(listener);
          open.delete(res);
        });
      },
    );

    app.get('/api/admin/support/agent/:runId', { config: ADMIN }, async (req, reply) => {
      const run = await sim.byId((req.params as { runId: string }).runId);
      if (!run) throw notFound('Agent run not found');
      reply.header('Cache-Control', 'no-store');
      return { item: toRun(run) };
    });

    app.addHook('preClose', async () => {
      if (timer) clearInterval(timer);
      for (const res of open) res.end();
      open.clear();
    });

    if (!config.testControls) return;
    // Test-only: takes the running run's next steps (all that are planned, unless a count is given).
    app.post('/api/test/support-agent/advance', async (req) => {
      const steps = Number((req.body as { steps?: unknown } | null)?.steps ?? Infinity);
      return { taken: await advance(Number.isFinite(steps) && steps > 0 ? steps : Infinity), ...(await snapshot()) };
    });
  },
};
