// Whether the service serves its local sign-in pages. They are off unless the service was started
// with them on, and a provider button that opens a missing page would be a dead control.
import { useEffect, useState } from 'react';
import { effectiveServiceOrigin } from '../../core/platform';
import { clientIdFor, usesLocalSignIn } from './providerSettings';
import type { SignInProvider } from '../session/session';

let answer: Promise<boolean> | null = null;

/** Asked once per page; an unreachable service or any answer but the status record means off. */
export function localSignInServed(fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)): Promise<boolean> {
  answer ??= fetchImpl(`${effectiveServiceOrigin()}/local-sign-in/status`, { cache: 'no-store' })
    .then(async (res) => {
      if (!res.ok || !(res.headers.get('content-type') ?? '').includes('application/json')) return false;
      return ((await res.json()) as { enabled?: unknown }).enabled === true;
    })
    .catch(() => false);
  return answer;
}

/** Which providers the sign-in screen offers: configured ones, and the local ones while their pages are served. */
export function useOfferedProviders(): (provider: SignInProvider) => boolean {
  const [served, setServed] = useState(false);
  useEffect(() => {
    let live = true;
    void localSignInServed().then((on) => live && setServed(on));
    return () => {
      live = false;
    };
  }, []);
  return (provider) => !!clientIdFor(provider) && (!usesLocalSignIn(provider) || served);
}
