// Everything the drawer knows about one firm, as titled sections rendered to Markdown and to HTML,
// so a paste lands readable in a document or a chat. Every record text is escaped in the HTML.

import { interfaceCount, interfaceText } from '../core/i18n/interfaceText';
import type { CountFn, TranslateFn } from '../core/i18n/translator';
import type { FollowUp } from './overviewModel';
import { activitySourceLabel, formatDaysAgo, formatPercent, formatShortDate, formatUsdShort, humanizeId, vocabularyLabel } from './model/raiseFormat';
import type { PipelineStage, Prospect } from './model/raiseRecords';
import type { RaisePersonRecord } from './model/raisePeopleModel';
import { knownValueText } from './model/raiseVocabulary';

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

function rows(pairs: [string, unknown][]): [string, string][] {
  return pairs.filter(([, v]) => present(v)).map(([k, v]) => [k, Array.isArray(v) ? v.map(str).join(', ') : str(v)]);
}

function keep(section: PanelSection): boolean {
  return Boolean(section.paragraphs?.length || section.rows?.length || section.items?.length);
}

/** A stage's label among the current and the removed stages. */
const stageLabel = (vocab: PanelVocabulary, id: unknown) => vocabularyLabel([...vocab.stages, ...(vocab.deletedStages ?? [])], str(id));

