// Evernote's "Multiple web pages" export: a folder of HTML notes, perhaps one subfolder per
// notebook, each note's files in a resource folder beside it.

import { formatNumber, interfaceLanguage } from '../../core/i18n/formatters';
import { ImportLimitError, sizeText, type ImportedNoteRecord } from './importedNote';
import { encodeBase64 } from './md5';
import { isAttachmentCandidate, parseEvernoteHtmlNote, type HtmlResourceEntry, type HtmlResourceMap } from './evernoteHtmlNote';

/** Files admitted for one import, and their bytes together; refused before any is read. */
export const HTML_MAX_FILES = 100_000;
export const HTML_MAX_BYTES = 1024 * 1024 * 1024;

export interface PickedHtmlFile {
  /** Relative path whose first component is the picked folder's name. */
  path: string;
  name: string;
  file: Blob;
}

/**
 * The path of a notebook is the key that the filters below understand: a subfolder's name,
 * ROOT_NOTEBOOK for pages beside subfolders, or an empty string when the picked folder is the one
 * notebook.
 */
export interface HtmlFolderScan {
  type: 'single' | 'multi';
  notebooks: { name: string; noteCount: number; path: string }[];
  rootFolder: string;
  totalNotes: number;
}

/**
 * Reading reports filesRead, as the total is not known while the folder is still being walked; the
 * two later phases report current and total.
 */
export type HtmlProgress = (p: { phase: 'reading' | 'categorizing' | 'parsing'; filesRead?: number; current?: number; total?: number }) => void;

export const RESOURCE_FOLDER_MARKERS = ['.resources', '_files', '_attachments'];
export const ROOT_NOTEBOOK = '__root__';
/**
 * The marker may stand anywhere in the component, not just at its end.
 */
const isResourceFolder = (component: string) => RESOURCE_FOLDER_MARKERS.some((m) => component.includes(m));
/**
 * The result is lower case and has no dot: Scan.PDF gives pdf, and a name without a dot gives an
 * empty string.
 */
const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '');

const NOTE_EXT = new Set(['html', 'htm']);
const IMAGE_EXT = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'bmp', 'ico']);
const DOCUMENT_EXT = new Set(['eml', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'txt', 'csv', 'zip']);

type FileClass = 'note' | 'resource' | 'placeholder' | 'ignored';
/**
 * Known extensions are tested before the name prefixes, so Attachment.pdf is a resource and not a
 * placeholder. The difference decides where the type comes from: the extension for a resource, the
 * leading bytes for a placeholder. Ignored files are not read.
 */
function classOf(name: string): FileClass {
  const ext = extensionOf(name);
  if (NOTE_EXT.has(ext)) return 'note';
  if (IMAGE_EXT.has(ext) || DOCUMENT_EXT.has(ext)) return 'resource';
  if (!ext || name.startsWith('Evernote') || name.startsWith('Attachment')) return 'placeholder';
  return 'ignored';
}

const MIME: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml', bmp: 'image/bmp', ico: 'image/x-icon',
  pdf: 'application/pdf', doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', txt: 'text/plain', csv: 'text/csv', eml: 'message/rfc822', zip: 'application/zip',
};
export const mimeTypeFromExtension = (ext: string) => MIME[ext.toLowerCase()] ?? 'application/octet-stream';

const SIGNATURES: [number[], string][] = [
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x25, 0x50, 0x44, 0x46], 'application/pdf'],
];
/**
 * Sixteen base64 characters give twelve bytes, more than the longest signature needs, and the cut
 * falls on a whole group of four. Text that is too short or not base64 gives undefined, like an
 * unknown type.
 */
export function sniffMimeType(base64: string): string | undefined {
  if (base64.length < 8) return undefined;
  let bytes: string;
  try {
    bytes = atob(base64.slice(0, 16));
  } catch {
    return undefined;
  }
  return SIGNATURES.find(([sig]) => sig.every((b, i) => bytes.charCodeAt(i) === b))?.[1];
}

