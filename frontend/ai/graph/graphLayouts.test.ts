// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  forceTier,
  graphFitTransform,
  graphLabel,
  layoutArc,
  layoutCluster,
  layoutForce,
  layoutHierarchy,
  layoutRadial,
  layoutSankey,
  layoutTimeline,
  type LayoutLink,
  type LayoutNode,
} from './graphLayouts';

/**
 * At this size the rings have simple radii: min(800, 600) / 2 − 60 = 240 for the radial and arc
 * layouts, and 600 / 3 = 200 for the cluster layout.
 */
const W = 800;
const H = 600;
const nodes = (...ids: string[]): LayoutNode[] => ids.map((id) => ({ id, title: id, isCentered: false }));
/**
 * Each pair is a two-character string, so 'ab' means a → b and the ids used with it must be single
 * letters.
 */
const links = (...pairs: string[]): LayoutLink[] => pairs.map((p) => ({ source: p[0], target: p[1], linkType: 'bracket' }));
/**
 * Rounds to two decimals because sine and cosine leave tiny remainders that an exact comparison
 * would trip over.
 */
const at = (ns: LayoutNode[], id: string) => {
  const node = ns.find((n) => n.id === id)!;
  return [Math.round(node.x! * 100) / 100, Math.round(node.y! * 100) / 100];
};

describe('force layout', () => {
  // The pairs straddle the tier bounds, which are inclusive: 50 nodes still get the first tier and
  // 51 get the second.
  it.each([
    [50, 350],
    [51, 300],
    [1000, 200],
    [1001, 150],
  ])('%i nodes step %i ticks', (count, ticks) => {
    expect(forceTier(count).ticks).toBe(ticks);
  });

  // Three nodes run 350 ticks at a decay of 0.02, which brings alpha from 1 to about 0.98^350 ≈
  // 0.0009 before layoutForce returns.
  it('settles a small graph without running on a timer', () => {
    const ns = nodes('a', 'b', 'c');
    const sim = layoutForce(ns, links('ab', 'bc'), W, H);
    expect(sim.alpha()).toBeLessThan(0.01);
    expect(ns.every((n) => Number.isFinite(n.x) && Number.isFinite(n.y))).toBe(true);
    sim.stop();
  });
});

describe('radial layout', () => {
  // No link touches a, so b and c count as unreached and share the ring at 240 + 30 = 270,
  // starting on the right: x is 670 for b and 130 for c.
  it('puts a lone centred note in the middle and every other node on the outer ring', () => {
    const ns = nodes('a', 'b', 'c');
    layoutRadial(ns, links('bc'), W, H, 'a');
    const R = Math.min(W, H) / 2 - 60;
    expect(at(ns, 'a')).toEqual([400, 300]);
    expect(at(ns, 'b')).toEqual([400 + R + 30, 300]);
    expect(at(ns, 'c')).toEqual([400 - R - 30, 300]);
  });

  // The chain is two links deep, so the rings lie 240 / 3 = 80 apart; b lands at y = 220 and c at
  // y = 140, each first on its own ring.
  it('puts depth k on the ring k × R / (deepest + 1), the first at the top', () => {
    const ns = nodes('a', 'b', 'c');
    layoutRadial(ns, links('ab', 'bc'), W, H, 'a');
    const step = (Math.min(W, H) / 2 - 60) / 3;
    expect(at(ns, 'b')).toEqual([400, Math.round((300 - step) * 100) / 100]);
    expect(at(ns, 'c')).toEqual([400, Math.round((300 - 2 * step) * 100) / 100]);
  });
});

describe('hierarchy layout', () => {
  // Every node is a link target here, so no natural root exists and the centred b takes that
  // place. The tree then runs b, c, a on rows 50, 300 and 550.
  it('roots a cycle at the centred note and keeps children below parents on depth rows', () => {
    const ns = nodes('a', 'b', 'c');
    layoutHierarchy(ns, links('ab', 'bc', 'ca'), W, H, 'b');
    const [, yb] = at(ns, 'b');
    const [, yc] = at(ns, 'c');
    const [, ya] = at(ns, 'a');
    expect(yb).toBeLessThan(yc);
    expect(yc).toBeLessThan(ya);
    expect(ya).toBe(H - 50);
    for (const n of ns) expect(n.x! >= 50 && n.x! <= W - 50).toBe(true);
  });

  it('adds nodes that no root reaches as leaves of the hidden root', () => {
    const ns = nodes('a', 'b', 'c');
    layoutHierarchy(ns, links('ab', 'ba'), W, H, null);
    // c is the only root; the cycle a ⇄ b is never reached from it, so both stand beside c.
    expect(ns.map((n) => n.y)).toEqual([H - 50, H - 50, H - 50]);
  });
});

