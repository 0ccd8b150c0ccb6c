// The AI client of one unlocked session: the switch, the own-key settings, request routing, the
// summary and embedding stores, the regeneration queue and search. Plain TypeScript; `useAi`
// adapts it for React. Nothing is sent anywhere while the user's switch is off.

import { serviceSession } from '../core/http/serviceClient';
import { announceAiSwitch } from '../core/aiSwitch';
import { loadAiConsent, saveAiConsent } from './aiConsent';
import { isAiRateLimitError } from './aiErrors';
import { AI_EMBED_MIN_WORDS, AI_SUMMARY_MIN_WORDS, emptyAiSummary, strippedWords } from './aiPolicy';
import { getAiProvider, getModelCapabilities, validateApiKey, validateCustomEndpoint } from './aiProvider';
import { AiRouter } from './aiRouting';
import { allSummaryDates, searchAiSummaries, type AiSearchResults, type DatedEvent } from './aiSearch';
import { fetchAiSettings, removeAiSettings, storeAiSettings, type LoadedAiSettings } from './aiSettingsStore';
import { clearAIKeys } from '../store/secureStorage';
import type { AiIntent, AiMessage, AiSettings, AiSummary } from './aiTypes';
import { EmbeddingStore } from './embeddingStore';
import { testGeminiKey } from './geminiClient';
import { stripHtmlToText } from './htmlText';
import { generateFolderSummary, generateNoteSummary, type NoteSummaryOptions, type SummaryDeps, type SummaryResult } from './noteSummaries';
import { SummaryStore, type QueuedSummary } from './summaryStore';
import { isLinkedInImportNote, linkedInSkippedSummary, linkedInNoteKind } from './linkedInNotes';
import { MERGE_MAX_TOKENS, mergeSystemPrompt, mergeUserText, parseMergedNote, type MergeSourceNote } from './noteMerge';
import type { SplitBlock, SplitGroup } from './noteSplit';

/**
 * Queueing another note restarts this wait, so a burst of edits leads to one run, ten seconds
 * after the last of them.
 */
export const REGENERATION_DEBOUNCE_MS = 10_000;
/**
 * Notes in one batch run at the same time, and batches run one after another: 12 queued notes make
 * batches of 5, 5 and 2.
 */
const BATCH_SIZE = 5;
const BATCH_PAUSE_MS = 500;
/**
 * Counted in characters. The cut query is what gets embedded, matched and remembered, so two
 * queries that share their first 300 characters share one vector.
 */
const SEARCH_TEXT_LIMIT = 300;

/**
 * 'unknown' lasts until the stored choice is read or the user sets the switch. It counts as
 * disabled, just like 'off', but it also makes loadOpenAISettings read the choice first.
 */
export type SwitchState = 'unknown' | 'off' | 'on';

export interface AiClientOptions {
  isOnline?: () => boolean;
}

/**
 * The router and both stores receive small functions that read the token, key and settings at the
 * moment of use, so clearing those fields here takes effect in them at once. Work that changes
 * what a screen may show ends in changed(), which bumps the version and calls the listeners.
 */
export class AiClient {
  private token: string | null;
  private key: CryptoKey | null;
  private _settings: AiSettings | null = null;
  private switchState: SwitchState = 'unknown';
  private listeners = new Set<() => void>();
  private version = 0;
  private regenerationTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * One slot for the latest search query. The vector stays null while its request runs and also
   * after it fails; the object's identity tells a late answer whether it still belongs to the
   * current query.
   */
  private heldQuery: { query: string; vector: ArrayLike<number> | null } | null = null;
  /**
   * The undated-range list of getAllDates, kept with the summaries' revision it was built from, so
   * an unchanged revision returns the very same array.
   */
  private allDates: { revision: string; dates: DatedEvent[] } | null = null;
  /**
   * A count rather than a flag, because summaries of different notes can overlap and the first to
   * finish must not end the loading state of the others.
   */
  private loadingCount = 0;
  /**
   * Per note, a promise that settles when the last run in line has finished. Entries are removed
   * by oneSummaryAtATime once nobody is waiting behind them.
   */
  private readonly summaryRuns = new Map<string, Promise<void>>();
  readonly router: AiRouter;
  readonly summaries: SummaryStore;
  readonly embeddings: EmbeddingStore;
  private readonly isOnline: () => boolean;

