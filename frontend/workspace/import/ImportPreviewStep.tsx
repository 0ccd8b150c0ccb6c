// The note choice: search, select all of what matches, and a windowed list so a large export stays fast.
import { useMemo, useState } from 'react';
import { Paperclip, Search, X } from 'lucide-react';
import type { ImportFormat, ImportedNoteRecord } from './importedNote';
import { noteMatches } from './importWizardModel';
import { useImportTexts } from './importTexts';
import { ErrorLine } from './ImportSimpleSteps';

/** Rows are drawn only around the visible part of the list; this is one row's height. */
const ROW_PX = 64;
/**
 * Greatest height of the list. Fewer rows shrink it: 3 matches give 192 px, while 6 would need 384
 * and are held at 360 with scrolling.
 */
const LIST_PX = 360;
/**
 * Extra rows drawn above and below the visible part, so that a short scroll does not show a gap
 * before the next render.
 */
const OVERSCAN = 6;

/**
 * Selection, export state and errors belong to the parent; the step itself keeps only the search
 * text and the scroll position.
 */
export interface PreviewStepProps {
  notes: ImportedNoteRecord[];
  /**
   * Indices into `notes`, so the order of `notes` must not change while a selection exists.
   */
  selectedNotes: number[];
  /**
   * Takes the whole new selection, not a change to it. "Select all" passes just the matching
   * notes, so notes selected earlier but hidden by the search drop out, and "Deselect all" also
   * clears hidden ones.
   */
  setSelectedNotes: (s: number[]) => void;
  importFormat: ImportFormat;
  onBack: () => void;
  onNext: () => void;
  /**
   * The ZIP button needs both this callback and a OneNote import.
   */
  onExportZip?: () => void;
  isExporting: boolean;
  /**
   * For OneNote it stays visible after the export ends, for as long as it is not empty.
   */
  exportMessage: string;
  error: string | null;
}

/**
 * Filters the notes by the search text, then draws only the rows near the scroll position. The
 * inner list keeps the full height of all matches so the scrollbar is right, and each drawn row is
 * placed by its own offset.
 */
