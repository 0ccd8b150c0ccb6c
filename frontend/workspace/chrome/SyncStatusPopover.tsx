/*
 * Draws the sync details dialog into document.body, fixed in place from the bottom edge of an
 * anchor the caller owns. Nearly everything shown comes from props on each render; the pending
 * notes are polled from a loader while the popover is mounted, and the latest answer is kept in
 * state. Separate effects handle polling, placement and closing, and two refs let the timer and
 * listeners reach the newest callbacks without being set up again. Nothing here hides the dialog:
 * a press outside or Escape calls onClose, and the caller then has to unmount it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useLanguage } from '../../core/i18n';
import { noteCache } from '../../store/cache/noteCache';
import type { NoteRecord } from '../../store/base/noteTypes';
import {
  INITIAL_POPOVER_POSITION,
  PENDING_POLL_MS,
  PENDING_ROWS_SHOWN,
  formatPendingSize,
  formatSavedTime,
  isBusy,
  popoverExplanation,
  popoverPosition,
  popoverStatusText,
  progressFill,
  progressMessage,
  storageLabel,
  type DriveSyncStatus,
  type PendingNote,
  type PopoverPosition,
  type ProgressRecord,
} from './syncIndicators';
import { untitledText } from './untitled';

export interface SyncStatusPopoverProps {
  syncStatus: string;
  saveError?: string | null;
  dirtyCount: number;
  storageProvider: string;
  /**
   * Its error reaches the dialog only while storageProvider is 'google_drive'; with another
   * provider it is ignored.
   */
  driveSyncStatus: DriveSyncStatus | null;
  /** Why the service would not keep an attachment or a note, while it would not. */
  uploadRefusal?: string | null;
  isOnline: boolean;
  /**
   * Null leaves out the last-saved row altogether.
   */
  lastSavedTime: Date | null;
  notes: NoteRecord[];
  progress: ProgressRecord | null;
  anchorRef: RefObject<HTMLElement | null>;
  onClose: () => void;
  /** Where the pending notes come from; the encrypted note store unless a test page says otherwise. */
  loadPendingNotes?: () => Promise<PendingNote[]>;
}

/** Presses on these toggle the popover themselves, so they must not also close it. */
export const SYNC_INDICATOR_ATTR = 'data-sync-indicator';

/**
 * The visual viewport is preferred because it shrinks with an on-screen keyboard or pinch zoom,
 * while the inner window size may not. Browsers without it fall back to the window.
 */
