// Moves the conversation notes of earlier builds into the network graph, and clears the article and
// post notes those builds made. Only notes whose origin says a LinkedIn import, or that the graph
// itself points at, are ever deleted: a user's own note that merely looks similar stays.

import {
  isLinkedInMessagesNote, linkedInImportDetails, LINKEDIN_FOLDER_NAME, LINKEDIN_MESSAGES_FOLDER_NAME, type NoteLike,
} from '../../ai/linkedInNotes';
import { htmlPreview, setConversation } from './conversations';
import type { LinkedInNetworkGraph } from './networkGraph';

export interface MigratableNote extends NoteLike {
  id: string;
  title?: string;
  content?: string | null;
  /**
   * The content is used directly only when this is true; otherwise the migration asks the reader
   * for it.
   */
  contentLoaded?: boolean;
  preview?: string;
  folderId?: string | null;
  folderName?: string | null;
  createdAt?: string;
  updatedAt?: string;
  tags?: unknown;
}

export interface FolderLike {
  id: string;
  name: string;
}

export type MigrationPhase = 'waiting' | 'none' | 'scanning' | 'moving' | 'done' | 'error';

export interface MigrationProgress {
  phase: MigrationPhase;
  noteCount: number;
  matched?: number;
  done: number;
  total: number;
  deleted?: number;
  title?: string;
  message?: string;
}

export const MIGRATION_BATCH = 40;

const folderNamed = (folders: readonly FolderLike[], name: string) => folders.find((f) => f.name === name);

export function isConversationNote(note: MigratableNote, options: { messagesFolderId?: string | null } = {}): boolean {
  // The folder id must be non-empty before comparing, or a missing folder (null) would match every
  // note whose folderId is null.
  return isLinkedInMessagesNote(note) || (!!options.messagesFolderId && note.folderId === options.messagesFolderId);
}

/**
 * Accepts a hyphen, en dash or em dash, with any spaces around it, and only at the end: 'Ada —
 * LinkedIn ' becomes 'Ada'.
 */
const TITLE_SUFFIX = /\s*[-–—]\s*LinkedIn\s*$/;

interface QueueItem {
  key: string;
  noteId: string;
  /**
   * The thread is in the graph already, so only the person's pointer is updated and the note
   * deleted.
   */
  alreadyStored: boolean;
  orphan?: boolean;
  /** Matched by title or folder only: moved when its content can be, never deleted otherwise. */
  weak?: boolean;
}

/**
 * Gives the event loop a turn between batches, so that a long migration does not block the screen.
 */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface MigrateOptions {
  graph: LinkedInNetworkGraph | null;
  notes: readonly MigratableNote[];
  folders: readonly FolderLike[];
  /**
   * Used in preference to loadNoteContent when both are given. Null or empty content leaves the
   * note where it is.
   */
  readNote?: (id: string) => Promise<{ content?: string | null; title?: string; createdAt?: string; updatedAt?: string } | null>;
  loadNoteContent?: (id: string) => Promise<{ content?: string | null; title?: string; createdAt?: string; updatedAt?: string } | string | null>;
  deleteNotes: (ids: string[]) => Promise<unknown>;
  /**
   * Must reject when saving fails: once it resolves, the notes of that batch are deleted.
   */
  persist: (graph: LinkedInNetworkGraph) => Promise<unknown>;
  onProgress?: (progress: MigrationProgress) => void;
  batchSize?: number;
}

export interface MigrateResult {
  migrated: number;
  deletedIds: string[];
  graphChanged: boolean;
  matched: number;
}

/**
 * First queues the notes to move, then works through the queue in batches: store in the graph,
 * save, delete. The graph is changed in place. A failed save rejects, while a failed deletion
 * returns what was done so far.
 */
