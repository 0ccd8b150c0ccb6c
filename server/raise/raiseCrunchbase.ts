// Crunchbase, as a local fake: a handful of fixture organisations and no outside request. Every
// answer says it is local. A firm's link (its match, candidates, dismissed suggestions) is kept
// apart from the firm. A test switch sets the connection and Crunchbase's daily lookup limit.

import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { type DataLayer, type Step } from '../core/db/dataLayer.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import type { Json } from './raiseMetrics.js';
import { announce, bodyOf, changeRaise, deleteDocStep, type Doc, docStep, holdRaise, isRecord, putDocStep, readRaise, roundStep, text } from './raiseStore.js';

/** The instance's test switch; whether the team is connected is a row every instance reads. */
export interface CrunchbaseState {
  /**
   * Held in memory and consulted only for the automatic search; a search with typed words goes
   * through regardless.
   */
  dailyLimit: boolean;
}

/** The team's connection lives in its Crunchbase record, beside who made it. */
export function* crunchbaseConnectedStep(data: DataLayer): Step<boolean> {
  // A missing record, or one without the flag, reads as not connected.
  return (yield* docStep(data, 'srcTeam', 'crunchbase'))?.body.connected === true;
}

/** Marks the team connected or not, keeping the rest of its record; `patch` changes it in the same write. */
export function* setCrunchbaseConnectedStep(data: DataLayer, connected: boolean, patch: Json = {}): Step<void> {
  // The spread order matters: `patch` overrides stored fields, and `connected` comes last so a
  // patch cannot contradict the argument. A team with no record yet starts from an empty one.
  const team = (yield* docStep(data, 'srcTeam', 'crunchbase'))?.body ?? {};
  yield* putDocStep(data, 'srcTeam', 'crunchbase', { ...team, ...patch, connected });
}

const DAY_MS = 86_400_000;
/** A profile older than this is fetched again when its drawer opens. */
const STALE_AFTER_MS = 7 * DAY_MS;
const ORG_PAGE = 'https://www.crunchbase.com/organization/';
const LOCAL = 'Local Crunchbase fixture: no request left this service.';

/**
 * One fixture organisation. The fields beside `profile` serve search and the candidate list;
 * `profile` holds what the drawer shows, and its figures may be absent, so readers check for them.
 */
export interface Org {
  uuid: string;
  name: string;
  domain: string;
  location: string;
  description: string;
  profile: Json;
}

/**
 * A UTC calendar date the given number of days back. The fixtures call it while the module loads,
 * so their deals keep the same age relative to process start and year-based counts don't drift as
 * real time passes.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString().slice(0, 10);

/**
 * Each row is company, round, days ago, size in USD and whether the investor led. The permalink is
 * made from the name: "Nomad Labs" becomes "nomad-labs".
 */
function investments(rows: [string, string, number, number, boolean][]): Json[] {
  return rows.map(([company, round, days, size, isLead]) => ({ company, companyPermalink: company.toLowerCase().replace(/\W+/g, '-'), round, announcedOn: ago(days), roundSizeUSD: size, isLead }));
}

/**
 * `profile` is spread last, so its fields win over the defaults. An organisation given no profile
 * still has an empty `investments` list, but no rank, deal counts or fund.
 */
function org(uuid: string, name: string, domain: string, location: string, profile: Json = {}): Org {
  const description = `${name}, a fixture organisation of the local service.`;
  return { uuid, name, domain, location, description, profile: { name, description, hq: location, url: `${ORG_PAGE}${uuid}`, investments: [], ...profile } };
}

/**
 * The entries cover the search outcomes: Acme and Vega each have a first word of their own, while
 * the three Harbor names share one once spelling is evened out. The tests rely on these names,
 * their order and the deal dates.
 */
