// Texts of the note editor's commands: splitting a note into linked notes.
export const editor = {
  untitled: 'Untitled',
  splitNote: 'Split into linked notes',
  splitNoteConfirm: 'Turn this note into an index of smaller linked notes? The original wording is kept in the new notes and in history.',
  splitNoteAction: 'Split note',
  splitNoteProgressTitle: 'Splitting your note…',
  splitNoteProgressMessage: 'Sharpening the axe, finding natural breaks, and tying the new notes together.',
  splitNoteUnavailable: 'Cannot split this note',
  splitNoteNeedMore: 'This note needs at least two distinct blocks (headings, style changes, or line breaks) to split.',
  splitNoteFailed: 'Could not split this note. Try again, or check AI settings.',
  splitNoteLopsided: 'The split would leave almost all of the original in one note. Try again, or split this note by hand.',
  splitNoteDone: 'Split into {{count}} notes',
  splitNoteOpenFirst: 'Open first note',
};
