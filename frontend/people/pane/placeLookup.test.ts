// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http';
import { geocodePlace } from './placeLookup';

afterEach(() => {
  vi.unstubAllGlobals();
  setServiceSession(null);
});

/**
 * Replaces the global fetch with one that hands out the given answers in order, each with status
 * 200, and returns the list that records the requests as they happen.
 */
function stub(answers: Record<string, unknown>[]) {
  const calls: string[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    // Cuts the address down to what follows "places/", so a row can expect just "autocomplete" or
    // "details".
    calls.push(url.replace(/^.*places\//, ''));
    // Once the answers run out, a further request gets an empty object instead of an error, and
    // the check on the recorded calls is what shows it.
    return new Response(JSON.stringify(answers.shift() ?? {}), { status: 200 });
  }));
  return calls;
}

describe('geocodePlace', () => {
  it.each<[string, string | null, Record<string, unknown>[], string[], unknown]>([
    ['one letter', 't', [], [], null],
    ['no token', null, [], [], null],
    ['no suggestion', 't', [{ suggestions: [] }], ['autocomplete'], null],
    ['no point', 't', [{ suggestions: [{ placeId: 'p' }] }, { place: { name: 'X' } }], ['autocomplete', 'details'], null],
    ['a city', 't', [{ suggestions: [{ placeId: 'p' }] }, { place: { geo: { lat: 48.85, lon: 2.35 } } }], ['autocomplete', 'details'], [2.35, 48.85]],
  ])('%s', async (label, token, answers, requests, expected) => {
    const calls = stub(answers);
    setServiceSession(token);
    // The row's label picks the input: "one letter" sends "P", which is under the two-character
    // minimum, and the other rows send "Paris, France".
    expect(await geocodePlace(label === 'one letter' ? 'P' : 'Paris, France')).toEqual(expected);
    expect(calls).toEqual(requests);
  });

  it('gives null on a failure and stays silent when cancelled', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setServiceSession('t');
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"error":"down"}', { status: 503 })));
    expect(await geocodePlace('Paris')).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))));
    expect(await geocodePlace('Paris')).toBeNull();
    // The count is still the one from the 503 answer, so the cancelled lookup logged nothing.
    expect(error).toHaveBeenCalledTimes(1);
  });
});
