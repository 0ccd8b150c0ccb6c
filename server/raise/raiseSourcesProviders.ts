// Pipedrive, Granola and Zoom as local fakes: fixture pipelines, stages and folders, and no outside
// request. Tokens and keys go to the secret store at once; summaries never carry them.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../core/context.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import type { Json } from './raiseMetrics.js';
import type { Step } from '../core/db/dataLayer.js';
import { announce, bodyOf, docStep, isRecord, me, membersStep, putDocStep, stagesStep, underRaise, type Member } from './raiseStore.js';
import { secretStore } from './raiseSourcesSecrets.js';
import { runLocalZoom, type ZoomHooks } from './raiseSourcesZoom.js';

/** Switches: a provider that refuses every call, Zoom set up on the service or not, and the team read's length. */
export interface ProviderSwitches {
  /**
   * Names as fault checks them: pipedrive, granola or zoom. Any other name has no effect here.
   */
  failing: string[];
  zoomConfigured: boolean;
  /**
   * Milliseconds from the start of a workspace read until it is due; the record changes at the
   * first read after that.
   */
  teamGranolaMs: number;
}
/**
 * Gives a new object with its own list on each call, so two services do not share switches. The
 * routes and the test route must be handed the same object, since one changes it in place and the
 * other reads it.
 */
export const providerSwitches = (): ProviderSwitches => ({ failing: [], zoomConfigured: false, teamGranolaMs: 300 });

/** The member's sources record, which the sources routes own; each runs inside the caller's transaction. */
interface Hooks {
  mine(userId: string): Step<Json>;
  /**
   * Takes the whole record, not a part of it. Callers here spread what mine gave and replace one
   * source, otherwise the other sources' settings would be lost.
   */
  saveMine(userId: string, body: Json): Step<void>;
  startJob(req: FastifyRequest, source: string): Step<Json>;
  aiConfigured(): boolean;
  zoom: ZoomHooks;
}

/**
 * What the sources routes need from the providers: which steps a sync has, how they are finished,
 * and the summaries to show. The methods are steps, so the caller decides which transaction they
 * run in.
 */
export interface ProviderSources {
  steps(member: Member): Step<string[]>;
  mine(member: Member): Step<Json>;
  team(): Step<Json>;
  teamRow(member: Member): Step<Json>;
  /** Runs the provider steps of a finished sync; gives each step's status and detail. */
  finishSteps(member: Member, steps: string[]): Step<Record<string, { status: string; detail: string }>>;
}

const LOCAL_NOTE = 'Local stand-in: no request left this service.';
const PIPEDRIVE_PIPELINES = [{ id: 1, name: 'Fundraising' }, { id: 2, name: 'Partnerships' }];
/**
 * Each pipelineId names an entry of the list above. The suggested stage is a hint sent along with
 * the list; the mapping route stores what the member sends and does not fill gaps from it.
 */
const PIPEDRIVE_STAGES = [
  { id: 11, name: 'Lead in', pipelineId: 1, suggested: 'research' },
  { id: 12, name: 'Contact made', pipelineId: 1, suggested: 'contacted' },
  { id: 13, name: 'Pitch', pipelineId: 1, suggested: 'first_meeting' },
  { id: 14, name: 'Diligence', pipelineId: 1, suggested: 'diligence' },
  { id: 21, name: 'Intro', pipelineId: 2, suggested: 'research' },
];
/**
 * A parentId names another folder in the same list, so Series B sits inside Investors, and a null
 * parent marks a top folder.
 */
const GRANOLA_FOLDERS = {
  folders: [
    { id: 'gf-investors', name: 'Investors', parentId: null, spaceId: 'sp-raise' },
    { id: 'gf-series', name: 'Series B', parentId: 'gf-investors', spaceId: 'sp-raise' },
    { id: 'gf-board', name: 'Board', parentId: null, spaceId: 'sp-lead' },
  ],
  spaces: [{ id: 'sp-raise', name: 'Fundraising' }, { id: 'sp-lead', name: 'Leadership' }],
};
// A local key looks like a real one: its prefix, then at least 16 letters or digits.
const GRANOLA_KEY = /^grn_[A-Za-z0-9]{16,200}$/;
/**
 * From 20 to 200 letters or digits: abcdefghij0123456789 has exactly 20 and passes, and one
 * character fewer is refused.
 */
