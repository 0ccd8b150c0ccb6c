/*
 * Follows an e-mail address from an unconfirmed sign-up to the account that proves it, through the
 * HTTP routes. It covers the mailed code and its limits, provider sign-ins, things sent to an
 * address before it is proven, and claims on an address whose holder never confirmed it. ADDRESSED
 * describes ways of sending something to an address as a send and reaches pair, so one test body
 * serves them all, and DOORS reuses part of it for the sender's side. Codes are read from the
 * outbox tables, and time moves by faking Date alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BuiltService } from '../app.js';
import { LOCAL_CLIENT_IDS, LOCAL_ISSUER_PREFIX, loadSigningKey, signIdToken, type IdTokenClaims } from '../core/auth/idTokens.js';
import { CODE_TTL_MS } from '../core/auth/emailProof.js';
import { addAccount, sealed, serviceForEachTest } from '../testing/testService.js';

/**
 * A test starts a service of its own, so accounts, spent tries and mail limits do not reach the
 * next one.
 */
const service = serviceForEachTest('qv-email-proof-', { testControls: true });

type Method = 'GET' | 'PUT' | 'POST' | 'PATCH';
/**
 * Binds a service and a session into one function, so a test can speak as a person. Without a
 * token it speaks as someone not signed in. An empty reply gives undefined, as parsing it as JSON
 * would throw.
 */
function caller(s: BuiltService, token?: string) {
  return async (method: Method, url: string, payload?: unknown) => {
    const res = await s.app.inject({ method, url, headers: token ? { authorization: `Bearer ${token}` } : {}, ...(payload === undefined ? {} : { payload: payload as object }) });
    return { status: res.statusCode, body: res.body ? res.json() : undefined };
  };
}
type Caller = ReturnType<typeof caller>;

/** Signs up through the sign-in form's path, as a stranger would. */
async function signUp(s: BuiltService, email: string) {
  // The password is the same for all accounts made here, and the claim tests rely on that when
  // they sign in as the first holder again.
  const res = await caller(s)('POST', '/api/auth/review-login', { email, password: 'long enough', create: true });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return { id: res.body.user.id as string, call: caller(s, res.body.sessionToken), user: res.body.user };
}

/** Outbox rows oldest first; rows of one millisecond keep the table's order, the order written on a table only appended to. */
const oldestFirst = <T extends { created_at: number }>(rows: T[]) => rows.sort((a, b) => a.created_at - b.created_at);

/**
 * Takes the six digits from the end of the subject and notes whether the body holds the same ones,
 * so a mail whose two places disagree shows up in inBody. A subject without a code throws here.
 */
const mailedCodes = async (s: BuiltService, userId: string) =>
  oldestFirst(await s.ctx.data.q.selectFrom('account_outbox').select(['to_address', 'subject', 'body', 'created_at']).where('user_id', '=', userId).execute()).map((m) => ({
    to: m.to_address,
    code: /(\d{6})$/.exec(m.subject)![1],
    inBody: m.body.includes(/(\d{6})$/.exec(m.subject)![1]),
  }));
/**
 * After a resend there are several mails, and the newest code is the one to confirm with.
 */
const lastCode = async (s: BuiltService, userId: string) => (await mailedCodes(s, userId)).at(-1)!.code;
/**
 * Gives a well-formed code that is sure to be wrong, which a fixed or random one is not. It adds
 * one and wraps around: 123456 becomes 123457, and 999999 becomes 0, padded to 000000.
 */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

// Tests leave Date faked when they end. Without this the next one would start minutes or months
// ahead.
afterEach(() => vi.useRealTimers());

