// The candidates of the people, places, network, fundraising and calendar groups, each with its
// searchable text and the context line its row shows.
import type { Contact } from '../../people/contact';
import { collapseDuplicateContacts } from '../../people/contactMatching';
import { getSubstringIndex, searchSubstringIndex } from '../../people/network/substringIndex';
import { isProfileKey, linkedInProfileUrl } from '../../people/network/networkSettings';
import { attendeeDisplayNames, collapseWhitespace, type SearchContact } from './searchSupport';
import { joinSearchFields, searchEntryFor, type SearchMatcher } from './searchText';
import { summaryOrSnippet, type Candidate } from './searchRanking';
import type { CalendarItem, FavouritePlace, GlobalSearchResult, NetworkPerson, Prospect, ProspectPerson, RaiseWorkspaceRecord, SearchIcon } from './searchTypes';

/**
 * Keyed by a place's own `type`. An 'event' place takes the 'show' mark, because 'event' is the
 * calendar rows' mark. `placeCandidates` falls back to `other` for a missing or unlisted type, so
 * that key has to stay.
 */
export const PLACE_TYPE_ICONS: Record<string, SearchIcon> = {
  restaurant: 'restaurant',
  cafe: 'cafe',
  bar: 'bar',
  hotel: 'hotel',
  event: 'show',
  shop: 'shop',
  other: 'place',
  book: 'book',
};

/**
 * Keyed by the identity of the contacts array: the same array gets its earlier merge back, so a
 * changed directory must arrive as a new array to be merged again.
 */
const contactsMerged = new WeakMap<object, SearchContact[]>();

/**
 * The order counts, since the fields are joined by one blank and a quoted phrase can match across
 * two neighbours: name 'Ann Lee' with company 'Acme' is found by "lee acme". Missing fields are
 * dropped and the alternate lists flattened when joined.
 */
function contactFields(c: SearchContact): unknown[] {
  return [c.name, c.firstName, c.lastName, c.company, c.role, c.email, c.phone, c.alternateEmails, c.alternatePhones,
    c.city, c.region, c.country, c.address, c.notes, c.linkedinProfileUrl, c.nextSteps?.summary];
}

/**
 * Matching is left to the substring index, so there is no `matchesLower` test here. The rows carry
 * no date, so people of equal rank stay in the order the index returned them.
 */
export function peopleCandidates(contacts: readonly SearchContact[], matcher: SearchMatcher): Candidate[] {
  let merged = contactsMerged.get(contacts);
  if (!merged) {
    // The directory's own rule: only people sharing an e-mail or phone are one person.
    // The list holds the directory's own contacts, read through the fields search needs.
    merged = collapseDuplicateContacts(contacts as readonly Contact[]).contacts as SearchContact[];
    contactsMerged.set(contacts, merged);
  }
  // The callbacks below need a const that is known to be defined; `merged` is a variable that may
  // hold undefined.
  const list = merged;
  // Line breaks inside a field (notes) read as spaces, as the rest of search treats them.
  const index = getSubstringIndex(list, (c) => searchEntryFor(c, undefined, () => contactFields(c)).lower.replace(/\n/g, ' '));
  // The index answers with positions, which only make sense in the very list it was built from.
  return searchSubstringIndex(index, matcher.needles).map((i) => {
    const c = list[i];
    const entry = searchEntryFor(c, undefined, () => contactFields(c));
    const title = c.name || c.email || 'Unnamed person';
    // Rank 4 is just a starting value; `rankAndCut` sets it anew from the title and the text.
    return {
      row: { key: `person:${c.id}`, type: 'people', icon: 'person', title, target: { personId: c.id } },
      rank: 4,
      entry,
      // Called only for rows that survive the cut. Role 'CEO', company 'Acme', city 'Oslo' and
      // country 'Norway' give "CEO at Acme · Oslo, Norway"; without a role the first part is just
      // "Acme".
      context: (e) => {
        const summary = [
          [c.role, c.company].filter(Boolean).join(' at '),
          [c.city, c.country].filter(Boolean).join(', '),
          c.nextSteps?.summary ?? '',
        ].filter(Boolean).join(' · ');
        // The title is passed along so that a match already visible there adds no snippet to the
        // summary.
        return summaryOrSnippet(summary, title, e, matcher);
      },
    };
  });
}

