/** The data layer's tables for calendar: connections, delegation, shares, feeds, events. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the family's statements move
export interface CalendarTables {}
