/*
 * Builds the head of a trip card and a home gap as real DOM nodes and checks their text,
 * attributes and structure. One fixed trip and a fixed clock are shared by the cases, so the
 * relative start label does not depend on the day the tests run. The card cases go through
 * tripCardHead in its closed and open forms, and the last one passes a stubbed row view to
 * renderHomeGap.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Trip, TripItem } from '../../frontend/core/trips/tripRecords';
import { el, createRowView } from './sharedTravelRowView';
import { renderHomeGap, tripCardHead } from './sharedTripCard';

/**
 * The location differs from the destination, which is what makes an open card show its place row.
 */
const TRIP = { id: 't1', title: 'Lisbon offsite', destination: 'Lisbon', location: 'Sintra, Portugal', start: '2026-07-10T00:00:00Z', end: '2026-07-14T00:00:00Z', nights: 4 } as Trip;
/**
 * Noon UTC on the day before the start, so the label reads "Tomorrow".
 */
const NOW = Date.parse('2026-07-09T12:00:00Z');

function mount(nodes: HTMLElement[]): HTMLElement {
  const card = el('article');
  card.append(...nodes);
  return card;
}

describe('the top of a shared trip card', () => {
  it('is one toggle when collapsed, carrying the name, the start label and the dates', () => {
    const onToggle = vi.fn();
    const nodes = tripCardHead(TRIP, { closed: true, now: NOW, actions: [], onToggle });
    expect(nodes).toHaveLength(1);
    const [toggle] = nodes;
    expect([toggle.tagName, toggle.title, toggle.getAttribute('aria-expanded')]).toEqual(['BUTTON', 'Show this trip', 'false']);
    expect(toggle.querySelector('h2')?.textContent).toBe('Lisbon offsite');
    expect(toggle.textContent).toMatch(/Tomorrow.*4 nights/);
    toggle.click();
    expect(onToggle).toHaveBeenCalledOnce();
  });

  it('when open, keeps the toggle to its chevron and gives the name, the dates and the place rows of their own', () => {
    const edit = el('button', undefined, 'Edit trip');
    const card = mount(tripCardHead(TRIP, { closed: false, now: NOW, actions: [edit], onToggle: () => {} }));
    const toggle = card.querySelector('button[aria-expanded]') as HTMLButtonElement;
    expect([toggle.textContent, toggle.getAttribute('aria-label'), toggle.getAttribute('aria-expanded')]).toEqual(['▾', 'Show only the trip name', 'true']);
    const heading = card.querySelector('.trip-title-row h2');
    expect(heading?.textContent).toBe('Lisbon offsite');
    // The heading must sit beside the toggle, not inside it, or the whole name would act as the
    // button.
    expect(toggle.contains(heading)).toBe(false);
    expect(card.querySelector('.trip-title-row .trip-actions')?.contains(edit)).toBe(true);
    expect(card.querySelector('.trip-dates')?.textContent).toMatch(/^Jul 10.* · 4 nights$/);
    expect(card.querySelector('.trip-location')?.textContent).toBe('📍 Sintra, Portugal');
    // The start label belongs to the collapsed head alone.
    expect(card.textContent).not.toMatch(/Tomorrow/);

    // With no title the name falls back to the destination. Missing dates and nights give no dates
    // row, a location equal to the destination gives no place row, and an empty actions list gives
    // no bar.
    const bare = mount(tripCardHead({ destination: 'Lisbon', location: 'Lisbon' } as Trip, { closed: false, now: NOW, actions: [], onToggle: () => {} }));
    expect([bare.querySelector('h2')?.textContent, bare.querySelector('.trip-dates'), bare.querySelector('.trip-location'), bare.querySelector('.trip-actions')]).toEqual(['Lisbon', null, null, null]);
  });

  it('offers row edits in a home gap only while the card after it is open', () => {
    // The stub returns a button only when it receives a card, so a button in the output shows
    // whether renderHomeGap passed the card or null.
    const rows = createRowView({ zoneOf: () => () => null, rowControls: (_item, card) => (card ? [el('button', undefined, 'Edit')] : []) });
    const gap = { days: 3, start: '2026-07-01T00:00:00Z', items: [{ id: 'p1', itemType: 'air', title: 'EI123 DUB to LIS', start: '2026-07-09T08:00:00Z' } as TripItem] };
    const buttons = (closed: boolean) => Array.from(renderHomeGap(gap, TRIP, closed, [TRIP], rows).querySelectorAll('button'), (b) => b.textContent);
    expect(buttons(false)).toEqual(['Edit']);
    expect(buttons(true)).toEqual([]);
    expect(renderHomeGap(gap, TRIP, true, [TRIP], rows).textContent).toMatch(/^Home for 3 days from Jul 1, 2026/);
  });
});
