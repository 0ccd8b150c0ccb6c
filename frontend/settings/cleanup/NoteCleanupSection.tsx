/*
 * Lets the user find notes that look unneeded and move the ticked ones to the trash. It has two
 * stages, told apart by whether `lists` exists: first the choice of a stale age and a start
 * button, then tabs of candidates with checkboxes. `useCleanupAnalysis` loads the bodies and sorts
 * the notes, while this component keeps the age, the open tab and the selection. The selection
 * holds note ids and is shared by all tabs, so a deletion covers everything ticked and not just
 * the tab on screen. Starting a reading empties the selection, because ticks belong to one set of
 * results.
 */
import { useEffect, useRef, useState } from 'react';
import { Lightbulb, Sparkles } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import type { NoteRecord } from '../../store/base/noteTypes';
import { ageText, DEFAULT_STALE_DAYS, STALE_CHOICES, type CleanupFilter } from './noteCleanup';
import { useCleanupAnalysis } from './useCleanupAnalysis';

export interface NoteCleanupSectionProps {
  /**
   * Notes may come without their content; the analysis then fetches it through `loadNoteContent`.
   */
  notes: NoteRecord[];
  folders: { id: string; name: string }[];
  /**
   * Without this handler the move button does nothing, as `moveToTrash` returns at once.
   */
  onDeleteNotes?: (ids: string[]) => Promise<unknown>;
  /**
   * When absent, a note that has no content in memory is weighed as if its body were empty.
   */
  loadNoteContent?: (id: string) => Promise<NoteRecord | null>;
}

/**
 * The tabs in display order. Each value is at once a key of the lists and the last part of a
 * translation key, so a new filter needs both.
 */
const CARDS: readonly CleanupFilter[] = ['all', 'stale', 'empty', 'minimal', 'autoContent'];

