// Saves a file the app made where this host keeps files: the phone shells write it into Documents and
// offer the share sheet; the desktop and the web download it.

import { bytesToBase64 } from '../crypto/crypto';
import { getNativePlatform, isNativeShell, loadNativePlugin } from '../platform';
import { downloadBlob } from './downloadBlob';

/**
 * mimeType is used only for the browser download and dialogTitle only for the share sheet.
 */
export interface SaveFileRequest {
  bytes: Uint8Array;
  filename: string;
  mimeType?: string;
  dialogTitle?: string;
}

/**
 * The method field tells the two outcomes apart; uri and displayPath exist only after a native
 * save.
 */
export type SaveFileResult = { method: 'downloaded'; filename: string } | { method: 'saved'; filename: string; uri: string; displayPath: string };

/** Stand-ins for each host step, for tests. */
export interface SaveFileReplacements {
  isNative?: () => boolean;
  download?: (blob: Blob, filename: string) => void;
  writeFile?: (request: { path: string; data: string; directory: 'DOCUMENTS'; recursive: true }) => Promise<{ uri?: string } | null | undefined>;
  canShare?: () => Promise<{ value?: boolean } | null | undefined>;
  share?: (request: { title: string; files: string[]; dialogTitle: string }) => Promise<unknown>;
  getPlatform?: () => string;
}

/** The browser download, through the app's one download helper. */
export const downloadViaLink = (blob: Blob, filename: string) => downloadBlob(blob, filename);

/**
 * Tests name and message together, since hosts report a closed sheet differently: 'AbortError' as
 * a name or 'User cancelled' as a message both match. A null error gives an empty text and no
 * match.
 */
const isCancel = (error: unknown) => {
  const e = error as { name?: unknown; message?: unknown } | null;
  return /abort|cancel/i.test(`${String(e?.name ?? '')} ${String(e?.message ?? '')}`);
};

/**
 * Text for the user only; opening or sharing the file needs the uri instead.
 */
function displayPathOf(platform: string, filename: string): string {
  if (platform === 'ios') return `On My iPhone › Quillvane › ${filename}`;
  if (platform === 'android') return `Documents/${filename}`;
  return filename;
}

/**
 * Checks the input, picks the host and then either downloads or writes and offers to share. Bad
 * input and a failed write reject; a failed share doesn't, because the file already exists by
 * then.
 */
export async function saveFileToDevice({ bytes, filename, mimeType, dialogTitle }: SaveFileRequest, replacements: SaveFileReplacements = {}): Promise<SaveFileResult> {
  // The instanceof test catches values that got past the types, such as a string, whose length
  // alone would look valid.
  if (!(bytes instanceof Uint8Array) || !bytes.length) throw new Error('There is nothing to save');
  if (!filename) throw new Error('A filename is required');
  // Starts as false so that a failing platform check falls through to the download.
  let native = false;
  try {
    native = (replacements.isNative ?? isNativeShell)();
  } catch (error) {
    console.error('Save file platform check failed:', (error as Error).message);
  }
  if (!native) {
    // The || also replaces an empty mimeType with the generic binary type.
    (replacements.download ?? downloadViaLink)(new Blob([bytes as BlobPart], { type: mimeType || 'application/octet-stream' }), filename);
    return { method: 'downloaded', filename };
  }
  // The plugin is loaded inside the function, so it is requested only on a native host with no
  // replacement given.
  const writeFile = replacements.writeFile ?? (async (request) => (await loadNativePlugin('Filesystem')).writeFile(request));
  // The write request carries text, so the bytes go over as base64.
  const written = await writeFile({ path: filename, data: bytesToBase64(bytes), directory: 'DOCUMENTS', recursive: true });
  const uri = written?.uri;
  // Thrown outside the try below, so the caller hears of it instead of getting a 'saved' result
  // with no file address.
  if (!uri) throw new Error('The file was not written to this device');
  try {
    const canShare = replacements.canShare ?? (async () => (await loadNativePlugin('Share')).canShare());
    // A missing answer or a false value skips the sheet without an error; the save still counts.
    if ((await canShare())?.value) {
      const share = replacements.share ?? (async (request) => (await loadNativePlugin('Share')).share(request));
      await share({ title: filename, files: [uri], dialogTitle: dialogTitle || `Save ${filename}` });
    }
  } catch (error) {
    // The file is saved either way; a closed sheet is the person's choice.
    if (!isCancel(error)) console.error('Share sheet failed after saving file:', (error as Error).message);
  }
  // Reached only once the sheet has closed or failed, because the share is awaited.
  return { method: 'saved', filename, uri, displayPath: displayPathOf((replacements.getPlatform ?? getNativePlatform)(), filename) };
}
