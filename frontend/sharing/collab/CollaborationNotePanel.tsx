// The shared trip note as plain text under a trip card: typing saves to the local note after a pause,
// and the note sync takes it to the other members.

import { useEffect, useRef, useState } from 'react';
import type { NoteRecord } from '../../store/base/noteTypes';
import { useShareT } from '../useShareT';
import { collaborationNoteToPlainText, htmlToCollaborationText, plainTextToCollaborationHtml } from '../tripCollaborationNotes';
import { memberDisplayName, myCollaborationMember } from '../tripCollabModel';
import type { OpenedCollaboration } from './collabSession';
import { isNoteContentLoaded } from './useCollaborationNoteSync';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Every keystroke restarts the wait, because a new value re-runs the save effect and its cleanup
 * clears the pending timer. Keys at 0, 300 and 600 ms lead to one save at 1000 ms.
 */
export const PANEL_SAVE_DELAY_MS = 400;
type SaveState = 'idle' | 'saving' | 'synced' | 'error';

/**
 * Gives '' for a missing or unparsable time, which the status line below takes as no time to show.
 * A bad string does not make the Date constructor throw; it yields a NaN time, hence the second
 * check.
 */
function formatWhen(instant: string | null | undefined): string {
  if (!instant) return '';
  const d = new Date(instant);
  if (Number.isNaN(d.getTime())) return '';
  return formatDateTime(interfaceLanguage(), d);
}

export interface CollaborationNotePanelProps {
  note: NoteRecord | null;
  collaboration: OpenedCollaboration | null;
  updateNote?: ((id: string, fields: Partial<NoteRecord>, force?: boolean) => unknown) | null;
  loadNoteContent?: ((id: string) => Promise<unknown>) | null;
  readOnly?: boolean;
  /** Edits made at the same time were merged into this note. */
  merged?: boolean;
  onCollapse?: () => void;
}

/**
 * Text moves in a circle: the note gives `shown`, `shown` fills `value`, typing changes `value`,
 * and the delayed save hands it to updateNote, whose result comes back through the `note` prop.
 */
export function CollaborationNotePanel({ note, collaboration, updateNote = null, loadNoteContent = null, readOnly = false, merged = false, onCollapse }: CollaborationNotePanelProps) {
  const t = useShareT();
  const serverText = collaboration?.note ? htmlToCollaborationText(collaboration.note.content) : '';
  // Once the local content is loaded it wins, even if its text is empty, since the test is on
  // loading and not on the text. Before that the service's copy stands in, then the short preview.
  const shown = note && isNoteContentLoaded(note) ? collaborationNoteToPlainText(note) : serverText || text(note?.preview);
  const [value, setValue] = useState(shown);
  const [state, setState] = useState<SaveState>('idle');
  // True from the first keystroke until a save succeeds or proves needless. While it is set, text
  // arriving from outside does not replace what was typed.
  const [dirty, setDirty] = useState(false);
  const focused = useRef(false);
  // The id last asked for. A re-render with a new object for the same note therefore does not
  // request the content again.
  const asked = useRef<string | null>(null);

  useEffect(() => {
    if (!focused.current && !dirty) setValue(shown);
  }, [shown, dirty]);

  // Without a note there is nothing to load, so this stays false and the service's text can be
  // shown at once.
  const loading = !!note?.id && !isNoteContentLoaded(note);
  useEffect(() => {
    if (!loading || !loadNoteContent || !note || asked.current === note.id) return;
    asked.current = note.id;
    // After cleanup a late failure of this request is no longer logged.
    let live = true;
    loadNoteContent(note.id).catch((error: unknown) => live && console.error('Failed to load trip note:', (error as Error)?.message));
    return () => {
      live = false;
    };
  }, [loading, loadNoteContent, note]);

  useEffect(() => {
    // The loading check matters: until the content is there, `value` may hold just the preview,
    // and saving that would overwrite the full note.
    if (!dirty || readOnly || loading || !updateNote || !note?.id) return;
    const timer = setTimeout(() => {
      // Typing a letter and deleting it within the pause ends here, with no write and no new
      // editor recorded.
      if (collaborationNoteToPlainText(note) === value) {
        setDirty(false);
        setState('synced');
        return;
      }
      const me = myCollaborationMember(collaboration);
      // updateNote may return a plain value or a promise, so the result is wrapped before
      // chaining. The member id is added only when this user is found among the members, leaving
      // the recorded editor untouched otherwise.
      Promise.resolve(updateNote(note.id, { content: plainTextToCollaborationHtml(value), ...(me ? { tripCollaborationUpdatedByMemberId: me.memberId } : {}) }))
        .then(() => {
          setDirty(false);
          setState('synced');
        })
        .catch((error: unknown) => {
          console.error('Failed to save trip collaboration note:', (error as Error)?.message);
          // `dirty` stays true here, so the unsaved text remains in the field, and the next change
          // starts another attempt.
          setState('error');
        });
    }, PANEL_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [dirty, value, readOnly, loading, updateNote, note, collaboration]);

  // The local record of the last editor comes before the service's; `||` also skips an empty id.
  const editorId = text(note?.tripCollaborationUpdatedByMemberId) || collaboration?.note?.updatedByMemberId || '';
  const editor = memberDisplayName(collaboration?.members?.find((m) => m.memberId === editorId));
  const when = formatWhen(collaboration?.note?.updatedAt ?? text(note?.tripCollaborationServerUpdatedAt));
  const parts: string[] = [];
  if (!readOnly && !(loading && !value)) {
    if (state === 'saving' || (state === 'idle' && dirty)) parts.push(t('tripCollaboration.noteSyncSaving'));
    else if (state === 'error') parts.push(t('tripCollaboration.noteSyncFailed'));
    else if (state === 'synced') parts.push(t('tripCollaboration.noteSyncSynced'));
  }
  // A name is shown only together with a time; a time alone gets its own wording.
  if (editor && when) parts.push(t('tripCollaboration.noteLastModified', { name: editor, when }));
  else if (when) parts.push(t('tripCollaboration.noteLastModifiedWhen', { when }));
  const title = text(note?.title) || t('tripCollaboration.sharedNoteTitle');

  return (
    <section className="trip-collab-note-panel" aria-label={title} aria-busy={loading && !value}>
      <div className="trip-collab-note-bar">
        {readOnly ? <strong>{title}</strong> : <span>{title}</span>}
        {onCollapse && (
          <button type="button" className="btn btn-small" onClick={onCollapse}>
            {t('tripCollaboration.hideSharedNote')}
          </button>
        )}
      </div>
      {!collaboration?.noteKeyHeld && collaboration ? (
        <p role="status">{t('tripCollaboration.noteWaitingForKey')}</p>
      ) : loading && !value ? (
        <p role="status">{t('tripCollaboration.noteLoading')}</p>
      ) : readOnly ? (
        value ? <p className="trip-collab-note-text">{value}</p> : null
      ) : (
        <textarea
          className="qv-field"
          rows={3}
          aria-label={title}
          value={value}
          disabled={loading}
          onFocus={() => (focused.current = true)}
          onBlur={() => (focused.current = false)}
          onChange={(e) => {
            setValue(e.target.value);
            setDirty(true);
            setState('saving');
          }}
        />
      )}
      {merged && <p className="trip-collab-merged">{t('tripCollaboration.noteMerged')}</p>}
      {parts.length > 0 && (
        <p className="trip-collab-note-status" aria-live="polite">
          {parts.join(' · ')}
        </p>
      )}
    </section>
  );
}

/**
 * Unlike the exported `text` in collaborationActions, this one turns numbers into '' too, so the
 * `||` fallbacks above take over.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
