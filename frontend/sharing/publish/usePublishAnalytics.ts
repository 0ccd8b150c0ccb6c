// The publication's detailed analytics, read when asked for and shown over the publish dialog.
import { useEffect, useState } from 'react';
import { getPublishedAnalytics, type PublishedAnalytics } from './publishClient';

/**
 * Loads a publication's analytics on demand and opens the view only once the data has arrived, so
 * a failed request leaves the view as it was and calls `onError` instead. Closing the dialog also
 * closes the view, but the last data stays in state until the next successful read replaces it.
 */
export function usePublishAnalytics(isOpen: boolean, shortcode: string | null, onError: () => void) {
  const [analytics, setAnalytics] = useState<PublishedAnalytics | null>(null);
  const [analyticsOpen, setAnalyticsOpen] = useState(false);
  const [analyticsLoading, setAnalyticsLoading] = useState(false);
  useEffect(() => {
    if (!isOpen) setAnalyticsOpen(false);
  }, [isOpen]);

  const openAnalytics = async () => {
    if (!shortcode) return;
    setAnalyticsLoading(true);
    try {
      setAnalytics(await getPublishedAnalytics(shortcode));
      setAnalyticsOpen(true);
    } catch (err) {
      console.error('Failed to load analytics:', err instanceof Error ? err.message : err);
      onError();
    } finally {
      setAnalyticsLoading(false);
    }
  };
  return { analytics, analyticsOpen, analyticsLoading, openAnalytics, closeAnalytics: () => setAnalyticsOpen(false) };
}
