// The LinkedIn network session's state and what every operation on it shares: the published
// snapshot, one operation at a time, saves at the revision last seen, undo entries over whole
// graphs, and loading.

import { serviceSession } from '../../core/http/serviceClient';
import type { Contact } from '../contact';
import type { UndoManager } from '../../store/undoManager';
import { getConversation, parkConversationBodies, readParkedBody } from './conversations';
import type { ExportStats, LinkedInExport, ParseExportOptions } from './linkedInExport';
import {
  consolidateSameNamePeople, copyGraph, latestImportMovers, latestNetworkImport, mergedNetworkPerson, networkPersonCompany, networkPersonRole,
  type LinkedInNetworkGraph, type NetworkDelta, type NetworkImportStats, type PendingMessages,
} from './networkGraph';
import { loadNetworkGraph, removeNetworkGraph, saveNetworkGraph, type NetworkLoadStage } from './networkStore';
import type { FolderLike, MigratableNote, MigrationProgress } from './noteMigration';

/** People per conversation batch, and notes per removal batch. */
export const NETWORK_IMPORT_BATCH = 50;
/** An intermediate save after this many conversation batches, so a long import keeps its progress. */
export const NETWORK_SAVE_EVERY_BATCHES = 10;

export const CONFLICT_TEXT = 'Your network changed on another device. Reload and import again.';
export const UNDO_CONFLICT_TEXT = 'Your network changed on another device since this change, so it was not undone. Reload to see the latest.';

/**
 * `set` derives `importing` from this value. 'parsing', 'people', 'messages', 'saving' and
 * 'removing' count as work under way, and so does any phase added here that is not also put in
 * NOT_IMPORTING.
 */
export type ImportPhase = 'idle' | 'parsing' | 'review' | 'people' | 'messages' | 'saving' | 'complete' | 'cancelled' | 'removing' | 'error';

export interface NetworkImportState {
  phase: ImportPhase;
  done: number;
  total: number;
  label: string;
}

export interface NetworkImportResult {
  cancelled: boolean;
  people: number;
  notesCreated: 0;
  notesAppended: 0;
  conversationsCreated: number;
  conversationsAppended: number;
  stats: ExportStats;
}

export interface NetworkMigrationState extends MigrationProgress {
  pointers?: number;
  migrated?: number;
  publishingDeleted?: number;
}

export interface PendingReview {
  deltas: NetworkDelta[];
  stats: NetworkImportStats;
  fileName: string;
}


/**
 * Adds the parsed export and the graphs to the published review. The snapshot's `pendingImport` is
 * typed as PendingReview alone, so screens see the deltas, stats and file name but not these
 * working fields.
 */
export interface PendingNetworkImport extends PendingReview {
  parsed: LinkedInExport;
  graph: LinkedInNetworkGraph;
  pendingMessages: PendingMessages;
  beforeGraph: LinkedInNetworkGraph | null;
  baseline: boolean;
}

export interface NoteSnapshot {
  id: string;
  title: string;
  content: string;
  preview: string;
  folderId: string | null;
  folderName: string | null;
  titleManuallySet: true;
  tags: string[];
  createdAt?: string;
  updatedAt?: string;
  importDetails: Record<string, unknown>;
}

export interface NetworkNotesApi {
  notes: readonly MigratableNote[];
  notesReady: boolean;
  folders: readonly FolderLike[];
  loadNoteContent?: (id: string) => Promise<{ content?: string | null } | string | null>;
  readNote?: (id: string) => Promise<{ content?: string | null } | null>;
  deleteNotes?: (ids: string[]) => Promise<unknown>;
  deleteFolder?: (id: string, options: { moveNotes: false }) => Promise<unknown>;
  importNotes?: (notes: NoteSnapshot[], options: { format: string }) => Promise<unknown>;
}

export interface NetworkContactsApi {
  contacts: readonly Contact[];
  addContact?: (fields: Partial<Contact>) => Promise<string | { id?: string } | null | undefined>;
  updateContact?: (id: string, patch: Partial<Contact>, options?: { silent?: boolean }) => Promise<boolean>;
}

