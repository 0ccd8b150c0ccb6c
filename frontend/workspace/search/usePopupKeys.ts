// How the search popup answers the keyboard and a press outside it, apart from what it draws.
import { useEffect, useRef, type MutableRefObject, type RefObject } from 'react';
import type { GlobalSearchResult } from './searchTypes';
import { isModKey } from './useSearchState';

/** What the keys act on, as of the last render. */
export interface PopupKeyState {
  mode: 'results' | 'recent' | 'prompt';
  rows: GlobalSearchResult[];
  activeIndex: number;
  recentSearches: string[];
  onOpenResult: (result: GlobalSearchResult) => void;
  onNextMatch?: () => void;
  onPreviousMatch?: () => void;
  onNextNote?: () => void;
  onPreviousNote?: () => void;
}

/** Arrows move through the rows (with the modifier, through the matching notes), Enter opens, F3 steps through matches. */
export function usePopupKeys(isOpen: boolean, latest: MutableRefObject<PopupKeyState>, setActiveKey: (key: string | null) => void, applyRecentRef: MutableRefObject<(query: string) => void>): void {
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      const s = latest.current;
      const mod = isModKey(event);
      if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && mod) {
        event.preventDefault();
        (event.key === 'ArrowDown' ? s.onNextNote : s.onPreviousNote)?.();
        return;
      }
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        const count = s.mode === 'recent' ? s.recentSearches.length : s.mode === 'results' ? s.rows.length : 0;
        if (count === 0) return;
        event.preventDefault();
        const next = (s.activeIndex + (event.key === 'ArrowDown' ? 1 : -1) + count) % count;
        setActiveKey(s.mode === 'recent' ? s.recentSearches[next] : s.rows[next].key);
        return;
      }
      if (event.key === 'Enter') {
        if (s.mode === 'recent' && s.recentSearches[s.activeIndex] !== undefined) {
          event.preventDefault();
          applyRecentRef.current(s.recentSearches[s.activeIndex]);
        } else if (s.mode === 'results' && s.rows[s.activeIndex]) {
          event.preventDefault();
          s.onOpenResult(s.rows[s.activeIndex]);
        }
        return;
      }
      if (event.key === 'F3' || (mod && event.key.toLowerCase() === 'g')) {
        event.preventDefault();
        (event.shiftKey ? s.onPreviousMatch : s.onNextMatch)?.();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOpen, latest, setActiveKey, applyRecentRef]);
}

/** Closes on a press outside the popup; attached a tick later so the press that opened it does not close it. */
export function useOutsidePressClose(isOpen: boolean, containerRef: RefObject<HTMLElement | null>, onClose: () => void): void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!isOpen) return;
    const onDown = (event: MouseEvent) => {
      if (containerRef.current && event.target instanceof Node && !containerRef.current.contains(event.target)) closeRef.current();
    };
    const timer = setTimeout(() => document.addEventListener('mousedown', onDown), 0);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('mousedown', onDown);
    };
  }, [isOpen, containerRef]);
}
