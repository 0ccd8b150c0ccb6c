import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { account, serviceForEachTest, sealed } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-ai-', { testControls: true });

async function client(s: BuiltService, email: string) {
  const headers = await account(s, email);
  return {
    call: (method: string, url: string, payload?: unknown) =>
      s.app.inject({ method: method as 'GET', url, headers, payload: payload as object | undefined }),
  };
}

const CIPHER = sealed('ai record');
const GOOD_KEY = `AIza${'x'.repeat(35)}`;

describe('AI switch and proxy', () => {
  it('refuses every proxy call while the switch is off, and counts calls once it is on', async () => {
    const s = await start();
    const ada = await client(s, 'ada@example.com');
    const paths = [
      ['/api/ai-proxy/generate', { messages: [{ role: 'user', content: 'secret words' }] }],
      ['/api/ai-proxy/embed', { texts: ['secret words'] }],
      ['/api/ai-proxy/transcribe', { audioData: 'AAAA', mimeType: 'audio/webm' }],
    ] as const;
    for (const [url, payload] of paths) {
      const res = await ada.call('POST', url, payload);
      expect(res.statusCode, url).toBe(403);
      expect(res.json().code).toBe('AI_CONSENT_REQUIRED');
    }
    expect((await ada.call('GET', '/api/test/ai/requests')).json().proxy).toEqual([]);

    expect((await ada.call('GET', '/api/settings/ai-consent')).json()).toEqual({ encryptedSettings: null, enabled: false });
    expect((await ada.call('PUT', '/api/settings/ai-consent', { encryptedSettings: CIPHER, enabled: true })).statusCode).toBe(200);
    const gen = await ada.call('POST', '/api/ai-proxy/generate', { messages: [{ role: 'user', content: 'hello there' }], feature: 'summary' });
    expect(gen.statusCode).toBe(200);
    expect(typeof gen.json().content).toBe('string');
    const emb = (await ada.call('POST', '/api/ai-proxy/embed', { texts: ['alpha beta gamma', 'alpha beta gamma'] })).json();
    expect(emb.embeddings[0]).toHaveLength(768);
    expect(emb.embeddings[0]).toEqual(emb.embeddings[1]);
    // Asked for, the same vectors come packed as little-endian float32; a format it does not know is refused uncounted.
    const packed = (await ada.call('POST', '/api/ai-proxy/embed', { texts: ['alpha beta gamma', 'delta'], format: 'float32le' })).json();
    expect(packed).toMatchObject({ format: 'float32le', provider: 'local' });
    expect(packed.embeddings).toBeUndefined();
    const bytes = Buffer.from(packed.vectors[0], 'base64');
    expect(Array.from({ length: bytes.length / 4 }, (_, i) => bytes.readFloatLE(i * 4))).toEqual(Array.from(Float32Array.from(emb.embeddings[0])));
    expect(packed.vectors).toHaveLength(2);
    const refused = await ada.call('POST', '/api/ai-proxy/embed', { texts: ['x'], format: 'float64' });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toMatchObject({ field: 'format' });
    await ada.call('POST', '/api/ai-usage/report', { feature: 'voiceNoteTitle', model: 'gemini-3.8-flash', promptTokens: 12, completionTokens: 'x' });
    const usage = (await ada.call('GET', '/api/ai-usage/me?days=1')).json();
    expect(usage.totalCalls).toBe(4);
    expect(usage.byFeature.find((f: { key: string }) => f.key === 'voiceNoteTitle')).toMatchObject({ label: 'Voice note titles', calls: 1, promptTokens: 12, completionTokens: 0 });
    expect(usage.recent[0]).toMatchObject({ feature: 'voiceNoteTitle', billedTo: 'byok' });

    // Switching off on the service stops the proxy at once.
    await ada.call('PUT', '/api/settings/ai-consent', { encryptedSettings: CIPHER, enabled: false });
    expect((await ada.call('POST', '/api/ai-proxy/embed', { texts: ['x'] })).statusCode).toBe(403);
  });

  it('answers 429 with Retry-After while the test switch is set', async () => {
    const s = await start();
    const ada = await client(s, 'ada@example.com');
    await ada.call('PUT', '/api/settings/ai-consent', { encryptedSettings: CIPHER, enabled: true });
    await ada.call('POST', '/api/test/ai', { proxyRateLimitSeconds: 120 });
    const res = await ada.call('POST', '/api/ai-proxy/generate', { messages: [] });
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBe('120');
    expect(res.json().retryAfter).toBe(120);
  });
});

describe('AI records', () => {
  it('keeps each account to its own records, stores only ciphertext and takes encoded ids', async () => {
    const s = await start();
    const ada = await client(s, 'ada@example.com');
    const bob = await client(s, 'bob@example.com');
    const id = encodeURIComponent('note/with ?odd#id');
    expect((await ada.call('PUT', `/api/ai/note-summary/${id}`, { encryptedData: CIPHER })).statusCode).toBe(200);
    expect((await ada.call('PUT', `/api/ai/note-embedding/${id}`, { encryptedData: CIPHER })).statusCode).toBe(200);
    expect((await ada.call('PUT', '/api/ai/folder-summary/f1', { encryptedData: CIPHER })).statusCode).toBe(200);
    expect((await ada.call('GET', '/api/ai/summaries')).json().notes).toEqual([{ noteId: 'note/with ?odd#id', encryptedData: CIPHER }]);
    expect((await bob.call('GET', '/api/ai/summaries')).json()).toMatchObject({ notes: [], folders: [] });
    // The notes' revision stays while they do and changes with a write.
    const revision = async () => (await ada.call('GET', '/api/ai/summaries')).json().revision as string;
    const before = await revision();
    expect(await revision()).toBe(before);
    expect(before).not.toBe((await bob.call('GET', '/api/ai/summaries')).json().revision);
    expect((await ada.call('PUT', '/api/ai/note-summary/n3', { encryptedData: sealed('another record') })).statusCode).toBe(200);
    expect(await revision()).not.toBe(before);
    await ada.call('DELETE', '/api/ai/note-summary/n3');
    expect((await bob.call('GET', '/api/ai/embeddings')).json()).toEqual({ notes: [] });
    // Bob deleting "the same id" touches only his own rows.
    await bob.call('DELETE', `/api/ai/note-summary/${id}`);
    expect((await ada.call('GET', '/api/ai/summaries')).json().notes).toHaveLength(1);

    for (const bad of [{ encryptedData: '{"summary":"plain text"}' }, { encryptedData: '' }, {}]) {
      expect((await ada.call('PUT', '/api/ai/note-summary/n2', bad)).statusCode).toBe(400);
    }
    expect((await ada.call('POST', '/api/settings/openai', { encryptedSettings: 'A'.repeat(20_000) })).statusCode).toBe(413);
    expect((await ada.call('DELETE', '/api/ai/summaries')).json()).toEqual({ deletedNotes: 1, deletedFolders: 1 });
  });
});

