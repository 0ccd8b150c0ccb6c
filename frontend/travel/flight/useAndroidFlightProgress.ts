/** The main screen's refresher of the Android flight notification: soon after start, then every 5 minutes while visible. */
import { isAndroidShell } from '../../core/platform';
import { refreshFlightProgressNotification, type FlightNotificationSources } from './androidFlightProgress';
import { useFlightNotificationRefresh } from './useFlightNotificationRefresh';

export function useAndroidFlightProgress(encryptionKey: CryptoKey | null | undefined, sources: FlightNotificationSources = {}): void {
  // The notification reads the key and the trips it is given at each refresh, not those of the first render.
  useFlightNotificationRefresh(isAndroidShell, () => refreshFlightProgressNotification(encryptionKey, sources), 'Failed to refresh Android flight progress notification:');
}