export interface NetworkSessionDeps {
  undo: Pick<UndoManager, 'push' | 'beginCompound' | 'endCompound' | 'cancelCompound'>;
  track?: (feature: string, summary?: Record<string, unknown>) => void;
  parse?: (file: Blob, options: ParseExportOptions) => Promise<LinkedInExport>;
  /** Lets the page run between batches. */
  pause?: () => Promise<void>;
}

/**
 * `set` replaces this object as a whole and does not alter it in place, so a subscriber can tell a
 * change by comparing identities. `graph` and `revision` belong together, because the next save is
 * made against that revision.
 */
export interface NetworkSnapshot {
  graph: LinkedInNetworkGraph | null;
  revision: string | null;
  loaded: boolean;
  loadStage: NetworkLoadStage;
  offline: boolean;
  importState: NetworkImportState;
  migration: NetworkMigrationState | null;
  pendingImport: PendingReview | null;
  error: string | null;
  /**
   * Derived in `set` from the import phase. A value passed for it in a patch is overwritten.
   */
  importing: boolean;
  running: boolean;
}

/**
 * Frozen because the initial state and every reset share this one object, so a write to it would
 * show up in both.
 */
export const IDLE: NetworkImportState = Object.freeze({ phase: 'idle', done: 0, total: 0, label: '' });
const NOT_IMPORTING: ReadonlySet<ImportPhase> = new Set(['idle', 'complete', 'cancelled', 'error', 'review']);
export const defaultPause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * An error with an empty message falls through to String(error), so `new Error('')` reads "Error"
 * and a thrown null reads "null".
 */
export const messageOf = (error: unknown) => (error as Error)?.message || String(error);
/**
 * Tests the code and not the class, so it accepts the store's error as well as the plain Error
 * that `pushGraphEntry` marks itself.
 */
export const isConflict = (error: unknown) => (error as { code?: string })?.code === 'CONFLICT';
export const connectionsIn = (g: LinkedInNetworkGraph | null) => (g ? g.people.filter((p) => p.connection).length : 0);
/**
 * Takes a bare id or a record holding one. An empty string, a record without an id and null all
 * come out as null, so callers have one case to test.
 */
export const idOf = (value: string | { id?: string } | null | undefined) => (typeof value === 'string' ? value : value?.id) || null;

export abstract class NetworkSessionCore {
  protected state: NetworkSnapshot = {
    graph: null,
    revision: null,
    loaded: false,
    loadStage: 'reading',
    offline: false,
    importState: IDLE,
    migration: null,
    pendingImport: null,
    error: null,
    importing: false,
    running: false,
  };
  private readonly listeners = new Set<() => void>();
  /**
   * Cleared when `exclusive` ends, whatever the outcome, so a cancel meant for one operation
   * cannot stop the next one.
   */
  protected cancelRequested = false;
  /**
   * Set by `onRemoteUpdate` while an operation runs and used up when `exclusive` ends. It is a
   * flag and not a count, so three announcements during one import lead to a single reload.
   */
  private reloadDeferred = false;
  protected authToken: string | null = null;
  protected key: CryptoKey | null = null;
  notesApi: NetworkNotesApi = { notes: [], notesReady: false, folders: [] };
  contactsApi: NetworkContactsApi = { contacts: [] };

  constructor(protected readonly deps: NetworkSessionDeps) {}

  // --- state ---------------------------------------------------------------------------------

  getSnapshot = (): NetworkSnapshot => this.state;

  /**
   * An arrow field, so it can be handed over without binding. The listeners are a Set: the same
   * function subscribed twice is called once per change, and the first unsubscribe removes it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected set(patch: Partial<NetworkSnapshot>): void {
    const next = { ...this.state, ...patch };
    // Worked out from the merged state, so a patch that leaves `importState` alone keeps the right
    // value. Phase 'people' gives true, while 'review' gives false because the import is then
    // waiting for the user.
    next.importing = !NOT_IMPORTING.has(next.importState.phase);
    // Assigned before the listeners run, since they are called synchronously and may read
    // `getSnapshot` straight away.
    this.state = next;
    for (const l of this.listeners) l();
  }

  protected phase(phase: ImportPhase, done = 0, total = 0, label = ''): void {
    this.set({ importState: { phase, done, total, label } });
  }

  /** Takes up the service client's session of the moment, with the key that reads its records. */
  setSession(key: CryptoKey | null): void {
    // Kept from this moment on. `reload` looks at it to decide whether a consolidated graph may be
    // saved back, so this has to be called again when the session changes.
    this.authToken = serviceSession();
    this.key = key;
    // Without a key the decrypted graph must not stay in the snapshot. With a key nothing is
    // loaded here; that takes a call to `reload`.
    if (!key) this.set({ graph: null, revision: null, loadStage: 'reading', loaded: false });
  }

