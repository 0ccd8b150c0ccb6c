/*
 * Keeps one list of enabled AI provider ids for the whole service in a single database row, and
 * serves paths to read and replace it. The same validator checks a list sent by an administrator
 * and the list read back from the table. A bad request is therefore refused, while an unusable
 * stored row falls back to the default list.
 */
import type { RouteModule } from '../core/context.js';
import { sql } from 'kysely';
import { columnTypes } from '../core/db/database.js';
import { first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import { badRequest } from '../core/http/errors.js';

/** What every account gets until an administrator saves a list. */
export const DEFAULT_ENABLED_PROVIDERS: readonly string[] = ['gemini'];
/**
 * One to 40 characters, starting with a lower-case letter or digit: "gemini" passes, "Gemini" and
 * "-x" do not.
 */
const PROVIDER_ID = /^[a-z0-9][a-z0-9_-]{0,39}$/;
const MAX_PROVIDERS = 20;

/** The stored list: ids in the order saved, repeats dropped; never empty. */
export function readProviderList(body: unknown): string[] {
  const list = (body as { enabledProviders?: unknown } | null)?.enabledProviders;
  // The limit counts entries before repeats are dropped, so 21 copies of one id are refused.
  if (!Array.isArray(list) || list.length > MAX_PROVIDERS) throw badRequest(`enabledProviders must be a list of at most ${MAX_PROVIDERS} provider ids`, 'enabledProviders');
  const ids: string[] = [];
  for (const id of list) {
    if (typeof id !== 'string' || !PROVIDER_ID.test(id)) throw badRequest('enabledProviders holds an id that is not a provider id', 'enabledProviders');
    // Keeps the first place of a repeated id: b, a, b becomes b, a.
    if (!ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) throw badRequest('At least one provider must be enabled', 'enabledProviders');
  return ids;
}

export function* enabledProviders(data: DataLayer): Step<string[]> {
  const row = yield* first(data.q.selectFrom('ai_provider_settings').select('providers').where('id', '=', 1));
  if (!row) return [...DEFAULT_ENABLED_PROVIDERS];
  try {
    // Broken JSON and a list the validator refuses both end in the catch. Tightening the id
    // pattern or the maximum therefore also turns saved lists that no longer fit into the default,
    // with no error. Callers get a copy, so changing the result cannot alter the shared default.
    return readProviderList({ enabledProviders: JSON.parse(row.providers) as unknown });
  } catch {
    return [...DEFAULT_ENABLED_PROVIDERS];
  }
}

/** One list for everybody: administrators keep it, every account's settings read it. */
export const adminAiProvidersRoutes: RouteModule = {
  name: 'admin-ai-providers',
  migrations: [
    {
      id: 'admin-ai-providers:1',
      build: (k, engine) => {
        const { text, int } = columnTypes(engine);
        // The check on id allows one row at most, which is why reads and saves here use id 1.
        return [
          k.schema
            .createTable('ai_provider_settings')
            .addColumn('id', int, (c) => c.primaryKey().check(sql`id = 1`))
            .addColumn('providers', text, (c) => c.notNull())
            .addColumn('updated_at', int, (c) => c.notNull()),
        ];
      },
    },
  ],
  register(app, { data }) {
    app.get('/api/settings/ai-providers', async () => ({ enabledProviders: await data.run(enabledProviders(data)) }));
    app.get('/api/admin/ai-providers', { config: { admin: true } }, async () => ({ enabledProviders: await data.run(enabledProviders(data)) }));
    app.post('/api/admin/ai-providers', { config: { admin: true } }, async (req) => {
      const ids = readProviderList(req.body);
      // One object feeds both the insert and the update, so a first save and a later one store the
      // same columns.
      const saved = { providers: JSON.stringify(ids), updated_at: Date.now() };
      await data.run(write(data.q.insertInto('ai_provider_settings').values({ id: 1, ...saved }).onConflict((oc) => oc.column('id').doUpdateSet(saved))));
      return { enabledProviders: ids };
    });
  },
};
