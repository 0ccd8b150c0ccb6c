// A generated executive overview of 40 leads and 60 followers, about ten A4 pages, for the report PDF bench.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ExecutiveOverviewReport } from '../../frontend/raise/reports/ExecutiveOverviewReport';
import { PDFDocument } from 'pdf-lib';
import { A4, CAPTURE_BACKGROUND, CAPTURE_SCALE, CAPTURE_WIDTH, captureReportElement, CAPTURING_CLASS, JPEG_QUALITY, keepRanges, pageImages, renderReportPdf, REPORT_MARGIN, writeReportPdf } from '../../frontend/raise/reports/reportPdf';
import type { ExecutiveLead, ExecutiveOverview } from '../../frontend/raise/reports/reportTypes';
import '../../frontend/raise/reports/reports.css';

const STAGES = [['first_meeting', 'First meeting'], ['partner_meeting', 'Partner meeting'], ['diligence', 'Diligence'], ['term_sheet', 'Term sheet']] as const;
// Firms as a real round meets them: names, cities, reasons and steps of their own, short and long.
const FIRMS = ['Northstar Ventures', 'Harbour Lane Capital', 'Kinetic Partners', 'Blue Ridge Growth', 'Saltmarsh & Co', 'Apex Frontier Fund', 'Meridian Seed', 'Lumen Capital Partners',
  'Old Quay Investments', 'Tessera VC', 'Juniper Hill', 'Cardinal Point Equity', 'Fjord Ventures', 'Sahel Growth Fund', 'Pacific Rim Opportunities', 'Granite Peak'];
const HQS = ['London, UK', 'Berlin, Germany', 'San Francisco, USA', 'New York, USA', 'Stockholm, Sweden', 'Lagos, Nigeria', 'Singapore', 'Paris, France', 'Tel Aviv, Israel', 'Toronto, Canada'];
const REASONS = ['Writes the lead cheque', 'Sector thesis', 'Led our seed', 'Portfolio fit in logistics', 'Partner ran a travel company', 'Board seat experience at Series B',
  'Follows on through to growth rounds', 'Strong in the Nordics, where we expand next'];
const CONCERNS = ['Slow IC', 'Fund nearly deployed', 'Conflict with a portfolio company', 'Wants a lower valuation', 'New partner, untested'];
const STEPS = ['Partner meeting follow-up', 'Send the data room', 'Reference calls with two customers', 'IC on Thursday', 'Model review with their associate', 'Dinner in Berlin'];
const ASSESSMENTS = [
  'is engaged and has the cheque.',
  'asked sharp questions on retention and wants the cohort data before their partner meeting.',
  'has gone quiet since the diligence call; their associate says the fund is weighing two deals in the same space and will decide by the end of the month.',
  'would lead if the round closes above twenty million, and has offered an introduction to two co-investors.',
];
/**
 * Derives each field from `i` alone, so the report is the same on every load. The multipliers for
 * stage, name and city share no factor with their list lengths, so each walks its whole list
 * before repeating, in a different order from its neighbours. Changing a list's length can break
 * that.
 */
const firm = (prefix: string, i: number): ExecutiveLead => {
  const [stage, stageLabel] = STAGES[(i * 7) % STAGES.length];
  // The first 16 firms have a plain name and later ones a suffix by block of 16: 1 gives "Apex
  // Frontier Fund" and 17 "Apex Frontier Fund Europe". Suffixes come round again after 64, so 81
  // repeats the name of 17; the id, not the name, tells firms apart.
  const name = `${FIRMS[(i * 5) % FIRMS.length]}${i >= FIRMS.length ? ` ${['II', 'Europe', 'Opportunity', 'Growth'][Math.floor(i / FIRMS.length) % 4]}` : ''}`;
  // Fit runs from 40 to 99 and probability from 0.1 to 0.8. The month stays within 1 to 9, which
  // the literal 0 before it relies on, and the day within 1 to 28, valid in any month: firm 7 gets
  // 2030-08-22. Reasons number one to three but are cut short at the end of their list, so firm 7
  // asks for two and gets one. Only multiples of 3 have concerns, the odd ones two.
  return {
    id: `${prefix}${i}`, name, type: i % 5 ? 'vc' : 'cvc', hq: HQS[(i * 3) % HQS.length], tier: (i % 3) + 1, stage, stageLabel,
    leadFit: 40 + ((i * 37) % 60), probability: 0.1 + ((i * 3) % 8) / 10, committedUSD: i % 9 ? 0 : 2_000_000, allocationUSD: ((i * 7) % 10) * 1_000_000, engagement: ['highly_engaged', 'engaged', 'warm', 'cold'][(i * 3) % 4], momentum: i % 3 ? 'rising' : 'flat',
    leadReasons: REASONS.slice(i % REASONS.length, (i % REASONS.length) + 1 + (i % 3)), leadConcerns: i % 3 ? [] : [CONCERNS[i % CONCERNS.length], ...(i % 2 ? [CONCERNS[(i + 1) % CONCERNS.length]] : [])],
    nextStep: STEPS[i % STEPS.length], nextStepDate: `2030-0${1 + (i % 9)}-${String(1 + ((i * 11) % 28)).padStart(2, '0')}`, daysSinceTouch: (i * 13) % 45,
  };
};

