// The seven layouts: each writes positions onto the view's copies of the nodes and draws nothing.
import { forceCenter, forceCollide, forceLink, forceManyBody, forceSimulation, type Simulation, type SimulationNodeDatum } from 'd3-force';
import { hierarchy, tree } from 'd3-hierarchy';
import { sankey } from 'd3-sankey';
import { scaleTime } from 'd3-scale';
import { endpointId, type GraphLink, type GraphLinkType, type GraphNode } from './noteGraph';

/**
 * Most layouts place a node by its point x, y; the sankey layout instead fills x0, x1, y0 and y1,
 * the edges of a bar.
 */
export type LayoutNode = GraphNode &
  SimulationNodeDatum & {
    x0?: number;
    x1?: number;
    y0?: number;
    y1?: number;
  };
/**
 * The ends start as ids and become node objects once d3's link force or sankey generator has
 * processed the link, so read them through endpointId.
 */
export type LayoutLink = GraphLink<LayoutNode> & { value?: number; width?: number; y0?: number; y1?: number };

export type LayoutId = 'force' | 'radial' | 'hierarchy' | 'timeline' | 'cluster' | 'arc' | 'sankey';

/**
 * The settings for one range of graph sizes. The spacing shapes the starting spiral, a negative
 * repulsion pushes nodes apart, and ticks is the number of steps run before the first drawing.
 */
export interface ForceTier {
  spacing: number;
  alphaDecay: number;
  repulsion: number;
  linkDistance: number;
  linkStrength: number;
  collision: number;
  velocityDecay: number;
  ticks: number;
}

// Larger graphs step fewer ticks and cool faster, so the first drawing stays quick.
const FORCE_TIERS: readonly [number, ForceTier][] = [
  [50, { spacing: 30, alphaDecay: 0.02, repulsion: -200, linkDistance: 120, linkStrength: 0.5, collision: 40, velocityDecay: 0.4, ticks: 350 }],
  [150, { spacing: 25, alphaDecay: 0.025, repulsion: -150, linkDistance: 100, linkStrength: 0.5, collision: 30, velocityDecay: 0.4, ticks: 300 }],
  [500, { spacing: 25, alphaDecay: 0.03, repulsion: -120, linkDistance: 80, linkStrength: 0.4, collision: 20, velocityDecay: 0.4, ticks: 250 }],
  [1000, { spacing: 20, alphaDecay: 0.04, repulsion: -80, linkDistance: 60, linkStrength: 0.3, collision: 12, velocityDecay: 0.5, ticks: 200 }],
  [Infinity, { spacing: 15, alphaDecay: 0.05, repulsion: -50, linkDistance: 50, linkStrength: 0.3, collision: 8, velocityDecay: 0.6, ticks: 150 }],
];

/**
 * Takes the first tier whose upper bound is not below the count, so the table must stay in
 * ascending order. Its last bound is Infinity, which guarantees a match for every count.
 */
export function forceTier(nodeCount: number): ForceTier {
  return FORCE_TIERS.find(([max]) => nodeCount <= max)![1];
}

/**
 * About 2.4 radians, or 137.5°. Turning by this angle from node to node spreads them like
 * sunflower seeds, without lining them up in spokes.
 */
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));

/**
 * Seeds the positions, then runs all ticks synchronously and returns the stopped simulation, so
 * the caller decides whether to restart it. Both arrays are changed: nodes gain positions and
 * velocities, and link ends turn from ids into nodes. Each link must join two ids present in
 * nodes, or d3 throws.
 */
