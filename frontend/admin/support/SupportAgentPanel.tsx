/*
 * Shows the support agent's runs and lets an approver launch one, send its go or cancel it. A
 * first fetch and, given a session token, a stream feed snapshots into one `state`; `agentView`
 * combines it with the chosen run, the fetched run and the pending action to decide what is shown
 * and which buttons appear. Runs other than the current one are fetched by id when selected. The
 * three actions share `run`, whose reply passes through the same snapshot merge as the stream.
 * Request errors and refused approvals go up through the props.
 */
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
import { useAdminTexts } from '../texts/useAdminTexts';

export interface SupportAgentPanelProps {
  /**
   * When false, an action calls `onUntrusted` and sends no request.
   */
  canApprove: boolean;
  onUntrusted: () => void;
  /**
   * Null clears the message; each action sends it before its request.
   */
  onError: (message: string | null) => void;
  /** A run stopped running: the tickets it worked on have moved. */
  onRunSettled?: () => void;
}

type AgentAction = 'launch' | 'go' | 'cancel';

/**
 * Keeps links to http and https, so an address with another scheme, such as `javascript:`, is not
 * rendered as a link.
 */
const isHttp = (url: string | undefined) => !!url && /^https?:\/\//i.test(url);

/**
 * Gives an empty object for a body that is not JSON or not an object, so callers can test the
 * status and read fields without a guard of their own.
 */
