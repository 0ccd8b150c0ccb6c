/*
 * Exercises the writer against an in-memory notes list, checking what ends up stored, which undo
 * entries are recorded and how often notes are made or updated. The fake keeps a live array, used
 * by loads and writes, apart from the published array that notes() returns. No test calls publish,
 * so a note made during a test does not appear in notes() and the writer has to find it from its
 * own copy. Stored content is read back through the real model reader, so rendering and parsing
 * are checked together.
 */
import { describe, expect, it, vi } from 'vitest';
import { sanitizeNoteHtml } from '../core/html/sanitizeNoteHtml';
import type { NoteRecord } from '../store/base/noteTypes';
import { readFavouritePlacesModel, renderFavouritePlacesNote } from './model/favouritePlacesModel';
import { FavouritePlacesWriter, type FavouritePlacesWriterDeps } from './favouritePlacesWriter';
import { FAVOURITE_PLACES_TAG } from '../store/base/noteTags';

/** A notes list that, like the real one, answers loads from memory at once but publishes a render later. */
function fakeList(initial: NoteRecord[] = [], { loading = false } = {}) {
  // Both names start on the same array. Each write replaces live with a new array, which leaves
  // published at the starting state.
  let live = initial.map((n) => ({ ...n }));
  let published = live;
  let seq = 0;
  const deps: FavouritePlacesWriterDeps = {
    notes: () => published,
    notesLoading: () => loading,
    createNote: vi.fn(async (_folder, initialFields) => {
      const note: NoteRecord = { id: `n${++seq}`, ...initialFields, contentLoaded: true };
      live = [note, ...live];
      return note;
    }),
    updateNote: vi.fn(async (id: string, fields: Partial<NoteRecord>) => {
      // Yielding once before the write lets other pending work run first, so changes that were not
      // queued could read old content and lose a place.
      await Promise.resolve();
      live = live.map((n) => (n.id === id ? { ...n, ...fields } : n));
    }),
    deleteNote: vi.fn(async (id: string) => {
      live = live.filter((n) => n.id !== id);
    }),
    loadNoteContent: vi.fn(async (id: string) => live.find((n) => n.id === id) ?? null),
    recordNoteUpdate: vi.fn(),
  };
  // live is returned as a function because the variable is reassigned; returning the array itself
  // would freeze the first state.
  return { deps, live: () => live, publish: () => (published = live) };
}

const names = (note: NoteRecord | undefined) => readFavouritePlacesModel(note?.content).places.map((p) => p.name);

describe('FavouritePlacesWriter', () => {
  it('makes one tagged note for two quick saves, and both places land', async () => {
    const list = fakeList();
    const writer = new FavouritePlacesWriter(list.deps);
    // Both saves start before the note exists. The first makes it, and the second finds it through
    // the writer's own copy.
    const [a, b] = await Promise.all([writer.save({ name: 'Deli', city: 'Oslo' }), writer.save({ name: 'Bar', city: 'Oslo' })]);
    expect(list.deps.createNote).toHaveBeenCalledTimes(1);
    const [note] = list.live();
    expect(note).toMatchObject({ title: 'My favourite places', tags: [FAVOURITE_PLACES_TAG], titleManuallySet: true, preview: 'Bar, Deli' });
    expect(names(note)).toEqual(['Bar', 'Deli']);
    expect(a.place.name).toBe('Deli');
    // The second save starting from exactly what the first wrote proves that they ran in turn.
    expect(b.beforeContent).toBe(a.afterContent);
    expect(list.deps.recordNoteUpdate).toHaveBeenLastCalledWith(expect.objectContaining({ content: a.afterContent }), expect.objectContaining({ content: b.afterContent }), 'Save "Bar" to favourite places');
  });

  it('makes the note tagged in the one write that stores it, so a page gone right after leaves no plain copy', async () => {
    const list = fakeList();
    await new FavouritePlacesWriter(list.deps).ensureNote();
    expect(list.deps.createNote).toHaveBeenCalledWith(null, expect.objectContaining({ tags: [FAVOURITE_PLACES_TAG] }));
    // An updateNote call here would mean that the tag or title was added by a second write.
    expect(list.deps.updateNote).not.toHaveBeenCalled();
    expect(list.live()[0].tags).toEqual([FAVOURITE_PLACES_TAG]);
  });

  it('refuses to make the note while the notes are loading', async () => {
    const writer = new FavouritePlacesWriter(fakeList([], { loading: true }).deps);
    await expect(writer.save({ name: 'x' })).rejects.toThrow('Your notes are still loading');
  });

  // Six changes are made but four labels are expected: the repeated intro and the removal of an
  // unknown id write nothing and record nothing.
  it('removes, flips loved and edits the intro with their own undo labels, and skips changes that change nothing', async () => {
    const list = fakeList();
    const writer = new FavouritePlacesWriter(list.deps);
    const { place } = await writer.save({ name: 'Deli' });
    await writer.toggleLoved(place.id);
    expect(readFavouritePlacesModel(list.live()[0].content).places[0].loved).toBe(true);
    await writer.changeIntro('Hello');
    await writer.changeIntro('Hello');
    await writer.remove(place.id);
    await writer.remove('missing');
    expect(readFavouritePlacesModel(list.live()[0].content)).toEqual({ intro: 'Hello', places: [] });
    expect((list.deps.recordNoteUpdate as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[2])).toEqual([
      'Save "Deli" to favourite places', 'Change loved on a favourite place', 'Edit favourite places notes', 'Remove a favourite place',
    ]);
  });

  it('folds duplicate notes into the fullest one and removes the rest', async () => {
    // createdAt takes the note's id, so a sorts before b, and place ids carry the note's id to
    // stay distinct across notes.
    const tagged = (id: string, places: string[]): NoteRecord => ({
      id, tags: [FAVOURITE_PLACES_TAG], contentLoaded: true, createdAt: id, content: renderFavouritePlacesNote({ places: places.map((name) => ({ id: `${id}-${name}`, name })) }),
    });
    const list = fakeList([tagged('a', ['One']), tagged('b', ['Two', 'Three'])]);
    await new FavouritePlacesWriter(list.deps).mergeDuplicates();
    // Note b is kept because it holds two places against one in a, although a has the earlier
    // createdAt. The place from a then has to turn up in b.
    expect(list.live().map((n) => n.id)).toEqual(['b']);
    expect(names(list.live()[0])).toEqual(['One', 'Two', 'Three']);
  });

  it('writes a note whose model survives the note sanitiser', async () => {
    const list = fakeList();
    const writer = new FavouritePlacesWriter(list.deps);
    // The comment tries to close a template element early and carries markup and quotes, while the
    // name holds a no-break space. Both must come back unchanged as text.
    await writer.save({ name: 'Café\u00a0Lisboa', comment: `</template><img src=x onerror=alert(1)> & 'q'` });
    const clean = sanitizeNoteHtml(list.live()[0].content as string);
    expect(clean).not.toContain('<img');
    // The sanitiser writes a no-break space back as a reference; it reads back as the space.
    expect(clean).toContain('Café&nbsp;Lisboa');
    expect(readFavouritePlacesModel(clean).places[0]).toMatchObject({ name: 'Café\u00a0Lisboa', comment: `</template><img src=x onerror=alert(1)> & 'q'` });
  });
});
