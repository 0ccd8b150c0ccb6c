// The one writer of the favourite-places note. Every change reads the note's latest content, changes
// the model and writes the whole note again; changes run one after another, so two started together
// both land.

import type { NoteRecord } from '../store/base/noteTypes';
import type { FavouritePlace } from './model/favouritePlace';
import { readFavouritePlacesModel, renderFavouritePlacesNote, upsertFavouritePlace, planFavouritePlacesNoteMerge } from './model/favouritePlacesModel';
import type { FavouritePlacesModel } from './model/favouritePlacesNote';
import { pickFavouritePlacesNote } from './model/favouritePlacesPick';
import { FAVOURITE_PLACES_NOTE_TITLE, FAVOURITE_PLACES_TAG } from '../store/base/noteTags';

/**
 * Stored as the preview when the note has neither an intro nor a named favourite, as when it has
 * just been made.
 */
export const FAVOURITE_PLACES_PREVIEW = 'Places worth remembering, organised by city.';
const PREVIEW_CHARS = 200;

/**
 * What the writer needs from the notes list, passed in so that it can run on a fake list. Methods
 * typed as returning unknown may be synchronous or not; where their result matters, the writer
 * awaits it.
 */
export interface FavouritePlacesWriterDeps {
  /** The notes as the list holds them now. */
  notes(): readonly NoteRecord[];
  notesLoading(): boolean;
  createNote(folderId: string | null, initial: { title: string; content: string; preview: string; source: string; tags: string[] }): Promise<NoteRecord | null>;
  updateNote(id: string, fields: Partial<NoteRecord>, atOnce?: boolean): unknown;
  deleteNote(id: string): unknown;
  loadNoteContent(id: string): Promise<NoteRecord | null | undefined>;
  recordNoteUpdate(before: Partial<NoteRecord>, after: Partial<NoteRecord>, description: string): unknown;
}

/**
 * Carries the note's content on both sides of the save, so a caller that turned off the undo entry
 * still has both states.
 */
export interface FavouritePlaceSaveResult {
  place: FavouritePlace;
  noteId: string;
  beforeContent: string;
  afterContent: string;
}

/**
 * " Deli " gives: Save "Deli" to favourite places. A blank or non-string name gives: Save place to
 * favourite places.
 */
export const saveUndoLabel = (name: unknown) => `Save ${typeof name === 'string' && name.trim() ? `"${name.trim()}"` : 'place'} to favourite places`;

/**
 * A non-blank intro wins over the names, so the intro "Hello" with the place Bar previews as
 * "Hello". A place counts as a favourite unless inFavorites is exactly false; a missing flag keeps
 * it in.
 */
function preview(model: FavouritePlacesModel): string {
  const names = model.places.filter((p) => p.inFavorites !== false && p.name).map((p) => p.name);
  const text = model.intro.trim() || names.join(', ');
  return text ? text.slice(0, PREVIEW_CHARS) : FAVOURITE_PLACES_PREVIEW;
}

/**
 * Changes to places and the intro go through change(), which queues them. The queue belongs to the
 * instance, so two writers over the same note would not wait for each other.
 */
export class FavouritePlacesWriter {
  /**
   * The tail of the chain. It is replaced by a version that cannot reject, so the next change
   * starts whether or not this one worked.
   */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * The creation under way, shared by callers that arrive before it ends.
   */
  private creating: Promise<NoteRecord> | null = null;
  // The list publishes a new note a render later; until then the writer knows it from here.
  private created: NoteRecord | null = null;
  /**
   * Set once a merge has been started, and cleared again if it fails.
   */
  private merged = false;

  constructor(private readonly deps: FavouritePlacesWriterDeps) {}

  /**
   * The published list comes first, so its newer copy replaces the remembered one as soon as it
   * appears.
   */
  private findNote(): NoteRecord | null {
    const notes = this.deps.notes();
    return pickFavouritePlacesNote(notes) ?? this.created;
  }

  /** The note, made the first time it is needed. */
  ensureNote(): Promise<NoteRecord> {
    const found = this.findNote();
    if (found) return Promise.resolve(found);
    // While the list loads, an existing note may not be visible yet, and making one now could
    // leave a duplicate. A note already found is used regardless.
    if (this.deps.notesLoading()) return Promise.reject(new Error('Your notes are still loading'));
    // The assignment happens without an await in between, so two simultaneous calls get the same
    // promise and one note is made.
    this.creating ??= (async () => {
      const created = await this.deps.createNote(null, {
        title: FAVOURITE_PLACES_NOTE_TITLE,
        content: renderFavouritePlacesNote({ intro: '', places: [] }),
        preview: FAVOURITE_PLACES_PREVIEW,
        source: 'favorite-places',
        // Tagged as it is made: a note tagged a write later is a plain note to a page that goes
        // away between the two, and a second favourites note is made beside it.
        tags: [FAVOURITE_PLACES_TAG],
      });
      if (!created) throw new Error('Could not create your favourite places note');
      this.created = { ...created, tags: [FAVOURITE_PLACES_TAG], titleManuallySet: true };
      return this.created;
    })().finally(() => {
      // Cleared on failure too, so the next call can try again. After a success, findNote answers
      // from the remembered note.
      this.creating = null;
    });
    return this.creating;
  }

