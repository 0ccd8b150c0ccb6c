// The person record of the contacts store, as every layer that reads people sees it.

export type ContactSource = 'google' | 'microsoft' | 'yahoo' | 'local' | 'manual' | 'people-ai' | (string & {});

export interface NextSteps {
  summary: string;
  /** YYYY-MM-DD of a real date, or empty for an unscheduled step. */
  date: string;
  dateEstimated: boolean;
  source?: string;
  updatedAt?: string;
}

export interface SourceHistoryEntry {
  id: string;
  type: string;
  title: string;
  from: string;
  receivedAt: string;
  content: string;
}

export interface ContactBirthday {
  month: number;
  day: number;
  year: number | null;
}

export interface ProviderLink {
  source: string;
  sourceId: string;
}

/** One person of the contacts store; every field but `id` may be absent. */
export interface Contact {
  id: string;
  name?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  alternateEmails?: string[];
  phone?: string;
  alternatePhones?: string[];
  company?: string;
  role?: string;
  address?: string;
  city?: string;
  region?: string;
  country?: string;
  /** Centre of the city, two decimals: never a precise home or office point. */
  cityLatitude?: number | null;
  cityLongitude?: number | null;
  /** Older records' name for the same point, read only when the city point is absent. */
  latitude?: number | string | null;
  longitude?: number | string | null;
  locationInferredFromPhone?: boolean;
  notes?: string;
  nextSteps?: NextSteps | null;
  nextStepsManuallyEdited?: boolean;
  userEditedAt?: string;
  birthday?: ContactBirthday | null;
  timeZone?: string;
  source?: ContactSource;
  sourceId?: string | null;
  accountEmail?: string;
  lastSynced?: string | null;
  providerLinks?: ProviderLink[];
  sourceHistory?: SourceHistoryEntry[];
  avatar?: string | null;
  keyPerson?: boolean;
  specialContact?: boolean;
  specialIdentityFingerprints?: string[];
  peopleAndPlaces?: boolean;
  mapOptOut?: boolean;
  notDuplicateWith?: string[];
  userEditedFields?: string[];
  newPeopleDismissedAt?: string;
  linkedinNetworkKey?: string;
  linkedinProfileUrl?: string;
  addedAt?: string;
  createdAt?: string;
  updatedAt?: string;
}
