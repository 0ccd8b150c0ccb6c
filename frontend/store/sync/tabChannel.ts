// The channel between this page's tabs: a change in one tab shows in the others without a fetch.

import type { SyncManagerState } from './syncManagerState';
import { errorMessage } from './syncErrors';

/**
 * Sets up at most one channel per call. When the environment has no factory,
 * `sync.broadcastChannel` keeps its null, and broadcastToTabs then sends nothing without failing.
 * The handler's promise is not awaited, so onTabMessage has to catch its own store errors.
 */
export function initBroadcastChannel(sync: SyncManagerState): void {
  const create = sync.env.createBroadcastChannel;
  if (!create) {
    console.warn('BroadcastChannel not supported in this browser');
    return;
  }
  const channel = create('quillvane-sync');
  channel.addEventListener('message', (e) => void onTabMessage(sync, e.data));
  sync.broadcastChannel = channel;
  console.log('BroadcastChannel initialized for cross-tab sync');
}

export function broadcastToTabs(sync: SyncManagerState, type: string, payload: Record<string, unknown>): void {
  try {
    // `fromTabId` comes last so that no payload key can replace it; onTabMessage relies on it to
    // drop a tab's own messages. A payload key named `type` would replace the message type.
    sync.broadcastChannel?.postMessage({ type, ...payload, fromTabId: sync.tabId });
  } catch (err) {
    // A failed post is only logged, so the change that was being announced still stands for the
    // caller.
    console.warn('BroadcastChannel: post failed:', errorMessage(err));
  }
}

export async function onTabMessage(sync: SyncManagerState, msg: unknown): Promise<void> {
  if (!msg || typeof msg !== 'object') return;
  const m = msg as { type?: string; fromTabId?: string; noteId?: string; noteIds?: string[] };
  if (m.fromTabId === sync.tabId) return;
  switch (m.type) {
    case 'note-updated':
      console.log(`BroadcastChannel: Note ${m.noteId} updated in another tab`);
      try {
        // The message brings only the id, so the note itself is read from the store. If it is gone
        // by then, no callback runs.
        const note = m.noteId ? await sync.store.getNote(m.noteId) : null;
        if (note) sync.onNotesUpdated?.({ updated: [note], deleted: [], fromOtherTab: true });
      } catch (err) {
        console.error('Failed to read note from cache:', errorMessage(err));
      }
      return;
    case 'note-deleted':
      console.log(`BroadcastChannel: Note ${m.noteId} deleted in another tab`);
      if (m.noteId) sync.onNotesUpdated?.({ updated: [], deleted: [m.noteId] });
      return;
    case 'notes-bulk-deleted':
      // A message without a proper id list still reaches the callback, with an empty list.
      sync.onNotesUpdated?.({ updated: [], deleted: Array.isArray(m.noteIds) ? m.noteIds : [] });
      return;
    case 'folders-updated':
      console.log('BroadcastChannel: Folders updated in another tab');
      try {
        sync.onFoldersUpdated?.(await sync.store.getFolders());
      } catch (err) {
        console.error('Failed to read folders from cache:', errorMessage(err));
      }
      return;
    case 'smart-folders-updated':
      console.log('BroadcastChannel: Smart folders updated in another tab');
      try {
        sync.onSmartFoldersUpdated?.(await sync.store.getSmartFolders());
      } catch (err) {
        console.error('Failed to read smart folders from cache:', errorMessage(err));
      }
      return;
    default:
      return;
  }
}
