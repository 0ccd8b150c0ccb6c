/*
 * Draws the undo and redo stacks as one dialog, with redo entries above a marker for the current
 * state and undo entries below it. The dialog keeps no history of its own: it renders the stacks
 * it is given and hands each click back through a callback. Every redo entry runs a single redo
 * and the first undo entry a single undo, while a deeper undo entry passes its id to onUndoTo and
 * closes the dialog once that reports success. Escape, the close button and a press outside the
 * box close it too.
 */
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';
import { AlarmClock, Briefcase, Building2, CalendarDays, ClipboardList, Download, FileText, Folder, FolderOpen, History, IdCard, Inbox, Link, MapPin, Pencil, Plane, Search, Star, Tag, Trash2, type LucideIcon, User, Users, X, Zap } from 'lucide-react';
import { useRef } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import type { UndoEntryView } from '../../store/undoManager';
import type { TranslateFn } from '../../core/i18n';
import { englishT, useSidebarCount, useSidebarT } from '../useSidebarT';

export interface UndoHistoryModalProps {
  isOpen: boolean;
  onClose: () => void;
  undoStack: UndoEntryView[];
  redoStack: UndoEntryView[];
  onUndo: () => unknown;
  onRedo: () => unknown;
  /**
   * Only a result of exactly true closes the dialog; false leaves it open with the stacks as they
   * then stand.
   */
  onUndoTo: (id: string) => Promise<boolean> | boolean;
  onClearHistory: () => void;
  isBusy?: boolean;
}

/**
 * Gives the label for an entry's age: under a minute, whole minutes under an hour, then the clock
 * time. For example, 90,000 ms gives 1 minute and 3,600,000 ms already gives the time. A timestamp
 * ahead of now yields a negative age and so reads as just now. The current time and translator can
 * be passed in, which lets the label be computed outside a component.
 */
export function entryAge(timestamp: number, now = Date.now(), t: TranslateFn = englishT): string {
  const ago = now - timestamp;
  if (ago < 60_000) return t('time.justNow');
  if (ago < 3_600_000) return t('undoHistory.minutesAgo', { count: Math.floor(ago / 60_000) });
  return formatDate(interfaceLanguage(), timestamp, { hour: '2-digit', minute: '2-digit' });
}


/** Each kind of change drawn from the icon set, by its exact type first and then by what it changed. */
const TYPE_ICONS: Record<string, LucideIcon> = {
  note_delete: Trash2, note_delete_bulk: Trash2, note_update: Pencil, note_rename: Pencil, note_move: FolderOpen, note_move_bulk: FolderOpen,
  note_duplicate: ClipboardList, note_priority: Zap, note_icon: FileText, note_shortcut: Star, direct_share_import: Download, raise_change: Briefcase, compound: Link,
};
/**
 * Searched from the top and the first match wins, so a longer prefix must stand before a shorter
 * one it begins with: person_tracking_ would otherwise be caught by person_ and get the wrong
 * icon.
 */
const PREFIX_ICONS: [string, LucideIcon][] = [
  ['smart_folder_', Search], ['folder_', Folder], ['tag_', Tag], ['contact_', User], ['travel_', Plane], ['calendar_', CalendarDays],
  ['person_tracking_', MapPin], ['person_', Users], ['reminder_', AlarmClock], ['identity_', IdCard], ['visited_city_', Building2],
];
function EntryIcon({ type }: { type: string }) {
  // An exact type beats a prefix, and a type found in neither table gets the general history icon.
  // There is no note_ prefix, so a new note type needs its own row in TYPE_ICONS to get an icon of
  // its own.
  const Icon = TYPE_ICONS[type] ?? PREFIX_ICONS.find(([prefix]) => type.startsWith(prefix))?.[1] ?? History;
  return <Icon size={16} aria-hidden="true" />;
}

/**
 * One row of either stack. The caller supplies the title and the action, so the row does not know
 * whether it undoes or redoes; next only adds the highlight and the badge. The age is worked out
 * at render and does not tick on while the dialog stays open.
 */
