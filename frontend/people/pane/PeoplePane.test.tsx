/*
 * Renders the whole pane against a hand-built people source and checks what a user would see,
 * finding elements by role and label. Changes are caught by spies on the store, so a test proves
 * what the pane asks its host to do, not that anything is saved. The spies leave the contacts as
 * they are, so a list that changes after a click does so from the pane's own state. Tests that
 * need a fresh opening of the pane unmount it and render again within the same test, while
 * localStorage keeps its content between the two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { getFeatureUsage } from '../../core/featureUsage/featureUsage';
import type { Contact } from '../contact';
import PeoplePane from './PeoplePane';
import type { ExtractOutcome, PeoplePaneProps, PeopleSource } from './paneTypes';

// The chosen key filter is kept in localStorage, so without the clear one test's filter would
// decide which people the next test sees.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * Builds a fresh source with new spies on each call, so call counts never carry over between
 * tests. The spies resolve to true, the outcome of a change that went through. Special contacts
 * start out empty and locked; a test that needs them spreads this result and replaces those
 * fields.
 */
function source(contacts: Contact[], overrides: Partial<PeopleSource['store']> = {}): PeopleSource {
  return {
    contacts,
    specialContacts: [],
    specialContactsUnlocked: false,
    forgottenPeople: [],
    forgottenRecords: [],
    store: {
      updateContact: vi.fn(async () => true),
      forgetPerson: vi.fn(async () => true),
      forgetCompany: vi.fn(async () => true),
      ...overrides,
    },
  };
}

/**
 * The id doubles as the name, so the label on a card can be compared directly with the id given to
 * a store call. The extras are spread last and can replace any default.
 */
const pp = (id: string, extra: Partial<Contact> = {}): Contact => ({ id, name: id, peopleAndPlaces: true, ...extra });

