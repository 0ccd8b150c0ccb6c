// The sidebar's "From clipboard" and "Upload image + AI": both end in the share receiver's queue.
import { shareReceiver } from './shareReceiver';
import { readClipboardShare, readSharedImageFiles } from './shareReaders';

/** True when something was queued; false when the clipboard held nothing useful. */
export async function captureFromClipboard(): Promise<boolean> {
  const payload = await readClipboardShare();
  if (!payload) return false;
  shareReceiver.enqueue(payload);
  return true;
}

export function captureImageFiles(files: readonly File[]): void {
  readSharedImageFiles(files)
    .then((payload) => {
      if (payload) shareReceiver.enqueue(payload);
    })
    .catch((error: unknown) => console.error('[Dashboard] Could not read camera photo:', (error as Error)?.message, (error as Error)?.stack));
}
