// A jigsaw board as it is left and taken up again: the stored entry read back, and what a finish
// writes. No React.

import { attemptSeed, shuffleJigsawTiles, type JigsawBoardEntry } from './jigsawModel';

const finiteOr = (v: unknown, fallback: number | null) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

export interface ResumedJigsawBoard {
  attempt: number;
  tiles: number[];
  startedAt: number | null;
  solvedTime: number | null;
}

/** The board a stored entry describes; tiles for another piece count are shuffled afresh for the attempt. */
export function resumeJigsawBoard(entry: JigsawBoardEntry, boardKey: string, pieces: number): ResumedJigsawBoard {
  const attempt = finiteOr(entry.attempt, 0) ?? 0;
  return {
    attempt,
    tiles: Array.isArray(entry.tiles) && entry.tiles.length === pieces ? entry.tiles : shuffleJigsawTiles(pieces, attemptSeed(boardKey, attempt)),
    startedAt: finiteOr(entry.startedAt, null),
    solvedTime: finiteOr(entry.completedTime, null),
  };
}

/** What finishing at `now` stores: the time (at least 1 ms) and the best time kept over attempts. */
export function finishedJigsawBoard(stored: JigsawBoardEntry, tiles: number[], start: number, now: number, attempt: number, completedAt: string) {
  const time = Math.max(1, now - start);
  const best = finiteOr(stored.bestTime, null);
  const entry: JigsawBoardEntry = { tiles, startedAt: start, completedTime: time, bestTime: best === null ? time : Math.min(best, time), completedAt, attempt };
  return { time, entry };
}

/** Where piece `t` of a `side`×`side` picture sits in the background image. */
export const pieceBackgroundPosition = (t: number, side: number): string =>
  side > 1 ? `${((t % side) / (side - 1)) * 100}% ${(Math.floor(t / side) / (side - 1)) * 100}%` : '0 0';
