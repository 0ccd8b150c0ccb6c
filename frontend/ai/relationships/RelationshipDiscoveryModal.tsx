// Finds related notes, lists and draws the proposed pairs, writes "Related Notes" sections into the
// ticked notes and takes exactly those sections back out on Undo.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import type { NoteRecord } from '../../store/base/noteTypes';
import { useNativeBack } from '../../core/device/useNativeBack';
import type { NoteContentUpdate } from './relatedSectionWrites';
import type { SummaryCache } from './relationshipEngine';
import { RelationshipApplyBar } from './RelationshipApplyBar';
import { dialogHeading, RelationshipDialogHeader, type PhoneView } from './RelationshipDialogHeader';
import { CLOSED_PANEL, RelationshipGraphSection } from './RelationshipGraphSection';
import { useNotePanel } from './useNotePanel';
import { RelationshipResults } from './RelationshipResults';
import { RelationshipScanControls } from './RelationshipScanControls';
import { useRelationshipScan } from './useRelationshipScan';
import { useGraphBoxSize } from './useGraphBoxSize';
import { useAiTexts } from '../useAiTexts';
import { useRelationshipWrites, type DialogMessage } from './useRelationshipWrites';
import './relationships.css';

/**
 * Only isOpen and onClose are required. Left out, notes counts as an empty list, summaryCache as
 * an empty object, folderName as null and aiEnabled as true.
 */
export interface RelationshipDiscoveryModalProps {
  isOpen: boolean;
  onClose: () => void;
  notes?: readonly NoteRecord[];
  summaryCache?: SummaryCache;
  onApplyRelationships?: (updates: NoteContentUpdate[]) => Promise<unknown>;
  loadNoteContent?: (noteId: string) => Promise<NoteRecord | null | undefined>;
  onNavigateToNote?: (noteId: string) => void;
  folderName?: string | null;
  /** Whether AI summarising is on; without it there are no summaries to scan. */
  aiEnabled?: boolean;
  /** Opens the AI switch in Settings. */
  onOpenAiSettings?: () => void;
}

const PHONE_MAX_WIDTH = 768;
/**
 * The limit is inclusive: a width of 768 is a phone and 769 is not. The typeof test lets this run
 * where there is no window, and the answer there is false.
 */
const isPhone = () => typeof window !== 'undefined' && window.innerWidth <= PHONE_MAX_WIDTH;

/**
 * The scan hook yields results and selection, ticked is derived from both, and that one list feeds
 * the graph, the writes and the apply bar. The component returns null while closed but keeps its
 * state if the parent leaves it mounted, which is why opening has to reset things explicitly.
 */
