import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { DataLayer } from '../core/db/dataLayer.js';
import { badRequest, HttpError, tooManyRequests } from '../core/http/errors.js';
import { imagesOfDataUrls } from '../local/localBookCovers.js';
import { hasAudio, hashVector, imagesOfContents, LOCAL_TRANSCRIPT, localGeneration, textOfContents, usageFor } from '../local/localGemini.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import { isShareIntakePrompt, shareIntakeSwitches } from '../local/localShareIntake.js';
import { aiMigrations, AiStore } from './aiStore.js';
import { PACKED_VECTOR_FORMAT, type WireNumberEmbedAnswer, type WirePackedEmbedAnswer } from '../../wire/aiEmbed.js';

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
export function spendAiAllowanceOn(data: DataLayer, userId: string, feature: string, model: string, now = Date.now()): Promise<number> {
  return data.transaction(new AiStore(data).spend(userId, aiAllowance(), ALLOWANCE_WINDOW_MS, feature, model, now));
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

/** A vector as Base64 of its little-endian float32 bytes, whatever the host's byte order. */
function packVector(values: number[]): string {
  const bytes = Buffer.alloc(values.length * 4);
  for (let i = 0; i < values.length; i++) bytes.writeFloatLE(values[i], i * 4);
  return bytes.toString('base64');
}

const VALID_LOCAL_KEY = /^AIza[0-9A-Za-z_-]{35}$/;

export function createAiRoutes(shared?: AiTestState): RouteModule {
  return {
    name: 'ai',
    migrations: aiMigrations,
    register(app, { data, config }) {
      // Each service has its own switches, so parallel test services never share them.
      const state: AiTestState = shared ?? { proxyRateLimitSeconds: 0, fault: null, providerRequests: [], proxyRequests: [] };
      const allowance = aiAllowance();
      const store = new AiStore(data);

      // ---- settings: own key (ciphertext), providers, the switch ----
      app.get('/api/settings/openai', async (req) => {
        const encrypted = await data.run(store.settings(currentUser(req).id));
        return encrypted !== undefined ? { configured: true, encryptedSettings: encrypted } : { configured: false };
      });
      app.post('/api/settings/openai', async (req) => {
        const encrypted = ciphertext(body(req).encryptedSettings, SETTINGS_MAX_CHARS, 'encryptedSettings');
        await data.run(store.putSettings(currentUser(req).id, encrypted));
        return { success: true };
      });
      app.delete('/api/settings/openai', async (req) => {
        await data.run(store.deleteSettings(currentUser(req).id));
        return { success: true };
      });

      app.get('/api/settings/ai-consent', async (req) => {
        const row = await data.run(store.consent(currentUser(req).id));
        return row ? { encryptedSettings: row.encrypted, enabled: row.enabled === 1 } : { encryptedSettings: null, enabled: false };
      });
      app.put('/api/settings/ai-consent', async (req) => {
        const b = body(req);
        const encrypted = ciphertext(b.encryptedSettings, SETTINGS_MAX_CHARS, 'encryptedSettings');
        if (typeof b.enabled !== 'boolean') throw badRequest('enabled must be true or false', 'enabled');
        await data.run(store.putConsent(currentUser(req).id, encrypted, b.enabled));
        return { success: true };
      });

      // ---- summaries and embeddings: ciphertext per user ----
      app.put('/api/ai/note-summary/:id', async (req) => {
        const id = idParam((req.params as { id: string }).id, 'noteId');
        await data.run(store.putSealed('ai_note_summaries', currentUser(req).id, id, ciphertext(body(req).encryptedData, SUMMARY_MAX_CHARS, 'encryptedData')));
        return { success: true };
      });
      app.delete('/api/ai/note-summary/:id', async (req) => {
        const id = idParam((req.params as { id: string }).id, 'noteId');
        await data.run(store.deleteNoteSummary(currentUser(req).id, id));
        return { success: true };
      });
      app.put('/api/ai/folder-summary/:id', async (req) => {
        const id = idParam((req.params as { id: string }).id, 'folderId');
        await data.run(store.putSealed('ai_folder_summaries', currentUser(req).id, id, ciphertext(body(req).encryptedData, SUMMARY_MAX_CHARS, 'encryptedData')));
        return { success: true };
      });
      app.get('/api/ai/summaries', async (req) => {
        const userId = currentUser(req).id;
        const notes = await data.run(store.noteSealed('ai_note_summaries', userId));
        const folders = await data.run(store.folderSummaries(userId));
        // Every write seals afresh, so the notes' ciphertexts name their summaries' state: a device keeps
        // what it derived from the summaries (the calendar's note dates) under this and compares it alone.
        const revision = createHash('sha256').update(JSON.stringify(notes)).digest('base64url').slice(0, 22);
        return { notes, folders, revision };
      });
      app.delete('/api/ai/summaries', async (req) => data.transaction(store.deleteSummaries(currentUser(req).id)));
      app.post('/api/ai/queue/status', async (req) => {
        const notes = body(req).notes;
        if (!Array.isArray(notes) || notes.length > 100_000) throw badRequest('notes must be a list', 'notes');
        const summarised = new Set(await data.run(store.summarisedNoteIds(currentUser(req).id)));
        const ids = notes.map((n) => (n && typeof n === 'object' ? (n as { id?: unknown }).id : null)).filter((id): id is string => typeof id === 'string');
        const done = ids.filter((id) => summarised.has(id)).length;
        return { total: ids.length, summarized: done, pending: ids.length - done };
      });
      app.put('/api/ai/note-embedding/:id', async (req) => {
        const id = idParam((req.params as { id: string }).id, 'noteId');
        await data.run(store.putSealed('ai_note_embeddings', currentUser(req).id, id, ciphertext(body(req).encryptedData, EMBEDDING_MAX_CHARS, 'encryptedData')));
        return { success: true };
      });
      app.get('/api/ai/embeddings', async (req) => ({ notes: await data.run(store.noteSealed('ai_note_embeddings', currentUser(req).id)) }));

      // ---- the AI proxy: refuses while the switch is off, within a per-user allowance ----
      const guardProxy = async (req: FastifyRequest, reply: FastifyReply, path: string): Promise<string | null> => {
        const userId = currentUser(req).id;
        if (!(await data.run(store.isOn(userId)))) {
          void reply.status(403).send({ error: 'AI is switched off for this account', code: 'AI_CONSENT_REQUIRED' });
          return null;
        }
        if (config.testControls) state.proxyRequests.push({ path, userId, body: JSON.stringify(req.body ?? {}).slice(0, 20_000), at: Date.now() });
        if (config.testControls && state.proxyRateLimitSeconds > 0) {
          void reply.status(429).header('Retry-After', String(state.proxyRateLimitSeconds)).send({ error: 'AI allowance spent', code: 'AI_RATE_LIMITED', retryAfter: state.proxyRateLimitSeconds });
          return null;
        }
        const row = await data.run(store.recentCalls(userId, 'proxy', Date.now() - ALLOWANCE_WINDOW_MS));
        if (row.n >= allowance) {
          const retryAfter = Math.max(1, Math.ceil(((row.first ?? Date.now()) + ALLOWANCE_WINDOW_MS - Date.now()) / 1000));
          void reply.status(429).header('Retry-After', String(retryAfter)).send({ error: 'AI allowance spent', code: 'AI_RATE_LIMITED', retryAfter });
          return null;
        }
        return userId;
      };

      app.post('/api/ai-proxy/generate', async (req, reply) => {
        const userId = await guardProxy(req, reply, 'generate');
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
        await data.transaction(
          (function* () {
            yield* store.countUsage(userId, 'proxy', feature, model, usage.promptTokenCount, usage.candidatesTokenCount);
            yield* store.countPaidCall('gemini.generateContent', { feature, model, ok: true });
          })(),
        );
        return { content: answer, provider: 'local' };
      });
      app.post('/api/ai-proxy/embed', async (req, reply) => {
        const userId = await guardProxy(req, reply, 'embed');
        if (!userId) return reply;
        const { texts, format } = body(req);
        if (!Array.isArray(texts) || texts.length > 500) throw badRequest('texts must be a list of at most 500', 'texts');
        if (format !== undefined && format !== PACKED_VECTOR_FORMAT) throw badRequest(`format must be ${PACKED_VECTOR_FORMAT} or left out`, 'format');
        await data.transaction(
          (function* () {
            yield* store.countUsage(userId, 'proxy', 'embedding', 'gemini-embedding-001', texts.reduce((n: number, t) => n + Math.ceil(String(t).length / 4), 0), 0);
            yield* store.countPaidCall('gemini.embedContent', { feature: 'embedding', model: 'gemini-embedding-001', ok: true });
          })(),
        );
        const vectors = texts.map((t) => hashVector(String(t).slice(0, 8000)));
        if (format === PACKED_VECTOR_FORMAT) return { format, vectors: vectors.map(packVector), provider: 'local' } satisfies WirePackedEmbedAnswer;
        return { embeddings: vectors, provider: 'local' } satisfies WireNumberEmbedAnswer;
      });
      app.post('/api/ai-proxy/transcribe', async (req, reply) => {
        const userId = await guardProxy(req, reply, 'transcribe');
        if (!userId) return reply;
        const b = body(req);
        if (typeof b.audioData !== 'string' || !b.audioData) throw badRequest('audioData is required', 'audioData');
        // Audio goes to the provider's generate call; a failed one is still a billed request.
        if (config.testControls && state.fault) {
          await data.run(store.countPaidCall('gemini.generateContent', { feature: 'transcription', model: 'gemini', ok: false, rateLimited: state.fault === '429' }));
          return reply.status(500).send({ error: 'Transcription failed (local test switch)' });
        }
        const audio = b.audioData;
        await data.transaction(
          (function* () {
            yield* store.countUsage(userId, 'proxy', 'transcription', 'gemini', Math.ceil(audio.length / 4), Math.ceil(LOCAL_TRANSCRIPT.length / 4));
            yield* store.countPaidCall('gemini.generateContent', { feature: 'transcription', model: 'gemini', ok: true });
          })(),
        );
        return { transcription: LOCAL_TRANSCRIPT, provider: 'local' };
      });

      // ---- usage ----
      /** Above the largest context window any model offers: a bigger figure was not counted by a provider. */
      const USAGE_TOKENS_MAX = 2_000_000;
      /** Own-key calls an account may report per hour; steady heavy use stays far below it. */
      const USAGE_REPORTS_PER_HOUR = 1000;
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
        const [feature, model] = [b.feature, b.model];
        const userId = currentUser(req).id;
        const now = Date.now();
        // Counted and checked under the account's hold, so reports sent at once meet one limit.
        await data.transaction(
          (function* () {
            yield* data.lock(`ai-usage-reports:${userId}`);
            const recent = yield* store.recentCalls(userId, 'client', now - ALLOWANCE_WINDOW_MS);
            if (recent.n >= USAGE_REPORTS_PER_HOUR) {
              const wait = Math.max(1, Math.ceil(((recent.first ?? now) + ALLOWANCE_WINDOW_MS - now) / 1000));
              throw tooManyRequests(wait, `Too many usage reports this hour. Try again in ${wait} seconds.`);
            }
            yield* store.countUsage(userId, 'client', feature, model, promptTokens, completionTokens, now);
          })(),
        );
        return { success: true };
      });
      app.get('/api/ai-usage/me', async (req) => {
        const userId = currentUser(req).id;
        const days = Number((req.query as { days?: string }).days);
        const since = Number.isFinite(days) && days > 0 ? Date.now() - days * 86_400_000 : 0;
        const { byFeature, byModel, recent, used } = await data.run(
          (function* () {
            return {
              byFeature: (yield* store.usageBy('feature', userId, since)).map((r) => ({ ...r, label: FEATURE_LABELS[r.key] ?? r.key })),
              byModel: yield* store.usageBy('model', userId, since),
              recent: (yield* store.recentUsage(userId, since, 50)).map(({ source, at, ...r }) => ({ ...r, at: new Date(at).toISOString(), billedTo: source === 'client' ? 'byok' : 'quillvane' })),
              used: (yield* store.recentCalls(userId, 'proxy', Date.now() - ALLOWANCE_WINDOW_MS)).n,
            };
          })(),
        );
        return {
          totalCalls: byFeature.reduce((n, r) => n + r.calls, 0),
          promptTokens: byFeature.reduce((n, r) => n + r.promptTokens, 0),
          completionTokens: byFeature.reduce((n, r) => n + r.completionTokens, 0),
          byFeature,
          byModel,
          recent,
          allowance: { limit: allowance, used, windowSeconds: ALLOWANCE_WINDOW_MS / 1000 },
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
