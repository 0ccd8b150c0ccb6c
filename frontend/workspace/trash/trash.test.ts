// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getNoteBodyPresence, htmlHasVisibleText } from '../../ai/notePresence';
import { FAVOURITE_PLACES_TAG, TRIP_COLLABORATION_TAG_PREFIX } from '../../store/base/noteTags';
import type { NoteRecord } from '../../store/base/noteTypes';
import { BodylessNoteSweeper, SWEEP_GRACE_MS } from './bodylessNoteSweep';
import { makeTranslator } from '../../core/i18n';
import de from '../../locales/de';
import { formatDeletedAt, formatSize, getDaysRemaining } from './trashFormat';
import { TrashModel } from './useTrash';
import type { ServiceRequestInit } from '../../core/http/serviceClient';

// Puts the console methods back, so a test that silences them does not hide output from the next.
afterEach(() => vi.restoreAllMocks());

/**
 * A fixed clock handed to the code under test, so the ages built with ago() come out the same on
 * every run.
 */
const NOW = Date.parse('2026-06-15T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

describe('trash formats', () => {
  // 1536 / 1024 gives 1.5, which keeps its decimal, while 1024 gives a plain 1. 500 stays below
  // the first step and is shown in bytes.
  it.each([
    [0, '0 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [52428800, '50 MB'],
    [500, '500 B'],
  ])('formatSize(%i) is %s', (bytes, text) => expect(formatSize(bytes)).toBe(text));

  // Each unit is rounded down: 30 seconds is 0 minutes, and 90 minutes is 1 hour rather than 2.
  it.each([
    [30_000, 'Just now'],
    [90 * MIN, '1h ago'],
    [5 * MIN, '5m ago'],
    [3 * DAY, '3d ago'],
  ])('formatDeletedAt of %i ms ago is %s', (ms, text) => expect(formatDeletedAt(ago(ms), NOW)).toBe(text));

  it('shows older deletions as a short date, and nothing as Unknown', () => {
    // Eight days before 15 June is 7 June, past the seven-day limit for relative text. The pattern
    // is loose because the date follows the interface language, which may write the month as a
    // word or a number.
    expect(formatDeletedAt(ago(8 * DAY), NOW)).toMatch(/Jun|6/);
    expect(formatDeletedAt(null, NOW)).toBe('Unknown');
  });

  // The same ages as the English cases, but with a translator passed in, which replaces the
  // English default for the missing date too.
  it('says the deletion time in the reader\'s language', () => {
    const t = makeTranslator(de);
    expect([30_000, 5 * MIN, 90 * MIN, 3 * DAY].map((ms) => formatDeletedAt(ago(ms), NOW, t))).toEqual(['Gerade eben', 'vor 5 Min.', 'vor 1 Std.', 'vor 3 T.']);
    expect(formatDeletedAt(null, NOW, t)).toBe('Unbekannt');
  });

  // After 29.5 days half a day is left and rounds up to 1. After 31 days the result would be
  // negative and is held at 0.
  it.each([
    [29.5 * DAY, 1],
    [31 * DAY, 0],
    [0, 30],
  ])('getDaysRemaining after %i ms is %i', (ms, days) => expect(getDaysRemaining(ago(ms), NOW)).toBe(days));
});

/**
 * Builds a model around a fake service whose answers are keyed by method and path, such as "POST
 * /api/trash/e1/restore". A request with no prepared answer rejects, and the model treats that as
 * it would a network failure.
 */
function trashWith(responses: Record<string, { status?: number; body: unknown }>) {
  const fetch = vi.fn(async (url: string, init?: ServiceRequestInit) => {
    const key = `${init?.method ?? 'GET'} ${url}`;
    const r = responses[key];
    if (!r) throw new Error(`unexpected ${key}`);
    // A new Response for each call, because a body can be read only once and a test may ask for
    // the same path again.
    return new Response(JSON.stringify(r.body), { status: r.status ?? 200 });
  });
  // Sealed text is plain JSON in these tests, so a listing can be written by hand. The word "bad"
  // plays a record that the key cannot open.
  const decrypt = vi.fn(async (packed: string) => {
    if (packed === 'bad') throw new Error('OperationError');
    return JSON.parse(packed) as unknown;
  });
  // The id is written into the result, so a test can see which id the record was sealed under.
  const encrypt = vi.fn(async (value: unknown, _key: CryptoKey, id: string) => `sealed:${id}:${JSON.stringify(value)}`);
  const model = new TrashModel({ fetch, decrypt, encrypt, session: () => 'token' });
  // The fakes do not look inside the key, but it must not be null: without one the model neither
  // decrypts entries nor keeps folders.
  model.setKey({} as CryptoKey);
  return { model, fetch };
}

describe('the trash hook', () => {
  // One unreadable entry must not cost the rest of the list. The third entry has only the older
  // field and an empty record, so it falls back to "Untitled", a different title from that of a
  // failed decryption.
  it('lists entries, marking one it cannot decrypt and reading the older encryptedData form', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { model } = trashWith({
      'GET /api/trash': {
        body: {
          entries: [
            { id: 'e1', type: 'note', encryptedMeta: JSON.stringify({ title: 'One', folderId: 'f', preview: 'p' }) },
            { id: 'e2', type: 'note', encryptedMeta: 'bad' },
            { id: 'e3', type: 'note', encryptedData: JSON.stringify({}) },
          ],
          totalSizeBytes: 42,
        },
      },
    });
    await model.loadTrash();
    const s = model.getSnapshot();
    expect(s.entries.map((e) => [e.decryptedTitle, e.decryptedFolderId, e.decryptedPreview])).toEqual([
      ['One', 'f', 'p'],
      ['Unable to decrypt', null, ''],
      ['Untitled', null, ''],
    ]);
    // The answer carries no count, so 3 comes from the length of the list, while 42 is passed on
    // as the service sent it. A record that fails to decrypt does not set the error of the whole
    // list.
    expect([s.trashCount, s.totalSizeBytes, s.isLoading, s.error]).toEqual([3, 42, false, null]);
  });

  // The restore and the emptying answer with an empty object and so give the fixed text of their
  // own action. The delete names its error, which is passed through unchanged.
  it('returns the service error, or a fixed text when it gave none', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { model } = trashWith({
      'POST /api/trash/e1/restore': { status: 500, body: {} },
      'DELETE /api/trash/e2': { status: 404, body: { error: 'Trash entry not found' } },
      'DELETE /api/trash': { status: 503, body: {} },
    });
    expect(await model.restoreFromTrash('e1')).toEqual({ success: false, error: 'Failed to restore item' });
    expect(await model.deleteFromTrash('e2')).toEqual({ success: false, error: 'Trash entry not found' });
    expect(await model.emptyTrash()).toEqual({ success: false, error: 'Failed to empty trash' });
  });

  it('restoring or deleting takes the entry out, the count from the answer and its bytes off the usage', async () => {
    const { model } = trashWith({
      'GET /api/trash': { body: { entries: [{ id: 'e1', sizeBytes: 700 }, { id: 'e2', sizeBytes: 282 }], totalSizeBytes: 982 } },
      'POST /api/trash/e1/restore': { body: { count: 1, restored: { id: 'e1', noteId: 'n1' } } },
      'DELETE /api/trash/e2': { body: { success: true, count: 0 } },
      'GET /api/trash/lookup/a%2Fb': { body: { found: false, entry: null } },
    });
    await model.loadTrash();
    expect(await model.restoreFromTrash('e1')).toEqual({ success: true, restored: { id: 'e1', noteId: 'n1' } });
    // 982 - 700 leaves 282 bytes, and the count of 1 is the one in the service's answer.
    expect(model.getSnapshot()).toMatchObject({ entries: [{ id: 'e2' }], trashCount: 1, totalSizeBytes: 282 });
    expect(await model.deleteFromTrash('e2')).toEqual({ success: true });
    // With the last entry gone the usage is set to 0 outright, whatever the subtraction gives.
    expect(model.getSnapshot()).toMatchObject({ entries: [], trashCount: 0, totalSizeBytes: 0 });
    expect(await model.findDeletedNote('a/b')).toBeNull();
  });
});

