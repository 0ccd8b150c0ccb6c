// A stand-in for the service's AI paths and the provider, for unit tests: records every request
// and answers from memory. Tests set `generate` and `embed` to shape the model's answers.

import { vi } from 'vitest';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface AiTestService {
  requests: RecordedRequest[];
  records: Map<string, string>;
  consent: { encryptedSettings: string | null; enabled: boolean };
  settings: string | null;
  generate: (body: Record<string, unknown>) => string;
  embed: (texts: string[]) => number[][];
  /** 'numbers': the proxy answers as a service from before the packed form, whatever the request asks. */
  embedAnswer: 'as-asked' | 'numbers';
  /** Answers for proxy calls: a status with an optional Retry-After, or a thrown network error. */
  proxyFault: null | { status: number; retryAfter?: string; body?: unknown } | 'network';
  providerFault: null | number;
  /** Requests that reached an AI (the proxy or the provider). */
  aiRequests(): RecordedRequest[];
}

const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });

/** Written here with a DataView, apart from the client's own packing, so a fault in one shows. */
function float32Base64(values: number[]): string {
  const view = new DataView(new ArrayBuffer(values.length * 4));
  values.forEach((x, i) => view.setFloat32(i * 4, x, true));
  return btoa(String.fromCharCode(...new Uint8Array(view.buffer)));
}

export function installAiTestService(): AiTestService {
  const svc: AiTestService = {
    requests: [],
    records: new Map(),
    consent: { encryptedSettings: null, enabled: false },
    settings: null,
    generate: () => '{"summary":"A summary.","keywords":["alpha"],"events":[]}',
    embed: (texts) => texts.map(() => [1, 0, 0]),
    embedAnswer: 'as-asked',
    proxyFault: null,
    providerFault: null,
    aiRequests: () => svc.requests.filter((r) => r.url.includes('/ai-proxy/') || r.url.includes('/local-gemini/') || r.url.includes('generativelanguage')),
  };
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]));
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    svc.requests.push({ method, url, headers, body });
    const path = new URL(url, 'http://svc.test').pathname;

    if (path.startsWith('/local-gemini/')) {
      if (svc.providerFault) return json({ error: { message: `provider said ${svc.providerFault}` } }, svc.providerFault);
      if (path.endsWith('/models')) return json({ models: [] });
      if (path.endsWith(':batchEmbedContents')) {
        const texts = (body.requests as { content: { parts: { text: string }[] } }[]).map((r) => r.content.parts[0].text);
        return json({ embeddings: svc.embed(texts).map((values) => ({ values })) });
      }
      return json({ candidates: [{ content: { parts: [{ text: svc.generate(body) }] } }], usageMetadata: { promptTokenCount: 10, candidatesTokenCount: 5 } });
    }
    if (path.startsWith('/api/ai-proxy/')) {
      if (svc.proxyFault === 'network') throw new TypeError('Failed to fetch');
      if (svc.proxyFault) return json(svc.proxyFault.body ?? { error: 'refused' }, svc.proxyFault.status, svc.proxyFault.retryAfter ? { 'Retry-After': svc.proxyFault.retryAfter } : {});
      if (path.endsWith('/generate')) return json({ content: svc.generate(body) });
      if (path.endsWith('/embed')) {
        const vectors = svc.embed(body.texts);
        if (body.format === 'float32le' && svc.embedAnswer === 'as-asked') return json({ format: 'float32le', vectors: vectors.map(float32Base64) });
        return json({ embeddings: vectors });
      }
      return json({ transcription: 'local words' });
    }
    if (path === '/api/settings/ai-consent') {
      if (method === 'PUT') svc.consent = { encryptedSettings: body.encryptedSettings, enabled: body.enabled };
      return json(method === 'PUT' ? { success: true } : svc.consent);
    }
    if (path === '/api/settings/openai') {
      if (method === 'POST') svc.settings = body.encryptedSettings;
      if (method === 'DELETE') svc.settings = null;
      return json(method === 'GET' ? (svc.settings ? { configured: true, encryptedSettings: svc.settings } : { configured: false }) : { success: true });
    }
    if (path === '/api/ai/summaries') {
      if (method === 'DELETE') {
        const ids = [...svc.records.keys()].filter((k) => k.startsWith('summary:'));
        ids.forEach((k) => svc.records.delete(k));
        return json({ deletedNotes: ids.length, deletedFolders: 0 });
      }
      const notes = [...svc.records].filter(([k]) => k.startsWith('summary:')).map(([k, v]) => ({ noteId: k.slice(8), encryptedData: v }));
      // The service's token: the same rows give the same one.
      return json({ notes, folders: [], revision: JSON.stringify(notes) });
    }
    if (path === '/api/ai/embeddings') {
      return json({ notes: [...svc.records].filter(([k]) => k.startsWith('embedding:')).map(([k, v]) => ({ noteId: k.slice(10), encryptedData: v })) });
    }
    const m = /^\/api\/ai\/(note-summary|note-embedding|folder-summary)\/(.+)$/.exec(path);
    if (m) {
      const kind = m[1] === 'note-summary' ? 'summary' : m[1] === 'note-embedding' ? 'embedding' : 'folder';
      const id = decodeURIComponent(m[2]);
      if (method === 'PUT') svc.records.set(`${kind}:${id}`, body.encryptedData);
      if (method === 'DELETE') svc.records.delete(`${kind}:${id}`);
      return json({ success: true });
    }
    if (path === '/api/ai-usage/report') return json({ success: true });
    return json({ error: 'not found' }, 404);
  });
  vi.stubGlobal('fetch', fetchMock);
  return svc;
}

export async function testKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
