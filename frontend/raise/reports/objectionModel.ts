// What the objection review derives for drawing and sharing: answered share, theme colours, the
// severity-by-answer matrix, month bars, the share text, the file name and the title.

import { dateTimeFormat, interfaceLanguage } from '../../core/i18n/formatters';
import { interfaceCount, interfaceText } from '../../core/i18n/interfaceText';
import type { CountFn, TranslateFn } from '../../core/i18n/translator';
import { reportFileName } from './reportPdf';
import type { ObjectionSummary, ObjectionTheme, ThemeNarrative } from './reportTypes';

/** Labels are dictionary keys. */
export const SEVERITIES = [
  { id: 'critical', label: 'raise.objections.critical', colour: '#e11d48' },
  { id: 'high', label: 'raise.objections.high', colour: '#f97316' },
  { id: 'medium', label: 'raise.objections.medium', colour: '#eab308' },
  { id: 'low', label: 'raise.objections.low', colour: '#22c55e' },
] as const;
export type Severity = (typeof SEVERITIES)[number]['id'];

export const STRENGTHS = [
  { id: 'missing', label: 'raise.objections.missing', tone: 'bad' },
  { id: 'partial', label: 'raise.objections.partial', tone: 'warn' },
  { id: 'strong', label: 'raise.objections.strong', tone: 'good' },
] as const;
export type Strength = (typeof STRENGTHS)[number]['id'];

export const THEME_COLOURS = ['#6366f1', '#8b5cf6', '#ec4899', '#f97316', '#eab308', '#22c55e', '#14b8a6', '#06b6d4', '#3b82f6', '#a855f7', '#f43f5e', '#84cc16'];
export const themeColour = (index: number) => THEME_COLOURS[index % THEME_COLOURS.length];

/** Unknown or missing severity reads as medium; unknown strength as partial. */
export const severityOf = (n: ThemeNarrative | undefined): Severity => SEVERITIES.find((s) => s.id === n?.severity)?.id ?? 'medium';
export const strengthOf = (n: ThemeNarrative | undefined): Strength => STRENGTHS.find((s) => s.id === n?.responseStrength)?.id ?? 'partial';

export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Objections in themes with an agreed answer, of all objections; 0 with none. */
export function answeredShare(report: ObjectionSummary): number {
  const total = report.facts.totals.objections;
  if (!total) return 0;
  return report.facts.themes.filter((t) => t.agreed).reduce((s, t) => s + t.count, 0) / total;
}

export const percentText = (fraction: number) => `${Math.round(fraction * 100)}%`;

export const criticalOrHigh = (report: ObjectionSummary) => report.facts.themes.filter((t) => ['critical', 'high'].includes(severityOf(report.narrative.themes?.[t.id]))).length;

export interface MatrixCell {
  severity: Severity;
  strength: Strength;
  themes: ObjectionTheme[];
  hot: boolean;
}

/** Rows critical to low, columns missing to strong; serious themes without a strong answer are the work. */
export function objectionMatrix(report: ObjectionSummary): MatrixCell[][] {
  return SEVERITIES.map((sev) =>
    STRENGTHS.map((str) => {
      const themes = report.facts.themes.filter((t) => severityOf(report.narrative.themes?.[t.id]) === sev.id && strengthOf(report.narrative.themes?.[t.id]) === str.id);
      return { severity: sev.id, strength: str.id, themes, hot: themes.length > 0 && (sev.id === 'critical' || sev.id === 'high') && str.id !== 'strong' };
    }),
  );
}

export const MONTH_CHART = { width: 560, plot: 150, labels: 26, maxBar: 132 } as const;

export interface MonthBar {
  month: string;
  label: string;
  count: number;
  x: number;
  width: number;
  height: number;
  slotCentre: number;
}

/** Equal slots; each bar 62% of its slot (at least 8 wide), an empty month keeps its slot with no bar. */
export function monthBars(timeline: ObjectionSummary['facts']['timeline'], language = interfaceLanguage()): MonthBar[] {
  if (!timeline.length) return [];
  const monthName = dateTimeFormat(language, { month: 'short', timeZone: 'UTC' });
  const slot = MONTH_CHART.width / timeline.length;
  const largest = Math.max(1, ...timeline.map((t) => t.count));
  const width = Math.max(8, slot * 0.62);
  return timeline.map((t, i) => {
    const start = new Date(`${t.month}-01T00:00:00Z`);
    return {
      month: t.month,
      label: Number.isNaN(start.getTime()) ? t.month : monthName.format(start),
      count: t.count,
      x: i * slot + (slot - width) / 2,
      width,
      height: t.count > 0 ? Math.max(3, (t.count / largest) * MONTH_CHART.maxBar) : 0,
      slotCentre: i * slot + slot / 2,
    };
  });
}

export const objectionSummaryTitle = (report: ObjectionSummary, t: TranslateFn = interfaceText) => t('raise.objections.title', { round: report.facts.round.name || 'Zoviv' });
export const objectionSummaryFileName = (report: ObjectionSummary, now: Date = new Date()) => reportFileName('objection-summary', report.facts.round.name, now);

/** Headline, verdict, the counts with the largest themes, then where to read the rest. */
export function objectionSummaryShareText(report: ObjectionSummary, url: string, t: TranslateFn = interfaceText, tCount: CountFn = interfaceCount): string {
  const { totals, themes } = report.facts;
  let counts = t('raise.objections.shareCounts', { objections: tCount('raise.objections.objections', totals.objections), firms: tCount('raise.objections.firms', totals.firms), themes: tCount('raise.objections.themes', totals.themes) });
  if (themes.length) counts += ` ${t('raise.objections.largest', { themes: themes.slice(0, 3).map((th) => `${th.label} (${th.count})`).join(', ') })}`;
  const link = url ? t('raise.objections.readOnline', { url }) : t('raise.objections.attached');
  return [report.narrative.headline, report.narrative.verdict, counts, link].filter((p) => p && p.trim()).join('\n\n');
}
