// What shows instead of the workspace while the account is locked out, its storage is unreachable or
// the passphrase is still asked for.
import { useAuth } from '../../account/session/authContext';
import { LockoutScreen } from '../../account/unlock/LockoutScreen';
import { LazySettingsModal } from '../../settings/LazySettingsModal';
import type { NotesHook } from '../notes/useNotes';
import { StorageConnectionError } from '../StorageConnectionError';
import type { MainScreenWiring } from '../wiring/useMainScreenWiring';
import type { GateScreen } from './noteSelection';
import { PassphraseGate } from './PassphraseGate';
import type { DashboardModals } from './useDashboardModals';

interface MainGateScreenProps {
  /**
   * Null means no gate and is ruled out by the type, so the caller must test for it first, as
   * MainScreen does.
   */
  gate: Exclude<GateScreen, null>;
  hook: NotesHook;
  modals: DashboardModals;
  wiring: MainScreenWiring;
  onSignOut(): void;
}

/**
 * Lockout and storage error are matched by name and whatever remains gets the passphrase gate, so
 * a new gate value lands there unless it has a branch of its own.
 */
export function MainGateScreen({ gate, hook, modals, wiring, onSignOut }: MainGateScreenProps) {
  // The logout taken here signs out directly, while the onSignOut prop asks for confirmation
  // first; the first two screens get the former, the passphrase gate the latter.
  const { user, sessionToken, logout, getLinkedProviders, unlinkProvider } = useAuth();
  if (gate === 'lockout') return <LockoutScreen lockoutRetryAfter={hook.lockoutRetryAfter} onLogout={logout} />;
  if (gate === 'storage-error') {
    // Settings is passed in here because the workspace's modal host is not mounted while a gate
    // shows.
    return (
      <StorageConnectionError
        storageError={String(hook.error)}
        onLogout={logout}
        showSettingsModal={modals.showSettingsModal}
        setShowSettingsModal={modals.setShowSettingsModal}
        settingsInitialSection={wiring.settingsInitialSection}
        setSettingsInitialSection={wiring.setSettingsInitialSection}
        onOpenSettings={() => wiring.openers.onSettings(null)}
        SettingsModal={LazySettingsModal}
        settingsProps={{ sessionToken, user, encryptionKey: hook.encryptionKey, getLinkedProviders, unlinkProvider }}
      />
    );
  }
  return <PassphraseGate hook={hook} onSignOut={onSignOut} />;
}
