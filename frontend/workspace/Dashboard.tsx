/*
 * Draws the main screen as a ladder of early returns driven by the state of useNotes: lockout,
 * passphrase, storage error, loading, and only then the unlocked workspace. The order of the gates
 * decides which screen wins when several conditions hold at once. Once unlocked, the workspace is
 * overlaid with prompts for migration, restore, recovery and the recovery kit, each tied to its
 * own flags. Quiet mode holds back some of these prompts but none of the gates.
 */
import { useCallback, useState } from 'react';
import { useAuth } from '../account/AuthProvider';
import { confirmSignOut } from '../account/unlock/confirmSignOut';
import { LockoutScreen } from '../account/unlock/LockoutScreen';
import { NewDeviceRecoveryKitModal } from '../account/unlock/NewDeviceRecoveryKitModal';
import { PassphrasePracticePrompt } from '../account/unlock/PassphrasePracticePrompt';
import { PassphraseScreen } from '../account/unlock/PassphraseScreen';
import { isQuietMode } from '../core/deepLinks';
import { LoadingScreen } from '../core/app/LoadingScreen';
import { EncryptionMigrationPrompt } from './encryption/EncryptionMigrationPrompt';
import { eraseAccountData } from './encryption/eraseAccountData';
import { RecoveryKitReminder } from './encryption/RecoveryKitReminder';
import { useKitPrompts } from './encryption/useKitPrompts';
import { LocalNotesRecoveryPrompt } from './encryption/LocalNotesRecoveryPrompt';
import { RestoreFromBackupPrompt } from './encryption/RestoreFromBackupPrompt';
import { useNotes } from './notes/useNotes';
import { StorageConnectionError } from './StorageConnectionError';

const CLEAR_CACHE_QUESTION =
  'This will clear all locally cached notes and reload from the server. Notes on the server will not be affected. Continue?';

// The main screen: unlock gates first, then the workspace (its body is filled in by the notes workspace).
export default function Dashboard() {
  // The hooks stay above the early returns below, since React needs the same hooks in the same
  // order on each render, whichever gate is drawn.
  const { user, sessionToken, logout } = useAuth();
  const email = user?.email ?? null;
  // The notes hook owns the encryption state and the start-up unlock.
  const enc = useNotes();
  const started = enc.unlockStarted;
  // A key alone is not enough: while a passphrase is still asked for, the kit prompts are told the
  // notes are locked.
  const unlocked = !!enc.encryptionKey && !enc.needsPassphrase;
  const prompts = useKitPrompts(unlocked, email, sessionToken);
  // Set by the reminder's save button; it opens the same modal that the new-device prompt uses.
  const [saveKitOpen, setSaveKitOpen] = useState(false);
  // A kit issued from the modal raises the kit events; the modal stays to show the new code.
  const [kitIssued, setKitIssued] = useState(false);
  // Holds back the new-device prompt, the kit reminder and the restore prompt. Migration and local
  // recovery do not look at it.
  const quiet = isQuietMode();

  // Nothing happens if the question is declined. A rejected clear is reported in an alert, so the
  // click handler leaves no unhandled rejection.
  const clearLocalCache = useCallback(() => {
    if (!window.confirm(CLEAR_CACHE_QUESTION)) return;
    enc.clearLocalCache().catch((e: unknown) => window.alert(`Could not clear the local cache: ${(e as Error).message}`));
  }, [enc]);

  // The erase gets the session token and must finish before logout. If it rejects, logout is not
  // reached and the rejection goes to the caller, so the user stays signed in.
  const startFresh = useCallback(async () => {
    await eraseAccountData(sessionToken, email);
    logout();
  }, [sessionToken, email, logout]);

  // Comes first so that a locked-out user sees the waiting screen even when a passphrase is also
  // needed.
  if (enc.isLocked) return <LockoutScreen lockoutRetryAfter={enc.lockoutRetryAfter} onLogout={logout} />;

  // Checked before enc.error, so the passphrase form stays up even if a storage error is set too;
  // its own errors arrive through passphraseError.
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

  // Takes the place of the whole workspace, prompts included, for as long as the error is set.
  if (enc.error) return <StorageConnectionError storageError={enc.error} onLogout={logout} />;

  // Covers both the time before the start-up unlock begins and the time until it yields a key.
  // Past this line the key exists and no passphrase is pending.
  if (!started || !enc.encryptionKey) return <LoadingScreen />;

  // Also suppresses the kit reminder below, so the user is not asked about the recovery kit twice
  // at the same time.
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
          <button type="button" onClick={clearLocalCache}>Clear Local Cache</button>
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
      {/* A pending key upgrade comes first: a restore then reads the notes under the new key. */}
      {(enc.needsRestore || enc.isRestoring) && !quiet && !enc.needsMigration && (
        <RestoreFromBackupPrompt
          isRestoring={enc.isRestoring}
          loadingProgress={enc.loadingProgress}
          storageProvider={enc.storageProvider}
          onRestore={() => void enc.restoreFromBackup()}
          onSkip={() => void enc.skipRestore()}
          restoreError={enc.restoreError}
          onCancelRestore={enc.cancelRestore}
          onAcknowledgeRestore={enc.acknowledgeRestore}
        />
      )}
      {enc.needsRecovery && (
        <LocalNotesRecoveryPrompt
          isRecovering={enc.isRecovering}
          loadingProgress={enc.recoveryProgress}
          localCount={enc.recoveryInfo?.localCount ?? 0}
          serverCount={enc.recoveryInfo?.serverCount ?? 0}
          onRecover={() => void enc.startRecovery()}
          onSkip={enc.skipRecovery}
        />
      )}
      <PassphrasePracticePrompt open={prompts.practice} email={email} onClose={prompts.closePractice} />
      <NewDeviceRecoveryKitModal
        isOpen={showNewDevice || saveKitOpen || kitIssued}
        onIssuing={() => setKitIssued(true)}
        onClose={() => {
          // Three independent flags can hold the modal open, so closing has to clear them all; one
          // left set would keep it on screen. For instance, after a kit is issued the new-device
          // prompt may already be gone while kitIssued still shows the code.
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
