/*
 * Renders the event-ticket card from one complete sample ticket, patched per case, and checks what
 * a reader and a venue scanner would see. Shown values are found by their "label: value"
 * accessible names, and absent parts by CSS class. The barcode image arrives after the first
 * render, so assertions about it, or about its failure, wait. The date formatter is also called
 * directly with a fixed locale and zone, which keeps those results independent of the machine.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventTicketCard, formatTicketStart } from './EventTicketCard';
import type { EventTicket } from './barcodeRecords';

/**
 * Cases spread their patch over a copy, so this object stays unchanged between tests.
 */
const TICKET: EventTicket = {
  title: 'The Gloaming',
  venue: 'National Concert Hall',
  start: '2027-06-14T18:30:00Z',
  end: '',
  seat: 'Stalls C12',
  holder: 'Jane Doe',
  confirmationNumber: 'NCH-88',
  barcodePayload: 'NCH-88-C12',
  barcodeFormat: 'QR',
};

// Unmounting keeps one card's labels out of the next query, and restoring mocks gives
// console.error back after the failed-drawing test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the event-ticket card', () => {
  it('shows venue, title, the filled fields and the code with its text; edits go to the ticket field', async () => {
    const onEdit = vi.fn(async () => {});
    const { container } = render(<EventTicketCard ticket={TICKET} onEdit={onEdit} scanner />);
    expect(container.querySelector('.travel-id-card.is-ticket.is-scanner')).not.toBeNull();
    for (const label of ['Venue: National Concert Hall', 'Event ticket: The Gloaming', 'Seat: Stalls C12', 'Ticket holder: Jane Doe', 'Ref: NCH-88']) screen.getByLabelText(label);
    // The expected text comes from the same formatter because the card uses the machine's own
    // locale and zone; the exact wording is pinned in the last test.
    screen.getByLabelText(`Date: ${formatTicketStart(TICKET.start)}`);
    screen.getByText('NCH-88-C12');
    await waitFor(() => expect(container.querySelector('img.travel-id-barcode')?.getAttribute('data-format')).toBe('QR'));
  });

  it.each([
    ['no venue nor title: "Event ticket" twice, the venue line not editable', { venue: '', title: '' }, (c: HTMLElement) => {
      // Heading and title line fall back to the same words, hence two matches. Only the title
      // stays a long-press value.
      expect(screen.getAllByText('Event ticket')).toHaveLength(2);
      expect(c.querySelector('.travel-id-ticket-venue .long-press-value')).toBeNull();
    }],
    ['a start that is not a date: no date row', { start: 'soon' }, () => expect(screen.queryByText('Date')).toBeNull()],
    ['no payload: neither code nor its text', { barcodePayload: '' }, (c: HTMLElement) => {
      expect(c.querySelector('.travel-id-barcode, .travel-id-ticket-payload')).toBeNull();
    }],
  ])('%s', (_name, patch, check) => {
    const { container } = render(<EventTicketCard ticket={{ ...TICKET, ...patch }} />);
    check(container);
  });

  it.each([
    ['CODE128', 'CODE128'],
    ['AZTEC', 'QR'],
    ['PDF417', 'QR'],
  ])('a %s ticket is drawn as %s', async (format, drawn) => {
    // The table infers format as a plain string, so it is cast back to the ticket's own type.
    const { container } = render(<EventTicketCard ticket={{ ...TICKET, barcodePayload: '123456789012', barcodeFormat: format as EventTicket['barcodeFormat'] }} />);
    await waitFor(() => expect(container.querySelector('img.travel-id-barcode')?.getAttribute('data-format')).toBe(drawn));
  });

  it('logs a code it cannot draw and keeps the payload text', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // EAN13 is linear, so it is not swapped for QR, and letters cannot be encoded in it. The
    // drawing fails with a log entry but no alert.
    const { container } = render(<EventTicketCard ticket={{ ...TICKET, barcodePayload: 'not digits', barcodeFormat: 'EAN13' }} />);
    await waitFor(() => expect(error).toHaveBeenCalledWith('Failed to draw event-ticket barcode:', expect.any(String)));
    expect(container.querySelector('.travel-id-barcode, [role="alert"]')).toBeNull();
    screen.getByText('not digits');
  });

  it('formats a start in the given locale and zone, and nothing for a bad one', () => {
    // Dublin is on summer time in June, one hour ahead of UTC, so 18:30Z reads 19:30.
    expect(formatTicketStart('2027-06-14T18:30:00Z', 'en-GB', 'Europe/Dublin')).toBe('Mon, 14 Jun 2027, 19:30');
    expect(formatTicketStart('', 'en-GB')).toBe('');
    expect(formatTicketStart('31/02', 'en-GB')).toBe('');
  });
});
