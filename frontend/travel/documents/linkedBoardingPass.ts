/** The stored pass a boarding-pass push or link points at, found by flight, departure and seat. */
import { boardingPassForFlight, type PassHolder } from '../model/boardingPass';
import type { TripItem } from '../../core/trips/tripRecords';
import { loadCachedIdentityDocuments } from './identityVault';

export interface BoardingPassFocus {
  openBoardingPass?: unknown;
  flightNumber?: unknown;
  start?: unknown;
  seat?: unknown;
}

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : v === null || v === undefined ? '' : String(v).trim());

/** The flight a focus names, as a plan to match passes against; null when it names none. */
export function boardingPassProbe(focus: BoardingPassFocus | null | undefined): TripItem | null {
  if (!focus?.openBoardingPass) return null;
  const flightNumber = trimmed(focus.flightNumber);
  const start = trimmed(focus.start);
  if (!flightNumber && !start) return null;
  const seat = trimmed(focus.seat);
  // A seat makes it one passenger's pass: the matcher then holds the seat to it.
  return { flightNumber, start, title: flightNumber, ...(seat ? { itemType: 'boarding_pass', seat } : {}) };
}

export async function resolveLinkedBoardingPass<D extends PassHolder>(
  focus: BoardingPassFocus | null | undefined,
  { documents = [], encryptionKey = null }: { documents?: readonly D[]; encryptionKey?: CryptoKey | null },
  readCached: (key: CryptoKey) => Promise<readonly PassHolder[]> = async (key) => (await loadCachedIdentityDocuments({ key })).documents,
): Promise<{ id: string } | null> {
  const probe = boardingPassProbe(focus);
  if (!probe) return null;
  const listed = boardingPassForFlight(documents, probe);
  if (listed?.id) return { id: listed.id };
  if (!encryptionKey) return null;
  // Only this device's copy: a tapped notification must not wait on the network.
  const cached = boardingPassForFlight(await readCached(encryptionKey), probe);
  return cached?.id ? { id: cached.id } : null;
}
