// The user's LinkedIn network as one document: people, invitations, conversations, the message keys
// already stored and the history of imports. Pure functions over plain records; merge and the
// history operations change only the graph they are given (the merge works on its own copy).

import { compareMessageDates, isMediaMessage, isMediaMessageKey, latestMessageDate, type ExportMessage, type LinkedInExport } from './linkedInExport';
import { inStrictDateOrder } from './linkedInMessages';
import { cleanText, isAddressOfKey, linkedInProfileUrl, normalizePersonName } from './exportText';
import { isProfileKey, NETWORK_GRAPH_FORMAT } from './networkSettings';
import type { NetworkInvitation } from './networkInvitation';
import { getSubstringIndex, searchSubstringIndex } from './substringIndex';

export interface NetworkRecommendation {
  text: string;
  company: string;
  jobTitle: string;
  createdAt: string;
  status: string;
}

export interface NetworkEndorsement {
  skill: string;
  date: string;
  status: string;
}

// A type rather than an interface: the merge and compact steps walk a person field by field as a record.
export type NetworkPerson = {
  /**
   * The same string indexes messageKeys, conversations and the pending messages, so folding a
   * person away has to move all three. A `name:` prefix marks someone known by name only.
   */
  key: string;
  name?: string;
  profileUrl?: string;
  email?: string;
  company?: string;
  position?: string;
  connectedOn?: string;
  country?: string;
  /**
   * Never stored as false: compactPerson drops it, so a missing value means not connected. A merge
   * only sets it; someone gone from the export keeps it, and the diff reports the removal.
   */
  connection?: boolean;
  messageCount?: number;
  lastMessagedAt?: string;
  recommendationsGiven?: NetworkRecommendation[];
  recommendationsReceived?: NetworkRecommendation[];
  endorsementsGiven?: NetworkEndorsement[];
  endorsementsReceived?: NetworkEndorsement[];
  invitations?: NetworkInvitation[];
  conversationId?: string;
  noteId?: string;
  contactId?: string;
  pinnedAt?: string;
};

export interface LinkedInConversation {
  id: string;
  personKey: string | null;
  orphan?: boolean;
  title: string;
  content?: string;
  preview: string;
  createdAt: string;
  updatedAt: string;
  kind: 'messages';
  bodyKey?: string;
  bodyStored?: boolean;
}

export type DeltaKind = 'new' | 'moved' | 'title' | 'updated' | 'removed';
export const DELTA_KIND_ORDER: readonly DeltaKind[] = ['moved', 'title', 'new', 'updated', 'removed'];

export interface NetworkDelta {
  key: string;
  name: string;
  kind: DeltaKind;
  from: { company: string; position: string };
  to: { company: string; position: string };
}

export interface NetworkImportStats {
  connections: number;
  new: number;
  moved: number;
  title: number;
  updated: number;
  removed: number;
}

export interface NetworkImport {
  id: string;
  at: string;
  baseline?: true;
  stats: NetworkImportStats;
  deltas: NetworkDelta[];
}

export interface LinkedInNetworkGraph {
  format: typeof NETWORK_GRAPH_FORMAT;
  importedAt: string;
  updatedAt: string;
  self: { profileKey: string; name: string };
  people: NetworkPerson[];
  invitations: NetworkInvitation[];
  articles: { key: string; title: string; noteId: string | null }[];
  posts: { key: string; date: string; noteId: string | null }[];
  conversations: Record<string, LinkedInConversation>;
  /**
   * One string of message keys per person, parted by spaces, so a message key must not contain a
   * space. knownMessageKeys splits it again.
   */
  messageKeys: Record<string, string>;
  imports: NetworkImport[];
  conversationNotesMigratedAt?: string;
}

/**
 * Messages by person key that are not in a conversation yet. The merge fills the map, folding
 * moves lists to another key, and the import stores them batch by batch.
 */
export type PendingMessages = Map<string, ExportMessage[]>;

export function emptyNetworkGraph(at: string = new Date().toISOString()): LinkedInNetworkGraph {
  return {
    format: NETWORK_GRAPH_FORMAT,
    importedAt: at,
    updatedAt: at,
    self: { profileKey: '', name: '' },
    people: [],
    invitations: [],
    articles: [],
    posts: [],
    conversations: {},
    messageKeys: {},
    imports: [],
  };
}

