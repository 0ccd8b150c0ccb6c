/*
 * Drives the Zoviv tab's round work through a browser page and checks the outcome on the page, on
 * the clipboard and at the local service. Each test signs up its accounts, gives them a role and
 * seeds the firms over the service before openRaise loads a page, so the tab's first load already
 * finds them. The first test works through the round as management, and its steps build on each
 * other: the phase change opens the wave, and a saved timetable is needed before a stale one can
 * be refused. The second opens the page as a banker and pairs what that role sees with what the
 * service refuses it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceCall, serviceJson } from './helpers/mainSession.js';
import { openZovivTab } from './helpers/raiseTab.js';

/**
 * One day in milliseconds, so ago(2) lies 172,800,000 ms before now. SEED calls ago while the
 * module loads, which keeps its meeting and follow-up two days old whenever the tests run.
 */
const DAY = 86_400_000;
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/**
 * Many expected texts below come from these values. Acme's top cheque of 20,000,000 becomes the
 * lead cheque of 20, Cedar's holdReason makes it the one follower on hold, and its allocation of
 * 6,000,000 shows as $6M. Acme's follow-up mentions Birch Capital, which gives the Overview a
 * second firm to link. Changing a firm here means changing those checks too.
 */
const SEED = {
  round: { name: 'Series B', instrument: 'Equity', targetUSD: 40_000_000, minLeadCheckUSD: 10_000_000 },
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'partner_meeting', checkMaxUSD: 20_000_000, leadIntent: 'lead', nextStep: 'Partner call' },
    { id: 'birch', name: 'Birch Capital', stage: 'diligence', checkMaxUSD: 12_000_000, targetAllocationUSD: 12_000_000 },
    { id: 'cedar', name: 'Cedar Partners', stage: 'first_meeting', targetAllocationUSD: 6_000_000, holdReason: 'Wants the lead first', leadIntent: 'follow' },
  ],
  people: [{ id: 'p1', prospectId: 'cedar', name: 'Cy Oak', seniority: 'partner', emails: ['cy@cedar.test'] }],
  activities: [{ id: 'a1', type: 'meeting', prospectIds: ['acme'], occurredAt: ago(2), title: 'Partner call' }],
  followUps: [{ id: 'f1', prospectId: 'acme', text: 'Share the cohort data with Birch Capital too', owner: 'us', activityId: 'a1', occurredAt: ago(2) }],
};

/**
 * Without these permissions the page's clipboard.readText call could be refused. They belong to
 * the browser context, so they have to be passed when it is created.
 */
const CLIPBOARD: BrowserContextOptions = { permissions: ['clipboard-read', 'clipboard-write'] };
/**
 * hasText matches a substring in any letter case, so a toast may say more than the text given. If
 * none turns up, waitFor times out and fails the test.
 */
