// The global search popup and its state, under the names the header hands them on with.
import type { DashboardHeaderProps } from '../chrome/DashboardHeader';
import { GlobalSearchPopup } from '../search/GlobalSearchPopup';
import type { MainScreenWiring } from './useMainScreenWiring';

type HeaderSearchProps = Pick<DashboardHeaderProps,
  'showSearchPopup' | 'globalSearchQuery' | 'onSearchClose' | 'searchMatchCount' | 'globalSearchGroups' | 'globalSearchLoading'
  | 'globalSearchWarnings' | 'onOpenSearchResult' | 'onSearchChange' | 'currentMatchIndex' | 'onNextMatch' | 'onPreviousMatch'
  | 'matchingNotesCount' | 'currentNoteIndex' | 'onNextNote' | 'onPreviousNote' | 'recentSearches' | 'onForgetRecentSearch'
  | 'onClearRecentSearches' | 'GlobalSearchPopup' | 'onSearchClick'>;

export function headerSearchProps(wiring: MainScreenWiring): HeaderSearchProps {
  const p = wiring.search.popupProps;
  return {
    showSearchPopup: p.isOpen,
    globalSearchQuery: p.resultQuery,
    onSearchClose: p.onClose,
    searchMatchCount: p.matchCount,
    // The header passes groups through untouched; they are the record of result lists the popup reads.
    globalSearchGroups: p.groups as unknown as unknown[],
    globalSearchLoading: p.loading,
    globalSearchWarnings: p.warnings,
    onOpenSearchResult: p.onOpenResult as (result: unknown) => void,
    onSearchChange: p.onSearchChange,
    currentMatchIndex: p.currentMatchIndex,
    onNextMatch: p.onNextMatch,
    onPreviousMatch: p.onPreviousMatch,
    matchingNotesCount: p.matchingNotesCount,
    currentNoteIndex: p.currentNoteIndex,
    onNextNote: p.onNextNote,
    onPreviousNote: p.onPreviousNote,
    recentSearches: p.recentSearches,
    onForgetRecentSearch: p.onForgetRecentSearch,
    onClearRecentSearches: p.onClearRecentSearches,
    GlobalSearchPopup: GlobalSearchPopup as unknown as HeaderSearchProps['GlobalSearchPopup'],
    onSearchClick: wiring.search.search.handleSearchClick,
  };
}
