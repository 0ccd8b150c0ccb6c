/*
 * Drives the LinkedIn network in real browsers against one running service: importing export
 * archives, reading the results, pinning people to contacts, undoing, and syncing between
 * browsers. The service and browser process are shared, while each test signs up its own account
 * in its own context, so imports and revisions don't mix. Most scenarios start by setting up the
 * account and importing the first sample export, then act through the network panel. Some also
 * read the stored record from the service, or slow its saves to hold a race open. That order
 * matters: set-up has to finish before the panel opens, and a delay has to be in place before the
 * saves it should slow.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newContext, startService, type TestService } from './helpers/harness.js';
import { completeSetUp, signUp, PASSPHRASE, unlockWith, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { openMainAs } from './helpers/mainSession.js';
import { closeTrips, declineKitOffer, manyPeopleExport, networkPanel, openNetwork, pickArchive, zipExport } from './helpers/networkHelpers.js';

/**
 * Scoped to the people list because the same row class is also used elsewhere, for example in the
 * list behind picked chart bars.
 */
const peopleRows = (page: Page) => networkPanel(page).locator('.qv-network-people .qv-network-row');

/**
 * Needs an account without an import: the heading it waits for belongs to the empty panel. It
 * returns once the import reports its people, leaving the panel open for the caller.
 */
async function importFirst(page: Page) {
  await openNetwork(page);
  await networkPanel(page).getByRole('heading', { name: 'Bring in your LinkedIn network' }).waitFor();
  await pickArchive(page, zipExport('first'));
  await networkPanel(page).getByText(/^Imported \d+ people/).waitFor({ timeout: 20_000 });
}

