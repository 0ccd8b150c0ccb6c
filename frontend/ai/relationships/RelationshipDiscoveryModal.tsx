// Finds related notes, lists and draws the proposed pairs, writes "Related Notes" sections into the
// ticked notes and takes exactly those sections back out on Undo.
import { Bot, Brain, ChartColumn, ChevronLeft, CircleCheck, ClipboardList, FileText, Hourglass, Network, Play, RefreshCw, Search, Sparkles, TriangleAlert, Undo2, Zap } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { NoteRecord } from '../../store/noteTypes';
import { sanitizePreviewHtml } from '../../core/html/sanitizeNoteHtml';
import { useNativeBack } from '../../core/device/useNativeBack';
import { generateRelatedNotesSection, groupByNote, undoRelatedSection, writeRelatedSection, type WrittenSection } from './relatedNotesSection';
import { discoverRelationships, type NoteRelationship, type SummaryCache } from './relationshipEngine';
import { RelationshipGraph } from './RelationshipGraph';
import './relationships.css';

export interface NoteContentUpdate {
  noteId: string;
  newContent: string;
}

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
const pct = (x: number) => `${Math.round(x * 100)}%`;
const isPhone = () => typeof window !== 'undefined' && window.innerWidth <= PHONE_MAX_WIDTH;
const errorText = (error: unknown) => (error as Error)?.message || String(error);
const cutTitle = (t: string) => (t.length > 25 ? `${t.slice(0, 23)}...` : t);

function logFailure(what: string, error: unknown) {
  const e = error as Error;
  console.error(`[RelationshipDiscovery] ${what}`, e?.message, e?.stack);
}

