// Whether a note holds anything beyond its title, judged as cheaply as the known fields allow.

import { isFavouritePlacesNote } from '../store/base/noteTags';
import { isTripCollaborationNote } from '../sharing/tripCollaborationNotes';
import type { NoteRecord } from '../store/base/noteTypes';

export type NoteBodyPresence = 'has-body' | 'no-body' | 'unknown';

const MARKUP_ONLY_TAGS =
  'p|div|span|br|h[1-6]|strong|b|em|i|u|s|strike|del|ins|mark|sub|sup|small|code|pre|blockquote|ul|ol|li|font|section|article';
const MARKUP_ONLY = new RegExp(`</?(?:${MARKUP_ONLY_TAGS})(?:\\s[^>]*)?/?>`, 'gi');
/** Bodies of this many characters or fewer may be only empty markup, so size alone proves nothing. */
const SIZE_PROVES_BODY = 512;

export function htmlHasVisibleText(html: unknown): boolean {
  if (typeof html !== 'string' || html === '') return false;
  const stripped = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(MARKUP_ONLY, '')
    .replace(/&nbsp;|&#160;|&#xa0;/gi, '')
    .replace(/\u00a0|\u200b|\u200c|\u200d|\u2060|\ufeff/g, '');
  return stripped.trim() !== '';
}

export function getNoteBodyPresence(note: Partial<NoteRecord>): NoteBodyPresence {
  if (typeof note.preview === 'string' && note.preview.trim() !== '') return 'has-body';
  // A body that could not be read is not an empty one.
  if (note.bodyUnavailable) return 'unknown';
  if (note.contentLoaded && typeof note.content === 'string') return htmlHasVisibleText(note.content) ? 'has-body' : 'no-body';
  if (note.contentLoaded && note.content == null) return 'no-body';
  if (note.contentSize === 0) return 'no-body';
  if (typeof note.contentSize === 'number' && note.contentSize > SIZE_PROVES_BODY) return 'has-body';
  return 'unknown';
}

export function isSystemManagedNote(note: Partial<NoteRecord> | null | undefined): boolean {
  return isFavouritePlacesNote(note) || isTripCollaborationNote(note);
}
