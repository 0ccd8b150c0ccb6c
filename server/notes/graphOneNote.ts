/*
 * Answers a whole sign-in and notebook read from one route module, with the store's rows as the
 * only state shared between requests. The authorize routes show a consent form and mint a code,
 * and the token route trades a code or refresh token for a new pair. An API request turns its
 * bearer into a grant, the grant's account into a seed, and the seed into a tenant built afresh in
 * memory. Ids are counted during that build, so they hold between requests only while the seed
 * stays the same. The test routes write the seeds and switches that the other routes read.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../core/context.js';
import type { Step } from '../core/db/dataLayer.js';
import { GraphOneNoteStore, graphOneNoteMigrations } from './graphOneNoteStore.js';
import { badRequest } from '../core/http/errors.js';
import { originForLinks, ownHostOnly, ownOriginOf, publicOriginOf } from '../core/ownOrigin.js';

/**
 * A local stand-in for Microsoft's identity platform and the OneNote part of Graph, labelled local
 * on its consent page. The sign-in is the authorization-code flow with PKCE: the code is bound to
 * its client, redirect and S256 challenge, is taken once and lives two minutes. Graph answers only
 * to a bearer this fake issued. Its notebooks are seeded by a test route; test switches refuse
 * grants, expire the issued tokens and fail chosen pages; an account nobody seeded finds a small
 * sample notebook. Its notebooks, codes, tokens and switches are rows, so instances side by side
 * answer as one provider.
 */

export const LOCAL_GRAPH_PREFIX = '/local-msgraph';
/**
 * The one client id that both the authorize check and the token endpoint accept; it is also stored
 * with each grant.
 */
export const LOCAL_GRAPH_CLIENT_ID = 'quillvane-local-onenote';
const AUTHORIZE_PATH = `${LOCAL_GRAPH_PREFIX}/common/oauth2/v2.0/authorize`;
const TOKEN_PATH = `${LOCAL_GRAPH_PREFIX}/common/oauth2/v2.0/token`;
const API = `${LOCAL_GRAPH_PREFIX}/v1.0/me/onenote`;
const CODE_TTL_MS = 2 * 60_000;
/**
 * Used when the account's switch holds no lifetime. A switch of 0 is a lifetime of its own and
 * does not fall back to this.
 */
const DEFAULT_TOKEN_SECONDS = 3600;
/**
 * Bounds a seed's pageSize and a request's $top alike. The pageSize error spells out 100 by hand,
 * so change the two together.
 */
const MAX_PAGE = 100;
/**
 * Notebooks sit at depth 0, so eight levels of groups below a notebook are accepted and a ninth is
 * refused.
 */
const MAX_DEPTH = 8;
/**
 * Counts notebooks, groups, sections, pages and resources of one seed together, not each list
 * alone.
 */
const MAX_ITEMS = 5000;

interface Page {
  id: string;
  title: string;
  created: string;
  modified: string;
  html: string;
  fail: boolean;
}
interface Section {
  id: string;
  displayName: string;
  pages: Page[];
}
/**
 * Serves as both notebook and section group; only the id prefix and the map entry made in
 * buildTenant tell them apart.
 */
interface Group {
  id: string;
  displayName: string;
  sections: Section[];
  sectionGroups: Group[];
}
interface Resource {
  contentType: string;
  filename: string | null;
  bytes: Buffer;
}
/**
 * The maps index the same objects that hang in the notebooks tree, so a lookup by id needs no
 * walk.
 */
interface Tenant {
  notebooks: Group[];
  groups: Map<string, Group>;
  sections: Map<string, Section>;
  pages: Map<string, Page>;
  resources: Map<string, Resource>;
  pageSize: number;
}
/**
 * What a spent code or refresh token passes on to the pair that replaces it.
 */
interface Grant {
  account: string;
  clientId: string;
  scope: string;
}
/** A refresh token lives until it is used. */
const NEVER = Number.MAX_SAFE_INTEGER;

/**
 * 24 random bytes make 32 base64url characters without padding, so a token holds no spaces and
 * fits the bearer pattern in tenantOf.
 */
