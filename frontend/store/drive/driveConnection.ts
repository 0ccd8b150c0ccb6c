// The connection to the Google Drive v3 interface: the access token (persisted only encrypted
// under the user's key), its refresh through the service, and requests with their retries.

import { decrypt, encrypt } from '../../core/crypto/crypto';
import { SERVICE_ORIGIN_SETTING } from '../../core/platform/buildSettings';
import { serviceFetch, serviceSession, withBearer } from '../../core/http';

export interface DriveTokenSet {
  access_token: string;
  refresh_token?: string | null;
  expiry_date?: number | null;
  expires_in?: number | null;
}

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface DriveStorageOptions {
  /** Origin of the Drive API host; empty means the page's own origin. */
  apiOrigin?: string;
  /** Origin of the Quillvane service, which hands out the access tokens. */
  serviceOrigin?: string;
  fetch?: typeof fetch;
  /** The signed-in session the service hands Drive tokens to; the service client's by default. */
  session?: () => string | null;
  storage?: KeyValueStore;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export const DRIVE_TOKENS_KEY = 'quillvane_drive_tokens';
export const DRIVE_TOKENS_PLAIN_KEY = 'quillvane_drive_tokens_plain';

/** Refresh this long before the token's stated expiry, so a request never starts on a dying token. */
export const TOKEN_REFRESH_MARGIN_MS = 5 * 60 * 1000;
/** The service does not say how long a refreshed token lives; Google's last an hour. */
export const ASSUMED_TOKEN_LIFE_MS = 60 * 60 * 1000;
export const MAX_DRIVE_RETRIES = 3;
const DEFAULT_RETRY_AFTER_S = 5;

const env = import.meta.env as Record<string, string | undefined>;
/** The Drive host is a build setting; without one the service's local Drive API answers. */
export const DRIVE_API_ORIGIN_SETTING = (env.VITE_GOOGLE_DRIVE_API_ORIGIN ?? '').trim().replace(/\/+$/, '');

export class DriveHttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Why Drive cannot be used as this account; the screen names it by `textKey`, the message is for logs. */
export type DriveAccessFailure = 'driveNotConnected' | 'driveTokensUnreadable' | 'driveSessionExpired';

export class DriveAccessError extends Error {
  constructor(
    readonly textKey: DriveAccessFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'DriveAccessError';
  }
}

function isNetworkFailure(e: unknown): e is Error {
  if (!(e instanceof Error)) return false;
  const m = e.message ?? '';
  return m === 'Failed to fetch' || e.name === 'TypeError' || m.toLowerCase().includes('network') || m.includes('ERR_');
}

const isAbsoluteUrl = (s: string) => /^[a-z][a-z0-9+.-]*:\/\//i.test(s);

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function browserStorage(): KeyValueStore {
  return globalThis.localStorage;
}

/** Holds the access token, persisted only encrypted under the user's key, and sends the requests. */
export abstract class DriveConnection {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  tokenExpiry: number | null = null;

  protected key: CryptoKey | null = null;
  private pendingRefresh: Promise<DriveTokenSet> | null = null;
  private readonly apiOrigin: string;
  private readonly serviceOrigin: string;
  protected readonly fetchImpl: typeof fetch;
  private readonly storageImpl: () => KeyValueStore;
  protected readonly now: () => number;
  private readonly session: () => string | null;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: DriveStorageOptions = {}) {
    this.apiOrigin = (options.apiOrigin ?? (DRIVE_API_ORIGIN_SETTING || SERVICE_ORIGIN_SETTING)).replace(/\/+$/, '');
    this.serviceOrigin = (options.serviceOrigin ?? SERVICE_ORIGIN_SETTING).replace(/\/+$/, '');
    // Drive's API takes the Drive token, so its requests go around the service client.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.storageImpl = options.storage ? () => options.storage! : browserStorage;
    this.now = options.now ?? Date.now;
    this.session = options.session ?? serviceSession;
    this.sleep = options.sleep ?? defaultSleep;
  }

  protected get storage(): KeyValueStore {
    return this.storageImpl();
  }

  /** The key list files are encrypted under; remembered from the last token load or store. */
  setEncryptionKey(key: CryptoKey | null): void {
    this.key = key;
  }

  // ---- tokens -------------------------------------------------------------------------------------------

  setTokens(tokens: DriveTokenSet): void {
    this.accessToken = tokens.access_token ?? null;
    this.refreshToken = tokens.refresh_token ?? null;
    const now = this.now();
    const expiry =
      typeof tokens.expiry_date === 'number'
        ? tokens.expiry_date
        : typeof tokens.expires_in === 'number'
          ? now + tokens.expires_in * 1000
          : now + ASSUMED_TOKEN_LIFE_MS;
    // A token about to expire is treated as expired, so the next request refreshes it first.
    this.tokenExpiry = expiry - now > TOKEN_REFRESH_MARGIN_MS ? expiry : null;
  }

  needsRefresh(): boolean {
    return this.tokenExpiry === null || this.now() > this.tokenExpiry - TOKEN_REFRESH_MARGIN_MS;
  }

  async storeTokens(tokens: DriveTokenSet, key: CryptoKey): Promise<void> {
    const packed = await encrypt(JSON.stringify(tokens), key);
    this.storage.setItem(DRIVE_TOKENS_KEY, packed);
    this.accessToken = tokens.access_token ?? null;
    this.refreshToken = tokens.refresh_token ?? null;
    this.tokenExpiry = typeof tokens.expiry_date === 'number' ? tokens.expiry_date : null;
    this.key = key;
  }

  async loadTokens(key: CryptoKey): Promise<boolean> {
    this.key = key;
    const packed = this.storage.getItem(DRIVE_TOKENS_KEY);
    if (!packed) return this.convertPlainTokens(key);
    try {
      const tokens = JSON.parse(await decrypt(packed, key)) as DriveTokenSet;
      if (!tokens || typeof tokens.access_token !== 'string') throw new Error('Stored Drive tokens have no access token');
      this.accessToken = tokens.access_token;
      this.refreshToken = tokens.refresh_token ?? null;
      this.tokenExpiry = typeof tokens.expiry_date === 'number' ? tokens.expiry_date : this.now() + ASSUMED_TOKEN_LIFE_MS;
      return true;
    } catch (e) {
      console.error('[Drive] Failed to decrypt stored tokens:', e);
      return false;
    }
  }

  /** Earlier versions kept the token set in clear; it is taken once, stored encrypted and the clear copy removed. */
  private async convertPlainTokens(key: CryptoKey): Promise<boolean> {
    const plain = this.storage.getItem(DRIVE_TOKENS_PLAIN_KEY);
    if (!plain) return false;
    let tokens: DriveTokenSet;
    try {
      tokens = JSON.parse(plain) as DriveTokenSet;
    } catch {
      this.storage.removeItem(DRIVE_TOKENS_PLAIN_KEY);
      return false;
    }
    if (!tokens || typeof tokens.access_token !== 'string') {
      this.storage.removeItem(DRIVE_TOKENS_PLAIN_KEY);
      return false;
    }
    await this.storeTokens(tokens, key);
    this.storage.removeItem(DRIVE_TOKENS_PLAIN_KEY);
    return true;
  }

  hasStoredTokens(): boolean {
    return Boolean(this.storage.getItem(DRIVE_TOKENS_KEY) || this.storage.getItem(DRIVE_TOKENS_PLAIN_KEY));
  }

  clearTokens(): void {
    this.storage.removeItem(DRIVE_TOKENS_KEY);
    this.storage.removeItem(DRIVE_TOKENS_PLAIN_KEY);
    this.accessToken = null;
    this.refreshToken = null;
    this.tokenExpiry = null;
  }

  /** Read at each refresh, so a sign-out or an account switch is never answered with the last session's tokens. */
  get sessionToken(): string | null {
    return this.session();
  }

  /** Concurrent callers share one refresh: a push of five notes on an expired token asks the service once. */
  refreshAccessToken(): Promise<DriveTokenSet> {
    if (!this.pendingRefresh) {
      this.pendingRefresh = this.doRefresh().finally(() => {
        this.pendingRefresh = null;
      });
    }
    return this.pendingRefresh;
  }

  private async doRefresh(): Promise<DriveTokenSet> {
    const session = this.sessionToken;
    if (!session) throw new Error('No session token available for token refresh');
    const res = await serviceFetch(`${this.serviceOrigin}/api/google-auth/tokens`, { token: session, fetchImpl: this.fetchImpl });
    const body = (await res.json().catch(() => ({}))) as { tokens?: DriveTokenSet; error?: string };
    if (!res.ok || !body.tokens?.access_token) {
      throw new Error('Token refresh failed: ' + (body.error || 'Backend refresh failed'));
    }
    const tokens = body.tokens;
    this.accessToken = tokens.access_token;
    if (tokens.refresh_token) this.refreshToken = tokens.refresh_token;
    this.tokenExpiry = this.now() + ASSUMED_TOKEN_LIFE_MS;
    if (this.key) {
      await this.storeTokens(
        { access_token: this.accessToken, refresh_token: this.refreshToken, expiry_date: this.tokenExpiry },
        this.key,
      );
    }
    return tokens;
  }

  // ---- requests -----------------------------------------------------------------------------------------

  protected url(pathOrUrl: string, base: '/drive/v3' | '/upload/drive/v3' | '/batch/drive/v3' = '/drive/v3'): string {
    return isAbsoluteUrl(pathOrUrl) ? pathOrUrl : `${this.apiOrigin}${base}${pathOrUrl}`;
  }

  /** The host named inside batch parts: the API host, or the page's when the API is same-origin. */
  protected apiHost(): string {
    if (this.apiOrigin) return new URL(this.apiOrigin).host;
    return globalThis.location?.host ?? 'localhost';
  }

  protected async refreshIfNeeded(): Promise<void> {
    if (this.needsRefresh() && this.refreshToken) await this.refreshAccessToken();
  }

  async driveRequest(pathOrUrl: string, options: RequestInit = {}, attempt = 0): Promise<Response> {
    await this.refreshIfNeeded();
    if (!this.accessToken) throw new DriveAccessError('driveNotConnected', 'Not authenticated with Google Drive');
    const headers = withBearer(options.headers, this.accessToken);

    let res: Response;
    try {
      res = await this.fetchImpl(this.url(pathOrUrl), { ...options, headers });
    } catch (e) {
      if (isNetworkFailure(e) && attempt < MAX_DRIVE_RETRIES) {
        const ms = 1000 * 2 ** attempt;
        console.warn(`[Drive] Network error: ${e.message}. Retrying in ${ms}ms... (attempt ${attempt + 1}/${MAX_DRIVE_RETRIES})`);
        await this.sleep(ms);
        return this.driveRequest(pathOrUrl, options, attempt + 1);
      }
      throw e;
    }
    if (res.ok) return res;

    if (res.status === 401 && attempt === 0 && this.refreshToken) {
      console.warn('[Drive] Access token expired (401). Attempting to refresh...');
      try {
        await this.refreshAccessToken();
      } catch (e) {
        console.error('[Drive] Token refresh failed:', (e as Error).message);
        this.clearTokens();
        throw new DriveAccessError('driveSessionExpired', 'Google Drive session expired. Please reconnect in Settings.', { cause: e });
      }
      return this.driveRequest(pathOrUrl, options, attempt + 1);
    }
    if (res.status === 429 && attempt < MAX_DRIVE_RETRIES) {
      const header = Number.parseInt(res.headers.get('Retry-After') ?? '', 10);
      const seconds = Number.isFinite(header) && header >= 0 ? header : DEFAULT_RETRY_AFTER_S;
      console.warn(`[Drive] Rate limited. Retrying in ${seconds}s...`);
      await this.sleep(seconds * 1000);
      return this.driveRequest(pathOrUrl, options, attempt + 1);
    }
    if (res.status >= 500 && attempt < MAX_DRIVE_RETRIES) {
      const ms = 1000 * 2 ** attempt;
      console.warn(`[Drive] Server error ${res.status}. Retrying in ${ms}ms...`);
      await this.sleep(ms);
      return this.driveRequest(pathOrUrl, options, attempt + 1);
    }
    const body = (await res.json().catch(() => ({ error: { message: res.statusText } }))) as { error?: { message?: string } };
    throw new DriveHttpError(body?.error?.message || `Drive API error: ${res.status}`, res.status);
  }

  protected async driveJson<T>(path: string, options?: RequestInit): Promise<T> {
    return (await (await this.driveRequest(path, options)).json()) as T;
  }
}
