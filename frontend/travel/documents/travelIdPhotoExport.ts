/** Putting a decrypted Travel ID photo on the device as a named file. */
import { isNativeShell, loadNativePlugin } from '../../core/platform';
import type { IdentityDocument } from './identityDocuments';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/gif': 'gif',
};

function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
}

export function travelIdPhotoFileName(doc: Pick<IdentityDocument, 'label' | 'type'>, mimeType: string): string {
  // The label names the file when there is one, even when nothing of it survives the slug.
  const name = slug(doc.label || doc.type || '') || 'travel-id';
  return `quillvane-${name}.${EXTENSIONS[mimeType.toLowerCase()] ?? 'jpg'}`;
}

export function splitDataUri(dataUri: string): { mimeType: string; base64: string } {
  const m = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(dataUri);
  if (!m) throw new Error('This travel ID photo is not stored as an image');
  const mimeType = m[1] || 'application/octet-stream';
  const base64 = /;base64/i.test(m[2]) ? m[3].replace(/\s+/g, '') : btoa(unescape(encodeURIComponent(decodeURIComponent(m[3]))));
  return { mimeType, base64 };
}

export interface PhotoExportResult {
  method: 'downloaded' | 'saved';
  filename: string;
  uri?: string;
}

/** The platform operations a save uses; each may be replaced on its own. */
export interface PhotoExportPlatform {
  isNative: () => boolean;
  download: (bytes: Uint8Array, mimeType: string, filename: string) => void;
  writeFile: (filename: string, base64: string) => Promise<{ uri?: string } | null | undefined>;
  canShare: () => Promise<boolean>;
  share: (options: { title: string; dialogTitle: string; files: string[] }) => Promise<unknown>;
}

function browserDownload(bytes: Uint8Array, mimeType: string, filename: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = filename;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the file to the browser; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

const SHELL: PhotoExportPlatform = {
  isNative: isNativeShell,
  download: browserDownload,
  writeFile: async (path, data) => (await loadNativePlugin('Filesystem')).writeFile({ path, data, directory: 'DOCUMENTS', recursive: true }),
  canShare: async () => (await (await loadNativePlugin('Share')).canShare())?.value === true,
  share: async (options) => (await loadNativePlugin('Share')).share(options),
};

const isCancel = (err: unknown) => /abort|cancel/i.test(`${(err as Error)?.name ?? ''} ${(err as Error)?.message ?? ''}`);

/** The photo under its Travel ID name: a download in a browser, a file in Documents plus the share sheet on a phone. */
export async function saveTravelIdPhoto(doc: Pick<IdentityDocument, 'label' | 'type'>, dataUri: string, options: Partial<PhotoExportPlatform> = {}): Promise<PhotoExportResult> {
  const platform = { ...SHELL, ...options };
  const { mimeType, base64 } = splitDataUri(dataUri);
  const filename = travelIdPhotoFileName(doc, mimeType);
  if (!platform.isNative()) {
    platform.download(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)), mimeType, filename);
    return { method: 'downloaded', filename };
  }
  const written = await platform.writeFile(filename, base64);
  if (!written?.uri) throw new Error('The photo was not written to this device');
  // The file is saved either way; the sheet only offers somewhere else to put it.
  try {
    if (await platform.canShare()) {
      const title = doc.label || filename;
      await platform.share({ title, dialogTitle: title, files: [written.uri] });
    }
  } catch (err) {
    if (!isCancel(err)) console.error('Travel ID share sheet failed:', err);
  }
  return { method: 'saved', filename, uri: written.uri };
}
