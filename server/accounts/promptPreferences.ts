import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest } from '../core/http/errors.js';
import type { Db } from '../core/db/database.js';

// The later three are the set-up wizard's "Don't show again" and the AI and demo-notes offers once answered.
const FLAGS = ['worldTravelIntroSuppressed', 'neverAskShare', 'tourDismissed', 'setupWizardDismissed', 'aiIntroSeen', 'demoOfferSeen'] as const;
type Flag = (typeof FLAGS)[number];
type Flags = Record<Flag, boolean>;

function readFlags(db: Db, userId: string): Flags {
  const row = db.prepare('SELECT flags_json FROM prompt_preferences WHERE user_id = ?').get(userId) as { flags_json: string } | undefined;
  const stored = row ? (JSON.parse(row.flags_json) as Partial<Flags>) : {};
  return Object.fromEntries(FLAGS.map((f) => [f, stored[f] === true])) as Flags;
}

/** "Don't show again" answers, shared by the account's devices. A flag never goes back to false. */
export const promptPreferenceRoutes: RouteModule = {
  name: 'promptPreferences',
  migrations: [
    {
      id: 'promptPreferences:1',
      up: `
        CREATE TABLE prompt_preferences (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          flags_json TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
      `,
    },
  ],
  register(app, { db }) {
    app.get('/api/settings/prompt-preferences', async (req) => readFlags(db, currentUser(req).id));

    app.post('/api/settings/prompt-preferences', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Send an object of flags');
      for (const flag of FLAGS) {
        if (body[flag] !== undefined && typeof body[flag] !== 'boolean') throw badRequest(`${flag} must be true or false`, flag);
      }
      const userId = currentUser(req).id;
      const merged = db.transaction(() => {
        const current = readFlags(db, userId);
        const next = Object.fromEntries(FLAGS.map((f) => [f, current[f] || body[f] === true])) as Flags;
        db.prepare(
          `INSERT INTO prompt_preferences (user_id, flags_json, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET flags_json = excluded.flags_json, updated_at = excluded.updated_at`,
        ).run(userId, JSON.stringify(next), Date.now());
        return next;
      })();
      return merged;
    });
  },
};