/**
 * Scans the whole list on each call, testing each place's kept text rather than asking an index.
 */
export function placeCandidates(places: readonly FavouritePlace[], matcher: SearchMatcher): Candidate[] {
  const out: Candidate[] = [];
  for (const p of places) {
    // Only an explicit false hides a place; one without the flag is still searched.
    if (!p || typeof p !== 'object' || p.inFavorites === false) continue;
    const entry = searchEntryFor(p, undefined, () => [p.name, p.type, p.author, p.city, p.address, p.comment, p.transcript]);
    if (!matcher.matchesLower(entry.lower)) continue;
    const title = p.name || 'Favourite place';
    const row: GlobalSearchResult = {
      key: `place:${p.id}`,
      type: 'places',
      icon: PLACE_TYPE_ICONS[p.type ?? ''] ?? PLACE_TYPE_ICONS.other,
      title,
      sourceLabel: p.city || 'Favourite places',
      target: { placeId: p.id },
    };
    // Ranking compares dates as strings and puts undated rows after dated ones of the same rank,
    // so the field is left off when neither date is there.
    const date = p.updatedAt || p.createdAt;
    if (date) row.date = date;
    out.push({
      row,
      rank: 4,
      entry,
      context: (e) => {
        const summary = [[p.type, p.city].filter(Boolean).join(' · '), p.author, p.address].filter(Boolean).join(' · ');
        return summaryOrSnippet(summary, title, e, matcher);
      },
    });
  }
  return out;
}

/**
 * A stored address wins; otherwise one is built from the key, if the key is a profile key. The
 * result is both searched and used as the title of a nameless person.
 */
function networkProfile(p: NetworkPerson): string {
  if (p.profileUrl) return p.profileUrl;
  return isProfileKey(p.key) ? linkedInProfileUrl(p.key) : '';
}

export function networkCandidates(people: readonly NetworkPerson[], matcher: SearchMatcher): Candidate[] {
  const fields = (p: NetworkPerson) => [p.name, p.company, p.position, p.email, networkProfile(p)];
  const index = getSubstringIndex(people, (p) => searchEntryFor(p, undefined, () => fields(p)).lower.replace(/\n/g, ' '));
  const out: Candidate[] = [];
  // Linked people are skipped after the lookup, not filtered out before it, because the positions
  // refer to the full `people` list.
  for (const i of searchSubstringIndex(index, matcher.needles)) {
    const p = people[i];
    // Linked people are already listed under people.
    if (p.contactId) continue;
    const row: GlobalSearchResult = {
      key: `network:${p.key}`,
      type: 'network',
      icon: 'network',
      title: p.name || networkProfile(p) || p.key,
      sourceLabel: 'LinkedIn',
      target: { panel: 'network', networkPersonKey: p.key },
    };
    const date = p.lastMessagedAt || p.connectedOn;
    if (date) row.date = date;
    // With neither position nor company the context is empty, and `rankAndCut` then quotes the
    // entry's text instead.
    out.push({ row, rank: 4, entry: searchEntryFor(p, undefined, () => fields(p)), context: () => [p.position, p.company].filter(Boolean).join(' at ') });
  }
  return out;
}

/**
 * Turns 'term_sheet' into "Term sheet": only the first letter is raised. Empty or null input gives
 * '', which callers treat as no label.
 */
function humanise(value: unknown): string {
  const text = collapseWhitespace(value).replace(/_/g, ' ');
  return text ? text[0].toUpperCase() + text.slice(1) : '';
}

/** The searchable fields of a prospect and of its people. */
export function prospectSearchText(p: Prospect, people: readonly ProspectPerson[], stageLabel: string, typeLabel: string): unknown[] {
  // The readable labels are searched, not the raw stage and type ids, so a query has to use the
  // words the row shows.
  return [p.name, p.domains, p.website, p.hq, typeLabel, stageLabel, p.stageFocus, p.thesis, p.portfolioConflicts, p.owner,
    p.introPath, p.introducer, p.nextStep, p.conditions, p.passReason, p.materialsSent, p.questions, p.objections, p.tags,
    p.notes, p.crunchbase?.name, people.map((person) => [person.name, person.title, person.emails])];
}

