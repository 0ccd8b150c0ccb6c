// Above the trips list until the user keeps a first place or dismisses it.

import { useState } from 'react';
import { useLanguage } from '../../core/i18n';
import type { TripPlacesIntroProps } from '../../travel/tripsWindow/tripPlaces';
import { INTRO_DISMISSED_KEY } from './tripPlacesModel';
import { tripPlacesHost } from './tripPlacesHost';

/**
 * Reading localStorage can throw where the browser blocks storage; that counts as not dismissed,
 * so the banner still shows.
 */
function readDismissed(): boolean {
  try {
    return window.localStorage.getItem(INTRO_DISMISSED_KEY) === '1';
  } catch {
    return false;
  }
}

export default function TripPlacesIntro({ host }: TripPlacesIntroProps) {
  const { t } = useLanguage();
  const calls = tripPlacesHost(host);
  // The function itself is passed, not its result, so storage is read only for the first render.
  const [dismissed, setDismissed] = useState(readDismissed);
  // The return sits below the hooks because React needs them to run in the same order on every
  // render. Without a remember callback the banner's main button would have nothing to do, so
  // nothing is drawn.
  if (dismissed || calls.places.length > 0 || !calls.remember) return null;
  const dismiss = () => {
    // A failed write is only logged; the banner then comes back the next time this component is
    // mounted.
    try {
      window.localStorage.setItem(INTRO_DISMISSED_KEY, '1');
    } catch (error) {
      console.error('Failed to store favourite places banner state:', (error as Error)?.message);
    }
    // Hidden for this opening even when storage refused.
    setDismissed(true);
  };
  return (
    <div className="trip-places-intro" role="note">
      <p>
        <strong>{t('places.tripIntroTitle')}</strong> {t('places.tripIntroText')}
      </p>
      <button type="button" onClick={() => calls.remember?.(null)}>
        {t('calendar.rememberAPlace')}
      </button>
      <button type="button" className="icon-button" aria-label={t('places.tripIntroDismiss')} onClick={dismiss}>
        ×
      </button>
    </div>
  );
}
