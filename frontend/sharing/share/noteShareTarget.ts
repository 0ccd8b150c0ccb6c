// A note as a share target, and the note's plain system share for a user without a session.
import { htmlToPlainText } from '../../core/html/htmlToPlainText';
import { buildNoteSharePayload } from './sharePayloads';
import { buildShareTarget, SHARE_OBJECT_TYPES, type ShareTarget } from './shareTargets';
import { shareOut, type ShareOutOptions, type ShareResult } from './shareOut';
import { englishT } from '../../core/i18n/englishTranslator';

/**
 * The index signature lets further fields such as tags and folderId travel with the note to the
 * payload builder.
 */
export interface ShareableNote {
  id?: string;
  title?: string;
  content?: string | null;
  contentLoaded?: boolean;
  [field: string]: unknown;
}

type Translate = (key: string, vars?: Record<string, string | number>) => string;

export interface NoteShareOptions {
  t?: Translate;
  /** Resolves to the loaded note, or to its content. */
  loadNoteContent?: (noteId: string) => Promise<unknown>;
}

/** A loader's answer as content: a string is the body itself, a record gives its `content`. */
export function noteContentOf(result: unknown, fallback?: unknown): string {
  // An empty string counts as an answer too: it is returned as it is, without turning to the
  // fallback.
  if (typeof result === 'string') return result;
  if (result && typeof result === 'object' && typeof (result as { content?: unknown }).content === 'string') return (result as { content: string }).content;
  return typeof fallback === 'string' ? fallback : '';
}

/**
 * A body is fetched when it is empty or not marked as loaded, so a note that lacks contentLoaded
 * counts as unloaded even if it has text.
 */
const needsBody = (note: ShareableNote) => !note.content || note.contentLoaded !== true;
const shareTitle = (note: ShareableNote, t: Translate) => (note.title ?? '').trim() || t('common.untitled');

function logFailure(text: string, error: unknown): void {
  const e = error as Error | undefined;
  console.error(text, e?.message, e?.stack);
}

/**
 * Title, summary and text are fixed at once from the note in hand, while getPayload and
 * getNativeShare load the body when called. Each calls the loader for itself, so using both on an
 * unloaded note loads it twice.
 */
export function buildNoteShareTarget(note: ShareableNote, options: NoteShareOptions = {}): ShareTarget {
  if (!note) throw new Error('buildNoteShareTarget requires a note');
  const t: Translate = options.t ?? englishT;
  const load = options.loadNoteContent;
  const content = typeof note.content === 'string' ? note.content : '';

  const getPayload = async () => {
    let full = note;
    if (needsBody(note) && load && note.id) {
      try {
        const loaded = await load(note.id);
        // Later spreads win: a loaded record's fields replace the note's, then content is set from
        // noteContentOf so that it is a string in either case. A loader answering '<p>a</p>'
        // changes just the content; an empty answer leaves the note untouched.
        if (loaded) full = { ...note, ...(loaded && typeof loaded === 'object' ? loaded : {}), content: noteContentOf(loaded, note.content ?? ''), contentLoaded: true };
      } catch (error) {
        // A failed load is logged and not rethrown, so the share goes on with the content already
        // held.
        logFailure('Failed to load note for share:', error);
      }
    }
    return buildNoteSharePayload(full);
  };

  const getNativeShare = async () => {
    let body = content;
    if ((!body || note.contentLoaded !== true) && load && note.id) {
      try {
        // The body held so far is the fallback when the answer contains no usable content.
        body = noteContentOf(await load(note.id), body);
      } catch (error) {
        logFailure('Failed to load note for native share:', error);
      }
    }
    const title = shareTitle(note, t);
    return { title, text: htmlToPlainText(body), dialogTitle: t('sharing.shareTitled', { title }) };
  };

  return buildShareTarget({
    objectType: SHARE_OBJECT_TYPES.NOTE,
    title: note.title || t('directSharing.typeNote'),
    summary: t('directSharing.noteSummary'),
    text: `${note.title || t('common.untitled')}\n\n${htmlToPlainText(content)}`,
    getPayload,
    getNativeShare,
    canPublish: true,
    canLive: false,
    meta: { note },
  });
}

/** Without a session there is no sheet: the note goes straight to the system share as it stands. */
export function shareNoteNatively(note: ShareableNote, options: ShareOutOptions = {}, t: Translate = englishT): Promise<ShareResult> {
  const title = shareTitle(note, t);
  // The note itself is passed as the record, so its string content is used and null or missing
  // content becomes an empty body. Nothing is loaded here.
  return shareOut({ title, text: htmlToPlainText(noteContentOf(note, note.content ?? '')), dialogTitle: t('sharing.shareTitled', { title }) }, options);
}
