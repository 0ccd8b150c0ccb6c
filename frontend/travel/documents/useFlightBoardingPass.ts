/** The flight details' side of the pass search: runs while the screen wants the pass, drops answers once it is gone. */
import { useEffect, useState } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import { noteCache } from '../../store/cache/noteCache';
import type { TripItem } from '../../core/trips/tripRecords';
import type { PassHolder } from '../model/boardingPass';
import { IDENTITY_DOCUMENTS_CHANGED, loadIdentityDocuments, type VaultContext } from './identityVault';
import { importScannedBoardingPasses } from './travelDocumentSaves';
import { findFlightBoardingPass, passForFlight, type FoundPass } from './flightBoardingPass';

export interface FlightBoardingPassInput {
  enabled: boolean;
  item: TripItem;
  documents: readonly PassHolder[];
  itineraryItems: readonly TripItem[];
  encryptionKey: CryptoKey | null;
}

export function useFlightBoardingPass({ enabled, item, documents, itineraryItems, encryptionKey }: FlightBoardingPassInput): { found: FoundPass | null; searching: boolean } {
  const authToken = useServiceSession();
  // The first render already looks through the documents in hand, so a pass that is known there
  // shows without waiting for the effect. The lazy initialiser runs on mount only; later changes
  // of input go through the effect.
  const [found, setFound] = useState<FoundPass | null>(() => (enabled ? passForFlight({ item, documents, itineraryItems }) : null));
  const [searching, setSearching] = useState(false);
  useEffect(() => {
    if (!enabled) {
      setFound(null);
      setSearching(false);
      return;
    }
    // One flag per effect run. The cleanup turns it off, and the vault context's current(), the
    // interim answers and the final answer all read it, so a run that has been replaced can't
    // write into the state of the next one.
    let live = true;
    const given = passForFlight({ item, documents, itineraryItems });
    setFound(given);
    // A pass matched from the given documents ends the run here: no vault load, no import, no
    // event.
    if (given) {
      setSearching(false);
      return;
    }
    // Each save would announce itself; the search tells the app once, with the import's whole result.
    const ctx: VaultContext = { key: encryptionKey, blobs: noteCache, current: () => live, announce: () => {} };
    setSearching(true);
    void findFlightBoardingPass(
      { item, documents, itineraryItems },
      {
        load: (onFresh) => loadIdentityDocuments(ctx, { cachedFirst: true, onFresh }),
        importScanned: (list) => importScannedBoardingPasses(ctx, list),
        announce: (result) => window.dispatchEvent(new CustomEvent(IDENTITY_DOCUMENTS_CHANGED, { detail: result })),
      },
      (later) => live && setFound(later),
    ).then((pass) => {
      if (!live) return;
      // A search that ends with null keeps what is on screen, since an interim answer may have set
      // a pass while the search was still running.
      setFound((shown) => pass ?? shown);
      setSearching(false);
    });
    return () => {
      live = false;
    };
  }, [enabled, item, documents, itineraryItems, authToken, encryptionKey]);
  return { found, searching };
}
