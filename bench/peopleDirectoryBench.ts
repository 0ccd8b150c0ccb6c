// The People directory's derivation (filters, place groups with headings, sort, first page, follow-ups,
// duplicate groups, company locations) on 20,000 and 2,000 generated people, ÷ a bare one-pass grouping
// of the same records by city in the same run. Runs in Node (the derivation is plain TypeScript).
// The derivation is the pane's: kept across calls and updated for the records that changed.
// Medians of five rounds after one warm-up; the page drawn is counted, as the pane draws only that.
// Cold: every record a fresh copy (as after a load) and nothing kept from an earlier call (the page-wide
// name order and key tables are warm after the first round); after one edit: the same records with one
// replaced, as the pane sees a change; a keystroke: the search grows by one letter or loses one (the
// bench's first figure alternates the two), and a new letter: a text never searched before; both ÷ a bare
// `includes` scan of the same records' texts, lower-cased and joined beforehand (the search's own floor).
// Reopened: the pane's cold open after a reload, where the directory's plain view and the duplicates
// review's groups are read back from the view cache's envelopes (decrypted, the IndexedDB reads left out)
// and laid over fresh copies instead of worked out; the build behind the view, run once idle, timed apart.
// With the derivation worker (run in this thread, every message cloned as a worker receives it): the
// page's part behind the kept view (posting the records, the longest turn and all turns together); a
// cold open's grouping, whose page part is laying the worker's answer over the records (the worker's own
// time beside it, off the page); and keystrokes cut from the laid view, with no index built on the page.
import { pathToFileURL } from 'node:url';
import { decryptData, encryptData, type EncryptedEnvelope } from '../frontend/core/crypto/crypto.js';
import { DuplicateGroupsKeeper, type KeptDuplicateGroups } from '../frontend/people/keptDuplicateGroups.js';
import type { Contact } from '../frontend/people/contact.js';
import { DuplicateReview } from '../frontend/people/duplicateReview.js';
import { PeopleDirectoryIndex } from '../frontend/people/pane/directoryIndex.js';
import { DIRECTORY_PAGE_SIZE, slicePlaceDirectory } from '../frontend/people/directoryPaging.js';
import { KEPT_DIRECTORY_FORM, KeptPeopleDirectory, plainRevision, type KeptDirectory } from '../frontend/people/pane/keptDirectory.js';
import { keptOfPlaces } from '../frontend/people/pane/directoryAsPlaces.js';
import type { PersonReminder } from '../frontend/people/pane/followUps.js';
import { directoryPeople } from './benchPeople.js';
import { DerivationMirror, derivationsOver, type DerivationPort, type DerivationReply, type DerivationRequest } from '../frontend/people/peopleDerivations.js';
import { plainDirectoryPlaces } from '../frontend/people/plainDirectoryPlaces.js';

const ROUNDS = 5;
/** A keystroke is short next to a collection pause: more of them keep the median steady. */
const KEY_ROUNDS = 21;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

const labels = { addressBook: 'Address book', locationUnknown: 'Location unknown' };

interface Kept {
  index: PeopleDirectoryIndex;
  review: DuplicateReview;
}

const fresh = (): Kept => ({ index: new PeopleDirectoryIndex(), review: new DuplicateReview() });

function derivation(kept: Kept, people: Contact[], reminders: PersonReminder[], search = '', split?: { review: number[] }) {
  const view = kept.index.derive({ contacts: people, filter: 'all', sort: 'place', labels, search });
  const page = slicePlaceDirectory(view.groups, view.flat, view.grouped, DIRECTORY_PAGE_SIZE);
  const followUps = kept.index.followUps(reminders);
  const reviewStart = performance.now();
  const duplicates = kept.review.groups(people);
  split?.review.push(performance.now() - reviewStart);
  const companyPlaces = kept.index.companyLocations();
  return { groups: view.groups.length, drawn: page.visibleCount, followUps: followUps.length, duplicates: duplicates.length, companyPlaces: companyPlaces.size };
}

interface Envelopes {
  directory: EncryptedEnvelope;
  groups: EncryptedEnvelope;
}

