/*
 * Works the Meetings, Deal room and Playbook views in a browser page against a running service.
 * Each test signs up an account, seeds the same round through test endpoints, opens one view and
 * then alternates between clicks and direct service calls. Those calls read back what was stored
 * or switch how the round writer behaves. The steps of a test build on each other: a version,
 * answer or question state left by one step is what a later step counts. The suite's service and
 * the seed constant are shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { browserSuite } from './helpers/browserSuite.js';
import { openMainAs, serviceJson } from './helpers/mainSession.js';
import { speechRecognitionFake } from './fakes/speechRecognition.js';
import { enableAI } from './helpers/peoplePane.js';

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000. Fractions work too: -0.2 days is 4 hours 48
 * minutes ago.
 */
const DAY = 86_400_000;
/**
 * Offsets count from the moment the module loads, because the seed below calls this while it is
 * being built, not when a test starts.
 */
const at = (days: number) => new Date(Date.now() + days * DAY).toISOString();

/**
 * Later counts rest on these rows: two objections from Acme and one from Birch make three, two
 * questions start open, and three firms have no thesis map. Acme was last met 25 days ago, Birch a
 * few hours ago, and Cedar has no meeting at all. The debrief test reads activities[1] by
 * position, so up1 must stay second.
 */
const SEED = {
  round: { name: 'Series B', sectorKeywords: ['travel software'] },
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'partner_meeting', objections: ['Churn looks high', 'The market is too small'] },
    { id: 'birch', name: 'Birch Capital', stage: 'first_meeting', objections: ['Retention is unproven'] },
    { id: 'cedar', name: 'Cedar Partners', stage: 'contacted' },
  ],
  activities: [
    { id: 'm1', type: 'meeting', prospectIds: ['acme'], occurredAt: at(-25), title: 'First call', participants: ['ceo@co.test'] },
    { id: 'up1', type: 'meeting', prospectIds: ['acme'], occurredAt: at(2), title: 'Partner meeting', participants: ['ceo@co.test', 'ana@acme.vc'] },
    { id: 'b1', type: 'meeting', prospectIds: ['birch'], occurredAt: at(-0.2), title: 'Intro call' },
  ],
  materials: [],
  questions: [
    { id: 'q1', prospectId: 'acme', text: 'What is your churn?', status: 'open' },
    { id: 'q2', prospectId: 'birch', text: 'Who else is in the round?', status: 'open' },
  ],
};

