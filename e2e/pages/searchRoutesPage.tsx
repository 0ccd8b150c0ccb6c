// Test-only page: the main screen's routing of deep links, parked pushes, the desktop hotkey,
// notification taps and the phone's Back, with every destination recorded in window.__routes.
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { captureDeepLinkFromLocation, installDesktopDeepLinkListener } from '../../frontend/core/deepLinks';
import { startNotificationRouting, type NotificationRouteHandlers } from '../../frontend/workspace/wiring/notificationRouting';
import { useNavigationRoutes } from '../../frontend/workspace/wiring/useNavigationRoutes';

declare global {
  interface Window {
    __routes: { log: unknown[][]; setSearch(q: string): void; state(): Record<string, unknown> };
  }
}
const log: unknown[][] = [];
/**
 * Builds a handler that appends its name and arguments to the shared log:
 * `rec('select')('newest')` adds ['select', 'newest'].
 */
const rec = (name: string) => (...args: unknown[]) => { log.push([name, ...args]); };

/**
 * The newest note is deliberately not first, so picking by position gives 'old' while picking by
 * date gives 'newest', and a test can tell them apart.
 */
const NOTES = [
  { id: 'old', updatedAt: '2026-01-01T00:00:00Z' },
  { id: 'newest', updatedAt: '2026-03-01T00:00:00Z' },
  { id: 'hotkey-note', updatedAt: '2025-01-01T00:00:00Z' },
];

// As the app's start-up does: park the address's link and listen to the desktop process.
captureDeepLinkFromLocation();
// Both calls run before `createRoot` below, so a link in the address is already parked when Routes
// mounts.
installDesktopDeepLinkListener();

function Routes() {
  const [searchQuery, setSearchQuery] = useState('');
  const [inEditor, setInEditor] = useState(true);
  // Holds the values of the latest render, so `state()` answers with current ones whenever a test
  // calls it; the spread hands out a copy.
  const stateRef = useRef({ searchQuery, inEditor });
  stateRef.current = { searchQuery, inEditor };
  window.__routes = { log, setSearch: setSearchQuery, state: () => ({ ...stateRef.current }) };

  // Notification taps also record under 'trips', so the log does not tell the two sources apart.
  useNavigationRoutes({
    openTripsTarget: rec('trips'),
    showPlaces: rec('places'),
    requestRaise: rec('raise'),
    openSettings: rec('settings'),
    closeSettings: () => {},
    notes: NOTES,
    visibleNotes: NOTES,
    selectNote: rec('select'),
    back: { settingsOpen: false, checklistOpen: false, tripsActive: false, viewingContact: false, placeDetailOpen: false, searchQuery, phoneLayout: true, inEditor },
    // Logs first, then really clears the query, so the next render passes the hook an empty one
    // and a further Back meets the changed state.
    clearSearch: () => { log.push(['clear-search']); setSearchQuery(''); },
    leaveEditor: () => { log.push(['leave-editor']); setInEditor(false); },
  });

  // Null only until the next statement fills it in the same render; effects run later and find the
  // handlers in place.
  const handlers = useRef<NotificationRouteHandlers>(null as unknown as NotificationRouteHandlers);
  handlers.current = {
    openNote: rec('openNote'),
    openTrips: rec('trips'),
    processEmailNote: async ({ noteId }) => ({ id: noteId }),
    onCapturedNoteMissing: rec('missing'),
    dismissEmailNotice: () => {},
    dismissItineraryNotice: () => {},
    dismissGameNotice: () => {},
    dismissDirectShareNotice: () => {},
  };
  // Passes the ref and not its contents, so routing started once on mount can still reach the
  // handlers of later renders. What the call returns becomes the effect's cleanup.
  useEffect(() => startNotificationRouting(handlers), []);
  return <p data-testid="routes-ready">ready</p>;
}

createRoot(document.getElementById('root')!).render(<Routes />);
