// The open note's Share in the editor: the share sheet when signed in, else the system share.
import { useCallback, useState } from 'react';
import { ShareSheet } from './ShareSheet';
import { buildNoteShareTarget, shareNoteNatively, type ShareableNote } from './noteShareTarget';
import type { ShareResult } from './shareOut';
import type { ShareTarget } from './shareTargets';
import { useShareT } from '../useShareT';
import { useServiceSession } from '../../core/http/useServiceSession';

export interface NoteShareSheetOptions<N extends ShareableNote> {
  contacts?: readonly unknown[];
  loadNoteContent?: (noteId: string) => Promise<unknown>;
  /**
   * When absent, the sheet is given null as its publish handler.
   */
  onPublishNote?: ((note: N) => unknown) | null;
}

/**
 * Returns `share`, which starts a share, and `sheet`, which the caller has to render. The two meet
 * in `target`: setting it opens the sheet and clearing it closes the sheet, so with a session
 * `share` shows nothing unless `sheet` is mounted.
 */
export function useNoteShareSheet<N extends ShareableNote>({ contacts, loadNoteContent, onPublishNote }: NoteShareSheetOptions<N>) {
  const authToken = useServiceSession();
  const t = useShareT();
  const [target, setTarget] = useState<ShareTarget | null>(null);

  /** Without a session the system share's outcome is handed back, for the caller to report. */
  const share = useCallback(
    (note: N): Promise<ShareResult> | undefined => {
      if (!authToken) return shareNoteNatively(note, {}, t);
      // Opening the sheet has no outcome to report yet, so this path returns undefined instead of
      // a promise.
      setTarget(buildNoteShareTarget(note, { t, loadNoteContent }));
      return undefined;
    },
    [authToken, t, loadNoteContent],
  );

  const sheet = (
    <ShareSheet
      isOpen={!!target}
      onClose={() => setTarget(null)}
      target={target}
      contacts={contacts}
      onOpenPublish={
        onPublishNote
          ? (opened) => {
              // Closing first loses nothing, because the note is read from the `opened` argument
              // and not from state.
              setTarget(null);
              // The type is only asserted, as meta holds unknown values. A target without a note
              // closes the sheet and publishes nothing.
              const note = opened.meta.note as N | undefined;
              if (note) onPublishNote(note);
            }
          : null
      }
    />
  );
  return { share, sheet };
}
