/*
 * Lists the notes that link to this one, then the unlinked mentions, each section appearing only
 * when it has entries; clicks go back to the host through its optional callbacks.
 */
import type { EditorProps } from './editorTypes';
import { useT } from '../core/i18n/useT';

/** Notes that link here, and mentions of other notes' titles that could become links. */
export function LinkedReferences(props: EditorProps) {
  const t = useT();
  // A missing list counts as empty. One block can link here more than once, so the row key adds
  // the index to the note and block ids to stay unique.
  const backlinks = props.backlinks ?? [];
  const unlinked = props.unlinkedReferences ?? [];
  // With both lists empty not even the section's frame is drawn. The return has to stay below the
  // useT hook, as hooks must run in the same order on each render.
  if (!backlinks.length && !unlinked.length) return null;
  return (
    <section className="qv-linked-refs" aria-label={t('editor.linkedReferences')}>
      {backlinks.length > 0 && (
        <>
          <h3>{backlinks.length === 1 ? t('editor.linkedFromOne') : t('editor.linkedFrom', { count: backlinks.length })}</h3>
          <ul>
            {backlinks.map((b, i) => (
              <li key={`${b.sourceNoteId}:${b.sourceBlockId}:${i}`}>
                <button type="button" className="qv-ref-title" onClick={() => props.onNavigateToNote?.(b.sourceNoteId)}>
                  {b.sourceNoteTitle}
                </button>
                {b.sourceBlockPreview && <span className="qv-ref-preview">{b.sourceBlockPreview}</span>}
              </li>
            ))}
          </ul>
        </>
      )}
      {unlinked.length > 0 && (
        <>
          <h3>{t('editor.unlinkedMentions')}</h3>
          <ul>
            {unlinked.map((r) => (
              <li key={`${r.targetNoteId}:${r.position}`}>
                <span className="qv-ref-title">{r.targetNoteTitle}</span>
                <span className="qv-ref-preview">{r.sourceBlockPreview}</span>
                {props.onConvertUnlinkedReference && (
                  <button type="button" onClick={() => props.onConvertUnlinkedReference?.(r)}>
                    {t('editor.link')}
                  </button>
                )}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
