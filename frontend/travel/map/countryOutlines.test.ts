// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { COUNTRY_OUTLINE_ALIASES, countryOutlineFeatures, countryOutlineKey, WORLD_COUNTRY_OUTLINES, worldCountriesWithVisited } from './countryOutlines';
import { normalizeForMatch } from '../../core/contacts/matchText';

/**
 * Names are sorted, so the expectations don't depend on the order of the map data.
 */
const visitedNames = (records: unknown) =>
  worldCountriesWithVisited(records)
    .filter((f) => f.properties.visited)
    .map((f) => f.properties.name)
    .sort();

describe('country outlines', () => {
  it('keys every outline name, and every alias names the key of an outline or a visited country', () => {
    const keys = new Set(WORLD_COUNTRY_OUTLINES.map((f) => countryOutlineKey(f.properties?.name)));
    // A lower bound rather than an exact count lets the outline data change slightly while still
    // catching an empty or truncated load.
    expect(WORLD_COUNTRY_OUTLINES.length).toBeGreaterThan(170);
    expect([...keys].every(Boolean)).toBe(true);
    const aliases = Object.entries(COUNTRY_OUTLINE_ALIASES);
    expect(aliases).toHaveLength(19);
    // An alias is looked up by normalised name, so its left side must already be in that form, or
    // normalise straight to its target; otherwise the entry could never match.
    for (const [from, to] of aliases) expect([from, to]).toContain(normalizeForMatch(from));
    // Each aliased outline name lands on its key.
    const outlineNames = new Set(WORLD_COUNTRY_OUTLINES.map((f) => normalizeForMatch(f.properties?.name)));
    // Aliases that match no outline name are skipped here; they serve spellings that come from
    // visited records.
    for (const [from, to] of aliases) if (outlineNames.has(from)) expect(keys.has(to)).toBe(true);
  });

  it.each([
    [[], []],
    [[{ name: 'Nowhere' }], []],
    [[{ country: 'United States' }, { country: 'USA' }], ['United States of America']],
    [[{ country: "Côte d'Ivoire" }], ["Côte d'Ivoire"]],
    [[{ country: 'Czech Republic' }], ['Czechia']],
    [[{ country: 'Democratic Republic of the Congo' }], ['Dem. Rep. Congo']],
    [[{ country: 'Congo' }], ['Congo']],
    [[{ country: 'Somalia' }], ['Somalia', 'Somaliland']],
    [[{ country: 'Cyprus' }], ['Cyprus']],
  ])('visited cities %j mark %j', (records, names) => {
    // Matching is by key, not by name: Somaliland's alias is Somalia, so one record marks both
    // outlines, while Northern Cyprus keeps a key of its own and stays unmarked for Cyprus. The
    // two Congos must not mark each other.
    expect(visitedNames(records)).toEqual(names);
  });

  it('keeps the data order and gives an outline without an id its key', () => {
    const all = countryOutlineFeatures([]);
    expect(all.map((f) => f.properties.name)).toEqual(WORLD_COUNTRY_OUTLINES.map((f) => f.properties?.name ?? ''));
    expect(all.find((f) => f.properties.name === 'Argentina')?.id).toBe('032');
    // The index is -1 when every outline has an id, and the fallback check is then skipped.
    const unnumbered = WORLD_COUNTRY_OUTLINES.findIndex((f) => f.id === undefined);
    if (unnumbered >= 0) expect(all[unnumbered].id).toBe(all[unnumbered].properties.key);
  });
});
