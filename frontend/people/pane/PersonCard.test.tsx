/*
 * Renders a single person card with stubbed callbacks and checks which controls it offers, what
 * they call, and how it shows facts, reminders, meetings and tips. The helpers carry most of the
 * set-up: renderCard fills in a full set of callbacks that a test can override, and controls and
 * helpRows read back what is on screen. Expected wording comes from the real English dictionary.
 * Tests about delays or pending saves switch to fake timers before rendering, and the shared
 * clean-up restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { Contact } from '../contact';
import { PersonCard, type PersonCardProps } from './PersonCard';

// Real timers come back here and not inside the tests, so a test that fails halfway cannot leave
// fake ones to the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
const t = makeTranslator(ENGLISH_DICTIONARY);
/**
 * A fresh set of mocks on each call, so call counts never carry over between renders. The
 * asynchronous ones resolve to success.
 */
const all = (): Partial<PersonCardProps> => ({
  onToggleKey: vi.fn(), onEdit: vi.fn(), onForget: vi.fn(), onMakeSpecial: vi.fn(), onMakeOrdinary: vi.fn(), onResearch: vi.fn(), onShare: vi.fn(),
  onCreateReminder: vi.fn(async () => ({ success: true })), onTrackingToggle: vi.fn(async () => true),
  onShowOnMap: vi.fn(async () => true), onHideFromMap: vi.fn(async () => true),
});

/**
 * Extra props are spread last, so they replace both the stubs and the fixed props such as special
 * and tracking. Passing a callback as undefined takes it away. The name must stay Ada, since the
 * card is looked up by it. The returned props hold the mocks that were actually used.
 */
function renderCard(person: Partial<Contact>, extra: Partial<PersonCardProps> = {}) {
  const props = { ...all(), ...extra };
  render(<PersonCard person={{ id: 'p', name: 'Ada', ...person }} t={t} pendingReminders={[]} special={false} tracking={null} trackingAtCap={false} {...props} />);
  return { card: screen.getByRole('article', { name: 'Ada' }), props };
}
/**
 * Names each control by its aria-label and falls back to its text, listing buttons before
 * switches, so the order is not that of the screen.
 */
const controls = () => [...screen.queryAllByRole('button'), ...screen.queryAllByRole('switch')].map((b) => b.getAttribute('aria-label') || b.textContent?.trim());
/**
 * Opens the help dialog and leaves it open, so the caller has to close it. The rows come back in
 * display order.
 */
const helpRows = () => {
  fireEvent.click(screen.getByRole('button', { name: 'What these buttons do' }));
  const dialog = screen.getByRole('dialog', { name: 'What you can do here' });
  return [...dialog.querySelectorAll('li')].map((li) => li.getAttribute('data-help'));
};

