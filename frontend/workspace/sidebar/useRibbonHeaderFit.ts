import { useLayoutEffect, useRef, type RefObject } from 'react';
import { ribbonFitsHeader } from './sidebarLayout';

const px = (value: string) => {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The room the header's own content takes beside the ribbon: every other child at its full width, plus the
 * gaps between all children. Full widths, because the header's sides shrink (and overflow) while the ribbon
 * sits among them, so their current widths would make the ribbon look as if it fitted.
 */
export function headerContentBesideRibbon(header: HTMLElement, ribbon: HTMLElement): number {
  const others = [...header.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el !== ribbon && !el.contains(ribbon) && getComputedStyle(el).position !== 'absolute',
  );
  // One gap beside each of them once the ribbon stands among them.
  const gap = px(getComputedStyle(header).columnGap);
  return others.reduce((sum, el) => sum + Math.max(el.scrollWidth, el.getBoundingClientRect().width) + gap, 0);
}

/**
 * The width the ribbon's tabs take, wherever it stands. Not the list's own width: placed in the header the
 * list grows to fill its slot, so it would never look as if it fitted there and the ribbon would flip in
 * and out of the header on every resize it causes.
 */
export function ribbonContentWidth(list: HTMLElement): number {
  let right = 0;
  for (const el of list.children) {
    if (!(el instanceof HTMLElement) || getComputedStyle(el).position === 'absolute') continue;
    right = Math.max(right, el.offsetLeft + el.offsetWidth);
  }
  return right > 0 ? right + px(getComputedStyle(list).paddingRight) : list.scrollWidth;
}

/** Reports at once and on every size change whether the ribbon fits inside the header beside its controls. */
export function useRibbonHeaderFit(
  enabled: boolean,
  headerRef: RefObject<HTMLElement | null>,
  controlsRef: RefObject<HTMLElement | null>,
  ribbonRef: RefObject<HTMLElement | null>,
  onChange: ((fits: boolean) => void) | undefined,
): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useLayoutEffect(() => {
    if (!enabled) {
      latest.current?.(false);
      return;
    }
    const measure = () => {
      const header = headerRef.current;
      const controls = controlsRef.current;
      const ribbon = ribbonRef.current;
      if (!header || !controls || !ribbon || header.clientWidth === 0) return;
      const style = getComputedStyle(header);
      const list = ribbon.querySelector<HTMLElement>('[role="tablist"]') ?? ribbon;
      latest.current?.(
        ribbonFitsHeader({
          headerWidth: header.clientWidth,
          paddingLeft: px(style.paddingLeft),
          paddingRight: px(style.paddingRight),
          controlsWidth: headerContentBesideRibbon(header, ribbon),
          ribbonWidth: ribbonContentWidth(list),
        }),
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    const header = headerRef.current;
    for (const el of [header, ...(header ? [...header.children] : []), controlsRef.current, ribbonRef.current]) if (el) observer.observe(el);
    return () => observer.disconnect();
  }, [enabled, headerRef, controlsRef, ribbonRef]);
}
