// Test-only page for the AI processor benchmark (bench/aiBench.ts): one batch of five 50 KB notes
// through the background processor on the page thread, with the provider answering at once and its
// own time taken out, against the platform's bare work for the same batch (bareFloor). Each page load
// is one cold sample; the bench says in which order the steps run.
import { decrypt, encrypt } from '../../frontend/core/crypto/crypto';
import { AiClient } from '../../frontend/ai/aiClient';
import { setServiceSession } from '../../frontend/core/http/serviceClient';
import { USER_HASH_STORAGE_KEY, VIEW_CACHE_DB_NAME } from '../../frontend/store/viewCache';
import { chunkTextForEmbedding, countWords } from '../../frontend/ai/aiPolicy';
import { stripHtmlToText } from '../../frontend/ai/htmlText';
import { SummaryProcessor } from '../../frontend/ai/summaryProcessor';
import type { NoteRecord } from '../../frontend/store/base/noteTypes';
import { PACKED_VECTOR_FORMAT } from '../../wire/aiEmbed';

export interface AiBenchSample {
  notes: number;
  noteBytes: number;
  processorMs: number;
  /** The batch's whole bare work: the read side, the exchange with the provider and the write. */
  baselineMs: number;
  ratio: number;
  /** The read side alone with the app's own stripping and chunking, the floor this bench used before. */
  readFloorMs: number;
  readRatio: number;
}

declare global {
  interface Window {
    aiBench: {
      /** Makes the notes, the stand-in service and a signed-in processor; every step after is one cold run. */
      prepare(): Promise<void>;
      processor(profile?: boolean): Promise<number>;
      readFloor(): Promise<number>;
      bareFloor(): Promise<number>;
    };
  }
}

const DIMS = 768;
const BATCH = 5;
const NOTE_BYTES = 50 * 1024;
const WORDS = ['harbour', 'meeting', 'budget', 'flight', 'hotel', 'review', 'plan', 'client', 'draft', 'agenda', 'travel', 'tide', 'survey', 'pier', 'contract', 'design'];
// What the app's summary request carries of a note's text, and its embedding windows.
const SUMMARY_TEXT = 12_000;
const WINDOW_WORDS = 500;
const WINDOW_OVERLAP = 50;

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

/** The read side as this bench timed it before: the platform's decryption, then the app's own stripping and chunking. */
async function readFloor(sealed: string[], key: CryptoKey): Promise<number> {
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

/** The text by plain string operations: the tags out, split on white space, cut into windows of words. */
function bareWindows(html: string): { plain: string; windows: string[] } {
  const plain = html.replace(/<[^>]*>/g, ' ');
  const words = plain.split(/\s+/).filter(Boolean);
  const windows: string[] = [];
  for (let at = 0; ; at += WINDOW_WORDS - WINDOW_OVERLAP) {
    windows.push(words.slice(at, at + WINDOW_WORDS).join(' '));
    if (at + WINDOW_WORDS >= words.length) return { plain, windows };
  }
}

interface BareBatch {
  sealed: string[];
  key: CryptoKey;
  db: IDBDatabase;
  /** The stand-in's answers to each note's embedding and summary requests, as text, made before the timing. */
  embedAnswers: string[];
  summaryAnswer: string;
}

/**
 * The platform's bare work for the same batch, with no app module in it: each note read (Base64,
 * AES-GCM, UTF-8) and cut into word windows; the exchange with the provider as JSON (the windows and
 * the text to summarise sent, the answers read); and the records kept as a write is, JSON.stringify,
 * a WebCrypto encrypt and one transaction of the ciphertexts into the bench's own database, timed to
 * its commit as the app's batch is timed until its local copies are stored.
 */
async function bareFloor(b: BareBatch): Promise<number> {
  const start = performance.now();
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  // Each step for the whole batch at once, as the processor runs its notes side by side.
  const opened = await Promise.all(
    b.sealed.map((s) => {
      const bytes = (Uint8Array as unknown as Base64Decoder).fromBase64(s);
      return crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, 12) }, b.key, bytes.subarray(12));
    }),
  );
  const values: unknown[] = [];
  opened.forEach((plainBytes, i) => {
    const { plain, windows } = bareWindows(decoder.decode(plainBytes));
    JSON.stringify({ texts: windows });
    const vectors = (JSON.parse(b.embedAnswers[i]) as { vectors: string[] }).vectors;
    JSON.stringify({ content: plain.slice(0, SUMMARY_TEXT) });
    const summary = JSON.parse(b.summaryAnswer) as { content: string };
    values.push({ chunks: windows.map((text, index) => ({ index, text, v: vectors[index] })) }, JSON.parse(summary.content));
  });
  const records = await Promise.all(values.map((v) => crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, b.key, encoder.encode(JSON.stringify(v)))));
  const tx = b.db.transaction('rows', 'readwrite');
  records.forEach((r, i) => tx.objectStore('rows').put(r, i));
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error ?? new Error('floor write failed'));
  });
  return performance.now() - start;
}

