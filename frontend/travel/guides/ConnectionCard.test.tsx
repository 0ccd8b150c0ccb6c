/*
 * Renders ConnectionCard against a fixed clock and checks the text and markup it produces. A small
 * factory turns an offset in milliseconds into a departure time relative to NOW, and the same NOW
 * goes in as the card's clock, so the results do not depend on when the tests run. Labels come
 * from the English dictionary itself, so a wording change there shows up as a failure here.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The card reads no airports; the generated table is a build-time module the page loads on demand.
vi.mock('../model/airports', () => ({ normalizeIata: (c: unknown) => (typeof c === 'string' ? c.trim().toUpperCase() : null) }));
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { ConnectionCard } from './LayoverGuide';
import type { Layover as LayoverLike } from '../model/layovers';

const t = makeTranslator(ENGLISH_DICTIONARY);
const NOW = Date.parse('2030-01-15T12:00:00Z');
/**
 * A negative offset gives a flight that has already left. The extra fields are spread last, so
 * they override the defaults.
 */
const layover = (departsInMs: number, parts = { hours: 2, minutes: 5 }, extra: Partial<LayoverLike> = {}): LayoverLike =>
  ({
    airport: 'LIS',
    airportName: 'Lisbon',
    durationParts: parts,
    departureAt: new Date(NOW + departsInMs).toISOString(),
    ...extra,
  }) as LayoverLike;

afterEach(cleanup);

describe('connection card', () => {
  it.each([
    [{ hours: 2, minutes: 5 }, '2 hours, 5 minutes layover in Lisbon'],
    [{ hours: 2, minutes: 0 }, '2 hours layover in Lisbon'],
    [{ hours: 0, minutes: 45 }, '45 minutes layover in Lisbon'],
  ])('names the layover %j', (parts, label) => {
    render(<ConnectionCard layover={layover(3_600_000, parts)} t={t} now={NOW} onOpenGuide={() => {}} />);
    expect(screen.getByRole('button').textContent).toBe(label);
  });

  // Part minutes round up: 61,000 ms is just over one minute and reads as 2. Fifty minutes is
  // still urgent and 51 is not, which pins the edge of the range.
  it.each([
    [61_000, '2 minutes remaining', true],
    [50 * 60_000, '50 minutes remaining', true],
    [51 * 60_000, '51 minutes remaining', false],
    [-60_000, '', false],
  ])('counts down %s ms before departure', (ms, remaining, urgent) => {
    const { container } = render(<ConnectionCard layover={layover(ms)} t={t} now={NOW} onOpenGuide={() => {}} />);
    const card = container.querySelector('[data-testid="connection-card"]')!;
    expect(card.classList.contains('urgent')).toBe(urgent);
    expect(card.textContent?.includes('remaining')).toBe(remaining !== '');
    if (remaining) expect(card.textContent).toContain(remaining);
  });

  it('falls back to the available minutes after departure, and shows a read-only label as text', () => {
    const risk = { airport: 'LIS', availableMinutes: 35, requiredMinutes: 60, marginMinutes: -25, level: 'at_risk' as const };
    const open = vi.fn();
    // Passing undefined picks the factory's default duration. The flight left a minute ago, so the
    // chip takes its 35 minutes from the connection risk.
    const { container } = render(<ConnectionCard layover={layover(-60_000, undefined, { connectionRisk: risk })} t={t} now={NOW} readOnly onOpenGuide={open} />);
    expect(container.querySelector('.connection-chip')?.textContent).toBe('at risk · 35 min available');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
