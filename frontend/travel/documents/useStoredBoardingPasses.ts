/**
 * The boarding passes on this device, for panes outside the main screen's holder (the trips window). Read from
 * the encrypted view cache that the holder keeps current, and followed through its save events; never fetched.
 */
import { useEffect, useState } from 'react';
import type { IdentityDocument } from './identityDocuments';
import { IDENTITY_DOCUMENTS_CHANGED, loadCachedIdentityDocuments } from './identityVault';
import { normalizeIdentityDocuments } from './identityDocuments';

const passesOf = (docs: readonly IdentityDocument[]) => docs.filter((d) => d.type === 'boarding_pass' && d.boardingPass);

/** This device's passes, for readers that run outside React (the phone's flight notification). */
export const readStoredBoardingPasses = async (key: CryptoKey): Promise<IdentityDocument[]> => passesOf((await loadCachedIdentityDocuments({ key })).documents);

export interface StoredBoardingPasses {
  passes: IdentityDocument[];
  /** The device's list was read (or there is no key to read it with). */
  loaded: boolean;
}

export function useStoredBoardingPasses(encryptionKey: CryptoKey | null | undefined): StoredBoardingPasses {
  const [state, setState] = useState<StoredBoardingPasses>({ passes: [], loaded: false });
  useEffect(() => {
    if (!encryptionKey) {
      setState({ passes: [], loaded: true });
      return;
    }
    let live = true;
    setState((s) => (s.loaded ? { passes: s.passes, loaded: false } : s));
    void loadCachedIdentityDocuments({ key: encryptionKey }).then(
      (list) => live && setState({ passes: passesOf(list.documents), loaded: true }),
      () => live && setState((s) => ({ passes: s.passes, loaded: true })),
    );
    const onSaved = (e: Event) => setState({ passes: passesOf(normalizeIdentityDocuments((e as CustomEvent).detail).documents), loaded: true });
    window.addEventListener(IDENTITY_DOCUMENTS_CHANGED, onSaved);
    return () => {
      live = false;
      window.removeEventListener(IDENTITY_DOCUMENTS_CHANGED, onSaved);
    };
  }, [encryptionKey]);
  return state;
}
