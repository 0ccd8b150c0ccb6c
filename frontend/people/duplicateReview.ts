// The groups the duplicates review offers, and the review kept across calls so an edit re-checks only what changed.

import { type Contact } from './contact';
import { KeptRecords } from './keptRecords';
import { cleanText } from '../core/contacts/matchText';
import { DuplicateGroup } from './contactMatching';
import { ReviewNode, reviewNode, link, ReviewComponent } from './duplicateLikeness';
import { probeKeys, joinKeys, keysOf, filesAsOneWordName, KeyChains, reviewChains, isReviewPair } from './duplicateReviewKeys';

/**
 * Groups of people the review offers to merge: linked by likeness (or a shared e-mail or phone),
 * never two declared apart, the most complete first, each keyed by its sorted ids.
 */
export function potentialDuplicateGroups(contacts: readonly Contact[]): DuplicateGroup[] {
  const people = contacts.filter((c) => c && c.id);
  const nodes = people.map(reviewNode);
  // Each linked pair once, earlier position first (a person is compared only with those filed before).
  const linkedFrom: number[] = [];
  const linkedTo: number[] = [];
  const chains = reviewChains;
  chains.clear();
  chains.reserve(people.length * 12);
  // Who was last compared with whom, by position: a stamp per person instead of a set per person.
  const comparedFor = new Int32Array(people.length).fill(-1);
  let oneWordNames = 0;
  for (let index = 0; index < nodes.length; index += 1) {
    const node = nodes[index];
    keysOf(node, oneWordNames > 0);
    if (filesAsOneWordName(node)) oneWordNames += 1;
    for (let k = 0; k < probeKeys.count; k += 1) {
      for (let entry = chains.first(probeKeys.keys[k]); entry !== -1; entry = chains.after(entry)) {
        const other = chains.member(entry);
        if (comparedFor[other] === index) continue;
        comparedFor[other] = index;
        if (isReviewPair(nodes[other], node)) {
          linkedFrom.push(other);
          linkedTo.push(index);
        }
      }
    }
    for (let k = 0; k < joinKeys.count; k += 1) chains.file(joinKeys.keys[k], index);
  }

  const completeness = nodes.map((n) => n.completeness);
  // Everyone's links as one adjacency table: offsets[i] to offsets[i + 1] in `adjacent`.
  const offsets = new Int32Array(people.length + 1);
  for (let e = 0; e < linkedFrom.length; e += 1) {
    offsets[linkedFrom[e] + 1] += 1;
    offsets[linkedTo[e] + 1] += 1;
  }
  for (let i = 0; i < people.length; i += 1) offsets[i + 1] += offsets[i];
  const adjacent = new Int32Array(linkedFrom.length * 2);
  const fill = offsets.slice(0, people.length);
  for (let e = 0; e < linkedFrom.length; e += 1) {
    adjacent[fill[linkedFrom[e]]++] = linkedTo[e];
    adjacent[fill[linkedTo[e]]++] = linkedFrom[e];
  }
  // Who each person was declared apart from, both ways, by position (few people have anyone).
  const apartFrom = new Map<number, number[]>();
  if (people.some((p) => Array.isArray(p.notDuplicateWith) && p.notDuplicateWith.length)) {
    const positionOf = new Map(people.map((p, i) => [p.id, i]));
    const note = (i: number, j: number) => {
      const list = apartFrom.get(i);
      if (list) list.push(j);
      else apartFrom.set(i, [j]);
    };
    people.forEach((p, i) => {
      for (const id of Array.isArray(p.notDuplicateWith) ? p.notDuplicateWith : []) {
        const j = positionOf.get(id);
        if (j === undefined || j === i) continue;
        note(i, j);
        note(j, i);
      }
    });
  }
  const partOf: (number | undefined)[] = [];
  const seen = new Uint8Array(people.length);
  // Parts are numbered across all components, so a clash with someone elsewhere never matches a part here.
  const parts: number[][] = [];
  const linkCount = new Map<number, number>();
  for (let start = 0; start < people.length; start += 1) {
    if (seen[start] || offsets[start] === offsets[start + 1]) continue;
    const component: number[] = [];
    const stack = [start];
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop() as number;
      component.push(i);
      for (let at = offsets[i]; at < offsets[i + 1]; at += 1) {
        const j = adjacent[at];
        if (seen[j]) continue;
        seen[j] = 1;
        stack.push(j);
      }
    }
    component.sort((x, y) => completeness[y] - completeness[x] || x - y);
    // A chain A~B~C can hold two people declared apart: each joins the group it has most links into
    // (the earliest on a tie) among those where it clashes with no one.
    for (const i of component) {
      linkCount.clear();
      for (let at = offsets[i]; at < offsets[i + 1]; at += 1) {
        const part = partOf[adjacent[at]];
        if (part !== undefined) linkCount.set(part, (linkCount.get(part) ?? 0) + 1);
      }
      const apart = apartFrom.get(i);
      let home = homePartOf(linkCount, apart ? new Set(apart.map((j) => partOf[j])) : null);
      if (home < 0) {
        home = parts.length;
        parts.push([]);
      }
      parts[home].push(i);
      partOf[i] = home;
    }
  }
  const groups: DuplicateGroup[] = [];
  for (const part of parts) {
    if (part.length < 2) continue;
    const members = part.map((i) => people[i]);
    groups.push({ key: groupKeyOf(members), name: cleanText(members[0].name), people: members });
  }
  return groups;
}

