import type { Db } from '../core/db/database.js';
import { applyCalendarFault } from '../local/calendarFaults.js';

const PROVIDERS = ['google', 'microsoft'] as const;
type Provider = (typeof PROVIDERS)[number];
const DAY = 86_400_000;

type Json = Record<string, unknown>;

export interface TentativeTripCalendars {
  googleConnected: boolean;
  microsoftConnected: boolean;
  /** One entry per linked calendar the TBC block could not be written to. */
  calendarErrors: { provider: Provider; error: string }[];
}

const dayAfter = (value: unknown) => {
  const ms = Date.parse(String(value ?? ''));
  return Number.isFinite(ms) ? new Date(Math.floor(ms / DAY) * DAY + DAY).toISOString() : undefined;
};

/**
 * Which of the user's Google and Microsoft calendars are linked, and for a tentative trip its TBC block
 * written into each (the local stand-ins keep their events with the connection). A calendar that refuses
 * the block is named in the answer; the trip itself is already saved.
 */
export async function blockTentativeTrip(db: Db, userId: string, record: Json): Promise<TentativeTripCalendars> {
  const linked = new Set(
    (db.prepare("SELECT provider FROM calendar_connections WHERE user_id = ? AND needs_reconnect = 0 AND provider IN ('google', 'microsoft')").all(userId) as { provider: Provider }[]).map((r) => r.provider),
  );
  const calendarErrors: TentativeTripCalendars['calendarErrors'] = [];
  if (record.itemType === 'trip' && record.tentative === true) {
    for (const provider of PROVIDERS) {
      if (!linked.has(provider)) continue;
      try {
        await applyCalendarFault(db, userId, 'events-write');
        const row = db.prepare('SELECT events FROM calendar_connections WHERE user_id = ? AND provider = ?').get(userId, provider) as { events: string } | undefined;
        if (!row) throw new Error(`${provider} was unlinked while the trip was saved`);
        const account = db.prepare('SELECT email FROM calendar_provider_accounts WHERE user_id = ? AND provider = ? ORDER BY email').get(userId, provider) as { email: string } | undefined;
        const block = {
          id: `tbc-${String(record.id)}`,
          title: `TBC · ${String(record.destination ?? record.title)}`,
          description: typeof record.tentativeComment === 'string' ? record.tentativeComment : undefined,
          location: typeof record.location === 'string' ? record.location : undefined,
          start: record.start,
          // An all-day block ends the morning after the trip's last day, as calendars store whole days.
          end: dayAfter(record.end ?? record.start),
          allDay: true,
          calendarId: 'primary',
          accountEmail: account?.email,
          provider,
        };
        db.prepare('UPDATE calendar_connections SET events = ? WHERE user_id = ? AND provider = ?').run(JSON.stringify([...(JSON.parse(row.events) as unknown[]), block]), userId, provider);
      } catch (error) {
        calendarErrors.push({ provider, error: error instanceof Error ? error.message : String(error) });
      }
    }
  }
  return { googleConnected: linked.has('google'), microsoftConnected: linked.has('microsoft'), calendarErrors };
}
