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
import { escapeHtml, generateRelatedNotesSection, groupByNote, undoRelatedSection, writeRelatedSection, type WrittenSection } from './relatedNotesSection';
import { discoverRelationships, type NoteRelationship, type SummaryCache } from './relationshipEngine';
import { RelationshipGraph } from './RelationshipGraph';
import type { CountFn } from '../../core/i18n';
import { formatNumber } from '../../core/i18n/formatters';
import { useAiTexts } from '../useAiTexts';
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
const SHOWN_KEYWORDS = 5;
const isPhone = () => typeof window !== 'undefined' && window.innerWidth <= PHONE_MAX_WIDTH;
const errorText = (error: unknown) => (error as Error)?.message || String(error);
const cutTitle = (t: string) => (t.length > 25 ? `${t.slice(0, 23)}...` : t);

function logFailure(what: string, error: unknown) {
  const e = error as Error;
  console.error(`[RelationshipDiscovery] ${what}`, e?.message, e?.stack);
}

function undoMessage(undone: number, left: number, tCount: CountFn): string {
  const main = tCount('relationships.undone', undone);
  return left > 0 ? `${main} ${tCount('relationships.undoneLeft', left)}` : main;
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
  const { t, tCount, language } = useAiTexts();
  const rt = (key: string, vars?: Record<string, string>) => t(`relationships.${key}`, vars);
  const num = (n: number) => formatNumber(language, n);
  const emptyHtml = (key: string) => `<p><em>${escapeHtml(t(key))}</em></p>`;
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
      } else if (updates.length === 0) setMessage({ kind: 'info', text: rt('nothingToAdd') });
    } catch (error) {
      logFailure('Failed to apply relationships:', error);
      setMessage({ kind: 'error', text: rt('applyFailed', { error: errorText(error) }) });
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
      setMessage({ kind: 'info', text: undoMessage(updates.length, left, tCount) });
    } catch (error) {
      logFailure('Failed to undo:', error);
      setMessage({ kind: 'error', text: rt('undoFailed', { error: errorText(error) }) });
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
      else if (loadNoteContent) html = (await loadNoteContent(id))?.content || emptyHtml('graph.noContentAvailable');
      else html = note?.content || emptyHtml('graph.contentNotLoaded');
    } catch (error) {
      logFailure('Failed to load note content:', error);
      html = emptyHtml('graph.loadFailed');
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
      ? rt('results')
      : phoneView === 'graph'
        ? rt('graph')
        : folderName
          ? `"${folderName}"`
          : rt('titleShort')
    : folderName
      ? rt('titleIn', { folder: folderName })
      : rt('title');

  return createPortal(
    <div className="relationship-modal-overlay" onClick={onOverlay}>
      <div className={`relationship-modal${phone ? ' phone' : ''}`} role="dialog" aria-modal="true" aria-label={heading}>
        <div className="relationship-modal-header">
          {phone ? (
            <button type="button" className="relationship-back" onClick={() => (phoneView === 'scan' ? close() : setPhoneView('scan'))}>
              {`← ${rt(phoneView === 'scan' ? 'back' : 'scan')}`}
            </button>
          ) : null}
          <h2><Brain size={14} aria-hidden="true" /> {heading}</h2>
          {!phone ? <button type="button" className="relationship-close" aria-label={rt('close')} onClick={close}>✕</button> : null}
        </div>
        {phone && scanned && results.length > 0 && phoneView !== 'scan' ? (
          <div className="relationship-toggles">
            <button type="button" className={phoneView === 'results' ? 'active' : ''} onClick={() => setPhoneView('results')}><ClipboardList size={14} aria-hidden="true" /> {rt('results')}</button>
            <button type="button" className={phoneView === 'graph' ? 'active' : ''} disabled={ticked.length === 0} onClick={() => setPhoneView('graph')}><ChartColumn size={14} aria-hidden="true" /> {rt('graph')}</button>
          </div>
        ) : null}
        {message ? <div className={`relationship-message ${message.kind}`} role={message.kind === 'error' ? 'alert' : 'status'}>{message.text}</div> : null}
        <div className="relationship-body">
          {showControls ? (
            <section className="relationship-controls">
              <p>{rt('intro')}</p>
              <div className="relationship-counts">
                <span><FileText size={14} aria-hidden="true" /> {tCount('relationships.noteCount', notes.length)}</span>
                <span><Bot size={14} aria-hidden="true" /> {rt('summarised', { count: num(summarised) })}</span>
              </div>
              <label className="relationship-sensitivity">
                {rt('sensitivity', { value: pct(sensitivity) })}
                <input type="range" min={0.05} max={0.5} step={0.05} value={sensitivity} disabled={scanning} onChange={(e) => setSensitivity(Number(e.target.value))} />
              </label>
              {scanning ? (
                <div className="relationship-progress">
                  <div className="relationship-progress-title">
                    <Search size={14} aria-hidden="true" /> {rt('scanning')}
                    {parallel ? <span className="relationship-parallel" title={rt('parallelHint')}><Zap size={14} aria-hidden="true" /> {rt('parallel')}</span> : null}
                  </div>
                  <div>{progress.total === 0 ? rt('initializing') : rt('analyzing', { current: num(progress.current), total: num(progress.total) })}</div>
                  {progress.currentNote ? (
                    parallel ? (
                      <div title={rt('workersHint')}><RefreshCw size={14} aria-hidden="true" /> {progress.currentNote}</div>
                    ) : (
                      <div title={progress.currentNote}><FileText size={14} aria-hidden="true" /> {cutTitle(progress.currentNote)}</div>
                    )
                  ) : null}
                  <div className="relationship-bar"><div style={{ width: progress.total ? pct(progress.current / progress.total) : '0%' }} /></div>
                  <div>{progress.total ? pct(progress.current / progress.total) : '0%'}</div>
                </div>
              ) : (
                <button type="button" className="relationship-scan primary" disabled={!canScan} onClick={onScanClick}><Search size={14} aria-hidden="true" /> {rt('scanButton')}</button>
              )}
              {!canScan ? (
                <p className="relationship-need">
                  {rt('needSummaries')}{' '}
                  {onOpenAiSettings ? (
                    <button type="button" className="relationship-link-button" onClick={onOpenAiSettings}>{rt('enableAi')}</button>
                  ) : null}
                </p>
              ) : null}
              {warning ? (
                <div className="relationship-warning" role="alert">
                  <strong><TriangleAlert size={14} aria-hidden="true" /> {rt('incompleteTitle')}</strong>
                  <p>{rt('incompleteBody', { summarised: num(summarised), total: num(notes.length) })}</p>
                  <button type="button" onClick={() => setWarning(false)}><Hourglass size={14} aria-hidden="true" /> {rt('waitForSummaries')}</button>
                  <button type="button" className="primary" onClick={() => void scan()}><Play size={14} aria-hidden="true" /> {rt('continueAnyway')}</button>
                </div>
              ) : null}
            </section>
          ) : null}
          {showResults && scanned ? (
            <section className="relationship-results">
              <h3>{results.length ? tCount('relationships.found', results.length) : rt('noneFound')}</h3>
              {results.length ? (
                <>
                  <div className="relationship-bulk">
                    <button type="button" onClick={() => setSelection(results.map((_, i) => i))}>{rt('selectAll')}</button>
                    <button type="button" onClick={() => setSelection([])}>{rt('deselectAll')}</button>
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
                        <div className="relationship-reason">{r.sharedKeywords?.length ? rt('reason', { keywords: `${r.sharedKeywords.slice(0, SHOWN_KEYWORDS).join(', ')}${r.sharedKeywords.length > SHOWN_KEYWORDS ? '...' : ''}` }) : r.reason}</div>
                        <div className="relationship-confidence">
                          <div className="relationship-bar"><div style={{ width: pct(r.confidence) }} /></div>
                          <span>{rt('match', { percent: pct(r.confidence) })}</span>
                        </div>
                      </li>
                    ))}
                  </ul>
                </>
              ) : (
                <div className="relationship-empty">
                  {rt('emptyTry')}
                  <ul>
                    <li>{rt('tryLower')}</li>
                    <li>{rt('tryMore')}</li>
                    <li>{rt('tryWait')}</li>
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
                    {rt('graphTitle')} <span>{`${tCount('relationships.noteCount', graphNotes)}, ${tCount('relationships.relationshipCount', ticked.length)}`}</span>
                  </h3>
                  <div className="relationship-graph-row">
                    <RelationshipGraph relationships={ticked} width={graphSize.width} height={graphSize.height} onNodeClick={(id) => void openPanel(id)} />
                    {panelOpen && panelNote ? (
                      <aside className="relationship-side-panel" aria-label={rt('notePanel')}>
                        <div className="relationship-side-header">
                          <span title={panelNote.title || t('graph.untitled')}><FileText size={14} aria-hidden="true" /> {panelNote.title || t('graph.untitled')}</span>
                          {panelNote.folderName ? <span className="relationship-side-folder">{String(panelNote.folderName)}</span> : null}
                          <button type="button" title={rt('closePanel')} aria-label={rt('closePanel')} onClick={() => setPanel((p) => ({ ...p, open: false }))}><ChevronLeft size={16} aria-hidden="true" /></button>
                          <button type="button" title={rt('closeAndClear')} aria-label={rt('closeAndClear')} onClick={() => setPanel({ id: null, open: false, html: null, loading: false })}>✕</button>
                        </div>
                        {panel.loading ? (
                          <div><Hourglass size={14} aria-hidden="true" /> {rt('loadingContent')}</div>
                        ) : (
                          <div className="relationship-side-body" dangerouslySetInnerHTML={{ __html: sanitizePreviewHtml(panel.html || panelNote.content || emptyHtml('graph.noContent')) }} />
                        )}
                      </aside>
                    ) : null}
                  </div>
                </>
              ) : scanned && results.length > 0 ? (
                <div className="relationship-placeholder">
                  <div><ClipboardList size={14} aria-hidden="true" /> {rt('selectToView')}</div>
                  <small>{rt('selectToViewHint')}</small>
                </div>
              ) : (
                <div className="relationship-placeholder">
                  <div><Network size={14} aria-hidden="true" /> {rt('scanToView')}</div>
                  <small>{rt('scanToViewHint')}</small>
                </div>
              )}
            </section>
          ) : null}
        </div>
        {scanned && (ticked.length > 0 || appliedCount > 0) ? (
          <div className="relationship-apply-bar">
            {appliedCount > 0 ? (
              <>
                <span><CircleCheck size={14} aria-hidden="true" /> {tCount('relationships.applied', appliedCount)}</span>
                {undoRecord ? (
                  <button type="button" title={rt('undoHint')} disabled={undoing} onClick={() => void undo()}>
                    {undoing ? <><Hourglass size={14} aria-hidden="true" /> {rt('undoing')}</> : <><Undo2 size={14} aria-hidden="true" /> {rt('undo')}</>}
                  </button>
                ) : null}
              </>
            ) : applying ? (
              <span>
                <Hourglass size={14} aria-hidden="true" /> {rt('updating', { current: num(applyProgress.current), total: num(applyProgress.total) })}
                <span className="relationship-bar"><span style={{ width: applyProgress.total ? pct(applyProgress.current / applyProgress.total) : '0%' }} /></span>
              </span>
            ) : (
              <button type="button" className="primary" onClick={() => void apply()}><Sparkles size={14} aria-hidden="true" /> {tCount('relationships.addReferences', ticked.length)}</button>
            )}
          </div>
        ) : null}
      </div>
    </div>,
    document.body,
  );
}

export default RelationshipDiscoveryModal;
