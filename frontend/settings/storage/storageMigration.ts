// Moving the notebook between the service and the user's Drive. Either way it stays encrypted under
// the user's key: the service's ciphertext is opened only to be sealed again as Drive note files.
import { decryptData, decryptJSON, encryptJSON } from '../../core/crypto/crypto';
import type { WireNote } from '../../../wire/notes';
import { encodeNoteFile, type DriveNoteFile } from '../../store/drive/driveNoteFile';
import type { NoteRecord } from '../../store/base/noteTypes';
import { decryptNoteFromServer } from '../../store/base/notePayload';
import { megabytes, megabytesPerSecond, wholeNumber } from './transferFigures';
import { uploadNotebookToDrive, type DriveProgress, type EncryptedNotebook } from './DriveUploader';
import { serviceFetch } from '../../core/http/serviceClient';
import { makeCounter, type CountFn, type TranslateFn } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { StorageMoveError, type StorageMoveFailure } from './storageMoveError';
import { englishT } from '../../core/i18n/englishTranslator';

/**
 * The fallback for `tCount` in `migrationSummary`, the counting partner of `englishT`: a caller
 * that passes neither gets the whole line in English.
 */
const englishCount = makeCounter(ENGLISH_DICTIONARY, 'en');

/**
 * `progress` is a percentage of the whole move, not of the current step: sealing the notes for
 * Drive, for example, fills 15 to 35. `step` is a fixed tag that is never translated, while
 * `message` is already in the screen's language. `current` and `total` come with the per-note
 * reports.
 */
export interface MigrationProgress {
  progress: number;
  message: string;
  step: string;
  current?: number;
  total?: number;
}

type Report = (p: MigrationProgress) => void;

/**
 * `access_token` is the one field `fetchDriveTokens` insists on; the optional two pass through as
 * the service sent them.
 */
export interface DriveTokenRecord {
  access_token: string;
  refresh_token?: string;
  expiry_date?: number;
}

/**
 * A move that loses single notes still counts as a result, not as an error: the unreadable ones
 * are listed in `leftBehind` and the rest go on.
 */
