/*
 * Checks that edits sealed as a page goes away can be read back by a later page, and by no page
 * with another key. The first block holds the synchronous cipher and Web Crypto to the same
 * published results, since one seals and the other opens. The second drives `UnsavedEdits`
 * directly, with several instances over one localStorage standing for tabs or successive pages.
 * The third runs the same path through the notes list: edit, flush, a write that finishes or
 * hangs, then recovery by a second model. Storage is cleared and the account set before each test
 * in the last two blocks, because without an account nothing is sealed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gcm } from '@noble/ciphers/aes.js';
import { UnsavedEdits } from './unsavedEdits';
import { makeNotesList, note } from './testing/notesTestKit';
import { USER_HASH_STORAGE_KEY } from '../../store/viewCache';

/**
 * Each call makes a different key that cannot be exported, so pages meant to read each other's
 * records must be given the same key object.
 */
const userKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

// Published AES-256-GCM vectors with no additional data, as the seal uses it.
const vectors = [
  { name: 'empty text', key: '00'.repeat(32), iv: '00'.repeat(12), plain: '', sealed: '530f8afbc74536b9a963b4f1c4cb738b' },
  { name: 'one zero block', key: '00'.repeat(32), iv: '00'.repeat(12), plain: '00'.repeat(16), sealed: 'cea7403d4d606b6e074ec5d3baf39d18d0d1c8a799996bf0265b98b5d48ab919' },
  {
    name: 'four blocks',
    key: 'feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308',
    iv: 'cafebabefacedbaddecaf888',
    plain: 'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b391aafd255',
    sealed: '522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662898015adb094dac5d93471bdec1a502270e3cc6c',
  },
];
const hex = (bytes: Uint8Array | ArrayBuffer) => Buffer.from(bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes).toString('hex');
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

describe('the seal’s AES-GCM', () => {
  // The sealed value is the ciphertext with the 16-byte tag after it, so four blocks of 16 bytes
  // give 64 + 16 = 80 bytes. Both libraries must agree on that layout, or a record sealed by one
  // could not be opened by the other.
  it.each(vectors)('matches the published vector and Web Crypto both ways: $name', async (v) => {
    const webKey = await crypto.subtle.importKey('raw', bytes(v.key), 'AES-GCM', false, ['encrypt', 'decrypt']);
    expect(hex(gcm(bytes(v.key), bytes(v.iv)).encrypt(bytes(v.plain)))).toBe(v.sealed);
    expect(hex(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(v.iv) }, webKey, bytes(v.sealed)))).toBe(v.plain);
    expect(hex(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: bytes(v.iv) }, webKey, bytes(v.plain)))).toBe(v.sealed);
    expect(hex(gcm(bytes(v.key), bytes(v.iv)).decrypt(bytes(v.sealed)))).toBe(v.plain);
  });
});

