// Play state shared by the logic boards: counters, clock, a bounded undo history and the saved form.

export interface BoardCore {
  mistakes: number;
  moves: number;
  /**
   * Null until the first counted action sets it; later actions keep that first value.
   */
  startedAt: number | null;
  completed: boolean;
  completedTime: number | null;
}

export interface GridState<V> extends BoardCore {
  board: V[][];
  /**
   * Oldest board first; undoGrid takes from the end.
   */
  history: V[][][];
}

export type LogicSession = Record<string, unknown> & BoardCore & { timeMs: number | null };

/** Earlier boards kept for Undo. */
export const HISTORY_LIMIT = 41;

/**
 * Copies the rows but not the values in them, which is enough for cells holding strings, numbers
 * or null.
 */
export const copyGrid = <V>(grid: readonly (readonly V[])[]): V[][] => grid.map((row) => row.slice());

const freshCore = (): BoardCore => ({ mistakes: 0, moves: 0, startedAt: null, completed: false, completedTime: null });

export const freshGridState = <V>(board: readonly (readonly V[])[]): GridState<V> => ({ ...freshCore(), board: copyGrid(board), history: [] });

/**
 * Anything but a finite number counts as 0, so a saved "3" or NaN restores as 0.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const finiteOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function restoreCore(session: Record<string, unknown>): BoardCore {
  return {
    mistakes: num(session.mistakes),
    moves: num(session.moves),
    startedAt: finiteOrNull(session.startedAt),
    completed: Boolean(session.completed),
    completedTime: finiteOrNull(session.timeMs),
  };
}

export function restoreGridState<V>(session: Record<string, unknown> | null, start: readonly (readonly V[])[]): GridState<V> {
  if (!session) return freshGridState(start);
  // A session without a board array starts from the puzzle's board; the cells of a saved board are
  // not checked.
  const board = Array.isArray(session.board) ? copyGrid(session.board as V[][]) : copyGrid(start);
  const history = Array.isArray(session.history) ? (session.history as V[][][]).map((g) => copyGrid(g)) : [];
  return { ...restoreCore(session), board, history };
}

export const gridSession = <V>(state: GridState<V>): LogicSession => ({
  ...state,
  board: copyGrid(state.board),
  history: state.history.map((g) => copyGrid(g)),
  timeMs: state.completedTime,
});

/**
 * Keeps the newest 40 boards and appends a copy of the one before the move, so the list never
 * exceeds 41.
 */
export const withHistory = <V>(history: readonly V[][][], before: V[][]): V[][][] => [...history.slice(-(HISTORY_LIMIT - 1)), copyGrid(before)];

/**
 * Restores the board only: moves, mistakes and the clock are not rolled back. A finished board or
 * an empty history returns the same state object.
 */
export function undoGrid<V>(state: GridState<V>): GridState<V> {
  if (state.completed || state.history.length === 0) return state;
  return { ...state, board: copyGrid(state.history[state.history.length - 1]), history: state.history.slice(0, -1) };
}

/**
 * At least 1 ms, also when the clock never started or both times are equal.
 */
export const elapsed = (startedAt: number | null, now: number) => Math.max(1, now - (startedAt ?? now));

export function shownTime(core: BoardCore, now: number): number {
  if (core.completed) return core.completedTime ?? 0;
  // A clock set backwards shows 0 rather than a negative time.
  return core.startedAt === null ? 0 : Math.max(0, now - core.startedAt);
}
