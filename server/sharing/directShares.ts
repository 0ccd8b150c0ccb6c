import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context.js';
import type { WireDirectShare } from '../../wire/shares.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, notFound, tooManyRequests } from '../core/http/errors.js';
import { DistinctLimiter } from '../core/auth/rateLimit.js';
import { holdRoom } from '../core/storageQuota.js';
import { emailProven } from '../core/auth/emailProof.js';
import { DirectShareStore, directShareMigrations, WAITING, type DirectShareRow } from './directShareStore.js';
import { DIRECT_SHARE_TYPES, fitSharePayload, SharePayloadError, type DirectShareType } from '../../wire/sharePayloadRules.js';

/**
 * One-time readable copies of an item sent from one account to another. The payload is plain JSON
 * by design (the recipient's device imports it under its own key), so the service holds it only
 * while the share waits: completing, declining, revoking or expiring a share drops it, with the
 * title and summary the sender wrote. An ended share keeps its id, type, status and times, and is
 * answered without the parties' names and addresses.
 * Test controls move the expiry clock and make the paths fail or stall (local fakes).
 */

/** The whole request: the payload at its limit plus the few other fields, escaped. */
const BODY_LIMIT = 3 * 1024 * 1024;
const MAX_MEMBERSHIP = 100;
/**
 * Different addresses one account may look up an hour: a large address book fits, a sweep
 * through guessed addresses does not. Asking again about an address costs nothing.
 */
const MEMBERSHIP_ADDRESSES_PER_HOUR = 2000;
/** A share not taken within this time expires and loses its payload. */
export const SHARE_LIFETIME_MS = 30 * 86_400_000;
const MAX_LISTED = 200;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Json = Record<string, unknown>;

type Row = DirectShareRow;

interface Controls {
  /** Milliseconds since the epoch, or null for real time. */
  clock: number | null;
  /** Per account: a status every path answers with, and a stall before it. */
  faults: Map<string, { status: number | null; delayMs: number }>;
}

// Test switches of one instance, so parallel test services never see each other's.
const controlsByService = new WeakMap<object, Controls>();
const controlsOf = (service: object): Controls => {
  let c = controlsByService.get(service);
  if (!c) controlsByService.set(service, (c = { clock: null, faults: new Map() }));
  return c;
};

function optionalText(v: unknown, field: string, max: number): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > max) throw badRequest(`${field} must be text of at most ${max} characters`, field);
  return v.trim();
}

function isRecord(v: unknown): v is Json {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function toShare(r: Row, withPayload = false): WireDirectShare {
  const parties = WAITING.includes(r.status) ? { senderName: r.sender_name, senderEmail: r.sender_email, recipientEmail: r.recipient_email } : {};
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    summary: r.summary,
    status: r.status,
    ...parties,
    createdAt: new Date(r.created_at).toISOString(),
    updatedAt: new Date(r.updated_at).toISOString(),
    expiresAt: new Date(r.expires_at).toISOString(),
    ...(withPayload && r.payload !== null ? { payload: JSON.parse(r.payload) as unknown } : {}),
  };
}

