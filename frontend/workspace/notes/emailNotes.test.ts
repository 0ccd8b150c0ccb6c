/*
 * Drives the mailed-note model through fake sync and queue ports and checks that a mail leaves the
 * queue only after its note is uploaded. The fakes keep notes in a map and a separate set of
 * uploaded ids, which a successful push fills, so the model's upload check answers as a store
 * would. Sanitising is the real function, so the content checks cover what would be stored. The
 * last groups test the pure builders of note records and notification texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { PushResult } from '../../store/base/syncTypes';
import { sanitizeNoteHtml } from '../../core/html/sanitizeNoteHtml';
import { directShareMessage, gameCompletionTexts } from './captureNotifications';
import { buildEmailNoteRecord, EmailNotesModel } from './emailNotes';
import type { EmailQueueEntry, QueuedNoteFetch } from './emailQueueClient';
import { KEY } from './testing/notesTestKit';

// The spies keep the output quiet and also record calls, which the tests on logged text read back.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a model with its fakes. queue maps ids to fetch results, with "gone" for an id not
 * listed; stored seeds the note map; push fixes the result of each push.
 */
function setup(options: { queue?: Record<string, QueuedNoteFetch>; push?: PushResult | null; stored?: Record<string, NoteRecord> } = {}) {
  const store = new Map(Object.entries(options.stored ?? {}));
  const clean = new Set<string>();
  const sync = {
    getNote: vi.fn(async (id: string) => store.get(id) ?? null),
    createNote: vi.fn(async (note: NoteRecord) => void store.set(note.id, note)),
    createHistoryEntry: vi.fn(async () => undefined),
    forcePush: vi.fn(async () => {
      // Undefined means the option was left out and gives a successful push, while null is passed
      // through as a push without a result.
      const result = options.push === undefined ? { pushed: 1, failed: 0 } : options.push;
      // Only a pass that was neither failed, queued nor deferred marks the stored notes as
      // uploaded. Otherwise isNoteUploaded keeps answering false.
      if (result && result.failed === 0 && !result.queued && !result.deferred) for (const id of store.keys()) clean.add(id);
      return result as PushResult;
    }),
    isNoteUploaded: vi.fn(async (id: string) => clean.has(id)),
  };
  const queue = {
    list: vi.fn(async () => [] as EmailQueueEntry[]),
    remove: vi.fn(async () => undefined),
    fetchOne: vi.fn(async (id: string): Promise<QueuedNoteFetch> => options.queue?.[id] ?? { status: 'gone' }),
  };
  let list: NoteRecord[] = [];
  // Applies the updater at once, as a state setter would. The result exposes list as a function
  // because the variable is reassigned.
  const setNotes = (u: (l: NoteRecord[]) => NoteRecord[]) => (list = u(list));
  const updateSearchIndexEntry = vi.fn();
  // wait resolves immediately, so the upload rechecks run without real delays.
  const model = new EmailNotesModel(
    { sync, queue, sanitize: (h) => sanitizeNoteHtml(h), userAgent: () => ({ userAgent: 'ua', platform: 'pf' }), wait: async () => undefined },
    { sessionToken: 'token', encryptionKey: KEY, user: { email: 'me@example.com', name: 'Me' }, updateSearchIndexEntry, setNotes },
  );
  return { model, sync, queue, store, list: () => list };
}

/**
 * Without a title in the queue entry passed in, the note takes "Mailed" from here.
 */
const mail = (id: string, content = '<p>Hello</p>'): QueuedNoteFetch => ({
  status: 'found',
  note: { id, title: 'Mailed', content, emailMeta: { date: '2026-02-02T00:00:00.000Z', from: 'boss@example.com' } },
});

