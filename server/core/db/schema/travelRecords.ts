import type { Generated } from 'kysely';

/** The data layer's tables for travel links, senders, flight tools, records, places, documents; and the raise. */
export interface TravelRecordsTables {
  visited_cities: VisitedCitiesTable;
  identity_documents: IdentityDocumentsTable;
  reader_profiles: ReaderProfilesTable;
  shared_recommendations: SharedRecommendationsTable;
  donation_events: DonationEventsTable;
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
