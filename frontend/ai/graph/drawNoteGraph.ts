// Draws a note graph onto an SVG element with d3: the chosen layout, zoom and pan, dragging, and
// the dimming of everything but a hovered note's neighbours. Titles reach the drawing only as text.
import { drag } from 'd3-drag';
import type { Simulation } from 'd3-force';
import { sankeyLinkHorizontal, type SankeyLink } from 'd3-sankey';
import { select, type Selection } from 'd3-selection';
import 'd3-transition';
import { zoom, zoomIdentity, type ZoomBehavior } from 'd3-zoom';
import { graphFitTransform, graphLabel, runLayout, type LayoutLink, type LayoutNode, type SankeyResult } from './graphLayouts';
import { endpointId, type GraphData } from './noteGraph';

const ENTRANCE_MS = 500;
const FADE_DELAY_MS = 200;
const FADE_MS = 300;
/**
 * Later than the entrance: the nodes arrive at 500 ms, and the links finish fading at 200 + 300 =
 * 500 ms. Fitting sooner would move the view while the nodes are still travelling.
 */
const FIT_AFTER_MS = 550;
/**
 * Up to this many nodes are held inside the surface on each tick; a larger graph may spread beyond
 * it and is reached by zoom and pan.
 */
const CLAMP_MAX_NODES = 50;
/**
 * Fast at first and slow at the end: halfway through the time, 1 - 0.5³ = 0.875 of the way is
 * covered.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

type Svg = Selection<SVGSVGElement, unknown, null, undefined>;

/**
 * Goes through the zoom behaviour instead of setting the attribute on the group, so that d3 stores
 * the transform and the next wheel or pan continues from it. The scale applies before the shift:
 * with tx 100 and scale 0.5, x = 40 lands at 120. Without a fit the view stays as it was.
 */
function applyFit(svg: Svg, behaviour: ZoomBehavior<SVGSVGElement, unknown>, nodes: readonly LayoutNode[], w: number, h: number): void {
  const fit = graphFitTransform(nodes, w, h);
  if (fit) svg.call(behaviour.transform, zoomIdentity.translate(fit.tx, fit.ty).scale(fit.scale));
}

const sankeyLink = sankeyLinkHorizontal<LayoutNode, LayoutLink>();
/**
 * The cast holds only after the sankey layout has run, when the links carry node objects and
 * positions.
 */
const sankeyPath = (d: LayoutLink) => sankeyLink(d as SankeyLink<LayoutNode, LayoutLink>);

export interface GraphDrawing {
  /** The running force layout, for the surface to re-centre on a resize; null for static layouts. */
  simulation: Simulation<LayoutNode, LayoutLink> | null;
  /** Cancels what the drawing still has scheduled. */
  stop: () => void;
}

/**
 * The size comes in two ways. size() is read once, when the drawing is laid out, and sizeRef is
 * read again on each tick, so the clamp follows a resize. selectedRef belongs to the caller and is
 * both read and written here.
 */
export interface DrawGraphOptions {
  graph: GraphData;
  viewMode: string;
  centeredNoteId: string | null;
  showLabels: boolean;
  markerId: string;
  /** The layout drawn before, so a change of layout animates in. */
  lastLayout: string;
  size: () => { width: number; height: number };
  sizeRef: { current: { width: number; height: number } };
  selectedRef: { current: string | null };
  onNodeClick: (id: string) => void;
  onHover: (id: string | null) => void;
}

/** The note and those one link away from it. */
function neighbourIds(id: string, list: readonly LayoutLink[]): Set<string> {
  // Starting with the note itself keeps it from being dimmed. Direction does not matter: for a
  // with the links a–b, b–c and d–a the result is a, b and d.
  const ids = new Set([id]);
  for (const l of list) {
    const s = endpointId(l.source);
    const t = endpointId(l.target);
    if (s === id) ids.add(t);
    if (t === id) ids.add(s);
  }
  return ids;
}

/**
 * What drawSankey borrows from drawNoteGraph, so that clicks and selection marks behave the same
 * in both kinds of drawing.
 */
interface NodeHandlers {
  clickNode: (event: MouseEvent, id: string) => void;
  markClasses: (d: LayoutNode) => string;
  onHover: (id: string | null) => void;
}

