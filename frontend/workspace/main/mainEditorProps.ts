// What the open note's editor is handed: its title, commands, tags, links, contacts and the AI and share actions.
import { isShareCancel } from '../../sharing/share/shareOut';
import { noteCommandsFor } from '../notes/noteCommands';
import type { DashboardMainProps } from './DashboardMain';
import type { MainScreenScope } from './mainScreenScope';

// One object for every note with nothing collapsed: the editor lays its toggles out again
// whenever it is handed a new one.
const NOTHING_COLLAPSED: Readonly<Record<string, boolean>> = Object.freeze({});

/**
 * Builds a new props object from the scope on each call. With no note open, the title is empty,
 * the priority null and the backlinks and assigned contacts empty lists. The history, summarize,
 * split, voice, record and share commands are then undefined, while fullscreen, reminder and
 * shortcut are passed either way. The search props are spread in partway, so they win over a
 * same-named key above them and lose to one below.
 */
export function mainEditorProps({ scope }: { scope: MainScreenScope }): DashboardMainProps['editorProps'] {
  // Both note and ai can be empty here. Summarize and split ask only that a client exists, while
  // audio transcription also asks that it is enabled.
  const { hook, layout, modals, reminders, selection, note, wiring, ai, handlers, reminderPicker, unlinkedReferences, aiCommands, splitMerge, editorShare } = scope;
  return {
    title: note?.title ?? '',
    lastExternalUpdate: hook.lastExternalUpdate,
    editorRefreshKey: handlers.editorRefreshKey,
    onTitleChange: handlers.onTitleChange,
    onCursorChange: handlers.onCursorChange,
    remoteCursorPosition: selection.remoteCursorPosition as number | null,
    focusTitle: handlers.focusTitleFlag,
    onTitleFocused: handlers.onTitleFocused,
    isFullscreen: layout.isFullscreen,
    noteCommands: noteCommandsFor(
      'toolbar',
      {
        fullscreen: layout.handleToggleFullscreen,
        history: note ? modals.openHistory : undefined,
        summarize: note && ai ? aiCommands.onSummarize : undefined,
        reminder: reminderPicker.openForSelected,
        split: note && ai ? () => splitMerge.onSplitNote() : undefined,
        voice: note ? () => modals.openVoiceRecorder('append') : undefined,
        record: note ? () => modals.openScreenRecorder('append') : undefined,
        // What the editor shows is what is shared, saved or not.
        share: note
          ? (shown) =>
              void editorShare.share({ ...note, ...shown, contentLoaded: true })?.catch((error: unknown) => {
                // Cancelling counts as a rejection too, so it is filtered out and other failures
                // are logged by message. The optional call before catch allows for share answering
                // nothing instead of a promise.
                if (!isShareCancel(error)) console.error('Failed to share note:', (error as Error)?.message);
              })
          : undefined,
        shortcut: handlers.onToggleShortcut,
      },
      {
        fullscreen: layout.isFullscreen,
        hasReminder: note ? reminders.hasReminder(note.id) : false,
        splitBusy: splitMerge.splitNoteBusy,
        isShortcut: !!note?.isShortcut,
      },
    ),
    transcribeAudioFromBase64: ai?.isEnabled ? (data, mime) => ai.transcribeAudioFromBase64(data, mime, 'recording') : undefined,
    onNavigateToNote: (id) => {
      // The selected id comes from the scope these props were built from, so it names the note the
      // link is leaving. Selecting the target is left to the layout helper, which is handed the
      // callback for it.
      layout.navigateToNoteViaLink(selection.selectedNoteId, id, selection.onSelectNote);
      // The scroll request is separate from the selection and names the target, not the note being
      // left.
      selection.setScrollToNoteId(id);
    },
    onCreateNote: handlers.onCreateNote,
    ...wiring.search.editorSearchProps,
    onTagClick: handlers.onTagClick,
    onAddTag: handlers.onAddTag,
    onRemoveTag: handlers.onRemoveTag,
    onRemoveTagFromAllNotes: handlers.onRemoveTagFromAllNotes,
    priority: note?.priority ?? null,
    onPriorityChange: handlers.onPriorityChange,
    backlinks: note ? hook.getBacklinks(note.id) : [],
    unlinkedReferences,
    onConvertUnlinkedReference: handlers.onConvertUnlinkedReference,
    collapsedBlocks: (note && handlers.collapsedBlocks[note.id]) || NOTHING_COLLAPSED,
    onCollapseChange: handlers.onCollapseChange,
    assignedContacts: note?.assignedContacts ?? [],
    onAssignContact: handlers.onAssignContact,
    onRemoveContact: handlers.onRemoveContact,
    contacts: wiring.readableContacts,
    onViewContact: handlers.onViewContact,
    networkPeople: wiring.network.editorPeople,
    onPinNetworkPerson: wiring.network.requestPin,
    isMobile: layout.isMobile,
    mobileView: layout.mobileView,
    onMobileBack: layout.handleMobileBack,
  };
}
