// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decryptJSON, encryptJSON } from '../../core/crypto/crypto';
import { setServiceSession } from '../../core/http/serviceClient';
import { normalizeIdentityDocuments, type IdentityDocumentList } from './identityDocuments';
import {
  deleteIdentityDocuments,
  loadIdentityDocuments,
  readIdentityDocumentImage,
  restoreIdentityDocuments,
  saveIdentityDocumentImage,
  saveIdentityDocuments,
  updateIdentityDocument,
  type VaultContext,
} from './identityVault';
import { importScannedBoardingPasses, saveBoardingPassDocument, saveLoyaltyCardDocument } from './travelDocumentSaves';

import { base, control, device, key, MemoryBlobs, seq, svc, setupVaultService } from './testing/vaultTestKit';

setupVaultService();

/**
 * The marker is the only part that differs between test photos. The blob id is derived from the
 * whole data URI and the list's imageKey, so an equal marker under one imageKey gives the same id
 * and a different marker gives another.
 */
const PIXELS = 'SECRETPIXELS';
/**
 * The image/png type is needed: readImageFileAsDataUri rejects a file whose type does not start
 * with image/, and it never looks at the bytes, so this short text passes as a photo.
 */
const photo = (marker = PIXELS) => new Blob([`\x89PNG${marker}`], { type: 'image/png' });
const empty = (): IdentityDocumentList => normalizeIdentityDocuments(null);

