// The overview's inline fields, in their sections, with what each shows, offers and is named in undo.

import { interfaceText } from '../core/i18n/interfaceText';
import type { TranslateFn } from '../core/i18n/translator';
import type { FieldOption } from './FieldRow';
import type { FieldType } from './drawerModel';
import { nameMatchingHint } from './drawerModel';
import { formatPercent, formatShortDate, formatUsdShort } from './model/raiseFormat';
import { knownValueText, vocabularyText } from './model/raiseVocabulary';
import type { Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';

export interface FieldSpec {
  /** The section's id; its heading is `raise.drawer.sections.<id>`. */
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

function memberOptions(ws: RaiseWorkspaceRecord, bankers: boolean, current: unknown, t: TranslateFn): FieldOption[] {
  const list = ws.members.filter((m) => (m.role === 'banker') === bankers).map((m) => ({ value: m.email, label: m.displayName || m.email }));
  if (typeof current === 'string' && current && !list.some((o) => o.value === current)) list.push({ value: current, label: current });
  return [{ value: '', label: t('raise.drawer.fields.unassigned') }, ...list];
}

export function overviewFields(p: Prospect, ws: RaiseWorkspaceRecord, t: TranslateFn = interfaceText): FieldSpec[] {
  const v = ws.vocabulary;
  const s = (p.signals ?? {}) as Record<string, unknown>;
  const stage = p.stage;
  const hasOverride = p.probabilityOverride != null || Boolean(p.engagementOverride);
  const hasBanker = ws.members.some((m) => m.role === 'banker');
  const typeHint = p.typeSource === 'claude' ? t(p.typeConfidence === 'low' ? 'raise.drawer.setByClaudeGuess' : 'raise.investors.setByClaude', { reason: String(p.typeReason ?? '') }) : undefined;
  const fields: (FieldSpec | false)[] = [
    { section: 'Deal', label: t('raise.drawer.fields.stage'), field: 'stage', type: 'select', options: v.stages.map((st) => ({ value: st.id, label: knownValueText(t, st.label) })), description: t('raise.drawer.fields.moveStage') },
    { section: 'Deal', label: t('raise.drawer.fields.leadIntent'), field: 'leadIntent', type: 'select', options: labelled(v.leadIntents).map((o) => ({ value: o.id, label: vocabularyText(t, [], o.id) })) },
    {
      section: 'Deal', label: t('raise.drawer.fields.canLead'), field: 'canLead', type: 'select',
      options: [{ value: '', label: t('raise.drawer.fields.unknown') }, { value: 'true', label: t('raise.drawer.fields.yes') }, { value: 'false', label: t('raise.drawer.fields.no') }],
      value: p.canLead == null ? '' : String(p.canLead),
      read: (x) => (x === 'true' ? true : x === 'false' ? false : null),
    },
    {
      section: 'Deal', label: t('raise.drawer.fields.engagement'), field: 'engagementOverride', type: 'select', description: t('raise.drawer.fields.engagement'),
      options: [{ value: '', label: t('raise.drawer.autoLevel', { level: vocabularyText(t, [], String(s.computedEngagement ?? '')) }) }, ...labelled(v.engagementLevels).map((o) => ({ value: o.id, label: knownValueText(t, o.label) }))],
    },
    {
      section: 'Deal', label: t('raise.drawer.fields.probabilityPercent'), field: 'probabilityOverride', type: 'percent', description: t('raise.drawer.fields.probability'),
      display: p.probabilityOverride != null ? `${formatPercent(Number(p.probabilityOverride))} (manual)` : undefined,
      placeholder: t('raise.drawer.autoValue', { value: formatPercent(Number(s.computedProbability ?? 0)) }),
    },
    hasOverride && { section: 'Deal', label: t('raise.drawer.fields.overrideReason'), field: 'overrideReason', type: 'text', placeholder: t('raise.drawer.fields.overrideHint') },
    { section: 'Deal', label: t('raise.drawer.fields.targetAllocation'), field: 'targetAllocationUSD', type: 'money', display: usd(p.targetAllocationUSD), placeholder: t('raise.drawer.fields.eg50m'), description: t('raise.drawer.fields.allocation') },
    { section: 'Deal', label: t('raise.drawer.fields.committed'), field: 'committedUSD', type: 'money', display: usd(p.committedUSD), placeholder: t('raise.drawer.fields.eg25m'), description: t('raise.drawer.fields.committed') },
    (stage === 'committed' || stage === 'closed') && { section: 'Deal', label: t('raise.drawer.fields.conditions'), field: 'conditions', type: 'text', multiline: true },
    { section: 'Deal', label: t('raise.drawer.fields.owner'), field: 'owner', type: 'select', options: memberOptions(ws, false, p.owner, t) },
    {
      section: 'Deal', label: t('raise.drawer.fields.banker'), field: 'bankerOwner', type: 'select', options: memberOptions(ws, true, p.bankerOwner, t), description: t('raise.drawer.fields.banker'),
      hint: hasBanker ? undefined : t('raise.drawer.fields.bankerHint'),
    },
    {
      section: 'Deal', label: t('raise.drawer.fields.processStatus'), field: 'processStatus', type: 'select', description: t('raise.drawer.fields.processStatus'),
      options: labelled(v.processStatuses).map((o) => ({ value: o.id, label: knownValueText(t, o.label) })), value: p.processStatus || 'none', hint: t('raise.drawer.fields.processHint'),
    },
    { section: 'Deal', label: t('raise.drawer.fields.meetingGoals'), field: 'meetingGoals', type: 'text', multiline: true, placeholder: t('raise.drawer.fields.goalsHint'), description: t('raise.drawer.fields.meetingGoalsUndo') },
    {
      section: 'Deal', label: t('raise.drawer.fields.onHold'), field: 'holdReason', type: 'text', description: t('raise.drawer.fields.hold'), placeholder: t('raise.drawer.fields.holdHint'),
      hint: p.holdReason ? t('raise.drawer.fields.heldHint') : undefined,
    },
    { section: 'Deal', label: t('raise.drawer.fields.nextStep'), field: 'nextStep', type: 'text', placeholder: t('raise.drawer.fields.agreeDated'), description: t('raise.drawer.fields.nextStep') },
    { section: 'Deal', label: t('raise.drawer.fields.nextStepDate'), field: 'nextStepDate', type: 'date', display: date(p.nextStepDate), description: t('raise.drawer.fields.nextStepDate') },
    stage === 'passed' && { section: 'Deal', label: t('raise.drawer.fields.passReason'), field: 'passReason', type: 'text' },
    (stage === 'passed' || stage === 'not_now') && { section: 'Deal', label: t('raise.drawer.fields.revisit'), field: 'revisitDate', type: 'date', display: date(p.revisitDate) },
    { section: 'Firm', label: t('raise.drawer.fields.type'), field: 'type', type: 'select', options: labelled(v.investorTypes).map((o) => ({ value: o.id, label: vocabularyText(t, [], o.id) })), hint: typeHint },
    {
      section: 'Firm', label: t('raise.drawer.fields.tier'), field: 'tier', type: 'select', value: p.tier == null ? '' : String(p.tier),
      options: [{ value: '', label: '—' }, { value: '1', label: t('raise.pipeline.tierN', { tier: 1 }) }, { value: '2', label: t('raise.pipeline.tierN', { tier: 2 }) }, { value: '3', label: t('raise.pipeline.tierN', { tier: 3 }) }],
      read: (x) => (x ? Number(x) : null),
    },
    { section: 'Firm', label: t('raise.drawer.fields.checkMin'), field: 'checkMinUSD', type: 'money', display: usd(p.checkMinUSD), placeholder: t('raise.drawer.fields.eg25m'), description: t('raise.drawer.fields.cheque') },
    { section: 'Firm', label: t('raise.drawer.fields.checkMax'), field: 'checkMaxUSD', type: 'money', display: usd(p.checkMaxUSD), placeholder: t('raise.drawer.fields.eg100m'), description: t('raise.drawer.fields.cheque') },
    { section: 'Firm', label: t('raise.drawer.fields.fundSize'), field: 'fundSizeUSD', type: 'money', display: usd(p.fundSizeUSD), placeholder: t('raise.drawer.fields.eg2_5b'), description: t('raise.drawer.fields.fundSize') },
    { section: 'Firm', label: t('raise.drawer.fields.stageFocus'), field: 'stageFocus', type: 'text', placeholder: t('raise.drawer.fields.egStageFocus') },
    { section: 'Firm', label: t('raise.drawer.fields.hq'), field: 'hq', type: 'text' },
    { section: 'Firm', label: t('raise.drawer.fields.emailDomains'), field: 'domains', type: 'list', hint: t('raise.drawer.fields.domainsHint'), description: t('raise.drawer.fields.domains') },
    {
      section: 'Firm', label: t('raise.drawer.fields.matchByName'), field: 'nameMatching', type: 'select', description: t('raise.drawer.fields.nameMatching'), value: p.nameMatching || 'auto',
      options: [{ value: 'auto', label: t('raise.drawer.fields.automatic') }, { value: 'always', label: t('raise.drawer.fields.always') }, { value: 'never', label: t('raise.drawer.fields.never') }],
      hint: nameMatchingHint(p),
    },
    { section: 'Firm', label: t('raise.drawer.fields.website'), field: 'website', type: 'text' },
    { section: 'Firm', label: t('raise.drawer.fields.thesis'), field: 'thesis', type: 'text', multiline: true },
    { section: 'Firm', label: t('raise.drawer.fields.portfolioConflicts'), field: 'portfolioConflicts', type: 'text' },
    { section: 'Firm', label: t('raise.drawer.fields.introPath'), field: 'introPath', type: 'text' },
    { section: 'Firm', label: t('raise.drawer.fields.introducer'), field: 'introducer', type: 'text' },
    { section: 'What they said', label: t('raise.drawer.fields.objections'), field: 'objections', type: 'list', hint: t('raise.drawer.fields.inTheirWords'), description: t('raise.drawer.fields.objections') },
    { section: 'What they said', label: t('raise.drawer.fields.questions'), field: 'questions', type: 'list', description: t('raise.drawer.fields.questions') },
    { section: 'What they said', label: t('raise.drawer.fields.materialsSent'), field: 'materialsSent', type: 'list', description: t('raise.drawer.fields.materials') },
    { section: 'What they said', label: t('raise.drawer.fields.tags'), field: 'tags', type: 'list', description: t('raise.drawer.fields.tags') },
    { section: 'What they said', label: t('raise.drawer.fields.notes'), field: 'notes', type: 'text', multiline: true },
  ];
  return fields.filter((f): f is FieldSpec => Boolean(f));
}
