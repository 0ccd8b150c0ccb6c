// What global search reads of the raise: the store's workspace record, shared with the Zoviv tab,
// loaded only while the popup looks with a settled query. A colleague's change marks it stale in the
// store, so search asks again when it next looks, even with the tab closed.

import { useMemo } from 'react';
import { raiseApi } from './model/raiseApi';
import { useRaiseQuery } from './model/useRaiseQuery';
import type { RaiseWorkspaceRecord } from './model/raiseRecords';
import { useServiceSession } from '../core/http/useServiceSession';

export interface RaiseSearchSourceState {
  workspace: RaiseWorkspaceRecord | null;
  loading: boolean;
  error: Error | null;
}

/** Null for a non-member, whose search has no Zoviv group at all. */
export function useRaiseSearchSource(allowed: boolean, searching: boolean): RaiseSearchSourceState | null {
  const session = useServiceSession();
  const on = allowed && !!session;
  const { data, loading, error } = useRaiseQuery<RaiseWorkspaceRecord>(on ? 'workspace' : null, () => raiseApi.workspace() as Promise<never>, { enabled: searching });
  return useMemo(() => (on ? { workspace: data, loading, error } : null), [on, data, loading, error]);
}
