// Trip records as the service stores and sends them.

/** A local wall-clock reading beside the instant, as bookings give departure, arrival and stay times. */
export interface WireWallClock {
  at?: string;
  localDate?: string;
  time?: string;
}

/** One passenger's booking on a shared flight. */
export interface WirePassengerBooking {
  confirmationNumber?: string;
  seat?: string;
  sourceTypes?: string[];
}

/** What the flight-status lookup needs: the marketed number, the departure day and the airports. */
export interface WireFlightLookup {
  number?: string;
  date?: string;
  role?: string;
  origin?: string;
  destination?: string;
}

/** Someone who shared a plan that was merged into this one. */
export interface WirePlanSharer {
  id?: string;
  sharedByName?: string;
  sharedByEmail?: string;
}

/**
 * A plan inside a trip (a flight, a stay, a meeting, a ride, a boarding pass). Plans come from the feed,
 * filed mails, imports and the person's own entries, so every field is optional; a plan typed by hand
 * stores null for the texts left empty. A
 * stored plan may carry fields this list does not name (a newer import's); the service keeps them as
 * they are, and no reader relies on them.
 */
export type WireTripPlan = {
  id?: string | number;
  itemType?: string;
  title?: string;
  /** What some sources call the plan instead of a title. */
  name?: string;
  start?: string;
  /** Null where an import knew no end. */
  end?: string | null;
  allDay?: boolean;
  /** The zones a booking gave for its start and end, where they differ from the airports'. */
  startTimeZone?: string | null;
  endTimeZone?: string | null;
  /** Null where an import knew no place. */
  location?: string | null;
  address?: string;
  destination?: string | null;
  origin?: string;
  description?: string | null;
  url?: string;
  placeId?: string;
  googlePlaceId?: string | null;
  /** Older plans and the place picker write the longitude as `lng`. */
  geo?: { lat: number; lon?: number; lng?: number } | null;
  status?: string;
  /** Why the plan needs a look: text from the importer, or true when it gave none. */
  parseError?: string | boolean;

  // Flights.
  flightRoute?: string | null;
  flightNumber?: string;
  operatingFlightNumber?: string;
  flightStart?: string;
  flightEnd?: string;
  flightLookup?: WireFlightLookup;
  richDetails?: { flightNumber?: string; seat?: string; terminal?: string; gate?: string; departureGate?: string; arrivalGate?: string };
  /** A flight's local departure reading; a boarding pass row gives the departure as text. */
  departure?: WireWallClock | string;
  arrival?: WireWallClock;
  watchedFlight?: boolean;
  /** Filled from the flight-status lookup on the way out. */
  liveStatus?: object;

  // Bookings and boarding passes.
  confirmationNumber?: string | null;
  pnr?: string;
  seat?: string | null;
  gate?: string;
  passenger?: string;
  passengerNames?: string[];
  passengerBookings?: WirePassengerBooking[];
  boardingGroup?: string;
  sequence?: string;
  gateCloses?: string;
  originTerminal?: string;
  destinationTerminal?: string;
  boardingDoor?: string;
  baggage?: string;
  barcodePayload?: string;
  barcodeFormat?: string;

  // Stays.
  checkIn?: WireWallClock | null;
  checkOut?: WireWallClock | null;
  stayTimeZone?: string;

  // Rides.
  taxiProvider?: string;
  distanceMiles?: number;
  durationMinutes?: number;
  fareAmount?: number;
  fareCurrency?: string;

  // Where the plan came from and who shared it.
  sourceEventId?: string;
  mergedSourceIds?: string[];
  sourceTypes?: string[];
  sourceType?: string;
  itineraryEmailId?: string;
  sourceEmailId?: string;
  senderEmail?: string;
  senderName?: string;
  directShareImportId?: string;
  sharedByName?: string;
  sharedByEmail?: string;
  sharedBySources?: WirePlanSharer[];

  // The person's own marks.
  isPrivate?: boolean;
  editedInQuillvane?: boolean;
  unusedBackToBack?: boolean;
  tentative?: boolean;
  tentativeComment?: string | null;
  analyticsExcluded?: boolean;
  analyticsOnly?: boolean;
};