// ---- The duplicates review kept across calls ----
// The review is asked again after every edit. What each person links to is kept, with the buckets
// they are filed under, so a change re-files and re-probes only the records that changed, and only
// the groups those records touched are split again. Records are replaced, never changed, by an edit,
// so a record object is its own revision.


/** The part most of a record's links lead to, the lowest on a tie, skipping parts it is told apart from; -1 for none. */
function homePartOf(linkCount: ReadonlyMap<number, number>, clashing: ReadonlySet<number | undefined> | null): number {
  let home = -1;
  let homeLinks = 0;
  for (const [part, count] of linkCount) {
    if (clashing?.has(part)) continue;
    if (count > homeLinks || (count === homeLinks && part < home)) {
      home = part;
      homeLinks = count;
    }
  }
  return home;
}

function dropFrom<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  if (at < 0) return;
  list[at] = list[list.length - 1];
  list.pop();
}

/**
 * The review's buckets kept across calls. A node that leaves is only marked; once the marked
 * entries outnumber the live ones, the live nodes are filed afresh.
 */
class KeptBuckets {
  chains = new KeyChains();
  nodes: ReviewNode[] = [];
  /** By slot, the probe that last met the node: repeats are passed over without reaching the node. */
  probed = new Int32Array(1024);
  /** Filed people of one-word names (those who have left included, until the next compaction). */
  oneWordNames = 0;
  private dead = 0;

  /** Files the node under the keys `keysOf` last worked out, which must be its own. */
  join(node: ReviewNode): void {
    node.slot = this.nodes.length;
    node.joinCount = joinKeys.count;
    if (filesAsOneWordName(node)) this.oneWordNames += 1;
    this.nodes.push(node);
    if (node.slot >= this.probed.length) {
      const grown = new Int32Array(this.probed.length * 2);
      grown.set(this.probed);
      this.probed = grown;
    }
    for (let k = 0; k < joinKeys.count; k += 1) this.chains.file(joinKeys.keys[k], node.slot);
  }

  leave(node: ReviewNode): void {
    if (node.slot < 0) return;
    node.slot = -1;
    this.dead += node.joinCount;
    if (this.dead > 64 && this.dead * 2 > this.chains.count) this.compact();
  }

  private compact(): void {
    const live = this.nodes.filter((n) => n.slot >= 0);
    this.chains.clear();
    this.nodes = [];
    this.probed.fill(0);
    this.oneWordNames = 0;
    this.dead = 0;
    for (const node of live) {
      keysOf(node);
      this.join(node);
    }
  }
}

export class DuplicateReview {
  private nodes = new KeptRecords<ReviewNode>(reviewNode);
  private filed = new KeptBuckets();
  /** How many records carry each id, kept only while someone is declared apart from someone. */
  private ids: Map<string, number> | null = null;
  private sharedIds = 0;
  private apartCount = 0;
  private components: ReviewComponent[] = [];
  private compareStamp = 0;
  private last: { contacts: readonly Contact[]; groups: DuplicateGroup[] } | null = null;

