/*
 * Checks the pure functions behind the agent panel: merging the log, labelling runs, applying
 * snapshots and deriving the view. Each case feeds plain objects in and compares the result, with
 * no stream or rendering involved. Labels go through the English dictionary, so the expected texts
 * are its wording.
 */
import { describe, expect, it } from 'vitest';
import {
  agentRunStatusLabel,
  agentView,
  applyAgentSnapshot,
  formatAgentDate,
  INITIAL_AGENT_STATE,
  mergeAgentEvents,
  shipTargetLabel,
  type AgentState,
  type SupportAgentEvent,
  type SupportAgentRun,
} from './supportAgentModel';
import { formatDateTime } from '../../core/i18n/formatters';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';

const t = makeTranslator(ENGLISH_DICTIONARY);

/**
 * Builds a run with only the required fields; extra is spread last, so a case can override any of
 * them.
 */
const run = (id: string, status: string, extra: Partial<SupportAgentRun> = {}): SupportAgentRun => ({ id, status, createdAt: '2026-01-02T10:00:00Z', ...extra });

describe('mergeAgentEvents', () => {
  const e = (id: string, kind: string, phase: string, text?: string): SupportAgentEvent => ({ id, kind, phase, text });
  // Each expected line reads kind:phase:text. A merge needs the previous line to be an assistant
  // line of the same phase, so a change of phase or a tool call in between starts a new line, even
  // when the same phase resumes afterwards.
  it.each([
    ['three support chunks make one line', [e('1', 'assistant', 'support', 'Read'), e('2', 'assistant', 'support', 'ing '), e('3', 'assistant', 'support', 'it')], ['assistant:support:Reading it']],
    ['a go chunk after them starts a new line', [e('1', 'assistant', 'support', 'a'), e('2', 'assistant', 'support', 'b'), e('3', 'assistant', 'go', 'c')], ['assistant:support:ab', 'assistant:go:c']],
    ['a missing text counts as empty', [e('1', 'assistant', 'support', 'a'), e('2', 'assistant', 'support'), e('3', 'assistant', 'support', 'b')], ['assistant:support:ab']],
    ['a tool call between breaks the run', [e('1', 'assistant', 'support', 'a'), e('2', 'tool_call', 'support', ''), e('3', 'assistant', 'support', 'b')], ['assistant:support:a', 'tool_call:support:', 'assistant:support:b']],
    ['results never merge', [e('1', 'result', 'support', 'x'), e('2', 'result', 'support', 'y')], ['result:support:x', 'result:support:y']],
  ])('%s', (_, events, lines) => {
    expect(mergeAgentEvents(events).map((l) => `${l.kind}:${l.phase}:${l.text ?? ''}`)).toEqual(lines);
  });

  // Merging builds a new object for the joined line; writing the text into the first event would
  // turn its 'a' into 'ab' in the caller's list.
  it('leaves the events it was given as they were', () => {
    const events = [e('1', 'assistant', 'support', 'a'), e('2', 'assistant', 'support', 'b')];
    mergeAgentEvents(events);
    expect(events[0].text).toBe('a');
  });
});

describe('run labels', () => {
  // An idle run is told apart by its go decision: skipped means only support ran, sent means both
  // did, and a missing or unknown value such as 'later' reads Idle. A status outside the known
  // ones, here 'paused', is shown as it came, without translation.
  it.each([
    ['starting', undefined, 'Starting'],
    ['support', 'sent', 'Running support'],
    ['go', undefined, 'Running go'],
    ['idle', 'skipped', 'Support finished'],
    ['idle', 'sent', 'Finished'],
    ['idle', undefined, 'Idle'],
    ['idle', 'later', 'Idle'],
    ['error', undefined, 'Error'],
    ['cancelled', undefined, 'Cancelled'],
    ['paused', undefined, 'paused'],
  ])('%s with go %s reads %s', (status, goDecision, label) => {
    expect(agentRunStatusLabel({ status, goDecision }, t)).toBe(label);
  });

  it('names ship targets, an unknown or missing one as Web only, and formats dates', () => {
    expect([shipTargetLabel('web_play', t), shipTargetLabel('all', t), shipTargetLabel('moon', t), shipTargetLabel(undefined, t)]).toEqual(['Web + Play Store', 'All platforms', 'Web only', 'Web only']);
    expect(agentRunStatusLabel(null, t)).toBe('');
    // A missing date gives an empty text and an unreadable one is returned unchanged, so 'soon'
    // stays 'soon'.
    expect([formatAgentDate(undefined), formatAgentDate('soon'), formatAgentDate('2026-01-02T10:00:00Z')]).toEqual(['', 'soon', formatDateTime('en', '2026-01-02T10:00:00Z')]);
  });
});

