/*
 * Drives the direct-share routes over injected HTTP requests against a fresh service, with one
 * account sending, one receiving and one outside the share. The cases follow a share from creation
 * through claim to each of its endings, checking who may act, what each answer reveals and what
 * remains stored. Some read the database directly, because answers leave out columns such as the
 * claim id. Expiry and failures are brought about through the test routes, which act on the
 * service's own clock and on one account's requests. The last group also covers travel records
 * that carry a share's details, and the hourly limit on address lookups.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { addAccount, serviceForEachTest, type TestAccount } from '../testing/testService.js';

/**
 * The clock and fault routes used below are registered only when testControls is on.
 */
const { start } = serviceForEachTest('qv-direct-shares-', { testControls: true });

/**
 * Binds one account's credentials and the base path, so a path of '' reaches the bare base and '/'
 * the spelling with a closing slash. The payload key is left out altogether when none is given, so
 * a GET carries no body.
 */
function caller(s: BuiltService, who: TestAccount) {
  return (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: unknown) =>
    s.app.inject({ method, url: `/api/direct-shares${path}`, headers: who.auth, ...(payload === undefined ? {} : { payload: payload as object }) });
}

/**
 * Eve is the third account: she is neither sender nor recipient, which lets tests check what an
 * outsider is told.
 */
async function twoAccounts() {
  const s = await start();
  const alice = await addAccount(s, { email: 'alice@example.test', name: 'Alice' });
  const bob = await addAccount(s, { email: 'bob@example.test', name: 'Bob' });
  const eve = await addAccount(s, { email: 'eve@example.test', name: 'Eve' });
  return { s, alice, bob, eve, asAlice: caller(s, alice), asBob: caller(s, bob), asEve: caller(s, eve) };
}

/**
 * The capital B differs from the address Bob registered with; the route lowercases it before
 * looking him up. There is no idempotency key, so each post of this note makes a new share.
 */
const note = { type: 'note', recipientEmail: 'Bob@Example.test', title: 'Plan', summary: 'For Lisbon', payload: { kind: 'note', title: 'Plan', content: '<p>x</p>' } };

