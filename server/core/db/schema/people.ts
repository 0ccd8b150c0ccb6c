/** The data layer's tables for people and contacts, and the mail family's mailboxes and senders. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the family's statements move
export interface PeopleTables {}