export const copyGraph = <T>(graph: T): T => structuredClone(graph);

/**
 * Compares as text, which gives the order in time only while both values have the same ISO shape.
 * A missing side yields the other and two missing ones an empty string, so callers can test the
 * result before storing it.
 */
export function laterIso(a: string | undefined, b: string | undefined): string {
  if (!a) return b ?? '';
  if (!b) return a;
  return a >= b ? a : b;
}

/**
 * The first 40 characters stand for the whole text: with the same creation time, wording that
 * differs only after them counts as the same entry, and the stored one stays.
 */
const sameRecommendation = (a: NetworkRecommendation, b: NetworkRecommendation) => a.createdAt === b.createdAt && a.text.slice(0, 40) === b.text.slice(0, 40);
const sameEndorsement = (a: NetworkEndorsement, b: NetworkEndorsement) => a.skill === b.skill && a.date === b.date;
const sameInvitation = (a: NetworkInvitation, b: NetworkInvitation) => a.personKey === b.personKey && a.sentAt === b.sentAt && a.direction === b.direction;

/**
 * Keeps the first of two equal entries. It pushes the entry itself, not a copy, so a caller that
 * gives one entry to several people has to copy it first.
 */
function addUnique<T>(list: T[], entry: T, same: (a: T, b: T) => boolean): void {
  if (!list.some((e) => same(e, entry))) list.push(entry);
}

/** Stored form: empty texts, nulls, empty lists and false are left out; the number 0 stays. */
export function compactPerson(person: NetworkPerson): NetworkPerson {
  const out: Record<string, unknown> = {};
  const source: Record<string, unknown> = person;
  // for...in rather than Object.entries: a large import compacts tens of thousands of people.
  for (const field in source) {
    if (!Object.hasOwn(source, field)) continue;
    const value = source[field];
    if (value === '' || value === null || value === undefined || value === false) continue;
    if (Array.isArray(value) && value.length === 0) continue;
    out[field] = value;
  }
  return out as NetworkPerson;
}

const byNewestSentAt = (a: NetworkInvitation, b: NetworkInvitation) => (a.sentAt < b.sentAt ? 1 : a.sentAt > b.sentAt ? -1 : 0);

export function knownMessageKeys(graph: LinkedInNetworkGraph, key: string): string[] {
  const text = graph.messageKeys?.[key];
  return text ? text.split(' ').filter(Boolean) : [];
}

/**
 * Messages of `list` whose keys `known` lacks, media left out; a key repeated in the list counts
 * once. Also whether the list was found in date order (looked for only when nothing is known).
 */
function countNewMessages(list: readonly ExportMessage[], known: ReadonlySet<string>): { count: number; inOrder: boolean } {
  let seen: Set<string> | null = null;
  const count = (from: number, to: number) => {
    seen ??= new Set(known);
    let n = 0;
    for (let i = from; i < to; i++) {
      const key = list[i].key;
      if (seen.has(key)) continue;
      seen.add(key);
      if (!isMediaMessageKey(key)) n++;
    }
    return n;
  };
  // Here `inOrder: false` means not looked for, rather than out of order; the merge then searches
  // for the latest date itself.
  if (known.size) return { count: count(0, list.length), inOrder: false };
  // A message key hashes the raw date among the rest, so in a list in date order a key repeats only
  // within a run of one date: a first import counts most messages without hashing their keys.
  let n = 0;
  // Walks the list in runs of equal dates. With dates 1, 2, 2, 3 the runs are one, two and one
  // long: the first and last add 1 each unless they are media, and only the middle two are
  // compared by key.
  for (let i = 0; i < list.length; ) {
    let end = i + 1;
    let order = 0;
    while (end < list.length && (order = compareMessageDates(list[i], list[end])) === 0) end++;
    if (order > 0) return { count: count(0, list.length), inOrder: false };
    n += end - i === 1 ? Number(!isMediaMessage(list[i])) : count(i, end);
    i = end;
  }
  return { count: n, inOrder: true };
}

// A first import knows no message keys: one empty set serves every person.
const NO_KEYS: ReadonlySet<string> = new Set();

