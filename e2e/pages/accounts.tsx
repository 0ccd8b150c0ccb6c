// Test-only page: the sign-in screens and the auth provider under a minimal gate, driven from
// e2e/accounts.test.ts, so sign-in is tested apart from the screens that follow it.
import { createRoot } from 'react-dom/client';
import { AuthProvider, useAuth } from '../../frontend/account/AuthProvider';
import { LoginScreen } from '../../frontend/account/LoginScreen';
import { deriveKey, generateSalt } from '../../frontend/account/crypto';
import { LanguageProvider } from '../../frontend/core/i18n';
import { noteCache } from '../../frontend/store/noteCache';

/**
 * Shows one of three views from the auth context: a loading line, the login screen, or a signed-in
 * panel that puts the user and the passphrase flag into elements a test can read. Beside that
 * view, window.__accounts works on the note cache directly: seedNote writes a note through
 * noteCache, while noteRowCount counts rows with plain IndexedDB calls and needs no encryption
 * key.
 */
function Gate() {
  const { isLoading, isAuthenticated, user, needsPassphrase, logout } = useAuth();
  if (isLoading) return <p data-testid="loading">Loading…</p>;
  if (!isAuthenticated) return <LoginScreen />;
  return (
    <div data-testid="signed-in">
      <p data-testid="user-email">{user?.email}</p>
      <p data-testid="user-id">{user?.id}</p>
      <p data-testid="needs-passphrase">{String(needsPassphrase)}</p>
      <button type="button" onClick={logout}>
        Sign out
      </button>
    </div>
  );
}

declare global {
  interface Window {
    __accounts: { seedNote(id: string): Promise<void>; noteRowCount(): Promise<number> };
  }
}

window.__accounts = {
  async seedNote(id) {
    // The key goes in before init and putNote run. It is derived from a newly generated salt on
    // each call, so it is not the signed-in user's key.
    noteCache.setEncryptionKey(await deriveKey('test passphrase', generateSalt()));
    await noteCache.init();
    await noteCache.putNote({ id, title: 'Seeded', content: '<p>seed</p>', folderId: null, createdAt: Date.now(), updatedAt: Date.now() } as never, true);
  },
  noteRowCount() {
    return new Promise((resolve, reject) => {
      // With no version given, this opens the database at its current version, or creates an empty
      // one when none exists.
      const req = indexedDB.open('quillvane-cache');
      req.onsuccess = () => {
        const db = req.result;
        // An empty database has no notes store, and opening a transaction on a missing store
        // throws inside this callback, which would leave the promise pending. Such a database
        // counts as 0 rows.
        if (!db.objectStoreNames.contains('notes')) {
          db.close();
          resolve(0);
          return;
        }
        const count = db.transaction('notes').objectStore('notes').count();
        count.onsuccess = () => {
          // An open connection would hold up a later deletion or upgrade of this database.
          db.close();
          resolve(count.result);
        };
        count.onerror = () => reject(count.error);
      };
      req.onerror = () => reject(req.error);
    });
  },
};

createRoot(document.getElementById('root')!).render(
  <LanguageProvider>
    <AuthProvider>
      <Gate />
    </AuthProvider>
  </LanguageProvider>,
);
