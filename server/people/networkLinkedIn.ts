/*
 * Serves an account's encrypted network document under optimistic concurrency: a read returns the
 * ciphertext with its revision, and a write must name the revision it was based on. A write passes
 * body checks, then the test faults, then one transaction that checks quota, compares revisions
 * and stores the text under a new random revision. Other clients are told through an event after
 * the data has changed, and that event carries no content, so a listener has to fetch again.
 * Deleting takes no revision.
 */
import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { HttpError, badRequest } from '../core/http/errors.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import { ContactStore, networkMigrations } from './contactStore.js';

/**
 * The account's LinkedIn network: one encrypted document with a revision. The service sees only
 * ciphertext; a write naming a revision other than the stored one is refused with 409 and the
 * current revision, so the client can reload and decide.
 */

/** A network of tens of thousands of people with their message threads fits in one body. */
export const NETWORK_BODY_LIMIT = 100 * 1024 * 1024;
/**
 * Upper length in characters for a revision sent by a client; the ones issued here are UUIDs of 36
 * characters.
 */
const MAX_REVISION = 200;
const MAX_DELAY_MS = 30_000;


/**
 * Arrays and null both have typeof 'object', so they need their own tests before the cast to a
 * record holds.
 */
function object(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('Expected a JSON object as body');
  return value as Record<string, unknown>;
}

/**
 * A missing, empty or repeated (array) header gives undefined, and a long id is cut to 100
 * characters instead of being refused.
 */
const clientIdOf = (header: string | string[] | undefined) => (typeof header === 'string' && header ? header.slice(0, 100) : undefined);

export const networkLinkedInRoutes: RouteModule = {
  name: 'network-linkedin',
  migrations: networkMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const store = new ContactStore(data);

    // Local test switches: a delay and a number of 500 replies, per account.
    const applyFaults = async (userId: string) => {
      if (!ctx.config.testControls) return;
      const f = await data.run(store.takeNetworkFault(userId));
      // The delay runs before the failure, so one request can be both slow and failing.
      if (f.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, f.delayMs));
      if (f.fail) {
        throw new HttpError(500, 'The network store failed (local test switch)', 'TEST_FAULT');
      }
    };
    const announce = (userId: string, header: string | string[] | undefined) => {
      const clientId = clientIdOf(header);
      ctx.events.publish(userId, 'network-updated', {}, clientId ? { exceptClientId: clientId } : {});
    };

    app.get('/api/network/linkedin', async (req) => {
      const userId = currentUser(req).id;
      await applyFaults(userId);
      const row = await data.run(store.document('network_linkedin', userId));
      // With nothing stored the reply is revision null, the same value a first write may send back
      // as expectedRevision.
      return row ? { encryptedData: row.encrypted_data, revision: row.revision } : { revision: null };
    });

    app.put('/api/network/linkedin', { bodyLimit: NETWORK_BODY_LIMIT }, async (req) => {
      const userId = currentUser(req).id;
      const body = object(req.body);
      // Only ciphertext is stored: an object here would be the network in clear.
      const encryptedData = requireCiphertext(body.encryptedData, 'encryptedData');
      const expected = body.expectedRevision;
      // Null and a missing field both pass here and both mean that the client expects no stored
      // document.
      if (expected !== null && expected !== undefined && (typeof expected !== 'string' || expected.length > MAX_REVISION)) {
        throw badRequest('expectedRevision must be a revision text or null', 'expectedRevision');
      }
      // Waiting here, ahead of the transaction, keeps a test delay from holding the transaction
      // open.
      await applyFaults(userId);
      // Comparing and storing share one transaction, so the revision that was checked is the one
      // being replaced.
      const revision = await data.transaction(
        (function* () {
          yield* store.requireRoom(ctx.config.storageQuotas, userId, encryptedData.length, (s) => s.documentLength('network_linkedin', userId));
          const current = (yield* store.document('network_linkedin', userId))?.revision ?? null;
          // With nothing stored and no expectedRevision, null equals null and the write goes on.
          // With 'a' stored and no expectedRevision, 'a' differs from null, so the client gets 409
          // with revision 'a'.
          if (current !== (expected ?? null)) throw new HttpError(409, 'Network graph changed on another device', 'CONFLICT', { revision: current });
          const next = randomUUID();
          yield* store.putDocument('network_linkedin', userId, encryptedData, next, Date.now());
          return next;
        })(),
      );
      // Reached once the transaction has resolved; a refused write throws earlier and announces
      // nothing.
      announce(userId, req.headers['x-client-id']);
      return { revision };
    });

    app.delete('/api/network/linkedin', async (req) => {
      const userId = currentUser(req).id;
      await applyFaults(userId);
      // Deleting an absent document still answers ok but sends no event, as nothing changed for
      // other devices.
      if (await data.run(store.deleteDocument('network_linkedin', userId))) announce(userId, req.headers['x-client-id']);
      return { ok: true };
    });

    if (!ctx.config.testControls) return;
    app.post('/api/test/network/linkedin/faults', async (req) => {
      const body = object(req.body ?? {});
      const failures = body.failures ?? 0;
      const delayMs = body.delayMs ?? 0;
      // Number.isInteger is false for a string such as "3", so the number casts after these checks
      // hold.
      if (!Number.isInteger(failures) || (failures as number) < 0) throw badRequest('failures must be a whole number of requests', 'failures');
      if (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_DELAY_MS) throw badRequest(`delayMs must be 0 to ${MAX_DELAY_MS}`, 'delayMs');
      await data.run(store.setNetworkFaults(currentUser(req).id, failures as number, delayMs as number));
      return { failures, delayMs };
    });
  },
};
