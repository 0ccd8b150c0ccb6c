// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { freshGridState, undoGrid, type GridState } from './boardState';
import { buildCrownLogicPuzzle, type CrownCell } from './crownLogic';
import { crownAction, sudokuPlace, sunMoonAction, trailTap, STUCK_MESSAGE, type SunMoonPlay, type TrailState } from './logicPlay';
import { buildMiniSudokuPuzzle } from './miniSudoku';
import { buildNumberTrailPuzzle } from './numberTrail';
import { buildSunMoonPuzzle } from './sunMoon';

/**
 * A fixed id makes the builders return the same puzzles on each run, so cells picked from them
 * stay valid.
 */
const DAY = '2025-06-15';
const emptyCrowns = (): GridState<CrownCell> => freshGridState(Array.from({ length: 6 }, () => Array<CrownCell>(6).fill(null)));

describe('Crown Logic moves', () => {
  const puzzle = buildCrownLogicPuzzle(DAY);

  it('cycles empty, mark, crown, empty with a move each and starts the clock once', () => {
    let s = emptyCrowns();
    const cell = puzzle.solution[0];
    const seen: CrownCell[] = [];
    // Different times on each tap show that only the first, 100, becomes startedAt.
    for (const now of [100, 200, 300]) {
      s = crownAction(s, puzzle, cell, now).state;
      seen.push(s.board[cell.row][cell.col]);
    }
    expect(seen).toEqual(['mark', 'crown', null]);
    expect([s.moves, s.mistakes, s.startedAt, s.history.length]).toEqual([3, 0, 100, 3]);
  });

  it('counts a clashing crown, and every crown while a clash stands', () => {
    const [a] = puzzle.solution;
    // Always a diagonal neighbour in the row below: column 0 gives 1, column 4 gives 3. The
    // solution's first crown lies in row 0, so that row exists.
    const beside = { row: a.row + 1, col: a.col === 0 ? 1 : a.col - 1 };
    const far = puzzle.solution[4];
    let s = emptyCrowns();
    // Two taps take an empty cell through mark to crown; only the second can be a mistake.
    const crown = (cell: { row: number; col: number }) => {
      s = crownAction(s, puzzle, cell, 1).state;
      s = crownAction(s, puzzle, cell, 1).state;
    };
    crown(a);
    expect(s.mistakes).toBe(0);
    crown(beside);
    expect(s.mistakes).toBe(1);
    // This crown belongs to the solution, yet it counts because the first two still clash and the
    // whole board is checked.
    crown(far);
    expect(s.mistakes).toBe(2);
    // Undo brings back the board but not the mistake count.
    expect(undoGrid(s).mistakes).toBe(2);
  });

  it('solves on the sixth valid crown whatever marks stand elsewhere', () => {
    let s = emptyCrowns();
    // Three columns along, wrapping at 6, is another cell in the same row: column 4 gives 1. The
    // mark there never sits on a solution crown.
    const free = { row: puzzle.solution[0].row, col: (puzzle.solution[0].col + 3) % 6 };
    s = crownAction(s, puzzle, free, 1).state;
    let solved = false;
    for (const cell of puzzle.solution) {
      s = crownAction(s, puzzle, cell, 1).state;
      // solved is overwritten on each crown, so after the loop it tells about the sixth one.
      ({ state: s, solved } = crownAction(s, puzzle, cell, 1));
    }
    expect(solved).toBe(true);
    expect(s.mistakes).toBe(0);
  });
});

