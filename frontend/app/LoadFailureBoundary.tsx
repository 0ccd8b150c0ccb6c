import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useT } from '../core/i18n/useT';
import { logger } from '../core/logger';

function LoadFailure() {
  const t = useT();
  return (
    <div className="app-loading" role="alert">
      <p>{t('shell.loadFailed')}</p>
      <button type="button" className="btn btn-primary" onClick={() => window.location.reload()}>
        {t('shell.reload')}
      </button>
    </div>
  );
}

/** A piece of code that fails to load (offline, a stale deploy) gets a way out instead of a blank page. */
export class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    logger.fault('[AppRoot] A part of the app failed to load:', error, { componentStack: info.componentStack });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <LoadFailure />;
  }
}
