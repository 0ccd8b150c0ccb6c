/*
 * Describes the rows of the trip tables to Kysely: a user's edits and hidden items, imported
 * trips, shared trips with their members and invitations, and planning settings. TripsTables maps
 * the SQL names to these row types, and a query is checked against that map at compile time. The
 * types create nothing in the database, so they have to be kept equal to the migrations by hand.
 * Most rows belong to a user_id; the collaboration tables hang together by collab_id instead,
 * which points at the id in trip_collabs.
 */
import type { Generated } from 'kysely';

/** The data layer's tables for trips: edits, collaborations, imports, privacy, planning settings, guides. */

/** JSON columns are TEXT on both engines: their content is only ever read whole. */

export interface TripOverridesTable {
  user_id: string;
  /** `trips` or `items`. */
  kind: string;
  /**
   * Read it together with kind, which says whether it names a trip or an item.
   */
  id: string;
  override_json: string;
  updated_at: number;
}

export interface TripHiddenTable {
  user_id: string;
  id: string;
  /** `hidden` or `cancelled`. */
  kind: string;
  source_ids_json: string;
  confirmation: string | null;
  content_hash: string | null;
  /**
   * Required, while confirmation and content_hash may be null, so this is the hash that can be
   * relied on to be present in a row.
   */
  identity_hash: string;
  summary_json: string | null;
  flight_numbers_json: string;
  deleted_at: number;
}

/**
 * Only the pair is kept: the row's presence is the whole fact, with no time or reason to read
 * back.
 */
export interface TripCancelledTable {
  user_id: string;
  confirmation: string;
}

export interface TripErasedTable {
  user_id: string;
  fingerprint: string;
}

export interface TripPrivateTable {
  user_id: string;
  item_id: string;
}

export interface TripEditRevisionsTable {
  user_id: string;
  /**
   * Not Generated, so the writer works out the next number and stores it.
   */
  revision: number;
}

export interface TripArchivedTable {
  user_id: string;
  item_id: string;
  entry_id: string;
}

export interface TripitTripsTable {
  user_id: string;
  id: string;
  position: number;
  title: string | null;
  destination: string | null;
  location: string | null;
  start: string | null;
  end_at: string | null;
  record: string | null;
  sync_hash: string | null;
  /**
   * May be left out of an insert; it still reads as a number, never null.
   */
  changed_rev: Generated<number>;
}

export interface TripitRevisionsTable {
  user_id: string;
  revision: number;
}

export interface TripitRemovedHashesTable {
  user_id: string;
  revision: number;
  hash: string;
}

export interface CalendarTripSharesTable {
  id: string;
  owner_id: string;
  grantee_id: string;
}

export interface TripPrivateEventsTable {
  user_id: string;
  event_id: string;
}

export interface TripCollabsTable {
  id: string;
  owner_id: string;
  /** The trip's summary as JSON. */
  trip: string;
  /**
   * The digest, the sealed form and the expiry are nullable one by one, so the type permits one
   * without the others; write and clear them together.
   */
  invite_digest: string | null;
  invite_sealed: string | null;
  invite_expires_at: number | null;
  note_cipher: string | null;
  /**
   * Text, while created_at and invite_expires_at in the same row are numbers.
   */
  note_updated_at: string | null;
  note_updated_by: string | null;
  created_at: number;
}

export interface TripCollabMembersTable {
  member_id: string;
  collab_id: string;
  account_id: string;
  /**
   * A number rather than a boolean. The collaboration row carries owner_id as well, so the two
   * have to agree.
   */
  is_owner: Generated<number>;
  status: string;
  local_trip_id: string;
  notify: Generated<number>;
  /** The member's plans as JSON. */
  items: Generated<string>;
  key_envelope: string | null;
  key_request: string | null;
  key_request_secret: string | null;
  key_grant: string | null;
  joined_at: number;
}

export interface TripCollabInvitesTable {
  collab_id: string;
  email: string;
  /**
   * Null lets an invitation be stored for an e-mail address with no account attached.
   */
  account_id: string | null;
  invited_by: string;
  created_at: number;
}

export interface TripitImportJobsTable {
  user_id: string;
  id: string;
  status: string;
  percent: number;
  trips_found: number;
  trips_scraped: number;
  updated_at: number;
}

export interface TripPlanningSettingsTable {
  user_id: string;
  /** Ciphertext. */
  encrypted: string;
  /**
   * Held in its own column beside the ciphertext, as is the list in home_airports_json; a change
   * of airport may concern both.
   */
  home_airport: string;
  home_airports_json: string;
  updated_at: number;
}

export interface RestaurantSettingsTable {
  user_id: string;
  /** Ciphertext. */
  encrypted: string;
  health_json: string | null;
  updated_at: number;
}

export interface GuideQuestionDaysTable {
  user_id: string;
  /** The UTC day, as YYYY-MM-DD. */
  day: string;
  /**
   * Counts against the UTC day, so it turns over at midnight UTC: a question at 23:30 on 1 January
   * in New York falls on 2 January.
   */
  asked: number;
}

/**
 * Add a new table here too, under its exact SQL name, or queries on it won't compile.
 */
export interface TripsTables {
  trip_overrides: TripOverridesTable;
  trip_hidden: TripHiddenTable;
  trip_cancelled: TripCancelledTable;
  trip_erased: TripErasedTable;
  trip_private: TripPrivateTable;
  trip_edit_revisions: TripEditRevisionsTable;
  trip_archived: TripArchivedTable;
  tripit_trips: TripitTripsTable;
  tripit_revisions: TripitRevisionsTable;
  tripit_removed_hashes: TripitRemovedHashesTable;
  calendar_trip_shares: CalendarTripSharesTable;
  trip_private_events: TripPrivateEventsTable;
  trip_collabs: TripCollabsTable;
  trip_collab_members: TripCollabMembersTable;
  trip_collab_invites: TripCollabInvitesTable;
  tripit_import_jobs: TripitImportJobsTable;
  trip_planning_settings: TripPlanningSettingsTable;
  restaurant_settings: RestaurantSettingsTable;
  guide_question_days: GuideQuestionDaysTable;
}
