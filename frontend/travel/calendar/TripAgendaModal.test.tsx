/*
 * Renders the agenda for a stay in Rome and checks which entries it lists, the count it prints and
 * the message for an empty list. Titles are read back from the level-4 headings, in page order.
 * Because the texts come from the real English dictionary, a changed wording there can fail these
 * tests too.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { installFixtureAirports } from '../model/testing/airportFixture';
import type { Trip } from '../../core/trips/tripRecords';
import type { CalendarEvent } from '../model/calendarEvents';
import { TripAgendaModal } from './TripAgendaModal';

beforeAll(installFixtureAirports);

const t = makeTranslator(ENGLISH_DICTIONARY);
// A stay well ahead, so the agenda's window does not depend on today.
const trip: Trip = { destination: 'Rome', items: [{ itemType: 'lodging', title: 'Hotel Artemide', start: '2030-06-03T13:00:00Z', end: '2030-06-06T09:00:00Z' }] };
/**
 * The title defaults to the id, so the names passed here are what the headings show. The cast
 * allows tests to give only the fields they need.
 */
const event = (id: string, fields: Partial<CalendarEvent>): CalendarEvent => ({ id, title: id, provider: 'quillvane', ...fields }) as CalendarEvent;

const shownTitles = () => screen.queryAllByRole('heading', { level: 4 }).map((h) => h.textContent);

describe('the trip agenda', () => {
  it('hides all-day entries until the switch is on; an entry only as long as a day is still timed', () => {
    const events = [
      event('Conference pass', { allDay: true, start: '2030-06-04', end: '2030-06-05' }),
      // A whole day and more, but not marked all-day: the filter goes by the mark, so it shows.
      event('Workshop marathon', { start: '2030-06-04T00:00:00Z', end: '2030-06-05T06:00:00Z' }),
      event('Dinner', { start: '2030-06-04T19:00:00Z', end: '2030-06-04T21:00:00Z' }),
    ];
    render(<TripAgendaModal t={t} trip={trip} events={events} onClose={() => {}} />);
    expect(shownTitles()).toEqual(['Workshop marathon', 'Dinner']);
    expect(screen.getByText(/^2 calendar events$/)).toBeTruthy();
    // The number in the label counts the all-day entries, here one, and not the entries on show.
    fireEvent.click(screen.getByLabelText('Show all-day events (1)'));
    expect(shownTitles()).toEqual(['Conference pass', 'Workshop marathon', 'Dinner']);
  });

  it('with only all-day entries says so, and with none offers no switch', () => {
    const { unmount } = render(<TripAgendaModal t={t} trip={trip} events={[event('Conference pass', { allDay: true, start: '2030-06-04', end: '2030-06-05' })]} onClose={() => {}} />);
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText('Only all-day entries here')).toBeTruthy();
    unmount();
    render(<TripAgendaModal t={t} trip={trip} events={[]} onClose={() => {}} />);
    // The switch is absent altogether, not just unchecked, when there is nothing for it to reveal.
    expect(screen.queryByLabelText(/Show all-day events/)).toBeNull();
    expect(screen.getByText('Your calendar is wide open')).toBeTruthy();
  });
});