export interface MigrationResult {
  notesCount: number;
  /** Ids of notes that could not be read and were not moved. */
  leftBehind: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Handed to `decryptNoteFromServer` as an argument along with the key.
 */
const cryptoOps = { encryptJSON, decryptJSON, decryptData };

/**
 * Builds the error and leaves the throwing to the caller. A body that is not JSON, or whose
 * `error` is empty or not a string, leaves `reason` undefined, so the screen falls back to the
 * dictionary text for `failure`. With `{ error: "disk full" }` the reason is "disk full" and the
 * log message ends in ": disk full". The body is consumed here and cannot be read again.
 */
async function bodyError(res: Response, failure: StorageMoveFailure, logText: string): Promise<StorageMoveError> {
  const body = (await res.json().catch(() => null)) as { error?: unknown } | null;
  return new StorageMoveError(failure, logText, res.status, typeof body?.error === 'string' && body.error ? body.error : undefined);
}

/**
 * A refusal, a body that is not JSON and an answer without an access token all end in the same
 * `moveNoDriveAccess`, so a caller that gets a record can rely on a non-empty `access_token`.
 */
export async function fetchDriveTokens(fetchImpl?: typeof fetch): Promise<DriveTokenRecord> {
  const res = await serviceFetch('/api/google-auth/tokens', { fetchImpl });
  const body = (await res.json().catch(() => null)) as { tokens?: DriveTokenRecord } | null;
  if (!res.ok || !body?.tokens?.access_token) throw new StorageMoveError('moveNoDriveAccess', 'Failed to get Google Drive access token', res.status);
  return body.tokens;
}

/**
 * The readable form of a failed switch, in the screen's language. The service's own reason is shown
 * as it came; any other message is English for the logs and is not shown.
 */
export function migrationErrorMessage(error: unknown, t: TranslateFn = englishT): string {
  // The order decides which text wins: a Drive refusal with a known status comes first, even when
  // it carries a reason, then the reason as it came, then the dictionary entry.
  if (error instanceof StorageMoveError) {
    if (error.failure === 'moveDriveRefused' && error.status === 401) return t('settings.storage.driveAuthExpired');
    if (error.failure === 'moveDriveRefused' && (error.status === 502 || error.status === 503)) return t('settings.storage.driveUnavailable');
    // The failure name is itself the dictionary key, so `moveLocked` reads
    // `settings.storage.moveLocked`. A new failure therefore needs an entry of the same name in
    // the dictionaries.
    return error.reason ?? t(`settings.storage.${error.failure}`, { status: error.status ?? '—' });
  }
  const message = (error as Error)?.message || '';
  // Errors of other kinds carry no status, so their message is searched for known words. "Failed
  // to fetch" is what Chromium browsers say when a request gets no answer at all; a message such
  // as "HTTP 503" is matched by its number further down.
  if (message === 'Failed to fetch' || message.includes('CORS')) return t('settings.storage.driveConnectionFailed');
  if (message.includes('401') || message.includes('Unauthorized')) return t('settings.storage.driveAuthExpired');
  if (message.includes('502') || message.includes('503')) return t('settings.storage.driveUnavailable');
  return t('settings.storage.switchFailed');
}

/** The success line; notes that could not be read are named, never hidden in the count. */
export function migrationSummary(target: 'google_drive' | 'local', result: MigrationResult, t: TranslateFn = englishT, tCount: CountFn = englishCount): string {
  const where = t(target === 'google_drive' ? 'settings.storage.googleDrive' : 'settings.storage.quillvaneServer');
  const base = t('settings.storage.migrated', { count: result.notesCount, where });
  if (!result.leftBehind.length) return base;
  // With `leftBehind` of `['a', 'b']` the counter gets 2, to choose the singular or plural
  // wording, and `ids` becomes "a, b".
  return `${base}. ${tCount('settings.storage.leftBehind', result.leftBehind.length, { ids: result.leftBehind.join(', ') })}`;
}

/** Reads a streamed body, reporting at most every 200 ms. */
async function readStreamed(res: Response, report: Report, t: TranslateFn, language: string, now: () => number = Date.now): Promise<{ text: string; bytes: number; compressed: number | null }> {
  // `fetch` unpacks a compressed body before handing it over, so the bytes counted below are
  // unpacked ones while Content-Length gives the packed size. The two must not be divided by each
  // other, which is why `compressed` has a branch of its own.
  const encoding = (res.headers.get('Content-Encoding') ?? '').toLowerCase();
  const compressed = encoding === 'gzip' || encoding === 'deflate';
  const lengthHeader = Number(res.headers.get('Content-Length'));
  // A missing header arrives as `null`, which `Number` turns into 0, and an unreadable one becomes
  // NaN. Both end as `null`, so the later divisions never meet a zero length.
  const length = Number.isFinite(lengthHeader) && lengthHeader > 0 ? lengthHeader : null;
  // Without a stream the text is taken in one piece and no interim progress is reported.
  if (!res.body) {
    const text = await res.text();
    return { text, bytes: text.length, compressed: compressed ? length : null };
  }
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const chunks: string[] = [];
  let received = 0;
  // `lastAt` and `lastBytes` mark the start of the current measuring window, so the speed shown is
  // that of the latest stretch and not the average since the start.
  let lastAt = now();
  let lastBytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    // `stream: true` makes the decoder hold back a character whose bytes are split between two
    // chunks; without it both halves would turn into replacement characters.
    chunks.push(decoder.decode(value, { stream: true }));
    const at = now();
    if (at - lastAt >= 200) {
      // 1,048,576 bytes in a window of 500 ms are 1 MB in 0.5 s, shown as 2.0 in English.
      const speed = megabytesPerSecond(language, received - lastBytes, at - lastAt);
      const mb = (bytes: number) => megabytes(language, bytes);
      lastAt = at;
      lastBytes = received;
      if (compressed) {
        // The share done cannot be worked out from unpacked bytes, so the bar stands at 5 and the
        // packed size is only named, or "?" when unknown.
        report({ progress: 5, step: 'fetch', message: t('settings.storage.migDownloadedGzip', { received: mb(received), speed, compressed: length ? mb(length) : '?' }) });
      } else if (length) {
        // The download moves the bar from 3 to 7, just below the 8 reported once it is complete.
        // Half of the body gives 3 + 2 = 5 for the bar and 50 for the percentage in the text.
        report({ progress: 3 + Math.round((received / length) * 4), step: 'fetch', message: t('settings.storage.migDownloadedOf', { received: mb(received), length: mb(length), speed, percent: wholeNumber(language, Math.round((received / length) * 100)) }) });
      } else {
        report({ progress: 5, step: 'fetch', message: t('settings.storage.migDownloadedBytes', { received: mb(received), speed }) });
      }
    }
  }
  // The last call without `stream` flushes whatever the decoder still holds back from the final
  // chunk.
  chunks.push(decoder.decode());
  return { text: chunks.join(''), bytes: received, compressed: compressed ? length : null };
}

