// The games' results on this device (player id and name, results, streaks) and their sync with
// the account: one push of the whole record shortly after writes pause, a merge when the app opens.

import { generateUuid } from '../../core/platform';
import { registerUserDataWipe } from '../../core/userData/userDataWipes';
import {
  isCompletedEntry,
  isPlainObject,
  mergeResultMaps,
  progressForService,
  progressNeedsPush,
  type GameProgress,
  type GameResultEntry,
  type ResultMap,
} from './gameEntryMerge';
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';

/**
 * The strings below name data already kept in players' browsers; changing one makes the existing
 * records unreachable.
 */
export const GAME_RESULTS_KEY = 'quillvane_game_results_v1';
export const PLACES_RESULTS_KEY = 'quillvane_daily_places_results';
export const JIGSAW_RESULTS_KEY = 'quillvane_jigsaw_results';
export const GAME_PLAYER_NAME_KEY = 'quillvane_game_player_name';
export const GAME_PLAYER_ID_KEY = 'quillvane_game_player_id';
/**
 * Read only when the current id key is empty; this module never writes it.
 */
export const LEGACY_PLACES_PLAYER_ID_KEY = 'quillvane_daily_places_player_id';
/** Every device record of the games, for the per-account wipe. */

export const MAX_PLAYER_NAME_LENGTH = 40;
/** Quiet time after the last write before the whole progress goes to the service. */
export const PUSH_DELAY_MS = 250;

/**
 * Carries no data, so a listener has to read the stored progress again.
 */
export const GAME_PROGRESS_CHANGED_EVENT = 'quillvane-game-progress-changed';
export const GAME_COMPLETED_EVENT = 'quillvane-game-completed';

/**
 * Every field may be missing, and isCompletionFor treats a missing game or puzzle id as no match.
 */
export interface GameCompletedDetail {
  gameId?: string | null;
  puzzleId?: string | null;
  variant?: string | null;
  challengeCode?: string | null;
  playerName?: string | null;
  title?: string | null;
  body?: string | null;
  improved?: boolean;
}

/**
 * Optional chaining keeps the logging itself from failing when the thrown value is null or
 * undefined.
 */
const errParts = (err: unknown) => [(err as Error)?.message, (err as Error)?.stack];

// --- storage ------------------------------------------------------------------------------------

function readMap(key: string): ResultMap {
  try {
    const raw = localStorage.getItem(key);
    if (!raw) return {};
    const value: unknown = JSON.parse(raw);
    // JSON such as [1,2] or null parses without error, so the shape is checked before the value is
    // used as a map.
    return isPlainObject(value) ? (value as ResultMap) : {};
  } catch (err) {
    console.error(`Failed to read ${key}:`, ...errParts(err));
    return {};
  }
}

/**
 * A failed write, for example when storage is full, is logged and not thrown, so applyGameProgress
 * still goes on to the remaining maps.
 */
function writeMap(key: string, map: ResultMap): void {
  try {
    localStorage.setItem(key, JSON.stringify(map));
  } catch (err) {
    console.error(`Failed to write ${key}:`, ...errParts(err));
  }
}

export const readPlacesResults = () => readMap(PLACES_RESULTS_KEY);
export const readJigsawResults = () => readMap(JIGSAW_RESULTS_KEY);

// --- player -------------------------------------------------------------------------------------

const newPlayerId = () => `player_${generateUuid().replace(/-/g, '')}`;

/**
 * Looks for the current id, then the older one, then makes a new one, and writes the choice back
 * so that later calls agree. If storage throws, nothing is kept and each call returns a different
 * id.
 */
export function gamePlayerId(): string {
  try {
    const id = localStorage.getItem(GAME_PLAYER_ID_KEY) || localStorage.getItem(LEGACY_PLACES_PLAYER_ID_KEY) || newPlayerId();
    localStorage.setItem(GAME_PLAYER_ID_KEY, id);
    return id;
  } catch (err) {
    console.error('Failed to read game player id:', ...errParts(err));
    return newPlayerId();
  }
}

/**
 * Null and undefined become blank instead of the words "null" and "undefined". Trimming comes
 * before the cut, so leading spaces do not use up any of the 40 characters.
 */
export const normalizePlayerName = (value: unknown): string => String(value ?? '').trim().slice(0, MAX_PLAYER_NAME_LENGTH);

/**
 * Prefers the stored name, then the first non-blank name in the general results, then the
 * fallback. A name found in a result is saved as the player's name, so this read can write; the
 * fallback is returned without being stored.
 */
export function readPlayerName(fallback = ''): string {
  try {
    const stored = normalizePlayerName(localStorage.getItem(GAME_PLAYER_NAME_KEY));
    if (stored) return stored;
    for (const entry of Object.values(readGameResults())) {
      const name = normalizePlayerName(isPlainObject(entry) ? entry.playerName : '');
      if (name) {
        localStorage.setItem(GAME_PLAYER_NAME_KEY, name);
        return name;
      }
    }
  } catch (err) {
    console.error('Failed to read game player name:', ...errParts(err));
  }
  return normalizePlayerName(fallback);
}

