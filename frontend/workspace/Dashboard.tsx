import { useCallback, useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import { confirmSignOut } from '../account/unlock/confirmSignOut';
import { LockoutScreen } from '../account/unlock/LockoutScreen';
import { NewDeviceRecoveryKitModal } from '../account/unlock/NewDeviceRecoveryKitModal';
import { PassphrasePracticePrompt } from '../account/unlock/PassphrasePracticePrompt';
import { PassphraseScreen } from '../account/unlock/PassphraseScreen';
import { useEncryptionState } from '../account/unlock/useEncryptionState';
import { isQuietMode } from '../core/deepLinks';
import { LoadingScreen } from '../core/app/LoadingScreen';
import { EncryptionMigrationPrompt } from './encryption/EncryptionMigrationPrompt';
import { eraseAccountData } from './encryption/eraseAccountData';
import { RecoveryKitReminder } from './encryption/RecoveryKitReminder';
import { useKitPrompts } from './encryption/useKitPrompts';
import { useStartupUnlock } from './encryption/useStartupUnlock';

/** Notes stay on the service until the Drive client brings another storage provider. */
const STORAGE_PROVIDER = 'local';

// The main screen: unlock gates first, then the workspace (its body is filled in by the notes workspace).
export default function Dashboard() {
  const { user, sessionToken, getSalt, storeSalt, storeCanary, logout } = useAuth();
  const email = user?.email ?? null;
  const enc = useEncryptionState(getSalt, storeSalt, storeCanary, email, sessionToken);
  const started = useStartupUnlock(enc, sessionToken, email, STORAGE_PROVIDER);
  const unlocked = !!enc.encryptionKey && !enc.needsPassphrase;
  const prompts = useKitPrompts(unlocked, email, sessionToken);
  const [saveKitOpen, setSaveKitOpen] = useState(false);
  // A kit issued from the modal raises the kit events; the modal stays to show the new code.
  const [kitIssued, setKitIssued] = useState(false);
  const quiet = isQuietMode();

  const startFresh = useCallback(async () => {
    await eraseAccountData(sessionToken, email);
    logout();
  }, [sessionToken, email, logout]);

  if (enc.isLocked) return <LockoutScreen lockoutRetryAfter={enc.lockoutRetryAfter} onLogout={logout} />;

  if (enc.needsPassphrase) {
    return (
      <div className="dashboard passphrase-gate">
        <header className="app-header">
          <img src="/logo.svg" alt="Quillvane" className="logo" />
          <button type="button" onClick={() => confirmSignOut() && logout()}>Sign Out</button>
        </header>
        <PassphraseScreen
          onSubmit={enc.initializeEncryption}
          isNewUser={enc.isNewUser}
          externalError={enc.passphraseError}
          userEmail={email}
          sessionToken={sessionToken}
          accountProviders={user?.linkedProviders ?? []}
          onSwitchAccount={logout}
          onStartFresh={startFresh}
        />
      </div>
    );
  }

  if (!started || !enc.encryptionKey) return <LoadingScreen />;

  const showNewDevice = !!prompts.newDevice && !quiet;
  return (
    <div className="dashboard">
      <header className="dashboard-header">
        <img src="/logo.svg" alt="Quillvane" className="logo" />
        <span className="account-email">{email}</span>
        <button type="button" onClick={() => confirmSignOut() && logout()}>Sign Out</button>
      </header>
      {enc.hasDecryptionFailures && (
        <div className="banner decryption-warning" role="alert">
          Some notes couldn&apos;t be decrypted. This may be due to wrong passphrase or cached data from another account.
          <button type="button" onClick={enc.resetPassphrase}>Try Different Passphrase</button>
        </div>
      )}
      {prompts.reminder && !quiet && !showNewDevice && (
        <RecoveryKitReminder state={prompts.reminder} onSave={() => setSaveKitOpen(true)} onSnooze={prompts.snoozeReminder} />
      )}
      <main className="workspace-placeholder" data-testid="workspace">
        <p>Your notes are unlocked.</p>
      </main>
      {enc.needsMigration && (
        <EncryptionMigrationPrompt isMigrating={enc.isMigrating} migrationProgress={enc.migrationProgress} onMigrate={() => void enc.performMigration()} onSkip={enc.skipMigration} />
      )}
      <PassphrasePracticePrompt open={prompts.practice} email={email} onClose={prompts.closePractice} />
      <NewDeviceRecoveryKitModal
        isOpen={showNewDevice || saveKitOpen || kitIssued}
        onIssuing={() => setKitIssued(true)}
        onClose={() => {
          prompts.closeNewDevice();
          setSaveKitOpen(false);
          setKitIssued(false);
        }}
        user={user}
        sessionToken={sessionToken}
        hint={prompts.newDevice?.hint ?? ''}
      />
    </div>
  );
}
