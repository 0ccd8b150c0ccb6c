// Creates or edits a smart folder: icon, name, match type and condition rows, with a live match count.

import { X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder, SmartFolder } from '../../store/base/syncTypes';
import { conditionForField, NOTE_SOURCES, PRIORITY_OPTIONS, SMART_FOLDER_FIELDS, VALUELESS_OPERATORS, type SmartFolderFieldKey } from '../notes/smartFolderFields';
import { getMatchingNoteCount, type SearchIndexLike, type SmartFolderCondition } from './smartFolderMatcher';
import { PickedIcon, SMART_FOLDER_ICONS } from './PickedIcon';
import { useSidebarT } from '../useSidebarT';

/**
 * Follows the order of the icon list, so moving another icon to the front also changes the default
 * below.
 */
export const SMART_FOLDER_ICON_CHOICES = Object.freeze(SMART_FOLDER_ICONS.map((entry) => entry.value));
/**
 * Used for new folders and for saved ones whose icon is empty; the list therefore needs at least
 * one entry.
 */
const DEFAULT_ICON = SMART_FOLDER_ICON_CHOICES[0];
/**
 * Names the fields whose rows are saved even without a value. A yes/no field missing here would
 * lose its untouched row on save, although the editor shows that row as No.
 */
const BOOLEAN_FIELDS: ReadonlySet<string> = new Set(['isShortcut', 'hasChecklist', 'hasAttachment']);

export interface SmartFolderRecord extends SmartFolder {
  id: string;
  name: string;
  icon: string;
  matchType: 'all' | 'any';
  conditions: SmartFolderCondition[];
  createdAt: string;
  updatedAt: string;
}

/**
 * The id is the row's React key and what `update` and the remove button look it up by, so it has
 * to be unique in the list. The empty value means a row nobody fills in is dropped by
 * `rowsToSave`.
 */
const newRow = (): SmartFolderCondition => ({ id: crypto.randomUUID(), field: 'tags', operator: 'contains', value: '' });

/**
 * The cast admits any string, since a saved condition may name a field that isn't in the table.
 * Such a field yields undefined, and callers must handle it.
 */
const fieldOf = (key: string) => (SMART_FOLDER_FIELDS as Record<string, (typeof SMART_FOLDER_FIELDS)[SmartFolderFieldKey] | undefined>)[key];

/** Rows kept on save: complete ones, value-less operators, and yes/no rows (untouched counts as No). */
export function rowsToSave(rows: readonly SmartFolderCondition[]): SmartFolderCondition[] {
  // Compares with the three empty values instead of testing truthiness, so `false` and 0 survive.
  // Example: `tags contains ''` is dropped, while `isShortcut` with an empty value is kept. Text
  // isn't trimmed, so a value of spaces counts as filled in.
  return rows.filter((r) => VALUELESS_OPERATORS.has(r.operator) || BOOLEAN_FIELDS.has(r.field) || (r.value !== '' && r.value !== undefined && r.value !== null));
}

/**
 * Editing keeps the id and the creation time, so the record can replace the old one; creating
 * makes a new id. `now` is a parameter, so the times can be set by the caller. The name is trimmed
 * but not checked for being empty, which `save` does beforehand.
 */
export function buildSmartFolderRecord(
  editing: SmartFolder | null,
  form: { name: string; icon: string; matchType: 'all' | 'any'; rows: readonly SmartFolderCondition[] },
  now = new Date(),
): SmartFolderRecord {
  // Taken once, so a new folder has identical creation and update times. It also stands in for a
  // saved `createdAt` that isn't a string.
  const stamp = now.toISOString();
  return {
    id: editing?.id ?? crypto.randomUUID(),
    name: form.name.trim(),
    icon: form.icon,
    matchType: form.matchType,
    conditions: rowsToSave(form.rows),
    createdAt: typeof editing?.createdAt === 'string' ? editing.createdAt : stamp,
    updatedAt: stamp,
  };
}

export interface SmartFolderEditorProps {
  isOpen: boolean;
  onClose: () => void;
  onSave: (record: SmartFolderRecord) => void;
  /**
   * Null means creating. It decides the dialog's title, the button's label and whether
   * `buildSmartFolderRecord` keeps an id.
   */
  smartFolder: SmartFolder | null;
  folders?: readonly Folder[];
  notes?: readonly NoteRecord[];
  searchIndex?: SearchIndexLike;
}

