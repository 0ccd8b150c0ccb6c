// The lookups behind the travel times of the trips pane: the service calls, the results kept in the
// view cache, and the bookkeeping that asks each key in turn, at most three times.

import type { DriveTime, WalkResult } from '../groundTransfers';
import { callService } from '../serviceCall';

/** Failed lookups of one key before the pane stops asking. */
export const MAX_TRANSFER_ATTEMPTS = 3;

export interface Recommendation {
  mode?: string;
  durationLabel?: string | null;
  why?: string;
  alternatives?: { mode?: string; durationLabel?: string | null }[];
  sources?: { url?: string; title?: string }[];
}

export const post = (path: string, body: unknown) => callService('POST', `/api/calendar-auth/transfers/${path}`, body, 'Travel times are unavailable right now');

export const end = (query: string, coords: { lat: number; lon: number } | null) => ({ query, ...(coords ? { lat: coords.lat, lon: coords.lon } : {}) });

export const driveOf = (answer: Record<string, unknown>): DriveTime | null =>
  typeof answer.durationSeconds === 'number' && Number.isFinite(answer.durationSeconds) ? { durationSeconds: answer.durationSeconds, lowSeconds: answer.lowSeconds as number, highSeconds: answer.highSeconds as number } : null;

/** What the pane keeps of its lookups, as stored in the view cache. */
export interface TransferResults {
  driveTimes: Record<string, DriveTime>;
  walks: Record<string, WalkResult>;
  recommendations: Record<string, Recommendation>;
}

export const EMPTY_RESULTS: TransferResults = { driveTimes: {}, walks: {}, recommendations: {} };
const mapOf = <T,>(v: unknown): Record<string, T> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, T>) : {});

/** A cached record, with any missing or mangled map read as empty. */
export function readTransferResults(data: unknown): TransferResults {
  const d = mapOf<unknown>(data);
  return { driveTimes: mapOf(d.driveTimes), walks: mapOf(d.walks), recommendations: mapOf(d.recommendations) };
}

export interface LookupBook {
  inFlight: Set<string>;
  failures: Map<string, number>;
}

/**
 * Asks for each key in turn; a key in flight or failed three times is passed over, checked again just before
 * its request since another pass may have asked meanwhile. No answer counts as a failure. A newer pass stops
 * this one from asking more, but an answer already on its way is still kept; only a closed pane drops it.
 */
export async function runLookups<T>(
  keys: string[],
  book: LookupBook,
  ask: (key: string) => Promise<T | null>,
  done: (key: string, result: T) => void,
  flags: { current: () => boolean; closed: () => boolean },
  failure: string,
): Promise<void> {
  for (const key of [...new Set(keys)]) {
    if (!flags.current() || flags.closed()) return;
    if (book.inFlight.has(key) || (book.failures.get(key) ?? 0) >= MAX_TRANSFER_ATTEMPTS) continue;
    book.inFlight.add(key);
    let result: T | null = null;
    try {
      result = await ask(key);
    } catch (err) {
      console.warn(failure, err);
    }
    book.inFlight.delete(key);
    if (flags.closed()) return;
    if (result === null) book.failures.set(key, (book.failures.get(key) ?? 0) + 1);
    else done(key, result);
  }
}