const toast = (page: Page, text: string) => page.locator('.raise-toast').filter({ hasText: text }).waitFor();
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('the round work', () => {
  const suite = browserSuite();

  // Returns the page beside the tab because dialogs, drawers and toasts are looked up from the
  // page, while views and their regions are looked up inside the tab. Each call makes a new
  // context, so no cookies or storage carry over from another one.
  async function openRaise(account: SignedUpAccount, options: BrowserContextOptions = {}) {
    const context = await suite.newContext(options);
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    const tab = await openZovivTab(page);
    return { page, tab };
  }
  const view = (tab: Locator, name: string) => tab.getByRole('tablist', { name: 'Zoviv views' }).getByRole('tab', { name, exact: true }).click();

  it('runs the lead hunt, intros and board update, references with fatigue, and the bankers timetable and pack as management', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', SEED);
    // The teammate never opens a page. This second management account exists to save a timetable
    // over the service while the first account's card is still open.
    const teammate = await signUp(suite.svc);
    await serviceJson(suite.svc, teammate, 'POST', '/api/test/raise/member', { role: 'management' });
    const { page, tab } = await openRaise(account, CLIPBOARD);
    // Holds the query string of each scenario request in order, with '' for one that has no query.
    // The listener has to be in place before Lead first is opened, or the first request would be
    // missed.
    const scenarioRequests: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/raise/scenario') scenarioRequests.push(url.search);
    });

    // A firm named in a follow-up opens its drawer from the Overview.
    await tab.getByRole('region', { name: 'From meetings and email' }).getByRole('button', { name: 'Birch Capital' }).click();
    await page.getByRole('complementary', { name: 'Investor Birch Capital' }).getByRole('button', { name: 'Close' }).click();
    await tab.getByRole('button', { name: 'Open Lead first →' }).click();

    const scenario = tab.getByRole('region', { name: 'Round scenario' });
    const cheque = scenario.getByLabel('Lead cheque in millions');
    // The first answer fills in Acme's top cheque, which plans once more.
    await expect.poll(() => cheque.inputValue()).toBe('20');
    // The cheque field is in millions and the query in dollars: the first request carries no
    // cheque, its answer fills in 20, and the second asks for 20 × 1,000,000.
    await expect.poll(() => scenarioRequests).toEqual(['', '?cheque=20000000']);
    await scenario.getByText('Lead $20M', { exact: true }).waitFor();
    // Selecting the text first makes the typing replace 20 instead of adding to it. The keys 2 and
    // 5 arrive separately, so a third request of 25000000 shows that the 2 alone did not send one
    // for 2000000.
    await cheque.selectText();
    await cheque.pressSequentially('25');
    await expect.poll(() => scenarioRequests.length).toBe(3);
    expect(scenarioRequests[2]).toBe('?cheque=25000000');
    await scenario.getByText('Lead $25M', { exact: true }).waitFor();

    const shortlist = tab.getByRole('region', { name: 'Lead shortlist' });
    await shortlist.getByText('1 follower is on hold during the lead hunt.').waitFor();
    await shortlist.getByRole('button', { name: 'Draft a holding note…' }).click();
    const holding = page.getByRole('dialog', { name: 'Holding note' });
    // The option's value is the prospect id, and Cedar is already chosen when the dialog opens.
    expect(await holding.getByLabel('Firm').inputValue()).toBe('cedar');
    await holding.getByRole('button', { name: 'Draft', exact: true }).click();
    const note = page.getByRole('dialog', { name: 'Holding note to Cedar Partners' });
    await note.getByText('To: Cy Oak <cy@cedar.test>').waitFor();
    await note.getByRole('button', { name: 'Copy' }).click();
    await toast(page, 'Copied');
    // The greeting uses the first name of Cy Oak, the contact seeded for Cedar. The s flag lets
    // the dot cross line breaks, so the phrase may stand in any later paragraph.
    expect(await clipboard(page)).toMatch(/^Hi Cy,\n\n.*lead process first/s);
    await note.getByRole('button', { name: 'Done' }).click();

    const wave = tab.getByRole('region', { name: 'Follower wave' });
    await wave.getByText('opens when the round leaves the lead hunt').waitFor();
    // Leaving the lead hunt is what opens the follower wave, so the wave's closed message has to
    // be checked before this click.
    await tab.getByRole('region', { name: 'Round phase' }).getByRole('button', { name: '2 Term sheet' }).click();
    await toast(page, 'Round moved to Term sheet');
    const first = wave.getByRole('listitem').first();
    // The row is built from the seed: stage first_meeting, allocation 6,000,000, and a hold reason
    // that now reads as past. Taking the first list item also checks that Cedar heads the wave.
    await first.filter({ hasText: 'Cedar Partners · First meeting · $6M · was on hold' }).waitFor();
    await first.getByRole('button', { name: 'Draft the note' }).click();
    const waveNote = page.getByRole('dialog', { name: 'Note to Cedar Partners' });
    expect(await waveNote.getByLabel('Draft').inputValue()).toContain('now has its lead: Acme Ventures');
    await waveNote.getByRole('button', { name: 'Done' }).click();

    const board = tab.getByRole('region', { name: 'Board & shareholder intros' });
    const add = board.getByRole('form', { name: 'Add a board member or shareholder' });
    await add.getByLabel('Name', { exact: true }).fill('Ann Chair');
    await add.getByLabel('Knows someone at… (optional)').selectOption('birch');
    await add.getByLabel('Their contact there').fill('Bo');
    await add.getByRole('button', { name: 'Add' }).click();
    await board.getByLabel('Intro to Birch Capital').waitFor();
    // An empty name field shows that the form resets after a successful add.
    expect(await add.getByLabel('Name', { exact: true }).inputValue()).toBe('');
    await board.getByRole('button', { name: 'Write board update' }).click();
    const update = board.getByRole('article', { name: 'Board update' });
    await update.getByText('Ann Chair: please introduce us to Bo at Birch Capital').waitFor();
    await update.getByRole('button', { name: 'Copy the update' }).click();
    await toast(page, 'Copied');
    // The $ anchor makes Ann's request the last thing copied. As the pattern puts it straight
    // after the Asks heading, it is also the sole ask, with no line break after it.
    expect(await clipboard(page)).toMatch(/\n\nAsks:\n- Ann Chair: please introduce us to Bo at Birch Capital$/);

    await view(tab, 'References');
    const refs = tab.getByRole('region', { name: 'References', exact: true });
    const addReferee = refs.getByRole('form', { name: 'Add a referee' });
    await addReferee.getByLabel('Name', { exact: true }).fill('Rita Ref');
    await addReferee.getByLabel('calls / month').fill('1');
    await addReferee.getByRole('button', { name: 'Add referee' }).click();
    const rita = refs.getByRole('listitem', { name: 'Rita Ref' });
    const limit = rita.getByLabel('Monthly call limit of Rita Ref');
    // Zero is below the allowed range of 1 to 30, so the edit is refused and the field goes back
    // to the saved 1. The value is polled because it may be restored a moment after the toast.
    await limit.fill('0');
    await toast(page, 'The monthly limit must be a whole number of calls from 1 to 30');
    await expect.poll(() => limit.inputValue()).toBe('1');
    await rita.getByRole('button', { name: '+ Log a call' }).click();
    await rita.getByLabel('Fund').selectOption('acme');
    await rita.getByRole('button', { name: 'Log', exact: true }).click();
    // With a limit of 1, the first logged call already reaches it, giving 1/1. Rita is the one
    // referee added, which is why the page then has nobody else to offer.
    await page.getByRole('alert').filter({ hasText: 'Rita Ref has had 1 call this month, the limit of 1: rest them until next month.' }).waitFor();
    await refs.getByText('Rest these: Rita Ref. Offer nobody else is free this month instead.').waitFor();
    await rita.getByText('1/1 this month').waitFor();

    await view(tab, 'The bankers');
    const letter = tab.getByRole('region', { name: 'Process letter' });
    await letter.getByRole('button', { name: 'Use the standard timetable' }).click();
    await letter.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Process timetable saved');
    // A teammate saves theirs from the version this card now holds; ours is then stale.
    await serviceJson(suite.svc, teammate, 'PUT', '/api/raise/round', { process: { milestones: [{ label: 'Teaser out', date: '', note: 'theirs', done: true }], version: 1 } });
    // The teammate's saved list holds just Teaser out. Finding the Signing row and its typed note
    // after the refusal shows that the card keeps the unsaved edits and does not swap in the other
    // list.
    await letter.getByRole('listitem', { name: 'Signing' }).getByLabel('Note').fill('Wire by Friday');
    await letter.getByRole('button', { name: 'Save' }).click();
    await letter.getByRole('alert').filter({ hasText: 'A teammate changed the timetable since you opened it' }).waitFor();
    expect(await letter.getByRole('listitem', { name: 'Signing' }).getByLabel('Note').inputValue()).toBe('Wire by Friday');
    await letter.getByRole('button', { name: 'Save' }).waitFor();

    const pack = tab.getByRole('region', { name: 'Weekly pack' });
    await pack.getByLabel('Period').selectOption('14');
    await pack.getByText('Response times · last 14 days').waitFor();
    // The second address is typed with capitals, and both the toast and the outbox have it in
    // lower case.
    await pack.getByLabel('Send the pack to').fill('cfo@co.test, Board@Co.test');
    await pack.getByRole('button', { name: 'Email the pack' }).click();
    await toast(page, 'Sent to cfo@co.test, board@co.test');
    const outbox = (await serviceJson(suite.svc, account, 'GET', '/api/test/raise/outbox')).letters as { to: string[]; body: string }[];
    // Addresses typed in each get a letter of their own, ending in its stop link.
    expect(outbox.map((l) => l.to.join(',')).sort()).toEqual(['board@co.test', 'cfo@co.test']);
    expect(outbox.every((l) => l.body.includes('/api/mail/stop?token='))).toBe(true);
  });

  it('shows a banker the phase track disabled and no board update, refuses both at the service, and lets them keep the timetable and mail the pack', async () => {
    const boss = await signUp(suite.svc);
    const banker = await signUp(suite.svc);
    await serviceJson(suite.svc, boss, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, banker, 'POST', '/api/test/raise/member', { role: 'banker' });
    // Copies Acme with a new stage and leaves SEED itself untouched, since the other test seeds
    // from the same object.
    const atTerms = SEED.prospects.map((p) => (p.id === 'acme' ? { ...p, stage: 'term_sheet' } : p));
    await serviceJson(suite.svc, boss, 'POST', '/api/test/raise/seed', { ...SEED, prospects: atTerms });
    await serviceJson(suite.svc, boss, 'POST', '/api/raise/board/connections', { name: 'Ned Board', links: [{ prospectId: 'cedar' }] });
    const { page, tab } = await openRaise(banker);

    await view(tab, 'Lead first');
    const phase = tab.getByRole('region', { name: 'Round phase' });
    await phase.getByText('Acme Ventures is at term sheet.').waitFor();
    const steps = phase.getByRole('listitem');
    expect(await steps.count()).toBe(4);
    // The count of four above keeps this loop from passing on an empty list. isDisabled also needs
    // each step to hold exactly one button.
    for (const step of await steps.all()) expect(await step.getByRole('button').isDisabled()).toBe(true);
    // count reads the page at once without waiting, so a zero means something here because the
    // phase text has already been awaited.
    expect(await phase.getByRole('button', { name: /^Move to/ }).count()).toBe(0);
    const board = tab.getByRole('region', { name: 'Board & shareholder intros' });
    // The banker moves an intro on but cannot write the update.
    await board.getByRole('listitem', { name: 'Ned Board' }).getByLabel('Intro to Cedar Partners').selectOption('made');
    // Reads the intro's status back from the service, since the select would show the new choice
    // even if it had not been saved. The save may still be under way after the selection, hence
    // the poll.
    const nedsIntro = async () => ((await serviceJson(suite.svc, banker, 'GET', '/api/raise/board')).connections as { name: string; links: { status: string }[] }[]).find((c) => c.name === 'Ned Board')?.links[0].status;
    await expect.poll(nedsIntro).toBe('made');
    expect(await board.getByRole('button', { name: 'Write board update' }).count()).toBe(0);
    // A missing button does not prove a refusal, so the banker's account sends both requests
    // directly and each must come back as 403.
    const refused = await Promise.all([serviceCall(suite.svc, banker, 'PUT', '/api/raise/round', { phase: 'term_sheet' }), serviceCall(suite.svc, banker, 'POST', '/api/raise/board/update')]);
    expect(refused.map((r) => r.status)).toEqual([403, 403]);

    await view(tab, 'The bankers');
    const letter = tab.getByRole('region', { name: 'Process letter' });
    await letter.getByRole('button', { name: 'Use the standard timetable' }).click();
    await letter.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Process timetable saved');
    const pack = tab.getByRole('region', { name: 'Weekly pack' });
    // No address is typed in this test, so the pack goes to the bankers by default. This account
    // is the one banker, and its sign-up address is compared in lower case.
    await pack.getByText(`Send to the bankers (${banker.email.toLowerCase()}) or type addresses`).waitFor();
    await pack.getByRole('button', { name: 'Email the pack' }).click();
    await toast(page, `Sent to ${banker.email.toLowerCase()}`);
  });
});
