// Meeting coverage, prep packs for the investor meetings of the next two weeks, and debriefs that
// end in a proposal. Counted from the activities a member may read, so a banker's figures never
// rest on internal notes. Packs are written by the local writer from the raise's own records.

import { schedulePass } from '../core/passes/passRunner.js';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { singleLine } from '../core/http/singleLine.js';
import { mailBudgetOf } from '../core/mail/mailBudget.js';
import type { Json, RaiseActivityRow } from './raiseMetrics.js';
import { announce, bodyOf, doc, docs, isRecord, me, members, putDoc, roundOf, stagesOf, text, visibleActivities, type Member } from './raiseStore.js';
import { newProposalStep, readChanges, type Prospect } from './raiseAssistant.js';
import { sqliteLayerOf } from '../core/db/dataLayer.js';
import { isAddress, MAX_RECIPIENTS } from './raiseBankers.js';
import { LOCAL_WRITER, needWriter, roundWriter, writerConfigured } from './raiseRoundWriter.js';

const DAY_MS = 86_400_000;
const PACK_DAYS = 14;
const SEND_HOUR_UTC = 17;
const HOUR_MS = 3_600_000;
const OUTCOMES = new Set(['better', 'expected', 'worse']);
const MEETING_TYPES = new Set(['meeting', 'transcript']);

const withNotes = (a: Json) => a.type === 'transcript' || Boolean(a.transcriptSource);
const talkOf = (a: Json) => (typeof a.talkShare === 'number' && a.talkShare >= 0 && a.talkShare <= 1 ? a.talkShare : null);
const mean = (xs: number[]) => (xs.length ? xs.reduce((s, x) => s + x, 0) / xs.length : null);
const emailsOf = (a: Json) => ((a.participants as unknown[] | undefined) ?? []).filter((e): e is string => typeof e === 'string').map((e) => e.trim().toLowerCase());

/** Past meetings; an invite and its notes for the same firm on the same day count once (with notes). */
export function pastMeetings(activities: RaiseActivityRow[], now: number): Json[] {
  const byDay = new Map<string, Json>();
  for (const a of activities) {
    const at = Date.parse(a.occurredAt);
    if (!MEETING_TYPES.has(a.type) || !Number.isFinite(at) || at > now) continue;
    const key = `${[...a.prospectIds].sort().join(',')}|${a.occurredAt.slice(0, 10)}`;
    const seen = byDay.get(key);
    if (!seen) byDay.set(key, { ...a, at, hasNotes: withNotes(a) });
    else Object.assign(seen, { hasNotes: Boolean(seen.hasNotes) || withNotes(a), talkShare: talkOf(seen) ?? talkOf(a), participants: [...new Set([...emailsOf(seen), ...emailsOf(a)])] });
  }
  return [...byDay.values()];
}

