/*
 * Renders the sheet with small hand-made reports and checks the text, the roles and the exact rule
 * objects its buttons hand back. Time is pinned through the now prop, so relative wording and
 * snooze ends do not depend on the day the tests run. Each test starts from the same base props,
 * which carry no change callbacks, and adds only those it needs. The timing helper is also tested
 * directly.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import type { TripActionItem } from '../tripActionItems';

// The generated airport table is a build artefact; these rows need none of it.
vi.mock('../../model/airportTableChunk', () => ({ importAirportTable: async () => ({ default: {} }) }));
/**
 * Loaded dynamically so that the airport table mock is in place before the sheet's own imports
 * run.
 */
const { missingTripTiming, WhatsMissingSheet } = await import('./WhatsMissingSheet');

const t = makeTranslator(ENGLISH_DICTIONARY);
/**
 * The expected timings and snooze end below are worked out from this instant, 09:00 UTC.
 */
const NOW = Date.parse('2030-06-01T09:00:00Z');
/**
 * A three-night hotel gap in trip T1 that is not urgent; each test overrides just the fields it is
 * about.
 */
const item = (over: Partial<TripActionItem>): TripActionItem => ({
  id: 'T1:hotel',
  kind: 'hotel',
  severity: 'later',
  tripIndex: 0,
  tripId: 'T1',
  destination: 'Lisbon, Portugal',
  start: '2030-06-06T00:00:00.000Z',
  end: '2030-06-09T00:00:00.000Z',
  nights: 3,
  ...over,
});

const base = { now: NOW, mutes: [], ignores: [], snoozes: [], onClose: () => {}, t };

describe("the what's-missing sheet", () => {
  it('groups a trip, turns it urgent with one urgent item, and hands on the rules of each button', () => {
    const onMute = vi.fn();
    const onSnooze = vi.fn();
    const onIgnore = vi.fn();
    // Both items share trip T1, so they fold into one section. The urgent one comes second, which
    // proves that a later item can raise the section's severity.
    const items = [item({ severity: 'later' }), item({ id: 'T1:airportParking:EI480', kind: 'airportParking', severity: 'urgent', airport: 'DUB', flightNumber: 'EI480' })];
    render(<WhatsMissingSheet {...base} report={{ items, tripsChecked: 2, tripsReady: 1 }} onMute={onMute} onSnooze={onSnooze} onIgnore={onIgnore} />);
    expect(screen.getByRole('dialog', { name: "What's missing?" })).toBeTruthy();
    expect(screen.getByText('2 to follow up')).toBeTruthy();
    expect(screen.getByRole('img', { name: '1 of 2 trips fully sorted' })).toBeTruthy();
    expect(document.querySelectorAll('.missing-trip.missing-urgent')).toHaveLength(1);
    expect(screen.getByText('Book a stay in Lisbon, Portugal')).toBeTruthy();
    expect(screen.getByText('3 nights with no hotel or apartment on file.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Never suggest airport parking at DUB' }));
    expect(onMute).toHaveBeenCalledWith({ kind: 'parking', city: 'dub', label: 'DUB' });
    // Rows keep the report's order, so index 0 is the hotel row. One day is 86,400,000 ms, which
    // puts the end at 09:00 on 2 June.
    fireEvent.click(screen.getAllByRole('button', { name: 'Snooze 1 day' })[0]);
    expect(onSnooze.mock.calls[0][0]).toMatchObject({ kind: 'hotel', tripId: 'T1', until: new Date(NOW + 86_400_000).toISOString() });
    fireEvent.click(screen.getAllByRole('button', { name: 'Ignore this for Lisbon only' })[0]);
    expect(onIgnore.mock.calls[0][0]).toMatchObject({ kind: 'hotel', city: 'lisbon' });
  });

  it('is read-only without change callbacks, and lists muted rules with a way back', () => {
    const onUnmute = vi.fn();
    const mute = { kind: 'parking', city: 'dub', label: 'DUB' };
    const { unmount } = render(<WhatsMissingSheet {...base} report={{ items: [item({ kind: 'checkIn', flightTitle: 'TP1331', departsAt: '2030-06-02T07:00:00Z' })], tripsChecked: 1, tripsReady: 0 }} />);
    expect(screen.getByText('Check in for TP1331')).toBeTruthy();
    expect(document.querySelector('.missing-actions')).toBeNull();
    // The first sheet has to go, or the queries below would search both.
    unmount();
    render(<WhatsMissingSheet {...base} mutes={[mute]} report={{ items: [], tripsChecked: 3, tripsReady: 3 }} onUnmute={onUnmute} />);
    expect(screen.getByText('Everything is in place')).toBeTruthy();
    expect(screen.getByRole('img', { name: '3 of 3 trips fully sorted' }).textContent).toBe('100% ready');
    fireEvent.click(screen.getByRole('button', { name: 'Suggest again: Airport parking at DUB' }));
    expect(onUnmute).toHaveBeenCalledWith(mute);
  });

  // Days are rounded up from the time left: 15:00 on 2 June is 30 hours away, 1.25 days, so 2;
  // 08:00 is 23 hours away, so 1. In the last row the empty end falls back to a start already an
  // hour past, which is no longer underway and reads as today.
  it.each([
    ['2030-05-31T00:00:00Z', '2030-06-02T00:00:00Z', 'underway'],
    ['2030-06-02T15:00:00Z', '2030-06-04T00:00:00Z', 'in 2 days'],
    ['2030-06-02T08:00:00Z', '', 'tomorrow'],
    ['2030-06-01T08:00:00Z', '', 'today'],
  ])('a trip from %s to %s starts %s', (start, end, expected) => {
    expect(missingTripTiming(start, end, NOW, t)).toBe(expected);
  });

  it('with no upcoming trip says there is nothing to check, not that everything is ready', () => {
    render(<WhatsMissingSheet {...base} report={{ items: [], tripsChecked: 0, tripsReady: 0 }} />);
    const ring = screen.getByRole('img', { name: 'No upcoming trips to check' });
    expect(ring.textContent).toBe('Nothing to check');
    // Zero of zero trips must not turn into a percentage of any kind.
    expect(document.body.textContent).not.toMatch(/%/);
    expect(screen.queryByText('Everything is in place')).toBeNull();
  });
});
