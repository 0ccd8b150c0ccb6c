// Brings every note's AI data up to date in the background: embeds notes with enough words,
// summarises the long ones, records why the others are skipped or failed, then summarises each
// folder whose notes are all done. A spent allowance or a lost connection pauses the run; neither
// is ever stored as a failure.

import type { NoteRecord } from '../store/base/noteTypes';
import { linkedInNoteKind, linkedInSkippedSummary, noteNeedsAiProcessing } from './linkedInNotes';
import type { AiClient } from './aiClient';
import { AI_EMBED_MIN_WORDS, AI_SUMMARY_MIN_WORDS, emptyAiSummary, getAiProcessingDecision, strippedWords } from './aiPolicy';
import type { AiSummary } from './aiTypes';
import type { SummaryResult } from './noteSummaries';
import { stripHtmlToText } from './htmlText';
import { getNoteBodyPresence } from './notePresence';

export const PROCESSOR_BATCH_SIZE = 5;
export const PROCESSOR_BATCH_PAUSE_MS = 500;
export const PROCESSOR_START_DELAY_MS = 2000;
export const PROCESSOR_CHECK_EVERY_MS = 60_000;
const DEFAULT_PAUSE_SECONDS = 60;
const PERMANENT_REASONS = new Set(['No content', 'Note too short']);

export interface ProcessorFolder {
  id: string;
  name: string;
}

export interface ProcessorDeps {
  client: AiClient;
  notes(): NoteRecord[];
  folders(): ProcessorFolder[];
  loadNoteContent(id: string): Promise<NoteRecord | null | undefined>;
  hasKey(): boolean;
  onChange(): void;
  wait?(ms: number): Promise<void>;
}

export interface ProcessorView {
  available: boolean;
  loaded: boolean;
  running: boolean;
  current: { noteId: string; title: string } | null;
  done: number;
  total: number;
  failures: number;
  pauseUntil: number;
  pauseReason: 'limit' | 'offline' | null;
}

interface Outcome {
  failed?: boolean;
  deferSeconds?: number;
  deferReason?: 'limit' | 'offline';
  folderId?: string | null;
}

export function failureRecord(reason: string): AiSummary {
  return { summary: `Failed to generate summary: ${reason}`, keywords: [], failed: true, failedReason: reason, generatedAt: new Date().toISOString() };
}

const isPermanentFailure = (s: AiSummary | null | undefined) => !!s?.failed && PERMANENT_REASONS.has(s.failedReason ?? '') && !s.insufficientContent;

export class SummaryProcessor {
  view: ProcessorView = { available: false, loaded: false, running: false, current: null, done: 0, total: 0, failures: 0, pauseUntil: 0, pauseReason: null };
  readonly finished = new Set<string>();
  private readonly skipExamined = new Set<string>();
  private stopRequested = false;
  private disposed = false;

  constructor(private readonly deps: ProcessorDeps) {}

  private set(patch: Partial<ProcessorView>): void {
    this.view = { ...this.view, ...patch };
    this.deps.onChange();
  }

  private get ai(): AiClient {
    return this.deps.client;
  }

  private wait(ms: number): Promise<void> {
    return this.deps.wait ? this.deps.wait(ms) : new Promise((r) => setTimeout(r, ms));
  }

  dispose(): void {
    this.disposed = true;
    this.stopRequested = true;
  }

  async init(): Promise<void> {
    try {
      const settings = await this.ai.loadOpenAISettings();
      if (this.disposed) return;
      this.set({ available: settings.configured === true });
    } catch (err) {
      console.error('[AI Summary] Failed to load AI settings, AI features disabled:', (err as Error).message);
      this.set({ available: false });
      return;
    }
    if (!this.view.available) return;
    try {
      const loaded = await this.ai.summaries.loadAllSummaries();
      await this.ai.embeddings.loadAllEmbeddings();
      if (loaded.success) console.log(`[AI Summary] Loaded ${loaded.noteCount} note summaries, ${loaded.folderCount} folder summaries`);
    } catch (err) {
      console.warn('[AI Summary] Failed to load summaries, continuing without:', (err as Error).message);
    }
    if (!this.disposed) this.set({ loaded: true });
  }

