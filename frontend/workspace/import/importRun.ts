// The import run: folder resolution, per-format preparation, one save, Roam link resolution and the
// summary. A plain model over the workspace's operations; the wizard only shows its reports.

import { prepareAppleNoteForImport } from './appleNotesReader';
import { prepareEnexNoteForImport } from './enexReader';
import { prepareHtmlNoteForImport } from './evernoteHtmlFolder';
import { DEFAULT_COMPRESSION, type ImportFormat, type ImportedNoteRecord, type PrepareOptions } from './importedNote';
import { prepareRoamNoteForImport, resolveRoamLinks } from './roamReader';
import { ImportContentGate } from './importContentGate';
import { forgetNamedValues } from '../../store/base/attachmentIds';
import { ImportFailure } from './importFailure';

export interface Folder {
  id: string;
  name: string;
}

export type FolderMapping = { type: 'single'; value: string | null } | { type: 'notebooks'; value: null };

export interface ImportNoteInput {
  /** Given by the run only where links between the notes must name them before saving (Roam). */
  id?: string;
  title: string;
  content: string;
  preview: string;
  folderId: string | null;
  folderName: string | null;
  titleManuallySet: true;
  createdAt: string;
  updatedAt: string;
  notebook: string | null;
  section: string | null;
  pageId: string | null;
  tags: string[];
}

export interface ImportErrorEntry {
  /** The note's own title; '' for a note without one. */
  title: string;
  /** The run itself failed, not one note. */
  run?: true;
  message: string;
  /** A coded failure, which the summary words in the user's language; `message` is its English. */
  failure?: ImportFailure;
}

const failureOf = (error: unknown) => (error instanceof ImportFailure ? { failure: error } : {});

export interface ImportNotesAnswer {
  success: { id: string; title?: string; content?: string | null }[];
  failed: { note: { title?: string }; error: string }[];
  cancelled?: boolean;
}

export interface ImportNotesOptions {
  signal?: AbortSignal;
  /**
   * Whether note `index`'s content is the sanitiser's output, once that is known; the save asks note
   * by note, so sanitising later notes overlaps saving earlier ones. False: the save sanitises it.
   */
  cleanContent?: (index: number) => boolean | Promise<boolean>;
}

export interface ContentSanitizing {
  contents: string[];
  onFailure(index: number, message: string): void;
  /** Each body as it is done, in any order. */
  onSanitized(index: number, content: string): void;
  signal?: AbortSignal;
}

export type RunView = 'downloading' | 'saving' | 'importing';

/**
 * What the run is at, as data: the wizard words it in the reader's language. Titles are the notes'
 * own, '' for a note without one.
 */
export type RunLine =
  | { kind: 'downloading'; from: number; to: number; total: number; titles: string[]; more: number }
  | { kind: 'downloaded'; total: number }
  | { kind: 'preparing'; title: string }
  | { kind: 'resolvingLinks' }
  | { kind: 'linking'; title: string; done: number; count: number }
  | { kind: 'saving'; title: string; done: number; total: number }
  | { kind: 'note'; title: string };

export interface RunReport {
  progress?: number;
  currentNote?: RunLine;
  view?: RunView;
  errors?: ImportErrorEntry[];
}

export interface RunDeps {
  format: ImportFormat;
  notes: ImportedNoteRecord[];
  folders: Folder[];
  mapping: FolderMapping;
  compressionEnabled: boolean;
  createFolder: (name: string) => Folder;
  importNotes: (inputs: ImportNoteInput[], onProgress: (count: number, title: string) => void, format: string, options: ImportNotesOptions) => Promise<ImportNotesAnswer>;
  /** Sanitises every body before the save; without it the workspace sanitises each note as it saves it. */
  sanitizeContents?: (run: ContentSanitizing) => Promise<string[] | null>;
  /** A fresh note id (random UUID). */
  newId: () => string;
  fetchOneNotePage?: (o: { pageId: string; compressImages: boolean }) => Promise<{ html: string; preview: string }>;
  trackFeature?: (id: string) => void;
  report: (r: RunReport) => void;
  signal?: AbortSignal;
}

export interface RunResult {
  success: number;
  failed: number;
  errors: ImportErrorEntry[];
  cancelled: boolean;
}

/** Folders for each note in run order; each new notebook name gives one folder, made before any save. */
export function resolveFolders(notes: ImportedNoteRecord[], mapping: FolderMapping, folders: Folder[], createFolder: (name: string) => Folder): { folderId: string | null; folderName: string | null }[] {
  if (mapping.type === 'single') {
    const name = folders.find((f) => f.id === mapping.value)?.name ?? null;
    return notes.map(() => ({ folderId: mapping.value, folderName: name }));
  }
  const made = new Map<string, Folder>();
  return notes.map((n) => {
    if (!n.notebook) return { folderId: null, folderName: null };
    let folder = made.get(n.notebook) ?? folders.find((f) => f.name === n.notebook);
    if (!folder) folder = createFolder(n.notebook);
    made.set(n.notebook, folder);
    return { folderId: folder.id, folderName: folder.name };
  });
}

