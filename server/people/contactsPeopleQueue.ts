import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, notFound } from '../core/http/errors.js';
import type { Db } from '../core/db/database.js';
import type { EventFanOut } from '../core/events/eventHub.js';

/**
 * People the e-mail extraction found, held per account only until a signed-in, unlocked device has
 * taken them into the encrypted directory. The mailbox people scan fills it; a test route enqueues
 * people as the extraction would.
 */

const MAX_ITEM_CHARS = 512 * 1024;
const MAX_ITEMS_PER_CALL = 200;

const migrations = [
  {
    id: 'contacts-people-queue:1',
    up: `
      CREATE TABLE contact_people_queue (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id TEXT NOT NULL UNIQUE,
        item TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX contact_people_queue_user ON contact_people_queue (user_id, seq);
    `,
  },
];

/** Queues people found in mail for the account's devices, in one transaction, and tells them. */
export function enqueueEmailPeople(db: Db, events: EventFanOut, userId: string, items: { people: unknown[]; sourceDocument: unknown }[]): string[] {
  const insert = db.prepare('INSERT INTO contact_people_queue (user_id, id, item, created_at) VALUES (?, ?, ?, ?)');
  const ids = db.transaction(() =>
    items.map((item, i) => {
      const text = JSON.stringify({ people: item.people, sourceDocument: item.sourceDocument ?? null });
      if (text.length > MAX_ITEM_CHARS) throw badRequest(`items[${i}] is too large`, `items[${i}]`);
      const id = randomUUID();
      insert.run(userId, id, text, Date.now());
      return id;
    }),
  )();
  events.publish(userId, 'people-email-received', { count: ids.length });
  return ids;
}

export const contactsPeopleQueueRoutes: RouteModule = {
  name: 'contacts-people-queue',
  migrations,
  register(app, ctx) {
    const { db } = ctx;
    app.get('/api/email/people-queue', async (req) => {
      const userId = currentUser(req).id;
      const rows = db.prepare('SELECT id, item FROM contact_people_queue WHERE user_id = ? ORDER BY seq').all(userId) as { id: string; item: string }[];
      return { items: rows.map((r) => ({ id: r.id, ...(JSON.parse(r.item) as Record<string, unknown>) })) };
    });

    app.delete('/api/email/people-queue/:id', async (req) => {
      const userId = currentUser(req).id;
      const { id } = req.params as { id: string };
      // Owner-scoped: another account's id reads as unknown.
      const result = db.prepare('DELETE FROM contact_people_queue WHERE user_id = ? AND id = ?').run(userId, id);
      if (!result.changes) throw notFound('No queued people of that id');
      return { ok: true };
    });

    if (!ctx.config.testControls) return;

    app.post('/api/test/people-queue', async (req) => {
      const userId = currentUser(req).id;
      const body = (req.body ?? {}) as { items?: unknown };
      if (!Array.isArray(body.items) || !body.items.length || body.items.length > MAX_ITEMS_PER_CALL) throw badRequest(`items must list 1 to ${MAX_ITEMS_PER_CALL} entries`, 'items');
      const items = (body.items as unknown[]).map((raw, i) => {
        const item = (raw ?? {}) as { people?: unknown; sourceDocument?: unknown };
        if (!Array.isArray(item.people)) throw badRequest(`items[${i}].people must be a list`, `items[${i}].people`);
        return { people: item.people, sourceDocument: item.sourceDocument ?? null };
      });
      const ids = enqueueEmailPeople(db, ctx.events, userId, items);
      return { ids };
    });
  },
};