export function layoutForce(nodes: LayoutNode[], links: LayoutLink[], width: number, height: number): Simulation<LayoutNode, LayoutLink> {
  const tier = forceTier(nodes.length);
  nodes.forEach((n, i) => {
    // The square root keeps the density even as the spiral grows: with a spacing of 30, node 0
    // starts 30 px out and node 3 starts 60 px out. The fixed start also makes the seed positions
    // repeatable.
    const r = Math.sqrt(i + 1) * tier.spacing;
    n.x = width / 2 + r * Math.cos(i * GOLDEN_ANGLE);
    n.y = height / 2 + r * Math.sin(i * GOLDEN_ANGLE);
  });
  // A new simulation starts its own timer, so the chain ends with stop() to keep it from stepping
  // by itself beside the manual ticks below.
  const simulation = forceSimulation<LayoutNode, LayoutLink>(nodes)
    .force('link', forceLink<LayoutNode, LayoutLink>(links).id((d) => d.id).distance(tier.linkDistance).strength(tier.linkStrength))
    .force('charge', forceManyBody<LayoutNode>().strength(tier.repulsion).distanceMax(400))
    .force('center', forceCenter<LayoutNode>(width / 2, height / 2).strength(0.1))
    .force('collide', forceCollide<LayoutNode>(tier.collision))
    .alphaDecay(tier.alphaDecay)
    .velocityDecay(tier.velocityDecay)
    .alphaMin(0.001)
    .stop();
  // Manual ticks ignore alphaMin and fire no tick events, so exactly this many steps run.
  simulation.tick(tier.ticks);
  return simulation;
}

/**
 * Builds adjacency lists keyed by node id, with an empty list for a node without links. A link
 * whose source is not a node is skipped, but a target may still be listed without having a key, so
 * readers must allow for that. Repeated links stay repeated.
 */
function neighbours(nodes: readonly LayoutNode[], links: readonly LayoutLink[], directed: boolean): Map<string, string[]> {
  const adj = new Map<string, string[]>(nodes.map((n) => [n.id, []]));
  for (const l of links) {
    const s = endpointId(l.source);
    const t = endpointId(l.target);
    adj.get(s)?.push(t);
    if (!directed) adj.get(t)?.push(s);
  }
  return adj;
}

/**
 * Returns the smallest number of links from the root to each node it can reach. Unreached nodes
 * are absent from the map, and a null or unknown root gives an empty map.
 */
function breadthFirst(root: string | null, adj: Map<string, string[]>): Map<string, number> {
  const depth = new Map<string, number>();
  if (root === null || !adj.has(root)) return depth;
  depth.set(root, 0);
  const queue = [root];
  // The queue grows while the loop runs, so its length must be read afresh on each pass.
  for (let i = 0; i < queue.length; i++) {
    const id = queue[i];
    for (const next of adj.get(id) ?? []) {
      // The first visit is along a shortest path, so later ones are ignored; this also ends
      // cycles. Ids without an adjacency list are not nodes and are left out.
      if (depth.has(next) || !adj.has(next)) continue;
      depth.set(next, depth.get(id)! + 1);
      queue.push(next);
    }
  }
  return depth;
}

/**
 * Places nodes on rings by their link distance from the centre, following links in both
 * directions. Needs at least one node, because the first one stands in when the centred id is null
 * or not found.
 */
export function layoutRadial(nodes: LayoutNode[], links: LayoutLink[], width: number, height: number, centeredNoteId: string | null): void {
  const centre = nodes.find((n) => n.id === centeredNoteId) ?? nodes[0];
  const depth = breadthFirst(centre.id, neighbours(nodes, links, false));
  const deepest = Math.max(0, ...depth.values());
  const R = Math.min(width, height) / 2 - 60;
  // Dividing by deepest + 1 keeps even the deepest ring inside R: with R = 240 and a deepest level
  // of 2, the rings lie at 80 and 160.
  const ring = R / Math.max(deepest + 1, 1);
  const byDepth = new Map<number, LayoutNode[]>();
  const unreached: LayoutNode[] = [];
  for (const n of nodes) {
    const d = depth.get(n.id);
    if (d === undefined) unreached.push(n);
    else byDepth.set(d, [...(byDepth.get(d) ?? []), n]);
  }
  for (const [d, ring_nodes] of byDepth) {
    ring_nodes.forEach((n, i) => {
      // Only the centre has depth 0, and it goes exactly in the middle.
      if (d === 0) {
        n.x = width / 2;
        n.y = height / 2;
        return;
      }
      // Subtracting a quarter turn puts the first node of each ring at the top, as y grows
      // downwards.
      const angle = (2 * Math.PI * i) / ring_nodes.length - Math.PI / 2;
      n.x = width / 2 + d * ring * Math.cos(angle);
      n.y = height / 2 + d * ring * Math.sin(angle);
    });
  }
  // Nodes with no path to the centre go on a ring 30 px beyond R, which no depth ring reaches.
  // This ring starts on the right.
  unreached.forEach((n, i) => {
    const angle = (2 * Math.PI * i) / unreached.length;
    n.x = width / 2 + (R + 30) * Math.cos(angle);
    n.y = height / 2 + (R + 30) * Math.sin(angle);
  });
}

