// Requests straight to Gemini's REST interface with the user's own key. The key travels only in
// the key header: an address with the key in it would land in proxies' and browsers' logs.

import { bytesToBase64 } from '../core/crypto/crypto';
import { AiUnreachableError, isNetworkFailure } from './aiErrors';
import { EMBEDDING_DIMENSIONS, EMBEDDING_MODEL } from './aiPolicy';
import type { AiMessage } from './aiTypes';

/**
 * cleanTranscript looks for the opening words of this prompt to spot an echo, so a change to them
 * must be made there as well.
 */
export const TRANSCRIPTION_PROMPT =
  'Transcribe this audio recording accurately. Return ONLY the transcribed text, nothing else. If the audio is unclear or empty, return an empty string.';
/**
 * Counted in UTF-16 units for each text; whatever lies beyond is dropped without an error.
 */
const EMBED_TEXT_LIMIT = 8000;
const GENERATE_TIMEOUT_MS = 120_000;
const TRANSCRIBE_TIMEOUT_MS = 180_000;

export interface TokenUsage {
  promptTokens: number;
  completionTokens: number;
  model: string;
}
export type UsageCallback = (usage: TokenUsage) => void;

/**
 * The snake_case names go into the JSON as they stand, so they can't be renamed freely.
 */
type Part = { text: string } | { inline_data: { mime_type: string; data: string } };
interface GeminiRequest {
  contents: { role: 'user' | 'model'; parts: Part[] }[];
  generationConfig: { maxOutputTokens: number; temperature: number };
  systemInstruction?: { parts: { text: string }[] };
}

/**
 * Checks the alphabet and at most two trailing `=`, not that the length is a multiple of four.
 * Whitespace fails, so it has to be removed first.
 */
const BASE64_DATA = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * The `s` flag lets the data run over line breaks, as wrapped Base64 does. The type ends at the
 * first `;` or `,`, so an address with a further parameter before `;base64` doesn't match.
 */
const DATA_URL = /^data:([^;,]+);base64,(.*)$/s;

export function geminiHeaders(apiKey: string): Record<string, string> {
  return { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey };
}

/** Turns the client's message list into Gemini's request body. */
export function buildGeminiRequest(messages: AiMessage[], maxTokens: number): GeminiRequest {
  // Kept apart from `contents` because Gemini takes system text in a field of its own.
  let system = '';
  const contents: GeminiRequest['contents'] = [];
  for (const m of messages) {
    if (m.role === 'system') {
      // For a list of parts only the first counts, and only when it is text; otherwise the result
      // is '', which also replaces an earlier system text.
      system = typeof m.content === 'string' ? m.content : m.content[0]?.type === 'text' ? m.content[0].text : '';
      continue;
    }
    const parts: Part[] = [];
    if (typeof m.content === 'string') parts.push({ text: m.content });
    else {
      for (const p of m.content) {
        if (p.type === 'text') parts.push({ text: p.text });
        else if (p.type === 'image_url') {
          const match = DATA_URL.exec(p.image_url?.url ?? '');
          // An image that can't be sent is left out on its own; the message keeps its other parts
          // in order.
          if (!match) continue;
          const data = match[2].replace(/\s+/g, '');
          if (!BASE64_DATA.test(data)) continue;
          parts.push({ inline_data: { mime_type: match[1] === 'image/jpg' ? 'image/jpeg' : match[1], data } });
        }
      }
    }
    // Gemini calls the assistant's side `model`; what is neither system nor assistant goes as
    // `user`.
    contents.push({ role: m.role === 'assistant' ? 'model' : 'user', parts });
  }
  const body: GeminiRequest = { contents, generationConfig: { maxOutputTokens: maxTokens, temperature: 0.3 } };
  // Without system text the field is left out altogether, not sent empty.
  if (system) body.systemInstruction = { parts: [{ text: system }] };
  return body;
}

/**
 * A missing, non-numeric or infinite count becomes 0, so it can't turn the sum in usageFrom into
 * NaN.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Accepts the null that readJson gives for an unreadable body, with all counts then 0. Thinking
 * tokens are added to the completion: 2 answer tokens and 4 thinking tokens give 6.
 */
export function usageFrom(body: unknown, model: string): TokenUsage {
  const meta = (body as { usageMetadata?: Record<string, unknown> } | null)?.usageMetadata ?? {};
  return { promptTokens: num(meta.promptTokenCount), completionTokens: num(meta.candidatesTokenCount) + num(meta.thoughtsTokenCount), model };
}

/**
 * Reads only the first part of the first candidate. A gap anywhere on that path gives '', not an
 * exception.
 */
function answerText(body: unknown): string {
  const text = (body as { candidates?: { content?: { parts?: { text?: unknown }[] } }[] } | null)?.candidates?.[0]?.content?.parts?.[0]?.text;
  return typeof text === 'string' ? text : '';
}

/**
 * An empty message also counts as null, so that the callers' `??` moves on to their text with the
 * status.
 */
function providerMessage(body: unknown): string | null {
  const msg = (body as { error?: { message?: unknown } } | null)?.error?.message;
  return typeof msg === 'string' && msg ? msg : null;
}

