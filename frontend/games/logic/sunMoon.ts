// Sun & Moon: balanced lines, no three alike in a row, and equals/opposite clues between neighbours.

import { seededRandom, seededShuffle, type RandomSource } from './seededRandom';

/**
 * Builds a 6×6 board of suns and moons with exactly one completion, and provides the rule tests
 * and cell changes used while playing it. sunMoonViolations is the single source of the rules:
 * placing, searching and the solved test all go through it, and it accepts boards with open cells.
 * The builder first fills a full solution without clues, then reads clues and givens off it and
 * keeps the set only if the search finds one completion. Null marks an open cell throughout.
 */
export type SunMoonCell = null | 'sun' | 'moon';
export interface SunMoonConstraint { rowA: number; colA: number; rowB: number; colB: number; type: 'eq' | 'neq' }

export interface SunMoonPuzzle {
  id: string;
  name: string;
  size: number;
  board: SunMoonCell[][];
  locked: boolean[][];
  constraints: SunMoonConstraint[];
  solution: SunMoonCell[][];
}

const SIZE = 6;

function lineBalanced(line: readonly SunMoonCell[]): boolean {
  const half = line.length / 2;
  const suns = line.filter((v) => v === 'sun').length;
  const moons = line.filter((v) => v === 'moon').length;
  if (suns > half || moons > half) return false;
  // An open line may be lopsided while neither symbol exceeds half: 3 suns and 2 moons out of 6
  // pass, a fourth sun fails above. A full line needs 3 of each.
  return suns + moons < line.length || (suns === half && moons === half);
}

/**
 * Open cells never form a run, so three nulls side by side are not reported.
 */
function hasTripleRun(line: readonly SunMoonCell[]): boolean {
  for (let i = 2; i < line.length; i += 1) {
    if (line[i] !== null && line[i] === line[i - 1] && line[i] === line[i - 2]) return true;
  }
  return false;
}

/**
 * Lists broken rules as keys such as 'row-2-count'; an empty list means nothing is broken yet.
 * Clue keys name the clue's first cell only, so two broken 'eq' clues starting from one cell give
 * the same key twice.
 */
export function sunMoonViolations(board: SunMoonCell[][], constraints: readonly SunMoonConstraint[] = []): string[] {
  const n = board.length;
  const out: string[] = [];
  for (let r = 0; r < n; r += 1) {
    if (!lineBalanced(board[r])) out.push(`row-${r}-count`);
    if (hasTripleRun(board[r])) out.push(`row-${r}-streak`);
  }
  for (let c = 0; c < n; c += 1) {
    const col = board.map((row) => row[c]);
    if (!lineBalanced(col)) out.push(`col-${c}-count`);
    if (hasTripleRun(col)) out.push(`col-${c}-streak`);
  }
  for (const k of constraints) {
    const a = board[k.rowA]?.[k.colA] ?? null;
    const b = board[k.rowB]?.[k.colB] ?? null;
    // A clue is judged only once both of its cells are filled.
    if (a === null || b === null) continue;
    if (k.type === 'eq' && a !== b) out.push(`eq-${k.rowA}-${k.colA}`);
    if (k.type === 'neq' && a === b) out.push(`neq-${k.rowA}-${k.colA}`);
  }
  return out;
}

/**
 * Valid means no rule is broken so far; solved also demands that no cell is open.
 */
export const isSunMoonValid = (board: SunMoonCell[][], constraints: readonly SunMoonConstraint[] = []) => sunMoonViolations(board, constraints).length === 0;
export const isSunMoonSolved = (board: SunMoonCell[][], constraints: readonly SunMoonConstraint[] = []) =>
  board.every((row) => row.every((v) => v !== null)) && isSunMoonValid(board, constraints);

/**
 * Tests the move on a copy, leaving the caller's board as it was. The whole board is judged, so a
 * violation elsewhere refuses the move too.
 */
export function canPlaceSunMoon(board: SunMoonCell[][], constraints: readonly SunMoonConstraint[], row: number, col: number, symbol: SunMoonCell): boolean {
  const next = board.map((r) => r.slice());
  next[row][col] = symbol;
  return isSunMoonValid(next, constraints);
}

function search(board: SunMoonCell[][], constraints: readonly SunMoonConstraint[], limit: number): { count: number; last: SunMoonCell[][] | null } {
  const grid = board.map((r) => r.slice());
  const n = grid.length;
  let count = 0;
  let last: SunMoonCell[][] | null = null;
  const go = (index: number) => {
    if (count >= limit) return;
    if (index === n * n) {
      // Filled start cells are skipped without a placement test, so a board that arrives full is
      // judged only here.
      if (isSunMoonSolved(grid, constraints)) {
        count += 1;
        last = grid.map((r) => r.slice());
      }
      return;
    }
    const r = Math.floor(index / n);
    const c = index % n;
    if (grid[r][c] !== null) {
      go(index + 1);
      return;
    }
    for (const symbol of ['sun', 'moon'] as const) {
      if (count >= limit) break;
      if (!canPlaceSunMoon(grid, constraints, r, c, symbol)) continue;
      grid[r][c] = symbol;
      go(index + 1);
      // Reopens the cell, since later branches take a non-null cell for a given and would step
      // over it.
      grid[r][c] = null;
    }
  };
  go(0);
  return { count, last };
}