describe('proving the e-mail address of a new account', () => {
  it('mails a code at sign-up, and the right code proves the address', async () => {
    const s = await service.start();
    const mum = await signUp(s, 'Mum@Example.com');
    expect(mum.user.emailProven).toBe(false);
    // The address was typed in mixed case, and the mail has to go to its small-letter form.
    // Matching the whole list also shows that just one mail was written.
    const mails = await mailedCodes(s, mum.id);
    expect(mails).toEqual([{ to: 'mum@example.com', code: expect.stringMatching(/^\d{6}$/), inBody: true }]);

    // A code has five tries, so the first wrong one leaves 4.
    const wrong = await mum.call('POST', '/api/auth/email-code/confirm', { code: otherThan(mails[0].code) });
    expect(wrong).toMatchObject({ status: 400, body: { code: 'CODE_WRONG', triesLeft: 4 } });
    expect((await mum.call('POST', '/api/auth/email-code/confirm', { code: 'abc' })).status).toBe(400);

    // Types the code the way people copy it, such as ' 123 456 ', with spaces around it and in the
    // middle, which have to be ignored.
    const right = await mum.call('POST', '/api/auth/email-code/confirm', { code: ` ${mails[0].code.slice(0, 3)} ${mails[0].code.slice(3)} ` });
    expect(right).toMatchObject({ status: 200, body: { user: { emailProven: true } } });
    expect((await mum.call('GET', '/api/auth/verify')).body.user.emailProven).toBe(true);
    // Once the address is proven there is nothing left to confirm, so asking for another code is a
    // conflict.
    expect((await mum.call('POST', '/api/auth/email-code')).status).toBe(409);
  });

  it('allows five tries a code, even sent at once, and a new code after a minute', async () => {
    const s = await service.start();
    const mum = await signUp(s, 'mum@example.com');
    const code = await lastCode(s, mum.id);
    // Eight wrong codes go out together against five tries. If a try were checked in one step and
    // counted in a later one, parallel requests could all find a free try. Five answers of 400 and
    // three of 429 show that none slipped past the count. They are sorted because the order of the
    // answers is not fixed.
    const guesses = await Promise.all(Array.from({ length: 8 }, () => mum.call('POST', '/api/auth/email-code/confirm', { code: otherThan(code) })));
    expect(guesses.map((g) => g.status).sort()).toEqual([400, 400, 400, 400, 400, 429, 429, 429]);
    // The right code no longer helps once the tries are spent.
    expect((await mum.call('POST', '/api/auth/email-code/confirm', { code })).status).toBe(429);

    const soon = await mum.call('POST', '/api/auth/email-code');
    expect(soon).toMatchObject({ status: 429, body: { retryAfter: expect.any(Number) } });
    // Fakes Date alone, so real timers keep running and the service's waiting work still finishes.
    // 61 seconds is just past the minute that has to lie between two codes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
    expect((await mum.call('POST', '/api/auth/email-code')).status).toBe(200);
    // The first mail is still in the outbox, so two are expected, and the newer code comes with
    // tries of its own.
    expect(await mailedCodes(s, mum.id)).toHaveLength(2);
    expect((await mum.call('POST', '/api/auth/email-code/confirm', { code: await lastCode(s, mum.id) })).status).toBe(200);
  });

  it('refuses a code after fifteen minutes', async () => {
    const s = await service.start();
    const mum = await signUp(s, 'mum@example.com');
    // Moves past the end of the code's life by a millisecond. The code sent is the right one, so
    // its age alone is the ground for refusal.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + CODE_TTL_MS + 1 });
    expect((await mum.call('POST', '/api/auth/email-code/confirm', { code: await lastCode(s, mum.id) })).body.code).toBe('CODE_EXPIRED');
  });

  it('counts a provider sign-in as proven only when its token says the address is verified', async () => {
    const s = await service.start();
    // Token times count seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Signs with the key from the service's own data folder, under the local issuer, so the
    // service accepts the token as a provider's. over is spread last, which lets a case set
    // email_verified or leave it out.
    const token = (email: string, over: Partial<IdTokenClaims>) =>
      signIdToken(loadSigningKey(service.dataDir()), { iss: `${LOCAL_ISSUER_PREFIX}google`, aud: LOCAL_CLIENT_IDS.google, sub: `g-${email}`, email, iat: now, exp: now + 600, ...over });
    const anon = caller(s);
    // The claim may be the boolean true or the text 'true', and both count. A claim that is false
    // or absent leaves the address unproven, though the sign-in itself works.
    const cases: [string, Partial<IdTokenClaims>, boolean][] = [
      ['yes@example.com', { email_verified: true }, true],
      ['text@example.com', { email_verified: 'true' }, true],
      ['no@example.com', { email_verified: false }, false],
      ['silent@example.com', {}, false],
    ];
    for (const [email, over, proven] of cases) {
      const res = await anon('POST', '/api/auth/google', { idToken: token(email, over) });
      expect(res.body.user.emailProven, email).toBe(proven);
      // No code mail for a provider's account: the provider vouched, or the account confirms later.
      expect(await mailedCodes(s, res.body.user.id), email).toEqual([]);
    }
    // A later verified sign-in with the same identity proves the address then.
    const later = await anon('POST', '/api/auth/google', { idToken: token('silent@example.com', { email_verified: true }) });
    // sub is built from the address, so this token carries the same identity as in the loop and
    // leads to the same account.
    expect(later.body.user.emailProven).toBe(true);
  });
});

