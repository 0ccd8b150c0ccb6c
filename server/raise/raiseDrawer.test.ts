/*
 * Exercises the firm drawer's routes through the whole service, from field edits and Crunchbase
 * links to shared materials and predicted questions, and checks the percent parser on its own.
 * Each test that needs the service starts one, then `management` creates a member and loads the
 * same seed, so the firm ids and their starting state are known. `json` insists on a 200 and
 * returns the parsed body, while `call` hands back the raw response for requests that should be
 * refused. Within a test the order of requests matters, because later expectations rest on rows
 * written by earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { addAccount, sealed, serviceForEachTest } from '../testing/testService.js';
import { readProbability } from './raise.js';

const { start } = serviceForEachTest('qv-raise-drawer-', { testControls: true });

type Svc = Awaited<ReturnType<typeof start>>;
type Auth = Record<string, string>;
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * Fastify's `inject` handles the request inside the process, without opening a port. The payload
 * is left out entirely when none is given.
 */
const call = (s: Svc, auth: Auth, method: Method, url: string, payload?: object) => s.app.inject({ method, url, headers: auth, ...(payload ? { payload } : {}) });
/**
 * The response body is passed as the assertion message, so an unexpected status shows the server's
 * own error.
 */
const json = async (s: Svc, auth: Auth, method: Method, url: string, payload?: object) => {
  const res = await call(s, auth, method, url, payload);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

/**
 * The firms match the Crunchbase fixtures in different ways: Acme and Vega have one exact match
 * each, Harbor shares its first word with three organisations, and Quiet Pine has none. Roamly is
 * the competitor because Vega's profile holds a deal in it. None has domains, so automatic
 * searches go by name.
 */
const SEED = {
  round: { name: 'Series B', competitors: ['Roamly'] },
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'partner_meeting' },
    { id: 'harbor', name: 'Harbor Capital', stage: 'contacted' },
    { id: 'nowhere', name: 'Quiet Pine Fund', stage: 'research' },
    { id: 'vega', name: 'Vega Growth', stage: 'contacted', website: 'vega.example' },
  ],
  questions: [{ id: 'q1', prospectId: 'acme', text: 'What is your churn?', status: 'answered', answer: 'Low' }],
};

/**
 * The role is set before the seed is loaded, and the account is returned because tests need its
 * headers and email.
 */
async function management(s: Svc) {
  const m = await addAccount(s);
  await json(s, m.auth, 'POST', '/api/test/raise/member', { role: 'management' });
  await json(s, m.auth, 'POST', '/api/test/raise/seed', SEED);
  return m;
}

describe('readProbability', () => {
  // Null means the field is cleared and undefined means the input is refused, so the two must stay
  // distinct. The number 40 is read as a percentage, while 0.4 is taken as a fraction already.
  it.each([
    ['40', 0.4],
    [' 12.5% ', 0.125],
    [40, 0.4],
    [0.4, 0.4],
    ['', null],
    [null, null],
    ['forty', undefined],
    ['140', undefined],
  ])('%j reads as %j', (input, want) => expect(readProbability(input)).toBe(want));
});

describe('firm fields as the drawer sends them', () => {
  it('stores typed percents, lists, dates and matching, and refuses a bad one by name', async () => {
    const s = await start();
    const m = await management(s);
    // One request carries every field, so the audit check below can expect a single entry for all
    // of them. The domain is sent with an at sign and capitals to show that both are removed.
    const saved = await json(s, m.auth, 'PATCH', '/api/raise/prospects/acme', {
      probabilityOverride: '40', objections: ['a', 'b', 'c'], domains: ['@Acme.VC'], revisitDate: '2027-02-01', nameMatching: 'never', leadIntent: '',
    });
    expect(saved.prospect).toMatchObject({ probabilityOverride: 0.4, objections: ['a', 'b', 'c'], domains: ['acme.vc'], revisitDate: '2027-02-01', nameMatching: 'never', leadIntent: null });
    // Clearing is a second change, and adds the second audit entry.
    expect((await json(s, m.auth, 'PATCH', '/api/raise/prospects/acme', { probabilityOverride: '' })).prospect.probabilityOverride).toBeNull();
    const audit = (await json(s, m.auth, 'GET', '/api/raise/prospects/acme')).audit;
    // Newest first. The earlier entry names all six fields in an order of its own, not that of the
    // request.
    expect(audit.map((e: { summary: string }) => e.summary)).toEqual(['Changed probability override', 'Changed lead intent, revisit date, probability override, objections, domains, name matching']);
    expect(audit[0].actor).toBe(m.email);
    const bad = await call(s, m.auth, 'PATCH', '/api/raise/prospects/acme', { nameMatching: 'sometimes' });
    expect(bad.statusCode).toBe(400);
    // The drawer needs the field's name to show the error beside the right input.
    expect(bad.json().field).toBe('nameMatching');
  });

  it('answers 404 for a firm removed meanwhile', async () => {
    const s = await start();
    const m = await management(s);
    await json(s, m.auth, 'DELETE', '/api/raise/prospects/harbor');
    expect((await call(s, m.auth, 'GET', '/api/raise/prospects/harbor')).statusCode).toBe(404);
  });
});

