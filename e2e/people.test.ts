/*
 * Drives the People pane in a browser against a locally started service and checks both what the
 * page shows and what the service stores. One service and one browser are started for the whole
 * suite, while each case signs up its own account and opens its own browser context, which keeps
 * the cases apart. A case usually goes through openPeople, puts people in by pasting text with
 * teach, acts on their cards, and reads the service's side through call. Inside a case the steps
 * build on each other, so a filter, lock or blocked request left by one step shapes the next.
 * Saves, lookups and worker answers arrive later than the click that causes them, hence the many
 * polls and waits before a plain count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { nativeShellFake } from './fakes/nativeShell.js';
import { launchBrowser, startService, type TestService } from './helpers/harness.js';
import { deriveKey, deriveSalt, encryptJSON } from '../frontend/core/crypto/crypto.js';
import { PASSPHRASE, completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { enableAI, showPeoplePane } from './helpers/peoplePane.js';
import { deriveSpecialContactsKey, encryptSpecialContacts } from '../frontend/people/store/specialContactsVault.js';

/**
 * Sent as the user agent of each context made here, so that what the page offers by platform does
 * not depend on the machine running the tests. The Text message and WhatsApp entries are checked
 * under it.
 */
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';

/**
 * Talks to the service directly with the account's token, past the page, so a test can compare the
 * stored state with the shown one. An error status does not reject, because fetch rejects only
 * when no response comes; the caller checks the status. A response that is not JSON gives an empty
 * object, so reading a field of it yields undefined.
 */