type FieldKind = 'id' | 'text' | 'textOrNull' | 'flag' | 'number' | 'textOrFlag' | 'texts' | 'object' | 'objectOrNull' | 'objectOrText' | 'objects';

/** How each field of a plan is checked; the `satisfies` keeps it in step with the type. */
const PLAN_FIELDS = {
  id: 'id',
  itemType: 'text',
  title: 'text',
  name: 'text',
  start: 'text',
  end: 'textOrNull',
  startTimeZone: 'textOrNull',
  endTimeZone: 'textOrNull',
  allDay: 'flag',
  location: 'textOrNull',
  address: 'text',
  destination: 'textOrNull',
  origin: 'text',
  description: 'textOrNull',
  url: 'text',
  placeId: 'text',
  googlePlaceId: 'textOrNull',
  geo: 'objectOrNull',
  status: 'text',
  parseError: 'textOrFlag',
  flightRoute: 'textOrNull',
  flightNumber: 'text',
  operatingFlightNumber: 'text',
  flightStart: 'text',
  flightEnd: 'text',
  flightLookup: 'object',
  richDetails: 'object',
  departure: 'objectOrText',
  arrival: 'object',
  watchedFlight: 'flag',
  liveStatus: 'object',
  confirmationNumber: 'textOrNull',
  pnr: 'text',
  seat: 'textOrNull',
  gate: 'text',
  passenger: 'text',
  passengerNames: 'texts',
  passengerBookings: 'objects',
  boardingGroup: 'text',
  sequence: 'text',
  gateCloses: 'text',
  originTerminal: 'text',
  destinationTerminal: 'text',
  boardingDoor: 'text',
  baggage: 'text',
  barcodePayload: 'text',
  barcodeFormat: 'text',
  checkIn: 'objectOrNull',
  checkOut: 'objectOrNull',
  stayTimeZone: 'text',
  taxiProvider: 'text',
  distanceMiles: 'number',
  durationMinutes: 'number',
  fareAmount: 'number',
  fareCurrency: 'text',
  sourceEventId: 'text',
  mergedSourceIds: 'texts',
  sourceTypes: 'texts',
  sourceType: 'text',
  itineraryEmailId: 'text',
  sourceEmailId: 'text',
  senderEmail: 'text',
  senderName: 'text',
  directShareImportId: 'text',
  sharedByName: 'text',
  sharedByEmail: 'text',
  sharedBySources: 'objects',
  isPrivate: 'flag',
  editedInQuillvane: 'flag',
  unusedBackToBack: 'flag',
  tentative: 'flag',
  tentativeComment: 'textOrNull',
  analyticsExcluded: 'flag',
  analyticsOnly: 'flag',
} as const satisfies { readonly [K in keyof Required<WireTripPlan>]: FieldKind };

const isObject = (v: unknown): v is object => !!v && typeof v === 'object' && !Array.isArray(v);

const FITS: Record<FieldKind, (v: unknown) => boolean> = {
  id: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  text: (v) => typeof v === 'string',
  textOrNull: (v) => v === null || typeof v === 'string',
  flag: (v) => typeof v === 'boolean',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  textOrFlag: (v) => typeof v === 'string' || typeof v === 'boolean',
  texts: (v) => Array.isArray(v) && v.every((s) => typeof s === 'string'),
  object: isObject,
  objectOrNull: (v) => v === null || isObject(v),
  objectOrText: (v) => typeof v === 'string' || isObject(v),
  objects: (v) => Array.isArray(v) && v.every(isObject),
};

