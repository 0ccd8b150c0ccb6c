// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { UndoManager } from '../../store/undoManager';
import { TravelDocumentsModel } from './travelDocumentsModel';
import { device, key, setupVaultService } from './testing/vaultTestKit';

// Registers the hooks that start the service and derive the key; setUp relies on both, so it is
// called inside tests only.
setupVaultService();

function setUp() {
  const d = device();
  const undo = new UndoManager();
  // The model's own key and `current` override the device's, so locking the model also takes the
  // key from the vault context. Undo actions go to a manager the test can inspect.
  const model = new TravelDocumentsModel(({ key: k, current }) => ({ ...d.ctx, key: k, current }), (a) => undo.push(a));
  model.setSession({ token: d.token, key, locked: false });
  return { d, undo, model };
}

/**
 * The marker makes the bytes, and so the photo id, differ from one document to the next.
 */
const photo = (marker: string) => new Blob([`\x89PNG${marker}`], { type: 'image/png' });

describe('the Travel IDs holder', () => {
  it('removes three in one undo step that puts them back in place with their photos', async () => {
    const { model, undo } = setUp();
    // Added one after another, so the list order is certain to be a, b, c, d.
    for (const label of ['a', 'b', 'c', 'd']) await model.addDocument({ file: photo(label), label });
    const ids = model.getState().documents.map((d) => d.id);
    // Leaves only 'b', so undo has to restore entries both before and after a survivor.
    await model.removeDocuments([ids[0], ids[2], ids[3]]);
    expect(undo.peekUndo()?.description).toBe('Delete 3 identity documents');
    expect(model.getState().documents.map((d) => d.label)).toEqual(['b']);
    await undo.undo();
    const back = model.getState().documents;
    expect(back.map((d) => d.label)).toEqual(['a', 'b', 'c', 'd']);
    // Entry 'd' was among the removed ones, so its photo must be readable again, not just its row.
    expect(await model.getImage(back[3].blobId)).toMatch(/^data:image\/png/);
  });

  it('records nothing for an unknown id, and names what it changed', async () => {
    const { model, undo } = setUp();
    await model.addDocument({ file: photo('x'), label: 'Irish passport' });
    expect(undo.peekUndo()?.description).toBe('Add identity document "Irish passport"');
    // Both failing calls must leave the undo stack at this length.
    const before = undo.getUndoStack().length;
    await expect(model.updateMeta('missing', { label: 'x' })).rejects.toThrow('Document not found');
    await expect(model.removeDocument('')).rejects.toThrow('Document not found');
    expect(undo.getUndoStack()).toHaveLength(before);
  });

  it('undoes a merged pass back to the stored pass, and a new pass by deleting it', async () => {
    const { model, undo } = setUp();
    await model.addBoardingPass({ flightNumber: 'EI104', barcodePayload: 'Q', gate: 'A1' });
    expect(undo.peekUndo()?.description).toBe('Add boarding pass "EI104"');
    // Same flight and barcode with another gate, so it merges into the stored pass instead of
    // adding a second.
    await model.addBoardingPass({ flightNumber: 'EI104', barcodePayload: 'Q', gate: 'B7' });
    expect(undo.peekUndo()?.description).toBe('Update boarding pass "EI104"');
    expect(model.getState().documents).toHaveLength(1);
    await undo.undo();
    // Saving the old pass through the merge could not prove this alone: undo has to bring back the
    // earlier gate although 'B7' was the newer fact.
    expect(model.getState().documents[0].boardingPass?.gate).toBe('A1');
    await undo.undo();
    expect(model.getState().documents).toEqual([]);
  });

  it('drops the photos held for undo when the key goes, and the undo step then says so', async () => {
    const { d, model, undo } = setUp();
    await model.addDocument({ file: photo('keep'), label: 'p' });
    await model.removeDocument(model.getState().documents[0].id);
    // The removed photo is held in memory for undo, which the lock below must end.
    expect(model.heldImageCount()).toBeGreaterThan(0);
    model.setSession({ token: d.token, key, locked: true });
    expect(model.heldImageCount()).toBe(0);
    expect(model.getState().documents).toEqual([]);
    // The same account and key return, but the held photos do not.
    model.setSession({ token: d.token, key, locked: false });
    await model.refresh({ cachedFirst: false });
    // Replaced before the undo because the reason for the failure is read from the second argument
    // logged.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The failed step reports false instead of throwing, and the document stays deleted.
    expect(await undo.undo()).toBe(false);
    expect(String(errors.mock.calls[0]?.[1])).toContain('Quillvane was locked after it');
    expect(model.getState().documents).toEqual([]);
  });

  it('stays empty and asks nothing while locked', async () => {
    const { d, model } = setUp();
    model.setSession({ token: d.token, key: null, locked: true });
    // Counted after the session change, so only requests made by the refresh would show.
    const sent = d.sent.length;
    expect((await model.refresh()).documents).toEqual([]);
    expect(d.sent.length).toBe(sent);
  });
});
