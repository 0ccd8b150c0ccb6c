// Short texts and matches the network screens derive from changes, people and contacts.

import type { Contact } from '../contact';
import { contactEmails } from '../contact';
import { normalizePersonName, profileUrlKey } from './exportText';
import type { DeltaKind, LinkedInNetworkGraph, NetworkDelta, NetworkImport, NetworkPerson } from './networkGraph';
import { classifySeniority, type SeniorityLevel } from './networkInsights';

/**
 * Parts are trimmed before the filter, so a blank or missing one drops out together with its
 * separator: ['', 'Acme'] joined with ' · ' gives 'Acme', and no usable part gives ''.
 */
const join = (parts: Array<string | undefined>, sep: string) => parts.map((p) => (p ?? '').trim()).filter(Boolean).join(sep);

/**
 * Picks the side of the change worth showing: the old values for someone removed, both sides for a
 * move or a new title, the new values otherwise. Gives '' for no delta or when the fields it needs
 * are blank.
 */
export function deltaDetailText(d: NetworkDelta | null | undefined): string {
  if (!d) return '';
  switch (d.kind) {
    case 'removed':
      return join([d.from.position, d.from.company], ' · ');
    case 'moved': {
      // With one company blank, join leaves only the other one and no arrow.
      const companies = join([d.from.company, d.to.company], ' → ');
      // Titles are added only when both are filled in and still differ after normalising, so a
      // move that kept the same title shows just the companies.
      const titles = d.from.position?.trim() && d.to.position?.trim() && normalizePersonName(d.from.position) !== normalizePersonName(d.to.position)
        ? join([d.from.position, d.to.position], ' → ') : '';
      return join([companies, titles], ' · ');
    }
    case 'title':
      return join([d.from.position, d.to.position], ' → ');
    case 'updated':
      // Shows only what was filled in: a field counts when its old value was blank. A field that
      // already had a value adds nothing, even if it changed.
      return join([!d.from.company?.trim() ? d.to.company : '', !d.from.position?.trim() ? d.to.position : ''], ' · ');
    default:
      return join([d.to.position, d.to.company], ' · ');
  }
}

/**
 * The companies alone, without titles. A blank side is left out, so the result may be a single
 * name with no arrow.
 */
export function companyMoveText(d: NetworkDelta | null | undefined): string {
  if (!d) return '';
  return join([d.from.company, d.to.company], ' → ');
}

export const PIN_MATCH_LIMIT = 8;
export const PIN_SEARCH_LIMIT = 12;

const contactName = (c: Contact) => normalizePersonName(c.name || `${c.firstName ?? ''} ${c.lastName ?? ''}`);

/** Contacts that are likely the same person, best first: e-mail or pin key, full name, surname at the same company. */
export function likelyPinMatches(person: NetworkPerson, contacts: readonly (Contact | null | undefined)[]): Contact[] {
  const email = (person.email ?? '').toLowerCase();
  const name = normalizePersonName(person.name);
  // For a one-word name lastIndexOf gives -1, so the slice starts at 0 and the whole name serves
  // as the surname.
  const last = name.slice(name.lastIndexOf(' ') + 1);
  const company = normalizePersonName(person.company);
  const scored: Array<{ contact: Contact; score: number; at: number }> = [];
  contacts.forEach((contact, at) => {
    if (!contact || contact.specialContact) return;
    const cName = contactName(contact);
    // The first rule that fits sets the score, they do not add up: 4 for an e-mail or pin key, 3
    // for the full name, 2 for surname plus company. The surname rule needs more than two letters
    // and a space before it, so a contact named by surname alone does not match there. A score of
    // 0 leaves the contact out.
    let score = 0;
    // The checks for a non-empty email and key matter: without them a person lacking a key could
    // match every contact that lacks one too.
    if ((email && contactEmails(contact).includes(email)) || (person.key && contact.linkedinNetworkKey === person.key)) score = 4;
    else if (name && name === cName) score = 3;
    else if (last.length > 2 && cName.endsWith(` ${last}`) && company && company === normalizePersonName(contact.company)) score = 2;
    if (score) scored.push({ contact, score, at });
  });
  // The position in the list breaks ties, and the cut to the limit comes after sorting so that the
  // best matches survive it.
  return scored.sort((a, b) => b.score - a.score || a.at - b.at).slice(0, PIN_MATCH_LIMIT).map((s) => s.contact);
}

/**
 * Returns matches in list order, not ranked, and stops at the limit. A query shorter than two
 * characters after normalising gives nothing, as it would match nearly everyone.
 */
export function searchPinContacts(text: string, contacts: readonly (Contact | null | undefined)[], exclude: readonly Contact[]): Contact[] {
  const query = normalizePersonName(text);
  if (query.length < 2) return [];
  const skip = new Set(exclude.map((c) => c.id));
  const out: Contact[] = [];
  for (const c of contacts) {
    if (!c || c.specialContact || skip.has(c.id)) continue;
    // The fields are joined into one text before matching, so a query can run from the name into
    // the e-mail or company.
    if (normalizePersonName([c.name, c.email, c.company].filter(Boolean).join(' ')).includes(query)) out.push(c);
    if (out.length === PIN_SEARCH_LIMIT) break;
  }
  return out;
}

