// Note and folder summaries: made on the device, stored on the service encrypted under the user's
// key. The read side (getNoteSummary, getFolderSummary, the caches and id sets) is what other
// panes and relationship discovery read; every write goes through the methods here.

import { decryptJSON, encryptJSON } from '../core/crypto/crypto';
import type { AiSummary, FolderAiSummary } from './aiTypes';
import { errorOf, serviceJson } from './serviceFetch';
import { WriteMarks } from './writeMarks';

export interface QueuedSummary {
  title: string;
  content: string;
  folderId: string | null;
  origin?: unknown;
  folderName?: unknown;
}

type Result = { success: true } | { success: false; error: string };

export interface SummaryStoreContext {
  token(): string | null;
  key(): CryptoKey | null;
  changed(): void;
}

function replaceAll(set: Set<string>, ids: Iterable<string>): void {
  set.clear();
  for (const id of ids) set.add(id);
}

export class SummaryStore {
  readonly summaryCache = new Map<string, AiSummary>();
  readonly folderSummaryCache = new Map<string, FolderAiSummary>();
  readonly summarizedNoteIds = new Set<string>();
  readonly summarizedFolderIds = new Set<string>();
  /** Notes edited since their summary was made, newest content per note, in first-queued order. */
  readonly queue = new Map<string, QueuedSummary>();
  private readonly noteWrites = new WriteMarks();
  private readonly folderWrites = new WriteMarks();
  /**
   * A token for the note summaries held: the service's for what it sent, a new one after each write
   * here. What a pane derives from them (the calendar's note dates) is kept under it across reloads.
   */
  notesRevision: string | null = null;
  private noteWriteCount = 0;

  private notesWritten(): void {
    this.noteWriteCount += 1;
    this.notesRevision = `local-${this.noteWriteCount}-${Date.now().toString(36)}`;
  }

  constructor(private readonly ctx: SummaryStoreContext) {}

  private auth(): { token: string; key: CryptoKey } | null {
    const token = this.ctx.token();
    const key = this.ctx.key();
    return token && key ? { token, key } : null;
  }

  async saveNoteSummary(noteId: string, record: AiSummary): Promise<Result> {
    const a = this.auth();
    if (!a) return { success: false, error: 'Not authenticated' };
    try {
      const { noteId: _drop, ...stored } = record;
      const encryptedData = await encryptJSON(stored, a.key);
      const res = await serviceJson(`/api/ai/note-summary/${encodeURIComponent(noteId)}`, { method: 'PUT', body: { encryptedData } });
      if (!res.ok) return { success: false, error: errorOf(res.body, 'Failed to save summary') };
      this.summaryCache.set(noteId, { ...stored, noteId });
      this.summarizedNoteIds.add(noteId);
      this.noteWrites.mark(noteId);
      this.notesWritten();
      this.ctx.changed();
      return { success: true };
    } catch (err) {
      console.error('Failed to save note summary:', (err as Error).message);
      return { success: false, error: 'Failed to save summary' };
    }
  }

  async saveFolderSummary(folderId: string, record: FolderAiSummary): Promise<Result> {
    const a = this.auth();
    if (!a) return { success: false, error: 'Not authenticated' };
    try {
      const { folderId: _drop, ...stored } = record;
      const encryptedData = await encryptJSON(stored, a.key);
      const res = await serviceJson(`/api/ai/folder-summary/${encodeURIComponent(folderId)}`, { method: 'PUT', body: { encryptedData } });
      if (!res.ok) return { success: false, error: errorOf(res.body, 'Failed to save folder summary') };
      this.folderSummaryCache.set(folderId, { ...stored, folderId });
      this.summarizedFolderIds.add(folderId);
      this.folderWrites.mark(folderId);
      this.ctx.changed();
      return { success: true };
    } catch (err) {
      console.error('Failed to save folder summary:', (err as Error).message);
      return { success: false, error: 'Failed to save folder summary' };
    }
  }

