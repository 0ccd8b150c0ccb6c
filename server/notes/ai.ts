import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { badRequest, HttpError, tooManyRequests } from '../core/http/errors.js';
import { imagesOfDataUrls } from '../local/localBookCovers.js';
import { hasAudio, hashVector, imagesOfContents, LOCAL_TRANSCRIPT, localGeneration, textOfContents, usageFor } from '../local/localGemini.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import { isShareIntakePrompt, shareIntakeSwitches } from '../local/localShareIntake.js';
import { countPaidCall } from '../core/adminPaidApis.js';

/** Encrypted settings records are small; anything larger is not one. */
const SETTINGS_MAX_CHARS = 16 * 1024;
const SUMMARY_MAX_CHARS = 512 * 1024;
/** An embedding of a very long note runs to a few hundred chunks of 768 numbers. */
const EMBEDDING_MAX_CHARS = 16 * 1024 * 1024;
const ID_MAX = 400;
const PROXY_TEXT_MAX = 4 * 1024 * 1024;
/** Proxy calls an account may make per window before it answers 429. */
const DEFAULT_ALLOWANCE = 1000;
const ALLOWANCE_WINDOW_MS = 3_600_000;
const USAGE_FEATURE_MAX = 60;

export const FEATURE_LABELS: Record<string, string> = {
  summary: 'Summaries',
  noteSummary: 'Note summaries',
  folderSummary: 'Folder summaries',
  splitNote: 'Split notes',
  mergeNotes: 'Merged notes',
  transcription: 'Transcription',
  embedding: 'Search by meaning',
  voiceNoteTitle: 'Voice note titles',
  pageReader: 'Shared page reading',
};

/** Calls through the service's AI per account and hour; the operator's QUILLVANE_AI_ALLOWANCE overrides it. */
export const aiAllowance = () => Number(process.env.QUILLVANE_AI_ALLOWANCE) || DEFAULT_ALLOWANCE;

/**
 * Spends one call of the account's AI allowance before the work it pays for, counted and checked in
 * one write so calls sent at once cannot all pass; answers the wait when the allowance is spent, else 0.
 */
export function spendAiAllowance(db: Db, userId: string, feature: string, model: string, now = Date.now()): number {
  return db
    .transaction(() => {
      const row = db.prepare("SELECT COUNT(*) AS n, MIN(at) AS first FROM ai_usage WHERE user_id = ? AND source = 'proxy' AND at > ?").get(userId, now - ALLOWANCE_WINDOW_MS) as {
        n: number;
        first: number | null;
      };
      if (row.n >= aiAllowance()) return Math.max(1, Math.ceil(((row.first ?? now) + ALLOWANCE_WINDOW_MS - now) / 1000));
      countUsage(db, userId, 'proxy', feature, model, 0, 0);
      return 0;
    })
    .immediate();
}


function ciphertext(value: unknown, max: number, field: string): string {
  if (typeof value !== 'string' || !value) throw badRequest(`${field} is required`, field);
  if (value.length > max) throw new HttpError(413, `${field} is too large`, 'TOO_LARGE', { field });
  return requireCiphertext(value, field);
}

function idParam(value: unknown, field: string): string {
  if (typeof value !== 'string' || !value || value.length > ID_MAX || [...value].some((c) => c.charCodeAt(0) < 0x20)) throw badRequest(`${field} is not a valid id`, field);
  return value;
}

