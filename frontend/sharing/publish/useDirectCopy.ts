// Sending a readable copy of the note or notebook to another account: the copy is built (the note's
// body loaded first when the list holds only its title) and handed to the share sheet.
import { useEffect, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { htmlToPlainText } from '../../core/html/htmlToPlainText';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { NoteRecord } from '../../store/base/noteTypes';
import { buildNoteSharePayload, buildNotebookSharePayload } from '../direct/sharePayload';
import { buildShareTarget, SHARE_OBJECT_TYPES, type ShareTarget } from '../share/shareTargets';
import type { PublicationInput } from './usePublication';
import { withLoadedContent } from './withLoadedContent';

/** A copy that cannot be built from what the dialog was handed. */
class PrepareFailed extends Error {}

/**
 * Takes its fields from the publication's input, so one set of dialog props can feed both hooks.
 */
interface DirectCopyInput extends Pick<PublicationInput, 'isOpen' | 'note' | 'folder' | 'folderNotes' | 'loadNoteContent'> {
  /** The public link, when there is one, travels with the copy. */
  link: string | null;
  t: TranslateFn;
}

/**
 * Builds the share target on request and holds it in `shareTarget` until the sheet is closed. A
 * folder takes precedence over a note, and `available` follows the service session, without which
 * `sendCopy` does nothing.
 */
export function useDirectCopy({ isOpen, note, folder, folderNotes, loadNoteContent, link, t }: DirectCopyInput) {
  const authToken = useServiceSession();
  const [shareTarget, setShareTarget] = useState<ShareTarget | null>(null);
  const [preparing, setPreparing] = useState(false);
  const [copyError, setCopyError] = useState<string | null>(null);
  // An old error is cleared on opening and on closing alike, while the sheet and the busy flag are
  // reset only on closing.
  useEffect(() => {
    setCopyError(null);
    if (isOpen) return;
    setShareTarget(null);
    setPreparing(false);
  }, [isOpen]);

  const sendCopy = async () => {
    if (!authToken) return;
    setPreparing(true);
    setCopyError(null);
    try {
      let target: ShareTarget;
      if (folder) {
        // A note that fails to load stays in the list as handed over, so one failure does not stop
        // the notebook's copy. The single note below is stricter.
        const notes = await withLoadedContent(folderNotes, loadNoteContent);
        target = buildShareTarget({
          objectType: SHARE_OBJECT_TYPES.NOTEBOOK,
          title: folder.name || t('directSharing.typeNotebook'),
          summary: t('directSharing.notebookSummary', { count: notes.length }),
          payload: buildNotebookSharePayload({ id: folder.id, name: folder.name, title: folder.name, notes }),
          canPublish: true,
          canLive: false,
          url: link,
        });
      } else {
        // Without a note id there is nothing to load or send; the throw leads to the outer catch,
        // which shows the message.
        if (!note?.id) throw new PrepareFailed();
        let full: NoteRecord = note;
        // Content alone is not enough: unless `contentLoaded` is exactly true the body is fetched
        // again. With no loader the note is used as it stands.
        if ((!note.content || note.contentLoaded !== true) && loadNoteContent) {
          try {
            const loaded = await loadNoteContent(note.id);
            // Loaded fields override the listed ones, except that the listed tags win when
            // present: listed ['mine'] and loaded ['x'] give ['mine']. A loader that answers
            // nothing leaves the note as handed over.
            if (loaded) full = { ...note, ...loaded, content: loaded.content, contentLoaded: true, tags: note.tags ?? loaded.tags ?? [] };
          } catch (err) {
            // A rejected load ends the attempt without a sheet. The return still passes through
            // the outer finally, so `preparing` is cleared.
            console.error('Failed to load note for direct share:', err instanceof Error ? err.message : err);
            setCopyError(t('directSharing.prepareFailed'));
            return;
          }
        }
        // Doubles as the shared text when the note has no content.
        const summary = t('directSharing.noteSummary');
        target = buildShareTarget({
          objectType: SHARE_OBJECT_TYPES.NOTE,
          title: full.title || t('directSharing.typeNote'),
          summary,
          text: full.content ? `${full.title || 'Untitled'}\n\n${htmlToPlainText(full.content)}` : summary,
          payload: buildNoteSharePayload(full),
          canPublish: true,
          canLive: false,
          url: link,
          meta: { note: full },
        });
      }
      // Counted for notebooks and notes alike once the target is built, before the sheet has sent
      // anything.
      trackFeature('share_note');
      setShareTarget(target);
    } catch (err) {
      // `PrepareFailed` is an expected outcome and is not logged; both kinds of failure show the
      // user the same message.
      if (!(err instanceof PrepareFailed)) console.error('Failed to prepare direct share:', err instanceof Error ? err.message : err);
      setCopyError(t('directSharing.prepareFailed'));
    } finally {
      setPreparing(false);
    }
  };

  // Dropping the target is what closes the sheet, so the next `sendCopy` builds a fresh one.
  return { available: !!authToken, shareTarget, closeSheet: () => setShareTarget(null), preparing, copyError, sendCopy };
}
