// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  eventTicketLabel,
  findEventTicketDocument,
  findLoyaltyCardDocument,
  isLinearBarcodeFormat,
  normalizeBarcodeFormat,
  normalizeEventTicket,
  normalizeLoyaltyBarcodeFormat,
  normalizeLoyaltyCard,
  normalizeTicketBarcodeFormat,
  parseLoyaltyExpiry,
} from './barcodeRecords';

describe('barcode formats', () => {
  // One input goes through three normalizers with different fallbacks. 'Data Matrix' is valid on a
  // ticket but not in the card list, so a card gets CODE128. 'EAN-13' is linear, so the
  // two-dimensional reader name is empty. The number 42 is not a string, so ticket and card take
  // their defaults, QR and CODE128.
  it.each([
    // input, symbology, ticket, card
    ['qr code', 'QR', 'QR', 'QR'],
    ['QR-Code', 'QR', 'QR', 'QR'],
    ['qr_code', 'QR', 'QR', 'QR'],
    ['Data Matrix', 'DataMatrix', 'DATAMATRIX', 'CODE128'],
    ['PDF_417', 'PDF417', 'PDF417', 'CODE128'],
    ['EAN-13', '', 'EAN13', 'EAN13'],
    ['MAXICODE', '', 'QR', 'CODE128'],
    [42, '', 'QR', 'CODE128'],
  ])('%j', (input, symbology, ticket, card) => {
    expect(normalizeBarcodeFormat(input)).toBe(symbology);
    expect(normalizeTicketBarcodeFormat(input)).toBe(ticket);
    expect(normalizeLoyaltyBarcodeFormat(input)).toBe(card);
  });

  it('tells linear ticket formats from matrix ones', () => {
    expect(isLinearBarcodeFormat('code 128')).toBe(true);
    expect(isLinearBarcodeFormat('aztec')).toBe(false);
  });
});

describe('card expiry texts', () => {
  // Two numbers are read as month and year: '02/28' is February 2028, a leap year, hence the 29th,
  // and '13/27' has no such month. A full date must exist in the calendar, so 31 April and 29
  // February 2027 give an empty text.
  it.each([
    ['5 Mar 27', '2027-03-05'],
    ['March 2027', '2027-03-31'],
    ['Sept, 2026', '2026-09-30'],
    ['05/27', '2027-05-31'],
    ['02/28', '2028-02-29'],
    ['2027-13-45', '2027-13-45'],
    ['13/27', ''],
    ['31 Apr 2027', ''],
    ['29 Feb 2027', ''],
    ['Foo 2027', ''],
    ['soon', ''],
  ])('%j gives %j', (text, want) => {
    expect(parseLoyaltyExpiry(text)).toBe(want);
  });
});

describe('cards and tickets', () => {
  it('keeps a card with only a member number, refuses one with neither', () => {
    // toEqual compares the whole record, so this also fixes the defaults: absent texts become
    // empty strings and an absent format becomes CODE128.
    expect(normalizeLoyaltyCard({ program: ' Air Club ', memberNumber: '123', expires: '05/27' })).toEqual({
      program: 'Air Club', tier: '', memberName: '', memberNumber: '123', barcodePayload: '', barcodeFormat: 'CODE128', expires: '2027-05-31',
    });
    expect(normalizeLoyaltyCard({ program: 'Air Club' })).toBeNull();
    // A ticket is held to a stricter rule than a card: without a barcode payload it is refused,
    // whatever else it carries.
    expect(normalizeEventTicket({ title: 'Concert' })).toBeNull();
  });

  it('finds the same card across case and spaces, but not under another programme', () => {
    // The boarding pass comes first and carries an identical card, so finding 'c' proves that the
    // document type is checked as well as the key.
    const docs = [
      { id: 'p', type: 'boarding_pass', loyaltyCard: { program: 'Air Club', barcodePayload: 'ABC 123' } },
      { id: 'c', type: 'loyalty_card', loyaltyCard: { program: 'Air Club', barcodePayload: 'ABC 123' } },
    ];
    expect(findLoyaltyCardDocument(docs, { program: 'AIR CLUB', barcodePayload: 'abc123' })?.id).toBe('c');
    expect(findLoyaltyCardDocument(docs, { program: 'Rail Club', barcodePayload: 'abc123' })).toBeNull();
    // A programme name alone makes no key, and an empty key matches nothing.
    expect(findLoyaltyCardDocument(docs, { program: 'Air Club' })).toBeNull();
  });

  it('finds a ticket by its barcode alone and labels it by title and seat', () => {
    const docs = [{ id: 't', type: 'event_ticket', eventTicket: { title: 'A', barcodePayload: 'T-1' } }];
    // The titles differ on purpose: only the trimmed payload decides.
    expect(findEventTicketDocument(docs, { title: 'B', barcodePayload: ' T-1 ' })?.id).toBe('t');
    expect(eventTicketLabel({ title: 'Opera', seat: 'Row C 12' })).toBe('Opera · Row C 12');
    expect(eventTicketLabel({ title: '', seat: 'Row C 12' })).toBe('Row C 12');
    expect(eventTicketLabel({})).toBe('');
  });
});