export interface MoverMatch {
  delta: NetworkDelta;
  contact: Contact;
}

/** Moved people who are already in People, by pin key, profile address, e-mail, then name. */
export function matchMoversToContacts(deltas: readonly NetworkDelta[], contacts: readonly Contact[], people: readonly NetworkPerson[]): MoverMatch[] {
  // Builds a lookup from one contact field. The first contact with a value keeps it, and contacts
  // without an id or with an empty value are left out, so an empty lookup key finds nothing.
  const index = (value: (c: Contact) => string) => {
    const map = new Map<string, Contact>();
    for (const c of contacts) {
      const v = c.id ? value(c) : '';
      if (v && !map.has(v)) map.set(v, c);
    }
    return map;
  };
  const byKey = index((c) => c.linkedinNetworkKey ?? '');
  const byUrl = index((c) => profileUrlKey(c.linkedinProfileUrl));
  const byEmail = index((c) => (c.email ?? '').trim().toLowerCase());
  const byName = index((c) => normalizePersonName(c.name));
  const peopleByKey = new Map(people.map((p) => [p.key, p]));
  const out: MoverMatch[] = [];
  for (const d of deltas) {
    if (d.kind !== 'moved') continue;
    const p = peopleByKey.get(d.key);
    const email = (p?.email ?? '').trim().toLowerCase();
    // When the person is missing or has no usable profile address, the delta's own key is tried as
    // an address.
    const url = profileUrlKey(p?.profileUrl) || profileUrlKey(d.key);
    // Strongest evidence first. Each ?? moves on only when the lookup before it found no contact,
    // so a name decides only after key, address and e-mail have all failed.
    const contact = byKey.get(d.key) ?? (url ? byUrl.get(url) : undefined) ?? (email ? byEmail.get(email) : undefined) ?? byName.get(normalizePersonName(d.name));
    if (contact) out.push({ delta: d, contact });
  }
  return out;
}

/** Skills with how often each was endorsed, most first; ties keep their first appearance. */
export function endorsementChips(list: readonly { skill: string }[] | undefined): Array<{ skill: string; count: number }> {
  // A Map iterates in insertion order and sort is stable, which together keep ties in order of
  // first appearance. SQL, Go, Go gives Go 2, then SQL 1.
  const counts = new Map<string, number>();
  for (const e of list ?? []) counts.set(e.skill, (counts.get(e.skill) ?? 0) + 1);
  return [...counts].map(([skill, count]) => ({ skill, count })).sort((a, b) => b.count - a.count);
}

/** The latest import's job moves of pinned people, by contact id (the People directory's "moved" filter). */
export function contactJobMoves(people: readonly NetworkPerson[], movers: ReadonlyMap<string, NetworkDelta> | null | undefined): Map<string, NetworkDelta> {
  const out = new Map<string, NetworkDelta>();
  if (!movers?.size) return out;
  for (const p of people) {
    // The movers are keyed by network key while the result is keyed by contact id, so this step
    // translates between the two. If two people are pinned to one contact, the first with a move
    // wins.
    const move = p.contactId ? movers.get(p.key) : undefined;
    if (move && !out.has(p.contactId!)) out.set(p.contactId!, move);
  }
  return out;
}

// --- Change summaries -------------------------------------------------------------------------

const SENIORITY_RANK: Record<SeniorityLevel, number> = { early: 0, ic: 1, senior: 2, manager: 3, director: 4, vp: 5, executive: 6 };
const TOP_CHANGES = 8;
/**
 * Ignores case and accents, but only for ordering: names spelled differently are still counted
 * apart.
 */
const nameCollator = new Intl.Collator(undefined, { sensitivity: 'base' });

export type SeniorityShift = 'up' | 'lateral' | 'down';

export interface ChangesSummary {
  deltas: Array<NetworkDelta & { importId: string; at: string }>;
  stats: Record<'connections' | DeltaKind, number>;
  gained: Array<{ name: string; count: number }>;
  left: Array<{ name: string; count: number }>;
  moves: Array<{ name: string; count: number }>;
  seniority: Array<{ id: SeniorityShift; count: number }>;
  /**
   * Covers every import in the graph, baselines included, whatever selection the rest of the
   * summary is built from.
   */
  overTime: Array<{ id: string; at: string; baseline: boolean; connections: number; moved: number }>;
}

/** The non-baseline imports a selection names: all of them, the chosen one, else the latest. */
export function importsToSummarise(imports: readonly (NetworkImport | null | undefined)[], selection?: string | null): NetworkImport[] {
  const real = imports.filter((e): e is NetworkImport => !!e && !e.baseline);
  if (selection === 'all') return real;
  // An unknown or missing id falls through to the last entry, so "latest" relies on the imports
  // being ordered oldest first. With no real imports the result is empty.
  const chosen = real.find((e) => e.id === selection);
  return chosen ? [chosen] : real.slice(-1);
}

