import type { Db } from '../core/db/database.js';

// Read by the trips privacy status as well as the links family; kept apart so neither imports the other.
export function enabledLinkCount(db: Db, ownerId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM travel_links WHERE owner_id = ? AND enabled = 1').get(ownerId) as { n: number }).n;
}

export function defaultPassengerNames(db: Db, ownerId: string): string[] {
  const row = db.prepare('SELECT passenger_names FROM travel_link_defaults WHERE user_id = ?').get(ownerId) as { passenger_names: string } | undefined;
  return row ? (JSON.parse(row.passenger_names) as string[]) : [];
}
