// Benchmark page: the People derivations over 20,000 generated people in Chromium. Each one's time on
// the page thread, cold (fresh copies, nothing kept) and after one edit (kept across calls), beside a
// bare e-mail bucketing of the same records; and the page thread's longest task while the pane's
// derivations follow an open and an edit, on the page and with the worker.
import { benchPeople, bareEmailBuckets, directoryPeople } from '../../bench/benchPeople';
import type { Contact } from '../../frontend/people/contact';
import { collapseDuplicateContacts } from '../../frontend/people/contactMatching';
import { DuplicateReview } from '../../frontend/people/duplicateReview';
import { DuplicateGroupsKeeper } from '../../frontend/people/keptDuplicateGroups';
import { PeopleDirectoryIndex } from '../../frontend/people/pane/directoryIndex';
import { peopleDerivations, type PeopleDerivations } from '../../frontend/people/peopleDerivations';

export interface DeriveFigures {
  people: number;
  bareMs: number;
  /** Medians on the page thread. */
  page: Record<'collapseCold' | 'collapseEdited' | 'reviewCold' | 'reviewEdited' | 'directoryCold' | 'directoryEdited', number>;
  /** The longest the page thread was held while the derivations followed an open and an edit. */
  longestTask: { onPage: number; inWorker: number; directoryOnPage: number; bare: number };
  /** From the edit to the groups shown, with the worker. */
  editAnsweredMs: number;
}

declare global {
  interface Window {
    __peopleDeriveBench: { run(people: number, rounds: number): Promise<DeriveFigures> };
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const labels = { addressBook: 'Address book', locationUnknown: 'Location unknown' };
const copies = (list: Contact[]) => list.map((p) => ({ ...p }));
const edited = (list: Contact[], round: number) => list.map((p, i) => (i === (round * 7919) % list.length ? { ...p, role: `Role ${round}` } : p));

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** A tick per turn of the page through a message channel: the widest gap between two is the longest task. */
function watchPageThread(): { stop(): number } {
  const channel = new MessageChannel();
  let last = performance.now();
  let widest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    widest = Math.max(widest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return {
    stop() {
      running = false;
      channel.port1.close();
      return Math.max(widest, performance.now() - last);
    },
  };
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The floor of the longest task: the same records copied and edited, the same turns, no derivation. */
async function bareTurns(people: Contact[]): Promise<number> {
  const watch = watchPageThread();
  const list = copies(people);
  await nextTurn();
  edited(list, 1);
  await nextTurn();
  return watch.stop();
}

/** The pane's open (duplicates and identity check over everyone) and then one edit, as the pane and store run them. */
async function openAndEdit(people: Contact[], derivations: PeopleDerivations | null, located: Contact[] | null): Promise<{ longest: number; editMs: number }> {
  const list = copies(people);
  const keeper = new DuplicateGroupsKeeper({ store: null, idle: () => undefined, onGroups: () => undefined, derivations });
  const index = new PeopleDirectoryIndex();
  const places = located ? copies(located) : null;
  const check = (records: Contact[]) => (derivations ? derivations.holdsDuplicates(records) : Promise.resolve(collapseDuplicateContacts(records).mergedIds.length > 0));
  const watch = watchPageThread();
  await nextTurn();
  if (places) index.derive({ contacts: places, filter: 'all', sort: 'place', labels, search: '' });
  await nextTurn();
  await Promise.all([keeper.now(list, 'r0') ?? keeper.open(list, 'r0'), check(list)]);
  await nextTurn();
  const change = edited(list, 1);
  const start = performance.now();
  if (places) index.derive({ contacts: edited(places, 1), filter: 'all', sort: 'place', labels, search: '' });
  await nextTurn();
  await Promise.all([keeper.now(change, 'r1') ?? keeper.open(change, 'r1'), check(change)]);
  const editMs = performance.now() - start;
  await nextTurn();
  return { longest: watch.stop(), editMs };
}

window.__peopleDeriveBench = {
  async run(count, rounds) {
    const people = benchPeople(count);
    const now = new Date().toISOString();
    const sample = (fn: (round: number) => number) => median(Array.from({ length: rounds }, (_, round) => fn(round)));
    bareEmailBuckets(people);
    const bareMs = sample(() => time(() => bareEmailBuckets(people)));
    collapseDuplicateContacts(copies(people), now);
    const collapseCold = sample(() => {
      const cold = copies(people);
      return time(() => collapseDuplicateContacts(cold, now));
    });
    collapseDuplicateContacts(people, now);
    const collapseEdited = sample((round) => {
      const list = edited(people, round);
      return time(() => collapseDuplicateContacts(list, now));
    });
    const reviewCold = sample(() => {
      const cold = copies(people);
      return time(() => new DuplicateReview().groups(cold));
    });
    const review = new DuplicateReview();
    review.groups(people);
    const reviewEdited = sample((round) => {
      const list = edited(people, round + 1);
      return time(() => review.groups(list));
    });
    const derive = (index: PeopleDirectoryIndex, contacts: Contact[]) => index.derive({ contacts, filter: 'all', sort: 'place', labels, search: '' });
    // The directory's own people: located, spread over cities, as its grouping meets them.
    const located = directoryPeople(count).people;
    derive(new PeopleDirectoryIndex(), copies(located));
    const directoryCold = sample(() => {
      const cold = copies(located);
      return time(() => derive(new PeopleDirectoryIndex(), cold));
    });
    const index = new PeopleDirectoryIndex();
    derive(index, located);
    const directoryEdited = sample((round) => {
      const list = edited(located, round + 1);
      return time(() => derive(index, list));
    });
    const worker = peopleDerivations();
    if (!worker) throw new Error('no worker started');
    await openAndEdit(people, worker, null);
    const onPage: number[] = [];
    const inWorker: number[] = [];
    const directoryOnPage: number[] = [];
    const answered: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      bare.push(await bareTurns(people));
      onPage.push((await openAndEdit(people, null, null)).longest);
      const off = await openAndEdit(people, worker, null);
      inWorker.push(off.longest);
      answered.push(off.editMs);
      directoryOnPage.push((await openAndEdit(people, worker, located)).longest);
    }
    return {
      people: count,
      bareMs,
      page: { collapseCold, collapseEdited, reviewCold, reviewEdited, directoryCold, directoryEdited },
      longestTask: { onPage: median(onPage), inWorker: median(inWorker), directoryOnPage: median(directoryOnPage), bare: median(bare) },
      editAnsweredMs: median(answered),
    };
  },
};
document.body.dataset.ready = 'true';
