import type { DataLayer } from '../core/db/dataLayer.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { CalendarConnectionStore } from './calendarConnectionStore.js';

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
export async function blockTentativeTrip(data: DataLayer, userId: string, record: Json): Promise<TentativeTripCalendars> {
  const store = new CalendarConnectionStore(data);
  const linked = new Set((await data.run(store.connections(userId))).filter((c) => !c.needs_reconnect && PROVIDERS.includes(c.provider as Provider)).map((c) => c.provider as Provider));
  const calendarErrors: TentativeTripCalendars['calendarErrors'] = [];
  const blockOf = (provider: Provider, accountEmail: string | undefined) => ({
    id: `tbc-${String(record.id)}`,
    title: `TBC · ${String(record.destination ?? record.title)}`,
    description: typeof record.tentativeComment === 'string' ? record.tentativeComment : undefined,
    location: typeof record.location === 'string' ? record.location : undefined,
    start: record.start,
    // An all-day block ends the morning after the trip's last day, as calendars store whole days.
    end: dayAfter(record.end ?? record.start),
    allDay: true,
    calendarId: 'primary',
    accountEmail,
    provider,
  });
  if (record.itemType === 'trip' && record.tentative === true) {
    for (const provider of PROVIDERS) {
      if (!linked.has(provider)) continue;
      try {
        await applyCalendarFault(data, userId, 'events-write');
        await data.transaction(
          (function* () {
            yield* data.lock(`calendar-accounts:${userId}:${provider}`);
            const row = yield* store.connection(userId, provider);
            if (!row) throw new Error(`${provider} was unlinked while the trip was saved`);
            const [account] = yield* store.accounts(userId, provider);
            yield* store.saveEvents(userId, provider, JSON.stringify([...(JSON.parse(row.events) as unknown[]), blockOf(provider, account?.email)]));
          })(),
        );
      } catch (error) {
        calendarErrors.push({ provider, error: error instanceof Error ? error.message : String(error) });
      }
    }
  }
  return { googleConnected: linked.has('google'), microsoftConnected: linked.has('microsoft'), calendarErrors };
}
