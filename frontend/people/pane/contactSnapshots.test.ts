// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { searchSnapshotPeople } from './contactSnapshots';

describe('people of a backup', () => {
  it('searches from two letters and lists twelve at most', () => {
    // All twenty names contain 'p', so only the length rule can empty the first result. 'person'
    // matches twenty and is cut to twelve, and 'NORTH' finds p3 through its company.
    const people = Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, name: `Person ${i}`, company: i === 3 ? 'Northwind' : '' }));
    expect(searchSnapshotPeople(people, 'p')).toEqual([]);
    expect(searchSnapshotPeople(people, 'person')).toHaveLength(12);
    expect(searchSnapshotPeople(people, 'NORTH').map((p) => p.id)).toEqual(['p3']);
  });
});
