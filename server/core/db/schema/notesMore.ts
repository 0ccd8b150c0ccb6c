/** The data layer's tables for the notes family's drive, AI, reminders, storage and e-mail queue. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the family's statements move
export interface NotesMoreTables {}