export function undoMessage(undone: number, left: number): string {
  const main = `Removed the Related Notes sections from ${undone} note${undone === 1 ? '' : 's'}.`;
  return left > 0 ? `${main} ${left} note${left === 1 ? ' was' : 's were'} changed since and left as ${left === 1 ? 'it is' : 'they are'}.` : main;
}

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
  const [scanning, setScanning] = useState(false);
  const [progress, setProgress] = useState({ current: 0, total: 0, currentNote: '' });
  const [results, setResults] = useState<NoteRelationship[]>([]);
  const [selection, setSelection] = useState<number[]>([]);
  const [scanned, setScanned] = useState(false);
  const [applying, setApplying] = useState(false);
  const [applyProgress, setApplyProgress] = useState({ current: 0, total: 0 });
  const [appliedCount, setAppliedCount] = useState(0);
  const [undoRecord, setUndoRecord] = useState<WrittenSection[] | null>(null);
  const [undoing, setUndoing] = useState(false);
  const [sensitivity, setSensitivity] = useState(0.15);
  const [warning, setWarning] = useState(false);
  const [panel, setPanel] = useState<{ id: string | null; open: boolean; html: string | null; loading: boolean }>({ id: null, open: false, html: null, loading: false });
  const [phone, setPhone] = useState(isPhone);
  const [phoneView, setPhoneView] = useState<'scan' | 'results' | 'graph'>('scan');
  const [graphSize, setGraphSize] = useState({ width: 800, height: 500 });
  const [message, setMessage] = useState<{ kind: 'error' | 'info'; text: string } | null>(null);
  const graphBox = useRef<HTMLDivElement | null>(null);
  const openRef = useRef(isOpen);
  openRef.current = isOpen;
  const notesRef = useRef(notes);
  notesRef.current = notes;

  useEffect(() => {
    if (!isOpen) return;
    setResults([]);
    setSelection([]);
    setScanned(false);
    setProgress({ current: 0, total: 0, currentNote: '' });
    setAppliedCount(0);
    setApplying(false);
    setUndoRecord(null);
    setUndoing(false);
    setWarning(false);
    setPanel({ id: null, open: false, html: null, loading: false });
    setPhoneView('scan');
    setMessage(null);
  }, [isOpen]);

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
  const ticked = useMemo(() => selection.map((i) => results[i]).filter(Boolean), [selection, results]);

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
      setMessage({ kind: 'error', text: `The scan failed: ${errorText(error)}` });
    } finally {
      setScanning(false);
    }
  };

  const onScanClick = () => {
    if (!canScan) return;
    if (summarised < notes.length) setWarning(true);
    else void scan();
  };

  // The loader answers from the workspace's latest copy, which can be newer than the list this
  // dialog was last rendered with (edits are published to lists in batches).
  const contentOf = async (note: NoteRecord): Promise<string> => {
    if (!loadNoteContent) return note.content ?? '';
    try {
      return (await loadNoteContent(note.id))?.content ?? note.content ?? '';
    } catch (error) {
      console.warn(`[RelationshipDiscovery] Could not load content for note ${note.id}`, errorText(error));
      return note.content ?? '';
    }
  };

  const apply = async () => {
    if (ticked.length === 0) return;
    setApplying(true);
    setApplyProgress({ current: 0, total: 0 });
    setMessage(null);
    trackFeature('relationship_discovery_apply');
    try {
      const grouped = [...groupByNote(ticked)];
      const updates: NoteContentUpdate[] = [];
      const written: WrittenSection[] = [];
      for (let k = 0; k < grouped.length; k++) {
        const [id, entry] = grouped[k];
        const note = notesRef.current.find((n) => n.id === id);
        if (!note) continue;
        setApplyProgress({ current: k + 1, total: grouped.length });
        const content = await contentOf(note);
        if (!content) {
          console.warn(`[RelationshipDiscovery] Skipping note ${id} - no content available`);
          continue;
        }
        const section = generateRelatedNotesSection(entry.related);
        const out = writeRelatedSection(content, section);
        // Only notes whose content changes are written and counted.
        if (!out || out.content === content) continue;
        updates.push({ noteId: id, newContent: out.content });
        written.push({ noteId: id, written: section, replaced: out.replaced });
      }
      if (onApplyRelationships && updates.length > 0) {
        await onApplyRelationships(updates);
        setAppliedCount(updates.length);
        setUndoRecord(written);
      } else if (updates.length === 0) setMessage({ kind: 'info', text: 'No note needed a new Related Notes section.' });
    } catch (error) {
      logFailure('Failed to apply relationships:', error);
      setMessage({ kind: 'error', text: `Adding the Related Notes sections failed: ${errorText(error)}` });
    } finally {
      setApplying(false);
      setApplyProgress({ current: 0, total: 0 });
    }
  };

  const undo = async () => {
    if (!undoRecord || !onApplyRelationships) return;
    setUndoing(true);
    setMessage(null);
    trackFeature('relationship_discovery_undo');
    try {
      const updates: NoteContentUpdate[] = [];
      let left = 0;
      for (const record of undoRecord) {
        const note = notesRef.current.find((n) => n.id === record.noteId);
        const current = note ? await contentOf(note) : '';
        const restored = current ? undoRelatedSection(current, record) : null;
        if (restored === null) left++;
        else updates.push({ noteId: record.noteId, newContent: restored });
      }
      if (updates.length > 0) await onApplyRelationships(updates);
      setAppliedCount(0);
      setUndoRecord(null);
      console.log(`[RelationshipDiscovery] Undid changes to ${updates.length} notes`);
      setMessage({ kind: 'info', text: undoMessage(updates.length, left) });
    } catch (error) {
      logFailure('Failed to undo:', error);
      setMessage({ kind: 'error', text: `Undo failed: ${errorText(error)}. Try again.` });
    } finally {
      setUndoing(false);
    }
  };

  const openPanel = async (id: string) => {
    setPanel({ id, open: true, html: null, loading: true });
    const note = notesRef.current.find((n) => n.id === id);
    let html: string;
    try {
      if (note?.contentLoaded && note.content) html = note.content;
      else if (loadNoteContent) html = (await loadNoteContent(id))?.content || '<p><em>No content available</em></p>';
      else html = note?.content || '<p><em>Content not loaded</em></p>';
    } catch (error) {
      logFailure('Failed to load note content:', error);
      html = '<p><em>Failed to load content</em></p>';
    }
    setPanel((p) => (p.id === id ? { ...p, html, loading: false } : p));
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

  const parallel = progress.currentNote.startsWith('Worker');
  const showControls = !phone || phoneView === 'scan';
  const showResults = !phone || phoneView === 'results';
  const showGraph = !phone || phoneView === 'graph';
  const graphNotes = new Set(ticked.flatMap((r) => [r.note1.id, r.note2.id])).size;
  const panelNote = panel.id ? notes.find((n) => n.id === panel.id) : null;
  const onOverlay = (e: ReactMouseEvent) => {
    if (e.target === e.currentTarget) close();
  };
  const heading = phone
    ? phoneView === 'results'
      ? 'Results'
      : phoneView === 'graph'
        ? 'Graph'
        : folderName
          ? `"${folderName}"`
          : 'Relationships'
    : folderName
      ? `Discover Relationships in "${folderName}"`
      : 'Discover Note Relationships';

  return createPortal(
    <div className="relationship-modal-overlay" onClick={onOverlay}>
      <div className={`relationship-modal${phone ? ' phone' : ''}`} role="dialog" aria-modal="true" aria-label={heading}>
        <div className="relationship-modal-header">
          {phone ? (
            <button type="button" className="relationship-back" onClick={() => (phoneView === 'scan' ? close() : setPhoneView('scan'))}>
              {`← ${phoneView === 'scan' ? 'Back' : 'Scan'}`}
            </button>
          ) : null}
          <h2><Brain size={14} aria-hidden="true" /> {heading}</h2>
          {!phone ? <button type="button" className="relationship-close" aria-label="Close" onClick={close}>✕</button> : null}
        </div>
        {phone && scanned && results.length > 0 && phoneView !== 'scan' ? (
          <div className="relationship-toggles">
            <button type="button" className={phoneView === 'results' ? 'active' : ''} onClick={() => setPhoneView('results')}><ClipboardList size={14} aria-hidden="true" /> Results</button>
            <button type="button" className={phoneView === 'graph' ? 'active' : ''} disabled={ticked.length === 0} onClick={() => setPhoneView('graph')}><ChartColumn size={14} aria-hidden="true" /> Graph</button>
          </div>
        ) : null}
        {message ? <div className={`relationship-message ${message.kind}`} role={message.kind === 'error' ? 'alert' : 'status'}>{message.text}</div> : null}
        <div className="relationship-body">
          {showControls ? (
            <section className="relationship-controls">
              <p>Scan your notes to discover potential relationships based on AI summaries and shared keywords.</p>
              <div className="relationship-counts">
                <span><FileText size={14} aria-hidden="true" /> {`${notes.length} notes`}</span>
                <span><Bot size={14} aria-hidden="true" /> {`${summarised} with AI summaries`}</span>
              </div>
              <label className="relationship-sensitivity">
                {`Sensitivity: ${pct(sensitivity)}`}
                <input type="range" min={0.05} max={0.5} step={0.05} value={sensitivity} disabled={scanning} onChange={(e) => setSensitivity(Number(e.target.value))} />
              </label>
              {scanning ? (
                <div className="relationship-progress">
                  <div className="relationship-progress-title">
                    <Search size={14} aria-hidden="true" /> Scanning for relationships...
                    {parallel ? <span className="relationship-parallel" title="Using multiple CPU cores for faster scanning"><Zap size={14} aria-hidden="true" /> Parallel</span> : null}
                  </div>
                  <div>{progress.total === 0 ? 'Initializing...' : `${progress.current.toLocaleString()} / ${progress.total.toLocaleString()} comparisons`}</div>
                  {progress.currentNote ? (
                    parallel ? (
                      <div title="Using multiple workers in parallel"><RefreshCw size={14} aria-hidden="true" /> {progress.currentNote}</div>
                    ) : (
                      <div title={progress.currentNote}><FileText size={14} aria-hidden="true" /> {cutTitle(progress.currentNote)}</div>
                    )
                  ) : null}
                  <div className="relationship-bar"><div style={{ width: progress.total ? pct(progress.current / progress.total) : '0%' }} /></div>
                  <div>{progress.total ? pct(progress.current / progress.total) : '0%'}</div>
                </div>
              ) : (
                <button type="button" className="relationship-scan primary" disabled={!canScan} onClick={onScanClick}><Search size={14} aria-hidden="true" /> Scan for Relationships</button>
              )}
              {!canScan ? (
                <p className="relationship-need">
                  Need at least 2 notes with AI summaries.{' '}
                  {onOpenAiSettings ? (
                    <button type="button" className="relationship-link-button" onClick={onOpenAiSettings}>Enable AI in Settings</button>
                  ) : (
                    'Enable AI in Settings'
                  )}{' '}
                  to generate summaries.
                </p>
              ) : null}
              {warning ? (
                <div className="relationship-warning" role="alert">
                  <strong><TriangleAlert size={14} aria-hidden="true" /> AI Summaries Incomplete</strong>
                  <p>
                    Only <b>{summarised}</b> of <b>{notes.length}</b> notes have AI summaries. Scanning now may miss potential relationships between notes that haven&apos;t been summarized yet.
                  </p>
                  <button type="button" onClick={() => setWarning(false)}><Hourglass size={14} aria-hidden="true" /> Wait for Summaries</button>
                  <button type="button" className="primary" onClick={() => void scan()}><Play size={14} aria-hidden="true" /> Continue Anyway</button>
                </div>
              ) : null}
            </section>
          ) : null}
          {showResults && scanned ? (
            <section className="relationship-results">
              <h3>{results.length ? `Found ${results.length} potential relationships` : 'No relationships found'}</h3>
              {results.length ? (
                <>
                  <div className="relationship-bulk">
                    <button type="button" onClick={() => setSelection(results.map((_, i) => i))}>Select All</button>
                    <button type="button" onClick={() => setSelection([])}>Deselect All</button>
                  </div>
                  <ul>
                    {results.map((r, i) => (
                      <li key={`${r.note1.id}|${r.note2.id}`} className="relationship-row">
                        <label>
                          <input
                            type="checkbox"
                            checked={selection.includes(i)}
                            onChange={() => setSelection((s) => (s.includes(i) ? s.filter((x) => x !== i) : [...s, i]))}
                          />
                          <span className="relationship-pair">
                            {r.note1.title} <span aria-hidden="true">↔</span> {r.note2.title}
                          </span>
                        </label>
                        <div className="relationship-reason">{r.reason}</div>
                        <div className="relationship-confidence">
                          <div className="relationship-bar"><div style={{ width: pct(r.confidence) }} /></div>
                          <span>{`${pct(r.confidence)} match`}</span>
                        </div>
                      </li>
                    ))}
                  </ul>
                </>
              ) : (
                <div className="relationship-empty">
                  No relationships discovered. Try:
                  <ul>
                    <li>Lowering the sensitivity threshold</li>
                    <li>Adding more notes with diverse topics</li>
                    <li>Waiting for AI to generate more summaries</li>
                  </ul>
                </div>
              )}
            </section>
          ) : null}
          {showGraph ? (
            <section className="relationship-graph-panel" ref={graphBox}>
              {scanned && results.length > 0 && ticked.length > 0 ? (
                <>
                  <h3>
                    Relationship Graph <span>{`${graphNotes} notes, ${ticked.length} relationships`}</span>
                  </h3>
                  <div className="relationship-graph-row">
                    <RelationshipGraph relationships={ticked} width={graphSize.width} height={graphSize.height} onNodeClick={(id) => void openPanel(id)} />
                    {panelOpen && panelNote ? (
                      <aside className="relationship-side-panel" aria-label="Note">
                        <div className="relationship-side-header">
                          <span title={panelNote.title || 'Untitled'}><FileText size={14} aria-hidden="true" /> {panelNote.title || 'Untitled'}</span>
                          {panelNote.folderName ? <span className="relationship-side-folder">{String(panelNote.folderName)}</span> : null}
                          <button type="button" title="Close panel" aria-label="Close panel" onClick={() => setPanel((p) => ({ ...p, open: false }))}><ChevronLeft size={16} aria-hidden="true" /></button>
                          <button type="button" title="Close and clear selection" onClick={() => setPanel({ id: null, open: false, html: null, loading: false })}>✕</button>
                        </div>
                        {panel.loading ? (
                          <div><Hourglass size={14} aria-hidden="true" /> Loading content...</div>
                        ) : (
                          <div className="relationship-side-body" dangerouslySetInnerHTML={{ __html: sanitizePreviewHtml(panel.html || panelNote.content || '<p><em>No content</em></p>') }} />
                        )}
                      </aside>
                    ) : null}
                  </div>
                </>
              ) : scanned && results.length > 0 ? (
                <div className="relationship-placeholder">
                  <div><ClipboardList size={14} aria-hidden="true" /> Select relationships to view graph</div>
                  <small>Check the boxes next to relationships to visualize them</small>
                </div>
              ) : (
                <div className="relationship-placeholder">
                  <div><Network size={14} aria-hidden="true" /> Scan your notes to see a relationship graph</div>
                  <small>Notes with shared keywords and themes will be connected</small>
                </div>
              )}
            </section>
          ) : null}
        </div>
        {scanned && (ticked.length > 0 || appliedCount > 0) ? (
          <div className="relationship-apply-bar">
            {appliedCount > 0 ? (
              <>
                <span><CircleCheck size={14} aria-hidden="true" /> {`Added "Related Notes" sections to ${appliedCount} notes!`}</span>
                {undoRecord ? (
                  <button type="button" title="Undo all relationship changes" disabled={undoing} onClick={() => void undo()}>
                    {undoing ? <><Hourglass size={14} aria-hidden="true" /> Undoing...</> : <><Undo2 size={14} aria-hidden="true" /> Undo</>}
                  </button>
                ) : null}
              </>
            ) : applying ? (
              <span>
                <Hourglass size={14} aria-hidden="true" /> {`Updating notes... ${applyProgress.current} of ${applyProgress.total}`}
                <span className="relationship-bar"><span style={{ width: applyProgress.total ? pct(applyProgress.current / applyProgress.total) : '0%' }} /></span>
              </span>
            ) : (
              <button type="button" className="primary" onClick={() => void apply()}><Sparkles size={14} aria-hidden="true" /> {`Add References to ${ticked.length} Relationships`}</button>
            )}
          </div>
        ) : null}
      </div>
    </div>,
    document.body,
  );
}

export default RelationshipDiscoveryModal;
