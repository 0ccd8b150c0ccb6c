// Draws the knowledge graph on an SVG surface: layout, zoom and pan, dragging, hover and clicks.
// Titles reach the drawing only as text nodes.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { drag } from 'd3-drag';
import { sankeyLinkHorizontal } from 'd3-sankey';
import { select, type Selection } from 'd3-selection';
import 'd3-transition';
import { zoom, zoomIdentity, type ZoomBehavior } from 'd3-zoom';
import type { Simulation } from 'd3-force';
import type { NoteRecord } from '../../store/noteTypes';
import { graphFitTransform, graphLabel, runLayout, type LayoutLink, type LayoutNode, type SankeyResult } from './graphLayouts';
import { endpointId, notesSignature, visibleNoteGraph } from './noteGraph';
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

const RESIZE_SETTLE_MS = 150;
const RESIZE_MIN_PX = 5;
const ENTRANCE_MS = 500;
const FADE_DELAY_MS = 200;
const FADE_MS = 300;
const FIT_AFTER_MS = 550;
const CLAMP_MAX_NODES = 50;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

type Svg = Selection<SVGSVGElement, unknown, null, undefined>;

function applyFit(svg: Svg, behaviour: ZoomBehavior<SVGSVGElement, unknown>, nodes: readonly LayoutNode[], w: number, h: number): void {
  const fit = graphFitTransform(nodes, w, h);
  if (fit) svg.call(behaviour.transform, zoomIdentity.translate(fit.tx, fit.ty).scale(fit.scale));
}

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
  const markerId = `graph-arrow-${useId().replace(/:/g, '')}`;
  const containerRef = useRef<HTMLDivElement | null>(null);
  const svgRef = useRef<SVGSVGElement | null>(null);
  const [size, setSize] = useState({ width, height });
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const [hovered, setHovered] = useState<string | null>(null);
  const selectedRef = useRef<string | null>(null);
  const simulationRef = useRef<Simulation<LayoutNode, LayoutLink> | null>(null);
  const lastLayout = useRef(viewMode);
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
  const empty = graph.nodes.length === 0 || (graph.links.length === 0 && notes.length > 0);

  useEffect(() => {
    const el = containerRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let wait: ReturnType<typeof setTimeout> | null = null;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (wait) clearTimeout(wait);
      wait = setTimeout(() => {
        wait = null;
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
    const center = simulationRef.current?.force('center') as { x(v: number): unknown; y(v: number): unknown } | undefined;
    center?.x(size.width / 2);
    center?.y(size.height / 2);
  }, [size]);

  useEffect(() => {
    simulationRef.current?.stop();
    simulationRef.current = null;
    const el = svgRef.current;
    if (!el || graph.nodes.length === 0) return;
    const { width: w, height: h } = sizeRef.current;
    const svg = select(el);
    svg.selectAll('*').interrupt().remove();
    const nodes: LayoutNode[] = graph.nodes.map((n) => ({ ...n }));
    const links: LayoutLink[] = graph.links.map((l) => ({ ...l }));
    const result = runLayout(viewMode, nodes, links, w, h, centeredNoteId);
    const timers: ReturnType<typeof setTimeout>[] = [];

    const root = svg.append('g').attr('class', 'graph-root');
    const behaviour = zoom<SVGSVGElement, unknown>()
      .scaleExtent([0.1, 4])
      .on('zoom', (event) => root.attr('transform', event.transform.toString()));
    svg.call(behaviour);
    svg
      .append('defs')
      .append('marker')
      .attr('id', markerId)
      .attr('viewBox', '0 -3 6 6')
      .attr('refX', 15)
      .attr('refY', 0)
      .attr('markerWidth', 6)
      .attr('markerHeight', 6)
      .attr('orient', 'auto')
      .append('path')
      .attr('d', 'M0,-3L6,0L0,3Z')
      .attr('class', 'graph-arrowhead');

    const neighbourIds = (id: string, list: readonly LayoutLink[]) => {
      const ids = new Set([id]);
      for (const l of list) {
        const s = endpointId(l.source);
        const t = endpointId(l.target);
        if (s === id) ids.add(t);
        if (t === id) ids.add(s);
      }
      return ids;
    };
    const clickNode = (event: MouseEvent, id: string) => {
      event.stopPropagation();
      selectedRef.current = selectedRef.current === id ? null : id;
      clickRef.current?.(id);
    };
    const markClasses = (d: LayoutNode) => `graph-node${d.isCentered ? ' centered' : ''}${selectedRef.current === d.id ? ' selected' : ''}`;

    if (viewMode === 'sankey') {
      const sk = result as SankeyResult;
      svg.call(behaviour.transform, zoomIdentity);
      const linkSel = root
        .append('g')
        .attr('class', 'graph-links')
        .selectAll('path')
        .data(sk.links)
        .join('path')
        .attr('class', 'graph-link sankey')
        .attr('fill', 'none')
        .attr('d', sankeyLinkHorizontal<LayoutNode, LayoutLink>())
        .attr('stroke-width', (d) => Math.max(1, d.width ?? 1));
      const group = root
        .append('g')
        .attr('class', 'graph-nodes')
        .selectAll<SVGGElement, LayoutNode>('g')
        .data(sk.nodes)
        .join('g')
        .attr('class', markClasses)
        .attr('data-note-id', (d) => d.id)
        .attr('transform', (d) => `translate(${d.x0},${d.y0})`);
      group
        .append('rect')
        .attr('width', (d) => Math.max(1, d.x1! - d.x0!))
        .attr('height', (d) => Math.max(1, d.y1! - d.y0!))
        .on('click', (event: MouseEvent, d) => clickNode(event, d.id))
        .on('mouseenter', (_e, d) => {
          setHovered(d.id);
          const near = neighbourIds(d.id, sk.links);
          group.classed('dimmed', (o) => !near.has(o.id));
          linkSel.classed('highlighted', (l) => endpointId(l.source) === d.id || endpointId(l.target) === d.id);
        })
        .on('mouseleave', () => {
          setHovered(null);
          group.classed('dimmed', false);
          linkSel.classed('highlighted', false);
        });
      group.append('title').text((d) => d.title);
      if (showLabels) {
        group
          .append('text')
          .attr('class', 'graph-label')
          .attr('x', (d) => (d.x0! < w / 2 ? d.x1! - d.x0! + 6 : -6))
          .attr('y', (d) => (d.y1! - d.y0!) / 2)
          .attr('dy', '0.35em')
          .attr('text-anchor', (d) => (d.x0! < w / 2 ? 'start' : 'end'))
          .text((d) => graphLabel(d.title));
      }
      lastLayout.current = viewMode;
      return;
    }

    const arc = viewMode === 'arc';
    const pos = (end: string | LayoutNode) => (typeof end === 'string' ? nodes.find((n) => n.id === end)! : end);
    const arcPath = (l: LayoutLink) => {
      const s = pos(l.source);
      const t = pos(l.target);
      return `M${s.x},${s.y}Q${w / 2},${h / 2} ${t.x},${t.y}`;
    };
    const linkSel = root
      .append('g')
      .attr('class', 'graph-links')
      .selectAll<SVGElement, LayoutLink>(arc ? 'path' : 'line')
      .data(links)
      .join((enter) => enter.append<SVGElement>(arc ? 'path' : 'line'))
      .attr('class', arc ? 'graph-link arc' : 'graph-link');
    if (arc) linkSel.attr('fill', 'none');
    else linkSel.attr('marker-end', `url(#${markerId})`);
    const placeLinks = () => {
      if (arc) linkSel.attr('d', arcPath);
      else
        linkSel
          .attr('x1', (l) => pos(l.source).x!)
          .attr('y1', (l) => pos(l.source).y!)
          .attr('x2', (l) => pos(l.target).x!)
          .attr('y2', (l) => pos(l.target).y!);
    };
    const group = root
      .append('g')
      .attr('class', 'graph-nodes')
      .selectAll<SVGGElement, LayoutNode>('g')
      .data(nodes)
      .join('g')
      .attr('class', markClasses)
      .attr('data-note-id', (d) => d.id);
    const placeNodes = () => group.attr('transform', (d) => `translate(${d.x},${d.y})`);
    group
      .append('circle')
      .attr('r', (d) => (d.isCentered ? 12 : 8))
      .on('click', (event: MouseEvent, d) => clickNode(event, d.id))
      .on('mouseenter', (_e, d) => setHovered(d.id))
      .on('mouseleave', () => setHovered(null));
    group.append('title').text((d) => d.title);
    if (showLabels) group.append('text').attr('class', 'graph-label').attr('x', 12).attr('y', 4).text((d) => graphLabel(d.title));
    group
      .on('mouseenter', (_e, d) => {
        const near = neighbourIds(d.id, links);
        group.classed('dimmed', (o) => !near.has(o.id));
        linkSel.classed('highlighted', (l) => endpointId(l.source) === d.id || endpointId(l.target) === d.id);
      })
      .on('mouseleave', () => {
        group.classed('dimmed', false);
        linkSel.classed('highlighted', false);
      });

    const simulation = viewMode === 'sankey' ? null : ((result as Simulation<LayoutNode, LayoutLink> | undefined) ?? null);
    const force = !!simulation && typeof simulation.tick === 'function';
    group.call(
      drag<SVGGElement, LayoutNode>()
        .on('start', (event, d) => {
          if (force && !event.active) simulation!.alphaTarget(0.3).restart();
          d.fx = d.x;
          d.fy = d.y;
        })
        .on('drag', (event, d) => {
          d.fx = event.x;
          d.fy = event.y;
          if (!force) {
            d.x = event.x;
            d.y = event.y;
            placeNodes();
            placeLinks();
          }
        })
        .on('end', (event, d) => {
          if (force && !event.active) simulation!.alphaTarget(0);
          d.fx = null;
          d.fy = null;
        }),
    );

    if (force) {
      simulationRef.current = simulation;
      placeLinks();
      placeNodes();
      applyFit(svg, behaviour, nodes, w, h);
      simulation!.on('tick', () => {
        if (nodes.length <= CLAMP_MAX_NODES) {
          const cur = sizeRef.current;
          for (const n of nodes) {
            n.x = Math.max(50, Math.min(cur.width - 50, n.x!));
            n.y = Math.max(50, Math.min(cur.height - 50, n.y!));
          }
        }
        placeLinks();
        placeNodes();
      });
    } else if (viewMode !== lastLayout.current) {
      placeLinks();
      group.attr('transform', `translate(${w / 2},${h / 2})`).transition().duration(ENTRANCE_MS).ease(easeOutCubic).attr('transform', (d) => `translate(${d.x},${d.y})`);
      linkSel.attr('opacity', 0).transition().delay(FADE_DELAY_MS).duration(FADE_MS).attr('opacity', 1);
      timers.push(setTimeout(() => applyFit(svg, behaviour, nodes, w, h), FIT_AFTER_MS));
    } else {
      placeLinks();
      placeNodes();
      applyFit(svg, behaviour, nodes, w, h);
    }
    lastLayout.current = viewMode;
    return () => {
      for (const t of timers) clearTimeout(t);
    };
  }, [graph, showLabels, viewMode, centeredNoteId, markerId, empty]);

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
  const hoveredTitle = hovered ? graph.nodes.find((n) => n.id === hovered)?.title : null;
  return (
    <div className="graph-view" ref={containerRef}>
      <svg ref={svgRef} className={`graph-surface mode-${viewMode}`} width={size.width} height={size.height} role="img" aria-label={t('graph.graphLabel')} />
      {hoveredTitle ? <div className="graph-tooltip">{hoveredTitle}</div> : null}
    </div>
  );
}