/**
 * An error page that isn't JSON becomes null instead of throwing, so the caller can still report
 * the HTTP status.
 */
async function readJson(res: Response): Promise<unknown> {
  try {
    return await res.json();
  } catch {
    return null;
  }
}

/** Set by the router: aborted when the user switches AI off, so requests in flight stop at once. */
let switchSignal: AbortSignal | null = null;
/**
 * Shared by the whole module and read as each post begins. A new signal therefore governs later
 * requests only; one already under way keeps the signal it started with.
 */
export function setGeminiAbortSignal(signal: AbortSignal | null): void {
  switchSignal = signal;
}
export function getGeminiAbortSignal(): AbortSignal | null {
  return switchSignal;
}

/**
 * Resolves for error statuses too, so each caller must check `res.ok`. The request stops at
 * whichever comes first, the time limit or the switch signal, and the limit goes on running while
 * the body is read.
 */
async function post(url: string, apiKey: string, body: unknown, timeoutMs: number): Promise<Response> {
  const timeout = AbortSignal.timeout(timeoutMs);
  try {
    // The provider's own address with the user's key: the session never goes there.
    return await fetch(url, { method: 'POST', headers: geminiHeaders(apiKey), body: JSON.stringify(body), signal: switchSignal ? AbortSignal.any([switchSignal, timeout]) : timeout });
  } catch (err) {
    // Failures recognised as network trouble get one error type that callers can test for; the
    // others pass through unchanged.
    if (isNetworkFailure(err)) throw new AiUnreachableError();
    throw err;
  }
}

/**
 * Keeps the status beside the message, since the provider's own wording, such as "quota gone",
 * need not contain the number.
 */
export class GeminiHttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'GeminiHttpError';
  }
}

/**
 * Rejects on an error status, unlike the transcription functions below, which turn failures into
 * return values. An accepted answer without text resolves to ''.
 */
export async function generateWithGemini(
  baseUrl: string,
  apiKey: string,
  model: string,
  messages: AiMessage[],
  maxTokens: number,
  onUsage?: UsageCallback,
): Promise<string> {
  // Encoding the model name keeps a slash or question mark in it from changing the path.
  const res = await post(`${baseUrl}/models/${encodeURIComponent(model)}:generateContent`, apiKey, buildGeminiRequest(messages, maxTokens), GENERATE_TIMEOUT_MS);
  const body = await readJson(res);
  if (!res.ok) throw new GeminiHttpError(providerMessage(body) ?? `Gemini API error: ${res.status}`, res.status);
  // Comes after the status check, so a refused request reports no usage.
  onUsage?.(usageFrom(body, model));
  return answerText(body);
}

/**
 * Anchored at the start, so the same words later in real speech don't blank the transcript.
 */
