// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { parseFavouritePlacesNote, stripPlaceMedia } from './favouritePlacesNote';

/**
 * A capitalised tag, another attribute before the marker and single quotes: the parser has to find
 * the template whatever its letter case, attribute order or quoting.
 */
const template = (json: string) => `<p>Places</p><TEMPLATE class="x" data-quillvane-favourite-places='quillvane-favourite-places-v1'>${json}</template><section><h2>Lisbon</h2></section>`;

describe('parseFavouritePlacesNote', () => {
  // References are decoded exactly once: &nbsp; becomes a no-break space, while &amp;nbsp; ends as
  // the literal text &nbsp;. A template of another version is treated like no template and gives
  // the empty model.
  it.each([
    ['the escaped model', template('{&quot;intro&quot;:&quot;Tom &amp; Jo&#039;s&quot;,&quot;places&quot;:[{&quot;id&quot;:&quot;a&quot;,&quot;name&quot;:&quot;&lt;Bar&gt;&quot;}]}'), { intro: "Tom & Jo's", places: [{ id: 'a', name: '<Bar>' }] }],
    ['a no-break space the sanitiser wrote as a reference', template('{"intro":"10&nbsp;€ &amp;nbsp;","places":[]}'), { intro: '10\u00a0€ &nbsp;', places: [] }],
    ['entries that are not records dropped', template(JSON.stringify({ places: [null, 'x', [1], { id: 'b' }] })), { intro: '', places: [{ id: 'b' }] }],
    ['up to the first closing tag, in capitals', '<template data-quillvane-favourite-places="quillvane-favourite-places-v1">{"intro":"a","places":[]}</TEMPLATE><template>x</template>', { intro: 'a', places: [] }],
    ['no template', '<p>Nothing here</p>', { intro: '', places: [] }],
    ['no content', undefined, { intro: '', places: [] }],
    ['another template version', '<template data-quillvane-favourite-places="quillvane-favourite-places-v2">{"places":[{"id":"c"}]}</template>', { intro: '', places: [] }],
  ])('reads %s', (_case, content, model) => {
    expect(parseFavouritePlacesNote(content)).toEqual(model);
  });

  it('reads a broken model as empty and says so', () => {
    // Silences the expected message and records it, so the test can check that the failure is
    // reported, not swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseFavouritePlacesNote(template('{"places":['))).toEqual({ intro: '', places: [] });
    expect(error).toHaveBeenCalledWith('Failed to parse favourite places note:', expect.any(String), expect.any(String));
    error.mockRestore();
  });
});

describe('stripPlaceMedia', () => {
  it('leaves entries without media as they are and marks the ones that had photos', () => {
    // An empty photo list counts as no media, so this very object must come back, not a copy.
    const plain = { id: 'a', photos: [] };
    const [kept, photo, memo, light] = stripPlaceMedia([
      plain,
      { id: 'b', photos: ['data:image/png;base64,AA'] },
      { id: 'c', audioDataUri: 'data:audio/webm;base64,AA' },
      { id: 'd', photos: ['data:x'], hasPhotos: true },
    ]);
    expect(kept).toBe(plain);
    // A stripped entry gets both media fields in their empty form, even one it did not have;
    // hasPhotos keeps the fact that there were photos.
    expect(photo).toEqual({ id: 'b', photos: [], audioDataUri: null, hasPhotos: true });
    // A voice memo alone also causes stripping, but hasPhotos stays false because it tells of
    // photos only.
    expect(memo).toEqual({ id: 'c', photos: [], audioDataUri: null, hasPhotos: false });
    expect(light.hasPhotos).toBe(true);
    expect(stripPlaceMedia(null)).toEqual([]);
  });
});
