// Meeting coverage, prep packs for the investor meetings of the next two weeks, and debriefs that
// end in a proposal. Counted from the activities a member may read, so a banker's figures never
// rest on internal notes. Packs are written by the local writer from the raise's own records.

import { schedulePass } from '../core/passes/passRunner.js';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { DataLayer, Step } from '../core/db/dataLayer.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { singleLine } from '../core/http/singleLine.js';
import { DEFAULT_MAIL_LIMITS, MailBudget } from '../core/mail/mailBudget.js';
import type { Json, RaiseActivityRow } from './raiseMetrics.js';
import {
  announce, bodyOf, changeRaise, docsStep, docStep, isRecord, me, membersStep, putDocStep, readRaise, roundStep, stagesStep, text, underRaiseKey, visibleActivitiesStep, type Member,
} from './raiseStore.js';
import { newProposalStep, readChanges, type Prospect } from './raiseAssistant.js';
import { isAddress, MAX_RECIPIENTS } from './raiseBankers.js';
import { LOCAL_WRITER, needWriter, roundWriter, writerConfigured } from './raiseRoundWriter.js';

const DAY_MS = 86_400_000;
/**
 * How far ahead the pack list looks. The list also keeps meetings of the last 24 hours, see
 * upcoming.
 */
const PACK_DAYS = 14;
/**
 * Used twice: packDueAt builds the due time from it, and the pack list returns it as sendHourUtc,
 * so the hour clients are told and the hour mail goes out stay the same.
 */
const SEND_HOUR_UTC = 17;
const HOUR_MS = 3_600_000;
const OUTCOMES = new Set(['better', 'expected', 'worse']);
const MEETING_TYPES = new Set(['meeting', 'transcript']);

/**
 * A transcript counts as notes by its type; another activity counts once it carries a
 * transcriptSource.
 */
const withNotes = (a: Json) => a.type === 'transcript' || Boolean(a.transcriptSource);
/**
 * A share outside 0 to 1, or one that is not a number, becomes null, so the averages leave it out
 * instead of counting it as zero.
 */
const talkOf = (a: Json) => (typeof a.talkShare === 'number' && a.talkShare >= 0 && a.talkShare <= 1 ? a.talkShare : null);
/**
 * Null for an empty list, where dividing would give NaN. Callers can so tell "no data" from a real
 * share of 0.
 */
const mean = (xs: number[]) => (xs.length ? xs.reduce((s, x) => s + x, 0) / xs.length : null);
/**
 * Entries that are not strings are dropped and the rest trimmed and lower-cased, since addresses
 * are compared and used as map keys further down.
 */
const emailsOf = (a: Json) => ((a.participants as unknown[] | undefined) ?? []).filter((e): e is string => typeof e === 'string').map((e) => e.trim().toLowerCase());

/** Past meetings; an invite and its notes for the same firm on the same day count once (with notes). */
export function pastMeetings(activities: RaiseActivityRow[], now: number): Json[] {
  const byDay = new Map<string, Json>();
  for (const a of activities) {
    const at = Date.parse(a.occurredAt);
    // An unreadable date parses to NaN and is skipped. A meeting starting exactly at now already
    // counts as past.
    if (!MEETING_TYPES.has(a.type) || !Number.isFinite(at) || at > now) continue;
    // The ids are sorted on a copy, so firms listed as p2,p1 and p1,p2 on 2025-03-04 share the key
    // "p1,p2|2025-03-04". The day is the first ten characters of the stored text.
    const key = `${[...a.prospectIds].sort().join(',')}|${a.occurredAt.slice(0, 10)}`;
    const seen = byDay.get(key);
    // The row is copied before it goes into the map, so a later merge changes the copy and not the
    // activity read from the store. An invite with one participant, followed by its transcript
    // with that participant, a second one and a talk share of 0.4, ends as one entry with hasNotes
    // true, share 0.4 and two participants; title and time stay those of the row met first.
    if (!seen) byDay.set(key, { ...a, at, hasNotes: withNotes(a) });
    else Object.assign(seen, { hasNotes: Boolean(seen.hasNotes) || withNotes(a), talkShare: talkOf(seen) ?? talkOf(a), participants: [...new Set([...emailsOf(seen), ...emailsOf(a)])] });
  }
  return [...byDay.values()];
}

