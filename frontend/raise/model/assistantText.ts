// How the assistant's answers and proposed changes read: answer lines as blocks, and diff values as text.

import { interfaceText } from '../../core/i18n/interfaceText';
import type { TranslateFn } from '../../core/i18n/translator';
import { formatPercent, formatShortDate, formatUsdShort, humanizeId } from './raiseFormat';
import { knownValueText } from './raiseVocabulary';

// The fields a proposed change names by their own words; any other field shows as its id, humanised.
const WORDED_FIELDS = new Set([
  'engagementOverride', 'probabilityOverride', 'leadIntent', 'canLead', 'targetAllocationUSD', 'committedUSD', 'checkMinUSD',
  'checkMaxUSD', 'fundSizeUSD', 'nextStep', 'nextStepDate', 'passReason', 'overrideReason', 'materialsSent',
  'note', 'stage', 'tier', 'owner', 'type', 'name', 'title', 'emails', 'notes',
]);

const HUMANIZED_FIELDS = new Set(['stage', 'leadIntent', 'engagementOverride', 'type']);

export const proposalFieldLabel = (field: string, t: TranslateFn = interfaceText) => (WORDED_FIELDS.has(field) ? t(`raise.proposal.fields.${field}`) : humanizeId(field));

export function formatProposalValue(field: string, value: unknown, t: TranslateFn = interfaceText): string {
  if (value === null || value === undefined || value === '') return '—';
  if (field.endsWith('USD')) return formatUsdShort(typeof value === 'number' ? value : Number(value));
  if (field === 'probabilityOverride') return formatPercent(Number(value));
  if (field.endsWith('Date')) return formatShortDate(String(value));
  if (Array.isArray(value)) return value.join(', ');
  if (typeof value === 'boolean') return t(value ? 'raise.proposal.yes' : 'raise.proposal.no');
  if (HUMANIZED_FIELDS.has(field)) return knownValueText(t, humanizeId(String(value)));
  return String(value);
}

export type Inline = { kind: 'text'; text: string } | { kind: 'bold'; text: string } | { kind: 'cite'; ref: number };
export type AnswerBlock = { kind: 'list'; items: Inline[][] } | { kind: 'heading'; inline: Inline[] } | { kind: 'paragraph'; inline: Inline[] };

/** "**bold**" and "[n]" for a cited n; any other "[n]" stays text. */
export function inlineParts(line: string, refs: ReadonlySet<number>): Inline[] {
  const parts: Inline[] = [];
  const push = (text: string) => {
    if (!text) return;
    const last = parts[parts.length - 1];
    if (last?.kind === 'text') last.text += text;
    else parts.push({ kind: 'text', text });
  };
  for (const piece of line.split(/(\*\*[^*]+\*\*|\[\d+\])/)) {
    const bold = /^\*\*([^*]+)\*\*$/.exec(piece);
    const cite = /^\[(\d+)\]$/.exec(piece);
    if (bold) parts.push({ kind: 'bold', text: bold[1] as string });
    else if (cite && refs.has(Number(cite[1]))) parts.push({ kind: 'cite', ref: Number(cite[1]) });
    else push(piece);
  }
  return parts;
}

const LIST_ITEM = /^(?:[-*•]|\d+\.)\s+(.*)$/;
const HEADING = /^#{1,4}\s+(.*)$/;

export function answerBlocks(text: string, refs: ReadonlySet<number>): AnswerBlock[] {
  const blocks: AnswerBlock[] = [];
  let list: Inline[][] | null = null;
  for (const raw of text.split('\n')) {
    const line = raw.trimEnd();
    const item = LIST_ITEM.exec(line);
    if (item) {
      if (!list) blocks.push({ kind: 'list', items: (list = []) });
      list.push(inlineParts(item[1] as string, refs));
      continue;
    }
    list = null;
    if (!line.trim()) continue;
    const heading = HEADING.exec(line);
    blocks.push(heading ? { kind: 'heading', inline: inlineParts(heading[1] as string, refs) } : { kind: 'paragraph', inline: inlineParts(line, refs) });
  }
  return blocks;
}
