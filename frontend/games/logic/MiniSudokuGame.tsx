/*
 * Plays the small sudoku on the shared grid shell, with a digit pad below it. Clicks and arrows
 * move the focus, while the pad and the number keys both go through one placing function that
 * works on the focused cell. That function passes the board hook's current state to sudokuPlace
 * and commits the outcome, after which the cells are drawn again from the new state.
 */
import { useGameTexts } from '../texts/gameTexts';
import { undoGrid } from './boardState';
import { LogicBoardShell } from './LogicBoardShell';
import { sudokuPlace } from './logicPlay';
import type { MiniSudokuPuzzle } from './miniSudoku';
import { useGridBoard, type LogicBoardProps } from './useLogicBoard';

/**
 * The key handler below has the same range written out as '1' to '6', so the two must change
 * together.
 */
const DIGITS = [1, 2, 3, 4, 5, 6];

export default function MiniSudokuGame({ puzzleId, puzzle, initialState, onStateChange, onComplete }: LogicBoardProps<MiniSudokuPuzzle>) {
  const board = useGridBoard({ puzzleId, initialState, onStateChange, onComplete }, { game: 'mini-sudoku', failureWords: 'Mini Sudoku', grid: () => puzzle.board });
  const { state } = board;
  const { t } = useGameTexts();

  // Digit 0 stands for clearing the cell, used by the Clear button and the delete keys.
  const place = (digit: number) => {
    const step = sudokuPlace(board.stateRef.current, puzzle, board.focus, digit, Date.now());
    board.commit(step.state, step.solved);
  };

  return (
    <LogicBoardShell
      name={t('games.names.miniSudoku')}
      rule={t('games.logic.sudokuRule')}
      size={puzzle.size}
      timeMs={board.timeMs}
      mistakes={state.mistakes}
      moves={state.moves}
      completed={state.completed}
      completedTime={state.completedTime}
      focus={board.focus}
      onFocus={board.setFocus}
      // A click only selects; digits come from the pad or the keys.
      onActivate={board.setFocus}
      onKey={(key) => {
        // The comparison is between strings, so '12' would also fall between '1' and '6'; the
        // length test rules that out. Enter and Space are reported as handled without doing
        // anything, which keeps the shell from activating the cell.
        if (key >= '1' && key <= '6' && key.length === 1) place(Number(key));
        else if (key === 'Backspace' || key === 'Delete' || key === '0') place(0);
        else return key === 'Enter' || key === ' ';
        return true;
      }}
      canUndo={state.history.length > 0}
      onUndo={() => board.setState(undoGrid(board.stateRef.current))}
      onRestart={board.restart}
      renderCell={({ row, col }) => {
        const d = state.board[row][col];
        const given = puzzle.given[row][col];
        const where = t('games.logic.where', { row: row + 1, col: col + 1 });
        // Marks the inner box borders and leaves out the board's edge. With boxCols 3 and size 6,
        // column 2 gives 3 % 3 = 0 and 3 < 6, so it is marked; column 5 gives 6 % 3 = 0 but fails
        // 6 < 6.
        const marks = [
          given ? 'given' : '',
          (col + 1) % puzzle.boxCols === 0 && col + 1 < puzzle.size ? 'box-right' : '',
          (row + 1) % puzzle.boxRows === 0 && row + 1 < puzzle.size ? 'box-bottom' : '',
        ].filter(Boolean).join(' ');
        // An empty cell holds 0, which shows as blank text. Given digits are flagged as disabled
        // but can still be focused, so a screen reader can reach their labels.
        return {
          content: d ? String(d) : '',
          label: d ? t(given ? 'games.logic.digitGivenAt' : 'games.logic.digitAt', { digit: d, where }) : t('games.logic.emptyCell', { where }),
          disabled: given,
          className: marks || undefined,
        };
      }}
    >
      <div role="group" aria-label={t('games.logic.digitPad')} className="logic-digit-pad">
        {DIGITS.map((d) => (
          <button key={d} type="button" aria-label={t('games.logic.place', { digit: d })} disabled={state.completed} onClick={() => place(d)}>{d}</button>
        ))}
        <button type="button" aria-label={t('games.logic.clearCell')} disabled={state.completed} onClick={() => place(0)}>{t('games.logic.clear')}</button>
      </div>
    </LogicBoardShell>
  );
}