/** The pane's open after a reload: the directory's view and the duplicate groups read back; the idle build returned. */
async function reopened(people: Contact[], reminders: PersonReminder[], envelopes: Envelopes, key: CryptoKey): Promise<{ openMs: number; idleMs: number }> {
  const mustKeep = (origin: string) => {
    if (origin !== 'kept') throw new Error(`kept view not read (${origin})`);
  };
  const keeper = new DuplicateGroupsKeeper({ store: { read: () => decryptData<KeptDuplicateGroups>(envelopes.groups, key), write: () => undefined }, idle: () => undefined, onGroups: mustKeep });
  let idle: (() => void) | null = null;
  const directory = new KeptPeopleDirectory({ store: null, idle: (run) => void (idle = run), onView: mustKeep });
  const start = performance.now();
  directory.offer(await decryptData<KeptDirectory>(envelopes.directory, key));
  const view = directory.derive({ contacts: people, filter: 'all', sort: 'place', labels, search: '' }, 'bench');
  slicePlaceDirectory(view.groups, view.flat, view.grouped, DIRECTORY_PAGE_SIZE);
  directory.followUps(reminders);
  await keeper.open(people, 'bench');
  directory.companyLocations();
  const openMs = performance.now() - start;
  const built = performance.now();
  (idle as (() => void) | null)?.();
  return { openMs, idleMs: performance.now() - built };
}

async function keptEnvelopes(people: Contact[], key: CryptoKey): Promise<Envelopes> {
  let groups: KeptDuplicateGroups | null = null;
  await new DuplicateGroupsKeeper({ store: { read: async () => null, write: (k) => (groups = k) }, idle: () => undefined, onGroups: () => undefined }).open(people, 'bench');
  let directory: KeptDirectory | null = null;
  const idled: (() => void)[] = [];
  new KeptPeopleDirectory({ store: { read: async () => null, write: (k) => (directory = k) }, idle: (run) => void idled.push(run) })
    .derive({ contacts: people, filter: 'all', sort: 'place', labels, search: '' }, 'bench');
  for (const run of idled) run();
  return { directory: await encryptData(directory, key), groups: await encryptData(groups, key) };
}

/** The derivation worker in this thread: the page's turns (cloning what it posts) timed apart from the worker's. */
function benchWorker() {
  const mirror = new DerivationMirror();
  const pageTurns: number[] = [];
  let workerMs = 0;
  let turn = 0;
  const port: DerivationPort = {
    onmessage: null,
    onerror: null,
    postMessage(message: DerivationRequest) {
      const start = performance.now();
      const copy = structuredClone(message);
      turn += performance.now() - start;
      setTimeout(() => {
        const worked = performance.now();
        const reply = mirror.handle(copy);
        workerMs += performance.now() - worked;
        if (reply) port.onmessage?.({ data: structuredClone(reply) } as MessageEvent<DerivationReply>);
      }, 0);
    },
    terminate() {},
  };
  const nextTurn = () => {
    pageTurns.push(turn);
    turn = 0;
    return new Promise<void>((resolve) => setTimeout(resolve, 0));
  };
  const derivations = derivationsOver(port, nextTurn);
  const turns = () => {
    if (turn) pageTurns.push(turn);
    turn = 0;
    return pageTurns.splice(0);
  };
  return { derivations, turns, worker: () => workerMs, resetWorker: () => (workerMs = 0) };
}

/** The pane's open after a reload with the worker: the kept view laid over, the records handed to the worker behind it. */
async function reopenedWithWorker(people: Contact[], envelopes: Envelopes, key: CryptoKey) {
  const worker = benchWorker();
  const idled: (() => void)[] = [];
  let primed = () => {};
  const done = new Promise<void>((resolve) => (primed = resolve));
  const directory = new KeptPeopleDirectory({
    store: null, idle: (run) => void idled.push(run), derivations: worker.derivations,
    onView: (origin) => origin === 'worker' && primed(),
  });
  directory.offer(await decryptData<KeptDirectory>(envelopes.directory, key));
  directory.derive({ contacts: people, filter: 'all', sort: 'place', labels, search: '' }, 'bench');
  // The idle turns: handing the records to the worker, and reading the search texts a slice at a time.
  const idleTurns: number[] = [];
  while (idled.length) idleTurns.push(time(idled.shift() as () => void));
  await done;
  const turns = worker.turns();
  return {
    directory, longestTurnMs: Math.max(...turns, ...idleTurns), pageMs: turns.reduce((a, b) => a + b, 0) + idleTurns.reduce((a, b) => a + b, 0), workerMs: worker.worker(),
  };
}

/** A cold open with the worker: the page's part is laying its answer over the records. */
function layingTheAnswer(people: Contact[]): { layMs: number; workerMs: number } {
  const worked = performance.now();
  const places = plainDirectoryPlaces(people, { labels, forgetKeys: [] });
  const workerMs = performance.now() - worked;
  const answer = structuredClone(places);
  const directory = new KeptPeopleDirectory({ store: null, idle: () => undefined, onView: () => undefined });
  const start = performance.now();
  directory.offer(keptOfPlaces(KEPT_DIRECTORY_FORM, plainRevision({ contacts: people, filter: 'all', sort: 'place', labels }, 'bench') as string, answer!));
  directory.derive({ contacts: people, filter: 'all', sort: 'place', labels, search: '' }, 'bench');
  return { layMs: performance.now() - start, workerMs };
}