/**
 * People are gathered in one map by key, connections first and then message people, so that the
 * later steps find them: recommendations by name, endorsements and invitations by key. `previous`
 * stays as it is. New messages are handed back beside the graph and their keys are not recorded
 * here, so messages that never reach a conversation count as new again in the next import.
 */
export function mergeLinkedInImport(
  ex: LinkedInExport,
  previous: LinkedInNetworkGraph | null,
  at: string = new Date().toISOString(),
): { graph: LinkedInNetworkGraph; pendingMessages: PendingMessages } {
  const graph = previous ? copyGraph(previous) : emptyNetworkGraph(at);
  graph.format = NETWORK_GRAPH_FORMAT;
  graph.updatedAt = at;
  // A stored graph may lack these records, and the steps below index them directly.
  graph.messageKeys ??= {};
  graph.conversations ??= {};
  graph.imports ??= [];
  graph.self = {
    profileKey: ex.self.selfProfileKey || graph.self?.profileKey || '',
    name: ex.profile?.name || graph.self?.name || '',
  };

  const people = new Map<string, NetworkPerson>();
  for (const p of graph.people ?? []) if (!people.has(p.key)) people.set(p.key, { ...p });
  // Changes the record in the map, creating it when needed. An empty text never wipes a stored
  // value: an export without an email leaves the known email, while a non-empty one replaces it.
  const upsert = (key: string, fields: Partial<NetworkPerson>): NetworkPerson => {
    let person = people.get(key);
    if (!person) {
      person = { key } as NetworkPerson;
      people.set(key, person);
    }
    const record: Record<string, unknown> = person;
    const given = fields as Record<string, unknown>;
    for (const field in given) {
      const value = given[field];
      if (value === undefined) continue;
      if (value === '' && record[field]) continue;
      record[field] = value;
    }
    return person;
  };
  // An address that follows from the key is not stored; networkPersonProfileUrl builds it again
  // for profile keys.
  const storedUrl = (key: string, url: string) => (url && !isAddressOfKey(url, key) ? url : '');

  for (const c of ex.connections) {
    const profileUrl = storedUrl(c.key, c.profileUrl);
    // Someone new is written in one literal: the field-by-field merge is for people already held.
    if (people.has(c.key)) {
      upsert(c.key, { name: c.name, profileUrl, email: c.email, company: c.company, position: c.position, connectedOn: c.connectedOn, country: c.country, connection: true });
    } else {
      people.set(c.key, { key: c.key, name: c.name, profileUrl, email: c.email, company: c.company, position: c.position, connectedOn: c.connectedOn, country: c.country, connection: true });
    }
  }

  const pendingMessages: PendingMessages = new Map();
  for (const [key, who] of ex.messagePeople) {
    const person = upsert(key, { name: who.name, profileUrl: storedUrl(key, who.profileUrl) });
    const known = graph.messageKeys[key] ? new Set(knownMessageKeys(graph, key)) : NO_KEYS;
    const messages = ex.messagesByPerson.get(key) ?? [];
    const fresh = known.size ? messages.filter((m) => !known.has(m.key)) : messages.slice();
    if (fresh.length) pendingMessages.set(key, fresh);
    let count = 0;
    // The total is rebuilt from stored keys plus new messages, not added to the old total, so
    // importing the same file again does not inflate it. Ten stored keys, two of them media, give
    // 8; two new text messages make 10.
    for (const k of known) if (!isMediaMessageKey(k)) count++;
    const counted = !known.size && inStrictDateOrder(messages) ? { count: messages.length, inOrder: true } : countNewMessages(fresh, known);
    person.messageCount = count + counted.count;
    // With nothing known the list was counted whole: in date order, its last message is its latest.
    const latest = counted.inOrder ? (messages[messages.length - 1]?.date ?? '') : latestMessageDate(messages);
    // The stored date never moves back, even when an export covers an earlier period only.
    person.lastMessagedAt = laterIso(person.lastMessagedAt ?? '', latest);
  }

  const byName = new Map<string, NetworkPerson[]>();
  // Only recommendations find people by name.
  if (ex.recommendations.length) for (const p of people.values()) {
    const name = normalizePersonName(p.name);
    if (!name) continue;
    let list = byName.get(name);
    if (!list) byName.set(name, (list = []));
    list.push(p);
  }
  for (const r of ex.recommendations) {
    const name = normalizePersonName(r.name);
    if (!name) continue;
    const entry: NetworkRecommendation = { text: r.text, company: r.company, jobTitle: r.jobTitle, createdAt: r.createdAt, status: r.status };
    // The match is by name alone, so every namesake gets the recommendation, each with its own
    // copy of the entry.
    for (const p of byName.get(name) ?? []) {
      const list = r.direction === 'given' ? (p.recommendationsGiven ??= []) : (p.recommendationsReceived ??= []);
      addUnique(list, { ...entry }, sameRecommendation);
    }
  }
  for (const e of ex.endorsements) {
    const p = people.get(e.personKey);
    if (!p) continue;
    const list = e.direction === 'given' ? (p.endorsementsGiven ??= []) : (p.endorsementsReceived ??= []);
    addUnique(list, { skill: e.skill, date: e.date, status: e.status }, sameEndorsement);
  }

  const graphInvitations = [...(graph.invitations ?? [])];
  for (const i of ex.invitations) {
    const p = people.get(i.personKey);
    const entry: NetworkInvitation = { ...i };
    if (p?.connection) addUnique((p.invitations ??= []), entry, sameInvitation);
    else addUnique(graphInvitations, entry, sameInvitation);
  }
  // Invitations stored while the person was not yet connected move to the person now, and
  // addUnique keeps a single one if the export has just brought the same. This relies on the
  // connections being in the map already.
  graph.invitations = graphInvitations.filter((i) => {
    const p = people.get(i.personKey);
    if (!p?.connection) return true;
    addUnique((p.invitations ??= []), i, sameInvitation);
    return false;
  });
  graph.invitations.sort(byNewestSentAt);

  graph.articles = ex.articles.map((a) => ({ key: a.key, title: a.title, noteId: null }));
  graph.posts = ex.posts.map((p) => ({ key: p.key, date: p.date, noteId: null }));
  graph.people = [...people.values()].map(compactPerson);
  // Runs after `people` is set because it works on that list. It needs the pending map too:
  // messages left under a folded key would find no person in applyImport and be skipped.
  consolidateSameNamePeople(graph, pendingMessages);
  return { graph, pendingMessages };
}

