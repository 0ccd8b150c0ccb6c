// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CITY_TAG_PREFIX, parseTravelTags, SHARE_WITH_TRIP_TAG, TRIP_TAG_PREFIX, withTravelTags } from '../store/base/noteTags';

describe('travel tags', () => {
  it('reads trip and city tags, skipping collaboration tags and keeping values that do not decode', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // "t%201" decodes to "t 1", while "bad%E0" ends in an incomplete UTF-8 sequence that cannot be
    // decoded, so its raw text is expected back.
    const tags = ['work', `${TRIP_TAG_PREFIX}t%201`, 'quillvane:trip-collaboration:c1', `${CITY_TAG_PREFIX}S%C3%A3o%20Paulo`, `${CITY_TAG_PREFIX}bad%E0`, SHARE_WITH_TRIP_TAG];
    expect(parseTravelTags(tags)).toEqual({ tripIds: ['t 1'], cities: ['São Paulo', 'bad%E0'], shareWithTrip: true });
    // Input that is not an array gives empty lists and false rather than an exception.
    expect(parseTravelTags('not a list')).toEqual({ tripIds: [], cities: [], shareWithTrip: false });
  });

  it('rewrites the travel tags after the others, trimmed, encoded and without repeats', () => {
    // The old trip tag is replaced, not added to; the second "work" and the second "t1" collapse,
    // and the blank trip id disappears once trimmed.
    const next = withTravelTags(['work', `${TRIP_TAG_PREFIX}old`, 'work'], { tripIds: ['t1', 't1', ' '], cities: [' Paris '], shareWithTrip: true });
    expect(next).toEqual(['work', `${TRIP_TAG_PREFIX}t1`, `${CITY_TAG_PREFIX}Paris`, SHARE_WITH_TRIP_TAG]);
  });
});
