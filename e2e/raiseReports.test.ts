/*
 * Checks the executive overview and the summary of objections from writing to sharing and PDF. A
 * job at the service writes each report while the page polls for the result on a clock the test
 * can move. The tests therefore start the writing, wait for the job at the service, and then
 * advance the page's clock so that a poll picks up the finished report. Share links are opened in
 * a separate, signed-out context, and downloaded PDFs are read back with pdf.js.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceCall, serviceJson } from './helpers/mainSession.js';
import { openZovivTab } from './helpers/raiseTab.js';
import { webShareFake } from './fakes/webShare.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';

const DAY = 86_400_000;
/**
 * Uses the test process's own clock, not the page's, and gives the time in UTC.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/**
 * The seed fixes the figures checked later. Cedar's 8,000,000 is the $8M committed in the
 * headline, and Acme's one objection plus Birch's two make 3 objections from 2 firms. Acme's
 * objection has the firm's own name in its text, so hiding names has to reach beyond the firm
 * labels.
 */
const SEED = {
  round: { name: 'Series B', targetUSD: 40_000_000, minLeadCheckUSD: 10_000_000 },
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'partner_meeting', checkMaxUSD: 20_000_000, leadIntent: 'lead', targetAllocationUSD: 15_000_000, nextStep: 'Send the model', objections: ['Acme Ventures doubts the market'] },
    { id: 'birch', name: 'Birch Capital', stage: 'diligence', targetAllocationUSD: 5_000_000, objections: ['Too small a market for us', 'Churn looks high'] },
    { id: 'cedar', name: 'Cedar Partners', stage: 'committed', committedUSD: 8_000_000 },
  ],
  activities: [{ id: 'a1', type: 'meeting', prospectIds: ['acme'], occurredAt: ago(2), title: 'Partner call' }],
};

