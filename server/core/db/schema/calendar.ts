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

/** Owned by the travel records family (favouritePlaces). */
export interface CalendarShareFavouritePlacesTable {
  share_id: string;
  include: number;
  places_json: string;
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
  calendar_share_favourite_places: CalendarShareFavouritePlacesTable;
}
