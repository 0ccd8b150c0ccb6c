// The screen-level state of the user's LinkedIn network as a plain model; the React hook only
// subscribes to it. Loading and saving sit in the core, imports in their own layer; here are pins
// into contacts, removal, history entries and the background move of old notes.

import type { Contact } from '../contact';
import { isProviderOnlyContact } from '../contact';
import { LINKEDIN_FOLDER_NAME, LINKEDIN_IMPORT_FORMAT, LINKEDIN_MESSAGES_FOLDER_NAME } from '../../ai/linkedInNotes';
import { restoreConversationBodies } from './conversations';
import {
  copyGraph, mergedNetworkPerson, networkPersonCompany, networkPersonName, networkPersonProfileUrl, networkPersonRole, removeImportRecord,
  type LinkedInNetworkGraph,
} from './networkGraph';
import { loadNetworkGraph } from './networkStore';
import { isConversationNote, isLinkedInPublishingNote, migrateConversationNotes, removeLinkedInPublishingNotes, type MigratableNote } from './noteMigration';
import { NetworkImports } from './networkImports';
import { CONFLICT_TEXT, NETWORK_IMPORT_BATCH, defaultPause, idOf, isConflict, messageOf, type NetworkNotesApi, type NoteSnapshot } from './networkSessionCore';

export {
  CONFLICT_TEXT, NETWORK_IMPORT_BATCH, NETWORK_SAVE_EVERY_BATCHES, UNDO_CONFLICT_TEXT,
  type ImportPhase, type NetworkContactsApi, type NetworkImportResult, type NetworkImportState, type NetworkMigrationState, type NetworkNotesApi,
  type NetworkSessionDeps, type NetworkSnapshot, type NoteSnapshot, type PendingReview,
} from './networkSessionCore';

/**
 * Adds to the import layer the operations that change a network already loaded. Pins, removals and
 * record deletions share one pattern: they leave when there is no graph or another operation runs,
 * work on copies inside exclusive, save through persist and then push an undo entry with the graph
 * before and after. The note migration differs: it runs outside exclusive behind its own flag and
 * pushes no undo entry.
 */
export class NetworkSession extends NetworkImports {
  /**
   * Stops a second migration from starting while one is awaiting its note calls.
   */
  private migrating = false;
  /**
   * What the last migration attempt saw, so that repeated calls over unchanged notes and graph
   * return early.
   */
  private migrationSignature = '';

  // --- pins ----------------------------------------------------------------------------------

