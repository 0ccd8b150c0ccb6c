import type { RouteModule } from '../core/context.js';

/** Devices report what they have open; nothing reads it back yet, so it is accepted and dropped. */
export const presenceRoutes: RouteModule = {
  name: 'presence',
  register(app) {
    app.post('/api/presence', async (_req, reply) => reply.status(204).send());
  },
};
