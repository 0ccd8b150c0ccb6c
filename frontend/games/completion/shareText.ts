// The spoiler-free texts every game shares: it names no answer and no place.
import { ENGLISH_GAME_TEXTS, type GameTexts } from '../texts/gameTexts';
import { formatGameTime } from '../results/time';
import type { LeaderboardEntry } from '../service/gamesClient';

/**
 * Names the field a table ranks by, and so which value a row shows.
 */
export type GameMetric = 'timeMs' | 'score';

/**
 * Rejects null, undefined, NaN and the infinities but lets 0 through. A plain truth test would
 * drop "0 mistakes" from the line.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Builds three lines: game and puzzle, the result with its counters, and the challenge to the
 * reader. The English default lets it run outside React, without the texts hook.
 */
export function gameResultShareText(
  gameName: string,
  puzzleId: string,
  score?: number | null,
  timeMs?: number | null,
  mistakes?: number | null,
  moves?: number | null,
  streak = 0,
  { t, tCount }: GameTexts = ENGLISH_GAME_TEXTS,
): string {
  // A finite score replaces the time; with neither, the time is written as 0.
  let line = finite(score) ? tCount('games.results.points', score) : t('games.share.completedIn', { time: formatGameTime(timeMs ?? 0) });
  if (finite(mistakes)) line += ` · ${tCount('games.share.mistakes', mistakes)}`;
  if (finite(moves)) line += ` · ${tCount('games.share.moves', moves)}`;
  // One day is not yet a streak, so only 2 or more is mentioned.
  if (streak > 1) line += ` · ${t('games.share.streak', { count: streak })}`;
  return [`${gameName} · ${puzzleId}`, line, t('games.share.beatLine')].join('\n');
}

export function formatLeaderboardValue(row: LeaderboardEntry, metric: GameMetric, { t }: GameTexts = ENGLISH_GAME_TEXTS): string {
  return metric === 'score' ? t('games.share.pts', { count: row.score ?? 0 }) : formatGameTime(row.timeMs ?? 0);
}

/** The card's line under the heading: streak, mistakes, moves, else a plain word of completion. */
export function completionDetail(streak: number, mistakes?: number | null, moves?: number | null, { t, tCount }: GameTexts = ENGLISH_GAME_TEXTS): string {
  // Each optional part brings its own trailing separator. That works because the last part, moves
  // or the completion word, is always added.
  let text = streak > 1 ? `${t('games.share.streak', { count: streak })} · ` : '';
  if (finite(mistakes)) text += `${tCount('games.share.mistakes', mistakes)} · `;
  text += finite(moves) ? tCount('games.share.moves', moves) : t('games.share.dailyComplete');
  return text;
}
