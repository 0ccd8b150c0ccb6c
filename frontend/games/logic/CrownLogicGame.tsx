/*
 * Plays the crown puzzle by joining three parts: a board hook that holds the state and clock, a
 * step function that works out each move, and the shared shell that draws the grid. Activating a
 * cell sends the current state through crownAction, and the resulting state and solved flag are
 * committed to the hook. The re-render then turns each cell's value and region into the symbol,
 * spoken label and colour the shell shows.
 */
import { useGameTexts } from '../texts/gameTexts';
import { undoGrid } from './boardState';
import type { CrownCell, CrownLogicPuzzle } from './crownLogic';
import { LogicBoardShell } from './LogicBoardShell';
import { crownAction } from './logicPlay';
import { useGridBoard, type LogicBoardProps } from './useLogicBoard';

/**
 * The callback builds a separate array for each row; filling the outer array with one row would
 * make a change in it appear in all of them.
 */
const emptyBoard = (size: number): CrownCell[][] => Array.from({ length: size }, () => Array<CrownCell>(size).fill(null));

export default function CrownLogicGame({ puzzleId, puzzle, initialState, onStateChange, onComplete }: LogicBoardProps<CrownLogicPuzzle>) {
  const board = useGridBoard<CrownCell>({ puzzleId, initialState, onStateChange, onComplete }, { game: 'crown-logic', failureWords: 'Crown Logic', grid: () => emptyBoard(puzzle.size) });
  const { state } = board;
  const { t } = useGameTexts();

  const act = (cell: { row: number; col: number }) => {
    // Starts from the ref's state instead of the one captured by this render, so the move does not
    // build on a stale board.
    const step = crownAction(board.stateRef.current, puzzle, cell, Date.now());
    board.setFocus(cell);
    board.commit(step.state, step.solved);
  };

  return (
    <LogicBoardShell
      name={t('games.names.crownLogic')}
      rule={t('games.logic.crownRule')}
      size={puzzle.size}
      timeMs={board.timeMs}
      mistakes={state.mistakes}
      moves={state.moves}
      completed={state.completed}
      completedTime={state.completedTime}
      focus={board.focus}
      onFocus={board.setFocus}
      onActivate={act}
      canUndo={state.history.length > 0}
      onUndo={() => board.setState(undoGrid(board.stateRef.current))}
      onRestart={board.restart}
      renderCell={({ row, col }) => {
        const v = state.board[row][col];
        const region = puzzle.regions[row][col];
        const where = t('games.logic.where', { row: row + 1, col: col + 1 });
        // Regions beyond the palette's length wrap round: with 8 colours, region 9 takes colour 1.
        // The label adds 1 to the region because regions count from zero.
        return {
          content: v === 'crown' ? '♛' : v === 'mark' ? '×' : '',
          label: v === 'crown' ? t('games.logic.crownAt', { where }) : v === 'mark' ? t('games.logic.markedAt', { where }) : t('games.logic.emptyRegion', { where, region: region + 1 }),
          style: { background: puzzle.palette[region % puzzle.palette.length] },
          className: 'crown-cell',
        };
      }}
    />
  );
}
