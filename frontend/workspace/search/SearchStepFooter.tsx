// Under the results: stepping through the matches in the open note and through the matching notes,
// and the sources that could not be searched.
import { ArrowDown, ArrowUp, ChevronLeft, ChevronRight } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';

interface SearchStepFooterProps {
  matchCount: number;
  /**
   * Zero-based. The label adds one, so index 0 with five matches is announced as 1 of 5.
   */
  currentMatchIndex: number;
  onNextMatch?: () => void;
  onPreviousMatch?: () => void;
  /**
   * The note stepper appears from two notes up, since a single note leaves nowhere to step,
   * whereas one match is enough to show the match stepper.
   */
  matchingNotesCount: number;
  currentNoteIndex: number;
  onNextNote?: () => void;
  onPreviousNote?: () => void;
  /**
   * Each text is also its React key, so the same warning must not be passed twice.
   */
  warnings: readonly string[];
  t: TranslateFn;
}

/**
 * Holds no position of its own: a button calls its callback, and the new index comes back through
 * the props. The buttons are not disabled at the first or last position, so what happens at the
 * ends is up to the callbacks.
 */
export function SearchStepFooter(p: SearchStepFooterProps) {
  const { t } = p;
  return (
    <div className="global-search-footer">
      {p.matchCount > 0 ? (
        <span className="global-search-steps">
          {t('search.currentNote', { index: p.currentMatchIndex + 1, count: p.matchCount })}
          <button type="button" aria-label={t('search.previousMatch')} onClick={p.onPreviousMatch}><ArrowUp size={14} aria-hidden="true" /></button>
          <button type="button" aria-label={t('search.nextMatch')} onClick={p.onNextMatch}><ArrowDown size={14} aria-hidden="true" /></button>
        </span>
      ) : null}
      {p.matchingNotesCount > 1 ? (
        <span className="global-search-steps">
          {t('search.matchingNote', { index: p.currentNoteIndex + 1, count: p.matchingNotesCount })}
          <button type="button" aria-label={t('search.previousNote')} onClick={p.onPreviousNote}><ChevronLeft size={14} aria-hidden="true" /></button>
          <button type="button" aria-label={t('search.nextNote')} onClick={p.onNextNote}><ChevronRight size={14} aria-hidden="true" /></button>
        </span>
      ) : null}
      {p.warnings.map((w) => <span key={w} className="global-search-warning">{w}</span>)}
    </div>
  );
}