  /** AI is switched off: stop at the next step and show nothing. */
  disable(): void {
    this.stopRequested = true;
    this.set({ available: false, running: false, current: null, done: 0, total: 0 });
  }

  pendingNotes(): NoteRecord[] {
    return this.deps.notes().filter((n) => n.id && !this.finished.has(n.id) && noteNeedsAiProcessing(n, this.aiState));
  }

  private get aiState() {
    return {
      getNoteSummary: (id: string) => this.ai.summaries.getNoteSummary(id),
      hasFailedSummary: (id: string) => this.ai.summaries.hasFailedSummary(id),
      getNoteEmbedding: (id: string) => this.ai.embeddings.getNoteEmbedding(id),
    };
  }

  isPaused(now = Date.now()): boolean {
    return this.view.pauseUntil > now;
  }

  requestStop(): void {
    this.stopRequested = true;
  }

  /** The periodic check: resumes after a pause and picks up new work. */
  async tick(now = Date.now()): Promise<void> {
    if (!this.view.available || !this.view.loaded || this.view.running) return;
    if (this.view.pauseUntil) {
      if (this.view.pauseUntil > now) return;
      this.set({ pauseUntil: 0, pauseReason: null });
    }
    const pending = this.pendingNotes().length;
    if (pending > 0) {
      console.log(`[AI Summary] Periodic check: Found ${pending} new notes to summarize (total notes: ${this.deps.notes().length})`);
      await this.startProcessing();
    }
  }

  async startProcessing(): Promise<void> {
    if (this.isPaused()) return;
    if (this.view.running || !this.view.available || !this.ai.isEnabled) return;
    if (!this.deps.hasKey()) {
      console.log('[AI Summary] startProcessing blocked: no encryption key (user logged out)');
      return;
    }
    this.stopRequested = false;
    this.set({ running: true, failures: 0 });
    for (const n of this.deps.notes()) {
      const kind = linkedInNoteKind(n);
      if (kind && !this.ai.summaries.hasNoteSummary(n.id)) {
        await this.ai.summaries.saveNoteSummary(n.id, linkedInSkippedSummary(n, kind));
        this.finished.add(n.id);
      }
    }
    const pending = this.pendingNotes();
    if (pending.length === 0) {
      this.set({ running: false });
      await this.summariseAllFolders();
      return;
    }
    this.set({ total: pending.length, done: 0 });
    const folderIds = new Set<string>();
    let done = 0;
    let failures = 0;
    for (let i = 0; i < pending.length; i += PROCESSOR_BATCH_SIZE) {
      if (this.stopRequested || !this.ai.isEnabled) {
        console.log('[AI Summary] Processing aborted');
        break;
      }
      if (this.deps.notes().length === 0) {
        console.log('[AI Summary] All notes deleted, stopping processing');
        this.set({ running: false, current: null, done: 0, total: 0, failures: 0 });
        return;
      }
      const batch = pending.slice(i, i + PROCESSOR_BATCH_SIZE);
      this.set({ current: { noteId: batch[0].id, title: `${batch.length} notes in parallel...` } });
      // The batch's local copies are written once every note is past its embedding, so they commit
      // while the summaries are made rather than after them.
      const pastEmbedding = this.ai.embeddings.holdCopies(batch.length);
      const settled = await Promise.allSettled(batch.map((n, k) => this.processNote(n, pastEmbedding[k]).finally(pastEmbedding[k])));
      let pause = 0;
      let reason: 'limit' | 'offline' = 'limit';
      for (const s of settled) {
        done++;
        if (s.status === 'rejected') failures++;
        else if (s.value.deferSeconds) {
          if (s.value.deferSeconds > pause) reason = s.value.deferReason ?? 'limit';
          pause = Math.max(pause, s.value.deferSeconds);
        } else if (s.value.failed) failures++;
        if (s.status === 'fulfilled' && s.value.folderId) folderIds.add(s.value.folderId);
      }
      this.set({ done, failures });
      if (pause > 0) {
        console.warn(`[AI Summary] Paused, AI allowance exhausted for ${pause}s`);
        this.set({ pauseUntil: Date.now() + pause * 1000, pauseReason: reason });
        break;
      }
      if (this.view.pauseUntil) this.set({ pauseUntil: 0, pauseReason: null });
      if (i + PROCESSOR_BATCH_SIZE < pending.length && !this.stopRequested) await this.wait(PROCESSOR_BATCH_PAUSE_MS);
    }
    console.log(`[AI Summary] Processing complete: ${done} processed, ${failures} failed`);
    this.set({ running: false, current: null });
    for (const id of folderIds) await this.summariseFolderIfReady(id);
    await this.summariseAllFolders();
  }

