// The pressed note's content beside the graph, and the way to open it.
import { FileText, X } from 'lucide-react';
import { sanitizePreviewHtml } from '../../core/html/sanitizeNoteHtml';
import type { NoteRecord } from '../../store/base/noteTypes';
import { useAiTexts } from '../useAiTexts';

/**
 * The note must be present even while loading is true, because the heading reads its title from
 * the first render on. The html is kept as loaded and goes through sanitizePreviewHtml only when
 * it is rendered.
 */
export interface GraphPreview {
  id: string;
  note: NoteRecord;
  html: string;
  loading: boolean;
}

/**
 * The body has three states, tested in order: loading hides any html already there, then non-empty
 * html is shown, and an empty string gives the no-content line. The html must keep passing through
 * the sanitizer, since dangerouslySetInnerHTML inserts it as markup. The open button works in all
 * three states.
 */
export function GraphNotePreview({ preview, onClose, onOpen }: { preview: GraphPreview; onClose: () => void; onOpen: () => void }) {
  const { t } = useAiTexts();
  return (
    <aside className="graph-preview" aria-label={t('graph.notePreview')}>
      <div className="graph-preview-header">
        <h3>{preview.note.title || t('graph.untitled')}</h3>
        <button type="button" title={t('graph.closePreview')} aria-label={t('graph.closePreview')} onClick={onClose}><X size={16} aria-hidden="true" /></button>
      </div>
      <div className="graph-preview-body">
        {preview.loading ? (
          <div className="graph-preview-loading"><span className="loading-spinner" aria-hidden="true" /> {t('graph.loading')}</div>
        ) : preview.html ? (
          <div className="graph-preview-html" dangerouslySetInnerHTML={{ __html: sanitizePreviewHtml(preview.html) }} />
        ) : (
          <em>{t('graph.noContent')}</em>
        )}
      </div>
      <button
        type="button"
        className="graph-preview-open"
        onClick={onOpen}
      >
        <FileText size={14} aria-hidden="true" /> {t('graph.openNote')}
      </button>
    </aside>
  );
}
