/**
 * English questions that ask the user to confirm an action; `deleteNotes` needs a `count` filled
 * in.
 */
export const confirmations = {
  deleteNote: 'Delete this note?',
  deleteNotes: 'Delete {{count}} notes?',
  deleteFolder: 'Delete this folder? Its notes move to Uncategorized.',
  emptyTrash: 'Permanently delete every note in the trash?',
  logout: 'Sign out of Quillvane?',
  discardChanges: 'Discard your unsaved changes?',
};
