// The team's Crunchbase connection on the local fake: a sign-in page of this service (states are
// single-use, bound to the session that asked, ten minutes), the status, Find all and the match
// resolver. Jobs advance with time and are settled when read.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { ownHostOnly } from '../core/ownOrigin.js';
import { candidateOf, norm, ORGS, search, type CrunchbaseState } from './raiseCrunchbase.js';
import type { Json } from './raiseMetrics.js';
import { announce, bodyOf, doc, docs, members, putDoc, roundOf, type Doc } from './raiseStore.js';

const STATE_TTL_MS = 10 * 60_000;
const TOOLS = ['search_organizations', 'get_organization', 'list_investments'];
const DAILY_LIMIT = 200;
const TOKENS_PER_LOOKUP = 12;

/** Test switches: how long one firm takes in Find all and in the resolver, and a resolver that never moves. */
export interface CrunchbaseJobSwitches {
  perFirmMs: number;
  resolverStuck: boolean;
}

interface SignInState {
  userId: string;
  tokenHash: string;
  createdAt: number;
  used: boolean;
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
const page = (inner: string) => `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Local Crunchbase sign-in</title>
<style>body{font-family:system-ui,sans-serif;max-width:30rem;margin:3rem auto;padding:0 1rem}.badge{background:#fff3c4;border-radius:4px;padding:2px 8px;font-size:.8rem}
a.button{display:inline-block;margin-top:1rem;padding:.5rem 1rem;border:1px solid #556;border-radius:4px;color:inherit;text-decoration:none}</style></head>
<body><p class="badge">Local Crunchbase sign-in — a stand-in for this local Quillvane service only</p>${inner}</body></html>`;

/** The member routes go in the raise's scope; the sign-in page beside it, public. */
export function crunchbaseConnection(ctx: ServiceContext, cb: CrunchbaseState, switches: CrunchbaseJobSwitches, aiConfigured: () => boolean): { routes(scope: FastifyInstance): void; signInPage(app: FastifyInstance): void } {
  const { db, config } = ctx;
  const states = new Map<string, SignInState>();
  const team = (): Json => (doc(db, 'srcTeam', 'crunchbase')?.body ?? {}) as Json;
  const saveTeam = (patch: Json) => putDoc(db, 'srcTeam', 'crunchbase', { ...team(), ...patch });
  const pipeline = () => docs(db, 'prospect').filter((d) => !d.body.insider && !d.body.deprecated);
  const linkOf = (id: string): Json => (doc(db, 'cbLink', id)?.body ?? {}) as Json;
  const needConnection = () => {
    if (!cb.connected) throw new HttpError(409, 'Connect Crunchbase first', 'NOT_CONNECTED');
  };
  const spend = (calls: number) => {
    const usage = (team().usage ?? { consumed: 0, calls: 0, unknown: 0 }) as Json;
    saveTeam({ usage: { ...usage, consumed: Number(usage.consumed) + calls * TOKENS_PER_LOOKUP, calls: Number(usage.calls) + calls } });
  };
  const undecided = (d: Doc) => {
    const link = linkOf(d.id);
    return !link.uuid && !link.notOnCrunchbase && ((link.candidates as unknown[] | undefined)?.length ?? 0) > 1;
  };

  // ---- jobs ----

  /** Runs the firms whose turn has come through `step`; gives the job as it now stands. */
  function advance(key: 'matchJob' | 'resolverJob', step: (firm: Doc, job: Json) => void, stuck = false): Json | undefined {
    const job = team()[key] as Json | undefined;
    if (job?.status !== 'running' || stuck) return job;
    const queue = job.queue as string[];
    const due = Math.min(queue.length, Math.floor((Date.now() - Date.parse(String(job.startedAt))) / switches.perFirmMs));
    const next: Json = { ...job, counts: { ...(job.counts as Json) }, feed: [...((job.feed as Json[] | undefined) ?? [])] };
    let done = Number(job.done);
    for (; done < due && !job.cancelling; done++) {
      const firm = doc(db, 'prospect', queue[done]);
      if (firm) step(firm, next);
    }
    next.done = done;
    if (done >= queue.length || job.cancelling) Object.assign(next, { status: job.cancelling ? 'cancelled' : 'completed', finishedAt: new Date().toISOString(), cancelling: false, current: null });
    else {
      const firm = doc(db, 'prospect', queue[done]);
      next.current = firm ? { prospectId: firm.id, name: firm.body.name, candidates: ((linkOf(firm.id).candidates as Json[] | undefined) ?? []).map(({ uuid, name, logoUrl }) => ({ uuid, name, logoUrl })), step: 'domains' } : null;
    }
    saveTeam({ [key]: next });
    return next;
  }

  const matchJob = () =>
    advance('matchJob', (firm, job) => {
      const found = search(String(firm.body.name), (firm.body.domains as string[] | undefined) ?? []);
      const link: Json = { ...linkOf(firm.id), searchedAt: new Date().toISOString(), searchQuery: '', searchMethod: found.method, confident: Boolean(found.confident), candidates: found.candidates.map(candidateOf), notOnCrunchbase: false };
      if (found.candidates.length) job.matched = Number(job.matched) + 1;
      putDoc(db, 'cbLink', firm.id, link);
      spend(1);
    });

  const resolverJob = () =>
    advance(
      'resolverJob',
      (firm, job) => {
        const link = linkOf(firm.id);
        const candidates = (link.candidates as Json[] | undefined) ?? [];
        const orgs = candidates.map((c) => ORGS.find((o) => o.uuid === c.uuid)).filter((o): o is (typeof ORGS)[number] => Boolean(o));
        const domains = (firm.body.domains as string[] | undefined) ?? [];
        const byDomain = orgs.find((o) => domains.includes(o.domain));
        const byName = orgs.filter((o) => norm(o.name) === norm(firm.body.name));
        const counts = job.counts as Record<string, number>;
        const entry: Json = { prospectId: firm.id, at: new Date().toISOString(), name: firm.body.name };
        const pick = byDomain ?? (byName.length === 1 ? byName[0] : null);
        if (pick) {
          const method = byDomain ? 'domain' : 'name';
          const reason = byDomain ? `Their email domain ${pick.domain} is the candidate’s website` : 'The only investment firm with exactly this name';
          putDoc(db, 'cbLink', firm.id, { ...link, uuid: pick.uuid, confident: true, fetchedAt: new Date().toISOString(), resolution: { method, reason } });
          counts[method] += 1;
          Object.assign(entry, { outcome: 'linked', method, chosen: { name: pick.name, location: pick.location, logoUrl: null }, reason });
        } else if (aiConfigured() && orgs[0]) {
          // Claude is not sure: its pick goes first for a person to confirm.
          const first = orgs[0];
          putDoc(db, 'cbLink', firm.id, { ...link, candidates: [candidateOf(first), ...candidates.filter((c) => c.uuid !== first.uuid)], resolver: { suggested: first.uuid } });
          counts.suggested += 1;
          Object.assign(entry, { outcome: 'suggested', chosen: { name: first.name, location: first.location, logoUrl: null }, reason: 'Closest name, but the websites do not settle it' });
        } else {
          counts.left += 1;
          Object.assign(entry, { outcome: 'left', reason: 'Nothing settles which one it is' });
        }
        (job.feed as Json[]).unshift(entry);
        spend(orgs.length);
      },
      switches.resolverStuck,
    );

  const newJob = (queue: string[], extra: Json) => ({ status: 'running', done: 0, total: queue.length, queue, startedAt: new Date().toISOString(), finishedAt: null, error: null, cancelling: false, ...extra });
  const publicJob = (job: Json | undefined) => {
    if (!job) return undefined;
    const { queue: _q, ...rest } = job;
    return rest;
  };

  function resolverStatus(): Json {
    const job = resolverJob();
    return { eligible: pipeline().filter(undecided).length, aiConfigured: aiConfigured(), ...(job ? { job: publicJob(job) } : {}) };
  }

  function status(): Json {
    const job = matchJob();
    const t = team();
    const firms = pipeline();
    const competitors = roundOf(db).competitors.map((name) => ({ name, investors: ORGS.filter((o) => ((o.profile.investments as Json[] | undefined) ?? []).some((i) => norm(i.company) === norm(name))).length, fetchedAt: t.connectedAt ?? null }));
    const resolver = resolverStatus();
    const tomorrow = new Date();
    tomorrow.setUTCHours(24, 0, 0, 0);
    return {
      connected: cb.connected,
      provider: 'local',
      lastError: null,
      connectedBy: cb.connected ? (t.connectedBy ?? null) : null,
      connectedAt: cb.connected ? (t.connectedAt ?? null) : null,
      discoveredAt: cb.connected ? (t.discoveredAt ?? null) : null,
      tools: cb.connected ? TOOLS : [],
      counts: {
        linked: firms.filter((d) => linkOf(d.id).uuid).length,
        prospects: firms.length,
        awaitingConfirmation: firms.filter(undecided).length,
        notLookedUp: firms.filter((d) => !linkOf(d.id).searchedAt && !linkOf(d.id).uuid).length,
      },
      schemaCheck: { missingFields: [], missingCards: [] },
      usage: t.usage ?? { consumed: 0, calls: 0, unknown: 0 },
      competitors: cb.connected ? competitors : [],
      dailyLimit: { active: cb.dailyLimit, limit: DAILY_LIMIT, pausedUntil: cb.dailyLimit ? tomorrow.toISOString() : null },
      ...(job ? { job: publicJob(job) } : {}),
      matchAllPending: false,
      resolver: { eligible: resolver.eligible, job: resolver.job ? { status: (resolver.job as Json).status } : null },
    };
  }

  const routes = (scope: FastifyInstance) => {
  scope.get('/api/raise/crunchbase/status', async () => status());

  scope.post('/api/raise/crunchbase/connect', async (req, reply) => {
    const user = currentUser(req);
    const state = `cb_${randomBytes(16).toString('hex')}`;
    for (const [key, s] of states) if (Date.now() - s.createdAt > STATE_TTL_MS) states.delete(key);
    states.set(state, { userId: user.id, tokenHash: user.tokenHash, createdAt: Date.now(), used: false });
    reply.header('Cache-Control', 'no-store');
    return { authorizeUrl: `${config.publicOrigin}/api/raise/crunchbase/local-authorize?state=${encodeURIComponent(state)}` };
  });

  scope.post('/api/raise/crunchbase/discover', async () => {
    needConnection();
    saveTeam({ discoveredAt: new Date().toISOString() });
    return status();
  });

  scope.delete('/api/raise/crunchbase', async (req) => {
    cb.connected = false;
    saveTeam({ connectedBy: null, connectedAt: null, discoveredAt: null, matchJob: null, resolverJob: null });
    await announce(ctx, req);
    return status();
  });

  scope.post('/api/raise/crunchbase/match-all', async () => {
    needConnection();
    const current = matchJob();
    if (current?.status === 'running') return { job: publicJob(current) };
    const queue = pipeline().filter((d) => !linkOf(d.id).searchedAt && !linkOf(d.id).uuid).map((d) => d.id);
    const job = newJob(queue, { matched: 0 });
    saveTeam({ matchJob: job });
    return { job: publicJob(job) };
  });

  scope.get('/api/raise/crunchbase/resolve', async () => resolverStatus());

  scope.post('/api/raise/crunchbase/resolve', async () => {
    needConnection();
    const current = resolverJob();
    if (current?.status !== 'running') {
      const queue = pipeline().filter(undecided).map((d) => d.id);
      if (!queue.length) throw badRequest('No investor has Crunchbase results waiting for a pick');
      saveTeam({ resolverJob: newJob(queue, { counts: { domain: 0, name: 0, ai: 0, suggested: 0, left: 0, failed: 0 }, feed: [], current: null }) });
    }
    return resolverStatus();
  });

  scope.post('/api/raise/crunchbase/resolve/cancel', async () => {
    const current = resolverJob();
    if (current?.status === 'running') saveTeam({ resolverJob: { ...current, cancelling: true } });
    // A stuck run still stops when asked.
    if (switches.resolverStuck && current?.status === 'running') saveTeam({ resolverJob: { ...current, status: 'cancelled', finishedAt: new Date().toISOString(), cancelling: false, current: null } });
    return resolverStatus();
  });

  };

  // The page the sign-in window opens; it is this service's own, public, and only on its own host.
  const signInPage = (app: FastifyInstance) => app.get('/api/raise/crunchbase/local-authorize', { config: { public: true }, onRequest: ownHostOnly(config) }, async (req: FastifyRequest, reply) => {
    const q = (req.query ?? {}) as { state?: unknown; allow?: unknown };
    const key = String(q.state ?? '');
    const found = states.get(key);
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    const fresh = found && !found.used && Date.now() - found.createdAt <= STATE_TTL_MS;
    // The session that asked must still be signed in; a signed-out one cannot finish the flow.
    const session = fresh ? (db.prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(found.tokenHash) as { user_id: string; expires_at: number } | undefined) : undefined;
    if (!fresh || !session || session.user_id !== found.userId || session.expires_at <= Date.now()) {
      return reply.status(400).send(page('<h1>Sign-in refused</h1><p>This request is unknown, used or expired. Start again from the Sources tab.</p>'));
    }
    if (q.allow === undefined) {
      return reply.send(page(`<h1>Let Zoviv read Crunchbase for your team?</h1><p>Zoviv will look investors up and read their profiles and deals. It never changes anything on Crunchbase.</p>
<a class="button" id="allow" href="/api/raise/crunchbase/local-authorize?state=${escapeHtml(encodeURIComponent(key))}&amp;allow=1">Allow</a>`));
    }
    found.used = true;
    cb.connected = true;
    saveTeam({ connectedBy: members(db).find((m) => m.userId === found.userId)?.displayName ?? null, connectedAt: new Date().toISOString(), discoveredAt: new Date().toISOString() });
    return reply.send(page('<h1>Crunchbase connected</h1><p>You can close this window; the Sources tab updates by itself.</p>'));
  });

  return { routes, signInPage: (app) => void signInPage(app) };
}

export function registerCrunchbaseJobTestRoutes(app: FastifyInstance, switches: CrunchbaseJobSwitches): void {
  app.post('/api/test/raise/crunchbase-jobs', async (req) => {
    const body = bodyOf(req);
    if (typeof body.perFirmMs === 'number' && body.perFirmMs > 0) switches.perFirmMs = body.perFirmMs;
    if (typeof body.resolverStuck === 'boolean') switches.resolverStuck = body.resolverStuck;
    return { ...switches };
  });
}

