// Notes made whole from a calendar meeting or a dated entry, the entry's with a reminder on its date.
import { useCallback } from 'react';
import { attendeeDisplayNames, entryContent, entryReminderDate, meetingNoteContent, type DatedEntry, type MeetingEvent } from './noteContent';
import { folderOf, type NoteHandlerContext } from './noteHandlerInputs';

export function useEntryNotes({ live }: NoteHandlerContext) {
  const onCreateMeetingNote = useCallback(async (event: MeetingEvent) => {
    const l = live.current;
    // Made whole in one step: an empty notebook selects a new note at once, and an editor that
    // opened it empty would not take a body written a moment later.
    const content = meetingNoteContent(event, attendeeDisplayNames(event.attendees));
    const note = await l.ops.createNote(folderOf(l.selection.selectedFolderId), { title: event.title || 'Meeting Notes', content });
    if (note) l.selection.onSelectNote(note.id);
    l.showNotes();
  }, [live]);

  const onAddEntry = useCallback(async (entry: DatedEntry) => {
    const l = live.current;
    const note = await l.ops.createNote(folderOf(l.selection.selectedFolderId), { title: entry.title || 'Untitled', content: entryContent(entry) });
    if (!note) return;
    l.createReminder?.(note.id, entryReminderDate(entry).toISOString(), { reminderType: 'notification', title: entry.title });
    l.selection.onSelectNote(note.id);
  }, [live]);

  return { onCreateMeetingNote, onAddEntry };
}
