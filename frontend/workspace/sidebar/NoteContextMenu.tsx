// The right-click menu of one note or of a multiple selection.

import { Fragment, useRef, useState, type ReactNode } from 'react';
import {
  Bell,
  BellOff,
  ChartColumn,
  ChevronRight,
  Copy,
  CopyPlus,
  Ellipsis,
  FileText,
  Folder as FolderIcon,
  FolderInput,
  FolderPlus,
  Globe,
  Merge,
  Pencil,
  Pin,
  PinOff,
  Scissors,
  Share2,
  Trash2,
  Zap,
} from 'lucide-react';
import { PriorityDot } from '../../core/icons/PriorityDot';
import { createPortal } from 'react-dom';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { ContextSubmenu } from './ContextSubmenu';
import { menuItem as item } from './contextMenuItem';
import { NoteExportSubmenu } from './NoteExportSubmenu';
import { NoteIconGrid } from './NoteIconGrid';
import { DEFAULT_NOTE_ICON, getNoteIcon } from './noteIcons';
import { PickedIcon } from './PickedIcon';
import { isNarrowViewport } from './sidebarLayout';
import { useMenuPlacement, useNoteMenuActions } from './noteMenuActions';
import { useMenuDismiss } from './useMenuDismiss';
import { useSidebarCount, useSidebarT, useTextOr } from '../useSidebarT';
import { MAX_RIBBON_PINS } from './workspaceTabsModel';
import { noteCommandsFor, type NoteCommandHandlers, type NoteCommandId, type NoteMenuGroup, type OfferedNoteCommand } from '../notes/noteCommands';

/**
 * Since `string` absorbs the quoted literals, the type checker accepts any text here; the literals
 * only tell the reader which outcomes have a fixed name.
 */
export type ShareOutcome = 'shared' | 'copied' | 'emailed' | 'downloaded' | string | void | undefined;

/**
 * The null level clears the priority. The menu compares each level with `note.priority ?? null`,
 * so a note without a priority gets its tick on the last entry.
 */
export const PRIORITY_MENU_OPTIONS = Object.freeze([
  { level: 'urgent', key: 'sidebar.priorityUrgent' },
  { level: 'important', key: 'sidebar.priorityImportant' },
  { level: 'normal', key: 'sidebar.priorityNormal' },
  { level: null, key: 'sidebar.clearPriorityFilter' },
] as const);

/** Menu icons are drawn at one size so the labels line up. */
const ICON = 16;

type IconState = { pinned: boolean; hasReminder: boolean };
/**
 * Functions rather than finished elements, because two icons depend on the note. Pin shows what a
 * click would do (PinOff on a pinned note), while the reminder shows the present state (Bell when
 * one is set). A command with no entry, such as export, yields a null icon.
 */
const MENU_ICONS: Partial<Record<NoteCommandId, (s: IconState) => ReactNode>> = {
  merge: () => <Merge size={ICON} />,
  rename: () => <Pencil size={ICON} />,
  share: () => <Share2 size={ICON} />,
  pin: (s) => (s.pinned ? <PinOff size={ICON} /> : <Pin size={ICON} />),
  duplicate: () => <CopyPlus size={ICON} />,
  copy: () => <Copy size={ICON} />,
  publish: () => <Globe size={ICON} />,
  analytics: () => <ChartColumn size={ICON} />,
  reminder: (s) => (s.hasReminder ? <Bell size={ICON} /> : <BellOff size={ICON} />),
  split: () => <Scissors size={ICON} />,
  delete: () => <Trash2 size={ICON} />,
};

export interface NoteContextMenuProps {
  x: number;
  y: number;
  note: NoteRecord;
  folders: readonly Folder[];
  /**
   * Above 1 the menu speaks for a selection: it gains a header with the count, drops the icon
   * choice and the single-note groups, and shows no ticks.
   */
  selectedCount?: number;
  onClose: () => void;
  /**
   * A null folder id moves the note to "uncategorized".
   */
  onMove: (folderId: string | null) => void;
  onCreateFolder?: () => void;
  onDelete: () => void;
  onDuplicate: () => void;
  onRename: () => void;
  onShare?: () => Promise<ShareOutcome> | ShareOutcome;
  onPublish?: () => void;
  onViewAnalytics?: () => void;
  onPriorityChange?: (level: string | null) => void;
  onIconChange?: (icon: string | null) => void;
  onReminder?: () => void;
  onTogglePin?: () => void;
  onSplitNote?: () => void;
  onMergeNotes?: () => void;
  onCopy?: () => void;
  /** Copy and Export read the body first when the list holds only the note's metadata. */
  loadNoteContent?: (noteId: string) => Promise<NoteRecord | null | undefined>;
  hasReminder?: boolean;
  isPublished?: boolean;
  isPinned?: boolean;
  canPin?: boolean;
  /**
   * When false, the delete command gets no handler.
   */
  canDelete?: boolean;
}

/**
 * The open first-level submenu; holding one name means two can never be open together.
 */
