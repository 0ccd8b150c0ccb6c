// The city jigsaw's state: the day's city, the board as it was left, the clock, the tables and
// the challenge link, with the moves and requests that change them.

import { useGameTexts } from '../texts/gameTexts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { useServiceSession } from '../../core/http/useServiceSession';
import { useLatest } from '../../core/useLatest';
import { gamePlayerId, initialPlayerName, saveGameResult, savePlayerName } from '../results/gameProgress';
import {
  challengeUrl,
  createChallenge,
  fetchChallenge,
  fetchGameBoard,
  submitBoardScore,
  submitChallengeScore,
  type ChallengePuzzle,
  type CreatedChallenge,
  type LeaderboardEntry,
  type SharedGame,
} from '../service/gamesClient';
import { useGameRequest } from '../service/useGameRequest';
import { useLeaderboardRefreshOnCompletion } from '../service/useLeaderboardRefreshOnCompletion';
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

export const JIGSAW_GAME_ID = 'city-jigsaw';
const GAME_ID = JIGSAW_GAME_ID;
const logError = (words: string, err: unknown) => console.error(words, (err as Error)?.message);

export function useCityJigsaw(shared: SharedGame | null) {
  const { t } = useGameTexts();
  const authToken = useServiceSession() ?? '';
  const opened = shared && shared.challenge?.gameId === GAME_ID ? shared : null;
  const sharedCity = opened ? ((opened.puzzle as { city?: JigsawCity }).city ?? null) : null;
  const puzzleId = opened ? opened.challenge.puzzleId : localDateKey();

  const [cities, setCities] = useState<JigsawCity[] | null>(() => (sharedCity ? [sharedCity] : null));
  const [loadError, setLoadError] = useState('');
  const [pieces, setPieces] = useState<number>(() => {
    const n = Number((opened?.puzzle as { tileCount?: unknown } | undefined)?.tileCount);
    return opened && Number.isFinite(n) ? n : JIGSAW_DEFAULT_PIECES;
  });
  const city = useMemo(() => (cities ? (opened ? cities[0] ?? null : pickDailyJigsawCity(cities, puzzleId)) : null), [cities, opened, puzzleId]);
  const boardKey = city ? jigsawBoardKey(puzzleId, city.key, pieces, opened?.code ?? '') : '';
  const variant = city ? jigsawVariant(city.key, pieces) : '';

  const [tiles, setTiles] = useState<number[]>([]);
  const [attempt, setAttempt] = useState(0);
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [solvedTime, setSolvedTime] = useState<number | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [playerName, setPlayerName] = useState(() => initialPlayerName());
  const [primary, setPrimary] = useState<LeaderboardEntry[]>(() => opened?.leaderboard ?? []);
  const [secondary, setSecondary] = useState<LeaderboardEntry[]>(() => opened?.leaderboard ?? []);
  const [challenge, setChallenge] = useState<CreatedChallenge | null>(() =>
    opened ? { ...opened.challenge, key: opened.key, url: challengeUrl(opened.code, opened.key) || opened.url } : null,
  );
  const { busy, error, run } = useGameRequest();
  const done = useRef(false);

  useEffect(() => trackFeature('game_played', { gameId: GAME_ID }), []);

  useEffect(() => {
    if (opened) return undefined;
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
    const board = resumeJigsawBoard(readJigsawBoards()[boardKey] ?? {}, boardKey, pieces);
    setAttempt(board.attempt);
    setTiles(board.tiles);
    setStartedAt(board.startedAt);
    setSolvedTime(board.solvedTime);
    setSelected(null);
    done.current = false;
  }, [boardKey, pieces]);

  const ticking = startedAt !== null && solvedTime === null;
  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  const shownTime = solvedTime ?? (startedAt !== null ? Math.max(0, now - startedAt) : 0);

  const refresh = useCallback(async () => {
    if (!city) return;
    await run('Failed to load jigsaw leaderboard:', async () => {
      if (opened) {
        const answer = await fetchChallenge(opened.code);
        setPrimary(answer.leaderboard);
        setSecondary(answer.leaderboard);
      } else {
        setPrimary(await fetchGameBoard(GAME_ID, puzzleId, variant));
      }
    });
  }, [run, city, opened, puzzleId, variant]);

  const refreshNow = useLatest(refresh);
  useEffect(() => {
    void refreshNow.current();
    // A new city, day, count or link reloads the table.
  }, [city?.key, puzzleId, pieces, opened, refreshNow]);

  useLeaderboardRefreshOnCompletion(GAME_ID, puzzleId, refresh);

  const nameBlank = playerName.trim() === '';

  const postTime = async (time: number | null, name: string) => {
    if (!city || time === null || !name.trim()) return;
    await run(
      'Failed to submit jigsaw time:',
      async () => {
        const submission = { participantId: gamePlayerId(), name: name.trim(), timeMs: time };
        const rows = opened ? await submitChallengeScore(opened.code, submission, authToken) : await submitBoardScore(GAME_ID, puzzleId, submission, variant, authToken);
        setPrimary(rows);
        if (opened) setSecondary(rows);
        else saveGameResult(GAME_ID, puzzleId, '', { playerName: name.trim(), submittedAt: new Date().toISOString() });
      },
      { busy: true },
    );
  };

  const complete = (finalTiles: number[], start: number) => {
    done.current = true;
    const completedAt = new Date().toISOString();
    const { time, entry } = finishedJigsawBoard(readJigsawBoards()[boardKey] ?? {}, finalTiles, start, Date.now(), attempt, completedAt);
    setSolvedTime(time);
    trackFeature('game_completed', { gameId: GAME_ID });
    saveJigsawBoard(boardKey, entry);
    if (!opened) saveGameResult(GAME_ID, puzzleId, '', { completedAt, result: { timeMs: time }, playerName });
    if (playerName.trim()) void postTime(time, playerName);
  };

  const swap = (a: number, b: number) => {
    if (solvedTime !== null || done.current || nameBlank) return;
    const start = startedAt ?? Date.now();
    const next = swapJigsawTiles(tiles, a, b);
    if (!next) return;
    setTiles(next);
    setStartedAt(start);
    setSelected(null);
    setNow(Date.now());
    saveJigsawBoard(boardKey, { tiles: next, startedAt: start, attempt });
    if (isJigsawSolved(next)) complete(next, start);
  };

  const tap = (p: number) => {
    if (selected === null) setSelected(p);
    else if (selected !== p) swap(selected, p);
  };

  const playAgain = () => {
    const next = attempt + 1;
    const fresh = shuffleJigsawTiles(pieces, attemptSeed(boardKey, next));
    setAttempt(next);
    setTiles(fresh);
    setStartedAt(null);
    setSolvedTime(null);
    setSelected(null);
    done.current = false;
    saveJigsawBoard(boardKey, { attempt: next, tiles: fresh, startedAt: null, completedTime: null, completedAt: null });
  };

  const makeChallenge = async (): Promise<CreatedChallenge> => {
    if (challenge?.url) return challenge;
    if (!authToken || !city) {
      const err = new Error(t('games.results.signInForLink'));
      logError('Failed to create jigsaw challenge:', err);
      throw err;
    }
    const made = await run(
      'Failed to create jigsaw challenge:',
      async () => {
        const puzzle: ChallengePuzzle = { version: 1, gameId: GAME_ID, puzzleId, variant, city, tileCount: pieces };
        const link = await createChallenge(authToken, { gameId: GAME_ID, puzzleId, variant }, puzzle);
        setChallenge(link);
        trackFeature('game_shared', { gameId: GAME_ID });
        if (solvedTime !== null && playerName.trim()) {
          setSecondary(await submitChallengeScore(link.code, { participantId: gamePlayerId(), name: playerName.trim(), timeMs: solvedTime }, authToken));
        }
        return link;
      },
      { busy: true, rethrow: true },
    );
    return made!;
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
