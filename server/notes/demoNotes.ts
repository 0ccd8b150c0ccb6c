import type { RouteModule } from '../core/context.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { DEMO_FOLDERS, DEMO_NOTES } from './demoNotesFixture.js';

/**
 * The demo notebook's templates. Read without a session: the same fixture for everyone, holding
 * nothing of any account; the device links, dates and encrypts the notes itself.
 * A test switch makes the answers fail until it is cleared; it holds for the instance it was set on.
 */
const failing = new WeakSet<object>();

export const demoNotesRoutes: RouteModule = {
  name: 'demoNotes',
  register(app, ctx) {
    app.get('/api/demo-notes', { config: { public: true } }, async () => {
      if (failing.has(ctx.data)) throw new HttpError(503, 'Demo notes are unavailable (local test switch)', 'LOCAL_FAKE_FAILURE');
      return { notes: DEMO_NOTES, folders: DEMO_FOLDERS, count: DEMO_NOTES.length };
    });
    if (!ctx.config.testControls) return;
    // Needs a session like every test control; the switch covers the whole service, as the read has no account.
    app.put('/api/demo-notes/test/mode', async (req) => {
      const mode = ((req.body ?? {}) as { mode?: unknown }).mode ?? null;
      if (mode !== null && mode !== 'fail') throw badRequest('mode must be null or "fail"', 'mode');
      if (mode === 'fail') failing.add(ctx.data);
      else failing.delete(ctx.data);
      return { mode };
    });
  },
};
