// The vocabulary of smart-folder conditions and the value lists it offers.

import type { SmartFolder } from '../../store/base/syncTypes';

export type SmartFolderValueType = 'text' | 'date' | 'priority' | 'boolean' | 'folder' | 'source';

export interface SmartFolderOperator {
  readonly value: string;
  readonly label: string;
}

export interface SmartFolderField {
  readonly label: string;
  readonly operators: readonly SmartFolderOperator[];
  readonly valueType: SmartFolderValueType;
}

const TEXT_OPERATORS = {
  contains: { value: 'contains', label: 'contains' },
  doesNotContain: { value: 'doesNotContain', label: 'does not contain' },
} as const;

const DATE_OPERATORS: readonly SmartFolderOperator[] = [
  { value: 'today', label: 'is today' },
  { value: 'yesterday', label: 'is yesterday' },
  { value: 'last7Days', label: 'in last 7 days' },
  { value: 'last30Days', label: 'in last 30 days' },
  { value: 'before', label: 'is before' },
  { value: 'after', label: 'is after' },
];

/** Ordered: the editor lists fields and operators in this order, and a new field takes its first operator. */
export const SMART_FOLDER_FIELDS = Object.freeze({
  tags: {
    label: 'Tags',
    valueType: 'text',
    operators: [TEXT_OPERATORS.contains, TEXT_OPERATORS.doesNotContain, { value: 'isEmpty', label: 'has no tags' }, { value: 'isNotEmpty', label: 'has any tag' }],
  },
  title: {
    label: 'Title',
    valueType: 'text',
    operators: [TEXT_OPERATORS.contains, TEXT_OPERATORS.doesNotContain, { value: 'startsWith', label: 'starts with' }, { value: 'isEmpty', label: 'is empty' }],
  },
  content: { label: 'Content', valueType: 'text', operators: [TEXT_OPERATORS.contains, TEXT_OPERATORS.doesNotContain] },
  createdAt: { label: 'Date Created', valueType: 'date', operators: DATE_OPERATORS },
  updatedAt: { label: 'Date Modified', valueType: 'date', operators: DATE_OPERATORS },
  priority: {
    label: 'Priority',
    valueType: 'priority',
    operators: [{ value: 'equals', label: 'is' }, { value: 'isSet', label: 'is set' }, { value: 'isNotSet', label: 'is not set' }],
  },
  isShortcut: { label: 'Shortcut', valueType: 'boolean', operators: [{ value: 'equals', label: 'is' }] },
  folderId: {
    label: 'Folder',
    valueType: 'folder',
    operators: [{ value: 'equals', label: 'is' }, { value: 'isSet', label: 'is in a folder' }, { value: 'isNotSet', label: 'is not in a folder' }],
  },
  hasChecklist: { label: 'Checklist', valueType: 'boolean', operators: [{ value: 'equals', label: 'has checklist' }] },
  hasAttachment: { label: 'Attachments', valueType: 'boolean', operators: [{ value: 'equals', label: 'has attachments' }] },
  source: { label: 'Source', valueType: 'source', operators: [{ value: 'equals', label: 'is' }] },
} as const satisfies Record<string, SmartFolderField>);

export type SmartFolderFieldKey = keyof typeof SMART_FOLDER_FIELDS;

/** Operators that are complete without a value; their conditions carry the empty text. */
export const VALUELESS_OPERATORS: ReadonlySet<string> = new Set([
  'isEmpty',
  'isNotEmpty',
  'isSet',
  'isNotSet',
  'today',
  'yesterday',
  'last7Days',
  'last30Days',
]);

export const PRIORITY_OPTIONS = Object.freeze([
  { value: 'urgent', label: 'Urgent' },
  { value: 'important', label: 'Important' },
  { value: 'normal', label: 'Normal' },
] as const);

export const NOTE_SOURCES = Object.freeze([
  { value: 'voice', label: 'Voice Note' },
  { value: 'link', label: 'Created from Link' },
  { value: 'import', label: 'Imported' },
  { value: 'email', label: 'Emailed' },
  { value: 'manual', label: 'Manual' },
] as const);

/** The condition a row gets when its field is chosen: the field's first operator and no value. */
export function conditionForField(field: SmartFolderFieldKey, id: string): { id: string; field: SmartFolderFieldKey; operator: string; value: '' } {
  return { id, field, operator: SMART_FOLDER_FIELDS[field].operators[0].value, value: '' };
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A copy that later edits of the live list cannot reach; undo entries keep these. */
export function cloneSmartFolders(list: unknown): SmartFolder[] {
  if (!Array.isArray(list)) return [];
  return list.map((folder: unknown) => {
    if (!isObject(folder)) return folder as SmartFolder;
    const copy: Record<string, unknown> = { ...folder };
    if (Array.isArray(folder.conditions)) copy.conditions = folder.conditions.map((c: unknown) => (isObject(c) ? { ...c } : c));
    return copy as SmartFolder;
  });
}

/** A note that is not loaded is indexed from its stored body when its entry covers less than this share of it. */
export const SEARCH_BACKFILL_RATIO = 0.15;
/** Bodies read per idle slot by the search-index backfill. */
export const SEARCH_BACKFILL_BATCH = 10;
