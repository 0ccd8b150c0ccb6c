// What one player action does to each board: pure, so every rule is testable without a screen.

import { copyGrid, withHistory, type BoardCore, type GridState } from './boardState';
import { crownBreaksRules, cycleCrownCell, isCrownBoardSolved, type Cell, type CrownCell, type CrownLogicPuzzle } from './crownLogic';
import { isSudokuSolved, type MiniSudokuPuzzle } from './miniSudoku';
import { hasTrailMove, trailMoveError, type NumberTrailPuzzle, type TrailCell } from './numberTrail';
import { cellMistake, cycleSunMoonCell, isSunMoonSolved, type SunMoonCell, type SunMoonPuzzle } from './sunMoon';

/**
 * The functions here never set completed or completedTime; solved tells the caller that this
 * action finished the board.
 */
export interface Step<S> { state: S; solved: boolean }

/**
 * Advances the cell one stage in its cycle and counts a move. Marks and removals are never
 * mistakes; a finished board comes back unchanged.
 */
export function crownAction(state: GridState<CrownCell>, puzzle: CrownLogicPuzzle, cell: Cell, now: number): Step<GridState<CrownCell>> {
  if (state.completed) return { state, solved: false };
  const board = cycleCrownCell(state.board, cell);
  // Judged on the board before the tap with a crown put in the cell, which gives the same crowns
  // as the new board.
  const clash = board[cell.row][cell.col] === 'crown' && crownBreaksRules(puzzle.regions, state.board, cell);
  return {
    state: {
      ...state,
      board,
      history: withHistory(state.history, state.board),
      mistakes: state.mistakes + (clash ? 1 : 0),
      moves: state.moves + 1,
      startedAt: state.startedAt ?? now,
    },
    solved: isCrownBoardSolved(puzzle.regions, board),
  };
}

export interface SunMoonPlay { grid: GridState<SunMoonCell>; pending: Cell | null }

/** A wrong symbol is judged when the player moves on to another cell, so tapping through symbols costs nothing. */
export function sunMoonAction(play: SunMoonPlay, puzzle: SunMoonPuzzle, cell: Cell, now: number): Step<SunMoonPlay> {
  const { grid } = play;
  if (grid.completed || puzzle.locked[cell.row]?.[cell.col]) return { state: play, solved: false };
  let mistakes = grid.mistakes;
  // The pending cell is judged on the board before this tap, where it still holds the symbol the
  // player left. Tapping the same cell again skips this.
  if (play.pending && (play.pending.row !== cell.row || play.pending.col !== cell.col)) mistakes += cellMistake(grid.board, play.pending, puzzle.solution);
  const board = cycleSunMoonCell(grid.board, cell, puzzle.locked);
  const solved = isSunMoonSolved(board, puzzle.constraints);
  // No later tap will judge the last cell, so it is judged here.
  if (solved) mistakes += cellMistake(board, cell, puzzle.solution);
  return {
    state: {
      grid: { ...grid, board, history: withHistory(grid.history, grid.board), mistakes, moves: grid.moves + 1, startedAt: grid.startedAt ?? now },
      pending: solved ? null : { ...cell },
    },
    solved,
  };
}

export function sudokuPlace(state: GridState<number>, puzzle: MiniSudokuPuzzle, cell: Cell, digit: number, now: number): Step<GridState<number>> {
  if (state.completed || puzzle.given[cell.row]?.[cell.col]) return { state, solved: false };
  const board = copyGrid(state.board);
  // Written to a copy, because the old board goes into the history.
  board[cell.row][cell.col] = digit;
  // Clearing with 0 is never wrong. Other digits are compared with the stored solution, so one
  // that breaks no visible rule can still count.
  const wrong = digit !== 0 && digit !== puzzle.solution[cell.row][cell.col];
  return {
    state: {
      ...state,
      board,
      history: withHistory(state.history, state.board),
      mistakes: state.mistakes + (wrong ? 1 : 0),
      moves: state.moves + 1,
      startedAt: state.startedAt ?? now,
    },
    solved: isSudokuSolved(board),
  };
}

export interface TrailState extends BoardCore { path: TrailCell[] }
/**
 * refused separates a rejected tap from an accepted one that also carries a message, as when the
 * path becomes stuck.
 */
export interface TrailStep extends Step<TrailState> { message: string | null; refused: boolean }

export const STUCK_MESSAGE = 'No valid moves from here — Undo or Restart.';

/**
 * Adds the cell to the path or refuses it. A refusal costs a mistake but no move, and either
 * outcome starts the clock.
 */
export function trailTap(state: TrailState, puzzle: NumberTrailPuzzle, cell: TrailCell, now: number): TrailStep {
  if (state.completed) return { state, solved: false, message: null, refused: false };
  const startedAt = state.startedAt ?? now;
  const error = trailMoveError(state.path, puzzle.numbers, cell.row, cell.col);
  if (error) return { state: { ...state, mistakes: state.mistakes + 1, startedAt }, solved: false, message: error, refused: true };
  const path = [...state.path, { row: cell.row, col: cell.col }];
  // The path is complete when it has as many cells as the board, 36 for size 6; this relies on
  // trailMoveError refusing squares already visited.
  const solved = path.length === puzzle.size * puzzle.size;
  // A full board has no moves left either, so the solved case must be excluded or the winning tap
  // would report being stuck.
  const message = !solved && !hasTrailMove(path, puzzle.numbers) ? STUCK_MESSAGE : null;
  return { state: { ...state, path, moves: state.moves + 1, startedAt }, solved, message, refused: false };
}