  /** The same groups as `potentialDuplicateGroups(contacts)`. */
  groups(contacts: readonly Contact[]): DuplicateGroup[] {
    if (this.last?.contacts === contacts) return this.last.groups;
    const groups = this.update(contacts);
    this.last = { contacts, groups };
    return groups;
  }

  private reset(): void {
    this.nodes.clear();
    this.filed = new KeptBuckets();
    this.ids = null;
    this.sharedIds = 0;
    this.apartCount = 0;
    this.components = [];
    this.last = null;
  }

  private update(contacts: readonly Contact[], retried = false): DuplicateGroup[] {
    const changes = this.nodes.update([contacts], (record) => Boolean(record && record.id));
    if (!changes) return this.fallback(contacts);
    const { added, removed, ordered } = changes;
    if (!ordered) {
      if (retried) return this.fallback(contacts);
      this.reset();
      return this.update(contacts, true);
    }
    if (!added.length && !removed.length && this.last) return this.last.groups;

    const seeds: ReviewNode[] = [];
    const stale = new Set<ReviewComponent>();
    for (const node of removed) {
      this.countId(node, -1);
      this.filed.leave(node);
      for (const other of node.links) {
        dropFrom(other.links, node);
        seeds.push(other);
      }
      if (node.component) stale.add(node.component);
    }
    const filed = this.filed;
    const chains = filed.chains;
    // About a dozen keys a person.
    chains.reserve(chains.count + added.length * 12);
    for (const node of added) {
      this.countId(node, 1);
      const compared = ++this.compareStamp;
      keysOf(node, filed.oneWordNames > 0);
      for (let k = 0; k < probeKeys.count; k += 1) {
        for (let at = chains.first(probeKeys.keys[k]); at !== -1; at = chains.after(at)) {
          const slot = chains.member(at);
          if (filed.probed[slot] === compared) continue;
          filed.probed[slot] = compared;
          const other = filed.nodes[slot];
          if (other.slot >= 0 && isReviewPair(other, node)) link(other, node);
        }
      }
      filed.join(node);
      seeds.push(node);
    }
    // Two records with one id make it ambiguous whom a person was declared apart from: the whole
    // pass decides. Without anyone declared apart, ids decide nothing and are not counted.
    if (this.apartCount > 0 && !this.ids) {
      this.ids = new Map();
      for (const node of changes.entries) this.countId(node, 1, true);
    } else if (this.apartCount === 0 && this.ids) {
      this.ids = null;
      this.sharedIds = 0;
    }
    if (this.sharedIds > 0) return potentialDuplicateGroups(contacts);

    const rebuilt: ReviewComponent[] = [];
    const visited = ++this.compareStamp;
    for (const seed of seeds) {
      if (seed.component && seed.compared !== visited) stale.add(seed.component);
      if (seed.slot < 0 || seed.compared === visited) continue;
      if (seed.links.length === 0) {
        seed.component = null;
        continue;
      }
      const members: ReviewNode[] = [];
      const stack = [seed];
      seed.compared = visited;
      while (stack.length) {
        const node = stack.pop() as ReviewNode;
        members.push(node);
        if (node.component) stale.add(node.component);
        for (const other of node.links) {
          if (other.compared === visited) continue;
          other.compared = visited;
          stack.push(other);
        }
      }
      const component = splitComponent(members);
      for (const node of members) node.component = component;
      rebuilt.push(component);
    }
    const kept = stale.size ? this.components.filter((c) => !stale.has(c)) : this.components;
    rebuilt.sort((a, b) => a.first.pos - b.first.pos);
    const components: ReviewComponent[] = [];
    for (let i = 0, j = 0; i < kept.length || j < rebuilt.length; ) {
      if (j >= rebuilt.length || (i < kept.length && kept[i].first.pos < rebuilt[j].first.pos)) components.push(kept[i++]);
      else components.push(rebuilt[j++]);
    }
    this.components = components;
    const groups: DuplicateGroup[] = [];
    for (const component of components) for (const group of component.groups) groups.push(group);
    return groups;
  }