/**
 * `key` may be null so that callers can pass what they have; the move then stops with
 * `moveLocked`. `fetchImpl` and `upload` let a caller replace the network and the Drive client.
 */
export interface ServerToDriveDeps {
  key: CryptoKey | null;
  onProgress: Report;
  fetchImpl?: typeof fetch;
  t?: TranslateFn;
  /** The language the figures in the progress lines are written in, the translator's. */
  language?: string;
  /** Attachments travel inside each note file, as the Drive client expects. */
  inlineAttachments?: (html: string) => Promise<string>;
  /**
   * What it resolves to is ignored. A failed upload has to reject, since a resolved promise lets
   * the move go on to finalizing.
   */
  upload?: (accessToken: string, data: EncryptedNotebook, onProgress: (p: DriveProgress) => void) => Promise<unknown>;
}

/**
 * Folders and search index each come in two shapes, a wrapper around ciphertext or the plain
 * value, and both are handled when the lists are sealed.
 */
interface ExportedNotebook {
  notes?: WireNote[];
  folders?: { encryptedData?: string } | unknown[] | null;
  searchIndex?: { encryptedIndex?: string } | Record<string, unknown> | null;
}

/**
 * Downloads the export, reseals each note, uploads everything in one call and then asks the
 * service to finalize. That order matters: the service is told of the new provider only after the
 * upload has resolved, so an earlier failure leaves its setting unasked. The choice stored on this
 * device is left to the caller.
 */