export function NoteCleanupSection({ notes, folders, onDeleteNotes, loadNoteContent }: NoteCleanupSectionProps) {
  const { t, tCount } = useLanguage();
  // Bundled for `ageText`, which would otherwise fall back to its English texts.
  const texts = { t, tCount };
  // In days. Changing it weighs the loaded notes again without loading them a second time, as the
  // hook computes the analysis from it.
  const [threshold, setThreshold] = useState<number>(DEFAULT_STALE_DAYS);
  const [filter, setFilter] = useState<CleanupFilter>('all');
  // Ids and not notes, so a tick holds when the same note shows up under another tab.
  const [selection, setSelection] = useState<Set<string>>(new Set());
  const [deleting, setDeleting] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  // Kept in a ref because the pending timer must survive renders, and changing it should not cause
  // one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels the pending removal of the success message when the section is closed.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const { analysing, analysis, lists, start: analyse, reset: resetAnalysis } = useCleanupAnalysis(notes, loadNoteContent, threshold);
  // The callback runs together with the new results, so ticks from an earlier reading never appear
  // over them.
  const start = () => analyse(() => setSelection(new Set()));
  // Gives undefined both for a note without a folder and for an id no longer among the folders;
  // the row then leaves the name out.
  const folderName = (id: string | null | undefined) => (id ? folders.find((f) => f.id === id)?.name : undefined);

  const shown = lists ? lists[filter] : [];
  // The length check matters because `every` is true for an empty list, which would show the box
  // ticked on an empty tab.
  const allShownSelected = shown.length > 0 && shown.every((n) => selection.has(n.id));
  const toggle = (id: string) =>
    setSelection((s) => {
      // Works on a copy, since React compares by identity and would skip the render if the same
      // Set came back changed.
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const moveToTrash = async () => {
    if (!onDeleteNotes || !selection.size) return;
    setDeleting(true);
    // The ids are fixed before the wait, so the count in the message matches what was sent even if
    // ticks change meanwhile.
    const ids = [...selection];
    try {
      await onDeleteNotes(ids);
      setSuccess(tCount('noteCleanup.moved', ids.length));
      // A second move within three seconds must stop the first timer, or that one would wipe the
      // newer message early.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setSuccess(null), 3000);
      setSelection(new Set());
    } catch (e) {
      // On failure the selection is left as it was, so the user can press the button again; the
      // error goes to the console only.
      console.error('Failed to delete notes:', (e as Error)?.message);
    } finally {
      setDeleting(false);
    }
  };

  return (
    <div className="settings-section cleanup-section">
      <div className="settings-section-heading">
        <h3>{t('noteCleanup.title')}</h3>
        <p>{t('noteCleanup.description')}</p>
      </div>
      {success && <p className="settings-success" role="status">{success}</p>}
      {!lists ? (
        <div className="settings-card">
          <h4>{t('noteCleanup.whatAnalysed')}</h4>
          <ul className="settings-note">
            <li><strong>{t('noteCleanup.staleLabel')}</strong> {t('noteCleanup.staleText', { days: threshold })}</li>
            <li><strong>{t('noteCleanup.emptyLabel')}</strong> {t('noteCleanup.emptyText')}</li>
            <li><strong>{t('noteCleanup.minimalLabel')}</strong> {t('noteCleanup.minimalText')}</li>
            <li><strong>{t('noteCleanup.autoLabel')}</strong> {t('noteCleanup.autoText')}</li>
          </ul>
          <label className="settings-field">
            <span>{t('noteCleanup.staleAfter')}</span>
            <select value={threshold} onChange={(e) => setThreshold(Number(e.target.value))}>
              {STALE_CHOICES.map((days) => (
                <option key={days} value={days}>
                  {ageText(days, texts)}
                </option>
              ))}
            </select>
          </label>
          <p className="settings-note">
            {tCount('noteCleanup.toAnalyse', notes.length)}
            {analysing ? ` · ${t('noteCleanup.loading', { current: analysing.current, total: analysing.total })}` : ''}
          </p>
          <button type="button" className="settings-primary" disabled={!!analysing || notes.length === 0} onClick={() => void start()}>
            {t('noteCleanup.start')}
          </button>
        </div>
      ) : (
        <>
          <div className="settings-tabs" role="tablist" aria-label={t('noteCleanup.candidates')}>
            {CARDS.map((card) => (
              <button key={card} type="button" role="tab" aria-selected={filter === card} onClick={() => setFilter(card)}>
                <strong>{lists[card].length}</strong>
                <small>{t(`noteCleanup.cards.${card}`)}</small>
              </button>
            ))}
          </div>
          {lists.all.length === 0 ? (
            <div className="settings-card">
              <p>
                <Sparkles size={16} aria-hidden="true" /> {t('noteCleanup.greatShape')}
              </p>
              <p className="settings-note">{t('noteCleanup.noneFound')}</p>
              <button type="button" onClick={resetAnalysis}>
                {t('noteCleanup.adjust')}
              </button>
            </div>
          ) : (
            <>
              <div className="settings-switch-row">
                <label>
                  <input
                    type="checkbox"
                    checked={allShownSelected}
                    onChange={() =>
                      setSelection((s) => {
                        const next = new Set(s);
                        // Only the notes of the open tab are touched. With 3 notes ticked under
                        // another tab and 5 shown here, ticking all gives up to 8, fewer where the
                        // tabs overlap, and unticking takes away just these 5.
                        for (const n of shown) {
                          if (allShownSelected) next.delete(n.id);
                          else next.add(n.id);
                        }
                        return next;
                      })
                    }
                  />{' '}
                  {selection.size ? t('noteCleanup.selected', { count: selection.size }) : t('noteCleanup.selectAll')}
                </label>
                <button type="button" onClick={() => { resetAnalysis(); setSelection(new Set()); }}>
                  {t('noteCleanup.reanalyse')}
                </button>
                <button type="button" className="settings-primary" disabled={!selection.size || deleting} onClick={() => void moveToTrash()}>
                  {deleting ? t('noteCleanup.moving') : t('noteCleanup.move', { count: selection.size })}
                </button>
              </div>
              <ul className="settings-rows">
                {shown.map((n) => {
                  // The lookup cannot miss: the lists and this map are built from the same loaded
                  // notes. An empty note also counts as minimal, so the chips below test for empty
                  // first and show one of the two.
                  const a = analysis.get(n.id)!;
                  const folder = folderName(n.folderId);
                  return (
                    <li key={n.id} className={`settings-row${selection.has(n.id) ? ' is-selected' : ''}`} onClick={() => toggle(n.id)} aria-selected={selection.has(n.id)} data-note-id={n.id}>
                      <input type="checkbox" checked={selection.has(n.id)} readOnly aria-label={t('noteCleanup.selectNote', { title: n.title || t('noteCleanup.untitled') })} />
                      <div className="settings-row-main">
                        <span>{n.title || t('noteCleanup.untitled')}</span>
                        <span className="settings-row-meta">
                          {t('noteCleanup.lastUpdated', { age: ageText(a.daysSinceUpdate, texts) })}
                          {a.wordCount > 0 ? ` · ${tCount('noteCleanup.words', a.wordCount)}` : ''}
                          {folder ? ` · ${folder}` : ''}
                        </span>
                      </div>
                      {a.isEmpty ? <span className="settings-chip">{t('noteCleanup.cards.empty')}</span> : a.isMinimal && <span className="settings-chip">{t('noteCleanup.cards.minimal')}</span>}
                      {a.isStale && <span className="settings-chip">{t('noteCleanup.cards.stale')}</span>}
                      {a.hasOnlyAutoContent && <span className="settings-chip">{t('noteCleanup.cards.autoContent')}</span>}
                    </li>
                  );
                })}
              </ul>
            </>
          )}
        </>
      )}
      <p className="settings-note">
        <Lightbulb size={14} aria-hidden="true" /> {t('noteCleanup.recoverable')}</p>
    </div>
  );
}
