// An image onto the system clipboard: the phone shell's own writer, else the browser's.

import { canWriteClipboardImage, copyImageToAndroidClipboard } from '../device/clipboardImages';

export async function copyImageToClipboard(image: Blob | Promise<Blob>, mimeType = 'image/png'): Promise<void> {
  if (mimeType === 'image/png' && canWriteClipboardImage()) {
    if (!(await copyImageToAndroidClipboard(await image))) throw new Error('Could not copy the image to the clipboard');
    return;
  }
  if (typeof ClipboardItem === 'undefined' || typeof navigator.clipboard?.write !== 'function') {
    throw new Error('This browser cannot copy images to the clipboard');
  }
  // A pending image goes to the clipboard as it is, so the write starts inside the user's gesture.
  await navigator.clipboard.write([new ClipboardItem({ [mimeType]: image })]);
}