function viewportSize() {
  const vv = window.visualViewport;
  return vv ? { width: vv.width, height: vv.height } : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The arrow keeps the call on noteCache, so the method still has its receiver when the loader is
 * later called bare through a ref.
 */
const defaultLoader = () => noteCache.getDirtyNoteSummaries();

export function SyncStatusPopover({
  syncStatus,
  saveError = null,
  dirtyCount,
  storageProvider,
  driveSyncStatus,
  uploadRefusal = null,
  isOnline,
  lastSavedTime,
  notes,
  progress,
  anchorRef,
  onClose,
  loadPendingNotes = defaultLoader,
}: SyncStatusPopoverProps) {
  const { t, tCount } = useLanguage();
  const panelRef = useRef<HTMLDivElement | null>(null);
  // Null means no answer yet; an empty array means an answer with nothing pending, or a failed
  // load. The raw value goes to popoverExplanation, so it can tell the two apart.
  const [pending, setPending] = useState<PendingNote[] | null>(null);
  const [position, setPosition] = useState<PopoverPosition>(INITIAL_POPOVER_POSITION);
  // Rewritten on each render, so the document listeners, attached once, call the current onClose
  // and not the one from the first render.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  // The same pattern for the loader: an inline function from the caller takes effect at the next
  // poll and does not restart the interval.
  const loader = useRef(loadPendingNotes);
  loader.current = loadPendingNotes;

  useEffect(() => {
    // Cleared on unmount, so a load still in flight then cannot set state afterwards.
    let open = true;
    const poll = async () => {
      try {
        const list = await loader.current();
        // Copied first because reverse works in place and the array belongs to the loader. The
        // order is simply flipped, not sorted: sizes 2048, 4096, 6144 come out as 6144, 4096,
        // 2048, so largest-first display depends on the loader answering smallest first.
        if (open) setPending([...list].reverse());
      } catch (error) {
        const e = error as Error;
        console.error('Failed to load pending note summaries:', e?.message, e?.stack);
        // A failed load replaces an earlier list with an empty one, so the pending section
        // disappears until a later poll succeeds; the other rows are unaffected.
        if (open) setPending([]);
      }
    };
    // The interval waits a full period before its first tick, so one poll is started by hand to
    // fill the list on opening.
    void poll();
    const timer = setInterval(() => void poll(), PENDING_POLL_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, []);

  // A layout effect, so the measured position replaces INITIAL_POPOVER_POSITION before the browser
  // paints and the dialog does not jump.
  useLayoutEffect(() => {
    const place = () => {
      const anchor = anchorRef.current;
      // With no anchor element mounted, null is passed and popoverPosition chooses the place from
      // the viewport alone.
      setPosition(popoverPosition(anchor ? anchor.getBoundingClientRect().bottom : null, viewportSize()));
    };
    place();
    // Both resize sources are needed: an on-screen keyboard can resize the visual viewport without
    // a window resize event.
    window.addEventListener('resize', place);
    window.visualViewport?.addEventListener('resize', place);
    return () => {
      window.removeEventListener('resize', place);
      window.visualViewport?.removeEventListener('resize', place);
    };
  }, [anchorRef]);

  useEffect(() => {
    const onPress = (event: Event) => {
      const target = event.target as Element | null;
      // The panel lives in a portal, so containment is tested against its own element, not against
      // the place where the component is rendered.
      if (target && panelRef.current?.contains(target)) return;
      // Without this exception, mousedown on an indicator would close the popover and the click
      // that follows would toggle it open again. The instanceof check guards against targets such
      // as the document, which has no closest method.
      if (target instanceof Element && target.closest(`[${SYNC_INDICATOR_ATTR}]`)) return;
      latestClose.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latestClose.current();
    };
    // Attached on the next turn, so the press that opened the popover does not close it.
    const timer = setTimeout(() => {
      document.addEventListener('mousedown', onPress);
      document.addEventListener('touchstart', onPress);
      document.addEventListener('keydown', onKey);
    }, 0);
    return () => {
      // Covers an unmount before the timer has fired; otherwise the listeners would be attached
      // after this cleanup and stay on the document.
      clearTimeout(timer);
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('touchstart', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  const busy = isBusy({ syncStatus, dirtyCount });
  // Null means there is no measurable progress and the bar is left out; a fill of 0 still draws an
  // empty bar.
  const fill = progressFill(progress?.progress);
  // Pending summaries carry only an id and a size here, so titles are looked up by id. A note
  // missing from the list, or one with an empty title, gets the untitled text.
  const titles = new Map(notes.map((n) => [n.id, n.title]));
  const shown = pending?.slice(0, PENDING_ROWS_SHOWN) ?? [];
  // With six pending notes and five rows shown this is 1, which yields the "+1 more" line; while
  // pending is null both terms are 0.
  const more = (pending?.length ?? 0) - shown.length;
  const driveError = storageProvider === 'google_drive' ? driveSyncStatus?.error : null;

  // Rendering into the body keeps the dialog clear of clipping by the header's ancestors, while
  // React context, such as the language, still reaches it.
  return createPortal(
    <div
      ref={panelRef}
      className="sync-status-popover"
      role="dialog"
      aria-label={t('header.syncDetailsTitle')}
      style={{ position: 'fixed', zIndex: 10000, top: position.top, left: position.left, width: position.width, maxHeight: position.maxHeight }}
    >
      <h3 className="sync-status-title">{t('header.syncDetailsTitle')}</h3>
      <p className="sync-status-explain">{popoverExplanation({ syncStatus, saveError, dirtyCount, isOnline, pending }, t)}</p>
      <dl className="sync-status-rows">
        <div className="sync-status-row" data-row="status">
          <dt>{t('header.statusLabel')}</dt>
          <dd className={busy ? 'is-busy' : 'is-ok'}>
            {busy ? <span className="qv-spin" aria-hidden="true">⟳</span> : null}
            {popoverStatusText({ syncStatus, dirtyCount }, t)}
          </dd>
        </div>
        <div className="sync-status-row" data-row="storage">
          <dt>{t('header.storageLabel')}</dt>
          <dd>{storageLabel(storageProvider, t)}</dd>
        </div>
        <div className="sync-status-row" data-row="connection">
          <dt>{t('header.connectionLabel')}</dt>
          <dd className={isOnline ? 'is-ok' : 'is-error'}>{isOnline ? t('header.online') : t('header.offline')}</dd>
        </div>
        {lastSavedTime ? (
          <div className="sync-status-row" data-row="last-saved">
            <dt>{t('header.lastSavedLabel')}</dt>
            <dd>{formatSavedTime(lastSavedTime)}</dd>
          </div>
        ) : null}
        {driveError ? (
          <div className="sync-status-row" data-row="sync-error">
            <dt>{t('header.syncError')}</dt>
            <dd className="is-error">{driveError}</dd>
          </div>
        ) : null}
        {uploadRefusal ? (
          <div className="sync-status-row" data-row="upload-refused">
            <dt>{t('header.uploadRefused')}</dt>
            <dd className="is-error" role="alert">{uploadRefusal}</dd>
          </div>
        ) : null}
      </dl>
      {progressMessage(progress, t, tCount) ? (
        <div className="sync-status-progress">
          <span>{progressMessage(progress, t, tCount)}</span>
          {fill !== null ? (
            <div className="qv-progress-bar">
              <div className="qv-progress-fill" style={{ width: `${fill}%` }} />
            </div>
          ) : null}
        </div>
      ) : null}
      {shown.length > 0 ? (
        <div className="sync-status-pending">
          <div className="sync-status-pending-label">{t('header.pendingUploads')}</div>
          <ul>
            {shown.map((p) => (
              <li key={p.id} className="sync-status-pending-note">
                <span className="pending-title">{titles.get(p.id) || untitledText(t)}</span>
                <span className="pending-size">{formatPendingSize(p.byteSize)}</span>
              </li>
            ))}
          </ul>
          {more > 0 ? <div className="sync-status-more">{t('header.andMore', { count: more })}</div> : null}
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