describe('the local Crunchbase', () => {
  it('links a confident match, lists three candidates for a shared name, finds none for an unknown firm', async () => {
    const s = await start();
    const m = await management(s);
    // A new service is not connected, so the search is refused until the test switch below turns
    // the connection on.
    expect((await call(s, m.auth, 'POST', '/api/raise/prospects/acme/crunchbase/find', { query: '' })).statusCode).toBe(409);
    await json(s, m.auth, 'POST', '/api/test/raise/crunchbase', { connected: true, dailyLimit: false });

    const acme = await json(s, m.auth, 'POST', '/api/raise/prospects/acme/crunchbase/find', { query: '' });
    // The seed gives Acme no domains, so the match has to come from its name.
    expect(acme.crunchbase).toMatchObject({ uuid: 'acme-ventures', confident: true, resolution: { method: 'name' } });
    expect(acme.profile.investments).toHaveLength(10);
    expect(acme.stale).toBe(false);
    expect(acme.connection.provider).toBe('local');

    const harbor = await json(s, m.auth, 'POST', '/api/raise/prospects/harbor/crunchbase/find', { query: '' });
    // One of the three names is exactly the firm's own, yet with several candidates nothing is
    // linked until someone chooses.
    expect(harbor.crunchbase.uuid).toBeNull();
    expect(harbor.crunchbase.candidates.map((c: { name: string }) => c.name)).toEqual(['Harbor Capital', 'Harbor Capital Partners', 'Harbour Capital Group']);
    // Fetches the workspace anew at each call, so the test can compare the table before and after
    // Harbor is linked.
    const byId = async () => new Map((await json(s, m.auth, 'GET', '/api/raise/workspace')).prospects.map((p: { id: string; crunchbase: unknown }) => [p.id, p.crunchbase]));
    // The table reads each firm's link from the workspace: linked with its figures, or matches to confirm.
    const listed = await byId();
    // Acme's deals lie 20 to 500 days back. The eight up to 300 days count as the last year; those
    // at 420 and 500 don't. No competitor is hit, since Roamly is not among them.
    expect(listed.get('acme')).toMatchObject({ linked: true, rank: 12_345, deals12m: 8, latestFund: { announcedOn: expect.any(String) }, competitorHits: [] });
    expect(listed.get('harbor')).toEqual({ linked: false, candidates: 3 });
    const linked = await json(s, m.auth, 'PUT', '/api/raise/prospects/harbor/crunchbase', { uuid: 'harbor-capital-partners' });
    expect(linked.profile.name).toBe('Harbor Capital Partners');
    // This organisation has no profile figures of its own, so the rank is null and the deal count
    // zero instead of missing.
    expect((await byId()).get('harbor')).toMatchObject({ linked: true, rank: null, deals12m: 0 });

    const none = await json(s, m.auth, 'POST', '/api/raise/prospects/nowhere/crunchbase/find', { query: '' });
    expect(none.crunchbase.candidates).toEqual([]);
    // Deleting a link also records that the firm is not on Crunchbase, even where there was no
    // link to remove.
    const marked = await json(s, m.auth, 'DELETE', '/api/raise/prospects/nowhere/crunchbase');
    expect(marked.crunchbase.notOnCrunchbase).toBe(true);
  });

  it('warns of a competitor backer, offers only missing fields, and forgets a dismissed one', async () => {
    const s = await start();
    const m = await management(s);
    await json(s, m.auth, 'POST', '/api/test/raise/crunchbase', { connected: true });
    const vega = await json(s, m.auth, 'POST', '/api/raise/prospects/vega/crunchbase/find', { query: '' });
    expect(vega.insights.competitorHits).toEqual([{ competitor: 'Roamly', rounds: ['Series B'], led: true }]);
    // The seed already gives Vega a website and its profile names no fund, which leaves the domain
    // as the only thing to offer.
    expect(vega.insights.suggestions.map((x: { field: string }) => x.field)).toEqual(['domains']);
    const after = await json(s, m.auth, 'POST', '/api/raise/prospects/vega/crunchbase/dismiss', { field: 'domains' });
    expect(after.insights.suggestions).toEqual([]);
  });

  it('under the daily limit refuses only the automatic search; an old profile reads stale until refreshed', async () => {
    const s = await start();
    const m = await management(s);
    // The link is planted directly because a search would stamp it with the current time, and the
    // profile would not be stale.
    await json(s, m.auth, 'POST', '/api/test/raise/crunchbase', { connected: true, dailyLimit: true, links: { acme: { uuid: 'acme-ventures', fetchedAt: '2020-01-01T00:00:00Z' } } });
    const auto = await call(s, m.auth, 'POST', '/api/raise/prospects/harbor/crunchbase/find', { query: '' });
    expect(auto.statusCode).toBe(429);
    expect(auto.json().code).toBe('DAILY_LIMIT');
    // The British spelling is deliberate: it finds all three organisations and shows that a typed
    // search passes while the limit is on.
    const byName = await json(s, m.auth, 'POST', '/api/raise/prospects/harbor/crunchbase/find', { query: 'Harbour' });
    expect(byName.crunchbase.candidates).toHaveLength(3);
    // Reading a stale profile does not renew it; only the refresh request does.
    expect((await json(s, m.auth, 'GET', '/api/raise/prospects/acme/crunchbase')).stale).toBe(true);
    expect((await json(s, m.auth, 'POST', '/api/raise/prospects/acme/crunchbase/refresh')).stale).toBe(false);
  });
});