  /** Runs one change on the latest model; `change` returns the new model, or null to write nothing. */
  private change<T>(label: string | null, change: (model: FavouritePlacesModel) => { model: FavouritePlacesModel; result: T } | null): Promise<{ result: T; noteId: string; before: string; after: string } | null> {
    // Reading and writing both sit inside the queued step. With Deli and Bar saved together, Bar's
    // step reads content that already holds Deli; reading before queueing would overwrite it.
    const run = this.queue.then(async () => {
      const note = await this.ensureNote();
      const loaded = await this.deps.loadNoteContent(note.id);
      const before = typeof loaded?.content === 'string' ? loaded.content : '';
      const outcome = change(readFavouritePlacesModel(before));
      // Leaves before the write and the undo entry, so a change with no effect touches neither.
      if (!outcome) return null;
      const after = renderFavouritePlacesNote(outcome.model);
      // Keeps the user's other tags in order and adds the favourites tag only if it is absent. The
      // loaded tags win over the list's copy.
      const tags = [...new Set([...(loaded?.tags ?? note.tags ?? []), FAVOURITE_PLACES_TAG])];
      const fields = { title: FAVOURITE_PLACES_NOTE_TITLE, titleManuallySet: true, tags, content: after, preview: preview(outcome.model) };
      // Awaited before the undo entry is recorded, so a failed write rejects here and leaves no
      // entry behind.
      await this.deps.updateNote(note.id, fields, true);
      if (label) {
        this.deps.recordNoteUpdate(
          { id: note.id, title: loaded?.title ?? FAVOURITE_PLACES_NOTE_TITLE, content: before, preview: loaded?.preview ?? '', tags: loaded?.tags ?? note.tags ?? [] },
          { id: note.id, ...fields },
          label,
        );
      }
      return { result: outcome.result, noteId: note.id, before, after };
    });
    // A failed change must not stop the ones queued after it.
    this.queue = run.catch(() => undefined);
    // The caller gets the original promise and sees its own failure, while the queue holds the
    // caught one.
    return run;
  }

  async save(entry: Partial<FavouritePlace>, { recordUndo = true }: { recordUndo?: boolean } = {}): Promise<FavouritePlaceSaveResult> {
    const done = await this.change(recordUndo ? saveUndoLabel(entry.name) : null, (model) => {
      const places = upsertFavouritePlace(model.places, entry);
      // Finds the stored form of the entry: by id, then by name for an entry that came without
      // one, then the first place. Saving { name: 'Deli' } is found by name.
      const place = places.find((p) => p.id === entry.id) ?? places.find((p) => p.name === entry.name) ?? places[0];
      return { model: { ...model, places }, result: place };
    });
    // The callback above never returns null, so this mainly narrows the type for the line below.
    if (!done) throw new Error('Could not save the place');
    return { place: done.result, noteId: done.noteId, beforeContent: done.before, afterContent: done.after };
  }

  async remove(id: string, { recordUndo = true }: { recordUndo?: boolean } = {}): Promise<void> {
    // An unknown id gives null, so removing a place twice writes once.
    await this.change(recordUndo ? 'Remove a favourite place' : null, (model) =>
      model.places.some((p) => p.id === id) ? { model: { ...model, places: model.places.filter((p) => p.id !== id) }, result: true } : null,
    );
  }

  async toggleLoved(id: string): Promise<void> {
    // The flag is flipped on the model read inside the queue, so two quick toggles bring it back
    // to where it began.
    await this.change('Change loved on a favourite place', (model) =>
      model.places.some((p) => p.id === id)
        ? { model: { ...model, places: model.places.map((p) => (p.id === id ? { ...p, loved: !p.loved } : p)) }, result: true }
        : null,
    );
  }

  async changeIntro(intro: string): Promise<void> {
    await this.change('Edit favourite places notes', (model) => (model.intro === intro ? null : { model: { ...model, intro }, result: true }));
  }

  /** Folds duplicate notes into the one kept, once; a failure allows a later try. */
  async mergeDuplicates(): Promise<void> {
    if (this.merged) return;
    const tagged = this.deps.notes().filter((n) => n.tags?.includes(FAVOURITE_PLACES_TAG));
    // Returns before merged is set, so a call made while the list is still short does not use up
    // the one attempt.
    if (tagged.length < 2) return;
    // Set before the first await, so a second call during the merge returns at once.
    this.merged = true;
    try {
      // The plan needs full contents to compare. A note that gives nothing on load is planned from
      // the list's copy.
      const loaded = await Promise.all(tagged.map(async (n) => (await this.deps.loadNoteContent(n.id)) ?? n));
      const plan = planFavouritePlacesNoteMerge(loaded);
      if (!plan.keep) return;
      if (plan.mergePlaces.length > 0) {
        const keepId = plan.keep.id;
        // The kept note is read again inside the queue, because a save may have landed since the
        // plan was made. Only the plan's places are folded into that newer content.
        const run = this.queue.then(async () => {
          const current = await this.deps.loadNoteContent(keepId);
          const model = readFavouritePlacesModel(current?.content);
          const places = plan.mergePlaces.reduce((list, place) => upsertFavouritePlace(list, place), model.places);
          const next = { ...model, places };
          await this.deps.updateNote(keepId, { content: renderFavouritePlacesNote(next), preview: preview(next) }, true);
        });
        this.queue = run.catch(() => undefined);
        // The places must be stored before their old notes go. If this write fails, control jumps
        // to the catch and no note is deleted.
        await run;
      }
      for (const id of plan.removeIds) await this.deps.deleteNote(id);
    } catch (error) {
      // Lets a later call try again. The error stays here, so callers do not see a rejection.
      this.merged = false;
      console.error('Failed to merge duplicate favourite places notes:', (error as Error)?.message, (error as Error)?.stack);
    }
  }
}
