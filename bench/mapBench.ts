// People map benchmark in Chromium. Needs the test pages built (vite build --mode testpages).
// Globe: one redraw of the people globe with 5,000 pins and the world's country outlines ÷ a bare
// d3-geo projection and path of the same points and shapes at the same size, written into a plain
// drawing. Flat map: one view change (a Ctrl+wheel notch) with the same pins and outlines ÷ the same bare
// projection and path at the flat map's size. Medians of nine in one run; the pins drawn are counted.
import { pathToFileURL } from 'node:url';
import { launchBrowser, newPage, startService } from '../e2e/helpers/harness.js';

const PINS = 5000;
const REDRAWS = 9;

export interface MapBenchFigures {
  globe: { pins: number; shown: number; redrawMs: number; bareMs: number; ratio: number };
  flat: { pins: number; shown: number; changeMs: number; zoomInMs: number; zoomOutMs: number; bareMs: number; ratio: number };
}

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }
type ProfileNodes = { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] };
/** With PROFILE=1: the flat map's view changes' functions by self time, from Chromium's profiler. */
function printSelfTimes(profile: ProfileNodes): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
}

export async function runMapBench(): Promise<MapBenchFigures> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser);
    await page.setViewportSize({ width: 1000, height: 1700 });
    await page.goto(`${svc.origin}/test/map-bench.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const result = await page.evaluate(([pins, redraws]) => window.__mapBench.globe(pins, redraws), [PINS, REDRAWS] as const);
    const globe = { pins: PINS, shown: result.shown, redrawMs: result.redraw, bareMs: result.bare, ratio: result.redraw / result.bare };
    console.log(
      `people globe, ${PINS} pins (${globe.shown} on the visible side) and the country outlines: redraw ${globe.redrawMs.toFixed(1)} ms, ` +
        `bare projection and path ${globe.bareMs.toFixed(1)} ms (ratio ${globe.ratio.toFixed(2)}, goal at most 2)`,
    );
    // The page profiles its own view changes alone (console.profile), not the map's build or the floor.
    const cdp = process.env.PROFILE ? await page.context().newCDPSession(page) : null;
    const profiled = cdp ? new Promise<ProfileNodes>((resolve) => cdp.once('Profiler.consoleProfileFinished', (event) => resolve(event.profile))) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    }
    const f = await page.evaluate(([pins, changes]) => window.__mapBench.flat(pins, changes), [PINS, REDRAWS] as const);
    if (profiled) printSelfTimes(await profiled);
    const flat = { pins: PINS, shown: f.shown, changeMs: f.change, zoomInMs: f.zoomIn, zoomOutMs: f.zoomOut, bareMs: f.bare, ratio: f.change / f.bare };
    console.log(
      `flat people map, ${PINS} pins (${flat.shown} drawn) and the country outlines: view change ${flat.changeMs.toFixed(1)} ms ` +
        `(notches in ${flat.zoomInMs.toFixed(1)} ms, out ${flat.zoomOutMs.toFixed(1)} ms), ` +
        `bare projection and path ${flat.bareMs.toFixed(1)} ms (ratio ${flat.ratio.toFixed(2)}, goal at most 2)`,
    );
    return { globe, flat };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runMapBench();