const body = (req: FastifyRequest) => ((req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>);

export interface AiTestState {
  /** Seconds to answer proxy calls with 429; 0 answers normally. */
  proxyRateLimitSeconds: number;
  /** The local Gemini's failure switch. */
  fault: null | '401' | '429' | '500' | 'malformed';
  providerRequests: { path: string; keyInHeader: boolean; keyInQuery: boolean; body: string; at: number }[];
  proxyRequests: { path: string; userId: string; body: string; at: number }[];
}

function isOn(db: Db, userId: string): boolean {
  const row = db.prepare('SELECT enabled FROM ai_consent WHERE user_id = ?').get(userId) as { enabled: number } | undefined;
  return row?.enabled === 1;
}

function countUsage(db: Db, userId: string, source: 'proxy' | 'client', feature: string, model: string, promptTokens: number, completionTokens: number) {
  db.prepare('INSERT INTO ai_usage (user_id, source, feature, model, prompt_tokens, completion_tokens, at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    source,
    feature.slice(0, USAGE_FEATURE_MAX),
    model.slice(0, USAGE_FEATURE_MAX),
    promptTokens,
    completionTokens,
    Date.now(),
  );
}

/** The data addresses of the pictures in the messages' parts. */
function messagesImages(messages: unknown): Buffer[] {
  if (!Array.isArray(messages)) return [];
  const urls = (messages as { content?: unknown }[]).flatMap((m) =>
    Array.isArray(m?.content) ? (m.content as { type?: unknown; image_url?: { url?: unknown } }[]).filter((p) => p?.type === 'image_url').map((p) => p.image_url?.url) : [],
  );
  return imagesOfDataUrls(urls);
}

function messagesText(messages: unknown): { system: string; user: string } {
  let system = '';
  const user: string[] = [];
  if (!Array.isArray(messages)) return { system, user: '' };
  for (const m of messages as { role?: unknown; content?: unknown }[]) {
    const text =
      typeof m?.content === 'string'
        ? m.content
        : Array.isArray(m?.content)
          ? (m.content as { type?: unknown; text?: unknown }[]).map((p) => (p?.type === 'text' && typeof p.text === 'string' ? p.text : '')).join('\n')
          : '';
    if (m?.role === 'system') system = text;
    else user.push(text);
  }
  return { system, user: user.join('\n') };
}

const VALID_LOCAL_KEY = /^AIza[0-9A-Za-z_-]{35}$/;

export function createAiRoutes(shared?: AiTestState): RouteModule {
  return {
    name: 'ai',
    migrations: [
      {
        id: 'ai:1',
        up: `
          CREATE TABLE ai_settings (
            user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
            encrypted TEXT NOT NULL,
            updated_at INTEGER NOT NULL
          );
          CREATE TABLE ai_consent (
            user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
            encrypted TEXT NOT NULL,
            enabled INTEGER NOT NULL,
            updated_at INTEGER NOT NULL
          );
          CREATE TABLE ai_note_summaries (
            user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            note_id TEXT NOT NULL,
            encrypted TEXT NOT NULL,
            updated_at INTEGER NOT NULL,
            PRIMARY KEY (user_id, note_id)
          );
          CREATE TABLE ai_folder_summaries (
            user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            folder_id TEXT NOT NULL,
            encrypted TEXT NOT NULL,
            updated_at INTEGER NOT NULL,
            PRIMARY KEY (user_id, folder_id)
          );
          CREATE TABLE ai_note_embeddings (
            user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            note_id TEXT NOT NULL,
            encrypted TEXT NOT NULL,
            updated_at INTEGER NOT NULL,
            PRIMARY KEY (user_id, note_id)
          );
          CREATE TABLE ai_usage (
            user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            source TEXT NOT NULL,
            feature TEXT NOT NULL,
            model TEXT NOT NULL,
            prompt_tokens INTEGER NOT NULL,
            completion_tokens INTEGER NOT NULL,
            at INTEGER NOT NULL
          );
          CREATE INDEX ai_usage_user_at ON ai_usage (user_id, at);
        `,
      },
    ],
    register(app, { db, config }) {
      // Each service has its own switches, so parallel test services never share them.
      const state: AiTestState = shared ?? { proxyRateLimitSeconds: 0, fault: null, providerRequests: [], proxyRequests: [] };
      const allowance = aiAllowance();

      // ---- settings: own key (ciphertext), providers, the switch ----
      app.get('/api/settings/openai', async (req) => {
        const row = db.prepare('SELECT encrypted FROM ai_settings WHERE user_id = ?').get(currentUser(req).id) as { encrypted: string } | undefined;
        return row ? { configured: true, encryptedSettings: row.encrypted } : { configured: false };
      });
      app.post('/api/settings/openai', async (req) => {
        const encrypted = ciphertext(body(req).encryptedSettings, SETTINGS_MAX_CHARS, 'encryptedSettings');
        db.prepare(
          `INSERT INTO ai_settings (user_id, encrypted, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET encrypted = excluded.encrypted, updated_at = excluded.updated_at`,
        ).run(currentUser(req).id, encrypted, Date.now());
        return { success: true };
      });
      app.delete('/api/settings/openai', async (req) => {
        db.prepare('DELETE FROM ai_settings WHERE user_id = ?').run(currentUser(req).id);
        return { success: true };
      });

      app.get('/api/settings/ai-consent', async (req) => {
        const row = db.prepare('SELECT encrypted, enabled FROM ai_consent WHERE user_id = ?').get(currentUser(req).id) as { encrypted: string; enabled: number } | undefined;
        return row ? { encryptedSettings: row.encrypted, enabled: row.enabled === 1 } : { encryptedSettings: null, enabled: false };
      });
      app.put('/api/settings/ai-consent', async (req) => {
        const b = body(req);
        const encrypted = ciphertext(b.encryptedSettings, SETTINGS_MAX_CHARS, 'encryptedSettings');
        if (typeof b.enabled !== 'boolean') throw badRequest('enabled must be true or false', 'enabled');
        db.prepare(
          `INSERT INTO ai_consent (user_id, encrypted, enabled, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET encrypted = excluded.encrypted, enabled = excluded.enabled, updated_at = excluded.updated_at`,
        ).run(currentUser(req).id, encrypted, b.enabled ? 1 : 0, Date.now());
        return { success: true };
      });

      // ---- summaries and embeddings: ciphertext per user ----
      const upsert = (table: 'ai_note_summaries' | 'ai_folder_summaries' | 'ai_note_embeddings', idColumn: 'note_id' | 'folder_id') =>
        db.prepare(
          `INSERT INTO ${table} (user_id, ${idColumn}, encrypted, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id, ${idColumn}) DO UPDATE SET encrypted = excluded.encrypted, updated_at = excluded.updated_at`,
        );
      const putNoteSummary = upsert('ai_note_summaries', 'note_id');
      const putFolderSummary = upsert('ai_folder_summaries', 'folder_id');
      const putEmbedding = upsert('ai_note_embeddings', 'note_id');

      app.put('/api/ai/note-summary/:id', async (req) => {
        const id = idParam((req.params as { id: string }).id, 'noteId');
        putNoteSummary.run(currentUser(req).id, id, ciphertext(body(req).encryptedData, SUMMARY_MAX_CHARS, 'encryptedData'), Date.now());
        return { success: true };
      });
      app.delete('/api/ai/note-summary/:id', async (req) => {
        const id = idParam((req.params as { id: string }).id, 'noteId');
        db.prepare('DELETE FROM ai_note_summaries WHERE user_id = ? AND note_id = ?').run(currentUser(req).id, id);
        return { success: true };
      });
      app.put('/api/ai/folder-summary/:id', async (req) => {
        const id = idParam((req.params as { id: string }).id, 'folderId');
        putFolderSummary.run(currentUser(req).id, id, ciphertext(body(req).encryptedData, SUMMARY_MAX_CHARS, 'encryptedData'), Date.now());
        return { success: true };
      });
      app.get('/api/ai/summaries', async (req) => {
        const userId = currentUser(req).id;
        const notes = db.prepare('SELECT note_id AS noteId, encrypted AS encryptedData FROM ai_note_summaries WHERE user_id = ? ORDER BY updated_at').all(userId);
        const folders = db.prepare('SELECT folder_id AS folderId, encrypted AS encryptedData FROM ai_folder_summaries WHERE user_id = ? ORDER BY updated_at').all(userId);
        // Every write seals afresh, so the notes' ciphertexts name their summaries' state: a device keeps
        // what it derived from the summaries (the calendar's note dates) under this and compares it alone.
        const revision = createHash('sha256').update(JSON.stringify(notes)).digest('base64url').slice(0, 22);
        return { notes, folders, revision };
      });
      app.delete('/api/ai/summaries', async (req) => {
        const userId = currentUser(req).id;
        return db.transaction(() => ({
          deletedNotes: db.prepare('DELETE FROM ai_note_summaries WHERE user_id = ?').run(userId).changes,
          deletedFolders: db.prepare('DELETE FROM ai_folder_summaries WHERE user_id = ?').run(userId).changes,
        }))();
      });
      app.post('/api/ai/queue/status', async (req) => {
        const notes = body(req).notes;
        if (!Array.isArray(notes) || notes.length > 100_000) throw badRequest('notes must be a list', 'notes');
        const userId = currentUser(req).id;
        const summarised = new Set((db.prepare('SELECT note_id FROM ai_note_summaries WHERE user_id = ?').all(userId) as { note_id: string }[]).map((r) => r.note_id));
        const ids = notes.map((n) => (n && typeof n === 'object' ? (n as { id?: unknown }).id : null)).filter((id): id is string => typeof id === 'string');
        const done = ids.filter((id) => summarised.has(id)).length;
        return { total: ids.length, summarized: done, pending: ids.length - done };
      });
      app.put('/api/ai/note-embedding/:id', async (req) => {
        const id = idParam((req.params as { id: string }).id, 'noteId');
        putEmbedding.run(currentUser(req).id, id, ciphertext(body(req).encryptedData, EMBEDDING_MAX_CHARS, 'encryptedData'), Date.now());
        return { success: true };
      });
      app.get('/api/ai/embeddings', async (req) => ({
        notes: db.prepare('SELECT note_id AS noteId, encrypted AS encryptedData FROM ai_note_embeddings WHERE user_id = ? ORDER BY updated_at').all(currentUser(req).id),
      }));

      // ---- the AI proxy: refuses while the switch is off, within a per-user allowance ----
      const recentProxyCalls = db.prepare("SELECT COUNT(*) AS n, MIN(at) AS first FROM ai_usage WHERE user_id = ? AND source = 'proxy' AND at > ?");
      const guardProxy = (req: FastifyRequest, reply: FastifyReply, path: string): string | null => {
        const userId = currentUser(req).id;
        if (!isOn(db, userId)) {
          void reply.status(403).send({ error: 'AI is switched off for this account', code: 'AI_CONSENT_REQUIRED' });
          return null;
        }
        if (config.testControls) state.proxyRequests.push({ path, userId, body: JSON.stringify(req.body ?? {}).slice(0, 20_000), at: Date.now() });
        if (config.testControls && state.proxyRateLimitSeconds > 0) {
          void reply.status(429).header('Retry-After', String(state.proxyRateLimitSeconds)).send({ error: 'AI allowance spent', code: 'AI_RATE_LIMITED', retryAfter: state.proxyRateLimitSeconds });
          return null;
        }
        const since = Date.now() - ALLOWANCE_WINDOW_MS;
        const row = recentProxyCalls.get(userId, since) as { n: number; first: number | null };
        if (row.n >= allowance) {
          const retryAfter = Math.max(1, Math.ceil(((row.first ?? Date.now()) + ALLOWANCE_WINDOW_MS - Date.now()) / 1000));
          void reply.status(429).header('Retry-After', String(retryAfter)).send({ error: 'AI allowance spent', code: 'AI_RATE_LIMITED', retryAfter });
          return null;
        }
        return userId;
      };

      app.post('/api/ai-proxy/generate', async (req, reply) => {
        const userId = guardProxy(req, reply, 'generate');
        if (!userId) return reply;
        const b = body(req);
        const { system, user } = messagesText(b.messages);
        if (system.length + user.length > PROXY_TEXT_MAX) throw new HttpError(413, 'The request is too large', 'TOO_LARGE');
        // The review's "Cancel analysis" needs a share-intake answer that takes its time.
        if (config.testControls && isShareIntakePrompt(system) && shareIntakeSwitches.delayMs > 0) await new Promise((r) => setTimeout(r, shareIntakeSwitches.delayMs));
        const answer = await localGeneration(system, user, false, messagesImages(b.messages));
        const usage = usageFor(system + user, answer);
        const feature = typeof b.feature === 'string' ? b.feature : 'summary';
        const model = typeof b.model === 'string' ? b.model : 'gemini';
        countUsage(db, userId, 'proxy', feature, model, usage.promptTokenCount, usage.candidatesTokenCount);
        countPaidCall(db, 'gemini.generateContent', { feature, model, ok: true });
        return { content: answer, provider: 'local' };
      });
      app.post('/api/ai-proxy/embed', async (req, reply) => {
        const userId = guardProxy(req, reply, 'embed');
        if (!userId) return reply;
        const texts = body(req).texts;
        if (!Array.isArray(texts) || texts.length > 500) throw badRequest('texts must be a list of at most 500', 'texts');
        countUsage(db, userId, 'proxy', 'embedding', 'gemini-embedding-001', texts.reduce((n: number, t) => n + Math.ceil(String(t).length / 4), 0), 0);
        countPaidCall(db, 'gemini.embedContent', { feature: 'embedding', model: 'gemini-embedding-001', ok: true });
        return { embeddings: texts.map((t) => hashVector(String(t).slice(0, 8000))), provider: 'local' };
      });
      app.post('/api/ai-proxy/transcribe', async (req, reply) => {
        const userId = guardProxy(req, reply, 'transcribe');
        if (!userId) return reply;
        const b = body(req);
        if (typeof b.audioData !== 'string' || !b.audioData) throw badRequest('audioData is required', 'audioData');
        // Audio goes to the provider's generate call; a failed one is still a billed request.
        if (config.testControls && state.fault) {
          countPaidCall(db, 'gemini.generateContent', { feature: 'transcription', model: 'gemini', ok: false, rateLimited: state.fault === '429' });
          return reply.status(500).send({ error: 'Transcription failed (local test switch)' });
        }
        countUsage(db, userId, 'proxy', 'transcription', 'gemini', Math.ceil(b.audioData.length / 4), Math.ceil(LOCAL_TRANSCRIPT.length / 4));
        countPaidCall(db, 'gemini.generateContent', { feature: 'transcription', model: 'gemini', ok: true });
        return { transcription: LOCAL_TRANSCRIPT, provider: 'local' };
      });

      // ---- usage ----
      /** Above the largest context window any model offers: a bigger figure was not counted by a provider. */
      const USAGE_TOKENS_MAX = 2_000_000;
      /** Own-key calls an account may report per hour; steady heavy use stays far below it. */
      const USAGE_REPORTS_PER_HOUR = 1000;
      const recentReports = db.prepare("SELECT COUNT(*) AS n, MIN(at) AS first FROM ai_usage WHERE user_id = ? AND source = 'client' AND at > ?");
      app.post('/api/ai-usage/report', async (req) => {
        const b = body(req);
        if (typeof b.feature !== 'string' || !b.feature || typeof b.model !== 'string' || !b.model) throw badRequest('feature and model are required');
        // The client sends 0 for a count it could not read; a number sent must be a real count.
        const tokens = (field: 'promptTokens' | 'completionTokens') => {
          const v = b[field];
          if (typeof v !== 'number') return 0;
          if (!Number.isFinite(v) || v < 0 || v > USAGE_TOKENS_MAX) throw badRequest(`${field} must be a count from 0 to ${USAGE_TOKENS_MAX}`, field);
          return Math.round(v);
        };
        const promptTokens = tokens('promptTokens');
        const completionTokens = tokens('completionTokens');
        const userId = currentUser(req).id;
        const now = Date.now();
        const recent = recentReports.get(userId, now - ALLOWANCE_WINDOW_MS) as { n: number; first: number | null };
        if (recent.n >= USAGE_REPORTS_PER_HOUR) {
          const wait = Math.max(1, Math.ceil(((recent.first ?? now) + ALLOWANCE_WINDOW_MS - now) / 1000));
          throw tooManyRequests(wait, `Too many usage reports this hour. Try again in ${wait} seconds.`);
        }
        countUsage(db, userId, 'client', b.feature, b.model, promptTokens, completionTokens);
        return { success: true };
      });
      app.get('/api/ai-usage/me', async (req) => {
        const userId = currentUser(req).id;
        const days = Number((req.query as { days?: string }).days);
        const since = Number.isFinite(days) && days > 0 ? Date.now() - days * 86_400_000 : 0;
        const sum = (rows: { key: string; calls: number; promptTokens: number | null; completionTokens: number | null }[]) => rows.map((r) => ({ ...r, promptTokens: r.promptTokens ?? 0, completionTokens: r.completionTokens ?? 0 }));
        const group = (column: 'feature' | 'model') =>
          sum(db.prepare(
            `SELECT ${column} AS key, COUNT(*) AS calls, SUM(prompt_tokens) AS promptTokens, SUM(completion_tokens) AS completionTokens
             FROM ai_usage WHERE user_id = ? AND at >= ? GROUP BY ${column} ORDER BY calls DESC`,
          ).all(userId, since) as { key: string; calls: number; promptTokens: number; completionTokens: number }[]);
        const byFeature = group('feature').map((r) => ({ ...r, label: FEATURE_LABELS[r.key] ?? r.key }));
        const byModel = group('model');
        const recent = (db.prepare(
          `SELECT at, feature, model, prompt_tokens AS promptTokens, completion_tokens AS completionTokens, source
           FROM ai_usage WHERE user_id = ? AND at >= ? ORDER BY at DESC LIMIT 50`,
        ).all(userId, since) as { at: number; feature: string; model: string; promptTokens: number; completionTokens: number; source: string }[])
          .map(({ source, at, ...r }) => ({ ...r, at: new Date(at).toISOString(), billedTo: source === 'client' ? 'byok' : 'quillvane' }));
        return {
          totalCalls: byFeature.reduce((n, r) => n + r.calls, 0),
          promptTokens: byFeature.reduce((n, r) => n + r.promptTokens, 0),
          completionTokens: byFeature.reduce((n, r) => n + r.completionTokens, 0),
          byFeature,
          byModel,
          recent,
          allowance: { limit: allowance, used: (recentProxyCalls.get(userId, Date.now() - ALLOWANCE_WINDOW_MS) as { n: number }).n, windowSeconds: ALLOWANCE_WINDOW_MS / 1000 },
        };
      });

      // ---- the local Gemini stand-in: the key only from its header ----
      const gemini = (req: FastifyRequest, reply: FastifyReply): boolean => {
        const url = new URL(req.url, 'http://local');
        const key = req.headers['x-goog-api-key'];
        if (config.testControls) {
          state.providerRequests.push({ path: url.pathname, keyInHeader: typeof key === 'string' && !!key, keyInQuery: url.searchParams.has('key'), body: JSON.stringify(req.body ?? {}).slice(0, 20_000), at: Date.now() });
        }
        reply.header('X-Gemini-Backend', 'quillvane-local');
        if (typeof key !== 'string' || !VALID_LOCAL_KEY.test(key) || state.fault === '401') {
          void reply.status(401).send({ error: { code: 401, message: 'API key not valid. Please pass a valid API key. (local)', status: 'UNAUTHENTICATED' } });
          return false;
        }
        if (state.fault === '429') {
          void reply.status(429).send({ error: { code: 429, message: 'Resource has been exhausted (local)', status: 'RESOURCE_EXHAUSTED' } });
          return false;
        }
        if (state.fault === '500') {
          void reply.status(500).send({ error: { code: 500, message: 'Internal error (local)', status: 'INTERNAL' } });
          return false;
        }
        return true;
      };
      const localOpts = { config: { public: true } };
      app.get('/local-gemini/v1beta/models', localOpts, async (req, reply) => {
        if (!gemini(req, reply)) return reply;
        return { models: [{ name: 'models/gemini-2.5-pro' }, { name: 'models/gemini-3.8-flash' }, { name: 'models/gemini-embedding-001' }], local: true };
      });
      app.post('/local-gemini/v1beta/models/:call', localOpts, async (req, reply) => {
        if (!gemini(req, reply)) return reply;
        if (state.fault === 'malformed') return reply.type('application/json').send('{"candidates": [ {"content": ');
        const call = (req.params as { call: string }).call;
        const b = body(req);
        if (call.endsWith(':generateContent')) {
          const contents = b.contents as Parameters<typeof textOfContents>[0];
          const system = textOfContents([(b.systemInstruction ?? {}) as { parts?: { text?: string }[] }]);
          const user = textOfContents(contents);
          const answer = await localGeneration(system, user, hasAudio(contents), imagesOfContents(contents));
          return { candidates: [{ content: { role: 'model', parts: [{ text: answer }] } }], usageMetadata: usageFor(system + user, answer), modelVersion: 'local' };
        }
        if (call.endsWith(':batchEmbedContents')) {
          const requests = Array.isArray(b.requests) ? (b.requests as { content?: { parts?: { text?: string }[] }; outputDimensionality?: number }[]) : [];
          return { embeddings: requests.map((r) => ({ values: hashVector(textOfContents([r.content ?? {}]), r.outputDimensionality || 768) })) };
        }
        return reply.status(404).send({ error: { code: 404, message: 'Unknown method (local)' } });
      });

      // ---- test switches ----
      if (config.testControls) {
        app.post('/api/test/ai', async (req) => {
          const b = body(req);
          if (typeof b.proxyRateLimitSeconds === 'number') state.proxyRateLimitSeconds = b.proxyRateLimitSeconds;
          if ('fault' in b) state.fault = (b.fault as AiTestState['fault']) ?? null;
          if (b.clearLog) {
            state.providerRequests.length = 0;
            state.proxyRequests.length = 0;
          }
          return { success: true };
        });
        app.get('/api/test/ai/requests', async () => ({ provider: state.providerRequests, proxy: state.proxyRequests }));
      }
    },
  };
}

export const aiRoutes = createAiRoutes();