  async loadAllSummaries(): Promise<{ success: true; notes: AiSummary[]; folders: FolderAiSummary[]; noteCount: number; folderCount: number } | { success: false; error: string }> {
    const a = this.auth();
    if (!a) return { success: false, error: 'Not authenticated' };
    const notesBegan = this.noteWrites.now();
    const foldersBegan = this.folderWrites.now();
    const writesBegan = this.noteWriteCount;
    try {
      const res = await serviceJson<{ notes?: { noteId: string; encryptedData: string }[]; folders?: { folderId: string; encryptedData: string }[]; revision?: unknown }>('/api/ai/summaries');
      if (!res.ok) return { success: false, error: 'Failed to fetch summaries' };
      const notes: AiSummary[] = [];
      const folders: FolderAiSummary[] = [];
      let skippedNotes = 0;
      let skippedFolders = 0;
      for (const row of res.body.notes ?? []) {
        try {
          notes.push({ ...(await decryptJSON<AiSummary>(row.encryptedData, a.key)), noteId: row.noteId });
        } catch {
          skippedNotes++;
        }
      }
      for (const row of res.body.folders ?? []) {
        try {
          folders.push({ ...(await decryptJSON<FolderAiSummary>(row.encryptedData, a.key)), folderId: row.folderId });
        } catch {
          skippedFolders++;
        }
      }
      if (skippedNotes) console.warn(`[AI] Skipped ${skippedNotes} note summaries (will be regenerated with current key)`);
      if (skippedFolders) console.warn(`[AI] Skipped ${skippedFolders} folder summaries (will be regenerated with current key)`);
      // A summary made while the answer was on its way is newer than the answer.
      this.noteWrites.apply(this.summaryCache, notes.map((n) => [n.noteId!, n]), notesBegan);
      // A row that did not open, or a write while the answer was on its way, makes the held summaries other than the service's.
      if (writesBegan !== this.noteWriteCount || skippedNotes || typeof res.body.revision !== 'string') this.notesWritten();
      else this.notesRevision = res.body.revision;
      this.folderWrites.apply(this.folderSummaryCache, folders.map((f) => [f.folderId!, f]), foldersBegan);
      replaceAll(this.summarizedNoteIds, this.summaryCache.keys());
      replaceAll(this.summarizedFolderIds, this.folderSummaryCache.keys());
      this.ctx.changed();
      return { success: true, notes, folders, noteCount: notes.length, folderCount: folders.length };
    } catch (err) {
      console.error('Failed to load summaries:', (err as Error).message);
      return { success: false, error: 'Failed to load summaries' };
    }
  }

  async deleteAllSummaries(): Promise<{ success: true; deletedNotes: number; deletedFolders: number } | { success: false; error: string }> {
    const token = this.ctx.token();
    if (!token) return { success: false, error: 'Not authenticated' };
    try {
      const res = await serviceJson<{ deletedNotes?: number; deletedFolders?: number }>('/api/ai/summaries', { method: 'DELETE' });
      if (!res.ok) return { success: false, error: errorOf(res.body, 'Failed to delete summaries') };
      this.summaryCache.clear();
      this.summarizedNoteIds.clear();
      this.notesWritten();
      this.folderSummaryCache.clear();
      this.summarizedFolderIds.clear();
      this.noteWrites.markAll();
      this.folderWrites.markAll();
      const deletedNotes = res.body.deletedNotes ?? 0;
      const deletedFolders = res.body.deletedFolders ?? 0;
      console.log(`[AI] Deleted all summaries: ${deletedNotes} notes, ${deletedFolders} folders`);
      this.ctx.changed();
      return { success: true, deletedNotes, deletedFolders };
    } catch {
      return { success: false, error: 'Failed to delete summaries' };
    }
  }

  /** The stored summary, or null while the note waits for a new one. */
  getNoteSummary(noteId: string): AiSummary | null {
    if (this.queue.has(noteId)) return null;
    return this.summaryCache.get(noteId) ?? null;
  }

  getFolderSummary(folderId: string): FolderAiSummary | null {
    return this.folderSummaryCache.get(folderId) ?? null;
  }

  hasNoteSummary(noteId: string): boolean {
    return this.summarizedNoteIds.has(noteId);
  }

  hasFolderSummary(folderId: string): boolean {
    return this.summarizedFolderIds.has(folderId);
  }

  hasFailedSummary(noteId: string): boolean {
    return this.summaryCache.get(noteId)?.failed === true;
  }

  async invalidateFailedSummary(noteId: string): Promise<Result> {
    if (!this.hasFailedSummary(noteId)) return { success: false, error: 'Summary is not failed' };
    return this.remove(noteId, `[AI] Invalidated failed summary for note ${noteId}`);
  }

  async invalidateNoteSummary(noteId: string): Promise<Result> {
    return this.remove(noteId, `[AI] Invalidated summary for note ${noteId}`);
  }

  private async remove(noteId: string, logLine: string): Promise<Result> {
    this.summaryCache.delete(noteId);
    this.summarizedNoteIds.delete(noteId);
    this.noteWrites.mark(noteId);
    this.notesWritten();
    this.ctx.changed();
    const token = this.ctx.token();
    if (!token) return { success: false, error: 'Not authenticated' };
    try {
      const res = await serviceJson(`/api/ai/note-summary/${encodeURIComponent(noteId)}`, { method: 'DELETE' });
      console.log(logLine);
      return res.ok ? { success: true } : { success: false, error: 'Failed to delete from server' };
    } catch (err) {
      return { success: false, error: (err as Error).message };
    }
  }

  async getQueueStatus(notes: { id: string }[]): Promise<Record<string, unknown>> {
    const token = this.ctx.token();
    if (!token) return { success: false, error: 'Not authenticated' };
    try {
      const res = await serviceJson('/api/ai/queue/status', { method: 'POST', body: { notes: notes.map((n) => ({ id: n.id })) } });
      if (!res.ok) return { success: false, error: errorOf(res.body, 'Failed to get status') };
      return { success: true, ...res.body };
    } catch {
      return { success: false, error: 'Failed to get status' };
    }
  }
}
