/*
 * Renders the strip at a fixed time to check which parts can be pressed, what a press hands back,
 * and when nothing is drawn at all.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { TripItem } from '../../core/trips/tripRecords';

// The component is imported after this stub is in place, so no real airport table is loaded.
vi.mock('../model/airportTableChunk', () => ({ importAirportTable: async () => ({ default: {} }) }));
const { FlightOpsStrip } = await import('./FlightOpsStrip');

/**
 * The real English texts, since the tests find buttons by their full accessible name: the visible
 * text, a full stop, then the hint.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);
const NOW = Date.parse('2026-04-10T09:00:00Z');
const flight: TripItem = { id: 'f', itemType: 'air', title: 'LHR to MAD', start: '2026-04-10T10:00:00Z', end: '2026-04-10T12:00:00Z', seat: '4C', liveStatus: { status: 'Boarding', departureGate: 'B3', scheduledDeparture: '2026-04-10T10:00:00Z' } };

describe('the flight strip', () => {
  it('makes the gate open the terminal guide, and offers nothing to press when read-only', () => {
    const onOpenTerminal = vi.fn();
    const { rerender } = render(<FlightOpsStrip item={flight} t={t} now={NOW} onOpenTerminal={onOpenTerminal} onOpenSeat={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Gate B3. Open gate and terminal guide' }));
    // The callback gets the whole item, not the gate.
    expect(onOpenTerminal).toHaveBeenCalledWith(flight);
    expect(screen.getByRole('button', { name: 'Seat 4C. Open boarding pass' })).toBeTruthy();
    // The handlers are still passed, so only `readOnly` can account for the missing buttons.
    rerender(<FlightOpsStrip item={flight} t={t} now={NOW} readOnly onOpenTerminal={onOpenTerminal} onOpenSeat={() => {}} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText('Gate B3')).toBeTruthy();
  });

  it('shows nothing for a landed flight without a status line', () => {
    // Seat and live status are removed and both times moved a day back, which puts the landing 21
    // hours before `NOW`.
    const landed: TripItem = { ...flight, seat: undefined, liveStatus: undefined, start: '2026-04-09T10:00:00Z', end: '2026-04-09T12:00:00Z' };
    const { container } = render(<FlightOpsStrip item={landed} t={t} now={NOW} />);
    expect(container.textContent).toBe('');
  });
});
