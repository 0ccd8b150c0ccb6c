// Trips planned together: two accounts in two browser contexts join one trip, see each other's plans
// in their own trip, and share one trip note that the service holds only as ciphertext.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './helpers/browserSuite.js';
import { openFreshMain, serviceJson as json } from './helpers/mainSession.js';
import { openTripFilters } from './helpers/tripFilters.js';

const DAY = 86_400_000;
/**
 * Rounds now down to midnight UTC, then adds whole days and an hour, so a run at any time of day
 * gives the same clock times. For example at(10, 15) is 15:00 UTC ten days from today, and leaving
 * out the hour gives 09:00.
 */
const at = (days: number, hour = 9) => new Date(Math.floor(Date.now() / DAY) * DAY + (days * 24 + hour) * 3_600_000).toISOString();
/**
 * Hour 0 makes slice(0, 10) yield the plain UTC date, here day 10 to day 13. Both accounts build
 * their trip from this, so title, destination and dates agree while the ids and items differ.
 */
const lisbon = (id: string, items: Record<string, unknown>[]) => ({ id, title: 'Lisbon', destination: 'Lisbon, Portugal', start: at(10, 0).slice(0, 10), end: at(13, 0).slice(0, 10), items });
const OWN_HOTEL = { id: 'a-hotel', itemType: 'lodging', title: 'Hotel Avenida', location: 'Avenida 1, Lisbon', start: at(10, 15), end: at(13, 11) };
/**
 * Lands at 10:00 on day 10, before the hotel starts at 15:00, so the two plans don't overlap. Each
 * account is seeded with just one of them, which means finding the other title on a card proves it
 * came from the other member.
 */
const OWN_FLIGHT = { id: 'b-flight', itemType: 'air', title: 'TP1351 LHR to LIS', flightRoute: 'LHR to LIS', start: at(10, 7), end: at(10, 10) };

/**
 * A locator is looked up again on each use, so a card held in a variable stays usable after the
 * page re-renders or navigates.
 */
const card = (page: Page, id: string) => page.locator(`article.trip-card[data-trip-id="${id}"]`);

async function openTrip(page: Page, id: string) {
  const c = card(page, id);
  // isVisible answers at once without waiting, so the tab is clicked only when the planning region
  // is not already showing.
  if (!(await page.getByRole('region', { name: 'Trips & Planning' }).isVisible())) await page.getByRole('tab', { name: 'Trips' }).first().click();
  await c.waitFor({ timeout: 20_000 });
  // The click on the head is made only for a collapsed card, because on an open one it could fold
  // the card away. The class is read after the wait above, once the card exists.
  if ((await c.getAttribute('class'))?.includes('is-collapsed')) await c.locator('.trip-card-head').click();
  return c;
}

async function noteField(page: Page, id: string) {
  const strip = card(page, id).locator('.trip-collab-card');
  // The text box and the button that opens it share the same name prefix, so the role is what
  // tells them apart.
  const field = strip.getByRole('textbox', { name: /^Trip: Lisbon/ });
  if (!(await field.isVisible())) await strip.getByRole('button', { name: /^Trip: Lisbon/ }).click();
  await field.waitFor();
  return field;
}