export function raiseCandidates(workspace: RaiseWorkspaceRecord | null, matcher: SearchMatcher): Candidate[] {
  const prospects = workspace?.prospects;
  if (!workspace || !Array.isArray(prospects) || prospects.length === 0) return [];
  const peopleList = Array.isArray(workspace.people) ? workspace.people : [];
  // Grouped once up front, so each prospect finds its people without another pass over the list.
  // People without a prospect id are left out.
  const byProspect = new Map<string, ProspectPerson[]>();
  for (const person of peopleList) {
    const id = person?.prospectId;
    if (!id) continue;
    const list = byProspect.get(id) ?? [];
    list.push(person);
    byProspect.set(id, list);
  }
  // A stage without a label is stored as '', which lets the `||` below fall through to the
  // humanised id.
  const stages = new Map((workspace.vocabulary?.stages ?? []).map((s) => [s.id, s.label ?? '']));
  const out: Candidate[] = [];
  for (const p of prospects) {
    if (!p || typeof p !== 'object') continue;
    const people = byProspect.get(p.id) ?? [];
    const stageLabel = (p.stage && stages.get(p.stage)) || humanise(p.stage);
    const typeLabel = humanise(p.type);
    // The people list is the stamp: a prospect's text changes when its people do.
    const entry = searchEntryFor(p, peopleList, () => prospectSearchText(p, people, stageLabel, typeLabel));
    if (!matcher.matchesLower(entry.lower)) continue;
    const title = p.name || 'Unnamed investor';
    const row: GlobalSearchResult = {
      key: `raise:${p.id}`,
      type: 'raise',
      icon: 'raise',
      title,
      sourceLabel: stageLabel || 'Zoviv',
      target: { prospectId: p.id },
    };
    const date = (p.updatedAt || p.createdAt) as string | undefined;
    if (date) row.date = date;
    out.push({
      row,
      rank: 4,
      entry,
      context: (e) => {
        const head = [typeLabel, p.hq].filter(Boolean).join(' · ');
        // The first person whose own name, title and e-mails hold every needle is named in the
        // row, in place of the next step. HQ 'Oslo' and a matching 'Ann Lee', 'Partner' give "Oslo
        // · Ann Lee, Partner" when there is no type.
        const person = people.find((x) => matcher.matches(joinSearchFields([x.name, x.title, x.emails])));
        const detail = person ? [person.name, person.title].filter(Boolean).join(', ') : (p.nextStep ?? '');
        const summary = [head, detail].filter(Boolean).join(' · ');
        // The named person already explains the match, so no snippet is added.
        if (person) return summary;
        return summaryOrSnippet(summary, title, e, matcher);
      },
    });
  }
  return out;
}

export function calendarCandidates(items: readonly CalendarItem[], matcher: SearchMatcher): Candidate[] {
  const out: Candidate[] = [];
  items.forEach((ev, position) => {
    if (!ev || typeof ev !== 'object') return;
    // Attendees who declined are not among the display names, so their names do not find the event
    // through this field.
    const entry = searchEntryFor(ev, undefined, () => [ev.title, ev.description, ev.location, attendeeDisplayNames(ev.attendees),
      ev.calendarLabel, ev.ownerName, ev.noteTitle]);
    if (!matcher.matchesLower(entry.lower)) return;
    const calendarId = ev.calendarId || 'mine';
    // The start is part of the key so that entries sharing an id at different times stay distinct.
    // An item without calendar, id or start at position 3 gets "calendar:mine:3:".
    const row: GlobalSearchResult = {
      key: `calendar:${calendarId}:${ev.id ?? position}:${ev.start ?? ''}`,
      type: 'calendar',
      icon: ev.source === 'reminder' ? 'reminder' : 'event',
      title: ev.title || 'Calendar event',
      sourceLabel: ev.calendarLabel || 'My calendar',
      target: { calendarId, eventId: ev.id, eventStart: ev.start, noteId: ev.noteId },
    };
    if (ev.start) row.date = ev.start;
    out.push({ row, rank: 4, entry, context: () => [ev.calendarLabel, ev.location, ev.description].filter(Boolean).join(' · ') });
  });
  return out;
}