  private async storeFailure(id: string, reason: string): Promise<Outcome> {
    await this.ai.summaries.saveNoteSummary(id, failureRecord(reason));
    this.finished.add(id);
    return { failed: true };
  }

  /** `pastEmbedding` is called once the note needs nothing more of the embedding store's batch (see holdCopies). */
  async processNote(note: NoteRecord, pastEmbedding?: () => void): Promise<Outcome> {
    const id = note.id;
    if (!this.deps.hasKey() || !this.deps.notes().some((n) => n.id === id)) return {};
    const s = this.ai.summaries;
    const kind = linkedInNoteKind(note);
    if (kind) {
      if (!s.hasNoteSummary(id)) await s.saveNoteSummary(id, linkedInSkippedSummary(note, kind));
      this.finished.add(id);
      return {};
    }
    if (getNoteBodyPresence(note) === 'no-body') {
      this.finished.add(id);
      return {};
    }
    const stored = s.getNoteSummary(id);
    if (stored?.insufficientContent) {
      this.finished.add(id);
      return {};
    }
    if (s.hasFailedSummary(id) || stored?.failed) {
      console.log(`[AI Summary] Skipping note ${id}: prior attempt failed (${stored?.failedReason ?? 'unknown'})`);
      this.finished.add(id);
      return {};
    }
    try {
      const loaded = await this.deps.loadNoteContent(id);
      const html = typeof loaded?.content === 'string' ? loaded.content : '';
      if (!loaded || !html) return await this.storeFailure(id, 'No content');
      const text = stripHtmlToText(html);
      const stripped = strippedWords(text);
      const words = stripped.count;
      if (words < AI_EMBED_MIN_WORDS) {
        await s.saveNoteSummary(id, emptyAiSummary());
        this.finished.add(id);
        return {};
      }
      const e = this.ai.embeddings;
      if (!e.hasNoteEmbedding(id)) {
        const embedded = await e.embedNote(id, text, words, stripped.windows);
        if (!embedded.success) {
          if (embedded.rateLimited) return { failed: true, deferSeconds: embedded.retryAfterSeconds || DEFAULT_PAUSE_SECONDS, deferReason: 'limit' };
          if (embedded.deferred) return { failed: true, deferSeconds: embedded.retryAfterSeconds || DEFAULT_PAUSE_SECONDS, deferReason: 'offline' };
          return await this.storeFailure(id, embedded.error || 'Embedding failed');
        }
      }
      if (words < AI_SUMMARY_MIN_WORDS) {
        const record = e.getNoteEmbedding(id);
        if (record && !record.summaryNotRequired) await e.saveNoteEmbedding(id, { ...record, summaryNotRequired: true });
        this.finished.add(id);
        return { folderId: note.folderId ?? null };
      }
      pastEmbedding?.();
      const summarised = await this.ai.oneSummaryAtATime(id, async (): Promise<true | Extract<SummaryResult, { success: false }>> => {
        // The user may have asked for this note's summary meanwhile.
        const again = s.getNoteSummary(id);
        if (again && !again.failed) return true;
        const result = await this.ai.generateNoteSummary(id, loaded.title || note.title || '', html, {
          origin: note.origin,
          folderName: note.folderName,
          preview: note.preview,
          plain: { text, words },
        });
        if (!result.success) return result;
        const { success: _s, ...record } = result;
        if (!result.embeddedOnly || result.insufficientContent) await s.saveNoteSummary(id, record);
        return true;
      });
      if (summarised === true) {
        this.finished.add(id);
        return { folderId: note.folderId ?? null };
      }
      const result = summarised;
      if (result.rateLimited || result.deferred) {
        console.warn(`[AI Summary] Rate limited on ${id}, deferring remaining notes`);
        return { failed: true, deferSeconds: result.retryAfterSeconds || DEFAULT_PAUSE_SECONDS, deferReason: result.rateLimited ? 'limit' : 'offline' };
      }
      return await this.storeFailure(id, result.error || 'Unknown error');
    } catch (err) {
      console.error(`[AI Summary] Error processing ${id}:`, err);
      try {
        return await this.storeFailure(id, (err as Error).message);
      } catch (inner) {
        console.error(`[AI Summary] Could not save failed summary for ${id}:`, inner);
        return { failed: true };
      }
    }
  }

