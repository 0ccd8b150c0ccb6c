// The phone's position for a parking spot, asked once per press.

import { useCallback, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { geolocationService } from '../../../core/device/geolocationService';

export function useParkingLocation({ onLocated, onError, t }: { onLocated: (geo: { lat: number; lon: number }) => void; onError: (message: string) => void; t: TranslateFn }) {
  const [locating, setLocating] = useState(false);
  const capture = useCallback(async () => {
    setLocating(true);
    try {
      const at = await geolocationService.getLocation({ reportFailure: true });
      if (!at || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) onError(t('calendar.phoneLocationUnavailable'));
      else onLocated({ lat: at.lat, lon: at.lng });
    } catch (err) {
      console.error('Failed to capture parking location:', err);
      onError(t('calendar.phoneLocationUnavailable'));
    } finally {
      setLocating(false);
    }
  }, [onLocated, onError, t]);
  return { locating, capture };
}