// A folder's entry carries the folder's id as its noteId, here "travel", and a note points at its
// folder through the decrypted folderId. The model can pair them only once the listing has been
// decrypted, so these cases load the trash before they restore.
describe('a folder in the trash', () => {
  const meta = (title: string, folderId: string | null = null) => JSON.stringify({ title, folderId, preview: '' });
  const listing = {
    entries: [
      { id: 'tf', type: 'folder', noteId: 'travel', encryptedMeta: meta('Travel') },
      { id: 't1', type: 'note', noteId: 'n1', encryptedMeta: meta('Flights', 'travel') },
      { id: 't2', type: 'note', noteId: 'n2', encryptedMeta: meta('Hotels', 'travel') },
      { id: 'o1', type: 'note', noteId: 'n3', encryptedMeta: meta('Loose') },
    ],
  };
  // Gives no count, so the model has to lower its own count by one for each entry restored.
  const restored = (id: string) => ({ body: { restored: { id } } });

  // Adds the account's folder list to the fake service. The list starts empty and restore pushes
  // into the same array that list() returns, so the model sees a folder as present as soon as it
  // has brought it back. Answers given by a test are spread last and may replace the listing.
  function withFolders(responses: Record<string, { status?: number; body: unknown }>) {
    const made = trashWith({ 'GET /api/trash': { body: listing }, ...responses });
    const live: { id: string; name: string }[] = [];
    const restore = vi.fn((f: { id: string; name: string }) => live.push(f));
    made.model.setFolders({ list: () => live, restore });
    return { ...made, restore, live };
  }
  // Writes the requests in the order sent, as "METHOD path". Callers drop the first with slice(1),
  // since that is the GET that loaded the listing.
  const calls = (fetch: ReturnType<typeof vi.fn>) => fetch.mock.calls.map(([url, init]) => `${(init as RequestInit | undefined)?.method ?? 'GET'} ${url as string}`);

  it('comes back under its own id with its notes, and a batch naming them too counts them restored', async () => {
    const { model, fetch, restore } = withFolders({ 'POST /api/trash/tf/restore': restored('tf'), 'POST /api/trash/t1/restore': restored('t1'), 'POST /api/trash/t2/restore': restored('t2') });
    await model.loadTrash();
    expect(await model.restoreFromTrash('tf')).toMatchObject({ success: true });
    expect(restore).toHaveBeenCalledWith({ id: 'travel', name: 'Travel' });
    // The order matters: the folder goes first, then its notes one after another in the order of
    // the listing. The loose note is not touched.
    expect(calls(fetch).slice(1)).toEqual(['POST /api/trash/tf/restore', 'POST /api/trash/t1/restore', 'POST /api/trash/t2/restore']);
    // The note came back with its folder, so the model answers from its own record, with null in
    // place of a restored note and no further request. No second answer is needed from the fake
    // service.
    expect(await model.restoreFromTrash('t1')).toEqual({ success: true, restored: null });
    expect(model.getSnapshot().entries.map((e) => e.id)).toEqual(['o1']);
  });

  // Here the batch begins with a note. Its folder must exist before the note arrives, so the
  // folder's request is sent first although only the note was named.
  it('comes back first when one of its notes is restored, without the others', async () => {
    const { model, fetch, restore } = withFolders({ 'POST /api/trash/tf/restore': restored('tf'), 'POST /api/trash/t2/restore': restored('t2') });
    await model.loadTrash();
    expect(await model.restoreFromTrash('t2')).toMatchObject({ success: true });
    expect(restore).toHaveBeenCalledWith({ id: 'travel', name: 'Travel' });
    expect(calls(fetch).slice(1)).toEqual(['POST /api/trash/tf/restore', 'POST /api/trash/t2/restore']);
    // The other note stays in the trash. Restoring it later needs no second folder restore, as the
    // folder is now in the live list.
    expect(model.getSnapshot().entries.map((e) => e.id)).toEqual(['t1', 'o1']);
  });

  it('is kept sealed under its id, and a folder made again leaves the trash list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { model, fetch, live } = withFolders({ 'POST /api/trash/folders': { body: { count: 5 } }, 'DELETE /api/trash/tf': { body: { count: 3 } } });
    expect(await model.keepFolder({ id: 'travel', name: 'Travel' })).toBe(true);
    // No listing has been loaded yet, so the first request is the one that keeps the folder.
    const sent = (fetch.mock.calls[0][1] as ServiceRequestInit).json;
    // The folder's name is sealed as the title, with no parent folder and an empty preview: the
    // same shape a note's metadata has, so one decryption path reads both.
    expect(sent).toEqual({ folderId: 'travel', encryptedMeta: `sealed:travel:${meta('Travel')}` });
    expect(model.getSnapshot().trashCount).toBe(5);
    // Stands for an undo that made the folder again while its entry was still in the trash.
    live.push({ id: 'travel', name: 'Travel' });
    await model.loadTrash();
    expect(model.getSnapshot().entries.map((e) => e.id)).toEqual(['t1', 't2', 'o1']);
    // The delete is sent without being awaited, but the fake records the call the moment it is
    // made, so it can be checked straight after the load.
    expect(calls(fetch)).toContain('DELETE /api/trash/tf');
    // Without a key nothing is sent in clear.
    model.setKey(null);
    expect(await model.keepFolder({ id: 'x', name: 'X' })).toBe(false);
  });
});

