/*
 * Opens the list against an empty airport table, where Dublin can only appear under its city name,
 * then installs the planning airports without touching the button. The same open list must redraw
 * itself, with the Dublin stay now headed by the home label. The translator returns keys
 * unchanged, so that heading reads as its key.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installAirportTable } from '../../model/airports';
import type { Trip } from '../../../core/trips/tripRecords';
import { installPlanningAirports } from '../testing/planningAirports';
import { WhenWillIBeInButton } from './WhenWillIBeInButton';

// The case below empties a table that outlives it, so the planning airports go back even after a
// failed assertion.
afterEach(installPlanningAirports);

const NOW = Date.parse('2025-06-10T09:00:00Z');
const trip = (destination: string, start: string, end: string): Trip => ({ id: `${destination}-${start}`, destination, start, end });
const names = () => [...document.querySelectorAll('.when-in-name')].map((n) => n.textContent);

describe('When will I be in…', () => {
  it('takes the home trips out of the open list once the airport table is in', () => {
    // The list can be opened while the table is still loading; it cannot tell Dublin is home yet.
    installAirportTable({});
    const trips = [trip('Dublin, Ireland', '2025-06-20', '2025-06-22'), trip('Lisbon, Portugal', '2025-07-01', '2025-07-03')];
    render(<WhenWillIBeInButton trips={trips} homeAirports={['DUB']} now={NOW} t={(key) => key} />);
    fireEvent.click(screen.getByRole('button', { name: 'calendar.whenWillIBeIn' }));
    expect(names()).toContain('Dublin');
    // act flushes the redraw that the new table triggers, so the names read next are the updated
    // ones.
    act(() => installPlanningAirports());
    expect(names()).toEqual(['calendar.home', 'Lisbon']);
  });
});