/**
 * A blank name removes the stored key. The normalised name is returned even when storage fails,
 * and the push is scheduled in a separate try so that a failed write does not prevent it.
 */
export function savePlayerName(name: unknown): string {
  const normalized = normalizePlayerName(name);
  try {
    if (normalized) localStorage.setItem(GAME_PLAYER_NAME_KEY, normalized);
    else localStorage.removeItem(GAME_PLAYER_NAME_KEY);
  } catch (err) {
    console.error('Failed to save game player name:', ...errParts(err));
  }
  try {
    scheduleGameProgressPush();
  } catch (err) {
    console.error('Failed to schedule game progress sync:', ...errParts(err));
  }
  return normalized;
}

// Only a name the player gave: a finished game posts to the public table at once, so a name
// taken from the account (or its e-mail address) would be published without being chosen.
export function initialPlayerName(): string {
  return readPlayerName();
}

// --- results ------------------------------------------------------------------------------------

export const gameResultKey = (gameId: string, puzzleId: string, variant = '') => `${gameId}:${puzzleId}:${variant || 'default'}`;

export function readGameResults(): ResultMap {
  try {
    const raw = localStorage.getItem(GAME_RESULTS_KEY);
    const value: unknown = raw ? JSON.parse(raw) : {};
    return isPlainObject(value) ? (value as ResultMap) : {};
  } catch (err) {
    console.error('Failed to read game results:', ...errParts(err));
    return {};
  }
}

/**
 * With no variant the lookup uses "default": 'city-jigsaw' and '2025-06-15' give
 * city-jigsaw:2025-06-15:default. Writers must pass the same variant, or a blank one, to be found
 * here.
 */
export function readGameResult(gameId: string, puzzleId: string, variant = ''): GameResultEntry | null {
  const entry = readGameResults()[gameResultKey(gameId, puzzleId, variant)];
  return isPlainObject(entry) ? entry : null;
}

/**
 * Reads the whole map, changes one entry and writes the map back. Null comes back when the write
 * fails, and in that case no push is scheduled, since the error is thrown before that call.
 */
export function saveGameResult(gameId: string, puzzleId: string, variant: string, fields: Partial<GameResultEntry>): GameResultEntry | null {
  try {
    const map = readGameResults();
    const key = gameResultKey(gameId, puzzleId, variant);
    // Given fields win, null included, and fields that are not passed keep their stored value. A
    // stored entry that is not an object is dropped and replaced.
    const merged: GameResultEntry = { ...(isPlainObject(map[key]) ? map[key] : {}), ...fields };
    map[key] = merged;
    localStorage.setItem(GAME_RESULTS_KEY, JSON.stringify(map));
    scheduleGameProgressPush();
    return merged;
  } catch (err) {
    console.error('Failed to save game result:', ...errParts(err));
    return null;
  }
}

/** The date d calendar days earlier, stepping from local noon so a daylight-saving change moves no day. */
export function shiftDateKey(dateKey: string, days: number): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateKey);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  // The Date constructor rolls impossible days over: 2025-02-30 becomes 2 March, whose day 2
  // differs from 30, so the key is refused.
  if (Number.isNaN(d.getTime()) || d.getDate() !== Number(m[3])) return null;
  // A day of zero or below rolls into the month before: one day back from 2025-03-01 sets day 0,
  // which is 28 February.
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The streak doubles as the number of days to step back. With 29, 30 and 31 March completed and
 * the 28th not, starting at the 31st tries offsets 0, 1 and 2, then stops at 3. An unfinished
 * starting day or an invalid key gives 0.
 */
export function gameStreak(gameId: string, dateKey: string, variant = ''): number {
  const results = readGameResults();
  let streak = 0;
  for (;;) {
    const day = shiftDateKey(dateKey, streak);
    if (!day || !isCompletedEntry(results[gameResultKey(gameId, day, variant)])) return streak;
    streak += 1;
  }
}

// --- events -------------------------------------------------------------------------------------

export function emitGameCompleted(detail: GameCompletedDetail = {}): void {
  try {
    window.dispatchEvent(new CustomEvent(GAME_COMPLETED_EVENT, { detail }));
  } catch (err) {
    console.error('Failed to dispatch game completion:', ...errParts(err));
  }
}

export function isCompletionFor(detail: GameCompletedDetail | null | undefined, gameId: string, puzzleId: string): boolean {
  // Blank ids are refused first, since two missing or empty ids would otherwise compare as equal.
  if (!detail?.gameId || !detail.puzzleId || !gameId || !puzzleId) return false;
  return detail.gameId === gameId && detail.puzzleId === puzzleId;
}

function broadcastGameProgressChange(): void {
  try {
    window.dispatchEvent(new Event(GAME_PROGRESS_CHANGED_EVENT));
  } catch (err) {
    console.error('Failed to broadcast game progress change:', ...errParts(err));
  }
}

// --- sync ---------------------------------------------------------------------------------------

