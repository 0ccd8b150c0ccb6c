// The shell's plain rules: which views exist, the stored view, the round bar and what a reload marks stale.

import type { RaiseWorkspaceRecord } from './raiseRecords';

export const RAISE_VIEWS = [
  { id: 'overview', label: 'Overview' },
  { id: 'strategy', label: 'Lead first' },
  { id: 'executive', label: 'Executive overview' },
  { id: 'pipeline', label: 'Pipeline' },
  { id: 'table', label: 'Investors' },
  { id: 'meetings', label: 'Meetings' },
  { id: 'materials', label: 'Deal room' },
  { id: 'playbook', label: 'Playbook' },
  { id: 'references', label: 'References' },
  { id: 'bankers', label: 'The bankers' },
  { id: 'people', label: 'People' },
  { id: 'sources', label: 'Sources' },
  { id: 'settings', label: 'Round' },
  { id: 'deprecated', label: 'Deprecated' },
] as const;

export type RaiseViewId = (typeof RAISE_VIEWS)[number]['id'];

/** Views whose screens are built; the bar shows only these, in the order above. */
const BUILT_VIEWS: ReadonlySet<RaiseViewId> = new Set<RaiseViewId>(['overview', 'pipeline', 'table', 'people', 'settings', 'deprecated', 'strategy', 'references', 'bankers', 'meetings', 'materials', 'playbook', 'executive', 'sources']);

export const shownRaiseViews = () => RAISE_VIEWS.filter((v) => BUILT_VIEWS.has(v.id));

export const RAISE_VIEW_KEY = 'quillvane_raise_view';

/** The stored view when it is one the bar shows; else Overview. */
export function readStoredRaiseView(storage: Pick<Storage, 'getItem'> | null = globalThis.localStorage ?? null): RaiseViewId {
  try {
    const stored = storage?.getItem(RAISE_VIEW_KEY);
    return shownRaiseViews().find((v) => v.id === stored)?.id ?? 'overview';
  } catch (error) {
    console.error('Failed to read Zoviv preference:', error);
    return 'overview';
  }
}

export function storeRaiseView(view: RaiseViewId, storage: Pick<Storage, 'setItem'> | null = globalThis.localStorage ?? null): void {
  try {
    storage?.setItem(RAISE_VIEW_KEY, view);
  } catch (error) {
    console.error('Failed to store Zoviv preference:', error);
  }
}

/** The two segments of the round bar in percent: committed, and weighted in the room left beside it. */
export function roundProgress(ws: Pick<RaiseWorkspaceRecord, 'metrics' | 'round'>): { committed: number; weighted: number } {
  const target = ws.round?.targetUSD ?? 0;
  const m = ws.metrics;
  if (!m || !target) return { committed: 0, weighted: 0 };
  const committed = Math.max(0, Math.min(100, ((m.committedUSD || 0) / target) * 100));
  const weighted = Math.max(0, Math.min(100, ((m.weightedOpenUSD || 0) / target) * 100));
  return { committed, weighted: Math.min(weighted, 100 - committed) };
}

const RELOAD_PREFIXES = ['prospect:', 'followUps:', 'coverage', 'bankerPack:', 'questionBank:', 'prospectPlaybook:'];
const RELOAD_KEYS = new Set(['sources', 'suggestions', 'executiveOverview', 'materials', 'leadBoard', 'followerWave', 'playbook', 'objectionSummary', 'references', 'board', 'meetingPacks', 'thesis', 'radar', 'traction']);

/** What a change made here marks stale before the workspace itself reloads. */
export const staleAfterChange = (key: string) => RELOAD_KEYS.has(key) || RELOAD_PREFIXES.some((p) => key.startsWith(p));

/** What a change made elsewhere marks stale: everything but the slow provider lists. */
export const staleAfterRemoteChange = (key: string) => !key.startsWith('folders:') && !key.startsWith('pipedriveStages');

/** "$25M equity · lead cheque $10M+ · close by 31 Mar". */
export function roundSubtitle(round: RaiseWorkspaceRecord['round'], usd: (n: number | null | undefined) => string, date: (d: string) => string, t: (key: string, vars?: Record<string, string>) => string): string {
  const parts = [t('raise.header.instrumentTarget', { amount: usd(round.targetUSD), instrument: String(round.instrument ?? '').toLowerCase() }).trim()];
  if (round.minLeadCheckUSD) parts.push(t('raise.header.leadCheque', { amount: usd(round.minLeadCheckUSD) }));
  if (round.targetCloseDate) parts.push(t('raise.header.closeBy', { date: date(round.targetCloseDate) }));
  return parts.join(' · ');
}

/** A short message over the workspace, with an optional action. */
export type FlashTone = 'info' | 'error';
export interface FlashAction {
  label: string;
  run: () => void;
}
export type Flash = (message: string, tone?: FlashTone, action?: FlashAction) => void;
