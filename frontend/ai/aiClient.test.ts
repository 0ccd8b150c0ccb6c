import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptJSON } from '../core/crypto/crypto';
import { setServiceSession } from '../core/http/serviceClient';
import { AiClient } from './aiClient';
import { searchAiSummaries } from './aiSearch';
import { installAiTestService, testKey, type AiTestService } from './testing/aiTestKit';
import { getAIKeys, storeAIKeys } from '../store/secureStorage';

let svc: AiTestService;
let key: CryptoKey;
const clients: AiClient[] = [];

async function client(on = true): Promise<AiClient> {
  const c = new AiClient(key, { isOnline: () => true });
  clients.push(c);
  if (on) await c.setEnabled(true);
  else await c.loadSwitch();
  svc.requests.length = 0;
  return c;
}

const longText = (n: number, word = 'word') => Array.from({ length: n }, (_, i) => `${word}${i % 7}`).join(' ');

beforeEach(async () => {
  // The page's session, as the auth provider sets it; the clients below are made for it.
  setServiceSession('tok');
  svc = installAiTestService();
  key = await testKey();
});
afterEach(() => {
  clients.splice(0).forEach((c) => c.dispose());
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setServiceSession(null);
});

describe('the AI switch', () => {
  it('is off for a new account: every entry point refuses and nothing reaches an AI', async () => {
    const c = await client(false);
    expect(c.isConfigured).toBe(false);
    await expect(c.generateText([{ role: 'user', content: 'private words' }])).rejects.toMatchObject({ code: 'AI_OFF' });
    await expect(c.embedTexts(['private words'])).rejects.toMatchObject({ code: 'AI_OFF' });
    expect(await c.transcribeAudio(new Blob(['x'], { type: 'audio/webm' }))).toMatchObject({ success: false });
    expect(await c.transcribeAudioFromBase64('AAAA', 'audio/webm', 'a.webm')).toBeNull();
    expect(c.search('private words')).toEqual({ notes: [], folders: [] });
    c.queueSummaryRegeneration('n1', 'T', `<p>${longText(200)}</p>`);
    expect(c.getRegenerationQueueSize()).toBe(0);
    expect((await c.summarizeNote('n1', `<p>${longText(200)}</p>`, 'T')).success).toBe(false);
    expect((await c.embeddings.embedNote('n1', longText(60))).success).toBe(false);
    expect((await c.loadOpenAISettings()).configured).toBe(false);
    expect(svc.aiRequests()).toEqual([]);
  });

  it('asks nothing more once disposed while the switch was loading', async () => {
    const c = new AiClient(key, { isOnline: () => true });
    svc.requests.length = 0;
    const loading = c.loadOpenAISettings();
    c.dispose();
    expect(await loading).toEqual({ configured: false });
    expect(svc.requests.filter((r) => r.url.includes('/api/settings/openai'))).toEqual([]);
  });

  it('never turns on from a plain answer of the service, only from the user\'s own record', async () => {
    svc.consent = { encryptedSettings: null, enabled: true };
    expect(await (await client(false)).loadSwitch()).toBe(false);
    const other = await testKey();
    svc.consent = { encryptedSettings: await encryptJSON({ enabled: true }, other), enabled: true };
    expect(await (await client(false)).loadSwitch()).toBe(false);
    svc.consent = { encryptedSettings: await encryptJSON({ enabled: true }, key), enabled: false };
    expect(await (await client(false)).loadSwitch()).toBe(true);
  });

  it('saves the choice encrypted with a plain copy, and switching off drops answers still in flight', async () => {
    const c = await client(true);
    expect(svc.consent.enabled).toBe(true);
    expect(svc.consent.encryptedSettings).not.toContain('enabled');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const original = globalThis.fetch;
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      if (String(url).includes('/ai-proxy/')) await gate;
      return original(url, init);
    }));
    const pending = c.generateText([{ role: 'user', content: 'x' }]);
    await c.setEnabled(false);
    release();
    await expect(pending).rejects.toMatchObject({ code: 'AI_OFF' });
    expect(svc.consent.enabled).toBe(false);
  });
});

