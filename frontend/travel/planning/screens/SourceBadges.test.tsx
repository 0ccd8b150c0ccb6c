/*
 * Renders the badges with the real English dictionary, so the expected names are the texts a user
 * reads. The cases follow a record's source kinds from raw fields to output: merged and folded in
 * compact form, clickable or plain depending on a callback, and absent when no kind is usable.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import { SourceBadges } from './SourceBadges';

const t = makeTranslator(ENGLISH_DICTIONARY);

describe('source badges', () => {
  // The list gives manual, google and an empty entry, and sourceType repeats manual; two badges
  // remain.
  it('lists each kind once, list first, and folds them behind a summary that keeps its clicks', () => {
    const onCard = vi.fn();
    render(
      <div onClick={onCard}>
        <SourceBadges record={{ sourceTypes: ['manual', 'google', ''], sourceType: 'manual' }} compact t={t} />
      </div>,
    );
    const summary = screen.getByRole('button', { name: 'Source: Manual, Google Calendar' });
    expect(screen.queryByText('Manual')).toBeNull();
    fireEvent.click(summary);
    expect([...document.querySelectorAll('.source-badge')].map((b) => [b.textContent, b.className])).toEqual([
      ['Manual', 'source-badge source-manual'],
      ['Google Calendar', 'source-badge source-google'],
    ]);
    expect(summary.getAttribute('aria-expanded')).toBe('true');
    // The summary sits inside a clickable card, so its click must not bubble up to it.
    expect(onCard).not.toHaveBeenCalled();
  });

  it('makes the e-mail badge open the e-mail only when asked to, and shows an unknown kind as written', () => {
    const plan = { sourceTypes: ['itinerary-email', 'fax-import'] };
    const onView = vi.fn();
    const { rerender } = render(<SourceBadges record={plan} onViewSourceEmail={onView} t={t} />);
    fireEvent.click(screen.getByRole('button', { name: 'View email' }));
    expect(onView).toHaveBeenCalledWith(plan);
    expect(screen.getByText('fax-import')).toBeTruthy();
    // Same record without the callback: the badge loses its button and changes its text.
    rerender(<SourceBadges record={plan} t={t} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Email capture')).toBeTruthy();
  });

  it('shows nothing without a kind', () => {
    // A string in place of the list and a blank sourceType both count as no kind.
    const { container } = render(<SourceBadges record={{ sourceTypes: 'manual', sourceType: ' ' }} t={t} />);
    expect(container.innerHTML).toBe('');
  });
});
