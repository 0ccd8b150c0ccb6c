// The force graph of the ticked pairs in the discovery dialog.
import { FileText } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { drag } from 'd3-drag';
import { forceCenter, forceCollide, forceLink, forceManyBody, forceSimulation, type SimulationLinkDatum, type SimulationNodeDatum } from 'd3-force';
import { select } from 'd3-selection';
import { zoom } from 'd3-zoom';
import { buildRelationshipGraph, type NoteRelationship, type RelationshipNoteRef } from './relationshipEngine';
import { useAiTexts } from '../useAiTexts';

/**
 * The simulation adds its own fields to these objects as it runs: x and y for the position, fx and
 * fy for a pinned one.
 */
type Node = RelationshipNoteRef & SimulationNodeDatum;
/**
 * source and target start as note ids, and forceLink replaces them with the node objects
 * themselves. That is why both forms are in the type.
 */
type Link = SimulationLinkDatum<Node> & { confidence: number; source: string | Node; target: string | Node };

export interface RelationshipGraphProps {
  relationships: readonly NoteRelationship[];
  width: number;
  height: number;
  onNodeClick: (id: string) => void;
}

/**
 * Gives the note id of a link end whether or not forceLink has already swapped the id for its
 * node.
 */
const endId = (e: string | number | Node) => (typeof e === 'object' ? e.id : String(e));

/**
 * Titles of up to 25 characters stay whole. A title of 40 becomes its first 23 characters plus
 * three dots.
 */
export function relationshipLabel(title: string): string {
  return title.length > 25 ? `${title.slice(0, 23)}...` : title;
}

/** Which notes hovering one dims: every note neither it nor linked to it. */
export function dimmedBy(id: string, links: readonly { source: string; target: string }[], nodeIds: readonly string[]): string[] {
  // Starts with the hovered note so that it never dims itself. With links A-B and B-C and notes A,
  // B, C and D, hovering A keeps A and B and returns C and D. Links count in both directions, but
  // only one step away.
  const near = new Set([id]);
  for (const l of links) {
    if (l.source === id) near.add(l.target);
    if (l.target === id) near.add(l.source);
  }
  return nodeIds.filter((n) => !near.has(n));
}

