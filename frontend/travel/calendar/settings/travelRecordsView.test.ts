// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bulkRemoveQuestion, editForm, EMPTY_FORM, NO_FILTERS, selectAllLabel, sourceLabel, toggleAllShown, travelRecordsView, type TravelRecord } from './travelRecordsView';

/**
 * Each record covers a different shape: m1 has only the single sourceType, f1 is the one that may
 * not be deleted, and x1 carries two sources, one of them without a label in the dictionary.
 */
const records: TravelRecord[] = [
  { id: 'm1', title: 'Casa Botín', itemType: 'restaurant', sourceType: 'manual', passengerNames: ['Ada Lee'] },
  { id: 'f1', title: 'Flight to Lisbon', itemType: 'air', sourceTypes: ['tripit-ical'], deletable: false, passengerNames: ['Ada Lee', 'Bob Ray'] },
  { id: 'x1', title: 'Ferry', itemType: 'transport', sourceTypes: ['ferry-import', 'manual'], confirmationNumber: 'QX77', passengerNames: ['Bob Ray'] },
];
const ids = (r: TravelRecord[]) => r.map((x) => x.id);

describe('travel records view', () => {
  // Each case changes one filter and leaves the others open. The search case shows the trimming
  // and the case folding: the padded "qx7" is found inside QX77.
  it.each([
    ['a lone sourceType counts as its source', { source: 'manual' }, ['m1', 'x1']],
    ['an unknown source filters by its own value', { source: 'ferry-import' }, ['x1']],
    ['plan type', { itemType: 'air' }, ['f1']],
    ['search reaches confirmation numbers', { search: '  qx7 ' }, ['x1']],
    ['search reaches traveller names', { search: 'bob' }, ['f1', 'x1']],
    ['traveller', { traveller: 'Ada Lee' }, ['m1', 'f1']],
  ])('%s', (_name, filters, expected) => {
    expect(ids(travelRecordsView(records, { ...NO_FILTERS, ...filters }).shown)).toEqual(expected);
  });

  // Three records give four counts because x1 adds to both of its sources. The map keeps the order
  // in which sources were first met, while the sources list is sorted, hence the two different
  // orders expected here.
  it('counts sources over every record, labels unknown ones by their value, and finds the removable shown records', () => {
    const view = travelRecordsView(records, NO_FILTERS);
    expect(view.sources).toEqual(['ferry-import', 'manual', 'tripit-ical']);
    expect([...view.sourceCounts]).toEqual([
      ['manual', 2],
      ['tripit-ical', 1],
      ['ferry-import', 1],
    ]);
    expect(sourceLabel('ferry-import')).toBe('ferry-import');
    expect(sourceLabel('tripit-ical')).toBe('TripIt feed');
    // Only f1 is left out, as its deletable is false; the other two do not set the field and count
    // as removable.
    expect(ids(view.removable)).toEqual(['m1', 'x1']);
    // The order of the options, and any further ones, are deliberately left open by this matcher.
    expect(view.travellerOptions).toEqual(expect.arrayContaining(['Ada Lee', 'Bob Ray']));
  });

  // The added record a1 knows the traveller only by the alias. Filtering by that alias must return
  // the display name and also find m1 and f1, which carry only the display name.
  it('switches an alias to its person’s display name and matches every name of that traveller', () => {
    const aliased = [...records, { id: 'a1', title: 'Hotel', itemType: 'lodging', sourceType: 'manual', passengerNames: ['A. Lee'] }];
    const groups = [['Ada Lee', 'A. Lee']];
    const view = travelRecordsView(aliased, { ...NO_FILTERS, traveller: 'A. Lee' }, groups);
    expect(view.traveller).toBe('Ada Lee');
    expect(view.travellerNames.sort()).toEqual(['A. Lee', 'Ada Lee']);
    expect(ids(view.shown)).toEqual(['m1', 'f1', 'a1']);
  });

  // The id "hidden" is not among the removable records passed in, so it survives both switching on
  // and switching off.
  it('select-all keeps ids chosen outside the view; the labels and questions count right', () => {
    const next = toggleAllShown(new Set(['hidden']), [records[0]], true);
    expect([...next]).toEqual(['hidden', 'm1']);
    expect([...toggleAllShown(next, [records[0]], false)]).toEqual(['hidden']);
    // With nothing removable the label explains why instead of offering a selection of zero.
    expect(selectAllLabel(2, 0)).toBe('Nothing shown can be removed — TripIt manages these records');
    expect(selectAllLabel(3, 3)).toBe('Select all 3 shown');
    expect(selectAllLabel(3, 2)).toBe('Select 2 removable of 3 shown');
    // A count of 1 takes the singular text and 2 the plural. With a traveller named, the question
    // is about taking that person off the records.
    expect(bulkRemoveQuestion(1, null)).toBe('Remove 1 selected travel record? This cannot be undone.');
    expect(bulkRemoveQuestion(2, 'Ada Lee')).toBe('Remove "Ada Lee" from 2 selected travel records? The record itself is deleted only when no travellers remain.');
  });

  // The title outlives a change of type; only the venue's position and place id go. Turning All
  // day on is a change from false to true, so both times are emptied, while the venue stays
  // because neither type nor place was edited.
  it('the form drops a picked venue on a new type or place and empties the times when All day turns', () => {
    const picked = { ...EMPTY_FORM, itemType: 'lodging', title: 'Hotel Urban', start: '2030-01-01T10:00', end: '2030-01-02T10:00', allDay: false, geo: { lat: 1, lon: 2 }, googlePlaceId: 'p1' };
    expect(editForm(picked, { itemType: 'restaurant' })).toMatchObject({ title: 'Hotel Urban', geo: undefined, googlePlaceId: undefined });
    expect(editForm(picked, { allDay: true })).toMatchObject({ start: '', end: '', allDay: true, geo: { lat: 1, lon: 2 } });
  });
});
