/**
 * Finding the boarding pass of one flight for the flight details: the documents already in hand, the trip's own
 * plans, this device's copy of the vault and its fresh copy, then the passes scanned from the user's mail.
 */
import { boardingPassForFlight, normalizeBoardingPass, type BoardingPass, type PassHolder } from '../model/boardingPass';
import type { TripItem } from '../../core/trips/tripRecords';
import type { IdentityDocumentList } from './identityDocuments';
import type { ImportResult } from './travelDocumentSaves';
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';

export interface FoundPass {
  id: string;
  pass: BoardingPass;
}

export interface FlightPassQuery {
  item: TripItem;
  documents: readonly PassHolder[];
  itineraryItems?: readonly TripItem[];
}

export interface FlightPassSources {
  /** Cached first; `onFresh` gets the service's copy when it comes later. */
  load(onFresh: (list: IdentityDocumentList) => void): Promise<IdentityDocumentList>;
  importScanned(list: IdentityDocumentList): Promise<ImportResult>;
  /** Tells the rest of the app the vault changed; called once, and only when the import changed it. */
  announce(result: ImportResult): void;
}

/** The pass a flight's documents or plans hold, in the normal form the card draws. */
export function passForFlight({ item, documents, itineraryItems = [] }: FlightPassQuery): FoundPass | null {
  const doc = boardingPassForFlight(documents, item, { itineraryItems });
  const pass = doc ? normalizeBoardingPass(doc.boardingPass) : null;
  return doc && pass ? { id: String(doc.id ?? ''), pass } : null;
}

/**
 * Resolves to the pass, or null when none is anywhere. A pass that turns up only in a fresh copy arriving after
 * the answer goes to `onLater`.
 */
export async function findFlightBoardingPass(query: FlightPassQuery, sources: FlightPassSources, onLater: (found: FoundPass) => void = () => {}): Promise<FoundPass | null> {
  const given = passForFlight(query);
  if (given) return given;
  const inList = (list: IdentityDocumentList) => passForFlight({ ...query, documents: list.documents });
  try {
    const loaded = await sources.load((fresh) => {
      const found = inList(fresh);
      if (found) onLater(found);
    });
    const found = inList(loaded);
    if (found) return found;
    const result = await sources.importScanned(loaded);
    if (result.added > 0 || result.updated > 0) sources.announce(result);
    return inList(result);
  } catch (error) {
    // The documents in hand were looked in first and held nothing.
    console.error('Failed to load boarding pass for flight:', error);
    return null;
  }
}

/** The address the user forwards airline mail to; null when the service does not say. */
export async function fetchItineraryAddress(): Promise<string | null> {
  if (!serviceSession()) return null;
  try {
    const res = await serviceFetch('/api/email/itinerary-address');
    if (!res.ok) return null;
    const body = (await res.json()) as { email?: unknown };
    return typeof body.email === 'string' && body.email ? body.email : null;
  } catch (error) {
    console.error('Failed to get itinerary email address:', (error as Error).message);
    return null;
  }
}
