import { resolveAttachmentData } from '../../store/base/attachmentData';

/** A file name safe to hand to the browser: no path separators or control characters. */
export function safeFileName(name: string | null | undefined): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = (name ?? '').replace(/[\u0000-\u001f\u007f/\\]/g, '').replace(/^\.+/, '').trim();
  return cleaned || 'attachment';
}

/** Decodes a data URL or bare Base64 into a Blob; null when the text is neither. */
export function attachmentBlob(data: string, mime = 'application/octet-stream'): Blob | null {
  let type = mime;
  let payload = data;
  let base64 = true;
  const m = /^data:([^,]*),/i.exec(data);
  if (m) {
    const meta = m[1].split(';');
    type = meta[0] || 'text/plain';
    base64 = meta.slice(1).some((p) => p.toLowerCase() === 'base64');
    payload = data.slice(m[0].length);
  }
  // A document type could render in place if the download were ever opened from its blob URL.
  if (/html|xml|svg/i.test(type)) type = 'application/octet-stream';
  try {
    if (!base64) return new Blob([decodeURIComponent(payload)], { type });
    const binary = atob(payload.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type });
  } catch {
    return null;
  }
}

/**
 * Saves attachment data (data URL, Base64 or "att_" id) as a download. Always through a Blob URL:
 * navigating to a data: URL would let a crafted type render as a page.
 */
export function saveAttachment(data: string | null | undefined, fileName: string | null | undefined, mime?: string | null): boolean {
  const resolved = data?.startsWith('att_') ? resolveAttachmentData(data) : data;
  if (!resolved) {
    console.warn('[Editor] Attachment data unavailable', data?.startsWith('att_') ? data : '');
    return false;
  }
  const blob = attachmentBlob(resolved, mime || 'application/octet-stream');
  if (!blob) {
    console.warn('[Editor] Attachment data could not be decoded');
    return false;
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = safeFileName(fileName);
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}
