// The bankers' view: its records and the plain rules of its timetable, funnel and weekly pack.

import { interfaceCount, interfaceText } from '../../core/i18n/interfaceText';
import type { CountFn, TranslateFn } from '../../core/i18n/translator';
import type { WireProcessTimetableWrite } from '../../../wire/raise';
import { knownValueText } from '../model/raiseVocabulary';

export type ProcessTimetable = WireProcessTimetableWrite;
export type Milestone = ProcessTimetable['milestones'][number];

export interface FunnelStep {
  status: string;
  reached: number;
  current: number;
}

export interface BankerPack {
  markdown: string;
  pack: {
    stageMoves: { id: string; name: string; from: string; to: string; at: string; evidence: string }[];
    newObjections: unknown[];
    openAsks: { id: string; prospectId: string; prospectName: string; text: string; due: string | null; overdue: boolean }[];
    nextMeetings: unknown[];
    totals: { touchesBySide: { management: number; banker: number }; committedUSD: number; weightedOpenUSD: number; live: number };
    responseTimes: { days: number; investorReplyHours: { management: number | null; banker: number | null }; ourReplyHours: { email: string; role: string; hours: number; samples: number }[] };
    owners: { management: { email: string; count: number }[]; banker: { email: string; count: number }[] };
    leadHunt: { pace: { warning?: string | null } };
    round: { phase: { label: string } };
  };
}

/** The usual steps of a banker-run process; each label is `raise.bankersView.standard.<step>`. */
export const STANDARD_TIMETABLE = ['teaser', 'ndas', 'dataRoom', 'firstBids', 'presentations', 'finalBids', 'signing'] as const;

export const PACK_PERIODS = [7, 14, 30] as const;

/** The standard steps, named in the reader's language: once saved they are the team's own labels. */
export const standardMilestones = (t: TranslateFn = interfaceText): Milestone[] => STANDARD_TIMETABLE.map((step) => ({ label: t(`raise.bankersView.standard.${step}`), date: '', note: '', done: false }));

/** The timetable the round record holds; a round never saved has an empty one at version 0. */
export function timetableOf(round: object): ProcessTimetable {
  const p = ((round as { process?: unknown }).process ?? {}) as Partial<ProcessTimetable>;
  return { milestones: Array.isArray(p.milestones) ? p.milestones.map((m) => ({ ...m })) : [], version: typeof p.version === 'number' ? p.version : 0 };
}

/** Overdue when not done and dated before today's UTC date, compared as "YYYY-MM-DD" text. */
export const isOverdue = (m: Milestone, today: string) => !m.done && Boolean(m.date) && m.date < today;

export const funnelWidth = (reached: number, steps: readonly FunnelStep[]) => (reached / Math.max(1, ...steps.map((s) => s.reached))) * 100;

/** Typed addresses split on commas and white space; none typed sends null (the bankers). */
export function recipientsOf(text: string): string[] | null {
  const list = text.split(/[\s,]+/).filter(Boolean);
  return list.length ? list : null;
}

const hours = (h: number | null | undefined, t: TranslateFn) => (h == null ? '—' : t('raise.bankersView.hours', { hours: h }));

export function replyLine(r: BankerPack['pack']['responseTimes'], t: TranslateFn = interfaceText): string {
  return t('raise.bankersView.replyLine', { management: hours(r.investorReplyHours.management, t), banker: hours(r.investorReplyHours.banker, t) });
}

export function ourReplyLine(
  e: BankerPack['pack']['responseTimes']['ourReplyHours'][number],
  roleLabels: Record<string, string>,
  t: TranslateFn = interfaceText,
  tCount: CountFn = interfaceCount,
): string {
  return tCount('raise.bankersView.ourReply', e.samples, { email: e.email, role: knownValueText(t, roleLabels[e.role] ?? e.role), hours: hours(e.hours, t) });
}

export const ownersLine = (list: readonly { email: string; count: number }[]) => (list.length ? list.map((o) => `${o.email} (${o.count})`).join(', ') : '—');

export function sendHint(bankerEmails: readonly string[], t: TranslateFn = interfaceText): string {
  return bankerEmails.length ? t('raise.bankersView.sendToBankers', { bankers: bankerEmails.join(', ') }) : t('raise.bankersView.typeAddresses');
}
