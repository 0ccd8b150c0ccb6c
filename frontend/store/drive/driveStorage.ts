// The user's Google Drive as the notebook's store: the "Quillvane" folder tree, JSON files in it,
// note listings and changes, and the encrypted list files.

import { decryptJSON, encryptJSON } from '../../core/crypto/crypto';
import { buildBatchReadBody, parseMultipartResponse } from './driveBatch';
import { escapeDriveQueryValue } from './driveQuery';
import { DRIVE_TOKENS_KEY, DriveAccessError, DriveConnection, DriveHttpError } from './driveConnection';
import { bearerHeader } from '../../core/http';
import type { WireDriveChange } from '../../../wire/drive';

export {
  ASSUMED_TOKEN_LIFE_MS, DRIVE_API_ORIGIN_SETTING, DRIVE_TOKENS_KEY, DRIVE_TOKENS_PLAIN_KEY, MAX_DRIVE_RETRIES, TOKEN_REFRESH_MARGIN_MS,
  type DriveStorageOptions, type DriveTokenSet,
} from './driveConnection';

export interface DriveFileRef {
  id: string;
  name: string;
  modifiedTime: string;
}

export type DriveChange = WireDriveChange;

/**
 * Ids, not names, because files are addressed by parent id. The last three folders are children of
 * root, so deleting root takes them along.
 */
export interface DriveFolderIds {
  root: string;
  notes: string;
  settings: string;
  summaries: string;
}

/**
 * Counted in files and reported after each batch. With 250 ids the calls carry 100 (40%), 200
 * (80%) and 250 (100%); ids that came back as null count as loaded too.
 */
export interface BatchProgress {
  loaded: number;
  total: number;
  percent: number;
}

/**
 * A page size, not a limit: listNoteFiles and getChangesSince follow the page tokens until Drive
 * sends no more.
 */
const LIST_PAGE_SIZE = 1000;
/** Drive accepts at most 100 calls in one batch request. */
export const BATCH_SIZE = 100;

export const FOLDER_MIME = 'application/vnd.google-apps.folder';
/**
 * The tree is found again by this name, so changing it would make existing users start with a new,
 * empty tree.
 */
export const ROOT_FOLDER_NAME = 'Quillvane';
export const FOLDERS_FILE = 'folders.json';
export const SMART_FOLDERS_FILE = 'smart-folders.json';
export const SEARCH_INDEX_FILE = 'search-index.json';

/**
 * The one component that talks to the Google Drive v3 interface. Over its connection (tokens and
 * requests) it lays out the "Quillvane" folder tree and reads and writes JSON files there. List files
 * are written encrypted; the note files' encryption is the sync's (see driveNoteFile).
 */
export class DriveStorageClient extends DriveConnection {
  /**
   * Null until all four folders are known; _doInitialize sets it in one assignment, so it is never
   * half filled.
   */
  folderIds: DriveFolderIds | null = null;
  _initialized = false;
  /**
   * The run in progress, shared by callers that arrive together. Two separate runs could both find
   * no folder and each create one, since Drive allows equal names side by side.
   */
  private pendingInit: Promise<void> | null = null;

  /** The folder tree was reached with the tokens: it is looked up again after a new connection. */
  override clearTokens(): void {
    super.clearTokens();
    this._initialized = false;
    this.folderIds = null;
    // Otherwise the next initialize call would be handed the promise of a run begun before the
    // tokens were cleared.
    this.pendingInit = null;
  }

