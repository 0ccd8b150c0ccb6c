import { getAndroidInterface, isIosShell } from '../platform';
import { readIosClipboardImage } from './iosPlugin';

export const CLIPBOARD_UNSUPPORTED_MESSAGE = 'Reading the clipboard is not supported here. Choose an image instead.';

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the image'));
    reader.readAsDataURL(blob);
  });
}

function asImageDataUrl(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith('data:image/') ? value : null;
}

export async function readClipboardImageDataUrl(): Promise<string | null> {
  if (isIosShell()) return asImageDataUrl(await readIosClipboardImage());
  const android = getAndroidInterface();
  if (android && typeof android.readClipboardImage === 'function') return asImageDataUrl(android.readClipboardImage());

  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clipboard || typeof clipboard.read !== 'function') throw new Error(CLIPBOARD_UNSUPPORTED_MESSAGE);
  for (const item of await clipboard.read()) {
    const type = item.types.find((t) => t.startsWith('image/'));
    if (type) return blobToDataUrl(await item.getType(type));
  }
  return null;
}

export function canWriteClipboardImage(): boolean {
  return typeof getAndroidInterface()?.writeClipboardImage === 'function';
}

export async function copyImageToAndroidClipboard(blob: Blob): Promise<boolean> {
  const dataUrl = await blobToDataUrl(blob);
  return getAndroidInterface()?.writeClipboardImage?.(dataUrl) === true;
}
