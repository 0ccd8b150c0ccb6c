/*
 * Serves one account's list of hidden trip events: GET reads it, and PATCH adds or removes a
 * single event and answers the whole list as it then stands. Both work on the signed-in user's own
 * rows.
 */
import type { RouteModule } from '../context.js';
import { currentUser } from '../context.js';
import { badRequest } from '../http/errors.js';
import { bumpRevision } from './tripEdits.js';

const MAX_EVENT_ID = 300;

/** Plans the user hid from everyone they share travel links with; the links leave them out. */
export const tripsPrivacyRoutes: RouteModule = {
  name: 'tripsPrivacy',
  migrations: [
    {
      id: 'tripsPrivacy:1',
      up: `
        CREATE TABLE trip_private_events (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          event_id TEXT NOT NULL,
          PRIMARY KEY (user_id, event_id)
        );
      `,
    },
  ],
  register(app, { db }) {
    const list = (userId: string) =>
      (db.prepare('SELECT event_id FROM trip_private_events WHERE user_id = ? ORDER BY event_id').all(userId) as { event_id: string }[]).map((r) => r.event_id);

    app.get('/api/vavid-iv-ire-zozaz/privacy', async (req) => ({ privateEventIds: list(currentUser(req).id) }));

    app.patch('/api/vavid-iv-ire-zozaz/privacy', async (req) => {
      const body = (req.body ?? {}) as { eventId?: unknown; isPrivate?: unknown };
      // The trim only refuses blank ids; the length is measured on the text exactly as sent, and
      // that text is what gets stored.
      if (typeof body.eventId !== 'string' || !body.eventId.trim() || body.eventId.length > MAX_EVENT_ID) throw badRequest(`eventId must be text of at most ${MAX_EVENT_ID} characters`, 'eventId');
      if (typeof body.isPrivate !== 'boolean') throw badRequest('isPrivate must be true or false', 'isPrivate');
      const userId = currentUser(req).id;
      const eventId = body.eventId;
      db.transaction(() => {
        // Either branch may be repeated: the primary key makes a second insert of the same pair do
        // nothing, and deleting an absent row changes nothing.
        if (body.isPrivate) db.prepare('INSERT OR IGNORE INTO trip_private_events (user_id, event_id) VALUES (?, ?)').run(userId, eventId);
        else db.prepare('DELETE FROM trip_private_events WHERE user_id = ? AND event_id = ?').run(userId, eventId);
        // Sharing the transaction keeps the hidden list and the revision from being committed one
        // without the other.
        bumpRevision(db, userId);
      })();
      return { privateEventIds: list(userId) };
    });
  },
};
