// Direct shares between two accounts: the sender's copy reaches the recipient's "Shared with you",
// accepting imports it cleaned and opens it with one undo step, declining files it under Earlier.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openPageAs, serviceJson } from './helpers/mainSession.js';
import { completeSetUp, signUp, type SignedUpAccount } from './helpers/unlockHelpers.js';
import { prepareTripShare } from '../frontend/sharing/direct/sharePayload.js';
import type { Trip } from '../frontend/core/trips/tripRecords.js';

/**
 * Created at module level because the helpers below close over it, so they and the tests all talk
 * to the same local service.
 */
const suite = browserSuite();

/**
 * Opens the app as the account in a context of its own, finishes set-up, and returns once the
 * service counts at least one open event stream. A share sent earlier could miss its live
 * announcement, which the tests wait for.
 */
async function openApp(account: SignedUpAccount): Promise<Page> {
  const context = await suite.newContext({ viewport: { width: 1280, height: 800 } });
  // Set before the app's scripts run. Reading sessionStorage can throw where a document has no
  // storage, and the catch keeps that from becoming a page error.
  await context.addInitScript(`try { sessionStorage.setItem('quillvane_donation_heart_session', 'hide'); } catch {}`);
  const page = await openPageAs(context, suite.svc, account, '/');
  await completeSetUp(page);
  // Shares sent from here on are announced over the page's event stream.
  await expect
    .poll(async () => (await serviceJson(suite.svc, account, 'POST', '/api/test/events', { event: 'heartbeat' })).streams, { timeout: 15_000 })
    .toBeGreaterThan(0);
  return page;
}

/**
 * Posts as the sender straight to the service, without the share dialog, so a test can send a
 * payload the app's own screens would not build.
 */
const send = (from: SignedUpAccount, to: SignedUpAccount, type: string, title: string, payload: Record<string, unknown>) =>
  serviceJson(suite.svc, from, 'POST', '/api/direct-shares', { type, recipientEmail: to.email, title, payload });

/**
 * A locator is resolved at each use, so this can be taken before the dialog opens and also waited
 * on until it is gone.
 */
const inbox = (page: Page) => page.getByRole('dialog', { name: 'Shared with you' });
/** How many notes the lists show with the title (a note can be listed under Recent and its folder at once). */
const listed = (page: Page, title: string) =>
  page.locator('.note-list-item').filter({ hasText: title }).evaluateAll((rows) => new Set(rows.map((r) => r.getAttribute('data-note-id'))).size);