interface TreeDatum {
  id: string;
  children: TreeDatum[];
}

/**
 * The tree layout needs a single root, so this made-up node holds all real roots together. It gets
 * a position like the others but matches no entry when positions are copied back.
 */
export const HIDDEN_ROOT_ID = '__root__';

/**
 * Turns the link graph into a tree and lays it out in rows by depth. Links left out of the tree
 * affect no position. Needs at least one node when no node is free of incoming links.
 */
export function layoutHierarchy(nodes: LayoutNode[], links: LayoutLink[], width: number, height: number, centeredNoteId: string | null): void {
  const targets = new Set(links.map((l) => endpointId(l.target)));
  let roots = nodes.filter((n) => !targets.has(n.id));
  // Every node is some link's target, as in a → b → c → a, so the centred note, or else the first
  // node, is made the root.
  if (roots.length === 0) roots = [nodes.find((n) => n.id === centeredNoteId) ?? nodes[0]];
  const adj = neighbours(nodes, links, true);
  const seen = new Set<string>();
  // Depth-first, each node only where it is first met: that also breaks cycles.
  const grow = (id: string): TreeDatum => {
    // Marking the node before going into its children stops a self-link or a link back to an
    // ancestor from recursing forever.
    seen.add(id);
    const datum: TreeDatum = { id, children: [] };
    // The check runs just before each child is grown, since an earlier sibling's branch may
    // already have claimed it.
    for (const next of adj.get(id) ?? []) if (!seen.has(next)) datum.children.push(grow(next));
    return datum;
  };
  const top: TreeDatum[] = [];
  for (const r of roots) if (!seen.has(r.id)) top.push(grow(r.id));
  // Nodes in a cycle that no root leads to are still unseen here. They become leaves directly
  // under the hidden root, so each node gets a place.
  for (const n of nodes) if (!seen.has(n.id)) top.push({ id: n.id, children: [] });
  // The size leaves out 100 px each way, and the 50 added below turns that into an equal margin on
  // every side. For a height of 600 the deepest row is at 500 + 50 = 550.
  const root = tree<TreeDatum>().size([width - 100, height - 100])(hierarchy<TreeDatum>({ id: HIDDEN_ROOT_ID, children: top }));
  const placed = new Map<string, { x: number; y: number }>();
  root.each((d) => placed.set(d.data.id, { x: d.x ?? NaN, y: d.y ?? NaN }));
  for (const n of nodes) {
    const p = placed.get(n.id);
    const ok = p && Number.isFinite(p.x) && Number.isFinite(p.y);
    n.x = ok ? p.x + 50 : width / 2;
    n.y = ok ? p.y + 50 : height / 2;
  }
}

/**
 * A note with no time, or with one that does not parse, counts as updated now and so lands among
 * the latest.
 */
function nodeTime(n: LayoutNode, now: number): number {
  const t = Date.parse(n.updatedAt ?? n.createdAt ?? '');
  return Number.isNaN(t) ? now : t;
}

/**
 * Maps time to x and uses y only to keep notes apart. One value of now serves the whole run, so
 * all undated notes share the same x before being stacked.
 */
export function layoutTimeline(nodes: LayoutNode[], _links: LayoutLink[], width: number, height: number, _centered?: string | null, now = Date.now()): void {
  const times = nodes.map((n) => nodeTime(n, now));
  const min = Math.min(...times);
  const max = Math.max(...times);
  const scale = scaleTime().domain([new Date(min), new Date(max)]).range([80, width - 80]);
  // Places notes from oldest to newest; the sort is stable, so equal times keep their input order.
  const order = nodes.map((n, i) => ({ n, t: times[i] })).sort((a, b) => a.t - b.t);
  const placed: { x: number; y: number }[] = [];
  // Two notes collide only if they are closer than 30 px across and also closer than 40 px down.
  const collides = (x: number, y: number) => placed.some((p) => Math.abs(p.x - x) < 30 && Math.abs(p.y - y) < 40);
  for (const { n, t } of order) {
    const x = min === max ? width / 2 : scale(new Date(t));
    let y = height / 2;
    let offset = 0;
    let below = true;
    // Tries offsets from the middle line that grow by 20 and switch sides each time: +20, −40,
    // +60, −80.
    while (collides(x, y)) {
      offset += 20;
      // Once the offset passes half the height the search ends, and the note keeps the last spot
      // tried.
      if (offset > height / 2) break;
      y = height / 2 + (below ? offset : -offset);
      below = !below;
    }
    // Later notes are compared with the unclamped y; the clamp to the band from 80 to height − 80
    // applies only to the node's own position.
    placed.push({ x, y });
    n.x = x;
    n.y = Math.min(height - 80, Math.max(80, y));
  }
}