const WANTED: Record<FieldKind, string> = {
  id: 'text or a number',
  text: 'text',
  textOrNull: 'text or null',
  flag: 'true or false',
  number: 'a number',
  textOrFlag: 'text, true or false',
  texts: 'a list of texts',
  object: 'an object',
  objectOrNull: 'an object or null',
  objectOrText: 'an object or text',
  objects: 'a list of objects',
};

/** A plan read from outside: the plan, or the first field that is not what a plan holds there. */
export type ParsedTripPlan = { ok: true; plan: WireTripPlan } | { ok: false; field: string; message: string };

/**
 * Checks an incoming plan field by field. A field left out is fine; a named field of the wrong type
 * refuses the plan (nothing is quietly dropped); fields the list does not name are kept as sent, since
 * stored plans from other sources carry them and a later reader may.
 */
export function parseTripPlan(raw: unknown): ParsedTripPlan {
  if (!isObject(raw)) return { ok: false, field: '', message: 'must be an object' };
  for (const [field, value] of Object.entries(raw)) {
    const kind = (PLAN_FIELDS as Partial<Record<string, FieldKind>>)[field];
    if (!kind || value === undefined || FITS[kind](value)) continue;
    return { ok: false, field, message: `${field} must be ${WANTED[kind]}` };
  }
  return { ok: true, plan: { ...raw } as WireTripPlan };
}

/** The fields a person may change on a trip or a plan; everything else stays as imported. */
export interface WireTripEdits {
  title?: string | null;
  destination?: string | null;
  location?: string | null;
  start?: string | null;
  end?: string | null;
  allDay?: boolean | null;
  itemType?: string | null;
  confirmationNumber?: string | null;
  seat?: string | null;
  description?: string | null;
  flightRoute?: string | null;
  googlePlaceId?: string | null;
  tentativeComment?: string | null;
  stayTimeZone?: string | null;
  tentative?: boolean | null;
  unusedBackToBack?: boolean | null;
  passengerNames?: string[] | null;
  geo?: { lat: number; lon: number } | null;
  tentativeReminder?: Record<string, unknown> | null;
}

/** A stop of twelve hours or less that the service shows inside a stay rather than as a trip break. */
export interface WireFoldedStop {
  airport?: string;
  city?: string;
  durationMs?: number;
}

/** One trip: what the feed or a filing wrote, with the person's edits applied on the way out. */
export interface WireTripRecord extends WireTripEdits {
  /** What some sources call the trip instead of a title. */
  name?: string | null;
  id: string;
  items?: WireTripPlan[];
  /** Nights of the trip, where the source states them. */
  nights?: number;
  /** The trip's page at its source. */
  url?: string;
  /** A placeholder, or a trip someone made by hand: either stands on its card with no plans. */
  placeholderCalendar?: boolean;
  createdByEmail?: string;
  editedInQuillvane?: boolean;
  connections?: WireFoldedStop[];
  /** Where the trip came from: "manual", "tripit-json", a mail filing. */
  sourceTypes?: string[];
  /** The single source older records name instead. */
  sourceType?: string;
  /** Flights kept only for statistics: left out of trip lists unless asked for. */
  analyticsFlightOnly?: boolean;
  /** The record's content hash, by which a later delta names it removed. */
  syncHash?: string;
}

type TripFieldKind = FieldKind | 'flagOrNull' | 'textsOrNull';

/** How each field of a trip is read; `items` is read plan by plan. */
const TRIP_FIELDS = {
  id: 'id',
  title: 'textOrNull',
  name: 'textOrNull',
  destination: 'textOrNull',
  location: 'textOrNull',
  start: 'textOrNull',
  end: 'textOrNull',
  allDay: 'flagOrNull',
  itemType: 'textOrNull',
  confirmationNumber: 'textOrNull',
  seat: 'textOrNull',
  description: 'textOrNull',
  flightRoute: 'textOrNull',
  googlePlaceId: 'textOrNull',
  tentativeComment: 'textOrNull',
  stayTimeZone: 'textOrNull',
  tentative: 'flagOrNull',
  unusedBackToBack: 'flagOrNull',
  passengerNames: 'textsOrNull',
  geo: 'objectOrNull',
  tentativeReminder: 'objectOrNull',
  sourceTypes: 'texts',
  sourceType: 'text',
  analyticsFlightOnly: 'flag',
  syncHash: 'text',
  nights: 'number',
  url: 'text',
  placeholderCalendar: 'flag',
  createdByEmail: 'text',
  editedInQuillvane: 'flag',
  connections: 'objects',
} as const satisfies { readonly [K in Exclude<keyof WireTripRecord, 'items'>]-?: TripFieldKind };