export function RelationshipDiscoveryModal({
  isOpen,
  onClose,
  notes = [],
  summaryCache = {},
  onApplyRelationships,
  loadNoteContent,
  folderName = null,
  aiEnabled = true,
  onOpenAiSettings,
}: RelationshipDiscoveryModalProps) {
  const { t } = useAiTexts();
  const rt = (key: string, vars?: Record<string, string>) => t(`relationships.${key}`, vars);
  // A fraction, so 0.15 appears as 15%. The reset on opening leaves it alone, so the chosen value
  // carries over to the next opening while the component stays mounted.
  const [sensitivity, setSensitivity] = useState(0.15);
  const [phone, setPhone] = useState(isPhone);
  const [phoneView, setPhoneView] = useState<PhoneView>('scan');
  const [message, setMessage] = useState<DialogMessage | null>(null);
  // Refreshed on every render, so a callback that began in an earlier render can still read
  // whether the dialog is open now. notesRef does the same for the note list.
  const openRef = useRef(isOpen);
  openRef.current = isOpen;
  const notesRef = useRef(notes);
  notesRef.current = notes;
  // onFound moves a phone on to the results view. On a wide screen it changes nothing visible,
  // because all three parts are already shown.
  const { scanning, progress, results, selection, setSelection, scanned, warning, setWarning, summarised, canScan, scan, onScanClick, reset: resetScan } = useRelationshipScan({
    notes, summaryCache, aiEnabled, sensitivity, openRef, setMessage, onFound: () => setPhoneView('results'),
  });
  // selection holds positions in results, in the order they were ticked: [2, 0] gives results[2]
  // and then results[0]. A position past the end gives undefined and is filtered out. The memo
  // also keeps the array's identity between renders, and the graph relies on that, since a new
  // array makes it rebuild its layout.
  const ticked = useMemo(() => selection.map((i) => results[i]).filter(Boolean), [selection, results]);
  const writes = useRelationshipWrites({ ticked, notesRef, loadNoteContent, onApplyRelationships, setMessage });
  // Taken out of writes so that the effect below can depend on this function alone and not on the
  // whole writes object.
  const resetWrites = writes.reset;
  const { panel, setPanel, openPanel, emptyHtml } = useNotePanel(notesRef, loadNoteContent);

  // Each opening starts with no results, no applied state, no panel and no message. The reset
  // functions are dependencies, so they must keep their identity: a new one while the dialog is
  // open would run this again and wipe the user's scan.
  useEffect(() => {
    if (!isOpen) return;
    resetScan();
    resetWrites();
    setPanel(CLOSED_PANEL);
    setPhoneView('scan');
    setMessage(null);
  }, [isOpen, resetScan, resetWrites, setPanel]);

  useEffect(() => {
    const onResize = () => setPhone(isPhone());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const close = useCallback(() => onClose(), [onClose]);
  useEscapeClose(close, isOpen);
  // On a phone, back leads from the results or the graph to the scan view first, and only from
  // there closes the dialog. On a wide screen it closes at once. Escape always closes.
  useNativeBack(isOpen, () => (phone && phoneView !== 'scan' ? setPhoneView('scan') : close()));

  // The note must still be in notes, so the panel disappears if its note is removed while shown,
  // even though panel.open stays true.
  const panelOpen = panel.open && !!panel.id && notes.some((n) => n.id === panel.id);
  // The string, such as "true:graph:true", changes with phone mode, the phone view and the scanned
  // flag, the things that decide which parts sit beside the graph or whether it is mounted at all.
  const { graphBox, graphSize } = useGraphBoxSize(panelOpen, `${phone}:${phoneView}:${scanned}`);

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render, open or closed.
  if (!isOpen) return null;

  // On a wide screen all three flags are true. On a phone each one needs its own view, so two are
  // never true together.
  const showControls = !phone || phoneView === 'scan';
  const showResults = !phone || phoneView === 'results';
  const showGraph = !phone || phoneView === 'graph';
  const panelNote = panel.id ? notes.find((n) => n.id === panel.id) : null;
  // Clicks inside the dialog bubble up to the overlay too. Only a click whose target is the
  // overlay itself closes, so pressing a control does not.
  const onOverlay = (e: ReactMouseEvent) => {
    if (e.target === e.currentTarget) close();
  };
  const heading = dialogHeading(rt, phone ? phoneView : null, folderName);

  // Rendering into document.body keeps the overlay out of the clipping and stacking of the
  // caller's markup. The apply bar stays while appliedCount is above zero even with nothing
  // ticked, so Undo can still be reached after the ticks are cleared.
  return createPortal(
    <div className="relationship-modal-overlay" onClick={onOverlay}>
      <div className={`relationship-modal${phone ? ' phone' : ''}`} role="dialog" aria-modal="true" aria-label={heading}>
        <RelationshipDialogHeader
          heading={heading}
          phone={phone}
          phoneView={phoneView}
          onPhoneView={setPhoneView}
          showToggles={phone && scanned && results.length > 0 && phoneView !== 'scan'}
          canShowGraph={ticked.length > 0}
          onClose={close}
        />
        {message ? <div className={`relationship-message ${message.kind}`} role={message.kind === 'error' ? 'alert' : 'status'}>{message.text}</div> : null}
        <div className="relationship-body">
          {showControls ? (
            <RelationshipScanControls
              noteCount={notes.length}
              summarised={summarised}
              sensitivity={sensitivity}
              onSensitivity={setSensitivity}
              scanning={scanning}
              progress={progress}
              canScan={canScan}
              aiEnabled={aiEnabled}
              onScanClick={onScanClick}
              onOpenAiSettings={onOpenAiSettings}
              warning={warning}
              onWait={() => setWarning(false)}
              onScanAnyway={() => void scan()}
            />
          ) : null}
          {showResults && scanned ? <RelationshipResults results={results} selection={selection} setSelection={setSelection} /> : null}
          {showGraph ? (
            <RelationshipGraphSection
              boxRef={graphBox}
              found={results.length > 0}
              scanned={scanned}
              ticked={ticked}
              size={graphSize}
              onNodeClick={(id) => void openPanel(id)}
              panelNote={panelOpen && panelNote ? panelNote : null}
              panel={panel}
              onCollapse={() => setPanel((p) => ({ ...p, open: false }))}
              onClear={() => setPanel(CLOSED_PANEL)}
              emptyHtml={emptyHtml}
            />
          ) : null}
        </div>
        {scanned && (ticked.length > 0 || writes.appliedCount > 0) ? (
          <RelationshipApplyBar
            tickedCount={ticked.length}
            appliedCount={writes.appliedCount}
            canUndo={writes.canUndo}
            undoing={writes.undoing}
            onUndo={() => void writes.undo()}
            applying={writes.applying}
            applyProgress={writes.applyProgress}
            onApply={() => void writes.apply()}
          />
        ) : null}
      </div>
    </div>,
    document.body,
  );
}

export default RelationshipDiscoveryModal;
