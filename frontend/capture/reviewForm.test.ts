// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatReviewInputValue, isReviewComplete, prepareReviewFields } from './reviewForm';
import { getSmartSaveOpenTarget, buildSmartSaveShareTarget } from './smartSaveTargets';

// The incomplete rows each miss one required value. A payload of '' or a name of two spaces counts
// as missing, because values are trimmed before the check.
describe('the review form', () => {
  it.each([
    ['boardingPass', { title: 'KL1008', flightNumber: 'KL1008', barcodePayload: '' }, false],
    ['boardingPass', { title: 'KL1008', flightNumber: 'KL1008', barcodePayload: 'M1…' }, true],
    ['note', { title: 'KL1008' }, true],
    ['loyaltyCard', { title: 'Avios', memberNumber: '123' }, true],
    ['loyaltyCard', { title: 'Avios' }, false],
    ['person', { title: 'x', name: '  ' }, false],
    ['existingTrip', { title: 'x', tripId: '', start: 's', end: 'e' }, false],
    ['trip', { title: 'x', destination: 'Oslo', start: '2026-01-01', end: '2026-01-02' }, true],
    ['favoritePlace', { title: 'Cafe', city: ' ' }, false],
  ] as const)('%s with %j complete: %s', (destination, fields, complete) => {
    expect(isReviewComplete(destination, fields)).toBe(complete);
  });

  it.each([
    ['2024-05-01T10:00', 'date', '2024-05-01'],
    ['2024-05-01T10:00', 'datetime-local', '2024-05-01T10:00'],
    ['not a date', 'datetime-local', ''],
    ['', 'text', ''],
    ['CODE128', 'text', 'CODE128'],
  ])('shows %s in a %s input as %s', (value, type, shown) => {
    // A date input gets the first ten characters without parsing. Only datetime-local parses what
    // it does not recognise, so only there does unreadable text become empty.
    expect(formatReviewInputValue(value, type)).toBe(shown);
  });

  it('starts from the first calendar, the analysis fields and the draft content', () => {
    // With analysis and context both null this pins the fallbacks: the fixed calendar id, and
    // title and body taken from the draft itself.
    const fields = prepareReviewFields({ title: 'Draft', content: '<p>x</p>', analysis: null, context: null });
    expect(fields).toEqual({ calendarId: 'quillvane', title: 'Draft', body: '<p>x</p>' });
  });
});

describe('after a save', () => {
  it.each([
    [{ destination: 'note', entity: { id: 'n1' } }, { kind: 'note', noteId: 'n1' }],
    [{ destination: 'boardingPass', entity: null }, { kind: 'travelIds', documentId: null }],
    [{ destination: 'person', entity: { id: 'p1' } }, { kind: 'trips', pane: 'people', focus: { personId: 'p1' } }],
    [{ destination: 'existingTrip', entity: { id: 'i1', start: 's' } }, { kind: 'trips', pane: 'world', focus: { itemIds: ['i1'], start: 's' } }],
    [{ destination: 'tentativeTrip', entity: {} }, { kind: 'trips', pane: 'world', focus: null }],
  ] as const)('%j opens %j', (result, target) => {
    // The cast lets a row carry only the properties its target needs. A null entity still opens
    // the travel documents, with a null documentId, and a tentative trip without an id opens the
    // world pane with no focus.
    expect(getSmartSaveOpenTarget(result as never)).toEqual(target);
  });

  it('offers no forward for passes and cards', () => {
    expect(buildSmartSaveShareTarget({ destination: 'loyaltyCard', entity: { id: 'd' }, label: 'x' })).toBeNull();
    // The place's name and city are joined by a line break, while a loyalty card yields no target
    // at all.
    expect(buildSmartSaveShareTarget({ destination: 'favoritePlace', entity: { name: 'Cafe', city: 'Lisbon' }, label: 'Cafe' })?.text).toBe('Cafe\nLisbon');
  });
});
