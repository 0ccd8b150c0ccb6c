// The four logic puzzles: builder, board variant and the check for a puzzle carried by a link.

import { buildCrownLogicPuzzle } from './crownLogic';
import { buildMiniSudokuPuzzle } from './miniSudoku';
import { buildNumberTrailPuzzle } from './numberTrail';
import { checkCrownLogicRecord, checkMiniSudokuRecord, checkNumberTrailRecord, checkSunMoonRecord } from './puzzleChecks';
import { buildSunMoonPuzzle } from './sunMoon';

/**
 * Maps a game id to the functions that build its puzzle and check one that arrived from outside,
 * so callers need no branch per game. The id union keys the table, so an id added without an entry
 * fails to compile. Plain strings enter through getLogicGame, which answers null for an id the
 * table does not hold.
 */
export type LogicGameId = 'crown-logic' | 'sun-moon' | 'number-trail' | 'mini-sudoku';

export interface LogicGameEntry {
  name: string;
  variant: string;
  buildPuzzle: (puzzleId?: string | null) => unknown;
  checkPuzzle: (value: unknown) => unknown;
}

export const LOGIC_GAMES: Readonly<Record<LogicGameId, LogicGameEntry>> = {
  'crown-logic': { name: 'Crown Logic', variant: 'daily-v1', buildPuzzle: buildCrownLogicPuzzle, checkPuzzle: checkCrownLogicRecord },
  'sun-moon': { name: 'Sun & Moon', variant: 'daily-v1', buildPuzzle: buildSunMoonPuzzle, checkPuzzle: checkSunMoonRecord },
  'number-trail': { name: 'Number Trail', variant: 'daily-v1', buildPuzzle: buildNumberTrailPuzzle, checkPuzzle: checkNumberTrailRecord },
  'mini-sudoku': { name: 'Mini Sudoku', variant: '6x6-v1', buildPuzzle: buildMiniSudokuPuzzle, checkPuzzle: checkMiniSudokuRecord },
};

export const LOGIC_GAME_IDS = Object.keys(LOGIC_GAMES) as LogicGameId[];

export function getLogicGame(gameId: string): LogicGameEntry | null {
  // An own-property test, since a plain lookup of 'toString' or 'constructor' would return a
  // member inherited from Object.prototype instead of null.
  return Object.prototype.hasOwnProperty.call(LOGIC_GAMES, gameId) ? LOGIC_GAMES[gameId as LogicGameId] : null;
}
