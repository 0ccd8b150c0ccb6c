// What the dashboard holds between openings. The modal host unmounts when its last dialog closes, so
// the held data lives here, outside React, and belongs to one session token: another token, a
// sign-out or an account switch empties it.
import { useSyncExternalStore } from 'react';
import { serviceSession } from '../core/http/serviceClient';
import { registerUserDataWipe } from '../core/userData/userDataWipes';
import type { AdminStats } from './adminTypes';
import type { AdminTabId } from './adminTabs';
import type { AdminBroadcast, BroadcastList } from './broadcastTypes';
import type { AiHelpStats, AiUsageReport, FeatureAnalyticsReport, SecurityReport } from './adminShellTypes';

export interface AdminState {
  token: string | null;
  stats: AdminStats | null;
  initialLoading: boolean;
  statsRefreshing: boolean;
  error: string | null;
  activeTab: AdminTabId;
  broadcasts: BroadcastList;
  broadcastsLoading: boolean;
  /** Kept here so the details window survives a tab switch. */
  selectedBroadcast: AdminBroadcast | null;
  aiProviders: { enabledProviders: string[] };
  aiProvidersLoading: boolean;
  security: SecurityReport | null;
  securityLoading: boolean;
  features: FeatureAnalyticsReport | null;
  featuresLoading: boolean;
  aiHelp: AiHelpStats | null;
  aiHelpLoading: boolean;
  aiHelpRefreshing: boolean;
  aiUsage: AiUsageReport | null;
  aiUsageLoading: boolean;
  /** Days of the AI usage window; 0 is all time. */
  aiUsageDays: number;
}

const INITIAL: AdminState = {
  token: null,
  stats: null,
  initialLoading: true,
  statsRefreshing: false,
  error: null,
  activeTab: 'overview',
  broadcasts: { broadcasts: [], totalUsers: 0 },
  broadcastsLoading: false,
  selectedBroadcast: null,
  aiProviders: { enabledProviders: ['gemini'] },
  aiProvidersLoading: false,
  security: null,
  securityLoading: false,
  features: null,
  featuresLoading: false,
  aiHelp: null,
  aiHelpLoading: false,
  aiHelpRefreshing: false,
  aiUsage: null,
  aiUsageLoading: false,
  aiUsageDays: 0,
};

let state: AdminState = INITIAL;
const listeners = new Set<() => void>();

export function adminState(): AdminState {
  return state;
}

export function updateAdminState(patch: Partial<AdminState>): void {
  state = { ...state, ...patch };
  for (const listener of listeners) listener();
}

/**
 * Empties the store when it held another session's data; answers whether it did. Called while the
 * dashboard renders, so it tells no listener: the caller reads the new state straight after.
 */
export function claimAdminState(): boolean {
  const token = serviceSession();
  if (state.token === token) return false;
  state = { ...INITIAL, token };
  return true;
}

export function clearAdminState(): void {
  state = INITIAL;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAdminState(): AdminState {
  return useSyncExternalStore(subscribe, adminState, adminState);
}

registerUserDataWipe('adminData', clearAdminState);
