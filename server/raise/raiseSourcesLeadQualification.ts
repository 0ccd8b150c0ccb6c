// Lead qualification: the local "web research" finds each firm's rounds in a fixture table and
// judges them against the round's rule. The job advances with time and is settled when read, so
// no timer outlives the request; "Set Can lead" changes only firms nobody has answered for.

import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { HttpError } from '../core/http/errors.js';
import type { Json } from './raiseMetrics.js';
import type { Step } from '../core/db/dataLayer.js';
import { announce, docsStep, docStep, putDocStep, underRaise, type Doc } from './raiseStore.js';

/**
 * Both amounts must be exceeded, not just met: a led Series B of exactly 200,000,000 does not
 * qualify. The status also returns this object to the caller.
 */
const RULE = { since: '2021-01-01', ledSeriesBMinUSD: 200_000_000, joinedSeriesCMinUSD: 250_000_000 };
/**
 * Limits the stored feed only; done and the counts still cover the whole run.
 */
const FEED_KEPT = 50;

/** Test switch: how long one firm's research takes. */
export interface LeadQualificationSwitches {
  /**
   * Divides the time since the job started, so it must be above zero, and a change affects a run
   * already under way.
   */
  perFirmMs: number;
}

/**
 * Gives a UTC date such as 2024-03-09, the same shape as the rule's since date, so the two compare
 * as text.
 */
const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
/**
 * Runs of other characters become one space, so “Acme-Ventures ” and “acme ventures” are equal.
 * Null and undefined become empty text.
 */
const norm = (s: unknown) => String(s ?? '').toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();

/** Rounds the local research "finds" per firm name. */
function fixtureRounds(name: string): Json[] {
  switch (norm(name)) {
    case 'acme ventures':
      return [{ company: 'Tripwise', round: 'Series C', announcedOn: ago(20), roundSizeUSD: 120_000_000, led: true, source: 'web' }];
    case 'harbor capital':
      // Qualifies through its size: a led Series B of 240M is above the 200M line.
      return [{ company: 'Gatekeep', round: 'Series B', announcedOn: ago(300), roundSizeUSD: 240_000_000, led: true, source: 'web' }];
    case 'vega growth':
      // Led as well, but 50M is below the Series B line, so the verdict stays unknown.
      return [{ company: 'Roamly', round: 'Series B', announcedOn: ago(40), roundSizeUSD: 50_000_000, led: true, source: 'web' }];
    default:
      return [];
  }
}

/**
 * Matches C to Z as a single letter. The word boundary keeps “Series Seed” out, where more letters
 * follow the S.
 */
const LATE = /series [c-z]\b/i;
function judge(rounds: Json[]): { verdict: 'qualifies' | 'unknown'; reasons: string[] } {
  // Text comparison works because dates written year first sort in time order.
  const recent = rounds.filter((r) => String(r.announcedOn) >= RULE.since);
  // A set lists a reason once even when several rounds give it.
  const reasons = new Set<string>();
  for (const r of recent) {
    // A missing size counts as 0, so such a round can qualify only as a led Series C or later.
    const size = Number(r.roundSizeUSD) || 0;
    if (r.led && LATE.test(String(r.round))) reasons.add('led_series_c_plus');
    if (r.led && /series b\b/i.test(String(r.round)) && size > RULE.ledSeriesBMinUSD) reasons.add('led_series_b_200m');
    // Does not ask who led, so a led Series C of 300M gives this reason as well as
    // led_series_c_plus.
    if (LATE.test(String(r.round)) && size > RULE.joinedSeriesCMinUSD) reasons.add('joined_series_c_250m');
  }
  // No match means unknown rather than a refusal: finding no round does not show that a firm can't
  // lead.
  return reasons.size ? { verdict: 'qualifies', reasons: [...reasons] } : { verdict: 'unknown', reasons: [] };
}