describe('switching off with an own key', () => {
  it('aborts a provider request in flight', async () => {
    const c = await client();
    await c.saveOpenAISettings(`AIza${'z'.repeat(35)}`, 'gemini-3.8-flash');
    let aborted = false;
    let sent = false;
    const plain = globalThis.fetch;
    vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit) => {
      if (!String(url).includes('/local-gemini/')) return plain(url, init);
      sent = true;
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    }));
    const pending = c.generateText([{ role: 'user', content: 'x' }]);
    // Handled from the start: it rejects while the switch is still being saved.
    const refused = expect(pending).rejects.toMatchObject({ code: 'AI_OFF' });
    await vi.waitFor(() => expect(sent).toBe(true), { timeout: 10_000 });
    await c.setEnabled(false);
    await refused;
    expect(aborted).toBe(true);
  });
});

describe('request routing', () => {
  it('closes the background window on a 429 without touching the interactive one', async () => {
    const c = await client();
    svc.proxyFault = { status: 429, retryAfter: '120' };
    const err = await c.generateText([], 10).catch((e) => e);
    expect(err).toMatchObject({ code: 'AI_RATE_LIMITED', retryAfterSeconds: 120, intent: 'background' });
    expect(err.message).toBe('AI limit reached. Try again in 2 minutes.');
    svc.proxyFault = null;
    const before = svc.requests.length;
    await expect(c.embedTexts(['x'])).rejects.toMatchObject({ code: 'AI_RATE_LIMITED' });
    expect(svc.requests.length).toBe(before);
    expect(await c.generateText([], 10, { intent: 'interactive' })).toContain('summary');
  });

  it.each([
    [{ status: 429 }, { code: 'AI_RATE_LIMITED', retryAfterSeconds: 60 }],
    [{ status: 429, body: { retryAfter: 30 } }, { code: 'AI_RATE_LIMITED', retryAfterSeconds: 30 }],
    [{ status: 500, body: { error: 'proxy broke' } }, { message: 'proxy broke' }],
    ['network' as const, { code: 'AI_UNREACHABLE' }],
  ])('turns proxy answer %j into %j', async (fault, expected) => {
    const c = await client();
    svc.proxyFault = fault;
    await expect(c.generateText([], 10)).rejects.toMatchObject(expected);
  });

  it('takes the text field when the proxy gives no content, and sends nothing for no texts', async () => {
    const c = await client();
    svc.generate = () => 'plain';
    expect(await c.generateText([])).toBe('plain');
    expect(await c.embedTexts([])).toEqual([]);
    expect(svc.aiRequests()).toHaveLength(1);
  });

  it('sends to the provider with a saved key, reports usage, and back to the proxy after Remove', async () => {
    const c = await client();
    const ownKey = `AIza${'z'.repeat(35)}`;
    expect(await c.saveOpenAISettings(ownKey, 'gemini-3.8-flash')).toEqual({ success: true, regenerateSummaries: false });
    expect(svc.settings).not.toContain(ownKey);
    await c.generateText([{ role: 'user', content: 'hi' }], 10, { feature: 'voiceNoteTitle' });
    const provider = svc.requests.find((r) => r.url.includes('/local-gemini/'))!;
    expect(provider.headers['x-goog-api-key']).toBe(ownKey);
    expect(svc.requests.some((r) => r.url.includes('/ai-proxy/'))).toBe(false);
    await vi.waitFor(() => expect(svc.requests.find((r) => r.url.endsWith('/api/ai-usage/report'))?.body).toMatchObject({ feature: 'voiceNoteTitle', promptTokens: 10, completionTokens: 5 }));
    for (const r of svc.requests) expect(r.url).not.toContain(ownKey);

    await storeAIKeys({ gemini: ownKey }, key);
    await c.deleteOpenAISettings();
    await c.generateText([], 10);
    expect(svc.requests.at(-1)!.url).toContain('/api/ai-proxy/generate');
    // Remove from any screen drops the device's copy too, so nothing fills the old key in again.
    expect(await getAIKeys(key)).toEqual({});
  });
});

