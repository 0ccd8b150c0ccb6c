/*
 * Checks in which order a meeting brief moves between the encrypted device copy and the service
 * when it is loaded, saved and deleted. Fetch is replaced by a handler per test, while the view
 * cache runs on an IndexedDB set up anew each time, so a handler can look at the device copy at
 * the very moment a request arrives. The tests share one brief and one cache key, but each gets
 * its own encryption key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decryptJSON, encryptJSON } from '../../core/crypto/crypto';
import { noteCache } from '../../store/cache/noteCache';
import { dropDatabase, freshIndexedDb, newKey } from '../../store/base/testing/storeTestKit';
import { getViewCache, putViewCache, USER_HASH_STORAGE_KEY, VIEW_CACHE_DB_NAME, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { deleteMeetingBrief, loadStoredMeetingBrief, saveMeetingBrief, type MeetingBrief } from './meetingBriefClient';

const CACHE_KEY = 'google:g-pitch:2030-05-01T09:00:00Z:abc';
const DEVICE_KEY = VIEW_CACHE_KEYS.meetingBrief(CACHE_KEY);
const brief: MeetingBrief = { meetingTitle: 'Pitch to Grace Hopper', eventId: 'g-pitch', model: 'm1', generatedAt: '2030-04-30T08:00:00.000Z', preparation: ['Bring the deck'] };
let key: CryptoKey;

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const deviceCopy = async () => (await getViewCache<MeetingBrief>(DEVICE_KEY, key))?.data ?? null;

/**
 * Hands the test's handler a parsed body and a method that defaults to GET, and returns the spy so
 * that calls can be counted.
 */
function service(handler: (method: string, url: string, body: unknown) => Response | Promise<Response>) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => handler(init?.method ?? 'GET', String(input), init?.body ? JSON.parse(String(init.body)) : undefined));
}

beforeEach(async () => {
  await dropDatabase(VIEW_CACHE_DB_NAME);
  freshIndexedDb();
  localStorage.setItem(USER_HASH_STORAGE_KEY, 'eeeeeeeeeeeeeeee');
  key = await newKey();
  noteCache.setEncryptionKey(key);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  noteCache.clearEncryptionKey();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('a stored meeting brief', () => {
  it('is read from the device without asking the service when the device has it', async () => {
    await putViewCache(DEVICE_KEY, brief, key);
    // The service would answer with an error, so a load that went there couldn't pass unnoticed.
    const fetch = service(() => answer(500, {}));
    expect(await loadStoredMeetingBrief(key, CACHE_KEY)).toEqual(brief);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('otherwise comes from the service, opened with the user’s key, and the device keeps it for the next opening', async () => {
    const packed = await encryptJSON(brief, key);
    const fetch = service((method, url) => (method === 'GET' && url.endsWith(`/api/meeting-brief/${encodeURIComponent(CACHE_KEY)}`) ? answer(200, { encryptedData: { packed } }) : answer(404, {})));
    expect(await loadStoredMeetingBrief(key, CACHE_KEY)).toEqual(brief);
    // The device copy may land after the load has resolved, so it is polled for. Only once it is
    // there can the second load show that it needs no further request.
    await vi.waitFor(async () => expect(await deviceCopy()).toEqual(brief));
    expect(await loadStoredMeetingBrief(key, CACHE_KEY)).toEqual(brief);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected outcome: null for a load that resolves to null, a pattern for
  // the message it rejects with, where /./ accepts any non-empty one. A Response body can be read
  // once, so each row serves a single load.
  it.each([
    ['no brief yet', answer(404, { error: 'Not found' }), null],
    ['a refusal', answer(500, { error: 'Storage offline' }), /^Storage offline$/],
    ['a copy that does not open', answer(200, { encryptedData: { packed: 'garbage' } }), /./],
  ])('with %s the service’s answer decides and the device keeps nothing', async (_case, response, failure) => {
    service(() => response);
    const loading = loadStoredMeetingBrief(key, CACHE_KEY);
    if (failure === null) expect(await loading).toBeNull();
    else await expect(loading).rejects.toThrow(failure);
    expect(await deviceCopy()).toBeNull();
  });

  it('is kept on the device before the upload, so an upload that fails loses nothing, and the upload is sealed', async () => {
    const uploads: unknown[] = [];
    // Starts as null, so the later comparison with the brief also proves that an upload took
    // place. The first upload succeeds and the next one gets a 503.
    let copyAtUpload: MeetingBrief | null = null;
    service(async (method, _url, body) => {
      copyAtUpload = await deviceCopy();
      uploads.push(body);
      return answer(uploads.length === 1 ? 200 : 503, { error: 'Storage offline' });
    });
    expect(await saveMeetingBrief(key, CACHE_KEY, brief)).toEqual(brief);
    expect(copyAtUpload).toEqual(brief);
    const [first] = uploads as Array<{ encryptedData: { packed: string }; eventId: string; model: string; generatedAt: string }>;
    expect(JSON.stringify(first)).not.toContain('Bring the deck');
    expect(await decryptJSON(first.encryptedData.packed, key)).toEqual(brief);
    expect([first.eventId, first.model, first.generatedAt]).toEqual(['g-pitch', 'm1', brief.generatedAt]);

    const second = { ...brief, preparation: ['Rewritten'] };
    await expect(saveMeetingBrief(key, CACHE_KEY, second)).rejects.toThrow('Storage offline');
    expect(await deviceCopy()).toEqual(second);
  });

  it('leaves the device before the service is asked to discard it, so it never comes back from either', async () => {
    await putViewCache(DEVICE_KEY, brief, key);
    // Starts as the brief and not as null, since otherwise the check below would pass even if no
    // DELETE were sent.
    let copyAtDelete: MeetingBrief | null = brief;
    service(async (method) => {
      if (method === 'DELETE') copyAtDelete = await deviceCopy();
      return method === 'DELETE' ? answer(200, { success: true }) : answer(404, {});
    });
    await deleteMeetingBrief(CACHE_KEY);
    expect(copyAtDelete).toBeNull();
    expect(await loadStoredMeetingBrief(key, CACHE_KEY)).toBeNull();
  });
});
