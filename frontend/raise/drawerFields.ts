// The overview's inline fields, in their sections, with what each shows, offers and is named in undo.

import type { FieldOption } from './FieldRow';
import type { FieldType } from './drawerModel';
import { nameMatchingHint } from './drawerModel';
import { formatPercent, formatShortDate, formatUsdShort, humanizeId } from './model/raiseFormat';
import type { Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';

export interface FieldSpec {
  section: 'Deal' | 'Firm' | 'What they said';
  label: string;
  field: string;
  type: FieldType;
  options?: FieldOption[];
  display?: string;
  hint?: string;
  placeholder?: string;
  multiline?: boolean;
  description?: string;
  /** Turns the select's text back into the stored value. */
  read?(value: unknown): unknown;
  value?: unknown;
}

type Labelled = { id: string; label: string };
const labelled = (v: unknown): Labelled[] => (Array.isArray(v) ? (v as Labelled[]) : []);
const usd = (v: unknown) => (v == null || v === '' ? undefined : formatUsdShort(Number(v)));
const date = (v: unknown) => (v ? formatShortDate(String(v)) : undefined);

function memberOptions(ws: RaiseWorkspaceRecord, bankers: boolean, current: unknown): FieldOption[] {
  const list = ws.members.filter((m) => (m.role === 'banker') === bankers).map((m) => ({ value: m.email, label: m.displayName || m.email }));
  if (typeof current === 'string' && current && !list.some((o) => o.value === current)) list.push({ value: current, label: current });
  return [{ value: '', label: 'Unassigned' }, ...list];
}

export function overviewFields(p: Prospect, ws: RaiseWorkspaceRecord): FieldSpec[] {
  const v = ws.vocabulary;
  const s = (p.signals ?? {}) as Record<string, unknown>;
  const stage = p.stage;
  const hasOverride = p.probabilityOverride != null || Boolean(p.engagementOverride);
  const hasBanker = ws.members.some((m) => m.role === 'banker');
  const typeHint = p.typeSource === 'claude' ? `Set by Claude${p.typeConfidence === 'low' ? ' (a guess)' : ''}: ${String(p.typeReason ?? '')}` : undefined;
  const fields: (FieldSpec | false)[] = [
    { section: 'Deal', label: 'Stage', field: 'stage', type: 'select', options: v.stages.map((st) => ({ value: st.id, label: st.label })), description: 'Move stage' },
    { section: 'Deal', label: 'Lead intent', field: 'leadIntent', type: 'select', options: labelled(v.leadIntents).map((o) => ({ value: o.id, label: humanizeId(o.id) })) },
    {
      section: 'Deal', label: 'Can lead', field: 'canLead', type: 'select',
      options: [{ value: '', label: 'Unknown' }, { value: 'true', label: 'Yes' }, { value: 'false', label: 'No' }],
      value: p.canLead == null ? '' : String(p.canLead),
      read: (x) => (x === 'true' ? true : x === 'false' ? false : null),
    },
    {
      section: 'Deal', label: 'Engagement', field: 'engagementOverride', type: 'select', description: 'Engagement',
      options: [{ value: '', label: `Auto (${humanizeId(String(s.computedEngagement ?? ''))})` }, ...labelled(v.engagementLevels).map((o) => ({ value: o.id, label: o.label }))],
    },
    {
      section: 'Deal', label: 'Probability %', field: 'probabilityOverride', type: 'percent', description: 'Probability',
      display: p.probabilityOverride != null ? `${formatPercent(Number(p.probabilityOverride))} (manual)` : undefined,
      placeholder: `Auto ${formatPercent(Number(s.computedProbability ?? 0))}`,
    },
    hasOverride && { section: 'Deal', label: 'Override reason', field: 'overrideReason', type: 'text', placeholder: 'Why the manual value' },
    { section: 'Deal', label: 'Target allocation', field: 'targetAllocationUSD', type: 'money', display: usd(p.targetAllocationUSD), placeholder: 'e.g. 50M', description: 'Allocation' },
    { section: 'Deal', label: 'Committed', field: 'committedUSD', type: 'money', display: usd(p.committedUSD), placeholder: 'e.g. 25M', description: 'Committed' },
    (stage === 'committed' || stage === 'closed') && { section: 'Deal', label: 'Conditions', field: 'conditions', type: 'text', multiline: true },
    { section: 'Deal', label: 'Owner', field: 'owner', type: 'select', options: memberOptions(ws, false, p.owner) },
    {
      section: 'Deal', label: 'Banker', field: 'bankerOwner', type: 'select', options: memberOptions(ws, true, p.bankerOwner), description: 'Banker',
      hint: hasBanker ? undefined : 'Give the bankers their role on the Round tab',
    },
    {
      section: 'Deal', label: 'Process status', field: 'processStatus', type: 'select', description: 'Process status',
      options: labelled(v.processStatuses).map((o) => ({ value: o.id, label: o.label })), value: p.processStatus || 'none', hint: 'Where they are in the bankers’ process letter',
    },
    { section: 'Deal', label: 'Goals for next meeting', field: 'meetingGoals', type: 'text', multiline: true, placeholder: 'What the bankers want landed', description: 'Meeting goals' },
    {
      section: 'Deal', label: 'On hold', field: 'holdReason', type: 'text', description: 'Hold', placeholder: 'Empty = not held. e.g. “Follower; wait for the lead”',
      hint: p.holdReason ? 'Held during the lead hunt; released when cleared' : undefined,
    },
    { section: 'Deal', label: 'Next step', field: 'nextStep', type: 'text', placeholder: 'Agree one with a date', description: 'Next step' },
    { section: 'Deal', label: 'Next step date', field: 'nextStepDate', type: 'date', display: date(p.nextStepDate), description: 'Next step date' },
    stage === 'passed' && { section: 'Deal', label: 'Pass reason', field: 'passReason', type: 'text' },
    (stage === 'passed' || stage === 'not_now') && { section: 'Deal', label: 'Revisit', field: 'revisitDate', type: 'date', display: date(p.revisitDate) },
    { section: 'Firm', label: 'Type', field: 'type', type: 'select', options: labelled(v.investorTypes).map((o) => ({ value: o.id, label: humanizeId(o.id) })), hint: typeHint },
    {
      section: 'Firm', label: 'Tier', field: 'tier', type: 'select', value: p.tier == null ? '' : String(p.tier),
      options: [{ value: '', label: '—' }, { value: '1', label: 'Tier 1' }, { value: '2', label: 'Tier 2' }, { value: '3', label: 'Tier 3' }],
      read: (x) => (x ? Number(x) : null),
    },
    { section: 'Firm', label: 'Cheque min', field: 'checkMinUSD', type: 'money', display: usd(p.checkMinUSD), placeholder: 'e.g. 25M', description: 'Cheque' },
    { section: 'Firm', label: 'Cheque max', field: 'checkMaxUSD', type: 'money', display: usd(p.checkMaxUSD), placeholder: 'e.g. 100M', description: 'Cheque' },
    { section: 'Firm', label: 'Fund size', field: 'fundSizeUSD', type: 'money', display: usd(p.fundSizeUSD), placeholder: 'e.g. 2.5B', description: 'Fund size' },
    { section: 'Firm', label: 'Stage focus', field: 'stageFocus', type: 'text', placeholder: 'e.g. Growth, Series B–D' },
    { section: 'Firm', label: 'HQ', field: 'hq', type: 'text' },
    { section: 'Firm', label: 'Email domains', field: 'domains', type: 'list', hint: 'Used to match emails and meetings', description: 'Domains' },
    {
      section: 'Firm', label: 'Match by name', field: 'nameMatching', type: 'select', description: 'Name matching', value: p.nameMatching || 'auto',
      options: [{ value: 'auto', label: 'Automatic' }, { value: 'always', label: 'Always: the name in a subject is enough' }, { value: 'never', label: 'Never: only domains and people' }],
      hint: nameMatchingHint(p),
    },
    { section: 'Firm', label: 'Website', field: 'website', type: 'text' },
    { section: 'Firm', label: 'Thesis', field: 'thesis', type: 'text', multiline: true },
    { section: 'Firm', label: 'Portfolio conflicts', field: 'portfolioConflicts', type: 'text' },
    { section: 'Firm', label: 'Intro path', field: 'introPath', type: 'text' },
    { section: 'Firm', label: 'Introducer', field: 'introducer', type: 'text' },
    { section: 'What they said', label: 'Objections', field: 'objections', type: 'list', hint: 'In their words', description: 'Objections' },
    { section: 'What they said', label: 'Questions', field: 'questions', type: 'list', description: 'Questions' },
    { section: 'What they said', label: 'Materials sent', field: 'materialsSent', type: 'list', description: 'Materials' },
    { section: 'What they said', label: 'Tags', field: 'tags', type: 'list', description: 'Tags' },
    { section: 'What they said', label: 'Notes', field: 'notes', type: 'text', multiline: true },
  ];
  return fields.filter((f): f is FieldSpec => Boolean(f));
}
