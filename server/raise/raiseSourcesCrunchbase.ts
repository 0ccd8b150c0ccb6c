// The team's Crunchbase connection on the local fake: a sign-in page of this service (states are
// single-use, bound to the session that asked, ten minutes), the status, Find all and the match
// resolver. Jobs advance with time and are settled when read.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { ownHostOnly } from '../core/ownOrigin.js';
import { candidateOf, crunchbaseConnectedStep, norm, ORGS, search, setCrunchbaseConnectedStep, type CrunchbaseState } from './raiseCrunchbase.js';
import type { Json } from './raiseMetrics.js';
import { first, type Step } from '../core/db/dataLayer.js';
import { announce, bodyOf, deleteDocStep, docsStep, docStep, memberStep, putDocStep, roundStep, underRaise, type Doc } from './raiseStore.js';

/**
 * The connect route sweeps out requests older than this and the sign-in page refuses them. Both
 * treat a request of exactly ten minutes as still good.
 */
const STATE_TTL_MS = 10 * 60_000;
const TOOLS = ['search_organizations', 'get_organization', 'list_investments'];
const DAILY_LIMIT = 200;
/**
 * Multiplied by the number of lookups in spend, so three lookups add 36 to consumed and 3 to
 * calls.
 */
const TOKENS_PER_LOOKUP = 12;

/** Test switches: how long one firm takes in Find all and in the resolver, and a resolver that never moves. */
export interface CrunchbaseJobSwitches {
  /**
   * Must stay above zero, because advance divides by it. It applies to the whole time since the
   * start: five seconds into a run, 1000 makes five firms due and 500 makes ten.
   */
  perFirmMs: number;
  /**
   * While true, the resolver job is returned as stored and no firm is worked on. Find all ignores
   * this switch.
   */
  resolverStuck: boolean;
}

/** A sign-in the member started, kept under the hash of its state so the table holds nothing a URL could replay. */
interface SignInState {
  userId: string;
  /**
   * Finds the session row that asked for the sign-in, so the flow can end only while that session
   * still exists and has not expired.
   */
  tokenHash: string;
  createdAt: number;
}

/**
 * Connect and the sign-in page must derive the same key from the same state. Changing the digest
 * would strand sign-ins already under way.
 */
const stateKey = (state: string) => createHash('sha256').update(state).digest('hex');

/**
 * One pass over the text, so the ampersands it inserts are not escaped again. The non-null
 * assertion holds because the pattern matches just the five characters that are keys of the map.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
/**
 * Inserts inner as raw HTML, so a caller must escape whatever comes from a request before passing
 * it in.
 */
const page = (inner: string) => `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Local Crunchbase sign-in</title>
<style>body{font-family:system-ui,sans-serif;max-width:30rem;margin:3rem auto;padding:0 1rem}.badge{background:#fff3c4;border-radius:4px;padding:2px 8px;font-size:.8rem}
a.button{display:inline-block;margin-top:1rem;padding:.5rem 1rem;border:1px solid #556;border-radius:4px;color:inherit;text-decoration:none}</style></head>
<body><p class="badge">Local Crunchbase sign-in — a stand-in for this local Quillvane service only</p>${inner}</body></html>`;

