// Keeps a board that throws from taking the games screen down with it, and offers a fresh start.
import { Component, type ReactNode } from 'react';
import { logger } from '../../core/logger';
import { useGameTexts } from '../texts/gameTexts';

function FailureNotice({ onRestart }: { onRestart: () => void }) {
  const { t } = useGameTexts();
  return (
    <div className="logic-board-failed" role="alert">
      <p>{t('games.logic.failed')}</p>
      <button type="button" onClick={onRestart}>{t('games.logic.restart')}</button>
    </div>
  );
}

export class BoardFailure extends Component<{ onRestart: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * React calls this when a child throws while rendering, and the returned flag makes the next
   * render show the notice.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error) {
    logger.fault('Logic puzzle board failed:', error);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    // Clearing the flag mounts the children again. The host's callback has to change what they
    // start from, or the same failure could return; LogicPuzzleGame passes playAgain, which drops
    // the session and changes the board's key.
    return <FailureNotice onRestart={() => { this.setState({ failed: false }); this.props.onRestart(); }} />;
  }
}
