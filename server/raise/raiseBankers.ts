// The bankers' side of a round: the process letter's timetable (saved with the version it started
// from, so a teammate's newer list is never overwritten), the funnel of process statuses, and the
// weekly pack with its mailing to the outbox, within the sender's mail budget.

import type { WireMilestone, WireProcessTimetable } from '../../wire/raise.js';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { singleLine } from '../core/http/singleLine.js';
import { DEFAULT_MAIL_LIMITS, MailBudget, refusalError, refusalMessage, type MailRefusal } from '../core/mail/mailBudget.js';
import type { Json, RaiseRound } from './raiseMetrics.js';
import { utcDay } from './raiseMetrics.js';
import { bodyOf, changeRaise, DATE, docsStep, isRecord, me, type Member, membersStep, putDocStep, readRaise, visibleActivitiesStep } from './raiseStore.js';
import { paceWarning, pipelineStep, type RaisePhase } from './raiseLead.js';
import { shortUsd } from './raiseText.js';

/**
 * The only periods readDays accepts; the mailed pack uses 7.
 */
export const PACK_DAYS = [7, 14, 30] as const;
const MAX_MILESTONES = 40;
export const MAX_RECIPIENTS = 20;
const DAY_MS = 86_400_000;
/**
 * Shutting out spaces, commas, semicolons and angle brackets keeps one entry from carrying a list
 * of addresses or a display name.
 */
const ADDRESS = /^[^\s@,;<>]+@[^\s@,;<>]+\.[^\s@,;<>]+$/;
export const isAddress = (a: string) => ADDRESS.test(a) && a.length <= 254;

/**
 * Anything but a string becomes '', so a missing field doesn't print as "undefined" and a missing
 * time parses to NaN.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export type ProcessTimetable = WireProcessTimetable;

/**
 * A round whose timetable was never saved reads as no milestones at version 0, so its first save
 * must send version 0 and is stored as version 1.
 */
export const timetableOf = (round: Pick<RaiseRound, 'process'>): ProcessTimetable => {
  const p = isRecord(round.process) ? round.process : {};
  return { milestones: Array.isArray(p.milestones) ? (p.milestones as WireMilestone[]) : [], version: Number(p.version) || 0 };
};

/**
 * The new timetable from a save of {milestones, version}; `version` is the one the editor started
 * from, and a list saved by someone else since answers 409 CHANGED_SINCE.
 */
export function readTimetable(value: unknown, current: ProcessTimetable): ProcessTimetable {
  if (!isRecord(value) || !Array.isArray(value.milestones)) throw badRequest('process must hold milestones', 'process');
  if (typeof value.version !== 'number' || !Number.isInteger(value.version)) throw badRequest('process.version must name the version the edit started from', 'process');
  // Two editors open version 3: the first save stores 4, and the second, still sending 3, gets the
  // 409 with version 4. This holds only if `current` is read in the same guarded section that
  // saves the result.
  if (value.version !== current.version) throw new HttpError(409, 'A teammate changed the timetable since you opened it', 'CHANGED_SINCE', { version: current.version });
  if (value.milestones.length > MAX_MILESTONES) throw badRequest(`At most ${MAX_MILESTONES} milestones`, 'process');
  // Each milestone is built anew from the known fields, so other keys in the request aren't
  // stored.
  const milestones = value.milestones.map((m, i) => {
    if (!isRecord(m)) throw badRequest(`Milestone ${i + 1} is not a milestone`, 'process');
    const label = str(m.label).trim();
    const note = str(m.note).trim();
    const date = str(m.date);
    if (label.length > 120 || note.length > 500) throw badRequest(`Milestone ${i + 1} is too long`, 'process');
    // An empty date passes: a milestone may stand without a day.
    if (date && !DATE.test(date)) throw badRequest(`Milestone ${i + 1} needs a date as YYYY-MM-DD`, 'process');
    // A milestone keeps the id it was sent with, so it stays the same one across saves; a new one
    // gets a UUID. Only a literal true marks it done.
    return { id: str(m.id) || randomUUID(), label, date, note, done: m.done === true };
  });
  return { milestones, version: current.version + 1 };
}

