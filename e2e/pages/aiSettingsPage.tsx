// Test-only page: the AI section, until the settings window that hosts it lands. The notes hook
// unlocks; the section gets the same AI client value the main screen makes.
import '../../frontend/core/styles/app.css';
import { createRoot } from 'react-dom/client';
import { AuthProvider, useAuth } from '../../frontend/account/AuthProvider';
import { LanguageProvider } from '../../frontend/core/i18n/LanguageProvider';
import { AiProviderSection } from '../../frontend/ai/AiProviderSection';
import { useAi } from '../../frontend/ai/useAi';
import { useNotes, type NotesHook } from '../../frontend/workspace/notes/useNotes';

/**
 * Shows the AI settings section once sign-in and note unlocking are both done. Gate holds back
 * Unlocked until there is a session; Unlocked then runs the notes hook, hands its key to useAi and
 * renders the section with the result. Both hook values are also put on window.__aiSettings, which
 * is how a test reaches them.
 */
declare global {
  interface Window {
    __aiSettings: { notes?: NotesHook; ai?: ReturnType<typeof useAi> };
  }
}
window.__aiSettings = {};

function Unlocked() {
  const { sessionToken } = useAuth();
  const notes = useNotes();
  // A key alone is not enough: until loading has ended and no passphrase is needed, useAi is given
  // null in its place.
  const ready = !!notes.encryptionKey && !notes.isLoading && !notes.needsPassphrase;
  const ai = useAi(sessionToken ?? null, ready ? notes.encryptionKey : null);
  // Assigned on every render and ahead of the early returns, so a test can reach the notes hook
  // while the page still shows Locked, and reads the values of the latest render.
  window.__aiSettings.notes = notes;
  window.__aiSettings.ai = ai;
  if (notes.needsPassphrase) return <p data-testid="needs-passphrase">Locked</p>;
  if (!ai) return <p>Loading</p>;
  return <AiProviderSection ai={ai} authToken={sessionToken ?? null} encryptionKey={notes.encryptionKey} notes={notes.notes} />;
}

function Gate() {
  const { isLoading, isAuthenticated } = useAuth();
  if (isLoading) return <p>Loading</p>;
  if (!isAuthenticated) return <p>Signed out</p>;
  return <Unlocked />;
}

createRoot(document.getElementById('root')!).render(
  <LanguageProvider>
    <AuthProvider>
      <Gate />
    </AuthProvider>
  </LanguageProvider>,
);
