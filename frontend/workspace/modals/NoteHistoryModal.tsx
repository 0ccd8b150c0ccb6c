/*
 * Shows the saved versions of one note in a dialog, where the user can pick a version, read it raw
 * or drawn, and put it back. Opening the dialog, or a change of note while it is open, runs load,
 * which fills the history, the size and the first selection; the timeline and the preview draw
 * from that state. The restore and purge steps go through callbacks in the props and share one
 * error state with load, and an error takes the place of the list. While closed the component
 * renders nothing but keeps its hooks, so an effect clears the loaded state instead of relying on
 * unmounting.
 */
import { FileText, History, MapPin, Trash2, TriangleAlert, X } from 'lucide-react';
import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import type { CountFn, TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device';
import { trackFeature } from '../../core/featureUsage';
import type { NoteRecord } from '../../store/base/noteTypes';
import { htmlText } from '../../store/base/noteText';
import { sanitizeNoteHtml } from '../../core/html/sanitizeNoteHtml';
import { formatHistoryTime, hasLocation, mapSearchUrl } from './historyFormat';
import { useSidebarCount, useSidebarT } from '../useSidebarT';
import { useLatest } from '../../core/useLatest';
import { HistoryFullWarning, HistoryTimeline, NoteOriginDetails, type HistoryEntry } from './historyParts';

export interface NoteHistory {
  noteId: string;
  /**
   * Order matters for the first selection, which takes the last element. The timeline gets its own
   * copy sorted by timestamp.
   */
  entries: HistoryEntry[];
}

export interface NoteHistoryModalProps {
  isOpen: boolean;
  onClose: () => void;
  noteId: string | null | undefined;
  noteTitle?: string | null;
  /**
   * Read here for its origin alone, which the preview shows beside the chosen version.
   */
  note?: NoteRecord | null;
  /**
   * Null or undefined counts as no history and shows the empty state; a rejection shows the error
   * with a retry button.
   */
  getHistory: (noteId: string) => Promise<NoteHistory | null | undefined>;
  /**
   * When absent, the size stays at 0 and not full, so the full-history warning never appears.
   */
  getHistorySize?: (noteId: string) => Promise<{ sizeBytes: number; isFull: boolean } | null | undefined>;
  /**
   * Any resolved value closes the dialog, and a truthy one is also counted as a restore. A
   * rejection keeps the dialog open with an error.
   */
  restoreFromHistory: (noteId: string, entryId: string) => Promise<unknown>;
  /**
   * When absent, the footer offers no button for deleting the history.
   */
  purgeHistory?: (noteId: string) => Promise<unknown>;
}

/**
 * Stands for an unknown or cleared size: the starting value, the fallback when getHistorySize
 * yields nothing, and the value after a purge or on closing.
 */
const EMPTY_SIZE = { sizeBytes: 0, isFull: false };

/** The chosen version: its title and time, where it came from, its text raw or drawn, and where it was written. */
function HistoryPreview({ entry, origin, rendered, setRendered, t, tCount }: {
  entry: HistoryEntry | null;
  /**
   * Belongs to the note, not to a version, so it stays the same whichever entry is chosen.
   */
  origin: NoteRecord['origin'];
  rendered: boolean;
  setRendered: Dispatch<SetStateAction<boolean>>;
  t: TranslateFn;
  tCount: CountFn;
}) {
  // A missing entry, snapshot or content all become an empty string, so both views fall through to
  // the "no content" text. The drawn view inserts its markup unescaped through
  // dangerouslySetInnerHTML, so the content must keep passing through sanitizeNoteHtml first; the
  // raw view prints extracted text, which React escapes.
  const content = entry?.snapshot?.content ?? '';
  return (
    <div className="history-preview">
      {entry ? (
        <>
          <div className="history-preview-header">
            <strong className="history-preview-title">{entry.snapshot?.title || t('common.untitled')}</strong>
            <span>{formatHistoryTime(entry.timestamp, Date.now(), tCount, t)}</span>
            <button type="button" className="btn btn-ghost" onClick={() => setRendered((r) => !r)}>
              {rendered ? t('noteHistory.showRaw') : t('noteHistory.showPreview')}
            </button>
          </div>
          {origin ? <NoteOriginDetails origin={origin} t={t} tCount={tCount} /> : null}
          {rendered ? (
            content ? (
              <div className="history-rendered" dangerouslySetInnerHTML={{ __html: sanitizeNoteHtml(content) }} />
            ) : (
              <p className="history-rendered">{t('noteHistory.noContent')}</p>
            )
          ) : (
            <pre className="history-plain">{htmlText(content) || t('noteHistory.noContent')}</pre>
          )}
          {hasLocation(entry.location) ? (
            <a className="history-map-link" href={mapSearchUrl(entry.location)} target="_blank" rel="noopener noreferrer">
              <MapPin size={14} aria-hidden="true" /> {t('noteHistory.openInGoogleMaps')}
            </a>
          ) : null}
        </>
      ) : (
        <p className="history-preview-empty">{t('noteHistory.selectEntry')}</p>
      )}
    </div>
  );
}

export function NoteHistoryModal({ isOpen, onClose, noteId, noteTitle, note, getHistory, getHistorySize, restoreFromHistory, purgeHistory }: NoteHistoryModalProps) {
  const t = useSidebarT();
  const tCount = useSidebarCount();
  const [history, setHistory] = useState<NoteHistory | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds an id rather than the entry itself, so the entry is looked up again on each render and a
  // stale id simply finds nothing.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [restoring, setRestoring] = useState(false);
  const [rendered, setRendered] = useState(false);
  const [size, setSize] = useState(EMPTY_SIZE);
  const [purging, setPurging] = useState(false);
  // Shared by the full-history warning and the footer button. The footer one requires that the
  // history is not full, so the two confirmations are not on screen together.
  const [confirmPurge, setConfirmPurge] = useState(false);
  useEscapeClose(onClose, isOpen);

  // Reads the history, then the size, under one loading flag: the spinner stays until both have
  // answered, and a failure in either shows the same error. Also serves as the retry action, which
  // is why it clears the old error before starting.
  const load = useCallback(async () => {
    if (!noteId) return;
    setLoading(true);
    setError(null);
    try {
      const result = await getHistory(noteId);
      setHistory(result ?? null);
      const entries = result?.entries ?? [];
      // Preselects the last entry in the order delivered, not in display order: for entries a, b,
      // c it picks c. An empty list leaves the selection alone, and the lookup below then yields
      // null.
      if (entries.length > 0) setSelectedId(entries[entries.length - 1].id);
      if (getHistorySize) setSize((await getHistorySize(noteId)) ?? EMPTY_SIZE);
    } catch (err) {
      console.error('Failed to load history:', err);
      setError('Failed to load note history');
    } finally {
      setLoading(false);
    }
  }, [noteId, getHistory, getHistorySize]);

  // Lets the effect call the newest load without listing it as a dependency. Otherwise a parent
  // passing a new getHistory function on each render would trigger a reload each time.
  const loadNow = useLatest(load);
  useEffect(() => {
    if (isOpen && noteId) {
      trackFeature('view_history');
      void loadNow.current();
      return;
    }
    // Reached when the dialog is closed or has no note. Clearing here keeps the next opening from
    // starting with the former note's versions, a half-given purge confirmation or the drawn view.
    setHistory(null);
    setSelectedId(null);
    setSize(EMPTY_SIZE);
    setConfirmPurge(false);
    setRendered(false);
    // Loading again only when the dialog opens or the note changes.
  }, [isOpen, noteId, loadNow]);

  // Must stay below the hooks, since React needs the same hooks to run on each render, open or
  // closed.
  if (!isOpen) return null;

  // Copied first because sort works in place and would reorder the array held in state. Newest
  // comes first: if b is one hour later than a, the difference is 3,600,000, which is positive, so
  // b goes ahead of a.
  const entries = [...(history?.entries ?? [])].sort((a, b) => Date.parse(b.timestamp) - Date.parse(a.timestamp));
  // Null when nothing is selected or the id is no longer in the list; the preview then asks for a
  // selection and the restore button is disabled.
  const selected = entries.find((e) => e.id === selectedId) ?? null;

  // Waits for the restore before closing, so the button can show its running state. On a rejection
  // onClose is skipped and the error replaces the list.
  const restore = async () => {
    if (!noteId || !selected) return;
    setRestoring(true);
    try {
      const restored = await restoreFromHistory(noteId, selected.id);
      // Counted only when the note really came back; the main screen reports failures itself.
      if (restored) trackFeature('restore_version');
      onClose();
    } catch (err) {
      console.error('Failed to restore:', err);
      setError('Failed to restore note');
    } finally {
      setRestoring(false);
    }
  };

  // Deletes the note's whole history, then empties the local state by hand instead of loading
  // again. The state changes come after the await, so a failed purge leaves the entries as they
  // were.
  const purge = async () => {
    if (!noteId || !purgeHistory) return;
    setPurging(true);
    try {
      await purgeHistory(noteId);
      setHistory({ noteId, entries: [] });
      setSize(EMPTY_SIZE);
      setSelectedId(null);
      setConfirmPurge(false);
    } catch (err) {
      console.error('Failed to purge history:', err);
      setError('Failed to purge history');
    } finally {
      setPurging(false);
    }
  };

  // The order of the tests sets what wins: loading before error, error before empty. A failed
  // first load also has no entries, so testing for empty earlier would report an empty history
  // instead of the failure.
  let body;
  if (loading) {
    body = (
      <div className="modal-state">
        <span className="qv-spinner" aria-hidden="true" /> {t('noteHistory.loading')}
      </div>
    );
  } else if (error) {
    body = (
      <div className="modal-state is-error">
        <TriangleAlert size={16} aria-hidden="true" /> {error}
        <button type="button" className="btn btn-secondary" onClick={() => void load()}>
          {t('common.retry')}
        </button>
      </div>
    );
  } else if (entries.length === 0) {
    body = (
      <div className="modal-state is-empty">
        <FileText size={28} aria-hidden="true" />
        <p>{t('noteHistory.empty')}</p>
        <p className="hint">{t('noteHistory.emptyHint')}</p>
      </div>
    );
  } else {
    // The list part. With a full history the purge confirmation moves from the footer into the
    // warning above the timeline, using the same confirmPurge flag and the same purge function.
    body = (
      <div className="history-layout">
        {size.isFull ? (
          <HistoryFullWarning sizeBytes={size.sizeBytes} confirming={confirmPurge} setConfirming={setConfirmPurge} purging={purging} onPurge={() => void purge()} t={t} />
        ) : null}
        <HistoryTimeline entries={entries} selectedId={selectedId} onSelect={setSelectedId} sizeBytes={size.sizeBytes} t={t} tCount={tCount} />
        <HistoryPreview entry={selected} origin={note?.origin} rendered={rendered} setRendered={setRendered} t={t} tCount={tCount} />
      </div>
    );
  }

  // A click on the overlay closes the dialog. The panel stops its own clicks from bubbling, as
  // they would otherwise reach the overlay and close it too.
  return (
    <div className="modal-overlay" onClick={onClose}>
      <div className="modal-panel note-history-modal" role="dialog" aria-modal="true" aria-label={t('noteHistory.title')} onClick={(e) => e.stopPropagation()}>
        <div className="modal-header">
          <h2>
            <History size={18} aria-hidden="true" /> {t('noteHistory.title')}
          </h2>
          <span className="modal-subtitle">{noteTitle || t('common.untitled')}</span>
          <button type="button" className="modal-close" aria-label={t('common.close')} onClick={onClose}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="modal-body">
          {body}
          {!loading && !error ? <p className="history-rule hint">{t('noteHistory.keepRule')}</p> : null}
        </div>
        <div className="modal-footer">
          {entries.length > 0 && purgeHistory && !size.isFull && !loading && !error ? (
            confirmPurge ? (
              <span className="history-purge-confirm">
                {t('noteHistory.deleteAllConfirm')}
                <button type="button" className="btn btn-ghost" disabled={purging} onClick={() => setConfirmPurge(false)}>
                  {t('common.no')}
                </button>
                <button type="button" className="btn btn-danger" disabled={purging} onClick={() => void purge()}>
                  {purging ? '...' : t('common.yes')}
                </button>
              </span>
            ) : (
              <button type="button" className="btn btn-ghost history-purge" title={t('noteHistory.deleteAllHint')} onClick={() => setConfirmPurge(true)}>
                <Trash2 size={14} aria-hidden="true" /> {t('noteHistory.purge')}
              </button>
            )
          ) : (
            <span />
          )}
          <span className="modal-footer-right">
            <button type="button" className="btn btn-ghost" onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button type="button" className="btn btn-primary" disabled={!selected || restoring || entries.length === 0} onClick={() => void restore()}>
              {restoring ? t('noteHistory.restoring') : t('noteHistory.restoreVersion')}
            </button>
          </span>
        </div>
      </div>
    </div>
  );
}
