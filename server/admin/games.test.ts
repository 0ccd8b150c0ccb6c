/*
 * Exercises the games, challenge, progress and city picture routes end to end by injecting HTTP
 * requests into a service started within each test. The tests go in through the routes and judge
 * status codes, response bodies and the events published to a subscribed account, not the
 * database. Several expectations depend on order and count: a best result must exist before a
 * slower one is posted, and the flood tests count posts up to an exact limit. That is why each
 * test begins with its own start() and creates the accounts it needs.
 */
import { describe, expect, it } from 'vitest';
import { addAccount, serviceForEachTest } from '../testing/testService.js';
import type { StreamEvent } from '../core/events/eventHub.js';

/**
 * The routes under /api/test are registered just when testControls is on. Without it the older
 * challenge cases and the picture switch below would have no route to call.
 */
const { start } = serviceForEachTest('qv-games-', { testControls: true });
/**
 * Exactly 16 base64url characters, the one length the create route accepts for an iv.
 */
const IV = 'AAAAAAAAAAAAAAAA';
/**
 * 32 base64url characters, above the minimum of 22. The service checks length and alphabet but
 * does not decrypt, so no real puzzle is needed.
 */
const CIPHER = 'c2VhbGVkLXB1enpsZS1ieXRlcy1oZXJl';

const json = { 'content-type': 'application/json' };

