// The one-off upload of a whole notebook into the user's Drive, in the layout and the encrypted
// forms the Drive storage client reads: one archive of note files, the folder list and the index.
import { withBearer } from '../../core/http';
import { SERVICE_ORIGIN_SETTING } from '../../core/platform';
import { DRIVE_API_ORIGIN_SETTING, FOLDER_MIME, FOLDERS_FILE, ROOT_FOLDER_NAME, SEARCH_INDEX_FILE } from '../../store/drive/driveStorage';
import { NOTES_ARCHIVE_FILE, type DriveNoteFile } from '../../store/drive/driveNoteFile';
import { type TranslateFn } from '../../core/i18n';
import { StorageMoveError } from './storageMoveError';
import { megabytes, megabytesPerSecond, wholeNumber } from './transferFigures';
import { englishT } from '../../core/i18n/englishTranslator';

/**
 * Copies an already encrypted notebook into Google Drive over its v3 interface.
 * uploadNotebookToDrive leads the run: initialize finds or creates the folders and keeps their
 * ids, which the archive, folder-list and index uploads need afterwards. Each upload looks its
 * file up by name first and then replaces or creates it, so a repeated run does not pile up
 * copies. A large archive goes through a resumable session with retries, everything else as one
 * multipart request. Progress travels back through callbacks, each layer fitting the inner
 * percentage into its own range.
 */
export const MULTIPART_BOUNDARY = '-------quillvane-boundary';
/** Archives above this many bytes go through a resumable session. */
export const MULTIPART_LIMIT_BYTES = 5 * 1024 * 1024;
/**
 * Counts the retries after the first try, so a file gets at most four attempts.
 */
export const MAX_UPLOAD_RETRIES = 3;
/**
 * Shortest time between two speed samples; progress events closer together keep the last figure.
 */
const SPEED_SAMPLE_MS = 500;

/**
 * progress runs from 0 to 100 and message is already translated. bandwidth is set only while a
 * resumable upload reports bytes.
 */
export interface DriveProgress {
  progress: number;
  message: string;
  step: string;
  bandwidth?: string;
}

/**
 * percent is a plain number, while the other figures are text already formatted for the chosen
 * language.
 */
export interface UploadProgress {
  percent: number;
  uploadedMB: string;
  totalMB: string;
  speedMBps: string;
}

/** Everything already encrypted under the user's key: note files, and each list as its ciphertext. */
export interface EncryptedNotebook {
  /**
   * With no notes, or null for a list, that upload is skipped and a file already in Drive stays as
   * it is.
   */
  notes: DriveNoteFile[];
  folders: string | null;
  searchIndex: string | null;
}

/**
 * Whatever is left out gets its default in the constructor, so a caller can replace network, clock
 * and waiting one by one.
 */
export interface DriveUploaderOptions {
  apiOrigin?: string;
  fetchImpl?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
  now?: () => number;
  /** The screen's translator for the progress lines; English without one. */
  t?: TranslateFn;
  /** The language the figures in those lines are written in, the translator's. */
  language?: string;
  /** Sends the bytes of a resumable session and reports each step; the page's is an XHR with upload events. */
  putBytes?: (url: string, body: string, onSent: (loaded: number) => void) => Promise<{ status: number; text: string }>;
}

/**
 * A string's length counts UTF-16 units, but the limit and the length header need bytes: "ä" has
 * length 1 and takes 2 bytes.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** One PUT with upload events; a transport failure rejects with "Failed to fetch". */
function xhrPut(url: string, body: string, onSent: (loaded: number) => void): Promise<{ status: number; text: string }> {
  // onload fires for every HTTP answer, refusals included, so this resolves with the status and
  // leaves judging it to the caller. Only a transport failure rejects.
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.upload.onprogress = (e) => onSent(e.loaded);
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new Error('Failed to fetch'));
    xhr.send(body);
  });
}

/**
 * Used where there is no XMLHttpRequest or the caller supplied its own fetch. fetch gives no
 * upload events, so the whole size is reported once, after the answer has arrived.
 */
async function fetchPut(fetchImpl: typeof fetch, url: string, body: string, onSent: (loaded: number) => void) {
  let res: Response;
  try {
    res = await fetchImpl(url, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body });
  } catch {
    // Engines word network errors differently; uploadLargeFile retries only on this exact message.
    throw new Error('Failed to fetch');
  }
  onSent(utf8Length(body));
  return { status: res.status, text: await res.text() };
}

export class DriveUploader {
  private readonly apiOrigin: string;
  private readonly fetchImpl: typeof fetch;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly t: TranslateFn;
  private readonly language: string;
  private readonly putBytes: NonNullable<DriveUploaderOptions['putBytes']>;
  /**
   * Null until initialize has succeeded; the upload methods that need a folder throw before then.
   */
  folders: { root: string; notes: string; settings: string } | null = null;