export const ORGS: Org[] = [
  org('acme-ventures', 'Acme Ventures', 'acme.vc', 'San Francisco, US', {
    foundedOn: '2009-04-01',
    investorTypes: ['venture_capital'],
    investorStages: ['early_stage_venture', 'late_stage_venture'],
    numInvestments: 412,
    numLeadInvestments: 160,
    numExits: 55,
    rank: 12345,
    website: 'acme.vc',
    // A fixture that must show as text: the panel links only http(s) addresses.
    linkedin: 'javascript:alert(1)',
    latestFund: { name: 'Acme Fund VI', moneyRaisedUSD: 850_000_000, announcedOn: ago(200) },
    investments: investments([
      ['Tripwise', 'Series C', 20, 120_000_000, true], ['Gatekeep', 'Series B', 60, 45_000_000, false], ['Lumen', 'Series A', 90, 12_000_000, true],
      ['Portly', 'Series B', 120, 30_000_000, false], ['Nomad Labs', 'Seed', 150, 3_000_000, true], ['Ferry', 'Series D', 180, 200_000_000, true],
      ['Quay', 'Series A', 220, 9_000_000, false], ['Atlas Pay', 'Series C', 300, 90_000_000, true], ['Orbit', 'Series B', 420, 40_000_000, false],
      ['Waypoint', 'Series A', 500, 15_000_000, false],
    ]),
    partners: [{ name: 'Rui Costa', deals: 3, led: 1, companies: ['Tripwise', 'Ferry'] }, { name: 'Ana Lee', deals: 2, led: 0, companies: ['Quay'] }],
  }),
  org('harbor-capital', 'Harbor Capital', 'harborcap.com', 'Boston, US'),
  org('harbor-capital-partners', 'Harbor Capital Partners', 'hcp.example', 'London, UK'),
  org('harbour-capital-group', 'Harbour Capital Group', 'harbour.example', 'Sydney, AU'),
  org('vega-growth', 'Vega Growth', 'vega.example', 'Berlin, DE', {
    numInvestments: 80,
    numLeadInvestments: 20,
    investments: investments([['Roamly', 'Series B', 40, 50_000_000, true], ['Lumen', 'Series A', 400, 10_000_000, false]]),
  }),
];

/**
 * Reduces a name to lower-case words of a-z and 0-9 parted by single spaces, so "Acme-Ventures,
 * Inc." becomes "acme ventures inc". Null and undefined become ''. Both sides of a comparison must
 * go through it.
 */
export const norm = (s: unknown) => String(s ?? '').toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
/**
 * The short form stored in a firm's link and offered for confirmation. It leaves out the profile,
 * which is looked up by `uuid` once the firm is linked.
 */
export const candidateOf = (o: Org): Json => ({ uuid: o.uuid, name: o.name, logoUrl: null, location: o.location, description: o.description, url: `${ORG_PAGE}${o.uuid}` });

/** Organisations whose name shares the query's first word; an exact name or a known domain is confident. */
export function search(query: string, domains: string[]): { candidates: Org[]; confident: Org | null; method: 'domain' | 'name' } {
  // A domain match ends the search before names are considered. The comparison is exact, so the
  // domains must already be bare and lower-case, like "acme.vc".
  const byDomain = ORGS.find((o) => domains.includes(o.domain));
  if (byDomain) return { candidates: [byDomain], confident: byDomain, method: 'domain' };
  const q = norm(query);
  // A final "our" is read as "or", so "Harbour" searches for "harbor".
  const first = q.split(' ')[0]?.replace(/our$/, 'or') ?? '';
  // The organisation's name gets the matching spelling change, so either spelling finds all three
  // Harbor entries. A first word under three characters finds nothing, which keeps very short
  // queries from matching.
  const candidates = first.length < 3 ? [] : ORGS.filter((o) => norm(o.name).replace(/harbour/g, 'harbor').split(' ')[0] === first);
  const exact = candidates.filter((o) => norm(o.name) === q);
  // An exact name is confident only when it is also the sole candidate. "Harbor Capital" matches
  // one entry exactly but shares its first word with two more, so it yields null; "Acme" has a
  // single candidate but not the full name, so it does too.
  return { candidates, confident: candidates.length === 1 && exact.length === 1 ? exact[0] : null, method: 'name' };
}

/**
 * What the Investors table shows of each firm's link: whether it is linked, how many matches wait
 * for a confirmation, and from the linked profile its rank, deals of the last year, latest fund and
 * the round's competitors it backed.
 */
