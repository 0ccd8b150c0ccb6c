import { lazy, Suspense, useEffect, useState } from 'react';
import { AuthProvider } from '../account/AuthProvider';
import { RequiredUpdate } from '../core/compatibility/RequiredUpdate';
import { LanguageProvider } from '../core/i18n/LanguageProvider';
import { ThemeProvider } from '../core/theme/ThemeProvider';
import { UpdateNotification } from '../core/updates/UpdateNotification';
import { PermissionProvider } from '../core/permissions/PermissionProvider';
import { AppGate } from './AppGate';
import { modeForPath, type AppMode } from './appModes';
import { assertNever } from '../core/assertNever';
import { LoadFailureBoundary } from './LoadFailureBoundary';
import { LoadingScreen } from '../core/widgets/LoadingScreen';
import { askedLanguage } from '../core/about/askedLanguage';

// The about page and the public report pages load on demand, never with the sign-in screen.
const SharedGamePage = lazy(() => import('./SharedGamePage').then((m) => ({ default: m.SharedGamePage })));
const AboutPage = lazy(() => import('../core/about/AboutPage').then((m) => ({ default: m.AboutPage })));
const SharedExecutiveOverviewPage = lazy(() => import('../raise/reports/SharedReportPages').then((m) => ({ default: m.SharedExecutiveOverviewPage })));
const SharedObjectionSummaryPage = lazy(() => import('../raise/reports/SharedReportPages').then((m) => ({ default: m.SharedObjectionSummaryPage })));

function ModeTree({ mode }: { mode: AppMode }) {
  switch (mode) {
    case 'about':
      return (
        <ThemeProvider>
          <LanguageProvider initialLanguage={askedLanguage()}>
            <LoadFailureBoundary>
              <Suspense fallback={<LoadingScreen />}>
                <AboutPage />
              </Suspense>
            </LoadFailureBoundary>
          </LanguageProvider>
        </ThemeProvider>
      );
    case 'sharedGame':
      return (
        <ThemeProvider>
          <LanguageProvider>
            <Suspense fallback={<LoadingScreen />}>
              <SharedGamePage />
            </Suspense>
          </LanguageProvider>
        </ThemeProvider>
      );
    case 'executiveReport':
      return (
        <ThemeProvider>
          <LoadFailureBoundary>
            <Suspense fallback={<LoadingScreen />}>
              <SharedExecutiveOverviewPage />
            </Suspense>
          </LoadFailureBoundary>
        </ThemeProvider>
      );
    case 'objectionsReport':
      return (
        <ThemeProvider>
          <LoadFailureBoundary>
            <Suspense fallback={<LoadingScreen />}>
              <SharedObjectionSummaryPage />
            </Suspense>
          </LoadFailureBoundary>
        </ThemeProvider>
      );
    case 'app':
      return (
        <ThemeProvider>
          <LanguageProvider>
            <AuthProvider>
              <PermissionProvider>
                <div className="app">
                  <AppGate />
                  <UpdateNotification />
                  <RequiredUpdate />
                </div>
              </PermissionProvider>
            </AuthProvider>
          </LanguageProvider>
        </ThemeProvider>
      );
    default:
      return assertNever(mode);
  }
}

export function AppRoot() {
  const [mode, setMode] = useState<AppMode>(() => modeForPath(window.location.pathname));
  useEffect(() => {
    // Back and forward change the mode; pushState without a pop event does not.
    const onPop = () => setMode(modeForPath(window.location.pathname));
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  return (
    <div className="app-root" data-mode={mode}>
      <ModeTree mode={mode} />
    </div>
  );
}