describe('person card controls', () => {
  // Columns are label, person, extra props, controls that must be there, controls that must not,
  // and the exact help rows in order. Names are compared whole, so "Key" can be absent while "Make
  // Ada a key person" is present. The rows show the conditions: an e-mail address brings Message,
  // a city or being on the map brings the map switch, and a special person loses Remind me, Share
  // and Forget although their callbacks are supplied.
  it.each<[string, Partial<Contact>, Partial<PersonCardProps>, string[], string[], string[]]>([
    ['an ordinary person in a city', { email: 'a@x.com', city: 'Porto' }, {},
      ['Remind me', 'Message', 'Share', 'Forget', 'Private', 'Make Ada a key person', 'Show on map', 'Edit', 'Look up on the web'], ['Key'],
      ['star', 'remind', 'message', 'share', 'research', 'edit', 'private', 'map', 'forget']],
    ['a special key person', { email: 'a@x.com', keyPerson: true, peopleAndPlaces: true }, { special: true },
      ['Private', 'Key', 'Message', 'Show on map', 'Edit'], ['Remind me', 'Share', 'Forget', 'Look up on the web', 'Remove Ada as a key person', 'Keep me updated'],
      ['message', 'edit', 'private', 'vip', 'map']],
    ['someone without phone, e-mail or place, off the map', {}, {},
      ['Remind me', 'Private'], ['Message', 'Show on map'],
      ['star', 'remind', 'share', 'research', 'edit', 'private', 'forget']],
    ['a key person whom the pane cannot track or remind', { keyPerson: true }, { onCreateReminder: undefined, onResearch: undefined, onShare: undefined, onMakeSpecial: undefined, onMakeOrdinary: undefined },
      ['Forget', 'Remove Ada as a key person'], ['Remind me', 'Look up on the web', 'Share', 'Private'],
      ['star', 'edit', 'tracking', 'forget']],
  ])('%s', (_label, person, extra, shown, hidden, help) => {
    renderCard(person, extra);
    // Read before the help dialog opens, so that the dialog's own buttons are not among the names.
    const names = controls();
    // The second argument names the control in the failure message, which the loop would otherwise
    // not reveal.
    for (const name of shown) expect(names, name).toContain(name);
    for (const name of hidden) expect(names, name).not.toContain(name);
    expect(helpRows()).toEqual(help);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Without the switch, someone already on the map but lacking a city could not be taken off it.
  it('a person on the map keeps the switch without a place', () => {
    renderCard({ peopleAndPlaces: true });
    expect((screen.getByRole('switch', { name: 'Show on map' }) as HTMLInputElement).checked).toBe(true);
  });

  it('switches private on and off, and VIP only on', () => {
    const { props } = renderCard({});
    fireEvent.click(screen.getByRole('switch', { name: 'Private' }));
    expect(props.onMakeSpecial).toHaveBeenCalledTimes(1);
    // The first card has to go before the second is rendered, or the lookups by role and name
    // would find two matches.
    cleanup();
    const special = renderCard({ keyPerson: true }, { special: true });
    // Pressing Key on a special key person must not make them ordinary. That is left to the
    // Private switch, which passes the person and 'normal'.
    fireEvent.click(screen.getByRole('switch', { name: 'Key' }));
    expect(special.props.onMakeOrdinary).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('switch', { name: 'Private' }));
    expect(special.props.onMakeOrdinary).toHaveBeenCalledWith(expect.objectContaining({ id: 'p' }), 'normal');
  });

  it('offers keep-me-updated to key people only, and not past the cap', () => {
    renderCard({ keyPerson: true });
    expect((screen.getByRole('switch', { name: 'Keep me updated' }) as HTMLInputElement).disabled).toBe(false);
    cleanup();
    // Tracking is null in this render, so the cap is tested on a person not yet tracked: the
    // switch stays visible but cannot be used.
    renderCard({ keyPerson: true }, { trackingAtCap: true });
    expect((screen.getByRole('switch', { name: 'Keep me updated' }) as HTMLInputElement).disabled).toBe(true);
  });
});

describe('person card map switch', () => {
  it('puts the switch back when the save fails or is refused, and ignores flips while one is saving', async () => {
    vi.useFakeTimers();
    // Holds the resolve function of the pending save, so the test decides when the save ends and
    // can look at the card in between.
    let settle: (ok: boolean) => void = () => {};
    const onHideFromMap = vi.fn(() => new Promise<boolean>((resolve) => (settle = resolve)));
    renderCard({ peopleAndPlaces: true, city: 'Porto' }, { onHideFromMap });
    const sw = () => screen.getByRole('switch', { name: 'Show on map' }) as HTMLInputElement;
    fireEvent.click(sw());
    // The switch moves at once, before the save has answered, and is disabled until it does.
    expect(sw().checked).toBe(false);
    expect(sw().disabled).toBe(true);
    // The save is still pending after the timers have run, so the next click must not start a
    // second one.
    await act(async () => vi.runAllTimers());
    fireEvent.click(sw());
    expect(onHideFromMap).toHaveBeenCalledTimes(1);
    // Resolving to false is a refusal without an error; the switch returns to on and can be used
    // again.
    await act(async () => settle(false));
    expect(sw().checked).toBe(true);
    expect(sw().disabled).toBe(false);

    // The failed save is logged, so the spy both keeps the test output quiet and lets the message
    // be checked.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This time the promise rejects, the other way to fail, and the switch has to end up in the
    // same place.
    onHideFromMap.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    fireEvent.click(sw());
    await act(async () => vi.runAllTimers());
    expect(sw().checked).toBe(true);
    expect(error).toHaveBeenCalledWith('Failed to change map visibility:', expect.any(Error));
    error.mockRestore();
  });
});

describe('person card facts', () => {
  it('shows address, birthday with zone, each other address and phone once, and copies every field it lists', () => {
    // The data holds duplicates on purpose: the alternate address differs from the main one just
    // in letter case, and the main phone number appears again among the alternates. The birthday
    // has no year, so 29 February has to count as a real day.
    renderCard({
      role: 'CFO', company: 'Harbour', city: 'Porto', country: 'Portugal', address: '1 Quay Street',
      birthday: { month: 2, day: 29, year: null }, timeZone: 'Europe/Lisbon',
      email: 'Ada@X.com', alternateEmails: ['ada@x.com', 'ada@home.test'], phone: '+351 1', alternatePhones: ['+351 1', '+351 2'],
      linkedinProfileUrl: 'https://example.com/in/ada', notes: 'Met in Porto.',
    }, { language: 'en-GB' });
    screen.getByText('29 February · Europe/Lisbon');
    screen.getByText('1 Quay Street');
    // Four stored addresses and numbers pairs shrink to two mail links and two phone links, main
    // one first and in its original spelling. The profile link comes last.
    expect(screen.getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual([
      'mailto:Ada@X.com', 'mailto:ada@home.test', 'tel:+351 1', 'tel:+351 2', 'https://example.com/in/ada',
    ]);
    expect(screen.getByRole('link', { name: 'LinkedIn profile' }).getAttribute('rel')).toBe('noopener noreferrer');
    // There is one copy button for a field, not for a value: two e-mail links share a single Copy
    // E-mail, and likewise for phones.
    const copies = screen.getAllByRole('button', { name: /^Copy / }).map((b) => b.getAttribute('aria-label'));
    expect(copies).toEqual(['Copy Name', 'Copy Role · Company', 'Copy City', 'Copy Address', 'Copy Birthday', 'Copy E-mail', 'Copy Phone', 'Copy LinkedIn profile', 'Copy Notes']);
  });

  it('leaves out a birthday that is not a real day, links only http(s) profiles and shows Remember chips above the notes', () => {
    // 30 February never exists, so no birthday may appear, and a javascript: address must not
    // become a link. The notes begin with a Remember block that ends at the blank line; what
    // follows it is shown as ordinary notes.
    renderCard({ birthday: { month: 2, day: 30, year: 2001 }, linkedinProfileUrl: 'javascript:alert(1)', notes: 'Remember:\n⚽ Team: Rovers\n\nMet in Porto.' });
    expect(screen.queryByRole('img', { name: 'Birthday' })).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    screen.getByRole('list', { name: 'Remember' });
    screen.getByText('Met in Porto.');
  });

  it('copies the value trimmed and keeps the check mark for 1.5 s after the last copy', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {});
    // Puts a clipboard stub on navigator, so the test can read what was copied without a real
    // clipboard.
    Object.assign(navigator, { clipboard: { writeText } });
    renderCard({ address: '  1 Quay Street  ' });
    // Looked up anew each time and by either label, because the button's name changes after a
    // copy.
    const button = () => screen.getByRole('button', { name: /Copy Address|Copied/ });
    await act(async () => fireEvent.click(button()));
    expect(writeText).toHaveBeenCalledWith('1 Quay Street');
    // The copies happen at 0 and 1000 ms. At 2000 ms the first copy's 1500 ms are over, yet the
    // mark must still show, so the second copy has to restart the wait. It ends at 2500 ms, and
    // the check at 2600 ms finds the normal label again.
    await act(async () => vi.advanceTimersByTime(1000));
    await act(async () => fireEvent.click(button()));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(button().getAttribute('aria-label')).toBe('Copied!');
    await act(async () => vi.advanceTimersByTime(600));
    expect(button().getAttribute('aria-label')).toBe('Copy Address');
  });

  it('shows the job move, the address-book badge and, when asked, the added line', () => {
    // Both positions are blank, so the line names just the two companies. The cast covers an
    // object written by hand for this test.
    const jobMove = { key: 'k', name: 'Ada', kind: 'moved', from: { company: 'Kite', position: '' }, to: { company: 'Harbour', position: '' } } as PersonCardProps['jobMove'];
    renderCard({ source: 'google', sourceId: 'g1', peopleAndPlaces: true, addedAt: '2026-03-01T10:00:00Z' }, { jobMove, showAddedMeta: true });
    screen.getByText('Changed jobs: Kite → Harbour');
    screen.getByText('Linked to your Google contacts');
    // The date is matched loosely because its format depends on the language of the environment;
    // the source after it is fixed.
    expect(document.querySelector('.people-card-added')?.textContent).toMatch(/^Added .+ · Google contacts$/);
  });
});

