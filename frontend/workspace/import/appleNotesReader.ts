// The JSON file the macOS Apple Notes exporter writes: {notes: [{title, content, folder, dates}]}.

import { ImportFailure } from './importFailure';
import { ImportLimitError, MIB, sizeText, type ImportedNoteRecord } from './importedNote';
import { dropActiveContent, inertDocument } from './inertHtml';

/** Larger files are refused before they are read: the text and its parse sit in memory. */
export const APPLE_NOTES_MAX_BYTES = 100 * MIB;
/**
 * Serves both as the suggested import folder and as the notebook of a note that names no folder.
 */
export const APPLE_NOTES_FOLDER = 'Apple Notes Imports';

export type ReaderProgress = (current: number, total: number, phase: string, name?: string) => void;

/**
 * The user agent is checked as well because a tablet can report a Mac platform: "MacIntel" with
 * "iPad" in the user agent gives false. Without a navigator both strings are empty and the answer
 * is false.
 */
export function isMacComputer(nav: { platform?: string; userAgent?: string } = globalThis.navigator ?? {}): boolean {
  const platform = nav.platform ?? '';
  const ua = nav.userAgent ?? '';
  return /mac/i.test(platform) && !/iPhone|iPad|iPod/.test(platform) && !/iPhone|iPad|iPod/.test(ua);
}

/**
 * Turns a value of the wrong type into an empty string, so the || defaults below cover wrong types
 * as well as missing fields.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

function noteRecord(raw: Record<string, unknown>, now: string): ImportedNoteRecord {
  const doc = inertDocument(text(raw.content));
  // Must run before the body is read: both the stored content and the preview come from this
  // document.
  dropActiveContent(doc);
  const content = text(raw.content) ? doc.body.innerHTML : '';
  return {
    title: text(raw.title) || 'Untitled',
    content,
    preview: (doc.body.textContent ?? '').slice(0, 200).trim(),
    notebook: text(raw.folder) || APPLE_NOTES_FOLDER,
    createdAt: text(raw.createdAt) || now,
    updatedAt: text(raw.updatedAt) || now,
    tags: [],
    attachmentCount: 0,
  };
}

export async function parseAppleNotesExport(file: Blob, onProgress?: ReaderProgress): Promise<{ notes: ImportedNoteRecord[]; format: 'apple_notes'; suggestedFolderName: string }> {
  // Checked on the blob's size, before file.text() brings the content into memory.
  if (file.size > APPLE_NOTES_MAX_BYTES) throw new ImportLimitError('appleNotesTooLarge', { size: sizeText(APPLE_NOTES_MAX_BYTES) });
  onProgress?.(0, 100, 'loading');
  let parsed: unknown;
  try {
    parsed = JSON.parse(await file.text());
  } catch (error) {
    console.error('Failed to parse Apple Notes export:', (error as Error).message);
    throw new ImportFailure('appleNotesJson', {}, { cause: error });
  }
  // A null, a list or a bare value at the top level gives undefined here and so fails the same
  // check as a missing notes list.
  const list = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as { notes?: unknown }).notes : undefined;
  if (!Array.isArray(list)) {
    console.error('Failed to parse Apple Notes export:', 'no notes list');
    throw new ImportFailure('appleNotesShape');
  }
  onProgress?.(10, 100, 'parsing');
  // Taken once, so undated notes from one file share the same timestamp.
  const now = new Date().toISOString();
  const notes: ImportedNoteRecord[] = [];
  list.forEach((raw, i) => {
    // Reported for every tenth entry, before the shape check, so a skipped entry can still report;
    // hence the ?. on raw. The value runs from 10 to at most 90. An empty list never gets here, so
    // there is no division by zero.
    if (i % 10 === 0) onProgress?.(10 + Math.round((i / list.length) * 80), 100, 'parsing', text((raw as { title?: unknown })?.title) || 'Untitled');
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return;
    try {
      // A record is pushed only once it is complete, so an entry that throws is logged and left
      // out while the rest go on.
      notes.push(noteRecord(raw as Record<string, unknown>, now));
    } catch (error) {
      console.error(`Apple Notes entry ${i} skipped:`, (error as Error).message);
    }
  });
  onProgress?.(100, 100, 'done');
  return { notes, format: 'apple_notes', suggestedFolderName: APPLE_NOTES_FOLDER };
}

export async function prepareAppleNoteForImport(note: ImportedNoteRecord): Promise<ImportedNoteRecord> {
  // Title and notebook use ||, so empty strings are replaced; content and preview use ??, so an
  // empty string stays. The result is a new object and the note passed in is not reassigned.
  return { ...note, title: note.title || 'Untitled', content: note.content ?? '', preview: note.preview ?? '', tags: note.tags ?? [], notebook: note.notebook || APPLE_NOTES_FOLDER };
}
