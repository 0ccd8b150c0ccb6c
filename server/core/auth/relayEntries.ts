import { first, write, type DataLayer, type Step } from '../db/dataLayer.js';

/**
 * Hand-over of a provider's answer from a return page to the app: parked under (kind, state) and
 * collected once. Rows with their expiry, so the page and the app may reach different instances.
 */

/** Parked answers are collected within seconds; anything older is stale. */
export const RELAY_TTL_MS = 5 * 60 * 1000;

/**
 * Parks a payload under (kind, state). An existing unexpired entry is never replaced: a second
 * store for the same state is refused, so nobody can swap in another answer.
 */
export function* parkRelayEntry(data: DataLayer, kind: string, state: string, payload: object, now = Date.now()): Step<boolean> {
  const { q } = data;
  yield* write(q.deleteFrom('relay_entries').where('expires_at', '<=', now));
  const parked = yield* write(
    q
      .insertInto('relay_entries')
      .values({ kind, state, payload: JSON.stringify(payload), expires_at: now + RELAY_TTL_MS })
      .onConflict((oc) => oc.doNothing()),
  );
  return parked === 1;
}

/** One-time retrieval: one statement removes the entry as it reads it, so two instances cannot both collect it. */
export function* takeRelayEntry<T>(data: DataLayer, kind: string, state: string, now = Date.now()): Step<T | null> {
  const row = yield* first(data.q.deleteFrom('relay_entries').where('kind', '=', kind).where('state', '=', state).returning(['payload', 'expires_at']));
  return row && row.expires_at > now ? (JSON.parse(row.payload) as T) : null;
}

/** How many entries of a kind wait to be collected, and when the oldest expires. */
export function* liveRelayEntries(data: DataLayer, kind: string, now = Date.now()): Step<{ n: number; first: number | null }> {
  const row = yield* first(
    data.q
      .selectFrom('relay_entries')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number | null>('expires_at').as('first')])
      .where('kind', '=', kind)
      .where('expires_at', '>', now),
  );
  return { n: Number(row?.n ?? 0), first: row?.first ?? null };
}