const leads = Array.from({ length: 40 }, (_, i) => firm('l', i));
/**
 * Starting at 40 carries the sequence on from the leads rather than repeating their firms; the ids
 * run from f40 to f99.
 */
const followers = Array.from({ length: 60 }, (_, i) => firm('f', i + 40));
/**
 * The round's totals are written by hand, not summed from the generated firms, so they must be
 * kept consistent here: 8M committed plus 20M weighted gives 28M projected, which is 0.7 of the
 * 40M target and leaves a 12M gap. The funnel falls from 100 by 20 a stage, and its first stage
 * has no conversion. Assessments are keyed by lead id, so those keys have to follow the ids firm()
 * makes.
 */
const REPORT: ExecutiveOverview = {
  generatedAt: '2026-01-01T10:00:00Z',
  model: 'local-writer',
  facts: {
    round: { name: 'Series B', targetUSD: 40_000_000, instrument: 'Equity', minLeadCheckUSD: 10_000_000 },
    metrics: {
      targetUSD: 40_000_000, committedUSD: 8_000_000, closedUSD: 0, weightedOpenUSD: 20_000_000, projectedUSD: 28_000_000, gapUSD: 12_000_000, coverage: 0.7, leadSecured: null, leadCandidateCount: 40,
      liveCount: 100, totalCount: 120, followUpsDue: 12, followUpsOverdue: 3, goneQuiet: 9, goneQuietNames: [leads[1].name, leads[2].name],
      funnel: STAGES.map(([stage, label], i) => ({ stage, label, reached: 100 - i * 20, conversion: i ? 80 : null })), offRamps: [{ stage: 'passed', label: 'Passed', current: 20 }],
      engagement: { highly_engaged: 25, engaged: 25, warm: 25, cold: 25 }, stageAging: STAGES.map(([stage, label], i) => ({ stage, label, averageDays: 10 + i * 5, count: 25 })),
    },
    leads: { count: 40, weightedUSD: 12_000_000, committedUSD: 0, items: leads, others: [] },
    followers: { count: 60, allocationUSD: 30_000_000, weightedUSD: 9_000_000, items: followers, others: [] },
    remainder: { early: { count: 20, byStage: [{ stage: 'contacted', label: 'Contacted', count: 20 }], notable: [] }, offRamps: [{ stage: 'passed', label: 'Passed', count: 20, names: ['Gone Fund', 'Westward Capital', 'Orchid Seed'], reasons: ['Too early for us', 'Outside our geography', 'No thesis fit this year'] }] },
  },
  narrative: {
    status: 'at_risk', statusReason: 'Coverage 70% of target with no lead yet.', headline: 'Series B: $8M committed, $20M weighted pipeline',
    summary: ['The round has momentum but no lead.'], pipeline: ['Diligence is where firms stall.'], keyPoints: ['Forty firms could lead.'], risks: ['Nine firms gone quiet.'], actions: ['Close a lead.'],
    leads: { summary: 'Forty firms could lead.', items: Object.fromEntries(leads.map((l, i) => [l.id, { assessment: `${l.name} ${ASSESSMENTS[i % ASSESSMENTS.length]}`, nextMove: STEPS[(i + 2) % STEPS.length] + '.' }])) },
    followers: { summary: 'Sixty firms would follow.', items: {} },
    remainder: { summary: 'Twenty firms at an early stage.' },
  },
};

const root = document.getElementById('root') as HTMLElement;
// flushSync puts the report in the document before the script goes on, so element() finds it as
// soon as a bench method can be called.
flushSync(() => createRoot(root).render(<div id="report"><ExecutiveOverviewReport report={REPORT} /></div>));
const element = () => document.getElementById('report') as HTMLElement;
// Loaded as the app loads it (so both share one chunk of the library), and asked for at once so no
// timed capture waits for it.
const html2canvasReady = import('html2canvas-pro');
/**
 * Takes its background, scale and width from the report module's own constants, so the bare figure
 * stays comparable if those change.
 */