/**
 * Gives each folder a small circle of its notes and spaces the circles' centres evenly around a
 * larger one, in the order the folders first appear. Links play no part.
 */
export function layoutCluster(nodes: LayoutNode[], _links: LayoutLink[], width: number, height: number): void {
  const groups = new Map<string, LayoutNode[]>();
  // The prefix in the key keeps a folder whose id happens to be "none" apart from the notes
  // without a folder.
  for (const n of nodes) {
    // Notes outside every folder form one group of their own.
    const key = n.folderId ? `f:${n.folderId}` : 'none';
    groups.set(key, [...(groups.get(key) ?? []), n]);
  }
  const G = groups.size;
  const radius = Math.min(width, height) / 3;
  [...groups.values()].forEach((members, i) => {
    const angle = (2 * Math.PI * i) / G - Math.PI / 2;
    const cx = width / 2 + radius * Math.cos(angle);
    const cy = height / 2 + radius * Math.sin(angle);
    if (members.length === 1) {
      members[0].x = cx;
      members[0].y = cy;
      return;
    }
    // Groups of up to 6 use the full 80 px. Beyond that the circle shrinks with the square root,
    // to 20 px at 100 members, so big groups become denser.
    const r = Math.min(80, 200 / Math.sqrt(members.length));
    members.forEach((n, j) => {
      const a = (2 * Math.PI * j) / members.length;
      n.x = cx + r * Math.cos(a);
      n.y = cy + r * Math.sin(a);
    });
  });
}

/**
 * Spaces all nodes evenly on one circle, clockwise from the top by falling number of links.
 */
export function layoutArc(nodes: LayoutNode[], links: LayoutLink[], width: number, height: number): void {
  const degree = new Map<string, number>(nodes.map((n) => [n.id, 0]));
  for (const l of links) {
    // Both ends are counted, so a self-link adds 2 to its node. Ends that are not among the nodes
    // are ignored.
    for (const id of [endpointId(l.source), endpointId(l.target)]) if (degree.has(id)) degree.set(id, degree.get(id)! + 1);
  }
  // Sorts a copy, so the caller's array keeps its order; nodes with equal counts stay in input
  // order.
  const order = [...nodes].sort((a, b) => degree.get(b.id)! - degree.get(a.id)!);
  const r = Math.min(width, height) / 2 - 60;
  order.forEach((n, i) => {
    const angle = (2 * Math.PI * i) / order.length - Math.PI / 2;
    n.x = width / 2 + r * Math.cos(angle);
    n.y = height / 2 + r * Math.sin(angle);
  });
}

/**
 * The nodes come back sorted by depth and then title. The links are new objects holding only the
 * kept ones, so draw these and not the links passed in.
 */
export interface SankeyResult {
  nodes: LayoutNode[];
  links: (LayoutLink & { value: number })[];
}

/**
 * Ranks nodes by distance from the root along link direction, keeps the links that go deeper, and
 * passes the result to d3-sankey. It needs at least one node if no centred id is given. The input
 * links are left as they are, because the kept ones are built anew.
 */
