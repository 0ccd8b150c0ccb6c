// An image onto the system clipboard: the phone shell's own writer, else the browser's.

import { getAndroidInterface } from '../platform';

const blobToDataUrl = (blob: Blob) => new Promise<string>((resolve, reject) => {
  const reader = new FileReader();
  reader.onload = () => resolve(String(reader.result));
  reader.onerror = () => reject(reader.error ?? new Error('Could not read the image'));
  reader.readAsDataURL(blob);
});

export async function copyImageToClipboard(image: Blob | Promise<Blob>, mimeType = 'image/png'): Promise<void> {
  const android = getAndroidInterface();
  if (mimeType === 'image/png' && typeof android?.writeClipboardImage === 'function') {
    if (!android.writeClipboardImage(await blobToDataUrl(await image))) throw new Error('Could not copy the image to the clipboard');
    return;
  }
  if (typeof ClipboardItem === 'undefined' || typeof navigator.clipboard?.write !== 'function') {
    throw new Error('This browser cannot copy images to the clipboard');
  }
  // A pending image goes to the clipboard as it is, so the write starts inside the user's gesture.
  await navigator.clipboard.write([new ClipboardItem({ [mimeType]: image })]);
}
