/*
 * Renders the strip with two trips almost three years apart, to check the day titles, the cap on
 * its length and the legend together.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// Replaces the airport table with an empty one; the component is imported dynamically afterwards
// so that it loads against this stub.
vi.mock('../model/airportTableChunk', () => ({ importAirportTable: async () => ({ default: {} }) }));
const { DayStrip } = await import('./DayStrip');

const t = (key: string) => (key === 'calendar.home' ? 'Home' : key);

describe('the day strip', () => {
  it('colours each day by its trip, marks the rest home, and ends a long history after 800 days', () => {
    const trips = [
      { id: 'a', destination: 'Lisbon', start: '2025-01-01T00:00:00Z', end: '2025-01-03T00:00:00Z' },
      { id: 'b', destination: 'Tokyo', start: '2027-12-01T00:00:00Z', end: '2027-12-05T00:00:00Z' },
    ];
    const { container } = render(<DayStrip trips={trips} fallback={{ start: 0, end: 0 }} t={t} />);
    const days = [...container.querySelectorAll('.trips-day')];
    // 1 January 2025 to 5 December 2027 is 1,069 days counted inclusively, so the cap decides the
    // length and trip b falls outside the strip.
    expect(days).toHaveLength(800);
    expect(days.slice(0, 3).map((d) => d.getAttribute('title'))).toEqual(['Jan 1 · Lisbon', 'Jan 2 · Lisbon', 'Jan 3 · Home']);
    expect((days[0] as HTMLElement).style.background).not.toBe('');
    expect(container.querySelector('.trips-day-strip')?.getAttribute('aria-hidden')).toBe('true');
    // 800 days from 1 January 2025 end on 11 March 2027.
    expect(container.querySelector('.trips-day-legend')?.textContent).toBe('Jan 1Mar 11 2027');
  });
});