describe('applyAgentSnapshot', () => {
  // The starting state for each case: r1 is current and also heads the recent list, so a case that
  // changes one field shows whether the other stayed.
  const held: AgentState = { configured: true, current: run('r1', 'support'), recent: [run('r1', 'support'), run('r0', 'idle')] };
  // A lacking field and a null one differ: without current the held run stays, while current: null
  // clears it. Values of the wrong type, such as configured: 'no' or recent: 'none', are passed
  // over, and an empty list is still a valid list that replaces the old one.
  it.each([
    ['only current: recent and configured stay', { current: run('r2', 'starting') }, { configured: true, current: 'r2', recent: ['r1', 'r0'] }],
    ['current null clears it', { current: null }, { configured: true, current: null, recent: ['r1', 'r0'] }],
    ['configured only as a flag', { configured: 'no', recent: 'none' }, { configured: true, current: 'r1', recent: ['r1', 'r0'] }],
    ['configured false and a new list', { configured: false, recent: [] }, { configured: false, current: 'r1', recent: [] }],
    ['not a record: nothing changes', 'oops', { configured: true, current: 'r1', recent: ['r1', 'r0'] }],
  ])('%s', (_, snapshot, expected) => {
    const next = applyAgentSnapshot(held, snapshot);
    expect({ configured: next.configured, current: next.current?.id ?? null, recent: next.recent.map((r) => r.id) }).toEqual(expected);
  });
});

describe('agentView', () => {
  // The initial state has configured set to true, so nothing is blocked until a snapshot says
  // otherwise; setting the flag to false is enough to block.
  it('counts as configured before the first reply, so launch is open', () => {
    expect(agentView(INITIAL_AGENT_STATE, null, null, null)).toMatchObject({ blocked: false, shown: null, history: [] });
    expect(agentView({ ...INITIAL_AGENT_STATE, configured: false }, null, null, null).blocked).toBe(true);
  });

  it('offers go only for an idle run whose go was skipped and that has an agent, with nothing in flight', () => {
    // This run meets every condition for offering go. The later expectations each alter one thing:
    // an action in flight, no agent id, or a go already sent.
    const skipped = run('r1', 'idle', { goDecision: 'skipped', agentId: 'a' });
    const state = (current: SupportAgentRun): AgentState => ({ configured: true, current, recent: [] });
    expect(agentView(state(skipped), null, null, null).goOffered).toBe(true);
    expect(agentView(state(skipped), null, null, 'go').goOffered).toBe(false);
    expect(agentView(state({ ...skipped, agentId: undefined }), null, null, null).goOffered).toBe(false);
    expect(agentView(state({ ...skipped, goDecision: 'sent' }), null, null, null).goOffered).toBe(false);
  });

  it('shows an earlier run only once loaded, lists the current run alone without a history, and blocks while running', () => {
    const current = run('r2', 'support');
    const state: AgentState = { configured: true, current, recent: [] };
    expect(agentView(state, null, null, null)).toMatchObject({ showingLatest: true, running: true, blocked: true, history: [current] });
    // Selecting r1 leaves shown null until its run is loaded, rather than showing r2 under the
    // wrong selection.
    expect(agentView(state, 'r1', null, null)).toMatchObject({ showingLatest: false, shown: null });
    expect(agentView(state, 'r1', run('r1', 'idle'), null).shown?.id).toBe('r1');
    // A loaded run whose id is not the selected one is ignored, as when the reply for r0 is still
    // held after r1 was picked.
    expect(agentView(state, 'r1', run('r0', 'idle'), null).shown).toBeNull();
  });
});