  constructor(
    private readonly accessToken: string,
    options: DriveUploaderOptions = {},
  ) {
    // Trailing slashes are cut because the paths added later begin with one.
    this.apiOrigin = (options.apiOrigin ?? (DRIVE_API_ORIGIN_SETTING || SERVICE_ORIGIN_SETTING)).replace(/\/+$/, '');
    // Drive's own API with the Drive access token: never the service client, which would add the session's bearer.
    this.fetchImpl = options.fetchImpl ?? ((...args) => fetch(...args));
    this.sleep = options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.t = options.t ?? englishT;
    this.language = options.language ?? 'en';
    // A supplied fetch rules out the XHR, so that the bytes take the same route as the other
    // calls.
    this.putBytes =
      options.putBytes ?? (typeof XMLHttpRequest !== 'undefined' && !options.fetchImpl ? xhrPut : (url, body, onSent) => fetchPut(this.fetchImpl, url, body, onSent));
  }

  private get metaBase() {
    return `${this.apiOrigin}/drive/v3`;
  }

  private get uploadBase() {
    return `${this.apiOrigin}/upload/drive/v3`;
  }

  private auth(headers: HeadersInit = {}): Headers {
    return withBearer(headers, this.accessToken);
  }

  /** A metadata request; a path beginning with "http" is used as is. */
  async request<T = Record<string, unknown>>(path: string, options: RequestInit = {}): Promise<T> {
    const url = path.startsWith('http') ? path : `${this.metaBase}${path}`;
    const res = await this.fetchImpl(url, { ...options, headers: this.auth(options.headers) });
    if (!res.ok) {
      // An error body that is not JSON is replaced by the status text. The status also goes into
      // the error on its own, so a message can be built without parsing the English text.
      const body = (await res.json().catch(() => ({ error: { message: res.statusText } }))) as { error?: { message?: string } };
      throw new StorageMoveError('moveDriveRefused', `Drive API error ${res.status}: ${body?.error?.message ?? ''}`, res.status);
    }
    // Read as text first, because parsing an empty body as JSON would throw; an empty answer
    // becomes an empty object.
    const text = await res.text();
    return (text ? JSON.parse(text) : {}) as T;
  }

  async findFolder(name: string, parentId = 'root'): Promise<{ id: string; name: string } | null> {
    // The name is placed between single quotes as it is, so it must not contain one. Folders in
    // the trash do not count, and a new one is made beside them.
    const q = `name='${name}' and mimeType='${FOLDER_MIME}' and '${parentId}' in parents and trashed=false`;
    const found = await this.request<{ files?: { id: string; name: string }[] }>(`/files?q=${encodeURIComponent(q)}&fields=files(id,name)`);
    // Drive allows several items of one name in a folder; the first one returned is used.
    return found.files?.[0] ?? null;
  }

