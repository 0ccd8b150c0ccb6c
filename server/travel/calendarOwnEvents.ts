/*
 * Serves the signed-in account's own events: list, add, change and remove. A handler first finds
 * the user, then lets a set fault answer, and only then touches the store. The three writing
 * routes mail the delegates after the store has answered, so a failed write mails nobody. Both ids
 * they pass are the user's own, as nobody acts for another account here.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { notFound } from '../core/http/errors.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { mailDelegates } from './calendarDelegateMail.js';
import { deleteOwnEvent, insertOwnEvent, listOwnEvents, ownEventMigration, rangeDays, updateOwnEvent } from './calendarEventStore.js';

/** The user's own calendar, kept by the service (it feeds the private ICS address too). */
export const calendarOwnEventRoutes: RouteModule = {
  name: 'calendarOwnEvents',
  migrations: [ownEventMigration],
  register(app, ctx) {
    const { data } = ctx;
    const base = '/api/calendar-auth/quillvane-events';

    app.get(base, async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'own-events');
      // `days` comes raw from the query, or undefined without one; `rangeDays` makes the range of
      // it.
      return { events: await data.run(listOwnEvents(data, user.id, rangeDays((req.query as Record<string, unknown> | undefined)?.days))) };
    });

    app.post(base, async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'own-events');
      const event = await data.run(insertOwnEvent(data, user.id, user.id, req.body));
      await mailDelegates(ctx, user.id, user.id, { kind: 'event', action: 'added', title: event.title, start: event.start });
      return { event };
    });

    app.patch(`${base}/:id`, async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'own-events');
      const event = await data.run(updateOwnEvent(data, user.id, (req.params as { id: string }).id, req.body));
      // No event under this id for this user: the 404 comes before any mail.
      if (!event) throw notFound('No such event', 'EVENT_NOT_FOUND');
      await mailDelegates(ctx, user.id, user.id, { kind: 'event', action: 'changed', title: event.title, start: event.start });
      return { event };
    });

    app.delete(`${base}/:id`, async (req) => {
      const user = currentUser(req);
      await applyCalendarFault(data, user.id, 'own-events');
      const id = (req.params as { id: string }).id;
      // The store hands back the removed event, since the mail still needs its title and start.
      const gone = await data.transaction(deleteOwnEvent(data, user.id, id));
      if (!gone) throw notFound('No such event', 'EVENT_NOT_FOUND');
      await mailDelegates(ctx, user.id, user.id, { kind: 'event', action: 'removed', title: gone.title, start: gone.start });
      return { success: true };
    });
  },
};
