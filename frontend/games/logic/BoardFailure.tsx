// Keeps a board that throws from taking the games screen down with it, and offers a fresh start.
import { Component, type ReactNode } from 'react';
import { logger } from '../../core/logger';

export class BoardFailure extends Component<{ onRestart: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error) {
    logger.fault('Logic puzzle board failed:', error);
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
