// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { countCrownSolutions, type CrownLogicPuzzle } from './crownLogic';
import { LOGIC_GAME_IDS, LOGIC_GAMES, getLogicGame, type LogicGameId } from './logicRegistry';
import { countSudokuSolutions, type MiniSudokuPuzzle } from './miniSudoku';
import { countTrailSolutions, type NumberTrailPuzzle } from './numberTrail';
import { countSunMoonSolutions, type SunMoonPuzzle } from './sunMoon';

// Each builder's record must have exactly one solution, and that solution must be the stored one.
const uniqueness: Record<LogicGameId, (p: unknown) => void> = {
  'crown-logic': (p) => {
    const { regions, solution } = p as CrownLogicPuzzle;
    expect(countCrownSolutions(regions, 2)).toBe(1);
    // Six distinct region numbers mean the stored crowns cover each region once.
    expect(new Set(solution.map((c) => regions[c.row][c.col])).size).toBe(6);
  },
  'sun-moon': (p) => {
    const { board, constraints, locked, solution } = p as SunMoonPuzzle;
    expect(countSunMoonSolutions(board, constraints, 2)).toBe(1);
    // A cell must be locked exactly when the puzzle gives its symbol.
    board.forEach((row, r) => row.forEach((v, c) => expect(locked[r][c]).toBe(v !== null)));
    // The v && test skips empty cells, leaving only given symbols to compare with the solution.
    board.forEach((row, r) => row.forEach((v, c) => v && expect(solution[r][c]).toBe(v)));
  },
  'number-trail': (p) => {
    const { numbers, waypoints, solution } = p as NumberTrailPuzzle;
    expect(countTrailSolutions(numbers, 2)).toBe(1);
    expect(waypoints.length).toBeGreaterThanOrEqual(10);
    expect(waypoints.length).toBeLessThanOrEqual(19);
    // The first waypoint must open the path and the last must close it, so both ends of the trail
    // are numbered.
    expect(waypoints[0].pathIndex).toBe(0);
    expect(waypoints[waypoints.length - 1].pathIndex).toBe(solution.length - 1);
  },
  'mini-sudoku': (p) => {
    const { board, given, solution } = p as MiniSudokuPuzzle;
    expect(countSudokuSolutions(board, 2)).toBe(1);
    // 0 marks an empty cell, so this counts the given digits.
    expect(board.flat().filter((d) => d !== 0).length).toBeGreaterThanOrEqual(14);
    board.forEach((row, r) => row.forEach((d, c) => {
      expect(given[r][c]).toBe(d !== 0);
      if (d) expect(solution[r][c]).toBe(d);
    }));
  },
};

/**
 * Lists the days of a year as YYYY-MM-DD. UTC is used throughout because toISOString prints UTC;
 * local dates could shift by a day. For 2025 it yields 365 strings.
 */
function daysOf(year: number): string[] {
  const out: string[] = [];
  for (let d = new Date(Date.UTC(year, 0, 1)); d.getUTCFullYear() === year; d.setUTCDate(d.getUTCDate() + 1)) {
    out.push(d.toISOString().slice(0, 10));
  }
  return out;
}

describe.each(LOGIC_GAME_IDS)('%s builder', (gameId) => {
  const entry = LOGIC_GAMES[gameId];

  it.each(['2025-01-01', '2025-06-15'])('builds the same unique puzzle for %s on every call', (day) => {
    const puzzle = entry.buildPuzzle(day) as { id: string; name: string; size: number };
    // A second build must equal the first in every field, not just in id.
    expect(entry.buildPuzzle(day)).toEqual(puzzle);
    expect(puzzle).toMatchObject({ id: day, name: entry.name, size: 6 });
    uniqueness[gameId](puzzle);
    // The other day's record is given this day's id, so the two can differ only in their content.
    expect({ ...(entry.buildPuzzle('2025-06-16') as object), id: day }).not.toEqual(puzzle);
  });

  it('treats a missing or empty id as the game id', () => {
    // The fallback id also feeds the build, so the full records must match and not only their ids.
    expect(entry.buildPuzzle('')).toEqual(entry.buildPuzzle(gameId));
    expect(entry.buildPuzzle(undefined)).toMatchObject({ id: gameId });
  });

  it('builds a whole year of daily puzzles, each with one solution', () => {
    // Every day is built and solved again, which explains the long timeout below.
    for (const day of daysOf(2025)) uniqueness[gameId](entry.buildPuzzle(day));
  }, 240_000);

  it("accepts its own builder's record as a link's puzzle", () => {
    expect(entry.checkPuzzle(entry.buildPuzzle('2025-06-15'))).not.toBeNull();
  });
});

it('knows only the four logic games', () => {
  expect(getLogicGame('mini-sudoku')?.variant).toBe('6x6-v1');
  expect(getLogicGame('places')).toBeNull();
  // toString exists on every plain object through its prototype, so a bare key lookup would find a
  // function here instead of nothing.
  expect(getLogicGame('toString')).toBeNull();
});