function* coverage(data: DataLayer, viewer: Member, now: number): Step<Json> {
  const round = yield* roundStep(data);
  // A setting of 0 falls back to 21 as well, because of the ||.
  const quietDays = round.goneQuietDays || 21;
  const stages = new Map((yield* stagesStep(data)).map((s) => [s.id, s]));
  const meetings = pastMeetings(yield* visibleActivitiesStep(data, viewer), now);
  const everyone = yield* membersStep(data);
  const team = new Set(everyone.map((m) => m.email));
  // With no internal domains set on the round, the domains of the members' own addresses stand in.
  // A colleague who is not a member of the raise is thereby still recognised as our side.
  const domains = new Set(round.internalDomains.length ? round.internalDomains : everyone.map((m) => m.email.split('@')[1] ?? ''));
  const ours = (e: string) => team.has(e) || domains.has(e.split('@')[1] ?? '');
  // Measured in elapsed time, not calendar days: a meeting exactly 30 days old is still within 30.
  const within = (m: Json, days: number) => now - Number(m.at) <= days * DAY_MS;
  // The totals are drawn from this list, before deprecated and insider firms are filtered out, so
  // they can exceed what the per-firm rows add up to.
  const recent = meetings.filter((m) => within(m, 30));
  const openFollowUps = new Map<string, number>();
  // A follow-up without a status counts as open.
  for (const f of (yield* docsStep(data, 'followUp')).map((d) => d.body)) if ((f.status ?? 'open') === 'open') openFollowUps.set(String(f.prospectId), (openFollowUps.get(String(f.prospectId)) ?? 0) + 1);
  // The rows end up with quiet firms first, then the longest gap since a meeting. A firm never met
  // sorts as -1 and so falls behind firms met today, which have 0.
  const prospects = (yield* docsStep(data, 'prospect')).map((d) => d.body).filter((p) => !p.deprecated && !p.insider).map((p) => {
    // The filter makes a new array, so sorting newest first leaves the shared meetings list in its
    // order. The first entry is then the last meeting held.
    const mine = meetings.filter((m) => (m.prospectIds as string[]).includes(String(p.id))).sort((a, b) => Number(b.at) - Number(a.at));
    const last = mine[0];
    // Whole days, rounded down: a gap of 20 days and 23 hours gives 20, which is not yet quiet at
    // a limit of 21.
    const days = last ? Math.floor((now - Number(last.at)) / DAY_MS) : null;
    // A firm whose stage is not in the list counts as live; it takes an explicit live: false to
    // rule it out.
    const live = stages.get(String(p.stage))?.live !== false;
    const m90 = mine.filter((m) => within(m, 90));
    // Quiet needs a live stage and at least one past meeting. A firm never met has null days and
    // is not reported as quiet.
    return {
      id: p.id, name: p.name, stage: p.stage, live, quiet: live && days !== null && days >= quietDays, daysSinceMeeting: days,
      lastMeetingAt: last ? new Date(Number(last.at)).toISOString() : null, lastMeetingTitle: last?.title ?? null,
      meetings30: mine.filter((m) => within(m, 30)).length, meetings90: m90.length, withNotes90: m90.filter((m) => m.hasNotes).length,
      team: [...new Set(m90.flatMap(emailsOf).filter(ours))].map((email) => ({ email })),
      talkShare: mean(m90.map(talkOf).filter((x): x is number => x !== null)), openFollowUps: openFollowUps.get(String(p.id)) ?? 0,
    };
  }).sort((a, b) => Number(b.quiet) - Number(a.quiet) || (b.daysSinceMeeting ?? -1) - (a.daysSinceMeeting ?? -1));
  // Our side's people by address, each with their meetings of the last 90 days. The rows below
  // take their 30-day count from the same list, and member is false for someone recognised by
  // domain alone.
  const people = new Map<string, Json[]>();
  for (const m of meetings.filter((x) => within(x, 90))) for (const e of emailsOf(m).filter(ours)) people.set(e, [...(people.get(e) ?? []), m]);
  return {
    totals: {
      meetings30: recent.length,
      firmsMet30: new Set(recent.flatMap((m) => m.prospectIds as string[])).size,
      withNotes30: recent.filter((m) => m.hasNotes).length,
      talkShare30: mean(recent.map(talkOf).filter((x): x is number => x !== null)),
      quiet: prospects.filter((p) => p.quiet).length,
    },
    quietDays,
    prospects,
    team: [...people].map(([email, list]) => ({
      email, member: team.has(email), meetings30: list.filter((m) => within(m, 30)).length, meetings90: list.length,
      firms90: new Set(list.flatMap((m) => m.prospectIds as string[])).size, withNotes90: list.filter((m) => m.hasNotes).length,
      talkShare: mean(list.map(talkOf).filter((x): x is number => x !== null)),
    })),
  };
}