const bareCapture = async () => (await html2canvasReady).default(element(), { logging: false, backgroundColor: CAPTURE_BACKGROUND, scale: CAPTURE_SCALE, width: CAPTURE_WIDTH, windowWidth: 1280 });

(window as unknown as { __reportBench: unknown }).__reportBench = {
  /** The whole export: capture, paging, JPEG pages and the PDF file. */
  async pdf() {
    // Hands back only the file's length in bytes, not the file.
    const bytes = await renderReportPdf(element(), { title: 'Executive overview · Series B' });
    return bytes.length;
  },
  /** Where the export's time goes, for reading the figure. */
  async phases() {
    // The class stays on past the capture, because keepRanges reads the live element afterwards:
    // its positions must come from the same layout the canvas was drawn from.
    element().classList.add(CAPTURING_CLASS);
    try {
      const t0 = performance.now();
      const canvas = await captureReportElement(element());
      const t1 = performance.now();
      // The second argument to keepRanges is canvas pixels per CSS pixel: an element 800 wide on a
      // canvas 1600 wide gives 2. It is measured rather than assumed, so it follows the real width
      // of both.
      const images = await pageImages(canvas, keepRanges(element(), canvas.width / element().getBoundingClientRect().width), undefined, { opaque: true });
      const t2 = performance.now();
      await writeReportPdf(images, { title: 'x', pageWidth: A4.width, pageHeight: A4.height, margin: 22 });
      // The last clock reading is taken here, after the write has been awaited, so the three
      // figures follow on from one another without a gap.
      return { capture: t1 - t0, pages: t2 - t1, write: performance.now() - t2 };
    } finally {
      // Runs on failure as well, so an error in one run doesn't leave the capture layout on for
      // the next.
      element().classList.remove(CAPTURING_CLASS);
    }
  },
  /**
   * The floor: the capture library called bare with the same width and scale (the browser draws no
   * element to a canvas by itself), cut every page's height with no regard for what a break cuts,
   * each page encoded by the browser's own JPEG encoder in turn and written by bare pdf-lib.
   */
  async bare() {
    element().classList.add(CAPTURING_CLASS);
    try {
      const source = await bareCapture();
      const box = { width: A4.width - 2 * REPORT_MARGIN, height: A4.height - 2 * REPORT_MARGIN };
      // The slice is the height in source pixels that fills the page box once the width is fitted.
      // A source 1000 wide and a box of 500 by 700 give 1400. Rounding down keeps a full slice
      // from being taller than the box.
      const slice = Math.floor((source.width * box.height) / box.width);
      const doc = await PDFDocument.create();
      for (let top = 0; top < source.height; top += slice) {
        // The last page takes what is left: a source 3000 high in slices of 1400 gives pages of
        // 1400, 1400 and 200.
        const height = Math.min(slice, source.height - top);
        const canvas = document.createElement('canvas');
        canvas.width = source.width;
        canvas.height = height;
        // Copies the strip starting at `top` to the top of this page's own canvas, pixel for
        // pixel; scaling is left to the PDF.
        canvas.getContext('2d')!.drawImage(source, 0, top, source.width, height, 0, 0, source.width, height);
        // Each page is awaited before the next begins, so encoding is strictly one at a time.
        // toBlob passes null when it can't encode; the next line then throws and the run fails
        // instead of leaving out a page.
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
        const image = await doc.embedJpg(new Uint8Array(await blob!.arrayBuffer()));
        // The width decides this, since no slice is taller than the box allows. For the 200-pixel
        // last page above, the smaller of 0.5 and 3.5 is 0.5, so a short page keeps the same print
        // size and isn't enlarged to fill the sheet.
        const scale = Math.min(box.width / source.width, box.height / height);
        // PDF coordinates start at the bottom left and `y` is the image's lower edge, so the
        // height is subtracted to hang the image from the top margin. On a page 800 high with a
        // margin of 20, an image 100 high goes at 680 and ends at 780.
        doc.addPage([A4.width, A4.height]).drawImage(image, { x: REPORT_MARGIN, y: A4.height - REPORT_MARGIN - height * scale, width: source.width * scale, height: height * scale });
      }
      return (await doc.save()).length;
    } finally {
      element().classList.remove(CAPTURING_CLASS);
    }
  },
  /** The same element drawn once by the bare capture library at the same width and scale, nothing else. */
  async capture() {
    element().classList.add(CAPTURING_CLASS);
    try {
      // The height is in canvas pixels, with the capture scale already applied, not in CSS pixels.
      return (await bareCapture()).height;
    } finally {
      element().classList.remove(CAPTURING_CLASS);
    }
  },
};