async function readBody(res: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await res.json();
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A translated sentence whose placeholders are names to type, each shown as code. */
function withCode(text: string, names: Record<string, string>) {
  // Splitting on a pattern with a capture group puts the names at odd indexes: "Set {{key}} now"
  // gives "Set ", "key", " now". A name without an entry in `names` is shown as it stands.
  return text.split(/\{\{(\w+)\}\}/).map((part, i) => (i % 2 ? <code key={i}>{names[part] ?? part}</code> : part));
}

function LogLine({ line }: { line: SupportAgentEvent }) {
  const { t } = useAdminTexts();
  // A tool call that arrives without its `tool` falls through to the plain text line below.
  if (line.kind === 'tool_call' && line.tool) {
    return (
      <li className="agent-line agent-line-tool_call">
        <code>{line.tool.name}</code> {line.tool.status}
        {line.tool.argsSummary ? ` · ${line.tool.argsSummary}` : ''}
      </li>
    );
  }
  // Only results and the assistant's own text carry a phase tag.
  const tagged = line.kind === 'result' || line.kind === 'assistant';
  return (
    <li className={`agent-line agent-line-${line.kind}`}>
      {tagged ? <em className="agent-phase">{phaseTag(line.phase, t)}</em> : null} {line.text}
    </li>
  );
}

/** The runs of the agent so far; choosing one shows its log. */
function AgentRunHistory({ runs, highlighted, onSelect }: { runs: readonly SupportAgentRun[]; highlighted: string | null; onSelect(id: string): void }) {
  const { t } = useAdminTexts();
  // Without runs there is no empty fold-out with a zero in its heading.
  if (!runs.length) return null;
  return (
    <details open className="agent-history">
      <summary>{t('admin.support.agent.runs', { count: runs.length })}</summary>
      <ul>
        {runs.map((r) => (
          <li key={r.id} className={r.id === highlighted ? 'agent-run-selected' : undefined}>
            <button type="button" className="link-button" onClick={() => onSelect(r.id)}>
              <strong>{agentRunStatusLabel(r, t)}</strong> {formatAgentDate(r.createdAt)}
              {r.shipTarget ? ` · ${shipTargetLabel(r.shipTarget, t)}` : ''}
              {r.launchedBy ? ` · ${r.launchedBy}` : ''}
            </button>
            {isHttp(r.agentUrl) ? (
              <a href={r.agentUrl} target="_blank" rel="noreferrer noopener">
                {t('admin.support.agent.cursor')}
              </a>
            ) : null}
          </li>
        ))}
      </ul>
    </details>
  );
}

export function SupportAgentPanel({ canApprove, onUntrusted, onError, onRunSettled }: SupportAgentPanelProps) {
  const { t } = useAdminTexts();
  const a = (key: string, vars?: Record<string, string | number>) => t(`admin.support.agent.${key}`, vars);
  // Requests started before the table loaded still report in the language shown when they end.
  const failure = useRef(t);
  failure.current = t;
  // Reads the translator through the ref, so an effect's older closure still words its error with
  // the latest one.
  const failed = (key: string) => failure.current(`admin.support.errors.${key}`);
  const authToken = useServiceSession();
  const [state, setState] = useState<AgentState>(INITIAL_AGENT_STATE);
  // Null until a run is chosen or an action returns one; the highlight then falls back to the
  // current run.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The last run fetched by id. It can lag behind `selectedId` while a new fetch is under way, so
  // its id is compared before its date is shown.
  const [loaded, setLoaded] = useState<SupportAgentRun | null>(null);
  const [action, setAction] = useState<AgentAction | null>(null);
  const [target, setTarget] = useState<ShipTarget>('web');
  // Whether the log sticks to its end. A ref is enough, as scrolling need not render anything.
  const follow = useRef(true);
  const logRef = useRef<HTMLOListElement | null>(null);
  // The desk's handlers change every render; the requests below read the latest ones.
  const report = useRef({ onError, onUntrusted, onRunSettled });
  report.current = { onError, onUntrusted, onRunSettled };
  // The previous value of `view.running`, needed to tell a run that stopped from one that was not
  // running at all.
  const wasRunning = useRef(false);

  useEffect(() => {
    // Cleared on cleanup, so a reply that arrives after unmounting or a token change neither sets
    // state nor reports an error.
    let live = true;
    void (async () => {
      try {
        const res = await adminFetch('/api/admin/support/agent');
        // A refused session ends quietly here, with no error message from the panel.
        if (!res || res.status === 401 || res.status === 403) return;
        // A body that is not JSON becomes an empty object, so a failed status still reaches the
        // check below and gets the translated text.
        const body = await res.json().catch(() => ({}) as Record<string, unknown>);
        if (!res.ok) throw new Error((body as { error?: string }).error || failed('agentStatusFailed'));
        if (live) setState((s) => applyAgentSnapshot(s, body));
      } catch (err) {
        console.error('Support agent status load failed:', err);
        if (live) report.current.onError((err as Error).message || failed('agentStatusFailed'));
      }
    })();
    // Opened without waiting for the fetch. Both use the updater form, so each snapshot is applied
    // to the latest state whichever arrives first. Without a token there is no stream and `close`
    // does nothing.
    const close = authToken ? openAgentStream((data) => setState((s) => applyAgentSnapshot(s, data))) : () => {};
    return () => {
      live = false;
      close();
    };
  }, [authToken]);

  // The current run's id, taken without regard to its status.
  const runningId = state.current?.id;
  useEffect(() => {
    // The current run is already in `state`. The id is a dependency, so when another run becomes
    // current, a selected run that has just lost that place is fetched.
    if (!selectedId || selectedId === runningId) return;
    let live = true;
    void (async () => {
      try {
        const res = await adminFetch(`/api/admin/support/agent/${encodeURIComponent(selectedId)}`);
        if (!res) return;
        const body = await readBody(res);
        if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : failed('agentRunFailed'));
        // Choosing run A and then B clears A's flag, so a late reply for A cannot replace B.
        if (live) setLoaded((body.item as SupportAgentRun) ?? null);
      } catch (err) {
        console.error('Support agent run load failed:', err);
        if (live) report.current.onError((err as Error).message || failed('agentRunFailed'));
      }
    })();
    return () => {
      live = false;
    };
  }, [authToken, selectedId, runningId]);

  const view = agentView(state, selectedId, loaded, action);

  useEffect(() => {
    // Fires on the change from running to not running, and so not on the first render, where the
    // ref is still false.
    if (wasRunning.current && !view.running) report.current.onRunSettled?.();
    wasRunning.current = view.running;
  }, [view.running]);
  // Merged again only when the events array itself changes, which also keeps `lines` stable for
  // the scroll effect below.
  const lines = useMemo(() => mergeAgentEvents(view.shown?.events ?? []), [view.shown?.events]);

  // Runs before the browser paints, so new lines appear with the log already at its end. A reader
  // who has scrolled away from the end is left in place.
  useLayoutEffect(() => {
    const el = logRef.current;
    if (el && follow.current) el.scrollTop = el.scrollHeight;
  }, [lines, view.shown?.status]);

  // Posts one action and takes its reply into the state. `name` marks the pending button through
  // `action`, and errors are reported rather than thrown, so callers can ignore the promise.
  const run = async (path: string, name: AgentAction, body?: object) => {
    if (!canApprove) return onUntrusted();
    setAction(name);
    onError(null);
    try {
      const res = await adminFetch(path, { method: 'POST', body: body ?? {} });
      if (!res) return;
      const reply = await readBody(res);
      // The service can refuse even when `canApprove` is true. This goes to the approval handler
      // instead of becoming an error message.
      if (res.status === 403 && reply.code === 'untrusted') return report.current.onUntrusted();
      if (!res.ok) throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : failed('requestFailed'));
      // Applied before `item`, so the run named in the reply has the last word on `current`.
      setState((s) => applyAgentSnapshot(s, reply));
      const item = reply.item as SupportAgentRun | undefined;
      if (item) {
        setState((s) => ({ ...s, current: item }));
        // Selecting the same id that has just become current keeps the fetch effect from asking
        // for it again, and brings the view back from any older run.
        setSelectedId(item.id);
        setLoaded(null);
      }
    } catch (err) {
      console.error(`Support agent ${name} failed:`, err);
      report.current.onError((err as Error).message || failed('requestFailed'));
    } finally {
      // Also runs after the early returns above; without it the action would stay pending after a
      // refusal.
      setAction(null);
    }
  };

  const { current } = state;
  const { shown } = view;
  // The history marks the selected run, or the current one before any selection.
  const highlighted = selectedId ?? current?.id ?? null;

  return (
    <section className="support-agent" aria-label={a('region')}>
      <header className="support-agent-head">
        <h4>{a('heading')}</h4>
        {shown ? <span className={`agent-pill${view.showingLatest && view.running ? ' agent-pill-live' : ''}`}>{agentRunStatusLabel(shown, t)}</span> : null}
      </header>
      <p className="admin-note">
        {a('note')}
      </p>
      {!state.configured ? (
        <p className="admin-note">
          {withCode(a('setKey'), { key: 'CURSOR_API_KEY', file: '.env', flag: 'QUILLVANE_CODING_AGENT_SIMULATOR' })}
        </p>
      ) : null}
      <fieldset className="agent-targets">
        <legend>{a('shipTarget')}</legend>
        {SHIP_TARGETS.map((value) => (
          <label key={value} className={value === target ? 'agent-target-chosen' : undefined}>
            <input type="radio" name="support-ship-target" value={value} checked={value === target} disabled={view.running} onChange={() => setTarget(value)} />
            <strong>{a(`targets.${value}`)}</strong> <em>{a(`targetHints.${value}`)}</em>
          </label>
        ))}
      </fieldset>
      <div className="agent-actions">
        <button type="button" disabled={view.blocked} title={canApprove ? undefined : a('onlyApprover')} onClick={() => void run('/api/admin/support/agent', 'launch', { shipTarget: target })}>
          {action === 'launch' ? a('launching') : view.running ? a('running') : a('run')}
        </button>
        {view.goOffered ? (
          <button type="button" onClick={() => void run('/api/admin/support/agent/go', 'go')}>
            {a('sendGo', { target: shipTargetLabel(current?.shipTarget ?? target, t) })}
          </button>
        ) : null}
        {view.running ? (
          <button type="button" disabled={action !== null} onClick={() => void run('/api/admin/support/agent/cancel', 'cancel')}>
            {action === 'cancel' ? a('cancelling') : a('cancel')}
          </button>
        ) : null}
        {isHttp(shown?.agentUrl) ? (
          <a href={shown?.agentUrl} target="_blank" rel="noreferrer noopener">
            {a('openInCursor')}
          </a>
        ) : null}
      </div>
      {shown?.shipTarget ? <p className="admin-note">{a('runTarget', { target: shipTargetLabel(shown.shipTarget, t) })}</p> : null}
      {!view.showingLatest ? (
        <p className="admin-note">
          {a('showingRun', { when: formatAgentDate(loaded?.id === selectedId ? loaded?.createdAt : state.recent.find((r) => r.id === selectedId)?.createdAt) })}{' '}
          <button type="button" className="link-button" onClick={() => setSelectedId(current?.id ?? null)}>
            {a('showLatest')}
          </button>
        </p>
      ) : null}
      {shown ? (
        lines.length ? (
          <ol className="agent-log" aria-label={a('log')} ref={logRef} onScroll={(e) => (follow.current = followsEnd(e.currentTarget))}>
            {lines.map((line) => (
              <LogLine key={line.id} line={line} />
            ))}
          </ol>
        ) : (
          <p className="admin-note">{a('waiting')}</p>
        )
      ) : (
        <p className="admin-empty">{a('none')}</p>
      )}
      {view.showingLatest && current?.goDecision === 'skipped' && current.goSkipReason ? (
        <p className="admin-note">
          {a('goSkipped', { reason: current.goSkipReason, target: shipTargetLabel(current.shipTarget, t) })}
        </p>
      ) : null}
      {view.showingLatest && current?.status === 'error' && current.lastError ? <p className="admin-error-line">{current.lastError}</p> : null}
      <AgentRunHistory runs={view.history} highlighted={highlighted} onSelect={setSelectedId} />
    </section>
  );
}
