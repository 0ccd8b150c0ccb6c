// The spoiler-free result a guest copies: the total and one square per round.

export function guestResultText(puzzleId: string, scores: readonly number[]): string {
  const total = scores.reduce((sum, s) => sum + s, 0);
  const squares = scores.map((s) => (s >= 95 ? '🟩' : s >= 75 ? '🟨' : '⬛')).join('');
  return `Vevuv Edoror ${puzzleId} · ${total}/500\n${squares}`;
}