describe('timeline layout', () => {
  // The second node tries 320, which is too close to 300, then 260, exactly 40 away and therefore
  // free. The third finds 320 and 260 blocked and takes 360.
  it('stacks equal times around the middle: 0, −40, +60', () => {
    const ns = nodes('a', 'b', 'c').map((n) => ({ ...n, updatedAt: '2026-01-01T00:00:00Z' }));
    layoutTimeline(ns, [], W, H);
    expect(ns.map((n) => [n.x, n.y])).toEqual([[400, 300], [400, 260], [400, 360]]);
  });

  it('spreads times from 80 to width − 80 and clamps y inside the band', () => {
    // The later note comes first in the array, so the result shows that x follows the time and not
    // the input order.
    const ns = nodes('late', 'early').map((n, i) => ({ ...n, updatedAt: i === 0 ? '2026-02-01T00:00:00Z' : '2026-01-01T00:00:00Z' }));
    layoutTimeline(ns, [], W, 200);
    expect(at(ns, 'early')[0]).toBe(80);
    expect(at(ns, 'late')[0]).toBe(W - 80);
    expect(ns.every((n) => n.y! >= 80 && n.y! <= 120)).toBe(true);
  });
});

describe('cluster and arc layouts', () => {
  // The first group sits at angle −π/2 on a circle of radius 200, and a group of one stands
  // exactly at its group's centre.
  it('puts a single group above the middle, not on it', () => {
    const ns = nodes('a').map((n) => ({ ...n, folderId: 'f' }));
    layoutCluster(ns, [], W, H);
    expect(at(ns, 'a')).toEqual([400, 300 - 200]);
  });

  // The link c → c gives c a degree of 2 against 1 for a and b, so c is sorted first and gets the
  // top spot.
  it('places the best-connected node at the top, self-links counting twice', () => {
    const ns = nodes('a', 'b', 'c');
    layoutArc(ns, links('cc', 'ab'), W, H);
    expect(at(ns, 'c')).toEqual([400, 300 - (300 - 60)]);
  });
});

describe('sankey layout', () => {
  // Links are followed only in their own direction, so nothing is reached from r and neither link
  // leads away from it. Bars are 40 high with gaps of 8, hence tops at 20, 68 and 116, with a
  // before b by title.
  it('stands the nodes as one column of bars when the root only receives links', () => {
    const ns = nodes('r', 'b', 'a');
    const out = layoutSankey(ns, links('ar', 'br'), W, H, 'r');
    expect(out.links).toEqual([]);
    expect(out.nodes.map((n) => [n.id, n.x0, n.x1, n.y0, n.y1])).toEqual([
      ['r', 20, 38, 20, 60],
      ['a', 20, 38, 68, 108],
      ['b', 20, 38, 116, 156],
    ]);
  });

  // Depths are r 0, a 1 and b 2. The link b → a goes back up and b → b stays level, so both are
  // dropped.
  it('keeps only links that lead away from the root', () => {
    const ns = nodes('r', 'a', 'b');
    const out = layoutSankey(ns, links('ra', 'ab', 'ba', 'bb'), W, H, 'r');
    // The sankey generator swaps the id strings at both link ends for node objects, which is why
    // the ends are cast.
    expect(out.links.map((l) => `${(l.source as LayoutNode).id}>${(l.target as LayoutNode).id}`)).toEqual(['r>a', 'a>b']);
    expect(out.nodes.every((n) => Number.isFinite(n.x0) && n.x1! - n.x0! === 18)).toBe(true);
  });
});

describe('fitting and labels', () => {
  // The first box is 260 × 210 with its margins and fits at scale 1, so it is only centred: (800 −
  // 260) / 2 − 20 = 250. The second is 1840 + 160 = 2000 wide, giving 800 / 2000 = 0.4.
  it('never zooms in, and zooms out to fit with 80 px to spare', () => {
    expect(graphFitTransform([{ x: 100, y: 100 }, { x: 200, y: 150 }], W, H)).toEqual({ scale: 1, tx: 250, ty: 175 });
    const far = graphFitTransform([{ x: 0, y: 0 }, { x: 1840, y: 0 }], W, H)!;
    expect(far.scale).toBe(0.4);
    expect(graphFitTransform([{ x: NaN, y: 1 }], W, H)).toBeNull();
  });

  // Twenty characters is the longest title shown whole; at 21 the cut to 18 plus three dots
  // begins.
  it.each([
    ['a'.repeat(20), 'a'.repeat(20)],
    ['b'.repeat(21), `${'b'.repeat(18)}...`],
  ])('labels %s', (title, label) => {
    expect(graphLabel(title)).toBe(label);
  });
});
