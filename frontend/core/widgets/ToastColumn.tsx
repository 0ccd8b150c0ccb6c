// One corner for the toasts of a screen: each toast takes its own place in one column, so a second
// toast never hides under the first, whichever part of the app raised it.
import { createContext, useContext, useEffect, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';

/** undefined: no column above (a lone screen, a test); null: the column is not laid out yet. */
const ColumnContext = createContext<HTMLElement | null | undefined>(undefined);

export function ToastColumn({ children }: { children?: ReactNode }) {
  const [column, setColumn] = useState<HTMLElement | null>(null);
  return (
    <ColumnContext.Provider value={column}>
      {children}
      <div ref={setColumn} className="toast-column" />
    </ColumnContext.Provider>
  );
}

/** Draws its toasts in the screen's column, or in place where there is none. */
export function ToastSlot({ children }: { children?: ReactNode }) {
  const column = useContext(ColumnContext);
  if (column === undefined) return <>{children}</>;
  return column ? createPortal(children, column) : null;
}

const CORNER_CARD_HEIGHT = '--corner-card-height';

/** A card that sits in the toasts' corner lifts the column above itself while it is drawn. */
export function useHoldsToastCorner(ref: RefObject<HTMLElement | null>, shown: boolean): void {
  useEffect(() => {
    const el = ref.current;
    const root = document.documentElement;
    if (!shown || !el) return;
    const measure = () => root.style.setProperty(CORNER_CARD_HEIGHT, `${Math.ceil(el.getBoundingClientRect().height) + 8}px`);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(CORNER_CARD_HEIGHT);
    };
  }, [ref, shown]);
}