describe('importing a mailed note', () => {
  it('fetches, sanitises, stores, pushes and only then removes the queue entry', async () => {
    // Carries an inline handler, a script and an image error handler, so that all three forms must
    // be gone from the stored content.
    const { model, sync, queue, list } = setup({ queue: { m1: mail('m1', '<p onclick="x()">Hi</p><script>alert(1)</script><img src=x onerror="alert(2)">') } });
    const note = await model.processEmailNote({ noteId: 'm1', title: 'Subject' });
    expect(note?.content).not.toMatch(/script|onerror|onclick/);
    expect(note).toMatchObject({ source: 'email', titleManuallySet: true, origin: { source: 'email', importDetails: { emailFrom: 'boss@example.com' }, originalCreatedAt: '2026-02-02T00:00:00.000Z' } });
    // Call order numbers are shared by all mocks, so comparing them proves the note was created
    // before the queue entry was removed.
    expect(sync.createNote.mock.invocationCallOrder[0]).toBeLessThan(queue.remove.mock.invocationCallOrder[0]);
    expect(queue.remove).toHaveBeenCalledWith('m1');
    expect(list().map((n) => n.id)).toEqual(['m1']);
    expect(model.getSnapshot().emailNoteNotification).toMatchObject({ noteId: 'm1', imported: true });
  });

  it.each<[string, PushResult | null]>([
    ['a failed note', { pushed: 0, failed: 1 }],
    ['a queued pass', { pushed: 0, failed: 0, queued: true }],
    ['a deferred pass', { pushed: 0, failed: 0, deferred: true }],
    ['no result', null],
  ])('keeps the entry queued when the push reports %s, and the next try lists and removes it', async (_label, push) => {
    // A failed or missing result ends the import after one push. The queued and deferred ones
    // report no failure, so the model rechecks until its attempts run out. All four must end
    // alike: stored, not listed, still queued.
    const first = setup({ queue: { m1: mail('m1') }, push });
    expect(await first.model.processEmailNote({ noteId: 'm1' })).toBeNull();
    expect(first.queue.remove).not.toHaveBeenCalled();
    expect(first.store.has('m1')).toBe(true);
    expect(first.list()).toEqual([]);

    // The next catch-up finds it stored; this time the push goes through.
    const again = setup({ stored: { m1: first.store.get('m1') as NoteRecord } });
    // This setup has no queue content, so a fetch would answer "gone"; success shows that the
    // stored note was used.
    const note = await again.model.processEmailNote({ noteId: 'm1' });
    expect(note?.id).toBe('m1');
    expect(again.list().map((n) => n.id)).toEqual(['m1']);
    expect(again.queue.remove).toHaveBeenCalledWith('m1');
  });

  it('looks again when another push pass held the note, and removes the entry once it went', async () => {
    const { model, sync, queue } = setup({ queue: { m1: mail('m1') } });
    // The one-off result bypasses the fake that marks notes as uploaded, so the first check fails.
    // The second push uses the normal fake and succeeds, hence exactly two calls.
    sync.forcePush.mockResolvedValueOnce({ pushed: 0, failed: 0, skipped: 1 });
    expect((await model.processEmailNote({ noteId: 'm1' }))?.id).toBe('m1');
    expect(sync.forcePush).toHaveBeenCalledTimes(2);
    expect(queue.remove).toHaveBeenCalledWith('m1');
  });

  it.each<[string, EmailQueueEntry]>([
    ['no id', { title: 'x' }],
    ['an id the service would refuse', { id: '../etc/passwd' }],
  ])('gives nothing for an entry with %s', async (_label, entry) => {
    const { model, sync } = setup();
    expect(await model.processEmailNote(entry)).toBeNull();
    // An unusable id must be turned down before the store is asked for it.
    expect(sync.getNote).not.toHaveBeenCalled();
  });

  it('gives nothing at once for an entry already being imported here', async () => {
    const { model, sync } = setup({ queue: { m1: mail('m1') } });
    // Deliberately not awaited: the id is claimed before the first await, so the second call finds
    // it taken. The entries use noteId and id in turn to show that both lead to the same claim.
    const first = model.processEmailNote({ noteId: 'm1' });
    expect(await model.processEmailNote({ id: 'm1' })).toBeNull();
    expect((await first)?.id).toBe('m1');
    expect(sync.createNote).toHaveBeenCalledTimes(1);
  });

  it('takes a mail that left the queue from the local store, else drops it', async () => {
    const stored = setup();
    // The first lookup, before the fetch, finds nothing; the second, after the queue answers
    // "gone", finds the note.
    stored.sync.getNote.mockResolvedValueOnce(null).mockResolvedValueOnce({ id: 'm1', title: 'kept' });
    expect(await stored.model.processEmailNote({ noteId: 'm1' })).toMatchObject({ id: 'm1', contentLoaded: true });
    const gone = setup();
    expect(await gone.model.processEmailNote({ noteId: 'm2' })).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Email note m2 is no longer in the server queue');
  });

  it('never logs a mail title or body', async () => {
    // The failing push takes the import through its error path, so the messages logged there are
    // covered as well.
    const { model } = setup({ queue: { m1: mail('m1', '<p>Secretbody</p>') }, push: { pushed: 0, failed: 1 } });
    await model.processEmailNote({ noteId: 'm1', title: 'Secrettitle' });
    const logged = JSON.stringify([...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls, ...vi.mocked(console.warn).mock.calls]);
    expect(logged).not.toMatch(/Secret/);
  });
});

describe('the mailed-note record', () => {
  it('titles an untitled mail "Email Note", names an unknown sender, and keeps a cut tag beginning in the preview', () => {
    // The opening tag, 190 letters and the closing tag make 197 characters, so the 200-character
    // cut keeps "<st" of the next tag. That piece has no closing bracket and survives the tag
    // removal.
    const content = `<p>${'a'.repeat(190)}</p><strong class="x">bold</strong>`;
    const record = buildEmailNoteRecord({ content }, { id: 'm' }, 'm', null, { userAgent: '', platform: '' }, '2026-01-01T00:00:00.000Z');
    expect(record.title).toBe('Email Note');
    expect(record.origin?.importDetails).toEqual({ emailFrom: 'Unknown Sender' });
    expect(record.origin?.createdBy).toEqual({ email: 'unknown', name: 'Unknown User' });
    expect(record.preview).toBe(`${'a'.repeat(190)}<st`);
  });
});

describe('capture notification texts', () => {
  it.each([
    [{ senderEmail: 'x@example.com' }, 'x@example.com shared something with you'],
    [{ senderName: 'Ann', title: 'Plan' }, 'Ann shared "Plan" with you'],
    [{ message: 'Custom' }, 'Custom'],
  ])('direct share %j', (event, text) => expect(directShareMessage(event)).toBe(text));

  it('a game completion without title from a nameless player', () => {
    // An empty event exercises all the fallbacks at once.
    expect(gameCompletionTexts({})).toEqual({ title: 'A player completed a daily game', body: 'Open Games to see the leaderboard.' });
  });
});