const opaque = (prefix: string) => `${prefix}${randomBytes(24).toString('base64url')}`;
/**
 * A SHA-256 digest is 32 bytes, which is 43 characters in unpadded base64url: the length
 * authorizeProblem demands of a challenge.
 */
const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');
/**
 * Covers text and quoted attributes in one pass, so the ampersand of an entity just written is not
 * escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
/**
 * Anything that is not a string, such as a missing field or an array, becomes the empty string, so
 * callers test for emptiness only.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const accountKey = (v: unknown) => text(v).trim().toLowerCase().slice(0, 200);

/** The return pages a client may name: the app's own sign-in return page on this service's origins. */
function allowedRedirect(req: FastifyRequest, ctx: ServiceContext, uri: string): boolean {
  // An origin that is not set is dropped before the path is added. The match is on the exact
  // string, so an extra slash or query is refused.
  const own = [ownOriginOf(req, ctx.config), publicOriginOf(ctx.config)].filter(Boolean).map((o) => `${o}/oauth-callback.html`);
  return own.includes(uri);
}

// ---- seeding ----

interface SeedPage {
  title?: unknown;
  html?: unknown;
  created?: unknown;
  modified?: unknown;
  fail?: unknown;
}
interface SeedSection {
  name?: unknown;
  pages?: unknown;
}
interface SeedGroup {
  name?: unknown;
  sections?: unknown;
  groups?: unknown;
}
/**
 * The fields stay unknown because a seed comes from a request body or from stored JSON;
 * buildTenant checks both in the same way.
 */
type Seed = { notebooks?: unknown; resources?: unknown; pageSize?: unknown };

/** The tenant a seed describes; its ids come from the seed's order, so the same seed gives the same ids. */
function buildTenant(body: Seed): Tenant {
  const t: Tenant = { notebooks: [], groups: new Map(), sections: new Map(), pages: new Map(), resources: new Map(), pageSize: MAX_PAGE };
  if (body.pageSize !== undefined) {
    if (!Number.isInteger(body.pageSize) || (body.pageSize as number) < 1 || (body.pageSize as number) > MAX_PAGE) throw badRequest('pageSize must be 1 to 100', 'pageSize');
    t.pageSize = body.pageSize as number;
  }
  let count = 0;
  let next = 0;
  // One counter runs across all kinds. The sample gives notebook-1, section-2, page-3, page-4,
  // group-5, section-6, page-7, so moving a call to id renames what follows.
  const id = (kind: string) => `${kind}-${++next}`;
  const list = (v: unknown, field: string): unknown[] => {
    // A list left out counts as empty, but null is refused as not being a list.
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw badRequest(`${field} must be a list`, field);
    // The whole length is added before any item is built, so an oversized list is refused up
    // front.
    count += v.length;
    if (count > MAX_ITEMS) throw badRequest('The seed is too large', field);
    return v;
  };
  const section = (s: SeedSection): Section => {
    const sec: Section = { id: id('section'), displayName: text(s.name), pages: [] };
    for (const raw of list(s.pages, 'pages')) {
      const p = raw as SeedPage;
      // Without a modified time the created time is taken, then a fixed date. Only a literal true
      // sets fail; "true" or 1 does not.
      const page: Page = { id: id('page'), title: text(p.title), created: text(p.created) || '2024-03-01T09:00:00Z', modified: text(p.modified) || text(p.created) || '2024-03-02T09:00:00Z', html: text(p.html), fail: p.fail === true };
      sec.pages.push(page);
      t.pages.set(page.id, page);
    }
    t.sections.set(sec.id, sec);
    return sec;
  };
  const group = (g: SeedGroup, depth: number, kind: string): Group => {
    if (depth > MAX_DEPTH) throw badRequest('Section groups nest too deep', 'groups');
    const grp: Group = { id: id(kind), displayName: text(g.name), sections: [], sectionGroups: [] };
    // Sections are built before nested groups, after the group has its own id; this order is part
    // of how ids are assigned.
    grp.sections = list(g.sections, 'sections').map((s) => section(s as SeedSection));
    grp.sectionGroups = list(g.groups, 'groups').map((x) => group(x as SeedGroup, depth + 1, 'group'));
    // Notebooks stay out of this map, so a notebook's id asked of the sectionGroups routes gets a
    // 404.
    if (kind === 'group') t.groups.set(grp.id, grp);
    return grp;
  };
  t.notebooks = list(body.notebooks, 'notebooks').map((n) => group(n as SeedGroup, 0, 'notebook'));
  for (const raw of list(body.resources, 'resources')) {
    const r = raw as { id?: unknown; contentType?: unknown; filename?: unknown; base64?: unknown };
    // These are the characters the placeholder in pageHtml can match, and they need no encoding in
    // a URL path.
    if (!/^[\w-]{1,64}$/.test(text(r.id))) throw badRequest('resource id must be a short word', 'resources');
    // A repeated id keeps the last entry. An empty filename becomes null, which later means no
    // Content-Disposition header.
    t.resources.set(text(r.id), { contentType: text(r.contentType) || 'application/octet-stream', filename: text(r.filename) || null, bytes: Buffer.from(text(r.base64), 'base64') });
  }
  return t;
}

