// What global search reads of the raise: the cached workspace record, shared with the Zoviv tab,
// loaded only while the popup looks with a settled query.

import { useEffect, useMemo, useRef } from 'react';
import { raiseApi, RAISE_CLIENT_ID, RAISE_UPDATED_EVENT } from './model/raiseApi';
import { bindRaiseCacheToToken, getRaiseCacheEntry, markRaiseCacheStale, useRaiseQuery } from './model/raiseCache';
import type { RaiseWorkspaceRecord } from './model/raiseRecords';
import { useServiceSession } from '../core/http/useServiceSession';

export interface RaiseSearchSourceState {
  workspace: RaiseWorkspaceRecord | null;
  loading: boolean;
  error: Error | null;
}

/** Null for a non-member, whose search has no Zoviv group at all. */
export function useRaiseSearchSource(allowed: boolean, searching: boolean): RaiseSearchSourceState | null {
  const authToken = useServiceSession();
  const on = allowed && !!authToken;
  if (on) bindRaiseCacheToToken(authToken);
  const tokenRef = useRef(authToken);
  tokenRef.current = authToken;
  const query = useRaiseQuery<RaiseWorkspaceRecord>(on ? 'workspace' : null, () => raiseApi.workspace() as Promise<never>, { enabled: searching });

  // The tab may be closed, so nobody reloads on a colleague's change: search checks when it opens.
  const remoteAt = useRef(0);
  useEffect(() => {
    const onUpdated = (event: Event) => {
      if ((event as CustomEvent<{ client?: string } | undefined>).detail?.client !== RAISE_CLIENT_ID) remoteAt.current = Date.now();
    };
    window.addEventListener(RAISE_UPDATED_EVENT, onUpdated);
    return () => window.removeEventListener(RAISE_UPDATED_EVENT, onUpdated);
  }, []);
  useEffect(() => {
    if (!on || !searching) return;
    const entry = getRaiseCacheEntry('workspace');
    if (entry && !entry.stale && entry.at < remoteAt.current) markRaiseCacheStale((key) => key === 'workspace');
  }, [on, searching]);

  const { data, loading, error } = query;
  return useMemo(() => (on ? { workspace: data, loading, error } : null), [on, data, loading, error]);
}