/** Firms per process status: reached (at that step or a later one) and current. */
export function processFunnel(prospects: Json[], statuses: { id: string }[]): Json[] {
  // Leaving out 'none' gives firms outside the process index -1, so they count in no step.
  const steps = statuses.filter((s) => s.id !== 'none');
  const index = (p: Json) => steps.findIndex((s) => s.id === p.processStatus);
  // The order of `statuses` is the order of the funnel. With three steps and firms at 0, 2 and 2,
  // reached is 3, 2, 2 and current is 1, 0, 2.
  return steps.map((s, i) => ({ status: s.id, reached: prospects.filter((p) => index(p) >= i).length, current: prospects.filter((p) => index(p) === i).length }));
}

/**
 * Only the given address is lowercased, so the match relies on members' addresses being stored in
 * lower case. An unknown or empty address counts as management.
 */
const sideOf = (email: string, team: Member[]) => (team.find((m) => m.email === email.toLowerCase())?.role === 'banker' ? 'banker' : 'management');

function* bankerPack(data: DataLayer, member: Member, phases: RaisePhase[], days: number, now: number): Step<{ markdown: string; pack: Json }> {
  const pl = yield* pipelineStep(data, member, now);
  // The windows below are all measured from the `now` passed in, so the sections of one pack agree
  // with each other.
  const since = now - days * DAY_MS;
  const team = yield* membersStep(data);
  const label = (id: unknown) => pl.stages.find((s) => s.id === id)?.label ?? str(id);
  const stageMoves: Json[] = [];
  for (const p of pl.prospects) {
    const history = Array.isArray(p.stageHistory) ? (p.stageHistory as Json[]) : [];
    history.forEach((h, i) => {
      const at = Date.parse(str(h.at));
      // Written as a negation because an unreadable time gives NaN, and `at < since` would be
      // false for it and let the entry through.
      if (!(at >= since)) return;
      // "From" is the entry before it in the full history, even one older than the period; a
      // firm's first entry has none and shows a dash.
      stageMoves.push({ id: p.id, name: p.name, from: i > 0 ? label(history[i - 1].stage) : '—', to: label(h.stage), at: h.at, evidence: str(h.evidence) });
    });
  }
  stageMoves.sort((a, b) => str(b.at).localeCompare(str(a.at)));
  const activities = yield* visibleActivitiesStep(data, member);
  // Bankers get no follow-ups taken from internal activities.
  const hidden = new Set(member.role === 'banker' ? (yield* docsStep(data, 'activity')).filter((a) => a.body.visibility === 'internal').map((a) => a.id) : []);
  const names = new Map(pl.prospects.map((p) => [p.id, str(p.name)]));
  const today = utcDay(now);
  const openAsks = (yield* docsStep(data, 'followUp'))
    .map((d) => d.body)
    .filter((f) => (f.status ?? 'open') === 'open' && f.owner === 'us' && !hidden.has(str(f.activityId)) && names.has(str(f.prospectId)))
    .map((f) => ({ id: f.id, prospectId: f.prospectId, prospectName: names.get(str(f.prospectId)), text: f.text, due: f.due ?? null, overdue: Boolean(f.due && str(f.due) < today) }));
  // The upper bound keeps meetings planned for later out of the touches and objections.
  const recent = activities.filter((a) => Date.parse(a.occurredAt) >= since && Date.parse(a.occurredAt) <= now);
  const newObjections = recent.flatMap((a) => (Array.isArray((a.extracted as Json | undefined)?.objections) ? ((a.extracted as Json).objections as unknown[]) : []).map((text) => ({ activityId: a.id, text: str(text) })));
  // Looks 7 days ahead whatever `days` is: a 30-day pack still lists just the coming week.
  const nextMeetings = activities.filter((a) => a.type === 'meeting' && Date.parse(a.occurredAt) > now && Date.parse(a.occurredAt) <= now + 7 * DAY_MS).map((a) => ({ id: a.id, title: a.title ?? '', at: a.occurredAt }));
  const touchesBySide = { management: 0, banker: 0 };
  // Credited to `by`, or else to the first mailbox; an activity with neither counts for
  // management.
  for (const a of recent) touchesBySide[sideOf(str(a.by ?? (Array.isArray(a.mailboxes) ? a.mailboxes[0] : '')), team)] += 1;
  const owners = { management: new Map<string, number>(), banker: new Map<string, number>() };
  for (const p of pl.prospects) {
    // `owner` goes to the side its address belongs to, while `bankerOwner` goes straight to the
    // bankers, so one firm can count on both sides.
    if (str(p.owner)) owners[sideOf(str(p.owner), team)].set(str(p.owner), (owners[sideOf(str(p.owner), team)].get(str(p.owner)) ?? 0) + 1);
    if (str(p.bankerOwner)) owners.banker.set(str(p.bankerOwner), (owners.banker.get(str(p.bankerOwner)) ?? 0) + 1);
  }
  // Ties are ordered by address, so the same data gives the same list each time.
  const ownerList = (m: Map<string, number>) => [...m].map(([email, count]) => ({ email, count })).sort((a, b) => b.count - a.count || a.email.localeCompare(b.email));
  const phase = { label: phases.find((p) => p.id === pl.round.phase)?.label ?? pl.round.phase };
  const pack = {
    stageMoves,
    newObjections,
    openAsks,
    nextMeetings,
    totals: { touchesBySide, committedUSD: pl.metrics.committedUSD, weightedOpenUSD: pl.metrics.weightedOpenUSD, live: pl.metrics.liveCount },
    // The local service reads no mail threads, so it has no reply times to report.
    responseTimes: { days, investorReplyHours: { management: null, banker: null }, ourReplyHours: [] },
    owners: { management: ownerList(owners.management), banker: ownerList(owners.banker) },
    leadHunt: { pace: { warning: paceWarning(pl) } },
    round: { phase },
  };
  return { markdown: packMarkdown(pl.round.name, days, pack), pack };
}

