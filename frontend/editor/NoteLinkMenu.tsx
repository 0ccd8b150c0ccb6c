// The menu a typed link trigger opens: the matching notes, then "create" for a title no note has.
import { useT } from '../core/i18n/useT';
import type { EditorNoteRef } from './editorTypes';

interface NoteLinkMenuProps {
  /**
   * The index runs over the notes and then the create row: with three notes, 0 to 2 are notes and
   * 3 is "create". Top and left position the menu inside the editor's body.
   */
  menu: { index: number; top: number; left: number; query: string };
  notes: readonly EditorNoteRef[];
  canCreate: boolean;
  onChoose(index: number): void;
}

export function NoteLinkMenu({ menu, notes, canCreate, onChoose }: NoteLinkMenuProps) {
  const t = useT();
  return (
    <ul className="qv-link-menu" role="listbox" aria-label={t('editor.linkToNote')} style={{ top: menu.top, left: menu.left }}>
      {notes.map((note, i) => (
        <li
          key={note.id}
          role="option"
          aria-selected={i === menu.index}
          className={i === menu.index ? 'is-active' : undefined}
          onMouseDown={(e) => {
            // Acts on mouse down and cancels its default, so the editor keeps the focus and its
            // caret; waiting for the click would blur it first.
            e.preventDefault();
            onChoose(i);
          }}
        >
          {note.title}
        </li>
      ))}
      {canCreate && (
        <li
          role="option"
          aria-selected={menu.index === notes.length}
          className={`qv-link-menu-create${menu.index === notes.length ? ' is-active' : ''}`}
          onMouseDown={(e) => {
            e.preventDefault();
            // One past the last note stands for "create"; with no matches that is index 0.
            onChoose(notes.length);
          }}
        >
          {t('editor.createLinkedNote', { title: menu.query.trim() })}
        </li>
      )}
    </ul>
  );
}