describe('People pane', () => {
  it('groups by city under the best-written heading and pages at 40', () => {
    // Padding the number to two digits keeps the names in numeric order when sorted as text: "Zed
    // 09" comes before "Zed 10", while an unpadded "Zed 9" would come last.
    const many = Array.from({ length: 45 }, (_, i) => pp(`Zed ${String(i).padStart(2, '0')}`, { city: 'zurich' }));
    // Three people share one city written in two ways, "Lyon, France" twice and "lyon, france"
    // once, and must land under a single heading. With the 45 in Zurich that makes 48 people, more
    // than one page holds.
    render(<PeoplePane people={source([pp('Ann', { city: 'Lyon', country: 'France' }), pp('Bo', { city: 'lyon', country: 'france' }), pp('Cy', { city: 'Lyon', country: 'France' }), ...many])} />);
    const lyon = screen.getByRole('region', { name: 'Lyon, France' });
    expect(within(lyon).getAllByRole('article')).toHaveLength(3);
    expect(screen.getAllByRole('article')).toHaveLength(40);
    // 48 people less the 40 on the first page leaves 8, the number on the button. The next page
    // could hold more, but the list ends at 48.
    fireEvent.click(screen.getByRole('button', { name: /Show more \(8 more\)/ }));
    expect(screen.getAllByRole('article')).toHaveLength(48);
  });

  it('brings the host\'s focused person into view beyond the first page, again on a new key', () => {
    const many = Array.from({ length: 45 }, (_, i) => pp(`Zed ${String(i).padStart(2, '0')}`, { city: 'Zurich' }));
    // Zoe comes after all 45 Zeds both in the array and by name, so she is number 46 and the first
    // page of 40 would not reach her.
    const people = source([...many, pp('Zoe', { city: 'Zurich' })]);
    // The key tells one request to focus from the next. The id alone could not, since a second tap
    // on the same person passes the same id again.
    const { rerender } = render(<PeoplePane people={people} focusPersonId="Zoe" focusPersonKey={1} />);
    const zoe = screen.getByRole('article', { name: 'Zoe' });
    expect(zoe.className).toContain('people-card-highlight');
    // Only the lower bound matters: the list has to grow past its first page for Zoe to be
    // rendered, by however many cards.
    expect(screen.getAllByRole('article').length).toBeGreaterThan(40);
    // The user searches elsewhere; the same person tapped again comes back into view.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search people' }), { target: { value: 'Zed 01' } });
    expect(screen.queryByRole('article', { name: 'Zoe' })).toBeNull();
    // Nothing but the key differs from the first render. The search for "Zed 01" would still
    // filter Zoe out, so the new request has to win over the typed text.
    rerender(<PeoplePane people={people} focusPersonId="Zoe" focusPersonKey={2} />);
    expect(screen.getByRole('article', { name: 'Zoe' }).className).toContain('people-card-highlight');
  });

  it('counts a search once per opening of the pane, however often the text changes', () => {
    // A function rather than a value, so each check reads the current count. A feature not used
    // yet has no entry, which counts as 0.
    const searches = () => getFeatureUsage().people_search?.useCount ?? 0;
    const type = (value: string) => fireEvent.change(screen.getByRole('searchbox', { name: 'Search people' }), { target: { value } });
    render(<PeoplePane people={source([pp('Ann')])} />);
    // Blanks alone are not a search and must not use up the one count this opening has.
    type('  ');
    expect(searches()).toBe(0);
    // Four changes, among them emptying the box and starting again with "b", still add up to one
    // search.
    for (const value of ['a', 'an', '', 'b']) type(value);
    expect(searches()).toBe(1);
    // Unmounting ends this opening. The next render is a new one and may count again, which takes
    // the total from 1 to 2.
    cleanup();
    render(<PeoplePane people={source([pp('Ann')])} />);
    type('a');
    expect(searches()).toBe(2);
  });

  it('stores the key filter and shows its empty state', () => {
    // Ann is no key person, so choosing the filter leaves nobody to list and the pane has to
    // explain the empty list.
    render(<PeoplePane people={source([pp('Ann')])} />);
    fireEvent.click(screen.getByRole('button', { name: /Key people/ }));
    expect(localStorage.getItem('quillvane_people_key_filter')).toBe('key');
    screen.getByText(/No key people yet/);
    cleanup();
    // Nothing is clicked after this second render. That Bo is missing shows the filter was read
    // back from storage.
    render(<PeoplePane people={source([pp('Ann', { keyPerson: true }), pp('Bo')])} />);
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Ann']);
  });

  it('says nobody changed jobs when the stored filter is "moved" and the network has no moves', () => {
    // Set before rendering, so the pane starts on this filter without a click, even though no
    // button for it is offered while no move is known.
    localStorage.setItem('quillvane_people_key_filter', 'moved');
    render(<PeoplePane people={source([pp('Ann')])} />);
    screen.getByText(/Nobody in your LinkedIn network has changed jobs/);
    // Each filter has its own empty text; the one for key people would be misleading here.
    expect(screen.queryByText(/No key people yet/)).toBeNull();
  });

  it('offers the changed-job filter once the network knows of a move, and lists only who moved', () => {
    render(<PeoplePane people={source([pp('Ann'), pp('Bo')])} />);
    expect(screen.queryByRole('button', { name: /Changed job/ })).toBeNull();
    cleanup();
    // The move is filed under the network's key "k-bo", not under the contact's id. The pane gets
    // from one to the other through the network person, whose contactId is "Bo".
    const move = { key: 'k-bo', name: 'Bo', kind: 'moved', from: { company: 'Kite', position: '' }, to: { company: 'Harbour', position: '' } };
    // The cast through unknown allows a network with just the two fields this test relies on,
    // people and movers.
    const network = { people: [{ key: 'k-bo', contactId: 'Bo' }], movers: new Map([['k-bo', move]]) } as unknown as PeoplePaneProps['network'];
    render(<PeoplePane people={source([pp('Ann'), pp('Bo')])} network={network} />);
    // The number in the button's name is the count of people who moved, here Bo alone.
    fireEvent.click(screen.getByRole('button', { name: 'Changed job 1' }));
    expect(localStorage.getItem('quillvane_people_key_filter')).toBe('moved');
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Bo']);
  });

  it('forgets a person without company at once and offers the company otherwise', async () => {
    const people = source([pp('Ann'), pp('Bo', { company: 'Acme' })]);
    render(<PeoplePane people={people} />);
    // Forgetting is asynchronous. The async act lets the promise settle and the pane update before
    // the next line looks at it. Ann has no company, so there is no choice to offer and the store
    // is called without a dialog.
    await act(async () => fireEvent.click(within(screen.getByRole('article', { name: 'Ann' })).getByRole('button', { name: 'Forget' })));
    expect(people.store.forgetPerson).toHaveBeenCalledWith('Ann');
    fireEvent.click(within(screen.getByRole('article', { name: 'Bo' })).getByRole('button', { name: 'Forget' }));
    const dialog = screen.getByRole('dialog', { name: 'Forget Bo' });
    // Choosing the company passes its name to the store in a single call, instead of forgetting
    // its people one by one.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: /Forget everyone at Acme/ })));
    expect(people.store.forgetCompany).toHaveBeenCalledWith('Acme');
  });

  it('refuses 31 February in the editor', async () => {
    const people = source([pp('Ann', { city: 'Porto' })]);
    render(<PeoplePane people={people} />);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit person' });
    // The birthday is entered in separate fields, so a combination such as 31 February can be put
    // together and has to be caught on saving.
    fireEvent.change(within(dialog).getByLabelText('Month'), { target: { value: '2' } });
    fireEvent.change(within(dialog).getByLabelText('Day'), { target: { value: '31' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    within(dialog).getByText('That birthday is not a real date.');
    // A refused save stores nothing and leaves the dialog open, so the day can be corrected in
    // place.
    expect(people.store.updateContact).not.toHaveBeenCalled();
    // 29 February is accepted because no year is given, and the day does exist in leap years.
    fireEvent.change(within(dialog).getByLabelText('Day'), { target: { value: '29' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    // Ann came without a time zone. The editor derives Europe/Lisbon from her city, Porto, and
    // saves it along with the birthday.
    expect(people.store.updateContact).toHaveBeenCalledWith('Ann', expect.objectContaining({ birthday: { month: 2, day: 29, year: null }, timeZone: 'Europe/Lisbon' }));
  });

  it('names the zone a birthday follows, refuses a city without one, and clears the birthday', async () => {
    const people = source([pp('Ann', { city: 'Porto', birthday: { month: 5, day: 4, year: null }, timeZone: 'Europe/Lisbon' })]);
    render(<PeoplePane people={people} />);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const dialog = screen.getByRole('dialog', { name: 'Edit person' });
    // The zone line may appear only after the dialog does, so this waits for it instead of reading
    // at once.
    await within(dialog).findByText('Time zone Europe/Lisbon, from Porto.');
    // Each filled field and birthday part has its copy button; empty ones have none to press.
    const copies = within(dialog).getAllByRole('button', { name: /^Copy / }).map((b) => b.getAttribute('aria-label'));
    // The birthday has a month and a day but a null year, so there is no copy button for the year.
    expect(copies).toEqual(['Copy Name', 'Copy City / Country', 'Copy Month', 'Copy Day']);
    const city = within(dialog).getByRole('combobox', { name: 'City / Country' });
    // A birthday needs a zone to follow, and this city yields none. The hint appears while typing;
    // the same sentence becomes an alert once saving is tried.
    fireEvent.change(city, { target: { value: 'Atlantis' } });
    within(dialog).getByText('The time zone of this city is not known.');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    expect(within(dialog).getByRole('alert').textContent).toBe('The time zone of this city is not known.');
    expect(people.store.updateContact).not.toHaveBeenCalled();
    // Clearing the birthday removes the need for a zone, which is why the same unknown city can be
    // saved further down.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear' }));
    expect((within(dialog).getByLabelText('Month') as HTMLSelectElement).value).toBe('');
    expect(within(dialog).queryByRole('button', { name: 'Clear' })).toBeNull();
    // The estimated mark needs a date to be about.
    const estimated = within(dialog).getByLabelText('Estimated date') as HTMLInputElement;
    expect(estimated.disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText('Next steps'), { target: { value: 'Send the deck' } });
    // The date has to be filled in before the click on the estimated mark, since a disabled
    // checkbox would ignore it.
    fireEvent.change(within(dialog).getByLabelText('Date'), { target: { value: '2026-04-01' } });
    fireEvent.click(estimated);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    // The birthday is sent as an explicit null so that the stored one is erased; leaving the field
    // out would say nothing about it. Atlantis is saved as typed.
    expect(people.store.updateContact).toHaveBeenCalledWith('Ann', expect.objectContaining({ city: 'Atlantis', birthday: null, nextSteps: expect.objectContaining({ date: '2026-04-01', dateEstimated: true }) }));
  });
});

describe('the directory\'s kinds of people', () => {
  // Vera is in the source whether it is locked or not, so the unlocked flag alone decides if she
  // may be shown.
  const people = (unlocked: boolean): PeopleSource => ({
    ...source([pp('Kim', { keyPerson: true }), pp('Ned')]),
    specialContacts: [pp('Vera', { specialContact: true })],
    specialContactsUnlocked: unlocked,
  });
  // Uses the query form so that an empty list gives an empty array instead of an error, and sorts
  // the names so that grouping by city plays no part in the comparison.
  const shown = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label')).sort();

  it('hides the kinds switched off, leaves the key filter alone, and is gone once locked', () => {
    const { rerender } = render(<PeoplePane people={people(true)} />);
    const kinds = screen.getByRole('group', { name: 'Kinds of people' });
    fireEvent.click(within(kinds).getByRole('checkbox', { name: 'Others' }));
    // Others covers those who are neither key nor special, so only Ned goes.
    expect(shown()).toEqual(['Kim', 'Vera']);
    fireEvent.click(within(kinds).getByRole('checkbox', { name: 'Key' }));
    expect(shown()).toEqual(['Vera']);
    // The key filter picks its own people whatever kinds are switched off.
    fireEvent.click(screen.getByRole('button', { name: /Key people/ }));
    expect(shown()).toEqual(['Kim']);
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    // Back on All, the two kinds switched off earlier are still off: choosing the key filter in
    // between did not reset them.
    expect(shown()).toEqual(['Vera']);

    rerender(<PeoplePane people={people(false)} />);
    expect(screen.queryByRole('group', { name: 'Kinds of people' })).toBeNull();
    // Locking removes the checkboxes, so their settings must stop applying too. Otherwise Kim and
    // Ned would stay hidden with no control left to bring them back.
    expect(shown()).toEqual(['Kim', 'Ned']);
    // Unlocked again, every kind shows.
    rerender(<PeoplePane people={people(true)} />);
    // Key and Others were off before the lock; all three being checked shows that locking reset
    // them.
    expect(within(screen.getByRole('group', { name: 'Kinds of people' })).getAllByRole('checkbox').map((b) => (b as HTMLInputElement).checked)).toEqual([true, true, true]);
    expect(shown()).toEqual(['Kim', 'Ned', 'Vera']);
  });
});

describe('follow-up rows', () => {
  // One reminder has a date and the other is triggered by a place and has none, which decides
  // whether a date change can be offered. Each call returns new spies.
  const reminders = (): NonNullable<PeoplePaneProps['reminders']> => ({
    reminders: [
      { id: 'r-ann', personId: 'Ann', title: 'Call Ann', reminderDate: '2030-05-06T09:00:00.000Z' },
      { id: 'r-bo', personId: 'Bo', title: 'See Bo', triggerType: 'location' },
    ],
    updateReminder: vi.fn(async () => ({ success: true })),
    completeReminder: vi.fn(async () => ({ success: true })),
    deleteReminder: vi.fn(async () => ({ success: true })),
  });
  const row = (name: RegExp) => within(screen.getByRole('list')).getByRole('listitem', { name });
  // Skips the first button of the row, so that only the actions after it are compared, in their
  // order on screen.
  const buttons = (name: RegExp) => within(row(name)).getAllByRole('button').slice(1).map((b) => b.textContent);

  it('moves a dated reminder, never a city one, and edits the person of any row', async () => {
    const store = reminders();
    // Cy has no reminder at all. His row comes from the next steps on his contact, so the list
    // mixes three kinds of follow-up.
    const people = source([pp('Ann', { city: 'Porto' }), pp('Bo', { city: 'Lyon' }), pp('Cy', { nextSteps: { summary: 'Send the deck', date: '', dateEstimated: false } })]);
    render(<PeoplePane people={people} reminders={store} />);
    fireEvent.click(screen.getByRole('button', { name: /Follow-ups/ }));
    expect(buttons(/Call Ann/)).toEqual(['Mark done', 'Change date', 'Delete', 'Edit']);
    expect(buttons(/See Bo/)).toEqual(['Mark done', 'Delete', 'Edit']);
    // A next step gets the same buttons as a place reminder: its text and date are changed in the
    // person editor, not in the reminder dialog.
    expect(buttons(/Send the deck/)).toEqual(['Mark done', 'Delete', 'Edit']);

    fireEvent.click(within(row(/Call Ann/)).getByRole('button', { name: 'Change date' }));
    const dialog = screen.getByRole('dialog', { name: 'Change date' });
    fireEvent.change(within(dialog).getByLabelText(/Date/), { target: { value: '2030-05-08' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Save' })));
    // The stored time is in UTC, so the chosen local day may fall on the day before. 8 May at
    // 09:00 in a zone ten hours ahead is 7 May at 23:00 UTC, hence 07 or 08.
    expect(store.updateReminder).toHaveBeenCalledWith('r-ann', { reminderDate: expect.stringMatching(/^2030-05-0[78]T/) });
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(within(row(/Send the deck/)).getByRole('button', { name: 'Edit' }));
    // Edit on a follow-up opens the editor for the person the row belongs to, here Cy, not for the
    // follow-up itself.
    expect((within(screen.getByRole('dialog', { name: 'Edit person' })).getByLabelText('Name') as HTMLInputElement).value).toBe('Cy');
  });

  it('offers no date change when reminders cannot be moved', () => {
    // The spread comes first, so the undefined replaces the spy. Marking done and deleting do not
    // depend on it and stay.
    render(<PeoplePane people={source([pp('Ann')])} reminders={{ ...reminders(), updateReminder: undefined }} />);
    fireEvent.click(screen.getByRole('button', { name: /Follow-ups/ }));
    expect(buttons(/Call Ann/)).toEqual(['Mark done', 'Delete', 'Edit']);
  });
});

describe('teaching the directory', () => {
  it('updates the one person it names and clears the old city point', async () => {
    const people = source([pp('Ada Lovelace', { city: 'London', cityLatitude: 51.5, cityLongitude: -0.1 }), pp('Bob')]);
    // The reply wraps its JSON in a code fence on a single line, so the reader has to find the
    // object inside surrounding text. The rest parameter gives the mock typed arguments, which the
    // check on the third one needs.
    const ai = { generateText: vi.fn(async (..._args: unknown[]) => '```json {"city":"Lisbon","country":"Portugal"} ```') };
    render(<PeoplePane people={people} ai={ai} />);
    fireEvent.click(screen.getByRole('button', { name: 'Teach' }));
    fireEvent.change(screen.getByLabelText('Text about people'), { target: { value: 'Ada Lovelace moved to Lisbon' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Read people' })));
    expect(ai.generateText.mock.calls[0][2]).toEqual({ intent: 'interactive', feature: 'peopleTalkFill' });
    // The old coordinates belong to London and would keep her there on the map, so they are nulled
    // together with the new city. The city now comes from the text, so it no longer counts as
    // inferred from a phone number. Matching the whole object makes any further change fail the
    // test.
    expect(people.store.updateContact).toHaveBeenCalledWith('Ada Lovelace', { city: 'Lisbon', country: 'Portugal', cityLatitude: null, cityLongitude: null, locationInferredFromPhone: false });
    screen.getByText(/Updated Ada Lovelace/);
    // The directory opens on the person just taught.
    expect(document.querySelector('.people-card-highlight')?.getAttribute('aria-label')).toBe('Ada Lovelace');
  });

  // The outcomes are everyone saved, some skipped and nobody saved. Only the last has no focusId,
  // as there is no one to show.
  it.each<[ExtractOutcome, string]>([
    [{ added: 3, skipped: 0, focusId: 'Bo' }, '3 saved'],
    [{ added: 2, skipped: 1, focusId: 'Ann' }, '2 saved, 1 skipped'],
    [{ added: 0, skipped: 2 }, '2 skipped: you asked to forget them'],
  ])('says what a paste saved and shows whom it saved first (%o)', async (outcome, text) => {
    const extractPeople = vi.fn(async (_text: string) => outcome);
    // The empty object names no single person to update, so the text goes on to extractPeople,
    // whose outcome the test sets.
    const ai = { generateText: vi.fn(async () => '{}') };
    render(<PeoplePane people={source([pp('Ann'), pp('Bo')])} ai={ai} extractPeople={extractPeople} />);
    fireEvent.click(screen.getByRole('button', { name: 'Teach' }));
    fireEvent.change(screen.getByLabelText('Text about people'), { target: { value: 'Two strangers and Bo' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Read people' })));
    expect(screen.getByRole('status').textContent).toContain(text);
    // A missing highlight and a missing focusId both become null, so one line covers the cases
    // with and without a person to show.
    expect(document.querySelector('.people-card-highlight')?.getAttribute('aria-label') ?? null).toBe(outcome.focusId ?? null);
    // Nobody saved: the text stays where it was taught.
    expect(screen.queryByLabelText('Text about people') !== null).toBe(!outcome.focusId);
  });

  it('copies the forwarding address and says so for two seconds', async () => {
    // Switched on before rendering, so that the pane's two-second timer runs on the fake clock.
    vi.useFakeTimers();
    const writeText = vi.fn(async (_text: string) => undefined);
    // The test environment's clipboard is replaced by a stub. It is configurable so that the
    // property can be defined again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    render(<PeoplePane people={source([pp('Ann')])} />);
    fireEvent.click(screen.getByRole('button', { name: 'Teach' }));
    const forward = screen.getByRole('region', { name: 'Forward e-mails' });
    await act(async () => fireEvent.click(within(forward).getByRole('button', { name: 'Copy' })));
    // Compared with the address on screen, so what is copied is what the user reads.
    expect(writeText).toHaveBeenCalledWith(forward.querySelector('code')?.textContent);
    within(forward).getByRole('button', { name: 'Copied!' });
    // Advanced inside act because the timer sets state, and the old label is back only after that
    // render.
    act(() => vi.advanceTimersByTime(2000));
    within(forward).getByRole('button', { name: 'Copy' });
    // Left on, the fake clock would stall later tests that wait for real time to pass.
    vi.useRealTimers();
  });
});

describe('speech capture', () => {
  it('appends the transcript of a recording to the text', async () => {
    class FakeRecorder {
      mimeType = 'audio/webm';
      ondataavailable: ((e: { data: Blob }) => void) | null = null;
      onstop: (() => void) | null = null;
      start() {}
      /**
       * Delivers the data first and the stop event second, as a real recorder does. In the other
       * order the stop handler would run before any sound had been collected.
       */
      stop() {
        this.ondataavailable?.({ data: new Blob(['sound']) });
        this.onstop?.();
      }
    }
    const stopTrack = vi.fn();
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    // The stream offers just getTracks, with one track whose stop is watched.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop: stopTrack }] })) } });
    const ai = { generateText: vi.fn(async () => '{}'), transcribeAudio: vi.fn(async (_blob: Blob) => ({ success: true as const, text: 'Bo moved to Lyon.' })) };
    render(<PeoplePane people={source([pp('Bo')])} ai={ai} />);
    fireEvent.click(screen.getByRole('button', { name: 'Teach' }));
    // Text typed beforehand has to survive: the transcript is added after it with one space
    // between, giving "Note: Bo moved to Lyon."
    fireEvent.change(screen.getByLabelText('Text about people'), { target: { value: 'Note:' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Record' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop' })));
    expect((screen.getByLabelText('Text about people') as HTMLTextAreaElement).value).toBe('Note: Bo moved to Lyon.');
    // Stopping the recorder does not release the microphone; its tracks have to be stopped as
    // well.
    expect(stopTrack).toHaveBeenCalled();
    expect(ai.transcribeAudio.mock.calls[0][0]).toBeInstanceOf(Blob);
    vi.unstubAllGlobals();
  });
});

describe('new people', () => {
  it('opens on "new" when asked, and a dismissed person leaves the list', async () => {
    const now = new Date().toISOString();
    // Only Ann qualifies. Old was added in 2020, too long ago, and the Google contact is just as
    // recent as Ann but lacks the peopleAndPlaces mark.
    const people = source([pp('Ann', { addedAt: now, source: 'people-ai' }), pp('Old', { addedAt: '2020-01-01T00:00:00.000Z' }), { id: 'g', name: 'Gmail', source: 'google', addedAt: now }]);
    render(<PeoplePane people={people} initialPanel="new" />);
    const panel = screen.getByRole('region', { name: 'New people' });
    expect(within(panel).getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Ann']);
    await act(async () => fireEvent.click(within(panel).getByRole('button', { name: 'Not new: Ann' })));
    // The dismissal is a time stamp on the person, who otherwise stays in the directory. The
    // source is not rendered anew, so the list has to empty without waiting for changed contacts.
    expect(people.store.updateContact).toHaveBeenCalledWith('Ann', { newPeopleDismissedAt: expect.any(String) }, { silent: true });
    // The list emptied, so the directory shows again and the tab is gone.
    screen.getByRole('heading', { name: 'Everyone you know, by city' });
    expect(screen.queryByRole('button', { name: 'New' })).toBeNull();
  });
});

describe('the guide', () => {
  it('says what leaves the device and closes on Escape without closing the pane', () => {
    render(<PeoplePane people={source([pp('Ann')])} />);
    fireEvent.click(screen.getByRole('button', { name: 'Teach' }));
    const teachPanel = screen.getByRole('region', { name: 'Teach the directory' });
    // The pattern fixes the order of the text as well: first that it is sent to the AI, then which
    // fields, then that the city is added.
    expect(teachPanel.textContent).toMatch(/sent to the AI.*name, company, role and mail domain.*adds the city/);
    fireEvent.click(screen.getByRole('button', { name: 'How it works' }));
    const guide = screen.getByRole('dialog', { name: 'How People and Places works' });
    within(guide).getByText(/sent to the AI to be read/);
    expect(guide.textContent).not.toMatch(/nobody at the service/i);
    fireEvent.click(within(guide).getByText('The AI finds the people'));
    // A click inside the guide must not be taken for one outside it that would close it.
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The Teach panel is still there, so Escape went to the guide alone.
    screen.getByRole('region', { name: 'Teach the directory' });
  });
});
