/*
 * Exercises the import of a shared hand-off and the merging of one note into another, with
 * in-memory fakes in place of storage, notes and the editor. The import tests park a hand-off in a
 * Map, run the import, then check the recorded updates along with what became of the stored entry
 * and the address. The merge tests write their effects into one list, so a single comparison
 * checks both what happened and in which order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { importSharedContent, MERGE_SEPARATOR, mergeIntoNote, SHARED_IMPORT_KEY, type MergeIntoNoteDeps, type SharedIntakeDeps } from './sharedIntake';
import { formatDateTime } from '../../core/i18n/formatters';

/**
 * Builds fresh dependencies for one import. A string is stored as it is, which lets a test park
 * malformed JSON; other values are serialised, and undefined leaves the storage empty.
 */
function setup(handOff: unknown, search = '?import=shared') {
  const store = new Map<string, string>();
  if (handOff !== undefined) store.set(SHARED_IMPORT_KEY, typeof handOff === 'string' ? handOff : JSON.stringify(handOff));
  // Holds the arguments of the updateNote calls in order, as [id, fields, force].
  const updates: Array<[string, Record<string, unknown>, boolean]> = [];
  // Numbers the created notes n1, n2 and so on, so the expected ids show the order of creation.
  let n = 0;
  const deps: SharedIntakeDeps = {
    storage: { getItem: (k) => store.get(k) ?? null, removeItem: (k) => void store.delete(k) },
    location: { search, pathname: '/' },
    replaceAddress: vi.fn(),
    createNote: vi.fn(async (folderId) => ({ id: `n${++n}`, folderId })),
    updateNote: vi.fn(async (id, fields, force) => { updates.push([id, fields, force]); }),
    createFolder: vi.fn((name: string) => ({ id: 'f1', name })),
    selectNote: vi.fn(),
    // A fixed clock: a date equal to this one in a result came from the fallback and not from the
    // hand-off.
    now: () => '2026-01-01T00:00:00.000Z',
    userAgent: 'UA',
    platform: '',
  };
  return { deps, store, updates };
}

// Puts the console methods back, so a spy that silences one test does not hide output in the next.
afterEach(() => vi.restoreAllMocks());

describe('importSharedContent', () => {
  it('imports a shared note without its script, tags kept as text, and selects it', async () => {
    // The title holds markup and the tags hold a number on purpose: the title must come through
    // unchanged as text, and the tag list must lose the 3.
    const { deps, store, updates } = setup({
      type: 'note', title: '<b>Trip</b>', html: '<p>Hello</p><script>window.pwned=1</script><img src=x onerror="alert(1)">', tags: ['a', 3],
      sourceUrl: 'https://q.example/p/abc', shortcode: 'abc', importedAt: '2026-02-02T00:00:00.000Z',
    });
    expect(await importSharedContent(deps)).toEqual({ noteIds: ['n1'], folderId: null });
    const [id, fields, force] = updates[0];
    expect([id, force, fields.title, fields.tags]).toEqual(['n1', true, '<b>Trip</b>', ['a']]);
    expect(fields.content).toContain('<p>Hello</p>');
    expect(String(fields.content)).not.toMatch(/script|onerror/);
    // The empty platform in the setup turns into 'unknown', and the timestamp repeats the
    // hand-off's importedAt instead of the fixed clock.
    expect(fields.origin).toMatchObject({ source: 'shared at https://q.example/p/abc', createdBy: { email: 'shared-note' }, createdOn: { platform: 'unknown', timestamp: '2026-02-02T00:00:00.000Z' }, importDetails: { format: 'published-note', shortcode: 'abc' } });
    expect(deps.selectNote).toHaveBeenCalledWith('n1');
    // The entry is gone and the address has lost its query, so a reload would not import the note
    // a second time.
    expect(store.has(SHARED_IMPORT_KEY)).toBe(false);
    expect(deps.replaceAddress).toHaveBeenCalledWith('/');
  });

  it('imports a notebook into a new folder, in order', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The three notes carry their body in html, content and text in turn, and their tags in no
    // place, on the note, and in the metadata, so the fallbacks are covered in one run.
    const { deps, updates } = setup({
      type: 'notebook', title: 'Lisbon', createdAt: '2025-01-01',
      notes: [{ title: 'One', html: '<p>1</p>' }, { content: '<p>2</p>', tags: ['x'] }, { text: 'three' }],
      notesMetadata: [{ createdAt: '2025-02-01' }, {}, { tags: ['m'] }],
    });
    expect(await importSharedContent(deps)).toEqual({ noteIds: ['n1', 'n2', 'n3'], folderId: 'f1' });
    expect(deps.createFolder).toHaveBeenCalledWith('imported_Lisbon');
    expect(deps.createNote).toHaveBeenCalledWith('f1');
    // The missing titles become 'Untitled'. Tags read [], ['x'], ['m']: nothing found, the note's
    // own, then those from the metadata entry at the same index.
    expect(updates.map(([, f]) => [f.title, f.tags, (f.origin as { importDetails: { noteIndex: number } }).importDetails.noteIndex])).toEqual([
      ['One', [], 0], ['Untitled', ['x'], 1], ['Untitled', ['m'], 2],
    ]);
    // The first note has no date of its own, so this one comes from its metadata and not from the
    // notebook's 2025-01-01.
    expect(updates[0][1].createdAt).toBe('2025-02-01');
    expect(updates[2][1].content).toBe('three');
  });

  it.each([
    ['no hand-off', undefined, '?import=shared'],
    ['no import parameter', { type: 'note' }, ''],
  ])('does nothing with %s', async (_label, handOff, search) => {
    const { deps } = setup(handOff, search);
    expect(await importSharedContent(deps)).toBeNull();
    // An untouched address shows that the import stopped before consuming anything.
    expect(deps.replaceAddress).not.toHaveBeenCalled();
  });

  it('keeps an unreadable hand-off and imports nothing of another type', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bad = setup('{not json');
    expect(await importSharedContent(bad.deps)).toBeNull();
    // Parsing fails before the entry is removed, so the hand-off is still there for another try.
    expect(bad.store.has(SHARED_IMPORT_KEY)).toBe(true);
    const other = setup({ type: 'folder' });
    // A readable hand-off of an unknown type gives an empty result, not null: it was consumed but
    // created nothing.
    expect(await importSharedContent(other.deps)).toEqual({ noteIds: [], folderId: null });
    expect(other.deps.createNote).not.toHaveBeenCalled();
  });
});

