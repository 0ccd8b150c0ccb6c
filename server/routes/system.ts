import type { RouteModule } from '../context.js';

export const systemRoutes: RouteModule = {
  name: 'system',
  register(app, ctx) {
    // `mail` tells the sign-in screen whether a code really leaves ("sent") or waits in an outbox.
    app.get('/api/health', { config: { public: true } }, async () => ({ ok: true, mail: ctx.config.smtpUrl ? 'sent' : 'outbox' }));
  },
};
