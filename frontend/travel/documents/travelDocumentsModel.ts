/**
 * The main screen's one holder of the decrypted Travel IDs: it runs every change through the vault, records
 * each in the undo history, and follows saves made elsewhere. Photos an undo step needs are held here, not in
 * the undo history, and are dropped whenever the key goes (lock, sign-out, another account), so no decrypted
 * photo outlives the session that could read it.
 */
import type { UndoActionInput } from '../../store/undoManager';
import type { BoardingPass } from '../../travel/model/boardingPass';
import { prefetchAirlineBrands } from './airlineBrands';
import { normalizeIdentityDocuments, type IdentityDocument, type IdentityDocumentList, type IdentityDocumentPatch } from './identityDocuments';
import {
  deleteIdentityDocuments,
  IDENTITY_DOCUMENTS_CHANGED,
  loadIdentityDocuments,
  readIdentityDocumentImage,
  restoreIdentityDocuments,
  saveIdentityDocumentImage,
  updateIdentityDocument,
  type PhotoSave,
  type SavedList,
  type VaultContext,
} from './identityVault';
import { importScannedBoardingPasses, saveBoardingPassDocument, saveLoyaltyCardDocument } from './travelDocumentSaves';

export interface TravelDocumentsState {
  documents: IdentityDocument[];
  isLoading: boolean;
  error: string | null;
  /** The last save reached only this device. */
  localOnly: boolean;
}

export interface Session {
  token: string | null;
  key: CryptoKey | null;
  locked: boolean;
}

type Push = (action: UndoActionInput) => unknown;
/** `current` turns false once the session changes, so a step still running sends nothing under the next. */
type MakeContext = (session: { key: CryptoKey | null; current: () => boolean }) => VaultContext;

/**
 * Thrown by `held` when the photo an undo or redo step refers to was dropped by a session change.
 */
const EXPIRED_UNDO = 'This change can no longer be undone: Quillvane was locked after it';
const quoted = (label: string) => `"${label}"`;
/**
 * A document without a label falls back to `fallback`, and without that to the bare verb: a label
 * of Visa gives `Add identity document "Visa"`, an empty one just `Add identity document`.
 */
const describe = (verb: string, doc: IdentityDocument | undefined, fallback = '') => (doc?.label ? `${verb} ${quoted(doc.label)}` : fallback ? `${verb} ${quoted(fallback)}` : verb);

