// Scores notes and folders against a query from their summaries, keywords and embeddings.

import { parseSearchQuery } from '../workspace/search/findSearchHighlights';
import { cosineSimilarity } from './aiPolicy';
import type { AiSummary, AiSummaryEvent, FolderAiSummary, FolderSearchHit, NoteEmbedding, NoteSearchHit } from './aiTypes';

/** A best chunk above this similarity counts as a match by meaning. */
const SEMANTIC_FLOOR = 0.2;

export interface AiSearchResults {
  notes: NoteSearchHit[];
  folders: FolderSearchHit[];
}

export function searchAiSummaries(
  query: unknown,
  summaries: Map<string, AiSummary>,
  folderSummaries: Map<string, FolderAiSummary>,
  { embeddings, queryVector }: { embeddings?: Map<string, NoteEmbedding>; queryVector?: ArrayLike<number> | null } = {},
): AiSearchResults {
  if (typeof query !== 'string' || !query.trim()) return { notes: [], folders: [] };
  const parsed = parseSearchQuery(query);
  const whole = query.toLowerCase();
  const phrases = parsed.phrases.map((p) => p.toLowerCase());
  const terms = parsed.terms.map((t) => t.toLowerCase()).filter((t) => t.length > 2);

  const ids: string[] = [...summaries.keys()];
  if (embeddings) for (const id of embeddings.keys()) if (!summaries.has(id)) ids.push(id);

  const notes: NoteSearchHit[] = [];
  for (const noteId of ids) {
    const s = summaries.get(noteId);
    const e = embeddings?.get(noteId);
    const chunks = e?.chunks ?? [];
    const text = `${s?.summary ?? ''}\n${chunks.map((c) => c.text).join('\n')}`.toLowerCase();
    const keywords = Array.isArray(s?.keywords) ? s.keywords : [];
    let score = 0;
    let best = 0;
    if (queryVector && chunks.length) {
      for (const c of chunks) best = Math.max(best, cosineSimilarity(queryVector, c.vector));
      if (best > SEMANTIC_FLOOR) score += Math.round(best * 20);
    }
    const matched: string[] = [];
    const list = (k: string) => {
      if (!matched.includes(k)) matched.push(k);
    };
    if (phrases.length) {
      let any = false;
      for (const p of phrases) {
        if (text.includes(p)) {
          score += 15;
          any = true;
        }
        for (const k of keywords) {
          if (k.toLowerCase().includes(p)) {
            score += 12;
            any = true;
            list(k);
          }
        }
      }
      if (!any && best <= SEMANTIC_FLOOR) continue;
    } else {
      for (const k of keywords) {
        const lk = k.toLowerCase();
        if (lk.includes(whole) || whole.includes(lk)) {
          score += 10;
          list(k);
        } else {
          for (const t of terms) {
            if (lk.includes(t)) {
              score += 3;
              list(k);
            }
          }
        }
      }
      if (text.includes(whole)) score += 5;
      for (const t of terms) if (text.includes(t)) score += 2;
    }
    if (score > 0) notes.push({ type: 'note', noteId, score, summary: s?.summary ?? '', matchedKeywords: matched });
  }

  const folders: FolderSearchHit[] = [];
  for (const [folderId, f] of folderSummaries) {
    const summary = (f.summary ?? '').toLowerCase();
    const themes = Array.isArray(f.themes) ? f.themes : [];
    const index = Array.isArray(f.keywordIndex) ? f.keywordIndex : [];
    let score = 0;
    const matched: string[] = [];
    const matchedNotes: string[] = [];
    const list = (k: string) => {
      if (!matched.includes(k)) matched.push(k);
    };
    const mergeNotes = (ids: string[]) => {
      for (const id of ids ?? []) if (!matchedNotes.includes(id)) matchedNotes.push(id);
    };
    if (phrases.length) {
      for (const p of phrases) {
        if (summary.includes(p)) score += 20;
        for (const th of themes) if (th.toLowerCase().includes(p)) { score += 18; list(th); }
        for (const k of index) if (k.keyword.toLowerCase().includes(p)) { score += 12; list(k.keyword); mergeNotes(k.noteIds); }
      }
      if (score === 0) continue;
    } else {
      for (const th of themes) {
        const lt = th.toLowerCase();
        if (lt.includes(whole) || whole.includes(lt)) { score += 15; list(th); }
        else for (const t of terms) if (lt.includes(t)) { score += 5; list(th); }
      }
      for (const k of index) {
        const lk = k.keyword.toLowerCase();
        if (lk.includes(whole) || whole.includes(lk)) { score += 8; list(k.keyword); mergeNotes(k.noteIds); }
        else for (const t of terms) if (lk.includes(t)) { score += 3; list(k.keyword); mergeNotes(k.noteIds); }
      }
      if (summary.includes(whole)) score += 8;
      for (const t of terms) if (summary.includes(t)) score += 3;
    }
    if (score > 0) folders.push({ type: 'folder', folderId, score, summary: f.summary ?? '', themes, matchedKeywords: matched, matchedNotes });
  }

  // Array sort is stable: equal scores keep the order above.
  notes.sort((a, b) => b.score - a.score);
  folders.sort((a, b) => b.score - a.score);
  return { notes, folders };
}

export type DatedEvent = AiSummaryEvent & { noteId: string };

function byDateThenTime(a: DatedEvent, b: DatedEvent): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.time && b.time) return a.time < b.time ? -1 : a.time > b.time ? 1 : 0;
  if (a.time && !b.time) return -1;
  if (!a.time && b.time) return 1;
  return 0;
}

export function allSummaryDates(
  summaries: Map<string, AiSummary>,
  { startDate, endDate, types }: { startDate?: Date; endDate?: Date; types?: string[] } = {},
): DatedEvent[] {
  const out: DatedEvent[] = [];
  for (const [noteId, s] of summaries) {
    for (const ev of s.events ?? []) {
      const at = new Date(ev.date);
      if (startDate && at < startDate) continue;
      if (endDate && at > endDate) continue;
      if (types?.length && !types.includes(ev.type)) continue;
      out.push({ ...ev, noteId });
    }
  }
  return out.sort(byDateThenTime);
}
