// What an opened challenge must look like before any screen touches it.
import { getLogicGame } from '../logic/logicRegistry';

export const INVALID_LINK_PUZZLE = 'This game link contains an invalid puzzle';

/**
 * Squares of 3 to 8 tiles a side; a count of 20 is refused.
 */
const JIGSAW_TILE_COUNTS = new Set([9, 16, 25, 36, 49, 64]);

/**
 * Checks the number of rows and their lengths, not what the cells hold.
 */
export const isSquareGrid = (value: unknown, size = 6): boolean =>
  Array.isArray(value) && value.length === size && value.every((row) => Array.isArray(row) && row.length === size);

/**
 * Numeric strings count too. Blank ones are ruled out first, because Number(' ') is 0 and would
 * pass as a coordinate.
 */
const finite = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v));
/**
 * Turns null, arrays and primitives into an empty object, so reading a field cannot throw and the
 * missing field then fails its check.
 */
const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

export function isGamePuzzleShape(gameId: string, puzzle: unknown): boolean {
  const p = record(puzzle);
  switch (gameId) {
    case 'daily-places':
      return Array.isArray(p.rounds) && p.rounds.length === 5 && p.rounds.every((r) => finite(record(r).lat) && finite(record(r).lon));
    case 'city-jigsaw': {
      const key = record(p.city).key;
      return typeof key === 'string' && key !== '' && JIGSAW_TILE_COUNTS.has(Number(p.tileCount));
    }
    case 'crown-logic':
      return isSquareGrid(p.regions) && Array.isArray(p.solution);
    case 'sun-moon':
      return isSquareGrid(p.board) && isSquareGrid(p.locked) && isSquareGrid(p.solution) && Array.isArray(p.constraints);
    case 'number-trail':
      return isSquareGrid(p.numbers) && Array.isArray(p.solution);
    case 'mini-sudoku':
      return isSquareGrid(p.board) && isSquareGrid(p.given) && isSquareGrid(p.solution);
    // A logic game added to the registry needs a case here as well, or its links are refused as
    // invalid puzzles.
    default:
      return false;
  }
}

export const isKnownGame = (gameId: string) => gameId === 'daily-places' || gameId === 'city-jigsaw' || getLogicGame(gameId) !== null;

/**
 * Other ids come back unchanged, known or not, so a caller that needs a real tab has to check the
 * result.
 */
export function gameTabForId(gameId: string): string {
  if (gameId === 'daily-places') return 'places';
  if (gameId === 'city-jigsaw') return 'jigsaw';
  return gameId;
}
