// Everything the drawer knows about one firm, as titled sections rendered to Markdown and to HTML,
// so a paste lands readable in a document or a chat. Every record text is escaped in the HTML.

import type { FollowUp } from './overviewModel';
import { activitySourceLabel, formatDaysAgo, formatPercent, formatShortDate, formatUsdShort, humanizeId, vocabularyLabel } from './model/raiseFormat';
import type { PipelineStage, Prospect } from './model/raiseRecords';
import type { RaisePersonRecord } from './model/raisePeopleModel';

type Json = Record<string, unknown>;

export interface PanelSection {
  title: string;
  paragraphs?: string[];
  rows?: [string, string][];
  items?: string[];
}

/** What the drawer loads for a firm. */
export interface ProspectRecord {
  prospect: Prospect;
  people: (RaisePersonRecord & Json)[];
  activities: Json[];
  audit: Json[];
}

export interface PanelVocabulary {
  stages: readonly PipelineStage[];
  deletedStages?: readonly PipelineStage[];
}

const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
const list = <T = Json>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const present = (v: unknown) => v != null && v !== '' && !(Array.isArray(v) && v.length === 0);
const yesNo = (v: unknown) => (v === true ? 'Yes' : v === false ? 'No' : 'Unknown');
const touches = (n: number) => `${n} ${n === 1 ? 'touch' : 'touches'}`;

function rows(pairs: [string, unknown][]): [string, string][] {
  return pairs.filter(([, v]) => present(v)).map(([k, v]) => [k, Array.isArray(v) ? v.map(str).join(', ') : str(v)]);
}

function keep(section: PanelSection): boolean {
  return Boolean(section.paragraphs?.length || section.rows?.length || section.items?.length);
}

/** A stage's label among the current and the removed stages. */
const stageLabel = (vocab: PanelVocabulary, id: unknown) => vocabularyLabel([...vocab.stages, ...(vocab.deletedStages ?? [])], str(id));