export function SmartFolderEditor({ isOpen, onClose, onSave, smartFolder, folders = [], notes = [], searchIndex = null }: SmartFolderEditorProps) {
  const t = useSidebarT();
  const [name, setName] = useState('');
  const [icon, setIcon] = useState<string>(DEFAULT_ICON);
  const [matchType, setMatchType] = useState<'all' | 'any'>('all');
  const [rows, setRows] = useState<SmartFolderCondition[]>([]);
  const [iconsOpen, setIconsOpen] = useState(false);
  const nameRef = useRef<HTMLInputElement | null>(null);
  // Registered only while the dialog is open, though the hook itself runs on every render.
  useEscapeClose(onClose, isOpen);

  // Refills the form on opening and whenever `smartFolder` becomes a different object. A parent
  // that passes a new object for the same folder while the dialog is open would overwrite what the
  // user has typed, so the reference must stay stable.
  useEffect(() => {
    if (!isOpen) return;
    if (smartFolder) {
      setName(smartFolder.name ?? '');
      setIcon(smartFolder.icon || DEFAULT_ICON);
      // Anything other than `any`, a missing value included, is read as `all`.
      setMatchType(smartFolder.matchType === 'any' ? 'any' : 'all');
      // Each condition is copied, so the form's rows are not the saved folder's own objects.
      // Conditions that aren't an array give an empty list, which the add button can still extend.
      setRows(Array.isArray(smartFolder.conditions) ? (smartFolder.conditions as SmartFolderCondition[]).map((c) => ({ ...c })) : []);
    } else {
      setName('');
      setIcon(DEFAULT_ICON);
      setMatchType('all');
      setRows([newRow()]);
    }
    setIconsOpen(false);
    // Deferred to a later task; the optional call covers a dialog that was closed before the timer
    // fires.
    setTimeout(() => nameRef.current?.focus(), 0);
  }, [isOpen, smartFolder]);

  // Counts with the rows as they stand in the form, incomplete ones included, not with the
  // filtered result of `rowsToSave`. No rows gives 0 without asking the matcher.
  const count = useMemo(
    () => (rows.length === 0 ? 0 : getMatchingNoteCount(notes, { matchType, conditions: rows }, searchIndex)),
    [rows, matchType, notes, searchIndex],
  );

  // Has to come after all the hooks, since returning earlier would change their number between the
  // closed and the open state.
  if (!isOpen) return null;
  const canSave = name.trim() !== '';
  // Works on the latest list through the updater form, so quick successive edits don't overwrite
  // each other. An unknown id changes nothing.
  const update = (id: string, patch: Partial<SmartFolderCondition>) => setRows((list) => list.map((r) => (r.id === id ? { ...r, ...patch } : r)));
  // The select lists only the known fields.
  const chooseField = (id: string, field: string) => update(id, conditionForField(field as SmartFolderFieldKey, id));
  // The guard repeats the button's disabled state for any other way of calling it. `onClose`
  // follows `onSave` directly without waiting for anything, but if `onSave` throws, the dialog
  // stays open with its input.
  const save = () => {
    if (!canSave) return;
    onSave(buildSmartFolderRecord(smartFolder, { name, icon, matchType, rows }));
    onClose();
  };

  const valueControl = (row: SmartFolderCondition) => {
    const field = fieldOf(row.field);
    // An unknown field or an operator that takes no value gets no control. The row's old value
    // isn't cleared when the operator changes, so it shows again after switching back.
    if (!field || VALUELESS_OPERATORS.has(row.operator)) return null;
    const value = row.value;
    // The control depends on the field's type, not on the value. In the cases that work with
    // strings, a stored value of another type shows as empty until the user enters something.
    switch (field.valueType) {
      case 'text':
        return <input type="text" autoComplete="off" aria-label={t('smartFolders.value')} placeholder={t('smartFolders.enterValue')} value={typeof value === 'string' ? value : ''} onChange={(e) => update(row.id, { value: e.target.value })} />;
      case 'date':
        return <input type="date" aria-label={t('smartFolders.value')} value={typeof value === 'string' ? value : ''} onChange={(e) => update(row.id, { value: e.target.value })} />;
      case 'priority':
        // The placeholder option is the empty string, so a row left on it isn't saved. The folder
        // and source lists work the same way.
        return (
          <select aria-label={t('smartFolders.value')} value={typeof value === 'string' ? value : ''} onChange={(e) => update(row.id, { value: e.target.value })}>
            <option value="">{t('smartFolders.selectPriority')}</option>
            {PRIORITY_OPTIONS.map((o) => <option key={o.value} value={o.value}>{t(o.labelKey)}</option>)}
          </select>
        );
      // Reads both `true` and the text `'true'` as Yes and the rest as No, but writes real
      // booleans. Showing No doesn't store `false`: the value changes only when the user picks an
      // option.
      case 'boolean':
        return (
          <select aria-label={t('smartFolders.value')} value={value === true || value === 'true' ? 'true' : 'false'} onChange={(e) => update(row.id, { value: e.target.value === 'true' })}>
            <option value="true">{t('common.yes')}</option>
            <option value="false">{t('common.no')}</option>
          </select>
        );
      case 'folder':
        // Stores the folder's id and shows its name, so a renamed folder still matches its row.
        return (
          <select aria-label={t('smartFolders.value')} value={typeof value === 'string' ? value : ''} onChange={(e) => update(row.id, { value: e.target.value })}>
            <option value="">{t('smartFolders.selectFolder')}</option>
            {folders.map((f) => <option key={f.id} value={f.id}>{f.name}</option>)}
          </select>
        );
      case 'source':
        return (
          <select aria-label={t('smartFolders.value')} value={typeof value === 'string' ? value : ''} onChange={(e) => update(row.id, { value: e.target.value })}>
            <option value="">{t('smartFolders.selectSource')}</option>
            {NOTE_SOURCES.map((o) => <option key={o.value} value={o.value}>{t(o.labelKey)}</option>)}
          </select>
        );
    }
  };

  // Drawn into the body, outside the sidebar's DOM. A click on the backdrop closes without saving;
  // the inner dialog stops its own clicks, without which any press inside would close it too.
  return createPortal(
    <div className="smart-folder-editor-backdrop" onClick={onClose}>
      <div className="smart-folder-editor" role="dialog" aria-modal="true" aria-label={smartFolder ? t('smartFolders.editSmartFolder') : t('smartFolders.newSmartFolder')} onClick={(e) => e.stopPropagation()}>
        <div className="smart-folder-editor-head">
          <h3>{smartFolder ? t('smartFolders.editSmartFolder') : t('smartFolders.newSmartFolder')}</h3>
          <button type="button" className="icon-button" aria-label={t('common.close')} onClick={onClose}><X size={16} aria-hidden="true" /></button>
        </div>
        <div className="smart-folder-name-row">
          <div className="smart-folder-icon-picker">
            <button type="button" className="smart-folder-icon" title={t('smartFolders.chooseIcon')} aria-label={t('smartFolders.chooseIcon')} aria-expanded={iconsOpen} onClick={() => setIconsOpen((o) => !o)}>
              <PickedIcon icon={icon} size={18} />
            </button>
            {iconsOpen ? (
              <div className="smart-folder-icon-grid" role="group" aria-label={t('smartFolders.chooseIcon')}>
                {SMART_FOLDER_ICONS.map(({ value: choice, Icon, name }) => (
                  <button key={choice} type="button" aria-label={name} title={name} aria-pressed={choice === icon} className={choice === icon ? 'is-current' : ''} onClick={() => (setIcon(choice), setIconsOpen(false))}>
                    <Icon size={18} aria-hidden="true" />
                  </button>
                ))}
              </div>
            ) : null}
          </div>
          <input ref={nameRef} type="text" autoComplete="off" className="smart-folder-name" placeholder={t('smartFolders.folderName')} value={name} onChange={(e) => setName(e.target.value)} />
        </div>
        <div className="smart-folder-match-row">
          <span>{t('smartFolders.includeNotes')}</span>
          <select aria-label={t('smartFolders.matchType')} value={matchType} onChange={(e) => setMatchType(e.target.value === 'any' ? 'any' : 'all')}>
            <option value="all">{t('smartFolders.matchAll')}</option>
            <option value="any">{t('smartFolders.matchAny')}</option>
          </select>
          <span>{t('smartFolders.conditions')}</span>
        </div>
        <div className="smart-folder-conditions">
          {rows.map((row) => {
            // Undefined for an unknown field, which leaves the operator list empty; picking a
            // known field replaces the condition under the same row id. Removing is disabled at
            // one row, so the user can't empty the list.
            const field = fieldOf(row.field);
            return (
              <div key={row.id} className="smart-folder-condition" data-condition-id={row.id}>
                <select aria-label={t('smartFolders.field')} value={row.field} onChange={(e) => chooseField(row.id, e.target.value)}>
                  {Object.entries(SMART_FOLDER_FIELDS).map(([key, f]) => <option key={key} value={key}>{t(f.labelKey)}</option>)}
                </select>
                <select aria-label={t('smartFolders.operator')} value={row.operator} onChange={(e) => update(row.id, { operator: e.target.value })}>
                  {(field?.operators ?? []).map((o) => <option key={o.value} value={o.value}>{t(o.labelKey)}</option>)}
                </select>
                {valueControl(row)}
                <button type="button" className="icon-button" title={t('smartFolders.removeCondition')} aria-label={t('smartFolders.removeCondition')} disabled={rows.length <= 1} onClick={() => setRows((list) => list.filter((r) => r.id !== row.id))}>
                  <X size={16} aria-hidden="true" />
                </button>
              </div>
            );
          })}
        </div>
        <button type="button" className="btn btn-ghost smart-folder-add" onClick={() => setRows((list) => [...list, newRow()])}>
          {'+ ' + t('smartFolders.addCondition')}
        </button>
        <div className="smart-folder-count" role="status">
          {count} {count === 1 ? t('smartFolders.noteMatches') : t('smartFolders.notesMatch')}
        </div>
        <div className="smart-folder-editor-foot">
          <button type="button" className="btn btn-ghost" onClick={onClose}>{t('common.cancel')}</button>
          <button type="button" className="btn btn-primary" disabled={!canSave} onClick={save}>
            {smartFolder ? t('common.save') : t('smartFolders.create')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