describe('games tables', () => {
  it('keeps one row per participant, their best, ordered fastest first or highest first, with names trimmed', async () => {
    const s = await start();
    // The date in the path is just a board id to the server: it is checked against a pattern, not
    // parsed as a date.
    const post = (game: string, body: unknown) => s.app.inject({ method: 'POST', url: `/api/games/${game}/boards/2025-06-15/scores`, headers: json, payload: JSON.stringify(body) });
    expect((await post('mini-sudoku', { participantId: 'p1', name: '  Ada  ', timeMs: 90_000, mistakes: 1, moves: 20, variant: '6x6-v1' })).statusCode).toBe(200);
    await post('mini-sudoku', { participantId: 'p2', name: 'Bo', timeMs: 60_000, mistakes: 0, moves: 18, variant: '6x6-v1' });
    // A slower replay does not replace the kept time.
    const slower = (await post('mini-sudoku', { participantId: 'p1', name: 'Ada', timeMs: 120_000, mistakes: 0, moves: 30, variant: '6x6-v1' })).json();
    expect(slower.improved).toBe(false);
    // 60,000 ms comes before 90,000 ms, and Ada's 120,000 ms replay left her row as it was. The
    // name comes back without the spaces she first sent.
    expect(slower.leaderboard.map((r: { name: string; timeMs: number }) => [r.name, r.timeMs])).toEqual([['Bo', 60_000], ['Ada', 90_000]]);
    // Another variant is another table.
    expect((await s.app.inject({ method: 'GET', url: '/api/games/mini-sudoku/boards/2025-06-15' })).json().leaderboard).toEqual([]);

    // An overlong name is cut, not refused: 60 characters go in and 40 are expected back below.
    await post('daily-places', { participantId: 'p1', name: 'x'.repeat(60), score: 420 });
    await post('daily-places', { participantId: 'p2', name: 'Bo', score: 480 });
    // Neither post named a variant, so both were stored under the empty one, which is also what a
    // read without a variant query asks for.
    const places = (await s.app.inject({ method: 'GET', url: '/api/games/daily-places/boards/2025-06-15' })).json().leaderboard;
    expect(places.map((r: { score: number }) => r.score)).toEqual([480, 420]);
    expect(places[1].name).toHaveLength(40);
  });

  it('refuses results out of range, unknown games and a flood from one participant', async () => {
    const s = await start();
    const post = (game: string, body: unknown) => s.app.inject({ method: 'POST', url: `/api/games/${game}/boards/2025-06-15/scores`, headers: json, payload: JSON.stringify(body) });
    // The first five games are known, so their bodies are read and refused with 400. The unknown
    // game fails before its body is looked at, hence 404.
    const bad: [string, unknown, number][] = [
      ['mini-sudoku', { participantId: 'p', name: '   ', timeMs: 1000 }, 400],
      ['mini-sudoku', { participantId: 'p', name: 'A', timeMs: -5 }, 400],
      ['mini-sudoku', { participantId: 'p', name: 'A', timeMs: 1000, mistakes: 1.5 }, 400],
      ['daily-places', { participantId: 'p', name: 'A', score: 501 }, 400],
      ['daily-places', { name: 'A', score: 5 }, 400],
      ['chess', { participantId: 'p', name: 'A', score: 5 }, 404],
    ];
    for (const [game, body, status] of bad) expect((await post(game, body)).statusCode, JSON.stringify(body)).toBe(status);
    const codes: number[] = [];
    // Awaited one by one so that the index in codes is the order of arrival. The count goes by
    // posts, not by improvements: each time here is 1 ms slower than the last, yet the first 20
    // still answer 200.
    for (let i = 0; i < 21; i += 1) codes.push((await post('sun-moon', { participantId: 'flood', name: 'F', timeMs: 60_000 + i })).statusCode);
    expect(codes.slice(0, 20).every((c) => c === 200)).toBe(true);
    // The participant limit of 20 trips first, because 21 posts are still within the 30 allowed to
    // one address.
    expect(codes[20]).toBe(429);
  });

  it('refuses a time quicker than the fewest taps that solve the game', async () => {
    const s = await start();
    // The participant id is built from game and time, so no participant posts twice and the limit
    // of 20 plays no part. Of the 15 posts just the five valid ones reach the limiter, well under
    // 30 for the address.
    const post = (game: string, timeMs: number) =>
      s.app.inject({ method: 'POST', url: `/api/games/${game}/boards/2025-06-15/scores`, headers: json, payload: JSON.stringify({ participantId: `p-${game}-${timeMs}`, name: 'A', timeMs }) });
    // Each floor is (fewest taps - 1) × 100 ms: 12 taps give 1,100 and 2 taps give 100. A change
    // to the tap table in games.ts must be matched here.
    const floors = [['crown-logic', 1_100], ['sun-moon', 2_800], ['number-trail', 3_400], ['mini-sudoku', 3_500], ['city-jigsaw', 100]] as const;
    for (const [game, fastest] of floors) {
      // Tries 1 ms, one below the floor and the floor itself, which shows that the bound is
      // inclusive.
      expect([(await post(game, 1)).statusCode, (await post(game, fastest - 1)).statusCode, (await post(game, fastest)).statusCode], game).toEqual([400, 400, 200]);
    }
  });

  it('holds one address to thirty results an hour, however many players it names', async () => {
    const s = await start();
    // Every bot has its own participant id, so the address limit is the one that refuses.
    const post = (i: number, remoteAddress = '203.0.113.30') =>
      s.app.inject({ method: 'POST', url: '/api/games/crown-logic/boards/2025-06-15/scores', remoteAddress, headers: json, payload: JSON.stringify({ participantId: `bot${i}`, name: `Bot ${i}`, timeMs: 30_000 + i }) });
    // All 50 posts are sent together, so which of them are refused is not fixed. The test
    // therefore counts statuses and does not look at positions.
    const statuses = (await Promise.all(Array.from({ length: 50 }, (_, i) => post(i)))).map((r) => r.statusCode);
    expect([statuses.filter((c) => c === 200).length, statuses.filter((c) => c === 429).length]).toEqual([30, 20]);
    // The table shows up to 50 rows, so a length of 30 means the 20 refused posts left nothing
    // behind and was not caused by the row cap.
    const board = (await s.app.inject({ url: '/api/games/crown-logic/boards/2025-06-15' })).json().leaderboard;
    expect(board).toHaveLength(30);
    // A second address has a count of its own and is still served after the first has used up its
    // thirty.
    expect((await post(99, '198.51.100.30')).statusCode).toBe(200);
  });
});

