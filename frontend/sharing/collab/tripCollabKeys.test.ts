// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deriveKey } from '../../core/crypto/crypto';
import { collaborationInviteLink, collaborationNoteKey, grantNoteKey, newKeyRequest, newNoteKey, noteKeyFromText, noteKeyText, openNote, sealNote, sealNoteKey } from './tripCollabKeys';

describe('the shared note key', () => {
  it('reaches a member invited by e-mail only through the request they made, and opens the note there', async () => {
    // Each person gets a different passphrase and salt, so no one's own key opens what was sealed
    // for another.
    const [ownA, ownB, stranger] = await Promise.all([deriveKey('a-pass', 'c2FsdEE='), deriveKey('b-pass', 'c2FsdEI='), deriveKey('c-pass', 'c2FsdEM=')]);
    const noteKey = await newNoteKey();
    const sealed = await sealNote({ title: 'Trip: Lisbon', content: '<p>Dinner at 8</p>' }, noteKey);
    expect(sealed).not.toContain('Dinner');

    const request = await newKeyRequest(ownB);
    const grant = await grantNoteKey(noteKey, request.publicKey);
    // B combines the grant with the private half from the request, which only B's own key can
    // unseal.
    const atB = await collaborationNoteKey({ id: 'c1', trip: {}, members: [], myMemberId: 'b', myKeyGrant: grant, myKeyRequestSecret: request.secret }, ownB);
    expect(await openNote({ ciphertext: sealed, updatedAt: null, updatedByMemberId: null }, atB!)).toMatchObject({ content: '<p>Dinner at 8</p>' });
    // The stranger is given the same grant and sealed secret. The call must reject, not return
    // null, because null means that no key is held yet.
    await expect(collaborationNoteKey({ id: 'c1', trip: {}, members: [], myMemberId: 'c', myKeyGrant: grant, myKeyRequestSecret: request.secret }, stranger)).rejects.toThrow();

    const envelope = await sealNoteKey(noteKey, ownA);
    const atA = await collaborationNoteKey({ id: 'c1', trip: {}, members: [], myMemberId: 'a', myKeyEnvelope: envelope }, ownA);
    // Compared as exported text, since two CryptoKey objects holding the same key are still
    // different objects.
    expect(await noteKeyText(atA!)).toBe(await noteKeyText(noteKey));
  });

  it('carries the key in the link’s fragment, which the browser never sends', async () => {
    const key = await noteKeyText(await newNoteKey());
    const url = new URL(collaborationInviteLink('https://app.example', 'tok', key));
    // Path and query are what a request would carry, so neither the token nor the key may appear
    // here.
    expect(url.pathname + url.search).toBe('/open/world');
    expect(new URLSearchParams(url.hash.slice(1)).get('k')).toBe(key);
    // Seven characters yield five bytes, short of the 32 required.
    await expect(noteKeyFromText('c2hvcnQ')).rejects.toThrow('damaged');
  });
});
