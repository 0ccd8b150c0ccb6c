// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { GlobeFlight } from '../../model/tripGlobe';
import { flightWindows, globeVideoBudgetHint, globeVideoFrameScene, planGlobeVideo, routesView } from './globeVideoPlan';

/**
 * Shared by every flight() call, so ids stay distinct across the whole run and two records never
 * look like the same flight.
 */
let seq = 0;
function flight(from: [number, number], to: [number, number], start: string, end: string): GlobeFlight {
  seq += 1;
  return { id: `f${seq}`, title: `F${seq}`, origin: 'AAA', destination: 'BBB', fromName: `From ${seq}`, toName: `To ${seq}`, from, to, start, end, color: '#1B9AAA' };
}
/** n hops between London and New York, a day apart. */
const shuttle = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    // Date.UTC carries the day over the month end, so i = 31 gives 1 February and 50 hops still
    // get 50 different days.
    const day = new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
    // Odd hops fly back, so each flight takes off where the one before it landed.
    return i % 2 ? flight([-73.8, 40.6], [-0.45, 51.5], `${day}T08:00:00Z`, `${day}T15:00:00Z`) : flight([-0.45, 51.5], [-73.8, 40.6], `${day}T08:00:00Z`, `${day}T16:00:00Z`);
  });

describe('the plan of a 30 s video', () => {
  // The rows sit on both sides of the thresholds. 13 flights leave 29.97 / 13 − 1.4 = 0.905 s of
  // hold, just over the 0.9 needed; 14 leave 0.74. With 50 the departures are about 0.58 s apart,
  // under the 0.75 a route caption needs.
  it.each([
    [3, true, false, 'route'],
    [13, true, false, 'route'],
    [14, false, false, 'route'],
    [50, false, true, 'count'],
  ] as const)('%i flights: choreographed %s, dense %s, a %s caption', (n, choreographed, dense, mode) => {
    const flights = shuttle(n);
    const plan = planGlobeVideo(flights, 30, 30);
    expect(plan.frames).toBe(900);
    expect(plan.choreographed).toBe(choreographed);
    expect(plan.dense).toBe(dense);
    expect(globeVideoFrameScene(plan, flights, 450).caption.mode).toBe(mode);
    // 900 frames have 899 gaps between them, so the last frame is shown at 29.97 s, not at 30.
    const span = 899 / 30;
    const last = plan.windows[n - 1];
    // The last landing falls on the last frame; nothing leaves later than the span.
    expect(last.lands).toBeLessThanOrEqual(span + 1e-9);
    // The last hold would run past the end by the lead, so its release is cut to the span.
    expect(Math.max(...plan.windows.map((w) => w.releases))).toBeCloseTo(span, 9);
    if (n === 3) {
      // A hop of 9.99 s splits into 5.99 s of flight and 4.00 s of hold, and 30% of that hold,
      // 1.20 s, becomes the lead.
      const hop = span / 3;
      expect(plan.flyDuration).toBeCloseTo(hop * 0.6, 9);
      expect(plan.lead).toBeCloseTo(hop * 0.4 * 0.3, 9);
      expect(last.releases - last.lands).toBeCloseTo(plan.holdDuration - plan.lead, 9);
    }
    // While some hold is left the spacing equals the hop, here 29.97 / 14 = 2.14 s.
    if (n === 14) expect(plan.spacing).toBeCloseTo(2.1, 1);
    // The clock never runs back, and the camera stays finite.
    const times = plan.times.filter((t): t is number => t !== null);
    // Filtering out nulls must remove nothing: each of the 900 frames has a time.
    expect(times).toHaveLength(900);
    for (let i = 1; i < times.length; i++) expect(times[i]).toBeGreaterThanOrEqual(times[i - 1]);
    expect([...plan.camera.lambda, ...plan.camera.phi, ...plan.camera.zoom].every(Number.isFinite)).toBe(true);
  });

  it('keeps the clock from running back when a takeoff lies before the last landing', () => {
    // The second flight departs 20 hours before the first one lands, so its own times would pull
    // the clock back.
    const flights = [flight([0, 50], [10, 50], '2025-01-01T08:00:00Z', '2025-01-02T08:00:00Z'), flight([10, 50], [20, 50], '2025-01-01T12:00:00Z', '2025-01-01T14:00:00Z')];
    const plan = planGlobeVideo(flights, 4, 30);
    for (let i = 1; i < plan.frames; i++) expect(plan.times[i]!).toBeGreaterThanOrEqual(plan.times[i - 1]!);
  });

  it('plays a single flight in 2 s as a time-lapse: 1.4 s in the air, its route as the caption', () => {
    const flights = shuttle(1);
    const plan = planGlobeVideo(flights, 2, 30);
    expect(plan.frames).toBe(60);
    expect(plan.choreographed).toBe(false);
    expect(plan.flyDuration).toBe(1.4);
    // The hold after landing takes the rest of the span: 1.4 + 0.567 = 59 / 30.
    expect(plan.windows[0].releases).toBeCloseTo(59 / 30, 9);
    const first = globeVideoFrameScene(plan, flights, 0);
    expect(first.entries[0]).toMatchObject({ t: 0, flying: true });
    expect(first.caption).toMatchObject({ mode: 'route', flight: flights[0], departed: 1, total: 1 });
    const end = globeVideoFrameScene(plan, flights, 59);
    expect(end).toMatchObject({ u: 1, progress: 1 });
    // The plane has landed but still counts as flying, because the last flight is never released.
    expect(end.entries[0]).toMatchObject({ t: 1, flying: true });
  });

  it('releases a plane after its hold, except the last one', () => {
    const flights = shuttle(3);
    const plan = planGlobeVideo(flights, 30, 30);
    const at = (s: number) => globeVideoFrameScene(plan, flights, Math.round(s * 30)).entries.map((e) => e.flying);
    expect(at(0)).toEqual([true, false, false]);
    // The first release and the second departure share one instant, so just after it exactly one
    // plane is shown.
    expect(at(plan.windows[1].departs + 0.1)).toEqual([false, true, false]);
    expect(at(29.9)).toEqual([false, false, true]);
  });

  it('has no camera work and no clock without flights', () => {
    const plan = planGlobeVideo([], 2, 30);
    expect(plan.frames).toBe(60);
    // Lambda and phi together hold two values for each of the 60 frames.
    expect([...plan.camera.lambda, ...plan.camera.phi]).toEqual(new Array(120).fill(0));
    expect([...plan.camera.zoom]).toEqual(new Array(60).fill(1));
    expect(plan.times.every((t) => t === null)).toBe(true);
    expect(globeVideoFrameScene(plan, [], 10)).toMatchObject({ entries: [], caption: { flight: null }, clock: null });
  });
});

