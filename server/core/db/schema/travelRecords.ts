/** The data layer's tables for travel links, senders, flight tools, records, places, documents; and the raise. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the family's statements move
export interface TravelRecordsTables {}