/** What an account nobody seeded finds: a small notebook, so the local import has something to read. */
const SAMPLE = {
  notebooks: [
    {
      name: 'Travel (local sample)',
      sections: [
        {
          name: 'Trips',
          pages: [
            { title: 'Lisbon packing list', html: '<ul><li>Passport</li><li>Adapter</li><li>Rain jacket</li></ul>' },
            { title: 'Client visit agenda', html: '<p>Arrive Tuesday, workshop Wednesday, fly back Thursday.</p>' },
          ],
        },
      ],
      groups: [{ name: 'Archive', sections: [{ name: '2023', pages: [{ title: 'Porto notes', html: '<p>Port cellars across the river.</p>' }] }] }],
    },
  ],
};

// ---- Graph answers ----

function graphError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).header('Cache-Control', 'no-store').send({ error: { code, message } });
}

/** The tenant behind the request's bearer, or null once the 401 is sent. */
async function tenantOf(req: FastifyRequest, reply: FastifyReply, store: GraphOneNoteStore): Promise<Tenant | null> {
  const match = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''));
  // A missing or malformed header skips the query and ends in the same 401 as an unknown token.
  const grant = match ? await store.run(store.access(match[1])) : undefined;
  // The exact expiry time already counts as expired, so a token issued for 0 seconds fails on its
  // first use. The row is still found, which lets the message tell expired from unknown.
  if (!grant || grant.expires_at <= Date.now()) {
    void graphError(reply, 401, 'InvalidAuthenticationToken', grant ? 'Lifetime validation failed, the token is expired. (local)' : 'Access token is empty or not valid. (local)');
    return null;
  }
  // Scope names are compared whole: "Notes.ReadWrite" alone does not pass.
  if (!grant.scope.split(' ').includes('Notes.Read')) {
    void graphError(reply, 403, 'Forbidden', 'The token does not grant Notes.Read. (local)');
    return null;
  }
  // The seed is read on each request, so a new seed shows at once to tokens issued before it.
  const seed = await store.run(store.seed(grant.account));
  return buildTenant(seed ? (JSON.parse(seed) as Seed) : SAMPLE);
}

/** One page of a collection; `@odata.nextLink` is absolute, on the origin the request reached. */
function collection<T>(req: FastifyRequest, ctx: ServiceContext, tenant: Tenant, items: T[], shape: (item: T) => Record<string, unknown>) {
  const q = req.query as Record<string, string | undefined>;
  // A missing, unreadable or zero $top becomes 20, and a negative one becomes 1. With a pageSize
  // of 3, $top=500 gives 3.
  const top = Math.min(Math.max(Number.parseInt(q.$top ?? '', 10) || 20, 1), MAX_PAGE, tenant.pageSize);
  const skip = Math.max(Number.parseInt(q.$skip ?? '', 10) || 0, 0);
  const value = items.slice(skip, skip + top).map(shape);
  const answer: Record<string, unknown> = { value };
  // Of five items read two at a time, skips 0 and 2 get a link; at skip 4 the sum is 6, so the
  // last page has none.
  if (skip + top < items.length) {
    const url = new URL(req.url.split('?')[0], originForLinks(req, ctx.config));
    if (q.$select) url.searchParams.set('$select', q.$select);
    // Writes the size after clamping, not the one asked for: $top=500 under a pageSize of 3
    // continues with $top=3 and $skip=3.
    url.searchParams.set('$top', String(top));
    url.searchParams.set('$skip', String(skip + top));
    answer['@odata.nextLink'] = url.toString();
  }
  return answer;
}

