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

export function useStoredBoardingPasses(encryptionKey: CryptoKey | null | undefined): IdentityDocument[] {
  const [passes, setPasses] = useState<IdentityDocument[]>([]);
  useEffect(() => {
    if (!encryptionKey) {
      setPasses([]);
      return;
    }
    let live = true;
    void loadCachedIdentityDocuments({ key: encryptionKey }).then((list) => live && setPasses(passesOf(list.documents)));
    const onSaved = (e: Event) => setPasses(passesOf(normalizeIdentityDocuments((e as CustomEvent).detail).documents));
    window.addEventListener(IDENTITY_DOCUMENTS_CHANGED, onSaved);
    return () => {
      live = false;
      window.removeEventListener(IDENTITY_DOCUMENTS_CHANGED, onSaved);
    };
  }, [encryptionKey]);
  return passes;
}