const FEATURE: Record<ImportFormat, string> = { onenote: 'import_onenote', roam: 'import_roam', apple_notes: 'import_apple_notes', enex: 'import_evernote', html: 'import_evernote' };

export function preparationOptions(format: ImportFormat, compressionEnabled: boolean): PrepareOptions {
  return format === 'enex' && compressionEnabled ? { compressImages: true, compressionSettings: { ...DEFAULT_COMPRESSION } } : {};
}

function prepare(format: ImportFormat, note: ImportedNoteRecord, options: PrepareOptions): Promise<ImportedNoteRecord> {
  switch (format) {
    case 'roam':
      return prepareRoamNoteForImport(note);
    case 'apple_notes':
      return prepareAppleNoteForImport(note);
    case 'html':
      return prepareHtmlNoteForImport(note);
    case 'enex':
      return prepareEnexNoteForImport(note, options);
    case 'onenote':
      return Promise.resolve(note);
  }
}

const inputOf = (n: ImportedNoteRecord, prepared: ImportedNoteRecord, folder: { folderId: string | null; folderName: string | null }): ImportNoteInput => ({
  title: prepared.title,
  content: prepared.content ?? '',
  preview: prepared.preview ?? '',
  ...folder,
  titleManuallySet: true,
  createdAt: prepared.createdAt,
  updatedAt: prepared.updatedAt,
  notebook: n.notebook ?? null,
  section: n.section ?? null,
  pageId: n.pageId ?? null,
  tags: n.tags ?? [],
});

export const ONENOTE_BATCH = 5;

/** The batch from `start` on its way down: its first three titles and how many more. */
export function downloadingLine(start: number, batch: ImportedNoteRecord[], total: number): RunLine {
  return { kind: 'downloading', from: start + 1, to: Math.min(start + ONENOTE_BATCH, total), total, titles: batch.slice(0, 3).map((n) => n.title), more: Math.max(0, batch.length - 3) };
}

export async function runNotesImport(d: RunDeps): Promise<RunResult> {
  const total = d.notes.length;
  const errors: ImportErrorEntry[] = [];
  const addError = (e: ImportErrorEntry) => {
    errors.push(e);
    d.report({ errors: [...errors] });
  };
  const stopped = () => !!d.signal?.aborted;
  d.trackFeature?.(FEATURE[d.format]);
  const options = preparationOptions(d.format, d.compressionEnabled);
  const folders = resolveFolders(d.notes, d.mapping, d.folders, d.createFolder);
  const inputs: ImportNoteInput[] = [];

  if (d.format === 'onenote') {
    for (let s = 0; s < total && !stopped(); s += ONENOTE_BATCH) {
      const batch = d.notes.slice(s, s + ONENOTE_BATCH);
      d.report({ progress: s, view: 'downloading', currentNote: downloadingLine(s, batch, total) });
      const pages = await Promise.all(
        batch.map((n) => (d.fetchOneNotePage ? d.fetchOneNotePage({ pageId: n.pageId ?? '', compressImages: d.compressionEnabled }) : Promise.reject(new Error('OneNote is not connected'))).then(
          (page) => ({ ok: true as const, page }),
          (error: unknown) => ({ ok: false as const, error }),
        )),
      );
      pages.forEach((r, k) => {
        const n = batch[k];
        if (r.ok) inputs.push(inputOf(n, { ...n, content: r.page.html, preview: r.page.preview }, folders[s + k]));
        else {
          console.error(`Failed to download page ${s + k + 1}:`, (r.error as Error)?.message);
          addError({ title: n.title, message: (r.error as Error)?.message ?? String(r.error), ...failureOf(r.error) });
          inputs.push(inputOf(n, { ...n, content: '' }, folders[s + k]));
        }
      });
      d.report({ progress: Math.min(s + ONENOTE_BATCH, total) });
    }
    if (!stopped()) d.report({ view: 'downloading', currentNote: { kind: 'downloaded', total } });
  } else {
    for (let i = 0; i < total && !stopped(); i++) {
      const n = d.notes[i];
      d.report({ progress: i, view: 'importing', currentNote: { kind: 'preparing', title: n.title } });
      try {
        inputs.push(inputOf(n, await prepare(d.format, n, options), folders[i]));
      } catch (error) {
        console.error(`Failed to prepare note ${i + 1}:`, (error as Error)?.message);
        addError({ title: n.title, message: (error as Error)?.message ?? String(error), ...failureOf(error) });
        inputs.push(inputOf(n, n, folders[i]));
      }
    }
  }
  if (stopped()) return { success: 0, failed: 0, errors, cancelled: true };

  // Roam links are resolved before the one save: the notes get their ids here, so no note is
  // written twice and no later edit races the first upload.
  let links = { updated: 0, linksResolved: 0, linksUnresolved: 0 };
  if (d.format === 'roam' && !stopped()) {
    inputs.forEach((input) => (input.id = d.newId()));
    d.report({ currentNote: { kind: 'resolvingLinks' } });
    try {
      const byId = new Map(inputs.map((i) => [i.id!, i]));
      links = await resolveRoamLinks(
        inputs.map((i) => ({ id: i.id!, title: i.title, content: i.content })),
        (id, changes) => void (byId.get(id)!.content = changes.content),
        (i, count, title) => d.report({ currentNote: { kind: 'linking', title, done: i, count } }),
      );
    } catch (error) {
      console.error('Failed to resolve Roam links:', (error as Error)?.message);
    }
  }

  // The save starts at once and takes each body as the pool finishes it. Should the pool fail as a
  // whole, the save sanitises the bodies left itself, as it does without one.
  const gate = d.sanitizeContents && inputs.length ? new ImportContentGate(inputs.length) : null;
  if (d.sanitizeContents && gate) {
    void d
      .sanitizeContents({
        contents: inputs.map((i) => i.content),
        onFailure: (k, message) => {
          console.error(`Failed to prepare note ${k + 1} off the page:`, message);
          addError({ title: inputs[k].title, message });
        },
        onSanitized: (k, content) => {
          inputs[k].content = content;
          gate.markClean(k);
        },
        signal: d.signal,
      })
      .catch((error: unknown) => console.error('Failed to sanitise notes before the save:', (error as Error)?.message))
      .finally(() => gate.end());
  }

  let success = 0;
  let failed: number;
  try {
    const answer = await d.importNotes(
      inputs,
      (count, title) =>
        d.report({ progress: count, view: d.format === 'onenote' ? 'saving' : 'importing', currentNote: d.format === 'onenote' ? { kind: 'saving', title, done: count, total } : { kind: 'note', title } }),
      d.format,
      { signal: d.signal, ...(gate ? { cleanContent: gate.ready } : {}) },
    );
    success = answer.success.length;
    failed = answer.failed.length;
    for (const f of answer.failed) addError({ title: f.note.title ?? '', message: f.error });
  } catch (error) {
    console.error('Import failed:', (error as Error)?.message);
    addError({ title: '', run: true, message: (error as Error)?.message ?? String(error) });
    failed = total;
  } finally {
    // A save that stopped early leaves no sanitising paused for it.
    gate?.end();
    // The ids the workers worked out hold the bodies they were read from.
    forgetNamedValues();
  }

  logSummary(d, success, failed, errors, links);
  return { success, failed, errors, cancelled: stopped() };
}

