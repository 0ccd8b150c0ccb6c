// Loads Google's identity-services client once, for the sign-in and account-linking buttons.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

export interface GoogleSignInContextValue {
  clientId: string;
  scriptLoaded: boolean;
  scriptFailed: boolean;
}

/**
 * A button outside a provider gets this default, neither loaded nor failed, so the library button
 * stays empty and throws nothing.
 */
const GoogleSignInContext = createContext<GoogleSignInContextValue>({ clientId: '', scriptLoaded: false, scriptFailed: false });

/**
 * Shared by the whole module, so several providers or repeated mounts wait on one script element.
 */
let scriptPromise: Promise<void> | null = null;

function loadIdentityScript(): Promise<void> {
  scriptPromise ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    script.defer = true;
    script.onload = () => resolve();
    script.onerror = () => {
      // Forgetting the failed promise lets a later mount try again; callers already waiting still
      // get the rejection.
      scriptPromise = null;
      reject(new Error('Google identity services could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return scriptPromise;
}

export function GoogleSignInProvider({ clientId, children }: { clientId: string; children: ReactNode }) {
  const [state, setState] = useState({ scriptLoaded: false, scriptFailed: false });
  useEffect(() => {
    // Without a client identifier the button cannot work, so the script is not fetched.
    if (!clientId) return;
    // Turned off on unmount or when clientId changes, so a late load result does not set state for
    // an effect that has ended.
    let current = true;
    loadIdentityScript().then(
      () => current && setState({ scriptLoaded: true, scriptFailed: false }),
      () => current && setState({ scriptLoaded: false, scriptFailed: true }),
    );
    return () => {
      current = false;
    };
  }, [clientId]);
  return <GoogleSignInContext.Provider value={{ clientId, ...state }}>{children}</GoogleSignInContext.Provider>;
}

export function useGoogleSignIn(): GoogleSignInContextValue {
  return useContext(GoogleSignInContext);
}