// Calling device() with no token gives a new account, while device(a.token) gives a second device
// of a's account with its own local photo store. A device's requests collect in sent; calls made
// through control are not among them, so exact checks on sent still hold after a fault or a seed
// has been set.
describe('the photo vault against the local service', () => {
  it('adds a labelled passport with nothing readable leaving the device, and a second device gets the photo', async () => {
    const a = device();
    const saved = await saveIdentityDocumentImage(a.ctx, empty(), { file: photo(), type: 'passport', label: 'Irish passport' });
    const [doc] = saved.documents;
    expect(doc).toMatchObject({ type: 'passport', label: 'Irish passport', mimeType: 'image/png', rotation: 0 });
    expect(doc.blobId).toMatch(/^id_doc_h[0-9a-f]{32}$/);
    // The first save into a list without a photo-id secret creates one and returns it with the
    // list. Later saves must start from this returned list, or the same photo would get a
    // different id.
    expect(saved.imageKey).not.toBe('');
    for (const r of a.sent) {
      expect(r.body).not.toContain('Irish passport');
      expect(r.body).not.toContain(btoa(`\x89PNG${PIXELS}`).slice(0, 12));
    }
    // The photo goes up before the list that names it, so another device cannot load an entry
    // whose photo was never sent. Paths are cut to their first two segments because the blob id
    // varies: /api/settings/identity-documents becomes /api/settings.
    expect(a.sent.map((r) => `${r.method} ${r.path.split('/').slice(0, 3).join('/')}`)).toEqual(['PUT /api/blobs', 'POST /api/settings']);

    const b = device(a.token);
    // Loading also downloads the photos this device lacks. The image read further down looks only
    // in the local store, so it depends on this step.
    const loaded = await loadIdentityDocuments(b.ctx);
    expect(loaded.documents.map((d) => d.label)).toEqual(['Irish passport']);
    expect(await readIdentityDocumentImage(b.ctx, doc.blobId)).toMatch(/^data:image\/png;base64,/);
    // An entry pointing at some other blob of the account (a note's attachment) is never read as a photo.
    await b.ctx.blobs.putBlob({ ...(await b.ctx.blobs.getBlob(doc.blobId))!, id: 'note_blob_1' });
    // The copy under note_blob_1 holds the same readable photo data, so the null can come only
    // from the id check that runs before the store is asked.
    expect(await readIdentityDocumentImage(b.ctx, 'note_blob_1')).toBeNull();
    expect(b.cacheRows.value).toMatchObject({ documents: [{ id: doc.id }] });
  });

  it('gives the same photo the same id in one account and another id in the next, and keeps it on a same-photo replace', async () => {
    const a = device();
    const one = await saveIdentityDocumentImage(a.ctx, empty(), { file: photo() });
    // Passing the list returned by the first save reuses its imageKey, so the id comes out equal.
    // The replaced entry's old blob is then not a candidate for deletion; deleting it would remove
    // the photo the entry still names.
    const again = await saveIdentityDocumentImage(a.ctx, one, { file: photo(), replaceId: one.documents[0].id, type: 'visa' });
    expect(again.documents).toHaveLength(1);
    expect(again.documents[0]).toMatchObject({ type: 'visa', blobId: one.documents[0].blobId });
    expect(a.sent.some((r) => r.method === 'DELETE')).toBe(false);
    // A new account starts with no imageKey and draws its own secret, so identical bytes do not
    // give ids that match across accounts.
    const other = await saveIdentityDocumentImage(device().ctx, empty(), { file: photo() });
    expect(other.documents[0].blobId).not.toBe(one.documents[0].blobId);
  });

  // In each case the new photo is stored first and the operation fails afterwards. The NEW marker
  // matters for the two image saves: a photo that was already stored sets hadBlob, and a failed
  // save then leaves it alone.
  it.each([
    ['an unknown replace id', async (ctx: VaultContext, list: IdentityDocumentList) => saveIdentityDocumentImage(ctx, list, { file: photo('NEW'), replaceId: 'nope' }), 'Document not found'],
    ['a failed list save', async (ctx: VaultContext, list: IdentityDocumentList, token: string) => {
      // The fault hits the list save and not the photo upload. The expected message is the error
      // text from the service's answer, which is used in place of the client's fallback text.
      await control(token, '/api/test/identity-documents/fault', { status: 500 });
      return saveIdentityDocumentImage(ctx, list, { file: photo('NEW') });
    }, 'The Travel IDs store failed (local test switch)'],
    ['a failed card save', async (ctx: VaultContext, list: IdentityDocumentList, token: string) => {
      // The same 426 lets a boarding pass be kept on the device only, but a card save is rejected,
      // so its image has to be taken back.
      await control(token, '/api/test/identity-documents/fault', { status: 426 });
      return saveLoyaltyCardDocument(ctx, list, { program: 'Air Club', memberNumber: '42' }, { imageDataUri: 'data:image/png;base64,TkVX' });
    }, 'Update Quillvane to save travel documents'],
  ])('deletes a photo stored for %s again', async (_name, act, message) => {
    const a = device();
    const list = await saveIdentityDocumentImage(a.ctx, empty(), { file: photo() });
    await expect(act(a.ctx, list, a.token)).rejects.toThrow(message);
    await control(a.token, '/api/test/identity-documents/fault', { status: null });
    const blobs = a.ctx.blobs as MemoryBlobs;
    // Only the photo from the successful first save may remain locally, since its entry is still
    // in the saved list.
    expect([...blobs.rows.keys()]).toEqual([list.documents[0].blobId]);
    const puts = a.sent.filter((r) => r.method === 'PUT').map((r) => r.path);
    const deletes = a.sent.filter((r) => r.method === 'DELETE').map((r) => r.path);
    // puts[0] is the first photo and puts[1] the one from the failed save. Uploads and deletes
    // build their path from the id in the same way, so equal paths mean the same blob.
    expect(deletes).toEqual([puts[1]]);
  });

  it('deletes a shared image once, only when no entry names it, and undo puts entries back where they were', async () => {
    const a = device();
    // Each save takes the list the previous one returned, which carries the imageKey along. That
    // is why the two B photos, labelled one and three, share a single blob.
    let list = await saveIdentityDocumentImage(a.ctx, empty(), { file: photo('A'), label: 'zero' });
    list = await saveIdentityDocumentImage(a.ctx, list, { file: photo('B'), label: 'one' });
    list = await saveIdentityDocumentImage(a.ctx, list, { file: photo('C'), label: 'two' });
    list = await saveIdentityDocumentImage(a.ctx, list, { file: photo('B'), label: 'three' });
    const before = list.documents;
    // The data URI has to be read before the deletes, because removing the last entry that names
    // the photo also removes the local copy, and undo must supply the image itself.
    const oneImage = await readIdentityDocumentImage(a.ctx, before[1].blobId);

    const afterOne = await deleteIdentityDocuments(a.ctx, list, before[1].id);
    // Entry three still names the blob, so the unused check on the saved list leaves nothing to
    // delete.
    expect(a.sent.filter((r) => r.method === 'DELETE')).toHaveLength(0);
    const afterBoth = await deleteIdentityDocuments(a.ctx, afterOne, [before[3].id]);
    expect(a.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`/api/blobs/${before[1].blobId}`]);
    // An id that matches no entry throws before anything is saved, so the list stays as it was.
    await expect(deleteIdentityDocuments(a.ctx, afterBoth, 'gone')).rejects.toThrow('Document not found');

    // afterBoth holds zero and two. The entries arrive in reverse order, yet indexes 1 and 3 put
    // them back as zero, one, two, three.
    const restored = await restoreIdentityDocuments(a.ctx, afterBoth, [
      { document: before[3], dataUri: oneImage, index: 3 },
      { document: before[1], dataUri: oneImage, index: 1 },
    ]);
    expect(restored.documents.map((d) => d.label)).toEqual(['zero', 'one', 'two', 'three']);
    // Reading never downloads: a device that has not loaded the list has no local copy and gets
    // null. After a load the same read returns the image.
    expect(await readIdentityDocumentImage(device(a.token).ctx, before[1].blobId)).toBeNull();
    const fresh = device(a.token);
    await loadIdentityDocuments(fresh.ctx);
    expect(await readIdentityDocumentImage(fresh.ctx, before[1].blobId)).toBe(oneImage);
  });

  it('sends a photo whose upload failed with the next load itself, whatever the storage mode', async () => {
    const a = device();
    // The failed upload is caught and logged while the list save goes on, which leaves the photo
    // marked dirty. The fault is not cleared in this test, so the retry during the load relies on
    // the first PUT having used it up.
    await control(a.token, '/api/test/faults', { kind: 'status', path: '/api/blobs/', method: 'PUT', status: 503 });
    const list = await saveIdentityDocumentImage(a.ctx, empty(), { file: photo() });
    const blobs = a.ctx.blobs as MemoryBlobs;
    const id = list.documents[0].blobId;
    expect(blobs.rows.get(id)?.dirty).toBe(true);
    await loadIdentityDocuments(a.ctx);
    expect(blobs.rows.get(id)?.dirty).toBe(false);
    // A cleared dirty flag only shows what the first device believes; another device getting the
    // image shows that the service has it.
    const other = device(a.token);
    await loadIdentityDocuments(other.ctx);
    expect(await readIdentityDocumentImage(other.ctx, id)).toMatch(/^data:image\/png/);
  });

  it('refuses while the note store is locked, and never unlocks it itself', async () => {
    const a = device();
    const blobs = a.ctx.blobs as MemoryBlobs;
    // The context still has its key, so the refusals come from the store's lock alone.
    blobs.unlocked = false;
    await expect(saveIdentityDocumentImage(a.ctx, empty(), { file: photo() })).rejects.toThrow('Unlock Quillvane to save identity documents');
    // The lock is checked before the arguments: x is in no list, and the empty restore below would
    // otherwise simply return the list, yet both report the lock.
    await expect(updateIdentityDocument(a.ctx, empty(), 'x', { label: 'y' })).rejects.toThrow('Unlock Quillvane to update identity documents');
    await expect(deleteIdentityDocuments(a.ctx, empty(), 'x')).rejects.toThrow('Unlock Quillvane to delete identity documents');
    await expect(restoreIdentityDocuments(a.ctx, empty(), [])).rejects.toThrow('Unlock Quillvane to restore identity documents');
    expect(blobs.unlocked).toBe(false);
    expect(a.sent).toEqual([]);
  });

  it('sends nothing more once the session it began in ends: no list under the next account, and the photo it stored taken back here', async () => {
    const a = device();
    let live = true;
    const ctx: VaultContext = { ...a.ctx, current: () => live };
    const send = a.ctx.fetch!;
    // The session changes while the photo is going up, before the list that names it is saved.
    ctx.fetch = (async (url: string, init?: RequestInit) => {
      const answer = await send(url, init);
      // The flag flips only after the upload's answer is in, so the PUT succeeds and the check at
      // the start of the list save is the first to fail. Cleanup then removes the local row, while
      // its DELETE is stopped by the session check before it is sent.
      live = false;
      return answer;
    }) as typeof fetch;
    await expect(saveIdentityDocumentImage(ctx, empty(), { file: photo() })).rejects.toThrow('Unlock Quillvane to save identity documents');
    expect(a.sent.map((r) => r.method)).toEqual(['PUT']);
    expect((a.ctx.blobs as MemoryBlobs).rows.size).toBe(0);
    // Signed out altogether, nothing is asked at all.
    setServiceSession(null);
    expect(await loadIdentityDocuments(a.ctx)).toEqual(empty());
    // The one request is still the earlier PUT: without a session the load returns an empty list
    // before it asks the service.
    expect(a.sent).toHaveLength(1);
  });

  it('keeps entries and fields a newer client wrote, and saves nothing on load', async () => {
    const a = device();
    const newer = {
      documents: [
        { id: 'p1', type: 'passport', blobId: 'id_doc_1abc_2z', label: 'Mine', addedBy: 'v9' },
        { id: 'h1', type: 'health_card', blobId: 'id_doc_h0123456789abcdef0123456789abcdef' },
        { id: 'b1', type: 'boarding_pass', boardingPass: { flightNumber: 'EI104', barcodePayload: 'Q1', futureField: { x: 1 } } },
        { id: 'q1', type: 'boarding_pass', boardingPass: { hologram: 'only a newer client reads this' } },
      ],
    };
    // Seeding the service directly stores the entries as another client wrote them, without this
    // client's normalizing step.
    await control(a.token, '/api/settings/identity-documents', { encryptedSettings: await encryptJSON(newer, key) });
    const posted = () => a.sent.filter((r) => r.method === 'POST').length;
    const list = await loadIdentityDocuments(a.ctx);
    // h1 has a type this client does not know and q1 has no pass field it can read. Both are
    // withheld from documents but travel with the list, so the next save writes them back.
    expect(list.documents.map((d) => d.id)).toEqual(['p1', 'b1']);
    expect(posted()).toBe(0);
    await updateIdentityDocument(a.ctx, list, 'p1', { rotation: 45 });
    // The stored row is decrypted directly because a normal load would hide h1 and q1. The query
    // relies on seq still being the number of this test's account.
    const stored = (svc.ctx.db.prepare('SELECT encrypted FROM identity_documents WHERE user_id = ?').get(`vault-${seq}`) as { encrypted: string }).encrypted;
    const value = await decryptJSON<{ documents: Record<string, unknown>[] }>(stored, key);
    expect(value.documents.map((d) => d.id).sort()).toEqual(['b1', 'h1', 'p1', 'q1']);
    // The patch asked for a rotation of 45 and the stored value is 90, while the unknown addedBy
    // field came through the same edit.
    expect(value.documents.find((d) => d.id === 'p1')).toMatchObject({ addedBy: 'v9', rotation: 90 });
    expect(value.documents.find((d) => d.id === 'h1')).toEqual(newer.documents[1]);
    // A field inside a pass record survives the pass's own edit and the same pass saved again.
    const edited = await updateIdentityDocument(a.ctx, await loadIdentityDocuments(a.ctx), 'b1', { boardingPass: { seat: '14C' } });
    // The flight number and barcode equal those of b1, so the pass is merged into that entry and
    // not added as a second one. The gate is new, and futureField must survive the merge.
    await saveBoardingPassDocument(a.ctx, edited, { flightNumber: 'EI104', barcodePayload: 'Q1', seat: '14C', gate: 'B7' });
    const again = (svc.ctx.db.prepare('SELECT encrypted FROM identity_documents WHERE user_id = ?').get(`vault-${seq}`) as { encrypted: string }).encrypted;
    const pass = (await decryptJSON<{ documents: Record<string, unknown>[] }>(again, key)).documents.find((d) => d.id === 'b1')?.boardingPass;
    expect(pass).toMatchObject({ seat: '14C', gate: 'B7', futureField: { x: 1 } });
  });

  it('keeps a pass on this device when the service wants a newer client, and sends it with the next load that gets through', async () => {
    const a = device();
    await control(a.token, '/api/test/identity-documents/fault', { status: 426 });
    // Only the 426 answer, or its code, permits a save on this device alone. The cached list is
    // marked as pending, which tells the next load to send it and not drop it.
    const kept = await saveBoardingPassDocument(a.ctx, empty(), { flightNumber: 'EI104', barcodePayload: 'Q-426', origin: 'DUB', destination: 'LHR' });
    expect(kept.localOnly).toBe(true);
    expect(kept.documents[0].label).toBe('EI104 DUB LHR');
    // A photo save does not allow a local-only result, so the same answer becomes an error
    // carrying the status, code and minimum version.
    await expect(saveIdentityDocumentImage(a.ctx, kept, { file: photo() })).rejects.toMatchObject({ status: 426, code: 'CLIENT_UPDATE_REQUIRED', minimumVersion: '99.0.0' });
    // The cached list comes back at once, and localOnly is read from its pending mark. The refresh
    // runs in the background and is not awaited.
    const cachedFirst = await loadIdentityDocuments(a.ctx, { cachedFirst: true, onFresh: () => {} });
    expect(cachedFirst.localOnly).toBe(true);

    await control(a.token, '/api/test/identity-documents/fault', { status: null });
    // The load adds cached entries whose ids the service list lacks and saves the result. Once
    // that succeeds, the returned list no longer has localOnly.
    const loaded = await loadIdentityDocuments(a.ctx);
    expect(loaded.localOnly).toBeUndefined();
    expect((await loadIdentityDocuments(device(a.token).ctx)).documents.map((d) => d.boardingPass?.barcodePayload)).toEqual(['Q-426']);
  });

  it('an invalid field edit throws the store message and saves nothing', async () => {
    const a = device();
    const list = await saveBoardingPassDocument(a.ctx, empty(), { flightNumber: 'EI104', barcodePayload: 'Q' });
    const posts = a.sent.length;
    // The patch is applied before the list is encrypted or sent, so a rejected field stops the
    // update with no request made.
    await expect(updateIdentityDocument(a.ctx, list, list.documents[0].id, { boardingPass: { seat: 'aisle please' } })).rejects.toThrow('That boarding pass field is not valid');
    expect(a.sent.length).toBe(posts);
  });

  it('a second account sees none of the first one\u2019s list or photos', async () => {
    const a = device();
    const list = await saveIdentityDocumentImage(a.ctx, empty(), { file: photo() });
    const b = device();
    expect((await loadIdentityDocuments(b.ctx)).documents).toEqual([]);
    // The service is asked directly because the vault only logs a missing photo, which would hide
    // the status. The token is the second account's and the blob id the first one's.
    const res = await fetch(`${base}/api/blobs/${list.documents[0].blobId}`, { headers: { Authorization: `Bearer ${b.token}` } });
    expect(res.status).toBe(404);
  });
});

