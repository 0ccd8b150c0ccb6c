/*
 * Exercises the device store of game results and its sync with the service, using real storage and
 * a stubbed fetch. The first two groups need no network: they call the storage helpers and the
 * pure merge functions directly. The sync group signs in with a made-up session, records each
 * request, echoes a POST body back and answers other requests from a value the test sets. Storage
 * is cleared before each test because names, ids and results are all read from it, so leftovers
 * would change the outcome.
 */
import { setServiceSession } from '../../core/http/serviceClient';
import { registeredUserDataWipe } from '../../core/userData/userDataWipes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeResultMaps, preferGameEntry, progressNeedsPush, type GameProgress } from './gameEntryMerge';
import {
  GAME_PLAYER_ID_KEY,
  GAME_PLAYER_NAME_KEY,
  GAME_PROGRESS_CHANGED_EVENT,
  GAME_RESULTS_KEY,
  LEGACY_PLACES_PLAYER_ID_KEY,
  flushGameProgressPush,
  gamePlayerId,
  gameResultKey,
  gameStreak,
  hydrateGameProgress,
  initialPlayerName,
  isCompletionFor,
  readGameResult,
  readPlayerName,
  saveGameResult,
  savePlayerName,
  scheduleGameProgressPush,
} from './gameProgress';

/**
 * Minimal finished entry; extra fields are spread last, so they could also override the completion
 * stamp.
 */
const done = (at: string, extra: Record<string, unknown> = {}) => ({ completedAt: at, ...extra });
const empty = (over: Partial<GameProgress> = {}): GameProgress => ({ results: {}, placesResults: {}, jigsawResults: {}, playerName: '', ...over });

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('player and results on the device', () => {
  // The first call copies the older id to the current key, so deleting the older key afterwards
  // changes nothing. Once both are gone, a new id is made from a UUID without its dashes, which
  // leaves 32 hex digits.
  it('takes the older player id once and keeps it', () => {
    localStorage.setItem(LEGACY_PLACES_PLAYER_ID_KEY, 'player_old');
    expect(gamePlayerId()).toBe('player_old');
    localStorage.removeItem(LEGACY_PLACES_PLAYER_ID_KEY);
    expect(gamePlayerId()).toBe('player_old');
    localStorage.clear();
    expect(gamePlayerId()).toMatch(/^player_[0-9a-f]{32}$/);
    expect(localStorage.getItem(GAME_PLAYER_ID_KEY)).toBe(gamePlayerId());
  });

  it('normalises names: trimmed, cut to 40, blank removes; falls back to a result’s name, never the account’s', () => {
    expect(savePlayerName('  Ada  ')).toBe('Ada');
    expect(savePlayerName('x'.repeat(50))).toHaveLength(40);
    savePlayerName('   ');
    expect(localStorage.getItem(GAME_PLAYER_NAME_KEY)).toBeNull();
    expect(readPlayerName(' Fallback ')).toBe('Fallback');
    // Nothing is taken from the account: what starts in the field is published on the next finish.
    expect(initialPlayerName()).toBe('');
    // No name is stored at this point, so the result's trimmed name beats the fallback 'Other' and
    // is then written as the player's own name.
    saveGameResult('sun-moon', '2025-06-14', 'daily-v1', { playerName: ' Bo ' });
    expect(readPlayerName('Other')).toBe('Bo');
    expect(localStorage.getItem(GAME_PLAYER_NAME_KEY)).toBe('Bo');
  });

  it('lays fields over the stored entry, null included, under game:puzzle:variant', () => {
    expect(gameResultKey('city-jigsaw', '2025-06-15', '')).toBe('city-jigsaw:2025-06-15:default');
    saveGameResult('mini-sudoku', '2025-06-15', '6x6-v1', { result: { timeMs: 1 }, completedAt: 'x', playerName: 'A' });
    // Null is a value here and replaces the stored one, while playerName is not passed and
    // therefore survives.
    saveGameResult('mini-sudoku', '2025-06-15', '6x6-v1', { result: null, completedAt: null });
    expect(readGameResult('mini-sudoku', '2025-06-15', '6x6-v1')).toEqual({ result: null, completedAt: null, playerName: 'A' });
    // Valid JSON, but an array is no map of results, so the whole store reads as empty.
    localStorage.setItem(GAME_RESULTS_KEY, '[1,2]');
    expect(readGameResult('mini-sudoku', '2025-06-15', '6x6-v1')).toBeNull();
  });

  it('counts a streak back one calendar day at a time, across a clock change', () => {
    // The zone must be one that changes its clocks on these dates: 30 March has only 23 hours in
    // London, so stepping back by fixed 24-hour blocks could land on the wrong day.
    vi.stubEnv('TZ', 'Europe/London');
    try {
      // The clocks went forward on 2025-03-30.
      for (const day of ['2025-03-29', '2025-03-30', '2025-03-31']) saveGameResult('crown-logic', day, 'daily-v1', { completedAt: `${day}T10:00:00Z` });
      // 28 March is left out on purpose. Counting from the 31st finds 31, 30 and 29, then stops at
      // the gap, so the 27th must not raise the streak to 4.
      saveGameResult('crown-logic', '2025-03-27', 'daily-v1', { completedAt: '2025-03-27T10:00:00Z' });
      expect(gameStreak('crown-logic', '2025-03-31', 'daily-v1')).toBe(3);
      // The count starts at the given day itself, so an unfinished 1 April gives 0 even though the
      // day before was completed.
      expect(gameStreak('crown-logic', '2025-04-01', 'daily-v1')).toBe(0);
      expect(gameStreak('crown-logic', 'not a date', 'daily-v1')).toBe(0);
    } finally {
      // Restored in finally so that a failed assertion does not leave later tests in the London
      // zone.
      vi.unstubAllEnvs();
    }
  });

  it('matches completions by game and puzzle only', () => {
    // The variant matches nothing that is passed below; it is there to show that it plays no part
    // in the match.
    const detail = { gameId: 'sun-moon', puzzleId: '2025-06-15', variant: 'other' };
    expect(isCompletionFor(detail, 'sun-moon', '2025-06-15')).toBe(true);
    expect(isCompletionFor(detail, 'sun-moon', '2025-06-16')).toBe(false);
    expect(isCompletionFor(detail, '', '2025-06-15')).toBe(false);
    expect(isCompletionFor({ puzzleId: '2025-06-15' }, 'sun-moon', '2025-06-15')).toBe(false);
  });
});