export async function migrateConversationNotes(options: MigrateOptions): Promise<MigrateResult> {
  const { graph, notes, folders } = options;
  if (!graph) return { migrated: 0, deletedIds: [], graphChanged: false, matched: 0 };
  graph.conversations ??= {};
  const report = (p: MigrationProgress) => options.onProgress?.(p);
  const noteCount = notes.length;
  const messagesFolderId = folderNamed(folders, LINKEDIN_MESSAGES_FOLDER_NAME)?.id ?? null;
  report({ phase: 'scanning', noteCount, done: 0, total: 0 });

  const byId = new Map(notes.map((n) => [n.id, n]));
  const queue: QueueItem[] = [];
  // Two guards: claimed keeps a note from being queued twice, queuedKeys lets the note scan below
  // see which threads this run already fills.
  const claimed = new Set<string>();
  const queuedKeys = new Set<string>();
  const claim = (item: QueueItem) => {
    if (claimed.has(item.noteId)) return;
    claimed.add(item.noteId);
    queuedKeys.add(item.key);
    queue.push(item);
  };
  let pointerFixes = false;
  // The graph's own pointers are claimed before the notes are scanned, so they win over an origin
  // or title naming the same person.
  for (const person of graph.people) {
    if (!person.noteId) continue;
    const conversation = graph.conversations[person.key];
    const exists = byId.has(person.noteId);
    // The note is gone but its thread is stored, so only the stale pointer needs clearing. If both
    // are missing, the person is left as is.
    if (conversation && !exists) {
      delete person.noteId;
      person.conversationId ??= conversation.id;
      pointerFixes = true;
    } else if (exists) {
      claim({ key: person.key, noteId: person.noteId, alreadyStored: !!conversation });
    }
  }
  const peopleByNoteId = new Map(graph.people.filter((p) => p.noteId).map((p) => [p.noteId!, p.key]));
  for (const note of notes) {
    if (claimed.has(note.id) || !isConversationNote(note, { messagesFolderId })) continue;
    const details = linkedInImportDetails(note);
    let key = (typeof details?.linkedinPersonKey === 'string' && details.linkedinPersonKey) || peopleByNoteId.get(note.id) || '';
    // Decided before the title is tried, so a person found by title does not make the note any
    // stronger.
    const weak = !details && !key;
    if (!key) {
      const title = String(note.title ?? '');
      const bare = title.replace(TITLE_SUFFIX, '');
      // Only a title that really carried the ending is compared with names; a note simply titled
      // with someone's name is not matched. The first person with that name wins.
      if (bare !== title) {
        const wanted = bare.trim().toLowerCase();
        key = graph.people.find((p) => (p.name ?? '').trim().toLowerCase() === wanted)?.key ?? '';
      }
    }
    if (!key) {
      // Only a note the import itself made may become an orphan thread.
      if (weak) continue;
      // Built from the note's id, so orphans cannot overwrite each other and a later run finds the
      // thread already stored.
      const orphanKey = `note:${note.id}`;
      claim({ key: orphanKey, noteId: note.id, alreadyStored: !!graph.conversations[orphanKey], orphan: true });
      continue;
    }
    const alreadyStored = !!graph.conversations[key];
    // A look-alike note whose person already has a thread holds nothing to move: it stays. A second
    // note for a person this run already moves one for stays too, rather than overwrite that one.
    if ((weak && alreadyStored) || queuedKeys.has(key)) continue;
    claim({ key, noteId: note.id, alreadyStored, weak });
  }

  const matched = queue.length;
  if (!matched) {
    report({ phase: 'none', noteCount, matched: 0, done: 0, total: 0 });
    // Nothing is saved on this path; graphChanged tells the caller that pointers were corrected.
    if (pointerFixes) graph.conversationNotesMigratedAt = new Date().toISOString();
    return { migrated: 0, deletedIds: [], graphChanged: pointerFixes, matched: 0 };
  }
  report({ phase: 'moving', noteCount, matched, done: 0, total: matched });
  const reader = options.readNote ?? options.loadNoteContent;
  // At least 1, because a step of zero would never advance the loop. The default turns 90 notes
  // into batches of 40, 40 and 10.
  const size = Math.max(1, options.batchSize ?? MIGRATION_BATCH);
  let migrated = 0;
  const deletedIds: string[] = [];
  for (let at = 0; at < queue.length; at += size) {
    const batch = queue.slice(at, at + size);
    const first = byId.get(batch[0].noteId);
    report({ phase: 'moving', noteCount, matched, done: migrated, total: matched, title: first?.title || batch[0].noteId });
    const toDelete: string[] = [];
    let changed = false;
    for (const item of batch) {
      try {
        const note = byId.get(item.noteId)!;
        if (!item.alreadyStored) {
          let content = note.contentLoaded && typeof note.content === 'string' ? note.content : '';
          let read: { content?: string | null; title?: string; createdAt?: string; updatedAt?: string } | null = null;
          if (!content && reader) {
            const got = await reader(item.noteId);
            read = typeof got === 'string' ? { content: got } : got;
            content = read?.content ?? '';
          }
          // Nothing to store, so the note is skipped before it reaches toDelete and survives.
          if (!content) continue;
          const now = new Date().toISOString();
          setConversation(graph, item.key, {
            id: note.id,
            personKey: item.orphan ? null : item.key,
            ...(item.orphan ? { orphan: true } : {}),
            title: note.title || read?.title || 'LinkedIn',
            content,
            preview: note.preview || htmlPreview(content),
            createdAt: note.createdAt || read?.createdAt || now,
            updatedAt: note.updatedAt || read?.updatedAt || now,
            kind: 'messages',
          });
          migrated++;
          changed = true;
        } else {
          // Only the pointer moves here; the stored content is not replaced by the note's.
          const person = graph.people.find((p) => p.key === item.key);
          if (person?.noteId) {
            delete person.noteId;
            person.conversationId = graph.conversations[item.key]?.id ?? person.conversationId;
            changed = true;
          }
        }
        // Reached only when the thread is in the graph. An exception above skips this line, so
        // that note is kept and the rest of the batch goes on.
        toDelete.push(item.noteId);
      } catch (error) {
        console.warn(`[LinkedIn] Failed to migrate conversation note ${item.noteId}:`, (error as Error).message);
      }
    }
    // Saving before deleting means a note is never removed while its thread exists only in memory.
    // A batch that changed nothing skips the save.
    if (changed) {
      try {
        await options.persist(graph);
      } catch (error) {
        console.error('[LinkedIn] Failed to save migrated conversations:', (error as Error).message);
        report({ phase: 'error', noteCount, matched, done: migrated, total: matched, message: (error as Error).message });
        // Leaves before this batch's deletion. Earlier batches are already saved and deleted, and
        // stay that way.
        throw error;
      }
    }
    if (toDelete.length) {
      try {
        await options.deleteNotes(toDelete);
        deletedIds.push(...toDelete);
      } catch (error) {
        console.error('[LinkedIn] Failed to delete migrated conversation notes:', (error as Error).message);
        report({ phase: 'error', noteCount, matched, done: migrated, total: matched, message: (error as Error).message });
        // Returned, not thrown, because the threads are already saved. deletedIds holds only the
        // batches whose deletion succeeded.
        return { migrated, deletedIds, graphChanged: migrated > 0, matched };
      }
    }
    // Counts stored threads, so it can stay below total when notes were skipped or their threads
    // already existed.
    report({ phase: 'moving', noteCount, matched, done: migrated, total: matched });
    await pause();
  }
  const graphChanged = migrated > 0 || deletedIds.length > 0 || pointerFixes;
  if (graphChanged) graph.conversationNotesMigratedAt = new Date().toISOString();
  report({ phase: 'done', noteCount, matched, done: migrated, total: matched, deleted: deletedIds.length });
  return { migrated, deletedIds, graphChanged, matched };
}

