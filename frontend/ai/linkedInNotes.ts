// Notes made by the LinkedIn import: recognised so AI work passes them by.

import type { NoteRecord } from '../store/base/noteTypes';
import { getAiProcessingDecision } from './aiPolicy';
import { getNoteBodyPresence } from './notePresence';
import type { AiSummary, NoteEmbedding } from './aiTypes';

export type LinkedInNoteKind = 'linkedin-messages' | 'linkedin-import';

/** Import format of LinkedIn notes in a note's origin. */
export const LINKEDIN_IMPORT_FORMAT = 'linkedin';
/** Folder of old imported article and post notes. */
export const LINKEDIN_FOLDER_NAME = 'LinkedIn';
/** Folder of old per-person conversation notes. */
export const LINKEDIN_MESSAGES_FOLDER_NAME = 'LinkedIn Messages';

/**
 * Fields are unknown because the checks below test their types before use; a wrong type reads as
 * absent.
 */
export interface NoteLike {
  id?: string;
  title?: unknown;
  origin?: unknown;
  folderName?: unknown;
  preview?: unknown;
  personKey?: unknown;
  importDetails?: unknown;
}

export interface LinkedInImportDetails {
  format?: string;
  kind?: string;
  linkedinPersonKey?: string;
  [field: string]: unknown;
}

/**
 * Arrays are objects too, so they are ruled out by name.
 */
const detailsOf = (value: unknown): LinkedInImportDetails | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as LinkedInImportDetails) : null;

/**
 * The note's LinkedIn import details, from its origin. Early builds wrote the kind into the format
 * ("linkedin-messages"); those read as format "linkedin" with that kind.
 */
export function linkedInImportDetails(note: NoteLike | null | undefined): LinkedInImportDetails | null {
  const details = detailsOf((note?.origin as { importDetails?: unknown } | undefined)?.importDetails);
  const format = typeof details?.format === 'string' ? details.format.toLowerCase() : '';
  if (format === LINKEDIN_IMPORT_FORMAT) return details;
  // "linkedin-messages" gives kind "messages": the slice starts at 9, past the eight letters and
  // the hyphen. A kind already in the details wins over the one in the format.
  if (format.startsWith(`${LINKEDIN_IMPORT_FORMAT}-`)) return { ...details, format: LINKEDIN_IMPORT_FORMAT, kind: details?.kind ?? format.slice(LINKEDIN_IMPORT_FORMAT.length + 1) };
  return null;
}

const folderOf = (n: NoteLike) => (typeof n.folderName === 'string' ? n.folderName.trim().toLowerCase() : '');
/**
 * Accepts a hyphen, en dash or em dash before the word, as in "Some Name – LinkedIn"; the word's
 * case must match.
 */
const LINKEDIN_TITLE = /[-–—]\s*LinkedIn\s*$/;

export function isLinkedInMessagesNote(note: NoteLike | null | undefined): boolean {
  if (!note) return false;
  if (linkedInImportDetails(note)?.kind === 'messages') return true;
  if (folderOf(note) === LINKEDIN_MESSAGES_FOLDER_NAME.toLowerCase()) return true;
  // The title is the weakest sign, so it counts only for a note without a personKey.
  return !note.personKey && typeof note.title === 'string' && LINKEDIN_TITLE.test(note.title.trim());
}

export function isLinkedInImportNote(note: NoteLike | null | undefined): boolean {
  if (!note) return false;
  return isLinkedInMessagesNote(note) || !!linkedInImportDetails(note) || folderOf(note) === LINKEDIN_FOLDER_NAME.toLowerCase();
}

export function linkedInNoteKind(note: NoteLike | null | undefined): LinkedInNoteKind | null {
  // Messages are tested first, because a messages note also passes the wider import test and would
  // be given the wrong kind.
  if (isLinkedInMessagesNote(note)) return 'linkedin-messages';
  return isLinkedInImportNote(note) ? 'linkedin-import' : null;
}

function labelFor(note: NoteLike, kind: LinkedInNoteKind): string {
  if (kind === 'linkedin-messages') return 'LinkedIn message thread';
  // Details outside the origin serve here for the label alone; they do not make a note count as
  // imported.
  const details = linkedInImportDetails(note) ?? detailsOf(note.importDetails);
  if (details?.kind === 'article') return 'LinkedIn article';
  if (details?.kind === 'post') return 'LinkedIn post';
  return 'LinkedIn import';
}

/**
 * With a preview the summary reads "LinkedIn post. Some text"; without one it is "LinkedIn post:
 * Title", or "Untitled" for a blank title. Its autoSkipped flag makes noteNeedsAiProcessing return
 * false wherever the summary is stored.
 */
export function linkedInSkippedSummary(note: NoteLike, kind: LinkedInNoteKind = linkedInNoteKind(note) ?? 'linkedin-import'): AiSummary {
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
  if (isLinkedInImportNote(note)) return false;
  if (getNoteBodyPresence(note) === 'no-body') return false;
  const s = ai.getNoteSummary(note.id);
  // These marks are final: such a note is not tried again even when its embedding is missing.
  if (s && (s.insufficientContent || s.autoSkipped || s.failed)) return false;
  if (ai.hasFailedSummary(note.id)) return false;
  const e = ai.getNoteEmbedding(note.id);
  // An embedding record with no chunks counts as no embedding.
  const hasChunks = (e?.chunks?.length ?? 0) > 0;
  switch (getAiProcessingDecision(note)) {
    case 'skip':
      return false;
    case 'embed':
      return !hasChunks;
    case 'summarise':
      return !hasChunks || !s;
    case 'unknown':
      // With the decision unknown, work is finished once there are chunks and either a summary or
      // an embedding marked as needing none.
      return !(hasChunks && (e?.summaryNotRequired || !!s));
  }
}