/** Waits on the service until the report's job has ended, so the page's next poll finds it done. */
async function jobEnded(account: SignedUpAccount, path: string, svc: Parameters<typeof serviceJson>[0]) {
  // The loop has no limit of its own, so a job that never ends is stopped by the test's timeout.
  for (;;) {
    const state = await serviceJson(svc, account, 'GET', path);
    // Every status but running ends the wait, a failure included, and so does a missing job.
    // Callers therefore first wait for a sign on the page that writing has begun, and afterwards
    // check for the finished report.
    if ((state.job as { status?: string } | null)?.status !== 'running') return state;
    // This timer runs in Node, so the pause is 50 ms of real time whatever the page's clock does.
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function pdfPages(path: string) {
  // pdf.js expects a plain Uint8Array and not a Node Buffer, so the file's bytes are copied into
  // one.
  const pdf = await getDocument({ data: new Uint8Array(await readFile(path)), isEvalSupported: false }).promise;
  const first = await pdf.getPage(1);
  // view holds two corners as [x1, y1, x2, y2], and slice(2) keeps the far one, which equals width
  // and height when the page starts at 0,0. Rounding turns A4's 595.28 by 841.89 points into 595
  // and 842.
  return { count: pdf.numPages, size: first.view.slice(2).map((n) => Math.round(n)), title: ((await pdf.getMetadata()).info as { Title?: string }).Title };
}

/**
 * Asks the page for the date because its clock can differ from the test process's, and the
 * expected file names must follow the page.
 */
const utcDate = (page: Page) => page.evaluate(() => new Date().toISOString().slice(0, 10));

describe('the Zoviv reports', () => {
  const suite = browserSuite();

  async function openReports(role: 'management' | 'banker', view: string, prepare?: Parameters<typeof suite.newContext>[0]) {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role });
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', SEED);
    // The report writer is set up before any page opens. The delay of 100 ms gives the page time
    // to show that writing is in progress.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/report-writer', { delayMs: 100, mode: 'ok', aiConfigured: true });
    const context = await suite.newContext({ acceptDownloads: true, permissions: ['clipboard-read', 'clipboard-write'], ...prepare });
    // Opening is left to the caller, so a test can prepare more at the service before the page
    // first loads. The stored view name decides which view the tab starts on.
    return { account, context, open: async () => {
      const page = await openMainAs(context, suite.svc, account, { clock: {}, localStorage: { quillvane_raise_view: view } });
      await completeSetUp(page);
      const tab = await openZovivTab(page);
      return { page, tab };
    } };
  }

  it('writes the executive overview on the page clock, shares it to a guest without firm links, turns the link off and saves the PDF', async () => {
    const { account, open } = await openReports('management', 'executive');
    const { page, tab } = await open();
    await tab.getByRole('heading', { name: 'Executive overview' }).waitFor();
    await tab.getByRole('button', { name: '✦ Generate executive overview' }).click();
    await tab.getByText(/Claude is writing the overview…/).waitFor();
    await jobEnded(account, '/api/raise/executive-overview', suite.svc);
    // Moves the page's clock four seconds and fires the timers that fall due, so a poll runs after
    // the job has ended without a real wait of that length.
    await page.clock.runFor(4000);
    await page.getByText('Executive overview updated').waitFor();
    // Guards against the notice being shown twice for one finished job.
    expect(await page.getByText('Executive overview updated').count()).toBe(1);
    await tab.getByText(/^Updated today/).waitFor();
    await tab.getByRole('heading', { level: 1, name: /Series B: \$8M committed/ }).waitFor();

    await tab.getByRole('button', { name: 'Share link' }).click();
    const panel = page.getByRole('dialog', { name: 'Share the executive overview' });
    await panel.getByRole('button', { name: 'Create link' }).click();
    const link = await panel.getByRole('textbox', { name: 'Share link' }).inputValue();
    // The token sits after the #, a part of the address that browsers do not send with the page
    // request.
    expect(link).toMatch(new RegExp(`^${suite.svc.origin}/raise/executive#t=[A-Za-z0-9_-]{22}$`));
    await tab.getByText(/· shared by link/).waitFor();
    await panel.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Link copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });

    // A new context shares no cookies or storage with the member's, so the link has to work
    // without being signed in.
    const guest = await (await suite.newContext()).newPage();
    await guest.goto(link);
    await guest.getByText('Quillvane Zoviv · shared overview').waitFor();
    await guest.getByRole('heading', { level: 1, name: /Series B: \$8M committed/ }).waitFor();
    expect(await guest.title()).toBe('Series B executive overview');
    // On the public page a firm's name is text: no link to a drawer, no clickable card.
    await guest.getByText('Acme Ventures', { exact: true }).first().waitFor();
    // The selector covers real buttons and other elements given the button role. As count does not
    // wait, the firm's name has to be on the page first, or zero would prove nothing.
    expect(await guest.locator('.rpt [role="button"], .rpt button').count()).toBe(0);

    // The PDF, named after the round and today's UTC date, opens as A4 pages.
    const download = page.waitForEvent('download');
    // The download listener is set before this click, because an event fired earlier than the
    // listener would be lost.
    await tab.getByRole('button', { name: '⤓ PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`executive-overview-series-b-${await utcDate(page)}.pdf`);
    await page.getByText(`${file.suggestedFilename()} downloaded`).waitFor();
    const pdf = await pdfPages(await file.path());
    expect(pdf.count).toBeGreaterThanOrEqual(1);
    expect(pdf.size).toEqual([595, 842]);
    expect(pdf.title).toBe('Executive overview ? Series B');

    await tab.getByRole('button', { name: 'Share link' }).click();
    await panel.getByRole('button', { name: 'Turn off link' }).click();
    await page.getByText('Share link turned off').waitFor();
    await panel.getByRole('button', { name: 'Create link' }).waitFor();
    // The guest's open page still shows the report it loaded earlier. Reloading makes it ask for
    // the link again, and that is when the refusal appears.
    await guest.reload();
    await guest.getByRole('heading', { name: 'Overview unavailable' }).waitFor();
    await guest.getByText('This link has been turned off or never existed').waitFor();
  }, 120_000);

  it('writes the objections summary from the grouped playbook, shares it without names, and shares or downloads its PDF', async () => {
    const { account, open } = await openReports('banker', 'playbook', {});
    // The Playbook's own grouping, run at once, and one agreed answer.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/round-writer', { mode: 'ok' });
    await serviceJson(suite.svc, account, 'POST', '/api/raise/playbook/recluster', { background: false });
    // This agreed answer has a firm's name in running text, as Acme's seeded objection does. The
    // check on the nameless shared text below would fail if either came through unchanged.
    await serviceJson(suite.svc, account, 'PATCH', '/api/raise/playbook/market', { answer: 'The market is larger than Acme Ventures assumes.' });
    const { page, tab } = await open();
    // An init script runs at the next navigation, so the page already open does not have the fake
    // share sheet until the reload further down.
    await page.context().addInitScript(webShareFake());
    await tab.getByRole('button', { name: '✦ Summary of objections' }).click();
    await tab.getByRole('button', { name: '✦ Write the summary' }).click();
    // Seeing the progress bar first means the job exists by the time jobEnded asks for it.
    // Otherwise an absent job would count as ended.
    await tab.getByRole('progressbar', { name: 'Writing the summary' }).waitFor();
    await jobEnded(account, '/api/raise/objection-summary', suite.svc);
    await page.clock.runFor(2000);
    await page.getByText('Summary of objections written').waitFor();
    await tab.getByRole('heading', { level: 1, name: 'Market size leads the pushback' }).waitFor();
    await tab.getByText('Acme Ventures', { exact: true }).first().waitFor();

    await tab.getByRole('button', { name: '↗ Share', exact: true }).click();
    const panel = page.getByRole('dialog', { name: 'Share the summary of objections' });
    expect(await panel.getByRole('switch', { name: 'Include firm names' }).isChecked()).toBe(false);
    await panel.getByRole('button', { name: 'Create link' }).click();
    const link = await panel.getByRole('textbox', { name: 'Share link' }).inputValue();
    await panel.getByText(/Firm names hidden\./).waitFor();

    const guest = await (await suite.newContext()).newPage();
    await guest.goto(link);
    await guest.getByText('Quillvane Zoviv · investor objections').waitFor();
    await guest.getByText(/^An investor · /).first().waitFor();
    expect(await guest.getByText(/Acme Ventures|Birch Capital/).count()).toBe(0);
    // The token is decoded from the link's fragment and encoded again below, because a path
    // segment needs its own encoding.
    const token = decodeURIComponent(link.split('#t=')[1]);
    // Passing null sends the request without an account, as a guest would. Reading the raw body
    // also catches names or fields that the service sends but the page does not display.
    const shared = await (await serviceCall(suite.svc, null, 'GET', `/api/raise/shared/objection-summary/${encodeURIComponent(token)}`)).text();
    expect(shared).not.toMatch(/Acme Ventures|Birch Capital/);
    expect(shared).not.toContain('generatedBy');
    // With a link, the switch changes the link's own setting at once.
    await panel.getByRole('switch', { name: 'Include firm names' }).click();
    await panel.getByText(/Shows firm names\./).waitFor();
    // The same token now returns the names, so the link already handed out changes and no new one
    // is needed.
    expect(await (await serviceCall(suite.svc, null, 'GET', `/api/raise/shared/objection-summary/${encodeURIComponent(token)}`)).text()).toContain('Acme Ventures');

    // The page's share sheet takes the PDF; where it cannot take files, the PDF downloads instead.
    await page.reload();
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    // tab and panel still work after the reload because a Playwright locator looks its element up
    // again on each use.
    await tab.getByRole('button', { name: '✦ Summary of objections' }).click();
    await tab.getByRole('button', { name: '↗ Share', exact: true }).click();
    await panel.getByRole('button', { name: '↗ Share…' }).click();
    await tab.getByRole('status').filter({ hasText: /^Shared$/ }).waitFor();
    const calls = await page.evaluate(() => (window as unknown as { __webShareFake: { calls: { text: string; files: { name: string; type: string }[] }[] } }).__webShareFake.calls);
    expect(calls).toHaveLength(1);
    // The file's size depends on the PDF's bytes, so any number will do, while its name and type
    // must match exactly.
    expect(calls[0].files).toEqual([{ name: `objection-summary-series-b-${await utcDate(page)}.pdf`, type: 'application/pdf', size: expect.any(Number) }]);
    // Acme's doubt and Birch's "Too small a market for us" make up the 2 under Market size, and
    // "Churn looks high" is the 1 under Retention and churn.
    expect(calls[0].text).toContain('3 objections from 2 firms, grouped into 2 themes. Largest: Market size (2), Retention and churn (1).');
    expect(calls[0].text).toContain(`Read the full review online: ${link}`);

    // From here the fake reports that files cannot be shared, which sends the same button down the
    // download path.
    await page.evaluate(() => ((window as unknown as { __webShareFake: { filesAllowed: boolean } }).__webShareFake.filesAllowed = false));
    const download = page.waitForEvent('download');
    await panel.getByRole('button', { name: '↗ Share…' }).click();
    const file = await download;
    await page.getByText('This browser cannot attach files to a share, so the PDF was downloaded').waitFor();
    expect((await pdfPages(await file.path())).title).toBe('Investor objections ? Series B');
  }, 120_000);
});