const TRIP_FITS: Record<TripFieldKind, (v: unknown) => boolean> = {
  ...FITS,
  flagOrNull: (v) => v === null || typeof v === 'boolean',
  textsOrNull: (v) => v === null || FITS.texts(v),
};

/**
 * A plan as a reader of stored or sent trips takes it: a named field of the wrong type is left out
 * rather than refusing the plan, so an older copy still shows what it holds.
 */
export function readTripPlan(raw: unknown): WireTripPlan | null {
  if (!isObject(raw)) return null;
  const source = raw as Record<string, unknown>;
  const plan: Record<string, unknown> = {};
  for (const field of Object.keys(source)) {
    // Set on the copy, that key would give it a prototype of the sender's, whose fields no check has seen.
    if (field === '__proto__') continue;
    const value = source[field];
    const kind = PLAN_KINDS.get(field);
    if (value !== undefined && (kind === undefined || FITS[kind](value))) plan[field] = value;
  }
  return plan as WireTripPlan;
}

// The tables above as lists and maps, made once: a trip's read walks every field it may hold, and a
// plan's looks each of its fields up by name, thousands of times on a page's first read.
const PLAN_KINDS = new Map<string, FieldKind>(Object.entries(PLAN_FIELDS));
const TRIP_KINDS = Object.entries(TRIP_FIELDS).filter(([field]) => field !== 'id');

/**
 * A trip read from a device copy or an answer: only the fields a trip has, each of its type; what an
 * older copy carried beside them is dropped here so no screen meets it. Null without a usable id.
 */
export function readTripRecord(raw: unknown): WireTripRecord | null {
  if (!isObject(raw)) return null;
  const source = raw as Record<string, unknown>;
  if (!FITS.id(source.id)) return null;
  const trip: Record<string, unknown> = { id: String(source.id) };
  for (const [field, kind] of TRIP_KINDS) {
    const value = source[field];
    if (value !== undefined && TRIP_FITS[kind](value)) trip[field] = value;
  }
  if (Array.isArray(source.items)) trip.items = source.items.map(readTripPlan).filter((p): p is WireTripPlan => p !== null);
  return trip as unknown as WireTripRecord;
}

/**
 * POST "/api/calendar-auth/itinerary-email/items/bulk-delete": the filed plans to remove; with traveller
 * names, only those travellers come off each plan, and a plan goes once none is left on it. The single
 * DELETE of one plan takes the names as `passengerName` in its query.
 */
export interface WireItineraryRemoval {
  itemIds: string[];
  passengerNames?: string[];
}

/** What removing filed plans answers: how many plans went. */
export interface WireItineraryRemoved {
  success: true;
  removed: number;
}

/** What every trip-history answer carries beside its trips. */
export interface WireTripHistoryBase {
  revision: string;
  userHash: string;
  connected: boolean;
  needsReconnect: boolean;
}

/**
 * GET "/api/calendar-auth/tripit/trips": the whole list, nothing new since the revision asked
 * for, or the changes since it (removed by sync hash).
 */
export type WireTripHistoryAnswer = WireTripHistoryBase &
  (
    | { trips: WireTripRecord[]; bounded?: true; rangeStart?: string; rangeEnd?: string }
    | { unchanged: true }
    | { delta: true; removed: string[]; changed: WireTripRecord[] }
  );
