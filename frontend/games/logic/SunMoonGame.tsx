/*
 * Runs the Sun & Moon board, where a tap cycles a cell's symbol and a wrong one costs a mistake
 * only later. The grid state lives in the shared board hook, while the cell awaiting judgement
 * lives in a ref beside it. Each tap joins the two for sunMoonAction, then splits the result back
 * into ref and hook. Undo and restart change the grid outside that path, so they must clear the
 * ref themselves.
 */
import { useGameTexts } from '../texts/gameTexts';
import { Moon, Sun } from 'lucide-react';
import { useRef } from 'react';
import { undoGrid } from './boardState';
import { LogicBoardShell } from './LogicBoardShell';
import { sunMoonAction, type SunMoonPlay } from './logicPlay';
import type { SunMoonPuzzle } from './sunMoon';
import { useGridBoard, type LogicBoardProps } from './useLogicBoard';

export default function SunMoonGame({ puzzleId, puzzle, initialState, onStateChange, onComplete }: LogicBoardProps<SunMoonPuzzle>) {
  // The pending cell is judged when the player leaves it; it is not part of the saved session.
  const pending = useRef<SunMoonPlay['pending']>(null);
  const board = useGridBoard({ puzzleId, initialState, onStateChange, onComplete }, { game: 'sun-moon', failureWords: 'Sun & Moon', grid: () => puzzle.board });
  const { state } = board;
  const { t } = useGameTexts();

  const act = (cell: { row: number; col: number }) => {
    const step = sunMoonAction({ grid: board.stateRef.current, pending: pending.current }, puzzle, cell, Date.now());
    // A tap on a given cell or a finished board returns the same play, so the pending cell
    // survives it unjudged.
    pending.current = step.state.pending;
    board.setFocus(cell);
    board.commit(step.state.grid, step.solved);
  };

  const signs = new Map<string, string>();
  for (const k of puzzle.constraints) {
    // The sign is stored under cell A, on the edge facing B. A pair (2,3) and (2,4) gives the key
    // 2-3-right; with different rows the key ends in bottom. A must therefore be the left or upper
    // cell.
    const side = k.rowB === k.rowA ? 'right' : 'bottom';
    signs.set(`${k.rowA}-${k.colA}-${side}`, k.type === 'eq' ? '=' : '≠');
  }

  return (
    <LogicBoardShell
      name={t('games.names.sunMoon')}
      rule={t('games.logic.sunMoonRule')}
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
      onUndo={() => {
        // Without this, the next tap elsewhere would still judge the cell whose tap was just
        // undone.
        pending.current = null;
        board.setState(undoGrid(board.stateRef.current));
      }}
      onRestart={() => {
        pending.current = null;
        board.restart();
      }}
      renderCell={({ row, col }) => {
        const v = state.board[row][col];
        const Symbol = v === 'sun' ? Sun : v === 'moon' ? Moon : null;
        const right = signs.get(`${row}-${col}-right`);
        const bottom = signs.get(`${row}-${col}-bottom`);
        return {
          label: t(v === 'sun' ? 'games.logic.sunAt' : v === 'moon' ? 'games.logic.moonAt' : 'games.logic.emptyAt', { where: t('games.logic.where', { row: row + 1, col: col + 1 }) }),
          disabled: puzzle.locked[row][col],
          className: puzzle.locked[row][col] ? 'locked' : undefined,
          content: (
            <>
              {Symbol ? <Symbol aria-hidden="true" size={20} /> : null}
              {right && <span className="clue clue-right" aria-hidden="true">{right}</span>}
              {bottom && <span className="clue clue-bottom" aria-hidden="true">{bottom}</span>}
            </>
          ),
        };
      }}
    />
  );
}