function bareCityGrouping(people: Contact[]): number {
  const groups = new Map<string, Contact[]>();
  for (const p of people) {
    const key = String(p.city ?? '').trim().toLowerCase();
    const list = groups.get(key);
    if (list) list.push(p);
    else groups.set(key, [p]);
  }
  return groups.size;
}

/** The strict floor of a search: `includes` over each record's fields, already lower-cased and joined. */
function bareSearch(texts: string[], query: string): number {
  let found = 0;
  for (const text of texts) if (text.includes(query)) found += 1;
  return found;
}

const lowered = (people: Contact[]) => people.map((p) => [p.name, p.email, p.phone, p.company, p.role, p.city, p.country].filter(Boolean).join('\n').toLowerCase());

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const freshCopies = (people: Contact[]) => people.map((p) => ({ ...p }));

async function measure(count: number) {
  const { people, reminders } = directoryPeople(count);
  const bare = () => bareCityGrouping(people);
  const shape = derivation(fresh(), freshCopies(people), reminders);
  bare();
  const d: number[] = [];
  const b: number[] = [];
  const split = { review: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    b.push(time(bare));
    const cold = freshCopies(people);
    const kept = fresh();
    d.push(time(() => derivation(kept, cold, reminders, '', split)));
  }
  // After one edit: a new list holding the same records but one.
  const kept = fresh();
  let current = [...people];
  derivation(kept, current, reminders);
  const e: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    current = [...current];
    const at = (i * 7919) % current.length;
    current[at] = { ...current[at], role: `Role ${i}` };
    const edited = current;
    e.push(time(() => derivation(kept, edited, reminders)));
  }
  // One keystroke of a search over the same directory.
  derivation(kept, current, reminders, 'ly');
  const k: number[] = [];
  const bk: number[] = [];
  const texts = lowered(current);
  bareSearch(texts, 'lyo');
  for (let i = 0; i < KEY_ROUNDS; i++) {
    const query = `lyo${'n'.repeat(i % 2)}`;
    bk.push(time(() => bareSearch(texts, query)));
    k.push(time(() => derivation(kept, current, reminders, query)));
  }
  // A letter added to a text, neither of them searched before.
  const n: number[] = [];
  for (let i = 0; i < KEY_ROUNDS; i++) {
    const [text, letter] = [['p', 'o'], ['b', 'r'], ['t', 'o'], ['n', 'e'], ['s', 'm']][i % 5];
    derivation(kept, current, reminders, text);
    n.push(time(() => derivation(kept, current, reminders, text + letter)));
  }
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const envelopes = await keptEnvelopes(people, key);
  await reopened(freshCopies(people), reminders, envelopes, key);
  const r: number[] = [];
  const ri: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const { openMs, idleMs } = await reopened(freshCopies(people), reminders, envelopes, key);
    r.push(openMs);
    ri.push(idleMs);
  }
  // With the worker: the page's part behind the read, a cold open's laying of the answer, and keystrokes cut from the laid view.
  const wr: { longestTurnMs: number; pageMs: number; workerMs: number }[] = [];
  const lay: { layMs: number; workerMs: number }[] = [];
  const firstKey: number[] = [];
  const laidKeys: number[] = [];
  const laidLetters: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const copiesNow = freshCopies(people);
    const { directory, ...figures } = await reopenedWithWorker(copiesNow, envelopes, key);
    wr.push(figures);
    lay.push(layingTheAnswer(freshCopies(people)));
    const search = (query: string) => time(() => {
      const view = directory.derive({ contacts: copiesNow, filter: 'all', sort: 'place', labels, search: query }, 'bench');
      slicePlaceDirectory(view.groups, view.flat, view.grouped, DIRECTORY_PAGE_SIZE);
    });
    firstKey.push(search('l'));
    search('ly');
    for (let k = 0; k < 4; k++) laidKeys.push(search(`lyo${'n'.repeat(k % 2)}`));
    for (const [text, letter] of [['p', 'o'], ['b', 'r'], ['t', 'o']]) {
      search(text);
      laidLetters.push(search(text + letter));
    }
  }
  const bareMs = median(b);
  return {
    workerLongestTurnMs: median(wr.map((w) => w.longestTurnMs)), workerPageMs: median(wr.map((w) => w.pageMs)), workerBehindMs: median(wr.map((w) => w.workerMs)),
    layAnswerMs: median(lay.map((l) => l.layMs)), workerColdMs: median(lay.map((l) => l.workerMs)),
    firstKeyMs: median(firstKey), laidKeyMs: median(laidKeys), laidLetterMs: median(laidLetters),
    count, shape, reopenedMs: median(r), reopenedIdleMs: median(ri), reopenedRatio: median(r) / bareMs, derivationMs: median(d), reviewMs: median(split.review), editedMs: median(e), bareMs, ratio: median(d) / bareMs, editedRatio: median(e) / bareMs,
    keystrokeMs: median(k), newLetterMs: median(n), bareSearchMs: median(bk),
  };
}

