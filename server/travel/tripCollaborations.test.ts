/*
 * Exercises the collaboration routes over HTTP by injecting requests into a service started for
 * each test. Most cases begin with shared(), which leaves ana as owner, ben as a member who joined
 * by link, and cy as an outsider with an account. The tests pass sealed values for notes and keys
 * and check that the server hands them back unchanged. Expiry and rate limiting are driven through
 * test routes, so nothing waits on real time.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { randomBytes } from 'node:crypto';
import { addAccount, sealed, serviceForEachTest } from '../testing/testService.js';
import { INVITE_LIFETIME_MS } from './tripCollaborations.js';

/**
 * The test controls open the clock and rate-limit routes used further down.
 */
const { start } = serviceForEachTest('qv-trip-collab-', { testControls: true });

type Method = 'GET' | 'PUT' | 'POST';
/**
 * Binds one account's headers so that each test reads as a person making calls. The payload key is
 * left out when there is no body, and an empty response is not parsed, because parsing it as JSON
 * would throw.
 */
function caller(s: BuiltService, auth: Record<string, string>) {
  return async (method: Method, url: string, payload?: unknown) => {
    const res = await s.app.inject({ method, url, headers: auth, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) });
    return { status: res.statusCode, body: res.body ? res.json() : undefined };
  };
}

const BASE = '/api/trip-collaborations';

type Caller = ReturnType<typeof caller>;
/** The joiner's key request reaches a member holding the key, whose grant comes back and is sealed. */
async function keyHandedOn(a: Caller, c: Caller, id: string, cMember: string) {
  // Ana reads the member list to learn the public key that cy is waiting with.
  const asked = (await a('GET', `${BASE}/${id}`)).body.collaboration.members.find((m: { memberId: string }) => m.memberId === cMember);
  expect(asked.keyRequest).toBe('pub-c');
  // A grant must name the key it was made for. 'other' is not the pending 'pub-c', so it is
  // refused with 409; cy could not open a key wrapped for a different request.
  expect((await a('POST', `${BASE}/${id}/key-grants`, { memberId: cMember, requestKey: 'other', grant: { publicKey: 'pub-a', wrappedKey: sealed('w') } })).status).toBe(409);
  await a('POST', `${BASE}/${id}/key-grants`, { memberId: cMember, requestKey: 'pub-c', grant: { publicKey: 'pub-a', wrappedKey: sealed('w') } });
  // Cy needs both halves at once: her own sealed secret and the grant made with ana's key.
  const mine = (await c('GET', `${BASE}/${id}`)).body.collaboration;
  expect(mine).toMatchObject({ myKeyRequestSecret: sealed('priv-c'), myKeyGrant: { publicKey: 'pub-a', wrappedKey: sealed('w') } });
  // Saving her own envelope ends the handover, and the grant is gone from the next answer.
  await c('PUT', `${BASE}/${id}/key`, { keyEnvelope: sealed('kc') });
  expect((await c('GET', `${BASE}/${id}`)).body.collaboration).toMatchObject({ myKeyEnvelope: sealed('kc'), myKeyGrant: null });
}
/**
 * 32 random bytes give 43 base64url characters, the same length as the made-up token used below.
 */
const newToken = () => randomBytes(32).toString('base64url');
const TRIP = { title: 'Lisbon team week', destination: 'Lisbon', start: '2027-03-01T00:00:00Z', end: '2027-03-05T00:00:00Z' };

async function shared() {
  const s = await start();
  // Promise.all keeps the order of the names, so a, b and c are ana, ben and cy whichever account
  // is ready first.
  const accounts = await Promise.all(['ana', 'ben', 'cy'].map((n) => addAccount(s, { email: `${n}@example.test`, name: n.toUpperCase() })));
  const [a, b, c] = accounts.map((x) => caller(s, x.auth));
  const token = newToken();
  const made = await a('POST', BASE, { localTripId: 't-a', trip: TRIP, items: [{ id: 'fa', itemType: 'air', title: 'TP1' }], keyEnvelope: sealed('ka'), inviteToken: token, sealedToken: sealed('tok') });
  expect(made.status, JSON.stringify(made.body)).toBe(200);
  const id = made.body.collaboration.id as string;
  // Ben brings an envelope of his own, as someone does whose link carried the key, so he makes no
  // key request.
  const joined = await b('POST', `${BASE}/join/${token}`, { localTripId: 't-b', items: [{ id: 'hb', itemType: 'lodging', title: 'Hotel Avenida' }], keyEnvelope: sealed('kb') });
  expect(joined.body).toMatchObject({ joined: true, idempotent: false });
  return { s, a, b, c, id, token, accounts };
}