describe('AI settings', () => {
  it('repairs what it loads: one provider, a known model, a key of the right form', async () => {
    const c = await client();
    svc.settings = await encryptJSON({ provider: 'openai', apiKey: 'sk-not-gemini', model: 'gpt-9' }, key);
    expect(await c.loadOpenAISettings()).toEqual({ configured: true, model: 'gemini-3.8-flash' });
    expect(svc.settings).toBeNull();
    expect(c.hasOwnKey).toBe(false);
  });

  it('deletes every summary when the model changes, none when nothing did', async () => {
    const c = await client();
    const ownKey = `AIza${'z'.repeat(35)}`;
    await c.saveOpenAISettings(ownKey, 'gemini-3.8-flash');
    await c.summaries.saveNoteSummary('n1', { summary: 's', keywords: [], generatedAt: '' });
    expect(await c.saveOpenAISettings(ownKey, 'gemini-3.8-flash')).toEqual({ success: true, regenerateSummaries: false });
    expect(svc.records.has('summary:n1')).toBe(true);
    expect(await c.saveOpenAISettings(ownKey, 'gemini-2.5-pro')).toEqual({ success: true, regenerateSummaries: true });
    expect(svc.records.has('summary:n1')).toBe(false);
    expect(c.summaries.summaryCache.size).toBe(0);
  });

  it('keeps no key the provider refuses, and keeps one while the provider is only busy', async () => {
    const c = await client();
    const made = `AIza${'m'.repeat(35)}`;
    svc.providerFault = 401;
    expect(await c.saveOpenAISettings(made, 'gemini-3.8-flash')).toMatchObject({ success: false, keyRefused: true });
    expect([svc.settings, c.hasOwnKey]).toEqual([null, false]);
    svc.providerFault = 429;
    expect(await c.saveOpenAISettings(made, 'gemini-3.8-flash')).toMatchObject({ success: true });
    // The kept key is not tried again when only the model changes.
    svc.providerFault = 401;
    expect(await c.saveOpenAISettings(made, 'gemini-2.5-pro')).toMatchObject({ success: true });
  });

  it('refuses a custom endpoint that is not https and a key of the wrong form', async () => {
    const c = await client();
    expect(await c.saveOpenAISettings(`AIza${'z'.repeat(35)}`, 'gemini-3.8-flash', 'gemini', 'http://proxy.example')).toMatchObject({ success: false });
    expect(await c.saveOpenAISettings('sk-123', 'gemini-3.8-flash')).toEqual({ success: false, error: 'Gemini API keys should start with "AIza"' });
    expect(svc.settings).toBeNull();
  });
});