export const directSharesRoutes: RouteModule = {
  name: 'directShares',
  migrations: directShareMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const store = new DirectShareStore(data);
    const controls = controlsOf(data);
    const now = () => controls.clock ?? Date.now();
    const membershipLimiter = new DistinctLimiter(MEMBERSHIP_ADDRESSES_PER_HOUR, 60 * 60 * 1000, 'share-membership-checks');

    const fetchShare = (id: string): Promise<Row | undefined> => data.run(store.share(id));

    // Runs first in every handler: the account's test switch, then expiry, so the test clock takes effect at once.
    const gate = { preHandler: async (req: { user: { id: string } }) => {
      const fault = controls.faults.get(req.user.id);
      if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault?.status) throw new HttpError(fault.status, 'The direct-share service failed (local fake)', 'LOCAL_FAKE_FAILURE');
      await data.run(store.expireDue(now()));
    } };

    /** The share as one of its two parties sees it; anyone else is told it does not exist. */
    const shareFor = async (req: { params: unknown; user: { id: string } }, role: 'party' | 'recipient' | 'sender'): Promise<Row> => {
      const id = optionalText((req.params as { id?: unknown }).id, 'id', 200);
      const row = id ? await fetchShare(id) : undefined;
      const uid = req.user.id;
      const allowed = row && (role === 'recipient' ? row.recipient_id === uid : role === 'sender' ? row.sender_id === uid : row.recipient_id === uid || row.sender_id === uid);
      if (!row || !allowed) throw notFound('Share not found', 'SHARE_NOT_FOUND');
      return row;
    };
    const mustWait = (row: Row) => {
      if (!WAITING.includes(row.status)) throw new HttpError(409, `This share is already ${row.status}`, 'SHARE_NOT_WAITING', { status: row.status });
    };
    /** A change the share refused because another request changed it first: says what it is now. */
    const changedMeanwhile = async (id: string): Promise<never> => {
      const row = await fetchShare(id);
      if (!row) throw notFound('Share not found', 'SHARE_NOT_FOUND');
      mustWait(row);
      throw new HttpError(409, 'This claim is not the share’s current claim', 'CLAIM_MISMATCH');
    };

    const create = async (req: FastifyRequest, reply: FastifyReply) => {
      const me = currentUser(req);
      if (!(await data.run(emailProven(data, me.id)))) {
        throw new HttpError(403, 'Confirm your e-mail address before you share with anyone: enter the code we mailed to it.', 'SENDER_NOT_PROVEN');
      }
      const body = (req.body ?? {}) as Json;
      const type = body.type;
      if (typeof type !== 'string' || !(DIRECT_SHARE_TYPES as readonly string[]).includes(type)) throw badRequest(`type must be one of ${DIRECT_SHARE_TYPES.join(', ')}`, 'type');
      const recipientEmail = optionalText(body.recipientEmail, 'recipientEmail', 320).toLowerCase();
      if (!EMAIL.test(recipientEmail)) throw badRequest('A valid recipient email is required', 'recipientEmail');
      const title = optionalText(body.title, 'title', 300);
      const summary = optionalText(body.summary, 'summary', 2000);
      const idempotencyKey = optionalText(body.idempotencyKey, 'idempotencyKey', 128) || null;
      if (!isRecord(body.payload)) throw badRequest('Share payload must be a JSON object', 'payload');
      // The service can read the payload, so it keeps only what the type allows, whatever the client sent.
      let payloadText: string;
      try {
        payloadText = JSON.stringify(fitSharePayload(type as DirectShareType, body.payload));
      } catch (error) {
        if (!(error instanceof SharePayloadError)) throw error;
        if (error.code === 'PAYLOAD_TOO_LARGE') throw new HttpError(413, error.message, error.code);
        throw badRequest(error.message, 'payload');
      }

      if (idempotencyKey) {
        const earlier = await data.run(store.bySenderKey(me.id, idempotencyKey));
        if (earlier) return { share: toShare(earlier) };
      }
      const recipient = await data.run(store.recipientFor(recipientEmail));
      if (!recipient) {
        // A share waits for nobody: the sender hears that the address is not confirmed yet and shares again later.
        if (await data.run(store.unconfirmedHolder(recipientEmail))) throw new HttpError(409, 'This address belongs to an account that has not confirmed it yet. Share again once it has.', 'RECIPIENT_NOT_CONFIRMED');
        throw new HttpError(404, 'Only registered Quillvane accounts can receive a direct share.', 'RECIPIENT_NOT_REGISTERED');
      }
      if (recipient.id === me.id) throw badRequest('You cannot share with your own account', 'recipientEmail');

      const id = `ds_${randomUUID()}`;
      const t = now();
      // A share that waits holds its payload; one that ends gives the room back.
      const bytes = Buffer.byteLength(title) + Buffer.byteLength(summary) + Buffer.byteLength(payloadText);
      const share = { id, sender_id: me.id, recipient_id: recipient.id, type, title, summary, status: 'pending', payload: payloadText, idempotency_key: idempotencyKey, created_at: t, updated_at: t, expires_at: t + SHARE_LIFETIME_MS };
      const earlier = await data.transaction(
        (function* () {
          // One share at a time per sender: a retry sent at once with the same key makes no second share.
          yield* data.lock(`direct-shares:${me.id}`);
          const sent = idempotencyKey ? yield* store.bySenderKey(me.id, idempotencyKey) : undefined;
          if (sent) return sent;
          yield* holdRoom(data, ctx.config.storageQuotas, 'sharing', me.id, bytes);
          yield* store.add(share);
          return undefined;
        })(),
      );
      if (earlier) return { share: toShare(earlier) };
      const made = toShare((await fetchShare(id))!);
      ctx.events.publish(recipient.id, 'direct-share-received', {
        shareId: id,
        type,
        title,
        senderName: made.senderName,
        senderEmail: made.senderEmail,
        message: summary,
      });
      return reply.status(201).send({ share: made });
    };
    // Clients write the base with its closing slash; the bare base stays for callers that already use it.
    app.post('/api/direct-shares/', { ...gate, bodyLimit: BODY_LIMIT }, create);
    app.post('/api/direct-shares', { ...gate, bodyLimit: BODY_LIMIT }, create);

    for (const side of ['inbox', 'outbox'] as const) {
      app.get(`/api/direct-shares/${side}`, gate, async (req) => ({ shares: (await data.run(store.listed(side, currentUser(req).id, MAX_LISTED))).map((r) => toShare(r)) }));
    }

    app.post('/api/direct-shares/membership', gate, async (req) => {
      const emails = ((req.body ?? {}) as Json).emails;
      if (!Array.isArray(emails) || emails.length > MAX_MEMBERSHIP || emails.some((e) => typeof e !== 'string' || e.length > 320)) {
        throw badRequest(`emails must be a list of at most ${MAX_MEMBERSHIP} addresses`, 'emails');
      }
      const wanted = (emails as string[]).map((raw) => raw.trim().toLowerCase());
      const wait = await membershipLimiter.take(currentUser(req).id, wanted);
      if (wait) throw tooManyRequests(wait, `Too many addresses looked up. Try again in ${Math.ceil(wait / 60)} minutes.`);
      const results = [];
      for (const email of wanted) {
        const registered = EMAIL.test(email) && !!(await data.run(store.recipientFor(email)));
        // Said apart from "no account", so the sender's screen can tell them to wait for the proof.
        results.push(registered || !(await data.run(store.unconfirmedHolder(email))) ? { email, registered } : { email, registered, unconfirmed: true });
      }
      return { results };
    });

    app.get('/api/direct-shares/:id', gate, async (req) => ({ share: toShare(await shareFor(req, 'party')) }));

    app.delete('/api/direct-shares/:id', gate, async (req) => {
      const row = await shareFor(req, 'sender');
      mustWait(row);
      if (!(await data.run(store.finish(row.id, 'revoked', null, now())))) await changedMeanwhile(row.id);
      return { share: toShare((await fetchShare(row.id))!) };
    });

    // A share whose import failed stays claimed and can be claimed again; each claim has a new id.
    app.post('/api/direct-shares/:id/claim', gate, async (req) => {
      const row = await shareFor(req, 'recipient');
      mustWait(row);
      const claimId = `claim_${randomUUID()}`;
      if (!(await data.run(store.claim(row.id, claimId, now())))) await changedMeanwhile(row.id);
      return { claimId, share: toShare((await fetchShare(row.id))!, true) };
    });

    app.post('/api/direct-shares/:id/complete', gate, async (req) => {
      const row = await shareFor(req, 'recipient');
      const body = (req.body ?? {}) as Json;
      const claimId = optionalText(body.claimId, 'claimId', 200);
      const importId = optionalText(body.importId, 'importId', 300);
      if (!importId) throw badRequest('importId is required', 'importId');
      if (row.status !== 'claimed' || !claimId || row.claim_id !== claimId) {
        throw new HttpError(409, 'This claim is not the share’s current claim', 'CLAIM_MISMATCH');
      }
      if (!(await data.run(store.finish(row.id, 'completed', importId, now(), claimId)))) await changedMeanwhile(row.id);
      return { share: toShare((await fetchShare(row.id))!) };
    });

    app.post('/api/direct-shares/:id/decline', gate, async (req) => {
      const row = await shareFor(req, 'recipient');
      mustWait(row);
      if (!(await data.run(store.finish(row.id, 'declined', null, now())))) await changedMeanwhile(row.id);
      return { share: toShare((await fetchShare(row.id))!) };
    });

    if (!ctx.config.testControls) return;

    // The expiry clock; null goes back to real time.
    app.put('/api/direct-shares/test/clock', async (req) => {
      const raw = ((req.body ?? {}) as Json).now;
      const t = raw === null ? null : Date.parse(String(raw));
      if (t !== null && Number.isNaN(t)) throw badRequest('now must be an instant or null', 'now');
      controls.clock = t;
      return { now: t === null ? null : new Date(t).toISOString() };
    });

    // Every direct-share path of the calling account answers 500, or stalls (past the client's 20 s), until cleared.
    app.put('/api/direct-shares/test/fault', async (req) => {
      const body = (req.body ?? {}) as Json;
      const status = body.status === undefined || body.status === null ? null : Number(body.status);
      if (status !== null && status !== 500) throw badRequest('status must be 500 or null', 'status');
      const delayMs = body.delayMs === undefined ? 0 : Number(body.delayMs);
      if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > 60_000) throw badRequest('delayMs must be a whole number from 0 to 60000', 'delayMs');
      const uid = currentUser(req).id;
      if (status === null && !delayMs) controls.faults.delete(uid);
      else controls.faults.set(uid, { status, delayMs });
      return { status, delayMs };
    });
  },
};