function packMarkdown(roundName: string, days: number, pack: Json): string {
  const moves = pack.stageMoves as Json[];
  const asks = pack.openAsks as Json[];
  const totals = pack.totals as Json;
  // The heading has to stay the first line and start with "# ": the send route takes that line,
  // without the mark, as the letter's subject.
  const lines = [`# ${roundName}: weekly pack (last ${days} days)`, '', '## Stage moves'];
  lines.push(...(moves.length ? moves.map((m) => `- ${str(m.name)}: ${str(m.from)} → ${str(m.to)} (${str(m.at).slice(0, 10)})${m.evidence ? ` — ${str(m.evidence)}` : ''}`) : ['- None']));
  lines.push('', '## Open asks from investors');
  lines.push(...(asks.length ? asks.map((a) => `- ${str(a.prospectName)}: ${str(a.text)}${a.due ? ` by ${str(a.due)}` : ''}${a.overdue ? ' (overdue)' : ''}`) : ['- None']));
  const warning = str(((pack.leadHunt as Json).pace as Json).warning);
  if (warning) lines.push('', `Pace: ${warning}`);
  lines.push('', `Committed ${shortUsd(Number(totals.committedUSD))} · weighted ${shortUsd(Number(totals.weightedOpenUSD))} · ${String(totals.live)} live firms.`);
  return lines.join('\n');
}

function readDays(value: unknown): number {
  // The query value arrives as text, so "14" becomes 14. Words become NaN and an empty value 0;
  // neither is in PACK_DAYS, so both are refused.
  const days = value === undefined ? 7 : Number(value);
  if (!(PACK_DAYS as readonly number[]).includes(days)) throw badRequest('days must be 7, 14 or 30', 'days');
  return days;
}

