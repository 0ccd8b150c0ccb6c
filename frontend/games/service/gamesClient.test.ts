/*
 * Tests the games client and the opening of shared games against a stubbed fetch, while encryption
 * runs for real. Each request is recorded, and answers are taken from a queue in order, so a test
 * must queue them before it makes the call. The last group seals a puzzle, serves it as the
 * service would and opens it with the returned key, which covers decryption and the shape checks
 * together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { buildMiniSudokuPuzzle } from '../logic/miniSudoku';
import { openSharedGame, UNAVAILABLE_GAME } from '../challenge/useSharedGameChallenge';
import { gameTabForId, isGamePuzzleShape } from '../challenge/challengeShapes';
import {
  challengeUrl,
  createChallenge,
  decryptChallengePuzzle,
  encryptChallengePuzzle,
  fetchGameBoard,
  fromBase64Url,
  GameServiceError,
  toBase64Url,
  type ChallengePuzzle,
} from './gamesClient';

interface Sent {
  url: string;
  init: RequestInit;
}
let sent: Sent[];
/**
 * An empty queue answers 200 with an empty object, which is enough for tests that look only at the
 * request.
 */
let answers: Response[];

beforeEach(() => {
  sent = [];
  answers = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit = {}) => {
    sent.push({ url, init });
    return answers.shift() ?? new Response('{}', { status: 200 });
  }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The session outlives a test, so one that signs in would otherwise add its token to later
  // requests.
  setServiceSession(null);
});

/**
 * A grid of n rows, each w wide. Every row is a separate array, so changing one leaves the others
 * alone.
 */
const grid = (n = 6, w = 6) => Array.from({ length: n }, () => Array<number>(w).fill(0));

describe('challenge links and cipher text', () => {
  it('forms links only with both parts, encoding the code and not the key', () => {
    expect(challengeUrl('', 'k')).toBe('');
    expect(challengeUrl('c', '')).toBe('');
    // The space and slash in the code are percent-encoded for the query. The key follows the #
    // sign, and browsers do not send that part of an address to the server.
    expect(challengeUrl('a b/c', 'Ab_-9')).toBe(`${window.location.origin}/games/challenge?c=a%20b%2Fc#k=Ab_-9`);
  });

  it('round-trips base64url with or without padding; a key is 43 characters, a vector 16', async () => {
    // In ordinary base64 these bytes read +/8APj8=, so one sample covers the plus, the slash and
    // the padding that the link form must avoid.
    const bytes = new Uint8Array([251, 255, 0, 62, 63]);
    expect(toBase64Url(bytes)).not.toMatch(/[+/=]/);
    expect([...fromBase64Url(toBase64Url(bytes))]).toEqual([...bytes]);
    expect([...fromBase64Url(`${toBase64Url(bytes)}=`)]).toEqual([...bytes]);
    const sealed = await encryptChallengePuzzle({ version: 1, gameId: 'sun-moon', puzzleId: 'd', variant: '' });
    // Without padding, 32 bytes take 43 characters and 12 bytes take 16.
    expect(sealed.key).toHaveLength(43);
    expect(sealed.iv).toHaveLength(16);
  });

  it('refuses an altered cipher text or a wrong key, without a message', async () => {
    const puzzle: ChallengePuzzle = { version: 1, gameId: 'sun-moon', puzzleId: 'd', variant: '' };
    const sealed = await encryptChallengePuzzle(puzzle);
    expect(await decryptChallengePuzzle(sealed)).toEqual(puzzle);
    const bytes = fromBase64Url(sealed.ciphertext);
    // Flipping a single bit must make decryption fail instead of returning a slightly different
    // puzzle.
    bytes[0] ^= 1;
    // The pattern matches only an empty message, which lets the screen supply its own text.
    await expect(decryptChallengePuzzle({ ...sealed, ciphertext: toBase64Url(bytes) })).rejects.toThrow(/^$/);
    // Sealing the same puzzle again has to produce a new key, or this wrong-key check would
    // succeed in decrypting.
    const other = await encryptChallengePuzzle(puzzle);
    await expect(decryptChallengePuzzle({ ...sealed, key: other.key })).rejects.toThrow(/^$/);
  });
});

describe('requests', () => {
  it('sends a variant only when there is one, percent-encoded, and the service’s error text with its status', async () => {
    await fetchGameBoard('city-jigsaw', '2025-06-15', 'paris:25');
    await fetchGameBoard('sun-moon', '2025-06-15', '');
    expect(sent.map((s) => s.url)).toEqual(['/api/games/city-jigsaw/boards/2025-06-15?variant=paris%3A25', '/api/games/sun-moon/boards/2025-06-15']);
    // Used in order by the next two calls: the first has a JSON error text to pass on, the second
    // is not JSON and falls back to the general message. Both keep their status.
    answers.push(new Response(JSON.stringify({ error: 'No such board' }), { status: 404 }), new Response('oops', { status: 500 }));
    await expect(fetchGameBoard('x', 'y')).rejects.toEqual(new GameServiceError('No such board', 404));
    await expect(fetchGameBoard('x', 'y')).rejects.toMatchObject({ message: 'Game request failed', status: 500 });
  });

  it('creates a challenge with cipher text only; the key goes into the link', async () => {
    answers.push(new Response(JSON.stringify({ code: 'C1', gameId: 'mini-sudoku' }), { status: 200 }));
    setServiceSession('tok');
    const made = await createChallenge({ gameId: 'mini-sudoku', puzzleId: '2025-06-15', variant: '' }, { version: 1, gameId: 'mini-sudoku', puzzleId: '2025-06-15', variant: '' });
    const body = JSON.parse(String(sent[0].init.body));
    // The blank variant is left out of the body, and so is the key.
    expect(Object.keys(body).sort()).toEqual(['ciphertext', 'gameId', 'iv', 'puzzleId']);
    expect(String(sent[0].init.body)).not.toContain(made.key);
    expect(new Headers(sent[0].init.headers).get('Authorization')).toBe('Bearer tok');
    // The link joins the code from the service with the key made on this device.
    expect(made.url).toBe(challengeUrl('C1', made.key));
  });
});

