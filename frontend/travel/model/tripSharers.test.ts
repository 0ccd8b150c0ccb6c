// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { tripSharers, withoutSharedRecords } from './tripSharers';
import type { Trip } from '../../core/trips/tripRecords';

/**
 * Checks who is credited with plans shared into a trip, and what is left after one person's
 * records are removed. Both tests use this one fixture, which mixes directly shared rows, a merged
 * hotel with several sources, and rows that must not count.
 */
const trip: Trip = {
  id: 'trip-rome',
  items: [
    { id: 'f1', itemType: 'air', title: 'AZ203 DUB to FCO', sharedByEmail: 'Ana@Example.com', start: '2027-03-01T08:00:00Z', destination: 'FCO' },
    { id: 'f1-arrival', itemType: 'arrival', title: 'AZ203 arrives from Dublin', sharedByEmail: 'ana@example.com' },
    {
      id: 'h1',
      itemType: 'lodging',
      title: 'Hotel Roma',
      location: 'Via Veneto 1, Rome',
      mergedSourceIds: ['h1-ana'],
      sharedBySources: [
        { id: 'h1-ana', sharedByName: 'Ana Costa', sharedByEmail: 'ana@example.com' },
        { id: 'h1-ben', sharedByName: 'Ben' },
        { id: '', sharedByName: 'Nobody' },
        { id: 'h1-x' },
      ],
    },
    { id: 'cal:1', calendarInline: true, sharedByName: 'Cal' },
    { id: 'mirror', isCollaborationMirror: true, sharedByName: 'Dee' },
    { id: 'own', itemType: 'activity', title: 'Meeting' },
  ],
};

describe('the people who shared plans into a trip', () => {
  it('merges one person seen by address and then by name, keeps each record once, and skips rows that are not stored records', () => {
    // Ana's addresses differ only in case, so they merge, and her name comes from the hotel
    // source. The arrival row adds no record because it resolves to f1. Ben has no address and is
    // keyed by his lower-case name.
    expect(tripSharers(trip)).toEqual([
      {
        key: 'ana@example.com',
        name: 'Ana Costa',
        email: 'ana@example.com',
        records: [
          { id: 'f1', title: 'AZ203 DUB to FCO', itemType: 'air', start: '2027-03-01T08:00:00Z', end: null, destination: 'FCO', sourceIds: ['f1'] },
          { id: 'h1-ana', title: 'Hotel Roma', itemType: 'lodging', start: null, end: null, destination: 'Via Veneto 1, Rome', sourceIds: ['h1-ana'] },
        ],
      },
      { key: 'ben', name: 'Ben', email: null, records: [expect.objectContaining({ id: 'h1-ben' })] },
    ]);
    expect(tripSharers({ id: 't', items: [{ id: 'x', title: 'Mine' }] })).toEqual([]);
  });

  it('takes a person’s records off that trip at once, and their ids out of the plans that stay', () => {
    const other: Trip = { id: 'trip-other', items: [{ id: 'f1' }] };
    const [rome, untouched] = withoutSharedRecords([trip, other], 'trip-rome', new Set(['f1', 'h1-ana']));
    // Removing f1 also takes its arrival row. The hotel stays, since h1 itself is not in the set,
    // and loses only Ana's source.
    expect(rome.items?.map((i) => i.id)).toEqual(['h1', 'cal:1', 'mirror', 'own']);
    expect((rome.items?.[0].sharedBySources as { id: string }[]).map((s) => s.id)).toEqual(['h1-ben', '', 'h1-x']);
    // The other trip also holds an f1, but its id does not match, so the very same object must
    // come back.
    expect(untouched).toBe(other);
  });
});
