// The screen-level state of the user's LinkedIn network as a plain model: loading and following
// other devices, imports with a review step, pins into contacts, removal, history entries and the
// background move of old notes. The React hook only subscribes to it.

import type { Contact } from '../contact';
import { isProviderOnlyContact } from '../contact';
import type { UndoManager } from '../../store/undoManager';
import { LINKEDIN_FOLDER_NAME, LINKEDIN_IMPORT_FORMAT, LINKEDIN_MESSAGES_FOLDER_NAME } from '../../ai/linkedInNotes';
import {
  appendToConversation, buildConversation, getConversation, readParkedBody, restoreConversationBodies, setConversation, parkConversationBodies,
} from './conversations';
import { parseLinkedInExport, type ExportStats, type LinkedInExport, type ParseExportOptions } from './linkedInExport';
import {
  consolidateSameNamePeople, copyGraph, diffLinkedInImport, latestImportMovers, latestNetworkImport, mergedNetworkPerson, mergeLinkedInImport,
  networkPersonCompany, networkPersonName, networkPersonProfileUrl, networkPersonRole, recordLinkedInImport, rememberMessageKeys, removeImportRecord,
  type LinkedInNetworkGraph, type NetworkDelta, type NetworkImportStats, type PendingMessages,
} from './networkGraph';
import { loadNetworkGraph, removeNetworkGraph, saveNetworkGraph, type NetworkLoadStage } from './networkStore';
import {
  isConversationNote, isLinkedInPublishingNote, migrateConversationNotes, removeLinkedInPublishingNotes, type FolderLike, type MigratableNote,
  type MigrationProgress,
} from './noteMigration';

/** People per conversation batch, and notes per removal batch. */
export const NETWORK_IMPORT_BATCH = 50;
/** An intermediate save after this many conversation batches, so a long import keeps its progress. */
export const NETWORK_SAVE_EVERY_BATCHES = 10;

export const CONFLICT_TEXT = 'Your network changed on another device. Reload and import again.';
export const UNDO_CONFLICT_TEXT = 'Your network changed on another device since this change, so it was not undone. Reload to see the latest.';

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

interface PendingNetworkImport extends PendingReview {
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
  importing: boolean;
  running: boolean;
}

const IDLE: NetworkImportState = Object.freeze({ phase: 'idle', done: 0, total: 0, label: '' });
const NOT_IMPORTING: ReadonlySet<ImportPhase> = new Set(['idle', 'complete', 'cancelled', 'error', 'review']);
const defaultPause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const messageOf = (error: unknown) => (error as Error)?.message || String(error);
const isConflict = (error: unknown) => (error as { code?: string })?.code === 'CONFLICT';
const connectionsIn = (g: LinkedInNetworkGraph | null) => (g ? g.people.filter((p) => p.connection).length : 0);
const idOf = (value: string | { id?: string } | null | undefined) => (typeof value === 'string' ? value : value?.id) || null;

export class NetworkSession {
  private state: NetworkSnapshot = {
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
  private pending: PendingNetworkImport | null = null;
  private cancelRequested = false;
  private reloadDeferred = false;
  private migrating = false;
  private migrationSignature = '';
  private authToken: string | null = null;
  private key: CryptoKey | null = null;
  notesApi: NetworkNotesApi = { notes: [], notesReady: false, folders: [] };
  contactsApi: NetworkContactsApi = { contacts: [] };

  constructor(private readonly deps: NetworkSessionDeps) {}

  // --- state ---------------------------------------------------------------------------------

  getSnapshot = (): NetworkSnapshot => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<NetworkSnapshot>): void {
    const next = { ...this.state, ...patch };
    next.importing = !NOT_IMPORTING.has(next.importState.phase);
    this.state = next;
    for (const l of this.listeners) l();
  }

  private phase(phase: ImportPhase, done = 0, total = 0, label = ''): void {
    this.set({ importState: { phase, done, total, label } });
  }

  setSession(authToken: string | null, key: CryptoKey | null): void {
    this.authToken = authToken;
    this.key = key;
    if (!key) this.set({ graph: null, revision: null, loadStage: 'reading', loaded: false });
  }

  clearError = (): void => this.set({ error: null });
  resetImportState = (): void => this.set({ importState: IDLE });
  dismissMigration = (): void => this.set({ migration: null });