/** Each thing an owner addresses to mum@example.com, and how mum's account reads it. */
interface Addressed {
  name: string;
  /** Sends it, answering what `reaches` needs to find it again. */
  send(owner: Caller): Promise<void | string>;
  /** What mum can reach of it: true when she has it. */
  reaches(mum: Caller, sent: void | string): Promise<boolean>;
}

const TRIP = { title: 'Lisbon', destination: 'Lisbon', start: '2027-03-01T00:00:00Z', end: '2027-03-05T00:00:00Z' };
/**
 * The order matters: a later test takes the travel link by index 2, and DOORS takes the first two
 * entries.
 */
const ADDRESSED: Addressed[] = [
  {
    name: 'a calendar delegation',
    // The void operator drops the answer, because mum's own list is enough to find this one.
    send: async (owner) => void (await owner('POST', '/api/calendar-shares', { email: 'mum@example.com', disclosure: 'full' })),
    reaches: async (mum) => ((await mum('GET', '/api/calendar-shares')).body.incoming as unknown[]).length > 0,
  },
  {
    name: 'a trip-collaboration invitation',
    // Takes two calls, since the invitation is sent under the id of a collaboration that must
    // exist first. The id is returned so that reaches can try to accept it directly.
    send: async (owner) => {
      const made = await owner('POST', '/api/trip-collaborations', { localTripId: 't', trip: TRIP, items: [], keyEnvelope: sealed('k') });
      const id = made.body.collaboration.id as string;
      await owner('POST', `/api/trip-collaborations/${id}/invite`, { email: 'mum@example.com' });
      return id;
    },
    // Tries both ways in: the invitation showing in the inbox, and accepting it by id. The second
    // is tried when the inbox is empty, so before the proof even knowing the id must not be
    // enough.
    reaches: async (mum, id) =>
      ((await mum('GET', '/api/trip-collaborations/inbox')).body.invites as unknown[]).length > 0 ||
      (await mum('POST', `/api/trip-collaborations/${id as string}/accept`, {})).status === 200,
  },
  {
    name: "a travel link's nomination",
    // Returns the link's token, the part of its url after '/w/', which the access route takes.
    send: async (owner) => {
      const made = await owner('POST', '/api/vavid-iv-ire-zozaz/shares', { recipientLabel: 'Mum', disclosure: 'all', horizon: '3', recipientEmail: 'mum@example.com', canCreate: true, canEdit: true });
      return (made.body.url as string).split('/w/')[1];
    },
    // The link opens for others as well, so what shows that mum was recognised is the right to
    // create and not the answer itself.
    reaches: async (mum, token) => (await mum('GET', `/api/vavid-iv-ire-zozaz/public/${token as string}/access`)).body.canCreate === true,
  },
];

