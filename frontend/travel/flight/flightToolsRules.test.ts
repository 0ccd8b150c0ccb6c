// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { flightLogCounts, logFormatFor } from './FlightToolsModal';

// Pins how a file name picks the log format, ignoring case and defaulting to CSV, and how a log is
// counted.
describe('Flight Tools rules', () => {
  it.each([
    ['book.JSON', 'flight-log-json'],
    ['book.txt', 'openflights-csv'],
    ['book', 'openflights-csv'],
  ])('sends %s as %s', (name, format) => {
    expect(logFormatFor(name)).toBe(format);
  });

  it('counts delayed flights by a positive delay and known aircraft by distinct tails', () => {
    // Text '15' counts as a delay; 0, -5 and a missing value are on time, and a blank tail adds no
    // aircraft.
    const log = [{ delayMinutes: '15', tailNumber: 'EI-A' }, { delayMinutes: 0, tailNumber: 'EI-A' }, { delayMinutes: -5, tailNumber: ' ' }, {}];
    expect(flightLogCounts(log)).toEqual({ total: 4, onTime: 3, delayed: 1, aircraft: 1 });
  });
});