  async summariseFolderIfReady(folderId: string): Promise<void> {
    const folder = this.deps.folders().find((f) => f.id === folderId);
    if (!folder || this.ai.summaries.hasFolderSummary(folderId) || !this.ai.isEnabled) return;
    const notes = this.deps.notes().filter((n) => n.folderId === folderId);
    if (notes.length === 0 || notes.some((n) => noteNeedsAiProcessing(n, this.aiState))) return;
    const items: { noteId: string; summary: string; keywords: string[] }[] = [];
    for (const n of notes) {
      const s = this.ai.summaries.getNoteSummary(n.id);
      if (s?.summary && !s.insufficientContent && !s.failed && !s.autoSkipped) items.push({ noteId: n.id, summary: s.summary, keywords: s.keywords ?? [] });
      else {
        const e = this.ai.embeddings.getNoteEmbedding(n.id);
        if (e?.chunks?.length) items.push({ noteId: n.id, summary: e.chunks.map((c) => c.text).join('\n\n'), keywords: [] });
      }
    }
    if (items.length === 0) {
      console.log(`[AI Summary] Folder ${folderId} has nothing long enough to summarise`);
      return;
    }
    const result = await this.ai.generateFolderSummary(folderId, folder.name, items);
    if (result.success) {
      const { success: _s, ...record } = result;
      await this.ai.summaries.saveFolderSummary(folderId, record);
    }
  }

  async summariseAllFolders(): Promise<void> {
    for (const f of this.deps.folders()) await this.summariseFolderIfReady(f.id);
  }

  /** A note that fell under the word floor loses its summary for the too-short record, once per mount. */
  async cleanUpBelowThreshold(): Promise<void> {
    if (!this.deps.hasKey() || !this.ai.isEnabled) return;
    for (const n of this.deps.notes()) {
      if (this.skipExamined.has(n.id) || getAiProcessingDecision(n) !== 'skip') continue;
      this.skipExamined.add(n.id);
      const s = this.ai.summaries.getNoteSummary(n.id);
      if (s && !s.insufficientContent && !s.autoSkipped) await this.ai.summaries.saveNoteSummary(n.id, emptyAiSummary());
    }
  }

  counts(): { complete: number; wontSummarise: number; pending: number; base: number; percent: number } {
    const notes = this.deps.notes();
    const s = this.ai.summaries;
    let complete = 0;
    let wont = 0;
    let pending = 0;
    let base = 0;
    for (const n of notes) {
      const rec = s.summaryCache.get(n.id);
      if (s.summarizedNoteIds.has(n.id)) {
        if (rec?.insufficientContent || isPermanentFailure(rec)) wont++;
        if (!isPermanentFailure(rec)) complete++;
      }
      if (noteNeedsAiProcessing(n, this.aiState)) pending++;
      if (!linkedInNoteKind(n) && getNoteBodyPresence(n) !== 'no-body' && !rec?.insufficientContent && !rec?.failed && !s.hasFailedSummary(n.id) && getAiProcessingDecision(n) !== 'skip') base++;
    }
    const percent = base === 0 ? 100 : Math.round((100 * (base - pending)) / base);
    return { complete, wontSummarise: wont, pending, base, percent: Math.max(0, Math.min(100, percent)) };
  }

  shownPercent(): number {
    if (this.view.running && this.view.total > 0) return Math.round((100 * this.view.done) / this.view.total);
    return this.counts().percent;
  }
}