describe('opening a shared game', () => {
  // Seals the puzzle and queues the record the service would return. The ids are copied from the
  // puzzle, and the second argument is spread last so that a test can make the record disagree
  // with the sealed content. Only the key is returned, because the code is always C1.
  async function served(puzzle: Record<string, unknown>, challenge: Record<string, unknown> = {}) {
    const sealed = await encryptChallengePuzzle(puzzle as ChallengePuzzle);
    const record = { code: 'C1', gameId: puzzle.gameId, puzzleId: puzzle.puzzleId, iv: sealed.iv, ciphertext: sealed.ciphertext, ...challenge };
    answers.push(new Response(JSON.stringify({ challenge: record }), { status: 200 }));
    return sealed.key;
  }
  // The fixed fields come after the built puzzle and win over any of the same name.
  const sudoku = { ...buildMiniSudokuPuzzle('2025-06-15'), version: 1, gameId: 'mini-sudoku', puzzleId: '2025-06-15', variant: '6x6-v1' };

  it('opens a matching puzzle with an empty table when the answer has none', async () => {
    const key = await served(sudoku, { variant: '6x6-v1' });
    const shared = await openSharedGame('C1', key);
    // The queued answer holds only the challenge, so the empty leaderboard has to come from
    // openSharedGame.
    expect(shared).toMatchObject({ code: 'C1', key, url: challengeUrl('C1', key), leaderboard: [] });
    expect(shared.puzzle.board).toEqual(sudoku.board);
  });

  // The first two rows decrypt correctly but disagree with the record: variant 6x6-v1 against
  // other, and 16 June against 15 June. The third agrees with its record but has five rows where
  // six are needed. An unknown game gets a message of its own.
  it.each([
    ['a variant that differs', { ...sudoku }, { variant: 'other' }, 'This game link contains an invalid puzzle'],
    ['a puzzle of another day', { ...sudoku, puzzleId: '2025-06-16' }, { puzzleId: '2025-06-15', variant: '6x6-v1' }, 'This game link contains an invalid puzzle'],
    ['a grid of five rows', { ...sudoku, board: grid(5) }, { variant: '6x6-v1' }, 'This game link contains an invalid puzzle'],
    ['a game this build lacks', { version: 1, gameId: 'chess', puzzleId: 'd', variant: '' }, {}, 'This shared game needs the latest Quillvane app'],
  ])('refuses %s', async (_name, puzzle, challenge, message) => {
    const key = await served(puzzle, challenge);
    await expect(openSharedGame('C1', key)).rejects.toThrow(message);
  });

  it('gives no message for a wrong key, so the screen says the game is not available', async () => {
    await served(sudoku, { variant: '6x6-v1' });
    const err = await openSharedGame('C1', toBase64Url(new Uint8Array(32))).catch((e: Error) => e);
    // A blank message lets the || operator choose the general text.
    expect((err as Error).message || UNAVAILABLE_GAME).toBe(UNAVAILABLE_GAME);
  });

  it('checks each game’s shape', () => {
    // The latitude is text on purpose: numeric strings are accepted, while 'north' in the third
    // case is not.
    const round = { lat: '51.5', lon: -0.1 };
    // Each case holds the game, the puzzle and whether it should pass. Five rounds pass and four
    // fail; a tile count of '25' passes as text, while 20 fails. In the second crown-logic case
    // there are six rows, but the last is seven wide, so row length is checked as well as row
    // count.
    const cases: [string, unknown, boolean][] = [
      ['daily-places', { rounds: Array(5).fill(round) }, true],
      ['daily-places', { rounds: Array(4).fill(round) }, false],
      ['daily-places', { rounds: [...Array(4).fill(round), { lat: 'north', lon: 1 }] }, false],
      ['city-jigsaw', { city: { key: 'paris' }, tileCount: '25' }, true],
      ['city-jigsaw', { city: { key: 'paris' }, tileCount: 20 }, false],
      ['crown-logic', { regions: grid(), solution: [] }, true],
      ['crown-logic', { regions: [...grid(5), Array(7).fill(0)], solution: [] }, false],
      ['sun-moon', { board: grid(), locked: grid(), solution: grid(), constraints: [] }, true],
      ['number-trail', { numbers: grid(), solution: 'x' }, false],
      ['mini-sudoku', { board: grid(), given: grid(), solution: grid() }, true],
      ['chess', {}, false],
    ];
    // The second argument names the failing case, which a bare true or false from the loop would
    // not show.
    for (const [game, puzzle, ok] of cases) expect(isGamePuzzleShape(game, puzzle), `${game} ${JSON.stringify(puzzle)}`).toBe(ok);
    // Two games have tab ids that differ from their game ids; 'sun-moon' maps to itself.
    expect([gameTabForId('daily-places'), gameTabForId('city-jigsaw'), gameTabForId('sun-moon')]).toEqual(['places', 'jigsaw', 'sun-moon']);
  });
});