export function* crunchbaseSummariesStep(data: DataLayer, ids: readonly string[], now = Date.now()): Step<Map<string, Json>> {
  // Blank names are dropped, otherwise a company that normalises to '' would count as a
  // competitor.
  const competitors = (yield* roundStep(data)).competitors.map(norm).filter(Boolean);
  const out = new Map<string, Json>();
  for (const id of ids) {
    const link = ((yield* docStep(data, 'cbLink', id))?.body ?? {}) as Json;
    const o = ORGS.find((x) => x.uuid === link.uuid);
    const candidates = Array.isArray(link.candidates) ? link.candidates.length : 0;
    // Covers a firm never searched, one with matches still to confirm, and a stored `uuid` that no
    // fixture has. All read as unlinked, with the number of candidates.
    if (!o) {
      out.set(id, { linked: false, candidates });
      continue;
    }
    const list = (o.profile.investments as Json[] | undefined) ?? [];
    // The set names a competitor once even if the firm backed it in several rounds, in the
    // spelling the profile uses.
    const hit = new Set(list.map((i) => String(i.company)).filter((c) => competitors.includes(norm(c))));
    const latestFund = o.profile.latestFund as Json | undefined;
    out.set(id, {
      linked: true,
      candidates,
      rank: typeof o.profile.rank === 'number' ? o.profile.rank : null,
      deals12m: list.filter((i) => now - Date.parse(String(i.announcedOn)) <= 365 * DAY_MS).length,
      latestFund: latestFund ? { announcedOn: latestFund.announcedOn ?? null } : null,
      competitorHits: [...hit].map((competitor) => ({ competitor })),
    });
  }
  return out;
}

