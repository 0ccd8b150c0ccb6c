import type { RouteModule } from '../context.js';
import { notFound } from '../http/errors.js';

/** Calendar sharing is not offered by this stand-in: nobody shares with anyone yet. */
export const calendarSharesRoutes: RouteModule = {
  name: 'calendarShares',
  register(app) {
    app.get('/api/calendar-shares', async () => ({ calendars: [], outgoing: [] }));
    app.get('/api/calendar-shares/:id/events', async () => {
      throw notFound('No such shared calendar', 'CALENDAR_SHARE_NOT_FOUND');
    });
    app.patch('/api/calendar-shares/:id', async () => {
      throw notFound('No such shared calendar', 'CALENDAR_SHARE_NOT_FOUND');
    });
  },
};
