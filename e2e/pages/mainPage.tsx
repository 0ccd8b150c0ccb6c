// Test-only page: the main screen behind the real sign-in and unlock, with the real notes hook.
import '../../frontend/core/styles/app.css';
import { createRoot } from 'react-dom/client';
import { AuthProvider, useAuth } from '../../frontend/account/AuthProvider';
import { PassphraseSetupScreen } from '../../frontend/account/PassphraseSetupScreen';
import { LoadingScreen } from '../../frontend/core/widgets/LoadingScreen';
import { LanguageProvider } from '../../frontend/core/i18n/LanguageProvider';
import { ThemeProvider } from '../../frontend/core/theme/ThemeProvider';
import { PermissionProvider } from '../../frontend/core/permissions/PermissionProvider';
import { MainScreen } from '../../frontend/workspace/main/MainScreen';
import { renderNoteHtml } from '../../frontend/workspace/main/renderNoteHtml';
import { useNotes } from '../../frontend/workspace/notes/useNotes';
import { undoManager } from '../../frontend/store/undoManager';
import { errorReporter } from '../../frontend/core/errorReporter';
import { noteCache } from '../../frontend/store/noteCache';
import { captureDeepLinkFromLocation } from '../../frontend/core/deepLinks/deepLinks';

declare global {
  interface Window {
    __main: { renderNoteHtml: typeof renderNoteHtml; undoManager: typeof undoManager; noteCache: typeof noteCache; notes?: ReturnType<typeof useNotes> };
  }
}
// The store is reached to lay down a large notebook, as a device that already holds one would have it.
window.__main = { renderNoteHtml, undoManager, noteCache };
// The console capture starts here as it does at the app's entry.
errorReporter.init();
// As at the app's entry, a link in the address is parked before sign-in and unlock.
captureDeepLinkFromLocation();

function Unlocked() {
  const notes = useNotes();
  // Tests reach the notes hook to write what typing cannot (a body of half a megabyte).
  window.__main.notes = notes;
  return <MainScreen notes={notes} />;
}

function Gate() {
  const { isLoading, isAuthenticated, needsPassphrase } = useAuth();
  if (isLoading) return <LoadingScreen />;
  if (!isAuthenticated) return <p>Signed out</p>;
  if (needsPassphrase) return <PassphraseSetupScreen />;
  return <Unlocked />;
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider>
    <LanguageProvider>
      <AuthProvider>
        <PermissionProvider>
          <Gate />
        </PermissionProvider>
      </AuthProvider>
    </LanguageProvider>
  </ThemeProvider>,
);
