// The knowledge graph dialog: layouts, filters, the discovery banner, the guide and a note preview.
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import type { NoteRecord } from '../../store/base/noteTypes';
import { GraphView } from './GraphView';
import { KnowledgeGraphWizard } from './KnowledgeGraphWizard';
import { graphConnectionStats } from './noteGraph';
import { useNativeBack } from '../../core/device/useNativeBack';
import { useAiTexts } from '../useAiTexts';
import { GraphDiscoveryBanner } from './GraphDiscoveryBanner';
import { GraphFilterBar } from './GraphFilterBar';
import { GraphModalHeader, type GraphTitleIcon } from './GraphModalHeader';
import { GraphNotePreview } from './GraphNotePreview';
import { useGraphPreview } from './useGraphPreview';
import { useGraphIndexRebuild, type RebuildGraphIndex } from './useGraphIndexRebuild';
import './graph.css';

/** Above this many notes labels start off and orphans hidden, so the first drawing stays legible. */
export const LARGE_GRAPH_NOTES = 100;
/**
 * The bound is inclusive: a window 768 pixels wide counts as a phone, one of 769 does not.
 */
const PHONE_MAX_WIDTH = 768;
/**
 * Pause between closing the dialog and starting discovery, used by discoverLater.
 */
const DISCOVER_AFTER_CLOSE_MS = 100;

/**
 * The optional callbacks also switch features on. Without onRebuildGraphIndex the filter bar is
 * told it cannot rebuild, without onDiscoverRelationships the banner never shows, and without
 * onNodeClick the preview's open button does nothing.
 */
export interface GraphModalProps {
  isOpen: boolean;
  onClose: () => void;
  notes?: readonly NoteRecord[];
  /** The folder's name or the search's query the title names; the whole graph has none. */
  subject?: string;
  icon?: GraphTitleIcon;
  showDateFilter?: boolean;
  centeredNoteId?: string | null;
  onNodeClick?: (noteId: string) => void;
  onRebuildGraphIndex?: RebuildGraphIndex;
  loadNoteContent?: (noteId: string) => Promise<NoteRecord | null | undefined>;
  onDiscoverRelationships?: () => void;
}

/**
 * The typeof check lets this run where there is no window; the answer is then false, the desktop
 * form.
 */
const isPhone = () => typeof window !== 'undefined' && window.innerWidth <= PHONE_MAX_WIDTH;

/**
 * The ratio bound is strict and the note count inclusive. With discovery available and the guide
 * closed, 10 notes at a ratio of 0.2 show the banner, while a ratio of exactly 0.3 or a folder of
 * 4 notes does not.
 */
export function discoveryBannerShown(stats: { ratio: number }, noteCount: number, canDiscover: boolean, guideShown: boolean): boolean {
  return stats.ratio < 0.3 && noteCount >= 5 && canDiscover && !guideShown;
}

