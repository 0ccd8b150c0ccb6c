// Tests notes against smart-folder conditions. Pure and synchronous; the date operators read the clock on each call.

import type { NoteRecord } from '../../store/base/noteTypes';
import type { SmartFolder } from '../../store/base/syncTypes';
import { SearchTexts } from '../../store/base/searchTexts';

export interface SmartFolderCondition {
  id: string;
  field: string;
  operator: string;
  value?: string | boolean | null;
}

/** The search index as the notes hook holds it: note id -> lower-cased indexed text. */
export type SearchIndexLike = ReadonlyMap<string, string> | Readonly<Record<string, string>> | null | undefined;

export function indexEntry(index: SearchIndexLike, id: string | undefined): string | undefined {
  if (!index || !id) return undefined;
  if (index instanceof SearchTexts || index instanceof Map) return index.get(id);
  const value = (index as Record<string, string>)[id];
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(index, id) ? value : undefined;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function hasChecklist(html: string | null | undefined): boolean {
  if (!html) return false;
  return html.includes('type="checkbox"') || html.includes("type='checkbox'") || html.includes('data-type="taskList"') || html.includes('data-checked');
}

export function hasAttachment(html: string | null | undefined): boolean {
  if (!html) return false;
  return ['<img', '<video', '<audio', 'data:image/', 'data:video/', 'data:audio/'].some((marker) => html.includes(marker));
}

const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : value == null ? '' : String(value).toLowerCase());

function textRule(own: unknown, haystackSource: unknown, operator: string, value: unknown): boolean {
  const haystack = lower(haystackSource);
  const needle = lower(value);
  switch (operator) {
    case 'contains':
      return needle !== '' && haystack.includes(needle);
    case 'doesNotContain':
      return needle === '' || !haystack.includes(needle);
    case 'startsWith':
      return needle !== '' && haystack.startsWith(needle);
    case 'isEmpty':
      return typeof own !== 'string' || own.trim() === '';
    default:
      return false;
  }
}

function tagRule(tags: readonly unknown[], operator: string, value: unknown): boolean {
  const needle = lower(value);
  const some = () => tags.some((tag) => lower(tag).includes(needle));
  switch (operator) {
    case 'contains':
      return needle !== '' && some();
    case 'doesNotContain':
      return needle === '' || !some();
    case 'isEmpty':
      return tags.length === 0;
    case 'isNotEmpty':
      return tags.length > 0;
    default:
      return false;
  }
}

function startOfToday(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

function dateRule(timestamp: unknown, operator: string, value: unknown): boolean {
  if (typeof timestamp !== 'string' || timestamp === '') return false;
  const at = new Date(timestamp).getTime();
  if (Number.isNaN(at)) return false;
  const now = new Date();
  const today = startOfToday(now);
  switch (operator) {
    case 'today':
      return at >= today && at < today + DAY_MS;
    case 'yesterday':
      return at >= today - DAY_MS && at < today;
    case 'last7Days':
      return at >= now.getTime() - 7 * DAY_MS;
    case 'last30Days':
      return at >= now.getTime() - 30 * DAY_MS;
    case 'before':
    case 'after': {
      if (typeof value !== 'string' || value === '') return false;
      // A date-only ISO text reads as midnight UTC.
      const bound = new Date(value).getTime();
      if (Number.isNaN(bound)) return false;
      return operator === 'before' ? at < bound : at > bound;
    }
    default:
      return false;
  }
}

const isBlank = (v: unknown) => v === null || v === undefined || v === '';

function presenceRule(field: unknown, operator: string, value: unknown): boolean {
  switch (operator) {
    case 'equals':
      return field === value;
    case 'isSet':
      return !isBlank(field);
    case 'isNotSet':
      return isBlank(field);
    default:
      return false;
  }
}

function yesNoRule(tested: unknown, operator: string, value: unknown): boolean {
  if (operator !== 'equals') return false;
  const wanted = value === true || value === 'true';
  return !!tested === wanted;
}

export function evaluateCondition(note: NoteRecord, condition: SmartFolderCondition, searchIndex: SearchIndexLike = null): boolean {
  const { field, operator, value } = condition;
  switch (field) {
    case 'tags':
      return tagRule(Array.isArray(note.tags) ? note.tags : [], operator, value);
    case 'title':
      return textRule(note.title, note.title, operator, value);
    case 'content': {
      const entry = indexEntry(searchIndex, note.id);
      return textRule(note.content, entry ? entry : note.content, operator, value);
    }
    case 'createdAt':
    case 'updatedAt':
      return dateRule(note[field], operator, value);
    case 'priority':
    case 'folderId':
      return presenceRule(note[field], operator, value);
    case 'isShortcut':
      return yesNoRule(note.isShortcut, operator, value);
    case 'hasChecklist':
      return yesNoRule(hasChecklist(typeof note.content === 'string' ? note.content : null), operator, value);
    case 'hasAttachment':
      return yesNoRule(hasAttachment(typeof note.content === 'string' ? note.content : null), operator, value);
    case 'source': {
      if (operator !== 'equals') return false;
      const source = note.source || note.origin?.source;
      return source === value;
    }
    default:
      console.warn('Unknown smart folder field: ' + field);
      return false;
  }
}

function conditionsOf(folder: Pick<SmartFolder, 'conditions'>): SmartFolderCondition[] {
  return Array.isArray(folder.conditions) ? (folder.conditions as SmartFolderCondition[]) : [];
}

export function matchesSmartFolder(note: NoteRecord, smartFolder: Pick<SmartFolder, 'conditions' | 'matchType'>, searchIndex: SearchIndexLike = null): boolean {
  const conditions = conditionsOf(smartFolder);
  if (conditions.length === 0) return false;
  if (smartFolder.matchType === 'any') return conditions.some((c) => evaluateCondition(note, c, searchIndex));
  return conditions.every((c) => evaluateCondition(note, c, searchIndex));
}

export function getMatchingNotes<T extends NoteRecord>(
  notes: readonly T[] | null | undefined,
  smartFolder: Pick<SmartFolder, 'conditions' | 'matchType'> | null | undefined,
  searchIndex: SearchIndexLike = null,
): T[] {
  if (!notes || !smartFolder) return [];
  return notes.filter((note) => matchesSmartFolder(note, smartFolder, searchIndex));
}

export function getMatchingNoteCount(
  notes: readonly NoteRecord[] | null | undefined,
  smartFolder: Pick<SmartFolder, 'conditions' | 'matchType'> | null | undefined,
  searchIndex: SearchIndexLike = null,
): number {
  return getMatchingNotes(notes, smartFolder, searchIndex).length;
}
