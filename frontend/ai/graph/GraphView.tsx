// Draws the knowledge graph on an SVG surface: layout, zoom and pan, dragging, hover and clicks.
// Titles reach the drawing only as text nodes.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { select } from 'd3-selection';
import type { Simulation } from 'd3-force';
import type { NoteRecord } from '../../store/base/noteTypes';
import { drawNoteGraph } from './drawNoteGraph';
import type { LayoutLink, LayoutNode } from './graphLayouts';
import { notesSignature, visibleNoteGraph } from './noteGraph';
import { KnowledgeGraphWizard } from './KnowledgeGraphWizard';
import { useAiTexts } from '../useAiTexts';

export interface GraphViewProps {
  notes?: readonly NoteRecord[];
  width?: number;
  height?: number;
  centeredNoteId?: string | null;
  startDate?: string | null;
  endDate?: string | null;
  onNodeClick?: (noteId: string) => void;
  showLabels?: boolean;
  hideOrphans?: boolean;
  viewMode?: string;
  onDiscoverRelationships?: (() => void) | null;
  onCreateNote?: (() => void) | null;
  onCloseEmptyWizard?: (() => void) | null;
}

/**
 * The container has to keep still this long before a new size is taken, so dragging a window edge
 * does not set state on each observer callback.
 */
const RESIZE_SETTLE_MS = 150;
/**
 * The change has to exceed this: from a width of 600, 605 is ignored and 606 is taken.
 */
const RESIZE_MIN_PX = 5;
export function GraphView({
  notes = [],
  width = 600,
  height = 400,
  centeredNoteId = null,
  startDate = null,
  endDate = null,
  onNodeClick,
  showLabels = true,
  hideOrphans = false,
  viewMode = 'force',
  onDiscoverRelationships = null,
  onCreateNote = null,
  onCloseEmptyWizard = null,
}: GraphViewProps) {
  const { t } = useAiTexts();
  // The id is used inside url(#...), so the colons that useId may produce are removed. One id per
  // view keeps two graphs on a page from sharing an arrowhead.
  const markerId = `graph-arrow-${useId().replace(/:/g, '')}`;
  const containerRef = useRef<HTMLDivElement | null>(null);
  const svgRef = useRef<SVGSVGElement | null>(null);
  const [size, setSize] = useState({ width, height });
  // Mirrors the state so that the observer and the simulation's ticks, which outlive a render,
  // read the present size without the drawing depending on it.
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const [hovered, setHovered] = useState<string | null>(null);
  // Held here rather than in the drawing, so the selected note keeps its mark when the graph is
  // drawn again.
  const selectedRef = useRef<string | null>(null);
  const simulationRef = useRef<Simulation<LayoutNode, LayoutLink> | null>(null);
  // Starts as the first viewMode, so the first drawing counts as unchanged and appears without the
  // entrance animation.
  const lastLayout = useRef(viewMode);
  // The drawing calls the newest handler through this ref. GraphModal passes a new arrow function
  // on each render; as an effect dependency it would rebuild the whole drawing each time.
  const clickRef = useRef(onNodeClick);
  clickRef.current = onNodeClick;

  // Built again only when what the drawing depends on changes, from the notes of that change.
  const signature = notesSignature(notes);
  const notesRef = useRef(notes);
  notesRef.current = notes;
  const graph = useMemo(
    () => visibleNoteGraph(notesRef.current, { startDate, endDate, centeredNoteId, hideOrphans }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [signature, startDate, endDate, centeredNoteId, hideOrphans],
  );
  // Notes without a single visible link also count as empty: five unconnected notes bring up the
  // guide rather than five loose circles.
  const empty = graph.nodes.length === 0 || (graph.links.length === 0 && notes.length > 0);

  useEffect(() => {
    const el = containerRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let wait: ReturnType<typeof setTimeout> | null = null;
    const observer = new ResizeObserver((entries) => {
      // The last entry is the newest measurement; the ones before it are already out of date.
      const rect = entries[entries.length - 1]?.contentRect;
      if (wait) clearTimeout(wait);
      wait = setTimeout(() => {
        wait = null;
        // A measured side of zero, as for a hidden container, falls back to the width or height
        // prop.
        const next = { width: rect?.width || width, height: rect?.height || height };
        const cur = sizeRef.current;
        if (Math.abs(next.width - cur.width) > RESIZE_MIN_PX || Math.abs(next.height - cur.height) > RESIZE_MIN_PX) setSize(next);
      }, RESIZE_SETTLE_MS);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      if (wait) clearTimeout(wait);
    };
  }, [empty, width, height]);

  // A new size resizes the surface only; the next drawing lays out with it.
  useEffect(() => {
    if (svgRef.current) select(svgRef.current).attr('width', size.width).attr('height', size.height);
    // The cast assumes a centering force registered under the name center. Static layouts have no
    // simulation, and the optional calls then do nothing.
    const center = simulationRef.current?.force('center') as { x(v: number): unknown; y(v: number): unknown } | undefined;
    center?.x(size.width / 2);
    center?.y(size.height / 2);
  }, [size]);

  // Draws from scratch on any change of these dependencies, showLabels included. The size is left
  // out on purpose, as the effect above handles it. The empty flag is listed because the svg
  // element is unmounted and mounted with it, and a new element needs its own drawing.
  useEffect(() => {
    simulationRef.current?.stop();
    simulationRef.current = null;
    const el = svgRef.current;
    if (!el || graph.nodes.length === 0) return;
    const drawing = drawNoteGraph(el, {
      graph,
      viewMode,
      centeredNoteId,
      showLabels,
      markerId,
      lastLayout: lastLayout.current,
      size: () => sizeRef.current,
      sizeRef,
      selectedRef,
      onNodeClick: (id) => clickRef.current?.(id),
      onHover: setHovered,
    });
    simulationRef.current = drawing.simulation;
    // Updated after drawing, since drawNoteGraph compares it with the new viewMode to decide on
    // the entrance animation.
    lastLayout.current = viewMode;
    return drawing.stop;
  }, [graph, showLabels, viewMode, centeredNoteId, markerId, empty]);

  // Stops the simulation on unmount. The drawing's own stop clears only its timers, so without
  // this the force layout would go on ticking on a detached svg.
  useEffect(
    () => () => {
      simulationRef.current?.stop();
    },
    [],
  );

  if (empty) {
    return (
      <div className="graph-view empty">
        <KnowledgeGraphWizard compact noteCount={notes.length} onDiscoverRelationships={onDiscoverRelationships} onCreateNote={onCreateNote} onClose={onCloseEmptyWizard} />
      </div>
    );
  }
  // The hovered id can outlast its note when the filters change; the lookup then finds nothing and
  // no tooltip is shown.
  const hoveredTitle = hovered ? graph.nodes.find((n) => n.id === hovered)?.title : null;
  return (
    <div className="graph-view" ref={containerRef}>
      <svg ref={svgRef} className={`graph-surface mode-${viewMode}`} width={size.width} height={size.height} role="img" aria-label={t('graph.graphLabel')} />
      {hoveredTitle ? <div className="graph-tooltip">{hoveredTitle}</div> : null}
    </div>
  );
}
