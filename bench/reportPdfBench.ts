// The report PDF in Chromium: renderReportPdf of a ten-page executive overview (40 leads, 60 followers),
// timed from the call as the export button makes it, ÷ the bare path to the same file in the same run:
// the capture library called bare at 1080 px and scale 2 (not the app's capture helper), cut every
// page's height without the app's page breaks, each page encoded by the browser's JPEG encoder in turn
// and the images written by bare pdf-lib (goal at most 1.3). The capture alone is timed beside it,
// to show what no PDF step can remove. Bytes per page too.
// Needs the test pages built (vite build --mode testpages).
import { pathToFileURL } from 'node:url';
import { launchBrowser, newPage, startService } from '../e2e/helpers/harness.js';

const ROUNDS = 3;
const GOAL = 1.3;
const A4_CONTENT_RATIO = (841.89 - 44) / (595.28 - 44);

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export interface ReportPdfBenchFigure {
  pdfMs: number;
  bareMs: number;
  ratio: number;
  captureMs: number;
  captureRatio: number;
  pages: number;
  bytesPerPage: number;
}

type BenchStep = 'pdf' | 'bare' | 'capture';

export async function runReportPdfBench(): Promise<ReportPdfBenchFigure> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser);
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(`${svc.origin}/test/report-bench.html`);
    await page.waitForFunction(() => '__reportBench' in window);
    const run = (what: BenchStep) =>
      page.evaluate(async (w) => {
        const bench = (window as unknown as { __reportBench: Record<string, () => Promise<number>> }).__reportBench;
        const t0 = performance.now();
        const value = await bench[w]();
        return { ms: performance.now() - t0, value };
      }, what);
    // One of each first, so the libraries are loaded and the fonts are in before anything is timed.
    for (const step of ['capture', 'bare', 'pdf'] as const) await run(step);
    const times: Record<BenchStep, number[]> = { pdf: [], bare: [], capture: [] };
    let bytes = 0;
    let height = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const c = await run('capture');
      times.capture.push(c.ms);
      height = c.value;
      times.bare.push((await run('bare')).ms);
      const p = await run('pdf');
      times.pdf.push(p.ms);
      bytes = p.value;
    }
    const pages = Math.ceil(height / Math.floor(2160 * A4_CONTENT_RATIO));
    const [pdfMs, bareMs, captureMs] = [median(times.pdf), median(times.bare), median(times.capture)];
    const figure = { pdfMs, bareMs, ratio: pdfMs / bareMs, captureMs, captureRatio: pdfMs / captureMs, pages, bytesPerPage: Math.round(bytes / Math.max(1, pages)) };
    console.log(
      `report PDF: ${pdfMs.toFixed(0)} ms for about ${pages} pages vs ${bareMs.toFixed(0)} ms for capture + bare pdf-lib of the same images: ` +
        `${figure.ratio.toFixed(2)}x (goal ${GOAL}); the capture alone ${captureMs.toFixed(0)} ms (${figure.captureRatio.toFixed(2)}x); ${figure.bytesPerPage} PDF bytes per page`,
    );
    return figure;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runReportPdfBench();