export async function migrateServerToDrive(deps: ServerToDriveDeps): Promise<MigrationResult> {
  const { key, fetchImpl, onProgress: report } = deps;
  if (!key) throw new StorageMoveError('moveLocked', 'Encryption key not available');
  const t = deps.t ?? englishT;
  const language = deps.language ?? 'en';
  const mb = (bytes: number) => megabytes(language, bytes);
  // Inside `say`, `key` is a dictionary key and hides the encryption key of the same name.
  const say = (key: string, params?: Record<string, string | number>) => t(`settings.storage.${key}`, params);
  report({ progress: 2, message: say('migConnectingServer'), step: 'fetch' });
  report({ progress: 3, message: say('migDownloading'), step: 'fetch' });
  const res = await serviceFetch('/api/storage/export-local', { headers: { 'Accept-Encoding': 'gzip, deflate' }, fetchImpl });
  if (!res.ok) throw await bodyError(res, 'moveReadFailed', 'Failed to fetch local data');
  const streamed = await readStreamed(res, report, t, language);
  report({
    progress: 8,
    step: 'fetch',
    message: streamed.compressed ? say('migParsingCompressed', { size: mb(streamed.bytes), compressed: mb(streamed.compressed) }) : say('migParsing', { size: mb(streamed.bytes) }),
  });
  // A body that is not valid JSON throws here, before anything has been sent to Drive.
  const doc = JSON.parse(streamed.text) as ExportedNotebook;
  const serverNotes = doc.notes ?? [];
  const total = serverNotes.length;
  report({ progress: 12, message: say('migFound', { count: total }), step: 'fetch' });
  report({ progress: 15, message: say('migDecrypting'), step: 'decrypt' });

  const inline = deps.inlineAttachments ?? (async (html: string) => html);
  const files: DriveNoteFile[] = [];
  const leftBehind: string[] = [];
  // One note at a time, each in its own `try`: a note that cannot be opened, inlined or sealed is
  // listed in `leftBehind` and does not stop the others.
  for (let i = 0; i < total; i++) {
    const wire = serverNotes[i];
    try {
      const note: NoteRecord = await decryptNoteFromServer(wire, cryptoOps, key);
      const content = await inline(typeof note.content === 'string' ? note.content : '');
      // The spread order is deliberate: empty title and null folder are defaults the note's own
      // fields override, and `content` comes last so that the inlined body replaces the stored
      // one.
      files.push(await encodeNoteFile({ title: '', folderId: null, ...note, content }, key));
    } catch (error) {
      console.warn(`Failed to decrypt note ${wire.id}:`, (error as Error)?.message);
      leftBehind.push(wire.id);
    }
    // Outside the `try`, so failed notes move the bar too. The fourth of 8 notes gives 15 + 10 =
    // 25. An empty notebook never enters the loop, so `total` is not 0 here.
    report({ progress: 15 + Math.round(((i + 1) / total) * 20), message: say('migDecryptingOf', { done: i + 1, total }), step: 'decrypt', current: i + 1, total });
  }

  // The lists go to Drive as ciphertext under the same key; they are opened here only to check the key.
  let folders: string | null = null;
  let searchIndex: string | null = null;
  // Each list has its own `try`: one that cannot be opened stays null, and neither the notes nor
  // the other list are held up.
  try {
    const f = doc.folders as { encryptedData?: string } | unknown[] | null | undefined;
    if (f && !Array.isArray(f) && typeof f.encryptedData === 'string') folders = await encryptJSON(await decryptJSON(f.encryptedData, key), key);
    else if (Array.isArray(f)) folders = await encryptJSON(f, key);
  } catch (error) {
    console.warn('Could not read the folder list:', (error as Error)?.message);
  }
  try {
    const s = doc.searchIndex as { encryptedIndex?: string } | Record<string, unknown> | null | undefined;
    // An encrypted index is opened and sealed again, a plain one is sealed as it is, and an empty
    // object leaves `searchIndex` null.
    if (s && typeof (s as { encryptedIndex?: unknown }).encryptedIndex === 'string') searchIndex = await encryptJSON(await decryptJSON((s as { encryptedIndex: string }).encryptedIndex, key), key);
    else if (s && Object.keys(s).length) searchIndex = await encryptJSON(s, key);
  } catch (error) {
    console.warn('Could not read the search index:', (error as Error)?.message);
  }

  report({ progress: 38, message: say('migDecryptingLists'), step: 'decrypt' });
  await sleep(100);
  report({ progress: 40, message: say('migConnectingDrive'), step: 'auth' });
  // Requested after the sealing, so the time spent on a large notebook does not count against the
  // token's lifetime.
  const tokens = await fetchDriveTokens(fetchImpl);
  const upload = deps.upload ?? ((accessToken, data, onProgress) => uploadNotebookToDrive(accessToken, data, onProgress, { t, language }));
  // Fits the uploader's own 0 to 100 into 40 to 95 of the whole: its 50 becomes 40 + 28 = 68.
  await upload(tokens.access_token, { notes: files, folders, searchIndex }, (p) => report({ progress: 40 + Math.round(p.progress * 0.55), message: p.message, step: p.step }));

  report({ progress: 98, message: say('migFinalizing'), step: 'finalize' });
  // If the service refuses here, the notes have already been uploaded, yet the move ends as
  // `moveFinalizeFailed` and the caller does not switch.
  const fin = await serviceFetch('/api/storage/finalize-migration', { method: 'POST', json: { provider: 'google_drive' }, fetchImpl });
  if (!fin.ok) throw await bodyError(fin, 'moveFinalizeFailed', 'Failed to finalize migration settings');
  report({ progress: 100, message: say('migComplete'), step: 'complete' });
  return { notesCount: files.length, leftBehind };
}

/**
 * The reading half of the local cache, as far as the move to the service needs it. `getAllNotes`
 * may list notes without their body; `getNote` is then asked for the full one.
 */
export interface LocalNotebook {
  getAllNotes(): Promise<NoteRecord[]>;
  getNote(id: string): Promise<NoteRecord | null | undefined>;
  getFolders(): Promise<unknown[]>;
  getSearchIndex(): Promise<Record<string, unknown> | null | undefined>;
}

export interface DriveToServerDeps {
  key: CryptoKey | null;
  store: LocalNotebook;
  onProgress: Report;
  fetchImpl?: typeof fetch;
  t?: TranslateFn;
}

