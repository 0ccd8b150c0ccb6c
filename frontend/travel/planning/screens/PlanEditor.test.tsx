/*
 * Tests the plan, trip and parking editors with real English texts and a small airport table. The
 * plan and trip editors take their draft from outside, so a generic wrapper holds it, feeds each
 * change back and reports it to a spy. Most tests fire an event at a labelled field, then check
 * both the last draft reported and what the field shows afterwards. The flight lookup tests also
 * replace fetch and set a session, and both have to be undone so that later tests start clean.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../../core/http/serviceClient';
import { installAirportTable } from '../../model/airports';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import { newPlanDraft, tripDraftOf, type PlanDraft, type TripDraft } from '../planForms';
import { PlanEditor } from './PlanEditor';
import { TripEditor } from './TripEditor';

const t = makeTranslator(ENGLISH_DICTIONARY);
const airport = (city: string) => ({ city, title: `${city} Airport`, country: 'X', lon: 0, lat: 0 });
// A table of its own, so no test waits on the generated one.
beforeAll(() => installAirportTable({ DUB: airport('Dublin'), LIS: airport('Lisbon'), LIT: airport('Little Rock'), MAD: airport('Madrid'), TXL: airport('Berlin') }));
/**
 * A three-day trip without items; the drafts below start from it, and its start date is the one
 * the reminder test expects to see filled in.
 */
const trip = { id: 't1', title: 'Lisbon', destination: 'Lisbon, Portugal', start: '2025-06-03', end: '2025-06-05', items: [] };

/** Holds the draft as the pane does, reporting each change. */
function Controlled<D>({ start, seen, children }: { start: D; seen: (d: D) => void; children: (draft: D, onChange: (d: D) => void) => ReactNode }) {
  // "start" is only the first value. Afterwards the draft is whatever was last reported, so
  // changes build on one another within a test.
  const [draft, setDraft] = useState(start);
  return children(draft, (d) => {
    // Feeds the draft back as well as reporting it; with the spy alone the fields would stay at
    // their old values.
    setDraft(d);
    seen(d);
  });
}

/**
 * Save and cancel are throwaway spies, as these tests look at the draft and not at saving.
 */
const PlanHarness = ({ start, seen }: { start: PlanDraft; seen: (d: PlanDraft) => void }) => (
  <Controlled start={start} seen={seen}>
    {(draft, onChange) => <PlanEditor draft={draft} onChange={onChange} onSave={vi.fn()} onCancel={vi.fn()} busy={false} heading="Edit plan" t={t} />}
  </Controlled>
);

const TripHarness = ({ start, seen }: { start: TripDraft; seen: (d: TripDraft) => void }) => (
  <Controlled start={start} seen={seen}>
    {(draft, onChange) => <TripEditor draft={draft} onChange={onChange} onSave={vi.fn()} onCancel={vi.fn()} busy={false} t={t} />}
  </Controlled>
);

