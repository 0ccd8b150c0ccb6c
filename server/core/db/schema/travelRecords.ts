/** The data layer's tables for travel links, senders, flight tools, records, places, documents; and the raise. */
export interface TravelRecordsTables {
  visited_cities: VisitedCitiesTable;
  identity_documents: IdentityDocumentsTable;
  reader_profiles: ReaderProfilesTable;
  shared_recommendations: SharedRecommendationsTable;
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
