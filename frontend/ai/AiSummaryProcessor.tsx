// The background summary processor and its indicator in the sidebar's slot: a percentage badge
// with a popover that lists the queue, pauses and failures, and holds the AI switch.

import { Bot, FileText, Lock, Pause, Sparkles, TriangleAlert } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { NoteRecord } from '../store/base/noteTypes';
import type { ProcessorFolder } from './summaryProcessor';
import type { UseAi } from './useAi';
import { usePendingNotes } from './usePendingNotes';
import { useCompactScreen } from '../core/device/useCompactScreen';
import { useT } from '../core/i18n/useT';
import { PendingNotesList } from './PendingNotesList';
import { placeProcessorPopover } from './processorPlacement';
import { useSummaryProcessorRun } from './useSummaryProcessorRun';
import { AiQueueIcon, HourglassIcon } from './processorIcons';
import './ai.css';
import { formatTime, interfaceLanguage } from '../core/i18n/formatters';

/**
 * Runs the summary queue through `useSummaryProcessorRun` and draws its state as a button with a
 * popover. The run hook is called on every render, whether or not anything is drawn, so work
 * doesn't depend on the indicator being visible. `usePendingNotes` holds the list of waiting notes
 * with its selection and deletion, and gets the button, the popover and a way to close them.
 * Hover, click and one shared timer decide whether the popover is open, and an open list keeps it
 * from closing when the pointer leaves.
 */
export interface AiSummaryProcessorProps {
  ai: UseAi | null;
  notes: NoteRecord[];
  folders: ProcessorFolder[];
  loadNoteContent: (id: string) => Promise<NoteRecord | null | undefined>;
  encryptionKey: CryptoKey | null;
  /** Where the indicator is drawn; without one the processor runs unseen. */
  slot: HTMLElement | null;
  onSelectNote?: (id: string) => void;
  /**
   * Without it the pending list is drawn with `canDelete` false.
   */
  onDeleteNotes?: (ids: string[]) => Promise<unknown> | unknown;
  /** Filled with a call that starts a run over pending notes (after an import, say). */
  triggerRef?: { current: (() => void) | null };
}

/**
 * The grace time for moving the pointer from the button to the popover: leaving one starts the
 * timer, entering the other cancels it.
 */
const CLOSE_DELAY_MS = 200;
/** On a phone the indicator is one glyph that swaps between the hourglass and the percentage. */
const GLYPH_SWAP_MS = 2000;