describe('merging two versions of a result', () => {
  // Columns are the test name, the local entry, the incoming entry and the expected merge. In the
  // third row the unfinished play is stamped a day after the completion and still loses, so being
  // finished outranks being recent. Between two completions the earlier stamp wins; between
  // unfinished entries the later one is laid on top.
  it.each([
    ['incoming completed earlier wins with its time', done('2025-06-15T10:00:00Z', { result: 'L' }), done('2025-06-15T09:00:00Z', { result: 'I' }), { completedAt: '2025-06-15T09:00:00Z', result: 'I' }],
    ['local completed earlier keeps its result, blank name filled', done('2025-06-15T09:00:00Z', { result: 'L', playerName: '' }), done('2025-06-15T10:00:00Z', { result: 'I', playerName: 'Bo' }), { completedAt: '2025-06-15T09:00:00Z', result: 'L', playerName: 'Bo' }],
    ['a completion beats unfinished play', { session: { moves: 9 }, updatedAt: '2025-06-16T00:00:00Z' }, done('2025-06-15T09:00:00Z'), done('2025-06-15T09:00:00Z')],
    ['equal stamps: incoming laid over local', { startedAt: '2025-06-15T09:00:00Z', a: 1, b: 1 }, { startedAt: '2025-06-15T09:00:00Z', b: 2 }, { startedAt: '2025-06-15T09:00:00Z', a: 1, b: 2 }],
    ['older incoming: local laid over it', { updatedAt: '2025-06-15T10:00:00Z', b: 1 }, { updatedAt: '2025-06-15T09:00:00Z', b: 2, c: 3 }, { updatedAt: '2025-06-15T10:00:00Z', b: 1, c: 3 }],
  ])('%s', (_name, local, incoming, expected) => {
    expect(preferGameEntry(local, incoming)).toEqual(expected);
  });

  // The incoming completion is an hour earlier and wins, but its challenge has no key or url. Both
  // are carried over from the local entry because the code c1 is the same. The array under b
  // leaves the local entry in place, and the number under c adds nothing.
  it('ignores server entries that are no objects, and keeps this device’s challenge key for the same code', () => {
    const local = { a: done('2025-06-15T10:00:00Z', { challenge: { code: 'c1', key: 'K', url: 'u' } }), b: { x: 1 } };
    const merged = mergeResultMaps(local, { a: done('2025-06-15T09:00:00Z', { challenge: { code: 'c1' } }), b: [1], c: 5 });
    expect(merged.a).toEqual(done('2025-06-15T09:00:00Z', { challenge: { code: 'c1', key: 'K', url: 'u' } }));
    expect(merged.b).toEqual({ x: 1 });
    expect(merged).not.toHaveProperty('c');
  });

  it('asks for a push only when the service lacks something', () => {
    const mine = empty({ results: { a: done('2025-06-15T09:00:00Z') }, playerName: 'Ada' });
    expect(progressNeedsPush(mine, mine)).toBe(false);
    expect(progressNeedsPush(mine, empty({ playerName: 'Ada' }))).toBe(true);
    expect(progressNeedsPush(mine, { ...mine, playerName: 'Other' })).toBe(true);
    // The service has only a started entry where this device has a finished one.
    expect(progressNeedsPush(mine, { ...mine, results: { a: { startedAt: '2025-06-15T08:00:00Z' } } })).toBe(true);
    expect(progressNeedsPush(mine, { ...mine, results: { a: done('2025-06-15T08:00:00Z') } })).toBe(true);
    // Unfinished play that is newer at the service gives this device nothing to add.
    expect(progressNeedsPush(empty({ results: { a: { updatedAt: '2025-06-15T09:00:00Z' } } }), empty({ results: { a: { updatedAt: '2025-06-15T10:00:00Z' } } }))).toBe(false);
  });
});