/**
 * Compares ranks, so manager (3) to director (4) is 'up' and equal levels are 'lateral'. Null
 * means that a title could not be classified, and such a change is not counted at all.
 */
export function seniorityShift(from: string | undefined, to: string | undefined): SeniorityShift | null {
  const a = classifySeniority(from);
  const b = classifySeniority(to);
  if (!a || !b) return null;
  return a === b ? 'lateral' : SENIORITY_RANK[b] > SENIORITY_RANK[a] ? 'up' : 'down';
}

const topList = (table: Map<string, number>) =>
  [...table].sort((a, b) => b[1] - a[1] || nameCollator.compare(a[0], b[0])).slice(0, TOP_CHANGES).map(([name, count]) => ({ name, count }));

export function summariseChanges(imports: readonly NetworkImport[], graph: LinkedInNetworkGraph | null | undefined): ChangesSummary {
  // Each delta is copied before the import's id and date are added, so the graph's own objects
  // stay unchanged.
  const deltas = imports.flatMap((e) => e.deltas.map((d) => ({ ...d, importId: e.id, at: e.at })));
  const gained = new Map<string, number>();
  const left = new Map<string, number>();
  const moves = new Map<string, number>();
  const bump = (table: Map<string, number>, name: string | undefined) => {
    const v = (name ?? '').trim();
    if (v) table.set(v, (table.get(v) ?? 0) + 1);
  };
  const shifts: Record<SeniorityShift, number> = { up: 0, lateral: 0, down: 0 };
  // Every kind must start at 0, since incrementing a missing entry would give NaN.
  const stats = { connections: 0, new: 0, moved: 0, title: 0, updated: 0, removed: 0 };
  for (const d of deltas) {
    stats[d.kind]++;
    // A move counts on both sides: from North to South adds one to South in gained, one to North
    // in left, and one to "North → South" in moves. The pair needs both names, the single tables
    // only their own.
    if (d.kind === 'moved' || d.kind === 'new') bump(gained, d.to.company);
    if (d.kind === 'moved' || d.kind === 'removed') bump(left, d.from.company);
    const from = (d.from.company ?? '').trim();
    const to = (d.to.company ?? '').trim();
    if (d.kind === 'moved' && from && to) bump(moves, `${from} → ${to}`);
    if (d.kind === 'moved' || d.kind === 'title') {
      const shift = seniorityShift(d.from.position, d.to.position);
      if (shift) shifts[shift]++;
    }
  }
  // One import brings its own total. For none or several, the people now marked as connections are
  // counted instead, because adding up totals would count the same people again.
  stats.connections = imports.length === 1 ? imports[0].stats.connections ?? 0 : (graph?.people ?? []).filter((p) => p.connection).length;
  return {
    deltas,
    stats,
    gained: topList(gained),
    left: topList(left),
    moves: topList(moves),
    seniority: (['up', 'lateral', 'down'] as const).map((id) => ({ id, count: shifts[id] })),
    overTime: (graph?.imports ?? []).map((e) => ({ id: e.id, at: e.at, baseline: !!e.baseline, connections: e.stats.connections ?? 0, moved: e.stats.moved ?? 0 })),
  };
}

export interface CompanyMovement {
  joined: NetworkDelta[];
  left: NetworkDelta[];
  titles: NetworkDelta[];
}

/** Who joined, left or changed title at one company, matched on its normal name (not a part of it). */
export function companyMovement(deltas: readonly NetworkDelta[], company: string): CompanyMovement {
  const out: CompanyMovement = { joined: [], left: [], titles: [] };
  const key = normalizePersonName(company);
  // Without this, a blank company would match every delta whose company is blank.
  if (!key) return out;
  for (const d of deltas) {
    const to = normalizePersonName(d.to.company);
    const from = normalizePersonName(d.from.company);
    // These checks are independent, so a move whose two company names normalise alike is listed as
    // both joined and left.
    if ((d.kind === 'moved' || d.kind === 'new') && to === key) out.joined.push(d);
    if ((d.kind === 'moved' || d.kind === 'removed') && from === key) out.left.push(d);
    if (d.kind === 'title' && (to === key || from === key)) out.titles.push(d);
  }
  return out;
}

/**
 * Keeps one spelling for each normalised name, the first one seen, with the old company looked at
 * before the new one.
 */
export function companiesInDeltas(deltas: readonly NetworkDelta[]): string[] {
  const seen = new Map<string, string>();
  for (const d of deltas) {
    for (const name of [d.from.company, d.to.company]) {
      const v = (name ?? '').trim();
      const key = normalizePersonName(v);
      if (key && !seen.has(key)) seen.set(key, v);
    }
  }
  return [...seen.values()].sort(nameCollator.compare);
}
