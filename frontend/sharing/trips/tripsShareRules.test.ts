// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defaultTravellerSelection, favouritePlaceCities, favouritePlacesForShare, hiddenItemTypes, visibleCategories } from './tripsShareRules';

describe('travel-link rules', () => {
  it('turns visible categories into the hidden list and back', () => {
    expect(hiddenItemTypes({ restaurant: true, event: true, item: true })).toEqual([]);
    // A category counts as visible only when it is exactly true, so the absent `item` is hidden
    // along with the false `event`.
    expect(hiddenItemTypes({ restaurant: true, event: false })).toEqual(['event', 'item']);
    expect(visibleCategories(['event'])).toEqual({ restaurant: true, event: false, item: true });
    // A plain string also has `includes`, but a value that is not an array is read as an empty
    // list, so nothing is hidden.
    expect(visibleCategories('event')).toEqual({ restaurant: true, event: true, item: true });
  });

  it('sends favourites of the chosen cities only, never voice audio, photos only when asked', () => {
    // Place `a` has no `inFavorites` flag and still counts as a favourite; only an explicit false,
    // as on `b`, excludes a place.
    const places = [
      { id: 'a', city: 'Paris', photos: ['data:a'], audioDataUri: 'data:audio', transcript: 'lovely' },
      { id: 'b', city: 'Paris', inFavorites: false },
      { id: 'c', city: 'Rome' },
    ];
    expect(favouritePlacesForShare(places, ['paris'], false)).toEqual([{ id: 'a', city: 'Paris', photos: [], audioDataUri: null, transcript: 'lovely' }]);
    expect(favouritePlacesForShare(places, ['paris'], true)[0].photos).toEqual(['data:a']);
    // ` rome ` trims and lowercases to the key `Rome` already holds, so the first spelling stays,
    // and `e` has no city to offer.
    expect(favouritePlaceCities([...places, { id: 'd', city: ' rome ' }, { id: 'e' }])).toEqual(['Paris', 'Rome']);
  });

  // Rows follow the function's order: defaults, single option, then name. `Jose Garcia` matches
  // both options in the fourth row, since first and last tokens agree and one token set contains
  // the other; two candidates give an empty selection.
  it.each([
    ['a service default, matched by case', ['Ana Ruiz', 'Jose Garcia'], ['ana ruiz'], null, ['Ana Ruiz']],
    ['the only option', ['Ana Ruiz'], [], null, ['Ana Ruiz']],
    ['the user, without accents and honorifics', ['Jose Garcia', 'Ana Ruiz'], [], 'Dr. José García', ['Jose Garcia']],
    ['nobody when two options are the user', ['Jose Garcia', 'José A. Garcia'], [], 'Jose Garcia', []],
    ['nobody for a one-word user name', ['Jose Garcia', 'Ana Ruiz'], [], 'Jose', []],
    ['nobody when defaults match no option', ['Jose Garcia', 'Ana Ruiz'], ['Zed'], null, []],
  ])('default travellers: %s', (_name, options, defaults, user, expected) => {
    expect(defaultTravellerSelection(options, defaults, user)).toEqual(expected);
  });
});