export class TravelDocumentsModel {
  /**
   * The whole list as the vault calls need it, with `withheld` and `imageKey`; `state.documents`
   * carries only the part that is shown. Both are replaced together, so change them through `take`
   * where possible.
   */
  private list: IdentityDocumentList = normalizeIdentityDocuments(null);
  private state: TravelDocumentsState = { documents: [], isLoading: false, error: null, localOnly: false };
  private session: Session = { token: null, key: null, locked: true };
  /**
   * Goes up by one at each session change and never down. Async steps note it before they wait and
   * compare afterwards, so a result that arrives late is not written into another session's state.
   */
  private generation = 0;
  /**
   * A stored null means the photo could not be read when it was captured; a missing key means the
   * photo was purged. `held` relies on that difference.
   */
  private readonly heldImages = new Map<string, string | null>();
  /**
   * Not reset with the session. After img-3 is purged the next reference is img-4, so an old undo
   * step can't pick up a photo held later under the same name.
   */
  private imageSeq = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly makeContext: MakeContext,
    private readonly pushUndo: Push,
  ) {}

  // --- state -------------------------------------------------------------------

  getState = (): TravelDocumentsState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Builds a new state object rather than changing the old one, so a subscriber can detect a
   * change by comparing references. Listeners run synchronously, after the new state is in place.
   */
  private set(patch: Partial<TravelDocumentsState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /**
   * Assigns the private list before notifying, so a listener that calls straight back into the
   * model works on the new list. A list without `localOnly` clears that flag.
   */
  private take(list: SavedList): SavedList {
    this.list = { documents: list.documents, withheld: list.withheld, imageKey: list.imageKey };
    this.set({ documents: list.documents, localOnly: !!list.localOnly });
    return list;
  }

  /** Held photos, for tests of the purge. */
  heldImageCount(): number {
    return this.heldImages.size;
  }

  /**
   * Token, key and an unlocked state are all required; lacking one counts as having no session.
   */
  private active(): { token: string; key: CryptoKey } | null {
    const { token, key, locked } = this.session;
    return token && key && !locked ? { token, key } : null;
  }

  /**
   * The generation is captured when the context is built. A context made before a lock therefore
   * reports `current()` as false from then on, even after the same user unlocks again.
   */
  private ctx(): VaultContext {
    const s = this.active();
    const generation = this.generation;
    return this.makeContext({ key: s?.key ?? null, current: () => generation === this.generation });
  }

  /** A new token, key or lock state: everything of the old session is dropped, decrypted photos first. */
  setSession(next: Session): boolean {
    // Keys are compared by object identity, so a newly imported `CryptoKey` counts as a new
    // session even if its key material is the same.
    const same = next.token === this.session.token && next.key === this.session.key && next.locked === this.session.locked;
    if (same) return false;
    this.session = next;
    // Raised before `set` notifies anyone, so work already running fails its `isCurrent` check and
    // listeners that react by loading start under the new number.
    this.generation += 1;
    this.heldImages.clear();
    this.list = normalizeIdentityDocuments(null);
    this.set({ documents: [], isLoading: false, error: null, localOnly: false });
    return true;
  }

  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  currentGeneration(): number {
    return this.generation;
  }

  // --- loading and following -----------------------------------------------------

  async refresh({ cachedFirst = true } = {}): Promise<IdentityDocumentList> {
    if (!this.active()) return this.take(normalizeIdentityDocuments(null));
    const gen = this.generation;
    this.set({ isLoading: true, error: null });
    try {
      // A list can arrive both as the awaited result and through `onFresh`. Each path checks the
      // generation for itself, because the session may change before either one delivers.
      const list = await loadIdentityDocuments(this.ctx(), {
        cachedFirst,
        onFresh: (fresh) => {
          if (this.isCurrent(gen)) this.take(fresh);
        },
      });
      if (this.isCurrent(gen)) this.take(list);
      return list;
    } catch (err) {
      console.error('Failed to load identity documents:', err);
      if (this.isCurrent(gen)) this.set({ error: (err as Error)?.message || 'Failed to load identity documents' });
      // A failed load is reported through `state.error`, not thrown, and the caller gets whatever
      // list the model holds at that moment.
      return this.list;
    } finally {
      // Without this check, a load from the old session that ends late would switch off the
      // loading flag of a refresh running in the new one.
      if (this.isCurrent(gen)) this.set({ isLoading: false });
    }
  }

  /** Takes in what the mail scan found; kept only when it added or changed something. */
  async reconcileScanned(warning: string): Promise<void> {
    if (!this.active()) return;
    const gen = this.generation;
    try {
      const result = await importScannedBoardingPasses(this.ctx(), this.list);
      // When both results are falsy the current list stays, and listeners are not notified for
      // nothing.
      if (this.isCurrent(gen) && (result.added || result.updated)) this.take(result);
    } catch (err) {
      console.warn(warning, err);
    }
  }

  /** Warms the brand cache for every stored pass, so their cards are branded offline too. */
  prefetchBrands(): Promise<void> {
    const s = this.active();
    return s ? prefetchAirlineBrands(s.key, this.list.documents) : Promise.resolve();
  }

  /** A save made by another holder of the list (another tab's event arrives through the store). */
  followSaved(detail: unknown): void {
    const docs = (detail as { documents?: unknown } | null)?.documents;
    // A detail that carries a documents array is adopted directly, without reading the vault. With
    // anything else there is nothing to adopt, so the list is loaded again without taking the
    // cached copy first.
    if (Array.isArray(docs)) {
      const list = normalizeIdentityDocuments(detail);
      this.list = list;
      this.set({ documents: list.documents });
    } else void this.refresh({ cachedFirst: false });
  }

  async saveMailboxPasses(passes: unknown[]): Promise<void> {
    if (!this.active() || !passes.length) return;
    const gen = this.generation;
    try {
      let list: SavedList = this.list;
      // The saves run one after another because each must build on the list the one before
      // returned; started together, they would all begin from the same list. Listeners hear of the
      // result once, after the last pass.
      for (const pass of passes) list = await saveBoardingPassDocument(this.ctx(), list, pass as Partial<BoardingPass>);
      if (this.isCurrent(gen)) this.take(list);
    } catch (err) {
      console.error('Failed to save boarding passes from mailbox scan:', err);
    }
  }

  // --- images held for undo -----------------------------------------------------

  getImage = (blobId: string): Promise<string | null> => {
    const s = this.active();
    return s ? readIdentityDocumentImage(this.ctx(), blobId) : Promise.resolve(null);
  };

  /**
   * Returns null only when the document has no blob. A failed read still gets a reference, with
   * null stored under it, so a later undo can go ahead without the photo instead of being refused
   * as expired.
   */
  private async hold(doc: IdentityDocument | undefined): Promise<string | null> {
    if (!doc?.blobId) return null;
    let image: string | null = null;
    try {
      image = await this.getImage(doc.blobId);
    } catch (err) {
      console.warn(`Failed to capture identity blob ${doc.blobId} for undo:`, err);
    }
    const ref = `img-${++this.imageSeq}`;
    this.heldImages.set(ref, image);
    return ref;
  }

  private held(doc: IdentityDocument, ref: string | null): string | null {
    if (!doc.blobId || !ref) return null;
    // `has` is tested rather than the value, since a stored null is a valid entry and only a
    // missing one means the photo was purged.
    if (!this.heldImages.has(ref)) throw new Error(EXPIRED_UNDO);
    return this.heldImages.get(ref) ?? null;
  }

  private restore(entries: { doc: IdentityDocument; ref: string | null; index?: number }[]): Promise<SavedList> {
    // Every photo is looked up before the vault is called, so a single purged photo stops the
    // whole restore with nothing sent. Only deletions supply an `index`; other steps pass null.
    const prepared = entries.map((e) => ({ document: e.doc, dataUri: this.held(e.doc, e.ref), index: e.index ?? null }));
    return restoreIdentityDocuments(this.ctx(), this.list, prepared).then((l) => this.take(l));
  }

  /**
   * Reads the list when it runs, not when the undo step was recorded, so changes made in between
   * are kept in what the vault is given.
   */
  private remove(ids: string[]): Promise<SavedList> {
    return deleteIdentityDocuments(this.ctx(), this.list, ids).then((l) => this.take(l));
  }

  private find(id: string): IdentityDocument {
    const doc = this.list.documents.find((d) => d.id === id);
    if (!id || !doc) throw new Error('Document not found');
    return doc;
  }

  // --- operations ---------------------------------------------------------------

  async addDocument(input: PhotoSave): Promise<SavedList> {
    this.set({ error: null });
    // The save returns a list without saying which entry is new, so the new document is found as
    // the one whose id was not here before. If there is none, no undo step is recorded.
    const before = new Set(this.list.documents.map((d) => d.id));
    const saved = this.take(await saveIdentityDocumentImage(this.ctx(), this.list, { ...input, replaceId: null }));
    const added = saved.documents.find((d) => !before.has(d.id));
    if (added) {
      // The photo is captured now because redo must put back the same document, id included, after
      // undo has deleted it.
      const ref = await this.hold(added);
      this.pushUndo({
        type: 'identity_create',
        description: describe('Add identity document', added),
        data: { id: added.id },
        undo: () => this.remove([added.id]),
        redo: () => this.restore([{ doc: added, ref }]),
      });
    }
    return saved;
  }

  /**
   * Shared by passes and cards. `previous` decides the meaning of the step: with it, undo restores
   * the earlier version; without it, the save created the document and undo deletes it.
   */
  private async recordSave(kind: 'boarding pass' | 'loyalty card', previous: IdentityDocument | undefined, saved: SavedList & { documentId: string }): Promise<void> {
    const doc = saved.documents.find((d) => d.id === saved.documentId);
    if (!doc) return;
    const [prevRef, ref] = [await this.hold(previous), await this.hold(doc)];
    this.pushUndo({
      type: previous ? 'identity_update' : 'identity_create',
      description: `${previous ? 'Update' : 'Add'} ${kind} ${quoted(doc.label || kind)}`,
      data: { id: doc.id },
      undo: () => (previous ? this.restore([{ doc: previous, ref: prevRef }]) : this.remove([doc.id])),
      redo: () => this.restore([{ doc, ref }]),
    });
  }

  async addBoardingPass(pass: Partial<BoardingPass> & { title?: string }): Promise<SavedList & { documentId: string }> {
    this.set({ error: null });
    // Taken before the save, because the saver decides whether the pass joins an existing
    // document. If the returned `documentId` is in this map the save was an update, otherwise an
    // addition.
    const byId = new Map(this.list.documents.map((d) => [d.id, d]));
    const saved = await saveBoardingPassDocument(this.ctx(), this.list, pass);
    this.take(saved);
    await this.recordSave('boarding pass', byId.get(saved.documentId), saved);
    return saved;
  }

  async addLoyaltyCard(card: Record<string, unknown>, image: { imageDataUri?: string | null; mimeType?: string } = {}): Promise<SavedList & { documentId: string }> {
    this.set({ error: null });
    const byId = new Map(this.list.documents.map((d) => [d.id, d]));
    const previous = [...byId.values()];
    const saved = await saveLoyaltyCardDocument(this.ctx(), this.list, card, image);
    this.take(saved);
    await this.recordSave('loyalty card', previous.find((d) => d.id === saved.documentId), saved);
    return saved;
  }

  async replaceDocument(id: string, input: Omit<PhotoSave, 'replaceId'>): Promise<SavedList> {
    this.set({ error: null });
    const before = this.find(id);
    // Must come before the save: at this point the blob still belongs to the version that undo has
    // to bring back.
    const beforeRef = await this.hold(before);
    const saved = this.take(await saveIdentityDocumentImage(this.ctx(), this.list, { ...input, replaceId: id }));
    const after = saved.documents.find((d) => d.id === id);
    const afterRef = await this.hold(after);
    this.pushUndo({
      type: 'identity_update',
      description: describe('Replace identity document', before),
      data: { id },
      undo: () => this.restore([{ doc: before, ref: beforeRef }]),
      redo: () => (after ? this.restore([{ doc: after, ref: afterRef }]) : this.list),
    });
    return saved;
  }

  async removeDocuments(ids: string | readonly string[]): Promise<SavedList> {
    this.set({ error: null });
    // A lone string is wrapped first, since spreading it would split the id into characters. Empty
    // ids are dropped, and unknown ones are ignored as long as at least one matches.
    const wanted = (typeof ids === 'string' ? [ids] : [...ids]).filter(Boolean);
    // Keeps each document's position in the full list for undo: deleting b and d from a, b, c, d
    // records 1 and 3, in ascending order.
    const removed = this.list.documents.map((doc, index) => ({ doc, index })).filter((e) => wanted.includes(e.doc.id));
    if (!removed.length) throw new Error('Document not found');
    // All photos are read before the deletion, while their documents still exist. `Promise.all`
    // keeps the order of `removed`.
    const held = await Promise.all(removed.map(async (e) => ({ ...e, ref: await this.hold(e.doc) })));
    const saved = await this.remove(removed.map((e) => e.doc.id));
    this.pushUndo({
      type: 'identity_delete',
      description: removed.length === 1 ? describe('Delete identity document', removed[0].doc) : `Delete ${removed.length} identity documents`,
      data: { ids: removed.map((e) => e.doc.id) },
      undo: () => this.restore(held),
      redo: () => this.remove(removed.map((e) => e.doc.id)),
    });
    return saved;
  }

  removeDocument = (id: string): Promise<SavedList> => this.removeDocuments([id]);

  async updateMeta(id: string, patch: IdentityDocumentPatch): Promise<SavedList> {
    this.set({ error: null });
    const doc = this.find(id);
    // Type, label and rotation are recorded whatever the patch holds, a detail section only when
    // the patch carries one. A patch with a label and `boardingPass` records four keys and leaves
    // `loyaltyCard` and `eventTicket` out of the undo.
    const keys = ['type', 'label', 'rotation', ...(['boardingPass', 'loyaltyCard', 'eventTicket'] as const).filter((k) => patch[k])] as const;
    const pick = (d: IdentityDocument) => Object.fromEntries(keys.map((k) => [k, d[k]])) as IdentityDocumentPatch;
    const beforeValues = pick(doc);
    const saved = this.take(await updateIdentityDocument(this.ctx(), this.list, id, patch));
    const after = saved.documents.find((d) => d.id === id);
    // Redo replays the values found in the saved list, which may differ from the patch as given.
    // The merge is used only if the document is gone from that list.
    const afterValues = after ? pick(after) : { ...beforeValues, ...patch };
    // Works on metadata alone, so these steps hold no photo and don't depend on `heldImages`.
    const run = (values: IdentityDocumentPatch) => updateIdentityDocument(this.ctx(), this.list, id, values).then((l) => this.take(l));
    this.pushUndo({
      type: 'identity_update',
      description: describe('Update identity document', doc),
      data: { id },
      undo: () => run(beforeValues),
      redo: () => run(afterValues),
    });
    return saved;
  }
}

export { IDENTITY_DOCUMENTS_CHANGED };
