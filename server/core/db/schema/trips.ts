/** The data layer's tables for trips: edits, collaborations, imports, privacy, planning settings, guides. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the family's statements move
export interface TripsTables {}