/** An article or post note an earlier import made, told by its origin alone. */
export function isLinkedInPublishingNote(note: NoteLike): boolean {
  // Folder and title play no part, which is what keeps a user's own similar note out of the
  // deletion.
  const details = linkedInImportDetails(note);
  return details?.kind === 'post' || details?.kind === 'article';
}

export async function removeLinkedInPublishingNotes(options: {
  graph: LinkedInNetworkGraph | null;
  notes: readonly MigratableNote[];
  folders: readonly FolderLike[];
  deleteNotes: (ids: string[]) => Promise<unknown>;
  deleteFolder?: (id: string, options: { moveNotes: false }) => Promise<unknown>;
}): Promise<{ deletedIds: string[]; graphChanged: boolean; matched: number }> {
  const { graph, notes, folders } = options;
  if (!graph) return { deletedIds: [], graphChanged: false, matched: 0 };
  const wanted = new Set<string>();
  let graphChanged = false;
  // The pointers are collected and cleared in one pass, so an entry does not go on naming a note
  // about to be deleted.
  for (const entry of [...(graph.articles ?? []), ...(graph.posts ?? [])]) {
    if (entry.noteId) {
      wanted.add(entry.noteId);
      entry.noteId = null;
      graphChanged = true;
    }
  }
  for (const note of notes) if (isLinkedInPublishingNote(note)) wanted.add(note.id);
  // Filtering the given notes drops ids of notes that no longer exist, so matched counts only
  // notes really present.
  const deletedIds = notes.filter((n) => wanted.has(n.id)).map((n) => n.id);
  if (deletedIds.length) await options.deleteNotes(deletedIds);
  const folder = folderNamed(folders, LINKEDIN_FOLDER_NAME);
  const gone = new Set(deletedIds);
  // The folder goes only when no remaining note sits in it, which also covers one that was empty
  // from the start. This needs the full list of notes, since the folder is deleted without moving
  // its contents.
  if (folder && options.deleteFolder && !notes.some((n) => n.folderId === folder.id && !gone.has(n.id))) {
    await options.deleteFolder(folder.id, { moveNotes: false });
  }
  return { deletedIds, graphChanged, matched: deletedIds.length };
}