describe('direct shares', () => {
  it('sends to a registered account only, at either spelling of the base, announces it to the recipient, and makes one share per idempotency key', async () => {
    const { s, bob, asAlice, asBob } = await twoAccounts();
    const heard: unknown[] = [];
    // Subscribing before the refused requests means an event sent by any of them would also show
    // up in the final comparison.
    s.ctx.events.subscribe(bob.id, (e) => heard.push(e));

    // In turn: an address without an account, the sender's own address, a malformed address, an
    // unknown type, and an array where an object is required. Each stops before a share is stored,
    // which is why the inbox later holds just one.
    const refused = [
      [{ ...note, recipientEmail: 'nobody@example.test' }, 404, 'RECIPIENT_NOT_REGISTERED'],
      [{ ...note, recipientEmail: 'alice@example.test' }, 400, 'BAD_REQUEST'],
      [{ ...note, recipientEmail: 'not-an-address' }, 400, 'BAD_REQUEST'],
      [{ ...note, type: 'trips-link' }, 400, 'BAD_REQUEST'],
      [{ ...note, payload: ['a'] }, 400, 'BAD_REQUEST'],
    ] as const;
    for (const [body, status, code] of refused) {
      const res = await asAlice('POST', '', body);
      expect([res.statusCode, res.json().code]).toEqual([status, code]);
    }

    // The client's spelling has a closing slash; the bare base answers the same.
    const first = await asAlice('POST', '/', { ...note, idempotencyKey: 'k1' });
    expect(first.statusCode).toBe(201);
    // The key is looked up before the recipient, and a match returns the earlier share without
    // storing or announcing anything.
    const again = await asAlice('POST', '', { ...note, idempotencyKey: 'k1' });
    expect(again.json().share.id).toBe(first.json().share.id);
    expect(first.json().share).toMatchObject({ type: 'note', title: 'Plan', status: 'pending', senderName: 'Alice', senderEmail: 'alice@example.test' });
    // The payload is handed out only in the answer to a claim, so even the sender does not get it
    // back here.
    expect(first.json().share.payload).toBeUndefined();

    const inbox = (await asBob('GET', '/inbox')).json().shares;
    expect(inbox).toHaveLength(1);
    // Exactly one event: the retry under the same key published nothing. The sender's summary
    // travels as message.
    expect(heard).toEqual([{ event: 'direct-share-received', data: { shareId: first.json().share.id, type: 'note', title: 'Plan', senderName: 'Alice', senderEmail: 'alice@example.test', message: 'For Lisbon' } }]);
    expect((await asAlice('GET', '/outbox')).json().shares).toHaveLength(1);
  });

  it('refuses a payload over 2 MiB with PAYLOAD_TOO_LARGE and takes one at the limit', async () => {
    const { asAlice } = await twoAccounts();
    const shell = JSON.stringify({ kind: 'note', content: '' });
    // The limit counts UTF-8 bytes, not characters. The empty shell is 28 bytes, so the content is
    // (2,097,152 - 28) / 2 = 1,048,562 letters of two bytes each, which lands exactly on 2 MiB
    // with only about half as many characters.
    const exact = { kind: 'note', content: 'é'.repeat((2_097_152 - shell.length) / 2) };
    expect(Buffer.byteLength(JSON.stringify(exact))).toBe(2_097_152);
    expect((await asAlice('POST', '', { ...note, payload: exact })).statusCode).toBe(201);
    // One more ASCII letter makes 2,097,153 bytes. The whole request is still below the route's 3
    // MiB body limit, so the refusal comes from the payload rule and carries its code.
    const over = await asAlice('POST', '', { ...note, payload: { ...exact, content: `${exact.content}a` } });
    expect([over.statusCode, over.json().code]).toEqual([413, 'PAYLOAD_TOO_LARGE']);
  });

  it('stores only what the share type allows, whatever the sending client left in', async () => {
    const { asAlice, asBob } = await twoAccounts();
    // Each case gives the type, the payload sent and the payload expected to remain. Besides
    // losing unlisted fields, a notebook has its title turned into name and gains a null id, a
    // note that is not an object disappears, and a trip item marked private is dropped whole.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      [
        'person',
        { kind: 'person', name: 'Ana', company: 'Tram Co', specialContact: true, ownerId: 'alice', notes: [{ text: 'met in Porto', apiKey: 'k' }] },
        { kind: 'person', name: 'Ana', company: 'Tram Co', notes: [{ text: 'met in Porto' }] },
      ],
      [
        'notebook',
        { kind: 'notebook', title: 'Lisbon', encryptedData: 'blob', notes: [{ id: 'n1', title: 'Plan', folderId: 'f1', syncState: 'dirty' }, 'stray'] },
        { kind: 'notebook', id: null, name: 'Lisbon', notes: [{ id: 'n1', title: 'Plan', folderId: 'f1' }] },
      ],
      [
        'trip',
        { kind: 'trip', title: 'Porto', liveStatus: 'boarding', items: [{ id: 'h1', itemType: 'lodging', title: 'Hotel', ownerId: 'alice' }, { id: 'p1', title: 'Doctor', isPrivate: true }] },
        { kind: 'trip', title: 'Porto', items: [{ id: 'h1', title: 'Hotel', itemType: 'lodging' }] },
      ],
      ['game', { kind: 'game', gameId: 'g', key: 'k1', score: 9, password: 'x', board: [1, 2] }, { kind: 'game', gameId: 'g', key: 'k1', score: 9 }],
    ];
    for (const [type, payload, kept] of cases) {
      const id = (await asAlice('POST', '', { ...note, type, payload })).json().share.id as string;
      // Claiming is the way to see what was stored. The type sits in both arrays so that a failure
      // names its case.
      expect([type, (await asBob('POST', `/${id}/claim`, {})).json().share.payload]).toEqual([type, kept]);
    }
    // Each field would be fine for a person, but the kind contradicts the declared type, so the
    // payload as a whole is refused.
    const mislabelled = await asAlice('POST', '', { ...note, type: 'note', payload: { kind: 'person', name: 'Ana', email: 'ana@example.test' } });
    expect([mislabelled.statusCode, mislabelled.json().field]).toEqual([400, 'payload']);
  });

  it('lets only the recipient claim, completes only with the current claim id, and drops the payload once done', async () => {
    const { s, asAlice, asBob, asEve } = await twoAccounts();
    const id = (await asAlice('POST', '', note)).json().share.id as string;

    // The sender is a party to the share but not its recipient. Wrong roles get the same 404 as an
    // unknown id, so the answer does not reveal that the share exists.
    expect((await asAlice('POST', `/${id}/claim`, {})).statusCode).toBe(404);
    expect((await asEve('POST', `/${id}/claim`, {})).statusCode).toBe(404);
    expect((await asEve('GET', `/${id}`)).statusCode).toBe(404);

    const first = (await asBob('POST', `/${id}/claim`, {})).json();
    expect(first.share).toMatchObject({ status: 'claimed', payload: note.payload });
    // A failed import is claimed again: the earlier claim no longer completes it.
    const second = (await asBob('POST', `/${id}/claim`, {})).json();
    // The second claim replaced the stored claim id, so the first one no longer matches.
    const stale = await asBob('POST', `/${id}/complete`, { claimId: first.claimId, importId: 'ds-import-x' });
    expect([stale.statusCode, stale.json().code]).toEqual([409, 'CLAIM_MISMATCH']);
    // Even the current claim id does not help the sender, because the role is checked before the
    // claim.
    expect((await asAlice('POST', `/${id}/complete`, { claimId: second.claimId, importId: 'ds-import-x' })).statusCode).toBe(404);
    expect((await asBob('POST', `/${id}/complete`, { claimId: second.claimId, importId: `ds-import-${id}` })).json().share.status).toBe('completed');

    const stored = await s.ctx.data.q.selectFrom('direct_shares').select(['payload', 'claim_id', 'title', 'summary']).where('id', '=', id).executeTakeFirst();
    expect(stored).toEqual({ payload: null, claim_id: null, title: '', summary: '' });
    // Bob passes the role check this time and is stopped by the status, hence 409 rather than 404.
    expect((await asBob('POST', `/${id}/claim`, {})).statusCode).toBe(409);
    expect((await asAlice('GET', `/${id}`)).json().share.status).toBe('completed');
  });

  it('declines, revokes and expires on the test clock, each dropping the payload', async () => {
    const { s, alice, asAlice, asBob } = await twoAccounts();
    // Sent one after another without a key, so these are three separate shares.
    const send = async () => (await asAlice('POST', '', note)).json().share.id as string;
    const [declined, revoked, expired] = [await send(), await send(), await send()];

    // Declining belongs to the recipient and revoking to the sender; each is first tried by the
    // other party and must leave the share waiting for the one who may.
    expect((await asAlice('POST', `/${declined}/decline`, {})).statusCode).toBe(404);
    expect((await asBob('POST', `/${declined}/decline`, {})).json().share.status).toBe('declined');
    expect((await asBob('DELETE', `/${revoked}`)).statusCode).toBe(404);
    expect((await asAlice('DELETE', `/${revoked}`)).json().share.status).toBe('revoked');

    // 31 days is one past the 30-day lifetime. Setting the clock expires nothing by itself: the
    // next share request sweeps due shares before it is handled, and only the third one is still
    // waiting by then.
    await s.app.inject({ method: 'PUT', url: '/api/direct-shares/test/clock', headers: alice.auth, payload: { now: new Date(Date.now() + 31 * 86_400_000).toISOString() } });
    const statuses = Object.fromEntries(((await asBob('GET', '/inbox')).json().shares as { id: string; status: string }[]).map((x) => [x.id, x.status]));
    expect(statuses).toEqual({ [declined]: 'declined', [revoked]: 'revoked', [expired]: 'expired' });
    expect((await asBob('POST', `/${expired}/claim`, {})).statusCode).toBe(409);
    // Matches a row if any one of the three columns still holds something, so an ending that
    // cleared only some of them would be caught.
    const left = await s.ctx.data.q
      .selectFrom('direct_shares')
      .select('id')
      .where((eb) => eb.or([eb('payload', 'is not', null), eb('title', '!=', ''), eb('summary', '!=', '')]))
      .execute();
    expect(left).toEqual([]);
    // An ended share is answered by id, type, status and times only, to either party.
    for (const share of [...(await asBob('GET', '/inbox')).json().shares, ...(await asAlice('GET', '/outbox')).json().shares]) {
      // The names and addresses are missing because they are added only while a share waits; title
      // and summary stay as keys but are empty.
      expect(Object.keys(share).sort()).toEqual(['createdAt', 'expiresAt', 'id', 'status', 'summary', 'title', 'type', 'updatedAt']);
      expect([share.title, share.summary]).toEqual(['', '']);
    }
  });

  it('keeps a share revoked once the sender was told so, however the recipient’s claim raced it', async () => {
    const { asAlice, asBob } = await twoAccounts();
    // Interleaving varies from run to run; several rounds give the claim its chances to land late.
    for (let round = 0; round < 20; round++) {
      // If the claim lands first it gets 200, and the revoke still succeeds because a claimed
      // share can be ended without its claim id. If the revoke lands first, the claim gets 409.
      // Both orders must finish as revoked.
      const id = (await asAlice('POST', '', note)).json().share.id as string;
      const [claim, revoke] = await Promise.all([asBob('POST', `/${id}/claim`, {}), asAlice('DELETE', `/${id}`)]);
      expect(revoke.statusCode).toBe(200);
      expect([200, 409]).toContain(claim.statusCode);
      expect((await asAlice('GET', `/${id}`)).json().share.status).toBe('revoked');
    }
  });

  it('answers membership for at most 100 addresses, and fails on the test switch', async () => {
    const { bob, asBob, s } = await twoAccounts();
    // Addresses come back trimmed and lowercased, in the order asked. 'junk' is not an error: it
    // fails the address pattern and is reported as not registered.
    const res = (await asBob('POST', '/membership', { emails: [' ALICE@example.test ', 'zed@example.test', 'junk'] })).json();
    expect(res.results).toEqual([
      { email: 'alice@example.test', registered: true },
      { email: 'zed@example.test', registered: false },
      { email: 'junk', registered: false },
    ]);
    // One over the maximum of 100; the list is refused before it reaches the hourly limiter.
    expect((await asBob('POST', '/membership', { emails: Array.from({ length: 101 }, (_, i) => `a${i}@x.test`) })).statusCode).toBe(400);

    // The fault is stored under the calling account, so Bob's own token sets it and only his share
    // requests fail. The switch itself does not pass through the failing check, so he can clear it
    // while it is on.
    await s.app.inject({ method: 'PUT', url: '/api/direct-shares/test/fault', headers: bob.auth, payload: { status: 500 } });
    expect((await asBob('GET', '/inbox')).statusCode).toBe(500);
    await s.app.inject({ method: 'PUT', url: '/api/direct-shares/test/fault', headers: bob.auth, payload: { status: null } });
    expect((await asBob('GET', '/inbox')).statusCode).toBe(200);
  });
});

