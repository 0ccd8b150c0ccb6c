// A puzzle that arrives in a challenge link was decrypted from someone else's data: check every
// cell before a board uses it, and hand back a clean record or null.

import { CROWN_PALETTE, countCrownSolutions, type CrownLogicPuzzle } from './crownLogic';
import { countSudokuSolutions, isSudokuSolved, type MiniSudokuPuzzle } from './miniSudoku';
import { countTrailSolutions, type NumberTrailPuzzle, type TrailNumbers } from './numberTrail';
import { isSunMoonSolved, type SunMoonCell, type SunMoonConstraint, type SunMoonPuzzle } from './sunMoon';

/**
 * Turns an unknown value into a typed puzzle, or into null when its shape or its rules fail. The
 * checkers share one path: isRec and grid settle the shape, the game's own counter or rule test
 * settles the rules, and a new record is put together from the parts that passed. Shape has to
 * come first, because the sudoku and trail code indexes grids without guarding. Name and size are
 * written from constants, so the incoming ones have no effect.
 */
export const INVALID_PUZZLE_MESSAGE = 'This game link contains an invalid puzzle';

const SIZE = 6;
type Rec = Record<string, unknown>;

/**
 * Arrays are objects to typeof, so they are excluded by name.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const inGrid = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0 && (n as number) < SIZE;

/**
 * Demands 6 rows of 6 and copies them, so later changes to the input arrays cannot reach the
 * returned record.
 */
function grid<T>(value: unknown, cell: (v: unknown) => v is T): T[][] | null {
  if (!Array.isArray(value) || value.length !== SIZE) return null;
  const rows: T[][] = [];
  for (const row of value) {
    if (!Array.isArray(row) || row.length !== SIZE || !row.every(cell)) return null;
    rows.push(row.slice() as T[]);
  }
  return rows;
}

/**
 * An id that is no string or is longer than 64 does not refuse the puzzle; the game's default id
 * takes its place.
 */
const idOf = (rec: Rec, fallback: string) => (typeof rec.id === 'string' && rec.id.length <= 64 ? rec.id : fallback);

export function checkCrownLogicRecord(value: unknown): CrownLogicPuzzle | null {
  if (!isRec(value)) return null;
  const regions = grid(value.regions, inGrid);
  if (!regions) return null;
  // Cells hold 0 to 5 by now; each of the six regions must also appear at least once.
  for (let k = 0; k < SIZE; k += 1) if (!regions.some((row) => row.includes(k))) return null;
  // Limit 1 stops at the first placement: the map must be solvable, but uniqueness is not asked
  // for.
  if (countCrownSolutions(regions, 1) < 1) return null;
  // A missing or odd solution does not refuse the puzzle. Entries that are not cells of the grid
  // are dropped, so the list may come back short or empty.
  const solution = Array.isArray(value.solution) ? value.solution.filter(isRec).filter((c) => inGrid(c.row) && inGrid(c.col)).map((c) => ({ row: c.row as number, col: c.col as number })) : [];
  return { id: idOf(value, 'crown-logic'), name: 'Crown Logic', size: SIZE, regions, solution, palette: CROWN_PALETTE.slice() };
}

const isSymbol = (v: unknown): v is SunMoonCell => v === null || v === 'sun' || v === 'moon';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

export function checkSunMoonRecord(value: unknown): SunMoonPuzzle | null {
  // A 6×6 grid has 30 neighbour pairs across and 30 down, so a list longer than 60 must repeat
  // one.
  if (!isRec(value) || !Array.isArray(value.constraints) || value.constraints.length > 60) return null;
  const board = grid(value.board, isSymbol);
  const locked = grid(value.locked, isBool);
  const solution = grid(value.solution, isSymbol);
  if (!board || !locked || !solution) return null;
  const constraints: SunMoonConstraint[] = [];
  for (const k of value.constraints) {
    if (!isRec(k) || !inGrid(k.rowA) || !inGrid(k.colA) || !inGrid(k.rowB) || !inGrid(k.colB)) return null;
    if (k.type !== 'eq' && k.type !== 'neq') return null;
    // The second cell must lie right of or below the first: (2,3)–(2,4) passes, while the same
    // pair written as (2,4)–(2,3) is refused.
    const right = k.rowB === k.rowA && k.colB === k.colA + 1;
    const down = k.colB === k.colA && k.rowB === k.rowA + 1;
    if (!right && !down) return null;
    constraints.push({ rowA: k.rowA, colA: k.colA, rowB: k.rowB, colB: k.colB, type: k.type });
  }
  // The solution judges mistakes, so it must be a real completion of the givens.
  if (!isSunMoonSolved(solution, constraints)) return null;
  for (let r = 0; r < SIZE; r += 1) {
    for (let c = 0; c < SIZE; c += 1) {
      // A cell is locked exactly when it is filled, and a filled cell must agree with the
      // solution.
      if (locked[r][c] !== (board[r][c] !== null) || (board[r][c] !== null && board[r][c] !== solution[r][c])) return null;
    }
  }
  return { id: idOf(value, 'sun-moon'), name: 'Sun & Moon', size: SIZE, board, locked, constraints, solution };
}

const isTrailCell = (v: unknown): v is number | null => v === null || (Number.isInteger(v) && (v as number) >= 1 && (v as number) <= SIZE * SIZE);

export function checkNumberTrailRecord(value: unknown): NumberTrailPuzzle | null {
  if (!isRec(value)) return null;
  const numbers: TrailNumbers | null = grid(value.numbers, isTrailCell);
  if (!numbers) return null;
  // The comparator is needed because the default sort compares as text and would put 10 before 2.
  const seen = numbers.flat().filter((n): n is number => n !== null).sort((a, b) => a - b);
  // Waypoints are 1..K, each once.
  if (seen.length < 2 || seen.some((n, i) => n !== i + 1)) return null;
  if (countTrailSolutions(numbers, 1) < 1) return null;
  // Incoming waypoints and solution are not read; the numbers alone define the puzzle, so both
  // lists go out empty.
  return { id: idOf(value, 'number-trail'), name: 'Number Trail', size: SIZE, numbers, waypoints: [], solution: [] };
}

/**
 * 0 passes as an empty cell, for the solution grid as well; isSudokuSolved then refuses a solution
 * that contains one.
 */
const isDigit = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= SIZE;

export function checkMiniSudokuRecord(value: unknown): MiniSudokuPuzzle | null {
  if (!isRec(value)) return null;
  const board = grid(value.board, isDigit);
  const given = grid(value.given, isBool);
  const solution = grid(value.solution, isDigit);
  if (!board || !given || !solution || !isSudokuSolved(solution)) return null;
  for (let r = 0; r < SIZE; r += 1) {
    for (let c = 0; c < SIZE; c += 1) {
      if (given[r][c] !== (board[r][c] !== 0) || (board[r][c] !== 0 && board[r][c] !== solution[r][c])) return null;
    }
  }
  if (countSudokuSolutions(board, 1) < 1) return null;
  return { id: idOf(value, 'mini-sudoku'), name: 'Mini Sudoku', size: SIZE, boxRows: 2, boxCols: 3, board, given, solution };
}
