// What accepting a direct share is handed from the workspace's own stores. The import works on the
// share's plain records; each store takes its own record type and checks the fields as it merges.
import type { Contact, SourceHistoryEntry } from '../../people/contact';
import type { PeopleStore } from '../../people/store/peopleStore';
import type { DirectShareOpenTarget } from '../../sharing/direct/directShareTargets';
import type { DirectShareHostInput } from '../../sharing/direct/useDirectShareHost';
import type { Folder } from '../../store/base/syncTypes';
import type { NotesHook } from '../notes/useNotes';

export function directShareNotes(hook: NotesHook): DirectShareHostInput['notes'] {
  return {
    createNote: hook.createNote,
    updateNote: hook.updateNote,
    deleteNote: hook.deleteNote,
    restoreNotes: hook.importNotes,
    createFolder: hook.createFolder,
    deleteFolder: hook.deleteFolder,
    // The rollback hands back the folder snapshot it took before the import.
    restoreFolder: (folder) => hook.restoreFolder(folder as Folder),
  };
}

export function directSharePeople(store: PeopleStore): NonNullable<DirectShareHostInput['people']> {
  return {
    // The share's people are decrypted plain records; the store keeps only the contact fields it knows.
    upsertPeople: async (people, source) => {
      const answer = await store.upsertPeople(people as Partial<Contact>[], source as SourceHistoryEntry | null);
      // The import keeps plain copies of what the store answered, for its rollback.
      return { ...answer, added: answer.added?.map((c) => ({ ...c })), updated: answer.updated?.map((c) => ({ ...c })) };
    },
    deletePeople: (ids, options) => store.deletePeople(ids, options),
    // The snapshot is the contact as this store held it before the import changed it.
    restorePersonFromSnapshot: (person, options) => store.restorePersonFromSnapshot(person as Partial<Contact> as Contact, options),
  };
}

interface OpenDeps {
  openNote(id: string): void;
  showNotes(): void;
  showPlaces(): void;
  selectFolder(id: string): void;
  openTrips(pane: string, focus: Record<string, unknown>): void;
}

/** Shows what an accepted share created: its note or folder, the places, or its trips pane. */
export function openDirectShareTarget(target: DirectShareOpenTarget, deps: OpenDeps): void {
  if (target.workspace === 'notes') {
    if ('noteId' in target) deps.openNote(target.noteId);
    else {
      deps.showNotes();
      deps.selectFolder(target.folderId);
    }
  } else if (target.workspace === 'places') deps.showPlaces();
  else deps.openTrips(target.pane, target.focus);
}
