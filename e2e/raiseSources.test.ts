/*
 * Works the Sources view in a browser page against a running service: connecting accounts,
 * syncing, and sorting what the syncs bring in. State is prepared through test endpoints, acted on
 * by clicks, and mostly checked by asking the service again. The first test is one long story in
 * which later counts depend on earlier steps; while it runs, log lines, page console messages and
 * raise responses are collected and searched at the end for the keys typed in. The other two
 * follow a Crunchbase matching run, one through a page reload and one past the page's time limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';
import { enableAI } from './helpers/peoplePane.js';

const PIPEDRIVE_TOKEN = 'pdLocalToken0123456789SECRETPD';
const GRANOLA_TEAM_KEY = 'grn_TeamKey0123456789SECRETGT';
const GRANOLA_KEY = 'grn_OwnKey0123456789SECRETGM';
const GRANOLA_NEW_KEY = 'grn_NewKey0123456789SECRETGN';
/**
 * Each key typed into a card belongs in this list, because the search at the end of the first test
 * looks for these values and no others.
 */
const SECRETS = [PIPEDRIVE_TOKEN, GRANOLA_TEAM_KEY, GRANOLA_KEY, GRANOLA_NEW_KEY];

/**
 * Used by all three tests. Harbor's domain is what ties it to a calendar guest, Vega's lead
 * question is already answered with no, and Acme and Harbor have no answer yet. The four rows are
 * the “0 of 4 investors” in the Crunchbase test.
 */
const FIRMS = [
  { id: 'acme', name: 'Acme Ventures', stage: 'contacted' },
  { id: 'harbor', name: 'Harbor Capital', stage: 'contacted', domains: ['harborcap.com'] },
  { id: 'orion', name: 'Orion Partners', stage: 'research' },
  { id: 'vega', name: 'Vega Growth', stage: 'research', canLead: false },
];

/** Leaves any field, so Ctrl+Z reaches the app's undo rather than the field's own. */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

