import { useEffect, useRef, useState } from 'react';

// One stack for the page: Escape closes only the most recently opened surface.
type Entry = { close: () => void };
const stack: Entry[] = [];
// Surfaces that need to know when another one covers them (a globe stops painting underneath).
const watchers = new Set<() => void>();
const stackChanged = () => {
  for (const watch of [...watchers]) watch();
};

/** An expanded list or menu inside the surface takes Escape for itself. */
function insideExpandedControl(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return !!target.closest(
    '[role="combobox"][aria-expanded="true"], [aria-autocomplete][aria-expanded="true"], [aria-haspopup][aria-expanded="true"]',
  );
}

/** Also answers whether this surface is the topmost one (true while it is not on the stack). */
export function useEscapeClose(close: (() => void) | null | undefined, enabled = true): boolean {
  const latest = useRef(close);
  latest.current = close;
  const hasClose = typeof close === 'function';
  const [topmost, setTopmost] = useState(true);

  useEffect(() => {
    if (!enabled || !hasClose) return;
    const entry: Entry = { close: () => latest.current?.() };
    stack.push(entry);
    const watch = () => setTopmost(stack[stack.length - 1] === entry);
    watchers.add(watch);
    stackChanged();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || insideExpandedControl(event.target)) return;
      if (stack[stack.length - 1] !== entry) return;
      event.preventDefault();
      event.stopPropagation();
      entry.close();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      const i = stack.lastIndexOf(entry);
      if (i !== -1) stack.splice(i, 1);
      watchers.delete(watch);
      setTopmost(true);
      stackChanged();
    };
  }, [enabled, hasClose]);
  return topmost;
}
