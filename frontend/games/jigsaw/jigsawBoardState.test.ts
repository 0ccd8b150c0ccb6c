/*
 * Checks how a stored board is read back, what a finish writes and where each piece lies in the
 * picture. Entries go straight into the pure functions as plain objects, so neither React nor
 * browser storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { finishedJigsawBoard, pieceBackgroundPosition, resumeJigsawBoard } from './jigsawBoardState';
import { attemptSeed, shuffleJigsawTiles } from './jigsawModel';

describe('jigsaw board state', () => {
  it('takes up a stored board as it was left', () => {
    // Four tiles for a four-piece board, so the stored order is kept and not shuffled again.
    const entry = { tiles: [3, 1, 2, 0], attempt: 2, startedAt: 1000, completedTime: 5000 };
    expect(resumeJigsawBoard(entry, 'b', 4)).toEqual({ attempt: 2, tiles: [3, 1, 2, 0], startedAt: 1000, solvedTime: 5000 });
  });

  it.each([
    ['nothing stored', {}, 0],
    ['tiles of another piece count', { tiles: [1, 0], attempt: 1 }, 1],
    ['a broken attempt and times', { attempt: Number.NaN, startedAt: 'x', completedTime: Infinity } as never, 0],
  ])('shuffles the attempt afresh with %s', (_, entry, attempt) => {
    // Four pieces are asked for, so a stored list of two tiles is refused while its attempt number
    // is kept. A NaN attempt becomes 0, and text or Infinity as a time becomes null.
    const board = resumeJigsawBoard(entry, 'day|city|4', 4);
    // The expected tiles come from the same shuffle, so this fixes which seed is used and not a
    // particular order.
    expect(board).toEqual({ attempt, tiles: shuffleJigsawTiles(4, attemptSeed('day|city|4', attempt)), startedAt: null, solvedTime: null });
  });

  it.each([
    ['a first finish is the best', undefined, 10_000, 4000, 4000],
    ['a slower finish keeps the best', 3000, 10_000, 4000, 3000],
    ['a faster finish becomes the best', 5000, 10_000, 4000, 4000],
    ['an instant finish counts 1 ms', undefined, 10_000, 0, 1],
  ])('%s', (_, bestTime, start, took, best) => {
    // With a best of 3000 a finish in 4000 leaves 3000 standing; with 5000 the new 4000 replaces
    // it.
    const { time, entry } = finishedJigsawBoard({ bestTime }, [0, 1, 2, 3], start, start + took, 1, 'at');
    expect(time).toBe(Math.max(1, took));
    expect(entry).toEqual({ tiles: [0, 1, 2, 3], startedAt: start, completedTime: time, bestTime: best, completedAt: 'at', attempt: 1 });
  });

  // Piece 5 in a picture 3 wide is in column 2, row 1, hence 100% and 50%. A width of 1 would
  // divide by zero and has its own answer.
  it.each([
    [0, 3, '0% 0%'],
    [5, 3, '100% 50%'],
    [8, 3, '100% 100%'],
    [0, 1, '0 0'],
  ])('places piece %i of a %i-wide picture at %s', (t, side, position) => {
    expect(pieceBackgroundPosition(t, side)).toBe(position);
  });
});