  /** One operation at a time; a remote change announced meanwhile is loaded when it ends. */
  private async exclusive<T>(work: () => Promise<T>): Promise<T> {
    this.set({ running: true });
    try {
      return await work();
    } finally {
      this.cancelRequested = false;
      this.set({ running: false });
      if (this.reloadDeferred) {
        this.reloadDeferred = false;
        void this.reload().catch((error) => console.warn('[LinkedIn] Reload after update failed:', messageOf(error)));
      }
    }
  }

  // --- saving --------------------------------------------------------------------------------

  /** Saves at the revision last seen (or the one given); null removes the network. */
  private async persist(graph: LinkedInNetworkGraph | null, expectedRevision: string | null = this.state.revision): Promise<string | null> {
    if (!graph) {
      await removeNetworkGraph({ authToken: this.authToken });
      this.set({ graph: null, revision: null });
      return null;
    }
    graph.updatedAt = new Date().toISOString();
    const { revision } = await saveNetworkGraph(graph, { authToken: this.authToken, encryptionKey: this.key, expectedRevision });
    const current = copyGraph(graph);
    await parkConversationBodies(current, this.key);
    this.set({ graph: current, revision });
    return revision;
  }

  /**
   * An undo entry whose undo and redo each save over exactly the graph the other produced: after
   * another device's change the service refuses (409) and the step stops with the conflict text.
   */
  private pushGraphEntry(type: string, description: string, before: LinkedInNetworkGraph | null, after: LinkedInNetworkGraph | null, afterRevision: string | null, hooks: { afterUndo?: () => Promise<void>; beforeRedo?: () => Promise<void> } = {}): void {
    let expected = afterRevision;
    const step = async (target: LinkedInNetworkGraph | null, hook?: () => Promise<void>) => {
      try {
        if (this.state.revision !== expected) throw Object.assign(new Error(UNDO_CONFLICT_TEXT), { code: 'CONFLICT' });
        if (!target && expected === null) return;
        expected = await this.persist(target ? copyGraph(target) : null, expected);
        await hook?.();
      } catch (error) {
        const text = isConflict(error) ? UNDO_CONFLICT_TEXT : messageOf(error);
        this.set({ error: text });
        throw new Error(text, { cause: error });
      }
    };
    this.deps.undo.push({
      type,
      description,
      undo: () => step(before, hooks.afterUndo),
      redo: async () => {
        await hooks.beforeRedo?.();
        await step(after);
      },
    });
  }

  // --- loading -------------------------------------------------------------------------------