function logSummary(d: RunDeps, success: number, failed: number, errors: ImportErrorEntry[], links: { updated: number; linksResolved: number; linksUnresolved: number }) {
  const lines = ['', '========== IMPORT SUMMARY ==========', `Format: ${d.format.toUpperCase()}`, `Notes imported: ${success}`, `Notes failed: ${failed}`];
  if (d.format === 'roam') {
    const linking = d.notes.filter((n) => n.outgoingLinks?.length);
    lines.push(
      '--- Link Statistics ---',
      `Notes with outgoing [[page links]]: ${linking.length}`,
      `Total [[page links]] found: ${linking.reduce((s, n) => s + (n.outgoingLinks?.length ?? 0), 0)}`,
      `Notes updated with resolved links: ${links.updated}`,
      `Total links resolved to note IDs: ${links.linksResolved}`,
      `Links unresolved: ${links.linksUnresolved}`,
    );
  }
  // Errors by count and position only: their titles are the user's words.
  if (errors.length) lines.push('--- Errors ---', `${errors.length} errors`);
  lines.push('=====================================', '');
  console.log(lines.join('\n'));
}

/** Step bar entries per format; each step keeps its own number in every format. */
/** `label` names the step's text under `importWizard.steps`. */
export function stepBarEntries(format: ImportFormat): { label: string; step: number }[] {
  const tail = [
    { label: 'folders', step: 4 },
    { label: 'import', step: 5 },
    { label: 'complete', step: 6 },
  ];
  switch (format) {
    case 'html':
      return [{ label: 'format', step: 0 }, { label: 'upload', step: 1 }, { label: 'structure', step: 2 }, { label: 'selectNotes', step: 3 }, ...tail];
    case 'onenote':
      return [{ label: 'format', step: 0 }, { label: 'connect', step: 1 }, { label: 'selectPages', step: 3 }, ...tail];
    case 'apple_notes':
      return [{ label: 'format', step: 0 }, { label: 'export', step: 1 }, { label: 'selectNotes', step: 3 }, ...tail];
    default:
      return [{ label: 'format', step: 0 }, { label: 'upload', step: 1 }, { label: 'selectNotes', step: 3 }, ...tail];
  }
}

export const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