const NO_AUDIO = [
  /^the audio is\s+(unclear|empty|silent|inaudible)/i,
  /^(no audio|no speech|no content|nothing to transcribe)/i,
  /^(i cannot|i can't|unable to) transcribe/i,
  /^00:00/,
];

/** An echoed prompt or a stock "nothing heard" sentence is no transcript at all. */
export function cleanTranscript(answer: string): string {
  // Trimming comes first because the patterns are anchored: leading spaces would hide a stock
  // sentence from them.
  const text = answer.trim();
  if (text.includes('Transcribe this audio recording accurately')) {
    console.log('[Gemini] Detected prompt echo in response, treating as empty');
    return '';
  }
  if (NO_AUDIO.some((re) => re.test(text))) {
    console.log('[Gemini] Detected "no audio" response, treating as empty');
    return '';
  }
  return text;
}

/**
 * The result begins with `audio/` whatever comes in: 'audio/webm;codecs=opus' loses its parameter,
 * 'video/webm' is replaced by 'audio/webm', and null or '' takes the default.
 */
export function normaliseAudioMime(type: string | null | undefined): string {
  let mime = (type || 'audio/webm').trim();
  if (mime.includes(';')) {
    const base = mime.split(';')[0].trim();
    console.log(`[Gemini] Normalizing MIME type from '${mime}' to '${base}'`);
    mime = base;
  }
  if (!mime.startsWith('audio/')) {
    console.warn(`[Gemini] Unsupported MIME type '${mime}', sending as audio/webm`);
    mime = 'audio/webm';
  }
  return mime;
}

/**
 * Shared by both transcription functions, so they send the same prompt and limits. The temperature
 * is lower than the 0.3 used for chat, which makes the wording vary less.
 */
function transcriptionBody(mime: string, data: string) {
  return {
    contents: [{ role: 'user', parts: [{ inline_data: { mime_type: mime, data } }, { text: TRANSCRIPTION_PROMPT }] }],
    generationConfig: { maxOutputTokens: 4096, temperature: 0.1 },
  };
}

/**
 * Holds the whole recording in memory, as bytes and then as text about a third longer: every 3
 * bytes become 4 characters.
 */
export async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/**
 * Failures come back as `success: false`, including an error thrown by `onUsage`, as that call is
 * inside the try. Success with an empty `text` means that nothing was heard, which is not an
 * error.
 */
export async function transcribeBlobWithGemini(
  baseUrl: string,
  apiKey: string,
  model: string,
  blob: Blob,
  onUsage?: UsageCallback,
): Promise<{ success: true; text: string } | { success: false; error: string }> {
  try {
    const data = await blobToBase64(blob);
    const mime = normaliseAudioMime(blob.type);
    console.log(`[Gemini] Transcribing ${mime}, ${Math.round(blob.size / 1024)} KB (blob type ${blob.type || 'none'})`);
    const res = await post(`${baseUrl}/models/${encodeURIComponent(model)}:generateContent`, apiKey, transcriptionBody(mime, data), TRANSCRIBE_TIMEOUT_MS);
    const body = await readJson(res);
    if (!res.ok) {
      const message = providerMessage(body);
      console.error('[Gemini] Transcription error:', message, res.status, mime, blob.size);
      return { success: false, error: message ?? `Gemini API error: ${res.status}` };
    }
    onUsage?.(usageFrom(body, model));
    return { success: true, text: cleanTranscript(answerText(body)) };
  } catch (err) {
    console.error('[Gemini] Transcription failed:', (err as Error).message);
    return { success: false, error: (err as Error).message };
  }
}

/**
 * Null stands both for a failed request and for a recording without speech, so the caller can't
 * tell them apart. `mime` is sent as given, without normaliseAudioMime, and `fileName` is used
 * only in the log.
 */
export async function transcribeBase64WithGemini(
  baseUrl: string,
  apiKey: string,
  model: string,
  data: string,
  mime: string,
  fileName: string,
  onUsage?: UsageCallback,
): Promise<string | null> {
  try {
    const res = await post(`${baseUrl}/models/${encodeURIComponent(model)}:generateContent`, apiKey, transcriptionBody(mime, data), TRANSCRIBE_TIMEOUT_MS);
    const body = await readJson(res);
    if (!res.ok) {
      console.error(`[Gemini] Transcription of ${fileName} failed with status ${res.status}`);
      return null;
    }
    onUsage?.(usageFrom(body, model));
    // `||` rather than `??`, because an empty transcript has to become null as well.
    return cleanTranscript(answerText(body)) || null;
  } catch (err) {
    console.error(`[Gemini] Transcription of ${fileName} failed:`, (err as Error).message);
    return null;
  }
}

/**
 * Sends all texts in one batch and rejects on an error status. The two defaults come from the
 * shared policy, the same constants EmbeddingStore writes into its records.
 */
export async function embedWithGemini(
  baseUrl: string,
  apiKey: string,
  texts: unknown[],
  { model = EMBEDDING_MODEL, dims = EMBEDDING_DIMENSIONS }: { model?: string; dims?: number } = {},
): Promise<number[][]> {
  // Each entry repeats the model with its `models/` prefix, besides the name in the address.
  // `String(t)` lets a value that isn't a string through.
  const requests = texts.map((t) => ({ model: `models/${model}`, content: { parts: [{ text: String(t).slice(0, EMBED_TEXT_LIMIT) }] }, outputDimensionality: dims }));
  const res = await post(`${baseUrl}/models/${encodeURIComponent(model)}:batchEmbedContents`, apiKey, { requests }, GENERATE_TIMEOUT_MS);
  const body = await readJson(res);
  if (!res.ok) throw new GeminiHttpError(providerMessage(body) ?? `Gemini embedding error: ${res.status}`, res.status);
  const embeddings = (body as { embeddings?: { values?: number[] }[] } | null)?.embeddings ?? [];
  // An entry without values becomes [] instead of being dropped, so the remaining vectors keep
  // their positions.
  return embeddings.map((e) => (Array.isArray(e?.values) ? e.values : []));
}

/** Lists the models, which proves the key; the answer's status says what is wrong with it. */
/** `refused`: the provider answered that the key is not valid, as opposed to being busy or out of reach. */
export async function testGeminiKey(baseUrl: string, apiKey: string): Promise<{ success: true; message: string } | { success: false; error: string; refused?: true }> {
  try {
    // Calls fetch directly instead of post, so the switch signal doesn't stop this check; only its
    // own 30-second limit does.
    const res = await fetch(`${baseUrl}/models`, { headers: { 'x-goog-api-key': apiKey }, signal: AbortSignal.timeout(30_000) });
    if (res.ok) return { success: true, message: 'Gemini connection successful' };
    if (res.status === 401 || res.status === 403) return { success: false, error: 'Invalid API key', refused: true };
    // Being busy says nothing about the key, so `refused` is not set here.
    if (res.status === 429) return { success: false, error: 'Rate limited - please try again later' };
    return { success: false, error: providerMessage(await readJson(res)) ?? `API test failed (${res.status})` };
  } catch (err) {
    // Only the error's name is logged, not its message.
    console.error('Failed to test Gemini connection:', (err as Error).name);
    return { success: false, error: 'Failed to connect to Gemini' };
  }
}
