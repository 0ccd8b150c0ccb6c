// One note row of the note lists: title, icon, priority, selection and in-place rename, with swipe actions on touch.

import { memo, useEffect, useRef, useState, type DragEvent, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { FileText, Sparkles, Star } from 'lucide-react';
import { PRIORITY_COLOURS, PriorityDot } from '../../core/icons/PriorityDot';
import { DEFAULT_NOTE_ICON, getNoteIcon } from './noteIcons';
import { PickedIcon } from './PickedIcon';
import { useT } from '../../core/i18n/useT';

/** A right swipe past this deletes the note. */
const SWIPE_DELETE_PX = 100;
/** A left swipe past this shows the row's actions. */
const SWIPE_ACTIONS_PX = 80;
/** The row slides out before the deletion is handed on. */
const SWIPE_DELETE_DELAY_MS = 1400;

export type NoteListItemVariant = 'recent' | 'flat' | 'nested';

export interface NoteListItemProps {
  note: NoteRecord;
  variant?: NoteListItemVariant;
  compact?: boolean;
  /**
   * Drawn in the 'flat' variant only; the other variants show `children` as their second line
   * instead.
   */
  metaInfo?: ReactNode;
  children?: ReactNode;
  isSelected?: boolean;
  isMultiSelected?: boolean;
  isDragging?: boolean;
  isEditing?: boolean;
  isMultiSelectMode?: boolean;
  isAiMatch?: boolean;
  editingNoteName?: string;
  aiKeywords?: string[] | null;
  noteTooltip?: string;
  /**
   * Only an explicit false turns dragging off; leaving it out still allows it when onDragStart is
   * given.
   */
  draggable?: boolean;
  onNoteClick?: (event: MouseEvent) => void;
  onContextMenu?: (event: MouseEvent) => void;
  onDoubleClick?: () => void;
  onDragStart?: (event: DragEvent) => void;
  onDragEnd?: () => void;
  onCheckboxClick?: (event: MouseEvent) => void;
  onNoteNameChange?: (name: string) => void;
  onFinishRename?: () => void;
  onRenameKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  onDelete?: (note: NoteRecord) => void;
  onPriorityChange?: (noteId: string, level: string | null) => void;
  onFavoriteToggle?: (noteId: string, isShortcut: boolean) => void;
}


const PRIORITY_LABEL_KEYS = { urgent: 'sidebar.priorityUrgent', important: 'sidebar.priorityImportant', normal: 'sidebar.priorityNormal' } as const;

/**
 * A touch swipe runs through three handlers: pointer down stores the start, move turns the
 * distance into `offset`, and up decides. Ending at 120 starts the deletion if onDelete is given,
 * at -90 it shows the actions, and at 60 the row just slides back. Renaming and selection are held
 * by the parent; only the swipe state lives here.
 */
function NoteListItemView(props: NoteListItemProps) {
  const t = useT();
  const { note, variant = 'nested', compact, metaInfo, children, isSelected, isMultiSelected, isDragging, isEditing, isMultiSelectMode, isAiMatch } = props;
  const [offset, setOffset] = useState(0);
  const [showActions, setShowActions] = useState(false);
  const [removing, setRemoving] = useState(false);
  // A ref, because the start point alone changes nothing on screen. The pointer id ties the swipe
  // to one finger.
  const swipe = useRef<{ x: number; y: number; id: number } | null>(null);
  const deleteTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);

  // If the row unmounts during the delay, the timer is cleared and onDelete is not called. `void`
  // makes the cleanup return undefined whatever the expression gives.
  useEffect(() => () => void (deleteTimer.current && clearTimeout(deleteTimer.current)), []);
  // Runs after the rename input has been rendered, so the ref is already set when editing starts.
  useEffect(() => {
    if (isEditing) inputRef.current?.focus();
  }, [isEditing]);

  const swiping = offset !== 0 || showActions || removing;
  // Native dragging is off during a rename, multi-select or swipe, so the same movement cannot be
  // taken as two gestures.
  const canDrag = props.draggable !== false && !isEditing && !isMultiSelectMode && !swiping && !!props.onDragStart;

  const onPointerDown = (e: PointerEvent) => {
    // Mouse and pen are left out, which keeps their movement free for native drag and drop.
    if (e.pointerType !== 'touch' || isEditing) return;
    swipe.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = swipe.current;
    // Ignores a second finger, whose position would make the row jump.
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    // Follows the finger only while the movement is more horizontal than vertical: 30 across and
    // 40 down leaves the offset alone, so scrolling the list does not shift the row.
    if (Math.abs(dx) > Math.abs(e.clientY - s.y)) setOffset(dx);
  };
  const onPointerUp = () => {
    if (!swipe.current) return;
    swipe.current = null;
    // The limit is exclusive: 100 does nothing, 101 deletes. Without onDelete a right swipe has no
    // effect beyond the slide.
    if (offset > SWIPE_DELETE_PX && props.onDelete) {
      setRemoving(true);
      // The callback and note are those of the render in which the swipe ended; later props do not
      // replace them.
      deleteTimer.current = setTimeout(() => props.onDelete?.(note), SWIPE_DELETE_DELAY_MS);
    } else if (offset < -SWIPE_ACTIONS_PX) setShowActions(true);
    // Reset in every case. The deleting and action states have flags of their own, so they outlast
    // the offset.
    setOffset(0);
  };
  // Wraps an action button's work: the action bar closes, and the click stops before the row's own
  // handler or one further up can run.
  const act = (fn: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    setShowActions(false);
    fn();
  };

  const classes = [
    'note-list-item',
    `variant-${variant}`,
    compact ? 'is-compact' : '',
    isSelected ? 'is-selected' : '',
    isMultiSelected ? 'is-multi-selected' : '',
    isDragging ? 'is-dragging' : '',
    isAiMatch ? 'is-ai-match' : '',
    removing ? 'is-removing' : '',
  ]
    .filter(Boolean)
    .join(' ');

  // The row shows a priority dot only for a level found in PRIORITY_COLOURS, so an unknown value
  // draws nothing. The checkbox takes its state from isMultiSelected and has an empty onChange;
  // the change itself is left to onCheckboxClick.
  return (
    <div
      className={classes}
      data-note-id={note.id}
      title={props.noteTooltip || undefined}
      draggable={canDrag}
      aria-selected={!!isSelected}
      role="option"
      onClick={(e) => {
        // With the actions showing, a tap on the row only puts them away and does not open the
        // note.
        if (showActions) return setShowActions(false);
        props.onNoteClick?.(e);
      }}
      onContextMenu={props.onContextMenu}
      onDoubleClick={props.onDoubleClick}
      onDragStart={canDrag ? props.onDragStart : undefined}
      onDragEnd={props.onDragEnd}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // When the browser takes the touch over, for example to scroll, the row slides back and
        // neither swipe action fires.
        swipe.current = null;
        setOffset(0);
      }}
      style={offset ? { transform: `translateX(${offset}px)` } : undefined}
    >
      {isMultiSelectMode || isMultiSelected ? (
        <input
          type="checkbox"
          className="note-list-item-check"
          checked={!!isMultiSelected}
          aria-label={note.title || t('notes.untitled')}
          onClick={(e) => props.onCheckboxClick?.(e)}
          onChange={() => {}}
        />
      ) : null}
      <span className="note-list-item-icon" aria-hidden="true">
        {/* A note without a chosen icon gets the drawn one: the default emoji needs an emoji font. */}
        {getNoteIcon(note) === DEFAULT_NOTE_ICON ? <FileText size={15} /> : <PickedIcon icon={getNoteIcon(note)} size={15} />}
      </span>
      <div className="note-list-item-body">
        {isEditing ? (
          <input
            ref={inputRef}
            className="note-list-item-rename"
            autoComplete="off"
            value={props.editingNoteName ?? ''}
            onChange={(e) => props.onNoteNameChange?.(e.target.value)}
            onBlur={() => props.onFinishRename?.()}
            onKeyDown={(e) => props.onRenameKeyDown?.(e)}
            onClick={(e) => e.stopPropagation()}
            onDoubleClick={(e) => e.stopPropagation()}
          />
        ) : (
          <span className="note-list-item-title">
            {note.title || t('notes.untitled')}
            {isAiMatch ? <span className="note-list-item-ai" aria-label={t('sidebar.aiMatch')}> <Sparkles size={12} aria-hidden="true" /></span> : null}
          </span>
        )}
        {variant === 'flat' && metaInfo ? <div className="note-list-item-meta">{metaInfo}</div> : null}
        {variant !== 'flat' && children ? <div className="note-list-item-detail">{children}</div> : null}
      </div>
      {note.priority && PRIORITY_COLOURS[note.priority] ? (
        <span className="note-list-item-priority" title={note.priority}>
          <PriorityDot level={note.priority} />
        </span>
      ) : null}
      {note.isShortcut ? <span className="note-list-item-star" aria-label={t('sidebar.shortcut')}><Star size={12} aria-hidden="true" fill="currentColor" /></span> : null}
      {showActions ? (
        <div className="note-list-item-actions" role="group">
          <button type="button" onClick={act(() => props.onFavoriteToggle?.(note.id, !note.isShortcut))} aria-label={t('sidebar.favourite')}>
            <Star size={14} aria-hidden="true" />
          </button>
          {(['urgent', 'important', 'normal'] as const).map((level) => (
            <button key={level} type="button" aria-label={t(PRIORITY_LABEL_KEYS[level])} onClick={act(() => props.onPriorityChange?.(note.id, level))}>
              <PriorityDot level={level} />
            </button>
          ))}
          {note.priority ? (
            <button type="button" aria-label={t('notes.clearPriority')} onClick={act(() => props.onPriorityChange?.(note.id, null))}>
              <PriorityDot level={null} />
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * memo skips a render only if every prop is the same by reference, so a caller benefits when its
 * callbacks and children keep their identity between renders.
 */
export const NoteListItem = memo(NoteListItemView);