describe('person card reminders and meetings', () => {
  it('gives dated chips edit and cancel, and a city chip cancel only, never overdue', () => {
    const onEditReminder = vi.fn();
    const onDeleteReminder = vi.fn();
    // Both reminders lie one minute in the past, so the difference in how they are shown comes
    // from the trigger type alone.
    const past = { id: 'r1', personId: 'p', reminderDate: new Date(Date.now() - 60_000).toISOString() };
    // A city reminder waits for a place, so even a past date on it must not make it overdue or
    // offer a date change.
    const city = { id: 'r2', personId: 'p', triggerType: 'location', reminderDate: new Date(Date.now() - 60_000).toISOString() };
    renderCard({ city: 'Porto' }, { pendingReminders: [past, city], onEditReminder, onDeleteReminder });
    const [first, second] = within(screen.getByRole('list', { name: 'Reminders' })).getAllByRole('listitem');
    expect(first.className).toBe('people-overdue');
    expect(first.textContent).toMatch(/^Overdue since /);
    expect(second.className).toBe('');
    expect(within(second).queryByRole('button', { name: 'Change date' })).toBeNull();
    fireEvent.click(within(first).getByRole('button', { name: 'Change date' }));
    // Editing passes the whole reminder, whereas cancelling below passes just its id.
    expect(onEditReminder).toHaveBeenCalledWith(past);
    fireEvent.click(within(second).getByRole('button', { name: 'Cancel reminder' }));
    expect(onDeleteReminder).toHaveBeenCalledWith('r2');
  });

  it('offers no city reminder while one is open, and the date sheet starts on a local day', () => {
    // The open reminder is of the location type, which is what removes the city entry from the
    // menu; choosing a date stays possible.
    renderCard({ city: 'Porto' }, { pendingReminders: [{ id: 'r', personId: 'p', triggerType: 'location' }] });
    fireEvent.click(screen.getByRole('button', { name: 'Remind me' }));
    expect(screen.queryByRole('menuitem', { name: /Porto/ })).toBeNull();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Choose a date' }));
    const field = screen.getByRole('dialog', { name: 'Choose a date' }).querySelector('input[type="date"]') as HTMLInputElement;
    const now = new Date();
    // Built from local date parts because toISOString would give the UTC day. At 00:30 in a zone
    // two hours ahead of UTC, that would still be yesterday.
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(field.min).toBe(today);
  });

  it('closes an open menu on a press outside it, and keeps it open for a press inside', () => {
    renderCard({ city: 'Porto', phone: '+351 912 345 678' });
    fireEvent.click(screen.getByRole('button', { name: 'Remind me' }));
    // A pointer press without a click tests the outside-press handling by itself, without choosing
    // the menu item.
    fireEvent.pointerDown(screen.getByRole('menuitem', { name: 'Choose a date' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    // The same check for the second menu, so that closing on an outside press is not tied to
    // Remind me.
    fireEvent.click(screen.getByRole('button', { name: 'Message' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('lists the first three fundraising meetings with their details and counts the rest', () => {
    // Builds a meeting with the required fields; the extras add details such as firms or a link.
    const meeting = (id: string, date: string, extra = {}) => ({ activityId: id, date, title: `Call ${id}`, ...extra });
    // The history is keyed by the lower-case address while the person's has capitals, so the
    // lookup must ignore case. Five entries hold four different meetings, as m1 occurs twice.
    const { card } = renderCard({ email: 'Ada@X.com' }, {
      language: 'en-GB',
      meetingHistory: {
        'ada@x.com': [
          meeting('m1', '2026-01-05', { link: 'https://meet.example.com/1', source: 'Calendar', firms: ['Harbour', 'Kite'], summary: 'Talked terms.', openFollowUps: 2 }),
          meeting('m2', '2026-03-01', { link: 'javascript:alert(1)' }),
          meeting('m3', 'not a date'),
          meeting('m4', '2025-12-01'),
          meeting('m1', '2026-01-05'),
        ],
      },
    });
    const section = within(card).getByRole('region', { name: 'Zoviv meetings' });
    const lines = [...section.querySelectorAll('.people-card-meeting > p:first-child')].map((p) => p.textContent);
    // Newest first, with the unreadable date ahead of the rest and shown without one. Of the four
    // distinct meetings m4 is the oldest, so it falls past the limit of three and becomes "And 1
    // more" below.
    expect(lines).toEqual(['Call m3', '1 Mar 2026 · Call m2', '5 Jan 2026 · Call m1 · Calendar · Harbour, Kite']);
    // The second meeting's javascript: address is dropped, which leaves one link although two
    // shown meetings have an address.
    expect(within(section).getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['https://meet.example.com/1']);
    within(section).getByText('Talked terms.');
    within(section).getByText('Open follow-ups: 2');
    within(section).getByText('And 1 more');
  });
});

describe('action tips', () => {
  const tip = () => screen.queryByRole('tooltip')?.textContent ?? null;
  // Moves the fake clock far enough for a pending tip to appear, inside act so that React has
  // rendered it before the check.
  const wait = () => act(() => vi.advanceTimersByTime(400));

  it('name each action and say what it does, on focus or hover, and rest while a menu is open', () => {
    vi.useFakeTimers();
    renderCard({ email: 'a@x.com', city: 'Porto', peopleAndPlaces: true });
    const edit = screen.getByRole('button', { name: 'Edit' });
    fireEvent.focus(edit);
    wait();
    // The tip holds the action's name followed directly by its hint, so textContent joins them
    // without a space.
    expect(tip()).toBe(`Edit${t('peopleAndPlaces.editPersonHint')}`);
    // The description must point to the tip on screen, or a screen reader would not announce the
    // hint with the button.
    expect(edit.getAttribute('aria-describedby')).toBe(screen.getByRole('tooltip').id);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(tip()).toBeNull();

    // The map switch's description follows what switching it would do.
    const onMap = screen.getByRole('switch', { name: 'Show on map' });
    // The hover goes to the wrapper around the switch, while the description is expected on the
    // switch itself.
    fireEvent.mouseEnter(onMap.closest('.feature-help-trigger')!);
    wait();
    // This person is already on the map, so the hint is the one for hiding.
    expect(tip()).toBe(`Show on map${t('peopleAndPlaces.hideFromMapHint')}`);
    expect(onMap.getAttribute('aria-describedby')).toBe(screen.getByRole('tooltip').id);
    fireEvent.mouseLeave(onMap.closest('.feature-help-trigger')!);
    // Lets the delay after leaving pass, so the previous tip cannot be mistaken for one belonging
    // to Remind me.
    act(() => vi.advanceTimersByTime(200));

    // Pressing Remind me opens its menu; the tip stays away from it.
    const remind = screen.getByRole('button', { name: 'Remind me' });
    fireEvent.mouseEnter(remind.parentElement!);
    // The click comes before the tip's delay has passed, so an already scheduled tip must also
    // stay away once the menu is open.
    fireEvent.click(remind);
    wait();
    screen.getByRole('menu');
    expect(tip()).toBeNull();
  });
});