function readRecipients(value: unknown, team: Member[]): string[] {
  if (value === null || value === undefined) {
    const bankers = team.filter((m) => m.role === 'banker').map((m) => m.email);
    if (!bankers.length) throw badRequest('Nobody has the banker role yet: type the addresses to send to', 'to');
    return bankers;
  }
  // An empty list is refused here and an absence of bankers above, so the result holds at least
  // one address. The send route relies on that.
  if (!Array.isArray(value) || !value.length || value.length > MAX_RECIPIENTS) throw badRequest(`to must be a list of 1 to ${MAX_RECIPIENTS} addresses, or null for the bankers`, 'to');
  const list = value.map((v) => (typeof v === 'string' ? v.trim() : ''));
  const bad = list.find((a) => !isAddress(a));
  // Compared with undefined because the bad entry may be '', which a plain truth test would let
  // pass.
  if (bad !== undefined) throw badRequest(`${bad || 'An empty address'} is not an e-mail address`, 'to');
  // Lowercasing before the Set makes two spellings of one address a single recipient, who then
  // gets one letter and costs one draw.
  return [...new Set(list.map((a) => a.toLowerCase()))];
}

export function registerBankerRoutes(scope: FastifyInstance, ctx: ServiceContext, phases: RaisePhase[]): void {
  const { data } = ctx;

  scope.get<{ Querystring: { days?: string } }>('/api/raise/banker-pack', async (req) => readRaise(ctx, () => bankerPack(data, me(req), phases, readDays(req.query.days), Date.now())));

  // The letter goes to the local outbox only; it holds the 7-day pack as the member sees it.
  scope.post('/api/raise/banker-pack/send', async (req) => {
    return changeRaise(ctx, req, function* () {
      const team = yield* membersStep(data);
      const to = readRecipients(bodyOf(req).to, team);
      const sender = me(req);
      const { markdown } = yield* bankerPack(data, sender, phases, 7, Date.now());
      // These fields are shared by all copies, so each letter of one mailing bears the same
      // subject and time.
      const letter = { subject: singleLine(markdown.split('\n')[0].replace(/^# /, '')), from: sender.email, sentAt: new Date().toISOString() };
      // The raise's members share the letter; an address typed in gets its own, ending in its stop link.
      const onTeam = new Set(team.map((m) => m.email.toLowerCase()));
      // Limits set in the configuration replace the defaults one by one; those left out keep the
      // default.
      const budget = new MailBudget(data, { ...DEFAULT_MAIL_LIMITS, ...ctx.config.mailLimits }, ctx.config.publicOrigin);
      const sent: string[] = [];
      const refused: { address: string; refusal: MailRefusal }[] = [];
      const shared: string[] = [];
      for (const address of to) {
        const draw = yield* budget.draw({ senderId: sender.userId, to: address, solicited: onTeam.has(address.toLowerCase()) });
        if (!draw.ok) {
          // A refused address doesn't stop the mailing; the loop goes on with the next one.
          refused.push({ address, refusal: draw });
          continue;
        }
        sent.push(address);
        // The footer belongs to one address, so such a letter is stored on its own. Addresses
        // without a footer wait in `shared` and go out as one letter after the loop.
        if (draw.footer) yield* putDocStep(data, 'outbox', randomUUID(), { to: [address], ...letter, body: markdown + draw.footer.text }, Date.now());
        else shared.push(address);
      }
      if (shared.length) yield* putDocStep(data, 'outbox', randomUUID(), { to: shared, ...letter, body: markdown }, Date.now());
      // When nobody could be sent to, the request fails. A refusal with retryAfter is preferred,
      // since it tells the sender when to try again. refused[0] exists because `to` isn't empty
      // and each address was either sent or refused.
      if (!sent.length) throw refusalError((refused.find((r) => 'retryAfter' in r.refusal) ?? refused[0]).refusal);
      // A partly refused mailing still succeeds and lists the rest in notSent, a key that is
      // absent when all went out.
      return { sent, ...(refused.length ? { notSent: refused.map((r) => ({ address: r.address, error: refusalMessage(r.refusal) })) } : {}) };
    });
  });
}

export function registerBankerTestRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  // What the local outbox holds, for the caller's raise.
  app.get('/api/test/raise/outbox', async (req) => {
    return readRaise(ctx, function* () {
      currentUser(req);
      // One mailing can show as several entries: the shared letter plus one for each address that
      // got a footer.
      return { letters: (yield* docsStep(data, 'outbox')).map((d) => d.body) };
    });
  });
}