function EntryButton({ entry, title, onClick, disabled, next }: { entry: UndoEntryView; title: string; onClick: () => void; disabled: boolean; next?: boolean }) {
  const t = useSidebarT();
  return (
    <button type="button" className={`undo-entry${next ? ' next' : ''}`} title={title} onClick={onClick} disabled={disabled}>
      <span className="undo-entry-icon"><EntryIcon type={entry.type} /></span>
      <span className="undo-entry-description">{entry.description}</span>
      {next && <span className="undo-entry-next">{t('common.next')}</span>}
      <span className="undo-entry-time">{entryAge(entry.timestamp, Date.now(), t)}</span>
    </button>
  );
}

export function UndoHistoryModal({ isOpen, onClose, undoStack, redoStack, onUndo, onRedo, onUndoTo, onClearHistory, isBusy = false }: UndoHistoryModalProps) {
  const t = useSidebarT();
  const tCount = useSidebarCount();
  const box = useRef<HTMLDivElement>(null);
  // Must stay above the early return, since React needs the same hooks called in the same order on
  // every render. The isOpen flag is passed along so the hook knows when the dialog is closed.
  useEscapeClose(onClose, isOpen);
  if (!isOpen) return null;
  // Both stacks must be empty: with only redo entries left, the list and the clear button are
  // still shown.
  const empty = undoStack.length === 0 && redoStack.length === 0;

  // Waits for the whole run of undos before closing, so the dialog stays visible while they are
  // carried out.
  const undoTo = async (id: string) => {
    if ((await onUndoTo(id)) === true) onClose();
  };
  // Declining the browser's confirmation leaves both stacks untouched. The dialog does not close
  // after clearing, but shows the empty state once the parent passes empty stacks.
  const clear = () => {
    if (window.confirm(t('undoHistory.clearConfirm'))) onClearHistory();
  };

  return (
    <div
      className="undo-history-overlay"
      onMouseDown={(e) => {
        // Acts on the press rather than the click, so a drag that starts inside the box and ends
        // on the overlay does not close the dialog. Presses inside bubble up to this handler as
        // well, which is why the target is tested against the box.
        if (box.current && !box.current.contains(e.target as Node)) onClose();
      }}
    >
      <div className="undo-history-modal" role="dialog" aria-label={t('undoHistory.title')} ref={box}>
        <div className="undo-history-header">
          <h2>
            <span aria-hidden="true">{'\u21A9\uFE0F'}</span> {t('undoHistory.title')}
          </h2>
          <button type="button" className="undo-history-close" title={t('common.close')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        {empty ? (
          <div className="undo-history-empty">
            <Inbox size={32} aria-hidden="true" />
            <p>{t('undoHistory.empty')}</p>
            <p className="hint">{t('undoHistory.emptyHint')}</p>
          </div>
        ) : (
          <div className="undo-history-body">
            {redoStack.length > 0 && (
              <section>
                <h3>
                  <span aria-hidden="true">{'\u21AA\uFE0F'}</span> {t('undoHistory.redoCount', { count: redoStack.length })}
                </h3>
                {redoStack.map((entry) => (
                  <EntryButton key={entry.id} entry={entry} title={t('undoHistory.redoEntry', { description: entry.description })} onClick={() => void onRedo()} disabled={isBusy} />
                ))}
              </section>
            )}
            <div className="undo-history-current">{t('undoHistory.current')}</div>
            {undoStack.length > 0 && (
              <section>
                <h3>
                  <span aria-hidden="true">{'\u21A9\uFE0F'}</span> {t('undoHistory.undoCount', { count: undoStack.length })}
                </h3>
                {undoStack.map((entry, p) =>
                  p === 0 ? (
                    <EntryButton key={entry.id} entry={entry} next title={t('undoHistory.undoEntry', { description: entry.description })} onClick={() => void onUndo()} disabled={isBusy} />
                  ) : (
                    <EntryButton key={entry.id} entry={entry} title={tCount('undoHistory.undoToPoint', p + 1)} onClick={() => void undoTo(entry.id)} disabled={isBusy} />
                  ),
                )}
              </section>
            )}
          </div>
        )}
        <div className="undo-history-footer">
          <span className="key-hint">{t('undoHistory.undoKey')}</span>
          <span aria-hidden="true">•</span>
          <span className="key-hint">{t('undoHistory.redoKey')}</span>
          {!empty && (
            <button type="button" title={t('undoHistory.clearHint')} onClick={clear} disabled={isBusy}>
              {t('undoHistory.clear')}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