describe('trip collaborations', () => {
  it('shows members each other’s plans and nothing to anyone else', async () => {
    const { a, b, c, id } = await shared();
    const seenByA = (await a('GET', BASE)).body.collaborations[0];
    // Plans are grouped by author in joining order: ana's flight comes before ben's hotel.
    expect(seenByA.authorItems.map((s: { items: { title: string }[] }) => s.items[0].title)).toEqual(['TP1', 'Hotel Avenida']);
    // Each member gets back only the envelope sealed for them: 'ka' for ana, 'kb' for ben.
    expect(seenByA.myKeyEnvelope).toBe(sealed('ka'));
    expect((await b('GET', `${BASE}/${id}`)).body.collaboration.myKeyEnvelope).toBe(sealed('kb'));

    expect((await c('GET', BASE)).body.collaborations).toEqual([]);
    // An outsider gets 404 rather than 403 on each of these routes, so the answer does not reveal
    // that the id exists. Accepting without an invitation is treated the same way.
    for (const [method, path, body] of [
      ['GET', `/${id}`, undefined],
      ['POST', `/${id}/sync`, { localTripId: 'x', items: [] }],
      ['PUT', `/${id}/note`, { ciphertext: sealed('n'), baseUpdatedAt: null }],
      ['POST', `/${id}/invite`, { email: 'cy@example.test' }],
      ['POST', `/${id}/links`, { inviteToken: newToken(), sealedToken: sealed('t2') }],
      ['POST', `/${id}/accept`, { localTripId: 'x' }],
    ] as const) {
      expect((await c(method, `${BASE}${path}`, body)).status, path).toBe(404);
    }
  });

  it('keeps the note as ciphertext and refuses a push made over a newer copy', async () => {
    const { s, a, b, id } = await shared();
    // Readable text is turned away with 400; the note has to arrive sealed.
    expect((await a('PUT', `${BASE}/${id}/note`, { ciphertext: '<p>Dinner at 8</p>', baseUpdatedAt: null })).status).toBe(400);
    // A null base says that the writer saw no note yet.
    const first = await a('PUT', `${BASE}/${id}/note`, { ciphertext: sealed('v1'), baseUpdatedAt: null });
    expect(first.status).toBe(200);
    const v1 = first.body.note.updatedAt as string;
    expect((await b('PUT', `${BASE}/${id}/note`, { ciphertext: sealed('v2'), baseUpdatedAt: v1 })).status).toBe(200);
    // Ana still builds on v1 although ben has stored v2 since. The refusal carries the current
    // note, so a client can merge and try again without another request.
    const stale = await a('PUT', `${BASE}/${id}/note`, { ciphertext: sealed('v3'), baseUpdatedAt: v1 });
    expect(stale.status).toBe(409);
    expect(stale.body.note.ciphertext).toBe(sealed('v2'));
    const row = await s.ctx.data.q.selectFrom('trip_collabs').select(['note_cipher', 'invite_digest']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.note_cipher).toBe(sealed('v2'));
  });

  it('takes a removed member’s plans and access away, and lets the last removal end it', async () => {
    const { a, b, id, token } = await shared();
    const bMember = (await b('GET', `${BASE}/${id}`)).body.collaboration.myMemberId as string;
    // Ben is not the owner and gets 403, even for his own member id.
    expect((await b('POST', `${BASE}/${id}/members/${bMember}/remove`, {})).status).toBe(403);
    const removed = await a('POST', `${BASE}/${id}/members/${bMember}/remove`, {});
    // With ben gone only ana is left, and a collaboration of one is dissolved.
    expect(removed.body).toEqual({ dissolved: true });
    expect((await b('GET', `${BASE}/${id}`)).status).toBe(404);
    expect((await b('GET', BASE)).body.collaborations).toEqual([]);
    // The link went with the collaboration, so it answers 410 like any link that no longer works.
    expect((await b('POST', `${BASE}/join/${token}`, { localTripId: 't-b' })).status).toBe(410);
  });

  it('keeps a removed member out while others stay', async () => {
    const { a, b, c, id, token } = await shared();
    // With cy on board two members remain after the removal, so the collaboration survives this
    // time.
    await c('POST', `${BASE}/join/${token}`, { localTripId: 't-c' });
    const bMember = (await b('GET', `${BASE}/${id}`)).body.collaboration.myMemberId as string;
    const after = await a('POST', `${BASE}/${id}/members/${bMember}/remove`, {});
    expect(after.body.collaboration.authorItems.map((s: { memberId: string }) => s.memberId)).not.toContain(bMember);
    // Once removed, ben is treated as an outsider and gets 404.
    expect((await b('POST', `${BASE}/${id}/sync`, { localTripId: 't-b', items: [] })).status).toBe(404);
    // The link still works for others, but the stored removal is remembered: 403 here, not the 410
    // of a dead link.
    expect((await b('POST', `${BASE}/join/${token}`, { localTripId: 't-b' })).status).toBe(403);
  });

  it('refuses a rotated, revoked, foreign or expired invite token and joins twice idempotently', async () => {
    const { s, a, b, c, id, token } = await shared();
    // Joining again with the same link changes nothing and says so instead of failing.
    expect((await b('POST', `${BASE}/join/${token}`, { localTripId: 't-b' })).body).toMatchObject({ joined: false, idempotent: true });
    expect((await a('POST', `${BASE}/${id}/links`, { inviteToken: 'short', sealedToken: sealed('t2') })).status).toBe(400);
    expect((await a('POST', `${BASE}/${id}/links`, { inviteToken: newToken(), sealedToken: 'plain token' })).status).toBe(400);
    // A new link replaces the previous one, which makes the first token useless from here on.
    const fresh = newToken();
    expect((await a('POST', `${BASE}/${id}/links`, { inviteToken: fresh, sealedToken: sealed('t2') })).status).toBe(200);
    expect((await c('GET', `${BASE}/invite/${token}`)).body.invite).toMatchObject({ usable: false, reason: 'revoked' });
    expect((await c('POST', `${BASE}/join/${token}`, { localTripId: 't-c' })).status).toBe(410);
    // A well-formed token that was never issued gets the same 410 as a revoked one.
    expect((await c('POST', `${BASE}/join/${'x'.repeat(43)}`, { localTripId: 't-c' })).status).toBe(410);
    const stored = await s.ctx.data.q.selectFrom('trip_collabs').select('invite_digest').where('id', '=', id).executeTakeFirstOrThrow();
    // The database holds a digest, so the token itself cannot be read from it.
    expect(stored.invite_digest).not.toContain(fresh);

    // One second past the lifetime of the link; the preview now names expiry as the reason instead
    // of revocation.
    await a('PUT', `${BASE}/test/clock`, { now: Date.now() + INVITE_LIFETIME_MS + 1000 });
    expect((await c('GET', `${BASE}/invite/${fresh}`)).body.invite).toMatchObject({ usable: false, reason: 'expired' });
    expect((await c('POST', `${BASE}/join/${fresh}`, { localTripId: 't-c' })).status).toBe(410);
    // The clock has to go back first, or the last 410 could come from expiry and would prove
    // nothing about revoking.
    await a('PUT', `${BASE}/test/clock`, { now: null });
    await a('POST', `${BASE}/${id}/revoke-link`, {});
    expect((await c('POST', `${BASE}/join/${fresh}`, { localTripId: 't-c' })).status).toBe(410);
  });

  it('invites by e-mail into the inbox, where the key is asked for and handed on', async () => {
    const { a, c, id } = await shared();
    expect((await a('POST', `${BASE}/${id}/invite`, { email: ' CY@Example.test ' })).status).toBe(200);
    const inbox = (await c('GET', `${BASE}/inbox`)).body.invites;
    expect(inbox).toHaveLength(1);
    expect(inbox[0]).toMatchObject({ collaborationId: id, trip: { title: 'Lisbon team week' } });
    // An e-mail invitation carries no key, so cy sends a public key and keeps the matching secret
    // sealed with the server.
    const accepted = await c('POST', `${BASE}/${id}/accept`, { localTripId: 't-c', keyRequest: { publicKey: 'pub-c', secret: sealed('priv-c') } });
    expect(accepted.body).toMatchObject({ joined: true });
    // Accepting uses the invitation up.
    expect((await c('GET', `${BASE}/inbox`)).body.invites).toEqual([]);
    await keyHandedOn(a, c, id, accepted.body.collaboration.myMemberId as string);
  });

  it('takes a key request from a join by a link that carried no key', async () => {
    const { a, c, id, token } = await shared();
    // The same handover as after an e-mail invitation, here for someone whose link came without
    // the key.
    const joined = await c('POST', `${BASE}/join/${token}`, { localTripId: 't-c', keyRequest: { publicKey: 'pub-c', secret: sealed('priv-c') } });
    expect(joined.body).toMatchObject({ joined: true });
    await keyHandedOn(a, c, id, joined.body.collaboration.myMemberId as string);
  });

  it('answers 429 while the rate switch is on', async () => {
    const { a } = await shared();
    await a('PUT', `${BASE}/test/rate-limit`, { on: true });
    expect((await a('GET', BASE)).status).toBe(429);
    // The switch itself must stay reachable while the limit is on, otherwise it could not be
    // turned off again.
    await a('PUT', `${BASE}/test/rate-limit`, { on: false });
    expect((await a('GET', BASE)).status).toBe(200);
  });
});
