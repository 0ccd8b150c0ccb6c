// Notes made by the LinkedIn import: recognised so AI work passes them by.

import type { NoteRecord } from '../store/noteTypes';
import { getAiProcessingDecision } from '../ai/aiPolicy';
import { getNoteBodyPresence } from '../ai/notePresence';
import type { AiSummary, NoteEmbedding } from '../ai/aiTypes';

export type LinkedInNoteKind = 'linkedin-messages' | 'linkedin-import';

/**
 * Entries must be lower case and trimmed, since folderOf brings a folder name to that form before
 * the lookup.
 */
const LINKEDIN_FOLDERS = new Set(['linkedin', 'linkedin messages']);

interface NoteLike {
  id?: string;
  title?: unknown;
  origin?: unknown;
  folderName?: unknown;
  preview?: unknown;
  personKey?: unknown;
}

/**
 * The format nested under importDetails wins over one directly on the origin; the second is read
 * only when the first is null or undefined. A value that isn't a string counts as no format.
 */
function importFormat(origin: unknown): string {
  const o = origin as { importDetails?: { format?: unknown }; format?: unknown } | null | undefined;
  const f = o?.importDetails?.format ?? o?.format;
  return typeof f === 'string' ? f.toLowerCase() : '';
}

const folderOf = (n: NoteLike) => (typeof n.folderName === 'string' ? n.folderName.trim().toLowerCase() : '');

export function isLinkedInImportNote(note: NoteLike | null | undefined): boolean {
  if (!note) return false;
  if (importFormat(note.origin).startsWith('linkedin')) return true;
  if (LINKEDIN_FOLDERS.has(folderOf(note))) return true;
  // The title is a last resort, used only for a note with no personKey. It must end in a dash and
  // the word, in this exact case: "Jobs – LinkedIn" matches, "LinkedIn tips" doesn't.
  return !note.personKey && typeof note.title === 'string' && /[-–—]\s*LinkedIn\s*$/.test(note.title);
}

/**
 * Narrower than isLinkedInImportNote: a note known only by its title gets null here. Messages are
 * tested first because their format also begins with "linkedin" and would otherwise fall into the
 * general kind.
 */
export function linkedInNoteKind(note: NoteLike | null | undefined): LinkedInNoteKind | null {
  if (!note) return null;
  const format = importFormat(note.origin);
  if (format === 'linkedin-messages' || folderOf(note) === 'linkedin messages') return 'linkedin-messages';
  if (format.startsWith('linkedin') || folderOf(note) === 'linkedin') return 'linkedin-import';
  return null;
}

function labelFor(note: NoteLike, kind: LinkedInNoteKind): string {
  if (kind === 'linkedin-messages') return 'LinkedIn message thread';
  const format = importFormat(note.origin);
  if (format.includes('article')) return 'LinkedIn article';
  if (format.includes('post') || format.includes('share')) return 'LinkedIn post';
  return 'LinkedIn import';
}

export function linkedInSkippedSummary(note: NoteLike, kind: LinkedInNoteKind): AiSummary {
  const label = labelFor(note, kind);
  const preview = typeof note.preview === 'string' ? note.preview.trim() : '';
  const title = typeof note.title === 'string' && note.title.trim() ? note.title.trim() : 'Untitled';
  return {
    summary: preview ? `${label}. ${preview}` : `${label}: ${title}`,
    keywords: [],
    generatedAt: new Date().toISOString(),
    model: 'none',
    autoSkipped: true,
    skipReason: kind,
  };
}

export interface AiProcessingState {
  getNoteSummary(id: string): AiSummary | null;
  hasFailedSummary(id: string): boolean;
  getNoteEmbedding(id: string): NoteEmbedding | null;
}

/** Whether AI work remains for the note: an embedding, a summary, or both. */
export function noteNeedsAiProcessing(note: Partial<NoteRecord> | null | undefined, ai: AiProcessingState): boolean {
  if (!note?.id) return false;
  if (linkedInNoteKind(note) || isLinkedInImportNote(note)) return false;
  if (getNoteBodyPresence(note) === 'no-body') return false;
  const s = ai.getNoteSummary(note.id);
  // These outcomes are final even when the note has no embedding, so the note isn't queued again
  // and again.
  if (s && (s.insufficientContent || s.autoSkipped || s.failed)) return false;
  if (ai.hasFailedSummary(note.id)) return false;
  const e = ai.getNoteEmbedding(note.id);
  // An embedding record with an empty chunk list counts as no embedding.
  const hasChunks = (e?.chunks?.length ?? 0) > 0;
  switch (getAiProcessingDecision(note)) {
    case 'skip':
      return false;
    case 'embed':
      return !hasChunks;
    case 'summarise':
      return !hasChunks || !s;
    case 'unknown':
      // Finished only with chunks plus either a summary or the embedding's word that none is
      // required; chunks alone still leave work.
      return !(hasChunks && (e?.summaryNotRequired || !!s));
  }
}