/** The pack and its facts, written by the local writer from the raise's own records. */
function* writePack(data: DataLayer, a: RaiseActivityRow): Step<{ pack: Json; facts: Json }> {
  // An id without a stored firm is left out, so the pack speaks of the firms that still exist.
  const firms: Json[] = [];
  for (const id of a.prospectIds) {
    const firm = (yield* docStep(data, 'prospect', id))?.body;
    if (firm) firms.push(firm);
  }
  const stages = yield* stagesStep(data);
  const round = yield* roundStep(data);
  // Highest version on record for each kind of material: versions 2 and 3 of one kind leave 3. A
  // version that is not a number counts as 0.
  const current = new Map<string, number>();
  for (const m of (yield* docsStep(data, 'material')).map((d) => d.body)) current.set(String(m.kind), Math.max(current.get(String(m.kind)) ?? 0, Number(m.version) || 0));
  const questions = (yield* docsStep(data, 'question')).map((d) => d.body).filter((q) => a.prospectIds.includes(String(q.prospectId)) && q.status !== 'dismissed');
  const people = (yield* docsStep(data, 'person')).map((d) => d.body).filter((p) => a.prospectIds.includes(String(p.prospectId)));
  const management = (yield* membersStep(data)).filter((m) => m.role === 'management');
  const firmNames = firms.map((p) => String(p.name)).join(' and ');
  // Put together from stored fields without a call to a model. A stage without a label shows its
  // id, a missing answer gets a stock sentence, and the first five questions in stored order are
  // taken.
  const pack = {
    headline: `${firmNames}: ${firms.map((p) => stages.find((s) => s.id === p.stage)?.label ?? String(p.stage)).join(', ')}`,
    openingLine: firms[0]?.nextStep ? `Pick up from the agreed next step: ${String(firms[0].nextStep)}.` : '',
    whereWeStand: firms.map((p) => `${String(p.name)} is at ${stages.find((s) => s.id === p.stage)?.label ?? String(p.stage)}${p.thesis ? `; their thesis: ${String(p.thesis)}` : ''}.`).join(' '),
    landThese: [`Where ${round.name} stands and who leads`, 'The next step, with a date'],
    expectQuestions: questions.slice(0, 5).map((q) => ({ question: String(q.text), answer: String(q.answer ?? '') || 'No answer on record yet.' })),
    watchOuts: firms.flatMap((p) => ((p.objections as string[] | undefined) ?? []).map((o) => `${String(p.name)} raised: ${o}`)),
    peopleNotes: people.map((p) => ({ name: String(p.name), note: String(p.title ?? '') || 'At the firm' })),
    builtAt: new Date().toISOString(),
    model: LOCAL_WRITER,
  };
  // Lists materials a firm holds in an older version than the current one: shared as 2 with 3 on
  // record is listed, shared as 3 is not. A kind with no material on record compares as 0 and is
  // not reported for ordinary version numbers.
  const stale = firms.flatMap((p) => ((p.materialsShared as Json[] | undefined) ?? []).filter((s) => (current.get(String(s.kind)) ?? 0) > Number(s.version)).map((s) => ({ kind: s.kind, version: s.version, current: current.get(String(s.kind)) })));
  const facts = {
    ourSide: {
      warning: management.length ? '' : 'Nobody from management is in the raise yet.',
      suggested: management.slice(0, 2).map((m) => ({ name: m.displayName || m.email, because: m.expertise.length ? m.expertise.join(', ') : 'management' })),
      hasExpertise: management.some((m) => m.expertise.length > 0),
    },
    materials: { stale },
    references: [],
  };
  return { pack, facts };
}

