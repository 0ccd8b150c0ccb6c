import { useEffect, useRef, type RefObject } from 'react';
import { ribbonFitsHeader } from './sidebarLayout';

const px = (value: string) => {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
};

/** Reports on every measurement whether the ribbon fits inside the header beside its controls. */
export function useRibbonHeaderFit(
  enabled: boolean,
  headerRef: RefObject<HTMLElement | null>,
  controlsRef: RefObject<HTMLElement | null>,
  ribbonRef: RefObject<HTMLElement | null>,
  onChange: (fits: boolean) => void,
): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    if (!enabled) {
      latest.current(false);
      return;
    }
    const measure = () => {
      const header = headerRef.current;
      const controls = controlsRef.current;
      const ribbon = ribbonRef.current;
      if (!header || !controls || !ribbon || header.clientWidth === 0) return;
      const style = getComputedStyle(header);
      const list = ribbon.querySelector<HTMLElement>('[role="tablist"]') ?? ribbon;
      latest.current(
        ribbonFitsHeader({
          headerWidth: header.clientWidth,
          paddingLeft: px(style.paddingLeft),
          paddingRight: px(style.paddingRight),
          controlsWidth: controls.getBoundingClientRect().width,
          ribbonWidth: list.scrollWidth,
        }),
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    for (const el of [headerRef.current, controlsRef.current, ribbonRef.current]) if (el) observer.observe(el);
    return () => observer.disconnect();
  }, [enabled, headerRef, controlsRef, ribbonRef]);
}