describe('LinkedIn network', () => {
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails half way: if the service never started, both
    // variables are still undefined, and the clean-up must not hide the first error with one of
    // its own.
    await browser?.close();
    await svc?.stop();
  });

  /** A fresh account, set up, on the main screen of a new browser; with `clipboard` its page may copy and paste. */
  async function setUpMain(options: { clipboard?: boolean } = {}) {
    const account = await signUp(svc);
    const context = await newContext(browser);
    // Granted for the service's origin only, and before the page opens, so no permission prompt
    // can get in the way of a copy or a clipboard read.
    if (options.clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.origin });
    const page = await openMainAs(context, svc, account);
    await completeSetUp(page);
    return { account, context, page };
  }

  /** The account on a second browser, unlocked, with the network open. */
  async function onSecondBrowser(account: SignedUpAccount) {
    const context = await newContext(browser);
    const page = await openMainAs(context, svc, account);
    // The account already went through set-up in its first browser, so this one is unlocked with
    // the passphrase instead. Call it only after setUpMain for the same account.
    await unlockWith(page, PASSPHRASE);
    await page.getByTestId('workspace').waitFor();
    await declineKitOffer(page);
    await openNetwork(page);
    return { context, page };
  }

  it('imports a first export and lists its invitations by direction; a card loads its parked messages, counts endorsements and copies the profile address', async () => {
    const { account, context, page } = await setUpMain({ clipboard: true });
    await importFirst(page);
    const panel = networkPanel(page);
    await expect.poll(() => peopleRows(page).count()).toBe(7);
    // Only ciphertext reached the service.
    const stored = await (await fetch(`${svc.origin}/api/network/linkedin`, { headers: { Authorization: `Bearer ${account.token}` } })).json();
    expect(String(stored.encryptedData)).not.toContain('Lovelace');

    // Invitations to people outside the network, by direction; only the sent ones offer LinkedIn's withdraw page.
    // Each section tab draws its own picture.
    expect(await panel.getByRole('tablist').locator('[role="tab"] svg[data-icon]').evaluateAll((icons) => icons.map((i) => i.getAttribute('data-icon')))).toEqual(['people', 'envelope', 'chart']);
    await panel.getByRole('tab', { name: /^Invitations/ }).click();
    const directions = panel.getByRole('group', { name: 'Direction' });
    await directions.getByRole('button', { name: 'All (2)' }).waitFor();
    // With All picked no withdraw link is offered, although one of the two invitations was sent;
    // the link turns up once Sent is picked.
    expect(await panel.getByRole('link', { name: /Withdraw on LinkedIn/ }).count()).toBe(0);
    await directions.getByRole('button', { name: 'Sent (1)' }).click();
    // The pattern uses [\s\S]* because the card's text runs over several lines, which a plain dot
    // would not cross. Comparing the whole array also proves that exactly one invitation is left
    // under this direction.
    await expect.poll(() => panel.locator('.qv-network-invitation').allInnerTexts()).toEqual([
      expect.stringMatching(/Elif Sand[\s\S]*You invited[\s\S]*Good to meet you in Lisbon/),
    ]);
    expect(await panel.getByRole('link', { name: /Withdraw on LinkedIn/ }).getAttribute('href')).toBe('https://www.linkedin.com/mynetwork/invitation-manager/sent/');
    await directions.getByRole('button', { name: 'Received (1)' }).click();
    await expect.poll(() => panel.locator('.qv-network-invitation').allInnerTexts()).toEqual([expect.stringMatching(/Farid Noor[\s\S]*Invited you/)]);

    await panel.getByRole('tab', { name: 'Insights' }).click();
    await panel.locator('[data-factoid="topSkill"]').getByText('endorsements for Product Strategy').waitFor();
    await panel.getByRole('tab', { name: 'People' }).click();
    // The word is not part of Ada's name, so finding her shows that the search looks at more than
    // names. Waiting for one row before the click keeps it from landing on the unfiltered list.
    await panel.getByRole('searchbox', { name: 'Search' }).fill('analytical');
    await expect.poll(() => peopleRows(page).count()).toBe(1);
    await peopleRows(page).first().click();
    const card = page.getByRole('dialog', { name: 'Ada Lovelace' });
    await card.getByText('Product Strategy × 3').waitFor();
    await card.getByRole('button', { name: /Show messages/ }).click();
    await card.getByText('Hi Casey, lovely to meet you at the summit.').waitFor();
    await card.getByText('Shared media').waitFor();
    await card.getByRole('button', { name: 'Copy profile address' }).click();
    await card.getByRole('button', { name: 'Copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://www.linkedin.com/in/ada-lovelace');
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    // The editor offers unpinned network people; choosing one opens the pin picker.
    await closeTrips(page);
    await page.locator('.new-note-button').click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    const assign = page.getByRole('combobox', { name: 'Assign contact' });
    await assign.waitFor();
    // The label carries "(network)" to tell a network person from a contact. Choosing it assigns
    // nothing by itself here; the pin picker opens first, and the test closes it without a choice.
    await assign.selectOption({ label: 'Ada Lovelace (network)' });
    const picker = page.getByRole('dialog', { name: 'Pin Ada Lovelace to People' });
    await picker.getByRole('button', { name: /Add as a new contact/ }).waitFor();
    await picker.getByRole('button', { name: 'Close' }).click();
    await picker.waitFor({ state: 'detached' });
    await context.close();
  });

  it('insights: a picked bar lists its people; the story goes out as a GIF inside a ZIP and as a PNG on the clipboard', async () => {
    const { context, page } = await setUpMain({ clipboard: true });
    await importFirst(page);
    const panel = networkPanel(page);
    await panel.getByRole('tab', { name: 'Insights' }).click();
    const insights = panel.getByRole('region', { name: 'Your network at a glance' });
    const growth = insights.getByRole('region', { name: 'How your network grew' });
    // What is about the user's own messages and invitations offers no share; the other charts and facts do.
    await growth.getByRole('button', { name: 'Share chart' }).waitFor();
    // count() reads at once and does not wait, so a zero would mean little on a half-drawn page.
    // The wait for the growth chart's share button comes first for that reason, and the messages
    // fact is awaited below in the same way.
    expect(await insights.getByRole('region', { name: 'Top conversations' }).getByRole('button', { name: 'Share chart' }).count()).toBe(0);
    expect(await insights.getByRole('region', { name: 'Invitations' }).getByRole('button', { name: 'Share chart' }).count()).toBe(0);
    await insights.locator('[data-factoid="messages"]').waitFor();
    expect(await insights.locator('[data-factoid="messages"], [data-factoid="longestThread"]').getByRole('button', { name: 'Share' }).count()).toBe(0);
    expect(await insights.locator('[data-factoid="topSkill"]').getByRole('button', { name: 'Share' }).count()).toBe(1);
    // The bars grow in once their card is seen.
    await growth.scrollIntoViewIfNeeded();
    // The button's name gives the year and its number of people, so this pick should list 3 of the
    // 7 imported.
    await growth.getByRole('button', { name: '2020: 3' }).click();
    const picked = insights.getByRole('region', { name: 'People behind your picks' });
    await picked.getByText('3 of 7 people').waitFor();
    // Jordan Lee is expected twice: the sample export holds two people of that name, and both must
    // be listed instead of being merged into one.
    await expect.poll(() => picked.locator('.qv-network-row').allInnerTexts()).toEqual([
      expect.stringContaining('Chidi Renner'), expect.stringContaining('Jordan Lee'), expect.stringContaining('Jordan Lee'),
    ]);
    // A second pick of another kind narrows the list; picking the bar again drops that pick.
    await insights.getByRole('region', { name: 'Roles' }).getByRole('button', { name: /Legal/ }).click();
    // The two picks combine as "and": of the three people from 2020, one is in Legal. When the
    // 2020 pick goes, Legal alone still gives 1 of 7, since nobody else in the network matches it.
    await picked.getByText('1 of 7 people').waitFor();
    await growth.getByRole('button', { name: '2020: 3' }).click();
    await picked.getByText('1 of 7 people').waitFor();
    await picked.getByRole('button', { name: 'Clear picks' }).click();
    await picked.waitFor({ state: 'detached' });

    await insights.getByRole('button', { name: /Share your network story/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Share your network story' });
    await dialog.getByRole('img', { name: 'Tall image' }).waitFor({ timeout: 20_000 });
    await dialog.getByRole('button', { name: 'Animated GIF' }).click();
    await dialog.getByRole('tab', { name: 'Animated GIF', selected: true }).waitFor({ timeout: 30_000 });
    // The page count is read from the dialog instead of fixed, so the expected file names below
    // follow the story's length.
    const pages = await dialog.getByRole('tab', { name: /^Page \d+ of \d+$/ }).count();
    // Listening starts before the click; a download that began before the listener was there would
    // be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Download all' }).click()]);
    expect(download.suggestedFilename()).toBe('quillvane-linkedin-story-linkedin.zip');
    const names = Object.keys(unzipSync(new Uint8Array(readFileSync(await download.path()))));
    // The order counts too: pages first, the GIF last. With three pages the names end in -01.png,
    // -02.png, -03.png and then .gif. The zero is part of the template, so the pattern fits
    // stories of up to nine pages.
    expect(names).toEqual([...Array.from({ length: pages }, (_, i) => `quillvane-linkedin-story-linkedin-0${i + 1}.png`), 'quillvane-linkedin-story-linkedin.gif']);

    // With the GIF selected, Copy takes page 1.
    await dialog.getByRole('button', { name: 'Copy image' }).click();
    await dialog.getByRole('button', { name: 'Copied' }).waitFor();
    // Runs inside the page, where the clipboard is reachable. The image is decoded to get its real
    // size, and only plain values are returned, because a blob or bitmap can't be handed back from
    // evaluate.
    const copied = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      const blob = await item.getType('image/png');
      const bitmap = await createImageBitmap(blob);
      return { types: item.types, width: bitmap.width, height: bitmap.height };
    });
    expect(copied).toEqual({ types: ['image/png'], width: 1200, height: 627 });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('reviews a re-import: search, discard changes nothing, accept shows the changes; a deleted history entry comes back by Undo; the directory filters a pinned mover', async () => {
    const { account, context, page } = await setUpMain();
    await importFirst(page);
    const panel = networkPanel(page);
    // A function and not a value, so each call asks the service afresh. An equal number before and
    // after an action shows that the action stored nothing.
    const revision = async () => (await (await fetch(`${svc.origin}/api/network/linkedin`, { headers: { Authorization: `Bearer ${account.token}` } })).json()).revision;
    // Bram, pinned now, changes company in the re-import.
    await panel.getByRole('searchbox', { name: 'Search' }).fill('bram');
    await peopleRows(page).first().click();
    await page.getByRole('dialog', { name: 'Bram Okafor' }).getByRole('button', { name: /Pin to People/ }).click();
    await page.getByRole('dialog', { name: 'Pin Bram Okafor to People' }).getByRole('button', { name: /Add as a new contact/ }).click();
    await page.getByRole('dialog', { name: 'Bram Okafor' }).waitFor({ state: 'detached', timeout: 15_000 });
    // Pinning has moved the window to People, so the test goes back to the network and clears the
    // search that was narrowed to Bram.
    await page.getByRole('button', { name: 'LinkedIn network', exact: true }).click();
    await panel.getByRole('searchbox', { name: 'Search' }).fill('');
    // Taken after the pin, so that any save the pin made is already in the number and only the
    // discarded review is measured.
    const before = await revision();

    await pickArchive(page, zipExport('reimport'));
    const review = page.getByRole('dialog', { name: 'Review the changes' });
    await review.getByText('Bram Okafor').waitFor();
    await review.getByRole('searchbox', { name: 'Search' }).fill('contoso');
    await expect.poll(() => review.locator('li').count()).toBe(1 + 5);
    await review.getByRole('button', { name: 'Discard' }).click();
    await review.waitFor({ state: 'detached' });
    expect(await revision()).toBe(before);
    await expect.poll(() => panel.getByRole('tab', { name: 'Changes' }).count()).toBe(0);

    // The same archive again: the discard must not have used it up, so the full set of 4 changes
    // is offered once more. The review locator can be reused because it is looked up anew at each
    // use.
    await pickArchive(page, zipExport('reimport'));
    await review.getByRole('button', { name: 'Accept 4 changes' }).click();
    await panel.getByRole('tab', { name: 'Changes', selected: true }).waitFor({ timeout: 20_000 });
    const moves = panel.getByRole('region', { name: 'Moves between companies' });
    await moves.getByText('Northwind → Contoso').waitFor();
    await panel.getByRole('region', { name: 'Your imports over time' }).locator('rect').first().waitFor();

    const history = panel.locator('.qv-network-history');
    // Two entries stand for the first import and the re-import. Deleting one leaves a single
    // import with nothing to compare it to, so the Changes tab goes, and Undo brings both back.
    await expect.poll(() => history.count()).toBe(2);
    await history.nth(1).getByRole('button', { name: 'Delete entry' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete entry' }).click();
    await expect.poll(() => panel.getByRole('tab', { name: 'Changes' }).count()).toBe(0);
    await closeTrips(page);
    await page.getByRole('button', { name: /^Undo: .*Delete LinkedIn import record/ }).click();
    await openNetwork(page);
    await panel.getByRole('tab', { name: 'Changes' }).waitFor();

    // The directory offers the job-move filter, which lists Bram with his move.
    await page.getByRole('button', { name: 'People', exact: true }).click();
    // The 1 in the button's name is its count of people, and the article count below checks that
    // the filtered directory really shows just Bram.
    await page.getByRole('button', { name: 'Changed job 1' }).click();
    const bram = page.getByRole('article', { name: 'Bram Okafor' });
    await bram.getByText('Changed jobs: Northwind → Contoso').waitFor();
    expect(await page.getByRole('article').count()).toBe(1);
    await context.close();
  });

  it('removes the import and brings it back by Undo', async () => {
    const { context, page } = await setUpMain();
    await importFirst(page);
    const panel = networkPanel(page);
    await panel.getByRole('button', { name: 'Network options' }).click();
    await panel.getByRole('menuitem', { name: 'Remove LinkedIn import' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
    // The empty panel's heading is the sign that the removal is done; only then is Undo pressed,
    // which must bring back all seven people.
    await panel.getByRole('heading', { name: 'Bring in your LinkedIn network' }).waitFor();
    await closeTrips(page);
    await page.getByRole('button', { name: /^Undo: .*Remove LinkedIn import/ }).click();
    await openNetwork(page);
    await expect.poll(() => peopleRows(page).count(), { timeout: 15_000 }).toBe(7);
    await context.close();
  });

  it('stops a large import part way as "partial", and global search finds an unpinned person', async () => {
    const { account, context, page } = await setUpMain();
    await openNetwork(page);
    // Slow saves keep the message phase going long enough to press Stop.
    await fetch(`${svc.origin}/api/test/network/linkedin/faults`, { method: 'POST', headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ delayMs: 400 }) });
    // Picked only after the delay is set, otherwise the early saves would run at full speed. With
    // 3000 people the import has enough work for Stop to be pressed in the middle.
    await pickArchive(page, manyPeopleExport(3000));
    const panel = networkPanel(page);
    await panel.getByRole('button', { name: 'Stop' }).click({ timeout: 30_000 });
    await panel.getByText(/^Import stopped part way/).waitFor({ timeout: 30_000 });
    // Posts the settings again without a delay. It comes after the stopped message, so the slow
    // saves last through the whole stop.
    await fetch(`${svc.origin}/api/test/network/linkedin/faults`, { method: 'POST', headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({}) });
    // A stopped import still leaves one Undo step, marked as partial, so what was already stored
    // can be taken back.
    expect(await page.getByRole('button', { name: /^Undo: .*Import LinkedIn network \(partial\)/ }).count()).toBe(1);
    // The people list grows as its end scrolls into view.
    const rows = peopleRows(page);
    await expect.poll(() => rows.count()).toBe(120);
    // Only scrolled to, not clicked: the button coming into view is enough to add rows beyond the
    // first 120.
    await panel.getByRole('button', { name: 'Show more' }).scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBeGreaterThan(120);

    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+f');
    await page.getByRole('searchbox', { name: 'Search everything' }).fill('P12 Q');
    await page.locator('section[data-group="network"]').getByRole('option', { name: /P12 Q/ }).first().waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('pins a person as a new contact, then a namesake into that likely match', async () => {
    const { context, page } = await setUpMain();
    await importFirst(page);
    const panel = networkPanel(page);
    // Searching by name would give two rows, so the company picks out one of the namesakes. The
    // wait for a single row must come before the click, or first() could take a row from the
    // unfiltered list. The returned dialog is found by name alone, which works because the earlier
    // card is gone before the next one opens.
    const openJordan = async (company: string) => {
      // A pin opens the contact in People; the network is one tab away.
      if (!(await panel.isVisible())) await page.getByRole('button', { name: 'LinkedIn network', exact: true }).click();
      await panel.getByRole('searchbox', { name: 'Search' }).fill(company);
      await expect.poll(() => peopleRows(page).count()).toBe(1);
      await peopleRows(page).first().click();
      return page.getByRole('dialog', { name: 'Jordan Lee' });
    };

    let card = await openJordan('alder');
    await card.getByRole('button', { name: /Pin to People/ }).click();
    let picker = page.getByRole('dialog', { name: 'Pin Jordan Lee to People' });
    await picker.getByRole('button', { name: /Add as a new contact/ }).click();
    await card.waitFor({ state: 'detached', timeout: 15_000 });

    card = await openJordan('birch');
    await card.getByRole('button', { name: /Pin to People/ }).click();
    picker = page.getByRole('dialog', { name: 'Pin Jordan Lee to People' });
    await picker.getByRole('heading', { name: 'Likely the same person' }).waitFor();
    // The first list in the picker is the likely matches. Choosing the contact there joins this
    // Jordan Lee to the one pinned a moment ago, instead of adding a second contact.
    await picker.locator('.qv-network-list').first().getByRole('button', { name: /Jordan Lee/ }).click();
    await card.waitFor({ state: 'detached', timeout: 15_000 });

    // Both LinkedIn people now point at the one contact.
    await page.getByRole('button', { name: 'LinkedIn network', exact: true }).click();
    await networkPanel(page).getByRole('searchbox', { name: 'Search' }).fill('jordan');
    await expect.poll(() => panel.locator('.qv-network-row').filter({ hasText: 'In People' }).count(), { timeout: 15_000 }).toBe(2);
    await context.close();
  });

  it('moves an old conversation note into the network, while a user note in a folder "LinkedIn" stays', async () => {
    const { context, page } = await setUpMain();
    await importFirst(page);
    await page.evaluate(async () => {
      const notes = window.__main.notes!;
      // This note carries a message kind and a person key, which tie it to Bram. The next one
      // shares only the word LinkedIn, in its title and folder, and that must not be enough to
      // move it.
      await notes.importNotes([{ title: 'Bram Okafor — LinkedIn', content: '<p>An old thread with Bram</p>', importDetails: { kind: 'messages', linkedinPersonKey: 'linkedin.com/in/bram-okafor' } }], undefined, 'linkedin');
      await notes.importNotes([{ title: 'My LinkedIn plan', content: '<p>Post twice a week</p>', folderName: 'LinkedIn' }], undefined, 'evernote');
    });
    const titles = () => page.locator('.sidebar-tree [data-note-id]').allTextContents();
    // The order of these checks matters. Waiting for the plan first proves that the imported notes
    // have reached the sidebar; without it, the check that the old note is absent could pass
    // before it was ever listed. The plan is then looked for again, after the move.
    await expect.poll(async () => (await titles()).join('|'), { timeout: 20_000 }).toContain('My LinkedIn plan');
    await expect.poll(async () => (await titles()).join('|'), { timeout: 20_000 }).not.toContain('Bram Okafor — LinkedIn');
    expect((await titles()).join('|')).toContain('My LinkedIn plan');
    await networkPanel(page).getByRole('searchbox', { name: 'Search' }).fill('bram');
    await peopleRows(page).first().click();
    const card = page.getByRole('dialog', { name: 'Bram Okafor' });
    await card.getByRole('button', { name: /Show messages/ }).click();
    // This line is not the old note's text, which reads "An old thread with Bram", so the card is
    // showing the conversation that came with the export.
    await card.getByText('Ada, meet Bram; Bram, meet Ada.').waitFor();
    await context.close();
  });

  it('a pin made while another browser imports lands over that import', async () => {
    const { account, context: first, page } = await setUpMain();
    await importFirst(page);
    const { context: second, page: other } = await onSecondBrowser(account);
    await expect.poll(() => peopleRows(other).count(), { timeout: 20_000 }).toBe(7);

    // The first browser's re-import waits in review; the second opens the pin picker.
    await pickArchive(page, zipExport('reimport'));
    const review = page.getByRole('dialog', { name: 'Review the changes' });
    await review.getByRole('button', { name: 'Accept 4 changes' }).waitFor();
    await networkPanel(other).getByRole('searchbox', { name: 'Search' }).fill('analytical');
    await peopleRows(other).first().click();
    await other.getByRole('dialog', { name: 'Ada Lovelace' }).getByRole('button', { name: /Pin to People/ }).click();
    const picker = other.getByRole('dialog', { name: 'Pin Ada Lovelace to People' });
    await picker.waitFor();

    // Slow saves: the import's land first, so the pin meets a newer revision.
    await fetch(`${svc.origin}/api/test/network/linkedin/faults`, { method: 'POST', headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ delayMs: 600 }) });
    await review.getByRole('button', { name: 'Accept 4 changes' }).click();
    // A pause of 150 ms gives the import's save a head start, yet is shorter than the 600 ms
    // delay, so the pin is chosen while that save is still under way.
    await new Promise((r) => setTimeout(r, 150));
    await picker.getByRole('button', { name: /Add as a new contact/ }).click();
    await networkPanel(page).getByRole('tab', { name: 'Changes', selected: true }).waitFor({ timeout: 30_000 });
    await fetch(`${svc.origin}/api/test/network/linkedin/faults`, { method: 'POST', headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({}) });

    await other.getByRole('button', { name: 'LinkedIn network', exact: true }).click();
    const panel = networkPanel(other);
    // Both results are needed: the Changes tab shows that the other browser's import arrived here,
    // and the In People mark shows that the pin was kept on top of it.
    await panel.getByRole('tab', { name: 'Changes' }).waitFor({ timeout: 20_000 });
    await panel.getByRole('searchbox', { name: 'Search' }).fill('analytical');
    await panel.locator('.qv-network-row').filter({ hasText: 'In People' }).first().waitFor({ timeout: 20_000 });
    await Promise.all([first.close(), second.close()]);
  });

  it('runs no script from a hostile export and refuses its oversized entry', async () => {
    const { account, context, page } = await setUpMain();
    await openNetwork(page);
    await pickArchive(page, zipExport('hostile'));
    const panel = networkPanel(page);
    await expect.poll(() => panel.locator('.qv-network-people .qv-network-row').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await panel.locator('.qv-network-row').filter({ hasText: /^Mallory/ }).first().click();
    const card = page.getByRole('dialog');
    await card.getByRole('button', { name: /Show messages/ }).click();
    // The message has to be on screen before the checks that follow, as finding no forbidden
    // elements in an unloaded card would prove nothing.
    await card.getByText('hi').first().waitFor();
    // Covers three ways for markup to run code: a javascript link, a script element and an image
    // error handler. The flag on the window is checked as well, in case something ran without
    // leaving such an element.
    expect(await card.locator('a[href^="javascript"], script, img[onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.keyboard.press('Escape');

    // A message file that inflates past the cap: the import fails clearly and stores nothing new.
    const revision = (await (await fetch(`${svc.origin}/api/network/linkedin`, { headers: { Authorization: `Bearer ${account.token}` } })).json()).revision;
    // The entry is 130 MiB, or 136,314,880 bytes, against a limit of 134,217,728, so it is just
    // over. Being all zeros, it compresses to very little, and the size only shows when it is
    // unpacked.
    await pickArchive(page, zipExport('hostile', { 'Basic_LinkedInDataExport/messages.csv': new Uint8Array(130 * 1024 * 1024) }, 'bomb.zip'));
    await panel.getByRole('alert').getByText(/messages\.csv" is larger than 128 MiB/).waitFor({ timeout: 30_000 });
    expect((await (await fetch(`${svc.origin}/api/network/linkedin`, { headers: { Authorization: `Bearer ${account.token}` } })).json()).revision).toBe(revision);
    await context.close();
  });

  it('a second browser reloads after an import, and shows the refresh prompt 31 days on', async () => {
    const { account, context: first, page } = await setUpMain();
    const { context: second, page: other } = await onSecondBrowser(account);
    await networkPanel(other).getByRole('heading', { name: 'Bring in your LinkedIn network' }).waitFor();

    await importFirst(page);
    // Nothing is clicked in the second browser. It was opened on the empty network before the
    // import, so the seven rows can only come from it loading the change by itself.
    await expect.poll(() => peopleRows(other).count(), { timeout: 20_000 }).toBe(7);

    const later = await newContext(browser);
    // The clock is moved by 31 × 86,400,000 ms, or 2,678,400,000 ms, for this page only. It has a
    // context of its own, so the two other browsers keep the present time.
    const dated = await openMainAs(later, svc, account, { clock: { time: Date.now() + 31 * 86_400_000 } });
    await unlockWith(dated, PASSPHRASE);
    await dated.getByTestId('workspace').waitFor();
    await declineKitOffer(dated);
    // Showing People loads the network; the prompt then stands over the window.
    await dated.getByRole('tab', { name: 'Trips' }).click();
    await dated.getByRole('region', { name: 'Trips & Planning' }).getByRole('tab', { name: 'People', exact: true }).click();
    const prompt = dated.getByRole('dialog', { name: 'Time for a fresh export' });
    await prompt.waitFor({ timeout: 20_000 });
    await prompt.getByRole('button', { name: 'Later' }).click();
    await prompt.waitFor({ state: 'detached' });
    await Promise.all([first.close(), second.close(), later.close()]);
  });
});