/**
 * The target wins: its own texts and ids stay, and the other record only fills gaps. `other` is
 * not changed, but its list entries are shared with the target afterwards.
 */
function mergeNetworkPersonInto(target: NetworkPerson, other: NetworkPerson): void {
  for (const field of ['name', 'profileUrl', 'email', 'company', 'position'] as const) if (!target[field] && other[field]) target[field] = other[field];
  if (other.connection) target.connection = true;
  const connectedOn = laterIso(target.connectedOn, other.connectedOn);
  if (connectedOn) target.connectedOn = connectedOn;
  const last = laterIso(target.lastMessagedAt, other.lastMessagedAt);
  if (last) target.lastMessagedAt = last;
  // The larger count, not the sum, since a message held under both records would count twice: 12
  // and 5 give 12.
  const count = Math.max(target.messageCount ?? 0, other.messageCount ?? 0);
  // compactPerson keeps the number 0, so a count is written only when one side had one.
  if (target.messageCount !== undefined || other.messageCount !== undefined) target.messageCount = count;
  const lists = [
    ['recommendationsGiven', sameRecommendation],
    ['recommendationsReceived', sameRecommendation],
    ['endorsementsGiven', sameEndorsement],
    ['endorsementsReceived', sameEndorsement],
    ['invitations', sameInvitation],
  ] as const;
  for (const [field, same] of lists) {
    const theirs = other[field] as unknown[] | undefined;
    if (!theirs?.length) continue;
    // A new array, because consolidateSameNamePeople copies the primary only one level deep;
    // pushing into the existing list would change the graph's old record.
    const mine = [...((target[field] as unknown[] | undefined) ?? [])];
    for (const entry of theirs) addUnique(mine, entry, same as (a: unknown, b: unknown) => boolean);
    const record: Record<string, unknown> = target;
    record[field] = mine;
  }
  if (!target.conversationId && other.conversationId) target.conversationId = other.conversationId;
  if (!target.noteId && other.noteId) target.noteId = other.noteId;
  // The pin travels with the contact: a target that already has a contact takes neither.
  if (!target.contactId && other.contactId) {
    target.contactId = other.contactId;
    if (other.pinnedAt) target.pinnedAt = other.pinnedAt;
  }
}

