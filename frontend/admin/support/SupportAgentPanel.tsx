import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { adminFetch } from '../client/adminRequest';
import { openAgentStream } from './agentStream';
import {
  agentRunStatusLabel,
  agentView,
  applyAgentSnapshot,
  followsEnd,
  formatAgentDate,
  INITIAL_AGENT_STATE,
  mergeAgentEvents,
  phaseTag,
  SHIP_TARGETS,
  shipTargetLabel,
  type AgentState,
  type ShipTarget,
  type SupportAgentEvent,
  type SupportAgentRun,
} from './supportAgentModel';
import { useServiceSession } from '../../core/http/useServiceSession';

export interface SupportAgentPanelProps {
  canApprove: boolean;
  onUntrusted: () => void;
  onError: (message: string | null) => void;
  /** A run stopped running: the tickets it worked on have moved. */
  onRunSettled?: () => void;
}

type AgentAction = 'launch' | 'go' | 'cancel';

const isHttp = (url: string | undefined) => !!url && /^https?:\/\//i.test(url);

async function readBody(res: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await res.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function LogLine({ line }: { line: SupportAgentEvent }) {
  if (line.kind === 'tool_call' && line.tool) {
    return (
      <li className="agent-line agent-line-tool_call">
        <code>{line.tool.name}</code> {line.tool.status}
        {line.tool.argsSummary ? ` · ${line.tool.argsSummary}` : ''}
      </li>
    );
  }
  const tagged = line.kind === 'result' || line.kind === 'assistant';
  return (
    <li className={`agent-line agent-line-${line.kind}`}>
      {tagged ? <em className="agent-phase">{phaseTag(line.phase)}</em> : null} {line.text}
    </li>
  );
}

/** The runs of the agent so far; choosing one shows its log. */
function AgentRunHistory({ runs, highlighted, onSelect }: { runs: readonly SupportAgentRun[]; highlighted: string | null; onSelect(id: string): void }) {
  if (!runs.length) return null;
  return (
    <details open className="agent-history">
      <summary>Agent runs ({runs.length})</summary>
      <ul>
        {runs.map((r) => (
          <li key={r.id} className={r.id === highlighted ? 'agent-run-selected' : undefined}>
            <button type="button" className="link-button" onClick={() => onSelect(r.id)}>
              <strong>{agentRunStatusLabel(r)}</strong> {formatAgentDate(r.createdAt)}
              {r.shipTarget ? ` · ${shipTargetLabel(r.shipTarget)}` : ''}
              {r.launchedBy ? ` · ${r.launchedBy}` : ''}
            </button>
            {isHttp(r.agentUrl) ? (
              <a href={r.agentUrl} target="_blank" rel="noreferrer noopener">
                Cursor
              </a>
            ) : null}
          </li>
        ))}
      </ul>
    </details>
  );
}

export function SupportAgentPanel({ canApprove, onUntrusted, onError, onRunSettled }: SupportAgentPanelProps) {
  const authToken = useServiceSession();
  const [state, setState] = useState<AgentState>(INITIAL_AGENT_STATE);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<SupportAgentRun | null>(null);
  const [action, setAction] = useState<AgentAction | null>(null);
  const [target, setTarget] = useState<ShipTarget>('web');
  const follow = useRef(true);
  const logRef = useRef<HTMLOListElement | null>(null);
  // The desk's handlers change every render; the requests below read the latest ones.
  const report = useRef({ onError, onUntrusted, onRunSettled });
  report.current = { onError, onUntrusted, onRunSettled };
  const wasRunning = useRef(false);

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const res = await adminFetch('/api/admin/support/agent');
        if (!res || res.status === 401 || res.status === 403) return;
        const body = await res.json().catch(() => ({}) as Record<string, unknown>);
        if (!res.ok) throw new Error((body as { error?: string }).error || 'Failed to load agent status');
        if (live) setState((s) => applyAgentSnapshot(s, body));
      } catch (err) {
        console.error('Support agent status load failed:', err);
        if (live) report.current.onError((err as Error).message || 'Failed to load agent status');
      }
    })();
    const close = authToken ? openAgentStream((data) => setState((s) => applyAgentSnapshot(s, data))) : () => {};
    return () => {
      live = false;
      close();
    };
  }, [authToken]);

  const runningId = state.current?.id;
  useEffect(() => {
    if (!selectedId || selectedId === runningId) return;
    let live = true;
    void (async () => {
      try {
        const res = await adminFetch(`/api/admin/support/agent/${encodeURIComponent(selectedId)}`);
        if (!res) return;
        const body = await readBody(res);
        if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : 'Failed to load agent run');
        if (live) setLoaded((body.item as SupportAgentRun) ?? null);
      } catch (err) {
        console.error('Support agent run load failed:', err);
        if (live) report.current.onError((err as Error).message || 'Failed to load agent run');
      }
    })();
    return () => {
      live = false;
    };
  }, [authToken, selectedId, runningId]);

  const view = agentView(state, selectedId, loaded, action);

  useEffect(() => {
    if (wasRunning.current && !view.running) report.current.onRunSettled?.();
    wasRunning.current = view.running;
  }, [view.running]);
  const lines = useMemo(() => mergeAgentEvents(view.shown?.events ?? []), [view.shown?.events]);

  useLayoutEffect(() => {
    const el = logRef.current;
    if (el && follow.current) el.scrollTop = el.scrollHeight;
  }, [lines, view.shown?.status]);

  const run = async (path: string, name: AgentAction, body?: object) => {
    if (!canApprove) return onUntrusted();
    setAction(name);
    onError(null);
    try {
      const res = await adminFetch(path, { method: 'POST', body: body ?? {} });
      if (!res) return;
      const reply = await readBody(res);
      if (res.status === 403 && reply.code === 'untrusted') return report.current.onUntrusted();
      if (!res.ok) throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : 'Request failed');
      setState((s) => applyAgentSnapshot(s, reply));
      const item = reply.item as SupportAgentRun | undefined;
      if (item) {
        setState((s) => ({ ...s, current: item }));
        setSelectedId(item.id);
        setLoaded(null);
      }
    } catch (err) {
      console.error(`Support agent ${name} failed:`, err);
      report.current.onError((err as Error).message || 'Request failed');
    } finally {
      setAction(null);
    }
  };

  const { current } = state;
  const { shown } = view;
  const highlighted = selectedId ?? current?.id ?? null;

  return (
    <section className="support-agent" aria-label="Cursor agent">
      <header className="support-agent-head">
        <h4>Cursor agent (local simulator)</h4>
        {shown ? <span className={`agent-pill${view.showingLatest && view.running ? ' agent-pill-live' : ''}`}>{agentRunStatusLabel(shown)}</span> : null}
      </header>
      <p className="admin-note">
        Choose where a successful fix should ship, then start. The agent processes every approved request first. Deploy only happens on go, using the target you pick here. Here the agent is a
        local simulator: no source leaves this machine and go deploys nothing.
      </p>
      {!state.configured ? (
        <p className="admin-note">
          Set <code>CURSOR_API_KEY</code> in the Quillvane backend <code>.env</code> to enable this. The local simulator runs when <code>QUILLVANE_CODING_AGENT_SIMULATOR</code> is true.
        </p>
      ) : null}
      <fieldset className="agent-targets">
        <legend>Ship target</legend>
        {SHIP_TARGETS.map((t) => (
          <label key={t.value} className={t.value === target ? 'agent-target-chosen' : undefined}>
            <input type="radio" name="support-ship-target" value={t.value} checked={t.value === target} disabled={view.running} onChange={() => setTarget(t.value)} />
            <strong>{t.label}</strong> <em>{t.hint}</em>
          </label>
        ))}
      </fieldset>
      <div className="agent-actions">
        <button type="button" disabled={view.blocked} title={canApprove ? undefined : 'Only the approver can launch'} onClick={() => void run('/api/admin/support/agent', 'launch', { shipTarget: target })}>
          {action === 'launch' ? 'Launching…' : view.running ? 'Agent running' : 'Run support agent'}
        </button>
        {view.goOffered ? (
          <button type="button" onClick={() => void run('/api/admin/support/agent/go', 'go')}>
            Send go ({shipTargetLabel(current?.shipTarget ?? target)})
          </button>
        ) : null}
        {view.running ? (
          <button type="button" disabled={action !== null} onClick={() => void run('/api/admin/support/agent/cancel', 'cancel')}>
            {action === 'cancel' ? 'Cancelling…' : 'Cancel'}
          </button>
        ) : null}
        {isHttp(shown?.agentUrl) ? (
          <a href={shown?.agentUrl} target="_blank" rel="noreferrer noopener">
            Open in Cursor
          </a>
        ) : null}
      </div>
      {shown?.shipTarget ? <p className="admin-note">Ship target for this run: {shipTargetLabel(shown.shipTarget)}</p> : null}
      {!view.showingLatest ? (
        <p className="admin-note">
          Showing the run from {formatAgentDate(loaded?.id === selectedId ? loaded?.createdAt : state.recent.find((r) => r.id === selectedId)?.createdAt)}.{' '}
          <button type="button" className="link-button" onClick={() => setSelectedId(current?.id ?? null)}>
            Show latest
          </button>
        </p>
      ) : null}
      {shown ? (
        lines.length ? (
          <ol className="agent-log" aria-label="Agent log" ref={logRef} onScroll={(e) => (follow.current = followsEnd(e.currentTarget))}>
            {lines.map((line) => (
              <LogLine key={line.id} line={line} />
            ))}
          </ol>
        ) : (
          <p className="admin-note">Waiting for the first event…</p>
        )
      ) : (
        <p className="admin-empty">No agent run yet.</p>
      )}
      {view.showingLatest && current?.goDecision === 'skipped' && current.goSkipReason ? (
        <p className="admin-note">
          {current.goSkipReason} You can still send go if you want to deploy ({shipTargetLabel(current.shipTarget)}).
        </p>
      ) : null}
      {view.showingLatest && current?.status === 'error' && current.lastError ? <p className="admin-error-line">{current.lastError}</p> : null}
      <AgentRunHistory runs={view.history} highlighted={highlighted} onSelect={setSelectedId} />
    </section>
  );
}
