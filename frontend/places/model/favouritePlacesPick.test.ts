// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { pickFavouritePlacesNote } from './favouritePlacesPick';

const TAG = 'quillvane:favourite-places';
/**
 * Builds a note the parser can read: the quotes of the JSON become &quot; and are turned back on
 * reading. `body(2)` holds the places p0 and p1, `body(0, 'Hi')` only an intro.
 */
const body = (places: number, intro = '') =>
  `<p>My places</p><template data-quillvane-favourite-places="quillvane-favourite-places-v1">${JSON.stringify({ intro, places: Array.from({ length: places }, (_, i) => ({ id: `p${i}` })) }).replace(/"/g, '&quot;')}</template>`;
const note = (id: string, over: Partial<NoteRecord>): NoteRecord => ({ id, tags: [TAG], ...over });

describe('pickFavouritePlacesNote', () => {
  it('chooses loaded notes with places first, then most places, then the oldest', () => {
    const empty = note('empty', { contentLoaded: true, content: body(0), createdAt: '2020-01-01' });
    const unloaded = note('unloaded', { createdAt: '2019-01-01' });
    const one = note('one', { contentLoaded: true, content: body(1), createdAt: '2021-01-01' });
    const two = note('two', { contentLoaded: true, content: body(2), createdAt: '2022-01-01' });
    const twoOlder = note('twoOlder', { contentLoaded: true, content: body(2), createdAt: '2021-06-01' });
    // `two` and `twoOlder` tie on two entries, so the creation date decides. The unloaded note is
    // older than both but ranks behind loaded notes with places.
    expect(pickFavouritePlacesNote([empty, unloaded, one, two, twoOlder])?.id).toBe('twoOlder');
    // A note whose content is not loaded may still hold places, so it ranks 1, ahead of the loaded
    // empty one at 2.
    expect(pickFavouritePlacesNote([empty, unloaded])?.id).toBe('unloaded');
    // An intro without places is enough for rank 0.
    expect(pickFavouritePlacesNote([empty, note('intro', { contentLoaded: true, content: body(0, 'Hi') })])?.id).toBe('intro');
    expect(pickFavouritePlacesNote([{ id: 'plain' }])).toBeNull();
  });
});
