// Keeps the active row (a recent search or a result) in view as the arrows move it. Result rows
// register their elements, since only those drawn have one.
import { useEffect, useMemo, useRef } from 'react';

export function useActiveRowScroll(isOpen: boolean, mode: 'results' | 'recent' | 'prompt', activeIndex: number) {
  const rowElements = useRef(new Map<number, HTMLElement>());
  useEffect(() => {
    if (!isOpen || mode === 'prompt') return;
    const id = mode === 'recent' ? `global-recent-${activeIndex}` : `global-result-${activeIndex}`;
    const el = mode === 'results' ? rowElements.current.get(activeIndex) : document.getElementById(id);
    el?.scrollIntoView?.({ block: 'nearest' });
  }, [isOpen, mode, activeIndex]);

  return useMemo(() => (index: number, el: HTMLElement | null) => {
    if (el) rowElements.current.set(index, el);
    else rowElements.current.delete(index);
  }, []);
}