/** The flow layout: nodes as bars in columns, links as bands between them. */
function drawSankey(root: Selection<SVGGElement, unknown, null, undefined>, sk: SankeyResult, w: number, showLabels: boolean, { clickNode, markClasses, onHover }: NodeHandlers): void {
  // The band's thickness is the stroke of an unfilled path, with a minimum of 1 so that a very
  // small flow stays visible.
  const linkSel = root
    .append('g')
    .attr('class', 'graph-links')
    .selectAll('path')
    .data(sk.links)
    .join('path')
    .attr('class', 'graph-link sankey')
    .attr('fill', 'none')
    .attr('d', (d) => sankeyPath(d))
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
  // The group is already moved to the bar's top left corner, so the rectangle needs only its size,
  // at least 1 in each direction to remain visible and clickable.
  group
    .append('rect')
    .attr('width', (d) => Math.max(1, d.x1! - d.x0!))
    .attr('height', (d) => Math.max(1, d.y1! - d.y0!))
    .on('click', (event: MouseEvent, d) => clickNode(event, d.id))
    .on('mouseenter', (_e, d) => {
      onHover(d.id);
      const near = neighbourIds(d.id, sk.links);
      group.classed('dimmed', (o) => !near.has(o.id));
      linkSel.classed('highlighted', (l) => endpointId(l.source) === d.id || endpointId(l.target) === d.id);
    })
    .on('mouseleave', () => {
      onHover(null);
      group.classed('dimmed', false);
      linkSel.classed('highlighted', false);
    });
  group.append('title').text((d) => d.title);
  // Labels point towards the middle so they stay on the surface. At a width of 600, a bar from 100
  // to 120 gets its label at 120 - 100 + 6 = 26 from its own left edge, running right; a bar
  // starting at 300 or beyond gets it 6 to its left, ending there.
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
}

/**
 * Clears the element and draws everything anew, in a fixed order: the layout runs first, because
 * the later steps read the positions it writes, then come the zoom group, the links, and the nodes
 * on top of them. The caller has to stop the previous simulation itself.
 */
