// The Sources view's service side: each member's mail folders, mailbox search and calendar, the
// sync job that files what the local stand-ins "find", and the three lists that wait for a person
// (multi-firm mail reviews, held meeting notes, suggested investors). Those lists belong to the
// member whose sources produced them; nobody else reads or works them.

import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { FIXTURE_FOLDERS } from '../local/mailboxFixtures.js';
import { all, type Step } from '../core/db/dataLayer.js';
import { requireMailbox } from '../mail/mailboxAuth.js';
import { MailboxStore } from '../mail/mailboxStore.js';
import type { Json, RaiseStage } from './raiseMetrics.js';
import { createNoteStep } from './raisePeopleAndNotes.js';
import { announce, bodyOf, deleteDocStep, docsStep, docStep, isRecord, me, membersStep, putDocStep, stagesStep, text, underRaise, type Doc, type Member } from './raiseStore.js';
import { importCsvStep } from './raiseSourcesCsv.js';
import { sourcesProviders, type ProviderSources, type ProviderSwitches } from './raiseSourcesProviders.js';

/**
 * Returns the firm's whole new body, which the review route stores as it is, plus the names of the
 * fields that changed. An empty `changed` makes that route skip both the write and the undo entry.
 */
export type ApplyPatch = (before: Json, patch: Json, stages: RaiseStage[], actor: string, now: number) => { after: Json; changed: string[] };

/** Test switches: how long a sync or a split takes, and a sync that never ends. */
export interface SourcesSwitches {
  /**
   * Added to the clock once, when a job starts, so a new value leaves a job already running with
   * its old finish time. `splitDelayMs` is instead compared on each read, so changing it also
   * moves splits that are already under way.
   */
  syncDelayMs: number;
  splitDelayMs: number;
  /**
   * While true, a due job is left running. Its stored finish time stays, so the first read after
   * switching back completes it.
   */
  stuck: boolean;
  providers: ProviderSwitches;
}

const MAX_SELECTIONS = 20;
const MAX_FOLDERS = 500;
/**
 * The three sets are closed lists: a number between two entries, such as 60 for `SINCE_DAYS`, is
 * refused rather than rounded.
 */
const SINCE_DAYS = new Set([30, 90, 180, 365, 730]);
const LOOKBACK_DAYS = new Set([30, 90, 180, 365]);
const LOOKAHEAD_DAYS = new Set([14, 30, 60, 90]);
/**
 * 4 × 1024 × 1024 = 4,194,304 bytes. The text/csv parser and the import route both take this
 * limit, so keep them on the one constant.
 */
const CSV_LIMIT = 4 * 1024 * 1024;
/**
 * Stored on the split record and shown with it. The split result itself comes from the name
 * matching in `settleSplits`.
 */
const SPLIT_MODEL = 'claude-opus-4-1-20250805';
const RAISE_ADDRESS_LOCAL = 'raise';

// Senders the local mailbox "finds" writing to investor folders from domains not in the pipeline.
const SUGGESTED_SENDERS = [
  { domain: 'northstar.vc', daysAgo: 3, count: 2, contacts: [{ name: 'Nia North', email: 'nia@northstar.vc' }], subjects: ['Intro: Northstar and your Series round'] },
  { domain: 'harbor-cap.co', daysAgo: 5, count: 1, contacts: [{ name: 'Hana Lee', email: 'hana@harbor-cap.co' }], subjects: ['Cohort data for the partner vote'] },
  { domain: 'digest.example', daysAgo: 8, count: 1, contacts: [{ name: 'Weekly Digest', email: 'news@digest.example' }], subjects: ['This week in venture'] },
];
/**
 * 24 × 60 × 60 × 1000 milliseconds; the calendar window and the age of suggested senders are whole
 * multiples of it.
 */
const DAY_MS = 86_400_000;

/**
 * One document per member, kept under the member's user id and written back whole. `job` holds
 * just the latest sync and is absent until the first one. `filed` lists the keys of items already
 * handed out, and it must outlive the items themselves or dismissed ones would come back.
 */
type MemberSources = Json & {
  mail: { selections: Json[]; lastSync: string | null; lastError: string | null; search: { accounts: Json[]; lastSync: string | null; lastError: string | null; counts: Json } };
  calendar: { enabled: boolean; lookbackDays: number; lookaheadDays: number; lastSync: string | null; lastError: string | null; counts?: Json };
  job?: Json;
  filed?: string[];
};

/**
 * Has to be a function: callers change the nested `mail` and `calendar` objects in place, so one
 * shared constant would carry one member's choices over to the next.
 */
const freshMemberSources = (): MemberSources => ({
  mail: { selections: [], lastSync: null, lastError: null, search: { accounts: [], lastSync: null, lastError: null, counts: { firmsToBackfill: 0, remaining: 0 } } },
  calendar: { enabled: false, lookbackDays: 90, lookaheadDays: 30, lastSync: null, lastError: null },
});

const now = () => Date.now();
const iso = (ms = now()) => new Date(ms).toISOString();
const byName = (a: Json, b: Json) => String(a.name).localeCompare(String(b.name));

