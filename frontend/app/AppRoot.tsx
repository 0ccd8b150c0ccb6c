import { useEffect, useState } from 'react';
import { lazyPart } from '../core/widgets/lazyPart';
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
const SharedGamePage = lazyPart(() => import('./SharedGamePage').then((m) => m.SharedGamePage), LoadingScreen);
const AboutPage = lazyPart(() => import('../core/about/AboutPage').then((m) => m.AboutPage), LoadingScreen);
const SharedExecutiveOverviewPage = lazyPart(() => import('../raise/reports/SharedReportPages').then((m) => m.SharedExecutiveOverviewPage), LoadingScreen);
const SharedObjectionSummaryPage = lazyPart(() => import('../raise/reports/SharedReportPages').then((m) => m.SharedObjectionSummaryPage), LoadingScreen);

function ModeTree({ mode }: { mode: AppMode }) {
  switch (mode) {
    case 'about':
      return (
        <ThemeProvider>
          <LanguageProvider initialLanguage={askedLanguage()}>
            <LoadFailureBoundary>
              <AboutPage />
            </LoadFailureBoundary>
          </LanguageProvider>
        </ThemeProvider>
      );
    case 'sharedGame':
      return (
        <ThemeProvider>
          <LanguageProvider>
            <SharedGamePage />
          </LanguageProvider>
        </ThemeProvider>
      );
    case 'executiveReport':
      return (
        <ThemeProvider>
          <LanguageProvider>
            <LoadFailureBoundary>
              <SharedExecutiveOverviewPage />
            </LoadFailureBoundary>
          </LanguageProvider>
        </ThemeProvider>
      );
    case 'objectionsReport':
      return (
        <ThemeProvider>
          <LanguageProvider>
            <LoadFailureBoundary>
              <SharedObjectionSummaryPage />
            </LoadFailureBoundary>
          </LanguageProvider>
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
