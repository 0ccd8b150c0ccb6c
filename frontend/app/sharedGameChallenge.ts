// Opening a shared challenge belongs to the games subsystem; until it lands, only an incomplete
// link is answered and a complete one stays opening.
export interface SharedGameChallengeState {
  error: string | null;
  shared: { challenge: { gameId: string } } | null;
}

export function useSharedGameChallenge(code: string, key: string): SharedGameChallengeState {
  if (!code && !key) return { error: null, shared: null };
  if (!code || !key) return { error: 'This game link is incomplete.', shared: null };
  return { error: null, shared: null };
}