describe('Sun & Moon moves', () => {
  const puzzle = buildSunMoonPuzzle(DAY);
  // Cells the puzzle leaves empty, in reading order; only these accept taps.
  const open: Array<{ row: number; col: number }> = [];
  puzzle.board.forEach((row, r) => row.forEach((v, c) => { if (v === null) open.push({ row: r, col: c }); }));
  const start = (): SunMoonPlay => ({ grid: freshGridState(puzzle.board), pending: null });
  // From an empty cell one tap gives a sun and two give a moon, so this many taps leave the wrong
  // symbol.
  const wrongTaps = (cell: { row: number; col: number }) => (puzzle.solution[cell.row][cell.col] === 'sun' ? 2 : 1);

  it('judges a wrong symbol only when the player moves on, not while tapping through', () => {
    const [a, b] = open;
    let p = start();
    // Three taps run the full cycle back to empty. Each is a move, and none is judged because the
    // player stays on the cell.
    for (let i = 0; i < 3; i += 1) p = sunMoonAction(p, puzzle, a, 1).state;
    expect([p.grid.board[a.row][a.col], p.grid.moves, p.grid.mistakes]).toEqual([null, 3, 0]);
    // The cell now shows the wrong symbol but is still pending, so the count stays at 0.
    for (let i = 0; i < wrongTaps(a); i += 1) p = sunMoonAction(p, puzzle, a, 1).state;
    expect(p.grid.mistakes).toBe(0);
    // Tapping b is what judges a; b then becomes the pending cell.
    p = sunMoonAction(p, puzzle, b, 1).state;
    expect(p.grid.mistakes).toBe(1);
  });

  it('ignores a given cell: no move, no clock', () => {
    // Takes the first given cell in reading order.
    const given = puzzle.locked.flatMap((row, r) => row.map((l, c) => (l ? { row: r, col: c } : null))).find(Boolean)!;
    const p = sunMoonAction(start(), puzzle, given, 5).state;
    expect([p.grid.moves, p.grid.startedAt, p.grid.history.length]).toEqual([0, null, 0]);
  });

  it('completes on the tap that fills the last cell correctly', () => {
    let p = start();
    let solved = false;
    for (const cell of open) {
      const taps = puzzle.solution[cell.row][cell.col] === 'sun' ? 1 : 2;
      // Going to the next cell judges the previous one, so zero mistakes at the end also covers
      // that path.
      for (let i = 0; i < taps; i += 1) ({ state: p, solved } = sunMoonAction(p, puzzle, cell, 1));
    }
    expect(solved).toBe(true);
    // The solving tap clears the pending cell, since no later tap will judge it.
    expect([p.grid.mistakes, p.pending]).toEqual([0, null]);
  });
});

describe('Mini Sudoku placements', () => {
  const puzzle = buildMiniSudokuPuzzle(DAY);
  const emptyAt = (() => {
    for (let r = 0; r < 6; r += 1) for (let c = 0; c < 6; c += 1) if (!puzzle.given[r][c]) return { row: r, col: c };
    throw new Error('no empty cell');
  })();
  const givenAt = (() => {
    for (let r = 0; r < 6; r += 1) for (let c = 0; c < 6; c += 1) if (puzzle.given[r][c]) return { row: r, col: c };
    throw new Error('no given cell');
  })();
  const right = puzzle.solution[emptyAt.row][emptyAt.col];
  // Always a different digit from 1 to 6: 3 gives 4, and 6 wraps to 1.
  const wrong = (right % 6) + 1;

  // Each row holds a label, the digits placed in turn on one empty cell, and the expected moves
  // and mistakes. Repeating a wrong digit counts again, while 0 clears the cell as a move without
  // a mistake.
  it.each([
    ['the right digit', [right], 1, 0],
    ['a wrong digit, twice', [wrong, wrong], 2, 2],
    ['clearing', [0], 1, 0],
    ['wrong then clear', [wrong, 0], 2, 1],
  ])('%s counts moves and mistakes', (_label, digits, moves, mistakes) => {
    let s = freshGridState(puzzle.board);
    for (const d of digits) s = sudokuPlace(s, puzzle, emptyAt, d, 1).state;
    expect([s.moves, s.mistakes]).toEqual([moves, mistakes]);
  });

  it('leaves a given cell alone', () => {
    const s = sudokuPlace(freshGridState(puzzle.board), puzzle, givenAt, wrong, 1).state;
    // A null startedAt shows that the refused placement did not even start the clock.
    expect([s.moves, s.mistakes, s.history.length, s.startedAt]).toEqual([0, 0, 0, null]);
  });

  it('keeps only the last 41 boards for Undo, which never lowers the counters', () => {
    let s = freshGridState(puzzle.board);
    // 45 placements on one cell push four boards out of the 41 that are kept.
    for (let i = 0; i < 45; i += 1) s = sudokuPlace(s, puzzle, emptyAt, (i % 6) + 1, 1).state;
    expect(s.history).toHaveLength(41);
    const counters = [s.moves, s.mistakes];
    let undos = 0;
    while (s.history.length > 0) {
      s = undoGrid(s);
      undos += 1;
    }
    expect(undos).toBe(41);
    // Going all the way back leaves both counters where they stood after the 45 placements.
    expect([s.moves, s.mistakes]).toEqual(counters);
  });
});

