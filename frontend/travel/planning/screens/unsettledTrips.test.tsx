/*
 * Checks how trips that are not settled yet are shown: the comment on a tentative trip and the
 * flights of alternative arrivals. The comment tests fix when a text counts as long and how its
 * toggle behaves. The arrival tests check which flights can be opened and which booking details
 * get a line.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import { ArrivalScenarios } from './ArrivalScenarios';
import { isLongTentativeComment, TentativeComment } from './TentativeComment';

const t = makeTranslator(ENGLISH_DICTIONARY);

describe('tentative comment', () => {
  // Either measure is enough: the four lines hold just 7 characters with their breaks, and the
  // single line is long at 161 but not at 160.
  it.each([
    ['four short lines', 'a\nb\nc\nd', true],
    ['161 characters on one line', 'x'.repeat(161), true],
    ['160 characters', 'x'.repeat(160), false],
    ['blank', '   ', false],
  ])('%s is long: %s', (_, text, long) => expect(isLongTentativeComment(text)).toBe(long));

  it('toggles a long comment and keeps the toggle after collapsing again', () => {
    render(<TentativeComment comment={'Board offsite\nMaybe Lisbon\nMaybe Porto\nDepends on budget'} t={t} />);
    const more = screen.getByRole('button', { name: 'Show more' });
    expect(more.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(more);
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
    // The collapsed text is short again, so the toggle has to depend on the whole comment;
    // otherwise the reader could not expand it a second time.
    expect(screen.getByRole('button', { name: 'Show more' })).toBeTruthy();
  });

  it('shows nothing for a blank comment and no toggle for a short one', () => {
    const { container } = render(<TentativeComment comment="  " t={t} />);
    expect(container.innerHTML).toBe('');
    render(<TentativeComment comment="Short" t={t} />);
    // The query covers the whole document, so it takes in both comments rendered in this test.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('arrival scenarios', () => {
  // The second booking has an empty seat and no confirmation number, so it must not add a blank
  // line.
  const fromParis = { id: 'p', itemType: 'air', title: 'AF1 CDG to FCO', flightNumber: 'AF1', start: '2025-06-03T06:00:00Z', passengerBookings: [{ confirmationNumber: 'PX1', seat: '3A' }, { seat: '' }] };
  // Without a flight number there is nothing to look up, so this one is drawn without a button.
  const fromMadrid = { id: 'm', itemType: 'air', title: 'Charter to Rome', start: '2025-06-03T07:00:00Z' };

  it('opens a flight with a number unless read-only, and lists each booking that has something to show', () => {
    const open = vi.fn();
    const { rerender } = render(<ArrivalScenarios scenarios={[{ from: 'Paris', item: fromParis }, { from: 'Madrid', item: fromMadrid }]} onOpenFlight={open} t={t} />);
    expect(screen.getByText('From Paris')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /AF1 CDG to FCO/ }));
    expect(open).toHaveBeenCalledWith(fromParis);
    expect(screen.queryByRole('button', { name: /Charter/ })).toBeNull();
    expect(screen.getAllByText('Conf. PX1 · Seat 3A')).toHaveLength(1);
    rerender(<ArrivalScenarios scenarios={[{ from: 'Paris', item: fromParis }]} onOpenFlight={open} readOnly t={t} />);
    // The same flight had a button before the rerender, so `readOnly` alone takes it away.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
