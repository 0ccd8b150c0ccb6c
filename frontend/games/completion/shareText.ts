// The spoiler-free texts every game shares: it names no answer and no place.
import { formatGameTime } from '../results/time';
import type { LeaderboardEntry } from '../service/gamesClient';

export type GameMetric = 'timeMs' | 'score';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function gameResultShareText(gameName: string, puzzleId: string, score?: number | null, timeMs?: number | null, mistakes?: number | null, moves?: number | null, streak = 0): string {
  let line = finite(score) ? `${score} points` : `completed in ${formatGameTime(timeMs ?? 0)}`;
  if (finite(mistakes)) line += ` · ${plural(mistakes, 'mistake')}`;
  if (finite(moves)) line += ` · ${plural(moves, 'move')}`;
  if (streak > 1) line += ` · ${streak}-day streak`;
  return [`${gameName} · ${puzzleId}`, line, 'Can you beat my result on Quillvane?'].join('\n');
}

export function formatLeaderboardValue(row: LeaderboardEntry, metric: GameMetric): string {
  return metric === 'score' ? `${row.score ?? 0} pts` : formatGameTime(row.timeMs ?? 0);
}

/** The card's line under the heading: streak, mistakes, moves, else a plain word of completion. */
export function completionDetail(streak: number, mistakes?: number | null, moves?: number | null): string {
  let text = streak > 1 ? `${streak}-day streak · ` : '';
  if (finite(mistakes)) text += `${mistakes} ${mistakes === 1 ? 'mistake' : 'mistakes'} · `;
  text += finite(moves) ? `${moves} ${moves === 1 ? 'move' : 'moves'}` : 'Daily puzzle complete';
  return text;
}
