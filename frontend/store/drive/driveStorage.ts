import { decrypt, decryptJSON, encrypt, encryptJSON } from '../../account/crypto';
import { SERVICE_ORIGIN_SETTING } from '../../core/platform/buildSettings';
import { buildBatchReadBody, parseMultipartResponse } from './driveBatch';
import { escapeDriveQueryValue } from './driveQuery';

/** The token set as the service hands it out and as it is persisted (encrypted). */
export interface DriveTokenSet {
  access_token: string;
  refresh_token?: string | null;
  expiry_date?: number | null;
  expires_in?: number | null;
}

export interface DriveFileRef {
  id: string;
  name: string;
  modifiedTime: string;
}

export interface DriveChange {
  fileId?: string;
  removed?: boolean;
  file?: { id: string; name: string; modifiedTime?: string; parents?: string[]; trashed?: boolean };
}

export interface DriveFolderIds {
  root: string;
  notes: string;
  settings: string;
  summaries: string;
}

export interface BatchProgress {
  loaded: number;
  total: number;
  percent: number;
}

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface DriveStorageOptions {
  /** Origin of the Drive API host; empty means the page's own origin. */
  apiOrigin?: string;
  /** Origin of the Quillvane service, which hands out the access tokens. */
  serviceOrigin?: string;
  fetch?: typeof fetch;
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
const LIST_PAGE_SIZE = 1000;
/** Drive accepts at most 100 calls in one batch request. */
export const BATCH_SIZE = 100;

export const FOLDER_MIME = 'application/vnd.google-apps.folder';
export const ROOT_FOLDER_NAME = 'Quillvane';
export const FOLDERS_FILE = 'folders.json';
export const SMART_FOLDERS_FILE = 'smart-folders.json';
export const SEARCH_INDEX_FILE = 'search-index.json';

const env = import.meta.env as Record<string, string | undefined>;
/** The Drive host is a build setting; without one the service's local Drive API answers. */
export const DRIVE_API_ORIGIN_SETTING = (env.VITE_GOOGLE_DRIVE_API_ORIGIN ?? '').trim().replace(/\/+$/, '');

class DriveHttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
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

/**
 * The one component that talks to the Google Drive v3 interface. It keeps the access token (persisted only
 * encrypted under the user's key), refreshes it through the service, lays out the "Quillvane" folder tree
 * and reads and writes JSON files there. List files are written encrypted; the note files' encryption is
 * the sync's (see driveNoteFile).
 */
export class DriveStorageClient {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  tokenExpiry: number | null = null;
  sessionToken: string | null = null;
  folderIds: DriveFolderIds | null = null;
  _initialized = false;

  private key: CryptoKey | null = null;
  private pendingInit: Promise<void> | null = null;
  private pendingRefresh: Promise<DriveTokenSet> | null = null;
  private readonly apiOrigin: string;
  private readonly serviceOrigin: string;
  private readonly fetchImpl: typeof fetch;
  private readonly storageImpl: () => KeyValueStore;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: DriveStorageOptions = {}) {
    this.apiOrigin = (options.apiOrigin ?? (DRIVE_API_ORIGIN_SETTING || SERVICE_ORIGIN_SETTING)).replace(/\/+$/, '');
    this.serviceOrigin = (options.serviceOrigin ?? SERVICE_ORIGIN_SETTING).replace(/\/+$/, '');
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.storageImpl = options.storage ? () => options.storage! : browserStorage;
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? defaultSleep;
  }

  private get storage(): KeyValueStore {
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
    this._initialized = false;
    this.folderIds = null;
    this.pendingInit = null;
  }

  setSessionToken(token: string | null): void {
    this.sessionToken = token;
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
    if (!this.sessionToken) throw new Error('No session token available for token refresh');
    const res = await this.fetchImpl(`${this.serviceOrigin}/api/google-auth/tokens`, {
      headers: { Authorization: `Bearer ${this.sessionToken}` },
    });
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

  private url(pathOrUrl: string, base: '/drive/v3' | '/upload/drive/v3' | '/batch/drive/v3' = '/drive/v3'): string {
    return isAbsoluteUrl(pathOrUrl) ? pathOrUrl : `${this.apiOrigin}${base}${pathOrUrl}`;
  }

  /** The host named inside batch parts: the API host, or the page's when the API is same-origin. */
  private apiHost(): string {
    if (this.apiOrigin) return new URL(this.apiOrigin).host;
    return globalThis.location?.host ?? 'localhost';
  }

  private async refreshIfNeeded(): Promise<void> {
    if (this.needsRefresh() && this.refreshToken) await this.refreshAccessToken();
  }

  async driveRequest(pathOrUrl: string, options: RequestInit = {}, attempt = 0): Promise<Response> {
    await this.refreshIfNeeded();
    if (!this.accessToken) throw new Error('Not authenticated with Google Drive');
    const headers = new Headers(options.headers);
    headers.set('Authorization', `Bearer ${this.accessToken}`);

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
        throw new Error('Google Drive session expired. Please reconnect in Settings.', { cause: e });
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

  private async driveJson<T>(path: string, options?: RequestInit): Promise<T> {
    return (await (await this.driveRequest(path, options)).json()) as T;
  }

  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    if (!this.pendingInit) {
      this.pendingInit = this._doInitialize().then(
        () => {
          this._initialized = true;
          this.pendingInit = null;
        },
        (e: unknown) => {
          this.pendingInit = null;
          throw e;
        },
      );
    }
    return this.pendingInit;
  }

  private async _doInitialize(): Promise<void> {
    if (!this.accessToken) {
      const hadCopy = Boolean(this.storage.getItem(DRIVE_TOKENS_KEY));
      const loaded = this.key ? await this.loadTokens(this.key) : false;
      if (!loaded) {
        if (hadCopy) throw new Error('No valid Google Drive tokens found. Please reconnect to Google Drive.');
        throw new Error('Not authenticated with Google Drive. Please connect to Google Drive in Settings.');
      }
    }
    const root = await this._findOrCreateFolder(ROOT_FOLDER_NAME, 'root');
    const notes = await this._findOrCreateFolder('notes', root);
    const settings = await this._findOrCreateFolder('settings', root);
    const summaries = await this._findOrCreateFolder('ai_summaries', root);
    this.folderIds = { root, notes, settings, summaries };
  }

  private async _findOrCreateFolder(name: string, parentId: string): Promise<string> {
    const q = `name='${escapeDriveQueryValue(name)}' and mimeType='${FOLDER_MIME}' and '${escapeDriveQueryValue(parentId)}' in parents and trashed=false`;
    const found = await this.driveJson<{ files?: { id: string }[] }>(
      `/files?q=${encodeURIComponent(q)}&fields=${encodeURIComponent('files(id,name)')}`,
    );
    if (found.files?.length) return found.files[0].id;
    const created = await this.driveJson<{ id: string }>('/files', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, mimeType: FOLDER_MIME, parents: [parentId] }),
    });
    return created.id;
  }

  private requireFolders(): DriveFolderIds {
    if (!this.folderIds) throw new Error('Google Drive storage is not initialized');
    return this.folderIds;
  }

  // ---- files --------------------------------------------------------------------------------------------

  async findFile(name: string, parentId: string): Promise<DriveFileRef | null> {
    await this.initialize();
    const q = `name='${escapeDriveQueryValue(name)}' and '${escapeDriveQueryValue(parentId)}' in parents and trashed=false`;
    const found = await this.driveJson<{ files?: DriveFileRef[] }>(
      `/files?q=${encodeURIComponent(q)}&fields=${encodeURIComponent('files(id,name,modifiedTime)')}`,
    );
    return found.files?.[0] ?? null;
  }

  async upsertJsonFile(name: string, parentId: string, value: unknown): Promise<{ id: string; modifiedTime: string }> {
    await this.initialize();
    const existing = await this.findFile(name, parentId);
    if (existing) return this.updateFileById(existing.id, value);
    const created = await this.multipartCreate(name, parentId, value, 'quillvane_boundary', 'id,modifiedTime');
    return { id: created.id, modifiedTime: created.modifiedTime };
  }

  /**
   * Uploads go out once, without the retries of driveRequest (a failed note stays dirty for the next push),
   * but still refresh a token known to be expired rather than send it.
   */
  async updateFileById(fileId: string, value: unknown): Promise<{ id: string; modifiedTime: string }> {
    await this.refreshIfNeeded();
    const res = await this.fetchImpl(
      this.url(`/files/${encodeURIComponent(fileId)}?uploadType=media&fields=id,modifiedTime`, '/upload/drive/v3'),
      {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${this.accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(value, null, 2),
      },
    );
    if (!res.ok) throw new DriveHttpError(`Failed to update file: ${res.statusText || res.status}`, res.status);
    return (await res.json()) as { id: string; modifiedTime: string };
  }

  async createFileDirect(name: string, parentId: string, value: unknown): Promise<DriveFileRef> {
    return this.multipartCreate(name, parentId, value, `quillvane_${this.now()}`, 'id,name,modifiedTime');
  }

  private async multipartCreate(name: string, parentId: string, value: unknown, boundary: string, fields: string): Promise<DriveFileRef> {
    await this.refreshIfNeeded();
    const CRLF = '\r\n';
    const body =
      `--${boundary}${CRLF}Content-Type: application/json; charset=UTF-8${CRLF}${CRLF}` +
      JSON.stringify({ name, parents: [parentId] }) +
      `${CRLF}--${boundary}${CRLF}Content-Type: application/json${CRLF}${CRLF}` +
      JSON.stringify(value, null, 2) +
      `${CRLF}--${boundary}--`;
    const res = await this.fetchImpl(this.url(`/files?uploadType=multipart&fields=${fields}`, '/upload/drive/v3'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.accessToken}`, 'Content-Type': `multipart/related; boundary=${boundary}` },
      body,
    });
    if (!res.ok) throw new DriveHttpError(`Failed to create file: ${res.statusText || res.status}`, res.status);
    const created = (await res.json()) as DriveFileRef;
    return { id: created.id, name: created.name ?? name, modifiedTime: created.modifiedTime };
  }

  async readJsonFile<T = unknown>(name: string, parentId: string): Promise<T | null> {
    await this.initialize();
    const file = await this.findFile(name, parentId);
    if (!file) return null;
    return this.readFileById<T>(file.id);
  }

  async readFileById<T = unknown>(fileId: string): Promise<T> {
    return this.driveJson<T>(`/files/${encodeURIComponent(fileId)}?alt=media`);
  }

  async deleteFile(name: string, parentId: string): Promise<boolean> {
    await this.initialize();
    const file = await this.findFile(name, parentId);
    if (!file) return false;
    return this.deleteFileById(file.id);
  }

  async deleteFileById(fileId: string): Promise<boolean> {
    await this.driveRequest(`/files/${encodeURIComponent(fileId)}`, { method: 'DELETE' });
    return true;
  }

  async deleteNote(noteId: string): Promise<boolean> {
    await this.initialize();
    await this.deleteFile(`${noteId}.json`, this.requireFolders().notes);
    return true;
  }

  async listNoteFiles(): Promise<DriveFileRef[]> {
    await this.initialize();
    const q = `'${escapeDriveQueryValue(this.requireFolders().notes)}' in parents and trashed=false`;
    const fields = encodeURIComponent('nextPageToken,files(id,name,modifiedTime)');
    const files: DriveFileRef[] = [];
    let pageToken: string | undefined;
    do {
      const page: { files?: DriveFileRef[]; nextPageToken?: string } = await this.driveJson(
        `/files?q=${encodeURIComponent(q)}&fields=${fields}&pageSize=${LIST_PAGE_SIZE}` +
          (pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''),
      );
      files.push(...(page.files ?? []));
      pageToken = page.nextPageToken;
    } while (pageToken);
    return files;
  }

  async batchReadFiles(fileIds: readonly string[], onProgress?: (p: BatchProgress) => void): Promise<unknown[]> {
    const results: unknown[] = [];
    const total = fileIds.length;
    for (let i = 0; i < total; i += BATCH_SIZE) {
      const slice = fileIds.slice(i, i + BATCH_SIZE);
      const part = await this._executeBatchRead(slice);
      // Keep positions aligned with the ids even when the answer has fewer parts.
      for (let j = 0; j < slice.length; j++) results.push(part[j] ?? null);
      const loaded = Math.min(i + BATCH_SIZE, total);
      onProgress?.({ loaded, total, percent: Math.round((loaded / total) * 100) });
    }
    return results;
  }

  private async _executeBatchRead(ids: readonly string[]): Promise<unknown[]> {
    await this.refreshIfNeeded();
    const boundary = `batch_quillvane_${this.now()}`;
    const res = await this.fetchImpl(this.url('', '/batch/drive/v3'), {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.accessToken}`, 'Content-Type': `multipart/mixed; boundary=${boundary}` },
      body: buildBatchReadBody(ids, boundary, this.apiHost()),
    });
    if (!res.ok) throw new DriveHttpError(`Batch request failed: ${res.status}`, res.status);
    return parseMultipartResponse(await res.text());
  }

  async getStartPageToken(): Promise<string> {
    const body = await this.driveJson<{ startPageToken: string }>('/changes/startPageToken');
    return body.startPageToken;
  }

  async getChangesSince(pageToken: string): Promise<{ changes: DriveChange[]; newPageToken: string | null }> {
    await this.initialize();
    const notesFolder = this.requireFolders().notes;
    const fields = encodeURIComponent('nextPageToken,newStartPageToken,changes(fileId,removed,file(id,name,modifiedTime,parents,trashed))');
    const changes: DriveChange[] = [];
    let token: string | undefined = pageToken;
    while (token) {
      const page: { changes?: DriveChange[]; nextPageToken?: string; newStartPageToken?: string } = await this.driveJson(
        `/changes?pageToken=${encodeURIComponent(token)}&spaces=drive&fields=${fields}&pageSize=${LIST_PAGE_SIZE}`,
      );
      for (const c of page.changes ?? []) {
        if (c.removed || c.file?.trashed || c.file?.parents?.includes(notesFolder)) changes.push(c);
      }
      if (page.newStartPageToken) return { changes, newPageToken: page.newStartPageToken };
      token = page.nextPageToken;
    }
    return { changes, newPageToken: null };
  }

  // ---- list files (encrypted under the user's key) ----------------------------------------------------------

  private requireKey(): CryptoKey {
    if (!this.key) throw new Error('Google Drive lists need the unlocked notebook key');
    return this.key;
  }

  private async readListFile<T>(name: string, field: string, save: (value: T) => Promise<unknown>): Promise<T | null> {
    await this.initialize();
    const raw = await this.readJsonFile<Record<string, unknown>>(name, this.requireFolders().settings);
    if (!raw || typeof raw !== 'object') return null;
    if (typeof raw.encryptedData === 'string') return decryptJSON<T>(raw.encryptedData, this.requireKey());
    if (field in raw) {
      // An earlier version wrote this file in clear: keep its content, and rewrite it encrypted.
      const value = raw[field] as T;
      try {
        await save(value);
      } catch (e) {
        console.warn(`[Drive] Could not rewrite ${name} encrypted:`, (e as Error).message);
      }
      return value;
    }
    return null;
  }

  private async writeListFile(name: string, value: unknown): Promise<void> {
    await this.initialize();
    const encryptedData = await encryptJSON(value, this.requireKey());
    await this.upsertJsonFile(name, this.requireFolders().settings, { encryptedData });
  }

  async getFolders<F = unknown>(): Promise<{ folders: F[] } | null> {
    const folders = await this.readListFile<F[]>(FOLDERS_FILE, 'folders', (v) => this.saveFolders(v));
    return Array.isArray(folders) ? { folders } : null;
  }

  async getSmartFolders<F = unknown>(): Promise<{ smartFolders: F[] } | null> {
    const smartFolders = await this.readListFile<F[]>(SMART_FOLDERS_FILE, 'smartFolders', (v) => this.saveSmartFolders(v));
    return Array.isArray(smartFolders) ? { smartFolders } : null;
  }

  async getSearchIndex<I = Record<string, string>>(): Promise<{ index: I } | null> {
    const index = await this.readListFile<I>(SEARCH_INDEX_FILE, 'index', (v) => this.writeListFile(SEARCH_INDEX_FILE, v));
    return index && typeof index === 'object' ? { index } : null;
  }

  async saveFolders<F>(list: F[]): Promise<{ folders: F[] }> {
    await this.writeListFile(FOLDERS_FILE, list);
    return { folders: list };
  }

  async saveSmartFolders<F>(list: F[]): Promise<{ smartFolders: F[] }> {
    await this.writeListFile(SMART_FOLDERS_FILE, list);
    return { smartFolders: list };
  }

  /** Removes the whole "Quillvane" tree from the user's Drive (account reset and deletion). */
  async deleteAllData(): Promise<{ success: boolean; error?: string }> {
    try {
      await this.initialize();
      await this.deleteFileById(this.requireFolders().root);
      this._initialized = false;
      this.folderIds = null;
      return { success: true };
    } catch (e) {
      return { success: false, error: (e as Error).message };
    }
  }
}

let instance: DriveStorageClient | null = null;

/** The one Drive client of the page. */
export function getDriveStorage(): DriveStorageClient {
  if (!instance) instance = new DriveStorageClient();
  return instance;
}
