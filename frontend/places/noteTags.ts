// The note tags live with the note records; places reads them from there.
export * from '../store/noteTags';
