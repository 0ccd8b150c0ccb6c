// A dated snapshot's answer read whole, telling how far the download is as it arrives.

import type { SyncProgress } from '../base/syncTypes';
import { restoreText } from './restoreProgress';

/** The document of a backup answer, read whole, with the download's progress four times a second. */
export async function readBackupResponse(response: Response, onProgress?: (p: SyncProgress) => void): Promise<unknown> {
  const reader = response.body?.getReader?.();
  // Without a readable stream the body is parsed in one go and no progress is reported.
  if (!reader) return response.json();
  const header = Number(response.headers.get('Content-Length'));
  // A missing header converts to 0 and a malformed one to NaN; both leave the total unknown, so
  // progress stays at 10 until the end.
  const total = Number.isFinite(header) && header > 0 ? header : undefined;
  const chunks: Uint8Array[] = [];
  let downloaded = 0;
  const started = Date.now();
  let lastReport = -Infinity;
  // Maps the download to 10 to 30 of the restore's bar: 5 MB of 10 MB gives 20, and at 2 MB/s an
  // estimate of 3 seconds. The cap at 1 matters when the body turns out longer than the header
  // said.
  const report = (final: boolean) => {
    const seconds = Math.max((Date.now() - started) / 1000, 0.001);
    const rate = downloaded / seconds;
    onProgress?.({
      step: 'fetching',
      message: restoreText('downloadingBackup'),
      progress: final ? 30 : total ? 10 + 20 * Math.min(downloaded / total, 1) : 10,
      noteCount: 0,
      downloadedBytes: downloaded,
      totalBytes: total ?? null,
      bytesPerSecond: rate,
      etaSeconds: final ? 0 : total && rate > 0 ? Math.ceil(Math.max(total - downloaded, 0) / rate) : null,
    });
  };
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(value);
    downloaded += value.byteLength;
    if (Date.now() - lastReport >= 250) {
      lastReport = Date.now();
      report(false);
    }
  }
  report(true);
  // Joined before decoding, so a character split between two chunks stays intact.
  const all = new Uint8Array(downloaded);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return JSON.parse(new TextDecoder().decode(all));
}
