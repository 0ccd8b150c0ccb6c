// The coding-agent panel's model: runs, their labels, the merged log and how snapshots apply.

import type { WireShipTarget } from '../../../wire/supportAgent';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

export interface SupportAgentEvent {
  id: string;
  kind: string;
  phase?: string;
  text?: string;
  tool?: { name: string; status: string; argsSummary?: string };
}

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

export const INITIAL_AGENT_STATE: AgentState = { configured: true, current: null, recent: [] };

export const SHIP_TARGETS = [
  { value: 'web', label: 'Web only', hint: 'A version bump and the website only: no Play Store release, no TestFlight build, no desktop build.' },
  { value: 'web_play', label: 'Web + Play Store', hint: 'Website plus Play production AAB and quillvane.apk.' },
  { value: 'all', label: 'All platforms', hint: 'The website, the Play Store, the notarised macOS disk image of the desktop app, and a TestFlight beta.' },
] as const satisfies readonly { value: WireShipTarget; label: string; hint: string }[];

export type ShipTarget = WireShipTarget;

export function shipTargetLabel(value: string | undefined): string {
  return SHIP_TARGETS.find((t) => t.value === value)?.label ?? 'Web only';
}

export const isAgentRunning = (status: string | undefined) => status === 'starting' || status === 'support' || status === 'go';

export function agentRunStatusLabel(run: Pick<SupportAgentRun, 'status' | 'goDecision'> | null | undefined): string {
  if (!run) return '';
  switch (run.status) {
    case 'starting':
      return 'Starting';
    case 'support':
      return 'Running support';
    case 'go':
      return 'Running go';
    case 'idle':
      return run.goDecision === 'skipped' ? 'Support finished' : run.goDecision === 'sent' ? 'Finished' : 'Idle';
    case 'error':
      return 'Error';
    case 'cancelled':
      return 'Cancelled';
    default:
      return run.status;
  }
}

export function formatAgentDate(value: string | number | null | undefined): string {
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
      lines[lines.length - 1] = { ...last, text: (last.text ?? '') + (event.text ?? '') };
    } else lines.push({ ...event });
  }
  return lines;
}

export const phaseTag = (phase: string | undefined) => (phase === 'go' ? 'Go' : 'Support');

/** Field by field: a field the snapshot lacks (or carries in the wrong shape) keeps its value. */
export function applyAgentSnapshot(state: AgentState, snapshot: unknown): AgentState {
  if (!snapshot || typeof snapshot !== 'object') return state;
  const s = snapshot as Record<string, unknown>;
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

export function agentView(state: AgentState, selectedId: string | null, loaded: SupportAgentRun | null, action: string | null): AgentView {
  const { current } = state;
  const showingLatest = selectedId === null || selectedId === current?.id;
  const shown = showingLatest ? current : loaded?.id === selectedId ? loaded : null;
  const running = !!current && isAgentRunning(current.status);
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
export const followsEnd = (el: { scrollHeight: number; scrollTop: number; clientHeight: number }) => el.scrollHeight - el.scrollTop - el.clientHeight < FOLLOW_END_PX;
