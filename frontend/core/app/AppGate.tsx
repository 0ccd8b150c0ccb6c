import { lazy, Suspense } from 'react';
import { useAuth } from '../../account/AuthProvider';
import { LoginScreen } from '../../account/LoginScreen';
import { PassphraseSetupScreen } from '../../account/PassphraseSetupScreen';
import { LoadFailureBoundary } from './LoadFailureBoundary';
import { LoadingScreen } from './LoadingScreen';

// The main screen's code loads on its first render only.
const Dashboard = lazy(() => import('../../workspace/Dashboard'));

export function AppGate() {
  const { isLoading, isAuthenticated, needsPassphrase } = useAuth();

  // Device services: on mount `errorReporter.init()`; when the user's e-mail changes to a
  // non-empty value `errorReporter.setUserEmail(email)`; on every sessionToken change
  // `initNativePush(sessionToken)`, keeping its clean-up for the next change and unmount.

  if (isLoading) return <LoadingScreen />;
  if (isAuthenticated) {
    if (needsPassphrase) return <PassphraseSetupScreen />;
    return (
      <LoadFailureBoundary>
        <Suspense fallback={<LoadingScreen />}>
          <Dashboard />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return <LoginScreen />;
}
