/*
 * Serves the result tables, encrypted challenges, saved progress and jigsaw pictures of the daily
 * games. A posted result is checked, counted against the rate limits, compared with the
 * participant's kept one inside a transaction, and then announced to the signed-in accounts
 * concerned. GameStore holds the rows, and the helpers above the routes decide what is valid, what
 * is better and what may be shown. Progress pushes are merged entry by entry with what is stored,
 * so devices can send partial data in any order. The limiters and the picture mode live as long as
 * one registration of the module.
 */
import type { FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { bearerToken, sessionUser, type AuthenticatedUser } from '../core/auth/sessions.js';
import { RateLimiter } from '../core/auth/rateLimit.js';
import { clientKey } from '../core/http/clientKey.js';
import { fixturePhotoSvg } from '../local/unsplashLocal.js';
import { CityImageStore, type ApprovedCityImage } from './cityImageStore.js';
import { gameMigrations, GameStore, type ChallengeRow, type ScoreRow, type ScoreWrite } from './gameStore.js';
import { badRequest, HttpError, notFound, tooManyRequests } from '../core/http/errors.js';

/** The daily games this service keeps tables for; score games rank high first, the rest fastest first. */
const GAMES = new Set(['daily-places', 'city-jigsaw', 'crown-logic', 'sun-moon', 'number-trail', 'mini-sudoku']);
/**
 * Membership here decides three things at once: whether score or timeMs is read, which direction
 * is better, and which of the two is sent out.
 */
const SCORE_GAMES = new Set(['daily-places']);
/**
 * These games also carry mistakes and moves. City Jigsaw is in neither this set nor the one above,
 * so it has a time and nothing else.
 */
const LOGIC_GAMES = new Set(['crown-logic', 'sun-moon', 'number-trail', 'mini-sudoku']);

/**
 * Used for board, puzzle and variant ids. Unlike participant ids and challenge codes, these may
 * contain dots and colons.
 */
const ID_PATTERN = /^[A-Za-z0-9_.:-]{1,64}$/;
/**
 * Wider than the 12 characters createChallenge produces. It bounds what reaches the database, not
 * the exact form of a code.
 */
const CODE_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const MAX_NAME = 40;
/** Five rounds of at most 100 points. */
const MAX_SCORE = 500;
const MAX_TIME_MS = 24 * 60 * 60 * 1000;
const MAX_COUNT = 100_000;
const TABLE_ROWS = 50;
/** A challenge holds one encrypted puzzle: a logic grid or a city record fits many times over. */
const MAX_CIPHERTEXT_CHARS = 64 * 1024;
/**
 * Must stay above MAX_CIPHERTEXT_CHARS with room for the other fields: 98,304 bytes against 65,536
 * characters. Otherwise a cipher text of permitted length would be turned away as too large a
 * body.
 */
const CHALLENGE_BODY_BYTES = 96 * 1024;
const PROGRESS_BODY_BYTES = 512 * 1024;
/**
 * Applied to each map twice: to the push itself and again to the merged result.
 */
const MAX_PROGRESS_ENTRIES = 5_000;

/**
 * Results an hour per participant, and per address (several players may share one). A player posts
 * one result per game and day, a few more for challenges; a script filling a table posts dozens.
 */
const PARTICIPANT_POSTS_PER_HOUR = 20;
const ADDRESS_POSTS_PER_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;
const CHALLENGES_PER_MINUTE = 30;

/**
 * The fewest taps that solve each game, and the quickest a hand taps a grid: a time below
 * (taps - 1) × that came from no player. The clock starts at the first tap. Crown Logic places six
 * crowns at two taps each; Sun & Moon fills at least 29 open cells; Number Trail steps through all
 * 36 cells; Mini Sudoku fills at least 18 cells, a cell and a digit each; a jigsaw may be one swap
 * from solved.
 */
const FEWEST_TAPS: Record<string, number> = { 'crown-logic': 12, 'sun-moon': 29, 'number-trail': 35, 'mini-sudoku': 36, 'city-jigsaw': 2 };
const FASTEST_TAP_MS = 100;
/**
 * For crown-logic (12 - 1) × 100 = 1,100 ms. A game without a tap count is treated as one tap,
 * which gives 0, and Math.max raises that to 1 so that a time of zero is refused for every game.
 */
const fastestSolveMs = (gameId: string) => Math.max(1, ((FEWEST_TAPS[gameId] ?? 1) - 1) * FASTEST_TAP_MS);

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are ruled out here. Callers rely on this
 * before reading properties from a request body.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * For public routes, where a session is welcome but not required. Without a bearer token it
 * answers null before any query is made.
 */
async function optionalUser(ctx: ServiceContext, req: FastifyRequest): Promise<AuthenticatedUser | null> {
  const token = bearerToken(req.headers.authorization);
  if (!token) return null;
  const accounts = ctx.data;
  return accounts.run(sessionUser(accounts, token));
}

/**
 * Answers 404 because the game is part of the path. createChallenge takes the game from the body
 * and refuses it with 400 itself.
 */
function checkGame(gameId: string): void {
  if (!GAMES.has(gameId)) throw notFound('Unknown game', 'UNKNOWN_GAME');
}

/**
 * A value that is not a string is read as empty, so it is refused unless allowEmpty is set. With
 * allowEmpty, '' stands for "no variant" and skips the pattern, which needs at least one
 * character.
 */
function checkId(value: unknown, field: string, allowEmpty = false): string {
  const text = typeof value === 'string' ? value : '';
  if (allowEmpty && text === '') return '';
  if (!ID_PATTERN.test(text)) throw badRequest(`${field} is not a valid id`, field);
  return text;
}

/**
 * Both ends are included. Numeric strings are refused and not converted, and Number.isInteger also
 * turns away NaN, infinities and fractions such as 1.5.
 */
function wholeInRange(value: unknown, field: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw badRequest(`${field} must be a whole number from ${min} to ${max}`, field);
  return value;
}

/**
 * A posted result after checking. Null means that the game does not use the field; exactly one of
 * score and timeMs is set.
 */
interface Submission {
  participantId: string;
  name: string;
  score: number | null;
  timeMs: number | null;
  mistakes: number | null;
  moves: number | null;
}

/**
 * Turns an untrusted body into a Submission or throws a 400 that names the first field found
 * wrong. It has no side effects, so the routes call it before they count the post against a limit.
 */
function readSubmission(gameId: string, body: unknown): Submission {
  if (!isObject(body)) throw badRequest('Send a score object');
  const participantId = typeof body.participantId === 'string' && /^[A-Za-z0-9_-]{1,80}$/.test(body.participantId) ? body.participantId : '';
  if (!participantId) throw badRequest('participantId is missing', 'participantId');
  // Trimmed before cutting, so leading spaces do not use up the 40 characters, and a name of
  // spaces alone ends up empty and is refused.
  const name = (typeof body.name === 'string' ? body.name : '').trim().slice(0, MAX_NAME);
  if (!name) throw badRequest('Enter a name for the table', 'name');
  const score = SCORE_GAMES.has(gameId) ? wholeInRange(body.score, 'score', 0, MAX_SCORE) : null;
  // The lower bound depends on the game: 3,499 ms is refused for mini-sudoku and 3,500 ms is
  // accepted.
  const timeMs = SCORE_GAMES.has(gameId) ? null : wholeInRange(body.timeMs, 'timeMs', fastestSolveMs(gameId), MAX_TIME_MS);
  // Leaving out mistakes or moves counts as 0, but a missing score or time is refused above.
  const mistakes = LOGIC_GAMES.has(gameId) ? wholeInRange(body.mistakes ?? 0, 'mistakes', 0, MAX_COUNT) : null;
  const moves = LOGIC_GAMES.has(gameId) ? wholeInRange(body.moves ?? 0, 'moves', 0, MAX_COUNT) : null;
  return { participantId, name, score, timeMs, mistakes, moves };
}


/**
 * The public form of a row. It is built field by field so that anything else a stored row holds
 * stays on the server.
 */
const rowOut = (gameId: string, r: ScoreRow): Json => {
  const row: Json = { name: r.name, completedAt: r.completed_at };
  if (SCORE_GAMES.has(gameId)) row.score = r.score;
  else row.timeMs = r.time_ms;
  if (LOGIC_GAMES.has(gameId)) {
    row.mistakes = r.mistakes;
    row.moves = r.moves;
  }
  return row;
};

/** Whether the new result beats the participant's kept one. */
const improves = (gameId: string, kept: ScoreRow | undefined, next: Submission) =>
  !kept || (SCORE_GAMES.has(gameId) ? (next.score ?? 0) > (kept.score ?? 0) : (next.timeMs ?? 0) < (kept.time_ms ?? Infinity));

// --- progress merge: the first completion wins, else the later stamp ---------------------------

const dateMs = (v: unknown): number | null => {
  // Null covers a missing, empty or unparseable date alike, which lets stamp() fall through to its
  // next field with ??.
  if (typeof v !== 'string' || !v) return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : null;
};
/**
 * Looks for a non-empty string and does not parse it, so an entry with an unreadable completion
 * date still counts as completed. preferEntry allows for that.
 */
const completed = (e: Json) => typeof e.completedAt === 'string' && e.completedAt !== '';
/**
 * The first readable date in this order, not the latest of the four. An entry with none gets 0 and
 * so loses to any entry dated after 1970.
 */
const stamp = (e: Json) => dateMs(e.completedAt) ?? dateMs(e.submittedAt) ?? dateMs(e.updatedAt) ?? dateMs(e.startedAt) ?? 0;
/**
 * Zero and false are real values and not blank, so a result of 0 is kept.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';

/**
 * Chooses between the stored and the pushed version of one entry. The winner's fields go on top
 * and the loser fills in what the winner lacks, except when just one side is completed: then that
 * side is taken whole.
 */
function preferEntry(kept: Json | undefined, incoming: Json): Json {
  if (!kept) return incoming;
  const a = completed(kept);
  const b = completed(incoming);
  // Here exactly one side is completed. It wins whatever the dates say, so a later unfinished
  // session cannot undo a finished puzzle.
  if (a !== b) return a ? kept : incoming;
  if (a && b) {
    const ka = dateMs(kept.completedAt);
    const kb = dateMs(incoming.completedAt);
    // Devices may push out of order: with 10:00 stored and 09:00 arriving, the pushed entry is the
    // first completion and wins. If the dates are equal or one is unreadable, the stored entry
    // stays on top.
    if (ka !== null && kb !== null && kb < ka) return { ...kept, ...incoming };
    const out: Json = { ...incoming, ...kept, completedAt: kept.completedAt };
    // The spread above lets a stored null or empty string cover a useful pushed value. For these
    // fields the pushed value is taken in that case, so a challenge added later still reaches an
    // entry completed without one.
    for (const f of ['submittedAt', 'playerName', 'result', 'share', 'challenge']) out[f] = blank(kept[f]) ? incoming[f] : kept[f];
    return out;
  }
  // Neither side is completed, so the later stamp wins. On a tie the pushed entry does, which lets
  // a device without usable dates still update its session.
  return stamp(incoming) >= stamp(kept) ? { ...kept, ...incoming } : { ...incoming, ...kept };
}

/** A challenge key must never rest here: it belongs to the link alone. */
function withoutKeys(entry: Json): Json {
  const out = { ...entry };
  for (const f of ['share', 'challenge']) {
    const v = out[f];
    if (isObject(v)) {
      // The url goes as well as the key, because a challenge link carries the key after the #.
      // Other fields, such as the code, are kept.
      const { key: _key, url: _url, ...rest } = v;
      out[f] = rest;
    }
  }
  return out;
}

/**
 * A missing or null map becomes an empty one, so a device may push a single map without touching
 * the others.
 */
function readMap(value: unknown, field: string): Json {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw badRequest(`${field} must be an object`, field);
  const entries = Object.entries(value);
  if (entries.length > MAX_PROGRESS_ENTRIES) throw badRequest(`${field} holds too many entries`, field);
  // Checking each value here is what justifies the casts to Json in the merge, where the entries
  // are spread and read without further tests.
  for (const [, v] of entries) if (!isObject(v)) throw badRequest(`${field} entries must be objects`, field);
  return value;
}

/**
 * The three maps are read, merged and capped alike by looping over this list. progressOf names
 * them separately, so a new map has to be added there too.
 */
const MAPS = ['results', 'placesResults', 'jigsawResults'] as const;

/** The local catalogue of City Jigsaw pictures: drawn here, so nothing is fetched from elsewhere. */
export const CITY_PICTURES: { key: string; name: string; sky: string; ground: string; accent: string }[] = [
  { key: 'lisbon', name: 'Lisbon', sky: '#f6c177', ground: '#c4553b', accent: '#2a6f97' },
  { key: 'kyoto', name: 'Kyoto', sky: '#b8d8e8', ground: '#5c8a4a', accent: '#b23a48' },
  { key: 'reykjavik', name: 'Reykjavik', sky: '#2b2d42', ground: '#8d99ae', accent: '#7ae582' },
];

/**
 * Each block starts 80 units after the last and ends at y = 460, because what is taken from y is
 * added to the height. For i = 3, 159 % 140 is 19, so y is 241 and the height 219. The result
 * depends on the city record alone, so repeated requests draw the same picture.
 */
function cityPictureSvg(c: (typeof CITY_PICTURES)[number]): string {
  // Distinct shapes in every part of the frame, so each piece shows where it belongs.
  const blocks = Array.from({ length: 8 }, (_, i) => `<rect x="${i * 80 + 8}" y="${260 - ((i * 53) % 140)}" width="64" height="${200 + ((i * 53) % 140)}" fill="${i % 2 ? c.accent : c.ground}" opacity="0.9"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640" viewBox="0 0 640 640">
<rect width="640" height="640" fill="${c.sky}"/><circle cx="500" cy="120" r="70" fill="#fff" opacity="0.8"/>
${blocks}<rect y="560" width="640" height="80" fill="${c.ground}"/>
<text x="24" y="80" font-family="sans-serif" font-size="56" fill="#fff">${c.name}</text></svg>`;
}

export const gamesRoutes: RouteModule = {
  name: 'games',
  migrations: gameMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const games = new GameStore(data);
    const cityImages = new CityImageStore(data);
    // Routes given this config answer without a session. Those registered without it need one, so
    // leaving it off or adding it to a route changes who can call it.
    const pub = { config: { public: true } };
    const byParticipant = new RateLimiter(PARTICIPANT_POSTS_PER_HOUR, HOUR_MS, 'game-posts-participant');
    const byAddress = new RateLimiter(ADDRESS_POSTS_PER_HOUR, HOUR_MS, 'game-posts-address');
    const createLimiter = new RateLimiter(CHALLENGES_PER_MINUTE, 60_000, 'game-challenges');
    const limitPosts = async (req: FastifyRequest, participantId: string) => {
      // Both counters are hit on each call, since both arguments are evaluated before Math.max,
      // and the longer wait is reported. Stopping after the first would leave some posts uncounted
      // for the address.
      const wait = Math.max(await byParticipant.hit(participantId), await byAddress.hit(clientKey(req.ip)));
      if (wait > 0) throw tooManyRequests(wait, 'Too many results posted; try again shortly');
    };

    // The table for one exact variant. An empty variant is a table of its own, not a view across
    // variants.
    const boardRows = async (gameId: string, boardId: string, variant: string) =>
      (await data.run(games.board(gameId, boardId, variant, SCORE_GAMES.has(gameId), TABLE_ROWS))).map((r) => rowOut(gameId, r));

    /** The games paths know every challenge but those made before them; the older paths know only Vevuv Edoror's. */
    const findChallenge = async (code: string, older: boolean) => {
      // A malformed code skips the query and gets the same 404 as an unknown one.
      const c = CODE_PATTERN.test(code) ? await data.run(games.challenge(code)) : undefined;
      // A daily-places challenge with legacy_only 0 is found from both sides, one with legacy_only
      // 1 from the older paths alone, and a sun-moon challenge from the games paths alone. The
      // wrong side gets the same answer as a code that does not exist.
      if (!c || (older ? c.game_id !== 'daily-places' : c.legacy_only === 1)) throw notFound('This challenge does not exist', 'UNKNOWN_CHALLENGE');
      return c;
    };

    const challengeRows = async (code: string, gameId: string) =>
      (await data.run(games.challengeBoard(code, SCORE_GAMES.has(gameId), TABLE_ROWS))).map((r) => rowOut(gameId, r));

    // The completion time is the server's clock, not something the client sends. Guests are stored
    // with a null userId.
    const asWrite = (sub: Submission, user: AuthenticatedUser | null): ScoreWrite => ({ ...sub, userId: user?.id ?? null, completedAt: new Date().toISOString() });

    // Leaves out creator_id and legacy_only, which are for the server's own decisions. An empty
    // variant is omitted and not sent as ''.
    const challengeOut = (c: ChallengeRow) => ({
      code: c.code,
      gameId: c.game_id,
      puzzleId: c.puzzle_id,
      ...(c.variant ? { variant: c.variant } : {}),
      iv: c.iv,
      ciphertext: c.ciphertext,
    });

    // Identifies the sending client so that an event need not be echoed to it. An absent or
    // repeated header gives '', which callers treat as no exception.
    const clientId = (req: FastifyRequest) => {
      const v = req.headers['x-client-id'];
      return typeof v === 'string' ? v : '';
    };

    // An empty challengeCode marks a plain board result and selects the other title. The real
    // posts and the test route share this function, so their events have the same shape.
    const completionNotice = (gameId: string, puzzleId: string, variant: string, challengeCode: string, playerName: string, improved: boolean) => ({
      gameId,
      puzzleId,
      variant,
      challengeCode,
      playerName,
      title: challengeCode ? 'New result on your challenge' : 'Game result saved',
      body: `${playerName} finished the puzzle of ${puzzleId}`,
      improved,
    });

    // --- boards -------------------------------------------------------------------------------

    app.get<{ Params: { gameId: string; boardId: string }; Querystring: { variant?: string } }>('/api/games/:gameId/boards/:boardId', pub, async (req) => {
      checkGame(req.params.gameId);
      const boardId = checkId(req.params.boardId, 'boardId');
      const variant = checkId(req.query.variant ?? '', 'variant', true);
      return { gameId: req.params.gameId, boardId, variant, leaderboard: await boardRows(req.params.gameId, boardId, variant) };
    });

    // The order matters: everything is validated first, then counted, then stored, then announced.
    // A malformed post therefore uses up none of the player's hourly allowance, and a refused one
    // does not reach the store.
    app.post<{ Params: { gameId: string; boardId: string } }>('/api/games/:gameId/boards/:boardId/scores', { ...pub, bodyLimit: 4096 }, async (req) => {
      const { gameId } = req.params;
      checkGame(gameId);
      const boardId = checkId(req.params.boardId, 'boardId');
      const body = req.body as Json;
      // The body has not been checked yet at this point and may be null or an array. Such a body
      // gives an empty variant here and is refused by readSubmission on the next line.
      const variant = checkId(isObject(body) ? body.variant ?? '' : '', 'variant', true);
      const sub = readSubmission(gameId, body);
      await limitPosts(req, sub.participantId);
      const user = await optionalUser(ctx, req);
      // The comparison is passed in as a callback, so it is made against the kept row inside the
      // transaction and not against one read earlier, which another post might have replaced.
      const improved = await data.transaction(games.keepBoardResult(gameId, boardId, variant, asWrite(sub, user), (kept) => improves(gameId, kept, sub)));
      if (user) {
        const cid = clientId(req);
        // Published after the transaction has completed, so listeners do not hear of a result that
        // failed to save. The posting client is excepted because it gets the outcome in the
        // response.
        ctx.events.publish(user.id, 'game-completed', completionNotice(gameId, boardId, variant, '', sub.name, improved), cid ? { exceptClientId: cid } : {});
      }
      // Read again after the write, so the table includes the new result. It is returned even when
      // nothing improved.
      return { leaderboard: await boardRows(gameId, boardId, variant), improved };
    });

    // --- challenges ---------------------------------------------------------------------------

    const createChallenge = async (req: FastifyRequest, legacyOnly: boolean) => {
      const user = currentUser(req);
      // Counted per account and before the body is checked, so invalid attempts use up the 30 a
      // minute as well.
      const wait = await createLimiter.hit(`u:${user.id}`);
      if (wait > 0) throw tooManyRequests(wait, 'Too many challenges created; try again shortly');
      const body = req.body;
      if (!isObject(body)) throw badRequest('Send a challenge object');
      const gameId = typeof body.gameId === 'string' ? body.gameId : '';
      if (!GAMES.has(gameId)) throw badRequest('gameId is not a known game', 'gameId');
      const puzzleId = checkId(body.puzzleId, 'puzzleId');
      const variant = checkId(body.variant ?? '', 'variant', true);
      const iv = typeof body.iv === 'string' ? body.iv : '';
      // Twelve bytes are 96 bits, at 6 bits a character exactly 16 characters with no padding.
      if (iv.length !== 16 || !BASE64URL.test(iv)) throw badRequest('iv must be 12 bytes in base64url', 'iv');
      // A missing value becomes '' and fails the length test below. Sixteen bytes are 128 bits,
      // which need 22 characters at 6 bits each, hence the minimum.
      const ciphertext = typeof body.ciphertext === 'string' ? body.ciphertext : '';
      // AES-GCM output is at least the 16-byte tag.
      if (ciphertext.length < 22 || ciphertext.length > MAX_CIPHERTEXT_CHARS || !BASE64URL.test(ciphertext)) throw badRequest('ciphertext must be base64url cipher text', 'ciphertext');
      // Nine random bytes give 12 base64url characters without padding, which fit CODE_PATTERN and
      // can stand in a path unescaped.
      const code = randomBytes(9).toString('base64url');
      const challenge = { code, game_id: gameId, puzzle_id: puzzleId, variant, iv, ciphertext, creator_id: user.id, legacy_only: legacyOnly ? 1 : 0 };
      await data.run(games.addChallenge(challenge, Date.now()));
      return challengeOut(challenge);
    };

    app.post('/api/games/challenges', { bodyLimit: CHALLENGE_BODY_BYTES }, async (req) => createChallenge(req, false));

    app.get<{ Params: { code: string } }>('/api/games/challenges/:code', pub, async (req) => {
      const c = await findChallenge(req.params.code, false);
      return { challenge: challengeOut(c), leaderboard: await challengeRows(c.code, c.game_id) };
    });

    // Shared by the newer and older paths. The game comes from the stored challenge and not from
    // the poster, so it alone decides which fields and bounds apply.
    const postChallengeScore = async (req: FastifyRequest, c: ChallengeRow) => {
      const sub = readSubmission(c.game_id, req.body);
      await limitPosts(req, sub.participantId);
      const user = await optionalUser(ctx, req);
      const improved = await data.transaction(games.keepChallengeResult(c.code, asWrite(sub, user), (kept) => improves(c.game_id, kept, sub)));
      const notice = completionNotice(c.game_id, c.puzzle_id, c.variant, c.code, sub.name, improved);
      const cid = clientId(req);
      // The creator hears of each accepted result, improved or not. The client id is excepted just
      // when the creator is the one posting; on another person's post it says nothing about the
      // creator's own clients.
      if (c.creator_id) ctx.events.publish(c.creator_id, 'game-completed', notice, user?.id === c.creator_id && cid ? { exceptClientId: cid } : {});
      // A signed-in player who did not create the challenge gets a notice too. The id test keeps a
      // creator who plays their own challenge from being told twice.
      if (user && user.id !== c.creator_id) ctx.events.publish(user.id, 'game-completed', notice, cid ? { exceptClientId: cid } : {});
      return { leaderboard: await challengeRows(c.code, c.game_id), improved };
    };

    // The challenge is looked up before the result is read or counted, so a wrong code gives 404
    // and costs no allowance.
    app.post<{ Params: { code: string } }>('/api/games/challenges/:code/scores', { ...pub, bodyLimit: 4096 }, async (req) => postChallengeScore(req, await findChallenge(req.params.code, false)));

    // The older Vevuv Edoror paths, still used by links made before the games paths and by the guest page.
    app.get<{ Params: { code: string } }>('/api/daily-places/challenges/:code', pub, async (req) => {
      const c = await findChallenge(req.params.code, true);
      return { challenge: { code: c.code, iv: c.iv, ciphertext: c.ciphertext }, leaderboard: await challengeRows(c.code, c.game_id) };
    });
    // Stores and announces as the games path does, but drops improved to keep the older response
    // shape.
    app.post<{ Params: { code: string } }>('/api/daily-places/challenges/:code/scores', { ...pub, bodyLimit: 4096 }, async (req) => {
      const { leaderboard } = await postChallengeScore(req, await findChallenge(req.params.code, true));
      return { leaderboard };
    });

    // --- progress -----------------------------------------------------------------------------

    const progressOf = (text: string | undefined): Json => {
      // No stored text gives empty maps and an empty name. Each field is checked on its own, so a
      // record lacking one of the maps still comes out in full shape.
      const stored = text ? (JSON.parse(text) as Json) : {};
      return {
        results: isObject(stored.results) ? stored.results : {},
        placesResults: isObject(stored.placesResults) ? stored.placesResults : {},
        jigsawResults: isObject(stored.jigsawResults) ? stored.jigsawResults : {},
        playerName: typeof stored.playerName === 'string' ? stored.playerName : '',
      };
    };

    app.get('/api/games/progress', async (req) => progressOf(await data.run(games.progress(currentUser(req).id))));

    app.post('/api/games/progress', { bodyLimit: PROGRESS_BODY_BYTES }, async (req) => {
      const body = req.body;
      if (!isObject(body)) throw badRequest('Send a progress object');
      // All three maps are checked before the transaction starts, so a malformed push is refused
      // without taking the lock.
      const incoming = Object.fromEntries(MAPS.map((m) => [m, readMap(body[m], m)])) as Record<(typeof MAPS)[number], Json>;
      const name = typeof body.playerName === 'string' ? body.playerName.trim().slice(0, MAX_NAME) : '';
      const userId = currentUser(req).id;
      return data.transaction(
        (function* () {
          // The lock has to come before the read. Otherwise two devices pushing at once could both
          // merge into the same old record, and the second save would drop what the first had
          // added.
          yield* games.lockProgress(userId);
          const kept = progressOf(yield* games.progress(userId));
          // An absent or blank name keeps the stored one, so a push cannot clear it.
          const next: Json = { playerName: name || kept.playerName };
          for (const m of MAPS) {
            // Starts from a copy of what is stored, so entries the push does not mention remain.
            // Leaving an entry out is not a way to delete it.
            const merged: Json = { ...(kept[m] as Json) };
            // Keys are stripped after the merge, so the entry is covered whichever side its share
            // or challenge came from.
            for (const [k, v] of Object.entries(incoming[m])) merged[k] = withoutKeys(preferEntry(merged[k] as Json | undefined, v as Json));
            // The push can be within the cap and the sum beyond it: 3,000 stored and 3,000 new
            // entries make 6,000. Throwing here comes before the save, so the stored record stays
            // as it was.
            if (Object.keys(merged).length > MAX_PROGRESS_ENTRIES) throw badRequest(`${m} holds too many entries`, m);
            next[m] = merged;
          }
          yield* games.saveProgress(userId, JSON.stringify(next), Date.now());
          // Returns the merged record, which gives the pushing device what the others have stored
          // without a second request.
          return next;
        })(),
      );
    });

    // --- City Jigsaw pictures -------------------------------------------------------------------

    let catalogueMode: 'normal' | 'empty' | 'failing' = 'normal';
    // Null means that the drawn picture is used, either because nothing is approved for the key or
    // because the query failed.
    const approvedPicture = async (key: string): Promise<ApprovedCityImage | null> => {
      try {
        return await data.run(cityImages.approved(key));
      } catch {
        // A service built without the admin family has no approvals table: the drawn pictures stand.
        return null;
      }
    };
    app.get('/api/daily-places/city-images', pub, async () => {
      // The mode affects this list alone. The image route below does not consult it and keeps
      // serving pictures.
      if (catalogueMode === 'failing') throw new HttpError(503, 'The city pictures are not available right now', 'CATALOGUE_FAILING');
      if (catalogueMode === 'empty') return { cities: [], local: true };
      const cities = [];
      for (const c of CITY_PICTURES) {
        // Asked for one city at a time, so the list keeps the order of the catalogue. The approval
        // changes credit and license but not imageUrl, which stays the same whichever picture is
        // served.
        const approved = await approvedPicture(c.key);
        cities.push({
          key: c.key,
          name: c.name,
          imageUrl: `/api/daily-places/city-images/${c.key}/image`,
          provider: 'local',
          credit: approved ? `${approved.author} (local Unsplash fixture)` : 'Local picture',
          license: approved ? approved.license : 'drawn by the local service',
        });
      }
      return { cities, local: true };
    });

    app.get<{ Params: { key: string } }>('/api/daily-places/city-images/:key/image', pub, async (req, reply) => {
      // A key outside the catalogue ends here with 404, so approvals are looked up for known
      // cities alone.
      const city = CITY_PICTURES.find((c) => c.key === req.params.key);
      if (!city) throw notFound('No picture for this city', 'UNKNOWN_CITY');
      // An administrator may change the picture at any time, so it is not cached for long.
      const approved = await approvedPicture(city.key);
      // no-cache lets a client store the picture but makes it check with the server before using
      // it again.
      return reply.type('image/svg+xml').header('Cache-Control', 'no-cache').send(approved ? fixturePhotoSvg(approved.photo) : cityPictureSvg(city));
    });

    // --- test controls ------------------------------------------------------------------------

    if (!ctx.config.testControls) return;
    /** Switches the picture catalogue: empty, failing, or back to normal. */
    app.put('/api/test/daily-places/city-images', async (req) => {
      const mode = isObject(req.body) ? req.body.mode : undefined;
      if (mode !== 'normal' && mode !== 'empty' && mode !== 'failing') throw badRequest('mode must be normal, empty or failing', 'mode');
      // Held in memory for this registration, so it applies to every caller until set again. A
      // refused mode leaves the current one in place.
      catalogueMode = mode;
      return { mode };
    });
    /** A Vevuv Edoror challenge only the older paths know, as links made before the games paths were. */
    app.post('/api/test/daily-places/challenges', { bodyLimit: CHALLENGE_BODY_BYTES }, async (req) => {
      // A body that is not an object passes this test and is refused by createChallenge, which
      // makes that check itself.
      if (isObject(req.body) && req.body.gameId !== 'daily-places') throw badRequest('Only Vevuv Edoror challenges are older ones', 'gameId');
      return createChallenge(req, true);
    });
    /** Raises one "game-completed" on the caller's streams, as a score on their table would. */
    app.post('/api/test/games/completed', async (req) => {
      // Missing or mistyped fields become empty strings, and improved is true just for a literal
      // true, so an empty request still raises a complete event.
      const body = isObject(req.body) ? req.body : {};
      const text = (v: unknown) => (typeof v === 'string' ? v : '');
      const notice = completionNotice(text(body.gameId), text(body.puzzleId), text(body.variant), text(body.challengeCode), text(body.playerName) || 'A player', body.improved === true);
      // Published without excepting a client, so the caller's own stream receives it too. No
      // result is stored.
      ctx.events.publish(currentUser(req).id, 'game-completed', notice);
      return notice;
    });
  },
};