const call = (svc: TestService, account: SignedUpAccount, method: string, path: string, body?: unknown) =>
  fetch(`${svc.origin}${path}`, {
    method,
    headers: { Authorization: `Bearer ${account.token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json().catch(() => ({}))) as Record<string, unknown> }));

/**
 * Makes a context with storage of its own, so a session put into one page is not seen by a page
 * opened for another account. The permissions are granted up front, because a permission prompt
 * would leave a recording or a clipboard action waiting for an answer.
 */
async function context(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({ userAgent: MAC, permissions: ['microphone', 'clipboard-read', 'clipboard-write'] });
  // An init script runs in each new document before the page's own scripts, so the value is there
  // at first load and after a reload alike. The try is needed because touching sessionStorage
  // throws in documents that have no storage, and the script runs in those too.
  await ctx.addInitScript(`try { sessionStorage.setItem('quillvane_donation_heart_session', 'hide'); } catch {}`);
  return ctx;
}

/** Signed in, passphrase set, AI switched on, the People tab of the trips window open. */
async function openPeople(browser: Browser, svc: TestService, account: SignedUpAccount): Promise<Page> {
  // A new context for each call: two accounts opened in the same case do not share localStorage,
  // where the session is kept.
  const page = await (await context(browser)).newPage();
  // Playwright dismisses native dialogs when nobody listens for them, which would answer a confirm
  // with no. Once a listener exists it must settle the dialog itself, or the page stays blocked.
  page.on('dialog', (d) => void d.accept());
  // localStorage belongs to an origin, so a page of the service has to be loaded before the
  // session can be written. This path is used for that, so that the session is in place before the
  // address with the login parameter is opened.
  await page.goto(`${svc.origin}/test/blank.html`);
  // The function runs in the browser and cannot see variables of the test, so the record is passed
  // in as an argument, already turned into text. Its expiry lies 3,600,000 ms, one hour, ahead, so
  // the session outlasts the case.
  await page.evaluate((record) => localStorage.setItem('quillvane_session', record), JSON.stringify({ token: account.token, user: account.user, expiresAt: Date.now() + 3_600_000 }));
  await page.goto(`${svc.origin}/?login=true`);
  await completeSetUp(page);
  await enableAI(page, svc, account);
  await showPeoplePane(page);
  return page;
}

/**
 * Pastes text through the Teach tab and returns to the People tab only once a status matching the
 * expected pattern shows. The pattern usually holds the count, as in "4 saved" for four pasted
 * lines, so the caller's next step starts after the save was reported and a wrong count fails
 * here.
 */
async function teach(page: Page, text: string, expected: RegExp) {
  await page.getByRole('button', { name: 'Teach' }).click();
  await page.getByLabel('Text about people').fill(text);
  await page.getByRole('button', { name: 'Read people' }).click();
  await page.getByRole('status').filter({ hasText: expected }).waitFor({ timeout: 15_000 });
  // Without exact, a name matches as a substring in either case, and "People" would also fit
  // buttons such as "Read people" or "Key people 1". Playwright refuses to click when a locator
  // finds more than one element.
  await page.getByRole('button', { name: 'People', exact: true }).click();
}

/**
 * A locator is a query run anew at each use, not a handle to an element. It can therefore be made
 * before the card exists and kept across edits and reloads. The name matches as a substring, so
 * once "Alex Morgan" becomes "Alex J. Morgan" the old locator finds nothing.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name });

/**
 * Waits until the list and the views kept under it are written, so a reload reads the views of the list
 * it reads. A view is kept when the page is idle: once two idle turns pass with no write begun and none
 * in flight, the last one is in.
 */
async function viewsWritten(page: Page): Promise<void> {
  // Counts the performance entries the page leaves when a write starts and when it ends, for the
  // list and for the two views. The entries belong to the loaded document, so the counts start
  // again from zero after a reload.
  const writes = () =>
    page.evaluate(() =>
      ['people-duplicate-groups', 'people-directory', 'people-list'].map((prefix) => ({
        begun: performance.getEntriesByName(`${prefix}-storing`).length,
        done: performance.getEntriesByName(`${prefix}-stored`).length,
      })),
    );
  await expect.poll(async () => {
    // Kept as text because the counts come back as fresh objects on each read, and comparing two
    // such objects with === would be false even when their numbers agree.
    const before = JSON.stringify(await writes());
    // The second callback is asked for from inside the first, so the two run one after the other
    // and work already queued for idle time gets its turn between the two readings.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
    const after = await writes();
    // Both halves are needed. With 3 begun and 2 done before and after, the counts are steady but
    // a write is still in flight, so the poll goes on; with 3 and 3 turning into 4 and 4, a write
    // ran in between and another round is needed. Zero and zero also passes, so a caller that
    // expects a write must first wait for its stored count to rise, as the callers here do.
    return JSON.stringify(after) === before && after.every((w) => w.begun === w.done);
  }, { timeout: 20_000 }).toBe(true);
}

describe('People pane', () => {
  // Shared by all cases in this suite. What a case changes in the service is tied to its own
  // account, so the cases need no cleaning up between them.
  let svc: TestService;
  let browser: Browser;
  beforeAll(async () => {
    svc = await startService();
    // These Chromium switches supply a synthetic microphone and answer the media prompt by
    // themselves, so the recording steps run on a machine with no sound input.
    browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  });
  afterAll(async () => {
    // If starting failed, one or both of these are still undefined. The optional calls keep the
    // cleanup from throwing a second error on top of the one that explains the failure.
    await browser?.close();
    await svc?.stop();
  });

  // One long walk through a single directory. After the Key people filter is switched on it stays
  // on, so from there the list holds Ana alone and the later steps work on her card: watching,
  // sharing, reminding. Inserting a step that needs another person means switching the filter off
  // first.
  it('groups pasted people by city, finds people near a searched city, keeps the key filter and watches a key person', async () => {
    const account = await signUp(svc);
    const page = await openPeople(browser, svc, account);
    // Sets up the cities the later checks depend on: Ana and Rui in Porto, Bea in Braga, Caio in
    // Lisbon. Only Ana has a mail address here, which the watch check needs.
    await teach(
      page,
      ['Ana Silva, CTO at Harbour, Porto, ana@harbour.test', 'Rui Lopes, Harbour, porto', 'Bea Costa, Buyer at Mill, Braga', 'Caio Lima, Lisbon'].join('\n'),
      /4 saved/,
    );
    // Polls because the class is put on after the card is drawn. A card without a class attribute
    // gives null, and the empty string keeps the comparison from failing on the type, so the poll
    // simply tries again.
    const highlighted = (name: string) => expect.poll(async () => (await card(page, name).getAttribute('class')) ?? '').toContain('people-card-highlight');
    // A paste opens the directory on the first person it saved.
    await highlighted('Ana Silva');
    // Two spellings of one city: one group, headed by the better-written one.
    const porto = page.getByRole('region', { name: 'Porto, Portugal' });
    // count() reads the page at once and does not retry, so the group has to be there before its
    // cards are counted.
    await porto.waitFor();
    expect(await porto.getByRole('article').count()).toBe(2);
    // One it updated goes before one it added, whatever the order of the text.
    await teach(page, ['Zed Ray, Lisbon', 'Caio Lima, Lisbon, caio@lima.test', 'Bea Costa, Buyer at Mill, Braga'].join('\n'), /3 saved/);
    // Zed stands first in the text but is new, while Caio was known and gains a mail address, so
    // the highlight has to land on Caio. Bea's line adds nothing to what is known and is still
    // counted among the three saved.
    await highlighted('Caio Lima');

    await page.getByRole('searchbox', { name: 'Search people' }).fill('porto');
    const near = page.getByRole('region', { name: 'People near Porto' });
    await near.waitFor();
    // Comparing the whole list of labels also proves who is left out. Ana and Rui live in Porto
    // itself and are not listed as near it, and the people in Lisbon are too far away, so Bea in
    // Braga is the only one.
    expect(await near.getByRole('article').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Bea Costa']);
    await page.getByRole('searchbox', { name: 'Search people' }).fill('');

    // Star Ana, keep only key people, and the choice survives a reload.
    await card(page, 'Ana Silva').getByRole('button', { name: 'Key person' }).click();
    // The number is part of the button's name, so this click waits until the star has been counted
    // and does not press the filter while it still stands at zero.
    await page.getByRole('button', { name: /Key people 1/ }).click();
    await page.reload();
    await showPeoplePane(page);
    // Five people are in the directory by now: Ana, Rui, Bea, Caio and Zed. One card after the
    // reload therefore means that both the star and the pressed filter were kept; had either been
    // lost, the count on the next line would differ.
    expect(await page.getByRole('button', { name: /Key people/ }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('article').count()).toBe(1);

    // Keep me updated: the service's record holds the mail domain, never the address.
    const ana = card(page, 'Ana Silva');
    await ana.getByRole('switch', { name: 'Keep me updated' }).click();
    // The click returns before the switch's request has reached the service, so the record is
    // polled for and read in full only once it exists.
    await expect.poll(async () => ((await call(svc, account, 'GET', '/api/person-tracking')).body.people as unknown[]).length).toBe(1);
    const [watch] = (await call(svc, account, 'GET', '/api/person-tracking')).body.people as Record<string, unknown>[];
    expect(watch).toMatchObject({ name: 'Ana Silva', company: 'Harbour', city: 'Porto', emailDomain: 'harbour.test', frequency: 'weekly' });
    // Searches the whole record as text, so the address would be noticed in whichever field it
    // turned up.
    expect(JSON.stringify(watch)).not.toContain('ana@');
    // The edit dialog carries the same control: how often, changed there.
    await ana.getByRole('button', { name: 'Edit', exact: true }).click();
    // The card behind the dialog holds the same frequency controls. Looking inside the editor
    // keeps the locator to one match; the same name looked up on the whole page could find two and
    // fail.
    const editor = page.getByRole('dialog', { name: 'Edit person' });
    await editor.getByRole('region', { name: 'Keep me updated' }).getByRole('radio', { name: 'Monthly' }).click();
    await expect.poll(async () => ((await call(svc, account, 'GET', '/api/person-tracking')).body.people as { frequency: string }[])[0].frequency).toBe('monthly');
    // The radio button sent its change at once, before Save, so Cancel drops the form but not the
    // frequency. The card must show Monthly afterwards.
    await editor.getByRole('button', { name: 'Cancel' }).click();
    expect(await ana.getByRole('radio', { name: 'Monthly' }).isChecked()).toBe(true);
    await ana.getByRole('button', { name: 'Send a test mail' }).click();
    await expect.poll(async () => ((await call(svc, account, 'GET', '/api/test/person-tracking/outbox')).body.letters as unknown[]).length).toBe(1);
    // The 31st watch is refused by the service too.
    for (let i = 0; i < 29; i++) await call(svc, account, 'PUT', `/api/person-tracking/x${i}`, { name: `X ${i}` });
    // Ana's watch and x0 to x28 make 1 + 29 = 30. This is the next one, and it goes straight to
    // the service, so the refusal checked is the service's and not a disabled control on the page.
    expect((await call(svc, account, 'PUT', '/api/person-tracking/x99', { name: 'Too many' })).status).toBe(409);

    // The card's Share sends the person to another account.
    const friend = await signUp(svc);
    await ana.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByRole('dialog', { name: 'Share' }).getByRole('button', { name: /Send to a Quillvane user/ }).click();
    const send = page.getByRole('dialog', { name: 'Share with a Quillvane account' });
    await send.getByLabel('Recipient email').fill(friend.email);
    const share = send.getByRole('button', { name: 'Share', exact: true });
    await expect.poll(() => share.isEnabled()).toBe(true);
    await share.click();
    // More than one status can carry this text at the same time, and waiting on a locator with
    // several matches is an error, so the first one is taken.
    await page.getByRole('status').filter({ hasText: 'Shared successfully.' }).first().waitFor();
    // Read with the friend's token, so it shows what the recipient gets and not what the sender
    // believes was sent. The exact list also rules out a second copy of the share.
    const inbox = (await call(svc, friend, 'GET', '/api/direct-shares/inbox')).body.shares as { type: string; title: string }[];
    expect(inbox.map((s) => [s.type, s.title])).toEqual([['person', 'Ana Silva']]);

    // Tomorrow: a reminder chip on the card and a follow-up row, then done.
    await ana.getByRole('button', { name: 'Remind me' }).click();
    await page.getByRole('menuitem', { name: 'Tomorrow' }).click();
    await ana.getByRole('list', { name: 'Reminders' }).waitFor();
    await page.getByRole('button', { name: /Follow-ups/ }).click();
    const row = page.getByRole('listitem', { name: /Ana Silva/ });
    await row.waitFor();
    await row.getByRole('button', { name: 'Mark done' }).click();
    // Ana's reminder was the only one in this account, so marking it done has to leave the list
    // empty.
    await page.getByText('Nothing to follow up.').waitFor();

    // The guide's nodes and steps come in one after another, and all at once when motion is reduced.
    await page.getByRole('button', { name: 'Teach' }).click();
    await page.getByRole('button', { name: 'How it works' }).click();
    const guide = page.getByRole('dialog', { name: 'How People and Places works' });
    // Gives one text per matching element, in document order, made of the animation's name and its
    // delay as the browser computed them. Reading computed style checks the stylesheet's effect
    // without having to time the motion.
    const entrance = (selector: string) => guide.locator(selector).evaluateAll((els) => els.map((e) => `${getComputedStyle(e).animationName} ${getComputedStyle(e).animationDelay}`));
    // The steps start at 0.1 s and follow each other by 0.09 s: 0.1, 0.19, 0.28, 0.37. The stages
    // below start at 0 and follow by 0.14 s. A step added to the guide or a changed delay has to
    // be carried over to these lists.
    expect(await entrance('.people-guide-step')).toEqual(['people-guide-rise 0.1s', 'people-guide-rise 0.19s', 'people-guide-rise 0.28s', 'people-guide-rise 0.37s']);
    expect(await entrance('.people-guide-stage')).toEqual(['people-guide-pop 0s', 'people-guide-pop 0.14s', 'people-guide-pop 0.28s', 'people-guide-pop 0.42s']);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Eight elements, four steps and four stages, gave eight different texts before. A set of size
    // one means they now share one name and one delay, so nothing is staggered any more.
    expect(new Set(await entrance('.people-guide-step, .people-guide-stage')).size).toBe(1);
    // The set alone would also have one member if the elements all ran the same animation
    // together. The name "none" shows that they run none.
    expect((await entrance('.people-guide-step'))[0]).toMatch(/^none /);
    await page.keyboard.press('Escape');
    await guide.waitFor({ state: 'detached' });
    // Escape closes the guide only. The Teach tab it was opened from has to be there still.
    await page.getByRole('region', { name: 'Teach the directory' }).waitFor();
  });

  // The country decides two things here: the number in the WhatsApp entry and the zone of the
  // birthday reminders. The place is picked before the birthday is saved because the expected
  // reminder times rest on Paris time.
  it('offers SMS and WhatsApp with the country code on a Mac, and a typed sentence moves a person', async () => {
    const account = await signUp(svc);
    const page = await openPeople(browser, svc, account);
    await teach(page, 'Lea Martin, Paris', /1 saved/);
    const lea = card(page, 'Lea Martin');
    await lea.getByRole('button', { name: 'Edit', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit person' });
    // Typed in the national form, with spaces and no country code. For a person in France the
    // Message menu should later show +33612345678: the leading 0 goes and 33 takes its place.
    await dialog.getByLabel('Phone', { exact: true }).fill('06 12 34 56 78');
    // The city by place search: the pick brings region, country and the city's point.
    await dialog.getByRole('combobox', { name: 'City / Country' }).fill('Pari');
    await dialog.getByRole('option', { name: /Paris/ }).click();
    // The pick's details arrive from the place lookup after the click.
    await expect.poll(() => dialog.getByRole('combobox', { name: 'City / Country' }).inputValue()).toBe('Paris, Île-de-France, France');
    // The birthday's reminders keep the zone of the picked place.
    await dialog.getByText('Time zone Europe/Paris, from Paris.').waitFor();
    await dialog.getByRole('combobox', { name: /^Month/ }).selectOption('2');
    // February has no 31st, so Save has to refuse and leave the dialog open with the rest of the
    // form intact. The next attempt changes the day alone.
    await dialog.getByLabel('Day', { exact: true }).fill('31');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('That birthday is not a real date.').waitFor();
    await dialog.getByLabel('Day', { exact: true }).fill('28');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Nine in the morning in Paris, which keeps UTC+1 in February.
    await expect
      .poll(async () => {
        const { body } = await call(svc, account, 'GET', '/api/reminders');
        const reminders = (body.reminders ?? []) as { reminderCategory?: string; reminderDate?: string }[];
        // Keeps the birthday reminders and cuts the year and the seconds off their ISO time, so
        // "2027-02-28T08:00:00.000Z" becomes "02-28T08:00" and the check holds in whatever year it
        // runs. The advance reminder comes seven days earlier, 28 - 7 = 21. Sorting makes the
        // comparison independent of the order the service returns, and puts "birthday-advance"
        // before "birthday-day".
        return reminders.filter((r) => r.reminderCategory?.startsWith('birthday-')).map((r) => [r.reminderCategory, r.reminderDate?.slice(5, 16)]).sort();
      }, { timeout: 15_000 })
      .toEqual([['birthday-advance', '02-21T08:00'], ['birthday-day', '02-28T08:00']]);
    await page.getByRole('region', { name: 'Paris, Île-de-France, France' }).getByRole('article', { name: 'Lea Martin' }).waitFor();
    await lea.getByRole('button', { name: 'Message' }).click();
    await page.getByRole('menuitem', { name: /Text message/ }).waitFor();
    await page.getByRole('menuitem', { name: /WhatsApp \+33612345678/ }).waitFor();
    await page.keyboard.press('Escape');

    // Done by hand and not with teach, because that helper presses the People tab itself. Here the
    // pane has to go to the directory on its own after the sentence is read.
    await page.getByRole('button', { name: 'Teach' }).click();
    await page.getByLabel('Text about people').fill('Lea Martin moved to Lyon');
    await page.getByRole('button', { name: 'Read people' }).click();
    await page.getByRole('status').filter({ hasText: 'Updated Lea Martin' }).waitFor();
    // The directory opens on her, in her new city.
    await page.getByRole('region', { name: /^Lyon/ }).locator('article.people-card-highlight[aria-label="Lea Martin"]').waitFor();

    // A recording appends its transcript to the text.
    await page.getByRole('button', { name: 'Teach' }).click();
    // Something must already stand in the box for the later pattern to tell adding from replacing:
    // it wants "Heard:" at the start, then one space, then the transcript.
    await page.getByLabel('Text about people').fill('Heard:');
    await page.getByRole('button', { name: 'Record' }).click();
    // The user speaks for a moment: a recorder stopped before its first frame holds nothing.
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => page.getByLabel('Text about people').inputValue(), { timeout: 15_000 }).toMatch(/^Heard: This is the local transcript/);
  });

  // The editor is a draft over the stored person. Filling the form, by typing or by speaking,
  // changes the fields only, and the directory behind the dialog keeps the old city until Save is
  // pressed.
  it('fills the person editor from a typed sentence and a recording, and saves only on Save', async () => {
    const account = await signUp(svc);
    const page = await openPeople(browser, svc, account);
    await teach(page, 'Tom Hale, Porto', /1 saved/);
    await card(page, 'Tom Hale').getByRole('button', { name: 'Edit', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit person' });
    const talk = dialog.getByLabel('Say or type what changed');
    await talk.fill('Tom moved to Lyon');
    await dialog.getByRole('button', { name: 'Fill the form' }).click();
    await dialog.getByRole('status').filter({ hasText: 'The form is filled in.' }).waitFor({ timeout: 15_000 });
    // The old country went with the old city; nothing is saved yet.
    expect(await dialog.getByRole('combobox', { name: 'City / Country' }).inputValue()).toBe('Lyon');
    // The box is emptied once its sentence has been used. The recording further down relies on
    // this, since its pattern expects the transcript at the very start of the box.
    expect(await talk.inputValue()).toBe('');
    // Tom's card is looked for in the Porto group while the form already says Lyon, which is how
    // the test sees that filling the form wrote nothing.
    expect(await page.getByRole('region', { name: /^Porto/ }).getByRole('article', { name: 'Tom Hale' }).count()).toBe(1);

    // A recording lands in the box; what it says changes nothing.
    await dialog.getByRole('button', { name: 'Speak' }).click();
    // The user speaks for a moment: a recorder stopped before its first frame holds nothing.
    await dialog.getByRole('button', { name: 'Stop', pressed: true }).waitFor();
    await page.waitForTimeout(1000);
    await dialog.getByRole('button', { name: 'Stop' }).click();
    await expect.poll(() => talk.inputValue(), { timeout: 15_000 }).toMatch(/^This is the local transcript/);
    await dialog.getByRole('button', { name: 'Fill the form' }).click();
    // A text that holds no change is reported as an alert and leaves the form as it was. The Save
    // that follows must therefore still store Lyon from the first sentence, and the last line of
    // the case checks that.
    await dialog.getByRole('alert').filter({ hasText: 'Nothing to change was found.' }).waitFor({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('region', { name: /^Lyon/ }).getByRole('article', { name: 'Tom Hale' }).waitFor();
  });

  it('forgets a company and lets it back, skips a forgotten person when pasting, and never shows another account\'s meetings', async () => {
    // The meetings are filed under a mail address and raised before the pane opens. Bea is pasted
    // later with the same address, and that is how they reach her card. The two entries differ in
    // the kind of link they carry, so that both outcomes can be checked on one card.
    const account = await signUp(svc);
    await call(svc, account, 'POST', '/api/test/raise/people-meetings', {
      people: {
        'bea@mill.test': [
          { activityId: 'm1', title: 'Seed round call', date: '2026-01-10', source: 'Calendar', link: 'javascript:alert(1)' },
          { activityId: 'm2', title: 'Partner call', date: '2026-01-12', link: 'https://meet.example.com/m2' },
        ],
      },
    });
    const page = await openPeople(browser, svc, account);
    await teach(page, ['Ana Silva, Harbour, Porto', 'Rui Lopes, Harbour, Porto', 'Bea Costa, Buyer at Mill, Braga, bea@mill.test'].join('\n'), /3 saved/);
    // The meetings may reach the card after the card itself is drawn. Waiting for the title first
    // gives the zero count of links that follows a meaning: the meeting is shown, and shown as
    // plain text.
    await card(page, 'Bea Costa').getByText(/Seed round call/).waitFor();
    // A meeting's address is a link only when it is a web address.
    expect(await card(page, 'Bea Costa').getByRole('link', { name: 'Seed round call' }).count()).toBe(0);
    expect(await card(page, 'Bea Costa').getByRole('link', { name: 'Partner call' }).getAttribute('href')).toBe('https://meet.example.com/m2');
    await card(page, 'Ana Silva').getByRole('button', { name: 'Forget' }).click();
    await page.getByRole('dialog', { name: 'Forget Ana Silva' }).getByRole('button', { name: /Forget everyone at Harbour/ }).click();
    // Ana and Rui both belong to Harbour, so forgetting the company from Ana's dialog takes both
    // and leaves Bea.
    await expect.poll(() => page.getByRole('article').count()).toBe(1);
    // Ana comes back in the text while her company is blocked, so of the three lines she is the
    // one skipped. Nia has no company and is saved, although she lives in the same city.
    await teach(page, ['Ana Silva, Harbour, Porto', 'Nia Park, Porto', 'Omar Diaz, Braga'].join('\n'), /2 saved, 1 skipped/);
    await page.getByRole('button', { name: /Forgotten/ }).click();
    const harbour = page.getByRole('region', { name: 'Companies' }).getByRole('group', { name: 'Harbour' });
    // Formatted inside the browser, so its time zone and language data are the ones the pane uses.
    // A date made by the test process could name another day near midnight or be written
    // differently.
    const today = await page.evaluate(() => new Intl.DateTimeFormat('en', { dateStyle: 'medium' }).format(new Date()));
    // textContent joins the parts of the row with no separators of its own, so the pattern fixes
    // only their order: the kind, the name, then today's date.
    expect(await harbour.textContent()).toMatch(new RegExp(`^Company.*Harbour.*Forgotten on ${today}`));
    await harbour.getByRole('button', { name: 'Remove block' }).click();
    await page.getByRole('status').filter({ hasText: 'can come back' }).waitFor();

    // Another account with the same person sees none of these meetings.
    const other = await signUp(svc);
    const otherPage = await openPeople(browser, svc, other);
    // The same name and the same address as in the first account, so nothing but the account
    // separates this Bea from the one the meetings were raised for.
    await teach(otherPage, 'Bea Costa, Buyer at Mill, Braga, bea@mill.test', /1 saved/);
    await card(otherPage, 'Bea Costa').waitFor();
    expect(await card(otherPage, 'Bea Costa').getByText(/Seed round call/).count()).toBe(0);
  });

  it('queues three lookups at the limit, runs them at the retry time and saves the reviewed findings', async () => {
    const account = await signUp(svc);
    const page = await openPeople(browser, svc, account);
    await teach(page, ['Ada Lovelace, London', 'Grace Hopper, London', 'Alex Morgan, Lisbon'].join('\n'), /3 saved/);
    // Makes the test service answer lookups with status 429 and a retry time. It is set before the
    // first click so that the first lookup already runs into the limit and the other two queue up
    // behind it.
    await call(svc, account, 'POST', '/api/test/people-research/fault', { mode: '429', retryAfter: 3 });
    await card(page, 'Ada Lovelace').getByRole('button', { name: 'Look up on the web' }).click();
    await card(page, 'Ada Lovelace').getByText(/Waiting for the lookup limit/).waitFor();
    await card(page, 'Grace Hopper').getByRole('button', { name: 'Look up on the web' }).click();
    await card(page, 'Alex Morgan').getByRole('button', { name: 'Look up on the web' }).click();
    await card(page, 'Alex Morgan').getByText(/Waiting for the lookup limit/).waitFor();
    // Lifted while the lookups are still waiting. No button is pressed again after this, so the
    // findings can only come from the queue resuming by itself at the retry time.
    await call(svc, account, 'POST', '/api/test/people-research/fault', { mode: null });
    // The findings come one review after another, in the order the lookups ran.
    const review = (name: string) => page.getByRole('dialog', { name: `Found on the web about ${name}` });
    const ada = review('Ada Lovelace');
    await ada.waitFor({ timeout: 15_000 });
    await ada.getByText('These findings come from the local test service.').waitFor();
    // Found beside current: the role was never recorded, the city was.
    await ada.getByRole('row', { name: 'Role Not recorded Chief Analyst' }).waitFor();
    // A row's accessible name is made of its cells: the field, the current value and the found
    // value. London twice means that the search found what was already recorded.
    await ada.getByRole('row', { name: 'City London London' }).waitFor();
    expect(await ada.getByText('Possible match').count()).toBe(0);
    const sources = ada.getByRole('list', { name: /sources/i });
    // The sources become links when their address is a web address. The last source in this dialog
    // has to appear by its title but must not be a link.
    expect(await sources.getByRole('link', { name: 'Profile' }).getAttribute('href')).toBe('https://profiles.example.com/ada-lovelace');
    expect(await sources.getByRole('link', { name: 'Company page' }).getAttribute('href')).toBe('https://analytical.example.com/team');
    await sources.getByText('Unsafe link').waitFor();
    expect(await sources.getByRole('link', { name: 'Unsafe link' }).count()).toBe(0);
    // Closes Ada's dialog without taking the findings over. Grace's comes up only after this, so
    // each dialog has to be answered for the case to go on.
    await ada.getByRole('button', { name: 'Ignore' }).click();
    const grace = review('Grace Hopper');
    await grace.getByText('Possible match').waitFor({ timeout: 15_000 });
    await grace.getByRole('button', { name: 'Save the found information' }).waitFor();
    await grace.getByRole('button', { name: 'Close' }).click();
    // No reliable person found: no findings to save, only the people it might be.
    const alex = review('Alex Morgan');
    await alex.getByText('No reliable information about this person was found on the public web.').waitFor({ timeout: 15_000 });
    // With nobody reliably found there is nothing to save at first. The button appears only after
    // one of the candidates has been picked, which the steps below do.
    expect(await alex.getByRole('button', { name: 'Save the found information' }).count()).toBe(0);
    await alex.getByRole('button', { name: /Harbour Ventures/ }).click();
    await alex.getByText('Invests in early travel software.').waitFor();
    // Picking one candidate withdraws the others, so the choice is no longer open when the
    // findings are saved.
    expect(await alex.getByRole('button', { name: /Morgan Bakery/ }).count()).toBe(0);
    await alex.getByRole('button', { name: 'Save the found information' }).click();
    // The saved findings bring a fuller name, and the card is found under it. The earlier name is
    // not a substring of the new one, so a locator for "Alex Morgan" would wait in vain.
    await card(page, 'Alex J. Morgan').waitFor();
    // The card can take the findings a frame before the review leaves: wait for it to go.
    await alex.waitFor({ state: 'detached' });
    expect(await card(page, 'Ada Lovelace').getByText(/Waiting/).count()).toBe(0);
  });

  it('moves a person into Special Contacts after unlocking, keeps their watch and reminders when the move is refused, hides special people from the directory by kind, and locks on closing', async () => {
    const account = await signUp(svc);
    const page = await openPeople(browser, svc, account);
    await teach(page, 'Sam Reed, Founder at Kite, Lisbon, sam@kite.test', /1 saved/);
    const sam = card(page, 'Sam Reed');
    const kinds = page.getByRole('group', { name: 'Kinds of people' });
    await sam.waitFor();
    // The choice by kind is not offered while the directory lists no special people. Once Sam is
    // in the unlocked vault the same locator is used to hide and show him.
    expect(await kinds.count()).toBe(0);
    // The star, the watch and the reminder are set before the move so that there is something to
    // lose. The refused move must bring the watch and the reminder back, and the move that
    // succeeds must end the watch.
    await sam.getByRole('button', { name: 'Key person' }).click();
    await sam.getByRole('switch', { name: 'Keep me updated' }).click();
    await expect.poll(async () => ((await call(svc, account, 'GET', '/api/person-tracking')).body.people as unknown[]).length).toBe(1);
    await sam.getByRole('button', { name: 'Remind me' }).click();
    await page.getByRole('menuitem', { name: 'Next week' }).click();
    await sam.getByRole('list', { name: 'Reminders' }).waitFor();

    // The service refuses the vault's save: the watch and the reminder come back.
    await page.route('**/api/contacts/**', (route) => (route.request().method() === 'GET' ? route.continue() : route.fulfill({ status: 500, body: '{}' })));
    // Reads of the contacts still reach the service, while writes are answered with 500 inside the
    // browser. Watches and reminders have other paths and go through, so they can be removed for
    // the move and restored when the contacts cannot be saved.
    await sam.getByRole('switch', { name: 'Private' }).click();
    const unlock = page.getByRole('dialog', { name: 'Unlock Special Contacts' });
    await unlock.getByLabel('Account passphrase').fill(PASSPHRASE);
    await unlock.getByRole('button', { name: 'Unlock Special Contacts' }).click();
    await page.getByRole('status').filter({ hasText: /Could not change Sam Reed/ }).waitFor({ timeout: 15_000 });
    await expect.poll(async () => ((await call(svc, account, 'GET', '/api/person-tracking')).body.people as unknown[]).length).toBe(1);
    // Counts reminders that are tied to a person and not completed, so a reminder that came back
    // already marked as done would not pass.
    await expect.poll(async () => ((await call(svc, account, 'GET', '/api/reminders')).body.reminders as { personId?: string; completed: boolean }[]).filter((r) => r.personId && !r.completed).length).toBe(1);
    // Without this the second attempt would be refused as well.
    await page.unroute('**/api/contacts/**');

    await page.getByRole('button', { name: 'People', exact: true }).click();
    // The first attempt already unlocked the vault, so this one goes ahead with no question.
    // Opening the Special Contacts tab afterwards does ask for the passphrase again.
    await card(page, 'Sam Reed').getByRole('switch', { name: 'Private' }).click();
    await page.getByRole('status').filter({ hasText: 'Sam Reed is now a Special Contact.' }).waitFor({ timeout: 15_000 });
    // Read once, with no poll: the watch has to be gone by the time the success message appears,
    // not some time later.
    expect(((await call(svc, account, 'GET', '/api/person-tracking')).body.people as unknown[]).length).toBe(0);

    // In the vault the card shows the lock and its two switches, and none of the ordinary actions;
    // the Key switch brings Sam back out as a key person.
    await page.getByRole('button', { name: 'Special Contacts', exact: true }).click();
    const again = page.getByRole('dialog', { name: 'Unlock Special Contacts' });
    await again.getByLabel('Account passphrase').fill(PASSPHRASE);
    await again.getByRole('button', { name: 'Unlock Special Contacts' }).click();
    const vaulted = card(page, 'Sam Reed');
    await vaulted.getByRole('img', { name: 'Special Contacts' }).waitFor();
    expect(await vaulted.getByRole('switch', { name: 'Private' }).isChecked()).toBe(true);
    expect(await vaulted.getByRole('button', { name: /key person|Remind me|Forget|Look up/ }).count()).toBe(0);
    // Unlocked, the directory lists Sam too and can hide its special people and show them again.
    await page.getByRole('button', { name: 'People', exact: true }).click();
    await card(page, 'Sam Reed').getByRole('img', { name: 'Special Contacts' }).waitFor();
    await kinds.getByRole('checkbox', { name: 'Special' }).uncheck();
    // Hiding is a matter of the list only. Sam stays in the vault, and ticking the box again
    // brings his card back with no new unlock.
    await expect.poll(() => card(page, 'Sam Reed').count()).toBe(0);
    await kinds.getByRole('checkbox', { name: 'Special' }).check();
    await card(page, 'Sam Reed').waitFor();
    await page.getByRole('button', { name: 'Special Contacts', exact: true }).click();
    await vaulted.getByRole('switch', { name: 'Key' }).click();
    await page.getByRole('status').filter({ hasText: 'Sam Reed is an ordinary contact again.' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'People', exact: true }).click();
    // Turning on the Key switch in the vault both takes Sam out and stars him, so the ordinary
    // card must come back with its star pressed.
    await expect.poll(() => card(page, 'Sam Reed').getByRole('button', { name: 'Key person' }).getAttribute('aria-pressed')).toBe('true');

    // Closing the window locks the vault: opening Special Contacts asks for the passphrase again.
    await page.getByRole('button', { name: 'Close' }).click();
    await showPeoplePane(page);
    await page.getByRole('button', { name: 'Special Contacts', exact: true }).click();
    await page.getByRole('dialog', { name: 'Unlock Special Contacts' }).waitFor();
  });

  it('unlocks Special Contacts with the phone\'s biometrics when the passphrase is kept behind them', async () => {
    const account = await signUp(svc);
    // openPeople makes its own context, so it cannot be used here: the native shell fake has to be
    // added to the context before a page loads, for the app's first script to find it. The session
    // is therefore written by the same steps as there.
    const ctx = await context(browser);
    await ctx.addInitScript(nativeShellFake({ platform: 'android', biometry: { available: true, strong: true, type: 3 } }));
    const page = await ctx.newPage();
    await page.goto(`${svc.origin}/test/blank.html`);
    await page.evaluate((record) => localStorage.setItem('quillvane_session', record), JSON.stringify({ token: account.token, user: account.user, expiresAt: Date.now() + 3_600_000 }));
    await page.goto(`${svc.origin}/?login=true`);
    // Set up as the app does on a phone: the passphrase kept behind the fingerprint.
    await completeSetUp(page, undefined, 'Use fingerprint unlock on this device');
    await showPeoplePane(page);
    await page.getByRole('button', { name: 'Special Contacts', exact: true }).click();
    // No passphrase is typed in this case after set-up. Reaching the empty vault means it came
    // from behind the biometric prompt.
    await page.getByRole('dialog', { name: 'Unlock Special Contacts' }).getByRole('button', { name: 'Unlock with biometrics' }).click();
    await page.getByText('No Special Contacts yet.').waitFor();
    // The fake records the calls made to it. The last credentials request is taken, since earlier
    // ones may belong to set-up or sign-in and carry other texts.
    const prompt = await page.evaluate(() =>
      (window as unknown as { __nativeFake: { calls: { name: string; args: Record<string, unknown>[] }[] } }).__nativeFake.calls.filter((c) => c.name === 'BiometricCredentials.getCredentials').at(-1)?.args[0],
    );
    expect(prompt).toMatchObject({ title: 'Unlock Special Contacts', reason: 'Confirm your identity to reveal Special Contacts' });
    await ctx.close();
  });

  it('brings a deleted person back from the backup an older single-record save left', async () => {
    const account = await signUp(svc);
    // What an older client saved: the whole directory as one record under the account's key.
    const key = await deriveKey(PASSPHRASE, await deriveSalt(account.user.email, PASSPHRASE));
    // Both records live in the same city and carry the same flag, and only Piet will be deleted.
    // Olga is there to show that deleting and restoring one person leaves the others alone.
    const contacts = [
      { id: 'old-1', name: 'Olga Legacy', city: 'Porto', peopleAndPlaces: true },
      { id: 'old-2', name: 'Piet Backup', company: 'Dyke', city: 'Porto', peopleAndPlaces: true },
    ];
    // Encrypted with the key derived from the account's mail address and passphrase, so the page
    // can open it after the same passphrase is entered during set-up.
    const encryptedData = await encryptJSON({ contacts, connectedProviders: [], forgottenPeople: [], forgottenRecords: [] }, key);
    // Written before the pane is opened for the first time, so that the first load finds the
    // single record. The account is new and has no earlier revision to name, hence null.
    expect((await call(svc, account, 'PUT', '/api/contacts', { encryptedData, expectedRevision: null })).status).toBe(200);
    const page = await openPeople(browser, svc, account);
    await card(page, 'Piet Backup').waitFor({ timeout: 20_000 });

    await page.getByRole('searchbox', { name: 'Search people' }).fill('Piet');
    // The button works on the people the search leaves over and shows their number. One means that
    // Piet alone is about to be deleted, and not the whole directory.
    await page.getByRole('button', { name: 'Forget or delete these 1' }).click();
    await page.getByRole('dialog', { name: 'Forget or delete 1 people' }).getByRole('button', { name: 'Delete 1' }).click();
    await expect.poll(() => card(page, 'Piet Backup').count()).toBe(0);
    // The search has to be emptied, or it would still hide Olga when the directory is read at the
    // end.
    await page.getByRole('searchbox', { name: 'Search people' }).fill('');

    await page.getByRole('button', { name: 'Special Contacts', exact: true }).click();
    const unlock = page.getByRole('dialog', { name: 'Unlock Special Contacts' });
    await unlock.getByLabel('Account passphrase').fill(PASSPHRASE);
    await unlock.getByRole('button', { name: 'Unlock Special Contacts' }).click();
    await page.getByRole('button', { name: 'Restore from backup' }).click();
    const restore = page.getByRole('dialog', { name: 'Restore from backup' });
    // Typed in small letters against "Piet Backup", so the search in the backup has to ignore
    // case.
    await restore.getByLabel('Search the backup').fill('piet');
    await restore.getByRole('button', { name: /Piet Backup/ }).click();
    await page.getByRole('status').filter({ hasText: 'Piet Backup was restored.' }).waitFor({ timeout: 15_000 });
    await restore.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'People', exact: true }).click();
    await card(page, 'Piet Backup').waitFor();
    // One card for Olga rules out both that restoring Piet dropped her and that it brought the
    // whole backup in a second time.
    expect(await card(page, 'Olga Legacy').count()).toBe(1);
  });

  it('unlocks Special Contacts from the restore dialog, shows the backup\'s special people there and restores one', async () => {
    const account = await signUp(svc);
    const key = await deriveKey(PASSPHRASE, await deriveSalt(account.user.email, PASSPHRASE));
    const vera = { id: 'sp-1', name: 'Vera Quill', email: 'vera@inkwell.test', company: 'Inkwell', city: 'Porto', peopleAndPlaces: true };
    // The special people are encrypted on their own, with a key derived separately, and the result
    // is then placed inside the record encrypted with the account's key. Opening the outer record
    // thus reveals that special people exist, through their ids, but not who they are.
    const specialContactsEncrypted = await encryptSpecialContacts([vera], await deriveSpecialContactsKey(account.user.email, PASSPHRASE));
    const encryptedData = await encryptJSON({
      contacts: [{ id: 'old-1', name: 'Olga Legacy', city: 'Porto', peopleAndPlaces: true }],
      connectedProviders: [], forgottenPeople: [], forgottenRecords: [], specialContactsEncrypted, specialContactIds: [vera.id],
    }, key);
    expect((await call(svc, account, 'PUT', '/api/contacts', { encryptedData, expectedRevision: null })).status).toBe(200);
    const page = await openPeople(browser, svc, account);
    await card(page, 'Olga Legacy').waitFor({ timeout: 20_000 });

    await page.getByRole('button', { name: 'Special Contacts', exact: true }).click();
    // The same locator serves both unlocks of this case: the one for the tab now and the one
    // stacked over the restore dialog later.
    const unlock = page.getByRole('dialog', { name: 'Unlock Special Contacts' });
    await unlock.getByLabel('Account passphrase').fill(PASSPHRASE);
    await unlock.getByRole('button', { name: 'Unlock Special Contacts' }).click();
    await page.getByRole('button', { name: 'Restore from backup' }).click();
    const restore = page.getByRole('dialog', { name: 'Restore from backup' });
    await restore.getByLabel('Search the backup').fill('porto');
    // Shows that an unlocked vault lists the special person of the backup. Her absence after the
    // lock below can then be put down to the lock and not to the search.
    await restore.getByRole('button', { name: /Vera Quill/ }).waitFor();

    // Reloading the directory (another device's save) locks the vault behind the open dialog.
    await page.evaluate(() => window.__main.people!.lockSpecialContacts());
    // The notice tells that the backup holds more than is listed. It has to come when the vault
    // locks and go again after the unlock, without closing the restore dialog.
    const locked = restore.getByText(/This backup holds Special Contacts/);
    await locked.waitFor();
    expect(await restore.getByRole('button', { name: /Vera Quill/ }).count()).toBe(0);
    await restore.getByRole('button', { name: 'Unlock Special Contacts' }).click();
    // The unlock stacks above the restore dialog, which stays open once it succeeds.
    await unlock.getByLabel('Account passphrase').fill(PASSPHRASE);
    await unlock.getByRole('button', { name: 'Unlock Special Contacts' }).click();
    await unlock.waitFor({ state: 'detached' });
    const special = restore.getByRole('button', { name: /Vera Quill/ });
    await special.waitFor();
    // Besides the name, the entry joins the kind, mail address, company and city, so people with
    // the same name can be told apart before one is restored.
    expect(await special.textContent()).toContain('Special · vera@inkwell.test · Inkwell · Porto');
    // The lock had sent the pane to the directory; an unlock asked for from the dialog leaves it there.
    expect(await page.getByRole('region', { name: 'Special Contacts' }).count()).toBe(0);
    await locked.waitFor({ state: 'detached' });
    await special.click();
    await page.getByRole('status').filter({ hasText: 'Vera Quill was restored.' }).waitFor({ timeout: 15_000 });
    await restore.waitFor({ state: 'detached' });
  });

  // The first part needs a directory longer than one page, with the person sought outside the
  // first page. The second part reuses that directory, so the New people list holds Zoe from the
  // paste beside Mia from the queue.
  it('brings a person beyond the first page into view from a follow-up, and the people-queue notice opens New people', async () => {
    const account = await signUp(svc);
    const page = await openPeople(browser, svc, account);
    // Names from "Lis 00" to "Lis 43", which with Zoe makes 45. The two-digit numbers keep the
    // names equally long and in the same order by text as by number.
    const many = Array.from({ length: 44 }, (_, i) => `Lis ${String(i).padStart(2, '0')}, Clerk at Post, Lisbon`);
    await teach(page, [...many, 'Zoe Last, Painter at Atelier, Vienna'].join('\n'), /45 saved/);
    // A page holds 40 cards, so 5 of the 45 people are not drawn yet. The same limit is used below
    // to prove that the list has grown.
    expect(await page.getByRole('article').count()).toBe(40);
    // Searching brings Zoe up although she is not on the first page, so the reminder can be set
    // without moving through the list.
    await page.getByRole('searchbox', { name: 'Search people' }).fill('Zoe');
    await card(page, 'Zoe Last').getByRole('button', { name: 'Remind me' }).click();
    await page.getByRole('menuitem', { name: 'Next week' }).click();
    await card(page, 'Zoe Last').getByRole('list', { name: 'Reminders' }).waitFor();
    await page.getByRole('searchbox', { name: 'Search people' }).fill('');
    await page.getByRole('button', { name: /Follow-ups/ }).click();
    const row = page.getByRole('listitem', { name: /^Zoe Last:/ });
    await row.getByRole('button', { name: 'Change date' }).click();
    const move = page.getByRole('dialog', { name: 'Change date' });
    await move.getByLabel('Date').fill('2031-01-15');
    await move.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').filter({ hasText: 'Reminder moved.' }).waitFor();
    // Compares the year alone, for reminders tied to a person. The middle of January is far enough
    // from the turn of the year that no time zone can shift it, and a reminder without a date
    // gives NaN, which does not match.
    await expect.poll(async () => ((await call(svc, account, 'GET', '/api/reminders')).body.reminders as { personId?: string; reminderDate?: string }[])
      .filter((r) => r.personId).map((r) => new Date(r.reminderDate ?? '').getFullYear())).toEqual([2031]);
    await row.getByRole('button', { name: 'Edit' }).click();
    const editor = page.getByRole('dialog', { name: 'Edit person' });
    expect(await editor.getByLabel('Name', { exact: true }).inputValue()).toBe('Zoe Last');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });
    // Pressing the name in the follow-up has to open the directory far enough to draw her card and
    // then mark it. The check for more than 40 cards shows that the list was extended, and not
    // narrowed down to her.
    await page.getByRole('button', { name: 'Zoe Last', exact: true }).click();
    const zoe = card(page, 'Zoe Last');
    await zoe.waitFor();
    expect(await zoe.getAttribute('class')).toContain('people-card-highlight');
    expect(await page.getByRole('article').count()).toBeGreaterThan(40);

    // The window is closed first, so the notice has to reach the user outside the pane and then
    // open it at the right list.
    await page.getByRole('button', { name: 'Close' }).click();
    await call(svc, account, 'POST', '/api/test/people-queue', {
      items: [{ people: [{ name: 'Mia Queue', email: 'mia@queue.test', company: 'Relay' }], sourceDocument: { id: 'mail-1', type: 'people-email', title: 'Intro', from: 'friend@x.test', receivedAt: new Date().toISOString(), content: 'Meet Mia' } }],
    });
    // click() itself waits for the button, here up to 20 seconds, because the queued person is
    // noticed some time after the request that put it there.
    await page.getByRole('button', { name: 'View new people' }).click({ timeout: 20_000 });
    const fresh = page.getByRole('region', { name: 'New people' });
    await fresh.getByRole('article', { name: 'Mia Queue' }).waitFor({ timeout: 15_000 });

    // Forget two of the new people at once; they leave the list and show as forgotten.
    await fresh.getByRole('button', { name: 'Forget or delete several' }).click();
    const bulk = page.getByRole('dialog', { name: 'Forget or delete new people' });
    // With nobody ticked the action has to be disabled, so the dialog cannot be confirmed by
    // accident with an empty choice.
    expect(await bulk.getByRole('button', { name: 'Forget 0 selected' }).isDisabled()).toBe(true);
    await bulk.getByRole('checkbox', { name: 'Mia Queue · Relay' }).check();
    // The label joins the parts that are known: Zoe has a role, a company and a city, while Mia
    // above has a company only. A part that is not recorded leaves no empty place between the
    // dots.
    await bulk.getByRole('checkbox', { name: 'Zoe Last · Painter · Atelier · Vienna' }).check();
    await bulk.getByRole('button', { name: 'Forget 2 selected' }).click();
    await page.getByRole('status').filter({ hasText: '2 people were forgotten.' }).waitFor();
    await expect.poll(() => fresh.getByRole('article', { name: 'Mia Queue' }).count()).toBe(0);
    // Read without a poll, because the line above has already waited for the list to be redrawn
    // after the two were forgotten together.
    expect(await fresh.getByRole('article', { name: 'Zoe Last' }).count()).toBe(0);
    await page.getByRole('button', { name: /Forgotten/ }).click();
    await page.getByRole('region', { name: 'People' }).getByText('Mia Queue').waitFor();
  });

  it('merges all duplicate groups until one fails, puts that group and the later ones back, and merges into or keeps only the picked record', async () => {
    const account = await signUp(svc);
    const page = await openPeople(browser, svc, account);
    // One paste is one source, and a name twice in one source is one person: two pastes make the pairs.
    await teach(page, ['Ann Lee, Acme, Porto', 'Bo Chen, Acme, Porto', 'Cy Dee, Acme, Porto'].join('\n'), /3 saved/);
    // The same three names with another company and city give six records in three pairs: Acme in
    // Porto and Beta in Lyon. The company later serves to pick a record, and the city to check
    // which one was kept.
    await teach(page, ['Ann Lee, Beta, Lyon', 'Bo Chen, Beta, Lyon', 'Cy Dee, Beta, Lyon'].join('\n'), /3 saved/);
    const section = page.getByRole('region', { name: 'Possible duplicates' });
    await section.getByRole('button', { name: 'Hide 3 groups' }).waitFor();
    // Compare lays the two records side by side, each with the paste it came from.
    await section.locator('.people-duplicate-group', { hasText: 'Ann Lee' }).getByRole('button', { name: 'Compare' }).click();
    const compare = page.getByRole('dialog', { name: 'Compare the records of Ann Lee' });
    // Finds a row by the field it starts with and returns its cells. The role "cell" does not
    // include row headers. The results are sorted where they are compared, because the test does
    // not rely on which record stands on which side.
    const row = (field: string) => compare.getByRole('row', { name: new RegExp(`^${field}`) }).getByRole('cell').allTextContents();
    expect((await row('Company')).sort()).toEqual(['Acme', 'Beta']);
    expect((await row('City')).sort()).toEqual(['Lyon', 'Porto']);
    for (const n of [1, 2]) expect(await compare.getByRole('region', { name: `Where record ${n} came from` }).locator('details').count()).toBe(1);
    await page.keyboard.press('Escape');
    await compare.waitFor({ state: 'detached' });
    // Counts the writes of the merge so that the first passes and the later ones fail. Ann's group
    // is saved, Bo's is refused, and the merge stops there with Cy's group still to come.
    let writes = 0;
    await page.route('**/api/contacts/**', (route) => {
      if (route.request().method() === 'GET') return route.continue();
      writes += 1;
      return writes === 1 ? route.continue() : route.fulfill({ status: 500, body: '{}' });
    });
    await section.getByRole('button', { name: 'Merge all' }).click();
    await section.getByText('Could not merge.').waitFor({ timeout: 20_000 });
    await page.unroute('**/api/contacts/**');
    // Three groups less the one that was merged. Bo's two cards, checked below, show that the
    // refused merge was taken back on the page as well.
    await section.getByRole('button', { name: 'Hide 2 groups' }).waitFor();
    expect(await page.getByRole('article', { name: 'Ann Lee' }).count()).toBe(1);
    expect(await page.getByRole('article', { name: 'Bo Chen' }).count()).toBe(2);
    // A merge that stopped halfway must not be reported as a complete one.
    expect(await page.getByRole('status').filter({ hasText: /Merged 3 groups/ }).count()).toBe(0);

    // The pick decides which record stays: Bo keeps the Lyon record; Cy keeps only the Porto one, after a confirmation.
    const bo = section.getByRole('group', { name: 'Bo Chen' });
    // The Beta record is the one in Lyon, so the merged Bo must end up in the Lyon group.
    await bo.getByRole('radio', { name: /Beta/ }).check();
    await bo.getByRole('button', { name: 'Merge into the picked record' }).click();
    await page.getByRole('status').filter({ hasText: 'Merged 1 into Bo Chen.' }).waitFor();
    await page.getByRole('region', { name: /^Lyon/ }).getByRole('article', { name: 'Bo Chen' }).waitFor();
    expect(await page.getByRole('article', { name: 'Bo Chen' }).count()).toBe(1);
    const cy = section.getByRole('group', { name: 'Cy Dee' });
    await cy.getByRole('radio', { name: /Acme/ }).check();
    await cy.getByRole('button', { name: 'Keep only the picked record' }).click();
    // The first press only asks, so both records must still be there. The deletion happens with
    // the confirming button, which names how many others will go.
    expect(await page.getByRole('article', { name: 'Cy Dee' }).count()).toBe(2);
    await cy.getByRole('button', { name: 'Delete the other 1' }).click();
    await page.getByRole('status').filter({ hasText: 'Kept Cy Dee and deleted 1 copies.' }).waitFor();
    await expect.poll(() => page.getByRole('article', { name: 'Cy Dee' }).count()).toBe(1);
    await page.getByRole('region', { name: /^Porto/ }).getByRole('article', { name: 'Cy Dee' }).waitFor();
  });

  it('reads what it derived from everyone (the directory, the duplicate groups, the identity check) after a reload instead of going over everyone again, and follows an edit', async () => {
    const account = await signUp(svc);
    const page = await openPeople(browser, svc, account);
    // Counts the performance entries the page left under a name, which shows which way a result
    // was reached. "kept" stands for a result read from the store and "derived" for one worked out
    // anew; the shown directory would look the same either way.
    const count = (prefix: string, name: string) => page.evaluate((n) => performance.getEntriesByName(n).length, `${prefix}-${name}`);
    const marks = (name: string) => count('people-duplicate-groups', name);
    const directory = (name: string) => count('people-directory', name);
    const identity = (name: string) => count('people-identity', name);
    await teach(page, ['Ann Lee, Acme, Porto', 'Bo Chen, Acme, Porto'].join('\n'), /2 saved/);
    // A list never checked is checked whole, in the worker.
    await expect.poll(() => count('people-derived-off-page', 'holdsDuplicates')).toBeGreaterThan(0);
    // Both counts are taken before the second paste. Waiting for a higher number later proves a
    // write made since then, where waiting for more than zero would be met by the write of the
    // first paste.
    const storedViews = await directory('stored');
    const storedGroups = await marks('stored');
    await teach(page, ['Ann Lee, Beta, Lyon', 'Bo Chen, Beta, Lyon'].join('\n'), /2 saved/);
    const section = page.getByRole('region', { name: 'Possible duplicates' });
    await section.getByRole('button', { name: 'Hide 2 groups' }).waitFor();
    await page.getByRole('region', { name: /^Lyon/ }).getByRole('article', { name: 'Bo Chen' }).waitFor();
    // The list and both views of it are written, and no older write is still on its way to overwrite them.
    await expect.poll(() => marks('stored')).toBeGreaterThan(storedGroups);
    await expect.poll(() => directory('stored')).toBeGreaterThan(storedViews);
    await viewsWritten(page);

    // The new document starts with no performance entries, so the exact numbers below cover only
    // what happened after the reload.
    await page.reload();
    await showPeoplePane(page);
    await section.getByRole('button', { name: 'Hide 2 groups' }).waitFor();
    await page.getByRole('region', { name: /^Lyon/ }).getByRole('article', { name: 'Bo Chen' }).waitFor();
    // The directory's view may be read a moment after the groups: wait until it is, either way.
    await expect.poll(async () => (await directory('kept')) + (await directory('derived'))).toBeGreaterThan(0);
    // Exactly one read and no new derivation for the groups, and the same for the directory. A
    // second read or a derivation would mean that the stored view did not fit the list it was
    // loaded with.
    expect(await marks('kept')).toBe(1);
    expect(await marks('derived')).toBe(0);
    expect(await directory('kept')).toBe(1);
    expect(await directory('derived')).toBe(0);
    // Nor does the store check everyone for people to fold: the list was checked before the reload.
    expect(await identity('kept')).toBeGreaterThan(0);
    expect(await identity('derived')).toBe(0);

    // New people after the read are reviewed, and the groups they make show.
    await teach(page, ['Cy Dee, Acme, Porto', 'Di Eve, Acme, Porto'].join('\n'), /2 saved/);
    await teach(page, ['Cy Dee, Beta, Lyon', 'Di Eve, Beta, Lyon'].join('\n'), /2 saved/);
    // Two groups from before the reload and two from the new pairs. The old ones have to survive
    // the edit and not be replaced by the new ones.
    await section.getByRole('button', { name: 'Hide 4 groups' }).waitFor();
    await page.getByRole('region', { name: /^Lyon/ }).getByRole('article', { name: 'Di Eve' }).waitFor();
    // Also gives the earlier zero its weight: the entry does appear when the groups are worked
    // out, so its absence after the reload was no accident of naming.
    expect(await marks('derived')).toBeGreaterThan(0);
    // The review followed the edit in the worker, not on the page.
    await expect.poll(() => count('people-derived-off-page', 'duplicateGroups')).toBeGreaterThan(0);
  });

  it('groups the directory in the worker after a reload, finds people before the worker answers, and shows an edit once it has', async () => {
    const account = await signUp(svc);
    const page = await openPeople(browser, svc, account);
    const count = (name: string) => page.evaluate((n) => performance.getEntriesByName(n).length, name);
    await teach(page, ['Ann Lee, Acme, Porto', 'Bo Chen, Beta, Lyon', 'Cy Dee, Gamma, Lyon'].join('\n'), /3 saved/);
    await expect.poll(() => count('people-directory-stored')).toBeGreaterThan(0);
    await viewsWritten(page);

    // The worker's script is held back after the reload: the directory stands on the view the store kept.
    let release = () => {};
    // The promise hands its resolve function out to release, so the requests waiting on it stay
    // held until the test calls it. The function runs at once inside the constructor, so release
    // is already set when the route is installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    // Installed before the reload, since the script is requested as the page comes up. Each
    // request is counted first and then held, so the test can tell a worker that was asked for
    // from one that was never wanted.
    await page.route('**/*peopleDerivationWorker*', async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    await page.reload();
    await showPeoplePane(page);
    const lyon = page.getByRole('region', { name: /^Lyon/ });
    await lyon.getByRole('article', { name: 'Cy Dee' }).waitFor();
    // Makes sure the worker has been requested and is being held. Without this, the zero for the
    // worker further down could simply mean that nobody had asked yet.
    await expect.poll(() => asked).toBeGreaterThan(0);
    const search = page.getByRole('searchbox', { name: 'Search people' });
    // Matches Bo Chen alone. The search has to work on the stored view, as neither the worker nor
    // a directory built on the page is available at this point.
    await search.fill('chen');
    await lyon.getByRole('article', { name: 'Bo Chen' }).waitFor();
    await expect.poll(() => card(page, 'Cy Dee').count()).toBe(0);
    expect(await card(page, 'Ann Lee').count()).toBe(0);
    await search.fill('');
    await lyon.getByRole('article', { name: 'Cy Dee' }).waitFor();
    // Read as one list: the stored view was used once, the worker has delivered nothing, and the
    // page did not build the directory itself in the meantime, not even for the search.
    expect([await count('people-directory-kept'), await count('people-directory-worker'), await count('people-directory-derived')]).toEqual([1, 0, 0]);

    // Once the worker runs it holds the list; an edit is regrouped there, and the page builds no directory of its own.
    release();
    // The first answer after the script is let through. Waiting for it here keeps it apart from
    // the answers the next teach causes, which have to raise the count above 1.
    await expect.poll(() => count('people-directory-worker')).toBe(1);
    await teach(page, 'Di Eve, Delta, Lyon', /1 saved/);
    await lyon.getByRole('article', { name: 'Di Eve' }).waitFor();
    // A teach may change the list more than once (the save, then the records it enriched).
    await expect.poll(() => count('people-directory-worker')).toBeGreaterThan(1);
    // Checked again after the edit: the new person was grouped by the worker, and the page did not
    // fall back to doing it on its own.
    expect(await count('people-directory-derived')).toBe(0);
    await page.unroute('**/*peopleDerivationWorker*');
  });
});