export function buildPanelSections(record: ProspectRecord, vocab: PanelVocabulary, followUps: readonly FollowUp[] = []): PanelSection[] {
  const p = record.prospect as Json;
  const s = (p.signals ?? {}) as Json;
  const leadFit = (s.leadFit ?? {}) as Json;
  const momentum = str(s.momentum);
  const summary = p.summary as Json | undefined;
  const sections: PanelSection[] = [];
  const add = (section: PanelSection) => keep(section) && sections.push(section);

  add({
    title: 'Status',
    paragraphs: [
      [
        p.deprecated ? 'Deprecated' : '',
        p.insider ? 'Insider' : '',
        stageLabel(vocab, p.stage),
        s.engagement ? humanizeId(str(s.engagement)) : '',
        s.probability != null ? formatPercent(Number(s.probability)) : '',
        leadFit.candidate ? `Lead candidate · ${str(leadFit.score)}` : '',
        momentum === 'rising' ? '▲ rising' : momentum === 'falling' ? '▼ falling' : '',
      ].filter(Boolean).join(' · '),
    ].filter(Boolean),
  });
  add({ title: 'Flags', items: list(s.flags).map((f) => str(f.label)) });
  if (summary) {
    add({
      title: 'AI summary',
      paragraphs: [str(summary.status), summary.leadAssessment ? `**Lead:** ${str(summary.leadAssessment)}` : '', summary.nextBestAction ? `**Next best action:** ${str(summary.nextBestAction)}` : ''].filter(Boolean),
      items: list<string>(summary.risks).map(str),
    });
  }
  add({
    title: 'Follow-ups',
    items: followUps.map((f) => [f.text, f.owner === 'us' ? 'us' : f.who, f.due ? `due ${formatShortDate(f.due)}` : '', f.overdue ? 'overdue' : ''].filter(Boolean).join(' · ')),
  });
  const hasProbabilityOverride = p.probabilityOverride != null && p.probabilityOverride !== '';
  add({
    title: 'Deal',
    rows: rows([
      ['Stage', stageLabel(vocab, p.stage)],
      ['Lead intent', p.leadIntent ? humanizeId(str(p.leadIntent)) : ''],
      ['Can lead', 'canLead' in p ? yesNo(p.canLead) : ''],
      ['Engagement', p.engagementOverride ? `${humanizeId(str(p.engagementOverride))} (manual)` : s.computedEngagement ? `Auto (${humanizeId(str(s.computedEngagement))})` : ''],
      ['Probability', hasProbabilityOverride ? `${formatPercent(Number(p.probabilityOverride))} (manual)` : s.computedProbability != null ? `Auto ${formatPercent(Number(s.computedProbability))}` : ''],
      ['Override reason', p.overrideReason],
      ['Target allocation', p.targetAllocationUSD != null ? formatUsdShort(Number(p.targetAllocationUSD)) : ''],
      ['Committed', p.committedUSD != null ? formatUsdShort(Number(p.committedUSD)) : ''],
      ['Conditions', p.conditions],
      ['Owner', p.owner],
      ['Next step', p.nextStep],
      ['Next step date', p.nextStepDate ? formatShortDate(str(p.nextStepDate)) : ''],
      ['Pass reason', p.passReason],
      ['Revisit', p.revisitDate ? formatShortDate(str(p.revisitDate)) : ''],
    ]),
  });
  const usd = (v: unknown) => (v != null && v !== '' ? formatUsdShort(Number(v)) : '');
  add({
    title: 'Firm',
    rows: rows([
      ['Type', p.type ? humanizeId(str(p.type)) : ''],
      ['Tier', p.tier ? `Tier ${str(p.tier)}` : ''],
      ['Cheque min', usd(p.checkMinUSD)],
      ['Cheque max', usd(p.checkMaxUSD)],
      ['Fund size', usd(p.fundSizeUSD)],
      ['Stage focus', p.stageFocus],
      ['HQ', p.hq],
      ['Email domains', p.domains],
      ['Website', p.website],
      ['Thesis', p.thesis],
      ['Portfolio conflicts', p.portfolioConflicts],
      ['Intro path', p.introPath],
      ['Introducer', p.introducer],
    ]),
  });
  add({ title: 'What they said', rows: rows([['Objections', p.objections], ['Questions', p.questions], ['Materials sent', p.materialsSent], ['Tags', p.tags], ['Notes', p.notes]]) });

  const next = s.nextMeeting as Json | undefined;
  add({
    title: 'Timeline',
    items: [
      ...(next?.title ? [`Upcoming: ${str(next.title)} · ${formatShortDate(str(next.at))}`] : []),
      ...record.activities.map((a) => {
        const direction = str(a.direction);
        const meta = [activitySourceLabel(a as { type?: string }), formatShortDate(str(a.occurredAt)), direction && direction !== 'internal' ? direction : '', str(a.author)].filter(Boolean).join(' · ');
        const extracted = (a.extracted ?? {}) as Json;
        const body = str(extracted.summary) || (a.type === 'note' ? str(a.body) : '');
        return `${str(a.title)} (${meta})${body ? ` — ${body}` : ''}`;
      }),
    ],
  });
  add({
    title: 'People',
    items: record.people.map((person) => [str(person.name) || '(no name)', str(person.title), person.seniority ? humanizeId(str(person.seniority)) : '', list<string>(person.emails).join(', ')].filter(Boolean).join(' · ')),
  });
  add({
    title: 'Signals',
    rows: rows([
      ['Engagement score', s.engagementScore],
      ['Probability', s.probability != null ? formatPercent(Number(s.probability)) : ''],
      ['Lead fit', leadFit.score],
      ['Weighted', s.weightedUSD != null ? formatUsdShort(Number(s.weightedUSD)) : ''],
    ]),
  });
  add({ title: 'Why this engagement', items: list<string>(s.engagementReasons).map(str) });
  add({ title: 'How the probability is built', items: list<string>(s.probabilityReasons).map(str) });
  add({
    title: 'Lead fit',
    items: list(leadFit.reasons)
      .filter((r) => typeof r === 'object' && r)
      .map((r) => `${Number(r.points) > 0 ? '+' : ''}${str(r.points)} ${str(r.reason)}`),
  });
  add({ title: 'Interest signals', items: list(s.interest).map((i) => `${humanizeId(str(i.signal))} · ${formatShortDate(str(i.at))}`) });
  add({ title: 'What they asked for', items: list(s.openAsks).map((a) => str(a.text)) });
  add({ title: 'Objections heard', items: list(s.recentObjections).map((o) => `“${str(o.text)}”`) });
  add({ title: 'Commitments', items: list(s.commitments).map((c) => str(c.text)) });
  add({ title: 'Who on our side knows them', items: list(s.teamRelationships).map((t) => `${str(t.email)} · ${touches(Number(t.touches) || 0)}`) });
  const contact = [
    `Last contact: ${s.lastTouchAt ? formatDaysAgo(str(s.lastTouchAt)) : 'never'}`,
    `${Number(s.touches30d) || 0} touches in 30 days · ${Number(s.meetings60d) || 0} meetings in 60 days`,
    `Typical reply time: ${s.responseHours != null ? `${str(s.responseHours)}h` : 'unknown'}`,
    `Partner engaged: ${s.partnerEngaged ? 'yes' : 'not yet'}`,
    ...(s.daysInStage != null ? [`${str(s.daysInStage)} days in ${stageLabel(vocab, p.stage).toLowerCase()}`] : []),
  ];
  add({ title: 'Contact', items: contact });
  add({
    title: 'Stage history',
    items: [...list(p.stageHistory)].reverse().map((h) => [formatShortDate(str(h.at)), stageLabel(vocab, h.stage), [str(h.by), str(h.evidence)].filter(Boolean).join(' — ')].filter(Boolean).join(' · ')),
  });
  add({
    title: 'Changes',
    items: record.audit.map((e) => `${formatShortDate(str(e.at))} · ${str(e.summary)} · ${str(e.actor) || 'system'}${e.via && e.via !== 'ui' ? ` via ${str(e.via)}` : ''}`),
  });
  return sections;
}