  /** Made for the service client's session of the moment, and disposed when that session ends. */
  constructor(key: CryptoKey | null, options: AiClientOptions = {}) {
    this.token = serviceSession();
    this.key = key;
    // Where there is no navigator, the client counts as online; only an explicit false from the
    // browser means offline.
    this.isOnline = options.isOnline ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
    this.router = new AiRouter({ token: () => this.token, settings: () => this._settings, enabled: () => this.isEnabled });
    // An arrow function keeps `this` bound when the stores call it on their own.
    const changed = () => this.changed();
    this.summaries = new SummaryStore({ token: () => this.token, key: () => this.key, changed });
    this.embeddings = new EmbeddingStore({ token: () => this.token, key: () => this.key, changed, embedTexts: (t, o) => this.embedTexts(t, o) });
  }

  // ---- change notification -------------------------------------------------

  subscribe(listener: () => void): () => void {
    // A Set holds the same function once, so subscribing it twice gives one call per change, and
    // either returned function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Bumped on every change; screens memoise on it. */
  getVersion(): number {
    return this.version;
  }

  /**
   * The version goes up before the listeners run, so a listener that calls getVersion() already
   * sees the new number. Listeners run synchronously, inside whatever method made the change.
   */
  private changed(): void {
    this.version++;
    for (const l of this.listeners) l();
  }

  /**
   * With token and key gone, isEnabled is false for good and the guarded methods return early. A
   * regeneration run still in progress stops after its current batch and does not set the timer
   * again.
   */
  dispose(): void {
    if (this.regenerationTimer) clearTimeout(this.regenerationTimer);
    this.regenerationTimer = null;
    this.router.cancelAll();
    this.listeners.clear();
    this.token = null;
    this.key = null;
  }

  // ---- the switch ----------------------------------------------------------

  get isEnabled(): boolean {
    // All three are needed: a choice that is on, a session and a key. An unread switch therefore
    // blocks AI work instead of allowing it.
    return this.switchState === 'on' && !!this.token && !!this.key;
  }

  get switchKnown(): boolean {
    return this.switchState !== 'unknown';
  }

  /** Reads the user's encrypted choice; a plain answer from the service never turns AI on. */
  async loadSwitch(): Promise<boolean> {
    // Without a session or key the state stays 'unknown', so false here does not mean that the
    // user chose off.
    if (!this.token || !this.key) return false;
    const on = await loadAiConsent(this.key);
    this.switchState = on ? 'on' : 'off';
    this.changed();
    return on;
  }

  /**
   * The two directions are ordered differently. Turning off changes the state first and stays off
   * in this client even if saving fails; turning on changes the state only after the choice has
   * been saved.
   */
  async setEnabled(enabled: boolean): Promise<{ success: true } | { success: false; error: string }> {
    if (!this.token || !this.key) return { success: false, error: 'Not authenticated' };
    if (!enabled) {
      // Off takes effect before the service hears of it.
      this.switchState = 'off';
      this.router.cancelAll();
      this.summaries.queue.clear();
      if (this.regenerationTimer) clearTimeout(this.regenerationTimer);
      this.regenerationTimer = null;
      // Forgetting the query makes the same search ask for its vector again once the switch is
      // back on.
      this.heldQuery = null;
      this.changed();
    }
    const saved = await saveAiConsent(this.key, enabled);
    if (saved.success && enabled) {
      this.switchState = 'on';
      this.changed();
    }
    // Announced only after a successful save, in both directions, and after this client's own
    // state already matches.
    if (saved.success) announceAiSwitch(enabled);
    return saved;
  }

  /** AI actions can run: the switch is on, with an own key or through the service proxy. */
  get isConfigured(): boolean {
    return this.isEnabled;
  }

  get isLoading(): boolean {
    return this.loadingCount > 0;
  }

  // ---- settings -----------------------------------------------------------

  get settings(): AiSettings | null {
    return this._settings;
  }

  get hasOwnKey(): boolean {
    return !!this._settings?.apiKey;
  }

  /**
   * Reads the switch before the settings when it is still unknown, because the answer depends on
   * both. The settings are kept in memory even when the switch is off; only the reported
   * `configured` is forced to false.
   */
  async loadOpenAISettings(): Promise<LoadedAiSettings> {
    if (!this.token || !this.key) return { configured: false };
    if (this.switchState === 'unknown') await this.loadSwitch();
    // A client disposed while the switch loaded (a new session or key) asks nothing more.
    if (!this.token || !this.key) return { configured: false };
    const { result, settings } = await fetchAiSettings(this.key);
    this._settings = settings;
    this.changed();
    // Off, nothing can run, whatever the key.
    return this.isEnabled ? result : { ...result, configured: false };
  }

  /**
   * The steps run from cheap to costly: format checks, one trial of a new key, storing, and only
   * then deleting summaries. A failure at any step before the store succeeds leaves the settings
   * in memory and the existing summaries untouched.
   */
  async saveOpenAISettings(apiKey: string, model: string, provider = 'gemini', customEndpoint = ''): Promise<{ success: true; regenerateSummaries: boolean } | { success: false; error: string; keyRefused?: true }> {
    if (!this.token || !this.key) return { success: false, error: 'Not authenticated' };
    // An empty key is allowed and skips both the format check and the trial; it is stored as null,
    // which hasOwnKey reports as no own key.
    if (apiKey) {
      const check = validateApiKey(provider, apiKey);
      if (!check.valid) return { success: false, error: check.error };
    }
    const endpoint = validateCustomEndpoint(customEndpoint);
    if (!endpoint.valid) return { success: false, error: endpoint.error };
    // Held before `_settings` is replaced, since the comparisons below need the previous values.
    const old = this._settings;
    // A new key is tried once before it is kept: a key the provider refuses would only fail later,
    // out of sight. A busy or unreachable provider says nothing about the key, so that one is kept.
    if (apiKey && apiKey !== old?.apiKey) {
      const trial = await testGeminiKey(getAiProvider().baseUrl, apiKey);
      if (!trial.success && trial.refused) return { success: false, error: 'Gemini refused this API key', keyRefused: true };
    }
    // A value counts as changed only if there was one before. Adding a first key gives keyChanged
    // false and keeps the summaries; going from a key to an empty one gives true and deletes them.
    const providerChanged = !!old?.provider && old.provider !== provider;
    const keyChanged = !!old?.apiKey && old.apiKey !== apiKey;
    const modelChanged = !!old?.model && old.model !== model;
    const next: AiSettings = { provider: 'gemini', apiKey: apiKey || null, model, customEndpoint: customEndpoint.trim() };
    const saved = await storeAiSettings(this.key, next);
    if (!saved.success) return saved;
    this._settings = next;
    this.changed();
    const regenerate = providerChanged || keyChanged || modelChanged;
    if (regenerate) {
      console.log(`[AI] Settings changed (provider: ${providerChanged}, key: ${keyChanged}, model: ${modelChanged}) - deleting all summaries for regeneration`);
      // Runs after the new settings are in memory, so whatever regenerates a summary afterwards
      // uses the new model and key.
      await this.summaries.deleteAllSummaries();
    }
    return { success: true, regenerateSummaries: regenerate };
  }

  async deleteOpenAISettings(): Promise<{ success: true } | { success: false; error: string }> {
    if (!this.token) return { success: false, error: 'Not authenticated' };
    const res = await removeAiSettings();
    if (res.success) {
      // Every road that removes the key also drops the device's copy, or the AI section would fill it in again.
      clearAIKeys();
      // Reached only when the service has removed the settings; after a failed removal the client
      // keeps working with the ones it has.
      this._settings = null;
      this.changed();
    }
    return res;
  }

  async testConnection(_provider = 'gemini', key?: string): Promise<{ success: true; message: string } | { success: false; error: string }> {
    // A key passed in wins, so a typed key can be tried before it is saved. An empty string falls
    // back to the stored key.
    const apiKey = key || this._settings?.apiKey;
    if (!apiKey) return { success: false, error: 'No API key provided' };
    return testGeminiKey(getAiProvider().baseUrl, apiKey);
  }

  getModelCapabilities(model: string) {
    return getModelCapabilities(model);
  }

  // ---- requests -----------------------------------------------------------

  generateText(messages: AiMessage[], maxTokens = 500, options: { intent?: AiIntent; feature?: string } = {}): Promise<string> {
    return this.router.generateText(messages, maxTokens, options);
  }

  embedTexts(texts: string[], options: { intent?: AiIntent } = {}): Promise<ArrayLike<number>[]> {
    return this.router.embedTexts(texts, options);
  }

  transcribeAudio(blob: Blob) {
    return this.router.transcribeAudio(blob);
  }

  transcribeAudioFromBase64(data: string, mimeType: string, fileName: string) {
    return this.router.transcribeAudioFromBase64(data, mimeType, fileName);
  }

  // ---- summaries ----------------------------------------------------------

  private get summaryDeps(): SummaryDeps {
    // The model is passed as a function, so a change of settings is seen by work that reads it
    // later.
    return {
      model: () => this._settings?.model,
      generateText: (m, t, o) => this.generateText(m, t, o),
      transcribeAudioFromBase64: (d, mime, name) => this.transcribeAudioFromBase64(d, mime, name),
    };
  }

  /** Runs one note's summary step after any other still running for that note, so a summary the user asked for
   * and the background's are never requested twice: the later run finds what the earlier one stored. */
  async oneSummaryAtATime<T>(noteId: string, run: () => Promise<T>): Promise<T> {
    // There is no await between reading the previous tail and storing the new one, so two calls
    // for the same note cannot both line up behind the same run.
    const earlier = this.summaryRuns.get(noteId);
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    // Settles only after the earlier runs and this one have ended. With A running and B waiting, C
    // waits on B's promise and so starts after both.
    const queued = (earlier ?? Promise.resolve()).then(() => mine);
    this.summaryRuns.set(noteId, queued);
    await earlier;
    try {
      // The await matters: without it the finally block would release the next run while this one
      // is still going.
      return await run();
    } finally {
      // Runs on failure too, and the chain's promises never reject, so one failed run neither
      // blocks nor fails the next. The map entry goes only if no later run has replaced it.
      release();
      if (this.summaryRuns.get(noteId) === queued) this.summaryRuns.delete(noteId);
    }
  }

  /**
   * Only produces a result. Storing it is left to the caller, as regenerateOne and summarizeNow
   * do.
   */
  generateNoteSummary(noteId: string, title: string, html: string, options: NoteSummaryOptions = {}): Promise<SummaryResult> {
    return generateNoteSummary(this.summaryDeps, noteId, title, html, options);
  }

  generateFolderSummary(folderId: string, folderName: string, items: { noteId: string; summary: string; keywords?: string[] }[]) {
    return generateFolderSummary(this.summaryDeps, folderId, folderName, items);
  }

  queueSummaryRegeneration(noteId: string, title: string, html: string, folderId: string | null = null, meta: { origin?: unknown; folderName?: unknown } = {}): void {
    if (!this.isEnabled) return;
    if (isLinkedInImportNote({ title, origin: meta.origin, folderName: meta.folderName })) return;
    // Setting an existing Map key would keep its old place; deleting first moves the note to the
    // end of the queue with its newest content.
    this.summaries.queue.delete(noteId);
    this.summaries.queue.set(noteId, { title, content: html, folderId, origin: meta.origin, folderName: meta.folderName });
    console.log(`[AI] Queued note ${noteId} for summary regeneration (queue size: ${this.summaries.queue.size})`);
    this.restartRegenerationTimer(REGENERATION_DEBOUNCE_MS);
    this.changed();
  }

  getRegenerationQueueSize(): number {
    return this.summaries.queue.size;
  }

  /**
   * Clears the pending timer before setting another, so at most one run is scheduled at a time,
   * whether by the debounce or by a provider's wait.
   */
  private restartRegenerationTimer(ms: number): void {
    if (this.regenerationTimer) clearTimeout(this.regenerationTimer);
    this.regenerationTimer = setTimeout(() => {
      this.regenerationTimer = null;
      void this.processRegenerationQueue();
    }, ms);
  }

  /** Drains the queue five notes at a time; a limit or a lost connection re-queues the rest. */
  async processRegenerationQueue(): Promise<void> {
    if (this.summaries.queue.size === 0 || !this.isEnabled) return;
    // The run works on a copy and empties the queue at once, so notes queued meanwhile are left
    // for the next run.
    const entries = [...this.summaries.queue.entries()];
    this.summaries.queue.clear();
    this.changed();
    console.log(`[AI] Processing regeneration queue: ${entries.length} notes (concurrency: ${BATCH_SIZE})`);
    const total = Math.ceil(entries.length / BATCH_SIZE);
    let succeeded = 0;
    let failed = 0;
    // The longest wait requested by any note, in seconds. Zero means nothing was deferred, and the
    // loop and the re-queueing below both depend on that.
    let retryAfter = 0;
    const requeue: [string, QueuedSummary][] = [];
    let processed = 0;
    for (let b = 0; b < total; b++) {
      const batch = entries.slice(b * BATCH_SIZE, (b + 1) * BATCH_SIZE);
      console.log(`[AI] Processing batch ${b + 1}/${total} (${batch.length} notes)`);
      // regenerateOne turns its errors into outcomes, so one bad note does not reject the
      // Promise.all and lose the results of the other four.
      const outcomes = await this.embeddings.inOneCacheWrite(() => Promise.all(batch.map(([id, entry]) => this.regenerateOne(id, entry))));
      // May pass the end of the list: after the third batch of 12 notes it is 15, and the slice
      // below is then simply empty.
      processed = (b + 1) * BATCH_SIZE;
      // Promise.all keeps the input order, so index i finds the queue entry that belongs to the
      // outcome.
      outcomes.forEach((o, i) => {
        if (o.deferSeconds !== null) {
          retryAfter = Math.max(retryAfter, o.deferSeconds);
          requeue.push(batch[i]);
        } else if (o.ok) succeeded++;
        else failed++;
      });
      // Checked after the whole batch has settled, so notes that succeeded beside a deferred one
      // stay counted and are not repeated.
      if (retryAfter > 0 || !this.isEnabled) break;
      if (b + 1 < total) await new Promise((r) => setTimeout(r, BATCH_PAUSE_MS));
    }
    console.log(`[AI] Queue processing complete: ${succeeded} succeeded, ${failed} failed`);
    if (retryAfter > 0 && this.isEnabled) {
      // Deferred notes come first, then those never started. With 12 notes and two deferred in the
      // second batch for 30 and 60 seconds, four notes are re-queued and the wait is 60 seconds.
      const rest = [...requeue, ...entries.slice(processed)];
      for (const [id, entry] of rest) {
        this.summaries.queue.delete(id);
        this.summaries.queue.set(id, entry);
      }
      console.warn(`[AI] Summary regeneration paused for ${retryAfter}s, ${rest.length} notes re-queued`);
      this.restartRegenerationTimer(retryAfter * 1000);
      this.changed();
    }
  }

  /**
   * A number in deferSeconds asks for the note to be queued again after that wait; null means it
   * is finished, with `ok` telling success from a failure that is not retried.
   */
  private async regenerateOne(id: string, entry: QueuedSummary): Promise<{ ok: boolean; deferSeconds: number | null }> {
    try {
      // These notes get a ready-made record built from the title and a preview of up to 160
      // characters, and return before any embedding or generation.
      if (isLinkedInImportNote({ title: entry.title, origin: entry.origin, folderName: entry.folderName })) {
        const kind = linkedInNoteKind({ origin: entry.origin, folderName: entry.folderName }) ?? 'linkedin-import';
        await this.summaries.saveNoteSummary(id, linkedInSkippedSummary({ title: entry.title, preview: stripHtmlToText(entry.content).slice(0, 160) }, kind));
        return { ok: true, deferSeconds: null };
      }
      await this.summaries.invalidateNoteSummary(id);
      const text = stripHtmlToText(entry.content);
      // The word count and windows found here are handed on to the embedding, and the text and
      // count to the summary, so neither has to derive them again.
      const stripped = strippedWords(text);
      const words = stripped.count;
      // Too short even to embed: an empty summary is stored and the note counts as done, without a
      // request.
      if (words < AI_EMBED_MIN_WORDS) {
        await this.summaries.saveNoteSummary(id, emptyAiSummary());
        return { ok: true, deferSeconds: null };
      }
      const embedded = await this.embeddings.embedNote(id, text, words, stripped.windows);
      // Only a limit or a deferral puts the note off; after any other embedding failure a long
      // enough note still gets its summary. A missing or zero wait becomes 60 seconds, because
      // zero would read as nothing deferred in the queue run.
      if (!embedded.success && (embedded.rateLimited || embedded.deferred)) return { ok: false, deferSeconds: embedded.retryAfterSeconds || 60 };
      // Long enough to embed but too short to summarise, so the embedding alone decides the
      // outcome.
      if (words < AI_SUMMARY_MIN_WORDS) return { ok: embedded.success, deferSeconds: null };
      const result = await this.generateNoteSummary(id, entry.title, entry.content, { intent: 'background', origin: entry.origin, folderName: entry.folderName, plain: { text, words } });
      if (result.success) {
        // The success flag belongs to the result, not to the record, and is taken out before
        // storing.
        const { success: _s, ...record } = result;
        await this.summaries.saveNoteSummary(id, record);
        console.log(`[AI] Regenerated summary for note ${id}`);
        return { ok: true, deferSeconds: null };
      }
      if (result.rateLimited || result.deferred) return { ok: false, deferSeconds: result.retryAfterSeconds || 60 };
      console.warn(`[AI] Failed to regenerate summary for ${id}: ${result.error}`);
      return { ok: false, deferSeconds: null };
    } catch (err) {
      console.error(`[AI] Error regenerating summary for ${id}:`, (err as Error).message);
      return { ok: false, deferSeconds: null };
    }
  }

  /**
   * The loading count also covers the time spent waiting behind another run for the same note.
   * Failures inside the step come back as an object with success false.
   */
  async summarizeNote(noteId: string, html: string, title: string, options: { origin?: unknown; folderName?: unknown; preview?: string } = {}): Promise<Record<string, unknown>> {
    this.loadingCount++;
    this.changed();
    try {
      return await this.oneSummaryAtATime(noteId, () => this.summarizeNow(noteId, html, title, options));
    } finally {
      this.loadingCount--;
      this.changed();
    }
  }

  private async summarizeNow(noteId: string, html: string, title: string, options: { origin?: unknown; folderName?: unknown; preview?: string }): Promise<Record<string, unknown>> {
    try {
      if (isLinkedInImportNote({ title, origin: options.origin, folderName: options.folderName, preview: options.preview })) {
        const kind = linkedInNoteKind({ origin: options.origin, folderName: options.folderName }) ?? 'linkedin-import';
        const record = linkedInSkippedSummary({ title, preview: options.preview }, kind);
        await this.summaries.saveNoteSummary(noteId, record);
        return { success: true, summary: record.summary, keywords: [], cached: false, autoSkipped: true };
      }
      const stored = this.summaries.summaryCache.get(noteId);
      // A stored summary is reused only if it did not fail and the note is not queued. A queued
      // note has been handed in again since, so its summary may describe older content.
      if (stored && !stored.failed && !this.summaries.queue.has(noteId)) {
        return { success: true, summary: stored.summary, keywords: stored.keywords, cached: true, generatedAt: stored.generatedAt, model: stored.model, ...(stored.insufficientContent ? { insufficientContent: true } : {}) };
      }
      // Taken out of the queue before generating, so the next background run does not request the
      // same note again.
      if (this.summaries.queue.delete(noteId)) console.log(`[AI] Processing queued note ${noteId} immediately via manual summarize`);
      const result = await this.generateNoteSummary(noteId, title, html, { intent: 'interactive', ...options });
      if (!result.success) return result;
      // A result that is only an embedding has no summary to keep, so it is returned without being
      // stored.
      if (result.embeddedOnly) return { ...result };
      const { success: _s, ...record } = result;
      await this.summaries.saveNoteSummary(noteId, record);
      return { success: true, summary: record.summary, keywords: record.keywords, cached: false, model: record.model, ...(record.insufficientContent ? { insufficientContent: true } : {}) };
    } catch (err) {
      console.error('Failed to summarize note:', (err as Error).message);
      return { success: false, error: (err as Error).message };
    }
  }

  // ---- split and merge ------------------------------------------------------

  async splitNoteWithAI(title: string, blocks: SplitBlock[]): Promise<{ success: true; groups: SplitGroup[] } | { success: false; error: string }> {
    if (!blocks.length) return { success: false, error: 'Note has no content to split' };
    try {
      // Loaded on first use; the import at the top brings in types only, which vanish when
      // compiled.
      const { parseSplitPlan, SPLIT_MAX_TOKENS, splitSystemPrompt, splitUserText } = await import('./noteSplit');
      // The prompt gets the last block index and the parser the number of blocks: for 8 blocks, 7
      // and 8.
      const answer = await this.generateText(
        [
          { role: 'system', content: splitSystemPrompt(blocks.length - 1) },
          { role: 'user', content: splitUserText(title, blocks) },
        ],
        SPLIT_MAX_TOKENS,
        { intent: 'interactive', feature: 'splitNote' },
      );
      // Parsing happens inside the try, so an answer it throws on is reported like a failed
      // request.
      return { success: true, groups: parseSplitPlan(answer, blocks.length) };
    } catch (err) {
      console.error('Failed to split note with AI:', (err as Error).message);
      return { success: false, error: (err as Error).message || 'Failed to split note' };
    }
  }

  async mergeNotesWithAI(notes: MergeSourceNote[]): Promise<{ success: true; title: string; content: string } | { success: false; error: string; rateLimited?: true; retryAfterSeconds?: number }> {
    if (notes.length < 2) return { success: false, error: 'Select at least two notes to merge' };
    try {
      const answer = await this.generateText(
        [
          { role: 'system', content: mergeSystemPrompt() },
          { role: 'user', content: mergeUserText(notes) },
        ],
        MERGE_MAX_TOKENS,
        { intent: 'interactive', feature: 'mergeNotes' },
      );
      return { success: true, ...parseMergedNote(answer) };
    } catch (err) {
      // A rate limit is told apart from other errors so that the caller gets the waiting time and
      // can offer to try again.
      if (isAiRateLimitError(err)) {
        console.warn('[AI] Merge deferred:', err.message);
        return { success: false, error: err.message, rateLimited: true, retryAfterSeconds: err.retryAfterSeconds };
      }
      console.error('Failed to merge notes with AI:', (err as Error).message);
      return { success: false, error: (err as Error).message || 'Failed to merge notes' };
    }
  }

  // ---- search -------------------------------------------------------------

  /**
   * Scores notes and folders by their AI data. The first call for a query is by words alone; the
   * query's vector arrives later and bumps the version, so a memoised caller searches again.
   */
  search(query: string): AiSearchResults {
    if (!this.isEnabled) return { notes: [], folders: [] };
    const online = this.isOnline();
    const q = typeof query === 'string' ? query.slice(0, SEARCH_TEXT_LIMIT) : '';
    // Storing the query before sending it means repeated calls with the same text, such as
    // re-renders, start only one request. A failed query stays held too, so it is not requested
    // again until the query changes or the switch is turned off.
    if (online && q.trim() && this.heldQuery?.query !== q) {
      this.heldQuery = { query: q, vector: null };
      const held = this.heldQuery;
      this.embedTexts([q], { intent: 'interactive' }).then(
        (vectors) => {
          // If the user has typed on, the slot holds another object and the late vector is dropped
          // without a redraw.
          if (this.heldQuery === held && vectors[0]?.length) {
            held.vector = vectors[0];
            this.changed();
          }
        },
        (err: Error) => {
          if (!isAiRateLimitError(err)) console.warn('[AI] Query embedding failed:', err.message);
        },
      );
    }
    // Offline, the search runs on words alone even if a vector for this query has already arrived.
    const vector = online && this.heldQuery?.query === q ? this.heldQuery.vector : null;
    const all = searchAiSummaries(q, this.summaries.summaryCache, this.summaries.folderSummaryCache, { embeddings: this.embeddings.embeddingCache, queryVector: vector });
    return { notes: all.notes.slice(0, 20), folders: all.folders.slice(0, 10) };
  }

  getNoteDates(noteId: string) {
    return this.summaries.summaryCache.get(noteId)?.events ?? [];
  }

  /** Every date of every summary: one list per revision of the summaries, so a pane can key its work on the list. */
  getAllDates(range: { startDate?: Date; endDate?: Date; types?: string[] } = {}): DatedEvent[] {
    // Filtered requests are computed afresh; only the full list is worth sharing between callers.
    if (range.startDate || range.endDate || range.types?.length) return allSummaryDates(this.summaries.summaryCache, range);
    const revision = this.summaries.notesRevision;
    if (revision === null || this.allDates?.revision !== revision) {
      const dates = allSummaryDates(this.summaries.summaryCache, range);
      // Without a revision there is nothing to tell a stale list from a current one, so the result
      // is returned but not kept.
      if (revision === null) return dates;
      this.allDates = { revision, dates };
    }
    return this.allDates.dates;
  }

  /** The token of the summaries the dates come from; null before they are loaded. */
  getDatesRevision(): string | null {
    return this.summaries.notesRevision;
  }

  getUpcomingEvents(days = 7): DatedEvent[] {
    const start = new Date();
    // Starts at local midnight, so events earlier today still count. With 7 days the end lies
    // 604,800,000 milliseconds after that midnight.
    start.setHours(0, 0, 0, 0);
    const end = new Date(start.getTime() + days * 86_400_000);
    return this.getAllDates({ startDate: start, endDate: end });
  }

  getEventsForDate(date: string | Date): DatedEvent[] {
    const day = typeof date === 'string' ? date : date.toISOString().slice(0, 10);
    // The filter makes a new array, so sorting does not reorder the shared list. Timed events come
    // first in order of time, then those without one: 09:00, 14:00, untimed.
    return this.getAllDates()
      .filter((e) => e.date === day)
      .sort((a, b) => (a.time && b.time ? a.time.localeCompare(b.time) : a.time ? -1 : b.time ? 1 : 0));
  }

  /** A note's stored summary, for callers that read AI data without starting any request. */
  getNoteSummary(noteId: string): AiSummary | null {
    return this.summaries.getNoteSummary(noteId);
  }
}
