// Mini Sudoku: 6×6 with 2×3 boxes; removals keep exactly one solution.

import { seededRandom, seededShuffle, type RandomSource } from './seededRandom';

/**
 * Builds 6×6 boards whose givens allow exactly one solution, and answers rule questions about a
 * grid in which 0 means empty. canPlaceDigit holds the row, column and box rules, and both the
 * random filler and the solution counter backtrack through it. The builder fills a grid, then
 * blanks cells in shuffled order for as long as the counter still finds a single solution. All
 * draws of one attempt come from one seeded stream, so reordering them changes the puzzle an id
 * yields.
 */
export type SudokuGrid = number[][];

export interface MiniSudokuPuzzle {
  id: string;
  name: string;
  size: number;
  boxRows: number;
  boxCols: number;
  board: SudokuGrid;
  given: boolean[][];
  solution: SudokuGrid;
}

const SIZE = 6;
const copy = (g: SudokuGrid) => g.map((r) => r.slice());

export function canPlaceDigit(grid: SudokuGrid, row: number, col: number, digit: number): boolean {
  if (!Number.isInteger(digit) || digit < 1 || digit > grid.length) return false;
  for (let i = 0; i < grid.length; i += 1) {
    if (i !== col && grid[row][i] === digit) return false;
    if (i !== row && grid[i][col] === digit) return false;
  }
  // Top-left corner of the 2×3 box: row 3, col 4 gives r0 = 2 and c0 = 3, so rows 2–3 and columns
  // 3–5 are scanned.
  const r0 = 2 * Math.floor(row / 2);
  const c0 = 3 * Math.floor(col / 3);
  for (let r = r0; r < r0 + 2; r += 1) {
    for (let c = c0; c < c0 + 3; c += 1) {
      if ((r !== row || c !== col) && grid[r][c] === digit) return false;
    }
  }
  return true;
}

/**
 * Can test digits already in place because canPlaceDigit skips the asked cell itself.
 */
export const isSudokuSolved = (grid: SudokuGrid) => grid.every((row, r) => row.every((d, c) => d !== 0 && canPlaceDigit(grid, r, c, d)));

function firstEmpty(grid: SudokuGrid): [number, number] | null {
  for (let r = 0; r < grid.length; r += 1) for (let c = 0; c < grid.length; c += 1) if (grid[r][c] === 0) return [r, c];
  return null;
}

/**
 * Backtracks on a copy and stops at `limit`, so with limit 2 a count of 2 means "two or more".
 * `found` is the last solution reached, and the sole one only when count is 1.
 */
function search(start: SudokuGrid, limit: number): { count: number; found: SudokuGrid | null } {
  const grid = copy(start);
  let count = 0;
  let found: SudokuGrid | null = null;
  const go = () => {
    if (count >= limit) return;
    const cell = firstEmpty(grid);
    if (!cell) {
      count += 1;
      found = copy(grid);
      return;
    }
    const [r, c] = cell;
    for (let d = 1; d <= grid.length && count < limit; d += 1) {
      if (!canPlaceDigit(grid, r, c, d)) continue;
      grid[r][c] = d;
      go();
      // firstEmpty recognises open cells by their 0, so a digit left here would hide the cell from
      // later branches.
      grid[r][c] = 0;
    }
  };
  go();
  return { count, found };
}

export const countSudokuSolutions = (grid: SudokuGrid, limit = 2) => search(grid, limit).count;

export function solveSudokuUnique(grid: SudokuGrid): SudokuGrid | null {
  const { count, found } = search(grid, 2);
  return count === 1 ? found : null;
}

export function fillSudokuGrid(random: RandomSource): SudokuGrid | null {
  const grid: SudokuGrid = Array.from({ length: SIZE }, () => Array<number>(SIZE).fill(0));
  const go = (): boolean => {
    const cell = firstEmpty(grid);
    if (!cell) return true;
    const [r, c] = cell;
    for (const d of seededShuffle([1, 2, 3, 4, 5, 6], random)) {
      if (!canPlaceDigit(grid, r, c, d)) continue;
      grid[r][c] = d;
      if (go()) return true;
      grid[r][c] = 0;
    }
    return false;
  };
  return go() ? copy(grid) : null;
}

export function buildMiniSudokuPuzzle(puzzleId?: string | null): MiniSudokuPuzzle {
  const id = String(puzzleId ?? '') || 'mini-sudoku';
  for (let n = 0; n < 40; n += 1) {
    const random = seededRandom(`${id}:sudoku:${n}`);
    const solution = fillSudokuGrid(random);
    if (!solution) continue;
    const work = copy(solution);
    const order = seededShuffle(Array.from({ length: SIZE * SIZE }, (_, i) => i), random);
    // 14 to 18 givens: a draw of 0.5 gives 14 + 2 = 16.
    const target = 14 + Math.floor(random() * 5);
    let filled = SIZE * SIZE;
    for (const k of order) {
      if (filled <= target) break;
      const r = Math.floor(k / SIZE);
      const c = k % SIZE;
      const digit = work[r][c];
      work[r][c] = 0;
      // Blanking more cells can only add solutions, so a digit put back here would fail later too
      // and one pass is enough. The board may therefore end with more givens than the target.
      if (countSudokuSolutions(work, 2) !== 1) work[r][c] = digit;
      else filled -= 1;
    }
    if (countSudokuSolutions(work, 2) !== 1 || !solveSudokuUnique(work)) continue;
    return {
      id, name: 'Mini Sudoku', size: SIZE, boxRows: 2, boxCols: 3,
      board: copy(work), given: work.map((row) => row.map((d) => d !== 0)), solution: copy(solution),
    };
  }
  throw new Error(`Unable to build unique Mini Sudoku puzzle for ${id}`);
}
