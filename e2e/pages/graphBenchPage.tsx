// Benchmark page: relationship discovery through the worker pool and on the page thread, and the
// graph's first layout and drawing beside a bare force simulation, on the same generated data.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { forceCenter, forceCollide, forceLink, forceManyBody, forceSimulation, type SimulationNodeDatum } from 'd3-force';
import { GraphView } from '../../frontend/ai/graph/GraphView';
import { forceTier } from '../../frontend/ai/graph/graphLayouts';
import { discoverRelationships, getCoreCount, workerBatches, planScan } from '../../frontend/ai/relationships/relationshipEngine';
import type { NoteRecord } from '../../frontend/store/base/noteTypes';

/**
 * Times two pairs of equivalent work on generated notes and checks that the results are
 * comparable. The scan runs relationship discovery with workers and without, then compares the two
 * lists. The drawing run mounts the graph view synchronously, counts its nodes, and then times a
 * plain simulation over the same links. The generators use no outside randomness, so runs with the
 * same count see the same notes.
 */
declare global {
  interface Window {
    __graphBench: {
      scan(count: number, poolFirst: boolean): Promise<{ pool: number; page: number; candidates: number; threads: number; batches: number; same: boolean }>;
      draw(count: number): Promise<{ draw: number; bare: number; ticks: number }>;
    };
  }
}

const CLUSTERS = 100;
const CLUSTER_WORDS = 10;

/**
 * Notes in 100 clusters of 50 sharing a ten-word vocabulary, six words each, seeded so every run
 * scores the same pairs: about 120,000 candidates, none shared across clusters.
 */
function generatedNotes(count: number): NoteRecord[] {
  // A seeded generator: the state stays below 2147483648 and is divided by it, giving values from
  // 0 up to but not including 1. Multiplied by ten and floored, that picks words 0 to 9.
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: count }, (_, i) => {
    const cluster = i % CLUSTERS;
    const picks = Array.from({ length: 6 }, () => `topic${cluster}word${Math.floor(next() * CLUSTER_WORDS)}`);
    // The first three picks appear twice, so words within a note differ in frequency.
    const text = `${picks.join(' ')} ${picks.slice(0, 3).join(' ')}`;
    // Padding keeps string order equal to numeric order: n00009 sorts before n00010.
    return { id: `n${String(i).padStart(5, '0')}`, title: `Report ${i}`, content: `<p>${text}</p>`, contentLoaded: true, updatedAt: new Date(1_700_000_000_000 + i * 60_000).toISOString() };
  });
}

/**
 * Gives a UUID-shaped id from an index: 255 becomes 000000ff-0000-4000-8000-000000000000.
 */
const hex = (i: number) => `${i.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
const link = (id: string) => `<a href="#note:${id}" data-note-id="${id}" data-bracket-link="true">[[x]]</a>`;

/**
 * Each note links to its successor, which closes a ring through all notes, and to a second one at
 * i * 7 + 3. With 100 notes, note 99 links to 0 and to 696 % 100 = 96.
 */
function linkedNotes(count: number): NoteRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: hex(i),
    title: `Node ${i}`,
    content: `<p>${link(hex((i + 1) % count))}${link(hex((i * 7 + 3) % count))}</p>`,
    contentLoaded: true,
    updatedAt: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
  }));
}

const root = createRoot(document.getElementById('root')!);

window.__graphBench = {
  async scan(count, poolFirst) {
    const notes = generatedNotes(count);
    const cores = getCoreCount();
    // Planned separately and outside the timed part, only to report how many candidates and
    // batches there are.
    const { candidates } = planScan(notes, {}, 2, true);
    const timed = async (pool: boolean) => {
      const t0 = performance.now();
      const list = await discoverRelationships(notes, {}, { maxResults: 500 }, pool ? { coreCount: () => cores, supportsWorkers: () => true } : { supportsWorkers: () => false });
      return { ms: performance.now() - t0, list };
    };
    // Alternating which runs first keeps a warmer second run from favouring either path.
    const first = await timed(poolFirst);
    const second = await timed(!poolFirst);
    // Puts the two results back under their own names, whichever ran first.
    const [pooled, sequential] = poolFirst ? [first, second] : [second, first];
    // The thread figure is worked out, not observed: one core is left free and there is no more
    // than one thread per batch. Eight cores with 12 batches give 7, with 5 batches 5. The lists
    // are compared as JSON, so order counts too.
    return {
      pool: pooled.ms,
      page: sequential.ms,
      candidates: candidates.length,
      threads: Math.min(Math.max(1, cores - 1), workerBatches(candidates, cores).length),
      batches: workerBatches(candidates, cores).length,
      same: JSON.stringify(pooled.list) === JSON.stringify(sequential.list),
    };
  },
  async draw(count) {
    const notes = linkedNotes(count);
    // Removes any earlier graph and gives the page time to settle, so the unmounting is not timed
    // and old nodes are not counted.
    root.render(null);
    await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    // Forces the render to finish before the next line; an ordinary render would return before any
    // node exists.
    flushSync(() => root.render(<GraphView notes={notes} width={1200} height={800} viewMode="force" />));
    const drawn = document.querySelectorAll('.graph-node').length;
    const t1 = performance.now();
    if (drawn !== count) throw new Error(`drew ${drawn} of ${count} nodes`);
    // The same forces and tick count, with nothing built before and nothing drawn after.
    const tier = forceTier(count);
    type N = SimulationNodeDatum & { id: string };
    const nodes: N[] = notes.map((n) => ({ id: n.id }));
    // Must follow the same two formulas as linkedNotes, or the simulation would work on a
    // different graph from the one drawn.
    const links = notes.flatMap((n, i) => [
      { source: n.id, target: hex((i + 1) % count) },
      { source: n.id, target: hex((i * 7 + 3) % count) },
    ]);
    const t2 = performance.now();
    // Stopping cancels the simulation's own timer, and tick then runs every step synchronously
    // inside the timed span. The centre 600, 400 is the middle of the 1200 by 800 view.
    forceSimulation(nodes)
      .force('link', forceLink<N, { source: string; target: string }>(links).id((d) => d.id).distance(tier.linkDistance).strength(tier.linkStrength))
      .force('charge', forceManyBody().strength(tier.repulsion).distanceMax(400))
      .force('center', forceCenter(600, 400).strength(0.1))
      .force('collide', forceCollide(tier.collision))
      .alphaDecay(tier.alphaDecay)
      .velocityDecay(tier.velocityDecay)
      .alphaMin(0.001)
      .stop()
      .tick(tier.ticks);
    const t3 = performance.now();
    return { draw: t1 - t0, bare: t3 - t2, ticks: tier.ticks };
  },
};
document.body.dataset.ready = 'true';