describe('summary and embedding stores', () => {
  it('stores only ciphertext, loads what decrypts and skips the rest', async () => {
    const c = await client();
    await c.summaries.saveNoteSummary('n/1', { summary: 'Quarterly plan', keywords: ['plan'], generatedAt: '' });
    expect(svc.requests.at(-1)!.url).toContain('/api/ai/note-summary/n%2F1');
    expect(svc.records.get('summary:n/1')).not.toContain('Quarterly');
    svc.records.set('summary:bad', await encryptJSON({ summary: 'x' }, await testKey()));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const loaded = await c.summaries.loadAllSummaries();
    expect(loaded).toMatchObject({ success: true, noteCount: 1 });
    expect(warn).toHaveBeenCalledWith('[AI] Skipped 1 note summaries (will be regenerated with current key)');
    expect(c.getNoteSummary('n/1')?.summary).toBe('Quarterly plan');
  });

  it('gives the dates one list and one token while the summaries stay, and new ones after each write', async () => {
    const c = await client();
    expect(c.getDatesRevision()).toBeNull();
    svc.records.set('summary:n1', await encryptJSON({ summary: 's', keywords: [], generatedAt: '', events: [{ date: '2026-03-02', title: 'Board', type: 'meeting' }] }, key));
    await c.summaries.loadAllSummaries();
    const loaded = c.getDatesRevision();
    const dates = c.getAllDates();
    expect(dates).toEqual([expect.objectContaining({ noteId: 'n1', title: 'Board' })]);
    expect(c.getAllDates()).toBe(dates);
    // Another session's load of the same rows holds the same token: what was kept under it still holds.
    const other = await client();
    await other.summaries.loadAllSummaries();
    expect(other.getDatesRevision()).toBe(loaded);
    await c.summaries.saveNoteSummary('n2', { summary: 't', keywords: [], generatedAt: '', events: [{ date: '2026-03-01', time: null, title: 'Call', type: 'meeting' }] });
    expect(c.getDatesRevision()).not.toBe(loaded);
    expect(c.getAllDates().map((d) => d.title)).toEqual(['Call', 'Board']);
    const saved = c.getDatesRevision();
    await c.summaries.invalidateNoteSummary('n2');
    expect(c.getDatesRevision()).not.toBe(saved);
    expect(c.getAllDates().map((d) => d.title)).toEqual(['Board']);
  });

  it.each(['as-asked', 'numbers'] as const)('embeds a note in overlapping chunks (service answer: %s) and refuses a blank one without a request', async (answer) => {
    const c = await client();
    svc.embedAnswer = answer;
    svc.embed = (texts) => texts.map((_, i) => [i + 1, 0.1]);
    const result = await c.embeddings.embedNote('n1', longText(501));
    expect(svc.aiRequests().find((r) => r.url.includes('/embed'))?.body).toMatchObject({ format: 'float32le' });
    // Packed vectors carry float32 precision; an older service's numbers arrive as sent.
    const tenth = answer === 'numbers' ? 0.1 : Math.fround(0.1);
    expect(result.success && result.record.chunks.map((ch) => Array.from(ch.vector))).toEqual([[1, tenth], [2, tenth]]);
    expect(result.success && result.record.summaryNotRequired).toBe(false);
    expect(svc.records.get('embedding:n1')).toBeTruthy();
    const before = svc.aiRequests().length;
    expect(await c.embeddings.embedNote('n2', '   ')).toEqual({ success: false, error: 'No content' });
    expect(svc.aiRequests().length).toBe(before);
  });

  it('stores vectors packed, and a fresh load reads both that and the older plain form, searchable by meaning', async () => {
    const c = await client();
    svc.embed = (texts) => texts.map(() => [0.25, -0.5, 1]);
    await c.embeddings.embedNote('packed', longText(60));
    svc.records.set('embedding:plain', await encryptJSON({ model: 'm', dims: 3, summaryNotRequired: true, chunks: [{ index: 0, text: 't', vector: [1, 2, 3] }], updatedAt: '' }, key));
    const fresh = new AiClient(key, { isOnline: () => true });
    clients.push(fresh);
    await fresh.embeddings.loadAllEmbeddings();
    expect(Array.from(fresh.embeddings.getNoteEmbedding('packed')!.chunks[0].vector)).toEqual([0.25, -0.5, 1]);
    expect(fresh.embeddings.getNoteEmbedding('plain')!.chunks[0].vector).toEqual([1, 2, 3]);
    const byMeaning = searchAiSummaries('zzz', new Map(), new Map(), { embeddings: fresh.embeddings.embeddingCache, queryVector: [0.25, -0.5, 1] });
    expect(byMeaning.notes.map((n) => n.noteId)).toContain('packed');
  });

  /** Holds the answers of the full reads, as read on the service, until `release` is called. */
  function holdFullReads() {
    const kit = globalThis.fetch;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      const answer = await kit(url, init);
      if (init.method === 'GET' && /\/api\/ai\/(summaries|embeddings)$/.test(url)) await held;
      return answer;
    }));
    return release;
  }

  it('keeps what this device wrote or removed while a full load was on its way, and takes the rest from the load', async () => {
    const c = await client();
    await c.summaries.saveNoteSummary('removed', { summary: 'Stale', keywords: [], generatedAt: '' });
    svc.records.set('summary:elsewhere', await encryptJSON({ summary: 'From another device', keywords: [], generatedAt: '' }, key));
    const release = holdFullReads();
    const loads = Promise.all([c.summaries.loadAllSummaries(), c.embeddings.loadAllEmbeddings()]);
    await c.summaries.saveNoteSummary('made', { summary: 'Made meanwhile', keywords: [], generatedAt: '' });
    await c.summaries.invalidateNoteSummary('removed');
    await c.embeddings.embedNote('made', longText(60));
    release();
    await loads;
    expect(c.getNoteSummary('made')?.summary).toBe('Made meanwhile');
    expect(c.summaries.hasNoteSummary('made')).toBe(true);
    expect(c.getNoteSummary('removed')).toBeNull();
    expect(c.getNoteSummary('elsewhere')?.summary).toBe('From another device');
    expect(c.embeddings.hasNoteEmbedding('made')).toBe(true);

    // Deleting every summary meanwhile: the load brings none back.
    const again = holdFullReads();
    const reload = c.summaries.loadAllSummaries();
    await c.summaries.deleteAllSummaries();
    again();
    await reload;
    expect([c.getNoteSummary('made'), c.getNoteSummary('elsewhere')]).toEqual([null, null]);
  });

  it('reports a lost connection as a deferral, not a failure', async () => {
    const c = await client();
    svc.proxyFault = 'network';
    expect(await c.embeddings.embedNote('n1', longText(60))).toMatchObject({ success: false, deferred: true });
    expect(await c.generateNoteSummary('n1', 'T', `<p>${longText(200)}</p>`)).toMatchObject({ success: false, deferred: true });
  });
});

