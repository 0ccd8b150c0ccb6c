// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { collectSpecialFingerprints, decryptSpecialContacts, deriveSpecialContactsKey, encryptSpecialContacts, identityStrings, isSpecialContact } from './specialContactsVault';
import { encryptJSON } from '../../core/crypto/crypto';

describe('identity strings', () => {
  // The rows pin the normal forms: case and outer spaces go, a phone keeps its plus and digits,
  // and name, company and city are joined by bars even when empty. A source without a sourceId
  // yields nothing.
  it.each([
    [{ name: 'Ada' }, ['person:ada||']],
    [{ email: '  ADA@Example.test ' }, ['email:ada@example.test']],
    [{ phone: '+44 (20) 7946-0000' }, ['phone:+442079460000']],
    [{ source: 'google', sourceId: 'P1', name: 'Ada  Lovelace', company: 'Engines', city: 'London' }, ['source:google:p1', 'person:ada lovelace|engines|london']],
    [{ source: 'google', name: '' }, []],
  ])('%j', (person, expected) => {
    expect(identityStrings(person)).toEqual(expected);
  });
});

describe('the vault', () => {
  it('round-trips under the derived key, opens empty without a ciphertext, and refuses another shape', async () => {
    await expect(deriveSpecialContactsKey('', 'x')).rejects.toThrow('Email and passphrase are required');
    const key = await deriveSpecialContactsKey('Me@Example.test', 'pass phrase');
    expect(await decryptSpecialContacts(null, key)).toEqual([]);
    const sealed = await encryptSpecialContacts([{ id: 'a', name: 'Ada' }], key);
    expect(await decryptSpecialContacts(sealed, await deriveSpecialContactsKey('me@example.test', 'pass phrase'))).toEqual([{ id: 'a', name: 'Ada' }]);
    await expect(decryptSpecialContacts(sealed, await deriveSpecialContactsKey('me@example.test', 'other'))).rejects.toThrow();
    // The key is right here, so decryption succeeds and it is the version check, 2 against 1, that
    // refuses.
    await expect(decryptSpecialContacts(await encryptJSON({ version: 2, contacts: [] }, key), key)).rejects.toThrow('Invalid Special Contacts vault');
  });

  it('matches a new copy by any fingerprint the person ever had, and nobody with no fingerprints', async () => {
    // The inner call fingerprints the old address and stores it on the person; the outer call
    // merges it with those of the current name and address.
    const fingerprints = await collectSpecialFingerprints([{ id: 'a', name: 'Ada', email: 'new@example.test', specialIdentityFingerprints: (await collectSpecialFingerprints([{ id: 'a', email: 'old@example.test' }])) }]);
    expect(await isSpecialContact({ email: 'OLD@example.test' }, fingerprints)).toBe(true);
    // The company is part of the person string, so the same name with another company does not
    // match.
    expect(await isSpecialContact({ name: 'Ada', company: 'Elsewhere' }, fingerprints)).toBe(false);
    expect(await isSpecialContact({ name: 'Ada' }, [])).toBe(false);
  });
});