describe('travel records from a share', () => {
  it('keep the sharer, the flight and the import id, capped', async () => {
    const s = await start();
    const bob = await addAccount(s, { email: 'bob@example.test' });
    const post = (body: object) => s.app.inject({ method: 'POST', url: '/api/calendar-auth/itinerary-email/items', headers: bob.auth, payload: body });
    const base = { itemType: 'air', title: 'LIS to DUB', start: '2031-03-04T09:00:00Z' };
    // Passengers may be given as plain names or as objects with a name, and both end up as names.
    // The sharer's address is lowercased on the way in.
    const item = (await post({ ...base, flightNumber: 'EI 485', seat: '12A', passengers: ['Ann', { name: 'Ben' }], sharedByName: 'Alice', sharedByEmail: 'Alice@Example.test', directShareImportId: 'ds-import-1' })).json().item;
    expect(item).toMatchObject({ flightNumber: 'EI 485', seat: '12A', passengers: ['Ann', 'Ben'], sharedByName: 'Alice', sharedByEmail: 'alice@example.test', directShareImportId: 'ds-import-1' });
    // One character over 200 here, and one passenger over 50 below, are refused outright rather
    // than cut short.
    expect((await post({ ...base, sharedByName: 'x'.repeat(201) })).statusCode).toBe(400);
    expect((await post({ ...base, passengers: Array(51).fill('A') })).statusCode).toBe(400);
  });

  it('file a received itinerary under its titled trip, not under a trip named after its hotel', async () => {
    const s = await start();
    const bob = await addAccount(s, { email: 'bob@example.test' });
    const post = (body: object) => s.app.inject({ method: 'POST', url: '/api/calendar-auth/itinerary-email/items', headers: bob.auth, payload: body });
    await post({ itemType: 'trip', title: 'Berlin offsite', start: '2031-05-04T12:00:00.000Z', end: '2031-05-07T12:00:00.000Z' });
    // The stay lies within the Berlin offsite's dates and gives a street address as its
    // destination, which must not start a trip of its own.
    await post({ itemType: 'lodging', title: 'Hotel', location: 'Unter den Linden 77, Berlin', destination: 'Unter den Linden 77, Berlin', start: '2031-05-04T15:00:00Z', end: '2031-05-07T10:00:00Z' });
    const { trips } = (await s.app.inject({ url: '/api/calendar-auth/tripit/trips?months=120&includeLive=0', headers: bob.auth })).json();
    // Comparing whole title and item pairs also proves that no second trip was made.
    expect(trips.map((t: { title: string; items: { title: string }[] }) => [t.title, t.items.map((i) => i.title)])).toEqual([['Berlin offsite', ['Hotel']]]);
  });

  it('looks up at most 2,000 different addresses an hour per account, asking again costing nothing', async () => {
    const { asAlice, asBob } = await twoAccounts();
    // Starting points that are multiples of 100 give batches without overlap: batch(300) asks for
    // guess300 to guess399.
    const batch = (from: number) => ({ emails: Array.from({ length: 100 }, (_, i) => `guess${from + i}@example.test`) });
    // 50 batches of 100 ask for 5,000 different addresses at once. The allowance of 2,000 covers
    // 20 batches and the other 30 get 429, whichever arrive first.
    const statuses = (await Promise.all(Array.from({ length: 50 }, (_, b) => asBob('POST', '/membership', batch(b * 100))))).map((r) => r.statusCode);
    expect([statuses.filter((c) => c === 200).length, statuses.filter((c) => c === 429).length]).toEqual([20, 30]);
    // The People pane asks its own contacts again each session; which batches got in depends on arrival.
    const again = await asBob('POST', '/membership', batch(statuses.indexOf(200) * 100));
    // Promise.all keeps the order of the requests, so a status's index is its batch number: a
    // first 200 at index 3 leads back to batch(300). Those addresses are already counted, so they
    // pass although the allowance is used up.
    expect(again.statusCode).toBe(200);
    // A single address not asked before is already one too many, since 20 batches of 100 used all
    // 2,000.
    const refused = await asBob('POST', '/membership', { emails: ['alice@example.test'] });
    expect(refused.json()).toMatchObject({ code: 'RATE_LIMITED', retryAfter: expect.any(Number) });
    // The count is kept per account, so Alice can still look up addresses after Bob has run out.
    expect((await asAlice('POST', '/membership', batch(0))).statusCode).toBe(200);
  });
});