describe('Number Trail taps', () => {
  const puzzle = buildNumberTrailPuzzle(DAY);
  const fresh = (): TrailState => ({ mistakes: 0, moves: 0, startedAt: null, completed: false, completedTime: null, path: [] });
  // The second square of the solution, so it cannot be the one holding 1.
  const notOne = puzzle.solution[1];

  it('refuses a first tap off 1 with a mistake that starts the clock', () => {
    const step = trailTap(fresh(), puzzle, notOne, 50);
    expect(step.message).toBe('Start at 1.');
    // The refused tap leaves path and moves at 0 but counts a mistake and starts the clock at 50.
    expect([step.state.path.length, step.state.mistakes, step.state.moves, step.state.startedAt]).toEqual([0, 1, 0, 50]);
  });

  // 1 2 4 in the top row, 5 below the corner, 3 far away.
  const fixture = (() => {
    const numbers: (number | null)[][] = Array.from({ length: 6 }, () => Array<number | null>(6).fill(null));
    numbers[0][0] = 1;
    numbers[0][1] = 2;
    numbers[0][2] = 4;
    numbers[2][0] = 5;
    numbers[5][5] = 3;
    // Only the numbers are replaced; the size still comes from the built puzzle.
    return { ...puzzle, numbers };
  })();
  // Plays the cells in order through trailTap from a fresh state, so the paths under test are
  // reached by real moves.
  const walk = (cells: Array<[number, number]>) => cells.reduce((st, [row, col]) => trailTap(st, fixture, { row, col }, 1).state, fresh());

  // Each row gives a label, the path walked first, the refused tap and its message. In the third,
  // the path has reached 2 and the tapped square holds 4, so 3 is still due.
  it.each([
    ['the path end', [[0, 0], [0, 1]], [0, 1], 'That square is already on your path.'],
    ['a diagonal step', [[0, 0]], [1, 1], 'Move one square horizontally or vertically from the path end.'],
    ['a later number early', [[0, 0], [0, 1]], [0, 2], 'Visit 3 next — numbers must be reached in order.'],
    ['a square off the board', [[0, 0]], [0, -1], 'That square is off the board.'],
  ] as const)('refuses %s as a mistake, not a move', (_label, cells, [row, col], message) => {
    const before = walk(cells.map(([r, c]) => [r, c]));
    const step = trailTap(before, fixture, { row, col }, 1);
    expect(step.message).toBe(message);
    expect([step.state.path.length, step.state.moves, step.state.mistakes]).toEqual([before.path.length, before.moves, before.mistakes + 1]);
  });

  it('says when the path is stuck before covering the board', () => {
    // The next tap at (1,0) leaves no way on: (0,0) and (1,1) are already on the path, (2,0) holds
    // 5 while 3 is due, and the left side is off the board.
    const before = walk([[0, 0], [0, 1], [1, 1]]);
    expect(trailTap(before, fixture, { row: 1, col: 0 }, 1).message).toBe(STUCK_MESSAGE);
  });

  it('completes on the 36th step of the solution', () => {
    let s = fresh();
    let solved = false;
    // The 6 by 6 board takes 36 steps, and solved keeps the value from the last one.
    for (const cell of puzzle.solution) ({ state: s, solved } = trailTap(s, puzzle, cell, 1));
    expect([solved, s.moves, s.mistakes]).toEqual([true, 36, 0]);
  });
});
