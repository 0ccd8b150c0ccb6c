import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { HttpError, badRequest, notFound } from '../core/http/errors.js';
import { singleLine } from '../core/http/singleLine.js';
import { outboxBudget } from '../core/mail/mailBudget.js';
import { PersonTrackingStore, personTrackingMigrations, type WatchRow } from './personTrackingStore.js';

/**
 * Keep-me-updated watches: one record per watched contact, in clear because the service searches the
 * public web for it. A record holds name, company, role, city and the mail domain only; a field that
 * carries a whole address is refused rather than stored.
 */

export const TRACKING_CAP = 30;
const FREQUENCIES = new Set(['daily', 'weekly', 'monthly']);
const MAX_TEXT = 200;
const MAX_ID = 200;

function toJson(r: WatchRow) {
  return {
    id: r.person_id,
    name: r.name,
    company: r.company,
    role: r.role,
    city: r.city,
    emailDomain: r.email_domain,
    frequency: r.frequency,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  };
}

function object(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('Body must be a JSON object');
  return value as Record<string, unknown>;
}

function text(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(`${field} must be text`, field);
  return singleLine(value.replace(/\s+/g, ' ')).slice(0, MAX_TEXT);
}

function personId(raw: unknown): string {
  const id = typeof raw === 'string' ? raw.trim() : '';
  if (!id || id.length > MAX_ID) throw badRequest('A person id is required', 'id');
  return id;
}

export const personTrackingRoutes: RouteModule = {
  name: 'person-tracking',
  migrations: personTrackingMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const store = new PersonTrackingStore(data);

    app.get('/api/person-tracking', async (req) => ({ people: (await data.run(store.watches(currentUser(req).id))).map(toJson) }));

    app.put('/api/person-tracking/:id', async (req) => {
      const userId = currentUser(req).id;
      const id = personId((req.params as { id: string }).id);
      const body = object(req.body);
      const name = text(body, 'name');
      if (!name) throw badRequest('A name is required', 'name');
      const emailDomain = text(body, 'emailDomain').toLowerCase();
      if (emailDomain.includes('@')) throw badRequest('Only the mail domain is kept, never the address', 'emailDomain');
      const frequency = body.frequency === undefined ? 'weekly' : body.frequency;
      if (typeof frequency !== 'string' || !FREQUENCIES.has(frequency)) throw badRequest('frequency must be daily, weekly or monthly', 'frequency');
      const now = new Date().toISOString();
      const fields = { name, company: text(body, 'company'), role: text(body, 'role'), city: text(body, 'city'), email_domain: emailDomain, frequency };
      const full = () => new HttpError(409, `You can keep up with ${TRACKING_CAP} people at most`, 'TRACKING_CAP', { cap: TRACKING_CAP });
      const saved = await data.transaction(store.saveWatch(userId, id, fields, now, TRACKING_CAP, full));
      return { person: toJson(saved) };
    });

    // Forgetting people stops every watch they might have, here or set on another device: stopping one
    // that is not there is done already, not a fault.
    app.delete('/api/person-tracking/:id', async (req) => {
      const removed = await data.run(store.stopWatch(currentUser(req).id, personId((req.params as { id: string }).id)));
      return { ok: true, removed };
    });

    // Stands in for the watch's mail: the local service writes the letter to its outbox at once.
    app.post('/api/person-tracking/:id/test', async (req) => {
      const user = currentUser(req);
      const row = await data.run(store.watch(user.id, personId((req.params as { id: string }).id)));
      if (!row) throw notFound('Not tracking this person');
      const subject = `Keeping you updated: ${row.name}`;
      const body = `A test of your ${row.frequency} news about ${row.name}${row.company ? ` (${row.company})` : ''}. Found news arrives at this address.`;
      // The letter is written with its draw from the budget, on the engine it is delivered from.
      const budget = outboxBudget(ctx);
      const letters = new PersonTrackingStore(budget.data);
      await budget.transaction(
        (function* () {
          yield* budget.require({ senderId: user.id, to: user.email });
          yield* letters.writeLetter({ id: randomUUID(), user_id: user.id, person_id: row.person_id, to_address: user.email, subject: singleLine(subject), body, created_at: new Date().toISOString() });
        })(),
      );
      return { sent: true, to: user.email };
    });

    if (!ctx.config.testControls) return;
    app.get('/api/test/person-tracking/outbox', async (req) => {
      const mail = outboxBudget(ctx).data;
      return { letters: await mail.run(new PersonTrackingStore(mail).letters(currentUser(req).id)) };
    });
  },
};
