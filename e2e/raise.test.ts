/*
 * Drives the raise workspace in a real browser and checks the page and the service's own answers
 * against each other. Each test signs up fresh accounts, makes at least one a member and seeds a
 * pipeline through the `/api/test/raise/` routes, then opens the app with `main` or `openRaise`.
 * Membership and seed are posted before the member's page loads, so its first access answer
 * already counts them. Clicks, drags, pastes and keys then act on the page, while `serviceJson`
 * reads back what was stored. Locators are lazy and are reused after a card, dialog or menu has
 * gone and come back.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceCall, serviceJson } from './helpers/mainSession.js';
import { enableAI } from './helpers/peoplePane.js';
import { passRaiseMailboxDialog } from './helpers/harness.js';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Counts back from the moment of the run, so seeded activity keeps the same age whenever the tests
 * run. `ago(2)` is 48 hours before this module was loaded, since `SEED` is built once.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

// 30M committed against a 20M target: 150 %, so the committed segment fills the bar alone.
const SEED = {
  round: { name: 'Series B', instrument: 'Equity', targetUSD: 20_000_000, minLeadCheckUSD: 10_000_000 },
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'partner_meeting', checkMaxUSD: 20_000_000, leadIntent: 'lead', targetAllocationUSD: 10_000_000 },
    { id: 'birch', name: 'Birch Capital', stage: 'committed', committedUSD: 30_000_000 },
  ],
  activities: [{ id: 'a1', type: 'meeting', prospectIds: ['acme'], occurredAt: ago(2), title: 'Partner call', mailboxes: ['deals@co.test'] }],
  followUps: [
    { id: 'f1', prospectId: 'acme', text: 'Send the revenue model', who: 'Ana', owner: 'us', activityId: 'a1', activityTitle: 'Partner call', occurredAt: ago(2) },
    { id: 'f2', prospectId: 'acme', text: 'Intro to the CTO', owner: 'them', activityId: 'a1', occurredAt: ago(2) },
  ],
};

/**
 * `slice(0, 10)` keeps the `YYYY-MM-DD` part of the ISO string, which is today's date in UTC and
 * not in the machine's own zone.
 */
const TRACTION = { key: 'arr', label: 'ARR', value: '$12M', asOf: new Date().toISOString().slice(0, 10) };

/** Waits until the app answered its access question, then lets React draw what the answer gave. */
function accessAnswered(context: BrowserContext): Promise<number> {
  // Settles on the first matching response; later ones call `resolve` again without effect. There
  // is no reject path, so an access question that is not asked ends as a test timeout. Drawing is
  // not waited for here: a caller that needs it adds `twoFrames`.
  return new Promise((resolve) => {
    // Listening on the context instead of a page lets this be set up before any page exists.
    context.on('response', (r) => {
      // Comparing the pathname leaves the service's origin and any query string out of the match.
      if (new URL(r.url()).pathname === '/api/raise/access') resolve(r.status());
    });
  });
}

/** The header's Ask AI toggle; the Overview's cards have Ask AI buttons of their own. */
const askToggle = (tab: Locator) => tab.locator('.raise-actions').getByRole('button', { name: '✦ Ask AI' });

/**
 * The first callback runs just before a frame is painted, and the second just before the next, so
 * one whole frame has been drawn in between. Use it ahead of a check that something is absent,
 * where there is no element to wait for.
 */
const twoFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe('the Zoviv tab', () => {
  // One suite serves every test below. Two accounts made members of the raise see the same
  // pipeline even when just one of them seeded it, so tests separate themselves by seeding anew,
  // not by account alone.
  const suite = browserSuite();

  // Opens the app for one account in a context of its own, so two calls give two independent
  // sessions. `access` is handed back inside an object because an async function would otherwise
  // wait for the promise before returning; callers that don't need the answer can ignore it.
  async function main(account: SignedUpAccount, options: BrowserContextOptions = {}): Promise<{ page: Page; access: Promise<number> }> {
    const context = await suite.newContext(options);
    // Must come before `openMainAs`: the app may ask its access question while loading, and a
    // listener attached afterwards would miss the answer.
    const access = accessAnswered(context);
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    return { page, access };
  }

  /** A management member of a raise seeded as given, on the Zoviv tab. */
  async function openRaise(account: SignedUpAccount, seed: unknown = SEED, options: BrowserContextOptions = {}) {
    // Role first, then seed, and both before `main` loads the page, so the Zoviv tab is there to
    // click as soon as the app knows its member.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', seed);
    const { page } = await main(account, options);
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    await passRaiseMailboxDialog(page);
    // `tab` is the region with the tab's content, not the tab button. Tests look for views, cards
    // and toasts inside it, but for dialogs, context menus and the investor drawer on `page`.
    return { page, tab: page.getByRole('region', { name: 'Zoviv' }) };
  }

  it('opens the tab from a Zoviv search result, shows the round over its bar and the Overview, Done takes a follow-up off, and traction numbers are typed in', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    // Spreading `SEED` adds a metric for this test and leaves the shared constant as it is for the
    // others.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', { ...SEED, traction: [TRACTION] });
    const { page } = await main(account);
    // Search loads the pipeline itself: the tab has not been opened yet.
    await page.keyboard.press('Control+f');
    await page.getByRole('searchbox', { name: 'Search everything' }).fill('birch');
    // The section's `data-group` keeps a hit from another search group from satisfying this. The
    // query is typed in lower case while the firm is "Birch Capital", so the search must ignore
    // case.
    await page.getByRole('search').locator('section[data-group="raise"]').getByRole('option').filter({ hasText: 'Birch Capital' }).click();
    const tab = page.getByRole('region', { name: 'Zoviv' });
    // Polled because `getAttribute` reads the value at that instant, and the switch of tab follows
    // the click a little later.
    await expect.poll(() => page.getByRole('tab', { name: 'Zoviv' }).getAttribute('aria-selected')).toBe('true');
    await tab.getByRole('heading', { name: 'Series B raise' }).waitFor();
    // The result opens the firm's drawer over the tab.
    await page.getByRole('complementary', { name: 'Investor Birch Capital' }).getByRole('button', { name: 'Close' }).click();
    // Header amounts are shortened: 20_000_000 reads "$20M" and the 10_000_000 minimum reads
    // "$10M+".
    await tab.getByText('$20M equity · lead cheque $10M+').waitFor();
    const bar = tab.getByRole('group', { name: 'Round progress' });
    await bar.getByText('Committed $30M').waitFor();
    // Reads the inline style, which holds the percentage as written; a computed width would come
    // back in pixels. 30M of 20M would be 150 %, so the committed segment is capped at 100 % and
    // the weighted one gets the 0 % that is left.
    expect(await bar.getByTestId('raise-committed').evaluate((el) => (el as HTMLElement).style.width)).toBe('100%');
    expect(await bar.getByTestId('raise-weighted').evaluate((el) => (el as HTMLElement).style.width)).toBe('0%');
    // The one candidate is Acme, the only seeded firm with a `leadIntent`. Birch's commitment does
    // not make it the lead.
    await bar.getByText('No lead yet · 1 candidate').waitFor();
    // `toEqual` on an array checks wording, number and order together, so adding, renaming or
    // moving a view means changing this list too.
    expect(await tab.getByRole('tablist', { name: 'Zoviv views' }).getByRole('tab').allTextContents()).toEqual(['Overview', 'Lead first', 'Executive overview', 'Pipeline', 'Investors', 'Meetings', 'Deal room', 'Playbook', 'References', 'The bankers', 'People', 'Sources', 'Round', 'Deprecated']);

    // Birch's commitment alone would give 30M / 20M = 150 %. The other 13 points come from Acme,
    // the only other firm seeded, so this also shows that open firms count towards coverage.
    await tab.getByRole('group', { name: 'Coverage' }).getByText('163%').waitFor();
    await tab.getByRole('region', { name: 'Lead hunt' }).getByRole('cell', { name: 'Acme Ventures' }).waitFor();
    // With AI off for this member the Overview offers no questions for the assistant.
    expect(await tab.getByRole('tabpanel', { name: 'Overview' }).getByRole('button', { name: /Ask AI/ }).count()).toBe(0);
    const followUps = tab.getByRole('region', { name: 'From meetings and email' });
    // "revenue" occurs in f1's text and not in f2's, hence "1 of 2" below.
    await followUps.getByLabel('Filter follow-ups').fill('revenue');
    await followUps.getByText('1 of 2').waitFor();
    await followUps.getByRole('listitem', { name: 'Send the revenue model' }).getByRole('button', { name: 'Done' }).click();
    // The filter still holds after Done, so the list is empty although f2 is open. That is why the
    // service is asked next: it shows that f1 alone was taken off, not everything the filter hid.
    await followUps.getByText('No follow-ups match “revenue”.').waitFor();
    const left = await serviceJson(suite.svc, account, 'GET', '/api/raise/follow-ups');
    expect((left.followUps as { id: string }[]).map((f) => f.id)).toEqual(['f2']);

    const traction = tab.getByRole('region', { name: 'Traction' });
    // Reads the stored metrics afresh on each call and joins label and value, so one becomes "ARR
    // $14M". It does not wait for anything: call it once the page shows the change.
    const metrics = async () => ((await serviceJson(suite.svc, account, 'GET', '/api/raise/traction')).metrics as { label: string; value: string }[]).map((m) => `${m.label} ${m.value}`);
    // The button's name is the value followed by the label, and `\s*` accepts them with or without
    // a space between. The dollar sign is escaped because a bare one means end of text in a
    // pattern.
    await traction.getByRole('button', { name: /\$12M\s*ARR/ }).click();
    const edit = traction.getByRole('form', { name: 'Edit ARR' });
    await edit.getByLabel('Value').fill('$14M');
    await edit.getByRole('button', { name: 'Save' }).click();
    await traction.getByRole('button', { name: /\$14M\s*ARR/ }).waitFor();
    await traction.getByRole('button', { name: '+ Another number' }).click();
    const another = traction.getByRole('form', { name: 'Another number' });
    await another.getByLabel('Metric name').fill('Net retention');
    await another.getByLabel('Value').fill('128%');
    await another.getByRole('button', { name: 'Add' }).click();
    await traction.getByRole('button', { name: /128%\s*Net retention/ }).click();
    await traction.getByRole('form', { name: 'Edit Net retention' }).getByRole('button', { name: 'Remove' }).click();
    // Waits for the removal to show before `metrics` takes its single reading; otherwise Net
    // retention could still be in the list.
    await traction.getByRole('button', { name: /Net retention/ }).waitFor({ state: 'detached' });
    expect(await metrics()).toEqual(['ARR $14M']);
    // Without AI on for this member, the radar cannot scan.
    expect(await tab.getByRole('region', { name: 'Signal radar' }).getByRole('button', { name: 'Scan now' }).isDisabled()).toBe(true);
  });

  it('moves a card through the dialog, the other member\'s board follows, Ctrl+Z puts it back, and a colleague\'s later edit refuses the undo', async () => {
    const first = await signUp(suite.svc);
    const second = await signUp(suite.svc);
    // Both accounts join before the first one seeds, and the second gets no seed of its own: its
    // board has to show the first one's pipeline.
    for (const a of [first, second]) await serviceJson(suite.svc, a, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, first, 'POST', '/api/test/raise/seed', SEED);
    const boards = [];
    for (const a of [first, second]) {
      // Wide enough that every column and the off-ramps are on screen for the drags.
      const { page } = await main(a, { viewport: { width: 2400, height: 1000 } });
      await page.getByRole('tab', { name: 'Zoviv' }).click();
      const tab = page.getByRole('region', { name: 'Zoviv' });
      await tab.getByRole('tab', { name: 'Pipeline' }).click();
      boards.push({ page, tab });
    }
    const [{ page, tab }, other] = boards;
    // By default a role's name matches as a part of the text and ignores case; `exact` pins the
    // column to its full name.
    const column = (t: typeof tab, name: string) => t.getByRole('region', { name, exact: true });
    // The stage is looked for twice, as the column that holds the card and as part of the card's
    // own name. Finding `acme(tab, 'Diligence')` therefore proves that both were updated.
    const acme = (t: typeof tab, stage: string) => column(t, stage).getByRole('button', { name: `Acme Ventures, ${stage}` });
    await acme(tab, 'Partner meeting').waitFor();

    // A drop on its own column asks nothing.
    await acme(tab, 'Partner meeting').dragTo(column(tab, 'Partner meeting'));
    expect(await page.getByRole('dialog').count()).toBe(0);

    // A drop on another column only opens the dialog; the card changes stage once Move is clicked.
    // The `dialog` locator is used again below for the move to Passed, since its name depends on
    // the firm and not on the target.
    await acme(tab, 'Partner meeting').dragTo(column(tab, 'Diligence'));
    const dialog = page.getByRole('dialog', { name: 'Move Acme Ventures' });
    await dialog.getByLabel('What happened?').fill('Partner meeting on 3 May; they asked for the data room');
    await dialog.getByRole('button', { name: 'Move' }).click();
    await acme(tab, 'Diligence').waitFor();
    const firm = async () => (await serviceJson(suite.svc, first, 'GET', '/api/raise/prospects/acme')).prospect as { stage: string; stageHistory: { evidence: string }[]; passReason?: string; nextStep?: string };
    // Exactly one entry: the move just made. The seed brought no history, and the drop on the
    // card's own column above must not have recorded any.
    expect((await firm()).stageHistory.map((h) => h.evidence)).toEqual(['Partner meeting on 3 May; they asked for the data room']);
    // The second member's page is not reloaded or touched, so the move has to reach it by itself.
    await acme(other.tab, 'Diligence').waitFor();

    await page.keyboard.press('Control+z');
    await acme(tab, 'Partner meeting').waitFor();
    expect((await firm()).stage).toBe('partner_meeting');
    // Makes sure the colleague's board has taken in the undo before the next move starts from the
    // same column.
    await acme(other.tab, 'Partner meeting').waitFor();

    // "Passed" asks the reason; a colleague's later edit makes the first member's undo a refusal.
    await acme(tab, 'Partner meeting').dragTo(tab.getByRole('group', { name: 'Passed' }));
    // Off-ramps such as Passed are groups and not column regions, which is why the drop above does
    // not use `column`. The same dialog opens, but it asks for a pass reason in place of what
    // happened.
    await dialog.getByLabel('Pass reason, in their words').fill('Too early for us');
    await dialog.getByRole('button', { name: 'Move' }).click();
    await tab.getByRole('button', { name: 'Acme Ventures, Passed' }).waitFor();
    // The colleague changes `nextStep`, a field the move did not touch, and the undo is refused
    // all the same. The check is made on the firm as a whole, not field by field.
    await serviceJson(suite.svc, second, 'PATCH', '/api/raise/prospects/acme', { nextStep: 'Check back in Q3' });
    await page.keyboard.press('Control+z');
    await tab.getByRole('alert').filter({ hasText: 'Acme Ventures was changed by someone else since, so that undo was dropped' }).waitFor();
    // Neither change is lost: the firm stays passed with its reason, and the colleague's next step
    // stands.
    expect(await firm()).toMatchObject({ stage: 'passed', passReason: 'Too early for us', nextStep: 'Check back in Q3' });
  });

  it('opens the Investors table by probability, flips on a header click, moves inline and exports a neutralised CSV', async () => {
    const account = await signUp(suite.svc);
    // Two seeded values prepare the export checks: the round name has a double space, for the file
    // name, and the third firm's name begins with "=", for the CSV cell. Its stage also gives the
    // table three different probabilities to sort.
    const { page, tab } = await openRaise(
      account,
      { ...SEED, round: { ...SEED.round, name: 'Series  B Extension' }, prospects: [...SEED.prospects, { id: 'sum', name: '=SUM(1)', stage: 'first_meeting' }] },
      { viewport: { width: 1800, height: 1000 } },
    );
    await tab.getByRole('tab', { name: 'Investors' }).click();
    const table = tab.getByRole('table', { name: 'Investors' });
    // Reads the rows in document order, which is the sort order on screen. It takes one reading,
    // so wait for the header's arrow first or pass it to `expect.poll`.
    const names = async () => (await table.locator('tbody tr').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label'))));
    await table.getByRole('button', { name: 'Prob. ↓' }).waitFor();
    // Highest probability first: committed, partner meeting, first meeting. The click below turns
    // the arrow and the list must come out exactly reversed.
    expect(await names()).toEqual(['Birch Capital', 'Acme Ventures', '=SUM(1)']);
    await table.getByRole('button', { name: 'Prob. ↓' }).click();
    await table.getByRole('button', { name: 'Prob. ↑' }).waitFor();
    expect(await names()).toEqual(['=SUM(1)', 'Acme Ventures', 'Birch Capital']);

    // Changing the stage in the table saves straight away, unlike a drag on the board, which asks
    // in a dialog first. The service is polled for the stored stage, and the select is then polled
    // to show that the table kept it.
    await table.getByLabel('Stage of Acme Ventures').selectOption('term_sheet');
    await expect.poll(async () => ((await serviceJson(suite.svc, account, 'GET', '/api/raise/prospects/acme')).prospect as { stage: string }).stage).toBe('term_sheet');
    expect(await page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => table.getByLabel('Stage of Acme Ventures').inputValue()).toBe('term_sheet');

    // The wait for the download has to be in place before the click, or a quick download would be
    // over before anyone listened. `Promise.all` evaluates its array in order, so it is.
    const [download] = await Promise.all([page.waitForEvent('download'), tab.getByRole('button', { name: 'Export CSV' }).click()]);
    // "Series  B Extension" becomes lower case, and its two spaces give a single hyphen, not two.
    expect(download.suggestedFilename()).toBe('series-b-extension-pipeline.csv');
    const { readFile } = await import('node:fs/promises');
    // `path()` waits until the download has finished, so the file is complete when it is read.
    const csv = await readFile(await download.path(), 'utf8');
    // Takes the first cell of each line; a plain split will do because no firm name here has a
    // comma. The rows follow the table's current sort, lowest probability first, with Acme now at
    // term sheet and still below committed. The apostrophe before "=SUM(1)" makes a spreadsheet
    // show the name as text instead of working it out as a formula. A trailing newline would add
    // an empty entry and fail.
    expect(csv.split('\n').map((l) => l.split(',')[0])).toEqual(['Investor', "'=SUM(1)", 'Acme Ventures', 'Birch Capital']);

    // The Crunchbase columns and filter read each firm's link; a firm named in a next step opens its drawer.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/crunchbase', { connected: true, links: { acme: { uuid: 'acme-ventures' } } });
    // The next step names another seeded firm within a sentence, which the table has to turn into
    // a button of its own.
    await serviceJson(suite.svc, account, 'PATCH', '/api/raise/prospects/sum', { nextStep: 'Ask Birch Capital for an intro' });
    // The link was set through a test route, behind the page's back, so the page is loaded anew.
    // The Zoviv tab is still the selected one afterwards, but the Investors view has to be opened
    // again.
    await page.reload();
    await tab.getByRole('tab', { name: 'Investors' }).click();
    for (const header of ['CB rank', 'Deals 12m', 'Latest fund']) await table.getByRole('button', { name: header }).waitFor();
    await table.getByRole('columnheader', { name: 'Flags' }).waitFor();
    await table.getByRole('row', { name: 'Acme Ventures' }).getByRole('cell', { name: '#12,345' }).waitFor();
    await tab.getByLabel('Crunchbase filter').selectOption({ label: 'Linked to Crunchbase' });
    // Acme is the only firm given a link above, so the filter must leave it alone in the table.
    await expect.poll(names).toEqual(['Acme Ventures']);
    await tab.getByLabel('Crunchbase filter').selectOption({ label: 'Crunchbase: all' });
    await table.getByRole('row', { name: '=SUM(1)' }).getByRole('button', { name: 'Birch Capital' }).click();
    await page.getByRole('complementary', { name: 'Investor Birch Capital' }).waitFor();
    // Closes the drawer, which would otherwise lie over the tab while the row's Remove button is
    // clicked.
    await page.getByRole('complementary', { name: 'Investor Birch Capital' }).getByRole('button', { name: 'Close' }).click();
    await table.getByRole('button', { name: 'Remove Acme Ventures from the pipeline' }).click();
    await page.getByRole('dialog', { name: 'Deprecate Acme Ventures' }).getByRole('button', { name: 'Deprecate' }).click();
    // Birch comes first again: the reload put the sort back to probability descending, after it
    // had been left ascending for the export.
    await expect.poll(names).toEqual(['Birch Capital', '=SUM(1)']);
  });

  it('deprecates a firm after its confirmation, the toast\'s Undo brings it back, and Restore on Deprecated puts it in its stage', async () => {
    const account = await signUp(suite.svc);
    const { page, tab } = await openRaise(account, SEED, { viewport: { width: 2400, height: 1000 } });
    await tab.getByRole('tab', { name: 'Pipeline' }).click();
    // The stage is part of the locator, so each later wait for `card` also proves that the firm
    // came back to Partner meeting and not to some default stage.
    const card = tab.getByRole('button', { name: 'Acme Ventures, Partner meeting' });
    // Keeps clicks on a view's name within the row of views, apart from other places where the
    // same words appear.
    const views = tab.getByRole('tablist', { name: 'Zoviv views' });

    await card.getByRole('button', { name: 'Remove Acme Ventures from the pipeline' }).click();
    const confirm = page.getByRole('dialog', { name: 'Deprecate Acme Ventures' });
    await confirm.getByText('Partner meeting', { exact: true }).waitFor();
    await confirm.getByRole('button', { name: 'Deprecate' }).click();
    await card.waitFor({ state: 'detached' });
    // Undo is looked for inside the toast that names the firm, so a button in another message
    // cannot be pressed by mistake.
    await tab.getByRole('status').filter({ hasText: 'Acme Ventures moved to Deprecated' }).getByRole('button', { name: 'Undo' }).click();
    await tab.getByRole('status').filter({ hasText: 'Acme Ventures is back in the pipeline' }).waitFor();
    await card.waitFor();

    // Deprecates the firm a second time and leaves it so, since the first round was undone and the
    // Deprecated view would have nothing to restore.
    await card.getByRole('button', { name: 'Remove Acme Ventures from the pipeline' }).click();
    await confirm.getByRole('button', { name: 'Deprecate' }).click();
    await card.waitFor({ state: 'detached' });
    await views.getByRole('tab', { name: 'Deprecated' }).click();
    const row = tab.getByRole('table', { name: 'Deprecated investors' }).getByRole('row', { name: 'Acme Ventures' });
    // The row shows the stage the firm was taken from, which is the one Restore has to return it
    // to.
    await row.getByRole('cell', { name: 'Partner meeting' }).waitFor();
    await row.getByRole('button', { name: 'Restore Acme Ventures to the pipeline' }).click();
    // Acme was the only deprecated firm, so the empty message shows that the row went when it was
    // restored.
    await tab.getByText('Nothing deprecated').waitFor();
    await views.getByRole('tab', { name: 'Pipeline' }).click();
    await card.waitFor();
  });

  it('edits the round and its stages on the Round view, Ctrl+Z brings a deleted stage back with its firms and takes back each edit, and a banker\'s round, team table and traction are read-only', async () => {
    const account = await signUp(suite.svc);
    const banker = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, banker, 'POST', '/api/test/raise/member', { role: 'banker' });
    // Cedar gives the Contacted stage one investor, so deleting that stage further down has a firm
    // to move.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', { ...SEED, prospects: [...SEED.prospects, { id: 'cedar', name: 'Cedar Partners', stage: 'contacted' }], traction: [TRACTION] });
    const { page } = await main(account);
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    const tab = page.getByRole('region', { name: 'Zoviv' });
    await tab.getByRole('tab', { name: 'Round' }).click();
    // Returns the whole stage objects in board order, not just ids; callers pick out the id, label
    // or probability they need.
    const stageIds = async () => ((await serviceJson(suite.svc, account, 'GET', '/api/raise/workspace')).vocabulary as { stages: { id: string; label: string; probability: number }[] }).stages;

    const round = tab.getByRole('form', { name: 'Round' });
    // Amounts are shown and typed in short form: 20_000_000 is "20M" in the field, and the "30M"
    // typed below comes out as "$30M" in the header.
    expect(await round.getByLabel('Target raise').inputValue()).toBe('20M');
    await round.getByLabel('Name', { exact: true }).fill('Series C');
    await round.getByLabel('Target raise').fill('30M');
    await round.getByRole('button', { name: 'Save round' }).click();
    await tab.getByRole('heading', { name: 'Series C raise' }).waitFor();
    await tab.getByText('$30M equity · lead cheque $10M+').waitFor();

    const stages = tab.getByRole('region', { name: 'Stages' });
    await stages.getByLabel('Name of Diligence').fill('Deep dive');
    // Enter commits the new name; `fill` alone changes just the text in the field.
    await stages.getByLabel('Name of Diligence').press('Enter');
    await tab.getByRole('status').filter({ hasText: 'Renamed to Deep dive' }).waitFor();
    // Contacted starts second, after Research. Moving it up and then down again leaves the order
    // as it was but puts two entries in the undo history, which the end of this test steps
    // through.
    await stages.getByRole('button', { name: 'Move Contacted up' }).click();
    await expect.poll(async () => (await stageIds()).slice(0, 2).map((st) => st.id)).toEqual(['contacted', 'research']);
    await stages.getByRole('button', { name: 'Move Contacted down' }).click();
    await expect.poll(async () => (await stageIds())[0]?.id).toBe('research');

    await stages.getByLabel('New stage name').fill('Second look');
    await stages.getByLabel('Probability of the new stage').fill('12.5');
    await stages.getByRole('button', { name: 'Add stage' }).click();
    await stages.getByRole('listitem', { name: 'Second look' }).waitFor();
    // Typed as a percentage and stored as a fraction: 12.5 / 100 = 0.125. `toBe` is fine here
    // because 0.125 has an exact binary form.
    expect((await stageIds()).find((st) => st.label === 'Second look')?.probability).toBe(0.125);

    await stages.getByRole('listitem', { name: 'Contacted' }).getByText('Pipeline · 1 investor').waitFor();
    await stages.getByRole('button', { name: 'Delete Contacted' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete Contacted?' });
    // A stage that still holds investors cannot be deleted until a stage is chosen for them, so no
    // firm is left pointing at a stage that is gone.
    expect(await dialog.getByRole('button', { name: 'Delete stage' }).isDisabled()).toBe(true);
    await dialog.getByText('Move the 1 investor in Contacted to').waitFor();
    await dialog.getByRole('combobox').selectOption({ label: 'Research' });
    await dialog.getByRole('button', { name: 'Delete stage' }).click();
    await tab.getByRole('status').filter({ hasText: 'Deleted Contacted; 1 investor moved to Research. Undo with ⌘Z.' }).waitFor();
    const cedar = async () => ((await serviceJson(suite.svc, account, 'GET', '/api/raise/prospects/cedar')).prospect as { stage: string }).stage;
    expect(await cedar()).toBe('research');
    // One undo has to reverse both halves of the delete. The checks below look for the stage, for
    // Cedar back in it, and for its old position: index 1, after Research.
    await page.keyboard.press('Control+z');
    await stages.getByRole('listitem', { name: 'Contacted' }).getByText('Pipeline · 1 investor').waitFor();
    expect(await cedar()).toBe('contacted');
    expect((await stageIds())[1]?.id).toBe('contacted');

    // Each stage edit was its own entry: Ctrl+Z takes back the add, the two moves and the rename in turn.
    const firstStage = () => stages.getByRole('listitem').first().getAttribute('aria-label');
    // History is undone last edit first: the added stage goes, then the move down is reversed
    // (Contacted leads), then the move up (Research leads), then the rename. Each press is
    // followed by a wait, so one undo has landed before the next is asked for.
    await page.keyboard.press('Control+z');
    await stages.getByRole('listitem', { name: 'Second look' }).waitFor({ state: 'detached' });
    await page.keyboard.press('Control+z');
    await expect.poll(firstStage).toBe('Contacted');
    await page.keyboard.press('Control+z');
    await expect.poll(firstStage).toBe('Research');
    await page.keyboard.press('Control+z');
    await stages.getByLabel('Name of Diligence').waitFor();
    // The complete list checks that the four undos left no trace, in labels or in order.
    expect((await stageIds()).map((st) => st.label)).toEqual(['Research', 'Contacted', 'First meeting', 'Partner meeting', 'Diligence', 'Term sheet', 'Committed', 'Closed', 'Passed']);

    // The banker sees the team but changes nothing, and the service refuses it anyway.
    const other = await main(banker);
    // The banker's page is a second context opened after all the edits above, so it shows the
    // round as they left it.
    await other.page.getByRole('tab', { name: 'Zoviv' }).click();
    const bankerTab = other.page.getByRole('region', { name: 'Zoviv' });
    const bankerTraction = bankerTab.getByRole('region', { name: 'Traction' });
    // Waits for the metric before counting buttons: a card not yet drawn has no buttons either,
    // and the count would pass for the wrong reason.
    await bankerTraction.getByText('ARR').waitFor();
    expect(await bankerTraction.getByRole('button').count()).toBe(0);
    // `serviceCall` gives the status to compare. Calling the route directly shows that the rule
    // holds in the service and not just in what the page offers.
    expect((await serviceCall(suite.svc, banker, 'PUT', '/api/raise/traction', { key: 'arr', value: '$1B' })).status).toBe(403);
    await bankerTab.getByRole('tab', { name: 'Round' }).click();
    const team = bankerTab.getByRole('region', { name: 'Team' });
    await team.getByText('Only the management team changes roles.').waitFor();
    expect(await bankerTab.getByRole('form', { name: 'Round' }).getByRole('button', { name: 'Save round' }).isDisabled()).toBe(true);
    expect(await team.getByLabel(`Side of ${account.email}`).isDisabled()).toBe(true);
    // The member's email is a segment of the path, so characters such as "@" are encoded.
    const refused = await serviceCall(suite.svc, banker, 'PATCH', `/api/raise/members/${encodeURIComponent(account.email)}`, { role: 'banker' });
    expect(refused.status).toBe(403);
  });

  it('adds an investor with a web-mail contact into Research without a domain, Ctrl+Z takes it and its contact out, and redo puts both back', async () => {
    const account = await signUp(suite.svc);
    const { page, tab } = await openRaise(account);
    await tab.getByRole('tab', { name: 'Pipeline' }).click();
    await tab.getByRole('button', { name: '+ Investor' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add investor' });
    // Disabled while the firm's name is empty; the contact is filled in later and is not what
    // holds it back.
    expect(await dialog.getByRole('button', { name: 'Add investor' }).isDisabled()).toBe(true);
    await dialog.getByLabel('Firm').fill('Northwind Capital');
    await dialog.getByLabel('Contact email').fill('ana@gmail.com');
    await dialog.getByLabel('Contact title').fill('Managing Director');
    await dialog.getByRole('button', { name: 'Add investor' }).click();
    await dialog.waitFor({ state: 'detached' });
    const card = tab.getByRole('button', { name: 'Northwind Capital, Research' });
    await card.waitFor();
    const firms = async () => ((await serviceJson(suite.svc, account, 'GET', '/api/raise/workspace')).prospects as { id: string; name: string; domains?: string[] }[]);
    const made = (await firms()).find((p) => p.name === 'Northwind Capital');
    // gmail.com is shared by unrelated people and says nothing about the firm, so it must not
    // become one of its domains. An empty list is expected, not a missing one: `toEqual([])` fails
    // on `undefined`, which also catches a firm that was not found.
    expect(made?.domains).toEqual([]);
    const person = ((await serviceJson(suite.svc, account, 'GET', `/api/raise/prospects/${made?.id ?? ''}`)).people as { emails: string[]; seniority: string }[])[0];
    // The seniority was not entered anywhere: it is worked out from the title, "Managing Director"
    // giving `partner`.
    expect(person).toMatchObject({ emails: ['ana@gmail.com'], seniority: 'partner' });

    await page.keyboard.press('Control+z');
    await card.waitFor({ state: 'detached' });
    // Collects the addresses of everyone in the workspace. The seed has no people, so after the
    // undo the list must be completely empty, and after the redo it must hold the one contact.
    const people = async () => ((await serviceJson(suite.svc, account, 'GET', '/api/raise/workspace')).people as { emails: string[] }[]).flatMap((p) => p.emails);
    // Firm and contact were added in one go, so a single undo has to take out both. Comparing them
    // as a pair shows at once which half stayed behind.
    expect([(await firms()).some((p) => p.name === 'Northwind Capital'), await people()]).toEqual([false, []]);
    // Redo brings the firm back with its contact.
    await page.keyboard.press('Control+Shift+z');
    await card.waitFor();
    expect(await people()).toEqual(['ana@gmail.com']);
  });

  it('acts from a card\'s menu: Advance through the move dialog, a lead role, a tier by keyboard, Remove and Ctrl+Z, and stays inside the window', async () => {
    const account = await signUp(suite.svc);
    const { page, tab } = await openRaise(account, SEED, { viewport: { width: 1600, height: 900 } });
    await tab.getByRole('tab', { name: 'Pipeline' }).click();
    const card = (stage: string) => tab.getByRole('button', { name: `Acme Ventures, ${stage}` });
    // The same locator stands for every opening of the menu. Waiting for it to detach between
    // openings keeps a later step from finding the previous menu.
    const menu = page.getByRole('menu', { name: 'Actions for Acme Ventures' });
    const firm = async () => (await serviceJson(suite.svc, account, 'GET', '/api/raise/prospects/acme')).prospect as { stage: string; leadIntent: string; tier: number | null };

    await card('Partner meeting').click({ button: 'right' });
    // The entry names the next stage in order, so from Partner meeting it offers Diligence. It
    // goes through the same dialog as a drag on the board.
    await menu.getByRole('menuitem', { name: 'Advance to Diligence' }).click();
    const dialog = page.getByRole('dialog', { name: 'Move Acme Ventures' });
    await dialog.getByLabel('What happened?').fill('Partner meeting went well');
    await dialog.getByRole('button', { name: 'Move' }).click();
    await card('Diligence').waitFor();

    await card('Diligence').click({ button: 'right' });
    // The tick reflects the seeded `leadIntent` of "lead", so the change to co-lead below starts
    // from a known choice.
    expect(await menu.getByRole('menuitemradio', { name: 'Set as lead' }).getAttribute('aria-checked')).toBe('true');
    await menu.getByRole('menuitemradio', { name: 'Set as co-lead' }).click();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(async () => (await firm()).leadIntent).toBe('co_lead');

    // Tier by keyboard: Right opens the submenu on Back, two Downs reach Tier 2.
    await card('Diligence').click({ button: 'right' });
    // Matched from the start of the name only, so whatever the entry shows after the word "Tier"
    // does not matter.
    await menu.getByRole('menuitem', { name: /^Tier/ }).focus();
    await page.keyboard.press('ArrowRight');
    // The arrow keys go to whatever has the focus, so the submenu must be open before they are
    // pressed.
    await menu.getByRole('menuitem', { name: '‹ Back' }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await firm()).tier).toBe(2);

    // Opened at the bottom-right corner, the menu sits 8 px inside the window.
    await card('Diligence').evaluate((el) => el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 1598, clientY: 898, button: 2 })));
    await menu.waitFor();
    // Polled because the menu may be drawn once before it is moved into place, and `boundingBox`
    // gives null while it is not visible. In a 1600 × 900 window, a right edge at 1592 and a
    // bottom edge at 892 leave 8 px each.
    await expect.poll(async () => {
      const box = await menu.boundingBox();
      return box ? [Math.round(box.x + box.width), Math.round(box.y + box.height)] : null;
    }).toEqual([1592, 892]);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await card('Diligence').click({ button: 'right' });
    await menu.getByRole('menuitem', { name: 'Remove from pipeline…' }).click();
    await menu.getByText('Remove Acme Ventures and its people from the pipeline? You can undo with ⌘Z / Ctrl+Z.').waitFor();
    // `exact` is needed because "Remove" is also part of "Remove from pipeline…", the entry that
    // opened this question.
    await menu.getByRole('menuitem', { name: 'Remove', exact: true }).click();
    await tab.getByRole('status').filter({ hasText: 'Acme Ventures removed. Undo with ⌘Z / Ctrl+Z.' }).waitFor();
    await card('Diligence').waitFor({ state: 'detached' });
    // Asks the service as well, since the card leaving the board does not prove that the firm is
    // gone.
    expect((await serviceCall(suite.svc, account, 'GET', '/api/raise/prospects/acme')).status).toBe(404);
    await page.keyboard.press('Control+z');
    await card('Diligence').waitFor();
    // The undo brings the firm back as it was just before removal, with the stage, lead role and
    // tier set in this test and not the seeded ones.
    expect(await firm()).toMatchObject({ stage: 'diligence', leadIntent: 'co_lead', tier: 2 });
  });

  it('asks the assistant: an answer cites the timeline, Apply changes the firm and one Ctrl+Z undoes it, Discard, the chat outlives the panel under its user, and the Overview asks its questions', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    // Cedar is due today and never contacted: it shows under Follow-ups due and Gone quiet.
    const cedar = { id: 'cedar', name: 'Cedar Partners', stage: 'research', nextStep: 'Send the deck', nextStepDate: new Date().toISOString().slice(0, 10) };
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', { ...SEED, prospects: [...SEED.prospects, cedar] });
    const { page } = await main(account, { viewport: { width: 1800, height: 1000 } });
    await enableAI(page, suite.svc, account);
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    const tab = page.getByRole('region', { name: 'Zoviv' });
    // The panel stays open beside the views, so the steps below switch between Pipeline and
    // Overview without opening it again, apart from the one deliberate close.
    await askToggle(tab).click();
    const panel = tab.getByRole('complementary', { name: 'Ask AI' });
    const box = panel.getByLabel('Ask the assistant');
    await box.fill('How is Acme Ventures?');
    await box.press('Enter');
    await panel.getByRole('group', { name: 'Sources' }).getByText('[1] Acme Ventures · Partner call').waitFor();
    // The start of the title ties the citation to the seeded activity; what follows the dot is
    // left open.
    expect(await panel.locator('sup.raise-cite').first().getAttribute('title')).toMatch(/^Partner call · /);
    await panel.getByRole('button', { name: 'Open Partner call' }).first().click();
    await page.getByRole('dialog', { name: 'Partner call' }).getByRole('button', { name: 'Close' }).click();

    // Folds a missing override and a null one into null, so the check after the undo accepts
    // either form.
    const engagement = async () => ((await serviceJson(suite.svc, account, 'GET', '/api/raise/prospects/acme')).prospect as { engagementOverride?: string | null }).engagementOverride ?? null;
    await box.fill('Acme is highly engaged after the call.');
    await box.press('Enter');
    // Matches every proposal in the chat. While there is one it can be used as it is; Playwright
    // refuses to act on a locator with two matches, so the second proposal is addressed with
    // `nth(1)`, counted from zero.
    const proposal = panel.getByRole('region', { name: 'Proposed change' });
    await proposal.getByRole('cell', { name: 'Highly engaged', exact: true }).waitFor();
    await proposal.getByRole('button', { name: 'Apply' }).click();
    await proposal.getByText('Applied. Undo with ⌘Z / Ctrl+Z.').waitFor();
    // Apply is what writes the change; until then the proposal is just shown.
    expect(await engagement()).toBe('highly_engaged');
    await tab.getByRole('tab', { name: 'Pipeline' }).click();
    await tab.getByRole('button', { name: 'Acme Ventures, Partner meeting' }).getByText('Highly engaged').waitFor();
    await page.keyboard.press('Control+z');
    await expect.poll(engagement).toBeNull();

    await box.fill('Birch Capital is warm.');
    await box.press('Enter');
    await proposal.nth(1).getByRole('button', { name: 'Discard' }).click();
    await proposal.nth(1).getByText('Discarded.').waitFor();

    await panel.getByRole('button', { name: 'Close Ask AI' }).click();
    await askToggle(tab).click();
    await panel.getByText('How is Acme Ventures?').waitFor();
    // The card's menu asks about the firm; Clear empties the chat.
    await tab.getByRole('button', { name: 'Acme Ventures, Partner meeting' }).click({ button: 'right' });
    await page.getByRole('menu', { name: 'Actions for Acme Ventures' }).getByRole('menuitem', { name: '✦ Ask AI about Acme Ventures' }).click();
    await panel.getByText('What should we do next with Acme Ventures?').waitFor();
    // Four answers in all: the question about Acme, the engagement note, the note on Birch, and
    // the question just sent from the card's menu. Closing and reopening the panel must not have
    // lost the first three.
    await expect.poll(() => panel.locator('.raise-ask-assistant').count()).toBe(4);
    // Kept under the signed-in user only.
    const chats = await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('quillvane_raise_chat')));
    // One key, with something after the colon. The name "unknown" would fit that pattern too, so
    // the next line rules it out separately.
    expect(chats).toEqual([expect.stringMatching(/^quillvane_raise_chat:.+/)]);
    expect(chats[0]).not.toBe('quillvane_raise_chat:unknown');
    await panel.getByRole('button', { name: 'Clear' }).click();
    await panel.getByText('Ask anything about the pipeline, or tell it what changed. Changes are always shown for you to confirm.').waitFor();

    // The Overview's questions go to the same panel; its firm rows carry the menu.
    await tab.getByRole('tab', { name: 'Overview', exact: true }).click();
    const answers = panel.locator('.raise-ask-assistant');
    // Pairs of an Overview card and the exact question its button is expected to put into the
    // chat.
    const asks: [string, string][] = [
      ['Lead hunt', 'Who is most likely to lead with $50M+, and what should we do this week to get there?'],
      ['Gone quiet', 'Which investors have gone quiet and what was the last thing we discussed?'],
      ['Suggested questions', 'What objections keep coming up?'],
    ];
    // Clear emptied the chat, so answers are counted from zero and the card at index `i` brings
    // the total to `i + 1`. Waiting for that total lets each answer finish before the next
    // question is asked.
    for (const [i, [card, question]] of asks.entries()) {
      const section = tab.getByRole('region', { name: card });
      // A suggested question's button carries the question itself, while the other cards have a
      // general Ask AI button that sends the text in the pair.
      await section.getByRole('button', { name: card === 'Suggested questions' ? `✦ ${question}` : /^✦ Ask AI/ }).click();
      await panel.getByText(question).waitFor();
      await expect.poll(() => answers.count()).toBe(i + 1);
    }
    for (const card of ['Follow-ups due', 'Gone quiet']) {
      await tab.getByRole('region', { name: card }).getByRole('listitem').filter({ hasText: 'Cedar Partners' }).click({ button: 'right' });
      const menu = page.getByRole('menu', { name: 'Actions for Cedar Partners' });
      await menu.waitFor();
      await page.keyboard.press('Escape');
      // The menu has the same name on both cards, so the first must be gone before the second one
      // is opened.
      await menu.waitFor({ state: 'detached' });
    }
  });

  it('reads a pasted screenshot into ticked changes, re-reads with an instruction and applies both; text pasted into a box stays there; an empty clipboard says so', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', SEED);
    // Sets what the assistant takes from the paste. The picture made below is a blank canvas, so
    // the proposed change comes from this text and not from any pixels.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/assistant', { fixtureText: 'Acme Ventures is highly engaged after the demo.' });
    const { page } = await main(account, { viewport: { width: 1600, height: 1000 } });
    await enableAI(page, suite.svc, account);
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    const tab = page.getByRole('region', { name: 'Zoviv' });
    await tab.getByRole('tab', { name: 'Pipeline' }).click();
    // Builds a paste event inside the page and sends it to the first element matching `selector`.
    // The callback runs in the browser and cannot see this test's variables, so they are passed as
    // its argument. The system clipboard is not involved, and a scripted event does not make the
    // browser insert the text.
    const paste = (selector: string, withImage: boolean, text = '') =>
      page.evaluate(
        async ({ selector, withImage, text }) => {
          const data = new DataTransfer();
          if (withImage) {
            const canvas = Object.assign(document.createElement('canvas'), { width: 40, height: 20 });
            // `toBlob` reports through a callback, so it is wrapped in a promise to have the PNG
            // ready before the event is sent.
            const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b as Blob), 'image/png'));
            data.items.add(new File([blob], 'shot.png', { type: 'image/png' }));
          }
          if (text) data.setData('text/plain', text);
          // `bubbles` lets a listener higher up receive the event, and `cancelable` lets it call
          // `preventDefault`, as with a real paste.
          (document.querySelector(selector) as HTMLElement).dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
        },
        { selector, withImage, text },
      );

    // Text into the search box is the box's own.
    await tab.getByLabel('Search investors').focus();
    await paste('input[aria-label="Search investors"]', false, 'Acme');
    // No dialog is expected, so there is nothing to wait for; two frames give a wrongly opened one
    // the time to appear.
    await twoFrames(page);
    expect(await page.getByRole('dialog', { name: 'Pasted into Zoviv' }).count()).toBe(0);

    await paste('.raise-board', true);
    const dialog = page.getByRole('dialog', { name: 'Pasted into Zoviv' });
    await dialog.getByRole('img', { name: 'Pasted screenshot 1' }).waitFor();
    const acme = dialog.getByRole('checkbox', { name: 'Update Acme Ventures' });
    await acme.waitFor();
    // Proposed changes start out ticked, so Apply takes them all unless one is unticked.
    expect(await acme.isChecked()).toBe(true);
    await dialog.getByLabel('Instruction for the assistant').fill('Birch Capital next step: wire the funds.');
    await dialog.getByRole('button', { name: 'Re-read' }).click();
    await dialog.getByRole('checkbox', { name: 'Update Birch Capital' }).waitFor();
    // The number on the button shows that the second reading added Birch to the changes and kept
    // Acme's.
    await dialog.getByRole('button', { name: 'Apply 2 changes' }).click();
    await tab.getByRole('status').filter({ hasText: 'Applied 2 changes. Undo with ⌘Z / Ctrl+Z.' }).waitFor();
    const firm = async (id: string) => (await serviceJson(suite.svc, account, 'GET', `/api/raise/prospects/${id}`)).prospect as { engagementOverride?: string; nextStep?: string };
    expect([(await firm('acme')).engagementOverride, (await firm('birch')).nextStep]).toEqual(['highly_engaged', 'wire the funds']);
    // One Ctrl+Z takes back the whole paste.
    await page.keyboard.press('Control+z');
    // Fallbacks make a cleared field and an absent one compare alike, so this holds whichever way
    // the undo empties them.
    await expect.poll(async () => [(await firm('acme')).engagementOverride ?? null, (await firm('birch')).nextStep ?? '']).toEqual([null, '']);

    // The Paste button reads the real clipboard, which the browser allows only with these
    // permissions. The pastes above did not need them because they carried their own data.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await tab.getByRole('button', { name: 'Paste', exact: true }).click();
    await tab.getByRole('alert').filter({ hasText: 'The clipboard is empty. Copy a screenshot, PDF or text first.' }).waitFor();
  });

  it('sends a pasted PNG over 4.5 MB as JPEG and redraws a 4000 × 3000 BMP to 2576 × 1932', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', SEED);
    const { page } = await main(account);
    await enableAI(page, suite.svc, account);
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    const tab = page.getByRole('region', { name: 'Zoviv' });
    await tab.getByRole('heading', { name: 'Series B raise' }).waitFor();
    // Set up before the paste, so the request cannot slip past; it is awaited further down, once
    // the page has prepared the images.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/raise/paste');
    const pngBytes = await page.evaluate(async () => {
      // Noise does not compress: this PNG is well over the limit.
      const canvas = Object.assign(document.createElement('canvas'), { width: 1500, height: 1200 });
      // Three random bytes for each pixel make 1500 × 1200 × 3 = 5,400,000 bytes that hardly
      // compress, against a limit of 4.5 × 1024 × 1024 = 4,718,592.
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      const pixels = g.createImageData(1500, 1200);
      // Steps by four because each pixel is red, green, blue and alpha. Alpha is set to 255 so
      // that the picture is opaque.
      for (let i = 0; i < pixels.data.length; i += 4) {
        pixels.data[i] = Math.random() * 256;
        pixels.data[i + 1] = Math.random() * 256;
        pixels.data[i + 2] = Math.random() * 256;
        pixels.data[i + 3] = 255;
      }
      g.putImageData(pixels, 0, 0);
      const png = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b as Blob), 'image/png'));
      // A 24-bit BMP of 4000 × 3000, all black.
      const w = 4000;
      const h = 3000;
      // 54 bytes of headers (14 for the file, 40 for the image) and three bytes a pixel. BMP rows
      // are padded to a multiple of four bytes, but 4000 × 3 = 12,000 already is one, so the size
      // is 36,000,054.
      const size = 54 + w * h * 3;
      const bmp = new DataView(new ArrayBuffer(size));
      // Written without the little-endian flag so that the bytes come out in the order "BM", the
      // BMP signature. The numeric fields below do need the flag, because BMP stores them
      // little-endian.
      bmp.setUint16(0, 0x424d);
      bmp.setUint32(2, size, true);
      // The pixels start right after the headers. They are not written: a new `ArrayBuffer` is
      // filled with zeros, and zero is black.
      bmp.setUint32(10, 54, true);
      bmp.setUint32(14, 40, true);
      bmp.setInt32(18, w, true);
      bmp.setInt32(22, h, true);
      bmp.setUint16(26, 1, true);
      bmp.setUint16(28, 24, true);
      const data = new DataTransfer();
      data.items.add(new File([png], 'noise.png', { type: 'image/png' }));
      data.items.add(new File([bmp.buffer], 'scan.bmp', { type: 'image/bmp' }));
      document.querySelector('.raise-view')?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      // Handing back the PNG's size lets the test confirm its own premise, that the picture really
      // was over the limit.
      return png.size;
    });
    expect(pngBytes).toBeGreaterThan(4.5 * 1024 * 1024);
    const images = ((await sent).postDataJSON() as { images: { name: string; mediaType: string; data: string }[] }).images;
    // Both files keep their names although their content is now JPEG, so only the media type tells
    // what was sent.
    expect(images.map((i) => [i.name, i.mediaType])).toEqual([['noise.png', 'image/jpeg'], ['scan.bmp', 'image/jpeg']]);
    // Base64 turns three bytes into four characters, so the length × 0.75 is the size in bytes.
    // The `data:` prefix is counted as well, which makes the figure slightly too high and the
    // check slightly stricter.
    expect(images.every((i) => i.data.length * 0.75 <= 4.5 * 1024 * 1024)).toBe(true);
    // Loads the sent images back in the browser to measure them, as the request itself holds no
    // dimensions. `onload` is set before `src` so that the event cannot be missed.
    const sizes = await page.evaluate(
      (urls) => Promise.all(urls.map((u) => new Promise<number[]>((r) => {
        const img = new Image();
        img.onload = () => r([img.naturalWidth, img.naturalHeight]);
        img.src = u;
      }))),
      images.map((i) => i.data),
    );
    // The PNG was too heavy but not too large, so it keeps its dimensions. The BMP is scaled by
    // 2576 / 4000 = 0.644, and 3000 × 0.644 = 1932 keeps its proportions.
    expect(sizes).toEqual([[1500, 1200], [2576, 1932]]);
  });

  it('answers a Deep question at high effort, a pasted PDF shows its chip, fails to read and reads on Try again, and Scan now brings radar items', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', SEED);
    // The text set here outlasts the later changes of `mode`, which do not send it again: the
    // retry near the end still finds Acme in it.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/assistant', { mode: 'ok', fixtureText: 'Acme Ventures is highly engaged after the demo.' });
    const { page } = await main(account, { viewport: { width: 1600, height: 1000 } });
    await enableAI(page, suite.svc, account);
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    const tab = page.getByRole('region', { name: 'Zoviv' });
    await askToggle(tab).click();
    const panel = tab.getByRole('complementary', { name: 'Ask AI' });
    await panel.getByRole('radiogroup', { name: 'Answer depth' }).getByRole('radio', { name: 'Deep' }).check();
    // Started before Enter is pressed, so that the request is caught however quickly it goes out.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/raise/ask');
    await panel.getByLabel('Ask the assistant').fill('How is Acme Ventures?');
    await panel.getByLabel('Ask the assistant').press('Enter');
    expect((await asked).postDataJSON()).toMatchObject({ mode: 'deep' });
    await panel.getByText('Local · high').waitFor();
    await panel.getByRole('button', { name: 'Close Ask AI' }).click();

    // Switched to failing only after the Deep answer has arrived, so that the paste is the first
    // thing to meet the failure.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/assistant', { mode: 'failing' });
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/raise/paste');
    await page.evaluate(() => {
      const data = new DataTransfer();
      // Just a few bytes with a PDF's opening marker and type. That is enough here, since the page
      // passes the file on as base64 and the assistant's reading comes from the text set above.
      data.items.add(new File(['%PDF-1.4 term sheet'], 'term-sheet.pdf', { type: 'application/pdf' }));
      document.querySelector('.raise-view')?.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    const dialog = page.getByRole('dialog', { name: 'Pasted into Zoviv' });
    await dialog.getByText('term-sheet.pdf').waitFor();
    expect(((await sent).postDataJSON() as { pdfs: { name: string; data: string }[] }).pdfs).toEqual([{ name: 'term-sheet.pdf', data: expect.stringMatching(/^data:application\/pdf;base64,/) }]);
    await dialog.getByRole('alert').filter({ hasText: 'The assistant could not answer (local test switch)' }).waitFor();
    // The assistant is put right while the dialog is still open. Try again must then work with the
    // PDF already pasted, because nothing is pasted a second time.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/assistant', { mode: 'ok' });
    await dialog.getByRole('button', { name: 'Try again' }).click();
    await dialog.getByRole('checkbox', { name: 'Update Acme Ventures' }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Try again' }).count()).toBe(0);
    // Leaves without applying, so Acme goes into the radar part unchanged.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A scan lands its items a moment later and the card follows without a reload.
    const radar = tab.getByRole('region', { name: 'Signal radar' });
    // The button can be used here because AI was turned on for this member; the first test checks
    // it disabled without.
    await radar.getByRole('button', { name: 'Scan now' }).click();
    await tab.getByRole('status').filter({ hasText: 'Scanning the news for 15 firms. Items appear here as they are found.' }).waitFor();
    await radar.getByText('Local radar: no outside news is fetched for Acme Ventures').waitFor();
    await radar.getByRole('listitem').filter({ hasText: 'Acme Ventures' }).getByRole('button', { name: 'Dismiss' }).click();
    await radar.getByText('Local radar: no outside news is fetched for Acme Ventures').waitFor({ state: 'detached' });
  });

  it('draws a first page of a long pipeline on the board and in the table, and shows more on request', async () => {
    const account = await signUp(suite.svc);
    // All 105 firms go into one stage to overfill a single column. Numbers are padded to three
    // digits so that names sort the same as text and as numbers: 002 comes before 010.
    const firms = Array.from({ length: 105 }, (_, i) => ({ id: `r${i}`, name: `Research Fund ${String(i).padStart(3, '0')}`, stage: 'research' }));
    const { tab } = await openRaise(account, { ...SEED, prospects: firms });
    await tab.getByRole('tab', { name: 'Pipeline' }).click();
    const column = tab.getByRole('region', { name: 'Research' });
    // The column starts with 20 cards, leaving 105 − 20 = 85. One click draws 20 more, so 40 are
    // counted below.
    await column.getByRole('button', { name: 'Show 20 more of 85' }).click();
    await expect.poll(() => column.locator('.raise-card-item').count()).toBe(40);
    await tab.getByRole('tab', { name: 'Investors' }).click();
    const rows = tab.getByRole('table', { name: 'Investors' }).locator('tbody tr');
    await expect.poll(() => rows.count()).toBe(100);
    // The table's first page is 100 rows, leaving 5. The button offers what is left, not another
    // full page.
    await tab.getByRole('button', { name: 'Show 5 more of 5' }).click();
    await expect.poll(() => rows.count()).toBe(105);
  });

  it('fits a phone: the header\'s actions wrap under the title and every view keeps its whole name', async () => {
    const account = await signUp(suite.svc);
    // `isMobile` makes the browser lay the page out as a phone would, with the page's viewport tag
    // respected, which a narrow desktop window does not do.
    const { tab } = await openRaise(account, SEED, { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await tab.getByRole('heading', { name: 'Series B raise' }).waitFor();
    // All measurements are taken in a single call, so they describe the same layout.
    const fit = await tab.evaluate((root) => {
      // Content wider than its box means that text is cut off or scrolls. One pixel is allowed
      // because these widths are rounded.
      const cut = (el: Element) => el.scrollWidth > el.clientWidth + 1;
      const ws = root.querySelector('.raise-workspace') ?? root;
      const actions = root.querySelector('.raise-actions')!.getBoundingClientRect();
      return {
        sideways: ws.scrollWidth > ws.clientWidth + 1,
        actionsInside: actions.left >= 0 && actions.right <= innerWidth,
        titleWidth: Math.round(root.querySelector('.raise-title')!.getBoundingClientRect().width),
        cutViews: Array.from(root.querySelectorAll('.raise-views [role="tab"]')).filter(cut).map((el) => el.textContent),
      };
    });
    // The title's width depends on the fonts, so any number passes here and a lower bound is
    // checked next. `cutViews` lists names instead of a count, so a failure says which view was
    // cut.
    expect(fit).toEqual({ sideways: false, actionsInside: true, titleWidth: expect.any(Number), cutViews: [] });
    // The title has the width of the screen, not what the actions leave of it.
    expect(fit.titleWidth).toBeGreaterThan(300);
  });

  it('gives a non-member no Zoviv tab and no Zoviv search group', async () => {
    // A member with a seeded pipeline is needed first: Birch Capital really exists, so the empty
    // search below is due to the account and not to missing data.
    const member = await signUp(suite.svc);
    await serviceJson(suite.svc, member, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, member, 'POST', '/api/test/raise/seed', SEED);
    const account = await signUp(suite.svc);
    const { page, access } = await main(account);
    // The access question is answered with 200 for a non-member too; being left out is an ordinary
    // answer and not an error. Awaiting it ensures that the missing tab is not just one still to
    // come.
    expect(await access).toBe(200);
    // The Notes tab shows that the tabs are drawn, so that the count of zero below means
    // something.
    await page.getByRole('tab', { name: 'Notes' }).waitFor();
    await twoFrames(page);
    expect(await page.getByRole('tab', { name: 'Zoviv' }).count()).toBe(0);
    // Recording starts after the access answer, so that request is not in the list and any raise
    // path found in it comes from the search.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.keyboard.press('Control+f');
    await page.getByRole('searchbox', { name: 'Search everything' }).fill('birch');
    await page.getByText('No results for “birch”').waitFor();
    // An empty result could also come from a refused request. This shows that the search does not
    // ask for the pipeline at all.
    expect(asked.filter((p) => p.startsWith('/api/raise/'))).toEqual([]);
    // Goes to the service with the non-member's own valid token, past the page, and expects a
    // refusal because of membership and not for want of signing in.
    expect((await fetch(`${suite.svc.origin}/api/raise/workspace`, { headers: { Authorization: `Bearer ${account.token}` } })).status).toBe(403);
  });
});