function coverage(ctx: ServiceContext, viewer: Member, now: number): Json {
  const { db } = ctx;
  const round = roundOf(db);
  const quietDays = round.goneQuietDays || 21;
  const stages = new Map(stagesOf(db).map((s) => [s.id, s]));
  const meetings = pastMeetings(visibleActivities(db, viewer), now);
  const team = new Set(members(db).map((m) => m.email));
  const domains = new Set(round.internalDomains.length ? round.internalDomains : members(db).map((m) => m.email.split('@')[1] ?? ''));
  const ours = (e: string) => team.has(e) || domains.has(e.split('@')[1] ?? '');
  const within = (m: Json, days: number) => now - Number(m.at) <= days * DAY_MS;
  const recent = meetings.filter((m) => within(m, 30));
  const openFollowUps = new Map<string, number>();
  for (const f of docs(db, 'followUp').map((d) => d.body)) if ((f.status ?? 'open') === 'open') openFollowUps.set(String(f.prospectId), (openFollowUps.get(String(f.prospectId)) ?? 0) + 1);
  const prospects = docs(db, 'prospect').map((d) => d.body).filter((p) => !p.deprecated && !p.insider).map((p) => {
    const mine = meetings.filter((m) => (m.prospectIds as string[]).includes(String(p.id))).sort((a, b) => Number(b.at) - Number(a.at));
    const last = mine[0];
    const days = last ? Math.floor((now - Number(last.at)) / DAY_MS) : null;
    const live = stages.get(String(p.stage))?.live !== false;
    const m90 = mine.filter((m) => within(m, 90));
    return {
      id: p.id, name: p.name, stage: p.stage, live, quiet: live && days !== null && days >= quietDays, daysSinceMeeting: days,
      lastMeetingAt: last ? new Date(Number(last.at)).toISOString() : null, lastMeetingTitle: last?.title ?? null,
      meetings30: mine.filter((m) => within(m, 30)).length, meetings90: m90.length, withNotes90: m90.filter((m) => m.hasNotes).length,
      team: [...new Set(m90.flatMap(emailsOf).filter(ours))].map((email) => ({ email })),
      talkShare: mean(m90.map(talkOf).filter((x): x is number => x !== null)), openFollowUps: openFollowUps.get(String(p.id)) ?? 0,
    };
  }).sort((a, b) => Number(b.quiet) - Number(a.quiet) || (b.daysSinceMeeting ?? -1) - (a.daysSinceMeeting ?? -1));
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
function writePack(db: Db, a: RaiseActivityRow): { pack: Json; facts: Json } {
  const firms = a.prospectIds.map((id) => doc(db, 'prospect', id)?.body).filter((p): p is Json => Boolean(p));
  const stages = stagesOf(db);
  const current = new Map<string, number>();
  for (const m of docs(db, 'material').map((d) => d.body)) current.set(String(m.kind), Math.max(current.get(String(m.kind)) ?? 0, Number(m.version) || 0));
  const questions = docs(db, 'question').map((d) => d.body).filter((q) => a.prospectIds.includes(String(q.prospectId)) && q.status !== 'dismissed');
  const people = docs(db, 'person').map((d) => d.body).filter((p) => a.prospectIds.includes(String(p.prospectId)));
  const management = members(db).filter((m) => m.role === 'management');
  const firmNames = firms.map((p) => String(p.name)).join(' and ');
  const pack = {
    headline: `${firmNames}: ${firms.map((p) => stages.find((s) => s.id === p.stage)?.label ?? String(p.stage)).join(', ')}`,
    openingLine: firms[0]?.nextStep ? `Pick up from the agreed next step: ${String(firms[0].nextStep)}.` : '',
    whereWeStand: firms.map((p) => `${String(p.name)} is at ${stages.find((s) => s.id === p.stage)?.label ?? String(p.stage)}${p.thesis ? `; their thesis: ${String(p.thesis)}` : ''}.`).join(' '),
    landThese: [`Where ${roundOf(db).name} stands and who leads`, 'The next step, with a date'],
    expectQuestions: questions.slice(0, 5).map((q) => ({ question: String(q.text), answer: String(q.answer ?? '') || 'No answer on record yet.' })),
    watchOuts: firms.flatMap((p) => ((p.objections as string[] | undefined) ?? []).map((o) => `${String(p.name)} raised: ${o}`)),
    peopleNotes: people.map((p) => ({ name: String(p.name), note: String(p.title ?? '') || 'At the firm' })),
    builtAt: new Date().toISOString(),
    model: LOCAL_WRITER,
  };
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
  const d = new Date(Date.parse(meetingAt));
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - 1, SEND_HOUR_UTC);
}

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
function mailPack(ctx: ServiceContext, team: Member[], owners: string[], to: string[], letter: { subject: string; body: string } & Json, now: number): string[] {
  const sender = team.find((m) => owners.includes(m.email) || owners.includes(m.displayName.toLowerCase())) ?? team.find((m) => m.role === 'management') ?? team[0];
  if (!sender) return to;
  const budget = mailBudgetOf(ctx);
  const onTeam = new Set(team.map((m) => m.email.toLowerCase()));
  const shared: string[] = [];
  const notSent: string[] = [];
  for (const address of to) {
    const draw = budget.drawNow({ senderId: sender.userId, to: address, solicited: onTeam.has(address.toLowerCase()), now });
    if (!draw.ok) notSent.push(address);
    else if (draw.footer) putDoc(ctx.db, 'outbox', randomUUID(), { ...letter, to: [address], body: letter.body + draw.footer.text }, now);
    else shared.push(address);
  }
  if (shared.length) putDoc(ctx.db, 'outbox', randomUUID(), { ...letter, to: shared }, now);
  return notSent;
}