/**
 * Cuts after the tags are gone, so markup does not use up the 100 characters: `<p>Hi
 * <b>you</b></p>` gives "Hi you". Entities such as `&amp;` stay as written.
 */
const previewOf = (html: string) => html.replace(/<[^>]*>/g, '').slice(0, 100);

/**
 * Reads the notebook from the cache on this device and makes no request to Drive, then sends it to
 * the service in a single POST, so notes missing from the cache are not moved.
 */
export async function migrateDriveToServer(deps: DriveToServerDeps): Promise<MigrationResult> {
  const { key, store, onProgress: report } = deps;
  if (!key) throw new StorageMoveError('moveLocked', 'Encryption key not available');
  const t = deps.t ?? englishT;
  const say = (k: string, params?: Record<string, string | number>) => t(`settings.storage.${k}`, params);
  report({ progress: 5, message: say('migReadingCache'), step: 'fetch' });
  const listed = await store.getAllNotes();
  // An empty cache ends the move here, before an empty notebook could be sent to the service.
  if (!listed.length) throw new StorageMoveError('moveNoCachedNotes', 'No notes found in local cache');
  // Unlike the note loop below, a failed read of the folders or the index rejects the whole move.
  const folders = await store.getFolders();
  const index = await store.getSearchIndex();
  const n = listed.length;
  report({ progress: 20, message: say('migPreparing', { count: n }), step: 'prepare' });
  const notes: { id: string; encryptedMeta: string; encryptedContent: string; createdAt: string; updatedAt: string }[] = [];
  const leftBehind: string[] = [];
  for (let i = 0; i < n; i++) {
    const listedNote = listed[i];
    try {
      // The check is on the type, so an empty string counts as a loaded body and the note is not
      // fetched a second time.
      const full = typeof listedNote.content === 'string' ? listedNote : await store.getNote(listedNote.id);
      // A body that could not be read would arrive as an empty note: leave it where it is.
      if (!full || typeof full.content !== 'string' || full.bodyUnavailable) throw new Error('body not readable');
      // A note without dates gets the present moment for both, since `updatedAt` falls back to
      // `createdAt`. The same pair goes into the encrypted meta and beside it, so the two agree.
      const createdAt = full.createdAt ?? new Date().toISOString();
      const updatedAt = full.updatedAt ?? createdAt;
      // Both encryptions are awaited before `push` runs, so a note that fails halfway ends up in
      // `leftBehind` and not in `notes` as well.
      notes.push({
        id: full.id,
        encryptedMeta: await encryptJSON({ title: full.title ?? '', preview: previewOf(full.content), folderId: full.folderId ?? null, createdAt, updatedAt }, key),
        encryptedContent: await encryptJSON({ content: full.content }, key),
        createdAt,
        updatedAt,
      });
    } catch (error) {
      console.warn(`Could not prepare note ${listedNote.id}:`, (error as Error)?.message);
      leftBehind.push(listedNote.id);
    }
    // The notes fill 20 to 60: the first of 4 gives 20 + 10 = 30.
    report({ progress: 20 + Math.round(((i + 1) / n) * 40), message: say('migEncrypting', { done: i + 1, total: n }), step: 'encrypt', current: i + 1, total: n });
  }
  const encryptedFolders = folders.length ? await encryptJSON(folders, key) : null;
  const encryptedIndex = index && Object.keys(index).length ? await encryptJSON(index, key) : null;
  report({ progress: 70, message: say('migUploading'), step: 'save' });
  const res = await serviceFetch('/api/storage/migrate-encrypted', {
    method: 'POST',
    json: { toProvider: 'local', notes, folders: encryptedFolders, searchIndex: encryptedIndex },
    fetchImpl: deps.fetchImpl,
  });
  if (!res.ok) throw await bodyError(res, 'moveSaveFailed', 'Failed to migrate to Quillvane Server');
  // The notes are saved by now, so an unreadable answer does not fail the move; the count falls
  // back to the number sent. A reported 0 is kept as 0.
  const body = (await res.json().catch(() => ({}))) as { notesCount?: number };
  report({ progress: 100, message: say('migComplete'), step: 'complete' });
  return { notesCount: body.notesCount ?? notes.length, leftBehind };
}
