import type { Generated } from 'kysely';

/** The data layer's tables for travel links, senders, flight tools, records, places, documents; and the raise. */
export interface TravelRecordsTables {
  visited_cities: VisitedCitiesTable;
  identity_documents: IdentityDocumentsTable;
  reader_profiles: ReaderProfilesTable;
  shared_recommendations: SharedRecommendationsTable;
  donation_events: DonationEventsTable;
  flight_watch: FlightWatchTable;
  flight_log: FlightLogTable;
  travel_links: TravelLinksTable;
  travel_link_defaults: TravelLinkDefaultsTable;
  travel_link_views: TravelLinkViewsTable;
  calendar_travel_settings: CalendarTravelSettingsTable;
  itinerary_source_emails: ItinerarySourceEmailsTable;
  raise_members: RaiseMembersTable;
  raise_docs: RaiseDocsTable;
  raise_access_invites: RaiseAccessInvitesTable;
}

/** One ciphertext per account: the cities the account has been to. */
export interface VisitedCitiesTable {
  user_id: string;
  encrypted: string;
  updated_at: number;
}

/** One ciphertext per account: the Travel IDs list. */
export interface IdentityDocumentsTable {
  user_id: string;
  encrypted: string;
  updated_at: number;
}

export interface ReaderProfilesTable {
  user_id: string;
  share_books: number;
  occupation: string;
  age_group: string;
  base: string;
}

export interface SharedRecommendationsTable {
  user_id: string;
  /** books, music or movie. */
  kind: string;
  entries_json: string;
}

export interface DonationEventsTable {
  id: Generated<number>;
  user_id: string;
  kind: 'click' | 'return';
  platform: string | null;
  /** ISO times as the app measured them. */
  click_at: string;
  return_at: string | null;
  time_outside_ms: number | null;
  created_at: number;
}

export interface FlightWatchTable {
  user_id: string;
  id: string;
  number: string;
  /** The day of the flight, YYYY-MM-DD. */
  date: string;
  origin: string;
  destination: string;
  created_at: number;
}

export interface FlightLogTable {
  user_id: string;
  date: string;
  number: string;
  origin: string;
  destination: string;
  delay_minutes: number;
  tail_number: string;
}

export interface TravelLinksTable {
  id: string;
  owner_id: string;
  /** SHA-256 of the link's token: the address exists only in the answer that made it. */
  token_digest: string;
  enabled: Generated<number>;
  /** JSON: the link's scope and rights. */
  settings: string;
  favorite_places: Generated<string>;
  shared_trip_notes: Generated<string>;
  view_count: Generated<number>;
  /** ISO times. */
  created_at: string;
  first_viewed_at: string | null;
  last_viewed_at: string | null;
  last_viewed_tz: string | null;
}

export interface TravelLinkDefaultsTable {
  user_id: string;
  /** JSON list of the travellers the owner last chose. */
  passenger_names: string;
}

export interface TravelLinkViewsTable {
  link_id: string;
  viewer_digest: string;
  /** YYYY-MM-DD. */
  day: string;
}

export interface CalendarTravelSettingsTable {
  user_id: string;
  scan_enabled: Generated<number>;
  last_scan_at: string | null;
  last_added: number | null;
  last_classified: number | null;
  feed_url: string | null;
  show_in_calendar: Generated<number>;
  cancelled: Generated<number>;
}

/** The mails itinerary plans were read from, kept so a plan can show where it came from. */
export interface ItinerarySourceEmailsTable {
  user_id: string;
  id: string;
  item_ids_json: string;
  subject: string | null;
  sender: string | null;
  received_at: string | null;
  html: string | null;
  body_text: string | null;
}

/** The raise is one workspace for the whole service: its members and its documents are nobody's rows in particular. */
export interface RaiseMembersTable {
  user_id: string;
  email: string;
  role: string;
  display_name: string;
  /** JSON list of texts. */
  expertise: string;
  added_at: number;
  added_by: string | null;
}

export interface RaiseDocsTable {
  kind: string;
  id: string;
  position: number;
  revision: number;
  /** JSON. */
  body: string;
}

export interface RaiseAccessInvitesTable {
  email: string;
  role: string;
  added_at: number;
  added_by: string | null;
}