describe('regeneration queue', () => {
  it('runs once, with the last content, 10 s after the last of three edits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await client();
    const prompts: string[] = [];
    svc.generate = (body) => {
      prompts.push(JSON.stringify(body.messages));
      return '{"summary":"ok","keywords":[]}';
    };
    for (const v of ['one', 'two', 'three']) {
      c.queueSummaryRegeneration('n1', 'T', `<p>${longText(200, v)}</p>`);
      await vi.advanceTimersByTimeAsync(4000);
    }
    expect(prompts).toHaveLength(0);
    expect(c.getNoteSummary('n1')).toBeNull();
    await vi.advanceTimersByTimeAsync(6500);
    await vi.waitFor(() => expect(prompts).toHaveLength(1));
    expect(prompts[0]).toContain('three0');
    await vi.waitFor(() => expect(c.getNoteSummary('n1')?.summary).toBe('ok'));
  });

  it('re-queues the limited notes of batch two and the whole of batch three', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await client();
    // The seventh embedding request (a note of batch two) meets a spent allowance.
    let embedRequests = 0;
    const plain = globalThis.fetch;
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      if (String(url).includes('/ai-proxy/embed') && ++embedRequests === 7) {
        return new Response(JSON.stringify({ error: 'spent' }), { status: 429, headers: { 'Retry-After': '30' } });
      }
      return plain(url, init);
    }));
    for (let i = 0; i < 12; i++) c.queueSummaryRegeneration(`n${i}`, 'T', `<p>${longText(60)}</p>`);
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(c.getRegenerationQueueSize()).toBe(3));
    expect([...c.summaries.queue.keys()]).toEqual(['n6', 'n10', 'n11']);
    expect(c.embeddings.embeddingCache.size).toBe(9);
  });
});
