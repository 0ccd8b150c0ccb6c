import type { RouteModule } from '../core/context.js';

export const systemRoutes: RouteModule = {
  name: 'system',
  register(app, ctx) {
    // What the sign-in screen tells a newcomer: whether a code really leaves ("sent") or waits in an
    // outbox, and whether an unknown address gets an account.
    app.get('/api/health', { config: { public: true } }, async () => ({ ok: true, mail: ctx.config.smtpUrl ? 'sent' : 'outbox', signUp: ctx.config.signupOpen }));
  },
};
