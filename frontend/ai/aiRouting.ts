// Every AI request of the client: straight to Gemini with an own key, else through the service's
// AI proxy, which applies the service's allowance. One retry window per intent keeps a burst of
// background work from sending anything until the service allows it again.

import { AiOffError, AiUnreachableError, createAiRateLimitError, isNetworkFailure } from './aiErrors';
import { getAiProvider } from './aiProvider';
import type { AiIntent, AiMessage, AiSettings } from './aiTypes';
import { blobToBase64, embedWithGemini, generateWithGemini, getGeminiAbortSignal, setGeminiAbortSignal, transcribeBase64WithGemini, transcribeBlobWithGemini, type TokenUsage } from './geminiClient';
import { errorOf, serviceJson, type ServiceAnswer } from './serviceFetch';
import { serviceSession } from '../core/http/serviceClient';
import { PACKED_VECTOR_FORMAT, type WireEmbedRequest } from '../../wire/aiEmbed';
import { vectorsOfEmbedAnswer } from './embeddingRecords';

export interface AiRoutingContext {
  token(): string | null;
  settings(): AiSettings | null;
  /** The user's decrypted AI switch. */
  enabled(): boolean;
}

export interface GenerateOptions {
  intent?: AiIntent;
  feature?: string;
}

type TranscribeResult = { success: true; text: string } | { success: false; error: string };

export function reportAiUsage(usage: { feature?: string; model?: string; promptTokens?: unknown; completionTokens?: unknown; provider?: string }): void {
  if (!serviceSession() || !usage.feature || !usage.model) return;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  void serviceJson('/api/ai-usage/report', {
    method: 'POST',
    body: { feature: usage.feature, model: usage.model, promptTokens: n(usage.promptTokens), completionTokens: n(usage.completionTokens), provider: usage.provider ?? 'gemini' },
  }).catch((err: Error) => console.warn('[AIUsage] Failed to report client usage:', err.message));
}

export class AiRouter {
  /** Times (ms since the epoch) before which no proxy request of the intent is sent; 0 is open. */
  readonly windows: Record<AiIntent, number> = { interactive: 0, background: 0 };
  private abort = new AbortController();

  constructor(private readonly ctx: AiRoutingContext) {
    setGeminiAbortSignal(this.abort.signal);
  }

  /** Stops every request in flight, to the proxy and to the provider, as switching AI off must. */
  cancelAll(): void {
    // A client being replaced must not take the signal back from its successor.
    const current = getGeminiAbortSignal() === this.abort.signal;
    this.abort.abort();
    this.abort = new AbortController();
    if (current) setGeminiAbortSignal(this.abort.signal);
  }

  private ownKey(): string | null {
    const s = this.ctx.settings();
    return s?.apiKey ? s.apiKey : null;
  }

  private model(): string {
    return this.ctx.settings()?.model || getAiProvider().defaultModel;
  }

  private requireOn(): void {
    if (!this.ctx.enabled()) throw new AiOffError();
  }

  /** A result that arrives after the switch went off is dropped. */
  private stillOn<T>(value: T): T {
    this.requireOn();
    return value;
  }

  /** A provider call cut short by the switch reads as "AI is off", not as a lost connection. */
  private async offOnAbort<T>(call: () => Promise<T>): Promise<T> {
    const signal = this.abort.signal;
    try {
      return await call();
    } catch (err) {
      if (signal.aborted || !this.ctx.enabled()) throw new AiOffError();
      throw err;
    }
  }

  private checkWindow(intent: AiIntent): void {
    const until = this.windows[intent];
    if (until > Date.now()) throw createAiRateLimitError((until - Date.now()) / 1000, intent);
  }

  private async proxy(path: string, body: unknown): Promise<ServiceAnswer> {
    const token = this.ctx.token();
    if (!token) throw new Error('Not authenticated');
    try {
      return await serviceJson(path, { method: 'POST', body, signal: this.abort.signal });
    } catch (err) {
      if (this.abort.signal.aborted || !this.ctx.enabled()) throw new AiOffError();
      if (isNetworkFailure(err)) throw new AiUnreachableError();
      throw err;
    }
  }

  private closeWindowOn429(res: ServiceAnswer, intent: AiIntent): never {
    const header = Number(res.headers.get('Retry-After'));
    const fromBody = Number((res.body as { retryAfter?: unknown }).retryAfter);
    const delay = Number.isFinite(header) && header > 0 ? header : Number.isFinite(fromBody) && fromBody > 0 ? fromBody : 60;
    this.windows[intent] = Date.now() + delay * 1000;
    throw createAiRateLimitError(delay, intent);
  }

