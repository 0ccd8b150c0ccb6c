// The layout every logic board shares: heading, counters, the grid with one tab stop, Undo and Restart.

import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useGameTexts } from '../texts/gameTexts';
import { formatGameTime } from '../results/time';

interface Cell { row: number; col: number }

export interface ShellProps {
  name: string;
  rule: string;
  size: number;
  timeMs: number;
  mistakes: number;
  moves: number;
  completed: boolean;
  completedTime: number | null;
  focus: Cell;
  onFocus: (cell: Cell) => void;
  onActivate: (cell: Cell) => void;
  /** Game keys beyond arrows, Enter/Space and Ctrl/Cmd+Z; true when handled. */
  onKey?: (key: string, cell: Cell) => boolean;
  canUndo: boolean;
  onUndo: () => void;
  onRestart: () => void;
  /**
   * Called for each cell on each render, so a board of size 6 makes 36 calls; keep it cheap and
   * free of side effects.
   */
  renderCell: (cell: Cell) => { label: string; content: ReactNode; className?: string; disabled?: boolean; style?: React.CSSProperties };
  children?: ReactNode;
}

/**
 * Holds no game state. The focused cell, counters and moves belong to the caller, and the shell
 * reports keys and clicks through the callbacks.
 */
export function LogicBoardShell(props: ShellProps) {
  const gridRef = useRef<HTMLDivElement>(null);
  const { t } = useGameTexts();
  const { size, focus, completed } = props;
  const time = formatGameTime(props.timeMs);

  // Updates the caller's focus and also moves the browser's. Changing the state alone would move
  // the tab stop while the keyboard stayed on the old button.
  const moveFocus = (cell: Cell) => {
    props.onFocus(cell);
    gridRef.current?.querySelector<HTMLButtonElement>(`[data-cell="${cell.row}-${cell.col}"]`)?.focus();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // A finished board ignores its keys, matching the cell buttons, which are disabled at the same
    // time.
    if (completed) return;
    const { row, col } = focus;
    const key = event.key;
    // Assumed handled until the last branch says otherwise. The order matters: arrows and undo are
    // taken before onKey sees them, while onKey comes before Enter and Space and can therefore
    // claim those for the game.
    let handled = true;
    // Movement stops at the edges instead of wrapping: on a board of size 6, ArrowDown from row 5
    // gives min(5, 6), which is 5 again.
    if (key === 'ArrowUp') moveFocus({ row: Math.max(0, row - 1), col });
    else if (key === 'ArrowDown') moveFocus({ row: Math.min(size - 1, row + 1), col });
    else if (key === 'ArrowLeft') moveFocus({ row, col: Math.max(0, col - 1) });
    else if (key === 'ArrowRight') moveFocus({ row, col: Math.min(size - 1, col + 1) });
    else if ((event.ctrlKey || event.metaKey) && key.toLowerCase() === 'z') props.onUndo();
    else if (props.onKey?.(key, focus)) handled = true;
    else if (key === 'Enter' || key === ' ') props.onActivate(focus);
    else handled = false;
    // Keeps the arrows and Space from scrolling the page, and Enter from also clicking the focused
    // button, which would activate the cell a second time. Unhandled keys such as Tab keep their
    // normal effect.
    if (handled) event.preventDefault();
  };

  // One index list serves rows and columns, so the boards drawn here are square.
  const rows = Array.from({ length: size }, (_, r) => r);
  return (
    <section className="logic-board">
      <header className="logic-board-head">
        <p className="logic-board-eyebrow">{t('games.logic.daily')}</p>
        <h3>{props.name}</h3>
        <p>{props.rule}</p>
      </header>
      <div className="logic-board-counters" aria-live="polite">
        <span aria-label={t('games.logic.timeLabel', { time })}>{t('games.logic.time')} <strong>{time}</strong></span>
        <span aria-label={t('games.logic.mistakesLabel', { count: props.mistakes })}>{t('games.logic.mistakes')} <strong>{props.mistakes}</strong></span>
        <span aria-label={t('games.logic.movesLabel', { count: props.moves })}>{t('games.logic.moves')} <strong>{props.moves}</strong></span>
      </div>
      <div role="grid" aria-label={t('games.logic.board', { game: props.name })} className="logic-board-grid" ref={gridRef} onKeyDown={onKeyDown}>
        {rows.map((r) => (
          <div role="row" key={r} className="logic-board-row">
            {rows.map((c) => {
              // A disabled view sets just aria-disabled. The button can still be focused and
              // clicked, so refusing a change to such a cell is up to the game.
              const view = props.renderCell({ row: r, col: c });
              // The focused cell gets tabIndex 0 and the others -1, so Tab enters the grid at one
              // place and the arrows move within it. This needs focus to lie inside the board;
              // otherwise no cell could be reached with Tab.
              const isFocus = focus.row === r && focus.col === c;
              return (
                <span role="gridcell" key={c} aria-selected={isFocus}>
                  <button
                    type="button"
                    data-cell={`${r}-${c}`}
                    className={`logic-cell${view.className ? ` ${view.className}` : ''}${isFocus ? ' focused' : ''}`}
                    style={view.style}
                    aria-label={view.label}
                    aria-disabled={view.disabled || undefined}
                    disabled={completed}
                    tabIndex={isFocus ? 0 : -1}
                    onFocus={() => props.onFocus({ row: r, col: c })}
                    onClick={() => props.onActivate({ row: r, col: c })}
                  >
                    {view.content}
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </div>
      {props.children}
      <div className="logic-board-actions">
        <button type="button" onClick={props.onUndo} disabled={completed || !props.canUndo}>{t('games.logic.undo')}</button>
        <button type="button" onClick={props.onRestart}>{t('games.logic.restart')}</button>
      </div>
      {completed && <p className="logic-board-result" role="status">{t('games.logic.completeIn', { time: formatGameTime(props.completedTime ?? 0) })}</p>}
    </section>
  );
}