interface SyncState {
  /**
   * The waiting push; null when none is scheduled.
   */
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * The last push started by the timer, until it settles. Pushes made directly by
   * hydrateGameProgress are not recorded here.
   */
  running: Promise<GameProgress> | null;
  /**
   * True while a service answer is being written to storage, during which scheduling does nothing.
   */
  applying: boolean;
}
/**
 * One state for the whole page, so all writers share a single timer.
 */
const sync: SyncState = { timer: null, running: null, applying: false };

/**
 * Calls readPlayerName, so taking this snapshot may also store a name found in a result.
 */
export function localGameProgress(): GameProgress {
  return { results: readGameResults(), placesResults: readPlacesResults(), jigsawResults: readJigsawResults(), playerName: readPlayerName() };
}

/**
 * Local progress is read here and not passed in, so writes made while a request was under way are
 * merged too. A non-blank service name replaces the local one.
 */
export function applyGameProgress(server: Partial<GameProgress> = {}): GameProgress {
  const local = localGameProgress();
  const results = mergeResultMaps(local.results, server.results);
  const placesResults = mergeResultMaps(local.placesResults, server.placesResults);
  const jigsawResults = mergeResultMaps(local.jigsawResults, server.jigsawResults);
  const name = normalizePlayerName(server.playerName) || local.playerName;
  // savePlayerName would otherwise schedule a push, and each answer would lead to another request
  // 250 ms later. The finally block clears the flag even if a write throws, or no push could be
  // scheduled again.
  sync.applying = true;
  try {
    writeMap(GAME_RESULTS_KEY, results);
    writeMap(PLACES_RESULTS_KEY, placesResults);
    writeMap(JIGSAW_RESULTS_KEY, jigsawResults);
    if (name) savePlayerName(name);
  } finally {
    sync.applying = false;
  }
  // Read back from storage because writeMap hides failures; the caller gets what was really kept.
  return localGameProgress();
}

async function progressRequest(method: 'GET' | 'POST', body?: GameProgress): Promise<Partial<GameProgress>> {
  const response = await serviceFetch('/api/games/progress', { method, ...(body ? { json: body } : {}) });
  let answer: unknown;
  try {
    answer = JSON.parse(await response.text());
  } catch {
    // An unreadable body counts as an empty record, so the status still decides. A 500 with plain
    // text becomes the general load or save message, while a 200 yields an empty record.
    answer = {};
  }
  const record = isPlainObject(answer) ? answer : {};
  if (!response.ok) {
    const message = typeof record.error === 'string' && record.error ? record.error : method === 'GET' ? 'Failed to load game progress' : 'Failed to save game progress';
    throw new Error(message);
  }
  return record as Partial<GameProgress>;
}

/** Sends the device's progress for the signed-in account; signed out, nothing leaves. */
export async function pushGameProgress(): Promise<GameProgress> {
  const local = localGameProgress();
  // Checked again although scheduling also checks, because the session may have ended during the
  // delay.
  if (!serviceSession()) return local;
  try {
    // progressForService prepares the copy that leaves the device; the stored entries keep their
    // challenge keys.
    const answer = await progressRequest('POST', progressForService(local));
    sync.applying = true;
    try {
      return applyGameProgress(answer);
    } finally {
      sync.applying = false;
    }
  } catch (err) {
    console.error('Failed to push game progress:', ...errParts(err));
    return local;
  }
}

/**
 * Loads, merges, announces, then pushes if the service lacks something. If loading fails, local
 * progress is returned with no announcement and no push. A failed push does not reject either, so
 * the merged progress still reaches the caller.
 */
export async function hydrateGameProgress(): Promise<GameProgress> {
  const local = localGameProgress();
  if (!serviceSession()) return local;
  let server: Partial<GameProgress>;
  try {
    server = await progressRequest('GET');
  } catch (err) {
    console.error('Failed to hydrate game progress:', ...errParts(err));
    return local;
  }
  const merged = applyGameProgress(server);
  broadcastGameProgressChange();
  // Compares with the answer as it arrived; comparing with freshly loaded data would cost another
  // request.
  if (progressNeedsPush(merged, server)) await pushGameProgress();
  return merged;
}

export function scheduleGameProgressPush(): void {
  if (!serviceSession() || sync.applying) return;
  // Each call restarts the wait: writes at 0, 20, 40, 60 and 80 ms lead to one push at 330 ms,
  // which sends the progress as it stands then.
  if (sync.timer) clearTimeout(sync.timer);
  sync.timer = setTimeout(() => {
    sync.timer = null;
    const push = pushGameProgress();
    sync.running = push;
    void push.finally(() => {
      // A newer push may have started before this one settles; the comparison keeps the older one
      // from clearing the newer promise.
      if (sync.running === push) sync.running = null;
    });
  }, PUSH_DELAY_MS);
}

/**
 * Cancels a waiting push without sending it and returns the one already running, or null, so that
 * a caller can await it.
 */
export function flushGameProgressPush(): Promise<GameProgress> | null {
  if (sync.timer) {
    clearTimeout(sync.timer);
    sync.timer = null;
  }
  return sync.running;
}

// A push scheduled for the account being left must not run once another account's data is on the device.
registerUserDataWipe('games', () => void flushGameProgressPush());