export async function runPeopleDirectoryBench() {
  const large = await measure(20_000);
  const small = await measure(2_000);
  const figures = {
    people: large.count,
    groups: large.shape.groups,
    cardsDrawn: large.shape.drawn,
    derivationMs: large.derivationMs,
    bareMs: large.bareMs,
    ratio: large.ratio,
    editedMs: large.editedMs,
    editedRatio: large.editedRatio,
    smallDerivationMs: small.derivationMs,
    scaling: large.derivationMs / small.derivationMs,
    editedScaling: large.editedMs / small.editedMs,
    keystrokeMs: large.keystrokeMs,
    bareSearchMs: large.bareSearchMs,
    keystrokeRatio: large.keystrokeMs / large.bareSearchMs,
    newLetterMs: large.newLetterMs,
    newLetterRatio: large.newLetterMs / large.bareSearchMs,
    reviewMs: large.reviewMs,
    reopenedMs: large.reopenedMs,
    reopenedRatio: large.reopenedRatio,
    reopenedIdleMs: large.reopenedIdleMs,
    workerLongestTurnMs: large.workerLongestTurnMs,
    workerPageMs: large.workerPageMs,
    workerBehindMs: large.workerBehindMs,
    layAnswerMs: large.layAnswerMs,
    layAnswerRatio: large.layAnswerMs / large.bareMs,
    workerColdMs: large.workerColdMs,
    firstKeyMs: large.firstKeyMs,
    laidKeyMs: large.laidKeyMs,
    laidKeyRatio: large.laidKeyMs / large.bareSearchMs,
    laidLetterMs: large.laidLetterMs,
    laidLetterRatio: large.laidLetterMs / large.bareSearchMs,
  };
  console.log(
    `people directory on ${large.count} people: derivation cold ${large.derivationMs.toFixed(1)} ms, after one edit ${large.editedMs.toFixed(1)} ms ` +
      `(${large.shape.groups} groups, ${large.shape.drawn} cards drawn, ${large.shape.duplicates} duplicate groups), bare city grouping ${large.bareMs.toFixed(2)} ms ` +
      `(ratios ${large.ratio.toFixed(1)} cold, ${large.editedRatio.toFixed(1)} after an edit); ${small.count} people ${small.derivationMs.toFixed(1)} ms cold, ` +
      `${small.editedMs.toFixed(1)} ms after an edit (20,000 ÷ 2,000 = ${figures.scaling.toFixed(1)} cold, ${figures.editedScaling.toFixed(1)} after an edit); ` +
      `one search keystroke ${large.keystrokeMs.toFixed(1)} ms, a new letter ${large.newLetterMs.toFixed(1)} ms, a bare includes scan ${large.bareSearchMs.toFixed(2)} ms ` +
      `(ratios ${figures.keystrokeRatio.toFixed(1)} and ${figures.newLetterRatio.toFixed(1)}, goal 3); of the cold derivation, the duplicates review ${large.reviewMs.toFixed(1)} ms; ` +
      `reopened after a reload with the view and the duplicate groups kept ${large.reopenedMs.toFixed(1)} ms (ratio ${large.reopenedRatio.toFixed(1)}, goal 20), ` +
      `the directory then built behind it when idle in ${large.reopenedIdleMs.toFixed(1)} ms on the page`,
  );
  console.log(
    `with the derivation worker on ${large.count} people: behind the kept view the page posts the records and reads their search texts in turns of at most ${large.workerLongestTurnMs.toFixed(1)} ms ` +
      `(${large.workerPageMs.toFixed(1)} ms in all; the worker's grouping ${large.workerBehindMs.toFixed(1)} ms off the page); a cold open lays the worker's answer in ` +
      `${large.layAnswerMs.toFixed(1)} ms (ratio ${figures.layAnswerRatio.toFixed(1)} to the bare grouping; the worker's grouping ${large.workerColdMs.toFixed(1)} ms off the page); ` +
      `keystrokes cut from the laid view: the first ${large.firstKeyMs.toFixed(1)} ms, then ${large.laidKeyMs.toFixed(1)} ms, a new letter ${large.laidLetterMs.toFixed(1)} ms ` +
      `(ratios ${figures.laidKeyRatio.toFixed(1)} and ${figures.laidLetterRatio.toFixed(1)} to the bare scan)`,
  );
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runPeopleDirectoryBench();
