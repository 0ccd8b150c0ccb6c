// After a voice note is made: keep it apart, or add it to an existing note it seems to belong to.

import { FileText, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useLatest } from '../../core/useLatest';
import { useLanguage } from '../../core/i18n/LanguageProvider';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { SearchTextsLike } from '../../store/base/searchTexts';
import { stripHtmlToText } from '../htmlText';
import { findRelatedNotes, type RelatedNoteCandidate, type SemanticSearch } from './relatedNotes';
import '../ai.css';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';

export interface RelatedNotesPromptProps {
  isOpen: boolean;
  onClose: () => void;
  newNote: { id: string; title?: string; content?: string; transcript?: string } | null;
  notes: NoteRecord[];
  /** The workspace's search index: the text of notes whose content is not in memory. */
  searchIndex?: SearchTextsLike | null;
  ai?: SemanticSearch | null;
  onMergeInto: (targetId: string, content: string, newNoteId: string) => Promise<void>;
  onKeepSeparate: () => void;
  onEditNote: (id: string) => void;
}

/**
 * Gives an empty string for a missing or unreadable date, and adds the year when it differs from
 * the current one.
 */
function shortDate(iso: string | undefined): string {
  const d = iso ? new Date(iso) : null;
  if (!d || Number.isNaN(d.getTime())) return '';
  return formatDate(interfaceLanguage(), d, { month: 'short', day: 'numeric', ...(d.getFullYear() !== new Date().getFullYear() ? { year: 'numeric' } : {}) });
}

export function RelatedNotesPrompt({ isOpen, onClose, newNote, notes, searchIndex, ai, onMergeInto, onKeepSeparate, onEditNote }: RelatedNotesPromptProps) {
  const { t } = useLanguage();
  const [candidates, setCandidates] = useState<RelatedNoteCandidate[]>([]);
  const [searching, setSearching] = useState(false);
  const [selected, setSelected] = useState<string | null>(null);
  const [merging, setMerging] = useState(false);
  // Bumped when a search ends, so the empty case is judged on that search's own result.
  const [searchRun, setSearchRun] = useState(0);
  // The number of the last search that ended in closing the prompt. Starting at 0 is harmless,
  // because run 0 means no search has finished yet.
  const closedForRun = useRef(0);
  // The note the list was last emptied for, used to tell a new opening from a mere change of the
  // notes.
  const openedFor = useRef<string | null>(null);
  useEscapeClose(onClose, isOpen);
  // Held in a ref so the search effect can read the newest index without depending on its value.
  const index = useLatest(searchIndex);

  useEffect(() => {
    const searchIndex = index.current;
    // Forgetting the id on close makes a later opening for the same note start with an empty list
    // and no selection.
    if (!isOpen || !newNote) {
      openedFor.current = null;
      return;
    }
    // When the notes change while the prompt is open, the search runs again but this block is
    // skipped, so the user's selection survives.
    if (openedFor.current !== newNote.id) {
      openedFor.current = newNote.id;
      setCandidates([]);
      setSelected(null);
    }
    setSearching(true);
    try {
      // The result goes straight into state in the same pass. With no notes there is nothing to
      // search, and the list stays as it was.
      if (notes.length) setCandidates(findRelatedNotes(newNote, notes, ai, searchIndex));
    } catch (err) {
      // A failed search still counts as finished through the finally block. If the list is empty
      // then, the prompt closes just as it does when nothing was found.
      console.error('[RelatedNotes] Search failed:', (err as Error).message);
    } finally {
      setSearching(false);
      // Set together with the candidates, so the effect below sees the new run number and that
      // run's list in the same render.
      setSearchRun((n) => n + 1);
    }
    // The index changes with the notes, so it is read as of the latest list and starts no search of its own.
  }, [isOpen, newNote, notes, ai, index]);

  useEffect(() => {
    // Acts when a finished search left no candidates: the new note is opened for editing and the
    // prompt closes. After the first search searchRun is 1 and closedForRun 0, so it goes ahead
    // and sets closedForRun to 1; a further render with the same run stops here. Without that
    // mark, a changed callback could open the note a second time.
    if (!isOpen || !newNote || searching || searchRun === 0 || closedForRun.current === searchRun || candidates.length > 0) return;
    closedForRun.current = searchRun;
    onEditNote(newNote.id);
    onClose();
  }, [isOpen, newNote, searching, searchRun, candidates.length, onEditNote, onClose]);

  if (!isOpen || !newNote) return null;
  // Shared by the backdrop, the cross and the button for keeping the note apart, so these three
  // ways out report the same choice to the host before closing.
  const keep = () => {
    onKeepSeparate();
    onClose();
  };
  // Closes after onMergeInto has resolved. If it rejects, the prompt stays open with the selection
  // intact, and the button is enabled again for another try.
  const merge = async () => {
    if (!selected) return;
    setMerging(true);
    try {
      await onMergeInto(selected, newNote.content ?? '', newNote.id);
      onClose();
    } catch (err) {
      console.error('[RelatedNotes] Merge failed:', (err as Error).message);
    } finally {
      setMerging(false);
    }
  };
  return (
    <div className="ai-consent-overlay" onClick={(e) => e.target === e.currentTarget && keep()}>
      <div className="ai-consent-dialog related-notes" role="dialog" aria-modal="true" aria-labelledby="related-title">
        <div className="ai-merge-head">
          <strong id="related-title">{t('relatedNotes.title')}</strong>
          <button type="button" className="ai-merge-close" aria-label={t('common.close')} onClick={keep}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        {searching ? (
          <p role="status">{t('relatedNotes.searching')}</p>
        ) : candidates.length === 0 ? (
          <p>
            <FileText size={14} aria-hidden="true" /> {t('relatedNotes.noRelated')} {t('relatedNotes.keepAsSeparate')}
          </p>
        ) : (
          <>
            <p>{t('relatedNotes.foundRelated')}</p>
            <p className="ai-hint">{t('relatedNotes.foundRelatedHint')}</p>
            <ul className="related-list" role="listbox" aria-label={t('relatedNotes.title')}>
              {candidates.map((c) => {
                // A note whose content is not in memory shows no excerpt, though it can still be
                // chosen. Longer text is cut for display: 130 characters become the first 100 and
                // three dots.
                const text = typeof c.note.content === 'string' ? stripHtmlToText(c.note.content) : '';
                return (
                  <li key={c.note.id} role="option" aria-selected={selected === c.note.id} className={selected === c.note.id ? 'selected' : ''} onClick={() => setSelected(c.note.id)}>
                    <strong>{c.note.title || t('common.untitled')}</strong> <small>{shortDate(c.note.updatedAt ?? c.note.createdAt)}</small>
                    <div className="ai-hint">{text.length > 100 ? `${text.slice(0, 100)}...` : text}</div>
                    <div className="ai-hint">{c.reason}</div>
                    {selected === c.note.id ? <span aria-hidden="true">✓</span> : null}
                  </li>
                );
              })}
            </ul>
          </>
        )}
        <div className="ai-consent-actions">
          <button type="button" className="btn btn-secondary" onClick={keep}>
            {t('relatedNotes.keepSeparate')}
          </button>
          {candidates.length ? (
            <button type="button" className="btn btn-primary" disabled={!selected || merging} onClick={() => void merge()}>
              {merging ? t('relatedNotes.merging') : t('relatedNotes.mergeInto')}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}