/** When a meeting's pack goes out: the send hour (UTC) of the day before the meeting's UTC day. */
export function packDueAt(meetingAt: string): number {
  // Date.UTC carries a day of 0 back into the month before: a meeting on 2025-03-01 at 09:00 UTC
  // is due on 2025-02-28 at 17:00 UTC. The meeting's own hour plays no part. An unreadable date
  // gives NaN, which fails the caller's comparison.
  const d = new Date(Date.parse(meetingAt));
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - 1, SEND_HOUR_UTC);
}

/**
 * Turns the pack into the plain text of the letter. A list without entries drops its heading too,
 * and the opening line is left out when the first firm has no next step.
 */
function packLetter(a: RaiseActivityRow, pack: Json): string {
  const list = (title: string, xs: string[]) => (xs.length ? ['', `## ${title}`, ...xs.map((x) => `- ${x}`)] : []);
  return [
    `# ${String(pack.headline)}`, '', `${String(a.title ?? 'Meeting')}, ${a.occurredAt.slice(0, 16).replace('T', ' ')} UTC`,
    ...(pack.openingLine ? ['', `Open with: ${String(pack.openingLine)}`] : []),
    '', '## Where we stand', String(pack.whereWeStand),
    ...list('Land these', (pack.landThese as string[]).map(String)),
    ...list('Expect these questions', (pack.expectQuestions as Json[]).map((q) => `${String(q.question)} ${String(q.answer)}`)),
    ...list('Watch out', (pack.watchOuts as string[]).map(String)),
  ].join('\n');
}

/**
 * The pack's mail counts as its firm's owner's, else the round's first manager's: the members share
 * one letter, and each address from the invite gets its own, ending in its stop link. Answers the
 * addresses the mail budget held back.
 */
function* mailPack(ctx: ServiceContext, team: Member[], owners: string[], to: string[], letter: { subject: string; body: string } & Json, now: number): Step<string[]> {
  const { data } = ctx;
  // The first match in the team's order, not in the order of the owners. The owners arrive already
  // lower-cased, which is why the display name is lowered here for the comparison.
  const sender = team.find((m) => owners.includes(m.email) || owners.includes(m.displayName.toLowerCase())) ?? team.find((m) => m.role === 'management') ?? team[0];
  // With no member to count the mail against, nothing is written and all addresses are reported as
  // held back.
  if (!sender) return to;
  // Counted on the engine the letters are written to, in the pass's transaction.
  const budget = new MailBudget(data, { ...DEFAULT_MAIL_LIMITS, ...ctx.config.mailLimits }, ctx.config.publicOrigin);
  const onTeam = new Set(team.map((m) => m.email.toLowerCase()));
  const shared: string[] = [];
  const notSent: string[] = [];
  for (const address of to) {
    // Drawn once per address, also for those who end up sharing a letter. A refusal holds back
    // that address alone and the loop goes on. A footer belongs to one address, so such a letter
    // cannot be shared.
    const draw = yield* budget.draw({ senderId: sender.userId, to: address, solicited: onTeam.has(address.toLowerCase()), now });
    if (!draw.ok) notSent.push(address);
    else if (draw.footer) yield* putDocStep(data, 'outbox', randomUUID(), { ...letter, to: [address], body: letter.body + draw.footer.text }, now);
    else shared.push(address);
  }
  if (shared.length) yield* putDocStep(data, 'outbox', randomUUID(), { ...letter, to: shared }, now);
  return notSent;
}