  private countId(node: ReviewNode, by: number, idOnly = false): void {
    if (node.apart && !idOnly) this.apartCount += by;
    if (!this.ids) return;
    const id = node.id;
    const before = this.ids.get(id) ?? 0;
    const n = before + by;
    if (before < 2 && n >= 2) this.sharedIds += 1;
    if (before >= 2 && n < 2) this.sharedIds -= 1;
    if (n > 0) this.ids.set(id, n);
    else this.ids.delete(id);
  }

  private fallback(contacts: readonly Contact[]): DuplicateGroup[] {
    this.reset();
    return potentialDuplicateGroups(contacts);
  }
}

/** Per part of the set being split, the links the person being placed has into it (zero between people). */
const partLinks: number[] = [];

/** The group's ids in code-unit order, joined. */
export function groupKeyOf(people: readonly Contact[]): string {
  if (people.length === 2) {
    const [a, b] = [people[0].id, people[1].id];
    return a <= b ? `${a}|${b}` : `${b}|${a}`;
  }
  // A handful of ids: sorted in place and joined, without the library sort's conversions.
  const ids = people.map((p) => p.id);
  for (let i = 1; i < ids.length; i += 1) {
    const id = ids[i];
    let j = i;
    for (; j > 0 && ids[j - 1] > id; j -= 1) ids[j] = ids[j - 1];
    ids[j] = id;
  }
  let key = ids[0];
  for (let i = 1; i < ids.length; i += 1) key += `|${ids[i]}`;
  return key;
}

/** One linked set of people, split as the whole pass splits it, its groups in the pass's order. */
function splitComponent(members: ReviewNode[]): ReviewComponent {
  members.sort((x, y) => y.completeness - x.completeness || x.pos - y.pos);
  let first = members[0];
  for (const node of members) if (node.pos < first.pos) first = node;
  // Most groups are a pair: one group, unless one of them is declared apart from the other.
  if (members.length === 2) {
    const [a, b] = members;
    const apart = (x: ReviewNode, y: ReviewNode) => Array.isArray(x.record.notDuplicateWith) && x.record.notDuplicateWith.includes(y.id);
    if (a.id !== b.id && (apart(a, b) || apart(b, a))) return { first, groups: [] };
    const people = [a.record, b.record];
    return { first, groups: [{ key: groupKeyOf(people), name: cleanText(a.record.name), people }] };
  }
  // Most groups hold no one told apart from anyone: no tables for them.
  let apartFrom: Map<ReviewNode, ReviewNode[]> | null = null;
  if (members.some((node) => node.apart !== null)) {
    apartFrom = new Map();
    const byId = new Map<string, ReviewNode>();
    for (const node of members) byId.set(node.id, node);
    for (const node of members) {
      for (const id of node.apart ?? []) {
        const other = byId.get(id);
        if (!other || other === node) continue;
        apartFrom.set(node, [...(apartFrom.get(node) ?? []), other]);
        apartFrom.set(other, [...(apartFrom.get(other) ?? []), node]);
      }
    }
  }
  for (const node of members) node.part = -1;
  const parts: ReviewNode[][] = [];
  const linksInto = partLinks;
  for (const node of members) {
    // Links into each part placed so far, then the part most of them lead to (the lowest on a tie),
    // passing over parts holding someone the person is told apart from.
    for (const other of node.links) if (other.part >= 0) linksInto[other.part] = (linksInto[other.part] ?? 0) + 1;
    const apart = apartFrom?.get(node);
    const clashing = apart ? new Set(apart.map((o) => o.part)) : null;
    let home = -1;
    let homeLinks = 0;
    for (const other of node.links) {
      const part = other.part;
      if (part < 0 || clashing?.has(part)) continue;
      const count = linksInto[part];
      if (count > homeLinks || (count === homeLinks && part < home)) {
        home = part;
        homeLinks = count;
      }
    }
    for (const other of node.links) if (other.part >= 0) linksInto[other.part] = 0;
    if (home < 0) {
      home = parts.length;
      parts.push([]);
    }
    parts[home].push(node);
    node.part = home;
  }
  const groups: DuplicateGroup[] = [];
  for (const part of parts) {
    if (part.length < 2) continue;
    const people = part.map((n) => n.record);
    groups.push({ key: groupKeyOf(people), name: cleanText(people[0].name), people });
  }
  return { first, groups };
}
