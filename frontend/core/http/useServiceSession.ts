// Screens and hooks read the session here instead of receiving the token through props; a
// sign-in or sign-out renders them again, so effects keyed on the token re-run as before.
import { useSyncExternalStore } from 'react';
import { serviceSession, subscribeServiceSession } from './serviceClient';

export function useServiceSession(): string | null {
  return useSyncExternalStore(subscribeServiceSession, serviceSession, serviceSession);
}
