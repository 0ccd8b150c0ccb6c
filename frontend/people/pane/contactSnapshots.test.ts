// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encryptSpecialContacts } from '../store/specialContactsVault';
import { searchSnapshotPeople, snapshotPeople } from './contactSnapshots';

async function key() {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

describe('people of a backup', () => {
  it('adds the people of the vault only with its key, marked special and never twice', async () => {
    const vaultKey = await key();
    const snapshot = {
      contacts: [{ id: 'a', name: 'Ada' }],
      specialContactsEncrypted: await encryptSpecialContacts([{ id: 'a', name: 'Ada again' }, { id: 's', name: 'Sam' }], vaultKey),
    };
    expect((await snapshotPeople(snapshot)).map((p) => p.id)).toEqual(['a']);
    const all = await snapshotPeople(snapshot, { specialKey: vaultKey });
    expect(all.map((p) => [p.id, p.specialContact === true])).toEqual([['a', false], ['s', true]]);
  });

  it('searches from two letters and lists twelve at most', () => {
    const people = Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, name: `Person ${i}`, company: i === 3 ? 'Northwind' : '' }));
    expect(searchSnapshotPeople(people, 'p')).toEqual([]);
    expect(searchSnapshotPeople(people, 'person')).toHaveLength(12);
    expect(searchSnapshotPeople(people, 'NORTH').map((p) => p.id)).toEqual(['p3']);
  });
});
