// Build settings of the LinkedIn network screens. LinkedIn itself is never reached: these are only
// the start of profile keys and the targets of links the user opens.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  return (env[name] ?? '').trim() || fallback;
}

/** LinkedIn's own domain without "www."; profile keys begin with it and a "/". */
export const LINKEDIN_PROFILE_HOST = setting('VITE_LINKEDIN_PROFILE_HOST', 'linkedin.com').toLowerCase();
export const LINKEDIN_EXPORT_PAGE_URL = setting('VITE_LINKEDIN_EXPORT_PAGE_URL', 'https://www.linkedin.com/mypreferences/d/download-my-data');
export const LINKEDIN_SENT_INVITATIONS_URL = setting('VITE_LINKEDIN_SENT_INVITATIONS_URL', 'https://www.linkedin.com/mynetwork/invitation-manager/sent/');

export const NETWORK_GRAPH_FORMAT = 'linkedin-v1';

const PROFILE_KEY_START = `${LINKEDIN_PROFILE_HOST}/`;

export function isProfileKey(key: string | null | undefined): boolean {
  return !!key && key.startsWith(PROFILE_KEY_START);
}

/** The address a profile key is opened at; here, not with the export's text rules, since search shows it too. */
export function linkedInProfileUrl(key: string | null | undefined): string {
  if (!key) return '';
  return isProfileKey(key) ? `https://www.${key}` : `https://${key}`;
}

/** `url === linkedInProfileUrl(key)` for a profile key, told without joining the address. */
export function isWrittenProfileUrl(url: string, key: string): boolean {
  return isProfileKey(key) && url.length === key.length + 12 && url.startsWith('https://www.') && url.endsWith(key);
}