  clearError = (): void => this.set({ error: null });
  resetImportState = (): void => this.set({ importState: IDLE });
  dismissMigration = (): void => this.set({ migration: null });

  /** One operation at a time; a remote change announced meanwhile is loaded when it ends. */
  protected async exclusive<T>(work: () => Promise<T>): Promise<T> {
    // Published before the work begins, so a remote change announced from now on is deferred and
    // does not replace the graph under the operation.
    this.set({ running: true });
    try {
      return await work();
    } finally {
      // This block runs after success and failure alike, and the result or error of `work` still
      // reaches the caller.
      this.cancelRequested = false;
      this.set({ running: false });
      if (this.reloadDeferred) {
        // Lowered before the reload starts, so one announcement is not served twice. The reload is
        // not awaited: the finished operation does not wait for it, and its failure is only
        // logged.
        this.reloadDeferred = false;
        void this.reload().catch((error) => console.warn('[LinkedIn] Reload after update failed:', messageOf(error)));
      }
    }
  }

  // --- saving --------------------------------------------------------------------------------

  /** Saves at the revision last seen (or the one given); null removes the network. */
  protected async persist(graph: LinkedInNetworkGraph | null, expectedRevision: string | null = this.state.revision): Promise<string | null> {
    // Removal ignores `expectedRevision`. Afterwards the state holds a null revision, which is
    // what the next save then sends as the one it expects.
    if (!graph) {
      await removeNetworkGraph();
      this.set({ graph: null, revision: null });
      return null;
    }
    // Written into the object passed in, so a caller that must keep its graph unaltered has to
    // pass a copy, as the undo steps do.
    graph.updatedAt = new Date().toISOString();
    // The default revision is read from the state when `persist` is called. An explicit null is
    // not replaced by that default and goes out as null. If the save is refused, the lines below
    // do not run and the state keeps its old graph.
    const { revision } = await saveNetworkGraph(graph, { encryptionKey: this.key, expectedRevision });
    // Parking takes the bodies out of the graph it is given, so it works on a copy and the
    // caller's graph keeps its texts.
    const current = copyGraph(graph);
    await parkConversationBodies(current, this.key);
    this.set({ graph: current, revision });
    return revision;
  }

  /**
   * An undo entry whose undo and redo each save over exactly the graph the other produced: after
   * another device's change the service refuses (409) and the step stops with the conflict text.
   */
  protected pushGraphEntry(type: string, description: string, before: LinkedInNetworkGraph | null, after: LinkedInNetworkGraph | null, afterRevision: string | null, hooks: { afterUndo?: () => Promise<void>; beforeRedo?: () => Promise<void> } = {}): void {
    // Shared by undo and redo and moved on by each save. With `afterRevision` r5, an undo requires
    // r5 and saves r6; the redo then requires r6 and saves r7.
    let expected = afterRevision;
    const step = async (target: LinkedInNetworkGraph | null, hook?: () => Promise<void>) => {
      try {
        // Catches a change that a reload has already brought in, before anything is sent. A change
        // not yet seen here is caught by the service's 409. Both carry the code CONFLICT and so
        // end in the same text below.
        if (this.state.revision !== expected) throw Object.assign(new Error(UNDO_CONFLICT_TEXT), { code: 'CONFLICT' });
        // The target is no network and none is stored, so there is nothing to remove.
        if (!target && expected === null) return;
        // `persist` stamps the graph it gets, so the entry's own graph is copied and can be
        // restored again later. A removal returns null, which matches the state's revision after
        // it.
        expected = await this.persist(target ? copyGraph(target) : null, expected);
        await hook?.();
      } catch (error) {
        const text = isConflict(error) ? UNDO_CONFLICT_TEXT : messageOf(error);
        this.set({ error: text });
        // The text is published for the screen, and the rejection tells whoever ran the undo or
        // redo that the step did not complete.
        throw new Error(text, { cause: error });
      }
    };
    this.deps.undo.push({
      type,
      description,
      undo: () => step(before, hooks.afterUndo),
      redo: async () => {
        // Comes before the save: if it throws, the graph is left as it is.
        await hooks.beforeRedo?.();
        await step(after);
      },
    });
  }

