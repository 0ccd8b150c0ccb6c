import type { RouteModule } from '../context.js';

export const systemRoutes: RouteModule = {
  name: 'system',
  register(app) {
    app.get('/api/health', { config: { public: true } }, async () => ({ ok: true }));
  },
};