type Sub = 'move' | 'priority' | 'icon' | 'more' | 'export' | null;

interface RowOptions {
  label: (c: OfferedNoteCommand) => string;
  icons: IconState;
  /** Why Pin is shown but cannot run. */
  pinLimit: string;
  /** How sharing went, under the Share row. */
  status: string | null;
  /**
   * Built inside the component, because it needs the submenu's open state, which commandRow has no
   * access to.
   */
  exportHead: ReactNode;
}

/** One command of the table as a menu row; Export opens its own submenu. */
function commandRow(c: OfferedNoteCommand, o: RowOptions): ReactNode {
  // The prepared head takes the row's place in the command order, so `c.run` is not used for
  // export.
  if (c.id === 'export') return <Fragment key={c.id}>{o.exportHead}</Fragment>;
  // A disabled row always carries the pin limit as its tooltip. If another command can ever be
  // disabled, it needs a reason of its own here.
  const row = item(MENU_ICONS[c.id]?.(o.icons) ?? null, o.label(c), c.run, { danger: c.menuGroup === 'danger', ...(c.disabled ? { disabled: true, title: o.pinLimit } : {}) });
  return (
    <Fragment key={c.id}>
      {row}
      {c.id === 'share' && o.status ? (
        <div className="context-menu-status" role="status" aria-live="polite">
          {o.status}
        </div>
      ) : null}
    </Fragment>
  );
}

/**
 * Builds the menu in a fixed order: move, priority, icon, then the command groups, with the
 * 'danger' group last. Which commands exist is decided by noteCommandsFor from the handlers passed
 * in; this component only sorts them into groups and draws them.
 */
