// The keys under which panes keep their cached copies. Builders append their argument
// unchanged; callers encode it where they need to.

/** Local-storage names of the view-cache records kept at hand; an account switch removes them all. */
export const VIEW_CACHE_AT_HAND_PREFIX = 'quillvane_view_at_hand:';

/**
 * Folds case so one code typed two ways lands on one entry. A missing or null code becomes empty
 * text rather than the word "undefined". Spaces are not trimmed.
 */
const upper = (code?: unknown) => String(code ?? '').toUpperCase();

/**
 * The store finds a row by an HMAC of the exact string, so rewording a value here leaves the copy
 * saved under the old wording unreachable by its new key. Prefix listing and removal use
 * startsWith, so the colon matters: "hotel:" does not take in "hotel-nearby:" entries. The freeze
 * keeps entries from being reassigned at run time.
 */
export const VIEW_CACHE_KEYS = Object.freeze({
  calendarEvents: 'calendar:events',
  calendarStatus: 'calendar:status',
  calendarList: 'calendar:list',
  calendarHiddenEvents: 'calendar:hidden-events',
  contacts: 'people:contacts',
  reminders: 'people:reminders',
  peopleSupportingData: 'people:supporting',
  duplicateGroups: 'people:duplicate-groups',
  identityChecked: 'people:identity-checked',
  peopleDirectory: 'people:directory',
  restaurantPreferences: 'preferences:restaurants',
  tripPlanningPreferences: 'preferences:trip-planning',
  visitedCities: 'preferences:visited-cities',
  visitedTripCities: 'travel:visited-cities',
  tripTransferResults: 'travel:transfer-results',
  travelHiddenPlans: 'travel:hidden-plans',
  travelSenders: 'travel:senders',
  travelTravellers: 'travel:travellers',
  tripsPassengerFilter: 'travel:passenger-filter',
  tripCollaborations: 'travel:trip-collaborations',
  tripCollaborationInbox: 'travel:trip-collaboration-inbox',
  travelAnalytics: 'travel:analytics',
  tripsMissingReport: 'travel:missing-report',
  identityDocuments: 'vault:identity-documents',
  directShareImports: 'shares:direct-imports',
  linkedinNetwork: 'network:linkedin',
  recentSearches: 'search:recent',
  notesFirstScreen: 'notes:first-screen',
  linkedinConversation: (id: string) => `network:linkedin-conversation:${id}`,
  meetingBrief: (id: string) => `meeting-brief:${id}`,
  zavezuDuve: (id: string) => `zavezuduve:${id}`,
  // For example "lhr" and "LHR" both give "airport-intel:LHR", and no code gives "airport-intel:".
  airportIntel: (code?: unknown) => `airport-intel:${upper(code)}`,
  airlineBrand: (code?: unknown) => `airline-brand:${upper(code)}`,
  placeStockPhoto: (id: string) => `places:stock-photo:${id}`,
  hotelProfile: (id: string) => `hotel:${id}`,
  hotelNearby: (id: string) => `hotel-nearby:${id}`,
  cityGuide: (id: string) => `city-guide:${id}`,
  cityEvents: (id: string) => `city-events:${id}`,
  cityWeather: (id: string) => `city-weather:${id}`,
  restaurantGuide: (id: string) => `restaurants:${id}`,
  sharedBooks: (id: string) => `books:shared:${id}`,
  // The kind comes before the id, so a prefix ending in "shared:" can pick out one kind's shared
  // entries.
  sharedEntertainment: (kind: string, id: string) => `entertainment:${kind}:shared:${id}`,
  layoverGuide: (id: string) => `layover:${id}`,
  cityBoundary: (id: string) => `city-boundary:${id}`,
  noteEmbedding: (id: string) => `ai:note-embedding:${id}`,
});

/**
 * Every option that changes the result has its own slot: 12 months with nothing else set gives
 * "travel:mine:12:0". Null and undefined share ids both read as "mine", an empty string does not,
 * and only a literal true sets the last slot to 1. The number 12 and the text "12" give the same
 * key. The fixed "travel:" keys above share this prefix, so removing by "travel:" alone would take
 * them too.
 */
export function travelCacheKey(options: { months: number | string; includePast?: boolean; calendarShareId?: string | null }): string {
  return `travel:${options.calendarShareId ?? 'mine'}:${options.months}:${options.includePast === true ? '1' : '0'}`;
}

/** The calendar month's kept merge, per calendar shown. */
export function calendarMonthCacheKey(shareId: string | null): string {
  // Null stands for the user's own calendar and gives "calendar:month:mine".
  return `calendar:month:${shareId ?? 'mine'}`;
}

/**
 * Kept apart from the month key, so one share id can hold both a "calendar:shared:" and a
 * "calendar:month:" entry.
 */
export function sharedCalendarCacheKey(shareId: string): string {
  return `calendar:shared:${shareId}`;
}
