// Globe video benchmark in Chromium. Needs both builds (vite build, and --mode testpages): the muxers
// are served from the app's vendor/ folder. Encoding: a 30 s video (900 frames) through the globe
// stage ÷ the bare frame encoder over the same frames, painted beforehand, in the same run (the
// painting overhead; goal at most 2). Blank frames of the same size are timed too, for reference. Memory: the peak JavaScript heap while recording 600 s ÷ 60 s through the recorder
// and its streaming target with a plain painter (the target's memory, not the painting; goal near 1).
import { pathToFileURL } from 'node:url';
import { launchBrowser, newPage, startService } from '../e2e/helpers/harness.js';

const SECONDS = 30;
const HOPS = 40;
const SHORT = 60;
const LONG = 600;

export interface GlobeVideoBenchFigures {
  encoding: { stageSeconds: number; sameFramesSeconds: number; ratio: number; bytes: number; blankSeconds: number };
  memory: { shortPeakBytes: number; longPeakBytes: number; ratio: number; longFileBytes: number };
}

export async function runGlobeVideoBench(): Promise<GlobeVideoBenchFigures> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser);
    await page.goto(`${svc.origin}/test/globe-video-bench.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const stage = await page.evaluate(([s, n]) => window.__globeVideoBench.stage(s, n), [SECONDS, HOPS] as const);
    const same = await page.evaluate(([s, n]) => window.__globeVideoBench.same(s, n), [SECONDS, HOPS] as const);
    if (same.frames !== SECONDS * 30) throw new Error(`The bare encoder saw ${same.frames} frames`);
    const blank = await page.evaluate((s) => window.__globeVideoBench.bare(s), SECONDS);
    const encoding = { stageSeconds: stage.ms / 1000, sameFramesSeconds: same.ms / 1000, ratio: stage.ms / same.ms, bytes: stage.bytes, blankSeconds: blank.ms / 1000 };
    console.log(
      `globe video, ${SECONDS} s (${SECONDS * 30} frames, ${HOPS} hops) through the stage: ${encoding.stageSeconds.toFixed(1)} s; ` +
        `bare encoder over the same frames ${encoding.sameFramesSeconds.toFixed(1)} s (ratio ${encoding.ratio.toFixed(2)}, goal at most 2); ` +
        `over blank frames ${encoding.blankSeconds.toFixed(1)} s`,
    );

    // The heap is read from outside the page, so the sampling takes nothing from the recording.
    const cdp = await page.context().newCDPSession(page);
    const peakWhile = async (seconds: number) => {
      await cdp.send('HeapProfiler.collectGarbage');
      let peak = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      let running = true;
      const sampling = (async () => {
        while (running) {
          peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();
      const result = await page.evaluate((s) => window.__globeVideoBench.plain(s), seconds);
      running = false;
      await sampling;
      return { peak, bytes: result.bytes };
    };
    const short = await peakWhile(SHORT);
    const long = await peakWhile(LONG);
    const memory = { shortPeakBytes: short.peak, longPeakBytes: long.peak, ratio: long.peak / short.peak, longFileBytes: long.bytes };
    console.log(
      `globe video peak heap with the streaming target: ${LONG} s ${memory.longPeakBytes} bytes (file ${memory.longFileBytes} bytes), ` +
        `${SHORT} s ${memory.shortPeakBytes} bytes (ratio ${memory.ratio.toFixed(2)}, goal near 1)`,
    );
    return { encoding, memory };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runGlobeVideoBench();