describe('the mail scan import', () => {
  it('adds current passes once, skips flown ones, and patches a gate from a duplicate', async () => {
    const a = device();
    await control(a.token, '/api/test/itinerary-email/boarding-passes', { fixture: true });
    const first = await importScannedBoardingPasses(a.ctx, empty());
    // One pass is added and its duplicate counts as an update: it supplies the gate, so the two
    // end as a single entry with gate B12.
    expect(first).toMatchObject({ added: 1, updated: 1 });
    expect(first.documents).toHaveLength(1);
    expect(first.documents[0]).toMatchObject({ label: 'EI104 DUB LHR', boardingPass: { gate: 'B12', boardingGroup: '2', seat: '12A' } });
    // Importing into the returned list finds the pass already there with nothing new to patch, so
    // both counts are 0.
    const again = await importScannedBoardingPasses(a.ctx, first);
    expect(again).toMatchObject({ added: 0, updated: 0 });
  });

  it('fails with its own message when the scan cannot be read, and does nothing when locked', async () => {
    const a = device();
    await control(a.token, '/api/test/faults', { kind: 'status', path: '/api/calendar-auth/itinerary-email/boarding-passes', status: 500 });
    await expect(importScannedBoardingPasses(a.ctx, empty())).rejects.toThrow('Failed to load boarding passes');
    const locked = device();
    // Without a key the import returns the given list with nothing added, and the scan is not
    // requested.
    locked.ctx.key = null;
    expect(await importScannedBoardingPasses(locked.ctx, empty())).toMatchObject({ added: 0, documents: [] });
    expect(locked.sent).toEqual([]);
  });
});

describe('list saves', () => {
  it('refuse plain text at the service', async () => {
    const a = device();
    const res = await control(a.token, '/api/settings/identity-documents', { encryptedSettings: JSON.stringify({ documents: [] }) });
    expect(res.status).toBe(400);
    // The same empty list is accepted once encrypted, so the 400 above is about the plain form and
    // not about the list having no documents.
    await expect(saveIdentityDocuments(a.ctx, empty())).resolves.toMatchObject({ documents: [] });
  });
});
