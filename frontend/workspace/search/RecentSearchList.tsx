// The recent searches the popup offers before two letters are typed: pick one to search again, or
// forget one or all of them.
import { History, X } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';

interface RecentSearchListProps {
  recentSearches: readonly string[];
  /**
   * Position of the highlighted row in recentSearches. A value that matches no position, such as
   * -1, leaves the rows unselected.
   */
  activeIndex: number;
  /**
   * Takes the query text, not a position, so the owner has to turn that key into the activeIndex
   * it passes back.
   */
  setActiveKey(key: string | null): void;
  onApply(query: string): void;
  /**
   * Optional, as is onClearAll. Without them the buttons are still drawn, and a click just drops
   * the highlight.
   */
  onForget?: (query: string) => void;
  onClearAll?: () => void;
  t: TranslateFn;
}

/**
 * The query text serves as the React key, so the list must hold no duplicates.
 */
export function RecentSearchList({ recentSearches, activeIndex, setActiveKey, onApply, onForget, onClearAll, t }: RecentSearchListProps) {
  return (
    <section aria-label={t('search.recentTitle')} className="global-search-section">
      <div className="global-search-section-title">
        <span>{t('search.recentTitle')}</span>
        <button type="button" className="global-search-recent-clear" onClick={() => { setActiveKey(null); onClearAll?.(); }}>{t('search.recentClear')}</button>
      </div>
      {recentSearches.map((query, i) => (
        <div
          key={query}
          id={`global-recent-${i}`}
          role="option"
          aria-selected={i === activeIndex}
          className={`global-search-row recent${i === activeIndex ? ' active' : ''}`}
          onMouseMove={() => setActiveKey(query)}
          onClick={() => onApply(query)}
        >
          <span className="global-search-row-icon" aria-hidden="true"><History size={16} /></span>
          <span className="global-search-row-title">{query}</span>
          <button
            type="button"
            className="global-search-recent-forget"
            aria-label={t('search.forgetRecent', { query })}
            title={t('search.forgetRecentTooltip')}
            onMouseDown={(e) => e.preventDefault()}
            onClick={(e) => {
              // Without this the click would bubble to the row and onApply would run the very
              // search being forgotten.
              e.stopPropagation();
              // The highlight goes first, so it does not keep naming a query that is about to
              // leave the list.
              setActiveKey(null);
              onForget?.(query);
            }}
          ><X size={14} aria-hidden="true" /></button>
        </div>
      ))}
    </section>
  );
}