describe('local Gemini', () => {
  it('reads the key only from its header and flips to each failure on its switch', async () => {
    const s = await start();
    const ada = await client(s, 'ada@example.com');
    const gen = (headers: Record<string, string>, url = '/local-gemini/v1beta/models/gemini-3.8-flash:generateContent') =>
      s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: { contents: [{ role: 'user', parts: [{ text: 'hi' }] }] } });
    expect((await gen({ 'x-goog-api-key': GOOD_KEY })).statusCode).toBe(200);
    expect((await gen({}, `/local-gemini/v1beta/models/gemini-3.8-flash:generateContent?key=${GOOD_KEY}`)).statusCode).toBe(401);
    expect((await gen({ 'x-goog-api-key': 'AIzaWRONG' })).statusCode).toBe(401);
    for (const [fault, status] of [['401', 401], ['429', 429], ['500', 500]] as const) {
      await ada.call('POST', '/api/test/ai', { fault });
      expect((await gen({ 'x-goog-api-key': GOOD_KEY })).statusCode, fault).toBe(status);
    }
    await ada.call('POST', '/api/test/ai', { fault: 'malformed' });
    const malformed = await gen({ 'x-goog-api-key': GOOD_KEY });
    expect(() => JSON.parse(malformed.body)).toThrow();
  });

  it('answers summary prompts with parseable JSON and embeds in 768 dimensions', async () => {
    const s = await start();
    const answer = await s.app.inject({
      method: 'POST',
      url: '/local-gemini/v1beta/models/gemini-3.8-flash:generateContent',
      headers: { 'x-goog-api-key': GOOD_KEY },
      payload: {
        systemInstruction: { parts: [{ text: 'You are an AI that creates concise note summaries optimized for search and retrieval.' }] },
        contents: [{ role: 'user', parts: [{ text: 'Note title: "Budget"\n\nNote content:\nThe budget review meets on 2027-03-04. Marketing budget grows.' }] }],
      },
    });
    const parsed = JSON.parse(answer.json().candidates[0].content.parts[0].text);
    expect(parsed.keywords).toContain('budget');
    expect(parsed.events).toEqual([{ title: 'Budget', date: '2027-03-04', time: null, type: 'event' }]);
    const emb = await s.app.inject({
      method: 'POST',
      url: '/local-gemini/v1beta/models/gemini-embedding-001:batchEmbedContents',
      headers: { 'x-goog-api-key': GOOD_KEY },
      payload: { requests: [{ content: { parts: [{ text: 'a b c' }] }, outputDimensionality: 768 }] },
    });
    expect(emb.json().embeddings[0].values).toHaveLength(768);
  });
});

describe('AI usage reports', () => {
  it('refuses counts no provider gives, naming the field, and stores none of them', async () => {
    const s = await start();
    const headers = { ...(await account(s, 'ada@example.com')), 'content-type': 'application/json' };
    const report = (json: string) => s.app.inject({ method: 'POST', url: '/api/ai-usage/report', headers, payload: json });
    const bad: [string, string][] = [
      ['{"feature":"summary","model":"m","promptTokens":1e308}', 'promptTokens'],
      ['{"feature":"summary","model":"m","promptTokens":1e400}', 'promptTokens'],
      ['{"feature":"summary","model":"m","completionTokens":-1}', 'completionTokens'],
      ['{"feature":"summary","model":"m","completionTokens":2000001}', 'completionTokens'],
    ];
    for (const [json, field] of bad) {
      const res = await report(json);
      expect(res.statusCode, json).toBe(400);
      expect(res.json().field).toBe(field);
    }
    expect(await s.ctx.data.q.selectFrom('ai_usage').selectAll().execute()).toEqual([]);
    expect((await report('{"feature":"summary","model":"m","promptTokens":2000000,"completionTokens":null}')).statusCode).toBe(200);
  });

  it('takes at most a thousand reports an hour from one account', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const reported = { user_id: 'u-ada@example.com', source: 'client', feature: 'summary', model: 'm', prompt_tokens: 1, completion_tokens: 1, at: Date.now() - 60_000 };
    await s.ctx.data.q.insertInto('ai_usage').values(Array.from({ length: 1000 }, () => reported)).execute();
    const report = (headers: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: '/api/ai-usage/report', headers, payload: { feature: 'summary', model: 'm', promptTokens: 1, completionTokens: 1 } });
    const refused = await report(ada);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().retryAfter).toBeGreaterThan(3000);
    expect((await report(await account(s, 'bob@example.com'))).statusCode).toBe(200);
  });
});
