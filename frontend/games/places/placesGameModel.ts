// Vevuv Edoror's results map, streaks and challenge links, including links of the older endpoints
// that only know Vevuv Edoror: a code the games service does not know is looked up there.

import { gameShareOrigin } from '../../core/platform';
import { serviceFetch, type ServiceRequestInit } from '../../core/http/serviceClient';
import type { TranslateFn } from '../../core/i18n';
import { INVALID_LINK_PUZZLE } from '../challenge/challengeShapes';
import { ENGLISH_GAME_TEXTS } from '../texts/gameTexts';
import { isPlainObject } from '../results/gameEntryMerge';
import { PLACES_RESULTS_KEY, scheduleGameProgressPush, shiftDateKey } from '../results/gameProgress';
import {
  challengeUrl,
  createChallenge,
  decryptChallengePuzzle,
  fetchChallenge,
  GameServiceError,
  openChallenge,
  submitChallengeScore,
  type CreatedChallenge,
  type LeaderboardEntry,
  type ScoreSubmission,
} from '../service/gamesClient';
import { PLACES_ROUNDS, type PlacesRound } from './placesPuzzle';
import { tripsStore } from '../../travel/model/tripsStore';
import { formatDate } from '../../core/i18n/formatters';

export const PLACES_GAME_ID = 'daily-places';

export interface PlacesRoundResult {
  distanceKm: number | null;
  score: number | null;
  name?: string;
}

/**
 * The code finds the challenge and the key decrypts it, so a link needs both. The other fields of
 * a created challenge may be absent, as in links saved from elsewhere.
 */
export interface PlacesShareLink extends Partial<CreatedChallenge> {
  code: string;
  key: string;
  url: string;
  legacy?: boolean;
}

/**
 * One entry per edition and day, filled in over time: rounds while playing, then score and
 * completedAt at the end, and the share link whenever it is made. completedAt alone decides
 * whether the day counts.
 */
export interface PlacesResultEntry {
  rounds?: PlacesRoundResult[];
  score?: number;
  completedAt?: string;
  share?: PlacesShareLink;
}

export interface OpenedPlacesPuzzle {
  id: string;
  rounds: PlacesRound[];
  personalCount?: number;
  variant?: string;
}

/**
 * Anything can be thrown, even null, so the parts are read with optional chaining and come out
 * undefined instead of failing inside a catch block.
 */
const errParts = (err: unknown) => [(err as Error)?.message, (err as Error)?.stack];

// --- the results map ----------------------------------------------------------------------------

export function readPlacesResultMap(): Record<string, PlacesResultEntry> {
  try {
    const raw = localStorage.getItem(PLACES_RESULTS_KEY);
    const value: unknown = raw ? JSON.parse(raw) : {};
    // Stored text can be valid JSON and still be an array or a number. Such a value reads as an
    // empty map, as do missing and unparsable text.
    return isPlainObject(value) ? (value as Record<string, PlacesResultEntry>) : {};
  } catch (err) {
    console.error('Failed to read vevuv edoror results:', ...errParts(err));
    return {};
  }
}

/** Lays the patch over the entry field by field; an entry is never replaced whole. */
export function savePlacesResult(key: string, patch: PlacesResultEntry): Record<string, PlacesResultEntry> {
  try {
    const map = readPlacesResultMap();
    // The merge goes one level deep: a patch with rounds replaces the whole list, so callers pass
    // all rounds played so far. A damaged entry that is not an object is dropped first.
    map[key] = { ...(isPlainObject(map[key]) ? map[key] : {}), ...patch };
    localStorage.setItem(PLACES_RESULTS_KEY, JSON.stringify(map));
    scheduleGameProgressPush();
    return map;
  } catch (err) {
    console.error('Failed to save vevuv edoror result:', ...errParts(err));
    // When storage refuses the write, callers get an empty map, from which placesStreak counts 0.
    return {};
  }
}

const completed = (entry: unknown) => isPlainObject(entry) && Boolean((entry as PlacesResultEntry).completedAt);

