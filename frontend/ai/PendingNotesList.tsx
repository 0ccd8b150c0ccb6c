// The notes still waiting for a summary, to open, or to pick and delete.
import type { Dispatch, SetStateAction } from 'react';
import { useT } from '../core/i18n/useT';
import type { NoteRecord } from '../store/base/noteTypes';

interface Props {
  notes: readonly NoteRecord[];
  selected: ReadonlySet<string>;
  setSelected: Dispatch<SetStateAction<Set<string>>>;
  confirming: boolean;
  setConfirming: (on: boolean) => void;
  deleting: boolean;
  canDelete: boolean;
  onDelete: () => void;
  onSelectNote?: (id: string) => void;
}

export function PendingNotesList({ notes, selected, setSelected, confirming, setConfirming, deleting, canDelete, onDelete, onSelectNote }: Props) {
  const t = useT();
  const s = (key: string, vars?: Record<string, string | number>) => t(`aiSummaries.${key}`, vars);
  const counted = (key: string, count: number) => s(count === 1 ? key : `${key}Plural`, { count });
  return (
  <div>
    <div>{counted('waiting', notes.length)}</div>
    <button type="button" disabled={!notes.length} onClick={() => (setSelected(new Set(notes.map((n) => n.id))), setConfirming(false))}>
      {s('selectAll')}
    </button>{' '}
    <button type="button" disabled={!selected.size} onClick={() => (setSelected(new Set()), setConfirming(false))}>
      {t('common.clear')}
    </button>
    <ul className="ai-processor-pending">
      {notes.map((n) => (
        <li key={n.id}>
          <input
            type="checkbox"
            aria-label={s('selectNote', { title: n.title || t('common.untitled') })}
            checked={selected.has(n.id)}
            onChange={() => {
              setConfirming(false);
              setSelected((prev) => {
                const next = new Set(prev);
                if (next.has(n.id)) next.delete(n.id);
                else next.add(n.id);
                return next;
              });
            }}
          />
          <button type="button" onClick={() => onSelectNote?.(n.id)}>
            {n.title || t('common.untitled')}
          </button>
        </li>
      ))}
    </ul>
    {canDelete ? (
      confirming ? (
        <div>
          <span>{counted('deleteConfirm', selected.size)}</span>{' '}
          <button type="button" disabled={deleting} onClick={onDelete}>
            {deleting ? s('deleting') : s('confirmDelete')}
          </button>{' '}
          <button type="button" onClick={() => setConfirming(false)}>
            {t('common.cancel')}
          </button>
        </div>
      ) : (
        <button type="button" disabled={!selected.size || deleting} onClick={() => setConfirming(true)}>
          {s('deleteSelected', { count: selected.size })}
        </button>
      )
    ) : null}
  </div>
  );
}
