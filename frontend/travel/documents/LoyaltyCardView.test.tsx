/*
 * Renders the loyalty card in English and checks its values, its barcode and its editing. Most
 * cases patch one sample card and look for accessible labels, or for the absence of a CSS class.
 * The alert test rerenders a mounted card to show that the invalid state follows the payload. The
 * edit test drives a real long press with fake timers and follows the text through to the onEdit
 * callback.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../../core/i18n';
import { LoyaltyCardView as Card } from './LoyaltyCardView';
import type { LoyaltyCard } from './barcodeRecords';

/**
 * Number and payload differ on purpose: "SK-12345" identifies the row in the grid and "12345" the
 * line under the code, though both carry the label "Member number".
 */
const CARD: LoyaltyCard = {
  program: 'Skyward Club',
  tier: 'Gold',
  memberName: 'Jane Doe',
  memberNumber: 'SK-12345',
  barcodePayload: '12345',
  barcodeFormat: 'CODE128',
  expires: '2028-03-31',
};

/**
 * Fixes the language, since the assertions compare English texts. As the wrapper is defined once,
 * a rerender updates the same card and keeps its state.
 */
const LoyaltyCardView = (props: ComponentProps<typeof Card>) => (
  <LanguageProvider initialLanguage="en">
    <Card {...props} />
  </LanguageProvider>
);
/**
 * Returns null when there is no alert instead of throwing, so the same helper serves checks for
 * presence and for absence.
 */
const alert = () => screen.queryByRole('alert');

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the loyalty card', () => {
  it('shows programme, tier, member, number, expiry and the code with its text, unlabelled where the card speaks for itself', async () => {
    const { container } = render(<LoyaltyCardView card={CARD} scanner />);
    expect(container.querySelector('.travel-id-card.is-loyalty.is-scanner')).not.toBeNull();
    // Programme and tier share the card's type name as their label, so only the value after the
    // colon tells them apart.
    for (const label of ['Loyalty card: Skyward Club', 'Loyalty card: Gold', 'Member: Jane Doe', 'Member number: SK-12345', 'Expires: 2028-03-31', 'Member number: 12345']) screen.getByLabelText(label);
    expect(screen.queryByText('Programme')).toBeNull();
    await waitFor(() => expect(container.querySelector('img.travel-id-barcode')?.getAttribute('data-format')).toBe('CODE128'));
    expect(alert()).toBeNull();
  });

  it.each([
    ['no programme nor tier: "Loyalty card", not editable, no tier line', { program: '', tier: '' }, (c: HTMLElement) => {
      // The heading is then bare text rather than a long-press value, so its whole content is the
      // type name.
      expect(c.querySelector('.travel-id-loyalty-program')?.textContent).toBe('Loyalty card');
      expect(c.querySelector('.travel-id-loyalty-program .long-press-value, .travel-id-loyalty-tier')).toBeNull();
    }],
    ['no payload: neither code nor its line, the member number still in the grid', { barcodePayload: '' }, (c: HTMLElement) => {
      expect(c.querySelector('.travel-id-barcode, .travel-id-ticket-payload')).toBeNull();
      screen.getByLabelText('Member number: SK-12345');
    }],
  ])('%s', (_name, patch, check) => {
    const { container } = render(<LoyaltyCardView card={{ ...CARD, ...patch }} />);
    check(container);
  });

  it('says a number its format cannot hold, keeps the number, and clears the alert once the number is valid', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The const assertion keeps the literal type; a plain string would not fit the card's format
    // field.
    const card = { ...CARD, barcodeFormat: 'EAN13' as const };
    const { rerender, container } = render(<LoyaltyCardView card={card} />);
    // EAN-13 takes 12 digits plus a check digit, so the five digits of "12345" cannot be drawn.
    await waitFor(() => expect(alert()?.textContent).toBe('This value cannot be drawn as a EAN-13 barcode. Show the number instead.'));
    expect(error).toHaveBeenCalledWith('Failed to draw loyalty-card barcode:', expect.any(String));
    screen.getByLabelText('Member number: 12345');
    // Thirteen digits with a correct check digit: the weighted sum of the first twelve is 20 + 3 ×
    // 23 = 89, and 1 more reaches 90. Rerendering, not mounting afresh, is what exercises the
    // reset of the earlier failure.
    rerender(<LoyaltyCardView card={{ ...card, barcodePayload: '4006381333931' }} />);
    await waitFor(() => expect(container.querySelector('img.travel-id-barcode')?.getAttribute('data-format')).toBe('EAN13'));
    expect(alert()).toBeNull();
  });

  it('draws a QR card as QR, with no alert for any payload', async () => {
    const { container } = render(<LoyaltyCardView card={{ ...CARD, barcodeFormat: 'QR', barcodePayload: 'not digits at all' }} />);
    await waitFor(() => expect(container.querySelector('img.travel-id-barcode')?.getAttribute('data-format')).toBe('QR'));
    expect(alert()).toBeNull();
  });

  it('sends an edit to the card field behind the value', async () => {
    // Must come before the press, because the press timer is created on pointer down.
    vi.useFakeTimers();
    const onEdit = vi.fn(async () => {});
    render(<LoyaltyCardView card={CARD} onEdit={onEdit} />);
    fireEvent.pointerDown(screen.getByLabelText('Loyalty card: Gold'), { button: 0, pointerId: 1 });
    // 600 ms passes the 550 ms threshold; act lets React apply the switch to the editor.
    await act(async () => vi.advanceTimersByTime(600));
    // Real timers return before the queries below, which poll on timers while they wait.
    vi.useRealTimers();
    const input = await screen.findByDisplayValue('Gold');
    fireEvent.change(input, { target: { value: 'Platinum' } });
    fireEvent.submit(input.closest('form')!);
    await waitFor(() => expect(onEdit).toHaveBeenCalledWith('tier', 'Platinum'));
  });
});
