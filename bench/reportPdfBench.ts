// The report PDF in Chromium: renderReportPdf of a ten-page executive overview (40 leads, 60 followers)
// against a bare capture of the same element by the same library at 1080 px and scale 2, in one run
// (goal at most 1.5: paging, JPEG pages and the file add little to the capture). Bytes per page beside it.
// Needs the test pages built (vite build --mode testpages).
import { pathToFileURL } from 'node:url';
import { launchBrowser, newPage, startService } from '../e2e/harness.js';

const ROUNDS = 3;
const A4_CONTENT_RATIO = (841.89 - 44) / (595.28 - 44);

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export interface ReportPdfBenchFigure {
  pdfMs: number;
  captureMs: number;
  ratio: number;
  pages: number;
  bytesPerPage: number;
}

export async function runReportPdfBench(): Promise<ReportPdfBenchFigure> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser);
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(`${svc.origin}/test/report-bench.html`);
    await page.waitForFunction(() => '__reportBench' in window);
    const run = (what: 'pdf' | 'capture') =>
      page.evaluate(async (w) => {
        const bench = (window as unknown as { __reportBench: Record<string, () => Promise<number>> }).__reportBench;
        const t0 = performance.now();
        const value = await bench[w]();
        return { ms: performance.now() - t0, value };
      }, what);
    // One of each first, so the library is loaded and the fonts are in before anything is timed.
    await run('capture');
    await run('pdf');
    const pdf: number[] = [];
    const capture: number[] = [];
    let bytes = 0;
    let height = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const c = await run('capture');
      capture.push(c.ms);
      height = c.value;
      const p = await run('pdf');
      pdf.push(p.ms);
      bytes = p.value;
    }
    const pages = Math.ceil(height / Math.floor(2160 * A4_CONTENT_RATIO));
    const figure = { pdfMs: median(pdf), captureMs: median(capture), ratio: median(pdf) / Math.max(1, median(capture)), pages, bytesPerPage: Math.round(bytes / Math.max(1, pages)) };
    console.log(`report PDF: ${figure.pdfMs.toFixed(0)} ms for about ${pages} pages vs ${figure.captureMs.toFixed(0)} ms for the bare capture: ${figure.ratio.toFixed(2)}x (goal 1.5); ${figure.bytesPerPage} PDF bytes per page`);
    return figure;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runReportPdfBench();
