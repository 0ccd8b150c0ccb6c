/*
 * Renders the travel-link list, the create form and the sharing centre against a stubbed `fetch`,
 * and checks the delegation summary line directly. A case fills `answers` before rendering, drives
 * the screen by role and label, then reads the page or the recorded `calls`. Both are replaced
 * before each test, together with the session and the stub, so cases do not depend on one another.
 * The real request client runs in between, which is why answers are keyed by method and service
 * path.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { TripsShareManager } from './TripsShareManager';
import { TripsShareCreateForm } from './TripsShareCreateForm';
import { PLAIN_TRAVELLERS } from './travellerKit';
import { delegationSummary } from './CalendarDelegationPanel';
import type { TripsShareLink } from './tripsShareClient';

const t = makeTranslator(ENGLISH_DICTIONARY);
let calls: { method: string; url: string; body: Record<string, unknown> }[];
/**
 * Keys are the method and the path after the service prefix, such as `PATCH /shares/l1`; the
 * function receives the parsed request body.
 */
let answers: Record<string, (body: Record<string, unknown>) => unknown>;

/**
 * A link complete enough to show as a row; `over` is spread last, so a case names just the fields
 * it is about.
 */
const link = (over: Partial<TripsShareLink> = {}): TripsShareLink => ({ id: 'l1', recipientLabel: 'Family', enabled: true, disclosure: 'all', horizon: '3', viewCount: 0, ...over });

