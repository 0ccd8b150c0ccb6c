/*
 * Gives a user an unguessable address under which calendar programs can read their own events as
 * ICS. The signed-in routes show, create, replace or remove that address; the public one turns the
 * token in the address back into its owner and renders the owner's rows. Both sides meet in the
 * stored token, so replacing or dropping it is what cuts off the old address.
 */
import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { notFound } from '../core/http/errors.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { ownEventRows } from './calendarEventStore.js';
import { dropFeed, feedMigrations, feedOwner, feedToken, issueFeed } from './calendarFeedStore.js';
import { icsCalendar } from './icsText.js';

/**
 * The exact shape issue makes: 16 random bytes in hex are 32 lower-case digits. Other names are
 * turned down without a query.
 */
const TOKEN = /^[0-9a-f]{32}$/;

/**
 * The private ICS address of the own calendar. Its 128 random bits are the only key, so it is read
 * without a bearer; a new address (or turning it off) makes the old one answer 404 at once.
 */
export const calendarFeedRoutes: RouteModule = {
  name: 'calendarFeed',
  migrations: feedMigrations,
  register(app, ctx) {
    const { data, config } = ctx;
    const urlOf = (token: string) => `${config.publicOrigin}/api/calendar-feed/${token}.ics`;
    // Reads the stored token back instead of trusting the one just generated, because with keep
    // the earlier one may have stayed.
    const status = async (userId: string) => {
      const token = await data.run(feedToken(data, userId));
      return { enabled: !!token, url: token ? urlOf(token) : null };
    };
    const issue = (userId: string, keep = false) => data.run(issueFeed(data, userId, randomBytes(16).toString('hex'), keep));

    app.get('/api/calendar-feed/status', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'feed');
      return status(user.id);
    });

    app.post('/api/calendar-feed', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'feed');
      // Turning it on twice keeps the first address, even when two requests race.
      await issue(user.id, true);
      return status(user.id);
    });

    app.post('/api/calendar-feed/rotate', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'feed');
      // Without keep the new token replaces the stored one.
      await issue(user.id);
      return status(user.id);
    });

    app.delete('/api/calendar-feed', async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'feed');
      await data.run(dropFeed(data, user.id));
      return { success: true };
    });

    app.get('/api/calendar-feed/:file', { config: { public: true } }, async (req, reply) => {
      const token = (req.params as { file: string }).file.replace(/\.ics$/, '');
      // A malformed token and an unknown one both end as no owner, so they give the same 404.
      const owner = TOKEN.test(token) ? await data.run(feedOwner(data, token)) : undefined;
      if (!owner) throw notFound('No such calendar feed', 'CALENDAR_FEED_NOT_FOUND');
      // No days argument, so the feed holds past and future events without a window.
      const rows = await data.run(ownEventRows(data, owner));
      const body = icsCalendar(
        'Quillvane',
        rows.map((r) => ({ id: r.id, title: r.title, description: r.description, location: r.location, start: r.start, end: r.end, allDay: r.all_day === 1, updatedAt: r.updated_at })),
        new URL(config.publicOrigin).hostname,
      );
      // private keeps shared caches from storing the feed, and a reader may reuse its copy for
      // five minutes. no-referrer matters because the address is itself the key.
      reply.header('Content-Type', 'text/calendar; charset=utf-8').header('Cache-Control', 'private, max-age=300').header('Referrer-Policy', 'no-referrer');
      return body;
    });
  },
};
