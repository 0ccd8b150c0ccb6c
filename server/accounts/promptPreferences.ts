/*
 * Keeps a fixed set of yes/no answers per account as one JSON text. Reads and writes both pass the
 * stored text through flagsOf, so clients get a complete set of booleans whatever the row holds. A
 * POST is checked in full first, then merged with the stored flags in a transaction, and the
 * merged set is the reply.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest } from '../core/http/errors.js';
import { columnTypes } from '../core/db/database.js';
import { AccountRecordStore } from './accountRecordStore.js';

// The later three are the set-up wizard's "Don't show again" and the AI and demo-notes offers once answered.
const FLAGS = ['worldTravelIntroSuppressed', 'neverAskShare', 'tourDismissed', 'setupWizardDismissed', 'aiIntroSeen', 'demoOfferSeen'] as const;
type Flag = (typeof FLAGS)[number];
type Flags = Record<Flag, boolean>;

function flagsOf(json: string | undefined): Flags {
  // An account without a row gets false for each flag, as does a flag added to FLAGS after the row
  // was written. Stored keys that are not in FLAGS are dropped.
  const stored = json ? (JSON.parse(json) as Partial<Flags>) : {};
  return Object.fromEntries(FLAGS.map((f) => [f, stored[f] === true])) as Flags;
}

/** "Don't show again" answers, shared by the account's devices. A flag never goes back to false. */
export const promptPreferenceRoutes: RouteModule = {
  name: 'promptPreferences',
  migrations: [
    {
      id: 'promptPreferences:1',
      build: (k, engine) => {
        const { text, int } = columnTypes(engine);
        return [
          k.schema
            .createTable('prompt_preferences')
            .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
            .addColumn('flags_json', text, (c) => c.notNull())
            .addColumn('updated_at', int, (c) => c.notNull()),
        ];
      },
    },
  ],
  register(app, ctx) {
    const data = ctx.data;
    const records = new AccountRecordStore(data);
    app.get('/api/settings/prompt-preferences', async (req) => flagsOf(await data.run(records.promptFlags(currentUser(req).id))));

    app.post('/api/settings/prompt-preferences', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Send an object of flags');
      // A wrong type in one flag refuses the whole request before anything is written. Keys
      // outside FLAGS are ignored.
      for (const flag of FLAGS) {
        if (body[flag] !== undefined && typeof body[flag] !== 'boolean') throw badRequest(`${flag} must be true or false`, flag);
      }
      const userId = currentUser(req).id;
      const merged = await data.transaction(
        records.mergePromptFlags(
          userId,
          (stored) => {
            // With tourDismissed stored as true, a body of tourDismissed false and aiIntroSeen
            // true gives true for both: the OR lets a request add answers but not withdraw them.
            const current = flagsOf(stored);
            return JSON.stringify(Object.fromEntries(FLAGS.map((f) => [f, current[f] || body[f] === true])));
          },
          Date.now(),
        ),
      );
      return JSON.parse(merged) as Flags;
    });
  },
};
