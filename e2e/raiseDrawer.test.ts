/*
 * Drives the investor drawer and the People view in a real browser and checks what they save
 * against the service. Each test signs up its own accounts, sets roles and data through the API,
 * and then works one page by roles and labels. After a change it waits for the screen to show it
 * and often reads the record back from the service, so a change that was only drawn would be
 * caught. The steps inside a test share that page and data. Many changes are undone before the
 * next begins, so a step added or moved in the middle can alter the names and counts expected
 * further down.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { deriveKey, deriveSalt, encryptJSON } from '../frontend/core/crypto/crypto.js';
import { PASSPHRASE, completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';
import { openZovivTab } from './helpers/raiseTab.js';
import { passRaiseMailboxDialog } from './helpers/harness.js';
import { openSection, openSettingsFromMenu } from './helpers/settingsHelpers.js';

const DAY = 86_400_000;
/**
 * Times are relative to the run, so ago(1) is 86,400,000 ms back and stays newer than ago(2) on
 * whatever day the tests run.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/**
 * Many later checks lean on these values. Acme was sent deck v2 while v3 exists, so a newer
 * version can be marked as sent. The newer note is for the team and the older one internal, which
 * gives 2 timeline entries to management and 1 to a banker. Bo's name holds markup to test
 * escaping, and the Dinner note names Harbor Capital so that its text can open a second firm.
 */
const SEED = {
  round: { name: 'Series B', competitors: ['Roamly'] },
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'partner_meeting', materialsShared: [{ materialId: 'deck2', kind: 'deck', version: 2, sentAt: ago(20) }] },
    { id: 'harbor', name: 'Harbor Capital', stage: 'contacted' },
  ],
  people: [{ id: 'p1', prospectId: 'acme', name: 'Bo <b>Bold</b>', title: 'Principal', seniority: 'principal', emails: ['bo@acme.vc'] }],
  activities: [
    { id: 'n1', type: 'note', prospectIds: ['acme'], occurredAt: ago(1), title: 'Dinner', body: 'Intro came via Harbor Capital\nover dinner', visibility: 'team' },
    { id: 'n2', type: 'note', prospectIds: ['acme'], occurredAt: ago(2), title: 'Board view', body: 'Management only: valuation talk', visibility: 'internal' },
  ],
  materials: [
    { id: 'deck1', kind: 'deck', title: 'Deck', version: 1 },
    { id: 'deck2', kind: 'deck', title: 'Deck', version: 2 },
    { id: 'deck3', kind: 'deck', title: 'Deck', version: 3 },
  ],
  questions: [{ id: 'q1', prospectId: 'acme', text: 'What is your churn?', status: 'open' }],
  followUps: [{ id: 'f1', prospectId: 'acme', text: 'Send the model', owner: 'us', due: '2027-01-15', activityId: 'n1', occurredAt: ago(1) }],
};

/** Leaves any field, so Ctrl+Z reaches the app's undo rather than the field's own. */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

