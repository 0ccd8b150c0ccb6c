// The rows of the sidebar's tree area, in the order the windowed list draws them, with their first size guesses.

import type { TranslateFn } from '../../core/i18n';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { isExpanded, type ExpansionMap } from './expansionState';
import { UNCATEGORIZED, type Priority } from './sidebarNoteLists';

export type Row =
  | { kind: 'loading'; key: string }
  | { kind: 'empty'; key: string; text: string }
  | { kind: 'shortcutsHeader'; key: string; count: number }
  | { kind: 'shortcut'; key: string; note: NoteRecord }
  | { kind: 'smartFolders'; key: string }
  | { kind: 'recentHeader'; key: string }
  | { kind: 'recent'; key: string; note: NoteRecord }
  | { kind: 'uncatHeader'; key: string; count: number }
  | { kind: 'folderHeader'; key: string; folder: Folder; notes: NoteRecord[] }
  | { kind: 'note'; key: string; note: NoteRecord; group: string }
  | { kind: 'flat'; key: string; note: NoteRecord };

/** Each kind's height as drawn by default: rows are placed by these until the observer reports theirs. */
export const ROW_ESTIMATE: Record<Row['kind'], number> = {
  loading: 120,
  empty: 48,
  shortcutsHeader: 32,
  shortcut: 48,
  smartFolders: 80,
  recentHeader: 33,
  recent: 50,
  uncatHeader: 33,
  folderHeader: 38,
  note: 50,
  flat: 44,
};

/** Rows taken as the list's first screenful: more than a tall window shows. */
export const FIRST_SCREEN_ROWS = 60;

export interface SidebarRowInputs {
  isLoading: boolean;
  noteCount: number;
  sortMode: string;
  sortedFlatNotes: NoteRecord[] | null;
  query: string;
  t: TranslateFn;
  shortcutNotes: NoteRecord[];
  shortcutsExpanded: boolean;
  smartFolderCount: number;
  priorityFilter: Priority | null;
  recentNotes: NoteRecord[];
  recentExpanded: boolean;
  notesByFolder: Map<string, NoteRecord[]>;
  expanded: ExpansionMap;
  sortedFolders: Folder[];
  filteredCount: number;
  selectedFolderId: string | null | undefined;
}

type NoteRow = Extract<Row, { kind: 'note' }>;
// A note's row in a group is kept with the note record: a query or a filter rebuilds the tree's
// rows on every keystroke, and at 10,000 notes making each row and its key again costs more than the rest.
const noteRows = new WeakMap<NoteRecord, Map<string, NoteRow>>();

function noteRow(note: NoteRecord, group: string): NoteRow {
  let byGroup = noteRows.get(note);
  if (!byGroup) noteRows.set(note, (byGroup = new Map()));
  let row = byGroup.get(group);
  if (!row) byGroup.set(group, (row = { kind: 'note', key: group === UNCATEGORIZED ? `u:${note.id}` : `n:${group}:${note.id}`, note, group }));
  return row;
}

type FlatRow = Extract<Row, { kind: 'flat' }>;
const flatRow = (note: NoteRecord): FlatRow => ({ kind: 'flat', key: `flat:${note.id}`, note });

interface Block<R> {
  list: readonly NoteRecord[];
  rows: R[];
}

/**
 * The rows of `list`, reusing those of the list the same block held last: one note moved, added or
 * removed changes a row or two there, not the tens of thousands around it.
 */
function blockRows<R extends { note: NoteRecord }>(list: readonly NoteRecord[], kept: Block<R> | undefined, make: (note: NoteRecord) => R): R[] {
  if (kept?.list === list) return kept.rows;
  const rows: R[] = [];
  if (!kept || kept.list.length === 0) {
    for (const note of list) rows.push(make(note));
    return rows;
  }
  const { list: old, rows: oldRows } = kept;
  // Reads stay inside both arrays: a read past an array's end takes the engine's slow path.
  const last = old.length - 1;
  let i = 0;
  for (let j = 0; j < list.length; j++) {
    const note = list[j];
    if (i <= last && old[i] === note) rows.push(oldRows[i++]);
    else if (i < last && old[i + 1] === note) {
      // The note before it left the list.
      rows.push(oldRows[i + 1]);
      i += 2;
    } else {
      rows.push(make(note));
      // Unless it was put in before the old note, it took that note's place.
      if (i <= last && (j + 1 >= list.length || list[j + 1] !== old[i])) i++;
    }
  }
  return rows;
}

// The rows the last build drew, for a sidebar mounted again to start from; each block answers only
// for the very list it was made from.
// By slot, as the lists are.
const lastBlocks = new Map<string, SidebarRowBlocks>();

/** Forgets the rows kept for the next sidebar: they hold the account's notes. */
export function forgetKeptRows(): void {
  lastBlocks.clear();
}