export function ImportPreviewStep(p: PreviewStepProps) {
  const { t, count, date } = useImportTexts();
  const [search, setSearch] = useState('');
  // Scroll offset of the list in pixels, updated by its scroll handler.
  const [top, setTop] = useState(0);
  // Each match keeps its index in the full list. Selection works with that index, so it stays
  // correct when the search changes which rows are shown.
  const matching = useMemo(() => p.notes.map((n, i) => ({ n, i })).filter(({ n }) => noteMatches(n, search)), [p.notes, search]);
  // A set, because every drawn row asks whether it is selected.
  const selected = useMemo(() => new Set(p.selectedNotes), [p.selectedNotes]);
  // Adds at the end, so the selection follows the order of clicks rather than the order of the
  // list. The checkbox stops its click from reaching the row, or one click would toggle the note
  // twice.
  const toggle = (i: number) => p.setSelectedNotes(selected.has(i) ? p.selectedNotes.filter((x) => x !== i) : [...p.selectedNotes, i]);
  // Scrolled to 640 px, the first visible row is 10 and drawing starts at 4. Near the top the
  // result would be negative and is held at 0.
  const first = Math.max(0, Math.floor(top / ROW_PX) - OVERSCAN);
  // Exclusive end for `slice`. At 640 px the visible part ends at 1000, which rounds up to row 16,
  // and the overscan makes it 22; a shorter list ends at its own length.
  const last = Math.min(matching.length, Math.ceil((top + LIST_PX) / ROW_PX) + OVERSCAN);
  // Gates the export message and the ZIP button, which other formats do not show.
  const oneNote = p.importFormat === 'onenote';

  return (
    <div className="import-step">
      <h2>{t('importWizard.preview.title')}</h2>
      <p className="import-description">{t('importWizard.preview.found', { notes: count('importWizard.noteCount', p.notes.length) })}</p>
      <div className="import-search">
        <Search size={14} aria-hidden="true" />
        <input type="search" placeholder={t('importWizard.preview.search')} aria-label={t('importWizard.preview.searchLabel')} value={search} onChange={(e) => setSearch(e.target.value)} />
        {search ? (
          <button type="button" className="btn btn-ghost" aria-label={t('importWizard.preview.clearSearch')} onClick={() => setSearch('')}>
            <X size={14} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <div className="import-toolbar">
        <button type="button" className="btn btn-ghost" onClick={() => p.setSelectedNotes(matching.map((m) => m.i))}>
          {t('importWizard.selectAll')}
        </button>
        <button type="button" className="btn btn-ghost" onClick={() => p.setSelectedNotes([])}>
          {t('importWizard.deselectAll')}
        </button>
        <span data-testid="import-selected-count">{t('importWizard.preview.selected', { selected: p.selectedNotes.length, count: p.notes.length })}</span>
      </div>
      {matching.length === 0 ? (
        <p className="import-muted">{t('importWizard.preview.noMatch')}</p>
      ) : (
        <div className="import-preview-list" style={{ height: Math.min(LIST_PX, matching.length * ROW_PX) }} onScroll={(e) => setTop(e.currentTarget.scrollTop)}>
          <ul style={{ height: matching.length * ROW_PX, position: 'relative' }}>
            {matching.slice(first, last).map(({ n, i }, k) => (
              <li key={i} className={`import-preview-row${selected.has(i) ? ' is-selected' : ''}`} style={{ top: (first + k) * ROW_PX, height: ROW_PX }} onClick={() => toggle(i)}>
                <input type="checkbox" aria-label={n.title || t('importWizard.untitled')} checked={selected.has(i)} onChange={() => toggle(i)} onClick={(e) => e.stopPropagation()} />
                <div className="import-preview-text">
                  <div className="import-preview-title">
                    <strong>{n.title || t('importWizard.untitled')}</strong> <span className="import-muted">{n.createdAt ? date(n.createdAt) : ''}</span>
                  </div>
                  <div className="import-muted import-preview-snippet">{n.preview || t('importWizard.preview.noPreview')}</div>
                  <div className="import-preview-meta">
                    {(n.tags ?? []).slice(0, 3).map((t) => (
                      <span key={t} className="badge">
                        {t}
                      </span>
                    ))}
                    {(n.tags?.length ?? 0) > 3 ? <span className="badge">{t('importWizard.preview.moreTags', { count: n.tags.length - 3 })}</span> : null}
                    {(n.attachmentCount ?? 0) > 0 ? (
                      <span className="import-muted">
                        <Paperclip size={12} aria-hidden="true" /> {count('importWizard.preview.attachmentCount', n.attachmentCount!)}
                      </span>
                    ) : null}
                  </div>
                </div>
              </li>
            ))}
          </ul>
        </div>
      )}
      {oneNote && (p.isExporting || p.exportMessage) ? <p className="import-muted">{p.exportMessage}</p> : null}
      <ErrorLine error={p.error} />
      <div className="import-actions">
        <button type="button" className="btn btn-secondary" onClick={p.onBack}>
          {t('importWizard.back')}
        </button>
        <span className="modal-footer-right">
          {oneNote && p.onExportZip ? (
            <button type="button" className="btn btn-secondary" title={t('importWizard.preview.zipTitle')} disabled={p.isExporting || !p.selectedNotes.length} onClick={p.onExportZip}>
              {p.isExporting ? t('importWizard.preview.exporting') : t('importWizard.preview.downloadZip')}
            </button>
          ) : null}
          <button type="button" className="btn btn-primary" disabled={!p.selectedNotes.length} onClick={p.onNext}>
            {t('importWizard.preview.next')}
          </button>
        </span>
      </div>
    </div>
  );
}