const PIPEDRIVE_TOKEN = /^[A-Za-z0-9]{20,200}$/;
const LOOKBACK_DAYS = new Set([30, 90, 180, 365, 730, 1095]);
/**
 * Kept as an array because it is also sent to the client as the choices, and a Set would turn into
 * an empty object in JSON. The error messages for both lists spell the values out, so they must be
 * changed together.
 */
const ZOOM_LOOKBACK_DAYS = [90, 180, 365, 730];

/**
 * Registers the provider routes on the scope and returns the steps the sources routes call. A
 * member's summaries live in that member's sources record, reached through the hooks, while the
 * workspace's Granola and Zoom state sits in one team document. Tokens and keys go only to the
 * secret store. The switches are read at each call, so a change made while the service runs
 * applies to the next request.
 */
export function sourcesProviders(scope: FastifyInstance, ctx: ServiceContext, hooks: Hooks, switches: ProviderSwitches = providerSwitches()): ProviderSources {
  const { data } = ctx;
  const secrets = secretStore(ctx.data, ctx.config);
  const iso = () => new Date().toISOString();
  // Stands in for the outside call, so it is placed where a request to the provider would be made
  // and throws 502 when the switch names that provider.
  const fault = (provider: string) => {
    if (switches.failing.includes(provider)) throw new HttpError(502, `The local ${provider} stand-in was told to fail`, 'LOCAL_PROVIDER_FAULT');
  };
  // A team that has set nothing up yet has no document and reads as an empty object.
  function* team(): Step<Json> {
    return ((yield* docStep(data, 'srcTeam', 'providers'))?.body ?? {}) as Json;
  }
  /** Changes the team's provider record; `change` gets it as it stands under the raise's key. */
  function* changeTeam(change: (t: Json) => Json): Step<void> {
    // The function must return the whole record, since its result replaces the document. Callers
    // spread the old one so that changing Granola keeps Zoom, and the reverse.
    yield* putDocStep(data, 'srcTeam', 'providers', change(yield* team()));
  }
  // A source that was not set up reads as not connected, which lets callers test connected without
  // checking for a missing summary first.
  const summaryOf = (state: Json, field: string): Json => ((state[field] ?? { connected: false }) as Json);

  // ---- Pipedrive ----

  function* pipedriveOf(userId: string): Step<Json> {
    return summaryOf(yield* hooks.mine(userId), 'pipedrive');
  }
  function* savePipedrive(userId: string, summary: Json): Step<void> {
    yield* hooks.saveMine(userId, { ...(yield* hooks.mine(userId)), pipedrive: summary });
  }
  // Needs both halves, the summary and a secret that can be opened. If the stored token no longer
  // opens, the member is told to connect again even though the summary still says connected.
  function* needPipedrive(userId: string): Step<void> {
    // The stored token is what a real call would use; a summary without one is not connected.
    if (!(yield* pipedriveOf(userId)).connected || !(yield* secrets.get(`pipedrive:${userId}`))) throw new HttpError(409, 'Connect Pipedrive first', 'NOT_CONNECTED');
  }

  // Checks run from cheap to specific: an empty token is a 400, a failing provider a 502, and a
  // token of the wrong form a 401. All of them come before the transaction, so a refused token
  // leaves the earlier connection as it was.
  scope.put('/api/raise/sources/pipedrive', async (req) => {
    const member = me(req);
    const raw = bodyOf(req).token;
    const token = typeof raw === 'string' ? raw.trim() : '';
    if (!token) throw badRequest('Paste your Pipedrive API token', 'token');
    fault('pipedrive');
    if (!PIPEDRIVE_TOKEN.test(token)) throw new HttpError(401, 'Pipedrive did not accept this token. Copy it again from Personal preferences → API.', 'TOKEN_REFUSED', { field: 'token' });
    return underRaise(data, function* () {
      yield* secrets.put(`pipedrive:${member.userId}`, token);
      // Read before the summary is replaced, so a new token keeps the stage map and pipelines
      // already chosen. A map of 11 to research survives pasting another token but not a
      // disconnect, which leaves a summary without it.
      const before = yield* pipedriveOf(member.userId);
      const summary = { connected: true, disabled: false, userName: member.displayName, companyDomain: 'quillvane-local', stageMap: before.stageMap ?? {}, pipelineIds: before.pipelineIds ?? [], lastSync: null, lastError: null, provider: 'local', note: LOCAL_NOTE };
      yield* savePipedrive(member.userId, summary);
      return { pipedrive: summary };
    });
  });

  scope.get('/api/raise/sources/pipedrive/stages', async (req) => {
    // Comes before the fault check, so a member who has not connected gets 409 even while the
    // provider is set to fail.
    await data.run(needPipedrive(me(req).userId));
    fault('pipedrive');
    return { pipelines: PIPEDRIVE_PIPELINES, stages: PIPEDRIVE_STAGES };
  });

  scope.put('/api/raise/sources/pipedrive/mapping', async (req) => {
    const member = me(req);
    const body = bodyOf(req);
    return underRaise(data, function* () {
      yield* needPipedrive(member.userId);
      // The round's stages are read in the same transaction that saves the map, so targets are
      // checked against the stages as they stand at that point.
      const known = new Set((yield* stagesStep(data)).map((s) => s.id));
      if (!isRecord(body.stageMap)) throw badRequest('stageMap must map Pipedrive stages to stages of the round', 'stageMap');
      const stageMap: Record<string, string> = {};
      for (const [from, to] of Object.entries(body.stageMap)) {
        // Object keys are strings, so the numeric id is turned into text to compare: a body with
        // 11 as its key arrives as the text 11.
        if (!PIPEDRIVE_STAGES.some((s) => String(s.id) === from)) throw badRequest(`Pipedrive has no stage ${from}`, 'stageMap');
        if (typeof to !== 'string' || !known.has(to)) throw badRequest(`Unknown stage ${String(to)}`, 'stageMap');
        stageMap[from] = to;
      }
      // Leaving the list out means no pipelines chosen, and the earlier choice is replaced, not
      // kept. The stage map is likewise stored as sent, without merging.
      const ids = body.pipelineIds ?? [];
      // The comparison is strict, so the number 1 is accepted and the text 1 is refused.
      if (!Array.isArray(ids) || !ids.every((id) => PIPEDRIVE_PIPELINES.some((p) => p.id === id))) throw badRequest('pipelineIds must list Pipedrive pipelines', 'pipelineIds');
      // Repeats are dropped in the order given: 1, 1, 2 is stored as 1, 2. Everything else in the
      // summary, such as the last sync, is carried over.
      const summary = { ...(yield* pipedriveOf(member.userId)), stageMap, pipelineIds: [...new Set(ids)] };
      yield* savePipedrive(member.userId, summary);
      return { pipedrive: summary };
    });
  });

  scope.delete('/api/raise/sources/pipedrive', async (req) => {
    const member = me(req);
    await underRaise(data, function* () {
      yield* secrets.remove(`pipedrive:${member.userId}`);
      // The whole summary is replaced, so the map, pipelines and sync times go along with the
      // token.
      yield* savePipedrive(member.userId, { connected: false });
    });
    return { pipedrive: { connected: false } };
  });

  // ---- Granola, the member's own key and the workspace's ----

  const granolaSecret = (userId: string | null) => (userId ? `granola:${userId}` : 'granola:team');
  // Used for both the member's and the workspace's key, before either opens a transaction. The
  // provider's fault is tested before the key's form, so a failing provider answers 502 even for a
  // malformed key.
  const readKey = (req: FastifyRequest): string => {
    const raw = bodyOf(req).apiKey;
    const key = typeof raw === 'string' ? raw.trim() : '';
    if (!key) throw badRequest('Paste the Granola API key', 'apiKey');
    fault('granola');
    if (!GRANOLA_KEY.test(key)) throw new HttpError(401, 'Granola did not accept this key. Create a new one and paste it again.', 'KEY_REFUSED', { field: 'apiKey' });
    return key;
  };
  // Builds the new summary without saving it. A missing sinceDays or includeTranscript keeps its
  // current value, but missing folderIds become an empty list. A body with just sinceDays 90, sent
  // for a summary that lists gf-board, gives 90 days and no folders.
  const readSettings = (req: FastifyRequest, current: Json): Json => {
    const body = bodyOf(req);
    const folderIds = body.folderIds ?? [];
    if (!Array.isArray(folderIds) || !folderIds.every((id) => GRANOLA_FOLDERS.folders.some((f) => f.id === id))) throw badRequest('folderIds must list Granola folders', 'folderIds');
    const sinceDays = body.sinceDays ?? current.sinceDays ?? 365;
    if (typeof sinceDays !== 'number' || !LOOKBACK_DAYS.has(sinceDays)) throw badRequest('sinceDays must be 30, 90, 180, 365, 730 or 1095', 'sinceDays');
    if (body.includeTranscript !== undefined && typeof body.includeTranscript !== 'boolean') throw badRequest('includeTranscript must be true or false', 'includeTranscript');
    return { ...current, folderIds: [...new Set(folderIds)], sinceDays, includeTranscript: body.includeTranscript ?? current.includeTranscript ?? true };
  };
  // Given a name for the workspace's connection and null for a member's own. The name is stored,
  // and it also decides the space count: 2 with a name, 0 without. Connecting again starts from
  // these defaults, so earlier folder choices are not kept.
  const freshGranola = (connectedBy: string | null): Json => ({
    connected: true, connectedAt: iso(), ...(connectedBy ? { connectedBy } : {}), folderIds: [], sinceDays: 365, includeTranscript: true,
    access: { folders: GRANOLA_FOLDERS.folders.length, spaces: connectedBy ? GRANOLA_FOLDERS.spaces.length : 0 }, webhook: { active: false }, pending: 0, lastSync: null, lastError: null, provider: 'local',
  });

  /** The workspace key's read runs on the service; it finishes when it is due and the record is read. */
  function* teamGranola(): Step<Json> {
    const t = yield* team();
    const g = summaryOf(t, 'granola');
    const job = g.job as Json | undefined;
    // There is no timer behind the job. Started at 1000 with 300 ms to run, it stays running until
    // the first read at 1300 or later, and lastSync is the time of that read. This read can
    // therefore write, and needs a transaction that allows it.
    if (job?.status === 'running' && Date.now() >= Number(job.finishAt)) {
      // The job is replaced by one without finishAt and with another status, so later reads return
      // it unchanged and do not finish it twice.
      const done = { ...g, job: { status: 'completed' }, lastSync: iso(), counts: { read: 2, linked: 1, held: 0, updated: 0, reviews: 0, remaining: 0 } };
      yield* changeTeam((now) => ({ ...now, granola: done }));
      return done;
    }
    return g;
  }
  // Only builds the running summary; the caller has to save it. The previous lastSync and counts
  // stay in place until the read finishes.
  const startTeamRead = (summary: Json): Json => ({ ...summary, job: { status: 'running', finishAt: Date.now() + switches.teamGranolaMs } });

  scope.put('/api/raise/sources/granola', async (req) => {
    const member = me(req);
    const key = readKey(req);
    return underRaise(data, function* () {
      yield* secrets.put(granolaSecret(member.userId), key);
      const state = yield* hooks.mine(member.userId);
      // Saved before the job starts, because steps lists Granola only when the saved record says
      // it is connected.
      yield* hooks.saveMine(member.userId, { ...state, granola: freshGranola(null) });
      const job = yield* hooks.startJob(req, 'granola');
      // The record is read again after the job has started, so the answer includes whatever
      // starting it wrote there.
      return { granola: summaryOf(yield* hooks.mine(member.userId), 'granola'), job };
    });
  });
  scope.get('/api/raise/sources/granola/folders', async (req) => {
    if (!(await data.run(secrets.get(granolaSecret(me(req).userId))))) throw new HttpError(409, 'Connect Granola first', 'NOT_CONNECTED');
    fault('granola');
    return GRANOLA_FOLDERS;
  });
  scope.put('/api/raise/sources/granola/settings', async (req) => {
    const member = me(req);
    return underRaise(data, function* () {
      const state = yield* hooks.mine(member.userId);
      const current = summaryOf(state, 'granola');
      if (!current.connected) throw new HttpError(409, 'Connect Granola first', 'NOT_CONNECTED');
      // The settings are checked before saveMine is called, so a bad body ends the step with
      // nothing saved and no job started.
      yield* hooks.saveMine(member.userId, { ...state, granola: readSettings(req, current) });
      const granola = summaryOf(yield* hooks.mine(member.userId), 'granola');
      return { granola, job: yield* hooks.startJob(req, 'granola') };
    });
  });
  scope.delete('/api/raise/sources/granola', async (req) => {
    const member = me(req);
    await underRaise(data, function* () {
      yield* secrets.remove(granolaSecret(member.userId));
      // Only the granola part is replaced; the member's other sources stay as they were read.
      yield* hooks.saveMine(member.userId, { ...(yield* hooks.mine(member.userId)), granola: { connected: false } });
    });
    return { granola: { connected: false } };
  });

  scope.put('/api/raise/sources/granola/team', async (req) => {
    const member = me(req);
    const key = readKey(req);
    // Built outside the transaction, so the due time counts from here, and the saved summary is
    // the very one returned below.
    const summary = startTeamRead(freshGranola(member.displayName));
    await underRaise(data, function* () {
      yield* secrets.put(granolaSecret(null), key);
      yield* changeTeam((t) => ({ ...t, granola: summary }));
    });
    // Runs after the write has resolved, so a write that fails announces nothing.
    await announce(ctx, req);
    return { team: summary };
  });
  scope.get('/api/raise/sources/granola/team/folders', async () => {
    if (!(await data.run(secrets.get(granolaSecret(null))))) throw new HttpError(409, 'Connect the workspace’s Granola first', 'NOT_CONNECTED');
    fault('granola');
    return GRANOLA_FOLDERS;
  });
  /** Starts the workspace's read again, from its record as `next` makes it. */
  const restartTeamRead = (next: (current: Json) => Json) =>
    underRaise(data, function* () {
      // Goes through teamGranola so that a read already due is completed first and its counts
      // carry into the next one. A read not yet due is simply replaced, and its due time starts
      // over.
      const current = yield* teamGranola();
      if (!current.connected) throw new HttpError(409, 'Connect the workspace’s Granola first', 'NOT_CONNECTED');
      const summary = startTeamRead(next(current));
      yield* changeTeam((t) => ({ ...t, granola: summary }));
      return { team: summary };
    });
  scope.put('/api/raise/sources/granola/team/settings', async (req) => restartTeamRead((current) => readSettings(req, current)));
  // Passes the record through unchanged: the same settings, read again.
  scope.post('/api/raise/sources/granola/team/sync', async () => restartTeamRead((current) => current));
  scope.delete('/api/raise/sources/granola/team', async (req) => {
    await underRaise(data, function* () {
      yield* secrets.remove(granolaSecret(null));
      yield* changeTeam((t) => ({ ...t, granola: { connected: false } }));
    });
    await announce(ctx, req);
    return { team: { connected: false } };
  });

  // ---- Zoom, one account app set up on the service ----

  function* zoom(): Step<Json> {
    // The stored settings are left alone while Zoom is switched off, so a lookback chosen earlier
    // is back when it is switched on again.
    const z = ((yield* team()).zoom ?? {}) as Json;
    if (!switches.zoomConfigured) return { configured: false };
    // The local account's users are the team's members.
    return { configured: true, accountId: 'local-zoom-account', userCount: (yield* membersStep(data)).length, lookbackDays: z.lookbackDays ?? 365, lookbackOptions: ZOOM_LOOKBACK_DAYS, counts: z.counts, lastSync: z.lastSync ?? null, lastError: z.lastError ?? null, provider: 'local', note: LOCAL_NOTE };
  }
  scope.put('/api/raise/sources/zoom/settings', async (req) => {
    if (!switches.zoomConfigured) throw new HttpError(409, 'Zoom is not set up on this service', 'NOT_CONFIGURED');
    const days = bodyOf(req).lookbackDays;
    // Narrower than Granola's choices: 30 and 1095 are refused here.
    if (typeof days !== 'number' || !ZOOM_LOOKBACK_DAYS.includes(days)) throw badRequest('lookbackDays must be 90, 180, 365 or 730', 'lookbackDays');
    return underRaise(data, function* () {
      // Spread at both levels: the outer one keeps Granola, the inner one keeps Zoom's last sync,
      // counts and error.
      yield* changeTeam((t) => ({ ...t, zoom: { ...((t.zoom ?? {}) as Json), lookbackDays: days } }));
      return { zoom: yield* zoom() };
    });
  });

  /** One run over the local account; a failing switch leaves the calls unread and says why. */
  function* runZoom(at: string): Step<{ status: string; detail: string }> {
    // The copy is passed to the run and then written back, so fields the run sets directly on it
    // are kept along with the old ones.
    const z = { ...(((yield* team()).zoom ?? {}) as Json) };
    try {
      fault('zoom');
    } catch (error) {
      // Caught and recorded here instead of thrown on, because an error leaving this step would
      // fail the whole sync along with the Pipedrive and Granola results saved before it. The last
      // good sync time and counts stay.
      yield* changeTeam((t) => ({ ...t, zoom: { ...z, lastError: (error as Error).message } }));
      return { status: 'failed', detail: (error as Error).message };
    }
    const counts = yield* runLocalZoom(data, z, hooks.zoom);
    // A successful run clears the error left by an earlier failure and replaces its counts.
    yield* changeTeam((t) => ({ ...t, zoom: { ...z, lastSync: at, lastError: null, counts } }));
    return { status: 'done', detail: `${counts.read} call(s) read: ${counts.linked} linked, ${counts.held} to attach, ${counts.reviews} for Claude` };
  }

  return {
    // Pipedrive and Granola depend on what the member connected, Zoom on the service's switch
    // alone, so a member with no connections still gets a Zoom step when it is configured.
    *steps(member) {
      const state = yield* hooks.mine(member.userId);
      return [
        ...(summaryOf(state, 'pipedrive').connected ? ['pipedrive'] : []),
        ...(summaryOf(state, 'granola').connected ? ['granola'] : []),
        ...(switches.zoomConfigured ? ['zoom'] : []),
      ];
    },
    *mine(member) {
      const state = yield* hooks.mine(member.userId);
      return { granola: summaryOf(state, 'granola'), pipedrive: summaryOf(state, 'pipedrive') };
    },
    *team() {
      // Reading the team's state is also what finishes a due workspace read, so this can write.
      return { teamGranola: yield* teamGranola(), zoom: yield* zoom() };
    },
    *teamRow(member) {
      const state = yield* hooks.mine(member.userId);
      const p = summaryOf(state, 'pipedrive');
      const g = summaryOf(state, 'granola');
      // Built from the summaries alone, so a colleague's row carries flags and sync times and no
      // token or key.
      return { pipedrive: Boolean(p.connected), pipedriveLastSync: p.lastSync ?? null, granola: Boolean(g.connected), granolaLive: Boolean((g.webhook as Json | undefined)?.active), granolaLastSync: g.lastSync ?? null };
    },
    *finishSteps(member, steps) {
      const state = yield* hooks.mine(member.userId);
      const at = iso();
      // Connection is checked again because the member may have disconnected while the sync was
      // running; without it, a removed source would gain a sync time and counts.
      if (steps.includes('pipedrive') && summaryOf(state, 'pipedrive').connected) state.pipedrive = { ...summaryOf(state, 'pipedrive'), lastSync: at, counts: { deals: 2, created: 0, notes: 1 } };
      if (steps.includes('granola') && summaryOf(state, 'granola').connected) state.granola = { ...summaryOf(state, 'granola'), lastSync: at, counts: { read: 1, linked: 0, held: 1, updated: 0, reviews: 0, remaining: 0 } };
      // The record is saved once, after both changes, and before Zoom runs, so the Zoom step
      // starts from a saved record.
      yield* hooks.saveMine(member.userId, state);
      const outcome: Record<string, { status: string; detail: string }> = {};
      if (steps.includes('zoom') && switches.zoomConfigured) outcome.zoom = yield* runZoom(at);
      return outcome;
    },
  };
}

/**
 * Lets a test change the shared switches while the service runs. Fields left out keep their value.
 */
export function registerProviderTestRoutes(app: FastifyInstance, switches: ProviderSwitches): void {
  app.post('/api/test/raise/providers', async (req) => {
    const body = bodyOf(req);
    if (body.failing !== undefined) {
      // Checked before any switch is assigned, so a bad list is refused with nothing changed. An
      // accepted list replaces the old one, and an empty list makes the providers work again.
      if (!Array.isArray(body.failing) || !body.failing.every((p) => typeof p === 'string')) throw badRequest('failing must list providers', 'failing');
      switches.failing = body.failing as string[];
    }
    // Values of another type are ignored here and on the next line, not refused as a bad failing
    // list is.
    if (typeof body.zoomConfigured === 'boolean') switches.zoomConfigured = body.zoomConfigured;
    if (typeof body.teamGranolaMs === 'number') switches.teamGranolaMs = body.teamGranolaMs;
    // Answers with a copy of the switches as they now stand.
    return { ...switches };
  });
}