/**
 * Leaves nested lists out of the answer; a client fetches sections and groups through their own
 * routes.
 */
const named = (g: { id: string; displayName: string }) => ({ id: g.id, displayName: g.displayName });

function pageHtml(page: Page, resourceBase: string): string {
  // "{{resource:pic-1}}" becomes the base followed by "/pic-1/content". The id is not looked up
  // here, so one absent from the seed gives a link that answers 404.
  const body = page.html.replace(/\{\{resource:([\w-]+)\}\}/g, (_m, id: string) => `${resourceBase}/${id}/content`);
  return `<!DOCTYPE html><html lang="en-US"><head><title>${escapeHtml(page.title)}</title><meta name="created" content="${page.created}"></head><body data-absolute-enabled="true">${body}</body></html>`;
}

// ---- consent page ----

interface AuthorizeParams {
  client_id: string;
  redirect_uri: string;
  state: string;
  scope: string;
  code_challenge: string;
  login_hint: string;
}

/**
 * Checks the query of the GET and the fields of the POST alike, returning the first problem or
 * null. Both callers show the problem on a page instead of redirecting, since the reply address
 * may be what failed.
 */
function authorizeProblem(req: FastifyRequest, ctx: ServiceContext, p: Record<string, unknown>): string | null {
  if (text(p.client_id) !== LOCAL_GRAPH_CLIENT_ID) return 'The application is not registered with this local identity service.';
  if (!allowedRedirect(req, ctx, text(p.redirect_uri))) return 'The reply address does not match the application.';
  // May be absent because the consent form does not send it back; requiring it would refuse each
  // submitted form.
  if (p.response_type !== undefined && p.response_type !== 'code') return 'Only the authorization-code flow is supported.';
  if (text(p.code_challenge_method) !== 'S256' || !/^[\w-]{43}$/.test(text(p.code_challenge))) return 'A PKCE S256 code challenge is required.';
  if (!text(p.state)) return 'A state is required.';
  return null;
}

/**
 * Inserts inner as it stands, so callers escape their values first.
 */
function consentFrame(inner: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Microsoft account (local)</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1d2430}.badge{display:inline-block;background:#fff3c4;color:#6b4d00;border-radius:4px;padding:2px 8px;font-size:.8rem}
label,input{display:block;margin-top:.75rem}input{width:100%;padding:.4rem}button{margin-top:1rem;margin-right:.5rem;padding:.5rem 1rem}</style></head>
<body><p class="badge">Local Microsoft account and OneNote: a stand-in for this local Quillvane service only</p>${inner}</body></html>`;
}

function consentPage(p: AuthorizeParams): string {
  // The POST keeps nothing from the GET, so these fields carry the request across. Without the
  // client, address, state or challenge it would be refused; without the scope the code would be
  // stored with none.
  const hidden = (['client_id', 'redirect_uri', 'state', 'scope', 'code_challenge'] as const).map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(p[k])}">`).join('');
  // The method can be a constant because authorizeProblem accepts no other. On Cancel,
  // formnovalidate lets the form go out with the required account left blank.
  return consentFrame(`<h1>Let Quillvane read your OneNote notebooks?</h1><p>Quillvane asks for: ${escapeHtml(p.scope || 'Notes.Read')}.</p>
<form method="post" action="${AUTHORIZE_PATH}">${hidden}<input type="hidden" name="code_challenge_method" value="S256">
<label for="login">Account</label><input id="login" name="login" type="email" value="${escapeHtml(p.login_hint)}" required>
<button id="accept" type="submit" name="action" value="accept">Accept</button><button id="cancel" type="submit" name="action" value="cancel" formnovalidate>Cancel</button></form>`);
}

