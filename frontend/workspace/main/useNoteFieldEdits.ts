// The undoable edits of a note's fields beside its body: tags, shortcut, priority, icon, the
// contacts assigned to it and its trip and city links.

import { useCallback } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { NoteHandlerContext } from './noteHandlerInputs';

export function useNoteFieldEdits({ live, find, selected }: NoteHandlerContext) {
  const onAddTag = useCallback((tag: string) => {
    const note = selected();
    if (!note) return;
    const tags = note.tags ?? [];
    if (tags.includes(tag)) return;
    trackFeature('use_tags');
    live.current.undo.recordTagAdd(note.id, note.title, tag, tags);
    void live.current.ops.updateNote(note.id, { tags: [...tags, tag] });
  }, [live, selected]);

  const onRemoveTag = useCallback((tag: string) => {
    const note = selected();
    if (!note) return;
    const tags = note.tags ?? [];
    live.current.undo.recordTagRemove(note.id, note.title, tag, tags);
    void live.current.ops.updateNote(note.id, { tags: tags.filter((t) => t !== tag) });
  }, [live, selected]);

  const onRemoveTagFromAllNotes = useCallback((tag: string) => {
    const count = live.current.ops.notes.filter((n) => n.tags?.includes(tag)).length;
    if (count > 0) live.current.modals.setTagRemovalConfirm({ tag, noteCount: count });
  }, [live]);

  const confirmRemoveTagFromAllNotes = useCallback(() => {
    const l = live.current;
    const pending = l.modals.tagRemovalConfirm;
    if (!pending) return;
    const carrying = l.ops.notes.filter((n) => n.tags?.includes(pending.tag));
    l.undo.recordTagRemoveAll(pending.tag, carrying);
    for (const n of carrying) void l.ops.updateNote(n.id, { tags: (n.tags ?? []).filter((t) => t !== pending.tag) });
    l.modals.setTagRemovalConfirm(null);
  }, [live]);

  const onTagClick = useCallback((tag: string) => live.current.setSearchQuery(`tag:${tag}`), [live]);

  const onToggleShortcut = useCallback(() => {
    const note = selected();
    if (!note) return;
    live.current.undo.recordShortcutToggle(note.id, note.title, !!note.isShortcut);
    void live.current.ops.updateNote(note.id, { isShortcut: !note.isShortcut });
  }, [live, selected]);

  const onNoteShortcutToggle = useCallback((id: string, value: boolean) => {
    const note = find(id);
    if (!note) return;
    live.current.undo.recordShortcutToggle(id, note.title, !!note.isShortcut);
    void live.current.ops.updateNote(id, { isShortcut: value });
  }, [find, live]);

  const onNotePriorityChange = useCallback((id: string, priority: string | null) => {
    const note = find(id);
    const before = note?.priority ?? null;
    if (note && before !== (priority ?? null)) live.current.undo.recordPriorityChange(id, note.title, before, priority ?? null);
    live.current.ops.updateNotePriority(id, priority ?? null);
  }, [find, live]);

  const onPriorityChange = useCallback((priority: string | null) => {
    const note = selected();
    if (note) onNotePriorityChange(note.id, priority);
  }, [onNotePriorityChange, selected]);

  const onNoteIconChange = useCallback((id: string, icon: string | null) => {
    const note = find(id);
    const before = note?.icon ?? null;
    if (note && before !== (icon ?? null)) live.current.undo.recordIconChange(id, note.title, before, icon ?? null);
    live.current.ops.updateNoteIcon(id, icon || null);
  }, [find, live]);

  const onAssignContact = useCallback((contactId: string) => {
    const note = selected();
    if (!note) return;
    const list = note.assignedContacts ?? [];
    if (list.includes(contactId)) return;
    live.current.undo.recordContactAssign(note.id, note.title, contactId, list);
    void live.current.ops.updateNote(note.id, { assignedContacts: [...list, contactId] });
  }, [live, selected]);

  const onRemoveContact = useCallback((contactId: string) => {
    const note = selected();
    if (!note) return;
    const list = note.assignedContacts ?? [];
    live.current.undo.recordContactRemove(note.id, note.title, contactId, list);
    void live.current.ops.updateNote(note.id, { assignedContacts: list.filter((c) => c !== contactId) });
  }, [live, selected]);

  const onTravelTagsChange = useCallback((tags: string[]) => {
    const l = live.current;
    const note = selected();
    if (!note) return;
    l.undo.recordNoteUpdate({ id: note.id, tags: note.tags ?? [] }, { tags }, 'Change trip and city links');
    void l.ops.updateNote(note.id, { tags }, true);
    l.refreshSharedTripNotes?.({ ...note, tags });
  }, [live, selected]);

  const onViewContact = useCallback((contactId: string) => {
    const contact = live.current.contacts?.find((c) => c.id === contactId);
    if (contact) live.current.modals.setViewingContact(contact);
  }, [live]);

  return {
    onAddTag,
    onRemoveTag,
    onRemoveTagFromAllNotes,
    confirmRemoveTagFromAllNotes,
    onTagClick,
    onToggleShortcut,
    onNoteShortcutToggle,
    onPriorityChange,
    onNotePriorityChange,
    onNoteIconChange,
    onAssignContact,
    onRemoveContact,
    onTravelTagsChange,
    onViewContact,
  };
}
