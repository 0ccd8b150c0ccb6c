import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { HttpError, badRequest, notFound } from '../core/http/errors.js';
import { mailBudgetOf } from '../core/mail/mailBudget.js';
import { singleLine } from '../core/http/singleLine.js';

/**
 * Keep-me-updated watches: one record per watched contact, in clear because the service searches the
 * public web for it. A record holds name, company, role, city and the mail domain only; a field that
 * carries a whole address is refused rather than stored.
 */

export const TRACKING_CAP = 30;
const FREQUENCIES = new Set(['daily', 'weekly', 'monthly']);
const MAX_TEXT = 200;
const MAX_ID = 200;

interface Row {
  person_id: string;
  name: string;
  company: string;
  role: string;
  city: string;
  email_domain: string;
  frequency: string;
  created_at: string;
  updated_at: string;
}

function toJson(r: Row) {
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
  migrations: [
    {
      id: 'person-tracking:1',
      up: `
        CREATE TABLE person_tracking (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          person_id TEXT NOT NULL,
          name TEXT NOT NULL,
          company TEXT NOT NULL,
          role TEXT NOT NULL,
          city TEXT NOT NULL,
          email_domain TEXT NOT NULL,
          frequency TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          PRIMARY KEY (user_id, person_id)
        );
        CREATE TABLE person_tracking_outbox (
          id TEXT NOT NULL PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          person_id TEXT NOT NULL,
          to_address TEXT NOT NULL,
          subject TEXT NOT NULL,
          body TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX person_tracking_outbox_user ON person_tracking_outbox(user_id);
      `,
    },
  ],
  register(app, ctx) {
    const { db } = ctx;
    const one = db.prepare('SELECT * FROM person_tracking WHERE user_id = ? AND person_id = ?');

    app.get('/api/person-tracking', async (req) => ({
      people: (db.prepare('SELECT * FROM person_tracking WHERE user_id = ? ORDER BY created_at, person_id').all(currentUser(req).id) as Row[]).map(toJson),
    }));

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
      const saved = db.transaction(() => {
        const existing = one.get(userId, id) as Row | undefined;
        if (!existing) {
          const { count } = db.prepare('SELECT COUNT(*) AS count FROM person_tracking WHERE user_id = ?').get(userId) as { count: number };
          if (count >= TRACKING_CAP) throw new HttpError(409, `You can keep up with ${TRACKING_CAP} people at most`, 'TRACKING_CAP', { cap: TRACKING_CAP });
        }
        db.prepare(
          `INSERT INTO person_tracking (user_id, person_id, name, company, role, city, email_domain, frequency, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, person_id) DO UPDATE SET name = excluded.name, company = excluded.company, role = excluded.role,
             city = excluded.city, email_domain = excluded.email_domain, frequency = excluded.frequency, updated_at = excluded.updated_at`,
        ).run(userId, id, name, text(body, 'company'), text(body, 'role'), text(body, 'city'), emailDomain, frequency, now, now);
        return one.get(userId, id) as Row;
      })();
      return { person: toJson(saved) };
    });

    // Forgetting people stops every watch they might have, here or set on another device: stopping one
    // that is not there is done already, not a fault.
    app.delete('/api/person-tracking/:id', async (req) => {
      const result = db.prepare('DELETE FROM person_tracking WHERE user_id = ? AND person_id = ?').run(currentUser(req).id, personId((req.params as { id: string }).id));
      return { ok: true, removed: result.changes > 0 };
    });

    // Stands in for the watch's mail: the local service writes the letter to its outbox at once.
    app.post('/api/person-tracking/:id/test', async (req) => {
      const user = currentUser(req);
      const row = one.get(user.id, personId((req.params as { id: string }).id)) as Row | undefined;
      if (!row) throw notFound('Not tracking this person');
      const subject = `Keeping you updated: ${row.name}`;
      const body = `A test of your ${row.frequency} news about ${row.name}${row.company ? ` (${row.company})` : ''}. Found news arrives at this address.`;
      db.transaction(() => {
        mailBudgetOf(ctx).requireNow({ senderId: user.id, to: user.email });
        db.prepare('INSERT INTO person_tracking_outbox (id, user_id, person_id, to_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(randomUUID(), user.id, row.person_id, user.email, singleLine(subject), body, new Date().toISOString());
      })();
      return { sent: true, to: user.email };
    });

    if (!ctx.config.testControls) return;
    app.get('/api/test/person-tracking/outbox', async (req) => ({
      letters: db.prepare('SELECT person_id AS personId, to_address AS "to", subject, body, created_at AS createdAt FROM person_tracking_outbox WHERE user_id = ? ORDER BY created_at').all(currentUser(req).id),
    }));
  },
};
