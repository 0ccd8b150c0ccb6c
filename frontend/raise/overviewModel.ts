// The Overview's plain rules: KPI tiles, follow-up order and filter, mailbox counts and groups, team lists.

import type { CountFn, TranslateFn } from '../core/i18n/translator';
import { formatUsdShort, formatShortDate } from './model/raiseFormat';
import type { RaiseActivityItem, RaiseWorkspaceRecord } from './model/raiseRecords';

export type Tone = 'good' | 'warn' | undefined;

export interface KpiTileModel {
  id: string;
  label: string;
  value: string;
  hint: string;
  tone: Tone;
  /** The secured lead's name, shown after the hint. */
  leadName?: string;
}

/**
 * Without metrics there are no tiles at all, not even the target, which comes from the round.
 */
export function kpiTiles(ws: Pick<RaiseWorkspaceRecord, 'metrics' | 'round'>, t: TranslateFn, tCount: CountFn): KpiTileModel[] {
  const m = ws.metrics;
  if (!m) return [];
  const coverage = m.coverage;
  const secured = m.lead.secured;
  // Zero amounts for committed, weighted and gap are passed as null with '$0' as the `empty` text.
  // Coverage is a ratio: 0.49 reads "49%" and warns, 0.5 up to just under 1 has no tone, and 1 or
  // more is good. The tone tests the unrounded ratio, so 0.996 reads "100%" without being good.
  return [
    { id: 'target', label: t('raise.overview.tiles.target'), value: formatUsdShort(ws.round.targetUSD), hint: ws.round.instrument, tone: undefined },
    { id: 'committed', label: t('raise.overview.tiles.committed'), value: formatUsdShort(m.committedUSD || null, { empty: '$0' }), hint: m.closedUSD ? t('raise.overview.tiles.closed', { amount: formatUsdShort(m.closedUSD) }) : '', tone: m.committedUSD ? 'good' : undefined },
    {
      id: 'weighted',
      label: t('raise.overview.tiles.weighted'),
      value: formatUsdShort(m.weightedOpenUSD || null, { empty: '$0' }),
      hint: m.missingAllocation ? tCount('raise.overview.tiles.withoutAllocation', m.missingAllocation) : t('raise.overview.tiles.probabilityTimesAllocation'),
      tone: undefined,
    },
    {
      id: 'coverage',
      label: t('raise.overview.tiles.coverage'),
      value: coverage == null ? '—' : `${Math.round(coverage * 100)}%`,
      hint: t('raise.overview.tiles.gap', { amount: formatUsdShort(m.gapUSD || null, { empty: '$0' }) }),
      tone: coverage != null && coverage >= 1 ? 'good' : coverage == null || coverage < 0.5 ? 'warn' : undefined,
    },
    { id: 'live', label: t('raise.overview.tiles.live'), value: String(m.liveCount), hint: tCount('raise.overview.tiles.total', m.totalCount), tone: undefined },
    {
      id: 'leads',
      label: t('raise.overview.tiles.leads'),
      value: String(m.lead.candidateCount),
      hint: secured ? t('raise.overview.tiles.leadIs') : t('raise.overview.tiles.noLead'),
      tone: secured ? 'good' : 'warn',
      leadName: secured?.name,
    },
  ];
}

export interface FollowUp {
  id: string;
  prospectId: string;
  prospectName: string;
  text: string;
  who?: string;
  /**
   * The sort treats exactly 'us' as ours; any other value ranks as theirs.
   */
  owner: string;
  /**
   * Compared as text when sorting, so it needs a year-first form such as 2026-03-01.
   */
  due: string | null;
  /**
   * Taken as given: nothing here compares `due` with today's date.
   */
  overdue: boolean;
  stale: boolean;
  ageDays: number;
  source?: string;
  activityTitle?: string;
  activityId?: string;
  occurredAt?: string;
}

/**
 * Overdue is tested first, so an item that is both overdue and stale ranks as overdue.
 */
const rank = (f: FollowUp) => (f.overdue ? 0 : f.stale ? 1 : 2);

/** Overdue, then stale, then the rest; ours before theirs; by due date (none last); newest first. */
export function sortFollowUps(list: readonly FollowUp[]): FollowUp[] {
  // Sorts a copy, because `sort` works in place and the list belongs to the caller. The first
  // comparison that isn't 0 decides. '9999' puts a missing due date after real ones, and an item
  // without `occurredAt` comes last among equals.
  return [...list].sort(
    (a, b) =>
      rank(a) - rank(b) ||
      Number(a.owner !== 'us') - Number(b.owner !== 'us') ||
      (a.due ?? '9999').localeCompare(b.due ?? '9999') ||
      (b.occurredAt ?? '').localeCompare(a.occurredAt ?? ''),
  );
}

/** Every word of the query must occur in the firm, text, person, source or subject. */
export function filterFollowUps(list: readonly FollowUp[], query: string): FollowUp[] {
  // Splitting a blank query, or one with outer spaces, leaves empty strings; dropping them lets a
  // blank query keep the whole list.
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (!words.length) return [...list];
  return list.filter((f) => {
    // Joining the fields lets the words of one query match in different fields. The match is by
    // substring, so "dec" also finds "deck".
    const hay = [f.prospectName, f.text, f.who, f.source, f.activityTitle].filter(Boolean).join(' ').toLowerCase();
    return words.every((w) => hay.includes(w));
  });
}

