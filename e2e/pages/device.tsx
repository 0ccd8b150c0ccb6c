// Test-only page: the device services (notifications, push, permissions, error reporter, feature
// usage, prompt flags) with no screen around them, driven from e2e/device*.test.ts.
import { createRoot } from 'react-dom/client';
import * as notifications from '../../frontend/core/notifications';
import * as push from '../../frontend/core/push';
import * as featureUsage from '../../frontend/core/featureUsage';
import { errorReporter, registerSecretSource } from '../../frontend/core/errorReporter';
import { PermissionProvider, usePermission, type PermissionContextValue } from '../../frontend/core/permissions';

/**
 * Puts the device service modules on window.__device, so a test calls them directly instead of
 * through a screen. App events and notification taps are gathered in one shared list, seen, in
 * order of arrival. The permission value is the exception, since it comes from a React context:
 * Probe copies it out when it renders.
 */
interface DevicePage {
  notifications: typeof notifications;
  push: typeof push;
  featureUsage: typeof featureUsage;
  errorReporter: typeof errorReporter;
  registerSecretSource: typeof registerSecretSource;
  permissions: PermissionContextValue | null;
  /** What the app's listeners saw: tap handler calls and app events. */
  seen: { kind: string; detail: unknown }[];
}

declare global {
  interface Window {
    __device: DevicePage;
  }
}

/**
 * The listeners below and window.__device.seen share this one array, so it must be emptied in
 * place, not replaced.
 */
const seen: DevicePage['seen'] = [];
window.__device = { notifications, push, featureUsage, errorReporter, registerSecretSource, permissions: null, seen };

for (const kind of ['notification-clicked', 'quillvane-calendar-open-pane', 'quillvane-open-direct-share-inbox']) {
  // An event without a detail is recorded as null, not undefined.
  window.addEventListener(kind, (e) => seen.push({ kind, detail: (e as CustomEvent).detail ?? null }));
}
notifications.setupNativeNotificationHandler((data) => seen.push({ kind: 'tap', detail: data }));

// Only the presence of the parameter counts: ?reporter and ?reporter=0 both start the reporter.
if (new URLSearchParams(location.search).has('reporter')) errorReporter.init();

function Probe() {
  // Null until the first render, then renewed on each one, so a test should read it again after a
  // change instead of keeping an old value.
  window.__device.permissions = usePermission();
  return <p data-testid="device-ready">ready</p>;
}

createRoot(document.getElementById('root')!).render(
  <PermissionProvider>
    <Probe />
  </PermissionProvider>,
);
