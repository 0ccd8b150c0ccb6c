// The city jigsaw's state: the day's city, the board as it was left, the clock and the moves that
// change them; the tables and the challenge link are in useJigsawScores.

import { useEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { useServiceSession } from '../../core/http/useServiceSession';
import { initialPlayerName, saveGameResult, savePlayerName } from '../results/gameProgress';
import type { SharedGame } from '../service/gamesClient';
import { JIGSAW_GAME_ID, logError, useJigsawScores } from './useJigsawScores';
import { localDateKey } from '../results/time';
import { finishedJigsawBoard, resumeJigsawBoard } from './jigsawBoardState';
import {
  attemptSeed,
  fetchJigsawCities,
  isJigsawSolved,
  JIGSAW_DEFAULT_PIECES,
  jigsawBoardKey,
  jigsawVariant,
  pickDailyJigsawCity,
  readJigsawBoards,
  saveJigsawBoard,
  shuffleJigsawTiles,
  swapJigsawTiles,
  type JigsawCity,
} from './jigsawModel';

const GAME_ID = JIGSAW_GAME_ID;

/**
 * An opened link supplies the city, day and piece count; without one, the city follows from the
 * local date. The rest hangs on boardKey: a new key loads another saved board, and swaps, finishes
 * and replays are written back under that key.
 */
export function useCityJigsaw(shared: SharedGame | null) {
  const authToken = useServiceSession() ?? '';
  // A link made for another game is ignored, and the day's puzzle is played instead.
  const opened = shared && shared.challenge?.gameId === GAME_ID ? shared : null;
  const sharedCity = opened ? ((opened.puzzle as { city?: JigsawCity }).city ?? null) : null;
  const puzzleId = opened ? opened.challenge.puzzleId : localDateKey();

  // A link's city fills the list at once, since the fetch below is skipped for a link.
  const [cities, setCities] = useState<JigsawCity[] | null>(() => (sharedCity ? [sharedCity] : null));
  const [loadError, setLoadError] = useState('');
  const [pieces, setPieces] = useState<number>(() => {
    // A missing tileCount turns into NaN here, and the default count is used.
    const n = Number((opened?.puzzle as { tileCount?: unknown } | undefined)?.tileCount);
    return opened && Number.isFinite(n) ? n : JIGSAW_DEFAULT_PIECES;
  });
  const city = useMemo(() => (cities ? (opened ? cities[0] ?? null : pickDailyJigsawCity(cities, puzzleId)) : null), [cities, opened, puzzleId]);
  // Stays empty until a city is known, which makes the loading effect below wait.
  const boardKey = city ? jigsawBoardKey(puzzleId, city.key, pieces, opened?.code ?? '') : '';
  const variant = city ? jigsawVariant(city.key, pieces) : '';

  const [tiles, setTiles] = useState<number[]>([]);
  const [attempt, setAttempt] = useState(0);
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [solvedTime, setSolvedTime] = useState<number | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [playerName, setPlayerName] = useState(() => initialPlayerName());
  // Set at once by complete, while solvedTime keeps its old value until the next render. A second
  // swap arriving in between is refused through this ref.
  const done = useRef(false);

  useEffect(() => trackFeature('game_played', { gameId: GAME_ID }), []);

  useEffect(() => {
    if (opened) return undefined;
    // Raised by the cleanup, so a list or an error that arrives after unmounting or a change of
    // link is dropped.
    let cancelled = false;
    fetchJigsawCities().then(
      (list) => !cancelled && setCities(list),
      (err: unknown) => {
        if (cancelled) return;
        logError('Failed to load jigsaw cities:', err);
        setLoadError((err as Error).message);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [opened]);

  // Each day, city and piece count is a board of its own, kept as it was left.
  useEffect(() => {
    if (!boardKey) return;
    // A key with nothing saved passes an empty record, and the board to start from comes out of
    // that.
    const board = resumeJigsawBoard(readJigsawBoards()[boardKey] ?? {}, boardKey, pieces);
    setAttempt(board.attempt);
    setTiles(board.tiles);
    setStartedAt(board.startedAt);
    setSolvedTime(board.solvedTime);
    setSelected(null);
    done.current = false;
  }, [boardKey, pieces]);

  // The clock runs from the first swap to the finish; outside that span no timer is kept.
  const ticking = startedAt !== null && solvedTime === null;
  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  // A solved board shows its fixed time. Otherwise now can lag behind and even precede startedAt,
  // so the difference is held at zero or above: a start at 10,000 with now at 13,000 shows 3,000
  // ms.
  const shownTime = solvedTime ?? (startedAt !== null ? Math.max(0, now - startedAt) : 0);

  const { primary, secondary, challenge, busy, error, refresh, postTime, makeChallenge } = useJigsawScores({
    opened, city, puzzleId, variant, pieces, authToken, solvedTime, playerName,
  });

  const nameBlank = playerName.trim() === '';

  // Takes the tiles and start as arguments because the setters called in swap have not changed
  // this render's values yet.
  const complete = (finalTiles: number[], start: number) => {
    done.current = true;
    const completedAt = new Date().toISOString();
    const { time, entry } = finishedJigsawBoard(readJigsawBoards()[boardKey] ?? {}, finalTiles, start, Date.now(), attempt, completedAt);
    setSolvedTime(time);
    trackFeature('game_completed', { gameId: GAME_ID });
    saveJigsawBoard(boardKey, entry);
    // A link's game leaves the day's saved result alone. Its time is still posted when there is a
    // name, and is handed to postTime directly because solvedTime is not updated in this render.
    if (!opened) saveGameResult(GAME_ID, puzzleId, '', { completedAt, result: { timeMs: time }, playerName });
    if (playerName.trim()) void postTime(time, playerName);
  };

  const swap = (a: number, b: number) => {
    if (solvedTime !== null || done.current || nameBlank) return;
    // The first swap starts the clock and later ones keep its start. When swapJigsawTiles returns
    // null the function leaves before startedAt is set, so a refused swap starts nothing.
    const start = startedAt ?? Date.now();
    const next = swapJigsawTiles(tiles, a, b);
    if (!next) return;
    setTiles(next);
    setStartedAt(start);
    setSelected(null);
    setNow(Date.now());
    // Saved before the solved check, because complete reads this entry back from storage.
    saveJigsawBoard(boardKey, { tiles: next, startedAt: start, attempt });
    if (isJigsawSolved(next)) complete(next, start);
  };

  // The first tap picks a tile and the second swaps it with the picked one. Tapping the picked
  // tile again changes nothing, and it stays picked.
  const tap = (p: number) => {
    if (selected === null) setSelected(p);
    else if (selected !== p) swap(selected, p);
  };

  const playAgain = () => {
    const next = attempt + 1;
    // The new attempt number feeds the seed, so the shuffle for attempt 1 starts from a different
    // input than the one for attempt 2.
    const fresh = shuffleJigsawTiles(pieces, attemptSeed(boardKey, next));
    setAttempt(next);
    setTiles(fresh);
    setStartedAt(null);
    setSolvedTime(null);
    setSelected(null);
    done.current = false;
    saveJigsawBoard(boardKey, { attempt: next, tiles: fresh, startedAt: null, completedTime: null, completedAt: null });
  };

  const changeName = (name: string) => {
    setPlayerName(name);
    savePlayerName(name);
  };

  return {
    opened, puzzleId, cities, loadError, pieces, setPieces, city, variant, tiles, selected, shownTime, solvedTime, playerName, nameBlank,
    primary, secondary, challenge, busy, error, refresh, postTime, swap, tap, playAgain, makeChallenge, changeName,
  };
}