describe('what was addressed to an e-mail binds only to an account that proved it', () => {
  // Each entry runs twice, with the thing sent before the account exists and after. A binding
  // could be made at sign-up or at sending, and neither may happen while the address is unproven.
  it.each(ADDRESSED.flatMap((a) => [{ ...a, when: 'before' }, { ...a, when: 'after' }]))('$name sent $when the stranger signs up', async ({ send, reaches, when }) => {
    const s = await service.start();
    // An account from addAccount can send at once, whereas one from signUp would first have to
    // confirm its address.
    const owner = caller(s, (await addAccount(s, { email: 'owner@example.test', name: 'Owner' })).token);
    let sent: void | string = undefined;
    if (when === 'before') sent = await send(owner);
    const mum = await signUp(s, 'mum@example.com');
    if (when === 'after') sent = await send(owner);

    expect(await reaches(mum.call, sent)).toBe(false);
    // The owner's list still shows it waiting, not taken up.
    await owner('GET', '/api/calendar-shares');
    // Asked a second time to show that the owner's listing did not bind it in passing.
    expect(await reaches(mum.call, sent)).toBe(false);

    // Confirming has to be enough by itself: nothing is sent again before the last check.
    expect((await mum.call('POST', '/api/auth/email-code/confirm', { code: await lastCode(s, mum.id) })).status).toBe(200);
    expect(await reaches(mum.call, sent)).toBe(true);
  });

  it("tells the nominated address's unconfirmed account why the travel link's rights wait", async () => {
    const s = await service.start();
    const owner = caller(s, (await addAccount(s, { email: 'owner@example.test' })).token);
    const token = (await ADDRESSED[2].send(owner)) as string;
    const mum = await signUp(s, 'Mum@example.com');
    const access = () => mum.call('GET', `/api/vavid-iv-ire-zozaz/public/${token}/access`);
    // The whole body is compared, so the rights are shown as withheld and the reason is given with
    // them.
    expect((await access()).body).toEqual({ canCreate: false, canEdit: false, canDelete: false, addressUnconfirmed: true });
    // An account under another address, unconfirmed as well, opens the same link. It must not get
    // the field, which is meant for the nominated address alone.
    const stranger = await signUp(s, 'other@example.com');
    expect((await stranger.call('GET', `/api/vavid-iv-ire-zozaz/public/${token}/access`)).body).not.toHaveProperty('addressUnconfirmed');
    await mum.call('POST', '/api/auth/email-code/confirm', { code: await lastCode(s, mum.id) });
    // After the proof the reason disappears and the rights are those of the nomination: create and
    // edit were granted, delete was not.
    expect((await access()).body).toEqual({ canCreate: true, canEdit: true, canDelete: false });
  });

  it('sends no direct share to an account that has not proven its address', async () => {
    const s = await service.start();
    const owner = caller(s, (await addAccount(s, { email: 'owner@example.test' })).token);
    const mum = await signUp(s, 'mum@example.com');
    // This is what a sender is told about an address. An unproven account has to look the same as
    // none at all, or a share could be aimed at someone who merely typed the address in.
    const membership = async () => (await owner('POST', '/api/direct-shares/membership', { emails: ['mum@example.com'] })).body.results[0].registered;
    expect(await membership()).toBe(false);
    await mum.call('POST', '/api/auth/email-code/confirm', { code: await lastCode(s, mum.id) });
    expect(await membership()).toBe(true);
  });
});

/** The codes mailed to an address for someone claiming it, oldest first. */
const claimCodes = async (s: BuiltService, to: string) =>
  oldestFirst(await s.ctx.data.q.selectFrom('claim_outbox').select(['subject', 'created_at']).where('to_address', '=', to).execute()).map((m) => /(\d{6})$/.exec(m.subject)![1]);

