// Reloads an open table when the service says someone finished the same puzzle.
import { useEffect, useRef } from 'react';
import { GAME_COMPLETED_EVENT, isCompletionFor, type GameCompletedDetail } from '../results/gameProgress';

export function useLeaderboardRefreshOnCompletion(gameId: string, puzzleId: string, refresh: () => unknown): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => {
    if (!gameId || !puzzleId) return undefined;
    const onCompleted = (event: Event) => {
      if (!isCompletionFor((event as CustomEvent<GameCompletedDetail>).detail, gameId, puzzleId)) return;
      // A completion in another variant refreshes as well: the table shown may be that one.
      Promise.resolve()
        .then(() => latest.current())
        .catch((err: unknown) => console.error('Failed to refresh leaderboard after completion:', (err as Error)?.message, (err as Error)?.stack));
    };
    window.addEventListener(GAME_COMPLETED_EVENT, onCompleted);
    return () => window.removeEventListener(GAME_COMPLETED_EVENT, onCompleted);
  }, [gameId, puzzleId]);
}
