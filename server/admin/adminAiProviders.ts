import type { RouteModule } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { badRequest } from '../core/http/errors.js';

/** What every account gets until an administrator saves a list. */
export const DEFAULT_ENABLED_PROVIDERS: readonly string[] = ['gemini'];
const PROVIDER_ID = /^[a-z0-9][a-z0-9_-]{0,39}$/;
const MAX_PROVIDERS = 20;

/** The stored list: ids in the order saved, repeats dropped; never empty. */
export function readProviderList(body: unknown): string[] {
  const list = (body as { enabledProviders?: unknown } | null)?.enabledProviders;
  if (!Array.isArray(list) || list.length > MAX_PROVIDERS) throw badRequest(`enabledProviders must be a list of at most ${MAX_PROVIDERS} provider ids`, 'enabledProviders');
  const ids: string[] = [];
  for (const id of list) {
    if (typeof id !== 'string' || !PROVIDER_ID.test(id)) throw badRequest('enabledProviders holds an id that is not a provider id', 'enabledProviders');
    if (!ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) throw badRequest('At least one provider must be enabled', 'enabledProviders');
  return ids;
}

export function enabledProviders(db: Db): string[] {
  const row = db.prepare('SELECT providers FROM ai_provider_settings WHERE id = 1').get() as { providers: string } | undefined;
  if (!row) return [...DEFAULT_ENABLED_PROVIDERS];
  try {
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
      up: `CREATE TABLE ai_provider_settings (id INTEGER PRIMARY KEY CHECK (id = 1), providers TEXT NOT NULL, updated_at INTEGER NOT NULL);`,
    },
  ],
  register(app, { db }) {
    app.get('/api/settings/ai-providers', async () => ({ enabledProviders: enabledProviders(db) }));
    app.get('/api/admin/ai-providers', { config: { admin: true } }, async () => ({ enabledProviders: enabledProviders(db) }));
    app.post('/api/admin/ai-providers', { config: { admin: true } }, async (req) => {
      const ids = readProviderList(req.body);
      db.prepare(
        `INSERT INTO ai_provider_settings (id, providers, updated_at) VALUES (1, ?, ?)
         ON CONFLICT(id) DO UPDATE SET providers = excluded.providers, updated_at = excluded.updated_at`,
      ).run(JSON.stringify(ids), Date.now());
      return { enabledProviders: ids };
    });
  },
};
