import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import * as featureUsage from '../../../core/featureUsage/featureUsage';
import { TripsFilterPopover, usesPhoneFilterLayout, type TripsFilterPopoverProps } from './TripsFilterPopover';

/**
 * Uses the real English dictionary, so a missing or renamed key shows up as a label that cannot be
 * found.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);

/**
 * `extra` is spread last and wins over the defaults. Switches are left out of the defaults, so a
 * test sees just the ones it asks for.
 */
function renderPopover(extra: Partial<TripsFilterPopoverProps> = {}) {
  const props: TripsFilterPopoverProps = {
    passengerOptions: ['Ada Lovelace', 'Grace Hopper'],
    selectedPassengers: [],
    passengerAliasGroups: [],
    onPassengersChange: () => {},
    onAliasGroupsChange: () => {},
    t,
    ...extra,
  };
  return render(
    <>
      <TripsFilterPopover {...props} />
      <div data-testid="outside">elsewhere</div>
      <div className="passenger-alias-backdrop">
        <button type="button">Same person</button>
      </div>
    </>,
  );
}

/**
 * Looked up anew on each call, so a check after a click reads the button as it is then. The dialog
 * has the same name, but the role keeps them apart.
 */
const filterButton = () => screen.getByRole('button', { name: 'Filter trips' });

describe('the trips filter button', () => {
  // The first case gives 3: two travellers plus past trips. Unused flights count when their switch
  // is offered, so a stored setting the user cannot reach adds nothing. Hiding people or places
  // and showing events change what a card holds, not which trips are listed, so they leave the
  // count out.
  it.each<[string, Partial<TripsFilterPopoverProps>, string | null]>([
    ['two travellers and past trips', { selectedPassengers: ['Ada Lovelace', 'Grace Hopper'], showPastToggle: true, includePast: true }, '3'],
    ['unused flights on, with its switch offered', { showUnusedBackToBackToggle: true, includeUnusedBackToBack: true, onIncludeUnusedBackToBackChange: () => {} }, '1'],
    ['unused flights stored on but no switch offered', { includeUnusedBackToBack: true }, null],
    ['only people hidden on cards', { showPeopleOnTrips: false, onPeopleChange: () => {} }, null],
    ['only places and notes hidden on cards', { showPlacesAndNotes: false, onPlacesChange: () => {} }, null],
    ['events on every trip', { showEventsToggle: true, showCalendarEvents: true, onCalendarEventsChange: () => {}, calendarConnections: { google: true, microsoft: false, loaded: true } }, null],
  ])('%s: counts only filters that narrow or widen the list', (_, extra, count) => {
    renderPopover(extra);
    const button = filterButton();
    // Null means the count element is not drawn at all; an element showing 0 would fail here.
    expect(button.querySelector('.trips-filter-count')?.textContent ?? null).toBe(count);
    expect(button.classList.contains('active')).toBe(count !== null);
  });
});

describe('the trips filter popover', () => {
  it('counts a card switch as used when it is turned on, not when it is turned off', () => {
    // Replaced with an empty function, so the calls are recorded but no usage is reported.
    const track = vi.spyOn(featureUsage, 'trackFeature').mockImplementation(() => {});
    const onCollabOnlyChange = vi.fn();
    renderPopover({ onCollabOnlyChange, collabOnly: false, onPlacesChange: () => {}, showPlacesAndNotes: true, onPeopleChange: () => {}, showPeopleOnTrips: false });
    fireEvent.click(filterButton());
    const collab = screen.getByRole('checkbox', { name: 'Show only collaborative trips' });
    // The visible text is shorter than the accessible name used to find the box, so both are
    // checked.
    expect(collab.closest('label')?.textContent).toBe('Collaborative trips');
    fireEvent.click(collab);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Show places & notes' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Show people on trip tiles' }));
    // Places starts on, so its click turns it off and is not tracked. Collaborative trips and
    // people start off, so their clicks are, in the order they were made.
    expect(track.mock.calls.map((c) => c[0])).toEqual(['trips_collab_filter', 'trip_people_on_trips']);
    expect(onCollabOnlyChange).toHaveBeenCalledTimes(1);
    track.mockRestore();
  });

  it('shows the offered switches and reports a change with the checkbox state', () => {
    // Returns the box's state at the moment of the call. The props keep includePast false, so
    // React sets the box back afterwards and reading it later would give false.
    const onIncludePastChange = vi.fn((e: { target: { checked: boolean } }) => e.target.checked);
    renderPopover({ showPastToggle: true, includePast: false, onIncludePastChange });
    fireEvent.click(filterButton());
    const dialog = screen.getByRole('dialog', { name: 'Filter trips' });
    expect(dialog.textContent).toContain('Timeline');
    // None of these three was given its props, so they must be absent, not merely turned off.
    expect(screen.queryByRole('checkbox', { name: 'Show unused back-to-back flights' })).toBeNull();
    expect(screen.queryByRole('checkbox', { name: 'Show people on trip tiles' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hidden plans' })).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Show past' }));
    expect(onIncludePastChange).toHaveReturnedWith(true);
  });

  it('says so when no trip names a traveller', () => {
    renderPopover({ passengerOptions: [] });
    fireEvent.click(filterButton());
    expect(screen.getByRole('dialog').textContent).toContain('No traveller names on these trips yet.');
    // With no names to choose from, the picker's button goes as well and the message takes its
    // place.
    expect(screen.queryByRole('button', { name: 'Filter trips by traveller' })).toBeNull();
  });

  it('closes on an outside press but not on a press inside it or in the one-person prompt, and on Escape', () => {
    renderPopover();
    fireEvent.click(filterButton());
    fireEvent.mouseDown(screen.getByRole('dialog'));
    // The prompt's button is outside the dialog in the page, so it is its backdrop class that must
    // keep this press from closing the popover.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Same person' }));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    expect(filterButton().getAttribute('aria-expanded')).toBe('true');
    fireEvent.mouseDown(screen.getByTestId('outside'));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Opened again, because the outside press has just closed it and Escape needs an open dialog
    // to act on.
    fireEvent.click(filterButton());
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(filterButton().getAttribute('aria-expanded')).toBe('false');
  });

  it('closes before opening the hidden plans', () => {
    // The callback itself checks that the dialog is still in the page while it runs; the last line
    // of the test checks that it is gone once the click has been handled.
    const onOpenHiddenPlans = vi.fn(() => expect(screen.queryByRole('dialog')).not.toBeNull());
    renderPopover({ onOpenHiddenPlans });
    fireEvent.click(filterButton());
    fireEvent.click(screen.getByRole('button', { name: 'Hidden plans' }));
    expect(onOpenHiddenPlans).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the traveller picker on a phone', () => {
  // The stub matches one exact query, so the first case also fixes the 768px limit. In the last
  // case matchMedia is undefined, and the layout must fall back to the wide one instead of
  // throwing.
  it.each([
    ['a phone-sized window', (q: string) => ({ matches: q === '(max-width: 768px)' }), true],
    ['a wider window', () => ({ matches: false }), false],
    ['no media queries', undefined, false],
  ])('%s', (_case, matchMedia, inline) => {
    // Set before anything is rendered, so the direct call and the popover see the same window.
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      expect(usesPhoneFilterLayout()).toBe(inline);
      const { container, unmount } = renderPopover();
      fireEvent.click(filterButton());
      expect(container.querySelector('.passenger-filter')?.classList.contains('passenger-filter-inline')).toBe(inline);
      unmount();
    } finally {
      // Runs even when an expectation fails, so the stubbed matchMedia does not carry over into
      // the next case.
      vi.unstubAllGlobals();
    }
  });
});