describe('plan editor', () => {
  it('labels fields by plan type and drops the ones a new type has no place for', () => {
    const seen = vi.fn();
    // The seat and the passenger are filled in so that the type changes below have something to
    // keep or to drop.
    render(<PlanHarness start={{ ...newPlanDraft(trip, 'air'), title: 'EI480', seat: '14C', passengerNames: 'Ann Lee' }} seen={seen} />);
    expect(screen.getByLabelText('Departure airport')).toBeTruthy();
    expect(screen.getByLabelText('Seat')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Plan type'), { target: { value: 'event' } });
    // An event still has a place for a seat and passengers, so both survive the first change of
    // type.
    expect(seen.mock.lastCall?.[0]).toMatchObject({ seat: '14C', passengerNames: 'Ann Lee' });
    fireEvent.change(screen.getByLabelText('Plan type'), { target: { value: 'car' } });
    // A car has neither, so the values are emptied in the draft as well as the fields taken off
    // the screen; hidden values would otherwise be saved.
    expect(seen.mock.lastCall?.[0]).toMatchObject({ seat: '', passengerNames: '' });
    expect(screen.queryByLabelText('Seat')).toBeNull();
    expect(screen.getByLabelText('Pick-up location')).toBeTruthy();
    // Serves as a check without expect: getByText throws when the text is missing.
    screen.getByText(/service keeps your trips and your changes to them readable/);
  });

  it('unticks all day into midnight clocks, and shows dates again when ticked', () => {
    const seen = vi.fn();
    render(<PlanHarness start={{ ...newPlanDraft(trip, 'activity'), allDay: true, start: '2025-06-03', end: '' }} seen={seen} />);
    expect((screen.getByLabelText('Start date') as HTMLInputElement).type).toBe('date');
    fireEvent.click(screen.getByRole('checkbox', { name: 'All day' }));
    // The start keeps its day and gains T00:00, while an empty end stays empty and does not become
    // a midnight without a day.
    expect(seen.mock.lastCall?.[0]).toMatchObject({ allDay: false, start: '2025-06-03T00:00', end: '' });
    // The label changes along with the input type, from "Start date" to "Starts".
    expect((screen.getByLabelText('Starts') as HTMLInputElement).type).toBe('datetime-local');
  });
});

describe('flight-number lookup', () => {
  // Takes the session away again, even after a failed test, so that the other tests run signed
  // out.
  afterEach(() => setServiceSession(null));

  it('asks for the typed flight on its day when the title loses focus, and fills the route', async () => {
    // Answers each request with one flight whose number is already in its tidy form.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ statuses: [{ number: 'BA117', origin: 'LHR', destination: 'JFK' }] }), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const seen = vi.fn();
    setServiceSession('tok');
    // The number is typed untidily on purpose: "ba 0117" has to go out as BA117, in upper case,
    // without the space and the leading zero.
    render(<PlanHarness start={{ ...newPlanDraft(trip, 'air'), title: 'ba 0117', start: '2025-06-03T09:00' }} seen={seen} />);
    fireEvent.blur(screen.getByLabelText('Flight'));
    // The answer arrives after the blur has returned, so the draft changes later; checking at once
    // would find no call.
    await vi.waitFor(() => expect(seen).toHaveBeenCalled());
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // One flight is asked for, with the day of the start and without its clock time.
    expect(JSON.parse(String(init.body))).toEqual({ flights: [{ number: 'BA117', date: '2025-06-03', role: 'departure' }] });
    // The route fills both airports and is also added to the title.
    expect(seen.mock.lastCall?.[0]).toMatchObject({ title: 'BA117 LHR to JFK', location: 'LHR', destination: 'JFK' });
    vi.unstubAllGlobals();
  });

  it('sends nothing without a flight number or a date', () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    setServiceSession('tok');
    // "Home" holds no flight number. A date and a session are both present, so it is the title
    // that holds the request back.
    render(<PlanHarness start={{ ...newPlanDraft(trip, 'air'), title: 'Home', start: '2025-06-03T09:00' }} seen={vi.fn()} />);
    fireEvent.blur(screen.getByLabelText('Flight'));
    expect(fetchMock).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });
});

