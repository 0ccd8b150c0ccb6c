// The origin in front of every share link the app hands out.
import { SERVICE_ORIGIN_SETTING } from './buildSettings';
import { isNativeOrDesktop, productSiteUrl, SERVICE_ORIGIN } from './hostDetection';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** Last resort for the shells when the service origin cannot be read: the public origin setting, else the product site. */
function publicServiceOrigin(): string {
  const setting = (env.VITE_QUILLVANE_PUBLIC_ORIGIN ?? '').trim().replace(/\/+$/, '');
  return setting || new URL(productSiteUrl()).origin;
}

/** On the web the page's own origin; in the shells and the desktop app the service's, which a browser elsewhere can reach. */
export function gameShareOrigin(): string {
  if (!isNativeOrDesktop()) return window.location.origin;
  const configured = SERVICE_ORIGIN || SERVICE_ORIGIN_SETTING;
  if (!configured) return publicServiceOrigin();
  try {
    return new URL(configured).origin;
  } catch (err) {
    console.error('Failed to derive game share origin:', (err as Error).message);
    return publicServiceOrigin();
  }
}

/** The one origin of every share link: the reports' links and the games' challenges alike. */
export const shareOrigin = gameShareOrigin;