  async generateText(messages: AiMessage[], maxTokens = 500, { intent = 'background', feature = 'summary' }: GenerateOptions = {}): Promise<string> {
    this.requireOn();
    const model = this.model();
    const key = this.ownKey();
    if (key) {
      const onUsage = (u: TokenUsage) => reportAiUsage({ feature, model: u.model, promptTokens: u.promptTokens, completionTokens: u.completionTokens });
      return this.stillOn(await this.offOnAbort(() => generateWithGemini(getAiProvider().baseUrl, key, model, messages, maxTokens, onUsage)));
    }
    this.checkWindow(intent);
    const res = await this.proxy('/api/ai-proxy/generate', { messages, model, maxTokens, intent, feature });
    this.requireOn();
    if (res.status === 429) this.closeWindowOn429(res, intent);
    if (!res.ok) throw new Error(errorOf(res.body, 'AI request failed'));
    this.windows[intent] = 0;
    const b = res.body as { content?: unknown; text?: unknown; response?: unknown };
    const answer = b.content ?? b.text ?? b.response;
    return typeof answer === 'string' ? answer : '';
  }

  /** One vector per text: a Float32Array through the proxy, the provider's number list with an own key. */
  async embedTexts(texts: string[], { intent = 'background' }: { intent?: AiIntent } = {}): Promise<ArrayLike<number>[]> {
    this.requireOn();
    if (texts.length === 0) return [];
    const key = this.ownKey();
    if (key) return this.stillOn(await this.offOnAbort(() => embedWithGemini(getAiProvider().baseUrl, key, texts)));
    this.checkWindow(intent);
    const request: WireEmbedRequest = { texts, intent, feature: 'embedding', format: PACKED_VECTOR_FORMAT };
    const res = await this.proxy('/api/ai-proxy/embed', request);
    this.requireOn();
    if (res.status === 429) this.closeWindowOn429(res, intent);
    if (!res.ok) throw new Error(errorOf(res.body, 'Embedding request failed'));
    this.windows[intent] = 0;
    return vectorsOfEmbedAnswer(res.body);
  }

  private transcriptionBase(): string {
    return this.ctx.settings()?.customEndpoint || getAiProvider().baseUrl;
  }

  async transcribeAudio(blob: Blob): Promise<TranscribeResult> {
    if (!this.ctx.enabled()) return { success: false, error: new AiOffError().message };
    const key = this.ownKey();
    const model = this.model();
    if (key) {
      console.log(`[AI] Sending audio to Google Gemini for native transcription... (${blob.size} bytes, ${blob.type || 'no type'}, ${model})`);
      const result = await transcribeBlobWithGemini(this.transcriptionBase(), key, model, blob, (u) =>
        reportAiUsage({ feature: 'transcription', model: u.model, promptTokens: u.promptTokens, completionTokens: u.completionTokens }),
      );
      return this.ctx.enabled() ? result : { success: false, error: new AiOffError().message };
    }
    try {
      const res = await this.proxy('/api/ai-proxy/transcribe', { audioData: await blobToBase64(blob), mimeType: blob.type || 'audio/webm', fileName: 'recording.webm' });
      this.requireOn();
      if (!res.ok) return { success: false, error: errorOf(res.body, 'Transcription failed') };
      const text = (res.body as { transcription?: unknown }).transcription;
      return { success: true, text: typeof text === 'string' ? text : '' };
    } catch (err) {
      return { success: false, error: (err as Error).message };
    }
  }

  async transcribeAudioFromBase64(data: string, mimeType: string, fileName: string): Promise<string | null> {
    if (!this.ctx.enabled()) return null;
    const key = this.ownKey();
    const model = this.model();
    if (key) {
      const text = await transcribeBase64WithGemini(this.transcriptionBase(), key, model, data, mimeType, fileName, (u) =>
        reportAiUsage({ feature: 'transcription', model: u.model, promptTokens: u.promptTokens, completionTokens: u.completionTokens }),
      );
      return this.ctx.enabled() ? text : null;
    }
    try {
      const res = await this.proxy('/api/ai-proxy/transcribe', { audioData: data, mimeType, fileName });
      if (!this.ctx.enabled()) return null;
      if (!res.ok) {
        console.warn('[AI] Transcription refused:', res.status, errorOf(res.body, ''));
        return null;
      }
      const text = (res.body as { transcription?: unknown }).transcription;
      return typeof text === 'string' && text.trim() ? text : null;
    } catch (err) {
      console.warn('[AI] Transcription failed:', (err as Error).message);
      return null;
    }
  }
}