/**
 * Mails each pack that is due and not yet sent to the local outbox: to the firms' owners among the
 * members, the bankers (unless the meeting is internal) and the invite's participants. A pack
 * missing is written first; without a usable writer the meeting waits for a later run. What is due
 * is read under the raise's key, so a pass that follows another finds the packs marked sent.
 */
export async function sendDuePacks(ctx: ServiceContext, now: number): Promise<string[]> {
  const { data } = ctx;
  const w = roundWriter(ctx);
  // The team is handed out along with the sent ids because the events below need it after the
  // keyed work has finished.
  const { team, sentFor } = await underRaiseKey(data, function* () {
    const team = yield* membersStep(data);
    const sentFor: string[] = [];
    for (const { body } of yield* docsStep(data, 'activity')) {
      const a = body as RaiseActivityRow;
      const at = Date.parse(a.occurredAt);
      // The window opens at the due time and closes when the meeting starts. For a meeting on 10
      // March at 09:00 UTC, a run on 9 March at 17:20 sends, and so does a later one if that run
      // was missed; a run at 09:00 on the 10th does not.
      if (a.type !== 'meeting' || !a.prospectIds.length || !(at > now && packDueAt(a.occurredAt) <= now)) continue;
      const existing = (yield* docStep(data, 'pack', a.id))?.body;
      // This mark is what keeps the hourly runs from mailing a meeting twice.
      if (existing?.sent) continue;
      // The writer matters just for packs still to be written; one already on record goes out
      // without it. Skipping leaves no mark, so the next run tries again.
      if (!existing?.pack && (!writerConfigured(w) || w.mode === 'failed')) continue;
      const { pack, facts } = existing?.pack ? { pack: existing.pack as Json, facts: existing.facts as Json } : yield* writePack(data, a);
      const owners: string[] = [];
      for (const id of a.prospectIds) {
        // A firm's owner may be recorded as an address or as a display name, so both are compared
        // below.
        const owner = String((yield* docStep(data, 'prospect', id))?.body.owner ?? '').trim().toLowerCase();
        if (owner) owners.push(owner);
      }
      // An owner gets the pack whatever the meeting's visibility; the internal setting shuts out
      // bankers who are not owners.
      const fromTeam = team.filter((m) => owners.includes(m.email) || owners.includes(m.displayName.toLowerCase()) || (m.role === 'banker' && a.visibility !== 'internal'));
      // Duplicates and invalid addresses go before the cut, so they take up no place. Members come
      // first, so the invite's participants are the first to fall off a long list.
      const to = [...new Set([...fromTeam.map((m) => m.email), ...emailsOf(a)])].filter(isAddress).slice(0, MAX_RECIPIENTS);
      const sentAt = new Date(now).toISOString();
      // The headline contains firm names from the records, so it is brought onto one line before
      // it becomes a mail subject.
      const notSent = yield* mailPack(ctx, team, owners, to, { subject: `Meeting pack: ${singleLine(String(pack.headline))}`, body: packLetter(a, pack), from: 'meeting packs', sentAt, activityId: a.id }, now);
      // Stored in the same keyed run as the outbox letters, so letter and mark belong together.
      // The meeting is marked sent even if some addresses were held back; those are kept in
      // notSent and later runs do not try them again.
      yield* putDocStep(data, 'pack', a.id, { pack, facts, sent: { at: sentAt, ...(notSent.length ? { notSent } : {}) } });
      sentFor.push(a.id);
    }
    return { team, sentFor };
  });
  // Published after the keyed work has returned, so members who reload find the new state. A run
  // that sent nothing stays silent.
  if (sentFor.length) for (const m of team) ctx.events.publish(m.userId, 'raise-updated', {});
  return sentFor;
}

/**
 * The timed pass and the test route use the same name, so the runner treats them as one pass.
 */
const PACK_PASS = 'raise-meeting-packs';

