/*
 * Checks the share-intake answers by feeding made-up shared content through the local answer
 * function and comparing the parsed JSON. Most cases go through the ask helper, which builds the
 * prompt and parses the reply. The last assertion calls the reader directly. Field sets are
 * compared to show that the reader files what the text holds and adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { localShareIntakeAnswer, SHARE_INTAKE_MARK } from './localShareIntake.js';
import { localAnswer } from './localGemini.js';

/**
 * JSON.stringify escapes line breaks, so the content stays on the one line the reader parses after
 * the marker. The fences are stripped because a trip answer arrives inside a json code block,
 * which JSON.parse would reject.
 */
const ask = (content: Record<string, unknown>) => JSON.parse(localAnswer(SHARE_INTAKE_MARK, `Shared content:\n${JSON.stringify(content)}`, false).replace(/```(json)?/g, ''));

describe('the local share-intake reader', () => {
  it.each([
    ['a card with programme, tier and number', 'My Avios loyalty card, Gold tier, membership number 1234 5678 90', { program: 'Avios', tier: 'Gold', memberNumber: '1234567890', title: 'Avios Gold' }],
    ['a programme whose name holds a tier word', 'Flying Blue loyalty card, Silver, member no: 009988776', { program: 'Flying Blue', tier: 'Silver', memberNumber: '009988776', title: 'Flying Blue Silver' }],
    ['labelled lines', 'Loyalty card\nProgramme: Nordic Rail Club\nStatus: Amber\nCard number: 44556677', { program: 'Nordic Rail Club', tier: 'Amber', memberNumber: '44556677', title: 'Nordic Rail Club Amber' }],
    ['nothing but the word', 'My airline loyalty card', {}],
  ])('files %s with only what the text holds', (_label, text, fields) => {
    const a = ask({ text });
    expect(a).toMatchObject({ selectedDestination: 'loyaltyCard', reader: 'local' });
    // toEqual fails on an extra field, which toMatchObject above would let through; the last row
    // therefore proves that a bare mention yields no fields.
    expect(a.fields).toEqual(fields);
  });

  it('reads a business card from its text only, and gives a photo of one no invented person', () => {
    const typed = ask({ subject: 'Business card', text: 'Name: Grace Hopper\nRole: Rear Admiral\nCompany: Navy Labs\ngrace@navy.example\nTel: +1 202 555 0100\nnavy.example' });
    expect(typed).toMatchObject({ selectedDestination: 'person', reader: 'local' });
    expect(typed.fields).toEqual({
      name: 'Grace Hopper', title: 'Grace Hopper', role: 'Rear Admiral', company: 'Navy Labs', email: 'grace@navy.example', phone: '+1 202 555 0100', website: 'navy.example',
    });
    // The file name alone picks the destination here, since it joins the words searched for
    // "business card" but not the text the fields are read from.
    const photo = ask({ fileName: 'business-card.jpg', text: '' });
    expect(photo).toMatchObject({ selectedDestination: 'person', summary: 'A business card.', fields: {} });
  });

  it('names the trip whose reference a booking quotes, and leaves anything else to the device', () => {
    expect(ask({ text: 'Museum tickets, booking reference: QV7LIS', existingTrips: [{ id: 'trip-lisbon', confirmations: ['QV7LIS'] }] })).toMatchObject({
      selectedDestination: 'existingTrip',
      fields: { tripId: 'trip-lisbon' },
    });
    // No selectedDestination may appear, as its absence is what leaves the choice to the device.
    expect(JSON.parse(localShareIntakeAnswer('Shared content:\n{"text":"Drinks Thu 18:30"}'))).toEqual({ reader: 'local' });
  });
});