// ---- the token endpoint ----

type TokenAnswer = { status: number; body: Record<string, unknown> };
/**
 * A refusal is returned, not thrown, so the surrounding transaction ends normally and a code taken
 * on the way stays taken.
 */
const refusal = (error: string, description: string): TokenAnswer => ({ status: 400, body: { error, error_description: `${description} (local)` } });

/**
 * Writes a new access and refresh pair as steps of the caller's transaction. The tokens leave in
 * the answer, while the store keeps their digests.
 */
function* issue(store: GraphOneNoteStore, grant: Grant): Step<TokenAnswer> {
  const seconds = (yield* store.switches(grant.account)).tokenSeconds ?? DEFAULT_TOKEN_SECONDS;
  const access = opaque('at_');
  const refresh = opaque('rt_');
  const now = Date.now();
  // The address and challenge are checked only when a code is redeemed, so both kinds of token
  // store null for them.
  const row = { account: grant.account, client_id: grant.clientId, scope: grant.scope, redirect_uri: null, challenge: null, created_at: now };
  // Lifetimes are seconds in the answer and milliseconds in the row: 3600 adds 3,600,000.
  yield* store.issue('access', access, { ...row, expires_at: now + seconds * 1000 });
  yield* store.issue('refresh', refresh, { ...row, expires_at: NEVER });
  return { status: 200, body: { token_type: 'Bearer', scope: grant.scope, expires_in: seconds, access_token: access, refresh_token: refresh } };
}

/**
 * Checks the client before taking anything, so a wrong client id costs no code. After a take, each
 * later refusal leaves the code or refresh token spent.
 */
function* tokenAnswer(store: GraphOneNoteStore, b: Record<string, unknown>): Step<TokenAnswer> {
  const clientId = text(b.client_id);
  if (clientId !== LOCAL_GRAPH_CLIENT_ID) return refusal('invalid_client', 'The application is not registered.');
  if (b.grant_type === 'authorization_code') {
    // A code is taken once, whatever the outcome.
    const code = yield* store.take('code', text(b.code));
    if (!code || Date.now() > code.expires_at) return refusal('invalid_grant', 'The authorization code is not valid or has expired.');
    // The address must equal the one stored at consent, character for character.
    if (code.client_id !== clientId || code.redirect_uri !== text(b.redirect_uri)) return refusal('invalid_grant', 'The code was issued to another client or reply address.');
    if (s256(text(b.code_verifier)) !== code.challenge) return refusal('invalid_grant', 'The code verifier does not match the code challenge.');
    // Read after the take, so turning the switch off again does not bring the refused code back.
    if ((yield* store.switches(code.account)).refuseGrants) return refusal('invalid_grant', 'The grant was refused.');
    // Account and scope come from the stored row; a scope sent with the token request is ignored.
    return yield* issue(store, { account: code.account, clientId, scope: code.scope });
  }
  if (b.grant_type === 'refresh_token') {
    // Taking the token makes refreshes rotate: the answer carries a new one, and a second use of
    // the old gets invalid_grant.
    const grant = yield* store.take('refresh', text(b.refresh_token));
    if (!grant || grant.client_id !== clientId) return refusal('invalid_grant', 'The refresh token is not valid.');
    if ((yield* store.switches(grant.account)).refuseGrants) return refusal('invalid_grant', 'The refresh token was revoked.');
    return yield* issue(store, { account: grant.account, clientId, scope: grant.scope });
  }
  return refusal('unsupported_grant_type', 'Only authorization_code and refresh_token are supported.');
}