  async reload(options: { preferCache?: boolean } = {}): Promise<void> {
    if (!this.key) return;
    const result = await loadNetworkGraph({
      authToken: this.authToken,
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
          revision = (await saveNetworkGraph(graph, { authToken: this.authToken, encryptionKey: this.key, expectedRevision: revision })).revision;
        } catch (error) {
          console.warn('[LinkedIn] Could not save consolidated network graph:', messageOf(error));
        }
      }
      await this.fillPinnedContacts(graph);
    }
    if (graph) await parkConversationBodies(graph, this.key);
    this.set({ graph, revision, offline: !!result.offline, loaded: true });
  }

  private async fillPinnedContacts(graph: LinkedInNetworkGraph): Promise<void> {
    const { contacts, updateContact } = this.contactsApi;
    if (!updateContact) return;
    for (const p of graph.people) {
      if (!p.contactId) continue;
      const contact = contacts.find((c) => c.id === p.contactId);
      if (!contact) continue;
      const merged = mergedNetworkPerson(p, graph.people)!;
      const patch: Partial<Contact> = {};
      if (!contact.company?.trim() && networkPersonCompany(merged)) patch.company = networkPersonCompany(merged);
      if (!contact.role?.trim() && networkPersonRole(merged)) patch.role = networkPersonRole(merged);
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

  // --- import --------------------------------------------------------------------------------

  async importZip(file: File | Blob | null | undefined): Promise<NetworkImportResult | null> {
    if (!file || this.state.running) return null;
    if (!this.authToken || !this.key) {
      this.set({ error: 'Sign in and unlock your notes before importing.' });
      return null;
    }
    const fileName = (file as File).name ?? '';
    let apply: PendingNetworkImport | null = null;
    const result = await this.exclusive(async () => {
      this.pending = null;
      this.set({ error: null, pendingImport: null });
      this.deps.track?.('linkedin_import_start');
      try {
        this.phase('parsing', 0, 0, fileName);
        const parsed = await (this.deps.parse ?? parseLinkedInExport)(file, { onProgress: (stage) => this.phase('parsing', 0, 0, stage) });
        const beforeGraph = this.state.graph ? await restoreConversationBodies(copyGraph(this.state.graph), this.key) : null;
        const { graph, pendingMessages } = mergeLinkedInImport(parsed, beforeGraph);
        if (beforeGraph) {
          const { deltas, stats } = diffLinkedInImport(beforeGraph, graph, parsed);
          this.pending = { parsed, graph, pendingMessages, deltas, stats, beforeGraph, baseline: false, fileName };
          this.set({ pendingImport: { deltas, stats, fileName } });
          this.phase('review', 0, deltas.length, fileName);
          return null;
        }
        const stats: NetworkImportStats = { connections: parsed.connections.length, new: 0, moved: 0, title: 0, updated: 0, removed: 0 };
        apply = { parsed, graph, pendingMessages, deltas: [], stats, beforeGraph: null, baseline: true, fileName };
        return null;
      } catch (error) {
        console.error('[LinkedIn] Import failed:', messageOf(error));
        this.set({ error: messageOf(error) });
        this.phase('error');
        return null;
      }
    });
    return apply ? this.applyImport(apply) : result;
  }

  async acceptImport(): Promise<NetworkImportResult | null> {
    const pending = this.pending;
    if (!pending || this.state.running) return null;
    this.pending = null;
    this.set({ pendingImport: null });
    return this.applyImport(pending);
  }

  discardImport = (): void => {
    if (this.state.running) return;
    this.pending = null;
    this.set({ pendingImport: null, importState: IDLE });
  };

  cancelImport = (): void => {
    this.cancelRequested = true;
  };

  private async applyImport(p: PendingNetworkImport): Promise<NetworkImportResult | null> {
    return this.exclusive(async () => {
      this.cancelRequested = false;
      this.set({ error: null });
      const graph = p.graph;
      let created = 0;
      let appended = 0;
      let done = 0;
      try {
        recordLinkedInImport(graph, {
          at: new Date().toISOString(), id: crypto.randomUUID(), baseline: p.baseline, deltas: p.deltas, stats: p.stats,
          previousConnections: p.beforeGraph ? connectionsIn(p.beforeGraph) : null,
        });
        this.phase('people', 0, 0, String(graph.people.length));
        await this.persist(graph);

        const keys = [...p.pendingMessages.keys()];
        const total = keys.length;
        this.phase('messages', 0, total);
        let batches = 0;
        for (let at = 0; at < keys.length && !this.cancelRequested; at += NETWORK_IMPORT_BATCH) {
          for (const key of keys.slice(at, at + NETWORK_IMPORT_BATCH)) {
            const person = graph.people.find((x) => x.key === key);
            const messages = p.pendingMessages.get(key) ?? [];
            done++;
            if (!person) continue;
            let conversation = getConversation(graph, key);
            if (conversation && !conversation.content && conversation.bodyStored) {
              const body = await readParkedBody(conversation, this.key, key);
              if (body === null) {
                console.warn('[LinkedIn] Parked conversation is missing, leaving it unchanged:', key);
                continue;
              }
              conversation = { ...conversation, content: body };
            }
            if (conversation) {
              const next = appendToConversation(conversation, messages, person);
              if (next.appended) {
                setConversation(graph, key, next.conversation!);
                appended++;
              }
            } else {
              setConversation(graph, key, buildConversation({ person, messages, conversationId: person.conversationId || person.noteId || undefined }));
              created++;
            }
            rememberMessageKeys(graph, key, messages);
          }
          batches++;
          this.phase('messages', done, total);
          if (batches % NETWORK_SAVE_EVERY_BATCHES === 0) await this.persist(graph);
          await (this.deps.pause ?? defaultPause)();
        }
        const cancelled = this.cancelRequested;
        this.phase('saving', done, total);
        const revision = await this.persist(graph);
        const description = cancelled ? 'Import LinkedIn network (partial)' : 'Import LinkedIn network';
        this.pushGraphEntry('person_create', description, p.beforeGraph, graph, revision);
        this.deps.track?.('linkedin_import_complete', { people: graph.people.length, notesCreated: 0, conversationsCreated: created, conversationsAppended: appended, cancelled });
        this.phase(cancelled ? 'cancelled' : 'complete', done, total);
        return { cancelled, people: graph.people.length, notesCreated: 0, notesAppended: 0, conversationsCreated: created, conversationsAppended: appended, stats: p.parsed.stats };
      } catch (error) {
        console.error('[LinkedIn] Import failed:', messageOf(error));
        this.set({ error: isConflict(error) ? CONFLICT_TEXT : messageOf(error) });
        if (!isConflict(error)) {
          try {
            await this.persist(graph);
          } catch (saveError) {
            console.warn('[LinkedIn] Could not save partial graph:', messageOf(saveError));
          }
        }
        this.phase('error');
        return null;
      }
    });
  }

  // --- pins ----------------------------------------------------------------------------------

  async pinPerson(key: string, options: { mergeIntoContactId?: string | null } = {}): Promise<string | null> {
    const graph = this.state.graph;
    const found = graph?.people.find((p) => p.key === key);
    const { addContact, updateContact, contacts } = this.contactsApi;
    if (!graph || !found || this.state.running || (!addContact && !updateContact)) return null;
    return this.exclusive(async () => {
      const person = mergedNetworkPerson(found, graph.people)!;
      let beforeGraph = copyGraph(graph);
      const profileUrl = networkPersonProfileUrl(person);
      const description = `Pin ${networkPersonName(person)} from LinkedIn`;
      this.deps.undo.beginCompound({ type: 'person_create', description });
      try {
        let contactId: string;
        if (options.mergeIntoContactId) {
          const contact = contacts.find((c) => c.id === options.mergeIntoContactId);
          if (!contact || !updateContact) throw new Error('Could not find that person in People');
          const patch: Partial<Contact> = { linkedinProfileUrl: profileUrl, linkedinNetworkKey: key };
          if (!contact.company?.trim() && networkPersonCompany(person)) patch.company = networkPersonCompany(person);
          if (!contact.role?.trim() && networkPersonRole(person)) patch.role = networkPersonRole(person);
          if (!contact.email?.trim() && person.email) patch.email = person.email;
          if (!contact.peopleAndPlaces && !isProviderOnlyContact(contact) && contact.mapOptOut !== true) patch.peopleAndPlaces = true;
          if (!(await updateContact(contact.id, patch))) throw new Error('Could not update the person in People');
          contactId = contact.id;
        } else {
          const id = idOf(await addContact?.({
            name: networkPersonName(person), email: person.email ?? '', company: person.company ?? '', role: networkPersonRole(person),
            linkedinProfileUrl: profileUrl, linkedinNetworkKey: key, peopleAndPlaces: true,
          }));
          if (!id) throw new Error('Could not add the person to People');
          contactId = id;
        }
        const writePin = (base: LinkedInNetworkGraph) => {
          const next = copyGraph(base);
          const target = next.people.find((p) => p.key === key);
          if (!target) throw new Error('That person is no longer in your imported network');
          target.contactId = contactId;
          target.pinnedAt = new Date().toISOString();
          return next;
        };
        let pinned = writePin(beforeGraph);
        let revision: string | null;
        try {
          revision = await this.persist(pinned);
        } catch (error) {
          if (!isConflict(error)) throw error;
          const fresh = await loadNetworkGraph({ authToken: this.authToken, encryptionKey: this.key, preferCache: false });
          if (!fresh.graph || fresh.offline) throw error;
          this.set({ graph: fresh.graph, revision: fresh.revision });
          beforeGraph = copyGraph(fresh.graph);
          pinned = writePin(fresh.graph);
          revision = await this.persist(pinned);
        }
        this.pushGraphEntry('person_update', description, beforeGraph, pinned, revision);
        this.deps.undo.endCompound();
        this.deps.track?.('linkedin_pin_person', { merged: !!options.mergeIntoContactId });
        return contactId;
      } catch (error) {
        this.deps.undo.cancelCompound();
        console.error('[LinkedIn] Pin failed:', messageOf(error));
        this.set({ error: isConflict(error) ? CONFLICT_TEXT : messageOf(error) });
        return null;
      }
    });
  }

  // --- removal and history -------------------------------------------------------------------

  async removeImport(): Promise<boolean> {
    const graph = this.state.graph;
    if (!graph || this.state.running) return false;
    return this.exclusive(async () => {
      this.set({ error: null });
      try {
        const api = this.notesApi;
        const wanted = new Set<string>();
        for (const p of graph.people) if (p.noteId) wanted.add(p.noteId);
        for (const e of [...graph.articles, ...graph.posts]) if (e.noteId) wanted.add(e.noteId);
        const byFormat = (n: MigratableNote) => {
          const format = (n.origin as { importDetails?: { format?: unknown } } | undefined)?.importDetails?.format;
          return typeof format === 'string' && format.toLowerCase().startsWith(LINKEDIN_IMPORT_FORMAT);
        };
        const targets = api.notes.filter((n) => wanted.has(n.id) || byFormat(n));
        this.phase('removing', 0, targets.length);
        const snapshots: NoteSnapshot[] = [];
        for (let at = 0; at < targets.length; at += NETWORK_IMPORT_BATCH) {
          for (const n of targets.slice(at, at + NETWORK_IMPORT_BATCH)) {
            let content = '';
            try {
              const got = await api.loadNoteContent?.(n.id);
              content = (typeof got === 'string' ? got : got?.content) ?? '';
            } catch {
              content = '';
            }
            snapshots.push({
              id: n.id, title: n.title ?? '', content: content || (typeof n.content === 'string' ? n.content : ''), preview: n.preview ?? '',
              folderId: n.folderId ?? null, folderName: n.folderName ?? null, titleManuallySet: true, tags: Array.isArray(n.tags) ? (n.tags as string[]) : [],
              createdAt: n.createdAt, updatedAt: n.updatedAt,
              importDetails: ((n.origin as { importDetails?: Record<string, unknown> } | undefined)?.importDetails) ?? {},
            });
          }
          this.phase('removing', Math.min(snapshots.length, targets.length), targets.length);
          await (this.deps.pause ?? defaultPause)();
        }
        const ids = snapshots.map((s) => s.id);
        if (ids.length) await api.deleteNotes?.(ids);
        await this.deleteEmptyFolders(new Set(ids));
        const kept = await restoreConversationBodies(copyGraph(graph), this.key);
        await this.persist(null);
        this.pushGraphEntry('person_delete', 'Remove LinkedIn import', kept, null, null, {
          afterUndo: async () => {
            if (snapshots.length) await this.notesApi.importNotes?.(snapshots, { format: LINKEDIN_IMPORT_FORMAT });
          },
          beforeRedo: async () => {
            const present = new Set(this.notesApi.notes.map((n) => n.id));
            const again = snapshots.map((s) => s.id).filter((id) => present.has(id));
            if (again.length) await this.notesApi.deleteNotes?.(again);
          },
        });
        this.deps.track?.('linkedin_import_removed', { notes: ids.length, conversations: Object.keys(graph.conversations ?? {}).length });
        this.phase('idle');
        return true;
      } catch (error) {
        console.error('[LinkedIn] Remove failed:', messageOf(error));
        this.set({ error: messageOf(error) });
        this.phase('idle');
        return false;
      }
    });
  }

  private async deleteEmptyFolders(deleted: ReadonlySet<string>): Promise<void> {
    const { folders, notes, deleteFolder } = this.notesApi;
    if (!deleteFolder) return;
    for (const name of [LINKEDIN_FOLDER_NAME, LINKEDIN_MESSAGES_FOLDER_NAME]) {
      const folder = folders.find((f) => f.name === name);
      if (folder && !notes.some((n) => n.folderId === folder.id && !deleted.has(n.id))) await deleteFolder(folder.id, { moveNotes: false });
    }
  }

  async deleteImportRecord(id: string): Promise<boolean> {
    const graph = this.state.graph;
    if (!graph || this.state.running || !id || !graph.imports?.some((e) => e.id === id)) return false;
    return this.exclusive(async () => {
      try {
        const before = copyGraph(graph);
        const next = copyGraph(graph);
        removeImportRecord(next, id);
        const revision = await this.persist(next);
        this.pushGraphEntry('person_update', 'Delete LinkedIn import record', before, next, revision);
        return true;
      } catch (error) {
        console.error('[LinkedIn] Could not delete import record:', messageOf(error));
        this.set({ error: isConflict(error) ? CONFLICT_TEXT : messageOf(error) });
        return false;
      }
    });
  }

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

  // --- background migration of old notes ----------------------------------------------------

  async migrateOldNotes(readNote?: NetworkNotesApi['readNote']): Promise<void> {
    const graph = this.state.graph;
    const api = this.notesApi;
    if (!this.state.loaded || !graph || !this.key) return;
    const noteCount = api.notes.length;
    if (!api.notesReady) {
      this.set({ migration: { phase: 'waiting', noteCount, matched: 0, done: 0, total: 0 } });
      return;
    }
    if (this.migrating || this.state.running) return;
    const messagesFolderId = api.folders.find((f) => f.name === LINKEDIN_MESSAGES_FOLDER_NAME)?.id ?? null;
    const conversationNotes = api.notes.filter((n) => isConversationNote(n, { messagesFolderId })).map((n) => n.id).sort();
    const publishing = api.notes.filter((n) => isLinkedInPublishingNote(n)).map((n) => n.id).sort();
    const pointers = graph.people.filter((p) => p.noteId).length;
    const publishingPointers = [...graph.articles, ...graph.posts].filter((e) => e.noteId).length;
    const signature = JSON.stringify([noteCount, pointers, publishingPointers, conversationNotes, publishing]);
    if (signature === this.migrationSignature) return;
    this.migrationSignature = signature;
    if (!conversationNotes.length && !pointers && !publishing.length && !publishingPointers) {
      this.set({ migration: { phase: 'none', noteCount, matched: 0, pointers: 0, done: 0, total: 0 } });
      return;
    }
    this.migrating = true;
    this.set({ migration: { phase: 'scanning', noteCount, matched: conversationNotes.length, pointers, done: 0, total: conversationNotes.length } });
    try {
      const working = await restoreConversationBodies(copyGraph(graph), this.key);
      let migrated = 0;
      let deleted = 0;
      let matched = 0;
      if (conversationNotes.length || pointers) {
        const result = await migrateConversationNotes({
          graph: working, notes: api.notes, folders: api.folders, readNote: readNote ?? api.readNote, loadNoteContent: api.loadNoteContent,
          deleteNotes: async (ids) => api.deleteNotes?.(ids), persist: async (g) => this.persist(copyGraph(g)),
          onProgress: (p) => this.set({ migration: { ...this.state.migration, ...p } }),
        });
        migrated = result.migrated;
        deleted = result.deletedIds.length;
        matched = result.matched;
        if (result.graphChanged || deleted) await this.persist(copyGraph(working));
        if (api.deleteFolder && messagesFolderId) {
          const gone = new Set(result.deletedIds);
          if (!api.notes.some((n) => n.folderId === messagesFolderId && !gone.has(n.id))) await api.deleteFolder(messagesFolderId, { moveNotes: false });
        }
      }
      const publishingResult = await removeLinkedInPublishingNotes({
        graph: working, notes: api.notes, folders: api.folders, deleteNotes: async (ids) => api.deleteNotes?.(ids), deleteFolder: api.deleteFolder,
      });
      if (publishingResult.graphChanged) await this.persist(copyGraph(working));
      const any = matched > 0 || migrated > 0 || publishingResult.matched > 0;
      this.set({
        migration: {
          phase: any ? 'done' : 'none', noteCount, matched, migrated, deleted: deleted + publishingResult.deletedIds.length,
          publishingDeleted: publishingResult.deletedIds.length, done: migrated, total: matched || conversationNotes.length,
        },
      });
    } catch (error) {
      console.error('[LinkedIn] Conversation-note migration failed:', messageOf(error));
      this.migrationSignature = '';
      this.set({ migration: { phase: 'error', noteCount, message: messageOf(error), done: 0, total: conversationNotes.length } });
    } finally {
      this.migrating = false;
    }
  }

  // --- readings for screens ------------------------------------------------------------------

  changes() {
    return latestNetworkImport(this.state.graph);
  }

  movers() {
    return latestImportMovers(this.state.graph);
  }
}