describe('progress sync with the service', () => {
  // Requests in the order they were made, with bodies already parsed.
  let sent: { method: string; body: unknown }[];
  // What a GET receives; a POST gets its own body back instead, as if the service had stored it
  // unchanged.
  let serverAnswer: Partial<GameProgress>;
  beforeEach(() => {
    sent = [];
    serverAnswer = empty();
    // Without a session, scheduling returns before a timer is set and these tests would see no
    // requests.
    setServiceSession('tok');
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      const body = init.body ? JSON.parse(String(init.body)) : undefined;
      sent.push({ method: init.method ?? 'GET', body });
      return new Response(JSON.stringify(init.method === 'POST' ? body : serverAnswer), { status: 200 });
    }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    setServiceSession(null);
  });

  // The writes fall at 0, 20, 40, 60 and 80 ms, and the clock then stands at 100. Each write
  // restarts the 250 ms wait, so the push is due at 330: nothing has gone after 229 more, and one
  // more fires it.
  it('pushes once, 250 ms after the last of five quick writes, and nothing while server progress is applied', async () => {
    vi.useFakeTimers();
    for (let i = 0; i < 5; i += 1) {
      saveGameResult('sun-moon', '2025-06-15', 'daily-v1', { session: { moves: i } });
      vi.advanceTimersByTime(20);
    }
    vi.advanceTimersByTime(229);
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // The timer callback only starts the push. Awaiting the running promise lets the answer be
    // merged before the check for a second push.
    await flushGameProgressPush();
    expect(sent.map((s) => s.method)).toEqual(['POST']);
    // The push's own answer is written back without scheduling another.
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
  });

  it('drops a scheduled push when the device wipes the account it was for', () => {
    vi.useFakeTimers();
    saveGameResult('sun-moon', '2025-06-15', 'daily-v1', { session: { moves: 1 } });
    // The wipe is registered when the progress module is loaded, so importing it is enough to find
    // it here.
    registeredUserDataWipe('games')?.();
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(0);
  });

  it('hydrates: merges, announces, pushes back only what the service lacks, and never sends a challenge key', async () => {
    saveGameResult('crown-logic', '2025-06-15', 'daily-v1', { completedAt: '2025-06-15T09:00:00Z', challenge: { code: 'c1', key: 'SECRET', url: 'https://x/#k=SECRET' } });
    // Cancels the push that the save has just scheduled; otherwise a POST of its own could mix
    // with the requests counted below.
    flushGameProgressPush();
    serverAnswer = empty({ results: { 'sun-moon:2025-06-14:daily-v1': done('2025-06-14T09:00:00Z') }, playerName: 'Ada' });
    const changed = vi.fn();
    window.addEventListener(GAME_PROGRESS_CHANGED_EVENT, changed);
    const merged = await hydrateGameProgress();
    window.removeEventListener(GAME_PROGRESS_CHANGED_EVENT, changed);
    // One announcement although two merges happen, one for the GET and one for the answer to the
    // POST.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(Object.keys(merged.results).sort()).toEqual(['crown-logic:2025-06-15:daily-v1', 'sun-moon:2025-06-14:daily-v1']);
    expect(merged.playerName).toBe('Ada');
    expect(sent.map((s) => s.method)).toEqual(['GET', 'POST']);
    expect(JSON.stringify(sent)).not.toContain('SECRET');
    expect((sent[1].body as GameProgress).results['crown-logic:2025-06-15:daily-v1'].challenge).toEqual({ code: 'c1' });
    // The echoed POST answer carries the challenge without its key, and merging it must not erase
    // the key kept here.
    expect(readGameResult('crown-logic', '2025-06-15', 'daily-v1')?.challenge).toMatchObject({ key: 'SECRET' });

    sent = [];
    // The service now holds all that the merge produced, so a second round should load and send
    // nothing back.
    serverAnswer = { ...merged };
    await hydrateGameProgress();
    expect(sent.map((s) => s.method)).toEqual(['GET']);
  });

  it('sends nothing without a session', async () => {
    // Replaces the session set before each test, so saving, scheduling and hydrating must each
    // stop before fetch.
    setServiceSession(null);
    saveGameResult('sun-moon', '2025-06-15', 'daily-v1', { completedAt: 'x' });
    scheduleGameProgressPush();
    await hydrateGameProgress();
    expect(sent).toEqual([]);
  });
});
