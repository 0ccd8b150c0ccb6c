// The New Note button and its chooser: a blank note, one from the clipboard or from an image, and the AI summary's slot under it.
import { useCallback, useRef, type Dispatch, type SetStateAction } from 'react';
import { useMenuDismiss } from './useMenuDismiss';
import { useSidebarT } from '../useSidebarT';

export interface NewNoteChooserProps {
  /**
   * Owned by the parent. The blank and image entries set it to false themselves, while the
   * clipboard entry only calls onChooseClipboard and leaves closing to that callback.
   */
  open: boolean;
  setOpen: Dispatch<SetStateAction<boolean>>;
  onNewNote: () => void;
  /** Absent when the clipboard cannot make notes here. */
  onChooseClipboard?: () => Promise<void>;
  /**
   * Without it the image entry is not drawn. It is called with at least one file.
   */
  onImageFiles?: (files: File[]) => void;
  /**
   * Gets the slot's element on mount and null on unmount. The inline ref can be a new function
   * after a re-render, and React then calls it with null and the element again, so the handler
   * must accept repeats.
   */
  onAiSummarySlot?: (element: HTMLElement | null) => void;
}

export function NewNoteChooser({ open, setOpen, onNewNote, onChooseClipboard, onImageFiles, onAiSummarySlot }: NewNoteChooserProps) {
  const t = useSidebarT();
  const imageInput = useRef<HTMLInputElement | null>(null);
  const newNoteArea = useRef<HTMLDivElement | null>(null);
  const newNoteButton = useRef<HTMLButtonElement | null>(null);
  // Memoised so that useMenuDismiss gets the same callback for as long as setOpen stays the same.
  const closeChooser = useCallback(() => {
    setOpen(false);
    // Focus returns to the button only if it was still inside this area. If the user has moved on
    // to another field, focus stays there.
    if (newNoteArea.current?.contains(document.activeElement)) newNoteButton.current?.focus();
  }, [setOpen]);
  useMenuDismiss(newNoteArea, closeChooser, open);
  return (
    <div className="sidebar-new-note" ref={newNoteArea}>
      <button ref={newNoteButton} type="button" className="btn btn-primary new-note-button" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {`+ ${t('toolbar.newNote')}`}
      </button>
      <div className="ai-summary-slot" ref={(el) => onAiSummarySlot?.(el)} />
      {open ? (
        <>
          <div className="new-note-chooser" role="menu" aria-label={t('toolbar.newNoteChooser')}>
            <div className="new-note-chooser-head">{t('toolbar.newNoteChooser')}</div>
            <button type="button" role="menuitem" onClick={() => (setOpen(false), onNewNote())}>
              <strong>{t('toolbar.newNoteType')}</strong>
              <small>{t('toolbar.newNoteTypeHint')}</small>
            </button>
            {onChooseClipboard ? (
              <button type="button" role="menuitem" onClick={() => void onChooseClipboard()}>
                <strong>{t('toolbar.newNoteClipboard')}</strong>
                <small>{t('toolbar.newNoteClipboardHint')}</small>
              </button>
            ) : null}
            {onImageFiles ? (
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  // Closing first is harmless to the picker: the file input sits outside the
                  // `open` branch, so it stays mounted and its change event still arrives.
                  setOpen(false);
                  imageInput.current?.click();
                }}
              >
                <strong>{t('toolbar.newNoteImage')}</strong>
                <small>{t('toolbar.newNoteImageHint')}</small>
              </button>
            ) : null}
          </div>
        </>
      ) : null}
      <input
        ref={imageInput}
        type="file"
        accept="image/*"
        hidden
        onChange={(e) => {
          // Copied into an array before the input is emptied below, so the files handed on do not
          // depend on the input's own list.
          const files = e.target.files ? [...e.target.files] : [];
          if (files.length > 0) onImageFiles?.(files);
          // Emptied so the same file can be picked again.
          e.target.value = '';
        }}
      />
    </div>
  );
}
