// Another client's change to the raise marks the views stale once it has gone quiet; so does a flip
// of the AI switch, since the service decides what the assistant may do from it.
import { useEffect } from 'react';
import { onAiSwitch } from '../core/aiSwitch';
import { RAISE_CLIENT_ID, RAISE_UPDATED_EVENT } from './model/raiseApi';
import { markRaiseCacheStale } from './model/raiseCache';
import { staleAfterRemoteChange } from './model/raiseShell';

/** Quiet time after another client's change before the views reload, so a burst reloads once. */
const REMOTE_RELOAD_QUIET_MS = 600;

export function useRaiseRemoteReload(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onUpdated = (event: Event) => {
      // Our own changes reloaded already.
      if ((event as CustomEvent<{ client?: string } | undefined>).detail?.client === RAISE_CLIENT_ID) return;
      clearTimeout(timer);
      timer = setTimeout(() => markRaiseCacheStale(staleAfterRemoteChange), REMOTE_RELOAD_QUIET_MS);
    };
    window.addEventListener(RAISE_UPDATED_EVENT, onUpdated);
    const offAiSwitch = onAiSwitch(() => markRaiseCacheStale());
    return () => {
      clearTimeout(timer);
      window.removeEventListener(RAISE_UPDATED_EVENT, onUpdated);
      offAiSwitch();
    };
  }, []);
}