/** The member routes go in the raise's scope; the sign-in page beside it, public. */
export function crunchbaseConnection(ctx: ServiceContext, cb: CrunchbaseState, switches: CrunchbaseJobSwitches, aiConfigured: () => boolean): { routes(scope: FastifyInstance): void; signInPage(app: FastifyInstance): void } {
  const { data, config } = ctx;
  // Connection details, usage and both jobs share this one document. Before the first save it
  // reads as an empty object, so callers must allow for missing fields.
  function* team(): Step<Json> {
    return ((yield* docStep(data, 'srcTeam', 'crunchbase'))?.body ?? {}) as Json;
  }
  // Reads the document afresh and merges at the top level only. Keys the patch leaves out survive,
  // but a nested value such as usage or a job has to be passed whole.
  function* saveTeam(patch: Json): Step<void> {
    yield* putDocStep(data, 'srcTeam', 'crunchbase', { ...(yield* team()), ...patch });
  }
  function* pipeline(): Step<Doc[]> {
    return (yield* docsStep(data, 'prospect')).filter((d) => !d.body.insider && !d.body.deprecated);
  }
  /** Every firm's link at once, so a status reads them in one statement. */
  function* linksStep(): Step<Map<string, Json>> {
    return new Map((yield* docsStep(data, 'cbLink')).map((d) => [d.id, d.body]));
  }
  function* linkOf(id: string): Step<Json> {
    return ((yield* docStep(data, 'cbLink', id))?.body ?? {}) as Json;
  }
  // Routes await this before entering underRaise, so without a connection they answer 409 and no
  // job is created or advanced.
  const needConnection = async () => {
    if (!(await data.run(crunchbaseConnectedStep(data)))) throw new HttpError(409, 'Connect Crunchbase first', 'NOT_CONNECTED');
  };
  // Adds to the running totals and carries the unknown count along unchanged. It saves through
  // saveTeam, so it can run in the middle of a job without touching the job fields.
  function* spend(calls: number): Step<void> {
    const usage = ((yield* team()).usage ?? { consumed: 0, calls: 0, unknown: 0 }) as Json;
    yield* saveTeam({ usage: { ...usage, consumed: Number(usage.consumed) + calls * TOKENS_PER_LOOKUP, calls: Number(usage.calls) + calls } });
  }
  // Takes the links once and returns a filter for firms. A firm is undecided with two or more
  // candidates, no chosen uuid and no “not on Crunchbase” mark; a single candidate does not count.
  const undecided = (links: Map<string, Json>) => (d: Doc) => {
    const link = links.get(d.id) ?? {};
    return !link.uuid && !link.notOnCrunchbase && ((link.candidates as unknown[] | undefined)?.length ?? 0) > 1;
  };

  // ---- jobs ----

  /** Runs the firms whose turn has come through `step`; gives the job as it now stands. */
  function* advance(key: 'matchJob' | 'resolverJob', step: (firm: Doc, job: Json) => Step<void>, stuck = false): Step<Json | undefined> {
    const job = (yield* team())[key] as Json | undefined;
    // A missing, cleared or finished job comes back as it is and nothing is written, so repeated
    // reads change nothing once a run has ended.
    if (job?.status !== 'running' || stuck) return job;
    const queue = job.queue as string[];
    // With 2000 ms per firm and 7 seconds gone, floor(3.5) makes three firms due. The cap at the
    // queue length keeps a late read from running past the end.
    const due = Math.min(queue.length, Math.floor((Date.now() - Date.parse(String(job.startedAt))) / switches.perFirmMs));
    // The step changes counts and feed in place, so it gets copies rather than the objects just
    // read. The match job has neither at first, hence the fallbacks.
    const next: Json = { ...job, counts: { ...(job.counts as Json) }, feed: [...((job.feed as Json[] | undefined) ?? [])] };
    let done = Number(job.done);
    // Starts at the stored count, so firms settled by an earlier read are not run again. A
    // requested cancel stops the loop before its first firm.
    for (; done < due && !job.cancelling; done++) {
      // A firm deleted since the queue was built is skipped but still counted as done, otherwise
      // the job could not reach its end.
      const firm = yield* docStep(data, 'prospect', queue[done]);
      if (firm) yield* step(firm, next);
    }
    next.done = done;
    // An empty queue completes on its first read, since 0 >= 0. A cancel request wins over
    // completion when both apply.
    if (done >= queue.length || job.cancelling) Object.assign(next, { status: job.cancelling ? 'cancelled' : 'completed', finishedAt: new Date().toISOString(), cancelling: false, current: null });
    else {
      const firm = yield* docStep(data, 'prospect', queue[done]);
      next.current = firm ? { prospectId: firm.id, name: firm.body.name, candidates: (((yield* linkOf(firm.id)).candidates as Json[] | undefined) ?? []).map(({ uuid, name, logoUrl }) => ({ uuid, name, logoUrl })), step: 'domains' } : null;
    }
    // Saved after the steps have run. Because saveTeam reads again, the usage that spend wrote
    // meanwhile is kept.
    yield* saveTeam({ [key]: next });
    return next;
  }

  const matchJob = () =>
    advance('matchJob', function* (firm, job) {
      const found = search(String(firm.body.name), (firm.body.domains as string[] | undefined) ?? []);
      // Earlier link fields are kept while the search result replaces the candidates and clears
      // the “not on Crunchbase” mark. Setting searchedAt even when nothing was found keeps the
      // firm out of the next Find all queue.
      const link: Json = { ...(yield* linkOf(firm.id)), searchedAt: new Date().toISOString(), searchQuery: '', searchMethod: found.method, confident: Boolean(found.confident), candidates: found.candidates.map(candidateOf), notOnCrunchbase: false };
      // Counts firms with at least one candidate, not firms that ended up linked.
      if (found.candidates.length) job.matched = Number(job.matched) + 1;
      yield* putDocStep(data, 'cbLink', firm.id, link);
      yield* spend(1);
    });

  const resolverJob = () =>
    advance(
      'resolverJob',
      function* (firm, job) {
        const link = yield* linkOf(firm.id);
        const candidates = (link.candidates as Json[] | undefined) ?? [];
        // Candidates without an entry in ORGS drop out, so this list can be shorter than the
        // stored one. It keeps the candidates' order, which decides who is suggested below.
        const orgs = candidates.map((c) => ORGS.find((o) => o.uuid === c.uuid)).filter((o): o is (typeof ORGS)[number] => Boolean(o));
        const domains = (firm.body.domains as string[] | undefined) ?? [];
        const byDomain = orgs.find((o) => domains.includes(o.domain));
        const byName = orgs.filter((o) => norm(o.name) === norm(firm.body.name));
        // This is the copy made in advance, so the increments below are saved with the job. They
        // rely on the zeros set when the job was created; a missing key would turn into NaN.
        const counts = job.counts as Record<string, number>;
        const entry: Json = { prospectId: firm.id, at: new Date().toISOString(), name: firm.body.name };
        // A domain match wins over names. Without one, a name decides only if a single candidate
        // bears it: two firms with the same normalised name give null and fall through to a
        // suggestion or to “left”.
        const pick = byDomain ?? (byName.length === 1 ? byName[0] : null);
        if (pick) {
          const method = byDomain ? 'domain' : 'name';
          const reason = byDomain ? `Their email domain ${pick.domain} is the candidate’s website` : 'The only investment firm with exactly this name';
          // Writing uuid is what settles the firm: undecided no longer selects it, and the status
          // counts it as linked.
          yield* putDocStep(data, 'cbLink', firm.id, { ...link, uuid: pick.uuid, confident: true, fetchedAt: new Date().toISOString(), resolution: { method, reason } });
          counts[method] += 1;
          Object.assign(entry, { outcome: 'linked', method, chosen: { name: pick.name, location: pick.location, logoUrl: null }, reason });
        } else if (aiConfigured() && orgs[0]) {
          // Claude is not sure: its pick goes first for a person to confirm.
          const first = orgs[0];
          // Moves the suggestion to the front without duplicating it: X, A, B with X unknown to
          // ORGS becomes A, X, B. No uuid is written, so the firm stays undecided and a later run
          // queues it again.
          yield* putDocStep(data, 'cbLink', firm.id, { ...link, candidates: [candidateOf(first), ...candidates.filter((c) => c.uuid !== first.uuid)], resolver: { suggested: first.uuid } });
          counts.suggested += 1;
          Object.assign(entry, { outcome: 'suggested', chosen: { name: first.name, location: first.location, logoUrl: null }, reason: 'Closest name, but the websites do not settle it' });
        } else {
          counts.left += 1;
          Object.assign(entry, { outcome: 'left', reason: 'Nothing settles which one it is' });
        }
        // Newest entry first.
        (job.feed as Json[]).unshift(entry);
        // Charged per candidate found in ORGS, whatever the outcome, so a firm left open costs as
        // much as a linked one.
        yield* spend(orgs.length);
      },
      switches.resolverStuck,
    );

  // startedAt is the clock advance measures from, so a job needs no timer. Extra comes last and
  // can add to or override the defaults.
  const newJob = (queue: string[], extra: Json) => ({ status: 'running', done: 0, total: queue.length, queue, startedAt: new Date().toISOString(), finishedAt: null, error: null, cancelling: false, ...extra });
  // Drops the queue of firm ids from the answer; total and done still show the progress. A null
  // job, as left by a disconnect, becomes undefined.
  const publicJob = (job: Json | undefined) => {
    if (!job) return undefined;
    const { queue: _q, ...rest } = job;
    return rest;
  };

  function* resolverStatus(): Step<Json> {
    // Advances the job before counting, so firms linked by this very read are no longer counted as
    // eligible.
    const job = yield* resolverJob();
    const eligible = (yield* pipeline()).filter(undecided(yield* linksStep())).length;
    return { eligible, aiConfigured: aiConfigured(), ...(job ? { job: publicJob(job) } : {}) };
  }

  function* status(): Step<Json> {
    // Has to run before team is read, because advancing saves usage and the job into that
    // document.
    const job = yield* matchJob();
    const t = yield* team();
    const connected = t.connected === true;
    const firms = yield* pipeline();
    // Counts investors, not deals: a firm with two investments in the same competitor counts once.
    const competitors = (yield* roundStep(data)).competitors.map((name) => ({ name, investors: ORGS.filter((o) => ((o.profile.investments as Json[] | undefined) ?? []).some((i) => norm(i.company) === norm(name))).length, fetchedAt: t.connectedAt ?? null }));
    const resolver = yield* resolverStatus();
    // Read after both jobs have advanced, so the counts below include links written during this
    // call.
    const links = yield* linksStep();
    const linkOfFirm = (d: Doc) => links.get(d.id) ?? {};
    const tomorrow = new Date();
    // Hour 24 rolls over to the next UTC midnight: 15:30 UTC on the 3rd becomes 00:00 on the 4th.
    tomorrow.setUTCHours(24, 0, 0, 0);
    return {
      connected,
      provider: 'local',
      lastError: null,
      connectedBy: connected ? (t.connectedBy ?? null) : null,
      connectedAt: connected ? (t.connectedAt ?? null) : null,
      discoveredAt: connected ? (t.discoveredAt ?? null) : null,
      tools: connected ? TOOLS : [],
      counts: {
        linked: firms.filter((d) => linkOfFirm(d).uuid).length,
        prospects: firms.length,
        awaitingConfirmation: firms.filter(undecided(links)).length,
        notLookedUp: firms.filter((d) => !linkOfFirm(d).searchedAt && !linkOfFirm(d).uuid).length,
      },
      schemaCheck: { missingFields: [], missingCards: [] },
      usage: t.usage ?? { consumed: 0, calls: 0, unknown: 0 },
      competitors: connected ? competitors : [],
      dailyLimit: { active: cb.dailyLimit, limit: DAILY_LIMIT, pausedUntil: cb.dailyLimit ? tomorrow.toISOString() : null },
      ...(job ? { job: publicJob(job) } : {}),
      matchAllPending: false,
      resolver: { eligible: resolver.eligible, job: resolver.job ? { status: (resolver.job as Json).status } : null },
    };
  }

  // Reading a job advances it, so every door reads and writes under the raise's key.
  const routes = (scope: FastifyInstance) => {
    scope.get('/api/raise/crunchbase/status', async () => underRaise(data, status));

    scope.post('/api/raise/crunchbase/connect', async (req, reply) => {
      const user = currentUser(req);
      const state = `cb_${randomBytes(16).toString('hex')}`;
      const started: SignInState = { userId: user.id, tokenHash: user.tokenHash, createdAt: Date.now() };
      await underRaise(data, function* () {
        // Abandoned sign-ins are cleared here, when a new one starts; the page itself refuses an
        // expired one but leaves it stored.
        for (const d of yield* docsStep(data, 'cbSignIn')) if (Date.now() - Number(d.body.createdAt) > STATE_TTL_MS) yield* deleteDocStep(data, 'cbSignIn', d.id);
        yield* putDocStep(data, 'cbSignIn', stateKey(state), started);
      });
      // The answer carries the raw state, which is stored only as a hash, so it must not stay in a
      // cache.
      reply.header('Cache-Control', 'no-store');
      return { authorizeUrl: `${config.publicOrigin}/api/raise/crunchbase/local-authorize?state=${encodeURIComponent(state)}` };
    });

    scope.post('/api/raise/crunchbase/discover', async () => {
      await needConnection();
      return underRaise(data, function* () {
        yield* saveTeam({ discoveredAt: new Date().toISOString() });
        return yield* status();
      });
    });

    scope.delete('/api/raise/crunchbase', async (req) => {
      const answer = await underRaise(data, function* () {
        yield* setCrunchbaseConnectedStep(data, false, { connectedBy: null, connectedAt: null, discoveredAt: null, matchJob: null, resolverJob: null });
        return yield* status();
      });
      // Reached only if the disconnect went through; an error in underRaise skips the
      // announcement.
      await announce(ctx, req);
      return answer;
    });

    scope.post('/api/raise/crunchbase/match-all', async () => {
      await needConnection();
      return underRaise(data, function* () {
        // Settles the old run first, so one whose time has passed is completed and does not block
        // a new one.
        const current = yield* matchJob();
        if (current?.status === 'running') return { job: publicJob(current) };
        const links = yield* linksStep();
        // Takes firms neither searched nor linked. A firm whose search found nothing is not looked
        // up again.
        const queue = (yield* pipeline()).filter((d) => !links.get(d.id)?.searchedAt && !links.get(d.id)?.uuid).map((d) => d.id);
        const job = newJob(queue, { matched: 0 });
        yield* saveTeam({ matchJob: job });
        return { job: publicJob(job) };
      });
    });

    scope.get('/api/raise/crunchbase/resolve', async () => underRaise(data, resolverStatus));

    scope.post('/api/raise/crunchbase/resolve', async () => {
      await needConnection();
      return underRaise(data, function* () {
        const current = yield* resolverJob();
        if (current?.status !== 'running') {
          const queue = (yield* pipeline()).filter(undecided(yield* linksStep())).map((d) => d.id);
          // Refuses rather than storing a job with nothing to do. A run still under way does not
          // get here and is simply reported.
          if (!queue.length) throw badRequest('No investor has Crunchbase results waiting for a pick');
          yield* saveTeam({ resolverJob: newJob(queue, { counts: { domain: 0, name: 0, ai: 0, suggested: 0, left: 0, failed: 0 }, feed: [], current: null }) });
        }
        return yield* resolverStatus();
      });
    });

    scope.post('/api/raise/crunchbase/resolve/cancel', async () =>
      underRaise(data, function* () {
        const current = yield* resolverJob();
        // Sets only the flag. The resolverStatus call below advances the job once more, sees the
        // flag and stores it as cancelled, so the answer already shows the end.
        if (current?.status === 'running') yield* saveTeam({ resolverJob: { ...current, cancelling: true } });
        // A stuck run still stops when asked.
        if (switches.resolverStuck && current?.status === 'running') yield* saveTeam({ resolverJob: { ...current, status: 'cancelled', finishedAt: new Date().toISOString(), cancelling: false, current: null } });
        return yield* resolverStatus();
      }),
    );
  };

  // The page the sign-in window opens; it is this service's own, public, and only on its own host.
  const accounts = ctx.data;
  // Serves both halves of the flow: the first visit shows the question, and the link on it returns
  // with allow set. Both pass the same checks, so signing out in between stops the second.
  const signInPage = (app: FastifyInstance) => app.get('/api/raise/crunchbase/local-authorize', { config: { public: true }, onRequest: ownHostOnly(config) }, async (req: FastifyRequest, reply) => {
    const q = (req.query ?? {}) as { state?: unknown; allow?: unknown };
    const key = String(q.state ?? '');
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    // Unknown, used and expired requests get the same page, so the reply does not tell which it
    // was.
    const refused = () => reply.status(400).send(page('<h1>Sign-in refused</h1><p>This request is unknown, used or expired. Start again from the Sources tab.</p>'));
    const found = (await data.run(docStep(data, 'cbSignIn', stateKey(key))))?.body as SignInState | undefined;
    const fresh = found && Date.now() - found.createdAt <= STATE_TTL_MS;
    // The session that asked must still be signed in; a signed-out one cannot finish the flow.
    const session = fresh ? await accounts.run(first(accounts.q.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', found.tokenHash))) : undefined;
    if (!fresh || !session || session.user_id !== found.userId || session.expires_at <= Date.now()) return refused();
    if (q.allow === undefined) {
      // The state comes straight from the query, so it is URL-encoded for the link and then
      // escaped for the attribute. Showing the question does not spend it, so the page can be
      // reloaded within the ten minutes.
      return reply.send(page(`<h1>Let Zoviv read Crunchbase for your team?</h1><p>Zoviv will look investors up and read their profiles and deals. It never changes anything on Crunchbase.</p>
<a class="button" id="allow" href="/api/raise/crunchbase/local-authorize?state=${escapeHtml(encodeURIComponent(key))}&amp;allow=1">Allow</a>`));
    }
    // Spent by the statement that checks it: of two tabs allowing at once, one connects.
    const spent = await underRaise(data, function* () {
      // The check above ran outside underRaise, so another tab may have spent the state since.
      // Reading and deleting it here under the raise's key lets one of them through.
      if (!(yield* docStep(data, 'cbSignIn', stateKey(key)))) return false;
      yield* deleteDocStep(data, 'cbSignIn', stateKey(key));
      const connectedBy = (yield* memberStep(data, found.userId))?.displayName ?? null;
      yield* setCrunchbaseConnectedStep(data, true, { connectedBy, connectedAt: new Date().toISOString(), discoveredAt: new Date().toISOString() });
      return true;
    });
    if (!spent) return refused();
    return reply.send(page('<h1>Crunchbase connected</h1><p>You can close this window; the Sources tab updates by itself.</p>'));
  });

  // The wrapper drops what app.get returns, to fit the declared void result.
  return { routes, signInPage: (app) => void signInPage(app) };
}

/**
 * Changes the given object in place; routes holding the same object see new values at their next
 * read, which a replacement object would not achieve.
 */
export function registerCrunchbaseJobTestRoutes(app: FastifyInstance, switches: CrunchbaseJobSwitches): void {
  app.post('/api/test/raise/crunchbase-jobs', async (req) => {
    const body = bodyOf(req);
    // Zero, negative and non-numeric values are ignored, since the jobs divide by this number.
    if (typeof body.perFirmMs === 'number' && body.perFirmMs > 0) switches.perFirmMs = body.perFirmMs;
    if (typeof body.resolverStuck === 'boolean') switches.resolverStuck = body.resolverStuck;
    return { ...switches };
  });
}

