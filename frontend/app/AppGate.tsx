import { useEffect } from 'react';
import { lazyPart } from '../core/widgets/lazyPart';
import { useAuth } from '../account/session/authContext';
import { getStoredPassphrase } from '../account/session/keptPassphrase';
import { LoginScreen } from '../account/LoginScreen';
import { LoadFailureBoundary } from './LoadFailureBoundary';
import { LoadingScreen } from '../core/widgets/LoadingScreen';
import { errorReporter, registerSecretSource } from '../core/errorReporter';
import { isNativeShell } from '../core/platform';

// The main screen's code loads on its first render only.
const Dashboard = lazyPart(() => import('../workspace/main/Dashboard').then((m) => m.default), LoadingScreen);
// So does the passphrase set-up, with its recovery kit: a returning user never needs it.
const PassphraseSetupScreen = lazyPart(() => import('../account/PassphraseSetupScreen').then((m) => m.PassphraseSetupScreen), LoadingScreen);

export function AppGate() {
  const { isLoading, isAuthenticated, needsPassphrase, user, sessionToken } = useAuth();
  const email = user?.email ?? '';

  useEffect(() => {
    errorReporter.init();
    // The kept passphrase never reaches a log line, a download or a report.
    return registerSecretSource(() => getStoredPassphrase());
  }, []);

  useEffect(() => {
    if (email) errorReporter.setUserEmail(email);
  }, [email]);

  useEffect(() => {
    let cleanup: (() => void) | null = null;
    let gone = false;
    // Push belongs to the native shells; the web sign-in screen does not carry its code.
    const setUp = sessionToken && isNativeShell() ? import('../core/push/nativePush').then((m) => m.initNativePush()) : Promise.resolve(() => {});
    setUp.then(
      (remove) => {
        // The token changed or the gate went away while the set-up ran.
        if (gone) remove();
        else cleanup = remove;
      },
      (error: unknown) => {
        const e = error as Error;
        console.error('Failed to initialize native push notifications:', e?.message, e?.stack);
      },
    );
    return () => {
      gone = true;
      cleanup?.();
    };
  }, [sessionToken]);

  if (isLoading) return <LoadingScreen />;
  if (isAuthenticated) {
    return (
      <LoadFailureBoundary>
        {needsPassphrase ? <PassphraseSetupScreen /> : <Dashboard />}
      </LoadFailureBoundary>
    );
  }
  return <LoginScreen />;
}