describe('an address belongs to whoever proves it', () => {
  it("gives the address to the sign-up that proves it and closes the unconfirmed account that held it", async () => {
    const s = await service.start();
    const dad = caller(s, (await addAccount(s, { email: 'dad@example.test' })).token);
    const stranger = await signUp(s, 'mum@example.com');
    // Sent while the stranger holds the address unproven, so that the end of the test can show
    // whom it reaches.
    await dad('POST', '/api/calendar-shares', { email: 'mum@example.com' });
    const anon = caller(s);

    // The real owner signs up: told the address is not confirmed, not that the password is wrong.
    const attempt = await anon('POST', '/api/auth/review-login', { email: 'mum@example.com', password: 'mums own pw', create: true });
    expect(attempt).toMatchObject({ status: 409, body: { code: 'ADDRESS_UNCONFIRMED', claimable: true } });
    // The claim is made in mixed case and answered in small letters, so it refers to the same
    // address as the account that holds it.
    const claim = await anon('POST', '/api/auth/claim-address', { email: 'Mum@Example.com', password: 'mums own pw' });
    expect(claim).toMatchObject({ status: 200, body: { claimToken: expect.any(String), email: 'mum@example.com' } });
    const { claimToken } = claim.body;
    // Looked up by address, because the claimant so far has a claim token and no account id.
    const [code] = await claimCodes(s, 'mum@example.com');
    // Both halves are needed: the right token with a wrong code costs one of five tries, and the
    // right code with a token that was never issued gets nowhere.
    expect((await anon('POST', '/api/auth/claim-address/confirm', { claimToken, code: otherThan(code) })).body).toMatchObject({ code: 'CODE_WRONG', triesLeft: 4 });
    expect((await anon('POST', '/api/auth/claim-address/confirm', { claimToken: 'forged', code })).body.code).toBe('CLAIM_EXPIRED');
    // Nothing is closed before the code comes back.
    expect((await stranger.call('GET', '/api/auth/verify')).status).toBe(200);

    const taken = await anon('POST', '/api/auth/claim-address/confirm', { claimToken, code });
    expect(taken).toMatchObject({ status: 200, body: { sessionToken: expect.any(String), user: { email: 'mum@example.com', emailProven: true } } });
    // The claimant gets an account with an id of its own; the stranger's is closed and not handed
    // over. The stranger's session then learns that its account is gone, and the address belongs
    // to one row only.
    expect(taken.body.user.id).not.toBe(stranger.id);
    expect((await stranger.call('GET', '/api/auth/verify')).body).toMatchObject({ code: 'ACCOUNT_DELETED' });
    expect(await s.ctx.data.q.selectFrom('users').select('id').where('email', '=', 'mum@example.com').execute()).toEqual([{ id: taken.body.user.id }]);
    // What waited for the address reaches its owner, and her password is the one that signs in now.
    const mum = caller(s, taken.body.sessionToken);
    expect((await mum('GET', '/api/calendar-shares')).body.incoming).toHaveLength(1);
    expect((await anon('POST', '/api/auth/review-login', { email: 'mum@example.com', password: 'mums own pw' })).status).toBe(200);
    // This is the password the stranger signed up with, which must no longer open anything under
    // this address.
    expect((await anon('POST', '/api/auth/review-login', { email: 'mum@example.com', password: 'long enough' })).status).toBe(401);
    // A proven address cannot be claimed any more, whoever asks.
    expect((await anon('POST', '/api/auth/claim-address', { email: 'mum@example.com', password: 'third pw!' })).body.code).toBe('ADDRESS_CONFIRMED');
  });

  it('leaves the address with its account when that account confirms it before the claim comes back', async () => {
    const s = await service.start();
    const holder = await signUp(s, 'mum@example.com');
    const anon = caller(s);
    const { claimToken } = (await anon('POST', '/api/auth/claim-address', { email: 'mum@example.com', password: 'someone else' })).body;
    // The holder confirms while the claim is still open. Whoever proves the address first keeps
    // it, so the claim's code, though right, comes too late and gets 409.
    await holder.call('POST', '/api/auth/email-code/confirm', { code: await lastCode(s, holder.id) });
    const late = await anon('POST', '/api/auth/claim-address/confirm', { claimToken, code: (await claimCodes(s, 'mum@example.com'))[0] });
    expect(late).toMatchObject({ status: 409, body: { code: 'ADDRESS_CONFIRMED' } });
    expect((await holder.call('GET', '/api/auth/verify')).body.user).toMatchObject({ id: holder.id, emailProven: true });
  });

  it('closes nothing by time alone: an account that chose Later keeps its address, and an unanswered claim lapses', async () => {
    const s = await service.start();
    const later = await signUp(s, 'solo@example.com');
    const anon = caller(s);
    const claim = await anon('POST', '/api/auth/claim-address', { email: 'solo@example.com', password: 'someone else' });
    // Jumps ninety days ahead. The unconfirmed account must still sign in with its own password
    // under its old id, while the claim, answered with its right code, has run out.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 90 * 24 * 60 * 60 * 1000 });
    const back = await anon('POST', '/api/auth/review-login', { email: 'solo@example.com', password: 'long enough' });
    expect(back).toMatchObject({ status: 200, body: { user: { id: later.id, emailProven: false } } });
    const [code] = await claimCodes(s, 'solo@example.com');
    expect((await anon('POST', '/api/auth/claim-address/confirm', { claimToken: claim.body.claimToken, code })).body.code).toBe('CLAIM_EXPIRED');
    expect((await caller(s, back.body.sessionToken)('GET', '/api/auth/verify')).body.user.id).toBe(later.id);
  });

  // first causes the first mail and returns the function that asks for the next one, so both kinds
  // of code run through the same loop. For an account's own code, the sign-up itself sends that
  // first mail.
  it.each([
    { name: "an account's own code", first: (s: BuiltService) => signUp(s, 'mum@example.com').then((mum) => () => mum.call('POST', '/api/auth/email-code')) },
    {
      // Each claim asked anew: a line of new claims mails the address no more often than one.
      name: 'the codes of claims on one address',
      // The sign-up provides the unconfirmed holder that a claim needs. The claim made here is the
      // first mail of the day, and later ones are new claims, not resends of this one.
      first: async (s: BuiltService) => {
        await signUp(s, 'mum@example.com');
        const claim = () => caller(s)('POST', '/api/auth/claim-address', { email: 'mum@example.com', password: 'mums own pw' });
        await claim();
        return claim;
      },
    },
  ])('sends $name at most six times a day, whatever the minutes between', async ({ first }) => {
    const s = await service.start();
    // Later times are all counted from this point, so the fake clock never builds on an already
    // faked one.
    const start = Date.now();
    const resend = await first(s);
    const statuses = [];
    // Steps of 61 seconds keep the one-minute rule out of the way, which leaves the daily limit as
    // the thing that refuses.
    for (let minute = 1; minute <= 6; minute++) {
      vi.useFakeTimers({ toFake: ['Date'], now: start + minute * 61_000 });
      statuses.push((await resend()).status);
    }
    // The first mail and five more make six, so the sixth request in the loop is the one turned
    // away.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const held = await resend();
    expect(held.body).toMatchObject({ code: 'RATE_LIMITED', daily: true, retryAfter: expect.any(Number) });
    // About six minutes of the day have passed, so the wait is some 86,000 seconds, above the
    // 82,800 of 23 hours. The one-minute rule alone would give 60 at most.
    expect(held.body.retryAfter).toBeGreaterThan(23 * 3600);
    // A day and 61 seconds after the start a mail goes out again, although the latest ones are
    // still less than a day old.
    vi.useFakeTimers({ toFake: ['Date'], now: start + 24 * 60 * 60 * 1000 + 61_000 });
    expect((await resend()).status).toBe(200);
  });

  it('answers twenty sign-ups with one new address sent at once with one account and nineteen refusals', async () => {
    const s = await service.start();
    // The requests come from twenty different client addresses, so a limit per client does not
    // turn them away and they compete for the e-mail address alone. The passwords differ too, so a
    // loser cannot pass as the winner signing in.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.app.inject({ method: 'POST', url: '/api/auth/review-login', remoteAddress: `203.0.113.${i + 1}`, payload: { email: 'new@example.com', password: `password number ${i}`, create: true } }),
      ),
    );
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([200, ...Array(19).fill(409)]);
    for (const refused of answers.filter((a) => a.statusCode === 409)) expect(refused.json().error).toMatch(/already uses this e-mail address|has not confirmed it yet/);
    // Counts the whole table: a refused sign-up must not leave an account behind.
    expect(await s.ctx.data.q.selectFrom('users').select('id').execute()).toHaveLength(1);
  });
});

