// The City Jigsaw's rules: the city of the day, the starting board of each attempt, swaps and the
// stored boards. Every device draws the same numbers, so everyone gets the same picture and shuffle.

import { serviceUrl } from '../../core/platform';
import { serviceFetch } from '../../core/http/serviceClient';
import { seededRandom, seededShuffle } from '../logic/seededRandom';
import { JIGSAW_RESULTS_KEY, scheduleGameProgressPush } from '../results/gameProgress';
import { isPlainObject } from '../results/gameEntryMerge';

/**
 * Comes from the service unchecked apart from its key, so code reading the other fields must cope
 * with their absence.
 */
export interface JigsawCity {
  key: string;
  name?: string;
  imageUrl?: string;
  provider?: string;
  author?: string;
  authorUrl?: string;
  sourceUrl?: string;
  credit?: string;
  license?: string;
}

/**
 * One stored board, kept under its board key. Any field may be absent or malformed, and
 * resumeJigsawBoard replaces what it can't use.
 */
export interface JigsawBoardEntry {
  tiles?: number[];
  startedAt?: number | null;
  completedTime?: number | null;
  bestTime?: number;
  completedAt?: string | null;
  attempt?: number;
}

/**
 * All are perfect squares, because the board takes the square root as its side.
 */
export const JIGSAW_PIECE_COUNTS = [9, 16, 25, 36, 49, 64] as const;
export const JIGSAW_DEFAULT_PIECES = 16;
/**
 * Changing this text reorders the cities, and so changes which one falls on a given date.
 */
export const JIGSAW_CITY_ORDER_SEED = 'city-jigsaw-order-v1';
const DAY_MS = 86_400_000;

/**
 * Sorting by key first makes the result independent of the order the service lists them in. The
 * filter returns a new array, so sorting leaves the caller's list alone.
 */
export function orderJigsawCities(cities: readonly JigsawCity[]): JigsawCity[] {
  const keyed = cities.filter((c) => c && typeof c.key === 'string' && c.key !== '');
  keyed.sort((a, b) => a.key.localeCompare(b.key));
  return seededShuffle(keyed, seededRandom(JIGSAW_CITY_ORDER_SEED));
}

/**
 * Returns NaN for anything not shaped like 2026-01-01. Only the shape is checked: Date.UTC rolls
 * 2025-02-30 over to 2 March.
 */
export function jigsawDayNumber(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return NaN;
  // Months count from 0 in Date.UTC, hence the subtraction.
  return Math.floor(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS);
}

export function pickDailyJigsawCity(cities: readonly JigsawCity[], date: string): JigsawCity | null {
  const ordered = orderJigsawCities(cities);
  if (!ordered.length) return null;
  const day = jigsawDayNumber(date);
  if (!Number.isFinite(day)) return ordered[0];
  const n = ordered.length;
  // The second modulo keeps dates before 1970 in range: with 5 cities, day -1 gives -1, then 4.
  // The number of cities enters here, so adding one shifts the rotation.
  return ordered[((day % n) + n) % n];
}

export const jigsawVariant = (cityKey: string, pieces: number) => `${cityKey}:${pieces}`;
/**
 * A shared code replaces the whole key, so a challenge's board is stored apart from the daily one.
 */
export const jigsawBoardKey = (puzzleId: string, cityKey: string, pieces: number, sharedCode = '') =>
  sharedCode ? `shared:${sharedCode}` : `${puzzleId}:${cityKey}:${pieces}`;

/**
 * The same count and seed give the same board. If the shuffle happens to leave everything in
 * place, the first two pieces are exchanged.
 */
export function shuffleJigsawTiles(n: number, seed: string): number[] {
  const tiles = seededShuffle(Array.from({ length: n }, (_, i) => i), seededRandom(seed));
  // A board never starts solved.
  if (n > 1 && isJigsawSolved(tiles)) [tiles[0], tiles[1]] = [tiles[1], tiles[0]];
  return tiles;
}

/**
 * The first attempt, 0, uses the bare key; attempt 2 adds ":2", so each retry has its own shuffle.
 */
export const attemptSeed = (boardKey: string, attempt: number) => (attempt > 0 ? `${boardKey}:${attempt}` : boardKey);

/**
 * Returns a new array and leaves the old one untouched. Equal or out-of-range positions give null,
 * so a caller can tell that nothing moved.
 */
export function swapJigsawTiles(tiles: readonly number[], a: number, b: number): number[] | null {
  if (a === b || a < 0 || b < 0 || a >= tiles.length || b >= tiles.length) return null;
  const out = tiles.slice();
  [out[a], out[b]] = [out[b], out[a]];
  return out;
}

/**
 * An empty board doesn't count as solved, although every() alone would say so.
 */
export const isJigsawSolved = (tiles: readonly number[]) => tiles.length > 0 && tiles.every((t, p) => t === p);

/** Pictures come only through the service's own image path, whatever address a record names. */
export const jigsawImageUrl = (cityKey: string) => serviceUrl(`/api/daily-places/city-images/${encodeURIComponent(cityKey)}/image`);

/** A credit links only to a web page. */
export const safeLink = (address: unknown): string | null => (typeof address === 'string' && /^https?:\/\//i.test(address) ? address : null);

/**
 * Absent, unreadable or wrongly shaped storage all give an empty record, so callers need no error
 * handling.
 */
export function readJigsawBoards(): Record<string, JigsawBoardEntry> {
  try {
    const raw = localStorage.getItem(JIGSAW_RESULTS_KEY);
    const value: unknown = raw ? JSON.parse(raw) : {};
    return isPlainObject(value) ? (value as Record<string, JigsawBoardEntry>) : {};
  } catch (err) {
    console.error('Failed to read jigsaw results:', (err as Error).message);
    return {};
  }
}

export function saveJigsawBoard(boardKey: string, fields: JigsawBoardEntry): JigsawBoardEntry | null {
  try {
    const boards = readJigsawBoards();
    // New fields go over the stored ones and the rest are kept: saving only tiles leaves bestTime
    // in place.
    const merged = { ...(isPlainObject(boards[boardKey]) ? boards[boardKey] : {}), ...fields };
    boards[boardKey] = merged;
    localStorage.setItem(JIGSAW_RESULTS_KEY, JSON.stringify(boards));
    // Comes after the write, so a failed setItem skips the push and the function returns null.
    scheduleGameProgressPush();
    return merged;
  } catch (err) {
    console.error('Failed to save jigsaw result:', (err as Error).message);
    return null;
  }
}

export async function fetchJigsawCities(): Promise<JigsawCity[]> {
  const response = await serviceFetch('/api/daily-places/city-images');
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    // A body that isn't JSON counts as empty, so a failed response still reaches the status check
    // below instead of ending in a parse error.
    body = {};
  }
  const record = isPlainObject(body) ? body : {};
  // Checked after parsing, so the service's own error text can be used when it sends one.
  if (!response.ok) throw new Error(typeof record.error === 'string' && record.error ? record.error : 'Jigsaw request failed');
  return Array.isArray(record.cities) ? (record.cities as JigsawCity[]) : [];
}