describe('UnsavedEdits', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem(USER_HASH_STORAGE_KEY, 'acct-1');
  });

  const edit = { id: 'n1', title: 'Night train', content: '<p>Berth 14 — wake at Hendaye</p>', updatedAt: '2026-12-31T09:00:00.000Z' };
  // Joins all keys and values in storage, so plain text left anywhere on the device would be
  // found, not just in the sealed record.
  const stored = () => Object.entries(localStorage).map(([k, v]) => `${k}=${v}`).join('\n');
  // The wrapped journal key is not counted: its name starts with `quillvane_unsaved_edits_key:`,
  // which this prefix does not match.
  const records = () => Object.keys(localStorage).filter((k) => k.startsWith('quillvane_unsaved_edits:acct-1:'));

  it('keeps edits sealed at once; the next page with the same key takes them, and they are gone', async () => {
    const key = await userKey();
    // The first open makes the journal key and stores it wrapped under the user's key; the open
    // further down unwraps that same key, which is what lets `next` read the record.
    const first = (await UnsavedEdits.open(localStorage, key))!;
    // `seal` is not awaited. A page that is closing gets no later turn, so the record has to be in
    // storage when the call returns.
    expect(first.seal([edit])).toBe(true);
    expect(records()).toHaveLength(1);
    expect(stored()).not.toMatch(/Hendaye|Berth|Night train/);

    const next = (await UnsavedEdits.open(localStorage, key))!;
    expect(await next.takeOthers()).toEqual([edit]);
    expect(records()).toEqual([]);
    expect(await next.takeOthers()).toEqual([]);
  });

  it('keeps each tab to its own record: the newest edit of a note wins, and a taken record is written again', async () => {
    const key = await userKey();
    // The two opens are awaited one after the other, so the second finds the journal key the first
    // stored. Run side by side, each could make a key of its own and neither could read the
    // other's record.
    const [a, b] = [(await UnsavedEdits.open(localStorage, key))!, (await UnsavedEdits.open(localStorage, key))!];
    a.seal([edit, { id: 'n2', title: 'Only in A', updatedAt: edit.updatedAt }]);
    b.seal([{ ...edit, content: '<p>newer</p>', updatedAt: '2026-12-31T09:05:00.000Z' }]);
    // Removes b's record and leaves a's, hence one record below. It also forgets the last sealed
    // text, so sealing the identical edit afterwards writes again.
    b.clear();
    expect(records()).toHaveLength(1);
    b.seal([{ ...edit, content: '<p>newer</p>', updatedAt: '2026-12-31T09:05:00.000Z' }]);

    const next = (await UnsavedEdits.open(localStorage, key))!;
    // Both records hold n1, one edited at 09:00 and one at 09:05. The times decide, so the result
    // does not depend on the order in which storage lists the records.
    const taken = await next.takeOthers();
    expect(taken.map((e) => [e.id, e.content ?? e.title]).sort()).toEqual([
      ['n1', '<p>newer</p>'],
      ['n2', 'Only in A'],
    ]);
    // A page whose record another tab took seals the same state again when it leaves.
    expect(a.seal([edit, { id: 'n2', title: 'Only in A', updatedAt: edit.updatedAt }])).toBe(true);
    // The true above would also come back if the seal had been skipped as unchanged; the count
    // shows that the record was really written again.
    expect(records()).toHaveLength(1);
  });

  it('gives nothing for a record altered on the device or sealed under another key, and drops it', async () => {
    const key = await userKey();
    const journal = (await UnsavedEdits.open(localStorage, key))!;
    journal.seal([edit]);
    const [name] = records();
    const record = JSON.parse(localStorage.getItem(name)!) as { iv: string; data: string };
    const bytes = Buffer.from(record.data, 'base64');
    // One flipped bit is enough for the GCM tag check to fail. The error is caught inside
    // `takeOthers`, which had already removed the record, so nothing is left to fail again on the
    // next start.
    bytes[3] ^= 1;
    localStorage.setItem(name, JSON.stringify({ ...record, data: bytes.toString('base64') }));
    expect(await (await UnsavedEdits.open(localStorage, key))!.takeOthers()).toEqual([]);
    expect(records()).toEqual([]);

    journal.seal([{ ...edit, title: 'Again' }]);
    // With another user key the stored journal key cannot be unwrapped, so `open` itself removes
    // the account's records and makes a new key before `takeOthers` looks.
    expect(await (await UnsavedEdits.open(localStorage, await userKey()))!.takeOthers()).toEqual([]);
    expect(records()).toEqual([]);
  });

  it('seals a long edit on the first try, in a record Web Crypto opens', async () => {
    const key = await userKey();
    const journal = (await UnsavedEdits.open(localStorage, key))!;
    const long = { ...edit, content: `<p>${'x'.repeat(200_000)}</p>` };
    // `seal` catches its errors and returns false, so true here means that encrypting, encoding
    // and storing the long text all went through.
    expect(journal.seal([long])).toBe(true);
    expect(await (await UnsavedEdits.open(localStorage, key))!.takeOthers()).toEqual([long]);
  });

  it('keeps nothing without an account on the device', async () => {
    localStorage.removeItem(USER_HASH_STORAGE_KEY);
    expect(await UnsavedEdits.open(localStorage, await userKey())).toBeNull();
  });
});

