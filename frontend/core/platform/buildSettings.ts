// Settings stamped into the front end at build time (VITE_* variables); empty when not set.
// Read outside a build (benchmarks under tsx) there is no env at all.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string): string {
  return (env[name] ?? '').trim();
}

/** Where the desktop and mobile builds reach the service; empty means the origin the page came from. */
export const SERVICE_ORIGIN_SETTING = setting('VITE_QUILLVANE_SERVICE_ORIGIN').replace(/\/+$/, '');
export const GOOGLE_CLIENT_ID = setting('VITE_GOOGLE_CLIENT_ID');
export const MICROSOFT_CLIENT_ID = setting('VITE_MICROSOFT_CLIENT_ID');
/** Empty turns Apple sign-in off. */
export const APPLE_CLIENT_ID = setting('VITE_APPLE_CLIENT_ID');
export const IOS_APP_STORE_URL = setting('VITE_IOS_APP_STORE_URL');
export const CARTO_KEY = setting('VITE_CARTO_KEY');

export const LAST_LOGIN_PROVIDER_KEY = 'quillvane_last_login_provider';

export function getGoogleClientId(): string {
  return GOOGLE_CLIENT_ID;
}

/** The service's web domain as texts name it; by default the host the service answers on. */
export const WEB_DOMAIN_SETTING = setting('VITE_QUILLVANE_WEB_DOMAIN');
/** Installer paths on the service origin. */
export const WINDOWS_INSTALLER_PATH = setting('VITE_WINDOWS_INSTALLER_PATH') || '/downloads/Quillvane-Setup.exe';
export const MAC_INSTALLER_PATH = setting('VITE_MAC_INSTALLER_PATH') || '/downloads/Quillvane.dmg';
/** The Android store listing; empty leaves only the sideload page. */
export const ANDROID_STORE_URL = setting('VITE_ANDROID_STORE_URL');
/** Names the one administrator who may approve support tickets; the service alone decides the right. */
export const SUPPORT_APPROVER_EMAIL = setting('VITE_QUILLVANE_SUPPORT_APPROVER');
/** The macOS Apple Notes exporter's download address; empty leaves the download button out. */
export const APPLE_NOTES_EXPORTER_URL = setting('VITE_APPLE_NOTES_EXPORTER_URL');
