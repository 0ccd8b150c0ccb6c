/*
 * Runs the Number Trail board, where the player extends one path square by square until it covers
 * the grid. A tap goes through trailTap, which returns a new state plus a message and a refused
 * flag; the state is committed to the shared board hook, while message and shake stay local and
 * are not saved. Undo bypasses trailTap and just shortens the path. Rendering derives the next
 * number, the path head and the stuck notice from the current path, so they also hold for a
 * restored session.
 */
import { useEffect, useRef, useState } from 'react';
import { useGameTexts } from '../texts/gameTexts';
import { restoreCore, type LogicSession } from './boardState';
import { LogicBoardShell } from './LogicBoardShell';
import { STUCK_MESSAGE, trailTap, type TrailState } from './logicPlay';
import { trailMessageText } from './trailMessages';
import { hasTrailMove, nextTrailNumber, type NumberTrailPuzzle, type TrailCell } from './numberTrail';
import { useLogicBoard, type LogicBoardProps } from './useLogicBoard';

/**
 * Milliseconds the refused square keeps its shake class before the timer removes it.
 */
const SHAKE_MS = 420;

/**
 * Builds play state from a saved session, or a blank one for null. A path that is not an array
 * becomes empty, and cells are copied down to row and col.
 */
function restoreTrail(session: Record<string, unknown> | null): TrailState {
  if (!session) return { mistakes: 0, moves: 0, startedAt: null, completed: false, completedTime: null, path: [] };
  const path = Array.isArray(session.path) ? (session.path as TrailCell[]).map((p) => ({ row: p.row, col: p.col })) : [];
  const core = restoreCore(session);
  // A saved move count of 0 or a missing one falls back to the path length: a session with five
  // path cells and no moves restores as 5 moves.
  return { ...core, moves: core.moves || path.length, path };
}

/**
 * completedTime is also written as timeMs, because restoreCore reads the finish time back from
 * that key.
 */
const trailSession = (s: TrailState): LogicSession => ({ ...s, path: s.path.map((p) => ({ ...p })), timeMs: s.completedTime });

export default function NumberTrailGame({ puzzleId, puzzle, initialState, onStateChange, onComplete }: LogicBoardProps<NumberTrailPuzzle>) {
  const [message, setMessage] = useState<string | null>(null);
  const [shake, setShake] = useState<string | null>(null);
  const shakeTimer = useRef<number | undefined>(undefined);
  // Cancels a running shake timer on unmount, so it cannot set state afterwards.
  useEffect(() => () => window.clearTimeout(shakeTimer.current), []);

  const board = useLogicBoard({
    start: () => restoreTrail(initialState),
    fresh: () => restoreTrail(null),
    core: (s) => s,
    withCore: (s, core) => ({ ...s, ...core }),
    session: trailSession,
    result: (s) => ({ puzzleId, game: 'number-trail', timeMs: s.completedTime ?? 1, mistakes: s.mistakes, moves: s.moves, path: s.path.map((p) => ({ ...p })) }),
    failureWords: 'Number Trail',
    onStateChange,
    onComplete,
  });
  const { state } = board;
  const { t } = useGameTexts();

  const clearNotes = () => {
    window.clearTimeout(shakeTimer.current);
    setMessage(null);
    setShake(null);
  };

  const tap = (cell: TrailCell) => {
    const step = trailTap(board.stateRef.current, puzzle, cell, Date.now());
    board.setFocus(cell);
    // On a finished board the tap only moves the focus; message, shake and saved state stay as
    // they were.
    if (board.stateRef.current.completed) return;
    // An older timer would cut a new shake short: with refusals at 0 and 300 ms, the first timer
    // would fire at 420 and end the second shake after 120 ms.
    window.clearTimeout(shakeTimer.current);
    setMessage(step.message);
    if (step.refused) {
      setShake(`${cell.row}-${cell.col}`);
      shakeTimer.current = window.setTimeout(() => setShake(null), SHAKE_MS);
    } else {
      setShake(null);
    }
    // Refused steps are committed too, since they carry the added mistake and perhaps the clock
    // start.
    board.commit(step.state, step.solved);
  };

  const undo = () => {
    const s = board.stateRef.current;
    if (s.completed || s.path.length === 0) return;
    clearNotes();
    // Only the path shrinks; moves and mistakes keep their counts.
    board.setState({ ...s, path: s.path.slice(0, -1) });
  };

  const next = nextTrailNumber(state.path, puzzle.numbers);
  const head = state.path[state.path.length - 1];
  // Worked out from the path rather than from the last tap, so the notice still appears when
  // message is null, for instance after reopening a stuck session.
  const stuck = !state.completed && state.path.length > 0 && !hasTrailMove(state.path, puzzle.numbers);
  const said = message ?? (stuck ? STUCK_MESSAGE : null);
  const line = said === null ? null : trailMessageText(said, t);

  return (
    <LogicBoardShell
      name={t('games.names.numberTrail')}
      rule={t('games.logic.trailRule')}
      size={puzzle.size}
      timeMs={board.timeMs}
      mistakes={state.mistakes}
      moves={state.moves}
      completed={state.completed}
      completedTime={state.completedTime}
      focus={board.focus}
      onFocus={board.setFocus}
      onActivate={tap}
      onKey={(key) => {
        if (key !== 'Backspace') return false;
        undo();
        return true;
      }}
      canUndo={state.path.length > 0}
      onUndo={undo}
      onRestart={() => {
        clearNotes();
        board.restart();
      }}
      renderCell={({ row, col }) => {
        const n = puzzle.numbers[row][col];
        const visited = state.path.some((p) => p.row === row && p.col === col);
        const where = t('games.logic.where', { row: row + 1, col: col + 1 });
        const isNext = n === next && !visited;
        // The shake key must have the same row-col form that tap stores.
        const marks = [visited ? 'on-path' : '', head && head.row === row && head.col === col ? 'is-head' : '', isNext ? 'is-next' : '', shake === `${row}-${col}` ? 'is-shake' : '']
          .filter(Boolean).join(' ');
        return {
          content: n ?? (visited ? '·' : ''),
          label: isNext ? t('games.logic.nextWaypoint', { n, where }) : n !== null ? t('games.logic.waypoint', { n, where }) : t('games.logic.cell', { where }),
          className: marks || undefined,
        };
      }}
    >
      {line ? (
        <p className="logic-board-message" role="alert">{line}</p>
      ) : !state.completed && state.path.length > 0 ? (
        <p className="logic-board-message" aria-live="polite">{t('games.logic.next', { n: next })}</p>
      ) : null}
    </LogicBoardShell>
  );
}
