/*
 * Exercises reading the service's dated backups in three steps: listing them, decrypting one by
 * name, and turning it into people, with or without the vault key. The first test goes through a
 * signed-in store and what it saved; the others use hand-built snapshots and intercepted answers
 * to reach the edge cases. The harness is shared through one variable and replaced before each
 * test, so an intercept set in one test does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encryptJSON } from '../../core/crypto/crypto';
import { listContactSnapshots, readContactSnapshot, snapshotPeople } from './contactSnapshots';
import { jsonResponse, signIn, startPeopleHarness, type PeopleHarness } from './testing/peopleTestKit';
import { deriveSpecialContactsKey, encryptSpecialContacts } from './specialContactsVault';

let h: PeopleHarness;
beforeEach(async () => {
  h = await startPeopleHarness();
  // Silences the console and also records it, which the wrong-key test relies on to assert the
  // logged failure.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

describe('contact snapshots', () => {
  it('reads a backup the store left, adds its vault people only with the vault key, and brings one person back', async () => {
    const { store } = h.newStore();
    await signIn(h, store);
    const kept = await store.addContact({ name: 'Kept', email: 'kept@example.test' });
    await store.unlockSpecialContacts('correct horse');
    await store.moveContactToSpecial(kept!.id);
    await store.addContact({ name: 'Plain' });
    // The first entry must be the state saved after both changes: Plain in the open list, Kept
    // only in the vault.
    const [latest] = await listContactSnapshots(h.http);
    const snapshot = await readContactSnapshot(latest.name, h.key, h.http);
    expect((await snapshotPeople(snapshot)).map((c) => c.name)).toEqual(['Plain']);
    const specialKey = await deriveSpecialContactsKey(h.email, 'correct horse');
    const people = await snapshotPeople(snapshot, { specialKey });
    expect(people.map((c) => [c.name, c.specialContact === true])).toEqual([['Plain', false], ['Kept', true]]);

    // Deleted from the vault by mistake: the backup gives the person back, out of the vault.
    await store.moveSpecialContact(kept!.id, 'normal');
    await store.deleteContact(kept!.id);
    // Vault people follow the ordinary ones, so index 1 is Kept, still marked special here; the
    // checks below want the restored record without that mark.
    expect(await store.restorePersonFromSnapshot(people[1])).toBe(true);
    expect(store.getState().contacts.find((c) => c.id === kept!.id)).toMatchObject({ name: 'Kept' });
    expect(store.getState().contacts.find((c) => c.id === kept!.id)?.specialContact).toBeUndefined();
  });

  it('lists a vault person the backup also holds once, and leaves a vault the key does not open out', async () => {
    const vaultKey = await deriveSpecialContactsKey('x@example.test', 'right');
    // Id a sits in both lists: the open record wins and the vault's copy is dropped, while s is
    // added and marked special.
    const snapshot = {
      contacts: [{ id: 'a', name: 'Ada' }],
      specialContactsEncrypted: await encryptSpecialContacts([{ id: 'a', name: 'Ada again' }, { id: 's', name: 'Sam' }], vaultKey),
    };
    expect((await snapshotPeople(snapshot, { specialKey: vaultKey })).map((p) => [p.id, p.specialContact === true])).toEqual([['a', false], ['s', true]]);
    const wrongKey = await deriveSpecialContactsKey('x@example.test', 'wrong');
    // A vault that fails to decrypt costs its own people, not the call: the open contacts still
    // come back.
    expect((await snapshotPeople(snapshot, { specialKey: wrongKey })).map((p) => p.id)).toEqual(['a']);
    expect(console.error).toHaveBeenCalledWith('Failed to open Special vault in snapshot:', expect.anything(), expect.anything());
  });

  it('sends the name encoded and refuses an unreadable answer', async () => {
    const key = await deriveSpecialContactsKey('x@example.test', 'p');
    // A contacts value that is not an array must read as an empty list rather than fail.
    const vaultOnly = await encryptJSON({ contacts: 'none', specialContactsEncrypted: await encryptSpecialContacts([{ id: 'a' }], key) }, h.key);
    h.intercept.current = (call) => {
      // Unencoded, the slash in "a/b c" would split the name into two path segments and this match
      // would miss.
      if (call.path === '/api/contacts/snapshots/a%2Fb%20c') return jsonResponse(200, { encryptedData: vaultOnly });
      if (call.path === '/api/contacts/snapshots/object') return jsonResponse(200, { encryptedData: { contacts: [] } });
      // Undefined leaves the call to the harness's service, which is how "missing" gets its failed
      // answer below.
      return undefined;
    };
    expect(await readContactSnapshot('a/b c', h.key, h.http)).toMatchObject({ contacts: [] });
    await expect(readContactSnapshot('object', h.key, h.http)).rejects.toThrow('That backup is not readable');
    await expect(readContactSnapshot('missing', h.key, h.http)).rejects.toThrow('Could not read that backup');
  });
});
