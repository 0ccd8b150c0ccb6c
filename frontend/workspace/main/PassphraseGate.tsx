// The screen before the notes while the passphrase is asked for: the bare header with Sign Out, and the passphrase form.
import { useAuth } from '../../account/session/authContext';
import { PassphraseScreen } from '../../account/unlock/PassphraseScreen';
import { eraseAccountData } from '../encryption/eraseAccountData';
import type { NotesHook } from '../notes/useNotes';
import { useSidebarT } from '../useSidebarT';

/**
 * The session can end here by two routes: the header button calls the onSignOut prop, while
 * switching account or starting fresh calls logout from the auth context. A change to one route
 * does not reach the other.
 */
export function PassphraseGate({ hook, onSignOut }: { hook: NotesHook; onSignOut: () => void }) {
  const t = useSidebarT();
  const { user, logout } = useAuth();
  return (
    <div className="dashboard">
      <header className="dashboard-header">
        <div className="header-left">
          <img src="./logo.svg" alt="Quillvane" className="header-logo app-logo" />
        </div>
        <div className="header-right">
          <button type="button" className="btn btn-small logout-button" onClick={onSignOut}>
            {t('mainPrompts.signOut')}
          </button>
        </div>
      </header>
      <PassphraseScreen
        onSubmit={hook.initializeEncryption}
        onPassphraseTyped={hook.deriveKeyAhead}
        isNewUser={hook.isNewUser}
        externalError={hook.passphraseError}
        userEmail={user?.email ?? null}
        accountProviders={user?.linkedProviders ?? []}
        onSwitchAccount={logout}
        onStartFresh={async () => {
          // The erase is awaited before logout, so the session is still there while it runs. If it
          // rejects, logout is not reached and the user stays signed in. Without a known email,
          // null is passed.
          await eraseAccountData(user?.email ?? null);
          logout();
        }}
      />
    </div>
  );
}