describe('body presence', () => {
  // A non-breaking space, a zero-width space and a comment do not count as text, while an image
  // counts although it holds no words.
  it.each([
    ['markup only', '<p><br></p><div>&nbsp;\u200b</div><!-- x -->', false],
    ['text inside markup', '<p><strong>hi</strong></p>', true],
    ['an image is more than markup', '<p><img src="a.png"></p>', true],
    ['not a string', 42, false],
  ])('htmlHasVisibleText: %s', (_label, html, expected) => expect(htmlHasVisibleText(html)).toBe(expected));

  // The cases fix which field decides. A failed read outranks a size of 0, which would otherwise
  // mean no body. A size such as 40 may be markup alone or a few words, so it stays unknown and
  // the body has to be read.
  it.each<[string, Partial<NoteRecord>, string]>([
    ['a preview with text', { preview: 'words' }, 'has-body'],
    ['a loaded empty body', { contentLoaded: true, content: '<p></p>' }, 'no-body'],
    ['a size of 0', { contentSize: 0 }, 'no-body'],
    ['a size above 512', { contentSize: 900 }, 'has-body'],
    ['a small size', { contentSize: 40 }, 'unknown'],
    ['a body that failed to read, even with size 0', { contentSize: 0, bodyUnavailable: true }, 'unknown'],
  ])('getNoteBodyPresence of %s', (_label, fields, expected) => expect(getNoteBodyPresence(fields)).toBe(expected));
});

