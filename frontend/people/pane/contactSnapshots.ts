// Finding the person to bring back among a backup's people.

import type { Contact } from '../contact';

const RESTORE_RESULTS = 12;

/** Two letters at least; name, first and last name, e-mail, company, city and notes; twelve at most. */
export function searchSnapshotPeople(people: readonly Contact[], query: string): Contact[] {
  const q = query.trim().toLowerCase();
  if (q.length < 2) return [];
  return people
    .filter((p) => [p.name, p.firstName, p.lastName, p.email, p.company, p.city, p.notes].some((v) => typeof v === 'string' && v.toLowerCase().includes(q)))
    .slice(0, RESTORE_RESULTS);
}
