/*
 * Checks the places game's stored results, streaks, texts and challenge links against stubbed
 * storage and network. The challenge tests seal a puzzle with the real encryption, serve it from a
 * fake fetch and open it again, so decoding and validation run as they do in the game. Addresses
 * requested through that fake are collected in a shared list, which is emptied before each test
 * along with localStorage. This lets a test prove which endpoint was asked, and that a key was not
 * sent in an address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptChallengePuzzle, type ChallengePuzzle } from '../service/gamesClient';
import { setServiceSession } from '../../core/http/serviceClient';
import { buildUniversalPlacesPuzzle } from './placesPuzzle';
import { openPlacesChallenge, placeOriginText, placesShareUrl, placesStreak, savePlacesResult, submitPlacesChallengeScore, readPlacesResultMap } from './placesGameModel';

/**
 * A streak asks only whether completedAt is filled in, so one fixed time serves for all days.
 */
const done = { completedAt: '2025-06-15T10:00:00Z' };
let sent: string[];

beforeEach(() => {
  localStorage.clear();
  sent = [];
});
// Puts the real fetch back, so one test's routes cannot answer another's requests.
afterEach(() => vi.unstubAllGlobals());

describe('streaks and the results map', () => {
  it.each([
    ['today only', { 'universal:2025-06-15': done }, '2025-06-15', 'universal:', 1],
    ['yesterday and today', { 'universal:2025-06-14': done, 'universal:2025-06-15': done }, '2025-06-15', 'universal:', 2],
    ['a gap stops the count', { 'universal:2025-06-13': done, 'universal:2025-06-15': done }, '2025-06-15', 'universal:', 1],
    ['today not completed', { 'universal:2025-06-14': done, 'universal:2025-06-15': { rounds: [] } }, '2025-06-15', 'universal:', 0],
    ['bare day keys count for the travel-history edition', { '2025-06-14': done, 'personal:2025-06-15': done }, '2025-06-15', 'personal:', 2],
    ['bare day keys do not count for the universal edition', { '2025-06-14': done, 'universal:2025-06-15': done }, '2025-06-15', 'universal:', 1],
    ['across the spring clock change', { 'universal:2025-03-29': done, 'universal:2025-03-30': done, 'universal:2025-03-31': done }, '2025-03-31', 'universal:', 3],
    ['a day that does not parse', { 'universal:2025-06-15': done }, 'June 15', 'universal:', 0],
  ])('%s', (_label, map, day, prefix, streak) => {
    // In the bare-key case, yesterday is stored without a prefix and today with personal:, giving
    // 2. The same bare key under universal: is passed over, giving 1.
    expect(placesStreak(map, day, prefix)).toBe(streak);
  });

  it('patches an entry field by field', () => {
    savePlacesResult('universal:2025-06-15', { rounds: [{ score: 90, distanceKm: 400, name: 'London' }] });
    savePlacesResult('universal:2025-06-15', { score: 90, completedAt: done.completedAt });
    // The second save carries no rounds, so finding them here shows that it merged with the first
    // instead of replacing it.
    expect(readPlacesResultMap()['universal:2025-06-15']).toEqual({ rounds: [{ score: 90, distanceKm: 400, name: 'London' }], score: 90, completedAt: done.completedAt });
  });
});

describe('texts and links', () => {
  it.each([
    [{ personal: false }, 'A world city for everyone'],
    [{ personal: true, visitedAt: '2024-03-12' }, 'From your trip in Mar 2024'],
    [{ personal: true, visitedAt: null }, 'From your travel history'],
    [{ personal: true, visitedAt: 'not a date' }, 'From your travel history'],
  ])('placeOriginText %o', (round, words) => {
    expect(placeOriginText(round, false)).toBe(words);
  });

  it('sends older links to the guest page and newer ones to the challenge screen', () => {
    // The code is escaped in the query, so the space becomes %20. The key follows the #, a part of
    // an address that browsers do not send to the server.
    expect(placesShareUrl('a b', 'K_1', true)).toBe(`${window.location.origin}/daily-places.html?c=a%20b#k=K_1`);
    expect(placesShareUrl('ab', 'K_1', false)).toBe(`${window.location.origin}/games/challenge?c=ab#k=K_1`);
    expect(placesShareUrl('', 'K_1', true)).toBe('');
  });
});

