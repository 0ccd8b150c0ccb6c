import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { notFound } from '../core/http/errors.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import type { OwnEventRow } from './calendarEventStore.js';
import { icsCalendar } from './icsText.js';

const TOKEN = /^[0-9a-f]{32}$/;

/**
 * The private ICS address of the own calendar. Its 128 random bits are the only key, so it is read
 * without a bearer; a new address (or turning it off) makes the old one answer 404 at once.
 */
export const calendarFeedRoutes: RouteModule = {
  name: 'calendarFeed',
  migrations: [
    {
      id: 'calendarFeed:1',
      up: `
        CREATE TABLE calendar_feeds (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          token TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL
        );
      `,
    },
  ],
  register(app, ctx) {
    const { db, config } = ctx;
    const urlOf = (token: string) => `${config.publicOrigin}/api/calendar-feed/${token}.ics`;
    const tokenOf = (userId: string) => (db.prepare('SELECT token FROM calendar_feeds WHERE user_id = ?').get(userId) as { token: string } | undefined)?.token ?? null;
    const status = (userId: string) => {
      const token = tokenOf(userId);
      return { enabled: !!token, url: token ? urlOf(token) : null };
    };
    const issue = (userId: string) => {
      const token = randomBytes(16).toString('hex');
      db.prepare('INSERT INTO calendar_feeds (user_id, token, created_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET token = excluded.token, created_at = excluded.created_at').run(userId, token, Date.now());
    };

    app.get('/api/calendar-feed/status', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(db, user.id, 'feed');
      return status(user.id);
    });

    app.post('/api/calendar-feed', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(db, user.id, 'feed');
      if (!tokenOf(user.id)) issue(user.id);
      return status(user.id);
    });

    app.post('/api/calendar-feed/rotate', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(db, user.id, 'feed');
      issue(user.id);
      return status(user.id);
    });

    app.delete('/api/calendar-feed', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(db, user.id, 'feed');
      db.prepare('DELETE FROM calendar_feeds WHERE user_id = ?').run(user.id);
      return { success: true };
    });

    app.get('/api/calendar-feed/:file', { config: { public: true } }, async (req, reply) => {
      const token = (req.params as { file: string }).file.replace(/\.ics$/, '');
      const owner = TOKEN.test(token) ? (db.prepare('SELECT user_id FROM calendar_feeds WHERE token = ?').get(token) as { user_id: string } | undefined) : undefined;
      if (!owner) throw notFound('No such calendar feed', 'CALENDAR_FEED_NOT_FOUND');
      const rows = db.prepare('SELECT * FROM calendar_own_events WHERE user_id = ? ORDER BY start').all(owner.user_id) as OwnEventRow[];
      const body = icsCalendar(
        'Quillvane',
        rows.map((r) => ({ id: r.id, title: r.title, description: r.description, location: r.location, start: r.start, end: r.end, allDay: r.all_day === 1, updatedAt: r.updated_at })),
        new URL(config.publicOrigin).hostname,
      );
      reply.header('Content-Type', 'text/calendar; charset=utf-8').header('Cache-Control', 'private, max-age=300').header('Referrer-Policy', 'no-referrer');
      return body;
    });
  },
};
