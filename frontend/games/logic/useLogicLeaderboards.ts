// The tables a logic puzzle shows: the daily board or a link's private one, and beside a daily
// puzzle the private table of the player's own challenge; reloaded when someone completes it.
import { useCallback, useEffect, useState } from 'react';
import { useLatest } from '../../core/useLatest';
import { fetchChallenge, fetchGameBoard, type CreatedChallenge, type LeaderboardEntry, type SharedGame } from '../service/gamesClient';
import { useLeaderboardRefreshOnCompletion } from '../service/useLeaderboardRefreshOnCompletion';
import type { useGameRequest } from '../service/useGameRequest';
import type { LogicGameEntry } from './logicRegistry';

const logError = (words: string, err: unknown) => console.error(words, (err as Error)?.message, (err as Error)?.stack);

interface Options {
  entry: LogicGameEntry | null;
  opened: SharedGame | null;
  gameId: string;
  puzzleId: string;
  variant: string;
  challenge: CreatedChallenge | null;
  run: ReturnType<typeof useGameRequest>['run'];
}

export function useLogicLeaderboards({ entry, opened, gameId, puzzleId, variant, challenge, run }: Options) {
  const [primary, setPrimary] = useState<LeaderboardEntry[]>(() => opened?.leaderboard ?? []);
  const [secondary, setSecondary] = useState<LeaderboardEntry[]>(() => opened?.leaderboard ?? []);

  useEffect(() => {
    setPrimary(opened?.leaderboard ?? []);
    setSecondary(opened?.leaderboard ?? []);
  }, [opened]);

  // A daily puzzle with a challenge of its own also shows that challenge's private table.
  const ownCode = !opened ? (challenge?.code ?? '') : '';

  const refresh = useCallback(
    () =>
      run('Failed to refresh game leaderboard:', async () => {
        if (opened) {
          const answer = await fetchChallenge(opened.code);
          setPrimary(answer.leaderboard);
          setSecondary(answer.leaderboard);
        } else {
          setPrimary(await fetchGameBoard(gameId, puzzleId, variant));
          // A completion event may be someone playing the player's own challenge: its table reloads too.
          if (ownCode) setSecondary((await fetchChallenge(ownCode)).leaderboard);
        }
      }),
    [run, opened, gameId, puzzleId, variant, ownCode],
  );

  const refreshNow = useLatest(refresh);
  useEffect(() => {
    if (!entry || opened) return;
    void refreshNow.current();
    // Only a new puzzle or link refreshes at once; a new own challenge loads its table below.
  }, [entry, opened, gameId, puzzleId, variant, refreshNow]);

  useLeaderboardRefreshOnCompletion(gameId, puzzleId, refresh);

  useEffect(() => {
    if (!ownCode) return undefined;
    let cancelled = false;
    fetchChallenge(ownCode).then(
      (answer) => {
        if (!cancelled) setSecondary(answer.leaderboard);
      },
      (err: unknown) => logError('Failed to load private game leaderboard:', err),
    );
    return () => {
      cancelled = true;
    };
  }, [ownCode]);

  return { primary, setPrimary, secondary, setSecondary, refresh };
}