  // ---- folder tree --------------------------------------------------------------------------------------

  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    if (!this.pendingInit) {
      // The promise is stored without an await in between, so a second caller in the same turn
      // already finds it.
      this.pendingInit = this._doInitialize().then(
        () => {
          this._initialized = true;
          this.pendingInit = null;
        },
        (e: unknown) => {
          // A failed run is not kept: callers waiting on it get the error, and the next call
          // starts over.
          this.pendingInit = null;
          throw e;
        },
      );
    }
    return this.pendingInit;
  }

  private async _doInitialize(): Promise<void> {
    if (!this.accessToken) {
      // Noted before loading, so the errors below can tell a stored copy that could not be used
      // from no connection at all. A stored copy without a key in memory also ends as
      // driveTokensUnreadable.
      const hadCopy = Boolean(this.storage.getItem(DRIVE_TOKENS_KEY));
      const loaded = this.key ? await this.loadTokens(this.key) : false;
      if (!loaded) {
        if (hadCopy) throw new DriveAccessError('driveTokensUnreadable', 'No valid Google Drive tokens found. Please reconnect to Google Drive.');
        throw new DriveAccessError('driveNotConnected', 'Not authenticated with Google Drive. Please connect to Google Drive in Settings.');
      }
    }
    // Root comes first because its id is the parent of the other three. The parent 'root' is
    // Drive's own alias for the top of the user's My Drive.
    const root = await this._findOrCreateFolder(ROOT_FOLDER_NAME, 'root');
    const notes = await this._findOrCreateFolder('notes', root);
    const settings = await this._findOrCreateFolder('settings', root);
    const summaries = await this._findOrCreateFolder('ai_summaries', root);
    // Reached only when every lookup succeeded. After a failure halfway, the folders already
    // created are found by name on the next try.
    this.folderIds = { root, notes, settings, summaries };
  }

  private async _findOrCreateFolder(name: string, parentId: string): Promise<string> {
    // Two layers of escaping: the query value first, since an apostrophe would end the quoted
    // string, then the whole query for the URL. Without trashed=false a folder in the bin would
    // match as well.
    const q = `name='${escapeDriveQueryValue(name)}' and mimeType='${FOLDER_MIME}' and '${escapeDriveQueryValue(parentId)}' in parents and trashed=false`;
    const found = await this.driveJson<{ files?: { id: string }[] }>(
      `/files?q=${encodeURIComponent(q)}&fields=${encodeURIComponent('files(id,name)')}`,
    );
    // Names are not unique in Drive; with several matches the first one returned is used.
    if (found.files?.length) return found.files[0].id;
    const created = await this.driveJson<{ id: string }>('/files', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, mimeType: FOLDER_MIME, parents: [parentId] }),
    });
    return created.id;
  }

  /**
   * Callers run initialize first; this turns a missing tree into a clear error instead of a null
   * access.
   */
  private requireFolders(): DriveFolderIds {
    if (!this.folderIds) throw new Error('Google Drive storage is not initialized');
    return this.folderIds;
  }

  // ---- files --------------------------------------------------------------------------------------------

  async findFile(name: string, parentId: string): Promise<DriveFileRef | null> {
    await this.initialize();
    // Unlike the folder lookup this sets no type, so anything with that name directly under the
    // parent matches.
    const q = `name='${escapeDriveQueryValue(name)}' and '${escapeDriveQueryValue(parentId)}' in parents and trashed=false`;
    const found = await this.driveJson<{ files?: DriveFileRef[] }>(
      `/files?q=${encodeURIComponent(q)}&fields=${encodeURIComponent('files(id,name,modifiedTime)')}`,
    );
    return found.files?.[0] ?? null;
  }

  /**
   * Looks the name up before writing, because a plain create would put a second file of the same
   * name beside the first. An existing file keeps its id and has its whole content replaced.
   */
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
    // uploadType=media sends content alone, so the file's name and parent stay as they are.
    // Content uploads use the /upload path, not the one for metadata.
    const res = await this.fetchImpl(
      this.url(`/files/${encodeURIComponent(fileId)}?uploadType=media&fields=id,modifiedTime`, '/upload/drive/v3'),
      {
        method: 'PATCH',
        headers: { ...bearerHeader(this.accessToken), 'Content-Type': 'application/json' },
        body: JSON.stringify(value, null, 2),
      },
    );
    // statusText can be empty, as it is over HTTP/2, so the message falls back to the number.
    if (!res.ok) throw new DriveHttpError(`Failed to update file: ${res.statusText || res.status}`, res.status);
    return (await res.json()) as { id: string; modifiedTime: string };
  }

  /**
   * Neither looks for an existing file nor runs initialize: the caller must already hold a parent
   * id and know that the name is free, or a duplicate appears.
   */
  async createFileDirect(name: string, parentId: string, value: unknown): Promise<DriveFileRef> {
    return this.multipartCreate(name, parentId, value, `quillvane_${this.now()}`, 'id,name,modifiedTime');
  }

  private async multipartCreate(name: string, parentId: string, value: unknown, boundary: string, fields: string): Promise<DriveFileRef> {
    await this.refreshIfNeeded();
    const CRLF = '\r\n';
    // Two parts in the order Drive expects: metadata with name and parent, then the content. The
    // empty line ends each part's headers, and the trailing dashes close the body.
    const body =
      `--${boundary}${CRLF}Content-Type: application/json; charset=UTF-8${CRLF}${CRLF}` +
      JSON.stringify({ name, parents: [parentId] }) +
      `${CRLF}--${boundary}${CRLF}Content-Type: application/json${CRLF}${CRLF}` +
      JSON.stringify(value, null, 2) +
      `${CRLF}--${boundary}--`;
    const res = await this.fetchImpl(this.url(`/files?uploadType=multipart&fields=${fields}`, '/upload/drive/v3'), {
      method: 'POST',
      headers: { ...bearerHeader(this.accessToken), 'Content-Type': `multipart/related; boundary=${boundary}` },
      body,
    });
    if (!res.ok) throw new DriveHttpError(`Failed to create file: ${res.statusText || res.status}`, res.status);
    const created = (await res.json()) as DriveFileRef;
    // upsertJsonFile asks for id and modifiedTime only, so the answer has no name and the
    // requested one is filled in.
    return { id: created.id, name: created.name ?? name, modifiedTime: created.modifiedTime };
  }

  /**
   * Null means that no such file exists; a failed request throws instead. The type parameter is
   * not checked against the content.
   */
  async readJsonFile<T = unknown>(name: string, parentId: string): Promise<T | null> {
    await this.initialize();
    const file = await this.findFile(name, parentId);
    if (!file) return null;
    return this.readFileById<T>(file.id);
  }

  /**
   * alt=media returns the file's content; without it Drive would answer with its metadata.
   */
  async readFileById<T = unknown>(fileId: string): Promise<T> {
    return this.driveJson<T>(`/files/${encodeURIComponent(fileId)}?alt=media`);
  }

  async deleteFile(name: string, parentId: string): Promise<boolean> {
    await this.initialize();
    const file = await this.findFile(name, parentId);
    if (!file) return false;
    return this.deleteFileById(file.id);
  }

  /**
   * Drive deletes for good here, without the trash, and a folder takes its contents with it. The
   * result is true whenever the request did not throw.
   */
  async deleteFileById(fileId: string): Promise<boolean> {
    await this.driveRequest(`/files/${encodeURIComponent(fileId)}`, { method: 'DELETE' });
    return true;
  }

  /**
   * True also when the note had no file, so deleting a note twice does no harm.
   */
  async deleteNote(noteId: string): Promise<boolean> {
    await this.initialize();
    await this.deleteFile(`${noteId}.json`, this.requireFolders().notes);
    return true;
  }

  /**
   * Returns whatever lies directly in the notes folder, including files that are not notes;
   * telling them apart by name is left to the caller.
   */
  async listNoteFiles(): Promise<DriveFileRef[]> {
    await this.initialize();
    const q = `'${escapeDriveQueryValue(this.requireFolders().notes)}' in parents and trashed=false`;
    // nextPageToken has to be requested by name: Drive leaves out unlisted fields, and the loop
    // would stop after the first page.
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
    // Batches run one after another. An empty id list skips the loop, so there is no request, no
    // progress call and no division by zero.
    for (let i = 0; i < total; i += BATCH_SIZE) {
      const slice = fileIds.slice(i, i + BATCH_SIZE);
      const part = await this._executeBatchRead(slice);
      // Keep positions aligned with the ids even when the answer has fewer parts.
      for (let j = 0; j < slice.length; j++) results.push(part[j] ?? null);
      // Capped for the last, shorter batch: with 250 ids and i at 200 the sum is 300, but 250 is
      // reported.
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
      headers: { ...bearerHeader(this.accessToken), 'Content-Type': `multipart/mixed; boundary=${boundary}` },
      body: buildBatchReadBody(ids, boundary, this.apiHost()),
    });
    // Covers the batch request as a whole; the answers for the single files are inside the body.
    if (!res.ok) throw new DriveHttpError(`Batch request failed: ${res.status}`, res.status);
    return parseMultipartResponse(await res.text());
  }

  /**
   * Marks the present point in the change log. Taken before a listing, it lets a later
   * getChangesSince report what changed while the listing ran.
   */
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
        // A removed file comes without parents, so its folder cannot be checked. Removed and
        // trashed entries from anywhere in the Drive therefore pass, and the caller has to match
        // them against ids it knows.
        if (c.removed || c.file?.trashed || c.file?.parents?.includes(notesFolder)) changes.push(c);
      }
      // Drive sends this token on the last page only; it is the starting point for the next call.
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

  /**
   * Reads both forms of a list file: the encrypted wrapper, or the value in clear under the given
   * field. A missing file, or one with neither form, gives null.
   */
  private async readListFile<T>(name: string, field: string, save: (value: T) => Promise<unknown>): Promise<T | null> {
    await this.initialize();
    const raw = await this.readJsonFile<Record<string, unknown>>(name, this.requireFolders().settings);
    if (!raw || typeof raw !== 'object') return null;
    if (typeof raw.encryptedData === 'string') return decryptJSON<T>(raw.encryptedData, this.requireKey());
    if (field in raw) {
      // An earlier version wrote this file in clear: keep its content, and rewrite it encrypted.
      const value = raw[field] as T;
      // The value is already in hand, so a failed rewrite only logs a warning; the file stays in
      // clear and the next read tries again.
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
    // Encrypting comes before the upload, so a missing key throws before anything is written. The
    // bare value is encrypted without its field name, which is why readListFile returns the
    // decrypted result directly.
    const encryptedData = await encryptJSON(value, this.requireKey());
    await this.upsertJsonFile(name, this.requireFolders().settings, { encryptedData });
  }

  async getFolders<F = unknown>(): Promise<{ folders: F[] } | null> {
    const folders = await this.readListFile<F[]>(FOLDERS_FILE, 'folders', (v) => this.saveFolders(v));
    // An empty list still gives an object with an empty array; null is kept for a missing file or
    // content that is not a list.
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
    // Errors are returned in the result instead of thrown. For an account without a tree,
    // initialize first creates one, which is then deleted.
    try {
      await this.initialize();
      await this.deleteFileById(this.requireFolders().root);
      // The cached ids now point to deleted folders; resetting makes the next call build a new
      // tree. After a failure they are kept.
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
  // Created on first use, so importing the module builds no client.
  if (!instance) instance = new DriveStorageClient();
  return instance;
}
