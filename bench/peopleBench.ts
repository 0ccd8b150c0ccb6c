// Contact identity on 20,000 people: the automatic collapse and the duplicate groups of the review,
// each ÷ a bare one-pass bucketing of the same records by e-mail in the same run. Runs in Node
// (the model is plain TypeScript). Medians of five rounds, after one warm-up round. Two cases: cold
// (every record a fresh copy, as after a load, so nothing kept per record helps) and after one edit
// (the same records with one replaced, as the pane sees them change). Kept: the pane's cold open after a
// reload, which reads the groups kept under the list's revision (decrypted from the view cache's envelope,
// the IndexedDB read left out) and lays them over fresh copies instead of reviewing; and the store's identity
// check on the same open, which reads the verdict kept under the list's revision (decrypted likewise) instead
// of folding, and indexes everyone's keys in batches once the page is idle (timed apart: the open does not wait on it).
import { pathToFileURL } from 'node:url';
import { decryptData, encryptData, type EncryptedEnvelope } from '../frontend/core/crypto/crypto.js';
import { DuplicateGroupsKeeper, type KeptDuplicateGroups } from '../frontend/people/keptDuplicateGroups.js';
import type { Contact } from '../frontend/people/contact.js';
import { collapseDuplicateContacts, contactPointKeys } from '../frontend/people/contactMatching.js';
import { potentialDuplicateGroups } from '../frontend/people/duplicateReview.js';
import { IDENTITY_CHECK_FORM, type IdentityCheck } from '../frontend/people/store/peopleStoreState.js';
import { benchPeople, bareEmailBuckets } from './benchPeople.js';

const PEOPLE = 20_000;
const ROUNDS = 5;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export interface PeopleBenchFigures {
  people: number;
  merged: number;
  groups: number;
  collapseMs: number;
  groupsMs: number;
  bareMs: number;
  collapseRatio: number;
  groupsRatio: number;
  editedCollapseMs: number;
  editedGroupsMs: number;
  editedCollapseRatio: number;
  editedGroupsRatio: number;
  keptGroupsMs: number;
  keptGroupsRatio: number;
  keptCollapseMs: number;
  keptCollapseRatio: number;
  /** The slowest batch of the walk over everyone's keys the store makes once idle after reading the verdict. */
  idleIndexBatchMs: number;
}

const freshCopies = (people: Contact[]) => people.map((p) => ({ ...p }));

function oneEdited(people: Contact[], round: number): Contact[] {
  const list = [...people];
  const at = (round * 7919) % list.length;
  list[at] = { ...list[at], role: `Role ${round}` };
  return list;
}

/** The groups kept under one revision, encrypted as the view cache holds them. */
async function keptEnvelope(people: Contact[], key: CryptoKey): Promise<EncryptedEnvelope> {
  let kept: KeptDuplicateGroups | null = null;
  const keeper = new DuplicateGroupsKeeper({ store: { read: async () => null, write: (k) => (kept = k) }, idle: () => undefined, onGroups: () => undefined });
  await keeper.open(people, 'bench');
  return encryptData(kept, key);
}

async function keptOpen(people: Contact[], envelope: EncryptedEnvelope, key: CryptoKey): Promise<number> {
  const keeper = new DuplicateGroupsKeeper({
    store: { read: () => decryptData<KeptDuplicateGroups>(envelope, key), write: () => undefined },
    idle: () => undefined,
    onGroups: (origin) => {
      if (origin !== 'kept') throw new Error(`kept groups not read (${origin})`);
    },
  });
  const start = performance.now();
  await keeper.open(people, 'bench');
  return performance.now() - start;
}

/** The open's identity step with the verdict kept: read it back and compare it with the list's token. */
async function keptCheck(envelope: EncryptedEnvelope, key: CryptoKey, revision: string): Promise<number> {
  const start = performance.now();
  const check = await decryptData<IdentityCheck>(envelope, key);
  if (check.form !== IDENTITY_CHECK_FORM || check.revision !== revision) throw new Error('kept verdict not read');
  return performance.now() - start;
}