/** The note rows each group and the flat list drew last, for the next build to start from. */
export class SidebarRowBlocks {
  groups: Map<string, Block<NoteRow>>;
  flat: Block<FlatRow> | undefined;
  /** With a slot, they start from the rows the last blocks of that slot drew. */
  constructor(readonly slot: string | null = null) {
    const from = slot === null ? undefined : lastBlocks.get(slot);
    this.groups = from?.groups ?? new Map();
    this.flat = from?.flat;
  }
}

export function buildSidebarRows(inputs: SidebarRowInputs, blocks = new SidebarRowBlocks()): Row[] {
  const { isLoading, noteCount, sortMode, sortedFlatNotes, query, t, shortcutNotes, shortcutsExpanded, smartFolderCount, priorityFilter, recentNotes, recentExpanded, notesByFolder, expanded, sortedFolders, filteredCount, selectedFolderId } = inputs;
  // Headers and small sections go to `out`; a group's rows join as one block, copied once at the end.
  let out: Row[] = [];
  const parts: Row[][] = [];
  const append = (rows: Row[]) => {
    parts.push(out, rows);
    out = [];
  };
  if (isLoading && noteCount === 0) return [{ kind: 'loading', key: 'loading' }];
  if (sortMode !== 'hierarchical') {
    const flat = sortedFlatNotes ?? [];
    if (flat.length === 0) return [{ kind: 'empty', key: 'empty', text: query ? t('sidebar.noMatchingNotes') : t('sidebar.noNotes') }];
    const rows = blockRows(flat, blocks.flat, flatRow);
    blocks.flat = { list: flat, rows };
    if (blocks.slot !== null) lastBlocks.set(blocks.slot, blocks);
    return rows;
  }
  const drawn = new Map<string, Block<NoteRow>>();
  const groupRows = (group: string, list: readonly NoteRecord[]) => {
    const rows = blockRows(list, blocks.groups.get(group), (note) => noteRow(note, group));
    drawn.set(group, { list, rows });
    return rows;
  };
  if (shortcutNotes.length > 0) {
    out.push({ kind: 'shortcutsHeader', key: 'shortcuts', count: shortcutNotes.length });
    if (shortcutsExpanded) for (const note of shortcutNotes) out.push({ kind: 'shortcut', key: `shortcut:${note.id}`, note });
  }
  if (smartFolderCount > 0) out.push({ kind: 'smartFolders', key: 'smart' });
  if (!priorityFilter && recentNotes.length > 0) {
    out.push({ kind: 'recentHeader', key: 'recent' });
    if (recentExpanded) for (const note of recentNotes) out.push({ kind: 'recent', key: `recent:${note.id}`, note });
  }
  const uncategorized = notesByFolder.get(UNCATEGORIZED) ?? [];
  if (uncategorized.length > 0) {
    out.push({ kind: 'uncatHeader', key: 'uncat', count: uncategorized.length });
    if (isExpanded(expanded, UNCATEGORIZED)) append(groupRows(UNCATEGORIZED, uncategorized));
  }
  for (const folder of sortedFolders) {
    const list = notesByFolder.get(folder.id) ?? [];
    // A folder the user made stays in the tree while empty; only a search or priority filter that leaves
    // nothing in it hides it (the selected one still shows, so it can be used).
    if (list.length === 0 && (query || priorityFilter) && folder.id !== selectedFolderId) continue;
    out.push({ kind: 'folderHeader', key: `f:${folder.id}`, folder, notes: list });
    if (isExpanded(expanded, folder.id)) append(groupRows(folder.id, list));
  }
  blocks.groups = drawn;
  if (blocks.slot !== null) lastBlocks.set(blocks.slot, blocks);
  if (filteredCount === 0) out.push({ kind: 'empty', key: 'empty', text: query ? t('sidebar.noNotesMatchSearch') : t('sidebar.noNotesCreateOne') });
  parts.push(out);
  return parts.length === 1 ? out : ([] as Row[]).concat(...parts);
}

/** How far the first load of the list has come, as the notes hook reports it. */
export interface LoadingProgressRecord {
  message?: string;
  progress?: number;
  loaded?: number;
  total?: number;
}

/** The notes and folder headers among the first `count` rows: what the list shows at its top. */
export function firstScreenOf(rows: readonly Row[], count: number): { notes: NoteRecord[]; folders: Folder[] } {
  const notes: NoteRecord[] = [];
  const folders: Folder[] = [];
  const seen = new Set<string>();
  for (const row of rows.slice(0, count)) {
    if (row.kind === 'folderHeader') folders.push(row.folder);
    else if ((row.kind === 'note' || row.kind === 'flat' || row.kind === 'recent' || row.kind === 'shortcut') && !seen.has(row.note.id)) {
      seen.add(row.note.id);
      notes.push(row.note);
    }
  }
  return { notes, folders };
}
