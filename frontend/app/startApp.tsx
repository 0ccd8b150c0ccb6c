// The entry's start-up steps, in order, before the first render.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installClientCompatibility } from '../core/compatibility/clientCompatibility';
import { captureDeepLinkFromLocation, installDesktopDeepLinkListener, installEarlyDeepLinkListener } from '../core/deepLinks/deepLinks';
import { captureQuietMode } from '../core/deepLinks/quietMode';
import { getGoogleClientId, isNativeShell } from '../core/platform';
import { AppRoot } from './AppRoot';
import { GoogleSignInProvider } from '../account/signIn/GoogleSignInProvider';

export function startApp(): void {
  // First, so every service request from here on carries the client headers.
  installClientCompatibility();
  captureDeepLinkFromLocation();
  captureQuietMode();
  installDesktopDeepLinkListener();

  const googleClientId = getGoogleClientId();
  // Without a client id the provider simply offers no Google sign-in; that is a setting, not a fault.

  if (isNativeShell()) {
    installEarlyDeepLinkListener().catch((error: unknown) => {
      const e = error as Error;
      console.error('[DeepLink] Early listener failed:', e?.message, e?.stack);
    });
  }

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <GoogleSignInProvider clientId={googleClientId}>
        <AppRoot />
      </GoogleSignInProvider>
    </StrictMode>,
  );
}