export function GraphModal({
  isOpen,
  onClose,
  notes = [],
  subject = '',
  icon = 'chart',
  showDateFilter = true,
  centeredNoteId = null,
  onNodeClick,
  onRebuildGraphIndex,
  loadNoteContent,
  onDiscoverRelationships,
}: GraphModalProps) {
  const { t } = useAiTexts();
  // Only the folder and search icons bring the subject into the title; chart and globe both fall
  // back to the general one.
  const title = icon === 'folder' ? t('graph.folderTitle', { name: subject }) : icon === 'search' ? t('graph.searchTitle', { query: subject }) : t('graph.title');
  const [fromDate, setFromDate] = useState('');
  const [toDate, setToDate] = useState('');
  const [hideOrphans, setHideOrphans] = useState(true);
  // The initialiser runs once, on mount: 100 notes start with labels, 101 without. Later growth is
  // handled by the effect on notes.length.
  const [showLabels, setShowLabels] = useState(() => notes.length <= LARGE_GRAPH_NOTES);
  const [mobile, setMobile] = useState(isPhone);
  const [guideShown, setGuideShown] = useState(false);
  const [layout, setLayout] = useState<string>('force');
  // A ref rather than state, since it only carries a fact from the press to the click that follows
  // and must not cause a render.
  const pressStartedOnOverlay = useRef(false);
  const { preview, openPreview, clearPreview } = useGraphPreview(isOpen, notes, loadNoteContent);
  const { rebuilding, progress, rebuild } = useGraphIndexRebuild(onRebuildGraphIndex, notes.length);

  useEffect(() => {
    const onResize = () => setMobile(isPhone());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Crossing the limit, or any change of count above it, sets both switches again, even if the
  // user had changed them. Nothing is restored when the count falls back to 100 or fewer, so
  // labels then stay as they are.
  useEffect(() => {
    if (notes.length > LARGE_GRAPH_NOTES) {
      setShowLabels(false);
      setHideOrphans(true);
    }
  }, [notes.length]);

  const close = useCallback(() => onClose(), [onClose]);
  // Both Escape handlers are off while the guide is shown, because the guide registers its own.
  // Leaving them on would have the dialog compete with the guide for the same key press.
  useEscapeClose(close, isOpen && !guideShown);
  useEscapeClose(clearPreview, isOpen && !!preview && !guideShown);
  const previewOpen = !!preview;
  // Back peels off one layer at a time: an open preview is cleared first, and the next Back closes
  // the dialog.
  useNativeBack(isOpen, () => (previewOpen ? clearPreview() : close()));

  // Closes first and calls the callback 100 ms later. The timer is not tied to the component's
  // life, so discovery still starts if the parent unmounts the dialog on close.
  const discoverLater = useCallback(() => {
    if (!onDiscoverRelationships) return;
    close();
    setTimeout(onDiscoverRelationships, DISCOVER_AFTER_CLOSE_MS);
  }, [close, onDiscoverRelationships]);

  // This return has to stay below all the hooks, whose order must be the same in each render. The
  // dates, switches and layout chosen survive a close for as long as the parent keeps the
  // component mounted.
  if (!isOpen) return null;
  const stats = graphConnectionStats(notes);
  const banner = discoveryBannerShown(stats, notes.length, !!onDiscoverRelationships, guideShown);
  // React events bubble along the component tree even through a portal, so clicks inside the
  // dialog are stopped here before they reach the overlay or the parent's handlers.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  // Records whether the press began on the overlay itself. Selecting text in the dialog and
  // letting go outside can end in a click on the overlay, and that must not close the dialog.
  const onOverlayPress = (e: { target: EventTarget; currentTarget: EventTarget }) => {
    pressStartedOnOverlay.current = e.target === e.currentTarget;
  };
  const onOverlayClick = (e: ReactMouseEvent) => {
    const started = pressStartedOnOverlay.current;
    // Cleared at once, so that one press can account for one click at most.
    pressStartedOnOverlay.current = false;
    if (!started || e.target !== e.currentTarget) return;
    e.stopPropagation();
    close();
  };
  const closeButton = (e: ReactMouseEvent) => {
    e.stopPropagation();
    close();
  };

  // Rendered into the body, so the overlay is not clipped or stacked by the containers around the
  // component that opened it.
  return createPortal(
    <div className="graph-modal-overlay" onMouseDown={onOverlayPress} onTouchStart={onOverlayPress} onClick={onOverlayClick}>
      <div className={`graph-modal${mobile ? ' mobile' : ''}`} role="dialog" aria-modal="true" aria-label={title} onClick={stop}>
        <GraphModalHeader title={title} icon={icon} mobile={mobile} layout={layout} onLayout={setLayout} onClose={closeButton} />
        {showDateFilter ? (
          <GraphFilterBar
            mobile={mobile}
            fromDate={fromDate}
            toDate={toDate}
            onFromDate={setFromDate}
            onToDate={setToDate}
            hideOrphans={hideOrphans}
            onHideOrphans={setHideOrphans}
            showLabels={showLabels}
            onShowLabels={setShowLabels}
            noteCount={notes.length}
            canRebuild={!!onRebuildGraphIndex}
            rebuilding={rebuilding}
            progress={progress}
            onRebuild={() => void rebuild()}
          />
        ) : null}
        <div className={`graph-modal-content${preview ? ' has-preview' : ''}`}>
          {banner ? <GraphDiscoveryBanner connections={stats.connections} noteCount={notes.length} onLearn={() => setGuideShown(true)} onDiscover={discoverLater} /> : null}
          {guideShown ? (
            <div className="graph-guide-overlay">
              <KnowledgeGraphWizard
                noteCount={notes.length}
                onClose={() => setGuideShown(false)}
                onDiscoverRelationships={onDiscoverRelationships ? () => { setGuideShown(false); discoverLater(); } : null}
              />
            </div>
          ) : null}
          <div className="graph-area">
            <GraphView
              notes={notes}
              startDate={fromDate || null}
              endDate={toDate || null}
              centeredNoteId={centeredNoteId}
              onNodeClick={(id) => void openPreview(id)}
              showLabels={showLabels}
              hideOrphans={hideOrphans}
              viewMode={layout}
              onDiscoverRelationships={onDiscoverRelationships ? discoverLater : null}
              onCreateNote={onNodeClick ? close : null}
            />
          </div>
          {preview ? (
            <GraphNotePreview
              preview={preview}
              onClose={clearPreview}
              onOpen={() => {
                // With no handler there is nowhere to open the note, so the dialog stays up
                // instead of closing with no result.
                if (!onNodeClick) return;
                // The id is handed over before close, while the preview it is read from still
                // belongs to an open dialog.
                onNodeClick(preview.id);
                close();
              }}
            />
          ) : null}
        </div>
      </div>
    </div>,
    document.body,
  );
}

export default GraphModal;
