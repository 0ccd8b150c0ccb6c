// Sends the feature-usage counts a little after start, then every ten minutes while signed in.
import { useEffect } from 'react';
import { syncFeatureUsage } from '../../core/featureUsage/featureUsage';
import { useServiceSession } from '../../core/http/useServiceSession';

const FEATURE_SYNC_FIRST_MS = 5000;
const FEATURE_SYNC_EVERY_MS = 600_000;

export function useFeatureUsageSync(): void {
  const signedIn = useServiceSession() !== null;
  useEffect(() => {
    if (!signedIn) return;
    const first = setTimeout(() => void syncFeatureUsage(), FEATURE_SYNC_FIRST_MS);
    const every = setInterval(() => void syncFeatureUsage(), FEATURE_SYNC_EVERY_MS);
    return () => {
      clearTimeout(first);
      clearInterval(every);
    };
  }, [signedIn]);
}
