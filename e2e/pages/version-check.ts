// Exposes the version check to browser tests, on whichever host fake the test installed.
import { checkForUpdates } from '../../frontend/core/updates/versionCheck';
import { getClientPlatform, SERVICE_ORIGIN } from '../../frontend/core/platform';

Object.assign(window, { __versionCheck: { checkForUpdates, platform: getClientPlatform(), serviceOrigin: SERVICE_ORIGIN } });
document.getElementById('root')!.textContent = 'ready';
