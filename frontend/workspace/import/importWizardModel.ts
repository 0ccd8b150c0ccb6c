// The wizard's pure rules: its steps, what the preview search matches, the folder-step start.

import type { ImportFormat, ImportedNoteRecord } from './importedNote';
import type { FolderMapping } from './importRun';

export const IMPORT_STEPS = { FORMAT_SELECT: 0, UPLOAD: 1, FOLDER_SCAN: 2, PREVIEW: 3, FOLDER_MAPPING: 4, IMPORTING: 5, COMPLETE: 6 } as const;
export type ImportStep = (typeof IMPORT_STEPS)[keyof typeof IMPORT_STEPS];

export function noteMatches(n: ImportedNoteRecord, search: string): boolean {
  const q = search.toLowerCase();
  if (!q) return true;
  return (n.title ?? '').toLowerCase().includes(q) || (n.preview ?? '').toLowerCase().includes(q) || (n.tags ?? []).some((t) => t.toLowerCase().includes(q));
}

/** Distinct non-empty notebooks of the selected notes, in selection order. */
export function notebookNames(notes: ImportedNoteRecord[], selected: number[]): string[] {
  const names: string[] = [];
  for (const i of selected) {
    const nb = notes[i]?.notebook;
    if (nb && !names.includes(nb)) names.push(nb);
  }
  return names;
}

export const SOURCE_NAME: Record<ImportFormat, string> = { onenote: 'OneNote', roam: 'Roam', apple_notes: 'Apple Notes', enex: 'Evernote', html: 'Evernote' };

/** Where "Back" from the preview leads. */
export function previewBackStep(format: ImportFormat, hasScan: boolean): ImportStep {
  return format === 'html' && hasScan ? IMPORT_STEPS.FOLDER_SCAN : IMPORT_STEPS.UPLOAD;
}

/** The mapping the folder step starts from: per-notebook when notes name notebooks and none was chosen. */
export function initialMapping(current: FolderMapping, names: string[]): FolderMapping {
  return names.length && current.type === 'single' && current.value === null ? { type: 'notebooks', value: null } : current;
}

/** Only these formats can shrink images; elsewhere the option would promise what nothing does. */
export const hasImageOptions = (format: ImportFormat) => format === 'enex' || format === 'onenote';