/**
 * Returns a locator without waiting. Filtering by text lets a caller pick one toast out of several
 * on screen, and the caller still has to wait for it.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.raise-toast').filter({ hasText: text });

describe('the round-work views', () => {
  const suite = browserSuite();

  // Sets the account's role, opens the app in a fresh context and walks to the named view. Because
  // it posts the role itself, it also serves an account that never went through seeded, such as
  // the banker below. The same view name finds both the tab and its panel.
  async function openView(account: SignedUpAccount, role: 'management' | 'banker', view: string, prepare?: (c: BrowserContext) => Promise<unknown>, ai = false) {
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role });
    const context = await suite.newContext();
    // Init scripts apply only to documents created afterwards, so prepare has to run before the
    // page is opened.
    if (prepare) await prepare(context);
    const page = await openMainAs(context, suite.svc, account);
    await completeSetUp(page);
    if (ai) await enableAI(page, suite.svc, account);
    await page.getByRole('tab', { name: 'Zoviv' }).click();
    const tab = page.getByRole('region', { name: 'Zoviv' });
    // A string name matches as a substring, so the tab is still found when a badge adds a number
    // to its name.
    await tab.getByRole('tablist', { name: 'Zoviv views' }).getByRole('tab', { name: view }).click();
    return { page, tab, panel: tab.getByRole('tabpanel', { name: view }) };
  }

  // Makes a management member and then fills the round with the seed. It opens no page, so a test
  // can still change service state before the view loads.
  async function seeded(): Promise<SignedUpAccount> {
    const account = await signUp(suite.svc);
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/member', { role: 'management' });
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/seed', SEED);
    return account;
  }

  it('meetings: prepares a pack and refreshes it with force, sees it mailed, dictates a debrief twice and applies its proposal, and a row opens the firm menu', async () => {
    const account = await seeded();
    // The speech fake goes in as an init script, so it is in place before the app's own scripts
    // run. The dictation steps below drive it through window.__speechFake.
    const { page, panel } = await openView(account, 'management', 'Meetings', (c) => c.addInitScript(speechRecognitionFake()), true);

    // The count is 1 because only Acme was met and then left too long. Birch met within the day,
    // and Cedar, never met, is not counted here although its row says so further down.
    await panel.getByRole('group', { name: 'Not met lately' }).getByText('1', { exact: true }).waitFor();
    const investors = panel.getByRole('region', { name: 'Investors' });
    const acmeRow = investors.getByRole('row').filter({ hasText: 'Acme Ventures' });
    // The age comes from the last meeting held. The partner meeting two days ahead is on the same
    // firm and must not reset it.
    await acmeRow.getByText(/^25d ago · /).waitFor();
    // One firm not met lately: the assistant is asked what to send it.
    await investors.getByRole('button', { name: 'Ask AI' }).click();
    const ask = page.getByRole('complementary', { name: 'Ask AI' });
    await ask.getByText('Which investors past a first meeting have we not met in three weeks, and what should we send each of them to get the next meeting?').waitFor();
    await ask.getByRole('button', { name: 'Close Ask AI' }).click();
    await investors.getByRole('row').filter({ hasText: 'Cedar Partners' }).getByText('never met').waitFor();

    const meeting = panel.getByRole('listitem', { name: 'Partner meeting' });
    // The 2 is the number of participants on up1 in the seed.
    await meeting.getByText('Partner meeting · 2 on the invite').waitFor();
    // The wait is set up before the click; set up after it, the request could already have gone
    // and the wait would time out. Checking the method keeps other requests to the same address
    // from matching.
    const first = page.waitForRequest((r) => r.url().endsWith('/api/raise/meeting-packs/up1') && r.method() === 'POST');
    await meeting.getByRole('button', { name: 'Prepare the pack' }).click();
    // A first preparation must not force a rewrite; the refresh below sends the same request with
    // force set to true.
    expect((await first).postDataJSON()).toEqual({ force: false });
    const pack = meeting.getByRole('region', { name: 'Meeting pack' });
    // Polling reads the heading again until it matches, since a single read could catch it before
    // the pack's text is in.
    await expect.poll(() => pack.locator('h4').textContent()).toBe('Acme Ventures: Partner meeting');
    await pack.getByText('What is your churn?').waitFor();
    await pack.getByText(/by local-writer$/).waitFor();
    // The first wait is already settled, so the second POST needs a wait of its own, again placed
    // before the click.
    const refresh = page.waitForRequest((r) => r.url().endsWith('/api/raise/meeting-packs/up1') && r.method() === 'POST');
    await meeting.getByRole('button', { name: 'Refresh pack' }).click();
    expect((await refresh).postDataJSON()).toEqual({ force: true });
    await meeting.getByRole('button', { name: 'Refresh pack' }).waitFor();
    await meeting.getByRole('button', { name: 'Hide pack' }).click();
    // Detached asks for the pack to leave the page altogether; being hidden would not satisfy it.
    await pack.waitFor({ state: 'detached' });
    // The service mails the pack at 17:00 UTC the day before; the row hears of it and says so.
    const upAt = new Date(SEED.activities[1].occurredAt);
    // Takes the meeting's UTC date, steps back one day and sets the hour to 17. A meeting on 10
    // June at 09:00 UTC gives 9 June 17:00. On the first of a month the day becomes 0, which
    // Date.UTC turns into the last day of the month before.
    const due = new Date(Date.UTC(upAt.getUTCFullYear(), upAt.getUTCMonth(), upAt.getUTCDate() - 1, 17)).toISOString();
    // The due time is handed over as the current time, so nothing has to wait for the real hour.
    // The exact list also shows that the two meetings already past get no pack.
    expect((await serviceJson(suite.svc, account, 'POST', '/api/test/raise/meeting-packs/send-due', { now: due })).sent).toEqual(['up1']);
    await meeting.getByText(/^Partner meeting · 2 on the invite · pack emailed \S/).waitFor();
    // Recipients are joined within a letter before comparing, so one letter to both people would
    // show up as a single combined string and fail. Sorting takes the sending order out of the
    // check.
    const { letters } = await serviceJson(suite.svc, account, 'GET', '/api/test/raise/outbox') as { letters: { to: string[] }[] };
    // Each address from the invite gets a letter of its own, ending in its stop link.
    expect(letters.map((l) => l.to.join(',')).sort()).toEqual(['ana@acme.vc', 'ceo@co.test']);

    await meeting.getByRole('button', { name: 'Debrief' }).click();
    const form = meeting.getByRole('form', { name: 'Debrief' });
    await form.getByText('may send the audio to its provider').waitFor();
    // Nothing has been picked or typed yet, and an empty debrief must not be saveable.
    expect(await form.getByRole('button', { name: 'Save debrief' }).isDisabled()).toBe(true);
    await form.getByRole('radio', { name: '▲ Better than expected' }).check();
    await form.getByRole('button', { name: 'Dictate' }).click();
    // The Stop button shows that listening has begun; words spoken through the fake before that
    // could go nowhere.
    await form.getByRole('button', { name: 'Stop' }).waitFor();
    // The callback runs inside the page, where the fake lives. The cast is there only because the
    // Window type does not know the fake's property.
    await page.evaluate(() => (window as unknown as { __speechFake: { say(t: string): void } }).__speechFake.say('They are highly engaged.'));
    await page.evaluate(() => (window as unknown as { __speechFake: { say(t: string): void } }).__speechFake.say('Next step: send the model.'));
    // The second phrase must be appended after one space and not replace the first. The value is
    // polled because the field fills after the fake has spoken.
    await expect.poll(() => form.getByLabel('What happened').inputValue()).toBe('They are highly engaged. Next step: send the model.');
    await form.getByRole('button', { name: 'Stop' }).click();
    await form.getByRole('button', { name: 'Save debrief' }).click();
    await toast(page, 'Debrief saved. Claude proposes some updates below.').waitFor();
    const debrief = meeting.getByRole('region', { name: 'Debrief' });
    // The two dictated sentences come back as two separate proposals: the one about engagement
    // sets an override with its reason, the other sets the next step. A single Apply below covers
    // both.
    await debrief.getByText('Update Acme Ventures: Engagement override, Override reason').waitFor();
    await debrief.getByText('Update Acme Ventures: Next step').waitFor();
    await debrief.getByRole('button', { name: 'Apply' }).click();
    await toast(page, 'Applied').waitFor();
    // Reads the stored firm, not the screen. From the dictated sentence “Next step: send the
    // model.” the lead-in and the full stop are gone, leaving “send the model”.
    await expect.poll(async () => ((await serviceJson(suite.svc, account, 'GET', '/api/raise/prospects/acme')).prospect as Record<string, unknown>).nextStep).toBe('send the model');
    // What the debrief applied is one undo entry.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Focus was dropped just before, because a focused text field would take Ctrl+Z for its own
    // undo and the app would not see it.
    await page.keyboard.press('Control+z');
    // The fallback to an empty string lets a missing, null or empty next step all count as undone.
    await expect.poll(async () => ((await serviceJson(suite.svc, account, 'GET', '/api/raise/prospects/acme')).prospect as Record<string, unknown>).nextStep ?? '').toBe('');

    // A meeting already held asks how it went; its proposal can be let go.
    const held = panel.getByRole('listitem', { name: 'Intro call' });
    await held.getByRole('button', { name: 'How did it go?' }).click();
    const heldForm = held.getByRole('form', { name: 'Debrief' });
    await heldForm.getByRole('radio', { name: '▼ Worse' }).check();
    // The text names a next step on purpose: it yields a proposal, so there is something to
    // discard and a value that must not reach the firm.
    await heldForm.getByLabel('What happened').fill('Next step: a partner call.');
    await heldForm.getByRole('button', { name: 'Save debrief' }).click();
    const heldDebrief = held.getByRole('region', { name: 'Debrief' });
    await heldDebrief.getByRole('button', { name: 'Discard' }).click();
    await heldDebrief.getByRole('button', { name: 'Apply' }).waitFor({ state: 'detached' });
    // Discarding drops the proposal but not the debrief itself, which stays logged on the firm.
    await heldDebrief.getByText('Logged on Birch Capital.').waitFor();
    expect(((await serviceJson(suite.svc, account, 'GET', '/api/raise/prospects/birch')).prospect as Record<string, unknown>).nextStep).toBeFalsy();

    // The investors table's rows carry the firm menu's gestures; the keyboard's menu key opens it at the row.
    await acmeRow.click({ button: 'right' });
    const menu = page.getByRole('menu', { name: 'Actions for Acme Ventures' });
    await menu.waitFor();
    await page.keyboard.press('Escape');
    // The menu has to be gone before the next step, or the wait after the second gesture would be
    // met by the menu still open from the first.
    await menu.waitFor({ state: 'detached' });
    // An event at 0,0 carries no usable pointer position. The menu has to take its place from the
    // row, not open in the corner of the window.
    await acmeRow.evaluate((el) => el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 0, clientY: 0, button: 2 })));
    await menu.waitFor();
    const [row, box] = await Promise.all([acmeRow.boundingBox(), menu.boundingBox()]);
    // The menu's left edge sits 12 pixels inside the row, so a row at x 240 puts it at 252.
    // Rounding absorbs fractions of a pixel. Missing boxes do not slip through: with both absent,
    // 0 would be compared with 12.
    expect(Math.round(box?.x ?? 0)).toBe(Math.round((row?.x ?? 0) + 12));
  });

  it('deal room: a drop of 25 adds 20 and names the rest, versions newest first, a contradiction resolved, sent-to per version, a link, rename and download; the banker cannot remove', async () => {
    const account = await seeded();
    const { page, tab, panel } = await openView(account, 'management', 'Deal room');
    // Only plain data can be passed from the test into the page, so names and texts travel as JSON
    // and the File and DataTransfer objects are built inside the browser.
    const drop = (files: { name: string; text: string; type?: string }[]) =>
      panel.getByTestId('raise-dropzone').evaluate((zone, list) => {
        const data = new DataTransfer();
        for (const f of list) data.items.add(new File([f.text], f.name, { type: f.type ?? 'text/plain' }));
        // The event bubbles so that handlers further up also receive it, and is cancelable so that
        // a handler can prevent the browser's default drop.
        zone.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
      }, files);

    await panel.getByText('Nothing here yet. Drop the current deck and the model to start.').waitFor();
    // The deck plus 24 notes, numbered 2 to 25, make 25 files. The first 20 in order are taken,
    // the deck and note-2 to note-20, which leaves out note-21 to note-25: three are named and two
    // are counted.
    await drop([{ name: 'deck.txt', text: 'ARR: $10M\nCustomers: 120' }, ...Array.from({ length: 24 }, (_, i) => ({ name: `note-${i + 2}.txt`, text: 'hello' }))]);
    await toast(page, '20 files added to the deal room. Claude is reading them now. Left out: note-21.txt, note-22.txt, note-23.txt and 2 more').waitFor();
    await panel.getByRole('group', { name: 'Files' }).getByText('20', { exact: true }).waitFor();
    // The second deck joins the first as a newer version, while the spreadsheet is kept although
    // it cannot be read. That is why the toast speaks of the readable ones.
    await drop([{ name: 'deck v2.txt', text: 'ARR: $12M\nCustomers: 120' }, { name: 'model.xlsx', text: 'xx', type: 'application/vnd.ms-excel' }]);
    await toast(page, '2 files added to the deal room. Claude is reading the readable ones now.').waitFor();

    const decks = panel.getByRole('group', { name: 'Deck', exact: true });
    await decks.getByText('· current v2').waitFor();
    // A label is the title followed by the version number. The second file's title is already
    // “deck v2”, so its label ends in v2 twice.
    expect(await decks.getByRole('listitem').evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')))).toEqual(['deck v2 v2', 'deck v1']);
    await panel.getByRole('listitem', { name: 'model v1' }).getByText('Not readable').waitFor();

    const contradictions = panel.getByRole('region', { name: 'Contradictions' });
    // Both decks say 120 customers, so only the revenue figure differs and the count of
    // contradictions is 1.
    await contradictions.getByText('Arr: deck v1 says $10M; deck v2 v2 says $12M.').waitFor();
    await panel.getByRole('group', { name: 'Contradictions to resolve' }).getByText('1', { exact: true }).waitFor();
    await panel.getByRole('region', { name: 'Claim ledger' }).getByRole('row').filter({ hasText: 'Arr' }).getByText('$10M (deck v1)').waitFor();
    const badge = tab.getByRole('tab', { name: /Deal room/ }).locator('.raise-tab-badge');
    await badge.getByText('1').waitFor();
    // Settling the only contradiction removes the whole region and the tab's badge; neither stays
    // behind showing a zero.
    await contradictions.getByRole('button', { name: 'Resolved (newer is right)' }).click();
    await contradictions.waitFor({ state: 'detached' });
    await badge.waitFor({ state: 'detached' });

    // A failed read is tried again; what it then reads contradicts the deck and is waved off.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/round-writer', { mode: 'failed' });
    // The writer was switched to fail before this drop, so the file is stored but its reading
    // fails.
    await drop([{ name: 'kpi.txt', text: 'ARR: $11M' }]);
    const kpi = panel.getByRole('listitem', { name: 'kpi v1' });
    await kpi.getByText('Read failed').waitFor();
    // The writer must work again before the retry is pressed, or the second read would fail like
    // the first.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/round-writer', { mode: 'ok' });
    await kpi.getByRole('button', { name: 'Try again' }).click();
    await toast(page, 'Queued for Claude to read again').waitFor();
    await kpi.getByText('Read by Claude').waitFor();
    // The new figure is set against the current deck's $12M. The older deck's $10M no longer takes
    // part.
    await contradictions.getByText('Arr: deck v2 v2 says $12M; kpi v1 says $11M.').waitFor();
    await contradictions.getByRole('button', { name: 'Not a contradiction' }).click();
    await contradictions.waitFor({ state: 'detached' });

    // Kind, filter, removal with its second thought, and the ledger folded away.
    const note = panel.getByRole('listitem', { name: 'note-2 v1' });
    await note.getByLabel('Kind').selectOption({ label: 'Memo' });
    // The version is part of the name for a reason: names match as substrings, and “note-2” alone
    // would also find note-20.
    await panel.getByRole('group', { name: 'Memo' }).getByRole('listitem', { name: 'note-2 v1' }).waitFor();
    await panel.getByLabel('Filter by kind').selectOption({ label: 'Memo' });
    // With the filter on, the other kinds lose their headings too, so exactly one heading is left.
    // The list is polled while it redraws.
    await expect.poll(() => panel.getByRole('region', { name: 'Files' }).getByRole('heading', { level: 4 }).allTextContents()).toEqual(['Memo · current v1']);
    await panel.getByLabel('Filter by kind').selectOption({ label: 'All kinds' });
    const note3 = panel.getByRole('listitem', { name: 'note-3 v' });
    await note3.getByRole('button', { name: /^Remove note-3/ }).click();
    // Keep backs out of the removal, and the row must still be there for the second try.
    await note3.getByRole('button', { name: 'Keep' }).click();
    await note3.getByRole('button', { name: /^Remove note-3/ }).click();
    // The exact match picks the confirming button and not one named “Remove note-3…”.
    await note3.getByRole('button', { name: 'Remove', exact: true }).click();
    await toast(page, 'note-3 removed from the deal room').waitFor();
    await note3.waitFor({ state: 'detached' });
    const ledger = panel.getByRole('region', { name: 'Claim ledger' });
    await ledger.getByRole('button', { name: 'Hide' }).click();
    await ledger.getByRole('table').waitFor({ state: 'detached' });
    await ledger.getByRole('button', { name: 'Show' }).click();
    await ledger.getByRole('table').waitFor();

    const v1 = decks.getByRole('listitem', { name: 'deck v1' });
    const v2 = decks.getByRole('listitem', { name: 'deck v2 v2' });
    await v1.getByRole('button', { name: '+ Sent to…' }).click();
    await v1.getByRole('checkbox', { name: 'Acme Ventures' }).check();
    await v1.getByRole('button', { name: 'Mark as sent (1)' }).click();
    await toast(page, 'Recorded deck v1 as sent to 1 firm').waitFor();
    await v1.getByRole('button', { name: 'Remove Acme Ventures' }).waitFor();
    // Sent-to belongs to a version, not to the group: marking v1 leaves v2 without the firm.
    expect(await v2.getByRole('button', { name: 'Remove Acme Ventures' }).count()).toBe(0);
    await v2.getByRole('button', { name: '+ Sent to…' }).click();
    // The firm is still on offer for v2 because only v1 was recorded as sent. Cancel then leaves
    // v2 unmarked.
    await v2.getByRole('checkbox', { name: 'Acme Ventures' }).waitFor();
    await v2.getByRole('button', { name: 'Cancel' }).click();

    await v2.getByRole('button', { name: 'Rename' }).click();
    const dialog = page.getByRole('dialog', { name: 'Title' });
    await dialog.getByLabel('Title').fill('Deck');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Locators search again at each use. The earlier one asks for “deck v2 v2”, which no label
    // contains after the rename, so the steps that follow need one with the new title.
    const renamed = decks.getByRole('listitem', { name: 'Deck v2' });
    await renamed.waitFor();
    const download = page.waitForEvent('download');
    await renamed.getByRole('button', { name: 'Download' }).click();
    // Renaming changes the title only; the download keeps the name the file was uploaded under.
    expect((await download).suggestedFilename()).toBe('deck v2.txt');

    const form = panel.getByRole('region', { name: 'Deal room' });
    await form.getByLabel('Link to watch').fill('https://elsewhere.example.org/deck');
    await form.getByRole('button', { name: 'Add link' }).click();
    await toast(page, 'https://elsewhere.example.org/deck was not fetched by the local service').waitFor();
    await form.getByLabel('Link to watch').fill('https://pitch.example.com/acme-deck');
    // This choice is what the linked version later shows as “checks manual”.
    await form.getByLabel('How often to check the link').selectOption({ label: 'Only when I refresh' });
    await form.getByRole('button', { name: 'Add link' }).click();
    await toast(page, 'Pitch deck (link) added from the link. Claude is reading it now.').waitFor();
    // A link joins the same Deck group as the uploaded files and takes the next number, 3.
    const linked = decks.getByRole('listitem', { name: 'Pitch deck (link) v3' });
    await linked.getByText(/ · checks manual/).waitFor();
    await linked.getByRole('link', { name: 'https://pitch.example.com/acme-deck' }).waitFor();
    await linked.getByRole('button', { name: 'Refresh now' }).click();
    await toast(page, 'Checked the link — nothing has changed').waitFor();

    // A second account that seeds nothing still sees these decks, so the deal room is shared
    // between members and only the role differs.
    const banker = await signUp(suite.svc);
    // This browser has no speech recognition.
    const seen = await openView(banker, 'banker', 'Deal room', (c) =>
      c.addInitScript(() => {
        // Both the standard and the prefixed constructor are removed, since either one alone would
        // still offer speech recognition.
        const w = window as unknown as Record<string, unknown>;
        delete w.SpeechRecognition;
        delete w.webkitSpeechRecognition;
      }),
    );
    const bankerDecks = seen.panel.getByRole('group', { name: 'Deck', exact: true });
    // Waiting for a button the banker does have proves the list is drawn. Without it, the zero
    // count below could just mean that nothing had loaded.
    await bankerDecks.getByRole('listitem', { name: 'Deck v2' }).getByRole('button', { name: 'Download' }).waitFor();
    expect(await seen.panel.getByRole('button', { name: /^Remove (deck|Deck|Pitch)/ }).count()).toBe(0);
    // Without it, no dictation is offered.
    await seen.tab.getByRole('tab', { name: 'Meetings' }).click();
    await seen.tab.getByRole('listitem', { name: 'Partner meeting' }).getByRole('button', { name: 'Debrief' }).click();
    await seen.tab.getByRole('form', { name: 'Debrief' }).getByRole('button', { name: 'Save debrief' }).waitFor();
    // Counting does not wait either, so the form's Save button is awaited first.
    expect(await seen.tab.getByRole('button', { name: /Dictate/ }).count()).toBe(0);
  });

  it('playbook: groups objections, agrees an answer backed by a file, answers, dismisses and reopens questions, and stops the thesis research', async () => {
    const account = await seeded();
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/round-writer', { mode: 'ok', stepMs: 50 });
    // The file goes straight to the service as base64 inside JSON. Here it only has to exist as
    // “deck v1”, so that an answer can name it as backing.
    await serviceJson(suite.svc, account, 'POST', '/api/raise/materials', { files: [{ filename: 'deck.pdf', contentType: 'application/pdf', data: Buffer.from('%PDF-1.4').toString('base64') }] });
    const { page, panel } = await openView(account, 'management', 'Playbook');

    const objections = panel.getByRole('region', { name: 'Objection playbook' });
    await objections.getByText('3 objections on record. Group them to see the themes.').waitFor();
    await objections.getByRole('button', { name: 'Group objections into themes' }).click();
    await toast(page, 'Grouped 3 objections into themes').waitFor();
    const theme = objections.getByRole('listitem', { name: 'Retention and churn' });
    // One theme joins Acme's remark on churn with Birch's on retention, hence two firms.
    await theme.getByText('· raised by 2 firms').waitFor();
    await theme.getByText('No agreed answer').waitFor();
    await objections.getByRole('button', { name: 'Regroup' }).waitFor();
    await theme.getByRole('button', { name: 'What they said' }).click();
    await theme.getByText('Churn looks high').waitFor();
    await theme.getByRole('button', { name: 'Agree an answer' }).click();
    await theme.getByLabel('Agreed answer').fill('Net retention is 118% over the last four quarters.');
    await theme.getByRole('checkbox', { name: 'deck v1' }).check();
    await theme.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Answer saved').waitFor();
    // Text matches ignore case and accept substrings, so without exact this would also be met by
    // the earlier “No agreed answer”.
    await theme.getByText('Agreed answer', { exact: true }).waitFor();
    await theme.getByText('Backed by deck v1').waitFor();
    await theme.getByRole('button', { name: 'Edit the answer' }).click();
    // Reopening the editor must show the saved answer, not an empty field. Cancel then leaves it
    // as it was.
    expect(await theme.getByLabel('Agreed answer').inputValue()).toBe('Net retention is 118% over the last four quarters.');
    await theme.getByRole('button', { name: 'Cancel' }).click();
    await theme.getByRole('button', { name: 'Hide what they said' }).click();
    await theme.getByText('Churn looks high').waitFor({ state: 'detached' });

    const bank = panel.getByRole('region', { name: 'Question bank' });
    await bank.getByText('2 open · 0 answered').waitFor();
    const churn = bank.getByRole('listitem', { name: 'What is your churn?' });
    await churn.getByRole('button', { name: 'Record the answer' }).click();
    await churn.getByLabel('The answer we gave').fill('Under 2% a month');
    await churn.getByLabel('Source').fill('Deck v8, slide 14');
    await churn.getByRole('button', { name: 'Save' }).click();
    await churn.getByText('Answered: Under 2% a month (Deck v8, slide 14)').waitFor();
    await churn.getByRole('button', { name: 'Edit' }).click();
    expect(await churn.getByLabel('Source').inputValue()).toBe('Deck v8, slide 14');
    await churn.getByRole('button', { name: 'Cancel' }).click();
    const who = bank.getByRole('listitem', { name: 'Who else is in the round?' });
    await who.getByRole('button', { name: 'Dismiss' }).click();
    await who.getByText('Dismissed').waitFor();
    // A dismissed question counts as neither open nor answered: 1 open and 1 answered become 0 and
    // 1. Reopening brings back 1 and 1.
    await bank.getByText('0 open · 1 answered').waitFor();
    await who.getByRole('button', { name: 'Reopen' }).click();
    await bank.getByText('1 open · 1 answered').waitFor();
    await bank.getByLabel('Firm').selectOption({ label: 'Birch Capital' });
    // Of the two questions only q2 belongs to Birch, so the firm filter leaves one.
    await expect.poll(() => bank.getByRole('listitem').count()).toBe(1);

    // A writer that never finishes holds the progress at 0/3, which gives Stop a run to end.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/round-writer', { mode: 'stuck' });
    const thesis = panel.getByRole('region', { name: 'Thesis map' });
    await thesis.getByText('0 of 3 funds mapped · 3 missing or older than 60 days.').waitFor();
    await thesis.getByRole('button', { name: 'Research 3 funds' }).click();
    await thesis.getByRole('status').filter({ hasText: 'Researching 0/3' }).waitFor();
    await thesis.getByRole('button', { name: 'Stop' }).click();
    await thesis.getByRole('button', { name: 'Research 3 funds' }).waitFor();
    // The button coming back only shows the page's view; the job read from the service shows that
    // the run itself was cancelled.
    expect(((await serviceJson(suite.svc, account, 'GET', '/api/raise/thesis')).job as { status: string }).status).toBe('cancelled');

    // Without the AI key both jobs are refused; a colleague's change reloads the view to show it.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/round-writer', { mode: 'not-configured' });
    // The values written are the ones q2 already has. The write is needed for the change it
    // announces, which makes the page load again and pick up the writer's new mode.
    await serviceJson(suite.svc, account, 'PATCH', '/api/raise/question-bank/q2', { answer: '', sourceLabel: '', status: 'open' });
    const regroup = panel.getByRole('button', { name: 'Regroup' });
    await expect.poll(() => regroup.getAttribute('title')).toBe('Needs API_KEY_RAISE_ANTHROPIC');
    // The title has been polled until it names the missing key, so by now the view has reloaded
    // and the remaining reads need no waiting.
    expect(await regroup.isDisabled()).toBe(true);
    const research = panel.getByRole('button', { name: 'Research 3 funds' });
    expect([await research.isDisabled(), await research.getAttribute('title')]).toEqual([true, 'Needs API_KEY_RAISE_ANTHROPIC']);

    // With the key back, the research runs to the end and the maps show on the firms.
    await serviceJson(suite.svc, account, 'POST', '/api/test/raise/round-writer', { mode: 'ok', stepMs: 50 });
    await serviceJson(suite.svc, account, 'PATCH', '/api/raise/question-bank/q2', { answer: '', sourceLabel: '', status: 'open' });
    // The button has to be enabled again before the click; the page learns of the returned key
    // only through the change written just above.
    await expect.poll(() => research.isDisabled()).toBe(false);
    await research.click();
    // The button changes its name once all three firms are mapped, which marks the end of the run.
    await thesis.getByRole('button', { name: 'All funds mapped' }).waitFor();
    const mapped = thesis.getByRole('listitem', { name: 'Thesis of Acme Ventures' });
    await mapped.getByText('low confidence · today').waitFor();
    await mapped.getByText('Why not: —').waitFor();
  });
});