describe('prep', () => {
  it('files versions, replaces a kind on share, removes a share, and reopens a question given an empty answer', async () => {
    const s = await start();
    const m = await management(s);
    const v1 = (await json(s, m.auth, 'POST', '/api/test/raise/material', { kind: 'deck', title: 'Deck' })).material;
    const v2 = (await json(s, m.auth, 'POST', '/api/test/raise/material', { kind: 'deck', title: 'Deck' })).material;
    const v3 = (await json(s, m.auth, 'POST', '/api/test/raise/material', { kind: 'deck', title: 'Deck' })).material;
    // The same kind and title filed three times gives three versions, numbered from 1, not one
    // overwritten material.
    expect([v1.version, v2.version, v3.version]).toEqual([1, 2, 3]);
    await json(s, m.auth, 'POST', `/api/raise/materials/${v2.id}/share`, { prospectIds: ['acme'] });
    await json(s, m.auth, 'POST', `/api/raise/materials/${v3.id}/share`, { prospectIds: ['acme'] });
    const firm = await json(s, m.auth, 'GET', '/api/raise/prospects/acme');
    // Sharing version 3 took the place of version 2 for this firm, because both are of the same
    // kind.
    expect(firm.prospect.materialsShared.map((x: { version: number }) => x.version)).toEqual([3]);
    await json(s, m.auth, 'DELETE', `/api/raise/materials/${v3.id}/share/acme`);
    expect((await json(s, m.auth, 'GET', '/api/raise/prospects/acme')).prospect.materialsShared).toEqual([]);

    const before = await json(s, m.auth, 'GET', '/api/raise/prospects/acme/playbook');
    expect(before).toMatchObject({ open: 0, answered: 1 });
    // The request asks for `open` along with the empty answer, and the playbook counts move from
    // one answered to one open.
    await json(s, m.auth, 'PATCH', '/api/raise/question-bank/q1', { answer: '', status: 'open' });
    expect(await json(s, m.auth, 'GET', '/api/raise/prospects/acme/playbook')).toMatchObject({ open: 1, answered: 0 });
  });

  it('names a firm in its predicted questions only by what the raise knows of it', async () => {
    const s = await start();
    const m = await management(s);
    // Generating questions needs this consent; the last test leaves it off and gets a 403.
    await json(s, m.auth, 'PUT', '/api/settings/ai-consent', { encryptedSettings: sealed('ai record'), enabled: true });
    // Sets the firm's fields first, then generates, so the wording can only draw on what was just
    // saved and the seed.
    const firstQuestion = async (id: string, fields: object) => {
      await json(s, m.auth, 'PATCH', `/api/raise/prospects/${id}`, fields);
      return (await json(s, m.auth, 'POST', `/api/raise/prospects/${id}/questions/generate`)).generated.questions[0].question as string;
    };
    expect(await firstQuestion('acme', { type: 'vc' })).toBe('What does the path to the next round look like for a venture capital investor?');
    // With both a type and a stage focus saved, the focus is the one used: "angel" does not
    // appear.
    expect(await firstQuestion('harbor', { type: 'angel', stageFocus: 'Seed, Series A' })).toBe('What does the path to the next round look like for an investor focused on Seed, Series A?');
    // With neither known, the question falls back to "this firm" instead of guessing a kind of
    // investor.
    expect(await firstQuestion('nowhere', {})).toBe('What does the path to the next round look like for this firm?');
  });

  it('needs the assistant for the thesis, predictions and summary', async () => {
    const s = await start();
    const m = await management(s);
    // No consent is given here, so each path must refuse even a management member. The path is the
    // assertion message, to tell which one failed.
    for (const path of ['thesis', 'questions/generate', 'summary']) {
      const res = await call(s, m.auth, 'POST', `/api/raise/prospects/acme/${path}`);
      expect(res.statusCode, path).toBe(403);
    }
  });
});