export function layoutSankey(nodes: LayoutNode[], links: LayoutLink[], width: number, height: number, centeredNoteId: string | null): SankeyResult {
  const rootId = centeredNoteId ?? nodes[0].id;
  const reached = breadthFirst(rootId, neighbours(nodes, links, true));
  // Unreached nodes rank one step past the deepest reached one. If the root is not among the
  // nodes, all get depth 1, no link leads deeper, and the column below is used.
  const beyond = reached.size === 0 ? 1 : Math.max(...reached.values()) + 1;
  const depth = new Map(nodes.map((n) => [n.id, reached.get(n.id) ?? beyond]));
  const ordered = [...nodes].sort((a, b) => depth.get(a.id)! - depth.get(b.id)! || a.title.localeCompare(b.title));
  // Only links that lead away from the root, so the flow can never cycle.
  const kept = links
    .filter((l) => depth.get(endpointId(l.source))! < depth.get(endpointId(l.target))!)
    .map((l) => ({ source: endpointId(l.source), target: endpointId(l.target), linkType: l.linkType as GraphLinkType, value: 1 }));
  // With no flow to draw, the nodes are stacked as one column of bars 18 px wide, the same width
  // the sankey uses.
  if (kept.length === 0) {
    const available = Math.max(10, height - 40);
    const n = ordered.length;
    // Bars share the free height but stay between 10 and 40 px. At a height of 600, 3 nodes get 40
    // px each and 30 nodes about 10.9; with still more nodes the minimum holds and the column
    // grows past the height.
    const bar = Math.max(10, Math.min(40, (available - 8 * (n - 1)) / n));
    ordered.forEach((node, i) => {
      node.x0 = 20;
      node.x1 = 38;
      node.y0 = 20 + i * (bar + 8);
      node.y1 = node.y0 + bar;
    });
    return { nodes: ordered, links: [] };
  }
  const layout = sankey<LayoutNode, LayoutLink & { value: number }>()
    .nodeId((d) => d.id)
    .nodeWidth(18)
    .nodePadding(10)
    .extent([
      [20, 20],
      [Math.max(40, width - 20), Math.max(40, height - 20)],
    ]);
  // Writes the bar edges onto the same node objects and replaces the ids at the ends of the kept
  // links with those nodes.
  const graph = layout({ nodes: ordered, links: kept });
  return { nodes: graph.nodes as LayoutNode[], links: graph.links };
}

/** Runs the picked layout; any unknown id is laid out as force. */
export function runLayout(viewMode: string, nodes: LayoutNode[], links: LayoutLink[], width: number, height: number, centeredNoteId: string | null) {
  // The return value depends on the layout: force gives its simulation, sankey its own nodes and
  // links, and the others nothing, since they only write x and y.
  switch (viewMode as LayoutId) {
    case 'radial':
      return layoutRadial(nodes, links, width, height, centeredNoteId);
    case 'hierarchy':
      return layoutHierarchy(nodes, links, width, height, centeredNoteId);
    case 'timeline':
      return layoutTimeline(nodes, links, width, height, centeredNoteId);
    case 'cluster':
      return layoutCluster(nodes, links, width, height);
    case 'arc':
      return layoutArc(nodes, links, width, height);
    case 'sankey':
      return layoutSankey(nodes, links, width, height, centeredNoteId);
    default:
      return layoutForce(nodes, links, width, height);
  }
}

/**
 * A point p is drawn at p × scale + tx (or ty), so the shift is in view pixels, after scaling.
 */
export interface ViewTransform {
  scale: number;
  tx: number;
  ty: number;
}

/** The transform that fits every placed node with 80 px to spare; it zooms out to fit, never in. */
export function graphFitTransform(nodes: readonly { x?: number; y?: number }[], width: number, height: number): ViewTransform | null {
  // A single NaN would spoil every minimum and maximum below, so nodes without a finite position
  // are left out. If none remain, the result is null.
  const placed = nodes.filter((n) => Number.isFinite(n.x) && Number.isFinite(n.y));
  if (placed.length === 0) return null;
  const xs = placed.map((n) => n.x!);
  const ys = placed.map((n) => n.y!);
  const left = Math.min(...xs) - 80;
  const top = Math.min(...ys) - 80;
  const bw = Math.max(...xs) + 80 - left;
  const bh = Math.max(...ys) + 80 - top;
  const scale = Math.min(width / bw, height / bh, 1);
  // Centres the scaled box in the view. For x from 0 to 1840 in a width of 800, left is −80, the
  // box is 2000 wide, the scale is 0.4 and tx is 0 + 32.
  return { scale, tx: (width - bw * scale) / 2 - left * scale, ty: (height - bh * scale) / 2 - top * scale };
}

/** Titles over 20 characters show their first 18 and "...". */
export function graphLabel(title: string): string {
  return title.length > 20 ? `${title.slice(0, 18)}...` : title;
}
