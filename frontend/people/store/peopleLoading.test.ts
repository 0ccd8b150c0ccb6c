/*
 * Tests the loading part on a state of its own, against the harness's service but without the rest
 * of the store. Saves and intake calls are only recorded, so the tests can tell what loading asked
 * for. Sign-in and reloads run in the state's serial chain, and the tests wait for that chain or
 * for `contactsLoaded` before they count anything.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Contact } from '../contact';
import { saveForgottenBackup } from './forgottenSync';
import { PeopleLoading } from './peopleLoading';
import { PeopleStoreState } from './peopleStoreState';
import { peopleHarnessEachTest, waitUntil, type PeopleHarness } from './testing/peopleTestKit';

let h: PeopleHarness;
peopleHarnessEachTest((next) => (h = next));

/** The loading part alone over a state of its own, with the saves and the intake as records of what it asked. */
function newLoading() {
  const state = new PeopleStoreState(h.newDeps().deps, { contactsPublished: () => undefined, applySnapshot: async () => true });
  const saved: Contact[][] = [];
  const intake = { reset: vi.fn(), drainPeopleQueue: vi.fn(async () => ({ imported: 0 })), scheduleProviderSync: vi.fn(), lastProviderSyncAt: 0 };
  const loading = new PeopleLoading(state, {
    intake,
    // Reports success without sending anything; the length of `saved` is the number of saves asked
    // for.
    saveContacts: async (list) => {
      saved.push(list);
      return true;
    },
  });
  return { state, loading, saved, intake };
}

/**
 * A function, because `h` changes with each test.
 */
const session = () => ({ sessionToken: h.token, encryptionKey: h.key, needsPassphrase: false, email: h.email });

describe('loading the directory', () => {
  it('signs in to a new account, saves once to bring the device-kept forgotten list back, and starts the queue', async () => {
    // The new account has no forgotten list, so the merged list is longer than the service's (1
    // against 0), and that asks for the save.
    saveForgottenBackup(['email:gone@example.test'], []);
    const { state, loading, saved, intake } = newLoading();
    loading.setSession(session());
    await waitUntil(() => state.getState().contactsLoaded);
    expect(state.getState().forgottenPeople).toEqual(['email:gone@example.test']);
    await waitUntil(() => saved.length === 1);
    expect(intake.drainPeopleQueue).toHaveBeenCalledTimes(1);
  });

  it('puts everything of the account away on sign-out, without a request', async () => {
    const { state, loading, intake } = newLoading();
    loading.setSession(session());
    await waitUntil(() => state.getState().contactsLoaded);
    state.specialKey = h.key;
    state.special = [{ id: 's', name: 'Special' } as Contact];
    state.publish({ specialContacts: state.special, specialContactsUnlocked: true });
    // Empties the record so that the check below sees only what sign-out does. Sign-out works
    // without awaiting, so its effects can be checked right away.
    h.calls.length = 0;
    loading.setSession({ ...session(), sessionToken: null });
    expect(h.calls).toEqual([]);
    expect(intake.reset).toHaveBeenCalled();
    expect(state.specialKey).toBeNull();
    expect(state.getState()).toMatchObject({ contactsLoaded: false, specialContacts: [], specialContactsUnlocked: false });
    expect(state.forgottenKnown).toBe(false);
  });

  it('folds reload requests made together into one read, and one asked for during a read into one more', async () => {
    const { state, loading } = newLoading();
    loading.setSession(session());
    await waitUntil(() => state.getState().contactsLoaded);
    // An empty task passes through the chain once the work queued by the sign-in is done, so that
    // work does not count below.
    await state.runSerialized(async () => undefined);
    const loads = () => h.calls.filter((c) => c.method === 'GET' && c.path.startsWith('/api/contacts/sync')).length;
    const settled = async () => {
      // Several rounds, because a reload that ends may put another task in the chain.
      for (let i = 0; i < 3; i += 1) await state.runSerialized(async () => undefined);
    };

    let before = loads();
    loading.requestReload();
    loading.requestReload();
    loading.requestReload({ fromElsewhere: true });
    await settled();
    // All three requests set the same flag before the first read starts, so one read answers them.
    expect(loads() - before).toBe(1);

    before = loads();
    let asked = false;
    h.intercept.current = (call) => {
      // Asks only once; otherwise each read would request the next and the loop would not end.
      if (!asked && call.path.startsWith('/api/contacts/sync')) {
        asked = true;
        loading.requestReload();
      }
      return undefined;
    };
    loading.requestReload();
    await settled();
    expect(loads() - before).toBe(2);
  });
});
