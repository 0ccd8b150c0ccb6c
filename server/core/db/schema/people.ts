import type { Generated } from 'kysely';

/** The data layer's tables for people and contacts, and the mail family's mailboxes and senders. */

export interface ContactAuthStatesTable {
  state: string;
  user_id: string;
  session_hash: string;
  provider: string;
  code: string | null;
  account_email: string | null;
  created_at: number;
}

export interface ContactProviderAccountsTable {
  user_id: string;
  provider: string;
  account_id: string;
  email: string;
  /** Set by the local provider's test switch; a new sign-in clears it. */
  expired: Generated<number>;
  connected_at: number;
}

export interface ContactProviderBooksTable {
  user_id: string;
  provider: string;
  /** The seeded address book as JSON. */
  contacts: string;
}

export interface ContactProviderHandlesTable {
  handle: string;
  user_id: string;
  provider: string;
  account_id: string;
  expires_at: number;
}

export interface ContactMobileCodesTable {
  session_id: string;
  code: string;
  state: string;
  provider: string;
  created_at: number;
}

export interface ContactProviderFaultsTable {
  user_id: string;
  provider: string;
  fail_fetch: Generated<number>;
  refuse_disconnect: Generated<number>;
}

export interface PeopleTables {
  contact_auth_states: ContactAuthStatesTable;
  contact_provider_accounts: ContactProviderAccountsTable;
  contact_provider_books: ContactProviderBooksTable;
  contact_provider_handles: ContactProviderHandlesTable;
  contact_mobile_codes: ContactMobileCodesTable;
  contact_provider_faults: ContactProviderFaultsTable;
}
