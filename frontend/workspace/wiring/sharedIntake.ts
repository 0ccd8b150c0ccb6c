// A published note or notebook handed over by the public note page becomes notes of this user. The
// hand-off is foreign HTML, so it is sanitised before it is stored; titles and tags stay text.
import { sanitizeNoteHtml } from '../../core/html/sanitizeNoteHtml';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Storage key of the parked hand-off, a JSON string. Whoever writes it must use the same key.
 */
export const SHARED_IMPORT_KEY = 'quillvane_import_shared';

/**
 * The fields are unknown because the cast after JSON.parse proves nothing. The helpers below check
 * the values that become a note's title, body, tags and dates.
 */
interface HandOffNote {
  title?: unknown;
  html?: unknown;
  content?: unknown;
  text?: unknown;
  tags?: unknown;
  createdAt?: unknown;
  updatedAt?: unknown;
}

/**
 * For a single note the inherited fields are the note itself. For a notebook they describe the
 * notebook, while notes and notesMetadata run in parallel and are matched by index.
 */
interface HandOff extends HandOffNote {
  type?: unknown;
  notes?: HandOffNote[];
  notesMetadata?: Array<{ tags?: unknown; createdAt?: unknown; updatedAt?: unknown }>;
  sourceUrl?: unknown;
  shortcode?: unknown;
  importedAt?: unknown;
}

/**
 * What the import needs from the page. createNote and createFolder may answer null, which means
 * nothing was created and must be handled.
 */
export interface SharedIntakeDeps {
  storage: Pick<Storage, 'getItem' | 'removeItem'>;
  location: { search: string; pathname: string };
  replaceAddress(path: string): void;
  createNote(folderId: string | null, initial?: { title: string; content: string }): Promise<{ id: string } | null>;
  updateNote(id: string, fields: Record<string, unknown>, force: boolean): Promise<unknown>;
  createFolder(name: string): { id: string } | null;
  selectNote(id: string): void;
  now(): string;
  userAgent: string;
  platform: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * An empty string counts as missing: textOr('', 'Untitled') gives 'Untitled'.
 */
const textOr = (v: unknown, fallback: string) => (typeof v === 'string' && v ? v : fallback);
/**
 * Answers undefined for a non-array, so a ?? chain can try the next source. An empty array is a
 * real answer and ends the chain. ['a', 3] becomes ['a'].
 */
const tagList = (v: unknown) => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : undefined);

/**
 * Builds the record of where an imported note came from. The details are spread last, so a key
 * given there would replace sourceUrl or shortcode.
 */
function origin(hand: HandOff, kind: 'note' | 'notebook', createdAt: string, deps: SharedIntakeDeps, details: Record<string, unknown>) {
  // Read once and used twice, so importedAt and the createdOn timestamp agree even when both come
  // from the clock.
  const importedAt = textOr(hand.importedAt, deps.now());
  const sourceUrl = text(hand.sourceUrl);
  return {
    source: sourceUrl ? `shared at ${sourceUrl}` : 'shared',
    originalCreatedAt: createdAt,
    importedAt,
    createdBy: kind === 'note' ? { email: 'shared-note', name: 'Shared Note' } : { email: 'shared-notebook', name: 'Shared Notebook' },
    createdOn: { userAgent: deps.userAgent || 'unknown', platform: deps.platform || 'unknown', timestamp: importedAt },
    importDetails: { sourceUrl: hand.sourceUrl, shortcode: hand.shortcode, ...details },
  };
}