const oneLine = (text: string) => text.replace(/(\r?\n)+/g, ' ');

export function panelToMarkdown(title: string, sections: readonly PanelSection[]): string {
  const lines = [`# ${title}`];
  for (const s of sections) {
    lines.push('', `## ${s.title}`, '');
    for (const p of s.paragraphs ?? []) lines.push(oneLine(p), '');
    for (const [label, value] of s.rows ?? []) lines.push(`- **${oneLine(label)}:** ${oneLine(value)}`);
    for (const item of s.items ?? []) lines.push(`- ${oneLine(item)}`);
  }
  return `${lines.join('\n').replace(/\n{3,}/g, '\n\n').trim()}\n`;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** Escaped first, so the only markup is what these two rules add. */
const richText = (text: string) => escapeHtml(text).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>').replace(/\r?\n/g, '<br>');

export function panelToHtml(title: string, sections: readonly PanelSection[]): string {
  const parts = [`<h1>${escapeHtml(title)}</h1>`];
  for (const s of sections) {
    parts.push(`<h2>${escapeHtml(s.title)}</h2>`);
    for (const p of s.paragraphs ?? []) parts.push(`<p>${richText(p)}</p>`);
    if (s.rows?.length) {
      parts.push('<table>');
      for (const [label, value] of s.rows) parts.push(`<tr><th align="left">${escapeHtml(label)}</th><td>${richText(value)}</td></tr>`);
      parts.push('</table>');
    }
    if (s.items?.length) {
      parts.push('<ul>');
      for (const item of s.items) parts.push(`<li>${richText(item)}</li>`);
      parts.push('</ul>');
    }
  }
  return parts.join('\n');
}

export const RICH_CLIPBOARD_MISSING = 'This browser cannot copy rich text to the clipboard.';

/** Puts the panel on the clipboard as one item with both forms. */
export async function copyInvestorPanel(record: ProspectRecord, vocab: PanelVocabulary, followUps: readonly FollowUp[] = []): Promise<{ markdown: string; html: string }> {
  const sections = buildPanelSections(record, vocab, followUps);
  const name = str(record.prospect.name);
  const markdown = panelToMarkdown(name, sections);
  const html = panelToHtml(name, sections);
  if (typeof ClipboardItem === 'undefined' || !navigator.clipboard?.write) throw new Error(RICH_CLIPBOARD_MISSING);
  await navigator.clipboard.write([new ClipboardItem({ 'text/html': new Blob([html], { type: 'text/html' }), 'text/plain': new Blob([markdown], { type: 'text/plain' }) })]);
  return { markdown, html };
}