describe('the Sources view', () => {
  const suite = browserSuite();
  // What the service writes to its log while these run; no secret may be in it.
  let logged: string[] = [];
  // Taken once, before any wrapper is installed, so that the wrappers can pass calls on and
  // afterEach has the real functions to put back.
  const originals = { log: console.log, warn: console.warn, error: console.error, info: console.info };
  beforeEach(() => {
    // Starts empty for each test, so lines from an earlier one cannot affect the search.
    logged = [];
    for (const name of ['log', 'warn', 'error', 'info'] as const) {
      console[name] = (...args: unknown[]) => {
        logged.push(args.map(String).join(' '));
        // The call still reaches the real console, so test output stays readable while it is being
        // recorded.
        originals[name](...args);
      };
    }
  });
  // Puts back all four functions at once, also after a failed test, so that wrappers do not pile
  // up on each other.
  afterEach(() => Object.assign(console, originals));

  // Signs up an account and gives it a role in the raise, management unless told otherwise. It
  // seeds nothing, so a test can add a second member who joins the same raise.
  async function member(role: 'management' | 'banker' = 'management') {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role });
    return account;
  }

  // Opens the app as the given member and walks to the Sources view. The two arrays it returns
  // keep filling as the page goes on working, so they should be read at the end of a test.
  async function openSources(context: BrowserContext, account: SignedUpAccount, { ai = false } = {}) {
    const page = await openMainAs(context, suite.svc, account);
    const consoleRing: string[] = [];
    page.on('console', (m) => consoleRing.push(m.text()));
    const answers: Promise<string>[] = [];
    page.on('response', (r) => {
      // The event handler cannot wait for a body, so the pending read is stored and awaited later.
      // A body lost to a reload or navigation becomes an empty string and does not fail the whole
      // collection.
      if (r.url().includes('/api/raise/')) answers.push(r.text().catch(() => ''));
    });
    await completeSetUp(page);
    if (ai) await enableAI(page, suite.svc, account);
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    const tab = page.getByRole('region', { name: 'Zoviv' });
    // The pattern fixes only the start of the name, so a count shown after the word does not
    // matter.
    await tab.getByRole('tablist', { name: 'Zoviv views' }).getByRole('tab', { name: /^Sources/ }).click();
    // Returns only once the view has drawn its first region, which lets callers start clicking
    // straight away.
    await tab.getByRole('region', { name: 'Your sources' }).waitFor();
    return { page, tab, consoleRing, answers };
  }

  /** Connects the account's local Gmail through the consent page, as Settings would. */
  async function connectGmail(account: SignedUpAccount) {
    const headers = { Authorization: `Bearer ${account.token}`, 'X-Frontend-Origin': suite.svc.origin, 'Content-Type': 'application/json' };
    // The service answers with the address of the consent page. The steps below do what a browser
    // would do there, without opening one.
    const { authUrl } = (await (await fetch(`${suite.svc.origin}/api/mailbox-auth/google/connect`, { headers })).json()) as { authUrl: string };
    const consent = await (await fetch(authUrl)).text();
    // The link is cut out of raw HTML, where an ampersand is written as an entity. Left as it is,
    // the second parameter would be read as “amp;state” and the state would be lost.
    const allow = new URL(/id="allow" href="([^"]+)"/.exec(consent)![1].replace(/&amp;/g, '&'));
    // Code and state go back together: the code stands for the consent given, and the state ties
    // this callback to the connect request made above.
    const done = await fetch(`${suite.svc.origin}/api/mailbox-auth/google/callback`, { method: 'POST', headers, body: JSON.stringify({ code: allow.searchParams.get('code'), state: allow.searchParams.get('state') }) });
    expect(done.status).toBe(200);
  }

  // The order of the sections matters. Folders must be synced before reviews and suggestions
  // exist, and the Zoom and calendar checks read firms that earlier steps have changed.
  it('connects folders, Pipedrive and Granola, imports a CSV, qualifies leads and works reviews, held notes and suggestions that no other member sees', async () => {
    const ada = await member();
    // Bob joins before anything syncs and does nothing until the end, so whatever his lists then
    // hold was not brought about by him.
    const bob = await member();
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/seed', { round: { name: 'Series B' }, prospects: FIRMS });
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/sources', { syncDelayMs: 300, splitDelayMs: 300 });
    // Zoom is set up for the whole service, not by a member in the view, so it has to be in place
    // before the page opens.
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/providers', { zoomConfigured: true });
    await connectGmail(ada);
    // A calendar with meetings 60 days back and 10, 45 and 80 days ahead, two of them with someone at Harbor.
    const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString();
    // Each meeting has the member marked as self plus one outsider. That outsider is what lets it
    // count as an external meeting.
    const guest = (email: string) => [{ email: ada.email, self: true }, { email }];
    // The days are chosen around the look-back and look-ahead limits tested further down: one
    // meeting leaves the window when the look-back narrows, and two come in when the look-ahead
    // grows.
    await serviceJson(suite.svc, ada, 'PUT', '/api/calendar-auth/test/connection', {
      provider: 'google',
      events: [
        { id: 'past', title: 'Harbor catch-up', start: day(-60), attendees: guest('hana@harborcap.com') },
        { id: 'soon', title: 'Coffee', start: day(10), attendees: guest('kim@elsewhere.example') },
        { id: 'later', title: 'Harbor partner vote', start: day(45), attendees: guest('hana@harborcap.com') },
        { id: 'far', title: 'Offsite planning', start: day(80), attendees: guest('kim@elsewhere.example') },
      ],
    });
    // Sent from the member's own address, so it is filed on the firm it names. The next one comes
    // from outside the team and yields nothing for the raise.
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/inbox', { subject: 'Term sheet from Acme Ventures', from: ada.email });
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/inbox', { subject: 'Webinar: raising in 2027', from: 'events@outside.example' });
    const { page, tab, consoleRing, answers } = await openSources(await suite.newContext(), ada, { ai: true });
    // Waits for a status message inside the tab. Taking the first match matters because several
    // messages can be up at once, and a locator that finds more than one element throws when
    // waited on.
    const toast = (text: string | RegExp) => tab.getByRole('status').filter({ hasText: text }).first().waitFor();

    // What was mailed to the raise address, newest first.
    const inbox = tab.getByRole('region', { name: 'Email the pipeline' });
    // Row 2 counted from zero is the second mail, after the heading row. Reading all texts does
    // not wait, so the last row has to be there first.
    await inbox.getByRole('row').nth(2).waitFor();
    // Cells are separated by whitespace in the row's text, hence the loose gaps. The dots in the
    // member's address are escaped so that they match only dots.
    expect(await inbox.getByRole('row').allInnerTexts()).toEqual([
      expect.stringMatching(/^Email\s+From\s+Result\s+When$/),
      expect.stringMatching(/^Webinar: raising in 2027\s+events@outside\.example · outside the team\s+Nothing for the raise\s+\S/),
      expect.stringMatching(new RegExp(`^Term sheet from Acme Ventures\\s+${ada.email.replace(/[.]/g, '\\.')}\\s+Acme Ventures\\s+\\S`)),
    ]);

    // Ticking the group "Clients" picks both labels under it, saves them and syncs.
    const folders = tab.getByRole('region', { name: 'Email folders' });
    await folders.getByRole('button', { name: 'Choose folders' }).click();
    await folders.getByRole('tree', { name: 'Mail folders' }).getByRole('checkbox', { name: 'Clients' }).check();
    // Ticking one group gives two folders: the labels under it are counted and the group is not.
    await folders.getByText('2 folders selected.').waitFor();
    await folders.getByRole('button', { name: 'Save folders' }).click();
    await toast('Folders saved. Syncing…');
    await folders.getByText('Clients/Southpoint').waitFor();
    // The switch follows the saved setting, so it turns on once the service answered.
    await folders.getByRole('switch', { name: /Also search my whole mailbox/ }).click();
    await toast('Mailbox search on. Searching…');
    await folders.getByRole('heading', { name: 'Mailbox search' }).waitFor();
    await tab.getByRole('region', { name: 'Zoom' }).getByText('Account local-zoom-account · 2 Zoom users').waitFor();
    const saved = ((await serviceJson(suite.svc, ada, 'GET', '/api/raise/sources')).mine as { mail: { selections: { folders: { id: string; includeSubfolders: boolean }[] }[] } }).mail.selections[0].folders;
    // The two labels are stored separately, each without subfolders. The group is not saved as a
    // folder that would take in its children by itself.
    expect(saved).toEqual([expect.objectContaining({ id: 'Label_8', includeSubfolders: false }), expect.objectContaining({ id: 'Label_9', includeSubfolders: false })]);

    // The multi-firm mail: one firm went meanwhile, so 3 of 4 apply; one Ctrl+Z takes back all three.
    const update = tab.getByRole('article', { name: 'Weekly investor update' });
    await update.waitFor();
    // The firm goes only after the review is on screen, so the page still offers four changes and
    // the service has to deal with the one whose firm is missing.
    await serviceJson(suite.svc, ada, 'DELETE', '/api/raise/prospects/orion');
    await update.getByRole('button', { name: 'Apply 4 changes' }).click();
    await toast('3 changes applied, 1 could not be');
    // A missing next step reads as an empty string, so that “never set” and “taken back” compare
    // equal.
    const nextStep = async (id: string) => ((await serviceJson(suite.svc, ada, 'GET', `/api/raise/prospects/${id}`)).prospect as { nextStep?: string }).nextStep ?? '';
    // One impossible change must not hold up the others; the remaining three firms still get
    // theirs.
    expect([await nextStep('acme'), await nextStep('vega')]).toEqual(['Send the Q3 KPI pack', 'Send the Q3 KPI pack']);
    await blur(page);
    await page.keyboard.press('Control+z');
    // Harbor is checked here as well, so one key press has to undo the whole batch and not just
    // its last change.
    await expect.poll(async () => [await nextStep('acme'), await nextStep('harbor'), await nextStep('vega')]).toEqual(['', '', '']);

    // A suggested sender joins the pipeline under the name typed.
    const suggestion = tab.getByRole('region', { name: 'Suggested investors' }).getByRole('listitem', { name: 'northstar.vc' });
    await suggestion.getByText('· 2 emails').waitFor();
    // The field is filled in advance from the sender's domain: northstar.vc gives “Northstar”. Add
    // then uses it unchanged.
    expect(await suggestion.getByLabel('Firm name').inputValue()).toBe('Northstar');
    await suggestion.getByRole('button', { name: 'Add' }).click();
    await toast('Northstar is in the pipeline with its emails linked');
    // One attaches to a firm already in, one is not an investor at all.
    const suggested = tab.getByRole('region', { name: 'Suggested investors' });
    const harborCap = suggested.getByRole('listitem', { name: 'harbor-cap.co' });
    await harborCap.getByText('· 1 email ·').waitFor();
    // Attaching links the sender to a firm already in the pipeline, so no second Harbor is
    // created.
    await harborCap.getByLabel('Attach to existing investor').selectOption({ label: 'Harbor Capital' });
    await harborCap.getByRole('button', { name: 'Attach', exact: true }).click();
    await toast('Harbor Capital is in the pipeline with its emails linked');
    await suggested.getByRole('listitem', { name: 'digest.example' }).getByRole('button', { name: 'Not an investor' }).click();
    // One suggestion was added, one attached and one turned down, and each of the three ways
    // removes it from the list.
    await suggested.getByText('Nothing new.', { exact: false }).waitFor();
    // The sender's domain is appended to the firm's own, and the seeded one stays first.
    expect(((await serviceJson(suite.svc, ada, 'GET', '/api/raise/prospects/harbor')).prospect as { domains: string[] }).domains).toEqual(['harborcap.com', 'harbor-cap.co']);

    // A CSV with a bad row adds the good one and names the bad one.
    await tab.getByLabel('CSV file').setInputFiles({ name: 'tracker.csv', mimeType: 'text/csv', buffer: Buffer.from('Firm,Tier,Contact,Email\nNew Fund,2,Cy,cy@new.fund\nBad Tier,7,,\n') });
    // Rows are numbered as in the spreadsheet, with the heading as row 1. New Fund is row 2 and
    // brings one contact; the row with tier 7 is row 3 and is skipped without stopping the import.
    await tab.getByRole('region', { name: 'Spreadsheet' }).getByText('1 added, 0 updated, 1 contacts. 1 row skipped: row 3 (tier “7” is not 1, 2 or 3)').waitFor();

    // Pipedrive: the mapping chosen is what comes back after a reload.
    const pipedrive = tab.getByRole('region', { name: 'Pipedrive' });
    // The token is typed with a space on either side, as can happen when pasting, and connecting
    // must still succeed.
    await pipedrive.getByLabel('Pipedrive API token').fill(` ${PIPEDRIVE_TOKEN} `);
    await pipedrive.getByRole('button', { name: 'Connect' }).click();
    await toast('Pipedrive connected. Check the stage mapping, then sync.');
    await pipedrive.getByText(/Pipelines and stage mapping · 2 of 2 pipelines, 5 stages/).click();
    await pipedrive.getByLabel('Map Pitch').selectOption('partner_meeting');
    await pipedrive.getByRole('button', { name: 'Save mapping' }).click();
    await toast('Stage mapping saved');
    // The reload throws away whatever the page remembers, so the mapping read afterwards can only
    // come from the service. The listeners belong to the page object and go on collecting.
    await page.reload();
    await tab.getByRole('tablist', { name: 'Zoviv views' }).getByRole('tab', { name: /^Sources/ }).click();
    await tab.getByRole('region', { name: 'Pipedrive' }).getByText(/Pipelines and stage mapping/).click();
    // The select holds the stage's value, not its visible label, so this compares with the same
    // value that was chosen above.
    expect(await tab.getByRole('region', { name: 'Pipedrive' }).getByLabel('Map Pitch').inputValue()).toBe('partner_meeting');
    await tab.getByRole('region', { name: 'Pipedrive' }).getByRole('button', { name: 'Disconnect' }).click();
    await tab.getByRole('region', { name: 'Pipedrive' }).getByLabel('Pipedrive API token').waitFor();
    // The token field coming back shows only the card; this confirms that the service has let go
    // of the connection too.
    expect(((await serviceJson(suite.svc, ada, 'GET', '/api/raise/sources')).mine as { pipedrive: { connected: boolean } }).pipedrive.connected).toBe(false);

    // Granola: the workspace's key and the member's own; the member's read files a note that names no firm.
    const team = tab.getByRole('group', { name: 'Company Granola' });
    await team.getByLabel('Granola workspace API key', { exact: true }).fill(GRANOLA_TEAM_KEY);
    await team.getByRole('button', { name: 'Connect' }).click();
    await toast('Granola connected. Reading the workspace notes…');
    // Shows that the card has moved on to its connected state, in which the settings button below
    // exists.
    await team.getByText(/^Connected .* by /).waitFor();
    // Its settings: one folder, two years back, no transcripts.
    await team.getByRole('button', { name: 'Folders and history' }).click();
    // 730 days are two years of 365.
    await team.getByLabel('Granola lookback').selectOption('730');
    await team.getByRole('checkbox', { name: /^Include transcripts/ }).uncheck();
    await team.getByRole('radio', { name: 'Only these folders (and their subfolders)' }).check();
    await team.getByText('Chosen: Investors').waitFor();
    await team.getByRole('button', { name: 'Save and read notes' }).click();
    await toast('Granola settings saved. Reading the workspace notes…');
    // One sentence repeats all three settings: a single folder, the two-year window, and no
    // transcripts. It shows that they were saved together.
    await team.getByText('Reading 1 chosen folder and everything inside it from the last 730 days, summaries and notes only.').waitFor();
    // The workspace's key and the member's own live in separate groups, so connecting one does not
    // fill in the other.
    const own = tab.getByRole('group', { name: 'Your Granola' });
    await own.getByLabel('Granola API key', { exact: true }).fill(GRANOLA_KEY);
    await own.getByRole('button', { name: 'Connect' }).click();
    await toast('Granola connected. Reading your notes…');
    const unattached = tab.getByRole('region', { name: 'Unattached meeting notes' });
    const note = unattached.getByRole('listitem').filter({ hasText: 'Weekly raise sync' });
    // This note names no firm in its title, so it waits here for its member to place it.
    await note.waitFor();

    await note.getByRole('button', { name: 'Read the full notes' }).click();
    const reader = page.getByRole('dialog', { name: 'Weekly raise sync' });
    await reader.getByText('Acme Ventures: keen, wants the data room next week.', { exact: false }).waitFor();
    await reader.getByText('With: Avery Banker').waitFor();
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the note's other buttons are used, since it lies over them.
    await reader.waitFor({ state: 'detached' });

    // Its split: one finish message, and its proposals under Updates to review.
    const finished = page.getByText('Claude Opus 4.1 finished “Weekly raise sync”. Check the proposed updates under Updates to review.');
    // The finish message was located before this click but is looked up anew each time, so the
    // wait below sees it only once the split has ended.
    await note.getByRole('button', { name: 'Split across investors' }).click();
    await finished.waitFor();
    const proposed = tab.getByRole('article', { name: 'Weekly raise sync' });
    await proposed.getByText('Meeting notes about Acme Ventures and Harbor Capital').waitFor();
    // Counted after the proposals have arrived, so a second announcement of the same finish would
    // be caught here.
    expect(await finished.count()).toBe(1);
    await proposed.getByRole('button', { name: 'Dismiss' }).click();
    await proposed.waitFor({ state: 'detached' });
    // Once its split has been dealt with, the note no longer waits for a firm, even though the
    // proposals were dismissed.
    await note.waitFor({ state: 'detached' });
    // Mailbox search found a Zoom note too; it stays until its member deals with it.
    await unattached.getByRole('listitem').filter({ hasText: 'Fundraising stand-up' }).getByRole('button', { name: 'Not about the raise' }).click();
    await unattached.getByText('Nothing waiting.', { exact: false }).waitFor();

    // The member's own key replaced, then disconnected.
    await own.getByRole('button', { name: 'Replace key' }).click();
    await own.getByLabel('Granola API key', { exact: true }).fill(GRANOLA_NEW_KEY);
    // The same button name first opens the key field and then submits it; the key is sent only by
    // this second click.
    await own.getByRole('button', { name: 'Replace key' }).click();
    await toast('Granola connected. Reading your notes…');
    await own.getByRole('button', { name: 'Disconnect' }).click();
    await toast('Granola disconnected. Notes already imported stay in the pipeline.');
    // The empty key field shows that the card is back at its start and could be connected again.
    await own.getByLabel('Granola API key', { exact: true }).waitFor();

    // Zoom ninety days back: the partner meeting and the intro join their firms; the call about the raise that names none waits for its host.
    const zoom = tab.getByRole('region', { name: 'Zoom' });
    await zoom.getByLabel('Look back').selectOption('90');
    // The setting is saved in the background. Starting the sync before the service holds 90 would
    // read the calls of the old, different window.
    await expect.poll(async () => ((await serviceJson(suite.svc, ada, 'GET', '/api/raise/sources')).zoom as { lookbackDays: number }).lookbackDays).toBe(90);
    await zoom.getByRole('button', { name: 'Sync Zoom now' }).click();
    // The numbers add up: four calls read, two linked by themselves and two left to attach. One of
    // those two appears in this member's list, the other in bob's at the end.
    await zoom.getByText('last run read 4 calls, 2 linked, 2 to attach', { exact: false }).waitFor();
    const strategy = unattached.getByRole('listitem').filter({ hasText: 'Round strategy with Sam' });
    await strategy.getByText('· Zoom ·', { exact: false }).waitFor();
    await strategy.getByLabel('Attach Round strategy with Sam to an investor').selectOption({ label: 'Acme Ventures' });
    await strategy.getByRole('button', { name: 'Attach', exact: true }).click();
    await toast('Attached to Acme Ventures. Claude reads it on the next sync.');
    await strategy.waitFor({ state: 'detached' });
    // Lists the titles of a firm's activities from one source. Sorting keeps the comparison free
    // of the order in which they were stored.
    const titlesOf = async (id: string, source: string) => ((await serviceJson(suite.svc, ada, 'GET', `/api/raise/prospects/${id}`)).activities as { title: string; source: string }[]).filter((a) => a.source === source).map((a) => a.title).sort();
    expect([await titlesOf('acme', 'zoom'), await titlesOf('harbor', 'zoom')]).toEqual([['Round strategy with Sam'], ['Harbor Capital partner meeting']]);

    // The calendar on, then a narrower look-back and a longer look-ahead, which the next sync reads.
    const calendar = tab.getByRole('region', { name: 'Calendar' });
    await calendar.getByRole('switch', { name: 'Use my calendars for investor meetings' }).click();
    // The first window takes in the meeting 60 days back and the one 10 days ahead; those at 45
    // and 80 days still lie beyond it.
    await calendar.getByText('2 external meetings scanned last time.').waitFor();
    await calendar.getByLabel('Look back').selectOption('30');
    await calendar.getByLabel('Look ahead').selectOption('90');
    // Both limits must have reached the service before the sync starts, for the same reason as
    // with Zoom.
    await expect.poll(async () => ((await serviceJson(suite.svc, ada, 'GET', '/api/raise/sources')).mine as { calendar: Record<string, unknown> }).calendar).toMatchObject({ enabled: true, lookbackDays: 30, lookaheadDays: 90 });
    await tab.getByRole('region', { name: 'Your sources' }).getByRole('button', { name: 'Sync now' }).click();
    // Now 30 days back and 90 ahead: the meeting at -60 drops out, those at 10, 45 and 80 are in,
    // which makes three.
    await calendar.getByText('3 external meetings scanned last time.').waitFor();
    // The catch-up lies outside the narrower window and yet stays on the firm, so a smaller
    // look-back does not remove what an earlier sync brought in.
    expect(await titlesOf('harbor', 'calendar')).toEqual(['Harbor catch-up', 'Harbor partner vote']);

    // Lead qualification: two firms qualify and nobody has answered for them.
    const lead = tab.getByRole('region', { name: 'Lead qualification' });
    // The number is left open because the steps above have added and removed firms.
    await lead.getByRole('button', { name: /^Research \d+ firms$/ }).click();
    await lead.getByRole('button', { name: 'Set Can lead for 2 firms' }).click();
    await toast('Can lead set to Yes for 2 firms');
    const canLead = async (id: string) => ((await serviceJson(suite.svc, ada, 'GET', `/api/raise/prospects/${id}`)).prospect as { canLead?: boolean | null }).canLead;
    // Only firms without an answer are set. Vega's seeded no must survive the bulk change.
    expect([await canLead('acme'), await canLead('harbor'), await canLead('vega')]).toEqual([true, true, false]);

    // Another member sees none of ada's notes, reviews or suggestions.
    expect((await serviceJson(suite.svc, bob, 'GET', '/api/raise/mail-reviews')).reviews).toEqual([]);
    // Only the Zoom call bob hosted waits for him.
    expect(((await serviceJson(suite.svc, bob, 'GET', '/api/raise/sources/held')).held as { title: string }[]).map((h) => h.title)).toEqual(['Bridge round check-in']);
    // Suggestions come from a member's own mailbox, and bob has connected none.
    expect((await serviceJson(suite.svc, bob, 'GET', '/api/raise/suggestions')).suggestions).toEqual([]);

    // Run last, after every key has been typed. Response bodies still being read are awaited
    // first, then joined with the service's log and the page's console into one text.
    const everything = [...(await Promise.all(answers)), ...logged, ...consoleRing].join('\n');
    // Each key is checked separately, so a failure tells which one turned up.
    for (const secret of SECRETS) expect(everything).not.toContain(secret);
  });

  it('connects Crunchbase through the local page, follows the resolver as a pill that comes back after a reload, and finishes once', async () => {
    const ada = await member();
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/seed', { round: { name: 'Series B' }, prospects: FIRMS });
    // Starts disconnected, so the card offers its sign-in, and with the daily limit not yet
    // reached, which is switched on further down.
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/crunchbase', { connected: false, dailyLimit: false });
    const three = [{ uuid: 'harbor-capital-partners', name: 'Harbor Capital Partners' }, { uuid: 'harbour-capital-group', name: 'Harbour Capital Group' }, { uuid: 'harbor-capital', name: 'Harbor Capital' }];
    // Harbor gets three candidates and Orion two. With more than one to choose from, neither can
    // simply be linked, which gives the “2 waiting” on the card.
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/crunchbase', { links: { harbor: { candidates: three }, orion: { candidates: three.slice(0, 2) } } });
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/crunchbase-jobs', { perFirmMs: 900, resolverStuck: false });
    const context = await suite.newContext();
    const { page, tab } = await openSources(context, ada);

    const card = tab.getByRole('region', { name: 'Crunchbase' });
    // A window the browser refuses stops the connect before the service is asked.
    const asked: string[] = [];
    // The listener has to be in place before the click, because the check is that no such request
    // is ever made.
    page.on('request', (r) => {
      if (r.url().includes('/api/raise/crunchbase/connect')) asked.push(r.url());
    });
    // A blocked pop-up makes window.open return null, so replacing it copies the refusal. The real
    // function is kept on the window, as the page has to get it back without a reload.
    await page.evaluate(() => {
      const w = window as Window & { realOpen?: typeof window.open };
      w.realOpen = window.open;
      window.open = () => null;
    });
    await card.getByRole('button', { name: 'Connect Crunchbase' }).click();
    await tab.getByRole('alert').filter({ hasText: 'The browser blocked the sign-in window. Allow pop-ups for this site, then connect again.' }).waitFor();
    // Checked once the alert is up, so the connect attempt is over and a request would have been
    // seen.
    expect(asked).toEqual([]);
    await page.evaluate(() => {
      const w = window as Window & { realOpen?: typeof window.open };
      window.open = w.realOpen!;
    });
    // Waiting and clicking start together, with the wait first, so the new page cannot open
    // unnoticed.
    const [popup] = await Promise.all([context.waitForEvent('page'), card.getByRole('button', { name: 'Connect Crunchbase' }).click()]);
    await popup.getByText('Local Crunchbase sign-in').waitFor();
    // The sign-in page must have no handle on the app's window that opened it.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.locator('#allow').click();
    await popup.getByRole('heading', { name: 'Crunchbase connected' }).waitFor();
    await popup.close();
    await tab.getByRole('status').filter({ hasText: 'Crunchbase connected. Checking which data the account can see…' }).waitFor();
    // None of the four seeded firms is linked yet, and the two with several candidates wait for a
    // choice.
    await card.getByText(/^Connected by .* · 3 Crunchbase tools available · 0 of 4 investors linked · 2 waiting for you to confirm the match/).waitFor();

    await card.getByRole('button', { name: /Resolve uncertain matches/ }).click();
    const dialog = page.getByRole('dialog', { name: '✦ Resolve Crunchbase matches' });
    await dialog.getByText('2 investors have Crunchbase results nobody has picked yet.').waitFor();
    await dialog.getByRole('button', { name: '✦ Start · 2 investors' }).click();
    // The footer's Minimise; the head has one too.
    await dialog.getByRole('button', { name: 'Minimise', exact: true }).last().click();
    // Looked up on the page and not inside the tab, since the pill follows the run wherever the
    // user is.
    const pill = page.getByRole('button', { name: 'Show Crunchbase match progress' });
    await pill.getByText('Resolving Crunchbase').waitFor();

    // The run goes on on the service; after a reload its pill is back by itself.
    await page.reload();
    // Nobody has clicked since the reload, so the page must have asked the service about a running
    // job by itself.
    await pill.getByText('Resolving Crunchbase').waitFor();
    // The card reads its status when it loads. Waiting for the result keeps that read out of the
    // count started below.
    await card.getByText(/^Connected by /).waitFor();
    // Each finish makes the Crunchbase card read its status once more.
    let statusReads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/raise/crunchbase/status')) statusReads += 1;
    });
    await pill.getByText('Crunchbase matches resolved').waitFor();
    // The two investors end differently: one match was clear enough to link, the other is only
    // suggested.
    await page.getByText('Crunchbase matches: 1 linked automatically, 1 suggested for you to confirm').waitFor();
    await pill.getByText('2 of 2 · 1 linked').waitFor();
    await pill.click();
    await dialog.getByRole('heading', { name: 'All done' }).waitFor();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The message may have faded by now, so none is fine as well; two would mean that the finish
    // was announced twice.
    expect(await page.getByText(/^Crunchbase matches:/).count()).toBeLessThanOrEqual(1);
    // Exactly one read: none would leave the card out of date, and more would mean that the finish
    // was handled repeatedly.
    expect(statusReads).toBe(1);
    // The linked investor has dropped out, while the merely suggested one still counts as
    // undecided.
    expect((await serviceJson(suite.svc, ada, 'GET', '/api/raise/crunchbase/resolve')).eligible).toBe(1);

    await card.getByRole('button', { name: 'Find all investors on Crunchbase' }).click();
    // Four investors less the one already linked leaves three to look up.
    await card.getByText('Looked up 3 investors, 2 with a likely match. Open each one to confirm.').waitFor();

    // Re-check reads the daily limit that ran out meanwhile; Disconnect takes the card back to its sign-in.
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/crunchbase', { dailyLimit: true });
    await card.getByRole('button', { name: 'Re-check' }).click();
    await tab.getByRole('status').filter({ hasText: 'Crunchbase connection checked' }).waitFor();
    // The hour depends on when the test runs, and the reset can fall on the next day, so both are
    // matched loosely.
    await card.getByText(/^Crunchbase’s daily limit of \d+ expert lookups is used up\. It resets (tomorrow )?at \d\d:\d\d\. That only pauses the automatic lookup when you open an investor\./).waitFor();
    await card.getByRole('button', { name: 'Disconnect' }).click();
    await tab.getByRole('status').filter({ hasText: 'Crunchbase disconnected' }).waitFor();
    // The sign-in button replaces the connected card, as at the start of the test.
    await card.getByRole('button', { name: 'Connect Crunchbase' }).waitFor();

    // Without a mailbox or a calendar, the cards lead to the mailbox connections and the calendar settings.
    await tab.getByRole('region', { name: 'Email folders' }).getByRole('button', { name: 'Connect Gmail or Outlook' }).click();
    await page.locator('.settings-panel').getByRole('heading', { name: 'Email to Quillvane' }).waitFor();
    await page.keyboard.press('Escape');
    // The settings panel must be closed before the calendar card can be clicked.
    await page.locator('.settings-panel').waitFor({ state: 'detached' });
    await tab.getByRole('region', { name: 'Calendar' }).getByRole('button', { name: 'Connect Google or Outlook calendar' }).click();
    await page.getByRole('dialog', { name: 'Calendar settings' }).waitFor();
  });

  it('stops following a stuck resolver run after an hour with the job poll’s sentence', async () => {
    const ada = await member();
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/seed', { round: { name: 'Series B' }, prospects: FIRMS });
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/crunchbase', { connected: true, links: { harbor: { candidates: [{ uuid: 'harbor-capital' }, { uuid: 'harbor-capital-partners' }] } } });
    // Set before the run begins, so the run never gets to its end and the page has something to
    // give up on.
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/crunchbase-jobs', { resolverStuck: true });
    // The run is started on the service directly, before any page exists. The page then has to
    // find it when it opens.
    await serviceJson(suite.svc, ada, 'POST', '/api/raise/crunchbase/resolve');
    const context = await suite.newContext();
    // The clock must be replaced before the page loads, so that the timers of the poll are created
    // under it and can be moved forward.
    await context.clock.install();
    const page = await openMainAs(context, suite.svc, ada);
    await completeSetUp(page);
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    const pill = page.getByRole('button', { name: 'Show Crunchbase match progress' });
    await pill.getByText('Resolving Crunchbase').waitFor();
    // The poll's next read is pending; an hour and a minute later it gives up at once.
    await context.clock.fastForward('01:01:00');
    // Giving up ends only the page's following. The run itself goes on, which is why it can still
    // be stopped below.
    await pill.getByText('Still running on the service. Open the tab again to check.').waitFor();
    // Stop still ends it. Under the installed clock Playwright's wait for a stable box never settles, so the clicks are dispatched.
    await pill.dispatchEvent('click');
    const dialog = page.getByRole('dialog', { name: '✦ Resolve Crunchbase matches' });
    await dialog.getByRole('button', { name: 'Stop', exact: true }).dispatchEvent('click');
    await dialog.getByRole('heading', { name: 'Stopped' }).waitFor();
    // Clears the stuck setting made above, since it is kept by the service and would not go away
    // with the page.
    await serviceJson(suite.svc, ada, 'POST', '/api/test/raise/crunchbase-jobs', { resolverStuck: false });
  });
});
