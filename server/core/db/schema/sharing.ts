/** The data layer's tables for sharing and publishing, and the accounts family's remaining tables. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the family's statements move
export interface SharingTables {}
