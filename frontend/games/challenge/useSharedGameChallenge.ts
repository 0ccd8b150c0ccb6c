// Opens a challenge link: fetches and decrypts it, then checks the puzzle belongs to the challenge
// and has its game's shape. A decrypted puzzle is someone else's data until it passes.
import { useEffect, useState } from 'react';
import { challengeUrl, GameServiceError, openChallenge, type SharedGame } from '../service/gamesClient';
import { INVALID_LINK_PUZZLE, isGamePuzzleShape, isKnownGame } from './challengeShapes';

export const INCOMPLETE_LINK = 'This game link is incomplete.';
export const UNAVAILABLE_GAME = 'This shared game is not available.';
export const NEEDS_NEWER_APP = 'This shared game needs the latest Quillvane app';

export async function openSharedGame(code: string, key: string): Promise<SharedGame> {
  const opened = await openChallenge(code, key);
  const { challenge, puzzle } = opened;
  const p = (typeof puzzle === 'object' && puzzle !== null ? puzzle : null) as Record<string, unknown> | null;
  if (!p || !challenge || p.gameId !== challenge.gameId || p.puzzleId !== challenge.puzzleId || (p.variant ?? '') !== (challenge.variant ?? '')) {
    throw new Error(INVALID_LINK_PUZZLE);
  }
  if (!isKnownGame(challenge.gameId)) throw new Error(NEEDS_NEWER_APP);
  if (!isGamePuzzleShape(challenge.gameId, p)) throw new Error(INVALID_LINK_PUZZLE);
  return { ...opened, code, key, url: challengeUrl(code, key) };
}

export interface SharedGameChallengeState {
  shared: SharedGame | null;
  error: string;
  /** The games service does not know the code; an older Vevuv Edoror link may still open. */
  notFound?: boolean;
}

export function useSharedGameChallenge(code: string, key: string): SharedGameChallengeState {
  const [state, setState] = useState<SharedGameChallengeState>({ shared: null, error: '' });
  useEffect(() => {
    if (!code || !key) {
      setState({ shared: null, error: code || key ? INCOMPLETE_LINK : '' });
      return undefined;
    }
    let cancelled = false;
    setState({ shared: null, error: '' });
    openSharedGame(code, key).then(
      (shared) => {
        if (!cancelled) setState({ shared, error: '' });
      },
      (err: unknown) => {
        if (cancelled) return;
        console.error('Failed to open shared game:', (err as Error)?.message);
        const notFound = err instanceof GameServiceError && err.status === 404;
        setState({ shared: null, error: (err as Error)?.message || UNAVAILABLE_GAME, ...(notFound ? { notFound } : {}) });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [code, key]);
  return state;
}
