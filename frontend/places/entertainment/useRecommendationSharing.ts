// Runs the sharing of recommendations for as long as the main screen is open.

import { useEffect, useMemo, useRef, useState } from 'react';
import type { FavouritePlace } from '../model/favouritePlace';
import { BOOK_SHARING_CHANGED_EVENT } from '../model/recommendationVocabularies';
import { loadReaderProfile, putSharedBooks, putSharedEntertainment, type ReaderProfile } from './catalogueClient';
import { RecommendationSharing } from './recommendationSharing';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Merely reading window.localStorage can throw when the browser blocks storage, so the read sits
 * in a try and null stands for having none.
 */
function deviceStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * Three effects share the work: one reads the stored choice, one reacts to a changed choice, and
 * one shares the places once the choice is on and they are ready.
 */
export function useRecommendationSharing({ userEmail, places, placesReady }: { userEmail: string; places: readonly FavouritePlace[]; placesReady: boolean }) {
  const authToken = useServiceSession();
  // A new token or email makes a new object. Without a token it is null, and the two effects that
  // use it do nothing.
  const sharing = useMemo(
    () =>
      authToken
        ? new RecommendationSharing({ put: (...[list, entries]) => (list === 'books' ? putSharedBooks(entries) : putSharedEntertainment(list, entries)), storage: deviceStorage() }, userEmail)
        : null,
    [authToken, userEmail],
  );
  // Unknown until the profile is read: nothing leaves the device before the user's choice is known.
  const [sharingOn, setSharingOn] = useState<boolean | null>(null);
  // Rewritten on each render, so the listener below sends the current places without being
  // registered again whenever they change.
  const latestPlaces = useRef(places);
  latestPlaces.current = places;

  useEffect(() => {
    if (!authToken) return undefined;
    let live = true;
    // A failed load is only logged and leaves sharingOn as it was, so null keeps the sharing
    // effect idle. An answer arriving after the cleanup is dropped through live.
    loadReaderProfile()
      .then((profile) => live && setSharingOn(profile.shareBooks))
      .catch((error: unknown) => console.error('Book profile load failed:', (error as Error)?.message));
    return () => {
      live = false;
    };
  }, [authToken]);

  useEffect(() => {
    if (!sharing) return undefined;
    const onChange = (event: Event) => {
      const profile = (event as CustomEvent<ReaderProfile>).detail;
      sharing.forget();
      if (profile?.shareBooks === false) {
        setSharingOn(false);
        void sharing.withdraw();
      } else {
        setSharingOn(true);
        void sharing.share(latestPlaces.current, { force: true });
      }
    };
    window.addEventListener(BOOK_SHARING_CHANGED_EVENT, onChange);
    return () => window.removeEventListener(BOOK_SHARING_CHANGED_EVENT, onChange);
  }, [sharing]);

  // The strict test holds back both null, not yet known, and false, switched off.
  useEffect(() => {
    if (sharing && sharingOn === true && placesReady) void sharing.share(places);
  }, [sharing, sharingOn, places, placesReady]);
}