describe('opening a challenge', () => {
  // Takes rounds of unknown type so that broken puzzles can be sealed too. The record carries
  // puzzleId but no id, which also exercises the fallback for the day.
  async function sealed(rounds: unknown) {
    const puzzle = { version: 1, gameId: 'daily-places', puzzleId: '2025-06-15', variant: 'universal-v1', rounds } as ChallengePuzzle;
    return encryptChallengePuzzle(puzzle);
  }
  function serve(routes: Record<string, () => Response>) {
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      sent.push(url);
      // Routes match on the end of the address, so the origin does not matter. Anything not listed
      // gets a 404, the one answer that makes the model try the older endpoints.
      const hit = Object.entries(routes).find(([path]) => url.endsWith(path));
      return hit ? hit[1]() : new Response(JSON.stringify({ error: 'Challenge not found' }), { status: 404 });
    }));
  }

  it('falls back to the older endpoints when the games service does not know the code', async () => {
    // A date and time without an offset is read as local time, so the test means 15 June in
    // whatever zone it runs.
    const box = await sealed(buildUniversalPlacesPuzzle(new Date('2025-06-15T09:00:00')).rounds);
    serve({ '/api/daily-places/challenges/old1': () => new Response(JSON.stringify({ challenge: { iv: box.iv, ciphertext: box.ciphertext }, leaderboard: [{ name: 'Ann', score: 300 }] })) });
    const opened = await openPlacesChallenge('old1', box.key);
    expect(opened.legacy).toBe(true);
    expect(opened.puzzle.id).toBe('2025-06-15');
    expect(opened.puzzle.rounds.map((r) => r.name)).toEqual(['London', 'Mexico City', 'Cape Town', 'New York', 'Cairo']);
    expect(opened.leaderboard).toEqual([{ name: 'Ann', score: 300 }]);
    // The key is needed for decrypting on this side, and neither of the two lookups may carry it.
    expect(sent.some((url) => url.includes(box.key))).toBe(false);
  });

  it.each([
    ['four rounds', buildUniversalPlacesPuzzle(new Date('2025-06-15T09:00:00')).rounds.slice(0, 4)],
    ['a round without coordinates', [...buildUniversalPlacesPuzzle(new Date('2025-06-15T09:00:00')).rounds.slice(0, 4), { name: 'Nowhere', lat: 'x', lon: 2 }]],
    ['no rounds', 'London'],
  ])('refuses a puzzle with %s', async (_label, rounds) => {
    const box = await sealed(rounds);
    serve({ '/api/games/challenges/c1': () => new Response(JSON.stringify({ challenge: { code: 'c1', gameId: 'daily-places', puzzleId: '2025-06-15', iv: box.iv, ciphertext: box.ciphertext } })) });
    // The sealed box itself decrypts, so the refusal comes from the check on the rounds: a wrong
    // count, a latitude of 'x', or no list at all.
    await expect(openPlacesChallenge('c1', box.key)).rejects.toThrow('This game link contains an invalid puzzle');
  });

  it('passes on failures other than an unknown code, and posts older scores without a bearer', async () => {
    serve({ '/api/games/challenges/c2': () => new Response(JSON.stringify({ error: 'Busy' }), { status: 503 }) });
    await expect(openPlacesChallenge('c2', 'k')).rejects.toThrow('Busy');
    // A single request shows that a 503 does not lead to the older endpoints. Only an unknown code
    // does.
    expect(sent).toHaveLength(1);

    const init: RequestInit[] = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string, options: RequestInit) => {
      init.push(options);
      // The games service answers 404 first and the older endpoint second, which is why the checks
      // below look at init[1].
      return url.includes('/api/games/') ? new Response('{}', { status: 404 }) : new Response(JSON.stringify({ leaderboard: [{ name: 'Bo', score: 1 }] }));
    }));
    // With a member signed in, a missing Authorization header proves that the request was made
    // anonymous, not merely that there was no session to send.
    setServiceSession('member-session');
    try {
      expect(await submitPlacesChallengeScore('old1', { participantId: 'p', name: 'Bo', score: 1 })).toEqual([{ name: 'Bo', score: 1 }]);
    } finally {
      // The session is shared by the module, so it is cleared even when the expectation fails, or
      // later tests would run signed in.
      setServiceSession(null);
    }
    const legacyPost = new Headers(init[1].headers);
    expect(legacyPost.get('Authorization')).toBeNull();
    expect(legacyPost.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(String(init[1].body))).toEqual({ participantId: 'p', name: 'Bo', score: 1 });
  });
});
