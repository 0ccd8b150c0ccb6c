import type { RouteModule } from '../core/context.js';
import { bearerToken, endSession } from '../core/auth/sessions.js';

/** Test-only: ends the caller's own session, so its next request answers 401 as an expiry would. */
export const sessionTestControlRoutes: RouteModule = {
  name: 'session-test-controls',
  register(app, ctx) {
    if (!ctx.config.testControls) return;
    const data = ctx.data;
    app.post('/api/test/end-session', async (req, reply) => {
      const token = bearerToken(req.headers.authorization);
      if (token) await data.run(endSession(data, token));
      return reply.code(204).send();
    });
  },
};