const isNameKey = (key: string) => key.startsWith('name:');

/**
 * Folds people known only by name into a namesake known by address. Two people with addresses are
 * two people, whatever their names: a name alone never joins them.
 */
export function consolidateSameNamePeople(graph: LinkedInNetworkGraph, pending: PendingMessages | null): boolean {
  if (!graph.people?.length) return false;
  graph.messageKeys ??= {};
  graph.conversations ??= {};
  // Nothing to fold without a person known only by name: the common case skips the name grouping.
  if (!graph.people.some((p) => isNameKey(p.key))) return false;
  // Only a primary is changed, so only a primary is copied: the graph's own records stay as they are.
  const people = [...graph.people];
  const groups = new Map<string, number[]>();
  people.forEach((p, i) => {
    const name = normalizePersonName(p.name);
    // An empty or one-letter name is too weak a sign that two records are one person.
    if (name.length < 2) return;
    let g = groups.get(name);
    if (!g) groups.set(name, (g = []));
    g.push(i);
  });
  const removed = new Set<number>();
  for (const members of groups.values()) {
    const named = members.filter((i) => isNameKey(people[i].key));
    const addressed = members.filter((i) => !isNameKey(people[i].key));
    // People known only by name are not joined with each other: someone with an address must be
    // there to receive them.
    if (!named.length || !addressed.length) continue;
    const profiles = addressed.filter((i) => isProfileKey(people[i].key));
    const pool = profiles.length ? profiles : addressed;
    // Most messages first, then a connection, then the earlier place in the list. With counts 4, 4
    // and 2 where only the second is connected, the second becomes the primary. The last rule
    // settles ties by position.
    const primaryAt = [...pool].sort(
      (a, b) => (people[b].messageCount ?? 0) - (people[a].messageCount ?? 0) || Number(!!people[b].connection) - Number(!!people[a].connection) || a - b,
    )[0];
    const primary = (people[primaryAt] = { ...people[primaryAt] });
    for (const i of named) {
      const member = people[i];
      mergeNetworkPersonInto(primary, member);
      const keys = [...new Set([...knownMessageKeys(graph, primary.key), ...knownMessageKeys(graph, member.key)])];
      if (keys.length) graph.messageKeys[primary.key] = keys.join(' ');
      delete graph.messageKeys[member.key];
      carryConversation(graph, member.key, primary);
      const theirs = pending?.get(member.key);
      if (pending && theirs) {
        // A namesake seen again by name only brings back messages the primary already holds.
        const held = new Set(keys);
        const mine = pending.get(primary.key) ?? [];
        for (const m of mine) held.add(m.key);
        // `held.add` returns the set, which is truthy, so the filter tests and records in one go.
        // With a stored, b pending for the primary and a, b, c, c pending for the member, the
        // result is b, c.
        const fresh = [...mine, ...theirs.filter((m) => !held.has(m.key) && held.add(m.key))];
        if (fresh.length) pending.set(primary.key, fresh);
        pending.delete(member.key);
      }
      // Only noted here: the groups hold positions in `people`, which removing someone now would
      // shift.
      removed.add(i);
    }
  }
  if (!removed.size) return false;
  graph.people = people.filter((_, i) => !removed.has(i)).map(compactPerson);
  return true;
}

/**
 * The opening of each message block in a thread's content. carryConversation splits by it and puts
 * it back, and its regular expression looks for the same attribute, so the two must change
 * together.
 */
const MESSAGE_BLOCK = '<div data-linkedin-message="';