describe('an account that has not proven its address sends nothing to anyone', () => {
  // Takes the delegation and the collaboration from ADDRESSED, leaving out the travel link, and
  // adds the direct share.
  const DOORS = [
    ...ADDRESSED.slice(0, 2),
    {
      name: 'a direct share',
      send: async (owner: Caller) => void (await owner('POST', '/api/direct-shares', { type: 'note', recipientEmail: 'mum@example.com', title: 'Plan', payload: { kind: 'note', title: 'Plan', content: '<p>x</p>' } })),
      reaches: async (mum: Caller) => ((await mum('GET', '/api/direct-shares/inbox')).body.shares as unknown[]).length > 0,
    },
  ];

  it.each(DOORS)('$name is refused with 403 until the sender confirms', async ({ send, reaches }) => {
    const s = await service.start();
    // The recipient can receive from the start, so what is held back below is held back because of
    // the sender.
    const mum = caller(s, (await addAccount(s, { email: 'mum@example.com' })).token);
    const squatter = await signUp(s, 'dad@example.com');
    // Tries a direct share whichever entry is being tested, to check the status and code of the
    // refusal, which the send functions do not report.
    const refused = await squatter.call('POST', '/api/direct-shares', { type: 'note', recipientEmail: 'mum@example.com', title: 'x', payload: { kind: 'note', title: 'x', content: '' } });
    expect(refused).toMatchObject({ status: 403, body: { code: 'SENDER_NOT_PROVEN' } });
    // A refused send may throw, as the collaboration's does when it reads an id from an answer
    // without one. The catch lets the test go on to what counts, that nothing arrived.
    await send(squatter.call).catch(() => undefined);
    expect(await reaches(mum, undefined)).toBe(false);
    expect((await squatter.call('POST', '/api/auth/email-code/confirm', { code: await lastCode(s, squatter.id) })).status).toBe(200);
    // Sends the same thing again through the same session. The proof alone makes the difference.
    const sent = await send(squatter.call);
    expect(await reaches(mum, sent)).toBe(true);
  });

  it('says the address is not confirmed yet when a direct share is sent to such an account', async () => {
    const s = await service.start();
    const owner = caller(s, (await addAccount(s, { email: 'owner@example.test' })).token);
    await signUp(s, 'mum@example.com');
    // The sender is proven here and the recipient is not, so the answer is a 409 with a code about
    // the recipient, where an unproven sender would get 403.
    const res = await owner('POST', '/api/direct-shares', { type: 'note', recipientEmail: 'mum@example.com', title: 'Plan', payload: { kind: 'note', title: 'Plan', content: '<p>x</p>' } });
    expect(res).toMatchObject({ status: 409, body: { code: 'RECIPIENT_NOT_CONFIRMED' } });
  });
});