describe('airport code fields of a flight', () => {
  // The two airports are written differently, one as a name with its code in brackets and one as a
  // bare code, to show that both are understood.
  const flight = { ...newPlanDraft(trip, 'air'), title: 'EI480', location: 'Dublin Airport (DUB)', destination: 'LIS' };

  it('picks a typed code on Enter, and otherwise the first suggestion, leaving the departure out of the arrivals', () => {
    const seen = vi.fn();
    render(<PlanHarness start={flight} seen={seen} />);
    const from = screen.getByRole('combobox', { name: 'Departure airport' }) as HTMLInputElement;
    const to = screen.getByRole('combobox', { name: 'Arrival airport' }) as HTMLInputElement;
    // Both spellings are shown in the same form, code first and then city.
    expect([from.value, to.value]).toEqual(['DUB \u2014 Dublin', 'LIS \u2014 Lisbon']);
    fireEvent.change(from, { target: { value: 'mad' } });
    // Typing a complete code is not yet a choice; the draft changes on Enter.
    expect(seen).not.toHaveBeenCalled();
    fireEvent.keyDown(from, { key: 'Enter' });
    // The position and place id are cleared too, as they would belong to the previous airport.
    expect(seen.mock.lastCall?.[0]).toMatchObject({ location: 'MAD', geo: null, googlePlaceId: null });
    expect(from.value).toBe('MAD \u2014 Madrid');

    fireEvent.focus(to);
    fireEvent.change(to, { target: { value: 'Li' } });
    // Lisbon and Little Rock begin with the letters and come first; Dublin and Berlin only contain
    // them. Dublin may be offered here because the departure has moved to Madrid.
    expect(within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual(['LIS Lisbon', 'LIT Little Rock', 'DUB Dublin', 'TXL Berlin']);
    fireEvent.change(to, { target: { value: 'Ma' } });
    // Madrid is the one airport in the table that matches "Ma", and as the departure it is left
    // out, so no list is shown.
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.change(to, { target: { value: 'Little' } });
    // "Little" is not a code, so Enter takes the first suggestion, LIT. The departure picked
    // before is still in the draft.
    fireEvent.keyDown(to, { key: 'Enter' });
    expect(seen.mock.lastCall?.[0]).toMatchObject({ location: 'MAD', destination: 'LIT' });
  });

  it('says so when a code names no airport, and keeps the airport it had', () => {
    // Leaving the field takes effect after a short delay, which the test steps through by hand
    // instead of waiting.
    vi.useFakeTimers();
    const seen = vi.fn();
    render(<PlanHarness start={flight} seen={seen} />);
    const from = screen.getByRole('combobox', { name: 'Departure airport' }) as HTMLInputElement;
    fireEvent.focus(from);
    fireEvent.change(from, { target: { value: 'QQQ' } });
    // An unknown three-letter code is reported while still typing, before the field is left.
    expect(screen.getByRole('alert').textContent).toBe('QQQ is not an airport code we know; the airport stays as it was.');
    fireEvent.change(from, { target: { value: 'Atlantis' } });
    fireEvent.blur(from);
    // Wrapped in act so that the state set by the timer is rendered before the checks.
    act(() => void vi.advanceTimersByTime(200));
    expect(seen).not.toHaveBeenCalled();
    // The text goes back to the airport the draft still holds, while the message goes on naming
    // what was typed.
    expect(from.value).toBe('DUB \u2014 Dublin');
    expect(screen.getByRole('alert').textContent).toContain('ATLANTIS');
    vi.useRealTimers();
  });
});

describe('trip editor', () => {
  it('keeps a tentative trip tentative, and fills and clears the reminder date by cadence', () => {
    const seen = vi.fn();
    render(<TripHarness start={tripDraftOf({ ...trip, tentative: true })} seen={seen} />);
    const box = screen.getByRole('checkbox', { name: 'Tentative trip (TBC)' }) as HTMLInputElement;
    screen.getByText(/service keeps your trips and your changes to them readable/);
    // The box is ticked and locked, so a tentative trip cannot be made firm from this form.
    expect([box.checked, box.disabled]).toEqual([true, true]);
    fireEvent.change(screen.getByLabelText('Remind me'), { target: { value: 'date' } });
    // Choosing a reminder on a date starts from the trip's first day, so the date field is not
    // empty.
    expect(seen.mock.lastCall?.[0].tentativeReminder).toMatchObject({ cadence: 'date', onDate: '2025-06-03' });
    expect((screen.getByLabelText('Reminder date') as HTMLInputElement).value).toBe('2025-06-03');
    fireEvent.change(screen.getByLabelText('Remind me'), { target: { value: 'weekly' } });
    // A weekly reminder has no single date, so the one filled in above is cleared.
    expect(seen.mock.lastCall?.[0].tentativeReminder).toMatchObject({ cadence: 'weekly', onDate: null });
  });

  it('moves the end along when the start passes it', () => {
    const seen = vi.fn();
    render(<TripHarness start={tripDraftOf(trip)} seen={seen} />);
    // The new start lies four days after the old end. The end moves to the same day as the start;
    // the trip's former length is not kept.
    fireEvent.change(screen.getByLabelText('Start date'), { target: { value: '2025-06-09' } });
    expect(seen.mock.lastCall?.[0]).toMatchObject({ start: '2025-06-09', end: '2025-06-09' });
  });
});

describe('parking spot editor', () => {
  it('focuses the note, and says the phone location is saved once the draft holds one', async () => {
    const { ParkingSpotEditor } = await import('./ParkingSpotEditor');
    const capture = vi.fn();
    const { rerender } = render(<ParkingSpotEditor draft={{ description: '', geo: null }} onChange={vi.fn()} onSave={vi.fn()} onCancel={vi.fn()} onCaptureLocation={capture} locating={false} busy={false} t={t} />);
    // The note has focus straight after mounting, without any event.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Where parked' }));
    fireEvent.click(screen.getByRole('button', { name: 'Use phone location' }));
    expect(capture).toHaveBeenCalled();
    expect(screen.queryByText('Phone location saved')).toBeNull();
    // Renders the same editor again with a position in the draft, as the caller would after a
    // capture. "locating" is on as well, so the saved message and the progress text are checked
    // side by side.
    rerender(<ParkingSpotEditor draft={{ description: 'P3 row C', geo: { lat: 53.42, lon: -6.24 } }} onChange={vi.fn()} onSave={vi.fn()} onCancel={vi.fn()} onCaptureLocation={capture} locating busy={false} t={t} />);
    expect(screen.getByText('Phone location saved')).toBeTruthy();
    // The button is disabled by "locating" alone, since "busy" is false here.
    expect((screen.getByRole('button', { name: 'Getting location…' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