/**
 * A due date takes precedence over the age, and `overdue` changes just the wording. The age in
 * days shows when there is no date.
 */
export function followUpWhen(f: FollowUp, t: TranslateFn, tCount: CountFn): string {
  if (f.due) return t(f.overdue ? 'raise.overview.wasDue' : 'raise.overview.due', { date: formatShortDate(f.due) });
  return tCount('raise.overview.daysAgo', f.ageDays);
}

export const ALL_MAILBOXES = '';
/**
 * Shares one string filter with real mailbox names, so the functions below test for it before they
 * look for a mailbox of that name.
 */
export const NO_MAILBOX = '__none__';

export function countActivityMailboxes(items: readonly RaiseActivityItem[]): { mailboxes: { mailbox: string; count: number }[]; none: number } {
  const counts = new Map<string, number>();
  let none = 0;
  for (const item of items) {
    if (!item.mailboxes?.length) none += 1;
    // The set counts an item once per mailbox even if it names one twice. An item in two mailboxes
    // adds to both, so the counts can sum to more than the number of items.
    for (const mb of new Set(item.mailboxes ?? [])) counts.set(mb, (counts.get(mb) ?? 0) + 1);
  }
  // Equal counts are ordered by name, so the order doesn't depend on which item came first.
  const mailboxes = [...counts].map(([mailbox, count]) => ({ mailbox, count })).sort((a, b) => b.count - a.count || a.mailbox.localeCompare(b.mailbox));
  return { mailboxes, none };
}

/** The stored filter when it still applies; else all mailboxes (the stored value is left alone). */
export function effectiveMailboxFilter(stored: string, items: readonly RaiseActivityItem[]): string {
  const { mailboxes, none } = countActivityMailboxes(items);
  if (stored === ALL_MAILBOXES) return stored;
  // This choice holds only while some item has no mailbox; otherwise it would leave an empty list.
  if (stored === NO_MAILBOX) return none ? stored : ALL_MAILBOXES;
  return mailboxes.some((m) => m.mailbox === stored) ? stored : ALL_MAILBOXES;
}

/**
 * Doesn't check that the filter still applies: a mailbox that no longer occurs gives an empty
 * list, so pass the result of `effectiveMailboxFilter`.
 */
export function filterByMailbox(items: readonly RaiseActivityItem[], filter: string): RaiseActivityItem[] {
  if (filter === ALL_MAILBOXES) return [...items];
  if (filter === NO_MAILBOX) return items.filter((i) => !i.mailboxes?.length);
  return items.filter((i) => i.mailboxes?.includes(filter));
}

export const NO_MAILBOX_GROUP = 'No mailbox (calendar, Pipedrive, notes)';

/** One group per mailbox (an item in each of its mailboxes), largest first, then the items without one. */
export function groupActivitiesByMailbox(items: readonly RaiseActivityItem[], noMailboxHeading = NO_MAILBOX_GROUP): { heading: string; items: RaiseActivityItem[] }[] {
  const { mailboxes } = countActivityMailboxes(items);
  // Filtering the original list keeps the items of a group in the order they came in.
  const groups = mailboxes.map(({ mailbox }) => ({ heading: mailbox, items: items.filter((i) => i.mailboxes?.includes(mailbox)) }));
  const rest = items.filter((i) => !i.mailboxes?.length);
  return rest.length ? [...groups, { heading: noMailboxHeading, items: rest }] : groups;
}

export interface TeamLine {
  owner: string;
  name: string;
  live: number;
  touches: number;
}

/** Owners split by their member's role (unknown owners count as management); banker owners of firms join with no touches. */
export function teamActivityLists(ws: Pick<RaiseWorkspaceRecord, 'metrics' | 'members' | 'prospects'>): { management: TeamLine[]; banker: TeamLine[] } {
  // Keys are lower-cased, and so is every lookup below, because owners and members may write the
  // same address in different case.
  const byEmail = new Map(ws.members.map((m) => [m.email.toLowerCase(), m]));
  const lists = { management: [] as TeamLine[], banker: [] as TeamLine[] };
  for (const o of ws.metrics?.owners ?? []) {
    const member = byEmail.get(o.owner.toLowerCase());
    // `||` rather than `??`, so an empty display name also falls back to the owner's address.
    lists[member?.role === 'banker' ? 'banker' : 'management'].push({ owner: o.owner, name: member?.displayName || o.owner, live: o.liveProspects, touches: o.activities30d });
  }
  const bankerOwners = new Map<string, number>();
  for (const p of ws.prospects) if (p.bankerOwner) bankerOwners.set(p.bankerOwner, (bankerOwners.get(p.bankerOwner) ?? 0) + 1);
  for (const [owner, count] of bankerOwners) {
    // A banker already listed from the metrics keeps those figures and gets no second line.
    if (lists.banker.some((l) => l.owner.toLowerCase() === owner.toLowerCase())) continue;
    lists.banker.push({ owner, name: byEmail.get(owner.toLowerCase())?.displayName || owner, live: count, touches: 0 });
  }
  return lists;
}

/** The Overview's questions for the assistant (dictionary keys): the lead hunt's, the gone-quiet card's, then two chips. */
export const OVERVIEW_PROMPTS = ['raise.overview.prompts.leadPlan', 'raise.overview.prompts.quiet', 'raise.overview.prompts.board', 'raise.overview.prompts.objections'] as const;
