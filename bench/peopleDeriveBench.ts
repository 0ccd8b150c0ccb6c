// The People derivations at 20,000 people in Chromium (needs the test pages built: vite build --mode
// testpages). Each derivation's time on the page thread after a change, cold (fresh copies, as after a
// load, an import or a new device) and after one edit (kept across calls), ÷ a bare e-mail bucketing of
// the same records in the same page; and the page thread's longest task while the pane's duplicates review
// and the store's identity check follow an open and then an edit, on the page and in the worker (the
// widest gap between turns of the page, watched through a message channel), with the directory's own
// derivation (which stays on the page) added in a third case. Medians of five after one warm-up.
import { pathToFileURL } from 'node:url';
import { launchBrowser, newPage, startService } from '../e2e/helpers/harness.js';
import type { DeriveFigures } from '../e2e/pages/peopleDeriveBenchPage.js';

const PEOPLE = 20_000;
const ROUNDS = 5;

export async function runPeopleDeriveBench(): Promise<DeriveFigures> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const { page } = await newPage(browser);
    await page.goto(`${svc.origin}/test/people-derive-bench.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    const f = await page.evaluate(([people, rounds]) => window.__peopleDeriveBench.run(people, rounds), [PEOPLE, ROUNDS] as const);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const ratio = (v: number) => (v / f.bareMs).toFixed(1);
    console.log(
      `people derivations on ${f.people} people in Chromium, on the page thread: identity collapse cold ${ms(f.page.collapseCold)} (ratio ${ratio(f.page.collapseCold)}), ` +
        `after an edit ${ms(f.page.collapseEdited)}; duplicate groups cold ${ms(f.page.reviewCold)} (ratio ${ratio(f.page.reviewCold)}), after an edit ${ms(f.page.reviewEdited)}; ` +
        `directory cold ${ms(f.page.directoryCold)} (ratio ${ratio(f.page.directoryCold)}), after an edit ${ms(f.page.directoryEdited)}; bare e-mail bucketing ${ms(f.bareMs)}. ` +
        `Longest task while the duplicates review and the identity check follow an open and an edit: on the page ${ms(f.longestTask.onPage)}, ` +
        `in the worker ${ms(f.longestTask.inWorker)} (goal under a frame, 16 ms; the same turns copying and editing the records without deriving ${ms(f.longestTask.bare)}); with the directory's derivation on the page beside them ${ms(f.longestTask.directoryOnPage)}; ` +
        `an edit's groups and verdict back from the worker in ${ms(f.editAnsweredMs)}`,
    );
    return f;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runPeopleDeriveBench();