describe('games challenges', () => {
  it('needs a session to create, checks the cipher fields, opens by code and tells the creator of each new score', async () => {
    const s = await start();
    const ada = await addAccount(s);
    const create = (headers: Record<string, string>, body: unknown) => s.app.inject({ method: 'POST', url: '/api/games/challenges', headers: { ...headers, ...json }, payload: JSON.stringify(body) });
    const good = { gameId: 'crown-logic', puzzleId: '2025-06-15', variant: 'daily-v1', iv: IV, ciphertext: CIPHER };
    // The body is valid here, so the missing session alone accounts for the 401.
    expect((await create({}, good)).statusCode).toBe(401);
    // The 70,000 characters fit the 98,304-byte body limit but exceed the 65,536 allowed for the
    // cipher text. Accepting 413 as well as 400 leaves room for either limit to answer.
    for (const broken of [{ ...good, iv: 'short' }, { ...good, ciphertext: 'not base64url!' }, { ...good, gameId: 'chess' }, { ...good, ciphertext: 'A'.repeat(70_000) }]) {
      expect([400, 413]).toContain((await create(ada.auth, broken)).statusCode);
    }
    const made = (await create(ada.auth, good)).json();
    expect(made).toMatchObject({ gameId: 'crown-logic', puzzleId: '2025-06-15', variant: 'daily-v1', iv: IV, ciphertext: CIPHER });
    expect(made).not.toHaveProperty('key');

    const seen: StreamEvent[] = [];
    // Subscribed before the score is posted, since the event is published while that request is
    // handled.
    s.ctx.events.subscribe(ada.id, (e) => seen.push(e));
    // Sent without a session: knowing the code is enough to post a result.
    const score = await s.app.inject({ method: 'POST', url: `/api/games/challenges/${made.code}/scores`, headers: json, payload: JSON.stringify({ participantId: 'guest', name: 'Guest', timeMs: 42_000, mistakes: 0, moves: 6 }) });
    expect(score.json().leaderboard).toEqual([expect.objectContaining({ name: 'Guest', timeMs: 42_000, mistakes: 0, moves: 6 })]);
    // Exactly one event, because a guest has no account to notify besides the creator's. It counts
    // as improved since the participant had no earlier row.
    expect(seen).toEqual([expect.objectContaining({ event: 'game-completed', data: expect.objectContaining({ gameId: 'crown-logic', puzzleId: '2025-06-15', challengeCode: made.code, playerName: 'Guest', improved: true }) })]);

    const opened = (await s.app.inject({ method: 'GET', url: `/api/games/challenges/${made.code}` })).json();
    expect(opened.challenge.code).toBe(made.code);
    expect(opened.leaderboard).toHaveLength(1);
    // This code fits the allowed pattern, so the 404 comes from the lookup and not from the format
    // check.
    expect((await s.app.inject({ method: 'GET', url: '/api/games/challenges/nope' })).statusCode).toBe(404);
  });

  it('serves Vevuv Edoror challenges on the older paths, and one made only for them nowhere else', async () => {
    const s = await start();
    const ada = await addAccount(s);
    const post = (url: string, body: unknown, headers: Record<string, string> = {}) => s.app.inject({ method: 'POST', url, headers: { ...headers, ...json }, payload: JSON.stringify(body) });
    const places = { gameId: 'daily-places', puzzleId: '2025-06-15', variant: 'universal-v1', iv: IV, ciphertext: CIPHER };
    // The test route marks the challenge as legacy, while the next two go through the ordinary
    // route and are not marked.
    const older = (await post('/api/test/daily-places/challenges', places, ada.auth)).json();
    const newer = (await post('/api/games/challenges', places, ada.auth)).json();
    const logic = (await post('/api/games/challenges', { ...places, gameId: 'sun-moon', variant: 'daily-v1' }, ada.auth)).json();
    expect((await post('/api/test/daily-places/challenges', { ...places, gameId: 'sun-moon' }, ada.auth)).statusCode).toBe(400);

    const status = async (url: string) => (await s.app.inject({ method: 'GET', url })).statusCode;
    // The three reads cover the rule from each side: a legacy challenge is hidden from the games
    // path, another game is hidden from the older path, and an ordinary daily-places challenge is
    // open to the older path too.
    expect(await status(`/api/games/challenges/${older.code}`)).toBe(404);
    expect(await status(`/api/daily-places/challenges/${logic.code}`)).toBe(404);
    expect(await status(`/api/daily-places/challenges/${newer.code}`)).toBe(200);

    const seen: StreamEvent[] = [];
    s.ctx.events.subscribe(ada.id, (e) => seen.push(e));
    const scored = await post(`/api/daily-places/challenges/${older.code}/scores`, { participantId: 'guest_1', name: '  Guest  ', score: 321 });
    // toEqual is strict about extra properties, so this also shows that the older path leaves out
    // the improved flag.
    expect(scored.json()).toEqual({ leaderboard: [expect.objectContaining({ name: 'Guest', score: 321 })] });
    expect(seen).toHaveLength(1);
    expect((await post(`/api/daily-places/challenges/${older.code}/scores`, { participantId: 'guest_1', name: 'Guest', score: 501 })).statusCode).toBe(400);
    const opened = (await s.app.inject({ method: 'GET', url: `/api/daily-places/challenges/${older.code}` })).json();
    // Also strict: game, puzzle and variant must be absent from the older answer.
    expect(opened).toEqual({ challenge: { code: older.code, iv: IV, ciphertext: CIPHER }, leaderboard: [expect.objectContaining({ name: 'Guest', score: 321 })] });
  });
});