/**
 * Mails each pack that is due and not yet sent to the local outbox: to the firms' owners among the
 * members, the bankers (unless the meeting is internal) and the invite's participants. A pack
 * missing is written first; without a usable writer the meeting waits for a later run.
 */
export function sendDuePacks(ctx: ServiceContext, now: number): string[] {
  const { db } = ctx;
  const w = roundWriter(ctx);
  const team = members(db);
  const sentFor: string[] = [];
  const due = docs(db, 'activity').map((d) => d.body as RaiseActivityRow).filter((a) => {
    const at = Date.parse(a.occurredAt);
    return a.type === 'meeting' && a.prospectIds.length > 0 && at > now && packDueAt(a.occurredAt) <= now && !doc(db, 'pack', a.id)?.body.sent;
  });
  db.transaction(() => {
    for (const a of due) {
      const existing = doc(db, 'pack', a.id)?.body;
      if (!existing?.pack && (!writerConfigured(w) || w.mode === 'failed')) continue;
      const { pack, facts } = existing?.pack ? { pack: existing.pack as Json, facts: existing.facts as Json } : writePack(db, a);
      const owners = a.prospectIds.map((id) => String(doc(db, 'prospect', id)?.body.owner ?? '').trim().toLowerCase()).filter(Boolean);
      const fromTeam = team.filter((m) => owners.includes(m.email) || owners.includes(m.displayName.toLowerCase()) || (m.role === 'banker' && a.visibility !== 'internal'));
      const to = [...new Set([...fromTeam.map((m) => m.email), ...emailsOf(a)])].filter(isAddress).slice(0, MAX_RECIPIENTS);
      const at = new Date(now).toISOString();
      const notSent = mailPack(ctx, team, owners, to, { subject: `Meeting pack: ${singleLine(String(pack.headline))}`, body: packLetter(a, pack), from: 'meeting packs', sentAt: at, activityId: a.id }, now);
      putDoc(db, 'pack', a.id, { pack, facts, sent: { at, ...(notSent.length ? { notSent } : {}) } });
      sentFor.push(a.id);
    }
  })();
  if (sentFor.length) for (const m of team) ctx.events.publish(m.userId, 'raise-updated', {});
  return sentFor;
}

/** The hourly mailing while the service runs; with test controls on, only the test route sends. */
export function registerMeetingPackMail(app: FastifyInstance, ctx: ServiceContext): void {
  if (!ctx.config.testControls) {
    schedulePass(app, ctx.passes, 'raise-meeting-packs', HOUR_MS, () => sendDuePacks(ctx, Date.now()), '[Raise] Meeting pack mailing failed:');
    return;
  }
  app.post('/api/test/raise/meeting-packs/send-due', async (req) => {
    currentUser(req);
    const at = isRecord(req.body) ? req.body.now : undefined;
    const now = typeof at === 'string' && Number.isFinite(Date.parse(at)) ? Date.parse(at) : Date.now();
    return { sent: sendDuePacks(ctx, now) };
  });
}

