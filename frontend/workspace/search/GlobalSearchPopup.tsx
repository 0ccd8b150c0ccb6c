/*
 * Draws the search popup: a field, then a prompt, recent searches or grouped results, and a footer
 * for stepping through matches. The popup itself holds only the typed text and the key of the
 * active row; results, loading state and recent searches come in as props, and each edit goes out
 * through onSearchChange. Groups are flattened in one fixed order, so a row's number, its element
 * id and the active index agree. The key handling hook gets current values through refs. The
 * component may stay mounted while closed, and each opening starts with an empty field.
 */
import { CircleX, LoaderCircle, Search, X } from 'lucide-react';
import { memo, useContext, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { useEscapeClose } from '../../core/device';
import { LanguageContext, type TranslateFn } from '../../core/i18n';
import { animateInputClear } from './animateInputClear';
import { buildSearchHighlight, formatResultDate, highlightText, type SearchHighlighter } from './searchHighlight';
import { SEARCH_RESULT_TYPES, type GlobalSearchResult, type SearchResultGroups, type SearchResultType } from './searchTypes';
import { SearchRowIcon } from './searchIcons';
import { usePopupKeys, useOutsidePressClose } from './usePopupKeys';
import { RecentSearchList } from './RecentSearchList';
import { useActiveRowScroll } from './useActiveRowScroll';
import { SearchStepFooter } from './SearchStepFooter';
import './globalSearch.css';
import { englishT } from '../../core/i18n/englishTranslator';

/**
 * This order decides both how sections are drawn and how rows are numbered for the keys. A result
 * type left out of the list would be neither shown nor reachable.
 */
export const GLOBAL_SEARCH_GROUPS: ReadonlyArray<{ group: SearchResultType; labelKey: string }> = [
  { group: 'notes', labelKey: 'search.groupNotes' },
  { group: 'places', labelKey: 'search.groupPlaces' },
  { group: 'calendar', labelKey: 'search.groupCalendar' },
  { group: 'trips', labelKey: 'search.groupTrips' },
  { group: 'people', labelKey: 'search.groupPeople' },
  { group: 'network', labelKey: 'search.groupNetwork' },
  { group: 'raise', labelKey: 'search.groupRaise' },
];

/** The page's translator, or English outside the language provider (test pages, early screens). */
export function useSearchTexts(): TranslateFn {
  return useContext(LanguageContext)?.t ?? englishT;
}

export interface GlobalSearchPopupProps {
  isOpen: boolean;
  /**
   * The query that the given groups answer. It can lag behind the typed text, and the list is
   * marked busy while the two differ.
   */
  resultQuery?: string;
  onSearchChange: (text: string) => void;
  onClose: () => void;
  matchCount?: number;
  /**
   * Counted from zero, as is currentNoteIndex; index 1 of 3 matches is shown as 2/3.
   */
  currentMatchIndex?: number;
  onNextMatch?: () => void;
  onPreviousMatch?: () => void;
  matchingNotesCount?: number;
  currentNoteIndex?: number;
  onNextNote?: () => void;
  onPreviousNote?: () => void;
  groups?: Partial<SearchResultGroups>;
  loading?: boolean;
  warnings?: string[];
  onOpenResult: (result: GlobalSearchResult) => void;
  recentSearches?: string[];
  onForgetRecentSearch?: (query: string) => void;
  onClearRecentSearches?: () => void;
}

export interface GlobalSearchResultRowProps {
  result: GlobalSearchResult;
  /**
   * The row's number across all groups, not within its own. It forms the element id that the
   * field's aria-activedescendant points to.
   */
  index: number;
  active: boolean;
  highlight: SearchHighlighter;
  /**
   * React calls this with null when the row goes away. The row passes a new ref function on each
   * render, so a redraw also gives null first and then the element again.
   */
  registerRow: (index: number, element: HTMLElement | null) => void;
  onActivate: (index: number) => void;
  onOpen: (result: GlobalSearchResult) => void;
}

/**
 * Memoised so that moving the active row redraws only the row that loses the mark and the one that
 * gains it. That works as long as result, highlight and the callbacks keep their identity between
 * renders, so a callback written inline by the parent would undo it.
 */
export const GlobalSearchResultRow = memo(function GlobalSearchResultRow({ result, index, active, highlight, registerRow, onActivate, onOpen }: GlobalSearchResultRowProps) {
  const t = useSearchTexts();
  // An unreadable date gives an empty string, and the row then leaves out its date element.
  const date = formatResultDate(result.date);
  return (
    <button
      type="button"
      id={`global-result-${index}`}
      role="option"
      aria-selected={active}
      className={`global-search-row${active ? ' active' : ''}`}
      ref={(el) => registerRow(index, el)}
      onMouseMove={() => onActivate(index)}
      onClick={() => onOpen(result)}
    >
      <span className="global-search-row-icon" aria-hidden="true"><SearchRowIcon icon={result.icon} /></span>
      <span className="global-search-row-body">
        <span className="global-search-row-title">{highlightText(result.title, highlight)}</span>
        {result.context ? <span className="global-search-row-context">{highlightText(result.context, highlight)}</span> : null}
      </span>
      {result.sourceLabel ? <span className="global-search-row-source">{result.sourceLabel}</span> : null}
      {date ? <span className="global-search-row-date">{date}</span> : null}
      <span className="global-search-row-open">{t('search.open')}</span>
    </button>
  );
});

interface ResultGroupsProps {
  groups: Partial<SearchResultGroups>;
  activeIndex: number;
  highlight: SearchHighlighter;
  registerRow: (index: number, el: HTMLElement | null) => void;
  onActivate: (index: number) => void;
  onOpen: (result: GlobalSearchResult) => void;
  t: TranslateFn;
}

/** The rows under their group titles, numbered across groups as the keys move through them. */
function ResultGroups({ groups, activeIndex, highlight, registerRow, onActivate, onOpen, t }: ResultGroupsProps) {
  // Starts again at 0 on each render and grows by the length of each group drawn. With two notes
  // and one trip, the notes start at 0 and the trip at 2.
  let offset = 0;
  return GLOBAL_SEARCH_GROUPS.map(({ group, labelKey }) => {
    const list = groups[group] ?? [];
    if (list.length === 0) return null;
    // Fixed for this group before the offset moves on, so start + i gives the same number as the
    // row's position in the popup's flat list.
    const start = offset;
    offset += list.length;
    return (
      <section key={group} aria-label={t(labelKey)} className="global-search-section" data-group={group}>
        <div className="global-search-section-title"><span>{t(labelKey)}</span><span className="global-search-count">{list.length}</span></div>
        {list.map((result, i) => (
          <GlobalSearchResultRow
            key={result.key}
            result={result}
            index={start + i}
            active={start + i === activeIndex}
            highlight={highlight}
            registerRow={registerRow}
            onActivate={onActivate}
            onOpen={onOpen}
          />
        ))}
      </section>
    );
  });
}

export function GlobalSearchPopup({
  isOpen, resultQuery = '', onSearchChange, onClose, matchCount = 0, currentMatchIndex = 0, onNextMatch, onPreviousMatch,
  matchingNotesCount = 0, currentNoteIndex = 0, onNextNote, onPreviousNote, groups = {}, loading = false, warnings = [],
  onOpenResult, recentSearches = [], onForgetRecentSearch, onClearRecentSearches,
}: GlobalSearchPopupProps) {
  const t = useSearchTexts();
  const [text, setText] = useState('');
  // A key, not an index, so the choice stays on the same result when refreshed groups shift the
  // rows. For recent searches the query text itself is the key.
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const containerRef = useRef<HTMLDivElement | null>(null);

  // Before the browser hands on any key: a reset run after paint would wipe what was typed at once.
  useLayoutEffect(() => {
    // Nothing is reset on closing; the old text stays in state until the next opening clears it
    // here. This reset does not call onSearchChange, so the parent is not told of it.
    if (!isOpen) return;
    setText('');
    setActiveKey(null);
    const input = inputRef.current;
    if (input) {
      input.focus();
      input.select();
    }
  }, [isOpen]);

  // Surrounding spaces do not count: " n " trims to one character and shows recent searches, or
  // the prompt when there are none, while "ny" shows results.
  const mode: 'results' | 'recent' | 'prompt' = text.trim().length >= 2 ? 'results' : recentSearches.length > 0 ? 'recent' : 'prompt';
  // Has to walk the groups in the same order as ResultGroups, so that rows[2] is the row drawn
  // with id global-result-2.
  const rows = useMemo(() => GLOBAL_SEARCH_GROUPS.flatMap(({ group }) => groups[group] ?? []), [groups]);
  // A missing key gives -1, which becomes 0, so the first row is active when nothing has been
  // chosen or the chosen one has disappeared. An empty list gives 0 as well, so an index of 0 does
  // not prove that there is a row.
  const activeIndex = mode === 'results'
    ? Math.max(0, rows.findIndex((r) => r.key === activeKey))
    : Math.max(0, recentSearches.indexOf(activeKey ?? ''));
  // Built from the query the results answer, not from the field, so the marks fit the rows on
  // screen while newer results are on their way.
  const highlight = useMemo(() => buildSearchHighlight(resultQuery), [resultQuery]);

  const latest = useRef({ mode, rows, activeIndex, recentSearches, onOpenResult, onNextMatch, onPreviousMatch, onNextNote, onPreviousNote });
  // Refilled on each render, because useRef uses its argument only the first time. Code that holds
  // on to the ref then sees the current rows and callbacks without being set up again.
  latest.current = { mode, rows, activeIndex, recentSearches, onOpenResult, onNextMatch, onPreviousMatch, onNextNote, onPreviousNote };

  // Typing, choosing a recent search and clearing all pass through here, so the parent hears of
  // each one and the first row becomes active again.
  const changeText = (value: string) => {
    setText(value);
    setActiveKey(null);
    onSearchChange(value);
  };

  const applyRecent = (query: string) => {
    changeText(query);
    inputRef.current?.focus();
  };
  // applyRecent is a new function on each render; the ref gives the key hook one steady object
  // through which to reach the newest.
  const applyRecentRef = useRef(applyRecent);
  applyRecentRef.current = applyRecent;

  // Hooks have to run in the same order on each render, so they are called while the popup is
  // closed too and take isOpen to know whether to act.
  useEscapeClose(onClose, isOpen);

  usePopupKeys(isOpen, latest, setActiveKey, applyRecentRef);
  useOutsidePressClose(isOpen, containerRef, onClose);

  const registerRow = useActiveRowScroll(isOpen, mode, activeIndex);
  // The empty dependency list keeps one function for the popup's lifetime, which the memoised rows
  // need. It reads the rows through the ref for that reason; a captured list would go stale. An
  // index with no row gives null, which makes the first row active.
  const onActivate = useMemo(() => (index: number) => setActiveKey(latest.current.rows[index]?.key ?? null), []);

  // Has to stay below the last hook; returning earlier would change the number of hooks between
  // closed and open renders, which React does not allow.
  if (!isOpen) return null;

  // The words rise from a mirror of the text, so the field is empty at once.
  const clear = () => {
    // Called while the field still holds the old words, since the mirror is made from them. It is
    // not awaited, so the field empties even if the animation never ends.
    void animateInputClear(inputRef.current);
    changeText('');
    // The clear button disappears with the text, so focus goes back to the field and typing can go
    // on.
    inputRef.current?.focus();
  };

  // One matching note leaves nothing to step to, so more than one is needed, whereas a single
  // match or warning is enough. With no matches, one note and no warnings the footer stays hidden.
  const showFooter = mode === 'results' && (matchCount > 0 || matchingNotesCount > 1 || warnings.length > 0);
  return (
    <div className="global-search-popup" role="search" ref={containerRef}>
      <div className="global-search-field-row">
        <Search className="global-search-icon" size={18} aria-hidden="true" />
        <input
          ref={inputRef}
          type="search"
          className="global-search-input"
          autoComplete="off"
          placeholder={t('search.placeholder')}
          aria-label={t('search.fieldLabel')}
          aria-controls="global-search-results"
          aria-activedescendant={mode === 'recent' ? `global-recent-${activeIndex}` : mode === 'results' && rows.length ? `global-result-${activeIndex}` : undefined}
          value={text}
          onChange={(e) => changeText(e.target.value)}
          onKeyDown={(e: ReactKeyboardEvent<HTMLInputElement>) => {
            // The search field would clear itself on Escape; the popup closes instead.
            if (e.key === 'Escape') e.preventDefault();
          }}
        />
        {text ? <button type="button" className="global-search-clear" aria-label={t('search.clear')} title={t('search.clear')} onClick={clear}><CircleX size={18} aria-hidden="true" /></button> : null}
        <button type="button" className="global-search-close" aria-label={t('search.close')} title={t('search.close')} onClick={onClose}><X size={18} aria-hidden="true" /></button>
      </div>
      {/* Busy until the rows shown are those of the text typed. */}
      <div id="global-search-results" role="listbox" aria-live="polite" aria-busy={mode === 'results' && (loading || resultQuery !== text)} className="global-search-results">
        {mode === 'prompt' ? (
          <div className="global-search-prompt">
            <strong>{t('search.promptTitle')}</strong>
            <span>{t('search.promptHint')}</span>
          </div>
        ) : null}
        {mode === 'recent' ? (
          <RecentSearchList
            recentSearches={recentSearches} activeIndex={activeIndex} setActiveKey={setActiveKey} onApply={applyRecent}
            onForget={onForgetRecentSearch} onClearAll={onClearRecentSearches} t={t}
          />
        ) : null}
        {mode === 'results' && rows.length === 0 && loading ? (
          <div className="global-search-status"><LoaderCircle size={16} aria-hidden="true" className="global-search-spinner" />{t('search.searching')}</div>
        ) : null}
        {mode === 'results' && rows.length === 0 && !loading ? (
          <div className="global-search-empty">
            <strong>{t('search.noResults', { query: text })}</strong>
            <span>{t('search.noResultsHint')}</span>
          </div>
        ) : null}
        {mode === 'results' && rows.length > 0 ? (
          <ResultGroups groups={groups} activeIndex={activeIndex} highlight={highlight} registerRow={registerRow} onActivate={onActivate} onOpen={onOpenResult} t={t} />
        ) : null}
      </div>
      {mode === 'results' && rows.length > 0 && loading ? <div className="global-search-refreshing">{t('search.refreshing')}</div> : null}
      {showFooter ? (
        <SearchStepFooter
          matchCount={matchCount} currentMatchIndex={currentMatchIndex} onNextMatch={onNextMatch} onPreviousMatch={onPreviousMatch}
          matchingNotesCount={matchingNotesCount} currentNoteIndex={currentNoteIndex} onNextNote={onNextNote} onPreviousNote={onPreviousNote} warnings={warnings} t={t}
        />
      ) : null}
    </div>
  );
}

/**
 * Passed on so that importers of the popup can take the list of result types from the same place.
 */
export { SEARCH_RESULT_TYPES };