export function RelationshipGraph({ relationships, width, height, onNodeClick }: RelationshipGraphProps) {
  const { t } = useAiTexts();
  const svgRef = useRef<SVGSVGElement | null>(null);
  const [hovered, setHovered] = useState<RelationshipNoteRef | null>(null);
  // Holds the newest click handler, so the effect need not depend on it. As a dependency, a fresh
  // arrow function from the parent would rebuild the graph and restart the layout on each render.
  const clickRef = useRef(onNodeClick);
  clickRef.current = onNodeClick;
  const drawHeight = height - 40;

  // React renders an empty svg and this effect owns everything inside it. It rebuilds from nothing
  // when the pairs or the size change, and node positions start over.
  useEffect(() => {
    const el = svgRef.current;
    if (!el) return;
    const graph = buildRelationshipGraph(relationships);
    // Copies, because the simulation writes positions into the nodes and replaces the link ends.
    // The original graph.links keep their plain ids, which the hover code needs below.
    const nodes: Node[] = graph.nodes.map((n) => ({ ...n }));
    const links: Link[] = graph.links.map((l) => ({ ...l }));
    const svg = select(el);
    // The cleanup only stops the simulation, so the previous drawing has to be removed here or the
    // two would lie on top of each other.
    svg.selectAll('*').remove();
    const root = svg.append('g');
    // Zooming listens on the svg but moves only the root group, between a fifth and three times
    // the normal size.
    const behaviour = zoom<SVGSVGElement, unknown>().scaleExtent([0.2, 3]).on('zoom', (e) => root.attr('transform', e.transform.toString()));
    svg.call(behaviour);
    // Links pull towards a length of 120, nodes repel each other up to 400 away, and a collision
    // radius of 50 aims to keep centres 100 apart. Alpha falls by 5% a tick from 1, so it drops
    // below 0.01 and the layout rests after about 90 ticks.
    const simulation = forceSimulation<Node, Link>(nodes)
      .force('link', forceLink<Node, Link>(links).id((d) => d.id).distance(120).strength(0.3))
      .force('charge', forceManyBody<Node>().strength(-200).distanceMax(400))
      .force('center', forceCenter<Node>(width / 2, drawHeight / 2).strength(0.05))
      .force('collide', forceCollide<Node>(50))
      .alphaDecay(0.05)
      .alphaMin(0.01)
      .velocityDecay(0.4);
    // Confidence sets both width and opacity: 0.6 gives 3 and 0.76, while 0.1 would give a width
    // of 0.5 and is raised to 1. The lines are appended before the nodes, so the nodes paint over
    // them.
    const line = root
      .append('g')
      .selectAll('line')
      .data(links)
      .join('line')
      .attr('class', 'relationship-link selected')
      .attr('stroke-width', (d) => Math.max(1, d.confidence * 5))
      .attr('stroke-opacity', (d) => 0.4 + 0.6 * d.confidence);
    const group = root.append('g').selectAll<SVGGElement, Node>('g').data(nodes).join('g').attr('class', 'relationship-node').attr('data-note-id', (d) => d.id);
    group.append('circle').attr('r', 10).attr('class', 'relationship-node-circle');
    group.append('text').attr('class', 'relationship-node-label').attr('x', 14).attr('y', 4).text((d) => relationshipLabel(d.title));
    group.append('title').text((d) => (d.folderName ? `${d.title} (${d.folderName})` : d.title));
    // Taken from graph.links and not from links, whose ends are node objects by now and would
    // never equal an id.
    const plain = graph.links.map((l) => ({ source: l.source, target: l.target }));
    const ids = nodes.map((n) => n.id);
    group
      .on('mouseenter', (_e, d) => {
        // hovered is not a dependency of the effect, so this re-renders the tooltip without
        // rebuilding the graph. The dimming is done directly on the elements.
        setHovered(d);
        const dim = new Set(dimmedBy(d.id, plain, ids));
        group.classed('dimmed', (n) => dim.has(n.id));
        line.classed('highlighted', (l) => endId(l.source) === d.id || endId(l.target) === d.id);
      })
      .on('mouseleave', () => {
        setHovered(null);
        group.classed('dimmed', false);
        line.classed('highlighted', false);
      })
      .on('click', (event: MouseEvent, d) => {
        event.stopPropagation();
        clickRef.current(d.id);
      });
    group.call(
      drag<SVGGElement, Node>()
        .on('start', (event, d) => {
          // event.active counts the other drags in progress, so only the first one wakes the
          // simulation. A target of 0.3 stays above alphaMin and keeps it ticking, so the
          // neighbours follow the dragged node.
          if (!event.active) simulation.alphaTarget(0.3).restart();
          d.fx = d.x;
          d.fy = d.y;
        })
        .on('drag', (event, d) => {
          d.fx = event.x;
          d.fy = event.y;
        })
        .on('end', (event, d) => {
          // Once the last drag ends, the layout may cool and stop. Clearing fx and fy unpins the
          // node, so the forces can move it again.
          if (!event.active) simulation.alphaTarget(0);
          d.fx = null;
          d.fy = null;
        }),
    );
    // The casts hold because forceLink swapped the ids for nodes when the simulation was set up,
    // before the first tick.
    simulation.on('tick', () => {
      line
        .attr('x1', (d) => (d.source as Node).x!)
        .attr('y1', (d) => (d.source as Node).y!)
        .attr('x2', (d) => (d.target as Node).x!)
        .attr('y2', (d) => (d.target as Node).y!);
      group.attr('transform', (d) => `translate(${d.x},${d.y})`);
    });
    // The simulation runs on its own timer, so without this it would go on moving discarded
    // elements after a rebuild or an unmount.
    return () => {
      simulation.stop();
    };
  }, [relationships, width, drawHeight]);

  return (
    <div className="relationship-graph">
      <svg ref={svgRef} width={width} height={drawHeight} role="img" aria-label="Relationship graph" />
      {hovered ? (
        <div className="relationship-tooltip">
          <FileText size={14} aria-hidden="true" /> {hovered.title || t('graph.untitled')}
          {hovered.folderName ? ` (${hovered.folderName})` : ''}
        </div>
      ) : null}
    </div>
  );
}