/** Days completed in a row up to and including `day`; the travel-history edition also counts bare day keys of earlier versions. */
export function placesStreak(map: Record<string, PlacesResultEntry>, day: string, prefix: string): number {
  let streak = 0;
  for (;;) {
    // The streak doubles as the number of days to step back: 0 is the day itself, 1 the day
    // before. With today and yesterday completed, the third look finds nothing and returns 2. A
    // day that does not parse gives no key and ends the loop at once.
    const key = shiftDateKey(day, streak);
    if (!key) return streak;
    if (!completed(map[prefix + key]) && !(prefix === 'personal:' && completed(map[key]))) return streak;
    streak += 1;
  }
}

/** Where a round's place comes from; `hosted` when it is a link's host's history, not the player's. */
export function placeOriginText(round: Pick<PlacesRound, 'personal' | 'visitedAt'>, hosted: boolean, t: TranslateFn = ENGLISH_GAME_TEXTS.t, language = 'en'): string {
  if (!round.personal) return t('games.places.worldCityForAll');
  const when = round.visitedAt ? new Date(round.visitedAt) : null;
  // An unreadable date still makes a Date object, but its time is NaN. Such a round gets the text
  // without a month instead of a broken date.
  if (when && !Number.isNaN(when.getTime())) {
    return t(hosted ? 'games.places.hostTripIn' : 'games.places.yourTripIn', { when: formatDate(language, when, { month: 'short', year: 'numeric' }) });
  }
  return t(hosted ? 'games.places.hostHistory' : 'games.places.yourHistory');
}

// --- links and the older endpoints --------------------------------------------------------------

export function placesShareUrl(code: string, key: string, legacy: boolean): string {
  // Without both parts the link could not be opened, so callers get an empty string and can test
  // for that.
  if (!code || !key) return '';
  if (legacy) return `${gameShareOrigin()}/daily-places.html?c=${encodeURIComponent(code)}#k=${key}`;
  return challengeUrl(code, key);
}

/**
 * Turns an answer of the older endpoints into a plain record or a GameServiceError with the
 * status, the same error type the newer client uses, so isNotFound can judge both.
 */
export async function readLegacyPlacesResponse(response: Response): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    // An error page may not be JSON. Parsing it to an empty record lets the status check below
    // report the failure instead of a syntax error.
    body = JSON.parse(await response.text());
  } catch {
    body = {};
  }
  const record = isPlainObject(body) ? (body as Record<string, unknown>) : {};
  if (!response.ok) throw new GameServiceError(typeof record.error === 'string' && record.error ? record.error : 'Vevuv edoror request failed', response.status);
  return record;
}

const legacyChallengePath = (code: string) => `/api/daily-places/challenges/${encodeURIComponent(code)}`;
// The older endpoints are public: a member's session has no business riding along with a guest's score.
const legacyRequest = (path: string, init: ServiceRequestInit = {}) => serviceFetch(path, { ...init, anonymous: true });
const rowsOf = (answer: Record<string, unknown>): LeaderboardEntry[] => (Array.isArray(answer.leaderboard) ? (answer.leaderboard as LeaderboardEntry[]) : []);
const isNotFound = (err: unknown) => err instanceof GameServiceError && err.status === 404;
/**
 * Number turns null and blank text into 0, which would pass as a real coordinate, so those are
 * ruled out by type first. Both 51.5 and '51.5' are accepted.
 */
const finiteCoordinate = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v));

