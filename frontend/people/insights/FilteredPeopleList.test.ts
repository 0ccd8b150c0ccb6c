// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NetworkPerson } from '../network/networkGraph';
import { sortPickedPeople, type PeopleSort } from './FilteredPeopleList';

/**
 * Dora and Émile share a date and adam has none, so the date sorts below meet both a tie and a
 * missing value.
 */
const people: NetworkPerson[] = [
  { key: 'b', name: 'Émile', connectedOn: '2020-01-01T00:00:00.000Z' },
  { key: 'a', name: 'adam' },
  { key: 'c', name: 'Chen', connectedOn: '2021-01-01T00:00:00.000Z' },
  { key: 'd', name: 'Dora', connectedOn: '2020-01-01T00:00:00.000Z' },
];

describe('sorting the picked people', () => {
  // The tie resolves by name, Dora before Émile, in both date directions. Undated adam moves from
  // last to first.
  it.each<[PeopleSort, string[]]>([
    ['name', ['a', 'c', 'd', 'b']],
    ['name-desc', ['b', 'd', 'c', 'a']],
    ['connected', ['c', 'd', 'b', 'a']],
    ['connected-asc', ['a', 'd', 'b', 'c']],
  ])('%s', (sort, keys) => {
    expect(sortPickedPeople(people, sort, 'en').map((p) => p.key)).toEqual(keys);
  });
});
