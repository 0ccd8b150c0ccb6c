// Test-only page for the AI processor benchmark (bench/aiBench.ts): one batch of five 50 KB notes
// through the background processor on the page thread, with the provider answering at once and its
// own time taken out, against the platform's own decryption (Base64, AES-GCM, UTF-8) and the chunking
// of the same notes. Each page load is one cold sample; `baselineFirst` says which of the two runs first.
import { decrypt, encrypt } from '../../frontend/core/crypto/crypto';
import { AiClient } from '../../frontend/ai/aiClient';
import { setServiceSession } from '../../frontend/core/http/serviceClient';
import { USER_HASH_STORAGE_KEY } from '../../frontend/store/viewCache';
import { chunkTextForEmbedding, countWords } from '../../frontend/ai/aiPolicy';
import { stripHtmlToText } from '../../frontend/ai/htmlText';
import { SummaryProcessor } from '../../frontend/ai/summaryProcessor';
import type { NoteRecord } from '../../frontend/store/base/noteTypes';
import { PACKED_VECTOR_FORMAT } from '../../wire/aiEmbed';

declare global {
  interface Window {
    aiBench: { run(baselineFirst: boolean): Promise<{ notes: number; noteBytes: number; processorMs: number; baselineMs: number; ratio: number }> };
  }
}

const DIMS = 768;
const BATCH = 5;
const NOTE_BYTES = 50 * 1024;
const WORDS = ['harbour', 'meeting', 'budget', 'flight', 'hotel', 'review', 'plan', 'client', 'draft', 'agenda', 'travel', 'tide', 'survey', 'pier', 'contract', 'design'];

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function noteHtml(random: () => number): string {
  const parts: string[] = [];
  let length = 0;
  while (length < NOTE_BYTES) {
    const p = `<p>${Array.from({ length: 30 }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ')}.</p>`;
    parts.push(p);
    length += p.length;
  }
  return parts.join('');
}

type Base64Decoder = { fromBase64(text: string): Uint8Array<ArrayBuffer> };

/** The bare platform work: decode, decrypt, read as text, strip the markup and cut it into chunks. */
async function bareDecryptAndChunk(sealed: string[], key: CryptoKey): Promise<number> {
  const start = performance.now();
  const decoder = new TextDecoder();
  for (const s of sealed) {
    const bytes = (Uint8Array as unknown as Base64Decoder).fromBase64(s);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12) }, key, bytes.subarray(12));
    const text = stripHtmlToText(decoder.decode(plain));
    countWords(text);
    chunkTextForEmbedding(text);
  }
  return performance.now() - start;
}

async function processorBench(baselineFirst: boolean) {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const random = rng(11);
  const sealed = await Promise.all(Array.from({ length: BATCH }, () => encrypt(noteHtml(random), key)));
  const notes: NoteRecord[] = sealed.map((_, i) => ({ id: `n${i}`, title: `Note ${i}`, preview: 'x'.repeat(200), contentSize: NOTE_BYTES, folderId: null }) as unknown as NoteRecord);

  // The provider and the service answer at once; the time spent answering is taken out.
  const vector = Float32Array.from({ length: DIMS }, (_, i) => Math.sin(i));
  const packedVector = (new Uint8Array(vector.buffer) as Uint8Array & { toBase64(): string }).toBase64();
  let providerMs = 0;
  const records = new Map<string, string>();
  globalThis.fetch = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const start = performance.now();
    const url = String(input);
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    let answer: unknown = { success: true };
    if (url.includes('/ai-proxy/embed')) {
      // In the form the caller asks for, as the service answers.
      const texts = body.texts as string[];
      answer = body.format === PACKED_VECTOR_FORMAT ? { format: PACKED_VECTOR_FORMAT, vectors: texts.map(() => packedVector) } : { embeddings: texts.map(() => Array.from(vector)) };
    }
    else if (url.includes('/ai-proxy/generate')) answer = { content: JSON.stringify({ summary: 'A summary of the note.', keywords: ['harbour', 'tide'], events: [] }) };
    else if (url.includes('/settings/ai-consent')) answer = { encryptedSettings: records.get('consent') ?? null, enabled: true };
    else if (url.includes('/settings/openai')) answer = { configured: false };
    else if (url.includes('/api/ai/summaries') || url.includes('/api/ai/embeddings')) answer = { notes: [], folders: [] };
    if (url.includes('/settings/ai-consent') && init.method === 'PUT') records.set('consent', body.encryptedSettings as string);
    const res = new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
    providerMs += performance.now() - start;
    return res;
  }) as typeof fetch;

  setServiceSession('bench-token');
  // Signed in, as the app runs the processor: each embedding is also kept in the view cache.
  localStorage.setItem(USER_HASH_STORAGE_KEY, 'bench-user');
  const client = new AiClient(key, { isOnline: () => true });
  await client.setEnabled(true);
  const processor = new SummaryProcessor({
    client,
    notes: () => notes,
    folders: () => [],
    loadNoteContent: async (id) => {
      const i = Number(id.slice(1));
      return { ...notes[i], content: await decrypt(sealed[i], key), contentLoaded: true };
    },
    hasKey: () => true,
    onChange: () => {},
    wait: async () => {},
  });
  await processor.init();
  let baselineMs = baselineFirst ? await bareDecryptAndChunk(sealed, key) : 0;
  providerMs = 0;
  const start = performance.now();
  await processor.startProcessing();
  const processorMs = performance.now() - start - providerMs;
  if (!baselineFirst) baselineMs = await bareDecryptAndChunk(sealed, key);
  client.dispose();
  return { notes: BATCH, noteBytes: NOTE_BYTES, processorMs, baselineMs, ratio: processorMs / baselineMs };
}


window.aiBench = { run: processorBench };
