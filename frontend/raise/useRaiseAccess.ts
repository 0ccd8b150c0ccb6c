// Whether the signed-in account is a member of the raise; asked once per token, a failure counts as no.

import { useEffect, useState } from 'react';
import { raiseApi } from './model/raiseApi';
import { useServiceSession } from '../core/http/useServiceSession';

export function useRaiseAccess(): boolean {
  const authToken = useServiceSession();
  const [allowed, setAllowed] = useState<{ token: string; allowed: boolean } | null>(null);
  useEffect(() => {
    if (!authToken) return undefined;
    let live = true;
    raiseApi
      .access()
      .then((answer) => live && setAllowed({ token: authToken, allowed: answer.allowed === true }))
      .catch((error: Error) => {
        console.error('Failed to check Zoviv access:', error.message, error.stack);
        if (live) setAllowed({ token: authToken, allowed: false });
      });
    return () => {
      live = false;
    };
  }, [authToken]);
  return Boolean(authToken && allowed?.token === authToken && allowed.allowed);
}
