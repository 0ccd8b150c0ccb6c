// The bankers' view: its records and the plain rules of its timetable, funnel and weekly pack.

import type { WireProcessTimetableWrite } from '../../../wire/raise';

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

export const STANDARD_TIMETABLE = ['Teaser out', 'NDAs signed', 'Data room open', 'First-round bids', 'Management presentations', 'Final bids', 'Signing'];

export const PACK_PERIODS = [7, 14, 30] as const;

export const standardMilestones = (): Milestone[] => STANDARD_TIMETABLE.map((label) => ({ label, date: '', note: '', done: false }));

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

const hours = (h: number | null | undefined) => (h == null ? '—' : `${h}h`);

export function replyLine(r: BankerPack['pack']['responseTimes']): string {
  return `Investors reply to management in ${hours(r.investorReplyHours.management)} and to the bankers in ${hours(r.investorReplyHours.banker)} on average.`;
}

export function ourReplyLine(e: BankerPack['pack']['responseTimes']['ourReplyHours'][number], roleLabels: Record<string, string>): string {
  return `${e.email} (${roleLabels[e.role] ?? e.role}) replies in ${hours(e.hours)} · ${e.samples} ${e.samples === 1 ? 'thread' : 'threads'}`;
}

export const ownersLine = (list: readonly { email: string; count: number }[]) => (list.length ? list.map((o) => `${o.email} (${o.count})`).join(', ') : '—');

export function sendHint(bankerEmails: readonly string[]): string {
  return bankerEmails.length ? `Send to the bankers (${bankerEmails.join(', ')}) or type addresses` : 'Type addresses, comma separated (nobody has the banker role yet)';
}