export function registerSourcesRoutes(
  scope: FastifyInstance,
  ctx: ServiceContext,
  applyPatch: ApplyPatch,
  switches: SourcesSwitches,
  aiConfigured: () => boolean,
  aiAllowed: (userId: string) => Step<boolean>,
): ProviderSources {
  const { data } = ctx;
  const { q } = data;
  const mailboxes = new MailboxStore(data);
  const userOf = (req: FastifyRequest) => currentUser(req).id;
  // Reading a member without a record gives the defaults and writes nothing. The merge is shallow:
  // a stored `mail` or `calendar` replaces the default one entirely, so a field newly added inside
  // either is not filled in for records saved earlier.
  function* mine(userId: string): Step<MemberSources> {
    return { ...freshMemberSources(), ...(((yield* docStep(data, 'srcMember', userId))?.body ?? {}) as Partial<MemberSources>) } as MemberSources;
  }
  function* saveMine(userId: string, body: MemberSources): Step<void> {
    yield* putDocStep(data, 'srcMember', userId, body);
  }
  // Loads the documents of that kind for all members and filters them here, so the ownership rule
  // rests on this line and on the check in `ownedOne`.
  function* owned(kind: 'held' | 'review' | 'suggestion', userId: string): Step<Doc[]> {
    return (yield* docsStep(data, kind)).filter((d) => d.body.ownerId === userId);
  }
  function* ownedOne(kind: 'held' | 'review' | 'suggestion', userId: string, id: string): Step<Doc> {
    const found = yield* docStep(data, kind, id);
    // Another member's list item is, to this member, not there.
    if (!found || found.body.ownerId !== userId) throw notFound(kind === 'held' ? 'No such note' : kind === 'review' ? 'No such mailbox update' : 'No such suggestion');
    return found;
  }
  // Leaves out insiders and deprecated firms, so sync and split never match on them. The result is
  // a new array, which is why callers may sort it in place.
  function* liveFirms(): Step<Json[]> {
    return (yield* docsStep(data, 'prospect')).map((d) => d.body).filter((p) => !p.insider && !p.deprecated);
  }
  /** A review of the notes a meeting gives each named firm, for the member to apply. */
  function* fileNotesReview(ownerId: string, note: { title: unknown; occurredAt: unknown; fromName: unknown; fromEmail: unknown; body: string; link: unknown }, named: Json[]): Step<void> {
    // Each change takes the first line of the notes that contains the firm's name, spelled exactly
    // so, and falls back to the whole text. With "Acme: keen\nBirch: later", Acme gets "Acme:
    // keen". `index` is the number the apply route's `only` list refers to.
    yield* putDocStep(data, 'review', randomUUID(), {
      ownerId, date: note.occurredAt, fromName: note.fromName, fromEmail: note.fromEmail, subject: note.title, link: note.link ?? null,
      summary: `Meeting notes about ${named.map((f) => String(f.name)).join(' and ')}`,
      changes: named.map((f, index) => ({ index, op: 'note', prospectId: f.id, prospectName: f.name, diff: [{ field: 'note', before: null, after: note.body.split('\n').find((l) => l.includes(String(f.name))) ?? note.body }], evidence: `${String(f.name)} is named in “${String(note.title)}”.` })),
    });
  }
  const zoomHooks = {
    firms: liveFirms,
    // The member's own switch is read only once the service has an assistant at all; both must be
    // true.
    *claudeFor(userId: string): Step<boolean> {
      return aiConfigured() && (yield* aiAllowed(userId));
    },
    fileReview: fileNotesReview,
  };
  // `startJob` and `finishJob` read `providers`, which has no value until this call returns. The
  // callbacks handed over here may therefore run during requests, but `startJob` must not be
  // called while the providers are still being set up.
  const providers = sourcesProviders(scope, ctx, { mine: (id) => mine(id), saveMine: (id, b) => saveMine(id, b as MemberSources), startJob: (req, source) => startJob(req, source), aiConfigured, zoom: zoomHooks }, switches.providers);

  // ---- what a finished sync files ----

  /** Files each fixture item once per member, keyed, so a second sync finds nothing new. */
  function* fileOnce(state: MemberSources, key: string, file: () => Step<unknown>): Step<void> {
    // The key is added only after `file` succeeds, and only to the state in memory: the caller has
    // to save the record, or the next sync files the item again. Since keys are never removed
    // here, a suggestion the member dismissed does not return.
    const filed = new Set(state.filed ?? []);
    if (filed.has(key)) return;
    yield* file();
    state.filed = [...filed, key];
  }

  // Changes `state.filed` but does not save it; `finishJob` does that after the other steps.
  function* fileMail(member: Member, state: MemberSources): Step<void> {
    const firms = (yield* liveFirms()).sort(byName);
    const first = firms[0];
    // The key carries the firm's id, so the entry is once per firm, not once per member. If Acme
    // is added later and sorts ahead of Birch, the next sync files one for Acme too.
    if (first) {
      yield* fileOnce(state, `mail-timeline:${String(first.id)}`, () =>
        putDocStep(data, 'activity', randomUUID(), {
          type: 'email', title: 'Re: diligence list', body: `Thanks for the call. Sending our diligence list to ${String(first.name)} this week.`,
          occurredAt: iso(now() - 86_400_000), author: member.email, visibility: 'team', prospectIds: [first.id], source: 'email', provider: 'local',
        }),
      );
    }
    // With fewer than two firms nothing is filed and the key stays unused, so a later sync can
    // still file the review once the pipeline has grown. After that the fixed key holds, whatever
    // firms are added.
    if (firms.length >= 2) {
      yield* fileOnce(state, 'mail-review:weekly', () => {
        // At most the first four firms by name. `before` is a snapshot of `nextStep` taken now;
        // applying the review uses only `after`, so an edit made in between is overwritten.
        const named = firms.slice(0, 4);
        return putDocStep(data, 'review', randomUUID(), {
          ownerId: member.userId, date: iso(now() - 2 * 3_600_000), fromName: 'Avery Banker', fromEmail: 'avery@bank.example', subject: 'Weekly investor update', link: null,
          summary: `Next steps for ${named.map((f) => String(f.name)).join(', ')}`,
          changes: named.map((f, index) => ({
            index, op: 'update', prospectId: f.id, prospectName: f.name, diff: [{ field: 'nextStep', before: f.nextStep ?? '', after: 'Send the Q3 KPI pack' }],
            evidence: `${String(f.name)} asked for the Q3 KPI pack.`,
          })),
        });
      });
    }
    // `daysAgo` is split off so that it is not stored; it becomes the fixed moment `lastSeen`,
    // counted back from the sync that files the suggestion.
    for (const { daysAgo, ...s } of SUGGESTED_SENDERS) {
      yield* fileOnce(state, `suggestion:${s.domain}`, () => putDocStep(data, 'suggestion', randomUUID(), { ownerId: member.userId, ...s, lastSeen: iso(now() - daysAgo * DAY_MS) }));
    }
  }

  /** A meeting note that names no firm in its title or attendees, only in passing in its body. */
  function* fileHeldNote(member: Member, state: MemberSources, transcriptOf: 'granola' | 'zoom'): Step<void> {
    // Up to two firm names go into the note's body, one per line, and those are what
    // `settleSplits` later looks for. With an empty pipeline the body names nobody. The key
    // depends only on `transcriptOf`, so a member gets at most one such note for each of the two
    // sources.
    const names = (yield* liveFirms()).sort(byName).slice(0, 2).map((f) => String(f.name));
    yield* fileOnce(state, `held:${transcriptOf}`, () =>
      putDocStep(data, 'held', randomUUID(), {
        ownerId: member.userId, title: transcriptOf === 'granola' ? 'Weekly raise sync' : 'Fundraising stand-up', transcriptOf, occurredAt: iso(now() - 86_400_000), link: null,
        preview: `We went through the pipeline${names.length ? `: ${names.join(' and ')}` : ''}.`,
        fromName: 'Local meeting notes', fromEmail: 'notes@local.test', participants: [{ name: 'Avery Banker', email: 'avery@bank.example' }],
        body: names.length ? names.map((n) => `${n}: keen, wants the data room next week.`).join('\n') : 'Nothing about any firm yet.',
      }),
    );
  }

  /** Reads the member's calendars over the chosen window; meetings with someone at a pipeline firm join its timeline. */
  function* readCalendar(member: Member, state: MemberSources): Step<string> {
    // Leaves `lastSync` and the counts from an earlier run as they were.
    if (!state.calendar.enabled) return 'Off';
    // Each connection row keeps its events as JSON text; the lists of all the member's Google and
    // Microsoft connections are joined into one.
    const rows = yield* all(q.selectFrom('calendar_connections').select('events').where('user_id', '=', member.userId).where('provider', 'in', ['google', 'microsoft']));
    const events = rows.flatMap((r) => JSON.parse(r.events) as Json[]);
    const from = now() - state.calendar.lookbackDays * DAY_MS;
    const to = now() + state.calendar.lookaheadDays * DAY_MS;
    const ours = new Set((yield* membersStep(data)).map((m) => m.email.toLowerCase()));
    // An outside guest has an email address, is not the calendar's owner and is not a team member.
    // Attendees without an address, such as some rooms, drop out.
    const guestsOf = (e: Json) => ((e.attendees as Json[] | undefined) ?? []).filter((a) => !a.self && typeof a.email === 'string' && !ours.has(a.email.toLowerCase()));
    const external = events.filter((e) => {
      const at = Date.parse(String(e.start));
      // A start that cannot be parsed gives NaN, which fails both comparisons, so the event is
      // left out without an error. Both ends of the window are included.
      return at >= from && at <= to && guestsOf(e).length > 0;
    });
    const firms = yield* liveFirms();
    let kept = 0;
    for (const e of external) {
      const domains = new Set(guestsOf(e).map((a) => String(a.email).split('@').pop()!.toLowerCase()));
      // Domains must match in full: a guest at "mail.northstar.vc" does not match a firm listed
      // under "northstar.vc". One meeting may match several firms and then becomes a single
      // activity linked to all of them.
      const named = firms.filter((f) => ((f.domains as string[] | undefined) ?? []).some((d) => domains.has(d.toLowerCase())));
      if (!named.length) continue;
      // Counts every match in the window, including meetings filed by an earlier sync, so the
      // returned text tells how many there are, not how many are new.
      kept += 1;
      // Keyed by the event's id alone: an event moved or renamed after it was filed keeps its
      // first activity.
      yield* fileOnce(state, `calendar:${String(e.id)}`, () =>
        putDocStep(data, 'activity', randomUUID(), { type: 'meeting', title: e.title ?? 'Meeting', body: '', occurredAt: e.start, author: member.email, visibility: 'team', prospectIds: named.map((f) => f.id), source: 'calendar', provider: 'local' }),
      );
    }
    state.calendar.lastSync = iso();
    state.calendar.counts = { external: external.length };
    return `${external.length} external meeting(s), ${kept} with pipeline firms`;
  }

  // Expects a state with a job and must run under the raise's key. The local steps work on `state`
  // in memory, which is saved before the providers take their turn; the record is then read again
  // and the job marked completed.
  function* finishJob(member: Member, state: MemberSources): Step<void> {
    const job = state.job as Json;
    const at = iso();
    const details: Record<string, { status: string; detail: string }> = {};
    for (const step of job.steps as Json[]) {
      if (step.name === 'mail') {
        yield* fileMail(member, state);
        state.mail.lastSync = at;
        // The held note of kind "zoom" comes from the mail step, not from a step of its own, and
        // only if at least one mailbox has search switched on. An account kept with `enabled`
        // false does not count.
        if (state.mail.search.accounts.some((a) => a.enabled)) {
          state.mail.search.lastSync = at;
          yield* fileHeldNote(member, state, 'zoom');
        }
        details.mail = { status: 'done', detail: `${state.mail.selections.length} mailbox(es) read` };
      }
      if (step.name === 'calendar') details.calendar = { status: 'done', detail: yield* readCalendar(member, state) };
      if (step.name === 'granola') yield* fileHeldNote(member, state, 'granola');
    }
    // Saved before `finishSteps` because the providers read and write this same record through the
    // callbacks they were given; they would otherwise work on the old one and the new `filed` keys
    // could be lost.
    yield* saveMine(member.userId, state);
    // Providers receive the names of all steps. Where they return a detail for a step already
    // handled above, theirs replaces it.
    Object.assign(details, yield* providers.finishSteps(member, (job.steps as Json[]).map((s) => String(s.name))));
    // Read afresh so that saving the finished job keeps whatever the providers wrote; saving
    // `state` here would undo it.
    const after = yield* mine(member.userId);
    // A step that neither the loop nor the providers reported on ends as done with "Up to date".
    const steps = (job.steps as Json[]).map((s): Json => ({ ...s, ...(details[String(s.name)] ?? { status: 'done', detail: 'Up to date' }) }));
    after.job = { ...job, status: 'completed', steps, finishedAt: at };
    yield* saveMine(member.userId, after);
  }

  /** The member's job as it stands; a due one finishes here, so no timer outlives a test. */
  function* currentJob(member: Member): Step<Json | undefined> {
    // Call it only under the raise's key, since a read can end in the writes of `finishJob`. Jobs
    // move on only when someone asks: with a delay of 500 ms, a call at 499 ms still sees
    // "running" and the first one at 500 ms or later completes it.
    const state = yield* mine(member.userId);
    const job = state.job;
    if (job?.status === 'running' && !switches.stuck && now() >= Number(job.finishAt)) yield* finishJob(member, state);
    // `finishJob` stores the completed job as a new object, so the local `job` would still say
    // "running"; hence the second read.
    return (yield* mine(member.userId)).job;
  }

  function* startJob(req: FastifyRequest, source: string | null): Step<Json> {
    const member = me(req);
    // A due job finishes first, so a new one is not mistaken for it.
    yield* currentJob(member);
    const state = yield* mine(member.userId);
    // A named source makes a job of that one step; null asks for the full round, with whatever
    // steps the providers add for this member.
    const steps = source ? [source] : ['mail', 'calendar', ...(yield* providers.steps(member)), 'reviews', 'signals'];
    if (state.job?.status === 'running') {
      // A source asked for while another runs joins that run rather than being dropped.
      const have = new Set((state.job.steps as Json[]).map((s) => s.name));
      // With "mail" running, a request for "calendar" adds one step and a second request for it
      // adds none. The job keeps its id and its finish time, so a step that joins late completes
      // together with the others.
      const added = steps.filter((name) => !have.has(name));
      if (added.length) {
        state.job = { ...state.job, steps: [...(state.job.steps as Json[]), ...added.map((name) => ({ name, status: 'running', detail: '' }))] };
        yield* saveMine(member.userId, state);
      }
      return state.job;
    }
    // `finishAt` is a number in milliseconds, for comparing with the clock, while `startedAt` and
    // `finishedAt` are ISO text. `finishedAt` stays null until `finishJob` sets it.
    state.job = { id: randomUUID(), status: 'running', source, steps: steps.map((name) => ({ name, status: 'running', detail: '' })), error: null, finishedAt: null, startedAt: iso(), finishAt: now() + switches.syncDelayMs };
    yield* saveMine(member.userId, state);
    return state.job;
  }

  /** A change to the member's sources record: read, changed and written under the raise's key. */
  const changeMine = <T>(userId: string, change: (state: MemberSources) => T) =>
    underRaise(data, function* () {
      // `change` edits the state in place. If it throws, as the calendar route does on a bad
      // value, the save is never reached and the record stays as it was.
      const state = yield* mine(userId);
      const answer = change(state);
      yield* saveMine(userId, state);
      return answer;
    });

  // ---- the record ----

  scope.get('/api/raise/sources', async (req) => {
    const member = me(req);
    // Reading finishes a due sync, so the record is read under the raise's key too.
    return underRaise(data, function* () {
      // Has to come before the other reads: completing a job changes the member's record and files
      // activities, and both are reported below.
      const job = yield* currentJob(member);
      const state = yield* mine(member.userId);
      const mailAccounts = (yield* mailboxes.accounts(member.userId)).map((r) => ({ provider: r.provider, accountId: r.account_id, email: r.account_id }));
      const calendarAccounts = yield* all(q.selectFrom('calendar_provider_accounts').select('email').where('user_id', '=', member.userId).where('provider', 'in', ['google', 'microsoft']).orderBy('email'));
      const activities = (yield* docsStep(data, 'activity')).map((d) => d.body);
      const counted = (source: string) => activities.filter((a) => a.source === source).length;
      const mineFromProviders = yield* providers.mine(member);
      // The stored list is newest first and holds up to 50 entries; the view shows the first ten.
      const inbox = (((yield* docStep(data, 'srcTeam', 'inbox'))?.body.recent as Json[] | undefined) ?? []).slice(0, 10);
      const providersTeam = yield* providers.team();
      const team: Json[] = [];
      for (const m of yield* membersStep(data)) {
        // Other members' records are only read: a job of theirs that is due stays running until
        // they ask themselves.
        const s = yield* mine(m.userId);
        // `mailFolders` adds up over all mailboxes, so three folders in one and two in another
        // give 5. Fields from the provider row come last and win over the same names here.
        team.push({
          email: m.email, neverSeen: false, mailFolders: s.mail.selections.reduce((n, sel) => n + ((sel.folders as unknown[] | undefined)?.length ?? 0), 0), mailLastSync: s.mail.lastSync,
          mailSearch: s.mail.search.accounts.some((a) => a.enabled), calendar: s.calendar.enabled, calendarLastSync: s.calendar.lastSync, ...(yield* providers.teamRow(m)),
        });
      }
      // Meetings are counted by type, the other sources by origin, so an attached Granola note
      // counts under both `meetings` and `granola`. The totals overlap and must not be added
      // together.
      return {
        mine: { mail: state.mail, calendar: state.calendar, ...mineFromProviders },
        job: job ?? null,
        totals: { emails: counted('email'), meetings: activities.filter((a) => a.type === 'meeting').length, zoom: counted('zoom'), granola: counted('granola'), pipedrive: counted('pipedrive'), linked: activities.filter((a) => (a.prospectIds as unknown[] | undefined)?.length).length, extracted: 0 },
        index: { chunks: activities.length, embeddingsConfigured: false },
        assistantConfigured: aiConfigured(),
        inbox: { addresses: [`${RAISE_ADDRESS_LOCAL}@${new URL(ctx.config.publicOrigin).hostname}`], recent: inbox },
        mailAccounts,
        calendarAccounts,
        ...providersTeam,
        team,
      };
    });
  });

  scope.get<{ Querystring: { provider?: string; accountId?: string } }>('/api/raise/sources/mail/folders', async (req) => {
    const row = await data.run(requireMailbox(mailboxes, userOf(req), req.query.provider, req.query.accountId));
    // The member's own mailbox row decides the provider, and each folder is copied so that the
    // shared fixture list is not handed out.
    return { folders: FIXTURE_FOLDERS[row.provider].map((f) => ({ ...f })) };
  });

  scope.put('/api/raise/sources/mail', async (req) => {
    const member = me(req);
    const list = bodyOf(req).selections;
    // The list replaces the stored one entirely, so an empty list clears every selection.
    if (!Array.isArray(list) || list.length > MAX_SELECTIONS || !list.every(isRecord)) throw badRequest('selections must be a list of mailbox choices', 'selections');
    return underRaise(data, function* () {
      const seen = new Set<string>();
      const selections: Json[] = [];
      for (const sel of list) {
        const row = yield* requireMailbox(mailboxes, member.userId, sel.provider, sel.accountId);
        // Built from the stored mailbox row rather than the request, so two spellings that lead to
        // the same row count as a duplicate.
        const key = `${row.provider}:${row.account_id}`;
        if (seen.has(key)) throw badRequest('One choice per mailbox', 'selections');
        seen.add(key);
        const folders = sel.folders;
        if (!Array.isArray(folders) || folders.length > MAX_FOLDERS || !folders.every(isRecord)) throw badRequest('folders must be a list of folders', 'folders');
        const sinceDays = sel.sinceDays === undefined ? 180 : sel.sinceDays;
        if (typeof sinceDays !== 'number' || !SINCE_DAYS.has(sinceDays)) throw badRequest('sinceDays must be 30, 90, 180, 365 or 730', 'sinceDays');
        // Collected first and stored after the loop, so one bad entry leaves all earlier choices
        // in place. Folders without an id are dropped silently, and subfolders are included only
        // for a literal `true`.
        selections.push({
          provider: row.provider, accountId: row.account_id, accountEmail: row.account_id, sinceDays,
          folders: folders.map((f) => ({ id: text(f, 'id', 300) ?? '', name: text(f, 'name', 300) ?? '', path: text(f, 'path', 1000) ?? '', includeSubfolders: f.includeSubfolders === true })).filter((f) => f.id),
        });
      }
      const state = yield* mine(member.userId);
      // Only the selections are swapped; `lastSync` and the search settings in the same object
      // stay.
      state.mail.selections = selections;
      yield* saveMine(member.userId, state);
      return { mail: state.mail };
    });
  });

  scope.put('/api/raise/sources/mail/search', async (req) => {
    const member = me(req);
    const body = bodyOf(req);
    const row = await data.run(requireMailbox(mailboxes, member.userId, body.provider, body.accountId));
    if (typeof body.enabled !== 'boolean') throw badRequest('enabled must be true or false', 'enabled');
    const enabled = body.enabled;
    return changeMine(member.userId, (state) => {
      // Taking out the old entry first keeps one per mailbox. Switching search off leaves the
      // entry with `enabled` false, so readers must check the flag and not the length of the list.
      const others = state.mail.search.accounts.filter((a) => !(a.provider === row.provider && a.accountId === row.account_id));
      state.mail.search.accounts = [...others, { provider: row.provider, accountId: row.account_id, enabled }];
      return { search: state.mail.search };
    });
  });

  scope.put('/api/raise/sources/calendar', async (req) => {
    const member = me(req);
    const body = bodyOf(req);
    return changeMine(member.userId, (state) => {
      // Starts from the stored settings, so a body with only `lookaheadDays: 60` changes that and
      // keeps the rest.
      const next = { ...state.calendar };
      if (body.enabled !== undefined) {
        if (typeof body.enabled !== 'boolean') throw badRequest('enabled must be true or false', 'enabled');
        next.enabled = body.enabled;
      }
      for (const [field, allowed] of [['lookbackDays', LOOKBACK_DAYS], ['lookaheadDays', LOOKAHEAD_DAYS]] as const) {
        const v = body[field];
        if (v === undefined) continue;
        if (typeof v !== 'number' || !allowed.has(v)) throw badRequest(`${field} must be one of ${[...allowed].join(', ')}`, field);
        next[field] = v;
      }
      state.calendar = next;
      return { calendar: next };
    });
  });

  scope.post('/api/raise/sources/sync', async (req) => {
    // A body without `source` means the same as null: sync everything.
    const source = bodyOf(req).source ?? null;
    if (source !== null && (typeof source !== 'string' || !['mail', 'calendar', 'zoom', 'granola', 'pipedrive'].includes(source))) throw badRequest('source must be mail, calendar, zoom, granola, pipedrive or null', 'source');
    return { job: await underRaise(data, () => startJob(req, source)) };
  });

  scope.get('/api/raise/sources/sync', async (req) => ({ job: (await underRaise(data, () => currentJob(me(req)))) ?? null }));

  // ---- held notes ----

  const heldView = (d: Doc): Json => {
    // The list leaves out the full text and the people involved but keeps the split's status; the
    // single-note route returns all but the owner.
    const { ownerId: _o, body: _b, fromName: _f, fromEmail: _e, participants: _p, ...rest } = d.body;
    return { ...rest, id: d.id };
  };

  /** Finishes a split whose reading time is up: a review of what each named firm gets, or "empty". */
  function* settleSplits(member: Member): Step<void> {
    for (const held of yield* owned('held', member.userId)) {
      const split = held.body.split as Json | undefined;
      // Skips notes never split, those already found empty and those whose delay is not over yet.
      if (split?.status !== 'reading' || now() - Date.parse(String(split.startedAt)) < switches.splitDelayMs) continue;
      const body = String(held.body.body ?? '');
      // Ignores case and matches inside longer words, so a firm called "Arc" is also found in
      // "search".
      const named = (yield* liveFirms()).filter((f) => body.toLowerCase().includes(String(f.name).toLowerCase())).sort(byName);
      if (!named.length) {
        // The note stays on the list, and its new status keeps it from being looked at again until
        // the member asks for another split.
        yield* putDocStep(data, 'held', held.id, { ...held.body, split: { ...split, status: 'empty', summary: 'no firm of the pipeline is named in the notes' } });
        continue;
      }
      const { title, occurredAt, fromName, fromEmail, link } = held.body;
      yield* fileNotesReview(member.userId, { title, occurredAt, fromName, fromEmail, link, body }, named);
      // The review takes the note's place; both writes happen inside the caller's single
      // `underRaise` call.
      yield* deleteDocStep(data, 'held', held.id);
    }
  }

  scope.get('/api/raise/sources/held', async (req) => {
    const member = me(req);
    return underRaise(data, function* () {
      // Reading this list is what completes a split: the resulting review exists only after such a
      // read, and the reviews route does not trigger it.
      yield* settleSplits(member);
      return { held: (yield* owned('held', member.userId)).map(heldView) };
    });
  });

  scope.get<{ Params: { id: string } }>('/api/raise/sources/held/:id', async (req) => {
    const found = await data.run(ownedOne('held', userOf(req), req.params.id));
    const { ownerId: _o, ...rest } = found.body;
    return { held: { ...rest, id: found.id } };
  });

  scope.post<{ Params: { id: string } }>('/api/raise/sources/held/:id/attach', async (req) => {
    const member = me(req);
    const body = bodyOf(req);
    const answer = await underRaise(data, function* () {
      const found = yield* ownedOne('held', member.userId, req.params.id);
      const prospectId = text(body, 'prospectId', 200);
      const firm = prospectId ? yield* docStep(data, 'prospect', prospectId) : null;
      // A missing id and an unknown one get the same answer, before anything is written.
      if (!firm) throw badRequest('prospectId must name a firm of the pipeline', 'prospectId');
      // The note's full text moves from the member's private list to an activity with team
      // visibility.
      yield* putDocStep(data, 'activity', randomUUID(), {
        type: 'meeting', title: found.body.title, body: found.body.body, occurredAt: found.body.occurredAt, author: member.email, visibility: 'team',
        prospectIds: [firm.id], source: found.body.transcriptOf === 'granola' ? 'granola' : 'zoom', provider: 'local',
      });
      // Also stops a second attach, which then finds no note and gets a 404.
      yield* deleteDocStep(data, 'held', found.id);
      return { ok: true };
    });
    // Outside the keyed work, so it runs only once the change has gone through and not after a
    // refusal.
    await announce(ctx, req);
    return answer;
  });

  /** Drops one of the member's own list items. */
  const dismiss = (kind: 'held' | 'review' | 'suggestion', req: FastifyRequest<{ Params: { id: string } }>) =>
    underRaise(data, function* () {
      // `ownedOne` runs first and throws for an item of another member, so the delete is reached
      // only for one's own.
      yield* deleteDocStep(data, kind, (yield* ownedOne(kind, userOf(req), req.params.id)).id);
      return { ok: true };
    });

  scope.post<{ Params: { id: string } }>('/api/raise/sources/held/:id/dismiss', async (req) => dismiss('held', req));

  scope.post<{ Params: { id: string } }>('/api/raise/sources/held/:id/split', async (req) => {
    const userId = userOf(req);
    // Checked before the assistant's setup, so someone else's note gives a 404 whatever the
    // settings are.
    await data.run(ownedOne('held', userId, req.params.id));
    if (!aiConfigured()) throw new HttpError(503, 'The assistant is not set up on this service', 'NOT_CONFIGURED');
    // The member's own notes go to the assistant only with the member's own AI switch on.
    if (!(await data.run(aiAllowed(userId)))) throw new HttpError(403, 'Switch on AI in Settings to have Claude split notes', 'AI_CONSENT_REQUIRED');
    // `settleSplits` measures the delay from `startedAt`. Asking again replaces the whole split,
    // which restarts the wait and clears an earlier "empty".
    const split = { status: 'reading', model: SPLIT_MODEL, startedAt: iso(), summary: '', error: null };
    return underRaise(data, function* () {
      // Looked up again under the key, since the note may have been attached or dismissed after
      // the first check.
      const found = yield* ownedOne('held', userId, req.params.id);
      yield* putDocStep(data, 'held', found.id, { ...found.body, split });
      return { held: heldView({ ...found, body: { ...found.body, split } }) };
    });
  });

  // ---- mailbox update reviews ----

  const reviewView = (d: Doc): Json => {
    const { ownerId: _o, ...rest } = d.body;
    // Changes go out without the firm's id; the client refers to them by `index`.
    return { ...rest, id: d.id, changes: (rest.changes as Json[]).map(({ prospectId: _p, ...c }) => c) };
  };

  scope.get('/api/raise/mail-reviews', async (req) => {
    const list = (await data.run(owned('review', userOf(req)))).map(reviewView);
    return { reviews: list, counts: { queued: 0, ready: list.length } };
  });

  scope.post<{ Params: { id: string } }>('/api/raise/mail-reviews/:id/apply', async (req) => {
    const member = me(req);
    const only = bodyOf(req).only;
    // Missing or null applies every change. An empty list is valid and applies none.
    if (only !== null && only !== undefined && (!Array.isArray(only) || !only.every((i) => Number.isInteger(i)))) throw badRequest('only must be a list of change numbers', 'only');
    const answer = await underRaise(data, function* () {
      const found = yield* ownedOne('review', member.userId, req.params.id);
      // With changes 0, 1 and 2 and `only` [0, 2], change 1 is neither applied nor reported as
      // failed. Numbers that match no change are ignored.
      const chosen = (found.body.changes as Json[]).filter((c) => !Array.isArray(only) || only.includes(c.index));
      const applied: number[] = [];
      const failed: { index: number; error: string }[] = [];
      const undo: Json[] = [];
      for (const c of chosen) {
        // Read inside the loop, so a second change to the same firm builds on the first one's
        // result instead of overwriting it.
        const firm = yield* docStep(data, 'prospect', String(c.prospectId));
        if (c.error || !firm) {
          // A failed change does not stop the others; the answer lists it with its reason.
          failed.push({ index: Number(c.index), error: String(c.error ?? `${String(c.prospectName)} is no longer in the pipeline`) });
          continue;
        }
        const diff = c.diff as Json[];
        if (c.op === 'note') {
          const note = yield* createNoteStep(data, member, firm.id, String(firm.body.name), String(diff[0]?.after ?? ''));
          undo.push({ kind: 'note', id: note.id, before: null, after: note });
        } else {
          // Turns the diff into a patch: one row with field `nextStep` and an `after` text becomes
          // an object with just that field.
          const { after, changed } = applyPatch(firm.body, Object.fromEntries(diff.map((d) => [d.field, d.after])), yield* stagesStep(data), member.email, now());
          // A patch that changes nothing still counts as applied, but there is nothing to write or
          // undo.
          if (changed.length) {
            const revision = yield* putDocStep(data, 'prospect', firm.id, after);
            // `after` carries the revision the write returned, so the undo entry describes the
            // firm exactly as stored.
            undo.push({ kind: 'prospect', id: firm.id, before: { prospect: firm.body }, after: { prospect: { ...after, revision } } });
          }
        }
        applied.push(Number(c.index));
      }
      // The review goes as a whole, with the changes that failed or were not chosen; they cannot
      // be applied from it later.
      yield* deleteDocStep(data, 'review', found.id);
      return { applied, failed, undo };
    });
    await announce(ctx, req);
    return answer;
  });

  scope.post<{ Params: { id: string } }>('/api/raise/mail-reviews/:id/dismiss', async (req) => dismiss('review', req));

  // ---- suggested investors ----

  // Newest first, then the busiest sender, so the list keeps one order between reads.
  const suggestionOrder = (a: Json, b: Json) => String(b.lastSeen).localeCompare(String(a.lastSeen)) || Number(b.count) - Number(a.count) || String(a.domain).localeCompare(String(b.domain));
  scope.get('/api/raise/suggestions', async (req) => ({
    suggestions: (await data.run(owned('suggestion', userOf(req))))
      .map((d) => {
        const { ownerId: _o, ...rest } = d.body;
        return { ...rest, id: d.id };
      })
      .sort(suggestionOrder),
  }));

  scope.post<{ Params: { id: string } }>('/api/raise/suggestions/:id/accept', async (req) => {
    const member = me(req);
    const body = bodyOf(req);
    const prospect = await underRaise(data, function* () {
      const found = yield* ownedOne('suggestion', member.userId, req.params.id);
      const domain = String(found.body.domain);
      const prospectId = text(body, 'prospectId', 200);
      let firmBody: Json;
      if (prospectId) {
        const firm = yield* docStep(data, 'prospect', prospectId);
        if (!firm) throw badRequest('prospectId must name a firm of the pipeline', 'prospectId');
        // The set keeps the domain from being listed twice when the firm already has it. The
        // domain is also what `readCalendar` matches guests on, so later syncs link meetings with
        // this sender's firm.
        const domains = [...new Set([...((firm.body.domains as string[] | undefined) ?? []), domain])];
        firmBody = { ...firm.body, domains };
        yield* putDocStep(data, 'prospect', firm.id, firmBody);
      } else {
        const name = text(body, 'name', 200);
        if (!name) throw badRequest('Give the firm a name', 'name');
        // The same id serves as the document's key and as `id` in the body, because activities and
        // reviews link to firms through the body's `id`.
        const id = randomUUID();
        firmBody = { id, name, stage: 'research', domains: [domain] };
        yield* putDocStep(data, 'prospect', id, firmBody);
      }
      // Reached only after the firm is stored; a missing name or unknown firm throws earlier and
      // the suggestion stays.
      yield* deleteDocStep(data, 'suggestion', found.id);
      return firmBody;
    });
    await announce(ctx, req);
    return { prospect: { id: prospect.id, name: prospect.name } };
  });

  scope.post<{ Params: { id: string } }>('/api/raise/suggestions/:id/dismiss', async (req) => dismiss('suggestion', req));

  // ---- CSV ----

  scope.addContentTypeParser('text/csv', { parseAs: 'string', bodyLimit: CSV_LIMIT }, (_req, body, done) => done(null, body));
  scope.post('/api/raise/import/csv', { bodyLimit: CSV_LIMIT }, async (req) => {
    const csv = req.body;
    // Only the text/csv parser is meant to yield a string here; a JSON object or an absent body
    // ends in this 415.
    if (typeof csv !== 'string') throw new HttpError(415, 'Send the file as text/csv', 'UNSUPPORTED_MEDIA_TYPE');
    const done = await underRaise(data, function* () {
      // Stages are read in the same keyed run as the import, so the rows are matched against the
      // stages as they stand then.
      return yield* importCsvStep(data, csv, yield* stagesStep(data));
    });
    await announce(ctx, req);
    return done;
  });

  return providers;
}

