// Hands a title, a text, a link and files to whatever this host can share with, in a fixed order:
// Web Share with files, the phone's share sheet, Web Share of words, the desktop's mail with a PDF,
// the clipboard or a download. A user's cancel ends the chain and reaches the caller unchanged.
import { callNative, getDesktopBridge, isNativeShell, loadNativePlugin } from '../../core/platform';
import { copyImageToClipboard } from '../../core/files/copyImageToClipboard';

export type ShareResult = 'shared' | 'emailed' | 'copied' | 'downloaded';

export interface ShareRequest {
  title?: string | null;
  text?: string | null;
  url?: string | null;
  dialogTitle?: string | null;
  files?: File | readonly (File | null | undefined)[] | null;
}

interface WebShareData {
  files?: File[];
  title?: string;
  text?: string;
  url?: string;
}

interface ShellShareRequest {
  files?: string[];
  title?: string;
  text?: string;
  url?: string;
  dialogTitle?: string;
}

export interface ShareOutOptions {
  webShare?: ((data: WebShareData) => Promise<unknown>) | null;
  webCanShare?: ((data: WebShareData) => boolean) | null;
  shellCanShare?: (() => Promise<{ value?: boolean } | null | undefined>) | null;
  shellShare?: ((request: ShellShareRequest) => Promise<unknown>) | null;
  shellWriteFile?: ((request: { path: string; data: string; directory: 'CACHE'; recursive: true }) => Promise<{ uri?: string } | null | undefined>) | null;
  writeText?: ((text: string) => Promise<unknown>) | null;
  copyImage?: ((image: Blob, mimeType: string) => Promise<unknown>) | null;
  composeEmailWithPdf?: ((mail: { filename: string; pdfBase64: string; subject: string; body: string }) => Promise<unknown>) | null;
  download?: ((file: Blob, fileName: string) => unknown) | null;
}

export class ShareOutError extends Error {
  constructor(
    message: string,
    readonly code: 'share-empty' | 'share-files-unsupported' | 'pdf-email-unsupported',
  ) {
    super(message);
    this.name = 'ShareOutError';
  }
}

const NOTHING = () => new ShareOutError('Nothing to share', 'share-empty');
const FILES_UNSUPPORTED = () => new ShareOutError('This device cannot share that file. Download it instead.', 'share-files-unsupported');
const PDF_UNSUPPORTED = () => new ShareOutError('This device cannot attach a PDF. Download it instead.', 'pdf-email-unsupported');

/** The person closed a share sheet or picker: callers stay silent. */
export function isShareCancel(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null | undefined;
  if (!e) return false;
  return e.name === 'AbortError' || /abort|cancel/i.test(String(e.message ?? ''));
}

export const isImageFile = (file: File) => /^image\//i.test(file.type || '');
export const isPdfFile = (file: File) => (file.type || '').toLowerCase() === 'application/pdf' || /\.pdf$/i.test(file.name || '');

/** A name the shell's file writer takes: ASCII runs only, else one made from the position and type. */
export function safeShareFileName(file: Pick<File, 'name' | 'type'>, position: number): string {
  const cleaned = (file.name || '').replace(/[^A-Za-z0-9_.-]+/g, '-').replace(/^-+|-+$/g, '');
  if (cleaned) return cleaned;
  const sub = (file.type || '').split('/')[1] || 'bin';
  return `share-${position}.${sub}`;
}

function logStep(step: string, error: unknown): void {
  const e = error as Error | undefined;
  console.warn(step, e?.message ?? String(error), e?.stack);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** The file's own read, else a file reader, else its text as UTF-8; null when none works. */
export async function readFileBytes(file: Blob): Promise<Uint8Array | null> {
  try {
    if (typeof file.arrayBuffer === 'function') return new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    logStep('shareOut arrayBuffer failed:', error);
  }
  try {
    if (typeof FileReader !== 'undefined') {
      const buffer = await new Promise<ArrayBuffer>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as ArrayBuffer);
        reader.onerror = () => reject(reader.error ?? new Error('FileReader failed'));
        reader.readAsArrayBuffer(file);
      });
      return new Uint8Array(buffer);
    }
  } catch (error) {
    logStep('shareOut FileReader failed:', error);
  }
  try {
    if (typeof file.text === 'function') return new TextEncoder().encode(await file.text());
  } catch (error) {
    logStep('shareOut text read failed:', error);
  }
  return null;
}

