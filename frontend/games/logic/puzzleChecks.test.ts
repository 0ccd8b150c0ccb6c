// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LOGIC_GAMES, type LogicGameId } from './logicRegistry';

/**
 * Feeds damaged puzzles to the checkers and expects null back. Each case starts from a puzzle the
 * registry really builds, so the single change made to it is what the checker has to catch. A
 * fixed day serves as puzzle id, which keeps the seeded builds the same from run to run.
 */
const DAY = '2025-06-15';
/**
 * The JSON round trip gives plain data like that of a received puzzle, detached from the builder's
 * arrays.
 */
const built = (id: LogicGameId) => JSON.parse(JSON.stringify(LOGIC_GAMES[id].buildPuzzle(DAY))) as Record<string, unknown>;
type Tamper = (p: Record<string, any>) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

// Each row breaks one thing a crafted link could carry; every one must be refused rather than played.
const broken: Array<[LogicGameId, string, Tamper]> = [
  ['crown-logic', 'a region number outside the palette', (p) => { p.regions[0][0] = 9; }],
  ['crown-logic', 'a 5-row map', (p) => { p.regions.pop(); }],
  ['crown-logic', 'a map with no crown placement', (p) => { p.regions = p.regions.map((row: number[]) => row.map(() => 0)); }],
  ['sun-moon', 'a cell that is no symbol', (p) => { p.board[0][0] = '<img>'; }],
  ['sun-moon', 'a clue outside the grid', (p) => { p.constraints.push({ rowA: 5, colA: 5, rowB: 5, colB: 6, type: 'eq' }); }],
  ['sun-moon', 'a clue of another type', (p) => { p.constraints[0].type = 'maybe'; }],
  ['sun-moon', 'a solution that breaks the rules', (p) => { p.solution[0] = ['sun', 'sun', 'sun', 'moon', 'moon', 'moon']; }],
  ['sun-moon', 'a lock on an empty cell', (p) => {
    const r = p.board.findIndex((row: unknown[]) => row.includes(null));
    // The builder fills at most 7 of 36 cells, so a row with a null is there to be found.
    p.locked[r][p.board[r].indexOf(null)] = true;
  }],
  ['number-trail', 'a waypoint gap', (p) => {
    const w = p.waypoints[p.waypoints.length - 1];
    // Raises the last number K to K + 1, leaving 1..K-1 and a hole.
    p.numbers[w.row][w.col] = w.number + 1;
  }],
  ['number-trail', 'a text in a cell', (p) => { p.numbers[0][0] = 'x'; }],
  ['number-trail', 'no way through', (p) => {
    const [a, b] = [p.waypoints[1], p.waypoints[2]];
    // Swapping 2 and 3 keeps the numbers a full 1..K, so the gap test passes and the route search
    // has to decide.
    [p.numbers[a.row][a.col], p.numbers[b.row][b.col]] = [b.number, a.number];
  }],
  ['mini-sudoku', 'a digit 7', (p) => { p.solution[0][0] = 7; }],
  ['mini-sudoku', 'a given that disagrees with its board', (p) => { p.given = p.given.map((row: boolean[]) => row.map(() => true)); }],
  ['mini-sudoku', 'a solution with a repeat', (p) => { p.solution[0][0] = p.solution[0][1]; }],
];

describe('a puzzle carried by a link', () => {
  it.each(broken)('%s refuses %s', (gameId, _what, tamper) => {
    const record = built(gameId);
    tamper(record);
    expect(LOGIC_GAMES[gameId].checkPuzzle(record)).toBeNull();
  });

  it.each(Object.keys(LOGIC_GAMES) as LogicGameId[])('%s refuses what is not a record, and replaces a crafted name and size', (gameId) => {
    const check = LOGIC_GAMES[gameId].checkPuzzle;
    expect([null, 'text', [], 42].map(check)).toEqual([null, null, null, null]);
    // The overrides come after the spread so that they win; the rest stays valid, so the record is
    // accepted and only these two fields are replaced.
    const cleaned = check({ ...built(gameId), name: '<b>Evil</b>', size: 99 }) as { name: string; size: number };
    expect(cleaned).toMatchObject({ name: LOGIC_GAMES[gameId].name, size: 6 });
  });
});