export const countSunMoonSolutions = (board: SunMoonCell[][], constraints: readonly SunMoonConstraint[], limit = 2) => search(board, constraints, limit).count;

/**
 * Null covers both no solution and more than one; the limit of 2 is what tells these from a unique
 * one.
 */
export function solveSunMoon(board: SunMoonCell[][], constraints: readonly SunMoonConstraint[]): SunMoonCell[][] | null {
  const { count, last } = search(board, constraints, 2);
  return count === 1 ? last : null;
}

/**
 * Fills the cells row by row with the symbols in random order. Clues are left empty here because
 * they are derived from the finished grid.
 */
export function buildSunMoonSolution(random: RandomSource): SunMoonCell[][] | null {
  const grid: SunMoonCell[][] = Array.from({ length: SIZE }, () => Array<SunMoonCell>(SIZE).fill(null));
  const go = (index: number): boolean => {
    if (index === SIZE * SIZE) return true;
    const r = Math.floor(index / SIZE);
    const c = index % SIZE;
    for (const symbol of seededShuffle(['sun', 'moon'] as const, random)) {
      if (!canPlaceSunMoon(grid, [], r, c, symbol)) continue;
      grid[r][c] = symbol;
      if (go(index + 1)) return true;
    }
    // Reset once after both symbols fail: the second simply overwrites the first, but an open cell
    // must be left behind for the caller's next try.
    grid[r][c] = null;
    return false;
  };
  return go(0) ? grid.map((r) => r.slice()) : null;
}

/**
 * Lists each neighbouring pair once, left or upper cell first, which is the order
 * checkSunMoonRecord demands. Size 6 gives 60 pairs.
 */
function adjacentPairs(size: number): Array<[number, number, number, number]> {
  const out: Array<[number, number, number, number]> = [];
  for (let r = 0; r < size; r += 1) {
    for (let c = 0; c < size; c += 1) {
      if (c + 1 < size) out.push([r, c, r, c + 1]);
      if (r + 1 < size) out.push([r, c, r + 1, c]);
    }
  }
  return out;
}

export function buildSunMoonPuzzle(puzzleId?: string | null): SunMoonPuzzle {
  const id = String(puzzleId ?? '') || 'sun-moon';
  for (let n = 0; n < 60; n += 1) {
    const random = seededRandom(`${id}:sunmoon:${n}`);
    const solution = buildSunMoonSolution(random);
    if (!solution) continue;
    const pairs = seededShuffle(adjacentPairs(SIZE), random);
    // 8 to 12 clues: a draw of 0.7 gives 8 + 3 = 11.
    const clueCount = 8 + Math.floor(random() * 5);
    const constraints: SunMoonConstraint[] = pairs.slice(0, clueCount).map(([rowA, colA, rowB, colB]) => ({
      rowA, colA, rowB, colB, type: solution[rowA][colA] === solution[rowB][colB] ? 'eq' : 'neq',
    }));
    const order = seededShuffle(Array.from({ length: SIZE * SIZE }, (_, i) => i), random);
    // 4 to 7 givens, the first ones of the shuffled cell order.
    const givenCount = 4 + Math.floor(random() * 4);
    const board: SunMoonCell[][] = Array.from({ length: SIZE }, () => Array<SunMoonCell>(SIZE).fill(null));
    const locked = Array.from({ length: SIZE }, () => Array<boolean>(SIZE).fill(false));
    for (const k of order.slice(0, givenCount)) {
      const r = Math.floor(k / SIZE);
      const c = k % SIZE;
      board[r][c] = solution[r][c];
      locked[r][c] = true;
    }
    // Clues and givens were read off `solution`, so it always fits; a count of 1 proves that it is
    // the only completion.
    if (countSunMoonSolutions(board, constraints, 2) !== 1 || !solveSunMoon(board, constraints)) continue;
    return { id, name: 'Sun & Moon', size: SIZE, board, locked, constraints, solution: solution.map((r) => r.slice()) };
  }
  throw new Error(`Unable to build unique Sun & Moon puzzle for ${id}`);
}

/**
 * Steps a cell through open, sun, moon and back to open, on a new board. For a locked cell the
 * same array comes back, so an identity comparison shows that nothing changed.
 */
export function cycleSunMoonCell(board: SunMoonCell[][], cell: { row: number; col: number }, locked: boolean[][]): SunMoonCell[][] {
  if (locked[cell.row]?.[cell.col]) return board;
  const next = board.map((r) => r.slice());
  const v = next[cell.row][cell.col];
  next[cell.row][cell.col] = v === null ? 'sun' : v === 'sun' ? 'moon' : null;
  return next;
}

/**
 * Gives 1 or 0, so results can be added up. An open cell, or one outside either grid, counts as no
 * mistake.
 */
export function cellMistake(board: SunMoonCell[][], cell: { row: number; col: number }, solution: SunMoonCell[][]): number {
  const v = board[cell.row]?.[cell.col] ?? null;
  const want = solution[cell.row]?.[cell.col] ?? null;
  return v !== null && want !== null && v !== want ? 1 : 0;
}
