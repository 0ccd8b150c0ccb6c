// Board life shared by the four puzzles: newest-state updates, a once-per-board completion,
// the one-second clock while started, and the roving focus cell.

import { useCallback, useEffect, useRef, useState } from 'react';
import { elapsed, gridSession, restoreGridState, shownTime, type BoardCore, type GridState, type LogicSession } from './boardState';

export interface LogicPuzzleResult {
  puzzleId: string;
  game: string;
  timeMs: number;
  mistakes: number;
  moves: number;
  board?: unknown;
  path?: unknown;
}

export interface LogicBoardProps<P> {
  puzzleId: string;
  puzzle: P;
  initialState: Record<string, unknown> | null;
  onStateChange?: (session: LogicSession) => void;
  onComplete?: (result: LogicPuzzleResult) => void;
}

interface Options<S extends BoardCore> {
  /** The state the board opens with: the saved session when there is one. */
  start: () => S;
  /** The puzzle's own starting state, for Restart (never the saved session). */
  fresh: () => S;
  core: (s: S) => BoardCore;
  withCore: (s: S, core: BoardCore) => S;
  session: (s: S) => LogicSession;
  result: (s: S) => LogicPuzzleResult;
  failureWords: string;
  onStateChange?: (session: LogicSession) => void;
  onComplete?: (result: LogicPuzzleResult) => void;
}

export function useLogicBoard<S extends BoardCore>(opts: Options<S>) {
  const [state, setStateRaw] = useState<S>(opts.start);
  // Holds the newest state from the moment setState runs, before React renders again, so two moves
  // made between renders can build on each other.
  const stateRef = useRef(state);
  // Seeded from the opening state, so a board restored as completed does not report its completion
  // a second time.
  const doneRef = useRef(opts.core(state).completed);
  const [focus, setFocus] = useState({ row: 0, col: 0 });
  const [now, setNow] = useState(() => Date.now());
  // commit and restart keep one identity across renders, so they reach the latest options through
  // this ref instead of a captured copy.
  const optsRef = useRef(opts);
  optsRef.current = opts;

  const setState = useCallback((next: S) => {
    stateRef.current = next;
    setStateRaw(next);
  }, []);

  // Stores a move. Only the first solved state after opening or a restart goes on to stamp the
  // time and report; later solved commits are just stored.
  const commit = useCallback((next: S, solved: boolean) => {
    if (!solved || doneRef.current) {
      setState(next);
      return;
    }
    // Set before onComplete runs, so a commit made from inside that callback takes the plain path
    // above.
    doneRef.current = true;
    const o = optsRef.current;
    const core = o.core(next);
    const done = o.withCore(next, { ...core, completed: true, completedTime: elapsed(core.startedAt, Date.now()) });
    // Stored before the callback, so a throwing onComplete is logged and the board still stands
    // completed.
    setState(done);
    try {
      o.onComplete?.(o.result(done));
    } catch (err) {
      const e = err as Error;
      console.error(`${o.failureWords} onComplete failed:`, e?.message, e?.stack);
    }
  }, [setState]);

  const restart = useCallback(() => {
    // Without this reset, solving the restarted board would never be reported.
    doneRef.current = false;
    setState(optsRef.current.fresh());
    setFocus({ row: 0, col: 0 });
  }, [setState]);

  const { onStateChange } = opts;
  useEffect(() => {
    // Runs after mount and whenever the state or the callback's identity changes, so callers
    // should pass a stable function.
    onStateChange?.(optsRef.current.session(state));
  }, [state, onStateChange]);

  const core = opts.core(state);
  const ticking = core.startedAt !== null && !core.completed;
  useEffect(() => {
    if (!ticking) return undefined;
    setNow(Date.now());
    const id = window.setInterval(() => setNow(Date.now()), 1000);
    return () => window.clearInterval(id);
  }, [ticking]);

  // While ticking, now can be up to a second old, so a render between ticks takes the current time
  // if it is later.
  return { state, stateRef, commit, setState, restart, focus, setFocus, timeMs: shownTime(core, ticking ? Math.max(now, Date.now()) : now) };
}

/** The grid puzzles' board: opened from the saved session or the puzzle's own grid, whose cells it reports on completion. */
export function useGridBoard<V>(
  { puzzleId, initialState, onStateChange, onComplete }: Omit<LogicBoardProps<unknown>, 'puzzle'>,
  { game, failureWords, grid }: { game: string; failureWords: string; grid: () => readonly (readonly V[])[] },
) {
  return useLogicBoard<GridState<V>>({
    start: () => restoreGridState(initialState, grid()),
    fresh: () => restoreGridState(null, grid()),
    core: (s) => s,
    withCore: (s, core) => ({ ...s, ...core }),
    session: gridSession,
    // The rows are copied so that a receiver changing the reported board cannot alter the arrays
    // held in state.
    result: (s) => ({ puzzleId, game, timeMs: s.completedTime ?? 1, mistakes: s.mistakes, moves: s.moves, board: s.board.map((r) => r.slice()) }),
    failureWords,
    onStateChange,
    onComplete,
  });
}
