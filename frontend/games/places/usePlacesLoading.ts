// What the places game loads: the travel history behind the own puzzle, a shared puzzle with its
// table, the saved progress of the puzzle in front, and the two leaderboards.

import { useGameTexts } from '../texts/gameTexts';
import { useCallback, useEffect, useRef } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { useServiceSession } from '../../core/http/useServiceSession';
import { useLatest } from '../../core/useLatest';
import { fetchGameBoard } from '../service/gamesClient';
import { useLeaderboardRefreshOnCompletion } from '../service/useLeaderboardRefreshOnCompletion';
import { fetchPlacesChallenge, fetchTravelHistory, openPlacesChallenge, PLACES_GAME_ID as GAME_ID, placesShareUrl, readPlacesResultMap, savePlacesResult } from './placesGameModel';
import { resumePlaces } from './placesResume';
import type { PlacesState } from './usePlacesState';

/**
 * The same text as the `variant` of a universal puzzle; the global board is asked for under it.
 */
export const UNIVERSAL_VARIANT = 'universal-v1';

export const logPlacesError = (words: string, err: unknown) => console.error(words, (err as Error)?.message, (err as Error)?.stack);

/**
 * Keeps no React state of its own and writes through the setters of `st`. A loaded history or an
 * opened link gives the state hook its rounds; the new key and round count then start the resume
 * effect, which puts the saved progress in place. Effects depend on codes and keys rather than
 * objects, so a new object with the same content does not load again.
 */