/** The member's thread goes to the primary; with two threads the member's blocks join the primary's, none lost. */
function carryConversation(graph: LinkedInNetworkGraph, memberKey: string, primary: NetworkPerson): void {
  const theirs = graph.conversations[memberKey];
  if (!theirs) return;
  const mine = graph.conversations[primary.key];
  delete graph.conversations[memberKey];
  if (!mine) {
    graph.conversations[primary.key] = { ...theirs, personKey: primary.key };
    primary.conversationId = theirs.id;
    return;
  }
  if (typeof mine.content === 'string' && typeof theirs.content === 'string') {
    const at = theirs.content.indexOf(MESSAGE_BLOCK);
    const present = new Set([...mine.content.matchAll(/data-linkedin-message="([^"]*)"/g)].map((m) => m[1]));
    // The text before the first block is left out. Splitting removes the marker, so each piece
    // starts with the message key up to the next quote, and the marker is put back on the pieces
    // kept. If the primary holds a and the member a and b, only b is added, at the end.
    const blocks = at === -1 ? [] : theirs.content.slice(at).split(MESSAGE_BLOCK).filter(Boolean);
    const extra = blocks.filter((b) => !present.has(b.slice(0, b.indexOf('"')))).map((b) => MESSAGE_BLOCK + b).join('');
    graph.conversations[primary.key] = { ...mine, content: mine.content + extra, updatedAt: laterIso(mine.updatedAt, theirs.updatedAt) };
    return;
  }
  // A parked body cannot be joined here: the thread is kept whole under its own id rather than dropped.
  graph.conversations[`note:${theirs.id}`] = { ...theirs, personKey: null, orphan: true };
}

/** A copy of the person joined with every namesake in the list; neither is changed. */
export function mergedNetworkPerson(person: NetworkPerson | null, people: readonly NetworkPerson[]): NetworkPerson | null {
  if (!person) return null;
  const copy = structuredClone(person);
  const name = normalizePersonName(person.name);
  if (!name) return copy;
  // Unlike consolidateSameNamePeople, this also joins namesakes who have addresses of their own.
  // The clone is needed because mergeNetworkPersonInto shares list entries with its target.
  for (const other of people) if (other !== person && other.key !== person.key && normalizePersonName(other.name) === name) mergeNetworkPersonInto(copy, structuredClone(other));
  return copy;
}

/**
 * For comparing only, so a change of capitals is not a new job; the deltas carry the text with its
 * capitals.
 */
const fold = (v: string | undefined) => cleanText(v).toLowerCase();

/**
 * Expects `next` to be the merge of `previous` and `ex`. Each person in `next` gets at most one
 * delta; a second pass then finds old connections that nobody in `next` was matched to. Neither
 * graph is changed.
 */
export function diffLinkedInImport(previous: LinkedInNetworkGraph | null, next: LinkedInNetworkGraph, ex: LinkedInExport): { deltas: NetworkDelta[]; stats: NetworkImportStats } {
  const prevByKey = new Map<string, NetworkPerson>();
  const prevByName = new Map<string, NetworkPerson[]>();
  for (const p of previous?.people ?? []) {
    if (!prevByKey.has(p.key)) prevByKey.set(p.key, p);
    const name = normalizePersonName(p.name);
    if (!name) continue;
    let list = prevByName.get(name);
    if (!list) prevByName.set(name, (list = []));
    list.push(p);
  }
  const exportKeys = new Set(ex.connections.map((c) => c.key));
  // Nameless rows are dropped; otherwise a nameless old connection would match any nameless row
  // and not be reported as removed.
  const exportNames = new Set(ex.connections.map((c) => normalizePersonName(c.name)).filter(Boolean));
  const inExport = (...people: NetworkPerson[]) => people.some((p) => exportKeys.has(p.key) || exportNames.has(normalizePersonName(p.name)));
  // A person's key can change between imports, for instance from a name to an address. The key
  // decides first, then a sole namesake, then the sole namesake known only by name. Among several
  // with addresses it does not choose, and the person counts as new.
  const previousOf = (p: NetworkPerson): NetworkPerson | undefined => {
    const byKey = prevByKey.get(p.key);
    if (byKey) return byKey;
    const same = prevByName.get(normalizePersonName(p.name)) ?? [];
    if (same.length === 1) return same[0];
    const named = same.filter((s) => isNameKey(s.key));
    return named.length === 1 ? named[0] : undefined;
  };
  const deltas: NetworkDelta[] = [];
  const found = new Set<NetworkPerson>();
  const job = (p?: NetworkPerson) => ({ company: cleanText(p?.company), position: cleanText(p?.position) });
  const none = { company: '', position: '' };
  for (const p of next.people) {
    const old = previousOf(p);
    const to = job(p);
    const name = p.name || old?.name || '';
    if (!old) {
      // People met only through messages count as new as well, so this number is not limited to
      // connections.
      deltas.push({ key: p.key, name, kind: 'new', from: none, to });
      continue;
    }
    found.add(old);
    const from = job(old);
    // The order of the tests decides: someone with both a new company and a new title is `moved`
    // only. `moved` and `title` need a text on both sides, while a field filled for the first time
    // is `updated`. The merge keeps people who left, so a removal shows in the export and not in
    // `next`.
    if (old.connection && !inExport(p, old)) deltas.push({ key: p.key, name, kind: 'removed', from, to: none });
    else if (from.company && to.company && fold(from.company) !== fold(to.company)) deltas.push({ key: p.key, name, kind: 'moved', from, to });
    else if (from.position && to.position && fold(from.position) !== fold(to.position)) deltas.push({ key: p.key, name, kind: 'title', from, to });
    else if ((!from.company && to.company) || (!from.position && to.position)) deltas.push({ key: p.key, name, kind: 'updated', from, to });
  }
  for (const old of previous?.people ?? []) {
    // Such a person is, for instance, an old name-only connection folded into a namesake who was
    // matched to their own old record by key.
    if (!old.connection || found.has(old) || inExport(old)) continue;
    deltas.push({ key: old.key, name: old.name ?? '', kind: 'removed', from: job(old), to: none });
  }
  deltas.sort((a, b) => DELTA_KIND_ORDER.indexOf(a.kind) - DELTA_KIND_ORDER.indexOf(b.kind) || a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }));
  const count = (kind: DeltaKind) => deltas.filter((d) => d.kind === kind).length;
  return {
    deltas,
    stats: { connections: ex.connections.length, new: count('new'), moved: count('moved'), title: count('title'), updated: count('updated'), removed: count('removed') },
  };
}