beforeEach(() => {
  setServiceSession('tok');
  calls = [];
  answers = {};
  // Requests are recorded before they are answered, so a case can also prove that one was not
  // sent.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const body = init.body ? JSON.parse(String(init.body)) : {};
    calls.push({ method, url, body });
    const answer = answers[`${method} ${url.replace('/api/vavid-iv-ire-zozaz', '')}`];
    // A route without an answer gets an empty object with status 200, so a screen's side requests
    // succeed without being listed in the case.
    return new Response(JSON.stringify(answer ? answer(body) : {}), { status: 200 });
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Screens are unmounted first, so none is still mounted when the session is cleared and the real
// `fetch` returns.
afterEach(() => {
  cleanup();
  setServiceSession(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the travel-link list', () => {
  it('shows what a link shares, and keeps Open and Copy off without a known address while the rest works', async () => {
    answers['GET /shares'] = () => ({ shares: [link({ view: 'year', disclosure: 'locations_dates', passengerNames: [] })] });
    answers['PATCH /shares/l1'] = () => ({});
    // The list answer carries no `url`, so with `knownUrls` empty the row has no address to open
    // or copy.
    render(<TripsShareManager t={t} kit={PLAIN_TRAVELLERS} knownUrls={{}} onClose={() => undefined} />);
    const row = await screen.findByRole('listitem', { name: 'Family' });
    expect(within(row).getByTitle(/^Opens on the year chart/).textContent).toContain('Year view');
    expect(within(row).getByText(/No named travellers/)).toBeTruthy();
    expect(within(row).getByTitle('Last viewed: —').textContent).toContain('0');
    expect(within(row).queryByTitle('Write access')).toBeNull();
    for (const name of ['Open link', 'Copy']) {
      const button = within(row).getByRole('button', { name });
      expect(button.hasAttribute('disabled')).toBe(true);
      expect(button.getAttribute('title')).toBe('For security, a link can only be copied when it is first created.');
    }
    // An answer without the link still updates the row with what was sent.
    fireEvent.click(within(row).getByRole('button', { name: 'Disable' }));
    await within(row).findByRole('button', { name: 'Enable' });
    // The PATCH being the last call shows that the row changed without the list being read again;
    // the stubbed answer held no share to copy from.
    expect(calls.at(-1)).toMatchObject({ method: 'PATCH', body: { enabled: false } });
    expect(within(row).getByText('Disabled')).toBeTruthy();
  });

  it('edits a year link at places and dates only, asks before deleting and closes the form of the row it deletes', async () => {
    answers['GET /shares'] = () => ({ shares: [link({ view: 'year', disclosure: 'locations_dates' })] });
    answers['DELETE /shares/l1'] = () => ({ success: true });
    // The first Delete is declined and the second accepted, which is why the button is clicked
    // twice below.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    // Known addresses are keyed by link id; `l1` has one here, so Open link is enabled.
    render(<TripsShareManager t={t} kit={PLAIN_TRAVELLERS} knownUrls={{ l1: 'https://x/w/abc' }} onClose={() => undefined} />);
    const row = await screen.findByRole('listitem', { name: 'Family' });
    expect(within(row).getByRole('button', { name: 'Open link' }).hasAttribute('disabled')).toBe(false);
    fireEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    const radios = within(row).getAllByRole('radio') as HTMLInputElement[];
    // For a year link the first choice stays available and the two wider ones are off.
    expect(radios.map((r) => r.disabled)).toEqual([false, true, true]);
    // Two spaces count as no label, so Save must go off just as it would for an empty field.
    fireEvent.change(within(row).getByRole('textbox', { name: 'Who is this link for?' }), { target: { value: '  ' } });
    expect(within(row).getByRole('button', { name: 'Save' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(within(row).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    expect(calls.filter((c) => c.method === 'DELETE')).toEqual([]);
    fireEvent.click(within(row).getByRole('button', { name: 'Delete' }));
    // The GET answer still holds `l1`, so the empty-list text can appear only if the row is
    // dropped locally after the DELETE.
    await screen.findByText('You have not created any travel links yet.');
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});

describe('the travel-link form', () => {
  it('needs a traveller when there are options, a city when places are on, and an e-mail for write access', async () => {
    answers['GET /shares/status'] = () => ({ hasEnabledShares: false, defaultPassengerNames: [] });
    // A picker reduced to one button: a click reports the first option, `Ana Ruiz`, as the whole
    // selection.
    const Picker = ({ options, onChange }: { options: string[]; onChange: (n: string[]) => void }) => (
      <button type="button" onClick={() => onChange([options[0]])}>
        pick
      </button>
    );
    render(
      <TripsShareCreateForm
        t={t}
        kit={{ ...PLAIN_TRAVELLERS, Picker }}
        passengerOptions={['Ana Ruiz', 'Jose Garcia']}
        favouritePlaces={[{ id: 'p', city: 'Lisbon' }]}
        onClose={() => undefined}
        onCreated={() => undefined}
      />,
    );
    const create = screen.getByRole('button', { name: 'Create & copy link' });
    fireEvent.change(screen.getByRole('textbox', { name: 'Who is this link for?' }), { target: { value: 'Family' } });
    // The label is already filled in, so the missing traveller is what keeps Create off at this
    // point.
    expect(screen.getByText('Choose at least one traveller before creating the link.')).toBeTruthy();
    expect(create.hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    await waitFor(() => expect(create.hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByRole('checkbox', { name: /Let them see all my favourite places/ }));
    const lisbon = screen.getByRole('checkbox', { name: 'Lisbon' }) as HTMLInputElement;
    // Turning favourite places on starts with the city ticked; unticking it leaves no city and
    // blocks creation.
    expect(lisbon.checked).toBe(true);
    fireEvent.click(lisbon);
    expect(create.hasAttribute('disabled')).toBe(true);
    // The city is ticked again so that the last check isolates write access: with traveller and
    // city in order, the missing e-mail is what disables Create.
    fireEvent.click(lisbon);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Add trips and itinerary items' }));
    expect(create.hasAttribute('disabled')).toBe(true);
  });
});

describe('the name a travel link shows', () => {
  it('starts from the account name, says the title the page gets, and sends the name the owner chose', async () => {
    answers['GET /shares/status'] = () => ({ hasEnabledShares: false, defaultPassengerNames: [] });
    answers['POST /shares'] = () => ({ share: link() });
    const onCreated = vi.fn();
    render(<TripsShareCreateForm t={t} kit={PLAIN_TRAVELLERS} user={{ name: 'alice' }} onClose={() => undefined} onCreated={onCreated} />);
    const name = screen.getByRole('textbox', { name: 'Your name on the page' }) as HTMLInputElement;
    expect(name.value).toBe('alice');
    expect(screen.getByText('The page is titled “alice’s travel”.')).toBeTruthy();
    expect(screen.getByText(/keeps how many times it was opened and the time zone of the last person who opened it/)).toBeTruthy();
    // An emptied field is a choice of its own: the title preview drops the name instead of
    // returning to the account's.
    fireEvent.change(name, { target: { value: '' } });
    expect(screen.getByText('Without a name, the page is titled “Shared travel”.')).toBeTruthy();
    fireEvent.change(name, { target: { value: ' Alice Ruiz ' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Who is this link for?' }), { target: { value: 'Family' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create & copy link' }));
    await waitFor(() => expect(onCreated).toHaveBeenCalled());
    // The surrounding spaces typed above must be gone from the request. The POST is looked up by
    // method because the form also asks for the status.
    expect(calls.find((c) => c.method === 'POST')?.body.ownerName).toBe('Alice Ruiz');
  });

  it('edits a link made before the choice from the account name', async () => {
    // `ownerName: null` on the first link makes its form start from `accountName`; the second
    // link's empty string is a stored value, not an absent one.
    answers['GET /shares'] = () => ({ shares: [link({ ownerName: null }), link({ id: 'l2', recipientLabel: 'Sam', ownerName: '' })] });
    render(<TripsShareManager t={t} kit={PLAIN_TRAVELLERS} knownUrls={{}} accountName="alice" onClose={() => undefined} />);
    const rows = await screen.findAllByRole('button', { name: 'Edit' });
    fireEvent.click(rows[0]);
    expect((screen.getByRole('textbox', { name: 'Your name on the page' }) as HTMLInputElement).value).toBe('alice');
  });
});

describe('a delegation card', () => {
  // Write rights replace "View only" and are joined in the order create, delete. An explicit
  // `canEdit: false` counts the same as an absent right.
  it.each([
    [{ id: 'd', disclosure: 'title' }, 'Titles and times · View only'],
    [{ id: 'd', disclosure: 'full', canCreate: true, canDelete: true }, 'Full details (includes trips) · Create · Delete'],
    [{ id: 'd', disclosure: 'busy', canEdit: false }, 'Busy / free only · View only'],
  ])('%j reads %j', (share, line) => {
    expect(delegationSummary(share, t)).toBe(line);
  });
});

describe('the sharing centre', () => {
  // Reads the tab's `strong` element alone, so other text inside a tab does not enter the
  // comparison.
  const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.querySelector('strong')?.textContent);

  it('offers "Send a copy" only with something loaded to copy, and says why a copy cannot be prepared', async () => {
    const { CalendarShareModal } = await import('./CalendarShareModal');
    const { rerender } = render(<CalendarShareModal open onClose={() => undefined} t={t} initialTab="copy" />);
    // `initialTab="copy"` names a tab that is not offered without events or trips, so People
    // access must be selected instead.
    expect(tabNames()).toEqual(['People access', 'Public links']);
    expect(screen.getByRole('tab', { name: /People access/ }).getAttribute('aria-selected')).toBe('true');

    // An empty calendar still offers the tab, with its button off; a too-large itinerary shows the limit.
    const huge = [{ id: 't1', title: 'x'.repeat(2_200_000), items: [] }];
    // The title alone is 2,200,000 characters, above 2 MB even when counted as 2,097,152 bytes, so
    // the itinerary is refused whatever else the copy contains.
    rerender(<CalendarShareModal open onClose={() => undefined} t={t} initialTab="copy" ownerEvents={[]} trips={huge} />);
    expect(tabNames()).toEqual(['People access', 'Public links', 'Send a copy']);
    expect((screen.getByRole('button', { name: 'Send calendar copy' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Send itinerary copy' }));
    expect((await screen.findByRole('alert')).textContent).toContain('at most 2 MB');
    // The refusal must stop before the next step: no dialog whose name ends in "Share" may open.
    expect(screen.queryByRole('dialog', { name: /Share$/ })).toBeNull();
  });
});