/** Imports the parked hand-off once; returns what it created. */
export async function importSharedContent(deps: SharedIntakeDeps): Promise<{ noteIds: string[]; folderId: string | null } | null> {
  // Null means there was nothing to import or it could not be read. Once a hand-off has been
  // consumed, the result is an object, possibly with no notes in it.
  if (new URLSearchParams(deps.location.search).get('import') !== 'shared') return null;
  const raw = deps.storage.getItem(SHARED_IMPORT_KEY);
  if (!raw) return null;
  let hand: HandOff;
  try {
    hand = JSON.parse(raw) as HandOff;
  } catch (error) {
    // Left in storage: the page that wrote it can be asked again.
    console.error('Failed to import shared content:', error instanceof Error ? error.message : error);
    return null;
  }
  // Removed before the first await, so a second call made while this one is still creating notes
  // finds nothing. The price is that an import which fails further on is not repeated.
  deps.storage.removeItem(SHARED_IMPORT_KEY);
  // Passing just the path drops the import parameter from the address.
  deps.replaceAddress(deps.location.pathname);
  const created: string[] = [];
  try {
    // Inside the try, so a hand-off that is the JSON value null is logged by the catch below
    // instead of throwing out of the function.
    if (hand.type === 'note') {
      // Title and body go in with the note, so an editor that opens it at once never shows it empty.
      const title = textOr(hand.title, 'Imported Note');
      const content = sanitizeNoteHtml(text(hand.html));
      const note = await deps.createNote(null, { title, content });
      if (!note) return { noteIds: [], folderId: null };
      const createdAt = textOr(hand.createdAt, deps.now());
      // The second write adds what createNote does not take: tags, dates and origin. Title and
      // content are the same values as before, so the open note does not change under the reader.
      await deps.updateNote(note.id, {
        title,
        content,
        tags: tagList(hand.tags) ?? [],
        createdAt,
        updatedAt: textOr(hand.updatedAt, deps.now()),
        origin: origin(hand, 'note', createdAt, deps, { format: 'published-note' }),
      }, true);
      created.push(note.id);
      deps.selectNote(note.id);
      return { noteIds: created, folderId: null };
    }
    // A notebook with no notes falls through to the empty result, before a folder is made for it.
    if (hand.type === 'notebook' && Array.isArray(hand.notes) && hand.notes.length > 0) {
      const total = hand.notes.length;
      console.log(`[Shared Import] Importing notebook with ${total} notes`);
      const folder = deps.createFolder(`imported_${textOr(hand.title, 'Notebook')}`);
      if (!folder) return { noteIds: [], folderId: null };
      // One note is finished before the next begins, which keeps the order of creation equal to
      // the notebook's order.
      for (let i = 0; i < total; i++) {
        const n = hand.notes[i] ?? {};
        // The metadata list may be absent or shorter than the notes; a missing entry reads as
        // empty.
        const meta = hand.notesMetadata?.[i] ?? {};
        const note = await deps.createNote(folder.id);
        // One note that could not be created does not stop the rest. noteIndex keeps the original
        // position, so losing the second of three leaves indexes 0 and 2, and the log says 2/3.
        if (!note) continue;
        // For dates the metadata goes before the note's own value, then the clock. For tags below
        // it is the other way round: the note's list is tried first.
        const createdAt = textOr(meta.createdAt, textOr(n.createdAt, deps.now()));
        // The first non-empty body wins. Plain text goes through the sanitiser as well, so markup
        // inside it is treated as HTML.
        const html = text(n.html) || text(n.content) || text(n.text);
        await deps.updateNote(note.id, {
          title: textOr(n.title, 'Untitled'),
          content: sanitizeNoteHtml(html),
          tags: tagList(n.tags) ?? tagList(meta.tags) ?? [],
          createdAt,
          updatedAt: textOr(meta.updatedAt, textOr(n.updatedAt, deps.now())),
          origin: origin(hand, 'notebook', createdAt, deps, {
            notebookTitle: hand.title, notebookCreatedAt: hand.createdAt, format: 'published-notebook', noteIndex: i, totalNotes: total,
          }),
        }, true);
        created.push(note.id);
      }
      console.log(`[Shared Import] Successfully imported ${created.length}/${total} notes`);
      return { noteIds: created, folderId: folder.id };
    }
  } catch (error) {
    console.error('[Shared Import] Import stopped:', error instanceof Error ? error.message : error);
  }
  // Reached for an unknown type, an empty notebook or an error. After an error it still reports
  // the notes finished up to then.
  return { noteIds: created, folderId: null };
}

export const MERGE_SEPARATOR = '<hr style="margin: 20px 0; border: none; border-top: 1px solid #444;"/>';

/**
 * The page's side of a merge. mergeIntoNote holds no note text of its own for the target and
 * leaves reading and writing it to rewriteNoteBody.
 */
export interface MergeIntoNoteDeps {
  notes(): ReadonlyArray<{ id: string }>;
  /** Writes a body built from the newest copy the page holds, the open editor's included. */
  rewriteNoteBody(id: string, build: (content: string) => string | null): Promise<string | null>;
  deleteNote(id: string): Promise<unknown>;
  selectNote(id: string): void;
  bumpEditorRefresh(): void;
  trackFeature(id: string): void;
  nextFrame(): Promise<void>;
  now(): Date;
}

/** Appends a new note's HTML to another note under a dated line, and moves the new note to the trash. */
export async function mergeIntoNote(deps: MergeIntoNoteDeps, targetNoteId: string, newContent: string, newNoteId?: string | null): Promise<void> {
  try {
    // Checked first, so a target that has disappeared costs nothing: there is no write, and the
    // new note is not deleted.
    if (!deps.notes().some((n) => n.id === targetNoteId)) {
      console.error('[MergeNote] Target note not found:', targetNoteId);
      return;
    }
    const added = `${MERGE_SEPARATOR}<p><em>Added ${formatDateTime(interfaceLanguage(), deps.now())}:</em></p>${newContent}`;
    // A body that cannot be read is not written over with the new part alone.
    if ((await deps.rewriteNoteBody(targetNoteId, (existing) => existing + added)) === null) throw new Error(`The body of note ${targetNoteId} could not be read`);
    // Reached once the combined body has been written. Deleting earlier could lose the new text if
    // the rewrite failed.
    if (newNoteId) await deps.deleteNote(newNoteId);
    await deps.nextFrame();
    // Selection and refresh come a frame and at least 50 ms after the write and the deletion, so
    // they do not run in the same turn as those changes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    deps.selectNote(targetNoteId);
    deps.bumpEditorRefresh();
    deps.trackFeature('voice_note_merged');
  } catch (error) {
    // The error ends here, so a caller sees the promise resolve either way and cannot tell a
    // failed merge from a finished one.
    console.error('[MergeNote] Failed to merge notes:', error instanceof Error ? error.message : error, error instanceof Error ? error.stack : '');
  }
}
