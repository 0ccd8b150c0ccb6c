// Benchmarks of the built app. First figure: the gzipped bytes of the JavaScript that the sign-in
// screen and the about page load, measured by loading each page in Chromium against the local
// service and gzipping the served files (level 9, so the count is stable from run to run).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, newPage, startService } from '../e2e/helpers/harness.js';
import { runEditorBench } from './editorBench.js';
import { runExportBench } from './exportBench.js';
import { runHeaderBench } from './headerBench.js';
import { runNotesBench } from './notesBench.js';
import { runSearchBench } from './searchBench.js';
import { runSidebarBench } from './sidebarBench.js';
import { runStoreBench } from './storeBench.js';
import { runSyncBench } from './syncBench.js';
import { runUnlockBench } from './unlockBench.js';
import { runAppOpenBench } from './appOpenBench.js';
import { runAiBench } from './aiBench.js';
import { runGraphBench } from './graphBench.js';
import { runTripsBench } from './tripsBench.js';
import { runTripPlanningBench } from './tripPlanningBench.js';
import { runCalendarBench } from './calendarBench.js';
import { runPeopleBench } from './peopleBench.js';
import { runMapBench } from './mapBench.js';
import { runPeopleDirectoryBench } from './peopleDirectoryBench.js';
import { runPeopleDeriveBench } from './peopleDeriveBench.js';
import { runGuidesGlobeBench } from './guidesGlobeBench.js';
import { runNetworkBench } from './networkBench.js';
import { runPublicPageBench } from './publicPageBench.js';
import { runDirectSharePayloadBench } from './directSharePayloadBench.js';
import { runPlacesBench } from './placesBench.js';
import { runRaiseBench } from './raiseBench.js';
import { runGlobeVideoBench } from './globeVideoBench.js';
import { runSharedTravelBench } from './sharedTravelBench.js';
import { runLanguageTablesBench } from './languageTablesBench.js';
import { runImportBench } from './importBench.js';
import { runReportPdfBench } from './reportPdfBench.js';
import { runServiceLoadBench } from './serviceLoad.js';

/**
 * The parent of this folder, taken from the module's own location, so the paths below don't depend
 * on the directory the command is run from.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * An empty variable falls back to dist, as an unset one does. The value is joined under the root,
 * so even one with a leading slash stays inside the project.
 */
const DIST = join(ROOT, process.env.QUILLVANE_STATIC_DIR || 'dist');

/**
 * One page's share of the first-load figure: files holds the sorted URL paths of its scripts, and
 * gzipBytes adds up their sizes with each file compressed on its own.
 */
interface PageFigure {
  page: string;
  files: string[];
  gzipBytes: number;
}

/**
 * Takes from the browser only which scripts a page asked for; the sizes come from the same paths
 * under DIST. That folder must therefore hold the build being served: a script missing there makes
 * the read throw and ends the run.
 */
async function measure(): Promise<PageFigure[]> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    // Each entry is the name used in the results, the path to open and a selector that shows the
    // page has rendered.
    const pages: [string, string, string][] = [
      ['sign-in screen', '/?login=true', '.login-screen'],
      ['about page', '/about.html', '.about-page'],
    ];
    const figures: PageFigure[] = [];
    for (const [name, path, ready] of pages) {
      const { context, page } = await newPage(browser);
      // A set, so a script answered more than once during a load is counted once.
      const scripts = new Set<string>();
      // Attached before the navigation, or the first responses would go by uncounted.
      page.on('response', (res) => {
        const url = new URL(res.url());
        // Only the pathname is kept, so a query string neither hides the .js ending nor ends up in
        // the file name read later.
        if (url.origin === svc.origin && url.pathname.endsWith('.js')) scripts.add(url.pathname);
      });
      await page.goto(svc.origin + path);
      await page.locator(ready).first().waitFor();
      // The ready element can appear while scripts are still arriving; waiting for a quiet network
      // lets those late ones count too.
      await page.waitForLoadState('networkidle');
      await context.close();
      const files = [...scripts].sort();
      // join keeps a pathname such as /a.js under DIST, where resolve would take its leading slash
      // as the file system's root.
      const gzipBytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length, 0);
      figures.push({ page: name, files, gzipBytes });
    }
    return figures;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

const figures = await measure();
// 153,600 is 150 × 1024 bytes. The goal is only printed: a larger figure doesn't stop the run.
for (const f of figures) console.log(`${f.page}: ${f.gzipBytes} gzipped JS bytes in ${f.files.length} files${f.page === "sign-in screen" ? " (goal at most 153,600)" : ""}`);

// The other benches drive pages built only for tests (vite build --mode testpages), one after another
// so that none of them competes with another for the machine.
const results: Record<string, unknown> = { firstLoadJs: figures };
results.store = await runStoreBench();
results.unlock = await runUnlockBench();
results.appOpen = await runAppOpenBench();
results.notes = await runNotesBench();
results.editor = await runEditorBench();
results.sidebar = await runSidebarBench();
results.header = await runHeaderBench();
// Holds base alone unless the variable N is a number above 10,000, which adds the larger run as
// scale.
results.search = await runSearchBench();
results.sync = await runSyncBench();
results.ai = await runAiBench();
results.graph = await runGraphBench();
results.trips = await runTripsBench();
results.tripPlanning = await runTripPlanningBench();
results.calendar = await runCalendarBench();
results.export = await runExportBench();
results.people = await runPeopleBench();
results.map = await runMapBench();
results.peopleDirectory = await runPeopleDirectoryBench();
results.peopleDerive = await runPeopleDeriveBench();
results.guidesGlobe = await runGuidesGlobeBench();
results.network = await runNetworkBench();
results.publicPage = await runPublicPageBench();
results.directSharePayload = await runDirectSharePayloadBench();
results.places = await runPlacesBench();
results.raise = await runRaiseBench();
results.globeVideo = await runGlobeVideoBench();
results.sharedTravel = await runSharedTravelBench();
// Reuses the sign-in figure measured above, found by its exact name; renaming that page in measure
// alone would pass undefined here.
results.languageTables = runLanguageTablesBench(figures.find((f) => f.page === 'sign-in screen')!);
results.notesImport = await runImportBench();
results.reportPdf = await runReportPdfBench();
results.serviceLoad = await runServiceLoadBench();
mkdirSync(join(ROOT, 'reports'), { recursive: true });
// Reached only once every bench has finished, so one that throws leaves an earlier bench.json as
// it was. JSON drops undefined fields and turns NaN or Infinity into null.
writeFileSync(join(ROOT, 'reports', 'bench.json'), JSON.stringify(results, null, 2) + '\n');
