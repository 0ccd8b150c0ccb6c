// The knowledge graph dialog: layouts, filters, the discovery banner, the guide and a note preview.
import { createElement, useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import {
  ArrowLeft, Atom, BookOpen, CalendarRange, ChartNetwork, FileText, Folder, Globe, Group, Lightbulb, Link2, Network, Rainbow,
  RefreshCw, Search, Tag, Target, Unlink, Workflow, Wrench, X, type LucideIcon,
} from 'lucide-react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import type { NoteRecord } from '../../store/noteTypes';
import { sanitizePreviewHtml } from '../../core/html/sanitizeNoteHtml';
import { GraphView } from './GraphView';
import { KnowledgeGraphWizard } from './KnowledgeGraphWizard';
import { graphConnectionStats, type GraphIndexRebuildResult } from './noteGraph';
import { useNativeBack } from '../../core/device/useNativeBack';
import { escapeHtml } from '../relationships/relatedNotesSection';
import { formatNumber } from '../../core/i18n/formatters';
import { useAiTexts } from '../useAiTexts';
import './graph.css';

/** Each layout's name and hint are `graph.viewModes.<id>` and `graph.viewModeHints.<id>`. */
export const GRAPH_LAYOUTS = [
  { id: 'force', icon: Atom },
  { id: 'radial', icon: Target },
  { id: 'hierarchy', icon: Network },
  { id: 'timeline', icon: CalendarRange },
  { id: 'cluster', icon: Group },
  { id: 'arc', icon: Rainbow },
  { id: 'sankey', icon: Workflow },
] as const;

const TITLE_ICONS: Record<NonNullable<GraphModalProps['icon']>, LucideIcon> = { chart: ChartNetwork, folder: Folder, search: Search, globe: Globe };

/** Above this many notes labels start off and orphans hidden, so the first drawing stays legible. */
export const LARGE_GRAPH_NOTES = 100;
const PHONE_MAX_WIDTH = 768;
const DISCOVER_AFTER_CLOSE_MS = 100;

export interface RebuildProgress {
  current: number;
  total: number;
  noteTitle: string;
}

export interface GraphModalProps {
  isOpen: boolean;
  onClose: () => void;
  notes?: readonly NoteRecord[];
  /** The folder's name or the search's query the title names; the whole graph has none. */
  subject?: string;
  icon?: 'chart' | 'folder' | 'search' | 'globe';
  showDateFilter?: boolean;
  centeredNoteId?: string | null;
  onNodeClick?: (noteId: string) => void;
  onRebuildGraphIndex?: (onProgress: (current: number, total: number, noteTitle: string) => void) => Promise<GraphIndexRebuildResult>;
  loadNoteContent?: (noteId: string) => Promise<NoteRecord | null | undefined>;
  onDiscoverRelationships?: () => void;
}

const isPhone = () => typeof window !== 'undefined' && window.innerWidth <= PHONE_MAX_WIDTH;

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
  const { t, tCount, language } = useAiTexts();
  const title = icon === 'folder' ? t('graph.folderTitle', { name: subject }) : icon === 'search' ? t('graph.searchTitle', { query: subject }) : t('graph.title');
  const emptyPreview = useCallback((key: string) => `<p><em>${escapeHtml(t(key))}</em></p>`, [t]);
  const [fromDate, setFromDate] = useState('');
  const [toDate, setToDate] = useState('');
  const [hideOrphans, setHideOrphans] = useState(true);
  const [showLabels, setShowLabels] = useState(() => notes.length <= LARGE_GRAPH_NOTES);
  const [mobile, setMobile] = useState(isPhone);
  const [rebuilding, setRebuilding] = useState(false);
  const [progress, setProgress] = useState<(RebuildProgress & { reported: boolean }) | null>(null);
  const [guideShown, setGuideShown] = useState(false);
  const [layout, setLayout] = useState<string>('force');
  const [preview, setPreview] = useState<{ id: string; note: NoteRecord; html: string; loading: boolean } | null>(null);
  const previewRequest = useRef(0);
  const pressStartedOnOverlay = useRef(false);
  const rebuildingRef = useRef(false);

  useEffect(() => {
    const onResize = () => setMobile(isPhone());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => {
    if (notes.length > LARGE_GRAPH_NOTES) {
      setShowLabels(false);
      setHideOrphans(true);
    }
  }, [notes.length]);

  const clearPreview = useCallback(() => {
    previewRequest.current++;
    setPreview(null);
  }, []);
  useEffect(() => {
    if (!isOpen) clearPreview();
  }, [isOpen, clearPreview]);

  const close = useCallback(() => onClose(), [onClose]);
  useEscapeClose(close, isOpen && !guideShown);
  useEscapeClose(clearPreview, isOpen && !!preview && !guideShown);
  const previewOpen = !!preview;
  useNativeBack(isOpen, () => (previewOpen ? clearPreview() : close()));

  const discoverLater = useCallback(() => {
    if (!onDiscoverRelationships) return;
    close();
    setTimeout(onDiscoverRelationships, DISCOVER_AFTER_CLOSE_MS);
  }, [close, onDiscoverRelationships]);

  const openPreview = useCallback(
    async (id: string) => {
      const note = notes.find((n) => n.id === id);
      if (!note) return;
      // A load that finishes after a later click must not replace the newer preview.
      const request = ++previewRequest.current;
      setPreview({ id, note, html: '', loading: true });
      let html: string;
      if (note.contentLoaded && note.content) html = note.content;
      else if (loadNoteContent) {
        try {
          const loaded = await loadNoteContent(id);
          html = loaded?.content || emptyPreview('graph.noContentAvailable');
        } catch (error) {
          console.error('[GraphModal] Failed to load note content:', (error as Error)?.message);
          html = emptyPreview('graph.loadFailed');
        }
      } else html = note.content || emptyPreview('graph.contentNotLoaded');
      if (request !== previewRequest.current) return;
      setPreview({ id, note, html, loading: false });
    },
    [notes, loadNoteContent, emptyPreview],
  );

  const rebuild = async () => {
    if (!onRebuildGraphIndex || rebuildingRef.current) return;
    rebuildingRef.current = true;
    setRebuilding(true);
    setProgress({ current: 0, total: notes.length, noteTitle: t('graph.rebuildStarting'), reported: false });
    try {
      const result = await onRebuildGraphIndex((current, total, noteTitle) => setProgress({ current, total, noteTitle, reported: true }));
      window.alert(t('graph.rebuildDone', { updated: formatNumber(language, result.updated), failed: formatNumber(language, result.failed) }));
    } catch (error) {
      console.error('Failed to rebuild graph index:', (error as Error)?.message);
      window.alert(t('graph.rebuildFailed'));
    } finally {
      rebuildingRef.current = false;
      setRebuilding(false);
      setProgress(null);
    }
  };

  if (!isOpen) return null;
  const stats = graphConnectionStats(notes);
  const banner = discoveryBannerShown(stats, notes.length, !!onDiscoverRelationships, guideShown);
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  const onOverlayPress = (e: { target: EventTarget; currentTarget: EventTarget }) => {
    pressStartedOnOverlay.current = e.target === e.currentTarget;
  };
  const onOverlayClick = (e: ReactMouseEvent) => {
    const started = pressStartedOnOverlay.current;
    pressStartedOnOverlay.current = false;
    if (!started || e.target !== e.currentTarget) return;
    e.stopPropagation();
    close();
  };
  const closeButton = (e: ReactMouseEvent) => {
    e.stopPropagation();
    close();
  };

  return createPortal(
    <div className="graph-modal-overlay" onMouseDown={onOverlayPress} onTouchStart={onOverlayPress} onClick={onOverlayClick}>
      <div className={`graph-modal${mobile ? ' mobile' : ''}`} role="dialog" aria-modal="true" aria-label={title} onClick={stop}>
        <div className="graph-modal-header">
          {mobile ? (
            <button type="button" className="graph-modal-back" aria-label={t('graph.back')} onClick={closeButton}><ArrowLeft size={18} aria-hidden="true" /></button>
          ) : (
            <h2 className="graph-modal-title">
              {createElement(TITLE_ICONS[icon], { size: 18, 'aria-hidden': true })} {title}
            </h2>
          )}
          <div className="graph-layouts" role="toolbar" aria-label={t('graph.layout')}>
            {GRAPH_LAYOUTS.map((l) => (
              <button
                key={l.id}
                type="button"
                title={t(`graph.viewModeHints.${l.id}`)}
                aria-label={mobile ? t(`graph.viewModes.${l.id}`) : undefined}
                data-layout={l.id}
                className={`graph-layout-button${layout === l.id ? ' active' : ''}`}
                aria-pressed={layout === l.id}
                onClick={() => setLayout(l.id)}
              >
                <l.icon size={16} aria-hidden="true" />
                {mobile ? null : <span>{t(`graph.viewModes.${l.id}`)}</span>}
              </button>
            ))}
          </div>
          {mobile ? null : <button type="button" className="graph-modal-close" aria-label={t('graph.close')} onClick={closeButton}><X size={18} aria-hidden="true" /></button>}
        </div>
        {showDateFilter ? (
          <div className="graph-filters">
            <label>
              {mobile ? null : t('graph.from')}
              <input type="date" title={t('graph.fromDate')} value={fromDate} onChange={(e) => setFromDate(e.target.value)} />
            </label>
            <label>
              {mobile ? null : t('graph.to')}
              <input type="date" title={t('graph.toDate')} value={toDate} onChange={(e) => setToDate(e.target.value)} />
            </label>
            {fromDate || toDate ? (
              <button type="button" className="graph-clear-dates" title={t('graph.clearFilters')} aria-label={t('graph.clearFilters')} onClick={() => { setFromDate(''); setToDate(''); }}><X size={14} aria-hidden="true" /></button>
            ) : null}
            <label title={t('graph.hideOrphans')}>
              <input type="checkbox" checked={hideOrphans} onChange={(e) => setHideOrphans(e.target.checked)} aria-label={t('graph.hideOrphans')} />
              {mobile ? <Unlink size={14} aria-hidden="true" /> : ` ${t('graph.hideOrphansShort')}`}
            </label>
            <label title={t('graph.showLabels')}>
              <input type="checkbox" checked={showLabels} onChange={(e) => setShowLabels(e.target.checked)} aria-label={t('graph.showLabels')} />
              {mobile ? <Tag size={14} aria-hidden="true" /> : ` ${t('graph.labels')}`}
            </label>
            <span className="graph-note-count">{formatNumber(language, notes.length)}</span>
            {!mobile && onRebuildGraphIndex ? (
              <button type="button" className="graph-rebuild" title={t('graph.rebuildHint')} aria-label={t('graph.rebuildLinks')} disabled={rebuilding} onClick={() => void rebuild()}>
                {rebuilding ? <RefreshCw size={14} aria-hidden="true" className="graph-rebuild-spin" /> : <Wrench size={14} aria-hidden="true" />}
                {rebuilding ? ` ${progress?.reported ? `${progress.current}/${progress.total}` : '...'}` : null}
              </button>
            ) : null}
          </div>
        ) : null}
        <div className={`graph-modal-content${preview ? ' has-preview' : ''}`}>
          {banner ? (
            <div className="graph-discovery-banner" role="status">
              <Lightbulb size={18} aria-hidden="true" />
              <div>
                <strong>{t('graph.fewConnections')}</strong>
                <p>{tCount('graph.onlyConnections', stats.connections, { notes: formatNumber(language, notes.length) })}</p>
                <p>{t('graph.useDiscovery')}</p>
              </div>
              <button type="button" onClick={() => setGuideShown(true)}><BookOpen size={14} aria-hidden="true" /> {t('graph.learnHow')}</button>
              <button type="button" className="primary" onClick={discoverLater}><Link2 size={14} aria-hidden="true" /> {t('graph.discover')}</button>
            </div>
          ) : null}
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
            <aside className="graph-preview" aria-label={t('graph.notePreview')}>
              <div className="graph-preview-header">
                <h3>{preview.note.title || t('graph.untitled')}</h3>
                <button type="button" title={t('graph.closePreview')} aria-label={t('graph.closePreview')} onClick={clearPreview}><X size={16} aria-hidden="true" /></button>
              </div>
              <div className="graph-preview-body">
                {preview.loading ? (
                  <div className="graph-preview-loading"><span className="loading-spinner" aria-hidden="true" /> {t('graph.loading')}</div>
                ) : preview.html ? (
                  <div className="graph-preview-html" dangerouslySetInnerHTML={{ __html: sanitizePreviewHtml(preview.html) }} />
                ) : (
                  <em>{t('graph.noContent')}</em>
                )}
              </div>
              <button
                type="button"
                className="graph-preview-open"
                onClick={() => {
                  if (!onNodeClick) return;
                  onNodeClick(preview.id);
                  close();
                }}
              >
                <FileText size={14} aria-hidden="true" /> {t('graph.openNote')}
              </button>
            </aside>
          ) : null}
        </div>
      </div>
    </div>,
    document.body,
  );
}

export default GraphModal;