/** Test routes: the switches, and a mail to the raise address as its inbox would record it. */
export function registerSourcesTestRoutes(app: FastifyInstance, ctx: ServiceContext, switches: SourcesSwitches): void {
  app.post('/api/test/raise/sources', async (req) => {
    const body = bodyOf(req);
    for (const field of ['syncDelayMs', 'splitDelayMs'] as const) {
      const v = body[field];
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 600_000) throw badRequest(`${field} must be a whole number of milliseconds`, field);
      // Changes the caller's own object in place. The sources routes read their switches on each
      // use, so a new value takes effect there at once if both were registered with the same
      // object.
      switches[field] = v;
    }
    // Anything but a boolean is ignored rather than refused, and the answer shows the value still
    // in force.
    if (typeof body.stuck === 'boolean') switches.stuck = body.stuck;
    return { syncDelayMs: switches.syncDelayMs, splitDelayMs: switches.splitDelayMs, stuck: switches.stuck };
  });

  app.post('/api/test/raise/inbox', async (req) => {
    const body = bodyOf(req);
    const subject = text(body, 'subject', 300) ?? '';
    const from = text(body, 'from', 300) ?? '';
    const { data } = ctx;
    return underRaise(data, function* () {
      // A firm matches when its name appears anywhere in the subject, in any case. Unlike
      // `liveFirms`, insiders and deprecated firms are included.
      const firms = (yield* docsStep(data, 'prospect')).map((d) => d.body).filter((p) => subject.toLowerCase().includes(String(p.name).toLowerCase()));
      const internal = (yield* membersStep(data)).some((m) => m.email === from.toLowerCase());
      // Without a matching firm the mail is still recorded, as "ignored". `trust` only labels the
      // entry: the writes below are the same for team and outside senders.
      const entry = {
        id: randomUUID(), subject, from, trust: internal ? 'team' : 'external', status: firms.length ? 'done' : 'ignored', investors: firms.map((f) => f.name),
        applied: 0, failed: 0, error: null, receivedAt: iso(), processedAt: iso(),
      };
      const recent = ((yield* docStep(data, 'srcTeam', 'inbox'))?.body.recent as Json[] | undefined) ?? [];
      // Newest first and cut to 50, so the oldest entry falls off; the activities written below
      // are not affected by that.
      yield* putDocStep(data, 'srcTeam', 'inbox', { recent: [entry, ...recent].slice(0, 50) });
      // Mail from outside the team only joins the timelines of firms already in the pipeline; it changes nothing else.
      for (const f of firms) {
        // One activity per firm, so a subject naming two firms adds two to the email total.
        yield* putDocStep(data, 'activity', randomUUID(), { type: 'email', title: subject, body: '', occurredAt: iso(), author: from, visibility: 'team', prospectIds: [f.id], source: 'email', provider: 'local' });
      }
      return { entry };
    });
  });
}