// The puts into the view cache, each settling when its transaction commits: a batch is timed until
// every note's local copy is stored, whenever and however the app writes them.
const cachePuts: Promise<void>[] = [];
let putsAwaited: { count: number; reached: () => void } | null = null;
const put = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
  const request = put.apply(this, args);
  if (this.transaction.db.name === VIEW_CACHE_DB_NAME) {
    const tx = this.transaction;
    cachePuts.push(new Promise((resolve) => tx.addEventListener('complete', () => resolve(), { once: true })));
    if (putsAwaited && cachePuts.length >= putsAwaited.count) putsAwaited.reached();
  }
  return request;
};

async function batchCopiesStored(count: number): Promise<void> {
  if (cachePuts.length < count) {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`only ${cachePuts.length} of ${count} local copies were written`)), 10_000);
      putsAwaited = { count, reached: () => (clearTimeout(timer), resolve()) };
    });
    putsAwaited = null;
  }
  await Promise.all(cachePuts);
}

function openFloorDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('ai-bench-floor', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('rows');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('floor database did not open'));
  });
}

let state: { processor: SummaryProcessor; client: AiClient; sealed: string[]; key: CryptoKey; floor: BareBatch; providerMs: () => number; resetProvider: () => void } | null = null;

async function prepare(): Promise<void> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const random = rng(11);
  const sealed = await Promise.all(Array.from({ length: BATCH }, () => encrypt(noteHtml(random), key)));
  const notes: NoteRecord[] = sealed.map((_, i) => ({ id: `n${i}`, title: `Note ${i}`, preview: 'x'.repeat(200), contentSize: NOTE_BYTES, folderId: null }) as unknown as NoteRecord);

  // The provider and the service answer at once; the time spent answering is taken out.
  const vector = Float32Array.from({ length: DIMS }, (_, i) => Math.sin(i));
  const packedVector = (new Uint8Array(vector.buffer) as Uint8Array & { toBase64(): string }).toBase64();
  const summaryAnswer = { content: JSON.stringify({ summary: 'A summary of the note.', keywords: ['harbour', 'tide'], events: [] }) };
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
    else if (url.includes('/ai-proxy/generate')) answer = summaryAnswer;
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
  const embedAnswers: string[] = [];
  for (const s of sealed) {
    const windows = bareWindows(await decrypt(s, key)).windows.length;
    embedAnswers.push(JSON.stringify({ format: PACKED_VECTOR_FORMAT, vectors: Array.from({ length: windows }, () => packedVector) }));
  }
  const floor: BareBatch = { sealed, key, db: await openFloorDb(), embedAnswers, summaryAnswer: JSON.stringify(summaryAnswer) };
  state = { processor, client, sealed, key, floor, providerMs: () => providerMs, resetProvider: () => (providerMs = 0) };
}

async function runProcessor(profile = false): Promise<number> {
  if (!state) throw new Error('prepare first');
  state.resetProvider();
  cachePuts.length = 0;
  if (profile) console.profile('batch');
  const start = performance.now();
  await state.processor.startProcessing();
  await batchCopiesStored(BATCH);
  const processorMs = performance.now() - start - state.providerMs();
  if (profile) console.profileEnd('batch');
  return processorMs;
}

window.aiBench = {
  prepare,
  processor: runProcessor,
  readFloor: () => readFloor(state!.sealed, state!.key),
  bareFloor: () => bareFloor(state!.floor),
};
