/*
 * Drives the duplicate repair with a fake host, counting folds and recording the waits between
 * tries. The fake publishes one unchanging list and runs idle work, sleeps and serialized tasks
 * without delay, so a whole chain of retries finishes within a test. The key index is real and
 * starts empty, so a first check counts as cold and goes to the worker when there is one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Contact } from '../contact';
import type { PeopleDerivations } from '../peopleDerivations';
import { ContactKeyIndex } from './contactKeyIndex';
import { DuplicateRepair, REPAIR_RETRY_MS, type DuplicateRepairHost } from './duplicateRepair';

const person = (id: string, email: string) => ({ id, name: id, email }) as Contact;
const twins = [person('ann', 'ann@example.com'), person('ann-2', 'ann@example.com')];
const apart = [person('ann', 'ann@example.com'), person('bob', 'bob@example.com')];

/** A store of one list; folds answer `folded` in turn, then true. */
function harness(list: readonly Contact[], options: { worker?: Partial<PeopleDerivations>; clean?: string; folded?: boolean[] } = {}) {
  // Copied because each fold shifts an answer off, which would otherwise empty the caller's array.
  const folded = [...(options.folded ?? [])];
  const waits: number[] = [];
  const host = {
    published: () => list,
    generation: () => 1,
    ready: () => true,
    // Ids joined by commas serve as the token, so twins reads as "ann,ann-2", the value the
    // clean-list test passes.
    revisionOf: (l: readonly Contact[]) => l.map((c) => c.id).join(','),
    identityClean: () => options.clean ?? null,
    identityChecked: vi.fn(),
    worker: () => (options.worker ?? null) as PeopleDerivations | null,
    idle: (run: () => void) => run(),
    sleep: async (ms: number) => void waits.push(ms),
    serialized: <T>(task: () => Promise<T>) => task(),
    fold: vi.fn(async () => folded.shift() ?? true),
  } satisfies DuplicateRepairHost;
  return { host, waits, repair: new DuplicateRepair(host, new ContactKeyIndex()) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, letting the worker's answer and
 * the fold finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the duplicate repair', () => {
  // The worker rows contradict their lists on purpose: apart is folded and twins is not, which
  // shows the worker's verdict decides. The failing worker falls back to the page, which finds the
  // twins itself.
  it.each([
    ['two people sharing an address, on the page', twins, undefined, 1],
    ['a list with no one to fold, on the page', apart, undefined, 0],
    ['a cold list the worker finds twins in', apart, { holdsDuplicates: async () => true }, 1],
    ['a cold list the worker finds clean', twins, { holdsDuplicates: async () => false }, 0],
    ['a cold list whose worker fails: checked on the page', twins, { holdsDuplicates: async () => Promise.reject(new Error('gone')) }, 1],
  ])('%s', async (_case, list, worker, folds) => {
    const { host, repair } = harness(list, { worker });
    repair.check();
    await settle();
    expect(host.fold).toHaveBeenCalledTimes(folds);
    if (!folds) expect(host.identityChecked).toHaveBeenCalledWith(host.revisionOf(list));
  });

  it('folds nothing for a list kept as clean, and asks no worker about it', async () => {
    const holdsDuplicates = vi.fn(async () => true);
    const { host, repair } = harness(twins, { clean: 'ann,ann-2', worker: { holdsDuplicates } });
    repair.check();
    await settle();
    expect([host.fold.mock.calls.length, holdsDuplicates.mock.calls.length]).toEqual([0, 0]);
  });

  it('tries a failed fold again after each wait in turn, then waits for the next change', async () => {
    // Three waits mean four tries, so four failures are queued; a fifth fold would succeed and
    // break the count.
    const { host, waits, repair } = harness(twins, { folded: REPAIR_RETRY_MS.map(() => false).concat(false) });
    repair.check();
    await vi.waitFor(() => expect(host.fold).toHaveBeenCalledTimes(REPAIR_RETRY_MS.length + 1));
    // Gives an unwanted fifth try the chance to happen before the count is checked again.
    await settle();
    expect(waits).toEqual(REPAIR_RETRY_MS);
    expect(host.fold).toHaveBeenCalledTimes(REPAIR_RETRY_MS.length + 1);
  });
});
