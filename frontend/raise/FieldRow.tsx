// One inline field of the drawer: a select saves on change; the others open an editor on click and
// save on leaving it, Enter (one line) or Ctrl/Cmd+Enter (several lines).

import { useEffect, useRef, useState } from 'react';
import { useRaiseTexts } from './model/useRaiseTexts';
import { editTextOf, editUnchanged, isEmptyValue, readEditText, savedValueOf, type FieldType } from './drawerModel';

export interface FieldOption {
  value: string;
  label: string;
}

export interface FieldRowProps {
  label: string;
  value: unknown;
  display?: string;
  type: FieldType;
  options?: FieldOption[];
  placeholder?: string;
  hint?: string;
  multiline?: boolean;
  save(value: unknown): Promise<void>;
}

export function FieldRow({ label, value, display, type, options = [], placeholder, hint, multiline, save }: FieldRowProps) {
  const { t } = useRaiseTexts();
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [text, setText] = useState(() => editTextOf(value, type));
  const savingRef = useRef(false);
  useEffect(() => {
    if (!editing) setText(editTextOf(value, type));
  }, [value, type, editing]);

  const run = async (next: unknown) => {
    savingRef.current = true;
    setSaving(true);
    try {
      await save(next);
      return true;
    } catch (error) {
      console.error(`Failed to save ${label}:`, (error as Error).message, (error as Error).stack);
      return false;
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  if (type === 'select') {
    const current = value == null ? '' : String(value);
    return (
      <div className="raise-field">
        <label>
          <span className="raise-field-label">{label}</span>
          <select value={current} disabled={saving} onChange={(e) => void run(e.target.value === '' ? null : e.target.value)}>
            {!options.some((o) => o.value === '') && <option value="" />}
            {options.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
        {hint && <p className="raise-muted">{hint}</p>}
      </div>
    );
  }

  const commit = async () => {
    if (savingRef.current) return;
    const edited = readEditText(text, type);
    if (editUnchanged(edited, value, type)) {
      setEditing(false);
      return;
    }
    if (await run(savedValueOf(edited, type))) setEditing(false);
  };
  const empty = isEmptyValue(value);
  const shown = empty ? placeholder || t('raise.overview.add') : display ?? (Array.isArray(value) ? value.join(' · ') : String(value));
  const area = multiline || type === 'list';
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      setEditing(false);
      setText(editTextOf(value, type));
    } else if (e.key === 'Enter' && (!area || e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      void commit();
    }
  };
  return (
    <div className="raise-field">
      <span className="raise-field-label" id={`f-${label}`}>
        {label}
      </span>
      {!editing ? (
        <button type="button" className={`raise-field-value${empty ? ' raise-field-empty' : ''}`} aria-label={`${label}: ${shown}`} onClick={() => setEditing(true)}>
          {shown}
        </button>
      ) : area ? (
        <textarea
          aria-label={label}
          autoFocus
          rows={type === 'list' ? Math.max(2, (text.match(/\n/g)?.length ?? 0) + 2) : 3}
          placeholder={type === 'list' ? t('raise.drawer.onePerLine') : placeholder}
          value={text}
          disabled={saving}
          onChange={(e) => setText(e.target.value)}
          onBlur={() => void commit()}
          onKeyDown={onKeyDown}
        />
      ) : (
        <input
          aria-label={label}
          autoFocus
          type={type === 'date' ? 'date' : 'text'}
          placeholder={placeholder}
          value={text}
          disabled={saving}
          onChange={(e) => setText(e.target.value)}
          onBlur={() => void commit()}
          onKeyDown={onKeyDown}
        />
      )}
      {hint && <p className="raise-muted">{hint}</p>}
    </div>
  );
}