export function usePlacesLoading(st: PlacesState, calendarEvents: unknown[]) {
  const { t } = useGameTexts();
  // Read when a link fails, so a change of language does not open the link again.
  const unavailable = useRef('');
  unavailable.current = t('games.notAvailable');
  const token = useServiceSession() ?? '';
  const { active, rounds, privateTable, edition, resultKey, puzzleId, ownUniversal, code, finished } = st;
  const { setHistory, setOpenError, setOpened, setRoundIndex, setResults, setPin, setReveal, setFinalTotal, setStreak, setPrivateTable, setShare, setGlobalTable, setError } = st;

  useEffect(() => {
    trackFeature('daily_places_game');
    trackFeature('game_played', { gameId: GAME_ID });
  }, []);

  // The history waits for the trips answer; without a session the calendar events stand in.
  // The link and the rounds are read as they are when the game in front changes; their keys start the effects.
  const game = useLatest({ active, rounds, privateTable });
  // Runs again when a shared game is left, because `active?.code` changes, and the own puzzle then
  // gets its history.
  useEffect(() => {
    const { active } = game.current;
    if (active) return undefined;
    if (!token) {
      setHistory(calendarEvents);
      return undefined;
    }
    // Set by the cleanup, so an answer for an earlier session or game cannot overwrite a newer
    // one.
    let cancelled = false;
    fetchTravelHistory().then(
      (trips) => !cancelled && setHistory(trips ?? calendarEvents),
      (err: unknown) => {
        if (cancelled) return;
        logPlacesError('Failed to load travel history for Vevuv Edoror:', err);
        // The history has to leave null even after a failure, since no own puzzle is built while
        // it is null.
        setHistory(calendarEvents);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [token, calendarEvents, active?.code, active?.key, game, setHistory]);

  useEffect(() => {
    const { active } = game.current;
    if (!active) return undefined;
    let cancelled = false;
    setOpenError('');
    // Emptying the puzzle also empties the rounds, so the resume effect waits for the answer and
    // the earlier game's pins and score do not show under the new link.
    setOpened(null);
    setRoundIndex(0);
    setResults([]);
    setPin(null);
    setReveal(null);
    setFinalTotal(null);
    setStreak(0);
    openPlacesChallenge(active.code, active.key).then(
      (answer) => {
        if (cancelled) return;
        // This gives the game its rounds, whose new length starts the resume effect below.
        setOpened(answer.puzzle);
        setPrivateTable(answer.leaderboard);
        setShare({ code: active.code, key: active.key, legacy: answer.legacy, url: placesShareUrl(active.code, active.key, answer.legacy) });
      },
      (err: unknown) => {
        if (cancelled) return;
        logPlacesError('Failed to open a shared vevuv edoror game:', err);
        // The error's own message comes first; the translated text stands in when there is none.
        setOpenError((err as Error)?.message || unavailable.current);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [active?.code, active?.key, game, setOpenError, setOpened, setRoundIndex, setResults, setPin, setReveal, setFinalTotal, setStreak, setPrivateTable, setShare]);

  // Resume from the results map whenever the game in front changes.
  useEffect(() => {
    const { active, rounds } = game.current;
    // Without rounds the round count would be 0 and stored progress could not be judged, so
    // nothing is touched while the puzzle loads.
    if (!resultKey || !rounds.length) return;
    const map = readPlacesResultMap();
    const resumed = resumePlaces(map, { shared: !!active, edition, resultKey, puzzleId, roundCount: rounds.length });
    // Copies the older entry under the current key, so the next read finds it there directly.
    if (resumed.migrate) savePlacesResult(resultKey, resumed.migrate);
    setRoundIndex(resumed.roundIndex);
    setPin(null);
    setReveal(null);
    setResults(resumed.results);
    setFinalTotal(resumed.finalTotal);
    setStreak(resumed.streak);
    // A shared game's link and table came with it when it opened.
    if (!active) {
      // For an own game this also runs with null, which clears the link of the game shown before.
      setShare(resumed.share);
      setPrivateTable([]);
    } else if (resumed.share) setShare(resumed.share);
  }, [edition, active?.code, resultKey, puzzleId, rounds.length, game, setRoundIndex, setPin, setReveal, setResults, setFinalTotal, setStreak, setShare, setPrivateTable]);

  // The global board belongs to the player's own universal game; in other games the call returns
  // without a request.
  const loadGlobalPlacesBoard = useCallback(async () => {
    if (!ownUniversal || !puzzleId) return;
    try {
      setGlobalTable(await fetchGameBoard(GAME_ID, puzzleId, UNIVERSAL_VARIANT));
    } catch (err) {
      logPlacesError('Failed to load global Vevuv Edoror leaderboard:', err);
      setError((err as Error).message);
    }
  }, [ownUniversal, puzzleId, setGlobalTable, setError]);

  // Called through the ref, so the effect follows its listed keys and not each new identity of the
  // callback.
  const loadBoardNow = useLatest(loadGlobalPlacesBoard);
  useEffect(() => {
    void loadBoardNow.current();
  }, [edition, active?.code, puzzleId, loadBoardNow]);

  useEffect(() => {
    // The table length is read through the ref: as a dependency, filling the table would run this
    // effect again. A table that came with the opened link is not fetched twice.
    if (!code || !finished || game.current.privateTable.length) return undefined;
    let cancelled = false;
    fetchPlacesChallenge(code).then(
      (rows) => !cancelled && setPrivateTable(rows),
      (err: unknown) => logPlacesError('Failed to load vevuv edoror leaderboard:', err),
    );
    return () => {
      cancelled = true;
    };
  }, [code, finished, game, setPrivateTable]);

  // Replaces the table even when it already has rows, and shows a failure to the player, where the
  // effect above only logs it.
  const refreshPlacesTable = useCallback(async () => {
    if (!code) return;
    try {
      setPrivateTable(await fetchPlacesChallenge(code));
    } catch (err) {
      logPlacesError('Failed to refresh vevuv edoror leaderboard:', err);
      setError((err as Error).message);
    }
  }, [code, setPrivateTable, setError]);

  // Both loaders catch their own request errors, so one failing does not keep the other's table
  // from being updated.
  useLeaderboardRefreshOnCompletion(GAME_ID, puzzleId, () => Promise.all([refreshPlacesTable(), loadGlobalPlacesBoard()]));

  return { loadGlobalPlacesBoard, refreshPlacesTable };
}
