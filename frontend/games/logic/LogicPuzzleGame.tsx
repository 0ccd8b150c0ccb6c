// Hosts one logic puzzle: today's (or a link's checked puzzle), its board, and the finish card.

import { Component, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { formatGameTime, localDateKey } from '../time';
import type { LogicSession } from './boardState';
import CrownLogicGame from './CrownLogicGame';
import { getLogicGame, type LogicGameId } from './logicRegistry';
import MiniSudokuGame from './MiniSudokuGame';
import NumberTrailGame from './NumberTrailGame';
import { INVALID_PUZZLE_MESSAGE } from './puzzleChecks';
import SunMoonGame from './SunMoonGame';
import type { LogicBoardProps, LogicPuzzleResult } from './useLogicBoard';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each board takes its own puzzle record
const BOARDS: Record<LogicGameId, ComponentType<LogicBoardProps<any>>> = {
  'crown-logic': CrownLogicGame,
  'sun-moon': SunMoonGame,
  'number-trail': NumberTrailGame,
  'mini-sudoku': MiniSudokuGame,
};

class BoardFailure extends Component<{ onRestart: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error) {
    console.error('Logic puzzle board failed:', error.message, error.stack);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="logic-board-failed" role="alert">
        <p>This puzzle could not be shown.</p>
        <button type="button" onClick={() => { this.setState({ failed: false }); this.props.onRestart(); }}>Restart</button>
      </div>
    );
  }
}

interface Props {
  gameId: string;
  /** A puzzle carried by a challenge link; checked before play. */
  puzzleOverride?: unknown;
  puzzleId?: string;
}

export function LogicPuzzleGame({ gameId, puzzleOverride = null, puzzleId: givenId }: Props) {
  const entry = getLogicGame(gameId);
  const puzzleId = givenId ?? localDateKey();
  const [retry, setRetry] = useState(0);
  const [session, setSession] = useState<LogicSession | null>(null);
  const [result, setResult] = useState<LogicPuzzleResult | null>(null);

  const built = useMemo(() => {
    if (!entry) return { puzzle: null, error: null };
    try {
      if (puzzleOverride !== null) {
        const puzzle = entry.checkPuzzle(puzzleOverride);
        return puzzle ? { puzzle, error: null } : { puzzle: null, error: INVALID_PUZZLE_MESSAGE };
      }
      return { puzzle: entry.buildPuzzle(puzzleId), error: null };
    } catch (err) {
      console.error('Failed to build logic puzzle:', (err as Error).message, (err as Error).stack);
      return { puzzle: null, error: (err as Error).message };
    }
  }, [entry, puzzleId, puzzleOverride]);

  if (!entry) return <p>This game is not available.</p>;
  if (built.error || !built.puzzle) return <p className="logic-board-failed" role="alert">{built.error}</p>;

  const playAgain = () => {
    setResult(null);
    setSession(null);
    setRetry((n) => n + 1);
  };

  if (result) {
    return (
      <section className="game-completion" aria-label={`${entry.name} complete`}>
        <h3>Puzzle complete</h3>
        <dl>
          <dt>Time</dt><dd>{formatGameTime(result.timeMs)}</dd>
          <dt>Mistakes</dt><dd>{result.mistakes}</dd>
          <dt>Moves</dt><dd>{result.moves}</dd>
        </dl>
        <button type="button" onClick={playAgain}>Play again</button>
      </section>
    );
  }

  const Board = BOARDS[gameId as LogicGameId];
  return (
    <BoardFailure onRestart={playAgain}>
      <Board
        key={`${gameId}:${puzzleId}:${retry}`}
        puzzleId={puzzleId}
        puzzle={built.puzzle}
        initialState={session}
        onStateChange={setSession}
        onComplete={setResult}
      />
    </BoardFailure>
  );
}