describe('the bodyless-note sweep', () => {
  // Loaded with empty content, so the note is known to have no body and no read is needed. The
  // extra fields are spread last and override these, which is how the cases below make a note
  // dirty, tagged or not yet loaded.
  const titleOnly = (id: string, minutesAgo: number, fields: Partial<NoteRecord> = {}): NoteRecord => ({
    id,
    title: `t${id}`,
    preview: '',
    content: '',
    contentLoaded: true,
    updatedAt: ago(minutesAgo * MIN),
    ...fields,
  });

  // Makes the inputs for one sweep with new mocks, so call counts start from zero even when the
  // sweeper is reused. In loads, an Error makes the read throw and a missing id gives null.
  // Without a deleted function, all requested ids count as trashed.
  function run(notes: NoteRecord[], options: { selected?: string; loads?: Record<string, NoteRecord | Error>; deleted?: (ids: string[]) => string[] } = {}) {
    const loadNoteContent = vi.fn(async (id: string) => {
      const r = options.loads?.[id];
      if (r instanceof Error) throw r;
      return r ?? null;
    });
    const deleteNotes = vi.fn(async (ids: string[]) => ({ success: options.deleted ? options.deleted(ids) : ids }));
    return { loadNoteContent, deleteNotes, inputs: { notes, selectedNoteId: options.selected ?? null, loadNoteContent, deleteNotes, now: NOW, graceMs: SWEEP_GRACE_MS } };
  }

  // The spared notes other than the recent one are 30 minutes old, so age cannot be what saves
  // them. The one with a preview has no loaded content, yet its preview text settles the matter,
  // which is why no body is read at all.
  it('trashes only old title-only notes that are not open, dirty or managed by the system', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sweeper = new BodylessNoteSweeper();
    const r = run(
      [
        titleOnly('old', 11),
        titleOnly('recent', 9),
        titleOnly('open', 30),
        titleOnly('dirty', 30, { dirty: true }),
        titleOnly('places', 30, { tags: [FAVOURITE_PLACES_TAG] }),
        titleOnly('collab', 30, { tags: [`${TRIP_COLLABORATION_TAG_PREFIX}t1`] }),
        titleOnly('previewed', 30, { preview: 'has text', contentLoaded: false, content: '' }),
      ],
      { selected: 'open' },
    );
    await sweeper.sweep(r.inputs);
    expect(r.deleteNotes).toHaveBeenCalledWith(['old']);
    expect(r.loadNoteContent).not.toHaveBeenCalled();
  });

  it('reads at most 25 unknown bodies a sweep and never trashes one that failed to read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A size of 20 without loaded content leaves the presence unknown, so each of the 30 notes
    // needs a read, five more than one sweep allows.
    const unknown = Array.from({ length: 30 }, (_, i) => titleOnly(`u${i}`, 30, { contentLoaded: false, content: '', contentSize: 20 }));
    const loads: Record<string, NoteRecord | Error> = {};
    for (const n of unknown) loads[n.id] = { ...n, content: '<p>has words</p>' };
    // Three ways for a body to be missing: the read throws, the record says its body is
    // unavailable, or the content is null with no such mark. Only the last one proves that the
    // note is empty.
    loads.u0 = new Error('read failed');
    loads.u1 = { ...unknown[1], content: null, bodyUnavailable: true };
    loads.u2 = { ...unknown[2], content: null };
    const sweeper = new BodylessNoteSweeper();
    const first = run(unknown, { loads });
    await sweeper.sweep(first.inputs);
    expect(first.loadNoteContent).toHaveBeenCalledTimes(25);
    expect(first.deleteNotes).toHaveBeenCalledWith(['u2']);

    // The same sweeper with the same stamps: u2 is remembered as trashed and the other 24 notes
    // read by their stamp, so the whole read limit is free for the rest.
    const second = run(unknown, { loads });
    await sweeper.sweep(second.inputs);
    // Only the five not read last time; the unreadable ones wait until they change.
    expect(second.loadNoteContent.mock.calls.map((c) => c[0]).sort()).toEqual(['u25', 'u26', 'u27', 'u28', 'u29']);
    expect(second.deleteNotes).not.toHaveBeenCalled();
  });

  it('does not try a protected or failed candidate again until it changes', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sweeper = new BodylessNoteSweeper();
    const notes = [titleOnly('a', 20), titleOnly('b', 20)];
    // The service reports only "a" as trashed, so "b" stands for a candidate it refused.
    const first = run(notes, { deleted: () => ['a'] });
    await sweeper.sweep(first.inputs);
    const again = run(notes);
    await sweeper.sweep(again.inputs);
    expect(again.deleteNotes).not.toHaveBeenCalled();
    // Moving the age from 20 to 15 minutes gives "b" a new stamp that is still past the grace
    // time, so it is judged afresh.
    const changed = run([titleOnly('b', 15)]);
    await sweeper.sweep(changed.inputs);
    expect(changed.deleteNotes).toHaveBeenCalledWith(['b']);
  });
});
