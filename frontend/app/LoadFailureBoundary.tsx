import { Component, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { useT } from '../core/i18n/useT';
import { logger } from '../core/logger';
import { isModuleLoadError } from '../core/moduleLoadFailure';
import { reloadIntoBuild, servedNewerBuild } from './newerBuild';

type Finding = 'checking' | 'reloading' | 'updated' | 'failed';

function LoadFailure({ error }: { error: unknown }) {
  const t = useT();
  const [finding, setFinding] = useState<Finding>(() => (isModuleLoadError(error) ? 'checking' : 'failed'));
  useEffect(() => {
    if (finding !== 'checking') return;
    let live = true;
    void servedNewerBuild().then((stamp) => {
      if (!live) return;
      if (stamp === null) return setFinding('failed');
      setFinding(reloadIntoBuild(stamp, sessionStorage, () => window.location.reload()) ? 'reloading' : 'updated');
    });
    return () => {
      live = false;
    };
  }, [finding]);

  if (finding === 'checking' || finding === 'reloading') {
    return (
      <div className="app-loading" role="status">
        <p>{finding === 'reloading' ? t('shell.updatedReloading') : t('shell.loading')}</p>
      </div>
    );
  }
  return (
    <div className="app-loading" role="alert">
      <p>{finding === 'updated' ? t('shell.updatedReload') : t('shell.loadFailed')}</p>
      <button type="button" className="btn btn-primary" onClick={() => window.location.reload()}>
        {t('shell.reload')}
      </button>
    </div>
  );
}

/**
 * A piece of code that fails to load gets a way out instead of a blank page: after a rebuild of the
 * service the tab reloads into the new version, otherwise it offers a reload.
 */
export class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean; error: unknown }> {
  override state: { failed: boolean; error: unknown } = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): { failed: boolean; error: unknown } {
    return { failed: true, error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // A chunk replaced by a rebuild is expected; only other failures are faults.
    if (isModuleLoadError(error)) logger.warn('[AppRoot] A part of the app did not load:', error.message);
    else logger.fault('[AppRoot] A part of the app failed to load:', error, { componentStack: info.componentStack });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <LoadFailure error={this.state.error} />;
  }
}