export function registerLeadQualificationRoutes(scope: FastifyInstance, ctx: ServiceContext, aiConfigured: () => boolean, switches: LeadQualificationSwitches): void {
  const { data } = ctx;
  // Replaces the whole document, so callers spread the state they read to keep its other fields.
  const saveState = (body: Json) => putDocStep(data, 'leadQual', 'state', body);
  function* stateStep(): Step<Json> {
    return ((yield* docStep(data, 'leadQual', 'state'))?.body ?? {}) as Json;
  }
  function* pipeline(): Step<Doc[]> {
    return (yield* docsStep(data, 'prospect')).filter((d) => !d.body.insider && !d.body.deprecated);
  }

  /** Researches the firms whose time has come; the job ends when all are done or it was stopped. */
  function* settle(): Step<Json> {
    const s = yield* stateStep();
    const job = s.job as Json | undefined;
    if (job?.status !== 'running') return s;
    const queue = job.queue as string[];
    // With 3000 ms per firm and 10 seconds gone, three firms are due. The cap at the queue length
    // covers a read long after the end.
    const due = Math.min(queue.length, Math.floor((Date.now() - Date.parse(String(job.startedAt))) / switches.perFirmMs));
    let done = Number(job.done);
    const feed = [...((job.feed as Json[] | undefined) ?? [])];
    const counts = { ...(job.counts as Json) } as Record<string, number>;
    // Firms already due are researched even when a cancel has been asked for; the cancel takes
    // effect after the loop.
    for (; done < due; done++) {
      const firm = yield* docStep(data, 'prospect', queue[done]);
      // A deleted firm still counts as done, because continue runs the loop's increment.
      if (!firm) continue;
      const rounds = fixtureRounds(String(firm.body.name));
      const { verdict, reasons } = judge(rounds);
      const checkedAt = new Date().toISOString();
      // Keeps the firm's other fields and replaces earlier evidence whole. The size is shown in
      // rounded millions, so 120,000,000 becomes $120M.
      yield* putDocStep(data, 'prospect', firm.id, { ...firm.body, leadEvidence: { checkedAt, verdict, reasons, deals: rounds.map((r) => ({ ...r, roundSize: `$${Math.round(Number(r.roundSizeUSD) / 1e6)}M` })) } });
      counts[verdict] = (counts[verdict] ?? 0) + 1;
      const reason = verdict === 'qualifies' ? `Led ${String(rounds[0]?.company)}’s ${String(rounds[0]?.round)}` : 'No qualifying round found (local research fixture)';
      feed.unshift({ prospectId: firm.id, at: checkedAt, name: firm.body.name, verdict, reason });
    }
    // Also true at once for an empty queue, so such a job ends the first time it is settled.
    const finished = done >= queue.length || job.cancelling === true;
    const current = finished ? [] : [{ name: (yield* docStep(data, 'prospect', queue[done]))?.body.name ?? '' }];
    // The finishing fields come last so that they override the running status copied from the job.
    const next = { ...job, done, feed: feed.slice(0, FEED_KEPT), counts, current, ...(finished ? { status: job.cancelling ? 'cancelled' : 'completed', finishedAt: new Date().toISOString(), cancelling: false } : {}) };
    yield* saveState({ ...s, job: next });
    return { ...s, job: next };
  }

  function* status(): Step<Json> {
    // Settles before the firms are read, so evidence written by this call is already in the
    // counts.
    const s = yield* settle();
    const firms = (yield* pipeline()).map((d) => d.body);
    const evidence = (f: Json) => f.leadEvidence as Json | undefined;
    const checked = firms.filter((f) => evidence(f)?.checkedAt);
    // Leaves the queue of firm ids out of the answer.
    const { queue: _q, ...job } = (s.job ?? {}) as Json;
    return {
      rule: RULE,
      counts: {
        prospects: firms.length,
        checked: checked.length,
        qualifies: checked.filter((f) => evidence(f)?.verdict === 'qualifies').length,
        unknown: checked.filter((f) => evidence(f)?.verdict === 'unknown').length,
        failed: checked.filter((f) => evidence(f)?.verdict === 'failed').length,
        eligible: firms.length - checked.length,
        applicable: checked.filter((f) => evidence(f)?.verdict === 'qualifies' && (f.canLead === null || f.canLead === undefined)).length,
      },
      aiConfigured: aiConfigured(),
      ...(s.job ? { job } : {}),
    };
  }

  // Reading settles the job, so every door reads and writes under the raise's key.
  scope.get('/api/raise/lead-qualification', async () => underRaise(data, status));

  scope.post('/api/raise/lead-qualification', async () => {
    if (!aiConfigured()) throw new HttpError(503, 'The assistant is not set up on this service', 'NOT_CONFIGURED');
    return underRaise(data, function* () {
      // Closes a run whose time has passed, so it does not block a new one; a run still going is
      // reported, not restarted.
      const s = yield* settle();
      if ((s.job as Json | undefined)?.status === 'running') return yield* status();
      // Takes only firms without evidence, so a firm once checked is not researched again,
      // whatever its verdict.
      const queue = (yield* pipeline()).filter((d) => !(d.body.leadEvidence as Json | undefined)?.checkedAt).map((d) => d.id);
      yield* saveState({ ...s, job: { status: 'running', cancelling: false, done: 0, total: queue.length, queue, current: [], startedAt: new Date().toISOString(), finishedAt: null, error: null, counts: { qualifies: 0, unknown: 0, failed: 0 }, feed: [] } });
      return yield* status();
    });
  });

  scope.post('/api/raise/lead-qualification/cancel', async () =>
    underRaise(data, function* () {
      const s = yield* settle();
      const job = s.job as Json | undefined;
      // Only marks the job. The status call below settles it again and stores it as cancelled
      // before answering.
      if (job?.status === 'running') yield* saveState({ ...s, job: { ...job, cancelling: true } });
      return yield* status();
    }),
  );

  scope.post('/api/raise/lead-qualification/apply', async (req) => {
    const answer = await underRaise(data, function* () {
      // Brings in verdicts that have come due since the last read, so they are applied too.
      yield* settle();
      const applied: Json[] = [];
      for (const firm of yield* pipeline()) {
        const e = firm.body.leadEvidence as Json | undefined;
        // Only an unanswered "Can lead": nothing anyone set is changed.
        if (e?.verdict !== 'qualifies' || (firm.body.canLead !== null && firm.body.canLead !== undefined)) continue;
        // From here the firm counts as answered: a second call skips it, and the status below no
        // longer lists it as applicable.
        yield* putDocStep(data, 'prospect', firm.id, { ...firm.body, canLead: true });
        applied.push({ id: firm.id, name: firm.body.name });
      }
      return { ...(yield* status()), applied };
    });
    // A call that changed no firm is not announced.
    if (answer.applied.length) await announce(ctx, req);
    return answer;
  });
}