  async pinPerson(key: string, options: { mergeIntoContactId?: string | null } = {}): Promise<string | null> {
    // Looks the person up, adds or updates the contact, then writes the contact's id into the
    // graph. The contact has to come first because the graph stores its id. Returns that id, or
    // null on failure; the early exits below also give null but set no error.
    const graph = this.state.graph;
    const found = graph?.people.find((p) => p.key === key);
    const { addContact, updateContact, contacts } = this.contactsApi;
    if (!graph || !found || this.state.running || (!addContact && !updateContact)) return null;
    return this.exclusive(async () => {
      // The contact's fields come from the merged person, whereas the pin is later written to the
      // entry with the given key.
      const person = mergedNetworkPerson(found, graph.people)!;
      let beforeGraph = copyGraph(graph);
      const profileUrl = networkPersonProfileUrl(person);
      const description = `Pin ${networkPersonName(person)} from LinkedIn`;
      // The compound groups the contact change and the graph change, so one undo step covers both.
      this.deps.undo.beginCompound({ type: 'person_create', description });
      try {
        let contactId: string;
        if (options.mergeIntoContactId) {
          const contact = contacts.find((c) => c.id === options.mergeIntoContactId);
          if (!contact || !updateContact) throw new Error('Could not find that person in People');
          const patch: Partial<Contact> = { linkedinProfileUrl: profileUrl, linkedinNetworkKey: key };
          // Company, role and email are filled in just where the contact's own value is blank. A
          // contact with company "Own Co" keeps it even if LinkedIn names another.
          if (!contact.company?.trim() && networkPersonCompany(person)) patch.company = networkPersonCompany(person);
          if (!contact.role?.trim() && networkPersonRole(person)) patch.role = networkPersonRole(person);
          if (!contact.email?.trim() && person.email) patch.email = person.email;
          // An opt-out from the map and a provider-only contact are both respected: the flag is
          // then left as it is.
          if (!contact.peopleAndPlaces && !isProviderOnlyContact(contact) && contact.mapOptOut !== true) patch.peopleAndPlaces = true;
          if (!(await updateContact(contact.id, patch))) throw new Error('Could not update the person in People');
          contactId = contact.id;
        } else {
          const id = idOf(await addContact?.({
            name: networkPersonName(person), email: person.email ?? '', company: person.company ?? '', role: networkPersonRole(person),
            linkedinProfileUrl: profileUrl, linkedinNetworkKey: key, peopleAndPlaces: true,
          }));
          // Without an id there is nothing to link, and this also covers an API that offers no
          // addContact.
          if (!id) throw new Error('Could not add the person to People');
          contactId = id;
        }
        // Takes the base graph as a parameter so the same pin can be applied again to a newer
        // graph after a conflict. It works on a copy and leaves the base unpinned for the undo
        // entry.
        const writePin = (base: LinkedInNetworkGraph) => {
          const next = copyGraph(base);
          const target = next.people.find((p) => p.key === key);
          // Can happen on the retry, when the other device's graph no longer has this person.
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
          // A conflict gets one retry on the latest graph; any other error ends the pin.
          if (!isConflict(error)) throw error;
          // The cache is bypassed because it could return the same outdated graph. If there is no
          // graph or the load was offline, the original conflict is thrown on, and the user sees
          // the conflict text.
          const fresh = await loadNetworkGraph({ encryptionKey: this.key, preferCache: false });
          if (!fresh.graph || fresh.offline) throw error;
          this.set({ graph: fresh.graph, revision: fresh.revision });
          // Undo must go back to the graph the other device saved; keeping the earlier copy would
          // throw that device's changes away.
          beforeGraph = copyGraph(fresh.graph);
          pinned = writePin(fresh.graph);
          // A second conflict is not retried and falls to the outer catch.
          revision = await this.persist(pinned);
        }
        // Has to be pushed before endCompound to belong to the same undo step as the contact.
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
    // Deletes the imported notes, their emptied folders and the stored network, and leaves one
    // history entry that can bring the network and notes back. Note contents are read before
    // anything is deleted, since undo has no other source for them here.
    const graph = this.state.graph;
    if (!graph || this.state.running) return false;
    return this.exclusive(async () => {
      this.set({ error: null });
      try {
        const api = this.notesApi;
        // Notes are found in two ways: by the ids the graph points to, and by the import format in
        // their origin, which also catches notes the graph has no pointer for.
        const wanted = new Set<string>();
        for (const p of graph.people) if (p.noteId) wanted.add(p.noteId);
        for (const e of [...graph.articles, ...graph.posts]) if (e.noteId) wanted.add(e.noteId);
        const byFormat = (n: MigratableNote) => {
          const format = (n.origin as { importDetails?: { format?: unknown } } | undefined)?.importDetails?.format;
          // The prefix check accepts longer format names as well, and anything that isn't a string
          // is no match.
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
              // One unreadable note doesn't stop the removal: its snapshot falls back to the
              // content already in the note list, or to an empty text.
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
          // Gives way between batches, so a long removal doesn't hold up the rest of the app.
          await (this.deps.pause ?? defaultPause)();
        }
        const ids = snapshots.map((s) => s.id);
        if (ids.length) await api.deleteNotes?.(ids);
        await this.deleteEmptyFolders(new Set(ids));
        // The message bodies are put back into a copy before the network is saved as null; undo
        // restores that copy.
        const kept = await restoreConversationBodies(copyGraph(graph), this.key);
        await this.persist(null);
        this.pushGraphEntry('person_delete', 'Remove LinkedIn import', kept, null, null, {
          afterUndo: async () => {
            // Reads the notes API anew, since undo may run long after this call, when the one
            // captured above is out of date.
            if (snapshots.length) await this.notesApi.importNotes?.(snapshots, { format: LINKEDIN_IMPORT_FORMAT });
          },
          beforeRedo: async () => {
            // Deletes just the snapshot notes that exist at that moment; some may have been
            // removed by hand since the undo.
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
        // The phase returns to idle on failure too, or the screen would stay at removing.
        this.phase('idle');
        return false;
      }
    });
  }

  /**
   * A folder goes only if no note outside the deleted set is in it. The set is needed because the
   * note list may still contain the notes just deleted. Folders with the user's own notes
   * therefore stay.
   */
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
        // Two copies are needed: removeImportRecord changes its graph in place, while the other
        // stays untouched for undo.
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

  // --- background migration of old notes ----------------------------------------------------

  async migrateOldNotes(readNote?: NetworkNotesApi['readNote']): Promise<void> {
    // Moves old conversation notes into the graph and removes old publishing notes, reporting
    // progress through the migration state. It can be called repeatedly: the signature makes a
    // call over unchanged data end early.
    const graph = this.state.graph;
    const api = this.notesApi;
    if (!this.state.loaded || !graph || !this.key) return;
    const noteCount = api.notes.length;
    // No signature is stored while waiting, so the scan still happens on the first call after the
    // notes are ready.
    if (!api.notesReady) {
      this.set({ migration: { phase: 'waiting', noteCount, matched: 0, done: 0, total: 0 } });
      return;
    }
    if (this.migrating || this.state.running) return;
    const messagesFolderId = api.folders.find((f) => f.name === LINKEDIN_MESSAGES_FOLDER_NAME)?.id ?? null;
    // Sorted, so that a mere reordering of the notes doesn't change the signature.
    const conversationNotes = api.notes.filter((n) => isConversationNote(n, { messagesFolderId })).map((n) => n.id).sort();
    const publishing = api.notes.filter((n) => isLinkedInPublishingNote(n)).map((n) => n.id).sort();
    const pointers = graph.people.filter((p) => p.noteId).length;
    const publishingPointers = [...graph.articles, ...graph.posts].filter((e) => e.noteId).length;
    // Covers the note count, the graph's note pointers and the matching ids; a change in any of
    // them allows another run.
    const signature = JSON.stringify([noteCount, pointers, publishingPointers, conversationNotes, publishing]);
    if (signature === this.migrationSignature) return;
    // Stored before the work starts; a failure clears it again below.
    this.migrationSignature = signature;
    if (!conversationNotes.length && !pointers && !publishing.length && !publishingPointers) {
      this.set({ migration: { phase: 'none', noteCount, matched: 0, pointers: 0, done: 0, total: 0 } });
      return;
    }
    this.migrating = true;
    this.set({ migration: { phase: 'scanning', noteCount, matched: conversationNotes.length, pointers, done: 0, total: conversationNotes.length } });
    try {
      // All steps share this one working copy, so the later save for publishing notes also
      // contains the migrated conversations.
      const working = await restoreConversationBodies(copyGraph(graph), this.key);
      let migrated = 0;
      let deleted = 0;
      let matched = 0;
      // Pointers alone are enough to run this, since the graph may refer to notes that no longer
      // match or exist.
      if (conversationNotes.length || pointers) {
        const result = await migrateConversationNotes({
          graph: working, notes: api.notes, folders: api.folders, readNote: readNote ?? api.readNote, loadNoteContent: api.loadNoteContent,
          // Each save gets its own copy, because the working graph keeps changing while the
          // migration goes on.
          deleteNotes: async (ids) => api.deleteNotes?.(ids), persist: async (g) => this.persist(copyGraph(g)),
          onProgress: (p) => this.set({ migration: { ...this.state.migration, ...p } }),
        });
        migrated = result.migrated;
        deleted = result.deletedIds.length;
        matched = result.matched;
        // Also saves when notes were deleted without a reported graph change.
        if (result.graphChanged || deleted) await this.persist(copyGraph(working));
        if (api.deleteFolder && messagesFolderId) {
          // The captured note list may still include the deleted notes, so they are left out
          // before the folder is judged empty.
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
      // Without this reset the next call would see the same signature and never try again.
      this.migrationSignature = '';
      this.set({ migration: { phase: 'error', noteCount, message: messageOf(error), done: 0, total: conversationNotes.length } });
    } finally {
      // Runs on success and failure alike; a flag left set would block later migrations.
      this.migrating = false;
    }
  }

}
