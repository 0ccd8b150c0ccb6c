// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deriveKey, deriveSalt } from '../core/crypto/crypto';
import { clearShareDraftQueue, loadShareDraftQueue, persistShareDraftQueue, shrinkShareQueue, SHARE_DRAFTS_DB, type ShareQueueEntry } from './shareDraftQueue';

/**
 * With an image, the same data URI sits in both the content and the share data, so each image
 * counts twice towards the size of the queue.
 */
const entry = (n: number, image = ''): ShareQueueEntry => ({
  title: `Draft ${n}`,
  content: image ? `<p><img src="${image}"></p>` : `<p>${n}</p>`,
  kind: image ? 'image' : 'text',
  fingerprint: `fp${n}`,
  shareData: image ? { images: [{ data: image }] } : { text: String(n) },
  analysisStatus: 'pending',
  analysis: null,
  context: null,
});
const bigImage = (chars: number) => `data:image/png;base64,${'A'.repeat(chars)}`;

/**
 * Reads the record straight from IndexedDB, without the loader, to show what is really stored.
 * Call it after a persist: it sets up no object store itself.
 */
async function rawStored(): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const r = indexedDB.open(SHARE_DRAFTS_DB, 1);
    r.onsuccess = () => resolve(r.result);
  });
  return new Promise((resolve) => {
    const r = db.transaction('queue').objectStore('queue').get('pending');
    r.onsuccess = () => {
      // An open connection would block a later deletion or upgrade of the database.
      db.close();
      resolve(r.result);
    };
  });
}

describe('shrinkShareQueue', () => {
  it('cuts an oversized data URI in the stored copy only', () => {
    const e = entry(1, bigImage(900_000));
    const { queue } = shrinkShareQueue([e]);
    expect(queue[0].shareData?.images?.[0].data).toHaveLength(49);
    expect(queue[0].content).toBe(e.content);
    // The caller's entry must keep its full image, so shrinking may not change its input.
    expect(e.shareData?.images?.[0].data?.length).toBeGreaterThan(900_000);
  });

  it('drops the media of the oldest drafts first and never a whole draft', () => {
    // Four drafts with 700,000 characters in two places each come to about 5.6 million, above the
    // limit of 4,194,304 checked below.
    const list = [entry(1, bigImage(700_000)), entry(2, bigImage(700_000)), entry(3, bigImage(700_000)), entry(4, bigImage(700_000))];
    const { queue, mediaDropped } = shrinkShareQueue(list);
    expect(queue).toHaveLength(4);
    expect(mediaDropped).toBeGreaterThan(0);
    expect(queue[0].mediaDropped).toBe(true);
    expect(queue[0].content).not.toContain('data:');
    // The newest draft keeps its media, so dropping has to stop once the rest fits.
    expect(queue[3].mediaDropped).toBeUndefined();
    expect(JSON.stringify(queue).length).toBeLessThanOrEqual(4 * 1024 * 1024);
  });
});

describe('the stored queue', () => {
  it('round-trips under the key, holds no plaintext, and is unreadable under another key', async () => {
    const salt = await deriveSalt('traveller@example.test', 'correct horse');
    const key = await deriveKey('correct horse', salt);
    await persistShareDraftQueue([entry(1), { ...entry(2), title: 'Secret dinner' }], key);
    expect(JSON.stringify(await rawStored())).not.toContain('Secret dinner');
    expect((await loadShareDraftQueue(key)).map((e) => e.title)).toEqual(['Draft 1', 'Secret dinner']);
    // A wrong key gives an empty list instead of an error.
    expect(await loadShareDraftQueue(await deriveKey('other', salt))).toEqual([]);
    await clearShareDraftQueue();
    // This uses the right key, so the empty result comes from the clearing and not from failed
    // decryption.
    expect(await loadShareDraftQueue(key)).toEqual([]);
  });
});