function defaultOptions(): Required<ShareOutOptions> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const bridge = getDesktopBridge();
  const shellPlugin = <K extends 'Share' | 'Filesystem'>(name: K) => loadNativePlugin(name);
  return {
    webShare: typeof nav?.share === 'function' ? (data) => nav.share(data) : null,
    webCanShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : null,
    shellCanShare: isNativeShell() ? async () => callNative('Share.canShare', async () => (await shellPlugin('Share')).canShare()) : null,
    // The sheet stays open while the person chooses, so no time bound here.
    shellShare: isNativeShell() ? async (request) => (await shellPlugin('Share')).share(request) : null,
    shellWriteFile: isNativeShell() ? async (request) => callNative('Filesystem.writeFile', async () => (await shellPlugin('Filesystem')).writeFile(request)) : null,
    writeText: typeof nav?.clipboard?.writeText === 'function' ? (text) => nav.clipboard.writeText(text) : null,
    copyImage: (image, mimeType) => copyImageToClipboard(image, mimeType),
    composeEmailWithPdf: typeof bridge?.composeEmailWithPdf === 'function' ? (mail) => bridge.composeEmailWithPdf!(mail) : null,
    download: null,
  };
}

function nonEmpty<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== '' && v !== undefined && v !== null)) as T;
}

