import type { Generated } from 'kysely';

/** The data layer's tables for calendar: connections, delegation, shares, feeds, events. */

/** Settings, rights and places are JSON text; times of invitations and mails are ISO text. */
export interface CalendarShareSettingsTable {
  share_id: string;
  settings: string;
}

export interface CalendarSharePendingTable {
  id: string;
  owner_id: string;
  email: string;
  settings: string;
  rights: string;
  places_json: string | null;
  created_at: string;
}

export interface CalendarShareRevokedTable {
  id: string;
  grantee_id: string;
}

export interface CalendarShareOutboxTable {
  id: string;
  owner_id: string;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
}

export interface CalendarShareTripNotesTable {
  share_id: string;
  notes_json: string;
}

export interface CalendarShareRightsTable {
  share_id: string;
  can_create: number;
  can_edit: number;
  can_delete: number;
}

export interface CalendarShareDelegatePrefsTable {
  share_id: string;
  notify_enabled: number;
}

export interface CalendarAuthStatesTable {
  state: string;
  user_id: string;
  provider: string;
  session_hash: string;
  return_origin: string;
  code: string | null;
  parked: Generated<number>;
  used: Generated<number>;
  created_at: number;
}

export interface CalendarProviderAccountsTable {
  user_id: string;
  provider: string;
  email: string;
  /** The picked calendar ids as JSON text. */
  selected: string;
}

export interface CalendarConnectionsTable {
  user_id: string;
  provider: string;
  needs_reconnect: Generated<number>;
  /** The local stand-in's events of this connection, as JSON text. */
  events: string;
}

export interface CalendarOwnEventsTable {
  id: string;
  user_id: string;
  title: string;
  description: string;
  location: string;
  start: string;
  end: string | null;
  all_day: number;
  type: string;
  created_by: string;
  updated_at: number;
}

export interface CalendarFeedsTable {
  user_id: string;
  token: string;
  created_at: number;
}

export interface CalendarTimezoneSettingsTable {
  user_id: string;
  encrypted: string;
  updated_at: number;
}

/** A test's switch on a local calendar stand-in route; `remaining` null fails every request until cleared. */
export interface CalendarFaultsTable {
  user_id: string;
  route: string;
  status: number | null;
  delay_ms: number;
  remaining: number | null;
}

/** Owned by the trips family (tripitTrips). */
export interface CalendarTripSharesTable {
  id: string;
  owner_id: string;
  grantee_id: string;
}

/** Owned by the travel records family (favouritePlaces). */
export interface CalendarShareFavouritePlacesTable {
  share_id: string;
  include: number;
  places_json: string;
}

/** Owned by the notes family (ai). */
export interface AiConsentTable {
  user_id: string;
  encrypted: string;
  enabled: number;
  updated_at: number;
}

/** Owned by the travel records family (travelLinks); read here for the sharing quota. */
export interface TravelLinksTable {
  id: string;
  owner_id: string;
  token_digest: string;
  enabled: Generated<number>;
  settings: string;
  favorite_places: Generated<string>;
  shared_trip_notes: Generated<string>;
  view_count: Generated<number>;
  created_at: string;
  first_viewed_at: string | null;
  last_viewed_at: string | null;
  last_viewed_tz: string | null;
}

/** Owned by the sharing family (directShares); read here for the sharing quota. */
export interface DirectSharesTable {
  id: string;
  sender_id: string;
  recipient_id: string;
  type: string;
  title: string;
  summary: string;
  status: string;
  payload: string | null;
  claim_id: string | null;
  import_id: string | null;
  idempotency_key: string | null;
  created_at: number;
  updated_at: number;
  expires_at: number;
}

/** Owned by the trips family (trip-collaborations); read here for the sharing quota. */
export interface TripCollabsTable {
  id: string;
  owner_id: string;
  trip: string;
  invite_digest: string | null;
  invite_sealed: string | null;
  invite_expires_at: number | null;
  note_cipher: string | null;
  note_updated_at: string | null;
  note_updated_by: string | null;
  created_at: number;
}

/** Owned by the trips family (trip-collaborations); read here for the sharing quota. */
export interface TripCollabMembersTable {
  member_id: string;
  collab_id: string;
  account_id: string;
  is_owner: Generated<number>;
  status: string;
  local_trip_id: string;
  notify: Generated<number>;
  items: Generated<string>;
  key_envelope: string | null;
  key_request: string | null;
  key_request_secret: string | null;
  key_grant: string | null;
  joined_at: number;
}

/** Owned by the notes family (emailQueue): the delegate who adds trips is given the owner's itinerary address. */
export interface EmailCaptureAddressesTable {
  user_id: string;
  kind: string;
  tag: string;
}

export interface CalendarTables {
  calendar_share_settings: CalendarShareSettingsTable;
  calendar_share_pending: CalendarSharePendingTable;
  calendar_share_revoked: CalendarShareRevokedTable;
  calendar_share_outbox: CalendarShareOutboxTable;
  calendar_share_trip_notes: CalendarShareTripNotesTable;
  calendar_share_rights: CalendarShareRightsTable;
  calendar_share_delegate_prefs: CalendarShareDelegatePrefsTable;
  calendar_auth_states: CalendarAuthStatesTable;
  calendar_provider_accounts: CalendarProviderAccountsTable;
  calendar_connections: CalendarConnectionsTable;
  calendar_own_events: CalendarOwnEventsTable;
  calendar_feeds: CalendarFeedsTable;
  calendar_timezone_settings: CalendarTimezoneSettingsTable;
  calendar_faults: CalendarFaultsTable;
  calendar_trip_shares: CalendarTripSharesTable;
  calendar_share_favourite_places: CalendarShareFavouritePlacesTable;
  ai_consent: AiConsentTable;
  travel_links: TravelLinksTable;
  direct_shares: DirectSharesTable;
  trip_collabs: TripCollabsTable;
  trip_collab_members: TripCollabMembersTable;
  email_capture_addresses: EmailCaptureAddressesTable;
}
