import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Room kept between the ribbon and the header's right-hand controls. */
export const RIBBON_HEADER_GUTTER = 24;

export interface RibbonFitMeasure {
  headerWidth: number;
  headerPaddingLeft: number;
  headerPaddingRight: number;
  rightWidth: number;
  ribbonWidth: number;
}

export function ribbonFitsHeader(m: RibbonFitMeasure): boolean {
  if (!(m.headerWidth > 0) || !(m.ribbonWidth > 0)) return false;
  return m.ribbonWidth <= m.headerWidth - m.headerPaddingLeft - m.headerPaddingRight - m.rightWidth - RIBBON_HEADER_GUTTER;
}

/** Reports whether the ribbon fits beside the header's controls, at once and on every size change. */
export function useRibbonHeaderFit(
  headerRef: RefObject<HTMLElement | null>,
  rightRef: RefObject<HTMLElement | null>,
  ribbonRef: RefObject<HTMLElement | null>,
  enabled: boolean,
  onChange: ((fits: boolean) => void) | undefined,
): void {
  const report = useRef(onChange);
  report.current = onChange;
  useLayoutEffect(() => {
    if (!enabled) {
      report.current?.(false);
      return;
    }
    const measure = () => {
      const header = headerRef.current;
      const ribbon = ribbonRef.current;
      if (!header || !ribbon) return report.current?.(false);
      const style = getComputedStyle(header);
      report.current?.(
        ribbonFitsHeader({
          headerWidth: header.clientWidth,
          headerPaddingLeft: parseFloat(style.paddingLeft) || 0,
          headerPaddingRight: parseFloat(style.paddingRight) || 0,
          rightWidth: rightRef.current?.offsetWidth ?? 0,
          // The full width of the ribbon's content, also while the slot is hidden as too wide.
          ribbonWidth: ribbon.scrollWidth,
        }),
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const el of [headerRef.current, rightRef.current, ribbonRef.current]) if (el) observer.observe(el);
    return () => observer.disconnect();
  }, [enabled, headerRef, rightRef, ribbonRef]);
}