describe('framing', () => {
  it.each([
    ['a long-haul route', [-10, 0], [140, 0], 1],
    ['a short route', [0, 0], [20, 0], 5],
  ] as const)('%s', (_label, from, to, zoom) => {
    // The 150° route reaches 75° from its centre and would fit at 0.99, which is raised to 1. The
    // 20° route reaches 10° and would fit at 5.48, which is cut to 5.
    expect(routesView([flight([...from], [...to], '', '')])!.zoom).toBeCloseTo(zoom, 6);
  });

  it('gives no view for a route flown with its antipodal twin, so the time-lapse camera keeps its last view', () => {
    const out = flight([0, 0], [90, 0], '2025-01-01T00:00:00Z', '2025-01-01T05:00:00Z');
    // Each sampled point lies exactly opposite its partner on the first route, so the sum of all
    // points cancels out.
    const twin = flight([180, 0], [-90, 0], '2025-01-01T00:00:00Z', '2025-01-01T05:00:00Z');
    expect(routesView([out, twin])).toBeNull();
    // The second flight departs at about 0.57 s while the first is airborne until 1.4 s, so the
    // frames between have no view of their own.
    const plan = planGlobeVideo([out, twin], 2, 30);
    expect([...plan.camera.lambda, ...plan.camera.zoom].every(Number.isFinite)).toBe(true);
  });
});

describe('flightWindows and the budget hint', () => {
  it('lays nothing out without flights or time', () => {
    expect(flightWindows(0, 30).windows).toEqual([]);
    expect(flightWindows(3, 0)).toMatchObject({ windows: [], choreographed: false, dense: false });
  });

  it.each([
    [10, 20, { flights: 10, seconds: 20, suggestedSeconds: 24 }],
    [3, 5, { flights: 3, seconds: 5, suggestedSeconds: 7 }],
    [300, 600, { flights: 300, seconds: 600, suggestedSeconds: null }],
    [10, 30, null],
    [1, 2, null],
    [10, 0, null],
  ])('%i flights in %i s', (n, seconds, hint) => {
    expect(globeVideoBudgetHint(n, seconds, 600)).toEqual(hint);
  });

  it('judges the whole length while the plan lays flights over one frame less', () => {
    // 23 s leave 2.3 − 1.4 = 0.9 s of hold, just enough. The plan has 22.97 s to share out, which
    // leaves 0.897 s and makes it a time-lapse.
    expect(globeVideoBudgetHint(10, 23, 600)).toBeNull();
    expect(planGlobeVideo(shuttle(10), 23, 30).choreographed).toBe(false);
  });
});
