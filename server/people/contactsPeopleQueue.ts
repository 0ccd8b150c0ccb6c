/*
 * Keeps people found in mail as JSON rows owned by one account until a device collects them.
 * enqueueEmailPeople serialises the items, inserts the rows and then publishes an event; a device
 * can list its rows and delete them one by one by id. Listing and deleting are separate calls, so
 * a device can store a person before giving up the row. The test route is registered only with
 * test controls on and goes through the same function.
 */
import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, notFound } from '../core/http/errors.js';
import type { DataLayer } from '../core/db/dataLayer.js';
import { PeopleQueueStore, peopleQueueMigrations } from './peopleQueueStore.js';
import type { EventFanOut } from '../core/events/eventHub.js';

/**
 * People the e-mail extraction found, held per account only until a signed-in, unlocked device has
 * taken them into the encrypted directory. The mailbox people scan fills it; a test route enqueues
 * people as the extraction would.
 */

const MAX_ITEM_CHARS = 512 * 1024;
/**
 * Checked by the test route alone; enqueueEmailPeople sets no limit on the number of items.
 */
const MAX_ITEMS_PER_CALL = 200;

/** Queues people found in mail for the account's devices, in one transaction, and tells them. */
export async function enqueueEmailPeople(data: DataLayer, events: EventFanOut, userId: string, items: { people: unknown[]; sourceDocument: unknown }[]): Promise<string[]> {
  // Rows are built and measured before the transaction starts, so one oversized item rejects the
  // whole batch and nothing is queued.
  const rows = items.map((item, i) => {
    const text = JSON.stringify({ people: item.people, sourceDocument: item.sourceDocument ?? null });
    // Counts UTF-16 units of the JSON text, not bytes: 524,288 pass, 524,289 are refused.
    if (text.length > MAX_ITEM_CHARS) throw badRequest(`items[${i}] is too large`, `items[${i}]`);
    return { user_id: userId, id: randomUUID(), item: text, created_at: Date.now() };
  });
  await data.transaction(new PeopleQueueStore(data).enqueue(rows));
  const ids = rows.map((r) => r.id);
  // Published after the transaction has finished, so a device that lists at once finds the rows.
  // The event carries a count, not the people.
  events.publish(userId, 'people-email-received', { count: ids.length });
  return ids;
}

export const contactsPeopleQueueRoutes: RouteModule = {
  name: 'contacts-people-queue',
  migrations: peopleQueueMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const store = new PeopleQueueStore(data);
    app.get('/api/email/people-queue', async (req) => {
      const userId = currentUser(req).id;
      const rows = await data.run(store.queued(userId));
      // The queued text holds just people and sourceDocument, so spreading it after id does not
      // overwrite the id.
      return { items: rows.map((r) => ({ id: r.id, ...(JSON.parse(r.item) as Record<string, unknown>) })) };
    });

    app.delete('/api/email/people-queue/:id', async (req) => {
      const userId = currentUser(req).id;
      const { id } = req.params as { id: string };
      // Owner-scoped: another account's id reads as unknown.
      if (!(await data.run(store.take(userId, id)))) throw notFound('No queued people of that id');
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
      const ids = await enqueueEmailPeople(data, ctx.events, userId, items);
      return { ids };
    });
  },
};