export async function shareOut(request: ShareRequest = {}, options: ShareOutOptions = {}): Promise<ShareResult> {
  const defaults = defaultOptions();
  const pick = <K extends keyof ShareOutOptions>(key: K): Required<ShareOutOptions>[K] => (key in options ? (options[key] ?? null) : defaults[key]) as Required<ShareOutOptions>[K];
  const webShare = pick('webShare');
  const webCanShare = pick('webCanShare');
  const shellCanShare = pick('shellCanShare');
  const shellShare = pick('shellShare');
  const shellWriteFile = pick('shellWriteFile');
  const writeText = pick('writeText');
  const copyImage = pick('copyImage');
  const composeEmailWithPdf = pick('composeEmailWithPdf');
  const download = pick('download');

  const title = (request.title ?? '').trim();
  const text = (request.text ?? '').trim();
  const url = (request.url ?? '').trim();
  const dialogTitle = (request.dialogTitle ?? '').trim() || title || 'Share';
  const given = request.files == null ? [] : Array.isArray(request.files) ? request.files : [request.files as File];
  const files = (given as (File | null | undefined)[]).filter((f): f is File => !!f);
  const hasWords = !!(title || text || url);

  /** Runs one step; a cancel ends shareOut, any other failure is logged and the chain goes on. */
  async function attempt<T>(step: string, run: () => Promise<T>): Promise<T | undefined> {
    try {
      return await run();
    } catch (error) {
      if (isShareCancel(error)) throw error;
      logStep(step, error);
      return undefined;
    }
  }
  /** A share step that either hands the content over or is logged and passed by. */
  const handedOver = async (step: string, run: () => Promise<unknown>): Promise<boolean> =>
    (await attempt(step, async () => {
      await run();
      return true;
    })) === true;
  const canShareWeb = (data: WebShareData, step: string): boolean => {
    try {
      return webCanShare?.(data) === true;
    } catch (error) {
      logStep(step, error);
      return false;
    }
  };

  // 1. Web Share with files.
  if (files.length && webShare) {
    const data = nonEmpty<WebShareData>({ files, title, text, url });
    if (canShareWeb(data, 'shareOut canShare(files) failed:')) {
      if (await handedOver('shareOut webShare(files) failed:', () => webShare(data))) return 'shared';
    }
  }

  // 2. Can the phone's shell share at all?
  let shellReady = false;
  if (shellCanShare) shellReady = (await attempt('shareOut shell canShare failed:', async () => (await shellCanShare())?.value === true)) === true;

  // 3. The shell with image and PDF files, written into its cache folder first.
  const shellFiles = files.filter((f) => isImageFile(f) || isPdfFile(f));
  let filesLeftBehind = false;
  if (shellReady && shellShare && shellFiles.length) {
    const uris = await attempt('shareOut shell file write failed:', async () => {
      if (!shellWriteFile) throw new Error('The shell cannot write files');
      const written: string[] = [];
      for (const [index, file] of shellFiles.entries()) {
        const bytes = await readFileBytes(file);
        if (!bytes) throw new Error(`Could not read file ${index + 1}`);
        const answer = await shellWriteFile({ path: `share/${Date.now()}-${safeShareFileName(file, index + 1)}`, data: base64(bytes), directory: 'CACHE', recursive: true });
        if (!answer?.uri) throw new Error(`The shell wrote file ${index + 1} without an address`);
        written.push(answer.uri);
      }
      return written;
    });
    if (!uris) {
      // Sharing the words alone would report the files as sent when they never left.
      filesLeftBehind = true;
    } else {
      if (await handedOver('shareOut shell share(files) failed:', () => shellShare(nonEmpty({ files: uris, title, text, url, dialogTitle })))) return 'shared';
    }
  }
  if (filesLeftBehind && !download) throw FILES_UNSUPPORTED();

  // 4. The shell with the words; other kinds of file cannot go through it.
  if (shellReady && shellShare && hasWords && !filesLeftBehind) {
    if (await handedOver('shareOut shell share failed:', () => shellShare(nonEmpty({ title, text: text || url, url, dialogTitle })))) return 'shared';
  }

  // 5. Web Share of the words.
  if (webShare && hasWords && !files.length) {
    const data = nonEmpty<WebShareData>({ title, text, url });
    const allowed = webCanShare ? canShareWeb(data, 'shareOut canShare failed:') : true;
    if (allowed) {
      if (await handedOver('shareOut webShare failed:', () => webShare(data))) return 'shared';
    }
  }

  // 6. The desktop's mail with the first PDF. A desktop that cannot attach one (only the macOS app
  // can) goes on to the download below rather than ending the share with the refusal.
  const pdf = files.find(isPdfFile);
  if (pdf && composeEmailWithPdf) {
    const bytes = await readFileBytes(pdf);
    if (bytes) {
      const mail = { filename: pdf.name || 'document.pdf', pdfBase64: base64(bytes), subject: title || dialogTitle, body: text || url || '' };
      try {
        await composeEmailWithPdf(mail);
        return 'emailed';
      } catch (error) {
        if (isShareCancel(error) || !download) throw error;
        logStep('shareOut desktop mail failed:', error);
      }
    }
  }

  // 7. Files to the clipboard, else to the caller's download.
  if (files.length) {
    const image = files.find(isImageFile);
    if (image) {
      try {
        if (!copyImage) throw new Error('This host cannot copy images');
        await copyImage(image, image.type || 'image/png');
        return 'copied';
      } catch (error) {
        if (isShareCancel(error)) throw error;
        logStep('shareOut image clipboard failed:', error);
        if (!download) throw error;
        await download(image, image.name || 'share.png');
        return 'downloaded';
      }
    }
    if (download) {
      await download(files[0], files[0].name || 'share.bin');
      return 'downloaded';
    }
  }

  // 8. The words to the clipboard.
  const words = [!title || text.startsWith(title) ? '' : title, text, !url || text.includes(url) ? '' : url].filter(Boolean).join('\n\n').trim();
  if (!words) throw files.length ? FILES_UNSUPPORTED() : NOTHING();
  if (pdf && !url) throw PDF_UNSUPPORTED();
  if (!writeText) throw new Error('This device cannot copy to the clipboard');
  await writeText(words);
  return 'copied';
}