describe('direct shares', () => {
  it('a crafted note arrives counted and announced, opens clean on Accept, and undoes and redoes', async () => {
    // Both accounts are new, so exact checks such as "1 waiting for you" or a whole outbox hold
    // without any clean-up between tests.
    const [alice, bob] = [await signUp(suite.svc), await signUp(suite.svc)];
    const page = await openApp(bob);
    // With nothing waiting the button has this bare name. Without exact, the name with a count
    // would match as well, since names are otherwise matched by substring.
    await page.getByRole('button', { name: 'Shared with you', exact: true }).waitFor();

    // Three ways to run script, each setting __pwned to its own number, so a failure tells which
    // one ran. The link is not clicked in this test; the markup check below covers it.
    await send(alice, bob, 'note', 'Lisbon plan', {
      kind: 'note',
      title: 'Lisbon plan',
      content: '<p>Tram 28 at nine</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned=3">link</a>',
    });

    // The event stream announces it: the header counts it and the toast opens the inbox.
    await page.getByRole('button', { name: 'Shared with you: 1 waiting for you' }).waitFor();
    await page.getByRole('button', { name: 'Open Shared with me' }).click();
    const dialog = inbox(page);
    const item = dialog.getByRole('listitem').filter({ hasText: 'Lisbon plan' });
    // The sender is shown by name, or by email when the account has no name.
    await expect.poll(() => item.textContent()).toContain(`From ${alice.user.name || alice.email}`);

    await item.getByRole('button', { name: 'Accept' }).click();
    await dialog.waitFor({ state: 'detached' });
    const editor = page.locator('.ProseMirror');
    // The text has to be there before the markup is checked, as an editor that is still empty
    // would pass that check.
    await expect.poll(() => editor.textContent()).toContain('Tram 28 at nine');
    expect(await editor.innerHTML()).not.toMatch(/script|onerror|javascript:/);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect.poll(() => listed(page, 'Lisbon plan')).toBe(1);
    // The bare name is back, so accepting also cleared the count.
    await page.getByRole('button', { name: 'Shared with you', exact: true }).waitFor();

    // One click takes the listed count from 1 to 0 and one Redo brings it back to 1, which is what
    // makes the import a single step.
    await page.getByRole('button', { name: /^Undo: .*Import shared "Lisbon plan"/ }).click();
    await expect.poll(() => listed(page, 'Lisbon plan')).toBe(0);
    await page.getByRole('button', { name: /^Redo: .*Import shared "Lisbon plan"/ }).click();
    await expect.poll(() => listed(page, 'Lisbon plan')).toBe(1);

    // The service kept the copy only until the import was reported.
    const sent = (await serviceJson(suite.svc, alice, 'GET', '/api/direct-shares/outbox')).shares as { status: string }[];
    // Read as the sender, and after the undo and redo: those change the recipient's notebook and
    // leave the share's status alone.
    expect(sent.map((s) => s.status)).toEqual(['completed']);
  });

  it('a declined share moves under Earlier, and a crafted person arrives without its directory flags and marked as a member', async () => {
    const [alice, bob] = [await signUp(suite.svc), await signUp(suite.svc)];
    const page = await openApp(bob);
    await send(alice, bob, 'note', 'Not for me', { kind: 'note', title: 'Not for me', content: '<p>x</p>' });
    // Handled from the header's inbox, the share's toast goes with it.
    const toast = page.getByRole('button', { name: 'Open Shared with me' });
    // The toast has to be seen first; otherwise the later wait for it to be detached would pass
    // without it ever having shown.
    await toast.waitFor();
    await page.getByRole('button', { name: 'Shared with you: 1 waiting for you' }).click();
    const dialog = inbox(page);
    await dialog.getByRole('listitem').filter({ hasText: 'Not for me' }).getByRole('button', { name: 'Decline' }).click();
    await dialog.getByText('Declined.').waitFor();
    await toast.waitFor({ state: 'detached' });
    // Finds the section either by its region name or by the heading inside it. Both can match,
    // hence first() at each use.
    const earlier = dialog.getByRole('region', { name: 'Earlier' }).or(dialog.locator('section', { has: page.getByRole('heading', { name: 'Earlier' }) }));
    // Ended, the share keeps its type and status only: the title the sender wrote is gone.
    await expect.poll(() => earlier.first().textContent()).toContain('Declined');
    expect(await earlier.first().textContent()).not.toContain('Not for me');
    await dialog.getByText('Nothing waiting for you.').waitFor();
    // The inbox is closed so that the next share is met from the header again, with its count back
    // at 1 because the declined one no longer waits.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    // The person carries Alice's own sign-up address, so there is a real account behind the member
    // mark checked on the card.
    await send(alice, bob, 'person', 'Ana Duarte', { kind: 'person', name: 'Ana Duarte', email: alice.email, company: 'Tram Co', specialContact: true, userEditedFields: ['name'] });
    await page.getByRole('button', { name: 'Shared with you: 1 waiting for you' }).click();
    await inbox(page).getByRole('listitem').filter({ hasText: 'Ana Duarte' }).getByRole('button', { name: 'Accept' }).click();
    await inbox(page).waitFor({ state: 'detached' });
    // Accepted, the person opens in the People pane as an ordinary contact, marked as having an account.
    const trips = page.getByRole('region', { name: 'Trips & Planning' });
    const card = trips.locator('article.people-card', { hasText: 'Ana Duarte' }).first();
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain('On Quillvane');
    await trips.getByText('checked with the Quillvane service').first().waitFor();
    const shares = (await serviceJson(suite.svc, bob, 'GET', '/api/direct-shares/inbox')).shares as { title: string; status: string }[];
    // The person was sent second and is listed first. Both titles are empty, since an ended share
    // gives up its title whether it was accepted or declined.
    expect(shares.map((s) => [s.title, s.status])).toEqual([
      ['', 'completed'],
      ['', 'declined'],
    ]);
  });

  it('a failing service leaves the share waiting and imports nothing; Refresh brings the inbox back', async () => {
    const [alice, bob] = [await signUp(suite.svc), await signUp(suite.svc)];
    const page = await openApp(bob);
    await send(alice, bob, 'note', 'Faro menu', { kind: 'note', title: 'Faro menu', content: '<p>Grilled fish</p>' });
    await page.getByRole('button', { name: 'Shared with you: 1 waiting for you' }).click();
    const dialog = inbox(page);
    const item = dialog.getByRole('listitem').filter({ hasText: 'Faro menu' });
    await item.waitFor();

    // The fault is set after the item is on screen, so it strikes Accept and not the inbox's first
    // load. A null status lifts it again.
    await serviceJson(suite.svc, bob, 'PUT', '/api/direct-shares/test/fault', { status: 500 });
    await item.getByRole('button', { name: 'Accept' }).click();
    const alert = dialog.getByRole('alert');
    // The screen words the failure itself; the service's own English stays off it.
    await expect.poll(() => alert.textContent()).toContain('Could not accept this share.');
    expect(await listed(page, 'Faro menu')).toBe(0);
    // A refresh that fails keeps what the inbox showed.
    await dialog.getByRole('button', { name: 'Refresh' }).click();
    // The alert from the failed Accept is already showing, so the wait is for its wording to
    // change and not merely for an alert.
    await expect.poll(() => alert.textContent()).toContain('Could not load shared items.');
    expect(await item.count()).toBe(1);

    await serviceJson(suite.svc, bob, 'PUT', '/api/direct-shares/test/fault', { status: null });
    await dialog.getByRole('button', { name: 'Refresh' }).click();
    // The alert going away marks the successful refresh, so the second Accept is not pressed while
    // the fault still shows.
    await expect.poll(() => alert.count()).toBe(0);
    await item.getByRole('button', { name: 'Accept' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => listed(page, 'Faro menu')).toBe(1);
  });

  it('a trip accepted from the inbox lands in the recipient’s travel with the sharer’s name and without its private plan', async () => {
    const [alice, bob] = [await signUp(suite.svc), await signUp(suite.svc)];
    const page = await openApp(bob);
    // One public hotel and one private appointment; the hotel also carries an ownerId, so the
    // recipient's copy can be checked for both the hidden plan and the stray field.
    const trip = {
      id: 'trip-lisbon',
      title: 'Lisbon offsite',
      start: '2031-05-04',
      end: '2031-05-06',
      items: [
        { id: 'h1', itemType: 'lodging', title: 'Hotel Avenida', location: 'Avenida 1, Lisbon', start: '2031-05-04T15:00:00Z', end: '2031-05-06T11:00:00Z', ownerId: 'alice' },
        { id: 'p1', itemType: 'activity', title: 'Therapist appointment', isPrivate: true, start: '2031-05-05T15:00:00Z' },
      ],
    } as unknown as Trip;
    // The app's own function builds the payload in the test process, so what is sent has the shape
    // the app makes. The check below shows that the private plan is dropped here, before the
    // service sees anything.
    const { shareType, payload } = prepareTripShare(trip);
    const title = 'Lisbon offsite';
    expect(JSON.stringify(payload)).not.toContain('Therapist');
    await send(alice, bob, shareType, title, payload);

    await page.getByRole('button', { name: 'Shared with you: 1 waiting for you' }).click();
    await inbox(page).getByRole('listitem').filter({ hasText: 'Lisbon offsite' }).getByRole('button', { name: 'Accept' }).click();
    await inbox(page).waitFor({ state: 'detached' });
    // Accepted, the recipient's travel holds the public plan under the sharer's name, and only it.
    const travel = async () => JSON.stringify(await serviceJson(suite.svc, bob, 'GET', '/api/calendar-auth/tripit/trips?months=forever&includePast=1'));
    // The inbox closing does not by itself show that the trip is stored, so the travel data is
    // polled before it is read in detail.
    await expect.poll(travel, { timeout: 15_000 }).toContain('Hotel Avenida');
    const kept = JSON.parse(await travel()) as { trips: { items: Record<string, unknown>[] }[] };
    // Items of all trips are flattened into one list and compared whole, so an extra item anywhere
    // fails, not just the private one.
    expect(kept.trips.flatMap((t) => t.items).map((i) => [i.title, i.sharedByName])).toEqual([['Hotel Avenida', alice.user.name]]);
    expect(await travel()).not.toMatch(/Therapist|ownerId/);

    // The Trips pane opens on it although no TripIt feed is linked, and offers the feed beside it.
    const pane = page.getByRole('region', { name: 'Trips & Planning' }).locator('section.trips-pane');
    const hotel = pane.locator('.trip-row', { hasText: 'Hotel Avenida' }).first();
    await expect.poll(() => hotel.textContent(), { timeout: 15_000 }).toContain(`From ${alice.user.name}`);
    expect(await pane.textContent()).not.toContain('Therapist');
    await pane.getByRole('note').filter({ hasText: 'Add your TripIt iCal feed' }).getByRole('button', { name: 'Open Trip Planning' }).waitFor();
  });

  it('sends an own trip from its card to another account, without the private plan', async () => {
    const [alice, bob] = [await signUp(suite.svc), await signUp(suite.svc)];
    // Ten days ahead as a UTC date, so a run on 2031-05-04 gives 2031-05-14. The trip stays in the
    // future whenever the test runs.
    const day = new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10);
    // Alice's travel is seeded before her app opens, so the trip is there when the Trips tab first
    // asks for it.
    await serviceJson(suite.svc, alice, 'PUT', '/api/calendar-auth/tripit/test/trips', {
      trips: [
        {
          id: 'trip-porto',
          title: 'Porto',
          destination: 'Porto, Portugal',
          start: day,
          end: day,
          items: [
            { id: 'porto-hotel', itemType: 'lodging', title: 'Hotel Ribeira', location: 'Ribeira 2, Porto', start: `${day}T15:00:00Z`, end: `${day}T20:00:00Z` },
            { id: 'porto-private', itemType: 'activity', title: 'Doctor visit', isPrivate: true, start: `${day}T10:00:00Z` },
          ],
        },
      ],
    });
    const page = await openApp(alice);
    await page.getByRole('tab', { name: 'Trips' }).click();
    const card = page.locator('article.trip-card[data-trip-id="trip-porto"]');
    await card.waitFor({ timeout: 20_000 });
    // The plans are read from the card below, so a collapsed card is opened first; one already
    // open is left alone.
    if ((await card.getAttribute('class'))?.includes('is-collapsed')) await card.locator('.trip-card-head').click();
    // The owner sees the private plan; the copy leaves without it.
    await expect.poll(() => card.textContent()).toContain('Doctor visit');
    await card.getByRole('button', { name: 'Share Porto', exact: true }).click();
    await page.getByRole('dialog', { name: 'Send a copy' }).getByRole('button', { name: 'Send to Quillvane user' }).click();
    await page.getByRole('dialog', { name: 'Share' }).getByRole('button', { name: /Send to a Quillvane user/ }).click();

    const dialog = page.getByRole('dialog', { name: 'Share with a Quillvane account' });
    await dialog.getByLabel('Recipient email').fill(bob.email);
    const share = dialog.getByRole('button', { name: 'Share', exact: true });
    // Share is not usable the moment the address is filled in, so its state is polled before the
    // click.
    await expect.poll(() => share.isEnabled()).toBe(true);
    await share.click();
    await page.getByRole('status').filter({ hasText: 'Shared successfully.' }).first().waitFor();

    const shares = (await serviceJson(suite.svc, bob, 'GET', '/api/direct-shares/inbox')).shares as { id: string; type: string; title: string }[];
    expect(shares.map((s) => s.title)).toEqual(['Porto']);
    // The inbox list supplies the id, and claiming with it returns the copy itself. Checking it
    // over HTTP as Bob needs no second browser.
    const claimed = JSON.stringify(await serviceJson(suite.svc, bob, 'POST', `/api/direct-shares/${shares[0].id}/claim`));
    expect(claimed).toContain('Hotel Ribeira');
    expect(claimed).not.toContain('Doctor visit');
  });

  it('sends a note from the note menu to a member contact, after refusing an address without an account', async () => {
    const [alice, bob] = [await signUp(suite.svc), await signUp(suite.svc)];
    // The roles turn round here: Bob works in the browser and sends, while Alice is reached
    // through the service alone.
    const page = await openApp(bob);
    // Bob's one contact is Alice, who arrives the way this feature brings people in.
    await send(alice, bob, 'person', 'Alice Sender', { kind: 'person', name: 'Alice Sender', email: alice.email });
    await page.getByRole('button', { name: 'Shared with you: 1 waiting for you' }).click();
    await inbox(page).getByRole('button', { name: 'Accept' }).click();
    const trips = page.getByRole('region', { name: 'Trips & Planning' });
    // The card shows that the import is done. The contact must exist before the share dialog can
    // offer it.
    await trips.locator('article.people-card', { hasText: 'Alice Sender' }).first().waitFor({ timeout: 15_000 });
    await page.locator('.trips-workspace-close').click();
    await trips.waitFor({ state: 'detached' });

    await page.locator('.new-note-button').click();
    await page.getByRole('menuitem', { name: /Type manually/ }).click();
    await page.locator('.qv-editor-title').fill('Porto dinner');
    await page.locator('.qv-editor-title').press('Enter');
    // Typed at whatever holds the focus, so it relies on Enter in the title having moved the caret
    // into the body.
    await page.keyboard.type('Table for six at eight.');
    // A note can be listed in more than one place, so the first row is taken; waiting for it shows
    // that the typed title has reached the sidebar.
    const row = page.locator('.sidebar-tree [data-note-id]').filter({ hasText: 'Porto dinner' }).first();
    await row.waitFor();
    await row.click({ button: 'right' });
    await page.getByRole('menu').getByRole('menuitem', { name: 'Share', exact: true }).click();
    await page.getByRole('dialog', { name: 'Share' }).getByRole('button', { name: /Send to a Quillvane user/ }).click();

    const dialog = page.getByRole('dialog', { name: 'Share with a Quillvane account' });
    expect(await dialog.getByRole('note').textContent()).toContain('temporarily receives a readable snapshot');
    // This promise matches the inbox test above, where ended shares come back with empty titles
    // and only a status.
    expect(await dialog.getByRole('note').textContent()).toContain('deletes the snapshot with its title and message; only its type, status and dates stay');
    // Dots in the address are escaped so that they match literally: c.d becomes c\.d, which no
    // longer matches cxd.
    const contact = dialog.getByRole('button', { name: new RegExp(`Alice Sender.*${alice.email.replace(/[.]/g, '\\.')}`) });
    await contact.waitFor();
    const share = dialog.getByRole('button', { name: 'Share', exact: true });

    await dialog.getByLabel('Recipient email').fill('nobody-here@example.test');
    // The refusal is awaited before the button is looked at; a disabled button alone could also
    // mean that the address has not been checked yet.
    await dialog.getByText('Only registered Quillvane accounts can receive a direct share.').waitFor();
    expect(await share.isEnabled()).toBe(false);

    // Picking the contact takes the place of the refused address, and Share becomes usable without
    // the field being cleared by hand.
    await contact.click();
    await expect.poll(() => share.isEnabled()).toBe(true);
    await share.click();
    await page.getByRole('status').filter({ hasText: 'Shared successfully.' }).first().waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Alice's inbox is read from the service and compared whole: a single note, under the title
    // typed in the editor.
    await expect
      .poll(async () => ((await serviceJson(suite.svc, alice, 'GET', '/api/direct-shares/inbox')).shares as { title: string; type: string }[]).map((s) => [s.type, s.title]))
      .toEqual([['note', 'Porto dinner']]);
  });
});