export const supportsDirectoryPicker = () => typeof (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker === 'function';

export async function readFileAsBase64(file: Blob): Promise<string> {
  return encodeBase64(new Uint8Array(await file.arrayBuffer()));
}

export function scanHtmlFileList(files: PickedHtmlFile[]): HtmlFolderScan {
  if (!files.length) return { type: 'single', notebooks: [], rootFolder: '', totalNotes: 0 };
  // Taken from the first file alone, on the premise that the selection comes from one picked
  // folder.
  const rootFolder = (files[0].path || files[0].name).split('/')[0] || 'Selected Folder';
  const counts = new Map<string, number>();
  for (const f of files) {
    const parts = (f.path || f.name).split('/');
    if (!NOTE_EXT.has(extensionOf(f.name)) || parts.some(isResourceFolder) || parts.length < 2) continue;
    // Pages deeper down count towards the first subfolder: Export/Work/Sub/a.html belongs to Work.
    const key = parts.length === 2 ? ROOT_NOTEBOOK : parts[1];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (!counts.size) return { type: 'single', notebooks: [], rootFolder, totalNotes: 0 };
  // Pages in the root alone make a single notebook named after the picked folder. One subfolder
  // with pages is enough for the multi form.
  if (counts.size === 1 && counts.has(ROOT_NOTEBOOK)) {
    const n = counts.get(ROOT_NOTEBOOK)!;
    return { type: 'single', notebooks: [{ name: rootFolder, noteCount: n, path: '' }], rootFolder, totalNotes: n };
  }
  const notebooks = [...counts].map(([key, noteCount]) => (key === ROOT_NOTEBOOK ? { name: `${rootFolder} (root)`, noteCount, path: ROOT_NOTEBOOK } : { name: key, noteCount, path: key }));
  notebooks.sort((a, b) => a.name.localeCompare(b.name));
  return { type: 'multi', notebooks, rootFolder, totalNotes: notebooks.reduce((n, b) => n + b.noteCount, 0) };
}

/**
 * The scan names the root by an empty path in the single form and by ROOT_NOTEBOOK in the multi
 * form, so both are accepted.
 */
const holdsRoot = (filter: Set<string>) => filter.has('') || filter.has(ROOT_NOTEBOOK);

function notebookOfPath(parts: string[]): string {
  // A resource folder directly in the root belongs to the root's notes, so its files are filtered
  // together with them.
  if (parts.length >= 3) return isResourceFolder(parts[1]) ? '' : parts[1];
  return '';
}

/**
 * The part of the browser's directory handle that is used here; values() yields the direct entries
 * of one folder.
 */
interface DirectoryHandle {
  name: string;
  kind: 'directory';
  values(): AsyncIterable<DirectoryHandle | { kind: 'file'; name: string; getFile(): Promise<File> }>;
}

/** Walks a picked directory depth first; paths start with the folder's own name. */
export async function readHtmlFolderFiles(handle: DirectoryHandle, filter?: Set<string> | null, onProgress?: HtmlProgress): Promise<PickedHtmlFile[]> {
  const out: PickedHtmlFile[] = [];
  // The parts here leave out the picked folder's name, so the notebook is at index 0, whereas
  // notebookOfPath finds it at index 1. An empty filter admits everything.
  const admits = (parts: string[]) => {
    if (!filter?.size) return true;
    if (parts.length === 1 || isResourceFolder(parts[0])) return holdsRoot(filter);
    return filter.has(parts[0]);
  };
  const walk = async (dir: DirectoryHandle, prefix: string[]): Promise<void> => {
    for await (const entry of dir.values()) {
      const parts = [...prefix, entry.name];
      if (entry.kind === 'file') {
        if (!admits(parts)) continue;
        // Checked before the push, so exactly HTML_MAX_FILES files are accepted. The count runs
        // over the whole tree, since the nested walks share one list.
        if (out.length >= HTML_MAX_FILES) throw new ImportLimitError('htmlTooManyFiles', { max: formatNumber(interfaceLanguage(), HTML_MAX_FILES) });
        out.push({ path: [handle.name, ...parts].join('/'), name: entry.name, file: await entry.getFile() });
        onProgress?.({ phase: 'reading', filesRead: out.length });
      } else if (admits(parts) || prefix.length === 0 || isResourceFolder(entry.name)) {
        // Entering a folder does not admit its files: each is tested on its own path. A
        // first-level folder outside the filter is therefore walked, yet its ordinary files are
        // left out.
        await walk(entry, parts);
      }
    }
  };
  await walk(handle, []);
  return out;
}

/** The note's own resource folders: beside it, named after it with one of the markers. */
function ownFolderPrefixes(notePath: string): string[] {
  // Export/Work/A.html gives Export/Work/A.resources/, Export/Work/A_files/ and
  // Export/Work/A_attachments/. The closing slash keeps a folder whose name merely begins the same
  // way from matching.
  const dir = notePath.includes('/') ? notePath.slice(0, notePath.lastIndexOf('/') + 1) : '';
  const base = notePath.slice(dir.length).replace(/\.html?$/i, '');
  return RESOURCE_FOLDER_MARKERS.map((m) => `${dir}${base}${m}/`);
}

/**
 * Filter and limits come first, then the resources are read, and pages are parsed last, because a
 * page can refer to a resource anywhere in the selection. A file that fails is logged and left
 * out; an exceeded limit ends the whole import.
 */
export async function importEvernoteHtmlFiles(files: PickedHtmlFile[], filter?: Set<string> | null, onProgress?: HtmlProgress): Promise<{ notes: ImportedNoteRecord[] }> {
  const admitted = files.filter((f) => {
    if (!filter?.size) return true;
    const nb = notebookOfPath(f.path.split('/'));
    return nb === '' ? holdsRoot(filter) : filter.has(nb);
  });
  if (admitted.length > HTML_MAX_FILES) throw new ImportLimitError('htmlChosenTooMany', { count: formatNumber(interfaceLanguage(), admitted.length), max: formatNumber(interfaceLanguage(), HTML_MAX_FILES) });
  // Sizes are known without opening the files, so the limit costs no reading.
  const bytes = admitted.reduce((n, f) => n + f.file.size, 0);
  if (bytes > HTML_MAX_BYTES) throw new ImportLimitError('htmlChosenTooLarge', { size: sizeText(HTML_MAX_BYTES) });

  // One entry is stored under several spellings of its path, for image lookups. The list next to
  // it holds each entry once, in selection order, for matching attachment blocks.
  const map: HtmlResourceMap = new Map();
  const resources: HtmlResourceEntry[] = [];
  const noteFiles: PickedHtmlFile[] = [];
  for (let i = 0; i < admitted.length; i++) {
    const f = admitted[i];
    if ((i + 1) % 10 === 0) onProgress?.({ phase: 'categorizing', current: i + 1, total: admitted.length });
    const kind = classOf(f.name);
    if (kind === 'note') noteFiles.push(f);
    if (kind !== 'resource' && kind !== 'placeholder') continue;
    try {
      const data = await readFileAsBase64(f.file);
      const mime = kind === 'resource' ? mimeTypeFromExtension(extensionOf(f.name)) : (sniffMimeType(data) ?? 'application/octet-stream');
      const entry: HtmlResourceEntry = { data, mime, name: f.name, path: f.path };
      resources.push(entry);
      const parts = f.path.split('/');
      map.set(f.path, entry);
      // A bare name is shared by equally named files, and the last one read wins. The full path
      // and the last two components tell them apart better.
      map.set(f.name, entry);
      if (parts.length > 1) map.set(parts.slice(-2).join('/'), entry);
    } catch (error) {
      console.error(`Failed to read resource file at position ${i + 1}:`, (error as Error).message);
    }
  }
  console.log(`Found ${noteFiles.length} HTML files and ${map.size} resource entries`);

  const notes: ImportedNoteRecord[] = [];
  for (let i = 0; i < noteFiles.length; i++) {
    const f = noteFiles[i];
    try {
      const prefixes = ownFolderPrefixes(f.path);
      // Matching by folder prefix keeps the files of other notes out, even when their names are
      // the same.
      const own = resources.filter((r) => prefixes.some((p) => r.path.startsWith(p)) && isAttachmentCandidate(r.name));
      const noteDir = f.path.includes('/') ? f.path.slice(0, f.path.lastIndexOf('/')) : '';
      const note = await parseEvernoteHtmlNote(await f.file.text(), f.name, map, own, noteDir);
      onProgress?.({ phase: 'parsing', current: i + 1, total: noteFiles.length });
      // A notebook named in the page wins over the path. Otherwise Export/Work/a.html gives Work,
      // Export/a.html gives Export, and a page without a folder gives null.
      if (!note.notebook) {
        const parts = f.path.split('/');
        const from = parts.length >= 3 ? parts[1] : parts.length === 2 ? parts[0] : '';
        note.notebook = from && !isResourceFolder(from) ? from : null;
      }
      notes.push(note);
    } catch (error) {
      console.error(`Failed to parse HTML file at position ${i + 1}:`, (error as Error).message);
    }
  }
  return { notes };
}

/**
 * Parsing has already put the resources into the content, so a shallow copy is what remains to be
 * done.
 */
export async function prepareHtmlNoteForImport(note: ImportedNoteRecord): Promise<ImportedNoteRecord> {
  return { ...note };
}

/** Counts a picked folder's HTML pages, skipping resource folders. */
export async function countHtmlPages(handle: DirectoryHandle): Promise<number> {
  let n = 0;
  for await (const entry of handle.values()) {
    // Pages are counted by file name, and no file is opened.
    if (entry.kind === 'file') n += NOTE_EXT.has(extensionOf(entry.name)) ? 1 : 0;
    else if (!entry.name.includes('.resources') && !entry.name.includes('_files')) n += await countHtmlPages(entry);
  }
  return n;
}