describe('trips planned together', () => {
  const suite = browserSuite();

  it('joins by invite link, mirrors both members’ plans, shares one sealed note edited by both, merges offline edits and ends on removal', async () => {
    // Only A gets clipboard permissions, because the invite is read back from A's clipboard below.
    // The contexts are kept as well, since going offline is set per context.
    const { account: a, page: pa, context: ca } = await openFreshMain(suite, { contextOptions: { permissions: ['clipboard-read', 'clipboard-write'] } });
    const { account: b, page: pb, context: cb } = await openFreshMain(suite);
    // A second trip with no part in the collaboration, there so that the filter has something to
    // hide.
    const oslo = { id: 'trip-oslo', title: 'Oslo', destination: 'Oslo, Norway', start: at(20, 0).slice(0, 10), end: at(22, 0).slice(0, 10), items: [] };
    await json(suite.svc, a, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: [lisbon('trip-a', [OWN_HOTEL]), oslo] });
    await json(suite.svc, b, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: [lisbon('trip-b', [OWN_FLIGHT])] });

    // A plans the trip together from the card's share chooser and copies the invite.
    const cardA = await openTrip(pa, 'trip-a');
    await cardA.locator('button.trip-card-share').click();
    await pa.getByRole('dialog', { name: 'Send a copy' }).getByRole('button', { name: 'Plan it together' }).click();
    const dialog = pa.getByRole('dialog', { name: 'Collaborate on this trip' });
    await dialog.getByText(/The shared trip note is encrypted on members’ devices/).waitFor();
    await dialog.getByText('No link yet — copy invite to create one.').waitFor();
    await dialog.getByRole('button', { name: 'Copy invite message' }).click();
    await dialog.getByText('Invite message copied. Paste it into WhatsApp or a message.').waitFor();
    const message = await pa.evaluate(() => navigator.clipboard.readText());
    // The message has several lines, and the link is the one carrying the fragment. The
    // exclamation mark only satisfies the type checker: if no line matches, link is undefined and
    // the next expectation fails.
    const link = message.split('\n').find((l) => l.includes('#collaborationInvite='))!;
    // Both values sit after the #, a part of the URL that browsers do not send in the page
    // request. The end anchor rejects anything trailing the key.
    expect(link).toMatch(/\/open\/world#collaborationInvite=[A-Za-z0-9_-]{43}&k=[A-Za-z0-9_-]{43}$/);
    await pa.keyboard.press('Escape');

    // B opens the link: the banner names B's own trip before anything is sent, then B joins.
    await pb.goto(link);
    const banner = pb.getByRole('region', { name: 'Trip collaboration invite' });
    await banner.getByText('Your trip “Lisbon” will be shared.').waitFor({ timeout: 20_000 });
    await banner.getByRole('button', { name: 'Accept' }).click();
    await banner.waitFor({ state: 'detached' });
    // The key must also leave the address bar once the invite is accepted, so this is read after
    // the banner has gone.
    expect(pb.url()).not.toContain('k=');

    // Each sees the other's plans inside their own trip.
    const cardB = await openTrip(pb, 'trip-b');
    // The title may appear in more than one element of the card, and waiting on several matches
    // would throw, hence first().
    await cardB.getByText('Hotel Avenida').first().waitFor({ timeout: 20_000 });
    // A's page has not been reloaded since the invite was copied, so B's flight has to arrive
    // there by itself.
    await cardA.getByText('TP1351 LHR to LIS').first().waitFor({ timeout: 20_000 });
    // The other member's plan says who added it; one's own says nothing.
    await cardA.locator('li.trip-row', { hasText: 'TP1351 LHR to LIS' }).getByText(`Added by ${b.email.split('@')[0]}`).waitFor();
    // count() does not wait. It means something here because the line before has already seen an
    // attribution rendered on this card.
    expect(await cardA.locator('li.trip-row', { hasText: 'Hotel Avenida' }).getByText(/^Added by /).count()).toBe(0);
    await cardA.getByText('2 collaborating').first().waitFor();
    // "Collaborative trips" leaves A's other trip out.
    await openTripFilters(pa);
    await pa.getByRole('dialog', { name: 'Filter trips' }).getByRole('checkbox', { name: 'Show only collaborative trips' }).check();
    await card(pa, 'trip-oslo').waitFor({ state: 'detached' });
    await pa.getByRole('dialog', { name: 'Filter trips' }).getByRole('checkbox', { name: 'Show only collaborative trips' }).uncheck();
    await card(pa, 'trip-oslo').waitFor();
    await pa.keyboard.press('Escape');

    // One note, written by A, read and extended by B; the service never holds its text.
    const fieldA = await noteField(pa, 'trip-a');
    await fieldA.fill('Dinner at 8');
    // Waits until the card reports the note as synced before the field is left and B looks for the
    // text.
    await cardA.getByText(/Synced/).waitFor({ timeout: 15_000 });
    // A field being typed in keeps its text; the other member's change shows once the user leaves it.
    await fieldA.blur();
    const fieldB = await noteField(pb, 'trip-b');
    await expect.poll(() => fieldB.inputValue(), { timeout: 20_000 }).toBe('Dinner at 8');
    // fill replaces the whole value, so the first line is repeated to extend the note instead of
    // overwriting it.
    await fieldB.fill('Dinner at 8\nTable for four');
    await fieldB.blur();
    await expect.poll(() => fieldA.inputValue(), { timeout: 20_000 }).toBe('Dinner at 8\nTable for four');
    const stored = (await json(suite.svc, a, 'GET', '/api/trip-collaborations')).collaborations as { id: string; note: { ciphertext: string } }[];
    // Serialising the whole answer searches every field, not just the ciphertext. Both versions of
    // the note written so far begin with this word.
    expect(JSON.stringify(stored)).not.toContain('Dinner');

    // Both edit offline; back online, both texts are kept and the merge is said.
    await ca.setOffline(true);
    // Both contexts are cut off before either types, so the two edits start from the same two
    // lines and neither page sees the other's change.
    await cb.setOffline(true);
    await fieldA.fill('Dinner at 8\nTable for four\nA: bring the map');
    await fieldA.blur();
    await fieldB.fill('Dinner at 8\nTable for four\nB: book a taxi');
    await fieldB.blur();
    // A reconnects while B is still offline. B comes back second, which is why the merge message
    // is looked for on B's card.
    await ca.setOffline(false);
    // The event is dispatched by hand so that the page's online listeners run without relying on
    // setOffline to raise it.
    await pa.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(async () => (await json(suite.svc, a, 'GET', `/api/trip-collaborations/${stored[0].id}`)).collaboration, { timeout: 20_000 }).toMatchObject({ note: { updatedByMemberId: expect.any(String) } });
    await cb.setOffline(false);
    await pb.evaluate(() => window.dispatchEvent(new Event('online')));
    await card(pb, 'trip-b').getByText('Edits made at the same time were merged: both texts are kept.').waitFor({ timeout: 20_000 });
    // Checks for each added line and not for the full text, which leaves the order of the merged
    // lines open.
    for (const field of [fieldA, fieldB]) {
      await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toContain('A: bring the map');
      expect(await field.inputValue()).toContain('B: book a taxi');
    }

    // A removes B: the collaboration ends and B's mirrors go.
    await cardA.getByRole('button', { name: /2 collaborating/ }).click();
    await dialog.getByRole('button', { name: `Remove ${b.email.split('@')[0]}` }).click();
    await dialog.waitFor({ state: 'detached' });
    // Removal clears both sides: A's card loses B's flight just as B's loses the hotel. When a
    // member leaves by choice, as in the next test, the flight stays with A.
    await cardA.getByText('TP1351 LHR to LIS').waitFor({ state: 'detached', timeout: 20_000 });
    await cardB.getByText('Hotel Avenida').waitFor({ state: 'detached', timeout: 20_000 });
  }, 180_000);

  // B never opens a link here, so no note key reaches B through a URL. A's page stays open
  // throughout because B depends on it for the key.
  it('invites a contact into the inbox, hands the note key over from a member’s device, voids a replaced link, and lets the member leave', async () => {
    const { account: a, page: pa } = await openFreshMain(suite);
    const { account: b, page: pb } = await openFreshMain(suite);
    await json(suite.svc, a, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: [lisbon('trip-a', [OWN_HOTEL])] });
    await json(suite.svc, b, 'PUT', '/api/calendar-auth/tripit/test/trips', { trips: [lisbon('trip-b', [OWN_FLIGHT])] });
    // The contact carries B's account email, which ties the invitation to B's inbox. It is added
    // before the dialog opens so that it can be ticked there.
    await pa.evaluate((email) => window.__main.people!.addContact({ name: 'Ben Ortiz', email }), b.email);

    const cardA = await openTrip(pa, 'trip-a');
    await cardA.locator('button.trip-card-share').click();
    await pa.getByRole('dialog', { name: 'Send a copy' }).getByRole('button', { name: 'Plan it together' }).click();
    const dialog = pa.getByRole('dialog', { name: 'Collaborate on this trip' });
    await dialog.getByRole('checkbox', { name: /Ben Ortiz/ }).check();
    await dialog.getByRole('button', { name: 'Invite selected (1)' }).click();
    await dialog.getByText('Invite sent.').waitFor();
    const url = dialog.locator('.trip-collab-url');
    await url.getByText(/#collaborationInvite=/).waitFor();
    // Kept before a new link is made, because the same element shows the new one afterwards.
    const first = await url.innerText();
    await dialog.getByRole('button', { name: 'New link' }).click();
    await dialog.getByText('A new invite link is ready.').waitFor();
    // The group stops at the first ampersand, so only the invite token is taken and the key is
    // left behind: "#collaborationInvite=abc&k=xyz" gives "abc".
    const replaced = new URL(first).hash.match(/collaborationInvite=([^&]+)/)![1];
    expect(await url.innerText()).not.toBe(first);
    // Replacing the link voids the old token only. The invitation already sent to the contact
    // still works, as B accepts it below.
    expect((await json(suite.svc, b, 'GET', `/api/trip-collaborations/invite/${replaced}`)).invite).toMatchObject({ usable: false, reason: 'revoked' });
    await pa.keyboard.press('Escape');
    const fieldA = await noteField(pa, 'trip-a');
    // Written before B joins, so B can read it later only by obtaining the key for a note that
    // already exists.
    await fieldA.fill('Pack umbrellas');
    await cardA.getByText(/Synced/).waitFor({ timeout: 15_000 });
    await fieldA.blur();

    // The invitation waits in B's "Shared with you", which hands it to Trips; B accepts there after seeing which trip of theirs will be shared.
    await pb.getByRole('button', { name: 'Shared with you: 1 waiting for you' }).click({ timeout: 20_000 });
    const waiting = pb.getByRole('dialog', { name: 'Shared with you' }).getByRole('listitem').filter({ hasText: 'Trip collaboration' });
    await waiting.getByRole('button', { name: 'Open in Trips' }).click();
    const inbox = pb.getByRole('region', { name: 'Trip collaboration invites' });
    await inbox.getByText('Your trip “Lisbon” will be shared.').waitFor({ timeout: 20_000 });
    await inbox.getByRole('button', { name: 'Accept' }).click();
    await inbox.waitFor({ state: 'detached' });
    const cardB = card(pb, 'trip-b');
    await cardB.getByText('Hotel Avenida').first().waitFor({ timeout: 20_000 });
    // The key came from A's device, so B reads A's note.
    const fieldB = await noteField(pb, 'trip-b');
    // Allows longer than the other waits, since the key has to arrive from A's page before the
    // text can be shown.
    await expect.poll(() => fieldB.inputValue(), { timeout: 30_000 }).toBe('Pack umbrellas');

    await cardB.getByRole('button', { name: /2 collaborating/ }).click();
    const dialogB = pb.getByRole('dialog', { name: 'Collaborate on this trip' });
    const notify = dialogB.getByRole('switch', { name: 'Also notify me about the trip owner’s flights and plans' });
    expect(await notify.isChecked()).toBe(false);
    // The switch shows what the service answered, so it turns on once the answer is in.
    await notify.click();
    await expect.poll(() => notify.isChecked()).toBe(true);
    // Substring matching also covers names such as "Remove ben", so this shows that B, who is not
    // the owner, is offered no removal at all. The switch above has already proved the dialog is
    // rendered.
    expect(await dialogB.getByRole('button', { name: 'Remove', exact: false }).count()).toBe(0);
    await dialogB.getByRole('button', { name: 'Leave collaboration' }).click();
    await dialogB.waitFor({ state: 'detached' });
    await cardB.getByText('Hotel Avenida').waitFor({ state: 'detached', timeout: 20_000 });
    // What B planned before leaving stays on A's trip.
    await cardA.getByText('TP1351 LHR to LIS').first().waitFor({ timeout: 20_000 });
  }, 180_000);
});