/** The hourly mailing while the service runs, once across instances; with test controls on, only the test route sends. */
export function registerMeetingPackMail(app: FastifyInstance, ctx: ServiceContext): void {
  // The early return keeps the two apart: with the timer set, the test route does not exist.
  if (!ctx.config.testControls) {
    schedulePass(app, ctx.passes, PACK_PASS, HOUR_MS, () => sendDuePacks(ctx, Date.now()), '[Raise] Meeting pack mailing failed:');
    return;
  }
  app.post('/api/test/raise/meeting-packs/send-due', async (req) => {
    currentUser(req);
    const at = isRecord(req.body) ? req.body.now : undefined;
    // A missing or unreadable time falls back to the clock. A given one lets a test reach a due
    // time without waiting.
    const now = typeof at === 'string' && Number.isFinite(Date.parse(at)) ? Date.parse(at) : Date.now();
    // Through the runner, as the timed pass goes: a round another instance holds sends nothing here.
    const outcome = await ctx.passes.runOnce(PACK_PASS, () => sendDuePacks(ctx, now));
    return { sent: outcome.ran ? outcome.value : [] };
  });
}

export function registerMeetingRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  const w = roundWriter(ctx);
  // Firm names by id, read in one go so that the callers need no lookup per meeting.
  function* names(): Step<Map<string, string>> {
    return new Map((yield* docsStep(data, 'prospect')).map((d) => [d.id, String(d.body.name ?? '')]));
  }

  function* upcoming(viewer: Member, now: number): Step<RaiseActivityRow[]> {
    return (yield* visibleActivitiesStep(data, viewer)).filter((a) => {
      const at = Date.parse(a.occurredAt);
      // A meeting stays listed for a day after its start, so it can still be found right
      // afterwards. An unreadable date fails both comparisons and is left out.
      return a.type === 'meeting' && a.prospectIds.length > 0 && at > now - DAY_MS && at <= now + PACK_DAYS * DAY_MS;
    }).sort((a, b) => a.occurredAt.localeCompare(b.occurredAt));
  }

  function* meetingOf(viewer: Member, id: string): Step<RaiseActivityRow> {
    // Searches what the viewer may read, so a hidden meeting and a missing one give the same
    // answer. Transcripts and past meetings are accepted here too, unlike in the upcoming list.
    const a = (yield* visibleActivitiesStep(data, viewer)).find((x) => x.id === id && MEETING_TYPES.has(x.type));
    if (!a) throw notFound('No such meeting');
    return a;
  }

  scope.get('/api/raise/coverage', async (req) => readRaise(ctx, () => coverage(data, me(req), Date.now())));

  scope.get('/api/raise/meeting-packs', async (req) =>
    readRaise(ctx, function* () {
      const n = yield* names();
      const meetings: Json[] = [];
      for (const a of yield* upcoming(me(req), Date.now())) {
        const pack = (yield* docStep(data, 'pack', a.id))?.body;
        // hasPack and sent are separate: a pack can be written by hand through the route below
        // well before it is mailed.
        meetings.push({ activityId: a.id, at: a.occurredAt, title: a.title ?? '', firms: a.prospectIds.map((id) => ({ id, name: n.get(id) ?? '' })), participants: emailsOf(a), hasPack: Boolean(pack?.pack), sent: pack?.sent ?? null });
      }
      return { sendHourUtc: SEND_HOUR_UTC, aiConfigured: writerConfigured(w), meetings };
    }),
  );

  scope.get<{ Params: { id: string } }>('/api/raise/meeting-packs/:id', async (req) =>
    readRaise(ctx, function* () {
      // Called for its check, the result is not needed. It has to come before the pack is read, or
      // a member could fetch the pack of a meeting they may not see.
      yield* meetingOf(me(req), req.params.id);
      const found = (yield* docStep(data, 'pack', req.params.id))?.body;
      return { pack: found?.pack ?? null, facts: found?.facts ?? null, sent: found?.sent ?? null };
    }),
  );

  // An existing pack is kept unless `force` asks for a fresh one.
  scope.post<{ Params: { id: string } }>('/api/raise/meeting-packs/:id', async (req) => {
    const viewer = me(req);
    // The check for an existing pack and the write happen under the raise's key, as in
    // sendDuePacks, so the two do not write the same pack side by side. The written flag is split
    // off here and does not reach the client.
    const { written, ...answer } = await underRaiseKey(data, function* () {
      const a = yield* meetingOf(viewer, req.params.id);
      const force = bodyOf(req).force === true;
      const existing = yield* docStep(data, 'pack', a.id);
      // Answered before the writer is asked for, so a stored pack can be had even when no writer
      // is set up.
      if (existing?.body.pack && !force) return { written: false, pack: existing.body.pack, facts: existing.body.facts, sent: existing.body.sent ?? null };
      needWriter(w);
      const { pack, facts } = yield* writePack(data, a);
      // The sent mark is carried over to the fresh pack. Without it, sendDuePacks would take a
      // rewritten pack for an unsent one and mail it again.
      const sent = existing?.body.sent ?? null;
      yield* putDocStep(data, 'pack', a.id, { pack, facts, sent });
      return { written: true, pack, facts, sent };
    });
    // A kept pack changed nothing, so there is nothing to announce.
    if (written) await announce(ctx, req);
    return answer;
  });

  // Logged as a note on the meeting's firms; what it says about them comes back as a proposal to apply.
  scope.post<{ Params: { id: string } }>('/api/raise/meeting-packs/:id/debrief', async (req) => {
    const viewer = me(req);
    return changeRaise(ctx, req, function* () {
      const a = yield* meetingOf(viewer, req.params.id);
      const body = bodyOf(req);
      // Checked before anything is written. A missing outcome turns into the text "undefined",
      // which is not in the set and is refused as well.
      if (!OUTCOMES.has(String(body.outcome))) throw badRequest('outcome must be better, expected or worse', 'outcome');
      const said = text(body, 'text', 5000) ?? '';
      const id = randomUUID();
      const n = yield* names();
      // Stored as a note, a type outside MEETING_TYPES, so a debrief does not raise the meeting
      // counts and cannot itself be debriefed. debriefOf ties it to its meeting.
      yield* putDocStep(data, 'activity', id, {
        type: 'note', prospectIds: a.prospectIds, occurredAt: new Date().toISOString(), title: `Debrief: ${String(a.title ?? 'meeting')} (${String(body.outcome)})`,
        body: said, by: viewer.email, visibility: 'team', debriefOf: a.id,
      }, (yield* docsStep(data, 'activity')).length);
      let proposal: Json | null = null;
      // Without text or a usable writer the debrief still succeeds: the note stays and proposal is
      // null. Writing a pack by request, in contrast, goes through needWriter.
      if (said && writerConfigured(w) && w.mode !== 'failed') {
        const firms: Prospect[] = [];
        for (const pid of a.prospectIds) {
          const firm = (yield* docStep(data, 'prospect', pid))?.body as Prospect | undefined;
          if (firm) firms.push(firm);
        }
        // A debrief speaks of the meeting's firms without naming them: read each sentence as about each firm.
        const sentences = said.split(/(?<=[.!?])\s+|\n+/).filter(Boolean);
        // Each sentence gets the firm's name in front, and readChanges is given that firm alone.
        // "They liked it. Send the deck." for two firms makes two lines for each, so both firms
        // can get the same change. Changes other than updates are dropped, and the index is set
        // anew because each call covers one firm and the filter leaves gaps.
        const changes = firms.flatMap((p) => readChanges(sentences.map((s) => `${p.name}: ${s}`).join('\n'), [p])).filter((c) => c.op === 'update').map((c, index) => ({ ...c, index }));
        proposal = yield* newProposalStep(data, viewer, changes.length === 1 ? `Update ${String(changes[0]?.prospectName)} from the debrief` : `Update ${changes.length} firms from the debrief`, changes);
      }
      return { activityId: id, firms: a.prospectIds.map((pid) => ({ id: pid, name: n.get(pid) ?? '' })), proposal };
    });
  });
}
