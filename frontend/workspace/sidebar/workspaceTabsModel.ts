// The ribbon's tabs and pins: ids, limits and which tab is selected.

import type { NoteRecord } from '../../store/base/noteTypes';

export const MAX_RIBBON_PINS = 3;
export const DEFAULT_PIN_EMOJI = '\u{1F4CC}';
export const PIN_EMOJI_CHOICES = Object.freeze([
  '\u{1F4CC}', '\u2B50', '\u{1F516}', '\u2764\uFE0F', '\u2705', '\u{1F4A1}', '\u{1F4DD}', '\u{1F4DA}', '\u{1F525}', '\u26A1', '\u{1F6A9}', '\u2708\uFE0F',
  '1\uFE0F\u20E3', '2\uFE0F\u20E3', '3\uFE0F\u20E3', '4\uFE0F\u20E3', '5\uFE0F\u20E3', '6\uFE0F\u20E3', '7\uFE0F\u20E3', '8\uFE0F\u20E3', '9\uFE0F\u20E3', '\u{1F51F}',
]);

/** Workspaces whose panes exist; each adds its tab id here when its pane lands ('raise' also needs its switch). */
export const WORKSPACE_TABS_WITH_PANES: readonly string[] = ['notes', 'calendar', 'world', 'people', 'game', 'analytics', 'raise', 'places', 'entertainment'];

export type PinnedNote = NoteRecord & { ribbonEmoji?: string };

/** The tab the ribbon marks: a pinned note open in the notes workspace, else the workspace or trips pane. */
export function selectedTabId(activeTab: string, tripsPane: string, openNoteId: string | null | undefined, pinnedNotes: readonly PinnedNote[]): string | null {
  if (activeTab === 'notes' && openNoteId && pinnedNotes.some((n) => n.id === openNoteId)) return openNoteId;
  switch (activeTab) {
    case 'places':
    case 'entertainment':
    case 'notes':
    case 'raise':
      return activeTab;
    case 'trips':
      return ['calendar', 'world', 'people', 'game', 'analytics'].includes(tripsPane) ? tripsPane : null;
    default:
      return null;
  }
}