/** The panel's sections in the reader's language; the record's own texts stay as written. */
export function buildPanelSections(record: ProspectRecord, vocab: PanelVocabulary, followUps: readonly FollowUp[] = [], t: TranslateFn = interfaceText, tCount: CountFn = interfaceCount): PanelSection[] {
  const field = (name: string) => t(`raise.drawer.fields.${name}`);
  const tab = (name: string) => t(`raise.drawerTabs.${name}`);
  const value = (id: unknown) => knownValueText(t, humanizeId(str(id)));
  const yesNo = (v: unknown) => field(v === true ? 'yes' : v === false ? 'no' : 'unknown');
  const p = record.prospect as Json;
  const s = (p.signals ?? {}) as Json;
  const leadFit = (s.leadFit ?? {}) as Json;
  const momentum = str(s.momentum);
  const summary = p.summary as Json | undefined;
  const sections: PanelSection[] = [];
  const add = (section: PanelSection) => keep(section) && sections.push(section);

  add({
    title: t('raise.panel.status'),
    paragraphs: [
      [
        p.deprecated ? t('raise.views.deprecated') : '',
        p.insider ? t('raise.pipeline.insider') : '',
        stageLabel(vocab, p.stage),
        s.engagement ? value(s.engagement) : '',
        s.probability != null ? formatPercent(Number(s.probability)) : '',
        leadFit.candidate ? t('raise.drawer.leadCandidate', { score: str(leadFit.score) }) : '',
        momentum === 'rising' ? t('raise.panel.rising') : momentum === 'falling' ? t('raise.panel.falling') : '',
      ].filter(Boolean).join(' · '),
    ].filter(Boolean),
  });
  add({ title: t('raise.panel.flags'), items: list(s.flags).map((f) => str(f.label)) });
  if (summary) {
    add({
      title: t('raise.drawer.summary'),
      paragraphs: [
        str(summary.status),
        summary.leadAssessment ? t('raise.panel.lead', { text: str(summary.leadAssessment) }) : '',
        summary.nextBestAction ? t('raise.panel.nextBest', { text: str(summary.nextBestAction) }) : '',
      ].filter(Boolean),
      items: list<string>(summary.risks).map(str),
    });
  }
  add({
    title: t('raise.panel.followUps'),
    items: followUps.map((f) =>
      [f.text, f.owner === 'us' ? t('raise.panel.us') : f.who, f.due ? t('raise.panel.due', { date: formatShortDate(f.due) }) : '', f.overdue ? t('raise.panel.overdue') : ''].filter(Boolean).join(' · '),
    ),
  });
  const hasProbabilityOverride = p.probabilityOverride != null && p.probabilityOverride !== '';
  add({
    title: t('raise.drawer.sections.deal'),
    rows: rows([
      [field('stage'), stageLabel(vocab, p.stage)],
      [field('leadIntent'), p.leadIntent ? value(p.leadIntent) : ''],
      [field('canLead'), 'canLead' in p ? yesNo(p.canLead) : ''],
      [
        field('engagement'),
        p.engagementOverride ? t('raise.panel.manual', { value: value(p.engagementOverride) }) : s.computedEngagement ? t('raise.drawer.autoLevel', { level: value(s.computedEngagement) }) : '',
      ],
      [
        field('probability'),
        hasProbabilityOverride
          ? t('raise.panel.manual', { value: formatPercent(Number(p.probabilityOverride)) })
          : s.computedProbability != null
            ? t('raise.drawer.autoValue', { value: formatPercent(Number(s.computedProbability)) })
            : '',
      ],
      [field('overrideReason'), p.overrideReason],
      [field('targetAllocation'), p.targetAllocationUSD != null ? formatUsdShort(Number(p.targetAllocationUSD)) : ''],
      [field('committed'), p.committedUSD != null ? formatUsdShort(Number(p.committedUSD)) : ''],
      [field('conditions'), p.conditions],
      [field('owner'), p.owner],
      [field('nextStep'), p.nextStep],
      [field('nextStepDate'), p.nextStepDate ? formatShortDate(str(p.nextStepDate)) : ''],
      [field('passReason'), p.passReason],
      [field('revisit'), p.revisitDate ? formatShortDate(str(p.revisitDate)) : ''],
    ]),
  });
  const usd = (v: unknown) => (v != null && v !== '' ? formatUsdShort(Number(v)) : '');
  add({
    title: t('raise.drawer.sections.firm'),
    rows: rows([
      [field('type'), p.type ? value(p.type) : ''],
      [field('tier'), p.tier ? t('raise.pipeline.tierN', { tier: str(p.tier) }) : ''],
      [field('checkMin'), usd(p.checkMinUSD)],
      [field('checkMax'), usd(p.checkMaxUSD)],
      [field('fundSize'), usd(p.fundSizeUSD)],
      [field('stageFocus'), p.stageFocus],
      [field('hq'), p.hq],
      [field('emailDomains'), p.domains],
      [field('website'), p.website],
      [field('thesis'), p.thesis],
      [field('portfolioConflicts'), p.portfolioConflicts],
      [field('introPath'), p.introPath],
      [field('introducer'), p.introducer],
    ]),
  });
  add({
    title: t('raise.drawer.sections.said'),
    rows: rows([[field('objections'), p.objections], [field('questions'), p.questions], [field('materialsSent'), p.materialsSent], [field('tags'), p.tags], [field('notes'), p.notes]]),
  });

  const next = s.nextMeeting as Json | undefined;
  add({
    title: t('raise.drawer.tabs.timeline'),
    items: [
      ...(next?.title ? [`${t('raise.drawerTabs.upcoming', { title: str(next.title) })} · ${formatShortDate(str(next.at))}`] : []),
      ...record.activities.map((a) => {
        const direction = str(a.direction);
        const shownDirection = direction === 'inbound' || direction === 'outbound' ? t(`raise.drawerTabs.direction.${direction}`) : direction;
        const meta = [activitySourceLabel(a as { type?: string }, t), formatShortDate(str(a.occurredAt)), direction && direction !== 'internal' ? shownDirection : '', str(a.author)].filter(Boolean).join(' · ');
        const extracted = (a.extracted ?? {}) as Json;
        const body = str(extracted.summary) || (a.type === 'note' ? str(a.body) : '');
        return `${str(a.title)} (${meta})${body ? ` — ${body}` : ''}`;
      }),
    ],
  });
  add({
    title: t('raise.drawer.tabs.people'),
    items: record.people.map((person) =>
      [str(person.name) || t('raise.panel.noName'), str(person.title), person.seniority ? value(person.seniority) : '', list<string>(person.emails).join(', ')].filter(Boolean).join(' · '),
    ),
  });
  add({
    title: t('raise.drawer.tabs.signals'),
    rows: rows([
      [tab('engagementScore'), s.engagementScore],
      [field('probability'), s.probability != null ? formatPercent(Number(s.probability)) : ''],
      [t('raise.panel.leadFit'), leadFit.score],
      [t('raise.panel.weighted'), s.weightedUSD != null ? formatUsdShort(Number(s.weightedUSD)) : ''],
    ]),
  });
  add({ title: tab('whyEngagement'), items: list<string>(s.engagementReasons).map(str) });
  add({ title: tab('howProbability'), items: list<string>(s.probabilityReasons).map(str) });
  add({
    title: t('raise.panel.leadFit'),
    items: list(leadFit.reasons)
      .filter((r) => typeof r === 'object' && r)
      .map((r) => `${Number(r.points) > 0 ? '+' : ''}${str(r.points)} ${str(r.reason)}`),
  });
  add({ title: tab('interest'), items: list(s.interest).map((i) => `${value(i.signal)} · ${formatShortDate(str(i.at))}`) });
  add({ title: tab('asked'), items: list(s.openAsks).map((a) => str(a.text)) });
  add({ title: tab('objectionsHeard'), items: list(s.recentObjections).map((o) => `“${str(o.text)}”`) });
  add({ title: tab('commitments'), items: list(s.commitments).map((c) => str(c.text)) });
  add({ title: tab('whoKnows'), items: list(s.teamRelationships).map((r) => `${str(r.email)} · ${tCount('raise.drawerTabs.touches', Number(r.touches) || 0)}`) });
  const contact = [
    t('raise.drawerTabs.lastContact', { when: s.lastTouchAt ? formatDaysAgo(str(s.lastTouchAt)) : t('raise.panel.never') }),
    t('raise.drawerTabs.touchCounts', { touches: Number(s.touches30d) || 0, meetings: Number(s.meetings60d) || 0 }),
    t('raise.drawerTabs.replyTime', { time: s.responseHours != null ? t('raise.drawerTabs.hours', { hours: str(s.responseHours) }) : t('raise.panel.unknown') }),
    tab(s.partnerEngaged ? 'partnerYes' : 'partnerNotYet'),
    ...(s.daysInStage != null ? [tCount('raise.drawerTabs.daysInStage', Number(s.daysInStage), { stage: stageLabel(vocab, p.stage) })] : []),
  ];
  add({ title: tab('contact'), items: contact });
  add({
    title: tab('stageHistory'),
    items: [...list(p.stageHistory)].reverse().map((h) => [formatShortDate(str(h.at)), stageLabel(vocab, h.stage), [str(h.by), str(h.evidence)].filter(Boolean).join(' — ')].filter(Boolean).join(' · ')),
  });
  add({
    title: tab('changes'),
    items: record.audit.map((e) => {
      const line = { date: formatShortDate(str(e.at)), summary: str(e.summary), actor: str(e.actor) || tab('system'), via: str(e.via) };
      return e.via && e.via !== 'ui' ? t('raise.panel.changeLineVia', line) : t('raise.panel.changeLine', line);
    }),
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


/** Puts the panel on the clipboard as one item with both forms. */
export async function copyInvestorPanel(
  record: ProspectRecord,
  vocab: PanelVocabulary,
  followUps: readonly FollowUp[] = [],
  t: TranslateFn = interfaceText,
  tCount: CountFn = interfaceCount,
): Promise<{ markdown: string; html: string }> {
  const sections = buildPanelSections(record, vocab, followUps, t, tCount);
  const name = str(record.prospect.name);
  const markdown = panelToMarkdown(name, sections);
  const html = panelToHtml(name, sections);
  if (typeof ClipboardItem === 'undefined' || !navigator.clipboard?.write) throw new Error(t('raise.panel.noRichClipboard'));
  await navigator.clipboard.write([new ClipboardItem({ 'text/html': new Blob([html], { type: 'text/html' }), 'text/plain': new Blob([markdown], { type: 'text/plain' }) })]);
  return { markdown, html };
}