describe('games progress', () => {
  it('merges what devices push, keeps the first completion, stores no challenge key, and is the account’s own', async () => {
    const s = await start();
    const ada = await addAccount(s);
    const bob = await addAccount(s);
    const push = (who: { auth: Record<string, string> }, body: unknown) => s.app.inject({ method: 'POST', url: '/api/games/progress', headers: { ...who.auth, ...json }, payload: JSON.stringify(body) });
    const key = 'k'.repeat(43);
    // The key is sent twice, as a field and inside the link, since removing just the field would
    // still store it.
    await push(ada, {
      results: { 'sun-moon:2025-06-15:daily-v1': { completedAt: '2025-06-15T09:00:00.000Z', result: { timeMs: 5000 }, challenge: { code: 'abc', key, url: `https://x/games/challenge?c=abc#k=${key}` } } },
      playerName: 'Ada',
    });
    // This completion is an hour later than the stored one and must lose to it, although it
    // arrives last. The second entry is new and unfinished, and the push names no player, so 'Ada'
    // has to survive.
    const second = (await push(ada, {
      results: {
        'sun-moon:2025-06-15:daily-v1': { completedAt: '2025-06-15T10:00:00.000Z', result: { timeMs: 9000 } },
        'crown-logic:2025-06-15:daily-v1': { session: { moves: 3 }, updatedAt: '2025-06-15T10:00:00.000Z' },
      },
    })).json();
    expect(second.playerName).toBe('Ada');
    expect(second.results['sun-moon:2025-06-15:daily-v1']).toMatchObject({ completedAt: '2025-06-15T09:00:00.000Z', result: { timeMs: 5000 }, challenge: { code: 'abc' } });
    // Searching the whole serialised answer finds the key wherever it might be nested.
    expect(JSON.stringify(second)).not.toContain(key);
    expect(second.results['crown-logic:2025-06-15:daily-v1'].session).toEqual({ moves: 3 });

    // Bob has pushed nothing, so he gets the full empty shape and not an error or Ada's entries.
    expect((await s.app.inject({ method: 'GET', url: '/api/games/progress', headers: bob.auth })).json()).toEqual({ results: {}, placesResults: {}, jigsawResults: {}, playerName: '' });
    // An array in place of the body, an array in place of a map, and an entry that is not an
    // object.
    for (const broken of [[], { results: [] }, { results: { a: 5 } }]) expect((await push(ada, broken)).statusCode).toBe(400);
    expect((await s.app.inject({ method: 'GET', url: '/api/games/progress' })).statusCode).toBe(401);
  });
});

describe('city pictures', () => {
  it('lists the local pictures, serves each from its own path, and follows its switch', async () => {
    const s = await start();
    const ada = await addAccount(s);
    const list = async () => s.app.inject({ method: 'GET', url: '/api/daily-places/city-images' });
    const cities = (await list()).json().cities as { key: string; imageUrl: string }[];
    expect(cities.length).toBeGreaterThan(1);
    // Follows the address given in the list, so the list and the image route are checked against
    // each other.
    const image = await s.app.inject({ method: 'GET', url: cities[0].imageUrl });
    expect(image.headers['content-type']).toContain('image/svg+xml');
    expect((await s.app.inject({ method: 'GET', url: '/api/daily-places/city-images/atlantis/image' })).statusCode).toBe(404);
    const set = (mode: string) => s.app.inject({ method: 'PUT', url: '/api/test/daily-places/city-images', headers: { ...ada.auth, ...json }, payload: JSON.stringify({ mode }) });
    // The mode stays set until it is changed, so the order of these steps matters.
    await set('empty');
    expect((await list()).json().cities).toEqual([]);
    await set('failing');
    expect((await list()).statusCode).toBe(503);
    expect((await set('sideways')).statusCode).toBe(400);
  });
});
