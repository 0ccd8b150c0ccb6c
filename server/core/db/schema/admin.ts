/** The data layer's tables for admin and support. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the family's statements move
export interface AdminTables {}