describe('the notes list with unsaved edits', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem(USER_HASH_STORAGE_KEY, 'acct-1');
  });
  const sealedRecords = () => Object.keys(localStorage).filter((k) => k.startsWith('quillvane_unsaved_edits:acct-1:'));

  it('seals a pending edit in the same call that flushes it, and drops the seal once the store has it', async () => {
    const key = await userKey();
    const { model } = makeNotesList({ key, stored: { n1: note('n1') } });
    model.setNotes([note('n1')]);
    await model.recoverUnsavedEdits();
    // Left unawaited so that the edit is still pending when the flush comes.
    void model.updateNote('n1', { content: '<p>wake at Hendaye</p>' });
    model.flushPendingSaves();
    // No await stands between the flush and this read, which proves that the seal was written
    // within the flush call. The record goes later, once the write has settled, so its removal is
    // polled for.
    const [name] = sealedRecords();
    expect(localStorage.getItem(name)).not.toContain('Hendaye');
    await vi.waitFor(() => expect(sealedRecords()).toEqual([]));
  });

  // Each row gives the title, the stored copy's date, the number of edits applied and the content
  // expected. The year 2999 lies after any time the edit can carry, so the stored `<p>n1</p>`
  // stays.
  it.each([
    ['older than the edit: the edit lands', '2026-01-01T00:00:00.000Z', 1, '<p>wake at Hendaye</p>'],
    ['as new or newer (saved after all, or changed elsewhere): the store wins', '2999-01-01T00:00:00.000Z', 0, '<p>n1</p>'],
  ])('on the next page, a stored copy %s', async (_, storedAt, applied, content) => {
    const key = await userKey();
    const { model: gone, sync: goneSync } = makeNotesList({ key, stored: { n1: note('n1') } });
    gone.setNotes([note('n1')]);
    await gone.recoverUnsavedEdits();
    // The page goes away with its write still running.
    goneSync.updateNote.mockImplementation(() => new Promise(() => {}));
    void gone.updateNote('n1', { content: '<p>wake at Hendaye</p>' });
    gone.flushPendingSaves();
    expect(sealedRecords()).toHaveLength(1);

    // The next page recovers into the store before it lists anything.
    const { model, sync } = makeNotesList({ key, stored: { n1: note('n1', { updatedAt: storedAt }) } });
    expect(await model.recoverUnsavedEdits()).toBe(applied);
    expect(sync.store.get('n1')?.content).toBe(content);
    // The record is gone in both cases: an edit that loses to the store is dropped, not kept for
    // another try.
    expect(sealedRecords()).toEqual([]);
  });

  it('carries a move whose write the page did not finish to the next page', async () => {
    const key = await userKey();
    const { model: gone, sync: goneSync } = makeNotesList({ key, stored: { n1: note('n1') } });
    gone.setNotes([note('n1')]);
    await gone.recoverUnsavedEdits();
    goneSync.updateNote.mockImplementation(() => new Promise(() => {}));
    // No text changes here, so the folder fields in the sealed edit are all that can carry the
    // move. 'Home' is the name the test kit gives folder f2.
    gone.moveNoteToFolder('n1', 'f2');
    gone.flushPendingSaves();

    const { model, sync } = makeNotesList({ key, stored: { n1: note('n1', { updatedAt: '2026-01-01T00:00:00.000Z' }) } });
    expect(await model.recoverUnsavedEdits()).toBe(1);
    expect(sync.store.get('n1')).toMatchObject({ folderId: 'f2', folderName: 'Home' });
  });
});
