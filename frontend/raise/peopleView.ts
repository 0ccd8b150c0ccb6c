// The People view's rows: every person at a firm of the workspace, with its firm and People status.

import type { PeopleStatus, RaisePersonRecord } from './model/raisePeopleModel';
import type { Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';

export interface PeopleRow {
  person: RaisePersonRecord;
  prospect: Prospect;
  deprecated: boolean;
  status: PeopleStatus;
}

/** The filters in menu order; each one's label is `raise.peopleView.filters.<id>`. */
export const PEOPLE_FILTERS = ['all', 'missing', 'inPeople', 'thin'] as const;
export type PeopleFilter = (typeof PEOPLE_FILTERS)[number];

export function peopleRows(ws: Pick<RaiseWorkspaceRecord, 'people' | 'prospects' | 'insiders' | 'deprecated'>, statusOf: (p: RaisePersonRecord, firm: string) => PeopleStatus): PeopleRow[] {
  const firms = new Map<string, { prospect: Prospect; deprecated: boolean }>();
  for (const p of [...ws.prospects, ...ws.insiders]) firms.set(p.id, { prospect: p, deprecated: false });
  for (const p of ws.deprecated) firms.set(p.id, { prospect: p, deprecated: true });
  const rows: PeopleRow[] = [];
  for (const person of ws.people as RaisePersonRecord[]) {
    const firm = firms.get(person.prospectId);
    if (firm) rows.push({ person, prospect: firm.prospect, deprecated: firm.deprecated, status: statusOf(person, firm.prospect.name) });
  }
  return rows.sort((a, b) => (a.person.name ?? '').localeCompare(b.person.name ?? '') || a.prospect.name.localeCompare(b.prospect.name));
}

export function filterPeopleRows(rows: readonly PeopleRow[], { query, filter, showDeprecated }: { query: string; filter: PeopleFilter; showDeprecated: boolean }): PeopleRow[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  return rows.filter((r) => {
    if (!showDeprecated && r.deprecated) return false;
    if (filter === 'missing' && r.status !== 'none' && r.status !== 'contact') return false;
    if (filter === 'inPeople' && r.status !== 'person') return false;
    if (filter === 'thin' && r.person.title && r.person.linkedin) return false;
    if (!words.length) return true;
    const hay = [r.person.name, r.person.title, r.prospect.name, ...(r.person.emails ?? [])].filter(Boolean).join(' ').toLowerCase();
    return words.every((w) => hay.includes(w));
  });
}

/** The rows to draw for a scroll position: the visible ones and a few either side. */
export function visibleWindow(scrollTop: number, viewport: number, rowHeight: number, total: number, overscan = 8): { start: number; end: number } {
  const start = Math.min(total, Math.max(0, Math.floor(scrollTop / rowHeight) - overscan));
  const end = Math.min(total, Math.ceil((scrollTop + viewport) / rowHeight) + overscan);
  return { start, end: Math.max(start, end) };
}

