// The coding-agent panel's model: runs, their labels, the merged log and how snapshots apply.

import type { WireShipTarget } from '../../../wire/supportAgent';
import type { TranslateFn } from '../../core/i18n';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

export interface SupportAgentEvent {
  id: string;
  kind: string;
  phase?: string;
  text?: string;
  tool?: { name: string; status: string; argsSummary?: string };
}

/**
 * Status and goDecision are plain strings, so values this code does not know can arrive; the label
 * functions below have a fallback for them.
 */
export interface SupportAgentRun {
  id: string;
  status: string;
  goDecision?: string;
  goSkipReason?: string;
  agentId?: string;
  agentUrl?: string;
  shipTarget?: string;
  launchedBy?: string;
  createdAt: string;
  lastError?: string;
  events?: SupportAgentEvent[];
}

export interface AgentState {
  configured: boolean;
  current: SupportAgentRun | null;
  recent: SupportAgentRun[];
}

/**
 * Starts as configured, so agentView does not block launching before the first snapshot.
 */
export const INITIAL_AGENT_STATE: AgentState = { configured: true, current: null, recent: [] };

/** Each target's name is `admin.support.agent.targets.<value>`, its hint `…targetHints.<value>`. */
export const SHIP_TARGETS = ['web', 'web_play', 'all'] as const satisfies readonly WireShipTarget[];

export type ShipTarget = WireShipTarget;

/** A target the service names beyond the known ones reads as the web alone, which is what ships. */
export function shipTargetLabel(value: string | undefined, t: TranslateFn): string {
  // Looking the value up in the list keeps the translation key to known targets: 'moon' or
  // undefined becomes web.
  const known = SHIP_TARGETS.find((target) => target === value) ?? 'web';
  return t(`admin.support.agent.targets.${known}`);
}

/**
 * Idle, error, cancelled, unknown and missing statuses all count as not running, so they do not
 * block a new launch in agentView.
 */
export const isAgentRunning = (status: string | undefined) => status === 'starting' || status === 'support' || status === 'go';

export function agentRunStatusLabel(run: Pick<SupportAgentRun, 'status' | 'goDecision'> | null | undefined, t: TranslateFn): string {
  if (!run) return '';
  const label = (key: string) => t(`admin.support.agent.statuses.${key}`);
  switch (run.status) {
    case 'starting':
    case 'support':
    case 'go':
    case 'error':
    case 'cancelled':
      return label(run.status);
    case 'idle':
      return label(run.goDecision === 'skipped' ? 'supportFinished' : run.goDecision === 'sent' ? 'finished' : 'idle');
    default:
      return run.status;
  }
}

export function formatAgentDate(value: string | number | null | undefined): string {
  // Null has to be caught here, since new Date(null) is the 1970 epoch and would be shown as a
  // real date. The number 0 passes and is formatted as that epoch.
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? String(value) : formatDateTime(interfaceLanguage(), date);
}

/** Consecutive assistant chunks of one phase read as one line; everything else stays its own line. */
export function mergeAgentEvents(events: readonly SupportAgentEvent[]): SupportAgentEvent[] {
  const lines: SupportAgentEvent[] = [];
  for (const event of events) {
    const last = lines.at(-1);
    if (event.kind === 'assistant' && last?.kind === 'assistant' && last.phase === event.phase) {
      // The joined line is a new object that keeps the first chunk's id, so the id stays the same
      // as more chunks arrive, and the given events are not changed. 'Read', 'ing ' and 'it'
      // become 'Reading it'.
      lines[lines.length - 1] = { ...last, text: (last.text ?? '') + (event.text ?? '') };
    } else lines.push({ ...event });
  }
  return lines;
}

export const phaseTag = (phase: string | undefined, t: TranslateFn) => t(phase === 'go' ? 'admin.support.agent.phases.go' : 'admin.support.agent.phases.support');

/** Field by field: a field the snapshot lacks (or carries in the wrong shape) keeps its value. */
export function applyAgentSnapshot(state: AgentState, snapshot: unknown): AgentState {
  // Anything that is not an object returns the same state object, so nothing changes.
  if (!snapshot || typeof snapshot !== 'object') return state;
  const s = snapshot as Record<string, unknown>;
  // Current is tested by presence, not by value, because null is a real message that clears the
  // run. The other two are tested by type.
  return {
    configured: typeof s.configured === 'boolean' ? s.configured : state.configured,
    current: 'current' in s ? ((s.current as SupportAgentRun | null) ?? null) : state.current,
    recent: Array.isArray(s.recent) ? (s.recent as SupportAgentRun[]) : state.recent,
  };
}

export interface AgentView {
  showingLatest: boolean;
  shown: SupportAgentRun | null;
  running: boolean;
  blocked: boolean;
  goOffered: boolean;
  history: SupportAgentRun[];
}

/**
 * Combines the stored state with the panel's selection, the separately loaded run and the action
 * in flight. Running, blocked and goOffered follow the current run even while an earlier one is
 * shown.
 */
export function agentView(state: AgentState, selectedId: string | null, loaded: SupportAgentRun | null, action: string | null): AgentView {
  const { current } = state;
  const showingLatest = selectedId === null || selectedId === current?.id;
  // The loaded run must match the selected id; otherwise a run left from an earlier selection
  // would appear under the new one. Until the match arrives shown is null.
  const shown = showingLatest ? current : loaded?.id === selectedId ? loaded : null;
  const running = !!current && isAgentRunning(current.status);
  // Go needs an agent id, an idle status, a skipped decision and no action in flight. An empty
  // recent list falls back to the current run, so the history is empty only when there is neither.
  return {
    showingLatest,
    shown,
    running,
    blocked: action !== null || running || !state.configured,
    goOffered: !!current?.agentId && current.status === 'idle' && current.goDecision === 'skipped' && action === null,
    history: state.recent.length ? state.recent : current ? [current] : [],
  };
}

/** Follows the end while the visible bottom is this close to it. */
export const FOLLOW_END_PX = 48;
/**
 * With a scrollHeight of 1000 and a clientHeight of 400, a scrollTop of 560 leaves 40 and follows;
 * 552 leaves exactly 48 and does not.
 */
export const followsEnd = (el: { scrollHeight: number; scrollTop: number; clientHeight: number }) => el.scrollHeight - el.scrollTop - el.clientHeight < FOLLOW_END_PX;