export function registerCrunchbaseRoutes(scope: FastifyInstance, ctx: ServiceContext, state: CrunchbaseState): void {
  const { data } = ctx;
  function* firm(id: string): Step<Doc> {
    const found = yield* docStep(data, 'prospect', id);
    if (!found) throw notFound('No such investor');
    return found;
  }
  // Runs as its own read before a route's main work. Searching, linking and refreshing need the
  // connection; reading, unlinking and dismissing a suggestion don't.
  const needConnection = async () => {
    if (!(await data.run(crunchbaseConnectedStep(data)))) throw new HttpError(409, 'Connect Crunchbase on the Sources tab first', 'NOT_CONNECTED');
  };

  // The answer shared by the firm routes below. It reads the link from the store again, so a route
  // must save its change before calling this, or the answer shows the old state.
  function* detail(p: Doc): Step<Json> {
    const link = ((yield* docStep(data, 'cbLink', p.id))?.body ?? {}) as Json;
    // With no matching organisation, `profile` and `insights` are null and no suggestions are
    // made.
    const o = ORGS.find((x) => x.uuid === link.uuid);
    const fetchedAt = typeof link.fetchedAt === 'string' ? link.fetchedAt : null;
    const profile = o ? { ...o.profile, fetchedAt } : null;
    const dismissed = new Set((link.dismissed as string[] | undefined) ?? []);
    const list = (o?.profile.investments as Json[] | undefined) ?? [];
    const competitors = (yield* roundStep(data)).competitors.map(norm).filter(Boolean);
    // Groups the firm's deals in competitors by company. Rounds collect in profile order, and
    // `led` turns true once any of them was led: Vega's one Roamly deal gives rounds ["Series B"]
    // and led true.
    const hits = new Map<string, { competitor: string; rounds: string[]; led: boolean }>();
    for (const inv of list) {
      if (!competitors.includes(norm(inv.company))) continue;
      const hit = hits.get(String(inv.company)) ?? { competitor: String(inv.company), rounds: [], led: false };
      hit.rounds.push(String(inv.round));
      hit.led ||= inv.isLead === true;
      hits.set(hit.competitor, hit);
    }
    const f = p.body;
    const latestFund = o?.profile.latestFund as Json | undefined;
    // A suggestion is offered only where the firm's own field is empty, the organisation has a
    // value and the field was not dismissed. Acme's fund of 850,000,000 shows as "850M", while
    // `value` keeps the full number for saving.
    const suggestions = !o
      ? []
      : ([
          !f.website && o.profile.website ? { field: 'website', value: o.profile.website, display: o.profile.website, reason: 'On their Crunchbase profile' } : null,
          !f.fundSizeUSD && latestFund ? { field: 'fundSizeUSD', value: latestFund.moneyRaisedUSD, display: `${Number(latestFund.moneyRaisedUSD) / 1e6}M`, reason: `Their latest fund, ${String(latestFund.name)}` } : null,
          !(f.domains as string[] | undefined)?.length ? { field: 'domains', value: [o.domain], display: o.domain, reason: 'Their website’s domain' } : null,
        ] as (Json | null)[]).filter((s): s is Json => Boolean(s) && !dismissed.has(String(s?.field)));
    const now = Date.now();
    // `stale` is true for a linked profile that was never fetched or is more than seven days old,
    // and false for an unlinked firm. `leadShare` is led deals over all deals, 20 / 80 = 0.25 for
    // Vega, and null when the count is missing or zero, which avoids dividing by it.
    return {
      connection: { connected: yield* crunchbaseConnectedStep(data), dailyLimit: { active: state.dailyLimit }, provider: 'local', note: LOCAL },
      crunchbase: { ...link, uuid: o ? o.uuid : null },
      profile,
      stale: Boolean(o && (!fetchedAt || now - Date.parse(fetchedAt) > STALE_AFTER_MS)),
      insights: o
        ? {
            leadShare: Number(o.profile.numInvestments) ? Number(o.profile.numLeadInvestments) / Number(o.profile.numInvestments) : null,
            latestFund: latestFund ?? null,
            dealsSampled: list.length,
            deals12m: list.filter((i) => now - Date.parse(String(i.announcedOn)) <= 365 * DAY_MS).length,
            competitorHits: [...hits.values()],
            sectorOverlap: [],
            suggestions,
            partners: (o.profile.partners as Json[] | undefined) ?? [],
          }
        : null,
    };
  }
  const saveLink = (id: string, link: Json) => putDocStep(data, 'cbLink', id, link);
  // A firm without a link yields an empty object, so callers can spread it and read fields from it
  // directly.
  function* linkOf(id: string): Step<Json> {
    return ((yield* docStep(data, 'cbLink', id))?.body ?? {}) as Json;
  }

  scope.get<{ Params: { id: string } }>('/api/raise/prospects/:id/crunchbase', async (req) =>
    readRaise(ctx, function* () {
      return yield* detail(yield* firm(req.params.id));
    }),
  );

  // An empty query is the automatic search by the firm's own name and domains; it counts against the daily limit.
  scope.post<{ Params: { id: string } }>('/api/raise/prospects/:id/crunchbase/find', async (req) => {
    await needConnection();
    const { answer, moved } = await ctx.data.transaction(
      (function* () {
        yield* holdRaise(data);
        const p = yield* firm(req.params.id);
        const query = text(bodyOf(req), 'query', 200) ?? '';
        // Only the automatic search is refused, before anything is saved, so the earlier link
        // stays as it was.
        if (!query && state.dailyLimit) throw new HttpError(429, 'Crunchbase’s daily lookup limit is used up; searching by name still works', 'DAILY_LIMIT');
        // Typed words search by name alone. Passing the firm's domains as well would let a domain
        // match answer whatever was typed.
        const found = search(query || String(p.body.name), query ? [] : ((p.body.domains as string[] | undefined) ?? []));
        const before = yield* linkOf(p.id);
        // Starts from the earlier link, so an existing `uuid` and the dismissed suggestions
        // survive a new search, while candidates are replaced and an earlier "not on Crunchbase"
        // mark is lifted.
        const link: Json = {
          ...before,
          searchedAt: new Date().toISOString(),
          searchQuery: query,
          searchMethod: found.method,
          confident: Boolean(found.confident),
          candidates: found.candidates.map(candidateOf),
          notOnCrunchbase: false,
        };
        // Only the automatic search may link the firm by itself. A typed query just lists
        // candidates, even with a confident match, and the PUT route below makes the choice.
        if (!query && found.confident) {
          Object.assign(link, {
            uuid: found.confident.uuid,
            fetchedAt: new Date().toISOString(),
            resolution: { method: found.method, reason: found.method === 'domain' ? `Their email domain ${found.confident.domain} is on the profile` : 'The only organisation with exactly this name' },
          });
        }
        yield* saveLink(p.id, link);
        // Compared with the link read in this same transaction. A typed search never changes
        // `uuid`, so it is not announced.
        return { answer: yield* detail(p), moved: link.uuid !== before.uuid };
      })(),
    );
    // Waits until the transaction has finished, so nothing is announced for a search that failed.
    if (moved) await announce(ctx, req);
    return answer;
  });

  scope.put<{ Params: { id: string } }>('/api/raise/prospects/:id/crunchbase', async (req) => {
    await needConnection();
    return changeRaise(ctx, req, function* () {
      const p = yield* firm(req.params.id);
      const uuid = text(bodyOf(req), 'uuid', 200);
      // The organisation must exist among the fixtures but need not be one of the firm's stored
      // candidates.
      if (!uuid || !ORGS.some((o) => o.uuid === uuid)) throw badRequest('uuid must name a Crunchbase organisation', 'uuid');
      // A choice made by hand clears `resolution`, whose text explains an automatic match and
      // would otherwise describe the wrong organisation. Candidates and dismissed suggestions
      // carry over.
      yield* saveLink(p.id, { ...(yield* linkOf(p.id)), uuid, confident: true, notOnCrunchbase: false, fetchedAt: new Date().toISOString(), resolution: null, resolver: null });
      return yield* detail(p);
    });
  });

  scope.post<{ Params: { id: string } }>('/api/raise/prospects/:id/crunchbase/refresh', async (req) => {
    await needConnection();
    return ctx.data.transaction(
      (function* () {
        yield* holdRaise(data);
        const p = yield* firm(req.params.id);
        const link = yield* linkOf(p.id);
        if (!link.uuid) throw badRequest('This firm is not linked to Crunchbase', 'uuid');
        // The profile comes from the fixtures, so renewing `fetchedAt` is the whole refresh, and
        // it is what ends `stale`.
        yield* saveLink(p.id, { ...link, fetchedAt: new Date().toISOString() });
        return yield* detail(p);
      })(),
    );
  });

  scope.delete<{ Params: { id: string } }>('/api/raise/prospects/:id/crunchbase', async (req) => {
    return changeRaise(ctx, req, function* () {
      const p = yield* firm(req.params.id);
      // Written afresh instead of spreading the old link, which removes `uuid`, `fetchedAt` and
      // `resolution`. The dismissed fields are carried over by name, so suggestions already turned
      // down stay away if the firm is linked again.
      yield* saveLink(p.id, { notOnCrunchbase: true, searchedAt: new Date().toISOString(), candidates: [], dismissed: (yield* linkOf(p.id)).dismissed ?? [] });
      return yield* detail(p);
    });
  });

  scope.post<{ Params: { id: string } }>('/api/raise/prospects/:id/crunchbase/dismiss', async (req) => {
    return ctx.data.transaction(
      (function* () {
        yield* holdRaise(data);
        const p = yield* firm(req.params.id);
        const field = text(bodyOf(req), 'field', 60);
        if (!field) throw badRequest('field is required', 'field');
        const link = yield* linkOf(p.id);
        // The set keeps a field once however often it is dismissed.
        yield* saveLink(p.id, { ...link, dismissed: [...new Set([...((link.dismissed as string[] | undefined) ?? []), field])] });
        return yield* detail(p);
      })(),
    );
  });
}

