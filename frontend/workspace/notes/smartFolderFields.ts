// The vocabulary of smart-folder conditions and the value lists it offers. Labels are dictionary keys,
// so the editor shows them in the reader's language.

import type { SmartFolder } from '../../store/base/syncTypes';

/**
 * The kind of value a field's conditions compare with. It is set per field, so an operator that
 * takes no value is marked in VALUELESS_OPERATORS instead.
 */
export type SmartFolderValueType = 'text' | 'date' | 'priority' | 'boolean' | 'folder' | 'source';

/**
 * value is what conditionForField writes into a condition, so renaming one changes what new
 * conditions carry; labelKey serves display alone.
 */
export interface SmartFolderOperator {
  readonly value: string;
  readonly labelKey: string;
}

export interface SmartFolderField {
  readonly labelKey: string;
  /**
   * Needs at least one entry, because conditionForField reads the first without checking.
   */
  readonly operators: readonly SmartFolderOperator[];
  readonly valueType: SmartFolderValueType;
}

/**
 * Shared by tags, title and content, which add operators of their own after these two or none at
 * all.
 */
const TEXT_OPERATORS = {
  contains: { value: 'contains', labelKey: 'smartFolders.operators.contains' },
  doesNotContain: { value: 'doesNotContain', labelKey: 'smartFolders.operators.doesNotContain' },
} as const;

/**
 * Shared by createdAt and updatedAt. The first four stand in VALUELESS_OPERATORS; before and after
 * do not, so they need a date. The annotation widens value to string, unlike the literal operators
 * of the other fields.
 */
const DATE_OPERATORS: readonly SmartFolderOperator[] = [
  { value: 'today', labelKey: 'smartFolders.operators.isToday' },
  { value: 'yesterday', labelKey: 'smartFolders.operators.isYesterday' },
  { value: 'last7Days', labelKey: 'smartFolders.operators.last7Days' },
  { value: 'last30Days', labelKey: 'smartFolders.operators.last30Days' },
  { value: 'before', labelKey: 'smartFolders.operators.isBefore' },
  { value: 'after', labelKey: 'smartFolders.operators.isAfter' },
];

/** Ordered: the editor lists fields and operators in this order, and a new field takes its first operator. */
export const SMART_FOLDER_FIELDS = Object.freeze({
  tags: {
    labelKey: 'smartFolders.fields.tags',
    valueType: 'text',
    operators: [TEXT_OPERATORS.contains, TEXT_OPERATORS.doesNotContain, { value: 'isEmpty', labelKey: 'smartFolders.operators.hasNoTags' }, { value: 'isNotEmpty', labelKey: 'smartFolders.operators.hasAnyTag' }],
  },
  title: {
    labelKey: 'smartFolders.fields.title',
    valueType: 'text',
    operators: [TEXT_OPERATORS.contains, TEXT_OPERATORS.doesNotContain, { value: 'startsWith', labelKey: 'smartFolders.operators.startsWith' }, { value: 'isEmpty', labelKey: 'smartFolders.operators.isEmpty' }],
  },
  content: { labelKey: 'smartFolders.fields.content', valueType: 'text', operators: [TEXT_OPERATORS.contains, TEXT_OPERATORS.doesNotContain] },
  createdAt: { labelKey: 'smartFolders.fields.createdAt', valueType: 'date', operators: DATE_OPERATORS },
  updatedAt: { labelKey: 'smartFolders.fields.updatedAt', valueType: 'date', operators: DATE_OPERATORS },
  priority: {
    labelKey: 'smartFolders.fields.priority',
    valueType: 'priority',
    operators: [{ value: 'equals', labelKey: 'smartFolders.operators.is' }, { value: 'isSet', labelKey: 'smartFolders.operators.isSet' }, { value: 'isNotSet', labelKey: 'smartFolders.operators.isNotSet' }],
  },
  isShortcut: { labelKey: 'smartFolders.fields.isShortcut', valueType: 'boolean', operators: [{ value: 'equals', labelKey: 'smartFolders.operators.is' }] },
  folderId: {
    labelKey: 'smartFolders.fields.folderId',
    valueType: 'folder',
    operators: [{ value: 'equals', labelKey: 'smartFolders.operators.is' }, { value: 'isSet', labelKey: 'smartFolders.operators.inFolder' }, { value: 'isNotSet', labelKey: 'smartFolders.operators.notInFolder' }],
  },
  hasChecklist: { labelKey: 'smartFolders.fields.hasChecklist', valueType: 'boolean', operators: [{ value: 'equals', labelKey: 'smartFolders.operators.hasChecklist' }] },
  hasAttachment: { labelKey: 'smartFolders.fields.hasAttachment', valueType: 'boolean', operators: [{ value: 'equals', labelKey: 'smartFolders.operators.hasAttachments' }] },
  source: { labelKey: 'smartFolders.fields.source', valueType: 'source', operators: [{ value: 'equals', labelKey: 'smartFolders.operators.is' }] },
} as const satisfies Record<string, SmartFolderField>);

/**
 * Follows the table's keys, so a new field joins this type by itself. That works because the table
 * is checked with satisfies; a Record annotation would widen the keys to string.
 */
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

/**
 * The freeze is shallow: at run time it protects the array, while the entries are read-only just
 * to the type checker.
 */
export const PRIORITY_OPTIONS = Object.freeze([
  { value: 'urgent', labelKey: 'sidebar.priorityUrgent' },
  { value: 'important', labelKey: 'sidebar.priorityImportant' },
  { value: 'normal', labelKey: 'sidebar.priorityNormal' },
] as const);

/**
 * Frozen in the same shallow way as PRIORITY_OPTIONS; the literal values stay visible to the type
 * checker through as const.
 */
export const NOTE_SOURCES = Object.freeze([
  { value: 'voice', labelKey: 'smartFolders.sources.voice' },
  { value: 'link', labelKey: 'smartFolders.sources.link' },
  { value: 'import', labelKey: 'smartFolders.sources.import' },
  { value: 'email', labelKey: 'smartFolders.sources.email' },
  { value: 'manual', labelKey: 'smartFolders.sources.manual' },
] as const);

/** The condition a row gets when its field is chosen: the field's first operator and no value. */
export function conditionForField(field: SmartFolderFieldKey, id: string): { id: string; field: SmartFolderFieldKey; operator: string; value: '' } {
  // Choosing createdAt gives operator today, which is complete as it stands; choosing title gives
  // contains with an empty value, which still needs text.
  return { id, field, operator: SMART_FOLDER_FIELDS[field].operators[0].value, value: '' };
}

/**
 * The truthiness test is needed because typeof null is 'object'. Arrays are refused so that a
 * spread cannot turn one into an object with index keys.
 */
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A copy that later edits of the live list cannot reach; undo entries keep these. */
export function cloneSmartFolders(list: unknown): SmartFolder[] {
  // Anything but an array, undefined included, becomes an empty list, so callers can map the
  // result without a check.
  if (!Array.isArray(list)) return [];
  return list.map((folder: unknown) => {
    // Entries that are not objects pass through unchanged rather than being dropped, so the copy
    // keeps the length and positions of the source.
    if (!isObject(folder)) return folder as SmartFolder;
    const copy: Record<string, unknown> = { ...folder };
    // The spread above still shares the conditions array, so the array and each condition object
    // are copied here. Anything nested deeper inside a condition stays shared with the live list,
    // and a conditions value that is not an array is left as the spread took it.
    if (Array.isArray(folder.conditions)) copy.conditions = folder.conditions.map((c: unknown) => (isObject(c) ? { ...c } : c));
    return copy as SmartFolder;
  });
}