const connectionCount = (graph: LinkedInNetworkGraph) => graph.people.filter((p) => p.connection).length;
const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

export interface RecordImportOptions {
  deltas?: NetworkDelta[];
  stats?: Partial<NetworkImportStats>;
  at?: string;
  id?: string;
  baseline?: boolean;
  /**
   * Connections before the merge. The graph handed in may already be merged, and counting it would
   * then give the number after.
   */
  previousConnections?: number | null;
}

export function recordLinkedInImport<G extends LinkedInNetworkGraph | null>(graph: G, options: RecordImportOptions = {}): G {
  if (!graph) return graph;
  const at = options.at ?? new Date().toISOString();
  graph.imports ??= [];
  const zero = { new: 0, moved: 0, title: 0, updated: 0, removed: 0 };
  // The first import recorded on a graph without history puts a starting entry before itself,
  // dated by importedAt. With 120 connections before and 130 after, the list becomes a baseline of
  // 120 and an import of 130.
  if (!options.baseline && graph.imports.length === 0) {
    const when = graph.importedAt || at;
    graph.imports.push({
      id: `baseline-${when}`,
      at: when,
      baseline: true,
      stats: { connections: finite(options.previousConnections) ? options.previousConnections : connectionCount(graph), ...zero },
      deltas: [],
    });
  }
  const stats = { ...zero, ...options.stats } as NetworkImportStats;
  stats.connections = finite(options.stats?.connections) ? options.stats.connections : connectionCount(graph);
  graph.imports.push({
    id: options.id || `import-${at}`,
    at,
    ...(options.baseline ? { baseline: true as const } : {}),
    stats,
    deltas: options.baseline ? [] : (options.deltas ?? []),
  });
  return graph;
}

/**
 * Takes away only the history entry; the people stay as they are. Once the list is empty, the next
 * recordLinkedInImport without `baseline` adds a starting entry again.
 */
export function removeImportRecord(graph: LinkedInNetworkGraph | null, id: string): boolean {
  if (!graph?.imports?.length || !id) return false;
  const kept = graph.imports.filter((e) => e.id !== id);
  if (kept.length === graph.imports.length) return false;
  graph.imports = kept;
  return true;
}