export const graphOneNoteRoutes: RouteModule = {
  name: 'graphOneNote',
  migrations: graphOneNoteMigrations,
  register(app, ctx) {
    const store = new GraphOneNoteStore(ctx.data);
    // Marks the routes public in their config; the Graph routes check their bearer themselves,
    // through tenantOf.
    const open = { config: { public: true } };

    app.get(AUTHORIZE_PATH, { ...open, onRequest: ownHostOnly(ctx.config) }, async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      // Set before the check so that the form and the refusal both carry these headers.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      const problem = authorizeProblem(req, ctx, q);
      if (problem) return reply.status(400).send(consentFrame(`<h1>Sign-in request refused</h1><p>${escapeHtml(problem)}</p>`));
      return reply.send(consentPage({ client_id: text(q.client_id), redirect_uri: text(q.redirect_uri), state: text(q.state), scope: text(q.scope), code_challenge: text(q.code_challenge), login_hint: text(q.login_hint) }));
    });

    // The consent form and the token endpoint take form bodies, as the real ones do.
    void app.register(async (scope) => {
      // Fastify keeps a parser to the scope it is added in, so form bodies are accepted for these
      // two routes without changing the rest of the app. Of a repeated field, the last value wins.
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      });
      scope.post(AUTHORIZE_PATH, { ...open, onRequest: ownHostOnly(ctx.config) }, async (req, reply) => {
        const b = (req.body ?? {}) as Record<string, unknown>;
        // The fields come back from the browser, so they are checked again before a code is bound
        // to them.
        const problem = authorizeProblem(req, ctx, b);
        if (problem) return reply.status(400).type('text/html; charset=utf-8').send(consentFrame(`<h1>Sign-in request refused</h1><p>${escapeHtml(problem)}</p>`));
        const back = new URL(text(b.redirect_uri));
        // Set ahead of the branch, so that acceptance and cancellation both return it and the
        // client can match the answer to its request.
        back.searchParams.set('state', text(b.state));
        // Anything but "accept" counts as a cancel, a missing action included.
        if (b.action !== 'accept') {
          back.searchParams.set('error', 'access_denied');
          // 303 makes the browser follow with a GET instead of posting the form again.
          return reply.redirect(back.toString(), 303);
        }
        const account = accountKey(b.login);
        // Wants text on both sides of a single @, with no dot needed: "a@b" passes. The account
        // need not be seeded.
        if (!/^[^\s@]+@[^\s@]+$/.test(account)) throw badRequest('login must be an e-mail address', 'login');
        const code = opaque('code_');
        const now = Date.now();
        // Awaited before the redirect, since the client may redeem the code as soon as the browser
        // lands.
        await store.run(
          store.issue('code', code, { account, client_id: text(b.client_id), redirect_uri: text(b.redirect_uri), challenge: text(b.code_challenge), scope: text(b.scope), created_at: now, expires_at: now + CODE_TTL_MS }),
        );
        back.searchParams.set('code', code);
        return reply.redirect(back.toString(), 303);
      });
      scope.post(TOKEN_PATH, open, async (req, reply) => {
        // One transaction spans the take and both inserts, so a failed insert does not use up the
        // code or refresh token.
        const answer = await ctx.data.transaction(tokenAnswer(store, (req.body ?? {}) as Record<string, unknown>));
        return reply.status(answer.status).header('Cache-Control', 'no-store').send(answer.body);
      });
    });

    const graph = (path: string, handler: (t: Tenant, params: Record<string, string>, req: FastifyRequest, reply: FastifyReply) => unknown) =>
      app.get(`${API}${path}`, open, async (req, reply) => {
        const tenant = await tenantOf(req, reply, store);
        // tenantOf has already answered here; returning the reply tells Fastify that nothing more
        // is to be sent.
        if (!tenant) return reply;
        return handler(tenant, req.params as Record<string, string>, req, reply);
      });
    const missing = (reply: FastifyReply) => graphError(reply, 404, 'ResourceNotFound', 'The item does not exist. (local)');
    const notebook = (t: Tenant, id: string) => t.notebooks.find((n) => n.id === id);

    graph('/notebooks', (t, _p, req) => collection(req, ctx, t, t.notebooks, named));
    graph('/notebooks/:id/sections', (t, p, req, reply) => {
      const n = notebook(t, p.id);
      return n ? collection(req, ctx, t, n.sections, named) : missing(reply);
    });
    graph('/notebooks/:id/sectionGroups', (t, p, req, reply) => {
      const n = notebook(t, p.id);
      return n ? collection(req, ctx, t, n.sectionGroups, named) : missing(reply);
    });
    graph('/sectionGroups/:id', (t, p, _req, reply) => {
      const g = t.groups.get(p.id);
      return g ? named(g) : missing(reply);
    });
    graph('/sectionGroups/:id/sections', (t, p, req, reply) => {
      const g = t.groups.get(p.id);
      return g ? collection(req, ctx, t, g.sections, named) : missing(reply);
    });
    graph('/sectionGroups/:id/sectionGroups', (t, p, req, reply) => {
      const g = t.groups.get(p.id);
      return g ? collection(req, ctx, t, g.sectionGroups, named) : missing(reply);
    });
    graph('/sections/:id/pages', (t, p, req, reply) => {
      const sec = t.sections.get(p.id);
      // Leaves out html and fail, so a page set to fail is still listed and breaks only when its
      // content is read.
      return sec ? collection(req, ctx, t, sec.pages, (pg) => ({ id: pg.id, title: pg.title, createdDateTime: pg.created, lastModifiedDateTime: pg.modified })) : missing(reply);
    });
    graph('/pages/:id/content', (t, p, req, reply) => {
      const page = t.pages.get(p.id);
      if (!page) return missing(reply);
      if (page.fail) return graphError(reply, 500, 'generalException', 'The page could not be read. (local switch)');
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(pageHtml(page, `${originForLinks(req, ctx.config)}${API}/resources`));
    });
    graph('/resources/:id/content', (t, p, _req, reply) => {
      const r = t.resources.get(p.id);
      if (!r) return missing(reply);
      reply.type(r.contentType).header('Cache-Control', 'no-store');
      // Quotes, backslashes and line breaks would end the quoted name or the header. For a"b.png
      // the plain form is a_b.png and the encoded one a%22b.png.
      if (r.filename) reply.header('Content-Disposition', `attachment; filename="${r.filename.replace(/["\\\r\n]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(r.filename)}`);
      return reply.send(r.bytes);
    });

    // Routes below this line exist only with testControls on, so anything the sign-in or Graph
    // needs belongs above it.
    if (!ctx.config.testControls) return;

    // Seeding replaces the account's notebooks; ids are this fake's own.
    app.post('/api/test/msgraph/seed', async (req) => {
      const body = (req.body ?? {}) as { account?: unknown; notebooks?: unknown; resources?: unknown; pageSize?: unknown };
      const account = accountKey(body.account);
      if (!account) throw badRequest('account is required', 'account');
      // Built before the write so that a bad seed throws with the old one still in place. Its ids
      // are those later requests will derive.
      const tenant = buildTenant(body);
      // Undefined fields vanish from the JSON, and buildTenant reads them back as left out.
      await store.run(store.replaceSeed(account, JSON.stringify({ notebooks: body.notebooks, resources: body.resources, pageSize: body.pageSize } satisfies Seed)));
      return { ok: true, pages: [...tenant.pages.values()].map((p) => ({ id: p.id, title: p.title })) };
    });
    app.post('/api/test/msgraph/faults', async (req) => {
      const body = (req.body ?? {}) as { account?: unknown; refuseGrants?: unknown; expireTokens?: unknown; tokenSeconds?: unknown };
      const account = accountKey(body.account);
      if (!account) throw badRequest('account is required', 'account');
      // Holds only what the request named; a switch left out keeps its stored value.
      const change: { refuse_grants?: number; token_seconds?: number | null } = {};
      if (typeof body.refuseGrants === 'boolean') change.refuse_grants = body.refuseGrants ? 1 : 0;
      // Null returns to the default lifetime, a number sets one, and an absent field changes
      // nothing.
      if (body.tokenSeconds === null) change.token_seconds = null;
      else if (body.tokenSeconds !== undefined) {
        if (!Number.isInteger(body.tokenSeconds) || (body.tokenSeconds as number) < 0) throw badRequest('tokenSeconds must be a whole number', 'tokenSeconds');
        change.token_seconds = body.tokenSeconds as number;
      }
      await store.run(store.setSwitches(account, change));
      // Reaches access tokens already issued, whereas tokenSeconds acts on later ones. Refresh
      // tokens still work, so a client can recover by refreshing.
      if (body.expireTokens === true) await store.run(store.expireAccess(account));
      return { ok: true };
    });
  },
};