export function drawNoteGraph(el: SVGSVGElement, o: DrawGraphOptions): GraphDrawing {
  const { width: w, height: h } = o.size();
  const { graph, viewMode, centeredNoteId, showLabels, markerId, selectedRef, sizeRef } = o;
  const svg = select(el);
  // Running transitions are interrupted before their elements go, so an unfinished entrance does
  // not keep working on removed nodes.
  svg.selectAll('*').interrupt().remove();
  // Copies, because layout and dragging write positions and pins into the nodes, and d3 can
  // replace link endpoints with node objects. The caller's graph is memoised and used for several
  // drawings, so it must stay unchanged.
  const nodes: LayoutNode[] = graph.nodes.map((n) => ({ ...n }));
  const links: LayoutLink[] = graph.links.map((l) => ({ ...l }));
  const result = runLayout(viewMode, nodes, links, w, h, centeredNoteId);
  const timers: ReturnType<typeof setTimeout>[] = [];

  const root = svg.append('g').attr('class', 'graph-root');
  // The transform is applied to the inner group, not to the svg, so the surface keeps its size
  // while the content moves between a tenth and four times its scale.
  const behaviour = zoom<SVGSVGElement, unknown>()
    .scaleExtent([0.1, 4])
    .on('zoom', (event) => root.attr('transform', event.transform.toString()));
  svg.call(behaviour);
  // The arrowhead's tip is at 6 while the reference point is at 15, so the tip ends 9 units short
  // of the target's centre. At a stroke width of 1 that is just outside a plain node's radius of
  // 8.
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

  // Clicking the selected note again clears the selection, but onNodeClick is called in both
  // cases. The event is stopped here so that it does not also count as a click on the surface
  // around the node.
  const clickNode = (event: MouseEvent, id: string) => {
    event.stopPropagation();
    selectedRef.current = selectedRef.current === id ? null : id;
    o.onNodeClick(id);
  };
  const markClasses = (d: LayoutNode) => `graph-node${d.isCentered ? ' centered' : ''}${selectedRef.current === d.id ? ' selected' : ''}`;

  if (viewMode === 'sankey') {
    // The svg element outlives its drawings and d3 keeps the zoom on it, so the transform left by
    // an earlier layout is reset before the columns are drawn at full size.
    svg.call(behaviour.transform, zoomIdentity);
    drawSankey(root, result as SankeyResult, w, showLabels, { clickNode, markClasses, onHover: o.onHover });
    return { simulation: null, stop: () => undefined };
  }

  const arc = viewMode === 'arc';
  // A link's end is an id until d3 resolves it to a node, so both forms are accepted. The
  // assertion relies on both ends of a link being in nodes.
  const pos = (end: string | LayoutNode) => (typeof end === 'string' ? nodes.find((n) => n.id === end)! : end);
  // A quadratic curve whose control point is the middle of the surface, 300,200 on one of 600 by
  // 400, so the arcs bend inwards.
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
  // Reads the positions again on each call; ticks and drags call it together with placeNodes so
  // that links and circles stay joined.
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
    .on('mouseenter', (_e, d) => o.onHover(d.id))
    .on('mouseleave', () => o.onHover(null));
  group.append('title').text((d) => d.title);
  if (showLabels) group.append('text').attr('class', 'graph-label').attr('x', 12).attr('y', 4).text((d) => graphLabel(d.title));
  // Dimming listens on the whole group, label included, while the circle's own handlers above
  // report the hover that drives the tooltip.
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
  // Tells a live simulation from the static layouts, whose nodes have their positions once
  // runLayout returns. Dragging, drawing and the returned simulation all depend on it.
  const force = !!simulation && typeof simulation.tick === 'function';
  group.call(
    drag<SVGGElement, LayoutNode>()
      .on('start', (event, d) => {
        // event.active is zero for the first of several simultaneous drags, so the simulation is
        // warmed up once. The target of 0.3 keeps it from cooling while the node is held.
        if (force && !event.active) simulation!.alphaTarget(0.3).restart();
        // Pins the node where it is; a simulation leaves a node with fx and fy set at that point
        // instead of applying its forces.
        d.fx = d.x;
        d.fy = d.y;
      })
      .on('drag', (event, d) => {
        d.fx = event.x;
        d.fy = event.y;
        // With no ticks to move things, a static layout gets the new position written and the
        // drawing placed by hand.
        if (!force) {
          d.x = event.x;
          d.y = event.y;
          placeNodes();
          placeLinks();
        }
      })
      .on('end', (event, d) => {
        // The simulation may cool again once the last drag ends. Clearing the pins then hands the
        // node back to the forces; in a static layout it stays where it was dropped.
        if (force && !event.active) simulation!.alphaTarget(0);
        d.fx = null;
        d.fy = null;
      }),
  );

  if (force) {
    placeLinks();
    placeNodes();
    applyFit(svg, behaviour, nodes, w, h);
    // The view is fitted once, before this handler is set, and not on each tick, so the user's
    // zoom and pan are kept while the layout settles.
    simulation!.on('tick', () => {
      if (nodes.length <= CLAMP_MAX_NODES) {
        const cur = sizeRef.current;
        for (const n of nodes) {
          // Keeps the node 50 from the edges: at a width of 600, x = 620 becomes 550. On a surface
          // narrower than 100 the outer maximum wins and x is 50.
          n.x = Math.max(50, Math.min(cur.width - 50, n.x!));
          n.y = Math.max(50, Math.min(cur.height - 50, n.y!));
        }
      }
      placeLinks();
      placeNodes();
    });
  } else if (viewMode !== o.lastLayout) {
    // A static layout that was just chosen animates in. The links take their final place at once
    // but fade in late, while the nodes travel out from the centre to meet them.
    placeLinks();
    group.attr('transform', `translate(${w / 2},${h / 2})`).transition().duration(ENTRANCE_MS).ease(easeOutCubic).attr('transform', (d) => `translate(${d.x},${d.y})`);
    linkSel.attr('opacity', 0).transition().delay(FADE_DELAY_MS).duration(FADE_MS).attr('opacity', 1);
    // Kept in timers so that stop can cancel it; otherwise a quick second change of layout would
    // be fitted to the nodes of this one.
    timers.push(setTimeout(() => applyFit(svg, behaviour, nodes, w, h), FIT_AFTER_MS));
  } else {
    // The same static layout drawn again, for instance after a filter change, appears in place
    // without animation.
    placeLinks();
    placeNodes();
    applyFit(svg, behaviour, nodes, w, h);
  }
  return {
    simulation: force ? simulation : null,
    // Clears the pending fit only. The simulation goes on until the caller stops the one returned
    // beside it.
    stop: () => {
      for (const t of timers) clearTimeout(t);
    },
  };
}
