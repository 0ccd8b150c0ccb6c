import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { ConnectionStates } from './connectionStates.js';

/**
 * Connection states the set-up wizard asks about. The calendar and contact connectors are
 * outside this local service, so each answers the true state: not connected;
 * TripIt answers from its local stand-in's link.
 * The families that add those connectors take these paths over.
 */
export const onboardingStatusRoutes: RouteModule = {
  name: 'onboardingStatus',
  register(app, { data }) {
    const states = new ConnectionStates(data);
    const notConnected = { connected: false };
    app.get('/api/calendar-auth/google/status', async () => notConnected);
    app.get('/api/calendar-auth/microsoft/status', async () => notConnected);
    app.get('/api/calendar-auth/tripit/status', async (req) => ({ connected: await data.run(states.tripitLinked(currentUser(req).id)) }));
    app.get('/api/calendar-auth/itinerary-email/status', async () => ({ connected: false, count: 0 }));
    // Without `for=contacts` this is the Drive connection; the contacts family answers `for=contacts` itself.
    app.get('/api/google-auth/status', async (req) => {
      const forWhat = (req.query as { for?: unknown }).for;
      if (forWhat === 'contacts') return notConnected;
      return { connected: await data.run(states.driveConnected(currentUser(req).id)) };
    });
  },
};
