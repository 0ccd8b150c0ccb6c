// Small pieces of the travel, people and network records that global search reads. They follow what
// those records promise the notes workspace; the owning panes may later supply richer versions.

/** Canonical decomposition, combining marks dropped, lower-cased by the locale. */
export function foldForSearch(text: unknown): string {
  if (text === null || text === undefined) return '';
  const value = String(text);
  // Plain ASCII has nothing to decompose; skipping the normalisation keeps ranking cheap.
  if (!NON_ASCII.test(value)) return value.toLowerCase();
  return value.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLocaleLowerCase();
}

const NON_ASCII = /[^ -~\t\n\r]/;

/** Runs of white space become one blank; the ends are trimmed. */
export function collapseWhitespace(text: unknown): string {
  return String(text ?? '').replace(/\s+/g, ' ').trim();
}

export type Attendee = string | { name?: string; displayName?: string; email?: string; responseStatus?: string; declined?: boolean } | null | undefined;

export function attendeeDisplayNames(attendees: unknown): string[] {
  if (!Array.isArray(attendees)) return [];
  const names: string[] = [];
  for (const a of attendees as Attendee[]) {
    if (typeof a === 'string') {
      if (a.trim()) names.push(a.trim());
      continue;
    }
    if (!a || typeof a !== 'object') continue;
    if (a.declined === true || a.responseStatus === 'declined') continue;
    const name = String(a.name || a.displayName || a.email || '').trim();
    if (name) names.push(name);
  }
  return names;
}

export interface SearchContact {
  id: string;
  name?: string;
  firstName?: string;
  lastName?: string;
  company?: string;
  role?: string;
  email?: string;
  phone?: string;
  alternateEmails?: string[];
  alternatePhones?: string[];
  city?: string;
  region?: string;
  country?: string;
  address?: string;
  notes?: string;
  linkedinProfileUrl?: string;
  nextSteps?: { summary?: string } | null;
  [field: string]: unknown;
}