export function AiSummaryProcessor(props: AiSummaryProcessorProps) {
  const { ai } = props;
  const t = useT();
  const s = (key: string, vars?: Record<string, string | number>) => t(`aiSummaries.${key}`, vars);
  // One form for a single note, the plural key for every other count.
  const counted = (key: string, count: number) => s(count === 1 ? key : `${key}Plural`, { count });
  const processor = useSummaryProcessorRun(props);

  const [open, setOpen] = useState(false);
  // Shared by the button and the popover, so either can cancel a close that the other one started.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const popoverRef = useRef<HTMLDivElement | null>(null);
  const pending = usePendingNotes(props, processor, buttonRef, popoverRef, () => setOpen(false));
  const { listOpen, setListOpen, pendingList, selected, setSelected, confirming, setConfirming, deleting, onDelete } = pending;

  // A pass over every note: not made while the processor cannot run and the indicator stays hidden.
  const counts = processor?.view.available ? processor.counts() : null;
  // Shown while notes wait or a run is going. With 0 pending and a run still active it stays; with
  // 0 pending and no run it disappears.
  const shown = !!ai && !!processor && !!counts && processor.view.available && (counts.pending > 0 || processor.view.running);
  const compact = useCompactScreen();
  const [glyphShowsPercent, setGlyphShowsPercent] = useState(false);
  useEffect(() => {
    // The swap timer runs only on a compact screen with the indicator shown; the cleanup stops it
    // as soon as either changes.
    if (!compact || !shown) return;
    const every = setInterval(() => setGlyphShowsPercent((p) => !p), GLYPH_SWAP_MS);
    return () => clearInterval(every);
  }, [compact, shown]);

  // Must stay below every hook, because the indicator comes and goes between renders and React
  // needs the hooks to run each time.
  if (!processor || !ai || !counts || !shown) return null;
  const view = processor.view;
  // Read once per render, so the label, the badge, the bar and the popover's figure agree.
  const percent = processor.shownPercent();
  const paused = processor.isPaused();

  // Measured while rendering. On the first drawing the button isn't in the page yet and there is
  // no rectangle; by the time a hover or click opens the popover, the ref is set.
  const rect = buttonRef.current?.getBoundingClientRect();
  const sidebarBox = buttonRef.current?.closest('.sidebar')?.getBoundingClientRect() ?? null;
  // The fixed corner position is used only without a rectangle. Its width is 360 with the list
  // open and 300 without.
  const popoverStyle = rect ? placeProcessorPopover(rect, sidebarBox, listOpen, window.innerHeight) : { right: 8, bottom: 64, width: listOpen ? 360 : 300 };

  const indicator = (
    <div className="ai-processor" data-testid="ai-processor">
      <button
        ref={buttonRef}
        type="button"
        className={`ai-processor-button${view.failures > 0 ? ' has-failures' : ''}`}
        aria-label={view.running ? s('generatingLabel', { percent }) : s('queueLabel', { percent })}
        onPointerEnter={() => {
          // Cancels a close still waiting: after leaving at 0 ms and coming back at 150 ms, the
          // popover doesn't shut at 200 ms.
          if (closeTimer.current) clearTimeout(closeTimer.current);
          setOpen(true);
        }}
        onPointerLeave={() => {
          // With the list open the user may be selecting notes, so the pointer leaving must not
          // close the popover.
          if (listOpen) return;
          closeTimer.current = setTimeout(() => setOpen(false), CLOSE_DELAY_MS);
        }}
        onClick={() => {
          // A click closes the popover only while the list is shut, and then also drops the
          // selection and any open confirmation, so neither is there at the next opening. With the
          // list open, the click leaves everything as it is.
          if (open && !listOpen) {
            setOpen(false);
            setSelected(new Set());
            setConfirming(false);
          } else setOpen(true);
        }}
      >
        {compact ? (
          <span className="ai-processor-glyph" aria-hidden="true" data-testid="ai-processor-glyph">
            {glyphShowsPercent ? `${percent}%` : <HourglassIcon />}
          </span>
        ) : (
          <>
            <span aria-hidden="true">{view.running ? <HourglassIcon /> : <AiQueueIcon />}</span>
            <span data-testid="ai-processor-percent" className={view.running ? 'ai-processor-shimmer' : undefined}>{`AI ${percent}%`}</span>
            <span className="ai-processor-bar" aria-hidden="true">
              <span style={{ width: `${percent}%` }} />
            </span>
          </>
        )}
      </button>
      {open ? (
        <div
          ref={popoverRef}
          className="ai-processor-popover"
          style={popoverStyle}
          onPointerEnter={() => closeTimer.current && clearTimeout(closeTimer.current)}
          onPointerLeave={() => {
            // Follows the button's rule: an open list holds the popover, otherwise it closes after
            // the same delay unless the pointer returns to either one.
            if (!listOpen) closeTimer.current = setTimeout(() => setOpen(false), CLOSE_DELAY_MS);
          }}
        >
          <h4>{view.running ? <><Sparkles size={16} aria-hidden="true" /> {s('generatingTitle')}</> : <><Bot size={16} aria-hidden="true" /> {s('queueTitle')}</>}</h4>
          <p>
            {view.running ? s('generatingBody') : s('queueBody')}
          </p>
          <label className="ai-processor-switch">
            <span>{s('aiFeatures')}</span>
            <input type="checkbox" role="switch" aria-label={s('aiFeatures')} checked={ai.isEnabled} onChange={(e) => void ai.setEnabled(e.target.checked)} />
          </label>
          <div className="ai-processor-figures">
            <div>
              <strong>{counts.complete}</strong>{s('complete')}
            </div>
            <button type="button" title={counts.pending ? s('showPending') : s('noPending')} disabled={counts.pending === 0} onClick={() => setListOpen((o) => !o)}>
              <strong>{counts.pending}</strong>{s('pending')}
            </button>
            <div>
              <strong>{`${percent}%`}</strong>{s('progress')}
            </div>
          </div>
          {listOpen ? (
            <PendingNotesList
              notes={pendingList}
              selected={selected}
              setSelected={setSelected}
              confirming={confirming}
              setConfirming={setConfirming}
              deleting={deleting}
              canDelete={!!props.onDeleteNotes}
              onDelete={() => void onDelete()}
              onSelectNote={props.onSelectNote}
            />
          ) : null}
          {paused ? (
            <div role="status">
              <div><Pause size={14} aria-hidden="true" /> {view.pauseReason === 'offline' ? s('pausedOffline') : s('pausedAllowance')}</div>
              <div>{s('resumeAround', { time: formatTime(interfaceLanguage(), view.pauseUntil, { hour: '2-digit', minute: '2-digit' }) })}</div>
            </div>
          ) : null}
          {counts.wontSummarise > 0 ? <div><FileText size={14} aria-hidden="true" /> {counted('wontSummarise', counts.wontSummarise)}</div> : null}
          {view.running && view.current ? (
            <div>
              {s('nowProcessing')} <span>{view.current.title || t('common.untitled')}</span>
            </div>
          ) : null}
          {view.running ? (
            <button type="button" onClick={() => processor.requestStop()}>
              {s('stop')}
            </button>
          ) : null}
          {view.failures > 0 ? (
            <div>
              <div><TriangleAlert size={14} aria-hidden="true" /> {counted('failed', view.failures)}</div>
              <div>{s('failedHint')}</div>
            </div>
          ) : null}
          <div className="ai-processor-footer">
            <div><Lock size={14} aria-hidden="true" /> {s('encrypted')}</div>
            <div>{ai.hasOwnKey ? s('sentOwnKey') : s('sentService')}</div>
          </div>
        </div>
      ) : null}
    </div>
  );
  // Only the markup depends on the slot; the hooks above have already run by this point. The
  // portal puts the indicator into an element outside this component's own place in the page.
  return props.slot ? createPortal(indicator, props.slot) : null;
}