describe('mergeIntoNote', () => {
  const now = new Date('2026-05-01T10:00:00Z');
  // A null body plays a note whose content cannot be read. By default the list holds the target
  // 't'; passing [] makes it missing.
  function deps(body: string | null, notes = [{ id: 't' }]) {
    const calls: unknown[][] = [];
    const merge: MergeIntoNoteDeps = {
      notes: () => notes,
      // The notes list answers from the newest body it holds; null when it cannot be read.
      rewriteNoteBody: async (id, build) => {
        // Like the real contract, build is not called when there is no body to build from.
        const next = body === null ? null : build(body);
        calls.push(['rewrite', id, next]);
        return next;
      },
      deleteNote: async (id) => void calls.push(['delete', id]),
      selectNote: (id) => calls.push(['select', id]),
      bumpEditorRefresh: () => calls.push(['refresh']),
      trackFeature: (id) => calls.push(['track', id]),
      // Resolves at once, but mergeIntoNote's own 50 ms pause still runs on the real clock here.
      nextFrame: async () => {},
      now: () => now,
    };
    return { merge, calls };
  }

  it('appends to the newest body of the note and trashes the new note', async () => {
    const { merge, calls } = deps('<p>typed just now</p>');
    await mergeIntoNote(merge, 't', '<p>voice</p>', 'n');
    // The order counts: the new note is deleted after the rewrite has succeeded, and the target is
    // selected before the editor refresh.
    expect(calls).toEqual([
      ['rewrite', 't', `<p>typed just now</p>${MERGE_SEPARATOR}<p><em>Added ${formatDateTime('en', now)}:</em></p><p>voice</p>`],
      ['delete', 'n'], ['select', 't'], ['refresh'], ['track', 'voice_note_merged'],
    ]);
  });

  it('keeps the new note when the target is gone or its body cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const gone = deps('<p>x</p>', []);
    await mergeIntoNote(gone.merge, 'x', '', 'n');
    expect(gone.calls).toEqual([]);
    expect(error).toHaveBeenCalledWith('[MergeNote] Target note not found:', 'x');
    const unreadable = deps(null);
    await mergeIntoNote(unreadable.merge, 't', '<p>voice</p>', 'n');
    // The attempted rewrite is the sole entry. With no delete after it, the new note survives as
    // the one copy of its text.
    expect(unreadable.calls).toEqual([['rewrite', 't', null]]);
  });
});
