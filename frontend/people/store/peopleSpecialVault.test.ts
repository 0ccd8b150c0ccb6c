/*
 * Walks one contact into the Special Contacts vault and out again, using the real save code over
 * the kit's service. The cases cover a vault that will not open, a full round trip, and a save the
 * service refuses. Each looks at the returned result and at the state behind it, because a move
 * has to change the ordinary list, the vault list and the envelope together or not at all.
 */
import { describe, expect, it } from 'vitest';
import type { Contact } from '../contact';
import { PeopleSaves } from './peopleSaves';
import { PeopleSpecialVault } from './peopleSpecialVault';
import { PeopleStoreState } from './peopleStoreState';
import { jsonResponse, peopleHarnessEachTest, type PeopleHarness } from './testing/peopleTestKit';

let h: PeopleHarness;
peopleHarnessEachTest((next) => (h = next));

const ada = { id: 'ada', name: 'Ada Lovelace', email: 'ada@example.test' } as Contact;

/** The vault over a signed-in state of a new account holding Ada, saving to the in-process service. */
function newVault(verify: ((p: string) => Promise<boolean>) | null = async (p) => p === 'correct horse') {
  const state = new PeopleStoreState(h.newDeps().deps, { contactsPublished: () => undefined, applySnapshot: async () => true });
  // Passing null leaves the session without a way to check a passphrase. Passing undefined does
  // not: it selects the default check, which is what the wrong passphrase case relies on.
  state.session = { sessionToken: h.token, encryptionKey: h.key, needsPassphrase: false, email: h.email, verifyPassphrase: verify ?? undefined };
  state.forgottenKnown = true;
  state.specialEnvelopeReady = true;
  state.current = [ada];
  // The reload does nothing, so no outcome here can depend on fetching the directory again.
  const saves = new PeopleSaves(state, { loadContacts: async () => undefined });
  return { state, vault: new PeopleSpecialVault(state, saves) };
}

describe('the Special Contacts vault', () => {
  it.each([
    ['a wrong passphrase', 'wrong', undefined, 'Incorrect passphrase. Please try again.'],
    ['no way to check it', 'correct horse', null, 'Special Contacts cannot be unlocked right now.'],
  ])('stays shut for %s', async (_case, passphrase, verify, error) => {
    const { state, vault } = newVault(verify);
    expect(await vault.unlock(passphrase)).toEqual({ success: false, error });
    // A refused unlock must leave no key behind as well as report the error.
    expect(state.specialKey).toBeNull();
    expect(state.getState().specialContactsUnlocked).toBe(false);
  });

  it('moves nobody while shut, and a person in and back out as a key person once open', async () => {
    const { state, vault } = newVault();
    expect(await vault.moveIn('ada')).toBe(false);
    // The move has to be turned down before any request goes out.
    expect(h.calls).toEqual([]);

    expect(await vault.unlock('correct horse')).toEqual({ success: true });
    expect(await vault.moveIn('ada')).toBe(true);
    expect(state.getState()).toMatchObject({ contacts: [], specialContacts: [{ id: 'ada', specialContact: true, keyPerson: false }] });
    expect(state.envelope.specialContactIds).toEqual(['ada']);
    // Her name must not be readable in any recorded PUT, which shows that the vault's content does
    // not travel as plain text.
    expect(JSON.stringify(h.calls.filter((c) => c.method === 'PUT'))).not.toContain('Ada Lovelace');

    expect(await vault.moveOut('ada', 'vip')).toBe(true);
    expect(state.getState().specialContacts).toEqual([]);
    // Leaving as 'vip' returns her to the ordinary list with keyPerson true, although entering the
    // vault had set it to false.
    expect(state.getState().contacts).toEqual([expect.objectContaining({ id: 'ada', keyPerson: true })]);
    // The marker has to be gone from the record, not merely false.
    expect(state.getState().contacts[0]).not.toHaveProperty('specialContact');
  });

  it('leaves the list and the vault as they were when the service refuses the save', async () => {
    const { state, vault } = newVault();
    await vault.unlock('correct horse');
    // Set after the unlock and applied to every PUT, so repeated attempts within the save fail as
    // well.
    h.intercept.current = (call) => (call.method === 'PUT' ? jsonResponse(500, { error: 'down' }) : undefined);
    expect(await vault.moveIn('ada')).toBe(false);
    // Ada is still in the ordinary list, and the checks below make sure she is not in the vault
    // too, nor her id in the envelope.
    expect(state.current).toEqual([ada]);
    expect(state.special).toEqual([]);
    expect(state.envelope.specialContactIds).toEqual([]);
  });
});
