// Every service request names the client's version, platform and tab, so the service can refuse
// clients that are too old; its 426 answer opens the required-update dialog.
import { keepBaseFetch } from '../http/baseFetch';
import { httpClient, type HttpClient } from '../http/httpClient';
import { BUILD_INFO, getClientId, getClientPlatform, SERVICE_ORIGIN, type ClientPlatform } from '../platform';

export interface ClientInfo {
  version: string;
  platform: ClientPlatform;
  clientId: string;
}

/**
 * The service's JSON is taken over without checking its fields, so each is optional and an empty
 * object is a valid answer.
 */
export interface RequiredUpdateInfo {
  minimumVersion?: string;
  clientVersion?: string;
  [field: string]: unknown;
}

export const CLIENT_UPDATE_REQUIRED_EVENT = 'quillvane-client-update-required';
export const REQUIRED_UPDATE_DISMISSED_KEY = 'quillvane_dismissed_required_update';

interface CompatibilityWindow {
  __quillvaneRequiredUpdate?: RequiredUpdateInfo;
  __quillvaneClientCompatibilityInstalled?: boolean;
}
const win = () => window as Window & CompatibilityWindow;

export function getClientInfo(): ClientInfo {
  return { version: BUILD_INFO.version, platform: getClientPlatform(), clientId: getClientId() };
}

/** The headers every service API request carries, the fetch wrapper's and a worker's request alike. */
export function clientHeaders(): Record<string, string> {
  const info = getClientInfo();
  return { 'X-Client-Version': info.version, 'X-Client-Platform': info.platform, 'X-Client-Id': info.clientId };
}

/** Only "/api/" paths of the service origin (the page's own on the web) carry the headers. */
export function isServiceApiRequest(address: string, serviceOrigin: string = SERVICE_ORIGIN): boolean {
  try {
    // Relative addresses resolve against the page: "/api/notes" matches on the web, "/apix/notes"
    // fails on the closing slash of the prefix. With a service origin set, a relative address
    // matches only if the page has that origin too.
    const url = new URL(address, window.location.href);
    const origin = serviceOrigin ? new URL(serviceOrigin).origin : window.location.origin;
    return url.origin === origin && url.pathname.startsWith('/api/');
  } catch {
    // An address that cannot be parsed counts as foreign, so the wrapper hands it to the original
    // fetch unchanged.
    return false;
  }
}

export function isRequiredUpdateDismissed(): boolean {
  try {
    return window.sessionStorage.getItem(REQUIRED_UPDATE_DISMISSED_KEY) === '1';
  } catch {
    // Storage that throws counts as not dismissed, so the dialog is still shown.
    return false;
  }
}

/**
 * Stores the answer before sending the event, so a dialog that mounts later finds it through
 * pendingRequiredUpdate. A body that is not an object becomes an empty one. After dismissal
 * nothing is stored or sent.
 */
export function raiseRequiredUpdate(body: unknown): void {
  if (isRequiredUpdateDismissed()) return;
  const info = (body && typeof body === 'object' ? body : {}) as RequiredUpdateInfo;
  win().__quillvaneRequiredUpdate = info;
  window.dispatchEvent(new CustomEvent(CLIENT_UPDATE_REQUIRED_EVENT, { detail: info }));
}

export function dismissRequiredUpdate(): void {
  try {
    window.sessionStorage.setItem(REQUIRED_UPDATE_DISMISSED_KEY, '1');
  } catch {
    // Not stored: a later 426 shows the dialog again.
  }
  // Removed even when the flag could not be stored; otherwise the next mount would open the
  // dismissed answer again.
  delete win().__quillvaneRequiredUpdate;
}

export function pendingRequiredUpdate(): RequiredUpdateInfo | null {
  return win().__quillvaneRequiredUpdate ?? null;
}

function wrapFetch(original: typeof fetch): typeof fetch {
  return async function compatibleFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const isRequest = typeof Request !== 'undefined' && input instanceof Request;
    const address = isRequest ? input.url : String(input);
    if (!isServiceApiRequest(address)) return original(input, init);

    // Later layers win: the Request's headers, then init's, then the client's. Plain fetch would
    // let init's headers replace the Request's altogether; here they are merged, and a caller
    // cannot override the client headers.
    const headers = new Headers(isRequest ? input.headers : undefined);
    new Headers(init?.headers).forEach((value, name) => headers.set(name, value));
    for (const [name, value] of Object.entries(clientHeaders())) headers.set(name, value);

    // Building a new Request from the old one keeps its method and body, so a PUT with "payload"
    // goes out as it was apart from the headers.
    const response = isRequest ? await original(new Request(input, { ...init, headers })) : await original(input, { ...init, headers });
    if (response.status === 426) {
      let body: unknown;
      try {
        // The clone is consumed here, leaving the returned response readable for the caller.
        body = await response.clone().json();
      } catch (error) {
        const e = error as Error;
        console.error('[ClientCompatibility] Failed to read update response:', e?.message, e?.stack);
        // A 426 with an unreadable body still opens the dialog, only without a minimum version.
        body = {};
      }
      raiseRequiredUpdate(body);
    }
    return response;
  };
}

export function installHttpClientHooks(client: HttpClient): void {
  client.onRequest((config) => (isServiceApiRequest(config.url) ? { ...config, headers: { ...config.headers, ...clientHeaders() } } : config));
  client.onResponseError((error) => {
    if (error.response?.status === 426) raiseRequiredUpdate(error.response.data ?? {});
  });
}

export function installClientCompatibility(): void {
  if (typeof window === 'undefined' || win().__quillvaneClientCompatibilityInstalled) return;
  // Bound because browsers reject fetch called on another receiver. Both this and keepBaseFetch
  // must come before the assignment below, so that the kept function is the unwrapped one.
  const original = window.fetch.bind(window);
  keepBaseFetch(original);
  window.fetch = wrapFetch(original);
  installHttpClientHooks(httpClient);
  win().__quillvaneClientCompatibilityInstalled = true;
}