export function registerCrunchbaseTestRoutes(app: FastifyInstance, ctx: ServiceContext, state: CrunchbaseState): void {
  // The connection, the daily limit, and links as if made earlier (`fetchedAt` long ago makes a profile stale).
  app.post('/api/test/raise/crunchbase', async (req) => {
    const body = bodyOf(req);
    // Each setting is changed only when the body has it, so a test can switch one and leave the
    // others alone.
    if (typeof body.dailyLimit === 'boolean') state.dailyLimit = body.dailyLimit;
    const links = isRecord(body.links) ? Object.entries(body.links) : [];
    const connected = await ctx.data.transaction(
      (function* () {
        yield* holdRaise(ctx.data);
        if (typeof body.connected === 'boolean') yield* setCrunchbaseConnectedStep(ctx.data, body.connected);
        for (const [id, link] of links) {
          // Null removes a firm's link and an object replaces it whole; other values are skipped.
          // The firm itself is not looked up.
          if (link === null) yield* deleteDocStep(ctx.data, 'cbLink', id);
          else if (isRecord(link)) yield* putDocStep(ctx.data, 'cbLink', id, link);
        }
        // Read back from the store, so the answer is right even when the body didn't mention the
        // connection.
        return yield* crunchbaseConnectedStep(ctx.data);
      })(),
    );
    return { connected, dailyLimit: state.dailyLimit };
  });
}