export function latestNetworkImport(graph: LinkedInNetworkGraph | null): NetworkImport | null {
  const list = graph?.imports ?? [];
  for (let i = list.length - 1; i >= 0; i--) if (!list[i].baseline) return list[i];
  return null;
}

/**
 * Only changes of company from that one import; a new title is not in it. The map has the shape
 * filterNetworkPeople takes as `movers`.
 */
export function latestImportMovers(graph: LinkedInNetworkGraph | null): Map<string, NetworkDelta> {
  const movers = new Map<string, NetworkDelta>();
  for (const d of latestNetworkImport(graph)?.deltas ?? []) if (d.kind === 'moved' && d.key) movers.set(d.key, d);
  return movers;
}

/**
 * To be called once the messages are in the conversation, because the next merge leaves out
 * everything recorded here. Repeating a call adds nothing.
 */
export function rememberMessageKeys(graph: LinkedInNetworkGraph, key: string, messages: readonly { key: string }[]): void {
  graph.messageKeys ??= {};
  graph.messageKeys[key] = [...new Set([...knownMessageKeys(graph, key), ...messages.map((m) => m.key)])].join(' ');
}

export function networkPersonProfileUrl(person: NetworkPerson | null | undefined): string {
  if (!person) return '';
  if (person.profileUrl) return person.profileUrl;
  return isProfileKey(person.key) ? linkedInProfileUrl(person.key) : '';
}

export function networkPersonName(person: NetworkPerson | null | undefined): string {
  return person?.name || networkPersonProfileUrl(person) || 'Unknown';
}

/**
 * filterNetworkPeople puts the query through the same normalizePersonName; changing one side alone
 * would make matches fail.
 */
export function networkSearchText(person: NetworkPerson): string {
  return [person.name, person.company, person.position, person.email, networkPersonProfileUrl(person)].map(normalizePersonName).filter(Boolean).join(' ');
}

/**
 * Received ones come first, so they win over given ones when a role or company is looked up here.
 */
const recommendationsOf = (p: NetworkPerson) => [...(p.recommendationsReceived ?? []), ...(p.recommendationsGiven ?? [])];

/** The job title for a contact: the position, else the first title a recommendation names. */
export function networkPersonRole(p: NetworkPerson): string {
  if (p.position?.trim()) return p.position;
  return recommendationsOf(p).find((r) => r.jobTitle?.trim())?.jobTitle ?? '';
}

export function networkPersonCompany(p: NetworkPerson): string {
  if (p.company?.trim()) return p.company;
  return recommendationsOf(p).find((r) => r.company?.trim())?.company ?? '';
}

/**
 * A missing date sorts after any date. Two missing ones give 0, which lets the next criterion in
 * sortNetworkPeople decide.
 */
const newestFirst = (a?: string, b?: string) => (a && b ? (a < b ? 1 : a > b ? -1 : 0) : a ? -1 : b ? 1 : 0);

export function sortNetworkPeople(people: readonly NetworkPerson[]): NetworkPerson[] {
  return [...people].sort(
    (a, b) =>
      newestFirst(a.lastMessagedAt, b.lastMessagedAt) ||
      newestFirst(a.connectedOn, b.connectedOn) ||
      networkPersonName(a).localeCompare(networkPersonName(b), undefined, { sensitivity: 'base' }),
  );
}

export interface NetworkFilter {
  query?: string;
  company?: string;
  hasThread?: boolean;
  /**
   * Needs `movers` as well: without the map nobody passes.
   */
  movedJob?: boolean;
  movers?: Map<string, unknown> | null;
}

export function filterNetworkPeople(people: readonly NetworkPerson[], filter: NetworkFilter = {}): NetworkPerson[] {
  const company = normalizePersonName(filter.company);
  const passes = (p: NetworkPerson) =>
    !(filter.hasThread && !((p.messageCount ?? 0) > 0)) &&
    !(company && !normalizePersonName(p.company).includes(company)) &&
    !(filter.movedJob && !filter.movers?.has(p.key));
  const query = normalizePersonName(filter.query);
  if (!query) return people.filter(passes);
  const index = getSubstringIndex(people, networkSearchText);
  // The hits are positions in the whole `people` list, so the other conditions can be applied only
  // after they are turned back into people.
  return searchSubstringIndex(index, [query]).map((i) => people[i]).filter(passes);
}