  createFolder(name: string, parentId = 'root'): Promise<{ id: string }> {
    return this.request('/files', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, mimeType: FOLDER_MIME, parents: [parentId] }),
    });
  }

  async findOrCreateFolder(name: string, parentId = 'root'): Promise<string> {
    // The creating call is made only when the lookup found nothing, which is what lets a second
    // run reuse the folders.
    return (await this.findFolder(name, parentId))?.id ?? (await this.createFolder(name, parentId)).id;
  }

  async initialize(): Promise<void> {
    const root = await this.findOrCreateFolder(ROOT_FOLDER_NAME, 'root');
    const notes = await this.findOrCreateFolder('notes', root);
    const settings = await this.findOrCreateFolder('settings', root);
    // The root has to come first, as its id is the parent of the other two. The ids are stored
    // together at the end, so a failure midway never leaves a partial set.
    this.folders = { root, notes, settings };
  }

  async findFile(name: string, parentId: string): Promise<{ id: string; name: string } | null> {
    const q = `name='${name}' and '${parentId}' in parents and trashed=false`;
    const found = await this.request<{ files?: { id: string; name: string }[] }>(`/files?q=${encodeURIComponent(q)}&fields=files(id,name)`);
    return found.files?.[0] ?? null;
  }

  /** The multipart body: the metadata part and the content part, CRLF-separated. */
  static multipartBody(metadata: object, contentJson: string): string {
    // The boundary must not occur inside either part, or that part would end there.
    const b = MULTIPART_BOUNDARY;
    return (
      `--${b}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
      `--${b}\r\nContent-Type: application/json\r\n\r\n${contentJson}\r\n--${b}--`
    );
  }

  /**
   * value is ignored when text is given: the archive passes the very string it measured, so it is
   * not serialised a second time.
   */
  async uploadJsonFile(name: string, parentId: string, value: unknown, text = JSON.stringify(value, null, 2)): Promise<unknown> {
    const existing = await this.findFile(name, parentId);
    // For an existing file the metadata stays empty, which keeps its name and place; Drive does
    // not accept parents in an update.
    const body = DriveUploader.multipartBody(existing ? {} : { name, parents: [parentId] }, text);
    const url = existing ? `${this.uploadBase}/files/${existing.id}?uploadType=multipart` : `${this.uploadBase}/files?uploadType=multipart`;
    const res = await this.fetchImpl(url, {
      method: existing ? 'PATCH' : 'POST',
      headers: this.auth({ 'Content-Type': `multipart/related; boundary=${MULTIPART_BOUNDARY}` }),
      body,
    });
    if (!res.ok) {
      const err = (await res.json().catch(() => null)) as { error?: { message?: string } } | null;
      throw new StorageMoveError('moveDriveRefused', `Upload failed ${res.status}: ${err?.error?.message ?? ''}`, res.status);
    }
    return res.json();
  }

  /** A resumable session and one PUT; rate limits and network failures share one limit of retries. */
  async uploadLargeFile(name: string, parentId: string, text: string, onProgress?: (p: UploadProgress) => void, attempt = 0): Promise<unknown> {
    // A retry runs the whole method again: it looks the file up anew, opens a new session and
    // sends from the first byte.
    const existing = await this.findFile(name, parentId);
    const size = utf8Length(text);
    const init = await this.fetchImpl(existing ? `${this.uploadBase}/files/${existing.id}?uploadType=resumable` : `${this.uploadBase}/files?uploadType=resumable`, {
      method: existing ? 'PATCH' : 'POST',
      headers: this.auth({ 'Content-Type': 'application/json', 'X-Upload-Content-Type': 'application/json', 'X-Upload-Content-Length': String(size) }),
      body: JSON.stringify(existing ? {} : { name, parents: [parentId] }),
    });
    if (!init.ok) {
      const err = (await init.json().catch(() => null)) as { error?: { message?: string } } | null;
      const message = err?.error?.message ?? '';
      // The match is case-sensitive and needs both the 403 and the words; any other refusal is
      // final and is thrown below.
      if (init.status === 403 && message.includes('Rate Limit') && attempt < MAX_UPLOAD_RETRIES) {
        // Attempts 0, 1 and 2 wait 1, 2 and 4 seconds plus up to 999 ms, the random share keeping
        // several clients from returning at the same moment.
        const ms = 2 ** attempt * 1000 + Math.floor(this.random() * 1000);
        console.warn(`Rate limited, backing off for ${ms}ms...`);
        await this.sleep(ms);
        return this.uploadLargeFile(name, parentId, text, onProgress, attempt + 1);
      }
      throw new StorageMoveError('moveDriveRefused', `Upload init failed ${init.status}: ${message}`, init.status);
    }
    // Drive names the session's own address in this header, and the bytes are sent there without
    // the access token.
    const location = init.headers.get('Location');
    if (!location) throw new StorageMoveError('moveDriveNoSession', 'No upload URL returned from resumable session init');

    const started = this.now();
    let sampleAt = started;
    let sampleBytes = 0;
    let speed = wholeNumber(this.language, 0);
    const report = (loaded: number) => {
      const t = this.now();
      // Speed is taken over the stretch since the last sample, not since the start. With a sample
      // at 1 MB and the next event 1000 ms later at 3 MB, the figure covers 2 MB in 1000 ms, and
      // that event becomes the new sample.
      if (t - sampleAt > SPEED_SAMPLE_MS && loaded > sampleBytes) {
        speed = megabytesPerSecond(this.language, loaded - sampleBytes, t - sampleAt);
        sampleAt = t;
        sampleBytes = loaded;
      } else if (t > started && sampleBytes === 0) {
        // Until a first sample exists the average since the start is shown, so an upload that ends
        // within the sampling time still gets a figure.
        speed = megabytesPerSecond(this.language, loaded, t - started);
      }
      // An empty text counts as fully sent, which avoids dividing by zero.
      onProgress?.({ percent: size ? Math.round((loaded / size) * 100) : 100, uploadedMB: megabytes(this.language, loaded), totalMB: megabytes(this.language, size), speedMBps: speed });
    };
    try {
      const answer = await this.putBytes(location, text, report);
      // Thrown inside the try, but its message is not the network one, so the catch passes it on
      // and a refused PUT is not repeated.
      if (answer.status < 200 || answer.status >= 300) throw new StorageMoveError('moveDriveRefused', `Upload failed ${answer.status}`, answer.status);
      try {
        // By now the status was a success, so an answer that is not JSON still counts as uploaded
        // and gives an empty object.
        return JSON.parse(answer.text);
      } catch {
        return {};
      }
    } catch (e) {
      // Both PUT functions signal a transport failure with this message. attempt is the same
      // counter the rate limit uses, so the two causes together get three retries.
      if ((e as Error).message === 'Failed to fetch' && attempt < MAX_UPLOAD_RETRIES) {
        const ms = 2 ** attempt * 1000;
        console.warn(`Network error, retrying in ${ms}ms...`);
        await this.sleep(ms);
        return this.uploadLargeFile(name, parentId, text, onProgress, attempt + 1);
      }
      throw e;
    }
  }

  async uploadNotesArchive(notes: DriveNoteFile[], onProgress?: (p: DriveProgress) => void): Promise<{ success: true; count: number }> {
    const say = (key: string, vars?: Record<string, string | number>) => this.t(`settings.storage.${key}`, vars);
    onProgress?.({ step: 'archive', message: say('upPreparingArchive'), progress: 0 });
    // Serialised once, since the size decides the route and must be that of the exact text sent.
    const text = JSON.stringify({ notes, updatedAt: new Date(this.now()).toISOString() }, null, 2);
    const size = utf8Length(text);
    onProgress?.({ step: 'upload', message: say('upUploadingNotes', { count: wholeNumber(this.language, notes.length), size: megabytes(this.language, size) }), progress: 10 });
    // Throws when initialize has not run, before anything is sent.
    const folder = this.requireFolders().notes;
    if (size > MULTIPART_LIMIT_BYTES) {
      // The bytes fill the range from 10 to 95: at 50 percent the bar stands at 10 + 43 = 53. The
      // last 5 points wait for Drive's answer.
      await this.uploadLargeFile(NOTES_ARCHIVE_FILE, folder, text, (p) =>
        onProgress?.({
          step: 'upload',
          message: say('upUploadingBytes', { uploaded: p.uploadedMB, total: p.totalMB, speed: p.speedMBps, percent: wholeNumber(this.language, p.percent) }),
          progress: 10 + Math.round(p.percent * 0.85),
          bandwidth: p.speedMBps,
        }),
      );
    } else {
      await this.uploadJsonFile(NOTES_ARCHIVE_FILE, folder, null, text);
    }
    onProgress?.({ step: 'complete', message: say('upNotesUploaded'), progress: 100 });
    return { success: true, count: notes.length };
  }

  uploadFolders(encryptedFolders: string): Promise<unknown> {
    // The ciphertext is wrapped in an object, so the stored file is valid JSON.
    return this.uploadJsonFile(FOLDERS_FILE, this.requireFolders().settings, { encryptedData: encryptedFolders });
  }

  uploadSearchIndex(encryptedIndex: string): Promise<unknown> {
    return this.uploadJsonFile(SEARCH_INDEX_FILE, this.requireFolders().settings, { encryptedData: encryptedIndex });
  }

  private requireFolders() {
    if (!this.folders) throw new Error('Drive folders are not initialised');
    return this.folders;
  }
}

export async function uploadNotebookToDrive(
  accessToken: string,
  data: EncryptedNotebook,
  onProgress?: (p: DriveProgress) => void,
  options?: DriveUploaderOptions,
): Promise<{ success: true; notesCount: number }> {
  const up = new DriveUploader(accessToken, options);
  const t = options?.t ?? englishT;
  const say = (key: string) => t(`settings.storage.${key}`);
  onProgress?.({ progress: 5, message: say('migConnectingDrive'), step: 'init' });
  await up.initialize();
  onProgress?.({ progress: 15, message: say('upArchive'), step: 'notes' });
  // The archive's own 0 to 100 is squeezed into 15 to 65, so its 95 shows as 63. The step is
  // overwritten too, or the archive's "complete" would look like the end of the whole run.
  if (data.notes.length) await up.uploadNotesArchive(data.notes, (p) => onProgress?.({ ...p, progress: 15 + Math.round(p.progress * 0.5), step: 'notes' }));
  onProgress?.({ progress: 70, message: say('upFolders'), step: 'folders' });
  // The step is reported even when there is no list to send, so the bar moves through the same
  // stages for each notebook.
  if (data.folders) await up.uploadFolders(data.folders);
  onProgress?.({ progress: 85, message: say('upSearchIndex'), step: 'index' });
  if (data.searchIndex) await up.uploadSearchIndex(data.searchIndex);
  onProgress?.({ progress: 100, message: say('migComplete'), step: 'complete' });
  return { success: true, notesCount: data.notes.length };
}
