// Finds related notes, lists and draws the proposed pairs, writes "Related Notes" sections into the
// ticked notes and takes exactly those sections back out on Undo.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { NoteRecord } from '../../store/base/noteTypes';
import { useNativeBack } from '../../core/device/useNativeBack';
import type { NoteContentUpdate } from './relatedSectionWrites';
import { discoverRelationships, type NoteRelationship, type SummaryCache } from './relationshipEngine';
import { RelationshipApplyBar } from './RelationshipApplyBar';
import { dialogHeading, RelationshipDialogHeader, type PhoneView } from './RelationshipDialogHeader';
import { CLOSED_PANEL, RelationshipGraphSection } from './RelationshipGraphSection';
import { useNotePanel } from './useNotePanel';
import { RelationshipResults } from './RelationshipResults';
import { RelationshipScanControls, type ScanProgress } from './RelationshipScanControls';
import { useAiTexts } from '../useAiTexts';
import { errorText, logFailure, useRelationshipWrites, type DialogMessage } from './useRelationshipWrites';
import './relationships.css';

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
const TICKED_FROM = 0.25;
const PANEL_WIDTH = 400;
const isPhone = () => typeof window !== 'undefined' && window.innerWidth <= PHONE_MAX_WIDTH;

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
  const [scanning, setScanning] = useState(false);
  const [progress, setProgress] = useState<ScanProgress>({ current: 0, total: 0, currentNote: '' });
  const [results, setResults] = useState<NoteRelationship[]>([]);
  const [selection, setSelection] = useState<number[]>([]);
  const [scanned, setScanned] = useState(false);
  const [sensitivity, setSensitivity] = useState(0.15);
  const [warning, setWarning] = useState(false);
  const [phone, setPhone] = useState(isPhone);
  const [phoneView, setPhoneView] = useState<PhoneView>('scan');
  const [graphSize, setGraphSize] = useState({ width: 800, height: 500 });
  const [message, setMessage] = useState<DialogMessage | null>(null);
  const graphBox = useRef<HTMLElement | null>(null);
  const openRef = useRef(isOpen);
  openRef.current = isOpen;
  const notesRef = useRef(notes);
  notesRef.current = notes;
  const ticked = useMemo(() => selection.map((i) => results[i]).filter(Boolean), [selection, results]);
  const writes = useRelationshipWrites({ ticked, notesRef, loadNoteContent, onApplyRelationships, setMessage });
  const resetWrites = writes.reset;
  const { panel, setPanel, openPanel, emptyHtml } = useNotePanel(notesRef, loadNoteContent);

  useEffect(() => {
    if (!isOpen) return;
    setResults([]);
    setSelection([]);
    setScanned(false);
    setProgress({ current: 0, total: 0, currentNote: '' });
    resetWrites();
    setWarning(false);
    setPanel(CLOSED_PANEL);
    setPhoneView('scan');
    setMessage(null);
  }, [isOpen, resetWrites, setPanel]);

  useEffect(() => {
    const onResize = () => setPhone(isPhone());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const close = useCallback(() => onClose(), [onClose]);
  useEscapeClose(close, isOpen);
  useNativeBack(isOpen, () => (phone && phoneView !== 'scan' ? setPhoneView('scan') : close()));

  const summarised = useMemo(() => notes.filter((n) => { const s = summaryCache[n.id]; return !!s && !s.failed; }).length, [notes, summaryCache]);
  const canScan = aiEnabled && summarised >= 2;

  const scan = async () => {
    setScanning(true);
    setScanned(false);
    setProgress({ current: 0, total: 0, currentNote: '' });
    setResults([]);
    setSelection([]);
    setWarning(false);
    setMessage(null);
    trackFeature('relationship_discovery_scan');
    try {
      const found = await discoverRelationships(notes, summaryCache, {
        minKeywordSimilarity: sensitivity,
        minTextSimilarity: sensitivity * 0.66,
        minSharedKeywords: 2,
        excludeExistingLinks: true,
        maxResults: 500,
        onProgress: (current, total, currentNote) => setProgress({ current, total, currentNote }),
      });
      if (!openRef.current) return;
      setResults(found);
      setSelection(found.flatMap((r, i) => (r.confidence >= TICKED_FROM ? [i] : [])));
      setScanned(true);
      if (found.length > 0) setPhoneView('results');
    } catch (error) {
      logFailure('Scan failed:', error);
      setMessage({ kind: 'error', text: rt('scanFailed', { error: errorText(error) }) });
    } finally {
      setScanning(false);
    }
  };

  const onScanClick = () => {
    if (!canScan) return;
    if (summarised < notes.length) setWarning(true);
    else void scan();
  };

  // The graph's drawing area follows its container, narrowed while the side panel is open.
  const panelOpen = panel.open && !!panel.id && notes.some((n) => n.id === panel.id);
  useEffect(() => {
    const el = graphBox.current;
    const measure = () => {
      const w = el?.clientWidth || 800;
      const h = el?.clientHeight || 500;
      setGraphSize({ width: Math.max(300, w - (panelOpen ? PANEL_WIDTH : 0)), height: h });
    };
    measure();
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [panelOpen, phone, phoneView, scanned]);

  if (!isOpen) return null;

  const showControls = !phone || phoneView === 'scan';
  const showResults = !phone || phoneView === 'results';
  const showGraph = !phone || phoneView === 'graph';
  const panelNote = panel.id ? notes.find((n) => n.id === panel.id) : null;
  const onOverlay = (e: ReactMouseEvent) => {
    if (e.target === e.currentTarget) close();
  };
  const heading = dialogHeading(rt, phone ? phoneView : null, folderName);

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