export async function openPlacesChallenge(code: string, key: string): Promise<{ puzzle: OpenedPlacesPuzzle; leaderboard: LeaderboardEntry[]; legacy: boolean }> {
  let puzzle: unknown;
  let leaderboard: LeaderboardEntry[];
  let legacy = false;
  try {
    const opened = await openChallenge(code, key);
    puzzle = opened.puzzle;
    leaderboard = opened.leaderboard;
  } catch (err) {
    // Only a 404 means the code may belong to the older endpoints. Other failures, such as a 503
    // or a puzzle that does not decrypt, go to the caller without a second request.
    if (!isNotFound(err)) throw err;
    const answer = await readLegacyPlacesResponse(await legacyRequest(legacyChallengePath(code)));
    const sealed = isPlainObject(answer.challenge) ? (answer.challenge as Record<string, unknown>) : {};
    // The older answer holds the sealed puzzle and the table together. The key comes from the
    // caller and is used here, not sent with the lookup.
    puzzle = await decryptChallengePuzzle({ iv: String(sealed.iv ?? ''), ciphertext: String(sealed.ciphertext ?? ''), key });
    leaderboard = rowsOf(answer);
    legacy = true;
  }
  const p = isPlainObject(puzzle) ? (puzzle as Record<string, unknown>) : {};
  const rounds = Array.isArray(p.rounds) ? (p.rounds as Record<string, unknown>[]) : [];
  // Both routes meet at this check. A puzzle that is not an object has become an empty list above,
  // so it fails on the count, and one bad round refuses the whole game.
  if (rounds.length !== PLACES_ROUNDS || !rounds.every((r) => isPlainObject(r) && finiteCoordinate(r.lat) && finiteCoordinate(r.lon))) throw new Error(INVALID_LINK_PUZZLE);
  // Someone else's record: only the fields the game reads, as plain texts and numbers.
  const clean = rounds.map((r, i): PlacesRound => ({
    id: typeof r.id === 'string' ? r.id : String(i + 1),
    name: typeof r.name === 'string' ? r.name : '',
    country: typeof r.country === 'string' ? r.country : '',
    lat: Number(r.lat),
    lon: Number(r.lon),
    personal: r.personal === true,
    visitedAt: typeof r.visitedAt === 'string' ? r.visitedAt : null,
  }));
  // Sealed puzzles may name their day as id or as puzzleId. The first non-empty id wins, and
  // without either the day is an empty string.
  const id = typeof p.id === 'string' && p.id ? p.id : typeof p.puzzleId === 'string' ? p.puzzleId : '';
  return { puzzle: { id, rounds: clean, personalCount: Number(p.personalCount) || 0, variant: typeof p.variant === 'string' ? p.variant : undefined }, leaderboard, legacy };
}

export async function fetchPlacesChallenge(code: string): Promise<LeaderboardEntry[]> {
  try {
    // Reads the table alone, with no key and no decrypting, and takes the same 404 detour as
    // opening the game.
    return (await fetchChallenge(code)).leaderboard;
  } catch (err) {
    if (!isNotFound(err)) throw err;
    return rowsOf(await readLegacyPlacesResponse(await legacyRequest(legacyChallengePath(code))));
  }
}

export async function submitPlacesChallengeScore(code: string, score: ScoreSubmission): Promise<LeaderboardEntry[]> {
  try {
    return await submitChallengeScore(code, score);
  } catch (err) {
    // The score is posted again only after a 404, when the games service did not know the code.
    // Repeating it after other failures could hide an error the player should see.
    if (!isNotFound(err)) throw err;
    const response = await legacyRequest(`${legacyChallengePath(code)}/scores`, { method: 'POST', json: score });
    return rowsOf(await readLegacyPlacesResponse(response));
  }
}

export function createPlacesChallenge(puzzle: OpenedPlacesPuzzle): Promise<CreatedChallenge> {
  // A puzzle without a variant counts as the personal edition. The same value goes into the
  // challenge's description and into the puzzle, so the two agree.
  const variant = puzzle.variant || 'personal-v1';
  return createChallenge({ gameId: PLACES_GAME_ID, puzzleId: puzzle.id, variant }, {
    version: 1,
    gameId: PLACES_GAME_ID,
    puzzleId: puzzle.id,
    variant,
    rounds: puzzle.rounds,
    personalCount: puzzle.personalCount ?? 0,
  });
}

/** The travel history for the personal edition, from the trips store. */
export async function fetchTravelHistory(): Promise<unknown[]> {
  // The spread makes a new array, so a caller may sort or trim it without changing the list the
  // store returned. The trips inside are still shared.
  return [...(await tripsStore.read({ fresh: true }))];
}