export function NoteContextMenu(props: NoteContextMenuProps) {
  const { note, folders, selectedCount = 1, onClose, isPublished = false, isPinned = false, canPin = true, canDelete = true } = props;
  const t = useSidebarT();
  const tCount = useSidebarCount();
  const tx = useTextOr();
  const ref = useRef<HTMLDivElement | null>(null);
  const [sub, setSub] = useState<Sub>(null);
  // Kept apart from `sub` because on narrow screens Export sits inside "More": opening it through
  // `sub` would replace 'more' and close the panel that holds it.
  const [moreSub, setMoreSub] = useState<'export' | null>(null);
  // Read once, on mount, so resizing the window while the menu is open does not switch its layout.
  const [narrow] = useState(isNarrowViewport);
  const multi = selectedCount > 1;
  useMenuDismiss(ref, onClose);

  // The last argument is a key made of things that can change the menu's size. With 3 folders on a
  // wide screen and nothing open, an unpublished single note gives "false:false:3:false:false";
  // opening "More" turns the last part to true. Anything new that changes the height belongs in
  // it.
  useMenuPlacement(ref, props.x, props.y, `${isPublished}:${multi}:${folders.length}:${narrow}:${sub === 'more'}`);

  // Wraps an action so that it runs first and the menu closes after it. The closing happens even
  // when no action was given.
  const run = (fn?: () => void) => () => {
    fn?.();
    onClose();
  };

  // These three do not go through `run`: they get onClose by way of the hook, so the menu need not
  // close at once and `status` can appear under the Share row.
  const { status, share, copy, exportAs } = useNoteMenuActions(note, props, onClose);

  // A parent row and its panel, opened by hover or click. On mouse leave it clears `sub` only if
  // it still holds this row's name; if another row has already opened, a late leave event does not
  // close that one.
  const head = (name: Exclude<Sub, null>, icon: ReactNode, label: string, panel: ReactNode, onHead?: () => void) => (
    <div className="context-menu-parent" onMouseEnter={() => setSub(name)} onMouseLeave={() => setSub((s) => (s === name ? null : s))}>
      <button
        type="button"
        role="menuitem"
        aria-haspopup="menu"
        aria-expanded={sub === name}
        className="context-menu-item has-submenu"
        onClick={(e) => {
          // React events bubble through a portal to the component that rendered the menu, so the
          // click is stopped here.
          e.stopPropagation();
          onHead?.();
          // Sets rather than toggles: with a mouse, hovering has already opened the panel, and a
          // toggle would shut it on the first click.
          setSub(name);
        }}
      >
        <span className="context-menu-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="context-menu-label">{label}</span>
        <ChevronRight size={14} className="context-menu-arrow" aria-hidden="true" />
      </button>
      {sub === name ? panel : null}
    </div>
  );

  const exportHead = (
    <NoteExportSubmenu open={moreSub === 'export'} setOpen={(open) => setMoreSub(open ? 'export' : null)} label={t('notes.export')} iconSize={ICON} onExport={(format) => void exportAs(format)} />
  );

  // Where an optional callback is absent, `&&` leaves the entry undefined, which is how
  // noteCommandsFor can tell what this caller supports. A new optional command should follow the
  // same pattern instead of passing a handler that does nothing.
  const handlers: NoteCommandHandlers = {
    merge: props.onMergeNotes && run(props.onMergeNotes),
    rename: run(props.onRename),
    share: props.onShare && (() => void share()),
    pin: props.onTogglePin && run(props.onTogglePin),
    duplicate: run(props.onDuplicate),
    copy: () => void copy(),
    publish: props.onPublish && run(props.onPublish),
    analytics: props.onViewAnalytics && run(props.onViewAnalytics),
    export: () => setMoreSub('export'),
    reminder: props.onReminder && run(props.onReminder),
    split: props.onSplitNote && run(props.onSplitNote),
    delete: canDelete ? run(props.onDelete) : undefined,
  };
  const commands = noteCommandsFor('menu', handlers, { multi, pinned: isPinned, canPin, published: isPublished, hasReminder: props.hasReminder });
  // Split alone brings an English text along with its key; every other command is labelled from
  // its key only.
  const label = (c: OfferedNoteCommand) => (c.id === 'split' ? tx(c.labelKey, 'Split into linked notes') : t(c.labelKey));
  const rowOptions: RowOptions = {
    label,
    icons: { pinned: isPinned, hasReminder: !!props.hasReminder },
    pinLimit: t('notes.pinLimitReached', { max: MAX_RIBBON_PINS }),
    status,
    exportHead,
  };
  // Filtering keeps the order noteCommandsFor returned, so rows are reordered there and not here.
  const group = (name: NoteMenuGroup) => commands.filter((c) => c.menuGroup === name).map((c) => commandRow(c, rowOptions));
  // The same rows are used in one of two places: inside the "More" submenu on a narrow screen, or
  // directly in the menu on a wide one.
  const secondary = <>{group('more')}</>;

  const currentIcon = getNoteIcon(note);
  // Placed at x and y in viewport coordinates because of the fixed position. The ticks under move
  // and priority all require `!multi`, since the notes of a selection may differ while `note` is
  // just one of them. A right click on the menu itself is swallowed so the browser's own menu does
  // not cover it.
  const menu = (
    <div ref={ref} className="context-menu note-context-menu" role="menu" style={{ position: 'fixed', left: props.x, top: props.y, zIndex: 10000 }} onContextMenu={(e) => e.preventDefault()}>
      {multi ? (
        <>
          <div className="context-menu-header">{`${tCount('sidebar.noteCount', selectedCount)} ${t('common.select')}`}</div>
          <div className="context-menu-divider" role="separator" />
        </>
      ) : null}
      {head(
        'move',
        <FolderInput size={ICON} />,
        t('notes.moveTo'),
        <ContextSubmenu>
          {item(<FileText size={ICON} />, t('sidebar.uncategorized'), run(() => props.onMove(null)), { checked: !multi && !note.folderId })}
          {folders.map((f) => (
            <div key={f.id}>{item(<FolderIcon size={ICON} />, f.name, run(() => props.onMove(f.id)), { checked: !multi && note.folderId === f.id })}</div>
          ))}
          {props.onCreateFolder ? (
            <>
              <div className="context-menu-divider" role="separator" />
              {item(<FolderPlus size={ICON} />, t('folders.newFolder'), run(props.onCreateFolder))}
            </>
          ) : null}
        </ContextSubmenu>,
      )}
      {props.onPriorityChange
        ? head(
            'priority',
            <Zap size={ICON} />,
            t('notes.setPriority'),
            <ContextSubmenu>
              {PRIORITY_MENU_OPTIONS.map((o) => (
                <div key={String(o.level)}>
                  {item(<PriorityDot level={o.level} />, t(o.key), run(() => props.onPriorityChange?.(o.level)), { checked: !multi && (note.priority ?? null) === o.level })}
                </div>
              ))}
            </ContextSubmenu>,
          )
        : null}
      {!multi && props.onIconChange
        ? head(
            'icon',
            currentIcon === DEFAULT_NOTE_ICON ? <FileText size={ICON} /> : <PickedIcon icon={currentIcon} size={ICON} />,
            t('notes.changeIcon'),
            <NoteIconGrid currentIcon={currentIcon} label={t('notes.changeIcon')} size={ICON} onPick={(icon) => run(() => props.onIconChange?.(icon))()} />,
          )
        : null}
      <div className="context-menu-divider" role="separator" />
      {multi && commands.some((c) => c.menuGroup === 'selection') ? (
        <>
          {group('selection')}
          <div className="context-menu-divider" role="separator" />
        </>
      ) : null}
      {!multi ? (
        <>
          {group('note')}
          {narrow ? (
            <>
              {head('more', <Ellipsis size={ICON} />, t('notes.moreMenu'), <ContextSubmenu>{secondary}</ContextSubmenu>)}
              <div className="context-menu-divider" role="separator" />
            </>
          ) : (
            <>
              <div className="context-menu-divider" role="separator" />
              {secondary}
              <div className="context-menu-divider" role="separator" />
            </>
          )}
        </>
      ) : null}
      {group('danger')}
    </div>
  );
  // Rendered into the body so that no scrolling or clipping container of the sidebar can cut the
  // menu off.
  return createPortal(menu, document.body);
}