  // --- loading -------------------------------------------------------------------------------

  async reload(options: { preferCache?: boolean } = {}): Promise<void> {
    // Without a key nothing can be read, so the state, `loaded` included, stays untouched.
    if (!this.key) return;
    const result = await loadNetworkGraph({
      encryptionKey: this.key,
      preferCache: options.preferCache,
      onProgress: (stage) => this.set({ loadStage: stage }),
    });
    const { graph } = result;
    let { revision } = result;
    if (graph && consolidateSameNamePeople(graph, null)) {
      this.set({ loadStage: 'preparing' });
      if (this.authToken) {
        try {
          // Saved against the revision just loaded, so a change made elsewhere in between is
          // refused and not overwritten. A failure only warns: the consolidated graph is still
          // shown, under the revision it was loaded with.
          revision = (await saveNetworkGraph(graph, { encryptionKey: this.key, expectedRevision: revision })).revision;
        } catch (error) {
          console.warn('[LinkedIn] Could not save consolidated network graph:', messageOf(error));
        }
      }
      await this.fillPinnedContacts(graph);
    }
    if (graph) await parkConversationBodies(graph, this.key);
    // Graph and revision are published in one step, so no listener sees a new graph paired with an
    // old revision.
    this.set({ graph, revision, offline: !!result.offline, loaded: true });
  }

  /**
   * Fills only blank fields and leaves what the user entered. A contact with company "  " and role
   * "Lead", pinned to a person at Beta, gets the patch { company: 'Beta' } and keeps its role.
   */
  private async fillPinnedContacts(graph: LinkedInNetworkGraph): Promise<void> {
    const { contacts, updateContact } = this.contactsApi;
    if (!updateContact) return;
    for (const p of graph.people) {
      if (!p.contactId) continue;
      const contact = contacts.find((c) => c.id === p.contactId);
      // A pin can name a contact that is not in the current list; that person is passed over.
      if (!contact) continue;
      const merged = mergedNetworkPerson(p, graph.people)!;
      const patch: Partial<Contact> = {};
      if (!contact.company?.trim() && networkPersonCompany(merged)) patch.company = networkPersonCompany(merged);
      if (!contact.role?.trim() && networkPersonRole(merged)) patch.role = networkPersonRole(merged);
      // An empty patch is not sent, and the updates go one after another.
      if (Object.keys(patch).length) await updateContact(contact.id, patch, { silent: true });
    }
  }

  /** Another device changed the network: reload now, or when the running operation ends. */
  onRemoteUpdate = (): void => {
    if (this.state.running) {
      this.reloadDeferred = true;
      return;
    }
    void this.reload().catch((error) => console.warn('[LinkedIn] Reload after update failed:', messageOf(error)));
  };

  /**
   * Takes the text from memory, else from the parked copy. An unknown thread, one without a stored
   * body and a failed read all give an empty string, so callers need no error handling.
   */
  async loadConversation(key: string): Promise<string> {
    const c = getConversation(this.state.graph, key);
    if (!c) return '';
    if (c.content) return c.content;
    if (!c.bodyStored) return '';
    try {
      return (await readParkedBody(c, this.key, key)) ?? '';
    } catch (error) {
      console.warn('[LinkedIn] Could not load conversation:', messageOf(error));
      return '';
    }
  }

  // --- readings for screens ------------------------------------------------------------------

  changes() {
    // Worked out from the current graph at each call, so it follows every published change.
    return latestNetworkImport(this.state.graph);
  }

  movers() {
    return latestImportMovers(this.state.graph);
  }
}