/** The store's index of everyone's e-mail and phone keys, built as it builds it when idle: the slowest batch of 1,000. */
function slowestIndexBatch(people: Contact[]): number {
  const index = new Map<string, string>();
  const seen = new Map<string, Contact>();
  let slowest = 0;
  for (let from = 0; from < people.length; from += 1_000) {
    const start = performance.now();
    for (const person of people.slice(from, from + 1_000)) {
      seen.set(person.id, person);
      for (const key of contactPointKeys(person)) if (!index.has(key)) index.set(key, person.id);
    }
    slowest = Math.max(slowest, performance.now() - start);
  }
  return slowest;
}

export async function runPeopleBench(): Promise<PeopleBenchFigures> {
  const people = benchPeople();
  const now = new Date().toISOString();
  const bare = () => bareEmailBuckets(people);
  collapseDuplicateContacts(freshCopies(people), now);
  potentialDuplicateGroups(freshCopies(people));
  bare();
  const c: number[] = [];
  const g: number[] = [];
  const b: number[] = [];
  const ec: number[] = [];
  const eg: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    b.push(time(bare));
    // The copies are made outside the timing: a load hands over new records without cost to these.
    const coldA = freshCopies(people);
    const coldB = freshCopies(people);
    c.push(time(() => collapseDuplicateContacts(coldA, now)));
    g.push(time(() => potentialDuplicateGroups(coldB)));
  }
  let current = people;
  collapseDuplicateContacts(current, now);
  potentialDuplicateGroups(current);
  for (let i = 0; i < ROUNDS; i++) {
    current = oneEdited(current, i);
    const edited = current;
    ec.push(time(() => collapseDuplicateContacts(edited, now)));
    eg.push(time(() => potentialDuplicateGroups(edited)));
  }
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const envelope = await keptEnvelope(people, key);
  await keptOpen(freshCopies(people), envelope, key);
  const k: number[] = [];
  for (let i = 0; i < ROUNDS; i++) k.push(await keptOpen(freshCopies(people), envelope, key));
  const verdict = await encryptData({ form: IDENTITY_CHECK_FORM, revision: 'bench' } satisfies IdentityCheck, key);
  await keptCheck(verdict, key, 'bench');
  const kc: number[] = [];
  const ix: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    kc.push(await keptCheck(verdict, key, 'bench'));
    const cold = freshCopies(people);
    ix.push(slowestIndexBatch(cold));
  }
  const bareMs = median(b);
  const figures: PeopleBenchFigures = {
    people: PEOPLE,
    merged: collapseDuplicateContacts(people, now).mergedIds.length,
    groups: potentialDuplicateGroups(people).length,
    collapseMs: median(c),
    groupsMs: median(g),
    bareMs,
    collapseRatio: median(c) / bareMs,
    groupsRatio: median(g) / bareMs,
    editedCollapseMs: median(ec),
    editedGroupsMs: median(eg),
    editedCollapseRatio: median(ec) / bareMs,
    editedGroupsRatio: median(eg) / bareMs,
    keptGroupsMs: median(k),
    keptGroupsRatio: median(k) / bareMs,
    keptCollapseMs: median(kc),
    keptCollapseRatio: median(kc) / bareMs,
    idleIndexBatchMs: median(ix),
  };
  console.log(
    `contact identity on ${PEOPLE} people, cold: collapse ${figures.collapseMs.toFixed(1)} ms (${figures.merged} merged), ` +
      `duplicate groups ${figures.groupsMs.toFixed(1)} ms (${figures.groups} groups); after one edit: collapse ${figures.editedCollapseMs.toFixed(1)} ms, ` +
      `duplicate groups ${figures.editedGroupsMs.toFixed(1)} ms; bare e-mail bucketing ${bareMs.toFixed(2)} ms ` +
      `(ratios cold ${figures.collapseRatio.toFixed(1)} and ${figures.groupsRatio.toFixed(1)}, after an edit ${figures.editedCollapseRatio.toFixed(1)} and ${figures.editedGroupsRatio.toFixed(1)}); ` +
      `the pane's open after a reload reads the kept groups in ${figures.keptGroupsMs.toFixed(1)} ms (ratio ${figures.keptGroupsRatio.toFixed(1)}, goal 5) ` +
      `and the kept identity verdict in ${figures.keptCollapseMs.toFixed(2)} ms (ratio ${figures.keptCollapseRatio.toFixed(2)}, goal 5), ` +
      `then indexes everyone's keys when idle, 1,000 a batch, the slowest in ${figures.idleIndexBatchMs.toFixed(1)} ms`,
  );
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runPeopleBench();
