// What the diagnostics snapshot measures on the main screen; panes not on this page yet report nothing.
import { useMemoryRoot } from '../../core/memoryDiagnostics/useMemoryRoot';
import type { RemindersHook } from '../reminders/useReminders';
import type { useTrash } from '../trash/useTrash';
import type { MainScreenWiring } from '../wiring/useMainScreenWiring';
import type { NoteDrafts } from './noteSelection';

/**
 * Created once at module level, so each render passes the same array and not a new one.
 */
const EMPTY: readonly never[] = [];

/**
 * Every call here is a hook, so all of them run unconditionally and in the same order on each
 * render; a root without data is given EMPTY and not skipped.
 */
export function useWorkspaceMemoryRoots(wiring: MainScreenWiring, reminders: RemindersHook, trash: ReturnType<typeof useTrash>, noteDrafts: NoteDrafts): void {
  useMemoryRoot('calendar-events', 'Calendar events', 'Travel', EMPTY);
  useMemoryRoot('identity-documents', 'Travel IDs (document photos)', 'Travel', EMPTY);
  useMemoryRoot('contacts', 'People and Places contacts', 'People', wiring.people.contacts);
  useMemoryRoot('special-contacts', 'Special contacts', 'People', wiring.people.specialContacts);
  useMemoryRoot('linkedin-graph', 'LinkedIn network graph', 'People', wiring.network.graph);
  useMemoryRoot('reminders', 'Reminders', 'Reminders', reminders.reminders);
  // Only the entries list is handed over, not the whole trash hook.
  useMemoryRoot('trash', 'Trash entries', 'Notes', trash.entries);
  useMemoryRoot('note-drafts', 'Unsaved note drafts', 'Notes', noteDrafts);
}