export function registerMeetingRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const w = roundWriter(ctx);
  const names = () => new Map(docs(db, 'prospect').map((d) => [d.id, String(d.body.name ?? '')]));

  const upcoming = (viewer: Member, now: number) =>
    visibleActivities(db, viewer).filter((a) => {
      const at = Date.parse(a.occurredAt);
      return a.type === 'meeting' && a.prospectIds.length > 0 && at > now - DAY_MS && at <= now + PACK_DAYS * DAY_MS;
    }).sort((a, b) => a.occurredAt.localeCompare(b.occurredAt));

  const meetingOf = (viewer: Member, id: string) => {
    const a = visibleActivities(db, viewer).find((x) => x.id === id && MEETING_TYPES.has(x.type));
    if (!a) throw notFound('No such meeting');
    return a;
  };

  scope.get('/api/raise/coverage', async (req) => coverage(ctx, me(req), Date.now()));

  scope.get('/api/raise/meeting-packs', async (req) => {
    const n = names();
    return {
      sendHourUtc: SEND_HOUR_UTC,
      aiConfigured: writerConfigured(w),
      meetings: upcoming(me(req), Date.now()).map((a) => {
        const pack = doc(db, 'pack', a.id)?.body;
        return { activityId: a.id, at: a.occurredAt, title: a.title ?? '', firms: a.prospectIds.map((id) => ({ id, name: n.get(id) ?? '' })), participants: emailsOf(a), hasPack: Boolean(pack?.pack), sent: pack?.sent ?? null };
      }),
    };
  });

  scope.get<{ Params: { id: string } }>('/api/raise/meeting-packs/:id', async (req) => {
    meetingOf(me(req), req.params.id);
    const found = doc(db, 'pack', req.params.id)?.body;
    return { pack: found?.pack ?? null, facts: found?.facts ?? null, sent: found?.sent ?? null };
  });

  // An existing pack is kept unless `force` asks for a fresh one.
  scope.post<{ Params: { id: string } }>('/api/raise/meeting-packs/:id', async (req) => {
    const viewer = me(req);
    const a = meetingOf(viewer, req.params.id);
    const force = bodyOf(req).force === true;
    const existing = doc(db, 'pack', a.id);
    if (existing?.body.pack && !force) return { pack: existing.body.pack, facts: existing.body.facts, sent: existing.body.sent ?? null };
    needWriter(w);
    const { pack, facts } = writePack(db, a);
    const sent = existing?.body.sent ?? null;
    putDoc(db, 'pack', a.id, { pack, facts, sent });
    await announce(ctx, req);
    return { pack, facts, sent };
  });

  // Logged as a note on the meeting's firms; what it says about them comes back as a proposal to apply.
  scope.post<{ Params: { id: string } }>('/api/raise/meeting-packs/:id/debrief', async (req) => {
    const viewer = me(req);
    const a = meetingOf(viewer, req.params.id);
    const body = bodyOf(req);
    if (!OUTCOMES.has(String(body.outcome))) throw badRequest('outcome must be better, expected or worse', 'outcome');
    const said = text(body, 'text', 5000) ?? '';
    const id = randomUUID();
    const n = names();
    putDoc(db, 'activity', id, {
      type: 'note', prospectIds: a.prospectIds, occurredAt: new Date().toISOString(), title: `Debrief: ${String(a.title ?? 'meeting')} (${String(body.outcome)})`,
      body: said, by: viewer.email, visibility: 'team', debriefOf: a.id,
    }, docs(db, 'activity').length);
    let proposal: Json | null = null;
    if (said && writerConfigured(w) && w.mode !== 'failed') {
      const firms = a.prospectIds.map((pid) => doc(db, 'prospect', pid)?.body as Prospect | undefined).filter((p): p is Prospect => Boolean(p));
      // A debrief speaks of the meeting's firms without naming them: read each sentence as about each firm.
      const sentences = said.split(/(?<=[.!?])\s+|\n+/).filter(Boolean);
      const changes = firms.flatMap((p) => readChanges(sentences.map((s) => `${p.name}: ${s}`).join('\n'), [p])).filter((c) => c.op === 'update').map((c, index) => ({ ...c, index }));
      proposal = sqliteLayerOf(db).runNow(newProposalStep(sqliteLayerOf(db), viewer, changes.length === 1 ? `Update ${String(changes[0]?.prospectName)} from the debrief` : `Update ${changes.length} firms from the debrief`, changes));
    }
    await announce(ctx, req);
    return { activityId: id, firms: a.prospectIds.map((pid) => ({ id: pid, name: n.get(pid) ?? '' })), proposal };
  });
}
