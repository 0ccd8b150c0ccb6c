/** Putting a decrypted Travel ID photo on the device as a named file. */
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
  const name = slug(doc.label || '') || slug(doc.type || '') || 'travel-id';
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

/** The browser's download of the photo under its Travel ID name. */
export async function saveTravelIdPhoto(doc: Pick<IdentityDocument, 'label' | 'type'>, dataUri: string): Promise<PhotoExportResult> {
  const { mimeType, base64 } = splitDataUri(dataUri);
  const filename = travelIdPhotoFileName(doc, mimeType);
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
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
  return { method: 'downloaded', filename };
}
