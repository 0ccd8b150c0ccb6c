// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deriveKey, deriveSalt } from '../core/crypto/crypto';
import { applyShareDuplicateWarnings, ShareReceiver } from './shareReceiver';
import { classifyShareHeuristically } from './shareClassification';
import { clearShareDraftQueue } from './shareDraftQueue';

/**
 * Polls up to 200 times with 5 ms pauses, about a second, then asserts once more so that a
 * condition never met fails the case instead of passing silently.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
};

let key: CryptoKey;
let account = 0;
beforeEach(async () => {
  await clearShareDraftQueue();
  // A key of its own per case, so a queue an earlier case saved late cannot be read here.
  account++;
  // The counter goes into the salt, so each case derives a different key from the same passphrase.
  key = await deriveKey('passphrase', await deriveSalt(`traveller${account}@example.test`, 'passphrase'));
});

describe('ShareReceiver', () => {
  it('queues one delivery once, even after it was discarded, and restores the queue after a reload', async () => {
    const r = new ShareReceiver();
    // Unlocking must finish first: without a key, enqueue only puts shares in the waiting list and
    // the queue stays empty.
    await r.unlock(key);
    const share = { text: 'Buy filters', receivedAt: 1 };
    r.enqueue(share);
    // A fresh object with the same text and receivedAt has the same fingerprint, so the repeat is
    // caught by content and not by identity.
    r.enqueue({ ...share });
    r.enqueue({ text: 'Second', receivedAt: 2 });
    expect(r.getState().queue.map((e) => e.title)).toEqual(['Buy filters', 'Second']);
    await until(() => r.getState().queue[0].analysisStatus === 'ready');
    r.discardPendingShare();
    // The draft has left the queue by now; what refuses it is the set of seen fingerprints, which
    // discarding does not clear.
    r.enqueue({ ...share });
    expect(r.getState().queue.map((e) => e.title)).toEqual(['Second']);

    // Writes run in the background, so the second receiver may read the database only after they
    // have landed.
    await r.whenStored();
    const after = new ShareReceiver();
    await after.unlock(key);
    expect(after.getState().queue.map((e) => e.title)).toEqual(['Second']);
  });

  it('stores the queue in the order it changed, even when an earlier write seals slowly, and a wipe clears after it', async () => {
    // The real function is bound before the spy replaces it; looking it up inside the mock would
    // call the mock again without end.
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    let slowOnce = true;
    const spy = vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(async (...args) => {
      // Only the first encryption is held back, by 50 ms. Without chained writes, the later delete
      // for the emptied queue would overtake it and "Filed already" would come back on the next
      // unlock.
      if (slowOnce) {
        slowOnce = false;
        await new Promise((res) => setTimeout(res, 50));
      }
      return encrypt(...args);
    });
    try {
      const r = new ShareReceiver();
      await r.unlock(key);
      r.enqueue({ text: 'Filed already', receivedAt: 5 });
      r.discardPendingShare();
      await r.whenStored();
      const after = new ShareReceiver();
      await after.unlock(key);
      expect(after.getState().queue).toEqual([]);

      // Arms the delay again, so the wipe starts while this share's write is still being sealed.
      // The next receiver uses the same key and could read the draft if the clearing had not
      // waited for that write.
      slowOnce = true;
      after.enqueue({ text: 'Last account', receivedAt: 6 });
      await after.wipe();
      const next = new ShareReceiver();
      await next.unlock(key);
      expect(next.getState().queue).toEqual([]);
    } finally {
      // In finally, so a failed assertion does not leave the spy in place for later cases.
      spy.mockRestore();
    }
  });

  it('a cancelled analysis offers the on-device choice with the own calendar, and the late AI answer changes nothing', async () => {
    let answer: (text: string) => void = () => {};
    const r = new ShareReceiver();
    // The promise stays open and its resolver is kept in answer, which lets the case decide when
    // the AI replies.
    r.setDeps({ generateText: () => new Promise((res) => (answer = res)) });
    await r.unlock(key);
    r.enqueue({ text: 'Drinks Thu 18:30', receivedAt: 3 });
    await until(() => r.getState().queue[0]?.analysisStage === 'askingAi');
    // Cancelling works synchronously, so the state can be read on the very next line. It also
    // raises the run counter, which makes the analysis still under way discard its result.
    r.cancelAnalysis();
    const ready = r.getState().queue[0];
    expect(ready).toMatchObject({ analysisStatus: 'ready', analysis: { source: 'heuristic', selectedDestination: 'calendar' } });
    // The context is put on the draft only when an analysis ends, so here it is still null and the
    // cancel falls back to the user's own calendar.
    expect(ready.context?.calendars.map((c) => c.id)).toEqual(['quillvane']);
    answer('{"selectedDestination":"note"}');
    // Gives the late answer time to travel through the analysis; checking at once would pass even
    // if it did overwrite the result.
    await new Promise((res) => setTimeout(res, 20));
    expect(r.getState().queue[0].analysis?.source).toBe('heuristic');
  });

  // Each row holds a label, the share, the AI's answer and the expected name. In the first, the
  // file name is the only candidate, and it is rejected with or without its extension, so the name
  // stays empty.
  it.each([
    ['a photo the reader found no one on', { fileName: 'business-card.jpg', text: '' }, '{"selectedDestination":"person","fields":{}}', ''],
    ['a card whose name was read', { fileName: 'card.jpg', text: '' }, '{"selectedDestination":"person","fields":{"name":"Grace Hopper"}}', 'Grace Hopper'],
  ])('names the person of %s by what was read, never by the file', async (_label, share, reading, name) => {
    const r = new ShareReceiver();
    r.setDeps({ generateText: async () => reading });
    await r.unlock(key);
    r.enqueue({ ...share, receivedAt: 9 });
    await until(() => r.getState().queue[0]?.analysisStatus === 'ready');
    expect(r.getState().queue[0].analysis).toMatchObject({ selectedDestination: 'person', fields: { name, title: name } });
  });

  it('a share that came while locked waits in memory and is analysed only once the user accepts it', async () => {
    const r = new ShareReceiver();
    const generateText = vi.fn(async () => '{}');
    r.setDeps({ generateText });
    r.enqueue({ text: 'From the phone', receivedAt: 4 });
    // With no key the payload goes to the waiting list, not the queue, so nothing is shown or
    // stored yet.
    expect(r.getState().queue).toEqual([]);
    await r.unlock(key);
    expect(r.getState().queue[0]).toMatchObject({ arrivedLocked: true, analysisStatus: 'pending' });
    // unlock already tried to analyse the front draft before it resolved; the arrivedLocked flag
    // is what stopped it.
    expect(generateText).not.toHaveBeenCalled();
    r.acceptLockedArrival();
    await until(() => r.getState().queue[0].analysisStatus === 'ready');
    expect(generateText).toHaveBeenCalledTimes(1);
  });

  it('another account signing in forgets a share that waited while locked', async () => {
    const r = new ShareReceiver();
    r.enqueue({ text: 'Meant for the last account', receivedAt: 6 });
    // unlock moves whatever waits into the queue, so the wipe has to come before it.
    await r.wipe();
    await r.unlock(key);
    expect(r.getState().queue).toEqual([]);
  });

  it('a failed save keeps the draft first; a saved one leaves with its fingerprint', async () => {
    const r = new ShareReceiver();
    // The first save fails and the second succeeds. A result with a null entity still counts as
    // saved; only a null result would keep the draft.
    const onSave = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ entity: null, destination: 'note', label: 'x' });
    r.setDeps({ onSave });
    await r.unlock(key);
    r.enqueue({ text: 'Keep me', receivedAt: 5 });
    // The error is passed on to the caller, while the finally block resets isProcessing, as the
    // next assertion checks.
    await expect(r.confirmPendingShare({ destination: 'note', fields: {} })).rejects.toThrow('offline');
    expect(r.getState()).toMatchObject({ isProcessing: false, queue: [{ title: 'Keep me' }] });
    await r.confirmPendingShare({ destination: 'note', fields: {} });
    expect(r.getState().queue).toEqual([]);
  });
});

describe('applyShareDuplicateWarnings', () => {
  const soon = new Date(Date.now() + 86_400_000).toISOString();
  it.each([
    ['a booking reference already on a trip', { text: 'Hotel booking ref: QX7Y2Z' }, 'smartShare.duplicateBooking'],
    ['a place with the same web address', { text: 'https://maps.google.com/place/Cafe/#top' }, 'smartShare.duplicatePlace'],
    ['a new thing', { text: 'Buy filters' }, undefined],
  ])('%s', (_n, payload, warning) => {
    const analysis = classifyShareHeuristically(payload);
    // The data differs from the shares in case, spacing, trailing slash and fragment, so a match
    // depends on normalising both sides: " qx7y2z" and "QX7Y2Z" both become "qx7y2z".
    const out = applyShareDuplicateWarnings(analysis, { trips: [{ id: 1, end: soon, items: [{ confirmationNumber: ' qx7y2z' }] }], favoritePlaces: [{ url: 'https://MAPS.google.com/place/Cafe/' }] });
    expect(out.duplicateWarningKey).toBe(warning);
  });

  it('a matching e-mail warns and points the save at that person', () => {
    // The destination is forced because contacts are compared only when a person is chosen.
    const analysis = { ...classifyShareHeuristically({ text: 'x' }), selectedDestination: 'person' as const };
    analysis.fields = { ...analysis.fields, email: 'ada@example.test' };
    // The addresses differ in case yet match, and the contact's id is copied to personId so the
    // save can find that contact.
    expect(applyShareDuplicateWarnings(analysis, { contacts: [{ id: 'p9', email: 'ADA@example.test' }] })).toMatchObject({ duplicateWarningKey: 'smartShare.duplicatePerson', fields: { personId: 'p9' } });
  });
});