describe('the investor drawer', () => {
  const suite = browserSuite();

  // The role is set before the page opens, so the page loads with its rights already in place.
  // Both handles are returned because they cover different ground: the drawer, dialogs and status
  // messages are looked up on the page, while the lists, view tabs and Ask AI panel are looked up
  // inside the tab.
  async function openRaise(account: SignedUpAccount, role: 'management' | 'banker', options: BrowserContextOptions = {}) {
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role });
    const context = await suite.newContext(options);
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    const tab = await openZovivTab(page);
    await passRaiseMailboxDialog(page);
    return { page, tab };
  }

  // Reads the saved record from the service instead of the screen. A caller that may ask while the
  // firm is gone has to handle the failure itself, as the undo of the removal does below.
  const firm = async (account: SignedUpAccount, id: string) => (await serviceJson(suite.svc, account, 'GET', `/api/raise/prospects/${id}`)).prospect as Record<string, unknown>;

  it('opens from search and from a name in a text, edits fields, deprecates and restores, summarises, copies the panel, adds, looks up and removes people and notes with undo, runs prep, links and unlinks Crunchbase, asks, is removed with undo, and closes when the firm goes', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', SEED);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/crunchbase', { connected: true, dailyLimit: false });
    // Consent is stored before the page opens, so the summary, research and prediction buttons are
    // live from the start. The banker test skips this step and finds them disabled.
    await serviceJson(suite.svc, account, 'PUT', '/api/settings/ai-consent', { encryptedSettings: Buffer.from('sealed:ai'.padEnd(28, '.')).toString('base64'), enabled: true });
    // Reading the clipboard back from script needs these permissions in the browser context,
    // otherwise the copy check further down could not run.
    const { page, tab } = await openRaise(account, 'management', { permissions: ['clipboard-read', 'clipboard-write'] });

    await page.keyboard.press('Control+f');
    await page.getByRole('searchbox', { name: 'Search everything' }).fill('acme');
    // The result is picked inside the raise group, so a hit for the same word in another group of
    // the search cannot be clicked by mistake.
    await page.getByRole('search').locator('section[data-group="raise"]').getByRole('option').filter({ hasText: 'Acme Ventures' }).click();
    // A locator is resolved again at each use, and a name given as a string matches as a
    // substring. This one therefore still finds the drawer while the firm is called Acme Ventures
    // Fund.
    const drawer = page.getByRole('complementary', { name: 'Investor Acme Ventures' });
    await drawer.waitFor();

    // The confident match links by itself; its unsafe LinkedIn address stays text.
    const cb = drawer.getByRole('region', { name: 'Crunchbase' });
    await cb.getByText('✦ Matched automatically by name check').waitFor();
    expect(await cb.getByRole('link', { name: 'LinkedIn ↗' }).count()).toBe(0);
    await cb.getByText('LinkedIn: javascript:alert(1)').waitFor();
    await cb.getByRole('button', { name: 'Show all 10' }).click();
    expect(await cb.getByRole('table', { name: 'Recent investments' }).locator('tbody tr').count()).toBe(10);
    await cb.getByRole('button', { name: 'Show fewer' }).waitFor();
    await cb.getByRole('button', { name: 'Dismiss Email domain' }).click();
    // A dismissed suggestion loses its Use button. Waiting for that to be gone shows the dismissal
    // was taken before the next suggestion is accepted.
    await cb.getByRole('button', { name: 'Use Email domain' }).waitFor({ state: 'detached' });
    await cb.getByRole('button', { name: 'Use Website' }).click();
    await drawer.getByRole('button', { name: 'Website: acme.vc' }).waitFor();
    await blur(page);
    await page.keyboard.press('Control+z');
    await drawer.getByRole('button', { name: 'Website: Add' }).waitFor();
    // Undo only has to leave no website, so a missing, null or empty value passes alike.
    expect((await firm(account, 'acme')).website).toBeFalsy();

    // The firm's name can be part of more than one button's name in the drawer, and a click on
    // several matches would fail, so the first is taken.
    await drawer.getByRole('button', { name: 'Acme Ventures' }).first().click();
    await drawer.getByLabel('Firm name').fill('Acme Ventures Fund');
    await drawer.getByLabel('Firm name').press('Enter');
    const renamed = page.getByRole('complementary', { name: 'Investor Acme Ventures Fund' });
    await renamed.waitFor();
    await blur(page);
    await page.keyboard.press('Control+z');
    // Without exact, the renamed drawer would match as well, since Acme Ventures is a substring of
    // Acme Ventures Fund, and the wait would pass before the undo had any effect.
    await page.getByRole('complementary', { name: 'Investor Acme Ventures', exact: true }).waitFor();
    expect((await firm(account, 'acme')).name).toBe('Acme Ventures');

    const deal = drawer.getByRole('region', { name: 'Deal' });
    // The badges are searched apart from the rest because the Stage field can hold the same words,
    // and a match there would say nothing about the badge.
    const badges = drawer.locator('.raise-drawer-badges');
    await deal.getByLabel('Stage').selectOption('diligence');
    await badges.getByText('Diligence').waitFor();
    expect((await firm(account, 'acme')).stage).toBe('diligence');
    await blur(page);
    await page.keyboard.press('Control+z');
    await badges.getByText('Partner meeting').waitFor();
    expect((await firm(account, 'acme')).stage).toBe('partner_meeting');
    await drawer.getByRole('button', { name: 'Deprecate' }).click();
    // The confirm button has the same name as the one that opened the dialog, so it is looked up
    // inside the dialog.
    await page.getByRole('dialog', { name: 'Deprecate Acme Ventures' }).getByRole('button', { name: 'Deprecate' }).click();
    await badges.getByText('Deprecated').waitFor();
    expect((await firm(account, 'acme')).deprecated).toBe(true);
    await drawer.getByRole('button', { name: 'Restore' }).click();
    await page.getByRole('status').filter({ hasText: 'Acme Ventures is back in the pipeline' }).waitFor();
    await badges.getByText('Deprecated').waitFor({ state: 'detached' });
    expect((await firm(account, 'acme')).deprecated).toBe(false);

    // The button's name carries the current value after the label, so only its start is matched.
    // Entering 40 makes the figure manual; clearing the field drops it and the automatic one
    // returns, 25% for Acme at this point.
    await deal.getByRole('button', { name: /^Probability %/ }).click();
    await deal.getByLabel('Probability %').fill('40');
    await deal.getByLabel('Probability %').press('Enter');
    await deal.getByRole('button', { name: 'Probability %: 40% (manual)' }).click();
    await deal.getByLabel('Probability %').fill('');
    await deal.getByLabel('Probability %').press('Enter');
    await deal.getByRole('button', { name: 'Probability %: Auto 25%' }).waitFor();

    const said = drawer.getByRole('region', { name: 'What they said' });
    await said.getByRole('button', { name: /^Objections/ }).click();
    // The list splits at semicolons and at line breaks and trims each part, so "a; b\nc" is stored
    // as a, b and c. Enter would be needed for a new line here, which is why Ctrl+Enter commits
    // the field.
    await said.getByLabel('Objections').fill('a; b\nc');
    await said.getByLabel('Objections').press('Control+Enter');
    await said.getByRole('button', { name: 'Objections: a · b · c' }).waitFor();
    expect((await firm(account, 'acme')).objections).toEqual(['a', 'b', 'c']);
    // Promoting the follow-up carries over its due date along with its text: f1 is due 2027-01-15,
    // and that becomes the firm's next step date.
    await drawer.getByRole('region', { name: 'Follow-ups' }).getByRole('button', { name: 'Make it the next step' }).click();
    await deal.getByRole('button', { name: 'Next step: Send the model' }).waitFor();
    expect((await firm(account, 'acme')).nextStepDate).toBe('2027-01-15');

    // The local writer reads only what every member may see: the management-only note is left out.
    const summary = drawer.getByRole('region', { name: 'AI summary' });
    await summary.getByRole('button', { name: 'Summarise' }).click();
    await summary.getByText(/^1 linked item; the latest is “Dinner”\./).waitFor();
    await summary.getByRole('button', { name: 'Refresh' }).waitFor();
    await summary.getByText('Send the model').waitFor();

    await drawer.getByRole('button', { name: 'Copy panel' }).click();
    // Writing to the clipboard is asynchronous, so the status message is awaited before the
    // clipboard is read. Otherwise the read could find the old contents.
    await page.getByRole('status').filter({ hasText: 'Copied Acme Ventures' }).waitFor();
    // The panel is copied as one clipboard item in two formats, HTML and plain text, and both are
    // taken from that same item.
    const copied = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      return { html: await (await item.getType('text/html')).text(), text: await (await item.getType('text/plain')).text() };
    });
    expect(copied.text).toMatch(/^# Acme Ventures\n/);
    expect(copied.text).toContain('- **Objections:** a, b, c');
    expect(copied.text).toContain('Dinner (Note · ');
    expect(copied.html).toContain('<li>Bo &lt;b&gt;Bold&lt;/b&gt; · Principal · Principal · bo@acme.vc</li>');
    expect(copied.html).toContain('Intro came via Harbor Capital<br>over dinner');
    // The markup in Bo's name must arrive escaped, so no literal bold tag may appear anywhere in
    // the HTML. The line break inside the note does not trip this check, because "<br>" does not
    // contain "<b>". Bold added to the copied HTML with that tag would.
    expect(copied.html).not.toContain('<b>');

    await drawer.getByRole('tab', { name: 'People (1)' }).click();
    // Exact keeps the match to the new person's own field, as a substring match would also accept
    // longer labels containing "name".
    await drawer.getByLabel('Name', { exact: true }).fill('Dana Stone');
    await drawer.getByLabel('Title (e.g. Partner)').fill('Managing Director');
    await drawer.getByRole('button', { name: 'Add person' }).click();
    await drawer.getByRole('tab', { name: 'People (2)' }).waitFor();
    const people = async () => ((await serviceJson(suite.svc, account, 'GET', '/api/raise/prospects/acme')).people as { name: string; seniority: string }[]).map((x) => `${x.name}/${x.seniority}`);
    // No seniority was entered: it is derived from the title, and Managing Director comes out as
    // partner.
    expect(await people()).toContain('Dana Stone/partner');
    await blur(page);
    await page.keyboard.press('Control+z');
    await drawer.getByRole('tab', { name: 'People (1)' }).waitFor();
    expect(await people()).toEqual(['Bo <b>Bold</b>/principal']);
    // Exact matters here because Remove could otherwise match a longer button name in the same
    // row, and the click must hit one button.
    await drawer.getByRole('listitem', { name: 'Bo <b>Bold</b>' }).getByRole('button', { name: 'Remove', exact: true }).click();
    await drawer.getByRole('tab', { name: 'People (0)' }).waitFor();
    expect(await people()).toEqual([]);
    await blur(page);
    await page.keyboard.press('Control+z');
    await drawer.getByRole('tab', { name: 'People (1)' }).waitFor();
    // The removed person returns with the same name and seniority, not as a blank or partial
    // entry.
    expect(await people()).toEqual(['Bo <b>Bold</b>/principal']);
    const bo = drawer.getByRole('listitem', { name: 'Bo <b>Bold</b>' });
    await bo.getByRole('button', { name: 'Look up Bo <b>Bold</b> on the web' }).click();
    await page.getByRole('status').filter({ hasText: 'Nothing new found on the web for Bo <b>Bold</b>' }).waitFor();
    await bo.getByRole('button', { name: 'Add Bo <b>Bold</b> to your People' }).click();
    await page.getByRole('status').filter({ hasText: 'Bo <b>Bold</b> added to People' }).waitFor();
    await bo.getByRole('img', { name: 'Bo <b>Bold</b> is in your People' }).waitFor();
    const partners = drawer.getByRole('region', { name: 'Partners on their recent deals' });
    await partners.getByRole('button', { name: 'Add Rui Costa' }).click();
    await drawer.getByRole('tab', { name: 'People (2)' }).waitFor();
    // Once Rui Costa is among the firm's people the offer to add him disappears, so he can't be
    // added a second time from this list.
    await partners.getByRole('button', { name: 'Add Rui Costa' }).waitFor({ state: 'detached' });
    expect((await people()).sort()).toEqual(['Bo <b>Bold</b>/principal', 'Rui Costa/partner']);

    await drawer.getByRole('tab', { name: 'Prep' }).click();
    const have = drawer.getByRole('region', { name: 'What they have' });
    await have.getByRole('button', { name: 'mark v3 as sent' }).click();
    await have.getByText(/^Deck v3/).waitFor();
    // Marking v3 replaces the v2 entry from the seed, so the list reads [3] and not [2, 3].
    expect(((await firm(account, 'acme')).materialsShared as { version: number }[]).map((s) => s.version)).toEqual([3]);
    await drawer.getByRole('listitem', { name: 'What is your churn?' }).getByRole('button', { name: 'Record the answer' }).click();
    // Recording an answer and editing it later open a dialog of the same name, so this locator
    // serves both passes.
    const ask = page.getByRole('dialog', { name: 'Answer given to “What is your churn?”' });
    await ask.getByLabel('Answer').fill('Under 2% a month');
    await ask.getByRole('button', { name: 'Save' }).click();
    await drawer.getByText('Under 2% a month').waitFor();
    await drawer.getByText('0 open · 1 answered').waitFor();
    // An emptied answer puts the question back to open.
    await drawer.getByRole('listitem', { name: 'What is your churn?' }).getByRole('button', { name: 'Edit' }).click();
    await ask.getByLabel('Answer').fill('');
    await ask.getByRole('button', { name: 'Save' }).click();
    await drawer.getByText('1 open · 0 answered').waitFor();
    await have.getByRole('button', { name: 'Remove' }).click();
    await have.getByText('No deal-room material recorded as sent yet.').waitFor();
    expect((await firm(account, 'acme')).materialsShared).toEqual([]);
    const thesis = drawer.getByRole('region', { name: 'Their thesis' });
    await thesis.getByRole('button', { name: 'Research' }).click();
    // Research that finds nothing is still a finished run: the panel says so and its button
    // changes to Refresh.
    await thesis.getByText('No thesis on record for this firm yet.').waitFor();
    await thesis.getByRole('button', { name: 'Refresh' }).waitFor();
    await drawer.getByRole('button', { name: 'Predict what they will ask' }).click();
    await drawer.getByRole('region', { name: 'Likely next' }).getByText('A follow-up to “What is your churn?”').waitFor();
    await drawer.getByRole('button', { name: 'Predict again' }).waitFor();

    // A firm named in a note opens its own drawer: three Crunchbase candidates, picked twice.
    await drawer.getByRole('tab', { name: 'Timeline (2)' }).click();
    await drawer.getByTitle('Hidden from the bankers').waitFor();
    await drawer.getByRole('listitem').filter({ hasText: 'Board view' }).getByRole('button', { name: 'Remove' }).click();
    await drawer.getByRole('tab', { name: 'Timeline (1)' }).waitFor();
    await blur(page);
    await page.keyboard.press('Control+z');
    await drawer.getByRole('tab', { name: 'Timeline (2)' }).waitFor();
    // The tab's count and the note itself are both checked, so the undo has to bring back the
    // entry and not only the number.
    await drawer.getByRole('button', { name: 'Board view' }).waitFor();
    await drawer.getByRole('button', { name: 'Harbor Capital' }).click();
    const harbor = page.getByRole('complementary', { name: 'Investor Harbor Capital' });
    const hcb = harbor.getByRole('region', { name: 'Crunchbase' });
    await hcb.getByText('Which of these is Harbor Capital?').waitFor();
    const candidates = hcb.getByRole('list', { name: 'Crunchbase candidates' }).getByRole('listitem');
    expect(await candidates.count()).toBe(3);
    await candidates.nth(1).getByRole('button', { name: 'This one' }).click();
    await hcb.getByRole('heading', { name: /Harbor Capital Partners/ }).waitFor();
    // Listening starts before the click, since a quick answer could otherwise arrive unseen. The
    // heading stays the same after a refresh, so the successful response is what shows the refresh
    // took place.
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/raise/prospects/harbor/crunchbase/refresh') && r.ok());
    await hcb.getByRole('button', { name: 'Refresh' }).click();
    await refreshed;
    await hcb.getByRole('button', { name: 'Wrong firm?' }).click();
    // count() reads the page at once without waiting, so it is polled until the three candidates
    // are drawn.
    await expect.poll(() => candidates.count()).toBe(3);
    // Asking for another firm does not drop the present link by itself: leaving the list brings
    // back Harbor Capital Partners, the second candidate picked earlier.
    await hcb.getByRole('button', { name: 'Keep current link' }).click();
    await hcb.getByRole('heading', { name: /Harbor Capital Partners/ }).waitFor();
    await hcb.getByRole('button', { name: 'Wrong firm?' }).click();
    await expect.poll(() => candidates.count()).toBe(3);
    await candidates.nth(0).getByRole('button', { name: 'This one' }).click();
    // The pattern has to exclude the earlier link. Harbor Capital Partners also begins with Harbor
    // Capital, so the word that follows is part of the match.
    await hcb.getByRole('heading', { name: /^Harbor Capital Crunchbase/ }).waitFor();
    await hcb.getByRole('button', { name: 'Wrong firm?' }).click();
    await expect.poll(() => candidates.count()).toBe(3);
    await hcb.getByRole('button', { name: 'Not on Crunchbase' }).click();
    await hcb.getByText('Marked as not on Crunchbase.').waitFor();
    // Marking a firm as absent is not final. Searching again offers the same three candidates.
    await hcb.getByRole('button', { name: 'Search again' }).click();
    await hcb.getByText('Which of these is Harbor Capital?').waitFor();
    await expect.poll(() => candidates.count()).toBe(3);

    // Removed from the drawer, it comes back with Ctrl+Z.
    await harbor.getByRole('button', { name: 'Remove from pipeline' }).click();
    await harbor.getByText('Remove Harbor Capital and its people from the pipeline?').waitFor();
    // The confirmation sits inside the drawer, where Remove from pipeline also contains the word
    // Remove, so exact picks the confirming button.
    await harbor.getByRole('button', { name: 'Remove', exact: true }).click();
    await harbor.waitFor({ state: 'detached' });
    await page.getByRole('status').filter({ hasText: 'Harbor Capital removed. Undo with ⌘Z / Ctrl+Z.' }).waitFor();
    await blur(page);
    await page.keyboard.press('Control+z');
    // Until the undo has reached the service the firm is missing and the read can fail. The catch
    // turns that into null, the name is then undefined, and the poll tries again instead of ending
    // the test.
    await expect.poll(async () => (await firm(account, 'harbor').catch(() => null))?.name).toBe('Harbor Capital');

    // ✦ Ask hands the firm to the Ask AI panel, and the drawer makes way for it.
    await tab.getByRole('tab', { name: 'Investors' }).click();
    await tab.getByRole('button', { name: 'Harbor Capital', exact: true }).click();
    await harbor.getByRole('button', { name: '✦ Ask' }).click();
    const askAi = tab.getByRole('complementary', { name: 'Ask AI' });
    // The question can appear in more than one place in the panel, and waiting on several matches
    // would fail, so the first is enough.
    await askAi.getByText('Where do we stand with Harbor Capital, and what is the best next step to get them to lead or commit?').first().waitFor();
    await harbor.waitFor({ state: 'detached' });
    await askAi.getByRole('button', { name: 'Close Ask AI' }).click();

    // Removed by someone else: the drawer closes itself.
    await tab.getByRole('button', { name: 'Harbor Capital', exact: true }).click();
    await harbor.waitFor();
    // The deletion goes straight to the service with no action on the page, so the open drawer has
    // to learn of it from outside its own buttons.
    await serviceJson(suite.svc, account, 'DELETE', '/api/raise/prospects/harbor');
    await harbor.waitFor({ state: 'detached' });
  });

  it('shows a banker no management-only note nor its check box, under the daily limit searches only by name, and without the AI switch offers no writing', async () => {
    const lead = await signUp(suite.svc);
    await serviceJson(suite.svc, lead, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, lead, 'POST', '/api/test/raise/seed', SEED);
    await serviceJson(suite.svc, lead, 'POST', '/api/test/raise/crunchbase', { connected: true, dailyLimit: true });
    // The firms were seeded by the lead, yet this second account sees them, so the data is shared
    // among members and only the role decides what is shown. No AI consent is stored for this
    // account, which the later checks need.
    const banker = await signUp(suite.svc);
    const { page, tab } = await openRaise(banker, 'banker');
    // Collects the body of each lookup by name. It starts before the drawer is opened, so a lookup
    // sent merely by opening the drawer would be recorded too.
    const finds: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/crunchbase/find')) finds.push(r.postData() ?? '');
    });
    await tab.getByRole('tab', { name: 'Investors' }).click();
    await tab.getByRole('button', { name: 'Acme Ventures', exact: true }).click();
    const drawer = page.getByRole('complementary', { name: 'Investor Acme Ventures' });
    await drawer.getByText('Crunchbase’s daily lookup limit is used up, so Acme Ventures is looked up after it resets. Searching by name below still works.').waitFor();
    // The note form is confirmed first. That gives the next check its meaning: the management-only
    // box is absent from a form that is there, and not just from one still loading.
    expect(await drawer.getByLabel('New note').count()).toBe(1);
    expect(await drawer.getByText('Management only (hidden from the bankers)').count()).toBe(0);
    // The tab's count leaves out the internal note as well. Management sees 2 for the same firm,
    // so a banker can't infer from the number that something is hidden.
    await drawer.getByRole('tab', { name: 'Timeline (1)' }).click();
    await drawer.getByRole('button', { name: 'Dinner' }).waitFor();
    expect(await drawer.getByText('Board view').count()).toBe(0);

    await drawer.getByRole('tab', { name: 'Overview' }).click();
    await drawer.getByLabel('Search Crunchbase by name').fill('Acme');
    await drawer.getByRole('button', { name: 'Search', exact: true }).click();
    await drawer.getByText('Which of these is Acme Ventures?').waitFor();
    // Exactly one request is allowed, the one typed by hand. An automatic search for Acme Ventures
    // would have added a second entry and failed here.
    expect(finds).toEqual([JSON.stringify({ query: 'Acme' })]);

    // The service has its writer, but this member's AI switch is off: nothing offers to run it.
    const summary = drawer.getByRole('region', { name: 'AI summary' });
    await summary.getByText('The assistant writes this once AI features are on for your account.').waitFor();
    expect(await summary.getByRole('button', { name: 'Summarise' }).isDisabled()).toBe(true);
    // Ask is missing altogether with AI off, while the writing buttons stay in place but disabled.
    expect(await drawer.getByRole('button', { name: '✦ Ask' }).count()).toBe(0);
    await drawer.getByRole('tab', { name: 'Prep' }).click();
    expect(await drawer.getByRole('button', { name: 'Research' }).isDisabled()).toBe(true);
    expect(await drawer.getByRole('button', { name: 'Predict what they will ask' }).isDisabled()).toBe(true);

    // Switching AI on in Settings reaches the open Zoviv view without a reload.
    await drawer.getByRole('button', { name: 'Close' }).click();
    await openSettingsFromMenu(page);
    await openSection(page, 'AI Features');
    await page.getByRole('switch', { name: 'AI features' }).click();
    await page.getByRole('dialog', { name: 'Turn on AI features?' }).getByRole('button', { name: 'Turn on AI' }).click();
    await page.keyboard.press('Escape');
    // The settings panel lies over the view, so it has to be gone before the firm behind it is
    // clicked.
    await page.locator('.settings-panel').waitFor({ state: 'detached' });
    await tab.getByRole('button', { name: 'Acme Ventures', exact: true }).click();
    // The new setting reaches this view with some delay, so the first button is polled. After it
    // turns live the other two are checked just once.
    await expect.poll(() => drawer.getByRole('region', { name: 'AI summary' }).getByRole('button', { name: 'Summarise' }).isDisabled()).toBe(false);
    await drawer.getByRole('tab', { name: 'Prep' }).click();
    expect(await drawer.getByRole('button', { name: 'Research' }).isDisabled()).toBe(false);
    expect(await drawer.getByRole('button', { name: 'Predict what they will ask' }).isDisabled()).toBe(false);

    // The Overview's feed opens an activity; its firm chip opens that firm.
    await drawer.getByRole('button', { name: 'Close' }).click();
    await tab.getByRole('tab', { name: 'Overview', exact: true }).click();
    await tab.getByRole('region', { name: 'Latest activity' }).getByRole('button', { name: 'Dinner' }).click();
    const dialog = page.getByRole('dialog', { name: 'Dinner' });
    await dialog.getByText('Intro came via Harbor Capital').waitFor();
    await dialog.getByRole('button', { name: 'Acme Ventures' }).click();
    await drawer.waitFor();
  });

  it('filters the People view, adds two people once (promoting the matching contact), undoes a bulk web lookup with one Ctrl+Z, stops lookups, and stops at the lookup limit with the retry time', async () => {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    // Keeps the rest of the shared seed but swaps firms and people. Ada and Grace lack both a
    // title and a LinkedIn profile, while Cy has both and belongs to a deprecated firm, so each
    // filter below separates them differently.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', {
      ...SEED,
      prospects: [...SEED.prospects, { id: 'vega', name: 'Vega Growth', stage: 'contacted', deprecated: true }],
      people: [
        { id: 'p1', prospectId: 'acme', name: 'Ada Lovelace', emails: ['ada@acme.vc'] },
        { id: 'p2', prospectId: 'harbor', name: 'Grace Hopper', emails: [] },
        { id: 'p3', prospectId: 'vega', name: 'Cy Full', title: 'Partner', linkedin: 'https://www.linkedin.com/in/cy-full', emails: [] },
      ],
    });
    // Grace is already an ordinary contact at her firm, outside People: adding her must promote that contact.
    const key = await deriveKey(PASSPHRASE, await deriveSalt(account.user.email, PASSPHRASE));
    const contacts = [{ id: 'c-grace', name: 'Grace Hopper', company: 'Harbor Capital', peopleAndPlaces: false }];
    const encryptedData = await encryptJSON({ contacts, connectedProviders: [], forgottenPeople: [], forgottenRecords: [] }, key);
    await serviceJson(suite.svc, account, 'PUT', '/api/contacts', { encryptedData, expectedRevision: null });
    const { page, tab } = await openRaise(account, 'management');
    await tab.getByRole('tab', { name: 'People' }).click();
    const view = tab.getByRole('region', { name: 'People at investor firms' });
    // Takes the names in the order shown, so the comparisons below check sorting as well as
    // filtering: with Cy included he belongs between Ada and Grace.
    const names = () => view.locator('tr[data-person-row] > td:first-child > button').allTextContents();
    const show = (label: string) => view.getByLabel('People filter').selectOption({ label });
    await view.getByRole('row', { name: /Grace Hopper.*Contact only/ }).waitFor();
    // Cy is absent because his firm is deprecated, and such firms stay hidden until their box is
    // checked.
    expect(await names()).toEqual(['Ada Lovelace', 'Grace Hopper']);
    await view.getByLabel('Search people, firms, emails').fill('harbor');
    await expect.poll(names).toEqual(['Grace Hopper']);
    await view.getByLabel('Search people, firms, emails').fill('');
    await view.getByLabel('Deprecated firms').check();
    await expect.poll(names).toEqual(['Ada Lovelace', 'Cy Full', 'Grace Hopper']);
    const cy = view.getByRole('row', { name: /Cy Full/ });
    await cy.getByText('Deprecated').waitFor();
    expect(await cy.getByRole('link', { name: 'Profile' }).getAttribute('href')).toBe('https://www.linkedin.com/in/cy-full');
    // Deprecated firms are still included here, so Cy drops out only because he has both a title
    // and a profile.
    await show('Missing title or LinkedIn');
    await expect.poll(names).toEqual(['Ada Lovelace', 'Grace Hopper']);
    // Nobody qualifies yet: Grace counts as a contact only, and Ada is in neither list.
    await show('In my People');
    await view.getByText('No people match.').waitFor();
    await show('Not in my People');
    await view.getByLabel('Deprecated firms').uncheck();
    await expect.poll(names).toEqual(['Ada Lovelace', 'Grace Hopper']);

    await view.getByRole('button', { name: 'Add 2 to People' }).click();
    const confirm = view.getByRole('alertdialog');
    await confirm.getByText('Add 2 people to your People? Ones already in your contacts are moved into People rather than copied.').waitFor();
    await confirm.getByRole('button', { name: 'Add 2' }).click();
    await page.getByRole('status').filter({ hasText: 'Added 2 people to People' }).waitFor();
    await show('In my People');
    await expect.poll(names).toEqual(['Ada Lovelace', 'Grace Hopper']);
    // A copy would sit behind the old contact, which her name finds first; promoted, she reads as in People.
    expect(await view.getByRole('cell', { name: 'In People' }).count()).toBe(2);
    // The number counts people still to be added, not rows shown. Both rows are listed under this
    // filter, yet nothing is left to add.
    await view.getByRole('button', { name: 'Add 0 to People' }).waitFor();

    // Cy is left out, as the lookups below do not touch him. Sorting makes the result independent
    // of the order the service returns, and an unset title must be an empty string for "Ada
    // Lovelace|" to match.
    const titles = async () => ((await serviceJson(suite.svc, account, 'GET', '/api/raise/workspace')).people as { name: string; title: string }[]).filter((x) => x.name !== 'Cy Full').map((x) => `${x.name}|${x.title}`).sort();
    await view.getByRole('button', { name: 'Look up 2 on the web' }).click();
    await view.getByRole('alertdialog').getByRole('button', { name: 'Look up 2' }).click();
    await page.getByRole('status').filter({ hasText: 'Looked up 2: 2 updated' }).waitFor();
    // A lookup may correct the name as well as fill the title, so the single undo that follows has
    // to restore both fields for both people.
    expect(await titles()).toEqual(['Ada King Lovelace|Chief Analyst', 'Grace Hopper|Rear Admiral']);
    await blur(page);
    await page.keyboard.press('Control+z');
    await expect.poll(titles).toEqual(['Ada Lovelace|', 'Grace Hopper|']);

    // A fresh visit looks both up again; the first answer is held until Stop is pressed.
    await page.reload();
    await tab.getByRole('tab', { name: 'People' }).click();
    // A promise runs its executor at once, so release already points at the real resolve function
    // before the route is set up. The empty function only gives the variable a starting value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/contacts/research-person', async (route) => {
      await held;
      await route.continue();
    });
    const first = page.waitForRequest('**/api/contacts/research-person');
    await view.getByRole('button', { name: 'Look up 2 on the web' }).click();
    await view.getByRole('alertdialog').getByRole('button', { name: 'Look up 2' }).click();
    // Stop is pressed only once the first lookup is known to be under way. Pressed sooner, it
    // could end the run with nothing looked up.
    await first;
    await view.getByRole('button', { name: 'Stop lookups' }).click();
    release();
    // Stopping does not throw away the lookup in flight: Ada's answer is still saved and counted,
    // and Grace's lookup is never started. Hence 1 looked up, 1 updated.
    await page.getByRole('status').filter({ hasText: 'Stopped. Looked up 1: 1 updated' }).waitFor();
    await page.unroute('**/api/contacts/research-person');
    expect(await titles()).toEqual(['Ada King Lovelace|Chief Analyst', 'Grace Hopper|']);

    await serviceJson(suite.svc, account, 'POST', '/api/test/people-research/fault', { mode: '429', retryAfter: 120 });
    // Only Grace is left for this visit, so the button offers 1.
    await view.getByRole('button', { name: 'Look up 1 on the web' }).click();
    await view.getByRole('alertdialog').getByRole('button', { name: 'Look up 1' }).click();
    // The refused lookup is not counted, so the total is 0, and the wait of 120 seconds is shown
    // as 2 minutes. The message comes as an alert, unlike the status messages for finished or
    // stopped runs.
    await page.getByRole('alert').filter({ hasText: 'Looked up 0: 0 updated. Web lookups are limited to 60 an hour. Try again in 2 min.' }).waitFor();
    await view.getByRole('row', { name: /Grace Hopper/ }).getByRole('button', { name: 'Harbor Capital' }).click();
    await page.getByRole('complementary', { name: 'Investor Harbor Capital' }).waitFor();
  });
});
